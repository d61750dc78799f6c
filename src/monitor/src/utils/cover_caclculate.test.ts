/*
 * Checks the coverage calculation at three levels: whole widget trees laid out by a WidgetTester,
 * the boxes a single child adds to its parent's list, and the merging of lines on one axis. Most
 * expected values are fractions of an 800 × 600 screen, written as covered length over screen
 * length. The last group feeds random boxes to the calculation and compares it with merging the
 * lines one at a time.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { seededRandom } from '../../../core/seeded-random-test-support';
import type { ImageSource } from '../../../toolkit/painting/canvas';
import { Axis, TextDirection } from '../../../toolkit/painting/enums';
import { Offset, Size } from '../../../toolkit/painting/geometry';
import { TextSpan } from '../../../toolkit/painting/inline-span';
import { TextStyle } from '../../../toolkit/painting/text-style';
import { RenderBox } from '../../../toolkit/rendering/box';
import { RenderProxyBox } from '../../../toolkit/rendering/proxy-box';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { SizedBox } from '../../../toolkit/widgets/box-widgets';
import { Container } from '../../../toolkit/widgets/container';
import { Directionality } from '../../../toolkit/widgets/directionality';
import { Row } from '../../../toolkit/widgets/flex';
import { LeafRenderObjectWidget, type Widget } from '../../../toolkit/widgets/framework';
import { RawImage } from '../../../toolkit/widgets/image';
import { ListView } from '../../../toolkit/widgets/scroll-view';
import { Overlay, OverlayEntry } from '../../../toolkit/widgets/overlay';
import { Positioned, Stack } from '../../../toolkit/widgets/stack';
import { Text } from '../../../toolkit/widgets/text';
import { CoverCalculate, Line, type Percent, RenderInfo } from './cover_caclculate';

/** A box without children that takes all the room it is given. */
class FillingLeafBox extends RenderBox {
  static override readonly typeName: string = 'FillingLeafBox';

  /**
   * Inside `at` the constraints are tight, so the box gets exactly the width and height asked for.
   */
  override performLayout(): void {
    this.size = this.constraints.biggest;
  }
}

/**
 * Being neither text nor image and having no children, this box is judged by its size alone: it
 * covers itself wholly when both sides are above 0, and otherwise adds nothing.
 */
class FillingLeaf extends LeafRenderObjectWidget {
  static override readonly typeName: string = 'FillingLeaf';

  createRenderObject(): FillingLeafBox {
    return new FillingLeafBox();
  }
}

/**
 * No pixels are needed: an image counts as loaded as soon as its picture is not null.
 */
const picture: ImageSource = { width: 800, height: 600, handle: null };

function image(): Widget {
  return new RawImage({ image: picture, width: 800, height: 600 });
}

/** A leaf box at `x`, `y` of `width` × `height` in a full-screen stack. */
function at(x: number, y: number, width: number, height: number): Widget {
  // Needs a Stack as its parent, since Positioned only has a meaning there.
  return new Positioned({ left: x, top: y, width, height, child: new FillingLeaf() });
}

let tester: WidgetTester | null = null;
afterEach(() => {
  tester?.dispose();
  tester = null;
});

/**
 * Lays out `widget` and measures from the root view, so the fractions are of the screen and the
 * boxes in `list` are in screen coordinates. The tester stays open for the test and is disposed
 * after it.
 */
function coverage(widget: Widget, size?: Size): { percent: Percent; list: RenderInfo[] } {
  tester = new WidgetTester(size === undefined ? {} : { size });
  tester.pumpWidget(new Directionality({ textDirection: TextDirection.ltr, child: widget }));
  const list: RenderInfo[] = [];
  const percent = CoverCalculate.calculateCoverage(tester.binding.renderView, list);
  return { percent, list };
}

// Each expected pair is the merged length on x over 800 and on y over 600. With the bridging box,
// x holds 0–100, 200–300 and 50–250, which merge to 0–300, while y is 0–60 for all three. One
// apart, x gives 100 + 99 = 199 and y gives 60 + 60 = 120. For the clipped box, x runs from -100
// to 200 and counts 200, y from -50 to 50 and counts 50. List items are moved by their layout
// offset along the list's axis, so three of 100 reach 300.
describe('CoverCalculate.calculateCoverage on an 800 × 600 screen', () => {
  it.each<[string, () => Widget, number, number]>([
    ['one full-screen image', image, 1, 1],
    ['a full-screen leaf', () => new FillingLeaf(), 1, 1],
    [
      'two half-width texts side by side, one 20-high line',
      () =>
        new Row({
          children: [
            new SizedBox({
              width: 400,
              child: new Text('ab', { style: new TextStyle({ fontSize: 20 }) }),
            }),
            new SizedBox({
              width: 400,
              child: new Text('cd', { style: new TextStyle({ fontSize: 20 }) }),
            }),
          ],
        }),
      1,
      20 / 600,
    ],
    [
      'overlapping boxes merge; a bridging box joins both',
      () => new Stack({ children: [at(0, 0, 100, 60), at(200, 0, 100, 60), at(50, 0, 200, 60)] }),
      300 / 800,
      60 / 600,
    ],
    [
      'touching boxes merge',
      () => new Stack({ children: [at(0, 0, 100, 60), at(100, 60, 100, 60)] }),
      200 / 800,
      120 / 600,
    ],
    [
      'boxes one apart stay apart and are summed',
      () => new Stack({ children: [at(0, 0, 100, 60), at(101, 70, 99, 60)] }),
      199 / 800,
      120 / 600,
    ],
    [
      'a box partly above and left of the screen is clipped at 0',
      () => new Stack({ children: [at(-100, -50, 300, 100)] }),
      200 / 800,
      50 / 600,
    ],
    [
      'a box wholly above the screen covers nothing vertically',
      () => new Stack({ children: [at(10, -200, 100, 100)] }),
      100 / 800,
      0,
    ],
    [
      'a zero-size leaf covers nothing',
      () => new Stack({ children: [at(0, 0, 0, 0), at(0, 0, 200, 0)] }),
      0,
      0,
    ],
    ['an empty text', () => new Text(''), 0, 0],
    ['a container without a child', () => new Container(), 0, 0],
    ['an image that has not loaded', () => new RawImage({ width: 800, height: 600 }), 0, 0],
    [
      'a rich text of child spans only',
      () =>
        new Stack({
          children: [
            Text.rich(new TextSpan({ children: [new TextSpan({ text: 'x' })] }), {
              style: new TextStyle({ fontSize: 20 }),
            }),
          ],
        }),
      20 / 800,
      20 / 600,
    ],
    [
      'the route below the top one is off stage',
      () =>
        new Overlay({
          initialEntries: [
            new OverlayEntry({ builder: image, maintainState: true }),
            new OverlayEntry({
              // If the image below were counted, it would be one whole box and the result (1, 1).
              builder: () => new Stack({ children: [at(0, 0, 100, 100)] }),
              opaque: true,
            }),
          ],
        }),
      100 / 800,
      100 / 600,
    ],
    [
      'list items placed along a vertical list',
      () =>
        new ListView({
          itemExtent: 100,
          children: [0, 1, 2].map(() => new Stack({ children: [at(0, 0, 100, 100)] })),
        }),
      100 / 800,
      300 / 600,
    ],
    [
      'list items placed along a horizontal list',
      () =>
        new ListView({
          scrollDirection: Axis.horizontal,
          itemExtent: 100,
          children: [0, 1].map(() => new Stack({ children: [at(0, 0, 100, 100)] })),
        }),
      200 / 800,
      100 / 600,
    ],
  ])('%s', (_name, build, width, height) => {
    const { percent } = coverage(build());
    expect(percent.width).toBeCloseTo(width, 10);
    expect(percent.height).toBeCloseTo(height, 10);
  });

  it('gives (0, 0) for a root of zero size, whatever it holds', () => {
    const { percent, list } = coverage(image(), Size.zero);
    expect([percent.width, percent.height]).toEqual([0, 0]);
    // An image with a picture counts as whole even at size zero, so its box is still listed. The
    // fractions are 0 because the root has no width or height to divide by.
    expect(list).toHaveLength(1);
  });

  it('hands back the content boxes in the root coordinates', () => {
    // The two leaves cover 40 of 800 and 50 of 600, far too little for the stack to become one
    // whole box, so they stay in the list one by one.
    const { list } = coverage(new Stack({ children: [at(10, 20, 30, 40), at(500, 5, 10, 10)] }));
    expect(
      list.map((info) => [info.offset.dx, info.offset.dy, info.size.width, info.size.height]),
    ).toEqual([
      [10, 20, 30, 40],
      [500, 5, 10, 10],
    ]);
  });

  it('counts boxes already in the list, and an infinite one covers infinitely', () => {
    tester = new WidgetTester();
    tester.pumpWidget(
      new Directionality({ textDirection: TextDirection.ltr, child: new Container() }),
    );
    // The empty container adds no box, so the result comes from these two alone. On x the finite
    // and the infinite line do not join, and their sum is Infinity. On y both are 0–60 and merge
    // to 60 of 600.
    const list = [
      new RenderInfo(Offset.zero, new Size(Infinity, 60)),
      new RenderInfo(Offset.zero, new Size(10, 60)),
    ];
    const percent = CoverCalculate.calculateCoverage(tester.binding.renderView, list);
    expect(percent.width).toBe(Infinity);
    expect(percent.height).toBeCloseTo(0.1, 10);
  });

  it('walks a very deep tree without running out of stack', () => {
    const root = new RenderProxyBox();
    let parent = root;
    // Far deeper than recursion could go; the walk keeps its frames in an array instead. The boxes
    // are never laid out, so each one is read as size zero.
    for (let i = 0; i < 100_000; i++) {
      const child = new RenderProxyBox();
      parent.child = child;
      parent = child;
    }
    expect(CoverCalculate.calculateCoverage(root, []).toString()).toBe(
      'Percent: width = 0.0,height = 0.0',
    );
  });
});

describe('CoverCalculate.findValidChild', () => {
  // The first child fills itself and becomes one box at its own offset. In the second, 10 of 400
  // is far below the bounds for a whole box, so the leaf's own box is kept and moved: (1, 2) +
  // (50, 60) gives (51, 62).
  it('adds a mostly covered child as one box, and otherwise its boxes moved by its offset', () => {
    tester = new WidgetTester();
    tester.pumpWidget(
      new Directionality({
        textDirection: TextDirection.ltr,
        child: new Stack({
          children: [
            new Positioned({ left: 5, top: 7, width: 100, height: 100, child: new FillingLeaf() }),
            new Positioned({
              left: 50,
              top: 60,
              width: 400,
              height: 400,
              child: new Stack({ children: [at(1, 2, 10, 10)] }),
            }),
          ],
        }),
      }),
    );
    // Directionality makes no render object, so the view's child is the stack itself. The tree
    // must be laid out by now, because the offsets are read from the children's parent data.
    const stack = tester.binding.renderView.child!;
    const children: RenderBox[] = [];
    stack.visitChildren((child) => children.push(child as RenderBox));
    const list: RenderInfo[] = [];
    for (const child of children) CoverCalculate.findValidChild(child, list);
    expect(
      list.map((info) => [info.offset.dx, info.offset.dy, info.size.width, info.size.height]),
    ).toEqual([
      [5, 7, 100, 100],
      [51, 62, 10, 10],
    ]);
  });
});

describe('CoverCalculate.insertIntoList', () => {
  // The first pair becomes the starting list and the others are merged in, in order, so at least
  // one pair is needed. The ends are read back as stored, with negatives already turned into 0.
  function merged(...pairs: [number, number][]): [number, number][] {
    const lines = [new Line(pairs[0]![0], pairs[0]![1])];
    for (const [min, max] of pairs.slice(1))
      CoverCalculate.insertIntoList(new Line(min, max), lines);
    return lines.map((line) => [line._min, line._max]);
  }

  // Two lines join when the sum of their lengths minus the span of both is at least 0. Touching
  // gives 10 + 10 - 20 = 0 and joins; one apart gives 10 + 9 - 20 = -1 and does not. The bridging
  // line first widens 0–10 to 0–25, then takes in 20–30 and removes it from the list. With an
  // infinite line the sum is Infinity - Infinity, which is NaN; that is not at least 0, so the
  // lines stay apart.
  it.each<[string, [number, number][], [number, number][]]>([
    [
      'touching lines join',
      [
        [0, 10],
        [10, 20],
      ],
      [[0, 20]],
    ],
    [
      'lines one apart stay apart',
      [
        [0, 10],
        [11, 20],
      ],
      [
        [0, 10],
        [11, 20],
      ],
    ],
    [
      'a bridging line leaves one line',
      [
        [0, 10],
        [20, 30],
        [5, 25],
      ],
      [[0, 30]],
    ],
    [
      'a contained line changes nothing',
      [
        [0, 30],
        [5, 6],
      ],
      [[0, 30]],
    ],
    [
      'negative ends are stored as 0',
      [
        [-5, -1],
        [-3, 4],
      ],
      [[0, 4]],
    ],
    [
      'an infinite line does not join a finite one it contains',
      [
        [0, 10],
        [0, Infinity],
      ],
      [
        [0, 10],
        [0, Infinity],
      ],
    ],
  ])('%s', (_name, pairs, expected) => {
    expect(merged(...pairs)).toEqual(expected);
  });
});

describe('Percent', () => {
  it('prints its fractions as doubles', () => {
    expect(coverage(image()).percent.toString()).toBe('Percent: width = 1.0,height = 1.0');
  });
});

describe('merging many boxes', () => {
  /** The lines merged one at a time, as `insertIntoList` does, and their lengths summed. */
  function modelSum(ranges: [number, number][]): number {
    // Serves as the reference: with finite ends and more than one box, the calculation sorts the
    // intervals and sweeps over them instead, and both ways must cover the same length.
    const lines = [new Line(ranges[0]![0], ranges[0]![1])];
    for (const [min, max] of ranges.slice(1))
      CoverCalculate.insertIntoList(new Line(min, max), lines);
    return lines.reduce((sum, line) => sum + line.length, 0);
  }

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'covers what one-at-a-time merging covers (seed %i)',
    (seed) => {
      const random = seededRandom(seed);
      tester = new WidgetTester();
      // An empty container gives the root its 800 × 600 size and no boxes of its own, so only the
      // seeded list counts.
      tester.pumpWidget(
        new Directionality({ textDirection: TextDirection.ltr, child: new Container() }),
      );
      // Whole numbers make touching ends common; some boxes start before the edge.
      const coordinate = (): number => Math.floor(random() * 900) - 100;
      // Lengths run from 0 to 119, so boxes without width or height occur, and a box that starts
      // before the edge may end on either side of it.
      const length = (): number => Math.floor(random() * 120);
      const list: RenderInfo[] = [];
      // Between 1 and 60 boxes: the model needs a first range, and a single box takes the
      // calculation's short path without any merging.
      for (let i = 0, count = 1 + Math.floor(random() * 60); i < count; i++) {
        list.push(
          new RenderInfo(new Offset(coordinate(), coordinate()), new Size(length(), length())),
        );
      }
      // The ranges are left unclipped here; in the model, Line turns negative ends into 0.
      const xs = list.map((b): [number, number] => [b.offset.dx, b.offset.dx + b.size.width]);
      const ys = list.map((b): [number, number] => [b.offset.dy, b.offset.dy + b.size.height]);
      const percent = CoverCalculate.calculateCoverage(tester.binding.renderView, list);
      // Multiplying by the screen side turns the fraction back into a covered length, the unit of
      // the model.
      expect(percent.width * 800).toBeCloseTo(modelSum(xs), 6);
      expect(percent.height * 600).toBeCloseTo(modelSum(ys), 6);
    },
  );
});
