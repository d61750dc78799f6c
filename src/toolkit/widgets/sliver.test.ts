// Lazy lists in a viewport: what is built, laid out, kept and disposed as the offset moves.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Size } from '../painting/geometry';
import { RenderSliverList } from '../rendering/sliver-list';
import type { RenderViewport } from '../rendering/viewport';
import { WidgetTester } from '../testing/harness';
import { SizedBox } from './box-widgets';
import type { BuildContext, Widget } from './framework';
import {
  SliverChildBuilderDelegate,
  SliverFixedExtentList,
  SliverList,
  SliverToBoxAdapter,
} from './sliver';
import {
  ItemLog,
  LoggedItem,
  loggedBuilder,
  range,
  sorted,
  TestViewportOffset,
} from './sliver-test-support';
import { Viewport } from './viewport';
import { seededRandom } from '../../core/seeded-random-test-support';

/**
 * The tester is made afresh for each test, with a surface 400 wide and 600 high. The height is the
 * viewport's length along the scroll axis, and the index ranges expected below are worked out from
 * it.
 */
let tester: WidgetTester;
beforeEach(() => (tester = new WidgetTester({ size: new Size(400, 600) })));
afterEach(() => {
  // The errors are read before dispose and compared after it, so a failed comparison still leaves
  // the tester torn down. Any error the tester gathered fails the test, even when its own
  // expectations held.
  const errors = tester.errors.map((details) => String(details.exception));
  tester.dispose();
  expect(errors).toEqual([]);
});

function viewportOf(): RenderViewport {
  return tester.renderObject<RenderViewport>(tester.byType(Viewport));
}

/**
 * Looks only at the viewport's direct children and keeps the last match. It throws when there is
 * none, so a test never goes on with a null sliver.
 */
function sliverOf<T>(type: abstract new (...args: never[]) => T): T {
  let found: T | null = null;
  viewportOf().visitChildren((child) => {
    if (child instanceof type) found = child;
  });
  if (!found) throw new Error('no sliver of that type');
  return found;
}

function list(log: ItemLog, count: number, keepAlive?: (index: number) => boolean): Widget {
  return new SliverList({
    delegate: new SliverChildBuilderDelegate(loggedBuilder(log, { keepAlive }), {
      childCount: count,
    }),
  });
}

describe('a lazy list under random jumps', () => {
  const count = 2000;
  // The furthest offset that still fills the viewport: 2000 * 50 - 600 = 99,400.
  const max = count * 50 - 600;
  const lists: [string, (log: ItemLog) => Widget][] = [
    ['of any extent', (log) => list(log, count)],
    [
      'of a fixed extent',
      (log) =>
        new SliverFixedExtentList({
          itemExtent: 50,
          delegate: new SliverChildBuilderDelegate(loggedBuilder(log), { childCount: count }),
        }),
    ],
  ];

  // Crosses the two lists with four seeds, which gives eight cases. The seed is part of the test's
  // name, so a failure tells which sequence to run again.
  it.each(lists.flatMap(([name, make]) => [1, 2, 3, 4].map((seed) => [name, seed, make] as const)))(
    'keeps exactly the window and its cache live, %s (seed %i)',
    (_name, seed, make) => {
      const next = seededRandom(seed);
      const log = new ItemLog();
      const offset = new TestViewportOffset();
      // Each call makes a new delegate over the same log and offset, so the list is updated in
      // place and keeps its scroll position.
      const show = (): void => tester.pumpWidget(new Viewport({ offset, slivers: [make(log)] }));
      show();
      let pixels = 0;
      for (let step = 0; step < 120; step++) {
        const roll = next();
        // The roll picks the step: below 0.1 rebuilds, from 0.1 up to 0.4 jumps anywhere in the
        // list, and the rest moves at most 200 pixels either way, so old and new windows often
        // overlap.
        if (roll < 0.1) {
          show(); // a rebuild with a new delegate
        } else {
          const far = roll < 0.4;
          // Half a pixel off the item edges, where the two lists agree on what is live.
          pixels = Math.floor(
            far ? next() * max : Math.min(max, Math.max(0, pixels + (next() - 0.5) * 400)),
          );
          offset.jumpTo(pixels + 0.5);
        }
        tester.pump();
        const p = offset.pixels;
        // The live range runs from 250 before the window to 250 after its 600. At p = 1000.5 the
        // first is floor(750.5 / 50) = 15 and the last is ceil(1850.5 / 50) - 1 = 37. The clamps
        // matter near both ends of the list.
        const first = Math.max(0, Math.floor((p - 250) / 50));
        const last = Math.min(count - 1, Math.ceil((p + 850) / 50) - 1);
        expect(sorted(log.alive), `step ${step} at ${p}`).toEqual(range(first, last));
        // The item that crosses the top edge must sit at its exact offset. At p = 1000.5 that is
        // item 20, whose top is 1000 - 1000.5 = -0.5.
        const top = Math.floor(p / 50);
        expect(tester.getTopLeft(tester.byKey(log.key(top))).dy).toBe(top * 50 - p);
      }
    },
  );
});

describe('a lazy list in a viewport', () => {
  it('builds the visible items and the cache extent, then the ones around a jump', () => {
    const log = new ItemLog();
    const offset = new TestViewportOffset();
    tester.pumpWidget(new Viewport({ offset, slivers: [list(log, 10_000)] }));
    // 600 visible plus 250 of cache, 50 each.
    expect(sorted(log.built)).toEqual(range(0, 16));
    expect(sorted(log.alive)).toEqual(range(0, 16));
    expect(offset.viewportDimension).toBe(600);
    expect(offset.maxScrollExtent).toBe(10_000 * 50 - 600);

    // Emptied in place because the builder holds this same log; from here on it records only the
    // builds the jump causes.
    log.built.length = 0;
    // The window starts at 250,000, so the cache runs from 249,750, where item 4995 begins, to
    // 250,850, where item 5016 ends.
    offset.jumpTo(5000 * 50);
    tester.pump();
    // 250 of cache before and after the window.
    expect(sorted(log.built)).toEqual(range(4995, 5016));
    expect(sorted(log.alive)).toEqual(range(4995, 5016));
    // The old and new ranges do not overlap, so all of the first 17 items must have been disposed.
    expect(sorted(log.disposed)).toEqual(range(0, 16));
    expect(tester.getTopLeft(tester.byKey(log.key(5000))).dy).toBe(0);
    expect(tester.getTopLeft(tester.byKey(log.key(5003))).dy).toBe(150);
  });

  it('re-places the children it has without building them when scrolled a little', () => {
    const log = new ItemLog();
    const offset = new TestViewportOffset();
    tester.pumpWidget(new Viewport({ offset, slivers: [list(log, 100)] }));
    log.built.length = 0;
    const stateBuilds = log.stateBuilds;
    // At 30 the cache ends at 880 and item 17 starts at 850, so it enters. Nothing leaves at the
    // front, since the leading cache still reaches past 0.
    offset.jumpTo(30);
    tester.pump();
    // One more item enters the cache at the end; none of the others are built again.
    expect(log.built).toEqual([17]);
    expect(log.stateBuilds).toBe(stateBuilds + 1);
    expect(tester.getTopLeft(tester.byKey(log.key(1))).dy).toBe(20);
  });

  it('keeps an item that asks for it, and disposes it once the list goes', () => {
    const log = new ItemLog();
    const offset = new TestViewportOffset();
    tester.pumpWidget(new Viewport({ offset, slivers: [list(log, 1000, (i) => i === 3)] }));
    // Far enough that item 3 lies outside the cache, so only its request can keep it alive. Item 4
    // makes no such request and serves as the contrast.
    offset.jumpTo(400 * 50);
    tester.pump();
    expect(log.alive.has(3)).toBe(true);
    expect(log.disposed).not.toContain(3);
    expect(log.disposed).toContain(4);
    // The live range at 20,000 is items 395 to 416, which makes 22. Item 3 is counted among the
    // kept-alive children and not in childCount.
    const sliver = sliverOf(RenderSliverList);
    expect(sliver.debugChildrenKeptAlive).toHaveLength(1);
    // The parked item is neither laid out in the window nor painted.
    expect(sliver.childCount).toBe(22);

    log.built.length = 0;
    offset.jumpTo(0);
    tester.pump();
    // Item 3 comes back from the bucket without a build of its own.
    expect(log.built).not.toContain(3);
    expect(tester.getTopLeft(tester.byKey(log.key(3))).dy).toBe(150);

    // Replacing the whole viewport takes the list away, and being kept does not outlast the list.
    tester.pumpWidget(new SizedBox());
    expect(log.alive.size).toBe(0);
  });

  it('drops a parked item once it no longer asks to be kept', () => {
    const log = new ItemLog();
    const offset = new TestViewportOffset();
    // Both calls share the log and offset, so the second updates the same list and changes nothing
    // but the answer for item 3.
    const viewport = (keep: boolean): Widget =>
      new Viewport({ offset, slivers: [list(log, 1000, (i) => keep && i === 3)] });
    tester.pumpWidget(viewport(true));
    offset.jumpTo(400 * 50);
    tester.pump();
    expect(log.alive.has(3)).toBe(true);
    // A builder delegate always asks for a rebuild, so even the parked item gets its new widget.
    // Its didUpdateWidget then calls updateKeepAlive with wantKeepAlive now false.
    tester.pumpWidget(viewport(false));
    tester.pump();
    expect(log.alive.has(3)).toBe(false);
    expect(log.disposed).toContain(3);
    expect(sliverOf(RenderSliverList).debugChildrenKeptAlive).toHaveLength(0);
  });

  it('keeps the states of keyed children that move', () => {
    const log = new ItemLog();
    // The widgets are made once and only their order changes, so a state can be lost only through
    // the way the list matches keys to indexes.
    const items = [0, 1, 2].map((i) => new LoggedItem(i, log));
    const viewport = (order: number[]): Widget =>
      new Viewport({
        offset: new TestViewportOffset(),
        slivers: [SliverList.list({ children: order.map((i) => items[i]!) })],
      });
    tester.pumpWidget(viewport([0, 1, 2]));
    // The array is new, so the list delegate asks for a rebuild, and the keys lead item 2 to index
    // 0, item 0 to index 1 and item 1 to index 2.
    tester.pumpWidget(viewport([2, 0, 1]));
    expect(log.disposed).toEqual([]);
    expect([2, 0, 1].map((i) => tester.getTopLeft(tester.byKey(log.key(i))).dy)).toEqual([
      0, 50, 100,
    ]);
  });

  it('costs the same on its first frame for 10,000 items as for 100', () => {
    const costs = [100, 10_000].map((count) => {
      const log = new ItemLog();
      tester.pumpWidget(
        new Viewport({ offset: new TestViewportOffset(), slivers: [list(log, count)] }),
      );
      // Read while the viewport is still mounted, since sliverOf searches it.
      const cost = { builds: log.built.length, laidOut: sliverOf(RenderSliverList).childCount };
      // Clears the tree so that the second count mounts a new list instead of updating the first
      // one.
      tester.pumpWidget(new SizedBox());
      return cost;
    });
    expect(costs[0]).toEqual({ builds: 17, laidOut: 17 });
    expect(costs[1]).toEqual(costs[0]);
  });

  it('jumps far and back over items of varied extents without building those between', () => {
    const log = new ItemLog();
    const offset = new TestViewportOffset();
    // Three items in a row take 80 + 35 + 35 = 150, so the average is 50 although no item has that
    // extent.
    const extent = (i: number): number => (i % 3 === 0 ? 80 : 35);
    const builder = (_context: BuildContext, i: number): Widget => {
      log.built.push(i);
      return new LoggedItem(i, log, extent(i));
    };
    tester.pumpWidget(
      new Viewport({
        offset,
        slivers: [
          new SliverList({
            delegate: new SliverChildBuilderDelegate(builder, { childCount: 100_000 }),
          }),
        ],
      }),
    );
    // At 50 on average this lands near item 20,000. Building everything on the way would far
    // exceed the limit of 120 builds checked below.
    offset.jumpTo(1_000_000);
    tester.pump();
    offset.jumpTo(0);
    tester.pump();
    expect(log.built.length).toBeLessThan(120);
    // After the return the offsets must be exact and not estimates: 80, then 80 + 35 = 115, then
    // 115 + 35 = 150.
    const tops = [0, 1, 2, 3].map((i) => tester.getTopLeft(tester.byKey(log.key(i))).dy);
    expect(tops).toEqual([0, 80, 115, 150]);
  });

  it('jumps a fixed-extent list straight to the far items', () => {
    const log = new ItemLog();
    const offset = new TestViewportOffset();
    tester.pumpWidget(
      new Viewport({
        offset,
        slivers: [
          new SliverFixedExtentList({
            itemExtent: 50,
            delegate: new SliverChildBuilderDelegate(loggedBuilder(log), { childCount: 10_000 }),
          }),
        ],
      }),
    );
    log.built.length = 0;
    // The window starts at 450,000. With the cache it covers 449,750 to 450,850, which is items
    // 8995 to 9016.
    offset.jumpTo(9_000 * 50);
    tester.pump();
    expect(sorted(log.built)).toEqual(range(8995, 9016));
  });

  it('stacks slivers one after another', () => {
    const log = new ItemLog();
    tester.pumpWidget(
      new Viewport({
        offset: new TestViewportOffset(),
        slivers: [new SliverToBoxAdapter({ child: new SizedBox({ height: 120 }) }), list(log, 3)],
      }),
    );
    // The list begins where the 120 high box ends, and its items follow at steps of 50.
    expect([0, 1, 2].map((i) => tester.getTopLeft(tester.byKey(log.key(i))).dy)).toEqual([
      120, 170, 220,
    ]);
  });
});
