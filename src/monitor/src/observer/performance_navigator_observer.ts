/**
 * Turns the route changes of the module's navigators into router events, naming each page by
 * its container record, its bundle and view, and "-dialog" for a pop-up.
 */
import { CaravelUtil } from '../../../container/container';
import { NavigatorObserver } from '../../../toolkit/widgets/navigator-observer';
import type { Route } from '../../../toolkit/widgets/route';
import { PopupRoute } from '../../../toolkit/widgets/routes';
import { PageInfoData, RouterEvent, RouterEventType } from '../event/events';
import { absentName, dialogSuffix, namePage } from './page_names';
import { pushObserved } from './push_observed';

/**
 * The event methods reach this through `pageOf` and the two getters call it directly, so a page
 * has the same names wherever it is asked for. A missing route gives `absentName` for both names
 * and, because it returns first, never gets the dialog suffix.
 */
function namesOf(route: Route | null): { pageName: string; uniqueId: string } {
  if (route === null) return { pageName: absentName, uniqueId: absentName };
  // A route for which the container yields no page info is not dropped: `info` becomes null and
  // `namePage` still receives the name from the route's settings.
  const info = CaravelUtil.tryGetRouteInfo(route)?.pageInfo ?? null;
  const names = namePage(info, route.settings.name);
  // The suffix goes on both names, so a pop-up differs from an ordinary page in its id as well as
  // in its page name.
  if (!(route instanceof PopupRoute)) return names;
  return { pageName: names.pageName + dialogSuffix, uniqueId: names.uniqueId + dialogSuffix };
}

export class PerformanceNavigatorObserver extends NavigatorObserver {
  static override readonly typeName: string = 'PerformanceNavigatorObserver';

  getPageName(route: Route | null): string {
    return namesOf(route).pageName;
  }

  getUniqueId(route: Route | null): string {
    return namesOf(route).uniqueId;
  }

  override didPush(route: Route, _previousRoute: Route | null): void {
    pushObserved(new RouterEvent(RouterEventType.push, pageOf(route)));
  }

  override didPop(route: Route, _previousRoute: Route | null): void {
    pushObserved(new RouterEvent(RouterEventType.pop, pageOf(route)));
  }

  override didRemove(route: Route, _previousRoute: Route | null): void {
    pushObserved(new RouterEvent(RouterEventType.remove, pageOf(route)));
  }

  /**
   * Either side may be missing or null. The event is still pushed, with the absent name standing
   * for that side, so a call without options reports a replacement between two absent pages.
   */
  override didReplace(options: { newRoute?: Route | null; oldRoute?: Route | null } = {}): void {
    pushObserved(
      new RouterEvent(RouterEventType.replace, pageOf(options.newRoute ?? null), {
        oldPageInfoData: pageOf(options.oldRoute ?? null),
      }),
    );
  }
}

function pageOf(route: Route | null): PageInfoData {
  const { uniqueId, pageName } = namesOf(route);
  return new PageInfoData(uniqueId, pageName);
}
