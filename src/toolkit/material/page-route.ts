/**
 * The design system's page route: the page slides in from the trailing edge while the page
 * below slides a little the other way, and a swipe from the leading edge drags the page back
 * out. Full-screen dialogs slide up from the bottom instead and cannot be swiped away.
 */
import { Duration } from '../../core/duration';
import type { RType } from '../../core/types';
import { type Animation, AnimationStatus } from '../animation/animation';
import type { AnimationController } from '../animation/animation-controller';
import { CurvedAnimation } from '../animation/animations';
import { Curves } from '../animation/curves';
import { Tween } from '../animation/tween';
import type { Key } from '../foundation/keys';
import type { DragEndDetails, DragUpdateDetails } from '../gestures/drag-details';
import type { PointerDownEvent } from '../gestures/events';
import { HorizontalDragGestureRecognizer } from '../gestures/monodrag';
import { HitTestBehavior, StackFit, TextDirection } from '../painting/enums';
import { Offset } from '../painting/geometry';
import { RenderBox } from '../rendering/box';
import type { WidgetBuilder } from '../widgets/box-widgets';
import { Directionality } from '../widgets/directionality';
import { type BuildContext, State, StatefulWidget, type Widget } from '../widgets/framework';
import { Listener } from '../widgets/gesture-detector';
import { MediaQuery } from '../widgets/media-query';
import type { NavigatorState } from '../widgets/navigator';
import type { Route, RouteSettings } from '../widgets/route';
import { PageRoute } from '../widgets/pages';
import type { TransitionRoute } from '../widgets/routes';
import { Positioned, Stack } from '../widgets/stack';
import { SlideTransition } from '../widgets/transitions';
import { buildWidget, checkBuilder } from './builders';
import {
  kBackGestureMaxSettleDuration,
  kBackGestureMinFlingVelocity,
  kBackGestureWidth,
  kMaterialPageTransitionDuration,
} from './constants';

const fromTrailingEdge = new Tween<Offset>({ begin: new Offset(1, 0), end: Offset.zero });
const towardsLeadingEdge = new Tween<Offset>({ begin: Offset.zero, end: new Offset(-1 / 3, 0) });
const fromBottomEdge = new Tween<Offset>({ begin: new Offset(0, 1), end: Offset.zero });

/**
 * The animations a page route's transition is built from, made once per route: the
 * transitions are rebuilt on every frame, and curved animations hold listeners on their parent.
 */
class PageTransitionAnimations {
  readonly primaryCurve: CurvedAnimation;
  readonly secondaryCurve: CurvedAnimation;
  readonly enter: Animation<Offset>;
  readonly enterLinear: Animation<Offset>;
  readonly pushedAside: Animation<Offset>;
  readonly pushedAsideLinear: Animation<Offset>;
  readonly riseUp: Animation<Offset>;
  readonly riseUpLinear: Animation<Offset>;

  constructor(
    readonly primary: Animation<number>,
    readonly secondary: Animation<number>,
  ) {
    const curve = Curves.fastOutSlowIn;
    this.primaryCurve = new CurvedAnimation({
      parent: primary,
      curve,
      reverseCurve: curve.flipped,
    });
    this.secondaryCurve = new CurvedAnimation({
      parent: secondary,
      curve,
      reverseCurve: curve.flipped,
    });
    this.enter = this.primaryCurve.drive(fromTrailingEdge);
    this.enterLinear = primary.drive(fromTrailingEdge);
    this.pushedAside = this.secondaryCurve.drive(towardsLeadingEdge);
    this.pushedAsideLinear = secondary.drive(towardsLeadingEdge);
    this.riseUp = this.primaryCurve.drive(fromBottomEdge);
    this.riseUpLinear = primary.drive(fromBottomEdge);
  }

  dispose(): void {
    this.primaryCurve.dispose();
    this.secondaryCurve.dispose();
  }
}

interface MaterialPageRouteOptions {
  /** Builds the page; called whenever the route rebuilds its page. */
  builder: WidgetBuilder;
  settings?: RouteSettings | null;
  maintainState?: boolean;
  /** A page that slides up as a full-screen dialog rather than in from the side. */
  fullscreenDialog?: boolean;
  /**
   * Whether the page may be shown as a still picture while it animates. Nothing takes such
   * pictures here; the flag is kept for callers that pass it.
   */
  allowSnapshotting?: boolean;
}

/** A page route with the design system's transitions and the back swipe. */
export class MaterialPageRoute<T = unknown> extends PageRoute<T> {
  static override readonly typeName: string = 'MaterialPageRoute';

  readonly builder: WidgetBuilder;
  readonly allowSnapshotting: boolean;
  readonly #maintainState: boolean;
  #animations: PageTransitionAnimations | null = null;

  constructor(options: MaterialPageRouteOptions, type?: RType) {
    checkBuilder(options?.builder, 'A MaterialPageRoute needs a builder');
    super({ settings: options.settings, fullscreenDialog: options.fullscreenDialog }, type);
    this.builder = options.builder;
    this.#maintainState = options.maintainState ?? true;
    this.allowSnapshotting = options.allowSnapshotting ?? true;
  }

  override get transitionDuration(): Duration {
    return kMaterialPageTransitionDuration;
  }

  override get reverseTransitionDuration(): Duration {
    return kMaterialPageTransitionDuration;
  }

  override get maintainState(): boolean {
    return this.#maintainState;
  }

  /** The route below slides aside for page routes only; a full-screen dialog covers it. */
  override canTransitionTo(nextRoute: TransitionRoute): boolean {
    return nextRoute instanceof PageRoute && !nextRoute.fullscreenDialog;
  }

  override canTransitionFrom(previousRoute: TransitionRoute): boolean {
    return previousRoute instanceof PageRoute;
  }

  override buildPage(
    context: BuildContext,
    _animation: Animation<number>,
    _secondaryAnimation: Animation<number>,
  ): Widget {
    return buildWidget(this.builder, context, this.toString(), "A MaterialPageRoute's");
  }

  override buildTransitions(
    context: BuildContext,
    animation: Animation<number>,
    secondaryAnimation: Animation<number>,
    child: Widget,
  ): Widget {
    const animations = this.#animationsFor(animation, secondaryAnimation);
    // Under a finger the page follows it exactly.
    const linear = this.navigator?.userGestureInProgress ?? false;
    const textDirection = Directionality.maybeOf(context);
    if (this.fullscreenDialog) {
      return new SlideTransition({
        position: linear ? animations.riseUpLinear : animations.riseUp,
        child,
      });
    }
    return new SlideTransition({
      position: linear ? animations.pushedAsideLinear : animations.pushedAside,
      textDirection,
      transformHitTests: false,
      child: new SlideTransition({
        position: linear ? animations.enterLinear : animations.enter,
        textDirection,
        child: new BackGestureDetector({
          enabledCallback: () => this.popGestureEnabled,
          onStartPopGesture: () => this.startPopGesture(),
          child,
        }),
      }),
    });
  }

  /**
   * Whether a back swipe may start now: the route is on top with a route to go back to,
   * nothing vetoes or handles the pop itself, no transition runs and no other gesture is under
   * way.
   */
  get popGestureEnabled(): boolean {
    const navigator = this.navigator;
    if (navigator === null || !this.isCurrent || this.isFirst) return false;
    if (this.fullscreenDialog || this.willHandlePopInternally) return false;
    if (this.hasScopedWillPopCallback) return false;
    if (this.animation?.status !== AnimationStatus.completed) return false;
    if (this.secondaryAnimation?.status !== AnimationStatus.dismissed) return false;
    return !navigator.userGestureInProgress;
  }

  /** Whether a back swipe of this route's navigator is under way. */
  get popGestureInProgress(): boolean {
    return this.navigator?.userGestureInProgress ?? false;
  }

  /** Starts a back swipe; the navigator counts a user gesture until it settles. */
  startPopGesture(): BackGestureController | null {
    const navigator = this.navigator;
    const controller = this.controller;
    if (!this.popGestureEnabled || navigator === null || controller === null) return null;
    return new BackGestureController(this, navigator, controller);
  }

  #animationsFor(
    primary: Animation<number>,
    secondary: Animation<number>,
  ): PageTransitionAnimations {
    let animations = this.#animations;
    if (
      animations === null ||
      animations.primary !== primary ||
      animations.secondary !== secondary
    ) {
      animations?.dispose();
      animations = new PageTransitionAnimations(primary, secondary);
      this.#animations = animations;
    }
    return animations;
  }

  override dispose(): void {
    this.#animations?.dispose();
    this.#animations = null;
    super.dispose();
  }
}

/**
 * Moves a route's controller with a back swipe (in shares of the page width) and, at the
 * release, either settles it back in or pops the route. Once the route is no longer on top
 * (popped from code, or a route pushed above it) the swipe lets go of it.
 */
class BackGestureController {
  static readonly typeName: string = 'BackGestureController';

  readonly route: Route;
  readonly navigator: NavigatorState;
  readonly controller: AnimationController;
  #finished = false;
  #gestureEnded = false;

  constructor(route: Route, navigator: NavigatorState, controller: AnimationController) {
    this.route = route;
    this.navigator = navigator;
    this.controller = controller;
    navigator.didStartUserGesture();
  }

  /** The finger moved by `delta` page widths towards the trailing edge. */
  dragUpdate(delta: number): void {
    if (this.#finished || this.#lostRoute()) return;
    this.controller.value -= delta;
  }

  /**
   * The finger lifted at `velocity` page widths per second (positive: towards the trailing
   * edge). A fast release decides by its direction, a slow one by how far the page is out.
   */
  dragEnd(velocity: number): void {
    if (this.#finished || this.#lostRoute()) return;
    const animateForward =
      Math.abs(velocity) >= kBackGestureMinFlingVelocity
        ? velocity <= 0
        : this.controller.value > 0.5;
    this.#settle(animateForward);
  }

  /** The swipe was given up (the pointer cancelled): the page goes back in. */
  dragCancel(): void {
    if (!this.#finished && !this.#lostRoute()) this.#settle(true);
  }

  /**
   * Lets go when the route is no longer on top: a page still in the history goes back in, a
   * popped one is left to its own exit. Tells whether it did.
   */
  #lostRoute(): boolean {
    if (this.route.isCurrent) return false;
    if (this.route.isActive) this.#settle(true);
    else this.#awaitExit();
    return true;
  }

  /** The gesture lasts through the exit, so that the page does not jump onto the curve. */
  #awaitExit(): void {
    this.#finished = true;
    const controller = this.controller;
    if (!controller.isAnimating) {
      this.#stopUserGesture();
      return;
    }
    const listener = (status: AnimationStatus): void => {
      if (status === AnimationStatus.forward || status === AnimationStatus.reverse) return;
      controller.removeStatusListener(listener);
      this.#stopUserGesture();
    };
    controller.addStatusListener(listener);
  }

  #settle(animateForward: boolean): void {
    this.#finished = true;
    const controller = this.controller;
    const maxMicros = kBackGestureMaxSettleDuration.inMicroseconds;
    let settling = null;
    if (animateForward) {
      const micros = Math.round(maxMicros * (1 - controller.value));
      if (micros > 0) {
        settling = controller.animateTo(1, {
          duration: Duration.fromMicroseconds(micros),
          curve: Curves.fastLinearToSlowEaseIn,
        });
      } else {
        controller.value = 1;
      }
    } else {
      this.navigator.pop();
      // The pop reversed the controller over the whole exit duration: go at the swipe's pace.
      if (controller.isAnimating) {
        const micros = Math.max(1, Math.round(maxMicros * controller.value));
        settling = controller.animateBack(0, {
          duration: Duration.fromMicroseconds(micros),
          curve: Curves.fastLinearToSlowEaseIn,
        });
      }
    }
    // The gesture lasts until the page comes to rest, so that it keeps following linearly.
    if (settling === null) this.#stopUserGesture();
    else settling.whenCompleteOrCancel(() => this.#stopUserGesture());
  }

  /** The swipe's widget went away mid-swipe: the navigator's gesture ends with it. */
  abandon(): void {
    this.#finished = true;
    this.#stopUserGesture();
  }

  #stopUserGesture(): void {
    if (this.#gestureEnded) return;
    this.#gestureEnded = true;
    if (this.navigator.mounted && this.navigator.userGestureInProgress) {
      this.navigator.didStopUserGesture();
    }
  }
}

interface BackGestureDetectorOptions {
  key?: Key | null;
  enabledCallback: () => boolean;
  onStartPopGesture: () => BackGestureController | null;
  child: Widget;
}

/** Puts a strip along the leading edge of the page where a horizontal drag swipes it back. */
class BackGestureDetector extends StatefulWidget {
  static override readonly typeName: string = '_BackGestureDetector';

  readonly enabledCallback: () => boolean;
  readonly onStartPopGesture: () => BackGestureController | null;
  readonly child: Widget;

  constructor(options: BackGestureDetectorOptions) {
    super(options);
    this.enabledCallback = options.enabledCallback;
    this.onStartPopGesture = options.onStartPopGesture;
    this.child = options.child;
  }

  createState(): BackGestureDetectorState {
    return new BackGestureDetectorState();
  }
}

class BackGestureDetectorState extends State<BackGestureDetector> {
  static override readonly typeName: string = '_BackGestureDetectorState';

  #recognizer: HorizontalDragGestureRecognizer | null = null;
  #gesture: BackGestureController | null = null;

  override initState(): void {
    super.initState();
    this.#recognizer = new HorizontalDragGestureRecognizer({
      debugOwner: this,
      onStart: () => {
        if (this.#gesture === null && this.widget.enabledCallback()) {
          this.#gesture = this.widget.onStartPopGesture();
        }
      },
      onUpdate: (details) => this.#handleUpdate(details),
      onEnd: (details) => this.#handleEnd(details),
      onCancel: () => {
        const gesture = this.#gesture;
        this.#gesture = null;
        gesture?.dragCancel();
      },
    });
  }

  override dispose(): void {
    this.#recognizer?.dispose();
    this.#recognizer = null;
    this.#gesture?.abandon();
    this.#gesture = null;
    super.dispose();
  }

  readonly #handlePointerDown = (event: PointerDownEvent): void => {
    if (this.widget.enabledCallback()) this.#recognizer?.addPointer(event);
  };

  #handleUpdate(details: DragUpdateDetails): void {
    this.#gesture?.dragUpdate(this.#toTrailingShare(details.primaryDelta ?? details.delta.dx));
  }

  #handleEnd(details: DragEndDetails): void {
    const gesture = this.#gesture;
    this.#gesture = null;
    gesture?.dragEnd(this.#toTrailingShare(details.velocity.pixelsPerSecond.dx));
  }

  /** Pixels along x as a share of the page width, positive towards the trailing edge. */
  #toTrailingShare(value: number): number {
    const box = this.context.findRenderObject();
    const width = box instanceof RenderBox && box.hasSize ? box.size.width : 0;
    if (!(width > 0)) return 0;
    const share = value / width;
    return Directionality.maybeOf(this.context) === TextDirection.rtl ? -share : share;
  }

  build(context: BuildContext): Widget {
    const rtl = Directionality.maybeOf(context) === TextDirection.rtl;
    const padding = MediaQuery.maybeOf(context)?.padding ?? null;
    const inset = padding === null ? 0 : rtl ? padding.right : padding.left;
    const width = Math.max(kBackGestureWidth, inset);
    return new Stack({
      fit: StackFit.passthrough,
      children: [
        this.widget.child,
        new Positioned({
          left: rtl ? null : 0,
          right: rtl ? 0 : null,
          top: 0,
          bottom: 0,
          width,
          child: new Listener({
            onPointerDown: this.#handlePointerDown,
            behavior: HitTestBehavior.translucent,
          }),
        }),
      ],
    });
  }
}
