/*
 * Checks how a page's callback takes part in a back request. Before each test, route B is pushed
 * above route A, and B's builder reads the shared callback variable. Tests change that variable
 * through show, which rebuilds B, then send a back request with maybePop or look at the route's
 * registration directly. B being active or not tells whether the request was vetoed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Future } from '../../core/future';
import { content, setUpNavigatorTests, testRoute } from './navigator-test-support';
import type { PageRouteBuilder } from './pages';
import type { WillPopCallback } from './routes';
import { WillPopScope } from './will-pop-scope';

const bed = setUpNavigatorTests();
const { nav, maybePop } = bed;
/** What B's page shows: a scope with this callback, or no scope at all (undefined). */
let callback: WillPopCallback | null | undefined;
/**
 * Kept outside the setup so that show can rebuild this route and the tests can ask it about its
 * callbacks.
 */
let route: PageRouteBuilder;

beforeEach(() => {
  // Reset before B is built, so each test starts with a scope that has no callback and nothing
  // registered.
  callback = null;
  bed.pumpNavigator([testRoute('A')]);
  route = testRoute('B', {
    // The variable is read on every build rather than once at the push, so a rebuild is enough to
    // swap the callback or drop the scope.
    builder: () =>
      callback === undefined
        ? content('B')
        : new WillPopScope({ onWillPop: callback, child: content('B') }),
  });
  nav().push(route);
  bed.tester.pumpAndSettle();
});

/** Changes what B's page shows. */
function show(next: WillPopCallback | null | undefined): void {
  // The assignment runs inside setState so that B is marked for rebuilding; the pump then carries
  // the rebuild out.
  route.setState(() => (callback = next));
  bed.tester.pump();
}

describe('WillPopScope', () => {
  it.each([
    { name: 'false keeps the route', answer: (): boolean => false, popped: false },
    { name: 'true lets it pop', answer: (): boolean => true, popped: true },
    { name: 'a future false keeps it', answer: () => Future.value(false), popped: false },
    { name: 'a future true lets it pop', answer: () => Future.value(true), popped: true },
  ])('$name', ({ answer, popped }) => {
    show(answer);
    // Either way the request was handled: maybePop answers true.
    expect(maybePop()).toBe(true);
    expect(route.isActive).toBe(!popped);
  });

  it('registers with its route and unregisters when it goes', () => {
    expect(route.hasScopedWillPopCallback).toBe(false);
    show(() => false);
    expect(route.hasScopedWillPopCallback).toBe(true);
    show(null);
    expect(route.hasScopedWillPopCallback).toBe(false);
    show(() => false);
    // Undefined removes the scope itself, so unregistering happens in its state's dispose, whereas
    // null above goes through didUpdateWidget.
    show(undefined);
    expect(route.hasScopedWillPopCallback).toBe(false);
  });

  it('asks the new callback once it changes, and only that one', () => {
    const asked: string[] = [];
    show(() => {
      asked.push('first');
      return false;
    });
    // This closure is a different function object, so the scope removes the first callback before
    // adding it. If the first stayed registered, it would show up in asked.
    show(() => {
      asked.push('second');
      return false;
    });
    maybePop();
    expect(asked).toEqual(['second']);
    expect(route.isActive).toBe(true);
  });

  it('is asked once per back request, even after its route stops being current', () => {
    let asked = 0;
    show(() => {
      asked++;
      return true;
    });
    // C covers B and is popped again, so B stops being current and then returns. Registering the
    // same callback twice along the way would make asked 2.
    nav().push(testRoute('C'));
    bed.tester.pumpAndSettle();
    nav().pop();
    bed.tester.pumpAndSettle();
    expect(maybePop()).toBe(true);
    expect(asked).toBe(1);
    expect(route.isActive).toBe(false);
  });
});
