/*
 * Paints images of given sizes onto a recording canvas and checks the operations that arrive there
 * instead of any pixels. Source rectangles are in image pixels and destinations in logical ones,
 * so the image scale shows up as a difference between the two. The cases go from a single fitted
 * draw to repeated tiles, the switch to one shader fill when there are many tiles, nine-patch
 * slices and mirroring. The expected rectangles are worked out by hand from the box, the image
 * size and the alignment.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { Alignment } from './alignment';
import { ColorFilter, ImageShader, type ImageSource } from './canvas';
import { Color } from './color';
import { BlendMode, BoxFit, ImageRepeat, TileMode } from './enums';
import { Rect } from './geometry';
import { MAX_TILE_DRAWS, type PaintImageOptions, paintImage } from './paint-image';
import { type DrawOp, RecordingCanvas } from './recording-canvas';

/**
 * The expected rectangles depend only on width and height, so no decoded image is needed and the
 * handle can be null.
 */
function image(width: number, height: number): ImageSource {
  return { width, height, handle: null };
}

type ImageOp = Extract<DrawOp, { op: 'drawImageRect' }>;

function ltwh(r: Rect): number[] {
  // Rounding to six decimals lets toEqual compare the numbers exactly despite floating-point
  // noise.
  return [r.left, r.top, r.width, r.height].map((v) => Math.round(v * 1e6) / 1e6);
}

/**
 * Gives back the image draws for the usual checks, and the canvas for tests that look at clips,
 * shader fills or the save count.
 */
function paintInto(options: Omit<PaintImageOptions, 'canvas'>): {
  canvas: RecordingCanvas;
  draws: ImageOp[];
} {
  const canvas = new RecordingCanvas();
  paintImage({ canvas, ...options });
  const draws = canvas.ops.filter((op): op is ImageOp => op.op === 'drawImageRect');
  return { canvas, draws };
}

/**
 * For a 100 × 200 image, containing it here scales by min(300 / 100, 150 / 200) = 0.75, giving 75
 * × 150.
 */
const box = Rect.fromLTWH(10, 20, 300, 150);

describe('paintImage places the fitted image', () => {
  // The lists are source and destination as left, top, width, height. Contained and centred, the
  // left edge is 10 + (300 - 75) / 2 = 122.5. Covering scales by 3, so only 150 / 3 = 50 image
  // rows show, starting at (200 - 50) / 2 = 75 when centred. Unscaled, 150 of the 200 rows fit, so
  // bottom alignment starts at row 50.
  it.each<[string, BoxFit, Alignment, number[], number[]]>([
    ['contain, top left', BoxFit.contain, Alignment.topLeft, [0, 0, 100, 200], [10, 20, 75, 150]],
    ['contain, centred', BoxFit.contain, Alignment.center, [0, 0, 100, 200], [122.5, 20, 75, 150]],
    [
      'contain, bottom right',
      BoxFit.contain,
      Alignment.bottomRight,
      [0, 0, 100, 200],
      [235, 20, 75, 150],
    ],
    ['cover, centred', BoxFit.cover, Alignment.center, [0, 75, 100, 50], [10, 20, 300, 150]],
    ['cover, top', BoxFit.cover, Alignment.topCenter, [0, 0, 100, 50], [10, 20, 300, 150]],
    ['none, bottom', BoxFit.none, Alignment.bottomCenter, [0, 50, 100, 150], [110, 20, 100, 150]],
    ['fill', BoxFit.fill, Alignment.center, [0, 0, 100, 200], [10, 20, 300, 150]],
  ])('%s', (_, fit, alignment, src, dst) => {
    const { draws } = paintInto({ rect: box, image: image(100, 200), fit, alignment });
    expect(draws).toHaveLength(1);
    expect(ltwh(draws[0]!.src)).toEqual(src);
    expect(ltwh(draws[0]!.dst)).toEqual(dst);
  });

  it('defaults to scaleDown, centred, and reads the image at its scale', () => {
    // 200×400 image pixels at scale 2 are 100×200 logical pixels; scaleDown then fits 75×150.
    const { draws } = paintInto({ rect: box, image: image(200, 400), scale: 2 });
    // The source stays in image pixels, 200 × 400, although the fitting was done in logical ones.
    expect(ltwh(draws[0]!.src)).toEqual([0, 0, 200, 400]);
    expect(ltwh(draws[0]!.dst)).toEqual([122.5, 20, 75, 150]);
  });

  it('carries opacity, the colour filter and the quality on the paint', () => {
    const tint = ColorFilter.mode(new Color(0xff2196f3), BlendMode.srcIn);
    const { draws } = paintInto({
      rect: box,
      image: image(10, 10),
      opacity: 0.5,
      colorFilter: tint,
    });
    const paint = draws[0]!.paint;
    // Two digits allow an error below 0.005, so an alpha rounded to 128 of 255, about 0.502, still
    // passes.
    expect(paint.color.opacity).toBeCloseTo(0.5, 2);
    expect(paint.colorFilter?.equals(tint)).toBe(true);
  });

  it('inverts colours after any colour filter', () => {
    const tint = ColorFilter.mode(new Color(0xff2196f3), BlendMode.srcIn);
    const { draws } = paintInto({
      rect: box,
      image: image(10, 10),
      colorFilter: tint,
      invertColors: true,
    });
    // Inversion travels as its own flag, and the filter must arrive as the same object, not merged
    // with the inversion.
    expect(draws[0]!.paint.invertColors).toBe(true);
    expect(draws[0]!.paint.colorFilter).toBe(tint);
  });

  it('draws nothing into an empty rect', () => {
    // A zero width is enough to count as empty, even with a height of 10.
    expect(
      paintInto({ rect: Rect.fromLTWH(0, 0, 0, 10), image: image(10, 10) }).canvas.calls,
    ).toHaveLength(0);
  });

  it.each<[string, Partial<PaintImageOptions>, string]>([
    ['a zero scale', { scale: 0 }, 'scale'],
    ['an opacity over 1', { opacity: 1.5 }, 'opacity'],
    ['a nine-patch covering', { centerSlice: Rect.fromLTWH(2, 2, 6, 6), fit: BoxFit.cover }, 'fit'],
  ])('refuses %s', (_, bad, name) => {
    expect(() => paintInto({ rect: box, image: image(10, 10), ...bad })).toThrow(ArgumentError);
    // A string argument makes toThrow look for it inside the message, so the error must name the
    // offending option.
    expect(() => paintInto({ rect: box, image: image(10, 10), ...bad })).toThrow(name);
  });
});

describe('paintImage repeats', () => {
  const area = Rect.fromLTWH(0, 0, 35, 20);

  // From the top left, a 35 × 20 area needs columns at 0, 10, 20 and 30 and two rows, hence 8
  // tiles. Centred, the columns start at -7.5, 2.5, 12.5, 22.5 and 32.5 and the rows at -5, 5 and
  // 15, hence 15.
  it.each<[ImageRepeat, Alignment, number]>([
    [ImageRepeat.repeat, Alignment.topLeft, 8],
    [ImageRepeat.repeatX, Alignment.topLeft, 4],
    [ImageRepeat.repeatY, Alignment.topLeft, 2],
    [ImageRepeat.noRepeat, Alignment.topLeft, 1],
    // Centred, the fundamental tile sits at (12.5, 5): tiles reach out on both sides.
    [ImageRepeat.repeat, Alignment.center, 15],
  ])('%s aligned %s draws %i tiles', (repeat, alignment, count) => {
    const { canvas, draws } = paintInto({ rect: area, image: image(10, 10), repeat, alignment });
    expect(draws).toHaveLength(count);
    const tiles = draws.map((d) => ltwh(d.dst));
    // Tiles are the fundamental one moved by whole strides, and together they cover the area.
    for (const [l, t, w, h] of tiles) {
      expect([w, h]).toEqual([10, 10]);
      // Subtracting the fundamental tile's position, (35 - 10) / 2 = 12.5 when centred, must leave
      // a multiple of the 10-pixel stride.
      expect((l! - (alignment.x === 0 ? 12.5 : 0)) % 10).toBeCloseTo(0, 9);
      expect((t! - (alignment.y === 0 ? 5 : 0)) % 10).toBeCloseTo(0, 9);
    }
    if (repeat !== ImageRepeat.noRepeat) {
      // Edge tiles can reach past the area, such as the one from 30 to 40 in a 35-wide box, so the
      // clip has to cut them off.
      expect(canvas.calls.some((c) => c.op === 'clipRect')).toBe(true);
      expect(draws.every((d) => d.clip?.equals(area))).toBe(true);
    }
  });

  it('does not tile an image that already fills the box', () => {
    // Filling stretches the image over the whole area, so one tile already covers it and repeat
    // has no effect.
    const { draws } = paintInto({
      rect: area,
      image: image(10, 10),
      fit: BoxFit.fill,
      repeat: ImageRepeat.repeat,
    });
    expect(draws).toHaveLength(1);
  });
});

describe('paintImage repeats many tiles with one shader fill', () => {
  type RectOp = Extract<DrawOp, { op: 'drawRect' }>;
  const fills = (canvas: RecordingCanvas): RectOp[] =>
    canvas.ops.filter((op): op is RectOp => op.op === 'drawRect');

  // The two widths sit on either side of the limit: 16 columns by 16 rows is 256 tiles, still
  // drawn one by one, while one more pixel of width needs a 17th column and makes 272.
  it.each<[number, string]>([
    [160, 'draws each of 256 tiles'],
    [161, 'fills once for 272 tiles'],
  ])('a %i-wide box %s', (width, _) => {
    const { canvas, draws } = paintInto({
      rect: Rect.fromLTWH(0, 0, width, 160),
      image: image(10, 10),
      repeat: ImageRepeat.repeat,
      alignment: Alignment.topLeft,
    });
    // Adding both kinds of operation catches a painter that emits tiles and a fill together.
    expect(draws.length + fills(canvas).length).toBe(width === 160 ? MAX_TILE_DRAWS : 1);
  });

  // An axis that does not repeat uses decal, which is transparent outside the image. With
  // one-pixel tiles, even the single-axis cases need 400 or 300 tiles, above the limit of 256.
  it.each<[ImageRepeat, TileMode, TileMode]>([
    [ImageRepeat.repeat, TileMode.repeated, TileMode.repeated],
    [ImageRepeat.repeatX, TileMode.repeated, TileMode.decal],
    [ImageRepeat.repeatY, TileMode.decal, TileMode.repeated],
  ])('%s maps the image onto the fundamental tile', (repeat, x, y) => {
    const tint = ColorFilter.mode(new Color(0xff2196f3), BlendMode.srcIn);
    const area = Rect.fromLTWH(0, 0, 400, 300);
    const { canvas, draws } = paintInto({
      rect: area,
      image: image(2, 2),
      scale: 2,
      repeat,
      colorFilter: tint,
      opacity: 0.5,
    });
    expect(draws).toHaveLength(0);
    const [fill] = fills(canvas);
    const shader = fill!.paint.shader as ImageShader;
    expect(shader).toBeInstanceOf(ImageShader);
    expect([shader.tileModeX, shader.tileModeY]).toEqual([x, y]);
    // 2 × 2 image pixels at scale 2 are one logical pixel, centred at (199.5, 149.5).
    const m = shader.matrix;
    // Entries 0 and 5 scale two image pixels to one logical pixel, hence 0.5. Entries 12 and 13
    // are the translation, (400 - 1) / 2 and (300 - 1) / 2.
    expect([m[0], m[5], m[12], m[13]]).toEqual([0.5, 0.5, 199.5, 149.5]);
    // The fill spans the whole area even when one axis does not repeat; the decal mode keeps the
    // rest of that axis empty.
    expect(ltwh(fill!.rect)).toEqual([0, 0, 400, 300]);
    expect(fill!.clip?.equals(area)).toBe(true);
    expect(fill!.paint.colorFilter).toBe(tint);
    expect(fill!.paint.color.opacity).toBeCloseTo(0.5, 2);
  });

  it('keeps drawing tiles when each shows only part of the image', () => {
    // A 1000 × 1 image unscaled in a 400-wide box: each row tile is a 400 × 1 crop.
    const { canvas, draws } = paintInto({
      rect: Rect.fromLTWH(0, 0, 400, 300),
      image: image(1000, 1),
      fit: BoxFit.none,
      repeat: ImageRepeat.repeat,
    });
    expect(fills(canvas)).toHaveLength(0);
    // Covering 300 one-pixel rows takes at least 300 draws, so the limit does not cap the count in
    // this case.
    expect(draws.length).toBeGreaterThan(MAX_TILE_DRAWS);
    // The centred crop starts at (1000 - 400) / 2 = 300.
    expect(ltwh(draws[0]!.src)).toEqual([300, 0, 400, 1]);
  });
});

describe('paintImage nine-patch and mirroring', () => {
  it('stretches the middle and keeps the corners', () => {
    const { draws } = paintInto({
      rect: Rect.fromLTWH(0, 0, 100, 50),
      image: image(30, 30),
      centerSlice: Rect.fromLTWH(10, 10, 10, 10),
    });
    // Three columns by three rows: index 0 is the top left corner, 4 the middle and 8 the bottom
    // right. The middle takes what the corners leave, 100 - 20 = 80 by 50 - 20 = 30.
    expect(draws).toHaveLength(9);
    const dst = draws.map((d) => ltwh(d.dst));
    expect(dst[0]).toEqual([0, 0, 10, 10]);
    expect(dst[4]).toEqual([10, 10, 80, 30]);
    expect(dst[8]).toEqual([90, 40, 10, 10]);
    expect(ltwh(draws[4]!.src)).toEqual([10, 10, 10, 10]);
  });

  it('reads the slice in logical pixels of a scaled image', () => {
    const { draws } = paintInto({
      rect: Rect.fromLTWH(0, 0, 100, 50),
      image: image(60, 60),
      scale: 2,
      centerSlice: Rect.fromLTWH(10, 10, 10, 10),
    });
    // At scale 2 the 10-pixel logical corner is read from 20 × 20 image pixels but still drawn 10
    // × 10.
    expect(ltwh(draws[0]!.src)).toEqual([0, 0, 20, 20]);
    expect(ltwh(draws[0]!.dst)).toEqual([0, 0, 10, 10]);
  });

  it('mirrors about the middle of the box and aligns from the other side', () => {
    const { canvas, draws } = paintInto({
      rect: box,
      image: image(100, 200),
      fit: BoxFit.contain,
      alignment: Alignment.topLeft,
      flipHorizontally: true,
    });
    // Aligned top right before the mirror, so it shows top left on screen.
    expect(ltwh(draws[0]!.dst)).toEqual([235, 20, 75, 150]);
    // The mirror line is the box centre, x = 160, so the recorded span 235 to 310 lands on 10 to
    // 85. The recorded rectangle itself is still in unmirrored coordinates.
    expect(ltwh(canvas.globalBoundsOf(draws[0]!))).toEqual([10, 20, 75, 150]);
    // A count of 1 means every save made for the mirroring has been restored, so the flip cannot
    // leak into later drawing.
    expect(canvas.getSaveCount()).toBe(1);
  });
});
