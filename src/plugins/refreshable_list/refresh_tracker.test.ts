/*
 * Feeds hand-made scroll samples, releases, cancels and taps to a `RefreshTracker` on a real
 * `RefreshController`, then checks the recorded callbacks and the statuses. `setUp` builds the
 * pair, and both callbacks write to one `calls` list, so their order is checked as well. Footer
 * marks wait for a frame and results hide on a timer, so a test has to pump the tester before it
 * can see either. Pulls end with a release, while flings are single samples without a finger.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WidgetTester } from '../../toolkit/testing/harness';
import { RefreshController } from './refresh_controller';
import { LoadStatus, RefreshStatus } from './refresh_status';
import { RefreshTracker, type RefreshTrackerOptions, type ScrollSample } from './refresh_tracker';

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => tester.dispose());

/**
 * With the default footer distance of 15, the end zone starts at 985.
 */
const maxExtent = 1000;
/**
 * The top is at 0, so a pull of 80 is a sample at -80.
 */
const at = (pixels: number, dragging: boolean): ScrollSample => ({
  pixels,
  minScrollExtent: 0,
  maxScrollExtent: maxExtent,
  dragging,
});

function setUp(options: RefreshTrackerOptions = {}) {
  const controller = new RefreshController();
  const calls: string[] = [];
  // Pull-up is off by default in the tracker, so it is turned on here. `options` is spread last
  // and can override this and the callbacks.
  const tracker = new RefreshTracker(controller, {
    enablePullUp: true,
    onRefresh: () => calls.push('refresh'),
    onLoading: () => calls.push('loading'),
    ...options,
  });
  /** A finger pulls the list down from the top to `-distance`, then lets go. */
  const pull = (distance: number, back = 0): void => {
    // Moves in steps of 10, then to the exact distance: 79 gives -10 to -70, then -79. A repeated
    // last position changes nothing.
    for (let y = 10; y <= distance; y += 10) tracker.scrolled(at(-y, true));
    tracker.scrolled(at(-distance, true));
    // Moves back up before letting go: 120 with 41 back ends at -79, one short of the trigger, so
    // the ready header is idle again when the release comes.
    if (back > 0) tracker.scrolled(at(-distance + back, true));
    tracker.released();
  };
  /** A fling carries the list to `pixels` with no finger on it. */
  const flingTo = (pixels: number): void => tracker.scrolled(at(pixels, false));
  return { controller, tracker, calls, pull, flingTo };
}

describe('RefreshTracker: pull to refresh', () => {
  it.each([
    ['past the trigger distance', 80, 0, ['refresh'], RefreshStatus.refreshing],
    ['short of it', 79, 0, [], RefreshStatus.idle],
    ['past it and back under it before letting go', 120, 41, [], RefreshStatus.idle],
  ])('a pull %s', (_name, distance, back, calls, header) => {
    const setup = setUp();
    setup.pull(distance, back);
    expect(setup.calls).toEqual(calls);
    expect(setup.controller.headerStatus).toBe(header);
  });

  it('shows "release" while past the distance and drags no header that is busy', () => {
    const { controller, tracker, calls, pull } = setUp();
    tracker.scrolled(at(-90, true));
    expect(controller.headerStatus).toBe(RefreshStatus.canRefresh);
    tracker.released();
    // The second pull meets a refreshing header: `dragHeader` ignores it and the release finds
    // nothing ready, so `calls` keeps its single entry.
    pull(200);
    expect(calls).toEqual(['refresh']);
    expect(controller.headerStatus).toBe(RefreshStatus.refreshing);
  });

  it.each([
    ['completed', (c: RefreshController) => c.refreshCompleted(), RefreshStatus.completed],
    ['failed', (c: RefreshController) => c.refreshFailed(), RefreshStatus.failed],
  ])('a %s refresh shows for 500 ms, then the header hides', (_name, end, shown) => {
    const { controller, pull } = setUp();
    pull(100);
    // Takes effect only because the pull left a refresh running; on an idle header both calls
    // would change nothing.
    end(controller);
    expect(controller.headerStatus).toBe(shown);
    // Entering the result state starts the 500 ms timer, so 499 ms is the last moment it shows and
    // one more hides it.
    tester.pump(499);
    expect(controller.headerStatus).toBe(shown);
    tester.pump(1);
    expect(controller.headerStatus).toBe(RefreshStatus.idle);
  });

  it('keeps a new refresh that starts while the last result shows', () => {
    const { controller, calls, pull } = setUp();
    pull(100);
    controller.refreshCompleted();
    // The first result has 200 ms left when the new refresh starts. Entering `refreshing` cancels
    // its timer, and the timer's own check of the status would also spare a header that has moved
    // on.
    tester.pump(300);
    controller.requestRefresh();
    tester.pump(1000);
    expect(controller.headerStatus).toBe(RefreshStatus.refreshing);
    expect(calls).toEqual(['refresh', 'refresh']);
  });

  it('hides the header after a refresh that onRefresh completes at once', () => {
    const controller = new RefreshController();
    const tracker = new RefreshTracker(controller, {
      // Completes inside the notification that announced the refresh. The tracker clears the old
      // hide timer before it calls `onRefresh`, so the timer started by this nested change
      // survives.
      onRefresh: () => controller.refreshCompleted(),
    });
    tracker.scrolled(at(-100, true));
    tracker.released();
    expect(controller.headerStatus).toBe(RefreshStatus.completed);
    tester.pump(500);
    expect(controller.headerStatus).toBe(RefreshStatus.idle);
  });

  it('does not follow a fling past the top, a cancelled pull, or a disabled pull-down', () => {
    const fling = setUp();
    // Without a finger the header is never made ready, so the release has nothing to start.
    fling.flingTo(-200);
    fling.tracker.released();
    const cancelled = setUp();
    cancelled.tracker.scrolled(at(-200, true));
    // Cancelling returns the ready header to idle, and the release that follows starts nothing.
    cancelled.tracker.cancelled();
    cancelled.tracker.released();
    const disabled = setUp({ enablePullDown: false });
    disabled.pull(200);
    for (const { calls, controller } of [fling, cancelled, disabled]) {
      expect(calls).toEqual([]);
      expect(controller.headerStatus).toBe(RefreshStatus.idle);
    }
  });
});

describe('RefreshTracker: load more', () => {
  it('loads once per reach of the end, and again after the list left the end', () => {
    const { controller, calls, flingTo } = setUp();
    // 984 is one short of the end zone and 985 is its first position. The two samples after that
    // belong to the same reach.
    flingTo(maxExtent - 16);
    expect(calls).toEqual([]);
    flingTo(maxExtent - 15);
    flingTo(maxExtent);
    flingTo(maxExtent + 30);
    expect(calls).toEqual(['loading']);
    // Once the pump makes the footer idle, only the used-up reach still prevents another load.
    controller.loadComplete();
    tester.pump();
    // Still at the same end: the same reach.
    flingTo(maxExtent);
    expect(calls).toEqual(['loading']);
    // Leaving the end arms the tracker again.
    flingTo(500);
    flingTo(maxExtent);
    expect(calls).toEqual(['loading', 'loading']);
  });

  it('does not load again while a load runs, nor while the header refreshes', () => {
    const { controller, calls, flingTo } = setUp();
    flingTo(maxExtent);
    // Going back to the top arms a new reach, so it is the running load that stops the second one,
    // not the used-up reach.
    flingTo(0);
    flingTo(maxExtent);
    expect(calls).toEqual(['loading']);
    controller.loadComplete();
    tester.pump();
    // Now the footer is idle and the reach is armed again; the refreshing header alone holds the
    // load back.
    controller.requestRefresh();
    flingTo(0);
    flingTo(maxExtent);
    expect(calls).toEqual(['loading', 'refresh']);
  });

  it('a finger held at the end shows "release", and letting go there loads', () => {
    const { controller, tracker, calls } = setUp();
    tracker.scrolled(at(maxExtent, true));
    expect(controller.footerStatus).toBe(LoadStatus.canLoading);
    // 900 is outside the end zone, so the ready footer falls back to idle with the finger still
    // down.
    tracker.scrolled(at(maxExtent - 100, true));
    expect(controller.footerStatus).toBe(LoadStatus.idle);
    tracker.scrolled(at(maxExtent + 20, true));
    tracker.released();
    expect(calls).toEqual(['loading']);
    // The ballistic settle at the end that follows is the same reach.
    tracker.scrolled(at(maxExtent, false));
    expect(calls).toEqual(['loading']);
  });

  it('"no more data" stops loading until it is reset', () => {
    const { controller, calls, flingTo } = setUp();
    flingTo(maxExtent);
    controller.loadNoData();
    tester.pump();
    // Each round arms a new reach, but a fling loads only from an idle footer, and `noMore` is not
    // idle.
    for (let i = 0; i < 3; i++) {
      flingTo(0);
      flingTo(maxExtent);
    }
    expect(calls).toEqual(['loading']);
    expect(controller.footerStatus).toBe(LoadStatus.noMore);
    // No refresh is running, so the header stays as it is; the footer is still reset, at once and
    // without a pump.
    controller.refreshCompleted({ resetFooterState: true });
    flingTo(0);
    flingTo(maxExtent);
    expect(calls).toEqual(['loading', 'loading']);
  });

  it('a failed load waits for a tap on the footer to retry', () => {
    const { controller, tracker, calls, flingTo } = setUp();
    // The footer is idle here, not failed, so this tap does nothing.
    tracker.retry();
    flingTo(maxExtent);
    controller.loadFailed();
    tester.pump();
    // A fresh reach of the end does not retry either, because the footer is still `failed`.
    flingTo(0);
    flingTo(maxExtent);
    expect(calls).toEqual(['loading']);
    tracker.retry();
    // The first tap already moved the footer to `loading`, so the second finds no failure to
    // retry.
    tracker.retry();
    expect(calls).toEqual(['loading', 'loading']);
    expect(controller.footerStatus).toBe(LoadStatus.loading);
  });

  it('a short list loads when pulled up, not when pulled down', () => {
    const { tracker, calls } = setUp();
    // Both extents are 0, so the list at rest already lies within 15 of its end. The end also
    // requires a position beyond the minimum: 0 and -5 fail that, 5 passes.
    const short = (pixels: number): ScrollSample => ({
      pixels,
      minScrollExtent: 0,
      maxScrollExtent: 0,
      dragging: false,
    });
    tracker.scrolled(short(0));
    tracker.scrolled(short(-5));
    expect(calls).toEqual([]);
    tracker.scrolled(short(5));
    expect(calls).toEqual(['loading']);
  });

  it('a disabled pull-up never loads', () => {
    const { controller, calls, flingTo, tracker } = setUp({ enablePullUp: false });
    flingTo(maxExtent);
    // With pull-up off, a held finger does not make the footer ready either, so the release finds
    // it idle.
    tracker.scrolled(at(maxExtent, true));
    tracker.released();
    expect(calls).toEqual([]);
    expect(controller.footerStatus).toBe(LoadStatus.idle);
  });

  it('stops calling back once disposed', () => {
    const { controller, tracker, calls, pull } = setUp();
    pull(100);
    controller.refreshCompleted();
    // Cancels the hide timer that the completed refresh started and removes the listener. The
    // controller lives on: its header still goes to idle and then to `refreshing`, but no second
    // `refresh` is recorded.
    tracker.dispose();
    controller.refreshToIdle();
    controller.requestRefresh();
    // Runs well past the 500 ms at which the cancelled timer would have fired.
    tester.pump(1000);
    expect(calls).toEqual(['refresh']);
    expect(controller.headerStatus).toBe(RefreshStatus.refreshing);
  });
});
