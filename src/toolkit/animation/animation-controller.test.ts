/*
 * Drives animation controllers frame by frame on a test clock and checks their values, statuses
 * and run futures. `controller` makes one with a 300 ms default, `record` logs its notifications,
 * and `run` or `frames` pump the time. The first pump after a start shows elapsed time zero, so a
 * run yields one value more than the steps given. Future callbacks run as microtasks, which some
 * tests flush by hand. Later groups cover refused input, disposal, interrupted runs and listeners
 * that act on the controller while it notifies them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { ToolkitError } from '../foundation/errors';
import { SpringDescription, SpringSimulation } from '../physics/spring-simulation';
import { TickerCanceled, type TickerFuture } from '../scheduler/ticker';
import { Future, isFuture, toFuture } from '../../core/future';
import { WidgetTester } from '../testing/harness';
import { SizedBox } from '../widgets/box-widgets';
import { type BuildContext, type State, StatefulWidget, type Widget } from '../widgets/framework';
import { SingleTickerProviderStateMixin } from '../widgets/ticker-provider';
import { AnimationStatus } from './animation';
import { AnimationController } from './animation-controller';
import { Curves } from './curves';
import { CountingVSync, ms } from './test-support';

let tester: WidgetTester;
beforeEach(() => (tester = new WidgetTester()));
afterEach(() => tester.dispose());

function controller(
  options: Partial<ConstructorParameters<typeof AnimationController>[0]> = {},
): AnimationController {
  // The options are spread last, so a test can override the defaults, even with `duration: null`
  // to have no duration at all.
  return new AnimationController({ duration: ms(300), vsync: new CountingVSync(), ...options });
}

/** Records every value and status change. */
function record(animation: AnimationController): { values: number[]; statuses: string[] } {
  // Logs changes from now on and not the current value, so the place where a test calls this
  // decides what it sees.
  const log = { values: [] as number[], statuses: [] as string[] };
  animation.addListener(() => log.values.push(animation.value));
  animation.addStatusListener((status) => log.statuses.push(status.name));
  return log;
}

/** The first pump starts the ticker's clock; later ones move it by `step`. */
function run(steps: number[]): void {
  tester.pump();
  for (const step of steps) tester.pump(step);
}

describe('AnimationController runs', () => {
  it('forward reaches exactly the upper bound at its duration and completes once', () => {
    const c = controller();
    const log = record(c);
    c.forward();
    // The status changes with the call itself, before a frame has been pumped.
    expect(c.status).toBe(AnimationStatus.forward);
    run([100, 100, 100]);
    // The first 0 comes from the pump that starts the clock; then 100, 200 and 300 of 300 ms
    // follow. Rounding hides floating-point noise, while the next check wants the end value to be
    // exactly 1.
    expect(log.values.map((v) => +v.toFixed(6))).toEqual([0, 0.333333, 0.666667, 1]);
    expect(c.value).toBe(1);
    expect(log.statuses).toEqual(['forward', 'completed']);
    expect(c.isAnimating).toBe(false);
    // With the run over, no further frame is asked for and `pump` answers false.
    expect(tester.pump(100)).toBe(false);
    expect(log.statuses).toEqual(['forward', 'completed']);
  });

  it('reverse runs back over reverseDuration and dismisses', () => {
    const c = controller({ value: 1, reverseDuration: ms(100) });
    const log = record(c);
    c.reverse();
    run([50, 50]);
    // 50 ms gives 0.5 because the reverse duration of 100 ms applies; the 300 ms default would
    // give about 0.83.
    expect(log.values).toEqual([1, 0.5, 0]);
    expect(log.statuses).toEqual(['reverse', 'dismissed']);
  });

  // The duration stands for the full range and is scaled by the distance: a quarter of 1000 ms is
  // 250 ms, half of 400 ms is 200 ms. The last row has no distance to cover and is done without
  // any time passing.
  it.each([
    // from, target, duration (ms) of the full range, time (ms) until done
    [0, 0.25, 1000, 250],
    [0.5, 1, 400, 200],
    [0.2, 0.2, 400, 0],
  ])(
    'animateTo from %d to %d takes the share of %d ms for the distance',
    (from, target, full, expected) => {
      const c = controller({ value: from, duration: ms(full) });
      const future = c.animateTo(target);
      let done = false;
      future.then(() => (done = true));
      tester.pump();
      if (expected > 0) {
        // One millisecond short of the expected time the run must still be going, which rules out
        // an early finish.
        tester.pump(expected - 1);
        expect(c.isAnimating).toBe(true);
        tester.pump(1);
      }
      // The future's callback runs as a microtask, so `done` is set only after this flush.
      tester.loop.flushMicrotasks();
      expect(done).toBe(true);
      expect(c.value).toBe(target);
      expect(c.isAnimating).toBe(false);
    },
  );

  it('animateTo follows the curve over an explicit duration', () => {
    // Without a default duration the call works on the one it is given. That one is not scaled by
    // the distance: 100 of 200 ms is the curve's midpoint, applied to the way from 0 to 0.8.
    const c = controller({ duration: null });
    c.animateTo(0.8, { duration: ms(200), curve: Curves.easeIn });
    run([100]);
    expect(c.value).toBeCloseTo(0.8 * Curves.easeIn.transform(0.5), 9);
    tester.pump(100);
    expect(c.value).toBe(0.8);
    // Stopping short of the upper bound still counts as completing the run.
    expect(c.status).toBe(AnimationStatus.completed);
  });

  it('animateBack prefers reverseDuration and reports the reverse direction', () => {
    const c = controller({ value: 1, duration: ms(1000), reverseDuration: ms(100) });
    const log = record(c);
    c.animateBack(0.5);
    // Half the range at 100 ms for the whole takes 50 ms, so two steps of 25 end it. With the
    // forward duration it would need 500 ms.
    run([25, 25]);
    expect(c.value).toBe(0.5);
    // 'dismissed' marks the end of a run in reverse direction, even though 0.5 is above the lower
    // bound.
    expect(log.statuses).toEqual(['reverse', 'dismissed']);
  });

  it('repeat restarts from min each period', () => {
    const c = controller({ duration: ms(100) });
    c.repeat();
    run([50, 50, 25, 100, 50]);
    // The steps add up to 275 ms. With a period of 100 ms that is two full rounds and 75 ms of the
    // third, hence 0.75.
    expect(c.value).toBeCloseTo(0.75, 9);
    expect(c.isAnimating).toBe(true);
    // A repeat has no end of its own, so the test has to stop it.
    c.stop();
  });

  it('repeat with reverse bounces between min and max and flips the status', () => {
    const c = controller();
    const log = record(c);
    // The period covers one leg, not there and back: 50 ms is halfway from 0.2 to 0.6. Six steps
    // of 50 ms make three legs, which gives the three statuses below.
    c.repeat({ min: 0.2, max: 0.6, reverse: true, period: ms(100) });
    const seen: number[] = [];
    tester.pump();
    for (let i = 0; i < 6; i++) {
      tester.pump(50);
      seen.push(+c.value.toFixed(6));
    }
    expect(seen).toEqual([0.4, 0.6, 0.4, 0.2, 0.4, 0.6]);
    expect(log.statuses).toEqual(['forward', 'reverse', 'forward']);
    c.stop();
  });

  // The sign of the velocity picks the bound. The value must end exactly on it, not just near it
  // as a spring would leave it.
  it.each([
    [1, 1, AnimationStatus.completed],
    [-2, 0, AnimationStatus.dismissed],
  ])('fling with velocity %d ends at the bound %d', (velocity, bound, status) => {
    const c = controller({ value: 0.5 });
    c.fling({ velocity });
    tester.pumpAndSettle(16);
    expect(c.value).toBe(bound);
    expect(c.status).toBe(status);
    expect(c.isAnimating).toBe(false);
  });

  it('animateWith follows a simulation and reports its velocity', () => {
    // Unbounded because the spring heads for 10, which the default range of 0 to 1 would cut off.
    const c = AnimationController.unbounded({ vsync: new CountingVSync() });
    const spring = SpringDescription.withDampingRatio({ mass: 1, stiffness: 100 });
    c.animateWith(new SpringSimulation(spring, 0, 10, 0));
    run([100]);
    const expected = new SpringSimulation(spring, 0, 10, 0);
    // Simulations count in seconds, so the 100 ms pumped above are 0.1 here. The expected values
    // come from a second simulation with the same numbers.
    expect(c.value).toBeCloseTo(expected.x(0.1), 9);
    expect(c.velocity).toBeCloseTo(expected.dx(0.1), 9);
    c.stop();
    expect(c.velocity).toBe(0);
  });

  it('stop leaves the value and cancels the run', () => {
    const c = controller();
    const seen: unknown[] = [];
    c.forward().orCancel.then(
      () => seen.push('finished'),
      (error: unknown) => seen.push(error),
    );
    run([150]);
    c.stop();
    tester.loop.flushMicrotasks();
    // 150 of 300 ms is half the way. Stopping neither finishes the run nor changes the status, so
    // it still reads forward.
    expect(c.value).toBe(0.5);
    expect(c.status).toBe(AnimationStatus.forward);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeInstanceOf(TickerCanceled);
    tester.pump(100); // the frame asked for before the stop may still come
    expect(tester.pump(100)).toBe(false);
    expect(c.value).toBe(0.5);
  });
});

describe('AnimationController value', () => {
  it.each([
    [0.4, 0.4, AnimationStatus.forward],
    [7, 1, AnimationStatus.completed],
    [-3, 0, AnimationStatus.dismissed],
  ])('setting %d stops the run and gives %d', (input, value, status) => {
    const c = controller();
    c.forward();
    run([100]);
    // Recording starts after the first frames, so the log holds just the one notification caused
    // by the setter.
    const log = record(c);
    c.value = input;
    expect(c.value).toBe(value);
    expect(c.status).toBe(status);
    expect(c.isAnimating).toBe(false);
    expect(log.values).toEqual([value]);
  });

  it('unbounded controllers do not clamp', () => {
    const c = AnimationController.unbounded({ value: -5, vsync: new CountingVSync() });
    expect(c.value).toBe(-5);
    c.value = 1e6;
    expect(c.value).toBe(1e6);
    // There is no finite bound to arrive at, so the status is neither completed nor dismissed.
    expect(c.status).toBe(AnimationStatus.forward);
  });

  it('custom bounds clamp and start at the lower bound', () => {
    const c = controller({ lowerBound: 10, upperBound: 20 });
    expect(c.value).toBe(10);
    expect(c.status).toBe(AnimationStatus.dismissed);
    c.forward();
    run([150]);
    // Half the duration is half the way between the bounds: 10 + 0.5 * 10 = 15.
    expect(c.value).toBe(15);
  });
});

describe('AnimationController errors', () => {
  it.each<[string, (c: AnimationController) => unknown]>([
    ['forward', (c) => c.forward()],
    ['reverse', (c) => c.reverse()],
    ['animateTo', (c) => c.animateTo(1)],
    ['repeat', (c) => c.repeat()],
  ])('%s without any duration is a clear error', (name, call) => {
    const c = controller({ duration: null });
    // The message must name the method that was called, so the pattern is built from the row's
    // name with its parentheses escaped.
    expect(() => call(c)).toThrow(new RegExp(`${name}\\(\\) called`));
  });

  // The last row disposes twice: a second dispose is an error too, not a silent no-op.
  it.each<[string, (c: AnimationController) => unknown]>([
    ['forward', (c) => c.forward()],
    ['stop', (c) => c.stop()],
    ['value', (c) => (c.value = 0.5)],
    ['dispose', (c) => c.dispose()],
  ])('%s after dispose is a ToolkitError', (_name, call) => {
    const c = controller();
    c.dispose();
    expect(() => call(c)).toThrow(ToolkitError);
  });

  it('dispose stops the ticker so no more frames come', () => {
    const c = controller();
    const log = record(c);
    c.forward();
    run([100]);
    c.dispose();
    // A frame requested before the dispose may still come here; the next pump must find none.
    tester.pump(100);
    expect(tester.pump(100)).toBe(false);
    // One value from the pump that starts the clock and one from the 100 ms step; dispose adds
    // nothing.
    expect(log.values).toHaveLength(2);
    expect(c.toString()).toContain('DISPOSED');
  });

  it.each([[{ lowerBound: 1, upperBound: 0 }], [{ lowerBound: Number.NaN }]])(
    'rejects bounds %o',
    (bounds) => {
      expect(() => controller(bounds)).toThrow(ArgumentError);
    },
  );

  it('rejects an underdamped fling spring and a fling towards no bound', () => {
    const c = controller();
    // Critical damping for this mass and stiffness is 2 * sqrt(100 * 1) = 20, so a damping of 1
    // would swing past the bound.
    const bouncy = new SpringDescription({ mass: 1, stiffness: 100, damping: 1 });
    expect(() => c.fling({ springDescription: bouncy })).toThrow(ArgumentError);
    const unbounded = AnimationController.unbounded({ vsync: new CountingVSync() });
    // A fling without a velocity heads upwards, and an unbounded controller has no finite end
    // there.
    expect(() => unbounded.fling()).toThrow(/finite upper bound/);
  });

  it('rejects repeat ranges outside the bounds', () => {
    const c = controller();
    expect(() => c.repeat({ min: -1 })).toThrow(ArgumentError);
    expect(() => c.repeat({ min: 0.8, max: 0.2 })).toThrow(ArgumentError);
  });
});

describe('AnimationController resync', () => {
  it('moves a running animation to the new provider', () => {
    const c = controller();
    c.forward();
    run([150]);
    const other = new CountingVSync();
    c.resync(other);
    expect(other.tickers).toHaveLength(1);
    // The elapsed time carries over to the new provider's ticker: 150 ms before the move and 150
    // ms after it complete the 300 ms. A restarted clock would leave the value short of 1.
    tester.pump(150);
    expect(c.value).toBe(1);
    expect(c.status).toBe(AnimationStatus.completed);
  });
});

/** Starts the ticker clock, then advances it `count` times by `step` ms. */
const frames = (count: number, step = 50): void => run(Array<number>(count).fill(step));

describe('AnimationController rejects bad input without side effects', () => {
  it.each<[string, () => unknown]>([
    ['a negative duration', () => controller({ duration: ms(-100) })],
    [
      'a negative reverse duration',
      () => controller({ duration: ms(100), reverseDuration: ms(-100) }),
    ],
  ])('refuses %s at construction', (_name, make) => {
    expect(make).toThrow(ArgumentError);
  });

  it.each<[string, (c: AnimationController) => unknown]>([
    ['animateTo', (c) => c.animateTo(0.8, { duration: ms(-50) })],
    ['animateBack', (c) => c.animateBack(0.2, { duration: ms(-50) })],
  ])('%s with a negative duration is an error, not a jump', (_name, run) => {
    // Starting at 0.5 makes a jump to either target, 0.8 or 0.2, visible in the value and in the
    // listener's log.
    const c = controller({ duration: ms(100), value: 0.5 });
    const values: number[] = [];
    c.addListener(() => values.push(c.value));
    expect(() => run(c)).toThrow(ArgumentError);
    expect(c.value).toBe(0.5);
    expect(values).toEqual([]);
  });

  // The input has to be checked before the current run is stopped. Otherwise a refused call would
  // still cancel the animation.
  it.each<[string, (c: AnimationController) => unknown]>([
    ['the value setter', (c) => (c.value = Number.NaN)],
    ['forward from', (c) => c.forward({ from: Number.NaN })],
    ['reverse from', (c) => c.reverse({ from: Number.NaN })],
  ])('%s refusing NaN leaves the running animation alone', (_name, act) => {
    const c = controller({ duration: ms(100) });
    let canceled = 0;
    c.forward().orCancel.then(
      () => {},
      () => {
        canceled++;
      },
    );
    // Brings the run to 50 of 100 ms, so it is halfway when the bad call comes.
    frames(1);
    expect(() => act(c)).toThrow(ArgumentError);
    tester.pump();
    expect(c.isAnimating).toBe(true);
    expect(canceled).toBe(0);
    // Another 50 ms complete the original run, which shows that its clock went on undisturbed.
    frames(1);
    expect(c.value).toBe(1);
    expect(c.status).toBe(AnimationStatus.completed);
  });

  it('a value refused at construction takes no ticker from the provider', () => {
    const vsync = new CountingVSync();
    expect(() => new AnimationController({ vsync, value: Number.NaN })).toThrow(ArgumentError);
    // The value must be checked before the provider is asked for a ticker. The next test shows
    // why: a single ticker provider would have spent its only one on the failed attempt.
    expect(vsync.tickers).toHaveLength(0);
  });

  it('a single ticker provider can still make its controller after a refused one', () => {
    let refused: unknown = null;
    let made: AnimationController | null = null;
    class HostState extends SingleTickerProviderStateMixin<Host> {
      override initState(): void {
        super.initState();
        try {
          new AnimationController({ duration: ms(100), vsync: this, value: Number.NaN });
        } catch (error) {
          refused = error;
        }
        // Works only if the refused controller above left the provider's single ticker unused;
        // otherwise this throws out of `initState`.
        made = new AnimationController({ duration: ms(100), vsync: this });
      }
      override dispose(): void {
        // The controller goes first, because its ticker was handed out by this state, whose own
        // dispose follows.
        made?.dispose();
        super.dispose();
      }
      build(_context: BuildContext): Widget {
        return new SizedBox({ width: 10, height: 10 });
      }
    }
    class Host extends StatefulWidget {
      static override readonly typeName: string = 'Host';
      createState(): State {
        return new HostState();
      }
    }
    tester.pumpWidget(new Host());
    expect(refused).toBeInstanceOf(ArgumentError);
    expect(tester.takeException()).toBeNull();
    expect(made).not.toBeNull();
  });
});

describe('AnimationController lifecycle', () => {
  it('status listeners may bounce the run back and forth; each leg reports once', () => {
    const c = controller({ duration: ms(100) });
    const log: string[] = [];
    c.addStatusListener((status) => {
      log.push(`${status.name}@${c.value}`);
      // At the first 'dismissed' the log has 4 entries, so another round starts; at the second it
      // has 8 and the bouncing ends. That gives four legs and eight entries.
      if (status === AnimationStatus.completed) c.reverse();
      else if (status === AnimationStatus.dismissed && log.length < 6) c.forward();
    });
    let completions = 0;
    // This future belongs to the first run alone. The runs that the listener starts have futures
    // of their own, so the count stays at 1.
    c.forward().then(() => completions++);
    frames(10);
    expect(log).toEqual([
      'forward@0',
      'completed@1',
      'reverse@1',
      'dismissed@0',
      'forward@0',
      'completed@1',
      'reverse@1',
      'dismissed@0',
    ]);
    expect(completions).toBe(1);
    expect(c.isAnimating).toBe(false);
    expect(tester.pump(50)).toBe(false);
  });

  it('an interrupted run fails orCancel once and never completes its plain future', () => {
    const c = controller({ duration: ms(100) });
    const seen: string[] = [];
    const first = c.forward();
    first.then(() => seen.push('first done'));
    first.orCancel.then(
      () => seen.push('first orCancel done'),
      (error: unknown) => seen.push(error instanceof TickerCanceled ? 'first canceled' : 'other'),
    );
    // Runs however the run ends, while `orCancel` reports a cancel as an error and the plain
    // future stays silent.
    first.whenCompleteOrCancel(() => seen.push('first settled'));
    frames(1);
    // Starting the reverse run halfway cancels the first one. It has 50 ms to go, which the next
    // three steps more than cover.
    c.reverse().then(() => seen.push('second done'));
    frames(3);
    expect(seen).toEqual(['first canceled', 'first settled', 'second done']);
  });

  // The run must be adopted as a future in all three ways. A wrapper that took it for a plain
  // value would complete at once, and the empty check before the last frames would fail.
  it.each<[string, (run: TickerFuture) => Future<unknown>]>([
    ['toFuture', (run) => toFuture(run)],
    ['Future.value', (run) => Future.value(run)],
    ['a then callback that returns it', (run) => Future.value(0).then(() => run)],
  ])('a run is waited for where a future is expected: %s', (_, wrap) => {
    const c = controller({ duration: ms(100) });
    const finished = c.forward();
    const interrupted = controller({ duration: ms(100) });
    const seen: string[] = [];
    wrap(finished).then(() => seen.push(`finished at ${c.value}`));
    wrap(interrupted.forward()).then(() => seen.push('interrupted'));
    expect(isFuture(finished)).toBe(true);
    frames(1);
    interrupted.stop();
    expect(seen).toEqual([]);
    frames(3);
    // A run that was stopped never completes its plain future.
    expect(seen).toEqual(['finished at 1']);
  });

  it('disposing from its own listener at the end of a run is quiet and stops the frames', () => {
    const c = controller({ duration: ms(100) });
    c.addListener(() => {
      // The dispose happens while the tick that reached 1 is still notifying, so whatever that
      // tick does afterwards has to cope with a disposed controller.
      if (c.value === 1) c.dispose();
    });
    c.forward();
    frames(2);
    expect(tester.errors).toEqual([]);
    expect(tester.pump(50)).toBe(false);
  });

  // Two rows start on the very bound they are flung towards, so there is no distance to cover, yet
  // the run must still end with the resting status.
  it.each([
    ['upwards from the upper bound', 1, 1, 1, AnimationStatus.completed],
    ['downwards from the lower bound', 0, -1, 0, AnimationStatus.dismissed],
    ['upwards with an overdamped spring', 0.2, 2, 1, AnimationStatus.completed],
  ])('a fling %s ends at the bound and rests', (_name, from, velocity, bound, resting) => {
    const c = controller({ duration: ms(100), value: from });
    const statuses: AnimationStatus[] = [];
    c.addStatusListener((status) => statuses.push(status));
    c.fling({
      velocity,
      springDescription: SpringDescription.withDampingRatio({ mass: 1, stiffness: 500, ratio: 2 }),
    });
    tester.pump();
    let count = 0;
    // The cap of 300 frames, or 4.8 seconds, turns a fling that does not settle into a failed
    // check instead of an endless loop.
    while (c.isAnimating && count++ < 300) tester.pump(16);
    expect(c.isAnimating).toBe(false);
    expect(c.value).toBe(bound);
    expect(statuses[statuses.length - 1]).toBe(resting);
  });
});
