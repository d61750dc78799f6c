/**
 * How scrollables of a subtree behave by default: their physics (clamping on Android, bouncing
 * on iOS), the pointer kinds that drag them, and the decorations they get.
 */
import type { Key } from '../foundation/keys';
import { defaultTargetPlatform, TargetPlatform } from '../foundation/platform';
import type { PointerEvent } from '../gestures/events';
import { VelocityTracker } from '../gestures/velocity-tracker';
import { PointerDeviceKind } from '../painting/enums';
import type { AxisDirection } from '../rendering/viewport-offset';
import { type BuildContext, InheritedWidget, type Widget } from './framework';
import {
  BouncingScrollPhysics,
  ClampingScrollPhysics,
  RangeMaintainingScrollPhysics,
  type ScrollPhysics,
} from './scroll-physics';

/** The axis and direction a scrollable decorates; what the decoration builders are told. */
export interface ScrollableDetails {
  readonly direction: AxisDirection;
  readonly controller?: unknown;
}

// Not the mouse: a mouse scrolls with its wheel, and its press is a click whose slightest
// jitter would otherwise start a drag and swallow the click.
const dragPointerKinds: ReadonlySet<PointerDeviceKind> = new Set(
  PointerDeviceKind.values.filter((kind) => kind !== PointerDeviceKind.mouse),
);

const bouncingPhysics = new BouncingScrollPhysics({ parent: new RangeMaintainingScrollPhysics() });
const clampingPhysics = new ClampingScrollPhysics({ parent: new RangeMaintainingScrollPhysics() });

export interface ScrollBehaviorOptions {
  dragDevices?: ReadonlySet<PointerDeviceKind> | null;
  physics?: ScrollPhysics | null;
  platform?: TargetPlatform | null;
  scrollbars?: boolean;
  overscroll?: boolean;
}

export class ScrollBehavior {
  static readonly typeName: string = 'ScrollBehavior';

  /** The pointer kinds whose drags scroll. */
  get dragDevices(): ReadonlySet<PointerDeviceKind> {
    return dragPointerKinds;
  }

  getPlatform(_context: BuildContext): TargetPlatform {
    return defaultTargetPlatform();
  }

  /** Bouncing physics on iOS and macOS, clamping elsewhere. */
  getScrollPhysics(context: BuildContext): ScrollPhysics {
    const platform = this.getPlatform(context);
    return platform === TargetPlatform.iOS || platform === TargetPlatform.macOS
      ? bouncingPhysics
      : clampingPhysics;
  }

  /** Draws no scrollbar: the child as it is. */
  buildScrollbar(_context: BuildContext, child: Widget, _details: ScrollableDetails): Widget {
    return child;
  }

  /** Draws no overscroll glow or stretch: the child as it is. */
  buildOverscrollIndicator(
    _context: BuildContext,
    child: Widget,
    _details: ScrollableDetails,
  ): Widget {
    return child;
  }

  /** The velocity tracker for a drag that starts with `event`, fitted to its pointer kind. */
  velocityTrackerBuilder(_context: BuildContext): (event: PointerEvent) => VelocityTracker {
    return (event) => VelocityTracker.withKind(event.kind);
  }

  /** Whether scrollables below must rebuild when this behavior replaces `oldDelegate`. */
  shouldNotify(_oldDelegate: ScrollBehavior): boolean {
    return false;
  }

  /** This behavior with some of its answers replaced. */
  copyWith(options: ScrollBehaviorOptions = {}): ScrollBehavior {
    return new WrappedScrollBehavior(this, options);
  }

  toString(): string {
    return (this.constructor as { typeName?: string }).typeName ?? 'ScrollBehavior';
  }
}

class WrappedScrollBehavior extends ScrollBehavior {
  static override readonly typeName: string = 'ScrollBehavior';

  readonly #delegate: ScrollBehavior;
  readonly #options: ScrollBehaviorOptions;

  constructor(delegate: ScrollBehavior, options: ScrollBehaviorOptions) {
    super();
    this.#delegate = delegate;
    this.#options = options;
  }

  override get dragDevices(): ReadonlySet<PointerDeviceKind> {
    return this.#options.dragDevices ?? this.#delegate.dragDevices;
  }

  override getPlatform(context: BuildContext): TargetPlatform {
    return this.#options.platform ?? this.#delegate.getPlatform(context);
  }

  override getScrollPhysics(context: BuildContext): ScrollPhysics {
    if (this.#options.physics != null) return this.#options.physics;
    if (this.#options.platform != null) return super.getScrollPhysics(context);
    return this.#delegate.getScrollPhysics(context);
  }

  override buildScrollbar(
    context: BuildContext,
    child: Widget,
    details: ScrollableDetails,
  ): Widget {
    if (this.#options.scrollbars === false) return child;
    return this.#delegate.buildScrollbar(context, child, details);
  }

  override buildOverscrollIndicator(
    context: BuildContext,
    child: Widget,
    details: ScrollableDetails,
  ): Widget {
    if (this.#options.overscroll === false) return child;
    return this.#delegate.buildOverscrollIndicator(context, child, details);
  }

  override velocityTrackerBuilder(context: BuildContext): (event: PointerEvent) => VelocityTracker {
    return this.#delegate.velocityTrackerBuilder(context);
  }

  override shouldNotify(oldDelegate: ScrollBehavior): boolean {
    if (!(oldDelegate instanceof WrappedScrollBehavior)) return true;
    const a = this.#options;
    const b = oldDelegate.#options;
    return (
      a.dragDevices !== b.dragDevices ||
      a.physics !== b.physics ||
      a.platform !== b.platform ||
      a.scrollbars !== b.scrollbars ||
      a.overscroll !== b.overscroll ||
      this.#delegate.shouldNotify(oldDelegate.#delegate)
    );
  }
}

const defaultBehavior = new ScrollBehavior();

/** Gives the scrollables of its subtree a scroll behavior. */
export class ScrollConfiguration extends InheritedWidget {
  static override readonly typeName: string = 'ScrollConfiguration';

  readonly behavior: ScrollBehavior;

  constructor(options: { key?: Key | null; behavior: ScrollBehavior; child: Widget }) {
    super(options);
    this.behavior = options.behavior;
  }

  /** The behavior of the nearest configuration; the plain behavior without one. */
  static of(context: BuildContext): ScrollBehavior {
    return (
      context.dependOnInheritedWidgetOfExactType(ScrollConfiguration)?.behavior ?? defaultBehavior
    );
  }

  updateShouldNotify(oldWidget: InheritedWidget): boolean {
    const old = (oldWidget as ScrollConfiguration).behavior;
    return (
      this.behavior.constructor !== old.constructor ||
      (this.behavior !== old && this.behavior.shouldNotify(old))
    );
  }
}
