/*
 * Checks the set functions by the elements left or returned, mostly through their printed form,
 * which also shows order. Equality by `==` runs through the cases: an int and an equal Double
 * count as one element, as do two Tags of the same name, except in identity sets. The remaining
 * cases cover type checks on added elements and on those read through a cast view.
 */
import { describe, expect, it } from 'vitest';
import { combineHashes } from '../equality';
import { LangTypeError } from '../errors';
import { Double } from '../num-repr';
import { stringify } from '../print';
import { intType, typeArgumentsOf } from '../types';
import { LinkedSet } from './linked-set';
import * as Sets from './set';

/**
 * Equal by name, hashed by the name's length alone, so looking up Tag 'b' among Tags named 'a'
 * meets an equal hash and must be settled by `equals`.
 */
class Tag {
  constructor(readonly name: string) {}
  equals(other: unknown): boolean {
    return other instanceof Tag && other.name === this.name;
  }
  get hashCode(): number {
    return combineHashes([this.name.length]);
  }
}

const print = (set: Set<unknown>) => stringify(set);

describe('set members', () => {
  it('add reports whether the element was new, by ==', () => {
    const set = Sets.create();
    const first = new Tag('a');
    // The array is evaluated in order, so each result depends on the adds before it: 1.0 reports
    // false because 1 is already there.
    expect([
      Sets.add(set, first),
      Sets.add(set, new Tag('a')),
      Sets.add(set, 1),
      Sets.add(set, new Double(1)),
    ]).toEqual([true, false, true, false]);
    // `toBe` requires the stored object itself, not the equal one used for the lookup.
    expect(Sets.lookup(set, new Tag('a'))).toBe(first);
    expect(Sets.lookup(set, new Tag('b'))).toBe(null);
    expect(Sets.remove(set, new Tag('a'))).toBe(true);
    expect(print(set)).toBe('{1}');
  });

  it.each([
    ['union', (s: Set<number>) => Sets.union(s, new Set([3, 4])), '{1, 2, 3, 4}'],
    [
      'intersection',
      (s: Set<number>) => Sets.intersection(s, Sets.of([new Double(2), 3])),
      '{2, 3}',
    ],
    ['difference', (s: Set<number>) => Sets.difference(s, new Set([1])), '{2, 3}'],
  ])('%s makes a new set of the same type', (_, combine, printed) => {
    const set = Sets.of([1, 2, 3], intType);
    const result = combine(set);
    // The result keeps the receiver's int type and its own elements: intersecting with 2.0 leaves
    // 2, not 2.0.
    expect([print(result), result !== set, typeArgumentsOf(result)]).toEqual([
      printed,
      true,
      [intType],
    ]);
    expect(result).toBeInstanceOf(LinkedSet);
    expect(print(set)).toBe('{1, 2, 3}');
  });

  it.each([
    ['removeAll', (s: Set<number>) => Sets.removeAll(s, [1, new Double(3)]), '{2, 4}'],
    ['retainAll', (s: Set<number>) => Sets.retainAll(s, [4, 2, 9]), '{2, 4}'],
    ['removeWhere', (s: Set<number>) => Sets.removeWhere(s, (x) => x > 2), '{1, 2}'],
    ['retainWhere', (s: Set<number>) => Sets.retainWhere(s, (x) => x > 2), '{3, 4}'],
    ['addAll', (s: Set<number>) => Sets.addAll(s, [5, 1]), '{1, 2, 3, 4, 5}'],
  ])('%s', (_, change, printed) => {
    const set = Sets.of([1, 2, 3, 4]);
    change(set);
    // In the `retainAll` row, 9 is not in the set and is not added, and the survivors keep the
    // set's order rather than that of the argument.
    expect(print(set)).toBe(printed);
  });

  it('containsAll looks each element up', () => {
    const set = Sets.of([1, 'a']);
    expect([Sets.containsAll(set, [new Double(1), 'a']), Sets.containsAll(set, [2])]).toEqual([
      true,
      false,
    ]);
  });

  it('typed sets check what they take', () => {
    const set = Sets.of<unknown>([1], intType);
    expect(() => Sets.add(set, 'x')).toThrow(LangTypeError);
    expect(() => Sets.from([1, 'x'], intType)).toThrow(LangTypeError);
    // Adding 1 passes although the source holds 'a', because existing elements are not checked
    // until they are read; the spread below reads 'a' and throws.
    expect(() => Sets.add(Sets.cast(Sets.of(['a']), intType), 1)).not.toThrow();
    expect(() => [...Sets.cast(Sets.of(['a']), intType)]).toThrow(LangTypeError);
  });

  it('identity sets keep equal objects apart', () => {
    const set = Sets.identity();
    Sets.add(set, new Tag('a'));
    Sets.add(set, new Tag('a'));
    expect(set.size).toBe(2);
  });
});
