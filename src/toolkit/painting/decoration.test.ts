/*
 * Checks box and shape decorations by painting them onto a recording canvas and reading back the
 * operations, rectangles and paints it logged. The painting cases share one box, 100 by 50 at
 * offset (10, 20), so an unshifted outline reads [10, 20, 110, 70] in the expectations. Images are
 * plain objects with a createPainter method, which lets a case see the rectangle and clip it was
 * handed without loading anything. Further cases cover constructor checks, equality, hit testing,
 * blending and conversion from a box to a shape decoration.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, UnsupportedError } from '../../core/errors';
import { BorderRadius } from './border-radius';
import { Border, BorderSide, CircleBorder, RoundedRectangleBorder, StadiumBorder } from './borders';
import { BoxShadow } from './box-shadow';
import { LinearGradientShader, type Path } from './canvas';
import { Color } from './color';
import { BoxDecoration, Decoration, ImageConfiguration, ShapeDecoration } from './decoration';
import { BlendMode, BoxShape, TextDirection } from './enums';
import { Offset, Rect, Size } from './geometry';
import { LinearGradient } from './gradient';
import { RecordingCanvas } from './recording-canvas';

const red = new Color(0xffff0000);
const blue = new Color(0xff0000ff);
const grey = new Color(0x80808080);
const size = new Size(100, 50);
const at = new Offset(10, 20);

/**
 * Rounds to three decimals so that floating-point noise from shifting and insetting cannot fail an
 * exact array comparison.
 */
function ltrb(r: Rect): number[] {
  return [r.left, r.top, r.right, r.bottom].map((v) => Math.round(v * 1000) / 1000);
}

/**
 * Uses a new painter and canvas for each call, so no cached fill carries over between calls. Cases
 * about caching or disposal create their painter themselves.
 */
function paint(decoration: Decoration, configuration = new ImageConfiguration({ size })) {
  const canvas = new RecordingCanvas();
  decoration.createBoxPainter().paint(canvas, at, configuration);
  return canvas;
}

describe('BoxDecoration painting', () => {
  it('paints shadows, fill, image, border in that order', () => {
    const log: { rect: Rect; clip: Path | null }[] = [];
    const decoration = new BoxDecoration({
      color: red,
      image: {
        createPainter: () => ({
          paint: (canvas, rect, clip) => {
            log.push({ rect, clip });
            // Leaves a mark in the operation log, which is how the image's place between fill and
            // border becomes visible.
            canvas.drawColor(grey, BlendMode.srcOver);
          },
          dispose: () => {},
        }),
      },
      border: Border.all({ color: blue, width: 2 }),
      borderRadius: BorderRadius.circular(8),
      boxShadow: [new BoxShadow({ color: grey, blurRadius: 4 })],
    });
    const canvas = paint(decoration);
    expect(canvas.ops.map((op) => op.op)).toEqual([
      'drawRRect',
      'drawRRect',
      'drawColor',
      'drawRRect',
    ]);
    const [shadow, fill, border] = canvas.opsOf('drawRRect');
    // The three rounded rectangles share an operation name, so they are told apart by their paint:
    // the first has the blur's mask filter, the second the red fill, the third the blue border.
    expect(shadow!.paint.maskFilter).not.toBeNull();
    expect(fill!.paint.color).toBe(red);
    expect(ltrb(fill!.rrect.outerRect)).toEqual([10, 20, 110, 70]);
    expect(fill!.rrect.tlRadiusX).toBe(8);
    expect(border!.paint.color).toBe(blue);
    // The border is 2 wide and stroked along its middle, so its rectangle lies 1 inside the box on
    // each side.
    expect(ltrb(border!.rrect.outerRect)).toEqual([11, 21, 109, 69]);
    // The image is clipped to the rounded outline.
    expect(ltrb(log[0]!.rect)).toEqual([10, 20, 110, 70]);
    // The corner arc of radius 8 is centred at (18, 28). The point (11, 21) is 7 away on both
    // axes, about 9.9 in a straight line, so it falls outside the clip although it is inside the
    // rectangle.
    expect(log[0]!.clip!.contains(new Offset(11, 21))).toBe(false);
  });

  // Expected bounds come from the box [10, 20, 110, 70]. In the last row the offset moves top and
  // bottom to 22 and 72, then the spread of -5 pulls each edge inwards, which gives 27 and 67.
  it.each([
    ['offset moves it', new BoxShadow({ offset: new Offset(3, 4) }), [13, 24, 113, 74]],
    ['spread grows it', new BoxShadow({ spreadRadius: 5 }), [5, 15, 115, 75]],
    [
      'negative spread shrinks it',
      new BoxShadow({ spreadRadius: -5, offset: new Offset(0, 2) }),
      [15, 27, 105, 67],
    ],
  ])('shadow geometry: %s', (_name, shadow, bounds) => {
    const canvas = paint(new BoxDecoration({ boxShadow: [shadow] }));
    expect(ltrb(canvas.rectsOf('drawRect')[0]!)).toEqual(bounds);
  });

  // The short side of 50 gives radius 25 around the box's centre (60, 45). The shadow's rectangle
  // grows by 2 on each side, so its short side is 54 and its radius 27, and the offset lowers its
  // centre to 46.
  it('a circle paints as the largest centred circle, shadows included', () => {
    const canvas = paint(
      new BoxDecoration({
        color: red,
        shape: BoxShape.circle,
        boxShadow: [new BoxShadow({ spreadRadius: 2, offset: new Offset(0, 1) })],
      }),
    );
    const [shadow, fill] = canvas.opsOf('drawCircle');
    expect([fill!.center.dx, fill!.center.dy, fill!.radius]).toEqual([60, 45, 25]);
    expect([shadow!.center.dx, shadow!.center.dy, shadow!.radius]).toEqual([60, 46, 27]);
  });

  // The end points are in canvas coordinates, not relative to the box: x runs from 10 to 110 at
  // mid-height 45. The color is given as well to show that the gradient's shader is still set.
  it('a gradient shader spans the painted rect', () => {
    const canvas = paint(
      new BoxDecoration({ color: red, gradient: new LinearGradient({ colors: [red, blue] }) }),
    );
    const shader = canvas.opsOf('drawRect')[0]!.paint.shader as LinearGradientShader;
    expect(shader).toBeInstanceOf(LinearGradientShader);
    expect([shader.from.dx, shader.from.dy, shader.to.dx, shader.to.dy]).toEqual([10, 45, 110, 45]);
  });

  // One painter has to paint both times, as the cached fill lives in it. Were the first shader
  // reused for the second box, the ends would read [100, 100].
  it('the cached gradient follows a new rect', () => {
    const painter = new BoxDecoration({
      gradient: new LinearGradient({ colors: [red, blue] }),
    }).createBoxPainter();
    const canvas = new RecordingCanvas();
    painter.paint(canvas, Offset.zero, new ImageConfiguration({ size }));
    painter.paint(canvas, Offset.zero, new ImageConfiguration({ size: new Size(10, 10) }));
    const ends = canvas
      .opsOf('drawRect')
      .map((op) => (op.paint.shader as LinearGradientShader).to.dx);
    expect(ends).toEqual([100, 10]);
  });

  // Fill and border both arrive as drawRect here, so the blend modes are compared in painting
  // order: fill first, border second.
  it('applies the background blend mode to the fill only', () => {
    const canvas = paint(
      new BoxDecoration({
        color: red,
        backgroundBlendMode: BlendMode.multiply,
        border: Border.all(),
      }),
    );
    expect(canvas.opsOf('drawRect').map((op) => op.paint.blendMode)).toEqual([
      BlendMode.multiply,
      BlendMode.srcOver,
    ]);
  });

  // The empty configuration has no size, and without one the painter cannot work out its
  // rectangle.
  it('needs a size to paint', () => {
    expect(() => paint(new BoxDecoration({ color: red }), ImageConfiguration.empty)).toThrow(
      ArgumentError,
    );
  });

  it('disposing the painter disposes the image painter', () => {
    const disposed: string[] = [];
    const painter = new BoxDecoration({
      image: {
        createPainter: () => ({ paint: () => {}, dispose: () => disposed.push('image') }),
      },
    }).createBoxPainter();
    // The image painter is created on the first paint, so without this call there would be nothing
    // to dispose and the list would stay empty.
    painter.paint(new RecordingCanvas(), Offset.zero, new ImageConfiguration({ size }));
    painter.dispose();
    expect(disposed).toEqual(['image']);
  });
});

describe('BoxDecoration values', () => {
  it.each([
    ['circle with a radius', { shape: BoxShape.circle, borderRadius: BorderRadius.circular(2) }],
    ['blend mode without a fill', { backgroundBlendMode: BlendMode.multiply }],
  ])('rejects a %s', (_name, options) => {
    expect(() => new BoxDecoration(options)).toThrow(ArgumentError);
  });

  it('padding is the border dimensions', () => {
    expect(String(new BoxDecoration({ border: Border.all({ width: 3 }) }).padding)).toBe(
      'EdgeInsets.all(3.0)',
    );
    expect(String(new BoxDecoration().padding)).toBe('EdgeInsets.zero');
  });

  // With radius 20 the corner arc is centred at (20, 20), and (1, 1) is about 26.9 away, so it
  // misses. (50, 1) lies on the straight part of the top edge. The circle has radius 25 around
  // (50, 25), which leaves (20, 25) outside at a distance of 30.
  it.each([
    ['rectangle anywhere', {}, new Offset(0, 0), true],
    ['rounded corner misses', { borderRadius: BorderRadius.circular(20) }, new Offset(1, 1), false],
    ['rounded middle hits', { borderRadius: BorderRadius.circular(20) }, new Offset(50, 1), true],
    ['circle centre', { shape: BoxShape.circle }, new Offset(50, 25), true],
    ['circle outside', { shape: BoxShape.circle }, new Offset(20, 25), false],
  ])('hitTest: %s', (_name, options, position, hit) => {
    expect(new BoxDecoration(options).hitTest(size, position)).toBe(hit);
  });

  // Each call builds new shadow and list objects, so equality and hash codes have to come from the
  // contents and not from identity.
  it('compares shadows element by element', () => {
    const make = (spread: number): BoxDecoration =>
      new BoxDecoration({ color: red, boxShadow: [new BoxShadow({ spreadRadius: spread })] });
    expect(make(1).equals(make(1))).toBe(true);
    expect(make(1).hashCode).toBe(make(1).hashCode);
    expect(make(1).equals(make(2))).toBe(false);
  });

  // The ends return the given decorations, while the middle is built field by field: border widths
  // 0 and 4 meet at 2.
  it.each([
    ['start', 0, new BoxDecoration({ color: red, border: Border.all({ width: 0 }) })],
    [
      'middle',
      0.5,
      new BoxDecoration({ color: Color.lerp(red, blue, 0.5), border: Border.all({ width: 2 }) }),
    ],
    ['end', 1, new BoxDecoration({ color: blue, border: Border.all({ width: 4 }) })],
  ])('lerp at the %s', (_name, t, expected) => {
    const a = new BoxDecoration({ color: red, border: Border.all({ width: 0 }) });
    const b = new BoxDecoration({ color: blue, border: Border.all({ width: 4 }) });
    expect(Decoration.lerp(a, b, t)!.equals(expected)).toBe(true);
  });

  it('lerp from nothing scales the decoration in', () => {
    const b = new BoxDecoration({ color: red });
    const half = Decoration.lerp(null, b, 0.5) as BoxDecoration;
    // Half of the full alpha 255 is 127.5, which is rounded up to 128.
    expect(half.color!.alpha).toBe(128);
  });

  // At 0.75 the shape is already that of the second decoration. A radius kept from the first would
  // make the constructor throw, since a circle does not accept one.
  it('lerp to a circle drops the radius', () => {
    const a = new BoxDecoration({ borderRadius: BorderRadius.circular(4) });
    const b = new BoxDecoration({ shape: BoxShape.circle });
    const late = BoxDecoration.lerp(a, b, 0.75)!;
    expect([late.shape, late.borderRadius]).toEqual([BoxShape.circle, null]);
  });

  it('clip paths follow the shape', () => {
    const r = Rect.fromLTWH(0, 0, 100, 50);
    const circle = new BoxDecoration({ shape: BoxShape.circle }).getClipPath(r, null);
    // The circle of radius 25 is centred at (50, 25), so its bounds leave 25 free at the left and
    // right and touch the top and bottom.
    expect(ltrb(circle.getBounds())).toEqual([25, 0, 75, 50]);
    const rounded = new BoxDecoration({ borderRadius: BorderRadius.circular(10) }).getClipPath(
      r,
      TextDirection.ltr,
    );
    expect(rounded.contains(new Offset(1, 1))).toBe(false);
  });
});

describe('ShapeDecoration', () => {
  it('fills the shape, clips the image to its inside and paints the outline last', () => {
    const log: { rect: Rect; clip: Path | null }[] = [];
    const decoration = new ShapeDecoration({
      shape: new StadiumBorder({ side: new BorderSide({ color: blue, width: 4 }) }),
      color: red,
      shadows: [new BoxShadow({ offset: new Offset(0, 3) })],
      image: {
        createPainter: () => ({
          // This image draws nothing on the canvas, so the operations expected below are just the
          // shadow, the fill and the outline.
          paint: (_canvas, rect, clip) => log.push({ rect, clip }),
          dispose: () => {},
        }),
      },
    });
    const canvas = paint(decoration);
    expect(canvas.ops.map((op) => op.op)).toEqual(['drawRRect', 'drawRRect', 'drawDRRect']);
    const [shadow, fill] = canvas.opsOf('drawRRect');
    expect(ltrb(shadow!.rrect.outerRect)).toEqual([10, 23, 110, 73]);
    expect(fill!.paint.color).toBe(red);
    // The inside of the shape starts after the side of width 4, so each edge of the box moves
    // inwards by 4.
    expect(ltrb(log[0]!.clip!.getBounds())).toEqual([14, 24, 106, 66]);
  });

  it('padding is the shape dimensions', () => {
    const decoration = new ShapeDecoration({
      shape: new CircleBorder({ side: new BorderSide({ width: 2 }) }),
    });
    expect(String(decoration.padding)).toBe('EdgeInsets.all(2.0)');
  });

  it.each([
    ['no shape', () => new ShapeDecoration({} as never)],
    [
      'color and gradient',
      () =>
        new ShapeDecoration({
          shape: new CircleBorder(),
          color: red,
          gradient: new LinearGradient({ colors: [red, blue] }),
        }),
    ],
  ])('rejects %s', (_name, make) => {
    expect(make).toThrow(ArgumentError);
  });

  // The rows cover the three ways a box maps to a shape: a circle, a box with a radius, and a box
  // with neither, whose border itself serves as the shape.
  it.each([
    [
      'circle keeps the side',
      new BoxDecoration({ shape: BoxShape.circle, border: Border.all({ width: 3 }) }),
      new CircleBorder({ side: new BorderSide({ width: 3 }) }),
    ],
    [
      'rounded becomes a rounded rectangle',
      new BoxDecoration({ borderRadius: BorderRadius.circular(4) }),
      new RoundedRectangleBorder({ borderRadius: BorderRadius.circular(4) }),
    ],
    [
      'plain keeps its border',
      new BoxDecoration({ border: new Border({ top: new BorderSide() }) }),
      new Border({ top: new BorderSide() }),
    ],
  ])('fromBoxDecoration: %s', (_name, box, shape) => {
    expect(ShapeDecoration.fromBoxDecoration(box).shape.equals(shape)).toBe(true);
  });

  // Giving just the top side makes the border non-uniform, and a rounded rectangle shape has a
  // single side for its whole outline.
  it('fromBoxDecoration refuses a non-uniform rounded border', () => {
    const box = new BoxDecoration({
      borderRadius: BorderRadius.circular(4),
      border: new Border({ top: new BorderSide() }),
    });
    expect(() => ShapeDecoration.fromBoxDecoration(box)).toThrow(ArgumentError);
  });

  it('hit tests against the outline', () => {
    const decoration = new ShapeDecoration({ shape: new CircleBorder() });
    expect(decoration.hitTest(size, new Offset(50, 25))).toBe(true);
    expect(decoration.hitTest(size, new Offset(5, 25))).toBe(false);
  });

  it('lerps with a box decoration through its shape form', () => {
    // A radius of 0 is still a given radius, so this box converts to a rounded rectangle and its
    // corners can blend with the other's: halfway between 0 and 10 is 5.
    const a = new BoxDecoration({ color: red, borderRadius: BorderRadius.circular(0) });
    const b = new ShapeDecoration({
      shape: new RoundedRectangleBorder({ borderRadius: BorderRadius.circular(10) }),
      color: blue,
    });
    const mid = Decoration.lerp(a, b, 0.5) as ShapeDecoration;
    expect(mid).toBeInstanceOf(ShapeDecoration);
    expect(
      mid.shape.equals(new RoundedRectangleBorder({ borderRadius: BorderRadius.circular(5) })),
    ).toBe(true);
    expect(mid.color!.equals(Color.lerp(red, blue, 0.5))).toBe(true);
  });
});

describe('Decoration', () => {
  it('a decoration that cannot clip says so', () => {
    // Implements just the abstract members, so that getClipPath is the one inherited from the base
    // class.
    class Plain extends Decoration {
      createBoxPainter(): never {
        throw new Error('unused');
      }
      equals(other: unknown): boolean {
        return other === this;
      }
      get hashCode(): number {
        return 0;
      }
    }
    expect(() => new Plain().getClipPath(Rect.zero, null)).toThrow(UnsupportedError);
  });

  it('ImageConfiguration copies and compares', () => {
    const a = new ImageConfiguration({ devicePixelRatio: 2 });
    const b = a.copyWith({ size });
    expect([b.devicePixelRatio, b.size]).toEqual([2, size]);
    // The size is a new object with equal numbers, so this passes only when sizes are compared by
    // value.
    expect(b.equals(new ImageConfiguration({ devicePixelRatio: 2, size: new Size(100, 50) }))).toBe(
      true,
    );
    expect(a.equals(b)).toBe(false);
    expect(String(b)).toBe('ImageConfiguration(devicePixelRatio: 2.0, size: Size(100.0, 50.0))');
  });
});
