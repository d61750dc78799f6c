/*
 * Compares the named text styles with a separately written table of colour, design size and
 * weight, and checks how sizes follow the screen width and the system text scale. The tests share
 * one tester variable, and the `screen` helper replaces it with a tester of the wanted width. That
 * width sets the factor for later style reads, so a test picks its screen first and reads styles
 * afterwards. A width of 375 gives factor 1.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Color } from '../../../toolkit/painting/color';
import { FontWeight } from '../../../toolkit/painting/font-weight';
import { Size } from '../../../toolkit/painting/geometry';
import type { TextStyle } from '../../../toolkit/painting/text-style';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { Center } from '../../../toolkit/widgets/box-widgets';
import { MediaQuery, MediaQueryData } from '../../../toolkit/widgets/media-query';
import { Text } from '../../../toolkit/widgets/text';
import { StyleEx, Styles, styleNames, type StyleName } from './typography';

/**
 * Null while no tester is live, as in a test that never asks for a screen.
 */
let tester: WidgetTester | null = null;

/**
 * Disposes the previous tester first, so one test can change screens and only the newest is live.
 * The text scale is set before the caller can read a style.
 */
function screen(width: number, textScale = 1): WidgetTester {
  tester?.dispose();
  tester = new WidgetTester({ size: new Size(width, 700) });
  tester.app.window.updateTextScaleFactor(textScale);
  return tester;
}

afterEach(() => {
  tester?.dispose();
  tester = null;
});

// name, colour (null: none), design size, bold
const expected: [StyleName, number | null, number, boolean][] = [
  ['headline_surface', 0xffffffff, 24, false],
  ['headline1', 0xff333333, 18, false],
  ['headline2', 0xff333333, 16, false],
  ['headline3', 0xff333333, 15, false],
  ['headline3_surface', 0xffffffff, 15, false],
  ['headline3_subtitle', 0xff666666, 15, false],
  ['headline4', 0xff333333, 14, false],
  ['headline4_brand', 0xffff4d00, 14, false],
  ['headline4_surface', 0xffffffff, 14, false],
  ['headline5', 0xff333333, 13, false],
  ['headline5_bold', 0xff333333, 13, true],
  ['headline5_subtitle', 0xff666666, 13, false],
  ['headline5_subtitle3', 0xff999999, 13, false],
  ['headline5_brand', 0xffff4d00, 13, false],
  ['headline6_highlight', 0xff3a3a3a, 13, false],
  ['body', 0xff333333, 12, false],
  ['body_bold', 0xff999999, 12, true],
  ['body_brand', 0xffff4d00, 12, false],
  ['body_surface', 0xffffffff, 12, false],
  ['body_subtitle', 0xff666666, 12, false],
  ['body_subtitle2', 0xff808080, 12, false],
  ['body_subtitle3', 0xff999999, 12, false],
  ['lable', 0xff333333, 11, false],
  ['lable_brand', 0xffff4d00, 11, false],
  ['lable_surface', 0xffffffff, 11, false],
  ['lable_subtitle', 0xff666666, 11, false],
  ['lable_subtitle3', 0xff999999, 11, false],
  ['coupon_tag_text_style', 0xfff26549, 11, false],
  ['price1', null, 18, false],
  ['price2', null, 14, false],
  ['subPrice1', null, 15, false],
  ['subPrice2', null, 12, false],
];

describe('Styles', () => {
  it('has exactly the 32 named styles, each a static getter', () => {
    // Both lists are sorted because order does not matter here; a missing name and an extra one
    // each break the equality.
    expect([...styleNames].sort()).toEqual(expected.map(([name]) => name).sort());
    for (const [name] of expected) {
      // Looking up the descriptor does not run the getter, so no screen is needed. A plain static
      // field would have no `get` and fail.
      expect(Object.getOwnPropertyDescriptor(Styles, name)?.get, name).toBeTypeOf('function');
    }
  });

  // On a 750-wide screen every design size doubles.
  it.each(expected)('%s: colour %s, size %s, bold %s', (name, color, size, bold) => {
    screen(750);
    // Goes through the public getter instead of `Styles.named`, so a getter wired to a row with
    // other values is caught.
    const style = (Styles as unknown as Record<StyleName, TextStyle>)[name];
    expect(style.inherit).toBe(true);
    // The price rows have no colour of their own; the fallback turns a missing one into the
    // table's null.
    expect(style.color?.value ?? null).toBe(color);
    expect(style.fontSize).toBe(size * 2);
    expect(style.fontWeight).toBe(bold ? FontWeight.w700 : null);
    expect(style.fontFamily).toBeNull();
  });

  it('gives the same object on a second read, on one screen', () => {
    // Both reads see factor 1, so the cache is not cleared in between; `toBe` checks for the same
    // object, not just equal values.
    screen(375);
    const first = Styles.headline1;
    expect(Styles.headline1).toBe(first);
    expect(Styles.named('headline1')).toBe(first);
  });

  it('does not keep a size scaled before the screen was known', () => {
    // Drops any live tester so that the first read happens with no screen, at factor 1.
    tester?.dispose();
    tester = null;
    const early = Styles.body;
    expect(early.fontSize).toBe(12);
    screen(750);
    // The factor went from 1 to 2, which empties the cache, so body is built again at 12 * 2 = 24.
    expect(Styles.body.fontSize).toBe(24);
    expect(Styles.body).toBe(Styles.body);
  });

  it('keeps body_bold grey and headline5_bold dark', () => {
    screen(375);
    // The bold body style is not body made bold: body is 0xff333333, this one the lighter
    // 0xff999999.
    expect(Styles.body_bold.color).toEqual(new Color(0xff999999));
    expect(Styles.headline5_bold.color).toEqual(new Color(0xff333333));
    expect(Styles.body_bold.fontWeight).toBe(Styles.headline5_bold.fontWeight);
  });

  it('lets the system text scale grow a styled text', () => {
    // The style itself stays at 12 whatever the text scale; the text widget applies the 2 from the
    // media query, giving a 24 by 24 glyph.
    const t = screen(375, 2);
    t.pumpWidget(
      new MediaQuery({
        data: new MediaQueryData({ textScaleFactor: 2 }),
        child: new Center({ child: new Text('字', { style: Styles.body }) }),
      }),
    );
    // The test font's glyph is a square of the laid-out font size.
    expect(t.getSize(t.byType(Text))).toEqual(new Size(24, 24));
  });
});

describe('StyleEx.style', () => {
  it('scales the size with the screen, keeps the text scale and the weight', () => {
    screen(300, 1.5);
    const style = StyleEx.style(new Color(0xff123456), 15, { weight: FontWeight.w500 });
    expect(style.inherit).toBe(true);
    expect(style.color).toEqual(new Color(0xff123456));
    // 15 * 300 / 375 = 12. The text scale of 1.5 is left for the text widget to apply, so the size
    // is neither 18 nor 8.
    expect(style.fontSize).toBe(12);
    expect(style.fontWeight).toBe(FontWeight.w500);
    // With no weight given the style holds null, which leaves the weight to be inherited from the
    // surrounding text.
    expect(StyleEx.style(new Color(0xff000000), 10).fontWeight).toBeNull();
  });
});
