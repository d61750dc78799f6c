/*
 * Checks the frame-rate recorders as `Performance.init` sets them up, not constructed by hand.
 * Spies on the recorders' event handlers log who gets a pushed route event and in what order. The
 * test then touches the page, pumps real frames and looks for their timings in the data center's
 * history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setClock } from '../../../core/datetime';
import { double } from '../../../core/num-repr';
import { PointerDownEvent } from '../../../toolkit/gestures/events';
import { TextDirection } from '../../../toolkit/painting/enums';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { SizedBox } from '../../../toolkit/widgets/box-widgets';
import { Directionality } from '../../../toolkit/widgets/directionality';
import { ListView } from '../../../toolkit/widgets/scroll-view';
import { Performance } from '../api/performance';
import { PerformanceConfig } from '../api/performance_config';
import { FrameTimingData } from '../data/frame_data';
import { PerformanceDataCenter } from '../driver/performance_data_center';
import { RouterEventType, UserInputEvent } from '../event/events';
import { ExceptionRecorder } from './exception_recorder';
import { FpsRecorder } from './fps_recorder';
import { FrameFpsNewRecorder } from './frame_fps_new_recorder';
import { FrameFpsRecorder } from './frame_fps_recorder';
import { push, routerEvent, useRecorderBed } from './recorder_test_support';

useRecorderBed();
let tester: WidgetTester;
let restoreClock: ReturnType<typeof setClock>;
beforeEach(() => {
  tester = new WidgetTester();
  restoreClock = setClock(() => 1_700_000_000_000 + tester.loop.now);
});
afterEach(() => {
  setClock(restoreClock);
  tester.dispose();
});

const wait = (ms: number): void => tester.loop.elapse(ms);
const down = (): void => push(new UserInputEvent(new PointerDownEvent({ pointer: 1 })));
const pushPage = (): void => push(routerEvent(RouterEventType.push));
function fullList(): void {
  tester.pumpWidget(
    new Directionality({
      textDirection: TextDirection.ltr,
      child: new ListView({
        children: Array.from({ length: 50 }, () => new SizedBox({ height: 100 })),
      }),
    }),
  );
}

describe('the frame-rate recorders Performance.init makes', () => {
  it('come first, in their order, and the binding’s timings reach the timing recorder', () => {
    tester.host.onMethod('pulse_watch', 'getRefreshRate', () => double(60));
    const order: string[] = [];
    for (const type of [FpsRecorder, FrameFpsRecorder, FrameFpsNewRecorder, ExceptionRecorder]) {
      // The handler is saved before the spy replaces it and is called from inside the spy, so the
      // recorders go on working while being logged. `FrameFpsRecorder` and `FrameFpsNewRecorder`
      // inherit one handler, but each spy sits on its own class's prototype and logs its own name.
      const handle = type.prototype.onReceivedEvent;
      vi.spyOn(type.prototype, 'onReceivedEvent').mockImplementation(function (this: never, e) {
        order.push(type.typeName);
        handle.call(this, e);
      });
    }
    Performance.getInstance().init(
      new PerformanceConfig({ dispatchEnabled: true, interactionTimeoutMs: 1000 }),
    );
    // The log is never cleared, so it is compared right after this single event, before the
    // pointer-down below adds to it.
    pushPage();
    expect(order).toEqual([
      'FpsRecorder',
      'FrameFpsRecorder',
      'FrameFpsNewRecorder',
      'ExceptionRecorder',
    ]);
    // Exactly the settle time after the push; a batch arriving any earlier would be dropped. The
    // touch has to follow the push, which clears `doRecord`.
    wait(1000);
    down();
    fullList();
    tester.pump(16);
    expect(PerformanceDataCenter.getInstance().historyOf(FrameTimingData).length).toBeGreaterThan(
      0,
    );
  });
});
