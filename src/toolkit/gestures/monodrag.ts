/**
 * Drag recognition: a pointer that goes down and travels past the slop along the recognizer's
 * axis (or in any direction for a pan) is a drag. The recognizer joins the arena on the down,
 * claims it once past the slop, and reports down, start, updates and an end with the release
 * velocity (or a cancel when it lost or the platform cancelled).
 *
 * With several pointers down, the one that went down last moves the drag; when it lifts, the
 * latest of the remaining ones takes over, and the drag ends when the last one lifts.
 */
import type { Duration } from '../../core/duration';
import { LangEnum } from '../../core/enums';
import { Offset } from '../painting/geometry';
import { PointerDeviceKind } from '../painting/enums';
import { GestureDisposition } from './arena';
import {
  DragDownDetails,
  DragEndDetails,
  DragStartDetails,
  DragUpdateDetails,
  type GestureDragCancelCallback,
  type GestureDragDownCallback,
  type GestureDragEndCallback,
  type GestureDragStartCallback,
  type GestureDragUpdateCallback,
} from './drag-details';
import {
  kMaxFlingVelocity,
  kMinFlingVelocity,
  kPanSlop,
  kPrimaryButton,
  kTouchSlop,
  PointerCancelEvent,
  type PointerDownEvent,
  type PointerEvent,
  PointerMoveEvent,
  PointerUpEvent,
} from './events';
import {
  type GestureRecognizerOptions,
  OffsetPair,
  OneSequenceGestureRecognizer,
} from './recognizer';
import { Velocity, type VelocityEstimate, VelocityTracker } from './velocity-tracker';

// Where the drag tests and scrolling have always found it.
export { kMaxFlingVelocity };

/** Where a drag counts as starting: at the down, or once the drag was recognized. */
export class DragStartBehavior extends LangEnum {
  static override readonly typeName: string = 'DragStartBehavior';
  static readonly down = new DragStartBehavior(0, 'down');
  static readonly start = new DragStartBehavior(1, 'start');
  static readonly values: readonly DragStartBehavior[] = [
    DragStartBehavior.down,
    DragStartBehavior.start,
  ];
}

/** The drag slop of a mouse: precise pointers barely jitter. */
const kPrecisePointerHitSlop = 1;
const kPrecisePointerPanSlop = kPrecisePointerHitSlop * 2;
/** A gap this long between the last move and the release means the pointer had stopped. */
const kStoppedBeforeReleaseMicroseconds = 40_000;

/** The distance a pointer of `kind` must travel along an axis to start a drag. */
export function computeHitSlop(kind: PointerDeviceKind): number {
  return kind === PointerDeviceKind.mouse ? kPrecisePointerHitSlop : kTouchSlop;
}

/** The distance a pointer of `kind` must travel in any direction to start a pan. */
export function computePanSlop(kind: PointerDeviceKind): number {
  return kind === PointerDeviceKind.mouse ? kPrecisePointerPanSlop : kPanSlop;
}

type GestureVelocityTrackerBuilder = (event: PointerEvent) => VelocityTracker;

/** The drag callbacks, as a recognizer takes them. */
interface DragCallbackOptions {
  onDown?: GestureDragDownCallback | null;
  onStart?: GestureDragStartCallback | null;
  onUpdate?: GestureDragUpdateCallback | null;
  onEnd?: GestureDragEndCallback | null;
  onCancel?: GestureDragCancelCallback | null;
}

/** Whether any of the callbacks is set. */
function hasDragCallback(callbacks: {
  readonly [K in keyof DragCallbackOptions]-?: Exclude<DragCallbackOptions[K], undefined>;
}): boolean {
  return (
    callbacks.onDown !== null ||
    callbacks.onStart !== null ||
    callbacks.onUpdate !== null ||
    callbacks.onEnd !== null ||
    callbacks.onCancel !== null
  );
}

export interface DragGestureRecognizerOptions
  extends GestureRecognizerOptions, DragCallbackOptions {
  dragStartBehavior?: DragStartBehavior;
  velocityTrackerBuilder?: GestureVelocityTrackerBuilder;
  /** Null: the slop of the pointer's kind. */
  minFlingDistance?: number | null;
  /** Null: kMinFlingVelocity. */
  minFlingVelocity?: number | null;
  /** Null: kMaxFlingVelocity. */
  maxFlingVelocity?: number | null;
}

type DragState = 'ready' | 'possible' | 'accepted';

function primaryButtonOnly(buttons: number): boolean {
  return buttons === kPrimaryButton;
}

export abstract class DragGestureRecognizer extends OneSequenceGestureRecognizer {
  static override readonly typeName: string = 'DragGestureRecognizer';

  dragStartBehavior: DragStartBehavior;
  velocityTrackerBuilder: GestureVelocityTrackerBuilder;
  onDown: GestureDragDownCallback | null;
  onStart: GestureDragStartCallback | null;
  onUpdate: GestureDragUpdateCallback | null;
  onEnd: GestureDragEndCallback | null;
  onCancel: GestureDragCancelCallback | null;
  minFlingDistance: number | null;
  minFlingVelocity: number | null;
  maxFlingVelocity: number | null;

  #state: DragState = 'ready';
  #initialPosition = OffsetPair.zero;
  #pendingDragOffset = OffsetPair.zero;
  #lastPendingEventTimestamp: Duration | null = null;
  #kind: PointerDeviceKind = PointerDeviceKind.touch;
  /** Tracked pointers in the order they went down; the last one moves the drag. */
  readonly #pointers: number[] = [];
  readonly #velocityTrackers = new Map<number, VelocityTracker>();
  /** Per pointer: the time of its latest move. */
  readonly #lastMoveTimes = new Map<number, Duration>();
  #endEvent: PointerEvent | null = null;

  constructor(options: DragGestureRecognizerOptions = {}) {
    super({
      debugOwner: options.debugOwner,
      supportedDevices: options.supportedDevices,
      // Other buttons (a right-button drag) are a different gesture unless asked for.
      allowedButtonsFilter:
        options.allowedButtonsFilter === undefined
          ? primaryButtonOnly
          : options.allowedButtonsFilter,
    });
    this.dragStartBehavior = options.dragStartBehavior ?? DragStartBehavior.start;
    this.velocityTrackerBuilder =
      options.velocityTrackerBuilder ?? ((event) => VelocityTracker.withKind(event.kind));
    this.onDown = options.onDown ?? null;
    this.onStart = options.onStart ?? null;
    this.onUpdate = options.onUpdate ?? null;
    this.onEnd = options.onEnd ?? null;
    this.onCancel = options.onCancel ?? null;
    this.minFlingDistance = options.minFlingDistance ?? null;
    this.minFlingVelocity = options.minFlingVelocity ?? null;
    this.maxFlingVelocity = options.maxFlingVelocity ?? null;
  }

  /** Whether a release with `estimate` is fast and long enough to be a fling. */
  protected abstract isFlingGesture(estimate: VelocityEstimate, kind: PointerDeviceKind): boolean;

  /** The part of `delta` the drag reports: its axis component, or all of it for a pan. */
  protected abstract getDeltaForDetails(delta: Offset): Offset;

  /** The component of `value` along the drag's axis; null for a pan. */
  protected abstract getPrimaryValueFromOffset(value: Offset): number | null;

  /** The part of `delta` (along the axis) that lies beyond the slop of `kind`. */
  protected abstract getExcessBeyondSlop(delta: Offset, kind: PointerDeviceKind): Offset;

  /** Whether the movement so far, in global coordinates, is past the slop for `kind`. */
  protected abstract hasSufficientGlobalDistanceToAccept(
    kind: PointerDeviceKind,
    globalOffset: Offset,
  ): boolean;

  override isPointerAllowed(event: PointerDownEvent): boolean {
    return hasDragCallback(this) && super.isPointerAllowed(event);
  }

  protected override addAllowedPointer(event: PointerDownEvent): void {
    super.addAllowedPointer(event);
    this.startTrackingPointer(event.pointer, event.transform);
    this.#pointers.push(event.pointer);
    const tracker = this.velocityTrackerBuilder(event);
    tracker.addPosition(event.timeStamp, event.localPosition);
    this.#velocityTrackers.set(event.pointer, tracker);
    this.#lastMoveTimes.set(event.pointer, event.timeStamp);
    if (this.#state === 'ready') {
      this.#state = 'possible';
      this.#kind = event.kind;
      this.#initialPosition = OffsetPair.fromEventPosition(event);
      this.#pendingDragOffset = OffsetPair.zero;
      this.#lastPendingEventTimestamp = event.timeStamp;
      this.#endEvent = null;
      this.#checkDown();
    } else if (this.#state === 'accepted') {
      // A finger added to a drag in progress belongs to it.
      this.resolvePointer(event.pointer, GestureDisposition.accepted);
    }
  }

  handleEvent(event: PointerEvent): void {
    if (this.#state === 'ready') return;
    const pointer = event.pointer;
    if (event instanceof PointerMoveEvent) {
      if (!event.synthesized) {
        this.#velocityTrackers.get(pointer)?.addPosition(event.timeStamp, event.localPosition);
        this.#lastMoveTimes.set(pointer, event.timeStamp);
      }
      if (pointer === this.#pointers[this.#pointers.length - 1]) this.#handleMove(event);
    } else if (event instanceof PointerUpEvent || event instanceof PointerCancelEvent) {
      this.#endEvent = event;
      this.stopTrackingPointer(pointer);
    }
  }

  #handleMove(event: PointerMoveEvent): void {
    if (this.#state === 'accepted') {
      const delta = this.getDeltaForDetails(event.localDelta);
      this.#checkUpdate(
        new DragUpdateDetails({
          sourceTimeStamp: event.timeStamp,
          delta,
          primaryDelta: this.getPrimaryValueFromOffset(delta),
          globalPosition: event.position,
          localPosition: event.localPosition,
        }),
      );
      return;
    }
    this.#pendingDragOffset = this.#pendingDragOffset.add(
      new OffsetPair({ local: event.localDelta, global: event.delta }),
    );
    this.#lastPendingEventTimestamp = event.timeStamp;
    if (this.hasSufficientGlobalDistanceToAccept(this.#kind, this.#pendingDragOffset.global)) {
      this.resolve(GestureDisposition.accepted);
    }
  }

  override acceptGesture(_pointer: number): void {
    if (this.#state === 'accepted' || this.#state === 'ready') return;
    this.#state = 'accepted';
    let delta = this.#pendingDragOffset;
    const timeStamp = this.#lastPendingEventTimestamp;
    this.#pendingDragOffset = OffsetPair.zero;
    this.#lastPendingEventTimestamp = null;
    let updateDelta: Offset;
    if (this.dragStartBehavior === DragStartBehavior.start) {
      // The drag starts where the pointer crossed the slop; only the way beyond is reported.
      updateDelta = this.getExcessBeyondSlop(delta.local, this.#kind);
      const travelled = delta.local.subtract(updateDelta);
      this.#initialPosition = this.#initialPosition.add(
        new OffsetPair({ local: travelled, global: delta.global.subtract(updateDelta) }),
      );
      delta = new OffsetPair({ local: updateDelta, global: updateDelta });
    } else {
      updateDelta = this.getDeltaForDetails(delta.local);
    }
    this.#checkStart(timeStamp);
    if (!updateDelta.equals(Offset.zero) && this.#state === 'accepted') {
      this.#checkUpdate(
        new DragUpdateDetails({
          sourceTimeStamp: timeStamp,
          delta: updateDelta,
          primaryDelta: this.getPrimaryValueFromOffset(updateDelta),
          globalPosition: this.#initialPosition.global.add(delta.global),
          localPosition: this.#initialPosition.local.add(delta.local),
        }),
      );
    }
    // The other pointers of the drag are won along with this one.
    this.resolve(GestureDisposition.accepted);
  }

  override rejectGesture(pointer: number): void {
    this.stopTrackingPointer(pointer);
  }

  protected override stopTrackingPointer(pointer: number): void {
    const index = this.#pointers.indexOf(pointer);
    if (index < 0) return;
    this.#pointers.splice(index, 1);
    // The last of them is kept: its release gives the drag's end velocity.
    if (this.#pointers.length > 0) {
      this.#velocityTrackers.delete(pointer);
      this.#lastMoveTimes.delete(pointer);
    }
    super.stopTrackingPointer(pointer);
  }

  protected didStopTrackingLastPointer(pointer: number): void {
    const state = this.#state;
    const endEvent = this.#endEvent;
    this.#state = 'ready';
    if (state === 'possible') {
      this.resolve(GestureDisposition.rejected);
      this.#checkCancel();
    } else if (state === 'accepted') {
      // A cancelled pointer did not finish its drag: no end, and no fling.
      if (endEvent instanceof PointerUpEvent && endEvent.pointer === pointer) {
        this.#checkEnd(pointer, endEvent);
      } else {
        this.#checkCancel();
      }
    }
    this.#velocityTrackers.clear();
    this.#lastMoveTimes.clear();
    this.#endEvent = null;
  }

  #checkDown(): void {
    const onDown = this.onDown;
    if (onDown === null) return;
    const details = new DragDownDetails({
      globalPosition: this.#initialPosition.global,
      localPosition: this.#initialPosition.local,
    });
    this.invokeCallback('onDown', () => onDown(details));
  }

  #checkStart(timeStamp: Duration | null): void {
    const onStart = this.onStart;
    if (onStart === null) return;
    const details = new DragStartDetails({
      sourceTimeStamp: timeStamp,
      globalPosition: this.#initialPosition.global,
      localPosition: this.#initialPosition.local,
      kind: this.#kind,
    });
    this.invokeCallback('onStart', () => onStart(details));
  }

  #checkUpdate(details: DragUpdateDetails): void {
    const onUpdate = this.onUpdate;
    if (onUpdate !== null) this.invokeCallback('onUpdate', () => onUpdate(details));
  }

  #checkEnd(pointer: number, up: PointerUpEvent): void {
    const onEnd = this.onEnd;
    if (onEnd === null) return;
    const estimate = this.#velocityTrackers.get(pointer)?.getVelocityEstimate() ?? null;
    const lastMove = this.#lastMoveTimes.get(pointer) ?? up.timeStamp;
    const stopped =
      up.timeStamp.inMicroseconds - lastMove.inMicroseconds > kStoppedBeforeReleaseMicroseconds;
    let velocity = Velocity.zero;
    if (estimate !== null && !stopped && this.isFlingGesture(estimate, this.#kind)) {
      velocity = new Velocity({
        pixelsPerSecond: this.getDeltaForDetails(estimate.pixelsPerSecond),
      }).clampMagnitude(
        this.minFlingVelocity ?? kMinFlingVelocity,
        this.maxFlingVelocity ?? kMaxFlingVelocity,
      );
    }
    const details = new DragEndDetails({
      velocity,
      primaryVelocity: this.getPrimaryValueFromOffset(velocity.pixelsPerSecond),
      globalPosition: up.position,
      localPosition: up.localPosition,
    });
    this.invokeCallback('onEnd', () => onEnd(details));
  }

  #checkCancel(): void {
    const onCancel = this.onCancel;
    if (onCancel !== null) this.invokeCallback('onCancel', onCancel);
  }

  override dispose(): void {
    this.#state = 'ready';
    this.#pointers.length = 0;
    this.#velocityTrackers.clear();
    this.#lastMoveTimes.clear();
    super.dispose();
  }
}

/** `value` moved towards zero by `slop`, not past it. */
function shrink(value: number, slop: number): number {
  return Math.sign(value) * Math.max(0, Math.abs(value) - slop);
}

function flingLimits(recognizer: DragGestureRecognizer, kind: PointerDeviceKind) {
  return {
    minVelocity: recognizer.minFlingVelocity ?? kMinFlingVelocity,
    minDistance: recognizer.minFlingDistance ?? computeHitSlop(kind),
  };
}

/** A drag along one axis: the vertical and horizontal recognizers differ only in which. */
abstract class AxisDragGestureRecognizer extends DragGestureRecognizer {
  /** The component of an offset that the drag follows. */
  protected abstract get axis(): 'dx' | 'dy';

  protected isFlingGesture(estimate: VelocityEstimate, kind: PointerDeviceKind): boolean {
    const { minVelocity, minDistance } = flingLimits(this, kind);
    const axis = this.axis;
    return (
      Math.abs(estimate.pixelsPerSecond[axis]) > minVelocity &&
      Math.abs(estimate.offset[axis]) > minDistance
    );
  }

  protected getDeltaForDetails(delta: Offset): Offset {
    return this.#alongAxis(delta[this.axis]);
  }

  protected getPrimaryValueFromOffset(value: Offset): number {
    return value[this.axis];
  }

  protected getExcessBeyondSlop(delta: Offset, kind: PointerDeviceKind): Offset {
    return this.#alongAxis(shrink(delta[this.axis], computeHitSlop(kind)));
  }

  protected hasSufficientGlobalDistanceToAccept(kind: PointerDeviceKind, offset: Offset): boolean {
    return Math.abs(offset[this.axis]) > computeHitSlop(kind);
  }

  #alongAxis(value: number): Offset {
    return this.axis === 'dx' ? new Offset(value, 0) : new Offset(0, value);
  }
}

/** Drags along the vertical axis; horizontal movement is ignored. */
export class VerticalDragGestureRecognizer extends AxisDragGestureRecognizer {
  static override readonly typeName: string = 'VerticalDragGestureRecognizer';

  protected get axis(): 'dy' {
    return 'dy';
  }
}

/** Drags along the horizontal axis; vertical movement is ignored. */
export class HorizontalDragGestureRecognizer extends AxisDragGestureRecognizer {
  static override readonly typeName: string = 'HorizontalDragGestureRecognizer';

  protected get axis(): 'dx' {
    return 'dx';
  }
}

/** Drags in any direction. */
export class PanGestureRecognizer extends DragGestureRecognizer {
  static override readonly typeName: string = 'PanGestureRecognizer';

  protected isFlingGesture(estimate: VelocityEstimate, kind: PointerDeviceKind): boolean {
    const { minVelocity, minDistance } = flingLimits(this, kind);
    return (
      estimate.pixelsPerSecond.distanceSquared > minVelocity * minVelocity &&
      estimate.offset.distanceSquared > minDistance * minDistance
    );
  }

  protected getDeltaForDetails(delta: Offset): Offset {
    return delta;
  }

  protected getPrimaryValueFromOffset(_value: Offset): null {
    return null;
  }

  protected getExcessBeyondSlop(delta: Offset, kind: PointerDeviceKind): Offset {
    const distance = delta.distance;
    const slop = computePanSlop(kind);
    return distance <= slop ? Offset.zero : delta.multiply((distance - slop) / distance);
  }

  protected hasSufficientGlobalDistanceToAccept(kind: PointerDeviceKind, offset: Offset): boolean {
    return offset.distance > computePanSlop(kind);
  }
}
