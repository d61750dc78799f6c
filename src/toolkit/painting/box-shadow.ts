/**
 * Shadows cast by text (`Shadow`) and by boxes (`BoxShadow`, which can also grow or shrink the
 * casting shape before blurring it).
 */
import { combineHashes, hashCodeOf } from '../../core/equality';
import { ArgumentError } from '../../core/errors';
import { BlurStyle, MaskFilter, Paint } from './canvas';
import { Color } from './color';
import { Offset, formatDouble, lerpDouble } from './geometry';

export { BlurStyle };

interface ShadowOptions {
  color?: Color;
  offset?: Offset;
  blurRadius?: number;
}

/**
 * Returns the radius unchanged so that the constructor can check and assign in one step.
 */
function checkBlurRadius(blurRadius: number): number {
  // Negating `>=` also rejects NaN, which a plain `blurRadius < 0` would let through.
  if (!(blurRadius >= 0)) {
    throw ArgumentError.value(blurRadius, 'blurRadius', 'Must be a non-negative number');
  }
  return blurRadius;
}

/**
 * An immutable shadow value. `scale` and `lerp` build their results through the constructor, so
 * the rule that the blur is never negative or NaN holds for those too.
 */
export class Shadow {
  static readonly typeName: string = 'Shadow';

  readonly color: Color;
  readonly offset: Offset;
  readonly blurRadius: number;

  /**
   * Omitted options give an opaque black shadow with no offset and no blur.
   */
  constructor(options: ShadowOptions = {}) {
    this.color = options.color ?? new Color(0xff000000);
    this.offset = options.offset ?? Offset.zero;
    this.blurRadius = checkBlurRadius(options.blurRadius ?? 0);
  }

  /**
   * The Gaussian sigma that looks like a blur of `radius`; the factor is 1/sqrt(3), the half
   * pixel keeps small radii visible.
   */
  static convertRadiusToSigma(radius: number): number {
    // The result jumps at zero: radius 0 gives 0, but any radius above it gives more than 0.5.
    // Without the test, an unblurred shadow would get a sigma of 0.5.
    return radius > 0 ? radius * 0.57735 + 0.5 : 0;
  }

  get blurSigma(): number {
    return Shadow.convertRadiusToSigma(this.blurRadius);
  }

  /** A paint drawing the shadow's colour with its blur. */
  toPaint(): Paint {
    const paint = new Paint();
    paint.color = this.color;
    paint.maskFilter = MaskFilter.blur(BlurStyle.normal, this.blurSigma);
    return paint;
  }

  /** Offset and blur multiplied by `factor`; the colour stays. */
  scale(factor: number): Shadow {
    // The clamp matters for negative factors, which `lerp` produces when t overshoots: t = 1.2
    // towards null gives -0.2, and a blur of 8 would become -1.6 and make the constructor throw.
    return new Shadow({
      color: this.color,
      offset: this.offset.multiply(factor),
      blurRadius: Math.max(0, this.blurRadius * factor),
    });
  }

  /**
   * Null stands for no shadow. A missing side is treated as a shadow scaled to nothing, so the
   * other one shrinks by 1 - t or grows by t with its colour unchanged; two nulls give null.
   */
  static lerp(a: Shadow | null, b: Shadow | null, t: number): Shadow | null {
    if (b === null) return a === null ? null : a.scale(1 - t);
    if (a === null) return b.scale(t);
    return new Shadow({
      color: Color.lerp(a.color, b.color, t)!,
      offset: Offset.lerp(a.offset, b.offset, t)!,
      blurRadius: Math.max(0, lerpDouble(a.blurRadius, b.blurRadius, t)),
    });
  }

  /** Pairwise; shadows one list has beyond the other fade in or out. */
  static lerpList(
    a: readonly Shadow[] | null,
    b: readonly Shadow[] | null,
    t: number,
  ): Shadow[] | null {
    return lerpShadowLists(a, b, (x, y) => Shadow.lerp(x, y, t)!);
  }

  /**
   * Comparing constructors keeps equality symmetric. With `instanceof` alone, a `Shadow` could
   * equal a `BoxShadow` that does not equal it in return.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Shadow &&
      other.constructor === this.constructor &&
      other.color.equals(this.color) &&
      other.offset.equals(this.offset) &&
      other.blurRadius === this.blurRadius
    );
  }

  /**
   * Built from the same fields that `equals` compares, so equal shadows have equal hashes; a field
   * added to one must be added to the other.
   */
  get hashCode(): number {
    return combineHashes([this.color.hashCode, this.offset.hashCode, hashCodeOf(this.blurRadius)]);
  }

  toString(): string {
    return `Shadow(${String(this.color)}, ${String(this.offset)}, ${formatDouble(this.blurRadius)})`;
  }
}

/**
 * Shared by both `lerpList` methods. The caller passes its own class's `lerp`, so box shadows keep
 * their spread and style. The callback never gets two nulls, which is why callers can assert a
 * non-null result.
 */
function lerpShadowLists<S extends Shadow>(
  a: readonly S[] | null,
  b: readonly S[] | null,
  lerp: (x: S | null, y: S | null) => S,
): S[] | null {
  // Only two nulls give null; one null list counts as empty, so null with an empty list gives an
  // empty list.
  if (a === null && b === null) return null;
  const from = a ?? [];
  const to = b ?? [];
  const common = Math.min(from.length, to.length);
  const out: S[] = [];
  // For lengths 1 and 3, one pair is interpolated here, the next loop does nothing, and the last
  // one adds two shadows from `to`. The result is always as long as the longer list, in its order.
  for (let i = 0; i < common; i++) out.push(lerp(from[i]!, to[i]!));
  for (let i = common; i < from.length; i++) out.push(lerp(from[i]!, null));
  for (let i = common; i < to.length; i++) out.push(lerp(null, to[i]!));
  return out;
}

interface BoxShadowOptions extends ShadowOptions {
  spreadRadius?: number;
  blurStyle?: BlurStyle;
}

/** A box's shadow: the box grown by `spreadRadius`, moved by `offset`, blurred. */
export class BoxShadow extends Shadow {
  static override readonly typeName: string = 'BoxShadow';

  readonly spreadRadius: number;
  readonly blurStyle: BlurStyle;

  constructor(options: BoxShadowOptions = {}) {
    super(options);
    const spread = options.spreadRadius ?? 0;
    // Only NaN is refused. A negative spread is valid and shrinks the box, unlike a negative blur,
    // which the base constructor rejects.
    if (Number.isNaN(spread)) throw ArgumentError.value(spread, 'spreadRadius', 'Must be a number');
    this.spreadRadius = spread;
    this.blurStyle = options.blurStyle ?? BlurStyle.normal;
  }

  /**
   * Builds the paint afresh instead of calling the base method, which always uses the normal
   * style. The spread is not part of the paint, so code that draws the box has to apply it to the
   * shape.
   */
  override toPaint(): Paint {
    const paint = new Paint();
    paint.color = this.color;
    paint.maskFilter = MaskFilter.blur(this.blurStyle, this.blurSigma);
    return paint;
  }

  /**
   * The blur is clamped at zero but the spread is not, so a negative factor flips the spread's
   * sign.
   */
  override scale(factor: number): BoxShadow {
    return new BoxShadow({
      color: this.color,
      offset: this.offset.multiply(factor),
      blurRadius: Math.max(0, this.blurRadius * factor),
      spreadRadius: this.spreadRadius * factor,
      blurStyle: this.blurStyle,
    });
  }

  /**
   * Repeats the base rules for null and for the blur clamp, adding the spread and style. Between
   * spreads 0 and 4, t = 0.5 gives 2 and t = -1 gives -4.
   */
  static override lerp(a: BoxShadow | null, b: BoxShadow | null, t: number): BoxShadow | null {
    if (b === null) return a === null ? null : a.scale(1 - t);
    if (a === null) return b.scale(t);
    return new BoxShadow({
      color: Color.lerp(a.color, b.color, t)!,
      offset: Offset.lerp(a.offset, b.offset, t)!,
      blurRadius: Math.max(0, lerpDouble(a.blurRadius, b.blurRadius, t)),
      spreadRadius: lerpDouble(a.spreadRadius, b.spreadRadius, t),
      // A non-default style wins: there is no halfway between two styles.
      blurStyle: a.blurStyle === BlurStyle.normal ? b.blurStyle : a.blurStyle,
    });
  }

  static override lerpList(
    a: readonly BoxShadow[] | null,
    b: readonly BoxShadow[] | null,
    t: number,
  ): BoxShadow[] | null {
    return lerpShadowLists(a, b, (x, y) => BoxShadow.lerp(x, y, t)!);
  }

  /**
   * The casts rely on `super.equals` running first: it returns true only for an object with the
   * same constructor, and `&&` stops before the casts otherwise.
   */
  override equals(other: unknown): boolean {
    return (
      super.equals(other) &&
      (other as BoxShadow).spreadRadius === this.spreadRadius &&
      (other as BoxShadow).blurStyle === this.blurStyle
    );
  }

  /**
   * Extends the base hash with the two added fields, matching what `equals` compares.
   */
  override get hashCode(): number {
    return combineHashes([
      super.hashCode,
      hashCodeOf(this.spreadRadius),
      hashCodeOf(this.blurStyle),
    ]);
  }

  override toString(): string {
    return (
      `BoxShadow(${String(this.color)}, ${String(this.offset)}, ` +
      `${formatDouble(this.blurRadius)}, ${formatDouble(this.spreadRadius)}, ` +
      `${this.blurStyle.toString()})`
    );
  }
}
