/**
 * First paint and first contentful paint: the end of the first frame after a push, and of the
 * first frame after it that shows a text or an image. One result per push.
 */
import { DateTime } from '../../../../core/datetime';
import { FirstContentfulPaintData, FirstPaintTimeData } from '../../data/page_time_data';
import { PageInfoCenter } from '../../driver/page_info_center';
import { PerformanceDataCenter } from '../../driver/performance_data_center';
import {
  type BaseEvent,
  type EventType,
  PageRenderEvent,
  RenderEvent,
  RenderEventType,
  RouterEvent,
  RouterEventType,
} from '../../event/events';
import { ContentfulValidator } from '../../utils/contentful_caclculate';
import { BaseRecorder } from '../base_recorder';
import { eventsOf } from '../recorder_events';
import { pushPageTimeEvent } from './page_render_signal';

/** The unique id of the router event's page; absent without a page record. */
export function pageIdOf(event: RouterEvent | null): string | null {
  return event?.pageInfoData?.uniqueId ?? null;
}

/**
 * A push arms the recorder and the next frame end disarms it, so later frames of the same page
 * cost only a flag test. With a push at 5 ms and frames ending at 15 and 25, only 15 is recorded.
 */
export class FirstPaintTimeRecorder extends BaseRecorder {
  static override readonly typeName: string = 'FirstPaintTimeRecorder';

  doRecord = false;
  /** Once per process; never reset. */
  isSendStartEvent = false;
  routerEvent: RouterEvent | null = null;

  subscribedEventList(): EventType[] {
    return eventsOf('FirstPaintTimeRecorder');
  }

  onReceivedEvent(event: BaseEvent): void {
    if (event instanceof RouterEvent) {
      this.routerEvent = event;
      if (event.type === RouterEventType.push) this.doRecord = true;
    } else if (event instanceof RenderEvent && this.doRecord) {
      if (event.type === RenderEventType.endFrame) {
        // Disarmed before the record is handed over, so the next frame end cannot add a second
        // result for the same push.
        this.doRecord = false;
        PerformanceDataCenter.getInstance().push(
          new FirstPaintTimeData(pageIdOf(this.routerEvent), DateTime.now()),
        );
      } else if (!this.isSendStartEvent) {
        // Reached by a render event other than a frame end while a push waits for its frame. The
        // flag goes up before the event is sent, so handling the signal cannot send it again.
        this.isSendStartEvent = true;
        if (PageInfoCenter.getInstance().getCurPageInfo() !== null) {
          pushPageTimeEvent(new PageRenderEvent());
        }
      }
    }
  }
}

/**
 * A push arms the recorder, and it stays armed through blank frames until one shows content. Pops
 * are skipped before `routerEvent` is set, so the record names the page of the latest push even
 * when its text appears after a pop.
 */
export class FirstContentfulPaintTimeRecorder extends BaseRecorder {
  static override readonly typeName: string = 'FirstContentfulPaintTimeRecorder';

  firstContentfulFrame = false;
  routerEvent: RouterEvent | null = null;

  subscribedEventList(): EventType[] {
    return eventsOf('FirstContentfulPaintTimeRecorder');
  }

  onReceivedEvent(event: BaseEvent): void {
    if (event instanceof RouterEvent) {
      if (event.type !== RouterEventType.push) return;
      this.routerEvent = event;
      this.firstContentfulFrame = true;
    } else if (
      event instanceof RenderEvent &&
      event.type === RenderEventType.endFrame &&
      event.renderObject !== null &&
      this.firstContentfulFrame
    ) {
      // Returns with the flag still up, so the next frame is tried again. The tree is inspected
      // only while armed, which spares idle frames the work.
      if (!new ContentfulValidator().isValid(event.renderObject)) return;
      this.firstContentfulFrame = false;
      PerformanceDataCenter.getInstance().push(
        new FirstContentfulPaintData(pageIdOf(this.routerEvent), DateTime.now()),
      );
    }
  }
}
