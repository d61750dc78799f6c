/**
 * Times every frame from its begin hook to its end hook: each timed frame becomes a
 * `RawFrameData`, and once the user has touched the page also a `FrameData`, both with the
 * scroll offsets of the page's large viewports.
 */
import type { EventType } from '../event/events';
import { FrameData, RawFrameData } from '../data/frame_data';
import { PerformanceDataCenter } from '../driver/performance_data_center';
import type { RenderObject } from '../../../toolkit/rendering/object';
import type { ScrollOffsetMap } from '../upload_data/upload_data';
import { Stopwatch } from '../utils/time_util';
import { FrameRecorderBase } from './fps_recorder_base';
import { eventsOf } from './recorder_events';

export class FpsRecorder extends FrameRecorderBase {
  static override readonly typeName: string = 'FpsRecorder';

  /** Runs from a frame's begin to its end; a frame end without a begin times nothing. */
  readonly stopwatch = new Stopwatch();

  subscribedEventList(): EventType[] {
    return eventsOf('FpsRecorder');
  }

  protected onBeginFrame(): void {
    this.stopwatch.reset();
    this.stopwatch.start();
  }

  protected onEndFrame(root: RenderObject | null): void {
    const offsets: ScrollOffsetMap | null =
      this.doRecord && root !== null ? this.buildScrollOffsetMap(root) : null;
    if (!this.stopwatch.isRunning) return;
    this.stopwatch.stop();
    const cost = this.stopwatch.elapsedMicroseconds;
    const bus = PerformanceDataCenter.getInstance();
    bus.push(new RawFrameData(cost, offsets));
    if (this.doRecord) bus.push(new FrameData(cost, offsets));
  }
}
