/*
 * Drives a focus manager over small trees of nodes and scopes and checks where the focus lands and
 * who is told about it. Requests are not applied at once but in a microtask, so a fake event loop
 * stands in for the real one and a test calls `settle` between asking and checking. Most tests
 * start from the same tree of one outer scope, two plain nodes and a nested scope with a node of
 * its own. The cases go from plain requests through giving focus up, changes of the tree and
 * disposed nodes to scopes and the highlight mode.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeEventLoop, setEventLoop } from '../../core/event-loop';
import { ToolkitError } from '../foundation/errors';
import {
  FocusHighlightMode,
  FocusHighlightStrategy,
  FocusManager,
  FocusNode,
  FocusScopeNode,
  UnfocusDisposition,
} from './focus-manager';

let loop: FakeEventLoop;
let manager: FocusManager;

beforeEach(() => {
  loop = new FakeEventLoop();
  // Installed before the manager is created, so that whatever the manager schedules lands in the
  // loop that `settle` flushes.
  setEventLoop(loop);
  manager = new FocusManager();
});

afterEach(() => {
  // Disposed while the fake loop is still installed; the loop is taken out only afterwards.
  manager.dispose();
  setEventLoop(null);
});

/** `node` placed under `parent` the way a widget's attachment places it. */
function place<T extends FocusNode>(node: T, parent: FocusNode): T {
  node.attach(null).reparent({ parent });
  // Handing the node back lets `tree` create and place it in one expression, with its concrete
  // type kept.
  return node;
}

/**
 * Applies the pending focus changes. Without this call `primaryFocus` still shows the state before
 * the request.
 */
function settle(): void {
  loop.flushMicrotasks();
}

/** root ⊃ scope ⊃ {a, b, inner ⊃ c}. */
function tree(): {
  scope: FocusScopeNode;
  a: FocusNode;
  b: FocusNode;
  inner: FocusScopeNode;
  c: FocusNode;
} {
  // Parents are placed before their children, starting at the root scope, which ties the whole
  // tree to the manager under test.
  const scope = place(new FocusScopeNode({ debugLabel: 'scope' }), manager.rootScope);
  const a = place(new FocusNode({ debugLabel: 'a' }), scope);
  const b = place(new FocusNode({ debugLabel: 'b' }), scope);
  const inner = place(new FocusScopeNode({ debugLabel: 'inner' }), scope);
  const c = place(new FocusNode({ debugLabel: 'c' }), inner);
  return { scope, a, b, inner, c };
}

describe('requests', () => {
  it('are applied in one batch: the last one wins and the manager hears once', () => {
    const { a, b, scope } = tree();
    let heard = 0;
    manager.addListener(() => heard++);
    a.requestFocus();
    b.requestFocus();
    // Still null: both requests are only recorded here, and a's is overtaken by b's before either
    // is applied.
    expect(manager.primaryFocus).toBeNull();
    settle();
    expect(manager.primaryFocus).toBe(b);
    expect(heard).toBe(1);
    // Primary focus belongs to one node, while `hasFocus` also holds for its ancestors, which is
    // why the scope reports true.
    expect([b.hasPrimaryFocus, b.hasFocus, scope.hasFocus, a.hasFocus]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(scope.focusedChild).toBe(b);
  });

  it('tell a node once when it gains focus and once when it loses it', () => {
    const { a, b, scope } = tree();
    const told: string[] = [];
    for (const node of [a, b, scope]) {
      // Records `hasFocus` as it stands when the listener runs, so the log shows the direction of
      // each change as well as its order.
      node.addListener(() => told.push(`${node.debugLabel}:${node.hasFocus}`));
    }
    a.requestFocus();
    settle();
    b.requestFocus();
    settle();
    // The scope kept focus throughout, so it heard only when it first got it.
    expect(told).toEqual(['a:true', 'scope:true', 'a:false', 'b:true']);
  });

  it('of a scope go on to its last focused child, through nested scopes', () => {
    const { a, c, scope, inner } = tree();
    c.requestFocus();
    settle();
    // Moves the focus out of `inner`, so that the later request has to find `c` from the memory of
    // `inner`, not from the current focus.
    a.requestFocus();
    settle();
    expect(scope.focusedChild).toBe(a);
    inner.requestFocus();
    settle();
    expect(manager.primaryFocus).toBe(c);
    // After the request `inner` is again the latest entry in the history of the outer scope, ahead
    // of `a`.
    expect(inner.isFirstFocus).toBe(true);
  });

  it('for a node without a parent make it a child of the scope asked (a blank node takes the focus)', () => {
    const { a, scope } = tree();
    a.requestFocus();
    settle();
    const blank = new FocusNode();
    scope.requestFocus(blank);
    settle();
    // The node was never placed by hand; the request itself gave it its parent.
    expect(blank.parent).toBe(scope);
    expect(manager.primaryFocus).toBe(blank);
    expect(a.hasFocus).toBe(false);
  });

  it('leave no blank node behind: one that took the focus leaves the scope once it loses it', () => {
    const { a, scope } = tree();
    const children = scope.children.length;
    for (let i = 0; i < 3; i++) {
      scope.requestFocus(new FocusNode({ debugLabel: `blank ${i}` }));
      settle();
    }
    // Each blank node pushes out the one before, so three rounds add one child, not three: 3
    // children become 4, and return to 3 once `a` takes the focus.
    expect(scope.children.length).toBe(children + 1);
    a.requestFocus();
    settle();
    expect(scope.children.length).toBe(children);
    expect(scope.focusedChild).toBe(a);
  });

  it('of a node outside the tree wait until it gets a parent', () => {
    const { scope } = tree();
    const late = new FocusNode({ debugLabel: 'late' });
    late.requestFocus();
    settle();
    expect(manager.primaryFocus).not.toBe(late);
    // No second request is made: being placed is enough to bring the earlier one into effect.
    place(late, scope);
    settle();
    expect(manager.primaryFocus).toBe(late);
  });

  it('of a node that cannot take focus change nothing', () => {
    const { a, b } = tree();
    a.requestFocus();
    settle();
    b.canRequestFocus = false;
    b.requestFocus();
    settle();
    expect(manager.primaryFocus).toBe(a);
  });

  it('leave a consumable keyboard token, once per request', () => {
    const { a } = tree();
    a.requestFocus();
    settle();
    // The first call uses the token up, so the second returns false until focus is requested
    // again.
    expect([a.consumeKeyboardToken(), a.consumeKeyboardToken()]).toEqual([true, false]);
  });
});

describe('unfocus', () => {
  it.each([
    // scope: the enclosing scope itself takes the focus and forgets its focused children.
    { disposition: UnfocusDisposition.scope, primary: 'scope', focusedChild: null },
    // previouslyFocusedChild: the child focused before, which stays the scope's focused child.
    { disposition: UnfocusDisposition.previouslyFocusedChild, primary: 'a', focusedChild: 'a' },
  ])('with $disposition.name', ({ disposition, primary, focusedChild }) => {
    const { a, b, scope } = tree();
    a.requestFocus();
    settle();
    b.requestFocus();
    settle();
    b.unfocus({ disposition });
    settle();
    // Compared by label because the table of cases is built before the nodes of the test exist.
    expect(manager.primaryFocus?.debugLabel).toBe(primary);
    // Without a focused child the optional chain gives undefined, which is turned into null to
    // match the table.
    expect(scope.focusedChild?.debugLabel ?? null).toBe(focusedChild);
    expect(b.hasFocus).toBe(false);
  });

  it('goes to the scope by default, and does nothing for a node without focus', () => {
    const { a, b, scope } = tree();
    a.requestFocus();
    settle();
    // `b` never had the focus, so `a` must keep it.
    b.unfocus();
    settle();
    expect(manager.primaryFocus).toBe(a);
    a.unfocus();
    settle();
    expect(manager.primaryFocus).toBe(scope);
  });

  it('cancels a request not yet applied', () => {
    const { a, scope } = tree();
    a.requestFocus();
    // Called before the request is applied, so `a` never becomes primary; the focus goes to the
    // enclosing scope instead of staying null.
    a.unfocus();
    settle();
    expect(manager.primaryFocus).toBe(scope);
  });

  it('happens when a focused node stops accepting focus', () => {
    const { a, b } = tree();
    a.requestFocus();
    settle();
    b.requestFocus();
    settle();
    // The focus goes back to the previously focused child here, unlike a plain `unfocus()`, whose
    // default is the scope.
    b.canRequestFocus = false;
    settle();
    expect(manager.primaryFocus).toBe(a);
  });

  it('happens to the focus below a node that stops letting its descendants have it', () => {
    const { c, inner, scope } = tree();
    c.requestFocus();
    settle();
    // Added after `c` has been focused, so the history of the scope holds `inner` first and then
    // `d`, which gives the focus a place to return to.
    const holder = place(new FocusNode({ debugLabel: 'holder' }), scope);
    const d = place(new FocusNode({ debugLabel: 'd' }), holder);
    d.requestFocus();
    settle();
    holder.descendantsAreFocusable = false;
    settle();
    // The setting on `holder` makes `d` refuse focus although its own `canRequestFocus` was not
    // touched.
    expect(d.canRequestFocus).toBe(false);
    // d goes back to what had focus in the scope before it.
    expect(manager.primaryFocus).toBe(c);
    // The way back leads from the scope to `inner` and on to its remembered child `c`, so `inner`
    // counts as focused too.
    expect(inner.hasFocus).toBe(true);
  });
});

describe('tree changes', () => {
  it('a detached focused node hands the focus to the previously focused child', () => {
    const { a, b, scope } = tree();
    a.requestFocus();
    settle();
    // `tree` keeps no attachments, so `b` is attached again under the same parent to get the
    // handle that `detach` is called on.
    const attachment = b.attach(null);
    attachment.reparent({ parent: scope });
    b.requestFocus();
    settle();
    attachment.detach();
    settle();
    expect(b.parent).toBeNull();
    expect(manager.primaryFocus).toBe(a);
    expect(scope.focusedChild).toBe(a);
  });

  it('a removed scope takes its subtree along and out of the histories above', () => {
    const { c, inner, scope } = tree();
    c.requestFocus();
    settle();
    // A scope remembers its nested scope, not the node deep inside it: the entry is `inner`, while
    // `c` is remembered by `inner`.
    expect(scope.focusedChild).toBe(inner);
    inner.dispose();
    settle();
    expect(scope.focusedChild).toBeNull();
    expect(c.hasFocus).toBe(false);
    // With `inner` gone the history is empty, so the focus falls to the scope itself.
    expect(manager.primaryFocus).toBe(scope);
  });

  it('refuses to make a node a child of its own descendant', () => {
    const { scope, inner } = tree();
    expect(() => scope.attach(null).reparent({ parent: inner })).toThrow(
      /cannot become a child of .*inner.*: it is that node's ancestor/,
    );
    // The parent link is unchanged after the throw, so the refused move left no cycle behind.
    expect(inner.parent).toBe(scope);
  });
});

describe('a disposed node', () => {
  // Each row pairs the action name quoted in the error with a way to trigger it. requestFocus
  // appears twice because a disposed node can be reached directly or handed to a scope.
  const actions: [string, (node: FocusNode, scope: FocusScopeNode) => void][] = [
    ['requestFocus', (node) => node.requestFocus()],
    ['requestFocus', (node, scope) => scope.requestFocus(node)],
    ['attach', (node) => node.attach(null)],
    ['autofocus', (node, scope) => scope.autofocus(node)],
  ];

  it.each(actions)('is refused by %s with a clear error, the focus unchanged', (action, act) => {
    const { a, scope } = tree();
    a.requestFocus();
    settle();
    const gone = new FocusNode({ debugLabel: 'gone' });
    gone.dispose();
    expect(() => act(gone, scope)).toThrow(ToolkitError);
    // The action runs a second time on the same node, which shows that the first refusal did not
    // alter what the next one reports.
    expect(() => act(gone, scope)).toThrow(`was used after being disposed (${action})`);
    settle();
    expect(manager.primaryFocus).toBe(a);
    // Handing the node to a scope must not have adopted it before the refusal.
    expect(gone.parent).toBeNull();
  });

  it('with the focus gives it back before it goes', () => {
    const { a, b } = tree();
    a.requestFocus();
    settle();
    b.requestFocus();
    settle();
    b.dispose();
    settle();
    expect(manager.primaryFocus).toBe(a);
  });
});

describe('scopes', () => {
  it('setFirstFocus records a scope, and moves the focus only when the scope has it', () => {
    const { a, scope } = tree();
    const other = new FocusScopeNode({ debugLabel: 'other' });
    // Nothing has the focus inside the scope yet, so `other` is adopted and recorded as its
    // focused child without becoming primary.
    scope.setFirstFocus(other);
    settle();
    expect(other.parent).toBe(scope);
    expect(scope.focusedChild).toBe(other);
    expect(manager.primaryFocus).not.toBe(other);
    a.requestFocus();
    settle();
    const third = new FocusScopeNode({ debugLabel: 'third' });
    // Now `a` holds the focus within the scope, so the same call also moves the focus on.
    scope.setFirstFocus(third);
    settle();
    expect(manager.primaryFocus).toBe(third);
  });

  it('autofocus gives focus only while the scope has no focused child', () => {
    const { a, b, scope } = tree();
    scope.autofocus(a);
    settle();
    // Ignored, because `a` is already the focused child; autofocus does not take focus away as a
    // request would.
    scope.autofocus(b);
    settle();
    expect(manager.primaryFocus).toBe(a);
  });

  it('isFirstFocus needs an enclosing scope', () => {
    // The root scope has nothing above it to compare with, so reading the getter throws; the arrow
    // function lets the matcher catch that.
    expect(() => manager.rootScope.isFirstFocus).toThrow(/Null check operator/);
    const { inner } = tree();
    expect(inner.isFirstFocus).toBe(false);
    // For a scope the nearest scope is the node itself, not its parent.
    expect(inner.nearestScope).toBe(inner);
  });
});

describe('highlight mode', () => {
  it('follows the strategy and tells its listeners of changes only', () => {
    const modes: FocusHighlightMode[] = [];
    manager.addHighlightModeListener((mode) => modes.push(mode));
    manager.highlightStrategy = FocusHighlightStrategy.alwaysTraditional;
    // Repeats the current value and is not reported: three assignments give two entries. Listeners
    // are called during the assignment, so no `settle` is needed.
    manager.highlightStrategy = FocusHighlightStrategy.alwaysTraditional;
    manager.highlightStrategy = FocusHighlightStrategy.alwaysTouch;
    expect(manager.highlightStrategy).toBe(FocusHighlightStrategy.alwaysTouch);
    expect(modes).toEqual([FocusHighlightMode.traditional, FocusHighlightMode.touch]);
    // A node reads the mode of the manager of its own tree.
    expect(tree().a.highlightMode).toBe(FocusHighlightMode.touch);
    manager.highlightStrategy = FocusHighlightStrategy.alwaysTraditional;
    expect(tree().a.highlightMode).toBe(FocusHighlightMode.traditional);
  });
});
