/** Samples the touched frames once a second; the sample carries only its time and page. */
import { DateTime } from '../../../core/datetime';
import type { BaseData, DataType } from '../data/base_data';
import { FrameData } from '../data/frame_data';
import { PerformanceDataCenter } from '../driver/performance_data_center';
import { FpsUploadData } from '../upload_data/upload_data';
import { BaseProcessor } from './base_processor';

/** A sample closes at the first frame more than this long after it opened. */
const samplingPeriodMs = 1000;

export class FpsProcessor extends BaseProcessor {
  static override readonly typeName: string = 'FpsProcessor';

  private _startSampleTime: number | null = null;
  /** The frames of the open sample. */
  readonly frames: FrameData[] = [];

  subscribedDataList(): DataType[] {
    return [FrameData];
  }

  process(data: BaseData): void {
    if (!(data instanceof FrameData)) return;
    this.frames.push(data);
    const now = DateTime.now().millisecondsSinceEpoch;
    if (this._startSampleTime === null) {
      this._startSampleTime = now;
      return;
    }
    if (now - this._startSampleTime <= samplingPeriodMs) return;
    this._startSampleTime = now;
    this.frames.length = 0;
    PerformanceDataCenter.getInstance().push(new FpsUploadData());
  }
}
