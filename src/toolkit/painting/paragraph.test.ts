/*
 * Exercises paragraph layout from building through to queries. Most cases pass text, or a callback
 * that pushes styles and placeholders, to `layout`, which builds a paragraph and lays it out. They
 * then compare its runs, line metrics, boxes or caret positions with exact numbers. The arithmetic
 * rests on the test font: at the default size 10 a grapheme is 10 wide, with 7.5 above the
 * baseline and 2.5 below. Several cases lay the same paragraph out again to check that the new
 * width replaces the earlier result.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '../../core/errors';
import { Color } from './color';
import {
  TextAffinity,
  TextAlign,
  TextBaseline,
  TextDecoration,
  TextDirection,
  TextLeadingDistribution,
} from './enums';
import { Offset } from './geometry';
import { type Paragraph, ParagraphBuilder } from './paragraph';
import { EngineTextStyle, ParagraphStyle, type ParagraphStyleOptions } from './paragraph-style';
import { PlaceholderAlignment, TextPosition, TextRange } from './paragraph-values';
import { StrutStyle, TextHeightBehavior } from './text-style';
import { Shadow } from './box-shadow';

// The test font: every grapheme is a square of the font size, ascent 0.75 and descent 0.25.
type Build = string | ((builder: ParagraphBuilder) => void);

/**
 * Gives back a paragraph that is already laid out, since reading measurements such as `height`
 * before `layout` throws a `StateError`. A callback as `content` lets a case mix styles and
 * placeholders.
 */
function layout(content: Build, width: number, style: ParagraphStyleOptions = {}): Paragraph {
  // `style` is spread last, so a case that sets its own `fontSize` replaces the 10 that the
  // expected widths assume.
  const builder = new ParagraphBuilder(new ParagraphStyle({ fontSize: 10, ...style }));
  if (typeof content === 'string') builder.addText(content);
  else content(builder);
  const paragraph = builder.build();
  paragraph.layout(width);
  return paragraph;
}

/** The drawn text of each line, runs of a line joined. */
function lines(paragraph: Paragraph): string[] {
  // Keyed by baseline because runs of different sizes on one line still share it. The map keeps
  // insertion order, so lines come out in the order of their first runs. A line without runs
  // leaves no entry, so empty lines have to be checked through `numberOfLines` or the metrics.
  const byBaseline = new Map<number, string>();
  for (const run of paragraph.runs) {
    byBaseline.set(run.baseline, (byBaseline.get(run.baseline) ?? '') + run.text);
  }
  return [...byBaseline.values()];
}

function size(fontSize: number): EngineTextStyle {
  return new EngineTextStyle({ fontSize });
}

describe('line breaking', () => {
  it.each<[string, number, string[]]>([
    ['Hello world foo', 60, ['Hello', 'world', 'foo']],
    ['Hello world foo', 110, ['Hello world', 'foo']],
    // Spaces hang: "Hello " is 60 wide but fits in 50.
    ['Hello world', 50, ['Hello', 'world']],
    ['Hello world', 1000, ['Hello world']],
    ['well-known fact', 60, ['well-', 'known', 'fact']],
    // No break after a hyphen that starts a word.
    ['a -5', 30, ['a', '-5']],
    ['ab\ncd\r\nef', 1000, ['ab', 'cd', 'ef']],
    ['a\u00a0b c', 30, ['a\u00a0b', 'c']],
    ['ab\u200bcd', 30, ['ab\u200b', 'cd']],
  ])('%j at %d', (text, width, expected) => {
    // A line may fill its width exactly: "Hello world" is 110 wide and stays whole at 110. The
    // width 30 for "a -5" is chosen because "a -" would fit, so a wrongly allowed break after the
    // hyphen would show. Spaces at a break vanish from the drawn text, while the zero-width space
    // stays in its run.
    expect(lines(layout(text, width))).toEqual(expected);
  });

  it.each<[string, number, string[]]>([
    // Between any two ideographs, even inside a word.
    ['中文文本', 20, ['中文', '文本']],
    ['中文abc', 30, ['中文', 'abc']],
    // Closing punctuation stays with what precedes it.
    ['你好，世界。', 20, ['你', '好，', '世', '界。']],
    ['一二三。', 30, ['一二', '三。']],
    ['中文)', 20, ['中', '文)']],
    ['等待…', 20, ['等', '待…']],
    // Opening punctuation stays with what follows it.
    ['说「好」', 30, ['说', '「好」']],
    ['买(一个)', 20, ['买', '(一', '个)']],
    ['한국어', 20, ['한국', '어']],
    ['ｱｲｳ', 20, ['ｱｲ', 'ｳ']],
  ])('CJK %j at %d', (text, width, expected) => {
    // Widths are set so that a plain fit would break in the wrong place. At 20, "你好" fits, but the
    // comma may not start a line, so 好 moves down with it. Likewise "买(" is 20 wide, yet the
    // bracket moves down to join 一.
    expect(lines(layout(text, width))).toEqual(expected);
  });

  // At 35 a line holds three graphemes, as a fourth would reach 40. The leftover "j" does not get
  // a line to itself: "j x" is 30 wide and fits. The minimum intrinsic width still counts the
  // unsplit ten-letter word, 10 × 10 = 100.
  it('splits a word wider than the line between graphemes', () => {
    const paragraph = layout('abcdefghij x', 35);
    expect(lines(paragraph)).toEqual(['abc', 'def', 'ghi', 'j x']);
    expect(paragraph.minIntrinsicWidth).toBe(100);
    expect(paragraph.height).toBe(40);
  });

  it.each<[string, number, string[]]>([
    ['😀😀😀', 15, ['😀', '😀', '😀']],
    ['👩‍👩‍👧👍🏽', 15, ['👩‍👩‍👧', '👍🏽']],
    ['e\u0301e\u0301e\u0301', 15, ['e\u0301', 'e\u0301', 'e\u0301']],
    ['🇨🇳🇯🇵', 10, ['🇨🇳', '🇯🇵']],
    ['𠀀𠀁', 10, ['𠀀', '𠀁']],
  ])('never splits the grapheme clusters of %j', (text, width, expected) => {
    // Each cluster counts as one square of 10 however many code units it has, so at 15 a second
    // one would reach 20 and wraps. Breaking by code unit or code point would tear the joined
    // family, the skin tone or the flag pairs apart.
    expect(lines(layout(text, width))).toEqual(expected);
  });

  // The empty last line takes its height from the paragraph's own style, as it has no text: 10 +
  // 10 = 20. Empty text likewise still measures one line of 10.
  it('ends text that ends in a line break with an empty line', () => {
    const paragraph = layout('ab\n', 100);
    expect(paragraph.numberOfLines).toBe(2);
    expect(paragraph.height).toBe(20);
    // The last line ends with the text and not at a break, so its `hardBreak` is false.
    expect(paragraph.computeLineMetrics().map((m) => m.hardBreak)).toEqual([true, false]);
    expect(layout('', 100).height).toBe(10);
  });

  // The word is 2 × 10 + 2 × 20 = 60 wide and fits in 70, but " ef" would add 60 more. The change
  // of style splits the word into two runs without giving a place to break, and "cd" starts at 20
  // where "ab" ends.
  it('breaks a word that changes style inside as one word', () => {
    const paragraph = layout((b) => {
      b.addText('ab');
      b.pushStyle(size(20));
      b.addText('cd ef');
      b.pop();
    }, 70);
    expect(lines(paragraph)).toEqual(['abcd', 'ef']);
    expect(paragraph.runs.map((r) => [r.text, r.x, r.width])).toEqual([
      ['ab', 0, 20],
      ['cd', 20, 40],
      ['ef', 0, 40],
    ]);
  });

  // The minimum is the widest word, "eeeeeeee" at 80, and the maximum is the widest line with only
  // its hard breaks, "ddddd eeeeeeee" at 140. Laying out at that maximum must therefore add no
  // soft break.
  it('keeps intrinsic widths independent of the layout width', () => {
    const paragraph = layout('aa bbbb c\nddddd eeeeeeee', 30);
    expect(paragraph.minIntrinsicWidth).toBe(80);
    expect(paragraph.maxIntrinsicWidth).toBe(140);
    paragraph.layout(paragraph.maxIntrinsicWidth);
    expect(lines(paragraph)).toEqual(['aa bbbb c', 'ddddd eeeeeeee']);
  });

  // Guards against state that survives from one `layout` call to the next. The loop first repeats
  // the initial width, then moves both narrower and wider, with 60 and 61 just one unit apart, and
  // compares each result with a paragraph that was never laid out before.
  it('lays out alike whatever width it was laid out at before', () => {
    const text = 'The quick brown fox jumps over the lazy dog 中文也要换行。 abcdefghijklmnop';
    const widths = [1000, 35, 200, 120, 95, 400, 60, 61, 10];
    const reused = layout(text, widths[0]!);
    for (const width of widths) {
      reused.layout(width);
      const fresh = layout(text, width);
      expect(lines(reused)).toEqual(lines(fresh));
      expect(reused.height).toBe(fresh.height);
      expect(reused.longestLine).toBe(fresh.longestLine);
    }
  });
});

describe('maxLines and ellipsis', () => {
  // Height counts only the kept lines, 2 × 10. Text that needs exactly `maxLines` lines does not
  // count as exceeding it.
  it('drops the lines beyond maxLines', () => {
    const paragraph = layout('aa bb cc dd', 20, { maxLines: 2 });
    expect(lines(paragraph)).toEqual(['aa', 'bb']);
    expect(paragraph.didExceedMaxLines).toBe(true);
    expect(paragraph.height).toBe(20);
    expect(layout('aa bb', 20, { maxLines: 2 }).didExceedMaxLines).toBe(false);
  });

  it.each<[string, number, ParagraphStyleOptions, string[], number]>([
    ['Hello world foo', 80, { maxLines: 1, ellipsis: '…' }, ['Hello w', '…'], 80],
    // Spaces before the ellipsis are dropped.
    ['Hello world', 70, { maxLines: 1, ellipsis: '…' }, ['Hello', '…'], 60],
    ['aa bb cc dd ee', 50, { maxLines: 2, ellipsis: '...' }, ['aa bb', 'cc', '...'], 50],
    // An ellipsis alone limits the text to one line.
    ['ab\ncd', 100, { ellipsis: '…' }, ['ab', '…'], 30],
  ])('%j at %d with %o', (text, width, style, runs, longest) => {
    // The ellipsis is a run of its own and its width is taken off the line first. At 80, "…"
    // leaves 70, which holds "Hello w". At 70 it leaves 60 for "Hello ", whose space is then
    // dropped, so the line ends at 50 + 10 = 60. With "..." at 50, only 20 is left, enough for
    // "cc".
    const paragraph = layout(text, width, style);
    expect(paragraph.runs.slice(-runs.length).map((r) => r.text)).toEqual(runs);
    const last = paragraph.runs[paragraph.runs.length - 1]!;
    expect(last.x + last.width).toBe(longest);
    expect(paragraph.longestLine).toBe(longest);
    expect(paragraph.didExceedMaxLines).toBe(true);
  });

  // At size 20 the ellipsis is 20 wide, leaving 80. "aa " takes 30 and two letters of 20 bring it
  // to 70, while a third would reach 90. The ellipsis therefore starts at 70, and the space inside
  // "aa " stays because text follows it.
  it('draws the ellipsis in the style of the run it cuts', () => {
    const paragraph = layout(
      (b) => {
        b.addText('aa ');
        b.pushStyle(new EngineTextStyle({ fontSize: 20, color: new Color(0xffff0000) }));
        b.addText('bbbbbb');
      },
      100,
      { maxLines: 1, ellipsis: '…' },
    );
    const [first, cut, ellipsis] = paragraph.runs;
    expect([first!.text, cut!.text, ellipsis!.text]).toEqual(['aa ', 'bb', '…']);
    expect(ellipsis!.font.size).toBe(20);
    expect(ellipsis!.color).toEqual(new Color(0xffff0000));
    expect(ellipsis!.x).toBe(70);
  });

  it('leaves text that fits alone', () => {
    const paragraph = layout('Hello', 100, { maxLines: 1, ellipsis: '…' });
    expect(lines(paragraph)).toEqual(['Hello']);
    expect(paragraph.didExceedMaxLines).toBe(false);
  });
});

describe('line height', () => {
  // The first line is 30 + 40 + 30 = 100 wide and just fits. Its size 20 run sets ascent 15 and
  // descent 5 for the whole line, so the second baseline lies at 20 + 7.5 = 27.5. The ideographic
  // baseline is the bottom of the first line, 15 + 5.
  it('takes the tallest run of a line and puts runs on one baseline', () => {
    const paragraph = layout((b) => {
      b.addText('ab ');
      b.pushStyle(size(20));
      b.addText('CD');
      b.pop();
      b.addText(' ef gh');
    }, 100);
    expect(lines(paragraph)).toEqual(['ab CD ef', 'gh']);
    const [first, second] = paragraph.computeLineMetrics();
    expect([first!.ascent, first!.descent, first!.baseline]).toEqual([15, 5, 15]);
    expect([second!.ascent, second!.descent, second!.baseline]).toEqual([7.5, 2.5, 27.5]);
    expect(new Set(paragraph.runs.slice(0, 3).map((r) => r.baseline))).toEqual(new Set([15]));
    expect(paragraph.alphabeticBaseline).toBe(15);
    expect(paragraph.ideographicBaseline).toBe(20);
    expect(paragraph.height).toBe(30);
  });

  it.each<[string, EngineTextStyle, TextHeightBehavior | null, number[][]]>([
    [
      'proportional',
      new EngineTextStyle({ height: 2 }),
      null,
      [
        [15, 5],
        [15, 5],
      ],
    ],
    [
      'even',
      new EngineTextStyle({ height: 2, leadingDistribution: TextLeadingDistribution.even }),
      null,
      [
        [12.5, 7.5],
        [12.5, 7.5],
      ],
    ],
    [
      'even by the paragraph',
      new EngineTextStyle({ height: 2 }),
      new TextHeightBehavior({ leadingDistribution: TextLeadingDistribution.even }),
      [
        [12.5, 7.5],
        [12.5, 7.5],
      ],
    ],
    [
      'without height at the edges',
      new EngineTextStyle({ height: 2 }),
      new TextHeightBehavior({ applyHeightToFirstAscent: false, applyHeightToLastDescent: false }),
      [
        [7.5, 5],
        [15, 2.5],
      ],
    ],
  ])('height multiplier: %s', (_, style, behavior, expected) => {
    const paragraph = layout(
      (b) => {
        b.pushStyle(style);
        b.addText('ab\ncd');
      },
      100,
      { textHeightBehavior: behavior },
    );
    expect(paragraph.computeLineMetrics().map((m) => [m.ascent, m.descent])).toEqual(expected);
  });

  it.each<[string, StrutStyle, number, number]>([
    ['raises short lines', new StrutStyle({ fontSize: 20 }), 40, 15],
    ['leaves taller lines', new StrutStyle({ fontSize: 4 }), 20, 7.5],
    ['adds leading', new StrutStyle({ fontSize: 10, leading: 1 }), 40, 12.5],
    ['with a height', new StrutStyle({ fontSize: 10, height: 3 }), 60, 22.5],
    ['forced smaller', new StrutStyle({ fontSize: 4, forceStrutHeight: true }), 8, 3],
    ['disabled', StrutStyle.disabled, 20, 7.5],
  ])('strut %s', (_, strut, height, baseline) => {
    // A strut acts as a minimum for ascent and descent unless it is forced. Size 20 gives 15 + 5
    // on each of two lines, hence 40. A leading of 1 adds 10, half of it above: 7.5 + 5 = 12.5.
    // Forced at size 4, a line shrinks to 3 + 1 even though its text is taller.
    const paragraph = layout('ab\ncd', 100, { strutStyle: strut });
    expect(paragraph.height).toBe(height);
    expect(paragraph.alphabeticBaseline).toBe(baseline);
  });
});

describe('placeholders', () => {
  // A 30×40 box between "ab" and "cd" at font size 10 (ascent 7.5, descent 2.5).
  it.each<[PlaceholderAlignment, number, number, number]>([
    // alignment, box top, line height, baseline
    [PlaceholderAlignment.baseline, 0, 42.5, 40],
    [PlaceholderAlignment.aboveBaseline, 0, 42.5, 40],
    [PlaceholderAlignment.belowBaseline, 7.5, 47.5, 7.5],
    [PlaceholderAlignment.top, 0, 40, 7.5],
    [PlaceholderAlignment.bottom, 0, 40, 37.5],
    [PlaceholderAlignment.middle, 0, 40, 22.5],
  ])('%s', (alignment, top, height, baseline) => {
    // No `baselineOffset` is given, so the `baseline` case puts the box's bottom on the baseline
    // and matches `aboveBaseline`: 40 + 2.5 = 42.5. For `middle`, the text's centre lies (7.5 -
    // 2.5) / 2 = 2.5 above the baseline and the box reaches 20 further up, hence 22.5.
    const paragraph = layout((b) => {
      b.addText('ab');
      b.addPlaceholder(30, 40, alignment, { baseline: TextBaseline.alphabetic });
      b.addText('cd');
    }, 1000);
    const [box] = paragraph.getBoxesForPlaceholders();
    expect([box!.left, box!.top, box!.right, box!.bottom]).toEqual([20, top, 50, top + 40]);
    expect(paragraph.height).toBe(height);
    expect(paragraph.alphabeticBaseline).toBe(baseline);
    expect(paragraph.runs.map((r) => [r.text, r.x])).toEqual([
      ['ab', 0],
      ['cd', 50],
    ]);
    // The placeholder takes up one code unit in the text, so offsets after it shift by one.
    expect(paragraph.text).toBe('ab\uFFFCcd');
  });

  // The scaled box is 20 wide, so after "abc" it would reach 50 and wraps. On the second line it
  // leaves exactly 20 for "de". It has no run, so `lines` shows only the text beside it.
  it('scales its box and breaks around it like an ideograph', () => {
    const paragraph = layout((b) => {
      b.addText('abc');
      b.addPlaceholder(10, 10, PlaceholderAlignment.bottom, { scale: 2 });
      b.addText('de');
    }, 40);
    expect(lines(paragraph)).toEqual(['abc', 'de']);
    expect(paragraph.getBoxesForPlaceholders().map((b) => b.toRect().width)).toEqual([20]);
    expect(paragraph.numberOfLines).toBe(2);
  });
});

describe('alignment', () => {
  it.each<[TextAlign, TextDirection, number]>([
    [TextAlign.left, TextDirection.ltr, 0],
    [TextAlign.right, TextDirection.ltr, 40],
    [TextAlign.center, TextDirection.ltr, 20],
    [TextAlign.start, TextDirection.ltr, 0],
    [TextAlign.end, TextDirection.ltr, 40],
    [TextAlign.start, TextDirection.rtl, 40],
    [TextAlign.end, TextDirection.rtl, 0],
    [TextAlign.justify, TextDirection.rtl, 40],
  ])('%s %s', (textAlign, textDirection, left) => {
    // The text is 60 wide, which leaves 40 to hand out. Its only line is also its last, so
    // `justify` does not stretch it and falls back to the start edge, the right one for
    // right-to-left text.
    const paragraph = layout('aaa bb', 100, { textAlign, textDirection });
    expect(paragraph.computeLineMetrics()[0]!.left).toBe(left);
    expect(paragraph.runs[0]!.x).toBe(left);
  });

  // "aa bb cc" is 80 wide, so at 90 the spare 10 is shared by two spaces, 15 each. Justified lines
  // are cut into separate runs for words and spaces, while the unstretched last line stays one
  // run.
  it('justifies every line but the last by widening the spaces', () => {
    const paragraph = layout('aa bb cc dd ee', 90, { textAlign: TextAlign.justify });
    expect(paragraph.runs.map((r) => [r.text, r.x, r.width])).toEqual([
      ['aa', 0, 20],
      [' ', 20, 15],
      ['bb', 35, 20],
      [' ', 55, 15],
      ['cc', 70, 20],
      ['dd ee', 0, 50],
    ]);
    // The second layout has to widen the spaces from their natural 10 to 20, not from the 15 of
    // the layout before.
    paragraph.layout(100);
    expect(paragraph.runs.slice(0, 5).map((r) => [r.x, r.width])).toEqual([
      [0, 20],
      [20, 20],
      [40, 20],
      [60, 20],
      [80, 20],
    ]);
    expect(layout('aa\nbb cc', 90, { textAlign: TextAlign.justify }).runs[0]!.width).toBe(20);
  });

  // An infinite width has no centre, so the longest line, 40 wide, stands in for it: "bb" starts
  // at (40 - 20) / 2 = 10.
  it('aligns within the longest line when the width is unbounded', () => {
    const paragraph = layout('aaaa\nbb', Infinity, { textAlign: TextAlign.center });
    expect(paragraph.computeLineMetrics().map((m) => m.left)).toEqual([0, 10]);
  });
});

describe('queries', () => {
  // "hello " on the first line, "world" on the second.
  const wrapped = (): Paragraph => layout('hello world', 60);

  // The range covers "lo", the space and "wo". The hanging space has a box of its own, from 50 to
  // 60, although the line's drawn text leaves it out. An empty range yields no boxes.
  it('gives boxes for ranges across lines, hanging spaces included', () => {
    const boxes = wrapped().getBoxesForRange(3, 8);
    expect(boxes.map((b) => [b.left, b.top, b.right, b.bottom])).toEqual([
      [30, 0, 50, 10],
      [50, 0, 60, 10],
      [0, 10, 20, 20],
    ]);
    expect(wrapped().getBoxesForRange(5, 5)).toEqual([]);
  });

  // The emoji occupies code units 1 and 2, so the range from 1 to 2 covers just half of it. The
  // box still spans the whole square.
  it('widens ranges to whole graphemes', () => {
    const paragraph = layout('a😀b', 100);
    const [box] = paragraph.getBoxesForRange(1, 2);
    expect([box!.left, box!.right]).toEqual([10, 20]);
  });

  it.each<[number, number, number, TextAffinity]>([
    [0, 5, 0, TextAffinity.downstream],
    [14, 5, 1, TextAffinity.downstream],
    [16, 5, 2, TextAffinity.downstream],
    [56, 5, 6, TextAffinity.upstream],
    [200, 5, 6, TextAffinity.upstream],
    [4, 15, 6, TextAffinity.downstream],
    [44, 15, 10, TextAffinity.downstream],
    [200, 15, 11, TextAffinity.downstream],
    [200, 500, 11, TextAffinity.downstream],
    [-5, -5, 0, TextAffinity.downstream],
  ])('position for (%d, %d)', (dx, dy, offset, affinity) => {
    // The nearer edge of a grapheme wins: 14 gives offset 1 and 16 gives 2. Offset 6 is both the
    // end of the first line and the start of the second, so only the affinity tells the two apart.
    // Points outside the paragraph snap to the nearest line and edge.
    expect(wrapped().getPositionForOffset(new Offset(dx, dy))).toEqual(
      new TextPosition({ offset, affinity }),
    );
  });

  it('puts the caret on the line its affinity picks', () => {
    const paragraph = wrapped();
    const at = (offset: number, affinity = TextAffinity.downstream) =>
      paragraph.getOffsetForPosition(new TextPosition({ offset, affinity }));
    // The upstream caret stands after the hanging space, at 6 × 10 = 60, and the downstream caret
    // for the same offset opens the next line.
    expect(at(6, TextAffinity.upstream)).toEqual(new Offset(60, 0));
    expect(at(6)).toEqual(new Offset(0, 10));
    expect(at(8)).toEqual(new Offset(20, 10));
    expect(at(11)).toEqual(new Offset(50, 10));
  });

  it('finds word and line boundaries', () => {
    const paragraph = layout('hello world\nnext', 60);
    const word = (offset: number) => paragraph.getWordBoundary(new TextPosition({ offset }));
    const line = (offset: number, affinity = TextAffinity.downstream) =>
      paragraph.getLineBoundary(new TextPosition({ offset, affinity }));
    expect(word(2)).toEqual(new TextRange({ start: 0, end: 5 }));
    expect(word(8)).toEqual(new TextRange({ start: 6, end: 11 }));
    // Offset 16 is the end of the text, where no character follows, so the word before it is
    // taken.
    expect(word(16)).toEqual(new TextRange({ start: 12, end: 16 }));
    // A soft-wrapped line includes its hanging space and ends at 6, but a line ending in a hard
    // break stops before it: the second ends at 11 and the third starts at 12.
    expect(line(2)).toEqual(new TextRange({ start: 0, end: 6 }));
    expect(line(6, TextAffinity.upstream)).toEqual(new TextRange({ start: 0, end: 6 }));
    expect(line(6)).toEqual(new TextRange({ start: 6, end: 11 }));
    expect(line(12)).toEqual(new TextRange({ start: 12, end: 16 }));
  });
});

describe('runs', () => {
  it('carry the resolved font, colour and decoration of their style', () => {
    const paragraph = layout((b) => {
      b.pushStyle(
        new EngineTextStyle({
          color: new Color(0xff00ff00),
          backgroundColor: new Color(0xff0000ff),
          decoration: TextDecoration.underline,
          decorationThickness: 2,
          fontFamily: 'Serif',
          letterSpacing: 1,
        }),
      );
      b.addText('ab');
    }, 100);
    const [run] = paragraph.runs;
    expect(run!.font).toMatchObject({
      family: 'Serif',
      size: 10,
      weight: 400,
      italic: false,
      letterSpacing: 1,
    });
    expect(run!.color).toEqual(new Color(0xff00ff00));
    expect(run!.background).toEqual(new Color(0xff0000ff));
    expect(run!.decoration).toEqual({ lines: TextDecoration.underline, thickness: 2 });
    // Letter spacing is added after each grapheme, the last one included: 2 × (10 + 1) = 22.
    expect(run!.width).toBe(22);
  });

  // The inner style sets only a colour, so its shadows come from the style beneath it on the
  // stack. A run without shadows has `undefined` there, not an empty list.
  it('carry the shadows of their style, inherited by nested styles', () => {
    const shadow = new Shadow({
      color: new Color(0x80000000),
      offset: new Offset(1, 2),
      blurRadius: 3,
    });
    const paragraph = layout((b) => {
      b.pushStyle(new EngineTextStyle({ shadows: [shadow] }));
      b.addText('a ');
      b.pushStyle(new EngineTextStyle({ color: new Color(0xffff0000) }));
      b.addText('b');
    }, 100);
    expect(paragraph.runs.map((r) => r.shadows)).toEqual([[shadow], [shadow]]);
    expect(layout('plain', 100).runs[0]!.shadows).toBeUndefined();
  });

  it('default to black in the measurer family', () => {
    const [run] = layout('a', 100).runs;
    expect(run!.color).toEqual(new Color(0xff000000));
    expect(run!.font.family).toBe('TestFont');
  });
});

describe('errors', () => {
  it.each<[string, () => unknown, new (...args: never[]) => Error]>([
    ['negative width', () => layout('a', -1), ArgumentError],
    ['NaN width', () => layout('a', NaN), ArgumentError],
    ['pop without push', () => new ParagraphBuilder(new ParagraphStyle()).pop(), StateError],
    [
      'baseline placeholder without baseline',
      () =>
        new ParagraphBuilder(new ParagraphStyle()).addPlaceholder(
          1,
          1,
          PlaceholderAlignment.baseline,
        ),
      ArgumentError,
    ],
    [
      'negative placeholder',
      () =>
        new ParagraphBuilder(new ParagraphStyle()).addPlaceholder(-1, 1, PlaceholderAlignment.top),
      ArgumentError,
    ],
    ['maxLines 0', () => new ParagraphStyle({ maxLines: 0 }), ArgumentError],
    [
      'height before layout',
      () => new ParagraphBuilder(new ParagraphStyle()).build().height,
      StateError,
    ],
    [
      'building twice',
      () => {
        // A builder cannot be changed once built, so it is `addText` after `build` that is
        // expected to throw here.
        const builder = new ParagraphBuilder(new ParagraphStyle());
        builder.build();
        builder.addText('a');
      },
      StateError,
    ],
    ['a bad range', () => new TextRange({ start: -2, end: 0 }), ArgumentError],
  ])('%s', (_, action, type) => {
    // Each action is passed as a function and called by `expect`, since an error thrown while the
    // table is being set up would break the suite instead of the case.
    expect(action).toThrow(type);
  });
});
