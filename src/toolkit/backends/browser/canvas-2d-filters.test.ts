import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ColorFilter, Paint } from '../../painting/canvas';
import { Color } from '../../painting/color';
import { BlendMode } from '../../painting/enums';
import { Rect } from '../../painting/geometry';
import { Canvas2D } from './canvas-2d';

type Call = [string, ...unknown[]];

/** A context that logs calls and property writes; `pixels` answers getImageData. */
function loggingContext(scale = 1, pixels?: Uint8ClampedArray): { ctx: object; log: Call[] } {
  const log: Call[] = [];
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
      return (...args: unknown[]) => log.push([key, ...args]);
    },
    set(target, key: string, value: unknown) {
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
    surfaces.push(this);
  }
  getContext(): object {
    return this.ctx;
  }
}

beforeEach(() => {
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
    expect(surface.log).toEqual([
      ['imageSmoothingEnabled=', false],
      ['drawImage', image.handle, 0, 0, 8, 8, 0, 0, 40, 20],
      ['globalCompositeOperation=', 'source-in'],
      ['fillStyle=', blue.toCss()],
      ['fillRect', 0, 0, 40, 20],
    ]);
    const draw = log.find((c) => c[0] === 'drawImage')!;
    expect(draw).toEqual(['drawImage', surface, 0, 0, 40, 20, 5, 5, 20, 10]);
  });

  it('reuses the filtered surface while image, size and filter stay', () => {
    const { ctx } = loggingContext();
    const canvas = new Canvas2D(ctx as CanvasRenderingContext2D);
    const image = { width: 8, height: 8, handle: new FakeBitmap(8, 8) };
    const src = Rect.fromLTWH(0, 0, 8, 8);
    const tint = (c: Color) => filtered(ColorFilter.mode(c, BlendMode.srcIn));
    canvas.drawImageRect(image, src, Rect.fromLTWH(0, 0, 8, 8), tint(blue));
    canvas.drawImageRect(image, src, Rect.fromLTWH(30, 0, 8, 8), tint(new Color(0xff2196f3)));
    expect(surfaces).toHaveLength(1);
    canvas.drawImageRect(image, src, Rect.fromLTWH(0, 0, 8, 8), tint(new Color(0xffff0000)));
    canvas.drawImageRect(image, src, Rect.fromLTWH(0, 0, 16, 8), tint(blue));
    expect(surfaces).toHaveLength(3);
  });

  it('maps pixels through a colour matrix', () => {
    surfacePixels = new Uint8ClampedArray([10, 20, 30, 255, 200, 100, 0, 128]);
    const { ctx } = loggingContext();
    const canvas = new Canvas2D(ctx as CanvasRenderingContext2D);
    const invert = [-1, 0, 0, 0, 255, 0, -1, 0, 0, 255, 0, 0, -1, 0, 255, 0, 0, 0, 1, 0];
    canvas.drawImageRect(
      { width: 2, height: 1, handle: new FakeBitmap(2, 1) },
      Rect.fromLTWH(0, 0, 2, 1),
      Rect.fromLTWH(0, 0, 2, 1),
      filtered(ColorFilter.matrix(invert)),
    );
    const put = surfaces[0]!.log.find((c) => c[0] === 'putImageData')!;
    expect([...(put[1] as ImageData).data]).toEqual([245, 235, 225, 255, 55, 155, 255, 128]);
  });

  it('inverts colours after the tint', () => {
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
    expect(surfaces).toHaveLength(0);
    expect(log.some((c) => c[0] === 'drawImage')).toBe(false);
  });
});
