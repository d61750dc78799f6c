/*
 * Checks `applyBoxFit` against sizes worked out by hand. Each `BoxFit` is run between a tall box
 * and a wide one in both directions, so both outcomes of its aspect ratio comparison are reached.
 * Further cases cover an image smaller than its box, sizes that are zero, negative or NaN, and the
 * order and printed names of the enumeration.
 */
import { describe, expect, it } from 'vitest';
import { BoxFit, applyBoxFit } from './box-fit';
import { Size } from './geometry';

type Pair = [number, number];

const portrait = new Size(100, 200);
const landscape = new Size(300, 150);

describe('applyBoxFit', () => {
  // fit, then [source, destination] for portrait → landscape and for landscape → portrait.
  it.each<[BoxFit, Pair, Pair, Pair, Pair]>([
    [BoxFit.fill, [100, 200], [300, 150], [300, 150], [100, 200]],
    [BoxFit.contain, [100, 200], [75, 150], [300, 150], [100, 50]],
    [BoxFit.cover, [100, 50], [300, 150], [75, 150], [100, 200]],
    [BoxFit.fitWidth, [100, 50], [300, 150], [300, 150], [100, 50]],
    [BoxFit.fitHeight, [100, 200], [75, 150], [75, 150], [100, 200]],
    [BoxFit.none, [100, 150], [100, 150], [100, 150], [100, 150]],
    [BoxFit.scaleDown, [100, 200], [75, 150], [300, 150], [100, 50]],
  ])('%s', (fit, portraitSource, portraitDest, landscapeSource, landscapeDest) => {
    // Ratio 2 against 0.5 takes the wider-output branch: cover keeps width 100 and shows a height
    // of 100 * 150 / 300 = 50.
    const a = applyBoxFit(fit, portrait, landscape);
    expect([a.source.width, a.source.height]).toEqual(portraitSource);
    expect([a.destination.width, a.destination.height]).toEqual(portraitDest);
    const b = applyBoxFit(fit, landscape, portrait);
    expect([b.source.width, b.source.height]).toEqual(landscapeSource);
    expect([b.destination.width, b.destination.height]).toEqual(landscapeDest);
  });

  it('scaleDown leaves an image that fits at its own size, where contain would grow it', () => {
    const small = new Size(20, 10);
    expect(applyBoxFit(BoxFit.scaleDown, small, landscape).destination).toEqual(small);
    expect(applyBoxFit(BoxFit.contain, small, landscape).destination.width).toBe(300);
  });

  // NaN belongs with these because the guard asks whether every side is greater than zero, which
  // is false for NaN as well.
  it.each([
    [new Size(0, 10), landscape],
    [portrait, new Size(10, 0)],
    [new Size(-5, 10), landscape],
    [new Size(Number.NaN, 10), landscape],
  ])('an empty or negative size %s into %s gives zero sizes', (input, output) => {
    for (const fit of BoxFit.values) {
      const sizes = applyBoxFit(fit, input, output);
      expect(sizes.source.equals(Size.zero) && sizes.destination.equals(Size.zero)).toBe(true);
    }
  });

  it('names its values as the enumeration does', () => {
    // Pins the order of the values as well as their number; reordering them would change each
    // `index`.
    expect(BoxFit.values.map((v) => v.index)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(String(BoxFit.cover)).toBe('BoxFit.cover');
  });
});
