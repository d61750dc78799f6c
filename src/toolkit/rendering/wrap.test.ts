/*
 * Lays out four small boxes in a RenderWrap and checks run breaking, alignment, flipping,
 * intrinsic sizes, clipping and error reporting. Apart from the empty wrap and the constructor
 * check, the cases build their wrap through one helper, so the expected numbers trace back to one
 * set of extents: two runs, each 80 long, 20 and 15 across, 40 in total with the run gap. Tight
 * constraints leave free space for the alignment cases and too little for the clip case, while
 * loose ones let the box shrink to its runs.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import {
  Axis,
  Clip,
  TextDirection,
  VerticalDirection,
  WrapAlignment,
  WrapCrossAlignment,
} from '../painting/enums';
import { Offset, Rect, Size } from '../painting/geometry';
import { RecordingCanvas } from '../painting/recording-canvas';
import { BoxConstraints } from './box-constraints';
import { PaintingContext } from './object';
import type { WrapParentData } from './wrap';
import { RenderWrap, type RenderWrapOptions } from './wrap';
import { box, captureReportedErrors, loose, tight } from './test-support';

/** Two runs of two under a 100 wide limit: [40x10, 30x20] and [50x15, 20x10]. */
function wrapOf(options: RenderWrapOptions = {}): RenderWrap {
  // The extents below are main then cross, so a vertical wrap gets boxes with swapped sides and
  // breaks into the same two runs.
  const horizontal = (options.direction ?? Axis.horizontal) === Axis.horizontal;
  const dims: [number, number][] = [
    [40, 10],
    [30, 20],
    [50, 15],
    [20, 10],
  ];
  // The options are spread last, so a case can replace any default, even the ltr text direction
  // with null.
  return new RenderWrap({
    spacing: 10,
    runSpacing: 5,
    textDirection: TextDirection.ltr,
    children: dims.map(([main, cross]) => (horizontal ? box(main, cross) : box(cross, main))),
    ...options,
  });
}

function offsets(wrap: RenderWrap): [number, number][] {
  // Rounding to three decimals lets thirds such as 6.667 be compared exactly.
  return wrap.getChildrenAsList().map((child) => {
    const { dx, dy } = (child.parentData as WrapParentData).offset;
    return [Math.round(dx * 1000) / 1000, Math.round(dy * 1000) / 1000];
  });
}

/**
 * Shared by the whole file. The missing direction case reads it after layout, because that error
 * is reported instead of reaching the caller.
 */
const reported = captureReportedErrors();

describe('RenderWrap runs', () => {
  it('breaks into runs with spacing between children and runs', () => {
    const wrap = wrapOf();
    // 40 + 10 + 30 = 80 fits in 100, but 80 + 10 + 50 = 140 does not, so the third child opens a
    // new run.
    wrap.layout(loose(100, 200), { parentUsesSize: true });
    expect(wrap.size).toEqual(new Size(80, 40));
    expect(offsets(wrap)).toEqual([
      [0, 0],
      [50, 0],
      [0, 25],
      [60, 25],
    ]);
    expect(wrap.getChildrenAsList().map((c) => (c.parentData as WrapParentData).runIndex)).toEqual([
      0, 0, 1, 1,
    ]);
    // Dry layout has its own loop over the children, so this keeps the two results in step.
    expect(wrap.getDryLayout(loose(100, 200))).toEqual(wrap.size);
  });

  it('runs a vertical wrap down and then across', () => {
    const wrap = wrapOf({ direction: Axis.vertical });
    // The height of 100 is now the limit, and the horizontal positions come out with x and y
    // exchanged.
    wrap.layout(loose(200, 100), { parentUsesSize: true });
    expect(wrap.size).toEqual(new Size(40, 80));
    expect(offsets(wrap)).toEqual([
      [0, 0],
      [0, 50],
      [25, 0],
      [25, 60],
    ]);
  });

  // Each 80 long run has 20 free. With spaceAround every child gets 10, half of it in front, so
  // the second sits at 5 + 40 + 10 + 10 = 65.
  it.each([
    [WrapAlignment.start, [0, 50, 0, 60]],
    [WrapAlignment.end, [20, 70, 20, 80]],
    [WrapAlignment.center, [10, 60, 10, 70]],
    [WrapAlignment.spaceBetween, [0, 70, 0, 80]],
    [WrapAlignment.spaceAround, [5, 65, 5, 75]],
    [WrapAlignment.spaceEvenly, [6.667, 63.333, 6.667, 73.333]],
  ])('aligns children in each run by %s', (alignment, xs) => {
    const wrap = wrapOf({ alignment });
    wrap.layout(tight(100, 100));
    expect(offsets(wrap).map(([x]) => x)).toEqual(xs);
  });

  // The runs take 40 of 100, leaving 60. For spaceEvenly that is three gaps of 20, so the second
  // run starts at 20 + 20 + 20 + 5 = 65.
  it.each([
    [WrapAlignment.start, [0, 25]],
    [WrapAlignment.end, [60, 85]],
    [WrapAlignment.center, [30, 55]],
    [WrapAlignment.spaceBetween, [0, 85]],
    [WrapAlignment.spaceAround, [15, 70]],
    [WrapAlignment.spaceEvenly, [20, 65]],
  ])('aligns the runs by %s', (runAlignment, ys) => {
    const wrap = wrapOf({ runAlignment });
    wrap.layout(tight(100, 100));
    // Children sit at the start of their run here, so one y per run gives that run's top.
    const runTops = offsets(wrap).map(([, y]) => y);
    expect([runTops[1], runTops[3]]).toEqual(ys);
  });

  // Children move within their own run's extent, not the box: the 10 high child in the 20 high run
  // drops by 10 for end and 5 for center.
  it.each([
    [WrapCrossAlignment.start, [0, 0, 25, 25]],
    [WrapCrossAlignment.end, [10, 0, 25, 30]],
    [WrapCrossAlignment.center, [5, 0, 25, 27.5]],
  ])('aligns children across their run by %s', (crossAxisAlignment, ys) => {
    const wrap = wrapOf({ crossAxisAlignment });
    wrap.layout(loose(100, 200), { parentUsesSize: true });
    expect(offsets(wrap).map(([, y]) => y)).toEqual(ys);
  });

  it.each([
    [
      { textDirection: TextDirection.rtl },
      [
        [40, 0],
        [0, 0],
        [30, 25],
        [0, 25],
      ],
    ],
    [
      { verticalDirection: VerticalDirection.up },
      [
        [0, 30],
        [50, 20],
        [0, 0],
        [60, 5],
      ],
    ],
  ])('flips for %j', (options: RenderWrapOptions, expected) => {
    const wrap = wrapOf(options);
    wrap.layout(loose(100, 200), { parentUsesSize: true });
    expect(offsets(wrap)).toEqual(expected);
  });

  it('takes the smallest size without children', () => {
    const wrap = new RenderWrap();
    wrap.layout(new BoxConstraints({ minWidth: 3, minHeight: 4 }), { parentUsesSize: true });
    expect(wrap.size).toEqual(new Size(3, 4));
  });
});

describe('RenderWrap intrinsics', () => {
  it('needs its widest child at least and everything in one run at most', () => {
    const wrap = wrapOf();
    // The maximum is 40 + 30 + 50 + 20 plus three gaps of 10.
    expect(wrap.getMinIntrinsicWidth(Infinity)).toBe(50);
    expect(wrap.getMaxIntrinsicWidth(Infinity)).toBe(170);
    expect(wrap.getMinIntrinsicHeight(100)).toBe(40);
    // Without a limit nothing breaks, so the height is that of the tallest child.
    expect(wrap.getMaxIntrinsicHeight(Infinity)).toBe(20);
  });

  it('measures a vertical wrap with the axes swapped', () => {
    const wrap = wrapOf({ direction: Axis.vertical });
    expect(wrap.getMaxIntrinsicHeight(Infinity)).toBe(170);
    expect(wrap.getMinIntrinsicWidth(100)).toBe(40);
  });
});

describe('RenderWrap paint and problems', () => {
  it.each([
    [Clip.hardEdge, Rect.fromLTWH(0, 0, 100, 10)],
    [Clip.none, null],
  ])('clips runs that overflow its box with %s', (clipBehavior, clip) => {
    const wrap = wrapOf({ clipBehavior });
    // The height limit is not passed on to the children, so the runs keep their 40 in a box 10
    // high.
    wrap.layout(tight(100, 10));
    expect(wrap.hasVisualOverflow).toBe(true);
    const canvas = new RecordingCanvas();
    new PaintingContext(canvas, Rect.largest).paintChild(wrap, Offset.zero);
    expect(canvas.ops.map((op) => op.clip)).toEqual([clip, clip, clip, clip]);
  });

  it('reports a missing text direction and rejects negative spacing', () => {
    const wrap = wrapOf({ textDirection: null });
    wrap.layout(loose(100, 200), { parentUsesSize: true });
    expect(reported.map((d) => d.exceptionAsString())).toEqual([
      expect.stringContaining('null textDirection'),
    ]);
    expect(() => new RenderWrap({ spacing: -1 })).toThrow(ArgumentError);
    // NaN must be refused too, though it is not below zero.
    expect(() => (wrap.runSpacing = NaN)).toThrow(ArgumentError);
  });
});
