/**
 * What a viewport knows of its scroll offset: the seam between viewports (which measure) and
 * scroll positions (which move). Viewports report their dimensions here during layout and read
 * `pixels` back; positions notify their listeners when `pixels` changes, and the viewport then
 * repaints or lays out again.
 */
import { ArgumentError } from '../../core/errors';
import { LangEnum } from '../../core/enums';
import { Future } from '../../core/future';
import type { Duration } from '../../core/duration';
import { Axis } from '../painting/enums';
import { ChangeNotifier } from '../foundation/change-notifier';
import type { Curve } from '../animation/curves';

/** The direction in which a scroll offset grows, on screen. */
export class AxisDirection extends LangEnum {
  static override readonly typeName: string = 'AxisDirection';
  static readonly up = new AxisDirection(0, 'up');
  static readonly right = new AxisDirection(1, 'right');
  static readonly down = new AxisDirection(2, 'down');
  static readonly left = new AxisDirection(3, 'left');
  static readonly values: readonly AxisDirection[] = Object.freeze([
    AxisDirection.up,
    AxisDirection.right,
    AxisDirection.down,
    AxisDirection.left,
  ]);
}

export function axisDirectionToAxis(direction: AxisDirection): Axis {
  return direction === AxisDirection.up || direction === AxisDirection.down
    ? Axis.vertical
    : Axis.horizontal;
}

/** Whether offsets grow towards the top or the left, against the reading order. */
export function axisDirectionIsReversed(direction: AxisDirection): boolean {
  return direction === AxisDirection.up || direction === AxisDirection.left;
}

export function flipAxisDirection(direction: AxisDirection): AxisDirection {
  return AxisDirection.values[(direction.index + 2) % 4] as AxisDirection;
}

/** Which way the user last moved the content, relative to the axis direction. */
export class ScrollDirection extends LangEnum {
  static override readonly typeName: string = 'ScrollDirection';
  static readonly idle = new ScrollDirection(0, 'idle');
  static readonly forward = new ScrollDirection(1, 'forward');
  static readonly reverse = new ScrollDirection(2, 'reverse');
  static readonly values: readonly ScrollDirection[] = Object.freeze([
    ScrollDirection.idle,
    ScrollDirection.forward,
    ScrollDirection.reverse,
  ]);
}

export function flipScrollDirection(direction: ScrollDirection): ScrollDirection {
  if (direction === ScrollDirection.forward) return ScrollDirection.reverse;
  if (direction === ScrollDirection.reverse) return ScrollDirection.forward;
  return ScrollDirection.idle;
}

export interface ViewportMoveOptions {
  duration?: Duration | null;
  curve?: Curve | null;
  /** Null or true: keep the target within the scroll extents. */
  clamp?: boolean | null;
}

/** The scroll offset of a viewport, in logical pixels along its axis direction. */
export abstract class ViewportOffset extends ChangeNotifier {
  static override readonly typeName: string = 'ViewportOffset';

  /** An offset that never moves: viewports that are not scrolled by the user. */
  static fixed(value: number): ViewportOffset {
    return new FixedViewportOffset(value);
  }

  static zero(): ViewportOffset {
    return new FixedViewportOffset(0);
  }

  abstract get pixels(): number;

  abstract get hasPixels(): boolean;

  /**
   * Told during layout how long the viewport is along its axis. False when the offset changed
   * in answer and the viewport must lay out again.
   */
  abstract applyViewportDimension(viewportDimension: number): boolean;

  /**
   * Told during layout how far the content reaches. False when the offset corrected itself in
   * answer and the viewport must lay out again.
   */
  abstract applyContentDimensions(minScrollExtent: number, maxScrollExtent: number): boolean;

  /** Moves the offset by `correction` during layout, without notifying or starting a scroll. */
  abstract correctBy(correction: number): void;

  abstract jumpTo(pixels: number): void;

  abstract animateTo(to: number, options: { duration: Duration; curve: Curve }): Future<void>;

  /** Jumps without a duration, animates with one. */
  moveTo(to: number, options: ViewportMoveOptions = {}): Future<void> {
    if (Number.isNaN(to)) throw new ArgumentError('A scroll offset must be a number, not NaN.');
    const { duration, curve } = options;
    if (duration == null || duration.inMicroseconds === 0) {
      this.jumpTo(to);
      return Future.value(undefined);
    }
    if (curve == null) {
      throw new ArgumentError('moveTo with a duration needs a curve.');
    }
    return this.animateTo(to, { duration, curve });
  }

  abstract get userScrollDirection(): ScrollDirection;

  /** Whether the viewport may scroll on its own to show a focused or announced child. */
  abstract get allowImplicitScrolling(): boolean;

  override toString(): string {
    const pixels = this.hasPixels ? `offset: ${this.pixels.toFixed(1)}` : 'offset: none';
    return `${(this.constructor as { typeName?: string }).typeName ?? 'ViewportOffset'}(${pixels})`;
  }
}

class FixedViewportOffset extends ViewportOffset {
  static override readonly typeName: string = 'FixedViewportOffset';

  #pixels: number;

  constructor(pixels: number) {
    super();
    this.#pixels = pixels;
  }

  get pixels(): number {
    return this.#pixels;
  }

  get hasPixels(): boolean {
    return true;
  }

  applyViewportDimension(_viewportDimension: number): boolean {
    return true;
  }

  applyContentDimensions(_minScrollExtent: number, _maxScrollExtent: number): boolean {
    return true;
  }

  correctBy(correction: number): void {
    this.#pixels += correction;
  }

  jumpTo(_pixels: number): void {
    // A fixed offset does not move.
  }

  animateTo(_to: number, _options: { duration: Duration; curve: Curve }): Future<void> {
    return Future.value(undefined);
  }

  get userScrollDirection(): ScrollDirection {
    return ScrollDirection.idle;
  }

  get allowImplicitScrolling(): boolean {
    return false;
  }
}
