/*
 * Tests a navigator driven by a list of pages whose routes exist beforehand, with an outer
 * container that owns the list. A test changes the list through show(), which rebuilds the
 * navigator, or pops through the navigator, which calls onPopPage and shortens the list. The
 * results are read from the observer's log, the recorded pop calls, the routes' completion values
 * and the overlay. The variables below are shared by the helpers and reset before each test. After
 * each test the error list must be empty, so a test that expects an error has to take it out
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../core/errors';
import { ValueKey } from '../foundation/keys';
import { Offset } from '../painting/geometry';
import { WidgetTester } from '../testing/harness';
import { Center, SizedBox } from './box-widgets';
import { Row } from './flex';
import { type Widget } from './framework';
import { GlobalKey } from './element';
import { Navigator, type NavigatorOptions, NavigatorState } from './navigator';
import { Page, type Route } from './route';
import { LogObserver, ms, nameOf, testRoute } from './navigator-test-support';
import { ModalRoute, RawDialogRoute, type TransitionRoute } from './routes';

let tester: WidgetTester;
/**
 * Gives access to the navigator's state, and lets successive pumps keep that state.
 */
let navKey: GlobalKey<NavigatorState>;
let observer: LogObserver;
/** The container's own list; the navigator is given a copy. */
let pages: NativePage[];
let popCalls: string[];

beforeEach(() => {
  tester = new WidgetTester();
  navKey = new GlobalKey<NavigatorState>();
  observer = new LogObserver();
  pages = [];
  popCalls = [];
});

afterEach(() => {
  // Disposing comes first so that errors raised while the tree is torn down are checked too.
  tester.dispose();
  expect(tester.errors.map((details) => details.summary)).toEqual([]);
});

const nav = (): NavigatorState => navKey.currentState!;

/** A page that hands out a route made beforehand, as a container of native pages does. */
class NativePage extends Page {
  static override readonly typeName: string = 'NativePage';

  created = 0;

  constructor(
    readonly route: TransitionRoute,
    name: string,
    private readonly broken = false,
  ) {
    super({ name, key: new ValueKey(name) });
  }

  createRoute(): Route {
    // Counted before the possible throw, so failed attempts are included.
    this.created++;
    if (this.broken) throw new StateError(`no route for ${this.name}`);
    return this.route;
  }
}

function nativePage(name: string, duration = 0): NativePage {
  return new NativePage(testRoute(name, { duration }), name);
}

/** As the container does: the route must agree, then its page leaves the list. */
function onPopPage(route: Route, result: unknown): boolean {
  popCalls.push(`${nameOf(route)} ${String(result)}`);
  // The route is asked first: if it refuses, the page stays in the list and the pop is reported as
  // refused. On success the list is replaced by a filtered one, which the navigator gets only at
  // the next show().
  if (!route.didPop(result)) return false;
  pages = pages.filter((page) => page.route !== route);
  return true;
}

/**
 * Lets a test supply its own state object; without a factory it uses the plain NavigatorState.
 */
class HybridNavigator extends Navigator {
  constructor(
    options: NavigatorOptions,
    private readonly makeState: (() => NavigatorState) | null = null,
  ) {
    super(options);
  }

  override createState(): NavigatorState {
    return this.makeState ? this.makeState() : new NavigatorState();
  }
}

function hybrid(
  list: readonly NativePage[],
  key: GlobalKey<NavigatorState> = navKey,
  makeState: (() => NavigatorState) | null = null,
): HybridNavigator {
  return new HybridNavigator(
    { key, pages: [...list], onPopPage, observers: [observer] },
    makeState,
  );
}

/** Rebuilds the container with `list` (by default its current pages). */
function show(list: NativePage[] = pages, makeState: (() => NavigatorState) | null = null): void {
  // Stored before pumping, so that an onPopPage call during the rebuild filters the new list and
  // not the previous one.
  pages = list;
  tester.pumpWidget(hybrid(pages, navKey, makeState));
}

/**
 * Returns an array that is empty until the route completes. The tests read it without awaiting, so
 * they also rely on the callback having run by the time pumping returns.
 */
function resultsOf(route: Route): unknown[] {
  const results: unknown[] = [];
  route.popped.then((value) => results.push(value));
  return results;
}

/** The names of the container's routes whose entries are in the overlay, bottom first. */
function shownRoutes(all: readonly NativePage[]): string[] {
  const entries = nav().overlay!.entries;
  // The result follows the order of `all`, not of the overlay. A route counts as shown when at
  // least one of its entries is in the overlay.
  return all
    .map((page) => page.route)
    .filter((route) => route.overlayEntries.some((entry) => entries.includes(entry)))
    .map(nameOf);
}

const box = (child: Widget): Widget => SizedBox.square({ dimension: 100, child });

describe('a container of native pages', () => {
  it('pops through onPopPage; the page it then drops leaves once, with the result', () => {
    const a = nativePage('A');
    const b = nativePage('B', 100);
    show([a, b]);
    // Takes out the records of the initial pushes, so the later check sees only what the pop
    // caused.
    observer.take();
    const results = resultsOf(b.route);
    nav().pop('x');
    // onPopPage has already dropped B from the list, so this rebuild passes A alone while B's 100
    // ms exit is still due. B must not be popped a second time for that.
    show();
    tester.pumpAndSettle();
    expect(popCalls).toEqual(['B x']);
    expect(observer.take()).toEqual(['pop B A']);
    expect(results).toEqual(['x']);
    expect(b.route.navigator).toBeNull();
    // Rebuilding with the same pages reuses their routes and does not ask for them again.
    expect([a.created, b.created]).toEqual([1, 1]);
  });

  it('hears of a page dropped while it enters as a pop, completed with null', () => {
    const a = nativePage('A');
    const b = nativePage('B', 300);
    show([a]);
    observer.take();
    const results = resultsOf(b.route);
    show([a, b]);
    // Stops 100 ms into a 300 ms entrance, so B is dropped while still moving.
    tester.pump(100);
    show([a]);
    tester.pumpAndSettle();
    expect(observer.take()).toEqual(['push B A', 'pop B A']);
    expect(results).toEqual([null]);
    expect(shownRoutes([a, b])).toEqual(['A']);
    expect(b.route.navigator).toBeNull();
  });

  it('pops down to a named page past a dialog over the top page', () => {
    const all = [nativePage('A'), nativePage('B'), nativePage('C')];
    show([...all]);
    // D is pushed directly and has no page in the container's list.
    nav().push(testRoute('D'));
    tester.pumpAndSettle();
    observer.take();
    nav().popUntil(ModalRoute.withName('A'));
    // D does not appear here because onPopPage is asked only for routes that come from pages; the
    // observer below does hear of D.
    expect(popCalls).toEqual(['C null', 'B null']);
    show();
    tester.pumpAndSettle();
    expect(observer.take()).toEqual(['pop D C', 'pop C B', 'pop B A']);
    expect(nav().canPop()).toBe(false);
    expect(shownRoutes(all)).toEqual(['A']);
  });

  it('can empty its navigator and fill it again', () => {
    const a = nativePage('A');
    const b = nativePage('B');
    show([a]);
    show([]);
    tester.pumpAndSettle();
    show([b]);
    tester.pumpAndSettle();
    // The dash stands where no other route is involved: A is the only route when it leaves, so
    // nothing lies beneath it.
    expect(observer.take()).toEqual(['push A -', 'pop A -', 'push B -']);
    expect(b.route.isCurrent).toBe(true);
    expect(observer.navigator).toBe(nav());
  });

  it("reaches the state's overridden pop from a barrier tap", () => {
    const calls: string[] = [];
    class ContainerState extends NavigatorState {
      /**
       * Records the call and then does the real pop, so the dialog still closes.
       */
      override pop<T = unknown>(result?: T | null): void {
        calls.push('pop');
        super.pop(result);
      }
    }
    show([nativePage('A')], () => new ContainerState());
    const dialog = new RawDialogRoute({
      transitionDuration: ms(0),
      pageBuilder: () => new Center({ child: SizedBox.square({ dimension: 10 }) }),
    });
    nav().push(dialog);
    tester.pumpAndSettle();
    // The dialog's content is a 10 by 10 box in the centre, so a tap near the corner lands on the
    // barrier.
    tester.tapAt(new Offset(1, 1));
    tester.pumpAndSettle();
    expect(calls).toEqual(['pop']);
    expect(dialog.navigator).toBeNull();
  });

  it('moves its navigator to a new parent by the global key, keeping the routes', () => {
    const all = [nativePage('A'), nativePage('B')];
    show([...all]);
    observer.take();
    const state = nav();
    // The navigator goes from the root to a place inside a Row. Its global key is the same, so its
    // state is moved and not created anew.
    tester.pumpWidget(new Row({ children: [box(hybrid(pages))] }));
    expect(nav()).toBe(state);
    expect(all[1]!.route.isCurrent).toBe(true);
    // Moving is neither a push nor a pop, so the observer hears nothing.
    expect(observer.take()).toEqual([]);
    expect(shownRoutes(all)).toEqual(['A', 'B']);
  });
});

describe('a route given to a navigator it cannot join', () => {
  it.each<[string, () => void]>([
    [
      'an initial page whose route was disposed',
      () => {
        const a = nativePage('A');
        show([a]);
        // Replacing the whole tree removes the navigator and disposes A's route. The second show()
        // then offers that same route to a new navigator.
        tester.pumpWidget(SizedBox.square({ dimension: 1 }));
        tester.pump();
        show([a]);
      },
    ],
    [
      'initial routes listing one route twice',
      () => {
        const route = testRoute('R');
        tester.pumpWidget(
          new Navigator({ key: navKey, onGenerateInitialRoutes: () => [route, route] }),
        );
      },
    ],
  ])('is refused at once: %s', (_name, run) => {
    run();
    // Emptying the list with splice hands over the expected errors and leaves none for the
    // afterEach check.
    const reported = tester.errors.splice(0).map((details) => details.exception);
    expect(reported[0]).toBeInstanceOf(StateError);
    expect(String(reported[0])).toMatch(/already in a navigator|disposed/);
  });

  it('is refused as an initial page while another navigator shows it', () => {
    const a = nativePage('A');
    const first = hybrid([a]);
    tester.pumpWidget(new Row({ children: [box(first)] }));
    const owner = nav();
    // The first navigator is passed again as the same widget, while the second has its own key and
    // is given the same page, so both claim one route.
    tester.pumpWidget(
      new Row({ children: [box(first), box(hybrid([a], new GlobalKey<NavigatorState>()))] }),
    );
    const reported = tester.errors.splice(0).map((details) => details.exception);
    expect(String(reported[0])).toMatch(/already in a navigator/);
    // The refused navigator must not have taken the route from its owner.
    expect(a.route.navigator).toBe(owner);
    expect(a.route.isCurrent).toBe(true);
  });

  // Each entry builds the faulty last page: one has a new key but B's own route, the other throws
  // when asked for its route.
  it.each<[string, (b: NativePage) => NativePage]>([
    ['lists one route twice', (b) => new NativePage(b.route, 'B2')],
    ['has a page that cannot make its route', () => new NativePage(testRoute('X'), 'X', true)],
  ])('leaves no trace when a page list %s, so the corrected list applies', (_name, bad) => {
    const a = nativePage('A');
    const b = nativePage('B');
    show([a]);
    // B is valid and comes before the faulty page. If the list were applied piece by piece, B's
    // route would already be attached and the next list would be refused.
    show([a, b, bad(b)]);
    expect(tester.errors.splice(0).map((details) => details.exception)[0]).toBeInstanceOf(
      StateError,
    );
    show([a, b]);
    expect(tester.errors.map((details) => details.summary)).toEqual([]);
    expect(b.route.isCurrent).toBe(true);
    expect(b.route.navigator).toBe(nav());
  });
});

describe('a navigator that goes away', () => {
  // The last column is the value the route must complete with: null when nothing was popped, 3
  // when the pop carried it.
  it.each<[string, (b: NativePage) => void, unknown]>([
    ['while a page enters', (b) => show([pages[0]!, b]), null],
    ['while a page leaves', () => nav().pop(3), 3],
  ])('completes the routes %s and stops their animations', (_name, start, expected) => {
    const a = nativePage('A');
    const b = nativePage('B', 300);
    // For the entering case B must not be there yet, since `start` adds it; for the leaving case
    // it must already be shown.
    show(expected === null ? [a] : [a, b]);
    const results = resultsOf(b.route);
    start(b);
    tester.pump(100);
    // Makes sure the navigator is removed in mid-animation, 100 of 300 ms in; otherwise the checks
    // below would prove nothing.
    expect(b.route.controller!.isAnimating).toBe(true);
    tester.pumpWidget(SizedBox.square({ dimension: 1 }));
    tester.pump();
    expect(results).toEqual([expected]);
    expect(b.route.controller!.isAnimating).toBe(false);
    // An animation left running would keep asking for frames.
    expect(tester.binding.hasScheduledFrame).toBe(false);
  });
});
