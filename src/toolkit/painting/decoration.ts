/**
 * Decorations: descriptions of how to paint a box (its colour, gradient, image, border and
 * shadows) that create painters for the render objects that show them.
 */
import { combineHashes, equals, hashCodeOf } from '../../core/equality';
import { ArgumentError, UnsupportedError } from '../../core/errors';
import { typeNameOf } from '../../core/print';
import { BorderRadius, BorderRadiusGeometry } from './border-radius';
import {
  BorderSide,
  Border,
  BoxBorder,
  CircleBorder,
  RoundedRectangleBorder,
  ShapeBorder,
} from './borders';
import { BoxShadow } from './box-shadow';
import { type Canvas, Paint, Path } from './canvas';
import { Color } from './color';
import { EdgeInsets, type EdgeInsetsGeometry } from './edge-insets';
import { type BlendMode, BoxShape, type TextDirection } from './enums';
import { type Offset, Rect, type Size } from './geometry';
import { Gradient } from './gradient';
import { listEquals } from './list-equality';
import { frozenCopy } from './list-equality';
import { ImageConfiguration } from './image-provider';

// One configuration for decorations and image providers alike.
export { ImageConfiguration };

// ---------------------------------------------------------------------------------------------
// Decoration and its painter.

interface DecorationHitTestOptions {
  /**
   * Used to resolve a radius or outline that depends on the reading direction; leaving it out
   * counts as null.
   */
  textDirection?: TextDirection | null;
}

/** Paints a decoration at one place; it may hold resources until disposed. */
export abstract class BoxPainter {
  static readonly typeName: string = 'BoxPainter';

  /** Called when the painter needs to paint again, e.g. once an image has loaded. */
  readonly onChanged: (() => void) | null;

  constructor(onChanged: (() => void) | null = null) {
    this.onChanged = onChanged;
  }

  /** Paints over the box of `configuration.size` whose top-left corner is at `offset`. */
  abstract paint(canvas: Canvas, offset: Offset, configuration: ImageConfiguration): void;

  /**
   * Does nothing here; painters that hold resources override it and call up to it.
   */
  dispose(): void {}
}

export abstract class Decoration {
  static readonly typeName: string = 'Decoration';

  /** Room the decoration takes from the content (a border's widths, say). */
  get padding(): EdgeInsetsGeometry {
    return EdgeInsets.zero;
  }

  /** Whether painting is costly enough to be worth caching. */
  get isComplex(): boolean {
    return false;
  }

  /** This decoration at `t` coming from `a`, or null when this class cannot blend with `a`. */
  lerpFrom(_a: Decoration | null, _t: number): Decoration | null {
    return null;
  }

  /** This decoration at `t` going to `b`, or null when this class cannot blend with `b`. */
  lerpTo(_b: Decoration | null, _t: number): Decoration | null {
    return null;
  }

  /** Blends when either class knows how; otherwise fades one out, then the other in. */
  static lerp(a: Decoration | null, b: Decoration | null, t: number): Decoration | null {
    // Also covers both being null, so at most one side is null below and the assertion on `b`
    // holds.
    if (a === b) return a;
    // A class that cannot fade in from nothing is shown in full for the whole transition, instead
    // of not at all.
    if (a === null) return b!.lerpFrom(null, t) ?? b;
    if (b === null) return a.lerpTo(null, t) ?? a;
    // The exact ends hand back the given instances, so nothing is rebuilt and no detail is lost to
    // blending there.
    if (t === 0) return a;
    if (t === 1) return b;
    // The target is asked first, then the source. From a ShapeDecoration to a BoxDecoration, the
    // box's `lerpFrom` gives null and the shape's `lerpTo` does the blend. If both decline, each
    // half of the range is stretched to a full fade: `t` 0.25 takes `a` halfway out, and 0.75
    // brings `b` halfway in.
    return (
      b.lerpFrom(a, t) ??
      a.lerpTo(b, t) ??
      (t < 0.5 ? (a.lerpTo(null, t * 2) ?? a) : (b.lerpFrom(null, (t - 0.5) * 2) ?? b))
    );
  }

  /** Whether `position` (relative to the box's top-left) hits the painted shape. */
  hitTest(_size: Size, _position: Offset, _options: DecorationHitTestOptions = {}): boolean {
    // Without an outline of its own, a decoration counts as covering the whole box.
    return true;
  }

  /**
   * Both decorations below return a new painter per call, with its own cached fill and image
   * painter, so whoever asks for one has to dispose it.
   */
  abstract createBoxPainter(onChanged?: (() => void) | null): BoxPainter;

  /** Every decoration our constructors accept is valid; subclasses with looser ones check. */
  debugAssertIsValid(): boolean {
    return true;
  }

  /** The toolkit keeps no diagnostics tree: a decoration describes itself by `toString`. */
  debugFillProperties(_properties: unknown): void {}

  /** The outline to clip the box's content to. */
  getClipPath(_rect: Rect, _textDirection: TextDirection | null): Path {
    // Throws so that a caller does not clip content to an outline the class has not defined.
    throw new UnsupportedError(`${typeNameOf(this)} does not expect to be used for clipping.`);
  }

  /**
   * Must agree with `hashCode`: a field added to one belongs in the other, or equal decorations
   * could hash differently.
   */
  abstract equals(other: unknown): boolean;
  abstract get hashCode(): number;
}

/** What a decoration needs from an image: a painter for it, created per box painter. */
interface DecorationImagePainterLike {
  /** Paints within `rect`, clipped to `clipPath` when given. */
  paint(canvas: Canvas, rect: Rect, clipPath: Path | null, configuration: ImageConfiguration): void;
  dispose(): void;
}

/**
 * Matched by structure, so any object with a fitting `createPainter` will do and this module needs
 * no import of an image class.
 */
interface DecorationImageLike {
  createPainter(onChanged: () => void): DecorationImagePainterLike;
}

/**
 * Fails for a missing size instead of assuming one, as the painted rectangle cannot be derived
 * without it. A size of zero is accepted.
 */
function sizeOf(configuration: ImageConfiguration): Size {
  const size = configuration.size;
  if (size === null) {
    throw new ArgumentError(
      'A decoration can only be painted with a configuration that has a size',
    );
  }
  return size;
}

/**
 * A missing radius and a zero radius both mean square corners, which lets painting and hit testing
 * take the simpler rectangle route.
 */
function isZeroRadius(radius: BorderRadiusGeometry | null): boolean {
  return radius === null || radius.equals(BorderRadius.zero);
}

// ---------------------------------------------------------------------------------------------
// BoxDecoration.

interface BoxDecorationOptions {
  color?: Color | null;
  image?: DecorationImageLike | null;
  border?: BoxBorder | null;
  borderRadius?: BorderRadiusGeometry | null;
  boxShadow?: readonly BoxShadow[] | null;
  gradient?: Gradient | null;
  backgroundBlendMode?: BlendMode | null;
  shape?: BoxShape;
}

/** A box painted with a fill, an image, a border and shadows, as a rectangle or circle. */
export class BoxDecoration extends Decoration {
  static override readonly typeName: string = 'BoxDecoration';

  readonly color: Color | null;
  readonly image: DecorationImageLike | null;
  readonly border: BoxBorder | null;
  /**
   * Has to be null for a circle; even a zero radius is rejected there.
   */
  readonly borderRadius: BorderRadiusGeometry | null;
  readonly boxShadow: readonly BoxShadow[] | null;
  /** Painted instead of `color` when both are given. */
  readonly gradient: Gradient | null;
  /**
   * Affects the fill alone; shadows, image and border do not receive it. Null leaves the blend
   * mode of a new `Paint` as it is.
   */
  readonly backgroundBlendMode: BlendMode | null;
  /**
   * A circle takes half the box's shorter side as its radius and is centred in the box.
   */
  readonly shape: BoxShape;

  constructor(options: BoxDecorationOptions = {}) {
    super();
    this.color = options.color ?? null;
    this.image = options.image ?? null;
    this.border = options.border ?? null;
    this.borderRadius = options.borderRadius ?? null;
    this.boxShadow = frozenCopy(options.boxShadow);
    this.gradient = options.gradient ?? null;
    this.backgroundBlendMode = options.backgroundBlendMode ?? null;
    this.shape = options.shape ?? BoxShape.rectangle;
    // Tests for null and not for zero, so code that switches a decoration to a circle has to leave
    // the radius out altogether.
    if (this.shape === BoxShape.circle && this.borderRadius !== null) {
      throw new ArgumentError('A borderRadius cannot be given when shape is a BoxShape.circle.');
    }
    if (this.backgroundBlendMode !== null && this.color === null && this.gradient === null) {
      throw new ArgumentError(
        'backgroundBlendMode applies to color or gradient, but neither was given.',
      );
    }
  }

  /**
   * Null and omitted options both keep the current value, so a field can be replaced here but not
   * cleared. The constructor checks the combination again: asking for a circle from a decoration
   * that has a radius throws.
   */
  copyWith(options: BoxDecorationOptions = {}): BoxDecoration {
    return new BoxDecoration({
      color: options.color ?? this.color,
      image: options.image ?? this.image,
      border: options.border ?? this.border,
      borderRadius: options.borderRadius ?? this.borderRadius,
      boxShadow: options.boxShadow ?? this.boxShadow,
      gradient: options.gradient ?? this.gradient,
      backgroundBlendMode: options.backgroundBlendMode ?? this.backgroundBlendMode,
      shape: options.shape ?? this.shape,
    });
  }

  override get padding(): EdgeInsetsGeometry {
    return this.border?.dimensions ?? EdgeInsets.zero;
  }

  override get isComplex(): boolean {
    // Shadows alone decide this; a gradient, an image or rounded corners do not count.
    return this.boxShadow !== null;
  }

  /**
   * Follows the same choice of circle, rounded rectangle or rectangle as the painter's
   * `fillOutline`. The two must stay in step, or the image would be clipped to a different outline
   * than the fill.
   */
  override getClipPath(rect: Rect, textDirection: TextDirection | null): Path {
    const path = new Path();
    if (this.shape === BoxShape.circle) {
      // `Math.abs` keeps the radius from going negative for a rectangle whose sides are inverted.
      path.addOval(
        Rect.fromCircle({ center: rect.center, radius: Math.abs(rect.shortestSide) / 2 }),
      );
    } else if (this.borderRadius !== null) {
      path.addRRect(this.borderRadius.resolve(textDirection).toRRect(rect));
    } else {
      path.addRect(rect);
    }
    return path;
  }

  /** Colours, widths, radii and shadows scaled by `factor`; `t` 0 is nothing at all. */
  scale(factor: number): BoxDecoration {
    // The image and the shape have no in-between state and are passed on as they are, so an image
    // keeps its full strength at any factor.
    return new BoxDecoration({
      color: Color.lerp(null, this.color, factor),
      image: this.image,
      border: BoxBorder.lerp(null, this.border, factor),
      borderRadius: BorderRadiusGeometry.lerp(null, this.borderRadius, factor),
      boxShadow: BoxShadow.lerpList(null, this.boxShadow, factor),
      gradient: this.gradient?.scale(factor) ?? null,
      shape: this.shape,
    });
  }

  /**
   * Null from the base class for any other kind of decoration tells `Decoration.lerp` to ask the
   * other side, which is how a blend coming from a ShapeDecoration gets handled.
   */
  override lerpFrom(a: Decoration | null, t: number): Decoration | null {
    if (a === null) return this.scale(t);
    if (a instanceof BoxDecoration) return BoxDecoration.lerp(a, this, t);
    return super.lerpFrom(a, t);
  }

  override lerpTo(b: Decoration | null, t: number): Decoration | null {
    // Leaving runs the scale backwards: at `t` 0.25 the decoration still has 0.75 of its strength.
    if (b === null) return this.scale(1 - t);
    if (b instanceof BoxDecoration) return BoxDecoration.lerp(this, b, t);
    return super.lerpTo(b, t);
  }

  /**
   * Can be called directly on two box decorations, so it repeats the null and end checks of the
   * base class instead of relying on them.
   */
  static override lerp(
    a: BoxDecoration | null,
    b: BoxDecoration | null,
    t: number,
  ): BoxDecoration | null {
    if (a === b) return a;
    if (a === null) return b!.scale(t);
    if (b === null) return a.scale(1 - t);
    if (t === 0) return a;
    if (t === 1) return b;
    // A rectangle cannot be blended into a circle, so the shape switches at the midpoint, as the
    // image does. `t` 0.5 itself already takes `b`. The shape is settled first because the radius
    // depends on it: a circle with a blended radius would be refused by the constructor.
    const shape = t < 0.5 ? a.shape : b.shape;
    return new BoxDecoration({
      color: Color.lerp(a.color, b.color, t),
      image: t < 0.5 ? a.image : b.image,
      border: BoxBorder.lerp(a.border, b.border, t),
      borderRadius:
        shape === BoxShape.circle
          ? null
          : BorderRadiusGeometry.lerp(a.borderRadius, b.borderRadius, t),
      boxShadow: BoxShadow.lerpList(a.boxShadow, b.boxShadow, t),
      gradient: Gradient.lerp(a.gradient, b.gradient, t),
      shape,
    });
  }

  /**
   * `position` counts from the box's top-left corner, so the outline is laid over a rectangle at
   * the origin and not at the painted offset.
   */
  override hitTest(size: Size, position: Offset, options: DecorationHitTestOptions = {}): boolean {
    if (this.shape === BoxShape.circle) {
      const dx = position.dx - size.width / 2;
      const dy = position.dy - size.height / 2;
      const radius = Math.min(size.width, size.height) / 2;
      // Compares squares, which spares a square root, and counts the edge as a hit. In a box of
      // 100 by 50 the limit is 25 * 25 = 625; the point (20, 25) is 30 from the centre, and 900
      // misses.
      return dx * dx + dy * dy <= radius * radius;
    }
    // Square corners hit for any position; it is not compared with the size here.
    if (isZeroRadius(this.borderRadius)) return true;
    const rect = Rect.fromLTWH(0, 0, size.width, size.height);
    return this.borderRadius!.resolve(options.textDirection ?? null)
      .toRRect(rect)
      .contains(position);
  }

  createBoxPainter(onChanged: (() => void) | null = null): BoxPainter {
    return new BoxDecorationPainter(this, onChanged);
  }

  /**
   * Shadows are compared as a list, so separate lists with equal shadows match. Blend mode and
   * shape are compared by identity.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof BoxDecoration &&
      equals(other.color, this.color) &&
      equals(other.image, this.image) &&
      equals(other.border, this.border) &&
      equals(other.borderRadius, this.borderRadius) &&
      listEquals(other.boxShadow, this.boxShadow) &&
      equals(other.gradient, this.gradient) &&
      other.backgroundBlendMode === this.backgroundBlendMode &&
      other.shape === this.shape
    );
  }

  /**
   * Shadows are spread into the list one by one so that the hash follows their contents, as
   * `equals` does. A null list adds nothing.
   */
  get hashCode(): number {
    return combineHashes([
      hashCodeOf(this.color),
      hashCodeOf(this.image),
      hashCodeOf(this.border),
      hashCodeOf(this.borderRadius),
      ...(this.boxShadow ?? []).map(hashCodeOf),
      hashCodeOf(this.gradient),
      hashCodeOf(this.backgroundBlendMode),
      hashCodeOf(this.shape),
    ]);
  }

  /**
   * Lists what was given and leaves out the default rectangle, so an empty decoration prints as
   * `BoxDecoration()`.
   */
  override toString(): string {
    const parts: string[] = [];
    if (this.color) parts.push(`color: ${String(this.color)}`);
    if (this.image) parts.push(`image: ${String(this.image)}`);
    if (this.border) parts.push(`border: ${String(this.border)}`);
    if (this.borderRadius) parts.push(`borderRadius: ${String(this.borderRadius)}`);
    if (this.boxShadow) parts.push(`boxShadow: [${this.boxShadow.join(', ')}]`);
    if (this.gradient) parts.push(`gradient: ${String(this.gradient)}`);
    if (this.backgroundBlendMode) {
      parts.push(`backgroundBlendMode: ${String(this.backgroundBlendMode)}`);
    }
    if (this.shape !== BoxShape.rectangle) parts.push(`shape: ${String(this.shape)}`);
    return `BoxDecoration(${parts.join(', ')})`;
  }
}

/** The box at `offset` of the configuration's size. */
function boxRect(offset: Offset, configuration: ImageConfiguration): Rect {
  const size = sizeOf(configuration);
  // For offset (10, 20) and size 100 by 50 this runs from (10, 20) to (110, 70).
  return Rect.fromLTWH(offset.dx, offset.dy, size.width, size.height);
}

/** What both decoration painters share: shadows, a cached fill and the image painter. */
abstract class FillingBoxPainter extends BoxPainter {
  /**
   * Null until the first fill. Color and blend mode are not tracked next to it, because a painter
   * belongs to one decoration whose fields do not change.
   */
  private fillPaint: Paint | null = null;
  /** The rect and direction the cached fill was made for; gradients depend on both. */
  private fillRect: Rect | null = null;
  private fillDirection: TextDirection | null = null;
  /**
   * Created on the first paint that has an image and kept for later ones, so state it holds, such
   * as an image stream, survives between frames.
   */
  private imagePainter: DecorationImagePainterLike | null = null;

  /** Fills the decoration's outline laid over `rect`. */
  protected abstract fillOutline(
    canvas: Canvas,
    rect: Rect,
    paint: Paint,
    direction: TextDirection | null,
  ): void;

  /**
   * Shadows go first so that the fill covers the part of them beneath it. `fill` asks for just a
   * color and a gradient, so the painters pass their whole decoration.
   */
  protected paintShadowsAndFill(
    canvas: Canvas,
    rect: Rect,
    direction: TextDirection | null,
    shadows: readonly BoxShadow[] | null,
    fill: { color: Color | null; gradient: Gradient | null },
    blendMode: BlendMode | null,
  ): void {
    if (shadows !== null) {
      // Painted in list order, so a later shadow lies over an earlier one.
      for (const shadow of shadows) {
        // Offset (3, 4) with spread 5 turns [10, 20, 110, 70] into [13, 24, 113, 74] and then [8,
        // 19, 118, 79]. A negative spread shrinks the rectangle instead.
        const bounds = rect.shift(shadow.offset).inflate(shadow.spreadRadius);
        // Going through the same outline method as the fill gives the shadow of a rounded or
        // circular box the matching form.
        this.fillOutline(canvas, bounds, shadow.toPaint(), direction);
      }
    }
    // With neither color nor gradient no fill is drawn, so the shadows stay visible within the
    // outline.
    if (fill.color !== null || fill.gradient !== null) {
      this.fillOutline(canvas, rect, this.fillFor(rect, direction, fill, blendMode), direction);
    }
  }

  /**
   * Returns the cached paint while it still fits, which avoids building a new shader on each
   * repaint of an unmoved box.
   */
  private fillFor(
    rect: Rect,
    direction: TextDirection | null,
    fill: { color: Color | null; gradient: Gradient | null },
    blendMode: BlendMode | null,
  ): Paint {
    const { color, gradient } = fill;
    // A plain color looks the same wherever it is painted, so its paint is made once. A gradient's
    // shader is laid out in canvas coordinates, so moving the box, resizing it or changing the
    // direction calls for a new one. A box going from width 100 to 10 would otherwise keep a
    // gradient that ends at 100.
    const stale =
      this.fillPaint === null ||
      (gradient !== null && (!rect.equals(this.fillRect) || direction !== this.fillDirection));
    if (stale) {
      const paint = new Paint();
      if (blendMode !== null) paint.blendMode = blendMode;
      if (color !== null) paint.color = color;
      if (gradient !== null) {
        paint.shader = gradient.createShader(rect, { textDirection: direction });
      }
      // Paint, rectangle and direction are replaced together, since the next check compares the
      // rectangle and direction against this very paint.
      this.fillPaint = paint;
      this.fillRect = rect;
      this.fillDirection = direction;
    }
    return this.fillPaint!;
  }

  protected paintImage(
    image: DecorationImageLike,
    canvas: Canvas,
    rect: Rect,
    clip: Path | null,
    configuration: ImageConfiguration,
  ): void {
    // The image is read on the first call alone; later calls reuse that painter, which fits as the
    // decoration stays the same. The callback passes a change on to `onChanged` and does nothing
    // when the painter was created without one.
    this.imagePainter ??= image.createPainter(() => this.onChanged?.());
    this.imagePainter.paint(canvas, rect, clip, configuration);
  }

  /**
   * Clearing the field makes a second call harmless to the image painter, which is then not
   * disposed twice. Painting again afterwards would create a new one that needs its own disposal.
   */
  override dispose(): void {
    this.imagePainter?.dispose();
    this.imagePainter = null;
    super.dispose();
  }
}

/** Paints shadows, then the fill, then the image, then the border. */
class BoxDecorationPainter extends FillingBoxPainter {
  constructor(
    private readonly decoration: BoxDecoration,
    onChanged: (() => void) | null,
  ) {
    super(onChanged);
  }

  paint(canvas: Canvas, offset: Offset, configuration: ImageConfiguration): void {
    // Comes before any drawing, so a configuration without a size throws while the canvas is still
    // untouched.
    const rect = boxRect(offset, configuration);
    const direction = configuration.textDirection;
    const d = this.decoration;
    // `d` appears a second time as the fill, from which its color and gradient are read.
    this.paintShadowsAndFill(canvas, rect, direction, d.boxShadow, d, d.backgroundBlendMode);
    if (d.image !== null) {
      let clip: Path | null = null;
      // A box with square corners passes no clip, as the rectangle already bounds the image; this
      // spares the image painter from saving, clipping and restoring the canvas.
      if (d.shape === BoxShape.circle || !isZeroRadius(d.borderRadius)) {
        clip = d.getClipPath(rect, direction);
      }
      this.paintImage(d.image, canvas, rect, clip, configuration);
    }
    // Last, so that the border lies over the edges of the fill and the image. It gets the shape
    // and radius to follow the same outline.
    d.border?.paint(canvas, rect, {
      shape: d.shape,
      borderRadius: d.borderRadius,
      textDirection: direction,
    });
  }

  /**
   * Serves shadows as well as the fill, so `rect` may be the shifted and grown rectangle of a
   * shadow and not the box itself.
   */
  protected fillOutline(
    canvas: Canvas,
    rect: Rect,
    paint: Paint,
    direction: TextDirection | null,
  ): void {
    const d = this.decoration;
    if (d.shape === BoxShape.circle) {
      // Matches the circle in `getClipPath`: a box of 100 by 50 gives radius 25, and a shadow with
      // spread 2 gives 54 / 2 = 27.
      canvas.drawCircle(rect.center, Math.abs(rect.shortestSide) / 2, paint);
    } else if (isZeroRadius(d.borderRadius)) {
      canvas.drawRect(rect, paint);
    } else {
      // The radius is resolved on each call, since it may depend on the direction. It cannot be
      // null here because `isZeroRadius` has taken that case.
      canvas.drawRRect(d.borderRadius!.resolve(direction).toRRect(rect), paint);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// ShapeDecoration.

interface ShapeDecorationOptions {
  shape: ShapeBorder;
  color?: Color | null;
  image?: DecorationImageLike | null;
  gradient?: Gradient | null;
  shadows?: readonly BoxShadow[] | null;
}

/** A decoration in the outline of any `ShapeBorder`. */
export class ShapeDecoration extends Decoration {
  static override readonly typeName: string = 'ShapeDecoration';

  /**
   * Supplies the outline, the padding and the border itself, so this class has no separate border
   * or radius field.
   */
  readonly shape: ShapeBorder;
  readonly color: Color | null;
  readonly image: DecorationImageLike | null;
  readonly gradient: Gradient | null;
  readonly shadows: readonly BoxShadow[] | null;

  constructor(options: ShapeDecorationOptions) {
    super();
    // The optional access turns missing options into this ArgumentError as well, instead of a
    // TypeError on reading the property.
    if (!(options?.shape instanceof ShapeBorder)) {
      throw ArgumentError.value(options?.shape, 'shape', 'A ShapeDecoration needs a ShapeBorder');
    }
    this.shape = options.shape;
    this.color = options.color ?? null;
    this.image = options.image ?? null;
    this.gradient = options.gradient ?? null;
    this.shadows = frozenCopy(options.shadows);
    // Stricter than BoxDecoration, which accepts both and paints the gradient. Code that converts
    // or blends into this class therefore has to drop the color first.
    if (this.color !== null && this.gradient !== null) {
      throw new ArgumentError('A ShapeDecoration takes a color or a gradient, not both.');
    }
  }

  /** The same look as `source`, whose border must be uniform when it is rounded or a circle. */
  static fromBoxDecoration(source: BoxDecoration): ShapeDecoration {
    // A box may carry both fills, but this constructor refuses them together. Dropping the color
    // keeps the look, as the gradient is what the box paints.
    return new ShapeDecoration({
      shape: ShapeDecoration.shapeOf(source),
      color: source.gradient === null ? source.color : null,
      image: source.image,
      gradient: source.gradient,
      shadows: source.boxShadow,
    });
  }

  /**
   * A circle becomes a CircleBorder, and any given radius, even zero, a RoundedRectangleBorder.
   * With neither, the box's border is used as the shape, and non-uniform sides are accepted.
   */
  private static shapeOf(source: BoxDecoration): ShapeBorder {
    const border = source.border;
    if (source.shape === BoxShape.circle || source.borderRadius !== null) {
      if (border !== null && !border.isUniform) {
        throw new ArgumentError(
          'Only a uniform border can become the side of a circle or rounded rectangle shape.',
        );
      }
      // The border is uniform at this point, so its top side can stand for all four. Without a
      // border the shape gets no visible side.
      const side = border?.top ?? BorderSide.none;
      if (source.shape === BoxShape.circle) return new CircleBorder({ side });
      return new RoundedRectangleBorder({ side, borderRadius: source.borderRadius! });
    }
    // An empty Border still gives the rectangular outline that fill and clip need.
    return border ?? new Border();
  }

  override get padding(): EdgeInsetsGeometry {
    return this.shape.dimensions;
  }

  override get isComplex(): boolean {
    return this.shadows !== null;
  }

  override getClipPath(rect: Rect, textDirection: TextDirection | null): Path {
    // The outer path includes the area under the border, whereas the painter clips the image to
    // the inner path.
    return this.shape.getOuterPath(rect, { textDirection });
  }

  scale(factor: number): ShapeDecoration {
    // How far the outline and its side shrink is left to the shape. The image is carried over
    // unscaled, as in BoxDecoration.
    return new ShapeDecoration({
      shape: this.shape.scale(factor),
      color: Color.lerp(null, this.color, factor),
      image: this.image,
      gradient: this.gradient?.scale(factor) ?? null,
      shadows: BoxShadow.lerpList(null, this.shadows, factor),
    });
  }

  override lerpFrom(a: Decoration | null, t: number): Decoration | null {
    if (a === null) return this.scale(t);
    // A box decoration is turned into its shape form first, so the two kinds can blend field by
    // field. When that is not possible, the base class gives null and `Decoration.lerp` goes on to
    // its next choice.
    const from = asShapeDecoration(a);
    return from === null ? super.lerpFrom(a, t) : ShapeDecoration.lerp(from, this, t);
  }

  override lerpTo(b: Decoration | null, t: number): Decoration | null {
    if (b === null) return this.scale(1 - t);
    // Reached, for example, when the target is a box decoration, whose own `lerpFrom` does not
    // know shapes.
    const to = asShapeDecoration(b);
    return to === null ? super.lerpTo(b, t) : ShapeDecoration.lerp(this, to, t);
  }

  static override lerp(
    a: ShapeDecoration | null,
    b: ShapeDecoration | null,
    t: number,
  ): ShapeDecoration | null {
    if (a === b) return a;
    if (a === null) return b!.scale(t);
    if (b === null) return a.scale(1 - t);
    if (t === 0) return a;
    if (t === 1) return b;
    // Worked out before the color because it decides whether a color may be passed at all.
    const gradient = Gradient.lerp(a.gradient, b.gradient, t);
    return new ShapeDecoration({
      shape: ShapeBorder.lerp(a.shape, b.shape, t)!,
      // A gradient on either side takes over the fill, as both cannot be given together.
      color: gradient === null ? Color.lerp(a.color, b.color, t) : null,
      image: t < 0.5 ? a.image : b.image,
      gradient,
      shadows: BoxShadow.lerpList(a.shadows, b.shadows, t),
    });
  }

  override hitTest(size: Size, position: Offset, options: DecorationHitTestOptions = {}): boolean {
    const rect = Rect.fromLTWH(0, 0, size.width, size.height);
    // Tests the outer path, so a point on the border counts as a hit. Corners cut off by the shape
    // miss: in a box of 100 by 50 a circle has radius 25, and (5, 25) is 45 from its centre.
    return this.shape
      .getOuterPath(rect, { textDirection: options.textDirection ?? null })
      .contains(position);
  }

  createBoxPainter(onChanged: (() => void) | null = null): BoxPainter {
    return new ShapeDecorationPainter(this, onChanged);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ShapeDecoration &&
      other.shape.equals(this.shape) &&
      equals(other.color, this.color) &&
      equals(other.image, this.image) &&
      equals(other.gradient, this.gradient) &&
      listEquals(other.shadows, this.shadows)
    );
  }

  /**
   * Covers the same fields as `equals`, with the shadows hashed one by one.
   */
  get hashCode(): number {
    return combineHashes([
      this.shape.hashCode,
      hashCodeOf(this.color),
      hashCodeOf(this.image),
      hashCodeOf(this.gradient),
      ...(this.shadows ?? []).map(hashCodeOf),
    ]);
  }

  override toString(): string {
    const parts: string[] = [];
    if (this.color) parts.push(`color: ${String(this.color)}`);
    if (this.gradient) parts.push(`gradient: ${String(this.gradient)}`);
    if (this.image) parts.push(`image: ${String(this.image)}`);
    if (this.shadows) parts.push(`shadows: [${this.shadows.join(', ')}]`);
    // Added without a check, as a shape is required; the other parts are left out when not given.
    parts.push(`shape: ${String(this.shape)}`);
    return `ShapeDecoration(${parts.join(', ')})`;
  }
}

/** A decoration as a shape decoration, when it can be one. */
function asShapeDecoration(decoration: Decoration): ShapeDecoration | null {
  // Returned as it is, so no copy is made when the decoration already has the right form.
  if (decoration instanceof ShapeDecoration) return decoration;
  if (decoration instanceof BoxDecoration) {
    const border = decoration.border;
    const rounded = decoration.shape === BoxShape.circle || decoration.borderRadius !== null;
    // Filters out the case in which `fromBoxDecoration` would throw. A blend then falls back to
    // fading one decoration out and the other in, instead of failing in the middle of an
    // animation.
    if (border !== null && rounded && !border.isUniform) return null;
    return ShapeDecoration.fromBoxDecoration(decoration);
  }
  // Other subclasses have no known shape form.
  return null;
}

/** Paints shadows, the fill, the image (clipped to the inside of the shape), then the shape. */
class ShapeDecorationPainter extends FillingBoxPainter {
  constructor(
    private readonly decoration: ShapeDecoration,
    onChanged: (() => void) | null,
  ) {
    super(onChanged);
  }

  paint(canvas: Canvas, offset: Offset, configuration: ImageConfiguration): void {
    const rect = boxRect(offset, configuration);
    const textDirection = configuration.textDirection;
    const d = this.decoration;
    // The last argument is null because a shape decoration has no blend mode to pass on.
    this.paintShadowsAndFill(canvas, rect, textDirection, d.shadows, d, null);
    if (d.image !== null) {
      // The inside excludes the border: with a side of width 4, the box [10, 20, 110, 70] leaves
      // [14, 24, 106, 66] for the image. Unlike in the box painter, a clip is passed for square
      // shapes too.
      const clip = d.shape.getInnerPath(rect, { textDirection });
      this.paintImage(d.image, canvas, rect, clip, configuration);
    }
    // Drawn after the image, so the outline stays on top of it.
    d.shape.paint(canvas, rect, { textDirection });
  }

  protected fillOutline(
    canvas: Canvas,
    rect: Rect,
    paint: Paint,
    textDirection: TextDirection | null,
  ): void {
    // Leaves the choice of drawing operation to the shape. Shadows come through here too, with
    // their own rectangle and paint.
    this.decoration.shape.paintInterior(canvas, rect, paint, { textDirection });
  }
}
