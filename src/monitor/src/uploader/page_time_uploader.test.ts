/*
 * Drives a PageTimeUploader through the event and data centers and checks the time lines it hands
 * on. Page and app events go in through Performance, points go straight to the data center, and a
 * plain receiver registered for the time line class gathers the result in `lines`. The uploader,
 * the lines and the page cache are module state, set up anew before each test, so the helpers need
 * no arguments for them. The last test replays random steps against a small model of the same
 * rules.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { seededRandom } from '../../../core/seeded-random-test-support';
import { resetSingletons } from '../../../core/singletons';
import { Performance } from '../api/performance';
import { PerformanceDataCenter } from '../driver/performance_data_center';
import { PerformanceEventCenter } from '../driver/performance_event_center';
import {
  AfterEvent,
  AppStatusEvent,
  AppStatusEventType,
  type BaseEvent,
  ContainerEvent,
  ContainerEventType,
  ContainerLifeCycleEvent,
  ContainerLifeCycleEventType,
  NavigatorInfoData,
  PageInfoData,
  RouterEvent,
  RouterEventType,
} from '../event/events';
import {
  type PageTimePointType,
  PageTimeLineUploadData,
  PageTimePointUploadData,
} from '../upload_data/upload_data';
import { maxPageTimeEntries, PageTimeUploader } from './page_time_uploader';

let uploader: PageTimeUploader;
let lines: PageTimeLineUploadData[];
beforeEach(() => {
  resetSingletons();
  // Making the uploader already registers it for point records, through the base constructor. Only
  // its event subscription is left to do by hand.
  uploader = new PageTimeUploader();
  PerformanceEventCenter.getInstance().subscribe(uploader, [AfterEvent, AppStatusEvent]);
  lines = [];
  // The cast holds because this receiver is registered for the time line class alone.
  PerformanceDataCenter.getInstance().registerUploader(
    { upload: (data) => lines.push(data as PageTimeLineUploadData) },
    [PageTimeLineUploadData],
  );
});
afterEach(() => resetSingletons());

const send = (event: BaseEvent): void => Performance.getInstance().pushEvent(event);
/**
 * One object per name and id, so a push and a later pop carry the same page and a test can compare
 * a line's page by identity.
 */
const pages = new Map<string, PageInfoData>();
const page = (id: string, name = 'page'): PageInfoData => {
  const key = `${name}&${id}`;
  if (!pages.has(key)) pages.set(key, new PageInfoData(id, name));
  return pages.get(key)!;
};
// Needed because a test below changes the id of a cached page in place, and the cache would still
// hand that page out under its old key.
beforeEach(() => pages.clear());
const pushPage = (id: string, name?: string): void =>
  send(new RouterEvent(RouterEventType.push, page(id, name)));
const popPage = (id: string, name?: string): void =>
  send(new RouterEvent(RouterEventType.pop, page(id, name)));
const background = (): void => send(new AppStatusEvent(AppStatusEventType.disappear));
/** A point for the current page. */
const point = (type: PageTimePointType, value: number): void =>
  PerformanceDataCenter.getInstance().push(new PageTimePointUploadData(type, value));
/** Each line as its page id, first flag and points. */
const sent = (): [string | null, boolean, Record<string, number>][] =>
  lines.map((line) => [
    line.pageInfoData.uniqueId,
    line.isFirstStart,
    Object.fromEntries([...line.timePoints].map(([type, p]) => [type, p.value])),
  ]);

describe('PageTimeUploader', () => {
  it('sends the fp, fcp and tti of a page once, when a push covers it, the latest of each type', () => {
    pushPage('a');
    point('fp', 10);
    point('fcp', 20);
    // Replaces the 10 sent before: the uploader keeps one point per type.
    point('fp', 12);
    point('tti', 30);
    expect(lines).toEqual([]);
    pushPage('b');
    expect(sent()).toEqual([['a', true, { fp: 12, fcp: 20, tti: 30 }]]);
    expect(lines[0]!.pageInfoData).toBe(page('a'));
    // Covers b, which has no points, so nothing is sent. The background then falls back to the key
    // of the latest point, still that of a, whose entry went with its line.
    pushPage('c');
    background();
    expect(lines).toHaveLength(1);
  });

  it('sends a popped page, later lines not marked first', () => {
    pushPage('a');
    point('fp', 1);
    pushPage('b');
    point('fp', 2);
    popPage('b');
    expect(sent()).toEqual([
      ['a', true, { fp: 1 }],
      ['b', false, { fp: 2 }],
    ]);
  });

  it('keeps pages with one name and two ids apart', () => {
    pushPage('1', 'detail');
    point('fp', 1);
    pushPage('2', 'detail');
    point('fp', 2);
    popPage('2', 'detail');
    // Page 1 was already sent when page 2 covered it, so this pop finds no entry and adds no third
    // line.
    popPage('1', 'detail');
    expect(sent()).toEqual([
      ['1', true, { fp: 1 }],
      ['2', false, { fp: 2 }],
    ]);
  });

  it('on going to the background sends the page of the latest point, marked with the current page, once', () => {
    pushPage('a');
    point('fcp', 5);
    background();
    // The latest key still names a, but its entry is gone after the first send, so neither this
    // nor the pop below sends it again.
    background();
    popPage('a');
    expect(sent()).toEqual([['a', true, { fcp: 5 }]]);
  });

  it('sends the top page of a container that is hidden', () => {
    const container = new NavigatorInfoData('c1', 'container');
    send(new ContainerEvent(ContainerEventType.pushNavigator, container));
    pushPage('a');
    point('tti', 7);
    // The event names the container by a fresh object with the same id; the uploader still has to
    // find page a as the last of its pages.
    send(
      new ContainerLifeCycleEvent(
        ContainerLifeCycleEventType.disappear,
        new NavigatorInfoData('c1', 'container'),
      ),
    );
    expect(sent()).toEqual([['a', true, { tti: 7 }]]);
  });

  it('drops an entry whose points belong to another page of the same key', () => {
    pushPage('a');
    point('fp', 1);
    // The stack renumbers a page in place after its point was filed under "page&a".
    page('a').uniqueId = 'a2';
    // Builds the key "page&a" and finds the entry, but its point now belongs to a page with the id
    // a2. The entry is deleted before that check, so it is gone even though no line is sent.
    uploader._uploadTimeData(new PageInfoData('a', 'page'));
    expect(lines).toEqual([]);
    expect(uploader.pageTimeMap.size).toBe(0);
  });

  it(`keeps the points of at most ${maxPageTimeEntries} pages never left, dropping the oldest`, () => {
    const count = maxPageTimeEntries + 10;
    // The uploader acts on a push or a pop but not on a replace, so with a bound of 50 the 60
    // pages pile up. The 51st entry, p50, pushes out p0, and p59 pushes out p9, which leaves p10
    // as the oldest.
    for (let i = 0; i < count; i++) {
      send(
        new RouterEvent(RouterEventType.replace, page(`p${i}`), {
          oldPageInfoData: i > 0 ? page(`p${i - 1}`) : null,
        }),
      );
      // A replace leaves no page: each entry stays.
      PerformanceDataCenter.getInstance().push(
        new PageTimePointUploadData('fp', i, { pageInfoData: page(`p${i}`) }),
      );
    }
    expect(lines).toEqual([]);
    expect(uploader.pageTimeMap.size).toBe(maxPageTimeEntries);
    expect(uploader.pageTimeMap.has('page&p9')).toBe(false);
    expect(uploader.pageTimeMap.has('page&p10')).toBe(true);
    // The entry of p0 was dropped, so this sends nothing and does not use up the first flag, which
    // the line of p59 then carries.
    uploader._uploadTimeData(page('p0'));
    uploader._uploadTimeData(page(`p${count - 1}`));
    expect(sent()).toEqual([[`p${count - 1}`, true, { fp: count - 1 }]]);
  });

  it.each([1, 2, 3, 4, 5])(
    'random pushes, pops, backgrounds and points, seed %i, match a model',
    (seed) => {
      const random = seededRandom(seed);
      const stack: string[] = [];
      // The model: points per page id, the latest point's page, and the lines expected.
      const entries = new Map<string, Map<string, number>>();
      let last: string | null = null;
      const expected: [string, Record<string, number>][] = [];
      // Mirrors the uploader's send: without an id it takes the page of the latest point, and an
      // entry is removed as it is sent, so leaving twice gives one line.
      const leave = (id: string | null | undefined): void => {
        const key = id ?? last;
        if (key == null) return;
        const entry = entries.get(key);
        if (entry === undefined) return;
        entries.delete(key);
        expected.push([key, Object.fromEntries(entry)]);
      };
      let next = 0;
      for (let step = 0; step < 200; step++) {
        const roll = random();
        if (roll < 0.3 || stack.length === 0) {
          const id = `p${next++}`;
          pushPage(id);
          // The model's stack has not grown yet, so its top is the page being covered.
          leave(stack.length > 0 ? stack[stack.length - 1] : undefined);
          if (stack.length === 0 && last !== null) {
            // A push onto an empty stack leaves no page and so takes the latest point's page.
            leave(null);
          }
          stack.push(id);
        } else if (roll < 0.5) {
          const id = stack.pop()!;
          popPage(id);
          leave(id);
        } else if (roll < 0.6) {
          background();
          leave(null);
        } else {
          const id = stack[stack.length - 1]!;
          const type = (['fp', 'fcp', 'tti'] as const)[Math.floor(random() * 3)]!;
          const value = Math.floor(random() * 1000);
          point(type, value);
          last = id;
          // A page sent on a background starts a new entry with its next point, so one page can
          // give several lines.
          const entry = entries.get(id) ?? new Map<string, number>();
          entry.set(type, value);
          entries.set(id, entry);
        }
      }
      expect(lines.map((l) => [lines.indexOf(l) === 0, l.isFirstStart])).toEqual(
        lines.map((_, i) => [i === 0, i === 0]),
      );
      expect(sent().map(([, , points]) => points)).toEqual(expected.map(([, points]) => points));
    },
  );
});
