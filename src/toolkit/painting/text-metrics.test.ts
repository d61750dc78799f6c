/*
 * Checks the text measurer with widths worked out by hand, since the test font gives each visible
 * grapheme a square of the font size. Grapheme marking is tested on fixed arrays and against a
 * plain segmenter run over the whole string. The last group swaps the measurer shared by the
 * module, so it must put the old one back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArgumentError } from '../../core/errors';
import type { FontSpec } from './canvas';
import {
  graphemeSegmenter,
  graphemeStarts,
  measureCache,
  setTextMeasurer,
  type TextMeasurer,
  TestFontMeasurer,
  textMeasurer,
} from './text-metrics';

const font = (overrides: Partial<FontSpec> = {}): FontSpec => ({
  family: 'TestFont',
  size: 10,
  weight: 400,
  italic: false,
  letterSpacing: 0,
  wordSpacing: 0,
  ...overrides,
});

describe('TestFontMeasurer', () => {
  const measurer = new TestFontMeasurer();

  // The last row counts three visible graphemes (the thumb with its skin tone, the space, the
  // letter) and one word space: 3 × (10 + 1) + 3 = 36.
  it.each<[string, Partial<FontSpec>, number]>([
    ['abc', {}, 30],
    ['', {}, 0],
    ['a b', {}, 30],
    ['中文，', {}, 30],
    ['e\u0301', {}, 10],
    ['\u0301', {}, 0],
    ['\u200d', {}, 0],
    ['👩‍👩‍👧', {}, 10],
    ['🇨🇳', {}, 10],
    ['a\r\nb', {}, 20],
    ['abc', { size: 20 }, 60],
    ['abc', { letterSpacing: 2 }, 36],
    ['a b\u00a0c', { wordSpacing: 5 }, 60],
    ['👍🏽 a', { letterSpacing: 1, wordSpacing: 3 }, 36],
  ])('advance of %j in %o', (text, overrides, width) => {
    expect(measurer.advance(text, font(overrides))).toBe(width);
  });

  it('stands three quarters of the size above the baseline', () => {
    expect(measurer.metrics(font({ size: 16 }))).toEqual({ ascent: 12, descent: 4 });
  });
});

describe('graphemeStarts', () => {
  // A marked array has one entry more than the text has code units, and its last entry is 1; null
  // means that no code unit lies inside a grapheme.
  it.each<[string, number[] | null]>([
    ['abc', null],
    ['中文ｱ', null],
    ['a\u0301b', [1, 0, 1, 1]],
    ['😀x', [1, 0, 1, 1]],
    ['\r\n', [1, 0, 1]],
  ])('%j', (text, expected) => {
    const starts = graphemeStarts(text);
    expect(starts === null ? null : [...starts]).toEqual(expected);
  });

  it.each(['ab👩‍👩‍👧cd e\u0301 🇨🇳🇯🇵x', 'x\r\ny\u200d©z', 'a\u0600bc한\u11a8글', '中文，👍🏽。ｶﾞ'])(
    'agrees with segmenting the whole of %j',
    (text) => {
      // The reference answer is built without the shortcut for simple code units, so a stretch cut
      // in the wrong place shows up as a difference.
      const whole = new Uint8Array(text.length + 1);
      for (const { index } of graphemeSegmenter().segment(text)) whole[index] = 1;
      whole[text.length] = 1;
      expect([...graphemeStarts(text)!]).toEqual([...whole]);
    },
  );
});

describe('the current measurer', () => {
  let previous: TextMeasurer | null = null;
  afterEach(() => {
    if (previous !== null) setTextMeasurer(previous);
    previous = null;
  });

  it('is the test font until replaced, and caches what it measures', () => {
    expect(textMeasurer()).toBeInstanceOf(TestFontMeasurer);
    const fake: TextMeasurer = {
      defaultFamily: 'Fake',
      advance: vi.fn((text: string) => text.length * 3),
      metrics: vi.fn(() => ({ ascent: 4, descent: 1 })),
    };
    previous = setTextMeasurer(fake);
    expect(textMeasurer()).toBe(fake);
    const cache = measureCache();
    const sample = font();
    // The first call measures 4 × 3 = 12; the second finds the same key and text in the cache,
    // hence the single call counted below.
    expect(cache.advance('k', sample, 'abcd')).toBe(12);
    expect(cache.advance('k', sample, 'abcd')).toBe(12);
    expect(cache.metrics('k', sample)).toEqual({ ascent: 4, descent: 1 });
    cache.metrics('k', sample);
    expect(fake.advance).toHaveBeenCalledTimes(1);
    expect(fake.metrics).toHaveBeenCalledTimes(1);
  });

  it('refuses what is not a measurer', () => {
    expect(() => setTextMeasurer({} as TextMeasurer)).toThrow(ArgumentError);
  });
});
