/*
 * Checks where keyboard focus goes as routes are pushed, popped and replaced. Each route built by
 * `fieldRoute` wraps a focus node supplied by the test, so a test can compare the manager's
 * primary focus with that node or with the route's own scope node. The scope node holds the focus
 * when no field of the route has taken it. Focus requests are followed by a pump before the next
 * step, and `pumpAndSettle` lets the transitions finish.
 */
import { describe, expect, it } from 'vitest';
import { SizedBox } from './box-widgets';
import { FocusNode } from './focus-manager';
import { Focus } from './focus-scope';
import { setUpNavigatorTests, testRoute } from './navigator-test-support';

const bed = setUpNavigatorTests();
const { nav } = bed;

/**
 * A function, so the manager is looked up through the current tester at each call.
 */
const manager = () => bed.tester.binding.buildOwner.focusManager;

function fieldRoute(name: string, node: FocusNode, options: { autofocus?: boolean } = {}) {
  return testRoute(name, {
    duration: 300,
    builder: () =>
      new Focus({
        focusNode: node,
        autofocus: options.autofocus,
        child: new SizedBox({ width: 100, height: 40 }),
      }),
  });
}

describe('route focus', () => {
  it('a pushed route takes the focus, and the field below gets it back when it pops', () => {
    const a = new FocusNode({ debugLabel: 'a' });
    const b = new FocusNode({ debugLabel: 'b' });
    const routeA = fieldRoute('A', a);
    bed.pumpNavigator([routeA]);
    a.requestFocus();
    bed.tester.pump();
    const routeB = fieldRoute('B', b);
    nav().push(routeB);
    bed.tester.pumpAndSettle();
    // The keyboard of a's field closes: the new page's scope has the focus.
    expect(manager().primaryFocus).toBe(routeB.focusScopeNode);
    expect(a.hasFocus).toBe(false);
    // Moves the focus from B's scope into its field, so the pop has to take it away from a focused
    // field.
    b.requestFocus();
    bed.tester.pump();
    nav().pop();
    // Back at once, while B slides out.
    bed.tester.pump(10);
    // Only 10 ms of the 300 ms transition have passed, so the focus must not wait for B to leave.
    expect(manager().primaryFocus).toBe(a);
    bed.tester.pumpAndSettle();
    expect(manager().primaryFocus).toBe(a);
    // Once the exit has settled, B's node is detached from the focus tree.
    expect(b.parent).toBeNull();
    expect(routeA.focusScopeNode.focusedChild).toBe(a);
    expect(bed.tester.errors).toEqual([]);
  });

  it('an autofocus field of a pushed page takes the focus; the page below had none to restore', () => {
    const a = new FocusNode({ debugLabel: 'a' });
    const b = new FocusNode({ debugLabel: 'b' });
    const routeA = fieldRoute('A', a);
    bed.pumpNavigator([routeA]);
    nav().push(fieldRoute('B', b, { autofocus: true }));
    bed.tester.pumpAndSettle();
    expect(manager().primaryFocus).toBe(b);
    nav().pop();
    bed.tester.pumpAndSettle();
    // Nothing in A ever had the focus, so its scope node takes it rather than `a`.
    expect(manager().primaryFocus).toBe(routeA.focusScopeNode);
    expect(b.hasFocus).toBe(false);
  });

  it('restores through two pops, each page its own field', () => {
    const [a, b, c] = ['a', 'b', 'c'].map((label) => new FocusNode({ debugLabel: label }));
    bed.pumpNavigator([fieldRoute('A', a!)]);
    for (const [name, node] of [
      ['B', b!],
      ['C', c!],
    ] as const) {
      // On the second pass this requests focus for `a` while B is on top. Popping C must still
      // return to `b`, and only the next pop to `a`.
      a!.requestFocus();
      bed.tester.pump();
      nav().push(fieldRoute(name, node, { autofocus: true }));
      bed.tester.pumpAndSettle();
    }
    expect(manager().primaryFocus).toBe(c);
    nav().pop();
    bed.tester.pumpAndSettle();
    expect(manager().primaryFocus).toBe(b);
    nav().pop();
    bed.tester.pumpAndSettle();
    expect(manager().primaryFocus).toBe(a);
  });
});

describe('route focus with several routes at once', () => {
  it('gives the focus to the top page of the initial routes; autofocus below it waits', () => {
    const a = new FocusNode({ debugLabel: 'a' });
    const b = new FocusNode({ debugLabel: 'b' });
    const routeA = fieldRoute('A', a, { autofocus: true });
    bed.pumpNavigator([routeA, fieldRoute('B', b, { autofocus: true })]);
    bed.tester.pump();
    expect(manager().primaryFocus).toBe(b);
    nav().pop();
    bed.tester.pumpAndSettle();
    // A's autofocus was passed over while B was on top and is not made up for after the pop: the
    // scope has the focus, not `a`.
    expect(manager().primaryFocus).toBe(routeA.focusScopeNode);
  });

  it.each(['pushReplacement', 'replace'])(
    'a route that replaces the top one by %s takes the focus',
    (how) => {
      const a = new FocusNode({ debugLabel: 'a' });
      const c = new FocusNode({ debugLabel: 'c' });
      const routeA = fieldRoute('A', a);
      bed.pumpNavigator([routeA]);
      a.requestFocus();
      bed.tester.pump();
      const routeC = fieldRoute('C', c);
      // `replace` names the route to swap out, while `pushReplacement` acts on the top one; with A
      // alone in the history both remove A.
      if (how === 'replace') nav().replace({ oldRoute: routeA, newRoute: routeC });
      else nav().pushReplacement(routeC);
      bed.tester.pumpAndSettle();
      expect(manager().primaryFocus).toBe(routeC.focusScopeNode);
      // The replaced route's node has left the focus tree, although it held the focus just before.
      expect(a.parent).toBeNull();
      c.requestFocus();
      bed.tester.pump();
      expect(bed.tester.errors).toEqual([]);
    },
  );
});
