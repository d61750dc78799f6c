/*
 * Pins down the arithmetic, resolution, equality, printing and interpolation of box insets in
 * their visual, directional and mixed forms. Two fixtures with eight different side values feed
 * most cases, so a swapped or dropped side changes the expected numbers. Results are usually
 * compared through `equals`, which looks at values and not at classes, so separate instance checks
 * cover the class where it matters. Cases that involve start and end sides are resolved for both
 * reading directions, because the same insets land on opposite sides.
 */
import { describe, expect, it } from 'vitest';
import { equals, hashCodeOf } from '../../core/equality';
import { ArgumentError } from '../../core/errors';
import { EdgeInsets, EdgeInsetsDirectional, EdgeInsetsGeometry } from './edge-insets';
import { Axis, TextDirection } from './enums';
import { Offset, Rect, Size } from './geometry';

const ltrb = EdgeInsets.fromLTRB(1, 2, 3, 4);
const steb = EdgeInsetsDirectional.fromSTEB(5, 6, 7, 8);

describe('EdgeInsets', () => {
  // The rows are computed while the describe body runs, before any test starts, so an exception in
  // one of them stops collection and not just a single case. In the `truncatingDivide` row 1 / 2
  // becomes 0 and 3 / 2 becomes 1.
  it.each<[string, EdgeInsets, EdgeInsets]>([
    ['all', EdgeInsets.all(8), new EdgeInsets(8, 8, 8, 8)],
    ['only', EdgeInsets.only({ left: 8 }), new EdgeInsets(8, 0, 0, 0)],
    ['symmetric', EdgeInsets.symmetric({ vertical: 1, horizontal: 2 }), new EdgeInsets(2, 1, 2, 1)],
    [
      'fromWindowPadding',
      EdgeInsets.fromWindowPadding({ left: 4, top: 8, right: 0, bottom: 2 }, 2),
      new EdgeInsets(2, 4, 0, 1),
    ],
    ['copyWith', ltrb.copyWith({ top: 9 }), new EdgeInsets(1, 9, 3, 4)],
    ['flipped', ltrb.flipped, new EdgeInsets(3, 4, 1, 2)],
    ['add', ltrb.add(EdgeInsets.all(1)), new EdgeInsets(2, 3, 4, 5)],
    ['subtract', ltrb.subtract(EdgeInsets.all(1)), new EdgeInsets(0, 1, 2, 3)],
    ['multiply', ltrb.multiply(2), new EdgeInsets(2, 4, 6, 8)],
    ['truncatingDivide', ltrb.truncatingDivide(2), new EdgeInsets(0, 1, 1, 2)],
    ['modulo', ltrb.modulo(3), new EdgeInsets(1, 2, 0, 1)],
    ['negate', ltrb.negate(), new EdgeInsets(-1, -2, -3, -4)],
    [
      'clamp',
      new EdgeInsets(-1, 5, 20, 2).clamp(EdgeInsets.zero, EdgeInsets.all(10)),
      new EdgeInsets(0, 5, 10, 2),
    ],
  ])('%s', (_, actual, expected) => {
    // `equals` would also accept mixed insets with the same parts, so this line is what proves
    // that the operation kept the visual class.
    expect(actual).toBeInstanceOf(EdgeInsets);
    expect(actual.equals(expected)).toBe(true);
  });

  it('measures', () => {
    expect([ltrb.horizontal, ltrb.vertical]).toEqual([4, 6]);
    expect([ltrb.along(Axis.horizontal), ltrb.along(Axis.vertical)]).toEqual([4, 6]);
    expect(ltrb.collapsedSize.equals(new Size(4, 6))).toBe(true);
    expect(ltrb.inflateSize(new Size(10, 10)).equals(new Size(14, 16))).toBe(true);
    expect(ltrb.deflateSize(new Size(10, 10)).equals(new Size(6, 4))).toBe(true);
    expect(ltrb.isNonNegative).toBe(true);
    expect(ltrb.negate().isNonNegative).toBe(false);
  });

  it('moves rectangles and corners', () => {
    const rect = Rect.fromLTRB(0, 0, 100, 100);
    // Deflating moves each edge inward: the right edge goes to 100 - 3 = 97 and the bottom edge to
    // 100 - 4 = 96.
    expect(ltrb.deflateRect(rect).equals(Rect.fromLTRB(1, 2, 97, 96))).toBe(true);
    expect(ltrb.inflateRect(rect).equals(Rect.fromLTRB(-1, -2, 103, 104))).toBe(true);
    expect(ltrb.topLeft.equals(new Offset(1, 2))).toBe(true);
    // Right and bottom insets come out negative because the content's corner lies left of and
    // above the box's corner.
    expect(ltrb.bottomRight.equals(new Offset(-3, -4))).toBe(true);
    expect(ltrb.topRight.equals(new Offset(-3, 2))).toBe(true);
    expect(ltrb.bottomLeft.equals(new Offset(1, -4))).toBe(true);
  });

  it('rejects a non-positive pixel ratio', () => {
    const padding = { left: 0, top: 0, right: 0, bottom: 0 };
    expect(() => EdgeInsets.fromWindowPadding(padding, 0)).toThrow(ArgumentError);
  });
});

describe('EdgeInsetsDirectional', () => {
  it.each<[TextDirection, EdgeInsets]>([
    [TextDirection.ltr, new EdgeInsets(5, 6, 7, 8)],
    [TextDirection.rtl, new EdgeInsets(7, 6, 5, 8)],
  ])('resolves for %s', (direction, expected) => {
    expect(steb.resolve(direction).equals(expected)).toBe(true);
  });

  it('needs a direction', () => {
    expect(() => steb.resolve(null)).toThrow(ArgumentError);
    // The sum carries start and end parts, so it needs a direction even though one operand was
    // purely visual.
    expect(() => ltrb.add(steb).resolve(null)).toThrow(/TextDirection/);
    // Visual insets ignore the direction and return themselves, hence the identity check with
    // `toBe`.
    expect(ltrb.resolve(null)).toBe(ltrb);
  });

  it('builds and does arithmetic', () => {
    expect(
      EdgeInsetsDirectional.only({ start: 1 }).equals(EdgeInsetsDirectional.fromSTEB(1, 0, 0, 0)),
    ).toBe(true);
    expect(EdgeInsetsDirectional.symmetric({ horizontal: 2 }).horizontal).toBe(4);
    expect(steb.add(EdgeInsetsDirectional.all(1))).toBeInstanceOf(EdgeInsetsDirectional);
    expect(steb.flipped.equals(EdgeInsetsDirectional.fromSTEB(7, 8, 5, 6))).toBe(true);
    // An explicit 0 must replace the old end of 7 and not be taken for a missing option.
    expect(steb.copyWith({ end: 0 }).end).toBe(0);
  });
});

describe('mixed insets', () => {
  // Holds left 1, right 3, start 5, end 7, top 2 + 6 = 8 and bottom 4 + 8 = 12.
  const mixed = ltrb.add(steb);

  it('keep both kinds until resolved', () => {
    expect(mixed).not.toBeInstanceOf(EdgeInsets);
    // The width counts all four horizontal parts, 1 + 3 + 5 + 7 = 16, and needs no direction.
    expect([mixed.horizontal, mixed.vertical]).toEqual([16, 20]);
    expect(mixed.resolve(TextDirection.ltr).equals(new EdgeInsets(6, 8, 10, 12))).toBe(true);
    // Right to left, the end joins the left side (7 + 1 = 8) and the start joins the right side (5
    // + 3 = 8).
    expect(mixed.resolve(TextDirection.rtl).equals(new EdgeInsets(8, 8, 8, 12))).toBe(true);
    expect(mixed.subtract(steb).resolve(TextDirection.rtl).equals(ltrb)).toBe(true);
    expect(
      mixed
        .multiply(2)
        .resolve(TextDirection.ltr)
        .equals(new EdgeInsets(12, 16, 20, 24)),
    ).toBe(true);
  });

  it('has an infinite constant', () => {
    expect(EdgeInsetsGeometry.infinity).toBe(EdgeInsetsGeometry.infinity);
    expect(EdgeInsetsGeometry.infinity.horizontal).toBe(Infinity);
    expect(EdgeInsetsGeometry.infinity.isNonNegative).toBe(true);
  });

  it('compare across kinds by their parts', () => {
    expect(equals(EdgeInsets.zero, EdgeInsetsDirectional.zero)).toBe(true);
    // Left and start are different parts, so these differ although both resolve to a left inset of
    // 1 when reading left to right.
    expect(equals(EdgeInsets.only({ left: 1 }), EdgeInsetsDirectional.only({ start: 1 }))).toBe(
      false,
    );
    expect(equals(mixed, ltrb.add(steb))).toBe(true);
    expect(hashCodeOf(mixed)).toBe(hashCodeOf(ltrb.add(steb)));
  });
});

describe('printed forms', () => {
  // In the mixed row the vertical sums 8 and 12 appear in the first half, and the second half
  // shows zeros in their place.
  it.each<[EdgeInsetsGeometry, string]>([
    [EdgeInsets.zero, 'EdgeInsets.zero'],
    [EdgeInsets.all(8), 'EdgeInsets.all(8.0)'],
    [ltrb, 'EdgeInsets(1.0, 2.0, 3.0, 4.0)'],
    [steb, 'EdgeInsetsDirectional(5.0, 6.0, 7.0, 8.0)'],
    [ltrb.add(steb), 'EdgeInsets(1.0, 8.0, 3.0, 12.0) + EdgeInsetsDirectional(5.0, 0.0, 7.0, 0.0)'],
  ])('%s', (insets, text) => {
    expect(insets.toString()).toBe(text);
  });
});

describe('lerp', () => {
  it.each<
    [EdgeInsetsGeometry | null, EdgeInsetsGeometry | null, number, EdgeInsetsGeometry | null]
  >([
    [EdgeInsets.zero, EdgeInsets.all(10), 0.5, EdgeInsets.all(5)],
    [null, EdgeInsets.all(10), 0.25, EdgeInsets.all(2.5)],
    [EdgeInsets.all(10), null, 0.25, EdgeInsets.all(7.5)],
    [steb, EdgeInsetsDirectional.zero, 0.5, EdgeInsetsDirectional.fromSTEB(2.5, 3, 3.5, 4)],
    [null, null, 0.5, null],
  ])('EdgeInsetsGeometry.lerp(%s, %s, %s)', (a, b, t, expected) => {
    // The helper is used in place of the method because either value may be null, as in the last
    // row.
    expect(equals(EdgeInsetsGeometry.lerp(a, b, t), expected)).toBe(true);
  });

  it('mixes kinds when they differ', () => {
    const half = EdgeInsetsGeometry.lerp(
      EdgeInsets.only({ left: 10 }),
      EdgeInsetsDirectional.only({ end: 10 }),
      0.5,
    )!;
    expect(half.resolve(TextDirection.ltr).equals(EdgeInsets.only({ left: 5, right: 5 }))).toBe(
      true,
    );
    // Halfway, left is 5 and end is 5. Right to left both fall on the left side and add up to 10.
    expect(half.resolve(TextDirection.rtl).equals(EdgeInsets.only({ left: 10 }))).toBe(true);
  });
});
