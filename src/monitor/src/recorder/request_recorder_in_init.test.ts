/*
 * Checks that `Performance.init` puts the request measuring in place on top of whatever HTTP
 * overrides are already set. A request sent before `start()` must leave no record, and one sent
 * after it must leave exactly one. The bed collects the records, and the tester answers the
 * refresh-rate call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { double } from '../../../core/num-repr';
import {
  type HttpClient,
  type HttpOverrides,
  httpClient,
  setHttpClient,
  setHttpOverrides,
} from '../../../platform/http';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { Performance } from '../api/performance';
import { PerformanceConfig } from '../api/performance_config';
import { RequestUploadData } from '../upload_data/upload_data';
import { useRecorderBed } from './recorder_test_support';
import { HttpClientWithChecker } from './request_recorder';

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

/**
 * The status tells which client answered: 200 is the installed one, 203 the one the earlier
 * overrides supply.
 */
const answering = (statusCode: number): HttpClient => ({
  get: () => Promise.resolve({ statusCode, body: '', reasonPhrase: 'Fine' }),
  getBytes: () => Promise.reject(new Error('text only')),
});

describe('Performance.init', () => {
  it('measures every request of the module from then on, through the overrides it found', async () => {
    const inner = answering(200);
    const made = answering(203);
    const earlier: HttpOverrides = { createHttpClient: () => made };
    const previous = setHttpClient(inner);
    setHttpOverrides(earlier);
    try {
      // Sent before monitoring starts; its path must be missing from the records below.
      await httpClient().get('http://h/before');
      start();
      const client = httpClient();
      expect(client).toBeInstanceOf(HttpClientWithChecker);
      expect((client as HttpClientWithChecker).inner).toBe(made);
      // 203 shows that the request went through the wrapper to `made`, not to `inner`.
      expect((await client.get('http://h/after')).statusCode).toBe(203);
      const requests = bed.records.filter((r) => r instanceof RequestUploadData);
      expect(requests.map((r) => [r.uri?.path, r.message])).toEqual([
        ['/after', 'status 203: Fine'],
      ]);
    } finally {
      // The client is module-wide state, so it is restored even after a failed expectation.
      setHttpClient(previous);
    }
  });
});
