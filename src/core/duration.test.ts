/*
 * Checks the `Duration` value type through its public surface: construction from parts, printing,
 * the unit getters, arithmetic, comparison and the errors for lengths it refuses. Most cases
 * compare `inMicroseconds`, the one number a duration holds, so a wrong result points at a single
 * calculation. `equals` and `hashCodeOf` are used as well, to show that durations behave as values
 * outside their own methods.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from './duration';
import { ArgumentError, IntegerDivisionByZeroException, UnsupportedError } from './errors';
import { equals, hashCodeOf } from './equality';

const us = (microseconds: number) => Duration.fromMicroseconds(microseconds);

describe('Duration', () => {
  // Parts may exceed their unit or differ in sign, because only their sum is kept: 1 hour and -30
  // minutes prints as 0:30:00, and 2 days and 1 hour as 49 hours.
  it.each([
    ['0:00:01.500000', { seconds: 1, milliseconds: 500 }],
    ['-0:00:01.500000', { seconds: -1, milliseconds: -500 }],
    ['0:00:00.000000', {}],
    [
      '49:02:03.004005',
      { days: 2, hours: 1, minutes: 2, seconds: 3, milliseconds: 4, microseconds: 5 },
    ],
    ['-25:01:00.000000', { hours: -25, minutes: -1 }],
    ['0:30:00.000000', { hours: 1, minutes: -30 }],
    ['-0:00:00.000001', { microseconds: -1 }],
    ['24:00:00.000000', { days: 1n }],
  ])('prints %s', (text, parts) => {
    expect(new Duration(parts).toString()).toBe(text);
  });

  it('sums its parts, negative ones included, in whole microseconds', () => {
    expect(new Duration({ days: 1 }).inMicroseconds).toBe(86_400_000_000);
    expect(new Duration({ hours: 1, minutes: -30 }).inMicroseconds).toBe(1_800_000_000);
    expect(Duration.zero.equals(new Duration())).toBe(true);
  });

  it('truncates the in* getters toward zero', () => {
    // The total is -5459 seconds. That is -1.5 hours, which must give -1 and not the -2 a floor
    // would return.
    const d = new Duration({ minutes: -90, seconds: -59 });
    expect([d.inHours, d.inMinutes, d.inSeconds, d.inDays]).toEqual([-1, -90, -5459, 0]);
    // About -0.06 days truncates to -0, which the getter has to turn into plain 0.
    expect(Object.is(d.inDays, -0)).toBe(false);
    expect(d.isNegative).toBe(true);
    expect(d.abs().toString()).toBe('1:30:59.000000');
    expect(d.negate().equals(d.abs())).toBe(true);
  });

  // The factors 0.5 and 0.25 are exact in binary, so 1.5 and 2.5 are true ties.
  it.each([
    [3, 0.5, 2],
    [-3, 0.5, -2],
    [5, 2, 10],
    [10, 0.25, 3],
    [-10, 0.25, -3],
  ])('%i us * %d rounds half away from zero to %i us', (micros, factor, product) => {
    expect(us(micros).times(factor).inMicroseconds).toBe(product);
  });

  // The error has to arise before the constructor runs, since its own check for non-finite totals
  // raises ArgumentError instead.
  it.each([[Infinity], [NaN]])('multiplying by %d raises UnsupportedError', (factor) => {
    expect(() => us(1).times(factor)).toThrow(UnsupportedError);
  });

  it.each([
    [7, 2, 3],
    [-7, 2, -3],
    [7, -2, -3],
    [1, 3, 0],
  ])('%i us ~/ %i is %i us', (micros, divisor, quotient) => {
    expect(us(micros).truncatingDivide(divisor).inMicroseconds).toBe(quotient);
  });

  // Both int forms of zero must be caught, the plain number and the bigint.
  it.each([[0], [0n]])('~/ %s raises IntegerDivisionByZeroException', (zero) => {
    expect(() => us(5).truncatingDivide(zero)).toThrow(IntegerDivisionByZeroException);
  });

  it('compares, adds and hashes by length', () => {
    const a = new Duration({ seconds: 1 });
    const b = new Duration({ milliseconds: 1000 });
    expect(equals(a, b)).toBe(true);
    expect(hashCodeOf(a)).toBe(hashCodeOf(b));
    expect(equals(a, us(1_000_001))).toBe(false);
    // One second is compared with 2 microseconds, so the results are the bare signs 1 and -1, not
    // the difference.
    expect([a.compareTo(us(2)), us(2).compareTo(a), a.compareTo(b)]).toEqual([1, -1, 0]);
    expect([
      a.lessThan(b),
      a.lessThanOrEqual(b),
      a.greaterThan(us(1)),
      a.greaterThanOrEqual(b),
    ]).toEqual([false, true, true, true]);
    expect(a.plus(us(5)).minus(b).inMicroseconds).toBe(5);
  });

  it('rejects a length that is not a number', () => {
    expect(() => new Duration({ seconds: NaN })).toThrow(ArgumentError);
    expect(() => new Duration({ days: Infinity })).toThrow(ArgumentError);
  });

  it('sums wide ints exactly and refuses a sum a double would round', () => {
    // One bigint part is enough to have the whole sum done in bigints, the plain -1 included.
    expect(new Duration({ days: 1n, microseconds: -1 }).inMicroseconds).toBe(86_399_999_999);
    // 2^60 lies beyond 2^53 but is a power of two, so a double holds it exactly and it is
    // accepted.
    expect(new Duration({ microseconds: 2n ** 60n, seconds: 0 }).inMicroseconds).toBe(2 ** 60);
    // 2^53 + 1 is the first whole number a double cannot hold; it would become 2^53.
    expect(() => new Duration({ microseconds: 2n ** 53n + 1n })).toThrow(
      /Cannot be held exactly by a duration/,
    );
    // The day count alone converts exactly; the extra microsecond makes the sum odd and far too
    // large for 53 bits.
    expect(() => new Duration({ days: 2n ** 40n, microseconds: 1 })).toThrow(ArgumentError);
  });
});
