/**
 * Frame rate from the toolkit's own frame timings, sampled about once a second: each frame
 * costs the longer of its build and its raster.
 */
import { DateTime } from '../../../core/datetime';
import type { BaseData, DataType } from '../data/base_data';
import { FrameTimingData } from '../data/frame_data';
import { PerformanceDataCenter } from '../driver/performance_data_center';
import { FrameFpsUploadData } from '../upload_data/upload_data';
import { calFps } from '../utils/fps_util';
import { isScrollByOffset } from '../utils/scroll_util';
import { BaseProcessor } from './base_processor';

/** A sample closes at the first batch at least this long after the last one closed. */
const samplingPeriodMs = 1001;

export class FrameFpsProcessor extends BaseProcessor {
  static override readonly typeName: string = 'FrameFpsProcessor';

  // 0, so the first batch after start is sampled alone at once.
  private _startSampleTime = 0;
  /** The batches of the open sample. */
  readonly batches: FrameTimingData[] = [];

  subscribedDataList(): DataType[] {
    return [FrameTimingData];
  }

  process(data: BaseData): void {
    if (!(data instanceof FrameTimingData)) return;
    this.batches.push(data);
    const now = DateTime.now().millisecondsSinceEpoch;
    if (now - this._startSampleTime < samplingPeriodMs) return;
    this._startSampleTime = now;
    let isScroll = false;
    const costs: number[] = [];
    for (const batch of this.batches) {
      if (isScrollByOffset(batch.startScrollOffset, batch.endScrollOffset)) isScroll = true;
      for (const timing of batch.timings) {
        costs.push(
          Math.max(timing.buildDuration.inMicroseconds, timing.rasterDuration.inMicroseconds),
        );
      }
    }
    this.batches.length = 0;
    PerformanceDataCenter.getInstance().push(new FrameFpsUploadData(calFps(costs), isScroll));
  }
}
