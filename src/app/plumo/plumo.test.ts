/*
 * Checks the start of monitoring against a fake host: which channel calls it makes, what it leaves
 * running, and where failures end up. A test sets the host's answers where needed, starts
 * monitoring in a guarded zone, pushes records into the data center and flushes microtasks before
 * reading the recorded calls. Errors are gathered in two lists, `reported` for those given to the
 * toolkit's handler and `uncaught` for those that escape to the zone, so handled failures can be
 * told from stray ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../core/errors';
import { resetSingletons } from '../../core/singletons';
import { runZonedGuarded } from '../../core/zone';
import { Performance } from '../../monitor/src/api/performance';
import { PerformanceDataCenter } from '../../monitor/src/driver/performance_data_center';
import {
  AppStatusEvent,
  AppStatusEventType,
  type BaseEvent,
  PageInfoData,
} from '../../monitor/src/event/events';
import {
  BlankUploadData,
  ExceptionUploadData,
  PageUpdateData,
} from '../../monitor/src/upload_data/upload_data';
import { type ErrorDetails, ToolkitError } from '../../toolkit/foundation/errors';
import { PlatformException } from '../../toolkit/services/platform-exception';
import { WidgetTester } from '../../toolkit/testing/harness';
import { _plumoInitConfig, plumoStartedIdentity, plumoUploader } from './plumo';
import { waitingRecordCount } from './uploader/internal';
import { jyxChannelName } from './uploader/jyx_uploader';

let tester: WidgetTester;
let reported: ErrorDetails[];
let uncaught: unknown[];

beforeEach(() => {
  tester = new WidgetTester();
  reported = [];
  uncaught = [];
  ToolkitError.onError = (details) => reported.push(details);
  tester.host.onMethod('pulse_watch', 'getRefreshRate', () => null);
  tester.host.onMethod(jyxChannelName, 'init', () => null);
  tester.host.onMethod(jyxChannelName, 'jyxReport', () => null);
});

afterEach(() => {
  tester.dispose();
  // Forgets the started identity, the uploader and the held-back records, so the next test can
  // start again.
  resetSingletons();
});

const secret = 'a1b2c3d4e5f60718';
const key = 'k3y0ne00-k3yone00';
const page = new PageInfoData('u-1', 'refund_detail');

/** Starts monitoring as start-up does: inside the guarded zone. */
function start(appName = 'zuq-retail'): void {
  runZonedGuarded(
    () => _plumoInitConfig(appName, secret, key, 'device-7'),
    (error) => uncaught.push(error),
  );
  // The host's answer to "init" arrives in microtasks; until they run, the uploader is not
  // initialised and records are held back.
  tester.loop.flushMicrotasks();
}

const calls = (method: string) =>
  tester.host.methodCallsOn(jyxChannelName).filter((call) => call.method === method);
/**
 * Records go straight to the data center, so no recorder or real page is needed to produce a
 * report.
 */
const push = (...records: BlankUploadData[]) =>
  records.forEach((record) => PerformanceDataCenter.getInstance().push(record));

describe('_plumoInitConfig', () => {
  it('initialises the platform with the identity and runs monitoring, dispatching events', () => {
    start();
    expect(calls('init').map((call) => (call.args as Map<string, unknown>).get('appId'))).toEqual([
      'zuq-retail',
    ]);
    expect(Performance.instance.config).toMatchObject({
      dispatchEnabled: true,
      interactionTimeoutMs: 1000,
    });
    expect(plumoUploader()?.inited).toBe(true);

    const seen: BaseEvent[] = [];
    Performance.instance.addEventListener((event) => seen.push(event));
    Performance.instance.pushEvent(new AppStatusEvent(AppStatusEventType.appear));
    expect(seen.length).toBe(1);
    expect([reported, uncaught]).toEqual([[], []]);
  });

  it('sends reports under the default business id, without any part of the identity', () => {
    start();
    push(
      new PageUpdateData({ pageInfoData: page }),
      new ExceptionUploadData('boom', 'stack', 'FLUTTER_ERROR', { pageInfoData: page }),
    );
    tester.loop.flushMicrotasks();
    const sent = calls('jyxReport').map(
      (call) => (call.args as Map<string, unknown>).get('data') as Map<string, string>,
    );
    // `_plumoInitConfig` hands the uploader null as business id, which yields this default for
    // both records.
    expect(sent.map((data) => data.get('w_bid'))).toEqual(['flutter_default', 'flutter_default']);
    const texts = sent.flatMap((data) => [...data.values()]).join(' ');
    for (const part of [secret, key, 'zuq-retail']) expect(texts).not.toContain(part);
  });

  it('refuses a second start, which would register the uploader again', () => {
    start();
    expect(() => _plumoInitConfig('other', 'x', 'y', 'z')).toThrow(StateError);
    // The refusal comes before the identity is stored, so the first one stays in place.
    expect(plumoStartedIdentity()?.appName).toBe('zuq-retail');
    push(new BlankUploadData({ pageInfoData: page }));
    tester.loop.flushMicrotasks();
    // One record gives one report; a second registered uploader would have sent it twice.
    expect(calls('jyxReport').length).toBe(1);
    expect(calls('init').length).toBe(1);
  });

  it('leaves the platform uninitialised without an application name: reports wait', () => {
    // An empty name skips "init" but not the rest of the start, so monitoring runs and its record
    // is held.
    start('');
    expect(calls('init')).toEqual([]);
    push(new BlankUploadData({ pageInfoData: page }));
    tester.loop.flushMicrotasks();
    expect(calls('jyxReport')).toEqual([]);
    expect(waitingRecordCount()).toBe(1);
    expect(Performance.instance.config?.dispatchEnabled).toBe(true);
  });

  it.each([
    [
      'fails',
      () => {
        throw new PlatformException({ code: 'NO_SDK', message: 'no platform' });
      },
    ],
    ['is missing', null],
  ])('reports an "init" that %s, keeps reports waiting and keeps monitoring on', (_, answer) => {
    // Replaces the answer set in `beforeEach`: the first row throws, and null leaves "init"
    // without a handler.
    tester.host.onMethod(jyxChannelName, 'init', answer);
    start();
    push(new BlankUploadData({ pageInfoData: page }), new BlankUploadData({ pageInfoData: page }));
    tester.loop.flushMicrotasks();

    expect(uncaught).toEqual([]);
    expect(reported.map((details) => details.context)).toEqual([
      'while initialising the monitoring platform',
    ]);
    expect(plumoUploader()?.inited).toBe(false);
    expect(calls('jyxReport')).toEqual([]);
    // The failure itself may be waiting too, as an error report of the exception hook.
    const waiting = waitingRecordCount();
    // The two pushed records are certain, a third for the failure is not, hence a lower bound.
    expect(waiting).toBeGreaterThanOrEqual(2);

    // Held, not lost: a later successful "init" sends them all.
    tester.host.onMethod(jyxChannelName, 'init', () => null);
    // A failed "init" leaves `inited` false, so the same uploader can be asked again.
    void plumoUploader()?.init('zuq-retail', secret, null, 'device-7');
    tester.loop.flushMicrotasks();
    const sent = calls('jyxReport').map((call) =>
      (call.args as Map<string, unknown>).get('logType'),
    );
    // Compared with the count taken before the retry, so nothing held back was lost or sent twice.
    expect(sent.length).toBe(waiting);
    expect(sent.filter((type) => type === 'flubkpg').length).toBe(2);
    const seen: BaseEvent[] = [];
    Performance.instance.addEventListener((event) => seen.push(event));
    // The event still reaches a listener, so the failed platform start did not stop event
    // dispatch.
    Performance.instance.pushEvent(new AppStatusEvent(AppStatusEventType.disappear));
    expect(seen.length).toBe(1);
  });
});
