/*
 * Checks how Canvas2D draws filtered images and image shaders by inspecting the context calls it
 * makes, since nothing is really painted. A proxy context records calls and property writes in
 * order, and fakes take the place of the global ImageBitmap and OffscreenCanvas. Each offscreen
 * surface adds itself to a shared list on creation, which lets a test count surfaces and read
 * their logs. Pixels for a surface have to be set before the draw that creates it, and both shared
 * variables are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ColorFilter, ImageShader, Paint } from '../../painting/canvas';
import { Color } from '../../painting/color';
import { BlendMode, TileMode } from '../../painting/enums';
import { Rect } from '../../painting/geometry';
import { Canvas2D } from './canvas-2d';

/**
 * A method name followed by its arguments. A property write is logged as the name with "="
 * appended, followed by the value.
 */
type Call = [string, ...unknown[]];

/** A context that logs calls and property writes; `pixels` answers getImageData. */
function loggingContext(scale = 1, pixels?: Uint8ClampedArray): { ctx: object; log: Call[] } {
  const log: Call[] = [];
  // These answers are found on the target and so are not logged, which keeps them out of the exact
  // log comparisons. The scale reported here is what makes surfaces larger than their logical
  // size.
  const base: Record<string, unknown> = {
    getTransform: () => ({ a: scale, b: 0, c: 0, d: scale, e: 0, f: 0 }),
    getImageData: (_x: number, _y: number, w: number, h: number) => ({
      width: w,
      height: h,
      data: pixels ?? new Uint8ClampedArray(w * h * 4),
    }),
  };
  const ctx = new Proxy(base, {
    get(target, key: string) {
      if (key in target) return target[key];
      // Any name not on the target reads as a logging function. Its return value is that of push,
      // the new length of the log, so createPattern yields a number unless a test replaces it.
      return (...args: unknown[]) => log.push([key, ...args]);
    },
    set(target, key: string, value: unknown) {
      // Stored so that later reads see the written value. The trap must return true, because a
      // falsy result makes the assignment throw in strict code.
      target[key] = value;
      log.push([`${key}=`, value]);
      return true;
    },
  });
  return { ctx, log };
}

class FakeBitmap {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}

const surfaces: { width: number; height: number; log: Call[] }[] = [];
/**
 * Read when a surface is constructed; left undefined, getImageData answers with transparent black
 * of the requested size.
 */
let surfacePixels: Uint8ClampedArray | undefined;

class FakeOffscreen {
  readonly log: Call[];
  private readonly ctx: object;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    const made = loggingContext(1, surfacePixels);
    this.ctx = made.ctx;
    this.log = made.log;
    // Creation order is kept, so surfaces[0] is the first one made in the test.
    surfaces.push(this);
  }
  getContext(): object {
    return this.ctx;
  }
}

beforeEach(() => {
  // Emptied in place, since the array is a constant that the fake class also refers to.
  surfaces.length = 0;
  surfacePixels = undefined;
  vi.stubGlobal('ImageBitmap', FakeBitmap);
  vi.stubGlobal('OffscreenCanvas', FakeOffscreen);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const blue = new Color(0xff2196f3);

function filtered(filter: ColorFilter): Paint {
  const paint = new Paint();
  paint.colorFilter = filter;
  return paint;
}

describe('Canvas2D colour filters on images', () => {
  it('tints with srcIn on a surface of the device size, then draws that surface', () => {
    const { ctx, log } = loggingContext(2);
    const canvas = new Canvas2D(ctx as CanvasRenderingContext2D);
    const image = { width: 8, height: 8, handle: new FakeBitmap(8, 8) };
    const dst = Rect.fromLTWH(5, 5, 20, 10);
    canvas.drawImageRect(
      image,
      Rect.fromLTWH(0, 0, 8, 8),
      dst,
      filtered(ColorFilter.mode(blue, BlendMode.srcIn)),
    );
    expect(surfaces).toHaveLength(1);
    const surface = surfaces[0]!;
    expect([surface.width, surface.height]).toEqual([40, 20]);
    // The whole log is compared because order matters: the image must be there before source-in is
    // set, so that the fill keeps the colour only where the image has coverage. At scale 2 the 20
    // × 10 destination becomes 40 × 20 pixels.
    expect(surface.log).toEqual([
      ['imageSmoothingEnabled=', false],
      ['drawImage', image.handle, 0, 0, 8, 8, 0, 0, 40, 20],
      ['globalCompositeOperation=', 'source-in'],
      ['fillStyle=', blue.toCss()],
      ['fillRect', 0, 0, 40, 20],
    ]);
    const draw = log.find((c) => c[0] === 'drawImage')!;
    // The surface goes back to the logical destination; the context's scale of 2 turns 20 × 10
    // into 40 × 20 again, one surface pixel per device pixel.
    expect(draw).toEqual(['drawImage', surface, 0, 0, 40, 20, 5, 5, 20, 10]);
  });

  it('reuses the filtered surface while image, size and filter stay', () => {
    const { ctx } = loggingContext();
    const canvas = new Canvas2D(ctx as CanvasRenderingContext2D);
    const image = { width: 8, height: 8, handle: new FakeBitmap(8, 8) };
    const src = Rect.fromLTWH(0, 0, 8, 8);
    const tint = (c: Color) => filtered(ColorFilter.mode(c, BlendMode.srcIn));
    canvas.drawImageRect(image, src, Rect.fromLTWH(0, 0, 8, 8), tint(blue));
    // An equal colour in a new object and a different position must still hit the stored surface,
    // so the filter is compared by value and the offset does not count.
    canvas.drawImageRect(image, src, Rect.fromLTWH(30, 0, 8, 8), tint(new Color(0xff2196f3)));
    expect(surfaces).toHaveLength(1);
    canvas.drawImageRect(image, src, Rect.fromLTWH(0, 0, 8, 8), tint(new Color(0xffff0000)));
    canvas.drawImageRect(image, src, Rect.fromLTWH(0, 0, 16, 8), tint(blue));
    // The first surface, one for the red tint and one for the wider destination.
    expect(surfaces).toHaveLength(3);
  });

  it('maps pixels through a colour matrix', () => {
    surfacePixels = new Uint8ClampedArray([10, 20, 30, 255, 200, 100, 0, 128]);
    const { ctx } = loggingContext();
    const canvas = new Canvas2D(ctx as CanvasRenderingContext2D);
    // Four rows of five: factors for red, green, blue and alpha, then an offset. The first row
    // turns red 10 into -10 + 255 = 245; the last row keeps alpha.
    const invert = [-1, 0, 0, 0, 255, 0, -1, 0, 0, 255, 0, 0, -1, 0, 255, 0, 0, 0, 1, 0];
    canvas.drawImageRect(
      { width: 2, height: 1, handle: new FakeBitmap(2, 1) },
      Rect.fromLTWH(0, 0, 2, 1),
      Rect.fromLTWH(0, 0, 2, 1),
      filtered(ColorFilter.matrix(invert)),
    );
    const put = surfaces[0]!.log.find((c) => c[0] === 'putImageData')!;
    // In the second pixel 200, 100, 0 becomes 55, 155, 255. Its alpha of 128 stays and does not
    // scale the colours.
    expect([...(put[1] as ImageData).data]).toEqual([245, 235, 225, 255, 55, 155, 255, 128]);
  });

  it('inverts colours after the tint', () => {
    // The fake surface returns these pixels whatever was drawn, so the expected bytes are the
    // inverse of this pixel and not of the tint. The order of tint and inversion is checked by the
    // positions in the log.
    surfacePixels = new Uint8ClampedArray([10, 20, 30, 255]);
    const { ctx } = loggingContext();
    const paint = filtered(ColorFilter.mode(blue, BlendMode.srcIn));
    paint.invertColors = true;
    new Canvas2D(ctx as CanvasRenderingContext2D).drawImageRect(
      { width: 1, height: 1, handle: new FakeBitmap(1, 1) },
      Rect.fromLTWH(0, 0, 1, 1),
      Rect.fromLTWH(0, 0, 1, 1),
      paint,
    );
    const log = surfaces[0]!.log;
    const fill = log.findIndex((c) => c[0] === 'fillRect');
    const put = log.findIndex((c) => c[0] === 'putImageData');
    expect(fill).toBeGreaterThan(0);
    expect(put).toBeGreaterThan(fill);
    expect([...(log[put]![1] as ImageData).data]).toEqual([245, 235, 225, 255]);
  });

  it('draws nothing for an empty destination', () => {
    const { ctx, log } = loggingContext();
    new Canvas2D(ctx as CanvasRenderingContext2D).drawImageRect(
      { width: 8, height: 8, handle: new FakeBitmap(8, 8) },
      Rect.fromLTWH(0, 0, 8, 8),
      Rect.fromLTWH(0, 0, 0, 8),
      filtered(ColorFilter.mode(blue, BlendMode.srcIn)),
    );
    // A width of 0 must end the draw before a surface is created, not merely before the final
    // drawImage.
    expect(surfaces).toHaveLength(0);
    expect(log.some((c) => c[0] === 'drawImage')).toBe(false);
  });
});

describe('Canvas2D image shaders', () => {
  function shaderPaint(tileX: TileMode, tileY: TileMode, bitmap: FakeBitmap): Paint {
    // Column-major 4 × 4: entries 0 and 5 scale by 0.5, and entries 12 and 13 move by 3 and 4. The
    // 2D transform expected from it is 0.5, 0, 0, 0.5, 3, 4.
    const m = new Float64Array(16);
    m[0] = 0.5;
    m[5] = 0.5;
    m[10] = 1;
    m[12] = 3;
    m[13] = 4;
    m[15] = 1;
    const paint = new Paint();
    paint.shader = new ImageShader({ width: 4, height: 4, handle: bitmap }, tileX, tileY, m);
    return paint;
  }

  it.each<[TileMode, TileMode, string]>([
    [TileMode.repeated, TileMode.repeated, 'repeat'],
    [TileMode.repeated, TileMode.decal, 'repeat-x'],
    [TileMode.decal, TileMode.repeated, 'repeat-y'],
  ])('fills with a %s × %s pattern placed by the shader matrix', (x, y, repetition) => {
    const { ctx, log } = loggingContext();
    const bitmap = new FakeBitmap(4, 4);
    new Canvas2D(ctx as CanvasRenderingContext2D).drawRect(
      Rect.fromLTWH(0, 0, 100, 50),
      shaderPaint(x, y, bitmap),
    );
    const names = log.map((c) => c[0]);
    expect(log.find((c) => c[0] === 'createPattern')).toEqual([
      'createPattern',
      bitmap,
      repetition,
    ]);
    // The rectangle is traced first; the transform then moves only the pattern.
    expect(names.indexOf('rect')).toBeLessThan(names.indexOf('transform'));
    expect(log.find((c) => c[0] === 'transform')).toEqual(['transform', 0.5, 0, 0, 0.5, 3, 4]);
    expect(names.indexOf('transform')).toBeLessThan(names.indexOf('fill'));
  });

  it('tints the pattern through a copy of one tile at its device size', () => {
    const { ctx, log } = loggingContext(3);
    const bitmap = new FakeBitmap(4, 4);
    const patterns: { setTransform: (m: unknown) => void; set: unknown[] }[] = [];
    // The assignment goes through the set trap and logs "createPattern=", a different name from
    // the "createPattern" looked up below. Returning an object with setTransform lets the test
    // capture the pattern's matrix.
    (ctx as Record<string, unknown>).createPattern = (source: unknown) => {
      log.push(['createPattern', source]);
      const pattern = { set: [] as unknown[], setTransform: (m: unknown) => pattern.set.push(m) };
      patterns.push(pattern);
      return pattern;
    };
    const paint = shaderPaint(TileMode.repeated, TileMode.repeated, bitmap);
    paint.colorFilter = ColorFilter.mode(blue, BlendMode.srcIn);
    new Canvas2D(ctx as CanvasRenderingContext2D).drawRect(Rect.fromLTWH(0, 0, 100, 50), paint);
    // One tile is 2 × 2 logical, 6 × 6 device pixels; the pattern scales the copy back to the
    // image's 4 × 4 pixels, which the shader matrix maps.
    expect([surfaces[0]!.width, surfaces[0]!.height]).toEqual([6, 6]);
    expect(surfaces[0]!.log.some((c) => c[0] === 'fillRect')).toBe(true);
    expect(log.find((c) => c[0] === 'createPattern')).toEqual(['createPattern', surfaces[0]]);
    // 6 pixels times 4/6 give the image's 4, the shader's 0.5 makes them 2 logical units, and the
    // context's scale of 3 brings them back to 6 device pixels.
    expect(patterns[0]!.set).toEqual([{ a: 4 / 6, b: 0, c: 0, d: 4 / 6, e: 0, f: 0 }]);
  });
});
