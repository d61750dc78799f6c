/**
 * Hands the toolkit's own frame timings to the data bus, batch by batch, with the scroll
 * offsets of the first and the last frame end since the previous batch. Timings count only
 * after the user touched the page and from a second after its push, so the push's transition
 * never enters the rate.
 *
 * The timings are the scheduler's: the build duration runs from the frame's begin to the end
 * of layout; the raster duration is the paint onto the backend surface. In the browser both
 * are measured with `performance.now()` around that work, the raster one around the Canvas 2D
 * drawing calls, which is all the browser tells a page of its drawing (it exposes no GPU
 * raster time).
 */
import { DateTime } from '../../../core/datetime';
import type { RenderObject } from '../../../toolkit/rendering/object';
import { type FrameTiming, SchedulerBinding } from '../../../toolkit/scheduler/binding';
import { FrameTimingData } from '../data/frame_data';
import { PerformanceDataCenter } from '../driver/performance_data_center';
import { type EventType, RouterEventType } from '../event/events';
import type { ScrollOffsetMap } from '../upload_data/upload_data';
import { FrameRecorderBase } from './fps_recorder_base';
import { eventsOf } from './recorder_events';

/** How long after a push timings are dropped, in ms. */
const pushSettleMs = 1000;

export class FrameFpsRecorder extends FrameRecorderBase {
  static override readonly typeName: string = 'FrameFpsRecorder';

  startScrollOffset: ScrollOffsetMap | null = null;
  endScrollOffset: ScrollOffsetMap | null = null;
  /** When the current page was pushed, in ms since the epoch. */
  _pushPageTime = 0;

  private registeredWith: SchedulerBinding | null = null;

  subscribedEventList(): EventType[] {
    return eventsOf('FrameFpsRecorder');
  }

  /** Takes one batch of the toolkit's frame timings. */
  readonly timingsCallback = (timings: readonly FrameTiming[]): void => {
    if (!this.doRecord || timings.length === 0) return;
    if (nowMs() - this._pushPageTime < pushSettleMs) return;
    PerformanceDataCenter.getInstance().push(
      new FrameTimingData(timings, this.startScrollOffset, this.endScrollOffset),
    );
    this.startScrollOffset = null;
    this.endScrollOffset = null;
  };

  /**
   * Registers `timingsCallback` with the running scheduler. Without one yet (monitoring started
   * before the app binding) it is tried again at each frame, which only a binding can give.
   */
  registerTimings(): void {
    const binding = SchedulerBinding.maybeInstance;
    if (binding === null || binding === this.registeredWith) return;
    binding.addTimingsCallback(this.timingsCallback);
    this.registeredWith = binding;
  }

  protected override onPageChange(type: RouterEventType): void {
    this.startScrollOffset = null;
    this.endScrollOffset = null;
    if (type === RouterEventType.push) this._pushPageTime = nowMs();
  }

  protected onBeginFrame(): void {
    if (this.registeredWith === null) this.registerTimings();
  }

  protected onEndFrame(root: RenderObject | null): void {
    if (this.registeredWith === null) this.registerTimings();
    if (!this.doRecord || root === null) return;
    const offsets = this.buildScrollOffsetMap(root);
    if (this.startScrollOffset === null) this.startScrollOffset = offsets;
    else this.endScrollOffset = offsets;
  }
}

function nowMs(): number {
  return DateTime.now().millisecondsSinceEpoch;
}
