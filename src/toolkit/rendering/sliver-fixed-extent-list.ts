/**
 * Lazy lists whose children all have one extent along the main axis: the children of the
 * window are found by division, so a jump anywhere builds only the children it shows.
 */
import { ToolkitError } from '../foundation/errors';
import { Axis } from '../painting/enums';
import type { RenderObject } from './object';
import type { BoxConstraints } from './box-constraints';
import type { RenderBox } from './box';
import {
  precisionErrorTolerance,
  RenderSliverMultiBoxAdaptor,
  type RenderSliverBoxChildManager,
  type SliverMultiBoxAdaptorParentData,
} from './sliver-multi-box-adaptor';
import { SliverGeometry, type SliverConstraints } from './sliver';

/**
 * The cast is unchecked: it relies on the sliver having set up the parent data of its own
 * children.
 */
function dataOf(child: RenderBox): SliverMultiBoxAdaptorParentData {
  return child.parentData as SliverMultiBoxAdaptorParentData;
}

/** Counts children before `firstIndex` and after `lastIndex` (null: none after). */
export function countGarbage(
  sliver: RenderSliverMultiBoxAdaptor,
  firstIndex: number,
  lastIndex: number | null,
): { leading: number; trailing: number } {
  let leading = 0;
  // Both walks stop at the first child inside the window, so they rely on children linked in
  // rising index order. With live children 3 to 8 and a window of 5 to 7, leading is 2 and
  // trailing is 1.
  for (let c = sliver.firstChild; c && sliver.indexOf(c) < firstIndex; c = sliver.childAfter(c)) {
    leading++;
  }
  let trailing = 0;
  if (lastIndex !== null) {
    for (let c = sliver.lastChild; c && sliver.indexOf(c) > lastIndex; c = sliver.childBefore(c)) {
      trailing++;
    }
  }
  return { leading: Math.min(leading, sliver.childCount), trailing };
}

/**
 * Subclasses supply the extent; the index and offset arithmetic and the layout pass live here. The
 * two index finders and indexToLayoutOffset must agree, so an override of one usually needs the
 * others changed too.
 */
export abstract class RenderSliverFixedExtentBoxAdaptor extends RenderSliverMultiBoxAdaptor {
  static override readonly typeName: string = 'RenderSliverFixedExtentBoxAdaptor';

  abstract get itemExtent(): number;

  indexToLayoutOffset(itemExtent: number, index: number): number {
    return itemExtent * index;
  }

  getMinChildIndexForScrollOffset(scrollOffset: number, itemExtent: number): number {
    // A zero extent would make the division yield NaN or Infinity, so the search falls back to
    // child 0.
    if (itemExtent <= 0) return 0;
    // With an extent of 50, offset 120 gives 2.4 and so child 2, which spans 100 to 150.
    const actual = scrollOffset / itemExtent;
    const round = Math.round(actual);
    // An offset a hair short of a boundary belongs to the next child.
    if (Math.abs(actual * itemExtent - round * itemExtent) < precisionErrorTolerance) return round;
    return Math.floor(actual);
  }

  getMaxChildIndexForScrollOffset(scrollOffset: number, itemExtent: number): number {
    if (itemExtent <= 0) return 0;
    // The 1 is taken off because a child that starts exactly at the end is not needed. With an
    // extent of 50, offset 200 gives 3 (child 3 ends there), while 210 gives 3.2 and rounds up to
    // 4.
    const actual = scrollOffset / itemExtent - 1;
    const round = Math.round(actual);
    // Without the tolerance, an offset a hair past a boundary would round up and build one child
    // too many.
    if (Math.abs(actual * itemExtent - round * itemExtent) < precisionErrorTolerance) {
      // Offset 0 gives -1 before the clamp.
      return Math.max(0, round);
    }
    return Math.max(0, Math.ceil(actual));
  }

  /**
   * A null count means the length is not known, which is reported as endless.
   */
  computeMaxScrollOffset(_constraints: SliverConstraints, itemExtent: number): number {
    const count = this.childManager.childCount;
    return count === null ? Infinity : count * itemExtent;
  }

  /**
   * Drops children outside the window, makes sure one child is live, fills backwards to the
   * window's start, then forwards to its end, and last derives the geometry from what is live.
   * Both exits call didFinishLayout to close what startLayout opened.
   */
  override performLayout(): void {
    const constraints = this.constraints;
    const manager = this.childManager;
    this.startLayout();
    const itemExtent = this.itemExtent;
    // The window covers the cache area, not just the visible part. With scrollOffset 300,
    // cacheOrigin -250 and remainingCacheExtent 1100 it runs from 50 to 1150; at an extent of 100
    // that is children 0 to 11.
    const scrollOffset = constraints.scrollOffset + constraints.cacheOrigin;
    const targetEndScrollOffset = scrollOffset + constraints.remainingCacheExtent;
    const childConstraints: BoxConstraints = constraints.asBoxConstraints({
      minExtent: itemExtent,
      maxExtent: itemExtent,
    });
    const firstIndex = this.getMinChildIndexForScrollOffset(scrollOffset, itemExtent);
    // An endless window has no last index; the forward loop then runs until the manager has no
    // more children.
    const targetLastIndex = Number.isFinite(targetEndScrollOffset)
      ? this.getMaxChildIndexForScrollOffset(targetEndScrollOffset, itemExtent)
      : null;

    if (this.firstChild) {
      const { leading, trailing } = countGarbage(this, firstIndex, targetLastIndex);
      // After a long jump this can drop the whole list, which is why firstChild is tested again
      // below.
      this.collectGarbage(leading, trailing);
    } else {
      this.collectGarbage(0, 0);
    }

    if (!this.firstChild) {
      const layoutOffset = this.indexToLayoutOffset(itemExtent, firstIndex);
      if (!this.addInitialChild({ index: firstIndex, layoutOffset })) {
        // No children, or the offset lies past the last one.
        const max = firstIndex <= 0 ? 0 : this.computeMaxScrollOffset(constraints, itemExtent);
        // With 20 children of 50 and a firstIndex of 30, the full length of 1000 is still reported
        // although nothing is laid out.
        this.geometry = new SliverGeometry({ scrollExtent: max, maxPaintExtent: max });
        manager.didFinishLayout();
        return;
      }
    }

    let trailingChildWithLayout: RenderBox | null = null;
    // With live children from 5 on and a firstIndex of 3, this inserts 4 and then 3.
    for (let index = this.indexOf(this.firstChild!) - 1; index >= firstIndex; index--) {
      const child = this.insertAndLayoutLeadingChild(childConstraints);
      // The manager has no child there after all: the live ones start the list.
      if (!child) break;
      dataOf(child).layoutOffset = this.indexToLayoutOffset(itemExtent, index);
      // Keeps the first child inserted, the one just before the old first child, so the forward
      // loop resumes at the old one, which has not been laid out in this pass.
      trailingChildWithLayout ??= child;
    }

    if (!trailingChildWithLayout) {
      const first = this.firstChild!;
      first.layout(childConstraints);
      // Uses the child's own index, which is above firstIndex when the backward loop found no
      // child to insert.
      dataOf(first).layoutOffset = this.indexToLayoutOffset(itemExtent, this.indexOf(first));
      trailingChildWithLayout = first;
    }

    let estimatedMaxScrollOffset = Infinity;
    for (
      let index = this.indexOf(trailingChildWithLayout) + 1;
      targetLastIndex === null || index <= targetLastIndex;
      index++
    ) {
      let child = this.childAfter(trailingChildWithLayout);
      // A missing neighbour or a jump in the indexes means the child at this index is not live and
      // must be built.
      if (!child || this.indexOf(child) !== index) {
        child = this.insertAndLayoutChild(childConstraints, { after: trailingChildWithLayout });
        if (!child) {
          // No child exists at this index, so its would-be offset is the exact end: with 10
          // children of 50, index 10 fails and gives 500.
          estimatedMaxScrollOffset = this.indexToLayoutOffset(itemExtent, index);
          break;
        }
      } else {
        child.layout(childConstraints);
      }
      trailingChildWithLayout = child;
      dataOf(child).layoutOffset = this.indexToLayoutOffset(itemExtent, index);
    }

    const firstLive = this.indexOf(this.firstChild!);
    const lastIndex = this.indexOf(this.lastChild!);
    const leadingScrollOffset = this.indexToLayoutOffset(itemExtent, firstLive);
    const trailingScrollOffset = this.indexToLayoutOffset(itemExtent, lastIndex + 1);
    // Infinity stands for an end not met in this pass, so the minimum then leaves the manager's
    // estimate.
    estimatedMaxScrollOffset = Math.min(
      estimatedMaxScrollOffset,
      manager.estimateMaxScrollOffset(constraints, {
        firstIndex: firstLive,
        lastIndex,
        leadingScrollOffset,
        trailingScrollOffset,
      }),
    );
    // An estimate that is too low must not cut off children already laid out.
    estimatedMaxScrollOffset = Math.max(estimatedMaxScrollOffset, trailingScrollOffset);
    const paintExtent = this.calculatePaintOffset(constraints, {
      from: leadingScrollOffset,
      to: trailingScrollOffset,
    });
    const cacheExtent = this.calculateCacheOffset(constraints, {
      from: leadingScrollOffset,
      to: trailingScrollOffset,
    });
    const targetEndForPaint = constraints.scrollOffset + constraints.remainingPaintExtent;
    const targetLastIndexForPaint = Number.isFinite(targetEndForPaint)
      ? this.getMaxChildIndexForScrollOffset(targetEndForPaint, itemExtent)
      : null;
    // The last live index may come from the cache area, so it is compared with the last index the
    // paint area needs. With an extent of 50 and 600 to paint from offset 0 that is 11: a list
    // ending at child 5 does not overflow, one live up to 15 does.
    this.geometry = new SliverGeometry({
      scrollExtent: estimatedMaxScrollOffset,
      paintExtent,
      cacheExtent,
      maxPaintExtent: estimatedMaxScrollOffset,
      hasVisualOverflow:
        (targetLastIndexForPaint !== null && lastIndex >= targetLastIndexForPaint) ||
        constraints.scrollOffset > 0,
    });
    if (estimatedMaxScrollOffset === trailingScrollOffset) manager.setDidUnderflow(true);
    manager.didFinishLayout();
  }
}

/** A lazy list in which every child is `itemExtent` long. */
export class RenderSliverFixedExtentList extends RenderSliverFixedExtentBoxAdaptor {
  static override readonly typeName: string = 'RenderSliverFixedExtentList';

  private extent: number;

  constructor(options: { childManager: RenderSliverBoxChildManager; itemExtent: number }) {
    super(options);
    this.extent = checkItemExtent(options.itemExtent);
  }

  override get itemExtent(): number {
    return this.extent;
  }

  override set itemExtent(value: number) {
    if (value === this.extent) return;
    // The check runs before the assignment, so a rejected value leaves the old extent in place.
    this.extent = checkItemExtent(value);
    this.markNeedsLayout();
  }
}

function checkItemExtent(value: number): number {
  // Zero is allowed because the index finders handle it; isFinite also turns away NaN.
  if (!Number.isFinite(value) || value < 0) {
    throw new ToolkitError(
      `The itemExtent of a list must be a finite length of 0 or more, not ${value}.`,
    );
  }
  return value;
}

/**
 * A lazy list in which every child is as long as a prototype child, which is laid out (not
 * painted or hit) for its length only.
 */
export class RenderSliverPrototypeExtentList extends RenderSliverFixedExtentBoxAdaptor {
  static override readonly typeName: string = '_RenderSliverPrototypeExtentList';

  /**
   * Held apart from the lazy children, so it has no index and garbage collection does not count
   * it.
   */
  private prototype: RenderBox | null = null;

  get child(): RenderBox | null {
    return this.prototype;
  }

  set child(value: RenderBox | null) {
    if (value === this.prototype) return;
    this.prototype = this.swapChild(this.prototype, value);
    this.markNeedsLayout();
  }

  override get itemExtent(): number {
    const prototype = this.prototype;
    // Without a prototype, or before its first layout, the extent is 0.
    if (!prototype?.hasSize) return 0;
    return this.constraints.axis === Axis.vertical ? prototype.size.height : prototype.size.width;
  }

  override performLayout(): void {
    // Must come before the inherited pass, which reads itemExtent from the prototype's size. Since
    // that size is used, parentUsesSize is set.
    this.prototype?.layout(this.constraints.asBoxConstraints(), { parentUsesSize: true });
    super.performLayout();
  }

  override visitChildren(visitor: (child: RenderObject) => void): void {
    // The inherited walk does not know the prototype, so without this line tree walks would miss
    // it.
    if (this.prototype) visitor(this.prototype);
    super.visitChildren(visitor);
  }
}
