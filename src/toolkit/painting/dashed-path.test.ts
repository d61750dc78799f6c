/*
 * Tests dash cutting on plain lines, on a closed square and on a rounded rectangle, then the
 * decoration that strokes such dashes round a box. `dashesOf` replays a dashed path into a list of
 * pieces with their points and lengths, and the path tests compare those pieces with hand-computed
 * positions. The decoration tests record what is painted and check the geometry, the paint and the
 * empty case. Bad patterns and settings are expected to fail with a message naming the setting.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { Path, type PathSink } from './canvas';
import { Color } from './color';
import { DashedBorderDecoration, dashPath, dashedRRectPath, maxDashes } from './dashed-path';
import { ImageConfiguration } from './decoration';
import { PaintingStyle } from './enums';
import { Offset, RRect, Rect, Size } from './geometry';
import { RecordingCanvas } from './recording-canvas';

/** The dashes of a path: each subpath's length and its points, from a replay. */
function dashesOf(path: Path): { length: number; points: number[][] }[] {
  const dashes: { length: number; points: number[][] }[] = [];
  // The dash being built; it is the same object as the last entry in `dashes`, so later points and
  // lengths show up there.
  let current: { length: number; points: number[][] } | null = null;
  const sink: PathSink = {
    moveTo(x, y) {
      current = { length: 0, points: [[x, y]] };
      dashes.push(current);
    },
    lineTo(x, y) {
      // Relies on an earlier `moveTo`; a line with no current dash would fail here. The length
      // grows by the straight distance from the last point, so a dash round a corner counts both
      // parts.
      const last = current!.points.at(-1)!;
      current!.length += Math.hypot(x - last[0]!, y - last[1]!);
      current!.points.push([x, y]);
    },
    quadraticCurveTo() {
      // Dashes of curves must come out flattened, so a curve command in the output fails the test
      // at once.
      throw new Error('dashes are straight pieces');
    },
    bezierCurveTo() {
      throw new Error('dashes are straight pieces');
    },
    closePath() {
      throw new Error('dashes are open');
    },
  };
  path.replay(sink);
  // Drops pieces that were started but never drawn. `dashPath` moves to the next dash's start as
  // soon as a gap ends, so a gap ending exactly at the end of a subpath leaves a lone point.
  return dashes.filter((dash) => dash.points.length > 1);
}

/**
 * Dash ends are reached by repeated fractional steps, so coordinates are compared to three
 * decimals.
 */
const round = (v: number): number => Math.round(v * 1000) / 1000;

describe('dashPath', () => {
  it('cuts a line into dashes of the pattern, the last one shortened', () => {
    const line = new Path();
    line.moveTo(0, 0);
    line.lineTo(10, 0);
    // The pattern repeats every 4 units: dashes at 0 to 3 and 4 to 7, then one from 8 that the
    // line's end cuts to 2.
    const dashes = dashesOf(dashPath(line, { dash: 3, gap: 1 }));
    expect(dashes.map((d) => d.points.map((p) => p.map(round)))).toEqual([
      [
        [0, 0],
        [3, 0],
      ],
      [
        [4, 0],
        [7, 0],
      ],
      [
        [8, 0],
        [10, 0],
      ],
    ]);
  });

  it('carries a dash round a corner of a polyline', () => {
    const corner = new Path();
    corner.moveTo(0, 0);
    corner.lineTo(2, 0);
    corner.lineTo(2, 5);
    // The first dash spends 2 units on the first edge and 1 on the second, keeping the corner as a
    // point of its own. The gap then runs from (2, 1) to (2, 2).
    const [first, second] = dashesOf(dashPath(corner, { dash: 3, gap: 1 }));
    expect(first!.points.map((p) => p.map(round))).toEqual([
      [0, 0],
      [2, 0],
      [2, 1],
    ]);
    expect(round(first!.length)).toBe(3);
    expect(second!.points[0]!.map(round)).toEqual([2, 2]);
  });

  it('restarts the pattern on each subpath and dashes the closing edge', () => {
    const square = new Path();
    square.addRect(Rect.fromLTWH(0, 0, 4, 4));
    square.moveTo(10, 0);
    square.lineTo(11, 0);
    const dashes = dashesOf(dashPath(square, { dash: 3, gap: 1 }));
    // 16 round the square: four dashes of 3, then the line's own dash from its start.
    expect(dashes.map((d) => round(d.length))).toEqual([3, 3, 3, 3, 1]);
    // The fourth dash covers 12 to 15 of the outline's 16 units. That is the closing edge, from
    // (0, 4) up to (0, 1), which exists only if closing adds a segment.
    expect(dashes[3]!.points.at(-1)!.map(round)).toEqual([0, 1]);
    expect(dashes[4]!.points[0]).toEqual([10, 0]);
  });

  it('with no gap draws the whole length', () => {
    const line = new Path();
    line.moveTo(0, 0);
    line.lineTo(0, 7);
    // A gap of 0 takes a step of no length and switches straight back to drawing, so the line
    // comes out as touching pieces of 2, 2, 2 and 1. The sum is tested, not the number of pieces.
    const total = dashesOf(dashPath(line, { dash: 2, gap: 0 })).reduce((s, d) => s + d.length, 0);
    expect(round(total)).toBe(7);
  });

  it.each([
    [{ dash: 0, gap: 1 }, /dash/],
    [{ dash: -1, gap: 1 }, /dash/],
    [{ dash: NaN, gap: 1 }, /dash/],
    [{ dash: 3, gap: -1 }, /gap/],
    [{ dash: 3, gap: Infinity }, /gap/],
  ])('refuses the pattern %j', (pattern, message) => {
    const line = new Path();
    line.lineTo(1, 1);
    // Called twice because one matcher checks the error's class and the other its message, which
    // must name the offending setting.
    expect(() => dashPath(line, pattern)).toThrow(ArgumentError);
    expect(() => dashPath(line, pattern)).toThrow(message);
  });

  it('refuses a pattern that would cut the path into too many pieces', () => {
    const line = new Path();
    line.moveTo(0, 0);
    // 200000 units at a period of 1 would make 200000 dashes, twice the limit. The count is
    // estimated from the total length before cutting starts, so the test stays quick.
    line.lineTo(maxDashes * 2, 0);
    expect(() => dashPath(line, { dash: 0.5, gap: 0.5 })).toThrow(/more than 100000 dashes/);
  });
});

describe('dashedRRectPath', () => {
  it('follows the rounded corners: every point lies on the outline', () => {
    const rrect = RRect.fromLTRBXY(0, 0, 60, 40, 10, 10);
    const dashes = dashesOf(dashedRRectPath(rrect, { dash: 3, gap: 1 }));
    // Corners of radius 10 leave straight sides of 40 and 20, and the four quarter arcs make one
    // full circle: 120 + 62.83 = 182.83.
    const perimeter = 2 * (40 + 20) + 2 * Math.PI * 10;
    const drawn = dashes.reduce((sum, d) => sum + d.length, 0);
    // Three quarters of the length is drawn, give or take the last piece and the flattening.
    expect(drawn / perimeter).toBeGreaterThan(0.74);
    expect(drawn / perimeter).toBeLessThan(0.76);
    // 182.83 / 4 is 45.7, so there are 45 full periods and a last, shortened dash, 46 in all.
    expect(dashes.length).toBe(Math.ceil(perimeter / 4));
    for (const dash of dashes) {
      for (const [x, y] of dash.points) {
        // Distance from the outline: to the inner rectangle's edge minus the radius.
        const dx = Math.max(10 - x!, 0, x! - 50);
        // `dx` and `dy` say how far the point lies outside the inner rectangle, 10..50 by 10..30,
        // whose corners are the centres of the arcs.
        const dy = Math.max(10 - y!, 0, y! - 30);
        // Both are positive only in a corner, where the distance to the arc's centre minus the
        // radius counts. Elsewhere the nearest straight side decides: (60, 20) has dx 10 and dy 0,
        // and its distance is 0.
        const off = dx > 0 && dy > 0 ? Math.hypot(dx, dy) - 10 : Math.min(x!, y!, 60 - x!, 40 - y!);
        // The tolerance leaves room for flattened arcs, whose chords run slightly inside the true
        // curve.
        expect(Math.abs(off)).toBeLessThan(0.15);
      }
    }
  });
});

describe('DashedBorderDecoration', () => {
  const grey = new Color(0xffd1d1d1);

  it('strokes the dashes just inside the box, at its offset, in its colour and width', () => {
    const decoration = new DashedBorderDecoration({
      color: grey,
      strokeWidth: 0.5,
      dash: 3,
      gap: 1,
      radius: 10,
    });
    const canvas = new RecordingCanvas();
    decoration
      .createBoxPainter()
      .paint(canvas, new Offset(5, 7), new ImageConfiguration({ size: new Size(100, 80) }));
    const [op] = canvas.opsOf('drawPath');
    expect(op!.paint.color.value).toBe(0xffd1d1d1);
    expect(op!.paint.style).toBe(PaintingStyle.stroke);
    expect(op!.paint.strokeWidth).toBe(0.5);
    const bounds = op!.path.getBounds();
    // Half the stroke width, 0.25, is taken off each side of the box, which spans 5 to 105 and 7
    // to 87 after the offset.
    expect([bounds.left, bounds.top, bounds.right, bounds.bottom].map(round)).toEqual([
      5.25, 7.25, 104.75, 86.75,
    ]);
    // The radius shrinks by the same 0.25, from 10 to 9.75, so the stroke's outer edge keeps the
    // radius asked for.
    expect(decoration.outlineFor(Rect.fromLTWH(0, 0, 100, 80)).tlRadiusX).toBe(9.75);
  });

  it('paints nothing for an empty box', () => {
    const canvas = new RecordingCanvas();
    // One side of 0 is enough: the painter returns before it builds or draws a path.
    new DashedBorderDecoration()
      .createBoxPainter()
      .paint(canvas, Offset.zero, new ImageConfiguration({ size: new Size(0, 10) }));
    expect(canvas.ops).toHaveLength(0);
  });

  it('compares by its settings', () => {
    const a = new DashedBorderDecoration({ color: grey, radius: 10 });
    expect(a.equals(new DashedBorderDecoration({ color: grey, radius: 10 }))).toBe(true);
    expect(a.hashCode).toBe(new DashedBorderDecoration({ color: grey, radius: 10 }).hashCode);
    expect(a.equals(new DashedBorderDecoration({ color: grey, radius: 9 }))).toBe(false);
    // The other side leaves `gap` at its default of 1, so this also shows that defaults take part
    // in the comparison.
    expect(a.equals(new DashedBorderDecoration({ color: grey, radius: 10, gap: 2 }))).toBe(false);
  });

  it.each([
    [{ strokeWidth: -1 }, /strokeWidth/],
    [{ radius: NaN }, /radius/],
    [{ dash: 0 }, /dash/],
  ])('refuses %j', (options, message) => {
    // The other settings keep valid defaults, so the named one causes the failure, and it does so
    // at construction rather than at the first paint.
    expect(() => new DashedBorderDecoration(options)).toThrow(message);
  });
});
