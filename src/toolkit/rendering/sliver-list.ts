/**
 * A lazy list of boxes of any length along the main axis: children are laid out one after
 * another from the first one that reaches the cache window, and the list's extent is
 * estimated from the children seen so far.
 */
import type { RenderBox } from './box';
import {
  precisionErrorTolerance,
  RenderSliverMultiBoxAdaptor,
  type SliverMultiBoxAdaptorParentData,
} from './sliver-multi-box-adaptor';
import { SliverGeometry } from './sliver';

function dataOf(child: RenderBox): SliverMultiBoxAdaptorParentData {
  return child.parentData as SliverMultiBoxAdaptorParentData;
}

export class RenderSliverList extends RenderSliverMultiBoxAdaptor {
  static override readonly typeName: string = 'RenderSliverList';

  private endOf(child: RenderBox): number {
    return (this.childScrollOffset(child) ?? 0) + this.paintExtentOf(child);
  }

  /**
   * After a jump far past the live children, walking to the target one child at a time would
   * build every child in between: start afresh at the index the average extent points to.
   */
  private restartNear(scrollOffset: number, windowExtent: number): void {
    const first = this.firstChild;
    const last = this.lastChild;
    // Children not laid out yet say nothing about the average extent.
    if (!first || !last || !first.hasSize || !last.hasSize) return;
    const firstIndex = this.indexOf(first);
    const lastIndex = this.indexOf(last);
    const start = this.childScrollOffset(first) ?? 0;
    const end = this.endOf(last);
    const average = (end - start) / (lastIndex - firstIndex + 1);
    if (!(average > 0)) return;
    let target: number;
    let layoutOffset: number;
    if (scrollOffset > end + windowExtent) {
      target = lastIndex + 1 + Math.floor((scrollOffset - end) / average);
      layoutOffset = end + (target - lastIndex - 1) * average;
    } else if (scrollOffset + windowExtent < start && firstIndex > 0) {
      target = Math.max(0, Math.floor(scrollOffset / average));
      // Counted from the start, which is exact at index 0 and an estimate elsewhere.
      layoutOffset = target * average;
      if (target >= firstIndex) return;
    } else {
      return;
    }
    const count = this.childManager.childCount;
    if (count !== null) {
      if (count === 0) return;
      if (target > count - 1) {
        layoutOffset -= (target - (count - 1)) * average;
        target = count - 1;
      }
    }
    this.collectGarbage(this.childCount, 0);
    if (!this.addInitialChild({ index: target, layoutOffset })) this.addInitialChild();
  }

  override performLayout(): void {
    const constraints = this.constraints;
    const manager = this.childManager;
    this.startLayout();

    const scrollOffset = constraints.scrollOffset + constraints.cacheOrigin;
    const remainingExtent = constraints.remainingCacheExtent;
    const targetEndScrollOffset = scrollOffset + remainingExtent;
    const childConstraints = constraints.asBoxConstraints();
    let leadingGarbage = 0;
    let trailingGarbage = 0;
    let reachedEnd = false;

    const finishEmpty = (): void => {
      this.geometry = SliverGeometry.zero;
      manager.didFinishLayout();
    };

    if (!this.firstChild) {
      if (!this.addInitialChild()) return finishEmpty();
    }

    // Children without an offset (just re-inserted) say nothing about where the list is.
    if (this.childScrollOffset(this.firstChild!) === null) {
      let withoutOffset = 0;
      for (
        let child = this.firstChild;
        child && this.childScrollOffset(child) === null;
        child = this.childAfter(child)
      ) {
        withoutOffset++;
      }
      this.collectGarbage(withoutOffset, 0);
      if (!this.firstChild && !this.addInitialChild()) return finishEmpty();
    }

    if (Number.isFinite(remainingExtent)) this.restartNear(scrollOffset, remainingExtent);
    if (!this.firstChild && !this.addInitialChild()) return finishEmpty();

    let leadingChildWithLayout: RenderBox | null = null;
    let trailingChildWithLayout: RenderBox | null = null;
    let earliestUsefulChild: RenderBox | null = this.firstChild!;

    // Add children before the first one until one starts at or before the scroll offset.
    for (
      let earliestScrollOffset = this.childScrollOffset(earliestUsefulChild!) ?? 0;
      earliestScrollOffset > scrollOffset;
      earliestScrollOffset = this.childScrollOffset(earliestUsefulChild!) ?? 0
    ) {
      earliestUsefulChild = this.insertAndLayoutLeadingChild(childConstraints, {
        parentUsesSize: true,
      });
      const first = this.firstChild!;
      if (!earliestUsefulChild) {
        dataOf(first).layoutOffset = 0;
        if (scrollOffset === 0) {
          first.layout(childConstraints, { parentUsesSize: true });
          earliestUsefulChild = first;
          leadingChildWithLayout = earliestUsefulChild;
          trailingChildWithLayout ??= earliestUsefulChild;
          break;
        }
        // The first child lay further down than the estimate said: move the offset up to it.
        this.geometry = new SliverGeometry({ scrollOffsetCorrection: -scrollOffset });
        return;
      }
      const firstChildScrollOffset = earliestScrollOffset - this.paintExtentOf(first);
      if (firstChildScrollOffset < -precisionErrorTolerance) {
        // Children before this one are longer than estimated: they need more room.
        dataOf(first).layoutOffset = 0;
        this.geometry = new SliverGeometry({ scrollOffsetCorrection: -firstChildScrollOffset });
        return;
      }
      dataOf(earliestUsefulChild).layoutOffset = firstChildScrollOffset;
      leadingChildWithLayout = earliestUsefulChild;
      trailingChildWithLayout ??= earliestUsefulChild;
    }

    // At the very start, the first child must be index 0 at offset 0.
    if (scrollOffset < precisionErrorTolerance) {
      while (this.indexOf(this.firstChild!) > 0) {
        const earliestScrollOffset = this.childScrollOffset(this.firstChild!) ?? 0;
        const added = this.insertAndLayoutLeadingChild(childConstraints, { parentUsesSize: true });
        if (!added) break;
        earliestUsefulChild = added;
        const firstChildScrollOffset = earliestScrollOffset - this.paintExtentOf(added);
        dataOf(added).layoutOffset = firstChildScrollOffset;
        if (firstChildScrollOffset < -precisionErrorTolerance) {
          this.geometry = new SliverGeometry({ scrollOffsetCorrection: -firstChildScrollOffset });
          return;
        }
      }
    }

    let child: RenderBox = earliestUsefulChild!;
    if (!leadingChildWithLayout) {
      child.layout(childConstraints, { parentUsesSize: true });
      trailingChildWithLayout = child;
    }

    let inLayoutRange = true;
    let index = this.indexOf(child);
    let endScrollOffset = this.endOf(child);
    const advance = (): boolean => {
      if (child === trailingChildWithLayout) inLayoutRange = false;
      let next = this.childAfter(child);
      if (!next) inLayoutRange = false;
      index++;
      if (!inLayoutRange) {
        if (!next || this.indexOf(next) !== index) {
          next = this.insertAndLayoutChild(childConstraints, {
            after: trailingChildWithLayout!,
            parentUsesSize: true,
          });
          if (!next) return false;
        } else {
          next.layout(childConstraints, { parentUsesSize: true });
        }
        trailingChildWithLayout = next;
      }
      if (!next) return false;
      child = next;
      dataOf(child).layoutOffset = endScrollOffset;
      endScrollOffset = this.endOf(child);
      return true;
    };

    // Skip the children that end before the window.
    while (endScrollOffset < scrollOffset) {
      leadingGarbage++;
      if (!advance()) {
        // Keep the last child, so that the end of the list stays known.
        this.collectGarbage(leadingGarbage - 1, 0);
        const extent = this.endOf(this.lastChild!);
        this.geometry = new SliverGeometry({ scrollExtent: extent, maxPaintExtent: extent });
        manager.didFinishLayout();
        return;
      }
    }

    // Lay out children until one ends after the window.
    while (endScrollOffset < targetEndScrollOffset) {
      if (!advance()) {
        reachedEnd = true;
        break;
      }
    }

    for (let rest = this.childAfter(child); rest; rest = this.childAfter(rest)) trailingGarbage++;
    this.collectGarbage(leadingGarbage, trailingGarbage);

    const first = this.firstChild!;
    const last = this.lastChild!;
    const estimatedMaxScrollOffset = reachedEnd
      ? endScrollOffset
      : manager.estimateMaxScrollOffset(constraints, {
          firstIndex: this.indexOf(first),
          lastIndex: this.indexOf(last),
          leadingScrollOffset: this.childScrollOffset(first),
          trailingScrollOffset: endScrollOffset,
        });
    const from = this.childScrollOffset(first) ?? 0;
    const paintExtent = this.calculatePaintOffset(constraints, { from, to: endScrollOffset });
    const cacheExtent = this.calculateCacheOffset(constraints, { from, to: endScrollOffset });
    const targetEndScrollOffsetForPaint =
      constraints.scrollOffset + constraints.remainingPaintExtent;
    const maxScroll = Math.max(estimatedMaxScrollOffset, endScrollOffset);
    this.geometry = new SliverGeometry({
      scrollExtent: maxScroll,
      paintExtent,
      cacheExtent,
      maxPaintExtent: maxScroll,
      hasVisualOverflow:
        endScrollOffset > targetEndScrollOffsetForPaint || constraints.scrollOffset > 0,
    });
    if (maxScroll === endScrollOffset) manager.setDidUnderflow(true);
    manager.didFinishLayout();
  }
}
