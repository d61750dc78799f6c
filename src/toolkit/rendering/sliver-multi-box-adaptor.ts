/**
 * Slivers with many box children made on demand: the sliver asks its child manager (the
 * element) for the children the visible window plus the cache needs, in index order, and hands
 * back the ones that scrolled out of it. A child marked keep-alive is parked instead.
 */
import { ToolkitError } from '../foundation/errors';
import { Axis } from '../painting/enums';
import type { Offset } from '../painting/geometry';
import type { BoxConstraints } from './box-constraints';
import type { RenderBox } from './box';
import { type PaintingContext, type RenderObject } from './object';
import {
  RenderSliver,
  type SliverConstraints,
  type SliverHitTestResult,
  SliverLogicalParentData,
} from './sliver';
import { type ChildListEnds, linkChild, unlinkChild } from './child-list';

/** What a lazy sliver needs of whoever makes its children (the sliver's element). */
export interface RenderSliverBoxChildManager {
  /** Makes the child at `index` and inserts it after `after`; makes nothing past the end. */
  createChild(index: number, options: { after: RenderBox | null }): void;
  /** Takes away a child that left the cache window (the element is then disposed). */
  removeChild(child: RenderBox): void;
  /** The scroll extent of all children, from the ones laid out so far. */
  estimateMaxScrollOffset(
    constraints: SliverConstraints,
    options: {
      firstIndex: number | null;
      lastIndex: number | null;
      leadingScrollOffset: number | null;
      trailingScrollOffset: number | null;
    },
  ): number;
  /** How many children there are; null when not known (a builder without a count). */
  readonly childCount: number | null;
  didAdoptChild(child: RenderBox): void;
  /** Told whether the children ran out before the window was filled. */
  setDidUnderflow(value: boolean): void;
  didStartLayout(): void;
  didFinishLayout(): void;
}

export class SliverMultiBoxAdaptorParentData extends SliverLogicalParentData {
  static override readonly typeName: string = 'SliverMultiBoxAdaptorParentData';

  index: number | null = null;
  /** Set by `KeepAlive`: park the child instead of dropping it when it leaves the window. */
  keepAlive = false;
  /** @internal Whether the child is parked in the keep-alive bucket now. */
  keptAlive = false;
  previousSibling: RenderBox | null = null;
  nextSibling: RenderBox | null = null;

  override detach(): void {
    this.previousSibling = null;
    this.nextSibling = null;
  }

  override toString(): string {
    return `index=${this.index}; ${this.keepAlive ? 'keepAlive; ' : ''}${super.toString()}`;
  }
}

function dataOf(child: RenderBox): SliverMultiBoxAdaptorParentData {
  return child.parentData as SliverMultiBoxAdaptorParentData;
}

/** How many children one layout of a list without a count may make before it is refused. */
export const maxChildrenInOneLayout = 10_000;

/** Below this, two scroll offsets count as equal. */
export const precisionErrorTolerance = 1e-10;

export abstract class RenderSliverMultiBoxAdaptor extends RenderSliver {
  static override readonly typeName: string = 'RenderSliverMultiBoxAdaptor';

  readonly childManager: RenderSliverBoxChildManager;
  private readonly ends: ChildListEnds<RenderBox> = { first: null, last: null };
  private count = 0;
  private readonly keepAliveBucket = new Map<number, RenderBox>();
  private createdInLayout = 0;

  constructor(options: { childManager: RenderSliverBoxChildManager }) {
    super();
    this.childManager = options.childManager;
  }

  override setupParentData(child: RenderObject): void {
    if (!(child.parentData instanceof SliverMultiBoxAdaptorParentData)) {
      child.parentData = new SliverMultiBoxAdaptorParentData();
    }
  }

  // Children: the ones in the window, linked in index order, plus the parked ones.

  get firstChild(): RenderBox | null {
    return this.ends.first;
  }

  get lastChild(): RenderBox | null {
    return this.ends.last;
  }

  /** How many children are laid out in the window (parked ones not counted). */
  get childCount(): number {
    return this.count;
  }

  /** The parked children, by index. */
  get debugChildrenKeptAlive(): readonly RenderBox[] {
    return [...this.keepAliveBucket.values()];
  }

  childAfter(child: RenderBox): RenderBox | null {
    return dataOf(child).nextSibling;
  }

  childBefore(child: RenderBox): RenderBox | null {
    return dataOf(child).previousSibling;
  }

  indexOf(child: RenderBox): number {
    const index = dataOf(child).index;
    if (index === null)
      throw new ToolkitError(`${child.toStringShort()} has no index in its sliver.`);
    return index;
  }

  /** The length of a laid-out child along the main axis. */
  paintExtentOf(child: RenderBox): number {
    return this.constraints.axis === Axis.vertical ? child.size.height : child.size.width;
  }

  insert(child: RenderBox, after: RenderBox | null = null): void {
    this.adoptChild(child);
    this.link(child, after);
    this.count++;
  }

  add(child: RenderBox): void {
    this.insert(child, this.ends.last);
  }

  move(child: RenderBox, after: RenderBox | null = null): void {
    const data = dataOf(child);
    if (data.keptAlive) {
      // A parked child moves by its index only; the element gives it the new one.
      for (const [index, parked] of this.keepAliveBucket) {
        if (parked === child) this.keepAliveBucket.delete(index);
      }
      if (data.index !== null) this.keepAliveBucket.set(data.index, child);
      return;
    }
    if (data.previousSibling === after) return;
    this.unlink(child);
    this.link(child, after);
    this.markNeedsLayout();
  }

  remove(child: RenderBox): void {
    const data = dataOf(child);
    if (data.keptAlive) {
      if (data.index !== null && this.keepAliveBucket.get(data.index) === child) {
        this.keepAliveBucket.delete(data.index);
      }
      data.keptAlive = false;
      this.dropChild(child);
      return;
    }
    this.unlink(child);
    this.count--;
    this.dropChild(child);
  }

  removeAll(): void {
    while (this.ends.first) this.remove(this.ends.first);
    for (const child of [...this.keepAliveBucket.values()]) this.remove(child);
  }

  override visitChildren(visitor: (child: RenderObject) => void): void {
    for (let child = this.ends.first; child; child = dataOf(child).nextSibling) visitor(child);
    for (const child of this.keepAliveBucket.values()) visitor(child);
  }

  override visitChildrenForSemantics(visitor: (child: RenderObject) => void): void {
    for (let child = this.ends.first; child; child = dataOf(child).nextSibling) visitor(child);
  }

  private link(child: RenderBox, after: RenderBox | null): void {
    linkChild(this.ends, dataOf, child, after);
  }

  private unlink(child: RenderBox): void {
    unlinkChild(this.ends, dataOf, child);
  }

  // Layout helpers for subclasses.

  /** Called first by each layout: tells the manager, and starts counting the children made. */
  protected startLayout(): void {
    this.createdInLayout = 0;
    this.childManager.didStartLayout();
    this.childManager.setDidUnderflow(false);
  }

  private createOrObtainChild(index: number, after: RenderBox | null): void {
    this.invokeLayoutCallback<SliverConstraints>(() => {
      const parked = this.keepAliveBucket.get(index);
      if (parked) {
        this.keepAliveBucket.delete(index);
        dataOf(parked).keptAlive = false;
        this.link(parked, after);
        this.count++;
        this.childManager.didAdoptChild(parked);
      } else {
        this.childManager.createChild(index, { after });
      }
    });
  }

  /** Parks a keep-alive child, or hands it back to the manager. */
  private destroyOrCacheChild(child: RenderBox): void {
    const data = dataOf(child);
    if (data.keepAlive && data.index !== null) {
      this.unlink(child);
      this.count--;
      data.keptAlive = true;
      this.keepAliveBucket.set(data.index, child);
    } else {
      this.childManager.removeChild(child);
    }
  }

  /** Makes the first child at `index`; false when there is none (the manager underflowed). */
  addInitialChild(options: { index?: number; layoutOffset?: number } = {}): boolean {
    const index = options.index ?? 0;
    this.createOrObtainChild(index, null);
    const first = this.ends.first;
    if (first && dataOf(first).index === index) {
      dataOf(first).layoutOffset = options.layoutOffset ?? 0;
      return true;
    }
    this.childManager.setDidUnderflow(true);
    return false;
  }

  /** Makes and lays out the child before the first one; null when there is none. */
  insertAndLayoutLeadingChild(
    childConstraints: BoxConstraints,
    options: { parentUsesSize?: boolean } = {},
  ): RenderBox | null {
    const first = this.ends.first;
    if (!first) return null;
    const index = this.indexOf(first) - 1;
    if (index < 0) {
      this.childManager.setDidUnderflow(true);
      return null;
    }
    this.createOrObtainChild(index, null);
    const created = this.ends.first;
    if (created && created !== first && this.indexOf(created) === index) {
      created.layout(childConstraints, { parentUsesSize: options.parentUsesSize ?? false });
      return created;
    }
    this.childManager.setDidUnderflow(true);
    return null;
  }

  /** Makes and lays out the child after `after`; null past the last child. */
  insertAndLayoutChild(
    childConstraints: BoxConstraints,
    options: { after: RenderBox; parentUsesSize?: boolean },
  ): RenderBox | null {
    const after = options.after;
    const index = this.indexOf(after) + 1;
    const count = this.childManager.childCount;
    if (count !== null && index >= count) {
      this.childManager.setDidUnderflow(true);
      return null;
    }
    // Without a count, only the window bounds the children made; a window that nothing fills
    // (unbounded room, or items of no length) would be filled for ever.
    if (count === null && ++this.createdInLayout > maxChildrenInOneLayout) {
      throw new ToolkitError(
        `${this.toStringShort()} made ${maxChildrenInOneLayout} children in one layout and ` +
          'did not reach the end of its window.\nIts items take no room, or it was given ' +
          'unbounded room (a shrink-wrapped list in a parent of unbounded length); give it an ' +
          'item count, a bounded length, or items with a size.',
      );
    }
    this.createOrObtainChild(index, after);
    const child = this.childAfter(after);
    if (child && this.indexOf(child) === index) {
      child.layout(childConstraints, { parentUsesSize: options.parentUsesSize ?? false });
      return child;
    }
    this.childManager.setDidUnderflow(true);
    return null;
  }

  /**
   * Drops `leadingGarbage` children from the start and `trailingGarbage` from the end (parking
   * keep-alive ones), and gives back parked children that no longer want to be kept.
   */
  collectGarbage(leadingGarbage: number, trailingGarbage: number): void {
    this.invokeLayoutCallback<SliverConstraints>(() => {
      while (leadingGarbage > 0 && this.ends.first) {
        this.destroyOrCacheChild(this.ends.first);
        leadingGarbage--;
      }
      while (trailingGarbage > 0 && this.ends.last) {
        this.destroyOrCacheChild(this.ends.last);
        trailingGarbage--;
      }
      for (const child of [...this.keepAliveBucket.values()]) {
        if (!dataOf(child).keepAlive) this.childManager.removeChild(child);
      }
    });
  }

  // Geometry of the children.

  override childScrollOffset(child: RenderObject): number | null {
    return (child.parentData as SliverMultiBoxAdaptorParentData).layoutOffset;
  }

  override childMainAxisPosition(child: RenderObject): number {
    return (this.childScrollOffset(child) ?? 0) - this.constraints.scrollOffset;
  }

  override hitTestChildren(
    result: SliverHitTestResult,
    options: { mainAxisPosition: number; crossAxisPosition: number },
  ): boolean {
    for (let child = this.ends.last; child; child = dataOf(child).previousSibling) {
      if (this.hitTestBoxChild(result, child, options)) return true;
    }
    return false;
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const constraints = this.constraints;
    const remaining = constraints.remainingPaintExtent;
    for (let child = this.ends.first; child; child = dataOf(child).nextSibling) {
      const position = this.childMainAxisPosition(child);
      // Children in the cache but outside the visible window are not painted.
      if (position < remaining && position + this.paintExtentOf(child) > 0) {
        context.paintChild(child, offset.add(this.childPaintOffset(child)));
      }
    }
  }

  override debugDescribeProperties(): string[] {
    const props = super.debugDescribeProperties();
    if (this.ends.first) {
      props.push(
        `currently live children: ${this.indexOf(this.ends.first)} to ${this.indexOf(this.ends.last!)}`,
      );
    } else {
      props.push('no children currently live');
    }
    return props;
  }
}
