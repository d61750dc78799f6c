/*
 * Runs the real start-up through `Performance.init` and checks how the recorders made there handle
 * a router event and a toolkit error. The bed resets the singletons and copies what reaches the
 * data bus, while a new `WidgetTester` per test answers the refresh-rate call and collects
 * reported errors. Each test calls `start()` itself, so that spies can be in place before any
 * event is pushed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { double } from '../../../core/num-repr';
import { ErrorDetails, ToolkitError } from '../../../toolkit/foundation/errors';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { Performance } from '../api/performance';
import { PerformanceConfig } from '../api/performance_config';
import { DataController } from '../driver/data_controller';
import { PerformanceDataCenter } from '../driver/performance_data_center';
import { RouterEventType } from '../event/events';
import { ExceptionUploadData, PageUpdateData } from '../upload_data/upload_data';
import { BlankRecorder } from './blank_recorder';
import { ExceptionRecorder } from './exception_recorder';
import { PageRecorder } from './page_recorder';
import { namesOf, push, routerEvent, useRecorderBed } from './recorder_test_support';

const bed = useRecorderBed();
let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
  tester.host.onMethod('pulse_watch', 'getRefreshRate', () => double(60));
});
afterEach(() => tester.dispose());

const start = (): void =>
  Performance.getInstance().init(
    new PerformanceConfig({ dispatchEnabled: true, interactionTimeoutMs: 1000 }),
  );

describe('the recorders Performance.init makes', () => {
  it('take a router event in their start-up order, the data controller after them', () => {
    const order: string[] = [];
    // Listed in another order than the one expected below, so the result shows the dispatch order
    // and not the order of patching.
    for (const type of [BlankRecorder, PageRecorder, ExceptionRecorder, DataController]) {
      // Taken before the spy replaces it; the spy must still run the real handler, or no records
      // would be made.
      const handle = type.prototype.onReceivedEvent;
      // A plain function, not an arrow: `this` has to be the instance that receives the event.
      vi.spyOn(type.prototype, 'onReceivedEvent').mockImplementation(function (this: never, e) {
        order.push(type.typeName);
        handle.call(this, e);
      });
    }
    start();
    push(routerEvent(RouterEventType.push));
    expect(order).toEqual(['ExceptionRecorder', 'PageRecorder', 'BlankRecorder', 'DataController']);
    // The page view was made before the data controller emptied the history.
    expect(namesOf(bed.records)).toEqual(['PageUpdateData', 'StartTimeData']);
    expect(PerformanceDataCenter.getInstance().historyOf(PageUpdateData)).toEqual([]);
  });

  it('record a toolkit error from the start on, and the hook found before still gets it', () => {
    start();
    const details = new ErrorDetails({ exception: 'broken', stack: 'here' });
    ToolkitError.reportError(details);
    expect(PerformanceDataCenter.getInstance().historyOf(ExceptionUploadData)).toEqual([
      expect.objectContaining({ message: 'broken', stack: 'here', type: 'FLUTTER_ERROR' }),
    ]);
    // The tester was built before `start()`, so its list fills only if the earlier hook is still
    // called.
    expect(tester.errors).toEqual([details]);
  });
});
