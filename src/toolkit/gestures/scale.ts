/**
 * Scale recognition: the pointers on the recognizer's area as one gesture, reported as the
 * movement of their focal point (their mean position), the change of their spread (scale, and
 * per axis) and the turn of the line between the first two (rotation). With one pointer it is
 * a pan at scale 1.0.
 *
 * A pointer that comes or goes during a scale ends it (with the velocity of that pointer) and
 * the next move starts a new one from the new configuration, so every start is followed by
 * exactly one end.
 */
import type { Duration } from '../../core/duration';
import { formatDouble, Offset } from '../painting/geometry';
import { PointerDeviceKind } from '../painting/enums';
import type { Matrix4 } from '../painting/matrix4';
import { GestureDisposition } from './arena';
import {
  kMaxFlingVelocity,
  kMinFlingVelocity,
  kScaleSlop,
  PointerCancelEvent,
  PointerDownEvent,
  PointerEvent,
  PointerMoveEvent,
  PointerUpEvent,
} from './events';
import { computeHitSlop, computePanSlop, DragStartBehavior } from './monodrag';
import { type GestureRecognizerOptions, OneSequenceGestureRecognizer } from './recognizer';
import { Velocity, VelocityTracker } from './velocity-tracker';

/** A gap this long between the last move and the release means the pointer had stopped. */
const kStoppedMicroseconds = 40_000;

/** How much the pointers' spread must change, for a pointer of `kind`, before a pinch counts. */
function computeScaleSlop(kind: PointerDeviceKind): number {
  return kind === PointerDeviceKind.mouse ? computeHitSlop(kind) : kScaleSlop;
}

interface FocalPointOptions {
  focalPoint?: Offset;
  /** Defaults to `focalPoint`. */
  localFocalPoint?: Offset | null;
  pointerCount?: number;
}

/** The pointers began a scale around `focalPoint`. */
export class ScaleStartDetails {
  static readonly typeName = 'ScaleStartDetails';

  readonly focalPoint: Offset;
  readonly localFocalPoint: Offset;
  readonly pointerCount: number;
  readonly sourceTimeStamp: Duration | null;

  constructor(options: FocalPointOptions & { sourceTimeStamp?: Duration | null } = {}) {
    this.focalPoint = options.focalPoint ?? Offset.zero;
    this.localFocalPoint = options.localFocalPoint ?? this.focalPoint;
    this.pointerCount = options.pointerCount ?? 0;
    this.sourceTimeStamp = options.sourceTimeStamp ?? null;
  }

  toString(): string {
    return `ScaleStartDetails(focalPoint: ${this.focalPoint.toString()}, localFocalPoint: ${this.localFocalPoint.toString()}, pointersCount: ${this.pointerCount})`;
  }
}

/** The pointers of a scale moved. Scales are relative to the start of the scale. */
export class ScaleUpdateDetails {
  static readonly typeName = 'ScaleUpdateDetails';

  readonly focalPoint: Offset;
  readonly localFocalPoint: Offset;
  readonly scale: number;
  readonly horizontalScale: number;
  readonly verticalScale: number;
  /** Radians, clockwise on screen, of the line through the first two pointers. */
  readonly rotation: number;
  readonly pointerCount: number;
  /** The focal point's movement since the previous update, in global coordinates. */
  readonly focalPointDelta: Offset;
  readonly sourceTimeStamp: Duration | null;

  constructor(
    options: FocalPointOptions & {
      scale?: number;
      horizontalScale?: number;
      verticalScale?: number;
      rotation?: number;
      focalPointDelta?: Offset;
      sourceTimeStamp?: Duration | null;
    } = {},
  ) {
    this.focalPoint = options.focalPoint ?? Offset.zero;
    this.localFocalPoint = options.localFocalPoint ?? this.focalPoint;
    this.scale = options.scale ?? 1.0;
    this.horizontalScale = options.horizontalScale ?? 1.0;
    this.verticalScale = options.verticalScale ?? 1.0;
    this.rotation = options.rotation ?? 0.0;
    this.pointerCount = options.pointerCount ?? 0;
    this.focalPointDelta = options.focalPointDelta ?? Offset.zero;
    this.sourceTimeStamp = options.sourceTimeStamp ?? null;
  }

  toString(): string {
    return (
      `ScaleUpdateDetails(focalPoint: ${this.focalPoint.toString()}, ` +
      `localFocalPoint: ${this.localFocalPoint.toString()}, scale: ${formatDouble(this.scale)}, ` +
      `horizontalScale: ${formatDouble(this.horizontalScale)}, ` +
      `verticalScale: ${formatDouble(this.verticalScale)}, rotation: ${formatDouble(this.rotation)}, ` +
      `pointerCount: ${this.pointerCount}, focalPointDelta: ${this.focalPointDelta.toString()})`
    );
  }
}

/** The scale ended; the pointer that lifted was moving at `velocity`. */
export class ScaleEndDetails {
  static readonly typeName = 'ScaleEndDetails';

  readonly velocity: Velocity;
  /** The pointers still down. */
  readonly pointerCount: number;

  constructor(options: { velocity?: Velocity; pointerCount?: number } = {}) {
    this.velocity = options.velocity ?? Velocity.zero;
    this.pointerCount = options.pointerCount ?? 0;
  }

  toString(): string {
    return `ScaleEndDetails(velocity: ${this.velocity.toString()}, pointerCount: ${this.pointerCount})`;
  }
}

export type GestureScaleStartCallback = (details: ScaleStartDetails) => void;
export type GestureScaleUpdateCallback = (details: ScaleUpdateDetails) => void;
export type GestureScaleEndCallback = (details: ScaleEndDetails) => void;

type ScaleState = 'ready' | 'possible' | 'accepted' | 'started';

/** The line between the first two pointers, for the rotation. */
interface PointerLine {
  readonly startPointer: number;
  readonly endPointer: number;
  readonly angle: number;
}

interface ScaleGestureRecognizerOptions extends GestureRecognizerOptions {
  dragStartBehavior?: DragStartBehavior;
  onStart?: GestureScaleStartCallback | null;
  onUpdate?: GestureScaleUpdateCallback | null;
  onEnd?: GestureScaleEndCallback | null;
}

/** An angle brought into (-π, π]. */
function normalizeAngle(angle: number): number {
  let a = angle % (2 * Math.PI);
  if (a > Math.PI) a -= 2 * Math.PI;
  else if (a <= -Math.PI) a += 2 * Math.PI;
  return a;
}

export class ScaleGestureRecognizer extends OneSequenceGestureRecognizer {
  static override readonly typeName: string = 'ScaleGestureRecognizer';

  dragStartBehavior: DragStartBehavior;
  onStart: GestureScaleStartCallback | null;
  onUpdate: GestureScaleUpdateCallback | null;
  onEnd: GestureScaleEndCallback | null;

  #state: ScaleState = 'ready';
  #lastTransform: Matrix4 | null = null;
  /** Global positions of the pointers down, in the order they went down. */
  readonly #locations = new Map<number, Offset>();
  readonly #velocityTrackers = new Map<number, VelocityTracker>();
  /** Per pointer: the time of its latest move, in microseconds. */
  readonly #lastMoveTimes = new Map<number, number>();
  #initialFocalPoint = Offset.zero;
  #currentFocalPoint = Offset.zero;
  #previousFocalPoint = Offset.zero;
  #localFocalPoint = Offset.zero;
  #initialSpan = 0;
  #currentSpan = 0;
  #initialHorizontalSpan = 0;
  #currentHorizontalSpan = 0;
  #initialVerticalSpan = 0;
  #currentVerticalSpan = 0;
  #initialLine: PointerLine | null = null;
  #currentLine: PointerLine | null = null;

  constructor(options: ScaleGestureRecognizerOptions = {}) {
    super(options);
    this.dragStartBehavior = options.dragStartBehavior ?? DragStartBehavior.down;
    this.onStart = options.onStart ?? null;
    this.onUpdate = options.onUpdate ?? null;
    this.onEnd = options.onEnd ?? null;
  }

  /** The number of pointers down on the recognizer. */
  get pointerCount(): number {
    return this.#locations.size;
  }

  get #scaleFactor(): number {
    return this.#initialSpan > 0 ? this.#currentSpan / this.#initialSpan : 1.0;
  }

  get #horizontalScaleFactor(): number {
    return this.#initialHorizontalSpan > 0
      ? this.#currentHorizontalSpan / this.#initialHorizontalSpan
      : 1.0;
  }

  get #verticalScaleFactor(): number {
    return this.#initialVerticalSpan > 0
      ? this.#currentVerticalSpan / this.#initialVerticalSpan
      : 1.0;
  }

  get #rotation(): number {
    const initial = this.#initialLine;
    const current = this.#currentLine;
    if (initial === null || current === null) return 0.0;
    return normalizeAngle(current.angle - initial.angle);
  }

  protected override addAllowedPointer(event: PointerDownEvent): void {
    super.addAllowedPointer(event);
    this.startTrackingPointer(event.pointer, event.transform);
    this.#velocityTrackers.set(event.pointer, VelocityTracker.withKind(event.kind));
    if (this.#state === 'ready') {
      this.#state = 'possible';
      this.#initialSpan = 0;
      this.#currentSpan = 0;
      this.#initialHorizontalSpan = 0;
      this.#currentHorizontalSpan = 0;
      this.#initialVerticalSpan = 0;
      this.#currentVerticalSpan = 0;
      this.#initialLine = null;
      this.#currentLine = null;
      this.#locations.clear();
    }
  }

  handleEvent(event: PointerEvent): void {
    if (this.#state === 'ready') {
      this.stopTrackingIfPointerNoLongerDown(event);
      return;
    }
    const pointer = event.pointer;
    let changedConfiguration = false;
    let shouldStartIfAccepted = false;
    if (event instanceof PointerMoveEvent) {
      if (!event.synthesized) {
        this.#velocityTrackers.get(pointer)?.addPosition(event.timeStamp, event.position);
        this.#lastMoveTimes.set(pointer, event.timeStamp.inMicroseconds);
      }
      this.#locations.set(pointer, event.position);
      shouldStartIfAccepted = true;
    } else if (event instanceof PointerDownEvent) {
      this.#velocityTrackers.get(pointer)?.addPosition(event.timeStamp, event.position);
      this.#locations.set(pointer, event.position);
      changedConfiguration = true;
      shouldStartIfAccepted = true;
    } else if (event instanceof PointerUpEvent || event instanceof PointerCancelEvent) {
      this.#locations.delete(pointer);
      changedConfiguration = true;
    }
    this.#lastTransform = event.transform;
    this.#updateLines();
    this.#update();
    if (!changedConfiguration || this.#reconfigure(event)) {
      this.#advanceStateMachine(shouldStartIfAccepted, event);
    }
    if (event instanceof PointerUpEvent || event instanceof PointerCancelEvent) {
      this.#velocityTrackers.delete(pointer);
      this.#lastMoveTimes.delete(pointer);
    }
    this.stopTrackingIfPointerNoLongerDown(event);
  }

  #update(): void {
    this.#previousFocalPoint = this.#currentFocalPoint;
    const count = this.#locations.size;
    let sumX = 0;
    let sumY = 0;
    for (const position of this.#locations.values()) {
      sumX += position.dx;
      sumY += position.dy;
    }
    const focal = count > 0 ? new Offset(sumX / count, sumY / count) : this.#currentFocalPoint;
    this.#currentFocalPoint = focal;
    this.#localFocalPoint = PointerEvent.transformPosition(this.#lastTransform, focal);
    let deviation = 0;
    let horizontal = 0;
    let vertical = 0;
    for (const position of this.#locations.values()) {
      deviation += focal.subtract(position).distance;
      horizontal += Math.abs(focal.dx - position.dx);
      vertical += Math.abs(focal.dy - position.dy);
    }
    this.#currentSpan = count > 0 ? deviation / count : 0;
    this.#currentHorizontalSpan = count > 0 ? horizontal / count : 0;
    this.#currentVerticalSpan = count > 0 ? vertical / count : 0;
  }

  #updateLines(): void {
    const it = this.#locations.entries();
    const first = it.next();
    const second = it.next();
    if (first.done === true || second.done === true) {
      this.#initialLine = this.#currentLine;
      return;
    }
    const [startPointer, start] = first.value;
    const [endPointer, end] = second.value;
    const line: PointerLine = {
      startPointer,
      endPointer,
      angle: Math.atan2(end.dy - start.dy, end.dx - start.dx),
    };
    const initial = this.#initialLine;
    if (
      initial !== null &&
      initial.startPointer === startPointer &&
      initial.endPointer === endPointer
    ) {
      this.#currentLine = line;
    } else {
      this.#initialLine = line;
      this.#currentLine = null;
    }
  }

  /**
   * The pointers changed: the current configuration becomes the initial one, and a scale in
   * progress ends. Whether the state machine should go on with this event.
   */
  #reconfigure(event: PointerEvent): boolean {
    this.#initialFocalPoint = this.#currentFocalPoint;
    this.#initialSpan = this.#currentSpan;
    this.#initialLine = this.#currentLine ?? this.#initialLine;
    this.#initialHorizontalSpan = this.#currentHorizontalSpan;
    this.#initialVerticalSpan = this.#currentVerticalSpan;
    if (this.#state !== 'started') return true;
    this.#state = 'accepted';
    let velocity = Velocity.zero;
    // A cancelled pointer did not release: it does not fling.
    if (event instanceof PointerUpEvent) velocity = this.#releaseVelocity(event);
    this.#checkEnd(velocity);
    return false;
  }

  /** How fast the lifting pointer flung; zero when it was slow or had stopped before the up. */
  #releaseVelocity(up: PointerUpEvent): Velocity {
    const lastMove = this.#lastMoveTimes.get(up.pointer);
    if (lastMove === undefined || up.timeStamp.inMicroseconds - lastMove > kStoppedMicroseconds) {
      return Velocity.zero;
    }
    const estimate = this.#velocityTrackers.get(up.pointer)?.getVelocityEstimate() ?? null;
    if (estimate === null) return Velocity.zero;
    const velocity = new Velocity({ pixelsPerSecond: estimate.pixelsPerSecond });
    const speedSquared = velocity.pixelsPerSecond.distanceSquared;
    if (!(speedSquared > kMinFlingVelocity * kMinFlingVelocity)) return Velocity.zero;
    return velocity.clampMagnitude(0, kMaxFlingVelocity);
  }

  #advanceStateMachine(shouldStartIfAccepted: boolean, event: PointerEvent): void {
    if (this.#state === 'ready') this.#state = 'possible';
    if (this.#state === 'possible') {
      const spanDelta = Math.abs(this.#currentSpan - this.#initialSpan);
      const focalPointDelta = this.#currentFocalPoint.subtract(this.#initialFocalPoint).distance;
      const kind = event.kind;
      if (
        spanDelta > computeScaleSlop(kind) ||
        focalPointDelta > computePanSlop(kind) ||
        Math.max(this.#scaleFactor, 1 / this.#scaleFactor) > 1.05
      ) {
        this.resolve(GestureDisposition.accepted);
      }
    } else if (this.#state === 'accepted' || this.#state === 'started') {
      // A pointer joining a won scale belongs to it.
      this.resolve(GestureDisposition.accepted);
    }
    if (this.#state === 'accepted' && shouldStartIfAccepted) {
      this.#state = 'started';
      this.#checkStart(event.timeStamp);
    }
    if (this.#state === 'started' && event instanceof PointerMoveEvent) {
      this.#checkUpdate(event.timeStamp);
    }
  }

  override acceptGesture(_pointer: number): void {
    if (this.#state !== 'possible') return;
    this.#state = 'started';
    this.#checkStart(null);
    if (this.dragStartBehavior === DragStartBehavior.start) {
      // Scales and turns count from where the gesture was recognized.
      this.#initialFocalPoint = this.#currentFocalPoint;
      this.#initialSpan = this.#currentSpan;
      this.#initialLine = this.#currentLine ?? this.#initialLine;
      this.#initialHorizontalSpan = this.#currentHorizontalSpan;
      this.#initialVerticalSpan = this.#currentVerticalSpan;
    }
  }

  override rejectGesture(pointer: number): void {
    // A pointer another recognizer won is no part of the scale.
    this.#locations.delete(pointer);
    this.#velocityTrackers.delete(pointer);
    this.#lastMoveTimes.delete(pointer);
    this.stopTrackingPointer(pointer);
  }

  protected didStopTrackingLastPointer(_pointer: number): void {
    const state = this.#state;
    this.#state = 'ready';
    if (state === 'possible') this.resolve(GestureDisposition.rejected);
    // Lost or disposed in the middle of a scale: the end still comes.
    else if (state === 'started') this.#checkEnd(Velocity.zero);
    this.#locations.clear();
    this.#velocityTrackers.clear();
    this.#lastMoveTimes.clear();
  }

  override dispose(): void {
    this.#state = 'ready';
    this.#locations.clear();
    this.#velocityTrackers.clear();
    this.#lastMoveTimes.clear();
    super.dispose();
  }

  #checkStart(timeStamp: Duration | null): void {
    const onStart = this.onStart;
    if (onStart === null) return;
    const details = new ScaleStartDetails({
      focalPoint: this.#currentFocalPoint,
      localFocalPoint: this.#localFocalPoint,
      pointerCount: this.pointerCount,
      sourceTimeStamp: timeStamp,
    });
    this.invokeCallback('onStart', () => onStart(details));
  }

  #checkUpdate(timeStamp: Duration): void {
    const onUpdate = this.onUpdate;
    if (onUpdate === null) return;
    const details = new ScaleUpdateDetails({
      focalPoint: this.#currentFocalPoint,
      localFocalPoint: this.#localFocalPoint,
      scale: this.#scaleFactor,
      horizontalScale: this.#horizontalScaleFactor,
      verticalScale: this.#verticalScaleFactor,
      rotation: this.#rotation,
      pointerCount: this.pointerCount,
      focalPointDelta: this.#currentFocalPoint.subtract(this.#previousFocalPoint),
      sourceTimeStamp: timeStamp,
    });
    this.invokeCallback('onUpdate', () => onUpdate(details));
  }

  #checkEnd(velocity: Velocity): void {
    const onEnd = this.onEnd;
    if (onEnd === null) return;
    const details = new ScaleEndDetails({ velocity, pointerCount: this.pointerCount });
    this.invokeCallback('onEnd', () => onEnd(details));
  }
}
