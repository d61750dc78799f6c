/**
 * Points within a rectangle given as fractions of its size: -1 is one edge, 1 the other, 0
 * the middle. Directional alignments measure horizontally from the start of the reading
 * direction and need a `TextDirection` to become concrete.
 */
import { combineHashes, hashCodeOf } from '../../core/equality';
import { ArgumentError } from '../../core/errors';
import { TextDirection } from './enums';
import { type Size, euclideanModulo, formatDouble, lerpDouble, Offset, Rect } from './geometry';
import { checkOperand, numberOperand, typeNameOfClass } from './operands';

/**
 * Guards the two `resolve` methods that depend on a direction. Null and undefined are both
 * refused, `what` opens the error message, and the returned value has the narrowed type.
 */
function requireDirection(
  direction: TextDirection | null | undefined,
  what: string,
): TextDirection {
  if (direction === null || direction === undefined) {
    throw new ArgumentError(
      `${what} cannot be resolved without a TextDirection: a directional alignment ` +
        'measures from the start edge, which depends on the reading direction',
      'direction',
    );
  }
  return direction;
}

/** An alignment that may mix a visual part (x) and a directional part (start). */
export abstract class AlignmentGeometry {
  static readonly typeName: string = 'AlignmentGeometry';

  /**
   * These three components are the common form that lets different kinds be added, compared,
   * hashed, interpolated and printed together. A pure kind reports 0 for the horizontal part it
   * doesn't have.
   */
  protected abstract get _x(): number;
  protected abstract get _start(): number;
  protected abstract get _y(): number;

  /** The sum; mixed when one side is visual and the other directional. */
  add(other: AlignmentGeometry): AlignmentGeometry {
    // Adding part by part keeps x and start separate, since their relative sign is unknown until a
    // direction is given. `topLeft` plus `bottomEnd` becomes x -1, start 1, y 0. The result stays
    // mixed even if one part comes out as 0.
    return new MixedAlignment(this._x + other._x, this._start + other._start, this._y + other._y);
  }

  /**
   * The concrete classes narrow these return types to their own kind, so scaling or negating
   * doesn't turn a visual alignment into one that needs a direction.
   */
  abstract negate(): AlignmentGeometry;
  abstract multiply(operand: number): AlignmentGeometry;
  abstract divide(operand: number): AlignmentGeometry;
  abstract truncatingDivide(operand: number): AlignmentGeometry;
  abstract modulo(operand: number): AlignmentGeometry;

  /** The visual alignment for a reading direction. */
  abstract resolve(direction: TextDirection | null): Alignment;

  /**
   * Interpolates between any two kinds. The null cases must come first because the later branches
   * read components from both ends.
   */
  static lerp(
    a: AlignmentGeometry | null,
    b: AlignmentGeometry | null,
    t: number,
  ): AlignmentGeometry | null {
    // A null end is the centre, whose parts are all 0, so interpolation reduces to scaling the
    // other end. The result keeps that end's kind.
    if (b === null) return a === null ? null : a.multiply(1 - t);
    if (a === null) return b.multiply(t);
    // Ends of the same kind go to their own `lerp`, so two visual alignments give a visual result
    // that still resolves without a direction.
    if (a instanceof Alignment && b instanceof Alignment) return Alignment.lerp(a, b, t);
    if (a instanceof AlignmentDirectional && b instanceof AlignmentDirectional) {
      return AlignmentDirectional.lerp(a, b, t);
    }
    // Any other pairing interpolates the three parts separately. From `centerRight` to `centerEnd`
    // at 0.5 gives x 0.5, start 0.5, y 0.
    return new MixedAlignment(
      lerpDouble(a._x, b._x, t),
      lerpDouble(a._start, b._start, t),
      lerpDouble(a._y, b._y, t),
    );
  }

  /** Equal when the visual, directional and vertical parts are all equal, whatever the class. */
  equals(other: unknown): boolean {
    // The comparison is exact, with no tolerance for rounding, and a NaN in any part makes the
    // alignment unequal even to itself.
    return (
      other instanceof AlignmentGeometry &&
      other._x === this._x &&
      other._start === this._start &&
      other._y === this._y
    );
  }

  get hashCode(): number {
    // Uses the same three parts as `equals` and leaves out the class, because equal alignments of
    // different classes must share a hash code. A new part would have to be added to both.
    return combineHashes([hashCodeOf(this._x), hashCodeOf(this._start), hashCodeOf(this._y)]);
  }

  toString(): string {
    // With no start part the text is that of a plain visual alignment, so a mixed sum whose parts
    // are all 0 prints as `Alignment.center`.
    if (this._start === 0) return alignmentText(this._x, this._y);
    if (this._x === 0) return directionalText(this._start, this._y);
    // The vertical part is printed once, in the directional half, and the visual half is given y
    // 0. Parts x -1, start 1, y 1 print as `Alignment.centerLeft +
    // AlignmentDirectional.bottomEnd`.
    return `${alignmentText(this._x, 0)} + ${directionalText(this._start, this._y)}`;
  }
}

/**
 * Looks for an exact match among the named positions before falling back to numbers. A value such
 * as 0.999 therefore prints as a number and not as the nearest name.
 */
function alignmentText(x: number, y: number): string {
  for (const [name, alignment] of alignmentNames) {
    if (alignment.x === x && alignment.y === y) return `Alignment.${name}`;
  }
  return `Alignment(${formatDouble(x)}, ${formatDouble(y)})`;
}

/**
 * The counterpart for start-based values, searching its own table because the names differ: start
 * 1 with y -1 is `topEnd` here and not `topRight`.
 */
function directionalText(start: number, y: number): string {
  for (const [name, alignment] of directionalNames) {
    if (alignment.start === start && alignment.y === y) return `AlignmentDirectional.${name}`;
  }
  return `AlignmentDirectional(${formatDouble(start)}, ${formatDouble(y)})`;
}

/** Arithmetic shared by the two pure kinds; `Self` is the concrete class. */
abstract class TwoPartAlignment<Self extends TwoPartAlignment<Self>> extends AlignmentGeometry {
  /** The horizontal part (x or start), then y. */
  protected abstract get pair(): readonly [number, number];
  /**
   * Builds a result of the concrete class. Together with `pair` it lets the shared arithmetic work
   * without knowing whether the horizontal part is x or start.
   */
  protected abstract make(horizontal: number, y: number): Self;
  /**
   * Tells whether another alignment can be combined without leaving this class. It is a type
   * guard, so a true answer also gives the caller access to the other's `pair`.
   */
  protected abstract sameKind(other: AlignmentGeometry): other is Self;

  /**
   * The overloads tell the type checker that adding the same kind keeps the kind, while adding any
   * other alignment gives only the general type.
   */
  override add(other: Self): Self;
  override add(other: AlignmentGeometry): AlignmentGeometry;
  override add(other: AlignmentGeometry): AlignmentGeometry {
    // Same-kind sums avoid the base method, which would wrap them in a mixed alignment and make
    // even a purely visual sum require a direction.
    if (this.sameKind(other)) return this.plus(other);
    return super.add(other);
  }

  /**
   * Defined only for the same kind: the base class has no subtraction, so there is no mixed result
   * to fall back on. The operand goes through `ownKind` before its `pair` is read.
   */
  subtract(other: Self): Self {
    const [h, y] = this.pair;
    const [oh, oy] = this.ownKind(other).pair;
    return this.make(h - oh, y - oy);
  }

  /**
   * Unlike `add`, this has no mixed fallback. The operand is tested here as well because the
   * method can be called directly and not only through `add`.
   */
  plus(other: Self): Self {
    const [h, y] = this.pair;
    const [oh, oy] = this.ownKind(other).pair;
    return this.make(h + oh, y + oy);
  }

  minus(other: Self): Self {
    return this.subtract(other);
  }

  /** The operand of `+` and `-`: an alignment of this very kind. */
  private ownKind(other: unknown): Self {
    // The operand arrives as `unknown`, so it must first be shown to be an alignment at all before
    // `sameKind`, which expects one, can be asked.
    const test = (value: unknown): value is Self =>
      value instanceof AlignmentGeometry && this.sameKind(value);
    return checkOperand(other, test, typeNameOfClass(this));
  }

  /**
   * Applies one function to both parts and rebuilds through `make`. All the single-operand
   * arithmetic below rests on it, so the receiver is left unchanged.
   */
  private map(f: (value: number) => number): Self {
    const [h, y] = this.pair;
    return this.make(f(h), f(y));
  }

  negate(): Self {
    return this.map((v) => -v);
  }

  multiply(operand: number): Self {
    return this.map((v) => v * operand);
  }

  /**
   * Differs from `multiply` only in passing the operand through `numberOperand` first; `multiply`
   * uses the number as given.
   */
  times(operand: number): Self {
    return this.multiply(numberOperand(operand));
  }

  divide(operand: number): Self {
    const k = numberOperand(operand);
    return this.map((v) => v / k);
  }

  /**
   * Rounds toward zero, not down: -1.5 divided by 1 gives -1, not -2.
   */
  truncatingDivide(operand: number): Self {
    const k = numberOperand(operand);
    return this.map((v) => Math.trunc(v / k));
  }

  /**
   * JavaScript's `%` takes the sign of the dividend, so -0.25 % 1 is -0.25. The helper is used in
   * place of that operator.
   */
  modulo(operand: number): Self {
    const k = numberOperand(operand);
    return this.map((v) => euclideanModulo(v, k));
  }

  /** A missing end stands for the centre. */
  protected static lerpParts<S extends TwoPartAlignment<S>>(
    a: S | null,
    b: S | null,
    t: number,
  ): S | null {
    // Whichever end exists serves only as the factory for the result, since a static method has no
    // instance on which to call `make`. With both ends missing there is no kind to build, and the
    // answer is null.
    const some = a ?? b;
    if (some === null) return null;
    // The centre is (0, 0) in either kind. From null to (1, 1) at 0.5 this gives (0.5, 0.5), the
    // same as the scaling done in `AlignmentGeometry.lerp`.
    const [ah, ay] = a === null ? [0, 0] : a.pair;
    const [bh, by] = b === null ? [0, 0] : b.pair;
    return some.make(lerpDouble(ah, bh, t), lerpDouble(ay, by, t));
  }
}

/** A visual alignment: x -1 is the left edge, y -1 the top. */
export class Alignment extends TwoPartAlignment<Alignment> {
  static override readonly typeName: string = 'Alignment';

  /**
   * The nine named points are every combination of -1, 0 and 1. They are shared instances, and the
   * name table at the end of the module repeats them for printing.
   */
  static readonly topLeft = new Alignment(-1, -1);
  static readonly topCenter = new Alignment(0, -1);
  static readonly topRight = new Alignment(1, -1);
  static readonly centerLeft = new Alignment(-1, 0);
  static readonly center = new Alignment(0, 0);
  static readonly centerRight = new Alignment(1, 0);
  static readonly bottomLeft = new Alignment(-1, 1);
  static readonly bottomCenter = new Alignment(0, 1);
  static readonly bottomRight = new Alignment(1, 1);

  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    super();
  }

  protected get _x(): number {
    return this.x;
  }

  /**
   * Always 0, so a visual alignment adds nothing to the direction-dependent part of a sum.
   */
  protected get _start(): number {
    return 0;
  }

  protected get _y(): number {
    return this.y;
  }

  protected get pair(): readonly [number, number] {
    return [this.x, this.y];
  }

  protected make(horizontal: number, y: number): Alignment {
    return new Alignment(horizontal, y);
  }

  protected sameKind(other: AlignmentGeometry): other is Alignment {
    return other instanceof Alignment;
  }

  /** The point this alignment names in a rectangle from the origin to `other`. */
  alongOffset(other: Offset): Offset {
    // The half extent is both the centre and the distance from it to an edge, so one factor serves
    // both. With dx 100, x of 1 gives 50 + 50 = 100 and x of 0 gives 50. Fractions beyond -1 and 1
    // are not clamped and name points outside.
    const centerX = other.dx / 2;
    const centerY = other.dy / 2;
    return new Offset(centerX + this.x * centerX, centerY + this.y * centerY);
  }

  /** The point this alignment names in a box of `other` size at the origin. */
  alongSize(other: Size): Offset {
    const centerX = other.width / 2;
    const centerY = other.height / 2;
    return new Offset(centerX + this.x * centerX, centerY + this.y * centerY);
  }

  /**
   * The same calculation as `alongSize`, shifted by the rectangle's own corner. With left 10 and
   * width 100, x of 0.5 gives 10 + 50 + 25 = 85.
   */
  withinRect(rect: Rect): Offset {
    const halfWidth = rect.width / 2;
    const halfHeight = rect.height / 2;
    return new Offset(
      rect.left + halfWidth + this.x * halfWidth,
      rect.top + halfHeight + this.y * halfHeight,
    );
  }

  /** A rectangle of `size` placed in `rect` as this alignment says. */
  inscribe(size: Size, rect: Rect): Rect {
    // Half the free space is the distance the box can move from the centred position. With widths
    // 100 and 20 it is 40, so x of 1 places the left edge at 10 + 40 + 40 = 90 when the rectangle
    // starts at 10. A box larger than the rectangle makes this negative: -1 still lines up the
    // left edges and 0 overhangs equally on both sides.
    const halfWidthDelta = (rect.width - size.width) / 2;
    const halfHeightDelta = (rect.height - size.height) / 2;
    return Rect.fromLTWH(
      rect.left + halfWidthDelta + this.x * halfWidthDelta,
      rect.top + halfHeightDelta + this.y * halfHeightDelta,
      size.width,
      size.height,
    );
  }

  /**
   * Already visual, so the direction is ignored, null is accepted and the same instance is
   * returned.
   */
  resolve(_direction: TextDirection | null): Alignment {
    return this;
  }

  /**
   * Unlike the general `lerp`, both ends must be visual, and in return the result is typed as
   * `Alignment`.
   */
  static override lerp(a: Alignment | null, b: Alignment | null, t: number): Alignment | null {
    return TwoPartAlignment.lerpParts(a, b, t);
  }

  override toString(): string {
    return alignmentText(this.x, this.y);
  }
}

/** An alignment whose horizontal part runs from the start of the reading direction. */
export class AlignmentDirectional extends TwoPartAlignment<AlignmentDirectional> {
  static override readonly typeName: string = 'AlignmentDirectional';

  /**
   * Here -1 is the start edge and 1 the end edge; which side that is on screen is settled only in
   * `resolve`.
   */
  static readonly topStart = new AlignmentDirectional(-1, -1);
  static readonly topCenter = new AlignmentDirectional(0, -1);
  static readonly topEnd = new AlignmentDirectional(1, -1);
  static readonly centerStart = new AlignmentDirectional(-1, 0);
  static readonly center = new AlignmentDirectional(0, 0);
  static readonly centerEnd = new AlignmentDirectional(1, 0);
  static readonly bottomStart = new AlignmentDirectional(-1, 1);
  static readonly bottomCenter = new AlignmentDirectional(0, 1);
  static readonly bottomEnd = new AlignmentDirectional(1, 1);

  constructor(
    readonly start: number,
    readonly y: number,
  ) {
    super();
  }

  /**
   * Always 0, which keeps the start part from being mistaken for a fixed left or right position in
   * sums and comparisons.
   */
  protected get _x(): number {
    return 0;
  }

  protected get _start(): number {
    return this.start;
  }

  protected get _y(): number {
    return this.y;
  }

  protected get pair(): readonly [number, number] {
    return [this.start, this.y];
  }

  protected make(horizontal: number, y: number): AlignmentDirectional {
    return new AlignmentDirectional(horizontal, y);
  }

  protected sameKind(other: AlignmentGeometry): other is AlignmentDirectional {
    return other instanceof AlignmentDirectional;
  }

  resolve(direction: TextDirection | null): Alignment {
    // Checked before anything is computed, so even the directional centre, which looks the same
    // both ways, throws without a direction.
    const resolved = requireDirection(direction, 'AlignmentDirectional');
    // Right to left mirrors the horizontal part only, so `topEnd` (1, -1) becomes (-1, -1). Left
    // to right uses start directly as x.
    return new Alignment(resolved === TextDirection.rtl ? -this.start : this.start, this.y);
  }

  static override lerp(
    a: AlignmentDirectional | null,
    b: AlignmentDirectional | null,
    t: number,
  ): AlignmentDirectional | null {
    return TwoPartAlignment.lerpParts(a, b, t);
  }

  /**
   * The override matters when start is 0: the inherited version would then print
   * `AlignmentDirectional.center` as `Alignment.center`.
   */
  override toString(): string {
    return directionalText(this.start, this.y);
  }
}

/**
 * Holds a sum or interpolation whose visual and directional parts can't be merged yet. It is
 * produced by the base `add` and `lerp`, and its own arithmetic keeps returning mixed values until
 * `resolve` is called. Equality, hashing and printing are inherited.
 */
class MixedAlignment extends AlignmentGeometry {
  static override readonly typeName: string = '_MixedAlignment';

  constructor(
    private readonly mixedX: number,
    private readonly mixedStart: number,
    private readonly mixedY: number,
  ) {
    super();
  }

  protected get _x(): number {
    return this.mixedX;
  }

  protected get _start(): number {
    return this.mixedStart;
  }

  protected get _y(): number {
    return this.mixedY;
  }

  /**
   * Applies the function to all three parts. Scaling x and start alike is what makes scaling
   * before or after `resolve` agree.
   */
  private map(f: (value: number) => number): MixedAlignment {
    return new MixedAlignment(f(this.mixedX), f(this.mixedStart), f(this.mixedY));
  }

  negate(): MixedAlignment {
    return this.map((v) => -v);
  }

  multiply(operand: number): MixedAlignment {
    return this.map((v) => v * operand);
  }

  divide(operand: number): MixedAlignment {
    const k = numberOperand(operand);
    return this.map((v) => v / k);
  }

  truncatingDivide(operand: number): MixedAlignment {
    const k = numberOperand(operand);
    return this.map((v) => Math.trunc(v / k));
  }

  modulo(operand: number): MixedAlignment {
    const k = numberOperand(operand);
    return this.map((v) => euclideanModulo(v, k));
  }

  resolve(direction: TextDirection | null): Alignment {
    const resolved = requireDirection(direction, 'An alignment with a directional part');
    // Only the start part is mirrored; the visual x keeps its sign. With x 0.5 and start 0.25 the
    // result is 0.75 left to right and 0.25 right to left.
    const start = resolved === TextDirection.rtl ? -this.mixedStart : this.mixedStart;
    return new Alignment(this.mixedX + start, this.mixedY);
  }
}

/**
 * Placed after the classes because it reads their static fields while the module loads.
 * `alignmentText` reads it only when called, so no alignment may be printed before this point has
 * run.
 */
const alignmentNames: readonly (readonly [string, Alignment])[] = [
  ['topLeft', Alignment.topLeft],
  ['topCenter', Alignment.topCenter],
  ['topRight', Alignment.topRight],
  ['centerLeft', Alignment.centerLeft],
  ['center', Alignment.center],
  ['centerRight', Alignment.centerRight],
  ['bottomLeft', Alignment.bottomLeft],
  ['bottomCenter', Alignment.bottomCenter],
  ['bottomRight', Alignment.bottomRight],
];

/**
 * Kept apart from the visual table, as the same number pairs carry different names here. A named
 * constant left out of it would print as plain numbers.
 */
const directionalNames: readonly (readonly [string, AlignmentDirectional])[] = [
  ['topStart', AlignmentDirectional.topStart],
  ['topCenter', AlignmentDirectional.topCenter],
  ['topEnd', AlignmentDirectional.topEnd],
  ['centerStart', AlignmentDirectional.centerStart],
  ['center', AlignmentDirectional.center],
  ['centerEnd', AlignmentDirectional.centerEnd],
  ['bottomStart', AlignmentDirectional.bottomStart],
  ['bottomCenter', AlignmentDirectional.bottomCenter],
  ['bottomEnd', AlignmentDirectional.bottomEnd],
];

/** Where text sits vertically in a taller box: -1 top, 1 bottom. */
export class TextAlignVertical {
  static readonly typeName: string = 'TextAlignVertical';
  /**
   * The three constants go through the same range check as any other instance.
   */
  static readonly top = new TextAlignVertical({ y: -1 });
  static readonly center = new TextAlignVertical({ y: 0 });
  static readonly bottom = new TextAlignVertical({ y: 1 });

  readonly y: number;

  constructor(options: { y: number }) {
    const { y } = options;
    // Both limits are allowed. The condition is a negated acceptance test so that NaN, for which
    // both comparisons are false, is refused too; writing it as y < -1 || y > 1 would let NaN in.
    if (!(y >= -1 && y <= 1)) throw new ArgumentError(`y must be between -1.0 and 1.0: ${y}`);
    this.y = y;
  }

  equals(other: unknown): boolean {
    return other instanceof TextAlignVertical && other.y === this.y;
  }

  get hashCode(): number {
    // Depends on y alone, matching `equals`, so a separately built instance with y 0 hashes like
    // `center`.
    return hashCodeOf(this.y);
  }

  toString(): string {
    return `TextAlignVertical(y: ${formatDouble(this.y)})`;
  }
}
