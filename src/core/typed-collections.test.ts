/*
 * Pins down how cast and newly made collections carry and enforce their language type arguments. A
 * cast gives the value itself when its type already fits, a checking view over it when only the
 * element types differ, and a TypeError when it is the wrong kind of collection; null stays null.
 * The list, set and map views share storage with their source, so changes on either side show on
 * the other. The remaining suites cover new typed collections, checked copies, and the tag holding
 * the type arguments, which ordinary JS operations must not notice.
 */
import { describe, expect, it } from 'vitest';
import { isGrowable, markFixedLength } from './collections/list-kind';
import { LangTypeError } from './errors';
import { Double } from './num-repr';
import { newStringKeyedMap } from './string-keyed-maps';
import {
  castCollection,
  castIterable,
  castList,
  castMap,
  castSet,
  newTypedList,
  newTypedMap,
  newTypedSet,
  typedListFrom,
} from './typed-collections';
import {
  type RType,
  dynamicType,
  intType,
  iterableOf,
  listOf,
  mapOf,
  nullable,
  nullableObjectType,
  numType,
  objectType,
  runtimeTypeName,
  setOf,
  setTypeArguments,
  stringType,
  typeArgumentsOf,
} from './types';

/**
 * The failure names the offending element's type and the wanted element type, not the
 * collection's, so list, set, map and iterable tests can share it. `toThrow` with a text looks for
 * it inside the message.
 */
const wrongString = "type 'String' is not a subtype of type 'int' in type cast";

describe('castList', () => {
  it('gives a view that checks elements when they are read', () => {
    // The list has no tag and so counts as `List<dynamic>`. That does not fit `int`, which is why
    // a view is made; the cast itself succeeds despite the 'x'.
    const source: unknown[] = [1, 'x', 3];
    const view = castList(source, intType)!;
    expect(view === source).toBe(false);
    expect(Array.isArray(view)).toBe(true);
    expect(view).toBeInstanceOf(Array);
    expect(runtimeTypeName(view)).toBe('List<int>');
    expect(runtimeTypeName(source)).toBe('List<dynamic>');
    expect(view.length).toBe(3);
    expect([view[0], view[2]]).toEqual([1, 3]);
    expect(() => view[1]).toThrow(wrongString);
    // Listing the keys does not trip the element check, although index 1 holds a text.
    expect(Object.keys(view)).toEqual(['0', '1', '2']);
    const seen: unknown[] = [];
    expect(() => {
      for (const item of view) seen.push(item);
    }).toThrow(LangTypeError);
    // Iteration hands out 1 and then throws on reaching 'x', so the 3 behind it is not seen.
    expect(seen).toEqual([1]);
  });

  it('writes through to the source and rejects a wrong written value', () => {
    const source: unknown[] = [1, 2];
    const view = castList(source, intType)!;
    view[0] = 10;
    view.push(3);
    expect(source).toEqual([10, 2, 3]);
    expect(() => view.push('a')).toThrow(wrongString);
    expect(() => {
      view[1] = 'b';
    }).toThrow(wrongString);
    // Defining a property is another way to write an element, so it has to meet the same check as
    // assignment and `push`.
    expect(() => Object.defineProperty(view, '0', { value: 'c' })).toThrow(wrongString);
    // Shortening the view cuts the source as well: [10, 2, 3] becomes [10].
    view.length = 1;
    expect(source).toEqual([10]);
    expect(view.length).toBe(1);
  });

  it("checks a written value against the source's own element type too", () => {
    // The two element types conflict on purpose. 'a' satisfies the view's `String` but not the
    // source's `int`, and the message naming `int` shows that the source's type rejected it. The
    // source must still be empty afterwards.
    const source = setTypeArguments<unknown[]>([], [intType]);
    const view = castList(source, stringType)!;
    expect(() => view.push('a')).toThrow(
      "type 'String' is not a subtype of type 'int' in type cast",
    );
    expect(source).toEqual([]);
  });

  it("shows the source's list kind but keeps the source's own tag", () => {
    const source = markFixedLength(setTypeArguments<unknown[]>([1], [numType]));
    const view = castList(source, intType)!;
    expect(isGrowable(view)).toBe(false);
    expect(typeArgumentsOf(source)).toEqual([numType]);
    expect(typeArgumentsOf(view)).toEqual([intType]);
    // Retagging the view, by definition or by assignment, leaves the source alone.
    setTypeArguments(view, [stringType]);
    const mark = Symbol('mark');
    // Index writes go through to the source, but a symbol-keyed write has to stay on the view.
    // Otherwise retagging a view would change the type of the list beneath it.
    Reflect.set(view, mark, 1);
    expect(typeArgumentsOf(source)).toEqual([numType]);
    expect([Reflect.get(view, mark), Reflect.get(source, mark)]).toEqual([1, undefined]);
  });

  it('leaves array methods working through the checks', () => {
    const view = castList([3, 1, 2], numType)!;
    expect(view.map((x) => (x as number) * 2)).toEqual([6, 2, 4]);
    // Sorting in place reads elements and writes them back through the view, so both directions of
    // the check are in play while [3, 1, 2] becomes [1, 2, 3].
    view.sort();
    expect([...view]).toEqual([1, 2, 3]);
    expect(view.indexOf(2)).toBe(1);
  });

  // In these rows the wanted type accepts whatever the list may hold, so no element check could
  // fail and a view would serve no purpose.
  it.each<[string, unknown[], RType]>([
    ['a tagged list whose element type fits', setTypeArguments([1], [intType]), numType],
    ['an untagged list to dynamic', [1, 'a'], dynamicType],
    ['an untagged list to Object?', [1, 'a'], nullableObjectType],
  ])('returns %s itself', (_, list, element) => {
    expect(castList(list, element)).toBe(list);
  });

  it('gives null for null and a TypeError for a non-list', () => {
    expect(castList(null, intType)).toBeNull();
    // Undefined counts as null on the way in, and the result is null rather than undefined.
    expect(castList(undefined, intType)).toBeNull();
    expect(() => castList('abc', intType)).toThrow(
      "type 'String' is not a subtype of type 'List<int>' in type cast",
    );
    expect(() => castList(new Set([1]), intType)).toThrow(LangTypeError);
  });
});

describe('castSet', () => {
  it('gives a Set view that checks on iteration and on add', () => {
    const source = new Set<unknown>([1, 'x']);
    const view = castSet(source, intType)!;
    expect(view).toBeInstanceOf(Set);
    expect(runtimeTypeName(view)).toBe('Set<int>');
    // Size and membership do not check elements, so the view of ints still reports the 'x' it
    // could not hand out.
    expect(view.size).toBe(2);
    expect(view.has('x')).toBe(true);
    expect(() => [...view]).toThrow(wrongString);
    expect(() => view.forEach(() => undefined)).toThrow(wrongString);
    // The view takes no snapshot: once the misfit is removed from the source, the same view
    // iterates without an error.
    source.delete('x');
    expect([...view]).toEqual([1]);
    view.add(2);
    expect([...source]).toEqual([1, 2]);
    expect(() => view.add('y')).toThrow(wrongString);
    expect(view.delete(1)).toBe(true);
    expect([...source]).toEqual([2]);
  });

  it('returns a fitting set itself, null for null, and rejects a non-set', () => {
    const set = setTypeArguments(new Set([1]), [intType]);
    expect(castSet(set, numType)).toBe(set);
    expect(castSet(null, intType)).toBeNull();
    expect(() => castSet([1], intType)).toThrow(
      "type 'List<dynamic>' is not a subtype of type 'Set<int>' in type cast",
    );
  });
});

describe('castMap', () => {
  it('gives a Map view that checks keys and values on access', () => {
    const source = new Map<unknown, unknown>([
      ['a', 1],
      ['b', 'two'],
    ]);
    const view = castMap(source, stringType, intType)!;
    expect(view).toBeInstanceOf(Map);
    expect(runtimeTypeName(view)).toBe('Map<String, int>');
    expect(view.get('a')).toBe(1);
    expect(view.get('missing')).toBeUndefined();
    // A read value may be null, as for a missing key.
    expect(() => view.get('b')).toThrow(
      "type 'String' is not a subtype of type 'int?' in type cast",
    );
    source.set('null', null);
    expect(view.get('null')).toBeNull();
    // The entry is removed again because the key list and the final size below count only the text
    // keys.
    source.delete('null');
    // Iterating the keys checks keys alone, so the wrong value under 'b' goes unnoticed here,
    // while iterating values or entries fails on it.
    expect([...view.keys()]).toEqual(['a', 'b']);
    expect(() => [...view.values()]).toThrow(wrongString);
    expect(() => [...view]).toThrow(wrongString);
    view.set('c', 3);
    expect(source.get('c')).toBe(3);
    expect(() => view.set('d', 'four')).toThrow(wrongString);
    expect(() => view.set(4, 4)).toThrow(
      "type 'int' is not a subtype of type 'String' in type cast",
    );
    // A rejected write must leave no trace in the source; the size of 3 is 'a', 'b' and the
    // accepted 'c'.
    expect(source.has('d')).toBe(false);
    expect(view.size).toBe(3);
  });

  it('returns a fitting map itself, null for null, and rejects a non-map', () => {
    const map = setTypeArguments(new Map([['a', 1]]), [stringType, intType]);
    expect(castMap(map, objectType, numType)).toBe(map);
    // One type argument that does not fit is enough to need a view. The key 'a' is no `int`, yet
    // nothing throws because no entry is read.
    expect(castMap(map, intType, numType)).not.toBe(map);
    expect(castMap(null, stringType, intType)).toBeNull();
    expect(() => castMap([], stringType, intType)).toThrow(LangTypeError);
  });
});

describe('castIterable', () => {
  function* mixed(): Generator<unknown> {
    yield 1;
    yield 'x';
  }

  it('checks the elements of a general iterable as they are reached', () => {
    const view = castIterable(mixed(), intType)!;
    expect(runtimeTypeName(view)).toBe('Iterable<int>');
    // Stepping by hand shows that the check is lazy: the first `next` succeeds, and only the
    // second, which reaches 'x', throws.
    const iterator = view[Symbol.iterator]();
    expect(iterator.next().value).toBe(1);
    expect(() => iterator.next()).toThrow(wrongString);
    // The view is itself an Iterable<int>, so a wider cast keeps it.
    expect(castIterable(view, numType) === view).toBe(true);
  });

  it('casts lists and sets as lists and sets', () => {
    // The more specific kind wins over the general one, so the result stays a real array named
    // `List<int>` rather than a bare `Iterable<int>`.
    const list = castIterable([1], intType);
    expect(Array.isArray(list)).toBe(true);
    expect(runtimeTypeName(list)).toBe('List<int>');
    expect(castIterable(new Set([1]), intType)).toBeInstanceOf(Set);
  });

  it('returns a fitting iterable itself and rejects what the language does not iterate', () => {
    const list = setTypeArguments([1], [intType]);
    expect(castIterable(list, numType)).toBe(list);
    expect(castIterable(null, intType)).toBeNull();
    // JS can iterate both texts and maps, but neither is an Iterable in the language, so having
    // `Symbol.iterator` is not enough to pass.
    expect(() => castIterable('abc', stringType)).toThrow(
      "type 'String' is not a subtype of type 'Iterable<String>' in type cast",
    );
    expect(() => castIterable(new Map(), intType)).toThrow(LangTypeError);
  });
});

describe('castCollection', () => {
  it.each<[RType, unknown, string]>([
    [listOf(intType), [1], 'List<int>'],
    [setOf(stringType), new Set(['a']), 'Set<String>'],
    [mapOf(stringType, intType), new Map([['a', 1]]), 'Map<String, int>'],
    [iterableOf(intType), [1], 'List<int>'],
  ])('casts to %s', (type, value, text) => {
    expect(runtimeTypeName(castCollection(value, type))).toBe(text);
  });

  it('leaves values for other types unchanged', () => {
    const list = [1];
    // The wanted type is not a collection type, so the list comes back as it is, without an error,
    // even though it is no `int`.
    expect(castCollection(list, intType)).toBe(list);
    expect(castCollection(null, listOf(intType))).toBeNull();
  });
});

describe('typed empty collections', () => {
  it.each<[string, () => object, string]>([
    ['list', () => newTypedList(intType), 'List<int>'],
    ['set', () => newTypedSet(nullable(stringType)), 'Set<String?>'],
    ['map', () => newTypedMap(stringType, listOf(intType)), 'Map<String, List<int>>'],
  ])('a new %s is empty and tagged', (_, make, text) => {
    const collection = make();
    expect(runtimeTypeName(collection)).toBe(text);
    expect([...(collection as Iterable<unknown>)]).toEqual([]);
    // A second call must build a new object; a shared empty instance would leak one caller's
    // elements to another.
    expect(make()).not.toBe(collection);
  });
});

describe('typed maps and sets', () => {
  it('compare keys and elements by the language equality', () => {
    const map = newTypedMap<unknown, string>(numType, stringType);
    map.set(1, 'one');
    // A plain JS Map would compare the `Double` object by identity and miss the entry stored under
    // 1.
    expect(map.get(new Double(1))).toBe('one');
    const set = newTypedSet(numType);
    set.add(new Double(2));
    set.add(2);
    // 2 and `Double(2)` are equal in the language, so the second add changes nothing.
    expect(set.size).toBe(1);
  });
});

describe('typedListFrom', () => {
  it('copies checked elements into a new tagged list', () => {
    const list = typedListFrom(new Set([1, 2]), numType);
    expect(list).toEqual([1, 2]);
    expect(typeArgumentsOf(list)).toEqual([numType]);
    // Unlike a view, a copy reads every element up front, so the wrong one fails the call itself.
    expect(() => typedListFrom([1, 'x'], intType)).toThrow(wrongString);
  });

  it('copies a fitting tagged list without changing the source', () => {
    // `castList` would return this list itself, since `int` fits `num`. Copying must give a
    // separate list with its own tag and leave the source as `List<int>`.
    const source = setTypeArguments([1, 2], [intType]);
    const list = typedListFrom(source, numType);
    expect(list).not.toBe(source);
    expect(list).toEqual([1, 2]);
    expect(runtimeTypeName(list)).toBe('List<num>');
    expect(runtimeTypeName(source)).toBe('List<int>');
  });
});

describe('the type-argument tag', () => {
  // Tests compare collections structurally and pages spread and copy them: none may see the tag.
  const cases: [string, () => object, object, string][] = [
    ['a list', () => newTypedList(intType), [], 'List<int>'],
    ['a map', () => newTypedMap(stringType, intType), new Map(), 'Map<String, int>'],
    ['a set', () => newTypedSet(intType), new Set(), 'Set<int>'],
    ['a text-keyed map', () => newStringKeyedMap(), new Map(), 'Map<String, dynamic>'],
    [
      'a plain JS map',
      () => setTypeArguments(new Map(), [intType, intType]),
      new Map(),
      'Map<int, int>',
    ],
  ];

  it.each(cases)('of %s stays out of spreads, keys, JSON and copies', (_, make, untagged, name) => {
    const tagged = make();
    expect(runtimeTypeName(tagged)).toBe(name);
    expect({ ...tagged }).toEqual({});
    expect(Object.assign({}, tagged)).toEqual({});
    expect(Object.keys(tagged)).toEqual([]);
    expect(Object.entries(tagged)).toEqual([]);
    expect(JSON.stringify(tagged)).toBe(JSON.stringify(untagged));
    // A `for...in` loop also visits inherited enumerable keys, which `Object.keys` leaves out.
    const keys: string[] = [];
    for (const key in tagged) keys.push(key);
    expect(keys).toEqual([]);
    // Key listings skip symbols, so enumerable symbol properties need a check of their own; spread
    // and `Object.assign` would copy them.
    const enumerable = Object.getOwnPropertySymbols(tagged).filter(
      (key) => Object.getOwnPropertyDescriptor(tagged, key)?.enumerable,
    );
    expect(enumerable).toEqual([]);
  });

  it('can be replaced, and each object keeps its own', () => {
    // Both maps start with the same type arguments, so retagging the first would show in the
    // second if they shared one tag.
    const first = newTypedMap(stringType, intType);
    const second = newTypedMap(stringType, intType);
    setTypeArguments(first, [intType, stringType]);
    expect(runtimeTypeName(first)).toBe('Map<int, String>');
    expect(runtimeTypeName(second)).toBe('Map<String, int>');
    const set = newTypedSet(intType);
    setTypeArguments(set, [stringType]);
    expect(typeArgumentsOf(set)).toEqual([stringType]);
    // A `dynamic` element type reads back as no type arguments at all, in line with untagged lists
    // counting as `List<dynamic>`.
    expect(typeArgumentsOf(newTypedSet(dynamicType))).toBeUndefined();
  });
});
