/*
 * Pins down the differences between the language's `==`, `identical` and `hashCode` for numbers,
 * strings, null and objects. Plain numbers, bigints and `Double` wrappers are mixed on purpose,
 * since `==` looks at the numeric value while `identical` also separates int from double and 0
 * from -0.
 */
import { describe, expect, it } from 'vitest';
import { equals, hashCodeOf, identical, identityHashCode } from './equality';
import { Double } from './num-repr';
import { Point } from './test-fixtures';

describe('==', () => {
  // 2^53 + 1 must differ from the double 2^53, so a bigint may not be rounded to a number before
  // comparing.
  it.each([
    [1, new Double(1), true],
    [new Double(0), new Double(-0), true],
    [NaN, NaN, false],
    [9007199254740993n, 9007199254740993n, true],
    [9007199254740993n, new Double(9007199254740992), false],
    [9007199254740992n * 2n, new Double(18014398509481984), true],
    [null, undefined, true],
    [null, 0, false],
    ['a', 'a', true],
    [1, '1', false],
    [new Point(1, 2), new Point(1, 2), true],
    [new Point(1, 2), new Point(2, 1), false],
    [{}, {}, false],
  ])('%s == %s is %s', (a, b, expected) => {
    expect(equals(a, b)).toBe(expected);
  });
});

describe('identical', () => {
  // Two separate `Double` objects holding 2 are identical, because their contents are compared and
  // not the wrappers.
  it.each([
    [1, 1, true],
    [1, new Double(1), false],
    [new Double(0), new Double(-0), false],
    [new Double(2), new Double(2), true],
    [NaN, NaN, true],
    [0, -0, false],
    ['ab', 'ab', true],
  ])('identical(%s, %s) is %s', (a, b, expected) => {
    expect(identical(a, b)).toBe(expected);
  });
});

describe('hashCode', () => {
  it('hashes equal values alike', () => {
    expect(hashCodeOf(1)).toBe(hashCodeOf(new Double(1)));
    expect(hashCodeOf(new Point(3, 4))).toBe(hashCodeOf(new Point(3, 4)));
    // Strings over 64 characters are cached, so the second call is answered from the cache.
    expect(hashCodeOf('x'.repeat(100))).toBe(hashCodeOf('x'.repeat(100)));
    // The number is too large for the safe integer path and is hashed as a bigint.
    expect(hashCodeOf(2 ** 60)).toBe(hashCodeOf(2n ** 60n));
  });

  it('keeps an identity hash per object', () => {
    const a = {};
    expect(identityHashCode(a)).toBe(identityHashCode(a));
    expect(identityHashCode(a)).not.toBe(identityHashCode({}));
  });
});
