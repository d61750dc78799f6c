/*
 * Checks the calls the bridge makes to the host, its mock mode over HTTP, and the business errors
 * it raises. The first group scripts the plugin channel on a fresh tester for each test and
 * collects the arguments the host receives in `calls`. The mock group swaps the shared HTTP client
 * instead and must put the previous one back after each test. Host cases are mostly driven to
 * their end with `settle`, while mock cases are awaited because the scripted client answers with
 * promises. The last group builds errors directly and needs neither.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LangError, LangTypeError } from '../../../core/errors';
import { Completer } from '../../../core/future';
import { double } from '../../../core/num-repr';
import { isStringKeyedMap } from '../../../core/string-keyed-maps';
import { runZonedGuarded } from '../../../core/zone';
import { type HttpClient, type HttpResponse, setHttpClient } from '../../../platform/http';
import { PlatformException } from '../../../toolkit/services/platform-exception';
import { outcome, settle } from '../../../toolkit/services/test-support';
import { WidgetTester } from '../../../toolkit/testing/harness';
import {
  BizArgumentError,
  BizError,
  GORP,
  GorpError,
  type GorpSendOptions,
  Tamarin,
  UserLog,
} from './bridge';
import { textMap, entriesOf, toPlain } from '../../../container/test-support';

const channel = 'zob_flutter_plugin';

describe('host calls on the plugin channel', () => {
  let tester: WidgetTester;
  // Arguments of each scripted call in order of arrival; an empty list at the end of a test shows
  // that the scripted method was not reached.
  let calls: unknown[];

  /** Scripts `method` to record its arguments and answer with `answer` (a function may throw). */
  const script = (method: string, answer: unknown): void => {
    // The arguments are recorded before the answer is worked out, so a call whose answer throws is
    // still counted.
    tester.host.onMethod(channel, method, (args) => {
      calls.push(args);
      return typeof answer === 'function' ? (answer as () => unknown)() : answer;
    });
  };

  beforeEach(() => {
    tester = new WidgetTester();
    calls = [];
  });
  afterEach(() => {
    tester.dispose();
  });

  describe('GORP.send', () => {
    // The rows cover flags left out, set and given as null, and data that is null, filled and
    // empty. An empty map must arrive as an empty map, not as null.
    it.each<{ options: GorpSendOptions; data: Map<string, unknown> | null }>([
      { options: {}, data: null },
      {
        options: { mock: false, needSession: true, needEcode: 'ecode' },
        data: textMap([['id', 7]]),
      },
      { options: { mock: null, needSession: null }, data: textMap([]) },
    ])('sends the request map in order with $options', ({ options, data }) => {
      script('gorp', textMap([['model', 1]]));
      settle(GORP.send('gorp.demo.ping', data, options));
      expect(calls).toHaveLength(1);
      const sent = entriesOf(calls[0]);
      // Compares the keys alone first, because their order in the request map is part of what is
      // checked.
      expect(sent.map((entry) => (entry as unknown[])[0])).toEqual([
        'api',
        'v',
        'data',
        'post',
        'needSession',
        'needEcode',
      ]);
      // A flag left out still has its key in the request, with null as the value; `mock` itself is
      // not sent.
      expect(sent).toEqual([
        ['api', 'gorp.demo.ping'],
        ['v', '1.0'],
        ['data', data],
        ['post', null],
        ['needSession', options.needSession ?? null],
        ['needEcode', options.needEcode ?? null],
      ]);
    });

    it('completes with a text-keyed copy of a map answer', () => {
      script('gorp', new Map<unknown, unknown>([['result', 'ok']]));
      // This local `outcome` hides the imported helper of the same name within the test; several
      // tests below do the same.
      const outcome = settle(GORP.send('a', null));
      expect(outcome.error).toBeUndefined();
      expect(isStringKeyedMap(outcome.value)).toBe(true);
      expect(entriesOf(outcome.value)).toEqual([['result', 'ok']]);
    });

    // Null has to stay distinguishable from an empty map, which is an answer with no entries.
    it('completes with null, not an empty map, when the host answers null', () => {
      script('gorp', null);
      const outcome = settle(GORP.send('a', null));
      expect(outcome).toEqual({ done: true, value: null });
    });

    // The last row is a map, but its key is an int, so being a map is not enough for an answer to
    // be accepted.
    it.each([
      { answer: 'text', error: LangTypeError },
      { answer: [1, 2], error: LangTypeError },
      { answer: new Map<unknown, unknown>([[1, 'int key']]), error: LangTypeError },
    ])('fails with a type error for the answer $answer', ({ answer, error }) => {
      script('gorp', answer);
      expect(settle(GORP.send('a', null)).error).toBeInstanceOf(error);
    });

    // With a null host message, `detail` stays null, the user sees the default text and the debug
    // text has only its code line. With a message, `detail` and `message` both carry it and the
    // debug text gains a second line.
    it.each([
      {
        host: { code: 'E42', message: null },
        error: {
          code: 'E42',
          detail: null,
          message: '系统忙，请稍候。。。',
          debug: '错误编码:E42',
        },
      },
      {
        host: { code: 'E1', message: '余额不足' },
        error: {
          code: 'E1',
          detail: '余额不足',
          message: '余额不足',
          debug: '错误编码:E1\n错误信息:余额不足',
        },
      },
    ])('turns the host error $host into a GorpError', ({ host, error }) => {
      script('gorp', () => {
        throw new PlatformException(host);
      });
      const failure = settle(GORP.send('a', null)).error;
      expect(failure).toBeInstanceOf(GorpError);
      const gorp = failure as GorpError;
      expect({
        code: gorp.code,
        detail: gorp.detail,
        message: gorp.message,
        debug: gorp.getDebugMsg(),
      }).toEqual(error);
    });

    // No handler is scripted here, so the failure comes from the channel and not from a host's
    // answer; it must not look like a business error.
    it('passes other failures on unchanged (nobody handles the method)', () => {
      const failure = settle(GORP.send('a', null)).error;
      expect(failure).not.toBeInstanceOf(GorpError);
      expect(String(failure)).toContain('No implementation found for method gorp');
    });

    it('refuses data that is not a map without calling the host', () => {
      script('gorp', null);
      // The type error has to arrive through the future: `send` runs before `settle` is entered,
      // so a synchronous throw would end the test here.
      const outcome = settle(GORP.send('a', 'not a map' as unknown as Map<string, unknown>));
      expect(outcome.error).toBeInstanceOf(LangTypeError);
      expect(calls).toEqual([]);
    });
  });

  describe('UserLog', () => {
    it.each([
      {
        // Wrapped in a function because the table is built while tests are being collected, before
        // `beforeEach` has made a tester.
        send: () => UserLog.custom('Flutter.openUrl', 'https://x', null),
        record: [
          ['type', 'custom'],
          ['page', 'Flutter.openUrl'],
          ['control', 'https://x'],
          ['properties', null],
        ],
      },
      {
        send: () => UserLog.click('refund', 'submit', textMap([['orderId', '9']])),
        record: [
          ['type', 'click'],
          ['page', 'refund'],
          ['control', 'submit'],
          ['properties', textMap([['orderId', '9']])],
        ],
      },
    ])('sends the record in order and completes at once', ({ send, record }) => {
      // The host never answers: the log must not wait for it.
      tester.host.onMethod(channel, 'log', (args) => {
        calls.push(args);
        // This future never completes, so a log that waited for the host would leave `done` false
        // below.
        return new Completer<never>().future;
      });
      const outcome = settle(send());
      expect(outcome).toEqual({ done: true, value: null });
      expect(calls.map(entriesOf)).toEqual([record]);
    });

    it('lets a failed host call reach the zone as an uncaught error', () => {
      script('log', () => {
        throw new PlatformException({ code: 'log-down' });
      });
      const uncaught: unknown[] = [];
      // The log call is made inside the error zone, so the failure of the host call it starts is
      // reported to this handler rather than to the root zone.
      const result = runZonedGuarded(
        () => UserLog.custom('page', null, null),
        (error) => uncaught.push(error),
      );
      // `runZonedGuarded` gives null when its body throws, so this also shows that the log call
      // did not throw. The returned future completes normally although the host call fails.
      expect(result && settle(result).done).toBe(true);
      // Runs what is still queued, so that the host's failure has reached the zone before the
      // errors are counted.
      tester.loop.flushMicrotasks();
      expect(uncaught).toHaveLength(1);
      expect(uncaught[0]).toBeInstanceOf(PlatformException);
    });
  });

  describe('Tamarin.getConfig', () => {
    // The caller passes only the key; the group and the default in the request are filled in by
    // `getConfig`.
    it('reads the key in the module group with an empty default', () => {
      script('getTamarin', 'on');
      const outcome = settle(Tamarin.getConfig('refund_switch'));
      expect(outcome.value).toBe('on');
      expect(calls.map(entriesOf)).toEqual([
        [
          ['group', 'zob_flutter_menus'],
          ['key', 'refund_switch'],
          ['def', ''],
        ],
      ]);
    });

    // Unlike `GORP.send`, a host error is not turned into a `GorpError` here; the caller gets the
    // `PlatformException`.
    it('fails with the host error', () => {
      script('getTamarin', () => {
        throw new PlatformException({ code: 'no-config', message: 'down' });
      });
      const failure = settle(Tamarin.getConfig('k')).error;
      expect(failure).toBeInstanceOf(PlatformException);
      expect((failure as PlatformException).code).toBe('no-config');
    });
  });

  // Guards against a truthiness test on the flags: a `needEcode` of 0 must reach the host as 0 and
  // not as null, which stands for a flag that was left out.
  it.each([
    { needSession: false, needEcode: 0 },
    { needSession: '', needEcode: false },
  ])('GORP.send passes falsy flags $needSession/$needEcode through unchanged', (flags) => {
    script('gorp', () => null);
    settle(GORP.send('api', null, flags));
    const sent = calls[0] as Map<string, unknown>;
    expect([sent.get('needSession'), sent.get('needEcode')]).toEqual([
      flags.needSession,
      flags.needEcode,
    ]);
  });

  // An empty message is not a missing one: the debug text keeps its second line with nothing after
  // the colon, and the user text stays empty instead of falling back to the default. `detail` is
  // taken from the host's `message`, not from its `details`.
  it.each([
    { message: '', detail: '', shown: '', debug: '错误编码:E7\n错误信息:' },
    { message: 'x', detail: 'x', shown: 'x', debug: '错误编码:E7\n错误信息:x' },
  ])('a host error with the message "$message" is a business error', (row) => {
    script('gorp', () => {
      throw new PlatformException({ code: 'E7', message: row.message, details: 'ignored' });
    });
    const failure = settle(GORP.send('api', textMap([]))).error as GorpError;
    // Code that catches `BizError` or `LangError` also gets a failed send, so the whole chain of
    // classes is checked.
    expect(failure).toBeInstanceOf(GorpError);
    expect(failure).toBeInstanceOf(BizError);
    expect(failure).toBeInstanceOf(LangError);
    expect([failure.code, failure.detail, failure.message, failure.getDebugMsg()]).toEqual([
      'E7',
      row.detail,
      row.shown,
      row.debug,
    ]);
  });

  // The cast hides the int key from the compiler; the keys are checked at runtime before anything
  // is sent.
  it('GORP.send refuses data with a key that is not a text, without calling the host', () => {
    script('gorp', () => null);
    const data = new Map<unknown, unknown>([[1, 'one']]) as unknown as Map<string, unknown>;
    expect(settle(GORP.send('api', data)).error).toBeInstanceOf(LangTypeError);
    expect(calls).toEqual([]);
  });

  it('GORP.send in mock mode never calls the host', async () => {
    // Host and mock give different values for `from`, so the result itself tells which of them
    // answered.
    script('gorp', () => textMap([['from', 'host']]));
    const previous: HttpClient = setHttpClient({
      get: () => Promise.resolve({ statusCode: 200, body: '{"data":{"from":"mock"}}' }),
    });
    try {
      const sent = outcome(GORP.send('api', null, { mock: true }));
      // The client's promise settles on JavaScript's own queue, while the language's futures run
      // on the tester's loop, so each round lets one advance and then flushes the other. The limit
      // of 5 rounds turns a send that never completes into a failed expectation rather than an
      // endless loop.
      for (let i = 0; i < 5 && !sent.done; i++) {
        await Promise.resolve();
        tester.loop.flushMicrotasks();
      }
      expect(sent.error).toBeUndefined();
      expect(toPlain(sent.value)).toEqual({ from: 'mock' });
      expect(calls).toEqual([]);
    } finally {
      // The hooks of this group only handle the tester, so the client has to be restored here,
      // even when an expectation fails.
      setHttpClient(previous);
    }
  });

  // The answer is neither checked for its type nor replaced by the default: 7 comes back as 7 and
  // null as null.
  it.each([{ answer: null }, { answer: '' }, { answer: 7 }])(
    'Tamarin.getConfig completes with the host answer $answer as it is',
    ({ answer }) => {
      script('getTamarin', () => answer);
      expect(settle(Tamarin.getConfig('k'))).toEqual({ done: true, value: answer });
    },
  );

  it('UserLog completes at once even when the record cannot be encoded', () => {
    script('log', () => null);
    const uncaught: unknown[] = [];
    // The `!` relies on `click` not throwing: had the encoding error escaped from the call, the
    // result would be null.
    const result = runZonedGuarded(
      () => UserLog.click('page', () => 'a function', null),
      (error) => uncaught.push(error),
    )!;
    expect(settle(result)).toEqual({ done: true, value: null });
    tester.loop.flushMicrotasks();
    // The encoding failure goes to the zone exactly once, and the empty `calls` shows that it
    // happened before the host saw the record.
    expect(uncaught).toHaveLength(1);
    expect(calls).toEqual([]);
  });
});

describe('GORP.send in mock mode', () => {
  let previous: HttpClient;
  let requests: { url: string; headers: Record<string, string> | undefined }[];

  // Scripts one answer for all following requests: an `Error` rejects the promise, anything else
  // resolves it. Each request is recorded first, so failed ones count too.
  const answerWith = (response: HttpResponse | Error): void => {
    setHttpClient({
      get: (url, headers) => {
        requests.push({ url, headers });
        return response instanceof Error ? Promise.reject(response) : Promise.resolve(response);
      },
    });
  };

  beforeEach(() => {
    requests = [];
    // A client that rejects by default makes a test that scripts no answer fail instead of
    // reaching a real server. `setHttpClient` returns the client it replaces, which is kept for
    // `afterEach`.
    previous = setHttpClient({ get: () => Promise.reject(new Error('no client scripted')) });
  });
  afterEach(() => {
    setHttpClient(previous);
    // The base address is static state, so one set by a test would otherwise carry over to the
    // tests after it.
    GORP.mockBaseUrl = '/mock/';
  });

  it('fetches the base address followed by the API name, without headers', async () => {
    GORP.mockBaseUrl = 'http://127.0.0.1:5173/mock/';
    answerWith({ statusCode: 200, body: '{"data":{"model":[1,2.0]}}' });
    // The request data has no effect on the address: only the API name is appended to the base.
    const answer = await GORP.send('gorp.demo.ping', textMap([['ignored', true]]), { mock: true });
    expect(requests).toEqual([
      { url: 'http://127.0.0.1:5173/mock/gorp.demo.ping', headers: undefined },
    ]);
    expect(isStringKeyedMap(answer)).toBe(true);
    // The answer is the content of the body's `data` key. Its 2.0 must come back as a double,
    // whereas plain `JSON.parse` would give the same number as for 2.
    expect(entriesOf(answer)).toEqual([['model', [1, double(2)]]]);
  });

  // The 201 row has usable data and still gives null, so a success status other than 200 is not
  // accepted. The last two rows have status 200 but a `data` that is absent or null.
  it.each([
    { response: { statusCode: 404, body: 'not found' } },
    { response: { statusCode: 201, body: '{"data":{"a":1}}' } },
    { response: { statusCode: 200, body: '{"code":"200"}' } },
    { response: { statusCode: 200, body: '{"data":null}' } },
  ])('completes with null for $response', async ({ response }) => {
    answerWith(response);
    expect(await GORP.send('api', null, { mock: true })).toBeNull();
  });

  // A missing or null `data` counts as no answer, but one of the wrong type is an error, and so is
  // a body that is not a JSON object. For text that cannot be parsed only the general `Error`
  // class is required.
  it.each([
    { body: '[1,2]', error: LangTypeError },
    { body: '"text"', error: LangTypeError },
    { body: '{"data":[1]}', error: LangTypeError },
    { body: '{"data":"x"}', error: LangTypeError },
    { body: '{not json', error: Error },
  ])('fails for the body $body', async ({ body, error }) => {
    answerWith({ statusCode: 200, body });
    await expect(GORP.send('api', null, { mock: true })).rejects.toBeInstanceOf(error);
  });

  it('passes a transport failure on unchanged', async () => {
    const failure = new TypeError('connection refused');
    answerWith(failure);
    // `toBe` asks for the very same error object, so wrapping it in a `GorpError` or copying it
    // would fail.
    await expect(GORP.send('api', null, { mock: true })).rejects.toBe(failure);
  });
});

describe('business errors', () => {
  // The line break belongs to the detail part, so a detail without a code starts with an empty
  // line. The display message does not enter the debug text.
  it.each([
    { options: { code: 'C' }, debug: '错误编码:C' },
    { options: { detail: 'D' }, debug: '\n错误信息:D' },
    { options: { code: 'C', detail: 'D' }, debug: '错误编码:C\n错误信息:D' },
    { options: {}, debug: '' },
    { options: { message: 'shown only to the user' }, debug: '' },
  ])('debug text of $options is $debug', ({ options, debug }) => {
    expect(new BizError(options).getDebugMsg()).toBe(debug);
  });

  // Without a message the text falls back to the language's usual form for an object, which names
  // its class.
  it.each([
    { error: new BizError({ message: '请输入金额' }), printed: '请输入金额' },
    { error: new BizArgumentError('退款原因必填'), printed: '退款原因必填' },
    { error: new BizError(), printed: "Instance of 'BizError'" },
  ])('prints $printed', ({ error, printed }) => {
    expect(String(error)).toBe(printed);
  });

  // The text is readable as both `message` and `messageValue`; with code and detail null, the
  // debug text is empty.
  it('an argument error carries only its display text', () => {
    const error = new BizArgumentError('退款原因必填');
    expect(error).toBeInstanceOf(BizError);
    expect(error).toBeInstanceOf(LangError);
    expect([error.code, error.detail, error.message, error.messageValue]).toEqual([
      null,
      null,
      '退款原因必填',
      '退款原因必填',
    ]);
    expect(error.getDebugMsg()).toBe('');
  });

  it('records the stack where it is raised', () => {
    // A named function, so that its name can be looked for in the recorded stack.
    const raise = (): never => {
      throw new GorpError({ code: 'E' });
    };
    try {
      raise();
    } catch (error) {
      expect(String((error as GorpError).stackTrace)).toContain('raise');
    }
    // Without this count the test would also pass if `raise` did not throw, since the only
    // expectation sits in the catch block. The count is compared once the test has ended, so it
    // may stand last.
    expect.assertions(1);
  });
});
