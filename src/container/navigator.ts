/**
 * The one object through which pages, the module's services and bundles open and close pages.
 * It holds the module's route factory and hands every call to the container app state.
 */
import { Duration } from '../core/duration';
import { nullValueError } from '../core/errors';
import { Future } from '../core/future';
import { Timer } from '../core/timer';
import type { RType } from '../core/types';
import { reportCaughtError } from '../toolkit/foundation/errors';
import type { BuildContext } from '../toolkit/widgets/framework';
import { RouteSettings } from '../toolkit/widgets/route';
import type { FlutterCaravelAppState } from './app';
import { findCaravelAppState } from './app_state_lookup';
import { CaravelContainer, type CaravelRouteFactory } from './container';
import { installedRoutes, routeFactoryWrapper } from './route_factory';
import type { PageInfo } from './page_info';
import { registerSingletonReset } from '../core/singletons';

function attempt<T>(body: () => Future<T>): Future<T> {
  try {
    return body();
  } catch (error) {
    return Future.error<T>(error);
  }
}

export class CaravelNavigator {
  static readonly typeName = 'CaravelNavigator';

  private static _instance: CaravelNavigator | null = null;

  /** The container app's state; found through the overlay once the container app is built. */
  appState: FlutterCaravelAppState | null = null;
  /** The installed factory, wrapped; page records read it where they are made. */
  get _routeFactory(): CaravelRouteFactory | null {
    return installedRoutes.factory;
  }

  static get instance(): CaravelNavigator {
    const navigator = (CaravelNavigator._instance ??= new CaravelNavigator());
    navigator.appState ??= findCaravelAppState();
    return navigator;
  }

  static of(_context?: BuildContext | null): CaravelNavigator {
    return CaravelNavigator.instance;
  }

  /** Tests only: forgets the instance (and its app state). */
  static debugReset(): void {
    CaravelNavigator._instance = null;
    installedRoutes.factory = null;
  }

  get routeFactory(): CaravelRouteFactory | null {
    return this._routeFactory;
  }

  /** Installs `factory` behind the wrapper that gives "/" an empty page. */
  set routeFactory(factory: CaravelRouteFactory) {
    installedRoutes.factory = routeFactoryWrapper(factory);
  }

  private _state(): FlutterCaravelAppState {
    const state = this.appState;
    if (state === null) throw nullValueError('CaravelNavigator.appState');
    return state;
  }

  /** Whether the route table has a page for `name` (the factory runs as for a real push). */
  isFlutterPage(name: string): boolean {
    const factory = this._routeFactory;
    if (factory === null) throw nullValueError('CaravelNavigator.routeFactory');
    return factory(new RouteSettings({ name }), null) !== null;
  }

  push<T>(
    name: string,
    options: {
      arguments?: Map<string, unknown> | null;
      withContainer?: boolean;
      opaque?: boolean;
    } = {},
    type?: RType,
  ): Future<T | null> {
    return attempt(() => {
      const state = this._state();
      return state.pushWithInterceptor<T>(
        name,
        false,
        this.isFlutterPage(name),
        options.arguments ?? null,
        options.withContainer ?? false,
        { opaque: options.opaque ?? true },
        type,
      );
    });
  }

  /** Pushes `name` and, 100 ms later, removes the page that was on top when it was called. */
  pushReplacement<T>(
    name: string,
    options: { arguments?: Map<string, unknown> | null; withContainer?: boolean } = {},
    type?: RType,
  ): Future<T | null> {
    return attempt(() => {
      const top = this.getTopPageInfo();
      if (top === null) throw nullValueError('the top page to replace');
      const replacedId = top.uniqueId;
      const result = this.push<T>(
        name,
        { arguments: options.arguments ?? null, withContainer: options.withContainer ?? false },
        type,
      );
      new Timer(new Duration({ milliseconds: 100 }), () => {
        this.remove(replacedId).then(null, (error: unknown) => {
          reportCaughtError(error, 'hybrid page container', 'while removing a replaced page');
        });
      });
      return result;
    });
  }

  pop(result?: unknown): Future<boolean> {
    return attempt(() => this._state().popWithResult(result ?? null));
  }

  popUntil(options: { route?: string | null; uniqueId?: string | null } = {}): Future<void> {
    return attempt(() =>
      this._state().popUntil({ route: options.route ?? null, uniqueId: options.uniqueId ?? null }),
    );
  }

  remove(
    uniqueId: string | null,
    options: { arguments?: Map<string, unknown> | null } = {},
  ): Future<boolean> {
    return attempt(() => this._state().removeWithResult(uniqueId, options.arguments ?? null));
  }

  /** The number of pages of all containers. */
  pageSize(): number {
    let size = 0;
    for (const container of this._state()._containers) size += container.numPages();
    return size;
  }

  getTopPageInfo(): PageInfo | null {
    const top = this._state().topContainer;
    return top === null ? null : top.topPage.pageInfo;
  }

  /** The page information of the container holding `context`: the page that opened it. */
  getTopByContext(context: BuildContext): PageInfo | null {
    return CaravelContainer.of(context)?.pageInfo ?? null;
  }

  getPageInfoByContext(context: BuildContext): PageInfo | null {
    return this.getTopByContext(context);
  }

  /** Whether `context` is in the top container and that container still shows its first page. */
  isTopPage(context: BuildContext): boolean {
    return this.getTopByContext(context) === this.getTopPageInfo();
  }
}

registerSingletonReset(() => CaravelNavigator.debugReset());
