/**
 * Names the host's containers for monitoring and reports their pushes, pops, shows and hides.
 * A container is named by the record of its first page, the page the host opened it with.
 */
import { stringify } from '../../../core/print';
import type { CaravelContainer } from '../../../container/container';
import { CaravelLifecycleObserver } from '../../../container/lifecycle_binding';
import type { PageInfo } from '../../../container/page_info';
import { Performance } from '../api/performance';
import {
  AppStatusEvent,
  AppStatusEventType,
  ContainerEvent,
  ContainerEventType,
  ContainerLifeCycleEvent,
  ContainerLifeCycleEventType,
  NavigatorInfoData,
} from '../event/events';

const absent = 'default';
const bundlePageName = 'quillon';

/** "bundle-view" of a bundle page's record, each part "default" when missing. */
export function bundlePageLabel(args: ReadonlyMap<string, unknown> | null | undefined): string {
  const part = (key: string): string => {
    const value = args?.get(key);
    return value == null ? absent : stringify(value);
  };
  return `${part('__quillon_bundleId__')}-${part('__quillon_widgetName__')}`;
}

export class Caravel3NavigatorObserver extends CaravelLifecycleObserver {
  static override readonly typeName: string = 'Caravel3NavigatorObserver';

  getPageName(info: PageInfo | null): string {
    const name = info?.pageName ?? absent;
    return name === bundlePageName ? bundlePageLabel(info?.arguments) : name;
  }

  getUniqueId(info: PageInfo | null): string {
    const id = info?.uniqueId ?? absent;
    return info?.pageName === bundlePageName ? `${id}-${bundlePageLabel(info.arguments)}` : id;
  }

  override onContainerDidPush(container: CaravelContainer): void {
    this.pushContainerEvent(ContainerEventType.pushNavigator, container);
  }

  override onContainerDidPop(container: CaravelContainer): void {
    this.pushContainerEvent(ContainerEventType.popNavigator, container);
  }

  override onContainerDidShow(container: CaravelContainer): void {
    Performance.instance.pushEvent(
      new ContainerLifeCycleEvent(ContainerLifeCycleEventType.appear, this.navigatorOf(container)),
    );
  }

  override onContainerDidHide(container: CaravelContainer | null): void {
    Performance.instance.pushEvent(
      new ContainerLifeCycleEvent(
        ContainerLifeCycleEventType.disappear,
        this.navigatorOf(container),
      ),
    );
  }

  // The same meaning as the lifecycle hook's events: in the foreground the app appears.
  override onAppDidEnterForeground(_container: CaravelContainer | null): void {
    Performance.instance.pushEvent(new AppStatusEvent(AppStatusEventType.appear));
  }

  override onAppDidEnterBackground(_container: CaravelContainer | null): void {
    Performance.instance.pushEvent(new AppStatusEvent(AppStatusEventType.disappear));
  }

  private pushContainerEvent(type: ContainerEventType, container: CaravelContainer): void {
    Performance.instance.pushEvent(new ContainerEvent(type, this.navigatorOf(container)));
  }

  private navigatorOf(container: CaravelContainer | null): NavigatorInfoData {
    const info = container?._pages[0]?.pageInfo ?? null;
    return new NavigatorInfoData(this.getUniqueId(info), this.getPageName(info));
  }
}
