/**
 * A design-system surface: a shape filled with a colour, raised by an elevation, optionally
 * clipping its content, and the ink layer on which splashes and ink decorations of the views
 * below it are painted (under those views, over the surface).
 */
import { LangEnum } from '../../core/enums';
import type { Key } from '../foundation/keys';
import { ToolkitError } from '../foundation/errors';
import { BorderRadius, type BorderRadiusGeometry } from '../painting/border-radius';
import {
  BorderSide,
  CircleBorder,
  RoundedRectangleBorder,
  type ShapeBorder,
} from '../painting/borders';
import type { Canvas, Path } from '../painting/canvas';
import { Color } from '../painting/color';
import { ShapeDecoration } from '../painting/decoration';
import { BorderStyle, Clip, type TextDirection } from '../painting/enums';
import { BoxShadow } from '../painting/box-shadow';
import { Offset, type Size } from '../painting/geometry';
import type { RenderBox } from '../rendering/box';
import type { PaintingContext, RenderObject } from '../rendering/object';
import { CustomClipper, DecorationPosition, RenderProxyBox } from '../rendering/proxy-box';
import { ClipPath, DecoratedBox } from '../widgets/box-widgets';
import { Directionality } from '../widgets/directionality';
import {
  type BuildContext,
  SingleChildRenderObjectWidget,
  StatelessWidget,
  type Widget,
} from '../widgets/framework';
import { Theme } from './theme';

export class MaterialType extends LangEnum {
  static override readonly typeName: string = 'MaterialType';
  /** A rectangle in the theme's canvas colour. */
  static readonly canvas = new MaterialType(0, 'canvas');
  /** Rounded corners of 2 in the theme's canvas colour. */
  static readonly card = new MaterialType(1, 'card');
  static readonly circle = new MaterialType(2, 'circle');
  /** Rounded corners of 2, for buttons. */
  static readonly button = new MaterialType(3, 'button');
  /** No surface of its own: only the ink layer. */
  static readonly transparency = new MaterialType(4, 'transparency');
  static readonly values: readonly MaterialType[] = Object.freeze([
    MaterialType.canvas,
    MaterialType.card,
    MaterialType.circle,
    MaterialType.button,
    MaterialType.transparency,
  ]);
}

/** Something painted on a surface's ink layer at the place of one box below the surface. */
export abstract class InkFeature {
  static readonly typeName: string = 'InkFeature';

  #disposed = false;

  constructor(
    readonly controller: MaterialInkController,
    readonly referenceBox: RenderBox,
    private readonly onRemoved: (() => void) | null = null,
  ) {}

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Takes the feature off its surface; safe to call more than once. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.controller.removeInkFeature(this);
    this.onRemoved?.();
  }

  /** Paints with the canvas's origin at the reference box's top-left corner. */
  abstract paintFeature(canvas: Canvas): void;
}

/** The ink layer of a surface, as the views below it see it. */
export interface MaterialInkController {
  /** The surface colour, or null for a transparent surface. */
  readonly color: Color | null;
  addInkFeature(feature: InkFeature): void;
  removeInkFeature(feature: InkFeature): void;
  /** Repaints the ink layer, e.g. on every tick of a splash. */
  markNeedsPaint(): void;
}

/** Paints the ink features of its surface, clipped to its box, before its child. */
export class RenderInkFeatures extends RenderProxyBox implements MaterialInkController {
  static override readonly typeName: string = 'RenderInkFeatures';

  color: Color | null;
  absorbHitTest: boolean;
  readonly #features: InkFeature[] = [];

  constructor(options: { color: Color | null; absorbHitTest: boolean }) {
    super();
    this.color = options.color;
    this.absorbHitTest = options.absorbHitTest;
  }

  /** The features in paint order (first added paints first). */
  get inkFeatures(): readonly InkFeature[] {
    return this.#features;
  }

  addInkFeature(feature: InkFeature): void {
    this.#features.push(feature);
    this.markNeedsPaint();
  }

  removeInkFeature(feature: InkFeature): void {
    const index = this.#features.indexOf(feature);
    if (index < 0) return;
    this.#features.splice(index, 1);
    this.markNeedsPaint();
  }

  override hitTestSelf(_position: Offset): boolean {
    return this.absorbHitTest;
  }

  override paint(context: PaintingContext, offset: Offset): void {
    if (this.#features.length > 0) {
      const canvas = context.canvas;
      canvas.save();
      canvas.translate(offset.dx, offset.dy);
      canvas.clipRect(Offset.zero.and(this.size));
      for (const feature of this.#features) {
        const box = feature.referenceBox;
        // A feature whose box left the tree has nothing to paint until it is removed.
        if (!box.attached || !box.hasSize) continue;
        canvas.save();
        canvas.transform(box.getTransformTo(this).storage);
        feature.paintFeature(canvas);
        canvas.restore();
      }
      canvas.restore();
    }
    super.paint(context, offset);
  }
}

class InkFeatures extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = 'InkFeatures';

  constructor(
    readonly color: Color | null,
    readonly absorbHitTest: boolean,
    child: Widget | null,
  ) {
    super({ child });
  }

  createRenderObject(_context: BuildContext): RenderInkFeatures {
    return new RenderInkFeatures({ color: this.color, absorbHitTest: this.absorbHitTest });
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const box = renderObject as RenderInkFeatures;
    box.color = this.color;
    box.absorbHitTest = this.absorbHitTest;
  }
}

/** Clips to the outline of a shape. */
export class ShapeBorderClipper extends CustomClipper<Path> {
  static override readonly typeName: string = 'ShapeBorderClipper';

  constructor(
    readonly shape: ShapeBorder,
    readonly textDirection: TextDirection | null = null,
  ) {
    super();
  }

  getClip(size: Size): Path {
    return this.shape.getOuterPath(Offset.zero.and(size), { textDirection: this.textDirection });
  }

  shouldReclip(oldClipper: CustomClipper<Path>): boolean {
    return (
      !(oldClipper instanceof ShapeBorderClipper) ||
      !oldClipper.shape.equals(this.shape) ||
      oldClipper.textDirection !== this.textDirection
    );
  }
}

export interface MaterialOptions {
  key?: Key | null;
  type?: MaterialType;
  elevation?: number;
  /** The surface colour; the theme's canvas colour when null (none for `transparency`). */
  color?: Color | null;
  shadowColor?: Color | null;
  /** Rounded corners of a rectangle; not together with `shape`. */
  borderRadius?: BorderRadiusGeometry | null;
  shape?: ShapeBorder | null;
  /** Draws the shape's outline over the content rather than under it. */
  borderOnForeground?: boolean;
  clipBehavior?: Clip;
  child?: Widget | null;
}

const kCardRadius = 2;

/** A shadow under a surface raised by `elevation`, in `color` (black at 20 % by default). */
function shadowsFor(elevation: number, color: Color | null): BoxShadow[] {
  return [
    new BoxShadow({
      color: color ?? new Color(0x33000000),
      offset: new Offset(0, Math.min(elevation, 8) / 2),
      blurRadius: Math.min(elevation, 24) * 2,
    }),
  ];
}

/** The outline of shapes that have one side all round, or null. */
function outlineOf(shape: ShapeBorder): BorderSide | null {
  const side = (shape as { side?: unknown }).side;
  return side instanceof BorderSide && side.style !== BorderStyle.none && side.width >= 0
    ? side
    : null;
}

export class Material extends StatelessWidget {
  static override readonly typeName: string = 'Material';
  /** The radius of a splash that is not contained in its box. */
  static readonly defaultSplashRadius = 35;

  readonly type: MaterialType;
  readonly elevation: number;
  readonly color: Color | null;
  readonly shadowColor: Color | null;
  readonly borderRadius: BorderRadiusGeometry | null;
  readonly shape: ShapeBorder | null;
  readonly borderOnForeground: boolean;
  readonly clipBehavior: Clip;
  readonly child: Widget | null;

  constructor(options: MaterialOptions = {}) {
    super(options);
    const elevation = options.elevation ?? 0;
    if (!(elevation >= 0)) {
      throw new ToolkitError(`A Material's elevation must be 0 or more, not ${elevation}.`);
    }
    if (options.shape && options.borderRadius) {
      throw new ToolkitError('A Material takes a shape or a borderRadius, not both.');
    }
    this.type = options.type ?? MaterialType.canvas;
    this.elevation = elevation;
    this.color = options.color ?? null;
    this.shadowColor = options.shadowColor ?? null;
    this.borderRadius = options.borderRadius ?? null;
    this.shape = options.shape ?? null;
    this.borderOnForeground = options.borderOnForeground ?? true;
    this.clipBehavior = options.clipBehavior ?? Clip.none;
    this.child = options.child ?? null;
  }

  /** The ink layer of the nearest surface above `context`, or null. */
  static maybeOf(context: BuildContext): MaterialInkController | null {
    return context.findAncestorRenderObjectOfType(RenderInkFeatures);
  }

  /** The ink layer of the nearest surface above `context`; an error when there is none. */
  static of(context: BuildContext): MaterialInkController {
    const controller = Material.maybeOf(context);
    if (!controller) {
      throw new ToolkitError(
        `No Material widget found.\n${context.widget.toStringShort()} needs a Material widget ` +
          'above it to paint its ink on.',
      );
    }
    return controller;
  }

  /** The shape the surface takes: the given one, else the one its type stands for. */
  resolvedShape(): ShapeBorder {
    if (this.shape) return this.shape;
    if (this.borderRadius) return new RoundedRectangleBorder({ borderRadius: this.borderRadius });
    switch (this.type) {
      case MaterialType.circle:
        return new CircleBorder();
      case MaterialType.card:
      case MaterialType.button:
        return new RoundedRectangleBorder({ borderRadius: BorderRadius.circular(kCardRadius) });
      default:
        return new RoundedRectangleBorder();
    }
  }

  build(context: BuildContext): Widget {
    const transparent = this.type === MaterialType.transparency;
    const color = transparent ? this.color : (this.color ?? Theme.of(context).canvasColor);
    const shape = this.resolvedShape();
    const direction = Directionality.maybeOf(context);
    let contents: Widget = new InkFeatures(color, !transparent, this.child);
    if (this.clipBehavior !== Clip.none) {
      contents = new ClipPath({
        clipper: new ShapeBorderClipper(shape, direction),
        clipBehavior: this.clipBehavior,
        child: contents,
      });
    }
    const outline = outlineOf(shape);
    const foreground = outline !== null && this.borderOnForeground;
    if (foreground) {
      contents = new DecoratedBox({
        decoration: new ShapeDecoration({ shape }),
        position: DecorationPosition.foreground,
        child: contents,
      });
    }
    if (transparent && this.elevation === 0 && !foreground) {
      return contents;
    }
    const surfaceShape =
      foreground && 'copyWith' in shape
        ? (shape as ShapeBorder & { copyWith(o: { side: BorderSide }): ShapeBorder }).copyWith({
            side: BorderSide.none,
          })
        : shape;
    return new DecoratedBox({
      decoration: new ShapeDecoration({
        shape: surfaceShape,
        color: transparent ? null : color,
        shadows: this.elevation > 0 ? shadowsFor(this.elevation, this.shadowColor) : null,
      }),
      child: contents,
    });
  }
}
