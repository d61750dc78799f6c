/*
 * Checks the slot counting of frames on three levels: the bare twelve-counter bucket, the
 * processor with hand-picked costs and page changes, and the processor against a small model fed
 * by random steps. Frames enter through the data bus as they do in use, and route pushes and pops
 * decide which page they count for. A page needs a route before its frames count, so most tests
 * push one first. Upload records are read from the recorder bed, while the counts are read from
 * the processor itself.
 */
import { describe, expect, it } from 'vitest';

import { seededRandom } from '../../../core/seeded-random-test-support';
import { RawFrameData } from '../data/frame_data';
import { PerformanceDataCenter } from '../driver/performance_data_center';
import { namesOf, popRoute, pushRoute, useRecorderBed } from '../recorder/recorder_test_support';
import { FrameBucketUploadData, type ScrollOffsetMap } from '../upload_data/upload_data';
import { setDropThresholdSource } from '../utils/fps_util';
import { FrameBucket, FrameDataProcessor } from './frame_data_processor';

const bed = useRecorderBed();

/**
 * With no offsets given, the frame carries null and cannot count as scrolling.
 */
const frame = (cost: number, offsets: ScrollOffsetMap | null = null): void =>
  PerformanceDataCenter.getInstance().push(new RawFrameData(cost, offsets));

describe('FrameBucket', () => {
  it('holds twelve counters, reads nothing and ignores writes past them', () => {
    const bucket = new FrameBucket();
    expect(bucket.isEmpty).toBe(true);
    expect(bucket.toString()).toBe('[0,0,0,0,0,0,0,0,0,0,0,0]');
    bucket.set(11, 4);
    bucket.set(12, 9);
    bucket.set(-1, 9);
    expect(bucket.get(11)).toBe(4);
    expect(bucket.get(12)).toBeNull();
    expect(bucket.get(-1)).toBeNull();
    expect(bucket.isEmpty).toBe(false);
    expect(bucket.toString()).toBe('[0,0,0,0,0,0,0,0,0,0,0,4]');
  });
});

describe('FrameDataProcessor', () => {
  it('counts frames by the whole budgets they overran, eleven and more in the last slot', () => {
    pushRoute('list');
    const processor = new FrameDataProcessor();
    // The costs sit on both sides of multiples of 16,666 µs. 16,666 is still within the budget
    // (slot 0), 16,667 and 33,331 give slot 1, 33,332 is exactly two budgets and gives slot 2.
    // 183,325 falls just short of eleven budgets, 183,326 reaches them, and 199,992 (twelve) and
    // 9,000,000 are capped to slot 11.
    for (const cost of [0, 16666, 16667, 33331, 33332, 49998, 183325, 183326, 199992, 9_000_000]) {
      frame(cost);
    }
    expect(processor.currentBucket.toString()).toBe('[2,2,1,1,0,0,0,0,0,0,1,3]');
    expect(processor.currentScrollBucket.isEmpty).toBe(true);
  });

  it('counts scrolling frames apart, against the frame before', () => {
    pushRoute('list');
    const processor = new FrameDataProcessor();
    // The first frame has no earlier offsets to compare with, so it counts as not scrolling.
    frame(5000, new Map([['v', 0]]));
    // `v` moved from 0 to 30, so this frame goes into both buckets, in slot 2 (40,000 ÷ 16,666 =
    // 2.4).
    frame(40000, new Map([['v', 30]]));
    frame(5000, new Map([['v', 30]]));
    // A viewport that has just appeared is not movement: `w` is new and `v` stayed at 30.
    frame(
      5000,
      new Map([
        ['v', 30],
        ['w', 0],
      ]),
    );
    // `v` moves again, now in a frame within the budget, which gives the scroll bucket its one
    // count in slot 0.
    frame(
      5000,
      new Map([
        ['v', 60],
        ['w', 0],
      ]),
    );
    expect(processor.currentBucket.toString()).toBe('[4,0,1,0,0,0,0,0,0,0,0,0]');
    expect(processor.currentScrollBucket.toString()).toBe('[1,0,1,0,0,0,0,0,0,0,0,0]');
  });

  it('starts fresh buckets for another page and marks the page left', () => {
    const processor = new FrameDataProcessor();
    frame(40000);
    // No page yet: the frame is not counted.
    expect(processor.currentBucket.isEmpty).toBe(true);
    pushRoute('home');
    frame(5000, new Map([['v', 0]]));
    // The route change alone marks nothing. The mark for `home` is made when the next frame
    // arrives and finds another current page.
    pushRoute('detail');
    frame(5000, new Map([['v', 10]]));
    // Moved against the last frame of the page before, but that map was cleared.
    expect(processor.currentScrollBucket.isEmpty).toBe(true);
    // This fills slot 2 of both buckets of `detail`, so the zeros expected there after the pop
    // show that the buckets were replaced.
    frame(40000, new Map([['v', 20]]));
    popRoute('detail');
    frame(5000);
    const marks = bed.records.filter((record) => record instanceof FrameBucketUploadData);
    expect(marks.map((mark) => mark.pageInfoData.pageName)).toEqual(['home', 'detail']);
    expect(processor.currentPageInfoData?.pageName).toBe('home');
    expect(processor.currentBucket.toString()).toBe('[1,0,0,0,0,0,0,0,0,0,0,0]');
    expect(namesOf(bed.records).filter((name) => name !== 'RawFrameData')).toEqual([
      'FrameBucketUploadData',
      'FrameBucketUploadData',
    ]);
  });

  it('reads the frame budget of the display', () => {
    pushRoute('list');
    // The setter hands back the source it replaces, and the `finally` block restores it even when
    // an expectation fails, so other tests keep their budget.
    const previous = setDropThresholdSource(() => 8333);
    try {
      const processor = new FrameDataProcessor();
      // With a budget of 8,333 µs this is exactly two budgets and lands in slot 2; under 16,666 it
      // would be slot 0.
      frame(16666);
      frame(8333);
      expect(processor.currentBucket.toString()).toBe('[1,0,1,0,0,0,0,0,0,0,0,0]');
    } finally {
      setDropThresholdSource(previous);
    }
  });

  it.each([21, 22, 23, 24])(
    'agrees with a model of per-page buckets over random pushes, pops and frames (seed %i)',
    (seed) => {
      const random = seededRandom(seed);
      const processor = new FrameDataProcessor();
      const stack: string[] = [];
      const marks: string[] = [];
      let page: string | null = null;
      let all = new Array<number>(12).fill(0);
      let scrolling = new Array<number>(12).fill(0);
      let last: ScrollOffsetMap | null = null;
      let pages = 0;
      for (let step = 0; step < 500; step++) {
        const roll = random();
        if (roll < 0.1) {
          // Names are never reused, so the model can compare names where the processor compares
          // page objects.
          const name = `p${++pages}`;
          stack.push(name);
          pushRoute(name);
        } else if (roll < 0.16 && stack.length > 0) {
          popRoute(stack.pop());
        } else {
          const cost = Math.floor(random() * 250_000);
          // Only three offsets are possible, so unchanged positions turn up often, and about a
          // fifth of the frames carry no offsets.
          const map = random() < 0.8 ? new Map([['v', Math.floor(random() * 3)]]) : null;
          frame(cost, map);
          const current = stack.at(-1) ?? null;
          // Without a page the processor returns before touching its state, so `page`, the counts
          // and `last` must stay as they are here too.
          if (current === null) continue;
          if (page !== null && page !== current) {
            marks.push(page);
            all = new Array<number>(12).fill(0);
            scrolling = new Array<number>(12).fill(0);
            last = null;
          }
          page = current;
          const slot = cost <= 16666 ? 0 : Math.min(11, Math.floor(cost / 16666));
          all[slot]!++;
          if (map !== null && last !== null && map.get('v') !== last.get('v')) scrolling[slot]!++;
          // A null map is stored as well, so the frame after one without offsets never counts as
          // scrolling.
          last = map;
        }
      }
      const made = bed.records.filter((record) => record instanceof FrameBucketUploadData);
      expect(made.map((mark) => mark.pageInfoData.pageName)).toEqual(marks);
      // Guards against a run with hardly any page changes, in which the list comparison would
      // prove little.
      expect(marks.length).toBeGreaterThan(2);
      expect(processor.currentPageInfoData?.pageName ?? null).toBe(page);
      expect(processor.currentBucket.toString()).toBe(`[${all.join(',')}]`);
      expect(processor.currentScrollBucket.toString()).toBe(`[${scrolling.join(',')}]`);
    },
  );
});
