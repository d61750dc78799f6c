/*
 * Exercises the text widgets through a `WidgetTester`: each layout test pumps a small tree, then
 * reads back sizes, render objects or the text operations of the last painted frame. The expected
 * numbers rest on square glyphs, so a run's width is its character count times the font size,
 * times any scale factor. Most layouts go through one helper that puts the child at the origin
 * under a chosen maximum width, which lets global positions be read as offsets within the text.
 * Argument checks need no tree, since the constructors themselves throw.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { ValueKey } from '../foundation/keys';
import { TapGestureRecognizer } from '../gestures/tap';
import { Alignment } from '../painting/alignment';
import { Color } from '../painting/color';
import { TextAlign, TextDirection, TextOverflow } from '../painting/enums';
import { FontWeight } from '../painting/font-weight';
import { Offset, Rect, Size } from '../painting/geometry';
import { TextSpan } from '../painting/inline-span';
import type { TextOp } from '../painting/recording-canvas';
import { TextStyle } from '../painting/text-style';
import type { RenderBox } from '../rendering/box';
import type { RenderParagraph } from '../rendering/paragraph';
import { WidgetTester } from '../testing/harness';
import { Align, SizedBox } from './box-widgets';
import { Directionality } from './directionality';
import { Row } from './flex';
import type { Widget } from './framework';
import { MediaQuery, MediaQueryData } from './media-query';
import { DefaultTextStyle, RichText, Text } from './text';
import { WidgetSpan } from './widget-span';

// The test font: every glyph is a square of the font size (14 by default), ascent 3/4 of it.

let tester: WidgetTester;
// Each test gets its own tester, so no tree or recorded frame carries over from the test before.
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => {
  tester.dispose();
});

const red = new Color(0xfff44336);
const green = new Color(0xff4caf50);
const blue = new Color(0xff2196f3);
const key = (name: string): ValueKey<string> => new ValueKey(name);

/** `child` at the top-left, loosely constrained to `width`. */
function pumpInBox(child: Widget, width = 800): void {
  // The outer Align loosens the root's constraints so that the SizedBox can take `width`; the
  // inner one loosens them again, so the child may be narrower than the box. Without the inner
  // Align a short text would be forced to the full width and its measured size would say nothing.
  tester.pumpWidget(
    new Align({
      alignment: Alignment.topLeft,
      child: new SizedBox({ width, child: new Align({ alignment: Alignment.topLeft, child }) }),
    }),
  );
}

/**
 * Works for `Text` as well, because `Text` builds a `RichText`. Tests that measure one of several
 * texts look it up by key instead.
 */
const paragraph = (): RenderParagraph => tester.renderObject(tester.byType(RichText));
const runs = (): TextOp[] => tester.lastFrame.textOps();
/**
 * Rebuilds the visible lines from paint operations: those with the same y are joined in paint
 * order. A Map keeps insertion order, so the lines come out in the order in which they were first
 * painted.
 */
const lines = (): string[] => {
  const byBaseline = new Map<number, string>();
  for (const op of runs()) byBaseline.set(op.y, (byBaseline.get(op.y) ?? '') + op.text);
  return [...byBaseline.values()];
};

describe('Text layout', () => {
  // "Hello" plus the ellipsis is 6 glyphs, 84 of the 100 available; keeping the "w" as well would
  // need 8 glyphs, 112. The space before the ellipsis is dropped too, though it would fit at 98.
  // The paragraph still reports the full width of 100, not 84.
  it('ends a cut line with an ellipsis', () => {
    pumpInBox(
      new Text('Hello wonderful world', { maxLines: 1, overflow: TextOverflow.ellipsis }),
      100,
    );
    expect(tester.getRect(tester.byType(RichText))).toEqual(Rect.fromLTWH(0, 0, 100, 14));
    expect(lines()).toEqual(['Hello…']);
    expect(paragraph().didExceedMaxLines).toBe(true);
  });

  // Three glyphs take 42 and a fourth would need 56, so 50 holds three. The 11 characters fall
  // into lines of 3, 3, 3 and 2, and four lines of 14 give the height of 56. The text has no
  // spaces, so these breaks can't come from word boundaries.
  it('wraps Chinese text between any two characters', () => {
    pumpInBox(new Text('今天天气很好我们去公园'), 50);
    expect(tester.getSize(tester.byType(RichText))).toEqual(new Size(50, 56));
    expect(lines()).toEqual(['今天天', '气很好', '我们去', '公园']);
  });

  // The 11 glyphs need 154, yet the paragraph's size stops at the constraint of 100. The line is
  // still painted as a whole string, since the default overflow doesn't shorten the text.
  it('keeps one line without softWrap', () => {
    pumpInBox(new Text('Hello world', { softWrap: false }), 100);
    expect(tester.getSize(tester.byType(RichText))).toEqual(new Size(100, 14));
    expect(lines()).toEqual(['Hello world']);
  });

  // Two glyphs at scale 2 measure 2 × 28 = 56 by 28. The text's own factor replaces the ambient
  // one: 2 × 21 = 42 by 21, where multiplying both would have given 84 by 42.
  it('scales with the MediaQuery unless it sets its own factor', () => {
    const data = new MediaQueryData({ textScaleFactor: 2 });
    tester.pumpWidget(
      new MediaQuery({
        data,
        child: new Align({
          alignment: Alignment.topLeft,
          child: new Row({
            children: [
              new Text('ab', { key: key('scaled') }),
              new Text('ab', { key: key('own'), textScaleFactor: 1.5 }),
            ],
          }),
        }),
      }),
    );
    expect(tester.getSize(tester.byKey(key('scaled')))).toEqual(new Size(56, 28));
    expect(tester.getSize(tester.byKey(key('own')))).toEqual(new Size(42, 21));
  });

  // The minimum width is that of the longest unbreakable word: "ab" or "cd" gives 28 and "efg"
  // gives 42. The maximum is the unwrapped line: 5 glyphs with the space make 70. The row adds up
  // its children's widths, while its height is that of one line.
  it('gives a row of texts the intrinsic widths of their words and lines', () => {
    pumpInBox(new Row({ key: key('row'), children: [new Text('ab cd'), new Text('efg')] }));
    const row = tester.renderObject<RenderBox>(tester.byKey(key('row')));
    expect(row.getMinIntrinsicWidth(Infinity)).toBe(28 + 42);
    expect(row.getMaxIntrinsicWidth(Infinity)).toBe(70 + 42);
    expect(row.getMinIntrinsicHeight(800)).toBe(14);
  });

  // The second pump keeps the tree's shape and the key, so the text's own direction arrives as an
  // update of the mounted widget and not through a fresh mount.
  it('takes its direction from Directionality unless it sets one', () => {
    tester.pumpWidget(
      new Directionality({
        textDirection: TextDirection.rtl,
        child: new Row({ children: [new Text('a', { key: key('a') })] }),
      }),
    );
    expect(paragraph().textDirection).toBe(TextDirection.rtl);
    tester.pumpWidget(
      new Directionality({
        textDirection: TextDirection.rtl,
        child: new Row({
          children: [new Text('a', { key: key('a'), textDirection: TextDirection.ltr })],
        }),
      }),
    );
    expect(paragraph().textDirection).toBe(TextDirection.ltr);
  });

  // The casts get wrong types past the compiler, so that the runtime checks are what the test
  // reaches.
  it('rejects bad arguments', () => {
    expect(() => new Text('a', { maxLines: 0 })).toThrow(ArgumentError);
    expect(() => new Text('a', { textScaleFactor: -1 })).toThrow(ArgumentError);
    expect(() => new Text(null as unknown as string)).toThrow(ArgumentError);
    expect(() => Text.rich('a' as unknown as TextSpan)).toThrow(ArgumentError);
    expect(() => new RichText({ text: null as unknown as TextSpan })).toThrow(ArgumentError);
  });
});

describe('DefaultTextStyle', () => {
  // "a" collects its style from three levels: size 20 from the outer style, blue from the merged
  // one laid over red, bold from itself. "b" sets `inherit: false`, which cuts it off from the
  // ambient style, so it has weight 400 and isn't blue.
  it('styles the texts below it, merged with their own styles', () => {
    tester.pumpWidget(
      new DefaultTextStyle({
        style: new TextStyle({ fontSize: 20, color: red }),
        child: DefaultTextStyle.merge({
          style: new TextStyle({ color: blue }),
          child: new Row({
            children: [
              new Text('a', { style: new TextStyle({ fontWeight: FontWeight.bold }) }),
              new Text('b', { style: new TextStyle({ inherit: false, fontSize: 10 }) }),
            ],
          }),
        }),
      }),
    );
    const [a, b] = runs();
    expect([a!.font.size, a!.font.weight, a!.color]).toEqual([20, 700, blue]);
    expect([b!.font.size, b!.font.weight]).toEqual([10, 400]);
    expect(b!.color).not.toEqual(blue);
  });

  // The inner merge sets softWrap alone, so the other three settings must pass through it from the
  // outer style to reach the paragraph.
  it('gives line settings to texts that set none', () => {
    pumpInBox(
      new DefaultTextStyle({
        style: new TextStyle(),
        maxLines: 1,
        overflow: TextOverflow.ellipsis,
        textAlign: TextAlign.end,
        child: DefaultTextStyle.merge({
          softWrap: false,
          child: new Text('Hello wonderful world'),
        }),
      }),
      100,
    );
    const p = paragraph();
    expect([p.maxLines, p.overflow, p.textAlign, p.softWrap]).toEqual([
      1,
      TextOverflow.ellipsis,
      TextAlign.end,
      false,
    ]);
    expect(lines()).toEqual(['Hello…']);
  });

  // The lookup starts at the text's own element with no DefaultTextStyle in the pumped tree, so
  // `of` has to answer with the fallback.
  it('falls back to an empty style', () => {
    tester.pumpWidget(new Text('a', { key: key('t') }));
    const found = DefaultTextStyle.of(tester.element(tester.byKey(key('t'))));
    expect(found.style.equals(new TextStyle())).toBe(true);
    expect([found.softWrap, found.overflow, found.maxLines]).toEqual([
      true,
      TextOverflow.clip,
      null,
    ]);
  });
});

describe('RichText', () => {
  // "c" has no style and takes green from its parent "b"; "d" is a sibling of "b" and so goes back
  // to the root's red.
  it('paints nested spans in their own colours', () => {
    pumpInBox(
      Text.rich(
        new TextSpan({
          style: new TextStyle({ color: red }),
          text: 'a',
          children: [
            new TextSpan({
              text: 'b',
              style: new TextStyle({ color: green }),
              children: [new TextSpan({ text: 'c' })],
            }),
            new TextSpan({ text: 'd' }),
          ],
        }),
      ),
    );
    // Colours are recorded by character, so the result doesn't depend on how the painter splits or
    // joins runs. This needs every letter in the tree to be distinct.
    const colourOf = new Map<string, Color>();
    for (const op of runs()) for (const ch of op.text) colourOf.set(ch, op.color);
    expect(Object.fromEntries(colourOf)).toEqual({ a: red, b: green, c: green, d: red });
  });

  // At scale 1 the box starts after "ab" at 28 and its bottom meets the line's bottom: 14 − 10 =
  // 4. The width is 28 + 20 + 14 = 62.
  it('lays out and positions widget spans, scaled with the text', () => {
    const span = (scale: number): Widget =>
      Text.rich(
        new TextSpan({
          children: [
            new TextSpan({ text: 'ab' }),
            new WidgetSpan({ child: new SizedBox({ key: key('box'), width: 20, height: 10 }) }),
            new TextSpan({ text: 'c' }),
          ],
        }),
        { textScaleFactor: scale },
      );
    pumpInBox(span(1));
    expect(tester.getRect(tester.byKey(key('box')))).toEqual(Rect.fromLTWH(28, 4, 20, 10));
    expect(tester.getSize(tester.byType(RichText))).toEqual(new Size(62, 14));
    pumpInBox(span(2));
    // At scale 2 the box's own corner (20, 10) lands at (96, 28), which is 40 by 20 away from its
    // origin at (56, 8). The scale thus shows in the mapping from box to screen, which is why two
    // points are compared.
    const box = tester.renderObject<RenderBox>(tester.byKey(key('box')));
    expect(box.localToGlobal(Offset.zero)).toEqual(new Offset(56, 8));
    expect(box.localToGlobal(new Offset(20, 10))).toEqual(new Offset(96, 28));
  });

  // "go to " covers x from 0 to 84. The tap at 20 falls on its second glyph, which has no
  // recognizer; the tap at 104 falls within "link". A y of 7 is the middle of the line.
  it('delivers a tap on a span to its recognizer', () => {
    const taps: string[] = [];
    const recognizer = new TapGestureRecognizer({ onTap: () => taps.push('link') });
    pumpInBox(
      Text.rich(
        new TextSpan({
          children: [new TextSpan({ text: 'go to ' }), new TextSpan({ text: 'link', recognizer })],
        }),
      ),
    );
    tester.tapAt(new Offset(20, 7));
    expect(taps).toEqual([]);
    tester.tapAt(new Offset(6 * 14 + 20, 7));
    expect(taps).toEqual(['link']);
    // The test made the recognizer, so the test disposes it; the span merely refers to it.
    recognizer.dispose();
  });

  it('updates every property of its paragraph on rebuild', () => {
    // The option type is taken from the constructor's parameter, because the options interface
    // isn't exported.
    const build = (text: string, options: Partial<ConstructorParameters<typeof RichText>[0]>) =>
      new RichText({ text: new TextSpan({ text }), ...options });
    pumpInBox(build('a', {}));
    const before = paragraph();
    pumpInBox(
      build('b', {
        textAlign: TextAlign.center,
        softWrap: false,
        overflow: TextOverflow.fade,
        textScaleFactor: 3,
        maxLines: 2,
        textDirection: TextDirection.rtl,
      }),
    );
    const after = paragraph();
    // Being the same object proves that the paragraph was updated in place, so the values below
    // arrived through `updateRenderObject`, not through a new render object.
    expect(after).toBe(before);
    expect([
      after.text.toPlainText(),
      after.textAlign,
      after.softWrap,
      after.overflow,
      after.textScaleFactor,
      after.maxLines,
      after.textDirection,
    ]).toEqual(['b', TextAlign.center, false, TextOverflow.fade, 3, 2, TextDirection.rtl]);
    // One glyph at scale 3 is 42 by 42, so the new values also led to a new layout.
    expect(tester.getSize(tester.byType(RichText))).toEqual(new Size(42, 42));
  });
});
