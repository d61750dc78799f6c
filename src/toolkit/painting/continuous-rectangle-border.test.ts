/*
 * Checks the outline, painting and value behaviour of `ContinuousRectangleBorder` on one fixed
 * rectangle. Outlines are turned into short strings of path commands and compared in order, so the
 * starting point and direction are pinned along with the shape. Painting goes to a
 * `RecordingCanvas`, whose recorded operations are then inspected. The last test covers scaling,
 * interpolation, equality and hash codes.
 */
import { describe, expect, it } from 'vitest';
import { BorderRadius } from './border-radius';
import { BorderSide, ContinuousRectangleBorder, RoundedRectangleBorder } from './borders';
import type { PathCommand } from './canvas';
import { Color } from './color';
import { Radius, Rect } from './geometry';
import { RecordingCanvas } from './recording-canvas';

/**
 * 100 wide and 40 high, away from the origin, so that mixing up a width with a right edge would
 * show in the numbers.
 */
const rect = Rect.fromLTRB(10, 20, 110, 60);

/** Each command as its kind and end point. */
const ends = (commands: readonly PathCommand[]): string[] =>
  commands.map((c) => {
    if (c.kind === 'moveTo' || c.kind === 'lineTo') return `${c.kind} ${c.x},${c.y}`;
    // Shows the end point and first control point; the second control point is left out, so these
    // tests do not pin it.
    if (c.kind === 'cubicTo') return `cubicTo ${c.x3},${c.y3} via ${c.x1},${c.y1}`;
    return c.kind;
  });

describe('ContinuousRectangleBorder', () => {
  it('is a plain rectangle without radius', () => {
    // Corners of radius 0 still emit their curves, with the points shown all on the corner, so the
    // command count is the same as for a rounded outline.
    const path = new ContinuousRectangleBorder().getOuterPath(rect);
    expect(ends(path.commands)).toEqual([
      'moveTo 10,20',
      'cubicTo 10,20 via 10,20',
      'lineTo 110,20',
      'cubicTo 110,20 via 110,20',
      'lineTo 110,60',
      'cubicTo 110,60 via 110,60',
      'lineTo 10,60',
      'cubicTo 10,60 via 10,60',
      'close',
    ]);
    expect(path.getBounds()).toEqual(rect);
  });

  it('bends each corner through the corner point, radii held to half the shorter side', () => {
    // Half the shorter side is 20, so the radius of 50 acts as 20: that curve runs from (110, 40)
    // to (90, 60). The radius of 8 fits and runs from (10, 28) to (18, 20).
    const border = new ContinuousRectangleBorder({
      borderRadius: BorderRadius.only({
        topLeft: Radius.circular(8),
        bottomRight: Radius.circular(50),
      }),
    });
    expect(ends(border.getOuterPath(rect).commands)).toEqual([
      'moveTo 10,28',
      'cubicTo 18,20 via 10,20',
      'lineTo 110,20',
      'cubicTo 110,20 via 110,20',
      'lineTo 110,40',
      'cubicTo 90,60 via 110,60',
      'lineTo 10,60',
      'cubicTo 10,60 via 10,60',
      'close',
    ]);
  });

  it('paints its side inside the rectangle and nothing without one', () => {
    const side = new BorderSide({ color: new Color(0xff00ff00), width: 4 });
    const canvas = new RecordingCanvas();
    new ContinuousRectangleBorder({ side }).paint(canvas, rect);
    expect(canvas.ops).toHaveLength(1);
    const op = canvas.ops[0]!;
    // Narrows the operation's type so that `path` and `paint` can be read below, and names the
    // wrong operation if one was drawn.
    if (op.op !== 'drawPath') throw new Error(`drew ${op.op}`);
    // The path is the stroke's centre line: a width of 4 moves it in by 2 on each side, from 10 to
    // 12 and from 110 to 108, so the stroke's outer edge meets the rectangle.
    expect(op.path.getBounds()).toEqual(Rect.fromLTRB(12, 22, 108, 58));
    expect([op.paint.color.value, op.paint.strokeWidth]).toEqual([0xff00ff00, 4]);
    const none = new RecordingCanvas();
    new ContinuousRectangleBorder().paint(none, rect);
    expect(none.ops).toHaveLength(0);
  });

  it('scales, blends and compares by side and radius', () => {
    const a = new ContinuousRectangleBorder({ borderRadius: BorderRadius.circular(10) });
    const b = new ContinuousRectangleBorder({ borderRadius: BorderRadius.circular(20) });
    expect(a.scale(2).equals(b)).toBe(true);
    expect(a.scale(2).hashCode).toBe(b.hashCode);
    const mid = b.lerpFrom(a, 0.5);
    expect(
      mid?.equals(new ContinuousRectangleBorder({ borderRadius: BorderRadius.circular(15) })),
    ).toBe(true);
    // The same radius in another border class must not count as equal.
    expect(a.equals(new RoundedRectangleBorder({ borderRadius: BorderRadius.circular(10) }))).toBe(
      false,
    );
    expect(a.getInnerPath(rect).getBounds()).toEqual(rect);
  });
});
