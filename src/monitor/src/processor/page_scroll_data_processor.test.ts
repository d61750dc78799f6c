/*
 * Checks how scroll and jank time is summed and under which page it is reported. The first group
 * drives a PageScrollDataProcessor with hand-made ScrollData and JankData records; the second puts
 * JankProcessor and ScrollProcessor in front of it, so that plain frames turn into those records.
 * Reports follow from page, app or container events, or from a direct call, and are read back from
 * the recorder bed. Sums are in microseconds, reports in whole milliseconds.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { seededRandom } from '../../../core/seeded-random-test-support';
import { FrameData } from '../data/frame_data';
import { JankData, ScrollData } from '../data/jank_data';
import { PerformanceDataCenter } from '../driver/performance_data_center';
import { PerformanceEventCenter } from '../driver/performance_event_center';
import {
  AppStatusEvent,
  AppStatusEventType,
  ContainerEvent,
  ContainerEventType,
  ContainerLifeCycleEvent,
  ContainerLifeCycleEventType,
  NavigatorInfoData,
} from '../event/events';
import { popRoute, push, pushRoute, useRecorderBed } from '../recorder/recorder_test_support';
import { ScrollUploadData } from '../upload_data/upload_data';
import { JankProcessor } from './jank_processor';
import { pageScrollEvents, PageScrollDataProcessor } from './page_scroll_data_processor';
import { ScrollProcessor } from './scroll_processor';

const bed = useRecorderBed();

/** Each report as [page name, scroll ms, jank ms]. */
const reports = (): [string | null, number, number][] =>
  bed.records.flatMap((record) =>
    record instanceof ScrollUploadData
      ? [[record.pageInfoData.pageName, record.scrollTime, record.jankTime]]
      : [],
  );

describe('PageScrollDataProcessor alone', () => {
  let processor: PageScrollDataProcessor;
  beforeEach(() => {
    processor = new PageScrollDataProcessor();
    // Constructing the processor is enough for it to get the records that `sums` pushes; events
    // need this subscription, and without it no route change would lead to a report.
    PerformanceEventCenter.getInstance().subscribe(processor, pageScrollEvents);
  });

  const sums = (scroll: number, jank: number): void => {
    const bus = PerformanceDataCenter.getInstance();
    bus.push(new ScrollData(scroll));
    bus.push(new JankData(jank));
  };

  it('reports the sums under the page below a pushed one, then starts them again', () => {
    pushRoute('home');
    // 120,999 µs comes out as 120 ms: the fraction is cut, not rounded, and is dropped with the
    // reset instead of carried into the next report.
    sums(120_999, 40_000);
    pushRoute('detail');
    expect(reports()).toEqual([['home', 120, 40]]);
    expect([processor.scrollTime, processor.jankTime]).toEqual([0, 0]);
    // Both sums are zero by now, so leaving detail adds no record.
    pushRoute('third');
    expect(reports()).toHaveLength(1);
  });

  it('reports under the popped page, and under the current page when the app goes away', () => {
    pushRoute('home');
    pushRoute('detail');
    sums(5_000, 0);
    popRoute('detail');
    sums(0, 34_000);
    // Coming to the foreground reports nothing; the 34,000 µs wait for the disappear event, when
    // home is current again because detail was popped.
    push(new AppStatusEvent(AppStatusEventType.appear));
    push(new AppStatusEvent(AppStatusEventType.disappear));
    expect(reports()).toEqual([
      ['detail', 5, 0],
      ['home', 0, 34],
    ]);
  });

  it('reports under the top page of a container that disappears, not one without pages', () => {
    const container = new NavigatorInfoData('c1', 'native');
    push(new ContainerEvent(ContainerEventType.pushNavigator, container));
    push(new ContainerLifeCycleEvent(ContainerLifeCycleEventType.disappear, container));
    pushRoute('inside');
    sums(2_000, 0);
    // The event carries a new object with the first container's values and no page added to it
    // here, so the report under inside relies on matching the container by value, not by object
    // identity.
    push(
      new ContainerLifeCycleEvent(
        ContainerLifeCycleEventType.disappear,
        new NavigatorInfoData('c1', 'native'),
      ),
    );
    expect(reports()).toEqual([['inside', 2, 0]]);
  });

  it('with a push onto an empty stack, reports under the pushed page', () => {
    sums(3_000, 0);
    pushRoute('first');
    expect(reports()).toEqual([['first', 3, 0]]);
  });

  // Negative sums are raised to zero before the empty check, and that check looks at microseconds:
  // 999 µs still gives a report of [0, 0], while -5,000 and -1 give none. One positive sum is
  // enough, as -5,000 with 2,500 gives [0, 2].
  it.each([
    { scroll: 999, jank: 0, report: [0, 0] },
    { scroll: 0, jank: 0, report: null },
    { scroll: -5_000, jank: 2_500, report: [0, 2] },
    { scroll: -5_000, jank: -1, report: null },
  ])('sums of $scroll and $jank µs report $report', ({ scroll, jank, report }) => {
    processor.scrollTime = scroll;
    processor.jankTime = jank;
    processor.reportScrollInfo(null);
    expect(reports().map(([, ...times]) => times)).toEqual(report === null ? [] : [report]);
    expect([processor.scrollTime, processor.jankTime]).toEqual([0, 0]);
  });

  it('acts on events only once every recorder has had them, through their AfterEvent', () => {
    pushRoute('home');
    // With 4,000 µs pending, an empty result means that the event type was turned away, not that
    // there was nothing to report.
    sums(4_000, 0);
    // The bus gives the processor the bare app event too; only its AfterEvent reports.
    processor.onReceivedEvent(new AppStatusEvent(AppStatusEventType.disappear));
    expect(reports()).toEqual([]);
  });
});

describe('scroll and jank time per page', () => {
  beforeEach(() => {
    // The frame processors in their start-up order: the sums come from their records.
    new JankProcessor();
    new ScrollProcessor();
    const processor = new PageScrollDataProcessor();
    PerformanceEventCenter.getInstance().subscribe(processor, pageScrollEvents);
  });

  it.each([1, 2, 3, 4, 5])(
    'agree with a model over random frames, pushes, pops and app changes (seed %i)',
    (seed) => {
      const random = seededRandom(seed);
      const bus = PerformanceDataCenter.getInstance();
      const stack: string[] = [];
      const expected: [string | null, number, number][] = [];
      let scroll = 0;
      let jank = 0;
      // The previous frame's map, not reset by a page change: a move between the last frame of one
      // page and the first of the next counts for the later page.
      let last: ReadonlyMap<string, number> | null = null;
      let offset = 0;
      let pages = 0;
      const leave = (page: string | null): void => {
        if (scroll === 0 && jank === 0) return;
        expected.push([page, Math.trunc(scroll / 1000), Math.trunc(jank / 1000)]);
        scroll = 0;
        jank = 0;
      };
      for (let step = 0; step < 400; step++) {
        const roll = random();
        if (roll < 0.08) {
          const name = `p${++pages}`;
          stack.push(name);
          pushRoute(name);
          // The time belongs to the page below the new one; when the new page is the only one on
          // the stack, it takes the report itself.
          leave(stack[stack.length - 2] ?? name);
        } else if (roll < 0.13 && stack.length > 0) {
          const name = stack.pop()!;
          popRoute(name);
          leave(name);
        } else if (roll < 0.16) {
          const away = random() < 0.5;
          push(new AppStatusEvent(away ? AppStatusEventType.disappear : AppStatusEventType.appear));
          if (away) leave(stack[stack.length - 1] ?? 'default');
        } else {
          // About one frame in five costs 33,000 to 34,999 µs, on both sides of the 33,334 µs jank
          // limit; the others stay below 20,000.
          const cost =
            random() < 0.2 ? 33_000 + Math.floor(random() * 2_000) : Math.floor(random() * 20_000);
          const shape = random();
          // The offset moves only in one-viewport frames. Two-viewport frames in a row thus hold
          // equal offsets, and the model finds movement only between consecutive one-viewport
          // frames.
          if (shape < 0.6) offset += random() < 0.5 ? 0 : 7.5;
          const map =
            shape < 0.6
              ? new Map([['v1', offset]])
              : shape < 0.8
                ? new Map([
                    ['v1', offset],
                    ['v2', 0],
                  ])
                : null;
          bus.push(new FrameData(cost, map));
          if (cost >= 33_334) jank += cost;
          if (last !== null && map !== null && last.size === map.size) {
            if ([...map].some(([key, value]) => last!.has(key) && last!.get(key) !== value))
              scroll += cost;
          }
          last = map;
        }
      }
      expect(reports()).toEqual(expected);
      // Keeps a run without a single report from passing as two equal empty lists.
      expect(expected.length).toBeGreaterThan(0);
    },
  );
});
