/**
 * SmartRefresher: a scroll view with a pull-down header that refreshes and a footer that loads
 * more when the list reaches its end, both driven by a RefreshController.
 *
 * The child's slivers (a box child is one sliver) are shown in a scrollable of the wrapper's own
 * with bouncing physics that always scroll, so that a pull past either end shows; the footer is
 * the last sliver. The header lies over the gap that a pull opens above the content; while it
 * refreshes (and while it shows the result) it keeps its height and the content is painted
 * below it.
 */
import { Duration } from '../../core/duration';
import { AnimationController } from '../../toolkit/animation/animation-controller';
import { ArgumentError } from '../../core/errors';
import { ToolkitError } from '../../toolkit/foundation/errors';
import type { Key } from '../../toolkit/foundation/keys';
import { HitTestBehavior } from '../../toolkit/painting/enums';
import { Alignment } from '../../toolkit/painting/alignment';
import { Offset } from '../../toolkit/painting/geometry';
import { Align, ClipRect, SizedBox, Transform } from '../../toolkit/widgets/box-widgets';
import { type BuildContext, StatefulWidget, type Widget } from '../../toolkit/widgets/framework';
import { GestureDetector, Listener } from '../../toolkit/widgets/gesture-detector';
import { NotificationListener } from '../../toolkit/widgets/notification-listener';
import {
  AlwaysScrollableScrollPhysics,
  BouncingScrollPhysics,
} from '../../toolkit/widgets/scroll-physics';
import {
  OverscrollNotification,
  ScrollNotification,
  ScrollUpdateNotification,
} from '../../toolkit/widgets/scroll-notification';
import { Scrollable } from '../../toolkit/widgets/scrollable';
import { ScrollView } from '../../toolkit/widgets/scroll-view';
import { PrimaryScrollController } from '../../toolkit/widgets/primary-scroll-controller';
import { Viewport } from '../../toolkit/widgets/viewport';
import { SingleTickerProviderStateMixin } from '../../toolkit/widgets/ticker-provider';
import { AxisDirection } from '../../toolkit/rendering/viewport-offset';
import { SliverToBoxAdapter } from '../../toolkit/widgets/sliver';
import { Positioned, Stack } from '../../toolkit/widgets/stack';
import { SchedulerBinding } from '../../toolkit/scheduler/binding';
import { classicFooterBuilder, type LoadFooterBuilder } from './load_more_footer';
import { RefreshController } from './refresh_controller';
import { classicHeaderBuilder, type RefreshHeaderBuilder } from './refresh_header';
import { RefreshStatus } from './refresh_status';
import {
  defaultFooterTriggerDistance,
  defaultHeaderTriggerDistance,
  type RefreshCallback,
  RefreshTracker,
} from './refresh_tracker';

/**
 * For the optional settings null and undefined both mean the default. An explicit false or 0 is
 * kept, and a distance of 0 is then refused by the constructor.
 */
export interface SmartRefresherOptions {
  key?: Key | null;
  controller: RefreshController;
  /** A scroll view (its slivers are taken over) or any box, scrolled as one piece. */
  child: Widget;
  /**
   * On by default. Turning it off stops pulls from refreshing, but a refresh requested through the
   * controller still shows the header.
   */
  enablePullDown?: boolean;
  /**
   * Off by default. Without it no footer is built and no room is kept for one.
   */
  enablePullUp?: boolean;
  onRefresh?: RefreshCallback | null;
  onLoading?: RefreshCallback | null;
  header?: RefreshHeaderBuilder | null;
  footer?: LoadFooterBuilder | null;
  /** The header's height while it refreshes, and how far a pull must go to refresh. */
  headerTriggerDistance?: number;
  /** How close to the end the list must come to load more. */
  footerTriggerDistance?: number;
  /**
   * 60 by default. The footer scrolls with the content, so its height adds to the distance that
   * can be scrolled.
   */
  footerHeight?: number;
  /** How long the header shows that a refresh completed or failed. */
  completeDuration?: Duration | null;
}

export class SmartRefresher extends StatefulWidget {
  static override readonly typeName: string = 'SmartRefresher';

  readonly controller: RefreshController;
  readonly child: Widget;
  readonly enablePullDown: boolean;
  readonly enablePullUp: boolean;
  readonly onRefresh: RefreshCallback | null;
  readonly onLoading: RefreshCallback | null;
  readonly header: RefreshHeaderBuilder;
  readonly footer: LoadFooterBuilder;
  readonly headerTriggerDistance: number;
  readonly footerTriggerDistance: number;
  readonly footerHeight: number;
  /**
   * Null leaves the choice to the tracker, which is then given undefined.
   */
  readonly completeDuration: Duration | null;

  constructor(options: SmartRefresherOptions) {
    super(options);
    // The declared type is not checked at run time, so a null forced through a cast is caught here
    // and not later, when the state adds its listener.
    if (!(options.controller instanceof RefreshController)) {
      throw ArgumentError.value(options.controller, 'controller', 'Must be a RefreshController');
    }
    this.controller = options.controller;
    this.child = options.child;
    this.enablePullDown = options.enablePullDown ?? true;
    this.enablePullUp = options.enablePullUp ?? false;
    this.onRefresh = options.onRefresh ?? null;
    this.onLoading = options.onLoading ?? null;
    this.header = options.header ?? classicHeaderBuilder;
    this.footer = options.footer ?? classicFooterBuilder;
    this.headerTriggerDistance = positive(
      options.headerTriggerDistance ?? defaultHeaderTriggerDistance,
      'headerTriggerDistance',
    );
    this.footerTriggerDistance = positive(
      options.footerTriggerDistance ?? defaultFooterTriggerDistance,
      'footerTriggerDistance',
    );
    this.footerHeight = positive(options.footerHeight ?? 60, 'footerHeight');
    this.completeDuration = options.completeDuration ?? null;
  }

  createState(): SmartRefresherState {
    return new SmartRefresherState();
  }
}

/**
 * Returns the value, so that a field can be checked and set in one step. Written as `!(value > 0)`
 * because NaN fails every comparison: `value <= 0` would let it through. Infinity passes the first
 * test and is stopped by the second.
 */
function positive(value: number, name: string): number {
  if (!(value > 0) || !Number.isFinite(value)) {
    throw ArgumentError.value(value, name, 'Must be a finite positive number');
  }
  return value;
}

/**
 * The statuses in which the header keeps its height with no finger pulling. Leaving this set is
 * what starts the slide away.
 */
const holdingStates: ReadonlySet<RefreshStatus> = new Set([
  RefreshStatus.refreshing,
  RefreshStatus.completed,
  RefreshStatus.failed,
]);

const collapseDuration = new Duration({ milliseconds: 200 });

/**
 * Ties the scrollable, the tracker and the controller together. Scroll notifications and pointer
 * releases go to the tracker; status changes come back through the controller's listener, which
 * rebuilds. Kept here is only what the controller doesn't know: how far the content is pulled, and
 * the slide of a header that has stopped holding.
 */
export class SmartRefresherState extends SingleTickerProviderStateMixin<SmartRefresher> {
  static override readonly typeName: string = '_SmartRefresherState';

  /**
   * Null from `untrack` until the next `track`, and for good after `dispose`. Handlers that may
   * run late therefore use `?.`.
   */
  private tracker: RefreshTracker | null = null;
  /** How far the content is pulled below its top. */
  private pulled = 0;
  // A header that stops holding slides away: from this height, still showing this state.
  private collapse!: AnimationController;
  /**
   * The hold at the moment the slide began. It is stored because `holdFor` gives 0 as soon as the
   * status is no longer a holding one.
   */
  private collapseFrom = 0;
  /**
   * The controller is already idle during the slide, so the status to draw has to be remembered.
   */
  private collapsing: RefreshStatus = RefreshStatus.idle;
  /**
   * The status last seen by the listener. The controller tells only the present one, and leaving a
   * holding status can be noticed only by comparing the two.
   */
  private shownStatus: RefreshStatus = RefreshStatus.idle;
  /**
   * A field holding one function, so that `removeListener` gets the very function that was added.
   * It also runs when only the footer changes: the header status is then the same as before, so a
   * running slide goes on undisturbed.
   */
  private readonly changed = (): void => {
    if (!this.mounted) return;
    const status = this.widget.controller.headerStatus;
    const was = this.shownStatus;
    this.shownStatus = status;
    if (holdingStates.has(status)) {
      // A refresh that begins during the slide ends it, so the next build uses the full hold at
      // once.
      this.collapse.stop();
      this.collapse.value = 0;
    } else if (holdingStates.has(was)) {
      // Asks with the old status, since the new one would give 0. With a trigger distance of 80
      // and a pull of 30 the slide starts from 50; the rest of the gap is the pull itself.
      this.collapseFrom = this.holdFor(was);
      this.collapsing = was;
      void this.collapse.forward({ from: 0 });
    }
    this.setState(() => {});
  };

  override initState(): void {
    super.initState();
    this.collapse = new AnimationController({ vsync: this, duration: collapseDuration });
    // Each tick rebuilds, because `build` works out the height of the sliding header from the
    // animation's value.
    this.collapse.addListener(() => {
      if (this.mounted) this.setState(() => {});
    });
    this.track();
    const controller = this.widget.controller;
    if (controller.initialRefresh) {
      // Waits until the first frame is done, since the request leads to a rebuild. By then the
      // state may be gone or may have been given another controller, which must not be refreshed
      // on behalf of the first.
      SchedulerBinding.instance.addPostFrameCallback(() => {
        if (this.mounted && this.widget.controller === controller) controller.requestRefresh();
      });
    }
  }

  /**
   * The tracker takes its distances and duration when it is made, so a change of these needs a new
   * one. The two switches are set on the existing tracker, which keeps its progress. Durations are
   * compared by identity: another instance of equal length also makes a new tracker.
   */
  override didUpdateWidget(oldWidget: SmartRefresher): void {
    super.didUpdateWidget(oldWidget);
    const widget = this.widget;
    if (
      widget.controller !== oldWidget.controller ||
      widget.headerTriggerDistance !== oldWidget.headerTriggerDistance ||
      widget.footerTriggerDistance !== oldWidget.footerTriggerDistance ||
      widget.completeDuration !== oldWidget.completeDuration
    ) {
      // The listener sits on the old controller, while `this.widget` is already the new widget, so
      // the old one has to be passed.
      this.untrack(oldWidget.controller);
      this.track();
      return;
    }
    const tracker = this.tracker!;
    tracker.enablePullDown = widget.enablePullDown;
    tracker.enablePullUp = widget.enablePullUp;
  }

  /**
   * The listener goes first, so that no status change can reach the animation after it is
   * disposed. The animation in turn goes before the ticker provider it runs on.
   */
  override dispose(): void {
    this.untrack(this.widget.controller);
    this.collapse.dispose();
    super.dispose();
  }

  /**
   * Needs a state without a tracker: `initState` calls it once, and `didUpdateWidget` only after
   * `untrack`. Otherwise the old tracker would be dropped without being disposed.
   */
  private track(): void {
    const widget = this.widget;
    this.tracker = new RefreshTracker(widget.controller, {
      enablePullDown: widget.enablePullDown,
      enablePullUp: widget.enablePullUp,
      // Read at call time, so that a rebuilt widget's callbacks are the ones called.
      onRefresh: () => this.widget.onRefresh?.(),
      onLoading: () => this.widget.onLoading?.(),
      headerTriggerDistance: widget.headerTriggerDistance,
      footerTriggerDistance: widget.footerTriggerDistance,
      completeDuration: widget.completeDuration ?? undefined,
    });
    widget.controller.addListener(this.changed);
    // Takes the status as it stands, so that changing to another controller is not mistaken for a
    // header that stopped holding.
    this.shownStatus = widget.controller.headerStatus;
  }

  private untrack(controller: RefreshController): void {
    this.tracker?.dispose();
    this.tracker = null;
    controller.removeListener(this.changed);
  }

  private handleScroll(notification: ScrollNotification): boolean {
    // Scrollables nested inside the rows send notifications through here too, with a greater
    // depth. Their positions say nothing about this list.
    if (notification.depth !== 0) return false;
    const metrics = notification.metrics;
    if (
      notification instanceof ScrollUpdateNotification ||
      notification instanceof OverscrollNotification
    ) {
      // `dragging` tells movement under a finger from movement the list makes by itself, such as a
      // fling or the bounce back.
      this.tracker?.scrolled({
        pixels: metrics.pixels,
        minScrollExtent: metrics.minScrollExtent,
        maxScrollExtent: metrics.maxScrollExtent,
        dragging: notification.dragDetails !== null,
      });
    }
    // Pixels below the minimum are the pull: a minimum of 0 and a position of -30 give 30.
    // Anywhere further down the list the result is 0.
    const pulled = Math.max(0, metrics.minScrollExtent - metrics.pixels);
    // Within the list the pull stays 0, so ordinary scrolling causes no rebuild here.
    if (pulled !== this.pulled) this.setState(() => (this.pulled = pulled));
    // False lets the notification go on to listeners further up.
    return false;
  }

  /** How far a holding header keeps the content down: at least its height below the top. */
  private holdFor(status: RefreshStatus): number {
    if (!holdingStates.has(status)) return 0;
    // Fills up what the pull leaves open. With a trigger distance of 80, a pull of 30 gives 50 and
    // a pull of 200 gives 0, so the gap is never less than 80 while holding.
    return Math.max(0, this.widget.headerTriggerDistance - this.pulled);
  }

  /**
   * The gap above the content has two parts: `pulled`, which the scroll position already makes,
   * and `hold`, which is added by moving the painted content. The header covers their sum.
   */
  build(context: BuildContext): Widget {
    const widget = this.widget;
    const controller = widget.controller;
    let status = controller.headerStatus;
    const holding = holdingStates.has(status);
    let hold = this.holdFor(status);
    // A holding status goes before a slide, so the two never set the hold together.
    const collapsing = !holding && this.collapse.isAnimating;
    if (collapsing) {
      // Shrinks evenly as the animation goes from 0 to 1: from 80, a value of 0.25 leaves 60.
      hold = this.collapseFrom * (1 - this.collapse.value);
      status = this.collapsing;
    }
    const headerExtent = this.pulled + hold;
    // The last two conditions let a requested refresh, and its slide away, show even when pulling
    // down is disabled.
    const showHeader = headerExtent > 0 && (widget.enablePullDown || holding || collapsing);
    // Moving the painting alone leaves the layout and the scroll extents as they are. The
    // transform stays in place with a hold of 0 too, so that the scrollable keeps its position in
    // the tree and with it its state.
    const children: Widget[] = [
      Transform.translate({ offset: new Offset(0, hold), child: this.scrollView(context) }),
    ];
    if (showHeader) {
      // Comes after the content in the stack and so lies over it. The header sits at the bottom of
      // the gap: with a gap of 200 and a trigger distance of 80 it fills the lowest 80, right
      // above the content. With a gap of 30 it gets only 30.
      children.push(
        new Positioned({
          top: 0,
          left: 0,
          right: 0,
          height: headerExtent,
          child: new ClipRect({
            child: new Align({
              alignment: Alignment.bottomCenter,
              child: new SizedBox({
                height: Math.min(headerExtent, widget.headerTriggerDistance),
                child: widget.header(context, status),
              }),
            }),
          }),
        }),
      );
    }
    return new NotificationListener<ScrollNotification>({
      type: ScrollNotification,
      onNotification: (notification) => this.handleScroll(notification),
      child: new Listener({
        behavior: HitTestBehavior.translucent,
        // A raw pointer listener hears the release whichever gesture recognizer wins. Cancelling
        // is reported separately, since only a release is the user letting go.
        onPointerUp: () => this.tracker?.released(),
        onPointerCancel: () => this.tracker?.cancelled(),
        child: new ClipRect({ child: new Stack({ children }) }),
      }),
    });
  }

  private scrollView(context: BuildContext): Widget {
    const widget = this.widget;
    const child = widget.child;
    const scrollView = child instanceof ScrollView ? child : null;
    const slivers = scrollView?.buildSlivers(context) ?? [new SliverToBoxAdapter({ child })];
    if (widget.enablePullUp) {
      // Pushing changes the array that `buildSlivers` returned, so this relies on getting a new
      // array at each build; a reused one would collect footers.
      slivers.push(
        new SliverToBoxAdapter({
          child: new GestureDetector({
            behavior: HitTestBehavior.opaque,
            // The tap is passed on whatever the footer's status; nothing here checks that a load
            // has failed.
            onTap: () => this.tracker?.retry(),
            child: new SizedBox({
              height: widget.footerHeight,
              child: widget.footer(context, widget.controller.footerStatus),
            }),
          }),
        }),
      );
    }
    if (scrollView === null) {
      return new Scrollable({
        axisDirection: AxisDirection.down,
        physics: refresherPhysics,
        viewportBuilder: (_context, offset) => new Viewport({ offset, slivers }),
      });
    }
    // The child's own viewport, controller and options; only the physics are the wrapper's.
    const axisDirection = scrollView.getDirection(context);
    // Checked during the build because the direction is worked out from the context, which the
    // constructor doesn't have.
    if (axisDirection !== AxisDirection.down) {
      throw new ToolkitError(
        `SmartRefresher needs a scroll view that scrolls down, not ${axisDirection}: its ` +
          'header sits above the content and its footer below.',
      );
    }
    const primary = scrollView.primary;
    // A primary view has the controller of its surroundings; any other brings its own, which may
    // be null.
    const controller = primary ? PrimaryScrollController.maybeOf(context) : scrollView.controller;
    const scrollable = new Scrollable({
      axisDirection,
      controller,
      physics: refresherPhysics,
      dragStartBehavior: scrollView.dragStartBehavior,
      semanticChildCount: scrollView.semanticChildCount,
      restorationId: scrollView.restorationId,
      clipBehavior: scrollView.clipBehavior,
      // The child builds its own viewport, but from the slivers above, which include the footer.
      viewportBuilder: (viewportContext, offset) =>
        scrollView.buildViewport(viewportContext, offset, axisDirection, slivers),
    });
    // The surrounding controller is taken by this scrollable, so it is hidden from everything
    // below. A primary scroll view inside the rows would otherwise attach to the same one.
    return primary && controller !== null
      ? PrimaryScrollController.none({ child: scrollable })
      : scrollable;
  }
}

// Past both ends, always, so that a pull shows even on a list shorter than its box.
const refresherPhysics = new AlwaysScrollableScrollPhysics({ parent: new BouncingScrollPhysics() });
