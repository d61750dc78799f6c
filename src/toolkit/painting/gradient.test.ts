/*
 * Checks how gradients become shaders for one shared rectangle, how bad colour and stop lists are
 * refused, and how scaling, blending and value equality behave. Most cases build a gradient, call
 * `createShader(rect)` and read the resolved points, stops or matrix back from the shader. The
 * blending cases skip the shader and compare gradient values directly through `equals`.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { Alignment, AlignmentDirectional } from './alignment';
import { Color } from './color';
import { TextDirection, TileMode } from './enums';
import { Offset, Rect } from './geometry';
import { Gradient, GradientRotation, LinearGradient, RadialGradient } from './gradient';

const black = new Color(0xff000000);
const white = new Color(0xffffffff);
const red = new Color(0xffff0000);
/**
 * Left 10, top 20, right 110, bottom 70, so the centre is (60, 45) and the shortest side is 50;
 * the expected numbers below follow from these.
 */
const rect = Rect.fromLTWH(10, 20, 100, 50);

/**
 * Rounds to six decimals so that tiny floating-point errors, such as those from a quarter turn's
 * sine and cosine, do not fail `toEqual`.
 */
function point(o: Offset): [number, number] {
  return [Math.round(o.dx * 1e6) / 1e6, Math.round(o.dy * 1e6) / 1e6];
}

describe('LinearGradient', () => {
  it('spans the rect from centre left to centre right by default', () => {
    const shader = new LinearGradient({ colors: [black, white] }).createShader(rect);
    expect([point(shader.from), point(shader.to)]).toEqual([
      [10, 45],
      [110, 45],
    ]);
    expect(shader.stops).toEqual([0, 1]);
    expect(shader.tileMode).toBe(TileMode.clamp);
  });

  // Right to left swaps only the horizontal ends: start moves from x 10 to x 110 while top and
  // bottom stay put.
  it.each([
    [TextDirection.ltr, [10, 20], [110, 70]],
    [TextDirection.rtl, [110, 20], [10, 70]],
  ])('resolves directional ends for %s', (direction, from, to) => {
    const gradient = new LinearGradient({
      begin: AlignmentDirectional.topStart,
      end: AlignmentDirectional.bottomEnd,
      colors: [black, white],
    });
    const shader = gradient.createShader(rect, { textDirection: direction });
    expect([point(shader.from), point(shader.to)]).toEqual([from, to]);
  });

  it('needs a text direction for directional ends', () => {
    const gradient = new LinearGradient({
      begin: AlignmentDirectional.centerStart,
      colors: [black, white],
    });
    // Construction succeeds without a direction; it is resolving the ends inside `createShader`
    // that throws.
    expect(() => gradient.createShader(rect)).toThrow();
  });

  it.each([
    ['one colour', [black], undefined],
    ['more stops than colours', [black, white], [0, 0.5, 1]],
    ['fewer stops than colours', [black, white, red], [0, 1]],
  ])('rejects %s', (_name, colors, stops) => {
    expect(() => new LinearGradient({ colors, stops })).toThrow(ArgumentError);
  });

  // One colour is refused only when stops are missing, because then there is no spacing to work
  // out.
  it('a single colour with a single stop is allowed', () => {
    expect(new LinearGradient({ colors: [red], stops: [0.5] }).createShader(rect).stops).toEqual([
      0.5,
    ]);
  });

  it('rotation turns the shader about the centre of the rect', () => {
    const gradient = new LinearGradient({
      colors: [black, white],
      transform: new GradientRotation(Math.PI / 2),
    });
    const m = gradient.createShader(rect).matrix!;
    // The centre (60, 45) stays; its left neighbour moves above it.
    const map = (x: number, y: number): [number, number] =>
      point(new Offset(m[0]! * x + m[4]! * y + m[12]!, m[1]! * x + m[5]! * y + m[13]!));
    expect(map(60, 45)).toEqual([60, 45]);
    expect(map(50, 45)).toEqual([60, 35]);
  });

  it('scale fades the colours', () => {
    const scaled = new LinearGradient({ colors: [black, white] }).scale(0.5);
    // Half of an alpha of 255 is 127.5, which comes out as 128.
    expect(scaled.colors.map((c) => c.alpha)).toEqual([128, 128]);
  });

  it('lerp merges the stops of both ends', () => {
    const a = new LinearGradient({ colors: [black, white] });
    const b = new LinearGradient({
      begin: Alignment.topCenter,
      end: Alignment.bottomCenter,
      colors: [red, red, white],
      stops: [0, 0.25, 1],
    });
    const mid = LinearGradient.lerp(a, b, 0.5)!;
    expect(mid.stops).toEqual([0, 0.25, 1]);
    // At 0.25 the first ramp is a quarter of the way from black to white.
    expect(mid.colors[1]!.equals(Color.lerp(Color.lerp(black, white, 0.25), red, 0.5))).toBe(true);
    // Midway between centre left (-1, 0) and top centre (0, -1).
    expect(mid.begin.equals(new Alignment(-0.5, -0.5))).toBe(true);
  });

  it('compares by value', () => {
    // Builds a new instance on each call, so the comparisons cannot pass by identity.
    const make = (): LinearGradient =>
      new LinearGradient({ colors: [black, white], stops: [0, 1], tileMode: TileMode.mirror });
    expect(make().equals(make())).toBe(true);
    expect(make().hashCode).toBe(make().hashCode);
    expect(make().equals(new LinearGradient({ colors: [black, white], stops: [0, 1] }))).toBe(
      false,
    );
  });
});

describe('RadialGradient', () => {
  it('centres in the rect with a radius relative to its shortest side', () => {
    const shader = new RadialGradient({ colors: [black, white], radius: 0.5 }).createShader(rect);
    expect(point(shader.center)).toEqual([60, 45]);
    expect(shader.radius).toBe(25);
  });
});

describe('Gradient.lerp', () => {
  const linear = new LinearGradient({ colors: [black, white] });
  const radial = new RadialGradient({ colors: [red, white] });

  // Both rows expect a factor of 0.5: 1 - 0.25 * 2 for the outgoing gradient and (0.75 - 0.5) * 2
  // for the incoming one.
  it.each([
    ['fades out the first half way', 0.25, linear.scale(0.5)],
    ['fades in the second after', 0.75, radial.scale(0.5)],
  ])('between kinds %s', (_name, t, expected) => {
    expect(Gradient.lerp(linear, radial, t)!.equals(expected)).toBe(true);
  });

  it('from nothing scales in', () => {
    expect(Gradient.lerp(null, linear, 0.5)!.equals(linear.scale(0.5))).toBe(true);
    expect(Gradient.lerp(null, null, 0.5)).toBeNull();
  });
});
