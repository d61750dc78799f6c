/**
 * Counts frame begins over wall time: a window of more than a second of drawing gives one
 * `FrameTimingDataNew` with its rate. A pause of more than 499 ms between a frame end and the
 * next begin starts the window again, so idle time never lowers the rate.
 */
import { DateTime } from '../../../core/datetime';
import type { RenderObject } from '../../../toolkit/rendering/object';
import { FrameTimingDataNew } from '../data/frame_data';
import { PerformanceDataCenter } from '../driver/performance_data_center';
import type { EventType } from '../event/events';
import type { ScrollOffsetMap } from '../upload_data/upload_data';
import { FrameRecorderBase } from './fps_recorder_base';
import { eventsOf } from './recorder_events';

/** The longest pause, in ms, that a window goes on across. */
const maxGapMs = 499;
/** A window closes once it holds more than this many ms. */
const windowMs = 1000;

export class FrameFpsNewRecorder extends FrameRecorderBase {
  static override readonly typeName: string = 'FrameFpsNewRecorder';

  startScrollOffset: ScrollOffsetMap | null = null;
  endScrollOffset: ScrollOffsetMap | null = null;
  /** The previous frame begin in the window, ms since the epoch; kept across pages. */
  lastBeginTime = 0;
  /** Ms between the window's first and latest frame begins. */
  overallTime = 0;
  frames = 0;
  /** The latest recorded frame end, ms since the epoch. */
  lastEndFrame = 0;

  subscribedEventList(): EventType[] {
    return eventsOf('FrameFpsNewRecorder');
  }

  protected override onPageChange(): void {
    this.startScrollOffset = null;
    this.endScrollOffset = null;
  }

  protected onBeginFrame(): void {
    if (!this.doRecord) return;
    const now = nowMs();
    if (this.lastBeginTime <= 0) this.lastBeginTime = now;
    if (now - this.lastEndFrame > maxGapMs) {
      this.frames = 0;
      this.overallTime = 0;
      this.lastBeginTime = now;
      return;
    }
    this.overallTime += now - this.lastBeginTime;
    this.frames++;
    this.lastBeginTime = now;
    if (this.overallTime > windowMs) {
      PerformanceDataCenter.getInstance().push(
        new FrameTimingDataNew(
          this.startScrollOffset,
          this.endScrollOffset,
          (this.frames * 1000.0) / this.overallTime,
        ),
      );
      this.startScrollOffset = null;
      this.endScrollOffset = null;
      this.frames = 0;
      this.overallTime = 0;
    }
  }

  protected onEndFrame(root: RenderObject | null): void {
    if (!this.doRecord || root === null) return;
    this.lastEndFrame = nowMs();
    const offsets = this.buildScrollOffsetMap(root);
    if (this.startScrollOffset === null) this.startScrollOffset = offsets;
    else this.endScrollOffset = offsets;
  }
}

function nowMs(): number {
  return DateTime.now().millisecondsSinceEpoch;
}
