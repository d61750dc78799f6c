/**
 * The box a native view is shown in. It paints nothing of its own (the host's view covers it)
 * and takes the pointers that land on it, so that the views below do not react to touches meant
 * for the native view. After every frame it hands its rectangle in window coordinates to its
 * placement, which tells the host only what changed.
 */
import { Rect, Offset, Size } from '../painting/geometry';
import { SchedulerBinding } from '../scheduler/binding';
import type { BoxConstraints } from './box-constraints';
import { RenderBox } from './box';
import type { PipelineOwner } from './object';

/** Where the view's rectangle goes: a platform view controller, in practice. */
interface PlatformViewPlacement {
  setRect(rect: Rect): void;
}

export class RenderPlatformView extends RenderBox {
  static override readonly typeName: string = 'RenderPlatformView';

  private placementValue: PlatformViewPlacement;
  private scheduler: SchedulerBinding | null = null;
  private readonly afterFrame = (): void => this.place();

  constructor(placement: PlatformViewPlacement) {
    super();
    this.placementValue = placement;
  }

  get placement(): PlatformViewPlacement {
    return this.placementValue;
  }

  set placement(value: PlatformViewPlacement) {
    if (value === this.placementValue) return;
    this.placementValue = value;
    this.markNeedsLayout();
  }

  override get sizedByParent(): boolean {
    return true;
  }

  /** All the room there is; an unbounded side takes its minimum. */
  override computeDryLayout(constraints: BoxConstraints): Size {
    const biggest = constraints.biggest;
    const smallest = constraints.smallest;
    return new Size(
      Number.isFinite(biggest.width) ? biggest.width : smallest.width,
      Number.isFinite(biggest.height) ? biggest.height : smallest.height,
    );
  }

  override hitTestSelf(_position: Offset): boolean {
    return true;
  }

  override attach(owner: PipelineOwner): void {
    super.attach(owner);
    // Ancestors can move the box without it being laid out or painted again (a clean repaint
    // boundary is replayed), so the rectangle is read after every frame.
    this.scheduler = SchedulerBinding.maybeInstance;
    this.scheduler?.addEndFrameHook(this.afterFrame);
  }

  override detach(): void {
    this.scheduler?.removeEndFrameHook(this.afterFrame);
    this.scheduler = null;
    super.detach();
  }

  /** Hands the current rectangle on; nothing before the first layout. */
  place(): void {
    if (!this.attached || !this.hasSize || this.needsLayout) return;
    const topLeft = this.localToGlobal(Offset.zero);
    this.placementValue.setRect(
      Rect.fromLTWH(topLeft.dx, topLeft.dy, this.size.width, this.size.height),
    );
  }
}
