/**
 * The root of the render tree: it gives its child the window's logical size as tight
 * constraints and paints the frame onto the backend's surface.
 */
import type { Rect } from '../painting/geometry';
import { Offset, Size } from '../painting/geometry';
import type { Canvas } from '../painting/canvas';
import { Matrix4 } from '../painting/matrix4';
import type { HitTestResult } from '../gestures/hit-test';
import { BoxConstraints } from './box-constraints';
import { BoxHitTestResult, type RenderBox } from './box';
import { type PaintingContext, RenderObject } from './object';
import { OffsetLayer } from './layer';

export class ViewConfiguration {
  static readonly typeName = 'ViewConfiguration';

  constructor(
    readonly size: Size = Size.zero,
    readonly devicePixelRatio = 1,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ViewConfiguration &&
      other.size.equals(this.size) &&
      other.devicePixelRatio === this.devicePixelRatio
    );
  }

  get hashCode(): number {
    return this.size.hashCode * 31 + this.devicePixelRatio;
  }

  toString(): string {
    return `${this.size} at ${this.devicePixelRatio}x`;
  }
}

/** Where frames are drawn: a canvas element in the browser, a recording in tests. */
export interface RenderSurface {
  /** A canvas for one frame, already scaled to logical pixels and cleared. */
  beginFrame(configuration: ViewConfiguration): Canvas;
  endFrame(): void;
}

export class RenderView extends RenderObject {
  static override readonly typeName = 'RenderView';

  private config: ViewConfiguration;
  private root: RenderBox | null = null;
  private viewSize = Size.zero;

  constructor(
    configuration: ViewConfiguration,
    private surface: RenderSurface | null = null,
  ) {
    super();
    this.config = configuration;
  }

  get configuration(): ViewConfiguration {
    return this.config;
  }

  set configuration(value: ViewConfiguration) {
    if (value.equals(this.config)) return;
    this.config = value;
    this.markNeedsLayout();
  }

  get child(): RenderBox | null {
    return this.root;
  }

  set child(value: RenderBox | null) {
    if (value === this.root) return;
    this.root = this.swapChild(this.root, value);
  }

  get size(): Size {
    return this.viewSize;
  }

  setSurface(surface: RenderSurface | null): void {
    this.surface = surface;
    this.markNeedsPaint();
  }

  override visitChildren(visitor: (child: RenderObject) => void): void {
    if (this.root) visitor(this.root);
  }

  /** Queues the first layout; the view is its own relayout boundary. */
  prepareInitialFrame(): void {
    this.scheduleInitialLayout();
    this.scheduleInitialPaint(new OffsetLayer());
  }

  override performLayout(): void {
    this.viewSize = this.config.size;
    this.root?.layout(BoxConstraints.tight(this.viewSize));
  }

  override get paintBounds(): Rect {
    return Offset.zero.and(this.viewSize);
  }

  override paint(context: PaintingContext, offset: Offset): void {
    if (this.root) context.paintChild(this.root, offset);
  }

  /** Paints the tree onto the surface when anything changed; true when a frame was drawn. */
  compositeFrame(force = false): boolean {
    const owner = this.owner;
    if (!owner || !this.surface || (!owner.needsPaint && !force)) return false;
    const canvas = this.surface.beginFrame(this.config);
    try {
      owner.flushPaint(canvas, true);
    } finally {
      this.surface.endFrame();
    }
    return true;
  }

  hitTest(result: HitTestResult, options: { position: Offset }): boolean {
    if (this.root) {
      this.root.hitTest(BoxHitTestResult.wrap(result), { position: options.position });
    }
    return true;
  }

  override applyPaintTransform(_child: RenderObject, _transform: Matrix4): void {}

  /** The logical-to-physical transform of the surface. */
  get rootTransform(): Matrix4 {
    const ratio = this.config.devicePixelRatio;
    return Matrix4.diagonal3Values(ratio, ratio, 1);
  }
}
