/*
 * Checks spring motion against its own differential equation, friction motion by inverting
 * position back to time, and gravity motion and tolerances on small numbers. The spring table
 * holds one description for each damping type, and a single test body covers them all. Bad
 * arguments must raise an ArgumentError on construction.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { FrictionSimulation, GravitySimulation } from './friction-simulation';
import { SpringDescription, SpringSimulation, SpringType } from './spring-simulation';
import { nearEqual, Tolerance } from './tolerance';

describe('SpringSimulation', () => {
  // The sign of c² - 4mk decides the type: 2² - 4·1·100 = -396 is under-damped and 40² - 4·2·50 =
  // 1200 is over-damped. The first case leaves the ratio at its default of 1, which lands on zero
  // apart from rounding.
  const cases: [string, SpringDescription, SpringType][] = [
    [
      'critical',
      SpringDescription.withDampingRatio({ mass: 1, stiffness: 500 }),
      SpringType.criticallyDamped,
    ],
    [
      'under',
      new SpringDescription({ mass: 1, stiffness: 100, damping: 2 }),
      SpringType.underDamped,
    ],
    ['over', new SpringDescription({ mass: 2, stiffness: 50, damping: 40 }), SpringType.overDamped],
  ];

  it.each(cases)(
    '%s damping starts where asked and obeys the spring equation',
    (_n, spring, type) => {
      const simulation = new SpringSimulation(spring, 3, 10, -4);
      expect(simulation.type).toBe(type);
      expect(simulation.x(0)).toBeCloseTo(3, 9);
      expect(simulation.dx(0)).toBeCloseTo(-4, 9);
      // m·x'' + c·x' + k·(x - end) = 0, with x'' from central differences of dx.
      const h = 1e-5;
      for (const t of [0.05, 0.2, 0.6]) {
        const acceleration = (simulation.dx(t + h) - simulation.dx(t - h)) / (2 * h);
        const force =
          spring.mass * acceleration +
          spring.damping * simulation.dx(t) +
          spring.stiffness * (simulation.x(t) - 10);
        // The bound is not tighter because a difference quotient carries both truncation and
        // rounding errors.
        expect(Math.abs(force)).toBeLessThan(1e-3);
      }
      // At time 0 the mass is 7 units from the end, far outside the default tolerance of 1e-3. The
      // slowest case decays as e^(-t), so nothing measurable is left at 60.
      expect(simulation.isDone(0)).toBe(false);
      expect(simulation.isDone(60)).toBe(true);
      expect(simulation.x(60)).toBeCloseTo(10, 6);
    },
  );

  // Each bad value sits in a factory, so that the constructor throws inside `expect` and not while
  // the table is being built.
  it.each([
    ['mass', () => new SpringDescription({ mass: 0, stiffness: 1, damping: 1 })],
    ['stiffness', () => new SpringDescription({ mass: 1, stiffness: -1, damping: 1 })],
    ['damping', () => new SpringDescription({ mass: 1, stiffness: 1, damping: Number.NaN })],
    [
      'start',
      () =>
        new SpringSimulation(
          new SpringDescription({ mass: 1, stiffness: 1, damping: 1 }),
          Infinity,
          0,
          0,
        ),
    ],
  ])('rejects a bad %s', (_name, make) => {
    expect(make).toThrow(ArgumentError);
  });
});

describe('FrictionSimulation', () => {
  it('slows down towards finalX, and timeAtX inverts x', () => {
    const simulation = new FrictionSimulation(0.1, 5, 20);
    expect(simulation.x(0)).toBe(5);
    expect(simulation.dx(1)).toBeCloseTo(2, 12);
    // finalX is 5 - 20 / ln 0.1, about 13.69, so the positions sampled below lie between 5 and
    // that limit, where timeAtX has a finite answer.
    expect(simulation.x(50)).toBeCloseTo(simulation.finalX, 9);
    for (const t of [0.1, 0.5, 2]) expect(simulation.timeAtX(simulation.x(t))).toBeCloseTo(t, 9);
    expect(simulation.timeAtX(simulation.finalX + 1)).toBe(Infinity);
    expect(simulation.isDone(0)).toBe(false);
    expect(simulation.isDone(20)).toBe(true);
  });

  // Both ends are excluded: a drag of 1 would make its logarithm zero, and the position formula
  // divides by that logarithm.
  it.each([0, 1, -0.5])('rejects drag %d', (drag) => {
    expect(() => new FrictionSimulation(drag, 0, 1)).toThrow(ArgumentError);
  });

  describe('timeAtX', () => {
    // Motion starts at 5, so 4 lies behind velocity 20 and 6 behind velocity -20. Without the
    // direction check the logarithm would yield a negative time here.
    it.each([
      ['behind the start of a forward motion', 20, 4],
      ['behind the start of a backward motion', -20, 6],
    ])('a point %s is never reached', (_name, velocity, x) => {
      const simulation = new FrictionSimulation(0.1, 5, velocity);
      expect(simulation.timeAtX(x)).toBe(Infinity);
    });

    it('inverts x for points ahead in either direction', () => {
      for (const velocity of [20, -20]) {
        const simulation = new FrictionSimulation(0.1, 5, velocity);
        for (const t of [0.05, 0.5, 3]) {
          expect(simulation.timeAtX(simulation.x(t))).toBeCloseTo(t, 9);
        }
      }
    });
  });
});

describe('GravitySimulation and Tolerance', () => {
  it('falls with constant acceleration until it leaves the range', () => {
    // From rest with acceleration 10 the position is 5t²: 18.05 at 1.9 is still inside the end
    // distance of 20, and exactly 20 at time 2 already counts as done.
    const simulation = new GravitySimulation(10, 0, 20, 0);
    expect(simulation.x(1)).toBe(5);
    expect(simulation.dx(1)).toBe(10);
    expect(simulation.isDone(1.9)).toBe(false);
    expect(simulation.isDone(2)).toBe(true);
  });

  it('compares within epsilon and rejects negative tolerances', () => {
    expect(nearEqual(1, 1.0005, 1e-3)).toBe(true);
    expect(nearEqual(1, 1.002, 1e-3)).toBe(false);
    // Infinity is not greater than itself, so the range test fails and only the `a === b` part
    // makes this true.
    expect(nearEqual(Infinity, Infinity, 0)).toBe(true);
    expect(() => new Tolerance({ distance: -1 })).toThrow(ArgumentError);
  });
});
