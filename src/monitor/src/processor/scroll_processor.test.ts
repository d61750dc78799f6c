/*
 * Checks when a frame counts as scrolling: its offset map and the previous frame's must hold the
 * same number of viewports, and one present in both must have moved. Frames go in through the data
 * bus, and the ScrollData records that come out are read back from the bed. A table covers single
 * pairs of frames; a longer run checks that the comparison moves on with each frame.
 */
import { describe, expect, it } from 'vitest';

import { FrameData } from '../data/frame_data';
import { ScrollData } from '../data/jank_data';
import { PerformanceDataCenter } from '../driver/performance_data_center';
import { useRecorderBed } from '../recorder/recorder_test_support';
import type { ScrollOffsetMap } from '../upload_data/upload_data';
import { ScrollProcessor } from './scroll_processor';

const bed = useRecorderBed();

const map = (entries: Record<string, number>): ScrollOffsetMap => new Map(Object.entries(entries));

describe('ScrollProcessor', () => {
  it.each([
    { name: 'a viewport that moved', last: map({ a: 0 }), now: map({ a: 12.5 }), scrolls: true },
    {
      name: 'one of two that moved',
      last: map({ a: 0, b: 3 }),
      now: map({ a: 0, b: 4 }),
      scrolls: true,
    },
    {
      name: 'viewports that stayed',
      last: map({ a: 5, b: 3 }),
      now: map({ a: 5, b: 3 }),
      scrolls: false,
    },
    { name: 'a gained viewport', last: map({ a: 0 }), now: map({ a: 40, b: 0 }), scrolls: false },
    { name: 'a lost viewport', last: map({ a: 0, b: 0 }), now: map({ a: 40 }), scrolls: false },
    {
      name: 'another viewport, same count',
      last: map({ a: 0 }),
      now: map({ b: 40 }),
      scrolls: false,
    },
    { name: 'no map before', last: null, now: map({ a: 40 }), scrolls: false },
    { name: 'no map now', last: map({ a: 0 }), now: null, scrolls: false },
  ])('$name: scrolling $scrolls', ({ last, now, scrolls }) => {
    const processor = new ScrollProcessor();
    const bus = PerformanceDataCenter.getInstance();
    // The first frame has nothing before it and only sets the map to compare with; the different
    // costs show that the time counted is the second frame's.
    bus.push(new FrameData(9000, last));
    bus.push(new FrameData(21000, now));
    const scrolled = bed.records.filter((record) => record instanceof ScrollData);
    expect(scrolled).toEqual(scrolls ? [expect.objectContaining({ cost: 21000 })] : []);
    // Every frame's map is kept for the next, an absent one too.
    expect(processor.lastScrollOffset).toBe(now);
  });

  it('compares each frame with the one just before, across an absent map', () => {
    new ScrollProcessor();
    const bus = PerformanceDataCenter.getInstance();
    // The costs double as frame numbers: 2 and 6 moved, 1 and 4 have no map before them, 3 has
    // none itself, and 5 stayed at 30.
    for (const [cost, offsets] of [
      [1, map({ a: 0 })],
      [2, map({ a: 10 })],
      [3, null],
      [4, map({ a: 30 })],
      [5, map({ a: 30 })],
      [6, map({ a: 31 })],
    ] as const) {
      bus.push(new FrameData(cost, offsets));
    }
    expect(
      bed.records.flatMap((record) => (record instanceof ScrollData ? [record.cost] : [])),
    ).toEqual([2, 6]);
  });
});
