/*
 * Checks that tickers made by a widget's state follow the surrounding `TickerMode`, and that the
 * two provider base classes report misuse. A test widget, `Spinner`, starts animation controllers
 * that take its state as `vsync`; tests pump it under enabled or disabled modes and compare the
 * tickers' `muted` flag and the controllers' values. Its options choose the provider class, the
 * number of controllers and whether they are disposed, which is how the error cases are brought
 * about. Errors thrown while the tree is built or torn down are fetched from the tester with
 * `takeException`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Duration } from '../../core/duration';
import { ToolkitError } from '../foundation/errors';
import { ValueKey } from '../foundation/keys';
import { AnimationController } from '../animation/animation-controller';
import type { Ticker } from '../scheduler/ticker';
import { WidgetTester } from '../testing/harness';
import { Builder, SizedBox } from './box-widgets';
import { type BuildContext, StatefulWidget, type State, type Widget } from './framework';
import {
  SingleTickerProviderStateMixin,
  TickerMode,
  TickerProviderStateMixin,
} from './ticker-provider';

let tester: WidgetTester;
beforeEach(() => (tester = new WidgetTester()));
afterEach(() => tester.dispose());

/**
 * Two pumps of 50 ms span this whole duration, which the muting test uses to show that nothing
 * moved.
 */
const duration = new Duration({ milliseconds: 100 });

/** Runs `count` controllers forward from the start; `early` makes the first one before mounting. */
class Spinner extends StatefulWidget {
  static override readonly typeName: string = 'Spinner';
  constructor(
    readonly single: boolean,
    readonly count = 1,
    readonly early = false,
    readonly disposeControllers = true,
  ) {
    // The fixed key lets `spinnerState` find the widget at any depth, and lets a new pump match
    // the mounted one. It also means that a tree may hold just one spinner.
    super({ key: new ValueKey('spinner') });
  }
  /**
   * The two state classes share their helpers but differ in the provider they extend, which is
   * what the tests compare.
   */
  createState(): State {
    return this.single ? new SingleSpinnerState() : new MultiSpinnerState();
  }
}

/**
 * Tops the list up to `count`, so a controller made in the constructor is included: with a count
 * of 2 and one made early, a single one is added. All are created before any is started, so if a
 * provider refuses a ticker, none has begun to run.
 */
function startControllers(state: SingleSpinnerState | MultiSpinnerState): AnimationController[] {
  const widget = state.widget;
  const controllers = state.controllers;
  while (controllers.length < widget.count) {
    controllers.push(new AnimationController({ duration, vsync: state }));
  }
  for (const c of controllers) c.forward();
  return controllers;
}

/**
 * With `disposeControllers` false the running tickers are left behind on purpose, to bring about
 * the disposal error.
 */
function disposeControllers(state: SingleSpinnerState | MultiSpinnerState): void {
  if (state.widget.disposeControllers) for (const c of state.controllers) c.dispose();
}

class SingleSpinnerState extends SingleTickerProviderStateMixin<Spinner> {
  controllers: AnimationController[] = [];
  override initState(): void {
    super.initState();
    startControllers(this);
  }
  /**
   * The controllers must go first: `super.dispose` reports any ticker still active at that point.
   */
  override dispose(): void {
    disposeControllers(this);
    super.dispose();
  }
  build(): Widget {
    return new SizedBox({ width: 10, height: 10 });
  }
}

class MultiSpinnerState extends TickerProviderStateMixin<Spinner> {
  controllers: AnimationController[] = [];
  /**
   * `widget` isn't available yet in a constructor, so just one controller is made here;
   * `startControllers` reads the count later, from `initState`.
   */
  constructor(early = false) {
    super();
    // A controller made in the constructor gets its ticker before the state has a context.
    if (early) this.controllers.push(new AnimationController({ duration, vsync: this }));
  }
  override initState(): void {
    super.initState();
    startControllers(this);
  }
  /**
   * The order matters here as in the single version: controllers first, then the provider's own
   * check.
   */
  override dispose(): void {
    disposeControllers(this);
    super.dispose();
  }
  build(): Widget {
    return new SizedBox({ width: 10, height: 10 });
  }
}

class EarlySpinner extends Spinner {
  static override readonly typeName: string = 'EarlySpinner';
  /**
   * Overridden because `Spinner` would make the state without the early controller.
   */
  override createState(): State {
    return new MultiSpinnerState(true);
  }
}

function spinnerState(): SingleSpinnerState | MultiSpinnerState {
  return tester.state(tester.byKey(new ValueKey('spinner')));
}

/**
 * The cast reaches the controller's `ticker` field, which its type doesn't offer. The tickers are
 * read at each call, so a replaced controller is seen.
 */
function tickers(state: SingleSpinnerState | MultiSpinnerState): Ticker[] {
  return state.controllers.map((c) => (c as unknown as { ticker: Ticker }).ticker);
}

describe('TickerMode and ticker providers', () => {
  // The rows hold functions, so a widget is made when its case runs and isn't shared between
  // cases.
  it.each([
    ['single', () => new Spinner(true)],
    ['multiple', () => new Spinner(false, 3)],
    ['made before mounting', () => new EarlySpinner(false, 2, true)],
  ])('mute and resume the tickers of %s', (_name, make) => {
    const spinner = make();
    tester.pumpWidget(new TickerMode({ enabled: false, child: spinner }));
    // Fetched once and used after the second pump too: the spinner must keep its state when the
    // mode changes, with the same tickers going from muted to unmuted.
    const state = spinnerState();
    expect(state.controllers.length).toBeGreaterThan(0);
    for (const ticker of tickers(state)) expect(ticker.muted).toBe(true);
    tester.pump(50);
    // The controllers were told to run forward, yet after 100 ms they are still at 0 and the pump
    // returns false, since muted tickers ask for no frames.
    expect(tester.pump(50)).toBe(false);
    for (const c of state.controllers) expect(c.value).toBe(0);

    // `forward` isn't called again, so the movement seen below comes from unmuting alone.
    tester.pumpWidget(new TickerMode({ enabled: true, child: spinner }));
    for (const ticker of tickers(state)) expect(ticker.muted).toBe(false);
    tester.pump(50);
    for (const c of state.controllers) expect(c.value).toBeGreaterThan(0);
    tester.pumpAndSettle(50);
    for (const c of state.controllers) expect(c.value).toBe(1);
  });

  it('an outer disabled TickerMode wins over an inner enabled one', () => {
    // Logs the mode at each run of the builder. The inner TickerMode says true, so the false seen
    // first can come only from the outer one.
    const seen: boolean[] = [];
    const child = new TickerMode({
      enabled: true,
      child: new Builder({
        builder: (context: BuildContext) => {
          seen.push(TickerMode.of(context));
          return new Spinner(true);
        },
      }),
    });
    tester.pumpWidget(new TickerMode({ enabled: false, child }));
    expect(tickers(spinnerState())[0]!.muted).toBe(true);
    // Enabling the outer mode rebuilds dependents of the effective mode.
    tester.pumpWidget(new TickerMode({ enabled: true, child }));
    // The same `child` object is pumped both times, so the second entry shows a rebuild caused by
    // the dependency on the mode.
    expect(seen).toEqual([false, true]);
    expect(tickers(spinnerState())[0]!.muted).toBe(false);
  });

  it('of and getNotifier default to enabled without a TickerMode', () => {
    let enabled: boolean | null = null;
    let notified: boolean | null = null;
    tester.pumpWidget(
      new Builder({
        builder: (context: BuildContext) => {
          enabled = TickerMode.of(context);
          notified = TickerMode.getNotifier(context).value;
          return new SizedBox();
        },
      }),
    );
    expect(enabled).toBe(true);
    expect(notified).toBe(true);
  });

  // One notifier is fetched once and must stay valid across later pumps. The listener is added
  // while the mode is true, so the list holds just the two changes after it.
  it('the notifier follows the effective mode', () => {
    let context: BuildContext | null = null;
    const child = new Builder({
      builder: (c: BuildContext) => {
        context = c;
        return new SizedBox();
      },
    });
    tester.pumpWidget(new TickerMode({ enabled: true, child }));
    const notifier = TickerMode.getNotifier(context!);
    const values: boolean[] = [];
    notifier.addListener(() => values.push(notifier.value));
    tester.pumpWidget(new TickerMode({ enabled: false, child }));
    tester.pumpWidget(new TickerMode({ enabled: true, child }));
    expect(values).toEqual([false, true]);
  });
});

describe('ticker provider errors', () => {
  // The second controller asks for a second ticker inside `initState`; the framework catches the
  // error, so it is collected from the tester and not thrown by `pumpWidget`.
  it('a single ticker provider refuses a second ticker', () => {
    tester.pumpWidget(new Spinner(true, 2));
    const error = tester.takeException();
    expect(error).toBeInstanceOf(ToolkitError);
    expect(String(error)).toMatch(/multiple tickers were created/);
  });

  it('a single ticker provider may make a new ticker once the old one is disposed', () => {
    tester.pumpWidget(new Spinner(true));
    const state = spinnerState() as SingleSpinnerState;
    // Disposing the controller gives up its ticker, which frees the single place that the provider
    // has.
    state.controllers[0]!.dispose();
    const next = new AnimationController({ duration, vsync: state });
    expect(next.isAnimating).toBe(false);
    // Put in the old one's slot so that the state's `dispose` ends the new controller and doesn't
    // dispose the old one twice.
    state.controllers[0] = next;
  });

  it.each([
    ['SingleTickerProviderStateMixin', true],
    ['TickerProviderStateMixin', false],
  ])('%s reports disposal with an active ticker', (name, single) => {
    // The last argument keeps the state from disposing its controller; pumping another widget then
    // unmounts it while the animation is still running.
    tester.pumpWidget(new Spinner(single, 1, false, false));
    tester.pumpWidget(new SizedBox());
    const error = tester.takeException();
    expect(error).toBeInstanceOf(ToolkitError);
    expect(String(error)).toContain('was disposed with an active Ticker');
    expect(String(error)).toContain(name);
    // The leaked ticker is stopped, so no more frames are asked for.
    expect(tester.binding.hasScheduledFrame).toBe(false);
  });

  // Here the animations are also still running at unmount, but the state disposes its controllers
  // first, so the provider finds nothing to report.
  it('disposing after the controllers is quiet', () => {
    tester.pumpWidget(new Spinner(false, 2));
    tester.pumpWidget(new SizedBox());
    expect(tester.takeException()).toBeNull();
  });
});
