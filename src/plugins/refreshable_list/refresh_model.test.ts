// A seeded random run of controller operations, scrolls, releases, taps and frames against a
// small model of the header and footer state machines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WidgetTester } from '../../toolkit/testing/harness';
import { RefreshController } from './refresh_controller';
import { LoadStatus, RefreshStatus } from './refresh_status';
import { watchEdges } from './refresh_model_test_support';
import { RefreshTracker, type ScrollSample } from './refresh_tracker';
import { seededRandom } from '../../core/seeded-random-test-support';

const H = RefreshStatus;
const F = LoadStatus;
/**
 * The scroll range used by the sampled positions, the model and the samples sent to the tracker;
 * the end zone starts at 600 - 15 = 585.
 */
const maxExtent = 600;
/**
 * Must equal the tracker's default `completeDuration`, since the test passes none to the tracker.
 */
const completeMs = 500;

/**
 * One step of a run. `drive` carries it out on the real objects and `Model.apply` on the model, so
 * a new kind needs a case in both switches.
 */
type Event =
  | { kind: 'requestRefresh' | 'refreshFailed' | 'refreshToIdle' }
  | { kind: 'refreshCompleted'; reset: boolean }
  | { kind: 'mark'; status: LoadStatus }
  | { kind: 'resetNoData' | 'requestLoading' | 'release' | 'cancel' | 'retry' }
  | { kind: 'scroll'; pixels: number; dragging: boolean }
  | { kind: 'pump'; ms: number };

/**
 * Positions on both sides of each threshold: -80 reaches the pull trigger and -79 misses it, 585
 * is at the end and 584 is not; 640 lies beyond the end.
 */
const pixelChoices = [-120, -80, -79, -30, 0, 300, maxExtent - 16, maxExtent - 15, maxExtent, 640];

/**
 * Draws one event: 40% scrolls, 15% pumps, 15% footer marks, 5% completed refreshes and 25% from
 * the last list, where `release` stands twice to come up twice as often. A roll of 0.6, for
 * example, gives a mark. Adding or reordering draws changes what every seed replays.
 */
function randomEvent(random: () => number): Event {
  // Needs `random()` to stay below 1: at 1 the index would be `items.length`, and the `!` would
  // hide the undefined item.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const roll = random();
  if (roll < 0.4) return { kind: 'scroll', pixels: pick(pixelChoices), dragging: random() < 0.5 };
  if (roll < 0.55) return { kind: 'pump', ms: pick([0, 16, 200, 499, 500, 700]) };
  if (roll < 0.7) return { kind: 'mark', status: pick([F.idle, F.failed, F.noMore]) };
  if (roll < 0.75) return { kind: 'refreshCompleted', reset: random() < 0.5 };
  return {
    kind: pick([
      'requestRefresh',
      'refreshFailed',
      'refreshToIdle',
      'resetNoData',
      'requestLoading',
      'release',
      'release',
      'cancel',
      'retry',
    ] as const),
  };
}

/** What the header, the footer and the callbacks should do, written out rule by rule. */
class Model {
  h = H.idle;
  f = F.idle;
  calls: string[] = [];
  /**
   * Marks wait here until the next pump, as the controller holds them back until after a frame.
   */
  private pending: LoadStatus[] = [];
  private armed = true;
  /**
   * The time on the model's own clock at which a result stops showing, or null when none shows.
   */
  private hideAt: number | null = null;
  private now = 0;

  constructor(
    readonly pullDown: boolean,
    readonly pullUp: boolean,
  ) {}

  /**
   * Setting the current state again does nothing, so a request during a refresh records no second
   * call. Any real change replaces `hideAt`: a result completed at 0 is due at 500, but a refresh
   * requested at 499 clears that and stays.
   */
  private header(to: RefreshStatus): void {
    if (to === this.h) return;
    this.h = to;
    this.hideAt = to === H.completed || to === H.failed ? this.now + completeMs : null;
    if (to === H.refreshing) this.calls.push('refresh');
  }

  private footer(to: LoadStatus): void {
    if (to === this.f) return;
    this.f = to;
    if (to === F.loading) this.calls.push('loading');
  }

  apply(event: Event): void {
    switch (event.kind) {
      case 'requestRefresh':
        return this.header(H.refreshing);
      case 'refreshCompleted':
        if (this.h === H.refreshing) this.header(H.completed);
        if (event.reset && this.f === F.noMore) this.footer(F.idle);
        return;
      case 'refreshFailed':
        if (this.h === H.refreshing) this.header(H.failed);
        return;
      case 'refreshToIdle':
        return this.header(H.idle);
      case 'mark':
        this.pending.push(event.status);
        return;
      case 'resetNoData':
        if (this.f === F.noMore) this.footer(F.idle);
        return;
      case 'requestLoading':
        // `armed` is left alone: a requested load does not use up the reach, so once it completes,
        // a scroll at the same end can load again.
        if (this.f !== F.noMore) this.footer(F.loading);
        return;
      case 'release':
        if (this.h === H.canRefresh) this.header(H.refreshing);
        if (this.f === F.canLoading) {
          // A release at the end uses up the reach, so the settling scroll after it cannot load
          // again.
          this.armed = false;
          this.footer(F.loading);
        }
        return;
      case 'cancel':
        if (this.h === H.canRefresh) this.header(H.idle);
        if (this.f === F.canLoading) this.footer(F.idle);
        return;
      case 'retry':
        if (this.f === F.failed) this.footer(F.loading);
        return;
      case 'pump':
        this.now += event.ms;
        // The comparison includes the exact moment: a result due at 500 still shows at 499 and is
        // gone at 500.
        if (this.hideAt !== null && this.hideAt <= this.now) this.header(H.idle);
        // A frame is drawn when marks asked for one; they land in their order.
        for (const status of this.pending) this.footer(status);
        this.pending = [];
        return;
      case 'scroll':
        return this.scroll(event.pixels, event.dragging);
    }
  }

  private scroll(pixels: number, dragging: boolean): void {
    // Only a dragged sample moves the header, and only while it is idle or ready; a running
    // refresh or a shown result ignores the finger.
    if (this.pullDown && dragging && (this.h === H.idle || this.h === H.canRefresh)) {
      this.header(-pixels >= 80 ? H.canRefresh : H.idle);
    }
    const atEnd = pixels > 0 && pixels >= maxExtent - 15;
    // Leaving the end arms the next reach even when pull-up is off or a load is running.
    if (!atEnd) {
      this.armed = true;
      if (this.f === F.canLoading) this.footer(F.idle);
      return;
    }
    // This comes after the header step, so a drag still updates the header when loading is barred.
    // A running refresh keeps the reach armed for later.
    if (!this.pullUp || !this.armed || this.h === H.refreshing) return;
    if (dragging) {
      if (this.f === F.idle) this.footer(F.canLoading);
    } else if (this.f === F.idle) {
      this.armed = false;
      this.footer(F.loading);
    }
  }
}

/**
 * Sends the event to its real receiver: page calls go to the controller, gestures and scrolls to
 * the tracker, and time to the tester.
 */
function drive(
  tester: WidgetTester,
  controller: RefreshController,
  tracker: RefreshTracker,
  event: Event,
): void {
  switch (event.kind) {
    case 'requestRefresh':
      return controller.requestRefresh();
    case 'refreshCompleted':
      return controller.refreshCompleted({ resetFooterState: event.reset });
    case 'refreshFailed':
      return controller.refreshFailed();
    case 'refreshToIdle':
      return controller.refreshToIdle();
    case 'mark':
      if (event.status === F.idle) controller.loadComplete();
      else if (event.status === F.failed) controller.loadFailed();
      else controller.loadNoData();
      return;
    case 'resetNoData':
      return controller.resetNoData();
    case 'requestLoading':
      return controller.requestLoading();
    case 'release':
      return tracker.released();
    case 'cancel':
      return tracker.cancelled();
    case 'retry':
      return tracker.retry();
    case 'pump':
      tester.pump(event.ms);
      return;
    case 'scroll': {
      // With the minimum at 0, a negative position is the pull distance itself: -80 is a pull of
      // 80.
      const sample: ScrollSample = {
        pixels: event.pixels,
        minScrollExtent: 0,
        maxScrollExtent: maxExtent,
        dragging: event.dragging,
      };
      return tracker.scrolled(sample);
    }
  }
}

/**
 * Writes an event for the failure trail, for example `scroll -80 true` or `mark status=failed`;
 * the status is an object, so its name is printed instead.
 */
const describeEvent = (event: Event): string =>
  Object.entries(event)
    .map(([key, value]) => (value instanceof LoadStatus ? `${key}=${value.name}` : `${value}`))
    .join(' ');

describe('refresh controller and tracker against the model', () => {
  let tester: WidgetTester;
  // One tester serves all seeds, which is why each seed has to drain its frames and timers at the
  // end.
  beforeAll(() => {
    tester = new WidgetTester();
  });
  afterAll(() => tester.dispose());

  const seeds = Array.from({ length: 300 }, (_, i) => i + 1);
  it('agree on every state and every callback for 300 seeds', () => {
    for (const seed of seeds) {
      const random = seededRandom(seed);
      // These draws come from the same generator as the events, so the seed alone fixes both the
      // settings and the steps.
      const pullDown = random() < 0.8;
      const pullUp = random() < 0.8;
      const model = new Model(pullDown, pullUp);
      const controller = new RefreshController();
      const calls: string[] = [];
      const tracker = new RefreshTracker(controller, {
        enablePullDown: pullDown,
        enablePullUp: pullUp,
        onRefresh: () => calls.push('refresh'),
        onLoading: () => calls.push('loading'),
      });
      // The listener keeps adding to this one array, so it is read afresh at every step and a
      // forbidden edge stays in it.
      const { forbidden } = watchEdges(controller);
      const trail: string[] = [];
      for (let step = 0; step < 80; step++) {
        const event = randomEvent(random);
        trail.push(describeEvent(event));
        drive(tester, controller, tracker, event);
        model.apply(event);
        // Compared after every event, so a mismatch shows at the step that caused it, which is the
        // last entry of the trail.
        const seen = {
          header: controller.headerStatus.name,
          footer: controller.footerStatus.name,
          calls: calls.join(','),
          forbidden,
        };
        const expected = {
          header: model.h.name,
          footer: model.f.name,
          calls: model.calls.join(','),
          forbidden: [],
        };
        // Both objects list their keys in the same order, which the string comparison relies on.
        // `expect` runs only on a mismatch, sparing up to 24,000 assertions, and adds the seed,
        // settings and trail needed to replay it.
        if (JSON.stringify(seen) !== JSON.stringify(expected)) {
          expect({ seed, pullDown, pullUp, trail, ...seen }).toEqual({
            seed,
            pullDown,
            pullUp,
            trail,
            ...expected,
          });
        }
      }
      // Disposing the tracker cancels its hide timer and removes its listener; once the controller
      // is disposed too, a mark still waiting for a frame is dropped.
      tracker.dispose();
      controller.dispose();
      // Let the last marks and timers of this seed run out before the next one starts.
      tester.pump(completeMs);
    }
  });
});
