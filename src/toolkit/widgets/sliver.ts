/**
 * Sliver widgets: delegates that build the children of lazy lists by index, the lazy lists
 * and grids themselves, and the element that builds only the children its render object asks
 * for (and disposes them when the render object drops them).
 */
import { LinkedMap } from '../../core/collections';
import { ToolkitError, reportCaughtError } from '../foundation/errors';
import { type Key, ValueKey } from '../foundation/keys';
import type { EdgeInsetsGeometry } from '../painting/edge-insets';
import type { RenderBox } from '../rendering/box';
import type { RenderObject } from '../rendering/object';
import {
  RenderSliverPadding,
  RenderSliverToBoxAdapter,
  type SliverConstraints,
} from '../rendering/sliver';
import {
  RenderSliverFixedExtentList,
  RenderSliverPrototypeExtentList,
} from '../rendering/sliver-fixed-extent-list';
import { RenderSliverGrid, type SliverGridDelegate } from '../rendering/sliver-grid';
import { RenderSliverList } from '../rendering/sliver-list';
import type { RenderSliverMultiBoxAdaptor } from '../rendering/sliver-multi-box-adaptor';
import {
  type RenderSliverBoxChildManager,
  SliverMultiBoxAdaptorParentData,
} from '../rendering/sliver-multi-box-adaptor';
import { KeyedSubtree, RepaintBoundary } from './box-widgets';
import { Directionality } from './directionality';
import { type Element, RenderObjectElement } from './element';
import {
  type BuildContext,
  ErrorWidget,
  RenderObjectWidget,
  SingleChildRenderObjectWidget,
  type Widget,
} from './framework';
import { AutomaticKeepAlive } from './keep-alive';

/**
 * A null result ends the list at that index, which is how a builder without a child count says
 * where it stops.
 */
export type NullableIndexedWidgetBuilder = (context: BuildContext, index: number) => Widget | null;
export type IndexedWidgetBuilder = (context: BuildContext, index: number) => Widget;
export type ChildIndexGetter = (key: Key) => number | null;
export type SemanticIndexCallback = (widget: Widget, localIndex: number) => number | null;

const defaultSemanticIndexCallback: SemanticIndexCallback = (_widget, localIndex) => localIndex;

/** Builds the children of a lazy list by index. */
export abstract class SliverChildDelegate {
  static readonly typeName: string = 'SliverChildDelegate';

  /** The child at `index`, or null past the end. */
  abstract build(context: BuildContext, index: number): Widget | null;

  /** How many children there are; null when the delegate cannot tell. */
  get estimatedChildCount(): number | null {
    // With no count, and no better estimate from the delegate, the element reports an infinite
    // scroll extent.
    return null;
  }

  /** A better estimate of the whole scroll extent than the average of the children seen. */
  estimateMaxScrollOffset(
    _firstIndex: number,
    _lastIndex: number,
    _leadingScrollOffset: number,
    _trailingScrollOffset: number,
  ): number | null {
    return null;
  }

  /**
   * A hook for subclasses. The element calls it after layout with the indexes of the first and
   * last render children, and skips it when there are none.
   */
  didFinishLayout(_firstIndex: number, _lastIndex: number): void {}

  /** Whether a list must rebuild its children when this delegate replaces `oldDelegate`. */
  abstract shouldRebuild(oldDelegate: SliverChildDelegate): boolean;

  /** The index of the child whose key is `key`, for children that move; null when unknown. */
  findIndexByKey(_key: Key): number | null {
    // Null leaves a child at the index it had, so a delegate without this look-up matches children
    // by position alone.
    return null;
  }

  toString(): string {
    // The name comes from the constructor's static typeName, so a subclass that sets its own is
    // printed under it.
    const name = (this.constructor as { typeName?: string }).typeName ?? 'SliverChildDelegate';
    const count = this.estimatedChildCount;
    return `${name}(${count === null ? 'no estimated child count' : `estimated child count: ${count}`})`;
  }
}

/** The key a wrapped child carries: its own key, salted so it cannot clash with the wrapper's. */
class SaltedValueKey extends ValueKey<Key> {
  static override readonly typeName: string = '_SaltedValueKey';
}

/**
 * Both delegates carry these fields themselves and pass `this` to wrapChild, so renaming one of
 * them there breaks this match.
 */
interface WrapOptions {
  addAutomaticKeepAlives: boolean;
  addRepaintBoundaries: boolean;
  addSemanticIndexes: boolean;
  semanticIndexCallback: SemanticIndexCallback;
  semanticIndexOffset: number;
}

/** Wraps a built child the way both delegates do; semantics indexes are kept but not shown. */
function wrapChild(child: Widget, index: number, options: WrapOptions): Widget {
  // The salted key goes on the outermost widget because rebuildChildren reads the key of the
  // element directly under the list. A child without a key stays without one and is matched by
  // index.
  const key = child.key === null ? null : new SaltedValueKey(child.key);
  let wrapped: Widget = child;
  // The order of nesting is fixed: the repaint boundary is innermost, the keep-alive goes around
  // it and the keyed subtree around both.
  if (options.addRepaintBoundaries) wrapped = new RepaintBoundary({ child: wrapped });
  if (options.addSemanticIndexes) options.semanticIndexCallback(child, index);
  if (options.addAutomaticKeepAlives) wrapped = new AutomaticKeepAlive({ child: wrapped });
  return new KeyedSubtree({ key, child: wrapped });
}

/**
 * Undoes the salting of wrapChild, so `find` sees the key the caller gave the child. Any key that
 * wrapChild did not make yields null, which means unknown.
 */
function saltedIndex(key: Key, find: (key: Key) => number | null): number | null {
  if (!(key instanceof SaltedValueKey)) return null;
  return find(key.value);
}

function checkChildCount(owner: string, childCount: number | null): void {
  // Null passes and means no known end. Values such as -1, 2.5, NaN and Infinity throw, so an
  // endless list must be given as null and not as Infinity.
  if (childCount !== null && (!Number.isInteger(childCount) || childCount < 0)) {
    throw new ToolkitError(
      `${owner}: childCount must be a whole number of 0 or more, not ${childCount}.`,
    );
  }
}

interface DelegateOptions {
  addAutomaticKeepAlives?: boolean;
  addRepaintBoundaries?: boolean;
  addSemanticIndexes?: boolean;
  semanticIndexCallback?: SemanticIndexCallback;
  semanticIndexOffset?: number;
}

/** Builds children with a builder function, for lists as long as `childCount` (or endless). */
export class SliverChildBuilderDelegate extends SliverChildDelegate {
  static override readonly typeName: string = 'SliverChildBuilderDelegate';

  readonly builder: NullableIndexedWidgetBuilder;
  readonly childCount: number | null;
  readonly addAutomaticKeepAlives: boolean;
  readonly addRepaintBoundaries: boolean;
  readonly addSemanticIndexes: boolean;
  readonly semanticIndexOffset: number;
  readonly semanticIndexCallback: SemanticIndexCallback;
  readonly findChildIndexCallback: ChildIndexGetter | null;

  constructor(
    builder: NullableIndexedWidgetBuilder,
    options: DelegateOptions & {
      childCount?: number | null;
      findChildIndexCallback?: ChildIndexGetter | null;
    } = {},
  ) {
    super();
    if (typeof builder !== 'function') {
      throw new ToolkitError('SliverChildBuilderDelegate needs a builder function.');
    }
    this.builder = builder;
    // Left out, the count becomes null, and the list runs until the builder returns null. A count
    // of 0 is kept as 0.
    this.childCount = options.childCount ?? null;
    checkChildCount('SliverChildBuilderDelegate', this.childCount);
    // `??` keeps an explicit false and replaces only null or undefined, so options that are passed
    // on unset still get their defaults.
    this.addAutomaticKeepAlives = options.addAutomaticKeepAlives ?? true;
    this.addRepaintBoundaries = options.addRepaintBoundaries ?? true;
    this.addSemanticIndexes = options.addSemanticIndexes ?? true;
    this.semanticIndexOffset = options.semanticIndexOffset ?? 0;
    this.semanticIndexCallback = options.semanticIndexCallback ?? defaultSemanticIndexCallback;
    this.findChildIndexCallback = options.findChildIndexCallback ?? null;
  }

  override findIndexByKey(key: Key): number | null {
    // Without the callback a moved child cannot be found again, and its state stays with the index
    // instead of following the key.
    const find = this.findChildIndexCallback;
    return find ? saltedIndex(key, find) : null;
  }

  override build(context: BuildContext, index: number): Widget | null {
    // The bounds are checked before the builder runs, because the element may ask for one index
    // past the end. With a childCount of 3, index 3 gives null and the builder is not called.
    if (index < 0 || (this.childCount !== null && index >= this.childCount)) return null;
    let child: Widget | null;
    // A builder that throws costs only its own item: the error is reported and an error widget
    // takes the place, wrapped like any other child.
    try {
      child = this.builder(context, index);
    } catch (exception) {
      child = ErrorWidget.builder(
        reportCaughtError(exception, 'widgets library', `building item ${index} of a list`),
      );
    }
    // Null and undefined both count as the end of the list, so a builder that falls through
    // without returning ends it too.
    if (child === null || child === undefined) return null;
    return wrapChild(child, index, this);
  }

  override get estimatedChildCount(): number | null {
    return this.childCount;
  }

  /**
   * What a new builder function would return cannot be told from the function, so any replacement
   * rebuilds the live children. Passing the same delegate instance again avoids that, since the
   * element compares instances first.
   */
  override shouldRebuild(_oldDelegate: SliverChildDelegate): boolean {
    return true;
  }
}

/** Children from a list given up front. */
export class SliverChildListDelegate extends SliverChildDelegate {
  static override readonly typeName: string = 'SliverChildListDelegate';

  /**
   * The array is held and not copied. Changing it in place goes unnoticed by shouldRebuild and by
   * a key map already built, so a changed list needs a new array.
   */
  readonly children: readonly Widget[];
  readonly addAutomaticKeepAlives: boolean;
  readonly addRepaintBoundaries: boolean;
  readonly addSemanticIndexes: boolean;
  readonly semanticIndexOffset: number;
  readonly semanticIndexCallback: SemanticIndexCallback;
  /**
   * Null until the first key look-up, then kept for the life of this delegate.
   */
  private keyToIndex: LinkedMap<Key, number> | null = null;

  constructor(children: readonly Widget[], options: DelegateOptions = {}) {
    super();
    this.children = children;
    this.addAutomaticKeepAlives = options.addAutomaticKeepAlives ?? true;
    this.addRepaintBoundaries = options.addRepaintBoundaries ?? true;
    this.addSemanticIndexes = options.addSemanticIndexes ?? true;
    this.semanticIndexOffset = options.semanticIndexOffset ?? 0;
    this.semanticIndexCallback = options.semanticIndexCallback ?? defaultSemanticIndexCallback;
  }

  /** One list that never changes, so that delegates over it need not rebuild. */
  static fixed(
    children: readonly Widget[],
    options: DelegateOptions = {},
  ): SliverChildListDelegate {
    // The result is an ordinary list delegate. The rebuild is saved by shouldRebuild, which finds
    // the same array in the old and the new delegate.
    return new SliverChildListDelegate(children, options);
  }

  override findIndexByKey(key: Key): number | null {
    return saltedIndex(key, (original) => {
      // Built on the first look-up: one pass over the children instead of one per key.
      if (!this.keyToIndex) {
        const map = new LinkedMap<Key, number>();
        this.children.forEach((child, index) => {
          // Children without a key are left out; they can only be matched by index.
          if (child.key !== null) map.set(child.key, index);
        });
        this.keyToIndex = map;
      }
      // `??` turns a missing key into null and leaves index 0 alone, which `||` would lose.
      return this.keyToIndex.get(original) ?? null;
    });
  }

  override build(_context: BuildContext, index: number): Widget | null {
    // This check is what makes the non-null assertion below hold. An index equal to the length
    // gives null, the end of the list.
    if (index < 0 || index >= this.children.length) return null;
    const child = this.children[index]!;
    return wrapChild(child, index, this);
  }

  override get estimatedChildCount(): number {
    return this.children.length;
  }

  override shouldRebuild(oldDelegate: SliverChildDelegate): boolean {
    // Compares the arrays by identity and not by content: an equal but newly made array rebuilds,
    // the same array does not. The options are not compared.
    return (
      !(oldDelegate instanceof SliverChildListDelegate) || this.children !== oldDelegate.children
    );
  }
}

/** A lazy sliver of box children built by a delegate. */
export abstract class SliverMultiBoxAdaptorWidget extends RenderObjectWidget {
  static override readonly typeName: string = 'SliverMultiBoxAdaptorWidget';

  readonly delegate: SliverChildDelegate;

  constructor(options: { key?: Key | null; delegate: SliverChildDelegate }) {
    super(options);
    // Checked at run time as well as by the type, so a wrong delegate fails here and not later
    // during layout.
    if (!(options.delegate instanceof SliverChildDelegate)) {
      throw new ToolkitError(`${this.toStringShort()} needs a SliverChildDelegate.`);
    }
    this.delegate = options.delegate;
  }

  createElement(): SliverMultiBoxAdaptorElement {
    return new SliverMultiBoxAdaptorElement(this);
  }

  abstract override createRenderObject(context: BuildContext): RenderSliverMultiBoxAdaptor;

  /**
   * Hands the question to the delegate and ignores the constraints, which are passed for
   * subclasses such as the grid that need them.
   */
  estimateMaxScrollOffset(
    _constraints: SliverConstraints | null,
    firstIndex: number,
    lastIndex: number,
    leadingScrollOffset: number,
    trailingScrollOffset: number,
  ): number | null {
    return this.delegate.estimateMaxScrollOffset(
      firstIndex,
      lastIndex,
      leadingScrollOffset,
      trailingScrollOffset,
    );
  }
}

function managerOf(context: BuildContext): SliverMultiBoxAdaptorElement {
  // The cast holds because createElement makes an adaptor element and that element is the context
  // its widget's createRenderObject receives. Calling createRenderObject with any other context
  // breaks this.
  return context as SliverMultiBoxAdaptorElement;
}

/** A lazy list of boxes of any length. */
export class SliverList extends SliverMultiBoxAdaptorWidget {
  static override readonly typeName: string = 'SliverList';

  static builder(options: {
    key?: Key | null;
    itemBuilder: NullableIndexedWidgetBuilder;
    itemCount?: number | null;
    findChildIndexCallback?: ChildIndexGetter | null;
    addAutomaticKeepAlives?: boolean;
    addRepaintBoundaries?: boolean;
    addSemanticIndexes?: boolean;
  }): SliverList {
    // The options are spread so that the flags and the key callback reach the delegate. childCount
    // comes after the spread because this method names it itemCount.
    return new SliverList({
      key: options.key ?? null,
      delegate: new SliverChildBuilderDelegate(options.itemBuilder, {
        ...options,
        childCount: options.itemCount ?? null,
      }),
    });
  }

  static list(
    options: {
      key?: Key | null;
      children: readonly Widget[];
    } & DelegateOptions,
  ): SliverList {
    return new SliverList({
      key: options.key ?? null,
      delegate: new SliverChildListDelegate(options.children, options),
    });
  }

  createRenderObject(context: BuildContext): RenderSliverList {
    // The only setting is the child manager, which is the element itself and outlives widget
    // updates, so there is no updateRenderObject here.
    return new RenderSliverList({ childManager: managerOf(context) });
  }
}

/** A lazy list whose children are all `itemExtent` long. */
export class SliverFixedExtentList extends SliverMultiBoxAdaptorWidget {
  static override readonly typeName: string = 'SliverFixedExtentList';

  readonly itemExtent: number;

  constructor(options: { key?: Key | null; delegate: SliverChildDelegate; itemExtent: number }) {
    super(options);
    this.itemExtent = options.itemExtent;
  }

  createRenderObject(context: BuildContext): RenderSliverFixedExtentList {
    return new RenderSliverFixedExtentList({
      childManager: managerOf(context),
      itemExtent: this.itemExtent,
    });
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    // The render object survives a widget update, so a new extent has to be carried over here.
    (renderObject as RenderSliverFixedExtentList).itemExtent = this.itemExtent;
  }
}

/** A lazy list whose children are all as long as `prototypeItem` is laid out. */
export class SliverPrototypeExtentList extends SliverMultiBoxAdaptorWidget {
  static override readonly typeName: string = 'SliverPrototypeExtentList';

  readonly prototypeItem: Widget;

  constructor(options: { key?: Key | null; delegate: SliverChildDelegate; prototypeItem: Widget }) {
    super(options);
    this.prototypeItem = options.prototypeItem;
  }

  override createElement(): SliverMultiBoxAdaptorElement {
    // The prototype is one more child beside the items, which needs an element that can hold it.
    return new SliverPrototypeExtentListElement(this);
  }

  createRenderObject(context: BuildContext): RenderSliverPrototypeExtentList {
    // No extent or prototype is passed here. The element sets the render object's `child` once the
    // prototype's own render object exists.
    return new RenderSliverPrototypeExtentList({ childManager: managerOf(context) });
  }
}

/** A lazy grid placed by a grid delegate. */
export class SliverGrid extends SliverMultiBoxAdaptorWidget {
  static override readonly typeName: string = 'SliverGrid';

  readonly gridDelegate: SliverGridDelegate;

  constructor(options: {
    key?: Key | null;
    delegate: SliverChildDelegate;
    gridDelegate: SliverGridDelegate;
  }) {
    super(options);
    this.gridDelegate = options.gridDelegate;
  }

  createRenderObject(context: BuildContext): RenderSliverGrid {
    return new RenderSliverGrid({
      childManager: managerOf(context),
      gridDelegate: this.gridDelegate,
    });
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    (renderObject as RenderSliverGrid).gridDelegate = this.gridDelegate;
  }

  override estimateMaxScrollOffset(
    constraints: SliverConstraints | null,
    firstIndex: number,
    lastIndex: number,
    leadingScrollOffset: number,
    trailingScrollOffset: number,
  ): number | null {
    // The delegate's own estimate comes first; the grid layout is used only when it has none.
    const estimate = super.estimateMaxScrollOffset(
      constraints,
      firstIndex,
      lastIndex,
      leadingScrollOffset,
      trailingScrollOffset,
    );
    if (estimate !== null) return estimate;
    const count = this.delegate.estimatedChildCount;
    // Null hands the question back to the element: with no count it answers Infinity, and without
    // constraints the grid layout cannot be computed.
    if (count === null || !constraints) return null;
    // The grid layout gives the extent for the whole count, where the element's average per child
    // would ignore that several children can share a row.
    return this.gridDelegate.getLayout(constraints).computeMaxScrollOffset(count);
  }
}

/**
 * The element of a lazy sliver and the child manager of its render object: it builds the child
 * at an index when the render object asks, keeps an index → element map of the live children,
 * and deactivates a child (disposed at the frame's end) when the render object drops it.
 */
export class SliverMultiBoxAdaptorElement
  extends RenderObjectElement
  implements RenderSliverBoxChildManager
{
  static override readonly typeName: string = 'SliverMultiBoxAdaptorElement';

  /**
   * Keyed by index, with kept-alive children included. Entries stand in the order they were added,
   * which need not be index order.
   */
  private readonly childElements = new Map<number, Element>();
  /**
   * The render child after which the next insert or move goes; null means the front. It must be
   * right before each updateChild call that can attach or move a child.
   */
  private currentBeforeChild: RenderBox | null = null;
  /**
   * Set only while one index is being built or removed, and null otherwise. didAdoptChild reads it
   * to mark a child with its index.
   */
  private currentlyUpdatingChildIndex: number | null = null;
  /**
   * Reported by the render object through setDidUnderflow. rebuildChildren uses it to decide
   * whether to look past the last live child.
   */
  private didUnderflow = false;

  private get adaptorWidget(): SliverMultiBoxAdaptorWidget {
    return this.widget as SliverMultiBoxAdaptorWidget;
  }

  override get renderObject(): RenderSliverMultiBoxAdaptor {
    return super.renderObject as RenderSliverMultiBoxAdaptor;
  }

  /** How many children are built now (kept-alive ones included). */
  get debugBuiltChildCount(): number {
    return this.childElements.size;
  }

  override visitChildren(visitor: (child: Element) => void): void {
    for (const child of this.childElements.values()) visitor(child);
  }

  override forgetChild(child: Element): void {
    // Only drops the entry and does not deactivate the element. An element stands under one index,
    // so the search ends at the first match.
    for (const [index, element] of this.childElements) {
      if (element === child) {
        this.childElements.delete(index);
        break;
      }
    }
  }

  override update(newWidget: Widget): void {
    // Read before super.update, after which `this.widget` is the new widget and the old delegate
    // is out of reach.
    const oldDelegate = this.adaptorWidget.delegate;
    super.update(newWidget);
    const newDelegate = (newWidget as SliverMultiBoxAdaptorWidget).delegate;
    // The same instance leaves the children alone. A delegate of another class forces a rebuild
    // without being asked, and otherwise shouldRebuild decides.
    if (
      newDelegate !== oldDelegate &&
      (newDelegate.constructor !== oldDelegate.constructor ||
        newDelegate.shouldRebuild(oldDelegate))
    ) {
      this.rebuildChildren();
    }
    this.didAdjustChildCount(oldDelegate.estimatedChildCount, newDelegate.estimatedChildCount);
  }

  /**
   * A new child count changes the extent of the sliver even when no live child changed (the
   * new end lies out of view): the render object must lay out again to tell its viewport.
   */
  private didAdjustChildCount(oldCount: number | null, newCount: number | null): void {
    if (oldCount !== newCount) this.renderObject.markNeedsLayout();
  }

  protected override performRebuild(): void {
    // The element's own rebuild comes first, then every live child is built again, whatever
    // shouldRebuild would say.
    super.performRebuild();
    this.rebuildChildren();
  }

  /** Builds every live child again, moving the ones the delegate finds at another index. */
  private rebuildChildren(): void {
    // The indexes are processed from the lowest up, so the first child attached or moved belongs
    // at the front.
    this.currentBeforeChild = null;
    let childrenUpdated = false;
    const delegate = this.adaptorWidget.delegate;
    // Maps each index to the element that will fill it, or to null for a place that was vacated
    // and needs a new element.
    const newChildren = new Map<number, Element | null>();
    const layoutOffsets = new Map<number, number>();
    // Walks a copy, since moved children are deleted from the map inside the loop.
    for (const [index, element] of [...this.childElements]) {
      const key = element.widget.key;
      const newIndex = key === null ? null : delegate.findIndexByKey(key);
      const data = parentDataOf(element);
      // Offsets are saved by index and not by child: they describe the place, and whichever child
      // ends up there takes them over.
      if (data?.layoutOffset !== null && data?.layoutOffset !== undefined) {
        layoutOffsets.set(index, data.layoutOffset);
      }
      // Suppose the children at 0, 1, 2 are A, B, C and the new order is C, A, B. A goes to 1 and
      // leaves null at 0, B goes to 2, and C then replaces the null at 0.
      if (newIndex !== null && newIndex !== index) {
        // Its offset belonged to its old place.
        if (data) data.layoutOffset = null;
        newChildren.set(newIndex, element);
        // Marks the vacated index so that it is still processed. The check keeps a child that has
        // already moved in from being overwritten.
        if (!newChildren.has(index)) newChildren.set(index, null);
        this.childElements.delete(index);
      } else if (!newChildren.has(index)) {
        // A child that stays put takes its index only if no moved child has claimed it. If one
        // has, the staying child is deactivated in process.
        newChildren.set(index, element);
      }
    }
    const process = (index: number): void => {
      this.currentlyUpdatingChildIndex = index;
      const old = this.childElements.get(index);
      // The element at this index is not the one meant for it, so it is deactivated before its
      // replacement is attached.
      if (old && old !== newChildren.get(index)) {
        this.updateChild(old, null, index);
        this.childElements.delete(index);
        childrenUpdated = true;
      }
      // updateChild covers all the cases: it creates an element when there is none, updates or
      // moves one that fits the widget, and deactivates it when the delegate returns null.
      const newChild = this.updateChild(
        newChildren.get(index) ?? null,
        this.buildChild(index),
        index,
      );
      if (newChild) {
        childrenUpdated ||= this.childElements.get(index) !== newChild;
        this.childElements.set(index, newChild);
        const data = parentDataOf(newChild);
        if (data) {
          // The first child starts at 0 by definition. Others get back the offset last recorded
          // for their index, or keep what they have if none was recorded.
          if (index === 0) data.layoutOffset = 0;
          else if (layoutOffsets.has(index)) data.layoutOffset = layoutOffsets.get(index)!;
          // A kept-alive child is parked outside the render object's list of children, so nothing
          // can be placed after it.
          if (!data.keptAlive) this.currentBeforeChild = newChild.renderObject as RenderBox;
        }
      } else {
        // The delegate has no child here any more. When a list shrinks from 3 to 2, index 2
        // arrives here and loses its entry.
        childrenUpdated = true;
        this.childElements.delete(index);
      }
    };
    try {
      // Sorted because the map follows the order of insertion, while currentBeforeChild has to be
      // the nearest attached child of a lower index.
      const indexes = [...newChildren.keys()].sort((a, b) => a - b);
      for (const index of indexes) process(index);
      // At the end of the list before this rebuild: look one further, so a child added at the
      // end is laid out even when nothing else changed.
      if (!childrenUpdated && this.didUnderflow) {
        // With no live children the last index counts as -1, so index 0 is tried and a list that
        // was empty can gain its first child.
        const last = indexes.length ? indexes[indexes.length - 1]! : -1;
        process(last + 1);
      }
    } finally {
      // Cleared even when a build throws, so that a later adoption is not marked with a stale
      // index.
      this.currentlyUpdatingChildIndex = null;
    }
  }

  private buildChild(index: number): Widget | null {
    // The element is the context handed to the builder, so whatever a builder looks up through it
    // is looked up from the list and not from the item.
    return this.adaptorWidget.delegate.build(this, index);
  }

  // The child manager.

  createChild(index: number, options: { after: RenderBox | null }): void {
    // The render object asks for children during layout, outside the normal build phase, so the
    // work runs in a build scope of the owner. Without an owner it runs directly.
    const owner = this.owner;
    const run = (): void => {
      // Set before updateChild, because that call leads to insertRenderObjectChild, which reads
      // it.
      this.currentBeforeChild = options.after;
      this.currentlyUpdatingChildIndex = index;
      try {
        // An element already held for this index is updated instead of being replaced, so its
        // state survives.
        const newChild = this.updateChild(
          this.childElements.get(index) ?? null,
          this.buildChild(index),
          index,
        );
        // No element means the delegate returned null, so the index must not stay in the map as if
        // it were live.
        if (newChild) this.childElements.set(index, newChild);
        else this.childElements.delete(index);
      } finally {
        this.currentlyUpdatingChildIndex = null;
      }
    };
    if (owner) owner.buildScope(this, run);
    else run();
  }

  removeChild(child: RenderBox): void {
    // Looked up first, while the child is still attached and its parent data still holds the
    // index.
    const index = this.renderObject.indexOf(child);
    const run = (): void => {
      this.currentlyUpdatingChildIndex = index;
      try {
        const element = this.childElements.get(index);
        // A null widget makes updateChild deactivate the element, which in turn takes the render
        // object out through removeRenderObjectChild.
        if (element) this.updateChild(element, null, index);
        this.childElements.delete(index);
      } finally {
        this.currentlyUpdatingChildIndex = null;
      }
    };
    const owner = this.owner;
    if (owner) owner.buildScope(this, run);
    else run();
  }

  get childCount(): number | null {
    return this.adaptorWidget.delegate.estimatedChildCount;
  }

  estimateMaxScrollOffset(
    constraints: SliverConstraints,
    options: {
      firstIndex: number | null;
      lastIndex: number | null;
      leadingScrollOffset: number | null;
      trailingScrollOffset: number | null;
    },
  ): number {
    // Missing values count as 0, as when no child has been laid out.
    const firstIndex = options.firstIndex ?? 0;
    const lastIndex = options.lastIndex ?? 0;
    const leading = options.leadingScrollOffset ?? 0;
    const trailing = options.trailingScrollOffset ?? 0;
    const estimate = this.adaptorWidget.estimateMaxScrollOffset(
      constraints,
      firstIndex,
      lastIndex,
      leading,
      trailing,
    );
    if (estimate !== null) return estimate;
    const count = this.childCount;
    // Without a count nothing bounds the list, so it can be scrolled until the delegate returns
    // null.
    if (count === null) return Infinity;
    // The last child has been laid out, so its trailing edge is the real end and no guess is
    // needed. A count of 0 also ends here.
    if (lastIndex >= count - 1) return trailing;
    // Assumes that the unseen children are as long on average as the live ones. With 10,000 items
    // and 0 to 16 live over 0 to 850, the average is 50 and the result is 850 + 50 * 9983 =
    // 500,000.
    const average = (trailing - leading) / (lastIndex - firstIndex + 1);
    return trailing + average * (count - lastIndex - 1);
  }

  didAdoptChild(child: RenderBox): void {
    const index = this.currentlyUpdatingChildIndex;
    // Gives the child its index at the moment it is adopted, while the insert is still running. An
    // adoption outside a build step leaves the index as it was.
    if (index !== null) (child.parentData as SliverMultiBoxAdaptorParentData).index = index;
  }

  setDidUnderflow(value: boolean): void {
    this.didUnderflow = value;
  }

  /**
   * Nothing to prepare; the child manager interface asks for the method.
   */
  didStartLayout(): void {}

  didFinishLayout(): void {
    const first = this.renderObject.firstChild;
    const last = this.renderObject.lastChild;
    // An empty list has no first or last index to report, so the delegate is not told.
    if (first && last) {
      this.adaptorWidget.delegate.didFinishLayout(
        this.renderObject.indexOf(first),
        this.renderObject.indexOf(last),
      );
    }
  }

  // The render children.

  override insertRenderObjectChild(child: RenderObject, slot: unknown): void {
    // For an item the slot is its index in the list, the same number that was passed to
    // updateChild.
    const index = slot as number;
    const renderObject = this.renderObject;
    renderObject.insert(child as RenderBox, this.currentBeforeChild);
    (child.parentData as SliverMultiBoxAdaptorParentData).index = index;
  }

  override moveRenderObjectChild(child: RenderObject, _oldSlot: unknown, newSlot: unknown): void {
    // The index is updated before the move, so the render object already sees the child's new
    // place while it moves it.
    (child.parentData as SliverMultiBoxAdaptorParentData).index = newSlot as number;
    this.renderObject.move(child as RenderBox, this.currentBeforeChild);
  }

  override removeRenderObjectChild(child: RenderObject, _slot: unknown): void {
    this.renderObject.remove(child as RenderBox);
  }
}

/** The slot of a prototype: not an index, so the list never takes it for an item. */
const prototypeSlot = Object.freeze({ prototype: true });

/** Holds the prototype item's element beside the items'. */
class SliverPrototypeExtentListElement extends SliverMultiBoxAdaptorElement {
  static override readonly typeName: string = '_SliverPrototypeExtentListElement';

  /**
   * Held apart from the index map, so rebuildChildren never touches it and debugBuiltChildCount
   * does not count it.
   */
  private prototype: Element | null = null;

  private get prototypeWidget(): Widget {
    return (this.widget as SliverPrototypeExtentList).prototypeItem;
  }

  override mount(parent: Element | null, newSlot: unknown): void {
    // The render object has to exist first, because mounting the prototype attaches it through
    // insertRenderObjectChild.
    super.mount(parent, newSlot);
    this.prototype = this.updateChild(null, this.prototypeWidget, prototypeSlot);
  }

  override update(newWidget: Widget): void {
    // Must come first: prototypeWidget reads the current widget, and before this call that is
    // still the old one.
    super.update(newWidget);
    this.prototype = this.updateChild(this.prototype, this.prototypeWidget, prototypeSlot);
  }

  override visitChildren(visitor: (child: Element) => void): void {
    // Tree walks have to reach the prototype too, or it would be left out of whatever is done to
    // all children.
    if (this.prototype) visitor(this.prototype);
    super.visitChildren(visitor);
  }

  override forgetChild(child: Element): void {
    // The prototype has no entry in the index map, so it is forgotten by clearing its field.
    if (child === this.prototype) this.prototype = null;
    else super.forgetChild(child);
  }

  override insertRenderObjectChild(child: RenderObject, slot: unknown): void {
    // Compared by identity with the one frozen slot object, which no index can equal. The
    // prototype becomes the render object's `child` and does not join the items.
    if (slot === prototypeSlot)
      (this.renderObject as RenderSliverPrototypeExtentList).child = child as RenderBox;
    else super.insertRenderObjectChild(child, slot);
  }

  override moveRenderObjectChild(child: RenderObject, oldSlot: unknown, newSlot: unknown): void {
    // The prototype has a single fixed place, so there is nothing to move.
    if (newSlot !== prototypeSlot) super.moveRenderObjectChild(child, oldSlot, newSlot);
  }

  override removeRenderObjectChild(child: RenderObject, slot: unknown): void {
    const list = this.renderObject as RenderSliverPrototypeExtentList;
    // Also recognises the prototype by its render object, so it is cleared correctly whichever
    // slot is passed.
    if (slot === prototypeSlot || list.child === child) list.child = null;
    else super.removeRenderObjectChild(child, slot);
  }
}

function parentDataOf(element: Element): SliverMultiBoxAdaptorParentData | null {
  const renderObject = element.renderObject;
  const data = renderObject?.parentData;
  // Null covers both an element without a render object and one with parent data of another kind,
  // so callers need a single check.
  return data instanceof SliverMultiBoxAdaptorParentData ? data : null;
}

/** A sliver showing one box widget. */
export class SliverToBoxAdapter extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = 'SliverToBoxAdapter';

  createRenderObject(_context: BuildContext): RenderSliverToBoxAdapter {
    // Takes no settings, so the widget has nothing to carry over on an update.
    return new RenderSliverToBoxAdapter();
  }
}

/** Insets a sliver. */
export class SliverPadding extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = 'SliverPadding';

  readonly padding: EdgeInsetsGeometry;

  constructor(options: { key?: Key | null; padding: EdgeInsetsGeometry; sliver?: Widget | null }) {
    // The sliver is stored as the ordinary single child, and the `sliver` getter reads it back
    // from there.
    super({ key: options.key ?? null, child: options.sliver ?? null });
    this.padding = options.padding;
  }

  get sliver(): Widget | null {
    return this.child;
  }

  createRenderObject(context: BuildContext): RenderSliverPadding {
    // The insets may depend on the reading direction, so the direction in force is passed along;
    // maybeOf allows for there being none.
    return new RenderSliverPadding({
      padding: this.padding,
      textDirection: Directionality.maybeOf(context),
    });
  }

  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const padding = renderObject as RenderSliverPadding;
    // Both values are written on each update, since either the padding or the surrounding
    // direction may have changed.
    padding.padding = this.padding;
    padding.textDirection = Directionality.maybeOf(context);
  }
}
