/*
 * Checks the regular expression wrapper and its match results on small inputs whose positions can
 * be counted by hand. The cases go from options and rejected patterns to literal escaping, groups,
 * repeated and anchored searches, and then to how patterns and matches answer the runtime type
 * tests. Positions are UTF-16 code units, so the emoji used here has length 2, and several cases
 * turn on that. Expected failures are the language's own error classes, not the JS `SyntaxError`
 * underneath.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatException, LangRangeError } from './errors';
import { LangRegExp, type RegExpOptions, patternType } from './regexp';
import { StringMatch, allMatches, runes } from './string';
import { RType, intType, isSubtypeValue, iterableOf, listOf, setTypeArguments } from './types';

describe('LangRegExp', () => {
  // The last two rows differ only in `unicode`: the emoji is two code units, so `^.$` fails when
  // the dot takes one unit and passes when it takes the whole pair.
  it.each<[string, RegExpOptions, string, boolean]>([
    ['a.b', {}, 'a\nb', false],
    ['a.b', { dotAll: true }, 'a\nb', true],
    ['abc', {}, 'ABC', false],
    ['abc', { caseSensitive: false }, 'ABC', true],
    ['^b', {}, 'a\nb', false],
    ['^b', { multiLine: true }, 'a\nb', true],
    ['^.$', {}, '\u{1f600}', false],
    ['^.$', { unicode: true }, '\u{1f600}', true],
  ])('/%s/ with %j on %j: %s', (source, options, input, expected) => {
    expect(new LangRegExp(source, options).hasMatch(input)).toBe(expected);
  });

  it('reports its source and options', () => {
    const plain = new LangRegExp('x');
    expect([
      plain.pattern,
      plain.isMultiLine,
      plain.isCaseSensitive,
      plain.isUnicode,
      plain.isDotAll,
    ]).toEqual(['x', false, true, false, false]);
    // Each option here is the opposite of its default, so an option that was ignored would show up
    // in the result.
    const all = new LangRegExp('y', {
      multiLine: true,
      caseSensitive: false,
      unicode: true,
      dotAll: true,
    });
    expect([all.isMultiLine, all.isCaseSensitive, all.isUnicode, all.isDotAll]).toEqual([
      true,
      false,
      true,
      true,
    ]);
  });

  // The constructor compiles the pattern at once, so the error comes from construction and not
  // from the first search.
  it.each(['(', '[a', 'a**', '(?<n>a)(?<n>b)'])('rejects %j with FormatException', (source) => {
    try {
      new LangRegExp(source);
      // This call throws inside the `try`, so if the pattern is accepted its error lands in the
      // `catch` and fails the class check there.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(FormatException);
      expect((error as FormatException).source).toBe(source);
    }
  });

  // Without the u flag JS reads `\-` as a plain hyphen; with it, such an escape is a syntax error.
  // That is why `escape` must leave characters like the hyphen alone.
  it('rejects an escape that unicode mode forbids', () => {
    expect(new LangRegExp('\\-').hasMatch('-')).toBe(true);
    expect(() => new LangRegExp('\\-', { unicode: true })).toThrow(FormatException);
  });

  it.each(['a.b*c', '(x)[y]{2}', 'a|b^c$', 'back\\slash?', 'plus+', '中文.txt'])(
    'escape(%j) matches exactly that text',
    (text) => {
      // An escaped text has to compile in both modes, and unicode mode is the stricter one about
      // which characters may follow a backslash.
      for (const unicode of [false, true]) {
        const escaped = new LangRegExp(LangRegExp.escape(text), { unicode });
        expect(escaped.stringMatch(`<<${text}>>`)).toBe(text);
      }
    },
  );

  it('escape leaves no character special', () => {
    // `a.b` becomes `a\.b`, so the x can no longer stand in for the dot.
    expect(new LangRegExp(LangRegExp.escape('a.b')).hasMatch('axb')).toBe(false);
    expect(new LangRegExp(LangRegExp.escape('a+')).hasMatch('aa')).toBe(false);
  });
});

describe('matches', () => {
  it('gives groups, null for a group that took no part, RangeError beyond', () => {
    // The two dots are not word characters, so the match is [2, 3); the optional digit group takes
    // no part and reads as null.
    const match = new LangRegExp('(\\w)(\\d)?').firstMatch('..a')!;
    expect([match.start, match.end, match.input]).toEqual([2, 3, '..a']);
    expect(match.groupCount).toBe(2);
    expect([match.group(0), match.group(1), match.group(2)]).toEqual(['a', 'a', null]);
    expect(match.groups([2, 0])).toEqual([null, 'a']);
    // `groupCount` leaves out the whole match, so with two groups the valid indices are 0 to 2 and
    // 3 is the first one beyond.
    expect(() => match.group(3)).toThrow(LangRangeError);
    expect(() => match.group(-1)).toThrow(LangRangeError);
  });

  it('reads named groups and refuses unknown names with ArgumentError', () => {
    const match = new LangRegExp('(?<year>\\d{4})-(?<month>\\d\\d)(?<day>-\\d\\d)?').firstMatch(
      'on 2024-05',
    )!;
    expect(match.groupNames).toEqual(['year', 'month', 'day']);
    // A declared group that took no part gives null, while an undeclared name throws; callers can
    // tell the two apart.
    expect([match.namedGroup('year'), match.namedGroup('day')]).toEqual(['2024', null]);
    expect(() => match.namedGroup('hour')).toThrow(ArgumentError);
    expect(() => new LangRegExp('a').firstMatch('a')!.namedGroup('a')).toThrow(ArgumentError);
  });

  // Columns are pattern, options, input, start and the expected [start, end] pairs. For `a*` on
  // `baa`: empty at 0, step to 1, match [1, 3], then empty at 3, and the search ends past the
  // length. The last row is empty because `^` still means the start of the input, not the start
  // index.
  it.each<[string, RegExpOptions, string, number, [number, number][]]>([
    [
      '',
      {},
      'ab',
      0,
      [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
    ],
    [
      'a*',
      {},
      'baa',
      0,
      [
        [0, 0],
        [1, 3],
        [3, 3],
      ],
    ],
    [
      '',
      {},
      '\u{1f600}',
      0,
      [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
    ],
    [
      '',
      { unicode: true },
      '\u{1f600}',
      0,
      [
        [0, 0],
        [2, 2],
      ],
    ],
    ['X', {}, 'aXbX', 2, [[3, 4]]],
    ['^a', {}, 'aa', 1, []],
  ])('allMatches(/%s/ %j, %j, %i)', (source, options, input, start, expected) => {
    const matches = new LangRegExp(source, options).allMatches(input, start);
    expect([...matches].map((m) => [m.start, m.end])).toEqual(expected);
  });

  it('searches again at every iteration of allMatches', () => {
    const matches = new LangRegExp('\\d').allMatches('1a2');
    expect([...matches].map((m) => m.group(0))).toEqual(['1', '2']);
    expect([...matches].map((m) => m.group(0))).toEqual(['1', '2']);
    // The start index is checked by the call itself, before anything iterates the result.
    expect(() => new LangRegExp('a').allMatches('abc', 4)).toThrow(LangRangeError);
  });

  it('matches as a prefix only at the start index', () => {
    const digits = new LangRegExp('\\d+');
    expect(digits.matchAsPrefix('a12', 1)?.group(0)).toBe('12');
    // There are digits at index 1, but a prefix match does not look further than its start index,
    // here 0.
    expect(digits.matchAsPrefix('a12')).toBeNull();
    expect(() => digits.matchAsPrefix('a12', 4)).toThrow(LangRangeError);
    expect([digits.stringMatch('x42y'), digits.stringMatch('xy')]).toEqual(['42', null]);
  });

  it.each<[string, object, string]>([
    ['RegExp', new LangRegExp('a'), 'Pattern'],
    ['RegExpMatch', new LangRegExp('a').firstMatch('a')!, 'Match'],
    ['StringMatch', new StringMatch(0, 'a', 'a'), 'Match'],
  ])('%s is a %s to type tests', (_, value, interfaceName) => {
    expect(isSubtypeValue(value, new RType(interfaceName))).toBe(true);
  });

  it.each<[unknown, boolean]>([
    ['text', true],
    [new LangRegExp('a'), true],
    [1, false],
    [new StringMatch(0, 'a', 'a'), false],
  ])('%s passes a Pattern parameter: %s', (value, expected) => {
    expect(isSubtypeValue(value, patternType)).toBe(expected);
  });

  // Element types count too: a `List<Match>` parameter or a typed loop over the results.
  const matchType = new RType('Match');
  // The RegExp matches carry `RegExpMatch` as element type and are tested against `Match`, so a
  // subtype must be accepted there. The list is empty, so only its recorded type argument can
  // decide.
  it.each<[string, unknown, RType]>([
    ['RegExp matches', new LangRegExp('a').allMatches('aa'), iterableOf(matchType)],
    ['text matches', allMatches('a', 'aa'), iterableOf(matchType)],
    ['runes', runes('ab'), iterableOf(intType)],
    [
      'a list of RegExp matches',
      setTypeArguments([], [new RType('RegExpMatch')]),
      listOf(matchType),
    ],
  ])('%s fit %s', (_, value, type) => {
    expect(isSubtypeValue(value, type)).toBe(true);
  });
});
