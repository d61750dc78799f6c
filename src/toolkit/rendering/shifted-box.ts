/**
 * Boxes with one child placed at an offset of their choosing: padding, alignment, overflow
 * boxes that give the child other constraints than their own, and baseline placement.
 */
import { ArgumentError } from '../../core/errors';
import { ToolkitError } from '../foundation/errors';
import { Alignment, type AlignmentGeometry } from '../painting/alignment';
import type { EdgeInsets, EdgeInsetsGeometry } from '../painting/edge-insets';
import type { TextBaseline, TextDirection } from '../painting/enums';
import { Offset, Size } from '../painting/geometry';
import { BoxConstraints } from './box-constraints';
import { BoxParentData, type BoxHitTestResult, type RenderBox, RenderBoxWithChild } from './box';
import type { PaintingContext } from './object';

/** A box that paints and hit tests its child at the offset stored in the child's parent data. */
export abstract class RenderShiftedBox extends RenderBoxWithChild<RenderBox> {
  static override readonly typeName: string = 'RenderShiftedBox';

  /**
   * Where the box reads its child's position for painting, hit testing and baselines. Parent data
   * of another kind yields a zero offset here, whereas `setChildOffset` casts without checking.
   */
  protected childOffset(child: RenderBox): Offset {
    const data = child.parentData;
    return data instanceof BoxParentData ? data.offset : Offset.zero;
  }

  /**
   * The child must already carry `BoxParentData`. The subclasses call this from `performLayout`,
   * directly or through `alignChild`; it does not mark anything dirty itself, so a call from
   * elsewhere would not trigger a repaint.
   */
  protected setChildOffset(child: RenderBox, offset: Offset): void {
    (child.parentData as BoxParentData).offset = offset;
  }

  override computeDistanceToActualBaseline(baseline: TextBaseline): number | null {
    const child = this.child;
    if (!child) return null;
    // The child measures from its own top, so its vertical offset is added to measure from this
    // box's top: 15 in a child placed at 8 gives 23. A null, meaning no baseline, is passed on and
    // not turned into a number.
    const distance = child.getDistanceToActualBaseline(baseline);
    return distance === null ? null : distance + this.childOffset(child).dy;
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (child) context.paintChild(child, offset.add(this.childOffset(child)));
  }

  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    const child = this.child;
    if (!child) return false;
    // The callback receives the position in the child's coordinates. A point at (6, 10) over a
    // child placed at (5, 8) is tested as (1, 2).
    return result.addWithPaintOffset({
      offset: this.childOffset(child),
      position: options.position,
      hitTest: (r, position) => child.hitTest(r, { position }),
    });
  }
}

/** Insets its child by `padding`, growing by the padding around the child's size. */
export class RenderPadding extends RenderShiftedBox {
  static override readonly typeName: string = 'RenderPadding';

  private paddingValue: EdgeInsetsGeometry;
  private direction: TextDirection | null;
  /**
   * Cache of the padding resolved for the current direction, null when it has to be computed
   * again. Both the padding and the direction setter must clear it, or layout would go on using
   * the old sides.
   */
  private resolved: EdgeInsets | null = null;

  constructor(options: {
    padding: EdgeInsetsGeometry;
    textDirection?: TextDirection | null;
    child?: RenderBox | null;
  }) {
    super();
    // Only the sign is checked here. Whether the padding can be resolved shows at first use, so
    // directional padding may be given before its direction is known.
    this.paddingValue = RenderPadding.check(options.padding);
    this.direction = options.textDirection ?? null;
    this.child = options.child ?? null;
  }

  /**
   * Shared by the constructor and the setter so that a negative inset never gets stored. Zero
   * passes.
   */
  private static check(padding: EdgeInsetsGeometry): EdgeInsetsGeometry {
    if (!padding.isNonNegative) {
      throw new ToolkitError(
        `Padding must not be negative: got ${padding}.\n` +
          'To overlap a neighbour, move the child with a Transform or place it in a Stack instead.',
      );
    }
    return padding;
  }

  get padding(): EdgeInsetsGeometry {
    return this.paddingValue;
  }

  set padding(value: EdgeInsetsGeometry) {
    // Checked before anything changes, so a refused value leaves the old padding and its cache in
    // place.
    RenderPadding.check(value);
    // Compared by value, so a new but equal insets object does not cost a layout.
    if (value.equals(this.paddingValue)) return;
    this.paddingValue = value;
    this.resolved = null;
    this.markNeedsLayout();
  }

  get textDirection(): TextDirection | null {
    return this.direction;
  }

  set textDirection(value: TextDirection | null) {
    if (value === this.direction) return;
    this.direction = value;
    // The same start and end insets can land on other sides under the new direction.
    this.resolved = null;
    this.markNeedsLayout();
  }

  /** The padding by visual side under the current text direction. */
  get resolvedPadding(): EdgeInsets {
    // Resolved on first read and kept until a setter clears it. A failing resolve stores nothing,
    // so the next read tries again.
    return (this.resolved ??= this.paddingValue.resolve(this.direction));
  }

  override computeMinIntrinsicWidth(height: number): number {
    return this.paddedWidth(height, false);
  }

  override computeMaxIntrinsicWidth(height: number): number {
    return this.paddedWidth(height, true);
  }

  override computeMinIntrinsicHeight(width: number): number {
    return this.paddedHeight(width, false);
  }

  override computeMaxIntrinsicHeight(width: number): number {
    return this.paddedHeight(width, true);
  }

  /**
   * Both width intrinsics run through here and differ only in which question they put to the
   * child. The given height includes the padding, so the vertical insets come off before asking
   * and the horizontal ones are added to the answer. With 10 all round and a height of 100, the
   * child is asked for 80 and its 40 becomes 60.
   */
  private paddedWidth(height: number, max: boolean): number {
    const p = this.resolvedPadding;
    const horizontal = p.left + p.right;
    const child = this.child;
    if (!child) return horizontal;
    // Keeps the child from being asked about a negative height: 5 less 20 of padding counts as 0,
    // not −15. An infinite height stays infinite.
    const inner = Math.max(0, height - p.top - p.bottom);
    return (
      (max ? child.getMaxIntrinsicWidth(inner) : child.getMinIntrinsicWidth(inner)) + horizontal
    );
  }

  private paddedHeight(width: number, max: boolean): number {
    const p = this.resolvedPadding;
    const vertical = p.top + p.bottom;
    const child = this.child;
    if (!child) return vertical;
    // Same clamp as for the width query, here with the left and right insets taken off.
    const inner = Math.max(0, width - p.left - p.right);
    return (
      (max ? child.getMaxIntrinsicHeight(inner) : child.getMinIntrinsicHeight(inner)) + vertical
    );
  }

  /** The padding around `childSize` (nothing without a child), within `constraints`. */
  private paddedSize(constraints: BoxConstraints, childSize: Size | null): Size {
    const p = this.resolvedPadding;
    // The constraints win over the padding: a childless box with 10 all round would be 20 by 20
    // but still fills tight constraints of 800 by 600.
    return constraints.constrain(
      new Size(
        p.left + (childSize?.width ?? 0) + p.right,
        p.top + (childSize?.height ?? 0) + p.bottom,
      ),
    );
  }

  /**
   * Uses the same deflated constraints and the same `paddedSize` as `performLayout`. A change to
   * one has to be made in the other, or the predicted size would differ from the real one.
   */
  override computeDryLayout(constraints: BoxConstraints): Size {
    const child = this.child;
    return this.paddedSize(
      constraints,
      child ? child.getDryLayout(constraints.deflate(this.resolvedPadding)) : null,
    );
  }

  override performLayout(): void {
    const constraints = this.constraints;
    const child = this.child;
    if (!child) {
      this.size = this.paddedSize(constraints, null);
      return;
    }
    const p = this.resolvedPadding;
    // `parentUsesSize` declares that this box's size depends on the child's, which is read two
    // steps further down. The child therefore has to be laid out before the box can size itself.
    child.layout(constraints.deflate(p), { parentUsesSize: true });
    this.setChildOffset(child, new Offset(p.left, p.top));
    this.size = this.paddedSize(constraints, child.size);
  }

  override debugDescribeProperties(): string[] {
    return [...super.debugDescribeProperties(), `padding: ${this.paddingValue}`];
  }
}

/** A shifted box that places its child by an alignment. */
abstract class RenderAligningShiftedBox extends RenderShiftedBox {
  static override readonly typeName: string = 'RenderAligningShiftedBox';

  private alignmentValue: AlignmentGeometry;
  private direction: TextDirection | null;
  /**
   * Cache of the alignment for the current direction, cleared by both setters below.
   */
  private resolved: Alignment | null = null;

  /**
   * Takes no child: the subclasses assign it after this constructor returns and their own fields
   * are set. A `child` present in the options they pass along is not used here.
   */
  constructor(options: { alignment?: AlignmentGeometry; textDirection?: TextDirection | null }) {
    super();
    this.alignmentValue = options.alignment ?? Alignment.center;
    this.direction = options.textDirection ?? null;
  }

  get alignment(): AlignmentGeometry {
    return this.alignmentValue;
  }

  set alignment(value: AlignmentGeometry) {
    // Value equality, so assigning an equal alignment leaves the layout untouched.
    if (value.equals(this.alignmentValue)) return;
    this.alignmentValue = value;
    this.resolved = null;
    this.markNeedsLayout();
  }

  get textDirection(): TextDirection | null {
    return this.direction;
  }

  set textDirection(value: TextDirection | null) {
    if (value === this.direction) return;
    this.direction = value;
    this.resolved = null;
    this.markNeedsLayout();
  }

  get resolvedAlignment(): Alignment {
    // Resolved late, so a directional alignment can be built first and given its direction
    // afterwards.
    return (this.resolved ??= this.alignmentValue.resolve(this.direction));
  }

  /** Places the laid-out child within this box's size by the alignment. */
  protected alignChild(): void {
    const child = this.child;
    if (!child) return;
    // Needs both sizes, so it must come after this box's size is set and the child is laid out.
    // The leftover space may be negative: a 300 wide child centred in 100 leaves −200 and is
    // placed at −100, overflowing equally on both sides.
    this.setChildOffset(child, this.resolvedAlignment.alongOffset(this.size.subtract(child.size)));
  }

  override debugDescribeProperties(): string[] {
    return [...super.debugDescribeProperties(), `alignment: ${this.alignmentValue}`];
  }
}

function checkFactor(value: number | null, name: string): number | null {
  // Written as a negated range so that NaN, which fails every comparison, is refused along with
  // negative and infinite values. Null means no factor and passes, and so does zero.
  if (value !== null && !(value >= 0 && value < Infinity)) {
    throw ArgumentError.value(value, name, 'Must be null or a finite non-negative number');
  }
  return value;
}

/** An aligning box sized by optional width and height factors. */
abstract class RenderFactorSizedBox extends RenderAligningShiftedBox {
  static override readonly typeName: string = 'RenderFactorSizedBox';

  /**
   * Null means the axis has no factor. Subclasses read these directly, and what a factor
   * multiplies is theirs to decide: the child's size in one, the available size in the other.
   */
  protected widthFactorValue: number | null;
  protected heightFactorValue: number | null;

  constructor(
    options: {
      alignment?: AlignmentGeometry;
      widthFactor?: number | null;
      heightFactor?: number | null;
      textDirection?: TextDirection | null;
      child?: RenderBox | null;
    } = {},
  ) {
    // The base takes the alignment and direction from the options; the factors are validated
    // before they are stored, and the child comes last.
    super(options);
    this.widthFactorValue = checkFactor(options.widthFactor ?? null, 'widthFactor');
    this.heightFactorValue = checkFactor(options.heightFactor ?? null, 'heightFactor');
    this.child = options.child ?? null;
  }

  get widthFactor(): number | null {
    return this.widthFactorValue;
  }

  set widthFactor(value: number | null) {
    // Checking first keeps the current factor when the new one is refused.
    checkFactor(value, 'widthFactor');
    if (value === this.widthFactorValue) return;
    this.widthFactorValue = value;
    this.markNeedsLayout();
  }

  get heightFactor(): number | null {
    return this.heightFactorValue;
  }

  set heightFactor(value: number | null) {
    checkFactor(value, 'heightFactor');
    if (value === this.heightFactorValue) return;
    this.heightFactorValue = value;
    this.markNeedsLayout();
  }
}

/**
 * Aligns its child within itself. It is as large as allowed on an axis unless that axis is
 * unbounded or has a size factor; then it shrink-wraps the child (times the factor).
 */
export class RenderPositionedBox extends RenderFactorSizedBox {
  static override readonly typeName: string = 'RenderPositionedBox';

  override computeMinIntrinsicWidth(height: number): number {
    // Scales the inherited answer as `sizeFor` scales the child's size, with a missing factor
    // counting as 1. A factor of 1.5 turns 40 into 60.
    return super.computeMinIntrinsicWidth(height) * (this.widthFactorValue ?? 1);
  }

  override computeMaxIntrinsicWidth(height: number): number {
    return super.computeMaxIntrinsicWidth(height) * (this.widthFactorValue ?? 1);
  }

  override computeMinIntrinsicHeight(width: number): number {
    return super.computeMinIntrinsicHeight(width) * (this.heightFactorValue ?? 1);
  }

  override computeMaxIntrinsicHeight(width: number): number {
    return super.computeMaxIntrinsicHeight(width) * (this.heightFactorValue ?? 1);
  }

  /**
   * Decides each axis on its own. Under 0 to 800 by 0 to 600 with a width factor of 1.5 and no
   * height factor, a 40 by 20 child gives 60 by 600. A missing child counts as zero by zero.
   */
  private sizeFor(constraints: BoxConstraints, childSize: Size | null): Size {
    const shrinkWrapWidth = this.widthFactorValue !== null || !constraints.hasBoundedWidth;
    const shrinkWrapHeight = this.heightFactorValue !== null || !constraints.hasBoundedHeight;
    // Infinity asks for the largest size allowed and `constrain` cuts it down to the maximum. It
    // is used only where the axis is bounded, because an unbounded one shrink-wraps, so the result
    // stays finite.
    return constraints.constrain(
      new Size(
        shrinkWrapWidth ? (childSize?.width ?? 0) * (this.widthFactorValue ?? 1) : Infinity,
        shrinkWrapHeight ? (childSize?.height ?? 0) * (this.heightFactorValue ?? 1) : Infinity,
      ),
    );
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    const child = this.child;
    return this.sizeFor(constraints, child ? child.getDryLayout(constraints.loosen()) : null);
  }

  override performLayout(): void {
    const constraints = this.constraints;
    const child = this.child;
    if (!child) {
      this.size = this.sizeFor(constraints, null);
      return;
    }
    // Loosened so the child may be smaller than the box: under tight 800 by 600 it can still take
    // 40 by 20, which leaves space to align it in.
    child.layout(constraints.loosen(), { parentUsesSize: true });
    this.size = this.sizeFor(constraints, child.size);
    // Has to follow the size assignment, as the offset is worked out from this box's size.
    this.alignChild();
  }
}

type LimitName = 'minWidth' | 'maxWidth' | 'minHeight' | 'maxHeight';

function checkLimit(value: number | null, name: LimitName): number | null {
  // Infinity is accepted here, unlike for a factor, since a maximum may be unbounded. The negated
  // comparison also refuses NaN.
  if (value !== null && !(value >= 0)) {
    throw ArgumentError.value(value, name, 'Must be null or a non-negative number');
  }
  return value;
}

/**
 * Takes the size its parent allows and gives its child other constraints (each limit null
 * keeps the incoming one), so the child may overflow or underfill it.
 */
export class RenderConstrainedOverflowBox extends RenderAligningShiftedBox {
  static override readonly typeName: string = 'RenderConstrainedOverflowBox';

  /**
   * The record itself is never replaced, but `setLimit` changes its entries. A null entry takes
   * the parent's value at layout time, so it follows later changes of the incoming constraints.
   */
  private readonly limits: Record<LimitName, number | null>;

  constructor(
    options: {
      alignment?: AlignmentGeometry;
      minWidth?: number | null;
      maxWidth?: number | null;
      minHeight?: number | null;
      maxHeight?: number | null;
      textDirection?: TextDirection | null;
      child?: RenderBox | null;
    } = {},
  ) {
    super(options);
    this.limits = {
      minWidth: checkLimit(options.minWidth ?? null, 'minWidth'),
      maxWidth: checkLimit(options.maxWidth ?? null, 'maxWidth'),
      minHeight: checkLimit(options.minHeight ?? null, 'minHeight'),
      maxHeight: checkLimit(options.maxHeight ?? null, 'maxHeight'),
    };
    this.child = options.child ?? null;
  }

  get minWidth(): number | null {
    return this.limits.minWidth;
  }

  set minWidth(value: number | null) {
    this.setLimit('minWidth', value);
  }

  get maxWidth(): number | null {
    return this.limits.maxWidth;
  }

  set maxWidth(value: number | null) {
    this.setLimit('maxWidth', value);
  }

  get minHeight(): number | null {
    return this.limits.minHeight;
  }

  set minHeight(value: number | null) {
    this.setLimit('minHeight', value);
  }

  get maxHeight(): number | null {
    return this.limits.maxHeight;
  }

  set maxHeight(value: number | null) {
    this.setLimit('maxHeight', value);
  }

  /**
   * The single path for all four setters: validate, skip an unchanged value, store, then request
   * layout. Writing to `limits` elsewhere would skip both the check and the layout request.
   */
  private setLimit(name: LimitName, value: number | null): void {
    checkLimit(value, name);
    if (value === this.limits[name]) return;
    this.limits[name] = value;
    this.markNeedsLayout();
  }

  /**
   * Each limit is replaced independently. With tight 100 by 100 coming in and only the maximums
   * set to 500, the child gets 100 to 500 on both axes. `??` lets an explicit 0 through as a real
   * limit.
   */
  private innerConstraints(constraints: BoxConstraints): BoxConstraints {
    return new BoxConstraints({
      minWidth: this.limits.minWidth ?? constraints.minWidth,
      maxWidth: this.limits.maxWidth ?? constraints.maxWidth,
      minHeight: this.limits.minHeight ?? constraints.minHeight,
      maxHeight: this.limits.maxHeight ?? constraints.maxHeight,
    });
  }

  /**
   * The size follows from the constraints alone, so neither the child nor the limits affect it.
   * `performLayout` accordingly assigns no size, and `alignChild` relies on it being set already.
   */
  override get sizedByParent(): boolean {
    return true;
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    return constraints.biggest;
  }

  override performLayout(): void {
    const child = this.child;
    if (!child) return;
    // The child's size does not change this box's size, but the alignment reads it, hence
    // `parentUsesSize`.
    child.layout(this.innerConstraints(this.constraints), { parentUsesSize: true });
    this.alignChild();
  }
}

/** Takes `requestedSize` (within its constraints) and passes its own constraints to the child. */
export class RenderSizedOverflowBox extends RenderAligningShiftedBox {
  static override readonly typeName: string = 'RenderSizedOverflowBox';

  private requested: Size;

  constructor(options: {
    requestedSize: Size;
    alignment?: AlignmentGeometry;
    textDirection?: TextDirection | null;
    child?: RenderBox | null;
  }) {
    super(options);
    this.requested = options.requestedSize;
    this.child = options.child ?? null;
  }

  get requestedSize(): Size {
    return this.requested;
  }

  set requestedSize(value: Size) {
    if (value.equals(this.requested)) return;
    this.requested = value;
    this.markNeedsLayout();
  }

  /**
   * All four intrinsics answer with the requested size and never ask the child: a request of 100
   * stays 100 around a 300 wide child.
   */
  override computeMinIntrinsicWidth(_height: number): number {
    return this.requested.width;
  }

  override computeMaxIntrinsicWidth(_height: number): number {
    return this.requested.width;
  }

  override computeMinIntrinsicHeight(_width: number): number {
    return this.requested.height;
  }

  override computeMaxIntrinsicHeight(_width: number): number {
    return this.requested.height;
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    return constraints.constrain(this.requested);
  }

  override performLayout(): void {
    // Can be set before the child's layout because it does not depend on the child; `alignChild`
    // needs it afterwards.
    this.size = this.constraints.constrain(this.requested);
    const child = this.child;
    if (child) {
      // The child gets the box's own constraints, not the requested size, so it can overflow:
      // within 800 a 300 wide child keeps its width inside a box of 100.
      child.layout(this.constraints, { parentUsesSize: true });
      this.alignChild();
    }
  }
}

/**
 * Gives its child a fraction of the incoming maximum size on each axis that has a factor,
 * and sizes itself to the child within its own constraints.
 */
export class RenderFractionallySizedOverflowBox extends RenderFactorSizedBox {
  static override readonly typeName: string = 'RenderFractionallySizedOverflowBox';

  /**
   * A factor makes its axis tight, with minimum and maximum both the fraction of the incoming
   * maximum. Factors above 1 are allowed: 1.5 of 800 makes the child 1200 wide, the box is held to
   * 800, and centring puts the child at −200.
   */
  private innerConstraints(constraints: BoxConstraints): BoxConstraints {
    let minWidth = constraints.minWidth;
    let maxWidth = constraints.maxWidth;
    let minHeight = constraints.minHeight;
    let maxHeight = constraints.maxHeight;
    const wf = this.widthFactorValue;
    const hf = this.heightFactorValue;
    if (wf !== null) {
      // Tested before multiplying, because infinity times a factor is infinity, or NaN for zero,
      // and neither can serve as a tight size.
      if (!constraints.hasBoundedWidth) throw this.unboundedError('width', constraints);
      minWidth = maxWidth = maxWidth * wf;
    }
    if (hf !== null) {
      if (!constraints.hasBoundedHeight) throw this.unboundedError('height', constraints);
      minHeight = maxHeight = maxHeight * hf;
    }
    return new BoxConstraints({ minWidth, maxWidth, minHeight, maxHeight });
  }

  /**
   * Only builds the error; the caller throws it, which lets the compiler see that the branch ends
   * there.
   */
  private unboundedError(axis: string, constraints: BoxConstraints): ToolkitError {
    return new ToolkitError(
      `${this.toStringShort()} was given an unbounded ${axis}: ${constraints}.\n` +
        `A ${axis} factor is a fraction of the available ${axis}, which must be finite. ` +
        `Give the box a bounded ${axis} (for example with a SizedBox) or drop the factor.`,
    );
  }

  /** The child's room for a box extent; a zero factor leaves none, even of an unbounded one. */
  private room(extent: number, factor: number | null): number {
    if (factor === null) return extent;
    // Infinity × 0 is NaN in JavaScript, so zero is handled apart from the product.
    return factor === 0 ? 0 : extent * factor;
  }

  /**
   * Runs the layout relation backwards. Layout gives the child extent × factor, so a child that
   * needs 40 at a factor of 0.5 needs a box of 40 / 0.5 = 80.
   */
  private intrinsic(value: number, factor: number | null): number {
    if (factor === null) return value;
    // With a zero factor the child gets no room whatever the box's size.
    return factor > 0 ? value / factor : 0;
  }

  override computeMinIntrinsicWidth(height: number): number {
    const child = this.child;
    // Each factor has its own part: the height factor shrinks the height the child is asked about,
    // and the width factor then scales the answer back up to the box. The height methods swap the
    // two.
    const value = child ? child.getMinIntrinsicWidth(this.room(height, this.heightFactorValue)) : 0;
    return this.intrinsic(value, this.widthFactorValue);
  }

  override computeMaxIntrinsicWidth(height: number): number {
    const child = this.child;
    const value = child ? child.getMaxIntrinsicWidth(this.room(height, this.heightFactorValue)) : 0;
    return this.intrinsic(value, this.widthFactorValue);
  }

  override computeMinIntrinsicHeight(width: number): number {
    const child = this.child;
    const value = child ? child.getMinIntrinsicHeight(this.room(width, this.widthFactorValue)) : 0;
    return this.intrinsic(value, this.heightFactorValue);
  }

  override computeMaxIntrinsicHeight(width: number): number {
    const child = this.child;
    const value = child ? child.getMaxIntrinsicHeight(this.room(width, this.widthFactorValue)) : 0;
    return this.intrinsic(value, this.heightFactorValue);
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    const inner = this.innerConstraints(constraints);
    const child = this.child;
    // Without a child the box takes the smallest size the inner constraints allow. With a width
    // factor of 0.5 under loose 800 by 600 that is 400 by 0.
    return constraints.constrain(child ? child.getDryLayout(inner) : inner.constrain(Size.zero));
  }

  override performLayout(): void {
    const constraints = this.constraints;
    // Computed before looking for a child, so an unbounded axis with a factor fails for an empty
    // box too.
    const inner = this.innerConstraints(constraints);
    const child = this.child;
    if (!child) {
      this.size = constraints.constrain(inner.constrain(Size.zero));
      return;
    }
    child.layout(inner, { parentUsesSize: true });
    // The box follows the child only as far as its own constraints allow. Under tight 800 by 600 a
    // 400 wide child still leaves it 800 wide, and the alignment uses up the difference.
    this.size = constraints.constrain(child.size);
    this.alignChild();
  }
}

/** Moves its child down so that the child's baseline lies `baseline` below this box's top. */
export class RenderBaseline extends RenderShiftedBox {
  static override readonly typeName: string = 'RenderBaseline';

  private baselineValue: number;
  private type: TextBaseline;

  constructor(options: { baseline: number; baselineType: TextBaseline; child?: RenderBox | null }) {
    super();
    this.baselineValue = RenderBaseline.check(options.baseline);
    this.type = options.baselineType;
    this.child = options.child ?? null;
  }

  /**
   * Only finiteness is required; zero and negative baselines are accepted.
   */
  private static check(value: number): number {
    if (!Number.isFinite(value)) throw ArgumentError.value(value, 'baseline', 'Must be finite');
    return value;
  }

  get baseline(): number {
    return this.baselineValue;
  }

  set baseline(value: number) {
    RenderBaseline.check(value);
    if (value === this.baselineValue) return;
    this.baselineValue = value;
    this.markNeedsLayout();
  }

  get baselineType(): TextBaseline {
    return this.type;
  }

  set baselineType(value: TextBaseline) {
    if (value === this.type) return;
    this.type = value;
    this.markNeedsLayout();
  }

  override computeDryLayout(_constraints: BoxConstraints): Size {
    // Where the child lands depends on its baseline, known only once it is laid out.
    this.debugCannotComputeDryLayout({
      reason: 'Baseline placement needs the child laid out to know its baseline.',
    });
    // This zero is not a measurement: the same box, once laid out, can be 40 by 38.
    return Size.zero;
  }

  override performLayout(): void {
    const constraints = this.constraints;
    const child = this.child;
    if (!child) {
      this.size = constraints.smallest;
      return;
    }
    // Must come before the baseline query below, which needs a finished layout. Loosening lets the
    // child keep its natural size under tight constraints.
    child.layout(constraints.loosen(), { parentUsesSize: true });
    const childSize = child.size;
    // A child without a baseline is treated as if it were at its bottom edge, so it stands on the
    // line.
    const childBaseline = child.getDistanceToBaseline(this.type) ?? childSize.height;
    // Negative when the child's baseline lies deeper than the requested one: 10 − 12 = −2 lifts
    // the child above this box's top, and the height below becomes 18 for a 20 high child.
    const top = this.baselineValue - childBaseline;
    this.setChildOffset(child, new Offset(0, top));
    // The box ends at the child's bottom edge, as 18 + 20 = 38, unless its constraints say
    // otherwise.
    this.size = constraints.constrain(new Size(childSize.width, top + childSize.height));
  }
}
