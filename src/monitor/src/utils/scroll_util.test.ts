/*
 * Pins down which pairs of scroll-offset maps count as a scroll, and how the stack used by the
 * viewport search orders its items and fails when empty. Map sizes are compared before values, so
 * a pair of different sizes is no scroll even where a shared key changed from 10 to 0.
 */
import { describe, expect, it } from 'vitest';

import type { ScrollOffsetMap } from '../upload_data/upload_data';
import { ListStack } from './list_stack';
import { isScrollByOffset } from './scroll_util';

const map = (entries: Record<string, number>): ScrollOffsetMap => new Map(Object.entries(entries));

describe('isScrollByOffset', () => {
  it.each<[string, ScrollOffsetMap | null, ScrollOffsetMap | null, boolean]>([
    ['the same keys and values', map({ '1': 10, '2': 0 }), map({ '1': 10, '2': 0 }), false],
    ['one key moved', map({ '1': 10, '2': 0 }), map({ '1': 10, '2': 4 }), true],
    ['a key moved back to zero', map({ '7': 3 }), map({ '7': 0 }), true],
    ['different sizes, values differing', map({ '1': 10 }), map({ '1': 0, '2': 5 }), false],
    ['same size, no shared key', map({ '1': 10 }), map({ '2': 0 }), false],
    ['the first absent', null, map({ '1': 0 }), false],
    ['the second absent', map({ '1': 0 }), null, false],
    ['both empty', map({}), map({}), false],
  ])('%s', (_, a, b, expected) => {
    expect(isScrollByOffset(a, b)).toBe(expected);
  });
});

describe('ListStack', () => {
  it('pops the last pushed first and refuses a pop when empty', () => {
    const stack = new ListStack<number>();
    stack.push(1);
    stack.push(2);
    // Array elements are evaluated left to right, so `isNotEmpty` is read after both pops.
    expect([stack.pop(), stack.pop(), stack.isNotEmpty]).toEqual([2, 1, false]);
    expect(() => stack.pop()).toThrow('empty');
  });
});
