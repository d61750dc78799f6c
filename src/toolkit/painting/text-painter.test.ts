/*
 * Exercises the text painter from outside: sizes after layout, which changes force a new
 * paragraph, placeholder boxes, position queries and the errors for wrong use. Sizes are exact
 * because the default measurer draws each visible grapheme as a square of the font size. Most
 * tests make a painter through one helper, lay it out and read results, and the caching group
 * compares paragraphs by identity to see whether one was rebuilt.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '../../core/errors';
import type { GestureRecognizer } from '../gestures/recognizer';
import { Color } from './color';
import { TextAlign, TextBaseline, TextDirection, TextWidthBasis } from './enums';
import { Offset, Rect, Size } from './geometry';
import {
  type InlineSpan,
  PlaceholderAlignment,
  PlaceholderDimensions,
  PlaceholderSpan,
  TextSpan,
} from './inline-span';
import { TextPosition } from './paragraph-values';
import { RecordingCanvas } from './recording-canvas';
import { StrutStyle, TextStyle } from './text-style';
import { TextPainter, type TextPainterOptions } from './text-painter';

const ten = new TextStyle({ fontSize: 10 });

/**
 * A plain string gets the size 10 style; a span is taken as it is, so a span without a style falls
 * back to the painter's default size. Later options override the ones set here.
 */
function painter(text: string | InlineSpan, options: TextPainterOptions = {}): TextPainter {
  return new TextPainter({
    text: typeof text === 'string' ? new TextSpan({ text, style: ten }) : text,
    textDirection: TextDirection.ltr,
    ...options,
  });
}

describe('TextPainter layout', () => {
  // At a maximum of 70 neither "aaa bbbbb" (90) nor "bbbbb cc" (80) fits, so there are three lines
  // and a height of 30. The parent basis takes min(70, 120) = 70, while the longest line is
  // "bbbbb" with 50.
  it.each<[string, TextWidthBasis, { minWidth?: number; maxWidth?: number }, number, number]>([
    // Unbounded: one line as wide as the text, as when soft wrapping is off.
    ['aaa bbbbb cc', TextWidthBasis.parent, {}, 120, 10],
    ['aaa bbbbb cc', TextWidthBasis.parent, { maxWidth: 70 }, 70, 30],
    ['aaa bbbbb cc', TextWidthBasis.longestLine, { maxWidth: 70 }, 50, 30],
    ['ab', TextWidthBasis.parent, { minWidth: 40, maxWidth: 100 }, 40, 10],
    ['ab', TextWidthBasis.longestLine, { minWidth: 40, maxWidth: 100 }, 40, 10],
    ['ab', TextWidthBasis.parent, { minWidth: 100, maxWidth: 100 }, 100, 10],
  ])('%j, %s, %o', (text, textWidthBasis, constraints, width, height) => {
    const p = painter(text, { textWidthBasis });
    p.layout(constraints);
    expect(p.size).toEqual(new Size(width, height));
  });

  it('aligns within its own width', () => {
    const p = painter('ab', { textAlign: TextAlign.right });
    p.layout({ minWidth: 50, maxWidth: 100 });
    const canvas = new RecordingCanvas();
    p.paint(canvas, new Offset(5, 7));
    // The painter takes the minimum width of 50, not the 100 on offer, so the 20 wide text starts
    // at 5 + 50 - 20 = 35. The baseline lies at 7 + 7.5 = 14.5.
    expect(canvas.textOps().map((op) => [op.text, op.x, op.y])).toEqual([['ab', 35, 14.5]]);
  });

  it('reports intrinsic widths, baselines and line metrics', () => {
    const p = painter('aa bbb\ncc');
    p.layout({ maxWidth: 40 });
    // The smallest width is that of the longest word, "bbb"; the largest is that of "aa bbb", as
    // the line break splits the text even without wrapping. At 40 there are three lines.
    expect([p.minIntrinsicWidth, p.maxIntrinsicWidth, p.height]).toEqual([30, 60, 30]);
    expect(p.computeDistanceToActualBaseline(TextBaseline.alphabetic)).toBe(7.5);
    expect(p.computeDistanceToActualBaseline(TextBaseline.ideographic)).toBe(10);
    expect(p.computeLineMetrics().map((m) => m.width)).toEqual([20, 30, 20]);
  });

  it('cuts with an ellipsis and says so', () => {
    const p = painter('Hello world', { maxLines: 1, ellipsis: '…' });
    // Five glyphs of 10 fit into 55, so four letters remain beside the ellipsis. The painter still
    // reports 55, not the 50 that the line fills.
    p.layout({ maxWidth: 55 });
    expect(p.didExceedMaxLines).toBe(true);
    expect(p.laidOutParagraph.runs.map((r) => r.text)).toEqual(['Hell', '…']);
    expect(p.width).toBe(55);
  });

  it('scales text and the default size', () => {
    // With no style on the span, the default size of 14 is doubled to 28: two glyphs make 56.
    const p = painter(new TextSpan({ text: 'ab' }), { textScaleFactor: 2 });
    p.layout();
    expect(p.size).toEqual(new Size(56, 28));
    expect(p.preferredLineHeight).toBe(28);
  });

  it('gives the preferred line height of the style and strut', () => {
    expect(painter('x').preferredLineHeight).toBe(10);
    // The strut of 30 wins over the text size of 10, so an empty-looking line is as high as a full
    // one.
    expect(painter('x', { strutStyle: new StrutStyle({ fontSize: 30 }) }).preferredLineHeight).toBe(
      30,
    );
  });
});

describe('TextPainter caching', () => {
  const recognizer = {} as GestureRecognizer;

  it('keeps its layout for the same widths and text', () => {
    const p = painter('hello');
    p.layout({ maxWidth: 100 });
    const first = p.laidOutParagraph;
    p.layout({ maxWidth: 100 });
    // A different span object with equal content must not cost a rebuild.
    p.text = new TextSpan({ text: 'hello', style: ten });
    p.layout({ maxWidth: 100 });
    expect(p.laidOutParagraph).toBe(first);
    // A recognizer matters to hit testing only, so the comparison stays below the paint level and
    // the paragraph survives.
    p.text = new TextSpan({ text: 'hello', style: ten, recognizer });
    p.layout({ maxWidth: 100 });
    expect(p.laidOutParagraph).toBe(first);
  });

  // The colour row changes no size, yet it needs a new paragraph too, because the colours are
  // built into it.
  it.each<[string, (p: TextPainter) => void]>([
    [
      'a new colour',
      (p) =>
        (p.text = new TextSpan({
          text: 'hello',
          style: ten.copyWith({ color: new Color(0xffff0000) }),
        })),
    ],
    ['new text', (p) => (p.text = new TextSpan({ text: 'hullo', style: ten }))],
    ['alignment', (p) => (p.textAlign = TextAlign.center)],
    ['scale', (p) => (p.textScaleFactor = 2)],
    ['maxLines', (p) => (p.maxLines = 1)],
    ['strut', (p) => (p.strutStyle = new StrutStyle({ fontSize: 20 }))],
    ['width basis', (p) => (p.textWidthBasis = TextWidthBasis.longestLine)],
  ])('builds again after %s', (_, change) => {
    const p = painter('hello');
    p.layout({ maxWidth: 100 });
    const first = p.laidOutParagraph;
    change(p);
    // Results of the old layout are refused right after the change, before the next layout.
    expect(() => p.width).toThrow(StateError);
    p.layout({ maxWidth: 100 });
    expect(p.laidOutParagraph).not.toBe(first);
  });
});

describe('TextPainter placeholders and queries', () => {
  class Box extends PlaceholderSpan {}

  it('places boxes from the dimensions it is given', () => {
    const p = painter(
      new TextSpan({ style: ten, children: [new TextSpan({ text: 'ab' }), new Box()] }),
    );
    // The tree holds a placeholder whose size nobody has given yet. The failed attempt leaves no
    // paragraph behind, so the same painter can lay out once the dimensions are set.
    expect(() => p.layout()).toThrow(StateError);
    p.setPlaceholderDimensions([
      new PlaceholderDimensions({ size: new Size(15, 20), alignment: PlaceholderAlignment.bottom }),
    ]);
    p.layout();
    // The box follows two glyphs, so it spans 20 to 20 + 15 = 35, and its height of 20 fills the
    // line.
    expect(p.inlinePlaceholderBoxes!.map((b) => b.toRect())).toEqual([
      Rect.fromLTRB(20, 0, 35, 20),
    ]);
    expect(p.plainText).toBe('ab\uFFFC');
  });

  it('maps between offsets and positions', () => {
    const p = painter('hello world');
    p.layout({ maxWidth: 60 });
    // At 60 the text breaks into "hello " and "world". The point is in the second line, and x = 24
    // is nearer to the edge at 20 than to the one at 30, so the offset is 6 + 2 = 8.
    const position = p.getPositionForOffset(new Offset(24, 14));
    expect(position).toEqual(new TextPosition({ offset: 8 }));
    expect(p.getOffsetForCaret(position, Rect.fromLTWH(0, 0, 2, 10))).toEqual(new Offset(20, 10));
    // At the end of a full line the caret is kept inside the width.
    expect(
      p.getOffsetForCaret(new TextPosition({ offset: 11 }), Rect.fromLTWH(0, 0, 2, 10)),
    ).toEqual(new Offset(50, 10));
    // The selection runs backwards; its ends are put in order and the range 6 to 8 covers "wo" in
    // the second line.
    expect(
      p.getBoxesForSelection({ baseOffset: 8, extentOffset: 6 }).map((b) => b.toRect()),
    ).toEqual([Rect.fromLTRB(0, 10, 20, 20)]);
    expect(p.getWordBoundary(position).textInside('hello world')).toBe('world');
  });
});

describe('TextPainter misuse', () => {
  // Each action is a function, so that errors thrown by the constructor, such as those for a zero
  // scale, are caught by the same check as errors from later calls.
  it.each<[string, () => unknown, new (...args: never[]) => Error]>([
    [
      'layout without text',
      () => new TextPainter({ textDirection: TextDirection.ltr }).layout(),
      StateError,
    ],
    [
      'layout without direction',
      () => new TextPainter({ text: new TextSpan({ text: 'a' }) }).layout(),
      StateError,
    ],
    ['width before layout', () => painter('a').width, StateError],
    [
      'paint before layout',
      () => painter('a').paint(new RecordingCanvas(), Offset.zero),
      StateError,
    ],
    ['min above max', () => painter('a').layout({ minWidth: 10, maxWidth: 5 }), ArgumentError],
    ['negative min', () => painter('a').layout({ minWidth: -1 }), ArgumentError],
    ['zero scale', () => painter('a', { textScaleFactor: 0 }), ArgumentError],
    ['zero maxLines', () => painter('a', { maxLines: 0 }), ArgumentError],
    [
      'use after dispose',
      () => {
        // Text and direction are both set here, so the disposal alone can be what makes layout
        // throw.
        const p = painter('a');
        p.dispose();
        p.layout();
      },
      StateError,
    ],
  ])('%s', (_, action, type) => {
    expect(action).toThrow(type);
  });
});
