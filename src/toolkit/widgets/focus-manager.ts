/**
 * Keyboard focus: a tree of focus nodes beside the widget tree, scopes that remember which child
 * had focus last, and the manager that knows the one node with primary focus.
 *
 * Requests are applied in one batch on a microtask, so several requests in one event end in one
 * change; listeners of the manager and of every node whose focus changed hear of it once.
 */
import { LangEnum } from '../../core/enums';
import { scheduleMicrotask } from '../../core/zone';
import { ChangeNotifier } from '../foundation/change-notifier';
import {
  type DiagnosticPropertiesBuilder,
  DiagnosticsProperty,
  FlagProperty,
  IterableProperty,
} from '../foundation/diagnostics';
import { describeIdentity, reportCaughtError, ToolkitError } from '../foundation/errors';
import { defaultTargetPlatform, TargetPlatform } from '../foundation/platform';
import type { PointerEvent } from '../gestures/events';
import { PointerDeviceKind } from '../painting/enums';
import { Offset, Rect, type Size } from '../painting/geometry';
import { RenderBox } from '../rendering/box';
import { SchedulerBinding } from '../scheduler/binding';
import type { WidgetsBinding } from './binding';
import type { BuildContext } from './framework';
import { primaryFocusHooks } from './scroll-view-keyboard-dismiss';

/** Where the focus goes when a node gives it up. */
export class UnfocusDisposition extends LangEnum {
  static override readonly typeName: string = 'UnfocusDisposition';
  /** To the enclosing scope itself, which forgets its focused children. */
  static readonly scope = new UnfocusDisposition(0, 'scope');
  /** To the child of the enclosing scope that had focus before this node. */
  static readonly previouslyFocusedChild = new UnfocusDisposition(1, 'previouslyFocusedChild');
  static readonly values: readonly UnfocusDisposition[] = Object.freeze([
    UnfocusDisposition.scope,
    UnfocusDisposition.previouslyFocusedChild,
  ]);
}

/** Whether focus is shown: not for touch, yes for keyboards and mice. */
export class FocusHighlightMode extends LangEnum {
  static override readonly typeName: string = 'FocusHighlightMode';
  static readonly touch = new FocusHighlightMode(0, 'touch');
  static readonly traditional = new FocusHighlightMode(1, 'traditional');
  static readonly values: readonly FocusHighlightMode[] = Object.freeze([
    FocusHighlightMode.touch,
    FocusHighlightMode.traditional,
  ]);
}

/** How the manager picks its highlight mode. */
export class FocusHighlightStrategy extends LangEnum {
  static override readonly typeName: string = 'FocusHighlightStrategy';
  /** Follows the last input: touch for touches, traditional for mice and keys. */
  static readonly automatic = new FocusHighlightStrategy(0, 'automatic');
  static readonly alwaysTouch = new FocusHighlightStrategy(1, 'alwaysTouch');
  static readonly alwaysTraditional = new FocusHighlightStrategy(2, 'alwaysTraditional');
  static readonly values: readonly FocusHighlightStrategy[] = Object.freeze([
    FocusHighlightStrategy.automatic,
    FocusHighlightStrategy.alwaysTouch,
    FocusHighlightStrategy.alwaysTraditional,
  ]);
}

/** What a key handler did with a key event. */
export class KeyEventResult extends LangEnum {
  static override readonly typeName: string = 'KeyEventResult';
  static readonly handled = new KeyEventResult(0, 'handled');
  static readonly ignored = new KeyEventResult(1, 'ignored');
  static readonly skipRemainingHandlers = new KeyEventResult(2, 'skipRemainingHandlers');
  static readonly values: readonly KeyEventResult[] = Object.freeze([
    KeyEventResult.handled,
    KeyEventResult.ignored,
    KeyEventResult.skipRemainingHandlers,
  ]);
}

/** Key handlers are stored for the bridge; the host delivers no key events to nodes yet. */
export type FocusOnKeyEventCallback = (node: FocusNode, event: object) => KeyEventResult;

export interface FocusNodeOptions {
  debugLabel?: string | null;
  onKeyEvent?: FocusOnKeyEventCallback | null;
  onKey?: FocusOnKeyEventCallback | null;
  skipTraversal?: boolean;
  canRequestFocus?: boolean;
  descendantsAreFocusable?: boolean;
}

/** What the node last told its listeners: 0 no focus, 1 focus below it, 2 primary focus. */
type FocusState = 0 | 1 | 2;

/** A node of the focus tree; its listeners hear when it gains or loses focus. */
export class FocusNode extends ChangeNotifier {
  static override readonly typeName: string = 'FocusNode';

  debugLabel: string | null;
  onKeyEvent: FocusOnKeyEventCallback | null;
  onKey: FocusOnKeyEventCallback | null;
  private ownSkipTraversal: boolean;
  private ownCanRequestFocus: boolean;
  private ownDescendantsAreFocusable: boolean;
  /** @internal */
  parentNode: FocusNode | null = null;
  /** @internal */
  readonly childNodes: FocusNode[] = [];
  /** @internal */
  manager: FocusManager | null = null;
  /** @internal */
  reported: FocusState = 0;
  private ownContext: BuildContext | null = null;
  /** @internal */
  attachment: FocusAttachment | null = null;
  private requestWhenReparented = false;
  private keyboardToken = false;
  /** @internal Placed by a scope's requestFocus without a widget: it leaves once unfocused. */
  bare = false;
  /** @internal */
  released = false;

  constructor(options: FocusNodeOptions = {}) {
    super();
    this.debugLabel = options.debugLabel ?? null;
    this.onKeyEvent = options.onKeyEvent ?? null;
    this.onKey = options.onKey ?? null;
    this.ownSkipTraversal = options.skipTraversal ?? false;
    this.ownCanRequestFocus = options.canRequestFocus ?? true;
    this.ownDescendantsAreFocusable = options.descendantsAreFocusable ?? true;
  }

  get skipTraversal(): boolean {
    return this.ownSkipTraversal;
  }

  set skipTraversal(value: boolean) {
    this.ownSkipTraversal = value;
  }

  /** Whether this node may take focus: its own flag, and no ancestor keeps its descendants out. */
  get canRequestFocus(): boolean {
    if (!this.ownCanRequestFocus) return false;
    for (let node = this.parentNode; node !== null; node = node.parentNode) {
      if (!node.ownDescendantsAreFocusable) return false;
    }
    return true;
  }

  set canRequestFocus(value: boolean) {
    if (value === this.ownCanRequestFocus) return;
    this.ownCanRequestFocus = value;
    if (!value && this.hasFocus)
      this.unfocus({ disposition: UnfocusDisposition.previouslyFocusedChild });
  }

  get descendantsAreFocusable(): boolean {
    return this.ownDescendantsAreFocusable;
  }

  set descendantsAreFocusable(value: boolean) {
    if (value === this.ownDescendantsAreFocusable) return;
    this.ownDescendantsAreFocusable = value;
    // A focused descendant gives its focus back to this node's scope.
    if (!value && this.hasFocus && !this.hasPrimaryFocus) {
      this.manager?.primaryFocus?.unfocus({
        disposition: UnfocusDisposition.previouslyFocusedChild,
      });
    }
  }

  /** The context of the widget this node is attached to, or null. */
  get context(): BuildContext | null {
    return this.ownContext;
  }

  get parent(): FocusNode | null {
    return this.parentNode;
  }

  get children(): readonly FocusNode[] {
    return this.childNodes;
  }

  /** The children that take part in traversal; none when this node cannot take focus. */
  get traversalChildren(): readonly FocusNode[] {
    if (!this.canRequestFocus) return [];
    return this.childNodes.filter((child) => !child.skipTraversal && child.canRequestFocus);
  }

  /** Every node below this one, each node's descendants before the node. */
  get descendants(): FocusNode[] {
    const out: FocusNode[] = [];
    const visit = (node: FocusNode): void => {
      for (const child of node.childNodes) {
        visit(child);
        out.push(child);
      }
    };
    visit(this);
    return out;
  }

  get traversalDescendants(): FocusNode[] {
    if (!this.descendantsAreFocusable) return [];
    return this.descendants.filter((node) => !node.skipTraversal && node.canRequestFocus);
  }

  /** The parent, its parent and so on up to the root. */
  get ancestors(): FocusNode[] {
    const out: FocusNode[] = [];
    for (let node = this.parentNode; node !== null; node = node.parentNode) out.push(node);
    return out;
  }

  /** Whether this node or one of its descendants has primary focus. */
  get hasFocus(): boolean {
    for (let node = this.manager?.primaryFocus ?? null; node !== null; node = node.parentNode) {
      if (node === this) return true;
    }
    return false;
  }

  get hasPrimaryFocus(): boolean {
    return this.manager !== null && this.manager.primaryFocus === this;
  }

  get highlightMode(): FocusHighlightMode {
    return (this.manager ?? FocusManager.maybeInstance)?.highlightMode ?? defaultHighlightMode();
  }

  get enclosingScope(): FocusScopeNode | null {
    for (let node = this.parentNode; node !== null; node = node.parentNode) {
      if (node instanceof FocusScopeNode) return node;
    }
    return null;
  }

  get nearestScope(): FocusScopeNode | null {
    return this.enclosingScope;
  }

  /** The global rectangle of the widget this node is attached to. */
  get rect(): Rect {
    const box = this.laidOutBox('rect');
    const topLeft = box.localToGlobal(Offset.zero);
    const bottomRight = box.localToGlobal(new Offset(box.size.width, box.size.height));
    return Rect.fromPoints(topLeft, bottomRight);
  }

  get size(): Size {
    return this.laidOutBox('size').size;
  }

  get offset(): Offset {
    return this.laidOutBox('offset').localToGlobal(Offset.zero);
  }

  /** @internal The laid-out box of the node's widget, or null (traversal skips nodes without one). */
  get layoutBox(): RenderBox | null {
    const object = this.ownContext?.mounted ? this.ownContext.findRenderObject() : null;
    return object instanceof RenderBox && object.hasSize && object.attached ? object : null;
  }

  private laidOutBox(member: string): RenderBox {
    const box = this.layoutBox;
    if (box === null) {
      throw new ToolkitError(
        `Null check operator used on a null value: ${this.toStringShort()}.${member} needs a widget that has been laid out.`,
      );
    }
    return box;
  }

  /** Attaches this node to the widget of `context`; the attachment places it in the tree. */
  attach(
    context: BuildContext | null,
    options: {
      onKeyEvent?: FocusOnKeyEventCallback | null;
      onKey?: FocusOnKeyEventCallback | null;
    } = {},
  ): FocusAttachment {
    this.checkUsable('attach');
    this.attachment?.detach();
    this.ownContext = context;
    if (options.onKeyEvent) this.onKeyEvent = options.onKeyEvent;
    if (options.onKey) this.onKey = options.onKey;
    this.bare = false;
    this.attachment = new FocusAttachment(this);
    return this.attachment;
  }

  /** @internal */
  forgetAttachment(attachment: FocusAttachment): void {
    if (this.attachment !== attachment) return;
    this.attachment = null;
    this.ownContext = null;
  }

  /**
   * Asks for primary focus for this node, or for `node`, which becomes a child of this one
   * first when it has no parent.
   */
  requestFocus(node: FocusNode | null = null): void {
    if (node !== null) {
      node.checkUsable('requestFocus');
      if (node.parentNode === null) {
        this.adopt(node);
        node.bare = node.attachment === null;
      }
      node.doRequestFocus(true);
      return;
    }
    this.checkUsable('requestFocus');
    this.doRequestFocus(true);
  }

  /** @internal */
  doRequestFocus(_findFirstFocus: boolean): void {
    if (!this.canRequestFocus) return;
    if (this.parentNode === null && this.manager?.rootScope !== (this as FocusNode)) {
      // Not in the tree yet: the request waits for a parent.
      this.requestWhenReparented = true;
      return;
    }
    this.setAsFocusedChildForScope();
    this.keyboardToken = true;
    this.manager?.markNextFocus(this);
  }

  /** Writes this node, and each scope on the way up, last into the history of its scope. */
  /** @internal */
  setAsFocusedChildForScope(): void {
    let scopeFocus: FocusNode = this;
    for (let node = this.parentNode; node !== null; node = node.parentNode) {
      if (!(node instanceof FocusScopeNode)) continue;
      node.recordFocusedChild(scopeFocus);
      scopeFocus = node;
    }
  }

  /** Gives up focus (when this node or one below it has it); where it goes is the disposition. */
  unfocus(options: { disposition?: UnfocusDisposition } = {}): void {
    const disposition = options.disposition ?? UnfocusDisposition.scope;
    const manager = this.manager;
    if (!this.hasFocus && (manager === null || manager.markedForFocus !== this)) return;
    let scope = this.enclosingScope;
    if (scope === null) return; // the root scope keeps the focus
    if (disposition === UnfocusDisposition.scope) {
      if (scope.canRequestFocus) scope.clearFocusedChildren();
      while (!scope.canRequestFocus) scope = scope.enclosingScope ?? manager?.rootScope ?? scope;
      scope.doRequestFocus(false);
    } else {
      if (scope.canRequestFocus) scope.forgetFocusedChild(this);
      while (!scope.canRequestFocus) scope = scope.enclosingScope ?? manager?.rootScope ?? scope;
      scope.doRequestFocus(true);
    }
  }

  /** True once after this node was given focus by a request, then false until the next one. */
  consumeKeyboardToken(): boolean {
    if (!this.keyboardToken) return false;
    this.keyboardToken = false;
    return true;
  }

  /** Moves focus to the next node in traversal order; false when it stays. */
  nextFocus(): boolean {
    return traversalHooks.move(this, true);
  }

  previousFocus(): boolean {
    return traversalHooks.move(this, false);
  }

  /** Moves focus to the nearest node of the scope in `direction`; false when there is none. */
  focusInDirection(direction: TraversalDirection): boolean {
    return traversalHooks.inDirection(this, direction);
  }

  debugFillProperties(properties: DiagnosticPropertiesBuilder): void {
    properties.add(new DiagnosticsProperty('context', this.ownContext, { defaultValue: null }));
    properties.add(
      new FlagProperty('descendantsAreFocusable', this.ownDescendantsAreFocusable, {
        ifFalse: 'DESCENDANTS UNFOCUSABLE',
        defaultValue: true,
      }),
    );
    properties.add(
      new FlagProperty('canRequestFocus', this.canRequestFocus, {
        ifFalse: 'NOT FOCUSABLE',
        defaultValue: true,
      }),
    );
    properties.add(
      new FlagProperty('hasFocus', this.hasFocus && !this.hasPrimaryFocus, {
        ifTrue: 'IN FOCUS PATH',
        defaultValue: false,
      }),
    );
    properties.add(
      new FlagProperty('hasPrimaryFocus', this.hasPrimaryFocus, {
        ifTrue: 'PRIMARY FOCUS',
        defaultValue: false,
      }),
    );
  }

  debugDescribeChildren(): FocusNode[] {
    return this.childNodes.slice();
  }

  /** Detaches the node and drops its listeners; it may not be used again. */
  override dispose(): void {
    if (this.released) return;
    if (this.attachment) this.attachment.detach();
    else this.removeFromTree();
    this.released = true;
    this.manager?.forgetNode(this);
    super.dispose();
  }

  /** Leaves the tree, handing focus back first when this node has or is about to get it. */
  /** @internal */
  removeFromTree(): void {
    const marked = this.manager?.markedForFocus ?? null;
    // A request for another node already says where the focus goes.
    if ((this.hasPrimaryFocus && marked === null) || marked === this) {
      this.unfocus({ disposition: UnfocusDisposition.previouslyFocusedChild });
    }
    this.requestWhenReparented = false;
    this.parentNode?.removeChild(this);
  }

  // Tree changes.

  /** Makes `child` a child of this node (moving it, with its subtree, from where it was). */
  /** @internal */
  adopt(child: FocusNode): void {
    child.checkUsable('attach');
    if (child.parentNode === this) return;
    for (let node: FocusNode | null = this; node !== null; node = node.parentNode) {
      if (node === child) {
        throw new ToolkitError(
          `${child.toStringShort()} cannot become a child of ${this.toStringShort()}: it is that node's ancestor.`,
        );
      }
    }
    const hadFocus = child.hasFocus;
    const oldScope = child.enclosingScope;
    child.parentNode?.removeChild(child, oldScope !== this.nearestScopeOrSelf());
    this.childNodes.push(child);
    child.parentNode = this;
    child.updateManager(this.manager);
    if (hadFocus) {
      // Keep the moved focus in the histories of its new scopes.
      this.manager?.primaryFocus?.setAsFocusedChildForScope();
      this.manager?.markNeedsUpdate();
    }
    if (child.requestWhenReparented) {
      child.requestWhenReparented = false;
      child.doRequestFocus(true);
    }
  }

  /** @internal */
  removeChild(child: FocusNode, removeScopeFocus = true): void {
    const index = this.childNodes.indexOf(child);
    if (index < 0) return;
    const scope = child.enclosingScope;
    if (scope !== null && removeScopeFocus) scope.forgetSubtree(child);
    const manager = this.manager;
    // Focus below the removed subtree is lost with it.
    const lostFocus = manager !== null && child.hasFocus;
    this.childNodes.splice(index, 1);
    child.parentNode = null;
    if (manager !== null) {
      const lostMark = manager.forgetMarksIn(child);
      if (lostFocus) manager.primaryFocusRemoved();
      // Focus gone with the subtree, and no request left: the scope left behind takes it back.
      if (
        (lostFocus || lostMark) &&
        manager.primaryFocus === null &&
        manager.markedForFocus === null &&
        scope !== null &&
        scope.manager === manager
      ) {
        scope.doRequestFocus(true);
      }
    }
    child.updateManager(null);
  }

  private nearestScopeOrSelf(): FocusScopeNode | null {
    return this instanceof FocusScopeNode ? this : this.enclosingScope;
  }

  private updateManager(manager: FocusManager | null): void {
    if (this.manager === manager) return;
    this.manager = manager;
    for (const child of this.childNodes) child.updateManager(manager);
  }

  /** @internal */
  checkUsable(action: string): void {
    if (this.released) {
      throw new ToolkitError(
        `A ${describeIdentity(this)} was used after being disposed (${action}).\n` +
          'Once a FocusNode is disposed it can no longer take focus or be attached; make a new one.',
      );
    }
  }

  toStringShort(): string {
    const label = this.debugLabel ? `(${this.debugLabel})` : '';
    return `${describeIdentity(this)}${label}`;
  }

  override toString(): string {
    const flags: string[] = [];
    if (this.hasPrimaryFocus) flags.push('PRIMARY FOCUS');
    else if (this.hasFocus) flags.push('IN FOCUS PATH');
    if (!this.ownCanRequestFocus) flags.push('NOT FOCUSABLE');
    return flags.length ? `${this.toStringShort()}([${flags.join(', ')}])` : this.toStringShort();
  }
}

/** The link between a node and the widget that holds it; the widget reparents it on builds. */
export class FocusAttachment {
  static readonly typeName: string = 'FocusAttachment';

  constructor(private readonly node: FocusNode) {}

  get isAttached(): boolean {
    return !this.node.released && this.owns();
  }

  /** A newer attach() replaces this attachment. */
  private owns(): boolean {
    return this.node.attachment === this;
  }

  /** Places the node under `parent`, else under the nearest focus node above its widget. */
  reparent(options: { parent?: FocusNode | null } = {}): void {
    if (!this.isAttached) return;
    const context = this.node.context;
    const parent =
      options.parent ??
      (context === null
        ? null
        : (focusLookup.nearest(context) ?? context.owner?.focusManager.rootScope ?? null));
    if (parent !== null && parent !== this.node) parent.adopt(this.node);
  }

  /** Takes the node out of the tree; its focus goes back to the scope's previous child. */
  detach(): void {
    if (!this.owns()) return;
    this.node.removeFromTree();
    this.node.forgetAttachment(this);
  }
}

/** A node that remembers which of its descendants had focus, most recent last. */
export class FocusScopeNode extends FocusNode {
  static override readonly typeName: string = 'FocusScopeNode';

  private readonly focusedChildren: FocusNode[] = [];
  /** What traversal does past the last (or before the first) node of this scope. */
  traversalEdgeBehavior: TraversalEdgeBehavior;

  constructor(
    options: Omit<FocusNodeOptions, 'descendantsAreFocusable'> & {
      traversalEdgeBehavior?: TraversalEdgeBehavior;
    } = {},
  ) {
    super({ ...options, descendantsAreFocusable: true });
    this.traversalEdgeBehavior = options.traversalEdgeBehavior ?? TraversalEdgeBehavior.closedLoop;
  }

  override get nearestScope(): FocusScopeNode {
    return this;
  }

  /** The child that had focus most recently in this scope, or null. */
  get focusedChild(): FocusNode | null {
    return this.focusedChildren[this.focusedChildren.length - 1] ?? null;
  }

  /** Whether this scope is the focused child of its enclosing scope. */
  get isFirstFocus(): boolean {
    const scope = this.enclosingScope;
    if (scope === null) {
      throw new ToolkitError(
        `Null check operator used on a null value: ${this.toStringShort()} has no enclosing scope.`,
      );
    }
    return scope.focusedChild === this;
  }

  /** Makes `scope` this scope's focused child; it takes the focus when this scope has it. */
  setFirstFocus(scope: FocusScopeNode): void {
    scope.checkUsable('setFirstFocus');
    if (scope === this) return;
    if (scope.parentNode === null) this.adopt(scope);
    if (this.hasFocus) {
      scope.doRequestFocus(true);
    } else {
      scope.setAsFocusedChildForScope();
    }
  }

  /**
   * Gives `node` the focus unless this scope already has a focused child, or lies off the way
   * the focus goes (a scope above remembers another child: a page under the current route).
   */
  autofocus(node: FocusNode): void {
    node.checkUsable('autofocus');
    if (this.focusedChild !== null || !this.onFocusWay()) return;
    if (node.parentNode === null) this.adopt(node);
    node.doRequestFocus(true);
  }

  private onFocusWay(): boolean {
    let scope: FocusScopeNode = this;
    for (let up = scope.enclosingScope; up !== null; scope = up, up = up.enclosingScope) {
      const child = up.focusedChild;
      if (child !== null && child !== scope) return false;
    }
    return true;
  }

  /** A scope's request goes on to its focused child, down through nested scopes. */
  override doRequestFocus(findFirstFocus: boolean): void {
    if (!findFirstFocus || !this.canRequestFocus) {
      super.doRequestFocus(findFirstFocus);
      return;
    }
    let target: FocusNode = this;
    while (target instanceof FocusScopeNode) {
      const child = target.focusedChild;
      if (child === null || !child.canRequestFocus) break;
      target = child;
    }
    if (target === this || target instanceof FocusScopeNode) {
      FocusNode.prototype.doRequestFocus.call(target, false);
    } else {
      target.doRequestFocus(false);
    }
  }

  override debugFillProperties(properties: DiagnosticPropertiesBuilder): void {
    super.debugFillProperties(properties);
    properties.add(
      new IterableProperty(
        'focusedChildren',
        this.focusedChildren.map((child) => child.toStringShort()),
        { defaultValue: [] },
      ),
    );
  }

  /** @internal */
  recordFocusedChild(child: FocusNode): void {
    const index = this.focusedChildren.lastIndexOf(child);
    if (index === this.focusedChildren.length - 1 && index >= 0) return;
    if (index >= 0) this.focusedChildren.splice(index, 1);
    this.focusedChildren.push(child);
  }

  /** @internal */
  forgetFocusedChild(child: FocusNode): void {
    const index = this.focusedChildren.lastIndexOf(child);
    if (index >= 0) this.focusedChildren.splice(index, 1);
  }

  /** @internal */
  clearFocusedChildren(): void {
    this.focusedChildren.length = 0;
  }

  /** Drops `root` and the nodes below it from the history. */
  /** @internal */
  forgetSubtree(root: FocusNode): void {
    for (let i = this.focusedChildren.length - 1; i >= 0; i--) {
      if (isSelfOrDescendant(this.focusedChildren[i]!, root)) this.focusedChildren.splice(i, 1);
    }
  }
}

function isSelfOrDescendant(node: FocusNode, root: FocusNode): boolean {
  for (let n: FocusNode | null = node; n !== null; n = n.parentNode) if (n === root) return true;
  return false;
}

/** A direction for moving focus by position. */
export class TraversalDirection extends LangEnum {
  static override readonly typeName: string = 'TraversalDirection';
  static readonly up = new TraversalDirection(0, 'up');
  static readonly right = new TraversalDirection(1, 'right');
  static readonly down = new TraversalDirection(2, 'down');
  static readonly left = new TraversalDirection(3, 'left');
  static readonly values: readonly TraversalDirection[] = Object.freeze([
    TraversalDirection.up,
    TraversalDirection.right,
    TraversalDirection.down,
    TraversalDirection.left,
  ]);
}

/** What moving past the last node of a scope does. */
export class TraversalEdgeBehavior extends LangEnum {
  static override readonly typeName: string = 'TraversalEdgeBehavior';
  /** Goes round to the first node (or the last, going back). */
  static readonly closedLoop = new TraversalEdgeBehavior(0, 'closedLoop');
  /** Stays on the last (or first) node. */
  static readonly stop = new TraversalEdgeBehavior(1, 'stop');
  static readonly values: readonly TraversalEdgeBehavior[] = Object.freeze([
    TraversalEdgeBehavior.closedLoop,
    TraversalEdgeBehavior.stop,
  ]);
}

function defaultHighlightMode(): FocusHighlightMode {
  const platform = defaultTargetPlatform();
  return platform === TargetPlatform.android ||
    platform === TargetPlatform.iOS ||
    platform === TargetPlatform.fuchsia
    ? FocusHighlightMode.touch
    : FocusHighlightMode.traditional;
}

/** The app's focus: the root scope, the node with primary focus, and the highlight mode. */
export class FocusManager extends ChangeNotifier {
  static override readonly typeName: string = 'FocusManager';

  readonly rootScope: FocusScopeNode = new FocusScopeNode({ debugLabel: 'Root Focus Scope' });
  private primary: FocusNode | null = null;
  /** @internal The node asked for last, waiting for the batch; null when none. */
  markedForFocus: FocusNode | null = null;
  private updateScheduled = false;
  /** The primary focus and its ancestors as last reported. */
  private reportedPath: FocusNode[] = [];
  private reportedPrimary: FocusNode | null = null;
  private strategy = FocusHighlightStrategy.automatic;
  private mode: FocusHighlightMode | null = null;
  private readonly highlightListeners: ((mode: FocusHighlightMode) => void)[] = [];
  private pointerRoute: ((event: PointerEvent) => void) | null = null;
  private unregisterPointerRoute: (() => void) | null = null;
  private dismissHook: (() => void) | null = null;

  constructor() {
    super();
    (this.rootScope as FocusNode).manager = this;
  }

  /** The app's manager: the one of the binding's build owner. */
  static get instance(): FocusManager {
    const manager = FocusManager.maybeInstance;
    if (manager === null) {
      throw new ToolkitError(
        'Null check operator used on a null value: there is no app binding, so no focus manager.',
      );
    }
    return manager;
  }

  static get maybeInstance(): FocusManager | null {
    const binding = SchedulerBinding.maybeInstance as Partial<WidgetsBinding> | null;
    return binding?.buildOwner?.focusManager ?? null;
  }

  /** The node with primary focus, or null. */
  get primaryFocus(): FocusNode | null {
    return this.primary;
  }

  get highlightStrategy(): FocusHighlightStrategy {
    return this.strategy;
  }

  set highlightStrategy(value: FocusHighlightStrategy) {
    this.strategy = value;
    this.updateHighlightMode(null);
  }

  get highlightMode(): FocusHighlightMode {
    return this.mode ?? defaultHighlightMode();
  }

  addHighlightModeListener(listener: (mode: FocusHighlightMode) => void): void {
    this.highlightListeners.push(listener);
  }

  removeHighlightModeListener(listener: (mode: FocusHighlightMode) => void): void {
    const index = this.highlightListeners.indexOf(listener);
    if (index >= 0) this.highlightListeners.splice(index, 1);
  }

  /**
   * Hears every pointer event (for the highlight mode) and lets scroll views dismiss the
   * keyboard through this manager. The binding calls it for the app's manager.
   */
  registerGlobalHandlers(
    router: {
      addGlobalRoute(route: (event: PointerEvent) => void): void;
      removeGlobalRoute(route: (event: PointerEvent) => void): void;
    } | null = null,
  ): void {
    // Without the app's pointer router (a manager a bundle made) nothing global is taken over.
    if (router === null || this.pointerRoute !== null) return;
    const route = (event: PointerEvent): void => this.handlePointerEvent(event);
    router.addGlobalRoute(route);
    this.pointerRoute = route;
    this.unregisterPointerRoute = () => router.removeGlobalRoute(route);
    this.dismissHook = () => this.primary?.unfocus();
    primaryFocusHooks.unfocus = this.dismissHook;
  }

  override dispose(): void {
    this.unregisterPointerRoute?.();
    this.unregisterPointerRoute = null;
    this.pointerRoute = null;
    // Another manager's hook stays (a manager made by a bundle is not the app's).
    if (primaryFocusHooks.unfocus === this.dismissHook) primaryFocusHooks.unfocus = null;
    super.dispose();
  }

  private handlePointerEvent(event: PointerEvent): void {
    const touch = event.kind === PointerDeviceKind.touch || event.kind === PointerDeviceKind.stylus;
    this.updateHighlightMode(touch ? FocusHighlightMode.touch : FocusHighlightMode.traditional);
  }

  private updateHighlightMode(fromInput: FocusHighlightMode | null): void {
    let next: FocusHighlightMode;
    if (this.strategy === FocusHighlightStrategy.alwaysTouch) next = FocusHighlightMode.touch;
    else if (this.strategy === FocusHighlightStrategy.alwaysTraditional)
      next = FocusHighlightMode.traditional;
    else next = fromInput ?? this.mode ?? defaultHighlightMode();
    const old = this.highlightMode;
    this.mode = next;
    if (old === next) return;
    for (const listener of this.highlightListeners.slice()) {
      try {
        listener(next);
      } catch (error) {
        reportCaughtError(error, 'widgets library', 'while notifying focus highlight listeners');
      }
    }
  }

  // The batch.

  /** @internal */
  markNextFocus(node: FocusNode): void {
    if (this.primary === node) {
      this.markedForFocus = null;
      return;
    }
    this.markedForFocus = node;
    this.markNeedsUpdate();
  }

  /** @internal */
  markNeedsUpdate(): void {
    if (this.updateScheduled) return;
    this.updateScheduled = true;
    scheduleMicrotask(() => this.applyFocusChange());
  }

  /** @internal The primary focus left the tree. */
  primaryFocusRemoved(): void {
    this.primary = null;
    this.markNeedsUpdate();
  }

  /** @internal A pending request for a node of a removed subtree is dropped. */
  forgetMarksIn(root: FocusNode): boolean {
    if (this.markedForFocus === null || !isSelfOrDescendant(this.markedForFocus, root))
      return false;
    this.markedForFocus = null;
    return true;
  }

  /** @internal */
  forgetNode(node: FocusNode): void {
    if (this.markedForFocus === node) this.markedForFocus = null;
    if (this.primary === node) this.primaryFocusRemoved();
  }

  /** Applies the last request and tells whoever's focus changed; once per batch. */
  private applyFocusChange(): void {
    this.updateScheduled = false;
    if (this.primary === null && this.markedForFocus === null) this.markedForFocus = this.rootScope;
    const next = this.markedForFocus;
    this.markedForFocus = null;
    if (next !== null && next !== this.primary && next.manager === this && !next.released) {
      this.primary = next;
    }
    const path: FocusNode[] = [];
    for (let node = this.primary; node !== null; node = node.parentNode) path.push(node);
    const changed: FocusNode[] = [];
    const check = (node: FocusNode): void => {
      const state: FocusState = node.hasPrimaryFocus ? 2 : node.hasFocus ? 1 : 0;
      if (state === node.reported) return;
      node.reported = state;
      if (!node.released) changed.push(node);
    };
    for (const node of this.reportedPath) check(node);
    for (const node of path) check(node);
    this.reportedPath = path;
    const previous = this.reportedPrimary;
    const primaryChanged = previous !== this.primary;
    this.reportedPrimary = this.primary;
    if (primaryChanged) this.notifyListeners();
    for (const node of changed) if (!node.released) node.notifyListeners();
    // A blank node that only held the focus away (keyboard closed) holds nothing any more.
    if (primaryChanged && previous?.bare && previous.attachment === null && !previous.hasFocus) {
      previous.bare = false;
      previous.parentNode?.removeChild(previous);
    }
  }

  debugDescribeChildren(): FocusNode[] {
    return [this.rootScope];
  }

  debugFillProperties(properties: DiagnosticPropertiesBuilder): void {
    properties.add(new DiagnosticsProperty('primaryFocus', this.primary, { defaultValue: null }));
    properties.add(new DiagnosticsProperty('highlightMode', this.highlightMode));
  }

  override toString(): string {
    return `${describeIdentity(this)}(primaryFocus: ${this.primary?.toStringShort() ?? 'none'})`;
  }
}

/** The node with primary focus in the app, or null. */
export function primaryFocus(): FocusNode | null {
  return FocusManager.maybeInstance?.primaryFocus ?? null;
}

/**
 * Filled by focus-scope.ts and focus-traversal.ts, which know the widgets: the nearest focus
 * node above a context, and moving focus in traversal order.
 */
export const focusLookup: { nearest: (context: BuildContext) => FocusNode | null } = {
  nearest: () => null,
};

export const traversalHooks: {
  move: (node: FocusNode, forward: boolean) => boolean;
  inDirection: (node: FocusNode, direction: TraversalDirection) => boolean;
} = {
  move: () => false,
  inDirection: () => false,
};
