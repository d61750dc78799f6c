/*
 * Drives a `MonitoringHost` as the module would: `connected` encodes a call, sends it through a
 * real `WebViewTransport` into a `HostSession`, and decodes the reply. On the way, the monitoring
 * host's records and the session's log rows collect in two arrays, which the tests read to check
 * refusals and masking. Reports count only after an accepted "init", so most report tests send one
 * first. The last suite replays seeded random steps against a small model of that state.
 */
import { describe, expect, it } from 'vitest';
import { LinkedMap } from '../../src/core/collections';
import { seededRandom } from '../../src/core/seeded-random-test-support';
import { Double, isDouble } from '../../src/core/num-repr';
import { WebViewTransport } from '../../src/platform/host-transport';
import { MethodCall, StandardMethodCodec } from '../../src/toolkit/services/message-codec';
import { PlatformException } from '../../src/toolkit/services/platform-exception';
import { hostChannelCodecs } from './container-channels';
import { deliverTo } from './host-endpoint';
import { HostSession, type MethodReply } from './host-session';
import type { LogInput } from './log-panel';
import {
  MonitoringHost,
  type MonitoringRecord,
  appMonitorChannel,
  matchesFilter,
  pulseWatchChannel,
} from './monitoring-host';
import { badRequestCode } from './plugin-host';

const secret = '0f1e2d3c4b5a6978';
const standard = StandardMethodCodec.instance;

/** The host page's session with the monitoring host, against the module's real transport. */
function connected(options: { refreshRate?: number; startTime?: number } = {}) {
  // Both arrays are filled while calls run and are read by the tests afterwards, so each
  // `connected()` starts with no records and serials from 1.
  const records: MonitoringRecord[] = [];
  const rows: (LogInput & { reply: string | null })[] = [];
  const monitoring = new MonitoringHost({
    record: (record) => records.push(record),
    refreshRate: () => options.refreshRate ?? 60,
    // The fraction is there on purpose: .6 would round up to ...124, while the expected text ends
    // in 123, so the start time must be cut and not rounded.
    startTime: () => options.startTime ?? 1_700_000_000_123.6,
  });
  // One plain object stands for the module's window on both sides. The transport is built on it
  // and `deliverTo` resolves to it, which is how a reply finds its way back to the waiting `send`.
  const moduleWindow = {};
  const session = new HostSession({
    deliver: deliverTo(() => moduleWindow),
    fixtures: () => Promise.resolve(null),
    codecs: hostChannelCodecs(),
    handlers: new Map(monitoring.handlers()),
    logMasks: new Map([[appMonitorChannel, (call) => monitoring.maskedCall(call)]]),
    log: {
      add(input) {
        // The row is pushed before its reply exists, and `setReply` later changes that same
        // object. This lets `shown` cover replies as well as calls when a test looks for a leaked
        // secret.
        const row = { ...input, reply: null as string | null };
        rows.push(row);
        return { setReply: (text) => (row.reply = text) };
      },
      problem: (text) => rows.push({ direction: 'host', channel: '', text, reply: null }),
    },
  });
  const transport = new WebViewTransport(
    { postMessage: (text) => session.receive(text) },
    moduleWindow,
    {
      reportError: (error) =>
        rows.push({ direction: 'host', channel: '', text: String(error), reply: null }),
    },
  );
  /** The module's call: its result, or the PlatformException it fails with. */
  const call = async (channel: string, method: string, args: unknown = null): Promise<unknown> => {
    const data = standard.encodeMethodCall(new MethodCall(method, args));
    // A null reply means that nobody answered the call. It is turned into the text "no reply" so
    // that tests can tell it from an answered call whose result is null.
    const reply = await new Promise<Uint8Array | null>((done) =>
      transport.send(channel, data, done),
    );
    if (reply === null) return 'no reply';
    try {
      return standard.decodeEnvelope(reply);
    } catch (error) {
      // An error envelope is an expected outcome here, so it comes back as a value to inspect;
      // anything else thrown while decoding fails the test.
      if (error instanceof PlatformException) return error;
      throw error;
    }
  };
  /** Everything the page could show: records, log rows and replies. */
  const shown = (): string => JSON.stringify({ records, rows });
  return { monitoring, call, records, rows, shown };
}

const map = (entries: Record<string, unknown>) =>
  new LinkedMap<unknown, unknown>(Object.entries(entries));

/**
 * A valid "init" unless `changes` overrides a key. `{ uid: undefined }` keeps the key in the map
 * without a value, and the refusal then speaks of null.
 */
const initArgs = (changes: Record<string, unknown> = {}) =>
  map({
    appId: 'zuq-retail',
    appSecret: secret,
    prd: '',
    bver: '',
    uid: 'dev-1',
    intl: false,
    ...changes,
  });

const report = (logType: unknown, data: unknown) => map({ logType, data });
/**
 * Turns the field list into an object for lookup by key. That loses the order and would merge
 * repeated keys, so the test of field order compares `record.fields` itself.
 */
const fields = (record: MonitoringRecord | undefined) =>
  Object.fromEntries((record?.fields ?? []).map((f) => [f.key, f.value]));

describe('"pulse_watch"', () => {
  it.each([
    [60, 60],
    [120, 120],
    [59.94, 59.94],
  ])('answers the refresh rate %d as a double', async (rate, expected) => {
    const answer = await connected({ refreshRate: rate }).call(pulseWatchChannel, 'getRefreshRate');
    // 60 and 120 are whole numbers that could pass for integers, so the type is checked apart from
    // the value. The next line unwraps a `Double` where there is one, and otherwise compares the
    // plain number.
    expect(isDouble(answer)).toBe(true);
    expect(answer instanceof Double ? answer.value : answer).toBe(expected);
  });

  it('answers the start time as a text of whole milliseconds', async () => {
    const answer = await connected().call(pulseWatchChannel, 'getStartTime');
    expect(answer).toBe('1700000000123');
  });

  it('leaves other methods unanswered and records nothing', async () => {
    const host = connected();
    expect(await host.call(pulseWatchChannel, 'getFps')).toBe('no reply');
    expect(host.records).toEqual([]);
  });
});

describe('"init"', () => {
  it('succeeds, records each field with the secret masked, and keeps it for comparison', async () => {
    const host = connected();
    expect(await host.call(appMonitorChannel, 'init', initArgs())).toBeNull();
    expect(host.records).toHaveLength(1);
    expect(host.records[0]).toMatchObject({
      serial: 1,
      kind: 'init',
      logType: null,
      problem: null,
    });
    expect(fields(host.records[0])).toEqual({
      appId: 'zuq-retail',
      appSecret: '•••••••• (16 characters)',
      prd: '',
      bver: '',
      uid: 'dev-1',
      intl: 'false',
    });
    // The log row is masked on a path of its own, through `logMasks` and `maskedCall`, so a masked
    // record alone would not prove this.
    expect(host.rows[0]!.text).toContain('"appSecret": "•••••••• (16 characters)"');
    expect(host.shown()).not.toContain(secret);
    // The result has one entry for each secret kept since the last reset. The second text differs
    // from the secret in its last character only, so comparing lengths or beginnings would not be
    // enough.
    expect(host.monitoring.secretsMatch(secret)).toEqual([true]);
    expect(host.monitoring.secretsMatch('0f1e2d3c4b5a6979')).toEqual([false]);
  });

  it.each([
    ['no argument map', 'zuq-retail', /needs an argument map/],
    ['no uid', initArgs({ uid: undefined }), /"uid" must be a text, not null/],
    ['an "intl" that is a text', initArgs({ intl: 'false' }), /"intl" must be a boolean/],
    [
      'a secret that is a number',
      initArgs({ appSecret: 987654321 }),
      /"appSecret" must be a text, not a number/,
    ],
    ['an empty secret', initArgs({ appSecret: '' }), /"appSecret" is empty/],
    ['an empty application id', initArgs({ appId: '' }), /"appId" is empty/],
    ['an unknown key', initArgs({ appKey: 'k' }), /unknown keys \["appKey"\]/],
  ])('refuses an "init" with %s and says why', async (_case, args, why) => {
    const host = connected();
    const answer = await host.call(appMonitorChannel, 'init', args);
    expect(answer).toBeInstanceOf(PlatformException);
    expect((answer as PlatformException).code).toBe(badRequestCode);
    expect(host.records).toHaveLength(1);
    expect(host.records[0]!.problem).toMatch(why);
    // Matters for the case with a numeric secret: even a value of the wrong type must not show up
    // in the record, the log or the reply.
    expect(host.shown()).not.toContain('987654321');
    // Refused: what follows still counts as sent before "init".
    await host.call(appMonitorChannel, 'jyxReport', report('flupv', map({})));
    expect(host.records[1]!.problem).toMatch(/before the host accepted "init"/);
  });
});

describe('"jyxReport"', () => {
  it('accepts a report after "init" and records its fields in order', async () => {
    const host = connected();
    await host.call(appMonitorChannel, 'init', initArgs());
    const data = map({ w_url: 'refund_detail', w_query: 'id=7', wl_fps: '55.0' });
    expect(await host.call(appMonitorChannel, 'jyxReport', report('fpsavg', data))).toBeNull();
    const record = host.records[1]!;
    expect(record).toMatchObject({ serial: 2, kind: 'report', logType: 'fpsavg', problem: null });
    expect(record.fields).toEqual([
      { key: 'w_url', value: 'refund_detail' },
      { key: 'w_query', value: 'id=7' },
      { key: 'wl_fps', value: '55.0' },
    ]);
  });

  it.each([
    [
      'arrives before "init"',
      false,
      report('flupv', map({ w_url: 'a' })),
      /before the host accepted "init"/,
    ],
    [
      'has an unknown log type',
      true,
      report('flupage', map({})),
      /"logType" must be one of flupv, /,
    ],
    ['has no log type', true, map({ data: map({}) }), /"logType" must be one of .*, not null/],
    ['has data that is no map', true, report('fluerr', 'w_msg'), /"data" must be a map/],
    [
      'has values that are not texts',
      true,
      report('fluapi', map({ w_rt: 12, w_rc: '200', intl: false })),
      /must be a text, not so at "w_rt", "intl"/,
    ],
    ['is no map', true, ['flupv'], /needs an argument map/],
  ])('refuses a report that %s and still records it', async (_case, initFirst, args, why) => {
    const host = connected();
    // Cases that are wrong in themselves need an accepted "init" first, or they would be refused
    // for coming too early and the expected reason would not appear.
    if (initFirst) await host.call(appMonitorChannel, 'init', initArgs());
    const answer = await host.call(appMonitorChannel, 'jyxReport', args);
    expect((answer as PlatformException).code).toBe(badRequestCode);
    // Even arguments that are no map give a record of kind "report". The last record is read
    // because an "init" record may or may not come before it.
    expect(host.records.at(-1)!.kind).toBe('report');
    expect(host.records.at(-1)!.problem).toMatch(why);
  });

  it('masks a field that carries the secret, in the record and in the log', async () => {
    const host = connected();
    await host.call(appMonitorChannel, 'init', initArgs());
    // The secret sits inside a longer text, so the mask has to replace just its 16 characters and
    // leave `token=` and `;` readable.
    const data = map({ w_url: 'a', c1: `token=${secret};` });
    const answer = await host.call(appMonitorChannel, 'jyxReport', report('fluapi', data));
    expect(answer).toBeInstanceOf(PlatformException);
    expect(fields(host.records[1])['c1']).toBe('token=•••••••• (16 characters);');
    expect(host.records[1]!.problem).toMatch(/carries the monitoring secret/);
    expect(host.shown()).not.toContain(secret);
  });

  it('refuses a report that names the application of "init"', async () => {
    const host = connected();
    await host.call(appMonitorChannel, 'init', initArgs());
    const data = map({ w_url: 'a', w_bid: 'zuq-retail' });
    await host.call(appMonitorChannel, 'jyxReport', report('flupv', data));
    // The pattern ends at the full stop, so `w_bid` is the only field named and `w_url` is not
    // blamed.
    expect(host.records[1]!.problem).toMatch(/application name of "init" is in w_bid\.$/);
  });
});

describe('answers a test sets', () => {
  it('fails "init" with the error it is given; reports then count as sent before it', async () => {
    const host = connected();
    host.monitoring.answerWith('init', {
      kind: 'error',
      error: { code: 'init-refused', message: 'platform down', details: null },
    });
    const answer = await host.call(appMonitorChannel, 'init', initArgs());
    expect((answer as PlatformException).code).toBe('init-refused');
    // The arguments were well formed, so the record has no problem although the call failed. A
    // problem marks a bad request, not an error that a test has set.
    expect(host.records[0]!.problem).toBeNull();
    await host.call(appMonitorChannel, 'jyxReport', report('flupv', map({})));
    expect(host.records[1]!.problem).toMatch(/before the host accepted "init"/);
  });

  it('answers "getRefreshRate" with what it is given until told to stop', async () => {
    const host = connected();
    // A text where a double belongs shows that a set answer is passed on without a type check.
    host.monitoring.answerWith('getRefreshRate', { kind: 'result', value: 'sixty' });
    expect(await host.call(pulseWatchChannel, 'getRefreshRate')).toBe('sixty');
    host.monitoring.answerWith('getRefreshRate', null);
    expect(isDouble(await host.call(pulseWatchChannel, 'getRefreshRate'))).toBe(true);
  });

  it('keeps its answers across module loads, which forget "init" and its secret', async () => {
    const host = connected();
    // A result whose value is null is still a set answer; passing null in place of the whole
    // answer would remove it.
    host.monitoring.answerWith('getStartTime', { kind: 'result', value: null });
    await host.call(appMonitorChannel, 'init', initArgs());
    host.monitoring.reset();
    expect(host.monitoring.secretsMatch(secret)).toEqual([]);
    expect(await host.call(pulseWatchChannel, 'getStartTime')).toBeNull();
    await host.call(appMonitorChannel, 'jyxReport', report('flupv', map({})));
    // "init" took serial 1 and `getStartTime` leaves no record, so 2 shows that a reset does not
    // restart the numbering.
    expect(host.records.at(-1)).toMatchObject({ serial: 2 });
    expect(host.records.at(-1)!.problem).toMatch(/before the host accepted "init"/);
  });
});

describe('the filter by log type', () => {
  it('shows everything with no filter, "init" alone, or one log type', async () => {
    const host = connected();
    await host.call(appMonitorChannel, 'init', initArgs());
    await host.call(appMonitorChannel, 'jyxReport', report('flupv', map({})));
    await host.call(appMonitorChannel, 'jyxReport', report('fluerr', map({})));
    await host.call(appMonitorChannel, 'jyxReport', map({ data: map({}) }));
    const shownUnder = (filter: string) =>
      host.records.filter((r) => matchesFilter(r, filter)).map((r) => r.serial);
    expect(shownUnder('')).toEqual([1, 2, 3, 4]);
    expect(shownUnder('init')).toEqual([1]);
    expect(shownUnder('fluerr')).toEqual([3]);
    // "?" selects reports without a log type. The "init" record also has a null `logType`, yet it
    // is not matched, so the kind counts too.
    expect(shownUnder('?')).toEqual([4]);
    expect(shownUnder('fpsavg')).toEqual([]);
  });
});

describe('random runs of loads, inits and reports', () => {
  const refusal: MethodReply = {
    kind: 'error',
    error: { code: 'init-refused', message: null, details: null },
  };
  type Step = 'init' | 'bad init' | 'report' | 'failing inits' | 'working inits' | 'reload';
  // "report" is listed twice, so it is drawn in two of seven steps on average and more often meets
  // each state left by the others.
  const steps: readonly Step[] = [
    'init',
    'bad init',
    'report',
    'report',
    'failing inits',
    'working inits',
    'reload',
  ];

  it.each(Array.from({ length: 20 }, (_, i) => i + 1))(
    'seed %d follows the model',
    async (seed) => {
      const random = seededRandom(seed);
      const host = connected();
      // What the host should remember. `initialised` and `secrets` end with a reload, while
      // `failing` and `serial` outlive it.
      const model = { initialised: false, failing: false, secrets: 0, serial: 0 };
      const done: Step[] = [];
      for (let i = 0; i < 60; i++) {
        const step = steps[Math.floor(random() * steps.length)]!;
        done.push(step);
        // Added to each expectation, so a failure names the seed and the steps that led to it.
        const where = `seed ${seed}: ${done.join(', ')}`;
        // Changing the set answer sends no call, so neither the serial nor the number of records
        // moves.
        if (step === 'failing inits' || step === 'working inits') {
          model.failing = step === 'failing inits';
          host.monitoring.answerWith('init', model.failing ? refusal : null);
          continue;
        }
        if (step === 'reload') {
          host.monitoring.reset();
          model.initialised = false;
          model.secrets = 0;
          continue;
        }
        const answer =
          step === 'report'
            ? await host.call(appMonitorChannel, 'jyxReport', report('flupv', map({ w_url: 'p' })))
            : await host.call(
                appMonitorChannel,
                'init',
                initArgs(step === 'bad init' ? { uid: 7 } : {}),
              );
        model.serial++;
        let code: string | null = null;
        // The order matters: a bad "init" gets the bad request code even while inits are set to
        // fail, because its arguments are refused before the set answer is used.
        if (step === 'bad init') code = badRequestCode;
        else if (step === 'init' && model.failing) code = 'init-refused';
        else if (step === 'report' && !model.initialised) code = badRequestCode;
        // Only success changes this. After one accepted "init", a later bad or failing one does
        // not take the acceptance back, and reports go on being accepted until a reload.
        if (step === 'init' && !model.failing) model.initialised = true;
        // Refused and failed inits count as well, since their secret is kept for comparison, and
        // repeats are not merged: "init", "bad init" gives `[true, true]`.
        if (step !== 'report') model.secrets++;
        // A successful call decodes to null, which is also the model's code for no error, so one
        // comparison covers both outcomes.
        expect(answer instanceof PlatformException ? answer.code : answer, where).toBe(code);
        const record = host.records.at(-1)!;
        expect(record.serial, where).toBe(model.serial);
        expect(record.problem !== null, where).toBe(code === badRequestCode);
        expect(host.monitoring.secretsMatch(secret), where).toEqual(
          Array(model.secrets).fill(true),
        );
      }
      expect(host.shown()).not.toContain(secret);
    },
  );
});
