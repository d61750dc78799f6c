/*
 * Runs the whole module against a fake host and checks start-up and what follows it: the order of
 * its steps, monitoring events, failing pages and pushes, lifecycle changes, bundle updates and
 * reloading. Each test starts the module through runMain, which must come before host events,
 * stack() or module.tester, then drives it with host messages or navigator pushes and lets settle
 * draw the frames. Results are read from the events and printed arrays, which the module helper
 * empties before each test, and from consoleErrors, which is replaced. Spies last until the
 * helper's tear-down restores them.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';

import { LangTypeError, StateError } from '../core/errors';
import { Completer, Future } from '../core/future';
import { CaravelLifecycleBinding } from '../container/lifecycle_binding';
import { nativeRouterApiChannelPrefix } from '../container/messages';
import { CaravelNavigator } from '../container/navigator';
import {
  type HostEvent,
  type HostEventFields,
  pageNames,
  replyError,
  textMap,
  toPlain,
} from '../container/test-support';
import {
  AppStatusEvent,
  AppStatusEventType,
  ContainerEvent,
  ContainerEventType,
  ContainerLifeCycleEvent,
  ContainerLifeCycleEventType,
  ExceptionEvent,
  RouterEvent,
  RouterEventType,
} from '../monitor/src/event/events';
import { Caravel3NavigatorObserver } from '../monitor/src/observer/caravel3_navigator_observer';
import { PerformanceNavigatorObserver } from '../monitor/src/observer/performance_navigator_observer';
import { Quillon } from '../quillon/src/api/api';
import { BundleSymbols } from '../quillon/src/loader/bundle';
import {
  Bundle,
  BundleConfig,
  BundleManager,
  BundleSet,
} from '../quillon/src/loader/bundle_manager';
import { MirrorClass } from '../quillon/src/mirror/mirror_class';
import { MirrorManager } from '../quillon/src/mirror/mirror_manager';
import { Context } from '../quillon/src/runtime/context';
import { QuillonMirrorMapping, mirrorGlobals } from '../quillon_mirrors/mirrors';
import { Env } from '../service/global/global';
import { Ports } from '../service/service';
import { AppLifecycleState } from '../toolkit/painting/enums';
import { CircularProgressIndicator } from '../toolkit/material/progress-indicator';
import { StandardMessageCodec } from '../toolkit/services/message-codec';
import { outcome } from '../toolkit/services/test-support';
import type { WidgetTester } from '../toolkit/testing/harness';
import type { Widget } from '../toolkit/widgets/framework';
import { Text } from '../toolkit/widgets/text';
import { Builder } from '../toolkit/widgets/box-widgets';
import { ErrorWidget } from '../toolkit/widgets/framework';
import { RenderErrorBox } from '../toolkit/rendering/error-box';
import { DevRoute } from './debug/dev_route';
import { bundleUpdateEventKey } from './main';
import { plumoStartedIdentity } from './plumo/plumo';
import { QivApp, _QivAppState } from './qiv_app';
import { BundleSource } from './quillon/bundle_config';
import { startupValues } from './startup_values';
import { settleFrames, useStartedModule } from './test-support';

const codec = StandardMessageCodec.instance;

function throwSecret(): never {
  throw new StateError('secret detail');
}

describe('the started module', () => {
  const module = useStartedModule();
  // Taking the two arrays out once is enough: set-up empties them in place and never replaces
  // them, so these references stay valid in each test.
  const { events, printed } = module;
  let consoleErrors: unknown[][];

  beforeEach(() => {
    consoleErrors = [];
    // The root zone prints what reaches it; kept here so that a test can tell where it went.
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      consoleErrors.push(args);
    });
  });

  // Starting draws no frame by itself, so the settle is what builds the first page.
  function runMain(route: string): WidgetTester {
    module.start(route);
    settle();
    return module.tester;
  }

  // Moves the clock by ms in one step, then draws 16 ms frames while one is requested, at most 50
  // of them, so an endless animation cannot hang a test.
  const settle = (ms = 0): void => settleFrames(module.tester, ms);

  // Drops the reply of the host call. Tests that need the reply, or need two events without frames
  // between them, use module.sendHostEvent directly.
  function host(event: HostEvent, fields: HostEventFields = {}): void {
    module.sendHostEvent(event, fields);
    settle();
  }

  const bundleUpdate = () => host('sendEventToFlutter', { key: bundleUpdateEventKey });

  const exceptionEvents = () =>
    events.filter((event): event is ExceptionEvent => event instanceof ExceptionEvent);

  /** Page names per container, bottom container first. */
  const stack = () => pageNames(CaravelNavigator.instance.appState!);

  const sent = (call: string) =>
    module.tester.host
      .basicMessagesOn(nativeRouterApiChannelPrefix + call, codec)
      .map((message) => toPlain(message));

  it('does its steps in order: values, bundle set, bridge, observers and monitoring, root view', () => {
    // The mapping is reduced to one made-up class, so finding 'Probe' among the mirror classes
    // tells whether the bridge step has run yet.
    vi.spyOn(QuillonMirrorMapping.prototype, 'clazzMapping', 'get').mockReturnValue(
      new Map([['Probe', () => new MirrorClass()]]),
    );
    // A throwing lookup becomes a one-element list with the error text, so a service that is not
    // ready shows up in the final comparison instead of breaking off start-up inside a spy.
    const globals = () => {
      const service = Ports.global.variable;
      try {
        return [service.getEvn(), service.getMavrex(), service.isAppDev()];
      } catch (error) {
        return [String(error)];
      }
    };
    const observers = () => {
      const binding = CaravelLifecycleBinding.instance;
      return [
        binding.lifecycleObservers.map((o) => o instanceof Caravel3NavigatorObserver),
        binding.navigatorObservers.map((o) => o instanceof PerformanceNavigatorObserver),
      ];
    };
    // Filled from inside the spies, at the moment each step runs. A step that is skipped leaves
    // its key out, and the comparison at the end fails.
    const seen: Record<string, unknown> = {};
    vi.spyOn(BundleSource, 'getBundleSet').mockImplementation(() => {
      seen.atFetch = {
        globals: globals(),
        startup: { ...startupValues },
        mirrorGlobals: { ...mirrorGlobals },
        bridge: MirrorManager._mirrorClasses.has('Probe'),
      };
      return Future.value(new BundleSet([]));
    });
    // The real method is taken before the spy replaces it; calling BundleManager.putBundleSet from
    // within the mock would recurse. The same holds for initState below.
    const put = BundleManager.putBundleSet.bind(BundleManager);
    vi.spyOn(BundleManager, 'putBundleSet').mockImplementation((set) => {
      seen.atPut = {
        appVersion: BundleManager.appVersion,
        bridge: MirrorManager._mirrorClasses.has('Probe'),
      };
      put(set);
    });
    const initState = _QivAppState.prototype.initState;
    // A function expression and not an arrow, so that `this` is the state object the original
    // initState has to run on.
    vi.spyOn(_QivAppState.prototype, 'initState').mockImplementation(function (this: _QivAppState) {
      seen.atRootView = {
        bridge: MirrorManager._mirrorClasses.has('Probe'),
        observers: observers(),
        monitoring: plumoStartedIdentity()?.appName ?? null,
      };
      initState.call(this);
    });

    runMain('/?appEnv=pre&mavrex=m1&bundleId=zob&widgetName=Home');

    // The 'Probe' flag is false at the fetch and at the put and true at the root view, which
    // places the bridge between the last two. isAppDev() is true here although the route carries
    // only appEnv=pre and no appDev.
    expect(seen).toEqual({
      atFetch: {
        globals: [Env.pre, 'm1', true],
        startup: { _bundleId: 'zob', _widgetName: 'Home' },
        mirrorGlobals: { mavrex: 'm1', productType: '', env: Env.pre },
        bridge: false,
      },
      atPut: { appVersion: '9.0.0', bridge: false },
      atRootView: {
        bridge: true,
        observers: [[true], [true]],
        monitoring: expect.stringMatching(/^zuq-retail/),
      },
    });
  });

  it('feeds monitoring from the container through the two observers it added, once each', () => {
    runMain('/');
    host('pushRoute', { pageName: 'refund', uniqueId: 'c1', arguments: { orderId: 'o1' } });
    // Pushed from inside the module, so the page joins the container on top: 'invoicelist' lands
    // above 'refund' in c1 and no third container appears.
    CaravelNavigator.instance.push('invoicelist', { arguments: textMap({ type: '1' }) });
    settle(400);
    host('onContainerShow', { pageName: 'refund', uniqueId: 'c1' });

    expect(stack()).toEqual([['/'], ['refund', 'invoicelist']]);
    const containerEvents = events
      .filter((e) => e instanceof ContainerEvent || e instanceof ContainerLifeCycleEvent)
      .map((e) => {
        const event = e as ContainerEvent | ContainerLifeCycleEvent;
        const info = event.navigatorInfoData;
        return [event.constructor, event.type, info?.uniqueId, info?.pageName];
      });
    // An observer registered twice would double these rows. The page pushed inside c1 adds no
    // container event; it shows up only among the router pushes below.
    expect(containerEvents).toEqual([
      [ContainerEvent, ContainerEventType.pushNavigator, 'c1', 'refund'],
      [ContainerLifeCycleEvent, ContainerLifeCycleEventType.appear, 'c1', 'refund'],
    ]);
    const pushes = events
      .filter((e): e is RouterEvent => e instanceof RouterEvent && e.type === RouterEventType.push)
      .map((e) => e.pageInfoData?.pageName);
    expect(pushes).toEqual(['/', 'refund', 'invoicelist']);
    expect(exceptionEvents()).toEqual([]);
  });

  describe('uncaught errors after start-up become "Flutter_Error" exception events', () => {
    // Each row's function starts the module, provokes one failure and returns the text to look
    // for. It is run inside the test, because the module and the spies exist only there.
    it.each<[string, () => string]>([
      [
        'a failed preload after a bundle update',
        () => {
          runMain('/');
          vi.spyOn(Quillon, 'preloadAll').mockImplementation(() =>
            Future.error(new StateError('update preload failed')),
          );
          bundleUpdate();
          return 'Bad state: update preload failed';
        },
      ],
      [
        'the preload a bundle page starts when the sets changed, built in a later frame',
        () => {
          runMain('/');
          // Precondition of this row: the page starts its own preload only while the sets count as
          // changed.
          expect(BundleManager._configUpdated).toBe(true);
          // A load that never completes keeps the page waiting, so the preload is the one thing
          // that can fail here.
          vi.spyOn(Quillon, 'createWidget').mockReturnValue(new Completer<Widget>().future);
          vi.spyOn(BundleManager, 'preloadAll').mockImplementation(() =>
            Future.error(new StateError('page preload failed')),
          );
          host('pushRoute', {
            pageName: 'quillon',
            uniqueId: 'c1',
            arguments: { __quillon_bundleId__: 'b', __quillon_widgetName__: 'P' },
          });
          expect(stack()).toEqual([['/'], ['quillon']]);
          return 'Bad state: page preload failed';
        },
      ],
    ])('%s', (_, act) => {
      const text = act();
      // A full second of clock time lets an error raised on a later turn or frame arrive before
      // the events are counted.
      settle(1000);
      const reported = exceptionEvents();
      // Where it went instead, should it not be there.
      expect({ reported: reported.length, printedByRootZone: consoleErrors.length }).toEqual({
        reported: 1,
        printedByRootZone: 0,
      });
      expect(reported[0]).toMatchObject({ type: 'Flutter_Error' });
      expect(reported[0]!.error).toContain(text);
    });
  });

  // A page that fails to build: the failure reaches monitoring once, and only a developer
  // device shows its text.
  it.each([
    ['', false],
    ['appDev=true&', true],
  ])('a page whose build throws, started with "%s", is reported once', (dev, shown) => {
    DevRoute._route.set('Broken', () => new Builder({ builder: () => throwSecret() }));
    // The route table is static, so the entry is removed even if an expectation fails; otherwise
    // later tests would find 'Broken' too.
    onTestFinished(() => {
      DevRoute._route.delete('Broken');
    });
    runMain(`/?${dev}bundleId=zob`);
    host('pushRoute', {
      pageName: 'quillon',
      uniqueId: 'c1',
      arguments: { __quillon_widgetName__: 'Broken' },
    });
    settle(1000);
    const reported = exceptionEvents();
    // Monitoring gets the full text in both rows; only what is drawn on the screen depends on
    // appDev.
    expect(reported.map((event) => event.error)).toEqual(['Bad state: secret detail']);
    expect(module.tester.byType(ErrorWidget).count).toBe(1);
    expect(RenderErrorBox.showsMessage).toBe(shown);
    const texts = module.tester.lastFrame.textOps().map((op) => op.text);
    expect(texts.some((text) => text.includes('secret detail'))).toBe(shown);
  });

  it('a host push of a bundle page with no class name anywhere is refused to the host', () => {
    runMain('/?bundleId=zob');
    // Sent without the host helper because the reply matters here: the error has to travel back in
    // it, and outcome keeps it for reading after the loop has run.
    const reply = outcome(
      module.sendHostEvent('pushRoute', { pageName: 'quillon', uniqueId: 'c1', arguments: {} }),
    );
    settle(1000);
    expect(replyError(reply.value)).toMatch(
      /^TypeError: type 'Null' is not a subtype of type 'String'/,
    );
    expect(stack()).toEqual([['/']]);
    // The refusal is handled by answering the host, so it must not count as an uncaught error as
    // well.
    expect(exceptionEvents()).toEqual([]);
  });

  it('a route that is no URI is reported once and the module starts with the defaults', () => {
    const fetch = vi.spyOn(BundleSource, 'getBundleSet');
    // The bracket of the address is never closed, so parsing fails as a whole: appId=1 and
    // bundleId=zob are lost too, and the fetch gets null and empty values.
    const app = runMain('http://[::1/?appId=1&bundleId=zob');
    expect(exceptionEvents().map((event) => event.type)).toEqual(['Flutter_Error']);
    expect(fetch.mock.calls).toEqual([[null, '', '', false]]);
    expect(startupValues).toEqual({ _bundleId: null, _widgetName: null });
    expect(app.byType(QivApp).exists).toBe(true);
    expect(plumoStartedIdentity()).toBeNull();
  });

  it('reports lifecycle changes the host drives, not those of the web view', () => {
    runMain('/');
    const statuses = () =>
      events.filter((e): e is AppStatusEvent => e instanceof AppStatusEvent).map((e) => e.type);
    // The binding delivered "resumed" once while it was made.
    expect(statuses()).toEqual([AppStatusEventType.appear]);
    // Calls the binding directly, past the host's message, and must leave the list as it was.
    module.tester.binding.handleAppLifecycleStateChanged(AppLifecycleState.paused);
    expect(statuses()).toEqual([AppStatusEventType.appear]);
    const lifecycle = (state: number) =>
      host('sendEventToFlutter', {
        key: 'app_lifecycle_changed_key',
        arguments: { lifecycleState: state },
      });
    // States 2, 2, 0 give one disappear and one appear: the repeated 2 adds nothing.
    lifecycle(2);
    lifecycle(2);
    lifecycle(0);
    expect(statuses()).toEqual([
      AppStatusEventType.appear,
      AppStatusEventType.disappear,
      AppStatusEventType.appear,
    ]);
  });

  it('a push of a bundle page without a class anywhere fails the caller with a type error', () => {
    runMain('/?bundleId=zob');
    let failure: unknown = null;
    // The handler is attached before the loop runs. If the push succeeded or never finished,
    // failure would stay null and the type check would fail.
    CaravelNavigator.instance
      .push('quillon', { arguments: textMap({ from: 'list' }) })
      .then(null, (error: unknown) => (failure = error));
    settle(400);
    expect(failure).toBeInstanceOf(LangTypeError);
    expect(stack()).toEqual([['/']]);
  });

  it('a host push of "quillon" without arguments loads the start-up bundle and class', () => {
    // The pending future holds the page in its loading state, which is why the progress indicator
    // can be found at the end.
    const load = vi.spyOn(Quillon, 'createWidget').mockReturnValue(new Completer<Widget>().future);
    runMain('/?bundleId=zob&widgetName=Home');
    host('pushRoute', { pageName: 'quillon', uniqueId: 'c1' });
    expect(
      load.mock.calls.map(([bundleId, className, args]) => [bundleId, className, [...args]]),
    ).toEqual([['zob', 'Home', []]]);
    expect(module.tester.byType(CircularProgressIndicator).exists).toBe(true);
  });

  describe('bundle updates', () => {
    it('two in quick succession each empty the registry; only the last set stays queued', () => {
      // One pending set for each expected fetch, handed out in order: index 0 to start-up, 1 and 2
      // to the two updates.
      const sets = [0, 1, 2].map(() => new Completer<BundleSet>());
      const fetch = vi.spyOn(BundleSource, 'getBundleSet');
      sets.forEach((set) => fetch.mockReturnValueOnce(set.future));
      const preload = vi
        .spyOn(Quillon, 'preloadAll')
        .mockReturnValue(new Completer<boolean>().future);
      runMain('/?appId=7');

      BundleManager._bundleMap.set('a', new Bundle(new BundleConfig('a', [])));
      const send = () => module.sendHostEvent('sendEventToFlutter', { key: bundleUpdateEventKey });
      send();
      // Added between the two events, so the registry can end up empty only if nothing registered
      // before the second update survives.
      BundleManager._bundleMap.set('b', new Bundle(new BundleConfig('b', [])));
      send();
      settle();

      expect(fetch).toHaveBeenCalledTimes(3);
      // Three fetches but two preloads: start-up fetches a set without calling preloadAll, and
      // each update does both.
      expect(preload).toHaveBeenCalledTimes(2);
      expect(BundleManager._bundleSetFutureList).toEqual([sets[2]!.future]);
      expect([...BundleManager._bundleMap.keys()]).toEqual([]);
    });

    it('keeps an open bundle page and builds a new page of a cached bundle at once', () => {
      runMain('/');
      // Symbols already in the cache let a page of 'b' be built without Quillon.createWidget,
      // which the spy below checks.
      BundleManager._symbolsCache.set('b', new BundleSymbols());
      vi.spyOn(Context.prototype, 'createWidget').mockImplementation(
        (className) => new Text(`view ${className}`),
      );
      const load = vi.spyOn(Quillon, 'createWidget');
      const open = (className: string) =>
        CaravelNavigator.instance.push('quillon', {
          arguments: textMap({ __quillon_bundleId__: 'b', __quillon_widgetName__: className }),
        });
      open('First');
      settle(400);
      expect(module.tester.byText('view First').exists).toBe(true);

      bundleUpdate();
      // The update empties the bundle registry but not the symbols cache, so 'Second' can still be
      // built straight away.
      expect(BundleManager._bundleMap.size).toBe(0);
      expect(module.tester.byText('view First').exists).toBe(true);

      open('Second');
      // The push runs on a later turn; the first frame after it shows the page.
      module.tester.pump();
      // Exactly two frames instead of settle, since settling would also hide a page that first
      // showed a progress indicator.
      module.tester.pump();
      expect(module.tester.byText('view Second').exists).toBe(true);
      expect(module.tester.byType(CircularProgressIndicator).exists).toBe(false);
      expect(load).not.toHaveBeenCalled();
      expect(stack()).toEqual([['/', 'quillon', 'quillon']]);
    });
  });

  it("reloading a failed bundle page in the host's container replaces only that page", async () => {
    runMain('/?bundleId=zob&widgetName=Home');
    // The bundle source reads its preferences from files before the set is there.
    await module.settleIo();
    host('pushRoute', {
      pageName: 'quillon',
      uniqueId: 'c1',
      arguments: { __quillon_widgetName__: 'Other', from: 'host' },
    });
    settle();
    await module.settleIo();
    expect(module.tester.byText('重新加载').exists).toBe(true);
    // Index 1 is the host's container c1; index 0 holds the '/' page.
    const container = CaravelNavigator.instance.appState!._containers[1]!;
    // Read before the tap, because the reload puts a new page with a new id in this one's place.
    const failedId = container.topPage.pageInfo.uniqueId;

    module.tester.tap(module.tester.byText('重新加载'));
    settle(200);

    expect(stack()).toEqual([['/'], ['quillon']]);
    const reloaded = container.topPage;
    expect(reloaded.pageInfo.uniqueId).not.toBe(failedId);
    expect(toPlain(reloaded.pageInfo.arguments)).toEqual({
      __quillon_widgetName__: 'Other',
      from: 'host',
    });
    // A popRoute call would ask the host to close the container, whose only page is being
    // replaced.
    expect(sent('popRoute')).toEqual([]);
    // The second load fails like the first, so the new page offers the reload button again.
    expect(module.tester.byText('重新加载').exists).toBe(true);
    // The runtime entry prints why each view could not be made; nothing else is printed.
    expect(
      printed.filter(
        (line) =>
          !line.startsWith('FlutterCaravel#') &&
          line !== 'Exception: getBundleSymbols failed: bundleId = zob',
      ),
    ).toEqual([]);
  });
});
