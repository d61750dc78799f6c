/*
 * Checks which histories are left on the shared data bus after an event has gone through the
 * shared event center. The tests never call the controller: once constructed it gets events by
 * itself, so it must exist before the dispatch. Bus and centers are singletons, reset after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetSingletons } from '../../../core/singletons';
import {
  AppStatusEvent,
  AppStatusEventType,
  PageInfoData,
  RouterEvent,
  RouterEventType,
} from '../event/events';
import { BlankUploadData, FrameFpsUploadData } from '../upload_data/upload_data';
import { DataController } from './data_controller';
import { PerformanceDataCenter } from './performance_data_center';
import { PerformanceEventCenter } from './performance_event_center';

afterEach(() => resetSingletons());

describe('DataController', () => {
  const bus = () => PerformanceDataCenter.getInstance();
  const fill = () => {
    bus().push(new BlankUploadData());
    bus().push(new FrameFpsUploadData(60, false));
  };
  const kept = () => [bus().historyOf(BlankUploadData), bus().historyOf(FrameFpsUploadData)];

  it.each(RouterEventType.values.map((type) => [String(type), type] as const))(
    'empties the history on a %s',
    (_, type) => {
      // Neither class pushed by fill is in the kept list, so both histories must come back empty.
      new DataController([PageInfoData]);
      fill();
      PerformanceEventCenter.getInstance().dispatchEvent(
        new RouterEvent(type, new PageInfoData('p', 'page')),
      );
      expect(kept()).toEqual([[], []]);
    },
  );

  it('keeps the history on other events, and the kept classes on a route change', () => {
    new DataController([BlankUploadData]);
    fill();
    PerformanceEventCenter.getInstance().dispatchEvent(
      new AppStatusEvent(AppStatusEventType.appear),
    );
    expect(kept().map((list) => list.length)).toEqual([1, 1]);
    PerformanceEventCenter.getInstance().dispatchEvent(new RouterEvent(RouterEventType.push, null));
    // The first class is in the kept list and stays at 1; the other drops to 0, even though the
    // route event carries no page.
    expect(kept().map((list) => list.length)).toEqual([1, 0]);
  });
});
