/**
 * Widgets: the immutable configurations of the tree, the states of stateful widgets, the
 * context a build sees, and the error widget shown where a build failed. Their elements live
 * in element.ts, the rebuild of dirty elements in build-owner.ts.
 */
import { identityHashCode } from '../../core/equality';
import { LangError, StateError } from '../../core/errors';
import { isFuture } from '../../core/future';
import type { ErrorDetails } from '../foundation/errors';
import { describeIdentity, ToolkitError } from '../foundation/errors';
import { Key } from '../foundation/keys';
import type { DiagnosticsTreeStyle } from '../painting/enums';
import type { Size } from '../painting/geometry';
import { RenderErrorBox } from '../rendering/error-box';
import type { RenderObject } from '../rendering/object';
import type { BuildOwner } from './build-owner';
import {
  canUpdate,
  type Element,
  InheritedElement,
  installErrorWidgetBuilder,
  LeafRenderObjectElement,
  MultiChildRenderObjectElement,
  ParentDataElement,
  SingleChildRenderObjectElement,
  StatefulElement,
  StatelessElement,
  StateLifecycle,
} from './element';
import type { TypeSelector } from './type-selector';

// Widgets.

export abstract class Widget {
  /**
   * Declared as string and not as a literal so that subclasses can override it. Statics are
   * inherited, so a class without its own typeName reports that of its nearest ancestor.
   */
  static readonly typeName: string = 'Widget';
  static readonly interfaceNames: readonly string[] = ['DiagnosticableTree'];

  readonly key: Key | null;

  constructor(options: { key?: Key | null } = {}) {
    // A missing key and an explicit null both end up as null, so later code has one absent value
    // to test for.
    this.key = options.key ?? null;
  }

  abstract createElement(): Element;

  /** Whether an element showing `oldWidget` can be updated to show `newWidget`. */
  static canUpdate(oldWidget: Widget, newWidget: Widget): boolean {
    // The bare name refers to the function imported from element.ts, not to this static method, so
    // there is no recursion.
    return canUpdate(oldWidget, newWidget);
  }

  toStringShort(): string {
    // Reads the name through the constructor so that the runtime class decides. A keyless Counter
    // gives "Counter"; with a key, a dash and the key's text follow.
    const name = (this.constructor as { typeName?: string }).typeName ?? 'Widget';
    return this.key === null ? name : `${name}-${this.key}`;
  }

  toString(): string {
    return this.toStringShort();
  }

  debugFillProperties(_properties: unknown): void {}

  get hashCode(): number {
    // Hashing by identity means that two widgets with the same fields are still different entries
    // in a hashed collection.
    return identityHashCode(this);
  }
}

export abstract class StatelessWidget extends Widget {
  static override readonly typeName: string = 'StatelessWidget';

  createElement(): Element {
    return new StatelessElement(this);
  }

  abstract build(context: BuildContext): Widget;
}

export abstract class StatefulWidget extends Widget {
  static override readonly typeName: string = 'StatefulWidget';

  createElement(): Element {
    return new StatefulElement(this);
  }

  abstract createState(): State;
}

/**
 * Holds what must outlast a single widget configuration. The element, currentWidget and lifecycle
 * fields are read here but not assigned after their initial values; whoever hosts the state keeps
 * them current, and the getters and setState rely on that.
 */
export abstract class State<T extends StatefulWidget = StatefulWidget> {
  static readonly typeName: string = 'State';

  /** @internal */
  element: StatefulElement | null = null;
  /** @internal */
  currentWidget: T | null = null;
  /** @internal */
  lifecycle = StateLifecycle.created;

  get widget(): T {
    // A constructor or field initialiser cannot read the widget, since none is attached yet. Work
    // that needs it belongs in initState or later.
    if (!this.currentWidget) throw new StateError(`${describeIdentity(this)} has no widget yet.`);
    return this.currentWidget;
  }

  get context(): BuildContext {
    // Fails under exactly the condition in which mounted is false, so code resuming after a delay
    // should test mounted before touching the context.
    if (!this.element) {
      throw new ToolkitError(
        'This widget has been unmounted, so the State no longer has a context (and should be considered defunct).',
      );
    }
    return this.element;
  }

  get mounted(): boolean {
    return this.element !== null;
  }

  initState(): void {}

  /**
   * Runs after the widget getter has switched to the new configuration; compare it with the
   * argument to see what changed.
   */
  didUpdateWidget(_oldWidget: T): void {}

  reassemble(): void {}

  /** Runs `fn` now and schedules a rebuild of this state's widget. */
  setState(fn: () => unknown): void {
    // The two guards run before the callback, so a rejected call leaves the state's fields
    // untouched.
    if (this.lifecycle === StateLifecycle.defunct) {
      throw new ToolkitError(
        `setState() called after dispose(): ${describeIdentity(this)}\n` +
          'The State is no longer in the tree; cancel timers and listeners in dispose(), or check "mounted" first.',
      );
    }
    // Both conditions are needed: a state still marked created but already attached to its element
    // passes, and only a call before attachment is refused.
    if (this.lifecycle === StateLifecycle.created && !this.element) {
      throw new ToolkitError(
        `setState() called in the constructor: ${describeIdentity(this)}\nCall it once the State is mounted.`,
      );
    }
    // Runs synchronously, before the rebuild is requested. If it throws, the error reaches the
    // caller and no rebuild is scheduled.
    const result = fn();
    // Covers the core library's futures as well as native promises. An async callback has already
    // run up to its first await by now, so the changes it made so far remain even though this
    // throws.
    if (isFuture(result) || result instanceof Promise) {
      throw new ToolkitError(
        'setState() callback argument returned a Future.\n' +
          'Do the asynchronous work first, then update the state in a synchronous setState call.',
      );
    }
    // Only marks the element; build runs in a later frame, so several calls before that frame lead
    // to one rebuild.
    this.element?.markNeedsBuild();
  }

  deactivate(): void {}

  activate(): void {}

  dispose(): void {}

  abstract build(context: BuildContext): Widget;

  didChangeDependencies(): void {}

  debugFillProperties(_properties: unknown): void {}

  toString(): string {
    return describeIdentity(this);
  }
}

export abstract class ProxyWidget extends Widget {
  static override readonly typeName: string = 'ProxyWidget';

  readonly child: Widget;

  /**
   * The child is required here, unlike in SingleChildRenderObjectWidget, where it may be missing
   * and becomes null.
   */
  constructor(options: { key?: Key | null; child: Widget }) {
    super(options);
    this.child = options.child;
  }
}

export abstract class InheritedWidget extends ProxyWidget {
  static override readonly typeName: string = 'InheritedWidget';

  /**
   * The element created here is the type that dependOnInheritedElement in BuildContext takes as
   * its ancestor.
   */
  createElement(): Element {
    return new InheritedElement(this);
  }

  /** Whether dependants must rebuild when this widget replaces `oldWidget`. */
  abstract updateShouldNotify(oldWidget: InheritedWidget): boolean;
}

/** Sets parent data on the render object of its child for a particular kind of parent. */
export abstract class ParentDataWidget extends ProxyWidget {
  static override readonly typeName: string = 'ParentDataWidget';

  createElement(): Element {
    return new ParentDataElement(this);
  }

  /** Whether `renderObject` has the parent data this widget writes. */
  abstract debugIsValidRenderObject(renderObject: RenderObject): boolean;

  abstract applyParentData(renderObject: RenderObject): void;

  /** The name of the widget that should be the nearest render-object ancestor. */
  abstract get debugTypicalAncestorWidgetClass(): string;
}

export abstract class RenderObjectWidget extends Widget {
  static override readonly typeName: string = 'RenderObjectWidget';

  abstract createRenderObject(context: BuildContext): RenderObject;

  /**
   * Does nothing by default. A subclass whose render object copies values from the widget must
   * override it, or a reused render object keeps the values it was created with.
   */
  updateRenderObject(_context: BuildContext, _renderObject: RenderObject): void {}

  didUnmountRenderObject(_renderObject: RenderObject): void {}
}

export abstract class LeafRenderObjectWidget extends RenderObjectWidget {
  static override readonly typeName: string = 'LeafRenderObjectWidget';

  createElement(): Element {
    return new LeafRenderObjectElement(this);
  }
}

export abstract class SingleChildRenderObjectWidget extends RenderObjectWidget {
  static override readonly typeName: string = 'SingleChildRenderObjectWidget';

  readonly child: Widget | null;

  constructor(options: { key?: Key | null; child?: Widget | null } = {}) {
    super(options);
    this.child = options.child ?? null;
  }

  createElement(): Element {
    return new SingleChildRenderObjectElement(this);
  }
}

export abstract class MultiChildRenderObjectWidget extends RenderObjectWidget {
  static override readonly typeName: string = 'MultiChildRenderObjectWidget';

  readonly children: readonly Widget[];

  constructor(options: { key?: Key | null; children?: readonly Widget[] | null } = {}) {
    super(options);
    // Null and a missing list both become an empty list. A given array is kept by reference, so a
    // caller that changes it afterwards changes this widget too.
    this.children = options.children ?? [];
  }

  createElement(): Element {
    return new MultiChildRenderObjectElement(this);
  }
}

// Build context.

export interface BuildContext {
  readonly widget: Widget;
  readonly owner: BuildOwner | null;
  readonly mounted: boolean;
  readonly debugDoingBuild: boolean;
  readonly size: Size | null;
  findRenderObject(): RenderObject | null;
  dependOnInheritedElement(
    ancestor: InheritedElement,
    options?: { aspect?: unknown },
  ): InheritedWidget;
  /**
   * Gives null when there is no such ancestor, so callers must handle that case, as the optional
   * access in the tests' Reader does.
   */
  dependOnInheritedWidgetOfExactType<T extends InheritedWidget>(
    type: TypeSelector<T>,
    options?: { aspect?: unknown },
  ): T | null;
  getElementForInheritedWidgetOfExactType<T extends InheritedWidget>(
    type: TypeSelector<T>,
  ): InheritedElement | null;
  findAncestorWidgetOfExactType<T extends Widget>(type: TypeSelector<T>): T | null;
  findAncestorStateOfType<T extends State>(type: TypeSelector<T>): T | null;
  findRootAncestorStateOfType<T extends State>(type: TypeSelector<T>): T | null;
  findAncestorRenderObjectOfType<T extends RenderObject>(type: TypeSelector<T>): T | null;
  visitAncestorElements(visitor: (element: Element) => boolean): void;
  visitChildElements(visitor: (element: Element) => void): void;
  describeElement(name: string, options?: { style?: DiagnosticsTreeStyle }): string;
  describeWidget(name: string, options?: { style?: DiagnosticsTreeStyle }): string;
  /**
   * Returns separate messages and not one text: the first names the missing type and the widget
   * the search began from, and the ownership chain comes as its own entry.
   */
  describeMissingAncestor(options: { expectedAncestorType: TypeSelector<Widget> }): string[];
  describeOwnershipChain(name: string): string;
}

// Errors in the tree.

/** What is shown in place of a widget whose build failed; its builder is replaceable. */
export class ErrorWidget extends LeafRenderObjectWidget {
  static override readonly typeName: string = 'ErrorWidget';

  /** Replaceable: monitoring wraps it; apps may show a friendlier view. */
  static builder: (details: ErrorDetails) => Widget = (details) =>
    new ErrorWidget(details.exception);

  readonly message: string;

  constructor(exception: unknown) {
    // A fresh key per instance means that one error widget cannot update another in place. Since
    // updateRenderObject is not overridden, this is what makes a second failure get a new
    // RenderErrorBox with its own message.
    super({ key: new UniqueErrorKey() });
    this.message = describeException(exception);
  }

  static withDetails(options: { message?: string; error?: unknown } = {}): ErrorWidget {
    // The error is preferred as the source of the text, with the message as a substitute when
    // error is null or undefined.
    const widget = new ErrorWidget(options.error ?? options.message ?? '');
    // An explicit message wins over the text taken from the error: with both given, the message is
    // shown. The cast lifts readonly for this one write, which happens before the widget is handed
    // out.
    if (options.message !== undefined) (widget as { message: string }).message = options.message;
    return widget;
  }

  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderErrorBox(this.message);
  }
}

/**
 * Equal only to itself, with a hash taken from the same identity so that equals and hashCode
 * agree.
 */
class UniqueErrorKey extends Key {
  equals(other: unknown): boolean {
    return other === this;
  }

  get hashCode(): number {
    return identityHashCode(this);
  }
}

function describeException(exception: unknown): string {
  // Tested before the general Error case so that its message stands alone, without a name in
  // front. A plain Error saying "no build today" becomes "Error: no build today", and a thrown
  // string is shown as it is.
  if (exception instanceof LangError) return exception.message;
  if (exception instanceof Error) return `${exception.name}: ${exception.message}`;
  return String(exception);
}

// Runs once when this module loads. The arrow function looks up ErrorWidget.builder on each
// failure, so a builder assigned later takes effect; passing the builder itself would fix the
// default for good.
installErrorWidgetBuilder((details) => ErrorWidget.builder(details));
