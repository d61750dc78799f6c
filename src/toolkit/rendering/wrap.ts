/**
 * Children in runs: placed one after another along the main axis, starting a new run across
 * the axis whenever the next child would not fit.
 */
import { ArgumentError } from '../../core/errors';
import { ToolkitError } from '../foundation/errors';
import {
  Axis,
  Clip,
  type TextBaseline,
  TextDirection,
  VerticalDirection,
  WrapAlignment,
  WrapCrossAlignment,
} from '../painting/enums';
import { Offset, type Rect, Size } from '../painting/geometry';
import { BoxConstraints } from './box-constraints';
import {
  type BoxHitTestResult,
  ContainerBoxParentData,
  type RenderBox,
  RenderBoxContainer,
} from './box';
import type { PaintingContext, RenderObject } from './object';
import { overflowClipRect, paintWithOverflowClip } from './overflow-clip';

/**
 * Layout writes the inherited offset and the run index here for each child; the offset is the
 * child's top left corner relative to the wrap, whichever way the runs flow.
 */
export class WrapParentData extends ContainerBoxParentData<RenderBox> {
  static override readonly typeName: string = 'WrapParentData';

  /** Which run the child was placed in by the last layout. */
  runIndex = 0;
}

/**
 * Omitted values get their defaults in the RenderWrap constructor, where null and undefined count
 * the same.
 */
export interface RenderWrapOptions {
  children?: readonly RenderBox[] | null;
  direction?: Axis;
  alignment?: WrapAlignment;
  /**
   * The least gap between neighbours in a run; free space handed out by the alignment is added on
   * top of it.
   */
  spacing?: number;
  runAlignment?: WrapAlignment;
  runSpacing?: number;
  /**
   * Places a child within the extent of its own run, not within the whole box.
   */
  crossAxisAlignment?: WrapCrossAlignment;
  /**
   * Null is accepted here, but layout throws at its end if the placement depended on the
   * direction.
   */
  textDirection?: TextDirection | null;
  verticalDirection?: VerticalDirection;
  clipBehavior?: Clip;
}

/** One run's extents and the number of children in it. */
interface Run {
  /**
   * Includes the spacing between the run's children, but none before the first or after the last.
   */
  main: number;
  /**
   * The largest cross extent among the run's children.
   */
  cross: number;
  count: number;
}

/** Splits child extents into runs; `push` collects each finished run. */
class RunBuilder {
  /**
   * These three describe the run still being filled and return to zero when it is finished.
   */
  main = 0;
  cross = 0;
  count = 0;
  /** Longest run. */
  maxMain = 0;
  /** Runs stacked across the axis, run spacing included. */
  totalCross = 0;
  /**
   * Counts finished runs only, which makes it the index of the open run as well.
   */
  runCount = 0;

  constructor(
    private readonly limit: number,
    private readonly spacing: number,
    private readonly runSpacing: number,
    private readonly push: ((run: Run) => void) | null,
  ) {}

  /** Adds a child; returns the index of the run it went into. */
  add(childMain: number, childCross: number): number {
    // The comparison is strict, so an exact fit stays: with limit 100 and spacing 10, a run of 50
    // still takes a child of 40. A run's first child is never tested, so one longer than the limit
    // gets in anyway, and an infinite limit never breaks a run.
    if (this.count > 0 && this.main + this.spacing + childMain > this.limit) this.finish();
    // Asked again because finish may just have emptied the run, and a first child has no spacing
    // before it.
    if (this.count > 0) this.main += this.spacing;
    this.main += childMain;
    this.cross = Math.max(this.cross, childCross);
    this.count++;
    // Read after a possible break, so a child that opened a new run gets the new index.
    return this.runCount;
  }

  finish(): void {
    // Callers must finish once more after their last child, otherwise the open run is missing from
    // the totals. With nothing added this leaves them at zero and pushes no empty run.
    if (this.count === 0) return;
    this.maxMain = Math.max(this.maxMain, this.main);
    // The gap is added before each run except the first: extents 20 and 15 with a run spacing of 5
    // give 20, then 20 + 5 + 15 = 40.
    if (this.runCount > 0) this.totalCross += this.runSpacing;
    this.totalCross += this.cross;
    this.push?.({ main: this.main, cross: this.cross, count: this.count });
    this.runCount++;
    this.main = 0;
    this.cross = 0;
    this.count = 0;
  }
}

/** Leading and between space for `count` items sharing `free` space. */
function distribute(alignment: WrapAlignment, free: number, count: number): [number, number] {
  // Callers pass a free space of at least zero and add their fixed spacing to the returned gap.
  // For 20 free and 2 items, spaceBetween gives 0 and 20, spaceAround 5 and 10, and spaceEvenly
  // 6.667 for both.
  switch (alignment) {
    case WrapAlignment.end:
      return [free, 0];
    case WrapAlignment.center:
      return [free / 2, 0];
    case WrapAlignment.spaceBetween:
      // A single item has no gap to widen, so it stays at the start and the division by zero is
      // avoided.
      return [0, count > 1 ? free / (count - 1) : 0];
    case WrapAlignment.spaceAround: {
      const between = count > 0 ? free / count : 0;
      return [between / 2, between];
    }
    case WrapAlignment.spaceEvenly: {
      const between = free / (count + 1);
      return [between, between];
    }
    // Covers start, where the free space is left after the last item.
    default:
      return [0, 0];
  }
}

/** Spacings must be finite and not negative. */
export function checkSpacing(value: number, name: string): number {
  // Written as a negated range test because NaN fails both comparisons and so is rejected along
  // with negative and infinite values.
  if (!(value >= 0 && value < Infinity)) {
    throw ArgumentError.value(value, name, 'Must be a finite number >= 0');
  }
  return value;
}

export class RenderWrap extends RenderBoxContainer<RenderBox, WrapParentData> {
  static override readonly typeName: string = 'RenderWrap';

  private directionValue: Axis;
  private alignmentValue: WrapAlignment;
  private spacingValue: number;
  private runAlignmentValue: WrapAlignment;
  private runSpacingValue: number;
  private crossAxisAlignmentValue: WrapCrossAlignment;
  private textDirectionValue: TextDirection | null;
  private verticalDirectionValue: VerticalDirection;
  private clipBehaviorValue: Clip;
  /**
   * Set by layout and read when painting and describing the clip, so those rely on a layout having
   * run.
   */
  private visualOverflow = false;

  constructor(options: RenderWrapOptions = {}) {
    super();
    this.directionValue = options.direction ?? Axis.horizontal;
    this.alignmentValue = options.alignment ?? WrapAlignment.start;
    // A bad spacing throws before the children are added at the end, so a failed construction has
    // not taken them over.
    this.spacingValue = checkSpacing(options.spacing ?? 0, 'spacing');
    this.runAlignmentValue = options.runAlignment ?? WrapAlignment.start;
    this.runSpacingValue = checkSpacing(options.runSpacing ?? 0, 'runSpacing');
    this.crossAxisAlignmentValue = options.crossAxisAlignment ?? WrapCrossAlignment.start;
    this.textDirectionValue = options.textDirection ?? null;
    this.verticalDirectionValue = options.verticalDirection ?? VerticalDirection.down;
    this.clipBehaviorValue = options.clipBehavior ?? Clip.none;
    this.addAll(options.children ?? null);
  }

  get direction(): Axis {
    return this.directionValue;
  }

  set direction(value: Axis) {
    // An unchanged value returns early, which spares a layout pass; the other setters do the same.
    if (value === this.directionValue) return;
    this.directionValue = value;
    this.markNeedsLayout();
  }

  get alignment(): WrapAlignment {
    return this.alignmentValue;
  }

  set alignment(value: WrapAlignment) {
    if (value === this.alignmentValue) return;
    this.alignmentValue = value;
    this.markNeedsLayout();
  }

  get spacing(): number {
    return this.spacingValue;
  }

  set spacing(value: number) {
    // Checked before anything is stored, so a rejected value leaves the old spacing in place and
    // requests no layout.
    checkSpacing(value, 'spacing');
    if (value === this.spacingValue) return;
    this.spacingValue = value;
    this.markNeedsLayout();
  }

  get runAlignment(): WrapAlignment {
    return this.runAlignmentValue;
  }

  set runAlignment(value: WrapAlignment) {
    if (value === this.runAlignmentValue) return;
    this.runAlignmentValue = value;
    this.markNeedsLayout();
  }

  get runSpacing(): number {
    return this.runSpacingValue;
  }

  set runSpacing(value: number) {
    // Follows the same order as spacing: validate, compare, store, then request layout.
    checkSpacing(value, 'runSpacing');
    if (value === this.runSpacingValue) return;
    this.runSpacingValue = value;
    this.markNeedsLayout();
  }

  get crossAxisAlignment(): WrapCrossAlignment {
    return this.crossAxisAlignmentValue;
  }

  set crossAxisAlignment(value: WrapCrossAlignment) {
    if (value === this.crossAxisAlignmentValue) return;
    this.crossAxisAlignmentValue = value;
    this.markNeedsLayout();
  }

  get textDirection(): TextDirection | null {
    return this.textDirectionValue;
  }

  set textDirection(value: TextDirection | null) {
    if (value === this.textDirectionValue) return;
    this.textDirectionValue = value;
    this.markNeedsLayout();
  }

  get verticalDirection(): VerticalDirection {
    return this.verticalDirectionValue;
  }

  set verticalDirection(value: VerticalDirection) {
    if (value === this.verticalDirectionValue) return;
    this.verticalDirectionValue = value;
    this.markNeedsLayout();
  }

  get clipBehavior(): Clip {
    return this.clipBehaviorValue;
  }

  set clipBehavior(value: Clip) {
    if (value === this.clipBehaviorValue) return;
    this.clipBehaviorValue = value;
    // Layout never reads the clip behavior, so a repaint is enough.
    this.markNeedsPaint();
  }

  /** Whether the runs did not fit in the box in the last layout. */
  get hasVisualOverflow(): boolean {
    return this.visualOverflow;
  }

  override setupParentData(child: RenderObject): void {
    // Data of the right type is kept along with its offset and run index; anything else is
    // replaced, since layout casts the parent data without checking it.
    if (!(child.parentData instanceof WrapParentData)) child.parentData = new WrapParentData();
  }

  private get isHorizontal(): boolean {
    return this.directionValue === Axis.horizontal;
  }

  // Intrinsics.

  /** The cross extent of the runs when the main axis is `limit` long, children at their max size. */
  private runsCrossExtent(limit: number, minimum: boolean): number {
    const horizontal = this.isHorizontal;
    // Only the totals matter here, so no callback collects the runs.
    const runs = new RunBuilder(limit, this.spacingValue, this.runSpacingValue, null);
    for (let child = this.firstChild; child; child = this.childAfter(child)) {
      // Each child is asked for its preferred main extent without a cross limit, then cut to the
      // limit, as layout also caps a child's main extent there.
      let main = horizontal
        ? child.getMaxIntrinsicWidth(Infinity)
        : child.getMaxIntrinsicHeight(Infinity);
      main = Math.min(main, limit);
      let cross: number;
      // The cross extent is asked for at the capped main extent, so a child that grows taller when
      // narrowed counts with its taller height. The flag picks the child's minimum or maximum
      // measure, while the run breaks are the same for both.
      if (horizontal) {
        cross = minimum ? child.getMinIntrinsicHeight(main) : child.getMaxIntrinsicHeight(main);
      } else {
        cross = minimum ? child.getMinIntrinsicWidth(main) : child.getMaxIntrinsicWidth(main);
      }
      runs.add(main, cross);
    }
    // Adds the last run to the total, which is still open after the loop.
    runs.finish();
    return runs.totalCross;
  }

  /** The widest child: no run can be narrower. */
  private widestChild(measure: (child: RenderBox) => number): number {
    // Despite the name, this measures heights when the wrap is vertical. An empty wrap gives 0.
    let extent = 0;
    for (let child = this.firstChild; child; child = this.childAfter(child)) {
      extent = Math.max(extent, measure(child));
    }
    return extent;
  }

  /** All children in one run. */
  private oneRun(measure: (child: RenderBox) => number): number {
    let extent = 0;
    for (let child = this.firstChild; child; child = this.childAfter(child))
      extent += measure(child);
    // There is one gap fewer than children; the floor at zero keeps an empty wrap from getting a
    // negative extent. Four children totalling 140 with a spacing of 10 give 170.
    return extent + Math.max(0, this.childCount - 1) * this.spacingValue;
  }

  override computeMinIntrinsicWidth(height: number): number {
    // Along the main axis the given height is ignored. For a vertical wrap the height is the run
    // limit, and the width is what the stacked runs need.
    return this.isHorizontal
      ? this.widestChild((child) => child.getMinIntrinsicWidth(Infinity))
      : this.runsCrossExtent(height, true);
  }

  override computeMaxIntrinsicWidth(height: number): number {
    return this.isHorizontal
      ? this.oneRun((child) => child.getMaxIntrinsicWidth(Infinity))
      : this.runsCrossExtent(height, false);
  }

  override computeMinIntrinsicHeight(width: number): number {
    // The mirror of the width case: here the horizontal wrap breaks into runs at the given width
    // and the vertical one looks at single children.
    return this.isHorizontal
      ? this.runsCrossExtent(width, true)
      : this.widestChild((child) => child.getMinIntrinsicHeight(Infinity));
  }

  override computeMaxIntrinsicHeight(width: number): number {
    return this.isHorizontal
      ? this.runsCrossExtent(width, false)
      : this.oneRun((child) => child.getMaxIntrinsicHeight(Infinity));
  }

  override computeDistanceToActualBaseline(baseline: TextBaseline): number | null {
    return this.defaultComputeDistanceToHighestActualBaseline(baseline);
  }

  // Layout.

  private childConstraints(constraints: BoxConstraints): BoxConstraints {
    // Only the maximum along the main axis is handed on. The parent's minimums and its cross limit
    // are held back, so children keep their own cross extent and the stacked runs may outgrow the
    // box.
    return this.isHorizontal
      ? new BoxConstraints({ maxWidth: constraints.maxWidth })
      : new BoxConstraints({ maxHeight: constraints.maxHeight });
  }

  private mainLimit(constraints: BoxConstraints): number {
    // Unbounded constraints give Infinity here, which puts all children in one run.
    return this.isHorizontal ? constraints.maxWidth : constraints.maxHeight;
  }

  private sizeFor(constraints: BoxConstraints, main: number, cross: number): Size {
    // Turns main and cross back into width and height. The constraints win over the content, so
    // the box can end up larger than its runs or smaller.
    return constraints.constrain(this.isHorizontal ? new Size(main, cross) : new Size(cross, main));
  }

  /**
   * Repeats the measuring half of performLayout with dry sizes, without laying out children or
   * writing their parent data. A change to how runs are built or sized has to be made in both.
   */
  override computeDryLayout(constraints: BoxConstraints): Size {
    if (this.childCount === 0) return constraints.smallest;
    const horizontal = this.isHorizontal;
    const childConstraints = this.childConstraints(constraints);
    const runs = new RunBuilder(
      this.mainLimit(constraints),
      this.spacingValue,
      this.runSpacingValue,
      null,
    );
    for (let child = this.firstChild; child; child = this.childAfter(child)) {
      const size = child.getDryLayout(childConstraints);
      runs.add(horizontal ? size.width : size.height, horizontal ? size.height : size.width);
    }
    runs.finish();
    return this.sizeFor(constraints, runs.maxMain, runs.totalCross);
  }

  /** Whether the placement just computed depended on a text direction that is missing. */
  private directionProblem(runCount: number): string | null {
    // An empty wrap places nothing, so it needs no direction.
    if (this.textDirectionValue !== null || this.childCount === 0) return null;
    // These alignments put a lone item at a different place when the direction flips. The centered
    // and evenly shared ones are symmetric, so a lone item lands in the same spot either way.
    const ordered = (alignment: WrapAlignment): boolean =>
      alignment === WrapAlignment.start ||
      alignment === WrapAlignment.end ||
      alignment === WrapAlignment.spaceBetween;
    if (this.isHorizontal) {
      // Several children always depend on the direction through their order; a single one only
      // through its alignment.
      if (this.childCount > 1 || ordered(this.alignmentValue)) {
        return (
          'Horizontal RenderWrap with children has a null textDirection, so the order of its ' +
          'children is undefined.\nSet textDirection on the wrap, or put a Directionality above the Wrap.'
        );
      }
      return null;
    }
    // In a vertical wrap the text direction runs across the axis, so it decides the order of the
    // runs, where a lone run sits, and which side start and end mean within a run.
    const cross = this.crossAxisAlignmentValue;
    if (
      runCount > 1 ||
      ordered(this.runAlignmentValue) ||
      cross === WrapCrossAlignment.start ||
      cross === WrapCrossAlignment.end
    ) {
      return (
        'Vertical RenderWrap has a null textDirection, so the order of its runs and the ' +
        'alignment of its children cannot be resolved.\n' +
        'Set textDirection on the wrap, or put a Directionality above the Wrap.'
      );
    }
    return null;
  }

  override performLayout(): void {
    const constraints = this.constraints;
    // Cleared first because the empty case returns early and would otherwise keep the flag of an
    // earlier layout.
    this.visualOverflow = false;
    const first = this.firstChild;
    if (!first) {
      this.size = constraints.smallest;
      return;
    }
    const horizontal = this.isHorizontal;
    const childConstraints = this.childConstraints(constraints);
    const runList: Run[] = [];
    const runs = new RunBuilder(
      this.mainLimit(constraints),
      this.spacingValue,
      this.runSpacingValue,
      (run) => runList.push(run),
    );
    for (let child: RenderBox | null = first; child; child = this.childAfter(child)) {
      // The child's size is read right after and decides the run breaks and the wrap's own size,
      // so the wrap must be laid out again when it changes.
      child.layout(childConstraints, { parentUsesSize: true });
      const size = child.size;
      (child.parentData as WrapParentData).runIndex = runs.add(
        horizontal ? size.width : size.height,
        horizontal ? size.height : size.width,
      );
    }
    // Without this the last run would be missing from both the totals and the run list that
    // placement walks.
    runs.finish();

    const size = this.sizeFor(constraints, runs.maxMain, runs.totalCross);
    this.size = size;
    const containerMain = horizontal ? size.width : size.height;
    const containerCross = horizontal ? size.height : size.width;
    // Compares the constrained box with what the runs need: a box forced to 10 high with runs
    // stacking to 40 overflows.
    this.visualOverflow = containerMain < runs.maxMain || containerCross < runs.totalCross;

    // Ltr stands in for a missing direction so that children still get positions; the problem is
    // raised at the end.
    const textDirection = this.textDirectionValue ?? TextDirection.ltr;
    const up = this.verticalDirectionValue === VerticalDirection.up;
    const rtl = textDirection === TextDirection.rtl;
    // Text direction flips whichever axis is horizontal and vertical direction whichever is
    // vertical, so their roles swap with the wrap's direction.
    const flipMain = horizontal ? rtl : up;
    const flipCross = horizontal ? up : rtl;

    // Overflowing runs count as no free space, not negative, so they start at the leading edge and
    // spill past the far one.
    const crossFree = Math.max(0, containerCross - runs.totalCross);
    const [runLeading, runGap] = distribute(this.runAlignmentValue, crossFree, runList.length);
    const runBetween = runGap + this.runSpacingValue;
    const crossAlignment = this.crossAxisAlignmentValue;

    // When flipped, the runs are placed from the far edge backwards. With a height of 40 going up,
    // the 20 high run gets its top at 20, then 20 - 5 - 15 puts the next at 0.
    let crossOffset = flipCross ? containerCross - runLeading : runLeading;
    // This cursor carries on from run to run. It matches the run counts because placement visits
    // the children in the order they were added to the builder.
    let child: RenderBox | null = first;
    for (const run of runList) {
      // Free space is worked out per run, so a short run gets wider gaps than a long one.
      const mainFree = Math.max(0, containerMain - run.main);
      const [childLeading, childGap] = distribute(this.alignmentValue, mainFree, run.count);
      const childBetween = childGap + this.spacingValue;
      let mainPosition = flipMain ? containerMain - childLeading : childLeading;
      // Offsets name the top left corner, so a flipped run steps back by its own extent before its
      // children are placed.
      if (flipCross) crossOffset -= run.cross;
      for (let i = 0; i < run.count && child; i++, child = this.childAfter(child)) {
        const childSize = child.size;
        const childMain = horizontal ? childSize.width : childSize.height;
        const childCross = horizontal ? childSize.height : childSize.width;
        const free = run.cross - childCross;
        let crossInRun = 0;
        // End and a flipped cross axis cancel out, so the free space goes in front only when
        // exactly one holds. Going up with start, a 10 high child in a 20 high run moves down by
        // 10 and rests on the run's lower edge.
        if (crossAlignment === WrapCrossAlignment.center) crossInRun = free / 2;
        else if ((crossAlignment === WrapCrossAlignment.end) !== flipCross) crossInRun = free;
        // Flipped, the position marks the child's far edge until its extent is taken off;
        // otherwise the extent is added after placing.
        if (flipMain) mainPosition -= childMain;
        const crossPosition = crossOffset + crossInRun;
        (child.parentData as WrapParentData).offset = horizontal
          ? new Offset(mainPosition, crossPosition)
          : new Offset(crossPosition, mainPosition);
        mainPosition = flipMain
          ? mainPosition - childBetween
          : mainPosition + childMain + childBetween;
      }
      // The flipped branch leaves out the run's extent, which was already subtracted before its
      // children were placed.
      crossOffset = flipCross ? crossOffset - runBetween : crossOffset + run.cross + runBetween;
    }

    // Checked last, so the size and all offsets are already set when this throws.
    const problem = this.directionProblem(runList.length);
    if (problem !== null) throw new ToolkitError(problem);
  }

  // Paint and hit testing.

  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    return this.defaultHitTestChildren(result, options.position);
  }

  override paint(context: PaintingContext, offset: Offset): void {
    // The overflow flag comes from the last layout, and the callback paints the children with
    // whatever context and offset the helper passes in.
    paintWithOverflowClip(
      this,
      context,
      offset,
      this.visualOverflow,
      this.clipBehaviorValue,
      (inner, innerOffset) => this.defaultPaint(inner, innerOffset),
    );
  }

  override describeApproximatePaintClip(_child: RenderObject): Rect | null {
    // Built from the same flag and clip behavior that paint uses, so the two must change together.
    return overflowClipRect(this, this.visualOverflow, this.clipBehaviorValue);
  }

  override debugDescribeProperties(): string[] {
    const props = super.debugDescribeProperties();
    props.push(
      `direction: ${this.directionValue}`,
      `alignment: ${this.alignmentValue}`,
      `spacing: ${this.spacingValue}`,
      `runAlignment: ${this.runAlignmentValue}`,
      `runSpacing: ${this.runSpacingValue}`,
      `crossAxisAlignment: ${this.crossAxisAlignmentValue}`,
    );
    // Listed only when set, so a missing direction shows up as an absent entry.
    if (this.textDirectionValue) props.push(`textDirection: ${this.textDirectionValue}`);
    props.push(`verticalDirection: ${this.verticalDirectionValue}`);
    return props;
  }
}
