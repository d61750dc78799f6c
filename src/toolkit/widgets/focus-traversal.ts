/**
 * Moving focus to the next or previous node of a scope. A scope's nodes are ordered by the
 * policy of their nearest `FocusTraversalGroup` (reading order by default); a group inside
 * another is placed as one item, at its own rectangle, and its nodes follow each other.
 */
import type { Key } from '../foundation/keys';
import type { Rect } from '../painting/geometry';
import {
  FocusNode,
  type FocusScopeNode,
  TraversalDirection,
  TraversalEdgeBehavior,
  traversalHooks,
} from './focus-manager';
import { Focus } from './focus-scope';
import {
  type BuildContext,
  InheritedWidget,
  State,
  StatefulWidget,
  type Widget,
} from './framework';

/** Orders the focusable nodes of one traversal group. */
export abstract class FocusTraversalPolicy {
  static readonly typeName: string = 'FocusTraversalPolicy';

  /** `nodes` in traversal order; each comes with its global rectangle. */
  abstract sortDescendants(
    nodes: readonly FocusNode[],
    rects: ReadonlyMap<FocusNode, Rect>,
  ): FocusNode[];

  /** Focuses the node after `current` in its scope; false when the focus stays. */
  next(current: FocusNode): boolean {
    return moveFocus(current, true);
  }

  previous(current: FocusNode): boolean {
    return moveFocus(current, false);
  }
}

/** Top to bottom; on one row (nodes whose heights overlap), left to right. */
export class ReadingOrderTraversalPolicy extends FocusTraversalPolicy {
  static override readonly typeName: string = 'ReadingOrderTraversalPolicy';

  sortDescendants(nodes: readonly FocusNode[], rects: ReadonlyMap<FocusNode, Rect>): FocusNode[] {
    const byTop = nodes.slice().sort((a, b) => rects.get(a)!.top - rects.get(b)!.top);
    const out: FocusNode[] = [];
    let row: FocusNode[] = [];
    let rowBottom = -Infinity;
    const flush = (): void => {
      row.sort((a, b) => rects.get(a)!.left - rects.get(b)!.left);
      out.push(...row);
      row = [];
    };
    for (const node of byTop) {
      const rect = rects.get(node)!;
      // A node whose middle lies below the row's first box starts a new row.
      if (row.length && rect.top + rect.height / 2 >= rowBottom) flush();
      if (!row.length) rowBottom = rect.bottom;
      row.push(node);
    }
    flush();
    return out;
  }
}

/** The order in which the nodes were added to the tree (widget order). */
export class WidgetOrderTraversalPolicy extends FocusTraversalPolicy {
  static override readonly typeName: string = 'WidgetOrderTraversalPolicy';

  sortDescendants(nodes: readonly FocusNode[]): FocusNode[] {
    return nodes.slice();
  }
}

/** The node of a traversal group: it takes no focus itself and orders the nodes below it. */
class TraversalGroupNode extends FocusNode {
  static override readonly typeName: string = '_FocusTraversalGroupNode';

  policy: FocusTraversalPolicy;

  constructor(policy: FocusTraversalPolicy, descendantsAreFocusable: boolean) {
    super({
      debugLabel: 'FocusTraversalGroup',
      skipTraversal: true,
      canRequestFocus: false,
      descendantsAreFocusable,
    });
    this.policy = policy;
  }
}

interface Group {
  readonly policy: FocusTraversalPolicy;
  /** Focusable nodes and the nodes of nested groups, in tree order. */
  readonly items: FocusNode[];
  readonly nested: Map<FocusNode, Group>;
}

/** The scope's traversable nodes in order: each group sorted by its policy, nested in place. */
export function sortedTraversalNodes(scope: FocusScopeNode): FocusNode[] {
  const rects = new Map<FocusNode, Rect>();
  const rectOf = (node: FocusNode): Rect | null => {
    if (rects.has(node)) return rects.get(node)!;
    if (node.layoutBox === null) return null;
    const rect = node.rect;
    rects.set(node, rect);
    return rect;
  };
  const top: Group = { policy: policyAbove(scope), items: [], nested: new Map() };
  const visit = (node: FocusNode, group: Group): void => {
    for (const child of node.childNodes) {
      if (child instanceof TraversalGroupNode) {
        if (rectOf(child) === null || !child.descendantsAreFocusable) continue;
        const inner: Group = { policy: child.policy, items: [], nested: new Map() };
        group.items.push(child);
        group.nested.set(child, inner);
        visit(child, inner);
        continue;
      }
      if (child.canRequestFocus && !child.skipTraversal && rectOf(child) !== null)
        group.items.push(child);
      // A nested scope is one stop; its own nodes are traversed inside it.
      if (child !== scope && !isScope(child) && child.descendantsAreFocusable) visit(child, group);
    }
  };
  if (scope.descendantsAreFocusable) visit(scope, top);
  const out: FocusNode[] = [];
  const flatten = (group: Group): void => {
    for (const item of group.policy.sortDescendants(group.items, rects)) {
      const inner = group.nested.get(item);
      if (inner) flatten(inner);
      else out.push(item);
    }
  };
  flatten(top);
  return out;
}

function isScope(node: FocusNode): boolean {
  return node.nearestScope === node;
}

function policyAbove(scope: FocusScopeNode): FocusTraversalPolicy {
  const context = scope.context;
  return (
    (context && FocusTraversalGroup.maybeOfContext(context)) ?? new ReadingOrderTraversalPolicy()
  );
}

/** Moves focus one step from `current` within its nearest scope. */
function moveFocus(current: FocusNode, forward: boolean): boolean {
  const scope = current.nearestScope;
  if (scope === null) return false;
  const nodes = sortedTraversalNodes(scope);
  if (nodes.length === 0) return false;
  const index = nodes.indexOf(current);
  let target: FocusNode;
  if (index < 0) {
    target = forward ? nodes[0]! : nodes[nodes.length - 1]!;
  } else {
    const nextIndex = forward ? index + 1 : index - 1;
    if (nextIndex < 0 || nextIndex >= nodes.length) {
      if (scope.traversalEdgeBehavior === TraversalEdgeBehavior.stop) return false;
      target = forward ? nodes[0]! : nodes[nodes.length - 1]!;
    } else {
      target = nodes[nextIndex]!;
    }
  }
  if (target === current) return false;
  target.requestFocus();
  return true;
}

/**
 * Moves focus to the nearest node of the scope that lies wholly in `direction`: first among
 * those in the same band (overlapping across the direction), by the gap, then by the distance
 * of the centres across; without any in the band, the nearest centre.
 */
function moveInDirection(current: FocusNode, direction: TraversalDirection): boolean {
  const scope = current.nearestScope;
  if (scope === null || current.layoutBox === null) return false;
  const from = current.rect;
  const vertical = direction === TraversalDirection.up || direction === TraversalDirection.down;
  const gap = (r: Rect): number => {
    if (direction === TraversalDirection.down) return r.top - from.bottom;
    if (direction === TraversalDirection.up) return from.top - r.bottom;
    if (direction === TraversalDirection.right) return r.left - from.right;
    return from.left - r.right;
  };
  const across = (r: Rect): number =>
    vertical ? Math.abs(r.center.dx - from.center.dx) : Math.abs(r.center.dy - from.center.dy);
  const inBand = (r: Rect): boolean =>
    vertical
      ? r.left < from.right && r.right > from.left
      : r.top < from.bottom && r.bottom > from.top;
  const candidates = sortedTraversalNodes(scope)
    .filter((node) => node !== current)
    .map((node) => ({ node, rect: node.rect }))
    .filter(({ rect }) => gap(rect) >= 0);
  if (candidates.length === 0) return false;
  const band = candidates.filter(({ rect }) => inBand(rect));
  let best: { node: FocusNode; rect: Rect };
  if (band.length) {
    best = band.reduce((a, b) =>
      gap(b.rect) < gap(a.rect) || (gap(b.rect) === gap(a.rect) && across(b.rect) < across(a.rect))
        ? b
        : a,
    );
  } else {
    const distance = (r: Rect): number => r.center.subtract(from.center).distance;
    best = candidates.reduce((a, b) => (distance(b.rect) < distance(a.rect) ? b : a));
  }
  best.node.requestFocus();
  return true;
}

export interface FocusTraversalGroupOptions {
  key?: Key | null;
  policy?: FocusTraversalPolicy | null;
  descendantsAreFocusable?: boolean;
  child: Widget;
}

/** The nodes below it are traversed together, in the order of its policy. */
export class FocusTraversalGroup extends StatefulWidget {
  static override readonly typeName: string = 'FocusTraversalGroup';

  readonly policy: FocusTraversalPolicy;
  readonly descendantsAreFocusable: boolean;
  readonly child: Widget;

  constructor(options: FocusTraversalGroupOptions) {
    super(options);
    this.policy = options.policy ?? new ReadingOrderTraversalPolicy();
    this.descendantsAreFocusable = options.descendantsAreFocusable ?? true;
    this.child = options.child;
  }

  /** The policy of the nearest group above `context`, or null. */
  static maybeOf(context: BuildContext): FocusTraversalPolicy | null {
    return context.dependOnInheritedWidgetOfExactType(GroupMarker)?.policy ?? null;
  }

  static of(context: BuildContext): FocusTraversalPolicy {
    return FocusTraversalGroup.maybeOf(context) ?? new ReadingOrderTraversalPolicy();
  }

  /** @internal Without a dependency (for lookups outside builds). */
  static maybeOfContext(context: BuildContext): FocusTraversalPolicy | null {
    if (!context.mounted) return null;
    const element = context.getElementForInheritedWidgetOfExactType(GroupMarker);
    return (element?.widget as GroupMarker | undefined)?.policy ?? null;
  }

  createState(): State {
    return new FocusTraversalGroupState();
  }
}

class FocusTraversalGroupState extends State<FocusTraversalGroup> {
  static override readonly typeName: string = '_FocusTraversalGroupState';

  private node: TraversalGroupNode | null = null;

  override initState(): void {
    super.initState();
    this.node = new TraversalGroupNode(this.widget.policy, this.widget.descendantsAreFocusable);
  }

  override didUpdateWidget(oldWidget: FocusTraversalGroup): void {
    super.didUpdateWidget(oldWidget);
    this.node!.policy = this.widget.policy;
    this.node!.descendantsAreFocusable = this.widget.descendantsAreFocusable;
  }

  override dispose(): void {
    this.node?.dispose();
    this.node = null;
    super.dispose();
  }

  build(_context: BuildContext): Widget {
    return new GroupMarker({
      policy: this.widget.policy,
      child: new Focus({
        focusNode: this.node,
        skipTraversal: true,
        canRequestFocus: false,
        descendantsAreFocusable: this.widget.descendantsAreFocusable,
        includeSemantics: false,
        child: this.widget.child,
      }),
    });
  }
}

class GroupMarker extends InheritedWidget {
  static override readonly typeName: string = '_FocusTraversalGroupMarker';

  readonly policy: FocusTraversalPolicy;

  constructor(options: { policy: FocusTraversalPolicy; child: Widget }) {
    super({ child: options.child });
    this.policy = options.policy;
  }

  updateShouldNotify(oldWidget: GroupMarker): boolean {
    return oldWidget.policy !== this.policy;
  }
}

traversalHooks.move = (node, forward) => moveFocus(node, forward);
traversalHooks.inDirection = (node, direction) => moveInDirection(node, direction);
