// Fixtures for the scrolling tests: a one-child viewport of our own that reports its extents
// to the offset and paints its child shifted by it, and a scrollable list of fixed-height rows.
import { Offset, type Rect } from '../painting/geometry';
import type { Matrix4 } from '../painting/matrix4';
import { BoxConstraints } from '../rendering/box-constraints';
import { type BoxHitTestResult, type RenderBox, RenderBoxWithChild } from '../rendering/box';
import type { PaintingContext, PipelineOwner, RenderObject } from '../rendering/object';
import {
  AxisDirection,
  axisDirectionToAxis,
  type ViewportOffset,
} from '../rendering/viewport-offset';
import { Axis, MainAxisSize } from '../painting/enums';
import type { Key } from '../foundation/keys';
import { type BuildContext, SingleChildRenderObjectWidget, type Widget } from './framework';
import { Scrollable } from './scrollable';
import type { ScrollController } from './scroll-controller';
import type { ScrollPhysics } from './scroll-physics';
import { Column } from './flex';
import { Leaf } from './test-support';

/**
 * Lays its child out unbounded along the scroll axis, reports the resulting range to the offset,
 * then shifts the child by the offset's pixels when painting, hit testing and mapping coordinates.
 * Those three share one shift, so a row is hit where it is drawn. A change in the offset's pixels
 * repaints without a new layout.
 */
export class RenderTestViewport extends RenderBoxWithChild<RenderBox> {
  static override readonly typeName: string = 'RenderTestViewport';

  #offset: ViewportOffset;
  #axisDirection: AxisDirection;
  /** How many layout passes the offset asked for in the last layout. */
  layoutPasses = 0;

  constructor(offset: ViewportOffset, axisDirection: AxisDirection) {
    super();
    this.#offset = offset;
    this.#axisDirection = axisDirection;
  }

  get offset(): ViewportOffset {
    return this.#offset;
  }

  /**
   * While attached, the listener has to move with the offset: left on the old one, it would keep
   * repainting for an offset no longer shown. While detached nothing is registered, and `attach`
   * subscribes to whichever offset is current by then. Layout must rerun because the new offset
   * has not yet been given the dimensions.
   */
  set offset(value: ViewportOffset) {
    if (value === this.#offset) return;
    if (this.attached) this.#offset.removeListener(this.#scrolled);
    this.#offset = value;
    if (this.attached) value.addListener(this.#scrolled);
    this.markNeedsLayout();
  }

  set axisDirection(value: AxisDirection) {
    if (value === this.#axisDirection) return;
    this.#axisDirection = value;
    this.markNeedsLayout();
  }

  get #vertical(): boolean {
    return axisDirectionToAxis(this.#axisDirection) === Axis.vertical;
  }

  /**
   * An arrow function held in a field keeps one identity, so `removeListener` gets the very
   * function that `addListener` was given.
   */
  readonly #scrolled = (): void => this.markNeedsPaint();

  override attach(owner: PipelineOwner): void {
    super.attach(owner);
    this.#offset.addListener(this.#scrolled);
  }

  override detach(): void {
    this.#offset.removeListener(this.#scrolled);
    super.detach();
  }

  override performLayout(): void {
    const constraints = this.constraints;
    this.size = constraints.biggest;
    const child = this.child;
    const vertical = this.#vertical;
    let extent = 0;
    if (child !== null) {
      // The cross axis is fixed to the viewport's size while the scroll axis gets no limit from
      // it, so the child can grow past the viewport. `parentUsesSize` is needed because the
      // child's size is read right after.
      child.layout(
        vertical
          ? new BoxConstraints({ minWidth: this.size.width, maxWidth: this.size.width })
          : new BoxConstraints({ minHeight: this.size.height, maxHeight: this.size.height }),
        { parentUsesSize: true },
      );
      extent = vertical ? child.size.height : child.size.width;
    }
    const viewport = vertical ? this.size.height : this.size.width;
    this.layoutPasses = 0;
    // Either call may return false to ask for another pass, and a false from the first skips the
    // second for that pass. Ten passes is the cap, so an offset that never settles cannot hang
    // layout. With 2000 pixels of content in a 600 pixel viewport the range is 0 to 1400; content
    // shorter than the viewport, or no child, gives 0 to 0.
    for (let pass = 0; pass < 10; pass++) {
      this.layoutPasses++;
      if (
        this.#offset.applyViewportDimension(viewport) &&
        this.#offset.applyContentDimensions(0, Math.max(0, extent - viewport))
      ) {
        break;
      }
    }
  }

  /**
   * Scrolling forward moves the content backward: 150 pixels on a vertical axis paint the child at
   * (0, -150).
   */
  get #paintOffset(): Offset {
    const pixels = this.#offset.pixels;
    return this.#vertical ? new Offset(0, -pixels) : new Offset(-pixels, 0);
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (child !== null) context.paintChild(child, offset.add(this.#paintOffset));
  }

  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    const child = this.child;
    if (child === null) return false;
    return result.addWithPaintOffset({
      offset: this.#paintOffset,
      position: options.position,
      hitTest: (r, position) => child.hitTest(r, { position }),
    });
  }

  override applyPaintTransform(_child: RenderObject, transform: Matrix4): void {
    const shift = this.#paintOffset;
    transform.translate(shift.dx, shift.dy);
  }

  /** The offset at which `target` (or `rect` in its coordinates) sits at `alignment`. */
  getOffsetToReveal(
    target: RenderObject,
    alignment: number,
    options: { rect?: Rect | null } = {},
  ): { offset: number } {
    // Needs a child, and `target` must lie inside it. Measuring in the child's coordinates leaves
    // the current scroll position out of the result.
    const child = this.child!;
    const rect = options.rect ?? target.paintBounds;
    const bounds = target.getTransformTo(child).transformRect(rect);
    const vertical = this.#vertical;
    const leading = vertical ? bounds.top : bounds.left;
    const length = vertical ? bounds.height : bounds.width;
    const viewport = vertical ? this.size.height : this.size.width;
    // For a row at 500, 100 tall, in a 300 pixel viewport, alignment 0 gives 500 (row at the
    // leading edge), 0.5 gives 400 and 1 gives 300 (row at the trailing edge). The result is not
    // clamped to the scroll range.
    return { offset: leading - (viewport - length) * alignment };
  }
}

export class TestViewport extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = 'TestViewport';

  readonly offset: ViewportOffset;
  readonly axisDirection: AxisDirection;

  constructor(options: {
    offset: ViewportOffset;
    axisDirection: AxisDirection;
    child?: Widget | null;
  }) {
    super(options);
    this.offset = options.offset;
    this.axisDirection = options.axisDirection;
  }

  createRenderObject(_context: BuildContext): RenderTestViewport {
    return new RenderTestViewport(this.offset, this.axisDirection);
  }

  /**
   * Assigns both on every update; the setters ignore unchanged values, so a rebuild with the same
   * offset and direction causes no layout.
   */
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const viewport = renderObject as RenderTestViewport;
    viewport.offset = this.offset;
    viewport.axisDirection = this.axisDirection;
  }
}

/** Rows one below the other, as tall as they are together; hits reach the rows. */
export function rows(children: readonly Widget[]): Widget {
  return new Column({ mainAxisSize: MainAxisSize.min, children });
}

export interface TestListOptions {
  key?: Key | null;
  rows?: number;
  rowExtent?: number;
  physics?: ScrollPhysics | null;
  controller?: ScrollController | null;
  axisDirection?: AxisDirection;
  /** The content instead of the rows. */
  child?: Widget;
}

/** A scrollable of `rows` rows of `rowExtent` pixels over the test viewport. */
export function testList(options: TestListOptions = {}): Scrollable {
  const count = options.rows ?? 20;
  const axisDirection = options.axisDirection ?? AxisDirection.down;
  const extent = options.rowExtent ?? 100;
  // A given `child` replaces the rows, and `rows` and `rowExtent` then have no effect. The
  // defaults make 20 rows of 100, 2000 pixels in all.
  const child = options.child ?? rows(Array.from({ length: count }, () => new Leaf(extent)));
  return new Scrollable({
    key: options.key ?? null,
    physics: options.physics ?? null,
    controller: options.controller ?? null,
    axisDirection,
    // The offset comes from the `Scrollable`, while the direction is the same one passed to it
    // above, so both agree on the axis.
    viewportBuilder: (_context, offset) => new TestViewport({ offset, axisDirection, child }),
  });
}
