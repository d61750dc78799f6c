// The native host's side of the monitoring channels, for tests that run the started module.
import { double } from '../../core/num-repr';
import type { FakeHost } from '../../toolkit/testing/fake-host';
import { jyxChannelName } from './uploader/jyx_uploader';

/**
 * Answers the refresh rate (60 Hz) and no page start time (as a host that has none), and
 * accepts the platform's "init" and every report.
 */
export function answerMonitoringCalls(host: FakeHost): void {
  host.onMethod('pulse_watch', 'getRefreshRate', () => double(60));
  host.onMethod('pulse_watch', 'getStartTime', () => null);
  host.onMethod(jyxChannelName, 'init', () => null);
  host.onMethod(jyxChannelName, 'jyxReport', () => null);
}
