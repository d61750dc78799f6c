/*
 * Checks corner radii from construction through arithmetic to resolved, printed and interpolated
 * results. Expected values are built with the same classes and compared through `equals`, which
 * looks at corners and not at class. Directional cases are resolved for both reading directions,
 * because a start corner lands on opposite sides in the two. Mixed sums are checked by resolving
 * them, by their printed text, and by the error they raise without a direction.
 */
import { describe, expect, it } from 'vitest';
import { equals, hashCodeOf } from '../../core/equality';
import { ArgumentError } from '../../core/errors';
import { BorderRadius, BorderRadiusDirectional, BorderRadiusGeometry } from './border-radius';
import { TextDirection } from './enums';
import { Radius, Rect, RRect } from './geometry';

/**
 * Shortens the tables below. The static method is detached from its class here, so it is called
 * without `this`.
 */
const r = Radius.circular;

describe('BorderRadius', () => {
  // Each row pairs a computed value with its corners written out. The constructor takes bottom
  // left before bottom right, so the 3 in the `copyWith` row is third.
  it.each<[string, BorderRadius, BorderRadius]>([
    ['circular', BorderRadius.circular(4), BorderRadius.all(r(4))],
    [
      'vertical',
      BorderRadius.vertical({ top: r(1) }),
      BorderRadius.only({ topLeft: r(1), topRight: r(1) }),
    ],
    [
      'horizontal',
      BorderRadius.horizontal({ right: r(2) }),
      BorderRadius.only({ topRight: r(2), bottomRight: r(2) }),
    ],
    [
      'copyWith',
      BorderRadius.circular(1).copyWith({ bottomLeft: r(3) }),
      new BorderRadius(r(1), r(1), r(3), r(1)),
    ],
    [
      'add',
      BorderRadius.circular(1).add(BorderRadius.only({ topLeft: r(2) })),
      new BorderRadius(r(3), r(1), r(1), r(1)),
    ],
    [
      'subtract',
      BorderRadius.circular(3).subtract(BorderRadius.circular(1)),
      BorderRadius.circular(2),
    ],
    ['multiply', BorderRadius.circular(3).multiply(2), BorderRadius.circular(6)],
    ['divide', BorderRadius.circular(3).divide(2), BorderRadius.circular(1.5)],
    ['negate', BorderRadius.circular(3).negate(), BorderRadius.circular(-3)],
  ])('%s', (_, actual, expected) => {
    // `equals` would also accept a mixed value with the same eight corners, so the class is
    // checked separately to show that same-kind arithmetic stays visual.
    expect(actual).toBeInstanceOf(BorderRadius);
    expect(actual.equals(expected)).toBe(true);
  });

  it('makes rounded rectangles', () => {
    const rect = Rect.fromLTWH(0, 0, 10, 10);
    // Two corners are left out, so this also checks that missing corners become zero, in agreement
    // with `RRect.fromRectAndCorners` given the same two.
    const rrect = BorderRadius.only({
      topLeft: r(1),
      bottomRight: Radius.elliptical(2, 3),
    }).toRRect(rect);
    expect(
      rrect.equals(
        RRect.fromRectAndCorners(rect, { topLeft: r(1), bottomRight: Radius.elliptical(2, 3) }),
      ),
    ).toBe(true);
  });
});

describe('directional radii', () => {
  // Uses two diagonal corners with different radii, so a swap of start and end or of top and
  // bottom would show up in the results.
  const d = BorderRadiusDirectional.only({ topStart: r(1), bottomEnd: r(2) });

  it.each<[TextDirection, BorderRadius]>([
    [TextDirection.ltr, BorderRadius.only({ topLeft: r(1), bottomRight: r(2) })],
    [TextDirection.rtl, BorderRadius.only({ topRight: r(1), bottomLeft: r(2) })],
  ])('resolve for %s', (direction, expected) => {
    expect(d.resolve(direction).equals(expected)).toBe(true);
  });

  it('mix with visual radii until resolved', () => {
    // Left to right, start falls on the left and topLeft becomes 3 + 1 = 4. Right to left, the
    // visual 3 stays in place while the start radius goes to topRight and the end radius to
    // bottomLeft.
    const mixed = BorderRadius.only({ topLeft: r(3) }).add(d);
    expect(
      mixed
        .resolve(TextDirection.ltr)
        .equals(BorderRadius.only({ topLeft: r(4), bottomRight: r(2) })),
    ).toBe(true);
    expect(
      mixed
        .resolve(TextDirection.rtl)
        .equals(BorderRadius.only({ topLeft: r(3), topRight: r(1), bottomLeft: r(2) })),
    ).toBe(true);
    expect(() => mixed.resolve(null)).toThrow(ArgumentError);
    expect(() => d.resolve(null)).toThrow(/TextDirection/);
  });

  it('compare across kinds by their corners', () => {
    // Zero radii fill all eight slots with the same value in both kinds, so they are equal. With
    // radius 1 the non-zero values sit in different slots, and the two differ until resolved.
    expect(equals(BorderRadius.zero, BorderRadiusDirectional.zero)).toBe(true);
    expect(equals(BorderRadius.circular(1), BorderRadiusDirectional.circular(1))).toBe(false);
    expect(hashCodeOf(BorderRadius.circular(2))).toBe(hashCodeOf(BorderRadius.all(r(2))));
  });
});

describe('printed forms', () => {
  // The text uses the shortest form that fits: `zero`, then `circular` for equal round corners,
  // `all` for equal elliptical ones, and otherwise `only` with the non-zero corners. A mixed value
  // joins its two halves with a plus sign.
  it.each<[BorderRadiusGeometry, string]>([
    [BorderRadius.zero, 'BorderRadius.zero'],
    [BorderRadius.circular(8), 'BorderRadius.circular(8.0)'],
    [BorderRadius.all(Radius.elliptical(1, 2)), 'BorderRadius.all(Radius.elliptical(1.0, 2.0))'],
    [BorderRadius.only({ topLeft: r(1) }), 'BorderRadius.only(topLeft: Radius.circular(1.0))'],
    [BorderRadiusDirectional.circular(2), 'BorderRadiusDirectional.circular(2.0)'],
    [
      BorderRadius.only({ bottomRight: r(1) }).add(BorderRadiusDirectional.only({ topEnd: r(2) })),
      'BorderRadius.only(bottomRight: Radius.circular(1.0)) + ' +
        'BorderRadiusDirectional.only(topEnd: Radius.circular(2.0))',
    ],
  ])('%s', (radius, text) => {
    expect(radius.toString()).toBe(text);
  });
});

describe('lerp', () => {
  // A null end acts as zero radii: from 8 to null at 0.25 leaves 8 * 0.75 = 6. The result keeps
  // the kind of the end that was given.
  it.each<
    [BorderRadiusGeometry | null, BorderRadiusGeometry | null, number, BorderRadiusGeometry | null]
  >([
    [BorderRadius.zero, BorderRadius.circular(10), 0.5, BorderRadius.circular(5)],
    [null, BorderRadius.circular(10), 0.25, BorderRadius.circular(2.5)],
    [BorderRadiusDirectional.circular(8), null, 0.25, BorderRadiusDirectional.circular(6)],
    [null, null, 0.5, null],
  ])('BorderRadiusGeometry.lerp(%s, %s, %s)', (a, b, t, expected) => {
    expect(equals(BorderRadiusGeometry.lerp(a, b, t), expected)).toBe(true);
  });

  it('mixes kinds when they differ', () => {
    // Halfway, every visual and every directional corner is 2. Each resolved corner adds one of
    // each, so the total is 4 whichever direction is used.
    const half = BorderRadiusGeometry.lerp(
      BorderRadius.circular(4),
      BorderRadiusDirectional.circular(4),
      0.5,
    )!;
    expect(half.resolve(TextDirection.rtl).equals(BorderRadius.circular(4))).toBe(true);
  });
});
