/*
 * Runs one-shot and periodic timers against a fake event loop, so that firing times can be
 * compared exactly. Each test creates its timers, advances the clock with `elapse`, and then reads
 * what the callbacks recorded. The shared `loop` variable holds the loop that the support hook
 * hands over, and callbacks read `loop.now` to log when they ran.
 */
import { describe, expect, it } from 'vitest';

import { StateError } from './errors';
import type { FakeEventLoop } from './event-loop';
import { Timer } from './timer';
import { runZonedGuarded, scheduleMicrotask } from './zone';
import { useFakeEventLoop, ms } from './async-test-support';

let loop: FakeEventLoop;
useFakeEventLoop((installed) => (loop = installed));

describe('Timer', () => {
  it('fires once after its duration', () => {
    const fired: number[] = [];
    const timer = new Timer(ms(50), () => fired.push(loop.now));
    loop.elapse(49);
    expect([fired, timer.isActive, timer.tick]).toEqual([[], true, 0]);
    loop.elapse(1);
    expect([fired, timer.isActive, timer.tick]).toEqual([[50], false, 1]);
    loop.elapse(100);
    expect(fired).toEqual([50]);
  });

  it('does not fire once cancelled; a negative duration counts as zero', () => {
    const fired: string[] = [];
    const timer = new Timer(ms(10), () => fired.push('cancelled'));
    timer.cancel();
    // The constructor clamps the delay to at least 0, so -5 becomes 0 and `elapse(0)` is enough to
    // fire it.
    new Timer(ms(-5), () => fired.push('negative'));
    loop.elapse(0);
    expect(fired).toEqual(['negative']);
    expect(timer.isActive).toBe(false);
  });

  it('runs Timer.run after the pending microtasks', () => {
    const log: string[] = [];
    Timer.run(() => log.push('timer'));
    scheduleMicrotask(() => log.push('microtask'));
    loop.elapse(0);
    expect(log).toEqual(['microtask', 'timer']);
  });

  it('repeats a periodic timer with a growing tick until it is cancelled', () => {
    const ticks: [number, number][] = [];
    const timer = Timer.periodic(ms(10), (t) => {
      ticks.push([loop.now, t.tick]);
      // The next firing is scheduled before the callback runs, so cancelling here drops that
      // handle and the tick at 30 is the last.
      if (t.tick === 3) t.cancel();
    });
    loop.elapse(25);
    expect(timer.isActive).toBe(true);
    loop.elapse(100);
    expect(ticks).toEqual([
      [10, 1],
      [20, 2],
      [30, 3],
    ]);
    expect(timer.isActive).toBe(false);
    expect(loop.pendingTimers).toBe(0);
  });

  it('hands an error of its callback to the zone that created it', () => {
    const caught: unknown[] = [];
    // The callback is bound to its zone at construction, so the handler still gets an error thrown
    // later, during `elapse`.
    runZonedGuarded(
      () =>
        new Timer(ms(5), () => {
          throw new StateError('in timer');
        }),
      (error) => caught.push(error),
    );
    loop.elapse(5);
    expect(caught).toEqual([new StateError('in timer')]);
    expect(String(caught[0])).toBe('Bad state: in timer');
  });
});
