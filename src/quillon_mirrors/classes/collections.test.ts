import { describe, expect, it } from 'vitest';
import { e, s } from '../../../tools/bundle-fixtures/builder';
import { LinkedSet, MapEntry } from '../../core/collections';
import * as Lists from '../../core/collections/list';
import * as Maps from '../../core/collections/map';
import {
  ArgumentError,
  LangTypeError,
  NoSuchMethodError,
  StateError,
  UnsupportedError,
} from '../../core/errors';
import { Double, double } from '../../core/num-repr';
import { stringify } from '../../core/print';
import {
  RType,
  boolType,
  doubleType,
  dynamicType,
  functionSignatureOf,
  intType,
  numType,
  runtimeTypeName,
  stringType,
  typeArgumentsOf,
} from '../../core/types';
import { MirrorManager } from '../../quillon/src/mirror/mirror_manager';
import { loadProgram } from '../../quillon/src/runtime/test-support';
import { classTypeCreators } from '../type_creators';
import { collectionDescriptors } from './collections';
import {
  type Fn,
  type Kind,
  byKey,
  callbackOf,
  castMessage,
  catchingMethod,
  expectMirrorOf,
  getterOf as prop,
  id,
  invoke,
  lambda,
  methodDesc,
  mirrorsOf,
  named,
  on,
  thrown,
  useRegisteredMirrors,
} from './test-support';

const { entry } = mirrorsOf(collectionDescriptors);

/**
 * Calls an entry the registry's way: receiver first for instance members, the positional
 * values, the named map when given, and the bound type arguments last for generic members.
 */
function run(key: string, kind: Kind, name: string, args: unknown[], types?: RType[]): unknown {
  const found = entry(key, kind, name);
  const values = found.typeArgumentCount > 0 ? [...args, types ?? []] : args;
  return invoke(found, ...values);
}
const make = (key: string, name: string, args: unknown[] = [], types?: RType[]) =>
  run(key, 'constructors', name, args, types);
const method = (key: string, name: string, args: unknown[], types?: RType[]) =>
  run(key, 'instanceMethod', name, args, types);
const read = (key: string, name: string, receiver: unknown) =>
  run(key, 'instanceGetter', name, [receiver]);

const isEven = callbackOf(boolType, (x: number) => x % 2 === 0);

describe('shape', () => {
  it.each(byKey(collectionDescriptors))('"%s" is the mirror its descriptor describes', (_, d) => {
    expectMirrorOf(d);
  });
});

describe('List constructors', () => {
  it('the unnamed one ignores its optional value and makes an empty growable list', () => {
    const list = make('List', '', [5], [intType]) as unknown[];
    expect(list).toEqual([]);
    method('List', 'add', [list, 1]);
    expect(list).toEqual([1]);
    expect(runtimeTypeName(list)).toBe('List<int>');
    expect(make('List', '')).toEqual([]);
  });

  const add = (list: unknown) => thrown(() => method('List', 'add', [list, 0]));
  it.each([
    ['filled', [2, 0], {}, 'fixed'],
    ['filled', [2, 0], { growable: true }, 'growable'],
    ['empty', [], {}, 'fixed'],
    ['empty', [], { growable: true }, 'growable'],
    ['from', [[1]], {}, 'growable'],
    ['of', [[1]], { growable: false }, 'fixed'],
    ['generate', [2, callbackOf(intType, (i: number) => i)], {}, 'growable'],
  ])('"%s" %j with %j makes a %s list', (name, args, keys, kind) => {
    const list = make('List', name, [...args, named(keys)]);
    const result = add(list);
    if (kind === 'growable') expect(result).toBe('returned');
    else expect(result).toEqual(new UnsupportedError('Cannot add to a fixed-length list'));
  });

  it('"unmodifiable" refuses every change', () => {
    const list = make('List', 'unmodifiable', [[1, 2]]);
    expect(add(list)).toBeInstanceOf(UnsupportedError);
    expect(thrown(() => method('List', 'sort', [list]))).toBeInstanceOf(UnsupportedError);
  });

  it('"filled" takes its fill value as it is without type arguments and checks it with them', () => {
    const anything = make('List', 'filled', [1, 'x', named({ growable: true })]) as unknown[];
    method('List', 'add', [anything, 3]);
    expect([anything, typeArgumentsOf(anything)]).toEqual([['x', 3], undefined]);
    expect(thrown(() => make('List', 'filled', [2, 'x', null], [intType]))).toEqual(
      new LangTypeError(castMessage('String', 'int')),
    );
    // A double type argument keeps the language's doubles: 8.0 stays a double.
    const doubles = make('List', 'filled', [2, double(8), null], [doubleType]) as unknown[];
    expect(doubles[0]).toBeInstanceOf(Double);
    expect(stringify(doubles)).toBe('[8.0, 8.0]');
  });

  it('"of" with a type argument decides by the collection type, not by its elements', () => {
    const untyped = [1, 2];
    expect(thrown(() => make('List', 'of', [untyped, null], [intType]))).toEqual(
      new LangTypeError(castMessage('List<dynamic>', 'Iterable<int>')),
    );
    expect(make('List', 'of', [untyped, null])).toEqual([1, 2]);
    const ints = Lists.of([1, 2], true, intType);
    const copy = make('List', 'of', [ints, null], [intType]);
    expect(runtimeTypeName(copy)).toBe('List<int>');
    // "from" checks each element instead.
    expect(runtimeTypeName(make('List', 'from', [untyped, null], [numType]))).toBe('List<num>');
    expect(thrown(() => make('List', 'from', [['a'], null], [intType]))).toBeInstanceOf(
      LangTypeError,
    );
  });

  it.each([
    ['a present null "growable"', () => make('List', 'empty', [named({ growable: null })])],
    ['a text length', () => make('List', 'filled', ['2', 0, null])],
    ['a double length', () => make('List', 'generate', [double(2), isEven, null])],
    ['a map for "from"', () => make('List', 'from', [new Map(), null])],
    [
      'a generator returning texts for "generate<int>"',
      () => make('List', 'generate', [1, callbackOf(stringType, () => 'a'), null], [intType]),
    ],
  ])('rejects %s with the type error', (_label, action) => {
    expect(thrown(action)).toBeInstanceOf(LangTypeError);
  });
});

describe('Iterable members', () => {
  const ints = Lists.of([1, 2, 3, 4], true, intType);

  it('reach lists, sets and map views alike, and refuse other receivers', () => {
    const map = Maps.create();
    Maps.set(map, 'a', 1);
    Maps.set(map, 'b', 2);
    expect(method('Iterable', 'join', [[1, 2], ','])).toBe('1,2');
    expect(method('Iterable', 'join', [new LinkedSet([1, 2])])).toBe('12');
    expect(method('Iterable', 'join', [read('Map', 'keys', map), '+'])).toBe('a+b');
    expect(read('Iterable', 'length', read('Map', 'values', map))).toBe(2);
    expect(thrown(() => method('Iterable', 'join', [map]))).toEqual(
      new LangTypeError(castMessage('Map<dynamic, dynamic>', 'Iterable')),
    );
    expect(thrown(() => read('Iterable', 'first', 'ab'))).toBeInstanceOf(LangTypeError);
  });

  it('carry the type arguments into their results', () => {
    const texts = method(
      'Iterable',
      'map',
      [ints, callbackOf(stringType, (x: number) => `#${x}`)],
      [stringType],
    );
    expect(runtimeTypeName(method('Iterable', 'toList', [texts, null]))).toBe('List<String>');
    const found = method('Iterable', 'whereType', [[1, 'a', 2]], [intType]);
    expect(method('Iterable', 'toList', [found, null])).toEqual([1, 2]);
    const mapped = method('Iterable', 'map', [ints, callbackOf(dynamicType, (x: number) => x)]);
    expect(typeArgumentsOf(mapped as object)).toBeUndefined();
    expect(() =>
      method('Iterable', 'map', [ints, callbackOf(dynamicType, (x: number) => x)], [intType]),
    ).toThrow(LangTypeError);
  });

  it('"fold" casts its initial value only when the call passes type arguments', () => {
    const concat = callbackOf(dynamicType, (a: unknown, b: unknown) => `${String(a)}${String(b)}`);
    expect(method('Iterable', 'fold', [[1, 2], '>', concat])).toBe('>12');
    const sum = callbackOf(intType, (a: number, b: number) => a + b);
    expect(method('Iterable', 'fold', [ints, 10, sum], [intType])).toBe(20);
    expect(thrown(() => method('Iterable', 'fold', [ints, 'x', sum], [intType]))).toEqual(
      new LangTypeError(castMessage('String', 'int')),
    );
    // The combiner must return the type argument.
    expect(thrown(() => method('Iterable', 'fold', [ints, 0, concat], [intType]))).toBeInstanceOf(
      LangTypeError,
    );
  });

  it('"firstWhere", "lastWhere" and "singleWhere" pass null for an absent "orElse"', () => {
    const never = callbackOf(boolType, (_x: unknown) => false);
    for (const name of ['firstWhere', 'lastWhere', 'singleWhere']) {
      expect(thrown(() => method('Iterable', name, [ints, never]))).toEqual(
        new StateError('No element'),
      );
      // A map without the key, or with it as null, is the same.
      for (const map of [named({}), named({ orElse: null })]) {
        expect(thrown(() => method('Iterable', name, [ints, never, map]))).toBeInstanceOf(
          StateError,
        );
      }
    }
    const fallback = callbackOf(dynamicType, () => -1);
    expect(method('Iterable', 'lastWhere', [ints, never, named({ orElse: fallback })])).toBe(-1);
    expect(method('Iterable', 'lastWhere', [ints, isEven, null])).toBe(4);
  });

  it.each([
    ['join without a separator', 'join', [[1, 'a', null]], '1anull'],
    ['toList growable by default', 'toList', [[1]], true],
    ['toList fixed-length on request', 'toList', [[1], named({ growable: false })], false],
    ['contains by ==', 'contains', [[double(1)], 1], true],
    ['elementAt', 'elementAt', [[5, 6], 1], 6],
    ['any', 'any', [[1, 3], isEven], false],
    ['every', 'every', [[2, 4], isEven], true],
    ['toString of a list', 'toString', [[1, 2]], '[1, 2]'],
  ])('%s', (_label, name, args, expected) => {
    let result = method('Iterable', name, args);
    if (name === 'toList') result = Lists.isGrowable(result as unknown[]);
    expect(result).toEqual(expected);
  });

  it.each([
    ['a test returning a text', 'where', [[1], callbackOf(stringType, () => 'yes')]],
    ['a test without a signature', 'any', [[1], () => true]],
    ['a text for "take"', 'take', [[1], '1']],
    ['a double for "skip"', 'skip', [[1], double(1)]],
    ['a map for "followedBy"', 'followedBy', [[1], new Map()]],
    ['a null separator for "join"', 'join', [[1], null]],
  ])('rejects %s with the type error, before the member runs', (_label, name, args) => {
    expect(thrown(() => method('Iterable', name, args))).toBeInstanceOf(LangTypeError);
  });

  it('constructors and "castFrom" make lazy iterables of their type argument', () => {
    const squares = make(
      'Iterable',
      'generate',
      [3, callbackOf(intType, (i: number) => i * i)],
      [intType],
    );
    expect(Array.isArray(squares)).toBe(false);
    expect(method('Iterable', 'toList', [squares, null])).toEqual([0, 1, 4]);
    expect(method('Iterable', 'toList', [make('Iterable', 'generate', [2]), null])).toEqual([0, 1]);
    expect(read('Iterable', 'isEmpty', make('Iterable', 'empty', [], [stringType]))).toBe(true);
    const view = run('Iterable', 'staticMethod', 'castFrom', [[1, 'x']], [dynamicType, intType]);
    expect(runtimeTypeName(view)).toBe('Iterable<int>');
    expect(thrown(() => method('Iterable', 'toList', [view, null]))).toBeInstanceOf(LangTypeError);
  });

  it('walks with an iterator through the Iterator mirror', () => {
    const it = read('Iterable', 'iterator', [7, 8]);
    const next = () => method('Iterator', 'moveNext', [it]);
    const seen = [];
    while (next()) seen.push(read('Iterator', 'current', it));
    expect(seen).toEqual([7, 8]);
    expect(read('Iterator', 'current', it)).toBeNull();
    expect(thrown(() => method('Iterator', 'moveNext', [[1]]))).toBeInstanceOf(LangTypeError);
  });
});

describe('List members', () => {
  it.each([
    ['sort without a comparator', 'sort', [[3, 1, 2]], [1, 2, 3]],
    [
      'sort with one',
      'sort',
      [[1, 3, 2], callbackOf(intType, (a: number, b: number) => b - a)],
      [3, 2, 1],
    ],
    ['fillRange without a fill value', 'fillRange', [[1, 2, 3], 0, 2], [null, null, 3]],
    ['setRange skipping none', 'setRange', [[0, 0, 0], 1, 3, [7, 8]], [0, 7, 8]],
    ['replaceRange', 'replaceRange', [[1, 2, 3], 0, 2, [9]], [9, 3]],
    ['removeWhere', 'removeWhere', [[1, 2, 3, 4], isEven], [1, 3]],
    ['insertAll', 'insertAll', [[1, 4], 1, [2, 3]], [1, 2, 3, 4]],
  ])('%s', (_label, name, args, expected) => {
    const list = args[0];
    expect(method('List', name, args)).toBeNull();
    expect(list).toEqual(expected);
  });

  it.each([
    ['indexOf from 0', 'indexOf', [[1, 2, 1], 1], 0],
    ['indexOf from 1', 'indexOf', [[1, 2, 1], 1, 1], 2],
    ['indexWhere from 0', 'indexWhere', [[1, 2], isEven], 1],
    ['lastIndexOf from the end', 'lastIndexOf', [[1, 2, 1], 1], 2],
    ['lastIndexWhere from the end', 'lastIndexWhere', [[2, 4, 1], isEven], 1],
    ['lastIndexOf from a given null', 'lastIndexOf', [[1, 2, 1], 1, null], 2],
    ['sublist to the end', 'sublist', [[1, 2, 3], 1], [2, 3]],
    ['remove', 'remove', [[1, 2], 2], true],
    ['removeAt', 'removeAt', [[1, 2], 0], 1],
  ])('%s', (_label, name, args, expected) => {
    expect(method('List', name, args)).toEqual(expected);
  });

  it('"shuffle" without a random source keeps the elements; with another object it fails', () => {
    const list = [1, 2, 3, 4];
    expect(method('List', 'shuffle', [list])).toBeNull();
    expect([...list].sort()).toEqual([1, 2, 3, 4]);
    expect(thrown(() => method('List', 'shuffle', [list, { nextInt: () => 0 }]))).toBeInstanceOf(
      LangTypeError,
    );
  });

  it('the setters answer the assigned value and the length setter wants an int', () => {
    const set = (name: string, list: unknown, value: unknown) =>
      run('List', 'instanceSetter', name, [list, value]);
    const list = [1, 2];
    expect(set('first=', list, 'a')).toBe('a');
    expect(set('last=', list, double(2))).toEqual(double(2));
    expect(list).toEqual(['a', double(2)]);
    expect(thrown(() => set('length=', list, '3'))).toEqual(
      new LangTypeError(castMessage('String', 'int')),
    );
    expect(set('length=', list, 1)).toBe(1);
    expect(list).toEqual(['a']);
    const ints = Lists.of([1], true, intType);
    expect(thrown(() => set('first=', ints, 'a'))).toBeInstanceOf(LangTypeError);
    expect(thrown(() => set('length=', Lists.filled(1, 0), 2))).toBeInstanceOf(UnsupportedError);
  });

  it('checks elements against the list type through the core', () => {
    const ints = Lists.of([1], true, intType);
    expect(thrown(() => method('List', 'add', [ints, 'a']))).toEqual(
      new LangTypeError(castMessage('String', 'int')),
    );
    expect(thrown(() => method('List', 'insert', [ints, 0, double(1)]))).toBeInstanceOf(
      LangTypeError,
    );
    expect(read('List', 'length', ints)).toBe(1);
    expect(thrown(() => read('List', 'length', new Set()))).toBeInstanceOf(LangTypeError);
  });

  it('the static members copy and view typed lists', () => {
    const target = [0, 0, 0, 0];
    const copy = run('List', 'staticMethod', 'copyRange', [target, 1, [5, 6, 7]]);
    expect(copy).toBeNull();
    expect(target).toEqual([0, 5, 6, 7]);
    run('List', 'staticMethod', 'copyRange', [target, 0, [1, 2, 3], 1, null]);
    run('List', 'staticMethod', 'writeIterable', [target, 3, new LinkedSet([9])]);
    expect(target).toEqual([2, 3, 6, 9]);
    const view = run('List', 'staticMethod', 'castFrom', [[1, 'x']], [dynamicType, intType]);
    expect(runtimeTypeName(view)).toBe('List<int>');
    expect(thrown(() => (view as unknown[])[1])).toBeInstanceOf(LangTypeError);
    expect(
      thrown(() => run('List', 'staticMethod', 'copyRange', [target, 0, [1]], [stringType])),
    ).toBeInstanceOf(LangTypeError);
  });

  it('"asMap", "reversed" and "getRange" give live views', () => {
    const list = [1, 2, 3];
    const asMap = method('List', 'asMap', [list]) as Map<number, unknown>;
    const reversed = read('List', 'reversed', list);
    const range = method('List', 'getRange', [list, 1, 3]);
    list[1] = 20;
    expect(asMap.get(1)).toBe(20);
    expect(method('Iterable', 'toList', [reversed, null])).toEqual([3, 20, 1]);
    expect(method('Iterable', 'toList', [range, null])).toEqual([20, 3]);
  });
});

describe('Map', () => {
  const fromEntries = (...pairs: [unknown, unknown][]) => {
    const map = Maps.create();
    for (const [k, v] of pairs) Maps.set(map, k, v);
    return map;
  };

  it('constructors make maps of their type arguments that keep insertion order', () => {
    const map = make('Map', '', [], [stringType, intType]) as Map<unknown, unknown>;
    for (const key of ['b', 'a', 'c'])
      method('Map', 'putIfAbsent', [map, key, callbackOf(dynamicType, () => 1)]);
    expect(stringify(read('Map', 'keys', map))).toBe('(b, a, c)');
    expect(runtimeTypeName(map)).toBe('Map<String, int>');
    expect(
      thrown(() => method('Map', 'putIfAbsent', [map, 'd', callbackOf(dynamicType, () => 'x')])),
    ).toBeInstanceOf(LangTypeError);
    const copy = make('Map', 'from', [fromEntries([2, 'b'], [1, 'a'])]);
    expect(stringify(copy)).toBe('{2: b, 1: a}');
    expect(runtimeTypeName(make('Map', 'identity'))).toBe('Map<dynamic, dynamic>');
  });

  it('"of" decides by the map type; "from" by each key and value', () => {
    const untyped = fromEntries(['a', 1]);
    expect(thrown(() => make('Map', 'of', [untyped], [stringType, intType]))).toEqual(
      new LangTypeError(castMessage('Map<dynamic, dynamic>', 'Map<String, int>')),
    );
    expect(runtimeTypeName(make('Map', 'from', [untyped], [stringType, intType]))).toBe(
      'Map<String, int>',
    );
    expect(thrown(() => make('Map', 'from', [untyped], [intType, intType]))).toBeInstanceOf(
      LangTypeError,
    );
    const locked = make('Map', 'unmodifiable', [untyped]);
    expect(thrown(() => method('Map', 'clear', [locked]))).toBeInstanceOf(UnsupportedError);
  });

  it('"fromIterable" without named keys uses each element as key and value', () => {
    expect(stringify(make('Map', 'fromIterable', [[1, 2], null]))).toBe('{1: 1, 2: 2}');
    const keyed = make(
      'Map',
      'fromIterable',
      [['a', 'bb'], named({ key: callbackOf(intType, (x: string) => x.length) })],
      [intType, stringType],
    );
    expect(stringify(keyed)).toBe('{1: a, 2: bb}');
    expect(
      thrown(() =>
        make(
          'Map',
          'fromIterable',
          [[1], named({ key: callbackOf(stringType, () => 'k') })],
          [intType, dynamicType],
        ),
      ),
    ).toBeInstanceOf(LangTypeError);
  });

  it('"fromIterables" and "fromEntries" pair keys with values', () => {
    expect(
      stringify(
        make('Map', 'fromIterables', [
          ['a', 'b'],
          [1, 2],
        ]),
      ),
    ).toBe('{a: 1, b: 2}');
    expect(thrown(() => make('Map', 'fromIterables', [['a'], [1, 2]]))).toBeInstanceOf(
      ArgumentError,
    );
    const entries = Lists.of([new MapEntry('k', 1)], true, mapEntryType(stringType, intType));
    expect(stringify(make('Map', 'fromEntries', [entries], [stringType, intType]))).toBe('{k: 1}');
    expect(
      thrown(() => make('Map', 'fromEntries', [[new MapEntry('k', 1)]], [stringType, intType])),
    ).toBeInstanceOf(LangTypeError);
  });

  it('"update" without "ifAbsent" fails for an absent key; with it, adds the value', () => {
    const map = fromEntries(['a', 1]);
    const inc = callbackOf(dynamicType, (v: number) => v + 1);
    expect(method('Map', 'update', [map, 'a', inc])).toBe(2);
    expect(thrown(() => method('Map', 'update', [map, 'b', inc, null]))).toBeInstanceOf(
      ArgumentError,
    );
    const zero = callbackOf(dynamicType, () => 0);
    expect(method('Map', 'update', [map, 'b', inc, named({ ifAbsent: zero })])).toBe(0);
    expect(stringify(map)).toBe('{a: 2, b: 0}');
  });

  it.each([
    ['containsKey of a present key', 'containsKey', ['a'], true],
    ['containsKey by ==', 'containsKey', [double(1)], true],
    ['containsValue', 'containsValue', ['x'], true],
    ['remove of an absent key', 'remove', ['zz'], null],
  ])('%s', (_label, name, args, expected) => {
    const map = fromEntries(['a', 'x'], [1, 'y']);
    expect(method('Map', name, [map, ...args])).toBe(expected);
  });

  it('reads its getters, the length as an int', () => {
    const map = fromEntries(['a', 1], ['b', 2]);
    expect(read('Map', 'length', map)).toBe(2);
    expect([read('Map', 'isEmpty', map), read('Map', 'isNotEmpty', map)]).toEqual([false, true]);
    expect(stringify(read('Map', 'values', map))).toBe('(1, 2)');
    expect(stringify(read('Map', 'entries', map))).toBe('(MapEntry(a: 1), MapEntry(b: 2))');
    expect(thrown(() => read('Map', 'length', [1]))).toEqual(
      new LangTypeError(castMessage('List<dynamic>', 'Map')),
    );
  });

  it('"map" casts its function to one returning the entry type of its type arguments', () => {
    const map = fromEntries(['a', 1]);
    const flip = callbackOf(
      new RType('MapEntry', [intType, stringType]),
      (k: string, v: number) => new MapEntry(v, k),
    );
    const flipped = method('Map', 'map', [map, flip], [intType, stringType]);
    expect(stringify(flipped)).toBe('{1: a}');
    expect(runtimeTypeName(flipped)).toBe('Map<int, String>');
    expect(thrown(() => method('Map', 'map', [map, flip], [stringType, intType]))).toBeInstanceOf(
      LangTypeError,
    );
  });

  it('"forEach", "removeWhere" and "updateAll" call back with key and value', () => {
    const map = fromEntries(['a', 1], ['b', 2], ['c', 3]);
    const seen: unknown[] = [];
    method('Map', 'forEach', [
      map,
      callbackOf(dynamicType, (k: unknown, v: unknown) => seen.push(k, v)),
    ]);
    expect(seen).toEqual(['a', 1, 'b', 2, 'c', 3]);
    method('Map', 'removeWhere', [map, callbackOf(boolType, (_k: unknown, v: number) => v === 2)]);
    method('Map', 'updateAll', [map, callbackOf(dynamicType, (_k: unknown, v: number) => v * 10)]);
    expect(stringify(map)).toBe('{a: 10, c: 30}');
    expect(
      thrown(() => method('Map', 'removeWhere', [map, callbackOf(intType, () => 1)])),
    ).toBeInstanceOf(LangTypeError);
  });

  it('"cast" and "castFrom" give views checking the new types', () => {
    const map = fromEntries(['a', 1], ['b', 'x']);
    const view = method('Map', 'cast', [map], [stringType, intType]) as Map<unknown, unknown>;
    expect(view.get('a')).toBe(1);
    expect(thrown(() => view.get('b'))).toBeInstanceOf(LangTypeError);
    const four = [dynamicType, dynamicType, stringType, intType];
    const same = run('Map', 'staticMethod', 'castFrom', [map], four) as Map<unknown, unknown>;
    expect(runtimeTypeName(same)).toBe(runtimeTypeName(view));
  });
});

describe('function values of the members', () => {
  it('an instance method read as a value is a new function bound to its receiver', () => {
    const api = entry('List', 'instanceMethod', 'add').api as Fn;
    const list: unknown[] = [];
    const first = api(list) as Fn;
    expect(api(list)).not.toBe(first);
    first(1);
    expect(list).toEqual([1]);
    expect(functionSignatureOf(first)?.positional).toHaveLength(1);
    expect(thrown(() => api(new Map()))).toBeInstanceOf(LangTypeError);
  });

  it('a static method read as a value runs the member with its checks', () => {
    const copyRange = entry('List', 'staticMethod', 'copyRange').api as Fn;
    const target = [0, 0];
    copyRange(target, 0, [4, 5, 6], 1);
    expect(target).toEqual([5, 6]);
    expect(thrown(() => copyRange(target, '0', [1]))).toBeInstanceOf(LangTypeError);
    expect(functionSignatureOf(copyRange)?.optionalPositional).toHaveLength(2);
  });

  it('wrong counts of values fail as wrong arguments', () => {
    expect(thrown(() => method('List', 'add', [[1]]))).toBeInstanceOf(NoSuchMethodError);
    expect(thrown(() => method('Map', 'clear', [new Map(), 1]))).toBeInstanceOf(NoSuchMethodError);
  });
});

// ---------------------------------------------------------------------------------------------
// Interpreted programs

describe('interpreted programs', () => {
  useRegisteredMirrors(collectionDescriptors);

  function program() {
    const even = lambda(['v'], 'bool', e.binary('==', e.binary('%', id('v'), e.int(2)), e.int(0)));
    return loadProgram({
      versionCode: 1,
      classes: [
        {
          name: 'Shelf',
          superMirror: '',
          methods: [
            methodDesc('ofInts', ['x'], e.new('List<int>', { args: [id('x')] }, { ctor: 'of' })),
            methodDesc(
              'evens',
              ['x'],
              on('Iterable', on('Iterable', id('x'), 'where', [even]), 'toList'),
            ),
            methodDesc('firstOf', ['x'], prop('Iterable', id('x'), 'first')),
            methodDesc(
              'total',
              ['x'],
              on(
                'Iterable',
                id('x'),
                'fold',
                [e.int(0), lambda(['a', 'b'], 'int', e.binary('+', id('a'), id('b')))],
                { types: ['int'] },
              ),
            ),
            methodDesc(
              'squares',
              ['n'],
              e.new(
                'List<int>',
                {
                  args: [id('n'), lambda(['i'], 'int', e.binary('*', id('i'), id('i')))],
                },
                { ctor: 'generate' },
              ),
            ),
            methodDesc(
              'keysOf',
              ['x'],
              on('Iterable', prop('Map', id('x'), 'keys'), 'join', [e.str(',')]),
            ),
            {
              name: 'tally',
              params: ['words'],
              body: [
                s.vars(null, [['counts', e.new('Map<String, int>')]]),
                s.forIn(
                  'w',
                  id('words'),
                  on(
                    'Map',
                    id('counts'),
                    'update',
                    [id('w'), lambda(['c'], 'int', e.binary('+', id('c'), e.int(1)))],
                    {
                      named: { ifAbsent: lambda([], 'int', e.int(1)) },
                    },
                  ),
                ),
                s.ret(id('counts')),
              ],
            },
            catchingMethod('addToFilled', 'UnsupportedError', [
              s.vars(null, [
                ['l', e.new('List', { args: [e.int(2), e.int(0)] }, { ctor: 'filled' })],
              ]),
              on('List', id('l'), 'add', [id('x')]),
              s.ret(id('l')),
            ]),
            catchingMethod(
              'badOf',
              'TypeError',
              e.new('List<int>', { args: [id('x')] }, { ctor: 'of' }),
            ),
            catchingMethod('badLength', 'TypeError', on('Iterable', id('x'), 'take', [e.str('2')])),
          ],
        },
      ],
    });
  }

  it('creates typed lists and reaches the Iterable members of lists and map views', () => {
    const { create, call } = program();
    const shelf = create('Shelf');
    const ints = call(shelf, 'ofInts', Lists.of([3, 4], true, intType));
    expect(runtimeTypeName(ints)).toBe('List<int>');
    expect(call(shelf, 'evens', [1, 2, 3, 4])).toEqual([2, 4]);
    expect(call(shelf, 'firstOf', new LinkedSet(['s']))).toBe('s');
    expect(call(shelf, 'total', [1, 2, 3])).toBe(6);
    const squares = call(shelf, 'squares', 4);
    expect([squares, runtimeTypeName(squares)]).toEqual([[0, 1, 4, 9], 'List<int>']);
    const counts = call(shelf, 'tally', ['b', 'a', 'b']);
    expect([stringify(counts), runtimeTypeName(counts)]).toEqual([
      '{b: 2, a: 1}',
      'Map<String, int>',
    ]);
    expect(call(shelf, 'keysOf', counts)).toBe('b,a');
  });

  it('lets interpreted code catch the errors of collection members', () => {
    const { create, call } = program();
    const shelf = create('Shelf');
    expect(call(shelf, 'addToFilled', 1)).toBe(
      'UnsupportedError: Unsupported operation: Cannot add to a fixed-length list',
    );
    expect(call(shelf, 'badOf', [1, 2])).toBe(
      `TypeError: ${castMessage('List<dynamic>', 'Iterable<int>')}`,
    );
    expect(call(shelf, 'badLength', [1])).toBe(`TypeError: ${castMessage('String', 'int')}`);
    expect(thrown(() => call(shelf, 'firstOf', new Map()))).toBeInstanceOf(LangTypeError);
  });

  it('an older bundle binds type arguments by class name through the type creators', () => {
    const load = () =>
      loadProgram({
        classes: [
          {
            name: 'Old',
            superMirror: '',
            methods: [
              {
                name: 'make',
                params: ['x'],
                expr: e.list([
                  e.new('List<String>', { args: [id('x')] }, { ctor: 'from' }),
                  e.new('Map<String, List>', {}),
                ]),
              },
            ],
          },
        ],
      });
    const types = () => {
      const { create, call } = load();
      return (call(create('Old'), 'make', ['a']) as unknown[]).map(runtimeTypeName);
    };
    // No creator is registered: the type arguments are dynamic.
    expect(types()).toEqual(['List<dynamic>', 'Map<dynamic, dynamic>']);
    MirrorManager.registerClassTypeCreator(classTypeCreators());
    expect(types()).toEqual(['List<String>', 'Map<String, List<dynamic>>']);
  });
});

// Helpers of the tables above.
function mapEntryType(key: RType, value: RType): RType {
  return new RType('MapEntry', [key, value]);
}
