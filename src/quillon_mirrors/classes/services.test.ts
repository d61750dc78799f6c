/*
 * Runs the service-layer mirrors by name, as bundle code would, and compares what they do with the
 * real service objects. Most tests go through the helpers of `mirrorsOf`, then look at `Ports`, at
 * a second service instance or at the container navigator to see what the call changed. The
 * services share static state, so the singletons are reset around each test. The navigator is
 * tested twice: first against spies that record the forwarded arguments, then in a running
 * container app where pages are really pushed and removed. In the app a push is followed by a pump
 * before the page list is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LangTypeError, LateInitializationError } from '../../core/errors';
import { Duration } from '../../core/duration';
import { Future } from '../../core/future';
import { resetSingletons } from '../../core/singletons';
import { newStringKeyedMap } from '../../core/string-keyed-maps';
import { RType, intType, setTypeArguments, stringType } from '../../core/types';
import { CaravelNavigator } from '../../container/navigator';
import { textMap, toPlain, useContainerApp } from '../../container/test-support';
import { e } from '../../../tools/bundle-fixtures/builder';
import {
  _ChannelModuleServiceFactory,
  _ChannelRemoteServiceFactory,
  _ChannelStorageServiceFactory,
  _ChannelTraceServiceFactory,
  _GlobalServiceFactory,
  _NavigatorServiceFactory,
} from '../../service/factory';
import { Env, GlobalVarableService } from '../../service/global/global';
import { QuillonNavigatorService } from '../../service/navigator/navigator';
import { Ports } from '../../service/service';
import { settle } from '../../toolkit/services/test-support';
import { WidgetTester } from '../../toolkit/testing/harness';
import { GlobalKey } from '../../toolkit/widgets/element';
import { PageRouteBuilder } from '../../toolkit/widgets/pages';
import { Text } from '../../toolkit/widgets/text';
import { classTable } from '../class_keys';
import { navigatorDescriptors } from './navigator';
import { serviceLayerDescriptors } from './services';
import {
  bundleObject,
  castMessage,
  catchingMethod,
  getterOf,
  on,
  useRegisteredMirrors,
  expectCastError,
  expectMirrorOf,
  mirrorsOf,
  named,
  thrown,
} from './test-support';

/**
 * The helpers differ in argument order: `call` takes class, table and member, `method` takes
 * class, name, receiver and then the arguments, and `read` takes class, getter and receiver.
 */
const { classes, call, method, read } = mirrorsOf(serviceLayerDescriptors);
/**
 * The mirror goes by this key, while the receivers passed to it are `GlobalVarableService`
 * instances.
 */
const global = 'GlobalService';
const nav = 'NavigatorService';
/**
 * "push" writes these two keys into the page arguments, bundle id first. The tests compare entries
 * in that order.
 */
const bundleKey = '__quillon_bundleId__';
const widgetKey = '__quillon_widgetName__';

/**
 * Receivers for the descriptor check, found by descriptor key. "Ports" has no entry, so its sample
 * is `undefined`. They are built once when the module loads, outside the resets.
 */
const samples: Record<string, object> = {
  'GlobalServiceFactoryUtils@GlobalServiceFactory': new _GlobalServiceFactory(),
  'NavigatorServiceFactoryUtils@NavigatorServiceFactory': new _NavigatorServiceFactory(),
  Env: Env.pre,
  GlobalService: new GlobalVarableService(),
  NavigatorService: new QuillonNavigatorService(),
};

// Values set through one service are visible to all others, so a test expecting
// `LateInitializationError` would fail if an earlier test's `setEnv` were still in force.
beforeEach(() => resetSingletons());
// The spies sit on `CaravelNavigator.instance` and must come off, because the container app tests
// need the real push and remove.
afterEach(() => {
  vi.restoreAllMocks();
  resetSingletons();
});

describe('the service-layer mirrors', () => {
  // The key is put first in each pair so that "%s" prints it in the test name.
  it.each(serviceLayerDescriptors.map((d) => [d.key, d] as const))(
    '"%s" is the mirror its descriptor describes',
    (key, d) => expectMirrorOf(d, samples[key]),
  );

  // Two kinds of absence are kept apart: an extension has `null` for its constructors, a class
  // without callable ones has an empty map.
  it('extensions have no constructors map; the services none that can be called', () => {
    for (const key of [
      'GlobalServiceFactoryUtils@GlobalServiceFactory',
      'NavigatorServiceFactoryUtils@NavigatorServiceFactory',
    ]) {
      expect(classes.get(key)!.constructors).toBeNull();
      expect(classes.get(key)!.superclasses).toEqual(['']);
    }
    for (const key of ['Ports', 'Env', global, nav]) {
      expect(classes.get(key)!.constructors!.size).toBe(0);
    }
    // The whole chain is one comma-joined text inside the list, not one entry per class.
    expect(classes.get(global)!.superclasses).toEqual(['Service,Object']);
  });
});

describe('"Env"', () => {
  // Position and index must agree: `online` is 0, `pre` is 1 and `daily` is 2. Reordering the
  // values would break both comparisons.
  it('lists its three values in order, each with its index and text', () => {
    const values = call('Env', 'staticGetter', 'values') as Env[];
    expect(values).toEqual([Env.online, Env.pre, Env.daily]);
    expect(values.map((v) => [read('Env', 'index', v), method('Env', 'toString', v)])).toEqual([
      [0, 'Env.online'],
      [1, 'Env.pre'],
      [2, 'Env.daily'],
    ]);
    // `toBe` asks for the same object, so the mirror must hand out the real enum value and not a
    // copy.
    expect(call('Env', 'staticGetter', 'pre')).toBe(Env.pre);
  });
});

describe('the factories and "GlobalService"', () => {
  // Reads the extension getter with `Ports.global` as its receiver, which gives a fresh service on
  // each call.
  const variable = (): GlobalVarableService =>
    read(
      'GlobalServiceFactoryUtils@GlobalServiceFactory',
      'variable',
      Ports.global,
    ) as GlobalVarableService;

  // Writing through `a` and reading through `b` shows that the data doesn't belong to an instance.
  // "put" and a lookup of an unknown key both answer `null`, and `toBeNull` would reject
  // `undefined`.
  it('"variable" makes a new service per read; they share what is put and set', () => {
    const a = variable();
    const b = variable();
    expect(a).toBeInstanceOf(GlobalVarableService);
    expect(a).not.toBe(b);
    expect(method(global, 'put', a, 'token', 'abc')).toBeNull();
    expect(method(global, 'getValue', b, 'token')).toBe('abc');
    expect(method(global, 'getValue', b, 'never stored')).toBeNull();
    const quillon = read(
      'NavigatorServiceFactoryUtils@NavigatorServiceFactory',
      'quillon',
      Ports.navigator,
    );
    expect(quillon).toBeInstanceOf(QuillonNavigatorService);
  });

  // The last two columns are functions because the table is built before any value is set. Reading
  // `Ports.env` directly in a row would raise the late-initialisation error while the tests are
  // still being collected.
  it.each<[string, string, unknown, (s: GlobalVarableService) => unknown, () => unknown]>([
    ['setEnv', 'getEvn', Env.daily, (s) => s.getEvn(), () => Ports.env],
    ['setAppDev', 'isAppDev', true, (s) => s.isAppDev(), () => Ports.appDev],
    ['setMavrex', 'getMavrex', 'device-7', (s) => s.getMavrex(), () => Ports.mavrex],
    [
      'setNavigatorKey',
      'getNavigatorKey',
      new GlobalKey(),
      (s) => s.getNavigatorKey(),
      () => Ports.navigatorKey,
    ],
  ])('"%s" stores the shared value and answers it; "%s" reads it', (set, get, value, own, port) => {
    // This instance exists before the value is set and is never written to. What it reads
    // afterwards, like what `Ports` reads, can only have come from shared state.
    const other = new GlobalVarableService();
    expect(thrown(() => own(other))).toBeInstanceOf(LateInitializationError);
    expect(method(global, set, variable(), value)).toBe(value);
    expect(method(global, get, other)).toBe(value);
    expect(own(other)).toBe(value);
    expect(port()).toBe(value);
  });

  // Nothing is converted on the way in: the text "online" is not turned into an `Env`, and 1 does
  // not count as a bool. "put" refuses a null value as well as a null key.
  it.each<[string, unknown[], string]>([
    ['setEnv', ['online'], castMessage('String', 'Env')],
    ['setEnv', [null], castMessage('Null', 'Env')],
    ['setAppDev', [null], castMessage('Null', 'bool')],
    ['setAppDev', [1], castMessage('int', 'bool')],
    ['setMavrex', [7], castMessage('int', 'String')],
    ['setNavigatorKey', ['key'], castMessage('String', 'GlobalKey<State>')],
    ['put', [null, 'v'], castMessage('Null', 'String')],
    ['put', [1, 'v'], castMessage('int', 'String')],
    ['put', ['k', null], castMessage('Null', 'Object')],
    ['getValue', [null], castMessage('Null', 'String')],
  ])('"%s" of %j raises the cast error and stores nothing', (name, args, message) => {
    // Arguments are checked before anything is stored. After a refused call the data map is still
    // empty, and the environment and app flag are still unset.
    const service = variable();
    expectCastError(() => method(global, name, service, ...args), message);
    expect(GlobalVarableService._data.size).toBe(0);
    expect(thrown(() => service.getEvn())).toBeInstanceOf(LateInitializationError);
    expect(thrown(() => service.isAppDev())).toBeInstanceOf(LateInitializationError);
  });

  // The parameter type is `GlobalKey<State>`. A key typed with a subclass of `State` fits it, one
  // typed with any other class does not.
  it('"setNavigatorKey" takes the key of any state, a navigator\'s among them', () => {
    // The class chains: a navigator state is a state.
    classTable(navigatorDescriptors);
    // Without a type argument this would be a bare `GlobalKey`. The tag is what the check
    // compares, and it can follow `NavigatorState` up to `State` only because the navigator
    // descriptors were put in the class table above.
    const navigatorKey = setTypeArguments(new GlobalKey(), [new RType('NavigatorState')]);
    expect(method(global, 'setNavigatorKey', variable(), navigatorKey)).toBe(navigatorKey);
    expect(Ports.navigatorKey).toBe(navigatorKey);
    const textKey = setTypeArguments(new GlobalKey(), [stringType]);
    expectCastError(
      () => method(global, 'setNavigatorKey', variable(), textKey),
      castMessage('GlobalKey<String>', 'GlobalKey<State>'),
    );
    // The refused text key has not displaced the one stored before.
    expect(Ports.navigatorKey).toBe(navigatorKey);
  });

  // The message must name the private field rather than the getter, for example `_env` for
  // "getEvn". The text given to `toThrow` only has to be part of the message.
  it('reading a value never set is the late-initialisation error of its field', () => {
    const service = variable();
    for (const [name, field] of [
      ['getEvn', '_env'],
      ['isAppDev', '_appDev'],
      ['getMavrex', '_mavrex'],
      ['getNavigatorKey', '_navigatorKey'],
    ] as const) {
      expect(() => method(global, name, service)).toThrow(`Field '${field}' has not been`);
    }
    // The static getters of "Ports" raise the same kind of error instead of answering `null`.
    for (const name of ['env', 'mavrex', 'appDev', 'navigatorKey']) {
      expect(() => call('Ports', 'staticGetter', name)).toThrow(LateInitializationError);
    }
  });

  it('a method read as a value stores as the call does', () => {
    // The `api` entry works in two steps: it takes the receiver first and returns a function that
    // takes the arguments. Bundle code can therefore hold `put` as a value and call it later.
    const api = classes.get(global)!.instanceMethod!.get('put')!.api as (
      r: unknown,
    ) => (...a: unknown[]) => unknown;
    const put = api(variable());
    put('later', 3);
    expect(new GlobalVarableService().getValue('later')).toBe(3);
  });
});

describe('"Ports"', () => {
  it.each<[string, new () => object]>([
    ['module', _ChannelModuleServiceFactory],
    ['trace', _ChannelTraceServiceFactory],
    ['storage', _ChannelStorageServiceFactory],
    ['remote', _ChannelRemoteServiceFactory],
  ])('"%s" is made once and replaced only by a factory of its kind', (slot, type) => {
    // The second read must give the same object, so the factory is kept after it is first handed
    // out.
    const first = call('Ports', 'staticGetter', slot);
    expect(first).toBeInstanceOf(type);
    expect(call('Ports', 'staticGetter', slot)).toBe(first);
    const other = new type();
    // Setters are stored under the slot name followed by "=", such as "module=". A setter answers
    // the value assigned, like an assignment expression.
    expect(call('Ports', 'staticSetter', `${slot}=`, other)).toBe(other);
    expect(call('Ports', 'staticGetter', slot)).toBe(other);
    // The refused values are a factory of another kind, a text and `null`. None of them may change
    // the slot, which the last line confirms.
    for (const wrong of [new _GlobalServiceFactory(), 'module', null]) {
      expect(() => call('Ports', 'staticSetter', `${slot}=`, wrong)).toThrow(LangTypeError);
    }
    expect(call('Ports', 'staticGetter', slot)).toBe(other);
  });

  it('"navigator" and "global" are made once and cannot be replaced', () => {
    expect(call('Ports', 'staticGetter', 'navigator')).toBe(Ports.navigator);
    expect(call('Ports', 'staticGetter', 'global')).toBe(call('Ports', 'staticGetter', 'global'));
    // The full list is compared, in order, so a setter added for "navigator" or "global" would
    // fail here.
    const setters = [...classes.get('Ports')!.staticSetter!.keys()];
    expect(setters).toEqual(['module=', 'trace=', 'storage=', 'remote=']);
  });
});

describe('"NavigatorService"', () => {
  let tester: WidgetTester;
  const service = new QuillonNavigatorService();
  beforeEach(() => {
    tester = new WidgetTester();
  });
  afterEach(() => tester.dispose());

  // Called within each test, because the spies are removed afterwards. The mocks answer "pushed"
  // and "replaced", so the settled value shows which method was reached, and no page is opened.
  const spies = () => ({
    push: vi.spyOn(CaravelNavigator.instance, 'push').mockReturnValue(Future.value('pushed')),
    replace: vi
      .spyOn(CaravelNavigator.instance, 'pushReplacement')
      .mockReturnValue(Future.value('replaced')),
    pop: vi.spyOn(CaravelNavigator.instance, 'pop').mockReturnValue(Future.value(true)),
    remove: vi.spyOn(CaravelNavigator.instance, 'remove').mockReturnValue(Future.value(true)),
  });

  // With nothing given, `withContainer` is false and `opaque` is true. A replacement forwards only
  // `withContainer`: the `opaque: false` given in the last row does not appear in its options.
  it.each<[string, Record<string, unknown>, string, Record<string, unknown>]>([
    ['nothing', {}, 'push', { withContainer: false, opaque: true }],
    [
      'a new container',
      { withContainer: true, opaque: false },
      'push',
      { withContainer: true, opaque: false },
    ],
    ['a replacement', { replacement: true, opaque: false }, 'replace', { withContainer: false }],
  ])('"push" with %s reaches the container navigator', (_, given, which, expected) => {
    const s = spies();
    // The context may be `null` for "push". The trailing `[intType]` is the type argument of the
    // call and must arrive as the third argument of the container navigator.
    const future = method(nav, 'push', service, null, 'b1', 'Home', named(given), [intType]);
    const used = which === 'push' ? s.push : s.replace;
    expect((which === 'push' ? s.replace : s.push).mock.calls).toEqual([]);
    const [route, options, type] = used.mock.calls[0]!;
    const { arguments: args, ...rest } = options!;
    // Every bundle page is opened under the one route name "quillon"; the bundle and the view are
    // told apart only by the arguments.
    expect([route, rest, type]).toEqual(['quillon', expected, intType]);
    expect([...args!]).toEqual([
      [bundleKey, 'b1'],
      [widgetKey, 'Home'],
    ]);
    expect(settle(future as Future<unknown>)).toMatchObject({
      value: which === 'push' ? 'pushed' : 'replaced',
    });
  });

  it('"push" writes the bundle keys into a given map', () => {
    const s = spies();
    const args = textMap({ id: 4 });
    method(nav, 'push', service, null, 'b1', 'Home', named({ arguments: args }));
    // It is the caller's own map that is passed on, so the caller sees two new keys after the
    // call, placed behind its own "id".
    expect(s.push.mock.calls[0]![1]!.arguments).toBe(args);
    expect([...args.keys()]).toEqual(['id', bundleKey, widgetKey]);
  });

  // The arguments are context, bundle id, view name and the named values. Errors on named values
  // also carry the parameter name, errors on positional ones do not. An explicit `null` for a bool
  // is refused, although leaving that bool out is allowed. The plain `Map` fails because it counts
  // as `Map<dynamic, dynamic>`.
  it.each<[string, unknown[], string]>([
    ['a bundle id that is no text', [null, 1, 'Home', null], castMessage('int', 'String')],
    ['a view name that is null', [null, 'b', null, null], castMessage('Null', 'String')],
    [
      'a context that is a text',
      ['ctx', 'b', 'Home', null],
      castMessage('String', 'BuildContext?'),
    ],
    [
      'arguments of untyped keys',
      [null, 'b', 'Home', named({ arguments: new Map([[1, 2]]) })],
      castMessage('Map<dynamic, dynamic>', 'Map<String, dynamic>?', 'arguments'),
    ],
    [
      'a null "withContainer"',
      [null, 'b', 'H', named({ withContainer: null })],
      castMessage('Null', 'bool', 'withContainer'),
    ],
    [
      'a null "opaque"',
      [null, 'b', 'H', named({ opaque: null })],
      castMessage('Null', 'bool', 'opaque'),
    ],
    [
      'a null "replacement"',
      [null, 'b', 'H', named({ replacement: null })],
      castMessage('Null', 'bool', 'replacement'),
    ],
  ])('"push" refuses %s and opens nothing', (_, args, message) => {
    // Both spies stay empty, so every argument is checked before any navigation starts.
    const s = spies();
    expectCastError(() => method(nav, 'push', service, ...args), message);
    expect([s.push.mock.calls, s.replace.mock.calls]).toEqual([[], []]);
  });

  it('"pop", "removeByUniqueId" and "remove" hand on their values', () => {
    const s = spies();
    const result = textMap({ ok: true });
    expect(
      settle(method(nav, 'pop', service, null, named({ result })) as Future<unknown>),
    ).toMatchObject({ value: true });
    // Without named values the container navigator still receives one argument, `null`.
    method(nav, 'pop', service, null, null);
    expect(s.pop.mock.calls).toEqual([[result], [null]]);
    const args = textMap({ why: 'done' });
    method(nav, 'removeByUniqueId', service, '9_quillon', named({ arguments: args }));
    expect(s.remove.mock.calls).toEqual([['9_quillon', { arguments: args }]]);
    expectCastError(
      () => method(nav, 'removeByUniqueId', service, 9, null),
      castMessage('int', 'String'),
    );
    // Here "b" is accepted as the bundle id and the number 2 fails as the view name.
    expectCastError(
      () => method(nav, 'remove', service, 'b', 2, null),
      castMessage('int', 'String'),
    );
  });
});

describe('"NavigatorService" in the container app', () => {
  const app = useContainerApp();
  const service = new QuillonNavigatorService();
  // The factory must be in place before the first push, since it builds the pages. Zero durations
  // keep transitions from delaying the result.
  beforeEach(() => {
    app();
    CaravelNavigator.instance.routeFactory = (settings) =>
      new PageRouteBuilder({
        settings,
        // Shows the route name as text, so every bundle page displays "quillon". The "popUntil"
        // test uses that text to find a context.
        pageBuilder: () => new Text(settings.name ?? ''),
        transitionDuration: Duration.zero,
        reverseTransitionDuration: Duration.zero,
      });
  });

  // The stack is the root page, b1/Home, b1/Other and b2/Home. The top page is also a "Home", so
  // matching on the view name alone would stop there with four pages left. Matching the bundle as
  // well leaves two.
  it('"popUntil" pops the navigator of the context down to that bundle page, at once', () => {
    const h = app();
    for (const [bundle, view] of [
      ['b1', 'Home'],
      ['b1', 'Other'],
      ['b2', 'Home'],
    ]) {
      method(nav, 'push', service, null, bundle, view, null);
      h.pump();
    }
    const context = h.tester.byText('quillon').first;
    // Unlike "push", this call needs a context, because it works on the navigator found from it.
    expectCastError(
      () => method(nav, 'popUntil', service, null, 'b1', 'Home'),
      castMessage('Null', 'BuildContext'),
    );
    // The future is already done before the next pump. The page list is read only after the app
    // has settled.
    const done = method(nav, 'popUntil', service, context, 'b1', 'Home') as Future<void>;
    expect(settle(done)).toMatchObject({ done: true });
    h.tester.pumpAndSettle();
    // The root page has no widget key, hence the `undefined` in first place.
    const left = h.state.topContainer!.pages.map((p) => p.pageInfo.arguments?.get(widgetKey));
    expect(left).toEqual([undefined, 'Home']);
  });

  describe('from bundle code', () => {
    useRegisteredMirrors(serviceLayerDescriptors);
    const statics = (className: string, name: string) =>
      e.static(className, name, { className, isStatic: true, isGetter: true });
    // The expression `Ports.navigator.quillon`, shared by both "push" calls in the bundle.
    const quillon = getterOf(
      'NavigatorServiceFactoryUtils@NavigatorServiceFactory',
      statics('Ports', 'navigator'),
      'quillon',
    );

    it('opens a view of another bundle and reads the environment it runs in', () => {
      const h = app();
      // Must come before `run('env')`, because `Ports.env` raises an error until a value is set.
      new GlobalVarableService().setEnv(Env.pre);
      const run = bundleObject([
        {
          name: 'open',
          params: [],
          expr: on('NavigatorService', quillon, 'push', [e.nul(), e.str('b9'), e.str('Detail')], {
            named: { withContainer: e.bool(false) },
          }),
        },
        {
          name: 'env',
          params: [],
          expr: on('Env', statics('Ports', 'env'), 'toString'),
        },
        catchingMethod(
          'badReplacement',
          'TypeError',
          on('NavigatorService', quillon, 'push', [e.nul(), e.str('b9'), e.str('Detail')], {
            named: { replacement: e.str('yes') },
          }),
        ),
      ]);
      run('open');
      h.pump();
      const top = h.state.topContainer!.topPage;
      expect([top.name, toPlain(top.pageInfo.arguments)]).toEqual([
        'quillon',
        { [bundleKey]: 'b9', [widgetKey]: 'Detail' },
      ]);
      expect(run('env')).toBe('Env.pre');
      // `catchingMethod` returns the caught error as text, so the cast error can be compared as a
      // value.
      expect(run('badReplacement')).toBe(
        `TypeError: ${castMessage('String', 'bool', 'replacement')}`,
      );
      // The root and "Detail" are left: the refused replacement neither added nor removed a page.
      expect(h.state.topContainer!.numPages()).toBe(2);
    });
  });

  // The first push has no named values and the second has an empty map. The entries checked are
  // those of the first, which shows that a map is made when none is given.
  it('"push" opens the bundle page with only the two keys; "remove" takes the lower one', () => {
    const h = app();
    method(nav, 'push', service, null, 'b1', 'Home', null);
    h.pump();
    method(nav, 'push', service, null, 'b1', 'Home', named({ arguments: newStringKeyedMap() }));
    h.pump();
    const pages = h.state.topContainer!.pages;
    expect(pages.map((p) => p.name)).toEqual(['/', 'quillon', 'quillon']);
    expect([...pages[1]!.pageInfo.arguments!.entries()]).toEqual([
      [bundleKey, 'b1'],
      [widgetKey, 'Home'],
    ]);
    // Both bundle pages carry the same id and view, so only object identity can show which one was
    // removed. It is the lower one, not the top.
    const lower = pages[1]!;
    const removed = method(nav, 'remove', service, 'b1', 'Home', null) as Future<boolean>;
    h.pump();
    expect(settle(removed)).toMatchObject({ value: true });
    expect(h.state.topContainer!.pages).not.toContain(lower);
    expect(h.state.topContainer!.pages).toHaveLength(2);
    // No page belongs to "b2", so the answer is false rather than an error, and no pump is needed
    // to get it.
    const none = method(nav, 'remove', service, 'b2', 'Home', null) as Future<boolean>;
    expect(settle(none)).toMatchObject({ value: false });
  });
});
