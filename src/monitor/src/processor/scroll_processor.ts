/** Tells scrolling frames: a frame whose viewports moved since the frame before. */
import type { BaseData, DataType } from '../data/base_data';
import { FrameData } from '../data/frame_data';
import { ScrollData } from '../data/jank_data';
import { PerformanceDataCenter } from '../driver/performance_data_center';
import type { ScrollOffsetMap } from '../upload_data/upload_data';
import { BaseProcessor } from './base_processor';

export class ScrollProcessor extends BaseProcessor {
  static override readonly typeName: string = 'ScrollProcessor';

  lastScrollOffset: ScrollOffsetMap | null = null;

  subscribedDataList(): DataType[] {
    return [FrameData];
  }

  process(data: BaseData): void {
    if (!(data instanceof FrameData)) return;
    if (moved(this.lastScrollOffset, data.scrollOffset)) {
      PerformanceDataCenter.getInstance().push(new ScrollData(data.cost));
    }
    this.lastScrollOffset = data.scrollOffset;
  }
}

/** Same viewports (a gained or lost one tells nothing), and one of them at another offset. */
function moved(last: ScrollOffsetMap | null, current: ScrollOffsetMap | null): boolean {
  if (last === null || current === null || last.size !== current.size) return false;
  for (const [key, offset] of current) {
    const before = last.get(key);
    if (before !== undefined && before - offset !== 0) return true;
  }
  return false;
}
