/*
 * Drives a SmartRefresher with simulated fingers, taps and frames, and checks the texts on screen,
 * the place of the rows, the controller's statuses and the order of callback calls. The gesture
 * tests run once per kind of child, through the shared `rows` maker that is set before each of
 * them; the option tests further down set no kind of their own. `pumpList` mounts or updates the
 * list and hands back its controller and a log of calls, and `drag` moves a finger over it. Many
 * status changes reach the screen only in a later frame, so the number and order of the pumps is
 * part of what is tested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { Axis, MainAxisSize, TextDirection } from '../../toolkit/painting/enums';
import { Offset } from '../../toolkit/painting/geometry';
import { WidgetTester } from '../../toolkit/testing/harness';
import { SizedBox } from '../../toolkit/widgets/box-widgets';
import { Directionality } from '../../toolkit/widgets/directionality';
import { Column } from '../../toolkit/widgets/flex';
import type { Widget } from '../../toolkit/widgets/framework';
import { Finger } from '../../toolkit/widgets/test-support';
import { Text } from '../../toolkit/widgets/text';
import { ListView } from '../../toolkit/widgets/scroll-view';
import { ScrollController } from '../../toolkit/widgets/scroll-controller';
import { RefreshController } from './refresh_controller';
import { LoadStatus, RefreshStatus } from './refresh_status';
import { SmartRefresher, type SmartRefresherOptions } from './refreshable_list';

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => tester.dispose());

const row = (i: number): Widget => new SizedBox({ height: 50, child: new Text(`row ${i}`) });

// The two kinds of child: a box scrolled as one piece, and a scroll view whose slivers are taken.
const childKinds: [string, (count: number) => Widget][] = [
  [
    'a column',
    (count) =>
      new Column({
        mainAxisSize: MainAxisSize.min,
        children: Array.from({ length: count }, (_, i) => row(i)),
      }),
  ],
  [
    'a separated list',
    (count) =>
      ListView.separated({
        itemCount: count,
        itemBuilder: (_context, i) => row(i),
        separatorBuilder: () => new SizedBox({ height: 0 }),
      }),
  ],
];
/**
 * Set before each test of the gesture block. The option tests use whatever the last test left
 * here, or the column when they run alone, so they must hold for both kinds.
 */
let rows = childKinds[0]![1];

/**
 * The given options are spread last and win over the defaults. A test that passes its own
 * `onRefresh` therefore leaves `calls` without refresh entries. A second call within a test
 * updates the mounted widget rather than making a new state, and returns a new, empty log.
 */
function pumpList(options: Partial<SmartRefresherOptions> = {}) {
  const controller = options.controller ?? new RefreshController();
  const calls: string[] = [];
  tester.pumpWidget(
    new Directionality({
      textDirection: TextDirection.ltr,
      child: new SmartRefresher({
        controller,
        enablePullUp: true,
        onRefresh: () => calls.push('refresh'),
        onLoading: () => calls.push('loading'),
        child: rows(30),
        ...options,
      }),
    }),
  );
  return { controller, calls };
}

/** A finger drags the list by `dy` in steps of 20 and, unless told to hold, lets go. */
function drag(dy: number, hold = false): Finger {
  // Starts near the edge the finger moves away from: at 100 for a pull down, at 500 for a pull up.
  const finger = new Finger(tester, nextPointer++, new Offset(400, dy > 0 ? 100 : 500));
  // `dy` must not be 0, since it is divided by the number of steps. 60 gives 3 moves of 20, and
  // -1200 gives 60 moves of -20.
  const steps = Math.ceil(Math.abs(dy) / 20);
  finger.move(0, dy / steps, steps);
  if (!hold) {
    finger.up();
    tester.pump();
  }
  return finger;
}
/**
 * Runs on through the tests, so that each finger has a pointer number of its own, even while an
 * earlier one is still held down.
 */
let nextPointer = 1;

const shows = (text: string): boolean => tester.byText(text).exists;
const topOf = (text: string): number => tester.getTopLeft(tester.byText(text)).dy;

describe.each(childKinds)('SmartRefresher over %s', (_kind, makeRows) => {
  beforeEach(() => {
    rows = makeRows;
  });

  describe('pull to refresh', () => {
    it('a pull past the trigger distance refreshes once; the header shows its states', () => {
      const { controller, calls } = pumpList();
      expect(shows('下拉刷新')).toBe(false);
      // The finger stays down, since the "release to refresh" text belongs to the state before the
      // release; nothing may be called until `up`.
      const finger = drag(500, true);
      expect(shows('释放立即刷新')).toBe(true);
      finger.up();
      tester.pump();
      expect(calls).toEqual(['refresh']);
      expect(shows('正在刷新...')).toBe(true);
      // Settling lets the bounce bring the pull back to 0. From then on the header's hold alone
      // keeps the content down, by the whole trigger distance less a pull of 0.
      tester.pumpAndSettle();
      // The header holds its height above the content while it refreshes.
      expect(topOf('row 0')).toBe(80);
      expect(calls).toEqual(['refresh']);
      controller.refreshCompleted();
      tester.pump();
      expect(shows('刷新完成')).toBe(true);
      // Waits out the time for which the result is shown. The status is idle at once after it,
      // while the slide of 200 ms has only begun.
      tester.pump(500);
      expect(controller.headerStatus).toBe(RefreshStatus.idle);
      // The header slides away, still telling the result.
      tester.pump(100);
      // Part of the way through the slide. With the animation at 0.5 the content would lie at 80 *
      // (1 - 0.5) = 40.
      expect(topOf('row 0')).toBeGreaterThan(0);
      expect(topOf('row 0')).toBeLessThan(80);
      expect(shows('刷新完成')).toBe(true);
      tester.pumpAndSettle();
      expect(shows('刷新完成')).toBe(false);
      expect(topOf('row 0')).toBe(0);
    });
  });

  describe('pull to refresh, more', () => {
    it('a pull short of the trigger distance calls nothing and springs back', () => {
      const { controller, calls } = pumpList();
      // Three moves of 20 stay below the trigger distance of 80, so the release finds nothing to
      // start.
      drag(60);
      tester.pumpAndSettle();
      expect(calls).toEqual([]);
      expect(controller.headerStatus).toBe(RefreshStatus.idle);
      expect(topOf('row 0')).toBe(0);
    });

    it('a failed refresh shows its text, then hides', () => {
      const { controller } = pumpList();
      // `drag` has let go and pumped a frame, so the refresh is already running when it is told to
      // fail.
      drag(500);
      controller.refreshFailed();
      tester.pump();
      expect(shows('刷新失败')).toBe(true);
      tester.pump(500);
      tester.pumpAndSettle();
      expect(shows('刷新失败')).toBe(false);
    });

    it('a disabled pull-down shows no header and calls nothing', () => {
      const { controller, calls } = pumpList({ enablePullDown: false });
      // The physics still let the content be pulled down here; only the header and the tracker's
      // part are switched off.
      const finger = drag(500, true);
      expect(shows('下拉刷新') || shows('释放立即刷新')).toBe(false);
      finger.up();
      tester.pumpAndSettle();
      expect(calls).toEqual([]);
      expect(controller.headerStatus).toBe(RefreshStatus.idle);
    });

    it('an initial refresh starts after the first frame', () => {
      const { calls } = pumpList({ controller: new RefreshController({ initialRefresh: true }) });
      // The request is made in a callback after the first frame, which has run by the time
      // `pumpList` returns. The header was not in that frame, so its text needs one more pump.
      expect(calls).toEqual(['refresh']);
      tester.pump();
      expect(shows('正在刷新...')).toBe(true);
    });

    it('a requested refresh shows the header and calls onRefresh', () => {
      const { controller, calls } = pumpList();
      controller.requestRefresh();
      tester.pump();
      expect(calls).toEqual(['refresh']);
      // Nothing was pulled, so the hold is the full 80 in the first frame: the header opens
      // without an animation and only its closing slides.
      expect(topOf('row 0')).toBe(80);
    });
  });

  describe('load more', () => {
    // 30 rows of 50 and a footer of 60 in a box 600 high: the end is at 960.
    it('reaching the end loads once per reach', () => {
      const { controller, calls } = pumpList();
      // The footer waits below the box.
      expect(topOf('上拉加载更多')).toBeGreaterThanOrEqual(600);
      // 240 further than the 960 there is to scroll, so the list is held past its end. As with the
      // header, the load starts on the release.
      const finger = drag(-1200, true);
      expect(shows('释放立即加载')).toBe(true);
      finger.up();
      tester.pump();
      expect(calls).toEqual(['loading']);
      expect(shows('加载中...')).toBe(true);
      // Another pull at the end while the load runs must not start a second one.
      drag(-200);
      tester.pumpAndSettle();
      expect(calls).toEqual(['loading']);
      // The new status is taken up after the next frame and not in the call itself, so the footer
      // still counts as loading here and turns idle with one pump.
      controller.loadComplete();
      expect(controller.footerStatus).toBe(LoadStatus.loading);
      tester.pump();
      expect(controller.footerStatus).toBe(LoadStatus.idle);
      // The footer shows the new state in the frame after.
      tester.pump();
      expect(shows('上拉加载更多')).toBe(true);
      // Still at the end it reached: the same reach.
      tester.pumpAndSettle();
      expect(calls).toEqual(['loading']);
      // Moves away from the end far enough for the next drag to count as a new reach, which may
      // load again.
      drag(300);
      tester.pumpAndSettle();
      drag(-600);
      tester.pumpAndSettle();
      expect(calls).toEqual(['loading', 'loading']);
    });

    it('"no more data" shows after the next frame and stops further loads until reset', () => {
      const { controller, calls } = pumpList();
      drag(-1200);
      tester.pumpAndSettle();
      controller.loadNoData();
      expect(controller.footerStatus).toBe(LoadStatus.loading);
      tester.pump();
      expect(controller.footerStatus).toBe(LoadStatus.noMore);
      tester.pump();
      expect(shows('没有更多数据了')).toBe(true);
      // Leaves the end and comes back three times. Each trip would be a new reach, so only the "no
      // more data" status can be what keeps the log at one entry.
      for (let i = 0; i < 3; i++) {
        drag(300);
        drag(-600);
        tester.pumpAndSettle();
      }
      expect(calls).toEqual(['loading']);
      // The reset alone loads nothing; it takes another trip away from the end and back.
      controller.resetNoData();
      drag(300);
      drag(-600);
      tester.pumpAndSettle();
      expect(calls).toEqual(['loading', 'loading']);
    });

    it('a tap on a failed footer retries', () => {
      const { controller, calls } = pumpList();
      drag(-1200);
      tester.pumpAndSettle();
      controller.loadFailed();
      tester.pump();
      tester.pumpAndSettle();
      // The failure does not load again by itself, although the list still rests at its end.
      expect(calls).toEqual(['loading']);
      // The tap starts the load directly, without a new reach of the end.
      tester.tap(tester.byText('加载失败，点击重试'));
      tester.pump();
      expect(calls).toEqual(['loading', 'loading']);
      expect(shows('加载中...')).toBe(true);
    });

    it('a disabled pull-up shows no footer and calls nothing', () => {
      const { calls } = pumpList({ enablePullUp: false });
      // Without the footer the content is 1500 high and scrolls by 1500 - 600 = 900. Row 29 begins
      // at 1450 and so comes to rest at 550.
      drag(-1200);
      tester.pumpAndSettle();
      drag(-300);
      tester.pumpAndSettle();
      expect(calls).toEqual([]);
      expect(shows('上拉加载更多') || shows('释放立即加载') || shows('加载中...')).toBe(false);
      // The last row sits at the bottom of the box: no room is kept for a footer.
      expect(topOf('row 29')).toBe(550);
    });

    it('takes rows that shrink under a finger holding the list past its end', () => {
      // Both pumps share one controller, so the second updates the list in place and keeps its
      // tracker while the finger is down.
      const controller = new RefreshController();
      pumpList({ controller, child: rows(30) });
      const finger = drag(-1400, true);
      // Five rows and the footer are 250 + 60 = 310 high, less than the box, so the end the finger
      // was holding past is gone. The log is taken from this second pump, because the release must
      // call the callbacks of the newest widget.
      const { calls } = pumpList({ controller, child: rows(5) });
      finger.up();
      tester.pumpAndSettle();
      expect(tester.errors).toEqual([]);
      expect(calls).toEqual(['loading']);
      expect(topOf('row 0')).toBe(0);
    });

    it('a short list loads when pulled up', () => {
      // Three rows and the footer take 150 + 60 = 210 of the 600, so there is nothing to scroll
      // and the pull counts only because the physics let it go past the end.
      const { calls } = pumpList({ child: rows(3) });
      drag(-300);
      tester.pumpAndSettle();
      expect(calls).toEqual(['loading']);
    });
  });
});

describe('SmartRefresher: options', () => {
  it('refuses a missing controller and distances that are not positive', () => {
    const child = rows(1);
    const controller = new RefreshController();
    expect(
      () => new SmartRefresher({ controller: null as unknown as RefreshController, child }),
    ).toThrow(ArgumentError);
    // A given 0 is not replaced by the default, which stands in for null and undefined only, so it
    // reaches the check and is refused.
    expect(() => new SmartRefresher({ controller, child, headerTriggerDistance: 0 })).toThrow(
      ArgumentError,
    );
    expect(() => new SmartRefresher({ controller, child, footerHeight: Number.NaN })).toThrow(
      ArgumentError,
    );
  });

  it('scrolls a list through its own controller and refuses one that does not scroll down', () => {
    const scrollController = new ScrollController();
    pumpList({
      child: ListView.builder({
        controller: scrollController,
        itemCount: 30,
        itemBuilder: (_c, i) => row(i),
      }),
    });
    drag(-200);
    tester.pumpAndSettle();
    expect(scrollController.offset).toBeGreaterThan(0);
    // The direction is known only while building, so the error is thrown in the frame and
    // collected by the tester instead of being thrown by `pumpList`.
    pumpList({ child: new ListView({ scrollDirection: Axis.horizontal, children: [row(0)] }) });
    expect(String(tester.takeException())).toContain(
      'SmartRefresher needs a scroll view that scrolls down',
    );
  });

  it('takes its own header and footer builders', () => {
    pumpList({
      header: (_context, status) => new Text(`H ${status.name}`),
      footer: (_context, status) => new Text(`F ${status.name}`),
    });
    const finger = drag(500, true);
    expect(shows('H canRefresh')).toBe(true);
    finger.up();
    tester.pump();
    expect(shows('H refreshing')).toBe(true);
    tester.widget<SmartRefresher>(tester.byType(SmartRefresher)).controller.refreshCompleted();
    // The result has to be shown for its time before the header can slide away; settling then ends
    // the slide.
    tester.pump(500);
    tester.pumpAndSettle();
    drag(-2000);
    tester.pumpAndSettle();
    expect(shows('F loading')).toBe(true);
  });

  it('calls the callbacks of the latest widget and lets go of the controller when removed', () => {
    const controller = new RefreshController();
    const { calls } = pumpList({ controller });
    const later: string[] = [];
    // Only the callbacks differ from the first widget, so the tracker is kept. It must look up the
    // callback when it calls it, or the old log would get the entry.
    pumpList({ controller, onRefresh: () => later.push('refresh') });
    controller.requestRefresh();
    expect([calls, later]).toEqual([[], ['refresh']]);
    // Replacing the whole tree disposes the state. The controller outlives it, so no listener may
    // stay behind on it.
    tester.pumpWidget(new SizedBox());
    expect(controller.hasListeners).toBe(false);
    expect(tester.errors).toEqual([]);
  });
});
