/**
 * Tells observers registered for a page's route that the page was shown or hidden, and that
 * the app went to the foreground or background while it was on top. Bundles reach all of it
 * through the bridge.
 */
import { castError } from '../core/errors';
import { runtimeTypeName } from '../core/types';
import { SchedulerBinding } from '../toolkit/scheduler/binding';
import { Route } from '../toolkit/widgets/route';
import { registerSingletonReset } from '../core/singletons';

/** Constructors a mixin can extend; no arguments are looked at. */
type MixinBase = abstract new (...args: never[]) => object;

interface PageVisibilityHooks {
  onPageShow(): void;
  onPageHide(): void;
  onForeground(): void;
  onBackground(): void;
}

const pageVisibilityBrand = Symbol('PageVisibilityObserver');

function hasBrand(value: unknown, brand: symbol): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Record<symbol, unknown>)[brand] === true
  );
}

/**
 * The plain observer; `mixin` adds the hooks to another base (the bridge's state proxies).
 * `instanceof PageVisibilityObserver` holds for both kinds.
 */
export class PageVisibilityObserver implements PageVisibilityHooks {
  static readonly typeName: string = 'PageVisibilityObserver';

  static [Symbol.hasInstance]<T>(
    this: abstract new (...args: never[]) => T,
    value: unknown,
  ): value is T {
    // Subclasses keep the ordinary test: a plain observer is not an instance of each of them.
    if ((this as unknown) !== PageVisibilityObserver) {
      return Function.prototype[Symbol.hasInstance].call(this, value);
    }
    return hasBrand(value, pageVisibilityBrand);
  }

  onPageShow(): void {}

  onPageHide(): void {}

  onForeground(): void {}

  onBackground(): void {}

  static mixin<A extends never[], I extends object>(
    Base: abstract new (...args: A) => I,
  ): abstract new (...args: A) => I & PageVisibilityHooks {
    abstract class WithPageVisibilityObserver
      extends (Base as unknown as MixinBase)
      implements PageVisibilityHooks
    {
      static readonly interfaceNames: readonly string[] = ['PageVisibilityObserver'];

      onPageShow(): void {}

      onPageHide(): void {}

      onForeground(): void {}

      onBackground(): void {}
    }
    Object.defineProperty(WithPageVisibilityObserver.prototype, pageVisibilityBrand, {
      value: true,
    });
    return WithPageVisibilityObserver as unknown as abstract new (
      ...args: A
    ) => I & PageVisibilityHooks;
  }
}

Object.defineProperty(PageVisibilityObserver.prototype, pageVisibilityBrand, { value: true });

/**
 * An observer of every page. No class implements it, so none can be registered: the global
 * dispatches exist for bundles and find nobody.
 */
interface GlobalPageVisibilityObserver {
  onPagePush(route: Route<unknown>): void;
  onPagePop(route: Route<unknown>): void;
  onPageShow(route: Route<unknown>): void;
  onPageHide(route: Route<unknown>): void;
  onForeground(route: Route<unknown>): void;
  onBackground(route: Route<unknown>): void;
}

type RouteHook = keyof PageVisibilityHooks;
type GlobalHook = keyof GlobalPageVisibilityObserver;

export class PageVisibilityBinding {
  static readonly typeName = 'PageVisibilityBinding';

  private static _instance: PageVisibilityBinding | null = null;

  /** The observers of each route; a route goes with its last observer. */
  readonly routeObservers = new Map<Route<unknown>, Set<PageVisibilityObserver>>();
  readonly globalObservers = new Set<GlobalPageVisibilityObserver>();

  static get instance(): PageVisibilityBinding {
    return (PageVisibilityBinding._instance ??= new PageVisibilityBinding());
  }

  /** Tests only: forgets the instance and its observers. */
  static debugReset(): void {
    PageVisibilityBinding._instance = null;
  }

  addObserver(observer: PageVisibilityObserver, route: Route<unknown>): void {
    if (!(observer instanceof PageVisibilityObserver)) {
      throw castError(runtimeTypeName(observer), 'PageVisibilityObserver');
    }
    if (!(route instanceof Route)) throw castError(runtimeTypeName(route), 'Route<dynamic>');
    let observers = this.routeObservers.get(route);
    if (!observers) {
      observers = new Set();
      this.routeObservers.set(route, observers);
    }
    observers.add(observer);
  }

  removeObserver(observer: PageVisibilityObserver): void {
    for (const [route, observers] of this.routeObservers) {
      if (observers.delete(observer) && observers.size === 0) this.routeObservers.delete(route);
    }
  }

  addGlobalObserver(observer: unknown): void {
    throw castError(runtimeTypeName(observer), 'GlobalPageVisibilityObserver');
  }

  removeGlobalObserver(observer: unknown): void {
    throw castError(runtimeTypeName(observer), 'GlobalPageVisibilityObserver');
  }

  dispatchPagePushEvent(route: Route<unknown> | null): void {
    if (route) this.dispatchGlobalPagePushEvent(route);
  }

  dispatchPagePopEvent(route: Route<unknown> | null): void {
    if (route) this.dispatchGlobalPagePopEvent(route);
  }

  dispatchPageShowEvent(route: Route<unknown> | null): void {
    if (!route) return;
    this.tellRouteObservers(route, 'onPageShow');
    this.dispatchGlobalPageShowEvent(route);
  }

  dispatchPageHideEvent(route: Route<unknown> | null): void {
    if (!route) return;
    this.tellRouteObservers(route, 'onPageHide');
    this.dispatchGlobalPageHideEvent(route);
  }

  dispatchPageForgroundEvent(route: Route<unknown> | null): void {
    if (!route) return;
    this.tellRouteObservers(route, 'onForeground');
    this.dispatchGlobalForgroundEvent(route);
  }

  dispatchPageBackgroundEvent(route: Route<unknown> | null): void {
    if (!route) return;
    this.tellRouteObservers(route, 'onBackground');
    this.dispatchGlobalBackgroundEvent(route);
  }

  /** A page opened in a new container is told "shown" only after its first frame. */
  dispatchPageShowEventOnPageShowFirstTime(route: Route<unknown> | null): void {
    if (!route) return;
    SchedulerBinding.instance.addPostFrameCallback(() => this.dispatchPageShowEvent(route));
  }

  dispatchGlobalPagePushEvent(route: Route<unknown>): void {
    this.tellGlobalObservers(route, 'onPagePush');
  }

  dispatchGlobalPagePopEvent(route: Route<unknown>): void {
    this.tellGlobalObservers(route, 'onPagePop');
  }

  dispatchGlobalPageShowEvent(route: Route<unknown>): void {
    this.tellGlobalObservers(route, 'onPageShow');
  }

  dispatchGlobalPageHideEvent(route: Route<unknown>): void {
    this.tellGlobalObservers(route, 'onPageHide');
  }

  dispatchGlobalForgroundEvent(route: Route<unknown>): void {
    this.tellGlobalObservers(route, 'onForeground');
  }

  dispatchGlobalBackgroundEvent(route: Route<unknown>): void {
    this.tellGlobalObservers(route, 'onBackground');
  }

  /** Walks a copy: hooks may add or remove observers. A failing hook ends the pass. */
  private tellRouteObservers(route: Route<unknown>, hook: RouteHook): void {
    const observers = this.routeObservers.get(route);
    if (!observers) return;
    for (const observer of [...observers]) observer[hook]();
  }

  private tellGlobalObservers(route: Route<unknown>, hook: GlobalHook): void {
    for (const observer of [...this.globalObservers]) observer[hook](route);
  }
}

registerSingletonReset(() => PageVisibilityBinding.debugReset());
