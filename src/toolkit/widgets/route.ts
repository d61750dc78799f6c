/**
 * What a navigator holds: routes, their settings and the pages a page list describes them with.
 * The kinds of routes (overlay, transition, modal, popup) build on `Route` in routes.ts.
 */
import { LangEnum } from '../../core/enums';
import { equals } from '../../core/equality';
import { Completer, Future } from '../../core/future';
import { stringify } from '../../core/print';
import { RType, nullable, setTypeArguments } from '../../core/types';
import type { Key } from '../foundation/keys';
import { TickerFuture } from '../scheduler/ticker';
import { type BuildContext } from './framework';
import { sameRuntimeType } from './type-selector';
import type { NavigatorState } from './navigator';
import type { OverlayEntry } from './overlay';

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
