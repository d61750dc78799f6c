/**
 * Pointer events in logical pixels, as the binding hands them to hit-test targets and routes.
 * An event carries its global position and, once transformed for a target, the position in
 * that target's coordinates; `original` always leads back to the untransformed event.
 */
import { Duration } from '../../core/duration';
import { ArgumentError } from '../../core/errors';
import { Offset } from '../painting/geometry';
import { PointerDeviceKind } from '../painting/enums';
import type { Matrix4 } from '../painting/matrix4';

export const kPrimaryButton = 0x01;
export const kSecondaryButton = 0x02;
export const kTertiaryButton = 0x04;
export const kPrimaryMouseButton = kPrimaryButton;
export const kSecondaryMouseButton = kSecondaryButton;
export const kMiddleMouseButton = kTertiaryButton;
export const kBackMouseButton = 0x08;
export const kForwardMouseButton = 0x10;
export const kTouchContact = kPrimaryButton;
export const kPrimaryStylusButton = kSecondaryButton;

/** Distance a touch may travel before it counts as a drag rather than a tap. */
export const kTouchSlop = 18;
/** Distance a touch must travel in any direction before it counts as a pan. */
export const kPanSlop = kTouchSlop * 2;
/** Change of the pointers' mean distance from their focal point before a pinch counts. */
export const kScaleSlop = kTouchSlop;
/** Distance two taps may lie apart and still make a double tap. */
export const kDoubleTapSlop = 100;
/** Distance each tap of a double tap may travel while down. */
export const kDoubleTapTouchSlop = kTouchSlop;
/** Time a pointer must stay down before a tap reports its down. */
export const kPressTimeout = new Duration({ milliseconds: 100 });
/** Longest gap between the up of one tap and the down of the next in a double tap. */
export const kDoubleTapTimeout = new Duration({ milliseconds: 300 });
/** Shortest time from the first down of a double tap to the second; quicker ones are a bounce. */
export const kDoubleTapMinTime = new Duration({ milliseconds: 40 });
/** Time a pointer must stay down to make a long press. */
export const kLongPressTimeout = new Duration({ milliseconds: 500 });
/** Slowest release, in logical pixels per second, that still counts as a fling. */
export const kMinFlingVelocity = 50;
/** Fastest fling velocity reported; quicker releases are clamped to it. */
export const kMaxFlingVelocity = 8000;

/** The timing and distance constants of gesture recognition in one place. */
export const gestureConstants = Object.freeze({
  kTouchSlop,
  kPanSlop,
  kScaleSlop,
  kDoubleTapSlop,
  kDoubleTapTouchSlop,
  kPressTimeout,
  kDoubleTapTimeout,
  kDoubleTapMinTime,
  kLongPressTimeout,
  kMinFlingVelocity,
  kMaxFlingVelocity,
});

/** The named arguments of every pointer event; absent keys take the event kind's default. */
export interface PointerEventOptions {
  viewId?: number;
  timeStamp?: Duration;
  pointer?: number;
  kind?: PointerDeviceKind;
  device?: number;
  position?: Offset;
  /** Defaults to `position`. */
  localPosition?: Offset | null;
  delta?: Offset;
  /** Defaults to `delta`. */
  localDelta?: Offset | null;
  buttons?: number;
  down?: boolean;
  obscured?: boolean;
  pressure?: number;
  pressureMin?: number;
  pressureMax?: number;
  distance?: number;
  distanceMax?: number;
  size?: number;
  radiusMajor?: number;
  radiusMinor?: number;
  radiusMin?: number;
  radiusMax?: number;
  orientation?: number;
  tilt?: number;
  synthesized?: boolean;
  embedderId?: number;
  transform?: Matrix4 | null;
  original?: PointerEvent | null;
}

/** Options of event kinds whose `down` is fixed by the kind. */
type FixedDownOptions = Omit<PointerEventOptions, 'down'>;

function checkCount(value: number, name: string): number {
  if (!Number.isInteger(value) || value < 0) {
    throw ArgumentError.value(value, name, 'Must be a non-negative integer');
  }
  return value;
}

function checkFinite(value: number, name: string): number {
  if (!Number.isFinite(value)) throw ArgumentError.value(value, name, 'Must be finite');
  return value;
}

export abstract class PointerEvent {
  static readonly typeName: string = 'PointerEvent';

  readonly viewId: number;
  readonly timeStamp: Duration;
  /** Unique per down-to-up sequence of one device. */
  readonly pointer: number;
  readonly kind: PointerDeviceKind;
  readonly device: number;
  /** Global position in logical pixels. */
  readonly position: Offset;
  /** Position in the coordinates of `transform`'s target. */
  readonly localPosition: Offset;
  readonly delta: Offset;
  readonly localDelta: Offset;
  readonly buttons: number;
  readonly down: boolean;
  readonly obscured: boolean;
  readonly pressure: number;
  readonly pressureMin: number;
  readonly pressureMax: number;
  readonly distance: number;
  readonly distanceMax: number;
  readonly size: number;
  readonly radiusMajor: number;
  readonly radiusMinor: number;
  readonly radiusMin: number;
  readonly radiusMax: number;
  readonly orientation: number;
  readonly tilt: number;
  readonly synthesized: boolean;
  readonly embedderId: number;
  /** Global to local; null when the event is in global coordinates. */
  readonly transform: Matrix4 | null;
  /** The untransformed event this one was made from; null for an original. */
  readonly original: PointerEvent | null;

  protected constructor(options: PointerEventOptions, defaults: PointerEventDefaults) {
    this.viewId = options.viewId ?? 0;
    this.timeStamp = options.timeStamp ?? Duration.zero;
    this.pointer = checkCount(options.pointer ?? 0, 'pointer');
    this.kind = options.kind ?? PointerDeviceKind.touch;
    this.device = options.device ?? 0;
    this.position = options.position ?? Offset.zero;
    this.localPosition = options.localPosition ?? this.position;
    this.delta = options.delta ?? Offset.zero;
    this.localDelta = options.localDelta ?? this.delta;
    this.buttons = checkCount(options.buttons ?? defaults.buttons, 'buttons');
    this.down = options.down ?? defaults.down;
    this.obscured = options.obscured ?? false;
    this.pressure = checkFinite(options.pressure ?? defaults.pressure, 'pressure');
    this.pressureMin = checkFinite(options.pressureMin ?? 1.0, 'pressureMin');
    this.pressureMax = checkFinite(options.pressureMax ?? 1.0, 'pressureMax');
    this.distance = options.distance ?? 0.0;
    this.distanceMax = options.distanceMax ?? 0.0;
    this.size = options.size ?? 0.0;
    this.radiusMajor = options.radiusMajor ?? 0.0;
    this.radiusMinor = options.radiusMinor ?? 0.0;
    this.radiusMin = options.radiusMin ?? 0.0;
    this.radiusMax = options.radiusMax ?? 0.0;
    this.orientation = options.orientation ?? 0.0;
    this.tilt = options.tilt ?? 0.0;
    this.synthesized = options.synthesized ?? false;
    this.embedderId = options.embedderId ?? 0;
    this.transform = options.transform ?? null;
    this.original = options.original ?? null;
  }

  /**
   * This event as seen through `transform` (global to local): same kind, same global data,
   * local position and delta mapped. Null, or the transform it already has, gives this event.
   */
  transformed(transform: Matrix4 | null): this {
    if (transform === null || transform === this.transform) return this;
    const localPosition = PointerEvent.transformPosition(transform, this.position);
    const localDelta = PointerEvent.transformDeltaViaPositions({
      untransformedEndPosition: this.position,
      transformedEndPosition: localPosition,
      untransformedDelta: this.delta,
      transform,
    });
    return this.rebuild({
      ...optionsOf(this),
      localPosition,
      localDelta,
      transform,
      original: this.original ?? this,
    }) as this;
  }

  /** A new event of this kind from complete options (the kind's own fields come from this). */
  protected abstract rebuild(options: PointerEventOptions): PointerEvent;

  /** `position` mapped by `transform`; null leaves it as it is. */
  static transformPosition(transform: Matrix4 | null, position: Offset): Offset {
    return transform === null ? position : transform.transformPoint(position);
  }

  /**
   * A delta mapped by `transform`. Under a perspective transform the mapped delta depends on
   * where it happened, so it is taken as the difference of the two mapped end points.
   */
  static transformDeltaViaPositions(args: {
    untransformedEndPosition: Offset;
    transformedEndPosition?: Offset | null;
    untransformedDelta: Offset;
    transform: Matrix4 | null;
  }): Offset {
    const { transform, untransformedDelta, untransformedEndPosition } = args;
    if (transform === null) return untransformedDelta;
    const end =
      args.transformedEndPosition ??
      PointerEvent.transformPosition(transform, untransformedEndPosition);
    const start = PointerEvent.transformPosition(
      transform,
      untransformedEndPosition.subtract(untransformedDelta),
    );
    return end.subtract(start);
  }

  toString(): string {
    const typeName = (this.constructor as typeof PointerEvent).typeName;
    const local = this.localPosition.equals(this.position)
      ? ''
      : `, localPosition: ${this.localPosition.toString()}`;
    return `${typeName}(pointer: ${this.pointer}, position: ${this.position.toString()}${local})`;
  }
}

/** The common fields of `event` as options, for copies. */
function optionsOf(event: PointerEvent): PointerEventOptions {
  return {
    viewId: event.viewId,
    timeStamp: event.timeStamp,
    pointer: event.pointer,
    kind: event.kind,
    device: event.device,
    position: event.position,
    localPosition: event.localPosition,
    delta: event.delta,
    localDelta: event.localDelta,
    buttons: event.buttons,
    down: event.down,
    obscured: event.obscured,
    pressure: event.pressure,
    pressureMin: event.pressureMin,
    pressureMax: event.pressureMax,
    distance: event.distance,
    distanceMax: event.distanceMax,
    size: event.size,
    radiusMajor: event.radiusMajor,
    radiusMinor: event.radiusMinor,
    radiusMin: event.radiusMin,
    radiusMax: event.radiusMax,
    orientation: event.orientation,
    tilt: event.tilt,
    synthesized: event.synthesized,
    embedderId: event.embedderId,
    transform: event.transform,
    original: event.original,
  };
}

interface PointerEventDefaults {
  readonly buttons: number;
  readonly down: boolean;
  readonly pressure: number;
}

const upDefaults: PointerEventDefaults = { buttons: 0, down: false, pressure: 0.0 };
const downDefaults: PointerEventDefaults = { buttons: kPrimaryButton, down: true, pressure: 1.0 };

/** A device became known (a mouse plugged in, a finger entering the sensing range). */
export class PointerAddedEvent extends PointerEvent {
  static override readonly typeName: string = 'PointerAddedEvent';
  constructor(options: FixedDownOptions = {}) {
    super({ ...options, down: false }, upDefaults);
  }
  protected rebuild(options: PointerEventOptions): PointerAddedEvent {
    return new PointerAddedEvent(options);
  }
}

export class PointerRemovedEvent extends PointerEvent {
  static override readonly typeName: string = 'PointerRemovedEvent';
  constructor(options: FixedDownOptions = {}) {
    super({ ...options, down: false }, upDefaults);
  }
  protected rebuild(options: PointerEventOptions): PointerRemovedEvent {
    return new PointerRemovedEvent(options);
  }
}

/** A device moved while not in contact (a mouse without buttons pressed). */
export class PointerHoverEvent extends PointerEvent {
  static override readonly typeName: string = 'PointerHoverEvent';
  constructor(options: FixedDownOptions = {}) {
    super({ ...options, down: false }, upDefaults);
  }
  protected rebuild(options: PointerEventOptions): PointerHoverEvent {
    return new PointerHoverEvent(options);
  }
}

/** The pointer came into a region; `down` may be true for a pressed mouse. */
export class PointerEnterEvent extends PointerEvent {
  static override readonly typeName: string = 'PointerEnterEvent';
  constructor(options: PointerEventOptions = {}) {
    super(options, upDefaults);
  }
  static fromMouseEvent(event: PointerEvent): PointerEnterEvent {
    return new PointerEnterEvent(optionsOf(event));
  }
  static fromHoverEvent(event: PointerHoverEvent): PointerEnterEvent {
    return PointerEnterEvent.fromMouseEvent(event);
  }
  protected rebuild(options: PointerEventOptions): PointerEnterEvent {
    return new PointerEnterEvent(options);
  }
}

export class PointerExitEvent extends PointerEvent {
  static override readonly typeName: string = 'PointerExitEvent';
  constructor(options: PointerEventOptions = {}) {
    super(options, upDefaults);
  }
  static fromMouseEvent(event: PointerEvent): PointerExitEvent {
    return new PointerExitEvent(optionsOf(event));
  }
  static fromHoverEvent(event: PointerHoverEvent): PointerExitEvent {
    return PointerExitEvent.fromMouseEvent(event);
  }
  protected rebuild(options: PointerEventOptions): PointerExitEvent {
    return new PointerExitEvent(options);
  }
}

/** Contact began: a touch, a pressed button or a stylus on the surface. */
export class PointerDownEvent extends PointerEvent {
  static override readonly typeName: string = 'PointerDownEvent';
  constructor(options: FixedDownOptions = {}) {
    super({ ...options, down: true }, downDefaults);
  }
  protected rebuild(options: PointerEventOptions): PointerDownEvent {
    return new PointerDownEvent(options);
  }
}

/** The pointer moved (or its buttons changed) while in contact. */
export class PointerMoveEvent extends PointerEvent {
  static override readonly typeName: string = 'PointerMoveEvent';
  constructor(options: FixedDownOptions = {}) {
    super({ ...options, down: true }, downDefaults);
  }
  protected rebuild(options: PointerEventOptions): PointerMoveEvent {
    return new PointerMoveEvent(options);
  }
}

/** Contact ended; `buttons` holds those still pressed (usually none). */
export class PointerUpEvent extends PointerEvent {
  static override readonly typeName: string = 'PointerUpEvent';
  constructor(options: FixedDownOptions = {}) {
    super({ ...options, down: false }, upDefaults);
  }
  protected rebuild(options: PointerEventOptions): PointerUpEvent {
    return new PointerUpEvent(options);
  }
}

/** The input stopped going to this app; the sequence ends without an up. */
export class PointerCancelEvent extends PointerEvent {
  static override readonly typeName: string = 'PointerCancelEvent';
  constructor(options: FixedDownOptions = {}) {
    super({ ...options, down: false }, upDefaults);
  }
  protected rebuild(options: PointerEventOptions): PointerCancelEvent {
    return new PointerCancelEvent(options);
  }
}

/** A discrete signal at a position (a wheel turn) outside any down-to-up sequence. */
export abstract class PointerSignalEvent extends PointerEvent {
  static override readonly typeName: string = 'PointerSignalEvent';
  protected constructor(options: FixedDownOptions) {
    super({ ...options, down: false }, upDefaults);
  }
}

export class PointerScrollEvent extends PointerSignalEvent {
  static override readonly typeName: string = 'PointerScrollEvent';

  /** Logical pixels to scroll by; positive y scrolls content up (towards the end). */
  readonly scrollDelta: Offset;

  constructor(options: FixedDownOptions & { scrollDelta?: Offset } = {}) {
    const { scrollDelta, ...rest } = options;
    super({ kind: PointerDeviceKind.mouse, ...rest });
    this.scrollDelta = scrollDelta ?? Offset.zero;
  }

  protected rebuild(options: PointerEventOptions): PointerScrollEvent {
    return new PointerScrollEvent({ ...options, scrollDelta: this.scrollDelta });
  }

  override toString(): string {
    return `${super.toString().slice(0, -1)}, scrollDelta: ${this.scrollDelta.toString()})`;
  }
}
