/*
 * Drives a widget tester built on a performance binding through frames, pointer input and
 * lifecycle changes, and checks which monitoring events come out and in what order. A probe
 * records the events, and most cases compare them as short text labels with an exact list. A
 * shared log takes entries from toolkit callbacks and from the probe's handler, so its order shows
 * whether an event came before or after the toolkit's own work. Making that handler throw shows
 * that a failing recorder becomes an exception event while the frame, tap or state change still
 * completes. The last part runs seeded random steps against a small model of the binding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { seededRandom } from '../../../core/seeded-random-test-support';
import { resetSingletons } from '../../../core/singletons';
import { Zone } from '../../../core/zone';
import { CaravelFlutterBinding } from '../../../container/flutter_binding';
import {
  PointerAddedEvent,
  PointerDownEvent,
  PointerHoverEvent,
  type PointerEvent,
  PointerMoveEvent,
  PointerRemovedEvent,
  PointerUpEvent,
} from '../../../toolkit/gestures/events';
import { AppLifecycleState, HitTestBehavior } from '../../../toolkit/painting/enums';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { GestureDetector, Listener } from '../../../toolkit/widgets/gesture-detector';
import { SizedBox } from '../../../toolkit/widgets/box-widgets';
import { Performance } from '../api/performance';
import {
  AppStatusEvent,
  type BaseEvent,
  type EventType,
  ExceptionEvent,
  RenderEvent,
  UserInputEvent,
} from '../event/events';
import { EventProbe } from './event_probe_test_support';
import { JyxPerformanceFlutterBinding } from './binding';

/** The probe's events as kinds, e.g. "RenderEvent beginFrame", "UserInputEvent PointerDownEvent". */
const kinds = (probe: EventProbe): string[] => probe.events.map(kindOf);

/**
 * The label carries the detail that the comparisons need. An exception's label includes its error
 * text, so a thrown `new Error('x')` is expected as "ExceptionEvent Error: x". Pointer events are
 * named by the static `typeName` of their own class, which tells a down from an up.
 */
function kindOf(event: BaseEvent): string {
  if (event instanceof RenderEvent) return `RenderEvent ${event.type.name}`;
  if (event instanceof UserInputEvent) {
    return `UserInputEvent ${(event.event.constructor as typeof PointerEvent).typeName}`;
  }
  if (event instanceof AppStatusEvent) return `AppStatusEvent ${event.type.name}`;
  if (event instanceof ExceptionEvent) return `ExceptionEvent ${event.error}`;
  return (event.constructor as { typeName?: string }).typeName ?? 'an event';
}

/**
 * The event classes given to the probe. The expected lists speak only of these four kinds.
 */
const hookEvents: EventType[] = [RenderEvent, UserInputEvent, AppStatusEvent, ExceptionEvent];

let tester: WidgetTester;
let probe: EventProbe;
const log: string[] = [];

// `Performance.init` is not called here, so the configuration is null after the reset, `pushEvent`
// drops nothing and the library's own recorders are not built. The probe must be made after the
// reset, or it would belong to discarded singletons.
beforeEach(() => {
  resetSingletons();
  log.length = 0;
  tester = new WidgetTester({ createBinding: (o) => new JyxPerformanceFlutterBinding(o) });
  probe = new EventProbe(hookEvents);
});

afterEach(() => {
  tester.dispose();
  resetSingletons();
});

/** A tappable box whose pointer listener logs what the toolkit hands it. */
function tracedApp(onTap: () => void = () => {}) {
  // Returns a callback, so the entry is written when the toolkit calls the listener and not when
  // the widget is built.
  const heard = (what: string) => () => log.push(`toolkit ${what}`);
  return new Listener({
    onPointerDown: heard('down'),
    onPointerMove: heard('move'),
    onPointerUp: heard('up'),
    onPointerHover: heard('hover'),
    onPointerCancel: heard('cancel'),
    child: new GestureDetector({
      onTap,
      behavior: HitTestBehavior.opaque,
      child: new SizedBox({ width: 100, height: 100 }),
    }),
  });
}

describe('frame hooks', () => {
  it('give one begin and one end event per frame, the end one with the root render object', () => {
    // Mounting the app may produce events of its own. Emptying the probe afterwards leaves only
    // those of the two frames below.
    tester.pumpWidget(tracedApp());
    probe.events.length = 0;

    tester.binding.scheduleFrame();
    tester.pump();
    // The warm-up frame needs no pump. With the pumped frame before it that makes two frames of
    // two events each, hence four entries.
    tester.binding.scheduleWarmUpFrame();

    expect(kinds(probe)).toEqual([
      'RenderEvent beginFrame',
      'RenderEvent endFrame',
      'RenderEvent beginFrame',
      'RenderEvent endFrame',
    ]);
    // Only the first pair is taken. The begin event carries no render object, and the end event
    // carries the pipeline's root, which is also the render view.
    const [begin, end] = probe.events as RenderEvent[];
    expect(begin!.renderObject).toBeNull();
    expect(end!.renderObject).toBe(tester.binding.pipelineOwner.rootNode);
    expect(end!.renderObject).toBe(tester.binding.renderView);
  });

  it('give one event each when the frame comes from outside the app zone', () => {
    // Start-up runs the app in a guarded zone; the platform's frame callbacks come from outside.
    Zone.current.fork().run(() => tester.pumpWidget(tracedApp()));
    // The app was mounted in a forked zone, but the pump below runs in the test's own zone.
    // Exactly one pair must result from that crossing.
    probe.events.length = 0;
    tester.binding.scheduleFrame();
    tester.pump();
    expect(kinds(probe)).toEqual(['RenderEvent beginFrame', 'RenderEvent endFrame']);
  });

  it('report begin before the animation callbacks and end after layout and paint', () => {
    tester.pumpWidget(tracedApp());
    const binding = tester.binding;
    // The layout state is read at the moment the event is heard, so each log line shows how far
    // the frame had come by then.
    probe.onEvent = (event) => {
      if (!(event instanceof RenderEvent)) return;
      log.push(`${event.type.name} (laid out: ${!binding.renderView.debugNeedsLayout})`);
    };
    binding.scheduleFrameCallback(() => log.push('animation callback'));
    // Without this the view would already be laid out at the start, and the begin and end lines
    // could not be told apart by their layout state.
    binding.renderView.markNeedsLayout();
    const painted = tester.framesDrawn;
    tester.pump();

    expect(log).toEqual([
      'beginFrame (laid out: false)',
      'animation callback',
      'endFrame (laid out: true)',
    ]);
    expect(tester.framesDrawn).toBe(painted + 1);
  });

  it.each([['beginFrame'], ['endFrame']])(
    'a recorder failing on %s turns that event into an exception event; the frame still runs',
    (failOn) => {
      tester.pumpWidget(tracedApp());
      probe.events.length = 0;
      // Throws for one kind of render event only. The exception event that follows passes through
      // the handler untouched, so exactly one failure is expected.
      probe.onEvent = (event) => {
        if (event instanceof RenderEvent && event.type.name === failOn) {
          throw new Error(`recorder broke on ${failOn}`);
        }
      };
      tester.binding.scheduleFrameCallback(() => log.push('animation callback'));
      tester.binding.addPostFrameCallback(() => log.push('post-frame callback'));

      expect(() => tester.pump()).not.toThrow();

      expect(log).toEqual(['animation callback', 'post-frame callback']);
      const failures = probe.events.filter((e): e is ExceptionEvent => e instanceof ExceptionEvent);
      expect(failures).toHaveLength(1);
      expect(failures[0]!.error).toContain(`recorder broke on ${failOn}`);
      // The stack must be that of the throw itself, which happened in this test file, and not one
      // taken where the failure was caught.
      expect(failures[0]!.stack).toContain('binding.test.ts');
      expect(failures[0]!.type).toBeNull();
      // A failure that was delivered as an exception event must not be reported to the toolkit as
      // well.
      expect(tester.errors).toEqual([]);
    },
  );

  it('a failure while reporting the failure goes to the toolkit, not into the frame', () => {
    tester.pumpWidget(tracedApp());
    // Both levels fail: the render event, then the exception event that reports it. The second
    // failure ends in the tester's error list, once for the begin and once for the end event, so
    // two entries are expected and no further exception event is tried.
    probe.onEvent = (event) => {
      if (event instanceof RenderEvent) throw new Error('recorder broke');
      if (event instanceof ExceptionEvent) throw new Error('exception recorder broke too');
    };
    tester.binding.scheduleFrameCallback(() => log.push('animation callback'));
    tester.binding.addPostFrameCallback(() => log.push('post-frame callback'));

    expect(() => tester.pump()).not.toThrow();

    expect(log).toEqual(['animation callback', 'post-frame callback']);
    expect(tester.errors.map((d) => String(d.exception))).toEqual([
      'Error: exception recorder broke too',
      'Error: exception recorder broke too',
    ]);
  });

  it('a missing root render object is reported as an exception event', () => {
    tester.pumpWidget(tracedApp());
    probe.events.length = 0;
    // Takes the root away for the end-of-frame hook. The begin event needs no root and still
    // arrives; the exception event then stands where the end event would have been, which is why
    // the total stays two.
    vi.spyOn(tester.binding.pipelineOwner, 'rootNode', 'get').mockReturnValue(null);
    tester.binding.addPostFrameCallback(() => log.push('post-frame callback'));
    tester.binding.scheduleFrame();
    tester.pump();

    expect(log).toEqual(['post-frame callback']);
    expect(kinds(probe)[0]).toBe('RenderEvent beginFrame');
    expect(kinds(probe)[1]).toMatch(/^ExceptionEvent .*Null check operator used on a null value/);
    expect(kinds(probe)).toHaveLength(2);
  });
});

describe('pointer hook', () => {
  it('reports every pointer event after the toolkit has dispatched it', () => {
    tester.pumpWidget(tracedApp(() => log.push('tap')));
    probe.events.length = 0;
    // Writes into the same log as the widget callbacks, so each pointer event's label must appear
    // after the toolkit's line for it. The tap falls between "toolkit up" and the up event's label
    // because it is recognised while the up is being dispatched.
    probe.onEvent = (event) => {
      if (event instanceof UserInputEvent) log.push(kindOf(event));
    };
    const at = tester.getCenter(tester.byType(SizedBox));

    tester.dispatch(new PointerAddedEvent({ pointer: 0, position: at }));
    tester.dispatch(new PointerHoverEvent({ pointer: 0, position: at }));
    tester.dispatch(new PointerDownEvent({ pointer: 7, position: at }));
    tester.dispatch(new PointerMoveEvent({ pointer: 7, position: at }));
    tester.dispatch(new PointerUpEvent({ pointer: 7, position: at }));
    tester.dispatch(new PointerRemovedEvent({ pointer: 0, position: at }));

    expect(log).toEqual([
      'UserInputEvent PointerAddedEvent',
      'toolkit hover',
      'UserInputEvent PointerHoverEvent',
      'toolkit down',
      'UserInputEvent PointerDownEvent',
      'toolkit move',
      'UserInputEvent PointerMoveEvent',
      'toolkit up',
      'tap',
      'UserInputEvent PointerUpEvent',
      'UserInputEvent PointerRemovedEvent',
    ]);
    // The handler logs input events alone, so this separately rules out an exception event among
    // the recorded ones.
    expect(kinds(probe).every((k) => k.startsWith('UserInputEvent'))).toBe(true);
  });

  it('hands on the event object itself, and a cancel made by the toolkit is reported too', () => {
    tester.pumpWidget(tracedApp());
    probe.events.length = 0;
    const at = tester.getCenter(tester.byType(SizedBox));
    const down = new PointerDownEvent({ pointer: 3, position: at });
    tester.dispatch(down);
    // No cancel event is dispatched by the test. The toolkit makes one for pointer 3, and it has
    // to reach the hook by the same path as the down.
    tester.binding.gestures.cancelPointer(3);

    expect(kinds(probe)).toEqual([
      'UserInputEvent PointerDownEvent',
      'UserInputEvent PointerCancelEvent',
    ]);
    expect((probe.events[0] as UserInputEvent).event).toBe(down);
    expect(log).toEqual(['toolkit down', 'toolkit cancel']);
  });

  it('a recorder that throws on input does not stop the tap', () => {
    tester.pumpWidget(tracedApp(() => log.push('tap')));
    probe.events.length = 0;
    probe.onEvent = (event) => {
      if (event instanceof UserInputEvent) throw new Error('input recorder broke');
    };
    expect(() => tester.tap(tester.byType(SizedBox))).not.toThrow();

    expect(log).toEqual(['toolkit down', 'toolkit up', 'tap']);
    // Each input event is recorded before the handler throws, so each is followed by its own
    // exception event, and the up is still reported after the failed down.
    expect(kinds(probe)).toEqual([
      'UserInputEvent PointerDownEvent',
      'ExceptionEvent Error: input recorder broke',
      'UserInputEvent PointerUpEvent',
      'ExceptionEvent Error: input recorder broke',
    ]);
  });
});

describe('lifecycle hook', () => {
  it.each([
    [AppLifecycleState.paused, ['AppStatusEvent disappear']],
    [AppLifecycleState.detached, ['AppStatusEvent disappear']],
    [AppLifecycleState.inactive, []],
    [AppLifecycleState.resumed, ['AppStatusEvent appear']],
  ])('reports %s after the toolkit has taken it', (state, expected) => {
    const binding = tester.binding;
    // Inactive produces no status event, so starting from it leaves the probe empty for the state
    // under test. In the inactive row the same state is simply given twice.
    binding.handleAppLifecycleStateChanged(AppLifecycleState.inactive);
    probe.onEvent = () => log.push(`toolkit state ${binding.lifecycleState?.name}`);
    binding.handleAppLifecycleStateChanged(state);

    expect(kinds(probe)).toEqual(expected);
    // The state is read while the event is delivered and must already be the new one. For inactive
    // the expected list is empty, so the log must be empty too.
    expect(log).toEqual(expected.map(() => `toolkit state ${state.name}`));
  });

  it('going out through inactive and paused and back gives one disappear and one appear', () => {
    const binding = tester.binding;
    for (const state of [
      AppLifecycleState.inactive,
      AppLifecycleState.paused,
      AppLifecycleState.inactive,
      AppLifecycleState.resumed,
    ]) {
      binding.handleAppLifecycleStateChanged(state);
    }
    // Of the four changes only paused and resumed report. The inactive on the way back must not
    // count as an appear.
    expect(kinds(probe)).toEqual(['AppStatusEvent disappear', 'AppStatusEvent appear']);
  });

  it('a recorder that throws does not keep the state from the toolkit and its observers', () => {
    const binding = tester.binding;
    binding.addObserver({ didChangeAppLifecycleState: (s) => log.push(`observer ${s.name}`) });
    probe.onEvent = () => {
      throw new Error('status recorder broke');
    };
    binding.handleAppLifecycleStateChanged(AppLifecycleState.paused);

    expect(binding.lifecycleState).toBe(AppLifecycleState.paused);
    expect(log).toEqual(['observer paused']);
    expect(kinds(probe)).toEqual([
      'AppStatusEvent disappear',
      'ExceptionEvent Error: status recorder broke',
    ]);
  });
});

describe('under the host-driven app binding', () => {
  it('reports only the states the host delivers', () => {
    // Replaces the tester from `beforeEach` with one whose binding has the host-driven layer mixed
    // in. Since `tester` is reassigned, `afterEach` disposes the new one.
    tester.dispose();
    resetSingletons();
    const AppBinding = CaravelFlutterBinding.mixin(JyxPerformanceFlutterBinding);
    tester = new WidgetTester({ createBinding: (o) => new AppBinding(o) });
    probe = new EventProbe(hookEvents);
    const binding = CaravelFlutterBinding.instance;

    binding.handleAppLifecycleStateChanged(AppLifecycleState.paused);
    binding.changeAppLifecycleState(AppLifecycleState.paused);
    binding.changeAppLifecycleState(AppLifecycleState.paused);
    binding.changeAppLifecycleState(AppLifecycleState.resumed);

    // Three calls with paused, one direct and two from the host, give a single disappear; the
    // change to resumed gives the appear.
    expect(kinds(probe)).toEqual(['AppStatusEvent disappear', 'AppStatusEvent appear']);
  });

  // The random steps pick from this list by index, so reordering it changes what every seed does.
  const states = [
    AppLifecycleState.resumed,
    AppLifecycleState.inactive,
    AppLifecycleState.paused,
    AppLifecycleState.detached,
  ];

  it.each(Array.from({ length: 10 }, (_, i) => [i + 1]))(
    'seed %i: frames, taps and lifecycle changes in any order give the events a model expects',
    (seed) => {
      const next = seededRandom(seed);
      tester.dispose();
      resetSingletons();
      const AppBinding = CaravelFlutterBinding.mixin(JyxPerformanceFlutterBinding);
      tester = new WidgetTester({ createBinding: (o) => new AppBinding(o) });
      // The app is mounted before the probe exists, so the mounting frame is not among the
      // recorded events and the model can start from an empty list.
      tester.pumpWidget(tracedApp(() => log.push('tap')));
      probe = new EventProbe(hookEvents);
      const binding = CaravelFlutterBinding.instance;
      const at = tester.getCenter(tester.byType(SizedBox));

      // The model: the state the host set, whether frames run and one is asked for, whether
      // the recorders fail.
      let state = AppLifecycleState.resumed;
      // A frame request outlives the step that made it: a return to an enabled state sets this,
      // and a later pump uses it up.
      let scheduled = false;
      let failing = false;
      let taps = 0;
      const expected: string[] = [];
      // Mirrors the failing handler below. With failures on, "RenderEvent beginFrame" is followed
      // by "ExceptionEvent Error: recorder broke on RenderEvent beginFrame". Both sides must build
      // that text alike.
      const expectEvent = (kind: string) => {
        expected.push(kind);
        if (failing) expected.push(`ExceptionEvent Error: recorder broke on ${kind}`);
      };
      const enabled = (s: AppLifecycleState) =>
        s === AppLifecycleState.resumed || s === AppLifecycleState.inactive;
      probe.onEvent = (event) => {
        // Exception events are let through; if they failed too, the errors would land in the
        // tester's list, which must be empty at the end.
        if (failing && !(event instanceof ExceptionEvent)) {
          throw new Error(`recorder broke on ${kindOf(event)}`);
        }
      };

      for (let step = 0; step < 60; step++) {
        // One draw picks the action: below 0.25 a frame, below 0.45 a tap, below 0.75 a host state
        // change, below 0.85 a direct notification, otherwise failures are switched on or off. The
        // two state branches draw a second number.
        const choice = next();
        if (choice < 0.25) {
          binding.scheduleFrame();
          // While paused or detached a new request is not counted, but an earlier one stays. After
          // paused, resumed, paused, the request made by the resume is still pending, so the next
          // pump is expected to draw.
          if (enabled(state)) scheduled = true;
          tester.pump(16);
          if (scheduled) {
            expectEvent('RenderEvent beginFrame');
            expectEvent('RenderEvent endFrame');
          }
          scheduled = false;
        } else if (choice < 0.45) {
          tester.tapAt(at);
          taps++;
          expectEvent('UserInputEvent PointerDownEvent');
          expectEvent('UserInputEvent PointerUpEvent');
        } else if (choice < 0.75) {
          const to = states[Math.floor(next() * states.length)]!;
          binding.changeAppLifecycleState(to);
          // A repeated state is expected to give nothing. Going from paused to inactive asks for a
          // frame but reports no status, so the two consequences are worked out separately.
          if (to !== state) {
            if (!enabled(state) && enabled(to)) scheduled = true;
            state = to;
            const status = appStatusName(to);
            if (status !== null) expectEvent(`AppStatusEvent ${status}`);
          }
        } else if (choice < 0.85) {
          // The web view's own notifications are not the host's: the binding ignores them.
          binding.handleAppLifecycleStateChanged(states[Math.floor(next() * states.length)]!);
        } else {
          failing = !failing;
        }
        // The whole history is compared after each step, so a mismatch is caught at the step that
        // caused it, and the message names the seed and step to repeat.
        expect(kinds(probe), `seed ${seed}, step ${step}`).toEqual(expected);
        // Also shows that the direct notifications left the state alone, since the model does not
        // change it for them.
        expect(binding.lifecycleState).toBe(state);
      }
      expect(log.filter((l) => l === 'tap')).toHaveLength(taps);
      expect(tester.errors).toEqual([]);
    },
  );
});

/**
 * The model's own mapping, kept apart from the binding: paused and detached both count as
 * disappear, and null means that no event is expected.
 */
function appStatusName(state: AppLifecycleState): string | null {
  if (state === AppLifecycleState.resumed) return 'appear';
  return state === AppLifecycleState.inactive ? null : 'disappear';
}

it('events pushed before any recorder subscribes reach none and fail nothing', () => {
  tester.dispose();
  resetSingletons();
  tester = new WidgetTester({ createBinding: (o) => new JyxPerformanceFlutterBinding(o) });
  const seen: BaseEvent[] = [];
  // Must come after the reset, which forgets the singleton together with its watchers. A watcher
  // is told before the bus delivers, so it sees both events although no new probe has subscribed.
  Performance.instance.addEventListener((event) => seen.push(event));
  tester.binding.scheduleWarmUpFrame();
  expect(seen.map(kindOf)).toEqual(['RenderEvent beginFrame', 'RenderEvent endFrame']);
  expect(tester.errors).toEqual([]);
});
