/**
 * What a scroll position is doing: resting, held under a finger, dragged, coasting along a
 * simulation, or animating to an offset. A position has exactly one activity; beginning a new
 * one disposes the old. Activities move the position through their delegate and tell the
 * scrollable's ancestors with notifications.
 */
import { Completer, type Future } from '../../core/future';
import type { Duration } from '../../core/duration';
import { AnimationController } from '../animation/animation-controller';
import type { Curve } from '../animation/curves';
import { describeIdentity } from '../foundation/errors';
import { ArgumentError } from '../../core/errors';
import { DragEndDetails, DragStartDetails, DragUpdateDetails } from '../gestures/drag-details';
import type { Simulation } from '../physics/simulation';
import { type AxisDirection, axisDirectionIsReversed } from '../rendering/viewport-offset';
import type { TickerProvider } from '../scheduler/ticker';
import type { BuildContext } from './framework';
import type { ScrollMetrics } from './scroll-metrics';
import {
  OverscrollNotification,
  ScrollEndNotification,
  ScrollStartNotification,
  ScrollUpdateNotification,
} from './scroll-notification';

/** What an activity may do to the position it drives. */
export interface ScrollActivityDelegate {
  readonly axisDirection: AxisDirection;
  /** Moves to `pixels`; answers the overscroll the boundary refused. */
  setPixels(pixels: number): number;
  /** Moves by a user's drag of `delta` pixels (screen direction), through the physics. */
  applyUserOffset(delta: number): void;
  goIdle(): void;
  /** Lets go at `velocity` pixels per second; the physics decide what follows. */
  goBallistic(velocity: number): void;
}

export abstract class ScrollActivity {
  static readonly typeName: string = 'ScrollActivity';

  #delegate: ScrollActivityDelegate;
  #isDisposed = false;

  constructor(delegate: ScrollActivityDelegate) {
    this.#delegate = delegate;
  }

  get delegate(): ScrollActivityDelegate {
    return this.#delegate;
  }

  get isDisposed(): boolean {
    return this.#isDisposed;
  }

  /** Hands the activity to another position (one that took over from its old one). */
  updateDelegate(value: ScrollActivityDelegate): void {
    this.#delegate = value;
  }

  /** Called when the position that takes over is of another kind; nothing to reset here. */
  resetActivity(): void {}

  dispatchScrollStartNotification(metrics: ScrollMetrics, context: BuildContext | null): void {
    new ScrollStartNotification({ metrics, context }).dispatch(context);
  }

  dispatchScrollUpdateNotification(
    metrics: ScrollMetrics,
    context: BuildContext | null,
    scrollDelta: number,
  ): void {
    new ScrollUpdateNotification({ metrics, context, scrollDelta }).dispatch(context);
  }

  dispatchOverscrollNotification(
    metrics: ScrollMetrics,
    context: BuildContext | null,
    overscroll: number,
  ): void {
    new OverscrollNotification({ metrics, context, overscroll }).dispatch(context);
  }

  dispatchScrollEndNotification(metrics: ScrollMetrics, context: BuildContext | null): void {
    new ScrollEndNotification({ metrics, context }).dispatch(context);
  }

  /** The extents or the viewport changed under the activity. */
  applyNewDimensions(): void {}

  /** Whether the content should not take hits while this runs (a fling in progress). */
  abstract get shouldIgnorePointer(): boolean;

  abstract get isScrolling(): boolean;

  /** Pixels per second, in the direction of growing offsets. */
  abstract get velocity(): number;

  dispose(): void {
    this.#isDisposed = true;
  }

  toString(): string {
    return describeIdentity(this);
  }
}

/** Resting. New dimensions may start a spring back into range. */
export class IdleScrollActivity extends ScrollActivity {
  static override readonly typeName: string = 'IdleScrollActivity';

  override applyNewDimensions(): void {
    this.delegate.goBallistic(0);
  }

  get shouldIgnorePointer(): boolean {
    return false;
  }

  get isScrolling(): boolean {
    return false;
  }

  get velocity(): number {
    return 0;
  }
}

/** Ends a hold: the position goes back to what its physics make of standing still. */
export interface ScrollHoldController {
  cancel(): void;
}

/** Held still under a finger that went down, until it drags or lifts. */
export class HoldScrollActivity extends ScrollActivity implements ScrollHoldController {
  static override readonly typeName: string = 'HoldScrollActivity';

  readonly onHoldCanceled: (() => void) | null;

  constructor(options: { delegate: ScrollActivityDelegate; onHoldCanceled?: (() => void) | null }) {
    super(options.delegate);
    this.onHoldCanceled = options.onHoldCanceled ?? null;
  }

  get shouldIgnorePointer(): boolean {
    return false;
  }

  get isScrolling(): boolean {
    return false;
  }

  get velocity(): number {
    return 0;
  }

  cancel(): void {
    this.delegate.goBallistic(0);
  }

  override dispose(): void {
    this.onHoldCanceled?.();
    super.dispose();
  }
}

/** A user's drag: updates move it, the end lets it go at the release velocity. */
export interface Drag {
  update(details: DragUpdateDetails): void;
  end(details: DragEndDetails): void;
  cancel(): void;
}

/** A gap between drag updates longer than this means the finger stopped: momentum is lost. */
const momentumRetainGapMicroseconds = 20_000;
/** Moves slower than this (pixels per update) while paused also lose the carried momentum. */
const momentumRetainVelocityThreshold = 2;

/** Turns a drag's details into moves of a position, through its delegate. */
export class ScrollDragController implements Drag {
  static readonly typeName: string = 'ScrollDragController';

  #delegate: ScrollActivityDelegate;
  readonly onDragCanceled: (() => void) | null;
  /** The velocity of a fling this drag caught, added back if the drag goes on the same way. */
  readonly carriedVelocity: number | null;
  readonly motionStartDistanceThreshold: number | null;
  #lastDetails: DragStartDetails | DragUpdateDetails | DragEndDetails | null;
  #retainMomentum: boolean;
  #lastUpdateMicroseconds: number | null;
  /** Whether the drag has moved past the threshold (always, without one). */
  #offsetSinceStart = 0;
  #moving: boolean;

  constructor(options: {
    delegate: ScrollActivityDelegate;
    details: DragStartDetails;
    onDragCanceled?: (() => void) | null;
    carriedVelocity?: number | null;
    motionStartDistanceThreshold?: number | null;
  }) {
    const threshold = options.motionStartDistanceThreshold ?? null;
    if (threshold !== null && !(threshold > 0)) {
      throw new ArgumentError('motionStartDistanceThreshold must be a positive number or null.');
    }
    this.#delegate = options.delegate;
    this.#lastDetails = options.details;
    this.onDragCanceled = options.onDragCanceled ?? null;
    this.carriedVelocity = options.carriedVelocity ?? null;
    this.motionStartDistanceThreshold = threshold;
    this.#retainMomentum = this.carriedVelocity !== null && this.carriedVelocity !== 0;
    this.#lastUpdateMicroseconds = options.details.sourceTimeStamp?.inMicroseconds ?? null;
    this.#moving = threshold === null;
  }

  get delegate(): ScrollActivityDelegate {
    return this.#delegate;
  }

  updateDelegate(value: ScrollActivityDelegate): void {
    this.#delegate = value;
  }

  /** The details of the latest step of the drag, for the notifications it causes. */
  get lastDetails(): DragStartDetails | DragUpdateDetails | DragEndDetails | null {
    return this.#lastDetails;
  }

  get #reversed(): boolean {
    return axisDirectionIsReversed(this.#delegate.axisDirection);
  }

  /** The part of `delta` that moves the content, once the drag is past its dead zone. */
  #adjustForThreshold(delta: number): number {
    if (this.#moving) return delta;
    const threshold = this.motionStartDistanceThreshold!;
    this.#offsetSinceStart += delta;
    if (Math.abs(this.#offsetSinceStart) <= threshold) return 0;
    this.#moving = true;
    return this.#offsetSinceStart - Math.sign(this.#offsetSinceStart) * threshold;
  }

  #checkMomentum(details: DragUpdateDetails, delta: number): void {
    if (!this.#retainMomentum) return;
    const stamp = details.sourceTimeStamp?.inMicroseconds ?? null;
    const last = this.#lastUpdateMicroseconds;
    this.#lastUpdateMicroseconds = stamp;
    const paused = stamp !== null && last !== null && stamp - last > momentumRetainGapMicroseconds;
    // A drag against the fling it caught, or one that paused, keeps none of its speed.
    const against =
      delta !== 0 && Math.sign(this.#offsetOf(delta)) !== Math.sign(this.carriedVelocity!);
    if (against || (paused && Math.abs(delta) < momentumRetainVelocityThreshold)) {
      this.#retainMomentum = false;
    }
  }

  /** A drag of `delta` screen pixels as a change of the offset. */
  #offsetOf(delta: number): number {
    return this.#reversed ? delta : -delta;
  }

  update(details: DragUpdateDetails): void {
    this.#lastDetails = details;
    const primary = details.primaryDelta ?? 0;
    this.#checkMomentum(details, primary);
    const delta = this.#adjustForThreshold(primary);
    if (delta === 0) return;
    this.#delegate.applyUserOffset(this.#reversed ? -delta : delta);
  }

  end(details: DragEndDetails): void {
    this.#lastDetails = details;
    let velocity = -(details.primaryVelocity ?? 0);
    if (this.#reversed) velocity = -velocity;
    const carried = this.carriedVelocity;
    if (this.#retainMomentum && carried !== null && Math.sign(velocity) === Math.sign(carried)) {
      velocity += carried;
    }
    this.#delegate.goBallistic(velocity);
  }

  cancel(): void {
    this.#delegate.goBallistic(0);
  }

  dispose(): void {
    this.#lastDetails = null;
    this.onDragCanceled?.();
  }

  toString(): string {
    return describeIdentity(this);
  }
}

/** The position follows a user's drag; notifications carry the drag's details. */
export class DragScrollActivity extends ScrollActivity {
  static override readonly typeName: string = 'DragScrollActivity';

  #controller: ScrollDragController | null;

  constructor(delegate: ScrollActivityDelegate, controller: ScrollDragController) {
    super(delegate);
    this.#controller = controller;
  }

  override updateDelegate(value: ScrollActivityDelegate): void {
    super.updateDelegate(value);
    this.#controller?.updateDelegate(value);
  }

  #details<T>(kind: abstract new (...args: never[]) => T): T | null {
    const details = this.#controller?.lastDetails ?? null;
    return details instanceof kind ? details : null;
  }

  override dispatchScrollStartNotification(
    metrics: ScrollMetrics,
    context: BuildContext | null,
  ): void {
    const dragDetails = this.#details(DragStartDetails);
    new ScrollStartNotification({ metrics, context, dragDetails }).dispatch(context);
  }

  override dispatchScrollUpdateNotification(
    metrics: ScrollMetrics,
    context: BuildContext | null,
    scrollDelta: number,
  ): void {
    const dragDetails = this.#details(DragUpdateDetails);
    new ScrollUpdateNotification({ metrics, context, scrollDelta, dragDetails }).dispatch(context);
  }

  override dispatchOverscrollNotification(
    metrics: ScrollMetrics,
    context: BuildContext | null,
    overscroll: number,
  ): void {
    const dragDetails = this.#details(DragUpdateDetails);
    new OverscrollNotification({ metrics, context, overscroll, dragDetails }).dispatch(context);
  }

  override dispatchScrollEndNotification(
    metrics: ScrollMetrics,
    context: BuildContext | null,
  ): void {
    // The drag's end details, only when the drag ended (not when something else took over).
    const dragDetails = this.#details(DragEndDetails);
    new ScrollEndNotification({ metrics, context, dragDetails }).dispatch(context);
  }

  get shouldIgnorePointer(): boolean {
    return true;
  }

  get isScrolling(): boolean {
    return true;
  }

  /** A drag has no velocity of its own until it ends. */
  get velocity(): number {
    return 0;
  }

  override dispose(): void {
    this.#controller = null;
    super.dispose();
  }

  override toString(): string {
    return `${describeIdentity(this)}(${this.#controller?.toString() ?? 'no drag'})`;
  }
}

/** Follows `simulation` frame by frame until it is done or hits a boundary. */
export class BallisticScrollActivity extends ScrollActivity {
  static override readonly typeName: string = 'BallisticScrollActivity';

  readonly #controller: AnimationController;
  readonly #shouldIgnorePointer: boolean;

  constructor(
    delegate: ScrollActivityDelegate,
    simulation: Simulation,
    vsync: TickerProvider,
    shouldIgnorePointer: boolean,
  ) {
    super(delegate);
    this.#shouldIgnorePointer = shouldIgnorePointer;
    this.#controller = AnimationController.unbounded({
      debugLabel: 'BallisticScrollActivity',
      vsync,
    });
    this.#controller.addListener(this.#tick);
    void this.#controller.animateWith(simulation);
  }

  readonly #tick = (): void => {
    if (this.isDisposed) return;
    if (!this.applyMoveTo(this.#controller.value)) {
      this.delegate.goIdle();
      return;
    }
    // The controller stops itself on the frame the simulation is done.
    if (!this.#controller.isAnimating) this.delegate.goBallistic(0);
  };

  /** Moves the position; false when the boundary refused part of it and the motion must stop. */
  protected applyMoveTo(value: number): boolean {
    return this.delegate.setPixels(value) === 0;
  }

  override applyNewDimensions(): void {
    this.delegate.goBallistic(this.velocity);
  }

  override dispatchOverscrollNotification(
    metrics: ScrollMetrics,
    context: BuildContext | null,
    overscroll: number,
  ): void {
    new OverscrollNotification({ metrics, context, overscroll, velocity: this.velocity }).dispatch(
      context,
    );
  }

  get shouldIgnorePointer(): boolean {
    return this.#shouldIgnorePointer;
  }

  get isScrolling(): boolean {
    return true;
  }

  get velocity(): number {
    return this.#controller.velocity;
  }

  override dispose(): void {
    this.#controller.dispose();
    super.dispose();
  }

  override toString(): string {
    return `${describeIdentity(this)}(${this.#controller.toString()})`;
  }
}

/** Animates the position from one offset to another over a duration, along a curve. */
export class DrivenScrollActivity extends ScrollActivity {
  static override readonly typeName: string = 'DrivenScrollActivity';

  readonly #controller: AnimationController;
  readonly #completer = new Completer<void>();

  constructor(
    delegate: ScrollActivityDelegate,
    options: { from: number; to: number; duration: Duration; curve: Curve; vsync: TickerProvider },
  ) {
    super(delegate);
    if (options.duration.inMicroseconds <= 0) {
      throw new ArgumentError('A driven scroll needs a duration longer than zero.');
    }
    this.#controller = AnimationController.unbounded({
      value: options.from,
      debugLabel: 'DrivenScrollActivity',
      vsync: options.vsync,
    });
    this.#controller.addListener(this.#tick);
    void this.#controller.animateTo(options.to, {
      duration: options.duration,
      curve: options.curve,
    });
  }

  /** Completes when the animation ends, is interrupted, or the position goes away. */
  get done(): Future<void> {
    return this.#completer.future;
  }

  readonly #tick = (): void => {
    if (this.isDisposed) return;
    if (this.delegate.setPixels(this.#controller.value) !== 0) {
      this.delegate.goIdle();
      return;
    }
    if (!this.#controller.isAnimating) this.delegate.goBallistic(this.velocity);
  };

  override dispatchOverscrollNotification(
    metrics: ScrollMetrics,
    context: BuildContext | null,
    overscroll: number,
  ): void {
    new OverscrollNotification({ metrics, context, overscroll, velocity: this.velocity }).dispatch(
      context,
    );
  }

  get shouldIgnorePointer(): boolean {
    return true;
  }

  get isScrolling(): boolean {
    return true;
  }

  get velocity(): number {
    return this.#controller.velocity;
  }

  override dispose(): void {
    this.#completer.complete();
    this.#controller.dispose();
    super.dispose();
  }

  override toString(): string {
    return `${describeIdentity(this)}(${this.#controller.toString()})`;
  }
}
