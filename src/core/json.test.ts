/*
 * Pins down how JSON text is decoded to values and how values are encoded back to text, including
 * the exact error for bad input. Two small classes stand in for objects with and without `toJson`,
 * and two helpers turn an expected failure into a returned error whose fields can be checked. Most
 * cases are table rows run through `jsonDecode` or `jsonEncode`; some send decoded results through
 * the encoder again, so a change on one side can fail tests of the other. The tests share no
 * mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { FormatException, NoSuchMethodError } from './errors';
import {
  JsonCyclicError,
  JsonEncoder,
  JsonUnsupportedObjectError,
  jsonDecode,
  jsonEncode,
} from './json';
import { Double, isDouble, isInt } from './num-repr';
import { declaredSupertypeNames } from './type-name';
import { typeArgumentsOf } from './types';

/**
 * Encodable only through `toJson`, whose result is a Map that the encoder has to encode in turn:
 * `new Point(1, 2)` ends up as `{"x":1,"y":2}`.
 */
class Point {
  static readonly typeName = 'Point';
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  toJson(): unknown {
    return new Map([
      ['x', this.x],
      ['y', this.y],
    ]);
  }
}

/**
 * Has no `toJson`, so encoding it must fail unless a `toEncodable` callback replaces it.
 */
class Opaque {
  static readonly typeName = 'Opaque';
}

/**
 * Returns the FormatException that decoding `text` raises. Any other error is rethrown, and a
 * successful decode throws too, so a case cannot pass just because nothing failed.
 */
function formatError(text: string): FormatException {
  try {
    jsonDecode(text);
  } catch (error) {
    if (error instanceof FormatException) return error;
    throw error;
  }
  throw new Error(`decoded ${JSON.stringify(text)}`);
}

/**
 * The same idea for encoding. A JsonCyclicError is returned as well, since it is also a
 * JsonUnsupportedObjectError; callers that care about the difference must check the class.
 */
function encodeError(
  value: unknown,
  toEncodable?: (o: unknown) => unknown,
): JsonUnsupportedObjectError {
  try {
    jsonEncode(value, toEncodable);
  } catch (error) {
    if (error instanceof JsonUnsupportedObjectError) return error;
    throw error;
  }
  throw new Error('encoded');
}

describe('jsonDecode numbers', () => {
  // An integer literal stays an int up to the signed 64-bit limits, as a bigint where a number
  // would lose digits. One past the maximum, 9223372036854775808, becomes a double. A fraction, an
  // exponent or `-0` also makes a double.
  it.each([
    ['1', 1, 'int'],
    ['-17', -17, 'int'],
    ['0', 0, 'int'],
    ['123456789012345', 123456789012345, 'int'],
    ['12345678901234567', 12345678901234567n, 'int'],
    ['9223372036854775807', 9223372036854775807n, 'int'],
    ['-9223372036854775808', -9223372036854775808n, 'int'],
    ['9223372036854775808', 9223372036854775808, 'double'],
    ['1.0', 1, 'double'],
    ['1e2', 100, 'double'],
    ['1E-2', 0.01, 'double'],
    ['-1.5e+3', -1500, 'double'],
    ['-0', -0, 'double'],
    ['1e400', Infinity, 'double'],
  ])('%s is the %s %s', (text, value, kind) => {
    const decoded = jsonDecode(text);
    // The kind is checked apart from the value because `1` and `1.0` both compare equal to 1 once
    // unwrapped.
    expect(kind === 'int' ? isInt(decoded) : isDouble(decoded)).toBe(true);
    // `toBe` compares with Object.is, so the `-0` row would fail if the sign were lost.
    expect(decoded instanceof Double ? decoded.value : decoded).toBe(value);
  });

  it('keeps big integers and doubles through decode and encode', () => {
    // Every number is already spelled the way the encoder writes it, which an exact round trip
    // needs: `-0`, for example, would come back as `-0.0`.
    const text = '[9223372036854775807,-9223372036854775808,1.0,1,-0.0,1e+21,0.1,1.5e-7]';
    expect(jsonEncode(jsonDecode(text))).toBe(text);
  });
});

describe('jsonDecode structures', () => {
  it('gives tagged maps in document order and tagged lists', () => {
    // The key "123" matters here: a plain object would list integer-like keys first, while a Map
    // keeps them in insertion order.
    const value = jsonDecode(' {"b": 1, "123": [true, false, null], "a": {}, "": "x"} ');
    expect(value).toBeInstanceOf(Map);
    const map = value as Map<string, unknown>;
    expect([...map.keys()]).toEqual(['b', '123', 'a', '']);
    expect(typeArgumentsOf(map)?.map((t) => t.name)).toEqual(['String', 'dynamic']);
    const list = map.get('123') as unknown[];
    expect(list).toEqual([true, false, null]);
    expect(typeArgumentsOf(list)?.map((t) => t.name)).toEqual(['dynamic']);
    expect(typeArgumentsOf(map.get('a') as object)).toHaveLength(2);
  });

  it('lets a repeated key replace the value in its first place', () => {
    // Setting an existing Map key keeps its position, so `a` stays ahead of `b` although its final
    // value 3 is read last.
    const map = jsonDecode('{"a":1,"b":2,"a":3}') as Map<string, unknown>;
    expect([...map]).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });

  it.each([
    ['"plain"', 'plain'],
    ['""', ''],
    ['"q\\"b\\\\s\\/ \\b\\f\\n\\r\\t"', 'q"b\\s/ \b\f\n\r\t'],
    ['"\\u00e9\\u00C9 \\ud83d\\ude00 \\ud800"', 'éÉ 😀 \ud800'],
    ['"raw é 😀"', 'raw é 😀'],
  ])('reads the string %s', (text, value) => {
    expect(jsonDecode(text)).toBe(value);
  });

  it('reads deep nesting without exhausting the stack', () => {
    const depth = 100_000;
    let value = jsonDecode('['.repeat(depth) + ']'.repeat(depth));
    // Peels off depth - 1 lists in a loop, leaving the innermost empty one, so the comparison
    // below does not have to recurse through 100,000 levels.
    for (let i = 1; i < depth; i++) value = (value as unknown[])[0];
    expect(value).toEqual([]);
  });
});

describe('jsonDecode reviver', () => {
  it('is called bottom-up with map keys, list indexes and null for the root', () => {
    const calls: [unknown, string][] = [];
    // Each value is recorded as text before it is replaced, so the log shows what the reviver
    // received. The 2 under `b` is seen as 2 and returned as 20, and the enclosing map then
    // arrives as `{"b":20}`.
    const result = jsonDecode('{"a": [1, {"b": 2}], "c": 3}', (key, value) => {
      calls.push([key, jsonEncode(value)]);
      return typeof value === 'number' ? value * 10 : value;
    });
    expect(calls).toEqual([
      [0, '1'],
      ['b', '2'],
      [1, '{"b":20}'],
      ['a', '[10,{"b":20}]'],
      ['c', '3'],
      [null, '{"a":[10,{"b":20}],"c":30}'],
    ]);
    expect(jsonEncode(result)).toBe('{"a":[10,{"b":20}],"c":30}');
  });

  it('replaces the whole document with what it returns for the root', () => {
    // Only the root has the key null; the element 1 is passed with index 0 and stays unchanged.
    expect(jsonDecode('[1]', (key, value) => (key === null ? 'root' : value))).toBe('root');
  });
});

describe('jsonDecode errors', () => {
  // For input that ends too early the offset is the text's length, as with `[1,2` at 4. Otherwise
  // it is the index of the first character that cannot continue the document: in `01` that is the
  // 1, since a leading zero ends the number. A no-break space does not count as JSON whitespace.
  it.each([
    ['', 'Unexpected end of input', 0],
    ['   ', 'Unexpected end of input', 3],
    ['[1,2', 'Unexpected end of input', 4],
    ['{"a":1', 'Unexpected end of input', 6],
    ['{"a"', 'Unexpected end of input', 4],
    ['"abc', 'Unexpected end of input', 4],
    ['"\\u12', 'Unexpected end of input', 5],
    ['tru', 'Unexpected end of input', 3],
    ['-', 'Unexpected end of input', 1],
    ['1.', 'Unexpected end of input', 2],
    ['1e', 'Unexpected end of input', 2],
    ['[1,2]x', 'Unexpected character', 5],
    ['1 2', 'Unexpected character', 2],
    ['{}{}', 'Unexpected character', 2],
    ['"\\x"', 'Unexpected character', 2],
    ['"\\u12g4"', 'Unexpected character', 5],
    ['01', 'Unexpected character', 1],
    ['-01', 'Unexpected character', 2],
    ['-a', 'Unexpected character', 1],
    ['+1', 'Unexpected character', 0],
    ['.5', 'Unexpected character', 0],
    ['1.e3', 'Unexpected character', 2],
    ['1e+x', 'Unexpected character', 3],
    ['[1,]', 'Unexpected character', 3],
    ['[1 2]', 'Unexpected character', 3],
    ['{"a" 1}', 'Unexpected character', 5],
    ['{"a":1,}', 'Unexpected character', 7],
    ['{a:1}', 'Unexpected character', 1],
    ['{"a":1]', 'Unexpected character', 6],
    ['nul1', 'Unexpected character', 3],
    ['NaN', 'Unexpected character', 0],
    ["'a'", 'Unexpected character', 0],
    ['\u00a0 1', 'Unexpected character', 0],
    ['"a\nb"', 'Control character in string', 2],
  ])('%j fails with %s at offset %i', (text, message, offset) => {
    const error = formatError(text);
    expect([error.formatMessage, error.offset, error.source]).toEqual([message, offset, text]);
  });
});

describe('jsonEncode', () => {
  // Doubles keep a fraction or exponent in the text so that they decode as doubles again, which
  // also covers the elements of a Float64Array. Unpaired surrogates are escaped, but U+007F,
  // U+2028 and the slash are written raw.
  it.each([
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
    [1, '1'],
    [-0, '-0.0'],
    [new Double(1), '1.0'],
    [new Double(-0), '-0.0'],
    [1.5, '1.5'],
    [new Double(1e21), '1e+21'],
    [2n ** 63n - 1n, '9223372036854775807'],
    ['a"b\\c/', '"a\\"b\\\\c/"'],
    ['\b\t\n\f\r\u0000\u0001\u001f\u007f', '"\\b\\t\\n\\f\\r\\u0000\\u0001\\u001f\u007f"'],
    ['é 😀 \u2028', '"é 😀 \u2028"'],
    ['lone \ud800 \udc00 x', '"lone \\ud800 \\udc00 x"'],
    [[], '[]'],
    [new Map(), '{}'],
    [
      new Map<string, unknown>([
        ['a', [1, null, [new Double(2)]]],
        ['1', new Map([['b', 'c']])],
      ]),
      '{"a":[1,null,[2.0]],"1":{"b":"c"}}',
    ],
    [new Uint8Array([1, 2]), '[1,2]'],
    [new Float64Array([1, 0.5]), '[1.0,0.5]'],
    [new Point(1, 2), '{"x":1,"y":2}'],
  ])('encodes %s', (value, text) => {
    expect(jsonEncode(value)).toBe(text);
  });

  it('indents nested lists and maps with withIndent', () => {
    const value = new Map<string, unknown>([
      ['a', [1, []]],
      ['b', new Map([['c', new Map()]])],
    ]);
    // Empty lists and maps stay on one line even when indenting, and a null indent gives the
    // compact form.
    expect(JsonEncoder.withIndent('  ').convert(value)).toBe(
      '{\n  "a": [\n    1,\n    []\n  ],\n  "b": {\n    "c": {}\n  }\n}',
    );
    expect(JsonEncoder.withIndent('\t').convert([1])).toBe('[\n\t1\n]');
    expect(JsonEncoder.withIndent(null).convert([1, 2])).toBe('[1,2]');
  });

  it('passes other objects to toEncodable instead of toJson', () => {
    // The callback takes precedence over Point's own `toJson`, and it also receives numbers JSON
    // cannot express, so NaN becomes the string "NaN".
    const toEncodable = (o: unknown) => (o instanceof Point ? `${o.x},${o.y}` : String(o));
    expect(jsonEncode([new Point(1, 2), NaN], toEncodable)).toBe('["1,2","NaN"]');
    expect(
      JsonEncoder.withIndent(' ', toEncodable).convert(new Map([['p', new Point(3, 4)]])),
    ).toBe('{\n "p": "3,4"\n}');
  });

  it('encodes a value reached twice that is not a cycle', () => {
    // Cycle detection may only count containers that are still being written; remembering every
    // one already seen would reject this shared list.
    const shared = [1];
    expect(jsonEncode([shared, new Map([['s', shared]])])).toBe('[[1],{"s":[1]}]');
  });
});

describe('jsonEncode errors', () => {
  it.each([
    ['NaN', NaN, 'NaN'],
    ['Infinity', Infinity, 'Infinity'],
    ['an object without toJson', new Opaque(), "Instance of 'Opaque'"],
    ['a map with a non-string key', new Map([[1, 'a']]), "Instance of 'Map<dynamic, dynamic>'"],
  ])('%s cannot be encoded', (_name, value, shown) => {
    // Placing the value after a 1 gives the encoder something to write first, so the partial
    // result is `[1,`, the text up to the failing element.
    const error = encodeError([1, value]);
    expect(error.unsupportedObject).toBe(value);
    expect(error.cause).toBeInstanceOf(NoSuchMethodError);
    expect(error.toString()).toBe(`Converting object to an encodable object failed: ${shown}`);
    expect(error.partialResult).toBe('[1,');
    expect(declaredSupertypeNames(error)).toContain('JsonUnsupportedObjectError');
  });

  it('reports a toEncodable result that is still not encodable, and failures of toEncodable', () => {
    // The callback's result gets no second conversion. The outer error is for the object passed
    // in, and its cause is a separate error for the replacement.
    const inner = encodeError(new Opaque(), () => new Opaque());
    expect(inner.cause).toBeInstanceOf(JsonUnsupportedObjectError);
    expect(String(inner.cause)).toBe(
      "Converting object did not return an encodable object: Instance of 'Opaque'",
    );
    const thrown = new Error('boom');
    const failed = encodeError(new Opaque(), () => {
      throw thrown;
    });
    expect(failed.cause).toBe(thrown);
  });

  it('raises JsonCyclicError for a list or map that contains itself', () => {
    const list: unknown[] = [1];
    // The list contains itself through an inner list, the map directly. In both cases the error
    // must name the outer container, where the cycle closes, not the list in between.
    list.push([list]);
    const map = new Map<string, unknown>();
    map.set('self', map);
    for (const value of [list, map]) {
      let error: unknown;
      try {
        jsonEncode(value);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(JsonCyclicError);
      expect(error).toBeInstanceOf(JsonUnsupportedObjectError);
      expect(String(error)).toBe('Cyclic error in JSON stringify');
      expect((error as JsonCyclicError).unsupportedObject).toBe(value);
    }
  });

  it('reports a cycle through toJson as a failure of the object', () => {
    // Every `toJson` call builds a new list, so no list ever repeats; the cycle can only be
    // noticed by tracking the object itself. The cyclic error then arrives as the cause of the
    // failure to convert that object.
    const self = { toJson: (): unknown => [self] };
    const error = encodeError(self);
    expect(error.unsupportedObject).toBe(self);
    expect(error.cause).toBeInstanceOf(JsonCyclicError);
  });
});
