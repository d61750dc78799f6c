/**
 * Attached to every inner navigator: turns its route events into page visibility events and
 * hands them on to the navigator observers registered with the lifecycle binding.
 */
import { NavigatorObserver } from '../toolkit/widgets/navigator-observer';
import type { Route } from '../toolkit/widgets/route';
import { CaravelLifecycleBinding } from './lifecycle_binding';

/**
 * Order is the contract here: for a push or a pop the lifecycle binding hears first, for a removal
 * last, and replacements and gestures skip it altogether. The observer keeps no state and reads
 * the binding's singleton on every call, so observers registered later are included from the next
 * event on.
 */
export class CaravelNavigatorObserver extends NavigatorObserver {
  static override readonly typeName: string = 'CaravelNavigatorObserver';

  override didPush(route: Route, previousRoute: Route | null): void {
    const binding = CaravelLifecycleBinding.instance;
    binding.routeDidPush(route, previousRoute);
    // Loops over a copy, so an observer that adds or removes observers while being told cannot
    // make this round skip or repeat one.
    for (const observer of binding.navigatorObservers.slice()) {
      observer.didPush(route, previousRoute);
    }
  }

  override didPop(route: Route, previousRoute: Route | null): void {
    const binding = CaravelLifecycleBinding.instance;
    binding.routeDidPop(route, previousRoute);
    for (const observer of binding.navigatorObservers.slice()) {
      observer.didPop(route, previousRoute);
    }
  }

  override didReplace(options: { newRoute?: Route | null; oldRoute?: Route | null } = {}): void {
    // Either route may be undefined and is passed on that way.
    const { newRoute, oldRoute } = options;
    for (const observer of CaravelLifecycleBinding.instance.navigatorObservers.slice()) {
      observer.didReplace({ newRoute, oldRoute });
    }
  }

  override didRemove(route: Route, previousRoute: Route | null): void {
    const binding = CaravelLifecycleBinding.instance;
    // Observers come before the binding here, so the pop event for a removed route follows their
    // didRemove.
    for (const observer of binding.navigatorObservers.slice()) {
      observer.didRemove(route, previousRoute);
    }
    binding.routeDidRemove(route, previousRoute);
  }

  override didStartUserGesture(route: Route, previousRoute: Route | null): void {
    for (const observer of CaravelLifecycleBinding.instance.navigatorObservers.slice()) {
      observer.didStartUserGesture(route, previousRoute);
    }
  }

  override didStopUserGesture(): void {
    for (const observer of CaravelLifecycleBinding.instance.navigatorObservers.slice()) {
      observer.didStopUserGesture();
    }
  }
}
