/*
 * Exercises AnimationController at its edges: refused arguments, interrupted and re-entrant runs,
 * disposal in mid-notification and flings, followed by the inverse lookup of FrictionSimulation.
 * Time moves only when a test pumps the shared tester, so values such as 0.5 or 1 follow from the
 * number of frames pumped. The tests read outcomes through listeners, status logs and futures, and
 * a refused call is also checked for what it must leave untouched. The friction tests need no
 * tester time; they call the simulation directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { FrictionSimulation } from '../physics/friction-simulation';
import { SpringDescription } from '../physics/spring-simulation';
import { TickerCanceled } from '../scheduler/ticker';
import { WidgetTester } from '../testing/harness';
import { SizedBox } from '../widgets/box-widgets';
import { type BuildContext, type State, StatefulWidget, type Widget } from '../widgets/framework';
import { SingleTickerProviderStateMixin } from '../widgets/ticker-provider';
import { AnimationStatus } from './animation';
import { AnimationController } from './animation-controller';
import { CountingVSync, ms } from './test-support';

/**
 * Replaced before each test and disposed after it, so recorded errors and running tickers do not
 * carry over from one test to the next.
 */
let tester: WidgetTester;
beforeEach(() => (tester = new WidgetTester()));
afterEach(() => tester.dispose());

function controller(
  options: Partial<ConstructorParameters<typeof AnimationController>[0]> = {},
): AnimationController {
  // The options are spread last, so a test can replace the 100 ms duration or the vsync as well as
  // add settings.
  return new AnimationController({ duration: ms(100), vsync: new CountingVSync(), ...options });
}

/** Starts the ticker clock, then advances it `frames` times by `step` ms. */
function frames(count: number, step = 50): void {
  tester.pump();
  // With the default step, frames(1) brings a fresh 100 ms run to its middle and frames(2) to its
  // end.
  for (let i = 0; i < count; i++) tester.pump(step);
}

describe('AnimationController rejects bad input without side effects', () => {
  // The rows hold functions rather than controllers, because the table is built while tests are
  // collected and a throwing constructor would fail there instead of inside the expectation.
  it.each<[string, () => unknown]>([
    ['a negative duration', () => controller({ duration: ms(-100) })],
    ['a negative reverse duration', () => controller({ reverseDuration: ms(-100) })],
  ])('refuses %s at construction', (_name, make) => {
    expect(make).toThrow(ArgumentError);
  });

  it.each<[string, (c: AnimationController) => unknown]>([
    ['animateTo', (c) => c.animateTo(0.8, { duration: ms(-50) })],
    ['animateBack', (c) => c.animateBack(0.2, { duration: ms(-50) })],
  ])('%s with a negative duration is an error, not a jump', (_name, run) => {
    const c = controller({ value: 0.5 });
    const values: number[] = [];
    // Attached before the refused call, so that even a brief move away from 0.5 and back would be
    // recorded.
    c.addListener(() => values.push(c.value));
    expect(() => run(c)).toThrow(ArgumentError);
    expect(c.value).toBe(0.5);
    expect(values).toEqual([]);
  });

  it.each<[string, (c: AnimationController) => unknown]>([
    ['the value setter', (c) => (c.value = Number.NaN)],
    ['forward from', (c) => c.forward({ from: Number.NaN })],
    ['reverse from', (c) => c.reverse({ from: Number.NaN })],
  ])('%s refusing NaN leaves the running animation alone', (_name, act) => {
    const c = controller();
    let canceled = 0;
    // Only the rejection handler counts. The empty success handler is needed because the run does
    // finish normally later on.
    c.forward().orCancel.then(
      () => {},
      () => {
        canceled++;
      },
    );
    frames(1);
    expect(() => act(c)).toThrow(ArgumentError);
    // Pumps without advancing time, so a stopped ticker or a cancellation would show before the
    // run is taken further.
    tester.pump();
    expect(c.isAnimating).toBe(true);
    expect(canceled).toBe(0);
    // Another 50 ms completes the 100 ms run: the refused call neither restarted it nor shifted
    // its clock.
    frames(1);
    expect(c.value).toBe(1);
    expect(c.status).toBe(AnimationStatus.completed);
  });

  // The value has to be checked before a ticker is requested, since a constructor that throws
  // leaves the caller no controller to dispose.
  it('a value refused at construction takes no ticker from the provider', () => {
    const vsync = new CountingVSync();
    expect(() => new AnimationController({ vsync, value: Number.NaN })).toThrow(ArgumentError);
    expect(vsync.tickers).toHaveLength(0);
  });

  // The provider hands out a single ticker, so the second construction succeeds only if the
  // refused one did not use it up.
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
        made = new AnimationController({ duration: ms(100), vsync: this });
      }
      override dispose(): void {
        // The controller is released before super.dispose(), while the provider behind its ticker
        // is still in place.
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
    // The refusal was caught inside initState, so an exception found here would come from the
    // second controller or from building the widget.
    expect(tester.takeException()).toBeNull();
    expect(made).not.toBeNull();
  });
});

describe('AnimationController lifecycle', () => {
  it('status listeners may bounce the run back and forth; each leg reports once', () => {
    const c = controller();
    const log: string[] = [];
    c.addStatusListener((status) => {
      log.push(`${status.name}@${c.value}`);
      // Restarts the controller from inside its own status notification. The log already holds the
      // current entry when its length is tested: the first dismissed is entry 4 and starts another
      // leg, the second is entry 8 and ends the bouncing.
      if (status === AnimationStatus.completed) c.reverse();
      else if (status === AnimationStatus.dismissed && log.length < 6) c.forward();
    });
    let completions = 0;
    c.forward().then(() => completions++);
    // Ten steps of 50 ms make 500 ms, which covers the four legs of 100 ms.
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
    // The future belongs to the first forward leg alone; the legs started by the listener have
    // futures of their own.
    expect(completions).toBe(1);
    expect(c.isAnimating).toBe(false);
    expect(tester.pump(50)).toBe(false);
  });

  it('an interrupted run fails orCancel once and never completes its plain future', () => {
    const c = controller();
    const seen: string[] = [];
    const first = c.forward();
    first.then(() => seen.push('first done'));
    first.orCancel.then(
      () => seen.push('first orCancel done'),
      (error: unknown) => seen.push(error instanceof TickerCanceled ? 'first canceled' : 'other'),
    );
    first.whenCompleteOrCancel(() => seen.push('first settled'));
    frames(1);
    // Turning around at the halfway point cancels the first run, which settles its orCancel and
    // whenCompleteOrCancel callbacks but leaves its plain then callback uncalled.
    c.reverse().then(() => seen.push('second done'));
    frames(3);
    expect(seen).toEqual(['first canceled', 'first settled', 'second done']);
  });

  it('disposing from its own listener at the end of a run is quiet and stops the frames', () => {
    const c = controller();
    c.addListener(() => {
      // Disposes the controller while it is still delivering the tick that reached 1, so the rest
      // of that tick has to cope with a disposed controller.
      if (c.value === 1) c.dispose();
    });
    c.forward();
    frames(2);
    expect(tester.errors).toEqual([]);
    expect(tester.pump(50)).toBe(false);
  });

  // Columns are the starting value, the velocity, the bound and the resting status. The first two
  // rows start on the bound they are flung towards, so there is no distance left to cover.
  it.each([
    ['upwards from the upper bound', 1, 1, 1, AnimationStatus.completed],
    ['downwards from the lower bound', 0, -1, 0, AnimationStatus.dismissed],
    ['upwards with an overdamped spring', 0.2, 2, 1, AnimationStatus.completed],
  ])('a fling %s ends at the bound and rests', (_name, from, velocity, bound, resting) => {
    const c = controller({ value: from });
    const statuses: AnimationStatus[] = [];
    c.addStatusListener((status) => statuses.push(status));
    c.fling({
      velocity,
      springDescription: SpringDescription.withDampingRatio({ mass: 1, stiffness: 500, ratio: 2 }),
    });
    tester.pump();
    let count = 0;
    // The cap of 300 steps, 4.8 seconds of pumped time, turns a spring that never settles into a
    // failed expectation instead of an endless loop.
    while (c.isAnimating && count++ < 300) tester.pump(16);
    expect(c.isAnimating).toBe(false);
    // Compared exactly: the run has to finish on the bound itself, not merely within the spring's
    // tolerance of it.
    expect(c.value).toBe(bound);
    expect(statuses[statuses.length - 1]).toBe(resting);
  });
});

describe('FrictionSimulation.timeAtX', () => {
  // Both motions start at 5. Moving forward, 4 is already behind; moving backward, 6 is. The
  // answer is Infinity rather than a negative time.
  it.each([
    ['behind the start of a forward motion', 20, 4],
    ['behind the start of a backward motion', -20, 6],
  ])('a point %s is never reached', (_name, velocity, x) => {
    const simulation = new FrictionSimulation(0.1, 5, velocity);
    expect(simulation.timeAtX(x)).toBe(Infinity);
  });

  it('inverts x for points ahead in either direction', () => {
    for (const velocity of [20, -20]) {
      const simulation = new FrictionSimulation(0.1, 5, velocity);
      for (const t of [0.05, 0.5, 3]) {
        // A round trip: the position at time t is fed back in and must give t again, for both
        // signs of the velocity.
        expect(simulation.timeAtX(simulation.x(t))).toBeCloseTo(t, 9);
      }
    }
  });
});
