/**
 * One-dimensional layout: children in a row or a column, inflexible ones at their own size and
 * flexible ones sharing what is left.
 */
import { ArgumentError } from '../../core/errors';
import { LangEnum } from '../../core/enums';
import { ToolkitError } from '../foundation/errors';
import {
  Axis,
  Clip,
  CrossAxisAlignment,
  MainAxisAlignment,
  MainAxisSize,
  type TextBaseline,
  TextDirection,
  VerticalDirection,
} from '../painting/enums';
import { formatDouble, Offset, Rect, Size } from '../painting/geometry';
import { BoxConstraints } from './box-constraints';
import {
  type BoxHitTestResult,
  ContainerBoxParentData,
  type RenderBox,
  RenderBoxContainer,
} from './box';
import type { PaintingContext, RenderObject } from './object';
import { overflowClipRect } from './overflow-clip';
import { OverflowIndicator } from './overflow-indicator';

/** How a flexible child fills the space its flex factor gives it. */
export class FlexFit extends LangEnum {
  static override readonly typeName: string = 'FlexFit';
  /** The child is forced to fill its share. */
  static readonly tight = new FlexFit(0, 'tight');
  /** The child may be smaller than its share. */
  static readonly loose = new FlexFit(1, 'loose');
  static readonly values: readonly FlexFit[] = Object.freeze([FlexFit.tight, FlexFit.loose]);
}

/**
 * Layout reads `flex` and `fit` and writes the inherited `offset`, which painting and hit testing
 * use later. These are plain fields: changing them on an attached child does not by itself
 * schedule a layout, so the code that does so must mark the flex.
 */
export class FlexParentData extends ContainerBoxParentData<RenderBox> {
  static override readonly typeName: string = 'FlexParentData';

  /** The share of the free space; null or 0 means the child is inflexible. */
  flex: number | null = null;
  /** Null reads as loose. */
  fit: FlexFit | null = null;

  override toString(): string {
    return `${super.toString()}; flex=${this.flex}; fit=${this.fit}`;
  }
}

/**
 * Omitted options get their defaults in the constructor. A null text direction or baseline is a
 * legal value that is judged during layout, and only when the chosen alignment depends on it.
 */
export interface RenderFlexOptions {
  children?: readonly RenderBox[] | null;
  direction?: Axis;
  mainAxisSize?: MainAxisSize;
  mainAxisAlignment?: MainAxisAlignment;
  crossAxisAlignment?: CrossAxisAlignment;
  textDirection?: TextDirection | null;
  verticalDirection?: VerticalDirection;
  textBaseline?: TextBaseline | null;
  clipBehavior?: Clip;
}

/**
 * Extents before the parent's constraints are applied. `allocatedSize` is what the children really
 * use along the main axis; comparing it with the final main extent gives either free space or
 * overflow.
 */
interface FlexSizes {
  mainSize: number;
  crossSize: number;
  allocatedSize: number;
}

/**
 * Lets `computeSizes` serve real and dry layout with the same arithmetic, so that the two cannot
 * drift apart.
 */
type ChildLayouter = (child: RenderBox, constraints: BoxConstraints) => Size;

/**
 * `parentUsesSize` is needed because the flex derives its own size and the sibling positions from
 * the child's, so a child that changes size has to bring the flex back to layout.
 */
const layoutChild: ChildLayouter = (child, constraints) => {
  child.layout(constraints, { parentUsesSize: true });
  return child.size;
};

/**
 * Asks for the size without laying the child out, so a dry run leaves the child's real size alone.
 */
const dryLayoutChild: ChildLayouter = (child, constraints) => child.getDryLayout(constraints);

// Sums of fractional extents drift by this much without anything really overflowing.
const overflowTolerance = 1e-10;

/**
 * Layout measures the inflexible children first, shares the rest among the flexible ones, fixes
 * the flex's own size and then stores an offset in each child's parent data. Painting and hit
 * testing rely on those offsets and on the overflow extent from the last `performLayout`. A bad
 * configuration is reported after the layout has finished with fallbacks, so a size and offsets
 * exist even then.
 */
export class RenderFlex extends RenderBoxContainer<RenderBox, FlexParentData> {
  static override readonly typeName: string = 'RenderFlex';

  private directionValue: Axis;
  private mainAxisSizeValue: MainAxisSize;
  private mainAxisAlignmentValue: MainAxisAlignment;
  private crossAxisAlignmentValue: CrossAxisAlignment;
  private textDirectionValue: TextDirection | null;
  private verticalDirectionValue: VerticalDirection;
  private textBaselineValue: TextBaseline | null;
  private clipBehaviorValue: Clip;
  /**
   * Written by `performLayout` alone; painting, the hints and the clip description read it, so
   * they are valid only after a layout.
   */
  private overflowExtent = 0;
  /**
   * Kept for the life of the flex because it remembers across paints that an overflow was
   * reported. `performLayout` resets it once the children fit.
   */
  private readonly indicator = new OverflowIndicator();

  /**
   * Fills the backing fields directly rather than through the setters, which would mark layout.
   * The children are added last, when the configuration is complete.
   */
  constructor(options: RenderFlexOptions = {}) {
    super();
    this.directionValue = options.direction ?? Axis.horizontal;
    this.mainAxisSizeValue = options.mainAxisSize ?? MainAxisSize.max;
    this.mainAxisAlignmentValue = options.mainAxisAlignment ?? MainAxisAlignment.start;
    this.crossAxisAlignmentValue = options.crossAxisAlignment ?? CrossAxisAlignment.center;
    this.textDirectionValue = options.textDirection ?? null;
    this.verticalDirectionValue = options.verticalDirection ?? VerticalDirection.down;
    this.textBaselineValue = options.textBaseline ?? null;
    this.clipBehaviorValue = options.clipBehavior ?? Clip.none;
    this.addAll(options.children ?? null);
  }

  get direction(): Axis {
    return this.directionValue;
  }

  /**
   * An unchanged value returns early and costs no layout. The other setters work the same way.
   */
  set direction(value: Axis) {
    if (value === this.directionValue) return;
    this.directionValue = value;
    this.markNeedsLayout();
  }

  get mainAxisSize(): MainAxisSize {
    return this.mainAxisSizeValue;
  }

  set mainAxisSize(value: MainAxisSize) {
    if (value === this.mainAxisSizeValue) return;
    this.mainAxisSizeValue = value;
    this.markNeedsLayout();
  }

  get mainAxisAlignment(): MainAxisAlignment {
    return this.mainAxisAlignmentValue;
  }

  set mainAxisAlignment(value: MainAxisAlignment) {
    if (value === this.mainAxisAlignmentValue) return;
    this.mainAxisAlignmentValue = value;
    this.markNeedsLayout();
  }

  get crossAxisAlignment(): CrossAxisAlignment {
    return this.crossAxisAlignmentValue;
  }

  set crossAxisAlignment(value: CrossAxisAlignment) {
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

  get textBaseline(): TextBaseline | null {
    return this.textBaselineValue;
  }

  set textBaseline(value: TextBaseline | null) {
    if (value === this.textBaselineValue) return;
    this.textBaselineValue = value;
    this.markNeedsLayout();
  }

  get clipBehavior(): Clip {
    return this.clipBehaviorValue;
  }

  /**
   * Clipping changes no size or offset, so a repaint is enough.
   */
  set clipBehavior(value: Clip) {
    if (value === this.clipBehaviorValue) return;
    this.clipBehaviorValue = value;
    this.markNeedsPaint();
  }

  /** How far the children run past the main-axis end after the last layout. */
  get overflow(): number {
    return this.overflowExtent;
  }

  /**
   * Decides whether the band, the clip and the report apply. Extents up to the tolerance count as
   * fitting, although `overflow` still returns them.
   */
  get hasOverflow(): boolean {
    return this.overflowExtent > overflowTolerance;
  }

  /**
   * Existing `FlexParentData` is kept so that a factor set before the child was added is not lost.
   * Other data is replaced, since layout casts to this type.
   */
  override setupParentData(child: RenderObject): void {
    if (!(child.parentData instanceof FlexParentData)) child.parentData = new FlexParentData();
  }

  private flexOf(child: RenderBox): number {
    return (child.parentData as FlexParentData).flex ?? 0;
  }

  /**
   * An unset fit is loose here, so a child given just a factor is not forced to fill its share.
   */
  private fitOf(child: RenderBox): FlexFit {
    return (child.parentData as FlexParentData).fit ?? FlexFit.loose;
  }

  private get isHorizontal(): boolean {
    return this.directionValue === Axis.horizontal;
  }

  // Intrinsics.

  /**
   * Along the main axis the flexible children need their largest size-per-flex times the
   * total flex; across it, each child is asked at the main extent it would get.
   */
  private intrinsicSize(
    sizingDirection: Axis,
    extent: number,
    childSize: (child: RenderBox, extent: number) => number,
  ): number {
    // Example: a fixed child of 50 and flexible ones of 30 (factor 1) and 80 (factor 2) give
    // fractions 30 and 40. The largest wins, so the result is 40 * 3 + 50 = 170, the smallest
    // extent at which no flexible child falls short of its size.
    if (sizingDirection === this.directionValue) {
      let totalFlex = 0;
      let inflexibleSpace = 0;
      let maxFlexFraction = 0;
      for (let child = this.firstChild; child; child = this.childAfter(child)) {
        const flex = this.flexOf(child);
        totalFlex += flex;
        if (flex > 0) {
          maxFlexFraction = Math.max(maxFlexFraction, childSize(child, extent) / flex);
        } else {
          inflexibleSpace += childSize(child, extent);
        }
      }
      return maxFlexFraction * totalFlex + inflexibleSpace;
    }
    const horizontal = this.isHorizontal;
    let totalFlex = 0;
    let inflexibleSpace = 0;
    let maxCrossSize = 0;
    for (let child = this.firstChild; child; child = this.childAfter(child)) {
      const flex = this.flexOf(child);
      totalFlex += flex;
      // Flexible children have to wait, since their share is unknown until the inflexible space
      // has been added up.
      if (flex > 0) continue;
      // Inflexible children are laid out without a main-axis limit, so their natural main extent
      // is the one at which to ask for the cross size.
      const mainSize = horizontal
        ? child.getMaxIntrinsicWidth(Infinity)
        : child.getMaxIntrinsicHeight(Infinity);
      inflexibleSpace += mainSize;
      maxCrossSize = Math.max(maxCrossSize, childSize(child, mainSize));
    }
    if (totalFlex > 0) {
      // With an extent of 300, 100 of it inflexible and factors 1 and 3, a unit is 50 and the
      // children are asked at 50 and 150. The clamp keeps a crowded flex from asking at a negative
      // extent.
      const spacePerFlex = Math.max(0, (extent - inflexibleSpace) / totalFlex);
      for (let child = this.firstChild; child; child = this.childAfter(child)) {
        const flex = this.flexOf(child);
        if (flex > 0) maxCrossSize = Math.max(maxCrossSize, childSize(child, spacePerFlex * flex));
      }
    }
    return maxCrossSize;
  }

  /**
   * The argument is the extent on the other axis. `intrinsicSize` compares the requested axis with
   * the flex direction to choose between summing the children and taking their maximum.
   */
  override computeMinIntrinsicWidth(height: number): number {
    return this.intrinsicSize(Axis.horizontal, height, (child, extent) =>
      child.getMinIntrinsicWidth(extent),
    );
  }

  override computeMaxIntrinsicWidth(height: number): number {
    return this.intrinsicSize(Axis.horizontal, height, (child, extent) =>
      child.getMaxIntrinsicWidth(extent),
    );
  }

  override computeMinIntrinsicHeight(width: number): number {
    return this.intrinsicSize(Axis.vertical, width, (child, extent) =>
      child.getMinIntrinsicHeight(extent),
    );
  }

  override computeMaxIntrinsicHeight(width: number): number {
    return this.intrinsicSize(Axis.vertical, width, (child, extent) =>
      child.getMaxIntrinsicHeight(extent),
    );
  }

  /**
   * Children of a row lie side by side, so the highest baseline represents them; in a column the
   * first child that has a baseline decides.
   */
  override computeDistanceToActualBaseline(baseline: TextBaseline): number | null {
    return this.isHorizontal
      ? this.defaultComputeDistanceToHighestActualBaseline(baseline)
      : this.defaultComputeDistanceToFirstActualBaseline(baseline);
  }

  // Layout.

  /** The first configuration problem for `constraints`, as report text, or null. */
  private configurationProblem(constraints: BoxConstraints): string | null {
    // The checks run in a fixed order and the first match wins, so one layout yields one message
    // even if several things are wrong.
    const cross = this.crossAxisAlignmentValue;
    if (cross === CrossAxisAlignment.baseline && this.textBaselineValue === null) {
      return (
        'RenderFlex uses CrossAxisAlignment.baseline but has no textBaseline.\n' +
        'Baseline alignment needs to know which baseline to line the children up on: set ' +
        'textBaseline (TextBaseline.alphabetic or TextBaseline.ideographic) as well.'
      );
    }
    const childCount = this.childCount;
    // Stretching and direction have no effect without children, so an empty flex passes. A missing
    // text baseline is checked earlier and is a problem even then.
    if (childCount === 0) return null;
    const horizontal = this.isHorizontal;
    if (cross === CrossAxisAlignment.stretch) {
      // Stretching concerns the cross axis, so a row needs a bounded height and a column a bounded
      // width.
      const bounded = horizontal ? constraints.hasBoundedHeight : constraints.hasBoundedWidth;
      if (!bounded) {
        const axis = horizontal ? 'height' : 'width';
        return (
          `RenderFlex uses CrossAxisAlignment.stretch but its incoming ${axis} constraints are unbounded.\n` +
          `Stretched children are made exactly as ${horizontal ? 'tall' : 'wide'} as the ${horizontal ? 'row' : 'column'} ` +
          `may be, and an unbounded ${axis} has no such size. Give the ${horizontal ? 'row' : 'column'} a bounded ` +
          `${axis} (for example with a SizedBox), or use another crossAxisAlignment.`
        );
      }
    }
    if (this.textDirectionValue === null) {
      const main = this.mainAxisAlignmentValue;
      if (horizontal) {
        // A lone child that is centred or has equal space on both sides ends up in the same place
        // in either direction, so no text direction is needed. Several children always need an
        // order.
        const ordered =
          childCount > 1 ||
          main === MainAxisAlignment.start ||
          main === MainAxisAlignment.end ||
          main === MainAxisAlignment.spaceBetween;
        if (ordered) {
          return (
            `Horizontal RenderFlex with ${childCount > 1 ? 'several children' : main} has a null textDirection, ` +
            'so its layout order is undefined.\n' +
            'Set textDirection on the flex, or put a Directionality above the Row or Flex.'
          );
        }
      } else if (cross === CrossAxisAlignment.start || cross === CrossAxisAlignment.end) {
        return (
          `Vertical RenderFlex with ${cross} has a null textDirection, so the alignment cannot be resolved.\n` +
          'Set textDirection on the flex, or put a Directionality above the Column or Flex.'
        );
      }
    }
    return null;
  }

  /**
   * Names the axis and kind of this flex so the advice fits the case. `computeSizes` builds it
   * when the problem occurs, which needs a flexible child.
   */
  private unboundedFlexProblem(): string {
    const horizontal = this.isHorizontal;
    const axis = horizontal ? 'width' : 'height';
    const kind = horizontal ? 'row' : 'column';
    return (
      `RenderFlex children have non-zero flex but incoming ${axis} constraints are unbounded.\n` +
      `This ${kind} is inside a parent that lets it be as ${horizontal ? 'wide' : 'tall'} as it likes ` +
      `(for example a ${horizontal ? 'horizontal' : 'vertical'} scroll view), so it shrink-wraps its children. ` +
      `A child with a flex factor (an Expanded, or a Flexible with a tight fit) asks for a share of the ` +
      `remaining ${axis}, and an unbounded ${axis} leaves nothing to share.\n` +
      `Either remove the flex factor from the child, or give the ${kind} a bounded ${axis}, for example ` +
      `by wrapping it in a SizedBox or in an Expanded of an enclosing flex. A Flexible with FlexFit.loose ` +
      `works in a ${kind} whose mainAxisSize is MainAxisSize.min.\n` +
      `The ${kind} is: ${this.toStringShort()}`
    );
  }

  /**
   * Lays out (or dry-lays-out) every child and returns the extents; a problem found on the way
   * is handed to `problem` while a sensible fallback keeps the layout going.
   */
  private computeSizes(
    constraints: BoxConstraints,
    layoutChild: ChildLayouter,
    problem: (text: string) => void,
  ): FlexSizes {
    // Works in two passes, because the flexible children can be sized only when the inflexible
    // ones have used up their part. The `layoutChild` parameter hides the module function of the
    // same name, so a dry run never performs a real layout.
    const horizontal = this.isHorizontal;
    const maxMainSize = horizontal ? constraints.maxWidth : constraints.maxHeight;
    const maxCrossSize = horizontal ? constraints.maxHeight : constraints.maxWidth;
    // An infinite maximum leaves no definite remainder to divide, so shares exist only below it.
    const canFlex = maxMainSize < Infinity;
    // Under an unbounded cross axis stretching is dropped for the calculation, which avoids an
    // infinite minimum size. `configurationProblem` has already noted the mistake.
    const stretch =
      this.crossAxisAlignmentValue === CrossAxisAlignment.stretch && maxCrossSize < Infinity;

    let inflexibleConstraints: BoxConstraints | null = null;
    let totalFlex = 0;
    let allocatedSize = 0;
    let crossSize = 0;
    let lastFlexChild: RenderBox | null = null;
    for (let child = this.firstChild; child; child = this.childAfter(child)) {
      const flex = this.flexOf(child);
      if (flex > 0) {
        totalFlex += flex;
        lastFlexChild = child;
        continue;
      }
      // These constraints are the same for all inflexible children, so they are built once, and
      // not at all if there are none. The main axis is unlimited, which is how children can
      // overflow.
      inflexibleConstraints ??= this.crossConstraints(0, Infinity, stretch, maxCrossSize);
      const childSize = layoutChild(child, inflexibleConstraints);
      allocatedSize += horizontal ? childSize.width : childSize.height;
      crossSize = Math.max(crossSize, horizontal ? childSize.height : childSize.width);
    }

    if (totalFlex > 0) {
      // If the inflexible children need 130 of 100, the free space is 0 instead of -30, and the
      // flexible children get empty shares.
      const freeSpace = Math.max(0, (canFlex ? maxMainSize : 0) - allocatedSize);
      const spacePerFlex = canFlex ? freeSpace / totalFlex : 0;
      let allocatedFlexSpace = 0;
      let reported = false;
      for (let child = this.firstChild; child; child = this.childAfter(child)) {
        const flex = this.flexOf(child);
        if (flex <= 0) continue;
        const fit = this.fitOf(child);
        let maxExtent: number;
        let minExtent: number;
        if (canFlex) {
          // The last one takes the remainder so rounding never leaves a gap.
          maxExtent =
            child === lastFlexChild ? freeSpace - allocatedFlexSpace : spacePerFlex * flex;
          minExtent = fit === FlexFit.tight ? maxExtent : 0;
        } else {
          // Shrink-wrapping with a loose fit asks for no share of infinite space and is allowed.
          // Otherwise the problem is handed on once, however many children have it.
          if (!reported && (this.mainAxisSizeValue === MainAxisSize.max || fit === FlexFit.tight)) {
            problem(this.unboundedFlexProblem());
            reported = true;
          }
          // Without a bound the child is measured at its natural size, so the layout can go on.
          maxExtent = Infinity;
          minExtent = 0;
        }
        const childSize = layoutChild(
          child,
          this.crossConstraints(minExtent, maxExtent, stretch, maxCrossSize),
        );
        allocatedSize += horizontal ? childSize.width : childSize.height;
        // Adds the share offered, not the size used. With 300 free and factors 1 and 2, the second
        // child is still offered 200 when a loose first one takes 30 of its 100. In the unbounded
        // case the sum becomes infinite, but it is not read there.
        allocatedFlexSpace += maxExtent;
        crossSize = Math.max(crossSize, horizontal ? childSize.height : childSize.width);
      }
    }

    // Filling the parent needs a finite maximum; in all other cases the flex wraps its children.
    const mainSize =
      canFlex && this.mainAxisSizeValue === MainAxisSize.max ? maxMainSize : allocatedSize;
    return { mainSize, crossSize, allocatedSize };
  }

  private crossConstraints(
    minMain: number,
    maxMain: number,
    stretch: boolean,
    maxCross: number,
  ): BoxConstraints {
    // A minimum equal to the maximum forces the child to the full cross extent. Callers pass
    // `stretch` as true only when `maxCross` is finite.
    const minCross = stretch ? maxCross : 0;
    return this.isHorizontal
      ? new BoxConstraints({
          minWidth: minMain,
          maxWidth: maxMain,
          minHeight: minCross,
          maxHeight: maxCross,
        })
      : new BoxConstraints({
          minWidth: minCross,
          maxWidth: maxCross,
          minHeight: minMain,
          maxHeight: maxMain,
        });
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    if (this.crossAxisAlignmentValue === CrossAxisAlignment.baseline) {
      // Baselines are only known after a real layout.
      this.debugCannotComputeDryLayout({
        reason: 'Dry layout cannot be computed for CrossAxisAlignment.baseline.',
      });
      return Size.zero;
    }
    // A configuration problem takes precedence: the callback below stores its text only if none
    // was found before.
    let first = this.configurationProblem(constraints);
    const sizes = this.computeSizes(constraints, dryLayoutChild, (text) => {
      first ??= text;
    });
    // Dry layout has no size to keep for later painting, so a problem ends in an error instead of
    // a fallback result.
    if (first !== null) throw new ToolkitError(first);
    return constraints.constrain(
      this.isHorizontal
        ? new Size(sizes.mainSize, sizes.crossSize)
        : new Size(sizes.crossSize, sizes.mainSize),
    );
  }

  /**
   * The order matters: children are sized first, then baselines are read from them, then the
   * flex's own size is constrained, and the offsets come last because they depend on that final
   * size.
   */
  override performLayout(): void {
    const constraints = this.constraints;
    // Held back until the end of the method so that the size and all offsets are set before the
    // error is thrown.
    let first = this.configurationProblem(constraints);
    const sizes = this.computeSizes(constraints, layoutChild, (text) => {
      first ??= text;
    });
    const horizontal = this.isHorizontal;
    const cross = this.crossAxisAlignmentValue;
    const baseline = this.textBaselineValue;
    // Baselines line up only along a row. A column with this alignment, or a row lacking a
    // baseline kind, places its children at cross position 0.
    const useBaseline = horizontal && cross === CrossAxisAlignment.baseline && baseline !== null;

    let crossSize = sizes.crossSize;
    let maxBaselineDistance = 0;
    // Aligned children can need more height than the tallest of them. Heights 30 and 40 with
    // baselines at 10 and 30 have at most 30 above and 20 below, so the row needs 50.
    if (useBaseline) {
      let maxAbove = 0;
      let maxBelow = 0;
      for (let child = this.firstChild; child; child = this.childAfter(child)) {
        const distance = child.getDistanceToBaseline(baseline, { onlyReal: true });
        // A child without a baseline counts through its plain height, which is already in
        // `sizes.crossSize`.
        if (distance === null) continue;
        maxAbove = Math.max(maxAbove, distance);
        maxBelow = Math.max(maxBelow, child.size.height - distance);
      }
      maxBaselineDistance = maxAbove;
      crossSize = Math.max(crossSize, maxAbove + maxBelow);
    }

    const size = constraints.constrain(
      horizontal ? new Size(sizes.mainSize, crossSize) : new Size(crossSize, sizes.mainSize),
    );
    this.size = size;
    const actualSize = horizontal ? size.width : size.height;
    // Taken again from the constrained size, because a tight parent can make the flex larger than
    // its children, and alignment must use the real extent.
    crossSize = horizontal ? size.height : size.width;
    // Positive means free space and negative means overflow: an extent of 100 with children of 142
    // gives -42 and an overflow of 42.
    const delta = actualSize - sizes.allocatedSize;
    this.overflowExtent = Math.max(0, -delta);
    // Rearms the report, so an overflow that returns after the children once fitted is announced
    // again.
    if (!this.hasOverflow) this.indicator.reset();
    // When the children overflow there is nothing to distribute, so each alignment packs them from
    // the start edge and the excess lies at the end.
    const remainingSpace = Math.max(0, delta);

    const childCount = this.childCount;
    let leadingSpace = 0;
    let betweenSpace = 0;
    // With 120 free and three children, `spaceBetween` gives gaps of 60, `spaceAround` gaps of 40
    // with 20 at the ends, and `spaceEvenly` 30 everywhere. `start` takes the default branch and
    // keeps both values at 0.
    switch (this.mainAxisAlignmentValue) {
      case MainAxisAlignment.end:
        leadingSpace = remainingSpace;
        break;
      case MainAxisAlignment.center:
        leadingSpace = remainingSpace / 2;
        break;
      case MainAxisAlignment.spaceBetween:
        // A single child would mean a division by zero, so it stays at the start.
        betweenSpace = childCount > 1 ? remainingSpace / (childCount - 1) : 0;
        break;
      case MainAxisAlignment.spaceAround:
        betweenSpace = childCount > 0 ? remainingSpace / childCount : 0;
        leadingSpace = betweenSpace / 2;
        break;
      case MainAxisAlignment.spaceEvenly:
        betweenSpace = childCount > 0 ? remainingSpace / (childCount + 1) : 0;
        leadingSpace = betweenSpace;
        break;
      default:
        break;
    }

    // The fallback keeps placement defined when the direction is missing. Where the order really
    // depends on it, an error is thrown at the end anyway.
    const textDirection = this.textDirectionValue ?? TextDirection.ltr;
    // The two direction settings swap roles with the axis: text direction reverses a row's main
    // axis but a column's cross axis, and vertical direction does the opposite.
    const flipMain = horizontal
      ? textDirection === TextDirection.rtl
      : this.verticalDirectionValue === VerticalDirection.up;
    // Whether "start" across the axis is the bottom or right edge.
    const flipCross = horizontal
      ? this.verticalDirectionValue === VerticalDirection.up
      : textDirection === TextDirection.rtl;
    const crossAtEnd =
      (cross === CrossAxisAlignment.start && flipCross) ||
      (cross === CrossAxisAlignment.end && !flipCross);

    // When flipped, the position starts from the far edge and marks where the next child ends, not
    // where it begins.
    let mainPosition = flipMain ? actualSize - leadingSpace : leadingSpace;
    for (let child = this.firstChild; child; child = this.childAfter(child)) {
      const childSize = child.size;
      const childMain = horizontal ? childSize.width : childSize.height;
      const childCross = horizontal ? childSize.height : childSize.width;
      let crossPosition = 0;
      if (useBaseline) {
        const distance = child.getDistanceToBaseline(baseline, { onlyReal: true });
        // Pushes the child down until its baseline meets the deepest one. A child without a
        // baseline stays at the top.
        crossPosition = distance === null ? 0 : maxBaselineDistance - distance;
      } else if (cross === CrossAxisAlignment.center) {
        crossPosition = crossSize / 2 - childCross / 2;
      } else if (crossAtEnd) {
        crossPosition = crossSize - childCross;
      }
      // Offsets name the left or top edge, so a flipped child's extent comes off before the offset
      // is stored. In a width of 300 without free space in front, a child of 50 gets 250.
      if (flipMain) mainPosition -= childMain;
      (child.parentData as FlexParentData).offset = horizontal
        ? new Offset(mainPosition, crossPosition)
        : new Offset(crossPosition, mainPosition);
      mainPosition = flipMain
        ? mainPosition - betweenSpace
        : mainPosition + childMain + betweenSpace;
    }

    // Must stay last: throwing earlier would leave children without fresh offsets.
    if (first !== null) throw new ToolkitError(first);
  }

  // Paint and hit testing.

  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    // Depends on the offsets stored by `performLayout`, which turn the position into each child's
    // own coordinates.
    return this.defaultHitTestChildren(result, options.position);
  }

  override paint(context: PaintingContext, offset: Offset): void {
    // Children that fit are painted without a clip, whatever `clipBehavior` says.
    if (!this.hasOverflow) {
      this.defaultPaint(context, offset);
      return;
    }
    const size = this.size;
    // A flex without area paints neither its children nor the band, so this overflow is not
    // reported either.
    if (size.isEmpty) return;
    context.pushClipRect(
      false,
      offset,
      Offset.zero.and(size),
      (inner, innerOffset) => this.defaultPaint(inner, innerOffset),
      this.clipBehaviorValue,
    );
    // Painted after the children and outside their clip, so the band lies on top of them and is
    // not affected by `clipBehavior`.
    this.indicator.paint(context, offset, Offset.zero.and(size), this.overflowChildRect(), {
      owner: this,
      // Passed as a function, so the texts are put together when the indicator asks for them and
      // not on every paint.
      hints: () => this.overflowHints(),
    });
  }

  /** Where the children would reach if nothing stopped them. */
  private overflowChildRect(): Rect {
    // The excess lies at the end of the main axis, so a width of 100 with 42 extra spans 0 to 142
    // left to right, or -42 to 100 right to left. The cross extent is 0 so that no other edge
    // appears to overflow.
    const size = this.size;
    const extra = this.overflowExtent;
    const textDirection = this.textDirectionValue ?? TextDirection.ltr;
    if (this.isHorizontal) {
      return textDirection === TextDirection.rtl
        ? Rect.fromLTWH(-extra, 0, size.width + extra, 0)
        : Rect.fromLTWH(0, 0, size.width + extra, 0);
    }
    return this.verticalDirectionValue === VerticalDirection.up
      ? Rect.fromLTWH(0, -extra, 0, size.height + extra)
      : Rect.fromLTWH(0, 0, 0, size.height + extra);
  }

  /**
   * Reads the size and constraints of the last layout, so it makes sense only after
   * `performLayout`.
   */
  private overflowHints(): string[] {
    const horizontal = this.isHorizontal;
    const kind = horizontal ? 'row' : 'column';
    return [
      `The children of this ${kind} need ${formatDouble(this.overflowExtent)} more pixels ` +
        `${horizontal ? 'of width' : 'of height'} than the ${kind} has, so some of them cannot be seen. ` +
        'The overflowing edge is marked with a yellow and black striped band.',
      'Give a child a flex factor (wrap it in Expanded or Flexible) so the children share the ' +
        'available space instead of taking their natural size. When the content is meant to be ' +
        `bigger than the ${kind}, clip it or put it in a scrollable list instead.`,
      `The ${kind} is: ${this.toStringShort()} (direction: ${this.directionValue}, ` +
        `constraints: ${this.constraints}, size: ${this.size})`,
    ];
  }

  /**
   * Gives the same answer for any child, since the clip depends on the flex's own overflow and
   * clip setting.
   */
  override describeApproximatePaintClip(_child: RenderObject): Rect | null {
    return overflowClipRect(this, this.hasOverflow, this.clipBehaviorValue);
  }

  override debugDescribeProperties(): string[] {
    const props = super.debugDescribeProperties();
    props.push(
      `direction: ${this.directionValue}`,
      `mainAxisAlignment: ${this.mainAxisAlignmentValue}`,
      `mainAxisSize: ${this.mainAxisSizeValue}`,
      `crossAxisAlignment: ${this.crossAxisAlignmentValue}`,
    );
    // Unset values are left out, so a missing text direction shows up as an absent entry instead
    // of a null.
    if (this.textDirectionValue) props.push(`textDirection: ${this.textDirectionValue}`);
    props.push(`verticalDirection: ${this.verticalDirectionValue}`);
    if (this.textBaselineValue) props.push(`textBaseline: ${this.textBaselineValue}`);
    return props;
  }
}

/** A flex factor must be a finite number of at least 0 (or null for none). */
export function checkFlexFactor(flex: number | null, name = 'flex'): void {
  // Written as a negated range check so that NaN, which fails both comparisons, is rejected too.
  // An infinite factor would make the space per unit 0 and the share 0 * Infinity, which is NaN.
  if (flex !== null && !(flex >= 0 && flex < Infinity)) {
    throw ArgumentError.value(flex, name, 'A flex factor must be a finite number >= 0');
  }
}
