/*
 * Checks how focus moves between laid-out fields, step by step in traversal order and by direction
 * from their rectangles. Each test makes its own labelled nodes, pumps a tree that attaches them,
 * then drives the nodes directly and checks labels or returned booleans. The labels tie an
 * expected list to the tree, so they must differ within a test. Focus is read back after a pump,
 * because a request is made first and its outcome looked at afterwards. A new tester for each test
 * keeps focus from carrying over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WidgetTester } from '../testing/harness';
import { SizedBox } from './box-widgets';
import { Column, Row } from './flex';
import {
  FocusNode,
  FocusScopeNode,
  TraversalDirection,
  TraversalEdgeBehavior,
} from './focus-manager';
import { Focus, FocusScope } from './focus-scope';
import {
  FocusTraversalGroup,
  sortedTraversalNodes,
  WidgetOrderTraversalPolicy,
} from './focus-traversal';
import type { Widget } from './framework';
import { Stack, Positioned } from './stack';

let tester: WidgetTester;

beforeEach(() => {
  tester = new WidgetTester();
});

afterEach(() => {
  tester.dispose();
});

const nodes = (...labels: string[]): Record<string, FocusNode> =>
  Object.fromEntries(labels.map((label) => [label, new FocusNode({ debugLabel: label })]));

/**
 * The fixed 100 by 40 box gives the node a rectangle to be ordered by; `sortedTraversalNodes`
 * leaves out a node that has no layout box. The expected orders below are worked out from this
 * size.
 */
function field(node: FocusNode, options: { skipTraversal?: boolean } = {}): Widget {
  return new Focus({
    focusNode: node,
    skipTraversal: options.skipTraversal,
    child: new SizedBox({ width: 100, height: 40 }),
  });
}

/** The labels of the primary focus after each step. */
function walk(start: FocusNode, steps: ('next' | 'previous')[]): (string | null)[] {
  // Requesting focus first makes a walk independent of where an earlier one ended, so one tree can
  // serve two walks.
  start.requestFocus();
  tester.pump();
  const seen: (string | null)[] = [];
  for (const step of steps) {
    // Each step leaves from the node that has the focus now, not from `start`. A step that is
    // refused therefore repeats the previous label in the result.
    const primary = tester.binding.buildOwner.focusManager.primaryFocus!;
    if (step === 'next') primary.nextFocus();
    else primary.previousFocus();
    tester.pump();
    seen.push(tester.binding.buildOwner.focusManager.primaryFocus?.debugLabel ?? null);
  }
  return seen;
}

describe('a column of three fields', () => {
  it.each([
    {
      edge: TraversalEdgeBehavior.closedLoop,
      forward: ['b', 'c', 'a'],
      backward: ['c', 'b', 'a'],
    },
    { edge: TraversalEdgeBehavior.stop, forward: ['b', 'c', 'c'], backward: ['a', 'a', 'a'] },
  ])('moves in reading order; past the ends: $edge.name', ({ edge, forward, backward }) => {
    const { a, b, c } = nodes('a', 'b', 'c');
    const scope = new FocusScopeNode({ debugLabel: 'page', traversalEdgeBehavior: edge });
    // Built bottom to top, so that the order comes from the layout and not from the tree.
    tester.pumpWidget(
      new FocusScope({
        node: scope,
        child: new Stack({
          children: [
            new Positioned({ top: 200, left: 0, child: field(c!) }),
            new Positioned({ top: 100, left: 0, child: field(b!) }),
            new Positioned({ top: 0, left: 0, child: field(a!) }),
          ],
        }),
      }),
    );
    // The sorted nodes are a, b, c at indexes 0 to 2. The third step asks for index 3: a closed
    // loop goes back to a, while `stop` refuses and the focus stays on c.
    expect(walk(a!, ['next', 'next', 'next'])).toEqual(forward);
    // The first step back from a asks for index -1, which a closed loop turns into the last node,
    // c. Under `stop` all three steps are refused, hence a three times.
    expect(walk(a!, ['previous', 'previous', 'previous'])).toEqual(backward);
  });

  it('answers whether it moved', () => {
    const { a, b } = nodes('a', 'b');
    const scope = new FocusScopeNode({ traversalEdgeBehavior: TraversalEdgeBehavior.stop });
    tester.pumpWidget(
      new FocusScope({ node: scope, child: new Column({ children: [field(a!), field(b!)] }) }),
    );
    b!.requestFocus();
    tester.pump();
    // b is the last of two nodes, so the step is refused before any focus request. That is why the
    // next call can follow without a pump.
    expect(b!.nextFocus()).toBe(false);
    expect(b!.previousFocus()).toBe(true);
  });

  it('skips nodes that skip traversal or cannot take focus', () => {
    const { a, b, c, d } = nodes('a', 'b', 'c', 'd');
    // `field` passes no `canRequestFocus` to its `Focus`, so this is set on the node itself. With
    // b left out by its flag and c by this one, the stops are a and d, and the second step wraps
    // from d to a.
    c!.canRequestFocus = false;
    tester.pumpWidget(
      new Column({
        children: [field(a!), field(b!, { skipTraversal: true }), field(c!), field(d!)],
      }),
    );
    expect(walk(a!, ['next', 'next'])).toEqual(['d', 'a']);
  });
});

describe('reading order', () => {
  it('reads a row left to right before the row below', () => {
    const { a, b, c, d } = nodes('a', 'b', 'c', 'd');
    const scope = new FocusScopeNode();
    tester.pumpWidget(
      new FocusScope({
        node: scope,
        child: new Column({
          children: [
            new Row({ children: [field(b!), field(a!)].reverse() }),
            new Row({ children: [field(d!), field(c!)] }),
          ],
        }),
      }),
    );
    // Reversing its list makes the first row a, b. The second row starts 40 lower, so its middle
    // is 60 below the first row's top, past that row's bottom at 40; it is then sorted by its own
    // left edges into d, c.
    expect(sortedTraversalNodes(scope).map((n) => n.debugLabel)).toEqual(['a', 'b', 'd', 'c']);
  });

  it('keeps a group together, ordered by its own policy, at the group’s place', () => {
    const { a, x, y, z } = nodes('a', 'x', 'y', 'z');
    const scope = new FocusScopeNode();
    tester.pumpWidget(
      new FocusScope({
        node: scope,
        child: new Row({
          children: [
            // The group sits right of a, and lists its fields bottom to top in widget order.
            new FocusTraversalGroup({
              policy: new WidgetOrderTraversalPolicy(),
              child: new Column({ children: [field(z!), field(y!)] }),
            }),
            field(a!),
            field(x!),
          ].reverse(),
        }),
      }),
    );
    // After the reversal the row holds x, a and the group. The group is first placed as one item
    // by its own rectangle, then replaced by its nodes in tree order, z before y.
    expect(sortedTraversalNodes(scope).map((n) => n.debugLabel)).toEqual(['x', 'a', 'z', 'y']);
  });

  it('treats a nested scope as one stop and stays inside the current scope', () => {
    const { a, b, inside } = nodes('a', 'b', 'inside');
    const inner = new FocusScopeNode({ debugLabel: 'inner' });
    const scope = new FocusScopeNode({ debugLabel: 'outer' });
    tester.pumpWidget(
      new FocusScope({
        node: scope,
        child: new Column({
          children: [field(a!), new FocusScope({ node: inner, child: field(inside!) }), field(b!)],
        }),
      }),
    );
    // The inner scope node is itself an item, but the visit does not go down into a scope, so
    // `inside` is missing from the outer list.
    expect(sortedTraversalNodes(scope).map((n) => n.debugLabel)).toEqual(['a', 'inner', 'b']);
    // From inside the inner scope, traversal goes round that scope alone.
    expect(walk(inside!, ['next'])).toEqual(['inside']);
  });
});

describe('focusInDirection', () => {
  /** a b / c d in two rows, and e alone below, right of the middle. */
  function grid(): Record<string, FocusNode> {
    const all = nodes('a', 'b', 'c', 'd', 'e');
    const at = (node: FocusNode, left: number, top: number): Widget =>
      new Positioned({ left, top, child: field(node) });
    // With 100 by 40 fields, b and d span 150 to 250 across, a and c 0 to 100, and e 120 to 220.
    // So e shares columns with b and d but not with a or c.
    tester.pumpWidget(
      new FocusScope({
        node: new FocusScopeNode(),
        child: new Stack({
          children: [
            at(all.a!, 0, 0),
            at(all.b!, 150, 0),
            at(all.c!, 0, 100),
            at(all.d!, 150, 100),
            at(all.e!, 120, 300),
          ],
        }),
      }),
    );
    return all;
  }

  // Every case here has a node in the band. From a going right, e has the smallest gap (120 - 100
  // = 20, against 50 for b), yet b wins because e does not overlap a's height.
  it.each([
    { from: 'a', direction: TraversalDirection.right, to: 'b' },
    { from: 'a', direction: TraversalDirection.down, to: 'c' },
    { from: 'd', direction: TraversalDirection.up, to: 'b' },
    { from: 'd', direction: TraversalDirection.left, to: 'c' },
    // Only d overlaps e's column; c is not in the band though its row is as near.
    { from: 'e', direction: TraversalDirection.up, to: 'd' },
    // d and e both overlap b's column: the nearer gap wins.
    { from: 'b', direction: TraversalDirection.down, to: 'd' },
  ])('from $from $direction.name goes to $to', ({ from, direction, to }) => {
    const all = grid();
    all[from]!.requestFocus();
    tester.pump();
    expect(all[from]!.focusInDirection(direction)).toBe(true);
    tester.pump();
    expect(tester.binding.buildOwner.focusManager.primaryFocus?.debugLabel).toBe(to);
  });

  it('answers false and keeps the focus when nothing lies that way', () => {
    const all = grid();
    all.a!.requestFocus();
    tester.pump();
    expect(all.a!.focusInDirection(TraversalDirection.up)).toBe(false);
    // e does not have the focus here: the search measures from the node it is called on. Nothing
    // has its top at or below e's bottom, 340, so there is no candidate and a keeps the focus.
    expect(all.e!.focusInDirection(TraversalDirection.down)).toBe(false);
    tester.pump();
    expect(all.a!.hasPrimaryFocus).toBe(true);
  });
});
