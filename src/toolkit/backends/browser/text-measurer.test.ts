/*
 * Checks `BrowserTextMeasurer` against a fake context that logs each font assignment and each text
 * measured. Caching is therefore visible as entries missing from those logs, not only as correct
 * widths. The fake's widths are 7 per UTF-16 unit, which keeps expected sums easy to work out.
 */
import { describe, expect, it } from 'vitest';
import { UnsupportedError } from '../../../core/errors';
import type { FontSpec } from '../../painting/canvas';
import { BrowserTextMeasurer, type MeasuringContext } from './text-measurer';

function fakeContext(metrics: { fontBoundingBoxAscent?: number; fontBoundingBoxDescent?: number }) {
  const fonts: string[] = [];
  const measured: string[] = [];
  const context: MeasuringContext = {
    get font() {
      return fonts[fonts.length - 1] ?? '';
    },
    set font(value: string) {
      // Logs repeated assignments too, so a measurer that set an unchanged font again would fail
      // the test.
      fonts.push(value);
    },
    measureText(text: string) {
      measured.push(text);
      // With empty `metrics` the bounding box fields are absent altogether, which sends the
      // measurer to its fallback ratios.
      return { width: text.length * 7, ...metrics };
    },
  };
  return { context, fonts, measured };
}

const roboto = (overrides: Partial<FontSpec> = {}): FontSpec => ({
  family: 'Roboto',
  size: 12,
  weight: 700,
  italic: false,
  letterSpacing: 0,
  wordSpacing: 0,
  ...overrides,
});

describe('BrowserTextMeasurer', () => {
  it('measures in the CSS font once per font and text, spacing added', () => {
    const { context, fonts, measured } = fakeContext({});
    const measurer = new BrowserTextMeasurer(context);
    expect(measurer.advance('ab c', roboto())).toBe(28);
    // Four glyphs at 1 and one space at 2 are added to the cached 28, giving 34. Spacing is not
    // part of the CSS font, so this call shares the first one's cache entry.
    expect(measurer.advance('ab c', roboto({ letterSpacing: 1, wordSpacing: 2 }))).toBe(28 + 4 + 2);
    // Empty text returns before the context is used, so it leaves no trace in either log.
    expect(measurer.advance('', roboto())).toBe(0);
    expect(measured).toEqual(['ab c']);
    expect(fonts).toEqual(['700 12px "Roboto", sans-serif']);
    measurer.advance('x', roboto({ italic: true }));
    expect(fonts[1]).toBe('italic 700 12px "Roboto", sans-serif');
  });

  // Without bounding box values a 12 pixel font falls back to 9.6 above and 2.4 below the
  // baseline.
  it.each<[{ fontBoundingBoxAscent?: number; fontBoundingBoxDescent?: number }, number, number]>([
    [{ fontBoundingBoxAscent: 11, fontBoundingBoxDescent: 3 }, 11, 3],
    [{}, 12 * 0.8, 12 * 0.2],
  ])('takes font metrics from the context when it has them (%o)', (metrics, ascent, descent) => {
    const measurer = new BrowserTextMeasurer(fakeContext(metrics).context);
    const result = measurer.metrics(roboto());
    expect(result.ascent).toBeCloseTo(ascent);
    expect(result.descent).toBeCloseTo(descent);
  });

  it('needs a canvas to measure with', () => {
    // Relies on a test environment that offers neither `OffscreenCanvas` nor `document`, so no
    // context can be created.
    expect(() => new BrowserTextMeasurer()).toThrow(UnsupportedError);
  });
});
