/*
 * Drives the navigator's rows against a real pumped navigator, from checks on single calls up to
 * calls made by bundle code. Most tests start from namedNavigator, push routes through a row or
 * directly, pump until settled and compare the present route names that HistoryObserver keeps. The
 * bed owns the tester, the navigator key and the observer, and the generated and built variables
 * record what route makers were asked for. Refusal tests also check, where a route is at stake,
 * that the stack is as it was, since a row checks its values before it runs.
 */
import { describe, expect, it } from 'vitest';
import * as Lists from '../../core/collections/list';
import { Future } from '../../core/future';
import {
  RType,
  boolType,
  intType,
  nullableObjectType,
  runtimeTypeName,
  setTypeArguments,
  stringType,
  typeArgumentsOf,
} from '../../core/types';
import { ValueKey } from '../../toolkit/foundation/keys';
import { GlobalKey } from '../../toolkit/widgets/element';
import { FocusScopeNode } from '../../toolkit/widgets/focus-manager';
import type { BuildContext } from '../../toolkit/widgets/framework';
import { Navigator, NavigatorState } from '../../toolkit/widgets/navigator';
import { NavigatorObserver } from '../../toolkit/widgets/navigator-observer';
import {
  LogObserver,
  TestPage,
  nameOf,
  nestedNavigator,
  setUpNavigatorTests,
  testRoute,
} from '../../toolkit/widgets/navigator-test-support';
import type { Route, RouteSettings } from '../../toolkit/widgets/route';
import { DefaultTransitionDelegate } from '../../toolkit/widgets/transition-delegate';
import { navigatorDescriptors } from './navigator';
import { e } from '../../../tools/bundle-fixtures/builder';
import {
  bundleObject,
  castMessage,
  catchingMethod,
  expectMirrorOf,
  expectTypeError,
  id,
  mirrorsOf,
  named,
  on,
  typed,
  useRegisteredMirrors,
} from './test-support';

const { call, construct, entry, make, method, read } = mirrorsOf(navigatorDescriptors);

/** Keeps the names of the present routes, bottom first, from what the navigator announces. */
class HistoryObserver extends LogObserver {
  /**
   * Kept apart from the inherited log, so taking the log does not touch the names.
   */
  readonly names: string[] = [];

  override didPush(route: Route, previousRoute: Route | null): void {
    super.didPush(route, previousRoute);
    // A pushed route always goes on top, which is the end of the list; the row below it is not
    // looked at.
    this.names.push(nameOf(route));
  }

  override didPop(route: Route, previousRoute: Route | null): void {
    super.didPop(route, previousRoute);
    this.drop(route);
  }

  override didRemove(route: Route, previousRoute: Route | null): void {
    super.didRemove(route, previousRoute);
    this.drop(route);
  }

  override didReplace(options: { newRoute?: Route | null; oldRoute?: Route | null } = {}): void {
    super.didReplace(options);
    // Searches from the top, so of two routes with one name the upper is meant. The old route must
    // be in the list: an index of -1 would make splice act on the last name.
    const index = this.names.lastIndexOf(nameOf(options.oldRoute));
    // Replaces in place, so the position in the stack is kept. With "/" and "a" present, replacing
    // "/" by "x" gives "x", "a", which is what the replaceRouteBelow row expects.
    this.names.splice(index, 1, nameOf(options.newRoute));
  }

  private drop(route: Route): void {
    // Pops and removals share this step. It takes out one name, the topmost match, and relies on
    // the route having been announced by didPush or didReplace before.
    this.names.splice(this.names.lastIndexOf(nameOf(route)), 1);
  }
}

const bed = setUpNavigatorTests(() => new HistoryObserver());

const routeType = new RType('Route');
/**
 * Attaches the signature (Route) => bool to a plain function. Rows that take a predicate refuse a
 * function without it, as the popUntil refusals below show.
 */
const predicate = (accept: (route: Route) => boolean) => typed(accept, boolType, [routeType]);
/**
 * Gives a route maker the signature (BuildContext, Object?) => Route that the restorable rows ask
 * for. The context and the arguments are ignored; xBuilder below is the variant that keeps them.
 */
const builderOf = (make: () => Route) =>
  typed((_c: BuildContext, _a: unknown) => make(), routeType, [
    new RType('BuildContext'),
    nullableObjectType,
  ]);

/** The settings the generator of `namedNavigator` was asked for, in order. */
let generated: RouteSettings[] = [];

/** A navigator of "/" whose generator makes a route for any name, of the value type asked. */
function namedNavigator(types: Record<string, RType> = {}): NavigatorState {
  // Starts a new list for each navigator. The first entry is then the request for "/", made while
  // the widget is pumped.
  generated = [];
  bed.tester.pumpWidget(
    new Navigator({
      key: bed.navKey,
      observers: [bed.observer],
      onGenerateRoute: (settings: RouteSettings) => {
        generated.push(settings);
        // A name without an entry in the map gets an undefined type, so only the routes a test
        // cares about need listing.
        return testRoute(settings.name!, { type: types[settings.name!] });
      },
    }),
  );
  // Takes what the first push logged, so a later take starts after it. The "/" stays in the
  // history, which is kept separately.
  bed.observer.take();
  return bed.nav();
}

/** The names of the present routes, bottom first. */
const history = (): string[] => [...bed.observer.names];

/** What a future has completed with once everything settled. */
function settled(future: unknown): unknown {
  // A text as the starting value tells a future that completed with null from one that has not
  // completed at all.
  let value: unknown = 'pending';
  (future as Future<unknown>).then((v) => (value = v));
  // The callback is attached before pumping, so a completion that comes during the frames is seen
  // by the time the value is returned.
  bed.tester.pumpAndSettle();
  return value;
}

describe('navigator mirrors: shape', () => {
  it('both mirrors are their descriptors', () => {
    const state = namedNavigator();
    // The order of the exported list matters here: the state's descriptor comes first and the
    // widget's second.
    expectMirrorOf(navigatorDescriptors[0]!, state);
    expectMirrorOf(navigatorDescriptors[1]!, state.widget);
  });

  it('makes a new unattached state, and reads "/" as the default route name', () => {
    const state = construct('NavigatorState', '');
    expect(state).toBeInstanceOf(NavigatorState);
    // Constructing through the row only makes the object; no widget or element is tied to it.
    expect((state as NavigatorState).mounted).toBe(false);
    expect(call('Navigator', 'staticGetter', 'defaultRouteName')).toBe('/');
  });
});

describe('typed futures of pushed routes', () => {
  it('push<int> completes with the popped value, typed, and with null on a bare pop', () => {
    const nav = namedNavigator();
    const first = testRoute('x', { type: intType });
    const future = method('NavigatorState', 'push', nav, first, [intType]) as Future<unknown>;
    // The row declares Future<T?>, and with int for T that reads Future<int?>. The nullable part
    // is there for the bare pop further down.
    expect(runtimeTypeName(future)).toBe('Future<int?>');
    bed.tester.pumpAndSettle();
    expect(method('NavigatorState', 'pop', nav, 3, [intType])).toBeNull();
    expect(settled(future)).toBe(3);
    const second = testRoute('y', { type: intType });
    const bare = method('NavigatorState', 'push', nav, second, [intType]);
    bed.tester.pumpAndSettle();
    // No result and no type argument: the pushed future still completes, with null.
    method('NavigatorState', 'pop', nav);
    expect(settled(bare)).toBeNull();
  });

  it('pop<int> refuses "x" before anything is popped', () => {
    const nav = namedNavigator();
    const route = testRoute('x', { type: intType });
    nav.push(route);
    bed.tester.pumpAndSettle();
    // With int for T the optional result is checked as int?, so the text is refused by the row and
    // the navigator's pop is not reached.
    expect(() => method('NavigatorState', 'pop', nav, 'x', [intType])).toThrow(
      castMessage('String', 'int?'),
    );
    expect(route.isCurrent).toBe(true);
    // Without a type argument the route's own type still refuses it.
    expect(() => method('NavigatorState', 'pop', nav, 'x')).toThrow(
      "type 'String' is not a subtype of type 'int' in the result of popping",
    );
    // This second refusal comes from the route and not from the row, since T now stands for
    // Object? and lets the text through. The route stays current either way.
    expect(route.isCurrent).toBe(true);
  });

  it('push<bool> refuses a route made for Object?, which passes without a type argument', () => {
    const nav = namedNavigator();
    const route = testRoute('x', { type: nullableObjectType });
    expect(() => method('NavigatorState', 'push', nav, route, [boolType])).toThrow(
      castMessage('PageRouteBuilder<Object?>', 'Route<bool>'),
    );
    // The refused route was not installed, so the same object can be pushed again on the next
    // line.
    expect(route.isActive).toBe(false);
    // Without a type argument the parameter reads Route<Object?>, which is the type this route was
    // made with.
    expect(method('NavigatorState', 'push', nav, route)).toBeInstanceOf(Future);
    bed.tester.pumpAndSettle();
    expect(route.isCurrent).toBe(true);
  });

  it.each([
    ['null, not checked', null, true],
    ['3', 3, true],
    ['"x"', 'x', false],
  ])('pushReplacementNamed<bool, int> with a result of %s', (_, result, passes) => {
    // The generator has to make "b" as a route of bools, because the call asks for bool as its
    // value type.
    const nav = namedNavigator({ b: boolType });
    const replaced = testRoute('a', { type: intType });
    // The future of the route about to be replaced; the result given to the replacing call has to
    // arrive here.
    const popped = nav.push(replaced);
    bed.tester.pumpAndSettle();
    // Wrapped in a function so that the refusing case can hand it to expect, and the call runs
    // once in either branch.
    const run = () =>
      method('NavigatorState', 'pushReplacementNamed', nav, 'b', named({ result }), [
        boolType,
        intType,
      ]);
    if (!passes) {
      expect(run).toThrow(castMessage('String', 'int?', 'result'));
      // The refusal comes before any change: "a" is still there and "b" was not pushed.
      expect(history()).toEqual(['/', 'a']);
      return;
    }
    // The two type arguments go separate ways: bool types the returned future, int checks the
    // result. For a result of 3 the replaced route's future gives 3.
    expect(runtimeTypeName(run())).toBe('Future<bool?>');
    expect(settled(popped)).toBe(result);
    expect(history()).toEqual(['/', 'b']);
  });

  it('reading "push" as a value gives the push of that state', () => {
    const nav = namedNavigator();
    // The row's api takes the receiver first and answers a function bound to it, which then takes
    // the route.
    const push = entry('NavigatorState', 'instanceMethod', 'push').api as (s: unknown) => unknown;
    const bound = push(nav) as (route: unknown) => unknown;
    expect(bound(testRoute('z'))).toBeInstanceOf(Future);
    bed.tester.pumpAndSettle();
    expect(history()).toEqual(['/', 'z']);
    // The receiver is checked when the method is read, before any route is given.
    expectTypeError(() => push(7), 'int', 'NavigatorState');
  });
});

describe('navigating through the state', () => {
  it('pushNamed without a map pushes the name with null arguments', () => {
    const nav = namedNavigator();
    method('NavigatorState', 'pushNamed', nav, 'a', null);
    bed.tester.pumpAndSettle();
    expect(history()).toEqual(['/', 'a']);
    // The null in the place of the named map counts as no keys, so the generator sees null
    // arguments and not an empty map.
    expect(generated.map((settings) => [settings.name, settings.arguments])).toEqual([
      ['/', null],
      ['a', null],
    ]);
  });

  it('canPop, maybePop, popUntil, pushAndRemoveUntil and removeRoute', () => {
    const nav = namedNavigator();
    // With "/" alone there is nothing to go back to, so canPop is false and maybePop completes
    // with false and leaves the route.
    expect(method('NavigatorState', 'canPop', nav)).toBe(false);
    expect(settled(method('NavigatorState', 'maybePop', nav))).toBe(false);
    for (const name of ['a', 'b', 'c']) method('NavigatorState', 'pushNamed', nav, name, null);
    bed.tester.pumpAndSettle();
    expect(method('NavigatorState', 'canPop', nav)).toBe(true);
    expect(settled(method('NavigatorState', 'maybePop', nav))).toBe(true);
    expect(history()).toEqual(['/', 'a', 'b']);
    const toRoot = predicate((route) => route.settings.name === '/');
    method('NavigatorState', 'popUntil', nav, toRoot);
    bed.tester.pumpAndSettle();
    expect(history()).toEqual(['/']);
    const d = testRoute('d');
    method('NavigatorState', 'pushNamed', nav, 'e', null);
    // No frame is pumped after pushing "e", so the removal has to cope with a route pushed just
    // before. Everything above "/" goes, as the predicate accepts "/" and stops there.
    method('NavigatorState', 'pushAndRemoveUntil', nav, d, toRoot);
    bed.tester.pumpAndSettle();
    expect(history()).toEqual(['/', 'd']);
    const f = testRoute('f');
    method('NavigatorState', 'push', nav, f);
    bed.tester.pumpAndSettle();
    method('NavigatorState', 'removeRoute', nav, d);
    // The stack was "/", "d", "f". With "d" removed first, the route directly below "f" is "/", so
    // this call takes out "/" and leaves "f" alone.
    method('NavigatorState', 'removeRouteBelow', nav, f);
    bed.tester.pumpAndSettle();
    expect(history()).toEqual(['f']);
    expect(bed.observer.take()).toContain('remove d /');
  });

  it('replace needs "oldRoute"; with both routes it replaces', () => {
    const nav = namedNavigator();
    const old = testRoute('old');
    nav.push(old);
    bed.tester.pumpAndSettle();
    const fresh = testRoute('new');
    // A missing required key is reported as a Null against the key's type, with the key's name in
    // the message.
    expect(() => method('NavigatorState', 'replace', nav, named({ newRoute: fresh }))).toThrow(
      castMessage('Null', 'Route', 'oldRoute'),
    );
    // The type argument bool applies to "newRoute", which is declared Route<T>, and not to
    // "oldRoute", which is a plain Route. A route of ints is therefore refused by the new key.
    const ofInts = testRoute('ints', { type: intType });
    expect(() =>
      method('NavigatorState', 'replace', nav, named({ oldRoute: old, newRoute: ofInts }), [
        boolType,
      ]),
    ).toThrow(castMessage('PageRouteBuilder<int>', 'Route<bool>', 'newRoute'));
    expect(
      method('NavigatorState', 'replace', nav, named({ oldRoute: old, newRoute: fresh })),
    ).toBeNull();
    // One frame is enough here: the test does not wait for the replaced route to settle.
    bed.tester.pump();
    expect(history()).toEqual(['/', 'new']);
  });

  // Three ways for a signature to miss (Route) => bool: too few parameters, no type at all, and
  // the wrong answer type. The second one behaves correctly when called and is still refused.
  it.each([
    ['a function that takes no argument', typed(() => true, boolType)],
    ['an untyped function', (_: Route) => true],
    ['a function answering a String', typed((_: Route) => 'yes', stringType, [routeType])],
  ])('popUntil refuses %s', (_, fn) => {
    const nav = namedNavigator();
    nav.pushNamed('a');
    bed.tester.pumpAndSettle();
    // Only the end of the message is compared, because the type found differs from case to case.
    expect(() => method('NavigatorState', 'popUntil', nav, fn)).toThrow(
      "is not a subtype of type '(Route) => bool'",
    );
    expect(history()).toEqual(['/', 'a']);
  });

  it('restorable pushes take a typed route builder and answer an id', () => {
    const nav = namedNavigator();
    const id = method(
      'NavigatorState',
      'restorablePush',
      nav,
      builderOf(() => testRoute('r')),
      null,
    );
    // Restorable rows answer a text at once, where their plain counterparts answer a future of the
    // route's value.
    expect(id).toMatch(/^r\+\d+$/);
    bed.tester.pumpAndSettle();
    expect(history()).toEqual(['/', 'r']);
    // The maker would work if called, but it carries no signature, so it is reported as a bare
    // Function. The wanted type shows T filled in with Object?.
    expectTypeError(
      () => method('NavigatorState', 'restorablePush', nav, () => testRoute('s'), null),
      'Function',
      '(BuildContext, Object?) => Route<Object?>',
    );
  });

  it('reads its getters; restoration hooks accept no bucket', () => {
    const nav = namedNavigator();
    expect(read('NavigatorState', 'overlay', nav)).toBe(nav.overlay);
    expect(read('NavigatorState', 'userGestureInProgress', nav)).toBe(false);
    expect(read('NavigatorState', 'focusScopeNode', nav)).toBeInstanceOf(FocusScopeNode);
    expect(read('NavigatorState', 'restorationId', nav)).toBeNull();
    expect(method('NavigatorState', 'restoreState', nav, null, true)).toBeNull();
    // The bucket may be null, the flag may not: the same call with true passes just above.
    expectTypeError(
      () => method('NavigatorState', 'restoreState', nav, null, null),
      'Null',
      'bool',
    );
    expectTypeError(() => method('NavigatorState', 'didToggleBucket', nav, 'b'), 'String');
  });

  it("runs a subclass's own pop", () => {
    const pops: unknown[] = [];
    // A subclass with no descriptor of its own in this list. Calling the base class's row on an
    // instance of it has to run this override, not the base method.
    class CountingState extends NavigatorState {
      static override readonly typeName: string = 'CountingState';
      override pop<T = unknown>(result?: T | null): void {
        pops.push(result);
        super.pop(result);
      }
    }
    class CountingNavigator extends Navigator {
      static override readonly typeName: string = 'CountingNavigator';
      override createState(): NavigatorState {
        return new CountingState();
      }
    }
    // A separate key, because this navigator is pumped directly and not through namedNavigator.
    const key = new GlobalKey<NavigatorState>();
    bed.tester.pumpWidget(
      new CountingNavigator({
        key,
        // Two routes, so that the pop has one to take off and one to leave.
        onGenerateInitialRoutes: () => [testRoute('a'), testRoute('b')],
      }),
    );
    method('NavigatorState', 'pop', key.currentState, 'done');
    expect(pops).toEqual(['done']);
  });
});

/** One navigating call: its values after the context, given the route "a" on top of "/". */
type Operation = [name: string, args: (a: Route) => unknown[], after: string[], given?: unknown];

/**
 * A function and not a shared route: the table below runs once for the state and once for the
 * static members, and each run needs a route that has not been used.
 */
const x = () => testRoute('x');
/** A typed route builder that keeps the arguments it was given. */
let built: unknown = 'none';
const xBuilder = typed(
  (_c: BuildContext, args: unknown) => {
    // Remembers the value that came through the call's "arguments" key, to be compared with the
    // row's expected value.
    built = args;
    return testRoute('x');
  },
  routeType,
  [new RType('BuildContext'), nullableObjectType],
);
const toRoot = predicate((route) => route.settings.name === '/');
/**
 * Shared by the rows that take a map; each of them lists 7 as the value that must reach the
 * route's maker.
 */
const withArgs = named({ arguments: 7 });

/**
 * Each entry gives the values after the context, the history expected afterwards and, where the
 * call carries arguments, the value that must arrive. The values are made by a function of "a",
 * since some rows name that route and it does not exist until the test runs. An entry without a
 * fourth value has no arguments to compare.
 */
const operations: Operation[] = [
  ['pushNamed', () => ['x', withArgs], ['/', 'a', 'x'], 7],
  ['restorablePushNamed', () => ['x', withArgs], ['/', 'a', 'x'], 7],
  ['pushReplacementNamed', () => ['x', withArgs], ['/', 'x'], 7],
  ['restorablePushReplacementNamed', () => ['x', withArgs], ['/', 'x'], 7],
  ['popAndPushNamed', () => ['x', withArgs], ['/', 'x'], 7],
  ['restorablePopAndPushNamed', () => ['x', withArgs], ['/', 'x'], 7],
  ['pushNamedAndRemoveUntil', () => ['x', toRoot, withArgs], ['/', 'x'], 7],
  ['restorablePushNamedAndRemoveUntil', () => ['x', toRoot, withArgs], ['/', 'x'], 7],
  ['push', () => [x()], ['/', 'a', 'x']],
  ['restorablePush', () => [xBuilder, withArgs], ['/', 'a', 'x'], 7],
  ['pushReplacement', () => [x(), null], ['/', 'x']],
  ['restorablePushReplacement', () => [xBuilder, withArgs], ['/', 'x'], 7],
  ['pushAndRemoveUntil', () => [x(), toRoot], ['/', 'x']],
  ['restorablePushAndRemoveUntil', () => [xBuilder, toRoot, withArgs], ['/', 'x'], 7],
  ['replace', (a) => [named({ oldRoute: a, newRoute: x() })], ['/', 'x']],
  [
    'restorableReplace',
    (a) => [named({ oldRoute: a, newRouteBuilder: xBuilder, arguments: 7 })],
    ['/', 'x'],
    7,
  ],
  ['replaceRouteBelow', (a) => [named({ anchorRoute: a, newRoute: x() })], ['x', 'a']],
  [
    'restorableReplaceRouteBelow',
    (a) => [named({ anchorRoute: a, newRouteBuilder: xBuilder, arguments: 7 })],
    ['x', 'a'],
    7,
  ],
  ['pop', () => [], ['/']],
  ['maybePop', () => [], ['/']],
  ['popUntil', () => [toRoot], ['/']],
  ['removeRoute', (a) => [a], ['/']],
  ['removeRouteBelow', (a) => [a], ['a']],
];

// The same table runs through both forms of a row. The state form passes the state as the
// receiver, the static form puts that state's context in front of the values, and both must leave
// the same history.
describe.each([
  [
    'the state',
    (name: string, args: unknown[]) => method('NavigatorState', name, bed.nav(), ...args),
  ],
  [
    'the static members',
    (name: string, args: unknown[]) =>
      call('Navigator', 'staticMethod', name, bed.nav().context, ...args),
  ],
])('every navigating row of %s', (_, run) => {
  it.each(operations)('%s', (name, args, after, given) => {
    namedNavigator();
    const a = testRoute('a');
    bed.nav().push(a);
    bed.tester.pumpAndSettle();
    // Reset before each call, because the variable is shared and a value from an earlier row would
    // hide what this one did.
    built = 'none';
    run(name, args(a));
    bed.tester.pumpAndSettle();
    expect(history()).toEqual(after);
    if (given !== undefined) {
      const last = generated[generated.length - 1]!;
      // If the builder ran, its arguments are compared; if the mark is still "none", the route
      // came by name and the generator's last request holds them. For pushNamed that is the
      // request for "x" with 7.
      expect(built === 'none' ? last.arguments : built).toBe(given);
    }
  });
});

describe('Navigator', () => {
  it('without a map has empty typed lists and the toolkit defaults', () => {
    const navigator = make('Navigator', '', null) as Navigator;
    expect(navigator).toBeInstanceOf(Navigator);
    const pages = read('Navigator', 'pages', navigator) as unknown[];
    const observers = read('Navigator', 'observers', navigator) as unknown[];
    expect([pages, observers]).toEqual([[], []]);
    // An empty list shows nothing of its type by its elements, so the type arguments it carries
    // are read instead.
    expect(typeArgumentsOf(pages)?.map(String)).toEqual(['Page']);
    expect(typeArgumentsOf(observers)?.map(String)).toEqual(['NavigatorObserver']);
    expect(read('Navigator', 'reportsRouteUpdateToEngine', navigator)).toBe(false);
    // Compared by identity: the default is the one shared instance.
    expect(read('Navigator', 'transitionDelegate', navigator)).toBe(
      DefaultTransitionDelegate.instance,
    );
    const generate = read('Navigator', 'onGenerateInitialRoutes', navigator);
    expect(generate).toBe(Navigator.defaultGenerateInitialRoutes);
    // A bundle may hand the default on as it read it.
    expect(make('Navigator', '', { onGenerateInitialRoutes: generate })).toBeInstanceOf(Navigator);
  });

  // Passing null is not the same as leaving a key out: keys with a default refuse an explicit
  // null. Plain arrays fail as List<dynamic> even when their elements fit, since the list's own
  // type is what gets checked.
  it.each([
    ['pages', null, 'Null', 'List<Page>'],
    ['pages', [new TestPage('a')], 'List<dynamic>', 'List<Page>'],
    ['observers', [new NavigatorObserver()], 'List<dynamic>', 'List<NavigatorObserver>'],
    ['reportsRouteUpdateToEngine', null, 'Null', 'bool'],
    ['transitionDelegate', null, 'Null', 'TransitionDelegate'],
    ['onGenerateInitialRoutes', null, 'Null', '(NavigatorState, String) => List<Route>'],
    ['initialRoute', 1, 'int', 'String?'],
  ])('refuses "%s" given as %s', (name, value, found, wanted) => {
    expect(() => make('Navigator', '', { [name]: value })).toThrow(
      castMessage(found, wanted, name),
    );
  });

  it('takes typed lists of pages and observers', () => {
    const observer = new NavigatorObserver();
    // The element type is given with the list, which is what lets it pass as List<Page>.
    const pages = Lists.unmodifiable([new TestPage('a')], new RType('Page'));
    const onPopPage = typed((_r: Route, _v: unknown) => true, boolType, [
      routeType,
      nullableObjectType,
    ]);
    // An ordinary array can pass too, once type arguments are attached to it.
    const navigator = make('Navigator', '', {
      pages,
      onPopPage,
      observers: setTypeArguments([observer], [new RType('NavigatorObserver')]),
    }) as Navigator;
    expect([navigator.pages, navigator.observers, navigator.onPopPage]).toEqual([
      pages,
      [observer],
      onPopPage,
    ]);
  });

  it('made from a page list, shows the pages and asks "onPopPage" on a pop', () => {
    const asked: unknown[] = [];
    const onPopPage = typed(
      (route: Route, result: unknown) => {
        asked.push([nameOf(route), result]);
        // The callback has to run the route's own didPop and answer with its outcome; here that
        // lets the pop of "b" go through.
        return route.didPop(result);
      },
      boolType,
      [routeType, nullableObjectType],
    );
    const pages = Lists.unmodifiable([new TestPage('a'), new TestPage('b')], new RType('Page'));
    const key = bed.navKey;
    bed.tester.pumpWidget(
      make('Navigator', '', {
        key,
        pages,
        onPopPage,
        observers: setTypeArguments([bed.observer], [new RType('NavigatorObserver')]),
      }) as Navigator,
    );
    expect(bed.tester.byKey(new ValueKey('b')).exists).toBe(true);
    method('NavigatorState', 'pop', key.currentState, 'done');
    bed.tester.pumpAndSettle();
    expect(asked).toEqual([['b', 'done']]);
    // The log runs from the bottom page up: "a" with nothing below it, then "b" on "a", then the
    // pop of "b" that uncovers "a".
    expect(bed.observer.take()).toEqual(['push a -', 'push b a', 'pop b a']);
  });

  it('"of" and "maybeOf" find the nearest navigator unless "rootNavigator" is true', () => {
    const inner = new GlobalKey<NavigatorState>();
    const outerPage = testRoute('outer', {
      builder: () => nestedNavigator(inner, testRoute('in')),
    });
    bed.pumpNavigator([outerPage]);
    // This context lies below both navigators, so the nearest one and the root one are different
    // and the two answers can be told apart.
    const context = bed.contextOf('in');
    for (const name of ['of', 'maybeOf']) {
      expect(call('Navigator', 'staticMethod', name, context, null)).toBe(inner.currentState);
      expect(call('Navigator', 'staticMethod', name, context, named({ rootNavigator: true }))).toBe(
        bed.nav(),
      );
      // The flag has false as its default when absent, yet a null given for it is refused.
      expect(() =>
        call('Navigator', 'staticMethod', name, context, named({ rootNavigator: null })),
      ).toThrow(castMessage('Null', 'bool', 'rootNavigator'));
    }
  });

  it('static members navigate the navigator of the context', () => {
    namedNavigator({ n: intType });
    const context = bed.nav().context;
    // The generator makes "n" as a route of ints, to match the int asked for here; the null stands
    // for the absent map.
    const future = call('Navigator', 'staticMethod', 'pushNamed', context, 'n', null, [intType]);
    bed.tester.pumpAndSettle();
    expect(call('Navigator', 'staticMethod', 'canPop', context)).toBe(true);
    expect(() => call('Navigator', 'staticMethod', 'pop', context, 'x', [intType])).toThrow(
      castMessage('String', 'int?'),
    );
    // Works because the refused pop above left the route in place; its future then completes with
    // 5 and not with the text.
    call('Navigator', 'staticMethod', 'pop', context, 5, [intType]);
    expect(settled(future)).toBe(5);
  });

  it('"defaultGenerateInitialRoutes" makes the routes of each step of the name, as a typed list', () => {
    const nav = namedNavigator();
    const routes = call('Navigator', 'staticMethod', 'defaultGenerateInitialRoutes', nav, '/a/b');
    // Each longer prefix of the name gives one route, starting with "/": two steps in "/a/b" make
    // three routes.
    expect((routes as Route[]).map(nameOf)).toEqual(['/', '/a', '/a/b']);
    expect(runtimeTypeName(routes)).toBe('List<Route>');
    expectTypeError(
      () => call('Navigator', 'staticMethod', 'defaultGenerateInitialRoutes', nav, null),
      'Null',
      'String',
    );
  });
});

describe('navigating from bundle code', () => {
  // The calls below come from a bundle's own expressions and not from the row helpers, so the
  // mirrors have to be registered for them to be found.
  useRegisteredMirrors(navigatorDescriptors);

  it('pushes a route of ints, refuses a text as its result and pops it with a number', () => {
    // Three small methods, each a single row call with int as its type argument. The one that pops
    // a text goes through a catching wrapper, so the refusal comes back as a value to compare.
    const run = bundleObject(
      [
        {
          name: 'push',
          params: ['nav', 'route'],
          expr: on('NavigatorState', id('nav'), 'push', [id('route')], { types: ['int'] }),
        },
        catchingMethod(
          'popText',
          'TypeError',
          on('NavigatorState', id('x'), 'pop', [e.str('x')], { types: ['int'] }),
        ),
        {
          name: 'popNumber',
          params: ['nav'],
          body: [on('NavigatorState', id('nav'), 'pop', [e.int(3)], { types: ['int'] })],
        },
      ],
      { bundle: { versionCode: 1 } },
    );
    const nav = namedNavigator();
    const route = testRoute('x', { type: intType });
    const future = run('push', nav, route);
    bed.tester.pumpAndSettle();
    expect(route.isCurrent).toBe(true);
    // The wrapper answers the error's class followed by its message, the same message the direct
    // calls give.
    expect(run('popText', nav)).toBe(`TypeError: ${castMessage('String', 'int?')}`);
    expect(route.isCurrent).toBe(true);
    run('popNumber', nav);
    // The future handed out by the bundle's push is still open after the refused pop, and
    // completes with the 3 of the second one.
    expect(settled(future)).toBe(3);
    expect(history()).toEqual(['/']);
  });
});
