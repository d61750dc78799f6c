/**
 * Turns the route changes of the module's navigators into router events. The names it gives
 * pages end up in every monitoring report, so they follow fixed rules: a container page by its
 * record, a bundle page by its bundle and view, a pop-up with "-dialog" after the rest.
 */
import { CaravelUtil } from '../../../container/container';
import { NavigatorObserver } from '../../../toolkit/widgets/navigator-observer';
import type { Route } from '../../../toolkit/widgets/route';
import { PopupRoute } from '../../../toolkit/widgets/routes';
import { Performance } from '../api/performance';
import { PageInfoData, RouterEvent, RouterEventType } from '../event/events';
import { bundlePageLabel } from './caravel3_navigator_observer';

const absent = 'default';
const bundlePageName = 'quillon';
const dialogSuffix = '-dialog';

export class PerformanceNavigatorObserver extends NavigatorObserver {
  static override readonly typeName: string = 'PerformanceNavigatorObserver';

  getPageName(route: Route | null): string {
    if (!route) return absent;
    const info = CaravelUtil.tryGetRouteInfo(route)?.pageInfo ?? null;
    let name = info?.pageName ?? route.settings.name ?? absent;
    if (name === bundlePageName) name = bundlePageLabel(info?.arguments);
    return route instanceof PopupRoute ? name + dialogSuffix : name;
  }

  getUniqueId(route: Route | null): string {
    if (!route) return absent;
    const info = CaravelUtil.tryGetRouteInfo(route)?.pageInfo ?? null;
    let id = info?.uniqueId ?? route.settings.name ?? absent;
    const name = info?.pageName ?? route.settings.name ?? absent;
    if (name === bundlePageName) id = `${id}-${bundlePageLabel(info?.arguments)}`;
    return route instanceof PopupRoute ? id + dialogSuffix : id;
  }

  private pageOf(route: Route | null): PageInfoData {
    return new PageInfoData(this.getUniqueId(route), this.getPageName(route));
  }

  override didPush(route: Route, _previousRoute: Route | null): void {
    Performance.instance.pushEvent(new RouterEvent(RouterEventType.push, this.pageOf(route)));
  }

  override didPop(route: Route, _previousRoute: Route | null): void {
    Performance.instance.pushEvent(new RouterEvent(RouterEventType.pop, this.pageOf(route)));
  }

  override didRemove(route: Route, _previousRoute: Route | null): void {
    Performance.instance.pushEvent(new RouterEvent(RouterEventType.remove, this.pageOf(route)));
  }

  override didReplace(options: { newRoute?: Route | null; oldRoute?: Route | null } = {}): void {
    Performance.instance.pushEvent(
      new RouterEvent(RouterEventType.replace, this.pageOf(options.newRoute ?? null), {
        oldPageInfoData: this.pageOf(options.oldRoute ?? null),
      }),
    );
  }
}
