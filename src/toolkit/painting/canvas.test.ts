/*
 * Checks the drawing values of the canvas module: path outlines, paints, mask filters, linear
 * gradients and CSS font strings. Most cases are table rows run through one shared assertion, and
 * the path cases build commands and then query them through bounds, hit tests, replay or a mapped
 * copy. Bounds are compared after rounding, so trigonometric noise does not matter, while hit
 * tests use points whose answer follows from simple geometry. Paths are built inside each case or
 * row, except for three outlines that the hit-test table shares and only reads.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import {
  BlurStyle,
  LinearGradientShader,
  MaskFilter,
  Paint,
  Path,
  PathFillType,
  type PathSink,
  cssFont,
} from './canvas';
import { Color } from './color';
import { Offset, RRect, Radius, Rect } from './geometry';
import { Matrix4 } from './matrix4';

/**
 * Rounding to three decimals absorbs floating-point noise from sines and cosines, so -7.0710678
 * compares equal to -7.071 under an exact array match.
 */
function ltrb(r: Rect): number[] {
  return [r.left, r.top, r.right, r.bottom].map((v) => Math.round(v * 1000) / 1000);
}

function rectPath(l: number, t: number, r: number, b: number): Path {
  const path = new Path();
  path.addRect(Rect.fromLTRB(l, t, r, b));
  return path;
}

describe('Path bounds', () => {
  it.each([
    ['empty', () => new Path(), [0, 0, 0, 0]],
    ['rect', () => rectPath(1, 2, 11, 22), [1, 2, 11, 22]],
    [
      'oval',
      () => {
        const p = new Path();
        p.addOval(Rect.fromLTRB(0, 0, 20, 10));
        return p;
      },
      [0, 0, 20, 10],
    ],
    [
      'polyline',
      () => {
        const p = new Path();
        p.moveTo(5, 5);
        p.lineTo(-3, 8);
        p.lineTo(4, -2);
        return p;
      },
      [-3, -2, 5, 8],
    ],
    [
      // The curve peaks at y = 5 although its control point is at y = 10.
      'quadratic beyond its ends',
      () => {
        const p = new Path();
        p.moveTo(0, 0);
        // Bounds raise the quadratic to a cubic with control points (3.33, 6.67) and (6.67, 6.67),
        // whose y at t = 0.5 is 5.
        p.quadraticBezierTo(5, 10, 10, 0);
        return p;
      },
      [0, 0, 10, 5],
    ],
    [
      'cubic',
      () => {
        const p = new Path();
        p.moveTo(0, 0);
        // The cubic term in y cancels here, so the extremum comes from the linear branch: b = -20
        // and c = 10 give t = 0.5, where y = 3/8 · 10 + 3/8 · 10 = 7.5.
        p.cubicTo(0, 10, 10, 10, 10, 0);
        return p;
      },
      [0, 0, 10, 7.5],
    ],
    [
      'quarter arc',
      () => {
        const p = new Path();
        p.addArc(Rect.fromLTRB(0, 0, 20, 20), 0, Math.PI / 2);
        return p;
      },
      [10, 10, 20, 20],
    ],
    [
      // Starting at 45° and sweeping 180° passes the bottom and left extremes.
      'half arc across quadrants',
      () => {
        const p = new Path();
        // The arc runs from (7.071, 7.071) to (-7.071, -7.071). It is split at 90° and 180°, so
        // (0, 10) and (-10, 0) become end points of its pieces and set the bottom and left bounds.
        p.addArc(Rect.fromLTRB(-10, -10, 10, 10), Math.PI / 4, Math.PI);
        return p;
      },
      [-10, -7.071, 7.071, 10],
    ],
  ])('%s', (_name, make, expected) => {
    expect(ltrb(make().getBounds())).toEqual(expected);
  });

  it('is recomputed after the path grows', () => {
    const path = rectPath(0, 0, 10, 10);
    expect(ltrb(path.getBounds())).toEqual([0, 0, 10, 10]);
    // A whole rectangle leaves no subpath open, so this line first adds a moveTo at the
    // rectangle's top-left corner. Each added command also drops the cached bounds that the
    // previous expectation filled in.
    path.lineTo(30, 40);
    expect(ltrb(path.getBounds())).toEqual([0, 0, 30, 40]);
  });
});

describe('Path.contains', () => {
  const rrect = new Path();
  // The top-left corner circle is centred at (40, 40) with radius 40. Point (3, 3) is about 52.3
  // away and falls outside, while (20, 20) is about 28.3 away and falls inside.
  rrect.addRRect(RRect.fromRectAndRadius(Rect.fromLTRB(0, 0, 100, 100), Radius.circular(40)));
  // Left open on purpose of the test: the hit test itself adds the edge from (0, 100) back to (0,
  // 0). From (20, 20) the ray towards +x meets the hypotenuse at x = 80; from (60, 60) that
  // crossing lies behind it, at x = 40.
  const triangle = new Path();
  triangle.moveTo(0, 0);
  triangle.lineTo(100, 0);
  triangle.lineTo(0, 100);
  const circle = new Path();
  circle.addOval(Rect.fromLTRB(0, 0, 100, 100));

  it.each([
    ['rect inside', rectPath(0, 0, 10, 10), 5, 5, true],
    ['rect left/top edge counts', rectPath(0, 0, 10, 10), 0, 0, true],
    ['rect right edge does not', rectPath(0, 0, 10, 10), 10, 5, false],
    ['rounded corner cut off', rrect, 3, 3, false],
    ['rounded corner inside', rrect, 20, 20, true],
    ['rounded edge middle', rrect, 1, 50, true],
    ['open triangle closes itself', triangle, 20, 20, true],
    ['past the hypotenuse', triangle, 60, 60, false],
    ['circle centre', circle, 50, 50, true],
    ['circle bounding-box corner', circle, 5, 5, false],
    ['just inside the circle', circle, 50, 1, true],
  ])('%s', (_name, path, x, y, expected) => {
    // Areas are half-open: left and top edges belong to the shape, right and bottom edges do not,
    // so adjoining rectangles never both claim a point on their common edge.
    expect(path.contains(new Offset(x, y))).toBe(expected);
  });

  it('fills nested shapes by the fill type', () => {
    // Both rectangles run clockwise, so the ray from (50, 50) crosses x = 75 and x = 100 in the
    // same direction. The winding is 2, which nonZero fills, but two crossings are even, which
    // evenOdd leaves empty. Point (10, 10) meets only the outer edge.
    const path = rectPath(0, 0, 100, 100);
    path.addRect(Rect.fromLTRB(25, 25, 75, 75));
    const hole = new Offset(50, 50);
    expect(path.contains(hole)).toBe(true);
    path.fillType = PathFillType.evenOdd;
    expect(path.contains(hole)).toBe(false);
    expect(path.contains(new Offset(10, 10))).toBe(true);
  });

  it('rejects NaN points', () => {
    // Comparisons with NaN are false, so the bounding-box test alone would let this point through;
    // an explicit NaN check returns false first.
    expect(rectPath(0, 0, 10, 10).contains(new Offset(NaN, 5))).toBe(false);
  });
});

describe('Path building', () => {
  it('starts a subpath implicitly and after close', () => {
    const path = new Path();
    path.lineTo(10, 0);
    path.close();
    path.lineTo(5, 5);
    expect(path.commands.map((c) => c.kind)).toEqual([
      'moveTo',
      'lineTo',
      'close',
      'moveTo',
      'lineTo',
    ]);
    // The new subpath starts where the closed one began, at (0, 0), not at the last drawn point
    // (10, 0).
    expect(path.commands[3]).toEqual({ kind: 'moveTo', x: 0, y: 0 });
  });

  it('joins arcTo to the current point unless forced to move', () => {
    const path = new Path();
    path.moveTo(0, 0);
    // The ellipse has centre (20, 10) and radius 10, so angle π starts it at (10, 10), reached by
    // a joining line. The arc itself is command 2, which puts the forced moveTo at index 3.
    path.arcTo(Rect.fromLTRB(10, 0, 30, 20), Math.PI, Math.PI / 2, false);
    const near = (v: number): unknown => expect.closeTo(v, 9);
    expect(path.commands[1]).toEqual({ kind: 'lineTo', x: near(10), y: near(10) });
    path.arcTo(Rect.fromLTRB(10, 0, 30, 20), 0, 1, true);
    expect(path.commands[3]).toEqual({ kind: 'moveTo', x: near(30), y: near(10) });
  });

  it('fits rounded-rect radii that overlap', () => {
    const path = new Path();
    // Two radii of 20 need 40 on a side of 10, giving a scale of 10 / 40. That one factor applies
    // to all eight radii, so the vertical ones also become 5 although the long sides had room.
    path.addRRect(RRect.fromRectAndRadius(Rect.fromLTRB(0, 0, 10, 100), Radius.circular(20)));
    const command = path.commands[0]!;
    expect(command.kind === 'rrect' && command.radii.every((r) => r === 5)).toBe(true);
  });

  it('replays whole shapes as lines and curves', () => {
    const kinds: string[] = [];
    const sink: PathSink = {
      moveTo: () => kinds.push('M'),
      lineTo: () => kinds.push('L'),
      quadraticCurveTo: () => kinds.push('Q'),
      bezierCurveTo: () => kinds.push('C'),
      closePath: () => kinds.push('Z'),
    };
    const path = rectPath(0, 0, 1, 1);
    path.addOval(Rect.fromLTRB(0, 0, 2, 2));
    path.replay(sink);
    // The rectangle's fourth side comes from closing the subpath, hence three lines. The oval is
    // split at quarter turns, hence four cubics.
    expect(kinds.join('')).toBe('MLLLZ' + 'MCCCCZ');
  });

  it('shift moves every kind of command', () => {
    const path = rectPath(0, 0, 10, 10);
    path.addOval(Rect.fromLTRB(20, 0, 30, 10));
    path.addArc(Rect.fromLTRB(0, 20, 10, 30), 0, Math.PI);
    path.moveTo(0, 0);
    path.cubicTo(1, 1, 2, 2, 3, 40);
    const shifted = path.shift(new Offset(5, -5));
    // The original spans 30 to the right because of the oval and 40 down because of the cubic;
    // adding (5, -5) gives 35 and 35. The last expectation guards that shifting leaves the source
    // path alone.
    expect(ltrb(shifted.getBounds())).toEqual([5, -5, 35, 35]);
    expect(shifted.contains(new Offset(7, -3))).toBe(true);
    expect(ltrb(path.getBounds())).toEqual([0, 0, 30, 40]);
  });

  it.each([
    ['translate + scale keeps shapes whole', Matrix4.translationValues(10, 0, 0).scale(2, 3, 1)],
    ['mirror in x', Matrix4.diagonal3Values(-1, 1, 1)],
  ])('transform: %s', (_name, matrix) => {
    const path = new Path();
    path.addRRect(
      RRect.fromRectAndCorners(Rect.fromLTRB(0, 0, 10, 10), { topLeft: Radius.circular(4) }),
    );
    const mapped = path.transform(matrix.storage);
    // Matrices without rotation, skew or perspective take the branch that keeps shapes whole.
    // Replaying through the general mapper would make the first command a moveTo.
    expect(mapped.commands[0]!.kind).toBe('rrect');
    expect(ltrb(mapped.getBounds())).toEqual(
      ltrb(matrix.transformRect(Rect.fromLTRB(0, 0, 10, 10))),
    );
  });

  it('transform moves the rounded corner with a mirror', () => {
    const path = new Path();
    path.addRRect(
      RRect.fromRectAndCorners(Rect.fromLTRB(0, 0, 10, 10), { topLeft: Radius.circular(4) }),
    );
    // The box now spans x from -10 to 0, and the radii must swap sides with it. The corner circle
    // is centred at (-4, 4) with radius 4, so (-0.5, 0.5), about 4.95 away, is cut off, while the
    // square corner at the left keeps (-9.5, 0.5).
    const mirrored = path.transform(Matrix4.diagonal3Values(-1, 1, 1).storage);
    // The rounded corner is now the top right one, at x = 0.
    expect(mirrored.contains(new Offset(-0.5, 0.5))).toBe(false);
    expect(mirrored.contains(new Offset(-9.5, 0.5))).toBe(true);
  });

  it('transform by a rotation turns the outline', () => {
    const path = rectPath(0, 0, 10, 2);
    // A quarter turn sends (x, y) to (-y, x), so corner (10, 2) lands on (-2, 10) and the inner
    // point (5, 1) on (-1, 5).
    const rotated = path.transform(Matrix4.rotationZ(Math.PI / 2).storage);
    expect(ltrb(rotated.getBounds())).toEqual([-2, 0, 0, 10]);
    expect(rotated.contains(new Offset(-1, 5))).toBe(true);
    expect(rotated.contains(new Offset(5, 1))).toBe(false);
  });

  it('rejects a matrix that is not 4×4', () => {
    expect(() => rectPath(0, 0, 1, 1).transform(new Float64Array(9))).toThrow(ArgumentError);
  });
});

describe('Paint', () => {
  it('has the documented defaults', () => {
    const paint = new Paint();
    expect(paint.color.value).toBe(0xff000000);
    expect([paint.strokeWidth, paint.isAntiAlias, paint.shader, paint.maskFilter]).toEqual([
      0,
      true,
      null,
      null,
    ]);
  });

  // The setter tests that the value is not >= 0, which catches NaN as well as negatives; Infinity
  // needs its own comparison.
  it.each([-1, NaN, Infinity])('rejects stroke width %s', (width) => {
    expect(() => {
      new Paint().strokeWidth = width;
    }).toThrow(ArgumentError);
  });

  it('mask filters compare by value and reject bad sigmas', () => {
    // Each blur call creates a new instance, so equality has to rest on style and sigma, not
    // identity.
    expect(MaskFilter.blur(BlurStyle.normal, 2).equals(MaskFilter.blur(BlurStyle.normal, 2))).toBe(
      true,
    );
    expect(MaskFilter.blur(BlurStyle.normal, 2).equals(MaskFilter.blur(BlurStyle.solid, 2))).toBe(
      false,
    );
    expect(() => MaskFilter.blur(BlurStyle.normal, -1)).toThrow(ArgumentError);
  });
});

describe('LinearGradientShader', () => {
  const black = new Color(0xff000000);
  const white = new Color(0xffffffff);

  it('spreads colours evenly without stops', () => {
    const shader = new LinearGradientShader(Offset.zero, new Offset(1, 0), [black, white, black]);
    // Each stop is its index divided by the last index: 0/2, 1/2, 2/2.
    expect(shader.stops).toEqual([0, 0.5, 1]);
  });

  it.each([
    ['one colour without stops', [black], null],
    ['stops of another length', [black, white], [0, 0.5, 1]],
    ['NaN stop', [black, white], [0, NaN]],
  ])('rejects %s', (_name, colors, stops) => {
    // Coinciding end points are accepted, so the error can only come from the colours and stops. A
    // single colour without stops would otherwise yield 0/0 as its stop.
    expect(() => new LinearGradientShader(Offset.zero, Offset.zero, colors, stops)).toThrow(
      ArgumentError,
    );
  });
});

describe('cssFont', () => {
  const base = {
    family: 'Lato',
    size: 14,
    weight: 400,
    italic: false,
    letterSpacing: 0,
    wordSpacing: 0,
  };

  // Sans-serif is appended only when no generic family is listed, so monospace and the serif
  // fallback suppress it. Blank names are dropped, leaving sans-serif alone for an empty family.
  // Letter and word spacing do not enter the string.
  it.each([
    ['plain', base, '400 14px "Lato", sans-serif'],
    ['italic bold', { ...base, italic: true, weight: 700 }, 'italic 700 14px "Lato", sans-serif'],
    [
      'quotes escaped',
      { ...base, family: 'My "Font"\\' },
      '400 14px "My \\"Font\\"\\\\", sans-serif',
    ],
    ['generic family unquoted', { ...base, family: 'monospace' }, '400 14px monospace'],
    [
      'fallbacks in order',
      { ...base, fallback: ['Noto Sans', 'serif'] },
      '400 14px "Lato", "Noto Sans", serif',
    ],
    ['empty family', { ...base, family: '' }, '400 14px sans-serif'],
  ])('%s', (_name, font, expected) => {
    expect(cssFont(font)).toBe(expected);
  });

  it('rejects a bad size', () => {
    expect(() => cssFont({ ...base, size: NaN })).toThrow(ArgumentError);
  });
});
