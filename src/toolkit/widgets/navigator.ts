/**
 * The navigator: a history of routes shown through an overlay. Changes to the history (pushes,
 * pops, removals, a new page list) are recorded as lifecycle states on the history entries and
 * then applied in one pass from the top down, which installs routes, starts their transitions,
 * tells the routes about their neighbours and tells the observers what happened.
 */
import { LinkedSet } from '../../core/collections';
import { ArgumentError, StateError } from '../../core/errors';
import { Future } from '../../core/future';
import {
  RType,
  boolType,
  checkType,
  functionSignature,
  isSubtype,
  listOf,
  setFunctionSignature,
  setTypeArguments,
  stringType,
  typeArgumentsOf,
} from '../../core/types';
import { ValueNotifier } from '../foundation/change-notifier';
import { reportCaughtError, ToolkitError } from '../foundation/errors';
import type { Key } from '../foundation/keys';
import { GestureBinding } from '../gestures/binding';
import type { PointerCancelEvent, PointerDownEvent, PointerUpEvent } from '../gestures/events';
import { RenderAbsorbPointer } from '../rendering/proxy-box';
import { SchedulerBinding, SchedulerPhase } from '../scheduler/binding';
import { AbsorbPointer } from './box-widgets';
import { type BuildContext, StatefulWidget, type Widget } from './framework';
import { Listener } from './gesture-detector';
import { GlobalKey, StatefulElement } from './element';
import { type HeroController, HeroControllerScope } from './heroes';
import type { NavigatorObserver } from './navigator-observer';
import { Overlay, type OverlayEntry, type OverlayState } from './overlay';
import { reconcilePages } from './page-reconciliation';
import { type Page, type Route, RoutePopDisposition, RouteSettings } from './route';
import {
  isPresentState,
  isVisibleState,
  Lifecycle,
  noFacts,
  RouteEntry,
  type RouteFacts,
} from './route-entry';
import { TickerProviderStateMixin } from './ticker-provider';
import type { FocusScopeNode } from './focus-manager';
import { Focus } from './focus-scope';
import { DefaultTransitionDelegate, type TransitionDelegate } from './transition-delegate';

/**
 * Stands in as the setState callback when a rebuild is wanted but no field of the state has to
 * change.
 */
function noop(): void {}

/**
 * Hands an error to the toolkit's error reporting instead of throwing it, so that one failing
 * observer, completion or disposal does not keep the remaining ones from running.
 */
function report(exception: unknown, context: string): void {
  reportCaughtError(exception, 'widgets library', context);
}

/**
 * One change to tell the observers about. The walk over the history collects these, and
 * flushHistoryUpdates delivers them after the walk, when the history is consistent again.
 */
interface Announcement {
  kind: 'push' | 'replace' | 'pop' | 'remove';
  route: Route;
  /** The route below (push, pop, remove) or the replaced route (replace). */
  other: Route | null;
}

// The widget.

export type RouteFactory = (settings: RouteSettings) => Route | null;
/**
 * Makes the routes for an initial route name, bottom first: initState appends them to the history
 * in list order, so the last one ends up on top.
 */
type RouteListFactory = (navigator: NavigatorState, initialRoute: string) => Route[];
/**
 * Decides whether the pop of a page's route goes ahead. On true the navigator marks the entry as
 * popped; on false the history stays as it is.
 */
type PopPageCallback = (route: Route, result: unknown) => boolean;
/**
 * Returning true means "stop here and keep this route": both popUntil and pushAndRemoveUntil end
 * their walk at the first route accepted from the top.
 */
export type RoutePredicate = (route: Route) => boolean;
/**
 * Builds a route from the navigator's own context; omitted arguments arrive as null, not
 * undefined.
 */
type RestorableRouteBuilder = (context: BuildContext, arguments_: unknown) => Route;

/**
 * The constructor fills in a default for whatever is left out except the key, which goes to the
 * base class. A non-empty `pages` also requires `onPopPage`, which checkPages enforces.
 */
export interface NavigatorOptions {
  key?: Key | null;
  pages?: readonly Page[];
  onPopPage?: PopPageCallback | null;
  initialRoute?: string | null;
  onGenerateInitialRoutes?: RouteListFactory;
  onGenerateRoute?: RouteFactory | null;
  onUnknownRoute?: RouteFactory | null;
  transitionDelegate?: TransitionDelegate;
  reportsRouteUpdateToEngine?: boolean;
  observers?: readonly NavigatorObserver[];
  restorationScopeId?: string | null;
}

/** A stack of routes shown one above the other in an overlay. */
export class Navigator extends StatefulWidget {
  static override readonly typeName: string = 'Navigator';
  static readonly defaultRouteName = '/';

  /**
   * Compared by identity when the widget is updated, so a changed page list has to be a new array;
   * pages added to the old array in place would go unnoticed. The same holds for `observers`.
   */
  readonly pages: readonly Page[];
  readonly onPopPage: PopPageCallback | null;
  readonly initialRoute: string | null;
  readonly onGenerateInitialRoutes: RouteListFactory;
  readonly onGenerateRoute: RouteFactory | null;
  readonly onUnknownRoute: RouteFactory | null;
  readonly transitionDelegate: TransitionDelegate;
  readonly reportsRouteUpdateToEngine: boolean;
  readonly observers: readonly NavigatorObserver[];
  readonly restorationScopeId: string | null;

  constructor(options: NavigatorOptions = {}) {
    super(options);
    this.pages = options.pages ?? [];
    this.onPopPage = options.onPopPage ?? null;
    this.initialRoute = options.initialRoute ?? null;
    // A class member used as a plain function, which works because it refers to Navigator by name
    // and not through `this`.
    this.onGenerateInitialRoutes =
      options.onGenerateInitialRoutes ?? Navigator.defaultGenerateInitialRoutes;
    this.onGenerateRoute = options.onGenerateRoute ?? null;
    this.onUnknownRoute = options.onUnknownRoute ?? null;
    this.transitionDelegate = options.transitionDelegate ?? DefaultTransitionDelegate.instance;
    this.reportsRouteUpdateToEngine = options.reportsRouteUpdateToEngine ?? false;
    this.observers = options.observers ?? [];
    this.restorationScopeId = options.restorationScopeId ?? null;
    // Checked on construction, so a bad page list fails where the widget is created and not later
    // in the reconciliation.
    checkPages(this.pages, this.onPopPage);
  }

  createState(): NavigatorState {
    return new NavigatorState();
  }

  /** The routes for an initial route name: "/a/b" gives "/", "/a" and "/a/b" where known. */
  static defaultGenerateInitialRoutes(
    navigator: NavigatorState,
    initialRouteName: string,
  ): Route[] {
    // Unknown names are kept as null for now, because the last element must show whether the full
    // name was found.
    const result: (Route | null)[] = [];
    const root = Navigator.defaultRouteName;
    // Each prefix is asked for in turn: "/a/b" asks for "/", "/a" and "/a/b". A trailing slash
    // counts as one more part, so "/a/" asks for "/", "/a" and "/a/".
    if (initialRouteName.startsWith('/') && initialRouteName.length > 1) {
      result.push(navigator.routeNamed(root, { allowNull: true }));
      let path = '';
      for (const part of initialRouteName.slice(1).split('/')) {
        path += `/${part}`;
        result.push(navigator.routeNamed(path, { allowNull: true }));
      }
      // Only the full name has to exist. If "/a" is unknown but "/a/b" is known, the result is "/"
      // and "/a/b"; if "/a/b" is unknown, the prefixes are dropped as well and the default route
      // is used.
      if (result[result.length - 1] === null) {
        report(
          new ToolkitError(
            `Could not navigate to the initial route "${initialRouteName}": no route of that ` +
              `name is known, so the default route "${root}" is shown instead.`,
          ),
          'while generating the initial routes',
        );
        result.length = 0;
      }
    } else if (initialRouteName !== root) {
      // A name without a leading slash has no prefixes and is asked for whole. The plain "/" is
      // skipped here and is produced by the fallback below.
      result.push(navigator.routeNamed(initialRouteName, { allowNull: true }));
    }
    const routes = result.filter((route): route is Route => route !== null);
    // Asked for without allowNull, so a navigator that cannot make even the default route throws
    // here instead of starting out empty.
    if (routes.length === 0) routes.push(navigator.routeNamed(root)!);
    // Records the element type on the array, in keeping with the list type in the function
    // signature registered for this method below.
    return setTypeArguments(routes, [routeType]);
  }

  /** The navigator of the closest enclosing navigator (or of the outermost one). */
  static of(context: BuildContext, options: { rootNavigator?: boolean } = {}): NavigatorState {
    // Shares the lookup with maybeOf; the difference is that a missing navigator is an error here
    // and null there.
    const navigator = Navigator.maybeOf(context, options);
    if (!navigator) {
      throw new ToolkitError(
        'Navigator operation requested with a context that does not include a Navigator.\n' +
          `The context (${context.widget.toStringShort()}) used to push or pop routes must ` +
          'be that of a widget that is a descendant of a Navigator widget.',
      );
    }
    return navigator;
  }

  static maybeOf(
    context: BuildContext,
    options: { rootNavigator?: boolean } = {},
  ): NavigatorState | null {
    // The context may be that of a navigator itself, in which case its own state counts as the
    // closest one.
    const own =
      context instanceof StatefulElement && context.state instanceof NavigatorState
        ? context.state
        : null;
    if (options.rootNavigator) {
      // For the root navigator the order is reversed: an outer navigator wins, and the context's
      // own state is used only if the search finds none.
      return context.findRootAncestorStateOfType(NavigatorState) ?? own;
    }
    return own ?? context.findAncestorStateOfType(NavigatorState);
  }

  static push<T = unknown>(context: BuildContext, route: Route<T>): Future<T | null> {
    // This and the following shortcuts find the closest navigator through Navigator.of and pass
    // the call on, so they throw a ToolkitError when the context has no navigator.
    return Navigator.of(context).push(route);
  }

  static pushNamed<T = unknown>(
    context: BuildContext,
    routeName: string,
    options: { arguments?: unknown } = {},
    type?: RType,
  ): Future<T | null> {
    return Navigator.of(context).pushNamed<T>(routeName, options, type);
  }

  static pushReplacement<T = unknown>(
    context: BuildContext,
    newRoute: Route<T>,
    options: { result?: unknown } = {},
  ): Future<T | null> {
    return Navigator.of(context).pushReplacement(newRoute, options);
  }

  static pushReplacementNamed<T = unknown>(
    context: BuildContext,
    routeName: string,
    options: { result?: unknown; arguments?: unknown } = {},
    type?: RType,
  ): Future<T | null> {
    return Navigator.of(context).pushReplacementNamed<T>(routeName, options, type);
  }

  static popAndPushNamed<T = unknown>(
    context: BuildContext,
    routeName: string,
    options: { result?: unknown; arguments?: unknown } = {},
    type?: RType,
  ): Future<T | null> {
    return Navigator.of(context).popAndPushNamed<T>(routeName, options, type);
  }

  static pushNamedAndRemoveUntil<T = unknown>(
    context: BuildContext,
    newRouteName: string,
    predicate: RoutePredicate,
    options: { arguments?: unknown } = {},
    type?: RType,
  ): Future<T | null> {
    return Navigator.of(context).pushNamedAndRemoveUntil<T>(newRouteName, predicate, options, type);
  }

  static pushAndRemoveUntil<T = unknown>(
    context: BuildContext,
    newRoute: Route<T>,
    predicate: RoutePredicate,
  ): Future<T | null> {
    return Navigator.of(context).pushAndRemoveUntil(newRoute, predicate);
  }

  static replace<T = unknown>(
    context: BuildContext,
    options: { oldRoute: Route; newRoute: Route<T> },
  ): void {
    Navigator.of(context).replace(options);
  }

  static replaceRouteBelow<T = unknown>(
    context: BuildContext,
    options: { anchorRoute: Route; newRoute: Route<T> },
  ): void {
    Navigator.of(context).replaceRouteBelow(options);
  }

  static canPop(context: BuildContext): boolean {
    // Uses maybeOf, so unlike its neighbours this one answers false when there is no navigator
    // instead of throwing.
    return Navigator.maybeOf(context)?.canPop() ?? false;
  }

  static maybePop<T = unknown>(context: BuildContext, result?: T | null): Future<boolean> {
    return Navigator.of(context).maybePop(result);
  }

  static pop<T = unknown>(context: BuildContext, result?: T | null): void {
    Navigator.of(context).pop(result);
  }

  static popUntil(context: BuildContext, predicate: RoutePredicate): void {
    Navigator.of(context).popUntil(predicate);
  }

  static removeRoute(context: BuildContext, route: Route): void {
    Navigator.of(context).removeRoute(route);
  }

  static removeRouteBelow(context: BuildContext, anchorRoute: Route): void {
    Navigator.of(context).removeRouteBelow(anchorRoute);
  }

  static restorablePush(
    context: BuildContext,
    routeBuilder: RestorableRouteBuilder,
    options: { arguments?: unknown } = {},
  ): string {
    return Navigator.of(context).restorablePush(routeBuilder, options);
  }

  static restorablePushNamed(
    context: BuildContext,
    routeName: string,
    options: { arguments?: unknown } = {},
    type?: RType,
  ): string {
    return Navigator.of(context).restorablePushNamed(routeName, options, type);
  }

  static restorablePushReplacement(
    context: BuildContext,
    routeBuilder: RestorableRouteBuilder,
    options: { result?: unknown; arguments?: unknown } = {},
  ): string {
    return Navigator.of(context).restorablePushReplacement(routeBuilder, options);
  }

  static restorablePushReplacementNamed(
    context: BuildContext,
    routeName: string,
    options: { result?: unknown; arguments?: unknown } = {},
    type?: RType,
  ): string {
    return Navigator.of(context).restorablePushReplacementNamed(routeName, options, type);
  }

  static restorablePopAndPushNamed(
    context: BuildContext,
    routeName: string,
    options: { result?: unknown; arguments?: unknown } = {},
    type?: RType,
  ): string {
    return Navigator.of(context).restorablePopAndPushNamed(routeName, options, type);
  }

  static restorablePushNamedAndRemoveUntil(
    context: BuildContext,
    newRouteName: string,
    predicate: RoutePredicate,
    options: { arguments?: unknown } = {},
    type?: RType,
  ): string {
    return Navigator.of(context).restorablePushNamedAndRemoveUntil(
      newRouteName,
      predicate,
      options,
      type,
    );
  }

  static restorablePushAndRemoveUntil(
    context: BuildContext,
    routeBuilder: RestorableRouteBuilder,
    predicate: RoutePredicate,
    options: { arguments?: unknown } = {},
  ): string {
    return Navigator.of(context).restorablePushAndRemoveUntil(routeBuilder, predicate, options);
  }

  static restorableReplace(
    context: BuildContext,
    options: { oldRoute: Route; newRouteBuilder: RestorableRouteBuilder; arguments?: unknown },
  ): string {
    return Navigator.of(context).restorableReplace(options);
  }

  static restorableReplaceRouteBelow(
    context: BuildContext,
    options: { anchorRoute: Route; newRouteBuilder: RestorableRouteBuilder; arguments?: unknown },
  ): string {
    return Navigator.of(context).restorableReplaceRouteBelow(options);
  }
}

/**
 * Declared after the class although a static method of the class uses it: the method reads it when
 * called, by which time the module has been evaluated.
 */
const routeType = new RType('Route');

// Typed, so that interpreted code can hand the default on as a checked callback.
setFunctionSignature(
  Navigator.defaultGenerateInitialRoutes,
  functionSignature(listOf(routeType), [new RType('NavigatorState'), stringType]),
);

/**
 * Checks that a page list can be used: popped pages need a callback to remove them, and keys must
 * be unique. An empty list passes without further conditions.
 */
function checkPages(pages: readonly Page[], onPopPage: PopPageCallback | null): void {
  if (pages.length === 0) return;
  if (onPopPage === null) {
    throw new ArgumentError(
      'A Navigator with pages needs an onPopPage callback to remove the page of a popped route.',
      'onPopPage',
    );
  }
  // Created with the first key found, so a list of pages without keys allocates no set.
  let keys: LinkedSet<Key> | null = null;
  for (const page of pages) {
    // Pages without a key are exempt, and any number of them may appear.
    if (page.key === null) continue;
    keys ??= new LinkedSet<Key>();
    if (keys.has(page.key)) {
      throw new ArgumentError(
        `The pages of a Navigator must have unique keys: ${page.key} is used more than once.`,
        'pages',
      );
    }
    keys.add(page.key);
  }
}

// The state.

let restorableIds = 0;

/** The history of a navigator and the operations on it. */
export class NavigatorState extends TickerProviderStateMixin<Navigator> {
  static override readonly typeName: string = 'NavigatorState';

  /**
   * Bottom route first, topmost last. It also holds entries that are on their way out, so its last
   * element need not be the current route; topPresentEntry finds that one.
   */
  private history: RouteEntry[] = [];
  /**
   * Finds the entry of a route without a search. It must change together with `history`: addEntry,
   * replaceEntry, walkHistory and dispose update both.
   */
  private readonly entries = new Map<Route, RouteEntry>();
  /**
   * Gives access to the overlay's state, which flushHistoryUpdates needs to rearrange the entries
   * without rebuilding the navigator.
   */
  private readonly overlayKey = new GlobalKey<OverlayState>('Navigator overlay');
  /**
   * The observers actually attached: the widget's own plus the hero controller. It is kept apart
   * from the widget's list so that detaching reaches the old ones after the widget has been
   * exchanged.
   */
  private effectiveObservers: NavigatorObserver[] = [];
  private heroController: HeroController | null = null;
  /**
   * True while a flush runs its passes and tells routes about their neighbours. Operations that
   * change the history are refused during that time, see checkUnlocked.
   */
  private flushing = false;
  /**
   * Set when another flush is asked for during a running one; the running flush then walks the
   * history once more.
   */
  private flushAgain = false;
  /**
   * Counts gestures that overlap. Observers and the notifier hear only of the change from 0 to 1
   * and of the change back from 1 to 0.
   */
  private gestureCount = 0;
  /**
   * Routes already out of the history that wait for the end of a frame before they are disposed.
   * dispose() takes over whatever is still waiting.
   */
  private pendingDisposals: Route[] = [];
  private disposalScheduled = false;
  private disposed = false;
  /** Pointers that went down inside the navigator and are not up yet. */
  private readonly activePointers = new Set<number>();
  /**
   * Leads from the state to the render object of the AbsorbPointer, which afterNavigation switches
   * directly.
   */
  private readonly absorberKey = new GlobalKey('Navigator absorber');

  /**
   * Mirrors userGestureInProgress for listeners. It is written after the observers have been told,
   * at the start as well as at the end of a gesture.
   */
  readonly userGestureInProgressNotifier = new ValueNotifier<boolean>(false);

  /** The overlay the routes are shown in (null before the first build). */
  get overlay(): OverlayState | null {
    return this.overlayKey.currentState;
  }

  get userGestureInProgress(): boolean {
    return this.gestureCount > 0;
  }

  /**
   * The focus scope the routes' pages take the focus in: the nearest scope around the
   * navigator, or the root scope.
   */
  get focusScopeNode(): FocusScopeNode {
    if (!this.mounted) {
      throw new StateError('focusScopeNode: the navigator is not in a widget tree.');
    }
    // The nearest focus node may itself be a scope (scopeOk). The lookup registers no dependency,
    // so reading this getter does not make the navigator rebuild when the focus changes.
    const context = this.context;
    const scope =
      Focus.maybeOf(context, { scopeOk: true, createDependency: false })?.nearestScope ??
      context.owner?.focusManager.rootScope;
    if (!scope) throw new StateError('focusScopeNode: the navigator has no focus manager.');
    return scope;
  }

  override initState(): void {
    super.initState();
    // The initial routes are announced to the hero controller too.
    this.heroController = HeroControllerScope.maybeOf(this.context);
    // Must come before the flush at the end, or the observers would miss the didPush of the
    // initial routes.
    this.attachObservers();
    const widget = this.widget;
    // Initial routes are checked like pushed ones: a route shown elsewhere, listed twice or
    // disposed would otherwise be taken over silently.
    for (const page of widget.pages) {
      // The entry is only recorded here, in the state `add`. Installing waits for the flush, so
      // each new route can already see the full set of routes below it.
      const route = page.createRoute(this.context);
      this.checkNew(route);
      this.addEntry(new RouteEntry(this, route, Lifecycle.add, page));
    }
    // With pages, an initial route is generated only if one is named explicitly, and its routes go
    // on top of the pages. Without pages the name falls back to "/".
    let initialRoute = widget.initialRoute;
    if (widget.pages.length === 0) initialRoute ??= Navigator.defaultRouteName;
    if (initialRoute !== null) {
      for (const route of widget.onGenerateInitialRoutes(this, initialRoute)) {
        this.checkNew(route);
        this.addEntry(new RouteEntry(this, route, Lifecycle.add, null));
      }
    }
    // There is no overlay yet, so this flush installs and announces the routes but rearranges
    // nothing; build() hands their overlay entries over as the initial ones.
    this.flushHistoryUpdates();
  }

  override didChangeDependencies(): void {
    super.didChangeDependencies();
    const controller = HeroControllerScope.maybeOf(this.context);
    // Reattaching is limited to a real change of controller, since other dependencies can bring us
    // here too.
    if (controller !== this.heroController) {
      this.detachObservers();
      this.heroController = controller;
      this.attachObservers();
    }
  }

  override didUpdateWidget(oldWidget: Navigator): void {
    super.didUpdateWidget(oldWidget);
    // Detaching works from effectiveObservers, which still holds the old list, and attaching reads
    // the new widget.
    if (oldWidget.observers !== this.widget.observers) {
      this.detachObservers();
      this.attachObservers();
    }
    // A widget without pages gets a fresh empty array of its own, so an update from one such
    // widget to another counts as a change too and runs the reconciliation.
    if (oldWidget.pages !== this.widget.pages) this.updatePages();
    for (const entry of this.history) {
      // Runs after the page update, so routes that were just taken out are no longer told, while
      // routes that were just added are.
      if (entry.isPresent) entry.route.changedExternalState();
    }
  }

  override dispose(): void {
    // Set first, because callbacks may still arrive while the routes are disposed: didFinishPush
    // and afterNavigation check the flag and return.
    this.disposed = true;
    this.detachObservers();
    const routes = this.history.map((entry) => entry.route);
    // Emptied before any route is disposed, so a route that calls back finds no entry: routeFacts
    // answers noFacts and finalizeRoute returns.
    this.history = [];
    this.entries.clear();
    const pending = this.pendingDisposals;
    this.pendingDisposals = [];
    // Routes waiting for a frame go first, then those still in the history from the bottom up.
    // disposeRoute catches errors, so one failing route does not leave the others undisposed.
    for (const route of [...pending, ...routes]) this.disposeRoute(route);
    this.userGestureInProgressNotifier.dispose();
    super.dispose();
  }

  build(_context: BuildContext): Widget {
    // Navigators further down find no controller of ours: one controller serves one navigator.
    return HeroControllerScope.none({
      child: new Listener({
        onPointerDown: this.handlePointerDown,
        onPointerUp: this.handlePointerUpOrCancel,
        onPointerCancel: this.handlePointerUpOrCancel,
        child: new AbsorbPointer({
          key: this.absorberKey,
          // Switched on by a navigation between frames; every build switches it off.
          absorbing: false,
          child: new Overlay({ key: this.overlayKey, initialEntries: this.allOverlayEntries() }),
        }),
      }),
    });
  }

  /**
   * An arrow function in a field, so that it keeps `this` when passed as a callback and stays the
   * same object across builds.
   */
  private readonly handlePointerDown = (event: PointerDownEvent): void => {
    this.activePointers.add(event.pointer);
  };

  /**
   * A cancel ends the pointer like an up does. Cancelling from cancelActivePointers can therefore
   * shrink the set while that method runs.
   */
  private readonly handlePointerUpOrCancel = (event: PointerUpEvent | PointerCancelEvent): void => {
    this.activePointers.delete(event.pointer);
  };

  /**
   * After a change of the history, input meant for the old one goes nowhere: fingers still down
   * are cancelled, and when the change came between frames (from a tap, a timer), pointers are
   * absorbed until the next frame shows it. Otherwise a second tap of a double tap would reach a
   * dialog already leaving, and pop the page under it.
   */
  private afterNavigation(): void {
    if (this.disposed || !this.mounted) return;
    // Without a scheduler binding the phase counts as idle, and the change is treated as one made
    // between frames.
    const scheduler = SchedulerBinding.maybeInstance;
    const phase = scheduler?.schedulerPhase ?? SchedulerPhase.idle;
    if (phase === SchedulerPhase.persistentCallbacks) {
      // Cancelling in a build would set state in the middle of it.
      scheduler!.addPostFrameCallback(() => this.cancelActivePointers());
      return;
    }
    if (phase === SchedulerPhase.idle) {
      const absorber = this.absorberKey.currentContext?.findRenderObject();
      if (absorber instanceof RenderAbsorbPointer) {
        // Set on the render object directly so that it works at once, before any build. The empty
        // setState then asks for a build, which writes `absorbing: false` back and lets pointers
        // through again.
        absorber.absorbing = true;
        this.setState(noop);
      }
    }
    // Reached in every phase but the build phase, which has returned above. In phases other than
    // idle a frame is already under way, so only the pointers are cancelled and nothing is
    // absorbed.
    this.cancelActivePointers();
  }

  private cancelActivePointers(): void {
    const gestures = GestureBinding.instance;
    if (gestures === null) return;
    // The cancel events empty the set while it is walked: walk a copy.
    for (const pointer of [...this.activePointers]) gestures.cancelPointer(pointer);
  }

  // Observers.

  private attachObservers(): void {
    const observers = [...this.widget.observers];
    if (this.heroController) observers.push(this.heroController);
    // The back reference lets an observer reach its navigator; detachObservers clears it again.
    for (const observer of observers) observer.navigatorState = this;
    this.effectiveObservers = observers;
  }

  private detachObservers(): void {
    for (const observer of this.effectiveObservers) {
      // Another navigator may have claimed the observer in the meantime; its reference must then
      // be left alone.
      if (observer.navigatorState === this) observer.navigatorState = null;
    }
    this.effectiveObservers = [];
  }

  /**
   * Calls every attached observer, with errors reported one by one so that the rest still hear the
   * news. `what` names the event in the report.
   */
  private notifyObservers(what: string, call: (observer: NavigatorObserver) => void): void {
    // A copy, because an observer may cause the list to be exchanged while it is being walked.
    for (const observer of this.effectiveObservers.slice()) {
      try {
        call(observer);
      } catch (exception) {
        report(exception, `while notifying a navigator observer of ${what}`);
      }
    }
  }

  // Named routes.

  /** The route `onGenerateRoute` makes for `name` (or `onUnknownRoute`, or null if allowed). */
  routeNamed<T = unknown>(
    name: string,
    options: { arguments?: unknown; allowNull?: boolean } = {},
    type?: RType,
  ): Route<T> | null {
    const widget = this.widget;
    const allowNull = options.allowNull ?? false;
    // allowNull covers both a missing generator and a generator that knows no such name. In either
    // case null is returned without asking onUnknownRoute, which is what lets the initial routes
    // skip unknown prefixes.
    if (widget.onGenerateRoute === null) {
      if (allowNull) return null;
      throw new ToolkitError(
        `Navigator.onGenerateRoute was null, but the route named "${name}" was referenced.\n` +
          'To use named routes (pushNamed, pushReplacementNamed, pushNamedAndRemoveUntil), ' +
          'the Navigator needs an onGenerateRoute handler.',
      );
    }
    // The same settings object goes to onGenerateRoute and, if that has no answer, to
    // onUnknownRoute.
    const settings = new RouteSettings({ name, arguments: options.arguments });
    let route = widget.onGenerateRoute(settings);
    // undefined is treated like null, for callbacks that simply end without a return.
    if (route === null || route === undefined) {
      if (allowNull) return null;
      if (widget.onUnknownRoute === null) {
        throw new ToolkitError(
          `Navigator.onGenerateRoute returned null when asked for the route "${name}", and ` +
            'there is no onUnknownRoute.\nThe generator must return a route for every name it ' +
            'may be asked for, or an onUnknownRoute must handle the others.',
        );
      }
      route = widget.onUnknownRoute(settings);
      if (route === null || route === undefined) {
        throw new ToolkitError(
          `Navigator.onUnknownRoute returned null when asked for the route "${name}".\n` +
            'It must return a route for every name.',
        );
      }
    }
    // Checked before the route is handed out, so a route of the wrong result type is refused
    // without ever entering the history.
    if (type) checkRouteType(route, type, name);
    return route as Route<T>;
  }

  // Pushing.

  push<T = unknown>(route: Route<T>): Future<T | null> {
    this.checkUnlocked('push');
    // The checks come before the entry is added, so a refused push leaves the history untouched.
    this.checkNew(route);
    this.addEntry(new RouteEntry(this, route, Lifecycle.push, null));
    this.flushHistoryUpdates();
    this.afterNavigation();
    return route.popped;
  }

  pushNamed<T = unknown>(
    routeName: string,
    options: { arguments?: unknown } = {},
    type?: RType,
  ): Future<T | null> {
    // The assertion holds because routeNamed throws rather than returning null when allowNull is
    // not set.
    return this.push(this.routeNamed<T>(routeName, options, type)!);
  }

  pushReplacement<T = unknown>(
    newRoute: Route<T>,
    options: { result?: unknown } = {},
  ): Future<T | null> {
    this.checkUnlocked('pushReplacement');
    this.checkNew(newRoute);
    // Looked up before the new entry is added, so that the new route cannot be found as the one to
    // replace.
    const old = this.topPresentEntry();
    if (!old) throw new StateError('pushReplacement: the navigator has no route to replace.');
    const result = options.result ?? null;
    // Must precede the marking: a result of the wrong type throws while the old route is still in
    // place.
    this.checkResult(old.route, result);
    old.markRemoved(result, true, true);
    const entry = new RouteEntry(this, newRoute, Lifecycle.pushReplace, null);
    // Remembered for the flush, which passes it to the observers as the old route of didReplace.
    entry.replaced = old.route;
    this.addEntry(entry);
    this.flushHistoryUpdates();
    this.afterNavigation();
    return newRoute.popped;
  }

  pushReplacementNamed<T = unknown>(
    routeName: string,
    options: { result?: unknown; arguments?: unknown } = {},
    type?: RType,
  ): Future<T | null> {
    // Generated first, so an unknown name throws before the old route has been touched.
    const route = this.routeNamed<T>(routeName, { arguments: options.arguments }, type)!;
    return this.pushReplacement(route, { result: options.result });
  }

  popAndPushNamed<T = unknown>(
    routeName: string,
    options: { result?: unknown; arguments?: unknown } = {},
    type?: RType,
  ): Future<T | null> {
    // The pop is applied in full before the new route is generated. If the route refuses the pop,
    // it stays and the new route is pushed above it.
    this.pop(options.result);
    return this.pushNamed<T>(routeName, { arguments: options.arguments }, type);
  }

  pushAndRemoveUntil<T = unknown>(newRoute: Route<T>, predicate: RoutePredicate): Future<T | null> {
    this.checkUnlocked('pushAndRemoveUntil');
    this.checkNew(newRoute);
    // Marks routes from the top down until the predicate accepts one, which is kept. With "/",
    // "/a" and "/b" and a predicate accepting "/", "/b" and "/a" are marked and the history ends
    // as "/" plus the new route. If nothing is accepted, every present route goes.
    for (let i = this.history.length - 1; i >= 0; i--) {
      const entry = this.history[i]!;
      // Entries that are already leaving are passed over and not shown to the predicate.
      if (!entry.isPresent) continue;
      if (predicate(entry.route)) break;
      entry.markRemoved(null, true);
    }
    // Added after the loop, or the loop would mark the new route as well. One flush then handles
    // the push and the removals together, which keeps the removed routes visible while the new one
    // enters.
    this.addEntry(new RouteEntry(this, newRoute, Lifecycle.push, null));
    this.flushHistoryUpdates();
    this.afterNavigation();
    return newRoute.popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    newRouteName: string,
    predicate: RoutePredicate,
    options: { arguments?: unknown } = {},
    type?: RType,
  ): Future<T | null> {
    return this.pushAndRemoveUntil(this.routeNamed<T>(newRouteName, options, type)!, predicate);
  }

  /** Puts `newRoute` in the place of `oldRoute`, without transitions. */
  replace<T = unknown>(options: { oldRoute: Route; newRoute: Route<T> }): void {
    this.checkUnlocked('replace');
    const { oldRoute, newRoute } = options;
    // Checked before checkNew, which would refuse the route because it is already in this
    // navigator.
    if (oldRoute === newRoute) return;
    this.checkNew(newRoute);
    const old = this.presentEntryOf(oldRoute, 'replace');
    this.replaceEntry(old, newRoute);
  }

  replaceRouteBelow<T = unknown>(options: { anchorRoute: Route; newRoute: Route<T> }): void {
    this.checkUnlocked('replaceRouteBelow');
    this.checkNew(options.newRoute);
    const below = this.presentEntryBelow(options.anchorRoute, 'replaceRouteBelow');
    this.replaceEntry(below, options.newRoute);
  }

  /**
   * Shared by replace and replaceRouteBelow. The new entry goes directly above the old one, and
   * the flush then removes the old one: bottom, old, top becomes bottom, old, new, top and finally
   * bottom, new, top.
   */
  private replaceEntry(old: RouteEntry, newRoute: Route): void {
    old.markRemoved(null, true, true);
    // The state `replace` leads to didReplace instead of didPush in the walk and goes straight to
    // idle, so no entering phase begins.
    const entry = new RouteEntry(this, newRoute, Lifecycle.replace, null);
    entry.replaced = old.route;
    const index = this.history.indexOf(old);
    this.history.splice(index + 1, 0, entry);
    // addEntry would append at the top, so the map is kept in step by hand here.
    this.entries.set(newRoute, entry);
    this.flushHistoryUpdates();
    this.afterNavigation();
  }

  // Popping.

  /** Whether a pop would leave a route on screen. */
  canPop(): boolean {
    // Two present routes settle the question, so the search stops at the second instead of
    // counting the whole history.
    let present = 0;
    let top: RouteEntry | null = null;
    for (let i = this.history.length - 1; i >= 0 && present < 2; i--) {
      const entry = this.history[i]!;
      if (!entry.isPresent) continue;
      top ??= entry;
      present++;
    }
    if (present > 1) return true;
    // A lone route can still take a pop if it has something of its own to close. An empty history
    // gives false.
    return top !== null && top.route.willHandlePopInternally;
  }

  /** Asks the top route (`willPop`) and pops it if it agrees; false when it bubbles. */
  maybePop<T = unknown>(result?: T | null): Future<boolean> {
    const entry = this.topPresentEntry();
    if (!entry) return Future.value(false, boolType);
    // The answer arrives later, so the entry asked is kept and compared again once the disposition
    // is known.
    return entry.route.willPop().then(
      (disposition) => {
        // Gone, or the history changed meanwhile: the request was taken care of.
        if (!this.mounted || this.topPresentEntry() !== entry) return true;
        if (disposition === RoutePopDisposition.bubble) return false;
        if (disposition === RoutePopDisposition.pop) this.pop(result);
        return true;
      },
      null,
      boolType,
    );
  }

  /** Pops the top route with `result`; a page's route asks `onPopPage` first. */
  pop<T = unknown>(result?: T | null): void {
    this.checkUnlocked('pop');
    const entry = this.topPresentEntry();
    if (!entry) throw new StateError('pop: the navigator has no route to pop.');
    const value = result ?? null;
    // Runs before onPopPage or didPop, so a result of the wrong type throws without the route
    // having seen the pop.
    this.checkResult(entry.route, value);
    if (entry.page) {
      const onPopPage = this.widget.onPopPage;
      if (onPopPage === null) {
        throw new ToolkitError(
          'The route of a page was popped, but the Navigator has no onPopPage.',
        );
      }
      // onPopPage may change the history itself, for instance by removing this very route. The
      // second test keeps an entry that is no longer present from being set back to `pop`.
      if (onPopPage(entry.route, value) && entry.isPresent) entry.state = Lifecycle.pop;
    } else if (entry.route.didPop(value)) {
      entry.state = Lifecycle.pop;
    }
    // Nothing was recorded when the pop was declined, so there is nothing to apply and pointers
    // are not disturbed.
    if (entry.state !== Lifecycle.pop) return;
    this.flushHistoryUpdates();
    this.afterNavigation();
  }

  /** Pops until `predicate` accepts the top route. */
  popUntil(predicate: RoutePredicate): void {
    // The top is looked up anew after every pop. A route that handles pops internally may be
    // popped several times, until it has nothing of its own left and leaves itself. An emptied
    // history ends the loop.
    let entry = this.topPresentEntry();
    while (entry && !predicate(entry.route)) {
      this.pop();
      const next = this.topPresentEntry();
      // A route that refuses the pop (and has nothing of its own to pop) ends the walk.
      if (next === entry && !entry.route.willHandlePopInternally) return;
      entry = next;
    }
  }

  removeRoute(route: Route): void {
    this.checkUnlocked('removeRoute');
    // Only present routes can be removed; one that is already leaving is refused like a stranger.
    // The entry gets a removal state and not `pop`, so didPop is not called.
    this.presentEntryOf(route, 'removeRoute').markRemoved(null, true);
    this.flushHistoryUpdates();
    this.afterNavigation();
  }

  removeRouteBelow(anchorRoute: Route): void {
    this.checkUnlocked('removeRouteBelow');
    this.presentEntryBelow(anchorRoute, 'removeRouteBelow').markRemoved(null, true);
    this.flushHistoryUpdates();
    this.afterNavigation();
  }

  /** A popped route's exit is over: its entries leave the overlay and it is disposed. */
  finalizeRoute(route: Route): void {
    const entry = this.entries.get(route);
    // The route is already gone, or the navigator was disposed and has cleared its entries.
    if (!entry) return;
    // The pop is recorded but the walk has not reached it yet. Disposing now would lose the didPop
    // announcement, so the request is noted and the walk honours it right after recording the pop.
    if (entry.state === Lifecycle.pop) {
      entry.finalizeRequested = true;
      return;
    }
    if (isPresentState(entry.state) || entry.state === Lifecycle.staging) {
      throw new StateError(`finalizeRoute: ${route} has not been popped.`);
    }
    // The states left over are already headed for disposal, so a second call has no effect.
    if (entry.state !== Lifecycle.popping && entry.state !== Lifecycle.removing) return;
    entry.state = Lifecycle.dispose;
    // A route may finish while the history is being walked. The walk must not be entered twice, so
    // the running flush is asked for another pass.
    if (this.flushing) this.flushAgain = true;
    else this.flushHistoryUpdates();
  }

  // Restorable variants: no state restoration here, so each names its push by an id.

  restorablePush(
    routeBuilder: RestorableRouteBuilder,
    options: { arguments?: unknown } = {},
  ): string {
    // The future of the push is dropped; callers of the restorable variants receive the id
    // instead.
    this.push(routeBuilder(this.context, options.arguments ?? null));
    return nextRestorableId();
  }

  restorablePushNamed(
    routeName: string,
    options: { arguments?: unknown } = {},
    type?: RType,
  ): string {
    this.pushNamed(routeName, options, type);
    return nextRestorableId();
  }

  restorablePushReplacement(
    routeBuilder: RestorableRouteBuilder,
    options: { result?: unknown; arguments?: unknown } = {},
  ): string {
    // Built before pushReplacement runs, so a builder that throws leaves the old route in place.
    const route = routeBuilder(this.context, options.arguments ?? null);
    this.pushReplacement(route, { result: options.result });
    return nextRestorableId();
  }

  restorablePushReplacementNamed(
    routeName: string,
    options: { result?: unknown; arguments?: unknown } = {},
    type?: RType,
  ): string {
    this.pushReplacementNamed(routeName, options, type);
    return nextRestorableId();
  }

  restorablePopAndPushNamed(
    routeName: string,
    options: { result?: unknown; arguments?: unknown } = {},
    type?: RType,
  ): string {
    this.popAndPushNamed(routeName, options, type);
    return nextRestorableId();
  }

  restorablePushNamedAndRemoveUntil(
    newRouteName: string,
    predicate: RoutePredicate,
    options: { arguments?: unknown } = {},
    type?: RType,
  ): string {
    this.pushNamedAndRemoveUntil(newRouteName, predicate, options, type);
    return nextRestorableId();
  }

  restorablePushAndRemoveUntil(
    routeBuilder: RestorableRouteBuilder,
    predicate: RoutePredicate,
    options: { arguments?: unknown } = {},
  ): string {
    this.pushAndRemoveUntil(routeBuilder(this.context, options.arguments ?? null), predicate);
    return nextRestorableId();
  }

  restorableReplace(options: {
    oldRoute: Route;
    newRouteBuilder: RestorableRouteBuilder;
    arguments?: unknown;
  }): string {
    // Tested at run time and ahead of everything else, so a wrong argument is named before any
    // lookup fails.
    checkRouteBuilder(options.newRouteBuilder, 'newRouteBuilder');
    // The old route is looked up first: a refused replace must not build a route for nothing.
    this.checkUnlocked('restorableReplace');
    this.presentEntryOf(options.oldRoute, 'restorableReplace');
    const newRoute = options.newRouteBuilder(this.context, options.arguments ?? null);
    // replace() makes its checks again, which matters because the builder has run in between and
    // may have changed the history.
    this.replace({ oldRoute: options.oldRoute, newRoute });
    return nextRestorableId();
  }

  restorableReplaceRouteBelow(options: {
    anchorRoute: Route;
    newRouteBuilder: RestorableRouteBuilder;
    arguments?: unknown;
  }): string {
    checkRouteBuilder(options.newRouteBuilder, 'newRouteBuilder');
    this.checkUnlocked('restorableReplaceRouteBelow');
    // Called for its checks alone. The route below the anchor is looked up again by
    // replaceRouteBelow, since building the new route may have changed the neighbours.
    this.presentEntryBelow(options.anchorRoute, 'restorableReplaceRouteBelow');
    const newRoute = options.newRouteBuilder(this.context, options.arguments ?? null);
    this.replaceRouteBelow({ anchorRoute: options.anchorRoute, newRoute });
    return nextRestorableId();
  }

  /**
   * This toolkit keeps no restoration data, so a navigator has nothing to register or read
   * back; a restorable push is named by its id only.
   */
  restoreState(_oldBucket: unknown, _initialRestore: boolean): void {}

  /** No bucket is kept (see restoreState), so a new one changes nothing. */
  didToggleBucket(_oldBucket: unknown): void {}

  /** The id this navigator's restorable pushes are kept under: the widget's scope id. */
  get restorationId(): string | null {
    return this.widget.restorationScopeId;
  }

  // User gestures (a back swipe, for one).

  didStartUserGesture(): void {
    this.gestureCount++;
    // A second finger or a nested gesture only raises the count; the observers were told at the
    // first.
    if (this.gestureCount !== 1) return;
    const top = this.topPresentEntry();
    if (top) {
      // The route that the gesture may uncover, or null if the top route is the last one present.
      const below = this.presentEntryUnder(this.history.indexOf(top));
      this.notifyObservers('didStartUserGesture', (o) =>
        o.didStartUserGesture(top.route, below?.route ?? null),
      );
    }
    this.userGestureInProgressNotifier.value = true;
  }

  didStopUserGesture(): void {
    // Throws before counting down, so the count cannot fall below zero and a later gesture still
    // starts correctly.
    if (this.gestureCount === 0) {
      throw new StateError('didStopUserGesture called without a user gesture in progress.');
    }
    this.gestureCount--;
    if (this.gestureCount !== 0) return;
    this.notifyObservers('didStopUserGesture', (o) => o.didStopUserGesture());
    this.userGestureInProgressNotifier.value = false;
  }

  // What routes ask.

  /** @internal */
  routeFacts(route: Route): RouteFacts {
    const entry = this.entries.get(route);
    // Unknown routes and routes on their way out get the same neutral answer.
    if (!entry || !entry.isPresent) return noFacts;
    // Current means topmost present and first means bottommost present; both ends are found
    // without locating the entry, so that every route asking on a rebuild stays linear.
    const current = this.topPresentEntry() === entry;
    const first = this.bottomPresentEntry() === entry;
    // A present route that is not the first has, by definition, another present route below it, so
    // activeBelow needs no search of its own.
    return { current, first, activeBelow: !first, active: true };
  }

  /** @internal A popped value must fit the route's result type. */
  checkResult(route: Route, result: unknown): void {
    const type = route.debugResultType;
    // Null passes for every type, since a route may be popped without a result. A route without a
    // known result type accepts anything.
    if (type && result !== null && result !== undefined) {
      checkType(result, type, `the result of popping ${route}`);
    }
  }

  // The history.

  private addEntry(entry: RouteEntry): void {
    this.history.push(entry);
    this.entries.set(entry.route, entry);
  }

  private checkUnlocked(operation: string): void {
    // The walk goes through the history by index, and an operation that adds or marks entries from
    // a route callback would change it underneath. Such calls are refused instead of queued.
    if (this.flushing) {
      throw new ToolkitError(
        `Navigator.${operation}() was called while the navigator was updating its history ` +
          '(from a route or an observer callback). Make the change after the update, for ' +
          'instance in a microtask.',
      );
    }
    if (this.disposed) {
      throw new StateError(`Navigator.${operation}() was called on a disposed navigator.`);
    }
  }

  private checkNew(route: Route): void {
    // Both tests are needed: navigatorState is set when the flush installs a route, while the map
    // also knows routes that are recorded but not installed yet, such as one listed twice among
    // the initial routes.
    if (route.navigatorState !== null || this.entries.has(route)) {
      throw new StateError(`${route} is already in a navigator; a route is shown only once.`);
    }
    if (route.debugDisposed) {
      throw new StateError(`${route} was disposed when it left its navigator; make a new route.`);
    }
  }

  /**
   * The current route: the search passes over entries above it that are still animating out.
   */
  private topPresentEntry(): RouteEntry | null {
    for (let i = this.history.length - 1; i >= 0; i--) {
      const entry = this.history[i]!;
      if (entry.isPresent) return entry;
    }
    return null;
  }

  private bottomPresentEntry(): RouteEntry | null {
    for (const entry of this.history) if (entry.isPresent) return entry;
    return null;
  }

  /**
   * Looks strictly below `index`, skipping entries that are leaving. Gives null at the bottom, and
   * also for the -1 of a failed indexOf.
   */
  private presentEntryUnder(index: number): RouteEntry | null {
    for (let i = index - 1; i >= 0; i--) {
      const entry = this.history[i]!;
      if (entry.isPresent) return entry;
    }
    return null;
  }

  private presentEntryOf(route: Route, operation: string): RouteEntry {
    const entry = this.entries.get(route);
    if (!entry || !entry.isPresent) {
      throw new StateError(`${operation}: ${route} is not a route of this navigator.`);
    }
    return entry;
  }

  private presentEntryBelow(anchor: Route, operation: string): RouteEntry {
    const entry = this.presentEntryOf(anchor, operation);
    const below = this.presentEntryUnder(this.history.indexOf(entry));
    if (!below) throw new StateError(`${operation}: there is no route below ${anchor}.`);
    return below;
  }

  private allOverlayEntries(): OverlayEntry[] {
    const result: OverlayEntry[] = [];
    for (const entry of this.history) {
      // Popping and removing entries are kept, so that a leaving route stays on screen until its
      // exit is over. The comparison relies on the numeric order of Lifecycle, with `dispose` and
      // what follows it at the end.
      if (entry.state === Lifecycle.staging || entry.state >= Lifecycle.dispose) continue;
      for (const overlayEntry of entry.route.overlayEntries) result.push(overlayEntry);
    }
    return result;
  }

  /** Reconciles the history with a new page list through the transition delegate. */
  private updatePages(): void {
    this.history = reconcilePages({
      navigator: this,
      history: this.history,
      entries: this.entries,
      pages: this.widget.pages,
      transitionDelegate: this.widget.transitionDelegate,
      // Called for a page that needs a new route. The route is checked like a pushed one.
      createRoute: (page) => {
        const route = page.createRoute(this.context);
        this.checkNew(route);
        return route;
      },
    });
    this.flushHistoryUpdates();
  }

  /**
   * Applies the recorded lifecycle states, from the top down; then tells routes about their new
   * neighbours, observers about the changes (additions bottom-up, then removals top-down), and
   * the overlay about its entries.
   */
  private flushHistoryUpdates(): void {
    if (this.flushing) {
      // Happens when a route calls back during the walk. The loop below picks the request up.
      this.flushAgain = true;
      return;
    }
    this.flushing = true;
    // These lists collect across all passes, so that everything outside the navigator's own
    // bookkeeping happens once, after the last pass.
    const additions: Announcement[] = [];
    const removals: Announcement[] = [];
    const completions: RouteEntry[] = [];
    const leaving: RouteEntry[] = [];
    try {
      do {
        this.flushAgain = false;
        this.walkHistory(additions, removals, completions, leaving);
      } while (this.flushAgain);
      // Done once the passes have settled, so routes hear about their final neighbours and not
      // about those in between. The history is still locked at this point.
      this.announceNeighbours();
    } finally {
      // Also reached when a route callback throws; otherwise the navigator would refuse every
      // later operation.
      this.flushing = false;
    }
    // The walk records from the top down, so reading backwards gives bottom-up order: initial
    // routes "/" and "/a" are recorded as "/a", "/" and announced as "/", "/a". The lock is
    // released by now, so an observer that navigates starts a flush with lists of its own.
    for (let i = additions.length - 1; i >= 0; i--) this.announce(additions[i]!);
    for (const removal of removals) this.announce(removal);
    for (const entry of completions) {
      try {
        // Completed after the observers have been told. An error is reported per route so that the
        // remaining results are still delivered.
        entry.route.didComplete(entry.pendingResult);
      } catch (exception) {
        report(exception, `while completing ${entry.route}`);
      }
    }
    this.overlay?.rearrange(this.allOverlayEntries());
    // Comes after rearrange, which has just been given a list without these routes' entries.
    for (const entry of leaving) this.scheduleDisposal(entry.route);
  }

  private walkHistory(
    additions: Announcement[],
    removals: Announcement[],
    completions: RouteEntry[],
    leaving: RouteEntry[],
  ): void {
    // The popped route nearest above the top present route; with several pops at once, later
    // assignments overwrite the higher ones.
    let poppedRoute: Route | null = null;
    let seenTopActive = false;
    // Routes removed under a route that is still entering stay visible until it covers them.
    let enteringAbove = false;
    // Walks downwards, so removing the element at `index` does not shift those still to be
    // visited.
    for (let index = this.history.length - 1; index >= 0; index--) {
      const entry = this.history[index]!;
      const route = entry.route;
      switch (entry.state) {
        case Lifecycle.staging:
          throw new StateError(`${route} is still waiting for a transition decision.`);
        case Lifecycle.add:
          // Set before install() so that the route can already reach its navigator while it builds
          // its overlay entries.
          route.navigatorState = this;
          route.install();
          // An added route takes no part in transitions: it is idle at once and gets didAdd
          // instead of didPush.
          entry.state = Lifecycle.idle;
          route.didAdd();
          additions.push({
            kind: 'push',
            route,
            other: this.presentEntryUnder(index)?.route ?? null,
          });
          break;
        case Lifecycle.push:
        case Lifecycle.pushReplace:
        case Lifecycle.replace: {
          // Kept aside because entry.state is overwritten before the kind of announcement is
          // chosen.
          const state = entry.state;
          route.navigatorState = this;
          route.install();
          if (state === Lifecycle.replace) {
            entry.state = Lifecycle.idle;
            route.didReplace(entry.replaced);
          } else {
            entry.state = Lifecycle.pushing;
            const ticker = route.didPush();
            // Also runs if the transition is cancelled, so an interrupted entrance does not leave
            // the entry in `pushing` for good.
            ticker.whenCompleteOrCancel(() => this.didFinishPush(entry));
          }
          if (state === Lifecycle.push) {
            additions.push({
              kind: 'push',
              route,
              other: this.presentEntryUnder(index)?.route ?? null,
            });
          } else {
            additions.push({ kind: 'replace', route, other: entry.replaced });
          }
          break;
        }
        case Lifecycle.pop:
          // Only a pop above the top present route uncovers anything. Once that route has been
          // passed, further pops lower down lead to no didPopNext.
          if (!seenTopActive) poppedRoute = route;
          removals.push({
            kind: 'pop',
            route,
            other: this.presentEntryUnder(index)?.route ?? null,
          });
          entry.state = Lifecycle.popping;
          // A route without an exit to wait for, or one that already asked to be finalized, skips
          // the popping phase and leaves in this same pass.
          if (entry.finalizeRequested || route.finishedWhenPopped) entry.state = Lifecycle.dispose;
          break;
        case Lifecycle.remove:
          if (entry.reportRemoval) {
            removals.push({
              kind: 'remove',
              route,
              other: this.presentEntryUnder(index)?.route ?? null,
            });
          }
          // The result is handed over after the flush and not here, because completing a route
          // runs its own code in the middle of the walk.
          if (entry.completeOnRemoval) completions.push(entry);
          entry.state = enteringAbove ? Lifecycle.removing : Lifecycle.dispose;
          break;
        case Lifecycle.removing:
          // The route above has finished entering or has left, so nothing needs this one as a
          // background any longer.
          if (!enteringAbove) entry.state = Lifecycle.dispose;
          break;
        default:
          break;
      }
      // Tested after the switch, so that a route which started entering in this very pass counts
      // for the entries below it.
      if (entry.state === Lifecycle.pushing) enteringAbove = true;
      // Reached by popped and removed entries alike, including those finalizeRoute marked earlier.
      // The entry leaves both the list and the map here, while the route itself is disposed after
      // the flush.
      if (entry.state === Lifecycle.dispose) {
        this.history.splice(index, 1);
        this.entries.delete(route);
        entry.state = Lifecycle.disposed;
        leaving.push(entry);
        continue;
      }
      // The first present entry met is the new top route. With "/" idle and "/a" popped, "/a" is
      // noted as poppedRoute first, then "/" gets didPopNext("/a").
      if (entry.isPresent && !seenTopActive) {
        seenTopActive = true;
        if (poppedRoute) {
          // Remembered so that announceNeighbours can leave out the matching didChangeNext(null).
          entry.lastAnnouncedPoppedNext = poppedRoute;
          route.didPopNext(poppedRoute);
        }
      }
    }
  }

  private didFinishPush(entry: RouteEntry): void {
    // The route may have been popped or removed while it was entering; its later state must not be
    // overwritten with idle.
    if (entry.state !== Lifecycle.pushing) return;
    entry.state = Lifecycle.idle;
    if (this.disposed) return;
    // Routes removed beneath the entering one have waited for this moment. With the entry now
    // idle, the flush finds nothing entering above them and disposes them.
    if (this.history.some((e) => e.state === Lifecycle.removing)) this.flushHistoryUpdates();
  }

  /** didChangeNext / didChangePrevious for every present route whose neighbours changed. */
  private announceNeighbours(): void {
    const history = this.history;
    // The nearest visible route above the entry at hand; null for the top. Going downwards, it is
    // known without a search.
    let next: Route | null = null;
    for (let index = history.length - 1; index >= 0; index--) {
      const entry = history[index]!;
      if (entry.isPresent) {
        // Each entry remembers what it was last told, so a flush that changes nothing around a
        // route stays silent towards it.
        if (next !== entry.lastAnnouncedNext) {
          // After didPopNext, the popped route's disappearance needs no second word.
          const popped =
            next === null &&
            entry.lastAnnouncedPoppedNext !== null &&
            entry.lastAnnouncedPoppedNext === entry.lastAnnouncedNext;
          // Recorded even when the call is left out. If "/" knew "/a" as its next and got
          // didPopNext("/a"), its record becomes null without a didChangeNext(null), and a later
          // push is again seen as a change.
          entry.lastAnnouncedNext = next;
          if (!popped) entry.route.didChangeNext(next);
        }
        const previous = this.presentEntryUnder(index)?.route ?? null;
        if (previous !== entry.lastAnnouncedPrevious) {
          entry.lastAnnouncedPrevious = previous;
          entry.route.didChangePrevious(previous);
        }
      }
      // Updated after the entry was handled, so that it does not become its own neighbour. A route
      // can count as visible here without being present, so this test is separate from the one
      // above.
      if (isVisibleState(entry.state)) next = entry.route;
    }
  }

  private announce(announcement: Announcement): void {
    const { kind, route, other } = announcement;
    switch (kind) {
      case 'push':
        this.notifyObservers('didPush', (o) => o.didPush(route, other));
        break;
      case 'replace':
        this.notifyObservers('didReplace', (o) =>
          o.didReplace({ newRoute: route, oldRoute: other }),
        );
        break;
      case 'pop':
        this.notifyObservers('didPop', (o) => o.didPop(route, other));
        break;
      case 'remove':
        this.notifyObservers('didRemove', (o) => o.didRemove(route, other));
        break;
    }
  }

  /**
   * A route that left is disposed once the overlay has dropped its entries (after the frame
   * that rebuilds the overlay), so that nothing built from it is still mounted.
   */
  private scheduleDisposal(route: Route): void {
    // Without an overlay nothing of the route is mounted, so there is nothing to wait for.
    if (this.disposed || !this.overlay) {
      this.disposeRoute(route);
      return;
    }
    this.pendingDisposals.push(route);
    // One callback serves all routes that leave before the frame ends.
    if (this.disposalScheduled) return;
    this.disposalScheduled = true;
    const binding = SchedulerBinding.instance;
    binding.addPostFrameCallback(() => {
      this.disposalScheduled = false;
      // The list is exchanged before disposing, so a route that leaves as a result lands in a new
      // list with a callback of its own. If the navigator was disposed meanwhile, the list is
      // already empty.
      const routes = this.pendingDisposals;
      this.pendingDisposals = [];
      for (const pending of routes) this.disposeRoute(pending);
    });
    // Makes sure a frame comes even if nothing else asked for one; the callback depends on it.
    binding.ensureVisualUpdate();
  }

  private disposeRoute(route: Route): void {
    try {
      route.dispose();
    } catch (exception) {
      report(exception, `while disposing ${route}`);
    }
  }
}

/**
 * The parameter is `unknown` because callers may come without static types, as interpreted code
 * does.
 */
function checkRouteBuilder(builder: unknown, name: string): void {
  if (typeof builder !== 'function') {
    throw ArgumentError.value(builder, name, 'A route builder function is required');
  }
}

function nextRestorableId(): string {
  // Gives "r+1", "r+2" and so on. The counter belongs to the module, so ids do not repeat between
  // navigators either.
  return `r+${++restorableIds}`;
}

function checkRouteType(route: Route, type: RType, name: string): void {
  // The type argument recorded on the route object at run time. Where none was recorded, nothing
  // can be compared and the route passes.
  const actual = typeArgumentsOf(route)?.[0];
  if (actual && !isSubtype(actual, type)) {
    throw new ToolkitError(
      `The route generated for "${name}" is a ${route}, whose result type ${actual} is not ` +
        `a subtype of ${type}, the type the caller asked for.`,
    );
  }
}
