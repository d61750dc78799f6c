/**
 * How a scrollable answers drags and flings. Physics form a chain through `parent`: each member
 * asks its parent unless it decides itself, and the chain's root gives the plain defaults.
 * `applyTo` puts a whole chain on top of another one, keeping each link's class.
 */
import { ArgumentError } from '../../core/errors';
import { kMaxFlingVelocity, kMinFlingVelocity, kTouchSlop } from '../gestures/events';
import { BindingBase } from '../scheduler/binding-base';
import type { Simulation } from '../physics/simulation';
import { SpringDescription } from '../physics/spring-simulation';
import { Tolerance } from '../physics/tolerance';
import type { BuildContext } from './framework';
import { MediaQuery } from './media-query';
import type { ScrollMetrics } from './scroll-metrics';
import {
  BouncingScrollSimulation,
  ClampingScrollSimulation,
  ScrollSpringSimulation,
} from './scroll-simulation';

export interface ScrollPhysicsOptions {
  parent?: ScrollPhysics | null;
}

export interface NewDimensionsOptions {
  oldPosition: ScrollMetrics;
  newPosition: ScrollMetrics;
  isScrolling: boolean;
  velocity: number;
}

const defaultSpring = SpringDescription.withDampingRatio({ mass: 0.5, stiffness: 100, ratio: 1.1 });

function typeNameOf(value: object): string {
  return (value.constructor as { typeName?: string }).typeName ?? 'ScrollPhysics';
}

/** The device pixel ratio of the window, for tolerances of about one physical pixel. */
function pixelRatio(): number {
  const ratio = BindingBase.processWindow.devicePixelRatio;
  return ratio > 0 && Number.isFinite(ratio) ? ratio : 1;
}

export class ScrollPhysics {
  static readonly typeName: string = 'ScrollPhysics';

  readonly parent: ScrollPhysics | null;

  constructor(options: ScrollPhysicsOptions = {}) {
    this.parent = options.parent ?? null;
  }

  /** The parent for a copy of this link put on top of `ancestor`: the own chain, then it. */
  buildParent(ancestor: ScrollPhysics | null): ScrollPhysics | null {
    return this.parent?.applyTo(ancestor) ?? ancestor;
  }

  /** This chain on top of `ancestor`. Subclasses return their own class. */
  applyTo(ancestor: ScrollPhysics | null): ScrollPhysics {
    return new ScrollPhysics({ parent: this.buildParent(ancestor) });
  }

  /** The part of a user's drag of `offset` pixels that moves the position. */
  applyPhysicsToUserOffset(position: ScrollMetrics, offset: number): number {
    return this.parent?.applyPhysicsToUserOffset(position, offset) ?? offset;
  }

  /** Whether the user may scroll: by default only when there is somewhere to go. */
  shouldAcceptUserOffset(position: ScrollMetrics): boolean {
    if (this.parent !== null) return this.parent.shouldAcceptUserOffset(position);
    return position.pixels !== 0 || position.minScrollExtent !== position.maxScrollExtent;
  }

  /**
   * Whether views should skip expensive loading while moving at `velocity`: by default when it
   * is faster than the screen's longest side in physical pixels per second.
   */
  recommendDeferredLoading(
    velocity: number,
    metrics: ScrollMetrics,
    context: BuildContext,
  ): boolean {
    if (this.parent !== null) {
      return this.parent.recommendDeferredLoading(velocity, metrics, context);
    }
    const media = context.getElementForInheritedWidgetOfExactType(MediaQuery)?.widget as
      MediaQuery | undefined;
    const window = BindingBase.processWindow;
    const longest = media
      ? media.data.size.longestSide * media.data.devicePixelRatio
      : window.physicalSize.longestSide;
    return Math.abs(velocity) > longest;
  }

  /**
   * The overscroll of a move to `value`: the part of the move that the boundary refuses, with
   * the sign of the move. 0 lets it all through.
   */
  applyBoundaryConditions(position: ScrollMetrics, value: number): number {
    return this.parent?.applyBoundaryConditions(position, value) ?? 0;
  }

  /** Where a position goes when its extents or its viewport change. */
  adjustPositionForNewDimensions(options: NewDimensionsOptions): number {
    if (this.parent !== null) return this.parent.adjustPositionForNewDimensions(options);
    return options.newPosition.pixels;
  }

  /** The motion after a release at `velocity` (pixels per second, with the offset); null: none. */
  createBallisticSimulation(position: ScrollMetrics, velocity: number): Simulation | null {
    return this.parent?.createBallisticSimulation(position, velocity) ?? null;
  }

  get spring(): SpringDescription {
    return this.parent?.spring ?? defaultSpring;
  }

  /** About a physical pixel of distance; a tenth of that per frame of velocity. */
  get tolerance(): Tolerance {
    if (this.parent !== null) return this.parent.tolerance;
    const ratio = pixelRatio();
    return new Tolerance({ velocity: 1 / (0.05 * ratio), distance: 1 / ratio });
  }

  /** The shortest drag that can end in a fling. */
  get minFlingDistance(): number {
    return this.parent?.minFlingDistance ?? kTouchSlop;
  }

  get minFlingVelocity(): number {
    return this.parent?.minFlingVelocity ?? kMinFlingVelocity;
  }

  get maxFlingVelocity(): number {
    return this.parent?.maxFlingVelocity ?? kMaxFlingVelocity;
  }

  /** The velocity a new drag keeps from a fling it caught at `existingVelocity`. */
  carriedMomentum(existingVelocity: number): number {
    return this.parent?.carriedMomentum(existingVelocity) ?? 0;
  }

  /** How far a drag must go before the content starts to follow; null: at once. */
  get dragStartDistanceMotionThreshold(): number | null {
    return this.parent === null ? null : this.parent.dragStartDistanceMotionThreshold;
  }

  /** Whether the viewport may scroll by itself to show a focused or announced child. */
  get allowImplicitScrolling(): boolean {
    return true;
  }

  /** Whether user input scrolls at all; physics that never scroll answer false. */
  get allowUserScrolling(): boolean {
    return true;
  }

  toString(): string {
    const own = typeNameOf(this);
    return this.parent === null ? own : `${own} -> ${this.parent.toString()}`;
  }
}

/** Never lets the user scroll; the position still moves when code asks it to. */
export class NeverScrollableScrollPhysics extends ScrollPhysics {
  static override readonly typeName: string = 'NeverScrollableScrollPhysics';

  override applyTo(ancestor: ScrollPhysics | null): NeverScrollableScrollPhysics {
    return new NeverScrollableScrollPhysics({ parent: this.buildParent(ancestor) });
  }

  override shouldAcceptUserOffset(_position: ScrollMetrics): boolean {
    return false;
  }

  override get allowUserScrolling(): boolean {
    return false;
  }

  override get allowImplicitScrolling(): boolean {
    return false;
  }
}

/** Lets the user scroll even when the content fits, so that bouncing or refreshing shows. */
export class AlwaysScrollableScrollPhysics extends ScrollPhysics {
  static override readonly typeName: string = 'AlwaysScrollableScrollPhysics';

  override applyTo(ancestor: ScrollPhysics | null): AlwaysScrollableScrollPhysics {
    return new AlwaysScrollableScrollPhysics({ parent: this.buildParent(ancestor) });
  }

  override shouldAcceptUserOffset(_position: ScrollMetrics): boolean {
    return true;
  }
}

/**
 * Keeps a resting position within the extents when they change under it (content removed, a
 * viewport grown); a moving position is left to its activity.
 */
export class RangeMaintainingScrollPhysics extends ScrollPhysics {
  static override readonly typeName: string = 'RangeMaintainingScrollPhysics';

  override applyTo(ancestor: ScrollPhysics | null): RangeMaintainingScrollPhysics {
    return new RangeMaintainingScrollPhysics({ parent: this.buildParent(ancestor) });
  }

  override adjustPositionForNewDimensions(options: NewDimensionsOptions): number {
    const result = super.adjustPositionForNewDimensions(options);
    const { oldPosition, newPosition, isScrolling, velocity } = options;
    if (isScrolling || velocity !== 0) return result;
    const sameExtents =
      oldPosition.minScrollExtent === newPosition.minScrollExtent &&
      oldPosition.maxScrollExtent === newPosition.maxScrollExtent;
    // An overscroll that nothing changed is kept; one the content change made is taken back.
    if (oldPosition.outOfRange && sameExtents) return result;
    return Math.min(Math.max(result, newPosition.minScrollExtent), newPosition.maxScrollExtent);
  }
}

/** Stops at the extents: a drag or a fling past them is refused (Android). */
export class ClampingScrollPhysics extends ScrollPhysics {
  static override readonly typeName: string = 'ClampingScrollPhysics';

  override applyTo(ancestor: ScrollPhysics | null): ClampingScrollPhysics {
    return new ClampingScrollPhysics({ parent: this.buildParent(ancestor) });
  }

  override applyBoundaryConditions(position: ScrollMetrics, value: number): number {
    const pixels = position.pixels;
    const min = position.minScrollExtent;
    const max = position.maxScrollExtent;
    if (value < pixels && pixels <= min) return value - pixels; // further before the start
    if (max <= pixels && pixels < value) return value - pixels; // further past the end
    if (value < min && min < pixels) return value - min; // reaching the start
    if (pixels < max && max < value) return value - max; // reaching the end
    return 0;
  }

  override createBallisticSimulation(position: ScrollMetrics, velocity: number): Simulation | null {
    const tolerance = this.tolerance;
    if (position.outOfRange) {
      const edge =
        position.pixels > position.maxScrollExtent
          ? position.maxScrollExtent
          : position.minScrollExtent;
      return new ScrollSpringSimulation(this.spring, position.pixels, edge, 0, { tolerance });
    }
    if (Math.abs(velocity) < tolerance.velocity) return null;
    if (velocity > 0 && position.pixels >= position.maxScrollExtent) return null;
    if (velocity < 0 && position.pixels <= position.minScrollExtent) return null;
    return new ClampingScrollSimulation({ position: position.pixels, velocity, tolerance });
  }
}

/** Lets the content go past the extents with growing resistance and springs it back (iOS). */
export class BouncingScrollPhysics extends ScrollPhysics {
  static override readonly typeName: string = 'BouncingScrollPhysics';

  override applyTo(ancestor: ScrollPhysics | null): BouncingScrollPhysics {
    return new BouncingScrollPhysics({ parent: this.buildParent(ancestor) });
  }

  /** The share of a drag that moves the content when `overscrollFraction` of the viewport is out. */
  frictionFactor(overscrollFraction: number): number {
    const left = 1 - Math.min(Math.max(overscrollFraction, 0), 1);
    return 0.52 * left * left;
  }

  override applyPhysicsToUserOffset(position: ScrollMetrics, offset: number): number {
    if (!position.outOfRange) return offset;
    const pastStart = Math.max(position.minScrollExtent - position.pixels, 0);
    const pastEnd = Math.max(position.pixels - position.maxScrollExtent, 0);
    const past = Math.max(pastStart, pastEnd);
    // Pulling back in eases off: the friction is that of where the drag ends up.
    const easing = (pastStart > 0 && offset < 0) || (pastEnd > 0 && offset > 0);
    const viewport = position.viewportDimension > 0 ? position.viewportDimension : 1;
    const fraction = easing ? (past - Math.abs(offset)) / viewport : past / viewport;
    return offset * this.frictionFactor(fraction);
  }

  override applyBoundaryConditions(_position: ScrollMetrics, _value: number): number {
    return 0;
  }

  override createBallisticSimulation(position: ScrollMetrics, velocity: number): Simulation | null {
    const tolerance = this.tolerance;
    if (Math.abs(velocity) < tolerance.velocity && !position.outOfRange) return null;
    return new BouncingScrollSimulation({
      spring: this.spring,
      position: position.pixels,
      velocity,
      leadingExtent: position.minScrollExtent,
      trailingExtent: position.maxScrollExtent,
      tolerance,
    });
  }

  override get minFlingVelocity(): number {
    return kMinFlingVelocity * 2;
  }

  /** A drag that catches a fling keeps part of its speed, more of a faster one. */
  override carriedMomentum(existingVelocity: number): number {
    if (!Number.isFinite(existingVelocity)) {
      throw ArgumentError.value(existingVelocity, 'existingVelocity', 'Must be a finite number');
    }
    const carried = Math.min(0.000816 * Math.pow(Math.abs(existingVelocity), 1.967), 40000);
    return Math.sign(existingVelocity) * carried;
  }

  /** A small dead zone, so that a finger that catches a fling does not jolt it. */
  override get dragStartDistanceMotionThreshold(): number {
    return 3.5;
  }
}
