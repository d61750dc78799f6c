/*
 * Feeds start and end records with fixed times through the data bus and checks the durations and
 * stamps that come out. getStartTime is tested by itself first; the processors are then
 * constructed and watched through an uploader that sorts their output into `points` (durations)
 * and `stamps` (moments). Singletons are reset around each test, because the bus and the
 * processors attached to it would otherwise carry over into the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DateTime, setClock } from '../../../../core/datetime';
import { resetSingletons } from '../../../../core/singletons';
import {
  CustomEndTimeData,
  FirstContentfulPaintData,
  FirstPaintTimeData,
  InteractionTimeData,
  StartTimeData,
} from '../../data/page_time_data';
import { PageInfoCenter } from '../../driver/page_info_center';
import { PerformanceDataCenter } from '../../driver/performance_data_center';
import { PageInfoData } from '../../event/events';
import {
  PageTimePointUploadData,
  PageTimeStampPointUploadData,
} from '../../upload_data/upload_data';
import {
  CustomEndTimeProcessor,
  FirstContentfulPaintTimeProcessor,
  FirstPaintTimeProcessor,
  getStartTime,
  InteractionTimeProcessor,
} from './page_time_processors';

const at = (ms: number): DateTime => DateTime.fromMillisecondsSinceEpoch(ms);
const start = (page: string | null, ms: number, isNative: boolean): StartTimeData =>
  new StartTimeData(page, at(ms), isNative);

let points: PageTimePointUploadData[];
let stamps: PageTimeStampPointUploadData[];
beforeEach(() => {
  resetSingletons();
  setClock(() => 5_000);
  points = [];
  stamps = [];
  const center = PerformanceDataCenter.getInstance();
  center.registerUploader(
    {
      upload: (data) => {
        if (data instanceof PageTimePointUploadData) points.push(data);
        if (data instanceof PageTimeStampPointUploadData) stamps.push(data);
      },
    },
    [PageTimePointUploadData, PageTimeStampPointUploadData],
  );
  // The processors pass no page to their upload records, so the p1 expected in
  // pageInfoData.uniqueId comes from this current page, not from the page id in the paint record.
  PageInfoCenter.getInstance().pushPageInfo(new PageInfoData('p1', 'page'));
});
afterEach(() => {
  setClock(null);
  resetSingletons();
});

describe('getStartTime', () => {
  it.each<[string, StartTimeData | null, StartTimeData | null, number | null]>([
    ['both of the page: the earlier', start('p', 100, false), start('p', 90, true), 90],
    ['both of the page, module earlier', start('p', 80, false), start('p', 90, true), 80],
    ['equal: the host one', start('p', 90, false), start('p', 90, true), 90],
    ['only the host one', null, start('p', 90, true), 90],
    ['the host one of another page', start('p', 100, false), start('q', 90, true), 100],
    ['neither of the page', start('q', 100, false), start('q', 90, true), null],
    ['none', null, null, null],
  ])('%s', (_, framework, host, expected) => {
    const result = getStartTime(framework, host, 'p');
    expect(result?.millisecondsSinceEpoch ?? null).toBe(expected);
    // With equal times the number cannot tell which start was chosen, so object identity shows
    // that it is the host's.
    if (framework && host && expected === 90) expect(result).toBe(host.startTime);
  });
});

describe('the page-time processors', () => {
  const rows = [
    ['fp', FirstPaintTimeProcessor, FirstPaintTimeData],
    ['fcp', FirstContentfulPaintTimeProcessor, FirstContentfulPaintData],
    ['tti', InteractionTimeProcessor, InteractionTimeData],
  ] as const;

  it.each(rows)(
    '%s: a duration from the earlier start of the page, and a stamp',
    (type, Maker, Record) => {
      new Maker();
      const center = PerformanceDataCenter.getInstance();
      center.push(start('p1', 1_000, false));
      // The host's start is the earlier one, so the duration is 1,250 - 700 = 550 ms, not 1,250 -
      // 1,000 = 250. Each source has its own field, so this record does not replace the one before
      // it.
      center.push(start('p1', 700, true));
      center.push(new Record('p1', at(1_250)));
      expect(stamps.map((s) => [s.type, s.value])).toEqual([[type, 1_250]]);
      expect(points.map((p) => [p.type, p.value, p.pageInfoData.uniqueId])).toEqual([
        [type, 550, 'p1'],
      ]);
    },
  );

  it.each(rows)('%s: only a host start gives the duration from it', (type, Maker, Record) => {
    new Maker();
    const center = PerformanceDataCenter.getInstance();
    // The module's start stays null, so the host's is used by itself: 1,250 - 700 = 550.
    center.push(start('p1', 700, true));
    center.push(new Record('p1', at(1_250)));
    expect(points.map((p) => [p.type, p.value])).toEqual([[type, 550]]);
  });

  it.each(rows)(
    '%s: starts of another page give a stamp and no duration',
    (type, Maker, Record) => {
      new Maker();
      const center = PerformanceDataCenter.getInstance();
      center.push(start('p0', 700, true));
      center.push(start('p0', 800, false));
      // Both kept starts belong to p0, so getStartTime gives null for p1. The stamp needs no start
      // and is pushed before that is checked.
      center.push(new Record('p1', at(1_250)));
      expect(stamps.map((s) => s.type)).toEqual([type]);
      expect(points).toEqual([]);
    },
  );

  it('a processor takes only its own record type; the custom-end one makes nothing', () => {
    new FirstPaintTimeProcessor();
    new CustomEndTimeProcessor();
    const center = PerformanceDataCenter.getInstance();
    center.push(start('p1', 700, false));
    // Neither processor built here subscribes to InteractionTimeData, and the custom end reaches
    // only a `process` that ignores it.
    center.push(new InteractionTimeData('p1', at(900)));
    center.push(new CustomEndTimeData());
    expect([...stamps, ...points]).toEqual([]);
    // The start from before the ignored records is still kept, giving 900 - 700 = 200 ms, and just
    // one point although both processors hold that start.
    center.push(new FirstPaintTimeData('p1', at(900)));
    expect(points.map((p) => [p.type, p.value])).toEqual([['fp', 200]]);
  });
});
