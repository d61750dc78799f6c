/*
 * Pins down the weight constants and their interpolation. The first case checks the table, the
 * aliases and the frozen list, and the second feeds ends and positions to `lerp`. Comparisons use
 * `toBe`, so an equal-looking copy would fail.
 */
import { describe, expect, it } from 'vitest';
import { FontWeight } from './font-weight';

describe('FontWeight', () => {
  it('has nine canonical weights', () => {
    expect(FontWeight.values.map((w) => w.value)).toEqual([
      100, 200, 300, 400, 500, 600, 700, 800, 900,
    ]);
    expect(FontWeight.values.map((w) => w.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(FontWeight.normal).toBe(FontWeight.w400);
    expect(FontWeight.bold).toBe(FontWeight.w700);
    expect(Object.isFrozen(FontWeight.values)).toBe(true);
    expect(FontWeight.w400.toString()).toBe('FontWeight.w400');
  });

  // At 0.3 the index is 8 * 0.3 = 2.4, which rounds to 2, hence w300.
  it.each<[FontWeight | null, FontWeight | null, number, FontWeight | null]>([
    [FontWeight.w100, FontWeight.w900, 0.5, FontWeight.w500],
    [FontWeight.w100, FontWeight.w900, 0.3, FontWeight.w300],
    [null, FontWeight.w900, 0, FontWeight.w400],
    [FontWeight.w100, null, 1, FontWeight.w400],
    [FontWeight.w100, FontWeight.w900, 3, FontWeight.w900],
    [FontWeight.w100, FontWeight.w900, -1, FontWeight.w100],
    [null, null, 0.5, null],
  ])('lerp(%s, %s, %s)', (a, b, t, expected) => {
    expect(FontWeight.lerp(a, b, t)).toBe(expected);
  });
});
