/**
 * Immutable 2D geometry: offsets, sizes, rectangles, radii and rounded rectangles. Numbers are
 * logical pixels; printed forms use one decimal.
 */
import { combineHashes, hashCodeOf } from '../../core/equality';
import { ArgumentError } from '../../core/errors';
import { toStringAsFixed } from '../../core/numbers';
import { checkOperand, numberOperand } from './operands';

/** One decimal, as the toolkit prints coordinates. */
export function formatDouble(value: number): string {
  // Used by the `toString` methods of all the types here. Rounding loses detail, so unequal values
  // can print the same text, for example 1.01 and 1.04.
  return toStringAsFixed(value, 1);
}

/** Linear interpolation; equal ends (infinities included) give that end. */
export function lerpDouble(a: number, b: number, t: number): number;
/**
 * Null comes back only when both ends are null; a single missing end is treated as 0.
 */
export function lerpDouble(a: number | null, b: number | null, t: number): number | null;
export function lerpDouble(a: number | null, b: number | null, t: number): number | null {
  if (a === null && b === null) return null;
  const from = a ?? 0;
  const to = b ?? 0;
  // Without this shortcut two equal infinities would give NaN at position 0 or 1, because infinity
  // times zero is NaN.
  if (from === to) return from;
  // Written as a weighted sum, so finite ends are reproduced exactly at 0 and 1. From 2 to 4 at
  // 0.25 it is 1.5 + 1 = 2.5. `t` is not limited, so positions outside 0..1 extrapolate.
  return from * (1 - t) + to * t;
}

/** `value` limited to lower..upper; NaN stays NaN. */
export function clampDouble(value: number, lower: number, upper: number): number {
  // Both comparisons are false for NaN, which is how it passes through. The lower bound is tested
  // first and therefore wins if the bounds are ever given in the wrong order.
  return value < lower ? lower : value > upper ? upper : value;
}

/** `a % b` with the sign of the divisor's magnitude, as the language's `%` gives it. */
export function euclideanModulo(a: number, b: number): number {
  // The remainder takes the sign of `a`, so it can be negative here: -7 % 3 is -1.
  const r = a % b;
  // A negative remainder is lifted by the divisor's magnitude, -1 + 3 = 2. The zero case turns a
  // negative zero, as from -6 % 3, into plain 0. A zero divisor yields NaN, which falls through
  // unchanged.
  return r < 0 ? r + Math.abs(b) : r === 0 ? 0 : r;
}

/**
 * Hashes must be built from exactly the numbers that `equals` compares, or equal values could end
 * up with different hashes.
 */
function hash2(a: number, b: number): number {
  return combineHashes([hashCodeOf(a), hashCodeOf(b)]);
}

function hash4(a: number, b: number, c: number, d: number): number {
  return combineHashes([hashCodeOf(a), hashCodeOf(b), hashCodeOf(c), hashCodeOf(d)]);
}

/**
 * Type guards for `checkOperand`. They name classes declared further down, which works because the
 * bodies run only when called, after the module has been loaded.
 */
const isOffsetBase = (value: unknown): value is OffsetBase => value instanceof OffsetBase;
const isOffset = (value: unknown): value is Offset => value instanceof Offset;
const isSize = (value: unknown): value is Size => value instanceof Size;
const isRadius = (value: unknown): value is Radius => value instanceof Radius;

/** The four edges `Rect` and `RelativeRect` are made of. */
interface Edges {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A missing end counts as all edges zero. */
function lerpEdges<T extends Edges>(
  a: T | null,
  b: T | null,
  t: number,
  make: (left: number, top: number, right: number, bottom: number) => T,
): T | null {
  // With one end missing, every edge of the other is scaled by its share: `1 - t` for `a`, `t` for
  // `b`. The edges 2, 4, 6, 8 from null at 0.5 become 1, 2, 3, 4.
  if (b === null) {
    if (a === null) return null;
    const k = 1 - t;
    return make(a.left * k, a.top * k, a.right * k, a.bottom * k);
  }
  if (a === null) return make(b.left * t, b.top * t, b.right * t, b.bottom * t);
  return make(
    lerpDouble(a.left, b.left, t),
    lerpDouble(a.top, b.top, t),
    lerpDouble(a.right, b.right, t),
    lerpDouble(a.bottom, b.bottom, t),
  );
}

/**
 * Strict comparison means a NaN edge makes a value unequal even to itself, while 0 and -0 count as
 * the same.
 */
function sameEdges(a: Edges, b: Edges): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

function hashEdges(e: Edges): number {
  return hash4(e.left, e.top, e.right, e.bottom);
}

/**
 * The class name is passed in because two types share this layout and differ only in the prefix.
 */
function edgesText(className: string, e: Edges): string {
  return (
    `${className}.fromLTRB(${formatDouble(e.left)}, ${formatDouble(e.top)}, ` +
    `${formatDouble(e.right)}, ${formatDouble(e.bottom)})`
  );
}

// ---------------------------------------------------------------------------------------------

/** The shared part of `Offset` and `Size`: two numbers and their ordering. */
abstract class OffsetBase {
  static readonly typeName: string = 'OffsetBase';

  constructor(
    protected readonly _dx: number,
    protected readonly _dy: number,
  ) {}

  /** Either component is infinite. */
  get isInfinite(): boolean {
    // Compares with positive infinity only, so a component of -Infinity does not make this true,
    // though it does make `isFinite` false.
    return this._dx >= Infinity || this._dy >= Infinity;
  }

  get isFinite(): boolean {
    return Number.isFinite(this._dx) && Number.isFinite(this._dy);
  }

  /** Both components are less than the other's. */
  lessThan(other: OffsetBase): boolean {
    const o = checkOperand(other, isOffsetBase, 'OffsetBase');
    // This is only a partial order: for (1, 3) and (2, 2) neither is less than the other, so a
    // false result here does not imply `greaterThanOrEqual`.
    return this._dx < o._dx && this._dy < o._dy;
  }

  lessThanOrEqual(other: OffsetBase): boolean {
    const o = checkOperand(other, isOffsetBase, 'OffsetBase');
    return this._dx <= o._dx && this._dy <= o._dy;
  }

  greaterThan(other: OffsetBase): boolean {
    const o = checkOperand(other, isOffsetBase, 'OffsetBase');
    return this._dx > o._dx && this._dy > o._dy;
  }

  greaterThanOrEqual(other: OffsetBase): boolean {
    const o = checkOperand(other, isOffsetBase, 'OffsetBase');
    return this._dx >= o._dx && this._dy >= o._dy;
  }

  /**
   * The constructor comparison keeps the two subclasses apart: an Offset and a Size with the same
   * numbers are unequal. Dropping it would make them interchangeable, since both store their
   * values in the same base fields.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof OffsetBase &&
      other.constructor === this.constructor &&
      other._dx === this._dx &&
      other._dy === this._dy
    );
  }

  get hashCode(): number {
    return hash2(this._dx, this._dy);
  }
}

/**
 * A point or displacement. Operations return new instances and leave the receiver alone, so
 * constants such as `zero` can be shared freely.
 */
export class Offset extends OffsetBase {
  static override readonly typeName: string = 'Offset';
  static readonly zero = new Offset(0, 0);
  static readonly infinite = new Offset(Infinity, Infinity);

  constructor(dx: number, dy: number) {
    super(dx, dy);
  }

  /** The offset `distance` away along `direction` radians clockwise from the positive x axis. */
  static fromDirection(direction: number, distance = 1): Offset {
    // Clockwise holds for a y axis that points down: a quarter turn of pi / 2 at distance 2 gives
    // roughly (0, 2).
    return new Offset(distance * Math.cos(direction), distance * Math.sin(direction));
  }

  get dx(): number {
    return this._dx;
  }

  get dy(): number {
    return this._dy;
  }

  get distance(): number {
    return Math.sqrt(this._dx * this._dx + this._dy * this._dy);
  }

  /**
   * Enough for comparing lengths, since the order is the same as for `distance` and the square
   * root is avoided.
   */
  get distanceSquared(): number {
    return this._dx * this._dx + this._dy * this._dy;
  }

  /** Angle in radians from the positive x axis, in -pi..pi. */
  get direction(): number {
    // The y component goes first, as `Math.atan2` expects. Dividing y by x instead would lose the
    // quadrant and fail for a zero x.
    return Math.atan2(this._dy, this._dx);
  }

  scale(scaleX: number, scaleY: number): Offset {
    return new Offset(this._dx * scaleX, this._dy * scaleY);
  }

  translate(translateX: number, translateY: number): Offset {
    return new Offset(this._dx + translateX, this._dy + translateY);
  }

  add(other: Offset): Offset {
    return new Offset(this._dx + other._dx, this._dy + other._dy);
  }

  subtract(other: Offset): Offset {
    return new Offset(this._dx - other._dx, this._dy - other._dy);
  }

  /**
   * Takes the operand as it comes; `times` is the variant that passes it through `numberOperand`
   * first.
   */
  multiply(operand: number): Offset {
    return new Offset(this._dx * operand, this._dy * operand);
  }

  divide(operand: number): Offset {
    // Division, truncating division and modulo have no separate checked name like `times`, so they
    // run the operand check themselves.
    const k = numberOperand(operand);
    return new Offset(this._dx / k, this._dy / k);
  }

  truncatingDivide(operand: number): Offset {
    const k = numberOperand(operand);
    // Truncates each quotient toward zero: (7, -7) by 2 goes through (3.5, -3.5) to (3, -3).
    // Rounding down would give -4 for y.
    return new Offset(Math.trunc(this._dx / k), Math.trunc(this._dy / k));
  }

  modulo(operand: number): Offset {
    const k = numberOperand(operand);
    // Components never come out negative: (7, -7) modulo 3 is (1, 2).
    return new Offset(euclideanModulo(this._dx, k), euclideanModulo(this._dy, k));
  }

  negate(): Offset {
    return new Offset(-this._dx, -this._dy);
  }

  /** The rectangle with this top-left corner and `size`. */
  and(size: Size): Rect {
    return Rect.fromLTWH(this._dx, this._dy, size.width, size.height);
  }

  // The operator protocol's names: interpreted code may hand them any value.
  plus(other: Offset): Offset {
    // Checks the operand, then hands over to the plainly named method. `minus`, `times` and
    // `bitAnd` follow the same pattern, so the arithmetic itself lives in one place.
    return this.add(checkOperand(other, isOffset, 'Offset'));
  }

  minus(other: Offset): Offset {
    return this.subtract(checkOperand(other, isOffset, 'Offset'));
  }

  times(operand: number): Offset {
    return this.multiply(numberOperand(operand));
  }

  bitAnd(size: Size): Rect {
    return this.and(checkOperand(size, isSize, 'Size', 'other'));
  }

  static lerp(a: Offset | null, b: Offset | null, t: number): Offset | null {
    // A missing end stands for the zero offset, so the remaining one is just scaled. (10, 20)
    // toward null at 0.25 keeps three quarters: (7.5, 15).
    if (b === null) return a === null ? null : a.multiply(1 - t);
    if (a === null) return b.multiply(t);
    return new Offset(lerpDouble(a._dx, b._dx, t), lerpDouble(a._dy, b._dy, t));
  }

  override toString(): string {
    return `Offset(${formatDouble(this._dx)}, ${formatDouble(this._dy)})`;
  }
}

/**
 * A width and height kept in the base class's two fields, width in `_dx` and height in `_dy`.
 * Negative and infinite sides are accepted; nothing is normalised on construction.
 */
export class Size extends OffsetBase {
  static override readonly typeName: string = 'Size';
  static readonly zero = new Size(0, 0);
  static readonly infinite = new Size(Infinity, Infinity);

  constructor(width: number, height: number) {
    super(width, height);
  }

  static copy(source: Size): Size {
    return new Size(source.width, source.height);
  }

  /**
   * One number for both sides, so the result also satisfies `equals` for any Size built from two
   * equal sides.
   */
  static square(dimension: number): Size {
    return new Size(dimension, dimension);
  }

  /** `width` wide and infinitely tall. */
  static fromWidth(width: number): Size {
    return new Size(width, Infinity);
  }

  static fromHeight(height: number): Size {
    return new Size(Infinity, height);
  }

  /** The square that encloses a circle of `radius`. */
  static fromRadius(radius: number): Size {
    return new Size(radius * 2, radius * 2);
  }

  get width(): number {
    return this._dx;
  }

  get height(): number {
    return this._dy;
  }

  /** width / height; a zero height gives an infinity of the width's sign, or 0. */
  get aspectRatio(): number {
    // A height of -0 also counts as zero here, so the infinity takes its sign from the width
    // alone.
    if (this._dy !== 0) return this._dx / this._dy;
    if (this._dx > 0) return Infinity;
    if (this._dx < 0) return -Infinity;
    // Reached for a zero width, where the division would have given NaN.
    return 0;
  }

  /** No area: a side is zero or negative. */
  get isEmpty(): boolean {
    return this._dx <= 0 || this._dy <= 0;
  }

  get shortestSide(): number {
    // Magnitudes are used so that a negative side still counts by its length: for (-8, 3) the
    // shortest side is 3 and the longest 8.
    return Math.min(Math.abs(this._dx), Math.abs(this._dy));
  }

  get longestSide(): number {
    return Math.max(Math.abs(this._dx), Math.abs(this._dy));
  }

  get flipped(): Size {
    return new Size(this._dy, this._dx);
  }

  /** Size − Size gives the Offset between them; Size − Offset a smaller Size. */
  subtract(other: Size): Offset;
  subtract(other: Offset): Size;
  /**
   * This wider signature is for callers such as `minus` that know only the base type and so cannot
   * tell which class comes back.
   */
  subtract(other: OffsetBase): OffsetBase;
  subtract(other: OffsetBase): OffsetBase {
    // The result's class depends on the operand: (10, 8) minus the Size (4, 3) is the Offset (6,
    // 5), while minus an Offset with the same numbers it is the Size (6, 5).
    if (other instanceof Size) return new Offset(this._dx - other._dx, this._dy - other._dy);
    // Reads the public `dx` and `dy`, since TypeScript does not let Size reach the protected
    // fields of its sibling class.
    if (other instanceof Offset) return new Size(this._dx - other.dx, this._dy - other.dy);
    // Catches an operand that is neither of the two, which the overloads forbid but untyped
    // callers could still pass.
    throw ArgumentError.value(other, 'other', 'Expected a Size or an Offset');
  }

  /** A Size grown by an Offset's components. */
  add(other: Offset): Size {
    // Components may be negative, in which case the side shrinks and can even drop below zero; the
    // result is not limited.
    return new Size(this._dx + other.dx, this._dy + other.dy);
  }

  multiply(operand: number): Size {
    return new Size(this._dx * operand, this._dy * operand);
  }

  divide(operand: number): Size {
    const k = numberOperand(operand);
    return new Size(this._dx / k, this._dy / k);
  }

  truncatingDivide(operand: number): Size {
    const k = numberOperand(operand);
    return new Size(Math.trunc(this._dx / k), Math.trunc(this._dy / k));
  }

  modulo(operand: number): Size {
    const k = numberOperand(operand);
    return new Size(euclideanModulo(this._dx, k), euclideanModulo(this._dy, k));
  }

  plus(other: Offset): Size {
    return this.add(checkOperand(other, isOffset, 'Offset'));
  }

  minus(other: OffsetBase): OffsetBase {
    // Checks only for the common base type here, because `subtract` accepts both subclasses and
    // sorts them out itself.
    return this.subtract(checkOperand(other, isOffsetBase, 'OffsetBase'));
  }

  times(operand: number): Size {
    return this.multiply(numberOperand(operand));
  }

  /**
   * Hands back the given origin itself. This and the eight methods below treat the size as a
   * rectangle whose top-left corner is `origin` and return a point on it: for a 10 by 20 size at
   * (1, 1), the center is (6, 11).
   */
  topLeft(origin: Offset): Offset {
    return origin;
  }

  topCenter(origin: Offset): Offset {
    return new Offset(origin.dx + this._dx / 2, origin.dy);
  }

  topRight(origin: Offset): Offset {
    return new Offset(origin.dx + this._dx, origin.dy);
  }

  centerLeft(origin: Offset): Offset {
    return new Offset(origin.dx, origin.dy + this._dy / 2);
  }

  center(origin: Offset): Offset {
    return new Offset(origin.dx + this._dx / 2, origin.dy + this._dy / 2);
  }

  centerRight(origin: Offset): Offset {
    return new Offset(origin.dx + this._dx, origin.dy + this._dy / 2);
  }

  bottomLeft(origin: Offset): Offset {
    return new Offset(origin.dx, origin.dy + this._dy);
  }

  bottomCenter(origin: Offset): Offset {
    return new Offset(origin.dx + this._dx / 2, origin.dy + this._dy);
  }

  bottomRight(origin: Offset): Offset {
    return new Offset(origin.dx + this._dx, origin.dy + this._dy);
  }

  /** Whether `offset`, relative to this size's top-left, lies inside (right and bottom open). */
  contains(offset: Offset): boolean {
    // Half-open ranges mean a 10 by 10 size holds (9.9, 9.9) but not (10, 5). A size with a zero
    // or negative side holds no point at all.
    return offset.dx >= 0 && offset.dx < this._dx && offset.dy >= 0 && offset.dy < this._dy;
  }

  static lerp(a: Size | null, b: Size | null, t: number): Size | null {
    // As with Offset, null stands for zero, so (8, 4) toward null at 0.5 is (4, 2).
    if (b === null) return a === null ? null : a.multiply(1 - t);
    if (a === null) return b.multiply(t);
    return new Size(lerpDouble(a._dx, b._dx, t), lerpDouble(a._dy, b._dy, t));
  }

  override toString(): string {
    return `Size(${formatDouble(this._dx)}, ${formatDouble(this._dy)})`;
  }
}

// ---------------------------------------------------------------------------------------------

const giantScalar = 1.0e9;

/** An axis-aligned rectangle by its edges. */
export class Rect {
  static readonly typeName: string = 'Rect';
  static readonly zero = new Rect(0, 0, 0, 0);
  /** Big enough to cover any screen, small enough to keep arithmetic finite. */
  static readonly largest = new Rect(-giantScalar, -giantScalar, giantScalar, giantScalar);

  /**
   * Edges are stored as given and may be inverted, with `right` left of `left`. Such a rectangle
   * has a negative width and counts as empty; callers who need ordered edges can use `fromPoints`.
   */
  private constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static fromLTRB(left: number, top: number, right: number, bottom: number): Rect {
    return new Rect(left, top, right, bottom);
  }

  static fromLTWH(left: number, top: number, width: number, height: number): Rect {
    // Width and height are turned into edges here and are not stored: 1, 2, 3, 4 becomes the edges
    // 1, 2, 4, 6.
    return new Rect(left, top, left + width, top + height);
  }

  static fromCircle(options: { center: Offset; radius: number }): Rect {
    const { center, radius } = options;
    // The bounding square of the circle, so its sides are twice the radius: center (5, 5) and
    // radius 2 give 3, 3, 7, 7.
    return new Rect(center.dx - radius, center.dy - radius, center.dx + radius, center.dy + radius);
  }

  static fromCenter(options: { center: Offset; width: number; height: number }): Rect {
    const { center, width, height } = options;
    return new Rect(
      center.dx - width / 2,
      center.dy - height / 2,
      center.dx + width / 2,
      center.dy + height / 2,
    );
  }

  /** The smallest rectangle holding both points. */
  static fromPoints(a: Offset, b: Offset): Rect {
    // The points may be any two opposite corners, because each axis is sorted separately: (5, 1)
    // and (1, 5) give 1, 1, 5, 5.
    return new Rect(
      Math.min(a.dx, b.dx),
      Math.min(a.dy, b.dy),
      Math.max(a.dx, b.dx),
      Math.max(a.dy, b.dy),
    );
  }

  get width(): number {
    // Negative for inverted edges, and NaN when both edges are the same infinity.
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }

  get size(): Size {
    return new Size(this.width, this.height);
  }

  /**
   * Worth asking before relying on comparisons: a NaN edge makes every `<` or `>=` test that
   * involves it false, so `isEmpty` may not reveal it.
   */
  get hasNaN(): boolean {
    return (
      Number.isNaN(this.left) ||
      Number.isNaN(this.top) ||
      Number.isNaN(this.right) ||
      Number.isNaN(this.bottom)
    );
  }

  get isInfinite(): boolean {
    // One edge at positive infinity is enough. Edges at -Infinity are not matched here, but they
    // do make `isFinite` false.
    return (
      this.left >= Infinity ||
      this.top >= Infinity ||
      this.right >= Infinity ||
      this.bottom >= Infinity
    );
  }

  get isFinite(): boolean {
    return (
      Number.isFinite(this.left) &&
      Number.isFinite(this.top) &&
      Number.isFinite(this.right) &&
      Number.isFinite(this.bottom)
    );
  }

  /** No area: the right edge is not right of the left one, or the bottom not below the top. */
  get isEmpty(): boolean {
    return this.left >= this.right || this.top >= this.bottom;
  }

  get shortestSide(): number {
    // Uses magnitudes, so an inverted rectangle reports the same side lengths as its ordered
    // counterpart.
    return Math.min(Math.abs(this.width), Math.abs(this.height));
  }

  get longestSide(): number {
    return Math.max(Math.abs(this.width), Math.abs(this.height));
  }

  get topLeft(): Offset {
    return new Offset(this.left, this.top);
  }

  get topCenter(): Offset {
    return new Offset(this.left + this.width / 2, this.top);
  }

  get topRight(): Offset {
    return new Offset(this.right, this.top);
  }

  get centerLeft(): Offset {
    return new Offset(this.left, this.top + this.height / 2);
  }

  get center(): Offset {
    // Starts from the edge and adds half the extent: edges 0, 0, 10, 20 give (5, 10).
    return new Offset(this.left + this.width / 2, this.top + this.height / 2);
  }

  get centerRight(): Offset {
    return new Offset(this.right, this.top + this.height / 2);
  }

  get bottomLeft(): Offset {
    return new Offset(this.left, this.bottom);
  }

  get bottomCenter(): Offset {
    return new Offset(this.left + this.width / 2, this.bottom);
  }

  get bottomRight(): Offset {
    return new Offset(this.right, this.bottom);
  }

  shift(offset: Offset): Rect {
    return this.translate(offset.dx, offset.dy);
  }

  translate(translateX: number, translateY: number): Rect {
    return new Rect(
      this.left + translateX,
      this.top + translateY,
      this.right + translateX,
      this.bottom + translateY,
    );
  }

  inflate(delta: number): Rect {
    // Each edge moves outward, so both dimensions grow by twice `delta`. A negative `delta` moves
    // them inward and may carry them past each other: 0, 0, 10, 20 deflated by 6 becomes 6, 6, 4,
    // 14, which is empty.
    return new Rect(this.left - delta, this.top - delta, this.right + delta, this.bottom + delta);
  }

  deflate(delta: number): Rect {
    return this.inflate(-delta);
  }

  /** The overlap; empty (possibly inverted) when the rectangles do not overlap. */
  intersect(other: Rect): Rect {
    // The innermost edge wins on each side. 0, 0, 10, 20 with 5, 5, 15, 15 gives 5, 5, 10, 15.
    // Check `isEmpty` before using the width or height, which can be negative.
    return new Rect(
      Math.max(this.left, other.left),
      Math.max(this.top, other.top),
      Math.min(this.right, other.right),
      Math.min(this.bottom, other.bottom),
    );
  }

  /**
   * Both rectangles count even when empty, so including `Rect.zero` stretches the result to reach
   * the origin.
   */
  expandToInclude(other: Rect): Rect {
    return new Rect(
      Math.min(this.left, other.left),
      Math.min(this.top, other.top),
      Math.max(this.right, other.right),
      Math.max(this.bottom, other.bottom),
    );
  }

  /** Whether the rectangles share area; touching edges do not count. */
  overlaps(other: Rect): boolean {
    // A gap on one axis is enough to separate them. With `<=`, a right edge of 10 and a left edge
    // of 10 already form such a gap.
    if (this.right <= other.left || other.right <= this.left) return false;
    if (this.bottom <= other.top || other.bottom <= this.top) return false;
    return true;
  }

  /** Left and top edges inside, right and bottom edges outside. */
  contains(offset: Offset): boolean {
    return (
      offset.dx >= this.left &&
      offset.dx < this.right &&
      offset.dy >= this.top &&
      offset.dy < this.bottom
    );
  }

  static lerp(a: Rect | null, b: Rect | null, t: number): Rect | null {
    // The factory is passed without its class, which works only as long as `fromLTRB` names `Rect`
    // directly and does not use `this`.
    return lerpEdges(a, b, t, Rect.fromLTRB);
  }

  equals(other: unknown): boolean {
    return other instanceof Rect && sameEdges(this, other);
  }

  get hashCode(): number {
    return hashEdges(this);
  }

  toString(): string {
    return edgesText('Rect', this);
  }
}

// ---------------------------------------------------------------------------------------------

/** A circular or elliptical corner radius. */
export class Radius {
  static readonly typeName: string = 'Radius';
  static readonly zero = new Radius(0, 0);

  /**
   * Any values are accepted, negative ones included, so that radii can be subtracted and negated
   * freely. The limits are applied only when a radius is put into an RRect.
   */
  private constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  static circular(radius: number): Radius {
    return new Radius(radius, radius);
  }

  static elliptical(x: number, y: number): Radius {
    return new Radius(x, y);
  }

  /** Each axis limited to the given radii's; a missing bound does not limit. */
  clamp(options: { minimum?: Radius | null; maximum?: Radius | null } = {}): Radius {
    const minimum = options.minimum ?? null;
    const maximum = options.maximum ?? null;
    // Missing bounds become infinities, so one formula serves all combinations. (2, 6) with a
    // maximum of circular 4 gives (2, 4).
    return new Radius(
      clampDouble(this.x, minimum?.x ?? -Infinity, maximum?.x ?? Infinity),
      clampDouble(this.y, minimum?.y ?? -Infinity, maximum?.y ?? Infinity),
    );
  }

  /**
   * Like `clamp`, but with a separate bound for each axis: a minimum of 3 on x turns (2, 6) into
   * (3, 6).
   */
  clampValues(
    options: { minimumX?: number; minimumY?: number; maximumX?: number; maximumY?: number } = {},
  ): Radius {
    return new Radius(
      clampDouble(this.x, options.minimumX ?? -Infinity, options.maximumX ?? Infinity),
      clampDouble(this.y, options.minimumY ?? -Infinity, options.maximumY ?? Infinity),
    );
  }

  add(other: Radius): Radius {
    return new Radius(this.x + other.x, this.y + other.y);
  }

  subtract(other: Radius): Radius {
    return new Radius(this.x - other.x, this.y - other.y);
  }

  multiply(operand: number): Radius {
    return new Radius(this.x * operand, this.y * operand);
  }

  divide(operand: number): Radius {
    // Checked here for the same reason as in Offset: no separate checked method stands in front of
    // it.
    const k = numberOperand(operand);
    return new Radius(this.x / k, this.y / k);
  }

  truncatingDivide(operand: number): Radius {
    const k = numberOperand(operand);
    return new Radius(Math.trunc(this.x / k), Math.trunc(this.y / k));
  }

  modulo(operand: number): Radius {
    const k = numberOperand(operand);
    return new Radius(euclideanModulo(this.x, k), euclideanModulo(this.y, k));
  }

  negate(): Radius {
    return new Radius(-this.x, -this.y);
  }

  plus(other: Radius): Radius {
    return this.add(checkOperand(other, isRadius, 'Radius'));
  }

  minus(other: Radius): Radius {
    return this.subtract(checkOperand(other, isRadius, 'Radius'));
  }

  times(operand: number): Radius {
    return this.multiply(numberOperand(operand));
  }

  static lerp(a: Radius | null, b: Radius | null, t: number): Radius | null {
    if (b === null) {
      if (a === null) return null;
      // The null end is a zero radius, so a circular radius of 4 fading to null at 0.75 has 1
      // left.
      const k = 1 - t;
      return new Radius(a.x * k, a.y * k);
    }
    if (a === null) return new Radius(b.x * t, b.y * t);
    return new Radius(lerpDouble(a.x, b.x, t), lerpDouble(a.y, b.y, t));
  }

  equals(other: unknown): boolean {
    // Compares the axes and not how the radius was built, so `circular(2)` equals `elliptical(2,
    // 2)`.
    return other instanceof Radius && other.x === this.x && other.y === this.y;
  }

  get hashCode(): number {
    return hash2(this.x, this.y);
  }

  toString(): string {
    // The shape of the numbers picks the spelling, so an elliptical radius with equal axes prints
    // as circular.
    return this.x === this.y
      ? `Radius.circular(${formatDouble(this.x)})`
      : `Radius.elliptical(${formatDouble(this.x)}, ${formatDouble(this.y)})`;
  }
}

// ---------------------------------------------------------------------------------------------

interface RRectCorners {
  /**
   * A corner that is left out becomes `Radius.zero`, meaning square.
   */
  topLeft?: Radius;
  topRight?: Radius;
  bottomRight?: Radius;
  bottomLeft?: Radius;
}

/** A radius must be a number; a negative one means a square corner. */
function cornerRadius(value: number, name: string): number {
  // Has to be tested on its own, because `NaN < 0` is false and the value would otherwise slip
  // through the next line.
  if (Number.isNaN(value)) throw ArgumentError.value(value, name, 'A corner radius is NaN');
  return value < 0 ? 0 : value;
}

/** A rectangle with rounded corners, each corner its own elliptical radius. */
export class RRect {
  static readonly typeName: string = 'RRect';
  static readonly zero = new RRect(0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0);

  readonly tlRadiusX: number;
  readonly tlRadiusY: number;
  readonly trRadiusX: number;
  readonly trRadiusY: number;
  readonly brRadiusX: number;
  readonly brRadiusY: number;
  readonly blRadiusX: number;
  readonly blRadiusY: number;

  /**
   * Corners run clockwise from the top left, x before y. The same order is used in `shift`,
   * `inflate`, `scaled`, `numbers` and the other places that pass all twelve numbers; a swapped
   * pair would still compile, since they are all plain numbers.
   */
  private constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
    tlRadiusX: number,
    tlRadiusY: number,
    trRadiusX: number,
    trRadiusY: number,
    brRadiusX: number,
    brRadiusY: number,
    blRadiusX: number,
    blRadiusY: number,
  ) {
    // Every way of building an RRect ends here, so no stored radius is NaN or negative, and
    // `inflate` and `scaleRadii` need no check of their own. The edges themselves are stored
    // unchecked.
    this.tlRadiusX = cornerRadius(tlRadiusX, 'tlRadiusX');
    this.tlRadiusY = cornerRadius(tlRadiusY, 'tlRadiusY');
    this.trRadiusX = cornerRadius(trRadiusX, 'trRadiusX');
    this.trRadiusY = cornerRadius(trRadiusY, 'trRadiusY');
    this.brRadiusX = cornerRadius(brRadiusX, 'brRadiusX');
    this.brRadiusY = cornerRadius(brRadiusY, 'brRadiusY');
    this.blRadiusX = cornerRadius(blRadiusX, 'blRadiusX');
    this.blRadiusY = cornerRadius(blRadiusY, 'blRadiusY');
  }

  static fromLTRBXY(
    left: number,
    top: number,
    right: number,
    bottom: number,
    radiusX: number,
    radiusY: number,
  ): RRect {
    return new RRect(
      left,
      top,
      right,
      bottom,
      radiusX,
      radiusY,
      radiusX,
      radiusY,
      radiusX,
      radiusY,
      radiusX,
      radiusY,
    );
  }

  static fromLTRBR(
    left: number,
    top: number,
    right: number,
    bottom: number,
    radius: Radius,
  ): RRect {
    // Both axes of the one radius are spread to all four corners by the factory it calls.
    return RRect.fromLTRBXY(left, top, right, bottom, radius.x, radius.y);
  }

  static fromRectXY(rect: Rect, radiusX: number, radiusY: number): RRect {
    return RRect.fromLTRBXY(rect.left, rect.top, rect.right, rect.bottom, radiusX, radiusY);
  }

  static fromRectAndRadius(rect: Rect, radius: Radius): RRect {
    return RRect.fromLTRBXY(rect.left, rect.top, rect.right, rect.bottom, radius.x, radius.y);
  }

  static fromLTRBAndCorners(
    left: number,
    top: number,
    right: number,
    bottom: number,
    corners: RRectCorners = {},
  ): RRect {
    const tl = corners.topLeft ?? Radius.zero;
    const tr = corners.topRight ?? Radius.zero;
    const br = corners.bottomRight ?? Radius.zero;
    const bl = corners.bottomLeft ?? Radius.zero;
    return new RRect(left, top, right, bottom, tl.x, tl.y, tr.x, tr.y, br.x, br.y, bl.x, bl.y);
  }

  static fromRectAndCorners(rect: Rect, corners: RRectCorners = {}): RRect {
    return RRect.fromLTRBAndCorners(rect.left, rect.top, rect.right, rect.bottom, corners);
  }

  /**
   * Built anew on each read from the two stored numbers, so compare the result with `equals`, not
   * by identity.
   */
  get tlRadius(): Radius {
    return Radius.elliptical(this.tlRadiusX, this.tlRadiusY);
  }

  get trRadius(): Radius {
    return Radius.elliptical(this.trRadiusX, this.trRadiusY);
  }

  get brRadius(): Radius {
    return Radius.elliptical(this.brRadiusX, this.brRadiusY);
  }

  get blRadius(): Radius {
    return Radius.elliptical(this.blRadiusX, this.blRadiusY);
  }

  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }

  get outerRect(): Rect {
    return Rect.fromLTRB(this.left, this.top, this.right, this.bottom);
  }

  /** The rectangle between the corners' widest and tallest extents: never rounded. */
  get middleRect(): Rect {
    // For each side the larger of its two corner radii counts, so the result stays clear of both
    // curves. A 100 by 50 shape with radius 10 gives 10, 10, 90, 40. The radii are used unscaled,
    // so oversized ones can invert the result.
    const leftRadius = Math.max(this.blRadiusX, this.tlRadiusX);
    const topRadius = Math.max(this.tlRadiusY, this.trRadiusY);
    const rightRadius = Math.max(this.trRadiusX, this.brRadiusX);
    const bottomRadius = Math.max(this.brRadiusY, this.blRadiusY);
    return Rect.fromLTRB(
      this.left + leftRadius,
      this.top + topRadius,
      this.right - rightRadius,
      this.bottom - bottomRadius,
    );
  }

  get center(): Offset {
    return new Offset(this.left + this.width / 2, this.top + this.height / 2);
  }

  get isEmpty(): boolean {
    return this.left >= this.right || this.top >= this.bottom;
  }

  get isFinite(): boolean {
    return (
      Number.isFinite(this.left) &&
      Number.isFinite(this.top) &&
      Number.isFinite(this.right) &&
      Number.isFinite(this.bottom)
    );
  }

  /** Every corner is square. */
  get isRect(): boolean {
    // One zero axis is enough for a corner to be square, since an ellipse with no width or no
    // height cuts nothing off.
    return (
      (this.tlRadiusX === 0 || this.tlRadiusY === 0) &&
      (this.trRadiusX === 0 || this.trRadiusY === 0) &&
      (this.blRadiusX === 0 || this.blRadiusY === 0) &&
      (this.brRadiusX === 0 || this.brRadiusY === 0)
    );
  }

  /** The corners meet: the shape is an ellipse. */
  get isEllipse(): boolean {
    // All four corners must agree, and the radii must cover at least half of each dimension: 20 by
    // 10 with radii 10 and 5 just qualifies.
    return (
      this.tlRadiusX === this.trRadiusX &&
      this.tlRadiusY === this.trRadiusY &&
      this.trRadiusX === this.brRadiusX &&
      this.trRadiusY === this.brRadiusY &&
      this.brRadiusX === this.blRadiusX &&
      this.brRadiusY === this.blRadiusY &&
      this.width <= 2 * this.tlRadiusX &&
      this.height <= 2 * this.tlRadiusY
    );
  }

  get isCircle(): boolean {
    // Equal sides are tested on top of the ellipse condition, so 10 by 10 with radius 5 passes.
    return this.width === this.height && this.isEllipse;
  }

  shift(offset: Offset): RRect {
    return new RRect(
      this.left + offset.dx,
      this.top + offset.dy,
      this.right + offset.dx,
      this.bottom + offset.dy,
      this.tlRadiusX,
      this.tlRadiusY,
      this.trRadiusX,
      this.trRadiusY,
      this.brRadiusX,
      this.brRadiusY,
      this.blRadiusX,
      this.blRadiusY,
    );
  }

  /** Grows the rectangle and its radii by `delta`; radii do not go below zero. */
  inflate(delta: number): RRect {
    // Negative sums are raised to zero by the constructor: radius 10 deflated by 15 ends at 0.
    // Inflating by 15 again then gives 15, not 10, so the two operations do not always undo each
    // other. A square corner becomes rounded when `delta` is positive.
    return new RRect(
      this.left - delta,
      this.top - delta,
      this.right + delta,
      this.bottom + delta,
      this.tlRadiusX + delta,
      this.tlRadiusY + delta,
      this.trRadiusX + delta,
      this.trRadiusY + delta,
      this.brRadiusX + delta,
      this.brRadiusY + delta,
      this.blRadiusX + delta,
      this.blRadiusY + delta,
    );
  }

  deflate(delta: number): RRect {
    return this.inflate(-delta);
  }

  /**
   * This rounded rectangle with all radii scaled by one factor so that adjacent radii along
   * each side fit in that side's length.
   */
  scaleRadii(): RRect {
    let scale = 1;
    // Each call can only lower the factor, so the four sides may be taken in any order. For 20 by
    // 10 with radii of 10, the left side needs 20 but has 10, giving 0.5; the top needs 20 and has
    // it, so 0.5 stays.
    scale = fitScale(scale, this.blRadiusY, this.tlRadiusY, this.height);
    scale = fitScale(scale, this.tlRadiusX, this.trRadiusX, this.width);
    scale = fitScale(scale, this.trRadiusY, this.brRadiusY, this.height);
    scale = fitScale(scale, this.brRadiusX, this.blRadiusX, this.width);
    // Nothing had to shrink, so the same instance is returned and no object is created.
    if (scale >= 1) return this;
    return new RRect(
      this.left,
      this.top,
      this.right,
      this.bottom,
      this.tlRadiusX * scale,
      this.tlRadiusY * scale,
      this.trRadiusX * scale,
      this.trRadiusY * scale,
      this.brRadiusX * scale,
      this.brRadiusY * scale,
      this.blRadiusX * scale,
      this.blRadiusY * scale,
    );
  }

  /** Whether `point` lies inside, taking the rounded corners into account. */
  contains(point: Offset): boolean {
    const { dx, dy } = point;
    // Rejects points outside the plain rectangle first. The corner code below relies on this: with
    // the point known to be within the edges, a corner with a zero radius can never match.
    if (dx < this.left || dx >= this.right || dy < this.top || dy >= this.bottom) return false;
    // Radii as stored may be larger than the sides allow, so the test uses the fitted ones.
    // Scaling leaves the edges unchanged.
    const s = this.scaleRadii();
    let x: number;
    let y: number;
    let radiusX: number;
    let radiusY: number;
    // Each branch asks whether the point is in the box between a corner and the center of its
    // curve, and then makes `x` and `y` relative to that center. Points in none of the boxes are
    // inside, as no curve affects them.
    if (dx < s.left + s.tlRadiusX && dy < s.top + s.tlRadiusY) {
      x = dx - s.left - s.tlRadiusX;
      y = dy - s.top - s.tlRadiusY;
      radiusX = s.tlRadiusX;
      radiusY = s.tlRadiusY;
    } else if (dx > s.right - s.trRadiusX && dy < s.top + s.trRadiusY) {
      x = dx - s.right + s.trRadiusX;
      y = dy - s.top - s.trRadiusY;
      radiusX = s.trRadiusX;
      radiusY = s.trRadiusY;
    } else if (dx > s.right - s.brRadiusX && dy > s.bottom - s.brRadiusY) {
      x = dx - s.right + s.brRadiusX;
      y = dy - s.bottom + s.brRadiusY;
      radiusX = s.brRadiusX;
      radiusY = s.brRadiusY;
    } else if (dx < s.left + s.blRadiusX && dy > s.bottom - s.blRadiusY) {
      x = dx - s.left - s.blRadiusX;
      y = dy - s.bottom + s.blRadiusY;
      radiusX = s.blRadiusX;
      radiusY = s.blRadiusY;
    } else {
      return true;
    }
    // Dividing by the radii turns the ellipse into a unit circle. With radius 10 at the top left,
    // (1, 1) becomes (-0.9, -0.9) and sums to 1.62, outside; (3, 3) sums to 0.98, inside. Neither
    // radius is zero here, because a zero one matches no branch above.
    const nx = x / radiusX;
    const ny = y / radiusY;
    return nx * nx + ny * ny <= 1;
  }

  static lerp(a: RRect | null, b: RRect | null, t: number): RRect | null {
    if (b === null) {
      if (a === null) return null;
      // A missing end is a zero rectangle with zero radii, so edges and radii shrink together by
      // the same factor.
      return a.scaled(1 - t);
    }
    if (a === null) return b.scaled(t);
    return new RRect(
      lerpDouble(a.left, b.left, t),
      lerpDouble(a.top, b.top, t),
      lerpDouble(a.right, b.right, t),
      lerpDouble(a.bottom, b.bottom, t),
      lerpDouble(a.tlRadiusX, b.tlRadiusX, t),
      lerpDouble(a.tlRadiusY, b.tlRadiusY, t),
      lerpDouble(a.trRadiusX, b.trRadiusX, t),
      lerpDouble(a.trRadiusY, b.trRadiusY, t),
      lerpDouble(a.brRadiusX, b.brRadiusX, t),
      lerpDouble(a.brRadiusY, b.brRadiusY, t),
      lerpDouble(a.blRadiusX, b.blRadiusX, t),
      lerpDouble(a.blRadiusY, b.blRadiusY, t),
    );
  }

  /**
   * Multiplies positions as well as dimensions, so the shape also moves toward the origin. Only
   * `lerp` uses it.
   */
  private scaled(k: number): RRect {
    return new RRect(
      this.left * k,
      this.top * k,
      this.right * k,
      this.bottom * k,
      this.tlRadiusX * k,
      this.tlRadiusY * k,
      this.trRadiusX * k,
      this.trRadiusY * k,
      this.brRadiusX * k,
      this.brRadiusY * k,
      this.blRadiusX * k,
      this.blRadiusY * k,
    );
  }

  /**
   * The single list of what makes up the value, shared by `equals` and `hashCode`. A new field has
   * to be added here for both to notice it.
   */
  private get numbers(): readonly number[] {
    return [
      this.left,
      this.top,
      this.right,
      this.bottom,
      this.tlRadiusX,
      this.tlRadiusY,
      this.trRadiusX,
      this.trRadiusY,
      this.brRadiusX,
      this.brRadiusY,
      this.blRadiusX,
      this.blRadiusY,
    ];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof RRect)) return false;
    const mine = this.numbers;
    const theirs = other.numbers;
    // Both arrays come from the same getter and have equal length, so one index serves both. A NaN
    // edge makes the result false.
    for (let i = 0; i < mine.length; i++) if (mine[i] !== theirs[i]) return false;
    return true;
  }

  get hashCode(): number {
    return combineHashes(this.numbers.map(hashCodeOf));
  }

  toString(): string {
    const rect =
      `${formatDouble(this.left)}, ${formatDouble(this.top)}, ` +
      `${formatDouble(this.right)}, ${formatDouble(this.bottom)}`;
    const tl = this.tlRadius;
    // Picks the shortest spelling that loses no corner: one number for equal circular corners, two
    // for equal elliptical ones, and otherwise all four radii by name.
    if (tl.equals(this.trRadius) && tl.equals(this.brRadius) && tl.equals(this.blRadius)) {
      if (tl.x === tl.y) return `RRect.fromLTRBR(${rect}, ${formatDouble(tl.x)})`;
      return `RRect.fromLTRBXY(${rect}, ${formatDouble(tl.x)}, ${formatDouble(tl.y)})`;
    }
    return (
      `RRect.fromLTRBAndCorners(${rect}, topLeft: ${tl}, topRight: ${this.trRadius}, ` +
      `bottomRight: ${this.brRadius}, bottomLeft: ${this.blRadius})`
    );
  }
}

function fitScale(scale: number, radius1: number, radius2: number, limit: number): number {
  const sum = radius1 + radius2;
  // Returns the old factor when the two radii fit. The zero test avoids dividing by zero on a side
  // of negative length; with positive radii such a side gives a negative factor, and the
  // constructor then turns the radii into zero.
  return sum > limit && sum !== 0 ? Math.min(scale, limit / sum) : scale;
}

// ---------------------------------------------------------------------------------------------

/** A rectangle given by its distances from the edges of an enclosing container. */
export class RelativeRect {
  static readonly typeName: string = 'RelativeRect';
  static readonly fill = new RelativeRect(0, 0, 0, 0);

  /**
   * `right` and `bottom` are distances inward from the container's right and bottom edges, not
   * coordinates as in Rect. Negative values mean the rectangle sticks out on that side.
   */
  private constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static fromLTRB(left: number, top: number, right: number, bottom: number): RelativeRect {
    return new RelativeRect(left, top, right, bottom);
  }

  /** `rect` inside a container of `container` size at the origin. */
  static fromSize(rect: Rect, container: Size): RelativeRect {
    // Gives the same result as `fromRect` with a container whose top-left corner is the origin.
    return new RelativeRect(
      rect.left,
      rect.top,
      container.width - rect.right,
      container.height - rect.bottom,
    );
  }

  /** `rect` inside the `container` rectangle, both in the same coordinate space. */
  static fromRect(rect: Rect, container: Rect): RelativeRect {
    // For 10, 20, 70, 60 in a 100 by 80 container at the origin, the distances are 10, 20, 100 -
    // 70 = 30 and 80 - 60 = 20.
    return new RelativeRect(
      rect.left - container.left,
      rect.top - container.top,
      container.right - rect.right,
      container.bottom - rect.bottom,
    );
  }

  /** Any inset is positive: the rectangle does not fill its container. */
  get hasInsets(): boolean {
    // Negative distances do not count, so a rectangle that extends beyond its container on all
    // sides has no insets.
    return this.left > 0 || this.top > 0 || this.right > 0 || this.bottom > 0;
  }

  shift(offset: Offset): RelativeRect {
    // Moving right brings the rectangle closer to the right edge, hence the opposite signs; its
    // size within a given container is unchanged.
    return new RelativeRect(
      this.left + offset.dx,
      this.top + offset.dy,
      this.right - offset.dx,
      this.bottom - offset.dy,
    );
  }

  inflate(delta: number): RelativeRect {
    // Growing the rectangle reduces all four distances, so every sign is minus, unlike in
    // `Rect.inflate`.
    return new RelativeRect(
      this.left - delta,
      this.top - delta,
      this.right - delta,
      this.bottom - delta,
    );
  }

  deflate(delta: number): RelativeRect {
    return this.inflate(-delta);
  }

  intersect(other: RelativeRect): RelativeRect {
    // The larger distance is the inner edge on every side, so `Math.max` is right for all four,
    // where Rect needs `Math.min` for two of them. Both operands must refer to the same container.
    return new RelativeRect(
      Math.max(this.left, other.left),
      Math.max(this.top, other.top),
      Math.max(this.right, other.right),
      Math.max(this.bottom, other.bottom),
    );
  }

  /** The rectangle inside a container of `container`'s size placed at the origin. */
  toRect(container: Rect): Rect {
    // Only the container's width and height are used. If the container does not start at the
    // origin, the result is relative to its top-left corner, and undoing `fromRect` takes a
    // further shift by that corner.
    return Rect.fromLTRB(
      this.left,
      this.top,
      container.width - this.right,
      container.height - this.bottom,
    );
  }

  toSize(container: Size): Size {
    // Takes both distances off each dimension: 100 - 10 - 30 = 60 and 80 - 20 - 20 = 40. Insets
    // larger than the container give a negative side.
    return new Size(
      container.width - this.left - this.right,
      container.height - this.top - this.bottom,
    );
  }

  static lerp(a: RelativeRect | null, b: RelativeRect | null, t: number): RelativeRect | null {
    // Null counts as four zero distances, the same as `fill`, so the rectangle moves from or to
    // filling its container.
    return lerpEdges(a, b, t, RelativeRect.fromLTRB);
  }

  equals(other: unknown): boolean {
    // The class test comes first because a Rect has the same four fields but gives them another
    // meaning.
    return other instanceof RelativeRect && sameEdges(this, other);
  }

  get hashCode(): number {
    return hashEdges(this);
  }

  toString(): string {
    return edgesText('RelativeRect', this);
  }
}
