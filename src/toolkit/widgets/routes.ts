/**
 * Routes shown in the navigator's overlay: overlay routes own entries, transition routes animate
 * in and out (and tell the route below how to animate along), modal routes put a barrier and a
 * page scope in the overlay, and popups and dialogs are modal routes that leave what is below
 * them visible.
 */
import { Duration } from '../../core/duration';
import { StateError } from '../../core/errors';
import { Completer, Future, type FutureOr } from '../../core/future';
import {
  RType,
  boolType,
  checkType,
  functionSignature,
  nullable,
  setFunctionSignature,
} from '../../core/types';
import {
  type Animation,
  AnimationStatus,
  type AnimationStatusListener,
} from '../animation/animation';
import { AnimationController } from '../animation/animation-controller';
import {
  kAlwaysCompleteAnimation,
  kAlwaysDismissedAnimation,
  ProxyAnimation,
} from '../animation/animations';
import { type Curve, Curves } from '../animation/curves';
import { ColorTween, CurveTween } from '../animation/tween';
import { Listenable } from '../foundation/change-notifier';
import type { Key } from '../foundation/keys';
import { Color } from '../painting/color';
import type { TickerFuture } from '../scheduler/ticker';
import { Builder, IgnorePointer, Offstage, RepaintBoundary } from './box-widgets';
import {
  type BuildContext,
  InheritedWidget,
  State,
  StatefulWidget,
  type Widget,
} from './framework';
import { GlobalKey } from './element';
import { FocusScopeNode } from './focus-manager';
import { FocusScope } from './focus-scope';
import { AnimatedModalBarrier, ModalBarrier } from './modal-barrier';
import { Navigator, type RoutePredicate } from './navigator';
import { Route, RoutePopDisposition, type RouteSettings } from './route';
import { OverlayEntry } from './overlay';
import { AnimatedBuilder, FadeTransition } from './transitions';

export type RoutePageBuilder = (
  context: BuildContext,
  animation: Animation<number>,
  secondaryAnimation: Animation<number>,
) => Widget;

export type RouteTransitionsBuilder = (
  context: BuildContext,
  animation: Animation<number>,
  secondaryAnimation: Animation<number>,
  child: Widget,
) => Widget;

/** A callback asked before the route pops; false keeps the route. */
export type WillPopCallback = () => FutureOr<boolean>;

function noop(): void {}

const routePredicateSignature = functionSignature(boolType, [new RType('Route')]);

// Overlay routes.

/** A route that shows itself through overlay entries of its own. */
abstract class OverlayRoute<T = unknown> extends Route<T> {
  static override readonly typeName: string = 'OverlayRoute';

  private readonly ownEntries: OverlayEntry[] = [];

  constructor(options: { settings?: RouteSettings | null } = {}, type?: RType) {
    super(options, type);
  }

  /** The entries to show, bottom first; called once, when the route is installed. */
  abstract createOverlayEntries(): Iterable<OverlayEntry>;

  override get overlayEntries(): OverlayEntry[] {
    return this.ownEntries;
  }

  override install(): void {
    if (this.ownEntries.length) throw new StateError(`${this} was installed twice.`);
    for (const entry of this.createOverlayEntries()) this.ownEntries.push(entry);
    super.install();
  }

  override dispose(): void {
    for (const entry of this.ownEntries) entry.dispose();
    this.ownEntries.length = 0;
    super.dispose();
  }
}

// Transition routes.

/** A route that animates in when pushed and out when popped. */
export abstract class TransitionRoute<T = unknown> extends OverlayRoute<T> {
  static override readonly typeName: string = 'TransitionRoute';

  private ownController: AnimationController | null = null;
  private ownAnimation: Animation<number> | null = null;
  private readonly secondaryProxy = new ProxyAnimation(kAlwaysDismissedAnimation);
  /** The animation of the route above that the secondary animation follows. */
  private followed: Animation<number> | null = null;
  private readonly transitionCompleter: Completer<T | null>;
  private result: T | null = null;

  constructor(options: { settings?: RouteSettings | null } = {}, type?: RType) {
    super(options, type);
    this.transitionCompleter = new Completer<T | null>(type ? nullable(type) : undefined);
  }

  /** How long the entrance takes. */
  abstract get transitionDuration(): Duration;

  /** How long the exit takes. */
  get reverseTransitionDuration(): Duration {
    return this.transitionDuration;
  }

  /** Whether the route covers the routes below once it has fully entered. */
  abstract get opaque(): boolean;

  /** Completes with the pop result once the exit transition has ended. */
  get completed(): Future<T | null> {
    return this.transitionCompleter.future;
  }

  /** Drives the entrance and exit (null before the route is installed). */
  get controller(): AnimationController | null {
    return this.ownController;
  }

  /** 0 → 1 as the route enters, back to 0 as it leaves. */
  get animation(): Animation<number> | null {
    return this.ownAnimation;
  }

  /** Follows the entrance and exit of the route pushed above this one. */
  get secondaryAnimation(): Animation<number> | null {
    return this.secondaryProxy;
  }

  override get finishedWhenPopped(): boolean {
    return this.ownController?.status === AnimationStatus.dismissed;
  }

  /** Makes the controller; the navigator is the ticker provider. */
  createAnimationController(): AnimationController {
    const navigator = this.navigator;
    if (!navigator) throw new StateError(`${this} has no navigator to animate with.`);
    return new AnimationController({
      duration: this.transitionDuration,
      reverseDuration: this.reverseTransitionDuration,
      debugLabel: String(this),
      vsync: navigator,
    });
  }

  createAnimation(): Animation<number> {
    return this.ownController!.view;
  }

  override install(): void {
    this.ownController = this.createAnimationController();
    this.ownAnimation = this.createAnimation();
    this.ownAnimation.addStatusListener(this.statusListener);
    super.install();
  }

  private readonly statusListener: AnimationStatusListener = (status) =>
    this.handleStatusChanged(status);

  /** Opaque once fully in; finalized when fully out after a pop. */
  protected handleStatusChanged(status: AnimationStatus): void {
    const first = this.overlayEntries[0];
    switch (status) {
      case AnimationStatus.completed:
        if (first) first.opaque = this.opaque;
        break;
      case AnimationStatus.forward:
      case AnimationStatus.reverse:
        if (first) first.opaque = false;
        break;
      case AnimationStatus.dismissed:
        // While still in the history the navigator finalizes it when the pop is applied.
        if (!this.isActive) this.navigator?.finalizeRoute(this);
        break;
    }
  }

  override didPush(): TickerFuture {
    return this.ownController!.forward();
  }

  override didAdd(): void {
    const controller = this.ownController!;
    controller.value = controller.upperBound;
    super.didAdd();
  }

  override didReplace(oldRoute: Route | null): void {
    if (oldRoute instanceof TransitionRoute && oldRoute.controller) {
      this.ownController!.value = oldRoute.controller.value;
    }
    super.didReplace(oldRoute);
  }

  override didPop(result: T | null): boolean {
    this.result = result;
    this.ownController?.reverse();
    return super.didPop(result);
  }

  override didPopNext(nextRoute: Route): void {
    this.updateSecondaryAnimation(nextRoute);
    super.didPopNext(nextRoute);
  }

  override didChangeNext(nextRoute: Route | null): void {
    this.updateSecondaryAnimation(nextRoute);
    super.didChangeNext(nextRoute);
  }

  /** Whether the secondary animation follows `nextRoute` when it is pushed above. */
  canTransitionTo(_nextRoute: TransitionRoute): boolean {
    return true;
  }

  /** Whether this route's transition plays over `previousRoute`'s secondary one. */
  canTransitionFrom(_previousRoute: TransitionRoute): boolean {
    return true;
  }

  private updateSecondaryAnimation(nextRoute: Route | null): void {
    const next =
      nextRoute instanceof TransitionRoute &&
      this.canTransitionTo(nextRoute) &&
      nextRoute.canTransitionFrom(this)
        ? nextRoute.animation
        : null;
    this.follow(next);
  }

  private follow(next: Animation<number> | null): void {
    if (this.followed === next) return;
    this.followed?.removeStatusListener(this.followedStatusListener);
    this.followed = next;
    if (next === null || next.status === AnimationStatus.dismissed) {
      this.followed = null;
      this.secondaryProxy.parent = kAlwaysDismissedAnimation;
      return;
    }
    next.addStatusListener(this.followedStatusListener);
    this.secondaryProxy.parent = next;
  }

  /** A route above that has animated out leaves the secondary animation at rest. */
  private readonly followedStatusListener: AnimationStatusListener = (status) => {
    if (status === AnimationStatus.dismissed) this.follow(null);
  };

  override dispose(): void {
    this.follow(null);
    this.ownAnimation?.removeStatusListener(this.statusListener);
    this.ownController?.dispose();
    if (!this.transitionCompleter.isCompleted) this.transitionCompleter.complete(this.result);
    super.dispose();
  }

  override toString(): string {
    return `${super.toString()}(animation: ${this.ownController ?? 'none'})`;
  }
}

// Modal routes.

/** Tells the widgets of a modal route's page about the route. */
class ModalScopeStatus extends InheritedWidget {
  static override readonly typeName: string = '_ModalScopeStatus';

  readonly route: ModalRoute;
  readonly isCurrent: boolean;
  readonly canPop: boolean;

  constructor(options: { route: ModalRoute; isCurrent: boolean; canPop: boolean; child: Widget }) {
    super({ child: options.child });
    this.route = options.route;
    this.isCurrent = options.isCurrent;
    this.canPop = options.canPop;
  }

  updateShouldNotify(oldWidget: InheritedWidget): boolean {
    const old = oldWidget as ModalScopeStatus;
    return (
      old.route !== this.route || old.isCurrent !== this.isCurrent || old.canPop !== this.canPop
    );
  }
}

class ModalScope extends StatefulWidget {
  static override readonly typeName: string = '_ModalScope';

  readonly route: ModalRoute;

  constructor(options: { key?: Key | null; route: ModalRoute }) {
    super(options);
    this.route = options.route;
  }

  createState(): ModalScopeState {
    return new ModalScopeState();
  }
}

/** Keeps the built page between transition frames; the page is rebuilt only when asked. */
class ModalScopeState extends State<ModalScope> {
  static override readonly typeName: string = '_ModalScopeState';

  private page: Widget | null = null;
  private listenable: Listenable | null = null;

  override initState(): void {
    super.initState();
    this.listenable = this.makeListenable();
  }

  override didUpdateWidget(oldWidget: ModalScope): void {
    super.didUpdateWidget(oldWidget);
    if (oldWidget.route !== this.widget.route) {
      this.page = null;
      this.listenable = this.makeListenable();
    }
  }

  private makeListenable(): Listenable {
    const route = this.widget.route;
    return Listenable.merge([
      route.animation,
      route.secondaryAnimation,
      route.navigator?.userGestureInProgressNotifier ?? null,
    ]);
  }

  /** @internal */
  routeSetState(fn: () => unknown): void {
    this.setState(() => {
      fn();
      this.page = null;
    });
  }

  /** @internal */
  forcePageRebuild(): void {
    this.setState(() => {
      this.page = null;
    });
  }

  /** @internal The route's place in the history changed (current, can pop). */
  statusChanged(): void {
    this.setState(noop);
  }

  build(_context: BuildContext): Widget {
    const route = this.widget.route;
    this.page ??= new RepaintBoundary({
      key: route.subtreeKey,
      child: new Builder({
        builder: (context) =>
          route.buildPage(
            context,
            route.animation ?? kAlwaysCompleteAnimation,
            route.secondaryAnimation ?? kAlwaysDismissedAnimation,
          ),
      }),
    });
    return new ModalScopeStatus({
      route,
      isCurrent: route.isCurrent,
      canPop: route.canPop,
      child: new FocusScope({
        node: route.focusScopeNode,
        child: new Offstage({
          offstage: route.offstage,
          child: new AnimatedBuilder({
            animation: this.listenable!,
            child: this.page,
            builder: (context, child) => {
              const animation = route.animation ?? kAlwaysCompleteAnimation;
              const secondary = route.secondaryAnimation ?? kAlwaysDismissedAnimation;
              // A leaving page, or one under a gesture, takes no taps.
              const ignoring =
                animation.status === AnimationStatus.reverse ||
                (route.navigator?.userGestureInProgress ?? false);
              return route.buildTransitions(
                context,
                animation,
                secondary,
                new IgnorePointer({ ignoring, child: child! }),
              );
            },
          }),
        }),
      }),
    });
  }
}

/**
 * A route that blocks what is below it: a barrier entry (which may dismiss the route) and the
 * entry of its page.
 */
export abstract class ModalRoute<T = unknown> extends TransitionRoute<T> {
  static override readonly typeName: string = 'ModalRoute';

  /** The key of the page's subtree; its context is the route's `subtreeContext`. */
  readonly subtreeKey = new GlobalKey('ModalRoute subtree');
  private readonly willPopCallbacks: WillPopCallback[] = [];
  private readonly scopeKey = new GlobalKey<ModalScopeState>('ModalRoute scope');
  /** The focus scope of the page: it remembers the page's focused field while routes cover it. */
  readonly focusScopeNode = new FocusScopeNode({ debugLabel: 'ModalRoute scope' });
  private barrierEntry: OverlayEntry | null = null;
  private pageEntry: OverlayEntry | null = null;
  private isOffstage = false;
  private animationProxy: ProxyAnimation | null = null;
  private secondaryAnimationProxy: ProxyAnimation | null = null;
  private readonly backdropFilter: unknown;

  constructor(options: { settings?: RouteSettings | null; filter?: unknown } = {}, type?: RType) {
    super(options, type);
    this.backdropFilter = options.filter ?? null;
  }

  /**
   * The filter for what shows through the barrier; null: none. A getter, so that routes made
   * elsewhere can override it.
   */
  get filter(): unknown {
    return this.backdropFilter;
  }

  /**
   * The route of the page `context` is in; rebuilds `context` when the route's status changes.
   * With `type`, a route made for a value type outside it is a failed cast, as in the language.
   */
  static of<T = unknown>(context: BuildContext, type?: RType): ModalRoute<T> | null {
    const status = context.dependOnInheritedWidgetOfExactType(ModalScopeStatus);
    const route = status?.route ?? null;
    if (route !== null && type !== undefined) checkType(route, new RType('ModalRoute', [type]));
    return route as ModalRoute<T> | null;
  }

  /** Accepts the modal route named `name` (for popUntil and pushNamedAndRemoveUntil). */
  static withName(name: string): RoutePredicate {
    // Typed, so that interpreted code may hand it wherever a route predicate is checked.
    return setFunctionSignature(
      (route: Route) =>
        !route.willHandlePopInternally &&
        route instanceof ModalRoute &&
        route.settings.name === name,
      routePredicateSignature,
    );
  }

  abstract buildPage(
    context: BuildContext,
    animation: Animation<number>,
    secondaryAnimation: Animation<number>,
  ): Widget;

  /** Wraps the page in its transitions; no transition by default. */
  buildTransitions(
    _context: BuildContext,
    _animation: Animation<number>,
    _secondaryAnimation: Animation<number>,
    child: Widget,
  ): Widget {
    return child;
  }

  /** Whether a tap on the barrier pops the route. */
  abstract get barrierDismissible(): boolean;

  get semanticsDismissible(): boolean {
    return true;
  }

  /** The barrier's colour once the route is in (it fades in from transparent); null: none. */
  abstract get barrierColor(): Color | null;

  abstract get barrierLabel(): string | null;

  get barrierCurve(): Curve {
    return Curves.ease;
  }

  /** Whether the page stays built while another route covers it. */
  abstract get maintainState(): boolean;

  /** Laid out but not shown, with its animations at rest (for measuring a page). */
  get offstage(): boolean {
    return this.isOffstage;
  }

  set offstage(value: boolean) {
    if (this.isOffstage === value) return;
    this.setState(() => {
      this.isOffstage = value;
    });
    if (this.animationProxy) {
      this.animationProxy.parent = value ? kAlwaysCompleteAnimation : super.animation!;
    }
    if (this.secondaryAnimationProxy) {
      this.secondaryAnimationProxy.parent = value
        ? kAlwaysDismissedAnimation
        : super.secondaryAnimation!;
    }
    this.changedInternalState();
  }

  /** The context of the page's subtree (null while it is not built). */
  get subtreeContext(): BuildContext | null {
    return this.subtreeKey.currentContext;
  }

  override get animation(): Animation<number> | null {
    return this.animationProxy ?? super.animation;
  }

  override get secondaryAnimation(): Animation<number> | null {
    return this.secondaryAnimationProxy ?? super.secondaryAnimation;
  }

  override install(): void {
    super.install();
    this.animationProxy = new ProxyAnimation(super.animation!);
    this.secondaryAnimationProxy = new ProxyAnimation(super.secondaryAnimation!);
  }

  override createOverlayEntries(): Iterable<OverlayEntry> {
    this.barrierEntry = new OverlayEntry({ builder: (context) => this.buildModalBarrier(context) });
    this.pageEntry = new OverlayEntry({
      builder: () => new ModalScope({ key: this.scopeKey, route: this }),
      maintainState: this.maintainState,
    });
    return [this.barrierEntry, this.pageEntry];
  }

  private buildModalBarrier(_context: BuildContext): Widget {
    const color = this.barrierColor;
    let barrier: Widget;
    if (color !== null && color.alpha !== 0 && !this.offstage) {
      const animation = this.animation ?? kAlwaysCompleteAnimation;
      const tween = new ColorTween({ begin: color.withAlpha(0), end: color }).chain(
        new CurveTween({ curve: this.barrierCurve }),
      );
      barrier = new AnimatedModalBarrier({
        color: animation.drive(tween),
        dismissible: this.barrierDismissible,
        semanticsLabel: this.barrierLabel,
        barrierSemanticsDismissible: this.semanticsDismissible,
      });
    } else {
      barrier = new ModalBarrier({
        dismissible: this.barrierDismissible,
        semanticsLabel: this.barrierLabel,
        barrierSemanticsDismissible: this.semanticsDismissible,
      });
    }
    // A barrier on its way out lets taps through to the route below.
    const status = this.animation?.status ?? AnimationStatus.completed;
    const leaving = status === AnimationStatus.reverse || status === AnimationStatus.dismissed;
    return new IgnorePointer({ ignoring: leaving, child: barrier });
  }

  protected override handleStatusChanged(status: AnimationStatus): void {
    super.handleStatusChanged(status);
    this.barrierEntry?.markNeedsBuild();
  }

  // Will-pop callbacks.

  /** Asks the scoped callbacks in order; any false keeps the route. */
  override willPop(): Future<RoutePopDisposition> {
    const callbacks = this.willPopCallbacks.slice();
    const type = nullable(new RType('RoutePopDisposition'));
    const ask = (index: number): Future<RoutePopDisposition> => {
      if (index >= callbacks.length) return super.willPop();
      return Future.sync(callbacks[index]!).then(
        (answer) => (answer === true ? ask(index + 1) : RoutePopDisposition.doNotPop),
        null,
        type,
      );
    };
    return ask(0);
  }

  addScopedWillPopCallback(callback: WillPopCallback): void {
    this.willPopCallbacks.push(callback);
  }

  removeScopedWillPopCallback(callback: WillPopCallback): void {
    const index = this.willPopCallbacks.indexOf(callback);
    if (index >= 0) this.willPopCallbacks.splice(index, 1);
  }

  get hasScopedWillPopCallback(): boolean {
    return this.willPopCallbacks.length > 0;
  }

  /** Whether popping would leave something to show: a route below, or a pop of its own. */
  get canPop(): boolean {
    return this.hasActiveRouteBelow || this.willHandlePopInternally;
  }

  // Rebuilding.

  /** Runs `fn` and rebuilds the page (like a State's setState). */
  setState(fn: () => unknown): void {
    const scope = this.scopeKey.currentState;
    if (scope) scope.routeSetState(fn);
    else fn();
  }

  override changedInternalState(): void {
    super.changedInternalState();
    this.scopeKey.currentState?.forcePageRebuild();
    this.barrierEntry?.markNeedsBuild();
    if (this.pageEntry) this.pageEntry.maintainState = this.maintainState;
  }

  override changedExternalState(): void {
    super.changedExternalState();
    this.scopeKey.currentState?.forcePageRebuild();
    this.barrierEntry?.markNeedsBuild();
  }

  override didChangeNext(nextRoute: Route | null): void {
    super.didChangeNext(nextRoute);
    this.scopeKey.currentState?.statusChanged();
  }

  override didPush(): TickerFuture {
    const future = super.didPush();
    this.takeFocus();
    return future;
  }

  override didAdd(): void {
    super.didAdd();
    this.takeFocus();
  }

  override didReplace(oldRoute: Route | null): void {
    super.didReplace(oldRoute);
    this.takeFocus();
  }

  /** The current route's page scope becomes the focused child of the navigator's scope. */
  private takeFocus(): void {
    const navigator = this.navigator;
    if (navigator === null || !navigator.mounted || this.offstage || !this.isCurrent) return;
    navigator.focusScopeNode.setFirstFocus(this.focusScopeNode);
  }

  override didPopNext(nextRoute: Route): void {
    super.didPopNext(nextRoute);
    this.scopeKey.currentState?.statusChanged();
    // The focus comes back to what had it on this page before the route above was pushed.
    if (!this.focusScopeNode.released && this.focusScopeNode.parent !== null) {
      this.focusScopeNode.requestFocus();
    }
  }

  override didChangePrevious(previousRoute: Route | null): void {
    super.didChangePrevious(previousRoute);
    this.scopeKey.currentState?.statusChanged();
  }

  override didPop(result: T | null): boolean {
    const popped = super.didPop(result);
    // Current no more: pages that asked (ModalRoute.of) hear of it.
    if (popped) this.scopeKey.currentState?.statusChanged();
    return popped;
  }

  override dispose(): void {
    this.willPopCallbacks.length = 0;
    this.focusScopeNode.dispose();
    super.dispose();
  }
}

// Popups and dialogs.

/** A modal route that leaves the routes below it visible. */
export abstract class PopupRoute<T = unknown> extends ModalRoute<T> {
  static override readonly typeName: string = 'PopupRoute';

  override get opaque(): boolean {
    return false;
  }

  override get maintainState(): boolean {
    return true;
  }
}

const defaultBarrierColor = new Color(0x80000000);

interface RawDialogRouteOptions {
  pageBuilder: RoutePageBuilder;
  barrierDismissible?: boolean;
  barrierColor?: Color | null;
  barrierLabel?: string | null;
  transitionDuration?: Duration;
  transitionBuilder?: RouteTransitionsBuilder | null;
  settings?: RouteSettings | null;
}

/** A popup built by a page builder, faded in unless a transition builder says otherwise. */
export class RawDialogRoute<T = unknown> extends PopupRoute<T> {
  static override readonly typeName: string = 'RawDialogRoute';

  private readonly pageBuilder: RoutePageBuilder;
  private readonly dismissible: boolean;
  private readonly color: Color | null;
  private readonly label: string | null;
  private readonly duration: Duration;
  private readonly transitionBuilder: RouteTransitionsBuilder | null;

  constructor(options: RawDialogRouteOptions, type?: RType) {
    super({ settings: options.settings }, type);
    this.pageBuilder = options.pageBuilder;
    this.dismissible = options.barrierDismissible ?? true;
    this.color = options.barrierColor === undefined ? defaultBarrierColor : options.barrierColor;
    this.label = options.barrierLabel ?? null;
    this.duration = options.transitionDuration ?? new Duration({ milliseconds: 200 });
    this.transitionBuilder = options.transitionBuilder ?? null;
  }

  override get barrierDismissible(): boolean {
    return this.dismissible;
  }

  override get barrierLabel(): string | null {
    return this.label;
  }

  override get barrierColor(): Color | null {
    return this.color;
  }

  override get transitionDuration(): Duration {
    return this.duration;
  }

  override buildPage(
    context: BuildContext,
    animation: Animation<number>,
    secondaryAnimation: Animation<number>,
  ): Widget {
    return this.pageBuilder(context, animation, secondaryAnimation);
  }

  override buildTransitions(
    context: BuildContext,
    animation: Animation<number>,
    secondaryAnimation: Animation<number>,
    child: Widget,
  ): Widget {
    if (this.transitionBuilder) {
      return this.transitionBuilder(context, animation, secondaryAnimation, child);
    }
    // A linear fade is the route's own animation: no curved wrapper to listen and leak per build.
    return new FadeTransition({ opacity: animation, child });
  }
}

interface GeneralDialogOptions {
  pageBuilder: RoutePageBuilder;
  barrierDismissible?: boolean;
  barrierLabel?: string | null;
  barrierColor?: Color | null;
  transitionDuration?: Duration;
  transitionBuilder?: RouteTransitionsBuilder | null;
  useRootNavigator?: boolean;
  routeSettings?: RouteSettings | null;
}

/** Pushes a dialog route built by `pageBuilder`; completes with the value it is popped with. */
export function showGeneralDialog<T = unknown>(
  context: BuildContext,
  options: GeneralDialogOptions,
  type?: RType,
): Future<T | null> {
  const navigator = Navigator.of(context, { rootNavigator: options.useRootNavigator ?? true });
  return navigator.push(
    new RawDialogRoute<T>(
      {
        pageBuilder: options.pageBuilder,
        barrierDismissible: options.barrierDismissible ?? false,
        barrierLabel: options.barrierLabel,
        barrierColor:
          options.barrierColor === undefined ? defaultBarrierColor : options.barrierColor,
        transitionDuration: options.transitionDuration,
        transitionBuilder: options.transitionBuilder,
        settings: options.routeSettings,
      },
      type,
    ),
  );
}
