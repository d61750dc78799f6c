/*
 * Runs the map functions on small maps and compares what a call returns with what the map holds
 * afterwards. The first group works mainly on functions that take a map first; its table rows
 * carry a function to run, an expected result and expected contents, and share one body that
 * starts from a new map. The second group covers building maps: type checks, equal keys collapsing
 * into one, and the identity, locked and cast variants. Contents are often compared as text, which
 * pins their order too.
 */
import { describe, expect, it } from 'vitest';
import { combineHashes } from '../equality';
import { ArgumentError, LangTypeError, UnsupportedError } from '../errors';
import { Double } from '../num-repr';
import { stringify } from '../print';
import { RType, intType, nullable, stringType, typeArgumentsOf } from '../types';
import * as Iterables from './iterable';
import { iterate } from './iteration';
import { LinkedMap } from './linked-map';
import * as Maps from './map';
import { MapEntry } from './map';

/**
 * Two keys with the same id are equal but remain distinct objects, which is what separates lookup
 * by `==` from lookup by identity. The hash uses only the id's length, so 'a' and 'b' both hash
 * from [1] and `equals` has to tell them apart.
 */
class Key {
  constructor(readonly id: string) {}
  equals(other: unknown): boolean {
    return other instanceof Key && other.id === this.id;
  }
  get hashCode(): number {
    return combineHashes([this.id.length]);
  }
}

/**
 * A function rather than a shared constant, because many rows change the map they get. No types
 * are passed, so the map is untagged and writes to it go unchecked.
 */
const abc = () =>
  Maps.of(
    new LinkedMap([
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ]),
  );

describe('map members', () => {
  it.each([
    [
      'putIfAbsent of a new key',
      (m: Map<string, number>) => Maps.putIfAbsent(m, 'd', () => 4),
      4,
      'a1 b2 c3 d4',
    ],
    [
      'putIfAbsent of a present key',
      (m: Map<string, number>) => Maps.putIfAbsent(m, 'a', () => 9),
      1,
      'a1 b2 c3',
    ],
    ['update', (m: Map<string, number>) => Maps.update(m, 'b', (v) => v * 10), 20, 'a1 b20 c3'],
    [
      'update with ifAbsent',
      (m: Map<string, number>) =>
        Maps.update(
          m,
          'z',
          (v) => v,
          () => 0,
        ),
      0,
      'a1 b2 c3 z0',
    ],
    ['remove', (m: Map<string, number>) => Maps.remove(m, 'a'), 1, 'b2 c3'],
    ['remove of an absent key', (m: Map<string, number>) => Maps.remove(m, 'q'), null, 'a1 b2 c3'],
    ['get of an absent key', (m: Map<string, number>) => Maps.get(m, 'q'), null, 'a1 b2 c3'],
    [
      'updateAll',
      (m: Map<string, number>) => Maps.updateAll(m, (k, v) => v + k.length),
      undefined,
      'a2 b3 c4',
    ],
    [
      'removeWhere',
      (m: Map<string, number>) => Maps.removeWhere(m, (_, v) => v !== 2),
      undefined,
      'b2',
    ],
    [
      'addAll',
      (m: Map<string, number>) =>
        Maps.addAll(
          m,
          new Map([
            ['a', 0],
            ['e', 5],
          ]),
        ),
      undefined,
      'a0 b2 c3 e5',
    ],
    [
      'addEntries',
      (m: Map<string, number>) => Maps.addEntries(m, [new MapEntry('f', 6)]),
      undefined,
      'a1 b2 c3 f6',
    ],
    [
      'containsValue',
      (m: Map<string, number>) => Maps.containsValue(m, new Double(3)),
      true,
      'a1 b2 c3',
    ],
  ])('%s', (_, run, result, contents) => {
    const map = abc();
    // `toBe` keeps null and undefined apart: an absent key gives null, while members without a
    // result give undefined.
    expect(run(map)).toBe(result);
    // The joined text checks order as well as contents. Overwriting a key keeps its place, so
    // adding a=0 and e=5 gives 'a0 b2 c3 e5'.
    expect([...map].map(([k, v]) => `${k}${v}`).join(' ')).toBe(contents);
  });

  it('update of an absent key without ifAbsent raises the ArgumentError', () => {
    const run = () => Maps.update(abc(), 'x', (v) => v);
    expect(run).toThrow(ArgumentError);
    expect(run).toThrow('Invalid argument (key): Key not in map.: "x"');
  });

  it('map builds a new typed map from the entries it is given', () => {
    const swapped = Maps.map(abc(), (k, v) => new MapEntry(v, k), intType, stringType);
    expect(stringify(swapped)).toBe('{1: a, 2: b, 3: c}');
    expect(typeArgumentsOf(swapped)).toEqual([intType, stringType]);
    // Here the key is returned on both sides of the entry, so 'a' meets the int key type and is
    // refused when the entry is stored.
    expect(() => Maps.map(abc(), (k) => new MapEntry(k, k), intType, stringType)).toThrow(
      LangTypeError,
    );
    // The result is tested for being a MapEntry before anything is stored. With no types given,
    // both type arguments in the message read dynamic.
    expect(() => Maps.map(abc(), () => 5 as never)).toThrow(
      "type 'int' is not a subtype of type 'MapEntry<dynamic, dynamic>' in type cast",
    );
  });

  it('typed maps check keys and values', () => {
    const typed = Maps.create<string, number | null>(stringType, nullable(intType));
    // Null is accepted because the value type is nullable; the next two writes fail on the key and
    // on the value.
    Maps.set(typed, 'a', null);
    expect(() => Maps.set(typed, 1, 2)).toThrow("type 'int' is not a subtype of type 'String'");
    expect(() => Maps.set(typed, 'b', 'x')).toThrow(
      "type 'String' is not a subtype of type 'int?'",
    );
    expect(() => Maps.putIfAbsent(typed, 'c', () => 'x' as never)).toThrow(LangTypeError);
    // Both arguments are checked before the write, and `putIfAbsent` checks the callback's result
    // before storing it, so the refused calls leave neither 1, 'b' nor 'c' behind.
    expect([...typed]).toEqual([['a', null]]);
  });

  it('views are live, re-iterable and know their length', () => {
    const map = abc();
    const keys = Maps.keys(map);
    const values = Maps.values(map);
    const entries = Maps.entries(map);
    // The views were taken while the map had three entries; 'd' must still show up in them.
    Maps.set(map, 'd', 4);
    expect(Iterables.toList(keys)).toEqual(['a', 'b', 'c', 'd']);
    // The repeated walk matters: a view that held on to a single JS iterator would come back empty
    // the second time.
    expect(Iterables.toList(keys)).toEqual(['a', 'b', 'c', 'd']);
    expect([Iterables.length(values), Iterables.contains(values, 4)]).toEqual([4, true]);
    expect(Iterables.contains(keys, 'b')).toBe(true);
    expect(stringify(Iterables.first(entries))).toBe('MapEntry(a: 1)');
    expect(stringify(values)).toBe('(1, 2, 3, 4)');
  });

  it('entries carry the key and value types', () => {
    const map = Maps.create(stringType, intType);
    expect(typeArgumentsOf(Maps.entries(map))).toEqual([
      new RType('MapEntry', [stringType, intType]),
    ]);
    expect(typeArgumentsOf(Maps.keys(map))).toEqual([stringType]);
  });
});

describe('map constructors', () => {
  it.each([
    ['from', () => Maps.from(new Map([[1, 'x']]), intType, intType)],
    ['fromIterable', () => Maps.fromIterable(['x'], null, null, intType)],
    ['fromIterables', () => Maps.fromIterables([1], ['x'], intType, intType)],
    ['fromEntries', () => Maps.fromEntries([new MapEntry(1, 'x')], intType, intType)],
  ])('%s checks keys and values against the new types', (_, make) => {
    // Each row puts 'x' where an int is required. In the `fromIterable` row the null functions
    // make the element its own key and value, and the key is what fails, since the value type is
    // left out.
    expect(make).toThrow(LangTypeError);
  });

  it.each([
    [
      'fromIterable',
      Maps.fromIterable(
        [1, 2],
        (x) => `k${x}`,
        (x) => (x as number) * 2,
      ),
      '{k1: 2, k2: 4}',
    ],
    ['fromIterable without functions', Maps.fromIterable([1, 2]), '{1: 1, 2: 2}'],
    ['fromIterables', Maps.fromIterables(['a', 'b'], [1, 2]), '{a: 1, b: 2}'],
    ['fromEntries', Maps.fromEntries([new MapEntry('a', 1), new MapEntry('a', 2)]), '{a: 2}'],
    [
      'from',
      Maps.from(
        new Map<unknown, string>([
          [new Double(1), 'x'],
          [1, 'y'],
        ]),
      ),
      '{1.0: y}',
    ],
  ])('%s', (_, map, printed) => {
    expect(map).toBeInstanceOf(LinkedMap);
    // In the `from` row the source holds 1.0 and 1 as separate JS keys, but they are equal in the
    // new map: the first key stays and the last value wins, giving {1.0: y}.
    expect(stringify(map)).toBe(printed);
  });

  it('fromIterables needs iterables of one length', () => {
    // The lengths are compared only by walking both sides: the pair 1, 1 is stored first, then the
    // keys still have 2 while the values have run out.
    expect(() => Maps.fromIterables([1, 2], [1])).toThrow(
      new ArgumentError('Iterables do not have same length.'),
    );
  });

  it('identity compares keys by identity, the default map by ==', () => {
    const a = new Key('a');
    const identity = Maps.identity();
    Maps.set(identity, a, 1);
    Maps.set(identity, new Key('a'), 2);
    // Copying into a map that compares by `==` merges the two keys: the second write replaces 1
    // with 2, and a third equal Key finds it.
    const byValue = Maps.from(identity);
    expect([identity.size, byValue.size, Maps.get(byValue, new Key('a'))]).toEqual([2, 1, 2]);
  });

  it('unmodifiable refuses every change', () => {
    const map = Maps.unmodifiable(new Map([['a', 1]]));
    // Removing 'zz' must throw although the key is absent, so a refusal cannot depend on whether
    // the call would have changed anything.
    for (const change of [
      () => Maps.set(map, 'b', 2),
      () => Maps.remove(map, 'zz'),
      () => Maps.putIfAbsent(map, 'c', () => 3),
      () => Maps.clear(map),
    ]) {
      expect(change).toThrow(new UnsupportedError('Cannot modify unmodifiable map'));
    }
    expect([...map]).toEqual([['a', 1]]);
  });

  it('cast gives a live view that checks keys and values read', () => {
    const source = new LinkedMap<unknown, unknown>([
      ['a', 1],
      ['b', 'x'],
    ]);
    const view = Maps.cast<string, number>(source, stringType, intType);
    expect(Maps.get(view, 'a')).toBe(1);
    // Building the view over a source that holds 'x' raised nothing; the mismatch surfaces when
    // 'b' is read. The message names int? although the view was given int.
    expect(() => Maps.get(view, 'b')).toThrow("type 'String' is not a subtype of type 'int?'");
    Maps.set(view, 'c', 3);
    expect(Maps.containsKey(source, 'c')).toBe(true);
    const walk = iterate(Maps.keys(view));
    walk.moveNext();
    // The entry is removed through the source, not the view, and a walk already begun on the
    // view's keys has to notice it at its next step.
    Maps.remove(source, 'b');
    expect(() => walk.moveNext()).toThrow('Concurrent modification during iteration');
  });
});
