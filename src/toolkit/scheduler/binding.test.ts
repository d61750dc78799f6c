/*
 * Drives the scheduler binding by hand: the tester's loop lets timers and microtasks run, and its
 * pump lets frames run, so each test decides when a task may go. Tasks wait in one queue sorted by
 * priority, and a strategy that looks at registered transient callbacks may hold back the task at
 * its head. The later groups check the priority arithmetic and what the binding remembers about
 * frames. A new tester for each test matters because the binding is reached through a shared
 * static instance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '../../core/errors';
import { Completer } from '../../core/future';
import { setDebugPrint } from '../foundation/print';
import { WidgetTester } from '../testing/harness';
import { SchedulerBinding, defaultSchedulingStrategy } from './binding';
import { Priority } from './priority';
import { Ticker } from './ticker';

let tester: WidgetTester;
beforeEach(() => (tester = new WidgetTester()));
afterEach(() => tester.dispose());

describe('scheduled tasks', () => {
  it('run outside frames, the most urgent first and in order within a priority', () => {
    const binding = SchedulerBinding.instance;
    const ran: string[] = [];
    const results: unknown[] = [];
    for (const [label, priority] of [
      ['idle', Priority.idle],
      ['animation 1', Priority.animation],
      ['touch', Priority.touch],
      ['animation 2', Priority.animation],
    ] as const) {
      binding
        .scheduleTask(() => (ran.push(label), label.length), priority)
        .then((v) => {
          results.push(v);
        });
    }
    // Scheduling only queues the task and arms a timer; even the most urgent task never runs
    // inside the call.
    expect(ran).toEqual([]);
    tester.loop.elapse(0);
    // A new entry goes before the first one of lower value: 'animation 2' (100000) lands behind
    // 'animation 1' and ahead of 'idle' (0).
    expect(ran).toEqual(['touch', 'animation 1', 'animation 2', 'idle']);
    expect(results).toEqual([5, 11, 11, 4]);
  });

  it('fail their future with the task’s error and adopt a future result', () => {
    const binding = SchedulerBinding.instance;
    const seen: unknown[] = [];
    const later = new Completer<string>();
    binding
      .scheduleTask<void>(() => {
        throw new StateError('task failed');
      }, Priority.touch)
      .catchError((error: unknown) => void seen.push(error));
    binding.scheduleTask(() => later.future, Priority.idle).then((v) => void seen.push(v));
    tester.loop.elapse(0);
    // The idle task has run by now, but its future stays open until the future it returned
    // completes.
    later.complete('late');
    tester.loop.flushMicrotasks();
    expect(seen[0]).toBeInstanceOf(StateError);
    expect(seen[1]).toBe('late');
  });

  it('wait while an animation runs below animation priority, and run after its frames', () => {
    const binding = SchedulerBinding.instance;
    const ticker = new Ticker(() => {});
    // An active ticker keeps one transient callback registered, so the default strategy refuses
    // values below 100000.
    ticker.start();
    const ran: string[] = [];
    binding.scheduleTask(() => ran.push('idle'), Priority.idle);
    binding.scheduleTask(() => ran.push('animation'), Priority.animation);
    tester.loop.elapse(0);
    expect(ran).toEqual(['animation']);
    tester.pump(16);
    expect(ran).toEqual(['animation']);
    ticker.stop();
    // Stopping the ticker does not wake the queue; the end of this already requested frame does,
    // now with no transient callback left.
    tester.pump(16);
    tester.loop.elapse(0);
    expect(ran).toEqual(['animation', 'idle']);
  });

  it('follow a strategy of the app’s own, and wait while events are locked', () => {
    const binding = SchedulerBinding.instance;
    const asked: number[] = [];
    binding.schedulingStrategy = (priority, scheduler) => {
      asked.push(priority);
      return scheduler === binding && priority > 0;
    };
    const ran: string[] = [];
    const lock = new Completer<void>();
    // While locked, the queue arms no timer and does not consult the strategy; unlocking arms it
    // again.
    void binding.lockEvents(() => lock.future);
    binding.scheduleTask(() => ran.push('touch'), Priority.touch);
    tester.loop.elapse(0);
    expect(ran).toEqual([]);
    lock.complete();
    tester.loop.elapse(0);
    expect(ran).toEqual(['touch']);
    binding.scheduleTask(() => ran.push('idle'), Priority.idle);
    tester.loop.elapse(0);
    expect(ran).toEqual(['touch']);
    expect(asked).toEqual([200000, 0]);
    // Comes after the check of `asked`, because this direct call consults the strategy once more
    // about the idle task still waiting.
    expect(binding.handleEventLoopCallback()).toBe(false);
  });
});

describe('Priority', () => {
  it.each([
    [Priority.animation.add(10), 100010],
    [Priority.touch.subtract(10000), 190000],
    [Priority.idle, 0],
  ])('%s has the value %d', (priority, value) => {
    expect(priority.value).toBe(value);
  });

  it('refuses offsets beyond the limit', () => {
    expect(() => Priority.idle.add(10001)).toThrow(ArgumentError);
  });

  it('defaults let every task run when no animation does', () => {
    expect(defaultSchedulingStrategy(0, SchedulerBinding.instance)).toBe(true);
  });
});

describe('frame facts for debugging', () => {
  it('tells where the running transient callback was registered, when recorded', () => {
    const printed: string[] = [];
    const previous = setDebugPrint((line) => printed.push(line));
    const binding = SchedulerBinding.instance;
    try {
      SchedulerBinding.debugPrintTransientCallbackRegistrationStack();
      binding.scheduleFrameCallback(() =>
        SchedulerBinding.debugPrintTransientCallbackRegistrationStack(),
      );
      tester.pump(16);
      // The stack is taken at registration, so the flag must be set before the callback is
      // scheduled.
      SchedulerBinding.debugRecordTransientCallbackStacks = true;
      binding.scheduleFrameCallback(() =>
        SchedulerBinding.debugPrintTransientCallbackRegistrationStack(),
      );
      tester.pump(16);
    } finally {
      // The flag and the printer are shared beyond this test, so both are put back even when it
      // fails.
      SchedulerBinding.debugRecordTransientCallbackStacks = false;
      setDebugPrint(previous);
    }
    expect(printed[0]).toBe('No transient callback is currently executing.');
    expect(printed[1]).toMatch(/registered:\n\(not recorded/);
    // The `s` flag lets the dot cross line breaks, since the file name may stand below the stack's
    // first line.
    expect(printed[2]).toMatch(/registered:\n.*binding\.test\.ts/s);
  });

  it('keeps the latest raw begin-frame stamp in microseconds', () => {
    const binding = SchedulerBinding.instance;
    binding.scheduleFrame();
    tester.pump(16);
    tester.pump(16);
    expect(binding.recentBeginFrameTimeStampInMicroseconds).toBe(
      binding.currentSystemFrameTimeStamp.inMicroseconds,
    );
    // A frame-relative stamp would be zero for the first frame; the raw one is not.
    expect(binding.recentBeginFrameTimeStampInMicroseconds).toBeGreaterThan(0);
  });
});
