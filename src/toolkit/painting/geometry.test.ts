/*
 * Exercises the geometry value types through tables of cases: equality and hashing, printed forms,
 * arithmetic, containment and interpolation. Most tables hold an actual and an expected value
 * built side by side, and a single assertion compares them with the types' own `equals`. Because
 * so many cases lean on `equals`, the first block, which tests it directly, is the one to look at
 * first when many others fail. Edge cases such as infinities, NaN, null ends and shared edges have
 * rows or cases of their own.
 */
import { describe, expect, it } from 'vitest';
import { equals, hashCodeOf } from '../../core/equality';
import { ArgumentError } from '../../core/errors';
import { lerpDouble, Offset, Radius, Rect, RelativeRect, RRect, Size } from './geometry';

describe('value equality', () => {
  // Each pair is built by two routes where possible, so a row also checks that the factories
  // agree: left 1 plus width 3 and top 2 plus height 4 must give the edges 1, 2, 4, 6.
  it.each<[string, unknown, unknown, boolean]>([
    ['Offset', new Offset(1, 2), new Offset(1, 2), true],
    ['Offset differs', new Offset(1, 2), new Offset(2, 1), false],
    ['Offset is not a Size', new Offset(1, 2), new Size(1, 2), false],
    ['Size', new Size(3, 4), Size.copy(new Size(3, 4)), true],
    ['Rect', Rect.fromLTWH(1, 2, 3, 4), Rect.fromLTRB(1, 2, 4, 6), true],
    ['Rect differs', Rect.fromLTWH(1, 2, 3, 4), Rect.fromLTWH(1, 2, 3, 5), false],
    ['Radius', Radius.circular(2), Radius.elliptical(2, 2), true],
    [
      'RRect',
      RRect.fromLTRBR(0, 0, 9, 9, Radius.circular(2)),
      RRect.fromLTRBXY(0, 0, 9, 9, 2, 2),
      true,
    ],
    [
      'RRect corner differs',
      RRect.fromLTRBXY(0, 0, 9, 9, 2, 2),
      RRect.fromLTRBXY(0, 0, 9, 9, 2, 3),
      false,
    ],
    ['RelativeRect', RelativeRect.fromLTRB(1, 2, 3, 4), RelativeRect.fromLTRB(1, 2, 3, 4), true],
  ])('%s', (_, a, b, same) => {
    expect(equals(a, b)).toBe(same);
    // Hashes are compared for equal pairs only; unequal values are allowed to collide, so
    // asserting different hashes would be wrong.
    if (same) expect(hashCodeOf(a)).toBe(hashCodeOf(b));
  });

  // `toBe` compares identity, so this fails if a constant is turned into a getter that builds a
  // new object on each read.
  it('shares constants', () => {
    expect(Offset.zero).toBe(Offset.zero);
    expect(Size.zero).toBe(Size.zero);
    expect(Rect.largest).toBe(Rect.largest);
  });
});

describe('printed forms', () => {
  // The RRect rows cover its three spellings: one circular radius for all corners, one elliptical
  // radius for all corners, and separate corners. The -0.25 row fixes how a half is rounded, away
  // from zero to -0.3.
  it.each<[unknown, string]>([
    [new Offset(1, 2), 'Offset(1.0, 2.0)'],
    [new Offset(-0.25, 1e3), 'Offset(-0.3, 1000.0)'],
    [Offset.infinite, 'Offset(Infinity, Infinity)'],
    [new Size(10, 20), 'Size(10.0, 20.0)'],
    [Rect.fromLTWH(0, 0, 10, 10), 'Rect.fromLTRB(0.0, 0.0, 10.0, 10.0)'],
    [Radius.circular(3), 'Radius.circular(3.0)'],
    [Radius.elliptical(1, 2), 'Radius.elliptical(1.0, 2.0)'],
    [RRect.fromLTRBR(0, 0, 4, 4, Radius.circular(1)), 'RRect.fromLTRBR(0.0, 0.0, 4.0, 4.0, 1.0)'],
    [RRect.fromLTRBXY(0, 0, 4, 4, 1, 2), 'RRect.fromLTRBXY(0.0, 0.0, 4.0, 4.0, 1.0, 2.0)'],
    [
      RRect.fromLTRBAndCorners(0, 0, 4, 4, { topLeft: Radius.circular(1) }),
      'RRect.fromLTRBAndCorners(0.0, 0.0, 4.0, 4.0, topLeft: Radius.circular(1.0), ' +
        'topRight: Radius.circular(0.0), bottomRight: Radius.circular(0.0), ' +
        'bottomLeft: Radius.circular(0.0))',
    ],
    [RelativeRect.fromLTRB(1, 2, 3, 4), 'RelativeRect.fromLTRB(1.0, 2.0, 3.0, 4.0)'],
  ])('%s', (value, text) => {
    expect(String(value)).toBe(text);
  });
});

describe('Offset', () => {
  it('measures', () => {
    const o = new Offset(3, -4);
    // A 3-4-5 triangle keeps both results exact, so no tolerance is needed here.
    expect([o.distance, o.distanceSquared]).toEqual([5, 25]);
    expect(o.direction).toBeCloseTo(Math.atan2(-4, 3));
    const p = Offset.fromDirection(Math.PI / 2, 2);
    // The cosine of pi/2 is a tiny nonzero number in floating point, so these two need a tolerance
    // instead of an exact match.
    expect(p.dx).toBeCloseTo(0);
    expect(p.dy).toBeCloseTo(2);
  });

  // Negative components separate the two divisions: -7 / 2 = -3.5 is cut toward zero to -3, while
  // -7 modulo 3 gives 2, not the -1 that the `%` operator would return.
  it.each<[string, Offset, Offset]>([
    ['add', new Offset(1, 2).add(new Offset(3, 4)), new Offset(4, 6)],
    ['subtract', new Offset(1, 2).subtract(new Offset(3, 5)), new Offset(-2, -3)],
    ['multiply', new Offset(1, -2).multiply(3), new Offset(3, -6)],
    ['divide', new Offset(3, 6).divide(2), new Offset(1.5, 3)],
    ['truncatingDivide', new Offset(7, -7).truncatingDivide(2), new Offset(3, -3)],
    ['modulo keeps the divisor sign', new Offset(7, -7).modulo(3), new Offset(1, 2)],
    ['negate', new Offset(1, -2).negate(), new Offset(-1, 2)],
    ['scale', new Offset(1, 2).scale(2, 3), new Offset(2, 6)],
    ['translate', new Offset(1, 2).translate(2, 3), new Offset(3, 5)],
  ])('%s', (_, actual, expected) => {
    expect(actual.equals(expected)).toBe(true);
  });

  it('builds a rect with a size', () => {
    expect(new Offset(1, 2).and(new Size(3, 4)).equals(Rect.fromLTRB(1, 2, 4, 6))).toBe(true);
  });

  // Both components must satisfy the comparison. (1, 3) against (2, 2) passes on x but fails on y,
  // so the answer is false.
  it('orders componentwise', () => {
    expect(new Offset(1, 1).lessThan(new Offset(2, 2))).toBe(true);
    expect(new Offset(1, 3).lessThan(new Offset(2, 2))).toBe(false);
    expect(new Size(2, 2).greaterThanOrEqual(new Size(2, 1))).toBe(true);
  });

  // The two getters are not opposites: a NaN component makes both of them false.
  it('knows finiteness', () => {
    expect(new Offset(1, Infinity).isInfinite).toBe(true);
    expect(new Offset(1, NaN).isFinite).toBe(false);
    expect(new Offset(1, NaN).isInfinite).toBe(false);
  });
});

describe('Size', () => {
  // The operand's class picks the result's class, so the instance checks matter as much as the
  // numbers.
  it('subtracts a Size into an Offset and an Offset into a Size', () => {
    const diff = new Size(10, 8).subtract(new Size(4, 3));
    expect(diff).toBeInstanceOf(Offset);
    expect(diff.equals(new Offset(6, 5))).toBe(true);
    const smaller = new Size(10, 8).subtract(new Offset(4, 3));
    expect(smaller).toBeInstanceOf(Size);
    expect(smaller.equals(new Size(6, 5))).toBe(true);
    expect(new Size(1, 1).add(new Offset(2, 3)).equals(new Size(3, 4))).toBe(true);
  });

  // A zero height must not reach the division, where 0 / 0 would be NaN; the expected result for
  // an empty size is 0.
  it.each<[Size, number]>([
    [new Size(4, 2), 2],
    [new Size(3, 0), Infinity],
    [new Size(-3, 0), -Infinity],
    [new Size(0, 0), 0],
  ])('aspectRatio of %s', (size, ratio) => {
    expect(size.aspectRatio).toBe(ratio);
  });

  // The origin is (1, 1) instead of zero so that forgetting to add it would show: the center is 1
  // + 10 / 2 = 6 and 1 + 20 / 2 = 11.
  it('names points relative to an origin', () => {
    const s = new Size(10, 20);
    const o = new Offset(1, 1);
    expect(s.center(o).equals(new Offset(6, 11))).toBe(true);
    expect(s.bottomRight(o).equals(new Offset(11, 21))).toBe(true);
    expect(s.centerLeft(o).equals(new Offset(1, 11))).toBe(true);
    expect(s.topCenter(o).equals(new Offset(6, 1))).toBe(true);
  });

  // Zero is inside and 10 is outside on a side of length 10, so two sizes laid next to each other
  // never both claim the shared edge.
  it('contains points with open right and bottom edges', () => {
    const s = new Size(10, 10);
    expect(s.contains(Offset.zero)).toBe(true);
    expect(s.contains(new Offset(9.9, 9.9))).toBe(true);
    expect(s.contains(new Offset(10, 5))).toBe(false);
    expect(s.contains(new Offset(-0.1, 5))).toBe(false);
  });

  it('has the named sizes', () => {
    expect(Size.fromWidth(3).equals(new Size(3, Infinity))).toBe(true);
    expect(Size.fromHeight(3).equals(new Size(Infinity, 3))).toBe(true);
    expect(Size.fromRadius(3).equals(Size.square(6))).toBe(true);
    expect(new Size(2, 0).isEmpty && new Size(-1, 5).isEmpty).toBe(true);
    expect(new Size(2, 7).flipped.equals(new Size(7, 2))).toBe(true);
    // Sides are compared by magnitude, so -8 counts as the longer side and is reported as 8.
    expect([new Size(-8, 3).shortestSide, new Size(-8, 3).longestSide]).toEqual([3, 8]);
  });
});

describe('Rect', () => {
  // Shared by the cases below, including the table that is evaluated while the block is being set
  // up, so it has to be declared before that table.
  const r = Rect.fromLTRB(0, 0, 10, 20);

  it('derives measures and points', () => {
    expect([r.width, r.height, r.shortestSide, r.longestSide]).toEqual([10, 20, 10, 20]);
    expect(r.size.equals(new Size(10, 20))).toBe(true);
    expect(r.center.equals(new Offset(5, 10))).toBe(true);
    expect(r.bottomCenter.equals(new Offset(5, 20))).toBe(true);
    expect(r.centerRight.equals(new Offset(10, 10))).toBe(true);
  });

  // The receiver is 10 wide and 20 tall. In the `intersect` row the larger of the left and top
  // edges and the smaller of the right and bottom edges win, which gives 5, 5, 10, 15.
  it.each<[string, Rect, Rect]>([
    [
      'fromCircle',
      Rect.fromCircle({ center: new Offset(5, 5), radius: 2 }),
      Rect.fromLTRB(3, 3, 7, 7),
    ],
    [
      'fromCenter',
      Rect.fromCenter({ center: new Offset(5, 5), width: 4, height: 2 }),
      Rect.fromLTRB(3, 4, 7, 6),
    ],
    ['fromPoints', Rect.fromPoints(new Offset(5, 1), new Offset(1, 5)), Rect.fromLTRB(1, 1, 5, 5)],
    ['shift', r.shift(new Offset(1, 2)), Rect.fromLTRB(1, 2, 11, 22)],
    ['inflate', r.inflate(1), Rect.fromLTRB(-1, -1, 11, 21)],
    ['deflate', r.deflate(1), Rect.fromLTRB(1, 1, 9, 19)],
    ['intersect', r.intersect(Rect.fromLTRB(5, 5, 15, 15)), Rect.fromLTRB(5, 5, 10, 15)],
    [
      'expandToInclude',
      r.expandToInclude(Rect.fromLTRB(5, -5, 15, 15)),
      Rect.fromLTRB(0, -5, 15, 20),
    ],
  ])('%s', (_, actual, expected) => {
    expect(actual.equals(expected)).toBe(true);
  });

  // The second and third rows only touch the receiver, along x = 10 and y = 20, and must not count
  // as overlapping.
  it.each<[Rect, boolean]>([
    [Rect.fromLTRB(5, 5, 15, 15), true],
    [Rect.fromLTRB(10, 0, 20, 20), false],
    [Rect.fromLTRB(0, 20, 10, 30), false],
    [Rect.fromLTRB(-5, -5, 0.5, 0.5), true],
  ])('overlaps %s: %s', (other, expected) => {
    expect(r.overlaps(other)).toBe(expected);
    // Overlap has to be symmetric, so each row is also asked the other way round.
    expect(other.overlaps(r)).toBe(expected);
  });

  it('contains with closed left/top and open right/bottom edges', () => {
    expect(r.contains(new Offset(0, 0))).toBe(true);
    expect(r.contains(new Offset(10, 5))).toBe(false);
    expect(r.contains(new Offset(5, 20))).toBe(false);
  });

  it('classifies emptiness and finiteness', () => {
    expect(Rect.zero.isEmpty).toBe(true);
    expect(Rect.fromLTRB(0, 0, 1, 1).isEmpty).toBe(false);
    // The edges of `largest` are big but ordinary numbers, so it has to count as finite.
    expect(Rect.largest.isFinite).toBe(true);
    expect(Rect.fromLTRB(0, 0, Infinity, 1).isInfinite).toBe(true);
    expect(Rect.fromLTRB(0, NaN, 1, 1).hasNaN).toBe(true);
  });
});

describe('lerp', () => {
  // A null end acts as zero, so a position of 0.25 leaves three quarters of the value when the
  // second end is null, (7.5, 15), but takes only one quarter when the first is null, (2.5, 5).
  // Equal infinities must come back unchanged.
  it.each<[string, unknown, unknown]>([
    ['lerpDouble', lerpDouble(2, 4, 0.25), 2.5],
    ['lerpDouble same infinity', lerpDouble(Infinity, Infinity, 0.5), Infinity],
    ['lerpDouble null end is 0', lerpDouble(null, 4, 0.5), 2],
    ['lerpDouble both null', lerpDouble(null, null, 0.5), null],
    ['Offset', Offset.lerp(new Offset(0, 0), new Offset(10, 20), 0.5), new Offset(5, 10)],
    ['Offset from null', Offset.lerp(null, new Offset(10, 20), 0.25), new Offset(2.5, 5)],
    ['Offset to null', Offset.lerp(new Offset(10, 20), null, 0.25), new Offset(7.5, 15)],
    ['Offset nulls', Offset.lerp(null, null, 0.5), null],
    ['Size', Size.lerp(new Size(0, 10), new Size(10, 20), 0.5), new Size(5, 15)],
    ['Size to null', Size.lerp(new Size(8, 4), null, 0.5), new Size(4, 2)],
    ['Rect', Rect.lerp(Rect.zero, Rect.fromLTRB(2, 4, 6, 8), 0.5), Rect.fromLTRB(1, 2, 3, 4)],
    ['Rect from null', Rect.lerp(null, Rect.fromLTRB(2, 4, 6, 8), 0.5), Rect.fromLTRB(1, 2, 3, 4)],
    ['Radius to null', Radius.lerp(Radius.circular(4), null, 0.75), Radius.circular(1)],
    [
      'RRect',
      RRect.lerp(RRect.fromLTRBXY(0, 0, 10, 10, 0, 0), RRect.fromLTRBXY(0, 0, 10, 10, 4, 2), 0.5),
      RRect.fromLTRBXY(0, 0, 10, 10, 2, 1),
    ],
    [
      'RelativeRect',
      RelativeRect.lerp(null, RelativeRect.fromLTRB(2, 4, 6, 8), 0.5),
      RelativeRect.fromLTRB(1, 2, 3, 4),
    ],
  ])('%s', (_, actual, expected) => {
    // The rows mix numbers, nulls and geometry objects, so the general `equals` function is used
    // instead of a method on the value.
    expect(equals(actual, expected)).toBe(true);
  });
});

describe('Radius', () => {
  // The radius has different axes, 2 and 6, so that swapping x and y would be noticed. A maximum
  // of 4 changes only y, and a minimum of 3 on x alone leaves y at 6.
  it('does arithmetic and clamps', () => {
    const r = Radius.elliptical(2, 6);
    expect(r.add(Radius.circular(1)).equals(Radius.elliptical(3, 7))).toBe(true);
    expect(r.subtract(Radius.circular(1)).equals(Radius.elliptical(1, 5))).toBe(true);
    expect(r.multiply(2).equals(Radius.elliptical(4, 12))).toBe(true);
    expect(r.negate().equals(Radius.elliptical(-2, -6))).toBe(true);
    expect(r.clamp({ maximum: Radius.circular(4) }).equals(Radius.elliptical(2, 4))).toBe(true);
    expect(r.clampValues({ minimumX: 3 }).equals(Radius.elliptical(3, 6))).toBe(true);
  });
});

describe('RRect', () => {
  const round = RRect.fromRectAndRadius(Rect.fromLTWH(0, 0, 100, 50), Radius.circular(10));

  // With corner radius 10, the point (1, 1) is 9 away from the corner's center on both axes: 0.81
  // + 0.81 = 1.62 exceeds 1, so it is outside. For (3, 3) the sum is 0.49 + 0.49 = 0.98, just
  // inside. Other rows repeat this at the right-hand corners and test the straight edges.
  it.each<[Offset, boolean]>([
    [new Offset(50, 25), true],
    [new Offset(1, 1), false],
    [new Offset(3, 3), true],
    [new Offset(98.5, 1.5), false],
    [new Offset(99, 48.5), false],
    [new Offset(97, 47), true],
    [new Offset(0, 25), true],
    [new Offset(100, 25), false],
  ])('contains %s: %s', (point, expected) => {
    expect(round.contains(point)).toBe(expected);
  });

  it('scales radii that do not fit', () => {
    // On the short side the radii need 10 + 10 = 20 but only 10 is available, so the factor is 0.5
    // and both axes drop to 5.
    const tooRound = RRect.fromLTRBXY(0, 0, 20, 10, 10, 10);
    const scaled = tooRound.scaleRadii();
    expect(scaled.equals(RRect.fromLTRBXY(0, 0, 20, 10, 5, 5))).toBe(true);
    // When the radii already fit, the same object is returned, not a copy.
    expect(round.scaleRadii()).toBe(round);
    // Measured with the scaled radius 5, the point is 4 off the bottom-left corner's center on
    // each axis: 0.64 + 0.64 = 1.28, so it lies outside.
    expect(tooRound.contains(new Offset(1, 9))).toBe(false);
    expect(tooRound.contains(new Offset(10, 5))).toBe(true);
  });

  it('inflates the radii with the rectangle but not below zero', () => {
    expect(round.inflate(2).equals(RRect.fromLTRBXY(-2, -2, 102, 52, 12, 12))).toBe(true);
    // Shrinking by 15 would take the radius from 10 to -5; it stops at zero.
    expect(round.deflate(15).tlRadius.equals(Radius.zero)).toBe(true);
  });

  it('classifies shapes', () => {
    expect(RRect.fromRectAndRadius(Rect.fromLTWH(0, 0, 10, 10), Radius.zero).isRect).toBe(true);
    expect(round.isRect).toBe(false);
    expect(RRect.fromLTRBXY(0, 0, 10, 10, 5, 5).isCircle).toBe(true);
    // The radii are half of the width and half of the height, 10 and 5, so the corners meet
    // exactly.
    expect(RRect.fromLTRBXY(0, 0, 20, 10, 10, 5).isEllipse).toBe(true);
    expect(round.middleRect.equals(Rect.fromLTRB(10, 10, 90, 40))).toBe(true);
    expect(round.outerRect.equals(Rect.fromLTWH(0, 0, 100, 50))).toBe(true);
  });

  it('rejects NaN radii and squares negative ones', () => {
    // The constructor throws, so the call is wrapped in a function for `toThrow` to catch it.
    expect(() => RRect.fromLTRBXY(0, 0, 1, 1, NaN, 0)).toThrow(ArgumentError);
    expect(RRect.fromLTRBXY(0, 0, 1, 1, -3, 0).tlRadiusX).toBe(0);
  });
});

describe('RelativeRect', () => {
  // Placed at the origin on purpose: `toRect` uses only the container's size, so the round trip
  // below gives back the same rectangle only for such a container.
  const container = Rect.fromLTWH(0, 0, 100, 80);

  it('converts to and from rectangles', () => {
    const inner = Rect.fromLTRB(10, 20, 70, 60);
    const relative = RelativeRect.fromRect(inner, container);
    expect(relative.equals(RelativeRect.fromLTRB(10, 20, 30, 20))).toBe(true);
    expect(relative.toRect(container).equals(inner)).toBe(true);
    expect(relative.toSize(new Size(100, 80)).equals(new Size(60, 40))).toBe(true);
    expect(RelativeRect.fromSize(inner, new Size(100, 80)).equals(relative)).toBe(true);
    // Moving by 5 raises the left and top distances and lowers the right and bottom ones by the
    // same amount, so the size is unchanged.
    expect(relative.shift(new Offset(5, 5)).equals(RelativeRect.fromLTRB(15, 25, 25, 15))).toBe(
      true,
    );
    expect(relative.hasInsets).toBe(true);
    expect(RelativeRect.fill.hasInsets).toBe(false);
  });
});
