/**
 * A page's start, from the module's own push and from the host. The host's answer comes later;
 * its record carries the page of the push that asked, whatever page is current by then.
 */
import { DateTime } from '../../../../core/datetime';
import { tryParseInt } from '../../../../core/numbers';
import { reportCaughtError } from '../../../../toolkit/foundation/errors';
import { PerformanceIocPlugin } from '../../api/performance_ioc';
import { StartTimeData } from '../../data/page_time_data';
import { PerformanceDataCenter } from '../../driver/performance_data_center';
import { type BaseEvent, type EventType, RouterEvent, RouterEventType } from '../../event/events';
import { BaseRecorder } from '../base_recorder';
import { eventsOf } from '../recorder_events';
import { pageIdOf } from './paint_time_recorders';

/** The largest instant a date-time holds, in ms since the epoch. */
const maxEpochMs = 8_640_000_000_000_000;

export class FlutterStartTimeRecorder extends BaseRecorder {
  static override readonly typeName: string = 'FlutterStartTimeRecorder';

  subscribedEventList(): EventType[] {
    return eventsOf('FlutterStartTimeRecorder');
  }

  onReceivedEvent(event: BaseEvent): void {
    if (!(event instanceof RouterEvent) || event.type !== RouterEventType.push) return;
    PerformanceDataCenter.getInstance().push(
      new StartTimeData(pageIdOf(event), DateTime.now(), false),
    );
  }
}

/** The host's start time as ms since the epoch, or null when the text is not a usable one. */
export function parseHostStartTime(answer: string): number | null {
  const value = tryParseInt(answer);
  if (typeof value !== 'number' || value < 1 || value > maxEpochMs) return null;
  return value;
}

export class NativeStartTimeRecorder extends BaseRecorder {
  static override readonly typeName: string = 'NativeStartTimeRecorder';

  subscribedEventList(): EventType[] {
    return eventsOf('NativeStartTimeRecorder');
  }

  onReceivedEvent(event: BaseEvent): void {
    if (!(event instanceof RouterEvent) || event.type !== RouterEventType.push) return;
    const pageId = pageIdOf(event);
    PerformanceIocPlugin.getStartTime().then(
      (answer) => {
        const ms = parseHostStartTime(answer);
        if (ms === null) return;
        PerformanceDataCenter.getInstance().push(
          new StartTimeData(pageId, DateTime.fromMillisecondsSinceEpoch(ms), true),
        );
      },
      // A host that cannot answer costs the page its host start, nothing else.
      (error: unknown) => {
        reportCaughtError(error, 'monitoring library', 'while asking the host for a start time');
      },
    );
  }
}

/** Keeps the latest router event; a custom end changes nothing yet. */
export class CustomEndTimeRecorder extends BaseRecorder {
  static override readonly typeName: string = 'CustomEndTimeRecorder';

  routerEvent: RouterEvent | null = null;

  subscribedEventList(): EventType[] {
    return eventsOf('CustomEndTimeRecorder');
  }

  onReceivedEvent(event: BaseEvent): void {
    if (event instanceof RouterEvent) this.routerEvent = event;
  }
}
