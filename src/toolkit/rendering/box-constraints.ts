/**
 * Layout constraints: what a parent allows a child's size to be.
 */
import { combineHashes, hashCodeOf } from '../../core/equality';
import { ArgumentError } from '../../core/errors';
import { type InformationCollector, ToolkitError } from '../foundation/errors';
import type { EdgeInsetsGeometry } from '../painting/edge-insets';
import { clampDouble, euclideanModulo, formatDouble, lerpDouble, Size } from '../painting/geometry';

/**
 * Options for debugAssertIsValid. Neither one changes which constraints count as normalized.
 */
interface ConstraintsValidityOptions {
  /** The constraints are about to be given to a child, so they must not force infinity. */
  isAppliedConstraint?: boolean;
  /**
   * Called when a check has failed, so costly diagnostics are not built for valid constraints. Its
   * lines are appended to the error message.
   */
  informationCollector?: InformationCollector | null;
}

/** Constraints of any layout protocol. */
export abstract class Constraints {
  static readonly typeName: string = 'Constraints';

  /** Only one size satisfies these constraints. */
  abstract get isTight(): boolean;

  /**
   * Tells whether the bounds are in order, without throwing; debugAssertIsValid is the counterpart
   * that explains the problem.
   */
  abstract get isNormalized(): boolean;

  /** Throws a ToolkitError describing what is wrong with invalid constraints; else true. */
  abstract debugAssertIsValid(options?: ConstraintsValidityOptions): boolean;

  /** Constraints compare by value, so that an unchanged parent constraint skips relayout. */
  abstract equals(other: unknown): boolean;
  /**
   * Must agree with equals: constraints that compare equal have to give the same hash.
   */
  abstract get hashCode(): number;
}

/**
 * An omitted field means different things to the two users of this shape: the constructor falls
 * back to 0 or Infinity, while copyWith keeps the current bound.
 */
interface BoxConstraintsOptions {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

/** Bounds on a box's width and height: `min <= size <= max` on each axis. */
export class BoxConstraints extends Constraints {
  static override readonly typeName: string = 'BoxConstraints';

  /**
   * The bounds are never reassigned, and every operation below gives back a new instance or this
   * one, so an instance can be shared or kept as a cache key.
   */
  readonly minWidth: number;
  readonly maxWidth: number;
  readonly minHeight: number;
  readonly maxHeight: number;

  /**
   * Stores the bounds as given, with no check of their order or sign. Invalid combinations can
   * therefore exist until normalize repairs them or debugAssertIsValid rejects them. With no
   * options the result is 0 to Infinity on both axes.
   */
  constructor(options: BoxConstraintsOptions = {}) {
    super();
    this.minWidth = options.minWidth ?? 0;
    this.maxWidth = options.maxWidth ?? Infinity;
    this.minHeight = options.minHeight ?? 0;
    this.maxHeight = options.maxHeight ?? Infinity;
  }

  /** Only `size` satisfies these. */
  static tight(size: Size): BoxConstraints {
    return new BoxConstraints({
      minWidth: size.width,
      maxWidth: size.width,
      minHeight: size.height,
      maxHeight: size.height,
    });
  }

  /** Tight on each given axis, unconstrained on the others. */
  static tightFor(options: { width?: number | null; height?: number | null } = {}): BoxConstraints {
    const width = options.width ?? null;
    const height = options.height ?? null;
    // An explicit Infinity is a given value here, so it makes the axis tight at Infinity.
    // tightForFinite treats the same value as absent and leaves the axis at 0 to Infinity.
    return new BoxConstraints({
      minWidth: width ?? 0,
      maxWidth: width ?? Infinity,
      minHeight: height ?? 0,
      maxHeight: height ?? Infinity,
    });
  }

  /** Tight on each axis given a finite value, unconstrained on the others. */
  static tightForFinite(options: { width?: number; height?: number } = {}): BoxConstraints {
    const width = options.width ?? Infinity;
    const height = options.height ?? Infinity;
    // For example, a width of 80 with no height gives a width of exactly 80 and a height of 0 to
    // Infinity.
    return new BoxConstraints({
      minWidth: width !== Infinity ? width : 0,
      maxWidth: width !== Infinity ? width : Infinity,
      minHeight: height !== Infinity ? height : 0,
      maxHeight: height !== Infinity ? height : Infinity,
    });
  }

  /** Anything up to `size`. */
  static loose(size: Size): BoxConstraints {
    return new BoxConstraints({ maxWidth: size.width, maxHeight: size.height });
  }

  /** Tight on the given axes and tightly infinite on the others: "as big as possible". */
  static expand(options: { width?: number | null; height?: number | null } = {}): BoxConstraints {
    const width = options.width ?? Infinity;
    const height = options.height ?? Infinity;
    // A missing axis gets Infinity for its minimum as well as its maximum. That forces an infinite
    // size, so debugAssertIsValid rejects it when isAppliedConstraint is set.
    return new BoxConstraints({
      minWidth: width,
      maxWidth: width,
      minHeight: height,
      maxHeight: height,
    });
  }

  /**
   * Replaces the given bounds one by one; an explicit 0 is kept, since only null and undefined
   * fall back. The bounds are not checked against each other: setting minWidth to 200 on a 0 to
   * 100 width yields 200 to 100, which is not normalized.
   */
  copyWith(options: BoxConstraintsOptions = {}): BoxConstraints {
    return new BoxConstraints({
      minWidth: options.minWidth ?? this.minWidth,
      maxWidth: options.maxWidth ?? this.maxWidth,
      minHeight: options.minHeight ?? this.minHeight,
      maxHeight: options.maxHeight ?? this.maxHeight,
    });
  }

  /** The constraints left for content inside `edges`; minimums do not go below zero. */
  deflate(edges: EdgeInsetsGeometry): BoxConstraints {
    const horizontal = edges.horizontal;
    const vertical = edges.vertical;
    const minWidth = Math.max(0, this.minWidth - horizontal);
    const minHeight = Math.max(0, this.minHeight - vertical);
    // Each maximum is held at or above the new minimum, so insets larger than the available room
    // give 0 and not a negative bound. With horizontal insets of 30, a width of 10 to 100 becomes
    // 0 to 70, and 0 to 20 becomes 0 to 0. An infinite maximum stays infinite under finite insets.
    return new BoxConstraints({
      minWidth,
      maxWidth: Math.max(minWidth, this.maxWidth - horizontal),
      minHeight,
      maxHeight: Math.max(minHeight, this.maxHeight - vertical),
    });
  }

  /** The same maximums with no minimums. */
  loosen(): BoxConstraints {
    return new BoxConstraints({ maxWidth: this.maxWidth, maxHeight: this.maxHeight });
  }

  /** These constraints moved as little as possible to fit within `constraints`. */
  enforce(constraints: BoxConstraints): BoxConstraints {
    const { minWidth, maxWidth, minHeight, maxHeight } = constraints;
    // Both ends are clamped into the same range, so their order survives. Against a range of 50 to
    // 100, a width of 0 to 200 becomes 50 to 100, while 120 to 150 lies wholly outside and
    // collapses to exactly 100.
    return new BoxConstraints({
      minWidth: clampDouble(this.minWidth, minWidth, maxWidth),
      maxWidth: clampDouble(this.maxWidth, minWidth, maxWidth),
      minHeight: clampDouble(this.minHeight, minHeight, maxHeight),
      maxHeight: clampDouble(this.maxHeight, minHeight, maxHeight),
    });
  }

  /** Tight on each given axis, at the given value brought within these constraints. */
  tighten(options: { width?: number | null; height?: number | null } = {}): BoxConstraints {
    const width = options.width ?? null;
    const height = options.height ?? null;
    const tightWidth = width === null ? null : clampDouble(width, this.minWidth, this.maxWidth);
    const tightHeight =
      height === null ? null : clampDouble(height, this.minHeight, this.maxHeight);
    // An axis that was not given keeps its range. On a width of 0 to 200, asking for 300 makes the
    // width tight at 200, because the request was clamped first.
    return new BoxConstraints({
      minWidth: tightWidth ?? this.minWidth,
      maxWidth: tightWidth ?? this.maxWidth,
      minHeight: tightHeight ?? this.minHeight,
      maxHeight: tightHeight ?? this.maxHeight,
    });
  }

  /** Width and height swapped. */
  get flipped(): BoxConstraints {
    return new BoxConstraints({
      minWidth: this.minHeight,
      maxWidth: this.maxHeight,
      minHeight: this.minWidth,
      maxHeight: this.maxWidth,
    });
  }

  /**
   * Keeps the width bounds and frees the height, which goes back to the constructor's 0 to
   * Infinity.
   */
  widthConstraints(): BoxConstraints {
    return new BoxConstraints({ minWidth: this.minWidth, maxWidth: this.maxWidth });
  }

  heightConstraints(): BoxConstraints {
    return new BoxConstraints({ minHeight: this.minHeight, maxHeight: this.maxHeight });
  }

  /**
   * Without an argument the width is Infinity, which clamps to maxWidth; biggest relies on this
   * default. The bounds should be normalized, as clamping has no meaningful range otherwise.
   */
  constrainWidth(width = Infinity): number {
    return clampDouble(width, this.minWidth, this.maxWidth);
  }

  constrainHeight(height = Infinity): number {
    return clampDouble(height, this.minHeight, this.maxHeight);
  }

  /**
   * Returns the very same Size object when it already fits, which saves an allocation; callers
   * must not count on getting a fresh one.
   */
  constrain(size: Size): Size {
    const width = this.constrainWidth(size.width);
    const height = this.constrainHeight(size.height);
    return width === size.width && height === size.height ? size : new Size(width, height);
  }

  constrainDimensions(width: number, height: number): Size {
    return new Size(this.constrainWidth(width), this.constrainHeight(height));
  }

  /**
   * The size nearest to `size` that satisfies these constraints, keeping its aspect ratio
   * where the constraints leave room. An empty size has no ratio and is just constrained.
   */
  constrainSizeAndAttemptToPreserveAspectRatio(size: Size): Size {
    // Tight constraints leave one possible size, so the ratio cannot matter.
    if (this.isTight) return this.smallest;
    if (size.isEmpty) return this.constrain(size);
    let width = size.width;
    let height = size.height;
    const aspectRatio = width / height;
    // Maximums are applied before minimums, and each step recomputes the other axis from the
    // ratio. For 400 by 200 (ratio 2) with both maximums at 100, the width drops to 100 and the
    // height follows to 50, which already fits the second test.
    if (width > this.maxWidth) {
      width = this.maxWidth;
      height = width / aspectRatio;
    }
    if (height > this.maxHeight) {
      height = this.maxHeight;
      width = height * aspectRatio;
    }
    // Growing to a minimum can push the other axis past its maximum again. Continuing the example
    // with a minHeight of 80, the height rises to 80 and the width to 160.
    if (width < this.minWidth) {
      width = this.minWidth;
      height = width / aspectRatio;
    }
    if (height < this.minHeight) {
      height = this.minHeight;
      width = height * aspectRatio;
    }
    // The final clamp puts the bounds above the ratio: 160 by 80 ends as 100 by 80, and the ratio
    // of 2 is lost.
    return new Size(this.constrainWidth(width), this.constrainHeight(height));
  }

  /** The largest size allowed (infinite where unbounded). */
  get biggest(): Size {
    return new Size(this.constrainWidth(), this.constrainHeight());
  }

  /**
   * Clamping 0 yields the minimum on each axis as long as the constraints are normalized.
   */
  get smallest(): Size {
    return new Size(this.constrainWidth(0), this.constrainHeight(0));
  }

  /**
   * Uses >= and not ===, so a minimum above its maximum also counts as tight. A width forced to
   * Infinity is tight too.
   */
  get hasTightWidth(): boolean {
    return this.minWidth >= this.maxWidth;
  }

  get hasTightHeight(): boolean {
    return this.minHeight >= this.maxHeight;
  }

  get isTight(): boolean {
    return this.hasTightWidth && this.hasTightHeight;
  }

  /**
   * Unbounded means that the maximum is infinite; the child may still choose a finite width.
   * Compare hasInfiniteWidth, where it has no choice.
   */
  get hasBoundedWidth(): boolean {
    return this.maxWidth < Infinity;
  }

  get hasBoundedHeight(): boolean {
    return this.maxHeight < Infinity;
  }

  /** The width is forced to be infinite. */
  get hasInfiniteWidth(): boolean {
    return this.minWidth >= Infinity;
  }

  get hasInfiniteHeight(): boolean {
    return this.minHeight >= Infinity;
  }

  /**
   * Both ends of each range are inclusive.
   */
  isSatisfiedBy(size: Size): boolean {
    return (
      this.minWidth <= size.width &&
      size.width <= this.maxWidth &&
      this.minHeight <= size.height &&
      size.height <= this.maxHeight
    );
  }

  get isNormalized(): boolean {
    return (
      this.minWidth >= 0 &&
      this.minWidth <= this.maxWidth &&
      this.minHeight >= 0 &&
      this.minHeight <= this.maxHeight
    );
  }

  /** Negative minimums raised to zero, and maximums raised to their minimums. */
  normalize(): BoxConstraints {
    // Already normalized constraints are returned as they are, without a copy.
    if (this.isNormalized) return this;
    const minWidth = this.minWidth >= 0 ? this.minWidth : 0;
    const minHeight = this.minHeight >= 0 ? this.minHeight : 0;
    // Maximums are compared with the repaired minimums, not the original ones. A width of -10 to
    // -5 becomes 0 to 0, and 50 to 20 becomes 50 to 50.
    return new BoxConstraints({
      minWidth,
      maxWidth: minWidth > this.maxWidth ? minWidth : this.maxWidth,
      minHeight,
      maxHeight: minHeight > this.maxHeight ? minHeight : this.maxHeight,
    });
  }

  /**
   * Applies one function to all four bounds for the arithmetic below. The result is not
   * normalized: multiplying 10 to 20 by -1 gives -10 to -20, with the maximum below the minimum.
   */
  private map(f: (value: number) => number): BoxConstraints {
    return new BoxConstraints({
      minWidth: f(this.minWidth),
      maxWidth: f(this.maxWidth),
      minHeight: f(this.minHeight),
      maxHeight: f(this.maxHeight),
    });
  }

  multiply(factor: number): BoxConstraints {
    return this.map((v) => v * factor);
  }

  times(factor: number): BoxConstraints {
    return this.multiply(factor);
  }

  divide(factor: number): BoxConstraints {
    return this.map((v) => v / factor);
  }

  /**
   * Drops the fraction towards zero, so a bound of 7 divided by 2 becomes 3.
   */
  truncatingDivide(factor: number): BoxConstraints {
    return this.map((v) => Math.trunc(v / factor));
  }

  modulo(value: number): BoxConstraints {
    return this.map((v) => euclideanModulo(v, value));
  }

  /**
   * Interpolates each bound; a bound may only be infinite when it is infinite at both ends
   * (it then stays infinite). A null end scales the other end.
   */
  static lerp(
    a: BoxConstraints | null,
    b: BoxConstraints | null,
    t: number,
  ): BoxConstraints | null {
    if (b === null) return a === null ? null : a.multiply(1 - t);
    if (a === null) return b.multiply(t);
    // Two non-finite ends return the first one unchanged, because interpolating between two
    // infinities would involve Infinity minus Infinity, which is NaN. Mixed ends throw and name
    // the bound. Between widths of 0 to 100 and 50 to 200, t = 0.5 gives 25 to 150.
    const bound = (x: number, y: number, name: string): number => {
      const xFinite = Number.isFinite(x);
      if (xFinite !== Number.isFinite(y)) {
        throw new ArgumentError(
          `Cannot interpolate between finite and unbounded constraints: ${name} is ${x} in ` +
            `${a} and ${y} in ${b}`,
        );
      }
      return xFinite ? lerpDouble(x, y, t) : x;
    };
    return new BoxConstraints({
      minWidth: bound(a.minWidth, b.minWidth, 'minWidth'),
      maxWidth: bound(a.maxWidth, b.maxWidth, 'maxWidth'),
      minHeight: bound(a.minHeight, b.minHeight, 'minHeight'),
      maxHeight: bound(a.maxHeight, b.maxHeight, 'maxHeight'),
    });
  }

  /**
   * Stops at the first problem, so the order of the checks decides which message is seen; on each
   * subject the combined message for both axes comes before the single-axis ones.
   */
  debugAssertIsValid(options: ConstraintsValidityOptions = {}): boolean {
    const fail = (problem: string): never => {
      const lines = [problem, `The offending constraints were:\n  ${this}`];
      if (options.informationCollector) lines.push(...options.informationCollector());
      throw new ToolkitError(lines.join('\n'));
    };
    // NaN must be looked for first: every ordering comparison with NaN is false, so the range
    // checks below would let it through.
    const nanFields = (
      [
        ['minWidth', this.minWidth],
        ['maxWidth', this.maxWidth],
        ['minHeight', this.minHeight],
        ['maxHeight', this.maxHeight],
      ] as const
    )
      .filter(([, value]) => Number.isNaN(value))
      .map(([name]) => name);
    if (nanFields.length) {
      const list =
        nanFields.length === 1
          ? nanFields[0]
          : `${nanFields.slice(0, -1).join(', ')} and ${nanFields[nanFields.length - 1]}`;
      fail(`BoxConstraints has NaN values in ${list}.`);
    }
    if (this.minWidth < 0 && this.minHeight < 0) {
      fail('BoxConstraints has both width and height constraints non-normalized.');
    }
    if (this.minWidth < 0) fail('BoxConstraints has a negative minimum width.');
    if (this.minHeight < 0) fail('BoxConstraints has a negative minimum height.');
    if (this.maxWidth < this.minWidth && this.maxHeight < this.minHeight) {
      fail('BoxConstraints has both width and height constraints non-normalized.');
    }
    if (this.maxWidth < this.minWidth) fail('BoxConstraints has non-normalized width constraints.');
    if (this.maxHeight < this.minHeight) {
      fail('BoxConstraints has non-normalized height constraints.');
    }
    // Forced infinity is valid in itself, as expand produces it, but no child can take such a
    // size. It is an error just when the constraints are about to be applied.
    if (options.isAppliedConstraint) {
      if (this.minWidth >= Infinity && this.minHeight >= Infinity) {
        fail('BoxConstraints forces an infinite width and infinite height.');
      }
      if (this.minWidth >= Infinity) fail('BoxConstraints forces an infinite width.');
      if (this.minHeight >= Infinity) fail('BoxConstraints forces an infinite height.');
    }
    return true;
  }

  /**
   * Compares with ===, so an instance holding a NaN bound is not equal even to itself.
   */
  override equals(other: unknown): boolean {
    return (
      other instanceof BoxConstraints &&
      other.minWidth === this.minWidth &&
      other.maxWidth === this.maxWidth &&
      other.minHeight === this.minHeight &&
      other.maxHeight === this.maxHeight
    );
  }

  /**
   * Combines the same four bounds that equals compares; a bound added to one must be added to the
   * other.
   */
  override get hashCode(): number {
    return combineHashes([
      hashCodeOf(this.minWidth),
      hashCodeOf(this.maxWidth),
      hashCodeOf(this.minHeight),
      hashCodeOf(this.maxHeight),
    ]);
  }

  /** "BoxConstraints(0.0<=w<=100.0, h=50.0)", with the special forms for no and infinite bounds. */
  override toString(): string {
    const annotation = this.isNormalized ? '' : '; NOT NORMALIZED';
    const { minWidth, maxWidth, minHeight, maxHeight } = this;
    if (minWidth === 0 && maxWidth === Infinity && minHeight === 0 && maxHeight === Infinity) {
      return `BoxConstraints(unconstrained${annotation})`;
    }
    // The short form needs all four bounds to be infinite. If just the width is forced to
    // infinity, the text falls through to the per-axis form.
    if (minWidth === Infinity && maxWidth === Infinity) {
      if (minHeight === Infinity && maxHeight === Infinity) {
        return `BoxConstraints(biggest${annotation})`;
      }
    }
    return `BoxConstraints(${axisText('w', minWidth, maxWidth)}, ${axisText('h', minHeight, maxHeight)}${annotation})`;
  }
}

/**
 * Writes a tight axis as a single value and any other as a range.
 */
function axisText(dimension: string, min: number, max: number): string {
  if (min === max) return `${dimension}=${formatDouble(min)}`;
  return `${formatDouble(min)}<=${dimension}<=${formatDouble(max)}`;
}
