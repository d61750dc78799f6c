/**
 * Counts every timed frame of a page into twelve slots by the budgets it overran (slot 0: within
 * the budget, slot 11: eleven budgets or more), all frames and scrolling frames apart. A new
 * page starts fresh buckets; the old page's counts stay here, marked by a record for that page.
 */
import type { BaseData, DataType } from '../data/base_data';
import { RawFrameData } from '../data/frame_data';
import { PageInfoCenter } from '../driver/page_info_center';
import { PerformanceDataCenter } from '../driver/performance_data_center';
import type { PageInfoData } from '../event/events';
import { FrameBucketUploadData, type ScrollOffsetMap } from '../upload_data/upload_data';
import { dropThresholdTime } from '../utils/fps_util';
import { isScrollByOffset } from '../utils/scroll_util';
import { BaseProcessor } from './base_processor';

const slotCount = 12;

/** Twelve counters; slots outside 0 to 11 read as absent and ignore writes. */
export class FrameBucket {
  static readonly typeName: string = 'FrameBucket';

  private readonly counters: number[] = new Array<number>(slotCount).fill(0);

  get(slot: number): number | null {
    return Number.isInteger(slot) && slot >= 0 && slot < slotCount ? this.counters[slot]! : null;
  }

  set(slot: number, value: number): void {
    if (Number.isInteger(slot) && slot >= 0 && slot < slotCount) this.counters[slot] = value;
  }

  get isEmpty(): boolean {
    return this.counters.every((counter) => counter === 0);
  }

  toString(): string {
    return `[${this.counters.join(',')}]`;
  }
}

export class FrameDataProcessor extends BaseProcessor {
  static override readonly typeName: string = 'FrameDataProcessor';

  currentBucket = new FrameBucket();
  currentScrollBucket = new FrameBucket();
  currentPageInfoData: PageInfoData | null = null;
  lastScrollOffset: ScrollOffsetMap | null = null;

  subscribedDataList(): DataType[] {
    return [RawFrameData];
  }

  process(data: BaseData): void {
    if (!(data instanceof RawFrameData)) return;
    const page = PageInfoCenter.getInstance().getCurPageInfo();
    if (page === null) return;
    if (this.currentPageInfoData === null) {
      this.currentPageInfoData = page;
    } else if (this.currentPageInfoData !== page) {
      const left = this.currentPageInfoData;
      this.currentPageInfoData = page;
      this.currentBucket = new FrameBucket();
      this.currentScrollBucket = new FrameBucket();
      this.lastScrollOffset = null;
      PerformanceDataCenter.getInstance().push(new FrameBucketUploadData({ pageInfoData: left }));
    }
    const slot = slotOf(data.cost, dropThresholdTime());
    increment(this.currentBucket, slot);
    if (isScrollByOffset(data.scrollOffset, this.lastScrollOffset)) {
      increment(this.currentScrollBucket, slot);
    }
    this.lastScrollOffset = data.scrollOffset;
  }
}

/** Whole budgets overrun by a frame of `cost` µs, at most 11. */
function slotOf(cost: number, threshold: number): number {
  return cost <= threshold ? 0 : Math.min(slotCount - 1, Math.trunc(cost / threshold));
}

function increment(bucket: FrameBucket, slot: number): void {
  bucket.set(slot, (bucket.get(slot) ?? 0) + 1);
}
