/*
 * Drives a pull-to-refresh indicator over a scrolling list and checks when its callback runs, how
 * its spinner looks and when it goes away. pumpList mounts the list and hands back a Bed, through
 * which a test counts callbacks, ends the running refresh and reads the indicator's mode. Pulls go
 * through a Finger, either in pullDown or step by step, and a pump follows before the spinner is
 * looked up, since a state change reaches the tree with the next frame. The tester is shared,
 * replaced before each test and checked for leftover errors after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completer } from '../../core/future';
import { Color } from '../painting/color';
import type { BoxDecoration } from '../painting/decoration';
import { TextDirection } from '../painting/enums';
import { Offset } from '../painting/geometry';
import { WidgetTester } from '../testing/harness';
import { DecoratedBox } from '../widgets/box-widgets';
import { Directionality } from '../widgets/directionality';
import { ScrollController } from '../widgets/scroll-controller';
import { BouncingScrollPhysics, type ScrollPhysics } from '../widgets/scroll-physics';
import { testList } from '../widgets/scroll-test-support';
import { Finger } from '../widgets/test-support';
import { CircularProgressIndicator } from './progress-indicator';
import {
  RefreshIndicator,
  type RefreshIndicatorOptions,
  type RefreshIndicatorState,
  RefreshIndicatorTriggerMode,
} from './refresh-indicator';

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => {
  // The summaries are taken before dispose, and dispose runs before the assertion, so a test with
  // leftover errors still tears its tester down. A test that expects an error has to empty the
  // list itself.
  const errors = tester.errors.map((details) => details.summary);
  tester.dispose();
  expect(errors).toEqual([]);
});

/**
 * Calls and state are functions so that a test reads the value of that moment, not the one from
 * when the list was pumped.
 */
interface Bed {
  readonly calls: () => number;
  /** Completes the refresh that is running. */
  readonly finish: () => void;
  readonly state: () => RefreshIndicatorState;
}

/**
 * Spread order matters here: a caller's onRefresh replaces the counting one, after which calls
 * stays 0 and finish has nothing to complete. The child comes after the spread, so it is the test
 * list whatever the options hold.
 */
function pumpList(
  options: Partial<RefreshIndicatorOptions> = {},
  list: { physics?: ScrollPhysics; initialScrollOffset?: number } = {},
): Bed {
  let calls = 0;
  let running: Completer<void> | null = null;
  const controller = new ScrollController({ initialScrollOffset: list.initialScrollOffset ?? 0 });
  tester.pumpWidget(
    new Directionality({
      textDirection: TextDirection.ltr,
      child: new RefreshIndicator({
        onRefresh: () => {
          calls++;
          // A new completer for each call: finish ends the latest refresh only.
          running = new Completer<void>();
          return running.future;
        },
        ...options,
        child: testList({ controller, physics: list.physics ?? null }),
      }),
    }),
  );
  return {
    calls: () => calls,
    // Throws if no refresh has started, because running is still null then.
    finish: () => running!.complete(),
    state: () => tester.state<RefreshIndicatorState>(tester.byType(RefreshIndicator)),
  };
}

/**
 * Counts up across tests, so no two fingers made from it share a pointer id.
 */
let pointer = 1;
/** Drags down by `dy` in slow steps and lets go. */
function pullDown(dy: number, from = new Offset(400, 100)): void {
  const finger = new Finger(tester, pointer++, from);
  // Ten equal steps: a pull of 300 moves 30 px at a time.
  finger.move(0, dy / 10, 10, 16);
  tester.pump(100);
  finger.up();
  tester.pump();
}

const spinnerShows = () => tester.byType(CircularProgressIndicator).exists;

describe('RefreshIndicator', () => {
  it('a pull past the arming point calls onRefresh once and spins until its future completes', () => {
    const bed = pumpList();
    // A 600 px list arms at 600 × 0.25 = 150, so 300 is well past it and letting go starts the
    // refresh.
    pullDown(300);
    expect(bed.calls()).toBe(1);
    expect(bed.state().debugMode).toBe('refresh');
    tester.pump(5000);
    expect(spinnerShows()).toBe(true);
    expect(bed.calls()).toBe(1);
    bed.finish();
    tester.pump();
    expect(spinnerShows()).toBe(false);
    expect(bed.state().debugMode).toBe('idle');
    // The next pull starts a new refresh.
    pullDown(300);
    expect(bed.calls()).toBe(2);
  });

  it('shows while pulled, arms past a quarter of the list and gives up when let go short', () => {
    const bed = pumpList();
    const finger = new Finger(tester, pointer++, new Offset(400, 100));
    // For a 600 px list, at most 60 px of pull is short of the 150 that arms it; 200 more takes it
    // past, and 120 back leaves at most 140, which disarms it without giving the pull up.
    finger.move(0, 10, 6);
    expect([spinnerShows(), bed.state().debugMode]).toEqual([true, 'drag']);
    finger.move(0, 10, 20);
    expect(bed.state().debugMode).toBe('armed');
    // Pushed back under the arming point.
    finger.move(0, -10, 12);
    expect(bed.state().debugMode).toBe('drag');
    tester.pump(200);
    finger.up();
    tester.pumpAndSettle();
    expect([bed.calls(), spinnerShows()]).toEqual([0, false]);
  });

  it('rests the spinner at edgeOffset plus displacement while it runs', () => {
    pumpList({ displacement: 60, edgeOffset: 10 });
    pullDown(300);
    // The disc (41 px) is centred on that line, the ring 8 px inside it.
    const ring = tester.getRect(tester.byType(CircularProgressIndicator));
    // Top is 57.5: the line at 70, less half the disc, plus the padding. The width is 41 less 8 on
    // both sides.
    expect([ring.top, ring.width]).toEqual([10 + 60 - 20.5 + 8, 25]);
  });

  it('paints the ring in its colour and width on a disc of its background colour', () => {
    pumpList({
      color: new Color(0xffff0000),
      backgroundColor: new Color(0xff00ff00),
      strokeWidth: 5,
    });
    pullDown(300);
    const ring = tester.widget<CircularProgressIndicator>(tester.byType(CircularProgressIndicator));
    // The value is null because the refresh is running; during a pull it would be a number.
    expect([ring.color, ring.strokeWidth, ring.value]).toEqual([new Color(0xffff0000), 5, null]);
    const disc = tester.widget<DecoratedBox>(tester.byType(DecoratedBox));
    expect((disc.decoration as BoxDecoration).color).toEqual(new Color(0xff00ff00));
  });

  it('fills the ring as the pull grows', () => {
    const bed = pumpList();
    const finger = new Finger(tester, pointer++, new Offset(400, 100));
    // The value is the share of the arming distance times 0.75. With arming at 150, 80 px gives at
    // most 0.4 and 120 px at most 0.6, and both stay in drag mode.
    finger.move(0, 10, 8);
    const early = tester.widget<CircularProgressIndicator>(
      tester.byType(CircularProgressIndicator),
    ).value!;
    finger.move(0, 5, 8);
    const later = tester.widget<CircularProgressIndicator>(
      tester.byType(CircularProgressIndicator),
    ).value!;
    expect(early).toBeGreaterThan(0);
    expect(later).toBeGreaterThan(early);
    expect(bed.state().debugMode).toBe('drag');
    tester.pump(200);
    finger.up();
    tester.pumpAndSettle();
  });

  // Columns are the title, the options, the list's starting offset and the expected number of
  // callbacks.
  it.each<[string, Partial<RefreshIndicatorOptions>, number, number]>([
    ['on the edge, a drag that starts down the list does not count', {}, 100, 0],
    [
      'anywhere, it counts once the list reaches its top',
      { triggerMode: RefreshIndicatorTriggerMode.anywhere },
      100,
      1,
    ],
    [
      'a predicate that refuses every list keeps it off',
      { notificationPredicate: () => false },
      0,
      0,
    ],
  ])('%s', (_, options, initialScrollOffset, calls) => {
    const bed = pumpList(options, { initialScrollOffset });
    // From an offset of 100, the first 100 px only bring the list to its top; the remaining 400 or
    // so count as the pull, if one was allowed to begin.
    pullDown(500);
    expect(bed.calls()).toBe(calls);
  });

  it('works over a list that bounces past its top', () => {
    const bed = pumpList({}, { physics: new BouncingScrollPhysics() });
    pullDown(400);
    // The release is seen once the list starts to spring back.
    tester.pump(16);
    // The release shows up as a scroll update without drag details while armed. The scroll end
    // that follows finds the mode already at refresh, so it doesn't call back again.
    tester.pump(16);
    expect(bed.calls()).toBe(1);
    tester.pump(1000);
    expect(bed.calls()).toBe(1);
  });

  it('a callback that returns no future is reported clearly and the spinner goes', () => {
    // The cast gets a null past the compiler, as an untyped caller could.
    pumpList({ onRefresh: (() => null) as unknown as RefreshIndicatorOptions['onRefresh'] });
    pullDown(300);
    expect(tester.errors.map((e) => String(e.exception))).toEqual([
      expect.stringContaining('The refresh callback returned null, not a Future'),
    ]);
    // Without this the check after each test would fail on the expected error.
    tester.errors.length = 0;
    tester.pump();
    expect(spinnerShows()).toBe(false);
  });

  it('show() runs a refresh without a drag and completes with it', () => {
    const bed = pumpList();
    let done = false;
    bed
      .state()
      .show()
      .then(() => (done = true));
    // The callback has run, but the future from show() stays open until the refresh it started
    // ends.
    tester.pump();
    expect([bed.calls(), spinnerShows(), done]).toEqual([1, true, false]);
    bed.finish();
    tester.pump();
    expect([spinnerShows(), done]).toEqual([false, true]);
  });

  it('keeps its defaults', () => {
    const view = new RefreshIndicator({
      child: testList(),
      // The widget is only constructed, never mounted, so this doesn't run.
      onRefresh: () => new Completer<void>().future,
    });
    expect([view.displacement, view.edgeOffset, view.strokeWidth, view.triggerMode]).toEqual([
      40,
      0,
      2,
      RefreshIndicatorTriggerMode.onEdge,
    ]);
  });
});
