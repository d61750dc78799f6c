/*
 * Checks the alignment arithmetic against hand-computed points, boxes and sums. The first group
 * covers visual alignments over one shared rectangle, the second covers turning start-based ones
 * into visual ones, and the last two cover interpolation and the vertical text alignment. Points,
 * boxes and most alignments are compared through `equals` methods, so results may be new objects.
 * The one identity check is on a visual alignment resolved without a direction.
 */
import { describe, expect, it } from 'vitest';
import { equals, hashCodeOf } from '../../core/equality';
import { ArgumentError } from '../../core/errors';
import { Alignment, AlignmentDirectional, AlignmentGeometry, TextAlignVertical } from './alignment';
import { TextDirection } from './enums';
import { Offset, Rect, Size } from './geometry';

describe('Alignment', () => {
  const rect = Rect.fromLTWH(10, 20, 100, 50);

  // The expected point is the edge plus half the extent plus the fraction of that half. For (0.5,
  // -0.5) in this rectangle, x is 10 + 50 + 25 = 85 and y is 20 + 25 - 12.5 = 32.5.
  it.each<[Alignment, Offset]>([
    [Alignment.topLeft, new Offset(10, 20)],
    [Alignment.center, new Offset(60, 45)],
    [Alignment.bottomRight, new Offset(110, 70)],
    [new Alignment(0.5, -0.5), new Offset(85, 32.5)],
  ])('%s within a rect', (alignment, point) => {
    expect(alignment.withinRect(rect).equals(point)).toBe(true);
  });

  it('maps along sizes and offsets', () => {
    const a = new Alignment(1, 0);
    expect(a.alongSize(new Size(100, 50)).equals(new Offset(100, 25))).toBe(true);
    expect(a.alongOffset(new Offset(100, 50)).equals(new Offset(100, 25))).toBe(true);
  });

  // The fraction here moves the box through the free space, not through the full rectangle. A
  // width of 20 in 100 leaves 40 on each side, so the left edge is 10, 50 or 90 for x of -1, 0 or
  // 1.
  it.each<[Alignment, Rect]>([
    [Alignment.topLeft, Rect.fromLTWH(10, 20, 20, 10)],
    [Alignment.center, Rect.fromLTWH(50, 40, 20, 10)],
    [Alignment.bottomRight, Rect.fromLTWH(90, 60, 20, 10)],
  ])('%s inscribes a box', (alignment, expected) => {
    expect(alignment.inscribe(new Size(20, 10), rect).equals(expected)).toBe(true);
  });

  it('does arithmetic', () => {
    const a = new Alignment(0.5, -0.25);
    expect(a.add(Alignment.bottomRight).equals(new Alignment(1.5, 0.75))).toBe(true);
    // The centre is (0, 0), so subtracting it must leave the alignment unchanged.
    expect(a.subtract(Alignment.center).equals(a)).toBe(true);
    expect(a.multiply(2).equals(new Alignment(1, -0.5))).toBe(true);
    expect(a.divide(0.5).equals(new Alignment(1, -0.5))).toBe(true);
    expect(a.negate().equals(new Alignment(-0.5, 0.25))).toBe(true);
  });

  // Named positions print by name and others by their numbers. In the mixed row the vertical parts
  // -1 and 1 cancel to 0, which is why `topLeft` plus `bottomEnd` prints with the two `center`
  // names.
  it.each<[AlignmentGeometry, string]>([
    [Alignment.center, 'Alignment.center'],
    [new Alignment(-1, 1), 'Alignment.bottomLeft'],
    [new Alignment(0.5, -0.2), 'Alignment(0.5, -0.2)'],
    [AlignmentDirectional.topEnd, 'AlignmentDirectional.topEnd'],
    [new AlignmentDirectional(0.3, 0), 'AlignmentDirectional(0.3, 0.0)'],
    [
      Alignment.topLeft.add(AlignmentDirectional.bottomEnd),
      'Alignment.centerLeft + AlignmentDirectional.centerEnd',
    ],
  ])('prints %s', (alignment, text) => {
    expect(alignment.toString()).toBe(text);
  });

  // Both centres have all three components at 0 and so are equal although their classes differ.
  // `centerRight` keeps its 1 in the visual part and `centerEnd` keeps it in the directional part,
  // so those two differ.
  it('compares across kinds by components', () => {
    expect(equals(new Alignment(0, 0), Alignment.center)).toBe(true);
    expect(hashCodeOf(new Alignment(0.5, 1))).toBe(hashCodeOf(new Alignment(0.5, 1)));
    expect(equals(Alignment.center, AlignmentDirectional.center)).toBe(true);
    expect(equals(Alignment.centerRight, AlignmentDirectional.centerEnd)).toBe(false);
  });
});

describe('directional alignment', () => {
  it.each<[TextDirection, Alignment]>([
    [TextDirection.ltr, new Alignment(1, -1)],
    [TextDirection.rtl, new Alignment(-1, -1)],
  ])('resolves topEnd for %s', (direction, expected) => {
    expect(AlignmentDirectional.topEnd.resolve(direction).equals(expected)).toBe(true);
  });

  it('resolves mixed sums', () => {
    // The sum holds x 0.5, start 0.25 and y 1. Left to right gives 0.5 + 0.25 = 0.75, and right to
    // left gives 0.5 - 0.25 = 0.25. Doubling before resolving gives 1 + 0.5 = 1.5.
    const mixed = new Alignment(0.5, 0).add(new AlignmentDirectional(0.25, 1));
    expect(mixed.resolve(TextDirection.ltr).equals(new Alignment(0.75, 1))).toBe(true);
    expect(mixed.resolve(TextDirection.rtl).equals(new Alignment(0.25, 1))).toBe(true);
    expect(mixed.multiply(2).resolve(TextDirection.ltr).equals(new Alignment(1.5, 2))).toBe(true);
  });

  // A direction is demanded even where the start part is 0 and could not change the answer. A
  // purely visual alignment ignores the argument and returns itself, hence the identity check.
  it('needs a direction', () => {
    expect(() => AlignmentDirectional.center.resolve(null)).toThrow(ArgumentError);
    expect(() => Alignment.center.add(AlignmentDirectional.center).resolve(null)).toThrow(
      /TextDirection/,
    );
    expect(Alignment.center.resolve(null)).toBe(Alignment.center);
  });
});

describe('alignment lerp', () => {
  // A null end counts as the centre. Going from `bottomRight` to null at 0.25 therefore leaves
  // 0.75 of each component, while two nulls stay null.
  it.each<[AlignmentGeometry | null, AlignmentGeometry | null, number, AlignmentGeometry | null]>([
    [Alignment.topLeft, Alignment.bottomRight, 0.5, Alignment.center],
    [null, Alignment.bottomRight, 0.5, new Alignment(0.5, 0.5)],
    [Alignment.bottomRight, null, 0.25, new Alignment(0.75, 0.75)],
    [
      AlignmentDirectional.topStart,
      AlignmentDirectional.bottomEnd,
      0.5,
      AlignmentDirectional.center,
    ],
    [null, null, 0.5, null],
  ])('AlignmentGeometry.lerp(%s, %s, %s)', (a, b, t, expected) => {
    expect(equals(AlignmentGeometry.lerp(a, b, t), expected)).toBe(true);
  });

  it('mixes kinds when they differ', () => {
    // Halfway, the visual part has fallen from 1 to 0.5 and the start part has risen from 0 to
    // 0.5. They add up to 1 left to right and cancel to 0 right to left.
    const mixed = AlignmentGeometry.lerp(
      Alignment.centerRight,
      AlignmentDirectional.centerEnd,
      0.5,
    );
    expect(mixed!.resolve(TextDirection.ltr).equals(Alignment.centerRight)).toBe(true);
    expect(mixed!.resolve(TextDirection.rtl).equals(Alignment.center)).toBe(true);
  });
});

describe('TextAlignVertical', () => {
  it('holds y within -1..1', () => {
    expect(TextAlignVertical.bottom.y).toBe(1);
    expect(equals(new TextAlignVertical({ y: 0 }), TextAlignVertical.center)).toBe(true);
    expect(TextAlignVertical.top.toString()).toBe('TextAlignVertical(y: -1.0)');
    expect(() => new TextAlignVertical({ y: 1.5 })).toThrow(ArgumentError);
    // NaN fails every comparison, so this case holds only while the range check is written to
    // accept good values and not to reject bad ones.
    expect(() => new TextAlignVertical({ y: NaN })).toThrow(ArgumentError);
  });
});
