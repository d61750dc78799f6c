/**
 * Layered layout: children painted on top of each other, the plain ones aligned in the box and
 * the positioned ones placed by their distances from its edges.
 */
import { LangRangeError } from '../../core/errors';
import { ToolkitError } from '../foundation/errors';
import {
  type Alignment,
  AlignmentDirectional,
  type AlignmentGeometry,
} from '../painting/alignment';
import { Clip, Overflow, StackFit, type TextBaseline, type TextDirection } from '../painting/enums';
import { formatDouble, Offset, type Rect, RelativeRect, Size } from '../painting/geometry';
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
 * Position data a stack-like parent keeps on each child. The six fields are inputs read during
 * layout, while the inherited offset is the result written back by it. The fields only store
 * values: changing one does not request a layout, so the caller has to mark the parent.
 */
export class StackParentData extends ContainerBoxParentData<RenderBox> {
  static override readonly typeName: string = 'StackParentData';

  /**
   * Null means "not given" and differs from 0: `left = 0` pins the child to the left edge and
   * makes it positioned, while null leaves it to the other fields or the alignment.
   */
  top: number | null = null;
  right: number | null = null;
  bottom: number | null = null;
  left: number | null = null;
  width: number | null = null;
  height: number | null = null;

  /** Whether any of the position fields is set: the stack then places the child itself. */
  get isPositioned(): boolean {
    return (
      this.top !== null ||
      this.right !== null ||
      this.bottom !== null ||
      this.left !== null ||
      this.width !== null ||
      this.height !== null
    );
  }

  /** The four edge distances; a missing one reads as 0. */
  get rect(): RelativeRect {
    // Reading loses the difference between null and 0, so assigning the result back turns a plain
    // child into a positioned one with four edges set.
    return RelativeRect.fromLTRB(this.left ?? 0, this.top ?? 0, this.right ?? 0, this.bottom ?? 0);
  }

  /**
   * Sets all four edges, so both spans then come from the edges; any `width` and `height` stay
   * stored but no longer have a say in the child's constraints.
   */
  set rect(value: RelativeRect) {
    this.top = value.top;
    this.right = value.right;
    this.bottom = value.bottom;
    this.left = value.left;
  }

  /** The constraints a positioned child gets in a stack of `stackSize`. */
  positionedChildConstraints(stackSize: Size): BoxConstraints {
    // Opposite edges win over an explicit extent: in a 300 wide stack, left 10 and right 30 give
    // 300 - 30 - 10 = 260 even if `width` is set. With one edge or none and no `width`, the value
    // stays null and the child picks its own width.
    let width: number | null = null;
    if (this.left !== null && this.right !== null) width = stackSize.width - this.right - this.left;
    else if (this.width !== null) width = this.width;
    let height: number | null = null;
    if (this.top !== null && this.bottom !== null) {
      height = stackSize.height - this.bottom - this.top;
    } else if (this.height !== null) height = this.height;
    // tighten() brings a negative span (opposite edges crossing) up to zero.
    return new BoxConstraints().tighten({ width, height });
  }

  override toString(): string {
    const parts: string[] = [];
    if (this.top !== null) parts.push(`top=${formatDouble(this.top)}`);
    if (this.right !== null) parts.push(`right=${formatDouble(this.right)}`);
    if (this.bottom !== null) parts.push(`bottom=${formatDouble(this.bottom)}`);
    if (this.left !== null) parts.push(`left=${formatDouble(this.left)}`);
    if (this.width !== null) parts.push(`width=${formatDouble(this.width)}`);
    if (this.height !== null) parts.push(`height=${formatDouble(this.height)}`);
    if (parts.length === 0) parts.push('not positioned');
    return `${super.toString()}; ${parts.join('; ')}`;
  }
}

export interface RenderStackOptions {
  children?: readonly RenderBox[] | null;
  alignment?: AlignmentGeometry;
  textDirection?: TextDirection | null;
  fit?: StackFit;
  overflow?: Overflow;
  clipBehavior?: Clip;
}

/**
 * The step in which computeSize differs between real and dry layout; everything else about sizing
 * is shared by the two.
 */
type ChildSizer = (child: RenderBox, constraints: BoxConstraints) => Size;

/**
 * The stack derives its own size from the child's, so it has to declare `parentUsesSize` before
 * reading `child.size`.
 */
const layoutChild: ChildSizer = (child, constraints) => {
  child.layout(constraints, { parentUsesSize: true });
  return child.size;
};

const dryLayoutChild: ChildSizer = (child, constraints) => child.getDryLayout(constraints);

export class RenderStack extends RenderBoxContainer<RenderBox, StackParentData> {
  static override readonly typeName: string = 'RenderStack';

  private alignmentValue: AlignmentGeometry;
  private textDirectionValue: TextDirection | null;
  private fitValue: StackFit;
  private overflowValue: Overflow;
  private clipBehaviorValue: Clip;
  /**
   * Cache filled by resolveAlignment. It depends on both the alignment and the text direction, so
   * the setter of either has to clear it.
   */
  private resolvedAlignment: Alignment | null = null;
  /**
   * Written by performLayout and read when painting, so it describes the last layout rather than
   * the current position fields.
   */
  private visualOverflow = false;

  constructor(options: RenderStackOptions = {}) {
    super();
    this.alignmentValue = options.alignment ?? AlignmentDirectional.topStart;
    this.textDirectionValue = options.textDirection ?? null;
    this.fitValue = options.fit ?? StackFit.loose;
    this.overflowValue = options.overflow ?? Overflow.clip;
    this.clipBehaviorValue = options.clipBehavior ?? Clip.hardEdge;
    this.addAll(options.children ?? null);
  }

  get alignment(): AlignmentGeometry {
    return this.alignmentValue;
  }

  set alignment(value: AlignmentGeometry) {
    // Compared with `equals` rather than by identity, so a new but equal alignment object does not
    // cost a layout.
    if (value.equals(this.alignmentValue)) return;
    this.alignmentValue = value;
    this.resolvedAlignment = null;
    this.markNeedsLayout();
  }

  get textDirection(): TextDirection | null {
    return this.textDirectionValue;
  }

  set textDirection(value: TextDirection | null) {
    if (value === this.textDirectionValue) return;
    this.textDirectionValue = value;
    // A directional alignment such as topStart lands on the other side when the direction changes;
    // a kept cache would leave the children where they were.
    this.resolvedAlignment = null;
    this.markNeedsLayout();
  }

  get fit(): StackFit {
    return this.fitValue;
  }

  set fit(value: StackFit) {
    if (value === this.fitValue) return;
    this.fitValue = value;
    this.markNeedsLayout();
  }

  /** Overflow.visible turns clipping off whatever clipBehavior says. */
  get overflow(): Overflow {
    return this.overflowValue;
  }

  set overflow(value: Overflow) {
    if (value === this.overflowValue) return;
    this.overflowValue = value;
    // Overflow affects clipping and no size or offset, so a repaint is enough.
    this.markNeedsPaint();
  }

  get clipBehavior(): Clip {
    return this.clipBehaviorValue;
  }

  set clipBehavior(value: Clip) {
    if (value === this.clipBehaviorValue) return;
    this.clipBehaviorValue = value;
    this.markNeedsPaint();
  }

  /** The clip actually applied when positioned children reach outside the box. */
  get effectiveClipBehavior(): Clip {
    return this.overflowValue === Overflow.visible ? Clip.none : this.clipBehaviorValue;
  }

  /** Whether a positioned child reached outside the box in the last layout. */
  get hasVisualOverflow(): boolean {
    return this.visualOverflow;
  }

  override setupParentData(child: RenderObject): void {
    // Data of the right type is kept, so position fields filled in before the child is added
    // survive.
    if (!(child.parentData instanceof StackParentData)) child.parentData = new StackParentData();
  }

  protected dataFor(child: RenderBox): StackParentData {
    return child.parentData as StackParentData;
  }

  private resolveAlignment(): Alignment {
    return (this.resolvedAlignment ??= this.alignmentValue.resolve(this.textDirectionValue));
  }

  // Intrinsics: the largest plain child; positioned children do not size the stack.

  private maxOverPlainChildren(measure: (child: RenderBox) => number): number {
    // Starting at 0 gives a stack with no children, or with positioned ones alone, an intrinsic
    // extent of 0.
    let extent = 0;
    for (let child = this.firstChild; child; child = this.childAfter(child)) {
      if (!this.dataFor(child).isPositioned) extent = Math.max(extent, measure(child));
    }
    return extent;
  }

  override computeMinIntrinsicWidth(height: number): number {
    return this.maxOverPlainChildren((child) => child.getMinIntrinsicWidth(height));
  }

  override computeMaxIntrinsicWidth(height: number): number {
    return this.maxOverPlainChildren((child) => child.getMaxIntrinsicWidth(height));
  }

  override computeMinIntrinsicHeight(width: number): number {
    return this.maxOverPlainChildren((child) => child.getMinIntrinsicHeight(width));
  }

  override computeMaxIntrinsicHeight(width: number): number {
    return this.maxOverPlainChildren((child) => child.getMaxIntrinsicHeight(width));
  }

  override computeDistanceToActualBaseline(baseline: TextBaseline): number | null {
    return this.defaultComputeDistanceToHighestActualBaseline(baseline);
  }

  // Layout.

  private computeSize(constraints: BoxConstraints, sizeChild: ChildSizer): Size {
    // Each axis takes its own maximum, starting from the minimum constraint: plain children of 50
    // × 20 and 30 × 40 under loose bounds make a 50 × 40 stack, a size neither child has.
    if (this.childCount === 0) return fallbackSize(constraints);
    let width = constraints.minWidth;
    let height = constraints.minHeight;
    let nonPositioned: BoxConstraints | null = null;
    for (let child = this.firstChild; child; child = this.childAfter(child)) {
      if (this.dataFor(child).isPositioned) continue;
      // Built at the first plain child, so a non-null value also records that one was found; the
      // return below relies on that.
      nonPositioned ??= this.nonPositionedConstraints(constraints);
      const childSize = sizeChild(child, nonPositioned);
      width = Math.max(width, childSize.width);
      height = Math.max(height, childSize.height);
    }
    return nonPositioned ? new Size(width, height) : fallbackSize(constraints);
  }

  private nonPositionedConstraints(constraints: BoxConstraints): BoxConstraints {
    // For a width allowed between 100 and 300, loose offers the children 0 to 300, expand forces
    // exactly 300, and the remaining fit passes 100 to 300 through unchanged.
    switch (this.fitValue) {
      case StackFit.loose:
        return constraints.loosen();
      case StackFit.expand:
        return BoxConstraints.tight(constraints.biggest);
      default:
        return constraints;
    }
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    // Shares computeSize with performLayout, so the two agree as long as each child's dry size
    // matches its real one; no child is laid out or moved here.
    return this.computeSize(constraints, dryLayoutChild);
  }

  override performLayout(): void {
    const constraints = this.constraints;
    // The loop below can only raise the flag, so it has to be cleared first or an old overflow
    // would keep the clip on.
    this.visualOverflow = false;
    // First pass: this lays out the plain children and settles the size. Positioned children have
    // to wait for the loop below, because their constraints and offsets are measured from that
    // final size.
    const size = this.computeSize(constraints, layoutChild);
    this.size = size;
    const alignment = this.resolveAlignment();
    for (let child = this.firstChild; child; child = this.childAfter(child)) {
      const data = this.dataFor(child);
      if (data.isPositioned) {
        if (this.layoutPositionedChild(child, data, size, alignment)) this.visualOverflow = true;
      } else {
        // Already laid out by computeSize, so it is just placed. The stack is at least as large as
        // each plain child, so the free space is not negative and the overflow flag needs no check
        // here.
        const childSize = child.size;
        data.offset = alignment.alongOffset(
          new Offset(size.width - childSize.width, size.height - childSize.height),
        );
      }
    }
  }

  /** Lays out and places a positioned child; true when it reaches outside the stack. */
  protected layoutPositionedChild(
    child: RenderBox,
    data: StackParentData,
    size: Size,
    alignment: Alignment,
  ): boolean {
    return layoutPositionedStackChild(child, data, size, alignment);
  }

  // Paint and hit testing.

  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    return this.defaultHitTestChildren(result, options.position);
  }

  /** Paints the children bottom to top; subclasses choose which. */
  paintStack(context: PaintingContext, offset: Offset): void {
    this.defaultPaint(context, offset);
  }

  override paint(context: PaintingContext, offset: Offset): void {
    // The callback calls `this.paintStack`, so a subclass that overrides it paints under the same
    // clip.
    paintWithOverflowClip(
      this,
      context,
      offset,
      this.visualOverflow,
      this.effectiveClipBehavior,
      (inner, innerOffset) => this.paintStack(inner, innerOffset),
    );
  }

  override describeApproximatePaintClip(_child: RenderObject): Rect | null {
    // Uses the same flag and clip as paint, so the reported clip follows the one painted; the
    // child asked about makes no difference.
    return overflowClipRect(this, this.visualOverflow, this.effectiveClipBehavior);
  }

  override debugDescribeProperties(): string[] {
    const props = super.debugDescribeProperties();
    props.push(`alignment: ${this.alignmentValue}`);
    if (this.textDirectionValue) props.push(`textDirection: ${this.textDirectionValue}`);
    // Prints the effective clip, so a stack with visible overflow shows none even when another
    // clipBehavior is stored.
    props.push(`fit: ${this.fitValue}`, `clipBehavior: ${this.effectiveClipBehavior}`);
    return props;
  }
}

/**
 * Lays out a positioned child of a box of `size` and places it by its edge distances, aligned by
 * `alignment` on an axis that gives neither edge; true when it reaches outside the box.
 */
export function layoutPositionedStackChild(
  child: RenderBox,
  data: StackParentData,
  size: Size,
  alignment: Alignment,
): boolean {
  // The child's size is needed for offsets from the right or bottom edge, for alignment and for
  // the overflow test, so layout must come first.
  child.layout(data.positionedChildConstraints(size), { parentUsesSize: true });
  const childSize = child.size;
  const freeX = size.width - childSize.width;
  const freeY = size.height - childSize.height;
  let x: number;
  // Left wins when both edges are given. In a 300 wide box with a 50 wide child, right 10 gives
  // 300 - 10 - 50 = 240. With neither edge, the 250 left over is shared by alignment: x of -1
  // gives 0, 0 gives 125 and 1 gives 250.
  if (data.left !== null) x = data.left;
  else if (data.right !== null) x = size.width - data.right - childSize.width;
  else x = (freeX / 2) * (1 + alignment.x);
  let y: number;
  if (data.top !== null) y = data.top;
  else if (data.bottom !== null) y = size.height - data.bottom - childSize.height;
  else y = (freeY / 2) * (1 + alignment.y);
  data.offset = new Offset(x, y);
  // Touching an edge does not count as overflow. In a 300 wide box, a 50 wide child at 250 ends at
  // 300 and fits, while at 280 it ends at 330 and overflows.
  return x < 0 || y < 0 || x + childSize.width > size.width || y + childSize.height > size.height;
}

/** The size of a stack that no plain child sizes. */
function fallbackSize(constraints: BoxConstraints): Size {
  // One unbounded axis drops both to their minimum: a maximum width of 300 with unbounded height
  // and a minimum of 0 × 40 gives 0 × 40, not 300 × 40.
  const biggest = constraints.biggest;
  return biggest.isFinite ? biggest : constraints.smallest;
}

/** A stack that shows only the child at `index`, though all of them are laid out. */
export class RenderIndexedStack extends RenderStack {
  static override readonly typeName: string = 'RenderIndexedStack';

  private indexValue: number | null;

  constructor(options: RenderStackOptions & { index?: number | null } = {}) {
    super(options);
    // Tests for undefined instead of using `??`, because null is a valid choice that shows no
    // child, while an omitted index means the first one.
    this.indexValue = checkIndex(options.index === undefined ? 0 : options.index);
  }

  get index(): number | null {
    return this.indexValue;
  }

  set index(value: number | null) {
    // Checked before anything is stored, so a rejected value leaves the old index in place.
    checkIndex(value);
    if (value === this.indexValue) return;
    this.indexValue = value;
    // A layout and not just a repaint, because performLayout is where the index is compared with
    // the number of children.
    this.markNeedsLayout();
  }

  /** The child shown, or null when there is none at the index. */
  get displayedChild(): RenderBox | null {
    const index = this.indexValue;
    if (index === null) return null;
    let child = this.firstChild;
    // Walks the child list, so the cost grows with the index; running past the end yields null
    // rather than an error.
    for (let i = 0; child && i < index; i++) child = this.childAfter(child);
    return child;
  }

  override visitChildrenForSemantics(visitor: (child: RenderObject) => void): void {
    const child = this.displayedChild;
    if (child) visitor(child);
  }

  override performLayout(): void {
    // The base lays out all children, hidden ones included, so they all count towards the size.
    // The range is checked here and not in the setter because the child count can change after the
    // index is set; with no children, only null passes.
    super.performLayout();
    const index = this.indexValue;
    if (index !== null && index >= this.childCount) {
      throw new ToolkitError(
        `RenderIndexedStack index ${index} is out of range: it has ${this.childCount} ` +
          `${this.childCount === 1 ? 'child' : 'children'}.\n` +
          'Give IndexedStack an index below the number of its children, or null to show none.',
      );
    }
  }

  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    // Hidden children have sizes and offsets too, so testing has to be limited to the displayed
    // one or they would take hits without being seen.
    const child = this.displayedChild;
    if (!child) return false;
    return result.addWithPaintOffset({
      offset: this.dataFor(child).offset,
      position: options.position,
      hitTest: (r, transformed) => child.hitTest(r, { position: transformed }),
    });
  }

  override paintStack(context: PaintingContext, offset: Offset): void {
    // Runs inside the base class's paint, which has already dealt with clipping; a null child
    // paints nothing.
    const child = this.displayedChild;
    if (child) context.paintChild(child, offset.add(this.dataFor(child).offset));
  }

  override debugDescribeProperties(): string[] {
    const props = super.debugDescribeProperties();
    props.push(`index: ${this.indexValue}`);
    return props;
  }
}

function checkIndex(index: number | null): number | null {
  // isInteger also turns away NaN, infinities and fractions such as 1.5. The upper bound is left
  // to performLayout.
  if (index !== null && !(Number.isInteger(index) && index >= 0)) {
    throw new LangRangeError('must be a whole number of at least 0', {
      value: index,
      name: 'index',
    });
  }
  return index;
}
