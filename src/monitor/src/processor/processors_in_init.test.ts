/*
 * Starts the monitor through Performance.init and checks that the frame processors it makes work
 * together. `start` answers the host's refresh-rate query; the tests then push frames on the data
 * bus and send route or app events, and read the results from the recorder bed or from spies. The
 * processors are not built by hand here, so the results depend on the order and the frame budget
 * that init sets up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { double } from '../../../core/num-repr';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { FrameTiming } from '../../../toolkit/scheduler/binding';
import { Performance } from '../api/performance';
import { PerformanceConfig } from '../api/performance_config';
import { FrameData, FrameTimingData, RawFrameData } from '../data/frame_data';
import { PerformanceDataCenter } from '../driver/performance_data_center';
import { AppStatusEvent, AppStatusEventType } from '../event/events';
import { popRoute, push, pushRoute, useRecorderBed } from '../recorder/recorder_test_support';
import { FrameFpsUploadData, JankUploadData, ScrollUploadData } from '../upload_data/upload_data';
import { FpsProcessor } from './fps_processor';
import { FrameDataProcessor } from './frame_data_processor';
import { JankProcessor } from './jank_processor';
import { ScrollProcessor } from './scroll_processor';

const bed = useRecorderBed();
let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => tester.dispose());

function start(refreshRate = 60): void {
  // The host's answer has to be registered before init asks for it; flushing the microtasks
  // afterwards lets it arrive before a test pushes a frame.
  tester.host.onMethod('pulse_watch', 'getRefreshRate', () => double(refreshRate));
  Performance.getInstance().init(
    new PerformanceConfig({ dispatchEnabled: true, interactionTimeoutMs: 1000 }),
  );
  tester.loop.flushMicrotasks();
}

describe('the frame processors Performance.init makes', () => {
  it('take a frame in their start-up order', () => {
    const order: string[] = [];
    // The classes are listed in the reverse of the expected order, so the result cannot come from
    // the order in which the spies are set.
    for (const type of [ScrollProcessor, JankProcessor, FpsProcessor]) {
      const handle = type.prototype.process;
      vi.spyOn(type.prototype, 'process').mockImplementation(function (this: never, data) {
        order.push(type.typeName);
        handle.call(this, data);
      });
    }
    start();
    PerformanceDataCenter.getInstance().push(new FrameData(16000));
    expect(order).toEqual(['FpsProcessor', 'JankProcessor', 'ScrollProcessor']);
  });

  it('measure against the budget of the refresh rate the host gave', () => {
    const processed = vi.spyOn(FrameDataProcessor.prototype, 'process');
    start(120);
    // 1,000,000 / 120 = 8,333.3, kept as whole microseconds.
    expect(Performance.getInstance().dropThresholdTime).toBe(8333);
    pushRoute('list');
    const bus = PerformanceDataCenter.getInstance();
    // 10 ms overruns one 120 Hz budget.
    bus.push(new FrameTimingData([new FrameTiming(1, 0, 0, 10000, 10000, 10000)]));
    expect(bed.records.find((record) => record instanceof FrameFpsUploadData)).toMatchObject({
      fps: 30.0,
    });
    bus.push(new RawFrameData(10000));
    // The instance is made inside init, so it is reached as the `this` of the spy's first call.
    const frameBuckets = processed.mock.contexts[0] as FrameDataProcessor;
    expect(frameBuckets.currentBucket.toString()).toBe('[0,1,0,0,0,0,0,0,0,0,0,0]');
  });

  it('report jank stretches and each page’s scroll and jank time when it is left', () => {
    start();
    const bus = PerformanceDataCenter.getInstance();
    pushRoute('home');
    bus.push(new FrameData(40000, new Map([['v', 0]])));
    for (let index = 1; index <= 7; index++) {
      // After the sixth of these frames the stretch holds 40 + 6 × 10 = 100 ms, which is not more
      // than 100, so the seventh still joins.
      bus.push(new FrameData(10000, new Map([['v', index * 10]])));
    }
    // At 110 ms this fast frame closes the stretch without joining it, leaving eight frames; 48
    // fps agrees with ten 60 Hz budgets for them (60 × 8 / 10). Its offset is unchanged, so it
    // adds no scroll time.
    bus.push(new FrameData(10000, new Map([['v', 70]])));
    pushRoute('detail');
    bus.push(new FrameData(50000, new Map([['w', 0]])));
    // The stretch on detail reaches only 52 ms and stays open, so no second jank record is
    // expected.
    bus.push(new FrameData(2000, new Map([['w', 5]])));
    push(new AppStatusEvent(AppStatusEventType.disappear));
    popRoute('detail');
    const jank = bed.records.filter((record) => record instanceof JankUploadData);
    expect(jank.map((record) => [record.pageInfoData.pageName, record.fps])).toEqual([
      ['home', 48.0],
    ]);
    const left = bed.records.filter((record) => record instanceof ScrollUploadData);
    expect(
      left.map((record) => [record.pageInfoData.pageName, record.scrollTime, record.jankTime]),
    ).toEqual([
      // Seven 10 ms frames moved; the 40 ms one opened the viewport's map.
      ['home', 70, 40],
      // Sums start again after each report: the pop finds none.
      ['detail', 2, 50],
    ]);
  });
});
