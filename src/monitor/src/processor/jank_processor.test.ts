/*
 * Checks when a jank stretch opens, what it collects and the two ways it closes: by a frame under
 * the budget once enough time is collected, or by a bound on its length. Frames are pushed on the
 * data bus with chosen costs in µs, so no clock is involved. The results are read from the jank
 * and upload records of the recorder bed and from the processor's open state. Fixed cases pin the
 * limits, and a model repeats the rules over random costs.
 */
import { describe, expect, it, onTestFinished } from 'vitest';

import { seededRandom } from '../../../core/seeded-random-test-support';
import { FrameData } from '../data/frame_data';
import { JankData } from '../data/jank_data';
import { PerformanceDataCenter } from '../driver/performance_data_center';
import { pushRoute, useRecorderBed } from '../recorder/recorder_test_support';
import { JankUploadData } from '../upload_data/upload_data';
import { calFps, setDropThresholdSource } from '../utils/fps_util';
import { JankProcessor, maxStretchFrames, maxStretchTime } from './jank_processor';

const bed = useRecorderBed();

function frames(costs: readonly number[]): void {
  for (const cost of costs) PerformanceDataCenter.getInstance().push(new FrameData(cost));
}

const uploads = (): JankUploadData[] =>
  bed.records.filter((record): record is JankUploadData => record instanceof JankUploadData);
/**
 * These records carry the cost of the frame that opened a stretch; the other frames of the stretch
 * add none.
 */
const jankCosts = (): number[] =>
  bed.records.flatMap((record) => (record instanceof JankData ? [record.cost] : []));

describe('JankProcessor', () => {
  it('closes a stretch of one 40 ms frame and seven 10 ms ones at 48.0 fps', () => {
    pushRoute('list');
    const processor = new JankProcessor();
    frames([40000, ...new Array<number>(7).fill(10000)]);
    // 110,000 µs collected; nothing closes until a frame under the budget comes.
    expect(uploads()).toEqual([]);
    expect(processor.recordTime).toBe(110000);
    frames([10000]);
    expect(jankCosts()).toEqual([40000]);
    // The 40,000 µs frame overran two whole budgets and the others none: 8 × 60 ÷ (8 + 2) = 48.
    expect(uploads().map((upload) => upload.fps)).toEqual([48.0]);
    expect(uploads()[0]!.pageInfoData.pageName).toBe('list');
    // The closing frame is not collected.
    expect(processor.frames).toEqual([]);
    expect(processor.recordTime).toBe(0);
    expect(processor.jankRecord).toBe(false);
  });

  it.each([
    { cost: 33333, opens: false },
    { cost: 33334, opens: true },
  ])('a frame of $cost µs opens a stretch: $opens', ({ cost, opens }) => {
    const processor = new JankProcessor();
    // After an opening frame of 33,334, seven of these bring the sum to 103,334 and the eighth
    // closes the stretch. The remaining four are too short to open another, so `jankRecord` is
    // false in both cases.
    frames([cost, ...new Array<number>(12).fill(10000)]);
    expect(processor.jankRecord).toBe(false);
    expect(jankCosts()).toEqual(opens ? [cost] : []);
    expect(uploads()).toHaveLength(opens ? 1 : 0);
  });

  it('carries the scroll offsets of the first and the last collected frame', () => {
    const processor = new JankProcessor();
    const first = new Map([['7', 0]]);
    const last = new Map([['7', 90]]);
    const bus = PerformanceDataCenter.getInstance();
    bus.push(new FrameData(50000, first));
    bus.push(new FrameData(30000, null));
    bus.push(new FrameData(30000, last));
    // This frame closes the stretch (110,000 µs are collected) and stays out of it, so its offset
    // of 95 must not appear as the end.
    bus.push(new FrameData(1000, new Map([['7', 95]])));
    expect(processor.frames).toEqual([]);
    const [upload] = uploads();
    // `toBe` compares identity: the upload hands on the very maps of the frames, not copies.
    expect(upload?.startScrollOffset).toBe(first);
    expect(upload?.endScrollOffset).toBe(last);
  });

  it('leaves frames of no cost out of the rate', () => {
    new JankProcessor();
    // Counting the frame of no cost would give 3 × 60 ÷ (3 + 3 + 3) = 20 instead of 15.
    frames([60000, 0, 50000, 5000]);
    // calFps over 60,000 and 50,000: 2 × 60 ÷ (2 + 3 + 3).
    expect(uploads().map((upload) => upload.fps)).toEqual([15.0]);
  });

  it('closes a stretch whose frames stay over the budget once it holds 5 s', () => {
    const processor = new JankProcessor();
    // 20 ms frames never close a stretch by the budget rule; 40,000 + 248 × 20,000 reaches 5 s.
    frames([40000, ...new Array<number>(247).fill(20000)]);
    expect(uploads()).toEqual([]);
    frames([20000]);
    // The frame that reaches the bound is part of the stretch, unlike one that closes it by the
    // budget rule: 249 frames, with 2 budgets overrun by the first and 1 by each of the others.
    expect(uploads().map((upload) => upload.fps)).toEqual([(249 * 60) / (249 + 2 + 248)]);
    expect(processor.frames).toEqual([]);
    expect(processor.recordTime).toBe(0);
    // Closed: slow frames under two budgets do not open a new one.
    frames(new Array<number>(500).fill(20000));
    expect(processor.jankRecord).toBe(false);
    expect(uploads()).toHaveLength(1);
    expect(maxStretchTime).toBe(5000000);
  });

  it('closes a stretch at 1,000 frames when the budget is so small that 5 s takes longer', () => {
    const previous = setDropThresholdSource(() => 100);
    onTestFinished(() => void setDropThresholdSource(previous));
    const processor = new JankProcessor();
    // With a budget of 100 µs, frames of 200 never fall under it. The 999 frames held here come to
    // only 239,600 µs, so the frame count is what closes the stretch.
    frames([40000, ...new Array<number>(maxStretchFrames - 2).fill(200)]);
    expect(uploads()).toEqual([]);
    expect(processor.frames).toHaveLength(maxStretchFrames - 1);
    frames([200]);
    expect(uploads()).toHaveLength(1);
    expect(processor.frames).toEqual([]);
    expect(maxStretchFrames).toBe(1000);
  });

  it.each([11, 12, 13])(
    'agrees with a model of stretches over random frame costs (seed %i)',
    (seed) => {
      const random = seededRandom(seed);
      const processor = new JankProcessor();
      const expected: number[] = [];
      let open = false;
      let collected: number[] = [];
      let slowRun = false;
      let bounded = 0;
      for (let step = 0; step < 6000; step++) {
        // Runs of frames that all stay over the budget come and go, so that the bound closes too.
        if (random() < 0.005) slowRun = !slowRun;
        // In a slow run the roll starts at 0.6, which rules out costs under 16,666, so only the
        // length bounds can close a stretch.
        const roll = slowRun ? 0.6 + random() * 0.4 : random();
        const cost =
          roll < 0.6
            ? Math.floor(random() * 16666)
            : roll < 0.9
              ? 16666 + Math.floor(random() * 40000)
              : 33334 + Math.floor(random() * 200000);
        frames([cost]);
        if (cost >= 33334) open = true;
        // The sum is taken before the current frame is added, since the closing rule looks only at
        // what is already collected.
        const sum = collected.reduce((total, each) => total + each, 0);
        // A single frame over 100,000 µs is not enough: at least two must be collected before a
        // fast frame closes the stretch.
        if (sum > 100000 && cost < 16666 && collected.length >= 2) {
          // The expected rate comes from the same `calFps` the upload rates are built with, so the
          // model tests which frames form a stretch, not the rate formula.
          expected.push(calFps(collected.filter((each) => each > 0)));
          open = false;
          collected = [];
        }
        if (open) {
          collected.push(cost);
          // Both bounds are inclusive and are tested after collecting, so the frame that reaches
          // one counts in the rate.
          if (sum + cost >= 5000000 || collected.length >= 1000) {
            bounded++;
            expected.push(calFps(collected.filter((each) => each > 0)));
            open = false;
            collected = [];
          }
        }
      }
      // Makes sure the random costs reached a length bound at least once; otherwise that branch
      // would go untested.
      expect(bounded).toBeGreaterThan(0);
      expect(uploads().map((upload) => upload.fps)).toEqual(expected);
      // Compares the stretch still open when the steps run out, which has no upload to show for
      // it.
      expect(processor.frames.map((frame) => frame.cost)).toEqual(collected);
    },
  );
});
