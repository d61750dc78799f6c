/**
 * Scroll positions: the offset of a scrollable that viewports read, with the extents they
 * report back, moved by one activity at a time (idle, hold, drag, ballistic, driven) under the
 * rules of its physics. A position tells its scrollable (its context) what the user may do and
 * tells the scrollable's ancestors what happens through notifications.
 */
import { Duration } from '../../core/duration';
import { LangEnum } from '../../core/enums';
import { ArgumentError, StateError } from '../../core/errors';
import { Future } from '../../core/future';
import { scheduleMicrotask } from '../../core/zone';
import { type Curve, Curves } from '../animation/curves';
import { describeIdentity, ToolkitError } from '../foundation/errors';
import { ValueNotifier } from '../foundation/change-notifier';
import type { DragStartDetails } from '../gestures/drag-details';
import { Axis } from '../painting/enums';
import { formatDouble, type Rect } from '../painting/geometry';
import type { RenderObject } from '../rendering/object';
import {
  type AxisDirection,
  axisDirectionIsReversed,
  axisDirectionToAxis,
  ScrollDirection,
  ViewportOffset,
  type ViewportMoveOptions,
} from '../rendering/viewport-offset';
import type { TickerProvider } from '../scheduler/ticker';
import { nearEqual } from '../physics/tolerance';
import type { BuildContext } from './framework';
import { PageStorage } from './page-storage';
import {
  BallisticScrollActivity,
  type Drag,
  DragScrollActivity,
  DrivenScrollActivity,
  HoldScrollActivity,
  IdleScrollActivity,
  type ScrollActivity,
  type ScrollActivityDelegate,
  ScrollDragController,
  type ScrollHoldController,
} from './scroll-activity';
import {
  copyMetrics,
  type FixedScrollMetrics,
  metricsAtEdge,
  metricsExtentAfter,
  metricsExtentBefore,
  metricsExtentInside,
  metricsExtentTotal,
  metricsOutOfRange,
  type ScrollMetrics,
  type ScrollMetricsValues,
} from './scroll-metrics';
import { ScrollMetricsNotification, UserScrollNotification } from './scroll-notification';
import type { ScrollPhysics } from './scroll-physics';

/** What a scroll position needs of the scrollable that owns it. */
export interface ScrollContext {
  /** Where notifications start bubbling: inside the scrollable. Null before it is built. */
  readonly notificationContext: BuildContext | null;
  /** Where page storage is looked up. */
  readonly storageContext: BuildContext;
  readonly vsync: TickerProvider;
  readonly axisDirection: AxisDirection;
  /** Whether the content takes hits (not during a fling). */
  setIgnorePointer(value: boolean): void;
  /** Whether the scrollable listens for drags. */
  setCanDrag(value: boolean): void;
  /** The scroll actions offered to accessibility: names like "scrollUp". */
  setSemanticsActions(actions: ReadonlySet<string>): void;
  /** Keeps the offset for state restoration. */
  saveOffset(offset: number): void;
}

/** Which edge of the viewport `ensureVisible` brings an object to. */
export class ScrollPositionAlignmentPolicy extends LangEnum {
  static override readonly typeName: string = 'ScrollPositionAlignmentPolicy';
  /** Aligns as the alignment argument says. */
  static readonly explicit = new ScrollPositionAlignmentPolicy(0, 'explicit');
  /** Scrolls only when the object is past the trailing edge, to put its end at that edge. */
  static readonly keepVisibleAtEnd = new ScrollPositionAlignmentPolicy(1, 'keepVisibleAtEnd');
  /** Scrolls only when the object is before the leading edge, to put its start at that edge. */
  static readonly keepVisibleAtStart = new ScrollPositionAlignmentPolicy(2, 'keepVisibleAtStart');
  static readonly values: readonly ScrollPositionAlignmentPolicy[] = Object.freeze([
    ScrollPositionAlignmentPolicy.explicit,
    ScrollPositionAlignmentPolicy.keepVisibleAtEnd,
    ScrollPositionAlignmentPolicy.keepVisibleAtStart,
  ]);
}

/** A viewport that can say at which offset a descendant shows at an alignment. */
interface RevealingViewport {
  getOffsetToReveal(
    target: RenderObject,
    alignment: number,
    options?: { rect?: Rect | null },
  ): { readonly offset: number };
}

function isRevealingViewport(object: unknown): object is RevealingViewport {
  return typeof (object as { getOffsetToReveal?: unknown }).getOffsetToReveal === 'function';
}

/** The nearest viewport at or above `object`; null when it is not inside one. */
function viewportOf(object: RenderObject): RevealingViewport | null {
  for (let node: RenderObject | null = object; node !== null; node = node.parent) {
    if (isRevealingViewport(node)) return node;
  }
  return null;
}

export interface EnsureVisibleOptions {
  alignment?: number;
  duration?: Duration;
  curve?: Curve;
  alignmentPolicy?: ScrollPositionAlignmentPolicy;
  targetRenderObject?: RenderObject | null;
}

/** The defaults of `ensureVisible`, the same objects wherever they are used. */
export const ensureVisibleDefaults = Object.freeze({
  alignment: 0,
  duration: Duration.zero,
  curve: Curves.ease,
  alignmentPolicy: ScrollPositionAlignmentPolicy.explicit,
});

export interface ScrollPositionOptions {
  physics: ScrollPhysics;
  context: ScrollContext;
  keepScrollOffset?: boolean;
  oldPosition?: ScrollPosition | null;
  debugLabel?: string | null;
}

/** Refuses NaN (and other non-numbers) as an offset, before anything moves. */
export function checkOffset(value: number, name = 'value'): number {
  if (typeof value !== 'number' || Number.isNaN(value)) {
    throw ArgumentError.value(value, name, 'A scroll offset must be a number');
  }
  return value;
}

const semanticsActionNames: Readonly<Record<'vertical' | 'horizontal', readonly [string, string]>> =
  {
    // [towards the end, towards the start] for a non-reversed axis.
    vertical: ['scrollUp', 'scrollDown'],
    horizontal: ['scrollLeft', 'scrollRight'],
  };

export abstract class ScrollPosition extends ViewportOffset implements ScrollMetrics {
  static override readonly typeName: string = 'ScrollPosition';
  static readonly interfaceNames: readonly string[] = ['ScrollMetrics'];

  readonly physics: ScrollPhysics;
  readonly context: ScrollContext;
  /** Whether the offset is written to page storage at the end of each scroll. */
  readonly keepScrollOffset: boolean;
  readonly debugLabel: string | null;
  /** True while an activity scrolls the position. */
  readonly isScrollingNotifier = new ValueNotifier<boolean>(false);

  #minScrollExtent: number | null = null;
  #maxScrollExtent: number | null = null;
  #pixels: number | null = null;
  #viewportDimension: number | null = null;
  #haveDimensions = false;
  #didChangeViewportDimensionOrReceiveCorrection = true;
  #pendingDimensions = false;
  /** Metrics at the last accepted layout: what new dimensions are compared with. */
  #lastMetrics: FixedScrollMetrics | null = null;
  #lastAxis: Axis | null = null;
  #metricsNotificationScheduled = false;
  /** The semantics actions last told to the context, as bits; -1: none told yet. */
  #semanticActionBits = -1;
  #activity: ScrollActivity | null = null;
  #disposed = false;

  constructor(options: ScrollPositionOptions) {
    super();
    this.physics = options.physics;
    this.context = options.context;
    this.keepScrollOffset = options.keepScrollOffset ?? true;
    this.debugLabel = options.debugLabel ?? null;
    const oldPosition = options.oldPosition ?? null;
    if (oldPosition !== null) this.absorb(oldPosition);
    if (this.keepScrollOffset) this.restoreScrollOffset();
  }

  // Metrics.

  get minScrollExtent(): number {
    return known(this.#minScrollExtent, 'minScrollExtent');
  }

  get maxScrollExtent(): number {
    return known(this.#maxScrollExtent, 'maxScrollExtent');
  }

  get hasContentDimensions(): boolean {
    return this.#minScrollExtent !== null && this.#maxScrollExtent !== null;
  }

  get pixels(): number {
    return known(this.#pixels, 'pixels');
  }

  get hasPixels(): boolean {
    return this.#pixels !== null;
  }

  get viewportDimension(): number {
    return known(this.#viewportDimension, 'viewportDimension');
  }

  get hasViewportDimension(): boolean {
    return this.#viewportDimension !== null;
  }

  /** Whether the viewport has reported its dimensions at least once. */
  get haveDimensions(): boolean {
    return this.#haveDimensions;
  }

  get axisDirection(): AxisDirection {
    return this.context.axisDirection;
  }

  get axis(): Axis {
    return axisDirectionToAxis(this.axisDirection);
  }

  get outOfRange(): boolean {
    return metricsOutOfRange(this);
  }

  get atEdge(): boolean {
    return metricsAtEdge(this);
  }

  get extentBefore(): number {
    return metricsExtentBefore(this);
  }

  get extentInside(): number {
    return metricsExtentInside(this);
  }

  get extentAfter(): number {
    return metricsExtentAfter(this);
  }

  get extentTotal(): number {
    return metricsExtentTotal(this);
  }

  copyWith(values: ScrollMetricsValues = {}): FixedScrollMetrics {
    return copyMetrics(this, values);
  }

  get allowImplicitScrolling(): boolean {
    return this.physics.allowImplicitScrolling;
  }

  /** What the position is doing now; null once disposed. */
  get activity(): ScrollActivity | null {
    return this.#activity;
  }

  abstract override get userScrollDirection(): ScrollDirection;

  // Taking over from an old position.

  /** Takes the offset, the dimensions and the activity of `other`, which is being replaced. */
  absorb(other: ScrollPosition): void {
    if (other.context !== this.context) {
      throw new ToolkitError(
        'A scroll position can only take over from one of the same scrollable.',
      );
    }
    if (other.hasContentDimensions) {
      this.#minScrollExtent = other.minScrollExtent;
      this.#maxScrollExtent = other.maxScrollExtent;
    }
    if (other.hasPixels) this.#pixels = other.pixels;
    if (other.hasViewportDimension) this.#viewportDimension = other.viewportDimension;
    const activity = other.#activity;
    if (activity === null) return;
    this.#activity = activity;
    other.#activity = null;
    if (other.constructor !== this.constructor) activity.resetActivity();
    this.context.setIgnorePointer(activity.shouldIgnorePointer);
    this.isScrollingNotifier.value = activity.isScrolling;
  }

  // Moving.

  /**
   * Moves to `newPixels` as far as the physics' boundary lets it, notifying listeners and
   * sending an update (and an overscroll for the refused part). Answers the overscroll.
   */
  setPixels(newPixels: number): number {
    checkOffset(newPixels, 'newPixels');
    if (newPixels === this.#pixels) return 0;
    const overscroll = this.applyBoundaryConditions(newPixels);
    const oldPixels = this.pixels;
    this.#pixels = newPixels - overscroll;
    if (this.#pixels !== oldPixels) {
      this.notifyListeners();
      this.didUpdateScrollPositionBy(this.#pixels - oldPixels);
    }
    if (overscroll !== 0) {
      this.didOverscrollBy(overscroll);
      return overscroll;
    }
    return 0;
  }

  /** Sets the offset during layout without notifying anyone or starting a scroll. */
  correctPixels(value: number): void {
    this.#pixels = checkOffset(value);
  }

  override correctBy(correction: number): void {
    checkOffset(correction, 'correction');
    if (this.#pixels === null) {
      throw new StateError('correctBy was called on a scroll position that has no pixels yet.');
    }
    this.#pixels += correction;
    this.#didChangeViewportDimensionOrReceiveCorrection = true;
  }

  /** Sets the offset and notifies listeners, with no scroll notifications and no physics. */
  forcePixels(value: number): void {
    this.#pixels = checkOffset(value);
    this.notifyListeners();
  }

  /** Writes the offset into the nearest page storage, for a rebuilt list to find. */
  saveScrollOffset(): void {
    if (this.#pixels === null) return;
    const storage = this.context.storageContext;
    PageStorage.maybeOf(storage)?.writeState(storage, this.#pixels);
  }

  /** Reads the offset back from page storage, when the position has none yet. */
  restoreScrollOffset(): void {
    if (this.#pixels !== null) return;
    const storage = this.context.storageContext;
    const value = PageStorage.maybeOf(storage)?.readState(storage);
    if (typeof value === 'number' && !Number.isNaN(value)) this.correctPixels(value);
  }

  /** Puts back a restored offset: silently before the first layout, else as a jump. */
  restoreOffset(offset: number, options: { initialRestore?: boolean } = {}): void {
    checkOffset(offset, 'offset');
    if (options.initialRestore ?? false) this.correctPixels(offset);
    else this.jumpTo(offset);
  }

  /** Tells the context the offset to keep for state restoration. */
  saveOffset(): void {
    if (this.#pixels !== null) this.context.saveOffset(this.#pixels);
  }

  /** The overscroll of a move to `value`, as the physics decide; checked to be a part of it. */
  applyBoundaryConditions(value: number): number {
    const result = this.physics.applyBoundaryConditions(this, value);
    const delta = value - this.pixels;
    if (Number.isNaN(result) || Math.abs(result) > Math.abs(delta) + 1e-9) {
      throw new ToolkitError(
        `${this.physics.toString()}.applyBoundaryConditions returned an invalid overscroll value.\n` +
          `The method was called to move from ${formatDouble(this.pixels)} to ` +
          `${formatDouble(value)}, a move of ${formatDouble(delta)} pixels, and answered an ` +
          `overscroll of ${formatDouble(result)} pixels, more than the move itself.`,
      );
    }
    return result;
  }

  // Dimensions, told by the viewport during layout.

  override applyViewportDimension(viewportDimension: number): boolean {
    checkOffset(viewportDimension, 'viewportDimension');
    if (this.#viewportDimension !== viewportDimension) {
      this.#viewportDimension = viewportDimension;
      this.#didChangeViewportDimensionOrReceiveCorrection = true;
    }
    return true;
  }

  override applyContentDimensions(minScrollExtent: number, maxScrollExtent: number): boolean {
    checkOffset(minScrollExtent, 'minScrollExtent');
    checkOffset(maxScrollExtent, 'maxScrollExtent');
    const tolerance = this.physics.tolerance.distance;
    const changed =
      this.#minScrollExtent === null ||
      this.#maxScrollExtent === null ||
      !nearEqual(this.#minScrollExtent, minScrollExtent, tolerance) ||
      !nearEqual(this.#maxScrollExtent, maxScrollExtent, tolerance) ||
      this.#didChangeViewportDimensionOrReceiveCorrection ||
      this.#lastAxis !== this.axis;
    if (changed) {
      this.#minScrollExtent = minScrollExtent;
      this.#maxScrollExtent = maxScrollExtent;
      this.#lastAxis = this.axis;
      this.#didChangeViewportDimensionOrReceiveCorrection = false;
      this.#pendingDimensions = true;
      const old = this.#lastMetrics;
      if (
        this.#haveDimensions &&
        old !== null &&
        !this.correctForNewDimensions(old, this.copyWith())
      ) {
        // The offset was corrected: the viewport lays out again and reports once more.
        return false;
      }
      this.#haveDimensions = true;
    }
    if (this.#pendingDimensions) {
      this.applyNewDimensions();
      this.#pendingDimensions = false;
    }
    this.#noteMetrics();
    return true;
  }

  /** Schedules a metrics notification when the extents or the viewport changed. */
  #noteMetrics(): void {
    const last = this.#lastMetrics;
    const changed =
      last === null ||
      last.minScrollExtent !== this.#minScrollExtent ||
      last.maxScrollExtent !== this.#maxScrollExtent ||
      last.viewportDimension !== this.#viewportDimension ||
      last.axisDirection !== this.axisDirection;
    this.#lastMetrics = this.copyWith();
    if (!changed || this.#metricsNotificationScheduled) return;
    this.#metricsNotificationScheduled = true;
    scheduleMicrotask(() => {
      this.#metricsNotificationScheduled = false;
      if (!this.#disposed) this.didUpdateScrollMetrics();
    });
  }

  /**
   * Lets the physics place the offset within new dimensions; false when it moved (the
   * viewport must lay out again).
   */
  correctForNewDimensions(oldPosition: ScrollMetrics, newPosition: ScrollMetrics): boolean {
    const activity = this.#activity;
    const newPixels = this.physics.adjustPositionForNewDimensions({
      oldPosition,
      newPosition,
      isScrolling: activity?.isScrolling ?? false,
      velocity: activity?.velocity ?? 0,
    });
    if (newPixels !== this.pixels) {
      this.correctPixels(newPixels);
      return false;
    }
    return true;
  }

  /** The dimensions settled: the activity adapts, and the scrollable learns if it may drag. */
  applyNewDimensions(): void {
    this.#activity?.applyNewDimensions();
    this.context.setCanDrag(this.physics.shouldAcceptUserOffset(this));
    this.#updateSemanticActions();
  }

  #updateSemanticActions(): void {
    if (this.#pixels === null || !this.hasContentDimensions) return;
    const [towardsEnd, towardsStart] =
      semanticsActionNames[this.axis === Axis.vertical ? 'vertical' : 'horizontal'];
    const reversed = axisDirectionIsReversed(this.axisDirection);
    const forward = reversed ? towardsStart : towardsEnd;
    const backward = reversed ? towardsEnd : towardsStart;
    const bits =
      (this.pixels > this.minScrollExtent ? 1 : 0) | (this.pixels < this.maxScrollExtent ? 2 : 0);
    if (bits === this.#semanticActionBits) return;
    this.#semanticActionBits = bits;
    const actions = new Set<string>();
    if (bits & 1) actions.add(backward);
    if (bits & 2) actions.add(forward);
    this.context.setSemanticsActions(actions);
  }

  // Moving on request.

  /**
   * Scrolls so that `object` shows in the viewport at `alignment` (0: at the leading edge, 1:
   * at the trailing edge), or just enough, as the policy says.
   */
  ensureVisible(object: RenderObject, options: EnsureVisibleOptions = {}): Future<void> {
    const alignment = options.alignment ?? ensureVisibleDefaults.alignment;
    const duration = options.duration ?? ensureVisibleDefaults.duration;
    const curve = options.curve ?? ensureVisibleDefaults.curve;
    const policy = options.alignmentPolicy ?? ensureVisibleDefaults.alignmentPolicy;
    const viewport = viewportOf(object);
    if (viewport === null) return Future.value(undefined);
    const target = options.targetRenderObject ?? null;
    const rect =
      target !== null && target !== object
        ? target.getTransformTo(object).transformRect(target.paintBounds)
        : null;
    let offset: number;
    if (policy === ScrollPositionAlignmentPolicy.keepVisibleAtEnd) {
      offset = Math.max(viewport.getOffsetToReveal(object, 1, { rect }).offset, this.pixels);
    } else if (policy === ScrollPositionAlignmentPolicy.keepVisibleAtStart) {
      offset = Math.min(viewport.getOffsetToReveal(object, 0, { rect }).offset, this.pixels);
    } else {
      offset = viewport.getOffsetToReveal(object, alignment, { rect }).offset;
    }
    offset = Math.min(Math.max(offset, this.minScrollExtent), this.maxScrollExtent);
    if (offset === this.pixels) return Future.value(undefined);
    if (duration.inMicroseconds === 0) {
      this.jumpTo(offset);
      return Future.value(undefined);
    }
    return this.animateTo(offset, { duration, curve });
  }

  abstract override animateTo(
    to: number,
    options: { duration: Duration; curve: Curve },
  ): Future<void>;

  abstract override jumpTo(value: number): void;

  /** Scrolls by a pointer signal's `delta` (a mouse wheel), within the extents. */
  abstract pointerScroll(delta: number): void;

  /** Jumps without letting the physics settle afterwards: for positions that follow another. */
  abstract jumpToWithoutSettling(value: number): void;

  abstract hold(holdCancelCallback: () => void): ScrollHoldController;

  abstract drag(details: DragStartDetails, dragCancelCallback: () => void): Drag;

  /** Jumps without a duration, animates with one; `clamp` (the default) keeps within the extents. */
  override moveTo(to: number, options: ViewportMoveOptions = {}): Future<void> {
    checkOffset(to, 'to');
    let target = to;
    if ((options.clamp ?? true) && this.hasContentDimensions) {
      target = Math.min(Math.max(target, this.minScrollExtent), this.maxScrollExtent);
    }
    return super.moveTo(target, options);
  }

  /** Makes `newActivity` the position's activity, ending the old one and its scroll. */
  beginActivity(newActivity: ScrollActivity | null): void {
    if (newActivity === null) return;
    const old = this.#activity;
    const wasScrolling = old?.isScrolling ?? false;
    const oldIgnorePointer = old?.shouldIgnorePointer ?? false;
    if (old !== null) {
      if (wasScrolling && !newActivity.isScrolling) {
        // Sent before the new activity starts: the end belongs to the old one.
        this.didEndScroll();
      }
      old.dispose();
    }
    this.#activity = newActivity;
    if (oldIgnorePointer !== newActivity.shouldIgnorePointer) {
      this.context.setIgnorePointer(newActivity.shouldIgnorePointer);
    }
    this.isScrollingNotifier.value = newActivity.isScrolling;
    if (!wasScrolling && newActivity.isScrolling) this.didStartScroll();
  }

  // Notifications.

  didStartScroll(): void {
    this.#activity?.dispatchScrollStartNotification(
      this.copyWith(),
      this.context.notificationContext,
    );
  }

  didUpdateScrollPositionBy(delta: number): void {
    this.#activity?.dispatchScrollUpdateNotification(
      this.copyWith(),
      this.context.notificationContext,
      delta,
    );
  }

  didEndScroll(): void {
    this.#activity?.dispatchScrollEndNotification(
      this.copyWith(),
      this.context.notificationContext,
    );
    this.saveOffset();
    if (this.keepScrollOffset) this.saveScrollOffset();
  }

  didOverscrollBy(value: number): void {
    this.#activity?.dispatchOverscrollNotification(
      this.copyWith(),
      this.context.notificationContext,
      value,
    );
  }

  didUpdateScrollDirection(direction: ScrollDirection): void {
    const context = this.context.notificationContext;
    new UserScrollNotification({ metrics: this.copyWith(), context, direction }).dispatch(context);
  }

  didUpdateScrollMetrics(): void {
    const context = this.context.notificationContext;
    if (context === null) return;
    new ScrollMetricsNotification({ metrics: this.copyWith(), context }).dispatch(context);
  }

  /** Whether views should put off expensive work at the current speed. */
  recommendDeferredLoading(context: BuildContext): boolean {
    return this.physics.recommendDeferredLoading(
      this.#activity?.velocity ?? 0,
      this.copyWith(),
      context,
    );
  }

  override dispose(): void {
    this.#disposed = true;
    this.#activity?.dispose();
    this.#activity = null;
    this.isScrollingNotifier.dispose();
    super.dispose();
  }

  override notifyListeners(): void {
    this.#updateSemanticActions();
    super.notifyListeners();
  }

  debugFillDescription(description: string[]): void {
    if (this.debugLabel !== null) description.push(this.debugLabel);
    description.push(`offset: ${this.hasPixels ? formatDouble(this.pixels) : 'null'}`);
    const extents = this.hasContentDimensions
      ? `${formatDouble(this.minScrollExtent)}..${formatDouble(this.maxScrollExtent)}`
      : 'null..null';
    description.push(`range: ${extents}`);
    const viewport = this.hasViewportDimension ? formatDouble(this.viewportDimension) : 'null';
    description.push(`viewport: ${viewport}`);
  }

  override toString(): string {
    const description: string[] = [];
    this.debugFillDescription(description);
    return `${describeIdentity(this)}(${description.join(', ')})`;
  }
}

function known(value: number | null, name: string): number {
  if (value === null) {
    throw new StateError(
      `The ${name} of this scroll position is not known yet: its viewport has not been laid out.`,
    );
  }
  return value;
}

export interface ScrollPositionWithSingleContextOptions extends ScrollPositionOptions {
  /** The offset before the first layout, unless page storage or the old position gives one. */
  initialPixels?: number | null;
}

/** The position of one scrollable, moved by its user and by its controller. */
export class ScrollPositionWithSingleContext
  extends ScrollPosition
  implements ScrollActivityDelegate
{
  static override readonly typeName: string = 'ScrollPositionWithSingleContext';

  // No initializers: the base constructor may absorb an old position into these before the
  // subclass's field initializers would run, and they must not be overwritten afterwards.
  private userScrollDirectionValue: ScrollDirection | undefined;
  /** The velocity of the activity a hold interrupted, for a drag to carry on. */
  private heldPreviousVelocity: number | undefined;
  private currentDrag: ScrollDragController | null | undefined;

  constructor(options: ScrollPositionWithSingleContextOptions) {
    super(options);
    const initial = options.initialPixels === undefined ? 0 : options.initialPixels;
    if (!this.hasPixels && initial !== null) this.correctPixels(initial);
    if (this.activity === null) this.goIdle();
  }

  /** Fling activities keep the content from taking taps meant to stop the fling. */
  get shouldIgnorePointerWhileScrolling(): boolean {
    return true;
  }

  override absorb(other: ScrollPosition): void {
    super.absorb(other);
    if (!(other instanceof ScrollPositionWithSingleContext)) {
      this.goIdle();
      return;
    }
    this.activity?.updateDelegate(this);
    this.userScrollDirectionValue = other.userScrollDirection;
    this.currentDrag = other.currentDrag ?? null;
    other.currentDrag = null;
    this.currentDrag?.updateDelegate(this);
  }

  override beginActivity(newActivity: ScrollActivity | null): void {
    this.heldPreviousVelocity = 0;
    if (newActivity === null) return;
    super.beginActivity(newActivity);
    // Whatever comes next, a drag in progress is over.
    const drag = this.currentDrag;
    this.currentDrag = null;
    drag?.dispose();
    if (!newActivity.isScrolling) this.updateUserScrollDirection(ScrollDirection.idle);
  }

  applyUserOffset(delta: number): void {
    if (delta === 0) return;
    this.updateUserScrollDirection(delta > 0 ? ScrollDirection.forward : ScrollDirection.reverse);
    this.setPixels(this.pixels - this.physics.applyPhysicsToUserOffset(this, delta));
  }

  goIdle(): void {
    this.beginActivity(new IdleScrollActivity(this));
  }

  goBallistic(velocity: number): void {
    const simulation = this.physics.createBallisticSimulation(this, velocity);
    if (simulation === null) {
      this.goIdle();
      return;
    }
    this.beginActivity(
      new BallisticScrollActivity(
        this,
        simulation,
        this.context.vsync,
        this.shouldIgnorePointerWhileScrolling,
      ),
    );
  }

  override get userScrollDirection(): ScrollDirection {
    return this.userScrollDirectionValue ?? ScrollDirection.idle;
  }

  /** Records the user's direction and tells ancestors when it changed. */
  updateUserScrollDirection(value: ScrollDirection): void {
    if (this.userScrollDirection === value) return;
    this.userScrollDirectionValue = value;
    this.didUpdateScrollDirection(value);
  }

  override animateTo(to: number, options: { duration: Duration; curve: Curve }): Future<void> {
    checkOffset(to, 'to');
    const { duration, curve } = options ?? {};
    if (duration == null || curve == null) {
      throw new ArgumentError('animateTo needs both a duration and a curve.');
    }
    if (duration.inMicroseconds < 0) {
      throw ArgumentError.value(duration, 'duration', 'An animation cannot take negative time');
    }
    if (
      nearEqual(to, this.pixels, this.physics.tolerance.distance) ||
      duration.inMicroseconds === 0
    ) {
      // Close enough, or no time to animate in: a jump, with its notifications.
      this.jumpTo(to);
      return Future.value(undefined);
    }
    const activity = new DrivenScrollActivity(this, {
      from: this.pixels,
      to,
      duration,
      curve,
      vsync: this.context.vsync,
    });
    this.beginActivity(activity);
    return activity.done;
  }

  override jumpTo(value: number): void {
    checkOffset(value);
    this.goIdle();
    if (this.pixels !== value) {
      const oldPixels = this.pixels;
      this.forcePixels(value);
      this.didStartScroll();
      this.didUpdateScrollPositionBy(this.pixels - oldPixels);
      this.didEndScroll();
    }
    this.goBallistic(0);
  }

  override pointerScroll(delta: number): void {
    checkOffset(delta, 'delta');
    if (delta === 0) {
      this.goBallistic(0);
      return;
    }
    const target = Math.min(
      Math.max(this.pixels + delta, this.minScrollExtent),
      this.maxScrollExtent,
    );
    if (target === this.pixels) return;
    this.goIdle();
    this.updateUserScrollDirection(delta < 0 ? ScrollDirection.forward : ScrollDirection.reverse);
    const oldPixels = this.pixels;
    this.forcePixels(target);
    this.isScrollingNotifier.value = true;
    this.didStartScroll();
    this.didUpdateScrollPositionBy(this.pixels - oldPixels);
    this.didEndScroll();
    this.isScrollingNotifier.value = false;
    this.goBallistic(0);
  }

  override jumpToWithoutSettling(value: number): void {
    checkOffset(value);
    this.goIdle();
    if (this.pixels === value) return;
    const oldPixels = this.pixels;
    this.forcePixels(value);
    this.didStartScroll();
    this.didUpdateScrollPositionBy(this.pixels - oldPixels);
    this.didEndScroll();
  }

  override hold(holdCancelCallback: () => void): ScrollHoldController {
    const previousVelocity = this.activity?.velocity ?? 0;
    const holdActivity = new HoldScrollActivity({
      delegate: this,
      onHoldCanceled: holdCancelCallback,
    });
    this.beginActivity(holdActivity);
    this.heldPreviousVelocity = previousVelocity;
    return holdActivity;
  }

  override drag(details: DragStartDetails, dragCancelCallback: () => void): Drag {
    const drag = new ScrollDragController({
      delegate: this,
      details,
      onDragCanceled: dragCancelCallback,
      carriedVelocity: this.physics.carriedMomentum(this.heldPreviousVelocity ?? 0),
      motionStartDistanceThreshold: this.physics.dragStartDistanceMotionThreshold,
    });
    this.beginActivity(new DragScrollActivity(this, drag));
    this.currentDrag = drag;
    return drag;
  }

  override dispose(): void {
    const drag = this.currentDrag;
    this.currentDrag = null;
    drag?.dispose();
    super.dispose();
  }

  override debugFillDescription(description: string[]): void {
    super.debugFillDescription(description);
    description.push(this.physics.toString());
    description.push(this.activity?.toString() ?? 'no activity');
    description.push(this.userScrollDirection.toString());
  }
}
