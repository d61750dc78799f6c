/**
 * Jank stretches: a frame of at least two budgets opens one, every later frame joins it, and
 * the first frame under the budget closes it once more than 100 ms were collected. Frames that
 * stay slow would keep a stretch open for ever, so it also closes when it holds 5 s of frames
 * or 1,000 frames, the frame that reaches the bound included.
 */
import type { BaseData, DataType } from '../data/base_data';
import { FrameData } from '../data/frame_data';
import { JankData } from '../data/jank_data';
import { PerformanceDataCenter } from '../driver/performance_data_center';
import { JankUploadData } from '../upload_data/upload_data';
import { calFps, dropThresholdTime } from '../utils/fps_util';
import { BaseProcessor } from './base_processor';

/** A frame this slow (µs) is jank and opens a stretch: more than two 60 Hz budgets. */
export const jankFrameCost = 33334;
/** A stretch may close at a fast frame once it holds more than this (µs). */
const minStretchTime = 100000;
/** A stretch that reaches either bound closes at once, however slow its frames stay. */
export const maxStretchTime = 5000000;
export const maxStretchFrames = 1000;

export class JankProcessor extends BaseProcessor {
  static override readonly typeName: string = 'JankProcessor';

  jankRecord = false;
  /** The frames of the open stretch. */
  readonly frames: FrameData[] = [];
  /** Microseconds collected in the open stretch. */
  recordTime = 0;

  subscribedDataList(): DataType[] {
    return [FrameData];
  }

  process(data: BaseData): void {
    if (!(data instanceof FrameData)) return;
    const bus = PerformanceDataCenter.getInstance();
    if (data.cost >= jankFrameCost) {
      this.jankRecord = true;
      bus.push(new JankData(data.cost));
    }
    if (
      this.recordTime > minStretchTime &&
      data.cost < dropThresholdTime() &&
      this.frames.length >= 2
    ) {
      this.closeStretch();
    }
    if (this.jankRecord) {
      this.recordTime += data.cost;
      this.frames.push(data);
      if (this.recordTime >= maxStretchTime || this.frames.length >= maxStretchFrames) {
        this.closeStretch();
      }
    }
  }

  private closeStretch(): void {
    const frames = this.frames;
    const costs: number[] = [];
    for (const frame of frames) if (frame.cost > 0) costs.push(frame.cost);
    const first = frames[0]?.scrollOffset ?? null;
    const last = frames[frames.length - 1]?.scrollOffset ?? null;
    this.recordTime = 0;
    this.jankRecord = false;
    frames.length = 0;
    PerformanceDataCenter.getInstance().push(new JankUploadData(calFps(costs), first, last));
  }
}
