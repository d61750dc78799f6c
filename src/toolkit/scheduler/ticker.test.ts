/*
 * Checks the ticker together with the binding that feeds it: a running ticker registers one
 * callback for each coming frame, and the boolean from a pump tells whether a frame came. The
 * first group covers elapsed time, the two futures of a run, and muting. The second covers the
 * order of a frame's phases and how the lifecycle state switches frames off and on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../core/errors';
import { WidgetTester } from '../testing/harness';
import { SchedulerBinding, SchedulerPhase } from './binding';
import { Ticker, TickerCanceled } from './ticker';

let tester: WidgetTester;
beforeEach(() => (tester = new WidgetTester()));
afterEach(() => tester.dispose());

describe('Ticker', () => {
  it('keeps frames coming while it runs and reports time since its first tick', () => {
    const elapsed: number[] = [];
    const ticker = new Ticker((d) => elapsed.push(d.inMilliseconds));
    ticker.start();
    for (let i = 0; i < 3; i++) expect(tester.pump(16)).toBe(true);
    ticker.stop();
    tester.pump(16); // the frame already asked for may still come, with no tick
    expect(tester.pump(16)).toBe(false);
    // The first tick fixes the start time, so stamps 16 ms apart read as 0, 16 and 32.
    expect(elapsed).toEqual([0, 16, 32]);
  });

  it('completes its future on stop and fails orCancel on cancel', () => {
    const seen: unknown[] = [];
    const done = new Ticker(() => {});
    done.start().orCancel.then(() => seen.push('done'));
    done.stop();

    const canceled = new Ticker(() => {});
    const future = canceled.start();
    future.orCancel.then(
      () => seen.push('not canceled'),
      (error: unknown) => seen.push(error),
    );
    future.then(() => seen.push('primary completed'));
    canceled.stop({ canceled: true });
    tester.loop.flushMicrotasks();
    // Cancelling leaves the primary future open, so 'primary completed' is never added.
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBe('done');
    expect(seen[1]).toBeInstanceOf(TickerCanceled);
  });

  it('asks for no frame while muted and refuses a second start', () => {
    const ticker = new Ticker(() => {});
    ticker.muted = true;
    ticker.start();
    expect(tester.pump(16)).toBe(false);
    // Muted but started still counts as active, hence the refusal.
    expect(() => ticker.start()).toThrow(StateError);
    ticker.muted = false;
    expect(tester.pump(16)).toBe(true);
    ticker.dispose();
  });
});

describe('SchedulerBinding', () => {
  it('runs the phases of a frame in order', () => {
    const binding = SchedulerBinding.instance;
    const seen: string[] = [];
    // Begin hooks run before the phase leaves idle and end hooks after it has returned there, so
    // both report idle.
    binding.addBeginFrameHook(() => seen.push(`begin ${binding.schedulerPhase.name}`));
    binding.addEndFrameHook(() => seen.push(`end ${binding.schedulerPhase.name}`));
    binding.scheduleFrameCallback(() => seen.push(`transient ${binding.schedulerPhase.name}`));
    binding.addPostFrameCallback(() => seen.push(`post ${binding.schedulerPhase.name}`));
    tester.pump();
    expect(seen).toEqual([
      'begin idle',
      'transient transientCallbacks',
      `post ${SchedulerPhase.postFrameCallbacks.name}`,
      'end idle',
    ]);
  });

  it('stops frames in the background and resumes them in the foreground', async () => {
    const { AppLifecycleState } = await import('../painting/enums');
    const binding = SchedulerBinding.instance;
    binding.handleAppLifecycleStateChanged(AppLifecycleState.paused);
    // The callback is kept although no frame is requested; resuming asks for the frame that runs
    // it.
    binding.scheduleFrameCallback(() => {});
    expect(tester.pump(16)).toBe(false);
    binding.handleAppLifecycleStateChanged(AppLifecycleState.resumed);
    expect(tester.pump(16)).toBe(true);
  });
});
