/*
 * Exercises the mirror descriptors of the animation classes by calling constructors, getters,
 * setters and methods through their table entries, the route an interpreted bundle takes, and
 * comparing the results with what the toolkit objects hold. Much of it turns on number types: a
 * plain whole number counts as an int, a fractional one passes as a double, and a whole double
 * travels as a boxed Double. Runs advance only when a test pumps the shared tester, which is made
 * anew for each test and has to exist before anything is mounted or ticked. The last suite loads
 * small interpreted programs whose state classes are themselves the ticker providers, so it also
 * fills the runtime's global registries and resets them afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Duration } from '../../core/duration';
import type { Future } from '../../core/future';
import { Double } from '../../core/num-repr';
import { stringify } from '../../core/print';
import {
  RType,
  doubleType,
  intType,
  stringType,
  typeArgumentsOf,
  voidType,
} from '../../core/types';
import { AnimationBehavior, AnimationStatus } from '../../toolkit/animation/animation';
import type { AnimationController } from '../../toolkit/animation/animation-controller';
import { AlwaysStoppedAnimation, CurvedAnimation } from '../../toolkit/animation/animations';
import { Curves } from '../../toolkit/animation/curves';
import { ColorTween, CurveTween, IntTween, Tween } from '../../toolkit/animation/tween';
import { ToolkitError } from '../../toolkit/foundation/errors';
import { Color } from '../../toolkit/painting/color';
import { SpringDescription, SpringSimulation } from '../../toolkit/physics/spring-simulation';
import {
  Ticker,
  TickerCanceled,
  TickerFuture,
  type TickerCallback,
  type TickerProvider,
} from '../../toolkit/scheduler/ticker';
import { WidgetTester } from '../../toolkit/testing/harness';
import { SizedBox } from '../../toolkit/widgets/box-widgets';
import {
  type BuildContext,
  type State,
  StatefulWidget,
  type Widget,
} from '../../toolkit/widgets/framework';
import { SingleTickerProviderStateMixin } from '../../toolkit/widgets/ticker-provider';
import { type Node, e, raw, s } from '../../../tools/bundle-fixtures/builder';
import { MirrorManager } from '../../quillon/src/mirror/mirror_manager';
import { Interceptor } from '../../quillon/src/runtime/interceptor';
import { QTCapture } from '../../quillon/src/runtime/meta_class';
import { loadProgram } from '../../quillon/src/runtime/test-support';
import { TextDirection } from '../../toolkit/painting/enums';
import { Directionality } from '../../toolkit/widgets/directionality';
import { Text } from '../../toolkit/widgets/text';
import { FadeTransition } from '../../toolkit/widgets/transitions';
import type { RenderAnimatedOpacity } from '../../toolkit/rendering/animated-opacity';
import {
  type Extends_StateStatefulWidget_With_SingleTickerProviderStateMixinStatefulWidget_ as TickerState,
  stateProxyBuilders,
} from '../proxies/state_proxies';
import { Extends_StatefulWidget_, widgetProxyBuilders } from '../proxies/widget_proxies';
import { classTypeCreators } from '../type_creators';
import { animationDescriptors } from './animation';
import { overlayTransitionDescriptors } from './overlay_transitions';
import { engineTypeDescriptors } from './engine_types';
import { numberAndTimeDescriptors } from './numbers_time';
import { textViewDescriptors } from './text_view';
import { viewBaseDescriptors } from './view_bases';
import {
  byKey,
  callbackOf,
  catchingMethod,
  castMessage,
  expectCastError,
  expectMirrorOf,
  getterOf,
  id,
  lambda,
  mirrorsOf,
  named,
  on,
  thrown,
  typed,
  useRegisteredMirrors,
} from './test-support';

/**
 * Both interpreted state classes at the end give this key as their superMirror, which is how they
 * come to have the mixin's createTicker behind them. The two places must use the same string, so
 * it is kept here once.
 */
const singleTickerKey = 'State<StatefulWidget>|W@SingleTickerProviderStateMixin<StatefulWidget>|';

/**
 * These helpers are bound to the animation table alone. A member is found by class key and name,
 * so reading "value" through 'Animation' and through 'AnimationController' tests two separate
 * entries even on the same object.
 */
const { call, entry, make, method, read } = mirrorsOf(animationDescriptors);

let tester: WidgetTester;
// A new tester for each test means a new fake clock and an empty tree. The tickers of VSync are
// not handed the tester, yet its pumps move them, so a run left active would reach beyond the
// object that started it.
beforeEach(() => (tester = new WidgetTester()));
afterEach(() => tester.dispose());

const ms = (milliseconds: number): Duration => new Duration({ milliseconds });
const colorType = new RType('Color');
/**
 * The interpreted program below writes the same two ARGB values as literals, and its printed
 * colours are compared with these constants. Change a value in both places or the text comparisons
 * fail.
 */
const red = new Color(0xffff0000);
const blue = new Color(0xff0000ff);

/**
 * A toolkit-side widget whose only use is to carry a state that can serve as vsync. That state
 * hands out a single ticker, which makes it the right provider for tests on refusal and release;
 * tests that need several controllers use VSync instead.
 */
class Host extends StatefulWidget {
  static override readonly typeName: string = 'Host';
  createState(): State<Host> {
    return new HostState();
  }
}

class HostState extends SingleTickerProviderStateMixin<Host> {
  static override readonly typeName: string = 'HostState';
  build(_context: BuildContext): Widget {
    return new SizedBox({ width: 1, height: 1 });
  }
}

/** A mounted state with the single-ticker mixin: the vsync bundles pass. */
function mountedHost(): HostState {
  // The widget has to be pumped before its state can be looked up, since the state is found by
  // searching the mounted tree for a Host.
  tester.pumpWidget(new Host());
  return tester.state<HostState>(tester.byType(Host));
}

/** A provider of any number of plain tickers, seen by bundles as a ticker provider. */
class VSync implements TickerProvider {
  static readonly typeName = '_VSync';
  /**
   * The cast on vsync asks for a type called 'TickerProvider', as the refusal messages below show.
   * A TypeScript interface leaves nothing behind at run time, so the class has to name it in a
   * static field.
   */
  static readonly interfaceNames: readonly string[] = ['TickerProvider'];
  createTicker(onTick: TickerCallback): Ticker {
    // Each call gives a new ticker and keeps no count, so several controllers can run in one test,
    // as the repeat test needs.
    return new Ticker(onTick);
  }
}

/** A controller made through the mirror's unnamed constructor. */
function controller(values: Record<string, unknown> = {}): AnimationController {
  // The given values are spread last, so a test can replace the provider or the duration as well
  // as add arguments. The 100 ms default makes the traces easy: one millisecond is 0.01 of the way
  // from 0.0 to 1.0. A whole starting value must come as a Double, or the constructor's cast
  // refuses it.
  return make('AnimationController', '', {
    vsync: new VSync(),
    duration: ms(100),
    ...values,
  }) as AnimationController;
}

/**
 * Setter entries are filed under the member name with a trailing "=", which is added here so that
 * callers pass the bare name. The entry's own result is handed back, because the tests check that
 * a setter returns the value it was given.
 */
const set = (key: string, name: string, receiver: unknown, value: unknown): unknown =>
  call(key, 'instanceSetter', `${name}=`, receiver, value);

/** Printed as the language prints: a boxed double shows its ".0". */
const shown = (value: unknown): string => stringify(value);

describe('animation mirrors: shape', () => {
  // One receiver for each descriptor key. Animatable and Animation are represented by objects of a
  // subclass. The values are functions because a controller should be made inside the running
  // test, after beforeEach. A descriptor added without a sample here fails at the lookup in the
  // test below.
  const samples: Record<string, () => object> = {
    AnimationController: () => controller(),
    AlwaysStoppedAnimation: () => new AlwaysStoppedAnimation(1),
    Tween: () => new Tween({ begin: 0, end: 1 }),
    Animatable: () => new Tween({ begin: 0, end: 1 }),
    Animation: () => new AlwaysStoppedAnimation(1),
    SingleTickerProviderStateMixin: () => new HostState(),
  };
  it.each(byKey(animationDescriptors))('"%s" is the mirror its descriptor describes', (key, d) => {
    expectMirrorOf(d, samples[key]!());
  });

  it('has exactly one generic entry per generic member', () => {
    const generic = [
      entry('AlwaysStoppedAnimation', 'constructors', ''),
      entry('Tween', 'constructors', ''),
      entry('Animation', 'instanceMethod', 'drive'),
    ];
    // The count on an entry tells how many type arguments the member takes. The controller's
    // constructor takes none, so 0 there guards against an entry marked generic by mistake.
    expect(generic.map((f) => f.typeArgumentCount)).toEqual([1, 1, 1]);
    expect(entry('AnimationController', 'constructors', '').typeArgumentCount).toBe(0);
  });
});

describe('AnimationController construction', () => {
  it('"" given only vsync passes the bounds 0.0 and 1.0 and the normal behaviour', () => {
    const c = make('AnimationController', '', { vsync: mountedHost() });
    // Comparing printed text rather than numbers is deliberate: a plain 0 would print "0", so
    // "0.0" shows that the value came back as a double and not as an int.
    expect(
      ['lowerBound', 'upperBound', 'value'].map((n) => shown(read('AnimationController', n, c))),
    ).toEqual(['0.0', '1.0', '0.0']);
    expect(read('AnimationController', 'animationBehavior', c)).toBe(AnimationBehavior.normal);
    expect(read('AnimationController', 'status', c)).toBe(AnimationStatus.dismissed);
  });

  it('"unbounded" given only vsync passes value 0.0 and the preserving behaviour', () => {
    const c = make('AnimationController', 'unbounded', { vsync: mountedHost() });
    expect(shown(read('AnimationController', 'value', c))).toBe('0.0');
    // This one is compared as a plain number: an infinity has no int to be confused with, and toBe
    // would fail on a boxed object.
    expect(read('AnimationController', 'lowerBound', c)).toBe(-Infinity);
    expect(read('AnimationController', 'animationBehavior', c)).toBe(AnimationBehavior.preserve);
  });

  // Columns are the title, the constructor name, the named arguments and the expected message. The
  // type in the message follows the parameter: "value" is nullable in the unnamed constructor,
  // hence 'double?', but not in "unbounded", where the same whole number is refused as not a
  // 'double'.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['no vsync', '', {}, castMessage('Null', 'TickerProvider', 'vsync')],
    ['vsync null', '', { vsync: null }, castMessage('Null', 'TickerProvider', 'vsync')],
    ['vsync of another kind', '', { vsync: 'x' }, castMessage('String', 'TickerProvider', 'vsync')],
    ['unbounded without vsync', 'unbounded', {}, castMessage('Null', 'TickerProvider', 'vsync')],
    [
      'a whole-number lowerBound',
      '',
      { lowerBound: 0 },
      castMessage('int', 'double', 'lowerBound'),
    ],
    [
      'a whole-number upperBound',
      '',
      { upperBound: 2 },
      castMessage('int', 'double', 'upperBound'),
    ],
    ['a whole-number value', '', { value: 1 }, castMessage('int', 'double?', 'value')],
    [
      'unbounded, a whole-number value',
      'unbounded',
      { value: 1 },
      castMessage('int', 'double', 'value'),
    ],
    [
      'animationBehavior null',
      '',
      { animationBehavior: null },
      castMessage('Null', 'AnimationBehavior', 'animationBehavior'),
    ],
    [
      'unbounded, animationBehavior null',
      'unbounded',
      { animationBehavior: null },
      castMessage('Null', 'AnimationBehavior', 'animationBehavior'),
    ],
    ['a text duration', '', { duration: '1s' }, castMessage('String', 'Duration?', 'duration')],
  ])(
    'refuses %s, naming the key, and leaves the provider its ticker',
    (_, ctor, values, message) => {
      const host = mountedHost();
      // Rows about vsync, and the rows with no arguments, go through unchanged so that vsync
      // itself is what fails. The others get a working host, so the cast reaches the argument
      // under test: { lowerBound: 0 } becomes { vsync: host, lowerBound: 0 }, and the message must
      // name lowerBound.
      const given =
        'vsync' in values || !Object.keys(values).length ? values : { vsync: host, ...values };
      expectCastError(() => make('AnimationController', ctor, given), message);
      // Nothing was made, so the single ticker is still to be had.
      expect(host.createTicker(() => {})).toBeInstanceOf(Ticker);
    },
  );
});

describe('AnimationController runs on the fake clock', () => {
  /** The first pump starts the ticker's clock; each later one moves it by its step. */
  function pumps(...steps: number[]): void {
    tester.pump();
    for (const step of steps) tester.pump(step);
  }

  it('forward, reverse and stop pass their defaults and report each status once', () => {
    const c = controller();
    const statuses: string[] = [];
    method(
      'Animation',
      'addStatusListener',
      c,
      callbackOf(voidType, (s: AnimationStatus) => statuses.push(s.name)),
    );
    // The null stands for a call without named arguments. After the starting pump, 50 of the 100
    // ms give the value 0.5.
    method('AnimationController', 'forward', c, null);
    pumps(50);
    expect(shown(read('AnimationController', 'value', c))).toBe('0.5');
    // Starting from 1.0 puts the value at the upper bound before the run turns back, which reports
    // "completed" although the forward run had only reached 0.5. That explains the second entry in
    // the list of statuses checked at the end. 25 ms back from 1.0 then gives 0.75.
    const run = method('AnimationController', 'reverse', c, named({ from: new Double(1) }));
    expect(run).toBeInstanceOf(TickerFuture);
    pumps(25);
    expect(shown(read('AnimationController', 'value', c))).toBe('0.75');
    // stop without "canceled" cancels: the run's orCancel fails.
    const running = method('AnimationController', 'forward', c, null) as {
      orCancel: Promise<void>;
    };
    let failure: unknown = null;
    // The handler must be attached before stop is called, so that the failure has somewhere to go.
    // The test awaits nothing, which means the failure has to have arrived by the time the next
    // pump returns.
    running.orCancel.then(undefined, (error: unknown) => (failure = error));
    method('AnimationController', 'stop', c, null);
    tester.pump();
    expect(failure).toBeInstanceOf(TickerCanceled);
    expect(statuses).toEqual(['forward', 'completed', 'reverse', 'forward']);
  });

  it.each<[string, unknown[], number[], string[]]>([
    // name, arguments, pumps after the first (ms), the values seen after each
    ['animateTo without a curve runs linearly', [0.8, null], [40, 40], ['0.4', '0.8']],
    [
      'animateTo with a curve follows it',
      [new Double(1), named({ curve: Curves.easeIn })],
      [50],
      [shown(Curves.easeIn.transform(0.5))],
    ],
    ['animateTo with its own duration', [0.5, named({ duration: ms(200) })], [100], ['0.25']],
  ])('%s', (_, args, steps, values) => {
    const c = controller();
    const seen: string[] = [];
    // Without a duration of its own, the run takes the share of the controller's duration that
    // matches the distance: from 0.0 to 0.8 takes 80 ms, so the value is 0.4 after 40 ms and 0.8
    // after 80 ms. An explicit duration is used whole: 0.5 in 200 ms is 0.25 after 100 ms.
    method('AnimationController', 'animateTo', c, ...args);
    tester.pump();
    for (const step of steps) {
      tester.pump(step);
      seen.push(shown(read('AnimationController', 'value', c)));
    }
    expect(seen).toEqual(values);
  });

  it('animateBack runs to its target with the reverse status', () => {
    const c = controller({ value: new Double(1) });
    // Half the range takes half of the 100 ms, so two steps of 25 finish it. The final status is
    // dismissed even though the value rests at 0.5 and not at the lower bound: the direction of
    // the run decides it, not the position.
    method('AnimationController', 'animateBack', c, 0.5, null);
    expect(read('AnimationController', 'status', c)).toBe(AnimationStatus.reverse);
    pumps(25, 25);
    expect(shown(read('AnimationController', 'value', c))).toBe('0.5');
    expect(read('AnimationController', 'status', c)).toBe(AnimationStatus.dismissed);
  });

  it('repeat without "reverse" starts over at the lower bound; with it, it turns back', () => {
    const plainRun = controller();
    method('AnimationController', 'repeat', plainRun, null);
    const bouncing = controller();
    method('AnimationController', 'repeat', bouncing, named({ reverse: true }));
    // 125 ms have passed, one full period and 25 ms more. The plain run has started over and
    // stands at 0.25, while the bouncing one is 25 ms into its way back and stands at 0.75.
    pumps(50, 75);
    expect(shown(read('AnimationController', 'value', plainRun))).toBe('0.25');
    expect(shown(read('AnimationController', 'value', bouncing))).toBe('0.75');
    expect(read('AnimationController', 'status', bouncing)).toBe(AnimationStatus.reverse);
    // A repeat has no end of its own here, so both are stopped by hand; otherwise their tickers
    // would still be active when the tester is disposed.
    for (const c of [plainRun, bouncing]) method('AnimationController', 'stop', c, null);
  });

  it('fling without "velocity" flings forward to the upper bound; null behaviour passes', () => {
    const c = controller();
    method('AnimationController', 'fling', c, named({ animationBehavior: null }));
    expect(read('AnimationController', 'status', c)).toBe(AnimationStatus.forward);
    // A fling is driven by a simulation and not by the duration, so the number of frames is not
    // fixed. The cap of 60 frames, 960 ms of fake time, turns a run that does not settle into a
    // failed expectation instead of an endless loop.
    for (let i = 0; i < 60 && c.isAnimating; i++) tester.pump(16);
    expect(shown(read('AnimationController', 'value', c))).toBe('1.0');
    expect(read('AnimationController', 'status', c)).toBe(AnimationStatus.completed);
  });

  // Each row holds a function so that the controller is made and the call fails inside
  // expectCastError, not while the table is built. A refused positional argument gives a message
  // without a name; a refused named one adds its key, as with 'velocity' and 'curve'.
  it.each<[string, () => unknown, string]>([
    [
      'value= given 1',
      () => set('AnimationController', 'value', controller(), 1),
      castMessage('int', 'double'),
    ],
    [
      'animateTo given 1',
      () => method('AnimationController', 'animateTo', controller(), 1, null),
      castMessage('int', 'double'),
    ],
    [
      'animateBack given 0',
      () => method('AnimationController', 'animateBack', controller(), 0, null),
      castMessage('int', 'double'),
    ],
    [
      'fling given velocity 2',
      () => method('AnimationController', 'fling', controller(), named({ velocity: 2 })),
      castMessage('int', 'double', 'velocity'),
    ],
    [
      'animateTo given curve null',
      () => method('AnimationController', 'animateTo', controller(), 0.5, named({ curve: null })),
      castMessage('Null', 'Curve', 'curve'),
    ],
    [
      'stop given canceled null',
      () => method('AnimationController', 'stop', controller(), named({ canceled: null })),
      castMessage('Null', 'bool', 'canceled'),
    ],
    [
      'repeat given a whole-number max',
      () => method('AnimationController', 'repeat', controller(), named({ max: 1 })),
      castMessage('int', 'double?', 'max'),
    ],
  ])('refuses %s before anything moves', (_, run, message) => {
    expectCastError(run, message);
    // The casts have to come before the toolkit call. Had a run been started first and refused
    // after, a frame would be waiting here.
    expect(tester.binding.hasScheduledFrame).toBe(false);
  });

  it('value= and the duration setters return what they were given and take it', () => {
    const c = controller();
    const half = 0.5;
    // An assignment is an expression in the interpreted language, so the setter entry must give
    // back the assigned value itself. For the Duration, toBe compares identity: the same object is
    // returned and later read back.
    expect(set('AnimationController', 'value', c, half)).toBe(half);
    expect(c.value).toBe(0.5);
    const longer = ms(400);
    expect(set('AnimationController', 'duration', c, longer)).toBe(longer);
    expect(set('AnimationController', 'reverseDuration', c, null)).toBeNull();
    expect(read('AnimationController', 'duration', c)).toBe(longer);
    expect(read('AnimationController', 'reverseDuration', c)).toBeNull();
  });

  it('resync moves a run to another provider, which ticks it to the end', () => {
    const c = controller();
    method('AnimationController', 'forward', c, null);
    pumps(50);
    const other = new VSync();
    const made: Ticker[] = [];
    // Replacing the method on this one instance records the tickers that resync asks for, without
    // touching other providers. It must be in place before the call.
    other.createTicker = (onTick) => {
      const ticker = new Ticker(onTick);
      made.push(ticker);
      return ticker;
    };
    method('AnimationController', 'resync', c, other);
    expect(made).toHaveLength(1);
    expect(made[0]!.isActive).toBe(true);
    // One pump is enough, with no extra pump to start a clock: the new ticker carries on the time
    // already run, so 50 ms before and 50 ms after make up the 100 ms. Were the run to begin anew,
    // the value could not reach 1.0 here.
    tester.pump(50);
    expect(shown(read('AnimationController', 'value', c))).toBe('1.0');
    expectCastError(
      () => method('AnimationController', 'resync', c, null),
      castMessage('Null', 'TickerProvider'),
    );
  });

  it('animateWith follows a simulation until it is done', () => {
    const c = controller();
    // A ratio of 1 is critical damping, so the spring settles at 1 without swinging past it. It
    // only comes near its target, which is why the value is checked to two decimals and not for
    // equality.
    const spring = SpringDescription.withDampingRatio({ mass: 1, stiffness: 200, ratio: 1 });
    method('AnimationController', 'animateWith', c, new SpringSimulation(spring, 0, 1, 0));
    expect(read('AnimationController', 'isAnimating', c)).toBe(true);
    // At most 200 frames of 16 ms, 3.2 seconds of fake time, so a simulation that is not reported
    // as done cannot hang the test.
    for (let i = 0; i < 200 && c.isAnimating; i++) tester.pump(16);
    expect(c.value).toBeCloseTo(1, 2);
    expect(read('AnimationController', 'isAnimating', c)).toBe(false);
    // The spring's description is close to hand but is not a Simulation; the entry must refuse it
    // by type and name both types.
    expectCastError(
      () => method('AnimationController', 'animateWith', c, spring),
      castMessage('SpringDescription', 'Simulation'),
    );
  });

  it('dispose frees the ticker; a later forward is the toolkit error', () => {
    const host = mountedHost();
    const c = make('AnimationController', '', { vsync: host, duration: ms(100) });
    method('AnimationController', 'dispose', c);
    // The call is made twice because one toThrow checks the class of the error and the other its
    // text. Both calls fail alike, since disposal is permanent.
    expect(() => method('AnimationController', 'forward', c, null)).toThrow(ToolkitError);
    expect(() => method('AnimationController', 'forward', c, null)).toThrow(
      'after AnimationController.dispose()',
    );
    // The disposed ticker went back to the state: it may make a new one.
    expect(host.createTicker(() => {})).toBeInstanceOf(Ticker);
  });
});

describe('a Tween<Color> and a curved animation on one controller', () => {
  it('follow the controller frame by frame, with its statuses, until it is disposed', () => {
    const c = controller();
    const colors = make('Tween', '', { begin: red, end: blue });
    // A constructor called without type arguments gives a Tween of nullable Object, whatever its
    // ends are. The typed tween made next gets Color explicitly, and it is the one that is
    // animated.
    expect(typeArgumentsOf(colors as object)).toEqual([new RType('Object', [], true)]);
    const typedColors = call('Tween', 'constructors', '', named({ begin: red, end: blue }), [
      colorType,
    ]);
    const colorAnimation = method('Animatable', 'animate', typedColors, c);
    const curved = new CurvedAnimation({
      parent: c,
      curve: Curves.easeIn,
      reverseCurve: Curves.easeOut,
    });
    const statuses: string[] = [];
    method(
      'Animation',
      'addStatusListener',
      curved,
      callbackOf(voidType, (s: AnimationStatus) => statuses.push(s.name)),
    );
    const frames: [string, string][] = [];
    // Both animations are read at the same moment through the general Animation entries, so each
    // row pairs the tween's colour with the curve's value for one controller position.
    const frame = (): void => {
      const color = read('Animation', 'value', colorAnimation) as Color;
      frames.push([color.toString(), shown(read('Animation', 'value', curved))]);
    };
    method('AnimationController', 'forward', c, null);
    tester.pump();
    frame();
    for (const step of [25, 25, 50]) {
      tester.pump(step);
      frame();
    }
    // Turned around midway, the reverse keeps the forward curve until it comes to rest.
    method('AnimationController', 'reverse', c, named({ from: 0.5 }));
    tester.pump();
    frame();
    // The controller stands at 0.0, 0.25, 0.5 and 1.0, then at 0.5 on the way back. The colour
    // depends only on that position, so its third and last rows agree. The curved value does not:
    // the forward run had come to rest at 1.0, so the reverse run uses reverseCurve and the last
    // row expects easeOut instead of easeIn.
    expect(frames).toEqual([
      [red.toString(), '0.0'],
      [Color.lerp(red, blue, 0.25)!.toString(), shown(Curves.easeIn.transform(0.25))],
      [Color.lerp(red, blue, 0.5)!.toString(), shown(Curves.easeIn.transform(0.5))],
      [blue.toString(), '1.0'],
      [Color.lerp(red, blue, 0.5)!.toString(), shown(Curves.easeOut.transform(0.5))],
    ]);
    expect(statuses).toEqual(['forward', 'completed', 'reverse']);
    method('AnimationController', 'dispose', c);
    curved.dispose();
    // The tween's animation has no status of its own but passes on its parent's, and the disposed
    // controller still holds its last one. The zero count checked next shows that disposing in
    // mid-run left no frame callback behind.
    expect(read('Animation', 'status', colorAnimation)).toBe(AnimationStatus.reverse);
    expect(tester.binding.transientCallbackCount).toBe(0);
  });
});

describe('Tween', () => {
  // The last column is the expected message, or null when the call must succeed. Both ends may be
  // left out, so the messages name the nullable form of the type argument, such as 'double?' for
  // Tween<double>.
  it.each<[string, RType[], Record<string, unknown>, string | null]>([
    ['without a type argument, ends of any type', [], { begin: 'a', end: 3 }, null],
    [
      'Tween<double>, a whole-number begin',
      [doubleType],
      { begin: 0 },
      castMessage('int', 'double?', 'begin'),
    ],
    [
      'Tween<double>, a text end',
      [doubleType],
      { end: 'x' },
      castMessage('String', 'double?', 'end'),
    ],
    [
      'Tween<Color>, a double begin',
      [colorType],
      { begin: 0.5 },
      castMessage('double', 'Color?', 'begin'),
    ],
    ['Tween<int>, whole numbers', [intType], { begin: 0, end: 10 }, null],
  ])('%s', (_, types, values, message) => {
    const run = () => call('Tween', 'constructors', '', named(values), types);
    if (message !== null) expectCastError(run, message);
    else expect(run()).toBeInstanceOf(Tween);
  });

  it('reads its ends back as they were given and lerps in doubles', () => {
    const open = make('Tween', '', { begin: new Double(0), end: new Double(10) });
    const doubles = call(
      'Tween',
      'constructors',
      '',
      named({ begin: new Double(0), end: new Double(10) }),
      [doubleType],
    );
    // The same checks run on a tween without a type argument and on a Tween<double>: boxed ends
    // must compute alike in both. Halfway between 0.0 and 10.0 must print "5.0", not "5".
    for (const t of [open, doubles]) {
      expect([read('Tween', 'begin', t), read('Tween', 'end', t)].map(shown)).toEqual([
        '0.0',
        '10.0',
      ]);
      expect(shown(method('Tween', 'lerp', t, 0.5))).toBe('5.0');
      expect(shown(method('Tween', 'transform', t, new Double(1)))).toBe('10.0');
    }
    // The toolkit holds plain numbers, so a toolkit view that reads the tween can compute.
    expect((doubles as Tween<number>).begin).toBe(0);
    // The printed name carries the type argument, and a tween made without one prints as Object?.
    // The ends print as doubles in both cases.
    expect(method('Tween', 'toString', doubles)).toBe('Tween<double>(0.0 \u2192 10.0)');
    expect(method('Tween', 'toString', open)).toBe('Tween<Object?>(0.0 \u2192 10.0)');
  });

  it('keeps whole numbers of an int tween whole and its ends exact', () => {
    const ints = call('Tween', 'constructors', '', named({ begin: 0, end: 10 }), [intType]);
    // At exactly 0 the tween returns its begin without computing, so the int stays an int and the
    // cast to the type argument passes.
    expect(shown(method('Tween', 'transform', ints, new Double(0)))).toBe('0');
    const steps = new IntTween({ begin: 0, end: 10 });
    // The IntTween rounds what it computes: 10 times 0.25 is 2.5, which becomes 3.
    expect(shown(method('Animatable', 'transform', steps, 0.25))).toBe('3');
    // Driven, an int tween's animation still reads whole numbers; a double one reads doubles.
    const c = controller();
    c.value = 0.25;
    expect(shown(read('Animation', 'value', method('Animatable', 'animate', steps, c)))).toBe('3');
    // A plain tween of ints cannot hold what it computes between its ends.
    const intAnimation = method('Animatable', 'animate', ints, c);
    expectCastError(() => read('Animation', 'value', intAnimation), castMessage('double', 'int'));
    // Halfway is 5, a whole amount, yet it is refused: the result of lerp counts as a double
    // whatever its value, and a Tween<int> promises an int.
    expectCastError(() => method('Tween', 'lerp', ints, 0.5), castMessage('double', 'int'));
    const tenths = new Tween({ begin: 0, end: 10 });
    expect(shown(read('Animation', 'value', method('Animatable', 'animate', tenths, c)))).toBe(
      '2.5',
    );
    // 10 times 0.3 comes out whole, the case where a computed double could be mistaken for an int.
    // It must still print as "3.0".
    c.value = 0.3;
    expect(shown(read('Animation', 'value', method('Animatable', 'animate', tenths, c)))).toBe(
      '3.0',
    );
  });

  it.each<[string, RType[], unknown, string | null]>([
    ['begin= on Tween<double> given 1', [doubleType], 1, castMessage('int', 'double?')],
    ['begin= on Tween<double> given null', [doubleType], null, null],
    ['begin= on Tween<double> given 2.0', [doubleType], new Double(2), null],
    ['begin= without a type argument given a text', [], 'x', null],
  ])("%s: the tween's own type argument decides", (_, types, value, message) => {
    const t = call(
      'Tween',
      'constructors',
      '',
      named({ begin: new Double(1), end: new Double(3) }),
      types,
    );
    // The type argument given at construction stays with the tween and is what the setter casts
    // against, so the same entry accepts a text on one tween and refuses 1 on another. After a
    // refusal, begin must still be 1.0, which shows that the cast comes before the write.
    const run = () => set('Tween', 'begin', t, value);
    if (message !== null) {
      expectCastError(run, message);
      expect(shown(read('Tween', 'begin', t))).toBe('1.0');
      return;
    }
    expect(run()).toBe(value);
    expect(read('Tween', 'begin', t)).toBe(value);
  });

  // These tweens are made by the toolkit without a type argument written out, so the class itself
  // has to supply the type for the cast: Color? for a ColorTween, int? for an IntTween.
  it.each<[string, Tween<unknown>, unknown, string | null]>([
    ['a ColorTween given a number', new ColorTween(), 1, castMessage('int', 'Color?')],
    ['a ColorTween given a colour', new ColorTween(), red, null],
    ['an IntTween given a double', new IntTween(), new Double(2), castMessage('double', 'int?')],
    ['an IntTween given null', new IntTween(), null, null],
  ])('end= on %s: the kind of tween decides', (_, made, value, message) => {
    const run = () => set('Tween', 'end', made, value);
    if (message !== null) expectCastError(run, message);
    else expect([run(), read('Tween', 'end', made)]).toEqual([value, value]);
  });

  it('an end set from the toolkit side reads as the toolkit holds it, boxed by the type', () => {
    const t = call(
      'Tween',
      'constructors',
      '',
      named({ begin: new Double(1), end: new Double(3) }),
      [doubleType],
    ) as Tween<number>;
    // Writing the property directly goes round the setter entry, so the tween holds a plain 4.
    // Only the getter entry can turn it into a double, and it takes the type for that from the
    // tween.
    t.end = 4;
    expect(shown(read('Tween', 'end', t))).toBe('4.0');
  });
});

describe('Animatable and Animation', () => {
  it('chains, evaluates and animates in order: the parent first, then the receiver', () => {
    const ten = call(
      'Tween',
      'constructors',
      '',
      named({ begin: new Double(0), end: new Double(10) }),
      [doubleType],
    );
    const eased = method('Animatable', 'chain', ten, new CurveTween({ curve: Curves.easeIn }));
    // The chained curve is applied first and the receiver second: 0.5 goes through easeIn, and the
    // tween then scales the result by 10. In the other order the curve would be given 5, outside
    // its range.
    expect(method('Animatable', 'transform', eased, 0.5)).toBeCloseTo(
      10 * Curves.easeIn.transform(0.5),
      12,
    );
    const c = controller();
    c.value = 0.25;
    expect(shown(method('Animatable', 'evaluate', ten, c))).toBe('2.5');
    const driven = method('Animation', 'drive', c, ten, [doubleType]);
    expect(shown(read('Animation', 'value', driven))).toBe('2.5');
    // The driven animation keeps no copy of the value. Moving the controller to 0.8 changes what
    // it reads to 8.0 with no pump in between.
    c.value = 0.8;
    expect(shown(read('Animation', 'value', driven))).toBe('8.0');
  });

  it.each<[string, unknown, RType[], string | null]>([
    [
      'drive<double> given a Tween<Color>',
      'colors',
      [doubleType],
      castMessage('Tween<Color>', 'Animatable<double>'),
    ],
    ['drive<Color> given a Tween<Color>', 'colors', [colorType], null],
    ['drive without a type argument given a Tween<Color>', 'colors', [], null],
    ['drive given a text', 'text', [], castMessage('String', 'Animatable<Object?>')],
  ])('%s', (_, child, types, message) => {
    const c = controller();
    const colors = call('Tween', 'constructors', '', named({ begin: red, end: blue }), [colorType]);
    // The rows name their child by a word because the typed tween is made inside the test. A fresh
    // controller stands at 0.0, so an accepted drive reads the begin colour itself, the same
    // object as red.
    const run = () => method('Animation', 'drive', c, child === 'colors' ? colors : 'x', types);
    if (message !== null) expectCastError(run, message);
    else expect(read('Animation', 'value', run())).toBe(red);
  });

  it('chain and evaluate refuse what is not of doubles', () => {
    const colors = call('Tween', 'constructors', '', named({ begin: red, end: blue }), [colorType]);
    expectCastError(
      () => method('Animatable', 'chain', colors, colors),
      castMessage('Tween<Color>', 'Animatable<double>'),
    );
    expectCastError(
      () => method('Animatable', 'evaluate', colors, 0.5),
      castMessage('double', 'Animation<double>'),
    );
  });

  it('reads the listener rows of a controller and tells the listeners each change', () => {
    const c = controller();
    let told = 0;
    // The same wrapped function is kept for both calls, since removal has to find the listener
    // that was added. The change to 0.5 is counted and the one to 0.6, after removal, is not, so
    // the total is 1.
    const listener = typed(() => told++);
    method('Animation', 'addListener', c, listener);
    c.value = 0.5;
    method('Animation', 'removeListener', c, listener);
    c.value = 0.6;
    expect(told).toBe(1);
    expect(read('Animation', 'isDismissed', c)).toBe(false);
    expect(read('Animation', 'isCompleted', c)).toBe(false);
    expect(method('Animation', 'toString', c)).toBe(String(c));
  });
});

describe('AlwaysStoppedAnimation', () => {
  // The last column is the printed value and is not looked at in the row that expects a refusal.
  // Without a type argument nothing is converted: 1 stays an int and 1.0 stays a double.
  it.each<[string, unknown, RType[], string | null, string]>([
    ['<double> given 1', 1, [doubleType], castMessage('int', 'double'), ''],
    ['<double> given 1.0', new Double(1), [doubleType], null, '1.0'],
    ['without a type argument given 1', 1, [], null, '1'],
    ['without a type argument given 1.0', new Double(1), [], null, '1.0'],
    ['<String> given a text', 'x', [stringType], null, 'x'],
  ])('%s', (_, given, types, message, printed) => {
    const run = () => call('AlwaysStoppedAnimation', 'constructors', '', given, types);
    if (message !== null) {
      expectCastError(run, message);
      return;
    }
    const a = run() as AlwaysStoppedAnimation<unknown>;
    expect(shown(read('AlwaysStoppedAnimation', 'value', a))).toBe(printed);
    expect(shown(read('Animation', 'value', a))).toBe(printed);
    expect(read('AlwaysStoppedAnimation', 'status', a)).toBe(AnimationStatus.forward);
    // The toolkit reads a plain number.
    if (given instanceof Double) expect(a.value).toBe(1);
  });

  it('keeps no listeners: adding and removing them does nothing', () => {
    const a = call('AlwaysStoppedAnimation', 'constructors', '', 0.5, [doubleType]);
    // The value cannot change, so a listener would have nothing to hear. Throwing here makes a
    // call to it visible as a failure, and the entries of these void methods must return null.
    const never = (): void => {
      throw new Error('never called');
    };
    expect(method('AlwaysStoppedAnimation', 'addListener', a, typed(never))).toBeNull();
    const onStatus = callbackOf(voidType, (_: unknown) => never());
    expect(method('AlwaysStoppedAnimation', 'addStatusListener', a, onStatus)).toBeNull();
    expect(method('AlwaysStoppedAnimation', 'removeStatusListener', a, onStatus)).toBeNull();
    expect(method('AlwaysStoppedAnimation', 'toStringDetails', a)).toContain('0.5; paused');
  });
});

describe('SingleTickerProviderStateMixin', () => {
  it('gives one ticker and refuses a second with the toolkit error', () => {
    const host = mountedHost();
    const ticker = method(
      'SingleTickerProviderStateMixin',
      'createTicker',
      host,
      callbackOf(voidType, (_: Duration) => {}),
    );
    expect(ticker).toBeInstanceOf(Ticker);
    const second = thrown(() =>
      method(
        'SingleTickerProviderStateMixin',
        'createTicker',
        host,
        callbackOf(voidType, (_: Duration) => {}),
      ),
    );
    expect(second).toBeInstanceOf(ToolkitError);
    expect(String(second)).toContain('multiple tickers were created');
    // A controller on the same state is refused the same way.
    expect(() => make('AnimationController', '', { vsync: host })).toThrow(
      'multiple tickers were created',
    );
  });

  it('a createTicker read through its function value makes the ticker of that state later', () => {
    const host = mountedHost();
    // Called with a receiver, this function value gives the method bound to that receiver; the
    // callback is passed in a second call.
    const api = entry('SingleTickerProviderStateMixin', 'instanceMethod', 'createTicker').api as (
      receiver: unknown,
    ) => (onTick: unknown) => unknown;
    const bound = api(host);
    // Binding alone must not ask for a ticker. If it did, the state's only one would be gone and
    // this direct call would throw.
    expect(() => host.createTicker(() => {})).not.toThrow();
    // The state gave its one ticker meanwhile: the bound member asks the same state.
    expect(() => bound(callbackOf(voidType, (_: Duration) => {}))).toThrow(
      'multiple tickers were created',
    );
  });

  it('refuses a callback that is not of a duration, and a receiver without the mixin', () => {
    const host = mountedHost();
    expectCastError(
      () => method('SingleTickerProviderStateMixin', 'createTicker', host, 'tick'),
      castMessage('String', '(Duration) => void'),
    );
    expectCastError(
      () =>
        method(
          'SingleTickerProviderStateMixin',
          'createTicker',
          new SizedBox(),
          callbackOf(voidType, (_: Duration) => {}),
        ),
      castMessage('SizedBox', 'SingleTickerProviderStateMixin'),
    );
  });

  it('reaches the toolkit state members of the mixin', () => {
    const host = mountedHost();
    // Only the route is checked: the mixin's entry must find the inherited state method on a
    // mounted state and give null for its void result.
    expect(method('SingleTickerProviderStateMixin', 'didChangeDependencies', host)).toBeNull();
  });
});

describe('an interpreted state with the single-ticker mixin', () => {
  // The interpreted programs use more than animations: widgets, text, numbers, durations and
  // colours have to be found by name as well, so their tables are registered together with the
  // animation one.
  useRegisteredMirrors([
    ...animationDescriptors,
    ...viewBaseDescriptors,
    ...numberAndTimeDescriptors,
    ...engineTypeDescriptors,
    ...textViewDescriptors,
    ...overlayTransitionDescriptors,
  ]);
  beforeEach(() => {
    MirrorManager.registerClassTypeCreator(classTypeCreators());
    for (const table of [widgetProxyBuilders, stateProxyBuilders]) {
      // Each builder table is copied into a new Map, so what the runtime does to its registry does
      // not reach the tables shared with other suites.
      for (const [base, builders] of table) Interceptor._sProxyBuilder.set(base, new Map(builders));
    }
  });
  afterEach(() => {
    // The interceptor and the capture record are global, so they are emptied after each test; what
    // is left there would otherwise be seen by the next program.
    Interceptor.debugReset();
    QTCapture.debugReset();
  });

  // These helpers build syntax nodes and run nothing here. The names in them, such as
  // 'controller', are looked up later, inside the interpreted state.
  const controllerOf = (name: string): Node =>
    getterOf('AnimationController', id('controller'), name);
  // The callback is empty because the page reads its controller directly when it builds. The call
  // is needed only to mark the state for a rebuild.
  const setState = e.call('setState', { args: [e.fn([], [])] }, { className: 'State' });

  // `await x` as the compiler writes it: the wrapper starts the wait, a later reader of the
  // same number would take its value.
  const awaitWrapper = (value: Node, identifier: number): Node =>
    raw((w) => ({
      node: {
        case: 'awaitExpression',
        value: { expression: value(w), identifier, isWrapper: true },
      },
    }));

  // Value, status and colour go into one string so that a single text shows whether all three were
  // read in the same frame, for instance "0.5 AnimationStatus.forward" followed by the colour.
  const label = (): Node =>
    e.new('Text', {
      args: [
        e.interp(
          controllerOf('value'),
          ' ',
          controllerOf('status'),
          ' ',
          getterOf('Animation', id('colors'), 'value'),
        ),
      ],
    });

  /**
   * How the page follows its controller: a listener that calls setState, or a fading
   * AnimatedBuilder (an interpreted Tween<double> from 0.0 to 1.0 drives the fade).
   */
  type Rebuild = 'setState' | 'AnimatedBuilder';

  // The result is a list so that it can be spread into the body of initState. It is empty for
  // AnimatedBuilder, which listens to the controller by itself; an added listener would rebuild
  // the state too and spoil the count of builds.
  const follow = (rebuild: Rebuild): Node[] =>
    rebuild === 'setState'
      ? [on('Animation', id('controller'), 'addListener', [e.fn([], [setState])])]
      : [];

  // In the second form the label sits inside a builder, so a tick reruns only that function while
  // the build method of the state stays untouched. The fade takes its opacity from a tween on the
  // same controller, so both follow one clock.
  const view = (rebuild: Rebuild): Node =>
    rebuild === 'setState'
      ? label()
      : e.new('FadeTransition', {
          named: {
            opacity: on(
              'Animatable',
              e.new('Tween<double>', { named: { begin: e.double(0), end: e.double(1) } }),
              'animate',
              [id('controller')],
            ),
            child: e.new('AnimatedBuilder', {
              named: {
                animation: id('controller'),
                builder: lambda(['context', 'child'], 'Widget', [s.ret(label())]),
              },
            }),
          },
        });

  // Loads a page whose interpreted state is its controller's own vsync. The order in initState
  // matters: the controller is made first, since the colour animation and the listener are both
  // built on it. build counts its runs in "builds", and the method of that name lets the test read
  // the count. secondController asks for another controller and returns the caught error as text.
  // dispose releases the controller before it calls super.
  function program(rebuild: Rebuild) {
    return loadProgram({
      classes: [
        {
          name: 'Spinner',
          parent: 'StatefulWidget',
          superMirror: 'StatefulWidget',
          methods: [{ name: 'createState', expr: e.new('SpinnerState') }],
        },
        {
          name: 'SpinnerState',
          parent: 'State',
          superMirror: singleTickerKey,
          fields: [
            { name: 'controller', type: 'AnimationController' },
            { name: 'colors', type: 'Animation<Color>' },
            { name: 'builds', type: 'int', init: e.int(0) },
          ],
          methods: [
            {
              name: 'initState',
              returns: 'void',
              body: [
                e.invoke(e.super(), 'initState'),
                e.assign(
                  id('controller'),
                  '=',
                  e.new('AnimationController', {
                    named: {
                      vsync: e.this(),
                      duration: e.new('Duration', { named: { milliseconds: e.int(100) } }),
                    },
                  }),
                ),
                e.assign(
                  id('colors'),
                  '=',
                  on(
                    'Animatable',
                    e.new('Tween<Color>', {
                      named: {
                        begin: e.new('Color', { args: [e.int(0xffff0000)] }),
                        end: e.new('Color', { args: [e.int(0xff0000ff)] }),
                      },
                    }),
                    'animate',
                    [id('controller')],
                  ),
                ),
                ...follow(rebuild),
              ],
            },
            {
              name: 'run',
              returns: 'void',
              body: [on('AnimationController', id('controller'), 'forward')],
            },
            {
              name: 'play',
              async: true,
              body: [
                awaitWrapper(on('AnimationController', id('controller'), 'forward'), 1),
                s.ret(e.interp('played to ', controllerOf('value'))),
              ],
            },
            catchingMethod(
              'secondController',
              'ToolkitError',
              e.new('AnimationController', { named: { vsync: e.this() } }),
              'refused: ',
            ),
            {
              name: 'build',
              params: [{ name: 'context', type: 'BuildContext' }],
              returns: 'Widget',
              body: [e.assign(id('builds'), '+=', e.int(1)), s.ret(view(rebuild))],
            },
            { name: 'builds', params: [], expr: id('builds') },
            {
              name: 'dispose',
              returns: 'void',
              body: [
                on('AnimationController', id('controller'), 'dispose'),
                e.invoke(e.super(), 'dispose'),
              ],
            },
          ],
        },
      ],
    });
  }

  // The lookup expects a single Text in the tree, which holds for both forms of the page.
  const text = (): string => tester.widget<Text>(tester.byType(Text)).data!;

  // The number is how often the state's own build must have run. With setState that is the first
  // build plus one for each of the three pumps, 4 in all, as the starting pump also notifies at
  // 0.0. With AnimatedBuilder it is the first build alone.
  it.each<[Rebuild, number]>([
    ['setState', 4],
    ['AnimatedBuilder', 1],
  ])(
    'drives a controller and a colour tween from initState, following it by %s',
    (rebuild, builds) => {
      const { create, call: callMethod } = program(rebuild);
      tester.pumpWidget(
        new Directionality({
          textDirection: TextDirection.ltr,
          child: create('Spinner') as Extends_StatefulWidget_,
        }),
      );
      // The interpreted widget is mounted as an instance of its proxy class, so that class is what
      // the tree is searched for.
      const state = tester.state<TickerState>(tester.byType(Extends_StatefulWidget_));
      const alphas: number[] = [];
      const seen: string[] = [];
      const look = (): void => {
        seen.push(text());
        if (rebuild === 'AnimatedBuilder') {
          alphas.push(
            tester.renderObject<RenderAnimatedOpacity>(tester.byType(FadeTransition)).alpha,
          );
        }
      };
      // The first look comes before the run, at 0.0. The pump that starts the clock is not
      // recorded, so three looks give three texts. For the fade, the alphas are the opacity scaled
      // to 255: 0.5 gives 127.5, rounded to 128.
      look();
      callMethod(state, 'run');
      tester.pump();
      for (const step of [50, 50]) {
        tester.pump(step);
        look();
      }
      expect(seen).toEqual([
        `0.0 AnimationStatus.dismissed ${red}`,
        `0.5 AnimationStatus.forward ${Color.lerp(red, blue, 0.5)}`,
        `1.0 AnimationStatus.completed ${blue}`,
      ]);
      // The state itself rebuilt on each tick, or only the builder below it did.
      expect(callMethod(state, 'builds')).toBe(builds);
      // The fade computes with the bundle's doubles as plain numbers.
      expect(alphas).toEqual(rebuild === 'AnimatedBuilder' ? [0, 128, 255] : []);
      // The controller from initState already holds the state's only ticker, so another is
      // refused. The interpreted catch clause must recognise the toolkit's error by its type name
      // for the text to start with "refused: ".
      expect(callMethod(state, 'secondController')).toMatch(
        /^refused: .*multiple tickers were created/,
      );
      // The state leaves the tree: its own dispose releases the controller's ticker first.
      tester.pumpWidget(new SizedBox());
      expect(tester.takeException()).toBeNull();
      expect(tester.binding.transientCallbackCount).toBe(0);
    },
  );

  it('awaits a forward run in an async method, which goes on when the run completes', () => {
    const { create, call: callMethod } = program('setState');
    tester.pumpWidget(
      new Directionality({
        textDirection: TextDirection.ltr,
        child: create('Spinner') as Extends_StatefulWidget_,
      }),
    );
    const state = tester.state<TickerState>(tester.byType(Extends_StatefulWidget_));
    // The call returns at the first await, with the run started but no time passed. The result is
    // watched from outside to see when the method goes on: still pending at 50 ms, finished at 100
    // ms. The value it then reads is the final 1.0.
    const played = callMethod(state, 'play') as Future<unknown>;
    let result: unknown = 'pending';
    played.then((value) => (result = value));
    tester.pump();
    tester.pump(50);
    expect(result).toBe('pending');
    tester.pump(50);
    expect(result).toBe('played to 1.0');
  });

  it('reaches a createTicker the state class defines itself, for the mirror and a controller', () => {
    // The interpreted state overrides createTicker, counts the call and hands it on to the mixin.
    // The count goes up before the super call, so a request that the mixin then refuses is counted
    // as well.
    const { create, call: callMethod } = loadProgram({
      classes: [
        {
          name: 'Counting',
          parent: 'StatefulWidget',
          superMirror: 'StatefulWidget',
          methods: [{ name: 'createState', expr: e.new('CountingState') }],
        },
        {
          name: 'CountingState',
          parent: 'State',
          superMirror: singleTickerKey,
          fields: [{ name: 'asked', type: 'int', init: e.int(0) }],
          methods: [
            {
              name: 'createTicker',
              params: ['onTick'],
              body: [
                e.assign(id('asked'), '+=', e.int(1)),
                s.ret(e.invoke(e.super(), 'createTicker', { args: [id('onTick')] })),
              ],
            },
            { name: 'timesAsked', params: [], expr: id('asked') },
            {
              name: 'build',
              params: [{ name: 'context', type: 'BuildContext' }],
              returns: 'Widget',
              body: [s.ret(e.new('Text', { args: [e.str('counting')] }))],
            },
          ],
        },
      ],
    });
    tester.pumpWidget(
      new Directionality({
        textDirection: TextDirection.ltr,
        child: create('Counting') as Extends_StatefulWidget_,
      }),
    );
    const state = tester.state<TickerState>(tester.byType(Extends_StatefulWidget_));
    const onTick = callbackOf(voidType, (_: Duration) => {});
    expect(method('SingleTickerProviderStateMixin', 'createTicker', state, onTick)).toBeInstanceOf(
      Ticker,
    );
    // A count of 1 shows that the mirror entry went through the override. Calling the mixin
    // directly would also have returned a Ticker, but would have left the count at 0.
    expect(callMethod(state, 'timesAsked')).toBe(1);
    // A controller asks the same member, which runs before the mixin refuses a second ticker.
    expect(() => make('AnimationController', '', { vsync: state })).toThrow(
      'multiple tickers were created',
    );
    // The refused controller raised the count from 1 to 2, so the toolkit's own request for a
    // ticker also reaches the interpreted method.
    expect(callMethod(state, 'timesAsked')).toBe(2);
  });
});
