/**
 * Corner radii of a box. Directional radii name the corners by the start and end of the
 * reading direction; sums of both kinds keep all eight corners until resolved.
 */
import { combineHashes } from '../../core/equality';
import { ArgumentError } from '../../core/errors';
import { TextDirection } from './enums';
import { formatDouble, Radius, type Rect, RRect } from './geometry';
import { checkOperand, numberOperand, typeNameOfClass } from './operands';

/**
 * The order of the slots is a contract. Arithmetic and comparison pair corners by index, and
 * `toString` and the mixed `resolve` unpack them by position, so reordering needs every one of
 * these changed together.
 */
type Corners8 = readonly [
  topLeft: Radius,
  topRight: Radius,
  bottomLeft: Radius,
  bottomRight: Radius,
  topStart: Radius,
  topEnd: Radius,
  bottomStart: Radius,
  bottomEnd: Radius,
];

/**
 * Used by the two `resolve` methods that have start and end corners. It refuses undefined as well
 * as null and hands back the direction with its narrowed type.
 */
function requireDirection(
  direction: TextDirection | null | undefined,
  what: string,
): TextDirection {
  if (direction === null || direction === undefined) {
    throw new ArgumentError(
      `${what} cannot be resolved without a TextDirection: its start and end corners depend ` +
        'on the reading direction',
      'direction',
    );
  }
  return direction;
}

/**
 * Interpolates slot by slot. The fallbacks to zero satisfy the types, since an indexed read may be
 * undefined and `Radius.lerp` may be null. The result is a plain array, whose length `mixed` then
 * checks.
 */
function lerpCorners(a: Corners8, b: Corners8, t: number): Radius[] {
  return a.map((radius, i) => Radius.lerp(radius, b[i] ?? Radius.zero, t) ?? Radius.zero);
}

/** Radii of either kind, or a mix of both. */
export abstract class BorderRadiusGeometry {
  static readonly typeName: string = 'BorderRadiusGeometry';

  /** All eight corners, visual ones first; the kind that does not apply is zero. */
  protected abstract get corners(): Corners8;

  add(other: BorderRadiusGeometry): BorderRadiusGeometry {
    // Read once before the loop, because the pure kinds build a new array each time `corners` is
    // asked for.
    const theirs = other.corners;
    // Adds each slot to its counterpart and always yields a mixed value. The same-kind case is
    // taken out beforehand by the override in `FourCornerRadius`.
    return mixed(this.corners.map((r, i) => r.add(theirs[i] ?? Radius.zero)));
  }

  /**
   * Different kinds can be subtracted as well. Visual topLeft 3 minus directional topStart 1 holds
   * 3 and -1 in separate slots, and resolves left to right to a topLeft of 2.
   */
  subtract(other: BorderRadiusGeometry): BorderRadiusGeometry {
    const theirs = other.corners;
    return mixed(this.corners.map((r, i) => r.subtract(theirs[i] ?? Radius.zero)));
  }

  /**
   * The subclasses return their own kind from these, so scaling visual radii never introduces the
   * need for a direction.
   */
  abstract negate(): BorderRadiusGeometry;
  abstract multiply(operand: number): BorderRadiusGeometry;
  abstract divide(operand: number): BorderRadiusGeometry;
  abstract truncatingDivide(operand: number): BorderRadiusGeometry;
  abstract modulo(operand: number): BorderRadiusGeometry;

  /** The visual radii for a reading direction. */
  abstract resolve(direction: TextDirection | null): BorderRadius;

  static lerp(
    a: BorderRadiusGeometry | null,
    b: BorderRadiusGeometry | null,
    t: number,
  ): BorderRadiusGeometry | null {
    // Null counts as zero radii, so only the other end's share remains. These two checks must
    // precede the reads of `corners` below.
    if (b === null) return a === null ? null : a.multiply(1 - t);
    if (a === null) return b.multiply(t);
    // Two ends of one kind are interpolated within that kind; the eight-slot path below would
    // return a mixed value that can't be resolved without a direction.
    if (a instanceof BorderRadius && b instanceof BorderRadius) return BorderRadius.lerp(a, b, t);
    if (a instanceof BorderRadiusDirectional && b instanceof BorderRadiusDirectional) {
      return BorderRadiusDirectional.lerp(a, b, t);
    }
    return mixed(lerpCorners(a.corners, b.corners, t));
  }

  /** Equal when all eight corners are equal, whatever the class. */
  equals(other: unknown): boolean {
    if (!(other instanceof BorderRadiusGeometry)) return false;
    // Compares slot by slot, so equal radii in different slots don't count: circular(1) of the two
    // kinds is unequal, while their zeros are equal.
    const mine = this.corners;
    const theirs = other.corners;
    return mine.every((radius, i) => radius.equals(theirs[i]));
  }

  get hashCode(): number {
    // Covers the same eight slots in the same order as `equals` and ignores the class, so that
    // equal values of different kinds hash alike.
    return combineHashes(this.corners.map((r) => r.hashCode));
  }

  toString(): string {
    const [tl, tr, bl, br, ts, te, bs, be] = this.corners;
    // Each half comes back as null when its four corners are all zero, which lets the lines below
    // leave out a half that adds nothing.
    const visual = cornersText('BorderRadius', [
      ['topLeft', tl],
      ['topRight', tr],
      ['bottomLeft', bl],
      ['bottomRight', br],
    ]);
    const logical = cornersText('BorderRadiusDirectional', [
      ['topStart', ts],
      ['topEnd', te],
      ['bottomStart', bs],
      ['bottomEnd', be],
    ]);
    if (visual !== null && logical !== null) return `${visual} + ${logical}`;
    // When both halves are empty the visual name is used, so a directional zero also prints as
    // `BorderRadius.zero`.
    return visual ?? logical ?? 'BorderRadius.zero';
  }
}

/**
 * Gives the shortest text for one group of four corners, or null if they are all zero. The list
 * must not be empty, since its first entry is the reference for the comparison.
 */
function cornersText(
  className: string,
  corners: readonly (readonly [string, Radius])[],
): string | null {
  const first = corners[0]![1];
  if (corners.every(([, radius]) => radius.equals(first))) {
    if (first.equals(Radius.zero)) return null;
    // Equal corners can be written as `circular` only if the radius is the same on both axes;
    // radii of 1 by 2 need the `all` form.
    return first.x === first.y
      ? `${className}.circular(${formatDouble(first.x)})`
      : `${className}.all(${first})`;
  }
  // Reached only when the corners differ, so at least one is non-zero and the list is never empty.
  const parts = corners
    .filter(([, radius]) => !radius.equals(Radius.zero))
    .map(([name, radius]) => `${name}: ${radius}`);
  return `${className}.only(${parts.join(', ')})`;
}

/**
 * Four corners of a single kind, in the order the concrete constructor takes them: top pair first,
 * then bottom pair, left or start before right or end.
 */
type Four = readonly [Radius, Radius, Radius, Radius];

/** Arithmetic shared by the two four-corner kinds; `Self` is the concrete class. */
abstract class FourCornerRadius<Self extends FourCornerRadius<Self>> extends BorderRadiusGeometry {
  /** The corners in constructor order. */
  protected abstract get four(): Four;
  /**
   * Takes the corners in the order `four` returns them. The two must agree in each subclass, or
   * every arithmetic result would have its corners swapped.
   */
  protected abstract make(a: Radius, b: Radius, c: Radius, d: Radius): Self;
  protected abstract sameKind(other: BorderRadiusGeometry): other is Self;

  override add(other: Self): Self;
  override add(other: BorderRadiusGeometry): BorderRadiusGeometry;
  override add(other: BorderRadiusGeometry): BorderRadiusGeometry {
    // Stays in the concrete class when both sides are of one kind, and otherwise falls back to the
    // eight-slot sum of the base class.
    return this.sameKind(other) ? this.plus(other) : super.add(other);
  }

  override subtract(other: Self): Self;
  override subtract(other: BorderRadiusGeometry): BorderRadiusGeometry;
  override subtract(other: BorderRadiusGeometry): BorderRadiusGeometry {
    // Follows the same choice as `add`, so subtracting two visual radii gives visual radii and any
    // other pairing gives a mixed value.
    return this.sameKind(other) ? this.minus(other) : super.subtract(other);
  }

  /**
   * The strict form of `add`: it is meant for the same kind and has no mixed fallback, so the
   * operand goes through `ownKind` first.
   */
  plus(other: Self): Self {
    return this.zip(this.ownKind(other), (x, y) => x.add(y));
  }

  minus(other: Self): Self {
    return this.zip(this.ownKind(other), (x, y) => x.subtract(y));
  }

  /** The operand of `+` and `-`: radii of this very kind. */
  private ownKind(other: unknown): Self {
    // Tests the general type before `sameKind`, because the operand is `unknown` and `sameKind`
    // accepts only radii.
    const test = (value: unknown): value is Self =>
      value instanceof BorderRadiusGeometry && this.sameKind(value);
    return checkOperand(other, test, typeNameOfClass(this));
  }

  /**
   * Combines two sets of corners by position. That is correct only because both come from the same
   * kind, where a position means the same corner.
   */
  private zip(other: Self, f: (x: Radius, y: Radius) => Radius): Self {
    const [a, b, c, d] = this.four;
    const [e, g, h, i] = other.four;
    return this.make(f(a, e), f(b, g), f(c, h), f(d, i));
  }

  /**
   * Applies one function to each corner and builds a new instance, so the receiver and its radii
   * stay as they were.
   */
  private map(f: (radius: Radius) => Radius): Self {
    const [a, b, c, d] = this.four;
    return this.make(f(a), f(b), f(c), f(d));
  }

  negate(): Self {
    return this.map((r) => r.negate());
  }

  multiply(operand: number): Self {
    return this.map((r) => r.multiply(operand));
  }

  /**
   * Passes the operand through `numberOperand` before multiplying, a step `multiply` itself does
   * not take.
   */
  times(operand: number): Self {
    return this.multiply(numberOperand(operand));
  }

  divide(operand: number): Self {
    const k = numberOperand(operand);
    return this.map((r) => r.divide(k));
  }

  truncatingDivide(operand: number): Self {
    const k = numberOperand(operand);
    return this.map((r) => r.truncatingDivide(k));
  }

  modulo(operand: number): Self {
    const k = numberOperand(operand);
    return this.map((r) => r.modulo(k));
  }

  /** A missing end counts as zero radii. */
  protected static lerpFour<S extends FourCornerRadius<S>>(
    a: S | null,
    b: S | null,
    t: number,
  ): S | null {
    // With one end missing, the other is scaled by its share: null to circular(10) at 0.25 gives
    // 2.5. Two missing ends give null, as there is no kind to return.
    if (b === null) return a === null ? null : a.multiply(1 - t);
    if (a === null) return b.multiply(t);
    // Both ends share one kind here, so `zip` applies and the result stays in it. The fallback
    // covers the nullable return type of `Radius.lerp`.
    return a.zip(b, (x, y) => Radius.lerp(x, y, t) ?? Radius.zero);
  }
}

/** Radii by visual corner. */
export class BorderRadius extends FourCornerRadius<BorderRadius> {
  static override readonly typeName: string = 'BorderRadius';
  static readonly zero = new BorderRadius(Radius.zero, Radius.zero, Radius.zero, Radius.zero);

  /**
   * The corners run row by row and not clockwise, so bottomLeft comes before bottomRight. All four
   * have the same type, and the compiler won't notice a swap.
   */
  constructor(
    readonly topLeft: Radius,
    readonly topRight: Radius,
    readonly bottomLeft: Radius,
    readonly bottomRight: Radius,
  ) {
    super();
  }

  static all(radius: Radius): BorderRadius {
    return new BorderRadius(radius, radius, radius, radius);
  }

  static circular(radius: number): BorderRadius {
    return BorderRadius.all(Radius.circular(radius));
  }

  /**
   * One radius serves both corners of an edge. An edge left out is square.
   */
  static vertical(options: { top?: Radius; bottom?: Radius } = {}): BorderRadius {
    const top = options.top ?? Radius.zero;
    const bottom = options.bottom ?? Radius.zero;
    return new BorderRadius(top, top, bottom, bottom);
  }

  static horizontal(options: { left?: Radius; right?: Radius } = {}): BorderRadius {
    const left = options.left ?? Radius.zero;
    const right = options.right ?? Radius.zero;
    // Left and right alternate because the constructor takes the top row first and then the bottom
    // row.
    return new BorderRadius(left, right, left, right);
  }

  static only(
    options: {
      topLeft?: Radius;
      topRight?: Radius;
      bottomLeft?: Radius;
      bottomRight?: Radius;
    } = {},
  ): BorderRadius {
    return new BorderRadius(
      options.topLeft ?? Radius.zero,
      options.topRight ?? Radius.zero,
      options.bottomLeft ?? Radius.zero,
      options.bottomRight ?? Radius.zero,
    );
  }

  /**
   * Fills the visual slots and leaves the four directional ones at zero, so adding directional
   * radii leaves these corners as they are.
   */
  protected get corners(): Corners8 {
    return [
      this.topLeft,
      this.topRight,
      this.bottomLeft,
      this.bottomRight,
      Radius.zero,
      Radius.zero,
      Radius.zero,
      Radius.zero,
    ];
  }

  copyWith(
    options: {
      topLeft?: Radius;
      topRight?: Radius;
      bottomLeft?: Radius;
      bottomRight?: Radius;
    } = {},
  ): BorderRadius {
    // Only a missing corner keeps its present value. Passing `Radius.zero` is a real value and
    // makes that corner square.
    return new BorderRadius(
      options.topLeft ?? this.topLeft,
      options.topRight ?? this.topRight,
      options.bottomLeft ?? this.bottomLeft,
      options.bottomRight ?? this.bottomRight,
    );
  }

  /** The rounded rectangle of `rect` with these corners. */
  toRRect(rect: Rect): RRect {
    // Negative radii can arise from `negate` or `subtract`, and the corners are handed over here
    // without adjustment.
    return RRect.fromRectAndCorners(rect, {
      topLeft: this.topLeft,
      topRight: this.topRight,
      bottomLeft: this.bottomLeft,
      bottomRight: this.bottomRight,
    });
  }

  protected get four(): Four {
    return [this.topLeft, this.topRight, this.bottomLeft, this.bottomRight];
  }

  protected make(a: Radius, b: Radius, c: Radius, d: Radius): BorderRadius {
    return new BorderRadius(a, b, c, d);
  }

  protected sameKind(other: BorderRadiusGeometry): other is BorderRadius {
    return other instanceof BorderRadius;
  }

  /**
   * Nothing depends on the direction, so null is accepted and the same instance is returned.
   */
  resolve(_direction: TextDirection | null): BorderRadius {
    return this;
  }

  static override lerp(
    a: BorderRadius | null,
    b: BorderRadius | null,
    t: number,
  ): BorderRadius | null {
    return FourCornerRadius.lerpFour(a, b, t);
  }
}

/** Radii whose corners follow the reading direction. */
export class BorderRadiusDirectional extends FourCornerRadius<BorderRadiusDirectional> {
  static override readonly typeName: string = 'BorderRadiusDirectional';
  /**
   * Compares equal to `BorderRadius.zero`, though it remains directional and still needs a
   * direction to resolve.
   */
  static readonly zero = new BorderRadiusDirectional(
    Radius.zero,
    Radius.zero,
    Radius.zero,
    Radius.zero,
  );

  constructor(
    readonly topStart: Radius,
    readonly topEnd: Radius,
    readonly bottomStart: Radius,
    readonly bottomEnd: Radius,
  ) {
    super();
  }

  static all(radius: Radius): BorderRadiusDirectional {
    return new BorderRadiusDirectional(radius, radius, radius, radius);
  }

  static circular(radius: number): BorderRadiusDirectional {
    return BorderRadiusDirectional.all(Radius.circular(radius));
  }

  /**
   * Each row gets one radius for both its start and end corner, so the resolved result is the same
   * in either reading direction.
   */
  static vertical(options: { top?: Radius; bottom?: Radius } = {}): BorderRadiusDirectional {
    const top = options.top ?? Radius.zero;
    const bottom = options.bottom ?? Radius.zero;
    return new BorderRadiusDirectional(top, top, bottom, bottom);
  }

  static horizontal(options: { start?: Radius; end?: Radius } = {}): BorderRadiusDirectional {
    const start = options.start ?? Radius.zero;
    const end = options.end ?? Radius.zero;
    // Alternates start and end for the same reason as the visual version: the constructor goes row
    // by row.
    return new BorderRadiusDirectional(start, end, start, end);
  }

  static only(
    options: { topStart?: Radius; topEnd?: Radius; bottomStart?: Radius; bottomEnd?: Radius } = {},
  ): BorderRadiusDirectional {
    return new BorderRadiusDirectional(
      options.topStart ?? Radius.zero,
      options.topEnd ?? Radius.zero,
      options.bottomStart ?? Radius.zero,
      options.bottomEnd ?? Radius.zero,
    );
  }

  /**
   * The visual slots stay zero and the directional corners take the last four places, the mirror
   * image of the layout in `BorderRadius`.
   */
  protected get corners(): Corners8 {
    return [
      Radius.zero,
      Radius.zero,
      Radius.zero,
      Radius.zero,
      this.topStart,
      this.topEnd,
      this.bottomStart,
      this.bottomEnd,
    ];
  }

  protected get four(): Four {
    return [this.topStart, this.topEnd, this.bottomStart, this.bottomEnd];
  }

  protected make(a: Radius, b: Radius, c: Radius, d: Radius): BorderRadiusDirectional {
    return new BorderRadiusDirectional(a, b, c, d);
  }

  protected sameKind(other: BorderRadiusGeometry): other is BorderRadiusDirectional {
    return other instanceof BorderRadiusDirectional;
  }

  resolve(direction: TextDirection | null): BorderRadius {
    const resolved = requireDirection(direction, 'BorderRadiusDirectional');
    // Right to left puts the start on the right, so start and end trade places within each row
    // while top and bottom stay. With topStart 1 and bottomEnd 2, the 1 moves to topRight and the
    // 2 to bottomLeft.
    return resolved === TextDirection.rtl
      ? new BorderRadius(this.topEnd, this.topStart, this.bottomEnd, this.bottomStart)
      : new BorderRadius(this.topStart, this.topEnd, this.bottomStart, this.bottomEnd);
  }

  static override lerp(
    a: BorderRadiusDirectional | null,
    b: BorderRadiusDirectional | null,
    t: number,
  ): BorderRadiusDirectional | null {
    return FourCornerRadius.lerpFour(a, b, t);
  }
}

/**
 * Keeps visual and directional corners side by side because they can't be added together until the
 * direction is known. Instances are made through `mixed`, and arithmetic on them gives mixed
 * values again.
 */
class MixedBorderRadius extends BorderRadiusGeometry {
  static override readonly typeName: string = '_MixedBorderRadius';

  constructor(private readonly all8: Corners8) {
    super();
  }

  protected get corners(): Corners8 {
    return this.all8;
  }

  private map(f: (radius: Radius) => Radius): MixedBorderRadius {
    // Goes back through `mixed` because `Array.map` returns an ordinary array, and the fixed
    // eight-slot type has to be established again.
    return mixed(this.all8.map(f));
  }

  negate(): MixedBorderRadius {
    return this.map((r) => r.negate());
  }

  multiply(operand: number): MixedBorderRadius {
    return this.map((r) => r.multiply(operand));
  }

  divide(operand: number): MixedBorderRadius {
    return this.map((r) => r.divide(operand));
  }

  truncatingDivide(operand: number): MixedBorderRadius {
    return this.map((r) => r.truncatingDivide(operand));
  }

  modulo(operand: number): MixedBorderRadius {
    return this.map((r) => r.modulo(operand));
  }

  resolve(direction: TextDirection | null): BorderRadius {
    const resolved = requireDirection(direction, 'A border radius with start or end corners');
    const [tl, tr, bl, br, ts, te, bs, be] = this.all8;
    const rtl = resolved === TextDirection.rtl;
    // Every visual corner gains the one directional corner that falls on it. Right to left,
    // topLeft takes topEnd: a topLeft of 3 with topStart 1 and topEnd 0 stays 3, and topRight
    // gains the 1.
    return new BorderRadius(
      tl.add(rtl ? te : ts),
      tr.add(rtl ? ts : te),
      bl.add(rtl ? be : bs),
      br.add(rtl ? bs : be),
    );
  }
}

function mixed(corners: readonly Radius[]): MixedBorderRadius {
  // The type of an ordinary array says nothing about its length, so the count is checked here.
  // This check is what justifies the cast on the next line.
  if (corners.length !== 8) throw new ArgumentError('A border radius has eight corners');
  return new MixedBorderRadius(corners as unknown as Corners8);
}
