/*
 * Checks the storage layout, operand order, inversion, perspective and printing of a 4×4
 * transform. In-place operations are compared with the products they should equal, and points and
 * rectangles with hand-worked coordinates. Results that pass through sines or divisions are
 * compared within a tolerance, while copied or identically computed values must match exactly.
 * Since the mutating methods return the same object, an expected value has to be taken before the
 * matrix is changed.
 */
import { describe, expect, it } from 'vitest';
import { equals, hashCodeOf } from '../../core/equality';
import { ArgumentError, LangRangeError } from '../../core/errors';
import { Offset, Rect } from './geometry';
import { Matrix4 } from './matrix4';

/**
 * Nine digits allow an error below 5e-10, enough to absorb results such as cos(π/2), which is
 * about 6e-17 instead of 0.
 */
function expectPoint(actual: Offset, x: number, y: number): void {
  expect(actual.dx).toBeCloseTo(x, 9);
  expect(actual.dy).toBeCloseTo(y, 9);
}

function expectIdentity(m: Matrix4): void {
  // The diagonal sits at indices 0, 5, 10 and 15, the multiples of 5.
  m.storage.forEach((v, i) => expect(v).toBeCloseTo(i % 5 === 0 ? 1 : 0, 9));
}

describe('Matrix4', () => {
  it('stores column-major', () => {
    const m = Matrix4.translationValues(5, 6, 7);
    // Column 3 starts at index 3 * 4 = 12, so the translation fills 12 to 14.
    expect([m.storage[12], m.storage[13], m.storage[14]]).toEqual([5, 6, 7]);
    expect([m.entry(0, 3), m.entry(1, 3), m.entry(3, 3)]).toEqual([5, 6, 1]);
    // The row comes first, so (3, 0) is index 0 * 4 + 3 = 3.
    m.setEntry(3, 0, 0.5);
    expect(m.storage[3]).toBe(0.5);
    // Without the range check, row 4 of column 0 would silently read index 4, which is entry (0,
    // 1).
    expect(() => m.entry(4, 0)).toThrow(LangRangeError);
  });

  it('applies the right operand of a product first', () => {
    const translateThenRotate = Matrix4.rotationZ(Math.PI / 2).multiply(
      Matrix4.translationValues(10, 0),
    );
    // The origin moves to (10, 0) first, and the quarter turn then takes it to (0, 10).
    expectPoint(translateThenRotate.transformPoint(Offset.zero), 0, 10);
    const rotateThenTranslate = Matrix4.translationValues(10, 0).multiply(
      Matrix4.rotationZ(Math.PI / 2),
    );
    // Here (1, 0) turns to (0, 1) before it is moved to (10, 1).
    expectPoint(rotateThenTranslate.transformPoint(new Offset(1, 0)), 10, 1);
  });

  it('composes in place like the products it stands for', () => {
    // The omitted z factor repeats x, which is why the product below has 2 as its third diagonal
    // value.
    const inPlace = Matrix4.identity().translate(3, 4).scale(2, 5).rotateZ(0.7);
    const product = Matrix4.translationValues(3, 4)
      .multiplied(Matrix4.diagonal3Values(2, 5, 2))
      .multiplied(Matrix4.rotationZ(0.7));
    inPlace.storage.forEach((v, i) => expect(v).toBeCloseTo(product.storage[i]!, 12));
    expectPoint(
      inPlace.transformPoint(new Offset(1, 0)),
      3 + 2 * Math.cos(0.7),
      4 + 5 * Math.sin(0.7),
    );
  });

  it.each<[string, (m: Matrix4) => Matrix4, () => Matrix4]>([
    ['rotateX', (m) => m.rotateX(0.4), () => Matrix4.rotationX(0.4)],
    ['rotateY', (m) => m.rotateY(0.4), () => Matrix4.rotationY(0.4)],
  ])('%s matches its rotation matrix', (_, rotate, rotation) => {
    const base = Matrix4.translationValues(1, 2, 3).scale(2);
    const expected = base.multiplied(rotation());
    // The rotation changes its receiver, so it gets a clone and leaves base alone.
    const actual = rotate(base.clone());
    actual.storage.forEach((v, i) => expect(v).toBeCloseTo(expected.storage[i]!, 12));
  });

  it('multiplies in place when the operand is itself', () => {
    const m = Matrix4.translationValues(1, 2).scale(3);
    // Must be computed before the next line overwrites m, which is then left operand, right
    // operand and output at once.
    const expected = m.multiplied(m);
    expect(m.multiply(m).equals(expected)).toBe(true);
  });

  it('inverts', () => {
    const m = Matrix4.translationValues(3, -2, 1).rotateZ(0.3).scale(2, 4, 0.5);
    // A non-zero bottom-row entry makes the matrix projective, so the inverse is tested beyond
    // plain affine input.
    m.setEntry(3, 0, 0.001);
    const inverse = m.tryInvert()!;
    expectIdentity(m.multiplied(inverse));
    expectIdentity(inverse.multiplied(m));
    const copy = m.clone();
    // invert returns the determinant from before the inversion; m still holds those values because
    // only the copy changes.
    expect(copy.invert()).toBeCloseTo(m.determinant(), 12);
    expect(copy.equals(inverse)).toBe(true);
    expect(Matrix4.inverted(m).equals(inverse)).toBe(true);
  });

  it('refuses to invert a singular matrix', () => {
    const singular = Matrix4.diagonal3Values(1, 0, 1);
    expect(Matrix4.tryInvert(singular)).toBeNull();
    expect(singular.tryInvert()).toBeNull();
    const before = singular.clone();
    expect(() => singular.invert()).toThrow(ArgumentError);
    // The inverse is built in a separate buffer and copied back only after the determinant test,
    // so a throw leaves the matrix as it was.
    expect(singular.equals(before)).toBe(true);
    expect(() => Matrix4.inverted(Matrix4.zero())).toThrow(ArgumentError);
  });

  it('divides by w for perspective', () => {
    const m = Matrix4.identity();
    m.setEntry(3, 0, 0.5);
    // w is 0.5 * 2 + 1 = 2, so (2, 4) is halved to (1, 2).
    expectPoint(m.transformPoint(new Offset(2, 4)), 1, 2);
    expect(m.transformRect(Rect.fromLTRB(0, 0, 2, 2)).equals(Rect.fromLTRB(0, 0, 1, 2))).toBe(true);
  });

  // Each row gives a matrix, a rect and the bounds of its moved corners. Negative scale swaps the
  // edges: x from 1 to 3 becomes -3 to -1. A quarter turn maps (x, y) to (-y, x), so a 4 × 2 rect
  // spans -2 to 0 across and 0 to 4 down.
  it.each<[string, Matrix4, Rect, Rect]>([
    [
      'translation',
      Matrix4.translationValues(5, 5),
      Rect.fromLTWH(0, 0, 10, 10),
      Rect.fromLTWH(5, 5, 10, 10),
    ],
    [
      'negative scale',
      Matrix4.diagonal3Values(-1, 2, 1),
      Rect.fromLTRB(1, 1, 3, 2),
      Rect.fromLTRB(-3, 2, -1, 4),
    ],
    [
      'rotation by 45°',
      Matrix4.rotationZ(Math.PI / 4),
      Rect.fromLTRB(-1, -1, 1, 1),
      Rect.fromLTRB(-Math.SQRT2, -Math.SQRT2, Math.SQRT2, Math.SQRT2),
    ],
    [
      'rotation by 90°',
      Matrix4.rotationZ(Math.PI / 2),
      Rect.fromLTWH(0, 0, 4, 2),
      Rect.fromLTRB(-2, 0, 0, 4),
    ],
  ])('transforms a rect by %s to its bounds', (_, m, rect, expected) => {
    const actual = m.transformRect(rect);
    expect(actual.left).toBeCloseTo(expected.left, 9);
    expect(actual.top).toBeCloseTo(expected.top, 9);
    expect(actual.right).toBeCloseTo(expected.right, 9);
    expect(actual.bottom).toBeCloseTo(expected.bottom, 9);
  });

  it('reports its shape', () => {
    expect(Matrix4.identity().isIdentity()).toBe(true);
    expect(Matrix4.zero().isZero()).toBe(true);
    expect(Matrix4.translationValues(1, 2).isIdentity()).toBe(false);
    expect(Matrix4.translationValues(1, 2).getAsTranslation()!.equals(new Offset(1, 2))).toBe(true);
    expect(Matrix4.rotationZ(0.1).translate(1, 2).getAsTranslation()).toBeNull();
    // A translation applied after the rotation runs along the turned axes, so its direction
    // changes but its length stays 3.
    expect(Matrix4.rotationZ(1).translate(3, 0).getTranslation().distance).toBeCloseTo(3, 12);
    expect(Matrix4.diagonal3Values(2, 3, 1).getMaxScaleOnAxis()).toBe(3);
  });

  it('compares by value and prints by rows', () => {
    expect(
      equals(
        Matrix4.identity(),
        Matrix4.fromList([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]),
      ),
    ).toBe(true);
    expect(hashCodeOf(Matrix4.translationValues(1, 2))).toBe(
      hashCodeOf(Matrix4.translationValues(1, 2)),
    );
    expect(equals(Matrix4.identity(), Matrix4.translationValues(1, 0))).toBe(false);
    // Storage runs by columns but the text by rows, so the x translation 1.5 ends row 0.
    expect(Matrix4.translationValues(1.5, 2).toString()).toBe(
      '[0] 1.0,0.0,0.0,1.5\n[1] 0.0,1.0,0.0,2.0\n[2] 0.0,0.0,1.0,0.0\n[3] 0.0,0.0,0.0,1.0',
    );
    expect(() => Matrix4.fromList([1, 2, 3])).toThrow(ArgumentError);
  });
});
