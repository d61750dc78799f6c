/*
 * Checks the focus widgets on small trees pumped through a fresh tester per test. The tests
 * usually hold on to their own nodes, change focus or the tree, pump a frame so that the change
 * takes effect, and then compare the nodes with the app's focus manager. They cover placement and
 * autofocus, who owns and disposes a node, where focus goes when a field leaves, highlight modes,
 * geometry, traversal lists, and dismissing the keyboard by focusing a new node.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ToolkitError } from '../foundation/errors';
import { WidgetTester } from '../testing/harness';
import { Builder, SizedBox } from './box-widgets';
import { Column } from './flex';
import { DiagnosticPropertiesBuilder } from '../foundation/diagnostics';
import { PointerDownEvent, PointerUpEvent } from '../gestures/events';
import { PointerDeviceKind } from '../painting/enums';
import { Offset, Rect } from '../painting/geometry';
import {
  FocusHighlightMode,
  FocusHighlightStrategy,
  FocusManager,
  FocusNode,
  FocusScopeNode,
} from './focus-manager';
import { Focus, FocusScope } from './focus-scope';
import { unfocusPrimaryFocus } from './scroll-view-keyboard-dismiss';
import type { BuildContext, Widget } from './framework';
import { GestureDetector } from './gesture-detector';
import { hitBox, key, pumpStateful } from './test-support';

let tester: WidgetTester;

beforeEach(() => {
  tester = new WidgetTester();
});

afterEach(() => {
  tester.dispose();
});

/**
 * A function and not a constant, because `beforeEach` replaces the tester and with it the build
 * owner.
 */
const manager = (): FocusManager => tester.binding.buildOwner.focusManager;

/**
 * The box is 100 wide and 40 high; the rectangle test further down counts on that height. Nothing
 * but `autofocus` is passed on, so other settings made directly on the node stay.
 */
function field(name: string, node: FocusNode, options: { autofocus?: boolean } = {}): Widget {
  return new Focus({
    key: key(name),
    focusNode: node,
    autofocus: options.autofocus,
    child: new SizedBox({ width: 100, height: 40 }),
  });
}

describe('Focus', () => {
  it('places its node under the nearest focus node above, and the root scope at the top', () => {
    const outer = new FocusScopeNode({ debugLabel: 'outer' });
    const inner = new FocusNode({ debugLabel: 'inner' });
    tester.pumpWidget(
      new FocusScope({ node: outer, child: new Column({ children: [field('a', inner)] }) }),
    );
    expect(outer.parent).toBe(manager().rootScope);
    expect(inner.parent).toBe(outer);
    // Attaching gives the node the context of the widget that holds it, which is how it can later
    // find its place and its laid-out box.
    expect(inner.context?.widget).toBeInstanceOf(Focus);
    expect(FocusManager.instance).toBe(manager());
  });

  it('autofocuses its node once, and the first of two autofocus requests wins', () => {
    const a = new FocusNode({ debugLabel: 'a' });
    const b = new FocusNode({ debugLabel: 'b' });
    const rebuild = pumpStateful(
      tester,
      () =>
        new Column({
          children: [field('a', a, { autofocus: true }), field('b', b, { autofocus: true })],
        }),
    );
    tester.pump();
    // Both fields ask in the same build; a is built first, and b's later request must not displace
    // it.
    expect(manager().primaryFocus).toBe(a);
    b.requestFocus();
    tester.pump();
    // An empty rebuild builds both `Focus` widgets again. If autofocus were asked for on each
    // build, a could take the focus back from b.
    rebuild(() => {});
    tester.pump();
    expect(manager().primaryFocus).toBe(b);
  });

  it('reports focus changes to onFocusChange and rebuilds those that read Focus.of', () => {
    const node = new FocusNode();
    const changes: boolean[] = [];
    const seen: boolean[] = [];
    tester.pumpWidget(
      new Focus({
        focusNode: node,
        onFocusChange: (hasFocus) => changes.push(hasFocus),
        child: new Builder({
          builder: (context: BuildContext) => {
            // `Focus.of` makes this builder depend on the marker, which is what rebuilds it
            // although its widget is the same object each time.
            seen.push(Focus.of(context).hasFocus);
            return new SizedBox({ width: 10, height: 10 });
          },
        }),
      }),
    );
    node.requestFocus();
    tester.pump();
    node.unfocus();
    tester.pump();
    expect(changes).toEqual([true, false]);
    // One entry per build: false at first, true after the request, false after the unfocus. The
    // callback has only two entries, since it reports changes and not the starting state.
    expect(seen).toEqual([false, true, false]);
  });

  it('makes, keeps across rebuilds and disposes a node of its own', () => {
    let own: FocusNode | null = null;
    let show = true;
    const rebuild = pumpStateful(tester, () =>
      show
        ? new Focus({
            debugLabel: 'own',
            child: new Builder({
              builder: (context) => {
                // Written on each build, so after a rebuild it shows whichever node the widget
                // holds by then.
                own = Focus.of(context);
                return new SizedBox({ width: 10, height: 10 });
              },
            }),
          })
        : new SizedBox(),
    );
    // Saved before the rebuilds, to compare with what `own` holds afterwards.
    const first = own!;
    first.requestFocus();
    tester.pump();
    rebuild(() => {});
    tester.pump();
    expect(own).toBe(first);
    expect(first.hasPrimaryFocus).toBe(true);
    rebuild(() => (show = false));
    tester.pump();
    // The widget made this node, so taking the widget away disposes it, and a disposed node
    // refuses requests by throwing.
    expect(() => first.requestFocus()).toThrow(ToolkitError);
    // No other field has had the focus, so it ends at the root scope.
    expect(manager().primaryFocus).toBe(manager().rootScope);
  });

  it('hands the focus back to the previously focused field when the focused one leaves', () => {
    const a = new FocusNode({ debugLabel: 'a' });
    const b = new FocusNode({ debugLabel: 'b' });
    let showB = true;
    const rebuild = pumpStateful(
      tester,
      () => new Column({ children: showB ? [field('a', a), field('b', b)] : [field('a', a)] }),
    );
    // Focusing a and then b gives the scope a history to go back through; without the first
    // request there would be no earlier field to return to.
    a.requestFocus();
    tester.pump();
    b.requestFocus();
    tester.pump();
    rebuild(() => (showB = false));
    tester.pump();
    // The test owns b, so it is only taken out of the focus tree and not disposed.
    expect(b.parent).toBeNull();
    expect(manager().primaryFocus).toBe(a);
  });

  it('Focus.of names the missing widget; FocusScope.of falls back to the root scope', () => {
    let context: BuildContext | null = null;
    tester.pumpWidget(
      new Builder({
        builder: (c) => {
          // The builder has no `Focus` above it, so its context serves to try both lookups where
          // there is nothing to find.
          context = c;
          return new SizedBox();
        },
      }),
    );
    expect(() => Focus.of(context!)).toThrow(/does not contain a Focus widget/);
    expect(FocusScope.of(context!)).toBe(manager().rootScope);
  });

  it('moves a given node to the new parent when the tree above changes', () => {
    const one = new FocusScopeNode({ debugLabel: 'one' });
    const two = new FocusScopeNode({ debugLabel: 'two' });
    const node = new FocusNode({ debugLabel: 'node' });
    let inOne = true;
    const rebuild = pumpStateful(
      tester,
      () =>
        new Column({
          children: [
            new FocusScope({ node: one, child: inOne ? field('n', node) : new SizedBox() }),
            new FocusScope({ node: two, child: inOne ? new SizedBox() : field('n', node) }),
          ],
        }),
    );
    node.requestFocus();
    tester.pump();
    rebuild(() => (inOne = false));
    tester.pump();
    // The same node object is now held by a different `Focus`, below the second scope.
    expect(node.parent).toBe(two);
    // The old scope must forget the node, or a later request on it would lead to a field that now
    // belongs elsewhere.
    expect(one.focusedChild).toBeNull();
  });
});

describe("the app's focus manager", () => {
  it('is the build owner’s, and a new one is separate', () => {
    tester.pumpWidget(new SizedBox());
    expect(FocusManager.instance).toBe(manager());
    const other = new FocusManager();
    expect(other).not.toBe(FocusManager.instance);
    // A bundle's manager takes over nothing global: drags still unfocus the app's focus.
    other.registerGlobalHandlers();
    // Disposing the second manager must leave the app's one in charge; the rest of the test proves
    // it by unfocusing through the global helper.
    other.dispose();
    const node = new FocusNode();
    tester.pumpWidget(field('n', node));
    node.requestFocus();
    tester.pump();
    unfocusPrimaryFocus();
    tester.pump();
    expect(node.hasFocus).toBe(false);
  });

  it('switches the highlight mode with the kind of pointer, under the automatic strategy', () => {
    tester.pumpWidget(new SizedBox());
    const modes: FocusHighlightMode[] = [];
    manager().addHighlightModeListener((mode) => modes.push(mode));
    const press = (pointer: number, kind: PointerDeviceKind): void => {
      // Down and up are sent as a pair, each with its own pointer number, so that no press is
      // still open when the next begins.
      tester.dispatch(new PointerDownEvent({ pointer, kind, position: new Offset(5, 5) }));
      tester.dispatch(new PointerUpEvent({ pointer, kind, position: new Offset(5, 5) }));
    };
    press(1, PointerDeviceKind.mouse);
    press(2, PointerDeviceKind.mouse);
    press(3, PointerDeviceKind.touch);
    manager().highlightStrategy = FocusHighlightStrategy.alwaysTraditional;
    press(4, PointerDeviceKind.touch);
    // Four presses and one strategy change give three entries: the first mouse press, the touch,
    // and the strategy. The second mouse press changes nothing, and the last touch is ignored
    // under `alwaysTraditional`.
    expect(modes).toEqual([
      FocusHighlightMode.traditional,
      FocusHighlightMode.touch,
      FocusHighlightMode.traditional,
    ]);
  });

  it('describes a node by its focus', () => {
    const node = new FocusNode({ debugLabel: 'n', canRequestFocus: false });
    tester.pumpWidget(field('n', node));
    const lines = (): string[] => {
      const properties = new DiagnosticPropertiesBuilder();
      node.debugFillProperties(properties);
      // The context line is left out, so that only the lines about focus are compared.
      return properties.toStringLines().filter((line) => !line.startsWith('context'));
    };
    expect(lines()).toEqual(['NOT FOCUSABLE']);
    // Set on the node itself. The widget was given no `canRequestFocus`, so it does not write over
    // this value.
    node.canRequestFocus = true;
    node.requestFocus();
    tester.pump();
    expect(lines()).toEqual(['PRIMARY FOCUS']);
    expect(String(node)).toContain('PRIMARY FOCUS');
  });
});

describe('a node in the laid-out tree', () => {
  it('knows its global rectangle, and refuses to tell it before its widget is laid out', () => {
    const top = new FocusNode({ debugLabel: 'top' });
    const node = new FocusNode({ debugLabel: 'node' });
    tester.pumpWidget(
      new Column({
        children: [
          field('top', top),
          new Focus({ focusNode: node, child: new SizedBox({ width: 30, height: 20 }) }),
        ],
      }),
    );
    // The column centres its children on the 800-wide screen.
    expect(node.rect.toString()).toBe(Rect.fromLTRB(385, 40, 415, 60).toString());
    // The box is 30 wide, so its left edge is (800 − 30) / 2 = 385 and its right edge 415. It
    // starts at 40, below the first field, and ends at 60.
    expect([node.offset.dx, node.offset.dy, node.size.width]).toEqual([385, 40, 30]);
    // Held by no widget, so it has no box to measure; each getter must fail with a message that
    // names the node.
    const loose = new FocusNode({ debugLabel: 'loose' });
    for (const read of [() => loose.rect, () => loose.size, () => loose.offset]) {
      expect(read).toThrow(/Null check operator used on a null value: .*loose/);
    }
  });

  it('lists ancestors, descendants and the traversable ones', () => {
    const scope = new FocusScopeNode({ debugLabel: 'scope' });
    const [a, b, c] = ['a', 'b', 'c'].map((l) => new FocusNode({ debugLabel: l }));
    // b is left out of traversal by its own flag, and c below by `canRequestFocus: false` on its
    // widget, so only a remains in the traversal lists.
    b!.skipTraversal = true;
    tester.pumpWidget(
      new FocusScope({
        node: scope,
        child: new Column({
          children: [
            field('a', a!),
            field('b', b!),
            new Focus({ focusNode: c!, canRequestFocus: false, child: new SizedBox() }),
          ],
        }),
      }),
    );
    const labels = (list: readonly FocusNode[]): (string | null)[] => list.map((n) => n.debugLabel);
    expect(labels(scope.descendants)).toEqual(['a', 'b', 'c']);
    expect(labels(scope.traversalDescendants)).toEqual(['a']);
    expect(labels(scope.traversalChildren)).toEqual(['a']);
    // Ancestors are listed from the nearest up, ending at the root scope.
    expect(labels(a!.ancestors)).toEqual(['scope', 'Root Focus Scope']);
    expect(a!.nearestScope).toBe(scope);
    // A scope that cannot take focus offers none of its children for traversal, though a itself is
    // unchanged.
    scope.canRequestFocus = false;
    expect(scope.traversalChildren).toEqual([]);
  });
});

describe('closing the keyboard the way pages do', () => {
  it('a tap handler that focuses a new node in the scope takes the focus from the field', () => {
    const scope = new FocusScopeNode({ debugLabel: 'page' });
    const node = new FocusNode({ debugLabel: 'field' });
    tester.pumpWidget(
      new FocusScope({
        node: scope,
        child: new Builder({
          // The builder sits below the `FocusScope`, so `FocusScope.of` finds the page's scope
          // from its context.
          builder: (context) =>
            new GestureDetector({
              // The new node has no widget. Given to the scope's request, it becomes the scope's
              // focused child and so pushes the field out.
              onTap: () => FocusScope.of(context).requestFocus(new FocusNode()),
              child: new Column({ children: [field('field', node), hitBox('body')] }),
            }),
        }),
      }),
    );
    node.requestFocus();
    tester.pump();
    tester.tap(tester.byKey(key('body')));
    tester.pump();
    expect(node.hasFocus).toBe(false);
    // The focus moved within the page and did not leave it: the scope is still an ancestor of the
    // primary focus.
    expect(scope.hasFocus).toBe(true);
    expect(tester.errors).toEqual([]);
  });
});
