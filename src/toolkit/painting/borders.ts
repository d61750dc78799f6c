/**
 * Border sides, outlines of shapes (`ShapeBorder`) and the borders of boxes (`Border`,
 * `BorderDirectional`). A border paints inside the rectangle it is given: its dimensions are
 * the room it takes from the content.
 */
import { combineHashes, hashCodeOf } from '../../core/equality';
import { ArgumentError } from '../../core/errors';
import { ToolkitError } from '../foundation/errors';
import { BorderRadius, BorderRadiusGeometry } from './border-radius';
import { type Canvas, Paint, Path } from './canvas';
import { Color, Colors } from './color';
import { EdgeInsets, EdgeInsetsDirectional, type EdgeInsetsGeometry } from './edge-insets';
import { BorderStyle, BoxShape, PaintingStyle, TextDirection } from './enums';
import { Radius, Rect, type RRect, formatDouble, lerpDouble } from './geometry';

/**
 * Fields left out fall back to black, width 1 and solid in the constructor, and to the current
 * values in copyWith.
 */
interface BorderSideOptions {
  color?: Color;
  width?: number;
  style?: BorderStyle;
}

/** One side of a border: a colour, a width and whether it is drawn at all. */
export class BorderSide {
  static readonly typeName: string = 'BorderSide';
  /** Nothing drawn, no room taken. */
  static readonly none = new BorderSide({ width: 0, style: BorderStyle.none });

  readonly color: Color;
  readonly width: number;
  readonly style: BorderStyle;

  constructor(options: BorderSideOptions = {}) {
    // BorderSide.none is built through this constructor while the module loads, so the colour and
    // style constants must be ready by then.
    this.color = options.color ?? Colors.black;
    this.width = options.width ?? 1;
    this.style = options.style ?? BorderStyle.solid;
    // Written as a negated comparison so that NaN is rejected too; a test for width < 0 would let
    // it through.
    if (!(this.width >= 0)) {
      throw ArgumentError.value(this.width, 'width', 'A border width must be non-negative');
    }
  }

  /** A side that neither paints nor takes room merges with anything. */
  private get isNothing(): boolean {
    // Both conditions are needed. A solid side of width 0 still paints a hairline, and an undrawn
    // side with a width still takes up room in the dimensions.
    return this.style === BorderStyle.none && this.width === 0;
  }

  /**
   * Widths play no part here, because merging adds them. Two undrawn sides that do have a width
   * follow the same rule as drawn ones and need equal colours.
   */
  static canMerge(a: BorderSide, b: BorderSide): boolean {
    if (a.isNothing || b.isNothing) return true;
    return a.style === b.style && a.color.equals(b.color);
  }

  /** One side as wide as both; they must be able to merge. */
  static merge(a: BorderSide, b: BorderSide): BorderSide {
    // Checked here because callers such as Border.merge pass pairs on without asking first.
    if (!BorderSide.canMerge(a, b)) {
      throw new ArgumentError(
        `Border sides of different colors or styles cannot merge: ${a}, ${b}`,
      );
    }
    // Returning the other side whole keeps the black of BorderSide.none out of the result: none
    // with a blue side of width 3 gives that blue side.
    if (a.isNothing) return b;
    if (b.isNothing) return a;
    return new BorderSide({ color: a.color, width: a.width + b.width, style: a.style });
  }

  /**
   * The copy goes through the constructor, so a negative width throws here as well.
   */
  copyWith(options: BorderSideOptions = {}): BorderSide {
    return new BorderSide({
      color: options.color ?? this.color,
      width: options.width ?? this.width,
      style: options.style ?? this.style,
    });
  }

  /** Width times `t`; a factor of zero or less leaves nothing to draw. */
  scale(t: number): BorderSide {
    // The clamp is needed because a negative factor would otherwise make the constructor throw:
    // width 4 at -0.5 would be -2. The style must become none at zero, since a solid side of width
    // 0 still paints a hairline. The colour stays, so a red side scaled to nothing merges like
    // BorderSide.none but is not equal to it.
    return new BorderSide({
      color: this.color,
      width: Math.max(0, this.width * t),
      style: t <= 0 ? BorderStyle.none : this.style,
    });
  }

  /** A stroke paint for this side; a side that is not drawn gives a transparent hairline. */
  toPaint(): Paint {
    const paint = new Paint();
    paint.style = PaintingStyle.stroke;
    if (this.style === BorderStyle.solid) {
      paint.color = this.color;
      paint.strokeWidth = this.width;
    } else {
      paint.color = Colors.transparent;
      paint.strokeWidth = 0;
    }
    return paint;
  }

  static lerp(a: BorderSide, b: BorderSide, t: number): BorderSide {
    // Returning the ends themselves keeps their style exact. Going on at t = 1 towards none would
    // give a solid side of width 0 in a transparent colour instead of none.
    if (t === 0) return a;
    if (t === 1) return b;
    // t may lie outside 0 to 1, and then the width runs past its ends. From 1 to 2 at t = -2 it
    // comes to -1, which the constructor would refuse, hence the early return of none.
    const width = lerpDouble(a.width, b.width, t);
    if (width < 0) return BorderSide.none;
    if (a.style === b.style) {
      return new BorderSide({ color: Color.lerp(a.color, b.color, t)!, width, style: a.style });
    }
    // From drawn to not drawn: fade the colour instead of switching half way.
    const from = a.style === BorderStyle.solid ? a.color : a.color.withAlpha(0);
    const to = b.style === BorderStyle.solid ? b.color : b.color.withAlpha(0);
    // The style is solid for the whole way between the ends, since toPaint makes any other style
    // transparent and would hide the fade. Red of width 2 going to none has, at 0.5, a width of 1
    // and half its opacity.
    return new BorderSide({ color: Color.lerp(from, to, t)!, width, style: BorderStyle.solid });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BorderSide &&
      other.color.equals(this.color) &&
      other.width === this.width &&
      other.style === this.style
    );
  }

  /**
   * Built from the same three fields as equals, so equal sides hash alike; a field added to one
   * has to be added to the other.
   */
  get hashCode(): number {
    return combineHashes([this.color.hashCode, hashCodeOf(this.width), hashCodeOf(this.style)]);
  }

  toString(): string {
    // Compared by value, so a separately built side with the same colour, width and style prints
    // as none too.
    if (this.equals(BorderSide.none)) return 'BorderSide.none';
    return `BorderSide(${String(this.color)}, ${formatDouble(this.width)}, ${this.style.toString()})`;
  }
}

/**
 * The direction matters to radii and sides given by start and end. Leaving it out and passing null
 * come to the same thing.
 */
export interface ShapeOptions {
  textDirection?: TextDirection | null;
}

export interface AddOptions {
  reversed?: boolean;
}

/** The outline of a shape, able to paint itself and to say how much room it takes. */
export abstract class ShapeBorder {
  /**
   * Annotated as string because the literal type would stop subclasses from declaring a different
   * name in their own static field.
   */
  static readonly typeName: string = 'ShapeBorder';

  /** Room taken from each side of the content. */
  abstract get dimensions(): EdgeInsetsGeometry;

  /** This border combined with `other` into one, or null when they do not combine. */
  add(_other: ShapeBorder, _options: AddOptions = {}): ShapeBorder | null {
    // The default is that shapes do not combine; FourSidedBorder overrides this for box borders.
    return null;
  }

  /** Widths (and radii where it makes sense) multiplied by `t`. */
  abstract scale(t: number): ShapeBorder;

  /** This border at `t` coming from `a`, or null when this class cannot blend with `a`. */
  lerpFrom(a: ShapeBorder | null, t: number): ShapeBorder | null {
    // A null start means the border grows out of nothing: width 4 at t = 0.25 is 1. Overrides
    // handle their own class and pass everything else here.
    return a === null ? this.scale(t) : null;
  }

  /** This border at `t` going to `b`, or null when this class cannot blend with `b`. */
  lerpTo(b: ShapeBorder | null, t: number): ShapeBorder | null {
    // The mirror of lerpFrom, shrinking to nothing: width 4 at t = 0.25 is 3.
    return b === null ? this.scale(1 - t) : null;
  }

  /** Blends when either class knows how; otherwise switches half way. */
  static lerp(a: ShapeBorder | null, b: ShapeBorder | null, t: number): ShapeBorder | null {
    // Also covers two nulls, so below this line at least one border exists.
    if (a === b) return a;
    // The target is asked first, and null from it means it cannot blend, so the start is asked
    // next. Returning null from lerpFrom or lerpTo is therefore a signal to go on and not a
    // result. If both decline, as a circle and a stadium do, t = 0.4 gives a, and 0.5 or more
    // gives b.
    const result = b?.lerpFrom(a, t) ?? a?.lerpTo(b, t) ?? null;
    return result ?? (t < 0.5 ? a : b);
  }

  /** The whole shape, border included, laid over `rect`. */
  abstract getOuterPath(rect: Rect, options?: ShapeOptions): Path;

  /** The shape inside the border. */
  abstract getInnerPath(rect: Rect, options?: ShapeOptions): Path;

  /** Fills the shape with `paint`; shapes with a cheaper primitive than a path override it. */
  paintInterior(canvas: Canvas, rect: Rect, paint: Paint, options: ShapeOptions = {}): void {
    // Uses the outer path, so the fill also covers the band where the border lies.
    canvas.drawPath(this.getOuterPath(rect, options), paint);
  }

  abstract paint(canvas: Canvas, rect: Rect, options?: ShapeOptions): void;

  /**
   * Each concrete shape supplies this together with hashCode, and both must rest on the same
   * fields.
   */
  abstract equals(other: unknown): boolean;
  abstract get hashCode(): number;
}

/** A shape whose outline is one border side all round. */
abstract class OutlinedBorder extends ShapeBorder {
  static override readonly typeName: string = 'OutlinedBorder';

  /**
   * The default applies to undefined, which lets subclasses pass an optional side straight
   * through.
   */
  constructor(readonly side: BorderSide = BorderSide.none) {
    super();
  }

  get dimensions(): EdgeInsetsGeometry {
    // The width counts whatever the style is, so an undrawn side that has a width still takes
    // room.
    return EdgeInsets.all(this.side.width);
  }

  abstract copyWith(options?: { side?: BorderSide }): OutlinedBorder;
}

/** Draws `side` just inside `outer`: a ring between it and its deflated copy. */
function paintRRectSide(canvas: Canvas, outer: RRect, side: BorderSide): void {
  if (side.style === BorderStyle.none) return;
  // With no width the two outlines of the ring would coincide and enclose nothing, so the outline
  // is stroked as a hairline instead.
  if (side.width === 0) {
    canvas.drawRRect(outer, side.toPaint());
    return;
  }
  const paint = new Paint();
  paint.color = side.color;
  // deflate shrinks the corner radii along with the edges, which keeps the band evenly wide round
  // the corners. A width of 2 over 100 by 50 leaves an inner outline from 2, 2 to 98, 48.
  canvas.drawDRRect(outer, outer.deflate(side.width), paint);
}

interface RoundedRectangleBorderOptions {
  side?: BorderSide;
  borderRadius?: BorderRadiusGeometry;
}

export class RoundedRectangleBorder extends OutlinedBorder {
  static override readonly typeName: string = 'RoundedRectangleBorder';

  /**
   * May be given by start and end. It is resolved when a path or a drawing is made, so borders can
   * be built, scaled and blended without a text direction.
   */
  readonly borderRadius: BorderRadiusGeometry;

  constructor(options: RoundedRectangleBorderOptions = {}) {
    super(options.side);
    this.borderRadius = options.borderRadius ?? BorderRadius.zero;
  }

  copyWith(options: RoundedRectangleBorderOptions = {}): RoundedRectangleBorder {
    return new RoundedRectangleBorder({
      side: options.side ?? this.side,
      borderRadius: options.borderRadius ?? this.borderRadius,
    });
  }

  scale(t: number): RoundedRectangleBorder {
    // The corners shrink with the side, so a border growing from nothing starts out square as well
    // as unpainted.
    return new RoundedRectangleBorder({
      side: this.side.scale(t),
      borderRadius: this.borderRadius.multiply(t),
    });
  }

  /**
   * This border is the target, so a comes first in both blends; swapping them would run the
   * animation backwards. Radii of 0 and 10 give 5 at t = 0.5. Null and other classes go to the
   * base method.
   */
  override lerpFrom(a: ShapeBorder | null, t: number): ShapeBorder | null {
    if (a instanceof RoundedRectangleBorder) {
      return new RoundedRectangleBorder({
        side: BorderSide.lerp(a.side, this.side, t),
        borderRadius: lerpRadius(a.borderRadius, this.borderRadius, t),
      });
    }
    return super.lerpFrom(a, t);
  }

  /**
   * ShapeBorder.lerp gets here after b's lerpFrom has declined or when b is null; two rounded
   * rectangles are settled in lerpFrom already.
   */
  override lerpTo(b: ShapeBorder | null, t: number): ShapeBorder | null {
    if (b instanceof RoundedRectangleBorder) {
      return new RoundedRectangleBorder({
        side: BorderSide.lerp(this.side, b.side, t),
        borderRadius: lerpRadius(this.borderRadius, b.borderRadius, t),
      });
    }
    return super.lerpTo(b, t);
  }

  /**
   * Paths, fill and side all take their outline from here, so their corners agree. The radius has
   * to be resolved to physical corners before it can be laid over the rectangle.
   */
  private outer(rect: Rect, options: ShapeOptions): RRect {
    return this.borderRadius.resolve(options.textDirection ?? null).toRRect(rect);
  }

  getOuterPath(rect: Rect, options: ShapeOptions = {}): Path {
    const path = new Path();
    path.addRRect(this.outer(rect, options));
    return path;
  }

  getInnerPath(rect: Rect, options: ShapeOptions = {}): Path {
    const path = new Path();
    // The radii shrink by the side width too, so this matches the inner edge of the painted ring.
    path.addRRect(this.outer(rect, options).deflate(this.side.width));
    return path;
  }

  override paintInterior(
    canvas: Canvas,
    rect: Rect,
    paint: Paint,
    options: ShapeOptions = {},
  ): void {
    canvas.drawRRect(this.outer(rect, options), paint);
  }

  paint(canvas: Canvas, rect: Rect, options: ShapeOptions = {}): void {
    paintRRectSide(canvas, this.outer(rect, options), this.side);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RoundedRectangleBorder &&
      other.side.equals(this.side) &&
      other.borderRadius.equals(this.borderRadius)
    );
  }

  get hashCode(): number {
    return combineHashes([this.side.hashCode, this.borderRadius.hashCode]);
  }

  override toString(): string {
    return `RoundedRectangleBorder(${String(this.side)}, ${String(this.borderRadius)})`;
  }
}

/**
 * A rectangle whose corners blend into the sides: each corner is one cubic curve with both
 * control points on the corner itself, so it looks softer than a circular arc of that radius.
 */
export class ContinuousRectangleBorder extends OutlinedBorder {
  static override readonly typeName: string = 'ContinuousRectangleBorder';

  readonly borderRadius: BorderRadiusGeometry;

  constructor(options: RoundedRectangleBorderOptions = {}) {
    super(options.side);
    this.borderRadius = options.borderRadius ?? BorderRadius.zero;
  }

  copyWith(options: RoundedRectangleBorderOptions = {}): ContinuousRectangleBorder {
    return new ContinuousRectangleBorder({
      side: options.side ?? this.side,
      borderRadius: options.borderRadius ?? this.borderRadius,
    });
  }

  /**
   * Names this class directly, as copyWith and both lerps do, so a subclass keeps its own type
   * through these operations only if it overrides them.
   */
  scale(t: number): ContinuousRectangleBorder {
    return new ContinuousRectangleBorder({
      side: this.side.scale(t),
      borderRadius: this.borderRadius.multiply(t),
    });
  }

  override lerpFrom(a: ShapeBorder | null, t: number): ShapeBorder | null {
    if (a instanceof ContinuousRectangleBorder) {
      return new ContinuousRectangleBorder({
        side: BorderSide.lerp(a.side, this.side, t),
        borderRadius: lerpRadius(a.borderRadius, this.borderRadius, t),
      });
    }
    return super.lerpFrom(a, t);
  }

  override lerpTo(b: ShapeBorder | null, t: number): ShapeBorder | null {
    if (b instanceof ContinuousRectangleBorder) {
      return new ContinuousRectangleBorder({
        side: BorderSide.lerp(this.side, b.side, t),
        borderRadius: lerpRadius(this.borderRadius, b.borderRadius, t),
      });
    }
    return super.lerpTo(b, t);
  }

  /** The outline over `rect`; corner radii are held to half the shorter side. */
  protected continuousPath(rect: Rect, options: ShapeOptions): Path {
    // Only the eight corner radii are read from this rounded rectangle; the edges below come from
    // rect itself.
    const rrect = this.borderRadius.resolve(options.textDirection ?? null).toRRect(rect);
    // Over 100 by 50 the limit is 25, so a radius of 40 is cut to 25. Two curves on one edge then
    // meet at most in its middle, and the straight lines between them never run backwards.
    const limit = Math.min(rect.width, rect.height) / 2;
    // The lower bound is applied last because an inset larger than the rectangle makes the limit
    // negative, and the radius must then be 0.
    const r = (value: number) => Math.max(0, Math.min(value, limit));
    const { left, top, right, bottom } = rect;
    const path = new Path();
    // Starts on the left edge just below the top left corner and goes clockwise.
    path.moveTo(left, top + r(rrect.tlRadiusY));
    // Both control points sit on the corner, and the curve ends on the top edge. With a radius of
    // 0 all four points coincide, which leaves a square corner.
    path.cubicTo(left, top, left, top, left + r(rrect.tlRadiusX), top);
    path.lineTo(right - r(rrect.trRadiusX), top);
    path.cubicTo(right, top, right, top, right, top + r(rrect.trRadiusY));
    path.lineTo(right, bottom - r(rrect.brRadiusY));
    path.cubicTo(right, bottom, right, bottom, right - r(rrect.brRadiusX), bottom);
    path.lineTo(left + r(rrect.blRadiusX), bottom);
    path.cubicTo(left, bottom, left, bottom, left, bottom - r(rrect.blRadiusY));
    // Closing draws the left edge from the last curve back up to the starting point.
    path.close();
    return path;
  }

  getOuterPath(rect: Rect, options: ShapeOptions = {}): Path {
    return this.continuousPath(rect, options);
  }

  getInnerPath(rect: Rect, options: ShapeOptions = {}): Path {
    // Moves the edges in but keeps the radii as given, apart from the limit of the smaller
    // rectangle.
    return this.continuousPath(rect.deflate(this.side.width), options);
  }

  paint(canvas: Canvas, rect: Rect, options: ShapeOptions = {}): void {
    // An empty rectangle is left out before the inset below, which would turn its edges inside
    // out.
    if (rect.isEmpty || this.side.style === BorderStyle.none) return;
    // The stroke straddles its line: inset by half the width so it stays inside `rect`.
    const path = this.getOuterPath(rect.deflate(this.side.width / 2), options);
    // Over 100 by 50 a width of 4 puts the line at 2, 2, 98, 48, so along the straight edges the
    // stroke reaches from the border of rect to 4 inside it.
    canvas.drawPath(path, this.side.toPaint());
  }

  /**
   * The constructors must match, so an instance of a subclass is not equal to a plain one with the
   * same side and radius.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ContinuousRectangleBorder &&
      other.constructor === this.constructor &&
      other.side.equals(this.side) &&
      other.borderRadius.equals(this.borderRadius)
    );
  }

  get hashCode(): number {
    // Read through the constructor so that a subclass with its own typeName hashes under that
    // name, in step with the class check in equals.
    const kind = (this.constructor as typeof ContinuousRectangleBorder).typeName;
    return combineHashes([hashCodeOf(kind), this.side.hashCode, this.borderRadius.hashCode]);
  }

  override toString(): string {
    return `ContinuousRectangleBorder(${String(this.side)}, ${String(this.borderRadius)})`;
  }
}

function lerpRadius(
  a: BorderRadiusGeometry,
  b: BorderRadiusGeometry,
  t: number,
): BorderRadiusGeometry {
  // The result type allows null, but the callers here pass two actual radii, which is what the
  // assertion relies on.
  return BorderRadiusGeometry.lerp(a, b, t)!;
}

/** What `CircleBorder` and `StadiumBorder` share: a shape described by its side alone. */
abstract class SideOnlyBorder<Self extends SideOnlyBorder<Self>> extends OutlinedBorder {
  /**
   * Lets the shared copyWith, scale and lerp methods return the concrete shape without knowing its
   * constructor.
   */
  protected abstract make(side: BorderSide): Self;
  /**
   * Must accept the concrete class alone. Both equals and the lerps rely on it, so a looser test
   * would make a circle equal to a stadium with the same side.
   */
  protected abstract sameKind(other: unknown): other is Self;
  /** The name printed and hashed, so that different shapes with one side differ. */
  protected abstract get shapeName(): string;

  copyWith(options: { side?: BorderSide } = {}): Self {
    return this.make(options.side ?? this.side);
  }

  scale(t: number): Self {
    return this.make(this.side.scale(t));
  }

  override lerpFrom(a: ShapeBorder | null, t: number): ShapeBorder | null {
    // Null fails sameKind as well and reaches the base method, which scales.
    if (this.sameKind(a)) return this.make(BorderSide.lerp(a.side, this.side, t));
    return super.lerpFrom(a, t);
  }

  override lerpTo(b: ShapeBorder | null, t: number): ShapeBorder | null {
    if (this.sameKind(b)) return this.make(BorderSide.lerp(this.side, b.side, t));
    return super.lerpTo(b, t);
  }

  equals(other: unknown): boolean {
    return this.sameKind(other) && other.side.equals(this.side);
  }

  get hashCode(): number {
    // The name keeps a circle and a stadium with the same side from being hashed from identical
    // input.
    return combineHashes([hashCodeOf(this.shapeName), this.side.hashCode]);
  }

  override toString(): string {
    return `${this.shapeName}(${String(this.side)})`;
  }
}

/** A circle as large as fits, centred in the rectangle. */
export class CircleBorder extends SideOnlyBorder<CircleBorder> {
  static override readonly typeName: string = 'CircleBorder';

  constructor(options: { side?: BorderSide } = {}) {
    super(options.side);
  }

  protected make(side: BorderSide): CircleBorder {
    return new CircleBorder({ side });
  }

  protected sameKind(other: unknown): other is CircleBorder {
    return other instanceof CircleBorder;
  }

  protected get shapeName(): string {
    return 'CircleBorder';
  }

  getOuterPath(rect: Rect): Path {
    const path = new Path();
    // The oval is laid in a square, which makes it a circle even when rect is not square.
    path.addOval(circleIn(rect, 0));
    return path;
  }

  getInnerPath(rect: Rect): Path {
    const path = new Path();
    // Inset by the full width, while the stroke line sits at half of it. For width 2 over 100 by
    // 50 the inner radius is 23, exactly where the stroke ends.
    path.addOval(circleIn(rect, this.side.width));
    return path;
  }

  override paintInterior(canvas: Canvas, rect: Rect, paint: Paint): void {
    canvas.drawCircle(rect.center, Math.abs(rect.shortestSide) / 2, paint);
  }

  paint(canvas: Canvas, rect: Rect): void {
    paintCircleSide(canvas, rect, this.side);
  }
}

/** The square around the largest circle that fits in `rect`, shrunk by `inset` on each side. */
function circleIn(rect: Rect, inset: number): Rect {
  // The lower bound handles an inset larger than the radius: the square shrinks to a point at the
  // centre instead of getting a negative radius.
  const radius = Math.max(0, Math.abs(rect.shortestSide) / 2 - inset);
  return Rect.fromCircle({ center: rect.center, radius });
}

/** A stroke centred half a width inside the circle keeps the whole width inside it. */
function paintCircleSide(canvas: Canvas, rect: Rect, side: BorderSide): void {
  if (side.style === BorderStyle.none) return;
  const radius = Math.abs(rect.shortestSide) / 2;
  // Over 100 by 50 a width of 2 gives a line of radius 24, covering 23 to 25. Once the width
  // exceeds twice the full radius, the line's radius stays at 0.
  canvas.drawCircle(rect.center, Math.max(0, radius - side.width / 2), side.toPaint());
}

/** A box with fully rounded ends: semicircles on its short sides. */
export class StadiumBorder extends SideOnlyBorder<StadiumBorder> {
  static override readonly typeName: string = 'StadiumBorder';

  constructor(options: { side?: BorderSide } = {}) {
    super(options.side);
  }

  protected make(side: BorderSide): StadiumBorder {
    return new StadiumBorder({ side });
  }

  protected sameKind(other: unknown): other is StadiumBorder {
    return other instanceof StadiumBorder;
  }

  protected get shapeName(): string {
    return 'StadiumBorder';
  }

  private outer(rect: Rect): RRect {
    // Half the shorter side is the largest radius both ends can hold: 25 for 100 by 50. A square
    // therefore comes out as a circle.
    return BorderRadius.all(Radius.circular(Math.abs(rect.shortestSide) / 2)).toRRect(rect);
  }

  getOuterPath(rect: Rect): Path {
    const path = new Path();
    path.addRRect(this.outer(rect));
    return path;
  }

  getInnerPath(rect: Rect): Path {
    const path = new Path();
    // The height loses twice the width and the radius loses it once, so the ends stay semicircles:
    // for width 2, height 46 and radius 23.
    path.addRRect(this.outer(rect).deflate(this.side.width));
    return path;
  }

  override paintInterior(canvas: Canvas, rect: Rect, paint: Paint): void {
    canvas.drawRRect(this.outer(rect), paint);
  }

  paint(canvas: Canvas, rect: Rect): void {
    paintRRectSide(canvas, this.outer(rect), this.side);
  }
}

// ---------------------------------------------------------------------------------------------
// Box borders.

interface BoxBorderPaintOptions extends ShapeOptions {
  /**
   * A border is painted as a rectangle when this is left out. The circle cannot be combined with a
   * radius other than zero.
   */
  shape?: BoxShape;
  borderRadius?: BorderRadiusGeometry | null;
}

/** A border of four sides around a box, which may be a circle or have rounded corners. */
export abstract class BoxBorder extends ShapeBorder {
  static override readonly typeName: string = 'BoxBorder';

  abstract get top(): BorderSide;
  abstract get bottom(): BorderSide;
  /** Whether every side has the same colour, width and style. */
  abstract get isUniform(): boolean;

  getOuterPath(rect: Rect): Path {
    // The outline is the plain rectangle even for a box painted as a circle or with rounded
    // corners, because shape and radius are given to paint alone.
    const path = new Path();
    path.addRect(rect);
    return path;
  }

  getInnerPath(rect: Rect, options: ShapeOptions = {}): Path {
    const path = new Path();
    // Resolving turns start and end insets into left and right ones, which the rectangle needs.
    path.addRect(this.dimensions.resolve(options.textDirection ?? null).deflateRect(rect));
    return path;
  }

  override paintInterior(canvas: Canvas, rect: Rect, paint: Paint): void {
    canvas.drawRect(rect, paint);
  }

  abstract override paint(canvas: Canvas, rect: Rect, options?: BoxBorderPaintOptions): void;

  abstract override scale(t: number): BoxBorder;

  /** Borders of either kind; a directional one without start and end blends as a visual one. */
  static override lerp(a: BoxBorder | null, b: BoxBorder | null, t: number): BoxBorder | null {
    // One class or a missing end needs no conversion; the lerpFrom and lerpTo of the borders cover
    // both.
    if (a === null || b === null || a.constructor === b.constructor) {
      return ShapeBorder.lerp(a, b, t) as BoxBorder | null;
    }
    // The visual form is tried first, so a Border and a directional border without start and end
    // blend into a Border.
    const av = asVisual(a);
    const bv = asVisual(b);
    if (av && bv) return Border.lerp(av, bv, t);
    // Reached when a directional border does have a start or end side. It still blends if the
    // other border has no left and right: start 3 against none is 1.5 at t = 0.5.
    const ad = asDirectional(a);
    const bd = asDirectional(b);
    if (ad && bd) return BorderDirectional.lerp(ad, bd, t);
    // Left or right on one border and start or end on the other have no common form without a
    // direction, so the result switches halfway.
    return t < 0.5 ? a : b;
  }
}

function asVisual(border: BoxBorder): Border | null {
  if (border instanceof Border) return border;
  if (border instanceof BorderDirectional && border.start.equals(BorderSide.none)) {
    // An end side alone rules out the conversion just as a start side does, since its edge depends
    // on the direction.
    if (!border.end.equals(BorderSide.none)) return null;
    return new Border({ top: border.top, bottom: border.bottom });
  }
  return null;
}

function asDirectional(border: BoxBorder): BorderDirectional | null {
  if (border instanceof BorderDirectional) return border;
  if (
    border instanceof Border &&
    border.left.equals(BorderSide.none) &&
    border.right.equals(BorderSide.none)
  ) {
    // With left and right both none, nothing depends on the direction, so the change of class
    // loses no side.
    return new BorderDirectional({ top: border.top, bottom: border.bottom });
  }
  return null;
}

function sidesUniform(
  top: BorderSide,
  right: BorderSide,
  bottom: BorderSide,
  left: BorderSide,
): boolean {
  // Colour, width and style are all compared, for undrawn sides too. Two undrawn sides of
  // different widths are thus not uniform, and paintBoxSides deals with that case separately.
  return top.equals(right) && top.equals(bottom) && top.equals(left);
}

/** Paints four resolved sides around `rect` in the given shape. */
function paintBoxSides(
  canvas: Canvas,
  rect: Rect,
  top: BorderSide,
  right: BorderSide,
  bottom: BorderSide,
  left: BorderSide,
  shape: BoxShape,
  borderRadius: BorderRadius | null,
): void {
  // A radius of zero is treated as no radius, so it may be passed together with a circle.
  const rounded =
    borderRadius !== null && !borderRadius.equals(BorderRadius.zero) ? borderRadius : null;
  // Comes before the sides are looked at, so the clash is reported for borders that would paint
  // nothing as well.
  if (shape === BoxShape.circle && rounded) {
    throw new ArgumentError('A borderRadius cannot be given when shape is a BoxShape.circle.');
  }
  if (sidesUniform(top, right, bottom, left)) {
    if (top.style === BorderStyle.none) return;
    if (shape === BoxShape.circle) {
      paintCircleSide(canvas, rect, top);
    } else if (rounded) {
      const paint = top.toPaint();
      const half = top.width / 2;
      // Half the width comes off the corners too: radius 10 with width 2 is stroked at 9, and the
      // outer edge of the stroke keeps the requested 10.
      canvas.drawRRect(rounded.toRRect(rect).deflate(half), paint);
    } else {
      canvas.drawRect(rect.deflate(top.width / 2), top.toPaint());
    }
    return;
  }
  const visible = [top, right, bottom, left].filter((s) => s.style !== BorderStyle.none);
  // Has to come before the two errors below: sides that differ but are all undrawn paint nothing
  // in any shape.
  if (visible.length === 0) return;
  if (shape === BoxShape.circle) {
    throw new ToolkitError('A Border can only be drawn as a circle if it is uniform.');
  }
  if (rounded) {
    const color = visible[0]!.color;
    // Undrawn sides were filtered out above, so their colour cannot cause this error.
    if (!visible.every((s) => s.color.equals(color))) {
      throw new ToolkitError('A borderRadius can only be given on borders with uniform colors.');
    }
    paintRoundedSides(canvas, rect, top, right, bottom, left, rounded, color);
    return;
  }
  paintTrapezoids(canvas, rect, top, right, bottom, left);
}

/** One colour, different widths: the ring between the rounded outline and its inset. */
function paintRoundedSides(
  canvas: Canvas,
  rect: Rect,
  top: BorderSide,
  right: BorderSide,
  bottom: BorderSide,
  left: BorderSide,
  radius: BorderRadius,
  color: Color,
): void {
  // An undrawn side counts as 0 here, so the ring has no band along it whatever its width says.
  const w = (s: BorderSide): number => (s.style === BorderStyle.none ? 0 : s.width);
  const [t, r, b, l] = [w(top), w(right), w(bottom), w(left)];
  const outer = radius.toRRect(rect);
  // Each corner loses the widths of the two sides that meet there, horizontally and vertically.
  // With radius 8, top 4 and no left side, the top left inner corner is 8 by 4. The bottom left
  // corner is passed before the bottom right one.
  const inner = new BorderRadius(
    Radius.elliptical(outer.tlRadiusX - l, outer.tlRadiusY - t),
    Radius.elliptical(outer.trRadiusX - r, outer.trRadiusY - t),
    Radius.elliptical(outer.blRadiusX - l, outer.blRadiusY - b),
    Radius.elliptical(outer.brRadiusX - r, outer.brRadiusY - b),
  ).toRRect(Rect.fromLTRB(rect.left + l, rect.top + t, rect.right - r, rect.bottom - b));
  const paint = new Paint();
  paint.color = color;
  canvas.drawDRRect(outer, inner, paint);
}

/** Each drawn side as the trapezoid it covers, mitred where it meets its neighbours. */
function paintTrapezoids(
  canvas: Canvas,
  rect: Rect,
  top: BorderSide,
  right: BorderSide,
  bottom: BorderSide,
  left: BorderSide,
): void {
  const { left: x0, top: y0, right: x1, bottom: y1 } = rect;
  // The corners of each side are listed with the two on the outer edge first and the two on the
  // inner edge after them; the hairline case below depends on that. Neighbours share the slanted
  // line from outer to inner corner: top 10 and left 5 both use the one from (0, 0) to (5, 10), so
  // they meet without gap or overlap.
  const sides: [BorderSide, number[]][] = [
    [top, [x0, y0, x1, y0, x1 - right.width, y0 + top.width, x0 + left.width, y0 + top.width]],
    [
      right,
      [x1, y0, x1, y1, x1 - right.width, y1 - bottom.width, x1 - right.width, y0 + top.width],
    ],
    [
      bottom,
      [x1, y1, x0, y1, x0 + left.width, y1 - bottom.width, x1 - right.width, y1 - bottom.width],
    ],
    [left, [x0, y1, x0, y0, x0 + left.width, y0 + top.width, x0 + left.width, y1 - bottom.width]],
  ];
  for (const [side, p] of sides) {
    // An undrawn side gets no path of its own, though its width has already moved the inner
    // corners of its neighbours.
    if (side.style === BorderStyle.none) continue;
    const path = new Path();
    path.moveTo(p[0]!, p[1]!);
    path.lineTo(p[2]!, p[3]!);
    // A trapezoid of no height would fill nothing, so just the outer edge, already in the path, is
    // stroked as a hairline.
    if (side.width === 0) {
      canvas.drawPath(path, side.toPaint());
      continue;
    }
    path.lineTo(p[4]!, p[5]!);
    path.lineTo(p[6]!, p[7]!);
    path.close();
    const paint = new Paint();
    paint.color = side.color;
    canvas.drawPath(path, paint);
  }
}

/**
 * What each position means depends on the class: top, right, bottom, left in Border, but top,
 * start, end, bottom in BorderDirectional. Positions can be compared within one class and not
 * between the two.
 */
type Sides = readonly [BorderSide, BorderSide, BorderSide, BorderSide];

/** What `Border` and `BorderDirectional` share: four sides treated alike. */
abstract class FourSidedBorder<Self extends FourSidedBorder<Self>> extends BoxBorder {
  /** The sides in constructor-option order, which is also the printed and hashed order. */
  protected abstract get sides(): Sides;
  protected abstract get sideNames(): readonly [string, string, string, string];
  /**
   * Takes the sides in the same order in which sides returns them; zip and scale depend on that.
   */
  protected abstract make(a: BorderSide, b: BorderSide, c: BorderSide, d: BorderSide): Self;
  protected abstract sameKind(other: unknown): other is Self;

  protected zip(
    other: FourSidedBorder<Self>,
    f: (x: BorderSide, y: BorderSide) => BorderSide,
  ): Self {
    // Pairs sides by position, so callers must first make sure both borders are of one kind. The
    // side of this border goes to f first, which matters for blending.
    const [a, b, c, d] = this.sides;
    const [e, g, h, i] = other.sides;
    return this.make(f(a, e), f(b, g), f(c, h), f(d, i));
  }

  override add(other: ShapeBorder): ShapeBorder | null {
    if (this.sameKind(other)) {
      const theirs = other.sides;
      // Every pair is tested before any is merged, so a single mismatch gives null and merge does
      // not throw.
      if (this.sides.every((side, i) => BorderSide.canMerge(side, theirs[i]!))) {
        return this.zip(other, BorderSide.merge);
      }
    }
    return null;
  }

  scale(t: number): Self {
    const [a, b, c, d] = this.sides;
    return this.make(a.scale(t), b.scale(t), c.scale(t), d.scale(t));
  }

  override lerpFrom(a: ShapeBorder | null, t: number): ShapeBorder | null {
    if (this.sameKind(a)) return FourSidedBorder.lerpSides(a, this, t);
    return super.lerpFrom(a, t);
  }

  override lerpTo(b: ShapeBorder | null, t: number): ShapeBorder | null {
    if (this.sameKind(b)) return FourSidedBorder.lerpSides(this, b, t);
    return super.lerpTo(b, t);
  }

  /**
   * Serves both the instance methods and the static lerp of the subclasses. A missing end is
   * handled by scaling, in the same way as in ShapeBorder.
   */
  protected static lerpSides<S extends FourSidedBorder<S>>(
    a: FourSidedBorder<S> | null,
    b: FourSidedBorder<S> | null,
    t: number,
  ): S | null {
    if (a === null) return b === null ? null : b.scale(t);
    if (b === null) return a.scale(1 - t);
    return a.zip(b, (x, y) => BorderSide.lerp(x, y, t));
  }

  equals(other: unknown): boolean {
    if (!this.sameKind(other)) return false;
    const theirs = other.sides;
    return this.sides.every((side, i) => theirs[i]!.equals(side));
  }

  get hashCode(): number {
    // The class is left out, so an empty Border and an empty BorderDirectional hash alike; equals
    // still tells them apart through sameKind.
    return combineHashes(this.sides.map((side) => side.hashCode));
  }

  /** Only the sides that draw or take room are named. */
  protected sidesText(className: string): string {
    const names = this.sideNames;
    const parts: string[] = [];
    this.sides.forEach((side, i) => {
      if (!side.equals(BorderSide.none)) parts.push(`${names[i]}: ${String(side)}`);
    });
    return `${className}(${parts.join(', ')})`;
  }
}

interface BorderOptions {
  top?: BorderSide;
  right?: BorderSide;
  bottom?: BorderSide;
  left?: BorderSide;
}

/** A box border by visual side. */
export class Border extends FourSidedBorder<Border> {
  static override readonly typeName: string = 'Border';

  readonly top: BorderSide;
  readonly right: BorderSide;
  readonly bottom: BorderSide;
  readonly left: BorderSide;

  constructor(options: BorderOptions = {}) {
    super();
    this.top = options.top ?? BorderSide.none;
    this.right = options.right ?? BorderSide.none;
    this.bottom = options.bottom ?? BorderSide.none;
    this.left = options.left ?? BorderSide.none;
  }

  /**
   * One side object serves all four edges, which works because its fields are readonly.
   */
  static fromBorderSide(side: BorderSide): Border {
    return new Border({ top: side, right: side, bottom: side, left: side });
  }

  /** `vertical` for the left and right sides, `horizontal` for top and bottom. */
  static symmetric(options: { vertical?: BorderSide; horizontal?: BorderSide } = {}): Border {
    const vertical = options.vertical ?? BorderSide.none;
    const horizontal = options.horizontal ?? BorderSide.none;
    return new Border({ top: horizontal, right: vertical, bottom: horizontal, left: vertical });
  }

  static all(options: BorderSideOptions = {}): Border {
    return Border.fromBorderSide(new BorderSide(options));
  }

  /** Side by side merged; every pair must be able to merge. */
  static merge(a: Border, b: Border): Border {
    // Throws if a pair cannot merge, whereas add returns null for it.
    return a.zip(b, BorderSide.merge);
  }

  protected get sides(): Sides {
    // Must stay in step with sideNames and make, or sides would change places when a border is
    // scaled or blended.
    return [this.top, this.right, this.bottom, this.left];
  }

  protected get sideNames(): readonly [string, string, string, string] {
    return ['top', 'right', 'bottom', 'left'];
  }

  protected make(top: BorderSide, right: BorderSide, bottom: BorderSide, left: BorderSide): Border {
    return new Border({ top, right, bottom, left });
  }

  protected sameKind(other: unknown): other is Border {
    return other instanceof Border;
  }

  get dimensions(): EdgeInsets {
    // Insets begin with left while sides begins with top. The arguments are plain numbers, so the
    // compiler would not notice a swap.
    return EdgeInsets.fromLTRB(
      this.left.width,
      this.top.width,
      this.right.width,
      this.bottom.width,
    );
  }

  get isUniform(): boolean {
    return sidesUniform(this.top, this.right, this.bottom, this.left);
  }

  static override lerp(a: Border | null, b: Border | null, t: number): Border | null {
    // Takes two borders of this class, or null for one that grows or shrinks. BoxBorder.lerp calls
    // it once both are in visual form.
    return FourSidedBorder.lerpSides(a, b, t);
  }

  paint(canvas: Canvas, rect: Rect, options: BoxBorderPaintOptions = {}): void {
    const direction = options.textDirection ?? null;
    paintBoxSides(
      canvas,
      rect,
      this.top,
      this.right,
      this.bottom,
      this.left,
      options.shape ?? BoxShape.rectangle,
      options.borderRadius ? options.borderRadius.resolve(direction) : null,
    );
  }

  override toString(): string {
    // When the sides are uniform the top one stands for them all. An empty border is uniform too
    // and prints as Border.all(BorderSide.none).
    if (this.isUniform) return `Border.all(${String(this.top)})`;
    return this.sidesText('Border');
  }
}

interface BorderDirectionalOptions {
  top?: BorderSide;
  start?: BorderSide;
  end?: BorderSide;
  bottom?: BorderSide;
}

/** A box border whose side sides follow the reading direction. */
export class BorderDirectional extends FourSidedBorder<BorderDirectional> {
  static override readonly typeName: string = 'BorderDirectional';

  readonly top: BorderSide;
  readonly start: BorderSide;
  readonly end: BorderSide;
  readonly bottom: BorderSide;

  constructor(options: BorderDirectionalOptions = {}) {
    super();
    this.top = options.top ?? BorderSide.none;
    this.start = options.start ?? BorderSide.none;
    this.end = options.end ?? BorderSide.none;
    this.bottom = options.bottom ?? BorderSide.none;
  }

  static merge(a: BorderDirectional, b: BorderDirectional): BorderDirectional {
    return a.zip(b, BorderSide.merge);
  }

  protected get sides(): Sides {
    // Start and end come before bottom, unlike in Border, so resolve has to match sides by name
    // and not by position.
    return [this.top, this.start, this.end, this.bottom];
  }

  protected get sideNames(): readonly [string, string, string, string] {
    return ['top', 'start', 'end', 'bottom'];
  }

  protected make(
    top: BorderSide,
    start: BorderSide,
    end: BorderSide,
    bottom: BorderSide,
  ): BorderDirectional {
    return new BorderDirectional({ top, start, end, bottom });
  }

  protected sameKind(other: unknown): other is BorderDirectional {
    return other instanceof BorderDirectional;
  }

  get dimensions(): EdgeInsetsDirectional {
    return EdgeInsetsDirectional.fromSTEB(
      this.start.width,
      this.top.width,
      this.end.width,
      this.bottom.width,
    );
  }

  get isUniform(): boolean {
    // Uniformity does not depend on the direction, so start and end can take either place here.
    return sidesUniform(this.top, this.end, this.bottom, this.start);
  }

  static override lerp(
    a: BorderDirectional | null,
    b: BorderDirectional | null,
    t: number,
  ): BorderDirectional | null {
    return FourSidedBorder.lerpSides(a, b, t);
  }

  /** The same border by visual side, for a reading direction. */
  resolve(direction: TextDirection | null): Border {
    if (direction === null) {
      // With equal start and end both directions give the same border, so no direction is needed.
      // This includes the case where neither is set.
      if (this.start.equals(this.end)) {
        return new Border({
          top: this.top,
          right: this.end,
          bottom: this.bottom,
          left: this.start,
        });
      }
      throw new ToolkitError(
        'A BorderDirectional with different start and end sides needs a textDirection to paint.',
      );
    }
    // From right to left the start side is the right one: a start of 3 becomes left 3 for ltr and
    // right 3 for rtl.
    const rtl = direction === TextDirection.rtl;
    return new Border({
      top: this.top,
      right: rtl ? this.start : this.end,
      bottom: this.bottom,
      left: rtl ? this.end : this.start,
    });
  }

  paint(canvas: Canvas, rect: Rect, options: BoxBorderPaintOptions = {}): void {
    // Once resolved, the visual border does the painting. The options are handed on whole because
    // it still needs the direction for the radius, along with the shape.
    this.resolve(options.textDirection ?? null).paint(canvas, rect, options);
  }

  override toString(): string {
    // Has no short form for uniform sides: four equal ones are listed by name, and an empty border
    // prints as BorderDirectional().
    return this.sidesText('BorderDirectional');
  }
}
