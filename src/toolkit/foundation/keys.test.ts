/*
 * Runs two tables of keys. The first compares each pair with `equals` in both directions, and by
 * hash where equality is expected; the second matches each key's printed text against an exact
 * string or a pattern. A separate case covers a `UniqueKey` compared with itself.
 */
import { describe, expect, it } from 'vitest';
import { equals, hashCodeOf } from '../../core/equality';
import { Key, ObjectKey, UniqueKey, ValueKey } from './keys';

/**
 * Adds no behaviour of its own: a different constructor is enough to make it unequal to a
 * `ValueKey` holding the same 'a'.
 */
class PageKey<T> extends ValueKey<T> {
  static override readonly typeName = 'PageKey';
}

describe('keys', () => {
  const shared = {};

  it.each<[string, unknown, unknown, boolean]>([
    ['ValueKey by value', new ValueKey(1), new ValueKey(1.0), true],
    ['ValueKey of texts', Key.of('a'), new ValueKey('a'), true],
    ['ValueKey values differ', new ValueKey(1), new ValueKey(2), false],
    ['ValueKey subclass', new ValueKey('a'), new PageKey('a'), false],
    ['ObjectKey same object', new ObjectKey(shared), new ObjectKey(shared), true],
    ['ObjectKey equal but distinct objects', new ObjectKey([1]), new ObjectKey([1]), false],
    ['ObjectKey vs ValueKey', new ObjectKey(1), new ValueKey(1), false],
    ['UniqueKeys', new UniqueKey(), new UniqueKey(), false],
  ])('%s', (_, a, b, same) => {
    expect(equals(a, b)).toBe(same);
    expect(equals(b, a)).toBe(same);
    // Unequal keys may still collide, so hashes are compared for equal pairs only.
    if (same) expect(hashCodeOf(a)).toBe(hashCodeOf(b));
  });

  it('a UniqueKey equals itself', () => {
    const key = new UniqueKey();
    expect(equals(key, key)).toBe(true);
  });

  // Identity hashes vary between runs, so those forms are patterns.
  it.each<[Key, RegExp | string]>([
    [new ValueKey('a'), "[<'a'>]"],
    [new ValueKey(1), '[<1>]'],
    [new ValueKey(1.5), '[<1.5>]'],
    [new PageKey('p'), "[PageKey <'p'>]"],
    [new UniqueKey(), /^\[#[0-9a-f]{5}\]$/],
    [new ObjectKey(new ValueKey(3)), /^\[ObjectKey ValueKey#[0-9a-f]{5}\]$/],
  ])('prints %s', (key, form) => {
    if (typeof form === 'string') expect(key.toString()).toBe(form);
    else expect(key.toString()).toMatch(form);
  });
});
