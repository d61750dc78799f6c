/*
 * Checks the grid delegate mirrors directly through their descriptors and then from bundle code.
 * Two entries matter: the fixed-count delegate, which can be constructed and has its own parameter
 * types, and the abstract delegate, whose methods run on whichever kind of delegate is the
 * receiver. The tests share one set of sliver constraints, from which the expected column counts
 * and widths follow. Throughout, whole numbers and doubles are kept apart, because the mirrors do
 * not convert one into the other.
 */
import { describe, expect, it } from 'vitest';
import { LangTypeError } from '../../core/errors';
import { Double, double } from '../../core/num-repr';
import { GrowthDirection, SliverConstraints } from '../../toolkit/rendering/sliver';
import {
  SliverGridDelegateWithFixedCrossAxisCount,
  SliverGridDelegateWithMaxCrossAxisExtent,
  SliverGridRegularTileLayout,
} from '../../toolkit/rendering/sliver-grid';
import { AxisDirection, ScrollDirection } from '../../toolkit/rendering/viewport-offset';
import { e } from '../../../tools/bundle-fixtures/builder';
import { gridDelegateDescriptors } from './grid_delegates';
import {
  bundleObject,
  byKey,
  castMessage,
  catchingMethod,
  expectMirrorOf,
  expectTypeError,
  mirrorsOf,
  useRegisteredMirrors,
} from './test-support';

const { classes, make, method, read } = mirrorsOf(gridDelegateDescriptors);
/**
 * Serves as the mirror key, as the class name in bundle expressions and as the type name expected
 * in error messages.
 */
const fixed = 'SliverGridDelegateWithFixedCrossAxisCount';

/** A vertical viewport 400 wide looking at the start of the grid. */
const constraints = new SliverConstraints({
  axisDirection: AxisDirection.down,
  growthDirection: GrowthDirection.forward,
  userScrollDirection: ScrollDirection.idle,
  scrollOffset: 0,
  precedingScrollExtent: 0,
  overlap: 0,
  remainingPaintExtent: 600,
  crossAxisExtent: 400,
  crossAxisDirection: AxisDirection.right,
  viewportMainAxisExtent: 600,
  remainingCacheExtent: 850,
  cacheOrigin: 0,
});
/**
 * Never built through a mirror; it is the other kind of delegate, for the calls that go through
 * the base entry and for the one the fixed-count entry refuses.
 */
const maxExtent = new SliverGridDelegateWithMaxCrossAxisExtent({ maxCrossAxisExtent: 150 });

describe('grid delegate mirrors: shape', () => {
  // One fixed-count delegate is the receiver for each row. It is also a `SliverGridDelegate`, so
  // it suits the base entry as well.
  it.each(byKey(gridDelegateDescriptors))('"%s" is the mirror its descriptor describes', (_, d) =>
    expectMirrorOf(d, new SliverGridDelegateWithFixedCrossAxisCount({ crossAxisCount: 2 })),
  );

  it('gives the abstract delegate an empty constructor map', () => {
    // The map has to exist and be empty; a missing map would fail here too.
    expect(classes.get('SliverGridDelegate')!.constructors!.size).toBe(0);
  });
});

describe('SliverGridDelegateWithFixedCrossAxisCount', () => {
  it('with only "crossAxisCount" 3 has spacings 0.0, aspect ratio 1.0 and no extent', () => {
    const delegate = make(fixed, '', { crossAxisCount: 3 });
    const values = ['crossAxisCount', 'mainAxisSpacing', 'crossAxisSpacing', 'childAspectRatio'];
    // `crossAxisCount` stays a bare whole number, while the three defaults beside it are read as
    // wrapped doubles.
    expect(values.map((name) => read(fixed, name, delegate))).toEqual([
      3,
      double(0),
      double(0),
      double(1),
    ]);
    // Checks the wrapper class itself, so a plain 0 could not pass for the double 0.0.
    expect(read(fixed, 'mainAxisSpacing', delegate)).toBeInstanceOf(Double);
    expect(read(fixed, 'mainAxisExtent', delegate)).toBeNull();
  });

  // The cast goes by type and not by value: 3.0 is refused as an `int` although it is whole, and
  // the integer 4 is refused as a `double`. Null for `childAspectRatio` fails too, as the default
  // applies just to an absent key.
  it.each([
    ['"crossAxisCount" left out', {}, 'Null', 'int', 'crossAxisCount'],
    ['"crossAxisCount" null', { crossAxisCount: null }, 'Null', 'int', 'crossAxisCount'],
    ['"crossAxisCount" 3.0', { crossAxisCount: double(3) }, 'double', 'int', 'crossAxisCount'],
    [
      '"mainAxisSpacing" the integer 4',
      { crossAxisCount: 3, mainAxisSpacing: 4 },
      'int',
      'double',
      'mainAxisSpacing',
    ],
    [
      '"childAspectRatio" null',
      { crossAxisCount: 3, childAspectRatio: null },
      'Null',
      'double',
      'childAspectRatio',
    ],
  ])('fails with %s', (_, values, found, wanted, key) => {
    expect(() => make(fixed, '', values)).toThrow(
      new LangTypeError(castMessage(found, wanted, key)),
    );
  });

  it('fails without any map: "crossAxisCount" is required', () => {
    expectTypeError(() => make(fixed, '', null), 'Null', 'int');
  });

  // The value 1.5 needs no wrapper, because a fraction cannot be mistaken for an `int`; 4.0 and
  // 50.0 do. A null extent is accepted since that parameter is nullable.
  it.each([
    ['4.0 spacing', { mainAxisSpacing: double(4) }, 'mainAxisSpacing', double(4)],
    ['a fraction ratio', { childAspectRatio: 1.5 }, 'childAspectRatio', 1.5],
    ['a null extent', { mainAxisExtent: null }, 'mainAxisExtent', null],
    ['a 50.0 extent', { mainAxisExtent: double(50) }, 'mainAxisExtent', double(50)],
  ])('takes %s', (_, values, name, expected) => {
    const delegate = make(fixed, '', { crossAxisCount: 2, ...values });
    expect(read(fixed, name, delegate)).toEqual(expected);
  });

  it('lays out its columns for sliver constraints', () => {
    // The spacing is written as `double(0)` because a bare 0 would be an `int` and fail the cast.
    const delegate = make(fixed, '', { crossAxisCount: 4, crossAxisSpacing: double(0) });
    const layout = method(fixed, 'getLayout', delegate, constraints) as SliverGridRegularTileLayout;
    expect(layout).toBeInstanceOf(SliverGridRegularTileLayout);
    // With no spacing, the 400 of cross-axis extent divided among 4 columns gives each child 100.
    expect([layout.crossAxisCount, layout.childCrossAxisExtent]).toEqual([4, 100]);
    expectTypeError(() => method(fixed, 'getLayout', delegate, null), 'Null', 'SliverConstraints');
  });

  it('"shouldRelayout" refuses a maximum-extent delegate; the base entry takes it', () => {
    const delegate = make(fixed, '', { crossAxisCount: 3 });
    // The receiver is the same in both calls, so the key decides: the fixed-count entry wants its
    // own class as the old delegate, the base entry any `SliverGridDelegate`.
    expectTypeError(
      () => method(fixed, 'shouldRelayout', delegate, maxExtent),
      'SliverGridDelegateWithMaxCrossAxisExtent',
      fixed,
    );
    expect(method('SliverGridDelegate', 'shouldRelayout', delegate, maxExtent)).toBe(true);
    const same = make(fixed, '', { crossAxisCount: 3 });
    // `same` is a separate object with equal settings, so the answer false shows that values are
    // compared and not references.
    expect(method(fixed, 'shouldRelayout', delegate, same)).toBe(false);
  });
});

describe('SliverGridDelegate', () => {
  it('runs the layout of either kind of delegate as the receiver', () => {
    const fromMax = method('SliverGridDelegate', 'getLayout', maxExtent, constraints);
    // At most 150 per column in a width of 400 gives 400 / 150 ≈ 2.67, rounded up to 3 columns.
    expect((fromMax as SliverGridRegularTileLayout).crossAxisCount).toBe(3);
    const fromFixed = method(
      'SliverGridDelegate',
      'getLayout',
      new SliverGridDelegateWithFixedCrossAxisCount({ crossAxisCount: 5 }),
      constraints,
    );
    expect((fromFixed as SliverGridRegularTileLayout).crossAxisCount).toBe(5);
    // The receiver is checked as well as the arguments: sliver constraints in its place are
    // refused by type name before a layout is attempted.
    expectTypeError(
      () => method('SliverGridDelegate', 'getLayout', constraints, constraints),
      'SliverConstraints',
      'SliverGridDelegate',
    );
  });
});

describe('grid delegates in bundle code', () => {
  useRegisteredMirrors(gridDelegateDescriptors);

  it('refuses the integer 8 for "mainAxisSpacing" with the cast error naming the key', () => {
    // The two members differ in the literal alone, `e.int(8)` against `e.double(8)`. The first is
    // wrapped so that the bundle catches the `TypeError` itself.
    const run = bundleObject(
      [
        catchingMethod(
          'wholeSpacing',
          'TypeError',
          e.new(fixed, { named: { crossAxisCount: e.int(2), mainAxisSpacing: e.int(8) } }),
        ),
        {
          name: 'fractionSpacing',
          params: [],
          expr: e.new(fixed, {
            named: { crossAxisCount: e.int(2), mainAxisSpacing: e.double(8) },
          }),
        },
      ],
      { bundle: { versionCode: 1 } },
    );
    // The error text arrives as an ordinary return value, which shows that bundle code can catch a
    // failed cast inside a mirror.
    expect(run('wholeSpacing')).toBe(
      `TypeError: ${castMessage('int', 'double', 'mainAxisSpacing')}`,
    );
    const delegate = run('fractionSpacing') as SliverGridDelegateWithFixedCrossAxisCount;
    // On the toolkit object the spacing is the plain number 8, without the wrapper.
    expect(delegate.mainAxisSpacing).toBe(8);
  });
});
