// Bundle code reaches these classes by member name and may subclass routes: the names must
// exist in the expected shape, and defaults must be what a caller that leaves them out gets.
import { describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '../../core/errors';
import { StackTrace } from '../../core/stack-trace';
import { boolType, intType } from '../../core/types';
import { AnimationBehavior } from '../animation/animation';
import { AnimationController } from '../animation/animation-controller';
import { Curves } from '../animation/curves';
import { Clip } from '../painting/enums';
import { PlaceholderAlignment } from '../painting/inline-span';
import { Ticker, type TickerProvider } from '../scheduler/ticker';
import { StandardMethodCodec } from '../services/message-codec';
import { MethodChannel } from '../services/platform-channel';
import { PlatformException } from '../services/platform-exception';
import { SystemChannels } from '../services/system-channels';
import { ConnectionState, AsyncSnapshot } from './async';
import { SizedBox } from './box-widgets';
import type { BuildContext } from './framework';
import { Navigator, NavigatorState } from './navigator';
import { DefaultTransitionDelegate } from './transition-delegate';
import type { Route } from './route';
import { nameOf, setUpNavigatorTests, testRoute } from './navigator-test-support';
import { Overlay, OverlayEntry, PreRenderState } from './overlay';
import { PageRoute, PageRouteBuilder } from './pages';
import { ModalRoute } from './routes';
import { FadeTransition } from './transitions';
import { Visibility } from './visibility';
import { WidgetSpan } from './widget-span';

/**
 * Walks from the target itself up its prototype chain and returns the first descriptor found,
 * without reading the property, so a getter does not run with a bare prototype as its `this`. It
 * returns data properties as well as accessors, and callers tell them apart by looking at `get` or
 * `value`.
 */
function accessorOf(target: object, name: string): PropertyDescriptor | undefined {
  for (let o: object | null = target; o !== null; o = Object.getPrototypeOf(o) as object | null) {
    const descriptor = Object.getOwnPropertyDescriptor(o, name);
    // The nearest definition wins, as in an ordinary property lookup, so an override is reported
    // instead of the member it hides.
    if (descriptor) return descriptor;
  }
  return undefined;
}

describe('member shapes', () => {
  // Getters that a subclass made from bundle code overrides: they must live on the prototype,
  // since a field set by the base constructor would hide (or refuse) the override.
  it.each([
    ['ModalRoute', ModalRoute.prototype, ['filter', 'barrierCurve', 'semanticsDismissible']],
    ['PageRoute', PageRoute.prototype, ['fullscreenDialog', 'opaque', 'maintainState']],
    ['NavigatorState', NavigatorState.prototype, ['restorationId', 'userGestureInProgress']],
  ])('%s reads %j through prototype getters', (_name, prototype, names) => {
    // A field assigned in a constructor leaves no descriptor on the prototype, so the lookup gives
    // undefined and the check fails. The name passed to `expect` tells which member of the row is
    // at fault.
    for (const name of names) {
      expect(accessorOf(prototype, name)?.get, name).toBeTypeOf('function');
    }
  });

  // One list serves two rows below: the instance methods on the state and the static members on
  // the widget class.
  const restorable = [
    'restorablePopAndPushNamed',
    'restorablePushNamedAndRemoveUntil',
    'restorableReplace',
    'restorableReplaceRouteBelow',
  ];
  it.each([
    ['NavigatorState', NavigatorState.prototype, restorable],
    ['Navigator (static)', Navigator, restorable],
    ['WidgetSpan', WidgetSpan.prototype, ['debugAssertIsValid']],
  ])('%s has the methods %j', (_name, target, names) => {
    // A method is a data property, so its function sits in `value`; a getter that returned a
    // function would fail here. In the static row the target is the class itself, so the search
    // starts with its own static members.
    for (const name of names) expect(accessorOf(target, name)?.value, name).toBeTypeOf('function');
  });

  it('keeps one platform-views channel under both of its names', () => {
    // The old spelling is read once before and once after the other one. A getter that made a new
    // channel at each access would fail the identity checks even if the names matched.
    const channel = SystemChannels.platform_views;
    expect(channel).toBe(SystemChannels.platformViews);
    expect(SystemChannels.platform_views).toBe(channel);
    expect(channel.name).toBe('qiv/platform_views');
  });

  it('lets a route subclass answer fullscreenDialog and filter with getters of its own', () => {
    // Held in a variable so that `toBe` can check that the route hands back this very object, not
    // a copy or a base value.
    const filter = { blur: 4 };
    class DialogPage extends PageRouteBuilder {
      override get fullscreenDialog(): boolean {
        return true;
      }
      override get filter(): unknown {
        return filter;
      }
    }
    // No `fullscreenDialog` option is passed, and its default is false, so the true read below can
    // come only from the subclass getter.
    const route = new DialogPage({ pageBuilder: () => new SizedBox() });
    expect(route.fullscreenDialog).toBe(true);
    expect(route.filter).toBe(filter);
  });

  it('passes the constructor options through the getters', () => {
    // The other half of the contract: without an override, the getter must still answer with the
    // option. True differs from the default, so a getter that ignored the option would be caught.
    const route = new PageRouteBuilder({
      pageBuilder: () => new SizedBox(),
      fullscreenDialog: true,
    });
    expect(route.fullscreenDialog).toBe(true);
  });
});

/**
 * The smallest provider an AnimationController accepts. The cases below read values from
 * controllers at rest, so no frame has to drive the ticker.
 */
const vsync: TickerProvider = { createTicker: (onTick) => new Ticker(onTick) };

describe('defaults for values left out', () => {
  // Makes a new widget at each call. As it ignores arguments, it also serves as the overlay
  // entry's builder and as the page builder of a route.
  const child = () => new SizedBox();
  // Each row holds a title, a function that reads the defaults and the expected result. Building
  // the objects inside the function keeps a throwing constructor from breaking more than its own
  // case.
  const cases: [string, () => unknown, unknown][] = [
    [
      'Visibility replacement is an empty box',
      () => {
        // The cast merely lets the sizes be read; the `instanceof` in the returned array is what
        // checks the class at run time.
        const box = new Visibility({ child: child() }).replacement as SizedBox;
        return [box instanceof SizedBox, box.width, box.height];
      },
      [true, 0, 0],
    ],
    [
      'Visibility flags',
      () => {
        const v = new Visibility({ child: child() });
        return [v.visible, v.maintainState, v.maintainSize, v.maintainInteractivity];
      },
      [true, false, false, false],
    ],
    [
      'OverlayEntry',
      () => {
        const e = new OverlayEntry({ builder: child });
        return [e.opaque, e.maintainState, e.preRender];
      },
      [false, false, PreRenderState.normal],
    ],
    [
      'Overlay',
      () => {
        const o = new Overlay();
        return [o.initialEntries.length, o.clipBehavior];
      },
      [0, Clip.hardEdge],
    ],
    [
      'WidgetSpan',
      () => {
        const s = new WidgetSpan({ child: child() });
        return [s.alignment, s.baseline, s.style];
      },
      [PlaceholderAlignment.bottom, null, null],
    ],
    [
      'FadeTransition',
      () => {
        // Opacity is given because it is an input of the transition, not a default under test;
        // only the other two values are compared.
        const f = new FadeTransition({ opacity: new AnimationController({ vsync }) });
        return [f.alwaysIncludeSemantics, f.child];
      },
      [false, null],
    ],
    [
      'Navigator',
      () => {
        const n = new Navigator();
        // The delegate and the route generator are compared by identity here and reach the
        // expected array as booleans. Listing the objects themselves would let `toEqual` accept a
        // look-alike in place of the shared one.
        return [
          n.pages.length,
          n.observers.length,
          n.reportsRouteUpdateToEngine,
          n.transitionDelegate === DefaultTransitionDelegate.instance,
          n.onGenerateInitialRoutes === Navigator.defaultGenerateInitialRoutes,
          Navigator.defaultRouteName,
        ];
      },
      [0, 0, false, true, true, '/'],
    ],
    [
      'PageRoute',
      () => {
        // The route is not pushed on any navigator, so these getters have to answer from the
        // options and defaults alone.
        const r = new PageRouteBuilder({ pageBuilder: child });
        return [r.fullscreenDialog, r.filter, r.barrierCurve, r.semanticsDismissible];
      },
      [false, null, Curves.ease, true],
    ],
    [
      'AnimationController',
      () => {
        const c = new AnimationController({ vsync });
        return [c.lowerBound, c.upperBound, c.animationBehavior, c.value];
      },
      [0, 1, AnimationBehavior.normal, 0],
    ],
    [
      'AnimationController.unbounded',
      () => {
        // The value starts at 0 although the lower bound is -Infinity, so the starting value
        // cannot simply be taken from the lower bound as it could in the bounded case above.
        const c = AnimationController.unbounded({ vsync });
        return [c.lowerBound, c.upperBound, c.animationBehavior, c.value];
      },
      [-Infinity, Infinity, AnimationBehavior.preserve, 0],
    ],
    [
      'AsyncSnapshot.withError stack trace',
      () => AsyncSnapshot.withError(ConnectionState.done, 'boom').stackTrace,
      StackTrace.empty,
    ],
    [
      'PlatformException with a code only',
      () => {
        const e = new PlatformException({ code: 'x' });
        return [e.code, e.messageValue, e.details, e.stacktrace];
      },
      ['x', null, null, null],
    ],
    [
      'MethodChannel codec',
      () => new MethodChannel('m').codec === StandardMethodCodec.instance,
      true,
    ],
  ];

  it.each(cases)('%s', (_name, read, expected) => {
    // `toEqual` compares the contents of fresh arrays but still tells null from undefined, so a
    // default listed as null must really be null.
    expect(read()).toEqual(expected);
  });

  it('shares one empty replacement among visibility widgets', () => {
    const a = new Visibility({ child: child() });
    // This one is hidden and the other visible, which shows that the shared replacement does not
    // depend on the flag. Identity matters here, since two separate empty boxes would also look
    // equal.
    const b = new Visibility({ child: child(), visible: false });
    expect(a.replacement).toBe(b.replacement);
  });
});

describe('restorable navigation', () => {
  const bed = setUpNavigatorTests();
  const { nav } = bed;
  // Records "name result" for each route from `made` as it is popped or removed, in that order.
  // `pumpNamed` empties it, so a test sees its own entries alone.
  const popped: string[] = [];

  /** A navigator that makes a route for any name and starts with A and B pushed over it. */
  function pumpNamed(restorationScopeId: string | null = null): Route[] {
    // Emptied in place because the listeners added in `made` push to this same array.
    popped.length = 0;
    const made = (name: string): Route => {
      // The name Int alone yields a route typed as int; the last group of tests asks for it as
      // bool to provoke a type error.
      const route = testRoute(name, { type: name === 'Int' ? intType : undefined });
      // The listener is attached as the route is made, before anything can pop it. A route that
      // ends without a result is recorded with null, as in "B null".
      route.popped.then((value) => popped.push(`${name} ${String(value)}`));
      return route;
    };
    bed.tester.pumpWidget(
      new Navigator({
        key: bed.navKey,
        observers: [bed.observer],
        restorationScopeId,
        initialRoute: 'A',
        // Named pushes go through this function too, so a route C made by a restorable call is
        // recorded in `popped` like A and B.
        onGenerateRoute: (settings) => made(settings.name!),
      }),
    );
    // B is pushed as an object instead of by name, so tests can pass this exact instance as the
    // route to replace or as the anchor.
    const b = made('B');
    nav().push(b);
    bed.tester.pumpAndSettle();
    // Discards the events of the setup, so the lists compared in the tests start with their own
    // navigation.
    bed.observer.take();
    return [b];
  }

  // popUntil asks its predicate about the top route first; accepting it pops nothing.
  const topName = (): string => {
    let top: Route | null = null;
    // The comma expression stores the route and then yields true, so the search stops at the first
    // route asked about.
    nav().popUntil((route) => ((top = route), true));
    return nameOf(top);
  };

  it('pops with a result and pushes a named route', () => {
    pumpNamed();
    const id = nav().restorablePopAndPushNamed('C', { result: 7 });
    bed.tester.pumpAndSettle();
    expect(id).toBeTypeOf('string');
    expect(popped).toEqual(['B 7']);
    expect(topName()).toBe('C');
    // The history goes from A, B to A and then to A, C. The pop is reported before the push, and
    // both name A as the route underneath.
    expect(bed.observer.take()).toEqual(['pop B A', 'push C A']);
  });

  it('pushes a named route and removes the routes the predicate refuses', () => {
    pumpNamed();
    // A predicate that refuses every route empties the history below C, so `canPop` is false
    // afterwards. The routes complete from the top down, B before A, each with null.
    nav().restorablePushNamedAndRemoveUntil('C', () => false);
    bed.tester.pumpAndSettle();
    expect(nav().canPop()).toBe(false);
    expect(topName()).toBe('C');
    expect(popped).toEqual(['B null', 'A null']);
  });

  it('replaces a route by one its builder makes from the arguments', () => {
    const [b] = pumpNamed();
    // A marker that differs from undefined, so a builder called without arguments can be told from
    // one that was not called at all.
    let given: unknown = 'not called';
    const id = nav().restorableReplace({
      oldRoute: b!,
      arguments: { n: 1 },
      newRouteBuilder: (_context: BuildContext, args: unknown) => {
        given = args;
        return testRoute('D');
      },
    });
    bed.tester.pumpAndSettle();
    expect(given).toEqual({ n: 1 });
    // The call inside the expectation also pushes E over D. That is why the observer list below
    // ends with "push E D", and why the order of these two lines matters.
    expect(id).not.toBe(nav().restorablePush(() => testRoute('E')));
    expect(bed.observer.take()).toEqual(['replace D B', 'push E D']);
  });

  it('replaces the route below an anchor', () => {
    const [b] = pumpNamed();
    // B is the anchor, so A beneath it is the route exchanged for Z. The observer names the new
    // route first, and popping B then uncovers Z.
    nav().restorableReplaceRouteBelow({ anchorRoute: b!, newRouteBuilder: () => testRoute('Z') });
    bed.tester.pumpAndSettle();
    expect(bed.observer.take()).toEqual(['replace Z A']);
    nav().pop();
    bed.tester.pumpAndSettle();
    expect(topName()).toBe('Z');
  });

  it('builds nothing for a route that is not in the history', () => {
    pumpNamed();
    let built = 0;
    // Made but not pushed, so the navigator has no entry for it. The counter proves that the
    // history is checked before the builder runs.
    const stranger = testRoute('X');
    expect(() =>
      nav().restorableReplace({
        oldRoute: stranger,
        newRouteBuilder: () => (built++, testRoute('D')),
      }),
    ).toThrow(StateError);
    expect(built).toBe(0);
  });

  it('refuses a builder that is not a function', () => {
    const [b] = pumpNamed();
    // The cast gets a string past the type checker, as an untyped caller could. B is a valid route
    // to replace, so the error must come from the builder.
    expect(() =>
      nav().restorableReplace({
        oldRoute: b!,
        newRouteBuilder: 'D' as unknown as () => Route,
      }),
    ).toThrow(ArgumentError);
  });

  it.each([
    [
      'the static member',
      (context: BuildContext) => Navigator.restorablePopAndPushNamed(context, 'C'),
    ],
    [
      'the static member with a predicate',
      (context: BuildContext) =>
        Navigator.restorablePushNamedAndRemoveUntil(context, 'C', (r) => r.isFirst),
    ],
  ])('reaches the navigator through %s', (_name, run) => {
    pumpNamed();
    // Taken while B is still mounted, since both calls take B away. Each leaves A with C above it:
    // the first pops B, and the second removes routes until `isFirst` accepts A.
    const context = bed.contextOf('B');
    run(context);
    bed.tester.pumpAndSettle();
    expect(topName()).toBe('C');
    expect(nav().canPop()).toBe(true);
  });

  it.each([
    [null, null],
    ['shop', 'shop'],
  ])('reads the restoration id %s from the widget', (scopeId, expected) => {
    pumpNamed(scopeId);
    expect(nav().restorationId).toBe(expected);
  });

  // The calls are wrapped in functions because this table is built before any test has pumped a
  // navigator. The third or fourth argument is the result type asked for, bool, while the route
  // named Int carries int.
  it.each([
    ['restorablePushNamed', () => nav().restorablePushNamed('Int', {}, boolType)],
    ['restorablePopAndPushNamed', () => nav().restorablePopAndPushNamed('Int', {}, boolType)],
    [
      'restorablePushNamedAndRemoveUntil',
      () => nav().restorablePushNamedAndRemoveUntil('Int', () => true, {}, boolType),
    ],
  ])('%s checks the named route against the type asked for', (_name, run) => {
    pumpNamed();
    // The function itself is handed to `expect`, which calls it, so the mismatch has to be thrown
    // during the call and not at a later frame.
    expect(run).toThrow(/not a subtype of bool/);
  });
});
