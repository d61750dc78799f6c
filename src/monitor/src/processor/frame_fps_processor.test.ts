/*
 * Feeds batches of toolkit frame timings to the processor over the data bus and checks the rate
 * and scroll flag of each upload. The clock reads `now`, which the tests move by hand, because a
 * sample closes by the time passed since the last one closed. `samples` reduces the records to
 * pairs of rate and scroll flag, so a whole run can be compared as one list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { setClock } from '../../../core/datetime';
import { FrameTiming } from '../../../toolkit/scheduler/binding';
import { FrameTimingData } from '../data/frame_data';
import { PerformanceDataCenter } from '../driver/performance_data_center';
import { pushRoute, useRecorderBed } from '../recorder/recorder_test_support';
import { FrameFpsUploadData, type ScrollOffsetMap } from '../upload_data/upload_data';
import { FrameFpsProcessor } from './frame_fps_processor';

const bed = useRecorderBed();
const start = 1_700_000_000_000;
let now = start;
beforeEach(() => {
  now = start;
  setClock(() => now);
});
afterEach(() => setClock(null));

/** A frame timing whose build and raster take `build` and `raster` µs. */
const timing = (build: number, raster: number): FrameTiming =>
  new FrameTiming(1, 0, 0, build, build, build + raster);

const batch = (
  timings: FrameTiming[],
  from: ScrollOffsetMap | null = null,
  to: ScrollOffsetMap | null = null,
): void => PerformanceDataCenter.getInstance().push(new FrameTimingData(timings, from, to));

const samples = (): [number, boolean][] =>
  bed.records.flatMap((record) =>
    record instanceof FrameFpsUploadData ? [[record.fps, record.isScroll]] : [],
  );

describe('FrameFpsProcessor', () => {
  it('samples the first batch alone at once, later ones after more than 1,000 ms', () => {
    pushRoute('list');
    // The first batch closes at once because the last sample time starts at 0, far before `start`.
    // Its rate is 3 × 60 ÷ (3 + 0 + 1 + 2) = 30.
    const processor = new FrameFpsProcessor();
    // Each frame costs the longer of build and raster: 10,000, 20,000 and 40,000 µs.
    batch([timing(10000, 2000), timing(3000, 20000), timing(40000, 0)]);
    expect(samples()).toEqual([[30.0, false]]);
    expect(bed.records.at(-1)).toMatchObject({ pageInfoData: { pageName: 'list' } });
    // One millisecond short of the period, so the batch waits in `batches` for the next one.
    now += 1000;
    batch([timing(5000, 5000)]);
    expect(samples()).toHaveLength(1);
    expect(processor.batches).toHaveLength(1);
    now += 1;
    batch([timing(17000, 0)]);
    // Both waiting batches in one sample: 2 × 60 ÷ (2 + 0 + 1).
    expect(samples()).toEqual([
      [30.0, false],
      [40.0, false],
    ]);
    expect(processor.batches).toEqual([]);
  });

  it('marks a sample scrolling when a viewport of any of its batches moved', () => {
    new FrameFpsProcessor();
    batch([timing(1000, 1000)], new Map([['v', 0]]), new Map([['v', 0]]));
    // This moving batch only waits. The one 501 ms later, which does not scroll, closes the
    // sample, and a single moved batch is enough to flag the whole of it.
    now += 500;
    batch([timing(1000, 1000)], new Map([['v', 0]]), new Map([['v', 64]]));
    now += 501;
    batch([timing(1000, 1000)], null, new Map([['v', 64]]));
    now += 1001;
    // `w` exists only at the end of the batch, so there is no start to compare it with, and `v`
    // did not move.
    batch(
      [timing(1000, 1000)],
      new Map([['v', 0]]),
      new Map([
        ['v', 0],
        ['w', 8],
      ]),
    );
    expect(samples()).toEqual([
      [60.0, false],
      [60.0, true],
      [60.0, false],
    ]);
  });

  it('gives 0.0 for a sample without frame timings', () => {
    new FrameFpsProcessor();
    // An empty batch still closes a sample, so a record is uploaded and its rate must be a plain 0
    // rather than the result of a division by zero.
    batch([]);
    expect(samples()).toEqual([[0.0, false]]);
  });
});
