/*
 * Checks the easing curves against values worked out independently: closed-form numbers, a direct
 * Bézier evaluation, and the mirror relation between in and out variants. The named curves are
 * gathered from `Curves` itself, so the end-point and cubic checks cover a newly added one without
 * an edit here. Invalid parameters and invalid constructor arguments must both surface as
 * ArgumentError.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import {
  Cubic,
  Curve,
  Curves,
  DecelerateCurve,
  ElasticInCurve,
  ElasticOutCurve,
  FlippedCurve,
  Interval,
  SawTooth,
  Split,
  Threshold,
} from './curves';

/**
 * `Curves` also carries a static `typeName` string, which Object.entries lists too; the instanceof
 * test drops it and narrows the entry type for the tables below.
 */
const namedCurves = Object.entries(Curves).filter(
  (entry): entry is [string, Curve] => entry[1] instanceof Curve,
);

/** The point of the Bézier at parameter m, computed straight from the control points. */
function bezier(c: Cubic, m: number): [number, number] {
  // One coordinate of the Bézier. The start point 0 contributes nothing and the end point 1
  // contributes m³, so two control values are enough.
  const at = (p1: number, p2: number): number =>
    3 * p1 * (1 - m) ** 2 * m + 3 * p2 * (1 - m) * m ** 2 + m ** 3;
  return [at(c.a, c.c), at(c.b, c.d)];
}

describe('Curves', () => {
  it.each([
    ['ease', Curves.ease, [0.25, 0.1, 0.25, 1]],
    ['easeIn', Curves.easeIn, [0.42, 0, 1, 1]],
    ['easeOut', Curves.easeOut, [0, 0, 0.58, 1]],
    ['easeInOut', Curves.easeInOut, [0.42, 0, 0.58, 1]],
    ['fastOutSlowIn', Curves.fastOutSlowIn, [0.4, 0, 0.2, 1]],
  ] as const)('%s has the standard control points', (_name, curve, points) => {
    expect([curve.a, curve.b, curve.c, curve.d]).toEqual(points);
  });

  it.each(namedCurves)('%s maps 0 to 0 and 1 to 1 exactly', (_name, curve) => {
    // toBe allows no rounding, so formulas that merely come close to 0 or 1 at the ends would fail
    // here.
    expect(curve.transform(0)).toBe(0);
    expect(curve.transform(1)).toBe(1);
  });

  it.each(namedCurves.filter((entry) => entry[1] instanceof Cubic))(
    '%s solves its cubic precisely',
    (_name, curve) => {
      const cubic = curve as Cubic;
      for (let i = 1; i < 50; i++) {
        // Sampling by the parameter m gives a matching x and y without solving for m, so the
        // solver is tested against something that does not use it.
        const [x, y] = bezier(cubic, i / 50);
        // The solver accepts an x error up to 1e-9, and the local steepness dy/dx multiplies it,
        // so y needs a looser bound.
        expect(Math.abs(cubic.transform(x) - y)).toBeLessThan(1e-6);
      }
    },
  );

  it.each([-0.01, 1.01, Number.NaN, Infinity])('rejects t = %d', (t) => {
    expect(() => Curves.linear.transform(t)).toThrow(ArgumentError);
    expect(() => Curves.ease.transform(t)).toThrow(ArgumentError);
  });

  // Worked cases: the curved Interval turns 0.75 into local 0.5, where decelerate gives 1 - 0.5² =
  // 0.75; SawTooth(2) at 0.75 scales to 1.5 and keeps 0.5.
  it.each([
    ['decelerate', Curves.decelerate, 0.5, 0.75],
    ['decelerate', Curves.decelerate, 0.25, 1 - 0.75 ** 2],
    ['decelerate factor 2', new DecelerateCurve(2), 0.5, 1 - 0.5 ** 4],
    ['linear', Curves.linear, 0.3, 0.3],
    ['symmetric easeInOut', Curves.easeInOut, 0.5, 0.5],
    ['bounceOut first arc', Curves.bounceOut, 0.2, 7.5625 * 0.04],
    ['Interval before', new Interval(0.25, 0.75), 0.1, 0],
    ['Interval inside', new Interval(0.25, 0.75), 0.5, 0.5],
    ['Interval after', new Interval(0.25, 0.75), 0.9, 1],
    ['Interval curved', new Interval(0.5, 1, { curve: Curves.decelerate }), 0.75, 0.75],
    ['empty Interval below', new Interval(0.5, 0.5), 0.4, 0],
    ['empty Interval at', new Interval(0.5, 0.5), 0.5, 1],
    ['Threshold below', new Threshold(0.5), 0.49, 0],
    ['Threshold at', new Threshold(0.5), 0.5, 1],
    ['SawTooth rising', new SawTooth(2), 0.25, 0.5],
    ['SawTooth second tooth', new SawTooth(2), 0.75, 0.5],
    ['Split first half', new Split(0.5, { endCurve: Curves.linear }), 0.25, 0.25],
  ] as const)('%s at %d is %d', (_name, curve, t, expected) => {
    expect(curve.transform(t)).toBeCloseTo(expected, 12);
  });

  it('flipped curves mirror the original', () => {
    const flipped = new FlippedCurve(Curves.easeIn);
    for (const t of [0.1, 0.3, 0.7]) {
      expect(flipped.transform(t)).toBeCloseTo(1 - Curves.easeIn.transform(1 - t), 12);
      expect(Curves.easeIn.flipped.transform(t)).toBeCloseTo(flipped.transform(t), 12);
    }
  });

  it.each([
    ['bounce', Curves.bounceIn, Curves.bounceOut],
    ['elastic', new ElasticInCurve(0.3), new ElasticOutCurve(0.3)],
  ])('%s in and out are mirror images', (_name, inCurve, outCurve) => {
    for (const t of [0.15, 0.4, 0.65, 0.9]) {
      expect(inCurve.transform(t)).toBeCloseTo(1 - outCurve.transform(1 - t), 12);
    }
  });

  it('the elastic out curve overshoots and the ease-in-out-back curve undershoots', () => {
    // Samples 0.01 to 0.99, leaving out the ends, which are fixed at 0 and 1. At 0.2 the elastic
    // curve reaches about 1.25.
    const samples = Array.from({ length: 99 }, (_, i) => (i + 1) / 100);
    expect(Math.max(...samples.map((t) => Curves.elasticOut.transform(t)))).toBeGreaterThan(1);
    expect(Math.min(...samples.map((t) => Curves.easeInOutBack.transform(t)))).toBeLessThan(0);
  });

  it('the three-point cubics pass through their midpoint and rise', () => {
    // This t equals the midpoint's x, so it falls to the second segment at its local 0 and yields
    // the midpoint's y.
    expect(Curves.easeInOutCubicEmphasized.transform(0.166666)).toBeCloseTo(0.4, 6);
    let last = 0;
    for (let i = 1; i <= 20; i++) {
      const value = Curves.fastEaseInToSlowEaseOut.transform(i / 20);
      expect(value).toBeGreaterThanOrEqual(last - 1e-3);
      last = value;
    }
  });

  it.each([
    ['Interval end before begin', () => new Interval(0.6, 0.4)],
    ['Interval outside the unit', () => new Interval(-0.1, 0.5)],
    ['Threshold outside the unit', () => new Threshold(2)],
    ['Cubic x outside the unit', () => new Cubic(1.5, 0, 0.5, 1)],
    ['SawTooth without teeth', () => new SawTooth(0)],
    ['DecelerateCurve with no factor', () => new DecelerateCurve(0)],
  ])('%s is an ArgumentError', (_name, make) => {
    expect(make).toThrow(ArgumentError);
  });
});
