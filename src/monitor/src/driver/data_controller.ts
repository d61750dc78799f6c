/**
 * Trims the data bus whenever the route changes: the history is per page, so a route change
 * forgets every class but the kept ones.
 */
import { type BaseEvent, type EventType, RouterEvent, type TimingObserver } from '../event/events';
import { PerformanceDataCenter } from './performance_data_center';
import { PerformanceEventCenter } from './performance_event_center';

/** Any class whose history survives a route change. */
type KeptClass = abstract new (...args: never[]) => unknown;

export class DataController implements TimingObserver {
  static readonly typeName: string = 'DataController';

  readonly keepTypes: readonly KeptClass[];

  constructor(keepTypes: readonly KeptClass[]) {
    this.keepTypes = keepTypes;
    PerformanceEventCenter.getInstance().subscribe(this, this.subscribedEventList());
  }

  subscribedEventList(): EventType[] {
    return [RouterEvent];
  }

  onReceivedEvent(event: BaseEvent): void {
    if (event instanceof RouterEvent) PerformanceDataCenter.getInstance().clear(this.keepTypes);
  }
}
