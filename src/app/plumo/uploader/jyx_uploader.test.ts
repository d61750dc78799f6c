/*
 * Checks how the uploader turns monitoring records into calls on the host's channel. A record
 * pushed into the data center reaches the uploader, which holds its report while "init" is
 * unanswered or else sends it as a "jyxReport" with a log type and a map of texts; some records
 * give no report. The fake host notes the calls, and `reports` reads them back after running the
 * pending microtasks. Time is a plain variable that tests move by hand, which the exception
 * throttle tests depend on. Held-back records are shared state, reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakeEventLoop } from '../../../core/async-test-support';
import { setClock } from '../../../core/datetime';
import type { FakeEventLoop } from '../../../core/event-loop';
import { StateError } from '../../../core/errors';
import { Completer, Future } from '../../../core/future';
import { double } from '../../../core/num-repr';
import { resetSingletons } from '../../../core/singletons';
import { Uri } from '../../../core/uri';
import { PerformanceDataCenter } from '../../../monitor/src/driver/performance_data_center';
import { PageInfoData } from '../../../monitor/src/event/events';
import type { BaseUploadData } from '../../../monitor/src/upload_data/base_upload_data';
import {
  BlankUploadData,
  CustomUploadData,
  ExceptionUploadData,
  FpsUploadData,
  FrameBucketUploadData,
  FrameFpsNewUploadData,
  FrameFpsUploadData,
  JankUploadData,
  PageTimeLineUploadData,
  PageTimePointUploadData,
  PageTimeStampPointUploadData,
  PageUpdateData,
  RequestUploadData,
  ScrollUploadData,
} from '../../../monitor/src/upload_data/upload_data';
import { type ErrorDetails, ToolkitError } from '../../../toolkit/foundation/errors';
import { DefaultBinaryMessenger } from '../../../toolkit/services/binary-messenger';
import { MethodChannel } from '../../../toolkit/services/platform-channel';
import { PlatformException } from '../../../toolkit/services/platform-exception';
import { FakeHost } from '../../../toolkit/testing/fake-host';
import { jyxDefaultResourceJudger, waitingRecordCount, waitingRecordLimit } from './internal';
import { JyxRecord } from './jyx_type';
import { type JyxInitOptions, JyxUploader, jyxChannelName } from './jyx_uploader';

let loop: FakeEventLoop;
useFakeEventLoop((fake) => (loop = fake));

let host: FakeHost;
let now: number;
let reported: ErrorDetails[];
const previousOnError = ToolkitError.onError;

beforeEach(() => {
  host = new FakeHost();
  host.onMethod(jyxChannelName, 'init', () => null);
  host.onMethod(jyxChannelName, 'jyxReport', () => null);
  // The clock stands still until a test changes `now`; running microtasks does not move it.
  now = 1_700_000_000_000;
  setClock(() => now);
  reported = [];
  ToolkitError.onError = (details) => reported.push(details);
});

afterEach(() => {
  ToolkitError.onError = previousOnError;
  setClock(null);
  resetSingletons();
});

const page = new PageInfoData('u-1', 'refund_detail');
page.pageCount = 2;

/**
 * Builds an uploader on a channel bound to this test's host. It receives pushed records from
 * construction on, before `init` is called, so a test must create it before it pushes.
 */
function makeUploader(): JyxUploader {
  return new JyxUploader({
    channel: new MethodChannel(jyxChannelName, undefined, new DefaultBinaryMessenger(host)),
  });
}

/** An uploader whose "init" the host has accepted. */
function initedUploader(bid: string | null = 'biz-1', options: JyxInitOptions = {}): JyxUploader {
  const uploader = makeUploader();
  // A null `bid` leaves the default business id in force. The answer arrives when microtasks run,
  // so the flush has to come before the check of `inited`.
  void uploader.init('app-name', 'app-secret', bid, 'device-7', options);
  loop.flushMicrotasks();
  expect(uploader.inited).toBe(true);
  return uploader;
}

const push = (data: BaseUploadData) => PerformanceDataCenter.getInstance().push(data);

interface Report {
  logType: unknown;
  data: Map<string, string>;
}

function reports(): Report[] {
  // Sending is asynchronous, so pending microtasks run first; the list then holds all reports
  // since the test began, not just the new ones.
  loop.flushMicrotasks();
  return host
    .methodCallsOn(jyxChannelName)
    .filter((call) => call.method === 'jyxReport')
    .map((call) => {
      const args = call.args as Map<string, unknown>;
      return { logType: args.get('logType'), data: args.get('data') as Map<string, string> };
    });
}

/**
 * "w_query" is not listed, as it appears only for a page name with a "?"; `ownFields` would show
 * it for such a page.
 */
const commonKeys = [
  'k_crver',
  'crver',
  'wk_engine_ver',
  'log_src',
  'sdk_ver',
  'w_bid',
  'w_url',
  'w_rel',
  'wl_pgcnt',
  'w_frmid',
];

/** A report's own fields: its data without the common fields. */
function ownFields(report: Report): Record<string, string> {
  return Object.fromEntries([...report.data].filter(([key]) => !commonKeys.includes(key)));
}

const point = (type: 'fp' | 'fcp' | 'tti', value: number) =>
  new PageTimePointUploadData(type, value, { pageInfoData: page });
const withPage = { pageInfoData: page };
/**
 * Makes a request record with a fixed method, duration and header, so that rows differ by address,
 * status and message. The default message does not follow the status code; a row that checks the
 * text of a failure passes its own.
 */
const request = (
  address: string | null,
  statusCode: number,
  message = 'status 200: OK',
): RequestUploadData =>
  new RequestUploadData(
    {
      uri: address === null ? null : Uri.parse(address),
      method: 'POST',
      message,
      statusCode,
      duration: 87,
      headers: new Map([['accept', 'image/png']]),
    },
    withPage,
  );

describe('JyxUploader reports', () => {
  // Each row gives a name, a function making the record and the expected reports. The record is
  // made inside the test, once the hooks have set clock and host. An empty list means that nothing
  // may be sent, as for a time line lacking "tti" or an image that loaded.
  it.each<[string, () => BaseUploadData, Array<[string, Record<string, string>]>]>([
    ['a page view', () => new PageUpdateData(withPage), [['flupv', {}]]],
    ['a blank page', () => new BlankUploadData(withPage), [['flubkpg', {}]]],
    [
      'a full time line, first start',
      () =>
        new PageTimeLineUploadData(
          new Map([
            ['fp', point('fp', 120)],
            ['fcp', point('fcp', 340)],
            ['tti', point('tti', 1500)],
          ]),
          true,
          withPage,
        ),
      [['fluperf', { wl_fp: '120', wl_fcp: '340', wl_tti: '1500', wk_first_start: '1' }]],
    ],
    [
      'a full time line, later start',
      () =>
        new PageTimeLineUploadData(
          new Map([
            ['tti', point('tti', 9)],
            ['fp', point('fp', 7)],
            ['fcp', point('fcp', 8)],
          ]),
          false,
          withPage,
        ),
      [['fluperf', { wl_fp: '7', wl_fcp: '8', wl_tti: '9', wk_first_start: '0' }]],
    ],
    [
      'a time line without "tti"',
      () =>
        new PageTimeLineUploadData(
          new Map([
            ['fp', point('fp', 1)],
            ['fcp', point('fcp', 2)],
          ]),
          true,
          withPage,
        ),
      [],
    ],
    [
      'a jank stretch',
      () =>
        new JankUploadData(
          42,
          new Map([
            ['1017', 120],
            ['88', 33.5],
          ]),
          new Map([['1017', 480]]),
          withPage,
        ),
      [
        [
          'fpsblock',
          {
            wl_fps: '42.0',
            wk_start_offset: '{1017: 120.0, 88: 33.5}',
            wk_end_offset: '{1017: 480.0}',
          },
        ],
      ],
    ],
    [
      'a jank stretch without offsets',
      () => new JankUploadData(17.46, null, null, withPage),
      [['fpsblock', { wl_fps: '17.5' }]],
    ],
    [
      'an exception',
      () => new ExceptionUploadData('boom', '#0 main', 'FLUTTER_EXCEPTION', withPage),
      [['fluerr', { w_type: '1', w_msg: 'Exception|boom', stack: '#0 main' }]],
    ],
    [
      'an error view',
      () => new ExceptionUploadData('bad', 's', 'FLUTTER_ERROR_WIDGET', withPage),
      [['fluerr', { w_type: '0', w_msg: 'ErrorWidget|bad', stack: 's' }]],
    ],
    [
      'an exception of a dotted type',
      () => new ExceptionUploadData('boom', 's', 'lib.FLUTTER_EXCEPTION', withPage),
      [['fluerr', { w_type: '2', w_msg: 'Exception|boom', stack: 's' }]],
    ],
    [
      'an exception of start-up type',
      () => new ExceptionUploadData('x', 's', 'Flutter_Error', withPage),
      [['fluerr', { w_type: '2', w_msg: 'Error|x', stack: 's' }]],
    ],
    [
      'an API call',
      () =>
        request('https://gw.example.com:443/api/list.json?a=1&b=%20x#top', 503, 'status 503: Busy'),
      [
        [
          'fluapi',
          {
            w_res: 'https://gw.example.com/api/list.json',
            w_rc: '503',
            w_rt: '87',
            w_method: 'POST',
            w_msg: 'status 503: Busy',
            w_param: 'a=1&b=%20x',
          },
        ],
      ],
    ],
    [
      'a request that failed before an answer',
      () => request('http://gw.example.com:8080/api?q=1', -1, 'Connection refused'),
      [
        [
          'fluapi',
          {
            w_res: 'http://gw.example.com:8080/api',
            w_rc: 'Connection refused',
            w_rt: '87',
            w_method: 'POST',
            w_msg: 'Connection refused',
            w_param: 'q=1',
          },
        ],
      ],
    ],
    [
      'an API call without a query',
      () => request('https://gw.example.com/api', 200),
      [
        [
          'fluapi',
          {
            w_res: 'https://gw.example.com/api',
            w_rc: '200',
            w_rt: '87',
            w_method: 'POST',
            w_msg: 'status 200: OK',
            w_param: '',
          },
        ],
      ],
    ],
    [
      'a failed image load',
      () => request('https://cdn.example.com/a/b.PNG;v=1?w=2', 404, 'status 404: Not Found'),
      [
        [
          'flures',
          {
            w_type: '1',
            w_res: 'https://cdn.example.com/a/b.PNG;v=1',
            w_rc: '404',
            w_rt: '87',
            w_method: 'POST',
            w_param: 'w=2',
          },
        ],
      ],
    ],
    ['an image that loaded', () => request('https://cdn.example.com/a.webp', 200), []],
    ['a frame-rate sample', () => new FrameFpsUploadData(58, true, withPage), []],
    ['a frame-rate record', () => new FpsUploadData(withPage), []],
    ['a custom record', () => new CustomUploadData(withPage), []],
    ['a time-line point', () => point('fp', 5), []],
    ['a time stamp', () => new PageTimeStampPointUploadData('fcp', 5, withPage), []],
    ['a frame window', () => new FrameFpsNewUploadData(withPage), []],
    ['frame buckets', () => new FrameBucketUploadData(withPage), []],
  ])('sends for %s the type and fields it names', (_, make, expected) => {
    // Two lookups explain the exception rows: the name uses the part after the last ".", the
    // number the whole type. So "lib.FLUTTER_EXCEPTION" gives "Exception" but falls back to 2,
    // while "Flutter_Error" matches neither table and gives "Error" and 2.
    initedUploader();
    push(make());
    expect(reports().map((report) => [report.logType, ownFields(report)])).toEqual(expected);
  });

  it('adds the common fields, in their order, to every report', () => {
    initedUploader();
    push(new PageUpdateData(withPage));
    const [report] = reports();
    // Spread into entries because comparing two maps would not check their order. The frame id is
    // matched as digits, since its value is not fixed here.
    expect([...report!.data]).toEqual([
      ['k_crver', '2.5.1.0+hotfix.2'],
      ['crver', '2.5.1.0+hotfix.2'],
      ['wk_engine_ver', '2.5.1.0+hotfix.2'],
      ['log_src', 'flutter'],
      ['sdk_ver', '2.0.13'],
      ['w_bid', 'biz-1'],
      ['w_url', 'refund_detail'],
      ['w_rel', '2.5.1.0+hotfix.2'],
      ['wl_pgcnt', '2'],
      ['w_frmid', expect.stringMatching(/^\d+$/) as unknown as string],
    ]);
  });

  // The name is split at its first "?": "detail?id=7&x=?" gives "detail" and "id=7&x=?", so a
  // later "?" stays in the query. A trailing "?" gives an empty query, which differs from none at
  // all, and a null page count is sent as "0".
  it.each<[string, string | null, number | null, Record<string, string | undefined>]>([
    ['a query', 'detail?id=7&x=?', 4, { w_url: 'detail', w_query: 'id=7&x=?', wl_pgcnt: '4' }],
    ['no query', 'detail', null, { w_url: 'detail', w_query: undefined, wl_pgcnt: '0' }],
    ['an empty query', 'detail?', 1, { w_url: 'detail', w_query: '' }],
    ['no name', null, 1, { w_url: undefined, w_query: undefined }],
  ])('names a page with %s by "w_url" and "w_query"', (_, name, count, expected) => {
    initedUploader();
    const named = new PageInfoData('u', name);
    named.pageCount = count;
    push(new BlankUploadData({ pageInfoData: named }));
    const data = reports()[0]!.data;
    for (const [key, value] of Object.entries(expected)) expect(data.get(key)).toBe(value);
  });

  it('says "flutter_default" without a business id, and one frame id per page object', () => {
    initedUploader(null);
    // Same id and name as `page` but another object: its different frame id shows that the object
    // itself is numbered, not its `uniqueId`.
    const twin = new PageInfoData('u-1', 'refund_detail');
    push(new PageUpdateData(withPage));
    push(new BlankUploadData(withPage));
    push(new BlankUploadData({ pageInfoData: twin }));
    const [first, second, third] = reports().map((report) => report.data);
    expect(first!.get('w_bid')).toBe('flutter_default');
    expect(second!.get('w_frmid')).toBe(first!.get('w_frmid'));
    expect(third!.get('w_frmid')).not.toBe(first!.get('w_frmid'));
  });

  it("lets extra fields replace common ones, and common fields replace a report's own", () => {
    const uploader = initedUploader('biz', {
      commonParams: new Map<string, unknown>([
        ['w_rel', 'custom'],
        ['app_ver', '9.0.0'],
      ]),
    });
    // Each key tests one layer: "w_url" also exists as a common field, "w_rel" as a common and an
    // extra field, and "c9" as neither.
    const own = new Map<string, unknown>([
      ['w_url', 'mine'],
      ['w_rel', 'mine'],
      ['c9', 'kept'],
    ]);
    void uploader._jyxUpload(new JyxRecord(new BlankUploadData(withPage), 'flubkpg', own));
    const data = reports()[0]!.data;
    expect(data.get('w_url')).toBe('refund_detail');
    expect(data.get('w_rel')).toBe('custom');
    expect(data.get('app_ver')).toBe('9.0.0');
    expect(data.get('c9')).toBe('kept');
    // Overwriting a Map entry keeps its place, so the report's own keys lead even where a common
    // or extra value replaced theirs; merging in another order would change this.
    expect([...data.keys()].slice(0, 3)).toEqual(['w_url', 'w_rel', 'c9']);
  });

  // A plain 3 and `double(3)` are the same amount but print as "3" and "3.0", so the wrapper
  // decides the text. Null gives no field at all instead of the text "null", though inside a list
  // it is printed.
  it.each<[string, unknown, string | undefined]>([
    ['an int', 3, '3'],
    ['a double of integral value', double(3), '3.0'],
    ['a double', 0.1 + 0.2, '0.30000000000000004'],
    ['a bool', false, 'false'],
    [
      'a map',
      new Map<string, unknown>([
        ['a', 1],
        ['b', [double(2), 'x']],
      ]),
      '{a: 1, b: [2.0, x]}',
    ],
    ['a list', [1, null, true], '[1, null, true]'],
    ['null', null, undefined],
    ['5,120 characters', 'x'.repeat(5120), 'x'.repeat(5120)],
    ['6,000 characters', `${'y'.repeat(5120)}${'z'.repeat(880)}`, 'y'.repeat(5120)],
  ])('sends %s as the language prints it, cut at 5,120 characters', (_, value, text) => {
    initedUploader('biz', { commonParams: new Map([['v', value]]) });
    push(new BlankUploadData(withPage));
    const data = reports()[0]!.data;
    expect(data.get('v')).toBe(text);
    // `get` alone cannot tell a missing key from one holding undefined, so presence is checked
    // too.
    expect(data.has('v')).toBe(text !== undefined);
  });

  it('sends a long stack as its first 5,120 characters', () => {
    initedUploader();
    push(new ExceptionUploadData('m', 's'.repeat(6000), 'FLUTTER_ERROR', withPage));
    expect(reports()[0]!.data.get('stack')).toBe('s'.repeat(5120));
  });
});

describe('jyxDefaultResourceJudger', () => {
  // The default judger looks at the path from its last ".": "/a/b.PNG;v=1" gives ".png;v=1" in
  // lower case and ".png" once cut at the ";", so 1. "/img.png/raw" gives ".png/raw", which is no
  // known extension. A dot at index 0 counts as none, so ".png" is −1 while "x.gif", with its dot
  // at index 1, is 1.
  it.each<[string | null, number]>([
    ['https://cdn.example.com/a/b.PNG;v=1', 1],
    ['https://cdn.example.com/x.jpeg?w=1', 1],
    ['https://cdn.example.com/x.awebp', 1],
    ['https://cdn.example.com/icons/x.SVG', 1],
    ['https://gw.example.com/list.json', -1],
    ['https://cdn.example.com/png', -1],
    ['https://cdn.example.com/img.png/raw', -1],
    ['https://cdn.example.com', -1],
    ['.png', -1],
    ['x.gif', 1],
    [null, -1],
  ])('judges %s as %i', (address, kind) => {
    const uri = address === null ? null : Uri.parse(address);
    expect(jyxDefaultResourceJudger(uri, null)).toBe(kind);
  });

  it('sends a JSON request as an API call whatever its status', () => {
    initedUploader();
    // A successful API call is reported too, unlike a loaded image, which the table above expects
    // to give nothing.
    push(request('https://gw.example.com/list.json', 200));
    push(request('https://gw.example.com/list.json', 404));
    expect(reports().map((report) => report.logType)).toEqual(['fluapi', 'fluapi']);
  });

  it('asks a judger given to "init" with the address and headers', () => {
    const asked: unknown[] = [];
    initedUploader('biz', {
      // The judger's answer is both the choice and the kind: 4 is not negative, so the request
      // counts as a resource and 4 is sent as "w_type".
      resourceJudger: (uri, headers) => {
        asked.push(uri?.path, headers?.get('accept'));
        return 4;
      },
    });
    push(request('https://gw.example.com/api', 500, 'status 500: Error'));
    expect(asked).toEqual(['/api', 'image/png']);
    expect(ownFields(reports()[0]!)).toMatchObject({ w_type: '4', w_rc: '500' });
  });
});

describe('JyxUploader exception throttle', () => {
  const exception = (message = 'boom', type = 'FLUTTER_ERROR') =>
    new ExceptionUploadData(message, 'stack', type, withPage);
  // A page view has no "w_msg" and is shown by its log type, which keeps both sorts of report in
  // one ordered list.
  const sent = () => reports().map((report) => report.data.get('w_msg') ?? report.logType);

  // The end of the 5,000 ms window is not part of it: a repeat after 4,999 ms is dropped, one
  // after exactly 5,000 ms is sent.
  it.each([
    [4999, ['Error|boom']],
    [5000, ['Error|boom', 'Error|boom']],
  ])('sends the same exception %i ms later as %j', (gap, expected) => {
    initedUploader();
    push(exception());
    now += gap;
    push(exception());
    expect(sent()).toEqual(expected);
  });

  it('throttles by kind and message, counting from the last report sent', () => {
    initedUploader();
    push(exception());
    push(exception('other'));
    push(exception('boom', 'FLUTTER_EXCEPTION'));
    // Same kind name, other type: the same key.
    push(exception('boom', 'x.FLUTTER_ERROR'));
    // At 4,000 ms the repeat is dropped. At 5,000 ms it is sent, because the dropped one did not
    // restart the count; otherwise just 1,000 ms would have passed. The last comes 4,999 ms after
    // that second sending and is dropped, which leaves four reports.
    now += 4000;
    push(exception());
    now += 1000;
    push(exception());
    now += 4999;
    push(exception());
    expect(sent()).toEqual(['Error|boom', 'Error|other', 'Exception|boom', 'Error|boom']);
  });

  it('forgets the times on a page view', () => {
    initedUploader();
    push(exception());
    now += 10;
    // Without the page view the repeat 10 ms after the first would fall inside the 5,000 ms
    // window.
    push(new PageUpdateData(withPage));
    push(exception());
    expect(sent()).toEqual(['Error|boom', 'flupv', 'Error|boom']);
  });
});

describe('JyxUploader frame-rate averages', () => {
  const sample = (fps: number) => push(new FrameFpsUploadData(fps, false, withPage));
  // The second argument, 30, comes back as "c1"; the rate sent is taken from the samples, so a
  // summary without samples gives no report.
  const summary = () => push(new ScrollUploadData(900, 30, withPage));

  it('sends the mean of the samples since the last summary, once', () => {
    initedUploader();
    sample(50);
    sample(60);
    summary();
    // The first summary sent (50 + 60) / 2 = 55.0 and used the samples up, so this one finds none.
    summary();
    // An infinite sample is left out of the mean; counted in, it would make the mean infinite
    // instead of 59.94, sent as "59.9".
    sample(Infinity);
    sample(59.94);
    summary();
    expect(reports().map(ownFields)).toEqual([
      { wk_scolling: '1', wl_fps: '55.0', c1: '30' },
      { wk_scolling: '1', wl_fps: '59.9', c1: '30' },
    ]);
  });

  // A mean must be above 0 to be sent: [0, 0] gives 0 and [-5, 2] gives -1.5. An infinite sample
  // alone leaves nothing to average.
  it.each([
    ['no sample', []],
    ['only an infinite sample', [Infinity]],
    ['a mean of 0', [0, 0]],
    ['a negative mean', [-5, 2]],
  ])('sends nothing for %s, and starts again after it', (_, samples) => {
    initedUploader();
    samples.forEach(sample);
    summary();
    expect(reports()).toEqual([]);
    // An unsent summary must clear the samples too: zeros left from [0, 0] would turn this 30 into
    // (0 + 0 + 30) / 3 = 10.
    sample(30);
    summary();
    expect(reports().map((report) => report.data.get('wl_fps'))).toEqual(['30.0']);
  });
});

describe('JyxUploader before the platform is initialised', () => {
  function initCalls() {
    loop.flushMicrotasks();
    return host.methodCallsOn(jyxChannelName).filter((call) => call.method === 'init');
  }

  it('asks "init" with the identity, and sends nothing until it is answered', () => {
    const answer = new Completer<unknown>();
    host.onMethod(jyxChannelName, 'init', () => answer.future);
    const uploader = makeUploader();
    const other = new PageInfoData('u-2', 'invoice?tab=1');
    // Pushed before `init` is even called; the two records after the call must join the same queue
    // behind it.
    push(new PageUpdateData(withPage));
    void uploader.init('app-name', 'app-secret', null, 'device-7');
    push(new BlankUploadData({ pageInfoData: other }));
    push(new ExceptionUploadData('early', 's', 'FLUTTER_ERROR', withPage));

    // Spread into entries to check their order as well. The null business id is not part of the
    // call, and "prd", "bver" and "intl" take their defaults as no options were given.
    expect(initCalls().map((call) => [...(call.args as Map<string, unknown>)])).toEqual([
      [
        ['appId', 'app-name'],
        ['appSecret', 'app-secret'],
        ['prd', ''],
        ['bver', ''],
        ['uid', 'device-7'],
        ['intl', false],
      ],
    ]);
    expect(reports()).toEqual([]);
    expect(waitingRecordCount()).toBe(3);

    answer.complete(null);
    // Pushed after the answer is completed but before microtasks run, so the queue has not been
    // sent yet; this report must still come last.
    push(new PageUpdateData({ pageInfoData: other }));
    const sent = reports();
    expect(sent.map((report) => [report.logType, report.data.get('w_url')])).toEqual([
      ['flupv', 'refund_detail'],
      ['flubkpg', 'invoice'],
      ['fluerr', 'refund_detail'],
      ['flupv', 'invoice'],
    ]);
    expect(sent[1]!.data.get('w_query')).toBe('tab=1');
    expect(waitingRecordCount()).toBe(0);
  });

  it('keeps every report waiting when "init" fails, and keeps taking records', () => {
    host.onMethod(jyxChannelName, 'init', () => {
      throw new PlatformException({ code: 'NO_SDK', message: 'platform missing' });
    });
    const uploader = makeUploader();
    push(new PageUpdateData(withPage));
    let failure: unknown = null;
    // The failure goes to the returned future, so it is caught there; the uploader itself stays
    // uninitialised.
    uploader
      .init('app-name', 'app-secret', null, 'device-7')
      .then(null, (error: unknown) => (failure = error));
    push(new BlankUploadData(withPage));
    loop.flushMicrotasks();

    expect(failure).toBeInstanceOf(PlatformException);
    expect(uploader.inited).toBe(false);
    expect(waitingRecordCount()).toBe(2);
    expect(reports()).toEqual([]);
    // Its fields were set before the host was asked.
    expect([uploader.bid, uploader.uid, uploader.rel]).toEqual([
      null,
      'device-7',
      '2.5.1.0+hotfix.2',
    ]);
  });

  it(`holds at most ${waitingRecordLimit} reports, the first ones, and counts the rest`, () => {
    const uploader = makeUploader();
    // With a limit of 1,000 this pushes p0 to p1004: p0 to p999 are held and the last five are
    // counted. Each record has its own page name, so the texts sent show which ones were kept.
    for (let i = 0; i < waitingRecordLimit + 5; i++) {
      push(new BlankUploadData({ pageInfoData: new PageInfoData(`${i}`, `p${i}`) }));
    }
    expect(waitingRecordCount()).toBe(waitingRecordLimit);
    expect(uploader.droppedWaitingRecords).toBe(5);

    void uploader.init('app-name', 'app-secret', null, 'device-7');
    const sent = reports().map((report) => report.data.get('w_url'));
    expect(sent.length).toBe(waitingRecordLimit);
    expect(sent.slice(0, 2)).toEqual(['p0', 'p1']);
    expect(sent.at(-1)).toBe(`p${waitingRecordLimit - 1}`);
    expect(uploader.droppedWaitingRecords).toBe(5);
  });

  it('fails its answer, not its caller, when the channel cannot send "init"', () => {
    class BrokenChannel extends MethodChannel {
      override invokeMethod<T>(): Future<T | null> {
        // Thrown straight from the call, not through a future, which is the case `init` has to
        // turn into a failed answer.
        throw new StateError('no messenger yet');
      }
    }
    const uploader = new JyxUploader({ channel: new BrokenChannel(jyxChannelName) });
    let failure: unknown = null;
    expect(() =>
      uploader
        .init('app', 'secret', null, 'device')
        .then(null, (error: unknown) => (failure = error)),
    ).not.toThrow();
    loop.flushMicrotasks();
    expect(failure).toBeInstanceOf(StateError);
    expect(uploader.inited).toBe(false);
  });

  it('does not ask "init" again once it succeeded', () => {
    const uploader = initedUploader();
    // An accepted uploader ignores another identity: the channel is not asked and the business id
    // stays as first set.
    void uploader.init('other', 'other', 'x', 'y');
    expect(initCalls().length).toBe(1);
    expect(uploader.bid).toBe('biz-1');
  });
});

describe('JyxUploader failing reports', () => {
  it('reports only the first failed "jyxReport", and counts them all', () => {
    host.onMethod(jyxChannelName, 'jyxReport', () => {
      throw new PlatformException({ code: 'DOWN', message: 'platform down' });
    });
    const uploader = initedUploader();
    push(new BlankUploadData(withPage));
    push(new BlankUploadData(withPage));
    loop.flushMicrotasks();
    // Each failure is counted, but a single one reaches the error handler, so a platform that is
    // down does not flood it.
    expect(uploader.failedReportCount).toBe(2);
    expect(reported.map((details) => details.context)).toEqual([
      'while sending a monitoring report',
    ]);
    expect(reported[0]!.exception).toBeInstanceOf(PlatformException);
  });

  it('takes a channel that cannot send as a failed report, thrown at nobody', () => {
    class BrokenChannel extends MethodChannel {
      override invokeMethod<T>(method: string): Future<T | null> {
        // "init" must succeed here; otherwise the record would be held and the throwing branch
        // never reached.
        if (method === 'init') return Future.value(null);
        throw new StateError('no messenger yet');
      }
    }
    const uploader = new JyxUploader({ channel: new BrokenChannel(jyxChannelName) });
    void uploader.init('app', 'secret', null, 'device');
    loop.flushMicrotasks();
    expect(() => push(new BlankUploadData(withPage))).not.toThrow();
    loop.flushMicrotasks();
    expect(uploader.failedReportCount).toBe(1);
    // The handler gets the channel's own kind of error, so the cause can be read from what was
    // reported.
    expect(reported[0]!.exception).toBeInstanceOf(StateError);
  });
});
