/**
 * Names the host's containers for monitoring and reports their pushes, pops, shows and hides.
 * A container is named by the record of its first page, the page the host opened it with.
 */
import type { CaravelContainer } from '../../../container/container';
import { CaravelLifecycleObserver } from '../../../container/lifecycle_binding';
import type { PageInfo } from '../../../container/page_info';
import {
  AppStatusEvent,
  AppStatusEventType,
  ContainerEvent,
  ContainerEventType,
  ContainerLifeCycleEvent,
  ContainerLifeCycleEventType,
  NavigatorInfoData,
} from '../event/events';
import { namePage } from './page_names';
import { pushObserved } from './push_observed';

export class Caravel3NavigatorObserver extends CaravelLifecycleObserver {
  static override readonly typeName: string = 'Caravel3NavigatorObserver';

  getPageName(info: PageInfo | null): string {
    return namePage(info, null).pageName;
  }

  getUniqueId(info: PageInfo | null): string {
    return namePage(info, null).uniqueId;
  }

  override onContainerDidPush(container: CaravelContainer): void {
    pushObserved(new ContainerEvent(ContainerEventType.pushNavigator, navigatorOf(container)));
  }

  override onContainerDidPop(container: CaravelContainer): void {
    pushObserved(new ContainerEvent(ContainerEventType.popNavigator, navigatorOf(container)));
  }

  override onContainerDidShow(container: CaravelContainer): void {
    pushObserved(
      new ContainerLifeCycleEvent(ContainerLifeCycleEventType.appear, navigatorOf(container)),
    );
  }

  override onContainerDidHide(container: CaravelContainer | null): void {
    pushObserved(
      new ContainerLifeCycleEvent(ContainerLifeCycleEventType.disappear, navigatorOf(container)),
    );
  }

  // Reported as the lifecycle hook reports the same change, so both feeds agree.
  override onAppDidEnterForeground(_container: CaravelContainer | null): void {
    pushObserved(new AppStatusEvent(AppStatusEventType.appear));
  }

  override onAppDidEnterBackground(_container: CaravelContainer | null): void {
    pushObserved(new AppStatusEvent(AppStatusEventType.disappear));
  }
}

function navigatorOf(container: CaravelContainer | null): NavigatorInfoData {
  const { uniqueId, pageName } = namePage(container?._pages[0]?.pageInfo ?? null, null);
  return new NavigatorInfoData(uniqueId, pageName);
}
