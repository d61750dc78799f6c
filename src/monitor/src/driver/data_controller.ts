/**
 * Trims the data bus whenever the route changes: the history is per page, so a route change
 * forgets every class but the kept ones.
 */
import { type BaseEvent, type EventType, RouterEvent } from '../event/events';
import { BaseRecorder } from '../recorder/base_recorder';
import { PerformanceDataCenter } from './performance_data_center';

/** Any class whose history survives a route change. */
type KeptClass = abstract new (...args: never[]) => unknown;

export class DataController extends BaseRecorder {
  static override readonly typeName: string = 'DataController';

  readonly keepTypes: readonly KeptClass[];

  constructor(keepTypes: readonly KeptClass[]) {
    super();
    this.keepTypes = keepTypes;
  }

  subscribedEventList(): EventType[] {
    return [RouterEvent];
  }

  onReceivedEvent(event: BaseEvent): void {
    if (event instanceof RouterEvent) PerformanceDataCenter.getInstance().clear(this.keepTypes);
  }
}
