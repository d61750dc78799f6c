/*
 * Pins down how border sides, box borders and outlined shapes merge, blend, print and paint.
 * Painting cases go through paintBorder, which draws into a new RecordingCanvas over one shared
 * rectangle; the assertions then read back the recorded operations, their paints and their bounds.
 * Merge, lerp and scale cases need no canvas and compare results through equals or single fields.
 * Expected coordinates follow from the rectangle's edges at 0, 0, 100 and 50 and the widths a case
 * sets, so changing the rectangle means recomputing them.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { ToolkitError } from '../foundation/errors';
import { BorderRadius, BorderRadiusDirectional } from './border-radius';
import {
  Border,
  BorderDirectional,
  BorderSide,
  BoxBorder,
  CircleBorder,
  RoundedRectangleBorder,
  ShapeBorder,
  StadiumBorder,
} from './borders';
import { Color } from './color';
import { BorderStyle, BoxShape, PaintingStyle, TextDirection } from './enums';
import { Offset, Rect } from './geometry';
import { RecordingCanvas } from './recording-canvas';

const red = new Color(0xffff0000);
const blue = new Color(0xff0000ff);
/**
 * The shorter side is 50, so the largest circle that fits has radius 25 around (50, 25) and spans
 * x from 25 to 75.
 */
const rect = Rect.fromLTWH(0, 0, 100, 50);

/**
 * Rounds to three decimals so that floating-point noise in computed bounds does not fail an exact
 * toEqual.
 */
function ltrb(r: Rect): number[] {
  return [r.left, r.top, r.right, r.bottom].map((v) => Math.round(v * 1000) / 1000);
}

/**
 * A new canvas per call keeps the recorded operations down to those of this one border. Empty
 * options mean a plain rectangle with no radius and no text direction.
 */
function paintBorder(border: ShapeBorder, options = {}): RecordingCanvas {
  const canvas = new RecordingCanvas();
  border.paint(canvas, rect, options);
  return canvas;
}

describe('BorderSide', () => {
  it('defaults to a black solid side of width 1', () => {
    const side = new BorderSide();
    expect([side.color.value, side.width, side.style]).toEqual([0xff000000, 1, BorderStyle.solid]);
    expect(String(side)).toBe('BorderSide(Color(0xff000000), 1.0, BorderStyle.solid)');
    expect(String(BorderSide.none)).toBe('BorderSide.none');
  });

  it('rejects a negative width', () => {
    expect(() => new BorderSide({ width: -1 })).toThrow(ArgumentError);
  });

  // BorderSide.none is black while the other side is blue, yet they merge: a side with no width
  // and no style is skipped before colours are compared, and the blue side comes back with its
  // width of 3.
  it.each([
    [
      'same colour adds widths',
      new BorderSide({ color: red, width: 2 }),
      new BorderSide({ color: red, width: 3 }),
      5,
    ],
    ['none merges with anything', BorderSide.none, new BorderSide({ color: blue, width: 3 }), 3],
  ])('merge: %s', (_name, a, b, width) => {
    expect(BorderSide.canMerge(a, b)).toBe(true);
    expect(BorderSide.merge(a, b).width).toBe(width);
  });

  it('refuses to merge different colours', () => {
    const a = new BorderSide({ color: red });
    const b = new BorderSide({ color: blue });
    expect(BorderSide.canMerge(a, b)).toBe(false);
    expect(() => BorderSide.merge(a, b)).toThrow(ArgumentError);
  });

  // Halfway from width 2 to 4 is 3. Towards none the styles differ, so the target is black with
  // zero alpha, the width is 1 and the result stays solid. At t = -2 the width would be 1 + (2 -
  // 1) * -2 = -1, which gives none instead of an exception.
  it.each([
    [
      'same style',
      new BorderSide({ color: red, width: 2 }),
      new BorderSide({ color: blue, width: 4 }),
      0.5,
      new BorderSide({ color: Color.lerp(red, blue, 0.5)!, width: 3 }),
    ],
    [
      'to none fades the colour',
      new BorderSide({ color: red, width: 2 }),
      BorderSide.none,
      0.5,
      new BorderSide({ color: Color.lerp(red, new Color(0), 0.5)!, width: 1 }),
    ],
    [
      'negative width gives none',
      new BorderSide({ width: 1 }),
      new BorderSide({ width: 2 }),
      -2,
      BorderSide.none,
    ],
  ])('lerp: %s', (_name, a, b, t, expected) => {
    expect(BorderSide.lerp(a, b, t).equals(expected)).toBe(true);
  });

  it('scale to zero leaves nothing', () => {
    const scaled = new BorderSide({ width: 4 }).scale(0);
    expect([scaled.width, scaled.style]).toEqual([0, BorderStyle.none]);
  });

  it('paints as a stroke; an undrawn side is transparent', () => {
    const paint = new BorderSide({ color: red, width: 3 }).toPaint();
    expect([paint.style, paint.strokeWidth, paint.color]).toEqual([PaintingStyle.stroke, 3, red]);
    // The style is not solid, so toPaint swaps the colour of none, opaque black, for a transparent
    // one.
    expect(BorderSide.none.toPaint().color.alpha).toBe(0);
  });
});

describe('Border', () => {
  it('dimensions are the side widths', () => {
    const border = new Border({
      left: new BorderSide({ width: 1 }),
      bottom: new BorderSide({ width: 4 }),
    });
    // Insets print in the order left, top, right, bottom; the two sides not given are none and
    // count as 0.
    expect(String(border.dimensions)).toBe('EdgeInsets(1.0, 0.0, 0.0, 4.0)');
  });

  it('symmetric puts vertical on left and right', () => {
    const v = new BorderSide({ color: red });
    const border = Border.symmetric({ vertical: v });
    expect([border.left, border.right, border.top]).toEqual([v, v, BorderSide.none]);
  });

  it.each([
    ['rectangle', {}, 'drawRect', [1, 1, 99, 49]],
    ['rounded', { borderRadius: BorderRadius.circular(10) }, 'drawRRect', [1, 1, 99, 49]],
    ['circle', { shape: BoxShape.circle }, 'drawCircle', [26, 1, 74, 49]],
  ] as const)(
    'a uniform border strokes the %s inset by half its width',
    (_name, options, op, bounds) => {
      const canvas = paintBorder(Border.all({ color: red, width: 2 }), options);
      expect(canvas.ops.map((o) => o.op)).toEqual([op]);
      // The table yields three kinds of operation, so the cast names just the two paint fields
      // read below.
      const paint = (canvas.ops[0] as { paint: { style: PaintingStyle; strokeWidth: number } })
        .paint;
      expect([paint.style, paint.strokeWidth]).toEqual([PaintingStyle.stroke, 2]);
      expect(ltrb(canvas.rectsOf(op)[0]!)).toEqual(bounds);
    },
  );

  it('the rounded uniform stroke keeps the corner radius centred on the stroke', () => {
    const canvas = paintBorder(Border.all({ width: 2 }), {
      borderRadius: BorderRadius.circular(10),
    });
    const op = canvas.opsOf('drawRRect')[0]!;
    // Radius 10 less half the width of 2 is 9, which puts the outer edge of the stroke back at
    // radius 10.
    expect(op.rrect.tlRadiusX).toBe(9);
  });

  it('a non-uniform border fills one trapezoid per drawn side', () => {
    const border = new Border({
      top: new BorderSide({ color: red, width: 10 }),
      left: new BorderSide({ color: blue, width: 5 }),
    });
    const canvas = paintBorder(border);
    const paths = canvas.opsOf('drawPath');
    // Sides are painted in the order top, right, bottom, left, and the two undrawn ones add no
    // path.
    expect(paths.map((p) => p.paint.color)).toEqual([red, blue]);
    expect(paths.every((p) => p.paint.style === PaintingStyle.fill)).toBe(true);
    const [top, left] = paths.map((p) => p.path);
    expect(ltrb(top!.getBounds())).toEqual([0, 0, 100, 10]);
    // The mitre: the top side covers the corner's upper half, the left side the lower half.
    expect(top!.contains(new Offset(4, 2))).toBe(true);
    // The shared edge runs from (0, 0) to the inner corner (5, 10), the line y = 2x. The point (4,
    // 2) lies above it and belongs to the top side; (1, 8) lies below it and belongs to the left
    // side.
    expect(top!.contains(new Offset(1, 8))).toBe(false);
    expect(left!.contains(new Offset(1, 8))).toBe(true);
    expect(ltrb(left!.getBounds())).toEqual([0, 0, 5, 50]);
  });

  it('non-uniform widths of one colour with a radius paint a rounded ring', () => {
    const border = new Border({
      top: new BorderSide({ color: red, width: 4 }),
      bottom: new BorderSide({ color: red, width: 1 }),
    });
    const canvas = paintBorder(border, { borderRadius: BorderRadius.circular(8) });
    const ring = canvas.opsOf('drawDRRect')[0]!;
    // Left and right are none and count as 0, so the inner rectangle moves in by 4 at the top and
    // 1 at the bottom. Corner radii shrink by the adjoining widths: 8 - 0 by 8 - 4 at the top
    // left, and 8 - 1 vertically at the bottom left.
    expect(ltrb(ring.inner.outerRect)).toEqual([0, 4, 100, 49]);
    expect([ring.inner.tlRadiusX, ring.inner.tlRadiusY, ring.inner.blRadiusY]).toEqual([8, 4, 7]);
  });

  // The clash between a circle and a radius is checked before the sides are compared, so the last
  // row gets the argument error even though its border is also non-uniform.
  it.each([
    ['circle', { shape: BoxShape.circle }, ToolkitError],
    ['radius with several colours', { borderRadius: BorderRadius.circular(4) }, ToolkitError],
    [
      'circle with a radius',
      { shape: BoxShape.circle, borderRadius: BorderRadius.circular(4) },
      ArgumentError,
    ],
  ])('a non-uniform border cannot be painted as a %s', (_name, options, error) => {
    const border = new Border({
      top: new BorderSide({ color: red }),
      left: new BorderSide({ color: blue }),
    });
    expect(() => paintBorder(border, options)).toThrow(error);
  });

  it('paints nothing when every side is none', () => {
    // Four none sides count as uniform, so painting stops at the style check of that branch.
    expect(paintBorder(new Border()).ops).toHaveLength(0);
  });

  it('adds borders that can merge', () => {
    const a = Border.all({ color: red, width: 1 });
    const b = new Border({ top: new BorderSide({ color: red, width: 2 }) });
    // The top sides add up to 1 + 2 = 3. The other sides of b are none and leave those of a
    // unchanged.
    expect((a.add(b) as Border).top.width).toBe(3);
    // add reports a pair that cannot merge with null, whereas BorderSide.merge throws for the same
    // pair.
    expect(a.add(Border.all({ color: blue }))).toBeNull();
  });

  it('lerp blends side by side', () => {
    const a = Border.all({ width: 0 });
    const b = Border.all({ width: 4 });
    // A side of width 0 made by Border.all is still solid, so both ends share a style and the
    // width alone moves: 0 to 4 at a quarter is 1.
    expect((ShapeBorder.lerp(a, b, 0.25) as Border).equals(Border.all({ width: 1 }))).toBe(true);
    // A null start means growing from nothing, so b is scaled by 0.5 to a width of 2.
    expect(Border.lerp(null, b, 0.5)!.equals(Border.all({ width: 2 }))).toBe(true);
  });

  it('prints uniform borders briefly', () => {
    expect(String(Border.all({ color: red }))).toBe(
      'Border.all(BorderSide(Color(0xffff0000), 1.0, BorderStyle.solid))',
    );
  });
});

describe('BorderDirectional', () => {
  const border = new BorderDirectional({ start: new BorderSide({ color: red, width: 3 }) });

  it.each([
    [TextDirection.ltr, 'left'],
    [TextDirection.rtl, 'right'],
  ] as const)('for %s puts start on the %s', (direction, side) => {
    const resolved = border.resolve(direction);
    expect(resolved[side].width).toBe(3);
  });

  it('needs a direction when start and end differ', () => {
    // Without a direction there is no telling which edge the start side belongs to. With rtl it
    // goes to the right, and it is the one side drawn.
    expect(() => paintBorder(border)).toThrow(ToolkitError);
    expect(
      paintBorder(border, { textDirection: TextDirection.rtl }).opsOf('drawPath'),
    ).toHaveLength(1);
  });

  it('lerps with a visual border that has no left and right', () => {
    const visual = new Border({ top: new BorderSide({ width: 4 }) });
    const mid = BoxBorder.lerp(border, visual, 0.5) as BorderDirectional;
    expect(mid).toBeInstanceOf(BorderDirectional);
    // The start side rules out a visual form of the first border, so the second is turned into a
    // directional one. Top then goes from 0 to 4 and start from 3 to 0, giving 2 and 1.5 halfway.
    expect([mid.top.width, mid.start.width]).toEqual([2, 1.5]);
  });
});

describe('outlined shapes', () => {
  it.each([
    [
      'rounded rectangle',
      new RoundedRectangleBorder({
        side: new BorderSide({ width: 2 }),
        borderRadius: BorderRadius.circular(5),
      }),
      'drawDRRect',
    ],
    ['stadium', new StadiumBorder({ side: new BorderSide({ width: 2 }) }), 'drawDRRect'],
    ['circle', new CircleBorder({ side: new BorderSide({ width: 2 }) }), 'drawCircle'],
  ] as const)('%s paints its side inside the rect', (_name, shape, op) => {
    const canvas = paintBorder(shape);
    // The two rounded shapes fill a ring between two outlines, while the circle strokes a single
    // line; both ways keep the side within the rectangle.
    expect(canvas.ops.map((o) => o.op)).toEqual([op]);
    const bounds = canvas.rectsOf(op)[0]!;
    expect(rect.left <= bounds.left && bounds.right <= rect.right).toBe(true);
    expect(String(shape.dimensions)).toBe('EdgeInsets.all(2.0)');
  });

  it('a side of style none paints nothing', () => {
    // The default side is BorderSide.none.
    expect(paintBorder(new StadiumBorder()).ops).toHaveLength(0);
  });

  // The stadium's left end is centred on (25, 25) with radius 25, and (2, 2) is about 32.5 away,
  // so outside. The circle begins at x = 25, which leaves (10, 25) out. With a corner radius of
  // 20, (1, 1) is about 26.9 from the corner's centre (20, 20).
  it.each([
    ['stadium ends are round', new StadiumBorder(), new Offset(2, 2), false],
    ['stadium middle', new StadiumBorder(), new Offset(50, 2), true],
    ['circle centre', new CircleBorder(), new Offset(50, 25), true],
    ['circle is centred, not at the left', new CircleBorder(), new Offset(10, 25), false],
    [
      'rounded corner',
      new RoundedRectangleBorder({ borderRadius: BorderRadius.circular(20) }),
      new Offset(1, 1),
      false,
    ],
  ])('outer path: %s', (_name, shape, point, inside) => {
    expect(shape.getOuterPath(rect).contains(point)).toBe(inside);
  });

  it('inner path is inset by the side width', () => {
    const shape = new RoundedRectangleBorder({ side: new BorderSide({ width: 5 }) });
    expect(ltrb(shape.getInnerPath(rect).getBounds())).toEqual([5, 5, 95, 45]);
  });

  it('directional radii need the text direction', () => {
    const shape = new RoundedRectangleBorder({
      borderRadius: BorderRadiusDirectional.only({ topStart: BorderRadius.circular(20).topLeft }),
    });
    // From right to left the top start corner is the top right one, so the top left corner stays
    // square and contains (1, 1).
    const path = shape.getOuterPath(rect, { textDirection: TextDirection.rtl });
    expect(path.contains(new Offset(1, 1))).toBe(true);
    expect(path.contains(new Offset(99, 1))).toBe(false);
  });

  // The first case builds its expected side with BorderSide.lerp because none and a solid side
  // differ in style, so the colour fades as well as the width. A circle and a stadium cannot
  // blend, and the result jumps from the first to the second at t = 0.5.
  it.each([
    [
      'same kind blends',
      new CircleBorder(),
      new CircleBorder({ side: new BorderSide({ width: 4 }) }),
      0.5,
      new CircleBorder({
        side: BorderSide.lerp(BorderSide.none, new BorderSide({ width: 4 }), 0.5),
      }),
    ],
    [
      'rounded radii blend',
      new RoundedRectangleBorder(),
      new RoundedRectangleBorder({ borderRadius: BorderRadius.circular(10) }),
      0.5,
      new RoundedRectangleBorder({ borderRadius: BorderRadius.circular(5) }),
    ],
    [
      'different kinds switch half way',
      new CircleBorder(),
      new StadiumBorder(),
      0.4,
      new CircleBorder(),
    ],
    [
      'different kinds switch half way (after)',
      new CircleBorder(),
      new StadiumBorder(),
      0.6,
      new StadiumBorder(),
    ],
  ])('lerp: %s', (_name, a, b, t, expected) => {
    expect(ShapeBorder.lerp(a, b, t)!.equals(expected)).toBe(true);
  });
});
