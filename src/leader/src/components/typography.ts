/**
 * The kit's named text styles and the colour-to-style helper every other view of the kit uses.
 */
import { Color } from '../../../toolkit/painting/color';
import { FontWeight } from '../../../toolkit/painting/font-weight';
import { TextStyle } from '../../../toolkit/painting/text-style';
import { SizeExtension } from '../base/adaptive';

/** The number font of prices; not shipped, so the system's sans-serif stands in. */
export const CORVANA_SANS = 'CorvanaSans';
export const CORVANA_SANS_FALLBACK: readonly string[] = Object.freeze(['sans-serif']);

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
