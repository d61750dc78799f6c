/*
 * Exercises RenderTheatre through its layout, its choice of on-stage children, and its painting
 * and hit testing. Children are test boxes that record the constraints they receive, so a box
 * still holding null was not laid out. Most cases call `layout` directly and read sizes and
 * offsets back; those that need a pending relayout or a painted canvas go through `mount`, which
 * attaches the theatre to a pipeline. Errors sent to the toolkit's handler are collected in one
 * shared array that is emptied before each test.
 */
import { describe, expect, it } from 'vitest';
import { LangRangeError } from '../../core/errors';
import { Clip, TextDirection } from '../painting/enums';
import { Offset, Rect, Size } from '../painting/geometry';
import { BoxConstraints } from './box-constraints';
import { BoxHitTestResult, type RenderBox } from './box';
import { StackParentData } from './stack';
import { RenderTheatre, type RenderTheatreOptions } from './theatre';
import { box, captureReportedErrors, loose, mount, type TestBox } from './test-support';

type Position = Partial<
  Pick<StackParentData, 'left' | 'top' | 'right' | 'bottom' | 'width' | 'height'>
>;

/**
 * Attaches the data before the child joins a theatre, which works because setupParentData keeps
 * existing StackParentData. Fields missing from `position` stay null.
 */
function positioned<T extends RenderBox>(child: T, position: Position): T {
  const data = new StackParentData();
  Object.assign(data, position);
  child.parentData = data;
  return child;
}

/**
 * `options` is spread last, so a test can replace the left-to-right default.
 */
function theatreOf(children: RenderBox[], options: RenderTheatreOptions = {}): RenderTheatre {
  return new RenderTheatre({ textDirection: TextDirection.ltr, children, ...options });
}

const offsetOf = (child: RenderBox): Offset => (child.parentData as StackParentData).offset;

/**
 * Called at the top level so its hooks cover every suite here. Tests must read this same array,
 * since it is emptied in place and not replaced.
 */
const reported = captureReportedErrors();

describe('RenderTheatre layout', () => {
  // Each axis falls back on its own: with a maximum width of 300 and no maximum height, the result
  // is 300 wide and takes the minimum height of 40. The unbounded cases also report an error,
  // which ends up in `reported` and does not stop the layout.
  it.each([
    ['loose constraints', loose(300, 200), new Size(300, 200)],
    [
      'an unbounded height',
      new BoxConstraints({ maxWidth: 300, minHeight: 40 }),
      new Size(300, 40),
    ],
    ['no bounds at all', new BoxConstraints({ minWidth: 5, minHeight: 7 }), new Size(5, 7)],
  ])('is as big as %s allow, whatever its children', (_name, constraints, size) => {
    const theatre = theatreOf([box(10, 10)]);
    theatre.layout(constraints, { parentUsesSize: true });
    expect(theatre.size).toEqual(size);
    expect(theatre.getDryLayout(constraints)).toEqual(size);
  });

  it('fills itself with plain children on stage and leaves the ones off stage alone', () => {
    const children = [box(10, 10), box(20, 20), box(30, 30), box(40, 40)];
    const theatre = theatreOf(children, { skipCount: 2 });
    theatre.layout(loose(300, 200), { parentUsesSize: true });
    const tight = BoxConstraints.tight(new Size(300, 200));
    // The plain boxes on stage get tight constraints, so they fill the theatre whatever size they
    // prefer.
    expect(children.map((child) => child.received)).toEqual([null, null, tight, tight]);
    expect(children.map((child) => child.hasSize)).toEqual([false, false, true, true]);
    expect(theatre.onstageChildren).toEqual(children.slice(2));
  });

  // Expected values are x, y, width and height in a 300 × 200 theatre. For right and bottom 10,
  // the 50 × 20 box lands at 300 - 10 - 50 = 240 and 200 - 10 - 20 = 170; for left 10 and right 30
  // it is stretched to 260 but keeps its height of 20.
  it.each([
    ['left, top, width and height', { left: 10, top: 20, width: 30, height: 40 }, [10, 20, 30, 40]],
    ['right and bottom', { right: 10, bottom: 10 }, [240, 170, 50, 20]],
    ['left and right', { left: 10, right: 30 }, [10, 0, 260, 20]],
    ['only top: at the start edge', { top: 5 }, [0, 5, 50, 20]],
  ])('places a child positioned by %s as a stack would', (_name, position, expected) => {
    const child = positioned(box(50, 20), position);
    const theatre = theatreOf([box(10, 10), child]);
    theatre.layout(loose(300, 200), { parentUsesSize: true });
    const offset = offsetOf(child);
    expect([offset.dx, offset.dy, child.size.width, child.size.height]).toEqual(expected);
  });

  it('starts positioned children at the right edge in right-to-left text', () => {
    const child = positioned(box(50, 20), { top: 5 });
    const theatre = theatreOf([child], { textDirection: TextDirection.rtl });
    theatre.layout(loose(300, 200), { parentUsesSize: true });
    // The start edge is now the right one, so all the free width goes to the left of the box: 300
    // - 50 = 250.
    expect(offsetOf(child)).toEqual(new Offset(250, 5));
  });

  it('lays out a child that comes on stage when the skip count drops', () => {
    const covered = box(10, 10);
    const top = box(20, 20);
    const theatre = theatreOf([covered, top], { skipCount: 1 });
    // Mounted because the setter just marks the theatre as needing layout; the pipeline flush in
    // `relayout` then carries it out.
    const mounted = mount(theatre, loose(300, 200));
    expect(covered.received).toBeNull();
    theatre.skipCount = 0;
    mounted.relayout();
    expect(covered.received).toEqual(BoxConstraints.tight(new Size(300, 200)));
  });

  it('measures intrinsics from plain children on stage only', () => {
    // The 500 box is off stage and the 400 one is positioned, so either would show up as a larger
    // result if it were counted.
    const theatre = theatreOf([box(500, 500), box(50, 20), positioned(box(400, 400), { top: 0 })], {
      skipCount: 1,
    });
    expect(theatre.getMaxIntrinsicWidth(Infinity)).toBe(50);
    expect(theatre.getMinIntrinsicHeight(Infinity)).toBe(20);
  });

  it('rejects a bad skip count and reports one larger than its children', () => {
    expect(() => theatreOf([], { skipCount: -1 })).toThrow(LangRangeError);
    const theatre = theatreOf([box(10, 10)]);
    expect(() => (theatre.skipCount = 1.5)).toThrow(LangRangeError);
    // The setter accepts 3 because it checks the number alone; the comparison with the child count
    // waits for performLayout. That error is expected in the handler, not thrown out of `layout`.
    theatre.skipCount = 3;
    theatre.layout(loose(100, 100), { parentUsesSize: true });
    expect(reported.map((details) => details.exceptionAsString())).toEqual([
      expect.stringContaining('skips 3 children but has only 1'),
    ]);
  });
});

describe('RenderTheatre children on stage', () => {
  const count = 5;
  // The values cover both walks of firstOnstageChild: 0 to 2 go from the first child, 3 and 4 from
  // the last. At 5 the stage is empty, and `?? null` turns the missing array entry into the
  // expected null.
  it.each([0, 1, 2, 3, 4, 5])('with skip count %i starts the stage at that child', (skip) => {
    const children = Array.from({ length: count }, () => box(10, 10));
    const theatre = theatreOf(children, { skipCount: skip });
    expect(theatre.firstOnstageChild).toBe(children[skip] ?? null);
    expect(theatre.onstageCount).toBe(count - skip);
    expect(theatre.onstageChildren).toEqual(children.slice(skip));
  });
});

describe('RenderTheatre paint and hit testing', () => {
  /** Three children side by side; the first is off stage. */
  function row(): { theatre: RenderTheatre; children: TestBox[] } {
    // Sizes of 10, 11 and 12 tell the boxes apart in the painted rectangles.
    const children = [0, 1, 2].map((i) =>
      positioned(box(10 + i, 10 + i), { left: i * 100, top: 0 }),
    );
    const theatre = theatreOf(children, { skipCount: 1 });
    theatre.layout(loose(300, 200), { parentUsesSize: true });
    return { theatre, children };
  }

  it('paints the children on stage bottom to top, and nothing off stage', () => {
    const { theatre } = row();
    const mounted = mount(theatre, loose(300, 200));
    expect(mounted.paint().rectsOf('drawRect')).toEqual([
      Rect.fromLTWH(100, 0, 11, 11),
      Rect.fromLTWH(200, 0, 12, 12),
    ]);
  });

  // The last point lies where the off-stage child would be if it were placed. With no child hit,
  // the theatre does not add itself either, so the path is empty; otherwise the child comes before
  // the theatre.
  it.each([
    ['the child on top', new Offset(205, 5), 2],
    ['the middle child', new Offset(105, 5), 1],
    ['a child off stage', new Offset(5, 5), null],
  ])('hit tests %s', (_name, position, index) => {
    const { theatre, children } = row();
    const result = new BoxHitTestResult();
    const hit = theatre.hitTest(result, { position });
    expect(hit).toBe(index !== null);
    expect(result.path.map((entry) => entry.target)).toEqual(
      index === null ? [] : [children[index], theatre],
    );
  });

  it('hits the top-most of overlapping children first', () => {
    // Being plain, this box is stretched over the whole 300 × 300 theatre, so both children cover
    // the tested point.
    const bottom = box(100, 100);
    const top = positioned(box(50, 50), { left: 0, top: 0 });
    const theatre = theatreOf([bottom, top]);
    theatre.layout(loose(300, 300), { parentUsesSize: true });
    const result = new BoxHitTestResult();
    theatre.hitTest(result, { position: new Offset(10, 10) });
    expect(result.path.map((entry) => entry.target)).toEqual([top, theatre]);
  });

  it.each([
    ['a positioned child overflows', { left: 280, width: 50 }, Clip.hardEdge, true],
    ['clip is none', { left: 280, width: 50 }, Clip.none, false],
    ['everything fits', { left: 0, width: 50 }, Clip.hardEdge, false],
  ])('clips to its box only when %s', (_name, position, clipBehavior, clipped) => {
    const theatre = theatreOf([positioned(box(50, 20), position)], { clipBehavior });
    const mounted = mount(theatre, loose(300, 200));
    // Overflow is a fact of layout, 280 + 50 = 330 against a width of 300, so it is expected even
    // with Clip.none, where no clip is recorded.
    expect(theatre.hasVisualOverflow).toBe(position.left === 280);
    expect(mounted.paint().ops.map((op) => op.clip)).toEqual([
      clipped ? Rect.fromLTWH(0, 0, 300, 200) : null,
    ]);
  });
});
