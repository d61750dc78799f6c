/**
 * Elements: the long-lived instances of widgets in the tree, which reconcile their children
 * against new widgets, hold the states and render objects, and answer the context lookups;
 * and the global keys, which find their elements and let them move in the tree.
 */
import { equals, identical, identityHashCode } from '../../core/equality';
import { StateError, fromHostStackOverflow } from '../../core/errors';
import { isFuture } from '../../core/future';
import { Double } from '../../core/num-repr';
import { setTypeArguments, stringType } from '../../core/types';
import { LinkedMap, LinkedSet } from '../../core/collections';
import type { ErrorDetails } from '../foundation/errors';
import { describeIdentity, reportCaughtError, ToolkitError } from '../foundation/errors';
import { Key } from '../foundation/keys';
import { DiagnosticsTreeStyle } from '../painting/enums';
import type { Size } from '../painting/geometry';
import { RenderBox } from '../rendering/box';
import type { RenderObject } from '../rendering/object';
import type { BuildOwner } from './build-owner';
import type {
  BuildContext,
  InheritedWidget,
  MultiChildRenderObjectWidget,
  ParentDataWidget,
  ProxyWidget,
  RenderObjectWidget,
  SingleChildRenderObjectWidget,
  State,
  StatefulWidget,
  StatelessWidget,
  Widget,
} from './framework';
import { isExactly, isKindOf, sameRuntimeType, type TypeSelector } from './type-selector';

/** @internal The lifecycle of a `State`, which its element moves it through. */
export const enum StateLifecycle {
  /**
   * The state lifecycle runs forward in the order listed; `StatefulElement` sets the later three
   * values in `firstBuild` and `unmount`.
   */
  created,
  /**
   * Set once `initState()` has returned or its error was reported, and before the first
   * `didChangeDependencies()`.
   */
  initialized,
  /**
   * Set just before the first build, so a State is already `ready` when its `build()` runs for the
   * first time.
   */
  ready,
  /**
   * Set after `dispose()` has run, so inside `dispose()` the State still has its earlier value.
   */
  defunct,
}

// Global keys.

// Keyed by equality: an object key finds the element registered under any key equal to it.
export const registry = new LinkedMap<GlobalKey, Element>();

/** How many global keys are held by mounted elements (tests look for leaks with it). */
export function debugGlobalKeyCount(): number {
  return registry.size;
}

/** A key unique in the whole tree; it finds its element, and moving it keeps the state. */
export class GlobalKey<T extends State = State> extends Key {
  static override readonly typeName: string = 'GlobalKey';

  constructor(readonly debugLabel: string | null = null) {
    super();
  }

  equals(other: unknown): boolean {
    // Identity decides here, so two keys with the same `debugLabel` stay different keys.
    // `GlobalObjectKey` overrides this together with `hashCode`, and the two must stay in step
    // because the registry looks keys up by equality.
    return other === this;
  }

  get hashCode(): number {
    return identityHashCode(this);
  }

  get currentContext(): BuildContext | null {
    return registry.get(this) ?? null;
  }

  get currentWidget(): Widget | null {
    return registry.get(this)?.widget ?? null;
  }

  get currentState(): T | null {
    const element = registry.get(this);
    // Null both when no element holds the key and when the element holding it has no State. The
    // cast to `T` is unchecked, so the caller must name the State type that the keyed widget
    // really creates.
    return element instanceof StatefulElement ? (element.state as T) : null;
  }

  override toString(): string {
    const label = this.debugLabel === null ? '' : ` ${this.debugLabel}`;
    // The low 20 bits of the hash give exactly five hex digits: a hash of 0x1234567 prints as
    // `34567`, and a hash of 10 is padded to `0000a`.
    return `[GlobalKey#${(identityHashCode(this) & 0xfffff).toString(16).padStart(5, '0')}${label}]`;
  }
}

/** Global keys that are equal when their values are identical. */
export class GlobalObjectKey<T extends State = State> extends GlobalKey<T> {
  static override readonly typeName: string = 'GlobalObjectKey';

  /** Any value but null: texts and numbers identify a key as objects do. */
  constructor(readonly value: unknown) {
    super(null);
    if (value === null || value === undefined) {
      throw new StateError('GlobalObjectKey needs a value.');
    }
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof GlobalObjectKey &&
      other.constructor === this.constructor &&
      identical(other.value, this.value)
    );
  }

  override get hashCode(): number {
    // Two boxes of one double are identical, so they hash alike.
    const value = this.value;
    return identityHashCode(value instanceof Double ? value.value : value);
  }

  override toString(): string {
    return `[GlobalObjectKey ${describeIdentity(this.value)}]`;
  }
}

// Elements.

/** Whether an element showing `oldWidget` can be updated to show `newWidget`. */
export function canUpdate(oldWidget: Widget, newWidget: Widget): boolean {
  // Both the type and the key must match. A changed key on the same widget type therefore forces a
  // new element, and with it a new State.
  return sameRuntimeType(oldWidget, newWidget) && equals(oldWidget.key, newWidget.key);
}

// The widgets layer installs `ErrorWidget.builder` here at load; elements only call it.
let errorWidgetBuilder: ((details: ErrorDetails) => Widget) | null = null;

/** @internal What a failed build shows in its place. */
export function installErrorWidgetBuilder(builder: (details: ErrorDetails) => Widget): void {
  errorWidgetBuilder = builder;
}

/**
 * The life of an element: `mount` makes it active, `deactivate` inactive, and from there either
 * `activate` brings it back or `unmount` ends it as defunct. `rebuild` and `markNeedsBuild` do
 * nothing outside the active stage.
 */
const enum Lifecycle {
  initial,
  active,
  inactive,
  defunct,
}

/** Where a child sits among its siblings: its index and the element before it. */
class IndexedSlot<T extends Element | null = Element | null> {
  constructor(
    readonly index: number,
    readonly value: T,
  ) {}

  /**
   * The previous sibling is compared by identity. A child that keeps its index but follows a
   * different element thus has a new slot, and its render object is moved behind the right
   * neighbour.
   */
  equals(other: unknown): boolean {
    return other instanceof IndexedSlot && other.index === this.index && other.value === this.value;
  }
}

/**
 * Slots are made anew on each pass, so comparing references alone would report a move for children
 * that stayed put. Slots that are not an `IndexedSlot`, such as the null used for a single child,
 * compare by identity.
 */
function slotsEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  return a instanceof IndexedSlot && a.equals(b);
}

/**
 * The base of the element tree. A parent reconciles a child through `updateChild`, which updates
 * it, drops it with `deactivateChild` or creates one with `inflateWidget`. Mounting links the
 * element to its parent, takes over the owner, registers a global key and sets up the inherited
 * lookups. Dropped elements wait in the owner's inactive set, from which a global key can bring
 * them back under another parent. Marking an element dirty hands it to the owner for scheduling,
 * and `rebuild` later does the work through the `performRebuild` of the subclass.
 */
export abstract class Element implements BuildContext {
  static readonly typeName: string = 'Element';
  static readonly interfaceNames: readonly string[] = ['BuildContext', 'DiagnosticableTree'];

  private current: Widget | null;
  private parentElement: Element | null = null;
  private treeDepth = 0;
  private buildOwner: BuildOwner | null = null;
  private currentSlot: unknown = null;
  private lifecycle = Lifecycle.initial;
  /** @internal */
  dirty = true;
  /** @internal */
  inDirtyList = false;
  /** @internal */
  inheritedElements: Map<unknown, InheritedElement> | null = null;
  private dependencies: Set<InheritedElement> | null = null;
  /**
   * Remembers a lookup that found no ancestor. After a move to a place that may have one,
   * `activate` then refreshes this element although it has no recorded dependency.
   */
  private hadUnsatisfiedDependencies = false;

  constructor(widget: Widget) {
    this.current = widget;
  }

  get widget(): Widget {
    if (!this.current) throw new StateError('This element is defunct: it has no widget.');
    return this.current;
  }

  get parent(): Element | null {
    return this.parentElement;
  }

  get depth(): number {
    return this.treeDepth;
  }

  get slot(): unknown {
    return this.currentSlot;
  }

  get owner(): BuildOwner | null {
    return this.buildOwner;
  }

  get mounted(): boolean {
    // An inactive element still counts as mounted, because it keeps its widget until `unmount`.
    // Use `active` to ask whether it is in use in the tree.
    return this.current !== null && this.lifecycle !== Lifecycle.defunct;
  }

  get active(): boolean {
    return this.lifecycle === Lifecycle.active;
  }

  get debugDoingBuild(): boolean {
    return false;
  }

  get debugIsDefunct(): boolean {
    return this.lifecycle === Lifecycle.defunct;
  }

  /** The render object of this element or of its nearest descendant that has one. */
  get renderObject(): RenderObject | null {
    let result: RenderObject | null = null;
    const visit = (element: Element): void => {
      // The walk stops at the first render object element on a branch, so a component reports the
      // render object that its own subtree contributes to the parent, not one nested deeper.
      if (element instanceof RenderObjectElement) result = element.renderObject;
      else element.visitChildren(visit);
    };
    visit(this);
    return result;
  }

  findRenderObject(): RenderObject | null {
    return this.renderObject;
  }

  get size(): Size | null {
    const renderObject = this.findRenderObject();
    if (renderObject instanceof RenderBox && renderObject.hasSize) return renderObject.size;
    return null;
  }

  visitChildren(_visitor: (child: Element) => void): void {}

  visitChildElements(visitor: (element: Element) => void): void {
    this.visitChildren(visitor);
  }

  visitAncestorElements(visitor: (element: Element) => boolean): void {
    let ancestor = this.parentElement;
    // The visitor returns true to go on and false to stop; the element itself is not visited.
    while (ancestor && visitor(ancestor)) ancestor = ancestor.parentElement;
  }

  /** Reconciles one child: update it in place, replace it, or drop it. */
  updateChild(child: Element | null, newWidget: Widget | null, newSlot: unknown): Element | null {
    if (newWidget === null) {
      // A null widget means the child is gone: an existing one is deactivated, and with no child
      // there is nothing to do.
      if (child) this.deactivateChild(child);
      return null;
    }
    if (child) {
      const key = newWidget.key;
      // The very same widget instance means nothing changed in the configuration, so the subtree
      // is not updated. The slot can still differ, for example when a sibling was inserted before
      // it. A global key is claimed here too, so that a second use of it in the same build is
      // noticed.
      if (child.current === newWidget) {
        if (key instanceof GlobalKey) this.buildOwner?.claimGlobalKey(key, this);
        if (!slotsEqual(child.currentSlot, newSlot)) this.updateSlotForChild(child, newSlot);
        return child;
      }
      if (canUpdate(child.widget, newWidget)) {
        if (key instanceof GlobalKey) this.buildOwner?.claimGlobalKey(key, this);
        // The slot is changed before the widget is updated, because `update` may rebuild at once
        // and a component passes its current slot on to its child.
        if (!slotsEqual(child.currentSlot, newSlot)) this.updateSlotForChild(child, newSlot);
        child.update(newWidget);
        return child;
      }
      // The old child goes first, so its render object is already out of the parent when the
      // replacement inserts its own.
      this.deactivateChild(child);
    }
    return this.inflateWidget(newWidget, newSlot);
  }

  /**
   * Reconciles a list of children: matching from both ends, then by key in the middle, so
   * that keyed children keep their elements wherever they move.
   */
  updateChildren(
    oldChildren: readonly Element[],
    newWidgets: readonly Widget[],
    forgottenChildren: Set<Element> | null = null,
  ): Element[] {
    // A child that a global-key move has taken away counts as absent. Matching it here would give
    // one element two places in the tree.
    const replace = (child: Element | undefined): Element | null =>
      child && forgottenChildren?.has(child) ? null : (child ?? null);
    const slotFor = (index: number, previous: Element | null): IndexedSlot =>
      new IndexedSlot(index, previous);

    let newTop = 0;
    let oldTop = 0;
    let newBottom = newWidgets.length - 1;
    let oldBottom = oldChildren.length - 1;
    const result: (Element | null)[] = new Array<Element | null>(newWidgets.length).fill(null);
    let previous: Element | null = null;

    // Matching heads.
    while (oldTop <= oldBottom && newTop <= newBottom) {
      const oldChild = replace(oldChildren[oldTop]);
      const newWidget = newWidgets[newTop]!;
      // Here position decides the match. With old children a, b, c, d and new a, c, b, d, told
      // apart by key, a is updated and the loop stops at index 1, where b meets c.
      if (!oldChild || !canUpdate(oldChild.widget, newWidget)) break;
      const updated: Element = this.updateChild(oldChild, newWidget, slotFor(newTop, previous))!;
      result[newTop] = updated;
      previous = updated;
      newTop++;
      oldTop++;
    }

    // Matching tails: found now, updated after the middle so slots chain correctly.
    while (oldTop <= oldBottom && newTop <= newBottom) {
      const oldChild = replace(oldChildren[oldBottom]);
      const newWidget = newWidgets[newBottom]!;
      if (!oldChild || !canUpdate(oldChild.widget, newWidget)) break;
      // Only the bounds move in this loop; in the example above d matches and both bottoms drop
      // from 3 to 2. The update has to wait, since the slot of d needs the element before it,
      // which the middle has not produced yet.
      oldBottom--;
      newBottom--;
    }

    // The middle: keyed old children by key, the rest dropped.
    const haveOldChildren = oldTop <= oldBottom;
    // Stays null when the heads and tails used up the old children, as in a plain insertion, so
    // that common case needs no map.
    let keyed: LinkedMap<Key, Element> | null = null;
    if (haveOldChildren) {
      keyed = new LinkedMap<Key, Element>();
      while (oldTop <= oldBottom) {
        const oldChild = replace(oldChildren[oldTop]);
        if (oldChild) {
          const key = oldChild.widget.key;
          const earlier = key === null ? undefined : keyed.get(key);
          // Repeated keys were reported when they came; drop the earlier one rather than lose it.
          if (earlier) this.deactivateChild(earlier);
          if (key !== null) keyed.set(key, oldChild);
          else this.deactivateChild(oldChild);
        }
        oldTop++;
      }
    }

    while (newTop <= newBottom) {
      let oldChild: Element | null = null;
      const newWidget = newWidgets[newTop]!;
      if (keyed && newWidget.key !== null) {
        const candidate = keyed.get(newWidget.key);
        if (candidate && canUpdate(candidate.widget, newWidget)) {
          // Taken out of the map as it is matched, because whatever is left in the map at the end
          // gets deactivated. In the example, c is reused at index 1 behind a, then b at index 2
          // behind c. A key that matches while the widget type differs leaves the candidate in the
          // map and inflates a new element.
          keyed.delete(newWidget.key);
          oldChild = candidate;
        }
      }
      const updated: Element = this.updateChild(oldChild, newWidget, slotFor(newTop, previous))!;
      result[newTop] = updated;
      previous = updated;
      newTop++;
    }

    // The bounds go back to the true ends. Both tops now stand at the start of the matched tails,
    // which have equal length, so the last loop pairs them one to one. In the example both tops
    // are 3, and d gets the slot with index 3 behind b.
    newBottom = newWidgets.length - 1;
    oldBottom = oldChildren.length - 1;

    // The tails found above.
    while (oldTop <= oldBottom && newTop <= newBottom) {
      const oldChild = oldChildren[oldTop]!;
      const newWidget = newWidgets[newTop]!;
      const updated: Element = this.updateChild(oldChild, newWidget, slotFor(newTop, previous))!;
      result[newTop] = updated;
      previous = updated;
      newTop++;
      oldTop++;
    }

    if (keyed)
      for (const oldChild of keyed.values()) {
        // What is left had no matching new widget. Children taken by a global-key move while the
        // middle ran are skipped, since they already live under another parent.
        if (!forgottenChildren?.has(oldChild)) this.deactivateChild(oldChild);
      }
    return result as Element[];
  }

  /** Moves this element to another slot under the same parent. */
  updateSlotForChild(child: Element, newSlot: unknown): void {
    const visit = (element: Element): void => {
      element.updateSlot(newSlot);
      // Components have no render object and share their slot with their child, so the new slot is
      // passed down through them. The walk ends at the first render object element, whose own
      // children have slots relative to it.
      if (!(element instanceof RenderObjectElement)) element.visitChildren(visit);
    };
    visit(child);
  }

  /** @internal */
  updateSlot(newSlot: unknown): void {
    this.currentSlot = newSlot;
  }

  mount(parent: Element | null, newSlot: unknown): void {
    this.parentElement = parent;
    this.currentSlot = newSlot;
    this.lifecycle = Lifecycle.active;
    this.treeDepth = parent ? parent.treeDepth + 1 : 1;
    // The owner must be taken over before the key is registered, because registration goes through
    // it. A root has no parent and keeps the owner given by `assignOwner`.
    if (parent) this.buildOwner = parent.buildOwner;
    const key = this.widget.key;
    if (key instanceof GlobalKey) this.buildOwner?.registerGlobalKey(key, this);
    // Needs the parent link set above. Subclasses create or build their children after this
    // method, so those children find a finished lookup table to inherit.
    this.updateInheritance();
  }

  update(newWidget: Widget): void {
    this.current = newWidget;
  }

  /** @internal Root elements get their owner before they mount. */
  assignOwner(owner: BuildOwner): void {
    this.buildOwner = owner;
  }

  private updateDepth(parentDepth: number): void {
    const expected = parentDepth + 1;
    // Depth grows but does not shrink; what counts is that an element is deeper than its parent.
    // Moved under a parent of depth 5, an element of depth 3 becomes 6 and its child of depth 4
    // becomes 7. Moved under a parent of depth 2, an element of depth 6 stays at 6 and the walk
    // ends at once.
    if (this.treeDepth < expected) {
      this.treeDepth = expected;
      this.visitChildren((child) => child.updateDepth(expected));
    }
  }

  /** Creates (or brings back, for a global key) the element for `newWidget`. */
  inflateWidget(newWidget: Widget, newSlot: unknown): Element {
    const key = newWidget.key;
    // A key already claimed in this build is a duplicate: its element stays where it is.
    if (key instanceof GlobalKey && this.buildOwner?.claimGlobalKey(key, this) !== false) {
      // Reuse is tried before creation, so the State and render objects of the subtree survive the
      // move.
      const reused = this.retakeInactiveElement(key, newWidget);
      if (reused) {
        // The order matters: the element is first tied to its new parent and attached there, and
        // `update` comes last, since it may rebuild and look up ancestors in the new place.
        reused.activateWithParent(this, newSlot);
        // The key is claimed above already: update in place rather than through updateChild,
        // which would claim it a second time and report the move as a duplicate.
        if (!slotsEqual(reused.currentSlot, newSlot)) this.updateSlotForChild(reused, newSlot);
        if (reused.current !== newWidget) reused.update(newWidget);
        return reused;
      }
    }
    const element = newWidget.createElement();
    element.mount(this, newSlot);
    return element;
  }

  private retakeInactiveElement(key: GlobalKey, newWidget: Widget): Element | null {
    const element = registry.get(key);
    // A widget can carry the same key as the element that is inflating it. Taking that element
    // would make it its own child.
    if (!element || element === this) return null;
    if (!canUpdate(element.widget, newWidget)) return null;
    const parent = element.parentElement;
    if (parent) {
      // Still in its old place this frame: take it from there.
      parent.forgetChild(element);
      parent.deactivateChild(element);
    }
    // The element is going back into use, so it must not stay among the inactive ones. This also
    // covers an element dropped earlier, whose parent link is already null.
    this.buildOwner?.inactiveElements.delete(element);
    return element;
  }

  /** @internal */
  activateWithParent(parent: Element, newSlot: unknown): void {
    this.parentElement = parent;
    // Depths are corrected before activation, because `activate` may schedule dirty elements for
    // building.
    this.updateDepth(parent.treeDepth);
    const activate = (element: Element): void => {
      // Parents are activated before their children: each element takes its inherited lookups from
      // its parent, which must have refreshed its own by then.
      element.activate();
      element.visitChildren(activate);
    };
    activate(this);
    this.attachRenderObject(newSlot);
  }

  deactivateChild(child: Element): void {
    // Cutting the link does not hinder the detaching below, since a render object element
    // remembers the ancestor it was inserted into. The child is kept whole in the inactive set, so
    // a global key can still reclaim it.
    child.parentElement = null;
    child.detachRenderObject();
    this.buildOwner?.inactiveElements.add(child);
  }

  /** Called when a global-key move takes `child` away; the parent must forget it. */
  forgetChild(_child: Element): void {}

  attachRenderObject(newSlot: unknown): void {
    // An element without a render object passes the call on to its descendants, so the nearest
    // render objects below it are inserted under the given slot.
    this.visitChildren((child) => child.attachRenderObject(newSlot));
    this.currentSlot = newSlot;
  }

  detachRenderObject(): void {
    this.visitChildren((child) => child.detachRenderObject());
    this.currentSlot = null;
  }

  activate(): void {
    // Must be read before the two resets below. Dependencies recorded in the old place no longer
    // hold, but having had some means the element may now depend on other ancestors and has to be
    // refreshed.
    const hadDependencies = (this.dependencies?.size ?? 0) > 0 || this.hadUnsatisfiedDependencies;
    this.lifecycle = Lifecycle.active;
    this.dependencies?.clear();
    this.hadUnsatisfiedDependencies = false;
    this.updateInheritance();
    const key = this.current?.key;
    if (key instanceof GlobalKey) this.buildOwner?.registerGlobalKey(key, this);
    // An element that was already dirty has to be put up for building again, as `markNeedsBuild`
    // would return early on its dirty flag.
    if (this.dirty) this.buildOwner?.scheduleBuildFor(this);
    if (hadDependencies) this.didChangeDependencies();
  }

  deactivate(): void {
    if (this.dependencies) {
      // The ancestors forget this element, so they no longer notify it. The set itself is kept,
      // since `activate` reads its size to tell whether there were dependencies.
      for (const dependency of this.dependencies) dependency.removeDependent(this);
    }
    this.inheritedElements = null;
    this.lifecycle = Lifecycle.inactive;
  }

  unmount(): void {
    // The key is read before the widget is cleared, as it can be reached only through the widget.
    const key = this.current?.key;
    if (key instanceof GlobalKey) this.buildOwner?.unregisterGlobalKey(key, this);
    this.current = null;
    this.dependencies = null;
    this.lifecycle = Lifecycle.defunct;
  }

  // Inherited widgets.

  protected updateInheritance(): void {
    // The map is shared with the parent, not copied, so it must not be changed through this
    // reference. `InheritedElement` makes its own copy before adding itself.
    this.inheritedElements = this.parentElement?.inheritedElements ?? null;
  }

  dependOnInheritedElement(
    ancestor: InheritedElement,
    options: { aspect?: unknown } = {},
  ): InheritedWidget {
    this.dependencies ??= new Set();
    // The link is kept on both sides: this set lets `deactivate` unsubscribe, and the ancestor's
    // record lets it notify. Asking again for the same ancestor adds no second entry.
    this.dependencies.add(ancestor);
    ancestor.updateDependencies(this, options.aspect ?? null);
    return ancestor.widget as InheritedWidget;
  }

  dependOnInheritedWidgetOfExactType<T extends InheritedWidget>(
    type: TypeSelector<T>,
    options: { aspect?: unknown } = {},
  ): T | null {
    const ancestor = this.getElementForInheritedWidgetOfExactType(type);
    if (ancestor) return this.dependOnInheritedElement(ancestor, options) as T;
    this.hadUnsatisfiedDependencies = true;
    return null;
  }

  getElementForInheritedWidgetOfExactType<T extends InheritedWidget>(
    type: TypeSelector<T>,
  ): InheritedElement | null {
    // A class is looked up directly in the inherited map, without a walk. Other selectors have no
    // such key, so the code below tests the ancestors one by one from the nearest. Neither path
    // records a dependency.
    if (typeof type === 'function') return this.inheritedElements?.get(type) ?? null;
    let ancestor = this.parentElement;
    while (ancestor) {
      if (ancestor instanceof InheritedElement && isExactly(ancestor.widget, type)) return ancestor;
      ancestor = ancestor.parentElement;
    }
    return null;
  }

  findAncestorWidgetOfExactType<T extends Widget>(type: TypeSelector<T>): T | null {
    let ancestor = this.parentElement;
    while (ancestor && !isExactly(ancestor.widget, type)) ancestor = ancestor.parentElement;
    return (ancestor?.current as T | undefined) ?? null;
  }

  findAncestorStateOfType<T extends State>(type: TypeSelector<T>): T | null {
    let ancestor = this.parentElement;
    while (ancestor) {
      if (ancestor instanceof StatefulElement && isKindOf(ancestor.state, type)) {
        return ancestor.state as T;
      }
      ancestor = ancestor.parentElement;
    }
    return null;
  }

  findRootAncestorStateOfType<T extends State>(type: TypeSelector<T>): T | null {
    let found: T | null = null;
    let ancestor = this.parentElement;
    while (ancestor) {
      if (ancestor instanceof StatefulElement && isKindOf(ancestor.state, type)) {
        // The search goes on after a match, and a later match replaces an earlier one, so the
        // result is the one nearest the root.
        found = ancestor.state as T;
      }
      ancestor = ancestor.parentElement;
    }
    return found;
  }

  findAncestorRenderObjectOfType<T extends RenderObject>(type: TypeSelector<T>): T | null {
    let ancestor = this.parentElement;
    while (ancestor) {
      if (ancestor instanceof RenderObjectElement && isKindOf(ancestor.renderObject, type)) {
        return ancestor.renderObject as T;
      }
      ancestor = ancestor.parentElement;
    }
    return null;
  }

  /** An inherited widget this element depends on changed. */
  didChangeDependencies(): void {
    this.markNeedsBuild();
  }

  // Building.

  markNeedsBuild(): void {
    // An element outside the active stage is not scheduled; for a dirty one, `activate` takes care
    // of that when it returns to the tree.
    if (this.lifecycle !== Lifecycle.active) return;
    // A dirty element is already waiting for its build, so repeated calls before the next build
    // cost nothing and lead to one rebuild.
    if (this.dirty) return;
    this.dirty = true;
    this.buildOwner?.scheduleBuildFor(this);
  }

  /** Builds when dirty (or forced), through `performRebuild`. */
  rebuild(force = false): void {
    // Scheduled elements may have been rebuilt by their parent or dropped in the meantime, and
    // this check makes a late call harmless. `force` is for updates, where a new widget must be
    // built even though the element is not dirty.
    if (this.lifecycle !== Lifecycle.active || (!this.dirty && !force)) return;
    this.performRebuild();
  }

  protected performRebuild(): void {
    this.dirty = false;
  }

  /** This element under `name`; error reports put the value on its own indented line. */
  describeElement(name: string, options: { style?: DiagnosticsTreeStyle } = {}): string {
    return describeValue(name, String(this), options.style);
  }

  describeWidget(name: string, options: { style?: DiagnosticsTreeStyle } = {}): string {
    return describeValue(name, String(this.current), options.style);
  }

  /** What an error report says when no ancestor of `expectedAncestorType` was found. */
  describeMissingAncestor(options: { expectedAncestorType: TypeSelector<Widget> }): string[] {
    const type = options.expectedAncestorType;
    const typeName = typeof type === 'function' ? typeNameOfClass(type) : String(type);
    const lines = [
      describeValue(
        `No ${typeName} ancestor could be found starting from the context that was passed`,
        this.current?.toStringShort() ?? '[defunct]',
        DiagnosticsTreeStyle.errorProperty,
      ),
      this.describeOwnershipChain('The ownership chain for the affected widget is'),
    ];
    return setTypeArguments(lines, [stringType]);
  }

  describeOwnershipChain(name: string): string {
    const chain: string[] = [];
    let element: Element | null = this;
    while (element) {
      // The nearest element comes first: for C inside B inside A the chain reads `C ← B ← A`.
      chain.push(element.current?.toStringShort() ?? '[defunct]');
      element = element.parentElement;
    }
    return `${name}: ${chain.join(' ← ')}`;
  }

  toString(): string {
    const name = this.current?.toStringShort() ?? '[defunct]';
    return this.dirty ? `${name}(dirty)` : name;
  }
}

function describeValue(
  name: string,
  value: string,
  style: DiagnosticsTreeStyle = DiagnosticsTreeStyle.errorProperty,
): string {
  return style === DiagnosticsTreeStyle.errorProperty
    ? `${name}:\n  ${value}`
    : `${name}: ${value}`;
}

function typeNameOfClass(type: abstract new (...args: never[]) => unknown): string {
  // Reads the static `typeName` that toolkit classes declare; a class without a text there is
  // described simply as `Widget`.
  const name = (type as { typeName?: unknown }).typeName;
  return typeof name === 'string' ? name : 'Widget';
}

/**
 * Reports a build failure and returns the widget shown in its place. A view that builds
 * itself without end overflows the stack among the mounts; the report names the language's
 * StackOverflowError. Where the stack is still too short for the report, the failure goes on
 * to the ancestor's catch, which has more of it.
 */
function buildFailed(exception: unknown, element: Element): Widget {
  const context = `building ${element.widget.toStringShort()}`;
  const error = fromHostStackOverflow(exception);
  if (errorWidgetBuilder === null) {
    // This error leaves the catch block of the failed build, so it travels up to the callers
    // instead of being shown in place.
    throw new StateError('No error widget is installed to show a failed build in its place.');
  }
  return errorWidgetBuilder(reportCaughtError(error, 'widgets library', context));
}

/**
 * An element that shows one child made by `build()`. Mounting runs the first build straight away,
 * and later rebuilds reconcile the stored child against the newly built widget. A failed build or
 * a failed child update is reported and replaced by the error widget, so the failure stays within
 * this subtree.
 */
abstract class ComponentElement extends Element {
  static override readonly typeName: string = 'ComponentElement';

  private childElement: Element | null = null;
  private building = false;

  override get debugDoingBuild(): boolean {
    return this.building;
  }

  get child(): Element | null {
    return this.childElement;
  }

  override mount(parent: Element | null, newSlot: unknown): void {
    super.mount(parent, newSlot);
    this.firstBuild();
  }

  protected firstBuild(): void {
    // No force is needed: a new element starts out dirty, and `mount` has just made it active.
    this.rebuild();
  }

  protected abstract build(): Widget;

  protected override performRebuild(): void {
    let built: Widget;
    this.building = true;
    try {
      built = this.build();
    } catch (exception) {
      built = buildFailed(exception, this);
    } finally {
      this.building = false;
      // Cleared after `build()` and also when it throws. While a dirty element builds,
      // `markNeedsBuild()` on it thus returns early, and after a failure it can be marked dirty
      // again for another try.
      this.dirty = false;
    }
    try {
      // The child gets this element's own slot, because a component has no render object of its
      // own and the child's takes its place in the parent.
      this.childElement = this.updateChild(this.childElement, built, this.slot);
    } catch (exception) {
      const fallback = buildFailed(exception, this);
      // Passing null instead of the stored child makes the error widget start with a new element,
      // so the child whose update failed is not asked to update again.
      this.childElement = this.updateChild(null, fallback, this.slot);
    }
  }

  override visitChildren(visitor: (child: Element) => void): void {
    if (this.childElement) visitor(this.childElement);
  }

  override forgetChild(child: Element): void {
    // Without this, the next `updateChild` would update an element that now belongs to another
    // parent.
    if (child === this.childElement) this.childElement = null;
  }
}

export class StatelessElement extends ComponentElement {
  static override readonly typeName: string = 'StatelessElement';

  protected build(): Widget {
    return (this.widget as StatelessWidget).build(this);
  }

  override update(newWidget: Widget): void {
    super.update(newWidget);
    // Forced, because a new widget has to be built even when nothing marked the element dirty.
    this.rebuild(true);
  }
}

/**
 * Owns a State and takes it through its life: created in the constructor, initialized before the
 * first build, told of new widgets and changed dependencies, and disposed on unmount. The State
 * outlives the widgets, which are replaced underneath it. Errors in its callbacks are reported and
 * do not stop the element from carrying on.
 */
export class StatefulElement extends ComponentElement {
  static override readonly typeName: string = 'StatefulElement';

  private stateObject: State | null;
  private dependenciesChanged = false;

  constructor(widget: StatefulWidget) {
    super(widget);
    const state = widget.createState();
    // A State that already has an element serves another one. Sharing it would overwrite that
    // element's links, so it is refused before anything is assigned.
    if (state.element) {
      throw new ToolkitError(
        `createState() of ${widget.toStringShort()} returned a State that is already in use.\n` +
          'Return a new State object every time.',
      );
    }
    state.element = this;
    state.currentWidget = widget;
    this.stateObject = state;
  }

  get state(): State {
    if (!this.stateObject) throw new StateError('The element is defunct: its State was disposed.');
    return this.stateObject;
  }

  protected build(): Widget {
    return this.state.build(this);
  }

  protected override firstBuild(): void {
    const state = this.state;
    try {
      const result: unknown = state.initState();
      // The mistake is thrown inside the `try`, so it is reported like an error from `initState()`
      // itself, and the first build still follows.
      if (isFuture(result) || result instanceof Promise) {
        throw new ToolkitError(
          `${describeIdentity(state)}.initState() returned a Future: it must be synchronous.`,
        );
      }
    } catch (exception) {
      reportCaughtError(exception, 'widgets library', `in initState() of ${state}`);
    }
    state.lifecycle = StateLifecycle.initialized;
    this.guardState('didChangeDependencies', () => state.didChangeDependencies());
    state.lifecycle = StateLifecycle.ready;
    super.firstBuild();
  }

  protected override performRebuild(): void {
    if (this.dependenciesChanged) {
      // The State learns of changed dependencies here, right before building, and not at the
      // moment of the change. Three inherited widgets changing before one rebuild thus lead to one
      // `didChangeDependencies()` call.
      this.dependenciesChanged = false;
      const state = this.state;
      this.guardState('didChangeDependencies', () => state.didChangeDependencies());
    }
    super.performRebuild();
  }

  override update(newWidget: Widget): void {
    super.update(newWidget);
    const state = this.state;
    const oldWidget = state.currentWidget!;
    // Swapped before the callback, so that in `didUpdateWidget` the State already sees the new
    // widget and gets the old one as the argument.
    state.currentWidget = newWidget as StatefulWidget;
    this.guardState('didUpdateWidget', () => state.didUpdateWidget(oldWidget));
    this.rebuild(true);
  }

  override activate(): void {
    super.activate();
    const state = this.state;
    this.guardState('activate', () => state.activate());
    // A State that came back is rebuilt even when it had no dependencies, because its surroundings
    // may have changed with the move.
    this.markNeedsBuild();
  }

  override deactivate(): void {
    const state = this.state;
    // The State is called first, while the inherited lookups and dependencies are still in place;
    // the base method removes them.
    this.guardState('deactivate', () => state.deactivate());
    super.deactivate();
  }

  override unmount(): void {
    super.unmount();
    // The State is still held after the base unmount, and `dispose()` runs with its `element` link
    // intact. The links are cut only afterwards, and from then on the `state` getter throws.
    const state = this.state;
    this.guardState('dispose', () => state.dispose());
    state.lifecycle = StateLifecycle.defunct;
    state.element = null;
    this.stateObject = null;
  }

  override didChangeDependencies(): void {
    super.didChangeDependencies();
    // Only noted here; `performRebuild` passes it on to the State. The base call has marked the
    // element for that rebuild.
    this.dependenciesChanged = true;
  }

  private guardState(method: string, run: () => void): void {
    try {
      run();
    } catch (exception) {
      reportCaughtError(exception, 'widgets library', `in ${method}() of ${this.stateObject}`);
    }
  }

  override toString(): string {
    return `${super.toString()}(state: ${this.stateObject})`;
  }
}

class ProxyElement extends ComponentElement {
  static override readonly typeName: string = 'ProxyElement';

  protected build(): Widget {
    return (this.widget as ProxyWidget).child;
  }

  override update(newWidget: Widget): void {
    const oldWidget = this.widget as ProxyWidget;
    super.update(newWidget);
    // Runs after the new widget is in place and before the rebuild, so dependents are marked dirty
    // before the subtree is reconciled. Those below a child widget that did not change still get
    // their build this way.
    this.updated(oldWidget);
    this.rebuild(true);
  }

  protected updated(_oldWidget: ProxyWidget): void {}
}

/**
 * Makes its widget available to the subtree and tracks who depends on it. Descendants find it
 * through the map they inherit, register with `updateDependencies`, and are told through
 * `didChangeDependencies` when an updated widget says that they should be.
 */
export class InheritedElement extends ProxyElement {
  static override readonly typeName: string = 'InheritedElement';

  private readonly dependents = new Map<Element, unknown>();

  protected override updateInheritance(): void {
    // A copy is needed, since the parent's map is shared with the other elements there, and
    // siblings must not see this widget. Setting the entry replaces an outer widget of the same
    // class, so the nearest one wins.
    const inherited = new Map(this.parent?.inheritedElements ?? []);
    inherited.set(this.widget.constructor, this);
    this.inheritedElements = inherited;
  }

  /** @internal */
  updateDependencies(dependent: Element, aspect: unknown): void {
    // One aspect is kept per dependent, so a later lookup with another aspect replaces the earlier
    // one.
    this.dependents.set(dependent, aspect);
  }

  getDependencies(dependent: Element): unknown {
    return this.dependents.get(dependent);
  }

  /** @internal */
  removeDependent(dependent: Element): void {
    this.dependents.delete(dependent);
  }

  protected override updated(oldWidget: ProxyWidget): void {
    // By now `this.widget` is the new widget, and the old one is passed in for comparison.
    if ((this.widget as InheritedWidget).updateShouldNotify(oldWidget as InheritedWidget)) {
      this.notifyClients();
    }
  }

  notifyClients(): void {
    // Notifying marks the dependents for building rather than building them here, so the loop does
    // not run their build code.
    for (const dependent of this.dependents.keys()) dependent.didChangeDependencies();
  }

  override unmount(): void {
    this.dependents.clear();
    super.unmount();
  }
}

export class ParentDataElement extends ProxyElement {
  static override readonly typeName: string = 'ParentDataElement';

  /** Applies the parent data to the render objects of the nearest render-object descendants. */
  applyParentDataTo(renderObject: RenderObject): void {
    const widget = this.widget as ParentDataWidget;
    // Checked before the data is written, because parent data is meant for a particular kind of
    // parent. The error names the ancestor the widget expects and, where there is one, the parent
    // it found.
    if (!widget.debugIsValidRenderObject(renderObject)) {
      const parent = renderObject.parent;
      throw new ToolkitError(
        `Incorrect use of ParentDataWidget.\n` +
          `${widget.toStringShort()} must be placed directly inside a ${widget.debugTypicalAncestorWidgetClass} widget` +
          (parent ? `, but its render object's parent is ${parent.toStringShort()}.` : '.'),
      );
    }
    widget.applyParentData(renderObject);
  }

  protected override updated(_oldWidget: ProxyWidget): void {
    // Changed data must reach render objects that are already attached, since they will not go
    // through `attachRenderObject` again. The walk passes through components and stops at the
    // nearest render object elements.
    const apply = (element: Element): void => {
      if (element instanceof RenderObjectElement) this.applyParentDataTo(element.renderObject);
      else if (!(element instanceof ParentDataElement)) element.visitChildren(apply);
    };
    this.visitChildren(apply);
  }
}

/** A render object that takes one child through a `child` property. */
interface SingleChildRenderHost {
  child: RenderObject | null;
}

/**
 * What a render object with several children must offer. `after` is the sibling that the child
 * comes behind, and null puts it first.
 */
interface MultiChildRenderHost {
  insert(child: RenderObject, after: RenderObject | null): void;
  move(child: RenderObject, after: RenderObject | null): void;
  remove(child: RenderObject): void;
}

/**
 * Ties one render object to the element tree. Mounting creates it and inserts it into the nearest
 * render object element above, skipping the components between. Slot changes become moves in that
 * ancestor, and updates write the new widget's values into the same render object instead of
 * creating another. Subclasses decide how children are held by overriding the insert, move and
 * remove methods.
 */
export abstract class RenderObjectElement extends Element {
  static override readonly typeName: string = 'RenderObjectElement';

  private ownRenderObject: RenderObject | null = null;
  private ancestorRenderObjectElement: RenderObjectElement | null = null;

  override get renderObject(): RenderObject {
    if (!this.ownRenderObject) throw new StateError(`${this} has no render object.`);
    return this.ownRenderObject;
  }

  override mount(parent: Element | null, newSlot: unknown): void {
    super.mount(parent, newSlot);
    this.ownRenderObject = (this.widget as RenderObjectWidget).createRenderObject(this);
    // Attached before the subclasses mount their children, so these find a render object here to
    // insert theirs into.
    this.attachRenderObject(newSlot);
    this.dirty = false;
  }

  override update(newWidget: Widget): void {
    super.update(newWidget);
    // The new widget's settings are applied at once, which leaves nothing for a scheduled rebuild;
    // so the dirty flag is cleared as well.
    (this.widget as RenderObjectWidget).updateRenderObject(this, this.renderObject);
    this.dirty = false;
  }

  protected override performRebuild(): void {
    (this.widget as RenderObjectWidget).updateRenderObject(this, this.renderObject);
    this.dirty = false;
  }

  private findAncestorRenderObjectElement(): RenderObjectElement | null {
    let ancestor = this.parent;
    while (ancestor && !(ancestor instanceof RenderObjectElement)) ancestor = ancestor.parent;
    return ancestor;
  }

  private findAncestorParentDataElements(): ParentDataElement[] {
    const result: ParentDataElement[] = [];
    let ancestor = this.parent;
    // The search ends at the next render object element, because parent data concerns a render
    // object and its direct parent. Elements further up apply to other render objects.
    while (ancestor && !(ancestor instanceof RenderObjectElement)) {
      if (ancestor instanceof ParentDataElement) result.push(ancestor);
      ancestor = ancestor.parent;
    }
    return result;
  }

  override attachRenderObject(newSlot: unknown): void {
    this.updateSlot(newSlot);
    // Remembered, not looked up again later: `deactivateChild` cuts the parent link before it
    // detaches, and the removal still has to find its host.
    this.ancestorRenderObjectElement = this.findAncestorRenderObjectElement();
    this.ancestorRenderObjectElement?.insertRenderObjectChild(this.renderObject, newSlot);
    const parentData = this.findAncestorParentDataElements();
    // The list runs from the nearest ancestor outwards and is applied backwards. The outermost
    // goes first, and the nearest has the last word where two set the same value. The render
    // object must already be inserted, since the validity check looks at its parent.
    for (let i = parentData.length - 1; i >= 0; i--) {
      try {
        parentData[i]!.applyParentDataTo(this.renderObject);
      } catch (exception) {
        const context = `applying parent data to ${this.renderObject.toStringShort()}`;
        reportCaughtError(exception, 'widgets library', context);
      }
    }
  }

  override detachRenderObject(): void {
    if (this.ancestorRenderObjectElement) {
      // Uses the old slot, which is why the slot is cleared only at the end. Deeper render objects
      // stay attached to this one, so a moved subtree can be put back whole.
      this.ancestorRenderObjectElement.removeRenderObjectChild(this.renderObject, this.slot);
      this.ancestorRenderObjectElement = null;
    }
    this.updateSlot(null);
  }

  override updateSlot(newSlot: unknown): void {
    const oldSlot = this.slot;
    super.updateSlot(newSlot);
    // A move needs a host and two real slots. While attaching, the host is not set yet, and while
    // detaching it is already cleared, so neither counts as a move.
    if (this.ancestorRenderObjectElement && newSlot !== null && oldSlot !== null) {
      this.ancestorRenderObjectElement.moveRenderObjectChild(this.renderObject, oldSlot, newSlot);
    }
  }

  override unmount(): void {
    // Fetched before the base unmount, after which the `widget` getter throws.
    const widget = this.widget as RenderObjectWidget;
    super.unmount();
    const renderObject = this.ownRenderObject;
    if (renderObject) {
      // The widget gets the render object before it is disposed, so it can still release what it
      // set up there.
      widget.didUnmountRenderObject(renderObject);
      renderObject.dispose();
    }
  }

  insertRenderObjectChild(_child: RenderObject, _slot: unknown): void {}

  moveRenderObjectChild(_child: RenderObject, _oldSlot: unknown, _newSlot: unknown): void {}

  removeRenderObjectChild(_child: RenderObject, _slot: unknown): void {}
}

export class LeafRenderObjectElement extends RenderObjectElement {
  static override readonly typeName: string = 'LeafRenderObjectElement';
}

export class SingleChildRenderObjectElement extends RenderObjectElement {
  static override readonly typeName: string = 'SingleChildRenderObjectElement';

  private childElement: Element | null = null;

  override visitChildren(visitor: (child: Element) => void): void {
    if (this.childElement) visitor(this.childElement);
  }

  override forgetChild(child: Element): void {
    if (child === this.childElement) this.childElement = null;
  }

  override mount(parent: Element | null, newSlot: unknown): void {
    super.mount(parent, newSlot);
    this.childElement = this.updateChild(
      this.childElement,
      (this.widget as SingleChildRenderObjectWidget).child,
      null,
    );
  }

  override update(newWidget: Widget): void {
    super.update(newWidget);
    this.childElement = this.updateChild(
      this.childElement,
      (this.widget as SingleChildRenderObjectWidget).child,
      null,
    );
  }

  override insertRenderObjectChild(child: RenderObject, _slot: unknown): void {
    (this.renderObject as unknown as SingleChildRenderHost).child = child;
  }

  override moveRenderObjectChild(): void {}

  override removeRenderObjectChild(child: RenderObject, _slot: unknown): void {
    const host = this.renderObject as unknown as SingleChildRenderHost;
    // Cleared only if the host still holds this child, so a late removal cannot wipe out a child
    // set since.
    if (host.child === child) host.child = null;
  }
}

/**
 * Keeps an ordered list of child elements whose slots name the sibling before them, which is how
 * the order reaches the render object. The first mount inflates the children in sequence, and
 * later updates go through `updateChildren`. Children taken away by a global key are kept in a
 * side set until an update has rebuilt the list.
 */
export class MultiChildRenderObjectElement extends RenderObjectElement {
  static override readonly typeName: string = 'MultiChildRenderObjectElement';

  private childElements: Element[] = [];
  // Children taken away by a global-key move this frame; rare, so made on demand.
  private forgotten: Set<Element> | null = null;

  get children(): readonly Element[] {
    const forgotten = this.forgotten;
    return forgotten ? this.childElements.filter((c) => !forgotten.has(c)) : this.childElements;
  }

  override visitChildren(visitor: (child: Element) => void): void {
    const forgotten = this.forgotten;
    for (const child of this.childElements) if (!forgotten?.has(child)) visitor(child);
  }

  override forgetChild(child: Element): void {
    // The list itself is left alone, since `updateChildren` may be walking through it by index;
    // `children` and `visitChildren` filter the child out instead.
    (this.forgotten ??= new Set()).add(child);
  }

  override mount(parent: Element | null, newSlot: unknown): void {
    super.mount(parent, newSlot);
    const widgets = (this.widget as MultiChildRenderObjectWidget).children;
    checkSiblingKeys(this, widgets);
    const children: Element[] = [];
    let previous: Element | null = null;
    for (let i = 0; i < widgets.length; i++) {
      // Goes strictly from first to last, because the slot needs the finished previous element,
      // behind whose render object the new one is inserted.
      const child = this.inflateWidget(widgets[i]!, new IndexedSlot(i, previous));
      children.push(child);
      previous = child;
    }
    this.childElements = children;
  }

  override update(newWidget: Widget): void {
    super.update(newWidget);
    const widgets = (this.widget as MultiChildRenderObjectWidget).children;
    checkSiblingKeys(this, widgets);
    // Global-key moves during the update add to this set while it is being read.
    const forgotten = (this.forgotten ??= new Set());
    this.childElements = this.updateChildren(this.childElements, widgets, forgotten);
    // The new list no longer needs the filter, and a stale entry would hide a child that came back
    // under this parent.
    this.forgotten = null;
  }

  private host(): MultiChildRenderHost {
    return this.renderObject as unknown as MultiChildRenderHost;
  }

  override insertRenderObjectChild(child: RenderObject, slot: unknown): void {
    this.host().insert(child, afterOf(slot));
  }

  override moveRenderObjectChild(child: RenderObject, _oldSlot: unknown, newSlot: unknown): void {
    this.host().move(child, afterOf(newSlot));
  }

  override removeRenderObjectChild(child: RenderObject, _slot: unknown): void {
    this.host().remove(child);
  }
}

/** Reports siblings with equal keys: reconciliation cannot tell them apart. */
function checkSiblingKeys(parent: Element, widgets: readonly Widget[]): void {
  let seen: LinkedSet<Key> | null = null;
  for (const widget of widgets) {
    const key = widget.key;
    // Global keys are left out here, as their uniqueness goes beyond siblings and is tracked
    // through the owner's claims.
    if (key === null || key instanceof GlobalKey) continue;
    seen ??= new LinkedSet<Key>();
    if (seen.has(key)) {
      const name = parent.widget.toStringShort();
      const error = new ToolkitError(
        'Duplicate keys found.\nIf multiple keyed widgets exist as children of a parent, ' +
          `they must have unique keys.\n${name} has multiple children with key ${key}.`,
      );
      reportCaughtError(error, 'widgets library', `updating the children of ${name}`);
      // One report is enough for a list. The error is not thrown, so the children are still
      // reconciled and the repeated key is dealt with in `updateChildren`.
      return;
    }
    seen.add(key);
  }
}

function afterOf(slot: unknown): RenderObject | null {
  // Null means first place: either the slot holds no position or there is no sibling before it.
  if (!(slot instanceof IndexedSlot) || !slot.value) return null;
  // The previous sibling may be a component; its getter then yields the render object found
  // further down in its subtree, which is the one the host knows.
  return (slot.value as Element).renderObject;
}
