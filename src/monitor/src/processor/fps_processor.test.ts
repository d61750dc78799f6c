/*
 * Runs the two frame-rate processors on the shared data bus and reads what they push back from the
 * recorder bed. Creating a processor is enough to subscribe it, so the tests build one, push
 * frames or windows, then filter the collected records. Time comes from `now`, which the installed
 * clock reads at each call, so moving `now` before a push decides whether a sample closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { setClock } from '../../../core/datetime';
import { FrameData, FrameTimingDataNew } from '../data/frame_data';
import { PerformanceDataCenter } from '../driver/performance_data_center';
import { namesOf, pushRoute, useRecorderBed } from '../recorder/recorder_test_support';
import type { FrameFpsNewUploadData } from '../upload_data/upload_data';
import { FpsUploadData } from '../upload_data/upload_data';
import { FpsProcessor } from './fps_processor';
import { FrameFpsNewProcessor } from './frame_fps_new_processor';

const bed = useRecorderBed();
let now = 0;
beforeEach(() => {
  now = 1_700_000_000_000;
  setClock(() => now);
});
afterEach(() => setClock(null));

describe('FpsProcessor', () => {
  it('closes a sample at the first frame more than 1,000 ms after it opened', () => {
    pushRoute('list');
    const processor = new FpsProcessor();
    const bus = PerformanceDataCenter.getInstance();
    // Opens at the first frame; 1,000 ms later is not yet more than a second.
    for (const at of [0, 400, 1000]) {
      now = 1_700_000_000_000 + at;
      bus.push(new FrameData(16000));
    }
    expect(bed.records.filter((record) => record instanceof FpsUploadData)).toEqual([]);
    expect(processor.frames).toHaveLength(3);
    // Now 1,001 ms after the opening frame, the first distance that passes the strict limit. The
    // closing frame is added to the list and then cleared with the rest, so the list ends up
    // empty.
    now += 1;
    bus.push(new FrameData(16000));
    const samples = bed.records.filter((record) => record instanceof FpsUploadData);
    expect(samples).toHaveLength(1);
    expect(samples[0]!.pageInfoData.pageName).toBe('list');
    expect(processor.frames).toEqual([]);
    // The next sample opened at that frame, which it does not hold.
    now += 1000;
    // Exactly 1,000 ms after the sample was reopened, so this frame is kept and nothing is
    // uploaded.
    bus.push(new FrameData(16000));
    expect(processor.frames).toHaveLength(1);
    now += 1;
    bus.push(new FrameData(16000));
    expect(bed.records.filter((record) => record instanceof FpsUploadData)).toHaveLength(2);
  });
});

describe('FrameFpsNewProcessor', () => {
  it('marks a 62.5 fps window with a record for the current page that carries nothing else', () => {
    pushRoute('feed');
    new FrameFpsNewProcessor();
    const window = new FrameTimingDataNew(new Map([['1', 0]]), new Map([['1', 80]]), 62.5);
    PerformanceDataCenter.getInstance().push(window);
    // The mark follows the window because the processor pushes it while handling that window.
    expect(namesOf(bed.records)).toEqual(['FrameTimingDataNew', 'FrameFpsNewUploadData']);
    const mark = bed.records[1] as FrameFpsNewUploadData;
    expect(mark.pageInfoData.pageName).toBe('feed');
    // The 62.5 of the window is not copied: the mark has no rate field.
    expect(Object.keys(mark).sort()).toEqual(['pageInfoData', 'time']);
  });
});
