/*
 * Checks how FittedText chooses a font size for the space it is given, and what it paints once it
 * can shrink no further. Most tests go through `fit`, which lays the text out in a box of known
 * size and returns both the size the render object chose and the sizes found in the painted frame,
 * so that layout and painting are checked against each other. A new tester serves each test, and
 * the text scale test pumps its own tree because it needs a MediaQuery above the text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TextOverflow } from '../painting/enums';
import { TextStyle } from '../painting/text-style';
import { WidgetTester } from '../testing/harness';
import { Align, Center, SizedBox } from './box-widgets';
import type { RenderFittedText } from './fitted-text';
import { FittedText, type FittedTextOptions } from './fitted-text';
import { MediaQuery, MediaQueryData } from './media-query';

let tester: WidgetTester;
beforeEach(() => (tester = new WidgetTester()));
afterEach(() => {
  tester.dispose();
  // An error collected while pumping fails the test here, even if its own expectations passed.
  expect(tester.errors.map((details) => details.summary)).toEqual([]);
});

// The test font draws every glyph as a square of the font size: ten glyphs at 16 are 160 wide.
const ten = 'ABCDEFGHIJ';
const style = new TextStyle({ fontSize: 16 });

/**
 * `options` is spread last, so a case can replace the single-line default, also with `maxLines:
 * null`. Align lets the text be narrower than the SizedBox, which the width check in the table
 * relies on.
 */
function fit(width: number, options: FittedTextOptions = {}, text = ten, height = 100) {
  tester.pumpWidget(
    new Center({
      child: new SizedBox({
        width,
        height,
        child: new Align({ child: new FittedText(text, { style, maxLines: 1, ...options }) }),
      }),
    }),
  );
  const box = tester.renderObject<RenderFittedText>(tester.byType(FittedText));
  const runs = tester.lastFrame.textOps();
  return { box, size: box.fontSize, drawn: runs.map((run) => run.font.size), runs };
}

describe('FittedText', () => {
  // At 130 wide, 14 needs 140 and 13 needs exactly 130, so an exact fit counts. With a step of 2
  // the sizes tried are 16, 14 and 12, so 13 is passed over.
  it.each<[string, number, FittedTextOptions, number, boolean]>([
    ['keeps its size when it fits', 200, {}, 16, false],
    ['shrinks by 1 to the largest size that fits', 130, {}, 13, false],
    ['stops at the floor and overflows', 100, {}, 12, true],
    ['follows a coarser step', 130, { stepGranularity: 2 }, 12, false],
    ['takes a lower floor', 100, { minFontSize: 8 }, 10, false],
    ['starts from a given maximum', 300, { maxFontSize: 20 }, 20, false],
  ])('%s', (_, width, options, expected, overflowed) => {
    const { box, size, drawn } = fit(width, options);
    expect(size).toBe(expected);
    expect(drawn.every((s) => s === expected)).toBe(true);
    // `every` is true for an empty list, so this makes sure that something was painted.
    expect(drawn.length).toBeGreaterThan(0);
    expect(box.overflowed).toBe(overflowed);
    // At the floor of 12 the glyphs need 120, yet the box stays at the 100 it was given.
    expect(box.size.width).toBe(Math.min(width, ten.length * expected));
  });

  it('clips at the floor to its box', () => {
    fit(100);
    const clip = tester.lastFrame.textOps()[0]!.op.clip;
    expect(clip).toEqual(tester.getRect(tester.byType(FittedText)));
  });

  it('fits several lines: wraps before it shrinks, within maxLines and the height', () => {
    // 50 wide: 3 glyphs a line at 16 (4 lines), 4 at 12 (3 lines), 5 at 10 (2 lines).
    expect(fit(50, { maxLines: 2, minFontSize: 6 }).size).toBe(10);
    // Without a line limit the height decides: 4 lines of 16 are 64 high.
    expect(fit(50, { maxLines: null, minFontSize: 6 }, ten, 64).size).toBe(16);
    // At 13 four lines of 3 are 52 high; at 12 three lines of 4 are 36.
    expect(fit(50, { maxLines: null, minFontSize: 6 }, ten, 40).size).toBe(12);
  });

  it('counts the text scale in the fit, not in the chosen size', () => {
    tester.pumpWidget(
      new MediaQuery({
        data: new MediaQueryData({ textScaleFactor: 2 }),
        child: new Center({
          child: new SizedBox({
            width: 260,
            child: new Align({ child: new FittedText(ten, { style, maxLines: 1 }) }),
          }),
        }),
      }),
    );
    const box = tester.renderObject<RenderFittedText>(tester.byType(FittedText));
    // Scaled by 2, size 13 paints at 26 and ten glyphs fill the 260 exactly; 14 would need 280.
    expect(box.fontSize).toBe(13);
    expect(tester.lastFrame.textOps()[0]!.font.size).toBe(26);
  });

  it('refits when its text changes and is found by its text', () => {
    expect(fit(130).size).toBe(13);
    // Eight glyphs at 16 take 128, so the size must grow back from the 13 of the previous pump.
    expect(fit(130, {}, 'ABCDEFGH').size).toBe(16);
    expect(tester.byText('ABCDEFGH').exists).toBe(true);
  });

  it.each([
    ['a floor of 0', { minFontSize: 0 }, 'minFontSize'],
    ['a step of 0', { stepGranularity: 0 }, 'stepGranularity'],
    ['a maximum under the floor', { maxFontSize: 10 }, 'maxFontSize'],
    ['0 lines', { maxLines: 0 }, 'maxLines'],
  ])('refuses %s', (_, options, name) => {
    // `toThrow` with a string looks for it within the message, so the error has to name the bad
    // option.
    expect(() => new FittedText('x', options)).toThrow(name);
  });

  it('ellipsis at the floor ends the line in an ellipsis', () => {
    fit(100, { overflow: TextOverflow.ellipsis });
    // Joining the runs keeps the check independent of how the line is split for painting.
    const text = tester.lastFrame
      .textOps()
      .map((run) => run.text)
      .join('');
    expect(text.endsWith('\u2026')).toBe(true);
  });
});
