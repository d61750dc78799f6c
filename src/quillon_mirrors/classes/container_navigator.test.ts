/*
 * Checks the mirrors that let bundle code drive the container navigator and the page-visibility
 * objects. The first suites call rows straight from the descriptors, with spies or bare
 * singletons, to pin down argument checks, defaults and cast messages. Later ones mount a real
 * container app and compare what the mirrors answer with the app's own state, and the last group
 * runs small bundle programs end to end. The navigator and the visibility binding are shared
 * singletons, so they are reset around each test; otherwise observers, factories or app state
 * would carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Node, type ParamDesc, e, s } from '../../../tools/bundle-fixtures/builder';
import { LangTypeError } from '../../core/errors';
import { Future } from '../../core/future';
import { resetSingletons } from '../../core/singletons';
import { RType, intType, nullable, nullableObjectType, stringType } from '../../core/types';
import { FlutterCaravelApp } from '../../container/app';
import { CaravelNavigator } from '../../container/navigator';
import { PageVisibilityBinding, PageVisibilityObserver } from '../../container/page_visibility';
import { PageHookLog, textMap, toPlain, useContainerApp } from '../../container/test-support';
import { GlobalVarableService } from '../../service/global/global';
import { settle } from '../../toolkit/services/test-support';
import { WidgetTester } from '../../toolkit/testing/harness';
import { SizedBox } from '../../toolkit/widgets/box-widgets';
import type { State, Widget } from '../../toolkit/widgets/framework';
import { PageRouteBuilder } from '../../toolkit/widgets/pages';
import { MirrorManager } from '../../quillon/src/mirror/mirror_manager';
import type { Context } from '../../quillon/src/runtime/context';
import { Return } from '../../quillon/src/runtime/flow';
import { _InstanceFactory } from '../../quillon/src/runtime/instance_factory';
import { Interceptor } from '../../quillon/src/runtime/interceptor';
import { QTCapture } from '../../quillon/src/runtime/meta_class';
import {
  metaClass,
  method as bundleMethod,
  newContext,
  probe,
  symbols,
} from '../../quillon/src/runtime/test-support';
import { stateProxyBuilders } from '../proxies/state_proxies';
import { classTypeCreators } from '../type_creators';
import { classTable } from '../class_keys';
import { routeDescriptors } from './routes';
import { Extends_StatefulWidget_, widgetProxyBuilders } from '../proxies/widget_proxies';
import { Container } from '../../toolkit/widgets/container';
import type { Route } from '../../toolkit/widgets/route';
import { RouteSettings } from '../../toolkit/widgets/route';
import { containerNavigatorDescriptors } from './container_navigator';
import { serviceLayerDescriptors } from './services';
import {
  bundleObject,
  castMessage,
  catchingMethod,
  expectCastError,
  expectMirrorOf,
  getterOf,
  id,
  mirrorsOf,
  named,
  on,
  typed,
  useRegisteredMirrors,
} from './test-support';

/**
 * The helpers address rows by class key: `call` also names the table, such as 'staticGetter',
 * while `method` and `read` go straight to an instance method or getter and take the receiver
 * next.
 */
const { classes, call, method, read } = mirrorsOf(containerNavigatorDescriptors);
const nav = 'CaravelNavigator';
const binding = 'PageVisibilityBinding';

/**
 * Keyed by descriptor key. A descriptor added to the list needs an entry here, or the lookup in
 * the first test yields undefined and calling it throws.
 */
const samples: Record<string, () => object> = {
  CaravelNavigator: () => CaravelNavigator.instance,
  PageVisibilityBinding: () => PageVisibilityBinding.instance,
  PageVisibilityObserver: () => new PageVisibilityObserver(),
};

/** A route factory typed as a bundle's would be. */
const factoryOf = (make: (settings: RouteSettings, id: string | null) => Route<unknown> | null) =>
  typed(make, nullable(new RType('Route', [])), [new RType('RouteSettings'), nullable(stringType)]);

beforeEach(() => resetSingletons());
afterEach(() => {
  // Spies sit on the shared navigator, so they are taken off before the singletons are dropped.
  vi.restoreAllMocks();
  resetSingletons();
});

describe('the container navigator and page-visibility mirrors', () => {
  // Pairing the key with its descriptor lets the test title print the key through "%s".
  it.each(containerNavigatorDescriptors.map((d) => [d.key, d] as const))(
    '"%s" is the mirror its descriptor describes',
    (key, d) => expectMirrorOf(d, samples[key]!()),
  );

  it('the shared objects are one each; only the observer can be made', () => {
    expect(call(nav, 'staticGetter', 'instance')).toBe(CaravelNavigator.instance);
    expect(call(nav, 'staticMethod', 'of')).toBe(CaravelNavigator.instance);
    expect(call(binding, 'staticGetter', 'instance')).toBe(PageVisibilityBinding.instance);
    // An empty constructor table means a bundle can reach these two objects only through their
    // static members, never make a second one.
    expect(classes.get(nav)!.constructors!.size).toBe(0);
    expect(classes.get(binding)!.constructors!.size).toBe(0);
    const observer = call('PageVisibilityObserver', 'constructors', '');
    expect(observer).toBeInstanceOf(PageVisibilityObserver);
    for (const hook of ['onPageShow', 'onPageHide', 'onForeground', 'onBackground']) {
      // The base hooks do nothing, and a void result reads as null through the mirror.
      expect(method('PageVisibilityObserver', hook, observer)).toBeNull();
    }
  });
});

describe('"CaravelNavigator" rows', () => {
  let tester: WidgetTester;
  beforeEach(() => {
    tester = new WidgetTester();
  });
  afterEach(() => tester.dispose());

  const args = textMap({ id: 3 });

  // Columns are the mirror method, the arguments after the receiver, the navigator method
  // expected, and the arguments it should get. Named arguments travel as one value and type
  // arguments as a trailing list. Null in the named slot brings in the defaults: ['detail', null]
  // arrives as ['detail', { withContainer: false, opaque: true }, nullableObjectType], the last
  // item standing in for the omitted type argument. In the `remove` row with two nulls, the first
  // null is the id itself and the second means no named arguments, hence {}.
  it.each<[string, unknown[], string, unknown[]]>([
    [
      'push',
      ['detail', named({ arguments: args, withContainer: true, opaque: false }), [intType]],
      'push',
      ['detail', { arguments: args, withContainer: true, opaque: false }, intType],
    ],
    [
      'push',
      ['detail', null],
      'push',
      ['detail', { withContainer: false, opaque: true }, nullableObjectType],
    ],
    [
      'pushReplacement',
      ['list', named({ withContainer: true })],
      'pushReplacement',
      ['list', { withContainer: true }, nullableObjectType],
    ],
    ['pop', ['done'], 'pop', ['done', nullableObjectType]],
    ['pop', [3, [intType]], 'pop', [3, intType]],
    ['popUntil', [named({ uniqueId: '7_a' })], 'popUntil', [{ uniqueId: '7_a' }]],
    ['remove', ['7_a', named({ arguments: args })], 'remove', ['7_a', { arguments: args }]],
    ['remove', [null, null], 'remove', [null, {}]],
  ])('"%s", case %#, reaches the navigator checked', (name, given, target, expected) => {
    const navigator = CaravelNavigator.instance;
    // The mocked return keeps the real navigation from running. The cast to 'push' only satisfies
    // the typing of `spyOn`; the method replaced is the one the row names.
    const spied = vi
      .spyOn(navigator, target as 'push')
      .mockReturnValue(Future.value('answer') as Future<unknown>);
    const result = method(nav, name, navigator, ...given) as Future<unknown>;
    // Wrapping the expected list in an outer array also demands exactly one call. Both sides are
    // normalised so that map arguments compare by content.
    expect(spied.mock.calls.map((c) => c.map(toPlainOptions))).toEqual([
      expected.map(toPlainOptions),
    ]);
    // The future's value comes back as the navigator gave it: the `pop` rows settle on 'answer'
    // too, although their descriptor declares Future<bool>.
    expect(settle(result)).toMatchObject({ value: 'answer' });
  });

  // Named parameters appear by name in the message, positional ones do not. An explicit null is
  // not the same as an omitted argument: `opaque: null` is refused as Null against bool instead of
  // falling back to true. In the `pop` row the type argument is filled in first, so 'T?' becomes
  // 'int?' and a string fails against it.
  it.each<[string, unknown[], string]>([
    ['push', [1, null], castMessage('int', 'String')],
    [
      'push',
      ['a', named({ arguments: 'x' })],
      castMessage('String', 'Map<String, dynamic>?', 'arguments'),
    ],
    ['push', ['a', named({ withContainer: null })], castMessage('Null', 'bool', 'withContainer')],
    ['push', ['a', named({ opaque: null })], castMessage('Null', 'bool', 'opaque')],
    [
      'pushReplacement',
      ['a', named({ withContainer: null })],
      castMessage('Null', 'bool', 'withContainer'),
    ],
    ['pop', ['text', [intType]], castMessage('String', 'int?')],
    ['popUntil', [named({ route: 1 })], castMessage('int', 'String?', 'route')],
    ['remove', [7, null], castMessage('int', 'String?')],
    ['isFlutterPage', [null], castMessage('Null', 'String')],
    ['getTopByContext', ['context'], castMessage('String', 'BuildContext')],
    ['getPageInfoByContext', [null], castMessage('Null', 'BuildContext')],
    ['isTopPage', [1], castMessage('int', 'BuildContext')],
  ])('"%s", case %#, raises the cast error and reaches nothing', (name, given, message) => {
    const navigator = CaravelNavigator.instance;
    // These spies have no mocked result and would call through, so the check below proves that the
    // cast failed before the navigator was touched.
    const spies = (['push', 'pushReplacement', 'pop', 'popUntil', 'remove'] as const).map((m) =>
      vi.spyOn(navigator, m),
    );
    expectCastError(() => method(nav, name, navigator, ...given), message);
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });

  it('"appState=" and "routeFactory=" refuse values of other types and keep what they had', () => {
    const navigator = CaravelNavigator.instance;
    // Setters are keyed with a trailing "=", which keeps them apart from the getters of the same
    // name.
    const setter = (name: string, value: unknown) =>
      call(nav, 'instanceSetter', `${name}=`, navigator, value);
    expect(() => setter('appState', 'state')).toThrow(LangTypeError);
    // Null is refused here although the getter may answer null: the setter's declared type is not
    // nullable.
    expect(() => setter('appState', null)).toThrow(LangTypeError);
    expect(navigator.appState).toBeNull();
    // A function is not enough: this one takes and returns strings, so its signature fails the
    // check just as a plain string does.
    const untyped = typed(() => null, stringType, [stringType]);
    expect(() => setter('routeFactory', untyped)).toThrow(LangTypeError);
    expect(() => setter('routeFactory', 'routes')).toThrow(LangTypeError);
    expect(read(nav, 'routeFactory', navigator)).toBeNull();
  });
});

describe('the global observers', () => {
  it('every call raises the cast error, whatever it is given, and registers nobody', () => {
    const shared = PageVisibilityBinding.instance;
    // Even a genuine page observer and the binding itself are among the values, to show that the
    // refusal does not depend on what is passed.
    const candidates = [
      new PageVisibilityObserver(),
      new PageHookLog('a', []),
      shared,
      'observer',
      null,
    ];
    for (const name of ['addGlobalObserver', 'removeGlobalObserver']) {
      for (const value of candidates) {
        expect(() => method(binding, name, shared, value)).toThrow(LangTypeError);
        // Only the tail of the message is matched, because its start names the type of the value
        // and so differs between candidates.
        expect(() => method(binding, name, shared, value)).toThrow(
          "is not a subtype of type 'GlobalPageVisibilityObserver'",
        );
      }
    }
    expect(shared.globalObservers.size).toBe(0);
  });
});

describe('a bundle state that mixes the observer in', () => {
  let tester: WidgetTester;
  beforeEach(() => {
    // A bundle class extending a widget or a state needs a proxy builder for its base. Each inner
    // map is copied so that changes made during a test cannot reach the imported tables.
    for (const table of [widgetProxyBuilders, stateProxyBuilders]) {
      for (const [base, builders] of table) Interceptor._sProxyBuilder.set(base, new Map(builders));
    }
    tester = new WidgetTester();
  });
  afterEach(() => {
    tester.dispose();
    // The proxy builders were put in a static map, which would otherwise outlive the test.
    Interceptor.debugReset();
    MirrorManager.debugReset();
    QTCapture.debugReset();
  });

  it('is taken by "addObserver" and hears shows and hides of its route, never push or pop', () => {
    const seen: string[] = [];
    const hooks = ['onPageShow', 'onPageHide', 'onForeground', 'onBackground'];
    // Wraps a value in `Return`, the form in which a method body hands its result back to the
    // runtime. The hook bodies below answer nothing, so they use `probe` directly.
    const returning = (make: () => unknown) => probe(() => new Return(make()));
    // Read only once the page is pumped, after the context is made below.
    const create = (className: string): unknown =>
      _InstanceFactory.build(context, null, null, null, { className });
    // Two bundle classes work together: `createState` of Page builds Watching through `create`,
    // and each hook of Watching records its own name in `seen`.
    const context: Context = newContext(
      symbols({
        classes: [
          metaClass('Page', {
            superMirrorName: 'StatefulWidget',
            methods: [bundleMethod('createState', { body: returning(() => create('Watching')) })],
          }),
          metaClass('Watching', {
            superMirrorName: 'State<StatefulWidget>|W@PageVisibilityObserver|',
            methods: [
              bundleMethod('build', { body: returning(() => SizedBox.shrink()) }),
              ...hooks.map((name) =>
                bundleMethod(name, { body: probe(() => void seen.push(name)) }),
              ),
            ],
          }),
        ],
      }),
    );
    tester.pumpWidget(create('Page') as Widget);
    // The mounted widget is the proxy for a bundle class extending StatefulWidget, so the state is
    // found by the proxy's type, not by the name Page.
    const state = tester.state<State>(tester.byType(Extends_StatefulWidget_));
    // Never pushed on a navigator: it serves only as the route that the observer is registered
    // for.
    const route = new PageRouteBuilder({
      settings: new RouteSettings({ name: 'p' }),
      pageBuilder: () => SizedBox.shrink(),
    });
    const shared = PageVisibilityBinding.instance;
    // Passing the check for PageVisibilityObserver is part of the test, since the state gets that
    // type only from its mixin.
    method(binding, 'addObserver', shared, state, route);
    for (const name of [
      'dispatchPagePushEvent',
      'dispatchPageShowEvent',
      'dispatchPageHideEvent',
      'dispatchPagePopEvent',
    ]) {
      method(binding, name, shared, route);
    }
    // Four events went to the route, but push and pop call no hook on a route observer, which
    // leaves show and hide.
    expect(seen).toEqual(['onPageShow', 'onPageHide']);
    // Emptied in place, because the hook bodies hold this same array.
    seen.length = 0;
    // Calls the hooks through the observer's mirror with the state as receiver, so the names
    // recorded come from the bundle's own methods.
    for (const hook of hooks) method('PageVisibilityObserver', hook, state);
    expect(seen).toEqual(hooks);
    method(binding, 'removeObserver', shared, state);
    method(binding, 'dispatchPageShowEvent', shared, route);
    // Still just the four names from the direct calls: after removal, the dispatched show adds
    // nothing.
    expect(seen).toEqual(hooks);
  });
});

/** A function literal with typed parameters and the return type the compiler recorded. */
function typedLambda(params: readonly ParamDesc[], returns: string, body: Node): Node {
  // `e.fn` is given only parameters and a body, so the return type is written onto the finished
  // node. The case check narrows the node's union before its value is touched.
  return (w) => {
    const node = e.fn(params, body)(w);
    if (node.node.case === 'functionExpression') node.node.value.returnType = w.type(returns);
    return node;
  };
}

/** Options objects compared by their given keys; maps as plain objects. */
function toPlainOptions(value: unknown): unknown {
  // Type arguments are left whole; taken apart into entries, they would no longer compare as
  // types.
  if (value === null || typeof value !== 'object' || value instanceof RType) return value;
  if (value instanceof Map) return toPlain(value);
  // For example, { arguments: undefined, withContainer: true } becomes { withContainer: true },
  // the same as if the key had never been given.
  return Object.fromEntries(
    Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => [k, toPlain(v)]),
  );
}

describe('the mirrors in the container app', () => {
  const app = useContainerApp();
  // A function, because the top container and its top page change as tests push pages.
  const topRoute = (): Route<unknown> => app().state.topContainer!.topPage.route;

  it('"addObserver" takes observers only; the route is told of show, hide and the app, not push or pop', () => {
    const h = app();
    h.pushInside('detail');
    const shared = PageVisibilityBinding.instance;
    const route = topRoute();
    const log: string[] = [];
    const observer = new PageHookLog('detail', log);
    expectCastError(
      () => method(binding, 'addObserver', shared, 'observer', route),
      castMessage('String', 'PageVisibilityObserver'),
    );
    expectCastError(
      () => method(binding, 'addObserver', shared, observer, 'route'),
      castMessage('String', 'Route<dynamic>'),
    );
    // Neither refused call left a registration behind, not even the second, whose observer was
    // valid and only its route wrong.
    expect(shared.routeObservers.size).toBe(0);
    expect(method(binding, 'addObserver', shared, observer, route)).toBeNull();
    // Each page event is sent twice. The last name stands for the global events: it sends one
    // global show and then, through the conditional, one global push.
    for (const name of [
      'dispatchPagePushEvent',
      'dispatchPageShowEvent',
      'dispatchPageHideEvent',
      'dispatchPageForgroundEvent',
      'dispatchPageBackgroundEvent',
      'dispatchPagePopEvent',
      'dispatchGlobalPageShowEvent',
    ]) {
      method(binding, name, shared, route);
      method(
        binding,
        name.startsWith('dispatchGlobal') ? 'dispatchGlobalPagePushEvent' : name,
        shared,
        route,
      );
    }
    // Show, hide, foreground and background, twice each, make eight entries. Push, pop and the two
    // global events add none, since the observer is registered for a route.
    expect(log).toEqual([
      'detail shown',
      'detail shown',
      'detail hidden',
      'detail hidden',
      'detail foreground',
      'detail foreground',
      'detail background',
      'detail background',
    ]);
    log.length = 0;
    // Page events accept a null route and then tell nobody.
    method(binding, 'dispatchPageShowEvent', shared, null);
    // The first-time show is deferred: the log stays empty until the next frame runs, then gains a
    // single entry.
    method(binding, 'dispatchPageShowEventOnPageShowFirstTime', shared, route);
    expect(log).toEqual([]);
    h.nextFrame();
    expect(log).toEqual(['detail shown']);
    // Unlike the page events, the global ones need a route, so null raises the cast error.
    expectCastError(
      () => method(binding, 'dispatchGlobalPageHideEvent', shared, null),
      castMessage('Null', 'Route<dynamic>'),
    );
    method(binding, 'removeObserver', shared, observer);
    method(binding, 'dispatchPageShowEvent', shared, route);
    expect(log).toEqual(['detail shown']);
  });

  it("the observer mirror runs the receiver's own hooks", () => {
    const log: string[] = [];
    const observer = new PageHookLog('own', log);
    for (const hook of ['onPageShow', 'onPageHide', 'onForeground', 'onBackground']) {
      method('PageVisibilityObserver', hook, observer);
    }
    expect(log).toEqual(['own shown', 'own hidden', 'own foreground', 'own background']);
    // The receiver is checked as well, so a string cannot stand in for an observer.
    expect(() => method('PageVisibilityObserver', 'onPageShow', 'x')).toThrow(LangTypeError);
  });

  it('answers which page is on top and whose context is where', () => {
    const h = app();
    const navigator = CaravelNavigator.instance;
    expect(read(nav, 'appState', navigator)).toBe(h.state);
    expect(method(nav, 'isFlutterPage', navigator, 'detail')).toBe(true);
    expect(method(nav, 'isFlutterPage', navigator, 'nowhere')).toBe(false);
    // Opens a second container holding two pages. With the root's single page, that makes the 1 +
    // 2 = 3 expected from `pageSize`.
    h.open('c1', 'detail', 'list');
    const root = h.state._containers[0]!;
    const top = h.state.topContainer!;
    expect(method(nav, 'pageSize', navigator)).toBe(3);
    // This answers the info of the top page, whereas the two lookups by context below answer the
    // info of the container around the context.
    expect(method(nav, 'getTopPageInfo', navigator)).toBe(top.topPage.pageInfo);
    const inList = h.tester.element(h.tester.byText('list'));
    // The app widget sits above all containers, so a lookup from its element finds none and
    // answers null.
    const outside = h.tester.element(h.tester.byType(FlutterCaravelApp));
    for (const name of ['getTopByContext', 'getPageInfoByContext']) {
      expect(method(nav, name, navigator, inList)).toBe(top.pageInfo);
      expect(method(nav, name, navigator, outside)).toBeNull();
    }
    // The second page of the top container is not its first.
    expect(method(nav, 'isTopPage', navigator, inList)).toBe(false);
    expect(root.pageInfo).not.toBe(top.pageInfo);
  });

  it('"routeFactory=" wraps the factory so that "/" gets an empty page, and answers it', () => {
    const h = app();
    const navigator = CaravelNavigator.instance;
    const none = factoryOf(() => null);
    // The mirror's setter answers the value assigned, as an assignment expression does, not the
    // wrapper that the navigator stores.
    expect(call(nav, 'instanceSetter', 'routeFactory=', navigator, none)).toBe(none);
    expect(method(nav, 'isFlutterPage', navigator, 'detail')).toBe(false);
    // Reads back the wrapper, not `none`. For names other than "/", such as 'detail' here, the
    // inner factory's null passes through unchanged.
    const wrapped = read(nav, 'routeFactory', navigator) as typeof none;
    expect(wrapped(new RouteSettings({ name: 'detail' }), null)).toBeNull();
    // Counted beforehand so that the empty page shows up as exactly one more Container.
    const before = h.tester.byType(Container).count;
    method(nav, 'push', navigator, '/', null);
    h.pump();
    // One container with two pages: `withContainer` defaults to false, so the push stays inside
    // the current container.
    expect(h.stack()).toEqual([['/', '/']]);
    expect(h.tester.byType(Container).count).toBe(before + 1);
  });

  it('"appState=" replaces the found state for the whole module', () => {
    const h = app();
    const navigator = CaravelNavigator.instance;
    const state = h.state;
    // Cleared first, so that the state found below can only have come through the mirror's setter.
    navigator.appState = null;
    expect(call(nav, 'instanceSetter', 'appState=', navigator, state)).toBe(state);
    expect(CaravelNavigator.instance.appState).toBe(state);
  });

  describe('a bundle page', () => {
    // The service mirrors are needed too, because the bundle reads its token through the global
    // service before it pushes.
    useRegisteredMirrors([...serviceLayerDescriptors, ...containerNavigatorDescriptors]);

    const statics = (className: string, name: string) =>
      e.static(className, name, { className, isStatic: true, isGetter: true });
    const navigator = statics('CaravelNavigator', 'instance');
    // Builds the expression that reads `Ports.global`, takes its `variable` service and asks that
    // for the value stored under 'token'.
    const token = on(
      'GlobalService',
      getterOf(
        'GlobalServiceFactoryUtils@GlobalServiceFactory',
        statics('Ports', 'global'),
        'variable',
      ),
      'getValue',
      [e.str('token')],
    );
    // The first method stores the token in a local and passes it on as a page argument. The other
    // two provoke a type error and catch it inside the bundle, which shows that bundle code can
    // handle the mirrors' cast errors itself.
    const page = () =>
      bundleObject([
        {
          name: 'open',
          params: [],
          body: [
            s.vars(null, [['token', token]]),
            s.ret(
              on('CaravelNavigator', navigator, 'push', [e.str('detail')], {
                named: {
                  arguments: e.map([[e.str('token'), id('token')]], 'Map<String, dynamic>'),
                  withContainer: e.bool(true),
                },
              }),
            ),
          ],
        },
        catchingMethod(
          'badOpaque',
          'TypeError',
          on('CaravelNavigator', navigator, 'push', [e.str('detail')], {
            named: { opaque: e.nul() },
          }),
        ),
        catchingMethod(
          'globalObserver',
          'TypeError',
          on(
            'PageVisibilityBinding',
            statics('PageVisibilityBinding', 'instance'),
            'addGlobalObserver',
            [e.new('PageVisibilityObserver')],
          ),
        ),
      ]);

    it('opens a page in a new container with a global value, the host answering', () => {
      const h = app();
      // The value is put in through a separate service object, yet the bundle finds 'abc' through
      // `Ports.global`.
      new GlobalVarableService().put('token', 'abc');
      const run = page();
      const result = run('open') as Future<unknown>;
      h.pump();
      // With `withContainer` true, the page is requested from the host instead of being opened
      // directly.
      const pushes = h.sent('pushFlutterRoute');
      expect(pushes).toHaveLength(1);
      const sent = pushes[0];
      expect(sent).toMatchObject({ pageName: 'detail', arguments: { token: 'abc' }, opaque: true });
      // Plays the host's part: the container opens only when it answers, and echoing the
      // `uniqueId` ties the answer to the request.
      h.host('pushRoute', {
        pageName: 'detail',
        uniqueId: sent!.uniqueId as string,
        arguments: sent!.arguments as Record<string, unknown>,
      });
      h.pump();
      expect(h.stack()).toEqual([['/'], ['detail']]);
      expect(toPlain(h.state.topContainer!.pageInfo.arguments)).toEqual({ token: 'abc' });
      // The page is still open, so the push has no result yet.
      expect(settle(result)).toMatchObject({ done: false });
    });

    it('installs its own route factory, which then answers for every page', () => {
      app();
      MirrorManager.registerClassTypeCreator(classTypeCreators());
      // The class chains: a page route is a route.
      classTable(routeDescriptors);
      // Declares PageRoute where the setter asks for Route. The narrower return type is accepted
      // only when the class chain is known, hence the table registered above.
      const factory = typedLambda(
        [
          { name: 'settings', type: 'RouteSettings' },
          { name: 'uniqueId', type: 'String?' },
        ],
        'PageRoute<dynamic>?',
        e.nul(),
      );
      const run = bundleObject([
        {
          name: 'install',
          params: [],
          body: [
            e.assign(
              e.prop(navigator, 'routeFactory', { flags: { className: 'CaravelNavigator' } }),
              '=',
              factory,
            ),
            s.ret(
              e.list([
                on('CaravelNavigator', navigator, 'isFlutterPage', [e.str('detail')]),
                on('CaravelNavigator', navigator, 'isFlutterPage', [e.str('/')]),
              ]),
            ),
          ],
        },
      ]);
      // The bundle's factory answers null for 'detail', so that is no page, while "/" is still
      // served by the wrapper's empty page.
      expect(run('install')).toEqual([false, true]);
    });

    it('catches the cast errors of a null "opaque" and of a global observer', () => {
      app();
      const run = page();
      expect(run('badOpaque')).toBe(`TypeError: ${castMessage('Null', 'bool', 'opaque')}`);
      expect(run('globalObserver')).toBe(
        `TypeError: ${castMessage('PageVisibilityObserver', 'GlobalPageVisibilityObserver')}`,
      );
    });
  });
});
