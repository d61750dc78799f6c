/*
 * Checks box constraints mostly through tables that pair an input with its expected result, from
 * construction and derivation to validity errors, printing and interpolation. Expected constraints
 * are built with `bc`, which takes all four bounds explicitly, so they do not depend on the
 * factory methods being tested. Invalid bounds can be constructed freely; they are reported only
 * when validity is asserted.
 */
import { describe, expect, it } from 'vitest';
import { equals, hashCodeOf } from '../../core/equality';
import { ArgumentError } from '../../core/errors';
import { ToolkitError } from '../foundation/errors';
import { EdgeInsets, EdgeInsetsDirectional } from '../painting/edge-insets';
import { Size } from '../painting/geometry';
import { BoxConstraints } from './box-constraints';

/**
 * Arguments run minimum then maximum, width before height: bc(10, 100, 20, 200) allows widths from
 * 10 to 100 and heights from 20 to 200.
 */
const bc = (
  minWidth: number,
  maxWidth: number,
  minHeight: number,
  maxHeight: number,
): BoxConstraints => new BoxConstraints({ minWidth, maxWidth, minHeight, maxHeight });

function expectConstraints(actual: BoxConstraints, expected: BoxConstraints): void {
  // The text is compared first because a mismatch then shows the bounds, where `equals` could only
  // report false instead of true.
  expect(actual.toString()).toBe(expected.toString());
  expect(actual.equals(expected)).toBe(true);
}

describe('constructors', () => {
  // An axis left out of `tightFor` stays open from 0 to Infinity, whereas one left out of `expand`
  // is forced to Infinity. `tightForFinite` treats an infinite value as if it were left out.
  it.each<[string, BoxConstraints, BoxConstraints]>([
    ['default', new BoxConstraints(), bc(0, Infinity, 0, Infinity)],
    ['tight', BoxConstraints.tight(new Size(10, 20)), bc(10, 10, 20, 20)],
    ['tightFor width', BoxConstraints.tightFor({ width: 10 }), bc(10, 10, 0, Infinity)],
    [
      'tightFor null height',
      BoxConstraints.tightFor({ height: null }),
      bc(0, Infinity, 0, Infinity),
    ],
    ['tightForFinite', BoxConstraints.tightForFinite({ height: 5 }), bc(0, Infinity, 5, 5)],
    [
      'tightForFinite infinite',
      BoxConstraints.tightForFinite({ width: Infinity }),
      bc(0, Infinity, 0, Infinity),
    ],
    ['loose', BoxConstraints.loose(new Size(10, 20)), bc(0, 10, 0, 20)],
    ['expand', BoxConstraints.expand({ width: 10 }), bc(10, 10, Infinity, Infinity)],
    ['copyWith', bc(1, 2, 3, 4).copyWith({ maxWidth: 10 }), bc(1, 10, 3, 4)],
  ])('%s', (_, actual, expected) => expectConstraints(actual, expected));
});

describe('derived constraints', () => {
  // One instance feeds every row below, so a derivation that changed it in place would upset the
  // rows after it.
  const c = bc(10, 100, 20, 200);

  // `deflate` takes the summed insets off each axis: 2 + 4 = 6 turns widths 10..100 into 4..94,
  // and 3 + 5 = 8 turns heights 20..200 into 12..192. Insets of 30 on all sides remove 60, so the
  // minimums stop at 0, and so does a maximum of 10. `enforce` clamps the bounds into the other
  // range: heights 20..200 against 50..60 become 50..60. `tighten` clamps the requested value
  // instead, so 500 becomes 100 and 5 becomes 20. `normalize` lifts negatives to 0 and an inverted
  // maximum to its minimum, 30..20 becoming 30..30.
  it.each<[string, BoxConstraints, BoxConstraints]>([
    ['deflate', c.deflate(EdgeInsets.fromLTRB(2, 3, 4, 5)), bc(4, 94, 12, 192)],
    ['deflate past the minimum', c.deflate(EdgeInsets.all(30)), bc(0, 40, 0, 140)],
    ['deflate past the maximum', bc(0, 10, 0, 10).deflate(EdgeInsets.all(30)), bc(0, 0, 0, 0)],
    [
      'deflate directional',
      c.deflate(EdgeInsetsDirectional.only({ start: 4, end: 6 })),
      bc(0, 90, 20, 200),
    ],
    ['loosen', c.loosen(), bc(0, 100, 0, 200)],
    ['enforce inside', c.enforce(bc(0, 50, 50, 60)), bc(10, 50, 50, 60)],
    ['enforce unbounded', new BoxConstraints().enforce(c), c],
    ['tighten clamps into range', c.tighten({ width: 500, height: 5 }), bc(100, 100, 20, 20)],
    ['tighten one axis', c.tighten({ width: 50 }), bc(50, 50, 20, 200)],
    ['widthConstraints', c.widthConstraints(), bc(10, 100, 0, Infinity)],
    ['heightConstraints', c.heightConstraints(), bc(0, Infinity, 20, 200)],
    ['flipped', c.flipped, bc(20, 200, 10, 100)],
    ['multiply', c.multiply(2), bc(20, 200, 40, 400)],
    ['divide', c.divide(4), bc(2.5, 25, 5, 50)],
    ['truncatingDivide', c.truncatingDivide(3), bc(3, 33, 6, 66)],
    ['normalize negative and inverted', bc(-5, -10, 30, 20).normalize(), bc(0, 0, 30, 30)],
    ['normalize keeps normalized', c.normalize(), c],
  ])('%s', (_, actual, expected) => expectConstraints(actual, expected));

  it('returns itself when already normalized', () => {
    // Compares identity, so returning an equal copy would fail.
    expect(c.normalize()).toBe(c);
  });
});

describe('constraining sizes', () => {
  const c = bc(10, 100, 20, 200);

  // Each axis is clamped by itself: width 5 rises to 10 and height 500 drops to 200, while
  // Infinity ends at the maximum and -1 at the minimum.
  it.each<[Size, Size]>([
    [new Size(50, 50), new Size(50, 50)],
    [new Size(5, 500), new Size(10, 200)],
    [new Size(Infinity, -1), new Size(100, 20)],
  ])('constrain(%s)', (size, expected) => {
    expect(c.constrain(size).equals(expected)).toBe(true);
    expect(c.constrainDimensions(size.width, size.height).equals(expected)).toBe(true);
  });

  it('keeps a size that already fits', () => {
    const size = new Size(50, 50);
    // A size that fits must come back as the same object, not as an equal one.
    expect(c.constrain(size)).toBe(size);
    // Without an argument these two give the largest allowed extent.
    expect([c.constrainWidth(), c.constrainHeight()]).toEqual([100, 200]);
    expect(c.biggest.equals(new Size(100, 200))).toBe(true);
    expect(c.smallest.equals(new Size(10, 20))).toBe(true);
  });

  // A 200 by 100 size under a maximum of 100 shrinks to 100 by 50, and 30 by 10 with a minimum
  // width of 60 grows to 60 by 20. The ratio yields when the bounds leave no room: 400 by 100
  // would shrink to 100 by 25, but the minimum height of 50 wins. A zero width has no usable
  // ratio, so that size is merely clamped to 5 by 50.
  it.each<[BoxConstraints, Size, Size]>([
    [bc(0, 100, 0, 100), new Size(200, 100), new Size(100, 50)],
    [bc(0, 100, 0, 100), new Size(50, 200), new Size(25, 100)],
    [bc(60, 200, 0, 200), new Size(30, 10), new Size(60, 20)],
    [bc(0, 200, 40, 200), new Size(30, 10), new Size(120, 40)],
    [bc(0, 100, 50, 100), new Size(400, 100), new Size(100, 50)],
    [bc(10, 10, 20, 20), new Size(400, 100), new Size(10, 20)],
    [bc(5, 100, 5, 100), new Size(0, 50), new Size(5, 50)],
  ])('%s preserving the aspect ratio of %s', (constraints, size, expected) => {
    expect(constraints.constrainSizeAndAttemptToPreserveAspectRatio(size).equals(expected)).toBe(
      true,
    );
  });

  // The bounds are inclusive: sizes exactly at the minimum or maximum fit, and a tenth beyond
  // either does not.
  it.each<[Size, boolean]>([
    [new Size(10, 20), true],
    [new Size(100, 200), true],
    [new Size(9.9, 50), false],
    [new Size(50, 200.1), false],
  ])('isSatisfiedBy(%s)', (size, expected) => {
    expect(c.isSatisfiedBy(size)).toBe(expected);
  });
});

describe('properties', () => {
  // Each row lists only the flags it cares about. Unbounded and infinite differ: 0..Infinity has
  // no upper limit but is not infinite, while `expand` has Infinity at both ends and is therefore
  // tight as well.
  it.each<[BoxConstraints, Record<string, boolean>]>([
    [
      bc(10, 10, 0, Infinity),
      {
        hasTightWidth: true,
        hasTightHeight: false,
        isTight: false,
        hasBoundedWidth: true,
        hasBoundedHeight: false,
      },
    ],
    [BoxConstraints.tight(new Size(1, 2)), { isTight: true, isNormalized: true }],
    [BoxConstraints.expand(), { isTight: true, hasInfiniteWidth: true, hasInfiniteHeight: true }],
    [
      bc(0, Infinity, 0, 5),
      { hasInfiniteWidth: false, hasBoundedWidth: false, hasBoundedHeight: true },
    ],
    [bc(-1, 5, 0, 5), { isNormalized: false }],
    [bc(6, 5, 0, 5), { isNormalized: false }],
  ])('%s', (constraints, expected) => {
    for (const [name, value] of Object.entries(expected)) {
      // The name is compared along with the value so that a failure tells which flag was wrong.
      expect([name, (constraints as unknown as Record<string, unknown>)[name]]).toEqual([
        name,
        value,
      ]);
    }
  });
});

describe('validity', () => {
  // An infinite minimum is an error only for an applied constraint, as the last two rows show; the
  // same `expand` passes without that option in the next test. The NaN row has two bad bounds and
  // expects both to be named.
  it.each<[BoxConstraints, boolean, RegExp]>([
    [bc(NaN, 10, 0, NaN), false, /NaN values in minWidth and maxHeight/],
    [bc(-1, 10, 0, 10), false, /negative minimum width/],
    [bc(0, 10, -1, 10), false, /negative minimum height/],
    [bc(20, 10, 0, 10), false, /non-normalized width constraints/],
    [bc(0, 10, 20, 10), false, /non-normalized height constraints/],
    [bc(20, 10, 20, 10), false, /both width and height constraints non-normalized/],
    [BoxConstraints.expand({ height: 10 }), true, /forces an infinite width\./],
    [BoxConstraints.expand(), true, /forces an infinite width and infinite height/],
  ])('%s is rejected', (constraints, isAppliedConstraint, message) => {
    // Asserted twice because one matcher checks the error class and the other its text.
    expect(() => constraints.debugAssertIsValid({ isAppliedConstraint })).toThrow(ToolkitError);
    expect(() => constraints.debugAssertIsValid({ isAppliedConstraint })).toThrow(message);
  });

  it('accepts valid constraints and adds collected information to failures', () => {
    expect(BoxConstraints.expand().debugAssertIsValid()).toBe(true);
    expect(bc(0, 10, 0, 10).debugAssertIsValid({ isAppliedConstraint: true })).toBe(true);
    // Lines from the collector are expected after the printed constraints, each on a line of its
    // own.
    expect(() =>
      bc(-1, 0, 0, 0).debugAssertIsValid({ informationCollector: () => ['The parent was: X'] }),
    ).toThrow(/BoxConstraints\(-1\.0<=w<=0\.0, h=0\.0; NOT NORMALIZED\)\nThe parent was: X/);
  });
});

describe('equality and printing', () => {
  it('compares the four bounds', () => {
    expect(equals(bc(1, 2, 3, 4), bc(1, 2, 3, 4))).toBe(true);
    expect(hashCodeOf(bc(1, 2, 3, 4))).toBe(hashCodeOf(bc(1, 2, 3, 4)));
    // Each variant changes exactly one bound, so a comparison that skipped any of the four would
    // be caught.
    for (const other of [bc(0, 2, 3, 4), bc(1, 3, 3, 4), bc(1, 2, 4, 4), bc(1, 2, 3, 5)]) {
      expect(equals(bc(1, 2, 3, 4), other)).toBe(false);
    }
  });

  // Equal bounds print as a single value and others as a range. Fully open and fully infinite
  // constraints have words of their own, and bounds out of order are still printed, with a marker.
  it.each<[BoxConstraints, string]>([
    [new BoxConstraints(), 'BoxConstraints(unconstrained)'],
    [BoxConstraints.expand(), 'BoxConstraints(biggest)'],
    [bc(0, Infinity, 50, 50), 'BoxConstraints(0.0<=w<=Infinity, h=50.0)'],
    [BoxConstraints.tight(new Size(10, 20)), 'BoxConstraints(w=10.0, h=20.0)'],
    [bc(0, 100, 0, 200), 'BoxConstraints(0.0<=w<=100.0, 0.0<=h<=200.0)'],
    [BoxConstraints.expand({ width: 5 }), 'BoxConstraints(w=5.0, h=Infinity)'],
    [bc(5, 1, 0, Infinity), 'BoxConstraints(5.0<=w<=1.0, 0.0<=h<=Infinity; NOT NORMALIZED)'],
  ])('prints %s', (constraints, text) => {
    expect(constraints.toString()).toBe(text);
  });
});

describe('lerp', () => {
  // A null side counts as all zeros, so half way between null and 10..20 is 5..10 in either
  // direction. Infinity on both sides has to stay Infinity; subtracting one from the other would
  // give NaN.
  it.each<[BoxConstraints | null, BoxConstraints | null, number, BoxConstraints | null]>([
    [bc(0, 10, 0, 20), bc(10, 30, 20, 40), 0.5, bc(5, 20, 10, 30)],
    [bc(0, Infinity, 0, 20), bc(10, Infinity, 20, 40), 0.5, bc(5, Infinity, 10, 30)],
    [null, bc(10, 20, 30, 40), 0.5, bc(5, 10, 15, 20)],
    [bc(10, 20, 30, 40), null, 0.5, bc(5, 10, 15, 20)],
    [null, null, 0.5, null],
  ])('lerp(%s, %s, %s)', (a, b, t, expected) => {
    // Uses the helper and not the method, because the result and the expected value may both be
    // null.
    expect(equals(BoxConstraints.lerp(a, b, t), expected)).toBe(true);
  });

  it('refuses to interpolate between bounded and unbounded', () => {
    // Only the maximums clash here, 10 against Infinity, and no point part way between those is
    // meaningful.
    expect(() => BoxConstraints.lerp(bc(0, 10, 0, 10), new BoxConstraints(), 0.5)).toThrow(
      ArgumentError,
    );
  });
});
