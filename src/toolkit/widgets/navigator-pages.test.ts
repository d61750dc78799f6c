/*
 * Drives a navigator with lists of pages and checks what a change of list does to its routes, its
 * overlay and the log of its observer. pumpPages hands a list to the navigator under the bed's
 * key, and CapturingObserver catches the routes made for it, so that routeOf and shown can look
 * them up by name. A pop goes the other way: the navigator asks onPopPage, which shortens the
 * local list, and a test pumps that list again to bring the navigator in line.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { Navigator } from './navigator';
import type { Page, Route } from './route';
import {
  type RouteTransitionRecord,
  TransitionDelegate,
  type TransitionDelegateInput,
} from './transition-delegate';
import {
  LogObserver,
  nameOf,
  setUpNavigatorTests,
  testRoute,
  TestPage,
} from './navigator-test-support';
import { ModalRoute, type TransitionRoute } from './routes';

/** Every route pushed, by name (page routes are made by the navigator). */
const routes = new Map<string, TransitionRoute>();

class CapturingObserver extends LogObserver {
  /**
   * A later push under the same name overwrites the earlier route, and nothing is dropped when a
   * route leaves, so tests can still inspect a removed one.
   */
  override didPush(route: Route, previousRoute: Route | null): void {
    routes.set(nameOf(route), route as TransitionRoute);
    super.didPush(route, previousRoute);
  }
}

const bed = setUpNavigatorTests(() => new CapturingObserver());
/**
 * nav can be taken out once, since it looks up the current key on each call. The tester, navKey
 * and observer are getters over values that are null until the first hook runs, so they have to be
 * read through bed.
 */
const { nav } = bed;
let pages: Page[];
let refusePop: boolean;
let popCalls: string[];
const byName = new Map<string, TestPage>();

beforeEach(() => {
  routes.clear();
  pages = [];
  refusePop = false;
  popCalls = [];
  byName.clear();
});

/** The same page object for a name within a test, as an app keeps its page list. */
function page(name: string, duration = 0): TestPage {
  // The duration counts only on the first call for a name: after page('A', 100), a plain page('A')
  // returns the same 100 ms page.
  let found = byName.get(name);
  if (!found) byName.set(name, (found = new TestPage(name, { duration })));
  return found;
}

/** As the page container does: the route must agree, then the page leaves the list. */
function onPopPage(route: Route, result: unknown): boolean {
  popCalls.push(`${nameOf(route)} ${String(result)}`);
  if (refusePop || !route.didPop(result)) return false;
  // A route made by TestPage has that page as its settings, so identity finds the one to drop.
  pages = pages.filter((p) => p !== route.settings);
  return true;
}

function pumpPages(list: readonly Page[], delegate?: TransitionDelegate): void {
  pages = [...list];
  bed.tester.pumpWidget(
    new Navigator({
      key: bed.navKey,
      pages,
      onPopPage,
      observers: [bed.observer],
      transitionDelegate: delegate,
    }),
  );
}

function routeOf(name: string): TransitionRoute | null {
  return routes.get(name) ?? null;
}

/** The names of the routes whose entries are in the overlay, sorted. */
function shown(): string[] {
  // Goes by overlay entries and not by isActive, so a route that is still animating out counts as
  // shown. Sorting loses the stacking order, so the top route has to be checked through isCurrent.
  const entries = nav().overlay!.entries;
  return [...routes]
    .filter(([, route]) => route.overlayEntries.some((e) => entries.includes(e)))
    .map(([name]) => name)
    .sort();
}

describe('page lists', () => {
  it('builds the routes of the initial pages bottom-up, without transitions', () => {
    pumpPages([page('A', 100), page('B', 100)]);
    expect(bed.observer.take()).toEqual(['push A -', 'push B A']);
    expect(routeOf('B')!.isCurrent).toBe(true);
    // No time has been pumped, yet a 100 ms route stands at 1: the initial pages skip their
    // entrance.
    expect(routeOf('B')!.animation!.value).toBe(1);
    expect(routeOf('A')!.settings).toBe(page('A'));
  });

  // Log entries name the route and then the one below it. From A, B to A, C the new page C is
  // pushed over A and B is removed from under it, whereas dropping B from A, B uncovers A and
  // counts as a pop.
  const updates: { name: string; from: string[]; to: string[]; log: string[] }[] = [
    {
      name: 'a page replaces the top',
      from: ['A', 'B'],
      to: ['A', 'C'],
      log: ['push C A', 'remove B A'],
    },
    { name: 'a page is added', from: ['A'], to: ['A', 'B'], log: ['push B A'] },
    { name: 'the top page goes', from: ['A', 'B'], to: ['A'], log: ['pop B A'] },
    { name: 'a middle page goes', from: ['A', 'B', 'C'], to: ['A', 'C'], log: ['remove B A'] },
    { name: 'the only page is replaced', from: ['A'], to: ['B'], log: ['push B -', 'remove A -'] },
    { name: 'pages are reordered', from: ['A', 'B'], to: ['B', 'A'], log: [] },
    {
      name: 'two pages come at once',
      from: ['A'],
      to: ['A', 'B', 'C'],
      log: ['push B A', 'push C B'],
    },
  ];

  it.each(updates)('$name: observer events', ({ from, to, log }) => {
    pumpPages(from.map((n) => page(n)));
    bed.observer.take();
    pumpPages(to.map((n) => page(n)));
    bed.tester.pumpAndSettle();
    expect(bed.observer.take()).toEqual(log);
    expect(shown()).toEqual(to.slice().sort());
    // For the reordered pages the log is empty and the sorted names are unchanged, so this check
    // alone shows that A moved to the top.
    expect(routeOf(to[to.length - 1]!)!.isCurrent).toBe(true);
  });

  it('pushes an added top page with its transition, and adds the pages below it', () => {
    pumpPages([page('A', 100)]);
    pumpPages([page('A'), page('B', 100), page('C', 100)]);
    bed.tester.pump(50);
    // Half of C's 100 ms has passed, while B, equally slow but covered by C, was complete at once.
    expect(routeOf('C')!.animation!.value).toBeCloseTo(0.5, 5);
    expect(routeOf('B')!.animation!.value).toBe(1);
    bed.tester.pumpAndSettle();
    expect(routeOf('C')!.animation!.value).toBe(1);
  });

  it('keeps a replaced top page under the new one until it has entered', () => {
    pumpPages([page('A'), page('B')]);
    pumpPages([page('A'), page('C', 100)]);
    bed.tester.pump(50);
    // B takes 0 ms itself; it stays in the overlay because C is only halfway in, although it is no
    // longer active.
    expect(shown()).toEqual(['A', 'B', 'C']);
    expect(routeOf('B')!.isActive).toBe(false);
    bed.tester.pumpAndSettle();
    expect(shown()).toEqual(['A', 'C']);
    expect(routeOf('B')!.navigator).toBeNull();
  });

  it('animates a removed top page out before finalizing it', () => {
    pumpPages([page('A'), page('B', 100)]);
    const b = routeOf('B')!;
    pumpPages([page('A')]);
    bed.tester.pump(50);
    expect(b.animation!.value).toBeCloseTo(0.5, 5);
    expect(shown()).toEqual(['A', 'B']);
    bed.tester.pumpAndSettle();
    expect(shown()).toEqual(['A']);
    expect(b.navigator).toBeNull();
  });

  it('updates the settings of a route whose page was replaced by an equal one', () => {
    pumpPages([page('A')]);
    const route = routeOf('A')!;
    // Made directly and not through page(), which would return the first object: the new page has
    // an equal key but another identity.
    const updated = new TestPage('A');
    pumpPages([updated]);
    expect(routeOf('A')).toBe(route);
    expect(route.settings).toBe(updated);
    expect(updated.created).toBe(0);
    expect(bed.observer.take()).toEqual(['push A -']);
  });
});

describe('popping page routes', () => {
  it('asks onPopPage; the page the app then removes leaves without more events', () => {
    pumpPages([page('A'), page('B', 100)]);
    bed.observer.take();
    const results: unknown[] = [];
    routeOf('B')!.popped.then((value) => results.push(value));
    nav().pop('r');
    expect(popCalls).toEqual(['B r']);
    expect(bed.observer.take()).toEqual(['pop B A']);
    // The pop was announced at once; pumping the list without B confirms it and must not announce
    // B a second time.
    pumpPages(pages);
    bed.tester.pumpAndSettle();
    expect(bed.observer.take()).toEqual([]);
    expect(results).toEqual(['r']);
    expect(shown()).toEqual(['A']);
  });

  it('pops page routes through onPopPage down to a named one, as the page container does', () => {
    pumpPages([page('A'), page('B'), page('C')]);
    bed.observer.take();
    nav().popUntil(ModalRoute.withName('A'));
    expect(popCalls).toEqual(['C null', 'B null']);
    expect(bed.observer.take()).toEqual(['pop C B', 'pop B A']);
    pumpPages(pages);
    expect(pages).toEqual([page('A')]);
    expect(bed.observer.take()).toEqual([]);
    expect(nav().canPop()).toBe(false);
  });

  it('pops a page route on maybePop with the result', () => {
    pumpPages([page('A'), page('B')]);
    let answer: unknown;
    nav()
      .maybePop('back')
      .then((value) => (answer = value));
    bed.tester.pumpAndSettle();
    expect(answer).toBe(true);
    expect(popCalls).toEqual(['B back']);
  });

  it('keeps the page and its route when onPopPage says no', () => {
    pumpPages([page('A'), page('B')]);
    bed.observer.take();
    refusePop = true;
    nav().pop();
    bed.tester.pumpAndSettle();
    expect(bed.observer.take()).toEqual([]);
    expect(pages).toEqual([page('A'), page('B')]);
    expect(routeOf('B')!.isCurrent).toBe(true);
  });

  it('stops popUntil at a page route that refuses', () => {
    pumpPages([page('A'), page('B')]);
    refusePop = true;
    // The predicate never accepts a route, so the refusal has to end the loop. A single entry in
    // popCalls shows that B was not asked again.
    nav().popUntil(() => false);
    expect(popCalls).toEqual(['B null']);
  });

  it('removes the pageless routes above a removed page with it', () => {
    pumpPages([page('A'), page('B')]);
    const pageless = testRoute('P');
    const results: unknown[] = [];
    nav()
      .push(pageless)
      .then((value) => results.push(value));
    bed.tester.pumpAndSettle();
    bed.observer.take();
    // P has no page and goes with B, the page below it. As the top route P is popped, while the
    // covered B is removed; both name A as the route below, since B leaves in the same update.
    pumpPages([page('A')]);
    bed.tester.pumpAndSettle();
    expect(bed.observer.take()).toEqual(['pop P A', 'remove B A']);
    expect(results).toEqual([null]);
    expect(pageless.navigator).toBeNull();
    expect(routeOf('A')!.isCurrent).toBe(true);
  });

  it('keeps pageless routes with their page when the page stays', () => {
    pumpPages([page('A'), page('B')]);
    const pageless = testRoute('P');
    nav().push(pageless);
    pumpPages([page('A'), page('B')]);
    expect(pageless.isCurrent).toBe(true);
  });
});

describe('bad page lists', () => {
  it.each([
    ['duplicate keys', () => new Navigator({ pages: [page('A'), new TestPage('A')], onPopPage })],
    ['pages without onPopPage', () => new Navigator({ pages: [page('A')] })],
  ])('%s are refused when the navigator is made', (_name, make) => {
    expect(make).toThrow(ArgumentError);
  });

  it('allows several unkeyed pages', () => {
    const unkeyed = [new TestPage('A', { keyed: false }), new TestPage('B', { keyed: false })];
    pumpPages(unkeyed);
    expect(bed.observer.take()).toEqual(['push A -', 'push B A']);
  });
});

describe('transition delegates', () => {
  class AddingDelegate extends TransitionDelegate {
    readonly inputs: TransitionDelegateInput[] = [];

    /**
     * Puts each exiting record right above the record it lay on. For A, B becoming A, C the map
     * leads from A to B, so the result is A, B, C.
     */
    resolve(input: TransitionDelegateInput): Iterable<RouteTransitionRecord> {
      this.inputs.push(input);
      const result: RouteTransitionRecord[] = [];
      const exiting = (location: RouteTransitionRecord | null): void => {
        const record = input.locationToExitingPageRoute.get(location);
        if (!record) return;
        if (record.isWaitingForExitingDecision) record.markForRemove();
        result.push(record);
        // An exiting record can itself be the location of another, so the chain is followed
        // upwards until no entry is left.
        exiting(record);
      };
      // Records that left from the bottom have null as their location and must come first.
      exiting(null);
      for (const record of input.newPageRouteHistory) {
        if (record.isWaitingForEnteringDecision) record.markForAdd();
        result.push(record);
        exiting(record);
      }
      return result;
    }
  }

  it('follows a delegate that adds and removes without transitions', () => {
    const delegate = new AddingDelegate();
    pumpPages([page('A'), page('B', 100)], delegate);
    pumpPages([page('A'), page('C', 100)], delegate);
    expect(bed.observer.take()).toEqual(['push A -', 'push B A', 'push C A', 'remove B A']);
    expect(routeOf('C')!.animation!.value).toBe(1);
    // The first list did not consult the delegate; only the update did.
    expect(delegate.inputs).toHaveLength(1);
    const input = delegate.inputs[0]!;
    expect(input.newPageRouteHistory.map((r) => nameOf(r.route))).toEqual(['A', 'C']);
    const [[location, exiting]] = [...input.locationToExitingPageRoute];
    expect([nameOf(location!.route), nameOf(exiting.route)]).toEqual(['A', 'B']);
  });

  it.each([
    ['leaves a record undecided', (input: TransitionDelegateInput) => input.newPageRouteHistory],
    [
      'leaves a record out',
      (input: TransitionDelegateInput) => {
        // Decides B, but the slice below then drops A, so the history comes back incomplete.
        for (const r of input.newPageRouteHistory)
          if (r.isWaitingForEnteringDecision) r.markForAdd();
        return input.newPageRouteHistory.slice(1);
      },
    ],
  ])('reports a delegate that %s', (_name, resolve) => {
    class BadDelegate extends TransitionDelegate {
      resolve(input: TransitionDelegateInput): Iterable<RouteTransitionRecord> {
        // Calls the function of the table row, not this method, which would need this.resolve.
        return resolve(input);
      }
    }
    pumpPages([page('A')]);
    pumpPages([page('A'), page('B')], new BadDelegate());
    const error = bed.tester.takeException();
    expect(String(error)).toMatch(/transition delegate/);
    // The bed's hook fails a test that leaves errors behind, so the expected ones are cleared.
    bed.tester.errors.length = 0;
    // The navigator is still usable with the history it had.
    expect(routeOf('A')!.isCurrent).toBe(true);
  });
});
