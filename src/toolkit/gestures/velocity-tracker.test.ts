/*
 * Feeds hand-made pointer samples to a velocity tracker and checks the estimates it returns, then
 * checks the arithmetic, clamping and formatting of the velocity value itself. Sample lists come
 * from a position function or are written out, and pass through one helper into a fresh tracker,
 * so no tracker is shared between tests. Positions are per millisecond and results per second,
 * hence the factor of 1000 between a path's slope and its expected velocity.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../core/duration';
import { ArgumentError } from '../../core/errors';
import { Offset } from '../painting/geometry';
import { PointerDeviceKind } from '../painting/enums';
import { Velocity, VelocityTracker } from './velocity-tracker';

/**
 * Rounds to whole microseconds, so fractional milliseconds can be passed.
 */
const at = (ms: number) => new Duration({ microseconds: Math.round(ms * 1000) });

/** A tracker fed with (time ms, x, y) samples. */
function tracked(samples: readonly (readonly [number, number, number])[]): VelocityTracker {
  const tracker = VelocityTracker.withKind(PointerDeviceKind.touch);
  // Samples must go in oldest first: the tracker takes the last one added as the newest.
  for (const [t, x, y] of samples) tracker.addPosition(at(t), new Offset(x, y));
  return tracker;
}

/** Samples every `step` ms from `from` to `to`, positions from `f(t)` with t in ms. */
function path(
  from: number,
  to: number,
  step: number,
  f: (t: number) => [number, number],
): [number, number, number][] {
  const samples: [number, number, number][] = [];
  // The small slack keeps the sample at `to` when repeated addition of a fractional step lands
  // just above it.
  for (let t = from; t <= to + 1e-9; t += step) samples.push([t, ...f(t)]);
  return samples;
}

describe('VelocityTracker', () => {
  // Columns are name, samples, expected x and y velocity. In the 100 ms row the samples from t =
  // 100 to 200 count, all on the slow slope of 1 px/ms. In the pause row the 60 ms gap leaves one
  // sample, hence zero. In the last row twenty samples span just 76 ms, so the history size is the
  // limit, not the horizon.
  it.each<[string, [number, number, number][], number, number]>([
    ['steady rightwards motion', path(0, 80, 8, (t) => [t, 0]), 1000, 0],
    ['steady diagonal motion', path(0, 80, 16, (t) => [-0.5 * t, 2 * t]), -500, 2000],
    // x = t^2 / 20 (ms): the speed at t = 60 is 60 / 10 px/ms.
    ['accelerating motion, fitted exactly', path(0, 60, 10, (t) => [(t * t) / 20, 0]), 6000, 0],
    [
      'two samples give the line through them',
      [
        [0, 0, 0],
        [10, 5, -5],
      ],
      500,
      -500,
    ],
    // Without gaps: the fast part lies more than 100 ms before the newest sample.
    [
      'samples older than 100 ms are left out',
      path(0, 200, 10, (t) => [t < 95 ? 10 * t : 950 + (t - 95), 0]),
      1000,
      0,
    ],
    [
      'a pause of more than 40 ms cuts the history',
      [
        [0, 0, 0],
        [10, 100, 0],
        [20, 200, 0],
        [80, 200, 0],
      ],
      0,
      0,
    ],
    [
      'many samples: only the last twenty are kept',
      path(0, 400, 4, (t) => [t / 2, 3 * t]),
      500,
      3000,
    ],
  ])('%s', (_name, samples, vx, vy) => {
    const estimate = tracked(samples).getVelocityEstimate()!;
    expect(estimate.pixelsPerSecond.dx).toBeCloseTo(vx, 3);
    expect(estimate.pixelsPerSecond.dy).toBeCloseTo(vy, 3);
  });

  it('reports the span, offset and fit of the samples it used', () => {
    const estimate = tracked(path(0, 50, 10, (t) => [t, 2 * t])).getVelocityEstimate()!;
    expect(estimate.duration.inMilliseconds).toBe(50);
    // Exact equality works here because the offset is a plain subtraction of stored positions, not
    // a fitted value.
    expect(estimate.offset.equals(new Offset(50, 100))).toBe(true);
    expect(estimate.confidence).toBeCloseTo(1, 6);
    // Jittery samples fit worse.
    const noisy = tracked([
      [0, 0, 0],
      [10, 30, 0],
      [20, 5, 0],
      [30, 40, 0],
      [40, 10, 0],
    ]).getVelocityEstimate()!;
    // The constant y fits with confidence 1, so the drop comes from x alone: its quadratic
    // explains about 0.29 of the variation.
    expect(noisy.confidence).toBeLessThan(0.9);
  });

  it('has no estimate without samples, and zero velocity for one', () => {
    const tracker = VelocityTracker.withKind(PointerDeviceKind.mouse);
    expect(tracker.getVelocityEstimate()).toBeNull();
    // Identity, not just equality: without an estimate the shared zero instance is returned.
    expect(tracker.getVelocity()).toBe(Velocity.zero);
    tracker.addPosition(at(5), new Offset(3, 4));
    expect(tracker.getVelocityEstimate()!.pixelsPerSecond.equals(Offset.zero)).toBe(true);
    expect(tracker.getVelocity().equals(Velocity.zero)).toBe(true);
  });

  it('treats samples at a single instant as no movement', () => {
    const estimate = tracked([
      [10, 0, 0],
      [10, 50, 0],
      [10, 100, 0],
    ]).getVelocityEstimate()!;
    // With all times equal neither a quadratic nor a line can be fitted, so the 100 px jump yields
    // zero instead of a division by zero.
    expect(estimate.pixelsPerSecond.equals(Offset.zero)).toBe(true);
  });

  it('forgets its samples on reset', () => {
    const tracker = tracked(path(0, 40, 10, (t) => [t, 0]));
    tracker.reset();
    // This checks the reset directly; below, the 60 ms gap from 40 to 100 would cut off the old
    // samples anyway.
    expect(tracker.getVelocityEstimate()).toBeNull();
    tracker.addPosition(at(100), new Offset(0, 0));
    tracker.addPosition(at(110), new Offset(0, 20));
    expect(tracker.getVelocity().pixelsPerSecond.dy).toBeCloseTo(2000, 6);
  });

  it('rejects positions that are not finite', () => {
    const tracker = VelocityTracker.withKind(PointerDeviceKind.touch);
    expect(() => tracker.addPosition(at(0), new Offset(NaN, 0))).toThrow(ArgumentError);
    expect(() => tracker.addPosition(at(0), new Offset(0, Infinity))).toThrow(ArgumentError);
  });
});

describe('Velocity', () => {
  const v = (dx: number, dy: number) => new Velocity({ pixelsPerSecond: new Offset(dx, dy) });

  // Speeds follow 3-4-5 triangles: (300, -400) has speed 500, so a maximum of 100 scales it by 0.2
  // to (60, -80).
  it.each<[string, Velocity, number, number, Velocity]>([
    ['within the range: unchanged', v(30, 40), 10, 100, v(30, 40)],
    ['too fast: scaled down, direction kept', v(300, -400), 0, 100, v(60, -80)],
    ['too slow: scaled up, direction kept', v(3, 4), 50, 100, v(30, 40)],
    ['zero stays zero', v(0, 0), 50, 100, v(0, 0)],
  ])('clampMagnitude: %s', (_name, velocity, min, max, expected) => {
    const clamped = velocity.clampMagnitude(min, max);
    expect(clamped.pixelsPerSecond.dx).toBeCloseTo(expected.pixelsPerSecond.dx, 9);
    expect(clamped.pixelsPerSecond.dy).toBeCloseTo(expected.pixelsPerSecond.dy, 9);
  });

  // Covers a negative minimum, a reversed range and NaN, which fails the `>= 0` comparison.
  it.each([
    [-1, 10],
    [20, 10],
    [NaN, 10],
  ])('clampMagnitude(%d, %d) is an error', (min, max) => {
    expect(() => v(1, 1).clampMagnitude(min, max)).toThrow(ArgumentError);
  });

  it('adds, subtracts, negates and compares by value', () => {
    expect(v(1, 2).add(v(10, 20)).equals(v(11, 22))).toBe(true);
    expect(v(1, 2).subtract(v(10, 20)).equals(v(-9, -18))).toBe(true);
    expect(v(1, -2).negate().equals(v(-1, 2))).toBe(true);
    expect(v(1, 2).equals(v(1, 3))).toBe(false);
    expect(v(1, 2).hashCode).toBe(v(1, 2).hashCode);
    expect(v(1.25, -2).toString()).toBe('Velocity(1.3, -2.0)');
  });
});

describe('VelocityTracker', () => {
  it('a further sample at the newest time does not wipe out the velocity', () => {
    const tracker = VelocityTracker.withKind(PointerDeviceKind.touch);
    const at = (ms: number) => new Duration({ milliseconds: ms });
    tracker.addPosition(at(0), new Offset(0, 0));
    tracker.addPosition(at(16), new Offset(0, 20));
    expect(tracker.getVelocity().pixelsPerSecond.dy).toBeCloseTo(1250, 6);
    tracker.addPosition(at(16), new Offset(0, 22));
    // Three samples at two distinct times cannot determine a quadratic, so a line is fitted: it
    // passes through the mean of 20 and 22, giving 21 px in 16 ms, or 1312.5.
    expect(tracker.getVelocity().pixelsPerSecond.dy).toBeGreaterThan(1000);
  });
});
