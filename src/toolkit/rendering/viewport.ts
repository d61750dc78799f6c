/**
 * Viewports: boxes that show a window onto a list of slivers, scrolled by a `ViewportOffset`.
 * A change of the offset lays out the viewport again (slivers then re-place the children they
 * already have); nothing above the viewport is rebuilt or laid out for it.
 */
import { ToolkitError } from '../foundation/errors';
import { Clip, Axis } from '../painting/enums';
import { clampDouble, Offset, Rect, Size } from '../painting/geometry';
import type { Matrix4 } from '../painting/matrix4';
import { type BoxHitTestResult, RenderBox } from './box';
import type { BoxConstraints } from './box-constraints';
import {
  type PaintingContext,
  type PipelineOwner,
  RenderObject,
  type ShowOnScreenOptions,
} from './object';
import {
  applyGrowthDirectionToScrollDirection,
  GrowthDirection,
  type RenderSliver,
  SliverConstraints,
  SliverGeometry,
  SliverHitTestResult,
  SliverPhysicalParentData,
} from './sliver';
import { AxisDirection, axisDirectionToAxis, type ViewportOffset } from './viewport-offset';
import { type ChildListEnds, linkChild, unlinkChild } from './child-list';

/** The default length laid out before and after the visible window, so scrolling finds children ready. */
export const defaultCacheExtent = 250;

/** How often one layout may be re-run for scroll-offset corrections before it gives up. */
const maxLayoutCycles = 10;

/**
 * Null and absent mean the same for the optional settings: a cache extent of `defaultCacheExtent`,
 * no children, and a cross axis that runs right for a vertical viewport or down for a horizontal
 * one.
 */
export interface RenderViewportBaseOptions {
  axisDirection?: AxisDirection;
  crossAxisDirection?: AxisDirection | null;
  offset: ViewportOffset;
  cacheExtent?: number | null;
  clipBehavior?: Clip;
  children?: readonly RenderSliver[] | null;
}

/** What the viewports share: the sliver children, the offset, paint and hit tests. */
export abstract class RenderViewportBase extends RenderBox {
  static override readonly typeName: string = 'RenderViewportBase';

  private direction: AxisDirection;
  private crossDirection: AxisDirection;
  private viewportOffset: ViewportOffset;
  private cache: number;
  private clip: Clip;
  /**
   * The ends of a doubly linked list whose links sit in each child's parent data. `link` and
   * `unlink` are the methods here that change it.
   */
  private readonly ends: ChildListEnds<RenderSliver> = { first: null, last: null };
  /**
   * Kept in step by `insert` and `remove`; `move` relinks a child without touching it.
   */
  private count = 0;
  /** @internal Filled by a layout pass. */
  protected minScroll = 0;
  /**
   * The summed scroll extents of the slivers that grow forwards, not yet reduced by the viewport's
   * length; `minScroll` is its counterpart at zero or below. Subclasses turn both into the range
   * they report to the offset.
   */
  protected maxScroll = 0;
  protected visualOverflow = false;
  /**
   * Kept in a field so that `removeListener` gets the same function that `addListener` got.
   * Corrections made during layout go through `correctBy`, which does not notify, so they do not
   * come back through here.
   */
  private readonly onOffsetChanged = (): void => this.markNeedsLayout();

  constructor(options: RenderViewportBaseOptions) {
    super();
    this.direction = options.axisDirection ?? AxisDirection.down;
    this.crossDirection =
      options.crossAxisDirection ??
      (axisDirectionToAxis(this.direction) === Axis.vertical
        ? AxisDirection.right
        : AxisDirection.down);
    // Both directions are known here, so a parallel pair fails at construction; after later
    // changes the pair is checked again when layout runs.
    checkCrossAxisDirection(this.direction, this.crossDirection);
    this.viewportOffset = options.offset;
    this.cache = checkCacheExtent(options.cacheExtent ?? defaultCacheExtent);
    this.clip = options.clipBehavior ?? Clip.hardEdge;
    for (const child of options.children ?? []) this.add(child);
  }

  get axisDirection(): AxisDirection {
    return this.direction;
  }

  set axisDirection(value: AxisDirection) {
    if (value === this.direction) return;
    this.direction = value;
    this.markNeedsLayout();
  }

  get crossAxisDirection(): AxisDirection {
    return this.crossDirection;
  }

  set crossAxisDirection(value: AxisDirection) {
    if (value === this.crossDirection) return;
    this.crossDirection = value;
    this.markNeedsLayout();
  }

  get axis(): Axis {
    return axisDirectionToAxis(this.direction);
  }

  /** The scroll offset this viewport shows; monitoring reads its `pixels`. */
  get offset(): ViewportOffset {
    return this.viewportOffset;
  }

  set offset(value: ViewportOffset) {
    if (value === this.viewportOffset) return;
    // The listener is registered between `attach` and `detach`, so a detached viewport just swaps
    // the field and `attach` subscribes to whichever offset is then current.
    if (this.attached) this.viewportOffset.removeListener(this.onOffsetChanged);
    this.viewportOffset = value;
    if (this.attached) value.addListener(this.onOffsetChanged);
    this.markNeedsLayout();
  }

  get cacheExtent(): number {
    return this.cache;
  }

  set cacheExtent(value: number | null) {
    // Null goes back to the default of 250. The check comes before the assignment, so a refused
    // value leaves the old extent in force.
    const extent = checkCacheExtent(value ?? defaultCacheExtent);
    if (extent === this.cache) return;
    this.cache = extent;
    this.markNeedsLayout();
  }

  get clipBehavior(): Clip {
    return this.clip;
  }

  set clipBehavior(value: Clip) {
    if (value === this.clip) return;
    this.clip = value;
    // Clipping is decided when painting and no layout step reads it, so a repaint is enough.
    this.markNeedsPaint();
  }

  /** Whether some sliver paints outside the viewport (so paint clips). */
  get hasVisualOverflow(): boolean {
    return this.visualOverflow;
  }

  get minScrollExtent(): number {
    return this.minScroll;
  }

  get maxScrollExtent(): number {
    return this.maxScroll;
  }

  override attach(owner: PipelineOwner): void {
    super.attach(owner);
    this.viewportOffset.addListener(this.onOffsetChanged);
  }

  override detach(): void {
    // Undoes the subscription made in `attach`; otherwise an offset that outlives this viewport
    // would go on marking it for layout.
    this.viewportOffset.removeListener(this.onOffsetChanged);
    super.detach();
  }

  // The sliver children, linked through their parent data.

  override setupParentData(child: RenderObject): void {
    // `dataOf` casts without checking, so a child needs this kind of parent data before it is
    // linked. Data that already fits is kept.
    if (!(child.parentData instanceof SliverPhysicalParentData)) {
      child.parentData = new SliverPhysicalParentData();
    }
  }

  get firstChild(): RenderSliver | null {
    return this.ends.first;
  }

  get lastChild(): RenderSliver | null {
    return this.ends.last;
  }

  get childCount(): number {
    return this.count;
  }

  childAfter(child: RenderSliver): RenderSliver | null {
    return dataOf(child).nextSibling;
  }

  childBefore(child: RenderSliver): RenderSliver | null {
    return dataOf(child).previousSibling;
  }

  /**
   * Puts the child right after `after`, or first when that is null. Adopting comes before linking
   * because the links are written into the child's parent data.
   */
  insert(child: RenderSliver, after: RenderSliver | null = null): void {
    this.adoptChild(child);
    this.link(child, after);
    this.count++;
  }

  add(child: RenderSliver): void {
    this.insert(child, this.ends.last);
  }

  addAll(children: readonly RenderSliver[] | null): void {
    for (const child of children ?? []) this.add(child);
  }

  /**
   * Unlinks while the child is still adopted, since its neighbours are found through its parent
   * data, and drops it afterwards.
   */
  remove(child: RenderSliver): void {
    this.unlink(child);
    this.count--;
    this.dropChild(child);
  }

  /**
   * Reorders without dropping and adopting again, so the child keeps its parent and the count
   * stays right. Nothing happens if it already follows `after`; a null `after` means the front.
   */
  move(child: RenderSliver, after: RenderSliver | null = null): void {
    if (dataOf(child).previousSibling === after) return;
    this.unlink(child);
    this.link(child, after);
    this.markNeedsLayout();
  }

  getChildrenAsList(): RenderSliver[] {
    const list: RenderSliver[] = [];
    for (let child = this.ends.first; child; child = dataOf(child).nextSibling) list.push(child);
    return list;
  }

  override visitChildren(visitor: (child: RenderObject) => void): void {
    for (let child = this.ends.first; child; child = dataOf(child).nextSibling) visitor(child);
  }

  private link(child: RenderSliver, after: RenderSliver | null): void {
    linkChild(this.ends, dataOf, child, after);
  }

  private unlink(child: RenderSliver): void {
    unlinkChild(this.ends, dataOf, child);
  }

  // Layout.

  /** The offset's pixels, or 0 while it has none yet. */
  protected get scrollPixels(): number {
    return this.viewportOffset.hasPixels ? this.viewportOffset.pixels : 0;
  }

  /**
   * Reads the maximum constraints, so either value may be infinite; the callers decide whether
   * that is an error.
   */
  protected mainAndCross(constraints: BoxConstraints): { main: number; cross: number } {
    return this.axis === Axis.vertical
      ? { main: constraints.maxHeight, cross: constraints.maxWidth }
      : { main: constraints.maxWidth, cross: constraints.maxHeight };
  }

  /**
   * Builds the error without throwing it: `RenderViewport` reports it and carries on, the
   * shrink-wrapping viewport throws it.
   */
  protected unboundedError(which: 'main' | 'cross'): ToolkitError {
    const vertical = this.axis === Axis.vertical;
    const name = (this.constructor as { typeName?: string }).typeName ?? 'RenderViewport';
    // Equal answers mean height. For a vertical viewport, main gives true === true, so height, and
    // cross gives false === true, so width; a horizontal one gets the reverse.
    const axisName = (which === 'main') === vertical ? 'height' : 'width';
    const orientation = vertical ? 'Vertical' : 'Horizontal';
    const hint =
      which === 'main'
        ? 'Viewports expand in the scrolling direction to fill their container. Give it a bounded ' +
          `${axisName} (an Expanded, a SizedBox), or use shrinkWrap so that it sizes to its children.`
        : `Viewports fill the cross axis; give it a bounded ${axisName}.`;
    return new ToolkitError(
      `${orientation} viewport was given unbounded ${axisName}.\n${name}: ${hint}`,
    );
  }

  /**
   * Lays the slivers out one after another from `child` (towards the end for forward growth,
   * towards the start for reverse growth); returns a scroll offset correction asked for by a
   * sliver (then the pass stopped), or 0.
   */
  protected layoutChildSequence(options: {
    child: RenderSliver | null;
    scrollOffset: number;
    overlap: number;
    layoutOffset: number;
    remainingPaintExtent: number;
    mainAxisExtent: number;
    crossAxisExtent: number;
    growthDirection: GrowthDirection;
    remainingCacheExtent: number;
    cacheOrigin: number;
  }): number {
    // These four change from sliver to sliver, while the values below hold for the whole run.
    let { scrollOffset, layoutOffset, remainingCacheExtent, cacheOrigin } = options;
    const { remainingPaintExtent, mainAxisExtent, crossAxisExtent, growthDirection } = options;
    const forward = growthDirection === GrowthDirection.forward;
    const initialLayoutOffset = layoutOffset;
    const userScrollDirection = applyGrowthDirectionToScrollDirection(
      this.viewportOffset.userScrollDirection,
      growthDirection,
    );
    let precedingScrollExtent = 0;
    // The furthest point painted so far. Its distance from `layoutOffset` is the next sliver's
    // `overlap`: after a header at offset 0 that paints 50 but has a layout extent of 0, the next
    // sliver starts at 0 with an overlap of 50.
    let maxPaintOffset = layoutOffset + options.overlap;
    for (let child = options.child; child;) {
      // The running `scrollOffset` drops below zero once the run has passed the window's start,
      // but a sliver is told 0 from then on. The raw value is kept for placing slivers beyond the
      // window.
      const sliverScrollOffset = scrollOffset <= 0 ? 0 : scrollOffset;
      // A sliver cannot cache anything before its own start. With a `cacheOrigin` of -250 and a
      // sliver scroll offset of 100, the origin becomes -100 and the correction -150, which takes
      // 150 off the cache extent offered.
      const correctedCacheOrigin = Math.max(cacheOrigin, -sliverScrollOffset);
      const cacheExtentCorrection = cacheOrigin - correctedCacheOrigin;
      // The remaining paint extent is what this run has not used yet: with 300 at the start and
      // layout offsets advanced by 40, the sliver gets 260. It never goes below zero.
      child.layout(
        new SliverConstraints({
          axisDirection: this.direction,
          growthDirection,
          userScrollDirection,
          scrollOffset: sliverScrollOffset,
          precedingScrollExtent,
          overlap: maxPaintOffset - layoutOffset,
          remainingPaintExtent: Math.max(
            0,
            remainingPaintExtent - layoutOffset + initialLayoutOffset,
          ),
          crossAxisExtent,
          crossAxisDirection: this.crossDirection,
          viewportMainAxisExtent: mainAxisExtent,
          remainingCacheExtent: Math.max(0, remainingCacheExtent + cacheExtentCorrection),
          cacheOrigin: correctedCacheOrigin,
        }),
        { parentUsesSize: true },
      );
      // A sliver whose layout failed was reported; it takes no room.
      const geometry = child.geometry ?? SliverGeometry.zero;
      // Stops at once, since the slivers after this one would be laid out for an offset that is
      // about to move. `SliverGeometry` refuses a correction of 0, so a result of 0 can stand for
      // "no correction".
      if (geometry.scrollOffsetCorrection !== null) return geometry.scrollOffsetCorrection;
      const effectiveLayoutOffset = layoutOffset + geometry.paintOrigin;
      // `layoutOffset` stops growing when the window is full, so an invisible sliver past it is
      // placed by scroll distance instead. At offset 0 in a window of 300, after a sliver 1000
      // long that fills the window, the next gets 1000 rather than 300, and revealing it scrolls
      // far enough. This must run before `scrollOffset` is reduced below.
      dataOf(child).layoutOffset =
        geometry.visible || scrollOffset > 0
          ? effectiveLayoutOffset
          : -scrollOffset + initialLayoutOffset;
      maxPaintOffset = Math.max(effectiveLayoutOffset + geometry.paintExtent, maxPaintOffset);
      scrollOffset -= geometry.scrollExtent;
      precedingScrollExtent += geometry.scrollExtent;
      // Advances by the layout extent and not the paint extent, so a sliver can paint over the one
      // that follows it.
      layoutOffset += geometry.layoutExtent;
      // Charges the sliver's cache extent plus the part skipped before its start. With a
      // correction of -150 and a cache extent of 400 the budget falls by 550, and the origin moves
      // from -100 to 0, where it is capped.
      if (geometry.cacheExtent !== 0) {
        remainingCacheExtent -= geometry.cacheExtent - cacheExtentCorrection;
        cacheOrigin = Math.min(correctedCacheOrigin + geometry.cacheExtent, 0);
      }
      // Reached after the correction check, so the sliver that asked for a correction is not added
      // to the totals.
      this.updateOutOfBandData(growthDirection, geometry);
      child = forward ? dataOf(child).nextSibling : dataOf(child).previousSibling;
    }
    return 0;
  }

  /**
   * Called once for each sliver that a pass completes, so the totals are right only if
   * `attemptLayout` clears them first. Two reverse slivers of 100 and 200 bring `minScroll` to
   * -300.
   */
  protected updateOutOfBandData(growthDirection: GrowthDirection, geometry: SliverGeometry): void {
    if (growthDirection === GrowthDirection.forward) this.maxScroll += geometry.scrollExtent;
    else this.minScroll -= geometry.scrollExtent;
    if (geometry.hasVisualOverflow) this.visualOverflow = true;
  }

  /** The sliver at scroll offset 0; the ones before it grow backwards. */
  protected get centerSliver(): RenderSliver | null {
    return this.ends.first;
  }

  /** Sets each sliver's paint offset once the viewport's size is known. */
  protected placeChildren(): void {
    const size = this.size;
    for (let child = this.ends.first; child; child = dataOf(child).nextSibling) {
      const data = dataOf(child);
      // A sliver without geometry failed its layout and is placed as if it had no length.
      const paintExtent = child.geometry?.paintExtent ?? 0;
      const layoutOffset = data.layoutOffset;
      // Slivers before the centre grow against the viewport's axis, so in a downward viewport they
      // take the `up` case.
      switch (growthAxisDirectionOf(child, this.direction)) {
        case AxisDirection.down:
          data.paintOffset = new Offset(0, layoutOffset);
          break;
        case AxisDirection.up:
          // Here the layout offset counts from the bottom edge, which is why the size must be set
          // first. In a window of 300, a reverse sliver with layout offset 200 and paint extent
          // 100 lands at 300 - (200 + 100) = 0.
          data.paintOffset = new Offset(0, size.height - (layoutOffset + paintExtent));
          break;
        case AxisDirection.right:
          data.paintOffset = new Offset(layoutOffset, 0);
          break;
        default:
          data.paintOffset = new Offset(size.width - (layoutOffset + paintExtent), 0);
      }
    }
  }

  /**
   * One layout of every sliver at `correctedOffset`: the slivers before the centre backwards
   * from it, then the centre and the rest forwards. Returns a correction or 0.
   */
  protected attemptLayout(
    mainAxisExtent: number,
    crossAxisExtent: number,
    correctedOffset: number,
    remainingPaintExtent: number,
  ): number {
    // Each attempt adds up its own totals; leftovers from an attempt that ended in a correction
    // would be counted twice.
    this.minScroll = 0;
    this.maxScroll = 0;
    this.visualOverflow = false;
    const center = this.centerSliver;
    // The place of the centre's start in the window: scrolled to 100 it lies at -100, and scrolled
    // to -100 it lies 100 inside.
    const centerOffset = -correctedOffset;
    const extent = remainingPaintExtent;
    const cache = this.cache;
    // Splits the window at the centre. With an extent of 300 and the centre at 100, the reverse
    // slivers get 100 and the forward ones 200; a centre outside the window leaves one side 0 and
    // the other 300.
    const reversePaint = clampDouble(centerOffset, 0, extent);
    const forwardPaint = clampDouble(extent - centerOffset, 0, extent);
    // The cached region reaches `cache` past both ends of the window: 300 + 2 * 250 = 800.
    // `centerCacheOffset` is the centre's distance from the start of that region.
    const fullCacheExtent = extent + 2 * cache;
    const centerCacheOffset = centerOffset + cache;
    // Null when the centre is the first sliver, which skips the reverse run. The shrink-wrapping
    // viewport depends on this: its extent may be infinite, and subtracting infinity from itself
    // in the reverse scroll offset would give NaN.
    const leadingNegativeChild = center ? dataOf(center).previousSibling : null;
    if (leadingNegativeChild) {
      // Runs from the sliver next to the centre back to the first, measuring from the window's far
      // end. Scrolled to -400 in a window of 300, the centre lies at 400, so this run begins 400 -
      // 300 = 100 into the reverse slivers and has all 300 to paint in.
      const correction = this.layoutChildSequence({
        child: leadingNegativeChild,
        scrollOffset: Math.max(extent, centerOffset) - extent,
        overlap: 0,
        layoutOffset: forwardPaint,
        remainingPaintExtent: reversePaint,
        mainAxisExtent,
        crossAxisExtent,
        growthDirection: GrowthDirection.reverse,
        remainingCacheExtent: clampDouble(centerCacheOffset, 0, fullCacheExtent),
        cacheOrigin: clampDouble(extent - centerOffset, -cache, 0),
      });
      // Reverse slivers measure scroll offsets the opposite way, so their correction changes sign
      // before it is applied to the pixels.
      if (correction !== 0) return -correction;
    }
    // Scrolled to 100 in a window of 300, the run starts 100 into the centre with 300 to paint and
    // a cache extent of 800 - 150 = 650. Scrolled to -20 with nothing before the centre, it starts
    // at layout offset 20 with an overlap of -20, which tells the first sliver about the gap; when
    // reverse slivers exist they fill that gap, so the overlap is 0.
    return this.layoutChildSequence({
      child: center,
      scrollOffset: Math.max(0, -centerOffset),
      overlap: leadingNegativeChild ? 0 : Math.min(0, -centerOffset),
      layoutOffset: centerOffset >= extent ? centerOffset : reversePaint,
      remainingPaintExtent: forwardPaint,
      mainAxisExtent,
      crossAxisExtent,
      growthDirection: GrowthDirection.forward,
      remainingCacheExtent: clampDouble(fullCacheExtent - centerCacheOffset, 0, fullCacheExtent),
      cacheOrigin: clampDouble(centerOffset, -cache, 0),
    });
  }

  /**
   * The position in the message is read after the last correction was applied, so it shows where
   * the offset ended up.
   */
  protected cycleLimitError(): ToolkitError {
    const name = (this.constructor as { typeName?: string }).typeName ?? 'RenderViewport';
    return new ToolkitError(
      `${name} exceeded its maximum number of layout cycles (${maxLayoutCycles}).\n` +
        'Its slivers kept asking for scroll offset corrections; the last position was ' +
        `${this.scrollPixels}. A sliver must not ask for a correction on every layout.`,
    );
  }

  /** Runs `attempt` until it settles, at most `maxLayoutCycles` times; then a clear error. */
  protected runLayoutCycles(attempt: () => boolean): void {
    // Checked here, not in the setters: a widget update changes both directions one at a time.
    checkCrossAxisDirection(this.direction, this.crossDirection);
    // `attempt` answers false when a sliver asked for a correction or the offset did not accept
    // its new dimensions; either way the next round reads the pixels afresh.
    for (let cycle = 0; cycle < maxLayoutCycles; cycle++) {
      if (attempt()) return;
    }
    // Leaves the caller's `performLayout` before `placeChildren`, so the paint offsets are not
    // updated by this layout.
    throw this.cycleLimitError();
  }

  // Paint and hit testing.

  override paint(context: PaintingContext, offset: Offset): void {
    if (!this.ends.first) return;
    // Without overflow the contents are painted directly and no clip is pushed. The flag comes
    // from the last layout attempt.
    if (this.visualOverflow && this.clip !== Clip.none) {
      context.pushClipRect(
        false,
        offset,
        Offset.zero.and(this.size),
        (inner, innerOffset) => this.paintContents(inner, innerOffset),
        this.clip,
      );
    } else {
      this.paintContents(context, offset);
    }
  }

  /**
   * Slivers from the first to the one before the centre, then from the last back to the centre:
   * slivers nearer the centre paint over the ones further from it (pinned headers).
   */
  private childrenInPaintOrder(): RenderSliver[] {
    const children: RenderSliver[] = [];
    const center = this.centerSliver;
    if (!center) return children;
    // With the centre at C in A B C D E, this loop gives A, B and the next one E, D, C.
    for (
      let child = this.ends.first;
      child && child !== center;
      child = dataOf(child).nextSibling
    ) {
      children.push(child);
    }
    for (let child = this.ends.last; child; child = dataOf(child).previousSibling) {
      children.push(child);
      // The centre is added before leaving the loop, so it comes last and is painted on top.
      if (child === center) break;
    }
    return children;
  }

  private paintContents(context: PaintingContext, offset: Offset): void {
    for (const child of this.childrenInPaintOrder()) {
      // Slivers that are scrolled away or failed their layout are skipped; hit testing applies the
      // same condition.
      if (child.geometry?.visible) context.paintChild(child, offset.add(dataOf(child).paintOffset));
    }
  }

  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    const sliverResult = SliverHitTestResult.wrap(result);
    const children = this.childrenInPaintOrder();
    // Goes through the paint order backwards, so where slivers overlap, the one painted on top is
    // asked first and the first hit ends the search.
    for (let i = children.length - 1; i >= 0; i--) {
      const child = children[i]!;
      const geometry = child.geometry;
      if (!geometry?.visible) continue;
      const paintOffset = dataOf(child).paintOffset;
      const local = options.position.subtract(paintOffset);
      // Slivers take positions along their own axes, measured from their leading edge, and not as
      // x and y.
      const { main, cross } = toSliverAxes(
        growthAxisDirectionOf(child, this.direction),
        local,
        geometry.paintExtent,
      );
      // While this is on the stack, entries added by the child are recorded relative to the
      // sliver's corner instead of the viewport's.
      sliverResult.pushOffset(paintOffset.negate());
      let hit: boolean;
      try {
        hit = child.hitTest(sliverResult, { mainAxisPosition: main, crossAxisPosition: cross });
      } finally {
        // Popped even when the child's hit test throws; a leftover offset would shift the entries
        // of whatever is tested next.
        sliverResult.popTransform();
      }
      if (hit) return true;
    }
    return false;
  }

  override applyPaintTransform(child: RenderObject, transform: Matrix4): void {
    // Uses the paint offset set by `placeChildren`, so transforms to an ancestor are meaningful
    // after layout.
    (child.parentData as SliverPhysicalParentData).applyPaintTransform(transform);
  }

  override describeApproximatePaintClip(_child: RenderObject): Rect | null {
    return this.clip === Clip.none ? null : Offset.zero.and(this.size);
  }

  /**
   * The scroll offset at which `target` (or `rect` in its coordinates) lies `alignment` of the
   * way through the visible window (0: at its leading edge, 1: at its trailing edge).
   */
  getOffsetToReveal(
    target: RenderObject,
    alignment: number,
    options: { rect?: Rect | null } = {},
  ): RevealedOffset {
    // The local rect is measured at the current scroll position, so the current pixels go in as
    // well to make the result an absolute offset. The tree must be laid out for this.
    return revealOffset({
      size: this.size,
      axisDirection: this.direction,
      pixels: this.scrollPixels,
      local: revealedRect(target, this, options.rect ?? null),
      alignment,
    });
  }

  override showOnScreen(options: ShowOnScreenOptions = {}): void {
    // The last argument carries the request on to the ancestors, so that a viewport around this
    // one can scroll as well.
    showThroughViewport(this, this.viewportOffset, options, (next) => super.showOnScreen(next));
  }

  // Intrinsic sizes would need every child laid out, which is what a lazy viewport avoids.
  override computeMinIntrinsicWidth(_height: number): number {
    return this.intrinsicsUnsupported();
  }

  override computeMaxIntrinsicWidth(_height: number): number {
    return this.intrinsicsUnsupported();
  }

  override computeMinIntrinsicHeight(_width: number): number {
    return this.intrinsicsUnsupported();
  }

  override computeMaxIntrinsicHeight(_width: number): number {
    return this.intrinsicsUnsupported();
  }

  private intrinsicsUnsupported(): number {
    // The debug check for intrinsics calls these methods itself, so it gets a harmless 0 where
    // other callers get the error.
    if (RenderObject.debugCheckingIntrinsics) return 0;
    const name = (this.constructor as { typeName?: string }).typeName ?? 'RenderViewport';
    throw new ToolkitError(
      `${name} does not support returning intrinsic dimensions.
` +
        'Calculating the intrinsic dimensions would require laying out every child of the ' +
        'viewport, which defeats the point of viewports being lazy. To size a scroll view by ' +
        'its content, use shrinkWrap or a SingleChildScrollView instead of intrinsic sizing.',
    );
  }

  override debugDescribeProperties(): string[] {
    return [
      ...super.debugDescribeProperties(),
      `axisDirection: ${this.direction.name}`,
      `crossAxisDirection: ${this.crossDirection.name}`,
      `offset: ${this.viewportOffset}`,
    ];
  }
}

/** A scroll offset that reveals an object, and the object's rect there. */
export class RevealedOffset {
  static readonly typeName: string = 'RevealedOffset';

  constructor(
    readonly offset: number,
    readonly rect: Rect,
  ) {}

  toString(): string {
    return `RevealedOffset(offset: ${this.offset}, rect: ${this.rect})`;
  }
}

/** `rect` (or the target's paint bounds) of `target` in `ancestor`'s coordinates. */
export function revealedRect(
  target: RenderObject,
  ancestor: RenderObject,
  rect: Rect | null,
): Rect {
  const bounds = rect ?? target.paintBounds;
  const transform = target.getTransformTo(ancestor);
  // Two opposite corners are enough for moves, scalings and mirrorings. The minimum and maximum
  // below put the edges back in order when the transform mirrors an axis.
  const a = transform.transformPoint(new Offset(bounds.left, bounds.top));
  const b = transform.transformPoint(new Offset(bounds.right, bounds.bottom));
  return Rect.fromLTRB(
    Math.min(a.dx, b.dx),
    Math.min(a.dy, b.dy),
    Math.max(a.dx, b.dx),
    Math.max(a.dy, b.dy),
  );
}

/**
 * Scrolls `offset` as little as it takes to show the descendant's rect in `viewport` (nothing
 * when it is in view already, its leading edge first when it is longer than the window), then
 * hands the rect, where it will then be in the viewport's box, on to `next`.
 */
export function showThroughViewport(
  viewport: RenderBox & {
    getOffsetToReveal(
      target: RenderObject,
      alignment: number,
      options: { rect?: Rect | null },
    ): RevealedOffset;
  },
  offset: ViewportOffset,
  options: ShowOnScreenOptions,
  next: (options: ShowOnScreenOptions) => void,
): void {
  const descendant = options.descendant ?? null;
  // Without a descendant other than the viewport itself there is nothing to scroll to, and a fixed
  // offset disallows implicit scrolling. The request then goes on unchanged.
  if (
    descendant === null ||
    descendant === viewport ||
    !offset.allowImplicitScrolling ||
    !offset.hasPixels
  ) {
    next(options);
    return;
  }
  const rect = options.rect ?? null;
  const leading = viewport.getOffsetToReveal(descendant, 0, { rect });
  const trailing = viewport.getOffsetToReveal(descendant, 1, { rect });
  const current = offset.pixels;
  // Any offset between the two shows the whole rect when it fits, so clamping finds the nearest
  // one. For a rect 50 long at 1000 in a window of 300 they are 1000 and 750: from 0 it scrolls to
  // 750, from 800 it stays, from 1200 it goes back to 1000. A rect longer than the window swaps
  // their order, hence the minimum and maximum.
  const target = clampDouble(
    current,
    Math.min(leading.offset, trailing.offset),
    Math.max(leading.offset, trailing.offset),
  );
  let shown: Rect;
  if (target === current) shown = revealedRect(descendant, viewport, rect);
  else {
    shown = target === leading.offset ? leading.rect : trailing.rect;
    // Not awaited, so `next` runs right away and outer viewports can move at the same time.
    // Without a duration this jumps; a duration other than zero needs a curve, or `moveTo` throws.
    void offset.moveTo(target, {
      duration: options.duration ?? null,
      curve: options.curve ?? null,
    });
  }
  // The descendant is left out because the rect is now given in the viewport's own coordinates.
  next({ rect: shown, duration: options.duration, curve: options.curve });
}

/** The offset that puts `local` (in the viewport's box) `alignment` of the way through it. */
export function revealOffset(options: {
  size: Size;
  axisDirection: AxisDirection;
  pixels: number;
  local: Rect;
  alignment: number;
}): RevealedOffset {
  const { size, local } = options;
  const vertical = axisDirectionToAxis(options.axisDirection) === Axis.vertical;
  const extent = vertical ? local.height : local.width;
  const viewportExtent = vertical ? size.height : size.width;
  let leading: number;
  // `leading` is the distance from the edge where scrolling starts to the rect's nearest edge. In
  // an upward viewport 300 high, a rect whose bottom is at 280 has a leading distance of 20.
  switch (options.axisDirection) {
    case AxisDirection.down:
      leading = local.top;
      break;
    case AxisDirection.up:
      leading = size.height - local.bottom;
      break;
    case AxisDirection.right:
      leading = local.left;
      break;
    default:
      leading = size.width - local.right;
  }
  // Scrolled to 100 in a window of 300, a rect 50 long with a leading distance of 400 needs 100 +
  // 400 = 500 at alignment 0, 500 - 250 = 250 at alignment 1 and 375 at 0.5. For a rect longer
  // than the window the bracket is negative, so alignment 1 gives the larger offset.
  return new RevealedOffset(
    options.pixels + leading - options.alignment * (viewportExtent - extent),
    local.shift(vertical ? new Offset(0, -leading) : new Offset(-leading, 0)),
  );
}

/** Where a laid-out sliver's content grows on screen. */
function growthAxisDirectionOf(child: RenderSliver, axisDirection: AxisDirection): AxisDirection {
  const constraints = child.constraintsOrNull as SliverConstraints | null;
  // Before its first layout a sliver has no constraints, and the viewport's own direction stands
  // in.
  return constraints ? constraints.growthAxisDirection : axisDirection;
}

function toSliverAxes(
  direction: AxisDirection,
  local: Offset,
  paintExtent: number,
): { main: number; cross: number } {
  switch (direction) {
    case AxisDirection.down:
      return { main: local.dy, cross: local.dx };
    case AxisDirection.up:
      // A sliver growing upwards has its leading edge at the bottom: with a paint extent of 20, a
      // point 5 below its top is at main position 15. The default case does the same for leftward
      // growth.
      return { main: paintExtent - local.dy, cross: local.dx };
    case AxisDirection.right:
      return { main: local.dx, cross: local.dy };
    default:
      return { main: paintExtent - local.dx, cross: local.dy };
  }
}

function dataOf(child: RenderSliver): SliverPhysicalParentData {
  // The cast holds for slivers that went through `setupParentData`, meaning children of a
  // viewport.
  return child.parentData as SliverPhysicalParentData;
}

function checkCrossAxisDirection(axisDirection: AxisDirection, cross: AxisDirection): void {
  // Compares axes and not directions, so a vertical viewport accepts both left and right.
  if (axisDirectionToAxis(axisDirection) === axisDirectionToAxis(cross)) {
    throw new ToolkitError(
      `A viewport's crossAxisDirection (${cross.name}) must be across its axisDirection (${axisDirection.name}).`,
    );
  }
}

function checkCacheExtent(value: number): number {
  // NaN needs its own test because `NaN < 0` is false.
  if (Number.isNaN(value) || value < 0) {
    throw new ToolkitError(`A viewport's cacheExtent must be zero or more, not ${value}.`);
  }
  return value;
}

/** A viewport as long as its parent allows; its slivers run from the start of the offset. */
export class RenderViewport extends RenderViewportBase {
  static override readonly typeName: string = 'RenderViewport';

  /**
   * May name a sliver that is not a child at the moment; `centerSliver` checks the parent on each
   * read, so the children and the centre can be updated in either order.
   */
  private centerChild: RenderSliver | null;

  constructor(options: RenderViewportBaseOptions & { center?: RenderSliver | null }) {
    super(options);
    this.centerChild = options.center ?? null;
  }

  /** The sliver at scroll offset 0 (null: the first); slivers before it grow backwards. */
  get center(): RenderSliver | null {
    return this.centerChild;
  }

  set center(value: RenderSliver | null) {
    if (value === this.centerChild) return;
    this.centerChild = value;
    this.markNeedsLayout();
  }

  protected override get centerSliver(): RenderSliver | null {
    const center = this.centerChild;
    // A centre that is not (or no longer) a child of this viewport falls back to the first.
    return center && center.parent === this ? center : this.firstChild;
  }

  override get sizedByParent(): boolean {
    // The size follows from the constraints alone, so it is set in `performResize`. Scrolling lays
    // the slivers out again without changing it.
    return true;
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    return constraints.biggest;
  }

  override performResize(): void {
    const constraints = this.constraints;
    const { main, cross } = this.mainAndCross(constraints);
    if (!Number.isFinite(main) || !Number.isFinite(cross)) {
      // Reported and not thrown, so that a finite size can still be set for `performLayout` to
      // read. When both axes are unbounded, the main axis is the one named.
      this.reportException(
        'performResize',
        this.unboundedError(Number.isFinite(main) ? 'cross' : 'main'),
      );
      // Each unbounded axis falls back to its minimum, while a bounded one keeps its maximum.
      this.size = constraints.constrain(
        new Size(
          Number.isFinite(constraints.maxWidth) ? constraints.maxWidth : constraints.minWidth,
          Number.isFinite(constraints.maxHeight) ? constraints.maxHeight : constraints.minHeight,
        ),
      );
      return;
    }
    this.size = constraints.biggest;
  }

  override performLayout(): void {
    const vertical = this.axis === Axis.vertical;
    const mainAxisExtent = vertical ? this.size.height : this.size.width;
    const crossAxisExtent = vertical ? this.size.width : this.size.height;
    const offset = this.offset;
    // The answer can be ignored here: the pixels are first read in the attempts below, so an
    // offset that moves in response is already taken into account.
    offset.applyViewportDimension(mainAxisExtent);
    if (!this.firstChild) {
      this.minScroll = this.maxScroll = 0;
      offset.applyContentDimensions(0, 0);
      return;
    }
    // Reads the pixels anew in every attempt, so each correction shows up in the next pass.
    this.runLayoutCycles(() => {
      const correction = this.attemptLayout(
        mainAxisExtent,
        crossAxisExtent,
        this.scrollPixels,
        mainAxisExtent,
      );
      if (correction !== 0) {
        offset.correctBy(correction);
        return false;
      }
      // The far end of the range leaves a full window of content in view: 1000 of content in a
      // window of 300 scrolls to 700, and 80 of content gives 0. A false answer from the offset
      // starts another attempt.
      return offset.applyContentDimensions(
        Math.min(0, this.minScroll),
        Math.max(0, this.maxScroll - mainAxisExtent),
      );
    });
    this.placeChildren();
  }
}

/** A viewport as long as its slivers along the main axis (within its constraints). */
export class RenderShrinkWrappingViewport extends RenderViewportBase {
  static override readonly typeName: string = 'RenderShrinkWrappingViewport';

  /**
   * The sum of the slivers' maximum paint extents, which does not shrink as content scrolls out of
   * the window as the paint extents would.
   */
  private shrinkWrapExtent = 0;

  protected override updateOutOfBandData(
    growthDirection: GrowthDirection,
    geometry: SliverGeometry,
  ): void {
    super.updateOutOfBandData(growthDirection, geometry);
    this.shrinkWrapExtent += geometry.maxPaintExtent;
  }

  override performLayout(): void {
    const constraints = this.constraints;
    const vertical = this.axis === Axis.vertical;
    const { main, cross } = this.mainAndCross(constraints);
    // An unbounded main axis is fine here because the slivers decide that length, but the cross
    // axis is filled and must be finite.
    if (!Number.isFinite(cross)) throw this.unboundedError('cross');
    const minMain = vertical ? constraints.minHeight : constraints.minWidth;
    const offset = this.offset;
    const sized = (extent: number): Size =>
      constraints.constrain(vertical ? new Size(cross, extent) : new Size(extent, cross));
    if (!this.firstChild) {
      // Without slivers the box shrinks to its minimum length, and the offset is still given its
      // dimensions so that it does not keep old ones.
      this.size = sized(minMain);
      this.minScroll = this.maxScroll = 0;
      offset.applyViewportDimension(0);
      offset.applyContentDimensions(0, 0);
      return;
    }
    let effectiveExtent = minMain;
    this.runLayoutCycles(() => {
      // Cleared per attempt, like the totals in `attemptLayout`, because `updateOutOfBandData`
      // adds to it for each sliver.
      this.shrinkWrapExtent = 0;
      const correction = this.attemptLayout(main, cross, this.scrollPixels, main);
      if (correction !== 0) {
        offset.correctBy(correction);
        return false;
      }
      // Slivers adding up to 80 under a maximum of 60 give 60, and with an unbounded main axis
      // they give 80.
      effectiveExtent = clampDouble(this.shrinkWrapExtent, minMain, main);
      // The length is known only after the slivers are laid out, so the offset hears of it inside
      // the attempt. The two calls are separate statements so that the content dimensions are
      // reported even when the first answer is false.
      const acceptedViewport = offset.applyViewportDimension(effectiveExtent);
      const acceptedContent = offset.applyContentDimensions(
        0,
        Math.max(0, this.maxScroll - effectiveExtent),
      );
      return acceptedViewport && acceptedContent;
    });
    // Set before `placeChildren`, which measures from the far edge for upward and leftward growth.
    this.size = sized(effectiveExtent);
    // Anything past the shrink-wrapped extent is outside the box.
    if (this.maxScroll > effectiveExtent) this.visualOverflow = true;
    this.placeChildren();
  }
}
