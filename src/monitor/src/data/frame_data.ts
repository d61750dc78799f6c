/**
 * The frame records the frame-rate recorders push: one frame's cost, a batch of the toolkit's
 * frame timings, or a frame window's rate, each with the scroll offsets of the page's large
 * viewports so that processors can tell scrolling frames from still ones.
 */
import type { FrameTiming } from '../../../toolkit/scheduler/binding';
import type { ScrollOffsetMap } from '../upload_data/upload_data';
import { BaseData } from './base_data';

/** One frame timed after the user touched the page. */
export class FrameData extends BaseData {
  static override readonly typeName: string = 'FrameData';

  /** Whole microseconds between the frame's begin and end. */
  readonly cost: number;
  /** Absent when no viewport was known at the frame's end. */
  readonly scrollOffset: ScrollOffsetMap | null;

  constructor(cost: number, scrollOffset: ScrollOffsetMap | null = null) {
    super();
    this.cost = cost;
    this.scrollOffset = scrollOffset;
  }
}

/** Every timed frame, touched or not; same fields as `FrameData`, a class of its own. */
export class RawFrameData extends BaseData {
  static override readonly typeName: string = 'RawFrameData';

  readonly cost: number;
  readonly scrollOffset: ScrollOffsetMap | null;

  constructor(cost: number, scrollOffset: ScrollOffsetMap | null = null) {
    super();
    this.cost = cost;
    this.scrollOffset = scrollOffset;
  }
}

/** One batch of the toolkit's frame timings. */
export class FrameTimingData extends BaseData {
  static override readonly typeName: string = 'FrameTimingData';

  readonly timings: readonly FrameTiming[];
  readonly startScrollOffset: ScrollOffsetMap | null;
  readonly endScrollOffset: ScrollOffsetMap | null;

  constructor(
    timings: readonly FrameTiming[],
    startScrollOffset: ScrollOffsetMap | null = null,
    endScrollOffset: ScrollOffsetMap | null = null,
  ) {
    super();
    this.timings = timings;
    this.startScrollOffset = startScrollOffset;
    this.endScrollOffset = endScrollOffset;
  }
}

/** A window of at least a second of drawing and its rate. */
export class FrameTimingDataNew extends BaseData {
  static override readonly typeName: string = 'FrameTimingDataNew';

  readonly startScrollOffset: ScrollOffsetMap | null;
  readonly endScrollOffset: ScrollOffsetMap | null;
  /** Frames per second over the window (a double). */
  readonly fps: number;

  constructor(
    startScrollOffset: ScrollOffsetMap | null,
    endScrollOffset: ScrollOffsetMap | null,
    fps: number,
  ) {
    super();
    this.startScrollOffset = startScrollOffset;
    this.endScrollOffset = endScrollOffset;
    this.fps = fps;
  }
}
