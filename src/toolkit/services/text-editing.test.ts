/*
 * Pins down the selection and editing values a text field works with: how a selection orders its
 * offsets, which affinity its ends report, how equality, hashing and printing treat carets and
 * ranges, how the JSON form is written and refused, and how offsets move when text is replaced.
 * Most selections come from one small helper that takes only the two offsets. The larger sample
 * values are shared between cases, which works because copying and replacing return a value
 * instead of changing the one they are called on.
 */
import { describe, expect, it } from 'vitest';
import { LinkedMap } from '../../core/collections';
import { ArgumentError, FormatException } from '../../core/errors';
import {
  TextAffinity,
  TextEditingValue,
  TextPosition,
  TextRange,
  TextSelection,
} from './text-editing';

const { upstream, downstream } = TextAffinity;

/**
 * Affinity and direction are left to the constructor, so the result is downstream and not
 * directional unless a test copies it with other members.
 */
function sel(baseOffset: number, extentOffset: number): TextSelection {
  return new TextSelection({ baseOffset, extentOffset });
}

describe('TextSelection', () => {
  it('orders start and end from the two offsets and keeps the direction of the drag', () => {
    const backwards = sel(5, 2);
    expect([backwards.start, backwards.end]).toEqual([2, 5]);
    expect([backwards.baseOffset, backwards.extentOffset]).toEqual([5, 2]);
    expect(backwards.affinity).toBe(downstream);
    // Dragging backwards does not set this flag; it is a separate option that defaults to false,
    // whatever the order of the offsets.
    expect(backwards.isDirectional).toBe(false);
    expect(backwards.isCollapsed).toBe(false);
  });

  // A range ignores its stored affinity when asked for its ends. sel(4, 1) stores downstream, yet
  // its base at 4 reports upstream, because the selected text lies before that edge, and its
  // extent at 1 reports downstream. Only the collapsed row gives back the affinity it was built
  // with.
  it.each([
    ['forward', sel(1, 4), downstream, upstream],
    ['backward', sel(4, 1), upstream, downstream],
    [
      'collapsed upstream',
      TextSelection.collapsed({ offset: 3, affinity: upstream }),
      upstream,
      upstream,
    ],
  ])('gives the ends of a %s selection to the text inside', (_, selection, base, extent) => {
    expect(selection.base).toEqual(
      new TextPosition({ offset: selection.baseOffset, affinity: base }),
    );
    expect(selection.extent.affinity).toBe(extent);
  });

  it('builds carets from an offset or a position', () => {
    const position = new TextPosition({ offset: 3, affinity: upstream });
    const caret = TextSelection.fromPosition(position);
    expect([caret.baseOffset, caret.extentOffset, caret.affinity, caret.isDirectional]).toEqual([
      3,
      3,
      upstream,
      false,
    ]);
    // A bare number leaves the affinity undefined, which the constructor turns into downstream, so
    // both forms must end up equal.
    expect(TextSelection.collapsed(3).equals(TextSelection.collapsed({ offset: 3 }))).toBe(true);
  });

  it('copies with only the given members changed', () => {
    // The new extent is 0 on purpose: copyWith falls back only on null or undefined, and a plain
    // truthiness test would keep the old 4.
    const copy = sel(1, 4).copyWith({ extentOffset: 0, isDirectional: true });
    expect([copy.baseOffset, copy.extentOffset, copy.isDirectional]).toEqual([1, 0, true]);
    expect(sel(1, 4).copyWith().equals(sel(1, 4))).toBe(true);
  });

  it('compares affinity only for carets, and hashes equal selections alike', () => {
    const a = new TextSelection({ baseOffset: 1, extentOffset: 4, affinity: upstream });
    expect(a.equals(sel(1, 4))).toBe(true);
    // Equality skips the affinity of a range, so the hash has to leave it out as well; otherwise
    // two equal selections could land in different hash buckets.
    expect(a.hashCode).toBe(sel(1, 4).hashCode);
    expect(
      TextSelection.collapsed({ offset: 1, affinity: upstream }).equals(TextSelection.collapsed(1)),
    ).toBe(false);
    // Both cover 1 to 4, but the base and extent are compared, not the start and end, so direction
    // matters.
    expect(sel(1, 4).equals(sel(4, 1))).toBe(false);
  });

  it.each([
    [sel(0, 3), 'TextSelection(baseOffset: 0, extentOffset: 3, isDirectional: false)'],
    [
      TextSelection.collapsed(2),
      'TextSelection.collapsed(offset: 2, affinity: TextAffinity.downstream, isDirectional: false)',
    ],
    [TextSelection.collapsed(-1), 'TextSelection.invalid'],
  ])('prints %s', (selection, text) => {
    expect(selection.toString()).toBe(text);
    // The expected text doubles as the expected validity: only the row at -1 prints as invalid.
    expect(selection.isValid).toBe(text !== 'TextSelection.invalid');
  });

  it('refuses offsets that are not whole numbers', () => {
    // TextSelection checks nothing itself; the error has to come from the TextRange constructor,
    // which receives the smaller offset as its start, here 1.5 and then -2. An offset of -1 is
    // accepted, as it stands for no selection.
    expect(() => sel(1.5, 2)).toThrow(ArgumentError);
    expect(() => sel(-2, 2)).toThrow(ArgumentError);
  });
});

describe('TextEditingValue', () => {
  // Every member differs from its default, so a key dropped on the way through JSON shows up. The
  // selection runs backwards from 7 to 2, and the composing range covers the last two of the 8
  // code units.
  const value = new TextEditingValue({
    text: 'héllo 退款',
    selection: new TextSelection({
      baseOffset: 7,
      extentOffset: 2,
      affinity: upstream,
      isDirectional: true,
    }),
    composing: new TextRange({ start: 6, end: 8 }),
  });

  it('defaults to the empty value: no text, no selection, no composing', () => {
    const fresh = new TextEditingValue();
    expect(fresh.equals(TextEditingValue.empty)).toBe(true);
    expect(fresh.text).toBe('');
    expect(fresh.selection.equals(TextSelection.collapsed(-1))).toBe(true);
    expect(fresh.composing.equals(TextRange.empty)).toBe(true);
    expect(fresh.isComposingRangeValid).toBe(false);
  });

  it('writes every key of its JSON form and reads it back equal', () => {
    const json = value.toJSON();
    // Spreading the entries into an array pins the order of the keys as well as their values.
    expect([...json.entries()]).toEqual([
      ['text', 'héllo 退款'],
      ['selectionBase', 7],
      ['selectionExtent', 2],
      ['selectionAffinity', 'TextAffinity.upstream'],
      ['selectionIsDirectional', true],
      ['composingBase', 6],
      ['composingExtent', 8],
    ]);
    const back = TextEditingValue.fromJSON(json);
    expect(back.equals(value)).toBe(true);
    // Checked apart from equals, which ignores the affinity of a non-collapsed selection and would
    // pass even if upstream were lost.
    expect(back.selection.affinity).toBe(upstream);
    expect(back.selection.isDirectional).toBe(true);
  });

  it('reads a JSON form with only text as a value without selection or composing', () => {
    const back = TextEditingValue.fromJSON(new LinkedMap([['text', 'ab']]));
    expect(back.equals(new TextEditingValue({ text: 'ab' }))).toBe(true);
  });

  // Each row spoils one key and leaves the others to their defaults, so the error can come only
  // from the key in the last column. The first row has a valid offset but no text, and text is
  // required.
  it.each<[string, [string, unknown][], string]>([
    ['no text', [['selectionBase', 1]], '"text"'],
    ['text of another type', [['text', 12]], '"text"'],
    [
      'a fractional offset',
      [
        ['text', 'a'],
        ['selectionBase', 1.5],
      ],
      '"selectionBase"',
    ],
    [
      'an offset below -1',
      [
        ['text', 'a'],
        ['composingExtent', -3],
      ],
      '"composingExtent"',
    ],
    [
      'an offset as text',
      [
        ['text', 'a'],
        ['selectionExtent', '1'],
      ],
      '"selectionExtent"',
    ],
    [
      'an unknown affinity',
      [
        ['text', 'a'],
        ['selectionAffinity', 'sideways'],
      ],
      '"selectionAffinity"',
    ],
    [
      'a direction that is not a bool',
      [
        ['text', 'a'],
        ['selectionIsDirectional', 1],
      ],
      '"selectionIsDirectional"',
    ],
  ])('refuses JSON with %s, naming the key', (_, entries, key) => {
    // A function rather than a result, because it runs twice: once to check the error class, once
    // to find the quoted key within the message.
    const read = () => TextEditingValue.fromJSON(new LinkedMap(entries));
    expect(read).toThrow(FormatException);
    expect(read).toThrow(key);
  });

  it('refuses JSON that is not a map', () => {
    // The object has the right property but is not a Map; the cast gets it past the type checker
    // to the runtime check.
    expect(() =>
      TextEditingValue.fromJSON({ text: 'a' } as unknown as Map<string, unknown>),
    ).toThrow(FormatException);
  });

  // The constructor checks the class, not the shape: a plain TextRange is no TextSelection, and an
  // object with start and end is no TextRange.
  it.each<[string, Record<string, unknown>]>([
    ['text that is not a string', { text: 5 }],
    ['a range as the selection', { selection: new TextRange({ start: 0, end: 1 }) }],
    ['a composing range of another kind', { composing: { start: 0, end: 1 } }],
  ])('refuses %s', (_, options) => {
    expect(() => new TextEditingValue(options as never)).toThrow(ArgumentError);
  });

  it('tells whether its composing range lies inside its text', () => {
    const composing = (start: number, end: number, text = 'abc') =>
      new TextEditingValue({ text, composing: new TextRange({ start, end }) })
        .isComposingRangeValid;
    // With three characters, an end of 3 still fits and an empty range at 1 counts as valid; 4
    // runs past the text, and 2 to 1 is out of order.
    expect([composing(0, 3), composing(1, 1), composing(2, 4), composing(2, 1)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it('copies with only the given parts changed', () => {
    const copy = value.copyWith({ text: 'x' });
    expect(copy.text).toBe('x');
    // Identity, not just equality: the untouched parts are handed on as the same objects.
    expect(copy.selection).toBe(value.selection);
    expect(copy.composing).toBe(value.composing);
  });

  describe('replaced', () => {
    const base = new TextEditingValue({
      text: 'hello world',
      selection: sel(6, 11),
      composing: new TextRange({ start: 0, end: 5 }),
    });

    // The last two columns are the selection's base and extent, then the composing start and end.
    // Replacing 0 to 5 with "hi" keeps the start at 0, since an offset at the start of a non-empty
    // range stays, and moves 5 to 5 + 2 - 5 = 2. An insertion pushes offsets at its own position
    // along, so "!" at 11 takes the selection's extent to 12.
    it.each<[string, TextRange, string, string, [number, number], [number, number]]>([
      ['before both', new TextRange({ start: 0, end: 0 }), '>>', '>>hello world', [8, 13], [2, 7]],
      ['the composing word', new TextRange({ start: 0, end: 5 }), 'hi', 'hi world', [3, 8], [0, 2]],
      [
        'inside the selection',
        new TextRange({ start: 7, end: 9 }),
        '',
        'hello wld',
        [6, 9],
        [0, 5],
      ],
      ['after both', new TextRange({ start: 11, end: 11 }), '!', 'hello world!', [6, 12], [0, 5]],
    ])(
      'moves selection and composing with the text when it replaces %s',
      (_, range, text, result, selection, composing) => {
        const next = base.replaced(range, text);
        expect(next.text).toBe(result);
        expect([next.selection.baseOffset, next.selection.extentOffset]).toEqual(selection);
        expect([next.composing.start, next.composing.end]).toEqual(composing);
      },
    );

    it('puts a caret at the insertion point after the inserted text', () => {
      const caret = new TextEditingValue({ text: 'ab', selection: TextSelection.collapsed(1) });
      // The caret sits exactly where the empty range is, so it moves by the whole insertion: 1 + 2
      // - 0 = 3.
      expect(caret.replaced(TextRange.collapsed(1), 'XY').selection.baseOffset).toBe(3);
    });

    it('changes nothing for a range outside the text', () => {
      // The end, 40, lies beyond the 11 characters; the very same object comes back, so a caller
      // can detect by identity that nothing happened.
      expect(base.replaced(new TextRange({ start: 3, end: 40 }), 'x')).toBe(base);
      expect(base.replaced(TextRange.empty, 'x')).toBe(base);
    });
  });

  it('prints its text between markers', () => {
    expect(new TextEditingValue({ text: 'a' }).toString()).toBe(
      'TextEditingValue(text: \u2524a\u251C, selection: TextSelection.invalid, composing: TextRange(start: -1, end: -1))',
    );
  });
});
