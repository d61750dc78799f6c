/*
 * Drives a RecordingCanvas through transforms, saves, clips and draws, then reads back what it
 * logged. A typical case builds its own canvas, changes the state, draws something simple and
 * compares global bounds with figures worked out by hand. Because a recorded call carries the
 * state it was made in, results can be read after the canvas has moved on. The order of state
 * changes before a draw is therefore the substance of these tests, while the order of the reads
 * afterwards matters little.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '../../core/errors';
import { ClipOp, Paint, Path, type FontSpec } from './canvas';
import { Color } from './color';
import { BlendMode } from './enums';
import { Offset, RRect, Radius, Rect } from './geometry';
import { Matrix4 } from './matrix4';
import { RecordingCanvas } from './recording-canvas';

const font: FontSpec = {
  family: 'Test',
  size: 10,
  weight: 400,
  italic: false,
  letterSpacing: 0,
  wordSpacing: 0,
};

/**
 * Rounds the edges to six decimals so that exact comparison works after a rotation:
 * Math.cos(Math.PI / 2) is about 6e-17 rather than 0, which leaves tiny residues in the mapped
 * corners. Null passes through, as an unclipped canvas reports null.
 */
function ltrb(r: Rect | null): number[] | null {
  return r === null
    ? null
    : [r.left, r.top, r.right, r.bottom].map((v) => Math.round(v * 1e6) / 1e6);
}

describe('RecordingCanvas transform', () => {
  // The rows share one probe, a 10 by 10 rectangle at the origin, so the expected edges show
  // directly where the transform sends local 0 and 10.
  it.each([
    ['translate', (c: RecordingCanvas) => c.translate(10, 20), [10, 20, 20, 30]],
    ['scale', (c: RecordingCanvas) => c.scale(2, 3), [0, 0, 20, 30]],
    ['uniform scale', (c: RecordingCanvas) => c.scale(2), [0, 0, 20, 20]],
    [
      'translate then scale scales about the moved origin',
      (c: RecordingCanvas) => {
        c.translate(5, 5);
        // The scale leaves the earlier offset alone: local 10 lands at 5 + 2 * 10 = 25. In the
        // opposite order the offset itself would be doubled.
        c.scale(2);
      },
      [5, 5, 25, 25],
    ],
    ['rotate a quarter turn', (c: RecordingCanvas) => c.rotate(Math.PI / 2), [-10, 0, 0, 10]],
    [
      'transform composes with the current one',
      (c: RecordingCanvas) => {
        c.translate(100, 0);
        // The new matrix applies to points first and the existing translation after it, so local
        // 10 becomes 20 and then 120.
        c.transform(Matrix4.diagonal3Values(2, 2, 1).storage);
      },
      [100, 0, 120, 20],
    ],
  ])('%s', (_name, apply, expected) => {
    const canvas = new RecordingCanvas();
    apply(canvas);
    canvas.drawRect(Rect.fromLTRB(0, 0, 10, 10), new Paint());
    expect(ltrb(canvas.rectsOf('drawRect')[0]!)).toEqual(expected);
  });

  it('shares one matrix between draws under the same transform and keeps old ones intact', () => {
    const canvas = new RecordingCanvas();
    canvas.translate(1, 0);
    canvas.drawRect(Rect.zero, new Paint());
    canvas.drawRect(Rect.zero, new Paint());
    // The canvas updates its own matrix in place, so this second move would also show up in the
    // first two records if they held that storage instead of a copy.
    canvas.translate(1, 0);
    canvas.drawRect(Rect.zero, new Paint());
    const [a, b, c] = canvas.ops;
    // Compares identity, not value: both draws must hold the very same Matrix4.
    expect(a!.transform).toBe(b!.transform);
    expect(a!.transform.getTranslation().dx).toBe(1);
    expect(c!.transform.getTranslation().dx).toBe(2);
  });

  it('rejects a matrix that is not 4×4', () => {
    expect(() => new RecordingCanvas().transform(new Float64Array(6))).toThrow(ArgumentError);
  });
});

describe('RecordingCanvas save stack and clip', () => {
  it('restore brings back transform and clip', () => {
    const canvas = new RecordingCanvas();
    canvas.clipRect(Rect.fromLTRB(0, 0, 100, 100));
    canvas.save();
    canvas.translate(10, 10);
    // Local 0 to 50 becomes 10 to 60 under the translation, which lies wholly within the first
    // clip of 0 to 100.
    canvas.clipRect(Rect.fromLTRB(0, 0, 50, 50));
    expect(canvas.getSaveCount()).toBe(2);
    canvas.drawRect(Rect.fromLTRB(0, 0, 1, 1), new Paint());
    canvas.restore();
    canvas.drawRect(Rect.fromLTRB(0, 0, 1, 1), new Paint());
    // The clips, the save and the restore are logged elsewhere, so just the two draws appear here.
    const [inner, outer] = canvas.ops;
    expect(ltrb(inner!.clip)).toEqual([10, 10, 60, 60]);
    expect(inner!.saveCount).toBe(2);
    expect(ltrb(outer!.clip)).toEqual([0, 0, 100, 100]);
    expect(ltrb(canvas.rectsOf('drawRect')[1]!)).toEqual([0, 0, 1, 1]);
  });

  it.each([
    [
      'rect',
      (c: RecordingCanvas) => c.clipRect(Rect.fromLTRB(20, 20, 200, 200)),
      [20, 20, 100, 100],
    ],
    [
      'rrect by its outer rect',
      (c: RecordingCanvas) =>
        c.clipRRect(RRect.fromRectAndRadius(Rect.fromLTRB(-5, 50, 40, 300), Radius.circular(4))),
      [0, 50, 40, 100],
    ],
    [
      'path by its bounds',
      (c: RecordingCanvas) => {
        const p = new Path();
        // The oval's box runs from 90 to 150 and the standing clip ends at 100, so 90 to 100
        // remains.
        p.addOval(Rect.fromLTRB(90, 90, 150, 150));
        c.clipPath(p);
      },
      [90, 90, 100, 100],
    ],
    [
      'disjoint clips leave an empty clip',
      (c: RecordingCanvas) => c.clipRect(Rect.fromLTRB(200, 200, 300, 300)),
      [200, 200, 200, 200],
    ],
    [
      'a difference clip leaves the bounds',
      (c: RecordingCanvas) =>
        c.clipRect(Rect.fromLTRB(10, 10, 20, 20), { clipOp: ClipOp.difference }),
      [0, 0, 100, 100],
    ],
    [
      'clips resolve through the transform',
      (c: RecordingCanvas) => {
        // The clip is resolved with the transform in force when it is made: 100 * 0.5 gives 50.
        c.scale(0.5);
        c.clipRect(Rect.fromLTRB(0, 0, 100, 100));
      },
      [0, 0, 50, 50],
    ],
  ])('intersects: %s', (_name, clip, expected) => {
    const canvas = new RecordingCanvas();
    canvas.clipRect(Rect.fromLTRB(0, 0, 100, 100));
    clip(canvas);
    expect(ltrb(canvas.clipBounds)).toEqual(expected);
  });

  it('logs saves, layers and clips in order with the draws', () => {
    const canvas = new RecordingCanvas();
    const layer = new Paint();
    layer.color = new Color(0x80000000);
    canvas.saveLayer(null, layer);
    canvas.clipRect(Rect.fromLTRB(0, 0, 5, 5));
    canvas.drawColor(new Color(0xffff0000), BlendMode.srcOver);
    canvas.restore();
    expect(canvas.calls.map((c) => c.op)).toEqual([
      'saveLayer',
      'clipRect',
      'drawColor',
      'restore',
    ]);
    expect(canvas.ops.map((c) => c.op)).toEqual(['drawColor']);
    // The clip is already gone from the canvas by now; the result comes from the clip stored with
    // the draw, as a colour fill covers exactly that area.
    expect(ltrb(canvas.rectsOf('drawColor')[0]!)).toEqual([0, 0, 5, 5]);
  });

  it('restore without save is an error', () => {
    const canvas = new RecordingCanvas();
    canvas.save();
    canvas.restore();
    // The single save has been used up, so the stack is empty and this restore has nothing to go
    // back to.
    expect(() => canvas.restore()).toThrow(StateError);
  });

  it('reset forgets calls and state', () => {
    const canvas = new RecordingCanvas();
    canvas.save();
    canvas.translate(5, 5);
    canvas.clipRect(Rect.fromLTRB(0, 0, 1, 1));
    canvas.drawRect(Rect.zero, new Paint());
    canvas.reset();
    // The save count starts at 1, not 0, on an empty stack.
    expect([canvas.ops.length, canvas.calls.length, canvas.getSaveCount()]).toEqual([0, 0, 1]);
    expect(canvas.clipBounds).toBeNull();
    expect(canvas.currentTransform.isIdentity()).toBe(true);
  });
});

describe('RecordingCanvas records', () => {
  it('paints as they were at the call', () => {
    const canvas = new RecordingCanvas();
    const paint = new Paint();
    paint.color = new Color(0xff00ff00);
    canvas.drawRect(Rect.zero, paint);
    // Changes the same Paint object that the first draw received; without a copy per call both
    // records would show the second colour.
    paint.color = new Color(0xff0000ff);
    canvas.drawRect(Rect.zero, paint);
    const colors = canvas.opsOf('drawRect').map((op) => op.paint.color.value);
    expect(colors).toEqual([0xff00ff00, 0xff0000ff]);
  });

  it('global bounds of each kind of draw', () => {
    const canvas = new RecordingCanvas();
    canvas.translate(10, 0);
    const paint = new Paint();
    const path = new Path();
    path.moveTo(0, 0);
    path.lineTo(4, 8);
    canvas.drawCircle(new Offset(5, 5), 5, paint);
    // The end points run backwards on both axes, so the bounds must sort them: x 1 to 3 becomes 11
    // to 13 after the translation.
    canvas.drawLine(new Offset(3, 9), new Offset(1, 2), paint);
    canvas.drawPath(path, paint);
    // The outer shape alone sets the bounds, giving 0 to 20 shifted to 10 to 30.
    canvas.drawDRRect(
      RRect.fromLTRBXY(0, 0, 20, 20, 2, 2),
      RRect.fromLTRBXY(2, 2, 18, 18, 0, 0),
      paint,
    );
    expect(canvas.ops.map((op) => ltrb(canvas.globalBoundsOf(op)))).toEqual([
      [10, 0, 20, 10],
      [11, 2, 13, 9],
      [10, 0, 14, 8],
      [10, 0, 30, 20],
    ]);
  });

  it('text runs at their global baseline position', () => {
    const canvas = new RecordingCanvas();
    canvas.translate(100, 50);
    canvas.scale(2);
    const color = new Color(0xff112233);
    canvas.drawParagraph(
      {
        runs: [
          { text: 'Hello', x: 0, baseline: 8, width: 50, font, color },
          { text: 'world', x: 55, baseline: 8, width: 50, font, color },
        ],
      },
      new Offset(3, 4),
    );
    // The first run starts at local (3 + 0, 4 + 8) = (3, 12), which maps to (100 + 2 * 3, 50 + 2 *
    // 12) = (106, 74). The second starts at local x 3 + 55 = 58 and so lands at 216.
    const texts = canvas.textOps().map(({ text, x, y }) => [text, x, y]);
    expect(texts).toEqual([
      ['Hello', 106, 74],
      ['world', 216, 74],
    ]);
    // Runs without metrics take the ascent and descent from the font size.
    expect(ltrb(canvas.rectsOf('drawParagraph')[0]!)).toEqual([106, 58, 316, 78]);
  });
});
