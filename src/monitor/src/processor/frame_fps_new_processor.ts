/** Marks each frame window of the wall-clock recorder; the mark carries only time and page. */
import type { BaseData, DataType } from '../data/base_data';
import { FrameTimingDataNew } from '../data/frame_data';
import { PerformanceDataCenter } from '../driver/performance_data_center';
import { FrameFpsNewUploadData } from '../upload_data/upload_data';
import { BaseProcessor } from './base_processor';

export class FrameFpsNewProcessor extends BaseProcessor {
  static override readonly typeName: string = 'FrameFpsNewProcessor';

  subscribedDataList(): DataType[] {
    return [FrameTimingDataNew];
  }

  process(data: BaseData): void {
    if (!(data instanceof FrameTimingDataNew)) return;
    PerformanceDataCenter.getInstance().push(new FrameFpsNewUploadData());
  }
}
