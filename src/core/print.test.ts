/*
 * Checks how values turn into text: the printable form, the guarded form used in error messages,
 * type names, and the print function with its replaceable handler. The classes and generators at
 * the top supply values that are hard to print, such as one whose toString throws. Two kinds of
 * state outlast a single step: the record of collections being printed, which must be cleared even
 * after a failure, and the handler, which is reset after each print test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateError } from './errors';
import { Double } from './num-repr';
import { divide } from './numbers';
import { print, safeToString, setPrintHandler, stringify, typeNameOf } from './print';
import {
  RType,
  functionSignature,
  runtimeTypeKey,
  setFunctionSignature,
  setTypeArguments,
  stringType,
  voidType,
} from './types';

class Widget {
  static readonly typeName = 'Widget';
}

/**
 * Has no typeName, so it must print as 'Object'; the JavaScript class name is not used.
 */
class Unnamed {}

/**
 * The attached signature supplies the printed types; the plain arrow function in the table below
 * shows dynamic throughout.
 */
const typedFunction = setFunctionSignature(
  (_: string) => undefined,
  functionSignature(voidType, [stringType], { named: { n: stringType } }),
);

class Labelled {
  static readonly typeName = 'Labelled';
  toString(): string {
    return 'label!';
  }
}

/**
 * Serves two purposes: safeToString must get past it without calling toString, and stringify must
 * fail on it partway through a list.
 */
class Explosive {
  static readonly typeName = 'Explosive';
  toString(): string {
    throw new Error('must not be called');
  }
}

/** An iterable whose own toString delegates back to stringify, as collection classes do. */
function delegating(items: unknown[], typeName: string): Iterable<unknown> {
  // A new class is made on each call because typeName is static and differs from case to case.
  const Named = class {
    static readonly typeName = typeName;
    *[Symbol.iterator]() {
      yield* items;
    }
    toString(): string {
      // Hands the same object back to stringify, so the expected '{1, 2}' holds only if this
      // neither recurses without end nor counts as the set being met inside itself.
      return stringify(this);
    }
  };
  return new Named();
}

function* count(limit: number, pulled?: { n: number }) {
  for (let i = 0; i < limit; i++) {
    // Counts an item before it is yielded, so a test can tell how far the printer read.
    if (pulled) pulled.n++;
    yield i;
  }
}

describe('stringify', () => {
  // Texts inside collections print without quotes. Elements of a Float64Array are doubles, so 1
  // becomes '1.0', while a Uint8Array keeps ints. For the delegating iterables the type name picks
  // the brackets: braces for Set, square ones for List, round ones for Iterable.
  it.each<[string, unknown, string]>([
    ['null', null, 'null'],
    ['undefined', undefined, 'null'],
    ['bool', true, 'true'],
    ['int', 1, '1'],
    ['integral double', new Double(2), '2.0'],
    ['quotient', divide(4, 2), '2.0'],
    ['big int', 9223372036854775807n, '9223372036854775807'],
    ['text', 'a "b"', 'a "b"'],
    ['nested list', [1, [2.5, new Double(-0)], 'x', null], '[1, [2.5, -0.0], x, null]'],
    [
      'map',
      new Map<unknown, unknown>([
        ['a', 1],
        ['b', null],
      ]),
      '{a: 1, b: null}',
    ],
    [
      'map in list in map',
      new Map<unknown, unknown>([[1, [new Map([['k', new Double(3)]]), new Set([true])]]]),
      '{1: [{k: 3.0}, {true}]}',
    ],
    ['set', new Set([1, 2]), '{1, 2}'],
    ['empty collections', [[], new Map(), new Set()], '[[], {}, {}]'],
    ['float list', new Float64Array([1, 2.5]), '[1.0, 2.5]'],
    ['byte list', new Uint8Array([1, 255]), '[1, 255]'],
    ['own toString', [new Labelled()], '[label!]'],
    ['error', new StateError('closed'), 'Bad state: closed'],
    ['named class', new Widget(), "Instance of 'Widget'"],
    ['unnamed class', new Unnamed(), "Instance of 'Object'"],
    ['generic class', setTypeArguments(new Widget(), [stringType]), "Instance of 'Widget<String>'"],
    ['run-time class', { [runtimeTypeKey]: new RType('Greeter') }, "Instance of 'Greeter'"],
    ['function', (a: number, b: number) => a + b, 'Closure: (dynamic, dynamic) => dynamic'],
    ['typed function', typedFunction, 'Closure: (String, {String n}) => void'],
    ['iterable', count(3), '(0, 1, 2)'],
    ['delegating set', delegating([1, 2], 'Set'), '{1, 2}'],
    ['delegating list', delegating([[3]], 'List'), '[[3]]'],
    ['delegating iterable', delegating(['a'], 'Iterable'), '(a)'],
  ])('%s', (_, value, expected) => {
    expect(stringify(value)).toBe(expected);
  });

  it('prints a collection met again inside itself as an ellipsis', () => {
    const list: unknown[] = [1];
    list.push(list);
    const map = new Map<unknown, unknown>([['self', null]]);
    map.set('self', map);
    const set = new Set<unknown>();
    // The set contains itself only through a list, so the check has to cover all enclosing
    // collections and not just the nearest. The ellipsis takes the brackets of the repeated
    // collection, hence '{...}' inside the list.
    set.add([set]);
    expect([stringify(list), stringify(map), stringify(set)]).toEqual([
      '[1, [...]]',
      '{self: {...}}',
      '{[{...}]}',
    ]);
  });

  it('prints a shared, non-cyclic collection in full each time', () => {
    const shared = [1];
    // Only a collection still being printed counts as repeated; this one is finished before it is
    // met again, even as key and value of one entry.
    expect(stringify([shared, shared, new Map([[shared, shared]])])).toBe('[[1], [1], {[1]: [1]}]');
  });

  it('clears its bookkeeping when a print fails', () => {
    const list: unknown[] = [new Explosive()];
    expect(() => stringify([list])).toThrow('must not be called');
    // The inner list is the same object in both prints. If the failed attempt left it marked as
    // being printed, the result below would be '[[...]]' and not '[[]]'.
    list.pop();
    expect(stringify([list])).toBe('[[]]');
  });
});

describe('iterable elision', () => {
  it.each<[number, string]>([
    [0, '()'],
    [5, '(0, 1, 2, 3, 4)'],
    [6, '(0, 1, 2, 3, 4, 5)'],
  ])('a short iterable of %s items prints in full', (size, expected) => {
    expect(stringify(count(size))).toBe(expected);
  });

  it('shows the head, an ellipsis and the last two items of a long iterable', () => {
    const text = stringify(count(50));
    // The pattern fixes both ends, including the last items 48 and 49, but leaves open how many
    // head items fit.
    expect(text).toMatch(/^\(0, 1, 2, 3, (\d+, )+\.\.\., 48, 49\)$/);
    expect(text.length).toBeLessThanOrEqual(82);
  });

  it('drops head items to make room for long last items', () => {
    const [x, y] = ['x'.repeat(30), 'y'.repeat(30)];
    const items = [...Array.from({ length: 30 }, (_, i) => i), x, y];
    // Passing values() gives an iterator, which is shortened, where the array itself would print
    // as a list. The two long items take 60 characters, so only three of the thirty numbers remain
    // and the whole text is 78 characters long.
    expect(stringify(items.values())).toBe(`(0, 1, 2, ..., ${x}, ${y})`);
  });

  it('stops after a hundred items and ends with an ellipsis', () => {
    const pulled = { n: 0 };
    // The limit is far too large to run through, so printing has to stop pulling by itself. The
    // end is not reached, and therefore no last items follow the ellipsis.
    const text = stringify(count(Number.MAX_SAFE_INTEGER, pulled));
    expect(text).toMatch(/^\(0, 1, 2, (\d+, )+\.\.\.\)$/);
    expect(text.length).toBeLessThanOrEqual(80);
    // Allows for one item pulled beyond the hundred.
    expect(pulled.n).toBeLessThanOrEqual(101);
  });
});

describe('safeToString', () => {
  it.each<[string, unknown, string]>([
    ['null', null, 'null'],
    ['int', 1, '1'],
    ['double', new Double(1), '1.0'],
    ['bool', false, 'false'],
    ['text', 'a"b\\\n\t\u0001', '"a\\"b\\\\\\n\\t\\u0001"'],
    ['text with surrogates', 'x\ud83d\ude00\ud800', '"x\ud83d\ude00\\ud800"'],
    ['own toString is not called', new Explosive(), "Instance of 'Explosive'"],
    ['list', [1], "Instance of 'List<dynamic>'"],
    [
      'tagged map',
      setTypeArguments(new Map(), [
        new RType('String'),
        new RType('List', [new RType('int')], true),
      ]),
      "Instance of 'Map<String, List<int>?>'",
    ],
    ['unnamed class', new Unnamed(), "Instance of 'Object'"],
  ])('%s', (_, value, expected) => {
    expect(safeToString(value)).toBe(expected);
  });
});

describe('typeNameOf', () => {
  // An int may be held as a number or a bigint, so 2n ** 60n is still 'int'. A whole-valued double
  // needs the Double wrapper, since a plain 2 would count as an int.
  it.each<[unknown, string]>([
    [undefined, 'Null'],
    [1, 'int'],
    [2n ** 60n, 'int'],
    [1.5, 'double'],
    [new Double(2), 'double'],
    ['', 'String'],
    [true, 'bool'],
    [setTypeArguments([], [new RType('int')]), 'List<int>'],
    [new Set(), 'Set<dynamic>'],
    [new Widget(), 'Widget'],
    [Promise.resolve(1), 'Future<dynamic>'],
    [(a: number) => a, '(dynamic) => dynamic'],
    [typedFunction, '(String, {String n}) => void'],
  ])('typeNameOf(%s) is %s', (value, expected) => {
    expect(typeNameOf(value)).toBe(expected);
  });
});

describe('print', () => {
  // The handler is shared by the whole module, so a leftover one would swallow the output of later
  // tests. Restoring the mocks brings back the real console.log.
  afterEach(() => {
    setPrintHandler(null);
    vi.restoreAllMocks();
  });

  it('sends the printable form to the handler', () => {
    const lines: string[] = [];
    setPrintHandler((line) => lines.push(line));
    print([1, new Double(2)]);
    print(null);
    print(new Map([['a', 1]]));
    expect(lines).toEqual(['[1, 2.0]', 'null', '{a: 1}']);
  });

  it('returns the previous handler and falls back to the console', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const capture = (): void => {};
    setPrintHandler(capture);
    // The replaced handler is returned so that a caller can put it back. Null leaves none set,
    // which sends the next print to the console.
    expect(setPrintHandler(null)).toBe(capture);
    print(2.5);
    expect(log).toHaveBeenCalledWith('2.5');
  });
});
