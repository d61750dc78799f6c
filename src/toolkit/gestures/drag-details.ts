/** What drag recognizers report at each step of a drag. */
import type { Duration } from '../../core/duration';
import { ArgumentError } from '../../core/errors';
import { formatDouble, Offset } from '../painting/geometry';
import type { PointerDeviceKind } from '../painting/enums';
import { Velocity } from './velocity-tracker';

interface PositionOptions {
  globalPosition?: Offset;
  /** Defaults to `globalPosition`. */
  localPosition?: Offset | null;
}

/** Whether `primary` is the one component of `vector` that may be non-zero. */
function isSoleComponent(primary: number, vector: Offset): boolean {
  return (primary === vector.dx && vector.dy === 0) || (primary === vector.dy && vector.dx === 0);
}

/** A pointer that may start a drag went down. */
export class DragDownDetails {
  static readonly typeName = 'DragDownDetails';

  readonly globalPosition: Offset;
  readonly localPosition: Offset;

  constructor(options: PositionOptions = {}) {
    this.globalPosition = options.globalPosition ?? Offset.zero;
    this.localPosition = options.localPosition ?? this.globalPosition;
  }

  toString(): string {
    return `DragDownDetails(${this.globalPosition.toString()})`;
  }
}

/** The drag was recognized and starts at this position. */
export class DragStartDetails {
  static readonly typeName = 'DragStartDetails';

  /** The time stamp of the event that started the drag; null when not known. */
  readonly sourceTimeStamp: Duration | null;
  readonly globalPosition: Offset;
  readonly localPosition: Offset;
  readonly kind: PointerDeviceKind | null;

  constructor(
    options: PositionOptions & {
      sourceTimeStamp?: Duration | null;
      kind?: PointerDeviceKind | null;
    } = {},
  ) {
    this.sourceTimeStamp = options.sourceTimeStamp ?? null;
    this.globalPosition = options.globalPosition ?? Offset.zero;
    this.localPosition = options.localPosition ?? this.globalPosition;
    this.kind = options.kind ?? null;
  }

  toString(): string {
    return `DragStartDetails(${this.globalPosition.toString()})`;
  }
}

/** The dragging pointer moved. */
export class DragUpdateDetails {
  static readonly typeName = 'DragUpdateDetails';

  readonly sourceTimeStamp: Duration | null;
  /** Movement since the previous update, in local coordinates; along the axis for axis drags. */
  readonly delta: Offset;
  /** The movement along the drag's axis; null for drags in any direction. */
  readonly primaryDelta: number | null;
  readonly globalPosition: Offset;
  readonly localPosition: Offset;

  constructor(
    options: PositionOptions & {
      sourceTimeStamp?: Duration | null;
      delta?: Offset;
      primaryDelta?: number | null;
    } = {},
  ) {
    this.sourceTimeStamp = options.sourceTimeStamp ?? null;
    this.delta = options.delta ?? Offset.zero;
    this.primaryDelta = options.primaryDelta ?? null;
    this.globalPosition = options.globalPosition ?? Offset.zero;
    this.localPosition = options.localPosition ?? this.globalPosition;
    const primary = this.primaryDelta;
    if (primary !== null && !isSoleComponent(primary, this.delta)) {
      throw new ArgumentError(
        `primaryDelta ${primary} must be the one non-zero component of delta ${this.delta.toString()}`,
      );
    }
  }

  toString(): string {
    return `DragUpdateDetails(${this.delta.toString()})`;
  }
}

/** The drag ended; the pointer was moving at `velocity` when it lifted. */
export class DragEndDetails {
  static readonly typeName = 'DragEndDetails';

  readonly velocity: Velocity;
  /** The velocity along the drag's axis; null for drags in any direction. */
  readonly primaryVelocity: number | null;
  readonly globalPosition: Offset;
  readonly localPosition: Offset;

  constructor(
    options: PositionOptions & { velocity?: Velocity; primaryVelocity?: number | null } = {},
  ) {
    this.velocity = options.velocity ?? Velocity.zero;
    this.primaryVelocity = options.primaryVelocity ?? null;
    this.globalPosition = options.globalPosition ?? Offset.zero;
    this.localPosition = options.localPosition ?? this.globalPosition;
    const primary = this.primaryVelocity;
    if (primary !== null && !isSoleComponent(primary, this.velocity.pixelsPerSecond)) {
      throw new ArgumentError(
        `primaryVelocity ${primary} must be the one non-zero component of velocity ${this.velocity.toString()}`,
      );
    }
  }

  toString(): string {
    const primary =
      this.primaryVelocity === null
        ? ''
        : `, primaryVelocity: ${formatDouble(this.primaryVelocity)}`;
    return `DragEndDetails(${this.velocity.toString()}${primary})`;
  }
}

export type GestureDragDownCallback = (details: DragDownDetails) => void;
export type GestureDragStartCallback = (details: DragStartDetails) => void;
export type GestureDragUpdateCallback = (details: DragUpdateDetails) => void;
export type GestureDragEndCallback = (details: DragEndDetails) => void;
export type GestureDragCancelCallback = () => void;
