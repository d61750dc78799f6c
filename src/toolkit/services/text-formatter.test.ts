/*
 * Checks what the formatters answer for one edit: a filter that keeps or removes matched text, a
 * wrapper around a plain function, and a limit counted in grapheme clusters. Small helpers build a
 * value from a string and run one formatter over it, so the tables list inputs and outputs. Cases
 * that care about offsets build their values by hand, because selection and composing range must
 * move with the text. Several checks use `toBe` on the value object, since an edit that needs no
 * change must come back as the same instance. Two cases put a time bound on a paste of about a
 * million code units.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { LangRegExp } from '../../core/regexp';
import { TextEditingValue, TextRange, TextSelection } from './text-editing';
import {
  FilteringTextInputFormatter,
  graphemeCount,
  LengthLimitingTextInputFormatter,
  MaxLengthEnforcement,
  TextInputFormatter,
} from './text-formatter';

/** A value with a caret at the end, as typing leaves it. */
function typed(text: string): TextEditingValue {
  // `length` counts UTF-16 code units, the unit of selection offsets, so the caret also ends up
  // last after an emoji.
  return new TextEditingValue({ text, selection: TextSelection.collapsed(text.length) });
}

/**
 * The old value is empty, so a length limit can't take its branch that keeps a full old value; it
 * has to cut the new one.
 */
function format(formatter: TextInputFormatter, text: string): string {
  return formatter.formatEditUpdate(TextEditingValue.empty, typed(text)).text;
}

/**
 * The pattern takes whole runs: '12a.5' gives the matches '12' and '.5', and the gap between them
 * is what gets removed.
 */
const money = FilteringTextInputFormatter.allow(new LangRegExp('[\\d\\.]+'));

describe('FilteringTextInputFormatter', () => {
  it.each<[string, TextInputFormatter, string, string]>([
    ['allow [\\d.]+', money, '12a.5', '12.5'],
    ['allow [\\d.]+', money, '1.2.3', '1.2.3'],
    ['allow [\\d.]+', money, 'abc', ''],
    ['allow a JS RegExp', FilteringTextInputFormatter.allow(/[a-c]/), 'abcdcba', 'abccba'],
    ['allow a text', FilteringTextInputFormatter.allow('ab'), 'xabyab', 'abab'],
    [
      'deny with replacement',
      FilteringTextInputFormatter.deny(/\s+/, { replacementString: '_' }),
      'a  b c',
      'a_b_c',
    ],
    [
      'deny a text',
      FilteringTextInputFormatter.deny('--', { replacementString: '-' }),
      'a----b',
      'a--b',
    ],
    [
      'allow with replacement',
      FilteringTextInputFormatter.allow(new LangRegExp('[0-9]'), { replacementString: '*' }),
      '1ab2c',
      '1*2*',
    ],
    ['digitsOnly', FilteringTextInputFormatter.digitsOnly, '４2-7x9', '279'],
    [
      'singleLineFormatter',
      FilteringTextInputFormatter.singleLineFormatter,
      'one\ntwo\n',
      'onetwo',
    ],
    ['an empty-matching pattern', FilteringTextInputFormatter.allow(/[0-9]*/), 'a12b3', '123'],
  ])('%s: %s becomes %s', (_, formatter, input, output) => {
    expect(format(formatter, input)).toBe(output);
  });

  it('answers the same value when nothing is taken out', () => {
    const value = typed('1.2.3');
    expect(money.formatEditUpdate(TextEditingValue.empty, value)).toBe(value);
  });

  // Offsets before a removed run shift by what was dropped so far, and those inside it land after
  // the replacement. In 'axxxb' the run spans 1 to 4, so a caret at 2 goes to 1 + 1 = 2, just
  // behind the '-'. In 'a\nb\nc' each break grows by one unit: the base 5 passes two of them and
  // becomes 7, the extent 2 passes one and becomes 3, and the selection stays backward. An offset
  // of -1 means none and must stay -1.
  it.each<
    [
      string,
      FilteringTextInputFormatter,
      string,
      [number, number],
      [number, number],
      string,
      [number, number],
      [number, number],
    ]
  >([
    // text, selection, composing -> text, selection, composing
    ['caret after a removed letter', money, '12a', [3, 3], [-1, -1], '12', [2, 2], [-1, -1]],
    ['selection around removed letters', money, 'a1b2c', [1, 4], [0, 5], '12', [0, 2], [0, 2]],
    [
      'caret inside a replaced run',
      FilteringTextInputFormatter.deny(/x+/, { replacementString: '-' }),
      'axxxb',
      [2, 2],
      [-1, -1],
      'a-b',
      [2, 2],
      [-1, -1],
    ],
    [
      'backward selection after a replacement',
      FilteringTextInputFormatter.deny('\n', { replacementString: '  ' }),
      'a\nb\nc',
      [5, 2],
      [-1, -1],
      'a  b  c',
      [7, 3],
      [-1, -1],
    ],
  ])(
    'moves the selection with the text: %s',
    (_, formatter, text, selection, composing, outText, outSelection, outComposing) => {
      const result = formatter.formatEditUpdate(
        TextEditingValue.empty,
        new TextEditingValue({
          text,
          selection: new TextSelection({ baseOffset: selection[0], extentOffset: selection[1] }),
          composing: new TextRange({ start: composing[0], end: composing[1] }),
        }),
      );
      expect(result.text).toBe(outText);
      expect([result.selection.baseOffset, result.selection.extentOffset]).toEqual(outSelection);
      expect([result.composing.start, result.composing.end]).toEqual(outComposing);
    },
  );

  // Both getters build their formatter on first use and then hand out that instance, so identity
  // is compared, not equality.
  it('shares one digitsOnly and one singleLineFormatter', () => {
    expect(FilteringTextInputFormatter.digitsOnly).toBe(FilteringTextInputFormatter.digitsOnly);
    expect(FilteringTextInputFormatter.singleLineFormatter).toBe(
      FilteringTextInputFormatter.singleLineFormatter,
    );
    expect(FilteringTextInputFormatter.singleLineFormatter.allow).toBe(false);
  });

  it('keeps its pattern, flag and replacement', () => {
    const pattern = new LangRegExp('[a-z]');
    const deny = FilteringTextInputFormatter.deny(pattern);
    expect([deny.filterPattern, deny.allow, deny.replacementString]).toEqual([pattern, false, '']);
    expect(FilteringTextInputFormatter.allow('abc').allow).toBe(true);
  });

  // The casts get bad values past the compiler to reach the constructor's runtime checks. A null
  // replacement is refused, while an omitted one falls back to the empty string.
  it.each<[string, () => unknown]>([
    ['a number as the pattern', () => FilteringTextInputFormatter.allow(5 as unknown as string)],
    ['a missing allow flag', () => new FilteringTextInputFormatter('a', {} as { allow: boolean })],
    [
      'a null replacement',
      () => FilteringTextInputFormatter.deny('a', { replacementString: null as unknown as string }),
    ],
  ])('refuses %s', (_, make) => {
    expect(make).toThrow(ArgumentError);
  });

  // The paste is 200,000 blocks of five units, and each block loses its 'a', so 1,000,000 units
  // become 800,000. The caret at the end has to come down by the same amount.
  it('filters a 1 MB paste in one pass', () => {
    const paste = '12a.5'.repeat(200_000);
    const started = performance.now();
    const result = money.formatEditUpdate(TextEditingValue.empty, typed(paste));
    const elapsed = performance.now() - started;
    expect(result.text.length).toBe(800_000);
    expect(result.selection.baseOffset).toBe(800_000);
    expect(elapsed).toBeLessThan(500);
  });
});

describe('TextInputFormatter.withFunction', () => {
  it('calls the function with the old and the new value and answers its result', () => {
    const seen: string[] = [];
    const upper = TextInputFormatter.withFunction((oldValue, newValue) => {
      seen.push(`${oldValue.text}->${newValue.text}`);
      return newValue.copyWith({ text: newValue.text.toUpperCase() });
    });
    expect(upper.formatEditUpdate(typed('a'), typed('ab')).text).toBe('AB');
    expect(seen).toEqual(['a->ab']);
  });

  // The wrapper accepts the function when it is made and checks the answer on each edit, so the
  // error comes from `formatEditUpdate`.
  it('refuses a function that answers something other than an editing value', () => {
    const broken = TextInputFormatter.withFunction(() => 'text' as unknown as TextEditingValue);
    expect(() => broken.formatEditUpdate(typed(''), typed('a'))).toThrow(
      'Must return a TextEditingValue',
    );
  });
});

describe('LengthLimitingTextInputFormatter', () => {
  // Four emoji joined by zero-width joiners: 11 code units but one cluster. The flag below is a
  // pair of regional indicators, 4 code units and again one cluster.
  const family = '👨‍👩‍👧‍👦';
  const flag = '🇨🇳';

  it.each([
    ['ascii', 'abc', 3],
    ['an emoji', '😀', 1],
    ['a flag', flag, 1],
    ['a family emoji', family, 1],
    ['an accent as a combining mark', 'e\u0301', 1],
    ['mixed', `a${family}b${flag}😀`, 5],
  ])('counts %s as grapheme clusters', (_, text, count) => {
    expect(graphemeCount(text)).toBe(count);
  });

  // Two family emoji take 22 code units, so a limit of 2 can't be settled by string length; the
  // clusters must be counted before the text is left alone.
  it.each([
    ['plain text', 'abcdef', 3, 'abc'],
    ['emoji stay whole', `😀${family}${flag}x`, 3, `😀${family}${flag}`],
    ['under the limit', `${family}${family}`, 2, `${family}${family}`],
  ])('cuts %s at the limit', (_, text, limit, result) => {
    expect(format(new LengthLimitingTextInputFormatter(limit), text)).toBe(result);
  });

  it('keeps a composing value whole until composing ends, unless the limit is enforced', () => {
    const composing = new TextEditingValue({
      text: 'abcdtui',
      selection: TextSelection.collapsed(7),
      composing: new TextRange({ start: 4, end: 7 }),
    });
    // No enforcement is given, so the default applies: an active composing range lets the text run
    // past the limit.
    const lenient = new LengthLimitingTextInputFormatter(5);
    expect(lenient.formatEditUpdate(typed('abcd'), composing)).toBe(composing);
    // Composing has ended with 6 clusters against a limit of 5, so the cut happens now. The old
    // value holds 7 clusters, already over the limit, so it isn't kept as a full field would be.
    const committed = composing.copyWith({ text: 'abcd退款', composing: TextRange.empty });
    expect(
      lenient.formatEditUpdate(
        composing,
        committed.copyWith({ selection: TextSelection.collapsed(6) }),
      ).text,
    ).toBe('abcd退');
    const strict = new LengthLimitingTextInputFormatter(5, {
      maxLengthEnforcement: MaxLengthEnforcement.enforced,
    });
    // The cut falls at offset 5: the caret goes from 7 to 5 and the composing range from 4–7 to
    // 4–5.
    const cut = strict.formatEditUpdate(typed('abcd'), composing);
    expect([cut.text, cut.selection.baseOffset, cut.composing.start, cut.composing.end]).toEqual([
      'abcdt',
      5,
      4,
      5,
    ]);
  });

  // Cutting 'aXbc' to three would give 'aXb' and lose the 'c' at the end. The old text is exactly
  // at the limit and its selection is collapsed, so the old value itself comes back with its caret
  // at 1.
  it('keeps the old value when typing into a full field', () => {
    const full = new TextEditingValue({ text: 'abc', selection: TextSelection.collapsed(1) });
    const next = new TextEditingValue({ text: 'aXbc', selection: TextSelection.collapsed(2) });
    expect(new LengthLimitingTextInputFormatter(3).formatEditUpdate(full, next)).toBe(full);
  });

  it('has no limit for null, -1 or no enforcement', () => {
    for (const formatter of [
      new LengthLimitingTextInputFormatter(null),
      new LengthLimitingTextInputFormatter(-1),
      new LengthLimitingTextInputFormatter(1, { maxLengthEnforcement: MaxLengthEnforcement.none }),
    ]) {
      expect(format(formatter, 'abcdef')).toBe('abcdef');
    }
  });

  // -1 is the one negative number accepted, as a way to say no limit; 0, -2 and fractions fail in
  // the constructor.
  it.each([0, -2, 1.5])('refuses %s as a limit', (limit) => {
    expect(() => new LengthLimitingTextInputFormatter(limit)).toThrow(ArgumentError);
  });

  it('cuts a 1 MB paste at a limit of 20 well under 50 ms', () => {
    const paste = `${family}x`.repeat(100_000).padEnd(1_048_576, 'y');
    const formatter = new LengthLimitingTextInputFormatter(20);
    // This text is 21 characters, one over the limit, so it gets past the length shortcut and
    // really runs the segmenter. The cost of creating it then stays out of the timing.
    format(formatter, 'warm up the segmenter');
    const started = performance.now();
    const result = formatter.formatEditUpdate(TextEditingValue.empty, typed(paste));
    const elapsed = performance.now() - started;
    expect(graphemeCount(result.text)).toBe(20);
    // Each pair of family emoji and 'x' is two clusters, so 20 clusters are 10 pairs, or 120 code
    // units.
    expect(result.text).toBe(`${family}x`.repeat(10));
    expect(result.selection.baseOffset).toBe(result.text.length);
    expect(elapsed).toBeLessThan(50);
  });
});
