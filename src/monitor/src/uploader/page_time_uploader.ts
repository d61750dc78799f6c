/**
 * Collects the fp, fcp and tti durations of each page and, when the page is left (covered by
 * a push, popped, its container hidden or the app sent to the background), hands them on as
 * one time line.
 */
import { PageInfoCenter } from '../driver/page_info_center';
import { PerformanceDataCenter } from '../driver/performance_data_center';
import {
  AfterEvent,
  AppStatusEvent,
  AppStatusEventType,
  type BaseEvent,
  ContainerLifeCycleEvent,
  ContainerLifeCycleEventType,
  type PageInfoData,
  RouterEvent,
  RouterEventType,
  type TimingObserver,
} from '../event/events';
import type { BaseUploadData } from '../upload_data/base_upload_data';
import { PageTimeLineUploadData, PageTimePointUploadData } from '../upload_data/upload_data';
import { BaseUploader } from './base_uploader';

/**
 * Pages whose points are kept at most. A page that is never left (a container closed without
 * its disappear, a page replaced) would keep its entry for good; past the bound the oldest
 * entry goes.
 */
export const maxPageTimeEntries = 50;

type PointMap = Map<string, PageTimePointUploadData>;

/** The page's name, "&" and its unique id; an absent field reads "null". */
export function pageKeyOf(page: PageInfoData): string {
  return `${page.pageName ?? 'null'}&${page.uniqueId ?? 'null'}`;
}

export class PageTimeUploader extends BaseUploader implements TimingObserver {
  static override readonly typeName: string = 'PageTimeUploader';

  /** Page key → point type → the latest point; oldest page first. */
  readonly pageTimeMap = new Map<string, PointMap>();
  /** True until the first time line is sent. */
  firstUpload = true;
  /** The key of the latest point. */
  lastKey: string | null = null;

  uploadTypes(): readonly [typeof PageTimePointUploadData] {
    return [PageTimePointUploadData];
  }

  upload(data: BaseUploadData): void {
    if (!(data instanceof PageTimePointUploadData)) return;
    const key = pageKeyOf(data.pageInfoData);
    this.lastKey = key;
    let points = this.pageTimeMap.get(key);
    if (points === undefined) {
      points = new Map();
      this.pageTimeMap.set(key, points);
      if (this.pageTimeMap.size > maxPageTimeEntries) {
        this.pageTimeMap.delete(this.pageTimeMap.keys().next().value!);
      }
    }
    points.set(data.type, data);
  }

  onReceivedEvent(event: BaseEvent): void {
    if (!(event instanceof AfterEvent)) return;
    const inner = event.event;
    if (inner instanceof RouterEvent) {
      if (inner.type === RouterEventType.push) {
        this._uploadTimeData(PageInfoCenter.getInstance().getLastPageInfo());
      } else if (inner.type === RouterEventType.pop) {
        this._uploadTimeData(inner.pageInfoData);
      }
    } else if (inner instanceof AppStatusEvent) {
      if (inner.type === AppStatusEventType.disappear) this._uploadTimeData(null);
    } else if (inner instanceof ContainerLifeCycleEvent) {
      const pages = inner.navigatorInfoData?.pageList;
      if (inner.type === ContainerLifeCycleEventType.disappear && pages && pages.length > 0) {
        this._uploadTimeData(pages[pages.length - 1]!);
      }
    }
  }

  /** Sends the time line of `page`, or without one of the page of the latest point. */
  _uploadTimeData(page: PageInfoData | null = null): void {
    const key = page === null ? this.lastKey : pageKeyOf(page);
    if (key === null) return;
    const points = this.pageTimeMap.get(key);
    if (points === undefined) return;
    this.pageTimeMap.delete(key);
    if (page !== null) {
      for (const point of points.values()) {
        if (point.pageInfoData.uniqueId !== page.uniqueId) return;
      }
    }
    PerformanceDataCenter.getInstance().push(
      new PageTimeLineUploadData(points, this.firstUpload, { pageInfoData: page }),
    );
    this.firstUpload = false;
  }
}
