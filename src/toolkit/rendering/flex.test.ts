/*
 * Exercises the row and column layout from sizing to painting. Most cases build a flex from
 * fixed-size boxes, lay it out directly under given constraints and compare child sizes and
 * offsets. Configuration problems are read from a shared list of reported errors, since layout is
 * expected to finish despite them. The overflow cases mostly need a pipeline and a view, because
 * the striped band and its report come from painting rather than from layout.
 */
import { describe, expect, it } from 'vitest';
import {
  Axis,
  Clip,
  CrossAxisAlignment,
  MainAxisAlignment,
  MainAxisSize,
  TextBaseline,
  TextDirection,
  VerticalDirection,
} from '../painting/enums';
import { Offset, Rect, Size } from '../painting/geometry';
import { RecordingCanvas } from '../painting/recording-canvas';
import { BoxConstraints } from './box-constraints';
import { BoxHitTestResult, type RenderBox } from './box';
import { FlexFit, FlexParentData, RenderFlex, type RenderFlexOptions } from './flex';
import { PaintingContext, PipelineOwner } from './object';
import { overflowStripeYellow } from './overflow-indicator';
import { RenderView, ViewConfiguration } from './view';
import { box, captureReportedErrors, loose, TestBox, tight } from './test-support';

/**
 * Sets the parent data before the child has a parent. This works because `setupParentData` keeps
 * data that is already a `FlexParentData`, so the factor and fit survive the adoption.
 */
function flexible(child: RenderBox, flex: number, fit = FlexFit.tight): RenderBox {
  const data = new FlexParentData();
  data.flex = flex;
  data.fit = fit;
  child.parentData = data;
  return child;
}

/**
 * The options are spread last, so a test can replace the left-to-right default, even with null.
 */
function flexOf(children: RenderBox[], options: RenderFlexOptions = {}): RenderFlex {
  return new RenderFlex({ textDirection: TextDirection.ltr, children, ...options });
}

/**
 * Offsets are relative to the flex and come back in child order, not in visual order, which
 * matters for the reversed directions.
 */
function offsets(flex: RenderFlex): [number, number][] {
  return flex.getChildrenAsList().map((child) => {
    const offset = (child.parentData as FlexParentData).offset;
    return [offset.dx, offset.dy];
  });
}

function sizes(flex: RenderFlex): [number, number][] {
  return flex.getChildrenAsList().map((child) => [child.size.width, child.size.height]);
}

/**
 * Several tests compare this list as a whole or by its length, so they depend on it being empty
 * when they begin.
 */
const reported = captureReportedErrors();

function reportedTexts(): string[] {
  return reported.map((details) => details.exceptionAsString());
}

describe('RenderFlex main axis', () => {
  // The children take 150 of 300, leaving 150 free. For `spaceAround` that is 75 per child with
  // half of it, 37.5, in front, so the second child sits at 37.5 + 50 + 75 = 162.5. Right to left,
  // placement runs down from 300: the first child lands at 250 and the second at 150. The y values
  // 40 and 30 come from centring heights 20 and 40 in 100.
  it.each([
    [MainAxisAlignment.start, TextDirection.ltr, [0, 50]],
    [MainAxisAlignment.end, TextDirection.ltr, [150, 200]],
    [MainAxisAlignment.center, TextDirection.ltr, [75, 125]],
    [MainAxisAlignment.spaceBetween, TextDirection.ltr, [0, 200]],
    [MainAxisAlignment.spaceAround, TextDirection.ltr, [37.5, 162.5]],
    [MainAxisAlignment.spaceEvenly, TextDirection.ltr, [50, 150]],
    [MainAxisAlignment.start, TextDirection.rtl, [250, 150]],
    [MainAxisAlignment.end, TextDirection.rtl, [100, 0]],
    [MainAxisAlignment.spaceBetween, TextDirection.rtl, [250, 0]],
    [MainAxisAlignment.spaceEvenly, TextDirection.rtl, [200, 50]],
  ])('row %s %s places children at %j', (mainAxisAlignment, textDirection, xs) => {
    const flex = flexOf([box(50, 20), box(100, 40)], { mainAxisAlignment, textDirection });
    flex.layout(tight(300, 100));
    expect(flex.size).toEqual(new Size(300, 100));
    expect(offsets(flex)).toEqual([
      [xs[0], 40],
      [xs[1], 30],
    ]);
  });

  // With one child there is no gap to divide by, so `spaceBetween` leaves it at 0, while
  // `spaceAround` puts half of the free 250 in front.
  it('a single child spaced between sits at the start; spaced around it is centred', () => {
    const between = flexOf([box(50, 20)], { mainAxisAlignment: MainAxisAlignment.spaceBetween });
    between.layout(tight(300, 100));
    const around = flexOf([box(50, 20)], { mainAxisAlignment: MainAxisAlignment.spaceAround });
    around.layout(tight(300, 100));
    expect(offsets(between)[0]![0]).toBe(0);
    expect(offsets(around)[0]![0]).toBe(125);
  });

  it('lays a column down, or up when the vertical direction is up', () => {
    const down = flexOf([box(50, 20), box(100, 40)], { direction: Axis.vertical });
    down.layout(tight(200, 200));
    expect(offsets(down)).toEqual([
      [75, 0],
      [50, 20],
    ]);
    // Upwards, the first child ends at the bottom edge: 200 - 20 = 180, and the next one at 180 -
    // 40 = 140.
    const up = flexOf([box(50, 20), box(100, 40)], {
      direction: Axis.vertical,
      verticalDirection: VerticalDirection.up,
    });
    up.layout(tight(200, 200));
    expect(offsets(up)).toEqual([
      [75, 180],
      [50, 140],
    ]);
  });

  // The height is the sum 20 + 40 and the width is that of the widest child, so the narrower one
  // is centred at (100 - 50) / 2 = 25. Dry layout has to agree without placing anything.
  it('shrink-wraps a column with MainAxisSize.min and centres across its widest child', () => {
    const column = flexOf([box(50, 20), box(100, 40)], {
      direction: Axis.vertical,
      mainAxisSize: MainAxisSize.min,
    });
    column.layout(loose(300, 600), { parentUsesSize: true });
    expect(column.size).toEqual(new Size(100, 60));
    expect(offsets(column)).toEqual([
      [25, 0],
      [0, 20],
    ]);
    expect(column.getDryLayout(loose(300, 600))).toEqual(new Size(100, 60));
  });

  // Filling an infinite extent is impossible, so the width falls back to the children's sum.
  it('sizes to its children under unbounded main constraints even with MainAxisSize.max', () => {
    const row = flexOf([box(50, 20), box(100, 40)]);
    row.layout(new BoxConstraints({ maxHeight: 100 }), { parentUsesSize: true });
    expect(row.size).toEqual(new Size(150, 40));
  });
});

describe('RenderFlex flexible children', () => {
  // The expanded child absorbs all 200 free pixels, which leaves `spaceBetween` nothing to
  // distribute.
  it('gives Expanded the free space between spaced-out inflexible children', () => {
    const row = flexOf([box(50, 20), flexible(box(10, 10), 1), box(50, 20)], {
      mainAxisAlignment: MainAxisAlignment.spaceBetween,
    });
    row.layout(tight(300, 100));
    expect(sizes(row).map(([w]) => w)).toEqual([50, 200, 50]);
    expect(offsets(row).map(([x]) => x)).toEqual([0, 50, 250]);
  });

  // One unit of flex is worth 300 / 3 = 100. A loose child keeps its own 30, and the unused part
  // of its share stays empty after the last child instead of moving its sibling.
  it.each([
    [FlexFit.tight, [100, 200], [0, 100]],
    [FlexFit.loose, [30, 30], [0, 30]],
  ])('shares by flex factor with fit %s', (fit, widths, xs) => {
    const row = flexOf([flexible(box(30, 10), 1, fit), flexible(box(30, 10), 2, fit)]);
    row.layout(tight(300, 100));
    expect(sizes(row).map(([w]) => w)).toEqual(widths);
    expect(offsets(row).map(([x]) => x)).toEqual(xs);
  });

  // A third of 100 has no exact binary form; the last child gets 100 minus what was handed out
  // before it, so the sum is exact.
  it('lets the last flexible child take the rounding remainder', () => {
    const children = [1, 2, 3].map(() => flexible(box(0, 10), 1));
    const row = flexOf(children);
    row.layout(tight(100, 10));
    const widths = sizes(row).map(([w]) => w);
    expect(widths.reduce((a, b) => a + b, 0)).toBe(100);
    expect(row.hasOverflow).toBe(false);
  });

  // The fixed children need 130 of 100. Free space is held at 0 rather than going negative, so the
  // flexible child gets width 0 and the overflow is just the 30 of the others.
  it('gives flexible children nothing when the inflexible ones already overflow', () => {
    const row = flexOf([box(80, 10), flexible(box(30, 10), 1), box(50, 10)]);
    row.layout(tight(100, 10));
    expect(sizes(row).map(([w]) => w)).toEqual([80, 0, 50]);
    expect(row.overflow).toBe(30);
  });

  // Loose fit together with `MainAxisSize.min` is the one flexible combination accepted without a
  // bounded main axis; the child is measured at its natural 70.
  it('allows a loose flexible child in a shrink-wrapping flex with unbounded main axis', () => {
    const column = flexOf([box(10, 10), flexible(box(10, 70), 1, FlexFit.loose)], {
      direction: Axis.vertical,
      mainAxisSize: MainAxisSize.min,
    });
    column.layout(new BoxConstraints({ maxWidth: 100 }), { parentUsesSize: true });
    expect(reported).toEqual([]);
    expect(column.size).toEqual(new Size(10, 80));
  });
});

describe('RenderFlex cross axis', () => {
  // `VerticalDirection.up` swaps which cross edge counts as the start of a row. At the far edge
  // the y values are 100 - 20 and 100 - 40.
  it.each([
    [CrossAxisAlignment.start, VerticalDirection.down, [0, 0]],
    [CrossAxisAlignment.end, VerticalDirection.down, [80, 60]],
    [CrossAxisAlignment.center, VerticalDirection.down, [40, 30]],
    [CrossAxisAlignment.start, VerticalDirection.up, [80, 60]],
    [CrossAxisAlignment.end, VerticalDirection.up, [0, 0]],
  ])('row %s with %s gives y %j', (crossAxisAlignment, verticalDirection, ys) => {
    const row = flexOf([box(50, 20), box(100, 40)], { crossAxisAlignment, verticalDirection });
    row.layout(tight(300, 100));
    expect(offsets(row).map(([, y]) => y)).toEqual(ys);
  });

  // In a column the text direction decides the start edge, so right to left gives 200 - 50 and 200
  // - 100.
  it.each([
    [TextDirection.ltr, [0, 0]],
    [TextDirection.rtl, [150, 100]],
  ])('column start follows text direction %s', (textDirection, xs) => {
    const column = flexOf([box(50, 20), box(100, 40)], {
      direction: Axis.vertical,
      crossAxisAlignment: CrossAxisAlignment.start,
      textDirection,
    });
    column.layout(tight(200, 200));
    expect(offsets(column).map(([x]) => x)).toEqual(xs);
  });

  // The constraints are loose, so the height of 100 comes from stretching, which turns the maximum
  // cross extent into the minimum for both kinds of child.
  it('stretches children to the cross extent', () => {
    const row = flexOf([box(50, 20), flexible(box(10, 10), 1)], {
      crossAxisAlignment: CrossAxisAlignment.stretch,
    });
    row.layout(loose(300, 100), { parentUsesSize: true });
    expect(sizes(row)).toEqual([
      [50, 100],
      [250, 100],
    ]);
    expect(row.size).toEqual(new Size(300, 100));
  });

  // The deepest baseline is 30 and the largest part below a baseline is 30 - 10 = 20, which makes
  // the row 50 high, more than its tallest child. The first child drops by 30 - 10 = 20; the last
  // has no baseline and stays at the top.
  it('aligns children on their baselines and reports the highest one', () => {
    const row = flexOf([box(50, 30, 10), box(50, 40, 30), box(50, 10)], {
      crossAxisAlignment: CrossAxisAlignment.baseline,
      textBaseline: TextBaseline.alphabetic,
      mainAxisSize: MainAxisSize.min,
    });
    row.layout(loose(300, 100), { parentUsesSize: true });
    expect(row.size).toEqual(new Size(150, 50));
    expect(offsets(row).map(([, y]) => y)).toEqual([20, 0, 0]);
    expect(row.getDistanceToActualBaseline(TextBaseline.alphabetic)).toBe(30);
  });

  // The first child has no baseline and is passed over; the second adds its offset to its own
  // baseline, 20 + 12.
  it('gives a column the baseline of its first child that has one', () => {
    const column = flexOf([box(50, 20), box(50, 30, 12)], { direction: Axis.vertical });
    column.layout(tight(100, 100));
    expect(column.getDistanceToActualBaseline(TextBaseline.alphabetic)).toBe(32);
  });
});

describe('RenderFlex intrinsics and dry layout', () => {
  it('sums a row along the main axis and takes the tallest across it', () => {
    const row = flexOf([box(50, 20), box(100, 40)]);
    expect(row.getMaxIntrinsicWidth(Infinity)).toBe(150);
    expect(row.getMinIntrinsicWidth(Infinity)).toBe(150);
    expect(row.getMaxIntrinsicHeight(Infinity)).toBe(40);
  });

  // Per unit of flex the children need 30 and 80 / 2 = 40. The larger one sets the unit, so both
  // get enough room: 120 for three units plus the fixed 50.
  it('scales the largest size per flex unit by the total flex', () => {
    const row = flexOf([box(50, 10), flexible(box(30, 10), 1), flexible(box(80, 10), 2)]);
    expect(row.getMaxIntrinsicWidth(Infinity)).toBe(50 + 40 * 3);
  });

  // The fixed child uses 50 of 200, so the other is asked for its height at width 150, and 6000 /
  // 150 is 40.
  it('measures flexible children across the axis at their share of the extent', () => {
    const wide = new TestBox(new Size(10, 10), null, (width) => 6000 / width);
    const row = flexOf([box(50, 20), flexible(wide, 1)]);
    expect(row.getMaxIntrinsicHeight(200)).toBe(40);
  });

  it.each([
    ['tight row', flexOf([box(50, 20), flexible(box(10, 10), 1)]), tight(300, 100)],
    ['loose row', flexOf([box(50, 20), box(70, 45)]), loose(300, 100)],
    [
      'min column',
      flexOf([box(50, 20), box(70, 45)], {
        direction: Axis.vertical,
        mainAxisSize: MainAxisSize.min,
      }),
      loose(300, 100),
    ],
  ])('dry layout of a %s matches its layout', (_name, flex, c) => {
    // The dry size is taken first, so it cannot profit from sizes a real layout has left behind.
    const dry = flex.getDryLayout(c);
    flex.layout(c, { parentUsesSize: true });
    expect(dry).toEqual(flex.size);
  });
});

describe('RenderFlex layout problems', () => {
  // The flexible child falls back to its natural size, so the main extent is 10 + 10 = 20 and one
  // error is reported.
  it.each([
    [Axis.horizontal, 'width', new BoxConstraints({ maxHeight: 100 }), new Size(20, 10)],
    [Axis.vertical, 'height', new BoxConstraints({ maxWidth: 100 }), new Size(10, 20)],
  ])('reports a flexible child under an unbounded %s main axis', (direction, axis, c, size) => {
    const flex = flexOf([box(10, 10), flexible(box(10, 10), 1)], { direction });
    flex.layout(c, { parentUsesSize: true });
    expect(reported).toHaveLength(1);
    const text = reportedTexts()[0]!;
    expect(text).toContain(
      `RenderFlex children have non-zero flex but incoming ${axis} constraints are unbounded.`,
    );
    expect(text).toContain('remove the flex factor');
    // The layout still finishes, so the frame can paint.
    expect(flex.size).toEqual(size);
  });

  // Exactly one report is expected per case, and the flex must still end up with a size.
  it.each([
    [
      'baseline without a textBaseline',
      { crossAxisAlignment: CrossAxisAlignment.baseline },
      tight(100, 100),
      'no textBaseline',
    ],
    [
      'stretch under an unbounded cross axis',
      { crossAxisAlignment: CrossAxisAlignment.stretch },
      new BoxConstraints({ maxWidth: 100 }),
      'CrossAxisAlignment.stretch but its incoming height constraints are unbounded',
    ],
    [
      'several children in a row without a text direction',
      { textDirection: null },
      tight(100, 100),
      'null textDirection',
    ],
  ])('reports %s', (_name, options: RenderFlexOptions, c, text) => {
    const flex = flexOf([box(10, 10), box(10, 10)], options);
    flex.layout(c, { parentUsesSize: true });
    expect(reportedTexts()).toEqual([expect.stringContaining(text)]);
    expect(flex.hasSize).toBe(true);
  });

  // Centring across a column is symmetrical, so left and right never need to be told apart.
  it('needs no text direction for a centred column', () => {
    const column = flexOf([box(10, 10), box(10, 10)], {
      direction: Axis.vertical,
      textDirection: null,
    });
    column.layout(tight(100, 100));
    expect(reported).toEqual([]);
  });
});

describe('RenderFlex hit testing', () => {
  // The second child covers x 50 to 150 and y 30 to 70. The path lists the deepest target first.
  // At x 200 there is free space only, and the flex does not count as hit by itself there.
  it('hits the child under the position, in its own coordinates', () => {
    const first = box(50, 20);
    const second = box(100, 40);
    const row = flexOf([first, second]);
    row.layout(tight(300, 100));
    const result = new BoxHitTestResult();
    expect(row.hitTest(result, { position: new Offset(60, 50) })).toBe(true);
    expect(result.path.map((entry) => entry.target)).toEqual([second, row]);
    expect(row.hitTest(new BoxHitTestResult(), { position: new Offset(200, 50) })).toBe(false);
  });
});

describe('RenderFlex overflow', () => {
  // Builds a view of 100 by 50 and returns a `paint` that can be called repeatedly on the same
  // tree, which the tests on repeated reports rely on.
  function frame(children: RenderBox[], options: RenderFlexOptions = {}) {
    const owner = new PipelineOwner();
    const view = new RenderView(new ViewConfiguration(new Size(100, 50)));
    owner.rootNode = view;
    view.prepareInitialFrame();
    const flex = flexOf(children, options);
    view.child = flex;
    owner.flushLayout();
    const paint = (): RecordingCanvas => {
      const canvas = new RecordingCanvas();
      owner.flushPaint(canvas, true);
      return canvas;
    };
    return { owner, flex, paint };
  }

  // The widths 80 + 62 exceed 100 by 42. Painting twice must report once, because the indicator
  // remembers that it has reported.
  it('paints the children, then a striped band on the overflowing edge, and reports once', () => {
    const { owner, flex, paint } = frame([box(80, 20), box(62, 20)]);
    expect(flex.overflow).toBe(42);
    const first = paint();
    paint();
    expect(reportedTexts()).toEqual([
      expect.stringMatching(/^A RenderFlex overflowed by 42\.0 pixels on the right\.\n/),
    ]);
    expect(reported[0]!.library).toBe('rendering library');
    const kinds = first.ops.map((op) => op.op);
    expect(kinds.slice(0, 2)).toEqual(['drawRect', 'drawRect']);
    const stripes = first.ops.filter((op) => op.op === 'drawPath');
    expect(stripes.length).toBeGreaterThan(0);
    expect(
      stripes.some((op) => op.op === 'drawPath' && op.paint.color.equals(overflowStripeYellow)),
    ).toBe(true);
    // The band is a tenth of the width along the right edge.
    expect(stripes[0]!.clip).toEqual(Rect.fromLTRB(90, 0, 100, 50));
    expect(first.textOps().map((op) => op.text)).toEqual(['RIGHT OVERFLOWED BY 42 PIXELS']);

    // Once the overflow is gone the next one is reported again.
    const last = flex.lastChild!;
    // Without the second child the layout has no overflow and resets the indicator, so adding the
    // child again yields a second report.
    flex.remove(last);
    owner.flushLayout();
    paint();
    expect(reported).toHaveLength(1);
    flex.add(last);
    owner.flushLayout();
    paint();
    expect(reported).toHaveLength(2);
  });

  // The overflow lies at the end the children run towards, so reversing the direction moves the
  // band to the opposite edge. Its thickness is a tenth of the extent: 10 of the width 100 or 5 of
  // the height 50.
  it.each([
    [{ textDirection: TextDirection.rtl }, 'left', Rect.fromLTRB(0, 0, 10, 50)],
    [{ direction: Axis.vertical }, 'bottom', Rect.fromLTRB(0, 45, 100, 50)],
    [
      { direction: Axis.vertical, verticalDirection: VerticalDirection.up },
      'top',
      Rect.fromLTRB(0, 0, 100, 5),
    ],
  ])('names and marks the overflowing side for %j', (options: RenderFlexOptions, side, band) => {
    const { paint } = frame([box(80, 30), box(62, 30)], options);
    const canvas = paint();
    expect(reportedTexts()[0]).toMatch(
      new RegExp(`^A RenderFlex overflowed by .* on the ${side}\\.`),
    );
    const stripe = canvas.ops.find((op) => op.op === 'drawPath');
    expect(stripe?.clip).toEqual(band);
  });

  // The flex is painted at (10, 10), so the expected clip is its own box moved by that offset. It
  // applies to both children, including the one that fits.
  it('clips the children to its box when asked to', () => {
    const flex = flexOf([box(80, 20), box(62, 20)], { clipBehavior: Clip.hardEdge });
    flex.layout(tight(100, 50));
    const canvas = new RecordingCanvas();
    new PaintingContext(canvas, Rect.largest).paintChild(flex, new Offset(10, 10));
    const children = canvas.ops.filter((op) => op.op === 'drawRect');
    expect(children.map((op) => op.clip)).toEqual([
      Rect.fromLTWH(10, 10, 100, 50),
      Rect.fromLTWH(10, 10, 100, 50),
    ]);
  });

  // Three thirds of 100 may not add up exactly, and a drift that small must produce neither band
  // nor report.
  it('does not paint or report for an overflow within rounding error', () => {
    const children = [1, 2, 3].map(() => box(100 / 3, 10));
    const { flex, paint } = frame(children);
    paint();
    expect(flex.hasOverflow).toBe(false);
    expect(reported).toEqual([]);
  });
});
