/*
 * Exercises the String, RegExp, Uri and Object mirrors built from coreTextDescriptors against
 * expected answers, defaults and errors. Host-side groups call members through `call` and its
 * short forms, which pass the receiver first for instance members and a `named` map last for named
 * arguments. The final group loads one interpreted program whose methods forward to the same
 * members, to show that defaults, checks and catchable errors survive the trip through the
 * interpreter. Typed lists, maps and callbacks matter throughout, because the members check the
 * attached type arguments and not the contents.
 */
import { describe, expect, it } from 'vitest';
import { type Node, e, raw } from '../../../tools/bundle-fixtures/builder';
import { combineHashes, hashCodeOf } from '../../core/equality';
import {
  FormatException,
  IndexError,
  LangRangeError,
  LangTypeError,
  NoSuchMethodError,
  UnsupportedError,
} from '../../core/errors';
import { Invocation } from '../../core/object';
import { double } from '../../core/num-repr';
import { LangRegExp, type RegExpMatch } from '../../core/regexp';
import {
  RType,
  intType,
  runtimeTypeName,
  setTypeArguments,
  stringType,
  typeToString,
} from '../../core/types';
import { Uri, latin1 } from '../../core/uri';
import { loadProgram } from '../../quillon/src/runtime/test-support';
import { buildMirrorClass } from '../engine/builder';
import { coreTextDescriptors } from './core_text';
import {
  type Fn,
  byKey,
  castMessage,
  catchingMethod,
  expectMirrorOf,
  getterOf as prop,
  id,
  invocation,
  lambda,
  methodDesc as method,
  mirrorsOf,
  named,
  thrown,
  typed,
  useRegisteredMirrors,
} from './test-support';

const { entry, call } = mirrorsOf(coreTextDescriptors);
const text = (name: string, ...args: unknown[]) => call('String', 'instanceMethod', name, ...args);
/**
 * An empty name selects the unnamed constructor, so uri('') corresponds to Uri() with no parts.
 */
const uri = (name: string, ...args: unknown[]) => call('Uri', 'constructors', name, ...args);
const uriStatic = (name: string, ...args: unknown[]) => call('Uri', 'staticMethod', name, ...args);
const ints = (...values: number[]) => setTypeArguments(values, [intType]);
/** A one-parameter function value that returns a text, typed as interpreted callbacks are. */
const typedFunction = (fn: (value: unknown) => string, parameter: RType) =>
  typed(fn, stringType, [parameter]);

describe('shape', () => {
  // One test per descriptor, titled by its key, so a failure points at the class whose mirror
  // differs.
  it.each(byKey(coreTextDescriptors))('"%s" is the mirror its descriptor describes', (_, d) => {
    expectMirrorOf(d);
  });
});

describe('"String"', () => {
  // Each list starts with the receiver, followed by the arguments. A width below the text's
  // length, even -1, leaves the text alone; a null end in replaceRange means the end of the text,
  // so 'abcdef' from 2 becomes 'abX'. '$1' in replaceAll is inserted literally, not read as a
  // group. '^b' found from start 1 in 'abc' shows that the anchor holds at the start position.
  // Upper-casing can lengthen a text: 'aß' gives 'ASS'.
  it.each<[string, unknown[], unknown]>([
    ['padLeft', ['7', 3], '  7'],
    ['padLeft', ['7', 3, '0'], '007'],
    ['padRight', ['ab', 4], 'ab  '],
    ['padLeft', ['abc', -1], 'abc'],
    ['substring', ['hello', 1], 'ello'],
    ['substring', ['hello', 1, 3], 'el'],
    ['indexOf', ['abcabc', 'c'], 2],
    ['indexOf', ['abcabc', 'c', 3], 5],
    ['lastIndexOf', ['abcabc', 'c'], 5],
    ['lastIndexOf', ['abcabc', 'c', 4], 2],
    ['startsWith', ['abc', 'a'], true],
    ['startsWith', ['abc', 'a', 1], false],
    ['contains', ['abc', 'a'], true],
    ['contains', ['abc', new LangRegExp('^b'), 1], true],
    ['replaceRange', ['abcdef', 2, null, 'X'], 'abX'],
    ['replaceRange', ['abcdef', 1, 3, ''], 'adef'],
    ['split', ['a,b,,c', ','], ['a', 'b', '', 'c']],
    ['split', ['a1b22c', new LangRegExp('\\d+')], ['a', 'b', 'c']],
    ['split', ['abc', ''], ['a', 'b', 'c']],
    ['replaceAll', ['a.b.c', '.', '-'], 'a-b-c'],
    ['replaceAll', ['a1b22c', new LangRegExp('\\d'), '$1'], 'a$1b$1$1c'],
    ['replaceFirst', ['aXbXc', 'X', '-'], 'a-bXc'],
    ['replaceFirst', ['aXbXc', 'X', '-', 2], 'aXb-c'],
    ['trim', ['\u00a0 a b \n'], 'a b'],
    ['trimLeft', ['  a '], 'a '],
    ['trimRight', ['  a '], '  a'],
    ['codeUnitAt', ['A', 0], 65],
    ['compareTo', ['a', 'b'], -1],
    ['endsWith', ['abc', 'bc'], true],
    ['toUpperCase', ['aß'], 'ASS'],
    ['toLowerCase', ['AB'], 'ab'],
  ])('%s %j gives %j', (name, [receiver, ...args], expected) => {
    expect(text(name, receiver, ...args)).toEqual(expected);
  });

  // The element type has consequences beyond its name: a list that reads as List<dynamic> could
  // not be passed on to a member that asks for Iterable<int>.
  it('types the pieces of "split" and the units of "codeUnits" by their elements', () => {
    expect(runtimeTypeName(text('split', 'a b', ' '))).toBe('List<String>');
    expect(runtimeTypeName(text('split', 'a1b', new LangRegExp('1')))).toBe('List<String>');
    expect(runtimeTypeName(call('String', 'instanceGetter', 'codeUnits', 'ab'))).toBe('List<int>');
  });

  // 'abc' has length 3, so a start of 4, an end of 9 and an end of 1 before a start of 2 are all
  // out of range. codeUnitAt needs an index below the length, so 3 already fails, and it does so
  // with IndexError.
  it.each<[string, unknown[], new (...args: never[]) => Error]>([
    ['substring', ['abc', 4], LangRangeError],
    ['substring', ['abc', 2, 1], LangRangeError],
    ['substring', ['abc', -1], LangRangeError],
    ['replaceRange', ['abc', 1, 9, 'x'], LangRangeError],
    ['indexOf', ['abc', 'a', 4], LangRangeError],
    ['startsWith', ['abc', 'a', -1], LangRangeError],
    ['replaceFirst', ['abc', 'a', 'x', 5], LangRangeError],
    ['codeUnitAt', ['abc', 3], IndexError],
  ])('%s %j raises the range error of the core', (name, [receiver, ...args], error) => {
    expect(() => text(name, receiver, ...args)).toThrow(error);
  });

  it('maps matches and the texts between them through callbacks of the declared types', () => {
    const matchType = new RType('Match');
    const marks = typedFunction((m: unknown) => `<${(m as RegExpMatch).group(0)}>`, matchType);
    // Both digits are mapped and the letters between them are copied, giving 'a<1>b<2>'.
    expect(text('replaceAllMapped', 'a1b2', new LangRegExp('\\d'), marks)).toBe('a<1>b<2>');
    // The trailing 2 is the start position. It skips the '1' at index 1, so the first match is the
    // '2' at index 3.
    expect(text('replaceFirstMapped', 'a1b2', new LangRegExp('\\d'), marks, 2)).toBe('a1b<2>');
    const upper = typedFunction((t: unknown) => String(t).toUpperCase(), stringType);
    const digits = new LangRegExp('\\d');
    // With onNonMatch alone, the matches are copied as they are: 'a' and 'b' are upper-cased and
    // the digits stay.
    expect(text('splitMapJoin', 'a1b2', digits, named({ onNonMatch: upper }))).toBe('A1B2');
    const semicolon = typedFunction(() => ';', matchType);
    expect(text('splitMapJoin', 'a,b', ',', named({ onMatch: semicolon }))).toBe('a;b');
    // A null in the place of the named map counts as no named arguments at all.
    expect(text('splitMapJoin', 'a,b', ',', null)).toBe('a,b');
    // A function without a type, or of another one, is refused before it runs.
    expect(() => text('replaceAllMapped', 'a', 'a', () => 'x')).toThrow(LangTypeError);
    // `upper` declares a String parameter where onMatch needs one that accepts a Match, so the
    // signature is refused although the JavaScript function could run.
    expect(() => text('splitMapJoin', 'a', 'a', named({ onMatch: upper }))).toThrow(LangTypeError);
  });

  // The receiver 'ab' is the pattern and the argument is the text searched. In 'xabyab' it occurs
  // at 1 and 4, and a start of 2 leaves the one at 4.
  it('matches a text pattern with "allMatches" and "matchAsPrefix"', () => {
    const all = [...(text('allMatches', 'ab', 'xabyab') as Iterable<{ start: number }>)];
    expect(all.map((m) => m.start)).toEqual([1, 4]);
    expect([...(text('allMatches', 'ab', 'xabyab', 2) as Iterable<unknown>)]).toHaveLength(1);
    // matchAsPrefix tries a single position and does not search ahead: at 0 there is an 'x', so
    // the answer is null. At 1 it matches, and its end 3 is exclusive.
    expect(text('matchAsPrefix', 'ab', 'xab')).toBeNull();
    expect((text('matchAsPrefix', 'ab', 'xab', 1) as { end: number }).end).toBe(3);
  });

  // Emptiness depends on length alone, so a single space is not empty. The hash row is tied to
  // hashCodeOf, which keeps the getter in step with the hashing used elsewhere in the core.
  it.each<[string, string, unknown]>([
    ['length', 'héllo', 5],
    ['isEmpty', '', true],
    ['isNotEmpty', '', false],
    ['isNotEmpty', ' ', true],
    ['codeUnits', 'AB', [65, 66]],
    ['hashCode', 'a', hashCodeOf('a')],
  ])('getter %s of %j is %j', (name, receiver, expected) => {
    expect(call('String', 'instanceGetter', name, receiver)).toEqual(expected);
  });

  it('reads the code points of "runes", a surrogate pair as one', () => {
    // The text has three code units but two code points. Spreading the result reads it as an
    // iterable, without requiring it to be a list.
    expect([
      ...(call('String', 'instanceGetter', 'runes', 'a\u{1f600}') as Iterable<number>),
    ]).toEqual([0x61, 0x1f600]);
  });

  it('builds texts from char codes with the defaults 0 and null', () => {
    const ctor = (name: string, ...args: unknown[]) =>
      call('String', 'constructors', name, ...args);
    expect(ctor('fromCharCodes', ints(72, 105))).toBe('Hi');
    // The second value is the start and the third an exclusive end: from 1 the codes 105 and 33
    // remain, and the range 0 to 2 drops the final 33.
    expect(ctor('fromCharCodes', ints(72, 105, 33), 1)).toBe('i!');
    expect(ctor('fromCharCodes', ints(72, 105, 33), 0, 2)).toBe('Hi');
    // A code above 0xffff does not fit in one UTF-16 unit, so the single code has to become a
    // surrogate pair.
    expect(ctor('fromCharCode', 0x1f600)).toBe('\u{1f600}');
    expect(ctor('fromEnvironment', 'X')).toBe('');
    expect(ctor('fromEnvironment', 'X', named({ defaultValue: 'd' }))).toBe('d');
    // A list made without the element type fails although each element is an int.
    expect(String(thrown(() => ctor('fromCharCodes', [72, 105])))).toContain(
      castMessage('List<dynamic>', 'Iterable<int>'),
    );
    // An absent defaultValue gives the empty text, but an explicit null is refused because the
    // parameter's type is not nullable.
    expect(() => ctor('fromEnvironment', 'X', named({ defaultValue: null }))).toThrow(
      LangTypeError,
    );
  });

  // The argument lists include the receiver, so the last two rows fail on the receiver itself.
  // double(3) is refused as an int although its value is whole: the checks go by the runtime type,
  // not by the number.
  it.each<[string, unknown[], string, string]>([
    ['padLeft', ['a', double(3)], 'double', 'int'],
    ['padLeft', ['a', 3, 0], 'int', 'String'],
    ['substring', ['abc', '1'], 'String', 'int'],
    ['split', ['a,b', 1], 'int', 'Pattern'],
    ['contains', ['abc', null], 'Null', 'Pattern'],
    ['replaceAll', ['abc', 'a', 1], 'int', 'String'],
    ['replaceAllMapped', ['abc', 'a', 'x'], 'String', '(Match) => String'],
    ['trim', [5], 'int', 'String'],
    ['endsWith', [['a'], 'a'], 'List<dynamic>', 'String'],
  ])('%s %j raises the cast TypeError naming %s and %s', (name, args, actual, expected) => {
    const error = thrown(() => text(name, ...args));
    expect(error).toBeInstanceOf(LangTypeError);
    expect(String(error)).toContain(castMessage(actual, expected));
  });

  it('refuses too few or too many positional values before any check', () => {
    expect(() => text('padLeft', 'a')).toThrow(NoSuchMethodError);
    expect(() => text('trim', 'a', 1)).toThrow(NoSuchMethodError);
    // The 'x' sits where the end index belongs and would also fail as an int. Getting
    // NoSuchMethodError instead of LangTypeError shows that the number of values is checked first.
    expect(() => text('replaceRange', 'abc', 1, 'x')).toThrow(NoSuchMethodError);
  });
});

describe('"RegExp"', () => {
  const make = (...args: unknown[]) => call('RegExp', 'constructors', '', ...args) as LangRegExp;
  // Reads the four flags in a fixed order, multiLine, caseSensitive, unicode, dotAll, which the
  // expected arrays below rely on.
  const flags = (r: LangRegExp) => [r.isMultiLine, r.isCaseSensitive, r.isUnicode, r.isDotAll];

  it('builds with multiLine false, caseSensitive true, unicode false and dotAll false', () => {
    expect(flags(make('a'))).toEqual([false, true, false, false]);
    // Passing null where the named map goes must leave the four defaults untouched.
    expect(flags(make('a', null))).toEqual([false, true, false, false]);
    // Both given flags are the opposite of their defaults, while the undeclared key `other` is
    // passed over without an error.
    expect(flags(make('a', named({ caseSensitive: false, dotAll: true, other: 1 })))).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });

  // The flags have defaults but are plain bool, so null is an error for them and does not stand
  // for "use the default".
  it.each([['multiLine'], ['caseSensitive'], ['unicode'], ['dotAll']])(
    'refuses "%s" present with null',
    (key) => {
      expect(String(thrown(() => make('a', named({ [key]: null }))))).toContain(
        castMessage('Null', 'bool'),
      );
    },
  );

  it('finds matches, from a start where one is given', () => {
    // The second digit is optional, so one pattern gives matches of different lengths: on 'a12b3'
    // it takes '12' at index 1 and then '3' at index 4.
    const digits = make('(\\d)(\\d)?');
    const m = call('RegExp', 'instanceMethod', 'firstMatch', digits, 'a12b3') as RegExpMatch;
    expect([m.start, m.group(0), m.group(2)]).toEqual([1, '12', '2']);
    const all = [
      ...(call('RegExp', 'instanceMethod', 'allMatches', digits, 'a12b3') as RegExpMatch[]),
    ];
    expect(all.map((x) => x.group(0))).toEqual(['12', '3']);
    // Start 3 points at the 'b', so the search moves on to 4. The reported start still counts from
    // the beginning of the whole text.
    const later = call('RegExp', 'instanceMethod', 'allMatches', digits, 'a12b3', 3);
    expect([...(later as RegExpMatch[])].map((x) => x.start)).toEqual([4]);
    expect(call('RegExp', 'instanceMethod', 'hasMatch', digits, 'abc')).toBe(false);
    expect(call('RegExp', 'instanceMethod', 'stringMatch', digits, 'x42')).toBe('42');
    // Position 0 holds the 'a', and matchAsPrefix does not look further, so the result is null.
    // From 1 it matches the '1' and ends at 2.
    expect(call('RegExp', 'instanceMethod', 'matchAsPrefix', digits, 'a1')).toBeNull();
    expect(
      (call('RegExp', 'instanceMethod', 'matchAsPrefix', digits, 'a1', 1) as RegExpMatch).end,
    ).toBe(2);
    const caseless = make('A', named({ caseSensitive: false }));
    expect(call('RegExp', 'instanceMethod', 'hasMatch', caseless, 'xa')).toBe(true);
    expect(call('RegExp', 'instanceGetter', 'pattern', digits)).toBe('(\\d)(\\d)?');
    expect(call('RegExp', 'staticMethod', 'escape', 'a.b*')).toBe('a\\.b\\*');
  });

  it('lets errors of the core through and refuses a receiver that is no RegExp', () => {
    expect(() => make('(')).toThrow(FormatException);
    // The text has length 1, so the start 2 is out of range. The error must come from the call
    // itself, since nothing here iterates over the result.
    expect(() => call('RegExp', 'instanceMethod', 'allMatches', make('a'), 'a', 2)).toThrow(
      LangRangeError,
    );
    expect(String(thrown(() => call('RegExp', 'instanceMethod', 'hasMatch', 'a', 'a')))).toContain(
      castMessage('String', 'RegExp'),
    );
    // The pattern text passes the argument check before the expression is built, so a number gives
    // the cast error.
    expect(String(thrown(() => make(1)))).toContain(castMessage('int', 'String'));
  });
});

describe('"Uri"', () => {
  it('builds from the nine named parts, each null when absent', () => {
    // With no parts given the address is empty, which shows that absent parts add no separators
    // such as ':' or '//'.
    expect(String(uri(''))).toBe('');
    const built = uri(
      '',
      named({ scheme: 'https', host: 'h', port: 8080, path: '/a b', fragment: 'f' }),
    ) as Uri;
    // The parts are encoded while the address is put together: the space in '/a b' becomes '%20'.
    expect(String(built)).toBe('https://h:8080/a%20b#f');
    // The map carries its key and value types because the check reads them; the http test below
    // shows a bare Map being refused.
    const query = setTypeArguments(new Map([['q', 'x y']]), [stringType, stringType]);
    // A space in a query value becomes '+', unlike the '%20' used in a path. Without a scheme the
    // text begins with '//'.
    expect(String(uri('', named({ host: 'h', queryParameters: query })))).toBe('//h?q=x+y');
    // The expected type is printed with its question mark, since a port may be null but may not be
    // a text.
    expect(String(thrown(() => uri('', named({ port: '80' }))))).toContain(
      castMessage('String', 'int?'),
    );
  });

  it('makes http and https addresses, the query parameters null when left out', () => {
    expect(String(uri('http', 'h.com', '/p'))).toBe('http://h.com/p');
    // The port 443 is the default for https and disappears, the relative path 'a' gains its
    // leading slash, and a null query adds no '?'.
    expect(String(uri('https', 'h.com:443', 'a', null))).toBe('https://h.com/a');
    const query = setTypeArguments(new Map([['k', 'v']]), [stringType, stringType]);
    // An empty path stays empty, so the '?' follows the host directly.
    expect(String(uri('https', 'h.com', '', query))).toBe('https://h.com?k=v');
    // Two positional values are required.
    expect(() => uri('http', 'h.com')).toThrow(NoSuchMethodError);
    // A map made without its types is not a Map<String, dynamic>.
    expect(() => uri('http', 'h.com', '', new Map([['k', 'v']]))).toThrow(LangTypeError);
  });

  it('takes file paths as POSIX paths unless "windows" is given', () => {
    expect(String(uri('file', '/a/b'))).toBe('file:///a/b');
    // Under Windows rules the drive letter becomes the first path segment and the backslash turns
    // into a slash.
    expect(String(uri('file', 'C:\\a', named({ windows: true })))).toBe('file:///C:/a');
    // The directory form adds the closing slash, which matters when a relative address is later
    // resolved against it.
    expect(String(uri('directory', '/a'))).toBe('file:///a/');
    const file = uri('file', '/a/b');
    // Null in place of the named map selects the default, so the same file address prints with
    // slashes here and with backslashes once `windows` is true.
    expect(call('Uri', 'instanceMethod', 'toFilePath', file, null)).toBe('/a/b');
    expect(call('Uri', 'instanceMethod', 'toFilePath', file, named({ windows: true }))).toBe(
      '\\a\\b',
    );
  });

  it('makes data addresses with the listed defaults', () => {
    // Bytes are written in base64 by default: 1 and 2 become 'AQI='. With percentEncoded the
    // ';base64' marker goes away and byte 65 appears as the letter 'A'.
    expect(String(uri('dataFromBytes', ints(1, 2)))).toBe(
      'data:application/octet-stream;base64,AQI=',
    );
    expect(String(uri('dataFromBytes', ints(65), named({ percentEncoded: true })))).toBe(
      'data:application/octet-stream,A',
    );
    // With neither a MIME type nor an encoding given, nothing stands before the comma.
    expect(String(uri('dataFromString', 'a b'))).toBe('data:,a%20b');
    // In Latin-1 'é' is the single byte 0xE9, which is '6Q==' in base64, and the charset is named
    // in the address.
    expect(String(uri('dataFromString', 'é', named({ encoding: latin1, base64: true })))).toBe(
      'data:;charset=iso-8859-1;base64,6Q==',
    );
    // dataFromBytes has a non-null default MIME type and refuses null for it, whereas the encoding
    // of dataFromString is nullable, as the 'Encoding?' in the next message shows.
    expect(
      String(thrown(() => uri('dataFromBytes', ints(1), named({ mimeType: null })))),
    ).toContain(castMessage('Null', 'String'));
    expect(
      String(thrown(() => uri('dataFromString', 'a', named({ encoding: 'utf-8' })))),
    ).toContain(castMessage('String', 'Encoding?'));
  });

  it('parses, encodes and decodes through the static members, in UTF-8 by default', () => {
    const parsed = uriStatic('parse', 'HTTP://Example.com:80/a/../b?x=1#top') as Uri;
    // Parsing also normalises: scheme and host are lower-cased, port 80 is dropped as the default
    // of http, and '/a/../b' shrinks to '/b'.
    expect(String(parsed)).toBe('http://example.com/b?x=1#top');
    // Start 2 and the exclusive end 5 cut '/a/' out of 'xx/a/yy' before it is parsed.
    expect(String(uriStatic('parse', 'xx/a/yy', 2, 5))).toBe('/a/');
    // The bracket is never closed. tryParse answers such text with null, while parse raises
    // FormatException.
    expect(uriStatic('tryParse', 'http://[::1')).toBeNull();
    expect(() => uriStatic('parse', 'http://[::1')).toThrow(FormatException);
    // UTF-8 writes 'é' as two bytes, hence '%C3%A9'; Latin-1 needs the single '%E9'. The space is
    // '+' in both cases.
    expect(uriStatic('encodeQueryComponent', 'é x')).toBe('%C3%A9+x');
    expect(uriStatic('encodeQueryComponent', 'é x', named({ encoding: latin1 }))).toBe('%E9+x');
    expect(uriStatic('decodeQueryComponent', '%C3%A9+x')).toBe('é x');
    expect(
      String(thrown(() => uriStatic('decodeQueryComponent', 'a', named({ encoding: null })))),
    ).toContain(castMessage('Null', 'Encoding'));
    // A key without '=' is kept and receives the empty text.
    expect([...(uriStatic('splitQueryString', 'a=%C3%A9&b') as Map<string, string>)]).toEqual([
      ['a', 'é'],
      ['b', ''],
    ]);
    // The component form escapes '/', because the text must fit inside one segment. encodeFull
    // further down keeps the slash, as it works on a whole address.
    expect(uriStatic('encodeComponent', 'a/b c')).toBe('a%2Fb%20c');
    expect(uriStatic('decodeComponent', 'a%2Fb')).toBe('a/b');
    expect(uriStatic('encodeFull', 'a b/c')).toBe('a%20b/c');
    expect(uriStatic('decodeFull', 'a%20b')).toBe('a b');
    expect(uriStatic('parseIPv4Address', '10.0.0.1')).toEqual([10, 0, 0, 1]);
    expect(uriStatic('parseIPv6Address', '::1')).toHaveLength(16);
    // Start 1 and the exclusive end 4 leave '::1' without its brackets. The answer always has 16
    // bytes, however short the written form is.
    expect(uriStatic('parseIPv6Address', '[::1]', 1, 4)).toHaveLength(16);
    expect(call('Uri', 'staticGetter', 'base')).toBeInstanceOf(Uri);
  });

  it('reads the parts and works on an address', () => {
    // The repeated key x and the explicit port are there so that the list-valued query getter and
    // the port getters have something to tell apart.
    const u = uriStatic('parse', 'http://u@h:81/a/b?x=1&x=2#f') as Uri;
    const get = (name: string) => call('Uri', 'instanceGetter', name, u);
    expect(
      ['scheme', 'authority', 'userInfo', 'host', 'path', 'query', 'fragment'].map(get),
    ).toEqual(['http', 'u@h:81', 'u', 'h', '/a/b', 'x=1&x=2', 'f']);
    expect([get('port'), get('pathSegments'), get('origin'), get('hasPort')]).toEqual([
      81,
      ['a', 'b'],
      'http://h:81',
      true,
    ]);
    // Both values of the repeated key are kept, in the order in which they were written.
    expect([...(get('queryParametersAll') as Map<string, string[]>)]).toEqual([['x', ['1', '2']]]);
    const method = (name: string, ...args: unknown[]) =>
      call('Uri', 'instanceMethod', name, u, ...args);
    // A null fragment means "leave it as it is", so '#f' survives while the path changes. Dropping
    // the fragment takes removeFragment.
    expect(String(method('replace', named({ path: '/c', fragment: null })))).toBe(
      'http://u@h:81/c?x=1&x=2#f',
    );
    expect(String(method('replace', null))).toBe(String(u));
    expect(String(method('removeFragment'))).toBe('http://u@h:81/a/b?x=1&x=2');
    // The last segment 'b' is removed before resolving, so '../c' climbs from '/a/' to the root.
    // The old query and fragment are not carried over.
    expect(String(method('resolve', '../c'))).toBe('http://u@h:81/c');
    expect(String(method('resolveUri', uriStatic('parse', 'd')))).toBe('http://u@h:81/a/d');
    // Schemes are compared without regard to case.
    expect(method('isScheme', 'HTTP')).toBe(true);
    // An http address has no file path, so this error comes from the address itself and not from
    // an argument check.
    expect(() => method('toFilePath', null)).toThrow(UnsupportedError);
    // resolveUri takes a Uri object; a text belongs to `resolve`.
    expect(() => method('resolveUri', 'd')).toThrow(LangTypeError);
  });
});

describe('"Object"', () => {
  // The rows include null and a plain list, since the Object members have to work on values that
  // are no bundle objects. double(2) prints as '2.0', which an unmarked JavaScript 2 could not do.
  it.each<[unknown, string]>([
    [7, '7'],
    [double(2), '2.0'],
    [null, 'null'],
    ['s', 's'],
    [[1, 'a'], '[1, a]'],
  ])('toString and hashCode of %j reach its own class', (receiver, printed) => {
    expect(call('Object', 'instanceMethod', 'toString', receiver)).toBe(printed);
    expect(call('Object', 'instanceGetter', 'hashCode', receiver)).toBe(hashCodeOf(receiver));
  });

  it('gives runtime types, a new plain object and the noSuchMethod error', () => {
    expect(typeToString(call('Object', 'instanceGetter', 'runtimeType', 7) as RType)).toBe('int');
    // The double wrapper keeps a whole number apart from an int, so 1 reports its type as double
    // here.
    expect(typeToString(call('Object', 'instanceGetter', 'runtimeType', double(1)) as RType)).toBe(
      'double',
    );
    const a = call('Object', 'constructors', '');
    // Object identity is what counts here: a shared instance would pass the printing check below
    // but make two new objects the same.
    expect(a).not.toBe(call('Object', 'constructors', ''));
    expect(call('Object', 'instanceMethod', 'toString', a)).toBe("Instance of 'Object'");
    // Without an override, noSuchMethod raises the error itself. The message names the class of
    // the receiver 3 and the member taken from the invocation.
    const error = thrown(() =>
      call('Object', 'instanceMethod', 'noSuchMethod', 3, Invocation.method('foo', [1])),
    );
    expect(error).toBeInstanceOf(NoSuchMethodError);
    expect(String(error)).toContain("Class 'int' has no instance method 'foo'");
    // The argument has to be an Invocation; a bare member name fails the type check before any
    // such error is made.
    expect(() => call('Object', 'instanceMethod', 'noSuchMethod', 3, 'foo')).toThrow(LangTypeError);
  });

  it('hashes iterables in order, or in any order', () => {
    const all = (name: string, values: unknown[]) =>
      call('Object', 'staticMethod', name, values) as number;
    expect(all('hashAll', [1, 'a'])).toBe(combineHashes([hashCodeOf(1), hashCodeOf('a')]));
    // Swapping the values changes the ordered hash, while the unordered form on the next line must
    // ignore the swap.
    expect(all('hashAll', [1, 2])).not.toBe(all('hashAll', [2, 1]));
    expect(all('hashAllUnordered', [1, 2])).toBe(all('hashAllUnordered', [2, 1]));
    // The double cast merely gets the number past TypeScript; the refusal tested here happens at
    // run time.
    expect(() => all('hashAll', 5 as unknown as unknown[])).toThrow(LangTypeError);
  });

  // The rows' own "hash" (what a plain build of the descriptor gives) agrees with the core's.
  const rowHash = buildMirrorClass(coreTextDescriptors[0]!);
  // The offsets 0 to 18 plus 2 cover the counts from 2 to 20. `rowHash` is built from the first
  // descriptor, so the Object descriptor must stay first in the list or these lookups of "hash"
  // find nothing.
  it.each(Array.from({ length: 19 }, (_, i) => i + 2))('hashes %i values in order', (count) => {
    // Texts and ints are mixed, for example 'v0', 1, 2, 'v3', and no two values are equal, so a
    // swapped or dropped argument should show in the result.
    const values = Array.from({ length: count }, (_, i) => (i % 3 === 0 ? `v${i}` : i));
    const expected = combineHashes(values.map(hashCodeOf));
    expect((entry('Object', 'staticMethod', 'hash').callee as Fn)(...values)).toBe(expected);
    expect((rowHash.staticMethod!.get('hash')!.callee as Fn)(...values)).toBe(expected);
  });

  // 1 and 21 lie just outside the accepted range of 2 to 20, and both forms of "hash" must refuse
  // them by count.
  it.each([[1], [21]])('refuses %i values to hash', (count) => {
    const values = Array.from({ length: count }, (_, i) => i);
    expect(() => (entry('Object', 'staticMethod', 'hash').callee as Fn)(...values)).toThrow(
      NoSuchMethodError,
    );
    expect(() => (rowHash.staticMethod!.get('hash')!.callee as Fn)(...values)).toThrow(
      NoSuchMethodError,
    );
  });

  it('hashes null as a value, not as a missing one', () => {
    const hash = rowHash.staticMethod!.get('hash')!.callee as Fn;
    // Null contributes a hash of 0 as a third value. Treating it as an argument that was not given
    // would make this equal to hash(1, 2).
    expect(hash(1, 2, null)).toBe(combineHashes([hashCodeOf(1), hashCodeOf(2), 0]));
    expect(hash(1, 2, null)).not.toBe(hash(1, 2));
  });
});

// ---------------------------------------------------------------------------------------------
// Interpreted programs

/** `target.name(args)` with the compiler's static type of the target as the class name. */
const on = (className: string, target: Node, name: string, ...args: Node[]) =>
  invocation(target, name, args, {}, { className });
/**
 * A static call has no target node, so the class is found through the className flag alone.
 */
const staticCall = (className: string, name: string, args: Node[]) =>
  invocation(null, name, args, {}, { className, isStatic: true });
/**
 * The same names serve as the parameters of a generated method and, wrapped by `id`, as the
 * arguments it passes on.
 */
const params = (count: number) => Array.from({ length: count }, (_, i) => `v${i}`);

describe('interpreted programs', () => {
  useRegisteredMirrors(coreTextDescriptors);

  // Builds a new program on every call, so the tests below share no objects.
  function program() {
    const catching = catchingMethod;
    // The counts 1 and 21 are included although "hash" refuses them: such a program still loads,
    // and the error appears when the method is called.
    const hashes = [1, 2, 3, 10, 11, 20, 21].map((n) =>
      method(`hash${n}`, params(n), staticCall('Object', 'hash', params(n).map(id))),
    );
    // The methods are thin forwards, so a result can be traced to a single member. Those made with
    // `catching` return the error as text under the given type name; the others let it leave the
    // program. 'shout' gives its call as a raw statement node, because it passes a named callback.
    return loadProgram({
      classes: [
        {
          name: 'Texts',
          superMirror: '',
          methods: [
            method('pad', ['x', 'w'], on('String', id('x'), 'padLeft', id('w'))),
            method('padWith', ['x', 'w', 'p'], on('String', id('x'), 'padRight', id('w'), id('p'))),
            method('from', ['x', 'i'], on('String', id('x'), 'substring', id('i'))),
            method('length', ['x'], prop('String', id('x'), 'length')),
            method('trimmed', ['x'], on('String', id('x'), 'trim')),
            method('empty', ['x'], prop('String', id('x'), 'isEmpty')),
            method('split', ['x', 'p'], on('String', id('x'), 'split', id('p'))),
            method('swap', ['x', 'p', 't'], on('String', id('x'), 'replaceAll', id('p'), id('t'))),
            method(
              'digits',
              ['x'],
              on(
                'String',
                id('x'),
                'replaceAllMapped',
                e.new('RegExp', { args: [e.str('\\d')] }),
                lambda(['m'], 'String', e.str('#')),
              ),
            ),
            method(
              'shout',
              ['x'],
              raw((w) => ({
                node: {
                  case: 'methodInvocationStatement',
                  value: {
                    caller: id('x')(w),
                    methodName: w.identifier('splitMapJoin', { className: 'String' }),
                    argumentList: w.args([e.str(',')], {
                      onNonMatch: lambda(['t'], 'String', on('String', id('t'), 'toUpperCase')),
                    }),
                  },
                },
              })),
            ),
            catching('badFrom', 'RangeError', on('String', e.str('abc'), 'substring', id('x'))),
            catching('badPad', 'TypeError', on('String', e.str('abc'), 'padLeft', id('x'))),
          ],
        },
        {
          name: 'Patterns',
          superMirror: '',
          methods: [
            method(
              'first',
              ['source', 'x'],
              on('RegExp', e.new('RegExp', { args: [id('source')] }), 'firstMatch', id('x')),
            ),
            method(
              'caseless',
              ['source', 'x'],
              on(
                'RegExp',
                e.new('RegExp', {
                  args: [id('source')],
                  named: { caseSensitive: e.bool(false) },
                }),
                'hasMatch',
                id('x'),
              ),
            ),
            method(
              'sensitive',
              ['source'],
              prop('RegExp', e.new('RegExp', { args: [id('source')] }), 'isCaseSensitive'),
            ),
            method('escape', ['x'], staticCall('RegExp', 'escape', [id('x')])),
            catching(
              'nullFlag',
              'TypeError',
              e.new('RegExp', { args: [id('x')], named: { caseSensitive: e.nul() } }),
            ),
          ],
        },
        {
          name: 'Addresses',
          superMirror: '',
          methods: [
            method(
              'http',
              ['a', 'p'],
              e.new('Uri', { args: [id('a'), id('p')] }, { ctor: 'http' }),
            ),
            method(
              'parts',
              ['h', 'p'],
              e.new('Uri', { named: { scheme: e.str('https'), host: id('h'), port: id('p') } }),
            ),
            method('parse', ['x'], staticCall('Uri', 'parse', [id('x')])),
            method('host', ['u'], prop('Uri', id('u'), 'host')),
            method('query', ['x'], staticCall('Uri', 'encodeQueryComponent', [id('x')])),
            catching('badPort', 'TypeError', e.new('Uri', { named: { port: id('x') } })),
            catching('badParse', 'FormatException', staticCall('Uri', 'parse', [id('x')])),
          ],
        },
        {
          name: 'Objects',
          superMirror: '',
          methods: [
            method('printed', ['x'], on('Object', id('x'), 'toString')),
            method('hashOf', ['x'], prop('Object', id('x'), 'hashCode')),
            method('all', ['x'], staticCall('Object', 'hashAll', [id('x')])),
            ...hashes,
            catching('tooMany', 'NoSuchMethodError', staticCall('Object', 'hash', [id('x')])),
          ],
        },
      ],
    });
  }

  it('reaches the text members with their defaults and catches their errors', () => {
    const { create, call: run } = program();
    const t = create('Texts');
    expect(run(t, 'pad', '7', 3)).toBe('  7');
    expect(run(t, 'padWith', '7', 3, '-')).toBe('7--');
    expect(run(t, 'from', 'hello', 2)).toBe('llo');
    expect(run(t, 'length', 'abc')).toBe(3);
    expect(run(t, 'trimmed', '  a  ')).toBe('a');
    expect(run(t, 'empty', '')).toBe(true);
    expect(run(t, 'split', 'a,b', ',')).toEqual(['a', 'b']);
    expect(run(t, 'split', 'a1b', new LangRegExp('\\d'))).toEqual(['a', 'b']);
    expect(run(t, 'swap', 'a.b', '.', '/')).toBe('a/b');
    // The pattern matches one digit at a time, so '22' becomes two marks and not one.
    expect(run(t, 'digits', 'a1b22')).toBe('a#b##');
    // Just the pieces between the commas go through the callback; the comma has no callback and is
    // copied.
    expect(run(t, 'shout', 'ab,c')).toBe('AB,C');
    expect(run(t, 'badFrom', 4)).toMatch(/^RangeError: RangeError/);
    expect(run(t, 'badPad', double(3))).toBe(`TypeError: ${castMessage('double', 'int')}`);
    // 'pad' has no catch clause, so the receiver error comes out of the interpreter with its host
    // class intact.
    expect(() => run(t, 'pad', 7, 3)).toThrow(LangTypeError);
  });

  it('builds regular expressions with their flag defaults and matches with them', () => {
    const { create, call: run } = program();
    const p = create('Patterns');
    // At index 0 the 'a' is followed by a letter, so the first match is 'b1' at index 1, with 'b'
    // as its first group.
    const m = run(p, 'first', '(\\w)(\\d)', 'ab12') as RegExpMatch;
    expect([m.start, m.group(0), m.group(1)]).toEqual([1, 'b1', 'b']);
    expect(run(p, 'first', 'z', 'ab')).toBeNull();
    expect(run(p, 'caseless', 'AB', 'xab')).toBe(true);
    expect(run(p, 'sensitive', 'a')).toBe(true);
    expect(run(p, 'escape', '1+1')).toBe('1\\+1');
    // For a named argument the message also carries the key, here caseSensitive.
    expect(run(p, 'nullFlag', 'a')).toBe(
      `TypeError: ${castMessage('Null', 'bool', 'caseSensitive')}`,
    );
  });

  it('builds and parses addresses', () => {
    const { create, call: run } = program();
    const a = create('Addresses');
    expect(String(run(a, 'http', 'h.com', '/x y'))).toBe('http://h.com/x%20y');
    expect(String(run(a, 'parts', 'h', 8443))).toBe('https://h:8443');
    // The Uri returned by one call is handed back into the program as an argument, and its host
    // has already been lower-cased by parsing.
    expect(run(a, 'host', run(a, 'parse', 'http://EX.com/'))).toBe('ex.com');
    expect(run(a, 'query', 'a b&c')).toBe('a+b%26c');
    // The expected type is 'int?', so null would pass, but a double is refused even when it is
    // whole.
    expect(run(a, 'badPort', double(80))).toBe(
      `TypeError: ${castMessage('double', 'int?', 'port')}`,
    );
    expect(run(a, 'badParse', 'http://[')).toMatch(/^FormatException: /);
  });

  it('calls the object members on any receiver and hashes 2 to 20 values', () => {
    const { create, call: run } = program();
    const o = create('Objects');
    expect(run(o, 'printed', 7)).toBe('7');
    expect(run(o, 'printed', double(1))).toBe('1.0');
    expect(run(o, 'hashOf', 7)).toBe(hashCodeOf(7));
    // The list has no element type and is still accepted, because hashAll takes elements of any
    // type.
    expect(run(o, 'all', ['a', 1])).toBe(combineHashes([hashCodeOf('a'), hashCodeOf(1)]));
    for (const n of [2, 3, 10, 11, 20]) {
      // Odd positions hold texts and even ones multiples of 7, for example 0, 's1', 14, so that
      // order and type both influence the hash.
      const values = Array.from({ length: n }, (_, i) => (i % 2 ? `s${i}` : i * 7));
      expect(run(o, `hash${n}`, ...values)).toBe(combineHashes(values.map(hashCodeOf)));
    }
    // The call from interpreted code is refused by count as well, and the error passes through
    // because these methods do not catch it.
    expect(() => run(o, 'hash1', 1)).toThrow(NoSuchMethodError);
    expect(() => run(o, 'hash21', ...Array.from({ length: 21 }, (_, i) => i))).toThrow(
      NoSuchMethodError,
    );
    // Here the program catches the same kind of error itself, from a hash call with a single
    // value.
    expect(run(o, 'tooMany', 1)).toMatch(/^NoSuchMethodError: /);
    // 1.0 and 1 are equal, so they hash alike.
    expect(run(o, 'hash2', double(1), 'a')).toBe(run(o, 'hash2', 1, 'a'));
  });
});
