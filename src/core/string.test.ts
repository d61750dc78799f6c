/*
 * Pins down the text operations, which are plain functions taking the text as an argument. Most
 * groups are tables whose rows hold a closure, so the call runs inside the test and a throw
 * reaches the assertion. Patterns are either a text, matched literally, or a LangRegExp. Offsets
 * and lengths count UTF-16 code units, while runes and char codes deal in whole code points.
 */
import { describe, expect, it } from 'vitest';
import { isUnmodifiableList } from './collections/list-kind';
import { LangRangeError, LangTypeError } from './errors';
import { Double } from './num-repr';
import { LangRegExp } from './regexp';
import * as S from './string';
import { runtimeTypeName } from './types';

const re = (source: string) => new LangRegExp(source);

describe('range checks', () => {
  // The text has 3 units, so a search may start at 3, its end, but not at 4, while codeUnitAt
  // already fails at 3. The allMatches row never iterates its result, so the start has to be
  // checked when the call is made, not when the first match is asked for.
  it.each<[string, () => unknown]>([
    ['substring end before start', () => S.substring('abc', 2, 1)],
    ['substring negative start', () => S.substring('abc', -1)],
    ['substring end past length', () => S.substring('abc', 0, 4)],
    ['codeUnitAt past the end', () => S.codeUnitAt('abc', 3)],
    ['index operator negative', () => S.at('abc', -1)],
    ['indexOf start past length', () => S.indexOf('abc', 'a', 4)],
    ['lastIndexOf negative start', () => S.lastIndexOf('abc', re('a'), -1)],
    ['startsWith index past length', () => S.startsWith('abc', 'a', 4)],
    ['contains negative start', () => S.contains('abc', re('a'), -1)],
    ['replaceFirst start past length', () => S.replaceFirst('abc', 'a', 'x', 9)],
    ['replaceRange end before start', () => S.replaceRange('abc', 2, 1, 'x')],
    ['fromCharCode negative', () => S.fromCharCode(-1)],
    ['fromCharCode past the last code point', () => S.fromCharCode(0x110000)],
    ['fromCharCodes invalid element', () => S.fromCharCodes([65, 0x110000])],
    ['fromCharCodes negative start', () => S.fromCharCodes([65], -1)],
    ['allMatches start past input', () => S.allMatches('a', 'abc', 4)],
  ])('%s raises RangeError', (_, call) => {
    expect(call).toThrow(LangRangeError);
  });

  it('prints the language texts for substring and index errors', () => {
    // The end is checked against start..length, here 2..3, so the error names the end and not the
    // start.
    expect(() => S.substring('abc', 2, 1)).toThrow(
      'RangeError (end): Invalid value: Not in inclusive range 2..3: 1',
    );
    // An index error gives an exclusive limit, the length 3, where the range error above gives
    // inclusive bounds.
    expect(() => S.codeUnitAt('abc', 5)).toThrow(
      'RangeError (index): Index out of range: index should be less than 3: 5',
    );
  });
});

describe('replacing', () => {
  // Replacement texts go in literally, whereas JS replace would expand $1 and $&. An empty pattern
  // matches before each unit and at the end, so 'abc' gets four dashes. A start index skips
  // earlier matches but keeps their text: from 2, 'aXbX' loses only the X at 3. A null end in
  // replaceRange means the end of the text.
  it.each<[string, () => string, string]>([
    ['text pattern, "$1" literal', () => S.replaceAll('a-b-c', '-', '$1'), 'a$1b$1c'],
    ['RegExp pattern, "$1" literal', () => S.replaceAll('abcb', re('(b)'), '[$1]'), 'a[$1]c[$1]'],
    ['"$&" literal', () => S.replaceAll('ab', re('b'), '$&$&'), 'a$&$&'],
    ['empty pattern between code units', () => S.replaceAll('abc', '', '-'), '-a-b-c-'],
    ['empty RegExp matches', () => S.replaceAll('ab', re('x*'), '.'), '.a.b.'],
    ['first from a start index', () => S.replaceFirst('aXbX', 'X', '$1', 2), 'aXb$1'],
    ['first RegExp', () => S.replaceFirst('a1b2', re('\\d'), '#'), 'a#b2'],
    ['first without a match', () => S.replaceFirst('abc', 'z', '#'), 'abc'],
    [
      'all mapped',
      () => S.replaceAllMapped('a1b22', re('\\d+'), (m) => `<${m.group(0)}>`),
      'a<1>b<22>',
    ],
    [
      'first mapped with groups',
      () =>
        S.replaceFirstMapped(
          'k=v; x=y',
          re('(\\w)=(\\w)'),
          (m) => `${m.group(2)}=${m.group(1)}`,
          3,
        ),
      'k=v; y=x',
    ],
    ['range with null end', () => S.replaceRange('hello', 1, null, 'i'), 'hi'],
    ['range in the middle', () => S.replaceRange('hello', 1, 4, 'ipp'), 'hippo'],
  ])('%s', (_, call, expected) => {
    expect(call()).toBe(expected);
  });
});

describe('splitting', () => {
  // Unlike JS split, captures are not added to the pieces. An empty match at the start, at the end
  // or right after another match does not cut: in 'abba', b* cuts only at 'bb'. Non-empty matches
  // cut even at the edges, so 'abbaa' split at 'a' (0, 3 and 4) gives '', 'bb', '' and ''. An
  // empty text gives no piece if the pattern matches it, otherwise one empty piece.
  it.each<[string, string, string | LangRegExp, string[]]>([
    ['RegExp captures are left out', 'a1b2c', re('(\\d)'), ['a', 'b', 'c']],
    ['empty matches at the ends and after a match', 'abba', re('b*'), ['a', 'a']],
    ['empty RegExp gives code units', 'ab', re(''), ['a', 'b']],
    ['RegExp that does not match', 'abc', re('x'), ['abc']],
    ['empty text, pattern matches empty', '', re('x*'), []],
    ['empty text, pattern does not match', '', re('x'), ['']],
    ['non-empty matches make empty pieces', 'abbaa', 'a', ['', 'bb', '', '']],
    ['empty text pattern', 'Pub', '', ['P', 'u', 'b']],
    ['empty pattern splits a surrogate pair', '\u{1D11E}', '', ['\ud834', '\udd1e']],
    ['match at the end leaves an empty piece', 'ab', re('b|'), ['a', '']],
  ])('%s', (_, text, pattern, expected) => {
    const pieces = S.split(text, pattern);
    expect(pieces).toEqual(expected);
    // Equal elements do not show the list's type argument, so it is checked by name.
    expect(runtimeTypeName(pieces)).toBe('List<String>');
  });

  // Unlike split, empty matches at the edges count here: '' matches 'ab' at 0, 1 and 2, and the
  // stretches around them, '', 'a', 'b' and '', all reach the second callback.
  it.each<[string, string | LangRegExp, string]>([
    ['Eats shoots leaves', re('shoots'), '<Eats >[shoots]< leaves>'],
    ['ab', '', '<>[]<a>[]<b>[]<>'],
    ['a,b', ',', '<a>[,]<b>'],
  ])('splitMapJoin(%j)', (text, pattern, expected) => {
    const result = S.splitMapJoin(
      text,
      pattern,
      (m) => `[${m.group(0)}]`,
      (n) => `<${n}>`,
    );
    expect(result).toBe(expected);
  });

  // Without callbacks, matches and the text between them are kept as they are, so the text comes
  // back whole.
  it('splitMapJoin keeps both sides without callbacks', () => {
    expect(S.splitMapJoin('a1b', re('\\d'))).toBe('a1b');
  });
});

describe('searching', () => {
  // Results are offsets in the whole text, even with a start. For lastIndexOf the start is the
  // highest offset a match may begin at: of the b's at 1 and 4, a start of 3 leaves 1. The anchor
  // behaves differently in two rows: contains searches the rest as a text of its own, so ^b
  // matches at 1, while startsWith keeps ^ at the real start of the text.
  it.each<[string, () => unknown, unknown]>([
    ['indexOf RegExp from a start', () => S.indexOf('abcabc', re('c'), 3), 5],
    ['indexOf missing', () => S.indexOf('abc', re('z')), -1],
    ['indexOf empty at the end', () => S.indexOf('abc', '', 3), 3],
    ['lastIndexOf text', () => S.lastIndexOf('abcabc', 'bc'), 4],
    ['lastIndexOf RegExp before a start', () => S.lastIndexOf('abcabc', re('b'), 3), 1],
    ['lastIndexOf empty', () => S.lastIndexOf('abc', ''), 3],
    ['contains text from a start', () => S.contains('abcab', 'c', 3), false],
    ['contains RegExp sees only the rest', () => S.contains('ab', re('^b'), 1), true],
    ['startsWith RegExp at an index', () => S.startsWith('abc', re('b'), 1), true],
    ['startsWith anchored RegExp at an index', () => S.startsWith('abc', re('^b'), 1), false],
    ['endsWith', () => S.endsWith('abc', 'bc'), true],
  ])('%s', (_, call, expected) => {
    expect(call()).toBe(expected);
  });

  it('allMatches of a text pattern is lazy and steps over empty matches', () => {
    const matches = S.allMatches('aa', 'aaaaa');
    // Matches do not overlap: the search goes on at the end of the last one, and the single 'a'
    // left at 4 is too short.
    expect([...matches].map((m) => [m.start, m.end])).toEqual([
      [0, 2],
      [2, 4],
    ]);
    // A second iteration searches again.
    expect([...matches]).toHaveLength(2);
    // An empty match has to move on by one unit or the iteration would never end; the end of the
    // text, 2, counts too.
    expect([...S.allMatches('', 'ab')].map((m) => m.start)).toEqual([0, 1, 2]);
  });

  it('matchAsPrefix of a text pattern gives a StringMatch', () => {
    const match = S.matchAsPrefix('b', 'abc', 1)!;
    expect([match.start, match.end, match.group(0), match.input]).toEqual([1, 2, 'b', 'abc']);
    expect(match.groupCount).toBe(0);
    // A text pattern has no groups but the whole match, group 0.
    expect(() => match.group(1)).toThrow(LangRangeError);
    // The match must begin exactly at the given index; the 'b' further on is not searched for.
    expect(S.matchAsPrefix('b', 'abc', 0)).toBeNull();
  });
});

describe('padding, trimming, repeating, comparing', () => {
  // The pad is repeated once per missing unit, whatever its length: width 5 for 'x' gives four
  // times 'ab', so the result has 9 units. Trimming also takes U+0085, which JS trim leaves, but
  // not the zero-width space. Upper case can lengthen a text, as ß becomes SS.
  it.each<[string, () => string, string]>([
    ['padLeft repeats the whole pad', () => S.padLeft('x', 5, 'ab'), 'ababababx'],
    ['padLeft with the default space', () => S.padLeft('7', 3), '  7'],
    ['padRight', () => S.padRight('x', 3, '-'), 'x--'],
    ['pad does nothing when wide enough', () => S.padLeft('hello', 3, '0'), 'hello'],
    ['trim removes U+0085', () => S.trim('\u0085 hi \u0085'), 'hi'],
    ['trim removes BOM and ideographic space', () => S.trim('\ufeff\u3000hi\u2028'), 'hi'],
    ['trim keeps zero-width space', () => S.trim('\u200bhi'), '\u200bhi'],
    ['trim of white space only', () => S.trim(' \t\n\u0085'), ''],
    ['trimLeft', () => S.trimLeft('\u0085 a '), 'a '],
    ['trimRight', () => S.trimRight(' a \u0085'), ' a'],
    ['repeat', () => S.repeat('ab', 3), 'ababab'],
    ['repeat zero times', () => S.repeat('ab', 0), ''],
    ['repeat a negative count', () => S.repeat('ab', -2), ''],
    ['toUpperCase', () => S.toUpperCase('straße'), 'STRASSE'],
  ])('%s', (_, call, expected) => {
    expect(call()).toBe(expected);
  });

  it('refuses a repeat longer than any text can be', () => {
    // 2 units times 2^40 is far past the limit, and the error has to be the language's own, not
    // the engine's.
    expect(() => S.repeat('ab', 2 ** 40)).toThrow(LangRangeError);
  });

  // 0x1fffffe8 is the longest text V8 holds; the padded text as a whole must fit.
  it.each<[string, () => string, string]>([
    [
      'padLeft to a width past any text',
      () => S.padLeft('x', 2 ** 30),
      'RangeError (width): Invalid value: Not in inclusive range 0..536870888: 1073741824',
    ],
    [
      'padRight whose two-unit padding overflows',
      () => S.padRight('abc', 0x1fffffe8, 'ab'),
      'RangeError (width): Invalid value: Not in inclusive range 0..268435445: 536870888',
    ],
  ])('%s raises the RangeError', (_, call, message) => {
    // The highest width in the message depends on the pad. For 'abc' and a two-unit pad, 536870885
    // units remain, room for 268435442 pads, and adding the text's 3 gives 268435445.
    expect(call).toThrow(LangRangeError);
    expect(call).toThrow(message);
  });

  // The result is exactly -1, 0 or 1. Upper case sorts before lower case, and a text before its
  // own extensions.
  it.each([
    ['a', 'b', -1],
    ['b', 'a', 1],
    ['a', 'a', 0],
    ['Z', 'a', -1],
    ['a', 'ab', -1],
    // By code units: a surrogate sorts before U+FFFF.
    ['\u{10000}', '\uffff', -1],
  ])('compareTo(%j, %j) is %i', (a, b, expected) => {
    expect(S.compareTo(a, b)).toBe(expected);
  });
});

describe('"+" on texts', () => {
  it('joins two texts', () => {
    expect(S.concat('a', 'b')).toBe('ab');
  });

  // The right side is not converted to text as JS would do. A Double holding a whole number still
  // reports as double, while the plain 1 is an int.
  it.each<[unknown, string]>([
    [1, 'int'],
    [1.5, 'double'],
    [new Double(2), 'double'],
    [null, 'Null'],
    [[], 'List<dynamic>'],
  ])('raises TypeError for %j on the right', (other, typeName) => {
    expect(() => S.concat('a', other)).toThrow(LangTypeError);
    expect(() => S.concat('a', other)).toThrow(
      `type '${typeName}' is not a subtype of type 'String' of 'other'`,
    );
  });
});

describe('code units, runes and char codes', () => {
  it('gives runes as code points, unpaired surrogates included', () => {
    expect([...S.runes('a\u{1f600}')]).toEqual([0x61, 0x1f600]);
    // A surrogate without its partner comes out as its own value instead of being replaced or
    // dropped.
    expect([...S.runes('\ud800x')]).toEqual([0xd800, 0x78]);
  });

  it('gives code units as an unmodifiable list', () => {
    const units = S.codeUnits('a\u{1f600}');
    // The emoji that is one rune above is two code units here.
    expect(units).toEqual([0x61, 0xd83d, 0xde00]);
    expect(isUnmodifiableList(units)).toBe(true);
  });

  // The end of a range is exclusive, so 1 to 2 takes just 'B'. An end past the last element is no
  // error: 1 to 10 over two elements also gives 'B'. The source may be any iterable, such as a
  // Set, and a long list must come out complete.
  it.each<[string, () => string, string]>([
    ['supplementary code points', () => S.fromCharCodes([0x1f600, 65]), '\u{1f600}A'],
    ['a range', () => S.fromCharCodes([65, 66, 67], 1, 2), 'B'],
    ['a range past a short iterable', () => S.fromCharCodes(new Set([65, 66]), 1, 10), 'B'],
    ['a long list', () => S.fromCharCodes(new Array(20000).fill(97)), 'a'.repeat(20000)],
    ['one code point', () => S.fromCharCode(0x1f600), '\u{1f600}'],
  ])('fromCharCodes: %s', (_, call, expected) => {
    expect(call()).toBe(expected);
  });

  it('fromCharCodes rejects a non-integer element with TypeError', () => {
    expect(() => S.fromCharCodes([65, 1.5])).toThrow(LangTypeError);
    // The Double is refused although its value is whole, because it is a double to the language.
    // An integer outside the code point range raises a RangeError instead, as the range checks
    // above show.
    expect(() => S.fromCharCodes([65, new Double(66)])).toThrow(LangTypeError);
  });
});
