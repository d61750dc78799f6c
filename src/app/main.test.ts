/*
 * Checks start-up from the route text to the running app. The first suites test the parts alone:
 * parsing the query, telling iOS by its user agent, and registering the mirror tables. The `main`
 * suite then starts the whole module with a route and looks at what start-up published in shared
 * state such as the bundle manager, the mirror globals and the monitoring identities. As that
 * state is static, the suites put back what they change, and mocks have to be in place before the
 * module starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FormatException, NoSuchMethodError, StateError } from '../core/errors';
import { Future } from '../core/future';
import { intType, nullable } from '../core/types';
import { FlutterCaravelAppState } from '../container/app';
import { CaravelNavigator } from '../container/navigator';
import { ExceptionEvent } from '../monitor/src/event/events';
import { Quillon } from '../quillon/src/api/api';
import {
  Bundle,
  BundleConfig,
  BundleManager,
  BundleSet,
} from '../quillon/src/loader/bundle_manager';
import { Persistence } from '../quillon/src/loader/cache';
import { MirrorClass } from '../quillon/src/mirror/mirror_class';
import { MirrorManager } from '../quillon/src/mirror/mirror_manager';
import { Interceptor } from '../quillon/src/runtime/interceptor';
import { identifier, newContext } from '../quillon/src/runtime/test-support';
import { classKeys } from '../quillon_mirrors/class_keys';
import {
  QuillonMirrorMapping,
  classKeysWithoutDescriptor,
  mirrorGlobals,
  byProxyKey,
  proxyKeys,
} from '../quillon_mirrors/mirrors';
import { Env } from '../service/global/global';
import { Ports } from '../service/service';
import { reportCaughtError } from '../toolkit/foundation/errors';
import type { WidgetTester } from '../toolkit/testing/harness';
import { _registerMirrorMapping, bundleUpdateEventKey, parseStartupQuery } from './main';
import { monitoringIdentities } from './plumo/identities';
import { plumoStartedIdentity } from './plumo/plumo';
import { QivApp } from './qiv_app';
import { BundleSource } from './quillon/bundle_config';
import { isIOSUserAgent, startupPlatform } from './startup_platform';
import { startupValues } from './startup_values';
import { startupQueryDefaults, useStartedModule } from './test-support';

describe('parseStartupQuery', () => {
  const defaults = startupQueryDefaults;

  // Each row gives a title, a route and just the fields that should differ from the defaults, so
  // `{}` means that the value was ignored. Hexadecimal ids are read with their sign: 0x1F is 16 +
  // 15 = 31, and -0x1f is -31. A plain "+" turns into a space in the URI, so "+7" arrives as " 7"
  // and is trimmed to 7. The id 9223372036854775808 is 2^63, one more than a signed 64-bit integer
  // holds, and falls back to the default.
  it.each<[string, string, Record<string, unknown>]>([
    ['no query', '/', {}],
    ['no route at all', '', {}],
    ['"appDev" TRUE', '/?appDev=TRUE', {}],
    ['"appDev" 1', '/?appDev=1', {}],
    ['"appDev" true', '/?appDev=true', { appDev: true }],
    ['"appId" 12abc', '/?appId=12abc', {}],
    ['"appId" 0x1F', '/?appId=0x1F', { appId: 31 }],
    ['"appId" " -3 "', '/?appId=%20-3%20', { appId: -3 }],
    ['"appId" empty', '/?appId=', {}],
    ['"appEnv" online', '/?appEnv=online', { env: Env.online }],
    ['"appEnv" pre', '/?appEnv=pre', { env: Env.pre }],
    ['"appEnv" x', '/?appEnv=x', {}],
    [
      'every text key, path ignored',
      '/quillon/page?mavrex=dev%201&productType=pos&bundleId=zob&widgetName=MainPage',
      { mavrex: 'dev 1', productType: 'pos', bundleId: 'zob', widgetName: 'MainPage' },
    ],
    // Read through the URI rules:
    ['"+" in a value is a space', '/?mavrex=a+b', { mavrex: 'a b' }],
    ['a "+" sign arrives as a space and is trimmed', '/?appId=+7', { appId: 7 }],
    ['an escaped "+" sign', '/?appId=%2B7', { appId: 7 }],
    ['a negative hexadecimal id', '/?appId=-0x1f', { appId: -31 }],
    ['"0x" without digits', '/?appId=0x', {}],
    ['digit groups', '/?appId=1_000', {}],
    ['a decimal fraction', '/?appId=1.0', {}],
    ['a decimal id past 64 bits', '/?appId=9223372036854775808', {}],
    ['a fragment after the flag', '/?appDev=true#top', { appDev: true }],
    ['a flag without a value', '/?appDev', {}],
    ['keys in another letter case', '/?AppDev=true&BundleId=zob&APPENV=online', {}],
    ['"appEnv" in capitals', '/?appEnv=ONLINE', {}],
    ['an empty bundle id stays a text', '/?bundleId=', { bundleId: '' }],
    [
      'an escaped UTF-8 class name',
      'quillon?widgetName=%E9%A6%96%E9%A1%B5',
      { widgetName: '首页' },
    ],
  ])('reads %s', (_, route, expected) => {
    expect(parseStartupQuery(route)).toEqual({ ...defaults, ...expected });
  });

  it('keeps an app id beyond the safe integers exact', () => {
    // This is 2^63 - 1, the largest id accepted. A plain number would round it to 2^63, so the
    // parser answers a bigint here, while small ids such as 31 stay numbers.
    expect(parseStartupQuery('/?appId=9223372036854775807').appId).toBe(9223372036854775807n);
  });

  it('refuses a route that is no URI with a format error', () => {
    // The bracket of the IPv6 host is never closed. Unlike a bad value, which leaves its default
    // in place, a route that cannot be read at all throws.
    expect(() => parseStartupQuery('http://[::1/?appId=1')).toThrow(FormatException);
  });
});

describe('isIOSUserAgent', () => {
  // An iPad can present itself as a Macintosh, so the touch points decide there: 5 means iOS, 0 a
  // Mac. Touch points alone are not enough, as the Android row shows.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 0, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 0, false],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0', 5, false],
  ])('%s with %i touch points: %s', (userAgent, touchPoints, ios) => {
    expect(isIOSUserAgent(userAgent, touchPoints)).toBe(ios);
  });
});

describe('_registerMirrorMapping', () => {
  // Both registries are static, so entries left by one test would be merged into the next one's.
  afterEach(() => {
    MirrorManager.debugReset();
    Interceptor.debugReset();
    vi.restoreAllMocks();
  });

  it('leaves class mirrors unbuilt, merges a name registered before and stores the builders', () => {
    const mapping = new QuillonMirrorMapping();
    const built = vi.fn(() => new MirrorClass({ superclasses: ['A,Object'] }));
    // Registered under the same key before the mapping is, so that the two builders for `A` have
    // to be merged.
    MirrorManager.registerClass('A', () => new MirrorClass({ superclasses: ['Early,Object'] }));
    // Replaces the getters of this one instance with small tables; the tables that are not mocked,
    // such as the proxy builders, remain the real ones.
    vi.spyOn(mapping, 'clazzMapping', 'get').mockReturnValue(new Map([['A', built]]));
    vi.spyOn(mapping, 'globalConstMapping', 'get').mockReturnValue(new Map([['pi', 3.14]]));
    MirrorManager.registerGlobalConst(
      new Map([
        ['pi', 3],
        ['e', 2.7],
      ]),
    );

    _registerMirrorMapping(mapping);

    // Has to come before `getClass`, which runs the builders to make the mirror.
    expect(built).not.toHaveBeenCalled();
    // The mirror registered first keeps its place at the front, and the later one adds its
    // superclasses behind it.
    expect(MirrorManager.getClass('A')?.superclasses).toEqual(['Early,Object', 'A,Object']);
    // The later registration wins for `pi` (3 becomes 3.14), while `e`, which the new table lacks,
    // is kept. `pi` stays first because a map does not move a key when its value is replaced.
    expect([...MirrorManager._mirrorGlobalConst]).toEqual([
      ['pi', 3.14],
      ['e', 2.7],
    ]);
    expect(Interceptor._sProxyBuilder).toBe(mapping.proxyBuilderMapping);
  });

  it('registers the nine toolkit proxies with their type creators', () => {
    _registerMirrorMapping(new QuillonMirrorMapping());
    expect(proxyKeys).toHaveLength(9);
    for (const base of proxyKeys) {
      // The empty key stands for the unnamed constructor.
      expect(typeof Interceptor._sProxyBuilder.get(base)?.get('')).toBe('function');
      expect(MirrorManager.getProxyTypeCreator(base)).not.toBeNull();
    }
  });
});

describe('_registerMirrorMapping of the bridge tables', () => {
  afterEach(() => {
    MirrorManager.debugReset();
    Interceptor.debugReset();
  });

  it('holds every class key of the table, unbuilt, and the class type creators', () => {
    const mapping = new QuillonMirrorMapping();
    _registerMirrorMapping(mapping);
    // Keeps the order of `classKeys`, and the comparison below checks the mapping's order as well
    // as its content.
    const described = classKeys.filter((key) => !classKeysWithoutDescriptor().includes(key));
    expect([...mapping.clazzMapping.keys()]).toEqual(described);
    for (const [key, builder] of mapping.clazzMapping) {
      // `toBe` compares the functions themselves: the registry holds the table's own builder, not
      // a mirror made from it.
      expect(MirrorManager._mirrorClasses.get(key)).toBe(builder);
    }
    // An exact count, so a change that adds or drops a class type creator has to update it.
    expect(MirrorManager._mirrorClassTypeCreator.size).toBe(197);
    // The second argument asks for the nullable form, so `int` comes back as `int?`.
    expect(MirrorManager.getTypeCreator('int')!((type) => type, true)).toEqual(nullable(intType));
    expect(
      MirrorManager.getTypeCreator('GlobalServiceFactoryUtils@GlobalServiceFactory'),
    ).toBeNull();
  });

  it('makes the proxy builders the registry map itself, nine bases of one constructor each', () => {
    const mapping = new QuillonMirrorMapping();
    _registerMirrorMapping(mapping);
    // The same map object, not a copy: a later change to the one is a change to the other.
    expect(Interceptor._sProxyBuilder).toBe(mapping.proxyBuilderMapping);
    expect([...Interceptor._sProxyBuilder.keys()]).toEqual(proxyKeys);
    expect([...MirrorManager._mirrorProxyTypeCreator.keys()]).toEqual(proxyKeys);
    for (const constructors of Interceptor._sProxyBuilder.values()) {
      expect([...constructors.keys()]).toEqual(['']);
    }
  });

  it('refuses a proxy table whose base the list of proxy keys lacks', () => {
    // The first table names a base that `proxyKeys` lists, the second one that it lacks. The error
    // names just the second.
    const tables = [new Map([['ChangeNotifier', 1]]), new Map([['Slider', 2]])];
    expect(() => byProxyKey(tables)).toThrow(
      new StateError('Proxy tables name bases that proxyKeys lacks: Slider.'),
    );
    // A listed base that no table mentions is left out without an error, so the result has one
    // entry although `proxyKeys` has nine.
    expect([...byProxyKey(tables.slice(0, 1))]).toEqual([['ChangeNotifier', 1]]);
  });

  it('registers every global of the tables under its own key, the very entries', () => {
    const mapping = new QuillonMirrorMapping();
    _registerMirrorMapping(mapping);
    // Compares the keys with their order, then each entry by identity. The key is passed as the
    // message, so a failure tells which entry differs.
    const sameEntries = (registered: Map<string, unknown>, table: Map<string, unknown>) => {
      expect([...registered.keys()]).toEqual([...table.keys()]);
      for (const [key, entry] of table) expect(registered.get(key), key).toBe(entry);
    };
    sameEntries(MirrorManager._mirrorGlobalConst, mapping.globalConstMapping);
    sameEntries(MirrorManager._mirrorGlobalFunction, mapping.globalFunctionMapping);
    sameEntries(MirrorManager._mirrorDynamicIdentifiers, mapping.dynamicIdentifierMapping);
    // These tables bring no global variables and no function type creators, so both registries
    // stay empty.
    expect(MirrorManager._mirrorGlobalVariable.size).toBe(0);
    expect(MirrorManager._mirrorFunctionTypeCreator.size).toBe(0);
    // The holder answers the same tables on every read.
    expect(new QuillonMirrorMapping().globalFunctionMapping).toBe(mapping.globalFunctionMapping);

    const context = newContext();
    // Evaluates the name as bundle code would, through the interpreter, instead of looking into
    // the registry's maps.
    const read = (name: string) => identifier(name).eval(context, null, context.rootScope);
    expect(read('pi_155050575')).toBe(3.141592653589793);
    // Names are looked up by their whole registered key: `pi_155050575` is found, but the short
    // `pi` is not.
    expect(() => read('pi')).toThrow(NoSuchMethodError);
    expect(() => read('jsonEncode')).toThrow(NoSuchMethodError);
  });
});

describe('main', () => {
  const module = useStartedModule();
  // Taken once, while the suite is being set up. This relies on the harness keeping the same two
  // arrays through all tests; a fresh array per test would leave these behind.
  const { events, printed } = module;
  const isIOS = startupPlatform.isIOS;
  // Copies of the entries, since the monitoring tests write into the originals.
  const settings = monitoringIdentities.map((entry) => ({ ...entry }));

  afterEach(() => {
    startupPlatform.isIOS = isIOS;
    // Writes the old values back into the same objects, because the start-up code reads these very
    // entries. Replacing them in the array would not undo a change seen through another reference.
    monitoringIdentities.forEach((entry, i) => Object.assign(entry, settings[i]));
  });

  function runMain(route: string): WidgetTester {
    // The extra pump lets the work that start-up leaves until after the first frame run as well,
    // such as registering the bundle update listener.
    const app = module.start(route);
    app.pump();
    return app;
  }

  function sendBundleUpdate(app: WidgetTester): void {
    // Sent as a host event, so the test covers the way from the host to the listener and not just
    // the listener's own code.
    module.sendHostEvent('sendEventToFlutter', { key: bundleUpdateEventKey, arguments: {} });
    app.pump();
  }

  // The array in each row holds the expected arguments of `getBundleSet` in order: app id, product
  // type, device, developer flag. Bad values fall back one by one: in the second row "TRUE",
  // "12abc" and "x" are all ignored and the app still starts.
  it.each([
    ['no query', '/', [null, '', '', false], Env.daily, ''],
    ['"appDev" TRUE', '/?appDev=TRUE&appId=12abc&appEnv=x', [null, '', '', false], Env.daily, ''],
    [
      '"appDev" true',
      '/?appDev=true&appId=0x1F&appEnv=online&mavrex=m1&productType=p1',
      [31, 'p1', 'm1', true],
      Env.online,
      'm1',
    ],
    ['"appId" " -3 "', '/?appId=%20-3%20&appEnv=pre', [-3, '', '', false], Env.pre, ''],
  ])(
    'publishes %s and queues the bundle set of its source',
    (_, route, sourceArgs, env, mavrex) => {
      const bundleSet = Future.value(new BundleSet([]));
      const getBundleSet = vi.spyOn(BundleSource, 'getBundleSet').mockReturnValue(bundleSet);
      const app = runMain(route);

      // Compares the full list of calls, so start-up has to fetch the set exactly once.
      expect(getBundleSet.mock.calls).toEqual([sourceArgs]);
      // The developer flag also lets the loader take plain-http bundles from other hosts.
      expect(Persistence.allowPlainHttp).toBe(sourceArgs[3]);
      expect(BundleManager.appVersion).toBe('9.0.0');
      expect(BundleManager._bundleSetFutureList).toEqual([bundleSet]);
      expect(mirrorGlobals).toEqual({ mavrex, productType: sourceArgs[1], env });
      const globals = Ports.global.variable;
      // True in every row, including those where the route's developer flag is false, so this
      // answer does not follow the flag.
      expect(globals.isAppDev()).toBe(true);
      expect(globals.getEvn()).toBe(env);
      expect(globals.getMavrex()).toBe(mavrex);
      expect(app.byType(QivApp).exists).toBe(true);
      expect(events.filter((event) => event instanceof ExceptionEvent)).toEqual([]);
    },
  );

  it('keeps the default bundle and class of the route for the "quillon" route', () => {
    runMain('/?bundleId=zob&widgetName=MainPage');
    expect(startupValues).toEqual({ _bundleId: 'zob', _widgetName: 'MainPage' });
  });

  describe('monitoring', () => {
    beforeEach(() => {
      // Relies on the order of the table: the logistics entry first, `zob` second.
      const [logistics, zob] = monitoringIdentities;
      // Each field gets a value of its own, so the identity that monitoring starts with shows
      // which entry was chosen and which of its two secrets. The outer `afterEach` restores the
      // entries.
      Object.assign(logistics!, { appSecretIos: 'l-ios', appSecret: 'l-other', appKey: 'l-key' });
      Object.assign(zob!, { appSecretIos: 'z-ios', appSecret: 'z-other', appKey: 'z-key' });
    });

    // The platform changes the app name and the secret, while the key is the same on both. The
    // expected name is checked too, so the "-ios" ending has to go with the iOS secret.
    it.each([
      ['logistics_platform', true, ['nesk-logistics-ios', 'l-ios', 'l-key']],
      ['logistics_platform', false, ['nesk-logistics', 'l-other', 'l-key']],
      ['zob', true, ['zuq-retail-ios', 'z-ios', 'z-key']],
      ['zob', false, ['zuq-retail', 'z-other', 'z-key']],
    ])('starts for %s (iOS: %s) with its identity', (bundleId, ios, [appName, secret, key]) => {
      // Replaced before the start, because the identity is chosen while the module starts up.
      startupPlatform.isIOS = () => ios;
      runMain(`/?bundleId=${bundleId}&mavrex=device-7`);
      expect(plumoStartedIdentity()).toEqual({
        appName,
        appSecret: secret,
        appKey: key,
        userId: 'device-7',
      });
    });

    it('reports as the empty user when the route has no device', () => {
      runMain('/?bundleId=zob');
      // Monitoring still starts without a device, with an empty text and not null as the user.
      expect(plumoStartedIdentity()?.userId).toBe('');
    });

    // The bundle id has to match exactly: "ZOB" in capitals starts nothing, and neither does a
    // route without an id.
    it.each([['/?bundleId=other'], ['/?bundleId=ZOB'], ['/']])('stays off for %s', (route) => {
      runMain(route);
      expect(plumoStartedIdentity()).toBeNull();
    });
  });

  it('turns an uncaught asynchronous error into one "Flutter_Error" exception event', () => {
    // Made during start-up, as a real fetch is: inside the guarded zone.
    vi.spyOn(BundleSource, 'getBundleSet').mockImplementation(() =>
      Future.error(new StateError('resource list unreachable')),
    );
    const app = runMain('/');
    app.pump();

    const exceptions = events.filter((event) => event instanceof ExceptionEvent);
    // One error gives one event, even though an uncaught error could be seen by more than one
    // handler.
    expect(exceptions).toHaveLength(1);
    // "Bad state: " is the prefix a `StateError` puts before its message. The stack differs from
    // run to run, so it is just checked not to be empty.
    expect(exceptions[0]).toMatchObject({
      error: 'Bad state: resource list unreachable',
      type: 'Flutter_Error',
    });
    expect(exceptions[0]!.stack).not.toBe('');
    expect(app.byType(QivApp).exists).toBe(true);
  });

  it('prints errors the toolkit reports to the debug log', () => {
    runMain('/');
    reportCaughtError(new StateError('layout went wrong'), 'test library', 'while testing');
    // Joined first, since a report can be printed in several pieces and the message may stand in
    // any of them.
    expect(printed.join('\n')).toContain('Bad state: layout went wrong');
  });

  describe('bundle update listener', () => {
    it('refetches with the start-up flags, empties the registry and its queue, and preloads', () => {
      // A plain spy at first, so start-up runs the real source; the answer for the update is set
      // further down, once the app is running.
      const getBundleSet = vi.spyOn(BundleSource, 'getBundleSet');
      const app = runMain('/?appId=7&appDev=true&mavrex=m1&productType=p1');
      const state = CaravelNavigator.instance.appState;
      // Exactly one listener: a second one would fetch and preload twice for each update.
      expect(state?._listenersTable.get(bundleUpdateEventKey)).toHaveLength(1);

      // Leaves an old bundle in the registry and an unrelated set in the queue, so that the checks
      // below can tell clearing them from merely adding the new set.
      BundleManager._bundleMap.set('old', new Bundle(new BundleConfig('old', [])));
      BundleManager.putBundleSet(new Future(() => new BundleSet([])));
      // Device and product type change after the start. The refetch has to use the new values `m2`
      // and `p2`, but keep the app id 7 and the developer flag that came with the route.
      mirrorGlobals.mavrex = 'm2';
      mirrorGlobals.productType = 'p2';
      const next = Future.value(new BundleSet([]));
      getBundleSet.mockReturnValue(next);
      // Mocked so that the update loads no bundles; what counts is that it asks for the preload
      // once.
      const preloadAll = vi.spyOn(Quillon, 'preloadAll').mockReturnValue(Future.value(true));
      sendBundleUpdate(app);

      // The last call is the one made by the update; the first belongs to start-up.
      expect(getBundleSet.mock.calls.at(-1)).toEqual([7, 'p2', 'm2', true]);
      expect([...BundleManager._bundleMap.keys()]).toEqual([]);
      expect(BundleManager._bundleSetFutureList).toEqual([next]);
      expect(BundleManager._configUpdated).toBe(true);
      expect(preloadAll).toHaveBeenCalledTimes(1);
    });

    it('is never registered when the container app state is missing after the first frame', () => {
      const navigator = CaravelNavigator.instance;
      let found: FlutterCaravelAppState | null = null;
      // Puts a property on the navigator that reads as null but remembers what the container
      // assigns, so start-up finds no app state although the container did set one.
      Object.defineProperty(navigator, 'appState', {
        configurable: true,
        get: () => null,
        set: (state: FlutterCaravelAppState | null) => (found = state),
      });
      const getBundleSet = vi.spyOn(BundleSource, 'getBundleSet');
      const app = runMain('/');
      // Takes the property away and hands the remembered state back, so that the container can
      // deliver the host event as usual. Without this the event could go unheard for the wrong
      // reason.
      delete (navigator as { appState?: unknown }).appState;
      navigator.appState = found;
      // A further frame with the state in place: the listener must not be added late, as the state
      // is looked for just once.
      app.pump();

      sendBundleUpdate(app);
      // The one call is start-up's own; the update event caused no refetch.
      expect(getBundleSet).toHaveBeenCalledTimes(1);
      const state = CaravelNavigator.instance.appState;
      // Shows that the app state is present by now, so the missing listener below is the result of
      // start-up and not of a missing state.
      expect(state).toBeInstanceOf(FlutterCaravelAppState);
      expect(state!._listenersTable.has(bundleUpdateEventKey)).toBe(false);
    });
  });
});
