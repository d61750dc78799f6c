/*
 * Checks the order in which microtasks, timers and idle tasks run, first on a fake loop with a
 * clock moved by hand and then on the real one. The current loop is state shared through
 * `setEventLoop`, so the fake suite installs a new loop before each test and passes null
 * afterwards. On the fake loop, queued work waits until a test calls `flushMicrotasks` or
 * `elapse`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Duration } from './duration';
import { ArgumentError } from './errors';
import { FakeEventLoop, eventLoop, setEventLoop } from './event-loop';
import { Future } from './future';
import { Timer } from './timer';
import { scheduleMicrotask } from './zone';

describe('FakeEventLoop', () => {
  let loop: FakeEventLoop;
  beforeEach(() => {
    loop = new FakeEventLoop();
    setEventLoop(loop);
  });
  afterEach(() => {
    setEventLoop(null);
  });

  it('drains microtasks in order, including those queued while draining', () => {
    const log: string[] = [];
    loop.scheduleMicrotask(() => {
      log.push('a');
      // Queued while `a` runs, when `b` is already waiting, so it comes last but still within the
      // same flush.
      loop.scheduleMicrotask(() => log.push('c'));
    });
    loop.scheduleMicrotask(() => log.push('b'));
    expect(log).toEqual([]);
    loop.flushMicrotasks();
    expect(log).toEqual(['a', 'b', 'c']);
  });

  it('runs due timers by time, ties in creation order, with microtasks after each', () => {
    const log: string[] = [];
    loop.setTimer(20, () => log.push('t20'));
    loop.setTimer(10, () => {
      log.push('t10a');
      loop.scheduleMicrotask(() => log.push('micro after t10a'));
      // Counts from the fake time of the running timer: 10 + 5 = 15, so it fires before the timer
      // at 20 within the same `elapse`.
      loop.setTimer(5, () => log.push('t15 (added at 10)'));
    });
    loop.setTimer(10, () => log.push('t10b'));
    loop.setTimer(0, () => log.push('t0'));
    const cancelled = loop.setTimer(12, () => log.push('cancelled'));
    cancelled.cancel();
    loop.setTimer(31, () => log.push('t31'));

    loop.elapse(30);
    expect(log).toEqual(['t0', 't10a', 'micro after t10a', 't10b', 't15 (added at 10)', 't20']);
    // The clock goes on to the full 30, although the last timer fired at 20.
    expect(loop.now).toBe(30);
    // The timer at 31 is left; the cancelled one no longer counts.
    expect(loop.pendingTimers).toBe(1);
    // A Duration works like a number of milliseconds, and a timer due exactly at the new time, 30
    // + 1 = 31, runs.
    loop.elapse(new Duration({ milliseconds: 1 }));
    expect(log.at(-1)).toBe('t31');
  });

  it('runs idle tasks only once the microtask queue has run empty', () => {
    const log: string[] = [];
    // Registered first, yet it must wait for the nested microtask too.
    loop.afterMicrotasks(() => log.push('idle'));
    loop.scheduleMicrotask(() => loop.scheduleMicrotask(() => log.push('nested')));
    loop.flushMicrotasks();
    expect(log).toEqual(['nested', 'idle']);
  });

  it('keeps running after a task that throws', () => {
    // Replaces `console.error` so that the report can be counted and stays out of the test output.
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    const log: string[] = [];
    loop.scheduleMicrotask(() => {
      throw new Error('escaped');
    });
    loop.scheduleMicrotask(() => log.push('next'));
    loop.flushMicrotasks();
    expect(log).toEqual(['next']);
    expect(report).toHaveBeenCalledOnce();
    report.mockRestore();
  });

  it('refuses a negative elapse', () => {
    expect(() => loop.elapse(-1)).toThrow(ArgumentError);
  });

  it('never runs the tasks of another loop', () => {
    const other = new FakeEventLoop();
    const log: string[] = [];
    // Goes to the loop installed at this moment, as does the microtask below.
    const timer = new Timer(Duration.zero, () => log.push('timer of the first loop'));
    scheduleMicrotask(() => log.push('microtask of the first loop'));
    setEventLoop(other);
    other.elapse(100);
    // Cancelling after the switch must still reach the first loop, whose timer count is checked
    // below.
    timer.cancel();
    expect(log).toEqual([]);
    expect(loop.pendingTimers).toBe(0);
    expect(loop.pendingMicrotasks).toBe(1);
    expect(eventLoop()).toBe(other);
  });
});

describe('the real event loop', () => {
  it('runs microtasks before timers, and futures with the language timing', async () => {
    setEventLoop(null);
    const log: string[] = [];
    // Created before `Future()`, whose callback also runs from a timer, so it is logged first.
    Timer.run(() => log.push('zero timer'));
    new Future(() => log.push('Future()'));
    Future.microtask(() => log.push('Future.microtask'));
    scheduleMicrotask(() => log.push('scheduleMicrotask'));
    Future.value(1).then(() => log.push('Future.value.then'));
    Future.sync(() => log.push('Future.sync'));
    log.push('end of synchronous code');

    // The 5 ms delay gives the zero timers time to run before the log is compared.
    expect(await Future.delayed(new Duration({ milliseconds: 5 }), () => 'awaited')).toBe(
      'awaited',
    );
    expect(log).toEqual([
      'Future.sync',
      'end of synchronous code',
      'Future.microtask',
      'scheduleMicrotask',
      'Future.value.then',
      'zero timer',
      'Future()',
    ]);
    await expect(Future.error(new ArgumentError('no'))).rejects.toThrow('Invalid argument(s): no');
  });
});
