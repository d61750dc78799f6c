/**
 * The recorder base: a recorder turns monitoring events into data records. Making one
 * subscribes it on the event bus for the types it declares, so creation order is delivery
 * order; nothing unsubscribes it.
 */
import { PerformanceEventCenter } from '../driver/performance_event_center';
import type { BaseEvent, EventType, TimingObserver } from '../event/events';

export abstract class BaseRecorder implements TimingObserver {
  static readonly typeName: string = 'BaseRecorder';

  constructor() {
    // Runs before the subclass's own fields are set: the list must not depend on them.
    PerformanceEventCenter.getInstance().subscribe(this, this.subscribedEventList());
  }

  /** A new list of the exact event classes this recorder takes; an empty one takes none. */
  abstract subscribedEventList(): EventType[];

  /** Handles one event; a type the recorder does not act on is ignored. */
  abstract onReceivedEvent(event: BaseEvent): void;
}

/** Marks the frame, input and error recorders in the start-up order; registers nothing. */
export class FlutterPerformanceRecorder {
  static readonly typeName: string = 'FlutterPerformanceRecorder';
}

/** Marks the page-time recorders in the start-up order; registers nothing. */
export class PageTimeRecorder {
  static readonly typeName: string = 'PageTimeRecorder';
}
