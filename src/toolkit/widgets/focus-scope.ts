/**
 * The widgets that put focus nodes in the focus tree: `Focus` holds a node where it is built,
 * `FocusScope` a scope node; both reparent their node under the nearest one above on each build.
 */
import { ToolkitError } from '../foundation/errors';
import type { Key } from '../foundation/keys';
import {
  type FocusAttachment,
  focusLookup,
  FocusNode,
  type FocusOnKeyEventCallback,
  FocusScopeNode,
} from './focus-manager';
import {
  type BuildContext,
  InheritedWidget,
  State,
  StatefulWidget,
  type Widget,
} from './framework';

export interface FocusOptions {
  /**
   * Leaving an option out and passing null come to the same, as the `Focus` constructor turns both
   * into its default.
   */
  key?: Key | null;
  child: Widget;
  /** The node to hold; the widget makes and disposes its own when none is given. */
  focusNode?: FocusNode | null;
  autofocus?: boolean;
  onFocusChange?: ((hasFocus: boolean) => void) | null;
  onKeyEvent?: FocusOnKeyEventCallback | null;
  onKey?: FocusOnKeyEventCallback | null;
  /** When given, set on the node (its own or the one handed in). */
  canRequestFocus?: boolean | null;
  skipTraversal?: boolean | null;
  descendantsAreFocusable?: boolean | null;
  includeSemantics?: boolean;
  debugLabel?: string | null;
}

/** Puts a focus node in the focus tree at this place of the widget tree. */
export class Focus extends StatefulWidget {
  static override readonly typeName: string = 'Focus';

  readonly child: Widget;
  readonly focusNode: FocusNode | null;
  readonly autofocus: boolean;
  readonly onFocusChange: ((hasFocus: boolean) => void) | null;
  readonly onKeyEvent: FocusOnKeyEventCallback | null;
  readonly onKey: FocusOnKeyEventCallback | null;
  /**
   * Null means "leave the node's own value alone" and differs from false, so this and the next two
   * fields are not given a boolean default as `autofocus` is.
   */
  readonly canRequestFocus: boolean | null;
  readonly skipTraversal: boolean | null;
  readonly descendantsAreFocusable: boolean | null;
  readonly includeSemantics: boolean;
  readonly debugLabel: string | null;

  constructor(options: FocusOptions) {
    super(options);
    this.child = options.child;
    this.focusNode = options.focusNode ?? null;
    this.autofocus = options.autofocus ?? false;
    this.onFocusChange = options.onFocusChange ?? null;
    this.onKeyEvent = options.onKeyEvent ?? null;
    this.onKey = options.onKey ?? null;
    this.canRequestFocus = options.canRequestFocus ?? null;
    this.skipTraversal = options.skipTraversal ?? null;
    this.descendantsAreFocusable = options.descendantsAreFocusable ?? null;
    this.includeSemantics = options.includeSemantics ?? true;
    this.debugLabel = options.debugLabel ?? null;
  }

  /** A `Focus` whose settings are the given node's own (the widget sets none on it). */
  static withExternalFocusNode(options: {
    key?: Key | null;
    focusNode: FocusNode;
    child: Widget;
    autofocus?: boolean;
    onFocusChange?: ((hasFocus: boolean) => void) | null;
    includeSemantics?: boolean;
  }): Focus {
    // These options have no place for `canRequestFocus`, `skipTraversal` or key handlers, so they
    // end up null and `applyWidgetSettings` passes over each one.
    return new Focus(options);
  }

  /** The node of the nearest `Focus` above `context`; a scope only with `scopeOk`. */
  static of(
    context: BuildContext,
    options: { scopeOk?: boolean; createDependency?: boolean } = {},
  ): FocusNode {
    const node = Focus.maybeOf(context, options);
    if (node === null) {
      const scopeOk = options.scopeOk ?? false;
      throw new ToolkitError(
        `Focus.of() was called with a context that does not contain a Focus${scopeOk ? ' or FocusScope' : ''} widget.\n` +
          `No Focus widget ancestor could be found starting from ${context.widget.toStringShort()}.`,
      );
    }
    return node;
  }

  static maybeOf(
    context: BuildContext,
    options: { scopeOk?: boolean; createDependency?: boolean } = {},
  ): FocusNode | null {
    // A dependency rebuilds `context` whenever the marker reports a change of node or focus; the
    // other branch only looks and leaves no tie.
    const marker =
      (options.createDependency ?? true)
        ? context.dependOnInheritedWidgetOfExactType(FocusMarker)
        : (context.getElementForInheritedWidgetOfExactType(FocusMarker)?.widget as
            FocusMarker | undefined);
    const node = marker?.node ?? null;
    // The search stops at the nearest marker. With a `FocusScope` inside a `Focus`, a context
    // directly below the scope gets null here, not the outer `Focus` node.
    if (node instanceof FocusScopeNode && !(options.scopeOk ?? false)) return null;
    return node;
  }

  /** @internal Whether this widget makes a scope node. */
  get makesScope(): boolean {
    return false;
  }

  createState(): State {
    return new FocusState();
  }
}

export interface FocusScopeOptions extends Omit<
  FocusOptions,
  'focusNode' | 'descendantsAreFocusable'
> {
  node?: FocusScopeNode | null;
}

/** A `Focus` whose node is a scope: it remembers which node below it had focus. */
export class FocusScope extends Focus {
  static override readonly typeName: string = 'FocusScope';

  constructor(options: FocusScopeOptions) {
    // `descendantsAreFocusable` is passed as null, so a scope widget leaves that setting on its
    // node as it is.
    super({ ...options, focusNode: options.node ?? null, descendantsAreFocusable: null });
  }

  /** The scope node the scope widget was given, or null when it makes its own. */
  get node(): FocusScopeNode | null {
    // The cast holds because the constructor accepts only a `FocusScopeNode` or nothing as `node`.
    return this.focusNode as FocusScopeNode | null;
  }

  /** The node of the nearest scope above `context`, or the root scope. */
  static override of(context: BuildContext): FocusScopeNode {
    const node = Focus.maybeOf(context, { scopeOk: true, createDependency: true });
    // The nearest marker may belong to a plain `Focus`, so its node is asked for the scope. With
    // no marker the owner's root scope serves, and only a context without an owner ends in the
    // error.
    const scope = node?.nearestScope ?? context.owner?.focusManager.rootScope ?? null;
    if (scope === null) {
      throw new ToolkitError(
        `FocusScope.of() was called with a context that is not in a widget tree: ${context.widget.toStringShort()}.`,
      );
    }
    return scope;
  }

  override get makesScope(): boolean {
    return true;
  }
}

class FocusState extends State<Focus> {
  static override readonly typeName: string = '_FocusState';

  /**
   * Set exactly while the widget gives no node. The state disposes this node only; a node handed
   * in belongs to whoever made it.
   */
  private ownNode: FocusNode | null = null;
  private attachment: FocusAttachment | null = null;
  /**
   * Belongs to the node rather than the widget: it keeps rebuilds from asking again, and is reset
   * when another node is taken.
   */
  private didAutofocus = false;
  private hadPrimaryFocus = false;
  private hadFocus = false;
  /** Counts focus changes, so that dependants of the marker rebuild on each. */
  private revision = 0;

  get focusNode(): FocusNode {
    return this.widget.focusNode ?? this.ownNode!;
  }

  override initState(): void {
    super.initState();
    // The order matters: the node must exist before the settings are written to it, and `attach`
    // then reads its focus state.
    if (this.widget.focusNode === null) this.ownNode = this.createNode();
    this.applyWidgetSettings();
    this.attach();
  }

  private createNode(): FocusNode {
    const widget = this.widget;
    // A new node needs definite values, so null settings become the defaults here: focusable, and
    // not skipped in traversal.
    const options = {
      debugLabel: widget.debugLabel,
      canRequestFocus: widget.canRequestFocus ?? true,
      skipTraversal: widget.skipTraversal ?? false,
    };
    return widget.makesScope
      ? new FocusScopeNode(options)
      : new FocusNode({
          ...options,
          descendantsAreFocusable: widget.descendantsAreFocusable ?? true,
        });
  }

  private applyWidgetSettings(): void {
    const widget = this.widget;
    const node = this.focusNode;
    // Runs at the start and on each widget update. Null settings are skipped, so what the owner of
    // a handed-in node set on it survives rebuilds.
    if (widget.canRequestFocus !== null) node.canRequestFocus = widget.canRequestFocus;
    if (widget.skipTraversal !== null) node.skipTraversal = widget.skipTraversal;
    if (widget.descendantsAreFocusable !== null) {
      node.descendantsAreFocusable = widget.descendantsAreFocusable;
    }
    if (widget.onKeyEvent !== null) node.onKeyEvent = widget.onKeyEvent;
    if (widget.onKey !== null) node.onKey = widget.onKey;
  }

  private attach(): void {
    const node = this.focusNode;
    this.attachment = node.attach(this.context, {
      onKeyEvent: this.widget.onKeyEvent,
      onKey: this.widget.onKey,
    });
    // Taken from the node rather than assumed false: a node that already has focus when it is
    // attached must not be reported as a change by the next notification.
    this.hadFocus = node.hasFocus;
    this.hadPrimaryFocus = node.hasPrimaryFocus;
    node.addListener(this.handleFocusChanged);
  }

  private detach(): void {
    // Goes through the `focusNode` getter, so it is right only while `widget` still names the
    // attached node.
    this.focusNode.removeListener(this.handleFocusChanged);
    this.attachment?.detach();
    this.attachment = null;
  }

  override didUpdateWidget(oldWidget: Focus): void {
    super.didUpdateWidget(oldWidget);
    // By now `widget` is already the new one, so `this.focusNode` and `detach()` would act on the
    // wrong node. The old node is worked out from the old widget, before `ownNode` can be
    // disposed.
    const oldNode = oldWidget.focusNode ?? this.ownNode!;
    if (oldWidget.focusNode !== this.widget.focusNode) {
      oldNode.removeListener(this.handleFocusChanged);
      this.attachment?.detach();
      this.attachment = null;
      // Going from a given node to none makes a node here; going the other way disposes the
      // state's own node, after its listener and attachment are gone.
      if (this.widget.focusNode === null) {
        this.ownNode ??= this.createNode();
      } else if (this.ownNode !== null) {
        this.ownNode.dispose();
        this.ownNode = null;
      }
      this.applyWidgetSettings();
      this.attach();
      // The build that follows this update may then ask for autofocus on behalf of the new node.
      this.didAutofocus = false;
    } else {
      this.applyWidgetSettings();
    }
  }

  override dispose(): void {
    // Detaching comes first because the `focusNode` getter falls back on `ownNode`, which is
    // disposed and cleared right after.
    this.detach();
    this.ownNode?.dispose();
    this.ownNode = null;
    super.dispose();
  }

  /**
   * An arrow function in a field, so that adding and removing the listener pass the same function
   * object with `this` bound.
   */
  private readonly handleFocusChanged = (): void => {
    const node = this.focusNode;
    const hasFocus = node.hasFocus;
    const hasPrimaryFocus = node.hasPrimaryFocus;
    // A move of the primary focus from this node to one below it leaves `hasFocus` true, so
    // `onFocusChange` stays silent, yet the revision still goes up and dependants can see the new
    // state.
    if (hasFocus !== this.hadFocus) {
      this.hadFocus = hasFocus;
      this.widget.onFocusChange?.(hasFocus);
    }
    if (hasPrimaryFocus !== this.hadPrimaryFocus) this.hadPrimaryFocus = hasPrimaryFocus;
    if (this.mounted) {
      this.setState(() => {
        this.revision++;
      });
    }
  };

  build(_context: BuildContext): Widget {
    // The node must hang under its current parent before the autofocus step below reads
    // `enclosingScope`.
    this.attachment?.reparent();
    const node = this.focusNode;
    if (this.widget.autofocus && !this.didAutofocus) {
      this.didAutofocus = true;
      // The request goes to the scope and not straight to the node, which lets the scope settle
      // between several autofocus widgets; the first to ask wins.
      (node.enclosingScope ?? this.context.owner?.focusManager.rootScope)?.autofocus(node);
    }
    // The marker is new on each build but carries the same child object until the parent supplies
    // another, so a focus change rebuilds the dependants and not the whole subtree.
    return new FocusMarker({ node, revision: this.revision, child: this.widget.child });
  }
}

/** Tells the widgets below which focus node encloses them. */
class FocusMarker extends InheritedWidget {
  static override readonly typeName: string = '_FocusInheritedScope';

  readonly node: FocusNode;
  readonly revision: number;

  constructor(options: { node: FocusNode; revision: number; child: Widget }) {
    super({ child: options.child });
    this.node = options.node;
    this.revision = options.revision;
  }

  updateShouldNotify(oldWidget: FocusMarker): boolean {
    // The node is one object whose focus state changes in place, so comparing nodes alone would
    // miss focus changes. If the revision goes from 3 to 4 on the same node, dependants rebuild.
    return oldWidget.node !== this.node || oldWidget.revision !== this.revision;
  }
}

// Runs when the module loads and gives the focus manager its way to look up the enclosing node
// from a context. Scopes count as enclosing nodes here, and no dependency is made, so the lookup
// does not tie the asking widget to later focus changes.
focusLookup.nearest = (context) =>
  Focus.maybeOf(context, { scopeOk: true, createDependency: false });
