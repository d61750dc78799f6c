/*
 * Drives the `Performance` singleton through its watchers, its event dispatch and its start-up,
 * with a `WidgetTester` playing the host that answers calls on the `pulse_watch` channel. Events
 * pushed in go to listeners added on the instance and to subscribers of `PerformanceEventCenter`,
 * and route events also reach `PageInfoCenter`. The refresh rate arrives asynchronously after
 * `init`, so tests register the host's answer first, call `init`, flush the microtasks and only
 * then read the frame budget. Failures of that query surface in the surrounding zone, which is why
 * `init` mostly runs inside `runZonedGuarded`. All these centers are shared singletons, reset
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { LangTypeError, StateError, UnsupportedError } from '../../../core/errors';
import { double } from '../../../core/num-repr';
import { resetSingletons } from '../../../core/singletons';
import { runZonedGuarded } from '../../../core/zone';
import { type ErrorDetails, ToolkitError } from '../../../toolkit/foundation/errors';
import {
  MissingPluginException,
  PlatformException,
} from '../../../toolkit/services/platform-exception';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { BaseData } from '../data/base_data';
import { PerformanceDataCenter } from '../driver/performance_data_center';
import { PerformanceEventCenter } from '../driver/performance_event_center';
import {
  AfterEvent,
  AppStatusEvent,
  AppStatusEventType,
  type BaseEvent,
  PageInfoData,
  RouterEvent,
  RouterEventType,
} from '../event/events';
import { PageInfoCenter } from '../driver/page_info_center';
import { Performance } from './performance';
import { PerformanceConfig } from './performance_config';
import { PerformanceIocPlugin } from './performance_ioc';

/**
 * Read once at load, before a test swaps the handler, so the hook below can put it back.
 */
const previousOnError = ToolkitError.onError;
afterEach(() => {
  ToolkitError.onError = previousOnError;
  // A second `init` on the same instance throws, so without this reset one test's start would
  // break the next one's.
  resetSingletons();
});

/**
 * Shared by identity: later tests check with `toBe` that `config` is this very object.
 */
const running = new PerformanceConfig({ dispatchEnabled: true, interactionTimeoutMs: 1000 });

describe('Performance', () => {
  it('is one instance, made on first use, with the 60 Hz budget', () => {
    expect(Performance.instance).toBe(Performance.getInstance());
    expect(Performance.instance.dropThresholdTime).toBe(16666);
    expect(Performance.instance.config).toBeNull();
  });

  it('lets every watcher see each event in order; a failing watcher is reported', () => {
    const reported: ErrorDetails[] = [];
    ToolkitError.onError = (details) => reported.push(details);
    const seen: string[] = [];
    const event = new AppStatusEvent(AppStatusEventType.appear);
    Performance.instance.addEventListener(() => seen.push('first'));
    Performance.instance.addEventListener(() => {
      throw new Error('recorder broke');
    });
    // Compares by identity, so a copied event would be recorded as 'wrong'.
    Performance.instance.addEventListener((e) => seen.push(e === event ? 'last' : 'wrong'));

    expect(() => Performance.instance.pushEvent(event)).not.toThrow();
    expect(seen).toEqual(['first', 'last']);
    expect(reported.map((details) => details.summary)).toEqual(['Error: recorder broke']);
  });

  // Each registration has its own remover. The function is added twice and the first remover
  // called twice; the second call must not take the other registration with it, so exactly one
  // delivery remains.
  it('stops telling a removed watcher, also when the same function was added twice', () => {
    const seen: BaseEvent[] = [];
    const listener = (event: BaseEvent) => seen.push(event);
    const remove = Performance.instance.addEventListener(listener);
    Performance.instance.addEventListener(listener);
    remove();
    remove();
    const event = new AppStatusEvent(AppStatusEventType.disappear);
    Performance.instance.pushEvent(event);
    expect(seen).toEqual([event]);
  });
});

describe('Performance.pushEvent', () => {
  let delivered: BaseEvent[];
  beforeEach(() => {
    delivered = [];
    PerformanceEventCenter.getInstance().subscribe(
      { onReceivedEvent: (event) => delivered.push(event) },
      [AppStatusEvent, RouterEvent, AfterEvent],
    );
  });

  const page = new PageInfoData('u1', 'refund');

  it('dispatches without any configuration, pages reaching the stack', () => {
    const event = new RouterEvent(RouterEventType.push, page);
    Performance.instance.pushEvent(event);
    // `AfterEvent` deliveries are filtered out, so the check holds whether or not any accompany
    // the route event.
    expect(delivered.filter((e) => !(e instanceof AfterEvent))).toEqual([event]);
    expect(PageInfoCenter.getInstance().getCurPageInfo()).toBe(page);
  });

  // Turning dispatch off also keeps the page off the stack: the same count, 1 or 0, is expected
  // for delivered route events and for pages.
  it.each([
    [true, 1],
    [false, 0],
  ])('with dispatchEnabled %s delivers %i events', (dispatchEnabled, count) => {
    const host = new WidgetTester();
    host.host.onMethod('pulse_watch', 'getRefreshRate', () => double(60));
    try {
      Performance.instance.init(
        new PerformanceConfig({ dispatchEnabled, interactionTimeoutMs: 1 }),
      );
      Performance.instance.pushEvent(new RouterEvent(RouterEventType.push, page));
      expect(delivered.filter((e) => e instanceof RouterEvent)).toHaveLength(count);
      expect(PageInfoCenter.getInstance().getCurPageCount()).toBe(count);
    } finally {
      // In `finally`, so a failed expectation still releases the tester.
      host.dispose();
    }
  });
});

describe('Performance.init and the frame budget', () => {
  let tester: WidgetTester;
  let uncaught: unknown[];
  beforeEach(() => {
    tester = new WidgetTester();
    uncaught = [];
  });
  afterEach(() => tester.dispose());

  /** Starts monitoring in a guarded zone, as start-up does, and lets the host answer. */
  function initWith(answer: () => unknown): void {
    // Registered ahead of `init`, which sends the query.
    tester.host.onMethod('pulse_watch', 'getRefreshRate', answer);
    runZonedGuarded(
      () => Performance.instance.init(running),
      (error) => uncaught.push(error),
    );
    // The answer is handled in microtasks; before this flush the budget would still be the old
    // one.
    tester.loop.flushMicrotasks();
  }

  // The budget is one second in microseconds divided by the rate, fraction dropped: 1000000 / 60 =
  // 16666.67 gives 16666, and 1000000 / 59.94 = 16683.35 gives 16683. Whole and fractional number
  // answers are both accepted.
  it.each<[string, () => unknown, number]>([
    ['60.0', () => double(60), 16666],
    ['90.0', () => double(90), 11111],
    ['120.0', () => double(120), 8333],
    ['59.94', () => 59.94, 16683],
    ['an int 60', () => 60, 16666],
  ])('a refresh rate of %s gives its budget in µs', (_, answer, budget) => {
    initWith(answer);
    expect(uncaught).toEqual([]);
    expect(Performance.instance.dropThresholdTime).toBe(budget);
    expect(
      tester.host.methodCallsOn('pulse_watch').map((call) => [call.method, call.args]),
    ).toEqual([['getRefreshRate', null]]);
  });

  it('takes a null answer for 60.0', () => {
    initWith(() => null);
    expect(uncaught).toEqual([]);
    expect(Performance.instance.refreshRate).toBe(60);
    expect(Performance.instance.dropThresholdTime).toBe(16666);
  });

  // The last column is the rate left behind. A rate of 0 is stored before the budget fails, while
  // a failed call or a wrongly typed answer leaves it null.
  it.each<[string, () => unknown, new (...args: never[]) => Error, number | null]>([
    ['a rate of 0', () => double(0), UnsupportedError, 0],
    [
      'a failing call',
      () => {
        throw new PlatformException({ code: 'broken' });
      },
      PlatformException,
      null,
    ],
    ['a text answer', () => '60', LangTypeError, null],
  ])('%s keeps the budget it had and fails in the zone', (_, answer, errorClass, rate) => {
    // Differs from the default 16666 and from the budgets in the table above, so finding it again
    // shows that nothing was written.
    Performance.instance.dropThresholdTime = 12345;
    initWith(answer);
    expect(uncaught).toHaveLength(1);
    expect(uncaught[0]).toBeInstanceOf(errorClass);
    expect(Performance.instance.refreshRate).toBe(rate);
    expect(Performance.instance.dropThresholdTime).toBe(12345);
  });

  it('fails in the zone when the host has no "getRefreshRate"', () => {
    // `initWith` would register a handler, and this case needs the method to have none.
    runZonedGuarded(
      () => Performance.instance.init(running),
      (error) => uncaught.push(error),
    );
    tester.loop.flushMicrotasks();
    expect(uncaught.map((error) => error instanceof MissingPluginException)).toEqual([true]);
    expect(Performance.instance.dropThresholdTime).toBe(16666);
  });

  it('wires the data controller: after the start a route change empties the data history', () => {
    class Sample extends BaseData {}
    const data = PerformanceDataCenter.getInstance();
    const routeChange = () =>
      Performance.instance.pushEvent(new RouterEvent(RouterEventType.push, null));
    data.push(new Sample());
    // The control step: before `init` a route change leaves the sample in place, so the later
    // emptying must come from the wiring done at start.
    routeChange();
    expect(data.historyOf(Sample)).toHaveLength(1);

    initWith(() => double(60));
    routeChange();
    expect(data.historyOf(Sample)).toHaveLength(0);
  });

  it('refuses a second start and builds nothing for it', () => {
    initWith(() => double(90));
    const second = new PerformanceConfig({ dispatchEnabled: false, interactionTimeoutMs: 5 });
    // The refusal is thrown straight to the caller, unlike query failures, which land in the zone.
    // The first config stays and no second query is sent.
    expect(() => Performance.instance.init(second)).toThrow(StateError);
    tester.loop.flushMicrotasks();
    expect(Performance.instance.config).toBe(running);
    expect(tester.host.methodCallsOn('pulse_watch')).toHaveLength(1);
  });
});

describe('Performance.init without a running app', () => {
  it('fails the refresh-rate query in the zone, with nothing to send it through', () => {
    const uncaught: unknown[] = [];
    runZonedGuarded(
      () => Performance.instance.init(running),
      (error) => uncaught.push(error),
    );
    // No tester means no loop to flush by hand. A zero timeout fires after the pending microtasks,
    // by which time the zone has collected the error.
    return new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => {
      expect(uncaught).toHaveLength(1);
      expect(String(uncaught[0])).toContain('no app binding is running');
      // The config stays set even though the query failed.
      expect(Performance.instance.config).toBe(running);
      expect(Performance.instance.dropThresholdTime).toBe(16666);
    });
  });
});

describe('PerformanceIocPlugin.getStartTime', () => {
  let tester: WidgetTester;
  beforeEach(() => (tester = new WidgetTester()));
  afterEach(() => tester.dispose());

  // A null in the last column marks the row that must fail with a `LangTypeError`: a number is
  // refused, not turned into text.
  it.each<[string, unknown, string | null]>([
    ['a text', '1703721600000', '1703721600000'],
    ['null', null, ''],
    ['a number', 1703721600000, null],
  ])('answers %s as its text', (_, answer, expected) => {
    tester.host.onMethod('pulse_watch', 'getStartTime', () => answer);
    // Filled by whichever callback runs during the flush; reading it earlier would find both
    // fields unset.
    const outcome: { value?: string; error?: unknown } = {};
    PerformanceIocPlugin.getStartTime().then(
      (value) => (outcome.value = value),
      (error: unknown) => (outcome.error = error),
    );
    tester.loop.flushMicrotasks();
    if (expected === null) expect(outcome.error).toBeInstanceOf(LangTypeError);
    else expect(outcome.value).toBe(expected);
  });
});
