// Scroll views end to end: lists and grids on a real scroll position, through a controller.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ToolkitError } from '../foundation/errors';
import { ValueKey } from '../foundation/keys';
import { Color } from '../painting/color';
import { DragStartBehavior } from '../gestures/monodrag';
import { EdgeInsets } from '../painting/edge-insets';
import { Axis, Clip, HitTestBehavior, TextDirection } from '../painting/enums';
import { Offset, Rect, Size } from '../painting/geometry';
import type { RenderObject } from '../rendering/object';
import { SliverGridDelegateWithFixedCrossAxisCount } from '../rendering/sliver-grid';
import { isScrollingViewport } from '../rendering/single-child-viewport';
import { ViewportOffset } from '../rendering/viewport-offset';
import type { RenderViewport } from '../rendering/viewport';
import { RenderShrinkWrappingViewport } from '../rendering/viewport';
import { WidgetTester } from '../testing/harness';
import {
  Builder,
  Center,
  ColoredBox,
  SizedBox,
  type StateSetter,
  StatefulBuilder,
} from './box-widgets';
import { Column } from './flex';
import { Directionality } from './directionality';
import { MediaQuery, MediaQueryData } from './media-query';
import { ErrorWidget, type Widget } from './framework';
import { GestureDetector } from './gesture-detector';
import { ScrollController } from './scroll-controller';
import { Scrollable } from './scrollable';
import { CustomScrollView, GridView, ListView } from './scroll-view';
import {
  primaryFocusHooks,
  ScrollViewKeyboardDismissBehavior,
} from './scroll-view-keyboard-dismiss';
import { PrimaryScrollController } from './primary-scroll-controller';
import { SingleChildScrollView } from './single-child-scroll-view';
import type { SliverChildBuilderDelegate } from './sliver';
import { SliverChildListDelegate, SliverList, SliverToBoxAdapter } from './sliver';
import { Viewport } from './viewport';
import { ItemLog, LoggedItem, loggedBuilder, range, sorted } from './sliver-test-support';

/**
 * A new tester with a window 400 wide and 600 high is made for each test, and the expected numbers
 * below derive from that size. With the 250 of cache below the window, a vertical list at offset 0
 * builds items up to 850, which is 17 items of 50.
 */
let tester: WidgetTester;
beforeEach(() => (tester = new WidgetTester({ size: new Size(400, 600) })));
afterEach(() => {
  // The errors are copied as strings before the tester is disposed, and compared after it, so a
  // failed comparison still leaves the tester disposed. A test that provokes an error on purpose
  // has to collect it with `takeException`, or this check fails it.
  const errors = tester.errors.map((details) => String(details.exception));
  tester.dispose();
  expect(errors).toEqual([]);
});

/**
 * Makes a new key object at each call, so lookups through `byKey` rely on keys with the same
 * string being equal, not on their being the same object.
 */
const k = (name: string): ValueKey<string> => new ValueKey(name);
/**
 * A keyed box whose size is a request: the parent's constraints win. In a vertical list the width
 * is forced to that of the list, so a box asking for 50 across is still 400 wide, and a null width
 * or height leaves that side to the parent.
 */
const box = (name: string, width: number | null, height: number | null): Widget =>
  new SizedBox({ key: k(name), width, height });
/**
 * The laid-out rectangle in window coordinates, so a scrolled item can have a negative top.
 */
const rect = (name: string): Rect => tester.getRect(tester.byKey(k(name)));
/** The scrolling viewports of the render tree, in tree order. */
function viewports(): RenderObject[] {
  // A node is added before its children are visited, so an outer viewport comes ahead of one
  // nested in it and `viewports()[0]` is the outermost of the first branch that has one.
  const found: RenderObject[] = [];
  const visit = (node: RenderObject): void => {
    if (isScrollingViewport(node)) found.push(node);
    node.visitChildren(visit);
  };
  visit(tester.binding.renderView);
  return found;
}
/**
 * Square boxes keyed '0' to `count - 1`. `range` includes both of its ends, hence the `- 1` here
 * and in the expectations below.
 */
const boxes = (count: number, extent = 50): Widget[] =>
  range(0, count - 1).map((i) => box(`${i}`, extent, extent));

describe('ListView.builder', () => {
  it('builds around a controller jump, disposes the first items and keeps the kept one', () => {
    const log = new ItemLog();
    const controller = new ScrollController();
    tester.pumpWidget(
      ListView.builder({
        controller,
        itemCount: 10_000,
        itemBuilder: loggedBuilder(log, { keepAlive: (i) => i === 2 }),
      }),
    );
    // 600 of window and 250 of cache make 850, and 850 / 50 = 17 items, 0 to 16. The other 9,983
    // must not be built.
    expect(sorted(log.built)).toEqual(range(0, 16));
    expect(controller.position.maxScrollExtent).toBe(10_000 * 50 - 600);

    controller.jumpTo(5000 * 50);
    tester.pump();
    // At offset 250,000 the cache reaches 250 to both sides of the window: from 249,750 (item
    // 4995) to 250,850 (the end of item 5016). Item 2 lies far outside and lives on because it
    // asked to be kept alive.
    expect(sorted(log.alive)).toEqual([2, ...range(4995, 5016)]);
    expect(sorted(log.disposed)).toEqual(range(0, 16).filter((i) => i !== 2));
    // Item 5001 starts at 250,050, which is 50 below the new offset. The position is exact
    // although the items between were skipped by the jump.
    expect(tester.getTopLeft(tester.byKey(log.key(5001))).dy).toBe(50);
  });

  it('shows an error box for an item whose builder throws and lays out the rest', () => {
    tester.pumpWidget(
      ListView.builder({
        itemCount: 10,
        itemBuilder: (_context, i) => {
          if (i === 1) throw new Error('no item 1');
          return box(`${i}`, null, 50);
        },
      }),
    );
    // Taking the exception also clears it, which keeps the check after each test satisfied. The
    // second call returning null shows that the throwing builder was reported once.
    expect(String(tester.takeException())).toContain('no item 1');
    expect(tester.takeException()).toBeNull();
    expect(tester.byType(ErrorWidget).count).toBe(1);
    // The error box takes its own (large) height after item 0, so item 2 lies past the cache.
    expect(tester.getRect(tester.byType(ErrorWidget)).top).toBe(50);
    expect(tester.byKey(k('2')).exists).toBe(false);
  });

  // Without a count, a null from the builder marks the end. Five items of 50 make 250, less than
  // the window, so there is nothing to scroll and the extent is 0. A builder that never returns
  // null leaves the extent infinite.
  it.each([
    ['ends where its builder returns null', 5, 0],
    ['never ends', Infinity, Infinity],
  ])('without an item count, %s', (_name, items, maxScrollExtent) => {
    const controller = new ScrollController();
    const built: number[] = [];
    tester.pumpWidget(
      ListView.builder({
        controller,
        // The comma expression records the index only when an item is really returned, so the
        // probe that gets null for index 5 does not show up in `built`.
        itemBuilder: (_context, i) => (i < items ? (built.push(i), box(`${i}`, null, 50)) : null),
      }),
    );
    // The smaller of the two limits applies: 5 items give 0 to 4, while the endless list stops at
    // the 17 items that fill the window and its cache.
    expect(built).toEqual(range(0, Math.min(items, 17) - 1));
    expect(controller.position.maxScrollExtent).toBe(maxScrollExtent);
  });

  it.each([
    ['of any extent', null],
    ['of a fixed extent', 50],
  ])('shrinks under a far scroll position, for items %s', (_name, itemExtent) => {
    const log = new ItemLog();
    const controller = new ScrollController();
    const list = (itemCount: number): Widget =>
      ListView.builder({ controller, itemExtent, itemCount, itemBuilder: loggedBuilder(log) });
    tester.pumpWidget(list(1000));
    // 40,000 is a valid offset for 1000 items, whose limit is 1000 × 50 − 600 = 49,400, but lies
    // far beyond the 500 that ten items take.
    controller.jumpTo(40_000);
    tester.pump();
    tester.pumpWidget(list(10));
    tester.pump();
    // Ten items of 50 are shorter than the window, so 0 is the one valid offset left. The position
    // must be brought back there and the items rebuilt from the start, though none of the ten was
    // near the old offset.
    expect(controller.offset).toBe(0);
    expect(range(0, 9).filter((i) => tester.byKey(log.key(i)).exists)).toEqual(range(0, 9));
    expect(tester.getTopLeft(tester.byKey(log.key(9))).dy).toBe(450);
  });

  it.each([
    ['any extent', null],
    ['a fixed extent', 50],
  ])('learns a new item count at once, for items of %s', (_name, itemExtent) => {
    const controller = new ScrollController();
    const list = (itemCount: number): Widget =>
      ListView.builder({
        controller,
        itemExtent,
        itemCount,
        itemBuilder: () => new SizedBox({ height: 50 }),
      });
    tester.pumpWidget(list(1000));
    expect(controller.position.maxScrollExtent).toBe(1000 * 50 - 600);
    tester.pumpWidget(list(500));
    // There is no extra `pump` between the new widget and this check: the frame of `pumpWidget`
    // itself must bring the limit from 49,400 down to 24,400.
    expect(controller.position.maxScrollExtent).toBe(500 * 50 - 600);
  });

  it('moves the later items when an item grows', () => {
    // The builder hands its `setState` out through this variable, so the test can rebuild item 0
    // alone. The list widget is not pumped again, which means the move of the later items has to
    // come from layout.
    let grow: StateSetter | null = null;
    let height = 50;
    tester.pumpWidget(
      new ListView({
        children: [
          new StatefulBuilder({
            builder: (_context, setState) => {
              grow = setState;
              return box('0', null, height);
            },
          }),
          ...range(1, 3).map((i) => box(`${i}`, null, 50)),
        ],
      }),
    );
    grow!(() => (height = 120));
    tester.pump();
    // Item 0 now ends at 120, so item 1 starts there and item 2 follows 50 later, at 170.
    expect(['0', '1', '2'].map((name) => rect(name).top)).toEqual([0, 120, 170]);
  });

  it('gives every item the extent of the prototype item, which is neither shown nor hit', () => {
    const log = new ItemLog();
    const tapped: string[] = [];
    const tappable = (name: string, height: number): Widget =>
      new GestureDetector({
        behavior: HitTestBehavior.opaque,
        onTap: () => tapped.push(name),
        child: box(name, null, height),
      });
    tester.pumpWidget(
      ListView.builder({
        prototypeItem: tappable('prototype', 30),
        itemCount: 10_000,
        // Item 0 is a tappable box that bypasses the log, which is why the logged range starts at
        // 1. All the items ask for a height of 10, so any 30 measured below comes from the
        // prototype.
        itemBuilder: (context, i) =>
          i === 0 ? tappable('0', 10) : loggedBuilder(log, { extent: 10 })(context, i),
      }),
    );
    // 850 of window and cache at 30 each: items 0 to 28.
    expect(sorted(log.built)).toEqual(range(1, 28));
    expect(rect('0')).toEqual(Rect.fromLTWH(0, 0, 400, 30));
    expect(tester.getTopLeft(tester.byKey(log.key(3))).dy).toBe(90);
    // The point lies inside item 0 and would also lie inside a prototype placed at the top of the
    // list. The single entry '0' shows that the prototype takes no part in hit testing.
    tester.tapAt(new Offset(200, 15));
    tester.pump(500);
    expect(tapped).toEqual(['0']);
  });

  it('gives every item the itemExtent', () => {
    tester.pumpWidget(
      ListView.builder({
        itemExtent: 30,
        itemCount: 50,
        itemBuilder: (_c, i) => box(`${i}`, null, 10),
      }),
    );
    // The extent is imposed, not a minimum or a hint: the box asks for 10 and becomes 30 high, and
    // item 3 starts at 3 × 30 = 90.
    expect(rect('3')).toEqual(Rect.fromLTWH(0, 90, 400, 30));
  });

  it('hit tests the item under the pointer after a scroll', () => {
    const tapped: number[] = [];
    const controller = new ScrollController();
    tester.pumpWidget(
      ListView.builder({
        controller,
        itemCount: 100,
        itemBuilder: (_context, i) =>
          new GestureDetector({
            behavior: HitTestBehavior.opaque,
            onTap: () => tapped.push(i),
            child: box(`${i}`, null, 50),
          }),
      }),
    );
    // An offset that is no multiple of 50 makes the hit test depend on the real scroll position:
    // item 20 is cut by the top edge and item 21 starts 40 below it.
    controller.jumpTo(1010);
    tester.pump();
    tester.tapAt(new Offset(200, 45));
    tester.pump(500);
    // 1010 + 45 lies in item 21 (1050..1100).
    expect(tapped).toEqual([21]);
  });
});

describe('scrolling a list', () => {
  it('builds each item once while a drag moves the list', () => {
    const log = new ItemLog();
    const controller = new ScrollController();
    tester.pumpWidget(
      ListView.builder({ controller, itemCount: 1000, itemBuilder: loggedBuilder(log) }),
    );
    tester.drag(new Offset(200, 400), new Offset(0, -300), 10);
    tester.pumpAndSettle(16);
    // A lower bound, since the list may run on after the pointer is released and the test does not
    // fix where it comes to rest.
    expect(controller.offset).toBeGreaterThanOrEqual(300);
    // Nothing still on screen was built again, by the builder or by its state.
    expect(new Set(log.built).size).toBe(log.built.length);
    expect(log.stateBuilds).toBe(log.built.length);
  });

  it('reveals an item through Scrollable.ensureVisible', () => {
    const log = new ItemLog();
    const controller = new ScrollController();
    tester.pumpWidget(
      ListView.builder({ controller, itemCount: 100, itemBuilder: loggedBuilder(log) }),
    );
    // The target needs an element before it can be revealed. Item 15 has one because the first
    // layout builds items 0 to 16. The returned promise is not awaited: without a duration, one
    // pump is enough to see the new offset.
    void Scrollable.ensureVisible(tester.element(tester.byKey(log.key(15))));
    tester.pump();
    expect(controller.offset).toBe(750);
    expect(tester.getTopLeft(tester.byKey(log.key(15))).dy).toBe(0);
    // This works only after the first reveal: at offset 750 the built range is 500 to 1600, which
    // takes in item 20. From the start of the list it would have had no element to pass.
    void Scrollable.ensureVisible(tester.element(tester.byKey(log.key(20))), { alignment: 1 });
    tester.pump();
    // The bottom of item 20 (1050) at the bottom of the window.
    expect(controller.offset).toBe(450);
  });
});

describe('ListView.separated', () => {
  it('puts item i at child 2i and separator i at child 2i + 1', () => {
    const built: string[] = [];
    tester.pumpWidget(
      ListView.separated({
        itemCount: 3,
        itemBuilder: (_context, i) => (built.push(`item ${i}`), box(`item ${i}`, null, 40)),
        separatorBuilder: (_context, i) => (built.push(`sep ${i}`), box(`sep ${i}`, null, 2)),
      }),
    );
    // Both builders record their own index, not the child index, so the log shows the
    // interleaving. Three items give five children, as no separator follows the last item.
    expect(built).toEqual(['item 0', 'sep 0', 'item 1', 'sep 1', 'item 2']);
    const tops = ['item 0', 'sep 0', 'item 1', 'sep 1', 'item 2'].map((name) => rect(name).top);
    expect(tops).toEqual([0, 40, 42, 82, 84]);
    expect(tester.byKey(k('sep 2')).exists).toBe(false);
  });

  it('keeps the states of items that move, found by findChildIndexCallback', () => {
    const log = new ItemLog();
    // The widgets are made once and reused in both orders, each carrying the key of its item. What
    // changes between the two `show` calls is just the position at which the builder returns them.
    const items = [0, 1, 2].map((i) => new LoggedItem(i, log));
    const show = (order: number[]): void =>
      tester.pumpWidget(
        ListView.separated({
          itemCount: order.length,
          itemBuilder: (_context, i) => items[order[i]!]!,
          separatorBuilder: (_context, i) => box(`sep ${i}`, null, 2),
          // Answers with the item's position in the new order, not with its child index among the
          // separators. A key that belongs to no item gives null, meaning that the child has no
          // new place.
          findChildIndexCallback: (key) => {
            const position = order.findIndex((i) => log.key(i).equals(key));
            return position < 0 ? null : position;
          },
        }),
      );
    show([0, 1, 2]);
    show([2, 0, 1]);
    // No disposal means that all three states were moved along with their keys. The tops follow
    // from 50 for an item plus 2 for a separator: 0, 52, 104.
    expect(log.disposed).toEqual([]);
    expect([2, 0, 1].map((i) => tester.getTopLeft(tester.byKey(log.key(i))).dy)).toEqual([
      0, 52, 104,
    ]);
  });

  // n items have n − 1 separators between them, so 2n − 1 children: 4 items give 7. Zero items
  // must give 0, not −1. The semantic count leaves the separators out and stays at n.
  it.each([
    [0, 0],
    [1, 1],
    [4, 7],
  ])('with %i items has %i children', (itemCount, children) => {
    const view = ListView.separated({
      itemCount,
      itemBuilder: () => new SizedBox(),
      separatorBuilder: () => new SizedBox(),
    });
    expect(view.childrenDelegate.estimatedChildCount).toBe(children);
    expect(view.semanticChildCount).toBe(itemCount);
  });
});

describe('GridView.count', () => {
  it('lays out three columns with the spacings and the aspect ratio', () => {
    tester.pumpWidget(
      GridView.count({
        crossAxisCount: 3,
        crossAxisSpacing: 5,
        mainAxisSpacing: 10,
        childAspectRatio: 2,
        children: boxes(7),
      }),
    );
    // (400 - 2 × 5) / 3 = 130 wide, 65 high; rows 75 apart.
    expect(range(0, 6).map((i) => rect(`${i}`))).toEqual([
      Rect.fromLTWH(0, 0, 130, 65),
      Rect.fromLTWH(135, 0, 130, 65),
      Rect.fromLTWH(270, 0, 130, 65),
      Rect.fromLTWH(0, 75, 130, 65),
      Rect.fromLTWH(135, 75, 130, 65),
      Rect.fromLTWH(270, 75, 130, 65),
      Rect.fromLTWH(0, 150, 130, 65),
    ]);
  });

  // The number of columns is 400 divided by the largest allowed extent, rounded up: 400 / 150
  // gives 3, each 400 / 3 wide. With 500 allowed, a single column takes the whole 400, not more.
  it.each([
    [150, 3, 400 / 3],
    [200, 2, 200],
    [500, 1, 400],
  ])(
    'fits columns of at most %i across in GridView.extent',
    (maxCrossAxisExtent, columns, width) => {
      // One tile more than there are columns puts the last one at the start of the second row. Its
      // top then gives the tile height, which equals the width as no aspect ratio is passed.
      tester.pumpWidget(GridView.extent({ maxCrossAxisExtent, children: boxes(columns + 1) }));
      expect(rect(`${columns - 1}`).left).toBeCloseTo((columns - 1) * width, 9);
      expect(rect(`${columns}`).top).toBeCloseTo(width, 9);
      expect(rect('0').width).toBeCloseTo(width, 9);
    },
  );

  it('hit tests the tile under the pointer, in a reversed grid too', () => {
    // The second round pumps the reversed grid over the first one, with a new `tapped` array. The
    // grid therefore has to take up the new callbacks as well as the new direction.
    for (const reverse of [false, true]) {
      const tapped: number[] = [];
      tester.pumpWidget(
        GridView.builder({
          reverse,
          gridDelegate: new SliverGridDelegateWithFixedCrossAxisCount({ crossAxisCount: 4 }),
          itemCount: 40,
          itemBuilder: (_context, i) =>
            new GestureDetector({
              behavior: HitTestBehavior.opaque,
              onTap: () => tapped.push(i),
              child: new SizedBox(),
            }),
        }),
      );
      // Tiles are 100 square; (250, 150) is column 2 of row 1, counted from the bottom when reversed.
      tester.tapAt(new Offset(250, reverse ? 450 : 150));
      tester.pump(500);
      // Row 1, column 2 of a grid of four columns is tile 1 × 4 + 2 = 6. Reversing the vertical
      // axis flips the rows but leaves the columns where they were, so the x of the tap is the
      // same in both rounds.
      expect(tapped).toEqual([6]);
    }
  });

  it('builds only the rows near the window of a long grid', () => {
    const log = new ItemLog();
    tester.pumpWidget(
      GridView.builder({
        gridDelegate: new SliverGridDelegateWithFixedCrossAxisCount({ crossAxisCount: 4 }),
        itemCount: 100_000,
        itemBuilder: loggedBuilder(log),
      }),
    );
    // Tiles are 100 square: rows 0..8 reach 850 (600 plus 250 of cache).
    expect(sorted(log.built)).toEqual(range(0, 35));
    const viewport = viewports()[0] as RenderViewport;
    // The viewport's own figure is the full extent of the content, 100,000 / 4 rows of 100. It is
    // not reduced by the 600 of the window, unlike the `maxScrollExtent` of a scroll position.
    expect(viewport.maxScrollExtent).toBe(25_000 * 100);
  });

  it.each([
    ['a crossAxisCount of 0', () => GridView.count({ crossAxisCount: 0 }), 'crossAxisCount'],
    [
      'a negative spacing',
      () => GridView.count({ crossAxisCount: 2, mainAxisSpacing: -4 }),
      'mainAxisSpacing',
    ],
    [
      'a maxCrossAxisExtent of 0',
      () => GridView.extent({ maxCrossAxisExtent: 0 }),
      'maxCrossAxisExtent',
    ],
  ])('refuses %s', (_name, make, message) => {
    // The rows hold functions, not grids, so that the error is thrown inside `expect`. It comes
    // from creating the widget; nothing is pumped. The message only has to contain the name of the
    // refused argument.
    expect(make).toThrow(ToolkitError);
    expect(make).toThrow(message);
  });
});

describe('list geometry', () => {
  it('shrink-wraps to the content', () => {
    tester.pumpWidget(
      new Center({ child: new ListView({ shrinkWrap: true, children: boxes(3) }) }),
    );
    const viewport = viewports()[0]!;
    expect(viewport instanceof RenderShrinkWrappingViewport).toBe(true);
    expect((viewport as RenderShrinkWrappingViewport).size).toEqual(new Size(400, 150));
    // The viewport takes the 150 of its three items instead of the full 600, and `Center` places
    // it at (600 − 150) / 2 = 225. Across the axis it still fills all 400.
    expect(rect('0').top).toBe(225);
  });

  // The four sides of the padding differ, so a mix-up would show. They stay tied to the physical
  // edges when the list is reversed: growing up, item 0 ends 40 above the bottom, at 600 − 40 − 50
  // = 510; growing left, it starts at 400 − 30 − 50 = 320.
  it.each([
    ['down', Axis.vertical, false, Rect.fromLTWH(10, 20, 360, 50), Rect.fromLTWH(10, 70, 360, 50)],
    ['up', Axis.vertical, true, Rect.fromLTWH(10, 510, 360, 50), Rect.fromLTWH(10, 460, 360, 50)],
    [
      'right',
      Axis.horizontal,
      false,
      Rect.fromLTWH(10, 20, 50, 540),
      Rect.fromLTWH(60, 20, 50, 540),
    ],
    [
      'left',
      Axis.horizontal,
      true,
      Rect.fromLTWH(320, 20, 50, 540),
      Rect.fromLTWH(270, 20, 50, 540),
    ],
  ] as const)(
    'applies the padding around items growing %s',
    (_name, scrollDirection, reverse, first, second) => {
      tester.pumpWidget(
        new ListView({
          scrollDirection,
          reverse,
          padding: EdgeInsets.fromLTRB(10, 20, 30, 40),
          children: boxes(2),
        }),
      );
      expect([rect('0'), rect('1')]).toEqual([first, second]);
    },
  );

  it('reports a list in a column without a bounded height, and shrink-wraps there when told', () => {
    // A column gives its children no height limit, and a viewport that wants to fill its space
    // cannot size itself there. Shrink-wrapping works because the height then comes from the
    // items.
    tester.pumpWidget(new Column({ children: [new ListView({ children: boxes(2) })] }));
    expect(String(tester.takeException())).toContain(
      'Vertical viewport was given unbounded height.',
    );
    tester.pumpWidget(
      new Column({ children: [new ListView({ shrinkWrap: true, children: boxes(2) })] }),
    );
    expect(rect('1')).toEqual(Rect.fromLTWH(0, 50, 400, 50));
  });

  it('refuses an endless list that nothing fills instead of building forever', () => {
    // Two ways to never finish: a shrink-wrapped list in a column has an unlimited window, so
    // items 1 high can't fill it, and items of no height can't fill even a window of 600. Each
    // must end in an error of its own instead of a loop.
    tester.pumpWidget(
      new Column({
        children: [
          ListView.builder({ shrinkWrap: true, itemBuilder: () => new SizedBox({ height: 1 }) }),
        ],
      }),
    );
    expect(String(tester.takeException())).toContain('did not reach the end of its window');
    tester.pumpWidget(ListView.builder({ itemBuilder: () => SizedBox.shrink() }));
    expect(String(tester.takeException())).toContain('Its items take no room');
    // One with an end is laid out whole.
    tester.pumpWidget(
      new Column({
        children: [
          ListView.builder({
            shrinkWrap: true,
            itemBuilder: (_context, i) => (i < 3 ? box(`${i}`, null, 20) : null),
          }),
        ],
      }),
    );
    expect(rect('2').top).toBe(40);
  });

  it('keeps an outer item alive for an item kept in a list inside it', () => {
    const log = new ItemLog();
    const controller = new ScrollController();
    tester.pumpWidget(
      ListView.builder({
        controller,
        itemCount: 1000,
        // Row 1 is the one row with inner items, so the log speaks about that row alone. Of its
        // three items just item 0 asks to be kept, and this request has to travel from the inner
        // list to the outer one.
        itemBuilder: (_context, row) =>
          new SizedBox({
            key: k(`row ${row}`),
            height: 100,
            child: ListView.builder({
              scrollDirection: Axis.horizontal,
              itemCount: row === 1 ? 3 : 0,
              itemBuilder: loggedBuilder(log, { keepAlive: (i) => i === 0 }),
            }),
          }),
      }),
    );
    // Offset 50,000 is row 500, far from the first rows. Row 0 has nothing to keep and is dropped,
    // while row 1 survives whole, including inner items 1 and 2, which made no request themselves.
    controller.jumpTo(50_000);
    tester.pump();
    // The whole row is parked, with the inner items the inner list had.
    expect(sorted(log.alive)).toEqual([0, 1, 2]);
    expect(log.disposed).toEqual([]);
    expect(tester.byKey(k('row 0')).exists).toBe(false);
    // Offstage, but kept: row 1 is still in the element tree.
    expect(tester.byKey(k('row 1')).exists).toBe(true);
  });

  it('takes the media query padding along its axis when it has none of its own', () => {
    let itemPadding: EdgeInsets | null = null;
    const data = new MediaQueryData({ padding: EdgeInsets.fromLTRB(5, 24, 7, 10) });
    tester.pumpWidget(
      new MediaQuery({
        data,
        child: new ListView({
          children: [
            new Builder({
              builder: (context) => {
                // Read from inside an item, so this is the padding that the list leaves to its
                // children. The vertical list uses up top 24 and bottom 10, and passes left 5 and
                // right 7 on without insetting the item by them.
                itemPadding = MediaQuery.of(context).padding;
                return box('0', null, 50);
              },
            }),
          ],
        }),
      }),
    );
    expect(rect('0')).toEqual(Rect.fromLTWH(0, 24, 400, 50));
    // The items still see the sides the list did not consume.
    expect(itemPadding).toEqual(EdgeInsets.fromLTRB(5, 0, 7, 0));
  });

  // Reversed lists start at the far edge: item 0 lies at 600 − 50 = 550 when growing up and at 400
  // − 50 = 350 when growing left, and the next item lies 50 closer to the origin.
  it.each([
    ['down', Axis.vertical, false, [0, 0], [0, 50]],
    ['up', Axis.vertical, true, [0, 550], [0, 500]],
    ['right', Axis.horizontal, false, [0, 0], [50, 0]],
    ['left', Axis.horizontal, true, [350, 0], [300, 0]],
  ] as const)(
    'places the children of a list growing %s',
    (_name, scrollDirection, reverse, first, second) => {
      tester.pumpWidget(new ListView({ scrollDirection, reverse, children: boxes(3) }));
      expect(tester.getTopLeft(tester.byKey(k('0')))).toEqual(new Offset(first[0], first[1]));
      expect(tester.getTopLeft(tester.byKey(k('1')))).toEqual(new Offset(second[0], second[1]));
    },
  );

  // Right to left, the first column is the rightmost: 400 − 130 = 270. In a horizontal grid the
  // columns are counted down the height, so tiles are 600 / 2 = 300 square and tile 1 lies below
  // tile 0, with tile 2 starting the next column to the right.
  it.each([
    [
      'right to left',
      () =>
        new Directionality({
          textDirection: TextDirection.rtl,
          child: GridView.count({ crossAxisCount: 3, crossAxisSpacing: 5, children: boxes(4) }),
        }),
      [
        Rect.fromLTWH(270, 0, 130, 130),
        Rect.fromLTWH(135, 0, 130, 130),
        Rect.fromLTWH(0, 0, 130, 130),
        Rect.fromLTWH(270, 130, 130, 130),
      ],
    ],
    [
      'horizontally',
      () =>
        GridView.count({ scrollDirection: Axis.horizontal, crossAxisCount: 2, children: boxes(4) }),
      [
        Rect.fromLTWH(0, 0, 300, 300),
        Rect.fromLTWH(0, 300, 300, 300),
        Rect.fromLTWH(300, 0, 300, 300),
      ],
    ],
  ])('places the tiles of a grid laid out %s', (_name, make, expected) => {
    tester.pumpWidget(make());
    // Reads as many tiles as there are expected rectangles; the horizontal case lists the first
    // three of its four.
    expect(expected.map((_, i) => rect(`${i}`))).toEqual(expected);
  });

  // Text direction and `reverse` each flip the horizontal axis. Right to left alone puts item 0 at
  // 400 − 50 = 350; both together cancel out and put it at 0.
  it.each([
    [false, 350],
    [true, 0],
  ])('reads a horizontal list right to left (reverse: %s)', (reverse, firstLeft) => {
    tester.pumpWidget(
      new Directionality({
        textDirection: TextDirection.rtl,
        child: new ListView({ scrollDirection: Axis.horizontal, reverse, children: boxes(3) }),
      }),
    );
    expect(rect('0').left).toBe(firstLeft);
  });

  it('hit tests the children of a reversed list from the bottom', () => {
    const tapped: number[] = [];
    tester.pumpWidget(
      ListView.builder({
        reverse: true,
        itemCount: 30,
        itemBuilder: (_context, i) =>
          new GestureDetector({
            behavior: HitTestBehavior.opaque,
            onTap: () => tapped.push(i),
            child: box(`${i}`, null, 50),
          }),
      }),
    );
    tester.tapAt(new Offset(100, 590));
    tester.tapAt(new Offset(100, 530));
    tester.pump(500);
    // Measured from the bottom, the taps are at 600 − 590 = 10 and 600 − 530 = 70, which fall in
    // items 0 and 1.
    expect(tapped).toEqual([0, 1]);
  });

  it('grows the slivers before the center backwards from it', () => {
    const controller = new ScrollController();
    const tapped: string[] = [];
    const items = (prefix: string, count: number): Widget[] =>
      range(0, count - 1).map(
        (i) =>
          new GestureDetector({
            behavior: HitTestBehavior.opaque,
            onTap: () => tapped.push(`${prefix}${i}`),
            child: box(`${prefix}${i}`, null, 50),
          }),
      );
    tester.pumpWidget(
      new CustomScrollView({
        controller,
        center: k('center'),
        slivers: [
          SliverList.list({ children: items('b', 3) }),
          SliverList.list({ key: k('center'), children: items('a', 20) }),
        ],
      }),
    );
    // Offset 0 is the start of the center sliver, not of the first sliver. The `b` list is laid
    // out away from it, so b0 touches a0 and b2 is the farthest. All three lie above the window
    // but are laid out within its cache.
    expect([rect('a0').top, rect('b0').top, rect('b2').top]).toEqual([0, -50, -150]);
    expect(controller.position.minScrollExtent).toBe(-150);
    // Negative offsets are valid down to −150, the extent of the three items before the center. At
    // −100 the window starts with b1, then come b0 at 50 and a0 at 100, which the two taps
    // confirm.
    controller.jumpTo(-100);
    tester.pump();
    expect([rect('b1').top, rect('b0').top, rect('a0').top]).toEqual([0, 50, 100]);
    tester.tapAt(new Offset(200, 25));
    tester.tapAt(new Offset(200, 125));
    tester.pump(500);
    expect(tapped).toEqual(['b1', 'a0']);
  });

  it('refuses a center that is not the key of one of its slivers', () => {
    // The viewport is created directly and never mounted: the constructor itself compares the
    // center with the keys of its slivers.
    expect(
      () => new Viewport({ offset: ViewportOffset.zero(), center: k('x'), slivers: [] }),
    ).toThrow('The center of a Viewport must be the key of exactly one of its slivers');
  });

  it('scrolls a custom scroll view of several slivers as one', () => {
    const controller = new ScrollController();
    tester.pumpWidget(
      new CustomScrollView({
        controller,
        slivers: [
          new SliverToBoxAdapter({ child: box('header', null, 300) }),
          GridView.count({ crossAxisCount: 2, children: boxes(8) }).buildChildLayout(
            tester.binding.renderViewElement!,
          ),
        ],
      }),
    );
    controller.jumpTo(250);
    tester.pump();
    expect(rect('header').top).toBe(-250);
    // Tiles are 400 / 2 = 200 square, so tile 2 opens the second row: 300 of header + 200 of first
    // row − 250 scrolled = 250.
    expect(rect('2')).toEqual(Rect.fromLTWH(0, 250, 200, 200));
  });
});

describe('painting a list', () => {
  // Adding the index to opaque black gives the items different colors while keeping them fully
  // opaque.
  const colored = (_context: unknown, i: number): Widget =>
    new ColoredBox({ color: new Color(0xff000000 + i), child: new SizedBox({ height: 50 }) });
  // Turns the rectangles drawn in the last frame into window coordinates. Only the translation of
  // the transform is applied, which is enough for these lists because nothing in them scales or
  // rotates. The recorded clip is passed on as it is.
  const drawnRects = (): { rect: Rect; clip: Rect | null }[] =>
    tester.lastFrame.calls.flatMap((op) =>
      op.op === 'drawRect'
        ? [{ rect: op.rect.shift(op.transform.getTranslation()), clip: op.clip }]
        : [],
    );

  it('paints the visible items only, clipped to the viewport', () => {
    const controller = new ScrollController();
    tester.pumpWidget(ListView.builder({ controller, itemCount: 100, itemBuilder: colored }));
    controller.jumpTo(25);
    tester.pump();
    const drawn = drawnRects();
    // Items 0 (half hidden) to 12 (half shown); the cached ones below are not painted.
    expect(drawn.map((d) => d.rect.top)).toEqual(range(0, 12).map((i) => i * 50 - 25));
    // For a drawing without a clip the optional call gives undefined, which counts as a failure
    // here, so a missing clip is caught as well as a wrong one.
    expect(drawn.every((d) => d.clip?.equals(Rect.fromLTWH(0, 0, 400, 600)))).toBe(true);
  });

  it('does not clip with Clip.none', () => {
    tester.pumpWidget(
      ListView.builder({ clipBehavior: Clip.none, itemCount: 100, itemBuilder: colored }),
    );
    expect(drawnRects().every((d) => d.clip === null)).toBe(true);
  });
});

describe('scroll view values', () => {
  it('takes the defaults', () => {
    const view = new ListView();
    expect([view.scrollDirection, view.reverse, view.shrinkWrap, view.padding]).toEqual([
      Axis.vertical,
      false,
      false,
      null,
    ]);
    expect([view.dragStartBehavior, view.keyboardDismissBehavior, view.clipBehavior]).toEqual([
      DragStartBehavior.start,
      ScrollViewKeyboardDismissBehavior.manual,
      Clip.hardEdge,
    ]);
    expect([view.itemExtent, view.prototypeItem, view.cacheExtent, view.restorationId]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    const delegate = view.childrenDelegate as SliverChildListDelegate;
    expect(delegate).toBeInstanceOf(SliverChildListDelegate);
    expect([
      delegate.addAutomaticKeepAlives,
      delegate.addRepaintBoundaries,
      delegate.addSemanticIndexes,
    ]).toEqual([true, true, true]);
    expect(view.semanticChildCount).toBe(0);
  });

  // Left unset, `primary` is derived: true for a vertical view that has no controller, false
  // otherwise. An explicit value overrides that, as the last two rows show.
  it.each([
    ['vertical without a controller', () => new ListView(), true],
    [
      'vertical with a controller',
      () => new ListView({ controller: new ScrollController() }),
      false,
    ],
    ['horizontal', () => new ListView({ scrollDirection: Axis.horizontal }), false],
    ['told not to be', () => new ListView({ primary: false }), false],
    ['a grid told to be', () => GridView.count({ crossAxisCount: 2, primary: true }), true],
  ])('is primary when %s: %s', (_name, make, primary) => {
    expect(make().primary).toBe(primary);
  });

  it('takes the primary scroll controller when primary, and hides it from views below', () => {
    const primary = new ScrollController();
    const inner = new ListView({ shrinkWrap: true, children: [box('inner', null, 50)] });
    tester.pumpWidget(
      new PrimaryScrollController({
        controller: primary,
        child: new ListView({
          children: [new SizedBox({ height: 100, child: inner }), ...boxes(20)],
        }),
      }),
    );
    // The inner list is primary too, but finds no controller above it: it makes its own.
    expect(primary.positions).toHaveLength(1);
    primary.jumpTo(100);
    tester.pump();
    // The box around the inner list is 100 high, so after a jump of 100 item '0' sits exactly at
    // the top.
    expect(rect('0').top).toBe(0);
  });

  it('unfocuses when dragged with ScrollViewKeyboardDismissBehavior.onDrag', () => {
    let unfocused = 0;
    // The hook is a module-wide variable, not part of the tester. The `finally` below clears it
    // even when an expectation throws; otherwise the counter would go on receiving calls from
    // later tests.
    primaryFocusHooks.unfocus = () => unfocused++;
    try {
      tester.pumpWidget(
        new ListView({
          keyboardDismissBehavior: ScrollViewKeyboardDismissBehavior.onDrag,
          children: boxes(30),
        }),
      );
      tester.drag(new Offset(200, 300), new Offset(0, -100));
      tester.pumpAndSettle(16);
      // One drag counts once, however many moves it has, because the unfocus hangs on the start of
      // a scroll. A scroll start without drag details does not count, so any motion after the
      // release adds nothing.
      expect(unfocused).toBe(1);
    } finally {
      primaryFocusHooks.unfocus = null;
    }
  });

  // The casts pass values that the types forbid, since these checks also have to hold at run time.
  // NaN has a row of its own because it compares false with everything: a test for `< 0` alone
  // would let it through.
  it.each([
    ['a NaN cache extent', () => new ListView({ cacheExtent: NaN }), 'cacheExtent'],
    ['a negative cache extent', () => new ListView({ cacheExtent: -1 }), 'cacheExtent'],
    ['a negative item extent', () => new ListView({ itemExtent: -5 }), 'itemExtent'],
    ['an infinite item extent', () => new ListView({ itemExtent: Infinity }), 'itemExtent'],
    [
      'a fractional item count',
      () => ListView.builder({ itemCount: 2.5, itemBuilder: () => new SizedBox() }),
      'itemCount',
    ],
    [
      'a separated list without a count',
      () =>
        ListView.separated({
          itemCount: null as unknown as number,
          itemBuilder: () => new SizedBox(),
          separatorBuilder: () => new SizedBox(),
        }),
      'itemCount',
    ],
    [
      'a negative semantic child count',
      () => new ListView({ semanticChildCount: -1 }),
      'semanticChildCount',
    ],
    [
      'a builder that is not a function',
      () => ListView.builder({ itemBuilder: null as never }),
      'builder',
    ],
    [
      'a grid without a delegate',
      () => new GridView({ gridDelegate: null as never }),
      'gridDelegate',
    ],
    [
      'a shrink-wrapped view with a center',
      () => new CustomScrollView({ shrinkWrap: true, center: k('c') }),
      'center',
    ],
  ])('refuses %s', (_name, make, message) => {
    expect(make).toThrow(ToolkitError);
    expect(make).toThrow(message);
  });

  it('refuses to be primary with a controller of its own', () => {
    expect(() => new ListView({ primary: true, controller: new ScrollController() })).toThrow(
      'You cannot both set primary to true and pass an explicit controller.',
    );
  });

  it('builds a fixed-extent list for an itemExtent and keeps the builder count', () => {
    const view = ListView.builder({
      itemExtent: 30,
      itemCount: 5,
      itemBuilder: () => new SizedBox(),
    });
    expect(view.itemExtent).toBe(30);
    expect(view.semanticChildCount).toBe(5);
    // The count is handed on to the delegate unchanged and also serves as the semantic count, as a
    // builder list has no separators to leave out.
    expect((view.childrenDelegate as SliverChildBuilderDelegate).childCount).toBe(5);
    // `itemExtent` and `prototypeItem` both fix the extent of the items, so giving the two
    // together is refused.
    expect(() => new ListView({ itemExtent: 10, prototypeItem: new SizedBox() })).toThrow(
      ToolkitError,
    );
    expect(() => ListView.builder({ itemCount: -1, itemBuilder: () => new SizedBox() })).toThrow(
      'itemCount',
    );
  });
});

describe('SingleChildScrollView', () => {
  it('scrolls its child by repainting, with the extent of the child', () => {
    const controller = new ScrollController();
    tester.pumpWidget(
      new SingleChildScrollView({
        controller,
        padding: EdgeInsets.all(10),
        child: box('content', null, 980),
      }),
    );
    // The padding scrolls with the child: 980 + 2 × 10 = 1000 of content, less the 600 of the
    // window, leaves 400. After the jump to 300 the child's top is at 10 − 300 = −290.
    expect(controller.position.maxScrollExtent).toBe(400);
    controller.jumpTo(300);
    tester.pump();
    expect(rect('content')).toEqual(Rect.fromLTWH(10, -290, 380, 980));
  });

  // Reversed, offset 0 aligns the far edges, and scrolling moves the child the other way.
  // Vertically that is 600 − 1000 + 100 = −300, horizontally 400 − 1000 + 100 = −500, while the
  // plain horizontal case is simply −100.
  it.each([
    ['reversed', Axis.vertical, true, new Size(400, 1000), new Offset(0, -300)],
    ['horizontal', Axis.horizontal, false, new Size(1000, 600), new Offset(-100, 0)],
    ['horizontal and reversed', Axis.horizontal, true, new Size(1000, 600), new Offset(-500, 0)],
  ] as const)('places its child %s', (_name, scrollDirection, reverse, size, topLeft) => {
    const controller = new ScrollController();
    const tapped: Offset[] = [];
    tester.pumpWidget(
      new SingleChildScrollView({
        controller,
        scrollDirection,
        reverse,
        child: new GestureDetector({
          behavior: HitTestBehavior.opaque,
          // Records the position in the child's own coordinates, so the tap also checks that hit
          // testing undoes the scroll offset: in the reversed vertical case a tap at (10, 10)
          // arrives as (10, 310).
          onTapDown: (details) => tapped.push(details.localPosition),
          child: box('content', size.width, size.height),
        }),
      }),
    );
    controller.jumpTo(100);
    tester.pump();
    expect(tester.getTopLeft(tester.byKey(k('content')))).toEqual(topLeft);
    tester.tapAt(new Offset(10, 10));
    tester.pump(500);
    // The tap lands on the child where it is painted.
    expect(tapped).toEqual([new Offset(10 - topLeft.dx, 10 - topLeft.dy)]);
  });

  it('takes the defaults', () => {
    const view = new SingleChildScrollView();
    expect([view.scrollDirection, view.reverse, view.primary, view.padding, view.child]).toEqual([
      Axis.vertical,
      false,
      true,
      null,
      null,
    ]);
    expect([view.dragStartBehavior, view.clipBehavior, view.keyboardDismissBehavior]).toEqual([
      DragStartBehavior.start,
      Clip.hardEdge,
      ScrollViewKeyboardDismissBehavior.manual,
    ]);
  });
});

describe('what monitoring reads', () => {
  it('finds the viewports in the render tree with their size, attachment and offset', () => {
    const controller = new ScrollController();
    tester.pumpWidget(
      ListView.builder({ controller, itemCount: 50, itemBuilder: () => box('x', null, 50) }),
    );
    controller.jumpTo(120);
    tester.pump();
    // The viewport is found by walking the render tree, without going through the controller, and
    // its offset still reads 120. This ties what such a walk sees to the position that the
    // controller moved.
    const found = viewports();
    expect(found).toHaveLength(1);
    const viewport = found[0] as RenderViewport;
    expect([viewport.attached, viewport.size, viewport.offset.pixels]).toEqual([
      true,
      new Size(400, 600),
      120,
    ]);
  });
});
