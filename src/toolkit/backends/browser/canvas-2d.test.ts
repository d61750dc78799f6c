/*
 * Checks Canvas2D without a browser by handing it a fake 2D context and asserting on what that
 * context recorded. Transform tests mostly read the result back through `getTransform`, because
 * the fake works out the matrix itself. Drawing tests search the call log by entry name, so they
 * depend on the order of calls only where they compare log positions. Each test builds its own
 * context, and any transform meant as the base has to be set before Canvas2D is constructed, since
 * the constructor reads it once.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../../core/errors';
import {
  BlurStyle,
  type FontSpec,
  LinearGradientShader,
  MaskFilter,
  Paint,
} from '../../painting/canvas';
import { Color } from '../../painting/color';
import { PaintingStyle, TextDecoration, TileMode } from '../../painting/enums';
import { Offset, Rect } from '../../painting/geometry';
import { Matrix4 } from '../../painting/matrix4';
import { Shadow } from '../../painting/box-shadow';
import { Canvas2D } from './canvas-2d';

/**
 * The method name comes first, then its arguments; an assignment is logged as the property name
 * with `=` appended, followed by the value.
 */
type Call = [string, ...unknown[]];

/**
 * A 2D context stand-in: keeps the affine transform (so getTransform answers) and logs every
 * other method call and property assignment in order.
 */
function fakeContext(): { ctx: CanvasRenderingContext2D; log: Call[] } {
  const log: Call[] = [];
  // Held in the context's a, b, c, d, e, f order, starting at the identity.
  let m = [1, 0, 0, 1, 0, 0];
  const stack: number[][] = [];
  // Multiplies on the right, so a new step acts in the space the earlier ones set up: under a
  // scale of 2, translating by 10 gives e = 2 * 10 = 20.
  const mul = (a: number, b: number, c: number, d: number, e: number, f: number): void => {
    const [ma, mb, mc, md, me, mf] = m as [number, number, number, number, number, number];
    m = [
      ma * a + mc * b,
      mb * a + md * b,
      ma * c + mc * d,
      mb * c + md * d,
      ma * e + mc * f + me,
      mb * e + md * f + mf,
    ];
  };
  const base: Record<string, unknown> = {
    canvas: { width: 200, height: 100 },
    // Only the matrix is stacked. Properties assigned after a save keep their values through
    // restore, and none of the matrix methods except `transform` is logged.
    save: () => stack.push(m.slice()),
    // With nothing saved the matrix stays as it is, as on a real context.
    restore: () => (m = stack.pop() ?? m),
    setTransform: (...v: number[]) => (m = v.slice()),
    transform: (a: number, b: number, c: number, d: number, e: number, f: number) => {
      log.push(['transform', a, b, c, d, e, f]);
      mul(a, b, c, d, e, f);
    },
    translate: (x: number, y: number) => mul(1, 0, 0, 1, x, y),
    scale: (x: number, y: number) => mul(x, 0, 0, y, 0, 0),
    getTransform: () => ({ a: m[0], b: m[1], c: m[2], d: m[3], e: m[4], f: m[5] }),
    // The returned gradient exposes its stops, so a test can read them from the logged
    // `fillStyle=` value.
    createLinearGradient: (...args: number[]) => {
      const stops: [number, string][] = [];
      log.push(['createLinearGradient', ...args]);
      return { stops, addColorStop: (o: number, c: string) => stops.push([o, c]) };
    },
  };
  const ctx = new Proxy(base, {
    get(target, key: string) {
      // Known methods and properties assigned earlier come back as they are, unlogged. Any other
      // name yields a logging function, even for a property, so `globalAlpha *= 1` before any
      // assignment gives NaN.
      if (key in target) return target[key];
      return (...args: unknown[]) => log.push([key, ...args]);
    },
    set(target, key: string, value: unknown) {
      target[key] = value;
      log.push([`${key}=`, value]);
      // A set trap that returns a falsy value makes the assignment throw in strict mode.
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, log };
}

const font: FontSpec = {
  family: 'Body',
  size: 14,
  weight: 700,
  italic: false,
  letterSpacing: 0,
  wordSpacing: 0,
};

describe('Canvas2D', () => {
  it('starts from the device pixel ratio and composes transforms on it', () => {
    const { ctx } = fakeContext();
    const canvas = new Canvas2D(ctx, { devicePixelRatio: 2 });
    canvas.translate(10, 0);
    // The scale applies after the translation, so it leaves e at 2 * 10 = 20 while a and d become
    // 2 * 3 = 6.
    canvas.transform(Matrix4.diagonal3Values(3, 3, 1).storage);
    expect(ctx.getTransform()).toEqual({ a: 6, b: 0, c: 0, d: 6, e: 20, f: 0 });
  });

  it('keeps the transform its surface set up as the base', () => {
    const { ctx } = fakeContext();
    ctx.setTransform(3, 0, 0, 3, 0, 0);
    const canvas = new Canvas2D(ctx);
    canvas.translate(5, 5);
    expect(ctx.getTransform()).toEqual({ a: 3, b: 0, c: 0, d: 3, e: 15, f: 15 });
    canvas.resetTransform();
    expect(ctx.getTransform()).toEqual({ a: 3, b: 0, c: 0, d: 3, e: 0, f: 0 });
  });

  it('passes the affine part of a matrix in the context order', () => {
    const { ctx, log } = fakeContext();
    // Storage is column-major, so the six values come from entries 0, 1, 4, 5, 12 and 13.
    new Canvas2D(ctx).transform(
      Matrix4.translationValues(5, 7, 0).multiplied(Matrix4.rotationZ(Math.PI / 2)).storage,
    );
    const [, ...args] = log.find((c) => c[0] === 'transform')!;
    // Rounding removes the tiny residue that cos(π/2) leaves in floating point.
    expect((args as number[]).map((v) => Math.round(v * 1e9) / 1e9)).toEqual([0, 1, -1, 0, 5, 7]);
  });

  it('counts saves and refuses an unmatched restore', () => {
    const { ctx } = fakeContext();
    const canvas = new Canvas2D(ctx);
    canvas.save();
    canvas.saveLayer(null, new Paint());
    // The count starts at 1, and a layer counts as a save: 1 + 1 + 1 = 3.
    expect(canvas.getSaveCount()).toBe(3);
    canvas.restore();
    canvas.restore();
    expect(() => canvas.restore()).toThrow(StateError);
  });

  // A stroke width of 0 means one device pixel, which at a ratio of 2 is 1 / 2 = 0.5 user units;
  // other widths are passed on unscaled.
  it.each([
    ['fills', PaintingStyle.fill, 0, ['fillStyle=', 'rgba(255,0,0,1)'], ['fill', 'nonzero']],
    [
      'strokes a hairline one device pixel wide',
      PaintingStyle.stroke,
      0,
      ['lineWidth=', 0.5],
      ['stroke'],
    ],
    ['strokes its width', PaintingStyle.stroke, 3, ['lineWidth=', 3], ['stroke']],
  ])('drawRect %s', (_name, style, width, property, action) => {
    const { ctx, log } = fakeContext();
    const paint = new Paint();
    paint.color = new Color(0xffff0000);
    paint.style = style;
    paint.strokeWidth = width;
    new Canvas2D(ctx, { devicePixelRatio: 2 }).drawRect(Rect.fromLTWH(1, 2, 3, 4), paint);
    expect(log).toContainEqual(['rect', 1, 2, 3, 4]);
    expect(log).toContainEqual(property);
    expect(log).toContainEqual(action);
  });

  it('draws a blur only as a shadow, moving the shape itself off screen', () => {
    const { ctx, log } = fakeContext();
    const paint = new Paint();
    paint.maskFilter = MaskFilter.blur(BlurStyle.normal, 3);
    new Canvas2D(ctx, { devicePixelRatio: 2 }).drawRect(Rect.fromLTWH(0, 0, 10, 10), paint);
    const set = (key: string): unknown => log.find((c) => c[0] === `${key}=`)?.[1];
    // Twice the sigma times the device scale: 2 * 3 * 2 = 12.
    expect(set('shadowBlur')).toBe(12);
    // The shape moves by OFFSCREEN device pixels; the shadow comes back by as much.
    expect(set('shadowOffsetX')).toBe(-1e5);
    expect(set('shadowOffsetY')).toBeCloseTo(0, 9);
  });

  it('expands a repeated gradient over whole tiles of the drawn bounds', () => {
    const { ctx, log } = fakeContext();
    const paint = new Paint();
    const black = new Color(0xff000000);
    const white = new Color(0xffffffff);
    paint.shader = new LinearGradientShader(
      new Offset(0, 0),
      new Offset(10, 0),
      [black, white],
      null,
      TileMode.repeated,
    );
    // Zero height keeps the circle around the bounds at radius 15. A height of 40 would widen it
    // to 25 and the range to -1 .. 4.
    new Canvas2D(ctx).drawRect(Rect.fromLTWH(0, 0, 30, 0), paint);
    // The bounds reach 15 px either side of x = 15, i.e. parameters -0 .. 3: three tiles.
    expect(log.find((c) => c[0] === 'createLinearGradient')).toEqual([
      'createLinearGradient',
      0,
      0,
      30,
      0,
    ]);
    const fillStyle = log.find((c) => c[0] === 'fillStyle=')![1] as { stops: [number, string][] };
    // Each tile adds stops at both its ends, so inner edges appear twice and white jumps straight
    // back to black.
    expect(fillStyle.stops.map(([o]) => Math.round(o * 1000) / 1000)).toEqual([
      0, 0.333, 0.333, 0.667, 0.667, 1,
    ]);
  });

  it('holds the end colours of a decal gradient up to its edges, transparent beyond', () => {
    const { ctx, log } = fakeContext();
    const paint = new Paint();
    const red = new Color(0xffff0000);
    paint.shader = new LinearGradientShader(
      new Offset(0, 0),
      new Offset(10, 0),
      [red, red],
      [0.5, 1],
      TileMode.decal,
    );
    // The range 0 .. 2 halves every offset, which puts the stop at 0.5 at 0.25. The last stop
    // already sits at 1, so no extra closing stop is added.
    new Canvas2D(ctx).drawRect(Rect.fromLTWH(0, 0, 20, 0), paint);
    const fillStyle = log.find((c) => c[0] === 'fillStyle=')![1] as { stops: [number, string][] };
    // Parameters 0..2 over the line; red from 0 (held before its first stop) to 0.5.
    expect(fillStyle.stops).toEqual([
      [0, 'rgba(0,0,0,0)'],
      [0, 'rgba(0,0,0,0)'],
      [0, 'rgba(255,0,0,1)'],
      [0.25, 'rgba(255,0,0,1)'],
      [0.5, 'rgba(255,0,0,1)'],
      [0.5, 'rgba(0,0,0,0)'],
      [1, 'rgba(0,0,0,0)'],
    ]);
  });

  it('draws text runs at the paragraph offset with their font and decorations', () => {
    const { ctx, log } = fakeContext();
    new Canvas2D(ctx).drawParagraph(
      {
        runs: [
          {
            text: 'Sale',
            x: 4,
            baseline: 12,
            width: 30,
            font,
            color: new Color(0xff00ff00),
            decoration: { lines: TextDecoration.underline, thickness: 2 },
          },
        ],
      },
      new Offset(100, 200),
    );
    expect(log).toContainEqual(['font=', '700 14px "Body", sans-serif']);
    expect(log).toContainEqual(['fillText', 'Sale', 104, 212]);
    // Decorations are drawn after the glyphs, so the underline is the last rectangle. Its centre
    // is 212 + 1.4 + 1 = 214.4, and half the thickness above that gives a top of 213.4.
    const underline = log.filter((c) => c[0] === 'fillRect').at(-1)!;
    expect(underline.slice(1).map((v) => Math.round((v as number) * 100) / 100)).toEqual([
      104, 213.4, 30, 2,
    ]);
  });

  it('draws text shadows as blurs under the glyphs', () => {
    const { ctx, log } = fakeContext();
    const shadow = new Shadow({
      color: new Color(0xff112233),
      offset: new Offset(2, 3),
      blurRadius: 0,
    });
    new Canvas2D(ctx).drawParagraph(
      {
        runs: [
          {
            text: 'Hi',
            x: 0,
            baseline: 10,
            width: 20,
            font,
            color: new Color(0xffffffff),
            shadows: [shadow],
          },
        ],
      },
      Offset.zero,
    );
    const texts = log.filter((c) => c[0] === 'fillText');
    expect(texts).toHaveLength(2);
    const colour = log.findIndex((c) => c[0] === 'shadowColor=');
    expect(log[colour]).toEqual(['shadowColor=', shadow.color.toCss()]);
    // The blurred copy comes first, the glyphs themselves last and without a shadow.
    expect(colour).toBeLessThan(log.indexOf(texts[0]!));
  });

  it('refuses an image it cannot draw', () => {
    const { ctx } = fakeContext();
    // A plain object is not an instance of any accepted image class, so the call throws before
    // anything is drawn.
    const image = { width: 1, height: 1, handle: { pixels: [] } };
    expect(() =>
      new Canvas2D(ctx).drawImageRect(image, Rect.zero, Rect.zero, new Paint()),
    ).toThrow();
  });
});
