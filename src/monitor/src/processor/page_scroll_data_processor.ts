/**
 * Sums the scrolling and slow-frame time since the last report and reports it under the page
 * being left: the page under a pushed one, a popped page, the current page when the app goes
 * to the background, the top page of a container that disappears.
 */
import type { BaseData, DataType } from '../data/base_data';
import { JankData, ScrollData } from '../data/jank_data';
import { PageInfoCenter } from '../driver/page_info_center';
import { PerformanceDataCenter } from '../driver/performance_data_center';
import {
  AfterEvent,
  AppStatusEvent,
  AppStatusEventType,
  type BaseEvent,
  ContainerLifeCycleEvent,
  ContainerLifeCycleEventType,
  type EventType,
  type PageInfoData,
  RouterEvent,
  RouterEventType,
  type TimingObserver,
} from '../event/events';
import { ScrollUploadData } from '../upload_data/upload_data';
import { topOf } from '../utils/list_stack';
import { BaseProcessor } from './base_processor';

/** What the page-scroll processor subscribes to on the event bus; it acts on `AfterEvent` only. */
export const pageScrollEvents: readonly EventType[] = [AfterEvent, AppStatusEvent];

export class PageScrollDataProcessor extends BaseProcessor implements TimingObserver {
  static override readonly typeName: string = 'PageScrollDataProcessor';

  /** Microseconds. */
  scrollTime = 0;
  /** Microseconds. */
  jankTime = 0;

  subscribedDataList(): DataType[] {
    return [ScrollData, JankData];
  }

  process(data: BaseData): void {
    if (data instanceof ScrollData) this.scrollTime += data.cost;
    else if (data instanceof JankData) this.jankTime += data.cost;
  }

  onReceivedEvent(event: BaseEvent): void {
    if (!(event instanceof AfterEvent)) return;
    const inner = event.event;
    if (inner instanceof RouterEvent) {
      if (inner.type === RouterEventType.push) {
        this.reportScrollInfo(PageInfoCenter.getInstance().getLastPageInfo());
      } else if (inner.type === RouterEventType.pop) {
        this.reportScrollInfo(inner.pageInfoData);
      }
    } else if (inner instanceof AppStatusEvent) {
      if (inner.type === AppStatusEventType.disappear) {
        this.reportScrollInfo(PageInfoCenter.getInstance().getCurPageInfo());
      }
    } else if (inner instanceof ContainerLifeCycleEvent) {
      const pages = inner.navigatorInfoData?.pageList;
      if (inner.type === ContainerLifeCycleEventType.disappear && pages?.length) {
        this.reportScrollInfo(topOf(pages));
      }
    }
  }

  /** Reports the sums under `page` (the current page when absent) and starts them again. */
  reportScrollInfo(page: PageInfoData | null): void {
    this.scrollTime = Math.max(this.scrollTime, 0);
    this.jankTime = Math.max(this.jankTime, 0);
    if (this.scrollTime === 0 && this.jankTime === 0) return;
    const record = new ScrollUploadData(
      Math.trunc(this.scrollTime / 1000),
      Math.trunc(this.jankTime / 1000),
      { pageInfoData: page },
    );
    this.scrollTime = 0;
    this.jankTime = 0;
    PerformanceDataCenter.getInstance().push(record);
  }
}
