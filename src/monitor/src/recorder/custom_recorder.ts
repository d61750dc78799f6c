/** Takes custom events and makes nothing of them: the module creates none. */
import type { BaseEvent, EventType } from '../event/events';
import { BaseRecorder } from './base_recorder';
import { eventsOf } from './recorder_events';

export class CustomRecorder extends BaseRecorder {
  static override readonly typeName: string = 'CustomRecorder';

  subscribedEventList(): EventType[] {
    return eventsOf('CustomRecorder');
  }

  onReceivedEvent(_event: BaseEvent): void {}
}
