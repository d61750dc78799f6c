/**
 * Offsets from the four edges of a box. Directional insets name the horizontal sides by the
 * start and end of the reading direction; sums of both kinds keep all six parts until a
 * `TextDirection` resolves them.
 */
import { combineHashes, hashCodeOf } from '../../core/equality';
import { ArgumentError } from '../../core/errors';
import { Axis, TextDirection } from './enums';
import {
  clampDouble,
  euclideanModulo,
  formatDouble,
  lerpDouble,
  Offset,
  Rect,
  Size,
} from './geometry';
import { checkOperand, numberOperand, typeNameOfClass } from './operands';

/**
 * Narrows a nullable direction for the `resolve` methods that depend on it. `what` becomes the
 * subject of the error message, so it has to read as the start of a sentence.
 */
function requireDirection(
  direction: TextDirection | null | undefined,
  what: string,
): TextDirection {
  if (direction === null || direction === undefined) {
    throw new ArgumentError(
      `${what} cannot be resolved without a TextDirection: its start and end sides depend on ` +
        'the reading direction',
      'direction',
    );
  }
  return direction;
}

/** Insets of either kind, or a mix of both. */
export abstract class EdgeInsetsGeometry {
  /**
   * The `string` annotation matters: without it the field would have a literal type, and
   * subclasses could not redeclare it with another name.
   */
  static readonly typeName: string = 'EdgeInsetsGeometry';

  /** Infinite on every side, visual and directional. */
  static get infinity(): EdgeInsetsGeometry {
    // Read on access and not stored in a static field, because the constant is created at the end
    // of the module, after the mixed class it is built from. Initialising it here would run before
    // that class exists.
    return infinityInsets;
  }

  /**
   * These six parts are the common form of every kind of insets. The base methods below are
   * written against them, and a kind that lacks a part reports 0 for it, so no class checks are
   * needed in the sums.
   */
  protected abstract get _left(): number;
  protected abstract get _right(): number;
  protected abstract get _start(): number;
  protected abstract get _end(): number;
  protected abstract get _top(): number;
  protected abstract get _bottom(): number;

  /** No side is negative. */
  get isNonNegative(): boolean {
    // A NaN part fails its comparison and makes the result false, while infinite parts pass.
    return (
      this._left >= 0 &&
      this._right >= 0 &&
      this._start >= 0 &&
      this._end >= 0 &&
      this._top >= 0 &&
      this._bottom >= 0
    );
  }

  /** The total horizontal inset. */
  get horizontal(): number {
    // Start and end are added without knowing the direction, since swapping them would not change
    // the total.
    return this._left + this._right + this._start + this._end;
  }

  get vertical(): number {
    return this._top + this._bottom;
  }

  along(axis: Axis): number {
    return axis === Axis.horizontal ? this.horizontal : this.vertical;
  }

  /** The size these insets take up in a box that is otherwise empty. */
  get collapsedSize(): Size {
    return new Size(this.horizontal, this.vertical);
  }

  /** Left and right, start and end, top and bottom swapped. */
  get flipped(): EdgeInsetsGeometry {
    // The mixed constructor takes left, right, start, end, top, bottom, so each pair is swapped in
    // place. The four-sided kinds override this to keep their own class.
    return new MixedEdgeInsets(
      this._right,
      this._left,
      this._end,
      this._start,
      this._bottom,
      this._top,
    );
  }

  inflateSize(size: Size): Size {
    return new Size(size.width + this.horizontal, size.height + this.vertical);
  }

  deflateSize(size: Size): Size {
    // Nothing limits the difference here: a width of 10 with a horizontal inset of 16 passes -6 on
    // to `Size`.
    return new Size(size.width - this.horizontal, size.height - this.vertical);
  }

  /**
   * General addition for operands of different kinds. The result is mixed even if some of its
   * parts are zero; the four-sided kinds handle a matching operand before falling back to this.
   */
  add(other: EdgeInsetsGeometry): EdgeInsetsGeometry {
    return new MixedEdgeInsets(
      this._left + other._left,
      this._right + other._right,
      this._start + other._start,
      this._end + other._end,
      this._top + other._top,
      this._bottom + other._bottom,
    );
  }

  /**
   * Taking directional insets away from a sum that contains them leaves start and end at 0, but
   * the object stays mixed and still needs a direction to resolve.
   */
  subtract(other: EdgeInsetsGeometry): EdgeInsetsGeometry {
    return new MixedEdgeInsets(
      this._left - other._left,
      this._right - other._right,
      this._start - other._start,
      this._end - other._end,
      this._top - other._top,
      this._bottom - other._bottom,
    );
  }

  /** Each part limited to the matching parts of `min` and `max`. */
  clamp(min: EdgeInsetsGeometry, max: EdgeInsetsGeometry): EdgeInsetsGeometry {
    // Bounds that lack a part limit it with 0, so a purely visual `max` caps start and end at 0.
    // Directional insets inherit this version and therefore get a mixed result, while `EdgeInsets`
    // overrides it.
    return new MixedEdgeInsets(
      clampDouble(this._left, min._left, max._left),
      clampDouble(this._right, min._right, max._right),
      clampDouble(this._start, min._start, max._start),
      clampDouble(this._end, min._end, max._end),
      clampDouble(this._top, min._top, max._top),
      clampDouble(this._bottom, min._bottom, max._bottom),
    );
  }

  /**
   * Left abstract so that each kind can return its own class from scaling and division.
   */
  abstract negate(): EdgeInsetsGeometry;
  abstract multiply(operand: number): EdgeInsetsGeometry;
  abstract divide(operand: number): EdgeInsetsGeometry;
  abstract truncatingDivide(operand: number): EdgeInsetsGeometry;
  abstract modulo(operand: number): EdgeInsetsGeometry;

  /** The visual insets for a reading direction. */
  abstract resolve(direction: TextDirection | null): EdgeInsets;

  /**
   * Interpolates between any two kinds. The result keeps its class when both ends share a
   * four-sided class, and becomes mixed otherwise.
   */
  static lerp(
    a: EdgeInsetsGeometry | null,
    b: EdgeInsetsGeometry | null,
    t: number,
  ): EdgeInsetsGeometry | null {
    // A missing end stands for zero insets, so the other end is only scaled: from 10 to null at t
    // = 0.25 gives 10 * 0.75 = 7.5. Two missing ends give null.
    if (b === null) return a === null ? null : a.multiply(1 - t);
    if (a === null) return b.multiply(t);
    if (a instanceof EdgeInsets && b instanceof EdgeInsets) return EdgeInsets.lerp(a, b, t);
    if (a instanceof EdgeInsetsDirectional && b instanceof EdgeInsetsDirectional) {
      return EdgeInsetsDirectional.lerp(a, b, t);
    }
    // Parts are interpolated before any direction is known. Left 10 towards end 10 at t = 0.5
    // gives left 5 and end 5, which may later land on the same side or on opposite ones.
    return new MixedEdgeInsets(
      lerpDouble(a._left, b._left, t),
      lerpDouble(a._right, b._right, t),
      lerpDouble(a._start, b._start, t),
      lerpDouble(a._end, b._end, t),
      lerpDouble(a._top, b._top, t),
      lerpDouble(a._bottom, b._bottom, t),
    );
  }

  /** Equal when all six parts are equal, whatever the class. */
  equals(other: unknown): boolean {
    return (
      other instanceof EdgeInsetsGeometry &&
      other._left === this._left &&
      other._right === this._right &&
      other._start === this._start &&
      other._end === this._end &&
      other._top === this._top &&
      other._bottom === this._bottom
    );
  }

  /**
   * Built from the same six parts that `equals` compares and without the class, so equal insets of
   * different kinds hash alike. A part added to one must be added to the other.
   */
  get hashCode(): number {
    return combineHashes(
      [this._left, this._right, this._start, this._end, this._top, this._bottom].map(hashCodeOf),
    );
  }

  toString(): string {
    const [l, r, s, e, t, b] = [
      this._left,
      this._right,
      this._start,
      this._end,
      this._top,
      this._bottom,
    ];
    // The form is chosen by the values and not by the class, in line with `equals`: directional
    // insets whose start and end are both 0 print in the visual form.
    if (s === 0 && e === 0) {
      if (l === 0 && r === 0 && t === 0 && b === 0) return 'EdgeInsets.zero';
      if (l === r && r === t && t === b) return `EdgeInsets.all(${formatDouble(l)})`;
      return `EdgeInsets(${fmt4(l, t, r, b)})`;
    }
    if (l === 0 && r === 0) return `EdgeInsetsDirectional(${fmt4(s, t, e, b)})`;
    // Top and bottom belong to neither kind alone, so they are printed once in the first half and
    // as 0 in the second. Adding the two halves gives back the same six parts.
    return `EdgeInsets(${fmt4(l, t, r, b)}) + EdgeInsetsDirectional(${fmt4(s, 0, e, 0)})`;
  }
}

function fmt4(a: number, b: number, c: number, d: number): string {
  return `${formatDouble(a)}, ${formatDouble(b)}, ${formatDouble(c)}, ${formatDouble(d)}`;
}

/**
 * Slot order is left, top, right, bottom for visual insets and start, top, end, bottom for
 * directional ones. It differs from the order used by the mixed class.
 */
type Four = readonly [number, number, number, number];

/** Arithmetic shared by the two four-sided kinds; `Self` is the concrete class. */
abstract class FourSidedInsets<Self extends FourSidedInsets<Self>> extends EdgeInsetsGeometry {
  /** The sides in constructor order. */
  protected abstract get four(): Four;
  /**
   * Must accept the values in the order in which `four` lists them, because `zip` and `map` take
   * the sides apart with one and rebuild them with the other. A mismatch would silently swap
   * sides.
   */
  protected abstract make(a: number, b: number, c: number, d: number): Self;
  protected abstract sameKind(other: EdgeInsetsGeometry): other is Self;

  /**
   * The first overload tells callers that adding insets of the same kind yields that kind again;
   * any other operand is typed as general geometry.
   */
  override add(other: Self): Self;
  override add(other: EdgeInsetsGeometry): EdgeInsetsGeometry;
  override add(other: EdgeInsetsGeometry): EdgeInsetsGeometry {
    // The type guard decides the result class: a matching operand goes through `plus`, anything
    // else through the mixed sum of the base class.
    return this.sameKind(other) ? this.plus(other) : super.add(other);
  }

  override subtract(other: Self): Self;
  override subtract(other: EdgeInsetsGeometry): EdgeInsetsGeometry;
  override subtract(other: EdgeInsetsGeometry): EdgeInsetsGeometry {
    return this.sameKind(other) ? this.minus(other) : super.subtract(other);
  }

  /**
   * Stricter than `add`: the operand has to pass the `ownKind` check, so there is no path from
   * here to a mixed result.
   */
  plus(other: Self): Self {
    return this.zip(this.ownKind(other), (x, y) => x + y);
  }

  minus(other: Self): Self {
    return this.zip(this.ownKind(other), (x, y) => x - y);
  }

  /** The operand of `+` and `-`: insets of this very kind. */
  private ownKind(other: unknown): Self {
    // The operand arrives as unknown, so it is first narrowed to insets, which is the type
    // `sameKind` takes.
    const test = (value: unknown): value is Self =>
      value instanceof EdgeInsetsGeometry && this.sameKind(value);
    return checkOperand(other, test, typeNameOfClass(this));
  }

  private zip(other: Self, f: (x: number, y: number) => number): Self {
    // Pairs sides by position, which is meaningful only for two insets of one kind. With
    // subtraction, [1, 2, 3, 4] and [1, 1, 1, 1] give [0, 1, 2, 3]. The second set of names skips
    // `f` because that is the callback.
    const [a, b, c, d] = this.four;
    const [e, g, h, i] = other.four;
    return this.make(f(a, e), f(b, g), f(c, h), f(d, i));
  }

  private map(f: (value: number) => number): Self {
    const [a, b, c, d] = this.four;
    return this.make(f(a), f(b), f(c), f(d));
  }

  negate(): Self {
    // A zero side turns into -0, which `equals` still treats as equal to 0 because it compares
    // with `===`.
    return this.map((v) => -v);
  }

  multiply(operand: number): Self {
    return this.map((v) => v * operand);
  }

  /**
   * Same result as `multiply`, but the operand goes through `numberOperand` first. `multiply` uses
   * its operand as it is.
   */
  times(operand: number): Self {
    return this.multiply(numberOperand(operand));
  }

  divide(operand: number): Self {
    const k = numberOperand(operand);
    return this.map((v) => v / k);
  }

  truncatingDivide(operand: number): Self {
    const k = numberOperand(operand);
    // Rounds towards zero, so -3 divided by 2 gives -1 and not -2.
    return this.map((v) => Math.trunc(v / k));
  }

  modulo(operand: number): Self {
    const k = numberOperand(operand);
    return this.map((v) => euclideanModulo(v, k));
  }

  /** A missing end counts as zero insets. */
  protected static lerpSides<S extends FourSidedInsets<S>>(
    a: S | null,
    b: S | null,
    t: number,
  ): S | null {
    // Follows the same null rule as the general `lerp`. It is repeated here because the lerps of
    // the concrete classes call this helper directly.
    if (b === null) return a === null ? null : a.multiply(1 - t);
    if (a === null) return b.multiply(t);
    // Goes straight to `zip` without the operand check, since the type parameter already ties both
    // ends to one kind.
    return a.zip(b, (x, y) => lerpDouble(x, y, t));
  }
}

/** Insets by visual side. */
export class EdgeInsets extends FourSidedInsets<EdgeInsets> {
  static override readonly typeName: string = 'EdgeInsets';
  /**
   * One shared instance is enough because the sides are readonly.
   */
  static readonly zero = new EdgeInsets(0, 0, 0, 0);

  /**
   * Sides are stored unchecked, and negative values are legal: `negate` and `subtract` produce
   * them, and `isNonNegative` exists to tell them apart.
   */
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {
    super();
  }

  static fromLTRB(left: number, top: number, right: number, bottom: number): EdgeInsets {
    return new EdgeInsets(left, top, right, bottom);
  }

  static all(value: number): EdgeInsets {
    return new EdgeInsets(value, value, value, value);
  }

  static only(
    options: { left?: number; top?: number; right?: number; bottom?: number } = {},
  ): EdgeInsets {
    return new EdgeInsets(
      options.left ?? 0,
      options.top ?? 0,
      options.right ?? 0,
      options.bottom ?? 0,
    );
  }

  static symmetric(options: { vertical?: number; horizontal?: number } = {}): EdgeInsets {
    const vertical = options.vertical ?? 0;
    const horizontal = options.horizontal ?? 0;
    // Horizontal goes to the first and third slot, vertical to the second and fourth: vertical 1
    // and horizontal 2 give (2, 1, 2, 1).
    return new EdgeInsets(horizontal, vertical, horizontal, vertical);
  }

  /** Physical-pixel padding of a window in logical pixels. */
  static fromWindowPadding(
    padding: { left: number; top: number; right: number; bottom: number },
    devicePixelRatio: number,
  ): EdgeInsets {
    // Written as a negated comparison so that NaN is rejected along with zero and negative ratios;
    // `devicePixelRatio <= 0` would let NaN through.
    if (!(devicePixelRatio > 0)) {
      throw ArgumentError.value(devicePixelRatio, 'devicePixelRatio', 'Must be positive');
    }
    return new EdgeInsets(
      padding.left / devicePixelRatio,
      padding.top / devicePixelRatio,
      padding.right / devicePixelRatio,
      padding.bottom / devicePixelRatio,
    );
  }

  protected get _left(): number {
    return this.left;
  }

  protected get _right(): number {
    return this.right;
  }

  /**
   * Visual insets have no directional share, so start and end are fixed at 0 and the six-part
   * formulas of the base class reduce to the four sides.
   */
  protected get _start(): number {
    return 0;
  }

  protected get _end(): number {
    return 0;
  }

  protected get _top(): number {
    return this.top;
  }

  protected get _bottom(): number {
    return this.bottom;
  }

  /** The offset from a box's top-left corner to the content's. */
  get topLeft(): Offset {
    return new Offset(this.left, this.top);
  }

  /**
   * The horizontal part is negative because a right inset moves the content's corner to the left,
   * against the x axis.
   */
  get topRight(): Offset {
    return new Offset(-this.right, this.top);
  }

  get bottomLeft(): Offset {
    return new Offset(this.left, -this.bottom);
  }

  get bottomRight(): Offset {
    return new Offset(-this.right, -this.bottom);
  }

  override get flipped(): EdgeInsets {
    return new EdgeInsets(this.right, this.bottom, this.left, this.top);
  }

  /**
   * Left and top are subtracted while right and bottom are added, so positive insets push each
   * edge outward. `deflateRect` uses the opposite signs.
   */
  inflateRect(rect: Rect): Rect {
    return Rect.fromLTRB(
      rect.left - this.left,
      rect.top - this.top,
      rect.right + this.right,
      rect.bottom + this.bottom,
    );
  }

  /**
   * The edges are not kept in order here: insets wider than the rectangle put the right edge
   * before the left one.
   */
  deflateRect(rect: Rect): Rect {
    return Rect.fromLTRB(
      rect.left + this.left,
      rect.top + this.top,
      rect.right - this.right,
      rect.bottom - this.bottom,
    );
  }

  protected get four(): Four {
    return [this.left, this.top, this.right, this.bottom];
  }

  protected make(a: number, b: number, c: number, d: number): EdgeInsets {
    return new EdgeInsets(a, b, c, d);
  }

  protected sameKind(other: EdgeInsetsGeometry): other is EdgeInsets {
    return other instanceof EdgeInsets;
  }

  /** Each side limited to the matching visual sides of `min` and `max`. */
  override clamp(min: EdgeInsetsGeometry, max: EdgeInsetsGeometry): EdgeInsets {
    // Bounds may be of any kind, and no direction is passed in, so both are resolved left to
    // right: a start bound limits the left side and an end bound the right. This also allows the
    // result to stay visual.
    const lo = min.resolve(TextDirection.ltr);
    const hi = max.resolve(TextDirection.ltr);
    return new EdgeInsets(
      clampDouble(this.left, lo.left, hi.left),
      clampDouble(this.top, lo.top, hi.top),
      clampDouble(this.right, lo.right, hi.right),
      clampDouble(this.bottom, lo.bottom, hi.bottom),
    );
  }

  /**
   * The direction has no influence on visual sides, so null is accepted and the same object is
   * returned without a copy.
   */
  resolve(_direction: TextDirection | null): EdgeInsets {
    return this;
  }

  copyWith(
    options: { left?: number; top?: number; right?: number; bottom?: number } = {},
  ): EdgeInsets {
    // An omitted or undefined side keeps its current value, while an explicit 0 replaces it.
    return new EdgeInsets(
      options.left ?? this.left,
      options.top ?? this.top,
      options.right ?? this.right,
      options.bottom ?? this.bottom,
    );
  }

  static override lerp(a: EdgeInsets | null, b: EdgeInsets | null, t: number): EdgeInsets | null {
    return FourSidedInsets.lerpSides(a, b, t);
  }
}

/** Insets whose horizontal sides follow the reading direction. */
export class EdgeInsetsDirectional extends FourSidedInsets<EdgeInsetsDirectional> {
  static override readonly typeName: string = 'EdgeInsetsDirectional';
  static readonly zero = new EdgeInsetsDirectional(0, 0, 0, 0);

  /**
   * The order is start, top, end, bottom, matching the slots of `four`. Start and end stay
   * unassigned to a visual side until `resolve`.
   */
  constructor(
    readonly start: number,
    readonly top: number,
    readonly end: number,
    readonly bottom: number,
  ) {
    super();
  }

  static fromSTEB(start: number, top: number, end: number, bottom: number): EdgeInsetsDirectional {
    return new EdgeInsetsDirectional(start, top, end, bottom);
  }

  static only(
    options: { start?: number; top?: number; end?: number; bottom?: number } = {},
  ): EdgeInsetsDirectional {
    return new EdgeInsetsDirectional(
      options.start ?? 0,
      options.top ?? 0,
      options.end ?? 0,
      options.bottom ?? 0,
    );
  }

  static all(value: number): EdgeInsetsDirectional {
    return new EdgeInsetsDirectional(value, value, value, value);
  }

  static symmetric(
    options: { horizontal?: number; vertical?: number } = {},
  ): EdgeInsetsDirectional {
    const vertical = options.vertical ?? 0;
    const horizontal = options.horizontal ?? 0;
    return new EdgeInsetsDirectional(horizontal, vertical, horizontal, vertical);
  }

  /**
   * Mirrors the visual class: here left and right are fixed at 0. This is how the base class can
   * tell directional values apart when it compares or prints.
   */
  protected get _left(): number {
    return 0;
  }

  protected get _right(): number {
    return 0;
  }

  protected get _start(): number {
    return this.start;
  }

  protected get _end(): number {
    return this.end;
  }

  protected get _top(): number {
    return this.top;
  }

  protected get _bottom(): number {
    return this.bottom;
  }

  override get flipped(): EdgeInsetsDirectional {
    // Opposite sides trade places, so (5, 6, 7, 8) becomes (7, 8, 5, 6).
    return new EdgeInsetsDirectional(this.end, this.bottom, this.start, this.top);
  }

  protected get four(): Four {
    return [this.start, this.top, this.end, this.bottom];
  }

  protected make(a: number, b: number, c: number, d: number): EdgeInsetsDirectional {
    return new EdgeInsetsDirectional(a, b, c, d);
  }

  protected sameKind(other: EdgeInsetsGeometry): other is EdgeInsetsDirectional {
    return other instanceof EdgeInsetsDirectional;
  }

  resolve(direction: TextDirection | null): EdgeInsets {
    // A direction is demanded even when start and end are equal and the outcome would be the same
    // either way.
    const resolved = requireDirection(direction, 'EdgeInsetsDirectional');
    // Right to left, the end becomes the left side: (5, 6, 7, 8) resolves to (7, 6, 5, 8). Top and
    // bottom never move.
    return resolved === TextDirection.rtl
      ? new EdgeInsets(this.end, this.top, this.start, this.bottom)
      : new EdgeInsets(this.start, this.top, this.end, this.bottom);
  }

  copyWith(
    options: { start?: number; top?: number; end?: number; bottom?: number } = {},
  ): EdgeInsetsDirectional {
    return new EdgeInsetsDirectional(
      options.start ?? this.start,
      options.top ?? this.top,
      options.end ?? this.end,
      options.bottom ?? this.bottom,
    );
  }

  static override lerp(
    a: EdgeInsetsDirectional | null,
    b: EdgeInsetsDirectional | null,
    t: number,
  ): EdgeInsetsDirectional | null {
    return FourSidedInsets.lerpSides(a, b, t);
  }
}

/**
 * Holds all six parts side by side, as needed when visual and directional insets meet. Instances
 * come from the general operations of the base class, and further arithmetic on them stays in this
 * class until `resolve` folds the directional parts into the visual ones.
 */
class MixedEdgeInsets extends EdgeInsetsGeometry {
  static override readonly typeName: string = '_MixedEdgeInsets';

  /**
   * The pairs come first here: left, right, start, end, top, bottom. Arguments in the left, top,
   * right, bottom order would compile but land on the wrong sides.
   */
  constructor(
    private readonly l: number,
    private readonly r: number,
    private readonly s: number,
    private readonly e: number,
    private readonly t: number,
    private readonly b: number,
  ) {
    super();
  }

  protected get _left(): number {
    return this.l;
  }

  protected get _right(): number {
    return this.r;
  }

  protected get _start(): number {
    return this.s;
  }

  protected get _end(): number {
    return this.e;
  }

  protected get _top(): number {
    return this.t;
  }

  protected get _bottom(): number {
    return this.b;
  }

  private map(f: (value: number) => number): MixedEdgeInsets {
    return new MixedEdgeInsets(f(this.l), f(this.r), f(this.s), f(this.e), f(this.t), f(this.b));
  }

  negate(): MixedEdgeInsets {
    return this.map((v) => -v);
  }

  multiply(operand: number): MixedEdgeInsets {
    return this.map((v) => v * operand);
  }

  divide(operand: number): MixedEdgeInsets {
    const k = numberOperand(operand);
    return this.map((v) => v / k);
  }

  truncatingDivide(operand: number): MixedEdgeInsets {
    const k = numberOperand(operand);
    // Each part is truncated on its own, so the order of division and resolving matters: left 1
    // and start 1 divided by 2 give 0 + 0 = 0, while resolving first gives 2 / 2 = 1.
    return this.map((v) => Math.trunc(v / k));
  }

  modulo(operand: number): MixedEdgeInsets {
    const k = numberOperand(operand);
    return this.map((v) => euclideanModulo(v, k));
  }

  resolve(direction: TextDirection | null): EdgeInsets {
    // The check does not look at the parts, so a direction is required even when start and end
    // have become 0.
    const resolved = requireDirection(direction, 'Insets with start or end sides');
    // Each directional part is added to the visual side it falls on. With left 1, right 3, start 5
    // and end 7, right to left gives left 7 + 1 = 8 and right 5 + 3 = 8; left to right gives 6 and
    // 10.
    return resolved === TextDirection.rtl
      ? new EdgeInsets(this.e + this.l, this.t, this.s + this.r, this.b)
      : new EdgeInsets(this.s + this.l, this.t, this.e + this.r, this.b);
  }
}

/**
 * Has to stay below the class declaration, because a class cannot be instantiated before its
 * declaration has been evaluated.
 */
const infinityInsets: EdgeInsetsGeometry = new MixedEdgeInsets(
  Infinity,
  Infinity,
  Infinity,
  Infinity,
  Infinity,
  Infinity,
);
