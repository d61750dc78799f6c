// Random sequences of focus requests, unfocus calls, disposals and rebuilds against a small model
// of two scopes (the page and a nested one) and their fields. After every step: one primary
// focus at most, the manager's; hasFocus exactly on the primary and its ancestors; the node the
// model expects holds the focus; and every listener heard exactly once when its focus changed.
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../core/seeded-random-test-support';
import { ToolkitError } from '../foundation/errors';
import { WidgetTester } from '../testing/harness';
import { SizedBox } from './box-widgets';
import { Column } from './flex';
import { FocusNode, FocusScopeNode, UnfocusDisposition } from './focus-manager';
import { Focus, FocusScope } from './focus-scope';
import type { Widget } from './framework';
import { key, pumpStateful } from './test-support';

/**
 * The default of 150 seeds at 40 steps each makes 6,000 checked steps. Seeds count up from 1, so a
 * larger QIV_FOCUS_SEEDS repeats the smaller run first and then goes on.
 */
const seedCount = Number(process.env.QIV_FOCUS_SEEDS ?? 150);
const stepsPerSeed = 40;

/** Fields f0–f3 are in the page scope, f4–f6 in the nested scope. */
const labels = ['f0', 'f1', 'f2', 'f3', 'f4', 'f5', 'f6'];
/**
 * The number after the first letter decides: 'f3' gives 3 and false, 'f4' gives 4 and true. 'S2'
 * gives 2, and 'blank' and 'root' give NaN, so labels that are not fields count as outside the
 * nested scope.
 */
const inNested = (label: string): boolean => Number(label.slice(1)) >= 4;

/**
 * Operations are plain data drawn before anything runs, so that each can be written into the
 * failure message and applied to both the real tree and the model.
 */
type Op =
  | { kind: 'request'; label: string }
  | { kind: 'requestScope' }
  | { kind: 'blank' }
  | { kind: 'unfocus'; label: string; disposition: UnfocusDisposition }
  | { kind: 'remove'; label: string }
  | { kind: 'add'; label: string }
  | { kind: 'dispose'; label: string; first: 'dispose' | 'rebuild' }
  | { kind: 'renew'; label: string }
  | { kind: 'toggleNested' }
  | { kind: 'reorder' };

/** The model: which fields are shown and alive, each scope's history, and the primary focus. */
class Model {
  readonly shown = new Set(labels);
  /**
   * Kept apart from `shown`, because a field can be meant to show while its node is disposed.
   * Renewing the node then brings it back just where `shown` says.
   */
  readonly dead = new Set<string>();
  nestedShown = true;
  /** Labels; the page's history may hold 'S2', the nested scope. */
  readonly history: Record<'S1' | 'S2', string[]> = { S1: [], S2: [] };
  /**
   * Holds a field label, 'S1', 'S2', 'blank' or 'root', and null until something first takes the
   * focus.
   */
  primary: string | null = null;
  /** Fields asked for while out of the tree: they take the focus once placed again. */
  readonly pending = new Set<string>();

  /**
   * A field of the nested scope also needs that scope in the tree: f5 may be shown and alive and
   * still not be mounted while `nestedShown` is false.
   */
  mounted(label: string): boolean {
    return this.shown.has(label) && !this.dead.has(label) && (!inNested(label) || this.nestedShown);
  }

  scopeOf(label: string): 'S1' | 'S2' {
    return label === 'S2' || !inNested(label) ? 'S1' : 'S2';
  }

  /** The labels that have focus when `primary` is the primary focus, the root included. */
  path(): Set<string> {
    // For f5 the set is f5, root, S1 and S2; for f1 it is f1, root and S1; for S2 it is S2, root
    // and S1.
    const out = new Set<string>();
    const p = this.primary;
    if (p === null) return out;
    out.add(p);
    if (p === 'root') return out;
    out.add('root');
    if (p !== 'S1') out.add('S1');
    if (p !== 'S1' && p !== 'S2' && inNested(p)) out.add('S2');
    return out;
  }

  /**
   * Histories run from oldest to newest. A nested field moves its scope up in the page's history
   * too: f1 and then f5 leave S1 as [f1, S2] and S2 as [f5].
   */
  private record(label: string): void {
    const scope = this.scopeOf(label);
    move(this.history[scope], label);
    if (scope === 'S2') move(this.history.S1, 'S2');
  }

  focus(label: string): void {
    // A blank node leaves the page scope once the focus moves on.
    if (this.primary === 'blank' && label !== 'blank') remove(this.history.S1, 'blank');
    this.primary = label;
    // 'S2' passes this test on purpose: the nested scope is a child of the page and has a place in
    // its history, while 'S1' has no history above it here.
    if (label !== 'S1' && label !== 'root') this.record(label);
  }

  /** A scope's request goes to its last focused child, through the nested scope. */
  focusScope(scope: 'S1' | 'S2'): void {
    // With S1 at [f1, S2] and S2 at [f5], a request on the page goes to S2 and from there to f5.
    // If S2's history is empty, the nested scope itself becomes primary.
    const last = this.history[scope].at(-1);
    if (last === undefined) this.focus(scope);
    else if (last === 'S2') this.focusScope('S2');
    else this.focus(last);
  }

  unfocus(label: string, disposition: UnfocusDisposition): void {
    // Unfocusing a node that is neither primary nor an ancestor of the primary changes nothing,
    // its place in the history included.
    if (!this.path().has(label)) return;
    const scope = this.scopeOf(label);
    if (disposition === UnfocusDisposition.scope) {
      // The whole history is forgotten, not just this label, so a later request on the scope stays
      // on the scope instead of returning to an old child.
      this.history[scope].length = 0;
      this.focus(scope);
    } else {
      // The label has to go before the scope is asked, or the scope would hand the focus straight
      // back to it. With [f0, f2], unfocusing f2 leaves [f0] and f0 takes the focus.
      remove(this.history[scope], label);
      this.focusScope(scope);
    }
  }

  /** A field leaves the tree: its focus goes back as with unfocus to the previous child. */
  leave(label: string): void {
    if (this.primary === label) this.unfocus(label, UnfocusDisposition.previouslyFocusedChild);
    // Covers the field that leaves without being primary: the focus stays put, but the scope must
    // not return to the field later.
    remove(this.history[this.scopeOf(label)], label);
  }

  /** The fields placed by a rebuild, in build order, take their pending requests. */
  placed(labelsInOrder: readonly string[], before: ReadonlySet<string>): void {
    for (const label of labelsInOrder) {
      // `delete` comes last because it both tests and consumes the request: a field that is still
      // not mounted keeps its request for a later step. When several are placed at once, the last
      // in build order ends up with the focus.
      if (before.has(label) || !this.mounted(label) || !this.pending.delete(label)) continue;
      this.focus(label);
    }
  }

  hideNested(): void {
    const hadFocus = this.path().has('S2');
    this.nestedShown = false;
    this.history.S2.length = 0;
    // 'S2' must be out of the page's history before the page is asked, or the focus would go back
    // into the hidden scope. [f1, S2] becomes [f1], and f1 takes the focus.
    remove(this.history.S1, 'S2');
    if (hadFocus) this.focusScope('S1');
  }
}

function move(list: string[], item: string): void {
  // Removing first keeps each label in a history at most once, with the newest at the end.
  remove(list, item);
  list.push(item);
}

function remove(list: string[], item: string): void {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
}

function randomOp(random: () => number, model: Model): Op {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  // The label is drawn before the roll even for operations that have no use for it. Adding,
  // dropping or reordering a draw changes the sequence that each seed stands for.
  const label = pick(labels);
  const roll = random();
  if (roll < 0.3) return { kind: 'request', label };
  if (roll < 0.35) return { kind: 'requestScope' };
  if (roll < 0.4) return { kind: 'blank' };
  // The bounds are cumulative: a roll of 0.45 lands between 0.4 and 0.52 and unfocuses, which
  // makes that 12% of the steps. Reordering takes all from 0.8 up, or 20%.
  if (roll < 0.52) return { kind: 'unfocus', label, disposition: pick(UnfocusDisposition.values) };
  if (roll < 0.62)
    return model.shown.has(label) ? { kind: 'remove', label } : { kind: 'add', label };
  if (roll < 0.72) {
    // A disposed node can only be renewed, so 'dispose' is drawn for living nodes alone.
    if (model.dead.has(label)) return { kind: 'renew', label };
    return { kind: 'dispose', label, first: random() < 0.5 ? 'dispose' : 'rebuild' };
  }
  if (roll < 0.8) return { kind: 'toggleNested' };
  return { kind: 'reorder' };
}

function runSeed(seed: number): void {
  const random = seededRandom(seed);
  const tester = new WidgetTester();
  try {
    const model = new Model();
    const s1 = new FocusScopeNode({ debugLabel: 'S1' });
    const s2 = new FocusScopeNode({ debugLabel: 'S2' });
    // The test owns the nodes, so they outlive the widgets that hold them and can be asked for
    // focus while out of the tree.
    const nodes = new Map<string, FocusNode>(
      labels.map((l) => [l, new FocusNode({ debugLabel: l })]),
    );
    let order = labels.slice();
    const field = (label: string): Widget =>
      new Focus({
        key: key(label),
        focusNode: nodes.get(label)!,
        child: new SizedBox({ width: 50, height: 10 }),
      });
    const visible = (label: string): boolean => model.shown.has(label) && !model.dead.has(label);
    // The builder reads `model` and `order`, so changing them inside `rebuild` is what changes the
    // real tree.
    const rebuild = pumpStateful(
      tester,
      () =>
        new FocusScope({
          node: s1,
          child: new Column({
            children: [
              ...order.filter((l) => !inNested(l) && visible(l)).map(field),
              ...(model.nestedShown
                ? [
                    new FocusScope({
                      key: key('S2'),
                      node: s2,
                      child: new Column({
                        children: order.filter((l) => inNested(l) && visible(l)).map(field),
                      }),
                    }),
                  ]
                : []),
            ],
          }),
        }),
    );
    const manager = tester.binding.buildOwner.focusManager;
    // Worked out afresh on each call, since renewing replaces a node and disposing drops one.
    // Blank nodes are not listed.
    const all = (): [string, FocusNode][] => [
      ['root', manager.rootScope],
      ['S1', s1],
      ['S2', s2],
      ...[...nodes].filter(([l]) => !model.dead.has(l)),
    ];
    const heard = new Map<FocusNode, number>();
    const listen = (node: FocusNode): void =>
      node.addListener(() => heard.set(node, (heard.get(node) ?? 0) + 1));
    for (const [, node] of all()) listen(node);
    let managerHeard = 0;
    manager.addListener(() => managerHeard++);
    // Three levels, so that moving from ancestor of the primary (1) to primary (2) counts as a
    // change although `hasFocus` stays true.
    const stateOf = (node: FocusNode): number => (node.hasPrimaryFocus ? 2 : node.hasFocus ? 1 : 0);
    const steps: string[] = [];

    for (let step = 0; step < stepsPerSeed; step++) {
      const op = randomOp(random, model);
      steps.push(
        JSON.stringify({
          ...op,
          disposition: (op as { disposition?: UnfocusDisposition }).disposition?.name,
        }),
      );
      const where = (): string => `seed ${seed}, steps:\n${steps.join('\n')}`;
      const before = new Map(all().map(([, node]) => [node, stateOf(node)]));
      const primaryBefore = manager.primaryFocus;
      heard.clear();
      managerHeard = 0;
      const node = 'label' in op ? nodes.get(op.label)! : null;
      // Taken before the operation, so that `placed` can tell fields that have just come in from
      // those already there.
      const mountedBefore = new Set(labels.filter((l) => model.mounted(l)));
      // A pending request belongs to the node object and ends with it; the fresh node starts
      // without one.
      if (op.kind === 'dispose' || op.kind === 'renew') {
        model.pending.delete(op.label);
      }
      switch (op.kind) {
        case 'request':
          if (model.dead.has(op.label)) {
            expect(() => node!.requestFocus(), where()).toThrow(ToolkitError);
          } else {
            node!.requestFocus();
            if (model.mounted(op.label)) model.focus(op.label);
            else model.pending.add(op.label);
          }
          break;
        case 'requestScope':
          if (model.nestedShown) {
            s2.requestFocus();
            model.focusScope('S2');
          }
          break;
        case 'blank':
          // How pages close the keyboard: the page scope focuses a new, unattached node.
          s1.requestFocus(new FocusNode({ debugLabel: 'blank' }));
          model.focus('blank');
          break;
        case 'unfocus':
          // Called on disposed and unplaced nodes as well. The model then stays as it is, and a
          // pending request survives.
          node!.unfocus({ disposition: op.disposition });
          if (model.mounted(op.label)) model.unfocus(op.label, op.disposition);
          break;
        case 'remove':
          rebuild(() => model.shown.delete(op.label));
          // While the nested scope is hidden its fields have already left, and `hideNested` has
          // cleared their history.
          if (model.nestedShown || !inNested(op.label)) model.leave(op.label);
          break;
        case 'add':
          rebuild(() => model.shown.add(op.label));
          break;
        case 'dispose':
          // Both orders must end alike: the node disposed while its widget still holds it, or the
          // widget gone first and the node disposed after the pump.
          if (op.first === 'dispose') {
            node!.dispose();
            rebuild(() => model.dead.add(op.label));
          } else {
            rebuild(() => model.dead.add(op.label));
            tester.pump();
            node!.dispose();
          }
          if (model.nestedShown || !inNested(op.label)) model.leave(op.label);
          model.dead.add(op.label);
          break;
        case 'renew': {
          const fresh = new FocusNode({ debugLabel: op.label });
          // The map and `dead` must be up to date before the tree is built again, because the
          // builder looks the node up there. The fresh node is missing from `before`, so no
          // notification is expected of it in this step.
          nodes.set(op.label, fresh);
          listen(fresh);
          model.dead.delete(op.label);
          rebuild(() => {});
          break;
        }
        case 'toggleNested':
          if (model.nestedShown) {
            rebuild(() => model.hideNested());
          } else {
            rebuild(() => (model.nestedShown = true));
          }
          break;
        case 'reorder':
          // The model's focus is left alone: a field that merely changes place among its siblings
          // must keep it.
          rebuild(() => (order = order.slice().sort(() => random() - 0.5)));
          break;
      }
      tester.pump();
      // The page's own fields come first and the nested ones after, as in the builder above, where
      // the nested scope is the column's last child.
      model.placed(
        [...order.filter((l) => !inNested(l)), ...order.filter((l) => inNested(l))],
        mountedBefore,
      );

      const primary = manager.primaryFocus;
      const label =
        primary === null ? null : primary === manager.rootScope ? 'root' : primary.debugLabel;
      expect(label, where()).toBe(model.primary);
      const expectedPath = model.path();
      const live = all();
      const primaries = live.filter(([, n]) => n.hasPrimaryFocus);
      // A blank node can be the manager's primary focus but is not in `live`, so none of the
      // listed nodes is primary then.
      expect(primaries.length, where()).toBe(primary === null || label === 'blank' ? 0 : 1);
      expect(s1.children.filter((n) => n.debugLabel === 'blank').length, where()).toBe(
        label === 'blank' ? 1 : 0,
      );
      for (const [l, n] of live) {
        expect(n.hasFocus, `${l} hasFocus, ${where()}`).toBe(expectedPath.has(l));
        // Nodes without an earlier state count as unchanged. For the others exactly one
        // notification is due per change of level, however many intermediate moves the step made.
        const changed = before.has(n) && before.get(n) !== stateOf(n);
        expect(heard.get(n) ?? 0, `${l} listeners, ${where()}`).toBe(changed ? 1 : 0);
      }
      expect(managerHeard, `manager listeners, ${where()}`).toBe(primaryBefore === primary ? 0 : 1);
      expect(tester.errors, where()).toEqual([]);
    }
  } finally {
    tester.dispose();
  }
}

describe('focus under random requests, unfocus calls, disposals and rebuilds', () => {
  // The timeout grows with the seeds: 150 of them give 30,000 + 150 × 50 = 37,500 ms.
  it(
    `keeps to the model for ${seedCount} seeds`,
    () => {
      for (let seed = 1; seed <= seedCount; seed++) runSeed(seed);
    },
    30_000 + seedCount * 50,
  );
});
