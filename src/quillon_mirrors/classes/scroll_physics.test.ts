/*
 * Checks the mirrors of the base scroll physics and of the two behaviours that always accept or
 * always refuse the user. Members are called through a named mirror entry on real toolkit objects,
 * first directly and at the end from bundle code. Two rules run through the tests: a subclass
 * entry lists just its own members, so inherited ones are reached through the "ScrollPhysics"
 * entry, and a whole number counts as an int unless it is wrapped with `double`. Wrong arguments
 * must fail with a cast error that gives the found and the wanted type.
 */
import { describe, expect, it } from 'vitest';
import { LangTypeError } from '../../core/errors';
import { Double, double } from '../../core/num-repr';
import { AxisDirection } from '../../toolkit/rendering/viewport-offset';
import { FixedScrollMetrics } from '../../toolkit/widgets/scroll-metrics';
import {
  AlwaysScrollableScrollPhysics,
  BouncingScrollPhysics,
  ClampingScrollPhysics,
  NeverScrollableScrollPhysics,
  ScrollPhysics,
} from '../../toolkit/widgets/scroll-physics';
import { e } from '../../../tools/bundle-fixtures/builder';
import { scrollPhysicsDescriptors } from './scroll_physics';
import {
  bundleObject,
  byKey,
  castMessage,
  catchingMethod,
  expectMirrorOf,
  expectTypeError,
  id,
  mirrorsOf,
  on,
  useRegisteredMirrors,
} from './test-support';

/**
 * The first argument of `make`, `method` and `read` picks the mirror entry, not the receiver's
 * class. Several tests below depend on the two being different.
 */
const { classes, make, method, read } = mirrorsOf(scrollPhysicsDescriptors);

/**
 * By default there are 1000 units to scroll, from 0 to 1000, seen through a viewport of 500.
 * `pixels` isn't limited to that range, so -20 describes a position dragged past the start.
 */
const metrics = (pixels: number, min = 0, max = 1000): FixedScrollMetrics =>
  new FixedScrollMetrics({
    minScrollExtent: min,
    maxScrollExtent: max,
    pixels,
    viewportDimension: 500,
    axisDirection: AxisDirection.down,
  });
/** Nowhere to scroll: the plain physics refuse the user here. */
const fitting = metrics(0, 0, 0);

const physicsKeys = [
  'ScrollPhysics',
  'AlwaysScrollableScrollPhysics',
  'NeverScrollableScrollPhysics',
];
/**
 * Finds the toolkit class behind a mirror key. A descriptor added to the tested list needs an
 * entry here as well, or the shape test would try to construct undefined.
 */
const classOf: Record<string, typeof ScrollPhysics> = {
  ScrollPhysics,
  AlwaysScrollableScrollPhysics,
  NeverScrollableScrollPhysics,
};

describe('scroll physics mirrors: shape', () => {
  it.each(byKey(scrollPhysicsDescriptors))(
    '"%s" is the mirror its descriptor describes',
    (key, d) => expectMirrorOf(d, new classOf[key]!()),
  );

  // The expected lists are compared in order, so they follow the descriptors' own order. The null
  // in the second row means that an entry which declares no getters has no getter map at all, not
  // an empty one.
  it.each([
    [
      'NeverScrollableScrollPhysics',
      'ScrollPhysics,Object',
      ['applyTo', 'shouldAcceptUserOffset'],
      ['allowImplicitScrolling'],
    ],
    [
      'AlwaysScrollableScrollPhysics',
      'ScrollPhysics,Object',
      ['applyTo', 'shouldAcceptUserOffset'],
      null,
    ],
  ])('"%s" lists only the members it declares itself', (key, chain, methods, getters) => {
    const mirror = classes.get(key)!;
    // The mirror keeps the whole chain as one comma-separated string inside a list of length one.
    expect(mirror.superclasses).toEqual([chain]);
    expect([...mirror.instanceMethod!.keys()]).toEqual(methods);
    expect(mirror.instanceGetter === null ? null : [...mirror.instanceGetter.keys()]).toEqual(
      getters,
    );
  });
});

describe('constructors', () => {
  it.each(physicsKeys)('"%s" without a map or with an empty one has no parent', (key) => {
    for (const values of [null, {}]) {
      const physics = make(key, '', values) as ScrollPhysics;
      expect(physics).toBeInstanceOf(classOf[key]);
      // The instance check above would also accept a subclass, so for the base entry this exact
      // comparison is what shows that no more specific physics was made.
      expect(physics.constructor).toBe(classOf[key]);
      // "parent" is declared by the base entry alone, so it is read through "ScrollPhysics" for
      // all three classes.
      expect(read('ScrollPhysics', 'parent', physics)).toBeNull();
    }
  });

  it.each(physicsKeys)('"%s" keeps the parent given, and refuses one that is no physics', (key) => {
    const parent = new BouncingScrollPhysics();
    expect(read('ScrollPhysics', 'parent', make(key, '', { parent }))).toBe(parent);
    expect(() => make(key, '', { parent: 'bouncy' })).toThrow(
      new LangTypeError(castMessage('String', 'ScrollPhysics?', 'parent')),
    );
  });
});

describe('shouldAcceptUserOffset', () => {
  // The two fixed behaviours answer for themselves whatever the position and the parent.
  it.each([
    ['NeverScrollableScrollPhysics', new AlwaysScrollableScrollPhysics(), false],
    ['NeverScrollableScrollPhysics', null, false],
    ['AlwaysScrollableScrollPhysics', new NeverScrollableScrollPhysics(), true],
    ['AlwaysScrollableScrollPhysics', null, true],
  ])('"%s" with parent %s answers %s for every position', (key, parent, answer) => {
    const physics = make(key, '', { parent });
    // The four positions are: no room to scroll, the start of the range, the middle of it, and 20
    // before its start. The answer must not change between them.
    for (const position of [fitting, metrics(0), metrics(400), metrics(-20)]) {
      expect(method(key, 'shouldAcceptUserOffset', physics, position)).toBe(answer);
    }
  });

  it('of the base asks the parent, else whether there is somewhere to go', () => {
    // With no parent, the base looks at the position itself: the range is 0 to 0 and the offset is
    // 0, so there is nowhere to go and the answer is false.
    expect(method('ScrollPhysics', 'shouldAcceptUserOffset', new ScrollPhysics(), fitting)).toBe(
      false,
    );
    // The same position is accepted once the parent is the always-scrolling physics, because the
    // parent's answer replaces the base's own test of the range.
    const over = new ScrollPhysics({ parent: new AlwaysScrollableScrollPhysics() });
    expect(method('ScrollPhysics', 'shouldAcceptUserOffset', over, fitting)).toBe(true);
  });

  // The two constant behaviours don't need the position for their answer, but the argument is
  // still cast first. Null, a text and a physics object therefore fail, each reported under its
  // own type name.
  it.each([
    ...physicsKeys.map((key) => [key, null, 'Null'] as const),
    ['NeverScrollableScrollPhysics', 'pixels', 'String'] as const,
    ['AlwaysScrollableScrollPhysics', new ScrollPhysics(), 'ScrollPhysics'] as const,
  ])('"%s" refuses %s as scroll metrics', (key, value, found) => {
    expectTypeError(
      () => method(key, 'shouldAcceptUserOffset', new classOf[key]!(), value),
      found,
      'ScrollMetrics',
    );
  });

  it('takes the receiver\'s class from the "ScrollPhysics" entry too', () => {
    const never = new NeverScrollableScrollPhysics();
    // The plain physics would accept offset 100 in a range of 0 to 1000. Getting false here proves
    // that the receiver's own override runs, although the call went through the base entry.
    expect(method('ScrollPhysics', 'shouldAcceptUserOffset', never, metrics(100))).toBe(false);
    // The other direction is refused: a subclass entry casts its receiver, and a plain
    // `ScrollPhysics` is not a `NeverScrollableScrollPhysics`.
    expectTypeError(
      () =>
        method(
          'NeverScrollableScrollPhysics',
          'shouldAcceptUserOffset',
          new ScrollPhysics(),
          fitting,
        ),
      'ScrollPhysics',
      'NeverScrollableScrollPhysics',
    );
  });
});

describe('members of the base physics', () => {
  const clamping = new ClampingScrollPhysics();

  it('take numbers only as fraction numbers and answer them as doubles', () => {
    const result = method(
      'ScrollPhysics',
      'applyPhysicsToUserOffset',
      new ScrollPhysics(),
      metrics(0),
      double(5),
    );
    // A physics without a parent leaves the user's offset as it is, so 5 comes back as 5. Being a
    // whole number, it must come back wrapped to stay a double.
    expect(result).toEqual(double(5));
    expectTypeError(
      () => method('ScrollPhysics', 'applyPhysicsToUserOffset', new ScrollPhysics(), metrics(0), 5),
      'int',
      'double',
    );
    // A number with a fraction is a double without any wrapper, so -10.5 goes in and comes out
    // bare. The clamping physics stands at its minimum of 0 and is asked to move to -10.5, so the
    // whole move is overscroll: -10.5 - 0 = -10.5.
    const overscroll = method(
      'ScrollPhysics',
      'applyBoundaryConditions',
      clamping,
      metrics(0),
      -10.5,
    );
    expect(overscroll).toBe(-10.5);
    expect(method('ScrollPhysics', 'carriedMomentum', clamping, double(100))).toEqual(double(0));
  });

  it("apply a chain on top of another, keeping each link's class", () => {
    // The call goes through the base entry, yet the result has the receiver's class. `applyTo`
    // builds a new link of that class and puts the given physics under it as the parent.
    const chained = method(
      'ScrollPhysics',
      'applyTo',
      new AlwaysScrollableScrollPhysics(),
      clamping,
    );
    expect(chained).toBeInstanceOf(AlwaysScrollableScrollPhysics);
    expect((chained as ScrollPhysics).parent).toBe(clamping);
    const never = method(
      'NeverScrollableScrollPhysics',
      'applyTo',
      new NeverScrollableScrollPhysics(),
      null,
    );
    expect(never).toBeInstanceOf(NeverScrollableScrollPhysics);
    // The receiver has no parent of its own, so the ancestor is handed back as the very same
    // object and not wrapped in a new link.
    expect(method('ScrollPhysics', 'buildParent', new ScrollPhysics(), clamping)).toBe(clamping);
    expect(method('ScrollPhysics', 'toString', chained)).toBe(
      'AlwaysScrollableScrollPhysics -> ClampingScrollPhysics',
    );
  });

  it('read the numbers of the chain as doubles, a missing threshold as null', () => {
    const bouncing = new BouncingScrollPhysics();
    for (const name of ['minFlingDistance', 'minFlingVelocity', 'maxFlingVelocity']) {
      const value = read('ScrollPhysics', name, bouncing);
      // The second argument is the failure message. It tells which of the three names broke the
      // loop.
      expect(value, name).toBeInstanceOf(Double);
    }
    // 3.5 has a fraction and so arrives as a bare number, while the fling values above arrive as
    // `Double` objects. The clamping physics sets no threshold, which the nullable result type
    // lets through as null.
    expect(read('ScrollPhysics', 'dragStartDistanceMotionThreshold', bouncing)).toBe(3.5);
    expect(read('ScrollPhysics', 'dragStartDistanceMotionThreshold', clamping)).toBeNull();
    expect(
      read(
        'NeverScrollableScrollPhysics',
        'allowImplicitScrolling',
        new NeverScrollableScrollPhysics(),
      ),
    ).toBe(false);
  });

  it('makes a ballistic simulation or none', () => {
    // At rest inside the range there is nothing to simulate, so the answer is null. The call below
    // starts at 100 with a velocity of 800.5 and room up to 1000, so it yields a simulation.
    expect(
      method(
        'ScrollPhysics',
        'createBallisticSimulation',
        new ScrollPhysics(),
        metrics(0),
        double(0),
      ),
    ).toBeNull();
    expect(
      method('ScrollPhysics', 'createBallisticSimulation', clamping, metrics(100), 800.5),
    ).not.toBeNull();
  });

  describe('adjustPositionForNewDimensions', () => {
    // A full set of the four mandatory values. Each test copies it into a new map, so removing a
    // name in one case can't affect the next one.
    const complete = {
      oldPosition: metrics(10),
      newPosition: metrics(20),
      isScrolling: false,
      velocity: double(0),
    };

    it("answers the new position's pixels as a double", () => {
      const result = method(
        'ScrollPhysics',
        'adjustPositionForNewDimensions',
        new ScrollPhysics(),
        new Map(Object.entries(complete)),
      );
      expect(result).toEqual(double(20));
    });

    it.each([
      ['oldPosition', 'ScrollMetrics'],
      ['newPosition', 'ScrollMetrics'],
      ['isScrolling', 'bool'],
      ['velocity', 'double'],
    ])('fails without "%s", which has no default', (name, type) => {
      const values = new Map(Object.entries(complete));
      // The entry is removed, not set to null, yet the error speaks of "Null": an absent value
      // without a default is read as null and then fails the cast to its declared type.
      values.delete(name);
      expect(() =>
        method('ScrollPhysics', 'adjustPositionForNewDimensions', new ScrollPhysics(), values),
      ).toThrow(new LangTypeError(castMessage('Null', type, name)));
    });

    it('fails without any map', () => {
      // Without a map all four values are missing. The first one read is "oldPosition", so the
      // error asks for `ScrollMetrics` and not for bool or double.
      expectTypeError(
        () => method('ScrollPhysics', 'adjustPositionForNewDimensions', new ScrollPhysics(), null),
        'Null',
        'ScrollMetrics',
      );
    });
  });
});

describe('scroll physics in bundle code', () => {
  useRegisteredMirrors(scrollPhysicsDescriptors);

  it('builds chains and asks the fixed behaviours, refusing a text as the parent by name', () => {
    // Two methods are built as bundle code. "accepts" constructs a never-scrolling physics over an
    // always-scrolling parent and asks it about the metrics passed in, and "wrongParent"
    // constructs a physics with a text as its parent and returns the caught error as text.
    const run = bundleObject(
      [
        {
          name: 'accepts',
          params: ['metrics'],
          expr: on(
            'NeverScrollableScrollPhysics',
            e.new('NeverScrollableScrollPhysics', {
              named: { parent: e.new('AlwaysScrollableScrollPhysics') },
            }),
            'shouldAcceptUserOffset',
            [id('metrics')],
          ),
        },
        catchingMethod(
          'wrongParent',
          'TypeError',
          e.new('ScrollPhysics', { named: { parent: e.str('x') } }),
        ),
      ],
      { bundle: { versionCode: 1 } },
    );
    // Offset 100 lies inside 0 to 1000 and the parent would accept the user, so false can only
    // come from the outer link.
    expect(run('accepts', metrics(100))).toBe(false);
    expect(run('wrongParent')).toBe(
      `TypeError: ${castMessage('String', 'ScrollPhysics?', 'parent')}`,
    );
  });
});
