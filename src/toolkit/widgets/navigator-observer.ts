/** The observers a navigator tells about the changes to its history. */
import type { NavigatorState } from './navigator';
import type { Route } from './route';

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
