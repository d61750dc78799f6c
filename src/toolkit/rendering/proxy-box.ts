/**
 * Boxes with one child that keep the child's size and position and change one thing about
 * it: its constraints, its paint (opacity, clip, decoration, transform) or its hit testing.
 */
import { ArgumentError } from '../../core/errors';
import { LangEnum } from '../../core/enums';
import { ToolkitError } from '../foundation/errors';
import { Listenable, type VoidCallback } from '../foundation/change-notifier';
import type { AlignmentGeometry } from '../painting/alignment';
import { BorderRadius, type BorderRadiusGeometry } from '../painting/border-radius';
import { Paint, Path } from '../painting/canvas';
import { Color } from '../painting/color';
import { type BoxPainter, type Decoration, ImageConfiguration } from '../painting/decoration';
import {
  Clip,
  type FilterQuality,
  HitTestBehavior,
  type TextBaseline,
  type TextDirection,
} from '../painting/enums';
import { Offset, Rect, type RRect, Size } from '../painting/geometry';
import { Matrix4 } from '../painting/matrix4';
import { BoxConstraints } from './box-constraints';
import { BoxHitTestEntry, type BoxHitTestResult, type RenderBox, RenderBoxWithChild } from './box';
import type { PaintingContext, RenderObject, PipelineOwner } from './object';

/** A box that looks like its child: same size, same paint, same hits. */
export class RenderProxyBox extends RenderBoxWithChild<RenderBox> {
  static override readonly typeName: string = 'RenderProxyBox';

  /**
   * Many subclasses call super() without the child and assign it once their own fields are set, so
   * an override reached from the child setter finds those fields filled in.
   */
  constructor(child: RenderBox | null = null) {
    super();
    this.child = child;
  }

  /**
   * The child's baseline is passed on with no offset added, because the child sits at this box's
   * origin. Null means there is no baseline to align to, which includes having no child.
   */
  override computeDistanceToActualBaseline(baseline: TextBaseline): number | null {
    return this.child?.getDistanceToActualBaseline(baseline) ?? null;
  }

  /**
   * Must give the same size as performLayout for the same constraints, without laying anything
   * out. A subclass that changes how one of the two picks a size has to change the other as well.
   */
  override computeDryLayout(constraints: BoxConstraints): Size {
    const child = this.child;
    return child ? child.getDryLayout(constraints) : this.computeSizeForNoChild(constraints);
  }

  override performLayout(): void {
    const child = this.child;
    if (child) {
      // The child gets the incoming constraints unchanged. parentUsesSize is required because the
      // next line reads the child's size: without it, a later change of that size would not bring
      // this box back into layout.
      child.layout(this.constraints, { parentUsesSize: true });
      this.size = child.size;
    } else {
      this.size = this.computeSizeForNoChild(this.constraints);
    }
  }

  /** The size without a child: as small as the constraints allow. */
  computeSizeForNoChild(constraints: BoxConstraints): Size {
    return constraints.smallest;
  }

  /**
   * The position goes to the child unconverted, since both boxes share an origin. A subclass that
   * moves or transforms the child has to override this along with paint and applyPaintTransform.
   */
  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    return this.child?.hitTest(result, options) ?? false;
  }

  // The child sits at this box's origin whatever offset its parent data kept from an old parent.
  override applyPaintTransform(_child: RenderObject, _transform: Matrix4): void {}

  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (child) context.paintChild(child, offset);
  }

  /** Paints the child; one instance per box, for the context's push methods. */
  protected readonly paintChildAt = (context: PaintingContext, offset: Offset): void => {
    // An arrow field keeps `this` bound when the method is handed over as a bare callback. The
    // child is read when the callback runs, and the offset is the one the context supplies, which
    // need not be the one paint received.
    const child = this.child;
    if (child) context.paintChild(child, offset);
  };
}

/** A proxy box whose own hits follow a `HitTestBehavior`. */
export class RenderProxyBoxWithHitTestBehavior extends RenderProxyBox {
  static override readonly typeName: string = 'RenderProxyBoxWithHitTestBehavior';

  /**
   * Read afresh in each hit test and used by neither layout nor paint, so a plain field without a
   * setter is enough: a new value counts from the next hit test.
   */
  behavior: HitTestBehavior;

  constructor(options: { behavior?: HitTestBehavior; child?: RenderBox | null } = {}) {
    super(options.child ?? null);
    this.behavior = options.behavior ?? HitTestBehavior.deferToChild;
  }

  override hitTest(result: BoxHitTestResult, options: { position: Offset }): boolean {
    const position = options.position;
    let hitTarget = false;
    if (this.size.contains(position)) {
      // Children are asked first, so their entries are in the result before this box's own. If one
      // of them is hit, hitTestSelf is skipped and the box counts as hit. With deferToChild, an
      // empty area of the box therefore yields false and no entry.
      hitTarget = this.hitTestChildren(result, { position }) || this.hitTestSelf(position);
      // Translucent boxes are added without claiming the hit, so boxes below are tried too.
      if (hitTarget || this.behavior === HitTestBehavior.translucent) {
        result.add(new BoxHitTestEntry(this, position));
      }
    }
    return hitTarget;
  }

  override hitTestSelf(_position: Offset): boolean {
    // Translucent gives false here too: hitTest handles it apart, adding an entry while still
    // reporting a miss.
    return this.behavior === HitTestBehavior.opaque;
  }
}

// Constraints.

/** Imposes `additionalConstraints` on its child, within the incoming constraints. */
export class RenderConstrainedBox extends RenderProxyBox {
  static override readonly typeName: string = 'RenderConstrainedBox';

  private additional: BoxConstraints;

  constructor(options: { additionalConstraints: BoxConstraints; child?: RenderBox | null }) {
    super();
    options.additionalConstraints.debugAssertIsValid();
    this.additional = options.additionalConstraints;
    this.child = options.child ?? null;
  }

  get additionalConstraints(): BoxConstraints {
    return this.additional;
  }

  set additionalConstraints(value: BoxConstraints) {
    // Validated before the comparison and the assignment, so a rejected value leaves the old
    // constraints in place.
    value.debugAssertIsValid();
    // Compared by value, so passing a fresh but equal object on a rebuild costs no layout.
    if (value.equals(this.additional)) return;
    this.additional = value;
    this.markNeedsLayout();
  }

  override computeMinIntrinsicWidth(height: number): number {
    return this.intrinsicWidth(height, false);
  }

  override computeMaxIntrinsicWidth(height: number): number {
    return this.intrinsicWidth(height, true);
  }

  override computeMinIntrinsicHeight(width: number): number {
    return this.intrinsicHeight(width, false);
  }

  override computeMaxIntrinsicHeight(width: number): number {
    return this.intrinsicHeight(width, true);
  }

  // A tight bounded side is the answer without asking the child.
  private intrinsicWidth(height: number, max: boolean): number {
    const c = this.additional;
    // Both tests are needed: a width forced to infinity has equal minimum and maximum and so is
    // tight, yet infinity is no usable intrinsic width. That case goes on to ask the child.
    if (c.hasBoundedWidth && c.hasTightWidth) return c.minWidth;
    const width = max
      ? super.computeMaxIntrinsicWidth(height)
      : super.computeMinIntrinsicWidth(height);
    // The child's answer is clamped into the additional range: a child that wants 30 under 50..100
    // gives 50. When the additional width is infinite, clamping would turn the answer into
    // infinity, so the child's own figure stands.
    return c.hasInfiniteWidth ? width : c.constrainWidth(width);
  }

  /**
   * Same steps as intrinsicWidth with the axes swapped; a change to one belongs in the other.
   */
  private intrinsicHeight(width: number, max: boolean): number {
    const c = this.additional;
    if (c.hasBoundedHeight && c.hasTightHeight) return c.minHeight;
    const height = max
      ? super.computeMaxIntrinsicHeight(width)
      : super.computeMinIntrinsicHeight(width);
    return c.hasInfiniteHeight ? height : c.constrainHeight(height);
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    // The incoming constraints win over the additional ones: a wanted width of exactly 100 under
    // an incoming 0..60 becomes exactly 60. performLayout uses the same expression, which keeps
    // the dry and the real size equal.
    const inner = this.additional.enforce(constraints);
    const child = this.child;
    return child ? child.getDryLayout(inner) : inner.constrain(Size.zero);
  }

  override performLayout(): void {
    const inner = this.additional.enforce(this.constraints);
    const child = this.child;
    if (child) {
      child.layout(inner, { parentUsesSize: true });
      this.size = child.size;
    } else {
      // Without a child the box takes the smallest size the combined constraints allow. An
      // additional minimum width of 50 under loose constraints thus gives an empty box 50 wide,
      // which lets the class serve as a spacer.
      this.size = inner.constrain(Size.zero);
    }
  }

  override debugDescribeProperties(): string[] {
    return [...super.debugDescribeProperties(), `additionalConstraints: ${this.additional}`];
  }
}

function requireNonNegative(value: number, name: string): number {
  // Written as a negated comparison so that NaN is refused as well, since `NaN >= 0` is false.
  // Infinity passes and means no cap.
  if (!(value >= 0)) throw ArgumentError.value(value, name, 'Must be a non-negative number');
  return value;
}

/** Caps the child's size at `maxWidth`/`maxHeight`, but only where the incoming constraints are unbounded. */
export class RenderLimitedBox extends RenderProxyBox {
  static override readonly typeName: string = 'RenderLimitedBox';

  private maxW: number;
  private maxH: number;

  constructor(options: { maxWidth?: number; maxHeight?: number; child?: RenderBox | null } = {}) {
    super();
    // A side left out becomes Infinity, so limit() leaves that side unbounded.
    this.maxW = requireNonNegative(options.maxWidth ?? Infinity, 'maxWidth');
    this.maxH = requireNonNegative(options.maxHeight ?? Infinity, 'maxHeight');
    this.child = options.child ?? null;
  }

  get maxWidth(): number {
    return this.maxW;
  }

  set maxWidth(value: number) {
    // Checked before anything is stored, so a throw leaves the old limit in force.
    requireNonNegative(value, 'maxWidth');
    if (value === this.maxW) return;
    this.maxW = value;
    this.markNeedsLayout();
  }

  get maxHeight(): number {
    return this.maxH;
  }

  set maxHeight(value: number) {
    requireNonNegative(value, 'maxHeight');
    if (value === this.maxH) return;
    this.maxH = value;
    this.markNeedsLayout();
  }

  /**
   * Replaces just the infinite maximums. With a limit of 200, an incoming maximum of 500 stays
   * 500, while an unbounded one becomes 200. The limit goes through constrainWidth so it can't
   * fall below the minimum: with a minimum of 300, the same limit of 200 gives a maximum of 300.
   */
  private limit(constraints: BoxConstraints): BoxConstraints {
    return new BoxConstraints({
      minWidth: constraints.minWidth,
      maxWidth: constraints.hasBoundedWidth
        ? constraints.maxWidth
        : constraints.constrainWidth(this.maxW),
      minHeight: constraints.minHeight,
      maxHeight: constraints.hasBoundedHeight
        ? constraints.maxHeight
        : constraints.constrainHeight(this.maxH),
    });
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    const limited = this.limit(constraints);
    const child = this.child;
    // The child answers for the limited constraints, but the box has to satisfy the original ones,
    // hence the second constrain. performLayout does the same with the child's real size.
    return child
      ? constraints.constrain(child.getDryLayout(limited))
      : limited.constrain(Size.zero);
  }

  override performLayout(): void {
    const constraints = this.constraints;
    const limited = this.limit(constraints);
    const child = this.child;
    if (child) {
      child.layout(limited, { parentUsesSize: true });
      this.size = constraints.constrain(child.size);
    } else {
      // With no child the result is the minimum on both sides; the limits act as caps and don't
      // make an empty box any larger.
      this.size = limited.constrain(Size.zero);
    }
  }
}

/** Sizes itself to `aspectRatio` (width / height) within the constraints; the child gets that size. */
export class RenderAspectRatio extends RenderProxyBox {
  static override readonly typeName: string = 'RenderAspectRatio';

  private ratio: number;

  constructor(options: { aspectRatio: number; child?: RenderBox | null }) {
    super();
    this.ratio = RenderAspectRatio.check(options.aspectRatio);
    this.child = options.child ?? null;
  }

  private static check(value: number): number {
    // The double comparison refuses zero, negative numbers, Infinity and NaN. Code below divides
    // and multiplies by the ratio, so any of these would give sizes that are useless for layout.
    if (!(value > 0 && value < Infinity)) {
      throw ArgumentError.value(value, 'aspectRatio', 'Must be a finite number greater than 0.0');
    }
    return value;
  }

  get aspectRatio(): number {
    return this.ratio;
  }

  set aspectRatio(value: number) {
    RenderAspectRatio.check(value);
    if (value === this.ratio) return;
    this.ratio = value;
    this.markNeedsLayout();
  }

  override computeMinIntrinsicWidth(height: number): number {
    // A known side settles the other without asking the child: height 50 at ratio 2 gives width
    // 100. The child is consulted just for an unbounded height, where there is nothing to derive
    // from, and 0 stands in when there is no child.
    if (Number.isFinite(height)) return height * this.ratio;
    return this.child?.getMinIntrinsicWidth(height) ?? 0;
  }

  override computeMaxIntrinsicWidth(height: number): number {
    if (Number.isFinite(height)) return height * this.ratio;
    return this.child?.getMaxIntrinsicWidth(height) ?? 0;
  }

  override computeMinIntrinsicHeight(width: number): number {
    // The inverse of the width case: width 100 at ratio 2 gives height 50.
    if (Number.isFinite(width)) return width / this.ratio;
    return this.child?.getMinIntrinsicHeight(width) ?? 0;
  }

  override computeMaxIntrinsicHeight(width: number): number {
    if (Number.isFinite(width)) return width / this.ratio;
    return this.child?.getMaxIntrinsicHeight(width) ?? 0;
  }

  /**
   * Picks the size from the constraints and the ratio alone; the child has no say. It starts as
   * large as possible, then shrinks to the maximums and finally grows to the minimums, rederiving
   * the other side at each step.
   */
  private applyAspectRatio(constraints: BoxConstraints): Size {
    // Tight constraints leave one possible size, so the ratio is ignored. This also comes ahead of
    // the unbounded check, so that check concerns constraints that leave a choice.
    if (constraints.isTight) return constraints.smallest;
    if (!constraints.hasBoundedWidth && !constraints.hasBoundedHeight) {
      throw new ToolkitError(
        `${this.toStringShort()} has unbounded constraints: ${constraints}.\n` +
          'An AspectRatio derives one side from the other, so at least one side must be bounded. ' +
          'Give it a finite width or height, for example with a SizedBox, or move it out of the ' +
          'scrolling or flexible parent that leaves both sides unbounded.',
      );
    }
    const ratio = this.ratio;
    let width = constraints.maxWidth;
    let height: number;
    // Width leads when it is bounded; otherwise height does. With unbounded width, a maximum
    // height of 90 and a ratio of 16/9, the start is 160 by 90.
    if (Number.isFinite(width)) {
      height = width / ratio;
    } else {
      height = constraints.maxHeight;
      width = height * ratio;
    }
    if (width > constraints.maxWidth) {
      width = constraints.maxWidth;
      height = width / ratio;
    }
    // With width up to 200, height up to 50 and ratio 2, the first guess is 200 by 100. The height
    // is then cut to 50 and the width rederived as 100, so the ratio holds.
    if (height > constraints.maxHeight) {
      height = constraints.maxHeight;
      width = height * ratio;
    }
    // The minimums come last and may push a side back over its maximum. In the example above with
    // a minimum width of 150, the 100 by 50 result grows to 150 by 75.
    if (width < constraints.minWidth) {
      width = constraints.minWidth;
      height = width / ratio;
    }
    if (height < constraints.minHeight) {
      height = constraints.minHeight;
      width = height * ratio;
    }
    // Settles what the steps could not reconcile by giving up the ratio: 150 by 75 under a maximum
    // height of 50 ends as 150 by 50. The constraints hold whatever the ratio asks for.
    return constraints.constrain(new Size(width, height));
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    return this.applyAspectRatio(constraints);
  }

  override performLayout(): void {
    const size = this.applyAspectRatio(this.constraints);
    this.size = size;
    // The child gets tight constraints and its size isn't read, so parentUsesSize is left out: a
    // size change inside the child can't affect this box.
    this.child?.layout(BoxConstraints.tight(size));
  }
}

// Paint effects.

/**
 * What boxes that paint their child at one alpha share, however they keep the alpha. No type
 * name of its own: interpreted code sees the subclasses as plain proxy boxes.
 */
export abstract class RenderAlphaProxyBox extends RenderProxyBox {
  /**
   * Whether the child stays in the semantics tree while it is fully transparent. It has no effect
   * at any other alpha.
   */
  protected includeSemantics = false;

  /** The opacity as an alpha value, 0..255. */
  abstract get alpha(): number;

  get alwaysIncludeSemantics(): boolean {
    return this.includeSemantics;
  }

  set alwaysIncludeSemantics(value: boolean) {
    if (value === this.includeSemantics) return;
    this.includeSemantics = value;
    this.markNeedsSemanticsUpdate();
  }

  override get alwaysNeedsCompositing(): boolean {
    const alpha = this.alpha;
    // The two ends of the range need no layer of their own: at 0 nothing is painted, and at 255
    // the child is painted directly. This test mirrors the branches in paint, and the two must
    // stay in step.
    return this.child !== null && alpha !== 0 && alpha !== 255;
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    const alpha = this.alpha;
    // A fully transparent child isn't painted at all. It still keeps its layout and its place, and
    // this class leaves hit testing alone, so it can still be hit.
    if (!child || alpha === 0) return;
    if (alpha === 255) {
      context.paintChild(child, offset);
      return;
    }
    // The child is painted as one group and the alpha applied to the result. Overlapping parts of
    // the child therefore don't show through one another, as they would if each were faded
    // separately.
    context.pushOpacity(offset, alpha, this.paintChildAt);
  }

  override visitChildrenForSemantics(visitor: (child: RenderObject) => void): void {
    // A child at alpha 0 is left out of semantics just as it is left out of paint, unless
    // alwaysIncludeSemantics keeps it reachable.
    if (this.child && (this.alpha !== 0 || this.includeSemantics)) visitor(this.child);
  }
}

/** Paints its child with a uniform transparency. */
export class RenderOpacity extends RenderAlphaProxyBox {
  static override readonly typeName: string = 'RenderOpacity';

  private opacityValue: number;
  /**
   * Derived from opacityValue and stored beside it, so paint and the compositing test needn't
   * convert again. The constructor and the opacity setter must write both together.
   */
  private alphaValue: number;

  constructor(
    options: { opacity?: number; alwaysIncludeSemantics?: boolean; child?: RenderBox | null } = {},
  ) {
    super();
    this.opacityValue = RenderOpacity.check(options.opacity ?? 1);
    this.alphaValue = Color.getAlphaFromOpacity(this.opacityValue);
    this.includeSemantics = options.alwaysIncludeSemantics ?? false;
    this.child = options.child ?? null;
  }

  private static check(value: number): number {
    // The negated form refuses NaN along with values outside 0..1.
    if (!(value >= 0 && value <= 1)) {
      throw ArgumentError.value(value, 'opacity', 'Must be between 0.0 and 1.0');
    }
    return value;
  }

  get opacity(): number {
    return this.opacityValue;
  }

  set opacity(value: number) {
    RenderOpacity.check(value);
    if (value === this.opacityValue) return;
    // Taken before alphaValue is overwritten, since the test below compares the old visibility
    // with the new one.
    const wasVisible = this.alphaValue !== 0;
    this.opacityValue = value;
    this.alphaValue = Color.getAlphaFromOpacity(value);
    this.markNeedsPaint();
    // Semantics depend just on whether the child is visible. Going from 0 to 0.5 updates them;
    // going from 0.2 to 0.7 merely repaints. With includeSemantics on, the child is in the tree
    // either way, so nothing changes there.
    if (wasVisible !== (this.alphaValue !== 0) && !this.includeSemantics) {
      this.markNeedsSemanticsUpdate();
    }
  }

  override get alpha(): number {
    return this.alphaValue;
  }

  override debugDescribeProperties(): string[] {
    // Rounded to one decimal for reading, so 0.96 is shown as 1.0. Don't take the text as proof
    // that the box is opaque.
    return [...super.debugDescribeProperties(), `opacity: ${this.opacityValue.toFixed(1)}`];
  }
}

/** Gives the clip of a clipping box; `reclip` notifies when the clip changes without a rebuild. */
export abstract class CustomClipper<T> extends Listenable {
  static override readonly typeName: string = 'CustomClipper';

  /**
   * The clipper keeps no listener list of its own: adding and removing are forwarded to this
   * object. When it is null both do nothing, and the clip changes just through a new clipper or a
   * new size.
   */
  private readonly reclip: Listenable | null;

  constructor(options: { reclip?: Listenable | null } = {}) {
    super();
    this.reclip = options.reclip ?? null;
  }

  override addListener(listener: VoidCallback): void {
    this.reclip?.addListener(listener);
  }

  override removeListener(listener: VoidCallback): void {
    this.reclip?.removeListener(listener);
  }

  /** The clip for a box of `size`, in the box's coordinates. */
  abstract getClip(size: Size): T;

  /** A rectangle that contains the clip, for culling; the whole box unless overridden. */
  getApproximateClipRect(size: Size): Rect {
    return Offset.zero.and(size);
  }

  /** Whether a new instance clips differently from `oldClipper` (same class). */
  abstract shouldReclip(oldClipper: CustomClipper<T>): boolean;

  override toString(): string {
    // Static members are inherited in JavaScript, so a clipper class without a typeName of its own
    // prints that of its nearest ancestor that has one.
    return (this.constructor as { typeName?: string }).typeName ?? 'CustomClipper';
  }
}

interface CustomClipOptions<T> {
  clipper?: CustomClipper<T> | null;
  clipBehavior?: Clip;
  child?: RenderBox | null;
}

/** Common part of the clipping boxes: a lazily computed clip, dropped when the size or clipper changes. */
export abstract class RenderCustomClip<T> extends RenderProxyBox {
  static override readonly typeName: string = 'RenderCustomClip';

  private clipperValue: CustomClipper<T> | null;
  private behaviorValue: Clip;
  /**
   * Null means not computed yet. The clip is in the box's own coordinates, so moving the box
   * leaves it valid; a changed size or clip source doesn't.
   */
  private clipCache: T | null = null;

  constructor(options: CustomClipOptions<T> = {}) {
    super();
    this.clipperValue = options.clipper ?? null;
    this.behaviorValue = options.clipBehavior ?? Clip.antiAlias;
    this.child = options.child ?? null;
  }

  get clipper(): CustomClipper<T> | null {
    return this.clipperValue;
  }

  /**
   * Decides separately whether the clip must be recomputed and which clipper to listen to. A new
   * instance that clips the same way keeps the cached clip, but the listener still moves to it, so
   * later notifications come from the clipper in use.
   */
  set clipper(value: CustomClipper<T> | null) {
    const old = this.clipperValue;
    if (value === old) return;
    this.clipperValue = value;
    // shouldReclip comes last because it may assume an old clipper of the same class. The earlier
    // tests settle a clipper that was added, removed or replaced by one of another class.
    if (
      value === null ||
      old === null ||
      value.constructor !== old.constructor ||
      value.shouldReclip(old)
    ) {
      this.markNeedsClip();
    }
    // Listeners are held just while the box is attached. On a detached box there is nothing to
    // remove, and attach will subscribe to whatever clipper is set by then.
    if (this.attached) {
      old?.removeListener(this.markNeedsClip);
      value?.addListener(this.markNeedsClip);
    }
  }

  get clipBehavior(): Clip {
    return this.behaviorValue;
  }

  set clipBehavior(value: Clip) {
    if (value === this.behaviorValue) return;
    this.behaviorValue = value;
    // How the edge is drawn has no influence on the clip's shape, so the cached clip is kept and a
    // repaint is enough.
    this.markNeedsPaint();
  }

  override attach(owner: PipelineOwner): void {
    super.attach(owner);
    this.clipperValue?.addListener(this.markNeedsClip);
  }

  override detach(): void {
    // Undoes what attach did, so that a long-lived reclip object doesn't keep a removed box in
    // memory or send it notifications.
    this.clipperValue?.removeListener(this.markNeedsClip);
    super.detach();
  }

  /** Forgets the clip so the next paint or hit test asks for it again. */
  readonly markNeedsClip = (): void => {
    // Being an arrow field, this is one and the same function object for the life of the box.
    // removeListener relies on that to find what addListener registered.
    this.clipCache = null;
    this.markNeedsPaint();
    this.markNeedsSemanticsUpdate();
  };

  /** The clip when there is no clipper, for the current size. */
  protected abstract get defaultClip(): T;

  /** The current clip, computed once per size and clipper. */
  protected get clip(): T {
    let clip = this.clipCache;
    if (clip === null) {
      clip = this.clipperValue ? this.clipperValue.getClip(this.size) : this.defaultClip;
      this.clipCache = clip;
    }
    return clip;
  }

  override performLayout(): void {
    // The old size has to be read before super.performLayout replaces it; on the first layout
    // there is none. A layout that ends at the same size keeps the clip, so an expensive getClip
    // isn't repeated.
    const oldSize = this.hasSize ? this.size : null;
    super.performLayout();
    if (oldSize === null || !oldSize.equals(this.size)) this.clipCache = null;
  }

  override paint(context: PaintingContext, offset: Offset): void {
    if (!this.child) return;
    // With Clip.none the child is painted directly and the clip isn't even computed for painting.
    if (this.behaviorValue === Clip.none) {
      this.paintChildAt(context, offset);
      return;
    }
    this.paintClipped(context, offset);
  }

  /** Pushes the clip and paints the child in it; called only with a child and a clip behaviour. */
  protected abstract paintClipped(context: PaintingContext, offset: Offset): void;

  override describeApproximatePaintClip(_child: RenderObject): Rect | null {
    // Null tells the caller that nothing is cut off. Otherwise the answer is a plain rectangle
    // whatever the type of the clip, because a rounded rectangle or a path has no use where only
    // bounds are wanted.
    if (this.behaviorValue === Clip.none) return null;
    return this.clipperValue
      ? this.clipperValue.getApproximateClipRect(this.size)
      : Offset.zero.and(this.size);
  }
}

/** Clips its child to a rectangle, the box itself unless a clipper says otherwise. */
export class RenderClipRect extends RenderCustomClip<Rect> {
  static override readonly typeName: string = 'RenderClipRect';

  constructor(options: CustomClipOptions<Rect> = {}) {
    // A rectangle defaults to a hard edge, while the base class defaults to anti-aliasing. The
    // spread comes first so that the computed behaviour overrides whatever the options held,
    // including an explicit undefined.
    super({ ...options, clipBehavior: options.clipBehavior ?? Clip.hardEdge });
  }

  protected override get defaultClip(): Rect {
    return Offset.zero.and(this.size);
  }

  override hitTest(result: BoxHitTestResult, options: { position: Offset }): boolean {
    // Without a clipper the clip is the box itself and would add nothing to the test, so the clip
    // is consulted just when a clipper may have made it different.
    if (this.clipper !== null && !this.clip.contains(options.position)) return false;
    return super.hitTest(result, options);
  }

  protected override paintClipped(context: PaintingContext, offset: Offset): void {
    context.pushClipRect(
      this.needsCompositing,
      offset,
      this.clip,
      this.paintChildAt,
      this.clipBehavior,
    );
  }
}

/** Clips its child to a rounded rectangle. */
export class RenderClipRRect extends RenderCustomClip<RRect> {
  static override readonly typeName: string = 'RenderClipRRect';

  private radius: BorderRadiusGeometry;
  private direction: TextDirection | null;

  constructor(
    options: {
      borderRadius?: BorderRadiusGeometry;
      clipper?: CustomClipper<RRect> | null;
      clipBehavior?: Clip;
      textDirection?: TextDirection | null;
      child?: RenderBox | null;
    } = {},
  ) {
    super(options);
    this.radius = options.borderRadius ?? BorderRadius.zero;
    this.direction = options.textDirection ?? null;
  }

  get borderRadius(): BorderRadiusGeometry {
    return this.radius;
  }

  set borderRadius(value: BorderRadiusGeometry) {
    if (value.equals(this.radius)) return;
    this.radius = value;
    // The cached clip was built from the radius, so a repaint alone would reuse the old shape. The
    // same goes for the text direction below.
    this.markNeedsClip();
  }

  get textDirection(): TextDirection | null {
    return this.direction;
  }

  set textDirection(value: TextDirection | null) {
    if (value === this.direction) return;
    this.direction = value;
    this.markNeedsClip();
  }

  protected override get defaultClip(): RRect {
    // The radius may be given in terms of start and end, so it is resolved against the text
    // direction before it is applied to the box. With a clipper set, neither radius nor direction
    // is used.
    return this.radius.resolve(this.direction).toRRect(Offset.zero.and(this.size));
  }

  override hitTest(result: BoxHitTestResult, options: { position: Offset }): boolean {
    // Tested even without a clipper, since rounded corners leave part of the box outside. In a 100
    // by 100 box with radius 20, the point (2, 2) lies about 25.5 from the corner's centre (20,
    // 20) and is a miss.
    if (!this.clip.contains(options.position)) return false;
    return super.hitTest(result, options);
  }

  protected override paintClipped(context: PaintingContext, offset: Offset): void {
    const clip = this.clip;
    context.pushClipRRect(
      this.needsCompositing,
      offset,
      clip.outerRect,
      clip,
      this.paintChildAt,
      this.clipBehavior,
    );
  }
}

/** Clips its child to the oval inscribed in its box (or in the clipper's rectangle). */
export class RenderClipOval extends RenderCustomClip<Rect> {
  static override readonly typeName: string = 'RenderClipOval';

  /**
   * The rectangle that ovalPath was built from, kept as the key of this small cache. The two are
   * written together.
   */
  private ovalRect: Rect | null = null;
  private ovalPath: Path | null = null;

  protected override get defaultClip(): Rect {
    return Offset.zero.and(this.size);
  }

  private pathFor(rect: Rect): Path {
    // Compared by value: the base class may drop its clip and compute an equal one again, and the
    // path is still right then. The paint offset isn't part of the key, because the path is in box
    // coordinates.
    if (this.ovalPath === null || this.ovalRect === null || !this.ovalRect.equals(rect)) {
      const path = new Path();
      path.addOval(rect);
      this.ovalPath = path;
      this.ovalRect = rect;
    }
    return this.ovalPath;
  }

  override hitTest(result: BoxHitTestResult, options: { position: Offset }): boolean {
    const clip = this.clip;
    const halfWidth = clip.width / 2;
    const halfHeight = clip.height / 2;
    // An empty clip can't be hit, and leaving here also avoids dividing by zero below.
    if (!(halfWidth > 0 && halfHeight > 0)) return false;
    const center = clip.center;
    // Scales the distance from the centre so that the oval becomes a unit circle. For a 200 by 100
    // clip at the origin, the point (30, 10) gives -0.7 and -0.8; the squares add up to 1.13, so
    // it misses. The point (40, 20) gives -0.6 twice, 0.72 in all, and passes.
    const x = (options.position.dx - center.dx) / halfWidth;
    const y = (options.position.dy - center.dy) / halfHeight;
    if (x * x + y * y > 1) return false;
    return super.hitTest(result, options);
  }

  protected override paintClipped(context: PaintingContext, offset: Offset): void {
    const clip = this.clip;
    context.pushClipPath(
      this.needsCompositing,
      offset,
      clip,
      this.pathFor(clip),
      this.paintChildAt,
      this.clipBehavior,
    );
  }
}

/** Clips its child to a path; without a clipper, to the box. */
export class RenderClipPath extends RenderCustomClip<Path> {
  static override readonly typeName: string = 'RenderClipPath';

  /**
   * Lets paintClipped work with a path in either case. Hit testing doesn't ask for it, as it skips
   * the clip when there is no clipper.
   */
  protected override get defaultClip(): Path {
    const path = new Path();
    path.addRect(Offset.zero.and(this.size));
    return path;
  }

  override hitTest(result: BoxHitTestResult, options: { position: Offset }): boolean {
    if (this.clipper !== null && !this.clip.contains(options.position)) return false;
    return super.hitTest(result, options);
  }

  protected override paintClipped(context: PaintingContext, offset: Offset): void {
    context.pushClipPath(
      this.needsCompositing,
      offset,
      Offset.zero.and(this.size),
      this.clip,
      this.paintChildAt,
      this.clipBehavior,
    );
  }
}

/** Whether a decoration paints behind or in front of the child. */
export class DecorationPosition extends LangEnum {
  static override readonly typeName: string = 'DecorationPosition';
  static readonly background = new DecorationPosition(0, 'background');
  static readonly foreground = new DecorationPosition(1, 'foreground');
  /**
   * Static fields are initialised in the order they are written, so this list has to stay below
   * the constants it holds. Its order matches their indexes.
   */
  static readonly values: readonly DecorationPosition[] = Object.freeze([
    DecorationPosition.background,
    DecorationPosition.foreground,
  ]);
}

/** Paints a `Decoration` behind or in front of its child. */
export class RenderDecoratedBox extends RenderProxyBox {
  static override readonly typeName: string = 'RenderDecoratedBox';

  private decorationValue: Decoration;
  private positionValue: DecorationPosition;
  private configurationValue: ImageConfiguration;
  /**
   * Created by the first paint that needs it and bound to the decoration it came from. It is
   * disposed and cleared when the decoration changes or the box is detached, and the next paint
   * makes another.
   */
  private painter: BoxPainter | null = null;

  constructor(options: {
    decoration: Decoration;
    position?: DecorationPosition;
    configuration?: ImageConfiguration;
    child?: RenderBox | null;
  }) {
    super();
    this.decorationValue = options.decoration;
    this.positionValue = options.position ?? DecorationPosition.background;
    this.configurationValue = options.configuration ?? ImageConfiguration.empty;
    this.child = options.child ?? null;
  }

  get decoration(): Decoration {
    return this.decorationValue;
  }

  set decoration(value: Decoration) {
    // The identity test is a shortcut; the comparison by value keeps the painter, and whatever it
    // has loaded, when a rebuild passes an equal decoration.
    if (value === this.decorationValue || value.equals(this.decorationValue)) return;
    this.painter?.dispose();
    this.painter = null;
    this.decorationValue = value;
    this.markNeedsPaint();
  }

  get position(): DecorationPosition {
    return this.positionValue;
  }

  set position(value: DecorationPosition) {
    if (value === this.positionValue) return;
    // The painter is kept: the side of the child it paints on is decided in paint, not in the
    // painter.
    this.positionValue = value;
    this.markNeedsPaint();
  }

  get configuration(): ImageConfiguration {
    return this.configurationValue;
  }

  set configuration(value: ImageConfiguration) {
    if (value.equals(this.configurationValue)) return;
    // The configuration is handed to the painter on each paint, so a new one doesn't call for a
    // new painter.
    this.configurationValue = value;
    this.markNeedsPaint();
  }

  override detach(): void {
    // The painter may hold image streams; a detached box must not keep them alive.
    this.painter?.dispose();
    this.painter = null;
    super.detach();
    // Disposing of the painter also ended its change notifications. Marking the box dirty makes
    // sure it is painted once it is attached again, which creates a painter and subscribes anew.
    this.markNeedsPaint();
  }

  override hitTestSelf(position: Offset): boolean {
    // The decoration decides from its own shape, so a round one can refuse a point in the corner
    // of the box. The text direction is passed on for shapes that differ between left-to-right and
    // right-to-left.
    return this.decorationValue.hitTest(this.size, position, {
      textDirection: this.configurationValue.textDirection,
    });
  }

  /**
   * Lets a painter ask for a repaint when something it waits for, such as an image, arrives after
   * the paint.
   */
  private readonly onPainterChanged = (): void => this.markNeedsPaint();

  override paint(context: PaintingContext, offset: Offset): void {
    const painter = (this.painter ??= this.decorationValue.createBoxPainter(this.onPainterChanged));
    // The stored configuration comes from the owner, who can't know the size; the size after
    // layout is filled in here for each paint.
    const configuration = this.configurationValue.copyWith({ size: this.size });
    if (this.positionValue === DecorationPosition.background) {
      painter.paint(context.canvas, offset, configuration);
    }
    // Canvas order decides what covers what, so the child has to be painted between the two
    // position tests. Without a child this call paints nothing and the decoration still shows.
    super.paint(context, offset);
    if (this.positionValue === DecorationPosition.foreground) {
      painter.paint(context.canvas, offset, configuration);
    }
  }

  override debugDescribeProperties(): string[] {
    return [
      ...super.debugDescribeProperties(),
      `decoration: ${this.decorationValue}`,
      `position: ${this.positionValue.name}`,
    ];
  }
}

/**
 * Paints and hit tests its child through a transform, keeping its own layout untouched.
 * `origin` and `alignment` move the fixed point of the transform within the box.
 */
export class RenderTransform extends RenderProxyBox {
  static override readonly typeName: string = 'RenderTransform';

  private matrix: Matrix4;
  private originValue: Offset | null;
  private alignmentValue: AlignmentGeometry | null;
  private direction: TextDirection | null;
  /** Whether hits are mapped through the transform (else tested as if untransformed). */
  transformHitTests: boolean;
  private quality: FilterQuality | null;

  constructor(options: {
    transform: Matrix4;
    origin?: Offset | null;
    alignment?: AlignmentGeometry | null;
    textDirection?: TextDirection | null;
    transformHitTests?: boolean;
    filterQuality?: FilterQuality | null;
    child?: RenderBox | null;
  }) {
    super();
    // Matrices are mutable, so the box keeps a copy and the getter returns another. With a shared
    // matrix, a caller who altered it and assigned it again would be comparing it with itself, and
    // the setter would see no change.
    this.matrix = options.transform.clone();
    this.originValue = options.origin ?? null;
    this.alignmentValue = options.alignment ?? null;
    this.direction = options.textDirection ?? null;
    this.transformHitTests = options.transformHitTests ?? true;
    this.quality = options.filterQuality ?? null;
    this.child = options.child ?? null;
  }

  get transform(): Matrix4 {
    return this.matrix.clone();
  }

  set transform(value: Matrix4) {
    if (value.equals(this.matrix)) return;
    this.matrix = value.clone();
    this.markTransformChanged();
  }

  get origin(): Offset | null {
    return this.originValue;
  }

  set origin(value: Offset | null) {
    if (value === this.originValue || (value !== null && value.equals(this.originValue))) return;
    this.originValue = value;
    this.markTransformChanged();
  }

  get alignment(): AlignmentGeometry | null {
    return this.alignmentValue;
  }

  set alignment(value: AlignmentGeometry | null) {
    if (value === this.alignmentValue || (value !== null && value.equals(this.alignmentValue))) {
      return;
    }
    this.alignmentValue = value;
    this.markTransformChanged();
  }

  get textDirection(): TextDirection | null {
    return this.direction;
  }

  set textDirection(value: TextDirection | null) {
    if (value === this.direction) return;
    this.direction = value;
    this.markTransformChanged();
  }

  get filterQuality(): FilterQuality | null {
    return this.quality;
  }

  set filterQuality(value: FilterQuality | null) {
    if (value === this.quality) return;
    this.quality = value;
    this.markNeedsPaint();
  }

  setIdentity(): void {
    // This and the three methods below alter the box's own matrix in place. That is the way to
    // change it step by step, because the transform getter returns a copy.
    this.matrix.setIdentity();
    this.markTransformChanged();
  }

  rotateZ(radians: number): void {
    this.matrix.rotateZ(radians);
    this.markTransformChanged();
  }

  translate(x: number, y = 0, z = 0): void {
    this.matrix.translate(x, y, z);
    this.markTransformChanged();
  }

  scale(x: number, y?: number, z?: number): void {
    // Missing factors fall back to x: scale(2) doubles all three axes, while scale(2, 3) uses 2
    // for z.
    this.matrix.scale(x, y ?? x, z ?? x);
    this.markTransformChanged();
  }

  private markTransformChanged(): void {
    // Layout isn't marked, because the box's size doesn't depend on the transform. Semantics are,
    // since they carry the position of what is on screen.
    this.markNeedsPaint();
    this.markNeedsSemanticsUpdate();
  }

  /** The transform around the fixed point given by origin and alignment. */
  get effectiveTransform(): Matrix4 {
    const alignment = this.alignmentValue?.resolve(this.direction) ?? null;
    const origin = this.originValue;
    // This returns the box's own matrix and not a copy, so callers must treat the result as
    // read-only.
    if (origin === null && alignment === null) return this.matrix;
    const result = Matrix4.identity();
    let ax = 0;
    let ay = 0;
    if (origin !== null) result.translate(origin.dx, origin.dy);
    if (alignment !== null) {
      const translation = alignment.alongSize(this.size);
      ax = translation.dx;
      ay = translation.dy;
      result.translate(ax, ay);
    }
    // The matrix is wrapped between a shift and its reverse, so the chosen point stays put.
    // Scaling by 2 around the centre of a 100 by 100 box shifts by 50, scales and shifts back:
    // (50, 50) stays where it is and (0, 0) goes to (-50, -50). Origin and alignment shifts add up
    // when both are set.
    result.multiply(this.matrix);
    if (alignment !== null) result.translate(-ax, -ay);
    if (origin !== null) result.translate(-origin.dx, -origin.dy);
    return result;
  }

  // The child may be drawn outside this box: hits are tested by the child alone.
  override hitTest(result: BoxHitTestResult, options: { position: Offset }): boolean {
    // There is no test against this box's size, which would lose hits on parts drawn outside it.
    // The box adds no entry for itself either.
    return this.hitTestChildren(result, options);
  }

  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    const child = this.child;
    if (!child) return false;
    // The position is converted into the child's coordinates before the child sees it. With a null
    // transform it arrives unchanged.
    return result.addWithPaintTransform({
      transform: this.transformHitTests ? this.effectiveTransform : null,
      position: options.position,
      hitTest: (r, position) => child.hitTest(r, { position }),
    });
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (!child) return;
    const transform = this.effectiveTransform;
    const translation = transform.getAsTranslation();
    // A pure shift needs no canvas transform or layer: the child is simply painted at a moved
    // offset.
    if (translation !== null) {
      context.paintChild(child, offset.add(translation));
      return;
    }
    // A singular transform flattens the child to nothing visible.
    if (transform.determinant() === 0) return;
    context.pushTransform(this.needsCompositing, offset, transform, this.paintChildAt);
  }

  override applyPaintTransform(_child: RenderObject, transform: Matrix4): void {
    // Must describe the same mapping that paint uses, or positions converted between this box's
    // child and its ancestors would not match the screen.
    transform.multiply(this.effectiveTransform);
  }
}

// Presence and hit testing.

/** Lays its child out but neither paints nor hit tests it, and takes no room, while offstage. */
export class RenderOffstage extends RenderProxyBox {
  static override readonly typeName: string = 'RenderOffstage';

  private hidden: boolean;

  constructor(options: { offstage?: boolean; child?: RenderBox | null } = {}) {
    super();
    this.hidden = options.offstage ?? true;
    this.child = options.child ?? null;
  }

  get offstage(): boolean {
    return this.hidden;
  }

  set offstage(value: boolean) {
    if (value === this.hidden) return;
    this.hidden = value;
    // The flag changes sizedByParent as well as the layout itself, so an ordinary layout mark
    // would not be enough.
    this.markNeedsLayoutForSizedByParentChange();
  }

  override get sizedByParent(): boolean {
    // While hidden, the size follows from the constraints alone and comes from computeDryLayout.
    // performLayout therefore must not set a size in that state.
    return this.hidden;
  }

  override computeMinIntrinsicWidth(height: number): number {
    return this.hidden ? 0 : super.computeMinIntrinsicWidth(height);
  }

  override computeMaxIntrinsicWidth(height: number): number {
    return this.hidden ? 0 : super.computeMaxIntrinsicWidth(height);
  }

  override computeMinIntrinsicHeight(width: number): number {
    return this.hidden ? 0 : super.computeMinIntrinsicHeight(width);
  }

  override computeMaxIntrinsicHeight(width: number): number {
    return this.hidden ? 0 : super.computeMaxIntrinsicHeight(width);
  }

  override computeDistanceToActualBaseline(baseline: TextBaseline): number | null {
    // A hidden child must not shift neighbours that align to baselines, so none is reported.
    return this.hidden ? null : super.computeDistanceToActualBaseline(baseline);
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    // The smallest size is zero just when the constraints allow it: under loose constraints the
    // box is 0 by 0, but tight constraints of 100 by 100 still make it that large.
    return this.hidden ? constraints.smallest : super.computeDryLayout(constraints);
  }

  override performLayout(): void {
    if (this.hidden) {
      // Keeps the hidden child's layout current, so showing it again is cheap.
      this.child?.layout(this.constraints);
    } else {
      super.performLayout();
    }
  }

  override hitTest(result: BoxHitTestResult, options: { position: Offset }): boolean {
    return !this.hidden && super.hitTest(result, options);
  }

  override paint(context: PaintingContext, offset: Offset): void {
    if (!this.hidden) super.paint(context, offset);
  }

  override visitChildrenForSemantics(visitor: (child: RenderObject) => void): void {
    if (!this.hidden) super.visitChildrenForSemantics(visitor);
  }
}

/** A proxy box with an on/off switch for hit testing and an optional semantics override. */
abstract class RenderPointerSwitch extends RenderProxyBox {
  static override readonly typeName: string = 'RenderPointerSwitch';

  protected switchedOn: boolean;
  private ignoringSemanticsValue: boolean | null;

  constructor(switchedOn: boolean, ignoringSemantics: boolean | null, child: RenderBox | null) {
    super();
    this.switchedOn = switchedOn;
    this.ignoringSemanticsValue = ignoringSemantics;
    this.child = child;
  }

  protected setSwitch(value: boolean): void {
    // Neither layout nor paint is marked: the subclasses consult the switch when a hit test runs,
    // so the new value takes effect by itself.
    if (value === this.switchedOn) return;
    this.switchedOn = value;
    // Without an explicit override, semantics follow the switch.
    if (this.ignoringSemanticsValue === null) this.markNeedsSemanticsUpdate();
  }

  get ignoringSemantics(): boolean | null {
    return this.ignoringSemanticsValue;
  }

  set ignoringSemantics(value: boolean | null) {
    if (value === this.ignoringSemanticsValue) return;
    this.ignoringSemanticsValue = value;
    this.markNeedsSemanticsUpdate();
  }
}

/** Makes its subtree invisible to hit testing while `ignoring`. */
export class RenderIgnorePointer extends RenderPointerSwitch {
  static override readonly typeName: string = 'RenderIgnorePointer';

  constructor(
    options: {
      ignoring?: boolean;
      ignoringSemantics?: boolean | null;
      child?: RenderBox | null;
    } = {},
  ) {
    super(options.ignoring ?? true, options.ignoringSemantics ?? null, options.child ?? null);
  }

  get ignoring(): boolean {
    return this.switchedOn;
  }

  set ignoring(value: boolean) {
    this.setSwitch(value);
  }

  override hitTest(result: BoxHitTestResult, options: { position: Offset }): boolean {
    // Returning false without an entry makes the box and its subtree count as absent, so whatever
    // lies behind can still be hit.
    return !this.switchedOn && super.hitTest(result, options);
  }
}

/** While `absorbing`, takes every hit inside its box so that nothing below it gets one. */
export class RenderAbsorbPointer extends RenderPointerSwitch {
  static override readonly typeName: string = 'RenderAbsorbPointer';

  constructor(
    options: {
      absorbing?: boolean;
      ignoringSemantics?: boolean | null;
      child?: RenderBox | null;
    } = {},
  ) {
    super(options.absorbing ?? true, options.ignoringSemantics ?? null, options.child ?? null);
  }

  get absorbing(): boolean {
    return this.switchedOn;
  }

  set absorbing(value: boolean) {
    this.setSwitch(value);
  }

  override hitTest(result: BoxHitTestResult, options: { position: Offset }): boolean {
    // While on, a point inside the box is reported as a hit without asking the child or adding an
    // entry. The true result stops the search before it reaches boxes behind this one, which is
    // the difference from RenderIgnorePointer.
    return this.switchedOn ? this.size.contains(options.position) : super.hitTest(result, options);
  }
}

/** Fills its box with one colour behind the child; opaque to hits by default. */
export class RenderColoredBox extends RenderProxyBoxWithHitTestBehavior {
  static override readonly typeName: string = 'RenderColoredBox';

  private colorValue: Color;
  private readonly fill = new Paint();

  constructor(options: { color: Color; behavior?: HitTestBehavior; child?: RenderBox | null }) {
    // The child isn't passed to super: it is assigned below, after the colour that paint needs is
    // in place.
    super({ behavior: options.behavior ?? HitTestBehavior.opaque });
    this.colorValue = options.color;
    this.child = options.child ?? null;
  }

  get color(): Color {
    return this.colorValue;
  }

  set color(value: Color) {
    if (value.equals(this.colorValue)) return;
    this.colorValue = value;
    this.markNeedsPaint();
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const size = this.size;
    // An empty box has nothing to fill, but the child is still painted below, since a child may
    // draw outside its box.
    if (size.width > 0 && size.height > 0) {
      // One Paint object is reused for all paints, so the colour is set just before drawing. That
      // spares the colour setter from keeping the two in step.
      this.fill.color = this.colorValue;
      context.canvas.drawRect(
        Rect.fromLTWH(offset.dx, offset.dy, size.width, size.height),
        this.fill,
      );
    }
    super.paint(context, offset);
  }
}

/** A proxy box the pipeline may repaint on its own. */
export class RenderRepaintBoundary extends RenderProxyBox {
  static override readonly typeName: string = 'RenderRepaintBoundary';

  override get isRepaintBoundary(): boolean {
    // Constant, so a repaint asked for inside this subtree stops here and doesn't reach the
    // parents, and a repaint outside can reuse what was painted here.
    return true;
  }
}

/** Carries a value for whoever finds this box in a hit test result. */
export class RenderMetaData extends RenderProxyBoxWithHitTestBehavior {
  static override readonly typeName: string = 'RenderMetaData';

  /**
   * Not used by layout, paint or hit testing, so it can be replaced without marking anything.
   * Whoever reads it reaches it through the hit test entry, which refers to this box and not to a
   * copy of the value.
   */
  metaData: unknown;

  constructor(
    options: { metaData?: unknown; behavior?: HitTestBehavior; child?: RenderBox | null } = {},
  ) {
    // With the default the box is found just where its child is hit. Opaque or translucent makes
    // it show up anywhere within its bounds.
    super({ behavior: options.behavior ?? HitTestBehavior.deferToChild });
    this.metaData = options.metaData ?? null;
    this.child = options.child ?? null;
  }
}
