/*
 * Checks how LinkedMap and LinkedSet treat keys that are equal by the language's `==` but differ
 * as JS values. Both classes route keys through KeyCanon, so the cases store one form of a key,
 * probe with another, and then look at size, order, printing and iteration to see that the first
 * stored form survives. The remaining cases cover the modification count that iterators depend on
 * and the refusal of changes after `lock()`.
 */
import { describe, expect, it } from 'vitest';
import { UnsupportedError } from '../errors';
import { Double } from '../num-repr';
import { stringify } from '../print';
import { LinkedMap } from './linked-map';
import { LinkedSet } from './linked-set';
import { Point } from '../test-fixtures';

// Distinct points that all hash alike, to exercise a shared bucket.
class Clash extends Point {
  /**
   * Equality still comes from Point, so KeyCanon finds several keys in bucket 7 and has to tell
   * them apart with `equals`.
   */
  override get hashCode(): number {
    return 7;
  }
}

describe('LinkedMap keys', () => {
  it.each([
    ['an int by an integral double', 1, new Double(1)],
    ['an integral double by an int', new Double(3), 3],
    ['0 by -0.0', 0, -0],
    ['-0.0 by 0', new Double(-0), 0],
    ['a big int by an integral double', 2n ** 60n, new Double(2 ** 60)],
    ['a value object by an equal one', new Point(1, 2), new Point(1, 2)],
    ['a colliding value object by an equal one', new Clash(1, 2), new Clash(1, 2)],
  ])('finds %s', (_, stored, probe) => {
    // Stored key and probe must reach the same JS key. For example, 2n ** 60n lies beyond the safe
    // integers and stays a bigint, and `new Double(2 ** 60)` is converted to that same bigint.
    const map = new LinkedMap<unknown, string>([[stored, 'a']]);
    expect(map.get(probe)).toBe('a');
    expect(map.has(probe)).toBe(true);
    map.set(probe, 'b');
    expect(map.size).toBe(1);
    // The key first stored stays, with the newest value.
    expect([...map.keys()][0]).toBe(stored);
    expect([...map]).toEqual([[stored, 'b']]);
    // Deleting by the probe must also drop KeyCanon's record of the stored key, or a later lookup
    // could resolve to an entry that is gone.
    expect(map.delete(probe)).toBe(true);
    expect(map.size).toBe(0);
    expect(map.has(stored)).toBe(false);
  });

  it.each([
    ['1.5 and 1', 1.5, 1],
    ['a string and an int', '1', 1],
    ['points that differ', new Point(1, 2), new Point(2, 1)],
    ['colliding points that differ', new Clash(1, 2), new Clash(2, 1)],
    ['plain objects', {}, {}],
  ])('keeps %s apart', (_, a, b) => {
    const map = new LinkedMap<unknown, number>([
      [a, 1],
      [b, 2],
    ]);
    expect(map.size).toBe(2);
    expect([map.get(a), map.get(b)]).toEqual([1, 2]);
  });

  it('keeps insertion order, numeric-looking strings included, and moves a re-inserted key last', () => {
    const map = new LinkedMap<string, number>();
    // The values are the key lengths, which is why '10' prints with 2 below and the one-character
    // keys with 1.
    for (const key of ['10', 'b', '2', '1', 'a']) map.set(key, key.length);
    expect([...map.keys()]).toEqual(['10', 'b', '2', '1', 'a']);
    map.set('b', 9); // an update keeps the position
    map.delete('2');
    map.set('2', 0);
    expect([...map.keys()]).toEqual(['10', 'b', '1', 'a', '2']);
    expect(stringify(map)).toBe('{10: 2, b: 9, 1: 1, a: 1, 2: 0}');
  });

  it('prints and iterates double keys as stored', () => {
    const map = new LinkedMap<unknown, string>([
      [new Double(2), 'x'],
      [-0, 'y'],
    ]);
    expect(stringify(map)).toBe('{2.0: x, -0.0: y}');
    const seen: unknown[] = [];
    map.forEach((_, key) => seen.push(key));
    expect(seen[0]).toBeInstanceOf(Double);
    // `Object.is` is needed because `===` treats -0 and 0 as equal.
    expect(Object.is(seen[1], -0)).toBe(true);
  });

  it('counts only key additions and removals as modifications', () => {
    const map = new LinkedMap<string, number>([['a', 1]]);
    const start = map.modificationCount;
    map.set('a', 2);
    map.delete('zz');
    expect(map.modificationCount).toBe(start);
    map.set('b', 1);
    map.delete('a');
    map.clear();
    // One for the new 'b', one for the removed 'a', and one for the clear, which counts once
    // however many entries it drops.
    expect(map.modificationCount).toBe(start + 3);
  });

  it('refuses every change once locked', () => {
    const map = new LinkedMap([['a', 1]]).lock();
    for (const change of [() => map.set('b', 2), () => map.delete('a'), () => map.clear()]) {
      expect(change).toThrow(new UnsupportedError('Cannot modify unmodifiable map'));
    }
    expect(map.get('a')).toBe(1);
  });
});

describe('LinkedSet elements', () => {
  it('compares elements by == and looks up the stored one', () => {
    const stored = new Point(1, 2);
    const set = new LinkedSet<unknown>([stored, 1, 'x']);
    // Neither add grows the set: the point meets `stored` in its hash bucket, and 1.0 has the JS
    // key 1.
    set.add(new Point(1, 2));
    set.add(new Double(1));
    expect(set.size).toBe(3);
    expect(set.lookup(new Point(1, 2))).toBe(stored);
    expect(set.has(new Double(1))).toBe(true);
    expect(set.delete(new Point(1, 2))).toBe(true);
    expect([...set]).toEqual([1, 'x']);
  });

  it('iterates integral doubles as stored, in insertion order', () => {
    const set = new LinkedSet<unknown>(['b', new Double(4), 'a']);
    expect(stringify(set)).toBe('{b, 4.0, a}');
    expect([...set.entries()][1]![0]).toBeInstanceOf(Double);
  });

  it('refuses changes once locked', () => {
    const set = new LinkedSet([1]).lock();
    expect(() => set.add(2)).toThrow('Unsupported operation: Cannot change an unmodifiable set');
  });
});
