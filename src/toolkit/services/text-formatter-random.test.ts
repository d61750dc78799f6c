/*
 * Checks the filtering formatter against a slower, simpler model that walks the text one character
 * at a time. Each round draws a text, a character class, a mode, a replacement and some offsets,
 * runs both sides and compares text, selection and composing range. The generator starts from a
 * fixed seed, so a failing round can be repeated.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../core/seeded-random-test-support';
import { TextEditingValue, TextRange, TextSelection } from './text-editing';
import { FilteringTextInputFormatter } from './text-formatter';

/**
 * A direct model of filtering by a one-character class: the removed runs (maximal gaps between
 * allowed characters, or each denied character), and an offset moved by every run that begins
 * before it, a run it lies inside counting up to the offset only.
 */
function model(
  text: string,
  matches: (char: string) => boolean,
  allow: boolean,
  replacement: string,
): { text: string; map: (offset: number) => number } {
  // Half-open [start, end) pairs in ascending order without overlap; both the rebuilding of the
  // text and the early exit in map depend on that order.
  const runs: [number, number][] = [];
  for (let i = 0; i < text.length; i++) {
    if (matches(text[i]!) === allow) continue;
    const last = runs[runs.length - 1];
    // When allowing, neighbouring removed characters share one run and so one replacement: "ab1"
    // with digits allowed and "*" gives "*1". When denying, each character is its own run, so "aa"
    // with "a" denied gives "**".
    if (allow && last !== undefined && last[1] === i) last[1] = i + 1;
    else runs.push([i, i + 1]);
  }
  let out = '';
  let read = 0;
  for (const [start, end] of runs) {
    out += text.slice(read, start) + replacement;
    read = end;
  }
  out += text.slice(read);
  const map = (offset: number): number => {
    let mapped = offset;
    for (const [start, end] of runs) {
      if (start >= offset) break;
      // For "ab1" above, offset 3 becomes 3 + 1 - 2 = 2, while offset 1, inside the run, becomes 1
      // + 1 - 1 = 1.
      mapped += replacement.length - (Math.min(offset, end) - start);
    }
    return mapped;
  };
  return { text: out, map };
}

describe('FilteringTextInputFormatter against a character model', () => {
  // Each pattern is paired with a hand-written test for the same characters; the two must stay in
  // step, or the comparison means nothing.
  const classes: [string, (char: string) => boolean][] = [
    ['[0-9]', (c) => c >= '0' && c <= '9'],
    ['[a.]', (c) => c === 'a' || c === '.'],
    ['\\n', (c) => c === '\n'],
  ];

  it('agrees on text, selection and composing for 500 seeded edits', () => {
    const random = seededRandom(20261227);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
    for (let run = 0; run < 500; run++) {
      const length = Math.floor(random() * 12);
      let text = '';
      for (let i = 0; i < length; i++) text += pick(['a', 'b', '1', '2', '.', '\n']);
      const [source, matches] = pick(classes);
      const allow = random() < 0.5;
      const replacement = pick(['', '*', '##']);
      // The added 1 lets an offset fall at the very end of the text, and keeps 0 possible when the
      // text is empty.
      const offset = () => Math.floor(random() * (length + 1));
      const base = offset();
      const extent = offset();
      // Only the composing ends are sorted; base and extent stay as drawn, so backward selections
      // are covered too.
      const [c1, c2] = [offset(), offset()].sort((a, b) => a - b) as [number, number];
      const composing = random() < 0.5 ? new TextRange({ start: c1, end: c2 }) : TextRange.empty;
      const formatter = new FilteringTextInputFormatter(new RegExp(source), {
        allow,
        replacementString: replacement,
      });
      const result = formatter.formatEditUpdate(
        TextEditingValue.empty,
        new TextEditingValue({
          text,
          selection: new TextSelection({ baseOffset: base, extentOffset: extent }),
          composing,
        }),
      );
      const expected = model(text, matches, allow, replacement);
      const label = JSON.stringify({
        run,
        text,
        source,
        allow,
        replacement,
        base,
        extent,
        composing: [composing.start, composing.end],
      });
      expect(result.text, label).toBe(expected.text);
      expect([result.selection.baseOffset, result.selection.extentOffset], label).toEqual([
        expected.map(base),
        expected.map(extent),
      ]);
      // Without a composing range the drawn c1 and c2 play no part, and -1 must come through
      // unshifted.
      expect([result.composing.start, result.composing.end], label).toEqual(
        composing.isValid ? [expected.map(c1), expected.map(c2)] : [-1, -1],
      );
    }
  });
});
