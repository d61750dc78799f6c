/** Reports each page view: a route push, a container push and a container shown again. */
import { PerformanceDataCenter } from '../driver/performance_data_center';
import {
  type BaseEvent,
  ContainerEvent,
  ContainerEventType,
  ContainerLifeCycleEvent,
  ContainerLifeCycleEventType,
  type EventType,
  RouterEvent,
  RouterEventType,
} from '../event/events';
import { PageUpdateData } from '../upload_data/upload_data';
import { BaseRecorder } from './base_recorder';
import { eventsOf } from './recorder_events';

/**
 * A page view adds one record to the data centre and stores nothing here, so repeated pushes of
 * the same page each add another.
 */
export class PageRecorder extends BaseRecorder {
  static override readonly typeName: string = 'PageRecorder';

  subscribedEventList(): EventType[] {
    return eventsOf('PageRecorder');
  }

  onReceivedEvent(event: BaseEvent): void {
    if (isPageView(event)) PerformanceDataCenter.getInstance().push(new PageUpdateData());
  }
}

/**
 * The class is tested before the type, so a type value is compared only with the enum of its own
 * event class. A pop, or any other type of these three classes, gives false and adds no record.
 */
function isPageView(event: BaseEvent): boolean {
  if (event instanceof RouterEvent) return event.type === RouterEventType.push;
  if (event instanceof ContainerEvent) return event.type === ContainerEventType.pushNavigator;
  if (event instanceof ContainerLifeCycleEvent) {
    return event.type === ContainerLifeCycleEventType.appear;
  }
  return false;
}
