/*
 * Follows frames through the whole monitoring chain, from begin and end events to upload records,
 * with a real list under a widget tester. The setup order matters: the clock and the refresh rate
 * reply are in place before monitoring is initialised, then the list is built, a route is pushed
 * and a touch is sent. Each `frame` call scrolls, begins, lets time pass and ends, so both
 * duration and offset are exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { setClock } from '../../../core/datetime';
import { double } from '../../../core/num-repr';
import { PointerDownEvent } from '../../../toolkit/gestures/events';
import { TextDirection } from '../../../toolkit/painting/enums';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { SizedBox } from '../../../toolkit/widgets/box-widgets';
import { Directionality } from '../../../toolkit/widgets/directionality';
import { ScrollController } from '../../../toolkit/widgets/scroll-controller';
import { ListView } from '../../../toolkit/widgets/scroll-view';
import { Performance } from '../api/performance';
import { PerformanceConfig } from '../api/performance_config';
import type { BaseData } from '../data/base_data';
import { FrameTimingDataNew } from '../data/frame_data';
import { RenderEvent, RenderEventType, UserInputEvent } from '../event/events';
import { push, pushRoute, useRecorderBed } from '../recorder/recorder_test_support';
import {
  FrameFpsNewUploadData,
  JankUploadData,
  ScrollUploadData,
} from '../upload_data/upload_data';

const bed = useRecorderBed();
let tester: WidgetTester;
let restoreClock: ReturnType<typeof setClock>;
let controller: ScrollController;
beforeEach(() => {
  tester = new WidgetTester();
  // Wall-clock time follows the tester's loop, so `elapse` moves the time the recorders read and
  // nothing depends on the speed of the machine.
  restoreClock = setClock(() => 1_700_000_000_000 + tester.loop.now);
  tester.host.onMethod('pulse_watch', 'getRefreshRate', () => double(60));
  Performance.getInstance().init(
    new PerformanceConfig({ dispatchEnabled: true, interactionTimeoutMs: 1000 }),
  );
  tester.loop.flushMicrotasks();
  controller = new ScrollController();
  // Fifty children of 100 each make the list far longer than the offsets up to 70 used below, so
  // the jumps are not cut short at its end.
  tester.pumpWidget(
    new Directionality({
      textDirection: TextDirection.ltr,
      child: new ListView({
        controller,
        children: Array.from({ length: 50 }, () => new SizedBox({ height: 100 })),
      }),
    }),
  );
  pushRoute('list');
  push(new UserInputEvent(new PointerDownEvent({ pointer: 1 })));
});
afterEach(() => {
  setClock(restoreClock);
  tester.dispose();
});

/** One frame between the monitoring hooks that takes `ms` with the list at `offset`. */
function frame(ms: number, offset: number): void {
  // The jump comes before the begin event, so the new offset already holds when the frame starts.
  controller.jumpTo(offset);
  push(new RenderEvent(RenderEventType.beginFrame));
  tester.loop.elapse(ms);
  push(new RenderEvent(RenderEventType.endFrame, tester.binding.renderView));
}

/**
 * The `never[]` parameter list lets classes with any constructor arguments be passed, and the
 * result is typed as that class.
 */
function recordsOf<T extends BaseData>(type: new (...args: never[]) => T): T[] {
  return bed.records.filter((record): record is T => record instanceof type);
}

describe('frames of a touched page, from the hooks to the upload records', () => {
  it('give a jank stretch at 48.0 fps and the page’s scroll and jank time when it is left', () => {
    frame(40, 0);
    // With the 40 ms frame these seven make 110 ms. The next frame, within the budget, closes the
    // stretch without joining it: 8 × 60 ÷ (8 + 2) = 48.
    for (let index = 1; index <= 7; index++) frame(10, index * 10);
    frame(10, 70);
    const [jank] = recordsOf(JankUploadData);
    expect(jank?.fps).toBe(48.0);
    expect(jank?.pageInfoData.pageName).toBe('list');
    expect([...jank!.startScrollOffset!.values()]).toEqual([0]);
    expect([...jank!.endScrollOffset!.values()]).toEqual([70]);
    pushRoute('next');
    // Scroll time is the seven 10 ms frames that moved. The 40 ms frame stood still and counts
    // only as jank, and the last 10 ms frame stayed at 70.
    expect(
      recordsOf(ScrollUploadData).map((r) => [r.pageInfoData.pageName, r.scrollTime, r.jankTime]),
    ).toEqual([['list', 70, 40]]);
  });

  it('count frame begins 16 ms apart into a 62.5 fps window, marked for the page', () => {
    // 64 begins leave 63 gaps, 1,008 ms in all, which completes exactly one window. At 16 ms a
    // frame the rate is 1,000 ÷ 16 = 62.5.
    for (let index = 0; index < 64; index++) frame(16, 0);
    expect(recordsOf(FrameTimingDataNew).map((window) => window.fps)).toEqual([62.5]);
    const marks = recordsOf(FrameFpsNewUploadData);
    expect(marks.map((mark) => mark.pageInfoData.pageName)).toEqual(['list']);
  });
});
