/**
 * Reports a page that still shows no content three seconds after it was pushed. At most one
 * check waits: a push replaces it, a pop or the app leaving the screen cancels it.
 */
import { Duration } from '../../../core/duration';
import { Timer } from '../../../core/timer';
import { reportCaughtError } from '../../../toolkit/foundation/errors';
import type { RenderObject } from '../../../toolkit/rendering/object';
import { PerformanceDataCenter } from '../driver/performance_data_center';
import {
  AppStatusEvent,
  AppStatusEventType,
  type BaseEvent,
  type EventType,
  RenderEvent,
  RenderEventType,
  RouterEvent,
  RouterEventType,
} from '../event/events';
import { BlankUploadData } from '../upload_data/upload_data';
import { ContentfulValidator } from '../utils/contentful_caclculate';
import { BaseRecorder } from './base_recorder';
import { eventsOf } from './recorder_events';

const blankCheckDelay = new Duration({ seconds: 3 });

export class BlankRecorder extends BaseRecorder {
  static override readonly typeName: string = 'BlankRecorder';

  private pendingCheck: Timer | null = null;
  /** The root of the latest frame drawn since the last push. */
  rootView: RenderObject | null = null;

  subscribedEventList(): EventType[] {
    return eventsOf('BlankRecorder');
  }

  onReceivedEvent(event: BaseEvent): void {
    if (event instanceof RouterEvent) {
      if (event.type === RouterEventType.push) {
        this.cancelCheck();
        this.rootView = null;
        this.pendingCheck = new Timer(blankCheckDelay, () => this.check());
      } else if (event.type === RouterEventType.pop) {
        this.rootView = null;
        this.cancelCheck();
      }
    } else if (event instanceof AppStatusEvent) {
      if (event.type === AppStatusEventType.disappear) this.cancelCheck();
    } else if (event instanceof RenderEvent) {
      if (event.type === RenderEventType.endFrame && event.renderObject !== null) {
        this.rootView = event.renderObject;
      }
    }
  }

  private cancelCheck(): void {
    this.pendingCheck?.cancel();
    this.pendingCheck = null;
  }

  private check(): void {
    this.pendingCheck = null;
    // The check runs on its own timer, outside any page: a failure of it is reported only.
    try {
      const root = this.rootView;
      if (root === null || !root.attached) return;
      if (new ContentfulValidator().isValid(root)) return;
      PerformanceDataCenter.getInstance().push(new BlankUploadData());
    } catch (error) {
      reportCaughtError(error, 'monitoring library', 'while checking for a blank page');
    }
  }
}
