/**
 * The viewport of a single-child scroll view: one box laid out at its full length along the
 * main axis and shown through a window that the offset moves. Scrolling only repaints.
 */
import { Axis, Clip } from '../painting/enums';
import { Offset, type Rect, type Size } from '../painting/geometry';
import type { Matrix4 } from '../painting/matrix4';
import { type BoxHitTestResult, type RenderBox, RenderBoxWithChild } from './box';
import type { BoxConstraints } from './box-constraints';
import type { PaintingContext, PipelineOwner, RenderObject, ShowOnScreenOptions } from './object';
import {
  RenderViewportBase,
  type RevealedOffset,
  revealedRect,
  revealOffset,
  showThroughViewport,
} from './viewport';
import { AxisDirection, axisDirectionToAxis, type ViewportOffset } from './viewport-offset';

/**
 * Layout and scrolling meet in the shared offset object. Layout tells it how large the window is
 * and how far it can scroll; it holds the position, and each change of that position repaints the
 * child elsewhere. Painting, hit testing and the paint transform all read the same `paintOffset`,
 * so they agree on where the child is.
 */
export class RenderSingleChildViewport extends RenderBoxWithChild {
  static override readonly typeName: string = '_RenderSingleChildViewport';

  private direction: AxisDirection;
  private viewportOffset: ViewportOffset;
  private clip: Clip;
  /**
   * Kept in a field so that adding and removing use the same function object; a fresh closure
   * would not be found on removal. It asks for paint only, because the position does not affect
   * any size.
   */
  private readonly onOffsetChanged = (): void => this.markNeedsPaint();

  constructor(options: {
    axisDirection?: AxisDirection;
    offset: ViewportOffset;
    clipBehavior?: Clip;
    child?: RenderBox | null;
  }) {
    super();
    this.direction = options.axisDirection ?? AxisDirection.down;
    // Not listened to yet. `attach` subscribes, so a viewport that never joins a tree leaves no
    // listener behind.
    this.viewportOffset = options.offset;
    this.clip = options.clipBehavior ?? Clip.hardEdge;
    this.child = options.child ?? null;
  }

  get axisDirection(): AxisDirection {
    return this.direction;
  }

  set axisDirection(value: AxisDirection) {
    if (value === this.direction) return;
    this.direction = value;
    // A new direction may swap the main axis, and with it the child's constraints and the scroll
    // range.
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
    // While detached there is no subscription to move, and the next `attach` subscribes to
    // whichever offset is current then.
    if (this.attached) this.viewportOffset.removeListener(this.onOffsetChanged);
    this.viewportOffset = value;
    if (this.attached) value.addListener(this.onOffsetChanged);
    // Repainting would not be enough: the new offset has to be told the window and content
    // dimensions, which happens in `performLayout`.
    this.markNeedsLayout();
  }

  get clipBehavior(): Clip {
    return this.clip;
  }

  set clipBehavior(value: Clip) {
    if (value === this.clip) return;
    this.clip = value;
    // Clipping changes neither size nor position, so no layout is needed.
    this.markNeedsPaint();
  }

  override attach(owner: PipelineOwner): void {
    super.attach(owner);
    this.viewportOffset.addListener(this.onOffsetChanged);
  }

  override detach(): void {
    // Mirrors `attach`. Without it the offset would keep a reference to this viewport and go on
    // calling it.
    this.viewportOffset.removeListener(this.onOffsetChanged);
    super.detach();
  }

  /**
   * Reads this box's size, so it is valid only once layout has assigned it.
   */
  private get viewportExtent(): number {
    return this.axis === Axis.horizontal ? this.size.width : this.size.height;
  }

  private get maxScrollExtent(): number {
    const child = this.child;
    if (!child) return 0;
    // A child 1000 high in a window of 600 can scroll by 400. A child shorter than the window
    // would give a negative range, which is cut to 0.
    return Math.max(
      0,
      this.axis === Axis.horizontal
        ? child.size.width - this.size.width
        : child.size.height - this.size.height,
    );
  }

  /**
   * Keeps the limits across the scroll direction and drops those along it, so a vertical viewport
   * holds the child to its width but lets it be as tall as it likes.
   */
  private childConstraintsFor(constraints: BoxConstraints): BoxConstraints {
    return this.axis === Axis.horizontal
      ? constraints.heightConstraints()
      : constraints.widthConstraints();
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    const child = this.child;
    if (!child) return constraints.smallest;
    return constraints.constrain(child.getDryLayout(this.childConstraintsFor(constraints)));
  }

  override performLayout(): void {
    const constraints = this.constraints;
    const child = this.child;
    if (!child) {
      this.size = constraints.smallest;
    } else {
      child.layout(this.childConstraintsFor(constraints), { parentUsesSize: true });
      // The window is as long as the content until the constraints stop it, so a short child gives
      // a short viewport when the minimums permit.
      this.size = constraints.constrain(child.size);
    }
    const offset = this.viewportOffset;
    // Both calls need the sizes set above. They run without a child too, with a scroll range of 0
    // to 0.
    offset.applyViewportDimension(this.viewportExtent);
    offset.applyContentDimensions(0, this.maxScrollExtent);
  }

  /** Where the child's origin lies, for the offset now. */
  private get paintOffset(): Offset {
    // An offset without a position yet is shown as if it stood at 0.
    const pixels = this.viewportOffset.hasPixels ? this.viewportOffset.pixels : 0;
    const child = this.child;
    switch (this.direction) {
      case AxisDirection.up:
        // Scrolling up starts at the child's bottom edge. For 1000 of content in a window of 600,
        // position 0 puts the child at −400, so its bottom edges line up, and position 400 puts it
        // at 0, showing its top.
        return new Offset(0, pixels - (child?.size.height ?? 0) + this.size.height);
      case AxisDirection.down:
        return new Offset(0, -pixels);
      case AxisDirection.left:
        // The same reversal along the width: at position 0 the child's right edge meets the
        // window's.
        return new Offset(pixels - (child?.size.width ?? 0) + this.size.width, 0);
      default:
        return new Offset(-pixels, 0);
    }
  }

  /**
   * True as soon as the child sticks out on one side. A child that exactly fills the window
   * compares equal and needs no clip.
   */
  private shouldClip(paintOffset: Offset): boolean {
    const child = this.child;
    if (!child) return false;
    return (
      paintOffset.dx < 0 ||
      paintOffset.dy < 0 ||
      paintOffset.dx + child.size.width > this.size.width ||
      paintOffset.dy + child.size.height > this.size.height
    );
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (!child) return;
    // Read once so that the clip decision and the painting use the same position.
    const paintOffset = this.paintOffset;
    const contents = (inner: PaintingContext, innerOffset: Offset): void =>
      inner.paintChild(child, innerOffset.add(paintOffset));
    if (this.shouldClip(paintOffset) && this.clip !== Clip.none) {
      // The clip rect is in this box's own coordinates, starting at zero; its place on the canvas
      // is passed separately as `offset`.
      context.pushClipRect(false, offset, Offset.zero.and(this.size), contents, this.clip);
    } else {
      contents(context, offset);
    }
  }

  override applyPaintTransform(_child: RenderObject, transform: Matrix4): void {
    // Has to match what `paint` adds, or coordinates converted between the child and its ancestors
    // would ignore the scrolling.
    const paintOffset = this.paintOffset;
    transform.translate(paintOffset.dx, paintOffset.dy);
  }

  /** The scroll offset at which `target` lies `alignment` of the way through the window. */
  getOffsetToReveal(
    target: RenderObject,
    alignment: number,
    options: { rect?: Rect | null } = {},
  ): RevealedOffset {
    return revealOffset({
      size: this.size,
      axisDirection: this.direction,
      pixels: this.viewportOffset.hasPixels ? this.viewportOffset.pixels : 0,
      local: revealedRect(target, this, options.rect ?? null),
      alignment,
    });
  }

  override describeApproximatePaintClip(_child: RenderObject): Rect | null {
    // Depends on the clip setting alone, so the whole window is returned even when the child fits
    // and `paint` pushes no clip.
    return this.clip === Clip.none ? null : Offset.zero.and(this.size);
  }

  override showOnScreen(options: ShowOnScreenOptions = {}): void {
    // The arrow function keeps `this` and `super` bound, so the helper can hand the request on to
    // the inherited behaviour with options of its choosing.
    showThroughViewport(this, this.viewportOffset, options, (next) => super.showOnScreen(next));
  }

  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    const child = this.child;
    if (!child) return false;
    return result.addWithPaintOffset({
      offset: this.paintOffset,
      position: options.position,
      hitTest: (r, transformed) => child.hitTest(r, { position: transformed }),
    });
  }
}

/** Whether `renderObject` is a viewport that scrolls (it holds a `ViewportOffset`). */
export function isScrollingViewport(
  renderObject: RenderObject,
): renderObject is RenderViewportBase | RenderSingleChildViewport {
  return (
    renderObject instanceof RenderViewportBase || renderObject instanceof RenderSingleChildViewport
  );
}

/** The scroll offset of a scrolling viewport, or null for any other render object. */
export function viewportOffsetOf(renderObject: RenderObject): ViewportOffset | null {
  // The type guard narrows to the two viewport classes, and that is what makes reading `offset`
  // valid.
  return isScrollingViewport(renderObject) ? renderObject.offset : null;
}
