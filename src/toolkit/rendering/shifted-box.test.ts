/*
 * These tests check the single-child boxes by mounting each around a TestBox and comparing three
 * results: the constraints the child received, the size the box took and the child's rect in the
 * box. A TestBox built without arguments measures 40 by 20, and the expected numbers derive from
 * that. Most cases depend on `mount` having run layout, since sizes and child offsets are only
 * written there. Errors raised during layout do not reach the test as exceptions; they are
 * collected in the shared `reported` list and asserted from it.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { ToolkitError } from '../foundation/errors';
import { Alignment, AlignmentDirectional } from '../painting/alignment';
import { EdgeInsets, EdgeInsetsDirectional } from '../painting/edge-insets';
import { TextBaseline, TextDirection } from '../painting/enums';
import { Offset, Rect, Size } from '../painting/geometry';
import { BoxConstraints } from './box-constraints';
import { BoxHitTestResult, type BoxParentData, type RenderBox } from './box';
import {
  RenderBaseline,
  RenderConstrainedOverflowBox,
  RenderFractionallySizedOverflowBox,
  RenderPadding,
  RenderPositionedBox,
  RenderSizedOverflowBox,
} from './shifted-box';
import { captureReportedErrors, mount, TestBox } from './test-support';

/** The child's rect in its parent's coordinates. */
function childRect(child: RenderBox): Rect {
  // The offset is written by the parent's layout, so the result means something only after
  // `mount`.
  return (child.parentData as BoxParentData).offset.and(child.size);
}

/**
 * Tests read index 0 and one expects a length of exactly one, so the list has to be empty when
 * each test starts.
 */
const reported = captureReportedErrors();

/**
 * Zero up to 800 by 600. `mount` without a second argument uses equal constraints, as the
 * SizedOverflowBox test shows by comparing what its child received with this value.
 */
const loose = BoxConstraints.loose(new Size(800, 600));
const tight = BoxConstraints.tight(new Size(800, 600));

describe('RenderPadding', () => {
  it.each([
    [
      'visual insets',
      EdgeInsets.fromLTRB(1, 2, 3, 4),
      TextDirection.ltr,
      Rect.fromLTWH(1, 2, 40, 20),
    ],
    [
      'directional insets ltr',
      EdgeInsetsDirectional.fromSTEB(10, 0, 0, 0),
      TextDirection.ltr,
      Rect.fromLTWH(10, 0, 40, 20),
    ],
    [
      'directional insets rtl',
      EdgeInsetsDirectional.fromSTEB(10, 0, 5, 0),
      TextDirection.rtl,
      Rect.fromLTWH(5, 0, 40, 20),
    ],
  ])('places the child inside %s', (_name, padding, textDirection, expected) => {
    const child = new TestBox();
    const box = new RenderPadding({ padding, textDirection, child });
    mount(box);
    // The expected size comes from the resolved insets, so directional rows work too. In the rtl
    // row start 10 lands on the right and end 5 on the left, giving a child at x = 5 and a box 40
    // + 15 = 55 wide.
    const p = padding.resolve(textDirection);
    expect(childRect(child)).toEqual(expected);
    expect(box.size).toEqual(new Size(40 + p.horizontal, 20 + p.vertical));
  });

  it('deflates the constraints, grows intrinsics and is padding-sized without a child', () => {
    const child = new TestBox();
    const box = new RenderPadding({ padding: EdgeInsets.all(10), child });
    mount(box, tight);
    // Ten on each side takes 20 off both axes: 800 becomes 780 and 600 becomes 580.
    expect(child.received).toEqual(BoxConstraints.tight(new Size(780, 580)));
    // The child's own 40 by 20 plus 20 of padding per axis gives 60 and 40.
    expect(box.getMinIntrinsicWidth(100)).toBe(60);
    expect(box.getMaxIntrinsicHeight(100)).toBe(40);
    const empty = new RenderPadding({
      padding: EdgeInsets.symmetric({ horizontal: 7, vertical: 3 }),
    });
    mount(empty);
    // Without a child only the insets count: 2 × 7 wide and 2 × 3 high.
    expect(empty.size).toEqual(new Size(14, 6));
  });

  it('adds its offset to the child baseline and hit tests the child where it is', () => {
    const child = new TestBox(new Size(40, 20), 15);
    const box = new RenderPadding({ padding: EdgeInsets.only({ left: 5, top: 8 }), child });
    mount(box);
    // The child reports 15 from its own top, and the top inset of 8 moves that to 23 from the
    // box's top.
    expect(box.getDistanceToActualBaseline(TextBaseline.alphabetic)).toBe(23);
    const result = new BoxHitTestResult();
    // The child starts at x = 5, so x = 2 falls on bare padding, which does not count as a hit.
    // The second point reaches the child as (1, 2).
    expect(box.hitTest(result, { position: new Offset(2, 10) })).toBe(false);
    expect(box.hitTest(result, { position: new Offset(6, 10) })).toBe(true);
  });

  it('refuses negative padding and needs a direction for directional padding', () => {
    expect(() => new RenderPadding({ padding: EdgeInsets.only({ top: -1 }) })).toThrow(
      ToolkitError,
    );
    // Construction succeeds without a direction because the insets are resolved lazily. The
    // failure comes when layout resolves them, so it is reported instead of thrown here.
    mount(new RenderPadding({ padding: EdgeInsetsDirectional.fromSTEB(1, 0, 0, 0) }));
    expect(reported).toHaveLength(1);
    expect(reported[0]!.exception).toBeInstanceOf(ArgumentError);
  });
});

describe('RenderPositionedBox', () => {
  // Offsets follow from the space left over. Centring 40 by 20 in 800 by 600 leaves 760 by 580,
  // half of which is (380, 290). With an unbounded width the box is just 40 wide, so x is 0, while
  // y is (100 − 20) / 2 = 40.
  it.each([
    [
      'centre under tight constraints fills and centres',
      Alignment.center,
      null,
      null,
      tight,
      new Size(800, 600),
      Rect.fromLTWH(380, 290, 40, 20),
    ],
    [
      'bottomRight under loose constraints',
      Alignment.bottomRight,
      null,
      null,
      loose,
      new Size(800, 600),
      Rect.fromLTWH(760, 580, 40, 20),
    ],
    [
      'shrink-wraps an unbounded width',
      Alignment.center,
      null,
      null,
      new BoxConstraints({ maxHeight: 100 }),
      new Size(40, 100),
      Rect.fromLTWH(0, 40, 40, 20),
    ],
    [
      'size factors multiply the child',
      Alignment.topLeft,
      2,
      3,
      loose,
      new Size(80, 60),
      Rect.fromLTWH(0, 0, 40, 20),
    ],
    [
      'factor 2 centred',
      Alignment.center,
      2,
      2,
      loose,
      new Size(80, 40),
      Rect.fromLTWH(20, 10, 40, 20),
    ],
  ])('%s', (_name, alignment, widthFactor, heightFactor, parent, size, rect) => {
    const child = new TestBox();
    const box = new RenderPositionedBox({ alignment, widthFactor, heightFactor, child });
    mount(box, parent);
    expect(box.size).toEqual(size);
    expect(childRect(child)).toEqual(rect);
    // The child gets the parent's limits with the minimums dropped, whatever the factors are;
    // factors affect only the box's own size.
    expect(child.received).toEqual(parent.loosen());
  });

  it('resolves directional alignment and shrinks to nothing without a child when unbounded', () => {
    const child = new TestBox();
    const box = new RenderPositionedBox({
      alignment: AlignmentDirectional.centerStart,
      textDirection: TextDirection.rtl,
      child,
    });
    mount(box, BoxConstraints.tight(new Size(100, 100)));
    // Under rtl the start side is the right edge, so x is 100 − 40 = 60, and y is centred at (100
    // − 20) / 2 = 40.
    expect(childRect(child)).toEqual(Rect.fromLTWH(60, 40, 40, 20));
    const empty = new RenderPositionedBox();
    mount(empty, new BoxConstraints({ maxWidth: 50 }));
    // The bounded width is filled to 50, while the unbounded height wraps a missing child and
    // becomes 0.
    expect(empty.size).toEqual(new Size(50, 0));
  });

  it('computes dry layout like layout and scales intrinsics by the factors', () => {
    const box = new RenderPositionedBox({ widthFactor: 1.5, child: new TestBox() });
    // The width has a factor, so it is 40 × 1.5 = 60; the height has none and is bounded, so it
    // fills 600. The box is never mounted, as dry layout needs no earlier layout.
    expect(box.getDryLayout(loose)).toEqual(new Size(60, 600));
    expect(box.getMaxIntrinsicWidth(Infinity)).toBe(60);
    expect(() => new RenderPositionedBox({ widthFactor: -1 })).toThrow(ArgumentError);
  });

  it('relayouts when the alignment changes and moves the child', () => {
    const child = new TestBox();
    const box = new RenderPositionedBox({ alignment: Alignment.topLeft, child });
    const { relayout } = mount(box, BoxConstraints.tight(new Size(100, 100)));
    box.alignment = Alignment.topLeft;
    // Assigning an equal alignment must not schedule layout. Only the later change to bottomRight
    // does, and `relayout` then moves the child to (100 − 40, 100 − 20).
    expect(box.debugNeedsLayout).toBe(false);
    box.alignment = Alignment.bottomRight;
    relayout();
    expect(childRect(child)).toEqual(Rect.fromLTWH(60, 80, 40, 20));
  });
});

describe('overflow boxes', () => {
  // An axis with a factor becomes tight for the child: 800 × 0.5 = 400 and 600 × 0.25 = 150. An
  // axis without one keeps the incoming limits, and with no factors at all the box follows the
  // child's 40 by 20.
  it.each([
    [
      'half the width',
      0.5,
      null,
      tight,
      new BoxConstraints({ minWidth: 400, maxWidth: 400, minHeight: 600, maxHeight: 600 }),
      new Size(800, 600),
    ],
    [
      'both factors under loose',
      0.5,
      0.25,
      loose,
      BoxConstraints.tight(new Size(400, 150)),
      new Size(400, 150),
    ],
    ['no factors passes constraints through', null, null, loose, loose, new Size(40, 20)],
  ])(
    'FractionallySizedBox: %s',
    (_name, widthFactor, heightFactor, parent, childConstraints, size) => {
      const child = new TestBox();
      const box = new RenderFractionallySizedOverflowBox({ widthFactor, heightFactor, child });
      mount(box, parent);
      expect(child.received).toEqual(childConstraints);
      expect(box.size).toEqual(size);
    },
  );

  it('FractionallySizedBox centres the child and reports an unbounded side with a factor', () => {
    const child = new TestBox();
    const box = new RenderFractionallySizedOverflowBox({ widthFactor: 0.5, child });
    mount(box, tight);
    // The child is forced to 400 of the 800 width, leaving 200 on each side.
    expect(childRect(child)).toEqual(Rect.fromLTWH(200, 0, 400, 600));
    // The box must be 80 wide for half of it to hold the child's 40.
    expect(box.getMaxIntrinsicWidth(Infinity)).toBe(80);
    // A fraction of an infinite width has no value, so layout fails even though this box has no
    // child.
    mount(new RenderFractionallySizedOverflowBox({ widthFactor: 0.5 }), new BoxConstraints());
    expect(String(reported[0]!.exception)).toContain('unbounded width');
  });

  it('OverflowBox takes the parent size and lets the child overflow', () => {
    const child = new TestBox(new Size(300, 300));
    const box = new RenderConstrainedOverflowBox({ maxWidth: 500, maxHeight: 500, child });
    mount(box, BoxConstraints.tight(new Size(100, 100)));
    expect(box.size).toEqual(new Size(100, 100));
    // The minimums were not given and keep the parent's 100, while the maximums are replaced by
    // 500.
    expect(child.received).toEqual(
      new BoxConstraints({ minWidth: 100, maxWidth: 500, minHeight: 100, maxHeight: 500 }),
    );
    // Centring a larger child gives a negative offset: (100 − 300) / 2 = −100 on both axes.
    expect(childRect(child)).toEqual(Rect.fromLTWH(-100, -100, 300, 300));
  });

  it('SizedOverflowBox takes its requested size and passes its constraints on', () => {
    const child = new TestBox(new Size(300, 20));
    const box = new RenderSizedOverflowBox({
      requestedSize: new Size(100, 50),
      alignment: Alignment.topLeft,
      child,
    });
    mount(box);
    expect(box.size).toEqual(new Size(100, 50));
    expect(child.received).toEqual(loose);
    expect(childRect(child)).toEqual(Rect.fromLTWH(0, 0, 300, 20));
    // The answer is the requested width, not the child's 300.
    expect(box.getMinIntrinsicWidth(0)).toBe(100);
  });
});

describe('RenderBaseline', () => {
  // With a child baseline of 12 the top is 30 − 12 = 18 and the height 18 + 20 = 38. Without a
  // baseline the child's full height of 20 is used, so the top is 10 and the height 30.
  it.each([
    ['child with a baseline', 12, 30, Rect.fromLTWH(0, 18, 40, 20), new Size(40, 38)],
    [
      'child without one sits on its bottom',
      null,
      30,
      Rect.fromLTWH(0, 10, 40, 20),
      new Size(40, 30),
    ],
  ])('%s', (_name, childBaseline, baseline, rect, size) => {
    const child = new TestBox(new Size(40, 20), childBaseline);
    const box = new RenderBaseline({ baseline, baselineType: TextBaseline.alphabetic, child });
    mount(box);
    expect(childRect(child)).toEqual(rect);
    expect(box.size).toEqual(size);
  });
});
