/*
 * Measures page times end to end: router and render events go into the started monitoring, and
 * "fluperf" reports come out on the fake host's channel. The clock is tied to the tester's loop,
 * so elapsed fake time alone decides the figures. A test pushes a route, lets time pass, draws a
 * frame, waits and then leaves the page; the page objects are kept in a map shared by those steps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { setClock } from '../../core/datetime';
import { resetSingletons } from '../../core/singletons';
import { Performance } from '../../monitor/src/api/performance';
import {
  type BaseEvent,
  PageInfoData,
  RenderEvent,
  RenderEventType,
  RouterEvent,
  RouterEventType,
} from '../../monitor/src/event/events';
import { TextDirection } from '../../toolkit/painting/enums';
import { WidgetTester } from '../../toolkit/testing/harness';
import { Center } from '../../toolkit/widgets/box-widgets';
import { Directionality } from '../../toolkit/widgets/directionality';
import { Text } from '../../toolkit/widgets/text';
import { _plumoInitConfig } from './plumo';
import { answerMonitoringCalls } from './plumo_test_support';
import { jyxChannelName } from './uploader/jyx_uploader';

const epoch = 1_700_000_000_000;
let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
  // Ties the clock to the fake loop, so elapse(40) also moves the measured time by 40 ms.
  setClock(() => epoch + tester.loop.now);
  answerMonitoringCalls(tester.host);
  tester.host.onMethod('pulse_watch', 'getStartTime', () => null);
  _plumoInitConfig('zuq-retail', 'a1b2c3d4e5f60718', 'k3y0ne00', 'device-7');
  tester.loop.flushMicrotasks();
});
afterEach(() => {
  setClock(null);
  tester.dispose();
  // Also clears the started identity; without it the next `_plumoInitConfig` would throw a
  // StateError.
  resetSingletons();
});

const send = (event: BaseEvent): void => Performance.getInstance().pushEvent(event);
const pages = new Map<string, PageInfoData>();
const route = (type: RouterEventType, id: string): void => {
  // Push and pop of one id must carry the same page object, so it is made once and looked up
  // afterwards.
  if (!pages.has(id)) pages.set(id, new PageInfoData(id, `page_${id}`));
  send(new RouterEvent(type, pages.get(id)!));
};
function frame(): void {
  send(new RenderEvent(RenderEventType.beginFrame));
  tester.pumpWidget(
    new Directionality({
      textDirection: TextDirection.ltr,
      child: new Center({ child: new Text('ready') }),
    }),
  );
  send(new RenderEvent(RenderEventType.endFrame, tester.binding.renderView));
}
const perfReports = (): Map<string, string>[] => {
  tester.loop.flushMicrotasks();
  return tester.host
    .methodCallsOn(jyxChannelName)
    .filter((call) => call.method === 'jyxReport')
    .map((call) => call.args as Map<string, unknown>)
    .filter((args) => args.get('logType') === 'fluperf')
    .map((args) => args.get('data') as Map<string, string>);
};
const fields = (data: Map<string, string>): string[] =>
  ['w_url', 'wl_fp', 'wl_fcp', 'wl_tti', 'wk_first_start'].map((k) => data.get(k) ?? '');

describe('page time reports', () => {
  it('send one "fluperf" per page left, with fp, fcp and tti from its start, the first marked', () => {
    pages.clear();
    route(RouterEventType.push, 'a');
    tester.loop.elapse(40);
    frame();
    tester.loop.elapse(2_000);
    route(RouterEventType.push, 'b');
    tester.loop.elapse(10);
    frame();
    tester.loop.elapse(1_500);
    route(RouterEventType.pop, 'b');
    // The page is already gone, so this second pop must not add a third report.
    route(RouterEventType.pop, 'b');
    expect(perfReports().map(fields)).toEqual([
      ['page_a', '40', '40', '40', '1'],
      ['page_b', '10', '10', '10', '0'],
    ]);
  });

  it('send nothing for a page left before its time to interactive', () => {
    pages.clear();
    route(RouterEventType.push, 'a');
    frame();
    // 500 ms is short of the 1,000 ms interaction timeout that `_plumoInitConfig` sets; the test
    // above waits 2,000 and 1,500 ms.
    tester.loop.elapse(500);
    route(RouterEventType.push, 'b');
    expect(perfReports()).toEqual([]);
  });
});
