/*
 * Pins the behaviour of `Shadow` and `BoxShadow` as immutable values: printed form, equality,
 * hash, conversion to a paint, and interpolation. The two colours and the shadows `a` and `b` are
 * shared between cases, which is harmless because scaling and interpolating build new objects.
 * Expected interpolation results are written either as explicit fields or as a scaled copy of `b`,
 * so those cases rely on `scale` and `equals` being right.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { BlurStyle } from './canvas';
import { BoxShadow, Shadow } from './box-shadow';
import { Color } from './color';
import { Offset } from './geometry';

const red = new Color(0xffff0000);
const blue = new Color(0xff0000ff);

describe('Shadow', () => {
  it('defaults and printed form', () => {
    expect(String(new Shadow())).toBe('Shadow(Color(0xff000000), Offset(0.0, 0.0), 0.0)');
  });

  // Zero and negative radii give exactly 0, while 10 gives 5.7735 + 0.5 = 6.2735.
  it.each([
    [0, 0],
    [-1, 0],
    [10, 10 * 0.57735 + 0.5],
  ])('radius %s converts to sigma %s', (radius, sigma) => {
    expect(Shadow.convertRadiusToSigma(radius)).toBeCloseTo(sigma, 10);
  });

  it('paints its colour with a normal blur of its sigma', () => {
    const paint = new Shadow({ color: red, blurRadius: 4 }).toPaint();
    expect(paint.color).toBe(red);
    expect(paint.maskFilter?.style).toBe(BlurStyle.normal);
    expect(paint.maskFilter?.sigma).toBeCloseTo(4 * 0.57735 + 0.5, 10);
  });

  it('rejects a negative blur', () => {
    expect(() => new Shadow({ blurRadius: -1 })).toThrow(ArgumentError);
  });

  // A box shadow is also an instance of `Shadow`, so this passes only because `equals` compares
  // constructors too.
  it('never equals a box shadow with the same fields', () => {
    expect(new Shadow({ color: red }).equals(new BoxShadow({ color: red }))).toBe(false);
  });
});

describe('BoxShadow', () => {
  const a = new BoxShadow({ color: red, offset: new Offset(0, 0), blurRadius: 0, spreadRadius: 0 });
  const b = new BoxShadow({
    color: blue,
    offset: new Offset(10, 20),
    blurRadius: 8,
    spreadRadius: 4,
  });

  it('prints colour, offset, blur, spread and style', () => {
    expect(String(b)).toBe(
      'BoxShadow(Color(0xff0000ff), Offset(10.0, 20.0), 8.0, 4.0, BlurStyle.normal)',
    );
  });

  it('compares by value', () => {
    const same = new BoxShadow({
      color: new Color(0xff0000ff),
      offset: new Offset(10, 20),
      blurRadius: 8,
      spreadRadius: 4,
    });
    expect(b.equals(same)).toBe(true);
    expect(b.hashCode).toBe(same.hashCode);
    expect(b.equals(same.scale(2))).toBe(false);
    // The spread copies the fields of `same`; `blurStyle` has to come after it to replace the
    // copied style.
    expect(b.equals(new BoxShadow({ ...same, blurStyle: BlurStyle.outer }))).toBe(false);
  });

  it('keeps its blur style in the paint', () => {
    expect(new BoxShadow({ blurStyle: BlurStyle.inner }).toPaint().maskFilter?.style).toBe(
      BlurStyle.inner,
    );
  });

  // With `to` null at t = 0.25 the factor is 1 - 0.25 = 0.75, so `b` becomes offset (7.5, 15),
  // blur 6 and spread 3. At t = -1 the blur would be -8 and is held at 0, while the spread is
  // allowed to reach -4.
  it.each([
    ['start', a, b, 0, a],
    ['end', a, b, 1, b],
    [
      'middle',
      a,
      b,
      0.5,
      new BoxShadow({
        color: Color.lerp(red, blue, 0.5)!,
        offset: new Offset(5, 10),
        blurRadius: 4,
        spreadRadius: 2,
      }),
    ],
    ['from nothing scales in', null, b, 0.5, b.scale(0.5)],
    ['to nothing scales out', b, null, 0.25, b.scale(0.75)],
    [
      'blur never goes negative',
      a,
      b,
      -1,
      new BoxShadow({
        color: Color.lerp(red, blue, -1)!,
        offset: new Offset(-10, -20),
        blurRadius: 0,
        spreadRadius: -4,
      }),
    ],
  ])('lerp %s', (_name, from, to, t, expected) => {
    expect(BoxShadow.lerp(from, to, t)!.equals(expected)).toBe(true);
  });

  // The second `b` has no partner in the first list, so it is scaled by t itself: blur 8 * 0.25 =
  // 2 and spread 4 * 0.25 = 1.
  it('lerpList fades the extra shadows of the longer list', () => {
    const list = BoxShadow.lerpList([a], [b, b], 0.25)!;
    expect(list).toHaveLength(2);
    expect(list[0]!.equals(BoxShadow.lerp(a, b, 0.25))).toBe(true);
    expect(list[1]!.equals(b.scale(0.25))).toBe(true);
    expect(BoxShadow.lerpList(null, null, 0.5)).toBeNull();
  });
});
