/**
 * Lazy grids: a delegate turns the sliver constraints into a tile layout, which says where
 * each child index goes; the sliver lays out the tiles of the cache window only.
 */
import { ToolkitError } from '../foundation/errors';
import { Axis } from '../painting/enums';
import type { BoxConstraints } from './box-constraints';
import type { RenderBox } from './box';
import type { RenderObject } from './object';
import { SliverGeometry, type SliverConstraints } from './sliver';
import { countGarbage } from './sliver-fixed-extent-list';
import {
  RenderSliverMultiBoxAdaptor,
  type RenderSliverBoxChildManager,
  SliverMultiBoxAdaptorParentData,
} from './sliver-multi-box-adaptor';
import { axisDirectionIsReversed } from './viewport-offset';

/** Where one tile goes: its leading edge and length along both axes. */
export class SliverGridGeometry {
  static readonly typeName: string = 'SliverGridGeometry';

  /**
   * Both offsets are leading edges: scrollOffset runs along the main axis from the start of the
   * grid, crossAxisOffset across it.
   */
  readonly scrollOffset: number;
  readonly crossAxisOffset: number;
  readonly mainAxisExtent: number;
  readonly crossAxisExtent: number;

  constructor(options: {
    scrollOffset: number;
    crossAxisOffset: number;
    mainAxisExtent: number;
    crossAxisExtent: number;
  }) {
    this.scrollOffset = options.scrollOffset;
    this.crossAxisOffset = options.crossAxisOffset;
    this.mainAxisExtent = options.mainAxisExtent;
    this.crossAxisExtent = options.crossAxisExtent;
  }

  /**
   * The tile's own end, without the spacing after it: a tile at 100 that is 90 long ends at 190.
   */
  get trailingScrollOffset(): number {
    return this.scrollOffset + this.mainAxisExtent;
  }

  /** Tight constraints of the tile's size. */
  getBoxConstraints(constraints: SliverConstraints): BoxConstraints {
    // The cross extent is passed as well, so the child gets the width of its tile and not that of
    // the whole sliver.
    return constraints.asBoxConstraints({
      minExtent: this.mainAxisExtent,
      maxExtent: this.mainAxisExtent,
      crossAxisExtent: this.crossAxisExtent,
    });
  }

  toString(): string {
    return (
      `SliverGridGeometry(scrollOffset: ${this.scrollOffset}, crossAxisOffset: ${this.crossAxisOffset}, ` +
      `mainAxisExtent: ${this.mainAxisExtent}, crossAxisExtent: ${this.crossAxisExtent})`
    );
  }
}

/** Where the tiles of a grid go, for one set of constraints. */
export abstract class SliverGridLayout {
  static readonly typeName: string = 'SliverGridLayout';

  /**
   * The grid starts building at this index and stops at the one from
   * getMaxChildIndexForScrollOffset, so a layout must return a range wide enough to hold the tiles
   * that touch the window.
   */
  abstract getMinChildIndexForScrollOffset(scrollOffset: number): number;
  abstract getMaxChildIndexForScrollOffset(scrollOffset: number): number;
  abstract getGeometryForChildIndex(index: number): SliverGridGeometry;
  /**
   * The grid asks for this when it could not add a first tile and the child count is known.
   */
  abstract computeMaxScrollOffset(childCount: number): number;
}

/** Tiles of one size in rows of `crossAxisCount`. */
export class SliverGridRegularTileLayout extends SliverGridLayout {
  static override readonly typeName: string = 'SliverGridRegularTileLayout';

  /**
   * A stride is the distance from one tile's leading edge to the next one's, so it is the tile's
   * extent plus the spacing: tiles of 90 with gaps of 10 have a stride of 100.
   */
  readonly crossAxisCount: number;
  readonly mainAxisStride: number;
  readonly crossAxisStride: number;
  readonly childMainAxisExtent: number;
  readonly childCrossAxisExtent: number;
  readonly reverseCrossAxis: boolean;

  constructor(options: {
    crossAxisCount: number;
    mainAxisStride: number;
    crossAxisStride: number;
    childMainAxisExtent: number;
    childCrossAxisExtent: number;
    reverseCrossAxis: boolean;
  }) {
    super();
    this.crossAxisCount = options.crossAxisCount;
    this.mainAxisStride = options.mainAxisStride;
    this.crossAxisStride = options.crossAxisStride;
    this.childMainAxisExtent = options.childMainAxisExtent;
    this.childCrossAxisExtent = options.childCrossAxisExtent;
    this.reverseCrossAxis = options.reverseCrossAxis;
    // Written as a negated comparison so that NaN is refused too.
    if (!(this.crossAxisCount > 0)) {
      throw new ToolkitError(`A grid needs a crossAxisCount above 0, not ${this.crossAxisCount}.`);
    }
    for (const [name, value] of [
      ['mainAxisStride', this.mainAxisStride],
      ['crossAxisStride', this.crossAxisStride],
      ['childMainAxisExtent', this.childMainAxisExtent],
      ['childCrossAxisExtent', this.childCrossAxisExtent],
    ] as const) {
      // The negated test catches NaN and negative values, isFinite catches Infinity. An infinite
      // stride would turn the offset of the first row into NaN, since it is multiplied by 0.
      if (!(value >= 0) || !Number.isFinite(value)) {
        throw new ToolkitError(
          `A grid tile layout's ${name} must be a finite 0 or more, not ${value}.`,
        );
      }
    }
  }

  override getMinChildIndexForScrollOffset(scrollOffset: number): number {
    // Returns the first tile of the row that holds the offset: with 3 columns and a stride of 100,
    // offset 250 lies in row 2 and gives index 6. An offset in the gap after a row still counts as
    // that row. A zero stride cannot be divided by and gives 0.
    return this.mainAxisStride > 0
      ? this.crossAxisCount * Math.floor(scrollOffset / this.mainAxisStride)
      : 0;
  }

  override getMaxChildIndexForScrollOffset(scrollOffset: number): number {
    if (this.mainAxisStride > 0) {
      // Counts the rows that start before the offset and returns the last tile of the last one.
      // With 3 columns and a stride of 100, offset 250 gives 3 rows and index 8; offset 200 gives
      // 2 rows and index 5, as the row starting right there is not needed.
      const mainAxisCount = Math.ceil(scrollOffset / this.mainAxisStride);
      // At offset 0 there are no such rows and the result would be -1, so it is clamped to tile 0.
      return Math.max(0, this.crossAxisCount * mainAxisCount - 1);
    }
    return 0;
  }

  private offsetFromStartInCrossAxis(crossAxisStart: number): number {
    if (!this.reverseCrossAxis) return crossAxisStart;
    // Mirrors the columns. With 3 columns, a stride of 110 and tiles of 100, a start of 0 becomes
    // 330 - 0 - 100 - 10 = 220, a start of 220 becomes 0, and the middle column stays at 110.
    return (
      this.crossAxisCount * this.crossAxisStride -
      crossAxisStart -
      this.childCrossAxisExtent -
      (this.crossAxisStride - this.childCrossAxisExtent)
    );
  }

  override getGeometryForChildIndex(index: number): SliverGridGeometry {
    // The remainder is the column and the whole quotient is the row. With 3 columns, index 7 is
    // column 1 of row 2; strides of 110 across and 100 along put it at 110 and 200.
    const crossAxisStart = (index % this.crossAxisCount) * this.crossAxisStride;
    return new SliverGridGeometry({
      scrollOffset: Math.floor(index / this.crossAxisCount) * this.mainAxisStride,
      crossAxisOffset: this.offsetFromStartInCrossAxis(crossAxisStart),
      mainAxisExtent: this.childMainAxisExtent,
      crossAxisExtent: this.childCrossAxisExtent,
    });
  }

  override computeMaxScrollOffset(childCount: number): number {
    // Without this exit, zero tiles would give zero rows minus one spacing, a negative length.
    if (childCount <= 0) return 0;
    // Rounds up to whole rows and takes off the spacing after the last one. With 7 tiles in 3
    // columns there are 3 rows; a stride of 100 and tiles of 90 give 300 - 10 = 290.
    const mainAxisCount = Math.floor((childCount - 1) / this.crossAxisCount) + 1;
    const mainAxisSpacing = this.mainAxisStride - this.childMainAxisExtent;
    return this.mainAxisStride * mainAxisCount - mainAxisSpacing;
  }
}

/** Decides the tile layout of a grid from its constraints. */
export abstract class SliverGridDelegate {
  static readonly typeName: string = 'SliverGridDelegate';

  /**
   * Called in each layout pass of the grid with the current constraints, so the result may depend
   * on them.
   */
  abstract getLayout(constraints: SliverConstraints): SliverGridLayout;

  /** Whether the grid must lay out again when this delegate replaces `oldDelegate`. */
  abstract shouldRelayout(oldDelegate: SliverGridDelegate): boolean;
}

function checkSpacing(owner: string, name: string, value: number): void {
  // isFinite is false for NaN as well, so one test covers NaN, Infinity and -Infinity.
  if (!Number.isFinite(value) || value < 0) {
    throw new ToolkitError(`${owner}: ${name} must be a finite 0 or more, not ${value}.`);
  }
}

function checkAspectRatio(owner: string, value: number): void {
  // Zero is refused here, unlike for spacing, because the tile's length is found by dividing by
  // the ratio.
  if (!Number.isFinite(value) || value <= 0) {
    throw new ToolkitError(
      `${owner}: childAspectRatio must be a finite number above 0, not ${value}.`,
    );
  }
}

function checkMainAxisExtent(owner: string, value: number | null): void {
  // Null is valid and means the length comes from the aspect ratio.
  if (value !== null && (!Number.isFinite(value) || value < 0)) {
    throw new ToolkitError(`${owner}: mainAxisExtent must be a finite 0 or more, not ${value}.`);
  }
}

/**
 * Left-out options become 0 for both spacings, 1 for the ratio and null for the extent in the
 * delegates' constructors.
 */
interface GridSpacingOptions {
  mainAxisSpacing?: number;
  crossAxisSpacing?: number;
  childAspectRatio?: number;
  mainAxisExtent?: number | null;
}

/**
 * Splits the cross axis into equal tiles. With an extent of 320, 3 columns and a cross spacing of
 * 10, 300 is left and each tile is 100 wide; a ratio of 2 makes it 50 long. The strides are then
 * 110 across and 50 plus the main spacing along.
 */
function regularLayout(
  constraints: SliverConstraints,
  crossAxisCount: number,
  spacing: Required<GridSpacingOptions>,
): SliverGridRegularTileLayout {
  // Gaps lie between columns, hence one fewer than the columns. When the gaps alone exceed the
  // space, as with 3 columns and gaps of 10 in 15, the clamp gives tiles of 0; a negative extent
  // would make the layout's constructor throw.
  const usableCrossAxisExtent = Math.max(
    0,
    constraints.crossAxisExtent - spacing.crossAxisSpacing * (crossAxisCount - 1),
  );
  const childCrossAxisExtent = usableCrossAxisExtent / crossAxisCount;
  // The ratio is cross extent over main extent. Because ?? tests for null and not for falsy
  // values, an explicit mainAxisExtent of 0 is kept.
  const childMainAxisExtent =
    spacing.mainAxisExtent ?? childCrossAxisExtent / spacing.childAspectRatio;
  return new SliverGridRegularTileLayout({
    crossAxisCount,
    mainAxisStride: childMainAxisExtent + spacing.mainAxisSpacing,
    crossAxisStride: childCrossAxisExtent + spacing.crossAxisSpacing,
    childMainAxisExtent,
    childCrossAxisExtent,
    reverseCrossAxis: axisDirectionIsReversed(constraints.crossAxisDirection),
  });
}

/** A grid of `crossAxisCount` equal columns (rows, when horizontal). */
export class SliverGridDelegateWithFixedCrossAxisCount extends SliverGridDelegate {
  static override readonly typeName: string = 'SliverGridDelegateWithFixedCrossAxisCount';

  readonly crossAxisCount: number;
  readonly mainAxisSpacing: number;
  readonly crossAxisSpacing: number;
  readonly childAspectRatio: number;
  /** Fixes the tiles' main-axis length instead of deriving it from the aspect ratio. */
  readonly mainAxisExtent: number | null;

  constructor(options: GridSpacingOptions & { crossAxisCount: number }) {
    super();
    const owner = 'SliverGridDelegateWithFixedCrossAxisCount';
    this.crossAxisCount = options.crossAxisCount;
    this.mainAxisSpacing = options.mainAxisSpacing ?? 0;
    this.crossAxisSpacing = options.crossAxisSpacing ?? 0;
    this.childAspectRatio = options.childAspectRatio ?? 1;
    this.mainAxisExtent = options.mainAxisExtent ?? null;
    // The tile layout takes remainders and quotients by this count, so a fraction would not give
    // whole columns. The check runs in the constructor, before any layout.
    if (!Number.isInteger(this.crossAxisCount) || this.crossAxisCount <= 0) {
      throw new ToolkitError(
        `${owner}: crossAxisCount must be a whole number above 0, not ${this.crossAxisCount}.`,
      );
    }
    checkSpacing(owner, 'mainAxisSpacing', this.mainAxisSpacing);
    checkSpacing(owner, 'crossAxisSpacing', this.crossAxisSpacing);
    checkAspectRatio(owner, this.childAspectRatio);
    checkMainAxisExtent(owner, this.mainAxisExtent);
  }

  override getLayout(constraints: SliverConstraints): SliverGridLayout {
    // The delegate passes itself as the spacing, since it has all four fields that regularLayout
    // reads.
    return regularLayout(constraints, this.crossAxisCount, this);
  }

  override shouldRelayout(oldDelegate: SliverGridDelegateWithFixedCrossAxisCount): boolean {
    // Compares the class and all the fields that getLayout uses. A new field that affects the
    // layout must be added here too, or a changed delegate would leave the old tile positions
    // standing.
    return (
      oldDelegate.constructor !== this.constructor ||
      oldDelegate.crossAxisCount !== this.crossAxisCount ||
      oldDelegate.mainAxisSpacing !== this.mainAxisSpacing ||
      oldDelegate.crossAxisSpacing !== this.crossAxisSpacing ||
      oldDelegate.childAspectRatio !== this.childAspectRatio ||
      oldDelegate.mainAxisExtent !== this.mainAxisExtent
    );
  }
}

/** A grid of as many equal columns as fit, each at most `maxCrossAxisExtent` wide. */
export class SliverGridDelegateWithMaxCrossAxisExtent extends SliverGridDelegate {
  static override readonly typeName: string = 'SliverGridDelegateWithMaxCrossAxisExtent';

  readonly maxCrossAxisExtent: number;
  readonly mainAxisSpacing: number;
  readonly crossAxisSpacing: number;
  readonly childAspectRatio: number;
  readonly mainAxisExtent: number | null;

  constructor(options: GridSpacingOptions & { maxCrossAxisExtent: number }) {
    super();
    const owner = 'SliverGridDelegateWithMaxCrossAxisExtent';
    this.maxCrossAxisExtent = options.maxCrossAxisExtent;
    this.mainAxisSpacing = options.mainAxisSpacing ?? 0;
    this.crossAxisSpacing = options.crossAxisSpacing ?? 0;
    this.childAspectRatio = options.childAspectRatio ?? 1;
    this.mainAxisExtent = options.mainAxisExtent ?? null;
    // The value must be above 0 because getLayout divides by it plus the spacing, which may be 0.
    if (!Number.isFinite(this.maxCrossAxisExtent) || this.maxCrossAxisExtent <= 0) {
      throw new ToolkitError(
        `${owner}: maxCrossAxisExtent must be a finite number above 0, not ${this.maxCrossAxisExtent}.`,
      );
    }
    checkSpacing(owner, 'mainAxisSpacing', this.mainAxisSpacing);
    checkSpacing(owner, 'crossAxisSpacing', this.crossAxisSpacing);
    checkAspectRatio(owner, this.childAspectRatio);
    checkMainAxisExtent(owner, this.mainAxisExtent);
  }

  override getLayout(constraints: SliverConstraints): SliverGridLayout {
    // The count follows from the space on offer, so it can change when the grid is resized. With
    // an extent of 500, a maximum of 150 and a spacing of 10, 500 / 160 = 3.125 gives 4 columns of
    // 117.5. A grid with no width would give 0 columns, which the tile layout refuses, hence the
    // lower bound of 1.
    const crossAxisCount = Math.max(
      1,
      Math.ceil(constraints.crossAxisExtent / (this.maxCrossAxisExtent + this.crossAxisSpacing)),
    );
    return regularLayout(constraints, crossAxisCount, this);
  }

  override shouldRelayout(oldDelegate: SliverGridDelegateWithMaxCrossAxisExtent): boolean {
    // Field by field, so an equal delegate built anew does not cause a layout.
    return (
      oldDelegate.constructor !== this.constructor ||
      oldDelegate.maxCrossAxisExtent !== this.maxCrossAxisExtent ||
      oldDelegate.mainAxisSpacing !== this.mainAxisSpacing ||
      oldDelegate.crossAxisSpacing !== this.crossAxisSpacing ||
      oldDelegate.childAspectRatio !== this.childAspectRatio ||
      oldDelegate.mainAxisExtent !== this.mainAxisExtent
    );
  }
}

/**
 * Adds the cross-axis position to the inherited data, as tiles in one row share their layoutOffset
 * and differ in this value.
 */
export class SliverGridParentData extends SliverMultiBoxAdaptorParentData {
  static override readonly typeName: string = 'SliverGridParentData';

  /**
   * Null until the grid first places the child.
   */
  crossAxisOffset: number | null = null;

  override toString(): string {
    return `crossAxisOffset=${this.crossAxisOffset}; ${super.toString()}`;
  }
}

/**
 * An unchecked cast that relies on setupParentData having run for the child.
 */
function gridDataOf(child: RenderBox): SliverGridParentData {
  return child.parentData as SliverGridParentData;
}

/** A lazy grid; its delegate places the tiles. */
export class RenderSliverGrid extends RenderSliverMultiBoxAdaptor {
  static override readonly typeName: string = 'RenderSliverGrid';

  private delegate: SliverGridDelegate;

  constructor(options: {
    childManager: RenderSliverBoxChildManager;
    gridDelegate: SliverGridDelegate;
  }) {
    super(options);
    this.delegate = options.gridDelegate;
  }

  get gridDelegate(): SliverGridDelegate {
    return this.delegate;
  }

  set gridDelegate(value: SliverGridDelegate) {
    if (value === this.delegate) return;
    // The classes are compared first, so shouldRelayout receives a delegate of its own class and
    // may read that class's fields.
    const relayout =
      value.constructor !== this.delegate.constructor || value.shouldRelayout(this.delegate);
    // The new delegate is stored even when no layout is needed, so later comparisons are made
    // against it.
    this.delegate = value;
    if (relayout) this.markNeedsLayout();
  }

  override setupParentData(child: RenderObject): void {
    // Data of the right type is kept, and with it the offsets already stored; other data is
    // replaced because place and childCrossAxisPosition need the extra field.
    if (!(child.parentData instanceof SliverGridParentData)) {
      child.parentData = new SliverGridParentData();
    }
  }

  override childCrossAxisPosition(child: RenderObject): number {
    // A child not yet placed counts as being at the start of the cross axis.
    return (child.parentData as SliverGridParentData).crossAxisOffset ?? 0;
  }

  /**
   * Stores both offsets together, so that a child's row and column come from the same geometry.
   * The layout pass calls it after laying out the child.
   */
  private place(child: RenderBox, geometry: SliverGridGeometry): void {
    const data = gridDataOf(child);
    data.layoutOffset = geometry.scrollOffset;
    data.crossAxisOffset = geometry.crossAxisOffset;
  }

  /**
   * Follows the same steps as the fixed-extent list, but asks the tile layout for the geometry of
   * each index, so constraints can differ from tile to tile. The trailing edge is gathered along
   * the way instead of being computed from the last index.
   */
  override performLayout(): void {
    const constraints = this.constraints;
    const manager = this.childManager;
    this.startLayout();
    const scrollOffset = constraints.scrollOffset + constraints.cacheOrigin;
    const targetEndScrollOffset = scrollOffset + constraints.remainingCacheExtent;
    // Made anew in each pass and not stored, so a change of constraints needs no extra
    // bookkeeping.
    const layout = this.delegate.getLayout(constraints);
    const firstIndex = layout.getMinChildIndexForScrollOffset(scrollOffset);
    const targetLastIndex = Number.isFinite(targetEndScrollOffset)
      ? layout.getMaxChildIndexForScrollOffset(targetEndScrollOffset)
      : null;

    if (this.firstChild) {
      // Children are kept by index, not by position. After a delegate change, a tile still in the
      // range stays live and is laid out and placed again below.
      const { leading, trailing } = countGarbage(this, firstIndex, targetLastIndex);
      this.collectGarbage(leading, trailing);
    } else {
      this.collectGarbage(0, 0);
    }

    const firstGeometry = layout.getGeometryForChildIndex(firstIndex);
    // A starting value from geometry alone; the steps below can raise it but not lower it.
    let trailingScrollOffset = firstGeometry.trailingScrollOffset;
    if (!this.firstChild) {
      if (!this.addInitialChild({ index: firstIndex, layoutOffset: firstGeometry.scrollOffset })) {
        const count = manager.childCount;
        // With an unknown count there is nothing to compute a length from, and 0 is reported.
        const max = count === null ? 0 : layout.computeMaxScrollOffset(count);
        this.geometry = new SliverGeometry({ scrollExtent: max, maxPaintExtent: max });
        manager.didFinishLayout();
        return;
      }
    }

    let trailingChildWithLayout: RenderBox | null = null;
    for (let index = this.indexOf(this.firstChild!) - 1; index >= firstIndex; index--) {
      const geometry = layout.getGeometryForChildIndex(index);
      const child = this.insertAndLayoutLeadingChild(geometry.getBoxConstraints(constraints));
      // The manager has no child there after all: the live ones start the grid.
      if (!child) break;
      this.place(child, geometry);
      // Holds the tile just before the old first one, so the forward loop goes on with the old
      // one.
      trailingChildWithLayout ??= child;
      // Takes the maximum because a layout may give tiles different lengths, and the last one
      // placed need not reach furthest.
      trailingScrollOffset = Math.max(trailingScrollOffset, geometry.trailingScrollOffset);
    }

    if (!trailingChildWithLayout) {
      const first = this.firstChild!;
      // Looked up by the child's own index, which can lie above firstIndex when no tile could be
      // inserted before it.
      const geometry = layout.getGeometryForChildIndex(this.indexOf(first));
      first.layout(geometry.getBoxConstraints(constraints));
      this.place(first, geometry);
      trailingScrollOffset = Math.max(trailingScrollOffset, geometry.trailingScrollOffset);
      trailingChildWithLayout = first;
    }

    let reachedEnd = false;
    for (
      let index = this.indexOf(trailingChildWithLayout) + 1;
      targetLastIndex === null || index <= targetLastIndex;
      index++
    ) {
      const geometry = layout.getGeometryForChildIndex(index);
      const childConstraints = geometry.getBoxConstraints(constraints);
      let child = this.childAfter(trailingChildWithLayout);
      // The next live child may belong to a later index; the missing tile is then built between
      // the two.
      if (!child || this.indexOf(child) !== index) {
        child = this.insertAndLayoutChild(childConstraints, { after: trailingChildWithLayout });
        if (!child) {
          // The tiles have run out, so the trailing edge gathered so far is the true end, even if
          // the last row is only partly filled.
          reachedEnd = true;
          break;
        }
      } else {
        child.layout(childConstraints);
      }
      trailingChildWithLayout = child;
      this.place(child, geometry);
      trailingScrollOffset = Math.max(trailingScrollOffset, geometry.trailingScrollOffset);
    }

    const firstLive = this.indexOf(this.firstChild!);
    const lastIndex = this.indexOf(this.lastChild!);
    const leadingScrollOffset = layout.getGeometryForChildIndex(firstLive).scrollOffset;
    // At the end no estimate is needed. Otherwise the manager's estimate is used, but not below
    // the edge of the tiles already laid out.
    const estimatedTotalExtent = reachedEnd
      ? trailingScrollOffset
      : Math.max(
          trailingScrollOffset,
          manager.estimateMaxScrollOffset(constraints, {
            firstIndex: firstLive,
            lastIndex,
            leadingScrollOffset,
            trailingScrollOffset,
          }),
        );
    const paintExtent = this.calculatePaintOffset(constraints, {
      from: Math.min(constraints.scrollOffset, leadingScrollOffset),
      to: trailingScrollOffset,
    });
    const cacheExtent = this.calculateCacheOffset(constraints, {
      from: leadingScrollOffset,
      to: trailingScrollOffset,
    });
    // Overflow is reported when the grid is longer than its painted part, is scrolled, or has an
    // overlap: a total of 290 with 200 painted overflows even at offset 0.
    this.geometry = new SliverGeometry({
      scrollExtent: estimatedTotalExtent,
      paintExtent,
      maxPaintExtent: estimatedTotalExtent,
      cacheExtent,
      hasVisualOverflow:
        estimatedTotalExtent > paintExtent ||
        constraints.scrollOffset > 0 ||
        constraints.overlap !== 0,
    });
    // Equality holds whenever the tiles ran out, and also when the estimate does not go past the
    // last tile.
    if (estimatedTotalExtent === trailingScrollOffset) manager.setDidUnderflow(true);
    manager.didFinishLayout();
  }

  override debugDescribeProperties(): string[] {
    const props = super.debugDescribeProperties();
    props.push(`gridDelegate: ${(this.delegate.constructor as { typeName?: string }).typeName}`);
    // Before the first layout there are no constraints to read, so the axis is shown as vertical.
    props.push(`axis: ${this.constraintsOrNull ? this.constraints.axis.name : Axis.vertical.name}`);
    return props;
  }
}
