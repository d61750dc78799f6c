/*
 * Runs the route mirrors against live routes in a test navigator and compares their answers with
 * the toolkit's own. Most cases lay out routes on the shared bed, call an entry by class key and
 * member name, then check both the answer and the state of the route. Entries that answer with a
 * future need the bed pumped before the result can be seen. The last group instead builds a route
 * from a bundle class, which depends on proxy builders being registered beforehand and global
 * runtime state being reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MirrorManager } from '../../quillon/src/mirror/mirror_manager';
import { Return } from '../../quillon/src/runtime/flow';
import { _InstanceFactory } from '../../quillon/src/runtime/instance_factory';
import { Interceptor } from '../../quillon/src/runtime/interceptor';
import { QTCapture } from '../../quillon/src/runtime/meta_class';
import {
  type ProbeFunction,
  constant,
  fields,
  metaClass,
  method as metaMethod,
  newContext,
  probe,
  symbols,
} from '../../quillon/src/runtime/test-support';
import { routeProxyBuilders } from '../proxies/route_proxy';
import { Future } from '../../core/future';
import {
  RType,
  boolType,
  futureOf,
  intType,
  nullableObjectType,
  setTypeArguments,
  stringType,
} from '../../core/types';
import {
  AlwaysStoppedAnimation,
  kAlwaysCompleteAnimation,
} from '../../toolkit/animation/animations';
import { Colors } from '../../toolkit/painting/color';
import type { Widget } from '../../toolkit/widgets/framework';
import { RoutePopDisposition } from '../../toolkit/widgets/route';
import { ModalRoute } from '../../toolkit/widgets/routes';
import { type PageRoute, PageRouteBuilder } from '../../toolkit/widgets/pages';
import {
  content,
  ms,
  setUpNavigatorTests,
  testRoute,
} from '../../toolkit/widgets/navigator-test-support';
import { routeDescriptors } from './routes';
import {
  castMessage,
  expectMirrorOf,
  expectTypeError,
  leaf,
  mirrorsOf,
  typed,
} from './test-support';

/**
 * `call` names the kind of entry and passes the rest as arguments; `method` and `read` take the
 * receiver right after the member name.
 */
const { call, classes, method, read } = mirrorsOf(routeDescriptors);
/**
 * Shared by the whole file. Routes must be pumped in before `contextOf` or `nav` is used.
 */
const bed = setUpNavigatorTests();

/** Two routes, "a" under "b", both settled in a navigator. */
function twoRoutes(types: { a?: RType; b?: RType } = {}) {
  // An omitted type reaches `testRoute` as undefined; a given one fixes the value type that the
  // typed `of` lookups check.
  const a = testRoute('a', { type: types.a });
  const b = testRoute('b', { type: types.b });
  // The list runs from bottom to top, so "b" ends up as the current route.
  bed.pumpNavigator([a, b]);
  return { a, b };
}

/** What a future has completed with by now (after the pumps that settle it). */
function settled<T>(future: Future<T>): unknown {
  // A marker no tested future completes with, so an unfinished future is not mistaken for one that
  // gave null.
  let value: unknown = 'pending';
  // The listener is attached before pumping because its callback runs during the pumps; the value
  // is read only after them.
  future.then((v) => (value = v));
  bed.tester.pumpAndSettle();
  return value;
}

/**
 * The function carries its type explicitly, since the mirror refuses an untyped one. Each call
 * makes a new function, which matters wherever callbacks are removed by identity.
 */
const willPopAnswer = (answer: boolean) =>
  typed(() => Future.value(answer, boolType), futureOf(boolType));

describe('route mirrors: shape', () => {
  it('each mirror is its descriptor, and none can be made by name', () => {
    const { b } = twoRoutes();
    for (const d of routeDescriptors) {
      // The enum needs one of its constants as the sample; the other descriptors are checked with
      // the same page route, so each must describe a class that "b" belongs to.
      expectMirrorOf(d, d.key === 'RoutePopDisposition' ? RoutePopDisposition.pop : b);
      expect(classes.get(d.key)!.constructors!.size).toBe(0);
    }
  });
});

describe('RoutePopDisposition', () => {
  it('lists pop, doNotPop and bubble in order, each the toolkit constant itself', () => {
    const values = call('RoutePopDisposition', 'staticGetter', 'values') as unknown[];
    expect(values).toEqual([...RoutePopDisposition.values]);
    // Reading the index of each value in turn proves the order as well as the set.
    expect(values.map((v) => read('RoutePopDisposition', 'index', v))).toEqual([0, 1, 2]);
    expect(call('RoutePopDisposition', 'staticGetter', 'bubble')).toBe(RoutePopDisposition.bubble);
    expect(method('RoutePopDisposition', 'toString', RoutePopDisposition.doNotPop)).toBe(
      'RoutePopDisposition.doNotPop',
    );
  });

  // The third column holds the answers of the callbacks to add. One false is enough for doNotPop;
  // `[true, true]` leaves the usual answer, pop. The first route gives bubble because there is
  // nothing beneath it to return to.
  it.each([
    ['the first route, with nothing below', 'a', [], RoutePopDisposition.bubble],
    ['a route above another', 'b', [], RoutePopDisposition.pop],
    ['a route whose scoped callback says no', 'b', [false], RoutePopDisposition.doNotPop],
    ['a route whose callbacks all say yes', 'b', [true, true], RoutePopDisposition.pop],
  ])('willPop of %s answers with the constant', (_, name, answers, expected) => {
    const routes = twoRoutes();
    const route = name === 'a' ? routes.a : routes.b;
    for (const answer of answers) {
      method('ModalRoute', 'addScopedWillPopCallback', route, willPopAnswer(answer));
    }
    // Asks the same route through both classes. The callbacks stay registered between the two
    // rounds, so the answers must agree.
    for (const key of ['ModalRoute', 'PageRoute']) {
      expect(settled(method(key, 'willPop', route) as Future<unknown>)).toBe(expected);
    }
  });
});

describe('ModalRoute', () => {
  it('"of" without a type argument finds the enclosing route, or null outside any', () => {
    const { b } = twoRoutes();
    const of = (context: unknown) => call('ModalRoute', 'staticMethod', 'of', context);
    expect(of(bed.contextOf('b'))).toBe(b);
    expect(of(bed.contextOf('b'))).toBe(ModalRoute.of(bed.contextOf('b')));
    // The navigator's own context lies above its routes, so no route encloses it and the answer is
    // null.
    expect(of(bed.nav().context)).toBeNull();
    expectTypeError(() => of(null), 'Null', 'BuildContext');
  });

  it('"of" with a type argument refuses a route made for a value type outside it', () => {
    twoRoutes({ b: stringType });
    const context = bed.contextOf('b');
    // The trailing array holds the type arguments and is separate from the context argument.
    const of = (type: RType) => call('ModalRoute', 'staticMethod', 'of', context, [type]);
    expect(of(stringType)).toBe(ModalRoute.of(context));
    // A route of String also counts as a route of `Object?`, because type arguments are compared
    // covariantly; int on the next line is unrelated to String and fails.
    expect(of(nullableObjectType)).toBe(ModalRoute.of(context));
    expect(() => of(intType)).toThrow("is not a subtype of type 'ModalRoute<int>'");
  });

  it('"withName" makes a predicate a navigator can pop down to', () => {
    const { a, b } = twoRoutes();
    const toA = call('ModalRoute', 'staticMethod', 'withName', 'a') as (r: unknown) => boolean;
    expect([toA(a), toA(b)]).toEqual([true, false]);
    // The navigator calls the mirror's predicate on its routes from the top: "b" gives false and
    // is popped, "a" gives true and stays.
    bed.nav().popUntil(toA);
    bed.tester.pumpAndSettle();
    expect(b.isActive).toBe(false);
    expect(a.isCurrent).toBe(true);
    expectTypeError(() => call('ModalRoute', 'staticMethod', 'withName', 1), 'int', 'String');
  });

  it('"offstage=" refuses null and leaves the route as it was; true reads back true', () => {
    const { b } = twoRoutes();
    const set = (value: unknown) => call('ModalRoute', 'instanceSetter', 'offstage=', b, value);
    expectTypeError(() => set(null), 'Null', 'bool');
    // The type check comes before the assignment, so the refused null has not touched the flag.
    expect(read('ModalRoute', 'offstage', b)).toBe(false);
    expect(set(true)).toBe(true);
    expect(read('ModalRoute', 'offstage', b)).toBe(true);
    expect(b.offstage).toBe(true);
  });

  it('adds and removes one identical will-pop callback, leaving the route as before', () => {
    const { b } = twoRoutes();
    // Kept in a variable because removal needs this very function, not an equal one.
    const callback = willPopAnswer(false);
    method('ModalRoute', 'addScopedWillPopCallback', b, callback);
    expect(read('ModalRoute', 'hasScopedWillPopCallback', b)).toBe(true);
    // Another function of the same shape is not the one that was added.
    method('ModalRoute', 'removeScopedWillPopCallback', b, willPopAnswer(false));
    expect(read('ModalRoute', 'hasScopedWillPopCallback', b)).toBe(true);
    method('ModalRoute', 'removeScopedWillPopCallback', b, callback);
    expect(read('ModalRoute', 'hasScopedWillPopCallback', b)).toBe(false);
  });

  // The first row returns a proper future when run, yet is refused because the function itself
  // declares no type. The third declares a parameter, so it cannot stand in for a function called
  // with none.
  it.each([
    ['an untyped function', () => Future.value(true)],
    ['a function answering bool, not a future', typed(() => true, boolType)],
    [
      'a function that takes a value',
      typed((_: unknown) => Future.value(true), futureOf(boolType), [intType]),
    ],
    ['null', null],
  ])('refuses %s as a will-pop callback', (_, callback) => {
    const { b } = twoRoutes();
    expect(() => method('ModalRoute', 'addScopedWillPopCallback', b, callback)).toThrow(
      /is not a subtype of type '\(\) => Future<bool>'/,
    );
    // A refused callback must not have been registered before the check failed.
    expect(b.hasScopedWillPopCallback).toBe(false);
  });

  it('"setState" runs a typed function and rebuilds the page; other shapes fail', () => {
    let builds = 0;
    const a = testRoute('a');
    const b = testRoute('b', {
      builder: () => {
        builds++;
        return content('b');
      },
    });
    bed.pumpNavigator([a, b]);
    // Taken after the first pump, so the check counts just the rebuild that `setState` causes,
    // however many builds the set-up needed.
    const before = builds;
    let ran = false;
    method(
      'ModalRoute',
      'setState',
      b,
      typed(() => (ran = true)),
    );
    // The function has already been handed over; the rebuild it asks for waits for the next frame.
    bed.tester.pump();
    expect([ran, builds]).toEqual([true, before + 1]);
    expectTypeError(() => method('ModalRoute', 'setState', b, 1), 'int', '() => void');
  });

  it('"didChangePrevious" takes null; the transition questions do not', () => {
    const { a, b } = twoRoutes();
    // Null stands for having no previous route, so it is a valid argument here, unlike in the
    // transition questions below.
    expect(method('ModalRoute', 'didChangePrevious', b, null)).toBeNull();
    expect(method('ModalRoute', 'didChangePrevious', b, a)).toBeNull();
    expect(method('PageRoute', 'canTransitionTo', a, b)).toBe(true);
    expect(method('PageRoute', 'canTransitionFrom', b, a)).toBe(true);
    for (const name of ['canTransitionTo', 'canTransitionFrom']) {
      expectTypeError(() => method('PageRoute', name, a, null), 'Null', 'TransitionRoute');
    }
  });

  it('builds pages and transitions, checking the animations and the child', () => {
    const { b } = twoRoutes();
    const context = bed.contextOf('b');
    const page = method('ModalRoute', 'buildPage', b, context, b.animation, b.secondaryAnimation);
    // Compares keys, since the page and this fresh content are separate widgets.
    expect((page as Widget).key).toEqual(content('b').key);
    const child = leaf();
    const anims = [kAlwaysCompleteAnimation, kAlwaysCompleteAnimation];
    // This route adds no transition, so the very same child comes back.
    expect(method('PageRoute', 'buildTransitions', b, context, ...anims, child)).toBe(child);
    expectTypeError(
      () => method('ModalRoute', 'buildTransitions', b, context, ...anims, null),
      'Null',
      'Widget',
    );
    expectTypeError(
      () => method('ModalRoute', 'buildTransitions', b, context, ...anims, 'text'),
      'String',
      'Widget',
    );
    // The type argument is attached by hand so that the cast sees an animation of Color, which is
    // not an `Animation<double>`.
    const colours = setTypeArguments(new AlwaysStoppedAnimation(Colors.red), [new RType('Color')]);
    expect(() => method('ModalRoute', 'buildPage', b, context, colours, colours)).toThrow(
      castMessage('AlwaysStoppedAnimation<Color>', 'Animation<double>'),
    );
  });

  it('reads the route through its getters', () => {
    const { a, b } = twoRoutes();
    expect(read('ModalRoute', 'canPop', b)).toBe(true);
    expect(read('ModalRoute', 'canPop', a)).toBe(false);
    expect(read('ModalRoute', 'animation', b)).toBe(b.animation);
    expect(read('ModalRoute', 'subtreeContext', b)).toBe(b.subtreeContext);
    expect(read('ModalRoute', 'barrierCurve', b)).toBe(b.barrierCurve);
    expect(read('PageRoute', 'fullscreenDialog', b)).toBe(false);
    expect(read('PageRoute', 'opaque', b)).toBe(true);
    expect(read('PageRoute', 'transitionDuration', b)).toBe(b.transitionDuration);
  });

  it("runs a subclass's own override", () => {
    class Guarded extends PageRouteBuilder {
      static override readonly typeName: string = 'Guarded';
      override willPop(): Future<RoutePopDisposition> {
        return Future.value(RoutePopDisposition.doNotPop);
      }
    }
    const guarded = new Guarded({ pageBuilder: () => content('g') });
    bed.pumpNavigator([testRoute('a'), guarded]);
    // The call names PageRoute, but the override of the receiver's own class must answer.
    expect(settled(method('PageRoute', 'willPop', guarded) as Future<unknown>)).toBe(
      RoutePopDisposition.doNotPop,
    );
    // True means the request was dealt with, not that the route left; the next check shows it is
    // still current.
    expect(settled(bed.nav().maybePop())).toBe(true);
    expect(guarded.isCurrent).toBe(true);
  });

  it('"didComplete" passes any value on to the route\'s own future', () => {
    const route = testRoute('c', { type: intType });
    bed.pumpNavigator([testRoute('a'), route]);
    let popped: unknown = 'pending';
    // Listening starts before the route completes, and the pump below delivers the 7.
    route.popped.then((value) => (popped = value));
    method('PageRoute', 'didComplete', route, 7);
    bed.tester.pump();
    expect(popped).toBe(7);
  });
});

describe('a route a bundle class makes by extending the page route', () => {
  beforeEach(() => {
    // Each test gets fresh inner maps, so entries added to one do not reach the exported builders.
    for (const [key, builders] of routeProxyBuilders) {
      Interceptor._sProxyBuilder.set(key, new Map(builders));
    }
  });
  // The registered builders and other runtime state are static and would otherwise carry over into
  // the next test.
  afterEach(() => {
    Interceptor.debugReset();
    MirrorManager.debugReset();
    QTCapture.debugReset();
  });

  /** A bundle page route whose page is the content "page" and whose pops are refused. */
  function bundleRoute(): PageRoute {
    // Wraps a plain function's result in a `Return`, the form in which a method body hands back
    // its value.
    const returning = (fn: ProbeFunction) => probe((c, o, s) => new Return(fn(c, o, s)));
    const context = newContext(
      symbols({
        classes: [
          metaClass('Page', {
            superMirrorName: 'PageRoute<>',
            fields: [
              fields([
                ['transitionDuration', constant(ms(0))],
                ['maintainState', constant(true)],
              ]),
            ],
            methods: [
              metaMethod('buildPage', { body: returning(() => content('page')) }),
              metaMethod('willPop', {
                body: returning(() => Future.value(RoutePopDisposition.doNotPop)),
              }),
            ],
          }),
        ],
      }),
    );
    // The class is found by its name in the symbols above, and its mirror superclass makes the
    // result usable as a PageRoute.
    return _InstanceFactory.build(context, null, null, null, { className: 'Page' }) as PageRoute;
  }

  it('answers every entry through its own members and the base', () => {
    const page = bundleRoute();
    bed.pumpNavigator([testRoute('a'), page]);
    // The page has to be built before its context can be looked up by the content name "page".
    bed.tester.pumpAndSettle();
    const context = bed.contextOf('page');
    expect(call('ModalRoute', 'staticMethod', 'of', context)).toBe(page);
    expect(read('ModalRoute', 'canPop', page)).toBe(true);
    expect(read('PageRoute', 'maintainState', page)).toBe(true);
    const anims = [kAlwaysCompleteAnimation, kAlwaysCompleteAnimation];
    const built = method('PageRoute', 'buildPage', page, context, ...anims) as Widget;
    expect(built.key).toEqual(content('page').key);
    // Asked through ModalRoute, the bundle's own `willPop` still answers. The offstage entry below
    // has no bundle member, so the base class handles it.
    expect(settled(method('ModalRoute', 'willPop', page) as Future<unknown>)).toBe(
      RoutePopDisposition.doNotPop,
    );
    expect(call('ModalRoute', 'instanceSetter', 'offstage=', page, true)).toBe(true);
    expect(page.offstage).toBe(true);
  });
});
