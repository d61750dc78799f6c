// A stand-in recorder for tests: it takes the given event classes from the bus in delivery
// order and can play a broken recorder.
import type { BaseEvent, EventType, TimingObserver } from '../event/events';
import { PerformanceEventCenter } from './performance_event_center';

export class EventProbe implements TimingObserver {
  readonly events: BaseEvent[] = [];
  /** Called after the event is kept; may throw. */
  onEvent: ((event: BaseEvent) => void) | null = null;

  constructor(types: readonly EventType[]) {
    PerformanceEventCenter.getInstance().subscribe(this, types);
  }

  onReceivedEvent(event: BaseEvent): void {
    this.events.push(event);
    this.onEvent?.(event);
  }

  /** The events kept so far, forgotten here. */
  take(): BaseEvent[] {
    return this.events.splice(0);
  }
}
