/*
 * Mounts interpreted classes as toolkit widget states and checks the proxies that add a mixin to
 * them, for page visibility and for a single ticker. `page` loads a stateful view whose
 * `createState` builds the state class under test, and `mountedState` pumps that view and returns
 * the live state. The cases then send it events, call its members or unmount it. Loading must
 * precede mounting, because instances are built from the shared `context`. The last group needs no
 * mounted view and only examines the types made for the proxies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageVisibilityBinding, PageVisibilityObserver } from '../../container/page_visibility';
import type { Duration } from '../../core/duration';
import { LangTypeError } from '../../core/errors';
import { RType, isSubtype } from '../../core/types';
import { MirrorManager } from '../../quillon/src/mirror/mirror_manager';
import { Argument } from '../../quillon/src/runtime/argument';
import type { Context } from '../../quillon/src/runtime/context';
import { Return } from '../../quillon/src/runtime/flow';
import { _InstanceFactory } from '../../quillon/src/runtime/instance_factory';
import { Interceptor } from '../../quillon/src/runtime/interceptor';
import { type MetaClass, QTCapture } from '../../quillon/src/runtime/meta_class';
import { None } from '../../quillon/src/runtime/none';
import {
  type ProbeFunction,
  metaClass,
  method,
  newContext,
  param,
  probe,
  symbols,
} from '../../quillon/src/runtime/test-support';
import { TextDirection } from '../../toolkit/painting/enums';
import { Ticker } from '../../toolkit/scheduler/ticker';
import { WidgetTester } from '../../toolkit/testing/harness';
import { SizedBox } from '../../toolkit/widgets/box-widgets';
import type { State } from '../../toolkit/widgets/framework';
import { RouteSettings } from '../../toolkit/widgets/route';
import { PageRouteBuilder } from '../../toolkit/widgets/pages';
import { Text } from '../../toolkit/widgets/text';
import { SingleTickerProviderStateMixin } from '../../toolkit/widgets/ticker-provider';
import type { Extends_StateStatefulWidget_With_SingleTickerProviderStateMixinStatefulWidget_ } from './state_proxies';
import {
  Extends_StateStatefulWidget_With_PageVisibilityObserver_,
  Extends_State_With_PageVisibilityObserver_,
  stateProxyBuilders,
  stateProxyTypeCreators,
} from './state_proxies';
import { Extends_StatefulWidget_, widgetProxyBuilders } from './widget_proxies';

/**
 * Each key does double duty: as an interpreted class's superclass name it selects the proxy
 * builder, and it also indexes the type creator table. It has to match the registered key
 * character for character.
 */
const pageVisibilityKey = 'State<StatefulWidget>|W@PageVisibilityObserver|';
const openPageVisibilityKey = 'State<>|W@PageVisibilityObserver|';
const singleTickerKey = 'State<StatefulWidget>|W@SingleTickerProviderStateMixin<StatefulWidget>|';

type TickerState = Extends_StateStatefulWidget_With_SingleTickerProviderStateMixinStatefulWidget_;
type VisibilityState = Extends_StateStatefulWidget_With_PageVisibilityObserver_;

/**
 * No ancestor in these small trees supplies a text direction, so each Text carries its own.
 */
const ltr = { textDirection: TextDirection.ltr };
const returning = (fn: ProbeFunction) => probe((c, o, s) => new Return(fn(c, o, s)));
const textBuild = (text: string) => method('build', { body: returning(() => new Text(text, ltr)) });

/**
 * Read at the moment `create` runs, including from inside `createState` during a pump, so it must
 * still hold the classes of the view being mounted.
 */
let context: Context;
let tester: WidgetTester;

/**
 * Replaces the whole context: classes from an earlier load can no longer be created by name.
 */
function load(...classes: MetaClass[]): void {
  context = newContext(symbols({ classes }));
}

function create(className: string): unknown {
  return _InstanceFactory.build(context, null, null, null, { className });
}

/** A stateful view `Page` whose state is an instance of `stateClass`. */
function page(stateClass: MetaClass): void {
  // The `createState` body runs only when the view is mounted. By then `load` has stored a context
  // holding both classes, so the state class is found by its name.
  load(
    metaClass('Page', {
      superMirrorName: 'StatefulWidget',
      methods: [method('createState', { body: returning(() => create(stateClass.className!)) })],
    }),
    stateClass,
  );
}

/**
 * The interpreted view is itself an instance of the stateful widget proxy, so searching by that
 * class finds it. The type parameter is not checked at run time; the caller has to name the proxy
 * that fits the loaded class.
 */
function mountedState<T extends State>(): T {
  tester.pumpWidget(create('Page') as Extends_StatefulWidget_);
  return tester.state<T>(tester.byType(Extends_StatefulWidget_));
}

beforeEach(() => {
  // Both tables are needed, one for the view and one for its state. The inner maps are copied to
  // keep the exported tables unchanged.
  for (const table of [widgetProxyBuilders, stateProxyBuilders]) {
    for (const [base, builders] of table) {
      Interceptor._sProxyBuilder.set(base, new Map(builders));
    }
  }
  tester = new WidgetTester();
});
afterEach(() => {
  // The tester goes first, while the registries behind the proxies it has mounted are still
  // filled.
  tester.dispose();
  PageVisibilityBinding.debugReset();
  Interceptor.debugReset();
  MirrorManager.debugReset();
  QTCapture.debugReset();
  vi.restoreAllMocks();
});

// Both base keys must behave alike, though each has a proxy class of its own.
describe.each([
  [pageVisibilityKey, Extends_StateStatefulWidget_With_PageVisibilityObserver_],
  [openPageVisibilityKey, Extends_State_With_PageVisibilityObserver_],
])('page-visibility state proxy of %s', (key, proxyClass) => {
  // Defines a recording method for each name in `extra`. An entry pairs the name with the
  // receiver, and the list fills up later, as events arrive.
  function visibilityState(extra: string[]): { seen: [string, unknown][] } {
    const seen: [string, unknown][] = [];
    page(
      metaClass('Watching', {
        superMirrorName: key,
        methods: [
          textBuild('watching'),
          ...extra.map((name) => method(name, { body: probe((_c, o) => seen.push([name, o])) })),
        ],
      }),
    );
    return { seen };
  }

  it('is a mounted toolkit state and an observer, building from the interpreted build', () => {
    visibilityState([]);
    const state = mountedState<VisibilityState>();
    expect(state).toBeInstanceOf(proxyClass);
    expect(state).toBeInstanceOf(PageVisibilityObserver);
    expect(state.mounted).toBe(true);
    expect(tester.byText('watching').count).toBe(1);
    expect(tester.takeException()).toBeNull();
  });

  it('hands the route events to the interpreted members it defines, once asked each', () => {
    const { seen } = visibilityState(['onPageShow', 'onForeground']);
    const state = mountedState<VisibilityState>();
    // Spying starts after mounting, so only lookups made from here on are counted.
    const asked = vi.spyOn(state, 'isMethodExists');
    const route = new PageRouteBuilder({
      settings: new RouteSettings({ name: 'p' }),
      pageBuilder: () => SizedBox.shrink(),
    });
    const binding = PageVisibilityBinding.instance;
    // The state is not yet registered as an observer of this route, so the event must not reach
    // it.
    binding.dispatchPageShowEvent(route);
    expect(seen).toEqual([]);
    binding.addObserver(state, route);
    // Two rounds of four events make eight dispatches, but only two hooks are interpreted, so four
    // entries are expected. The other events end in the mixin's own empty members.
    for (let i = 0; i < 2; i++) {
      binding.dispatchPageShowEvent(route);
      binding.dispatchPageHideEvent(route);
      binding.dispatchPageForgroundEvent(route);
      binding.dispatchPageBackgroundEvent(route);
    }
    expect(seen.map(([name]) => name)).toEqual([
      'onPageShow',
      'onForeground',
      'onPageShow',
      'onForeground',
    ]);
    // The interpreted body must receive the mounted proxy itself as its receiver.
    expect(seen.every(([, self]) => self === state)).toBe(true);
    const names = asked.mock.calls.map((call) => call[1]);
    // `onPageShow` was dispatched twice after registration but looked up once; the second event
    // uses the remembered answer.
    expect(names.filter((n) => n === 'onPageShow')).toHaveLength(1);
    // A negative answer is held as well, as false.
    expect([state._has_onPageHide, state._has_onBackground]).toEqual([false, false]);
  });

  it('reaches the empty mixin members through super, and not-found for other names', () => {
    visibilityState([]);
    const state = mountedState<VisibilityState>();
    // Null means that the empty member was found and ran, whereas `None.n` below means that super
    // offers nothing under that name.
    expect(state.callSuperMethod('onPageShow', null)).toBeNull();
    expect(state.callSuperMethod('build', null)).toBe(None.n);
    expect(state.callSuperGetter('widget')).toBeInstanceOf(Extends_StatefulWidget_);
    // The same name that works as a method is not found when asked for as a getter.
    expect(state.callSuperGetter('onPageShow')).toBe(None.n);
  });
});

describe('single-ticker state proxy', () => {
  function tickerState(options: { methods?: ReturnType<typeof method>[] } = {}): void {
    page(
      metaClass('Ticking', {
        superMirrorName: singleTickerKey,
        methods: [textBuild('ticking'), ...(options.methods ?? [])],
      }),
    );
  }

  it('hands out the mixin ticker, which ticks with the frames, and only one of it', () => {
    tickerState();
    const state = mountedState<TickerState>();
    expect(state).toBeInstanceOf(SingleTickerProviderStateMixin);
    const ticks: number[] = [];
    const ticker = state.createTicker((elapsed: Duration) => ticks.push(elapsed.inMilliseconds));
    expect(state._has_createTicker).toBe(false);
    // Starting returns a future that nobody awaits here; `void` marks that as deliberate.
    void ticker.start();
    // A ticker counts from its first frame, where the elapsed time can still be zero. The second
    // frame lets the last recorded tick exceed zero.
    tester.pump(16);
    tester.pump(16);
    expect(ticks.length).toBeGreaterThan(0);
    expect(ticks.at(-1)).toBeGreaterThan(0);
    // The mixin allows one ticker in its lifetime, so a second request throws.
    expect(() => state.createTicker(() => {})).toThrow(/multiple tickers/);
    // The mixin treats a ticker still active at unmount as an error, so it is stopped and disposed
    // of before the view is replaced.
    ticker.stop();
    ticker.dispose();
    tester.pumpWidget(new Text('gone', ltr));
    expect(tester.takeException()).toBeNull();
  });

  it('hands out the interpreted ticker, and fails when it is not one', () => {
    const own = new Ticker(() => {});
    // The argument decides the result: the string 'bad' yields a string, anything else yields
    // `own`. One class thus covers both the accepted and the rejected outcome.
    tickerState({
      methods: [
        method('createTicker', {
          params: [param('onTick')],
          body: returning((_c, _o, s) =>
            s.getValue('onTick')?.data === 'bad' ? 'not a ticker' : own,
          ),
        }),
      ],
    });
    const state = mountedState<TickerState>();
    expect(state.createTicker(() => {})).toBe(own);
    // The cast only gets the string past the compiler. The interpreted body answers with a string
    // too, and the proxy's result check throws.
    expect(() => state.createTicker('bad' as unknown as () => void)).toThrow(LangTypeError);
    // super still reaches the mixin's own ticker
    const mixinTicker = state.callSuperMethod('createTicker', new Argument([() => {}]));
    // The mixin can still create its single ticker, because the earlier calls ran the interpreted
    // method instead.
    expect(mixinTicker).toBeInstanceOf(Ticker);
    expect(mixinTicker).not.toBe(own);
  });

  it('runs the interpreted dispose instead of the mixin one, the mixin one otherwise', () => {
    // The spy still calls through, so the mixin's real clean-up runs whenever the proxy falls back
    // to it.
    const mixinDispose = vi.spyOn(SingleTickerProviderStateMixin.prototype, 'dispose');
    const disposed: unknown[] = [];
    tickerState({ methods: [method('dispose', { body: probe((_c, o) => disposed.push(o)) })] });
    const state = mountedState<TickerState>();
    // Replacing the root with a different widget type unmounts the view and so disposes of its
    // state.
    tester.pumpWidget(new Text('gone', ltr));
    expect(disposed).toEqual([state]);
    expect(mixinDispose).not.toHaveBeenCalled();

    // Loads a `Ticking` class without `dispose` into a new context, so the next unmount takes the
    // mixin's path.
    tickerState();
    mountedState<TickerState>();
    tester.pumpWidget(new Text('gone again', ltr));
    // The count spans both halves: none from the first state, one from the second.
    expect(mixinDispose).toHaveBeenCalledTimes(1);
    expect(tester.takeException()).toBeNull();
  });

  it('passes the call arguments to interpreted members and reads them back', () => {
    tickerState({
      methods: [
        method('debugFillProperties', {
          params: [param('properties')],
          body: probe((_c, _o, s) => {
            (s.getValue('properties')?.data as string[]).push('filled');
          }),
        }),
      ],
    });
    const state = mountedState<TickerState>();
    const sink: string[] = [];
    // The interpreted body pushes into the very array passed in, so the entry shows up in `sink`;
    // a copied argument would leave it empty.
    state.debugFillProperties(sink);
    expect(sink).toEqual(['filled']);
    expect(state.callSuperMethod('build', null)).toBe(None.n);
  });
});

describe('state proxy type creators', () => {
  it.each([
    [pageVisibilityKey, 'PageVisibilityObserver'],
    [openPageVisibilityKey, 'PageVisibilityObserver'],
    [singleTickerKey, 'TickerProvider'],
  ])('types the proxy of %s as a State and a %s', (key, mixinType) => {
    // The identity callback hands back the type it is given, so the checks below see the proxy's
    // own type.
    const type = stateProxyTypeCreators.get(key)!((t) => t, false) as RType;
    expect(isSubtype(type, new RType('State'))).toBe(true);
    // For the ticker proxy the expected supertype is the `TickerProvider` interface, not the
    // mixin's name.
    expect(isSubtype(type, new RType(mixinType))).toBe(true);
  });
});
