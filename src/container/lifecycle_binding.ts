/**
 * The container's lifecycle: its observers (containers pushed, shown, hidden, popped; routes
 * pushed and popped; the app entering the foreground or background), the navigator observers
 * its inner navigators forward to, and the containers shown at least once.
 */
import { castError, nullValueError } from '../core/errors';
import { runtimeTypeName } from '../core/types';
import { NavigatorObserver } from '../toolkit/widgets/navigator-observer';
import type { Route } from '../toolkit/widgets/route';
import type { CaravelContainer } from './container';
import { PageVisibilityBinding } from './page_visibility';
import { registerSingletonReset } from '../core/singletons';

/**
 * The type `mixin` casts its base to, so that a class can extend it whatever its real parameters
 * are. The caller's own parameter and instance types live in the signature of `mixin`, which casts
 * back to them on return.
 */
type MixinBase = abstract new (...args: never[]) => object;

/**
 * Both the class below and the one built by `mixin` implement this interface, so the compiler
 * reports a hook added here and forgotten in either. The host-facing methods of the binding call
 * these hooks through `tell`.
 */
interface CaravelLifecycleHooks {
  onContainerDidPush(
    container: CaravelContainer,
    previousContainer?: CaravelContainer | null,
  ): void;
  onContainerDidShow(container: CaravelContainer): void;
  /**
   * Null is a legal argument: `containerDidHide` hands on the null it was given.
   */
  onContainerDidHide(container: CaravelContainer | null): void;
  onContainerDidPop(container: CaravelContainer): void;
  onRouteDidPush(route: Route<unknown>, previousRoute?: Route<unknown> | null): void;
  onRouteDidPop(route: Route<unknown>, previousRoute?: Route<unknown> | null): void;
  onAppDidEnterForeground(container: CaravelContainer): void;
  onAppDidEnterBackground(container: CaravelContainer): void;
}

/**
 * Marks observers for `instanceof`. A class made by `mixin` does not descend from
 * `CaravelLifecycleObserver`, so the prototype chain alone would not recognise it. The symbol
 * stays local to this module, and both kinds of prototype get it below.
 */
const lifecycleObserverBrand = Symbol('CaravelLifecycleObserver');

/** The hooks are empty; `mixin` adds them to another base. */
export class CaravelLifecycleObserver implements CaravelLifecycleHooks {
  static readonly typeName: string = 'CaravelLifecycleObserver';

  static [Symbol.hasInstance]<T>(
    this: abstract new (...args: never[]) => T,
    value: unknown,
  ): value is T {
    // Subclasses keep the ordinary test.
    if ((this as unknown) !== CaravelLifecycleObserver) {
      // The built-in test is called directly, because `value instanceof this` would come straight
      // back into this method without end.
      return Function.prototype[Symbol.hasInstance].call(this, value);
    }
    // The brand is read through the prototype chain, so instances of the class, of its subclasses
    // and of mixed-in classes all pass. Null is excluded first, since reading a property of it
    // would throw.
    return (
      typeof value === 'object' &&
      value !== null &&
      (value as Record<symbol, unknown>)[lifecycleObserverBrand] === true
    );
  }

  onContainerDidPush(_container: CaravelContainer, _previous?: CaravelContainer | null): void {}
  onContainerDidShow(_container: CaravelContainer): void {}
  onContainerDidHide(_container: CaravelContainer | null): void {}
  onContainerDidPop(_container: CaravelContainer): void {}
  onRouteDidPush(_route: Route<unknown>, _previousRoute?: Route<unknown> | null): void {}
  onRouteDidPop(_route: Route<unknown>, _previousRoute?: Route<unknown> | null): void {}
  onAppDidEnterForeground(_container: CaravelContainer): void {}
  onAppDidEnterBackground(_container: CaravelContainer): void {}

  /**
   * Puts a layer of empty hooks between `Base` and the class that extends the result. The layer
   * declares no constructor, so the arguments go to `Base` unchanged. A hook of the same name
   * already in `Base` is hidden by the empty one; a subclass overrides it as usual.
   */
  static mixin<A extends never[], I extends object>(
    Base: abstract new (...args: A) => I,
  ): abstract new (...args: A) => I & CaravelLifecycleHooks {
    abstract class WithCaravelLifecycleObserver
      extends (Base as unknown as MixinBase)
      implements CaravelLifecycleHooks
    {
      static readonly interfaceNames: readonly string[] = ['CaravelLifecycleObserver'];

      onContainerDidPush(_container: CaravelContainer, _previous?: CaravelContainer | null): void {}
      onContainerDidShow(_container: CaravelContainer): void {}
      onContainerDidHide(_container: CaravelContainer | null): void {}
      onContainerDidPop(_container: CaravelContainer): void {}
      onRouteDidPush(_route: Route<unknown>, _previousRoute?: Route<unknown> | null): void {}
      onRouteDidPop(_route: Route<unknown>, _previousRoute?: Route<unknown> | null): void {}
      onAppDidEnterForeground(_container: CaravelContainer): void {}
      onAppDidEnterBackground(_container: CaravelContainer): void {}
    }
    // Defined this way the brand is neither enumerable nor writable, so it does not show up when
    // an observer's properties are listed.
    Object.defineProperty(WithCaravelLifecycleObserver.prototype, lifecycleObserverBrand, {
      value: true,
    });
    return WithCaravelLifecycleObserver as unknown as abstract new (
      ...args: A
    ) => I & CaravelLifecycleHooks;
  }
}

// Needed for direct instances of the class too: `instanceof CaravelLifecycleObserver` looks at the
// brand alone, not at the prototype.
Object.defineProperty(CaravelLifecycleObserver.prototype, lifecycleObserverBrand, { value: true });

/** The route of the container's top page; none for a container the host emptied. */
function topRouteOf(container: CaravelContainer): Route<unknown> | null {
  // The count is checked first so that `topPage` is not read on a container without pages; the
  // visibility binding is then given null.
  return container.numPages() > 0 ? container.topPage.route : null;
}

/**
 * Used where the id is needed as a key. It throws on null rather than let containers without an id
 * share one entry.
 */
function requireUniqueId(container: CaravelContainer): string {
  const uniqueId = container.pageInfo.uniqueId;
  if (uniqueId === null) throw nullValueError('the unique id of the container');
  return uniqueId;
}

/**
 * One shared instance turns container, route and app events into two kinds of notice: first the
 * page visibility binding is told about the route concerned, then the lifecycle observers are
 * called in the order they were added. The navigator observers are just kept here for others to
 * read.
 */
export class CaravelLifecycleBinding {
  static readonly typeName = 'CaravelLifecycleBinding';

  private static _instance: CaravelLifecycleBinding | null = null;

  /**
   * Nothing filters duplicates: an observer added twice is called twice for each event.
   */
  readonly lifecycleObservers: CaravelLifecycleObserver[] = [];
  readonly navigatorObservers: NavigatorObserver[] = [];
  /** Containers shown at least once and not popped since. */
  readonly shownContainerIds = new Set<string>();

  static get instance(): CaravelLifecycleBinding {
    // Created at first use, and again at the first use after `debugReset`.
    return (CaravelLifecycleBinding._instance ??= new CaravelLifecycleBinding());
  }

  /** Tests only: forgets the instance, its observers and the shown containers. */
  static debugReset(): void {
    // Drops the reference without emptying the lists, so code that kept the old instance still
    // sees its old observers.
    CaravelLifecycleBinding._instance = null;
  }

  addCaravelLifecycleObserver(observer: CaravelLifecycleObserver): void {
    // Types are structural, so an object that merely has the eight hooks compiles; it is refused
    // here because it lacks the brand.
    if (!(observer instanceof CaravelLifecycleObserver)) {
      throw castError(runtimeTypeName(observer), 'CaravelLifecycleObserver');
    }
    this.lifecycleObservers.push(observer);
  }

  addNavigatorObserver(observer: NavigatorObserver): void {
    if (!(observer instanceof NavigatorObserver)) {
      throw castError(runtimeTypeName(observer), 'NavigatorObserver');
    }
    this.navigatorObservers.push(observer);
  }

  private tell(call: (observer: CaravelLifecycleObserver) => void): void {
    // Iterates over a copy, so an observer that adds or removes observers during the call changes
    // the next event, not this one. An exception from one observer stops the round and reaches the
    // caller.
    for (const observer of this.lifecycleObservers.slice()) call(observer);
  }

  containerDidPush(container: CaravelContainer, previousContainer?: CaravelContainer | null): void {
    PageVisibilityBinding.instance.dispatchPagePushEvent(topRouteOf(container));
    this.tell((o) => o.onContainerDidPush(container, previousContainer ?? null));
  }

  /**
   * A container without an id throws here, before anything is recorded or sent. For the id 'a',
   * the first show sends the first-time event and a second show the plain one; after
   * `containerDidPop` the next show counts as the first again.
   */
  containerDidShow(container: CaravelContainer): void {
    const uniqueId = requireUniqueId(container);
    const visibility = PageVisibilityBinding.instance;
    if (!this.shownContainerIds.has(uniqueId)) {
      // Recorded before the dispatch, so a show of the same container raised during it already
      // takes the other branch.
      this.shownContainerIds.add(uniqueId);
      visibility.dispatchPageShowEventOnPageShowFirstTime(topRouteOf(container));
    } else {
      visibility.dispatchPageShowEvent(topRouteOf(container));
    }
    this.tell((o) => o.onContainerDidShow(container));
  }

  containerDidHide(container: CaravelContainer | null): void {
    // Without a container there is no route to report, but the observers below are still told,
    // with null.
    if (container) PageVisibilityBinding.instance.dispatchPageHideEvent(topRouteOf(container));
    this.tell((o) => o.onContainerDidHide(container));
  }

  containerDidPop(container: CaravelContainer): void {
    const uniqueId = container.pageInfo.uniqueId;
    // A null id is tolerated here, unlike in `containerDidShow`: such a container can never have
    // been recorded as shown.
    if (uniqueId !== null) this.shownContainerIds.delete(uniqueId);
    PageVisibilityBinding.instance.dispatchPagePopEvent(topRouteOf(container));
    this.tell((o) => o.onContainerDidPop(container));
  }

  appDidEnterForeground(container: CaravelContainer): void {
    PageVisibilityBinding.instance.dispatchPageForgroundEvent(topRouteOf(container));
    this.tell((o) => o.onAppDidEnterForeground(container));
  }

  appDidEnterBackground(container: CaravelContainer): void {
    PageVisibilityBinding.instance.dispatchPageBackgroundEvent(topRouteOf(container));
    this.tell((o) => o.onAppDidEnterBackground(container));
  }

  /** A route pushed inside a container; its very first route (no previous one) tells nothing. */
  routeDidPush(route: Route<unknown>, previousRoute: Route<unknown> | null): void {
    // An unnamed route is skipped here and in `routeDidPop` alike, so it causes no events in
    // either direction, not even a hide of the page beneath it.
    if (previousRoute === null || route.settings.name === null) return;
    const visibility = PageVisibilityBinding.instance;
    // Pushing B over A gives: push B, first show of B, hide A. The observers hear of it after
    // these three.
    visibility.dispatchPagePushEvent(route);
    visibility.dispatchPageShowEventOnPageShowFirstTime(route);
    visibility.dispatchPageHideEvent(previousRoute);
    this.tell((o) => o.onRouteDidPush(route, previousRoute));
  }

  routeDidPop(route: Route<unknown>, previousRoute: Route<unknown> | null): void {
    if (previousRoute === null || route.settings.name === null) return;
    const visibility = PageVisibilityBinding.instance;
    // The counterpart of a push: when B is popped off A, B is hidden, A is shown again, and only
    // then is B reported as popped.
    visibility.dispatchPageHideEvent(route);
    visibility.dispatchPageShowEvent(previousRoute);
    visibility.dispatchPagePopEvent(route);
    this.tell((o) => o.onRouteDidPop(route, previousRoute));
  }

  routeDidRemove(route: Route<unknown>, _previousRoute: Route<unknown> | null): void {
    PageVisibilityBinding.instance.dispatchPagePopEvent(route);
  }
}

// Registered once, when the module loads. The reset acts on whatever instance exists when it is
// run.
registerSingletonReset(() => CaravelLifecycleBinding.debugReset());
