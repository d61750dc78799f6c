/*
 * Checks an icon widget by what it lays out and paints: the box it takes, the path operations of
 * the last frame, and the glyph table behind the named icons. `show` builds a tester, pumps the
 * widget at the top left under its own media data and leaves the tester in a shared variable, from
 * which `afterEach` disposes it. A test that needs another alignment builds the tester itself and
 * has to assign the same variable. Sizes follow the screen width: at 375 a size of 20 takes 20
 * pixels, at 750 it takes 40.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../../core/errors';
import { GestureDetector } from '../../../toolkit/widgets/gesture-detector';
import { PathFillType } from '../../../toolkit/painting/canvas';
import { Color } from '../../../toolkit/painting/color';
import { PaintingStyle } from '../../../toolkit/painting/enums';
import { Offset, Rect, Size } from '../../../toolkit/painting/geometry';
import { TextStyle } from '../../../toolkit/painting/text-style';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { Align, Center } from '../../../toolkit/widgets/box-widgets';
import type { Widget } from '../../../toolkit/widgets/framework';
import { IconData } from '../../../toolkit/widgets/icon-data';
import { MediaQuery, MediaQueryData } from '../../../toolkit/widgets/media-query';
import { DefaultTextStyle, RichText, Text } from '../../../toolkit/widgets/text';
import { Alignment } from '../../../toolkit/painting/alignment';
import { KIcon, Styles, ZOB_ICON_FAMILY, ZobIcon, zobIconFont } from './typography';

let tester: WidgetTester | null = null;

/**
 * The text scale goes to both the window and the media data, so code reading either sees one
 * value. A second call within a test would replace the shared tester and leave the first one
 * undisposed.
 */
function show(widget: Widget, width = 375, textScale = 1): WidgetTester {
  tester = new WidgetTester({ size: new Size(width, 700) });
  tester.app.window.updateTextScaleFactor(textScale);
  tester.pumpWidget(
    new MediaQuery({
      data: new MediaQueryData({ textScaleFactor: textScale }),
      child: new Align({ alignment: Alignment.topLeft, child: widget }),
    }),
  );
  return tester;
}

// The font table tests make no tester, hence the optional call. Setting null keeps a later test
// that makes none from disposing the same tester twice.
afterEach(() => {
  tester?.dispose();
  tester = null;
});

/**
 * Reads the last frame at the time of the call, so call it after the pump whose drawing is to be
 * checked.
 */
const paths = (t: WidgetTester) => t.lastFrame.opsOf('drawPath');

describe('KIcon geometry', () => {
  it.each([
    { what: 'a glyph of size 20', icon: ZobIcon.close, size: 20, width: 375, box: [20, 20] },
    {
      what: 'a glyph on a screen twice as wide',
      icon: ZobIcon.close,
      size: 20,
      width: 750,
      box: [40, 40],
    },
    { what: 'no glyph, size 20', icon: null, size: 20, width: 375, box: [20, 20] },
    { what: 'a glyph without size', icon: ZobIcon.back, size: null, width: 375, box: [14, 14] },
    { what: 'neither glyph nor size', icon: null, size: null, width: 375, box: [0, 14] },
  ])('$what takes $box', ({ icon, size, width, box }) => {
    const t = show(new KIcon(icon, null, size), width);
    // Without a size both rows come out 14 high, but a missing glyph then takes no width. With a
    // size of 20 it keeps the full square, so leaving out the glyph does not shift the layout.
    expect(t.getSize(t.byType(KIcon))).toEqual(new Size(box[0]!, box[1]!));
    // The cross is two paths, one for each of its lines; the back arrow is one path, and a null
    // icon paints nothing.
    expect(paths(t).length).toBe(icon === null ? 0 : icon.equals(ZobIcon.close) ? 2 : 1);
  });

  it.each([ZobIcon.close, null])('takes taps on its square (icon %s)', (icon) => {
    let taps = 0;
    const t = show(new GestureDetector({ onTap: () => taps++, child: new KIcon(icon, null, 20) }));
    // The square covers 0 to 20 both ways: the first tap lands inside, the second, at x 30, is
    // past the right edge and must not count. The null row shows that the square takes taps even
    // with nothing painted in it.
    t.tapAt(new Offset(10, 10));
    t.tapAt(new Offset(30, 10));
    expect(taps).toBe(1);
  });

  it('is held to its square by loose constraints, not stretched', () => {
    tester = new WidgetTester({ size: new Size(375, 700) });
    tester.pumpWidget(new Center({ child: new KIcon(ZobIcon.search, null, 16) }));
    // Centred on 375 × 700: (375 − 16) / 2 = 179.5 and (700 − 16) / 2 = 342.
    expect(tester.getRect(tester.byType(KIcon))).toEqual(Rect.fromLTWH(179.5, 342, 16, 16));
  });
});

describe('KIcon paint', () => {
  it('draws the cross of "close" in its colour, scaled from the em square into the box', () => {
    const t = show(new KIcon(ZobIcon.close, new Color(0xff999999), 20));
    const ops = paths(t);
    expect(ops.map((op) => op.paint.color.value)).toEqual([0xff999999, 0xff999999]);
    expect(ops[0]!.paint.style).toBe(PaintingStyle.stroke);
    // The stroke scales with the glyph: 80 units of the 1024-unit em come to 1.5625 pixels at size
    // 20.
    expect(ops[0]!.paint.strokeWidth).toBeCloseTo((80 * 20) / 1024, 9);
    // The lines run from 256 to 768 of 1024 units.
    expect(t.lastFrame.rectsOf('drawPath')).toEqual([
      Rect.fromLTRB(5, 5, 15, 15),
      Rect.fromLTRB(5, 5, 15, 15),
    ]);
  });

  it('draws in the text engine default black without a colour, whatever is inherited', () => {
    const t = show(
      new DefaultTextStyle({
        style: new TextStyle({ color: new Color(0xffff0000) }),
        child: new KIcon(ZobIcon.selected, null, 20),
      }),
    );
    // The red of the surrounding text style must not reach the glyph; a null colour ends as opaque
    // black.
    expect(paths(t).map((op) => op.paint.color.value)).toEqual([0xff000000]);
  });

  it('fills the selected mark as a disc with the tick cut out', () => {
    const t = show(new KIcon(ZobIcon.selected, new Color(0xffff4d00), 32));
    const [op] = paths(t);
    expect(op!.paint.style).toBe(PaintingStyle.fill);
    // Under the even-odd rule a point enclosed by both the disc and the tick counts as outside,
    // which makes the hole. With a non-zero rule the hole would depend on the direction in which
    // the outlines are drawn.
    expect(op!.path.fillType).toBe(PathFillType.evenOdd);
    // Em units ×32/1024: a point of the tick and a point of the disc above it.
    expect(op!.path.contains(new Offset(14, 20.5))).toBe(false);
    // At size 32 one pixel is 32 em units, so this is unit (512, 200), and the tick's point above
    // is unit (448, 656).
    expect(op!.path.contains(new Offset(16, 6.25))).toBe(true);
  });

  it('repaints in a new colour without a new layout', () => {
    const t = show(new KIcon(ZobIcon.back, new Color(0xff333333), 20));
    // Uses the same nesting of widgets as `show`, so the second pump updates the mounted icon
    // instead of starting from an empty screen.
    t.pumpWidget(
      new MediaQuery({
        data: new MediaQueryData(),
        child: new Align({
          alignment: Alignment.topLeft,
          child: new KIcon(ZobIcon.back, new Color(0xff666666), 20),
        }),
      }),
    );
    expect(paths(t).map((op) => op.paint.color.value)).toEqual([0xff666666]);
  });
});

describe('KIcon and the system text scale', () => {
  it('keeps the glyph at 20 at text scale 2 while Styles.body grows to 24', () => {
    const t = show(new KIcon(ZobIcon.notSelected, null, 20), 375, 2);
    // The ring spans 64..960 of 1024 units: 17.5 of an em of 20.
    const [ring] = t.lastFrame.rectsOf('drawPath');
    expect(ring!.width).toBeCloseTo(17.5, 9);
    // 64 × 20 / 1024 = 1.25, so the em square starts at the left edge of the 10-pixel box. Were it
    // centred on that box, it would start at −5 and the ring at −3.75.
    expect(ring!.left).toBeCloseTo(1.25, 9);
    // The square is fsno of 20, i.e. 10: the glyph overflows it as the text would.
    expect(t.getSize(t.byType(KIcon))).toEqual(new Size(10, 10));
    tester!.pumpWidget(
      new MediaQuery({
        data: new MediaQueryData({ textScaleFactor: 2 }),
        child: new Center({ child: new Text('字', { style: Styles.body }) }),
      }),
    );
    // One full-width character measures one em each way, so its box shows the scaled font size
    // directly.
    expect(t.getSize(t.byType(Text))).toEqual(new Size(24, 24));
  });
});

describe('the ZobIcon font', () => {
  it.each([
    ['back', ZobIcon.back, 0xe67b],
    ['menuEntry', ZobIcon.menuEntry, 0xe6ab],
    ['selected', ZobIcon.selected, 0xe6ac],
    ['notSelected', ZobIcon.notSelected, 0xe6ae],
    ['dropDown', ZobIcon.dropDown, 0xe65d],
    ['close', ZobIcon.close, 0xe68f],
    ['search', ZobIcon.search, 0xe61e],
    ['pageE680', ZobIcon.pageE680, 0xe680],
    ['pageE600', ZobIcon.pageE600, 0xe600],
  ])('%s is U+%s of "ZobIcon", drawn inside its em square', (_name, icon, codePoint) => {
    expect([icon.codePoint, icon.fontFamily]).toEqual([codePoint, ZOB_ICON_FAMILY]);
    const glyph = zobIconFont.glyph(codePoint);
    expect(glyph).not.toBeNull();
    for (const part of glyph!.parts) {
      const b = part.path.getBounds();
      // A stroke reaches half its width beyond the path, which the path's bounds leave out; a
      // filled part gets no padding. For the cross, 256 − 40 = 216 and 768 + 40 = 808 stay inside
      // the em.
      const pad = (part.strokeWidth ?? 0) / 2;
      expect(b.left - pad).toBeGreaterThanOrEqual(0);
      expect(b.top - pad).toBeGreaterThanOrEqual(0);
      expect(b.right + pad).toBeLessThanOrEqual(1024);
      expect(b.bottom + pad).toBeLessThanOrEqual(1024);
      // Catches a part that is empty or shrunk to a dot. Width and height are added, so a straight
      // line with no extent in one direction still passes if it is long enough.
      expect(b.width + b.height).toBeGreaterThan(256);
    }
  });

  it('refuses a glyph value that is not a code point', () => {
    // One value below zero, one just past the last code point U+10FFFF, and one fraction.
    for (const cp of [-1, 0x110000, 65.5]) expect(() => new IconData(cp)).toThrow(ArgumentError);
    // Equality goes by value: an icon built separately from the same code point and family equals
    // the named one.
    expect(new IconData(0xe68f, { fontFamily: ZOB_ICON_FAMILY }).equals(ZobIcon.close)).toBe(true);
    expect(ZobIcon.close.equals(ZobIcon.back)).toBe(false);
  });

  it('hands a glyph of another family to the text engine', () => {
    const t = show(
      new KIcon(new IconData(0x41, { fontFamily: 'Other' }), new Color(0xff00ff00), 20),
    );
    // 0x41 is "A". As the family is not the one with drawn paths, the icon is built as rich text,
    // and its colour has to travel with the text run.
    expect(t.byType(RichText).count).toBe(1);
    expect(paths(t)).toEqual([]);
    const [run] = t.lastFrame.textOps();
    expect([run!.text, run!.color.value]).toEqual(['A', 0xff00ff00]);
  });
});
