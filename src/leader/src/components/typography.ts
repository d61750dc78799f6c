/**
 * The kit's named text styles, the colour-to-style helper every other view of the kit uses,
 * and the glyph view of the kit's icon font.
 */
import type { Key } from '../../../toolkit/foundation/keys';
import { Path, PathFillType } from '../../../toolkit/painting/canvas';
import { Color } from '../../../toolkit/painting/color';
import { FontWeight } from '../../../toolkit/painting/font-weight';
import type { Offset } from '../../../toolkit/painting/geometry';
import { Rect, Size } from '../../../toolkit/painting/geometry';
import { TextSpan } from '../../../toolkit/painting/inline-span';
import { StrutStyle, TextStyle } from '../../../toolkit/painting/text-style';
import {
  type GlyphPart,
  VectorFont,
  VectorFonts,
  type VectorGlyph,
} from '../../../toolkit/painting/vector-font';
import type { BoxConstraints } from '../../../toolkit/rendering/box-constraints';
import { RenderBox } from '../../../toolkit/rendering/box';
import type { PaintingContext } from '../../../toolkit/rendering/object';
import { SizedBox } from '../../../toolkit/widgets/box-widgets';
import {
  type BuildContext,
  LeafRenderObjectWidget,
  StatelessWidget,
  type Widget,
} from '../../../toolkit/widgets/framework';
import { IconData } from '../../../toolkit/widgets/icon-data';
import { MediaQuery } from '../../../toolkit/widgets/media-query';
import { RichText } from '../../../toolkit/widgets/text';
import { SizeExtension } from '../base/adaptive';

/** The helper on colours: a style that inherits, in the colour, at a design font size. */
export abstract class StyleEx {
  static readonly typeName = 'StyleEx';

  static style(
    color: Color,
    fontSize: number,
    options: { weight?: FontWeight | null } = {},
  ): TextStyle {
    return new TextStyle({
      inherit: true,
      color,
      fontSize: SizeExtension.fs(fontSize),
      fontWeight: options.weight ?? null,
    });
  }
}

// Colour (null: none, applied where the style is used), design size, bold.
type Row = readonly [number | null, number, boolean?];

const table = {
  headline_surface: [0xffffffff, 24],
  headline1: [0xff333333, 18],
  headline2: [0xff333333, 16],
  headline3: [0xff333333, 15],
  headline3_surface: [0xffffffff, 15],
  headline3_subtitle: [0xff666666, 15],
  headline4: [0xff333333, 14],
  headline4_brand: [0xffff4d00, 14],
  headline4_surface: [0xffffffff, 14],
  headline5: [0xff333333, 13],
  headline5_bold: [0xff333333, 13, true],
  headline5_subtitle: [0xff666666, 13],
  headline5_subtitle3: [0xff999999, 13],
  headline5_brand: [0xffff4d00, 13],
  headline6_highlight: [0xff3a3a3a, 13],
  body: [0xff333333, 12],
  body_bold: [0xff999999, 12, true],
  body_brand: [0xffff4d00, 12],
  body_surface: [0xffffffff, 12],
  body_subtitle: [0xff666666, 12],
  body_subtitle2: [0xff808080, 12],
  body_subtitle3: [0xff999999, 12],
  lable: [0xff333333, 11],
  lable_brand: [0xffff4d00, 11],
  lable_surface: [0xffffffff, 11],
  lable_subtitle: [0xff666666, 11],
  lable_subtitle3: [0xff999999, 11],
  coupon_tag_text_style: [0xfff26549, 11],
  price1: [null, 18],
  price2: [null, 14],
  subPrice1: [null, 15],
  subPrice2: [null, 12],
} as const satisfies Record<string, Row>;

export type StyleName = keyof typeof table;
export const styleNames: readonly StyleName[] = Object.freeze(Object.keys(table) as StyleName[]);

const built = new Map<StyleName, TextStyle>();
// The screen factor the cached styles were scaled with. A style read before the window is
// measured (factor 1) must not keep that size once the real screen is known, so a new factor
// starts the cache afresh; on one screen every read gives the same object.
let builtFactor = Number.NaN;

function named(name: StyleName): TextStyle {
  const factor = SizeExtension.fs(1);
  if (factor !== builtFactor) {
    built.clear();
    builtFactor = factor;
  }
  let style = built.get(name);
  if (style === undefined) {
    const [color, size, bold] = table[name] as Row;
    const weight = bold === true ? FontWeight.bold : null;
    style =
      color === null
        ? new TextStyle({ inherit: true, fontSize: SizeExtension.fs(size) })
        : StyleEx.style(new Color(color), size, { weight });
    built.set(name, style);
  }
  return style;
}

/** The kit's named styles; each is built on its first read. */
export abstract class Styles {
  static readonly typeName = 'Styles';

  /** The style of a name, for code that walks the whole catalogue. */
  static named(name: StyleName): TextStyle {
    return named(name);
  }

  static get headline_surface(): TextStyle {
    return named('headline_surface');
  }
  static get headline1(): TextStyle {
    return named('headline1');
  }
  static get headline2(): TextStyle {
    return named('headline2');
  }
  static get headline3(): TextStyle {
    return named('headline3');
  }
  static get headline3_surface(): TextStyle {
    return named('headline3_surface');
  }
  static get headline3_subtitle(): TextStyle {
    return named('headline3_subtitle');
  }
  static get headline4(): TextStyle {
    return named('headline4');
  }
  static get headline4_brand(): TextStyle {
    return named('headline4_brand');
  }
  static get headline4_surface(): TextStyle {
    return named('headline4_surface');
  }
  static get headline5(): TextStyle {
    return named('headline5');
  }
  static get headline5_bold(): TextStyle {
    return named('headline5_bold');
  }
  static get headline5_subtitle(): TextStyle {
    return named('headline5_subtitle');
  }
  static get headline5_subtitle3(): TextStyle {
    return named('headline5_subtitle3');
  }
  static get headline5_brand(): TextStyle {
    return named('headline5_brand');
  }
  static get headline6_highlight(): TextStyle {
    return named('headline6_highlight');
  }
  static get body(): TextStyle {
    return named('body');
  }
  static get body_bold(): TextStyle {
    return named('body_bold');
  }
  static get body_brand(): TextStyle {
    return named('body_brand');
  }
  static get body_surface(): TextStyle {
    return named('body_surface');
  }
  static get body_subtitle(): TextStyle {
    return named('body_subtitle');
  }
  static get body_subtitle2(): TextStyle {
    return named('body_subtitle2');
  }
  static get body_subtitle3(): TextStyle {
    return named('body_subtitle3');
  }
  static get lable(): TextStyle {
    return named('lable');
  }
  static get lable_brand(): TextStyle {
    return named('lable_brand');
  }
  static get lable_surface(): TextStyle {
    return named('lable_surface');
  }
  static get lable_subtitle(): TextStyle {
    return named('lable_subtitle');
  }
  static get lable_subtitle3(): TextStyle {
    return named('lable_subtitle3');
  }
  static get coupon_tag_text_style(): TextStyle {
    return named('coupon_tag_text_style');
  }
  static get price1(): TextStyle {
    return named('price1');
  }
  static get price2(): TextStyle {
    return named('price2');
  }
  static get subPrice1(): TextStyle {
    return named('subPrice1');
  }
  static get subPrice2(): TextStyle {
    return named('subPrice2');
  }
}

// ---------------------------------------------------------------------------------------------
// The icon font.

export const ZOB_ICON_FAMILY = 'ZobIcon';

const zob = (codePoint: number) => new IconData(codePoint, { fontFamily: ZOB_ICON_FAMILY });

/** The glyphs of the kit's icon font that the app draws. */
export abstract class ZobIcon {
  static readonly typeName = 'ZobIcon';

  static readonly back = zob(0xe67b);
  static readonly menuEntry = zob(0xe6ab);
  static readonly selected = zob(0xe6ac);
  static readonly notSelected = zob(0xe6ae);
  static readonly dropDown = zob(0xe65d);
  static readonly close = zob(0xe68f);
  static readonly search = zob(0xe61e);
  static readonly pageE680 = zob(0xe680);
  static readonly pageE600 = zob(0xe600);
}

// The font file is not shipped with the module, so each glyph is our own outline in a
// 1024-unit em square (y downwards).
function polyline(points: readonly number[], close = false): Path {
  const path = new Path();
  path.moveTo(points[0]!, points[1]!);
  for (let i = 2; i < points.length; i += 2) path.lineTo(points[i]!, points[i + 1]!);
  if (close) path.close();
  return path;
}

function rings(
  ...boxes: readonly (readonly [number, number, number, number, 'oval' | 'rect'])[]
): Path {
  const path = new Path();
  path.fillType = PathFillType.evenOdd;
  for (const [l, t, r, b, kind] of boxes) {
    const rect = Rect.fromLTRB(l, t, r, b);
    if (kind === 'oval') path.addOval(rect);
    else path.addRect(rect);
  }
  return path;
}

const stroke = (path: Path, strokeWidth: number): GlyphPart => ({ path, strokeWidth });

function tickInCircle(): Path {
  const path = rings([64, 64, 960, 960, 'oval']);
  path.addPath(polyline([256, 528, 320, 464, 448, 592, 704, 336, 768, 400, 448, 720], true), null);
  return path;
}

export const zobIconFont = new VectorFont(ZOB_ICON_FAMILY)
  .define(0xe67b, [stroke(polyline([656, 176, 320, 512, 656, 848]), 96)])
  .define(0xe6ab, [
    stroke(polyline([192, 288, 832, 288]), 80),
    stroke(polyline([192, 512, 832, 512]), 80),
    stroke(polyline([192, 736, 832, 736]), 80),
  ])
  .define(0xe6ac, [{ path: tickInCircle() }])
  .define(0xe6ae, [{ path: rings([64, 64, 960, 960, 'oval'], [128, 128, 896, 896, 'oval']) }])
  .define(0xe65d, [{ path: polyline([224, 384, 800, 384, 512, 688], true) }])
  .define(0xe68f, [
    stroke(polyline([256, 256, 768, 768]), 80),
    stroke(polyline([768, 256, 256, 768]), 80),
  ])
  .define(0xe61e, [
    { path: rings([128, 128, 768, 768, 'oval'], [208, 208, 688, 688, 'oval']) },
    stroke(polyline([688, 688, 896, 896]), 96),
  ])
  .define(0xe680, [
    {
      path: rings(
        [192, 96, 832, 928, 'rect'],
        [256, 160, 768, 864, 'rect'],
        [336, 320, 688, 384, 'rect'],
        [336, 480, 688, 544, 'rect'],
        [336, 640, 576, 704, 'rect'],
      ),
    },
  ])
  .define(0xe600, [stroke(polyline([384, 192, 704, 512, 384, 832]), 96)]);

VectorFonts.register(zobIconFont);

/** The number font of prices; not shipped, so the system's sans-serif stands in. */
export const CORVANA_SANS = 'CorvanaSans';
export const CORVANA_SANS_FALLBACK: readonly string[] = Object.freeze(['sans-serif']);

// The text engine's own defaults, which an icon falls back to instead of inherited ones.
const ENGINE_COLOR = new Color(0xff000000);
const ENGINE_FONT_SIZE = 14;

interface KIconOptions {
  key?: Key | null;
}

/**
 * One glyph of the kit's icon font in a square of its design size, scaled with `fsno`; the glyph
 * itself keeps its size whatever the system text scale (it may then overflow the square).
 */
export class KIcon extends StatelessWidget {
  static override readonly typeName: string = 'KIcon';

  constructor(
    readonly icon: IconData | null = null,
    readonly color: Color | null = null,
    readonly size: number | null = null,
    options: KIconOptions = {},
  ) {
    super(options);
  }

  build(context: BuildContext): Widget {
    const scaled = this.size == null ? null : SizeExtension.fsno(this.size);
    const icon = this.icon;
    const font = VectorFonts.lookup(icon?.fontFamily);
    let glyph: Widget;
    if (icon !== null && font === null) {
      // A family we hold no outlines for goes to the text engine, which may know it.
      const style = new TextStyle({
        inherit: false,
        color: this.color,
        fontFamily: icon.fontFamily,
        fontSize: scaled,
      });
      glyph = new RichText({
        text: new TextSpan({ text: icon.text, style }),
        strutStyle: StrutStyle.fromTextStyle(style, { leading: 0, forceStrutHeight: true }),
        textScaleFactor: MediaQuery.textScaleFactorOf(context),
      });
    } else {
      // fsno took the text scale out so that the text engine's multiplying it back in cancels.
      const em = (scaled ?? ENGINE_FONT_SIZE) * MediaQuery.textScaleFactorOf(context);
      glyph = new GlyphView(
        icon === null ? null : font!.glyph(icon.codePoint),
        em,
        this.color ?? ENGINE_COLOR,
        icon !== null,
      );
    }
    return scaled === null ? glyph : new SizedBox({ width: scaled, height: scaled, child: glyph });
  }
}

class GlyphView extends LeafRenderObjectWidget {
  static override readonly typeName: string = '_GlyphView';

  constructor(
    readonly glyph: VectorGlyph | null,
    readonly em: number,
    readonly color: Color,
    readonly wide: boolean,
  ) {
    super({});
  }

  createRenderObject(_context: BuildContext): RenderGlyph {
    return new RenderGlyph(this.glyph, this.em, this.color, this.wide);
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderGlyph): void {
    renderObject.update(this.glyph, this.em, this.color, this.wide);
  }
}

/** A line one glyph high: an em square, or no width for the empty text. */
class RenderGlyph extends RenderBox {
  static override readonly typeName: string = '_RenderGlyph';

  constructor(
    private glyph: VectorGlyph | null,
    private em: number,
    private color: Color,
    private wide: boolean,
  ) {
    super();
  }

  update(glyph: VectorGlyph | null, em: number, color: Color, wide: boolean): void {
    if (em !== this.em || wide !== this.wide) this.markNeedsLayout();
    else if (glyph !== this.glyph || !color.equals(this.color)) this.markNeedsPaint();
    this.glyph = glyph;
    this.em = em;
    this.color = color;
    this.wide = wide;
  }

  override get sizedByParent(): boolean {
    return true;
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    return constraints.constrain(new Size(this.wide ? this.em : 0, this.em));
  }

  override computeMinIntrinsicWidth(_height: number): number {
    return this.wide ? this.em : 0;
  }

  override computeMaxIntrinsicWidth(height: number): number {
    return this.computeMinIntrinsicWidth(height);
  }

  override computeMinIntrinsicHeight(_width: number): number {
    return this.em;
  }

  override computeMaxIntrinsicHeight(width: number): number {
    return this.computeMinIntrinsicHeight(width);
  }

  // Hit like the line of text it stands for, so a tap handler around an icon gets the tap.
  override hitTestSelf(_position: Offset): boolean {
    return true;
  }

  override paint(context: PaintingContext, offset: Offset): void {
    // Drawn at its own size from the top-left corner, over the edge when the box is smaller.
    this.glyph?.paint(context.canvas, offset, this.em, this.color);
  }
}
