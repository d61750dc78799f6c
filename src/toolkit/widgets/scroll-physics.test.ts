/*
 * Checks how scroll physics answer drags, boundary checks, dimension changes and releases, and how
 * the simulations they return move over time. The physics cases feed in positions from the metrics
 * helper, whose defaults are a range of 0 to 1000 in a viewport of 500, so the expected numbers
 * can be worked out by hand. Chains come first, then single classes, then simulations constructed
 * directly. No widget is mounted and no clock runs: a simulation is asked for its position or
 * velocity at a given time, so the cases do not depend on one another.
 */
import { describe, expect, it } from 'vitest';
import { AxisDirection } from '../rendering/viewport-offset';
import { FixedScrollMetrics } from './scroll-metrics';
import {
  AlwaysScrollableScrollPhysics,
  BouncingScrollPhysics,
  ClampingScrollPhysics,
  NeverScrollableScrollPhysics,
  RangeMaintainingScrollPhysics,
  ScrollPhysics,
} from './scroll-physics';
import {
  BouncingScrollSimulation,
  ClampingScrollSimulation,
  ScrollSpringSimulation,
} from './scroll-simulation';

/**
 * Passing equal min and max describes content that fits its viewport; pixels outside the two
 * describes an overscroll.
 */
const metrics = (pixels: number, min = 0, max = 1000, viewport = 500): FixedScrollMetrics =>
  new FixedScrollMetrics({
    minScrollExtent: min,
    maxScrollExtent: max,
    pixels,
    viewportDimension: viewport,
    axisDirection: AxisDirection.down,
  });

/** The class names of a chain, from the link itself to the root. */
function chainOf(physics: ScrollPhysics | null): string[] {
  const names: string[] = [];
  for (let link = physics; link !== null; link = link.parent) {
    // The static typeName is read through each link's constructor, so a class whose applyTo
    // returned the plain base would show up here as 'ScrollPhysics'.
    names.push((link.constructor as unknown as { typeName: string }).typeName);
  }
  return names;
}

describe('ScrollPhysics chains', () => {
  it.each<[string, ScrollPhysics, ScrollPhysics | null, string[]]>([
    [
      'a single link on a root',
      new BouncingScrollPhysics(),
      new ClampingScrollPhysics(),
      ['BouncingScrollPhysics', 'ClampingScrollPhysics'],
    ],
    [
      'a chain keeps its order above the ancestor chain',
      new AlwaysScrollableScrollPhysics({ parent: new BouncingScrollPhysics() }),
      new ClampingScrollPhysics({ parent: new RangeMaintainingScrollPhysics() }),
      [
        'AlwaysScrollableScrollPhysics',
        'BouncingScrollPhysics',
        'ClampingScrollPhysics',
        'RangeMaintainingScrollPhysics',
      ],
    ],
    ['on nothing', new NeverScrollableScrollPhysics(), null, ['NeverScrollableScrollPhysics']],
    [
      'the plain base',
      new ScrollPhysics(),
      new BouncingScrollPhysics(),
      ['ScrollPhysics', 'BouncingScrollPhysics'],
    ],
  ])('applyTo puts %s', (_name, physics, ancestor, expected) => {
    // applyTo recurses through buildParent: the last link of the chain takes the ancestor as its
    // parent, then each link above is rebuilt around the result. Always over Bouncing, applied to
    // Clamping over RangeMaintaining, therefore gives four links in that order.
    const applied = physics.applyTo(ancestor);
    expect(chainOf(applied)).toEqual(expected);
    expect(applied.toString()).toBe(expected.join(' -> '));
    // The originals are left as they were.
    expect(chainOf(physics)).toEqual(chainOf(physics.applyTo(null)));
  });

  it('buildParent hands the ancestor to the own parent, or takes it when there is none', () => {
    const ancestor = new ClampingScrollPhysics();
    // With no parent the ancestor comes back as the same instance, not a copy, hence toBe.
    expect(new ScrollPhysics().buildParent(ancestor)).toBe(ancestor);
    expect(
      chainOf(new ScrollPhysics({ parent: new BouncingScrollPhysics() }).buildParent(ancestor)),
    ).toEqual(['BouncingScrollPhysics', 'ClampingScrollPhysics']);
    // An omitted parent has to become null, not undefined, because the root checks compare with
    // null strictly.
    expect(new ScrollPhysics().parent).toBeNull();
  });

  // Each link decides what it overrides and asks its parent for the rest.
  it.each<[string, ScrollPhysics, number, number, number]>([
    // name, physics, pixels, move to, overscroll
    ['clamping alone refuses a move before the start', new ClampingScrollPhysics(), 0, -30, -30],
    ['bouncing alone lets it through', new BouncingScrollPhysics(), 0, -30, 0],
    [
      'bouncing over clamping: bouncing decides',
      new BouncingScrollPhysics({ parent: new ClampingScrollPhysics() }),
      0,
      -30,
      0,
    ],
    [
      'always-scrollable over clamping: clamping decides',
      new AlwaysScrollableScrollPhysics({ parent: new ClampingScrollPhysics() }),
      0,
      -30,
      -30,
    ],
    ['the plain base lets everything through', new ScrollPhysics(), 1000, 1200, 0],
  ])('applyBoundaryConditions: %s', (_name, physics, pixels, value, expected) => {
    // Clamping at 0 asked for -30 refuses -30 - 0 = -30. Bouncing returns 0 without consulting its
    // parent, while always-scrollable has no override and passes the question down to clamping.
    // The base at a root falls back to 0, even for 1000 to 1200.
    expect(physics.applyBoundaryConditions(metrics(pixels), value)).toBe(expected);
  });

  it.each<[string, ScrollPhysics, boolean]>([
    [
      'never, whatever its parent',
      new NeverScrollableScrollPhysics({ parent: new AlwaysScrollableScrollPhysics() }),
      false,
    ],
    [
      'always, whatever its parent',
      new AlwaysScrollableScrollPhysics({ parent: new NeverScrollableScrollPhysics() }),
      true,
    ],
    [
      'bouncing over never asks never',
      new BouncingScrollPhysics({ parent: new NeverScrollableScrollPhysics() }),
      false,
    ],
    ['the base: content that fits does not scroll', new ScrollPhysics(), false],
  ])('shouldAcceptUserOffset: %s', (_name, physics, expected) => {
    // Pixels 0 with both extents 0 makes both halves of the root's test false, so a true answer
    // can only come from an override.
    const fits = metrics(0, 0, 0);
    expect(physics.shouldAcceptUserOffset(fits)).toBe(expected);
  });

  it('the base accepts user offsets when there is somewhere to go or the offset is off zero', () => {
    expect(new ScrollPhysics().shouldAcceptUserOffset(metrics(0))).toBe(true);
    // The extents are equal here, but an offset of -5 is still accepted: otherwise an overscrolled
    // position could not be dragged back.
    expect(new ScrollPhysics().shouldAcceptUserOffset(metrics(-5, 0, 0))).toBe(true);
  });

  it('gives the defaults at the root and the overrides of its links', () => {
    const plain = new ScrollPhysics();
    expect([plain.minFlingDistance, plain.minFlingVelocity, plain.maxFlingVelocity]).toEqual([
      18, 50, 8000,
    ]);
    expect(plain.dragStartDistanceMotionThreshold).toBeNull();
    expect(plain.carriedMomentum(1000)).toBe(0);
    expect(plain.allowImplicitScrolling).toBe(true);
    // The distance is 1 divided by the device pixel ratio, so this expects a ratio of 1, which is
    // also the fallback for a ratio that is not positive and finite.
    expect(plain.tolerance.distance).toBe(1);
    const chained = new ScrollPhysics({ parent: new BouncingScrollPhysics() });
    // The bouncing parent doubles the root's 50 to 100, and the plain link above it passes that
    // on.
    expect(chained.minFlingVelocity).toBe(100);
    expect(chained.dragStartDistanceMotionThreshold).toBe(3.5);
    // The carried speed is computed from the absolute velocity and gets its sign back afterwards;
    // without that a backward fling would carry forward.
    expect(chained.carriedMomentum(-2000)).toBeLessThan(0);
    expect(new NeverScrollableScrollPhysics().allowImplicitScrolling).toBe(false);
    // Bouncing has no spring of its own, so both chains end at the one shared default object.
    expect(chained.spring).toBe(plain.spring);
  });
});

describe('ClampingScrollPhysics', () => {
  const physics = new ClampingScrollPhysics();

  it.each<[string, number, number, number]>([
    ['within range', 500, 600, 0],
    ['from the start further back', 0, -20, -20],
    ['from inside across the start', 10, -20, -20],
    ['from the end further on', 1000, 1010, 10],
    ['from inside across the end', 990, 1030, 30],
    ['from before the start back in', -50, -10, 0],
  ])('applyBoundaryConditions %s', (_name, pixels, value, expected) => {
    // Only the part beyond the edge is refused. From 10 to -20 the first 10 pixels are allowed and
    // -20 is returned; from 990 to 1030 the refusal is 1030 - 1000 = 30. Going from -50 to -10 is
    // still out of range but heads back in, so none of the four conditions match and it passes
    // whole.
    expect(physics.applyBoundaryConditions(metrics(pixels), value)).toBe(expected);
  });

  it('flings only with enough speed and room, and springs an overscroll back to the edge', () => {
    // At a pixel ratio of 1 the velocity tolerance is 1 / 0.05 = 20, so a speed of 5 counts as
    // standing still.
    expect(physics.createBallisticSimulation(metrics(500), 5)).toBeNull();
    // The speed suffices here, but the position already sits on the edge it is heading for; the
    // next line is the mirror case at the start.
    expect(physics.createBallisticSimulation(metrics(1000), 800)).toBeNull();
    expect(physics.createBallisticSimulation(metrics(0), -800)).toBeNull();
    expect(physics.createBallisticSimulation(metrics(500), 800)).toBeInstanceOf(
      ClampingScrollSimulation,
    );
    // The out-of-range check comes before the speed check, so a release at velocity 0 still
    // springs back, from 1040 to the nearer edge at 1000.
    const back = physics.createBallisticSimulation(metrics(1040), 0)!;
    expect(back).toBeInstanceOf(ScrollSpringSimulation);
    expect(back.x(10)).toBe(1000);
  });
});

describe('BouncingScrollPhysics', () => {
  const physics = new BouncingScrollPhysics();

  it('lets a drag through in range and resists more the further it is out', () => {
    expect(physics.applyPhysicsToUserOffset(metrics(500), 40)).toBe(40);
    // At -10 the overscroll is 10 / 500 = 0.02 of the viewport, so the factor is 0.52 * 0.98 *
    // 0.98 and about 20 of the 40 pixels get through. At -200 the fraction is 0.4 and only about
    // 7.5 do.
    const slightly = physics.applyPhysicsToUserOffset(metrics(-10), 40);
    const far = physics.applyPhysicsToUserOffset(metrics(-200), 40);
    expect(slightly).toBeGreaterThan(0);
    expect(slightly).toBeLessThan(40);
    expect(far).toBeLessThan(slightly);
    expect(physics.applyBoundaryConditions(metrics(0), -100)).toBe(0);
  });

  it('makes no simulation at rest in range, and a bounce otherwise', () => {
    expect(physics.createBallisticSimulation(metrics(300), 0)).toBeNull();
    // Being out of range is enough for a simulation, even with no velocity at all.
    expect(physics.createBallisticSimulation(metrics(-30), 0)).toBeInstanceOf(
      BouncingScrollSimulation,
    );
    expect(physics.createBallisticSimulation(metrics(300), 900)).toBeInstanceOf(
      BouncingScrollSimulation,
    );
  });
});

describe('RangeMaintainingScrollPhysics', () => {
  const physics = new RangeMaintainingScrollPhysics();
  const adjust = (
    old: FixedScrollMetrics,
    next: FixedScrollMetrics,
    velocity = 0,
    isScrolling = false,
  ) =>
    physics.adjustPositionForNewDimensions({
      oldPosition: old,
      newPosition: next,
      isScrolling,
      velocity,
    });

  it('keeps a resting position inside extents that shrank', () => {
    // The root answers with the new pixels, 900, and the override then clamps that to the new
    // maximum of 400. A position of 300 already fits and stays.
    expect(adjust(metrics(900), metrics(900, 0, 400))).toBe(400);
    expect(adjust(metrics(300), metrics(300, 0, 400))).toBe(300);
  });

  it('leaves moving positions and unchanged overscroll alone', () => {
    // A velocity or a running scroll each suffices to skip the clamp, so 900 stays although the
    // maximum is now 400.
    expect(adjust(metrics(900), metrics(900, 0, 400), 500)).toBe(900);
    expect(adjust(metrics(900), metrics(900, 0, 400), 0, true)).toBe(900);
    // The overscroll survives because old and new extents are equal; with changed extents it would
    // be clamped to the edge.
    expect(adjust(metrics(-40), metrics(-40))).toBe(-40);
  });
});

describe('Scroll simulations', () => {
  it('a clamping fling starts at the velocity, slows steadily and stops', () => {
    const simulation = new ClampingScrollSimulation({ position: 100, velocity: 2000 });
    expect(simulation.x(0)).toBe(100);
    expect(simulation.dx(0)).toBeCloseTo(2000, 6);
    let last = simulation.x(0);
    let lastVelocity = simulation.dx(0);
    let t = 0;
    while (!simulation.isDone(t)) {
      // Steps of 0.016 sample the fling about as often as a 60 Hz display. Position may never fall
      // and velocity may never rise between two samples.
      t += 0.016;
      expect(simulation.x(t)).toBeGreaterThanOrEqual(last);
      expect(simulation.dx(t)).toBeLessThanOrEqual(lastVelocity);
      last = simulation.x(t);
      lastVelocity = simulation.dx(t);
    }
    expect(t).toBeGreaterThan(0.3);
    expect(t).toBeLessThan(5);
    expect(simulation.dx(t)).toBe(0);
    // Faster flings go further, backwards ones the other way.
    const faster = new ClampingScrollSimulation({ position: 100, velocity: 4000 });
    expect(faster.x(10)).toBeGreaterThan(simulation.x(10));
    // The backward fling mirrors the forward one around 100: if one ends at 100 + d, the other
    // ends at 100 - d, which is 200 - (100 + d).
    expect(new ClampingScrollSimulation({ position: 100, velocity: -2000 }).x(10)).toBeCloseTo(
      200 - simulation.x(10),
      6,
    );
  });

  it('a bounce past the trailing edge comes back to rest exactly on it', () => {
    const spring = new BouncingScrollPhysics().spring;
    const simulation = new BouncingScrollSimulation({
      spring,
      position: 900,
      velocity: 3000,
      leadingExtent: 0,
      trailingExtent: 1000,
    });
    let furthest = 0;
    let t = 0;
    // The bound of 20 seconds keeps a bounce that never settles from hanging the test; t lives
    // outside the loop because the checks below read the time at which it stopped.
    for (; t < 20 && !simulation.isDone(t); t += 0.016)
      furthest = Math.max(furthest, simulation.x(t));
    expect(furthest).toBeGreaterThan(1000);
    expect(simulation.isDone(t)).toBe(true);
    // Exact equality matters: a rest a fraction beyond 1000 would leave the position out of range.
    expect(simulation.x(t)).toBe(1000);
  });

  it('a bounce that starts out of range springs to the near edge; one that stays in range coasts', () => {
    const spring = new BouncingScrollPhysics().spring;
    const out = new BouncingScrollSimulation({
      spring,
      position: -60,
      velocity: 0,
      leadingExtent: 0,
      trailingExtent: 1000,
    });
    expect(out.x(30)).toBe(0);
    const coast = new BouncingScrollSimulation({
      spring,
      position: 100,
      velocity: 200,
      leadingExtent: 0,
      trailingExtent: 1000,
    });
    // From 100 at a velocity of 200 the motion should run out before reaching 1000, so neither
    // edge may pull it to itself.
    expect(coast.x(30)).toBeGreaterThan(100);
    expect(coast.x(30)).toBeLessThan(1000);
  });

  // Each row holds a function, so that the constructor runs inside the expectation and not while
  // the table is being built.
  it.each([
    ['a position', () => new ClampingScrollSimulation({ position: Number.NaN, velocity: 1 })],
    ['a velocity', () => new ClampingScrollSimulation({ position: 0, velocity: Infinity })],
    [
      'extents in the wrong order',
      () =>
        new BouncingScrollSimulation({
          spring: new ScrollPhysics().spring,
          position: 0,
          velocity: 0,
          leadingExtent: 10,
          trailingExtent: 0,
        }),
    ],
  ])('refuses %s that is not finite or not ordered', (_name, make) => {
    expect(make).toThrow(/Must be a finite number|must not be greater/);
  });
});
