/*
 * Exercises paragraph layout, painting, property changes, fading, embedded child boxes and pointer
 * events, using a font whose square glyphs let every expected number be worked out by hand. Most
 * tests build a paragraph with one helper, lay it out with another, then read its size or the
 * operations recorded by `paintOf`. Child boxes stand in the text through `BoxSpan` placeholders,
 * and their parent data shows where layout put them. Errors that layout reports instead of
 * throwing are collected in the shared `errors` list.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { ToolkitError } from '../foundation/errors';
import { PointerDownEvent, PointerUpEvent } from '../gestures/events';
import { GestureRecognizer } from '../gestures/recognizer';
import { BlendMode, TextAlign, TextBaseline, TextDirection, TextOverflow } from '../painting/enums';
import type { LinearGradientShader } from '../painting/canvas';
import { Color } from '../painting/color';
import { Offset, Rect, Size } from '../painting/geometry';
import { PlaceholderAlignment, PlaceholderSpan, TextSpan } from '../painting/inline-span';
import { TextPosition } from '../painting/paragraph-values';
import { TextStyle } from '../painting/text-style';
import { BoxConstraints } from './box-constraints';
import { BoxHitTestEntry, BoxHitTestResult } from './box';
import { RenderParagraph, type RenderParagraphOptions, type TextParentData } from './paragraph';
import { captureReportedErrors, paintOf, TestBox } from './test-support';

// The test font: every glyph is a square of the font size (14 by default), ascent 3/4 of it.

class BoxSpan extends PlaceholderSpan {}

/**
 * Keeps the pointer downs it is handed and ignores the outcome of the gesture, since the tests
 * only ask whether a press reached the span's recognizer.
 */
class RecordingRecognizer extends GestureRecognizer {
  readonly downs: PointerDownEvent[] = [];
  override addPointer(event: PointerDownEvent): void {
    this.downs.push(event);
  }
  acceptGesture(): void {}
  rejectGesture(): void {}
}

const ltr = TextDirection.ltr;
const loose = (width: number): BoxConstraints => new BoxConstraints({ maxWidth: width });

function paragraph(
  text: string | TextSpan,
  options: Partial<RenderParagraphOptions> = {},
): RenderParagraph {
  const span = typeof text === 'string' ? new TextSpan({ text }) : text;
  // The options are spread last so that a test can replace the left-to-right default, as the fade
  // test does with rtl.
  return new RenderParagraph(span, { textDirection: ltr, ...options });
}

function laidOut(p: RenderParagraph, constraints: BoxConstraints): RenderParagraph {
  p.layout(constraints, { parentUsesSize: true });
  return p;
}

const errors = captureReportedErrors();

describe('RenderParagraph layout', () => {
  // The text is 11 glyphs of 14, so 154 wide, and is held to the 100 allowed. The box keeps that
  // 100 even when wrapped, although the longer line takes only 70 without its space. Visible
  // overflow is the one unwrapped case that expects no clip.
  it.each([
    // softWrap, overflow, size, lines, clipped
    [true, TextOverflow.clip, new Size(100, 28), ['Hello', 'world'], false],
    [false, TextOverflow.clip, new Size(100, 14), ['Hello world'], true],
    [false, TextOverflow.visible, new Size(100, 14), ['Hello world'], false],
    [false, TextOverflow.ellipsis, new Size(100, 14), ['Hello…'], true],
  ])('softWrap %s, overflow %s', (softWrap, overflow, size, lines, clipped) => {
    const p = laidOut(paragraph('Hello world', { softWrap, overflow }), loose(100));
    expect(p.size).toEqual(size);
    const canvas = paintOf(p);
    const byLine = new Map<number, string>();
    // One line may be painted in several runs, so runs with the same baseline are joined before
    // comparing. Trimming afterwards drops the space left at the wrap point.
    for (const op of canvas.textOps()) byLine.set(op.y, (byLine.get(op.y) ?? '') + op.text);
    expect([...byLine.values()].map((line) => line.trimEnd())).toEqual(lines);
    expect(canvas.calls.some((call) => call.op === 'clipRect')).toBe(clipped);
  });

  it('takes the minimum width and aligns inside it', () => {
    const p = laidOut(
      paragraph('ab', { textAlign: TextAlign.center }),
      new BoxConstraints({ minWidth: 100, maxWidth: 200 }),
    );
    expect(p.size).toEqual(new Size(100, 14));
    // The two glyphs take 28 of the 100, which leaves (100 - 28) / 2 = 36 on each side.
    expect(paintOf(p).textOps()[0]!.x).toBe(36);
  });

  it('clips a tall text to the box and reports the text size', () => {
    // A width of 14 fits one glyph per line, so the four letters need 4 * 14 = 56 in height, while
    // the box stops at 30. The two sizes must stay separate for the clip to be noticed.
    const p = laidOut(paragraph('a b c d'), new BoxConstraints({ maxWidth: 14, maxHeight: 30 }));
    expect(p.size).toEqual(new Size(14, 30));
    expect(p.textSize).toEqual(new Size(14, 56));
    const clip = paintOf(p).calls.find((call) => call.op === 'clipRect');
    expect(clip && clip.op === 'clipRect' ? clip.rect : null).toEqual(Rect.fromLTWH(0, 0, 14, 30));
  });

  it('reports maxLines cuts', () => {
    // Each pair of letters is 28 wide and fills a line of 30, so three lines are needed and two
    // are kept.
    const p = laidOut(paragraph('aa bb cc', { maxLines: 2 }), loose(30));
    expect(p.size).toEqual(new Size(30, 28));
    expect(p.didExceedMaxLines).toBe(true);
  });

  it('has intrinsics from the words and baselines from the font', () => {
    const p = paragraph('Hello wide world');
    // The minimum is the longest word, 5 * 14 = 70, and the maximum is all 16 characters on one
    // line, 224. At a width of 100 no two words fit together, which gives three lines and a height
    // of 42.
    expect(p.getMinIntrinsicWidth(Infinity)).toBe(70);
    expect(p.getMaxIntrinsicWidth(Infinity)).toBe(224);
    expect(p.getMinIntrinsicHeight(100)).toBe(42);
    expect(p.getMaxIntrinsicHeight(1000)).toBe(14);
    expect(p.getDryLayout(loose(100))).toEqual(new Size(100, 42));
    laidOut(p, loose(100));
    expect(p.getDistanceToActualBaseline(TextBaseline.alphabetic)).toBe(10.5);
    expect(p.getDistanceToActualBaseline(TextBaseline.ideographic)).toBe(14);
  });

  it('paints the last layout even after intrinsics laid the text out again', () => {
    const p = laidOut(paragraph('Hello world'), loose(100));
    // Both queries measure at other widths, where the text takes a single line. Painting and
    // position lookup must still answer for the layout at 100, with its second baseline at 14 +
    // 10.5 = 24.5.
    expect(p.getMaxIntrinsicWidth(Infinity)).toBe(154);
    expect(p.getDryLayout(loose(1000))).toEqual(new Size(154, 14));
    const ops = paintOf(p).textOps();
    expect(ops.map((op) => [op.text.trimEnd(), op.y])).toEqual([
      ['Hello', 10.5],
      ['world', 24.5],
    ]);
    // The point lies on the second line, which starts at text offset 6. Its x of 20 falls in the
    // glyph from 14 to 28, before the middle at 21, so the position is in front of that glyph: 6 +
    // 1 = 7.
    expect(p.getPositionForOffset(new Offset(20, 20))).toEqual(new TextPosition({ offset: 7 }));
  });

  it('rejects a missing text direction and a bad scale factor', () => {
    // The cast hides the missing direction from the type checker, so that the check made at run
    // time is reached.
    expect(() => new RenderParagraph(new TextSpan({ text: 'a' }), {} as never)).toThrow(
      ArgumentError,
    );
    expect(() => paragraph('a', { textScaleFactor: 0 })).toThrow(ArgumentError);
    expect(() => {
      paragraph('a').textScaleFactor = -1;
    }).toThrow(ArgumentError);
  });
});

describe('RenderParagraph property changes', () => {
  const base = new TextStyle({ color: new Color(0xff000000), fontSize: 14 });
  const ab = (style: TextStyle): TextSpan => new TextSpan({ text: 'ab', style });
  // The last entry of each row tells whether the change must cause a new layout. A colour leaves
  // all glyph positions alone, so it is the only row that asks for paint alone.
  const changes: [string, (p: RenderParagraph) => void, boolean][] = [
    ['a colour', (p) => void (p.text = ab(base.copyWith({ color: new Color(0xffff0000) }))), false],
    ['the text', (p) => void (p.text = new TextSpan({ text: 'abc', style: base })), true],
    ['the font size', (p) => void (p.text = ab(base.copyWith({ fontSize: 20 }))), true],
    ['softWrap', (p) => void (p.softWrap = false), true],
    ['overflow', (p) => void (p.overflow = TextOverflow.ellipsis), true],
    ['maxLines', (p) => void (p.maxLines = 1), true],
    ['textScaleFactor', (p) => void (p.textScaleFactor = 2), true],
    ['textDirection', (p) => void (p.textDirection = TextDirection.rtl), true],
  ];
  it.each(changes)('changing %s', (_name, change, needsLayout) => {
    const p = laidOut(paragraph(ab(base)), loose(100));
    // Painting first clears the paint flag, so a flag found set afterwards comes from the change
    // itself.
    paintOf(p);
    change(p);
    expect(p.debugNeedsLayout).toBe(needsLayout);
    // A layout repaints anyway; only paint-only changes ask for paint directly.
    if (!needsLayout) expect(p.debugNeedsPaint).toBe(true);
  });

  it('keeps everything when set to equal values', () => {
    const p = laidOut(paragraph(ab(base)), loose(100));
    paintOf(p);
    // This is a new span object with equal content, so the flags stay clear only if spans are
    // compared by value and not by identity.
    p.text = ab(base);
    p.softWrap = true;
    p.maxLines = null;
    p.textScaleFactor = 1;
    expect([p.debugNeedsLayout, p.debugNeedsPaint]).toEqual([false, false]);
  });

  it('lays out again for a paint-only change before painting', () => {
    const p = laidOut(paragraph(ab(base)), loose(100));
    const red = new Color(0xffff0000);
    // No layout call follows this change, so painting has to bring the laid out text up to date by
    // itself, or the old colour would still appear.
    p.text = ab(base.copyWith({ color: red }));
    expect(
      paintOf(p)
        .textOps()
        .map((op) => op.color),
    ).toEqual([red]);
  });
});

describe('RenderParagraph fade', () => {
  // The gradient covers the last 14 pixels of the 100 wide line, from 86 to 100, and is mirrored
  // for right-to-left text, where the line ends at 0.
  it.each([
    [ltr, new Offset(86, 0), new Offset(100, 0)],
    [TextDirection.rtl, new Offset(14, 0), new Offset(0, 0)],
  ])('fades the line end in %s', (textDirection, from, to) => {
    const p = laidOut(
      paragraph('Hello world', { softWrap: false, overflow: TextOverflow.fade, textDirection }),
      loose(100),
    );
    const canvas = paintOf(p, new Offset(5, 5));
    const layer = canvas.calls.find((call) => call.op === 'saveLayer');
    expect(layer && layer.op === 'saveLayer' ? layer.bounds : null).toEqual(
      Rect.fromLTWH(5, 5, 100, 14),
    );
    const [fade] = canvas.opsOf('drawRect');
    expect(fade!.paint.blendMode).toBe(BlendMode.modulate);
    const shader = fade!.paint.shader as LinearGradientShader;
    // The gradient points are in the paragraph's own coordinates and leave out the paint offset of
    // (5, 5), while the layer bounds above and the global bounds below include it.
    expect([shader.from, shader.to]).toEqual([from, to]);
    expect(canvas.globalBoundsOf(fade!)).toEqual(Rect.fromLTWH(5, 5, 100, 14));
  });

  it('fades the bottom when lines are cut', () => {
    const p = laidOut(
      paragraph('aa bb cc', { maxLines: 2, overflow: TextOverflow.fade }),
      loose(30),
    );
    const shader = paintOf(p).opsOf('drawRect')[0]!.paint.shader as LinearGradientShader;
    // The vertical fade covers the lower half of the last line: two lines end at 28, and half of
    // 14 above that is 21.
    expect([shader.from, shader.to]).toEqual([new Offset(0, 21), new Offset(0, 28)]);
  });

  it('does nothing when the text fits', () => {
    const p = laidOut(paragraph('ab', { overflow: TextOverflow.fade }), loose(100));
    const canvas = paintOf(p);
    // Neither a layer nor a clip may be pushed when nothing overflows, even with fade selected.
    expect(canvas.calls.map((call) => call.op)).toEqual(['drawParagraph']);
  });
});

describe('RenderParagraph placeholders', () => {
  function withBox(
    child: TestBox,
    options: Partial<RenderParagraphOptions> = {},
    alignment = PlaceholderAlignment.bottom,
  ): RenderParagraph {
    const span = new TextSpan({
      children: [
        new TextSpan({ text: 'ab' }),
        new BoxSpan({ alignment, baseline: TextBaseline.alphabetic }),
        new TextSpan({ text: 'c' }),
      ],
    });
    return paragraph(span, { ...options, children: [child] });
  }

  // At scale 1 the width is 28 for the letters, 20 for the box and 14 for the last letter, 62 in
  // all. Bottom alignment puts the box at 14 - 10 = 4, and baseline alignment at 10.5 - 8 = 2.5,
  // where 8 is the child's own baseline.
  it.each([
    // scale, alignment, child offset, paragraph size
    [1, PlaceholderAlignment.bottom, new Offset(28, 4), new Size(62, 14)],
    [2, PlaceholderAlignment.bottom, new Offset(56, 8), new Size(124, 28)],
    [1, PlaceholderAlignment.top, new Offset(28, 0), new Size(62, 14)],
    [1, PlaceholderAlignment.baseline, new Offset(28, 2.5), new Size(62, 14)],
  ])('scale %s, %s', (scale, alignment, offset, size) => {
    const child = new TestBox(new Size(20, 10), 8);
    const p = laidOut(withBox(child, { textScaleFactor: scale }, alignment), loose(400));
    expect(p.size).toEqual(size);
    const data = child.parentData as TextParentData;
    expect([data.offset, data.scale]).toEqual([offset, scale]);
    // The child is laid out in unscaled units, so at scale 2 it is offered 200 of the 400, and its
    // 20 by 10 is then painted as 40 by 20.
    expect(child.constraints).toEqual(loose(400 / scale));
    const canvas = paintOf(p, new Offset(10, 10));
    expect(canvas.rectsOf('drawRect')).toEqual([
      Rect.fromLTWH(10 + offset.dx, 10 + offset.dy, 20 * scale, 10 * scale),
    ]);
  });

  it('hit tests the child through its scale', () => {
    const child = new TestBox(new Size(20, 10));
    const p = laidOut(withBox(child, { textScaleFactor: 2 }), loose(400));
    const result = new BoxHitTestResult();
    // The child starts at (56, 8), so the press is (30, 10) into it on screen. Dividing by the
    // scale of 2 gives the (15, 5) that the child must see.
    expect(p.hitTest(result, { position: new Offset(56 + 30, 8 + 10) })).toBe(true);
    const entry = result.path[0] as BoxHitTestEntry;
    expect([entry.target, entry.localPosition]).toEqual([child, new Offset(15, 5)]);
    const miss = new BoxHitTestResult();
    p.hitTest(miss, { position: new Offset(5, 5) });
    expect(miss.path.map((e) => e.target)).toEqual([p]);
  });

  it('leaves out a child whose placeholder is on a cut line', () => {
    const child = new TestBox(new Size(20, 10));
    const span = new TextSpan({
      children: [new TextSpan({ text: 'aa bb ' }), new BoxSpan(), new TextSpan({ text: 'c' })],
    });
    const p = laidOut(paragraph(span, { maxLines: 1, children: [child] }), loose(40));
    // A null scale marks a child that got no place in the text. Painting must skip it, as the
    // empty list below shows.
    expect((child.parentData as TextParentData).scale).toBeNull();
    expect(paintOf(p).opsOf('drawRect')).toEqual([]);
  });

  it('fills placeholders in the order the children claim them', () => {
    const first = new TestBox(new Size(10, 10));
    const second = new TestBox(new Size(20, 10));
    const span = new TextSpan({
      children: [new BoxSpan(), new TextSpan({ text: 'a' }), new BoxSpan()],
    });
    const p = paragraph(span, { children: [first, second] });
    // The indices are swapped before layout, so the second child takes the first placeholder at 0.
    // The first child follows after that box of 20 and a letter of 14, at 34.
    (first.parentData as TextParentData).placeholderIndex = 1;
    (second.parentData as TextParentData).placeholderIndex = 0;
    laidOut(p, loose(400));
    expect((second.parentData as TextParentData).offset.dx).toBe(0);
    expect((first.parentData as TextParentData).offset.dx).toBe(34);
  });

  it('uses child intrinsics and dry layouts', () => {
    const p = withBox(new TestBox(new Size(20, 30)));
    expect(p.getMaxIntrinsicWidth(Infinity)).toBe(62);
    // Lines may break on either side of a placeholder.
    expect(p.getMinIntrinsicWidth(Infinity)).toBe(28);
    expect(p.getMinIntrinsicHeight(400)).toBe(30);
    expect(p.getDryLayout(loose(400))).toEqual(new Size(62, 30));
    const byBaseline = withBox(new TestBox(new Size(20, 30)), {}, PlaceholderAlignment.baseline);
    // With baseline alignment the dry layout gives no real answer and returns zero, so callers
    // can't take this size as a measurement.
    expect(byBaseline.getDryLayout(loose(400))).toEqual(Size.zero);
  });

  // The span holds one placeholder, so both none and two are wrong. The mismatch is reported and
  // not thrown, and the paragraph ends up with a zero size.
  it.each([
    ['no child', []],
    ['two children', [new TestBox(Size.zero), new TestBox(Size.zero)]],
  ])('reports a placeholder count mismatch with %s', (_name, children) => {
    const span = new TextSpan({ children: [new TextSpan({ text: 'a' }), new BoxSpan()] });
    const p = laidOut(paragraph(span, { children }), loose(100));
    expect(errors).toHaveLength(1);
    expect(errors[0]!.exception).toBeInstanceOf(ToolkitError);
    expect(String((errors[0]!.exception as ToolkitError).message)).toContain('placeholders');
    expect(p.size).toEqual(Size.zero);
  });
});

describe('RenderParagraph span events', () => {
  // The recognizer and the laid out paragraph are shared by all cases below, which is why the list
  // of downs is emptied at the start of each.
  const recognizer = new RecordingRecognizer();
  const p = laidOut(
    paragraph(
      new TextSpan({
        children: [new TextSpan({ text: 'ab ' }), new TextSpan({ text: 'link', recognizer })],
      }),
    ),
    loose(400),
  );

  // The plain text covers 0 to 42 and the link 42 to 98, so 50 is on the link, 10 is before it and
  // 120 is past the end, where the nearest span must not be picked.
  it.each([
    ['on the span', new Offset(50, 7), 1],
    ['on plain text', new Offset(10, 7), 0],
    ['past the end of the line', new Offset(120, 7), 0],
  ])('a press %s', (_name, position, count) => {
    recognizer.downs.length = 0;
    const down = new PointerDownEvent({ position });
    p.handleEvent(down, new BoxHitTestEntry(p, position));
    // The up event goes through the same handler, and the exact list below proves that it is not
    // passed on as a press.
    p.handleEvent(new PointerUpEvent({ position }), new BoxHitTestEntry(p, position));
    expect(recognizer.downs).toEqual(count ? [down] : []);
  });
});
