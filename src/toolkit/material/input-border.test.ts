/*
 * Checks how the borders of a text field take up room, copy, compare, blend and paint. Painting is
 * tested by handing a border a fresh recording canvas and one shared rectangle, then reading back
 * the recorded operations. For an outline with a gap, the recorded path is first reduced to its
 * horizontal stretches at one height, so a test can compare where the top edge is drawn and where
 * it is open. Expected coordinates follow from the rectangle, the side width and the gap padding.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { BorderRadius } from '../painting/border-radius';
import { BorderSide, ShapeBorder } from '../painting/borders';
import type { PathCommand } from '../painting/canvas';
import { Color } from '../painting/color';
import { EdgeInsets } from '../painting/edge-insets';
import { BorderStyle, PaintingStyle, TextDirection } from '../painting/enums';
import { Radius, Rect } from '../painting/geometry';
import { RecordingCanvas } from '../painting/recording-canvas';
import {
  InputBorder,
  type InputBorderPaintOptions,
  OutlineInputBorder,
  UnderlineInputBorder,
} from './input-border';

const red = new Color(0xffff0000);
/**
 * The right edge is at 210 and the bottom at 76. The origin is not zero, so a border that forgot
 * to add the rectangle's left or top would give wrong coordinates.
 */
const rect = Rect.fromLTWH(10, 20, 200, 56);

function paint(border: InputBorder, options: InputBorderPaintOptions = {}): RecordingCanvas {
  const canvas = new RecordingCanvas();
  border.paint(canvas, rect, options);
  return canvas;
}

/** The horizontal runs a path draws along `y`, as [from, to] pairs sorted by start. */
function runsAlong(commands: readonly PathCommand[], y: number): [number, number][] {
  const runs: [number, number][] = [];
  // The pen has no position until a command sets one. NaN equals nothing, so a line that came
  // before any move would add no run.
  let x = NaN;
  let cy = NaN;
  for (const c of commands) {
    if (c.kind === 'moveTo') {
      x = c.x;
      cy = c.y;
    } else if (c.kind === 'lineTo') {
      // Both ends must lie exactly on `y`, with no tolerance. Lines of zero length are dropped,
      // which is how a fully covered edge comes out as an empty list, and min and max make the
      // drawing direction irrelevant.
      if (cy === y && c.y === y && c.x !== x) runs.push([Math.min(x, c.x), Math.max(x, c.x)]);
      x = c.x;
      cy = c.y;
    } else if (c.kind === 'arc') {
      // An arc adds no run but moves the pen to its end point, so a line drawn after a corner is
      // measured from where that corner stops.
      x = c.cx + c.rx * Math.cos(c.startAngle + c.sweepAngle);
      cy = c.cy + c.ry * Math.sin(c.startAngle + c.sweepAngle);
    }
  }
  // Sorting is needed because the outline is traced from the right end of the gap, which records
  // the right-hand run before the left-hand one.
  return runs.sort((a, b) => a[0] - b[0]);
}

describe('InputBorder.none', () => {
  it('takes no room, is no outline and paints nothing', () => {
    const none = InputBorder.none;
    expect(none.isOutline).toBe(false);
    expect(none.dimensions.equals(EdgeInsets.zero)).toBe(true);
    expect(none.borderSide.equals(BorderSide.none)).toBe(true);
    // The gap is fully open here, so the empty recording holds even for options that make an
    // outline draw a path.
    const canvas = paint(none, { gapStart: 10, gapExtent: 40, gapPercentage: 1 });
    expect(canvas.ops).toHaveLength(0);
    expect(String(none)).toBe('InputBorder.none');
  });

  it('stays itself when copied or scaled', () => {
    const none = InputBorder.none;
    // `toBe` checks identity: the side passed in is ignored, so a copy of `none` cannot turn into
    // a border that draws.
    expect(none.copyWith({ borderSide: new BorderSide({ color: red }) })).toBe(none);
    expect(none.scale(3)).toBe(none);
    expect(none.equals(InputBorder.none)).toBe(true);
    expect(none.equals(new UnderlineInputBorder())).toBe(false);
  });
});

describe('OutlineInputBorder', () => {
  it('defaults to a plain side, circular radius 4 and gap padding 4', () => {
    const border = new OutlineInputBorder();
    expect(border.borderSide.equals(new BorderSide())).toBe(true);
    expect(border.borderRadius.equals(BorderRadius.circular(4))).toBe(true);
    expect(border.gapPadding).toBe(4);
    expect(border.isOutline).toBe(true);
    expect(border.dimensions.equals(EdgeInsets.all(1))).toBe(true);
  });

  it('copyWith keeps what it is not given', () => {
    const side = new BorderSide({ color: red, width: 2 });
    const border = new OutlineInputBorder({
      borderSide: side,
      borderRadius: BorderRadius.circular(6),
    });
    const copy = border.copyWith({ gapPadding: 0 });
    expect(copy.borderSide.equals(side)).toBe(true);
    expect(copy.borderRadius.equals(BorderRadius.circular(6))).toBe(true);
    expect(copy.gapPadding).toBe(0);
    expect(border.copyWith().equals(border)).toBe(true);
    // Unlike `none`, an outline builds a new object on each copy, even when nothing changes.
    expect(border.copyWith()).not.toBe(border);
    // Null means "not given" and falls back to the current 4, while the 0 passed above is a real
    // value and is kept.
    expect(border.copyWith({ gapPadding: null }).gapPadding).toBe(4);
  });

  it('compares and hashes by side, radius and gap padding', () => {
    const a = new OutlineInputBorder({ gapPadding: 2 });
    expect(a.equals(new OutlineInputBorder({ gapPadding: 2 }))).toBe(true);
    expect(a.hashCode).toBe(new OutlineInputBorder({ gapPadding: 2 }).hashCode);
    expect(a.equals(new OutlineInputBorder())).toBe(false);
    expect(
      a.equals(new OutlineInputBorder({ gapPadding: 2, borderRadius: BorderRadius.zero })),
    ).toBe(false);
    expect(new OutlineInputBorder().equals(new UnderlineInputBorder())).toBe(false);
  });

  it('refuses a negative or infinite gap padding', () => {
    expect(() => new OutlineInputBorder({ gapPadding: -1 })).toThrow(ArgumentError);
    expect(() => new OutlineInputBorder({ gapPadding: Infinity })).toThrow(ArgumentError);
    // A copy goes through the constructor, so the same range check applies; NaN fails it because
    // it is not greater than or equal to 0.
    expect(() => new OutlineInputBorder().copyWith({ gapPadding: NaN })).toThrow(ArgumentError);
  });

  it('without a gap strokes its rounded rectangle along the middle of its side', () => {
    const border = new OutlineInputBorder({ borderSide: new BorderSide({ color: red, width: 2 }) });
    // Three ways to have no gap: no start, nothing to leave room for, and a gap that is fully
    // closed. Each must give the whole rounded rectangle, not a path.
    for (const options of [
      {},
      { gapStart: 12, gapExtent: 0, gapPercentage: 1 },
      { gapStart: 12, gapExtent: 30, gapPercentage: 0 },
    ]) {
      const [op, ...rest] = paint(border, options).opsOf('drawRRect');
      expect(rest).toHaveLength(0);
      // A side of width 2 is stroked along its middle, so each edge moves in by 1: 10 to 210
      // becomes 11 to 209, and 20 to 76 becomes 21 to 75. The corner radius shrinks from 4 to 3 in
      // the same way.
      expect(op!.rrect.left).toBe(11);
      expect(op!.rrect.top).toBe(21);
      expect(op!.rrect.right).toBe(209);
      expect(op!.rrect.bottom).toBe(75);
      expect(op!.rrect.tlRadiusX).toBe(3);
      expect(op!.paint.style).toBe(PaintingStyle.stroke);
      expect(op!.paint.strokeWidth).toBe(2);
      expect(op!.paint.color.equals(red)).toBe(true);
    }
  });

  it('leaves the top edge open under a floating label, padded on both sides', () => {
    const border = new OutlineInputBorder();
    const canvas = paint(border, { gapStart: 12, gapExtent: 40, gapPercentage: 1 });
    expect(canvas.opsOf('drawRRect')).toHaveLength(0);
    const [op] = canvas.opsOf('drawPath');
    // The default side is 1 wide, so the middle of the top stroke lies half a unit below the
    // rectangle's top.
    const top = rect.top + 0.5;
    // Gap from 12 - 4 to 12 + 40 + 4 after the rectangle's left edge; the corners (radius
    // 3.5 on the middle of the side) take the ends of the edge.
    expect(runsAlong(op!.path.commands, top)).toEqual([
      [rect.left + 4, rect.left + 8],
      [rect.left + 56, rect.right - 4],
    ]);
    // The rest of the outline is still there: the other three edges.
    const bounds = op!.path.getBounds();
    expect(bounds.left).toBeCloseTo(rect.left + 0.5);
    expect(bounds.right).toBeCloseTo(rect.right - 0.5);
    expect(bounds.bottom).toBeCloseTo(rect.bottom - 0.5);
  });

  it('opens the gap in proportion and leftwards in right-to-left text', () => {
    const border = new OutlineInputBorder({ borderRadius: BorderRadius.zero });
    // The full gap is 40 + 2 * 4 = 48 wide, so half open is 24. It begins at 20 - 4 = 16 from the
    // left edge and ends at 40: the left end stays put while the right end moves.
    const half = paint(border, { gapStart: 20, gapExtent: 40, gapPercentage: 0.5 }).opsOf(
      'drawPath',
    )[0]!;
    expect(runsAlong(half.path.commands, rect.top + 0.5)).toEqual([
      [rect.left + 0.5, rect.left + 16],
      [rect.left + 40, rect.right - 0.5],
    ]);
    // Here `gapStart` is the label's right end. The gap ends at 150 + 4 = 154 and reaches back 48,
    // to 106.
    const rtl = paint(border, {
      gapStart: 150,
      gapExtent: 40,
      gapPercentage: 1,
      textDirection: TextDirection.rtl,
    }).opsOf('drawPath')[0]!;
    expect(runsAlong(rtl.path.commands, rect.top + 0.5)).toEqual([
      [rect.left + 0.5, rect.left + 106],
      [rect.left + 154, rect.right - 0.5],
    ]);
  });

  it('keeps the gap on the straight part of the top edge', () => {
    const border = new OutlineInputBorder({ borderRadius: BorderRadius.circular(8) });
    // Unclamped, this gap would run from 6 to 414. The straight part of the edge goes only from 18
    // to 202, since the radius on the middle of the side is 7.5, so both runs shrink to nothing.
    const op = paint(border, { gapStart: 0, gapExtent: 400, gapPercentage: 1 }).opsOf(
      'drawPath',
    )[0]!;
    expect(runsAlong(op.path.commands, rect.top + 0.5)).toEqual([]);
    for (const c of op.path.commands) {
      if (c.kind === 'moveTo' || c.kind === 'lineTo') {
        expect(c.x).toBeGreaterThanOrEqual(rect.left + 0.5);
        expect(c.x).toBeLessThanOrEqual(rect.right - 0.5);
      }
    }
  });

  it.each<[string, InputBorderPaintOptions]>([
    ['gapStart', { gapStart: NaN, gapExtent: 10, gapPercentage: 1 }],
    ['gapExtent', { gapStart: 0, gapExtent: Infinity, gapPercentage: 1 }],
    ['gapPercentage', { gapStart: 0, gapExtent: 10, gapPercentage: NaN }],
  ])('refuses a %s that is not a finite number, drawing nothing', (name, options) => {
    const canvas = new RecordingCanvas();
    // A string given to `toThrow` is matched against the message, so the error has to name the
    // offending option.
    expect(() => new OutlineInputBorder().paint(canvas, rect, options)).toThrow(name);
    // All three gap values are checked before the first draw call, so a refused paint leaves
    // nothing on the canvas.
    expect(canvas.ops).toHaveLength(0);
  });

  it('paints nothing for a side that is not drawn', () => {
    const border = new OutlineInputBorder({ borderSide: BorderSide.none });
    expect(paint(border).ops).toHaveLength(0);
    expect(paint(border, { gapStart: 5, gapExtent: 10, gapPercentage: 1 }).ops).toHaveLength(0);
  });

  it('scales its side, radius and padding and blends with its own kind', () => {
    const border = new OutlineInputBorder({ borderSide: new BorderSide({ width: 2 }) });
    const scaled = border.scale(2);
    expect(scaled.borderSide.width).toBe(4);
    expect(scaled.borderRadius.equals(BorderRadius.circular(8))).toBe(true);
    expect(scaled.gapPadding).toBe(8);
    // Halfway, the widths 2 and 4 give 3, and the paddings 4 and 0 give 2.
    const to = new OutlineInputBorder({ borderSide: new BorderSide({ width: 4 }), gapPadding: 0 });
    const mid = ShapeBorder.lerp(border, to, 0.5) as OutlineInputBorder;
    expect(mid).toBeInstanceOf(OutlineInputBorder);
    expect(mid.borderSide.width).toBe(3);
    expect(mid.gapPadding).toBe(2);
  });
});

describe('UnderlineInputBorder', () => {
  it('defaults to a plain side and rounded top corners, taking room at the bottom only', () => {
    const border = new UnderlineInputBorder();
    expect(border.isOutline).toBe(false);
    expect(border.borderSide.equals(new BorderSide())).toBe(true);
    expect(
      border.borderRadius.equals(
        BorderRadius.only({ topLeft: Radius.circular(4), topRight: Radius.circular(4) }),
      ),
    ).toBe(true);
    expect(border.dimensions.equals(EdgeInsets.only({ bottom: 1 }))).toBe(true);
  });

  it('draws one line along the bottom, inside the rectangle, whatever the gap', () => {
    const border = new UnderlineInputBorder({
      borderSide: new BorderSide({ color: red, width: 2 }),
    });
    const lines = paint(border, { gapStart: 10, gapExtent: 40, gapPercentage: 1 }).opsOf(
      'drawLine',
    );
    expect(lines).toHaveLength(1);
    const [line] = lines;
    // The line's middle is half its width above the bottom: 76 - 2 / 2 = 75. Horizontally it spans
    // the full rectangle, from 10 to 210.
    expect([line!.p1.dx, line!.p1.dy, line!.p2.dx, line!.p2.dy]).toEqual([10, 75, 210, 75]);
    expect(line!.paint.strokeWidth).toBe(2);
    expect(line!.paint.color.equals(red)).toBe(true);
    // This side keeps its default width, so it is the style alone that stops the line from being
    // drawn.
    expect(
      paint(new UnderlineInputBorder({ borderSide: new BorderSide({ style: BorderStyle.none }) }))
        .ops,
    ).toHaveLength(0);
  });

  it('copies, scales and compares by side and radius', () => {
    const border = new UnderlineInputBorder({ borderSide: new BorderSide({ width: 2 }) });
    expect(border.copyWith().equals(border)).toBe(true);
    expect(
      border.copyWith({ borderSide: new BorderSide({ color: red }) }).borderSide.color.equals(red),
    ).toBe(true);
    expect(border.scale(0.5).borderSide.width).toBe(1);
    expect(
      border.equals(new UnderlineInputBorder({ borderSide: new BorderSide({ width: 2 }) })),
    ).toBe(true);
    expect(border.hashCode).toBe(
      new UnderlineInputBorder({ borderSide: new BorderSide({ width: 2 }) }).hashCode,
    );
    expect(border.equals(new UnderlineInputBorder())).toBe(false);
    // The inner path ends where the line begins, the full side width of 2 above the bottom edge.
    expect(border.getInnerPath(rect).getBounds().bottom).toBe(rect.bottom - 2);
  });
});
