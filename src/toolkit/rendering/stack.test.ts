/*
 * Exercises stack layout, placement, clipping and hit testing on small trees of fixed-size boxes,
 * with no wider render tree around them. Each stack is laid out directly under chosen constraints,
 * and only then are sizes, offsets, paint operations or hit paths read, because all of these
 * depend on layout. Positions travel through each child's parent data: the helpers write edges
 * there before the stack is built and read the resulting offset back afterwards. Reported errors
 * collect in one array shared by the whole file.
 */
import { describe, expect, it } from 'vitest';
import { LangRangeError } from '../../core/errors';
import { Alignment, AlignmentDirectional } from '../painting/alignment';
import { Clip, Overflow, StackFit, TextDirection } from '../painting/enums';
import { Offset, Rect, RelativeRect, Size } from '../painting/geometry';
import { BoxConstraints } from './box-constraints';
import { BoxHitTestResult, type RenderBox } from './box';
import { RenderIndexedStack, RenderStack, type RenderStackOptions, StackParentData } from './stack';
import { box, captureReportedErrors, loose, paintOf } from './test-support';

/**
 * Leaves out `offset`, which layout computes, so a test table can supply only inputs.
 */
type Position = Partial<
  Pick<StackParentData, 'left' | 'top' | 'right' | 'bottom' | 'width' | 'height'>
>;

/**
 * Attaches the edges before the child joins a stack, so these tests rely on the stack keeping
 * parent data that is already a `StackParentData`. The same child is changed and returned, which
 * lets calls nest inside a children list.
 */
function positioned(child: RenderBox, position: Position): RenderBox {
  const data = new StackParentData();
  Object.assign(data, position);
  child.parentData = data;
  return child;
}

/**
 * `options` is spread last, so a caller's `textDirection` overrides the left-to-right default.
 */
function stackOf(children: RenderBox[], options: RenderStackOptions = {}): RenderStack {
  return new RenderStack({ textDirection: TextDirection.ltr, children, ...options });
}

/**
 * Returns x, y, width and height, and is meaningful only after the parent stack has been laid out.
 */
function placement(child: RenderBox): [number, number, number, number] {
  const offset = (child.parentData as StackParentData).offset;
  return [offset.dx, offset.dy, child.size.width, child.size.height];
}

/**
 * Must stay one live array: it is obtained once here, but the out-of-range index test reads it
 * much later.
 */
const reported = captureReportedErrors();

describe('RenderStack sizing', () => {
  // The children prefer 50x20 and 100x40, so a stack that shrinks to fit takes the larger extent
  // on each axis, 100x40. In the last row the minimum width of 120 widens the stack but is not
  // passed on, so the small child stays 50 wide; the tight passthrough row shows the opposite,
  // with the child forced to 300x200.
  it.each([
    [StackFit.loose, loose(300, 200), new Size(100, 40), [50, 20]],
    [StackFit.expand, loose(300, 200), new Size(300, 200), [300, 200]],
    [StackFit.passthrough, loose(300, 200), new Size(100, 40), [50, 20]],
    [
      StackFit.passthrough,
      BoxConstraints.tight(new Size(300, 200)),
      new Size(300, 200),
      [300, 200],
    ],
    [
      StackFit.loose,
      new BoxConstraints({ minWidth: 120, maxWidth: 300, maxHeight: 200 }),
      new Size(120, 40),
      [50, 20],
    ],
  ])('fit %s under %s is %s with the small child at %j', (fit, c, size, small) => {
    const first = box(50, 20);
    const stack = stackOf([first, box(100, 40)], { fit });
    stack.layout(c, { parentUsesSize: true });
    expect(stack.size).toEqual(size);
    expect([first.size.width, first.size.height]).toEqual(small);
    // The dry computation has to agree with the real layout for the same constraints.
    expect(stack.getDryLayout(c)).toEqual(size);
  });

  // With nothing unpositioned to measure, the stack fills finite maximums; unbounded axes cannot
  // be filled, so it falls back to the minimums, 5x7.
  it.each([
    ['no children', [], loose(300, 200), new Size(300, 200)],
    [
      'no children, unbounded',
      [],
      new BoxConstraints({ minWidth: 5, minHeight: 7 }),
      new Size(5, 7),
    ],
    [
      'only positioned children',
      [positioned(box(10, 10), { left: 0 })],
      loose(300, 200),
      new Size(300, 200),
    ],
  ])('with %s takes the biggest size when finite', (_name, children, c, size) => {
    const stack = stackOf(children);
    stack.layout(c, { parentUsesSize: true });
    expect(stack.size).toEqual(size);
  });

  it('measures intrinsics from its non-positioned children only', () => {
    // The two expected values come from different children, width 50 from the first and height 60
    // from the second, while the 500x500 child must not count.
    const stack = stackOf([box(50, 20), box(30, 60), positioned(box(500, 500), { top: 0 })]);
    expect(stack.getMaxIntrinsicWidth(Infinity)).toBe(50);
    expect(stack.getMinIntrinsicHeight(Infinity)).toBe(60);
  });
});

describe('RenderStack placement', () => {
  // The free space is 100-50 by 40-20, or 50x20. Centring halves it to 25,10, and `topStart` moves
  // to x 50 under right-to-left, whereas `bottomRight` ignores direction.
  it.each([
    [AlignmentDirectional.topStart, TextDirection.ltr, [0, 0]],
    [AlignmentDirectional.topStart, TextDirection.rtl, [50, 0]],
    [Alignment.center, TextDirection.ltr, [25, 10]],
    [Alignment.bottomRight, TextDirection.rtl, [50, 20]],
  ])('aligns plain children by %s in %s', (alignment, textDirection, xy) => {
    const small = box(50, 20);
    const stack = stackOf([small, box(100, 40)], { alignment, textDirection });
    stack.layout(loose(300, 200), { parentUsesSize: true });
    expect(placement(small).slice(0, 2)).toEqual(xy);
  });

  // The plain child makes the stack 200x100. Right and bottom of 10 give x = 200-10-50 = 140 and y
  // = 100-10-20 = 70. Opposite edges stretch the child instead: 200-10-30 = 160 wide. An axis with
  // no edge uses the alignment, so y is (100-20)/2 = 40. Crossing edges would give 200-150-100 =
  // -50, which is held at 0.
  it.each([
    ['left, top, width and height', { left: 10, top: 20, width: 30, height: 40 }, [10, 20, 30, 40]],
    ['right and bottom', { right: 10, bottom: 10 }, [140, 70, 50, 20]],
    ['left and right', { left: 10, right: 30 }, [10, 40, 160, 20]],
    ['top and bottom', { top: 10, bottom: 20 }, [75, 10, 50, 70]],
    ['only top: aligned across', { top: 5 }, [75, 5, 50, 20]],
    ['crossing edges: no width', { left: 150, right: 100 }, [150, 40, 0, 20]],
  ])('places a child positioned by %s', (_name, position: Position, expected) => {
    const child = positioned(box(50, 20), position);
    const stack = stackOf([box(200, 100), child], { alignment: Alignment.center });
    stack.layout(loose(300, 300), { parentUsesSize: true });
    expect(placement(child)).toEqual(expected);
  });

  it('reads and writes all four edges through rect', () => {
    const data = new StackParentData();
    expect(data.isPositioned).toBe(false);
    // Four different values, so that swapped edges would show up.
    data.rect = RelativeRect.fromLTRB(1, 2, 3, 4);
    expect([data.left, data.top, data.right, data.bottom]).toEqual([1, 2, 3, 4]);
    expect(data.rect).toEqual(RelativeRect.fromLTRB(1, 2, 3, 4));
    expect(data.isPositioned).toBe(true);
  });
});

describe('RenderStack paint and hit testing', () => {
  // Left 150 plus width 100 reaches 250, past the stack's width of 200, so clipping is needed
  // unless an option turns it off.
  it.each([
    ['a positioned child overflows', { left: 150, width: 100 }, {}, true],
    ['clip is none', { left: 150, width: 100 }, { clipBehavior: Clip.none }, false],
    ['overflow is visible', { left: 150, width: 100 }, { overflow: Overflow.visible }, false],
    ['everything fits', { left: 0, width: 100 }, {}, false],
  ])('clips to its box only when %s', (_name, position: Position, options, clipped) => {
    const stack = stackOf([box(200, 100), positioned(box(50, 20), position)], options);
    stack.layout(loose(300, 300), { parentUsesSize: true });
    // One operation per child, each with the clip in force when it was drawn; the clip therefore
    // covers the plain child as well as the overflowing one.
    const clips = paintOf(stack).ops.map((op) => op.clip);
    expect(clips).toEqual(
      clipped ? [Rect.fromLTWH(0, 0, 200, 100), Rect.fromLTWH(0, 0, 200, 100)] : [null, null],
    );
  });

  it('hits the top-most child first', () => {
    const bottom = box(100, 100);
    const top = positioned(box(50, 50), { left: 25, top: 25 });
    const stack = stackOf([bottom, top]);
    stack.layout(loose(300, 300), { parentUsesSize: true });
    const result = new BoxHitTestResult();
    // The point 30,30 lies inside both children, since the top one spans 25 to 75 on each axis.
    // The search stops at the first hit, so `bottom` is absent from the path, and the stack
    // follows its child.
    stack.hitTest(result, { position: new Offset(30, 30) });
    expect(result.path.map((entry) => entry.target)).toEqual([top, stack]);
    const below = new BoxHitTestResult();
    stack.hitTest(below, { position: new Offset(10, 10) });
    expect(below.path.map((entry) => entry.target)).toEqual([bottom, stack]);
  });
});

describe('RenderIndexedStack', () => {
  it('is sized by all children but paints and hits only the one at index', () => {
    const children = [box(50, 20), box(100, 40), box(30, 80)];
    const stack = new RenderIndexedStack({ index: 1, textDirection: TextDirection.ltr, children });
    stack.layout(loose(300, 300), { parentUsesSize: true });
    // Width comes from the second child and height from the third, which is neither painted nor
    // hit.
    expect(stack.size).toEqual(new Size(100, 80));
    expect(paintOf(stack).rectsOf('drawRect')).toEqual([Rect.fromLTWH(0, 0, 100, 40)]);
    const result = new BoxHitTestResult();
    stack.hitTest(result, { position: new Offset(10, 10) });
    expect(result.path.map((entry) => entry.target)).toEqual([children[1], stack]);
    // A null index shows no child, yet all of them still take part in sizing.
    stack.index = null;
    stack.layout(loose(300, 300), { parentUsesSize: true });
    expect(stack.size).toEqual(new Size(100, 80));
    expect(paintOf(stack).ops).toEqual([]);
  });

  it('reports an index past the children and rejects a negative one', () => {
    const stack = new RenderIndexedStack({
      index: 2,
      textDirection: TextDirection.ltr,
      children: [box(10, 10)],
    });
    // An index that is too large does not make layout throw; the problem goes to the error
    // reporter and nothing is painted. A negative index is refused by the setter itself.
    stack.layout(loose(100, 100), { parentUsesSize: true });
    // Compares the whole array, so a second report, even a repeat of the same one, would fail the
    // test.
    expect(reported.map((details) => details.exceptionAsString())).toEqual([
      expect.stringContaining('index 2 is out of range: it has 1 child'),
    ]);
    expect(paintOf(stack).ops).toEqual([]);
    expect(() => (stack.index = -1)).toThrow(LangRangeError);
  });
});
