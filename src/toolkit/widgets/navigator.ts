/**
 * The navigator: a history of routes shown through an overlay. Changes to the history (pushes,
 * pops, removals, a new page list) are recorded as lifecycle states on the history entries and
 * then applied in one pass from the top down, which installs routes, starts their transitions,
 * tells the routes about their neighbours and tells the observers what happened.
 */
import { LinkedMap, LinkedSet } from '../../core/collections';
import { LangEnum } from '../../core/enums';
import { equals } from '../../core/equality';
import { ArgumentError, StateError } from '../../core/errors';
import { Completer, Future } from '../../core/future';
import { stringify } from '../../core/print';
import {
  RType,
  boolType,
  checkType,
  isSubtype,
  nullable,
  setTypeArguments,
  typeArgumentsOf,
} from '../../core/types';
import { ValueNotifier } from '../foundation/change-notifier';
import { describeIdentity, reportCaughtError, ToolkitError } from '../foundation/errors';
import type { Key } from '../foundation/keys';
import { SchedulerBinding } from '../scheduler/binding';
import { TickerFuture } from '../scheduler/ticker';
import type { HeroController } from './heroes';
import { Overlay, type OverlayEntry, type OverlayState } from './overlay';
import { TickerProviderStateMixin } from './ticker-provider';
import {
  type BuildContext,
  GlobalKey,
  InheritedWidget,
  sameRuntimeType,
  StatefulElement,
  StatefulWidget,
  type Widget,
} from './framework';

function report(exception: unknown, context: string): void {
  reportCaughtError(exception, 'widgets library', context);
}

// Route settings and pages.

/** What a route is called and the arguments it was given. */
export class RouteSettings {
  static readonly typeName: string = 'RouteSettings';

  readonly name: string | null;
  readonly arguments: unknown;

  constructor(options: { name?: string | null; arguments?: unknown } = {}) {
    this.name = options.name ?? null;
    this.arguments = options.arguments ?? null;
  }

  copyWith(options: { name?: string | null; arguments?: unknown } = {}): RouteSettings {
    return new RouteSettings({
      name: options.name !== undefined ? options.name : this.name,
      arguments: options.arguments !== undefined ? options.arguments : this.arguments,
    });
  }

  toString(): string {
    const name = this.name === null ? 'none' : `"${this.name}"`;
    return `${typeNameOf(this, 'RouteSettings')}(${name}, ${stringify(this.arguments)})`;
  }
}

function typeNameOf(value: object, fallback: string): string {
  return (value.constructor as { typeName?: string }).typeName ?? fallback;
}

/** The description of a route in a navigator's page list; it makes the route. */
export abstract class Page<T = unknown> extends RouteSettings {
  static override readonly typeName: string = 'Page';

  readonly key: Key | null;
  readonly restorationId: string | null;

  constructor(
    options: {
      key?: Key | null;
      name?: string | null;
      arguments?: unknown;
      restorationId?: string | null;
    } = {},
    type?: RType,
  ) {
    super(options);
    this.key = options.key ?? null;
    this.restorationId = options.restorationId ?? null;
    if (type) setTypeArguments(this, [type]);
  }

  /** Whether a route made from `other` can stand for this page's route. */
  canUpdate(other: Page): boolean {
    return sameRuntimeType(this, other) && equals(this.key, other.key);
  }

  abstract createRoute(context: BuildContext): Route<T>;

  override toString(): string {
    const name = this.name === null ? 'none' : `"${this.name}"`;
    const key = this.key === null ? 'null' : String(this.key);
    return `${typeNameOf(this, 'Page')}(${name}, ${key}, ${stringify(this.arguments)})`;
  }
}

/** What the navigator should do when asked to pop (the back button). */
export class RoutePopDisposition extends LangEnum {
  static override readonly typeName: string = 'RoutePopDisposition';
  static readonly pop = new RoutePopDisposition(0, 'pop');
  static readonly doNotPop = new RoutePopDisposition(1, 'doNotPop');
  static readonly bubble = new RoutePopDisposition(2, 'bubble');
  static readonly values: readonly RoutePopDisposition[] = Object.freeze([
    RoutePopDisposition.pop,
    RoutePopDisposition.doNotPop,
    RoutePopDisposition.bubble,
  ]);
}

const dispositionType = nullable(new RType('RoutePopDisposition'));

// Routes.

/** One screen or overlay of a navigator, with a future for the value it is popped with. */
export abstract class Route<T = unknown> {
  static readonly typeName: string = 'Route';

  /** @internal Set by the navigator while the route is in its history. */
  navigatorState: NavigatorState | null = null;
  private currentSettings: RouteSettings;
  private readonly poppedCompleter: Completer<T | null>;
  private readonly resultType: RType | null;
  /** @internal */
  debugDisposed = false;

  constructor(options: { settings?: RouteSettings | null } = {}, type?: RType) {
    this.currentSettings = options.settings ?? new RouteSettings();
    this.resultType = type ?? null;
    if (type) setTypeArguments(this, [type]);
    this.poppedCompleter = new Completer<T | null>(type ? nullable(type) : undefined);
  }

  get navigator(): NavigatorState | null {
    return this.navigatorState;
  }

  get settings(): RouteSettings {
    return this.currentSettings;
  }

  /** @internal The page standing for this route was replaced by an updated one. */
  updateSettings(settings: RouteSettings): void {
    if (this.currentSettings === settings) return;
    this.currentSettings = settings;
    this.changedInternalState();
  }

  /** The overlay entries the navigator shows for this route, bottom first. */
  get overlayEntries(): OverlayEntry[] {
    return [];
  }

  /** Called once, when the route is inserted into the navigator. */
  install(): void {}

  /** The route was pushed; the future completes when its entrance transition ends. */
  didPush(): TickerFuture {
    return TickerFuture.complete();
  }

  /** The route was added without a transition (initial routes, added pages). */
  didAdd(): void {}

  /** The route took the place of `oldRoute` without a transition. */
  didReplace(_oldRoute: Route | null): void {}

  /** Answers a back request; routes that are not first pop by default. */
  willPop(): Future<RoutePopDisposition> {
    return Future.value(
      this.isFirst ? RoutePopDisposition.bubble : RoutePopDisposition.pop,
      dispositionType,
    );
  }

  /** Whether a pop would be handled by the route itself rather than remove it. */
  get willHandlePopInternally(): boolean {
    return false;
  }

  /** The value the route completes with when popped without a result. */
  get currentResult(): T | null {
    return null;
  }

  /** Completes with the result the route is popped with (null when removed). */
  get popped(): Future<T | null> {
    return this.poppedCompleter.future;
  }

  /** @internal The type of the value the route is popped with, when the route has one. */
  get debugResultType(): RType | null {
    return this.resultType;
  }

  /** A pop request: false when the route handled it itself and stays. */
  didPop(result: T | null): boolean {
    this.didComplete(result);
    return true;
  }

  /** The route is done: its `popped` future completes (once) with `result`. */
  didComplete(result: T | null): void {
    if (this.poppedCompleter.isCompleted) return;
    this.poppedCompleter.complete(result ?? this.currentResult);
  }

  /** The route above this one was popped and this one is current again. */
  didPopNext(_nextRoute: Route): void {}

  didChangeNext(_nextRoute: Route | null): void {}

  didChangePrevious(_previousRoute: Route | null): void {}

  /** The route's own state changed in a way its overlay entries may show. */
  changedInternalState(): void {}

  /** The navigator changed in a way the route may show (it was rebuilt, for one). */
  changedExternalState(): void {}

  /** Whether the navigator finalizes the route as soon as it is popped. */
  get finishedWhenPopped(): boolean {
    return true;
  }

  /** The route leaves for good; a future nobody completed completes with null. */
  dispose(): void {
    this.navigatorState = null;
    this.debugDisposed = true;
    if (!this.poppedCompleter.isCompleted) this.poppedCompleter.complete(null);
  }

  get isCurrent(): boolean {
    return this.navigatorState?.routeFacts(this).current ?? false;
  }

  get isFirst(): boolean {
    return this.navigatorState?.routeFacts(this).first ?? false;
  }

  get hasActiveRouteBelow(): boolean {
    return this.navigatorState?.routeFacts(this).activeBelow ?? false;
  }

  get isActive(): boolean {
    return this.navigatorState?.routeFacts(this).active ?? false;
  }

  toString(): string {
    const name = this.settings.name === null ? 'null' : `"${this.settings.name}"`;
    return `${typeNameOf(this, 'Route')}(${name}, ${stringify(this.settings.arguments)})`;
  }
}

/** Hears of the changes to a navigator's history. */
export class NavigatorObserver {
  static readonly typeName: string = 'NavigatorObserver';

  /** @internal */
  navigatorState: NavigatorState | null = null;

  /** The navigator this observer is attached to. */
  get navigator(): NavigatorState | null {
    return this.navigatorState;
  }

  didPush(_route: Route, _previousRoute: Route | null): void {}
  didPop(_route: Route, _previousRoute: Route | null): void {}
  didRemove(_route: Route, _previousRoute: Route | null): void {}
  didReplace(_options: { newRoute?: Route | null; oldRoute?: Route | null } = {}): void {}
  didStartUserGesture(_route: Route, _previousRoute: Route | null): void {}
  didStopUserGesture(): void {}
}

// Transition delegates.

/** A route of a page-list update waiting for the delegate's decision on how it comes or goes. */
export abstract class RouteTransitionRecord {
  static readonly typeName: string = 'RouteTransitionRecord';

  abstract get route(): Route;
  /** A new page's route: push it (animated) or add it. */
  abstract get isWaitingForEnteringDecision(): boolean;
  /** A removed page's route: pop, complete or remove it. */
  abstract get isWaitingForExitingDecision(): boolean;
  abstract markForPush(): void;
  abstract markForAdd(): void;
  abstract markForPop(result?: unknown): void;
  abstract markForComplete(result?: unknown): void;
  abstract markForRemove(): void;
}

export interface TransitionDelegateInput {
  /** The records of the new page list, in order. */
  readonly newPageRouteHistory: readonly RouteTransitionRecord[];
  /** Each leaving page route, under the record that was right below it (null: the bottom). */
  readonly locationToExitingPageRoute: ReadonlyMap<
    RouteTransitionRecord | null,
    RouteTransitionRecord
  >;
  /** The pageless routes that sat above a leaving page route. */
  readonly pageRouteToPagelessRoutes: ReadonlyMap<
    RouteTransitionRecord,
    readonly RouteTransitionRecord[]
  >;
}

/** Decides how the routes of a page-list update enter and leave, and their final order. */
export abstract class TransitionDelegate<_T = unknown> {
  static readonly typeName: string = 'TransitionDelegate';

  constructor(type?: RType) {
    if (type) setTypeArguments(this, [type]);
  }

  /**
   * Marks every waiting record and returns all records (new and leaving) in their new order,
   * each leaving one somewhere above its location.
   */
  abstract resolve(input: TransitionDelegateInput): Iterable<RouteTransitionRecord>;
}

/**
 * A new top page is pushed and other new pages added; a removed page that was on top pops with
 * its transition unless a new top is pushed over it; other removed pages are completed.
 */
export class DefaultTransitionDelegate<T = unknown> extends TransitionDelegate<T> {
  static override readonly typeName: string = 'DefaultTransitionDelegate';
  static readonly instance: DefaultTransitionDelegate = new DefaultTransitionDelegate();

  resolve(input: TransitionDelegateInput): Iterable<RouteTransitionRecord> {
    const { newPageRouteHistory, locationToExitingPageRoute, pageRouteToPagelessRoutes } = input;
    const results: RouteTransitionRecord[] = [];
    const placeExiting = (location: RouteTransitionRecord | null, isLast: boolean): void => {
      let below = location;
      for (;;) {
        const exiting = locationToExitingPageRoute.get(below);
        if (!exiting) return;
        if (exiting.isWaitingForExitingDecision) {
          const pageless = pageRouteToPagelessRoutes.get(exiting) ?? [];
          const lastExiting = isLast && !locationToExitingPageRoute.has(exiting);
          if (lastExiting && pageless.length === 0) {
            exiting.markForPop(exiting.route.currentResult);
          } else {
            exiting.markForComplete(exiting.route.currentResult);
          }
          for (let i = 0; i < pageless.length; i++) {
            const record = pageless[i]!;
            if (!record.isWaitingForExitingDecision) continue;
            if (lastExiting && i === pageless.length - 1) {
              record.markForPop(record.route.currentResult);
            } else {
              record.markForComplete(record.route.currentResult);
            }
          }
        }
        results.push(exiting);
        below = exiting;
      }
    };
    placeExiting(null, newPageRouteHistory.length === 0);
    for (let i = 0; i < newPageRouteHistory.length; i++) {
      const record = newPageRouteHistory[i]!;
      const isLast = i === newPageRouteHistory.length - 1;
      if (record.isWaitingForEnteringDecision) {
        if (isLast && !locationToExitingPageRoute.has(record)) record.markForPush();
        else record.markForAdd();
      }
      results.push(record);
      placeExiting(record, isLast);
    }
    return results;
  }
}

// The history.

const enum Lifecycle {
  /** A new page's route waiting for the transition delegate. */
  staging,
  /** To be installed and added without a transition. */
  add,
  /** To be installed and pushed with its transition. */
  push,
  /** To be pushed, replacing the route below (announced as a replacement). */
  pushReplace,
  /** To be installed in place of another route, without a transition. */
  replace,
  /** Pushed; the entrance transition is running. */
  pushing,
  idle,
  /** Popped (the route agreed); observers are yet to hear of it. */
  pop,
  /** To be removed without a transition. */
  remove,
  /** Popped and announced; waiting for the route's exit transition to end. */
  popping,
  /** Removed and announced; shown until the route pushed above it has fully entered. */
  removing,
  /** To be taken out of the history and disposed. */
  dispose,
  disposed,
}

function isPresentState(state: Lifecycle): boolean {
  return state >= Lifecycle.add && state <= Lifecycle.idle;
}

/** Present, or popped and still animating out: what neighbours animate with. */
function isVisibleState(state: Lifecycle): boolean {
  return isPresentState(state) || state === Lifecycle.pop || state === Lifecycle.popping;
}

class RouteEntry extends RouteTransitionRecord {
  static override readonly typeName: string = '_RouteEntry';

  state: Lifecycle;
  page: Page | null;
  pendingResult: unknown = null;
  /** For replacements: the route this one takes the place of. */
  replaced: Route | null = null;
  /** A replaced route leaves without a removal announcement. */
  reportRemoval = true;
  completeOnRemoval = false;
  finalizeRequested = false;
  waitingForExit = false;
  lastAnnouncedNext: Route | null = null;
  lastAnnouncedPrevious: Route | null = null;
  lastAnnouncedPoppedNext: Route | null = null;

  constructor(
    readonly navigator: NavigatorState,
    private readonly entryRoute: Route,
    state: Lifecycle,
    page: Page | null,
  ) {
    super();
    this.state = state;
    this.page = page;
  }

  get route(): Route {
    return this.entryRoute;
  }

  get isPresent(): boolean {
    return isPresentState(this.state);
  }

  get isWaitingForEnteringDecision(): boolean {
    return this.state === Lifecycle.staging;
  }

  get isWaitingForExitingDecision(): boolean {
    return this.waitingForExit;
  }

  private enter(state: Lifecycle, what: string): void {
    if (this.state !== Lifecycle.staging) {
      throw new StateError(`${what}: ${this.route} is not waiting to enter.`);
    }
    this.state = state;
  }

  private exit(what: string): void {
    if (!this.waitingForExit) {
      throw new StateError(`${what}: ${this.route} is not waiting to leave.`);
    }
    this.waitingForExit = false;
  }

  markForPush(): void {
    this.enter(Lifecycle.push, 'markForPush');
  }

  markForAdd(): void {
    this.enter(Lifecycle.add, 'markForAdd');
  }

  markForPop(result: unknown = null): void {
    this.exit('markForPop');
    this.navigator.checkResult(this.route, result);
    // A route that keeps itself (it handles pops) must still go: its page is gone.
    if (this.route.didPop(result)) this.state = Lifecycle.pop;
    else this.markRemoved(result, true);
  }

  markForComplete(result: unknown = null): void {
    this.exit('markForComplete');
    this.navigator.checkResult(this.route, result);
    this.markRemoved(result, true);
  }

  markForRemove(): void {
    this.exit('markForRemove');
    this.markRemoved(null, false);
  }

  /** @internal */
  markRemoved(result: unknown, complete: boolean, replaced = false): void {
    this.state = Lifecycle.remove;
    this.pendingResult = result;
    this.completeOnRemoval = complete;
    this.reportRemoval = !replaced;
  }

  override toString(): string {
    return `${describeIdentity(this)}(${this.route})`;
  }
}

interface Announcement {
  kind: 'push' | 'replace' | 'pop' | 'remove';
  route: Route;
  /** The route below (push, pop, remove) or the replaced route (replace). */
  other: Route | null;
}

/** Facts a route asks its navigator about itself. */
interface RouteFacts {
  readonly current: boolean;
  readonly first: boolean;
  readonly activeBelow: boolean;
  readonly active: boolean;
}

const noFacts: RouteFacts = Object.freeze({
  current: false,
  first: false,
  activeBelow: false,
  active: false,
});

// The widget.

export type RouteFactory = (settings: RouteSettings) => Route | null;
export type RouteListFactory = (navigator: NavigatorState, initialRoute: string) => Route[];
export type PopPageCallback = (route: Route, result: unknown) => boolean;
export type RoutePredicate = (route: Route) => boolean;
export type RestorableRouteBuilder = (context: BuildContext, arguments_: unknown) => Route;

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
    this.onGenerateInitialRoutes =
      options.onGenerateInitialRoutes ?? Navigator.defaultGenerateInitialRoutes;
    this.onGenerateRoute = options.onGenerateRoute ?? null;
    this.onUnknownRoute = options.onUnknownRoute ?? null;
    this.transitionDelegate = options.transitionDelegate ?? DefaultTransitionDelegate.instance;
    this.reportsRouteUpdateToEngine = options.reportsRouteUpdateToEngine ?? false;
    this.observers = options.observers ?? [];
    this.restorationScopeId = options.restorationScopeId ?? null;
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
    const result: (Route | null)[] = [];
    const root = Navigator.defaultRouteName;
    if (initialRouteName.startsWith('/') && initialRouteName.length > 1) {
      result.push(navigator.routeNamed(root, { allowNull: true }));
      let path = '';
      for (const part of initialRouteName.slice(1).split('/')) {
        path += `/${part}`;
        result.push(navigator.routeNamed(path, { allowNull: true }));
      }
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
      result.push(navigator.routeNamed(initialRouteName, { allowNull: true }));
    }
    const routes = result.filter((route): route is Route => route !== null);
    if (routes.length === 0) routes.push(navigator.routeNamed(root)!);
    return routes;
  }

  /** The navigator of the closest enclosing navigator (or of the outermost one). */
  static of(context: BuildContext, options: { rootNavigator?: boolean } = {}): NavigatorState {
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
    const own =
      context instanceof StatefulElement && context.state instanceof NavigatorState
        ? context.state
        : null;
    if (options.rootNavigator) {
      return context.findRootAncestorStateOfType(NavigatorState) ?? own;
    }
    return own ?? context.findAncestorStateOfType(NavigatorState);
  }

  static push<T = unknown>(context: BuildContext, route: Route<T>): Future<T | null> {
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

function checkPages(pages: readonly Page[], onPopPage: PopPageCallback | null): void {
  if (pages.length === 0) return;
  if (onPopPage === null) {
    throw new ArgumentError(
      'A Navigator with pages needs an onPopPage callback to remove the page of a popped route.',
      'onPopPage',
    );
  }
  let keys: LinkedSet<Key> | null = null;
  for (const page of pages) {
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

// The scope through which a navigator finds its hero controller.

/** Provides the hero controller of the navigators below (that do not have a closer one). */
export class HeroControllerScope extends InheritedWidget {
  static override readonly typeName: string = 'HeroControllerScope';

  readonly controller: HeroController | null;

  constructor(options: { key?: Key | null; controller: HeroController | null; child: Widget }) {
    super(options);
    this.controller = options.controller;
  }

  /** A scope that gives the navigators below no hero controller. */
  static none(options: { key?: Key | null; child: Widget }): HeroControllerScope {
    return new HeroControllerScope({ ...options, controller: null });
  }

  static maybeOf(context: BuildContext): HeroController | null {
    return context.dependOnInheritedWidgetOfExactType(HeroControllerScope)?.controller ?? null;
  }

  updateShouldNotify(oldWidget: InheritedWidget): boolean {
    return (oldWidget as HeroControllerScope).controller !== this.controller;
  }
}

// The state.

let restorableIds = 0;

/** The history of a navigator and the operations on it. */
export class NavigatorState extends TickerProviderStateMixin<Navigator> {
  static override readonly typeName: string = 'NavigatorState';

  private history: RouteEntry[] = [];
  private readonly entries = new Map<Route, RouteEntry>();
  private readonly overlayKey = new GlobalKey<OverlayState>('Navigator overlay');
  private effectiveObservers: NavigatorObserver[] = [];
  private heroController: HeroController | null = null;
  private flushing = false;
  private flushAgain = false;
  private gestureCount = 0;
  private pendingDisposals: Route[] = [];
  private disposalScheduled = false;
  private disposed = false;

  readonly userGestureInProgressNotifier = new ValueNotifier<boolean>(false);

  /** The overlay the routes are shown in (null before the first build). */
  get overlay(): OverlayState | null {
    return this.overlayKey.currentState;
  }

  get userGestureInProgress(): boolean {
    return this.gestureCount > 0;
  }

  override initState(): void {
    super.initState();
    // The initial routes are announced to the hero controller too.
    this.heroController = HeroControllerScope.maybeOf(this.context);
    this.attachObservers();
    const widget = this.widget;
    // Initial routes are checked like pushed ones: a route shown elsewhere, listed twice or
    // disposed would otherwise be taken over silently.
    for (const page of widget.pages) {
      const route = page.createRoute(this.context);
      this.checkNew(route);
      this.addEntry(new RouteEntry(this, route, Lifecycle.add, page));
    }
    let initialRoute = widget.initialRoute;
    if (widget.pages.length === 0) initialRoute ??= Navigator.defaultRouteName;
    if (initialRoute !== null) {
      for (const route of widget.onGenerateInitialRoutes(this, initialRoute)) {
        this.checkNew(route);
        this.addEntry(new RouteEntry(this, route, Lifecycle.add, null));
      }
    }
    this.flushHistoryUpdates();
  }

  override didChangeDependencies(): void {
    super.didChangeDependencies();
    const controller = HeroControllerScope.maybeOf(this.context);
    if (controller !== this.heroController) {
      this.detachObservers();
      this.heroController = controller;
      this.attachObservers();
    }
  }

  override didUpdateWidget(oldWidget: Navigator): void {
    super.didUpdateWidget(oldWidget);
    if (oldWidget.observers !== this.widget.observers) {
      this.detachObservers();
      this.attachObservers();
    }
    if (oldWidget.pages !== this.widget.pages) this.updatePages();
    for (const entry of this.history) {
      if (entry.isPresent) entry.route.changedExternalState();
    }
  }

  override dispose(): void {
    this.disposed = true;
    this.detachObservers();
    const routes = this.history.map((entry) => entry.route);
    this.history = [];
    this.entries.clear();
    const pending = this.pendingDisposals;
    this.pendingDisposals = [];
    for (const route of [...pending, ...routes]) this.disposeRoute(route);
    this.userGestureInProgressNotifier.dispose();
    super.dispose();
  }

  build(_context: BuildContext): Widget {
    // Navigators further down find no controller of ours: one controller serves one navigator.
    return HeroControllerScope.none({
      child: new Overlay({ key: this.overlayKey, initialEntries: this.allOverlayEntries() }),
    });
  }

  // Observers.

  private attachObservers(): void {
    const observers = [...this.widget.observers];
    if (this.heroController) observers.push(this.heroController);
    for (const observer of observers) observer.navigatorState = this;
    this.effectiveObservers = observers;
  }

  private detachObservers(): void {
    for (const observer of this.effectiveObservers) {
      if (observer.navigatorState === this) observer.navigatorState = null;
    }
    this.effectiveObservers = [];
  }

  private notifyObservers(what: string, call: (observer: NavigatorObserver) => void): void {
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
    if (widget.onGenerateRoute === null) {
      if (allowNull) return null;
      throw new ToolkitError(
        `Navigator.onGenerateRoute was null, but the route named "${name}" was referenced.\n` +
          'To use named routes (pushNamed, pushReplacementNamed, pushNamedAndRemoveUntil), ' +
          'the Navigator needs an onGenerateRoute handler.',
      );
    }
    const settings = new RouteSettings({ name, arguments: options.arguments });
    let route = widget.onGenerateRoute(settings);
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
    if (type) checkRouteType(route, type, name);
    return route as Route<T>;
  }

  // Pushing.

  push<T = unknown>(route: Route<T>): Future<T | null> {
    this.checkUnlocked('push');
    this.checkNew(route);
    this.addEntry(new RouteEntry(this, route, Lifecycle.push, null));
    this.flushHistoryUpdates();
    return route.popped;
  }

  pushNamed<T = unknown>(
    routeName: string,
    options: { arguments?: unknown } = {},
    type?: RType,
  ): Future<T | null> {
    return this.push(this.routeNamed<T>(routeName, options, type)!);
  }

  pushReplacement<T = unknown>(
    newRoute: Route<T>,
    options: { result?: unknown } = {},
  ): Future<T | null> {
    this.checkUnlocked('pushReplacement');
    this.checkNew(newRoute);
    const old = this.topPresentEntry();
    if (!old) throw new StateError('pushReplacement: the navigator has no route to replace.');
    const result = options.result ?? null;
    this.checkResult(old.route, result);
    old.markRemoved(result, true, true);
    const entry = new RouteEntry(this, newRoute, Lifecycle.pushReplace, null);
    entry.replaced = old.route;
    this.addEntry(entry);
    this.flushHistoryUpdates();
    return newRoute.popped;
  }

  pushReplacementNamed<T = unknown>(
    routeName: string,
    options: { result?: unknown; arguments?: unknown } = {},
    type?: RType,
  ): Future<T | null> {
    const route = this.routeNamed<T>(routeName, { arguments: options.arguments }, type)!;
    return this.pushReplacement(route, { result: options.result });
  }

  popAndPushNamed<T = unknown>(
    routeName: string,
    options: { result?: unknown; arguments?: unknown } = {},
    type?: RType,
  ): Future<T | null> {
    this.pop(options.result);
    return this.pushNamed<T>(routeName, { arguments: options.arguments }, type);
  }

  pushAndRemoveUntil<T = unknown>(newRoute: Route<T>, predicate: RoutePredicate): Future<T | null> {
    this.checkUnlocked('pushAndRemoveUntil');
    this.checkNew(newRoute);
    for (let i = this.history.length - 1; i >= 0; i--) {
      const entry = this.history[i]!;
      if (!entry.isPresent) continue;
      if (predicate(entry.route)) break;
      entry.markRemoved(null, true);
    }
    this.addEntry(new RouteEntry(this, newRoute, Lifecycle.push, null));
    this.flushHistoryUpdates();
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

  private replaceEntry(old: RouteEntry, newRoute: Route): void {
    old.markRemoved(null, true, true);
    const entry = new RouteEntry(this, newRoute, Lifecycle.replace, null);
    entry.replaced = old.route;
    const index = this.history.indexOf(old);
    this.history.splice(index + 1, 0, entry);
    this.entries.set(newRoute, entry);
    this.flushHistoryUpdates();
  }

  // Popping.

  /** Whether a pop would leave a route on screen. */
  canPop(): boolean {
    let present = 0;
    let top: RouteEntry | null = null;
    for (let i = this.history.length - 1; i >= 0 && present < 2; i--) {
      const entry = this.history[i]!;
      if (!entry.isPresent) continue;
      top ??= entry;
      present++;
    }
    if (present > 1) return true;
    return top !== null && top.route.willHandlePopInternally;
  }

  /** Asks the top route (`willPop`) and pops it if it agrees; false when it bubbles. */
  maybePop<T = unknown>(result?: T | null): Future<boolean> {
    const entry = this.topPresentEntry();
    if (!entry) return Future.value(false, boolType);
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
    this.checkResult(entry.route, value);
    if (entry.page) {
      const onPopPage = this.widget.onPopPage;
      if (onPopPage === null) {
        throw new ToolkitError(
          'The route of a page was popped, but the Navigator has no onPopPage.',
        );
      }
      if (onPopPage(entry.route, value) && entry.isPresent) entry.state = Lifecycle.pop;
    } else if (entry.route.didPop(value)) {
      entry.state = Lifecycle.pop;
    }
    if (entry.state === Lifecycle.pop) this.flushHistoryUpdates();
  }

  /** Pops until `predicate` accepts the top route. */
  popUntil(predicate: RoutePredicate): void {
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
    this.presentEntryOf(route, 'removeRoute').markRemoved(null, true);
    this.flushHistoryUpdates();
  }

  removeRouteBelow(anchorRoute: Route): void {
    this.checkUnlocked('removeRouteBelow');
    this.presentEntryBelow(anchorRoute, 'removeRouteBelow').markRemoved(null, true);
    this.flushHistoryUpdates();
  }

  /** A popped route's exit is over: its entries leave the overlay and it is disposed. */
  finalizeRoute(route: Route): void {
    const entry = this.entries.get(route);
    if (!entry) return;
    if (entry.state === Lifecycle.pop) {
      entry.finalizeRequested = true;
      return;
    }
    if (isPresentState(entry.state) || entry.state === Lifecycle.staging) {
      throw new StateError(`finalizeRoute: ${route} has not been popped.`);
    }
    if (entry.state !== Lifecycle.popping && entry.state !== Lifecycle.removing) return;
    entry.state = Lifecycle.dispose;
    if (this.flushing) this.flushAgain = true;
    else this.flushHistoryUpdates();
  }

  // Restorable variants: no state restoration here, so each names its push by an id.

  restorablePush(
    routeBuilder: RestorableRouteBuilder,
    options: { arguments?: unknown } = {},
  ): string {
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
    checkRouteBuilder(options.newRouteBuilder, 'newRouteBuilder');
    // The old route is looked up first: a refused replace must not build a route for nothing.
    this.checkUnlocked('restorableReplace');
    this.presentEntryOf(options.oldRoute, 'restorableReplace');
    const newRoute = options.newRouteBuilder(this.context, options.arguments ?? null);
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
    this.presentEntryBelow(options.anchorRoute, 'restorableReplaceRouteBelow');
    const newRoute = options.newRouteBuilder(this.context, options.arguments ?? null);
    this.replaceRouteBelow({ anchorRoute: options.anchorRoute, newRoute });
    return nextRestorableId();
  }

  /** The id this navigator's restorable pushes are kept under: the widget's scope id. */
  get restorationId(): string | null {
    return this.widget.restorationScopeId;
  }

  // User gestures (a back swipe, for one).

  didStartUserGesture(): void {
    this.gestureCount++;
    if (this.gestureCount !== 1) return;
    const top = this.topPresentEntry();
    if (top) {
      const below = this.presentEntryUnder(this.history.indexOf(top));
      this.notifyObservers('didStartUserGesture', (o) =>
        o.didStartUserGesture(top.route, below?.route ?? null),
      );
    }
    this.userGestureInProgressNotifier.value = true;
  }

  didStopUserGesture(): void {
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
    if (!entry || !entry.isPresent) return noFacts;
    // Current means topmost present and first means bottommost present; both ends are found
    // without locating the entry, so that every route asking on a rebuild stays linear.
    const current = this.topPresentEntry() === entry;
    const first = this.bottomPresentEntry() === entry;
    return { current, first, activeBelow: !first, active: true };
  }

  /** @internal A popped value must fit the route's result type. */
  checkResult(route: Route, result: unknown): void {
    const type = route.debugResultType;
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
    if (route.navigatorState !== null || this.entries.has(route)) {
      throw new StateError(`${route} is already in a navigator; a route is shown only once.`);
    }
    if (route.debugDisposed) {
      throw new StateError(`${route} was disposed when it left its navigator; make a new route.`);
    }
  }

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
      if (entry.state === Lifecycle.staging || entry.state >= Lifecycle.dispose) continue;
      for (const overlayEntry of entry.route.overlayEntries) result.push(overlayEntry);
    }
    return result;
  }

  /** Reconciles the history with a new page list through the transition delegate. */
  private updatePages(): void {
    const pages = this.widget.pages;
    // The history in groups: each page's route with the pageless routes above it.
    const leading: RouteEntry[] = [];
    const pageEntries: RouteEntry[] = [];
    const pagelessOf = new Map<RouteEntry, RouteEntry[]>();
    for (const entry of this.history) {
      if (entry.page) {
        pageEntries.push(entry);
        pagelessOf.set(entry, []);
      } else if (pageEntries.length) {
        pagelessOf.get(pageEntries[pageEntries.length - 1]!)!.push(entry);
      } else {
        leading.push(entry);
      }
    }
    const live = pageEntries.filter((entry) => entry.isPresent);
    const matched = new Array<RouteEntry | null>(pages.length).fill(null);
    let newStart = 0;
    let oldStart = 0;
    let newEnd = pages.length - 1;
    let oldEnd = live.length - 1;
    while (
      newStart <= newEnd &&
      oldStart <= oldEnd &&
      live[oldStart]!.page!.canUpdate(pages[newStart]!)
    ) {
      matched[newStart++] = live[oldStart++]!;
    }
    while (
      newStart <= newEnd &&
      oldStart <= oldEnd &&
      live[oldEnd]!.page!.canUpdate(pages[newEnd]!)
    ) {
      matched[newEnd--] = live[oldEnd--]!;
    }
    const keyed = new LinkedMap<Key, RouteEntry>();
    for (let i = oldStart; i <= oldEnd; i++) {
      const entry = live[i]!;
      if (entry.page!.key !== null) keyed.set(entry.page!.key, entry);
    }
    for (let i = newStart; i <= newEnd; i++) {
      const page = pages[i]!;
      const candidate = page.key === null ? undefined : keyed.get(page.key);
      if (candidate && candidate.page!.canUpdate(page)) {
        keyed.delete(page.key!);
        matched[i] = candidate;
      }
    }
    // New routes first, so that a page that fails leaves the history as it was and a corrected
    // page list applies normally.
    const created = new Map<number, RouteEntry>();
    try {
      for (let i = 0; i < pages.length; i++) {
        if (matched[i]) continue;
        const route = pages[i]!.createRoute(this.context);
        this.checkNew(route);
        const entry = new RouteEntry(this, route, Lifecycle.staging, pages[i]!);
        this.entries.set(route, entry);
        created.set(i, entry);
      }
    } catch (exception) {
      for (const entry of created.values()) this.entries.delete(entry.route);
      throw exception;
    }
    const kept = new Set<RouteEntry>();
    const records: RouteEntry[] = pages.map((page, i) => {
      const entry = matched[i];
      if (!entry) return created.get(i)!;
      kept.add(entry);
      if (entry.page !== page) {
        const previous = entry.page;
        entry.page = page;
        if (entry.route.settings === previous) entry.route.updateSettings(page);
      }
      return entry;
    });
    // Leaving page routes, each under the record that was right below it.
    const locations = new LinkedMap<RouteTransitionRecord | null, RouteTransitionRecord>();
    const pagelessRecords = new LinkedMap<
      RouteTransitionRecord,
      readonly RouteTransitionRecord[]
    >();
    let below: RouteEntry | null = null;
    for (const entry of pageEntries) {
      if (!kept.has(entry)) {
        if (entry.isPresent) {
          entry.waitingForExit = true;
          for (const pageless of pagelessOf.get(entry)!) {
            if (pageless.isPresent) pageless.waitingForExit = true;
          }
        }
        locations.set(below, entry);
        const pageless = pagelessOf.get(entry)!;
        if (pageless.length) pagelessRecords.set(entry, pageless);
      }
      below = entry;
    }
    let resolved: RouteTransitionRecord[];
    try {
      resolved = [
        ...this.widget.transitionDelegate.resolve({
          newPageRouteHistory: records,
          locationToExitingPageRoute: locations,
          pageRouteToPagelessRoutes: pagelessRecords,
        }),
      ];
    } catch (exception) {
      this.abandonPageUpdate(records);
      throw exception;
    }
    const expected = new Set<RouteEntry>([...records, ...locations.values()] as RouteEntry[]);
    const problems: string[] = [];
    for (const record of resolved) {
      if (!(record instanceof RouteEntry) || !expected.delete(record)) {
        problems.push(`${record} was returned but is not one of the records, or came twice`);
      }
    }
    for (const missing of expected) problems.push(`${missing.route} was left out`);
    for (const entry of [...records, ...locations.values()] as RouteEntry[]) {
      if (entry.isWaitingForEnteringDecision || entry.isWaitingForExitingDecision) {
        problems.push(`${entry.route} got no decision`);
      }
      for (const pageless of pagelessOf.get(entry) ?? []) {
        if (pageless.isWaitingForExitingDecision)
          problems.push(`${pageless.route} got no decision`);
      }
    }
    if (problems.length) {
      this.abandonPageUpdate(records);
      throw new ToolkitError(
        `The transition delegate ${describeIdentity(this.widget.transitionDelegate)} ` +
          `returned an unusable result:\n${problems.join('\n')}`,
      );
    }
    const history: RouteEntry[] = [...leading];
    for (const record of resolved as RouteEntry[]) {
      history.push(record, ...(pagelessOf.get(record) ?? []));
    }
    this.history = history;
    this.flushHistoryUpdates();
  }

  /** Undoes the bookkeeping of a page update that cannot be applied. */
  private abandonPageUpdate(records: readonly RouteEntry[]): void {
    for (const entry of this.history) entry.waitingForExit = false;
    for (const record of records) {
      if (record.state === Lifecycle.staging || !this.history.includes(record)) {
        this.entries.delete(record.route);
      }
    }
  }

  /**
   * Applies the recorded lifecycle states, from the top down; then tells routes about their new
   * neighbours, observers about the changes (additions bottom-up, then removals top-down), and
   * the overlay about its entries.
   */
  private flushHistoryUpdates(): void {
    if (this.flushing) {
      this.flushAgain = true;
      return;
    }
    this.flushing = true;
    const additions: Announcement[] = [];
    const removals: Announcement[] = [];
    const completions: RouteEntry[] = [];
    const leaving: RouteEntry[] = [];
    try {
      do {
        this.flushAgain = false;
        this.walkHistory(additions, removals, completions, leaving);
      } while (this.flushAgain);
      this.announceNeighbours();
    } finally {
      this.flushing = false;
    }
    for (let i = additions.length - 1; i >= 0; i--) this.announce(additions[i]!);
    for (const removal of removals) this.announce(removal);
    for (const entry of completions) {
      try {
        entry.route.didComplete(entry.pendingResult);
      } catch (exception) {
        report(exception, `while completing ${entry.route}`);
      }
    }
    this.overlay?.rearrange(this.allOverlayEntries());
    for (const entry of leaving) this.scheduleDisposal(entry.route);
  }

  private walkHistory(
    additions: Announcement[],
    removals: Announcement[],
    completions: RouteEntry[],
    leaving: RouteEntry[],
  ): void {
    let poppedRoute: Route | null = null;
    let seenTopActive = false;
    // Routes removed under a route that is still entering stay visible until it covers them.
    let enteringAbove = false;
    for (let index = this.history.length - 1; index >= 0; index--) {
      const entry = this.history[index]!;
      const route = entry.route;
      switch (entry.state) {
        case Lifecycle.staging:
          throw new StateError(`${route} is still waiting for a transition decision.`);
        case Lifecycle.add:
          route.navigatorState = this;
          route.install();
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
          const state = entry.state;
          route.navigatorState = this;
          route.install();
          if (state === Lifecycle.replace) {
            entry.state = Lifecycle.idle;
            route.didReplace(entry.replaced);
          } else {
            entry.state = Lifecycle.pushing;
            const ticker = route.didPush();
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
          if (!seenTopActive) poppedRoute = route;
          removals.push({
            kind: 'pop',
            route,
            other: this.presentEntryUnder(index)?.route ?? null,
          });
          entry.state = Lifecycle.popping;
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
          if (entry.completeOnRemoval) completions.push(entry);
          entry.state = enteringAbove ? Lifecycle.removing : Lifecycle.dispose;
          break;
        case Lifecycle.removing:
          if (!enteringAbove) entry.state = Lifecycle.dispose;
          break;
        default:
          break;
      }
      if (entry.state === Lifecycle.pushing) enteringAbove = true;
      if (entry.state === Lifecycle.dispose) {
        this.history.splice(index, 1);
        this.entries.delete(route);
        entry.state = Lifecycle.disposed;
        leaving.push(entry);
        continue;
      }
      if (entry.isPresent && !seenTopActive) {
        seenTopActive = true;
        if (poppedRoute) {
          entry.lastAnnouncedPoppedNext = poppedRoute;
          route.didPopNext(poppedRoute);
        }
      }
    }
  }

  private didFinishPush(entry: RouteEntry): void {
    if (entry.state !== Lifecycle.pushing) return;
    entry.state = Lifecycle.idle;
    if (this.disposed) return;
    if (this.history.some((e) => e.state === Lifecycle.removing)) this.flushHistoryUpdates();
  }

  /** didChangeNext / didChangePrevious for every present route whose neighbours changed. */
  private announceNeighbours(): void {
    const history = this.history;
    let next: Route | null = null;
    for (let index = history.length - 1; index >= 0; index--) {
      const entry = history[index]!;
      if (entry.isPresent) {
        if (next !== entry.lastAnnouncedNext) {
          // After didPopNext, the popped route's disappearance needs no second word.
          const popped =
            next === null &&
            entry.lastAnnouncedPoppedNext !== null &&
            entry.lastAnnouncedPoppedNext === entry.lastAnnouncedNext;
          entry.lastAnnouncedNext = next;
          if (!popped) entry.route.didChangeNext(next);
        }
        const previous = this.presentEntryUnder(index)?.route ?? null;
        if (previous !== entry.lastAnnouncedPrevious) {
          entry.lastAnnouncedPrevious = previous;
          entry.route.didChangePrevious(previous);
        }
      }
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
    if (this.disposed || !this.overlay) {
      this.disposeRoute(route);
      return;
    }
    this.pendingDisposals.push(route);
    if (this.disposalScheduled) return;
    this.disposalScheduled = true;
    const binding = SchedulerBinding.instance;
    binding.addPostFrameCallback(() => {
      this.disposalScheduled = false;
      const routes = this.pendingDisposals;
      this.pendingDisposals = [];
      for (const pending of routes) this.disposeRoute(pending);
    });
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

function checkRouteBuilder(builder: unknown, name: string): void {
  if (typeof builder !== 'function') {
    throw ArgumentError.value(builder, name, 'A route builder function is required');
  }
}

function nextRestorableId(): string {
  return `r+${++restorableIds}`;
}

function checkRouteType(route: Route, type: RType, name: string): void {
  const actual = typeArgumentsOf(route)?.[0];
  if (actual && !isSubtype(actual, type)) {
    throw new ToolkitError(
      `The route generated for "${name}" is a ${route}, whose result type ${actual} is not ` +
        `a subtype of ${type}, the type the caller asked for.`,
    );
  }
}
