/**
 * Long-press recognition: a pointer that stays down, within the slop, past a deadline. The
 * recognizer claims the arena when the deadline passes; winning the arena earlier (alone in
 * it, or by a sweep) does not start the long press. After the start, moves are reported as
 * updates until the up ends it.
 *
 * Every reported down is followed by exactly one of cancel or start, and every start by exactly
 * one of end or cancel (a pointer cancel, a change of buttons or leaving the post-accept slop).
 */
import type { Duration } from '../../core/duration';
import { Offset } from '../painting/geometry';
import type { PointerDeviceKind } from '../painting/enums';
import { GestureDisposition } from './arena';
import {
  kLongPressTimeout,
  kPrimaryButton,
  kSecondaryButton,
  kTertiaryButton,
  PointerCancelEvent,
  PointerDownEvent,
  type PointerEvent,
  PointerMoveEvent,
  PointerUpEvent,
} from './events';
import type { OffsetPair } from './recognizer';
import {
  type GestureRecognizerOptions,
  GestureRecognizerState,
  PrimaryPointerGestureRecognizer,
} from './recognizer';
import { Velocity, VelocityTracker } from './velocity-tracker';

interface PositionOptions {
  globalPosition?: Offset;
  /** Defaults to `globalPosition`. */
  localPosition?: Offset | null;
}

function positionText(name: string, global: Offset, local: Offset): string {
  return `${name}(globalPosition: ${global.toString()}, localPosition: ${local.toString()})`;
}

/** A pointer that may become a long press went down. */
export class LongPressDownDetails {
  static readonly typeName = 'LongPressDownDetails';

  readonly globalPosition: Offset;
  readonly localPosition: Offset;
  readonly kind: PointerDeviceKind | null;

  constructor(options: PositionOptions & { kind?: PointerDeviceKind | null } = {}) {
    this.globalPosition = options.globalPosition ?? Offset.zero;
    this.localPosition = options.localPosition ?? this.globalPosition;
    this.kind = options.kind ?? null;
  }

  toString(): string {
    return positionText('LongPressDownDetails', this.globalPosition, this.localPosition);
  }
}

/** The long press was recognized where the pointer is. */
export class LongPressStartDetails {
  static readonly typeName = 'LongPressStartDetails';

  readonly globalPosition: Offset;
  readonly localPosition: Offset;

  constructor(options: PositionOptions = {}) {
    this.globalPosition = options.globalPosition ?? Offset.zero;
    this.localPosition = options.localPosition ?? this.globalPosition;
  }

  toString(): string {
    return positionText('LongPressStartDetails', this.globalPosition, this.localPosition);
  }
}

/** The pointer moved after the long press started. */
export class LongPressMoveUpdateDetails {
  static readonly typeName = 'LongPressMoveUpdateDetails';

  readonly globalPosition: Offset;
  readonly localPosition: Offset;
  /** From where the long press started to `globalPosition`. */
  readonly offsetFromOrigin: Offset;
  /** From where the long press started to `localPosition`, in local coordinates. */
  readonly localOffsetFromOrigin: Offset;

  constructor(
    options: PositionOptions & {
      offsetFromOrigin?: Offset;
      localOffsetFromOrigin?: Offset | null;
    } = {},
  ) {
    this.globalPosition = options.globalPosition ?? Offset.zero;
    this.localPosition = options.localPosition ?? this.globalPosition;
    this.offsetFromOrigin = options.offsetFromOrigin ?? Offset.zero;
    this.localOffsetFromOrigin = options.localOffsetFromOrigin ?? this.offsetFromOrigin;
  }

  toString(): string {
    return `LongPressMoveUpdateDetails(globalPosition: ${this.globalPosition.toString()}, offsetFromOrigin: ${this.offsetFromOrigin.toString()})`;
  }
}

/** The pointer of a long press lifted, moving at `velocity`. */
export class LongPressEndDetails {
  static readonly typeName = 'LongPressEndDetails';

  readonly globalPosition: Offset;
  readonly localPosition: Offset;
  readonly velocity: Velocity;

  constructor(options: PositionOptions & { velocity?: Velocity } = {}) {
    this.globalPosition = options.globalPosition ?? Offset.zero;
    this.localPosition = options.localPosition ?? this.globalPosition;
    this.velocity = options.velocity ?? Velocity.zero;
  }

  toString(): string {
    return `LongPressEndDetails(globalPosition: ${this.globalPosition.toString()}, velocity: ${this.velocity.toString()})`;
  }
}

export type GestureLongPressCallback = () => void;
export type GestureLongPressDownCallback = (details: LongPressDownDetails) => void;
export type GestureLongPressCancelCallback = () => void;
export type GestureLongPressStartCallback = (details: LongPressStartDetails) => void;
export type GestureLongPressMoveUpdateCallback = (details: LongPressMoveUpdateDetails) => void;
export type GestureLongPressUpCallback = () => void;
export type GestureLongPressEndCallback = (details: LongPressEndDetails) => void;

/** The long-press callbacks of every button, as the recognizer and detectors take them. */
export interface LongPressCallbackOptions {
  onLongPressDown?: GestureLongPressDownCallback | null;
  onLongPressCancel?: GestureLongPressCancelCallback | null;
  onLongPress?: GestureLongPressCallback | null;
  onLongPressStart?: GestureLongPressStartCallback | null;
  onLongPressMoveUpdate?: GestureLongPressMoveUpdateCallback | null;
  onLongPressUp?: GestureLongPressUpCallback | null;
  onLongPressEnd?: GestureLongPressEndCallback | null;
  onSecondaryLongPressDown?: GestureLongPressDownCallback | null;
  onSecondaryLongPressCancel?: GestureLongPressCancelCallback | null;
  onSecondaryLongPress?: GestureLongPressCallback | null;
  onSecondaryLongPressStart?: GestureLongPressStartCallback | null;
  onSecondaryLongPressMoveUpdate?: GestureLongPressMoveUpdateCallback | null;
  onSecondaryLongPressUp?: GestureLongPressUpCallback | null;
  onSecondaryLongPressEnd?: GestureLongPressEndCallback | null;
  onTertiaryLongPressDown?: GestureLongPressDownCallback | null;
  onTertiaryLongPressCancel?: GestureLongPressCancelCallback | null;
  onTertiaryLongPress?: GestureLongPressCallback | null;
  onTertiaryLongPressStart?: GestureLongPressStartCallback | null;
  onTertiaryLongPressMoveUpdate?: GestureLongPressMoveUpdateCallback | null;
  onTertiaryLongPressUp?: GestureLongPressUpCallback | null;
  onTertiaryLongPressEnd?: GestureLongPressEndCallback | null;
}

/** The callback names of each button, in the order of events. */
export const longPressCallbackNames = (['', 'Secondary', 'Tertiary'] as const).flatMap((button) =>
  (['Down', 'Cancel', '', 'Start', 'MoveUpdate', 'Up', 'End'] as const).map(
    (event) => `on${button}LongPress${event}` as const,
  ),
);

type ButtonPrefix = 'on' | 'onSecondary' | 'onTertiary';
type LongPressEvent = 'Down' | 'Cancel' | '' | 'Start' | 'MoveUpdate' | 'Up' | 'End';

/** The callback prefix of the button combination `buttons`; null for any other combination. */
function prefixOf(buttons: number): ButtonPrefix | null {
  switch (buttons) {
    case kPrimaryButton:
      return 'on';
    case kSecondaryButton:
      return 'onSecondary';
    case kTertiaryButton:
      return 'onTertiary';
    default:
      return null;
  }
}

interface LongPressGestureRecognizerOptions
  extends GestureRecognizerOptions, LongPressCallbackOptions {
  /** How long the pointer must stay down; null: kLongPressTimeout. */
  duration?: Duration | null;
  /** How far the pointer may move once the long press started; null: any distance. */
  postAcceptSlopTolerance?: number | null;
}

/** Long presses of the primary, secondary or tertiary button; only buttons with a callback compete. */
export class LongPressGestureRecognizer extends PrimaryPointerGestureRecognizer {
  static override readonly typeName: string = 'LongPressGestureRecognizer';

  onLongPressDown: GestureLongPressDownCallback | null;
  onLongPressCancel: GestureLongPressCancelCallback | null;
  onLongPress: GestureLongPressCallback | null;
  onLongPressStart: GestureLongPressStartCallback | null;
  onLongPressMoveUpdate: GestureLongPressMoveUpdateCallback | null;
  onLongPressUp: GestureLongPressUpCallback | null;
  onLongPressEnd: GestureLongPressEndCallback | null;
  onSecondaryLongPressDown: GestureLongPressDownCallback | null;
  onSecondaryLongPressCancel: GestureLongPressCancelCallback | null;
  onSecondaryLongPress: GestureLongPressCallback | null;
  onSecondaryLongPressStart: GestureLongPressStartCallback | null;
  onSecondaryLongPressMoveUpdate: GestureLongPressMoveUpdateCallback | null;
  onSecondaryLongPressUp: GestureLongPressUpCallback | null;
  onSecondaryLongPressEnd: GestureLongPressEndCallback | null;
  onTertiaryLongPressDown: GestureLongPressDownCallback | null;
  onTertiaryLongPressCancel: GestureLongPressCancelCallback | null;
  onTertiaryLongPress: GestureLongPressCallback | null;
  onTertiaryLongPressStart: GestureLongPressStartCallback | null;
  onTertiaryLongPressMoveUpdate: GestureLongPressMoveUpdateCallback | null;
  onTertiaryLongPressUp: GestureLongPressUpCallback | null;
  onTertiaryLongPressEnd: GestureLongPressEndCallback | null;

  /** Whether the deadline passed for the current sequence. */
  #accepted = false;
  /** Whether the down of the current sequence was reported and nothing has closed it yet. */
  #open = false;
  #initialButtons = 0;
  #origin: OffsetPair | null = null;
  #velocityTracker: VelocityTracker | null = null;

  constructor(options: LongPressGestureRecognizerOptions = {}) {
    super({
      debugOwner: options.debugOwner,
      supportedDevices: options.supportedDevices,
      allowedButtonsFilter: options.allowedButtonsFilter,
      deadline: options.duration ?? kLongPressTimeout,
      postAcceptSlopTolerance: options.postAcceptSlopTolerance ?? null,
    });
    this.onLongPressDown = options.onLongPressDown ?? null;
    this.onLongPressCancel = options.onLongPressCancel ?? null;
    this.onLongPress = options.onLongPress ?? null;
    this.onLongPressStart = options.onLongPressStart ?? null;
    this.onLongPressMoveUpdate = options.onLongPressMoveUpdate ?? null;
    this.onLongPressUp = options.onLongPressUp ?? null;
    this.onLongPressEnd = options.onLongPressEnd ?? null;
    this.onSecondaryLongPressDown = options.onSecondaryLongPressDown ?? null;
    this.onSecondaryLongPressCancel = options.onSecondaryLongPressCancel ?? null;
    this.onSecondaryLongPress = options.onSecondaryLongPress ?? null;
    this.onSecondaryLongPressStart = options.onSecondaryLongPressStart ?? null;
    this.onSecondaryLongPressMoveUpdate = options.onSecondaryLongPressMoveUpdate ?? null;
    this.onSecondaryLongPressUp = options.onSecondaryLongPressUp ?? null;
    this.onSecondaryLongPressEnd = options.onSecondaryLongPressEnd ?? null;
    this.onTertiaryLongPressDown = options.onTertiaryLongPressDown ?? null;
    this.onTertiaryLongPressCancel = options.onTertiaryLongPressCancel ?? null;
    this.onTertiaryLongPress = options.onTertiaryLongPress ?? null;
    this.onTertiaryLongPressStart = options.onTertiaryLongPressStart ?? null;
    this.onTertiaryLongPressMoveUpdate = options.onTertiaryLongPressMoveUpdate ?? null;
    this.onTertiaryLongPressUp = options.onTertiaryLongPressUp ?? null;
    this.onTertiaryLongPressEnd = options.onTertiaryLongPressEnd ?? null;
  }

  override isPointerAllowed(event: PointerDownEvent): boolean {
    const prefix = prefixOf(event.buttons);
    if (prefix === null) return false;
    const interested = longPressCallbackNames.some(
      (name) => name.startsWith(`${prefix}LongPress`) && this[name] !== null,
    );
    return interested && super.isPointerAllowed(event);
  }

  protected override addAllowedPointer(event: PointerDownEvent): void {
    if (this.state === GestureRecognizerState.ready) {
      this.#velocityTracker = VelocityTracker.withKind(event.kind);
    }
    super.addAllowedPointer(event);
  }

  protected override handlePrimaryPointer(event: PointerEvent): void {
    if (
      !event.synthesized &&
      (event instanceof PointerDownEvent || event instanceof PointerMoveEvent)
    ) {
      this.#velocityTracker?.addPosition(event.timeStamp, event.localPosition);
    }
    if (event instanceof PointerUpEvent) {
      if (this.#accepted) {
        this.#checkEnd(event);
      } else {
        // Lifted before the deadline: not a long press.
        this.resolve(GestureDisposition.rejected);
      }
      this.#reset();
    } else if (event instanceof PointerCancelEvent) {
      this.#checkCancel();
      this.#reset();
    } else if (event instanceof PointerDownEvent) {
      this.#initialButtons = event.buttons;
      this.#checkDown(event);
    } else if (event instanceof PointerMoveEvent) {
      if (event.buttons !== this.#initialButtons) {
        // Another button combination is another gesture.
        this.resolve(GestureDisposition.rejected);
        this.stopTrackingPointer(this.primaryPointer!);
      } else if (this.#accepted) {
        this.#checkMoveUpdate(event);
      }
    }
  }

  protected override didExceedDeadline(): void {
    this.resolve(GestureDisposition.accepted);
    this.#accepted = true;
    // Counted as won from here: the post-accept slop applies.
    super.acceptGesture(this.primaryPointer!);
    this.#checkStart();
  }

  /** Winning early (alone in the arena, or by a sweep) waits for the deadline all the same. */
  override acceptGesture(_pointer: number): void {}

  override rejectGesture(pointer: number): void {
    // Losing the arena before the deadline ends a reported down.
    if (pointer === this.primaryPointer && this.state === GestureRecognizerState.possible) {
      this.#checkCancel();
      this.#reset();
    }
    super.rejectGesture(pointer);
  }

  override resolve(disposition: GestureDisposition): void {
    if (disposition === GestureDisposition.rejected) {
      this.#checkCancel();
      this.#reset();
    }
    super.resolve(disposition);
  }

  protected override didStopTrackingLastPointer(pointer: number): void {
    // A sequence that ends unreported (the arena dropped it) still closes what it opened.
    this.#checkCancel();
    this.#reset();
    super.didStopTrackingLastPointer(pointer);
  }

  override dispose(): void {
    this.#reset();
    super.dispose();
  }

  #reset(): void {
    this.#accepted = false;
    this.#open = false;
    this.#origin = null;
    this.#velocityTracker = null;
  }

  /** The name of the callback of `event` for the button of the current sequence. */
  #name<E extends LongPressEvent>(event: E): `${ButtonPrefix}LongPress${E}` {
    return `${prefixOf(this.#initialButtons) ?? 'on'}LongPress${event}`;
  }

  #checkDown(event: PointerDownEvent): void {
    this.#open = true;
    const name = this.#name('Down');
    const callback = this[name];
    if (callback === null) return;
    const details = new LongPressDownDetails({
      globalPosition: event.position,
      localPosition: event.localPosition,
      kind: this.getKindForPointer(event.pointer),
    });
    this.invokeCallback(name, () => callback(details));
  }

  #checkCancel(): void {
    if (!this.#open) return;
    this.#open = false;
    const name = this.#name('Cancel');
    const callback = this[name];
    if (callback !== null) this.invokeCallback(name, callback);
  }

  #checkStart(): void {
    const origin = this.initialPosition!;
    this.#origin = origin;
    const startName = this.#name('Start');
    const onStart = this[startName];
    if (onStart !== null) {
      const details = new LongPressStartDetails({
        globalPosition: origin.global,
        localPosition: origin.local,
      });
      this.invokeCallback(startName, () => onStart(details));
    }
    const name = this.#name('');
    const onLongPress = this[name];
    if (onLongPress !== null) this.invokeCallback(name, onLongPress);
  }

  #checkMoveUpdate(event: PointerMoveEvent): void {
    const name = this.#name('MoveUpdate');
    const callback = this[name];
    const origin = this.#origin;
    if (callback === null || origin === null) return;
    const details = new LongPressMoveUpdateDetails({
      globalPosition: event.position,
      localPosition: event.localPosition,
      offsetFromOrigin: event.position.subtract(origin.global),
      localOffsetFromOrigin: event.localPosition.subtract(origin.local),
    });
    this.invokeCallback(name, () => callback(details));
  }

  #checkEnd(event: PointerUpEvent): void {
    this.#open = false;
    const estimate = this.#velocityTracker?.getVelocityEstimate() ?? null;
    const velocity =
      estimate === null
        ? Velocity.zero
        : new Velocity({ pixelsPerSecond: estimate.pixelsPerSecond });
    const endName = this.#name('End');
    const onEnd = this[endName];
    if (onEnd !== null) {
      const details = new LongPressEndDetails({
        globalPosition: event.position,
        localPosition: event.localPosition,
        velocity,
      });
      this.invokeCallback(endName, () => onEnd(details));
    }
    const name = this.#name('Up');
    const onUp = this[name];
    if (onUp !== null) this.invokeCallback(name, onUp);
  }
}
