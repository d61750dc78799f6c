/**
 * The scale and position of a zoomable view, and the geometry that bounds them: 1.0 shows the
 * child at its own size, the position is where the child's centre sits relative to the box's
 * centre, and the child never moves so far that a gap opens on a side it overfills.
 */
import { ArgumentError } from '../../core/errors';
import { ChangeNotifier } from '../../toolkit/foundation/change-notifier';
import { Offset, Size } from '../../toolkit/painting/geometry';

/** How far a scale may shrink even when the minimum is 0, so that a pinch can bring it back. */
const scaleFloor = 1e-3;
const epsilon = 1e-9;

export interface ZoomLimits {
  minScale: number;
  maxScale: number;
  /** The scale shown first; null fits the whole child into the box. */
  initialScale: number | null;
  /** Where a double tap zooms to; null: twice the initial scale, within the limits. */
  doubleTapScale: number | null;
}

export function checkZoomLimits(limits: ZoomLimits): void {
  const { minScale, maxScale, initialScale, doubleTapScale } = limits;
  if (!Number.isFinite(minScale) || minScale < 0) {
    throw ArgumentError.value(minScale, 'minScale', 'Must be a finite number of at least 0');
  }
  if (Number.isNaN(maxScale) || maxScale < minScale || maxScale <= 0) {
    throw ArgumentError.value(maxScale, 'maxScale', 'Must be a positive number >= minScale');
  }
  for (const [name, value] of [
    ['initialScale', initialScale],
    ['doubleTapScale', doubleTapScale],
  ] as const) {
    if (value !== null && (!Number.isFinite(value) || value <= 0)) {
      throw ArgumentError.value(value, name, 'Must be a finite positive number');
    }
  }
}

export class ZoomableViewController extends ChangeNotifier {
  static override readonly typeName: string = 'ZoomableViewController';

  private limits: ZoomLimits = {
    minScale: 0,
    maxScale: Infinity,
    initialScale: null,
    doubleTapScale: null,
  };
  private viewport: Size | null = null;
  private childSize: Size | null = null;
  private currentScale: number | null = null;
  private currentPosition = Offset.zero;
  // The pinch in progress: its start scale and the child point under the focal point.
  private gestureScale = 1;
  private anchor = Offset.zero;

  /** The scale shown; before the first layout, 1.0 unless an initial scale was given. */
  get scale(): number {
    return this.currentScale ?? this.limits.initialScale ?? 1;
  }

  set scale(value: number) {
    this.setView(value, this.currentPosition);
  }

  get position(): Offset {
    return this.currentPosition;
  }

  set position(value: Offset) {
    this.setView(this.scale, value);
  }

  get minScale(): number {
    return this.limits.minScale;
  }

  get maxScale(): number {
    return this.limits.maxScale;
  }

  /** The scale the view starts at: the given one, or the one that fits the child in the box. */
  get initialScale(): number {
    const given = this.limits.initialScale;
    if (given !== null) return this.clampScale(given);
    const viewport = this.viewport;
    const child = this.childSize;
    if (viewport === null || child === null || child.width <= 0 || child.height <= 0) {
      return this.clampScale(1);
    }
    return this.clampScale(Math.min(viewport.width / child.width, viewport.height / child.height));
  }

  get doubleTapScale(): number {
    return this.clampScale(this.limits.doubleTapScale ?? this.initialScale * 2);
  }

  /** Back to the initial scale, centred. */
  reset(): void {
    this.setView(this.initialScale, Offset.zero);
  }

  /**
   * The box and the child as laid out, with the widget's limits. Silent (it runs during layout):
   * the first call settles the initial scale, later ones keep scale and position in bounds. A
   * view still at its initial scale and centred follows a new initial scale (a picture that
   * arrived, a box that changed), so that it starts fitted to what it shows.
   */
  configure(viewport: Size, childSize: Size, limits: ZoomLimits): void {
    const untouched =
      this.currentScale === null ||
      (this.currentScale === this.initialScale && this.currentPosition.equals(Offset.zero));
    this.viewport = viewport;
    this.childSize = childSize;
    this.limits = limits;
    const scale = untouched ? this.initialScale : this.clampScale(this.currentScale!);
    this.currentScale = scale;
    this.currentPosition = this.clampPosition(this.currentPosition, scale);
  }

  /** A pinch or pan starts with its focal point at `focal` in the box. */
  startGesture(focal: Offset): void {
    this.gestureScale = this.scale;
    this.anchor = this.fromCentre(focal).subtract(this.currentPosition).divide(this.gestureScale);
  }

  /**
   * The fingers moved: `ratio` is their spread against the start, `focal` their centre now. The
   * child point that was under the focal point at the start stays under it.
   */
  updateGesture(focal: Offset, ratio: number): void {
    if (!Number.isFinite(ratio) || ratio < 0) return;
    const scale = this.clampScale(this.gestureScale * ratio);
    this.setView(scale, this.fromCentre(focal).subtract(this.anchor.multiply(scale)));
  }

  /** A double tap at `focal`: zoom in there from the initial scale, otherwise back to it. */
  doubleTap(focal: Offset): void {
    const initial = this.initialScale;
    if (Math.abs(this.scale - initial) > epsilon) {
      this.reset();
      return;
    }
    this.startGesture(focal);
    this.updateGesture(focal, this.doubleTapScale / this.scale);
  }

  /** The transform of the child: its centre at the box centre plus the position, scaled. */
  get childOffset(): Offset {
    const viewport = this.viewport ?? Size.zero;
    const child = this.childSize ?? Size.zero;
    const scale = this.scale;
    return new Offset(
      viewport.width / 2 + this.currentPosition.dx - (child.width * scale) / 2,
      viewport.height / 2 + this.currentPosition.dy - (child.height * scale) / 2,
    );
  }

  private fromCentre(point: Offset): Offset {
    const viewport = this.viewport ?? Size.zero;
    return new Offset(point.dx - viewport.width / 2, point.dy - viewport.height / 2);
  }

  private clampScale(scale: number): number {
    const { minScale, maxScale } = this.limits;
    return Math.min(maxScale, Math.max(minScale, scaleFloor, scale));
  }

  // A side that fits in the box stays centred; a side that overfills may move until its edge
  // meets the box's edge.
  private clampPosition(position: Offset, scale: number): Offset {
    const viewport = this.viewport;
    const child = this.childSize;
    if (viewport === null || child === null) return position;
    const limitX = Math.max(0, (child.width * scale - viewport.width) / 2);
    const limitY = Math.max(0, (child.height * scale - viewport.height) / 2);
    const x = Math.min(limitX, Math.max(-limitX, position.dx));
    const y = Math.min(limitY, Math.max(-limitY, position.dy));
    return x === position.dx && y === position.dy ? position : new Offset(x, y);
  }

  private setView(scale: number, position: Offset): void {
    if (!Number.isFinite(scale)) throw ArgumentError.value(scale, 'scale', 'Must be finite');
    if (!Number.isFinite(position.dx) || !Number.isFinite(position.dy)) {
      throw ArgumentError.value(position, 'position', 'Must be finite');
    }
    const clampedScale = this.clampScale(scale);
    const clamped = this.clampPosition(position, clampedScale);
    if (clampedScale === this.currentScale && clamped.equals(this.currentPosition)) return;
    this.currentScale = clampedScale;
    this.currentPosition = clamped;
    this.notifyListeners();
  }
}
