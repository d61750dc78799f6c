/*
 * Exercises a navigator driven by calls and route generators, without page lists: observer events,
 * results of popped routes, lookup from a context, subclass overrides, gestures, focus, refused
 * requests and pointers held during a change. Many tests start from pumpRoutes, which builds the
 * stack, lets it settle and empties the log, so that later entries stem from the step under test.
 * Results of futures are collected in callbacks and read after a pump. Errors met while the
 * navigator is built are taken from the tester, those of a direct call are thrown.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Future } from '../../core/future';
import { intType } from '../../core/types';
import { ToolkitError } from '../foundation/errors';
import { ValueKey } from '../foundation/keys';
import { HitTestBehavior } from '../painting/enums';
import type { Offset } from '../painting/geometry';
import { SchedulerBinding } from '../scheduler/binding';
import { Builder, Center, SizedBox } from './box-widgets';
import { type BuildContext, type Widget } from './framework';
import { GestureDetector } from './gesture-detector';
import { GlobalKey, type StatefulElement } from './element';
import { Navigator, NavigatorState } from './navigator';
import { type Route, RoutePopDisposition } from './route';
import {
  content,
  LogObserver,
  ms,
  nameOf,
  nestedNavigator,
  setUpNavigatorTests,
  testRoute,
} from './navigator-test-support';
import { ModalRoute, RawDialogRoute } from './routes';
import { Finger } from './test-support';
import { FocusScopeNode } from './focus-manager';
import { FocusScope } from './focus-scope';

const bed = setUpNavigatorTests();
const { nav } = bed;

/** A pageless navigator whose initial route is "A" (more by name: "A" generates "A"). */
function pumpRoutes(...names: string[]): Route[] {
  const routes: Route[] = names.map((name) => testRoute(name));
  bed.pumpNavigator(routes.slice(0, 1));
  // The first route is the navigator's initial one and the rest are pushed in order: 'A', 'B', 'C'
  // leaves C on top, with B at index 1 of the result.
  for (const route of routes.slice(1)) nav().push(route);
  bed.tester.pumpAndSettle();
  // Settling finishes the entrances; taking the log drops the pushes made here, so callers compare
  // only their own events.
  bed.observer.take();
  return routes;
}

describe('observer events', () => {
  // Each case starts from A, B, C, so r[1] is B and r[2] is C. An entry names the route and then
  // the one below it, except that a replacement names the new route and then the old one.
  const cases: {
    name: string;
    run: (routes: Route[]) => void;
    log: string[];
  }[] = [
    { name: 'push', run: () => nav().push(testRoute('D')), log: ['push D C'] },
    { name: 'pop', run: () => nav().pop(), log: ['pop C B'] },
    {
      name: 'pushReplacement',
      run: () => nav().pushReplacement(testRoute('D')),
      log: ['replace D C'],
    },
    { name: 'removeRoute', run: (r) => nav().removeRoute(r[1]!), log: ['remove B A'] },
    { name: 'removeRouteBelow', run: (r) => nav().removeRouteBelow(r[2]!), log: ['remove B A'] },
    {
      name: 'popUntil a named route',
      run: () => nav().popUntil(ModalRoute.withName('A')),
      log: ['pop C B', 'pop B A'],
    },
    {
      name: 'pushAndRemoveUntil',
      // Both removed routes report A, the one that stays, as the route below them, although C lay
      // on B; popUntil instead pops one by one and names B for C.
      run: () => nav().pushAndRemoveUntil(testRoute('D'), ModalRoute.withName('A')),
      log: ['push D A', 'remove C A', 'remove B A'],
    },
    {
      name: 'replace without transition',
      run: (r) => nav().replace({ oldRoute: r[1]!, newRoute: testRoute('D') }),
      log: ['replace D B'],
    },
    {
      name: 'replaceRouteBelow',
      run: (r) => nav().replaceRouteBelow({ anchorRoute: r[2]!, newRoute: testRoute('D') }),
      log: ['replace D B'],
    },
    {
      name: 'a user gesture',
      run: () => {
        // Two overlapping gestures count as one for observers: only the first start and the last
        // stop are announced.
        nav().didStartUserGesture();
        nav().didStartUserGesture();
        nav().didStopUserGesture();
        nav().didStopUserGesture();
      },
      log: ['gesture C B', 'gesture end'],
    },
  ];

  it.each(cases)('$name', ({ run, log }) => {
    const routes = pumpRoutes('A', 'B', 'C');
    run(routes);
    // Read without pumping a frame, so the events have to be sent during the call itself.
    expect(bed.observer.take()).toEqual(log);
  });

  it('announces initial routes bottom-up', () => {
    bed.tester.pumpWidget(
      new Navigator({
        key: bed.navKey,
        observers: [bed.observer],
        onGenerateInitialRoutes: () => [testRoute('A'), testRoute('B'), testRoute('C')],
      }),
    );
    expect(bed.observer.take()).toEqual(['push A -', 'push B A', 'push C B']);
  });

  it('completes the replaced route with the result after announcing the replacement', () => {
    const routes = pumpRoutes('A', 'B');
    // This is the observer's own array, so the event and the completion of B land in one list and
    // their order can be compared.
    const log = bed.observer.log;
    routes[1]!.popped.then((value) => log.push(`B completed ${value}`));
    nav().pushReplacement(testRoute('C'), { result: 'r' });
    bed.tester.pump();
    expect(log).toEqual(['replace C B', 'B completed r']);
  });

  it('reports an observer that throws and goes on with the others', () => {
    const failing = new (class extends LogObserver {
      override didPush(): void {
        throw new Error('observer failed');
      }
    })();
    // The failing observer comes first, so an entry in the log of the second one proves that the
    // error did not end the round.
    bed.tester.pumpWidget(
      new Navigator({
        key: bed.navKey,
        observers: [failing, bed.observer],
        onGenerateInitialRoutes: () => [testRoute('A')],
      }),
    );
    expect(bed.observer.take()).toEqual(['push A -']);
    expect(String(bed.tester.takeException())).toContain('observer failed');
  });

  it('attaches and detaches its observers', () => {
    pumpRoutes('A');
    expect(bed.observer.navigator).toBe(nav());
    const other = new LogObserver();
    // The same key keeps the navigator's state, and the update swaps its observers: the old one is
    // let go and the new one points at the same navigator.
    bed.tester.pumpWidget(
      new Navigator({ key: bed.navKey, observers: [other], onGenerateInitialRoutes: () => [] }),
    );
    expect(bed.observer.navigator).toBeNull();
    expect(other.navigator).toBe(nav());
  });
});

describe('popped futures', () => {
  it('completes with the pop result; push returns that future', () => {
    pumpRoutes('A');
    const results: unknown[] = [];
    nav()
      .push(testRoute('B'))
      .then((value) => results.push(value));
    bed.tester.pump();
    nav().pop(42);
    bed.tester.pump();
    expect(results).toEqual([42]);
  });

  it.each([
    ['removeRoute', (r: Route) => nav().removeRoute(r)],
    ['popUntil past it', () => nav().popUntil(ModalRoute.withName('A'))],
  ])('completes with null after %s', (_name, run) => {
    const routes = pumpRoutes('A', 'B', 'C');
    const results: unknown[] = [];
    routes[1]!.popped.then((value) => results.push(value));
    // B is covered by C: removeRoute takes it out of the middle, popUntil pops C and then B.
    // Neither gives a result, so the future yields null.
    run(routes[1]!);
    bed.tester.pumpAndSettle();
    expect(results).toEqual([null]);
  });

  it('is typed by the route and refuses a result of another type', () => {
    pumpRoutes('A');
    const typed = testRoute<number>('B', { type: intType });
    const future = nav().push(typed);
    bed.tester.pump();
    // The type is checked before the pop takes effect: after the refused 'seven' the route is
    // still active and can be popped with 7.
    expect(() => nav().pop('seven')).toThrow(/String.*int/);
    expect(typed.isActive).toBe(true);
    nav().pop(7);
    let value: unknown;
    future.then((v) => (value = v));
    bed.tester.pump();
    expect(value).toBe(7);
  });
});

describe('maybePop and canPop', () => {
  // The answer tells whether the request was dealt with, not whether a route left: doNotPop
  // answers true with B still there, and only bubble answers false.
  const cases = [
    { disposition: RoutePopDisposition.pop, answer: true, popped: true },
    { disposition: RoutePopDisposition.doNotPop, answer: true, popped: false },
    { disposition: RoutePopDisposition.bubble, answer: false, popped: false },
  ];

  it.each(cases)('$disposition', ({ disposition, answer, popped }) => {
    pumpRoutes('A');
    const route = testRoute('B');
    route.willPop = () => Future.value(disposition);
    nav().push(route);
    bed.tester.pumpAndSettle();
    expect(bed.maybePop()).toBe(answer);
    expect(route.isActive).toBe(!popped);
  });

  it('bubbles for the only route, which cannot be popped', () => {
    pumpRoutes('A');
    expect(nav().canPop()).toBe(false);
    expect(bed.maybePop()).toBe(false);
    nav().push(testRoute('B'));
    expect(nav().canPop()).toBe(true);
  });
});

describe('Navigator.of', () => {
  it('finds the nearest navigator, or the root one', () => {
    const inner = new GlobalKey<NavigatorState>();
    bed.pumpNavigator([
      testRoute('outer', { builder: () => nestedNavigator(inner, testRoute('inner')) }),
    ]);
    // This context lies below both navigators, so the lookup has a nearer and a farther one to
    // choose from.
    const context = bed.contextOf('inner');
    expect(Navigator.of(context)).toBe(inner.currentState);
    expect(Navigator.of(context, { rootNavigator: true })).toBe(bed.navKey.currentState);
    // Index 1 is the nested navigator, found after the one around it. Looked up from its own
    // element, it finds its own state and not the outer one.
    const innerElement = bed.tester.byType(Navigator).evaluate()[1] as StatefulElement;
    expect(Navigator.of(innerElement)).toBe(inner.currentState);
  });

  it('is a clear error without a navigator', () => {
    let context: BuildContext | null = null;
    bed.tester.pumpWidget(
      new Builder({
        builder: (c) => {
          context = c;
          return content('page');
        },
      }),
    );
    expect(() => Navigator.of(context!)).toThrow(ToolkitError);
    expect(() => Navigator.of(context!)).toThrow(/does not include a Navigator/);
    // Where Navigator.of throws, maybeOf gives null and canPop gives false, so these two can be
    // called without a navigator around.
    expect(Navigator.maybeOf(context!)).toBeNull();
    expect(Navigator.canPop(context!)).toBe(false);
  });
});

describe('subclasses', () => {
  const calls: string[] = [];

  // Each override logs before it calls super, so calls shows which requests pass through the
  // state's own methods. The static methods of Navigator must reach them for a subclass to change
  // navigation.
  class LoggingState extends NavigatorState {
    override pop<T = unknown>(result?: T | null): void {
      calls.push(`pop ${String(result)}`);
      super.pop(result);
    }

    override pushNamed<T = unknown>(
      routeName: string,
      options: { arguments?: unknown } = {},
    ): Future<T | null> {
      calls.push(`pushNamed ${routeName}`);
      return super.pushNamed<T>(routeName, options);
    }
  }

  class LoggingNavigator extends Navigator {
    override createState(): NavigatorState {
      return new LoggingState();
    }
  }

  let context: BuildContext;

  // Runs after the bed's own hook, which was registered earlier and has made the tester and key. B
  // is put on top by a plain push, which LoggingState does not override, so calls is still empty
  // when a test starts.
  beforeEach(() => {
    calls.length = 0;
    bed.tester.pumpWidget(
      new LoggingNavigator({
        key: bed.navKey,
        onGenerateRoute: (settings) =>
          testRoute(settings.name!, {
            builder: (c) => {
              context = c;
              return content(settings.name!);
            },
          }),
      }),
    );
    nav().push(testRoute('B', { builder: (c) => ((context = c), content('B')) }));
    bed.tester.pumpAndSettle();
  });

  // popUntil calls pop without a result, hence 'pop undefined'. popAndPushNamed has to pop first
  // and push after, which the order of its two entries checks.
  it.each([
    ['pop', () => Navigator.pop(context, 1), ['pop 1']],
    ['maybePop', () => Navigator.maybePop(context, 2), ['pop 2']],
    ['popUntil', () => Navigator.popUntil(context, ModalRoute.withName('/')), ['pop undefined']],
    ['pushNamed', () => Navigator.pushNamed(context, '/c'), ['pushNamed /c']],
    [
      'popAndPushNamed',
      () => Navigator.popAndPushNamed(context, '/c', { result: 3 }),
      ['pop 3', 'pushNamed /c'],
    ],
    ['restorablePushNamed', () => Navigator.restorablePushNamed(context, '/c'), ['pushNamed /c']],
  ])('Navigator.%s goes through the overridden methods', (_name, run, expected) => {
    expect(Navigator.of(context)).toBeInstanceOf(LoggingState);
    run();
    bed.tester.pumpAndSettle();
    expect(calls).toEqual(expected);
  });

  it('names each restorable push by a new id', () => {
    const first = Navigator.restorablePush(context, () => testRoute('R1'));
    const second = Navigator.restorablePush(context, () => testRoute('R2'));
    expect(first).not.toBe(second);
    expect(nav().canPop()).toBe(true);
  });
});

describe('user gestures', () => {
  it('are counted, announced once and shown by the notifier', () => {
    pumpRoutes('A', 'B');
    const values: boolean[] = [];
    // The listener runs when the value changes: the counts 1, 2, 1, 0 change it only at the first
    // and last step, giving true and then false.
    nav().userGestureInProgressNotifier.addListener(() =>
      values.push(nav().userGestureInProgressNotifier.value),
    );
    nav().didStartUserGesture();
    nav().didStartUserGesture();
    expect(nav().userGestureInProgress).toBe(true);
    nav().didStopUserGesture();
    expect(nav().userGestureInProgress).toBe(true);
    nav().didStopUserGesture();
    expect(nav().userGestureInProgress).toBe(false);
    expect(values).toEqual([true, false]);
    expect(bed.observer.take()).toEqual(['gesture B A', 'gesture end']);
    // The count is at 0 again, so another stop has no start to match and throws.
    expect(() => nav().didStopUserGesture()).toThrow(/without a user gesture/);
  });
});

describe('the focus scope of the routes', () => {
  it('is the root scope without a scope around the navigator', () => {
    pumpRoutes('A');
    expect(nav().focusScopeNode).toBe(bed.tester.binding.buildOwner.focusManager.rootScope);
    expect(() => new NavigatorState().focusScopeNode).toThrow(/not in a widget tree/);
  });

  it('is the scope around the navigator, in which the current page takes the focus', () => {
    const outer = new FocusScopeNode({ debugLabel: 'outer' });
    bed.pumpNavigator(
      [testRoute('A')],
      (navigator) => new FocusScope({ node: outer, child: navigator }),
    );
    expect(nav().focusScopeNode).toBe(outer);
    const page = ModalRoute.of(bed.contextOf('A'))!;
    expect(outer.focusedChild).toBe(page.focusScopeNode);
  });
});

describe('bad requests', () => {
  it.each([
    ['a route pushed twice', (r: Route[]) => nav().push(r[1]!)],
    ['a route of another navigator removed', () => nav().removeRoute(testRoute('X'))],
    ['finalizing a route that was not popped', (r: Route[]) => nav().finalizeRoute(r[1]!)],
    ['a named push without onGenerateRoute', () => nav().pushNamed('/x')],
    [
      'a route pushed again after it left',
      (r: Route[]) => {
        // The removal itself is announced, so its entry is taken out before the second push; the
        // final check then sees only what the refused push logs, which is nothing.
        nav().removeRoute(r[1]!);
        bed.tester.pump();
        bed.observer.take();
        nav().push(r[1]!);
      },
    ],
  ])('%s is a clear error', (_name, run) => {
    const routes = pumpRoutes('A', 'B');
    expect(() => run(routes)).toThrow(
      /already in a navigator|not a route of|not been popped|onGenerateRoute|was disposed/,
    );
    expect(bed.observer.take()).toEqual([]);
  });

  it('reports a navigator that has no way to make its initial route', () => {
    bed.tester.pumpWidget(new Navigator({ key: bed.navKey }));
    // The error is met while the navigator is built, so it is taken from the tester. The s flag
    // lets the dot cross line breaks in the message.
    expect(String(bed.tester.takeException())).toMatch(/onGenerateRoute was null.*"\/"/s);
    expect(nav().canPop()).toBe(false);
  });

  it('reports a generator that returns no route for a name', () => {
    bed.tester.pumpWidget(
      new Navigator({
        key: bed.navKey,
        // Answers for '/', so the navigator gets its initial route and only the later '/x' meets
        // the null.
        onGenerateRoute: (settings) => (settings.name === '/' ? testRoute('/') : null),
      }),
    );
    expect(() => nav().pushNamed('/x')).toThrow(/returned null when asked for the route "\/x"/);
  });

  it('refuses changes from a route hook while the history is being updated', () => {
    pumpRoutes('A');
    const pushing = testRoute('B');
    // install runs inside push, so this pop arrives while the history is half changed. Letting it
    // through could alter the stack under the push, so it throws.
    pushing.install = () => nav().pop();
    expect(() => nav().push(pushing)).toThrow(/while the navigator was updating its history/);
  });

  it('lets an observer navigate once the change it hears of is applied', () => {
    const meddling = new (class extends LogObserver {
      override didPush(route: Route, previousRoute: Route | null): void {
        super.didPush(route, previousRoute);
        // The name check stops the chain: the push of C calls didPush again, where it does nothing
        // more. B is logged before C since super runs first.
        if (nameOf(route) === 'B') this.navigator!.push(testRoute('C'));
      }
    })();
    bed.tester.pumpWidget(
      new Navigator({
        key: bed.navKey,
        observers: [meddling],
        onGenerateInitialRoutes: () => [testRoute('A')],
      }),
    );
    nav().push(testRoute('B'));
    bed.tester.pumpAndSettle();
    expect(meddling.take()).toEqual(['push A -', 'push B A', 'push C B']);
    expect(nav().canPop()).toBe(true);
  });
});

describe('pointers around a navigation', () => {
  const taps: string[] = [];
  beforeEach(() => {
    taps.length = 0;
  });

  /** A route filled by a tap target named `name`; `onTap` runs after the tap is written down. */
  const target = (name: string, onTap: () => void = () => {}): Widget =>
    new GestureDetector({
      behavior: HitTestBehavior.opaque,
      onTap: () => {
        taps.push(name);
        onTap();
      },
      onTapCancel: () => taps.push(`${name} cancelled`),
      child: content(name),
    });

  /** "A" below a dialog whose centred box pops the top route, as a dialog's button does. */
  function pumpDialogOverPage(): RawDialogRoute {
    bed.pumpNavigator([testRoute('A', { builder: () => target('A') })]);
    const dialog = new RawDialogRoute({
      transitionDuration: ms(100),
      pageBuilder: () =>
        new Center({
          child: new SizedBox({
            width: 100,
            height: 100,
            child: target('dialog', () => nav().pop()),
          }),
        }),
    });
    nav().push(dialog);
    bed.tester.pumpAndSettle();
    return dialog;
  }

  // The same point lies over the dialog's box and over A, which fills its route, so one position
  // tests both.
  const centre = (): Offset => bed.tester.getCenter(bed.tester.byKey(new ValueKey('dialog')));

  it('go nowhere between a pop and the next frame, then reach the page below', () => {
    const dialog = pumpDialogOverPage();
    const at = centre();
    bed.tester.tapAt(at);
    // The first tap pops the dialog; the second comes before any frame and must reach neither the
    // dialog nor A.
    bed.tester.tapAt(at);
    expect(taps).toEqual(['dialog']);
    expect(dialog.isActive).toBe(false);
    bed.tester.pump();
    bed.tester.pump(50);
    // The dialog is still on its way out, and takes no taps.
    expect(bed.tester.byKey(new ValueKey('dialog')).exists).toBe(true);
    bed.tester.tapAt(at);
    bed.tester.pumpAndSettle();
    expect(taps).toEqual(['dialog', 'A']);
    expect(nav().canPop()).toBe(false);
    expect(bed.tester.byKey(new ValueKey('A')).exists).toBe(true);
  });

  it('still down when the history changes are cancelled', () => {
    pumpDialogOverPage();
    const finger = new Finger(bed.tester, 7, centre());
    nav().pop();
    // Lifting after the pop must not complete the tap, whose onTap would pop once more with only A
    // left.
    finger.up();
    bed.tester.pumpAndSettle();
    expect(taps).toEqual(['dialog cancelled']);
    expect(bed.tester.byKey(new ValueKey('A')).exists).toBe(true);
  });

  it('down when a navigation runs after a frame are cancelled there and then', () => {
    bed.pumpNavigator([testRoute('A', { builder: () => target('A') })]);
    const finger = new Finger(
      bed.tester,
      7,
      bed.tester.getCenter(bed.tester.byKey(new ValueKey('A'))),
    );
    const scheduler = SchedulerBinding.instance;
    // The callback runs at the end of a frame, after the tree was built, so the push falls outside
    // any pointer event. void drops the future that push returns.
    scheduler.addPostFrameCallback(() => void nav().push(testRoute('B')));
    scheduler.ensureVisualUpdate();
    bed.tester.pump();
    expect(taps).toEqual(['A cancelled']);
    finger.up();
    bed.tester.pumpAndSettle();
    // Checked again after the lift, which adds neither a tap nor a second cancel.
    expect(taps).toEqual(['A cancelled']);
    expect(bed.tester.byKey(new ValueKey('B')).exists).toBe(true);
  });
});
