/*
 * Joins a HostSession to the module's WebViewTransport in one process, so calls pass through the
 * actual frames and codecs in both directions. A call from the module is decoded, answered by a
 * channel handler or a fixture, encoded again and logged; events from the host take the opposite
 * way. The connected() helper records log rows, problems and fixture lookups for the tests to
 * read. Answers come asynchronously, so tests await the reply or flush the queues first.
 */
import { describe, expect, it } from 'vitest';
import { jsonDecode } from '../../src/core/json';
import { LinkedMap } from '../../src/core/collections';
import { WebViewTransport } from '../../src/platform/host-transport';
import {
  JSONMessageCodec,
  JSONMethodCodec,
  MethodCall,
  StandardMessageCodec,
  StandardMethodCodec,
  StringCodec,
} from '../../src/toolkit/services/message-codec';
import { PlatformException } from '../../src/toolkit/services/platform-exception';
import { SystemChannels } from '../../src/toolkit/services/system-channels';
import { flutterChannel, hostChannelCodecs } from './container-channels';
import { systemChannelCodecs } from './describe';
import { type FixtureSource, badFixtureCode } from './fixture-answers';
import { type Bytes, deliverTo } from './host-endpoint';
import { type ChannelHandler, HostSession } from './host-session';
import type { LogInput } from './log-panel';

/**
 * The reply is null until the session reports an outcome for the row, so a test can tell an open
 * call from one answered with nothing.
 */
interface Row extends LogInput {
  reply: { text: string; outcome: string } | null;
}

/** The host page's session against the module's real transport, joined as in the browser. */
function connected(
  fixtures: Record<string, string | Error> | FixtureSource,
  handlers?: ReadonlyMap<string, ChannelHandler>,
) {
  const rows: Row[] = [];
  const problems: string[] = [];
  const lookups: string[] = [];
  // The lookup is noted before the fixture is resolved, so an empty lookups list proves that the
  // fixtures were not asked. An Error in the table stands for a fixture that fails to load, and a
  // missing key gives null, meaning no fixture.
  const source: FixtureSource = (channel, method) => {
    lookups.push(`${channel}/${method}`);
    if (typeof fixtures === 'function') return fixtures(channel, method);
    const found = fixtures[`${channel}/${method}`];
    if (found instanceof Error) return Promise.reject(found);
    return Promise.resolve(found ?? null);
  };
  // A plain object serves as the window on which the transport installs its receive function. The
  // session can be built first because deliverTo reads the window at each delivery and not when it
  // is created.
  const moduleWindow = {};
  const session = new HostSession({
    deliver: deliverTo(() => moduleWindow),
    fixtures: source,
    codecs: handlers ? hostChannelCodecs() : systemChannelCodecs(),
    handlers,
    log: {
      add(input) {
        // The row is stored at once and changed in place by setReply, so a reply that comes later
        // shows up in the same element of rows.
        const row: Row = { ...input, reply: null };
        rows.push(row);
        return { setReply: (text, outcome) => (row.reply = { text, outcome }) };
      },
      problem: (text) => problems.push(text),
    },
  });
  // The bridge calls the session directly, which is why the session must exist already. Transport
  // errors go to the same problems list as the session's, so an empty list means that both ends
  // had nothing to report.
  const transport = new WebViewTransport(
    { postMessage: (text) => session.receive(text) },
    moduleWindow,
    {
      reportError: (error) => problems.push(String(error)),
    },
  );
  // Wraps the transport's reply callback in a promise; a test that awaits it continues when the
  // host's reply frame has come back.
  const send = (channel: string, data: Bytes): Promise<Bytes> =>
    new Promise((done) => transport.send(channel, data, done));
  return { session, transport, send, rows, problems, lookups };
}

const standard = StandardMethodCodec.instance;

describe('HostSession answering the module', () => {
  it('answers a method call from its fixture and logs call and reply', async () => {
    const host = connected({ 'qiv_demo/greet': '"你好"' });
    const call = new MethodCall('greet', new LinkedMap([['name', '小明']]));
    const reply = await host.send('qiv_demo', standard.encodeMethodCall(call));
    expect(standard.decodeEnvelope(reply)).toBe('你好');
    expect(host.lookups).toEqual(['qiv_demo/greet']);
    // toEqual on the whole list also proves that the call made one row, with its reply on that row
    // and not in a second one.
    expect(host.rows).toEqual([
      {
        direction: 'to-host',
        channel: 'qiv_demo',
        text: 'greet({"name": "小明"})',
        problem: null,
        reply: { text: 'result "你好"', outcome: 'result' },
      },
    ]);
    expect(host.problems).toEqual([]);
  });

  // Each row gives the fixture, the error code the module sees, a part of the logged text and the
  // outcome. A missing fixture gives a null reply, which is "not implemented" on a method channel,
  // while a broken or unloadable one gives a real error envelope, so the two can be told apart in
  // the module.
  it.each([
    ['no fixture', undefined, null, 'no reply (not implemented)', 'none'],
    ['an error fixture', '{"$error": {"code": "E", "message": "m"}}', 'E', 'error E: m', 'error'],
    ['a broken fixture', '[1,', 'bad-fixture', 'error bad-fixture', 'bad-fixture'],
    ['a fixture that fails to load', new Error('offline'), 'bad-fixture', 'offline', 'bad-fixture'],
  ])('answers a call with %s', async (_case, fixture, code, logged, outcome) => {
    const host = connected(fixture === undefined ? {} : { 'c/m': fixture });
    const reply = await host.send('c', standard.encodeMethodCall(new MethodCall('m', null)));
    if (code === null) {
      expect(reply).toBeNull();
    } else {
      expect(() => standard.decodeEnvelope(reply)).toThrow(PlatformException);
      // The check above has already shown that decoding throws, so the catch block is reached; the
      // second decoding is there to read the code.
      try {
        standard.decodeEnvelope(reply);
      } catch (error) {
        expect((error as PlatformException).code).toBe(code);
      }
    }
    expect(host.rows[0]!.reply?.text).toContain(logged);
    expect(host.rows[0]!.reply?.outcome).toBe(outcome);
  });

  it("answers a JSON channel's call in JSON", async () => {
    const channel = SystemChannels.platform.name;
    // The fixture key is built from channel and method with a slash, and the channel's codec
    // decides the encoding of the reply. The same fixture text would be answered in the standard
    // format on a standard channel.
    const host = connected({ [`${channel}/Clipboard.getData`]: '{"text": "copied"}' });
    const call = new MethodCall('Clipboard.getData', 'text/plain');
    const reply = await host.send(channel, JSONMethodCodec.instance.encodeMethodCall(call));
    const value = JSONMethodCodec.instance.decodeEnvelope(reply) as Map<string, unknown>;
    expect(value.get('text')).toBe('copied');
    expect(host.rows[0]!.text).toBe('Clipboard.getData("text/plain")');
  });

  it('answers plain messages and bytes that are no call with null, without fixtures', async () => {
    const host = connected({});
    const system = SystemChannels.system.name;
    expect(
      await host.send(system, JSONMessageCodec.instance.encodeMessage(new Map([['a', 1]]))),
    ).toBeNull();
    // The single byte 0xee can't be read as a method call. The row shows its length and hex form
    // as '1 bytes ee' and has a problem, while the plain message above is logged without one.
    expect(await host.send('c', new Uint8Array([0xee]))).toBeNull();
    expect(host.lookups).toEqual([]);
    expect(host.rows.map((row) => [row.text, row.problem !== null, row.reply?.outcome])).toEqual([
      ['{"a": 1}', false, 'none'],
      ['1 bytes ee', true, 'none'],
    ]);
  });

  it('reports a frame the module gets wrong', () => {
    const host = connected({});
    host.session.receive('{"type":"message"}');
    expect(host.problems).toHaveLength(1);
    // The s flag lets the dots match line breaks, so the error's text and its context may stand on
    // separate lines, in that order.
    expect(host.problems[0]).toMatch(/positive integer.*while reading a frame/s);
  });
});

describe('HostSession sending host events', () => {
  it('sends the back button as popRoute on the navigation channel', async () => {
    const host = connected({});
    const received: unknown[] = [];
    // This handler plays the module. It answers with a success envelope, which the session must
    // decode with the channel's JSON codec to give 'result true'.
    host.transport.setIncomingHandler((channel, data, reply) => {
      const call = JSONMethodCodec.instance.decodeMethodCall(data);
      received.push([channel, call.method, call.args]);
      reply(JSONMethodCodec.instance.encodeSuccessEnvelope(true));
    });
    const reply = await host.session.backButton();
    expect(received).toEqual([[SystemChannels.navigation.name, 'popRoute', null]]);
    expect(reply).toEqual({ text: 'result true', outcome: 'result' });
    expect(host.rows[0]).toMatchObject({
      direction: 'to-module',
      channel: SystemChannels.navigation.name,
      text: 'popRoute(null)',
      reply: { text: 'result true', outcome: 'result' },
    });
  });

  // The as const keeps the two names as literal types, so they fit the lifecycle parameter. The
  // channel carries plain text, so the null reply counts as 'none' and not as an error.
  it.each(['paused', 'resumed'] as const)('sends the lifecycle state %s as text', async (state) => {
    const host = connected({});
    const received: unknown[] = [];
    host.transport.setIncomingHandler((channel, data, reply) => {
      received.push([channel, StringCodec.instance.decodeMessage(data)]);
      reply(null);
    });
    expect((await host.session.lifecycle(state)).outcome).toBe('none');
    expect(received).toEqual([[SystemChannels.lifecycle.name, `AppLifecycleState.${state}`]]);
  });

  it('sends a free-form call with the channel codec and reads an error reply', async () => {
    const host = connected({});
    host.transport.setIncomingHandler((_channel, data, reply) => {
      const call = standard.decodeMethodCall(data);
      reply(standard.encodeErrorEnvelope({ code: 'bad', message: `no ${call.method}` }));
    });
    const reply = await host.session.invokeOnModule('app', 'open', [1]);
    // The text is built from the code and the message of the error envelope: 'bad' and 'no open'
    // give 'error bad: no open'. The promise resolves with that outcome and does not reject.
    expect(reply).toEqual({ text: 'error bad: no open', outcome: 'error' });
  });

  it("logs the module's reply that carries an error as a failure", async () => {
    // Even an empty handler map makes connected() use the host's channel codecs, which the
    // container channel below needs to be read as a message channel.
    const host = connected({}, new Map());
    const messages = StandardMessageCodec.instance;
    host.transport.setIncomingHandler((_channel, _data, reply) => {
      const error = new Map([
        ['code', 'no-container'],
        ['message', 'no container 1_a'],
        ['details', null],
      ]);
      // A message channel has no error envelope, so the failure travels as a map under the key
      // 'error' in an ordinary reply. The session has to look inside the decoded value to report
      // 'error'.
      reply(messages.encodeMessage(new Map([['error', error]])));
    });
    const channel = flutterChannel('onContainerShow');
    const reply = await host.session.sendMessageToModule(channel, new Map([['uniqueId', '1_a']]));
    const failure = { text: 'error no-container: no container 1_a', outcome: 'error' };
    expect(reply).toEqual(failure);
    expect(host.rows[0]).toMatchObject({ direction: 'to-module', channel, reply: failure });
  });

  // The sends are wrapped in functions, so each session is made inside its own test. A call in the
  // wrong form must come back as a rejection that names what the channel carries.
  it.each([
    [
      'a method call on a message channel',
      () => connected({}).session.invokeOnModule(SystemChannels.lifecycle.name, 'x', null),
      /plain messages/,
    ],
    [
      'a message on a method channel',
      () => connected({}).session.sendMessageToModule('qiv_demo', 'x'),
      /method calls/,
    ],
  ])('refuses %s', async (_case, send, reason) => {
    await expect(send()).rejects.toThrow(reason);
  });

  it('logs a message the module cannot take yet as not delivered', async () => {
    const host = connected({});
    // After dispose the window has no receive function, so the delivery throws. The caller gets a
    // rejection, and the row is still closed, with 'undelivered', instead of staying open.
    host.transport.dispose();
    await expect(host.session.backButton()).rejects.toThrow(/qivHostReceive/);
    expect(host.rows[0]!.reply).toEqual({
      text: expect.stringMatching(/^not delivered: .*qivHostReceive/),
      outcome: 'undelivered',
    });
  });
});

describe('HostSession with channel handlers', () => {
  // This channel carries messages and the plugin channel below carries method calls; the handler's
  // kind must agree with that.
  const channel = 'dev.flutter.pigeon.NativeRouterApi.popRoute';
  const messages = StandardMessageCodec.instance;
  const plugin = 'zob_flutter_plugin';

  it('hands a message handler the decoded message and sends its value back', async () => {
    const seen: unknown[] = [];
    const handlers = new Map<string, ChannelHandler>([
      [
        channel,
        {
          kind: 'message',
          answer: (message) => {
            seen.push(message instanceof Map ? [...message] : message);
            // The value says error null, yet the log outcome below is 'error'. The failed flag
            // alone sets the outcome, and the value is sent to the module unchanged.
            return Promise.resolve({ value: new Map([['error', null]]), failed: true });
          },
        },
      ],
    ]);
    const host = connected({}, handlers);
    const reply = await host.send(channel, messages.encodeMessage(new Map([['uniqueId', '1_a']])));
    expect(seen).toEqual([[['uniqueId', '1_a']]]);
    expect([...(messages.decodeMessage(reply) as Map<unknown, unknown>)]).toEqual([
      ['error', null],
    ]);
    expect(host.rows[0]!.reply).toEqual({ text: '{"error": null}', outcome: 'error' });
  });

  // The three rows fail at different points: a rejected promise, a throw before there is a
  // promise, and a value that fails when encoded, since a Symbol has no form in the codec. All
  // must end in a null reply and one problem that names the channel.
  it.each([
    ['a rejected answer', () => Promise.reject(new Error('broken'))],
    [
      'a thrown one',
      () => {
        throw new Error('broken');
      },
    ],
    ['a value the codec cannot carry', () => Promise.resolve({ value: Symbol('x') })],
  ])('replies null to a message after %s and says why', async (_case, answer) => {
    const host = connected({}, new Map([[channel, { kind: 'message', answer } as ChannelHandler]]));
    expect(await host.send(channel, messages.encodeMessage(null))).toBeNull();
    expect(host.problems).toHaveLength(1);
    expect(host.problems[0]).toContain(channel);
  });

  it('answers a method from its handler, or from the fixtures when the handler passes', async () => {
    const handlers = new Map<string, ChannelHandler>([
      [
        plugin,
        {
          kind: 'method',
          // Returning null, and not a promise, is how a handler passes a method on to the
          // fixtures. An error answer counts as handled, so 'gorp' never reaches them and
          // uploadImage is the one lookup.
          answer: (call) =>
            call.method === 'gorp'
              ? Promise.resolve({
                  kind: 'error',
                  error: { code: 'no-fixture', message: 'add it', details: null },
                })
              : null,
        },
      ],
    ]);
    const host = connected({ [`${plugin}/uploadImage`]: '"https://cdn/x.jpg"' }, handlers);
    const failed = await host.send(plugin, standard.encodeMethodCall(new MethodCall('gorp', null)));
    expect(() => standard.decodeEnvelope(failed)).toThrow(PlatformException);
    const uploaded = await host.send(
      plugin,
      standard.encodeMethodCall(new MethodCall('uploadImage', null)),
    );
    expect(standard.decodeEnvelope(uploaded)).toBe('https://cdn/x.jpg');
    expect(host.lookups).toEqual([`${plugin}/uploadImage`]);
    expect(host.rows.map((row) => row.reply?.outcome)).toEqual(['error', 'result']);
  });

  it('answers a method whose handler fails with a bad-fixture error', async () => {
    const answer = () => Promise.reject(new Error('broken'));
    const host = connected({}, new Map([[plugin, { kind: 'method', answer } as ChannelHandler]]));
    const reply = await host.send(plugin, standard.encodeMethodCall(new MethodCall('gorp', null)));
    let thrown: unknown;
    try {
      standard.decodeEnvelope(reply);
    } catch (error) {
      thrown = error;
    }
    expect((thrown as PlatformException).code).toBe('bad-fixture');
    // Unlike a message channel, a method channel has an error envelope, so the reason reaches the
    // module in the message instead of just the host's log.
    expect((thrown as PlatformException).messageValue).toContain('broken');
  });

  // The mismatch is refused while the session is being set up, before a message is sent, so a
  // wrongly registered handler can't go unnoticed until its first call.
  it('refuses a handler of the wrong kind for its channel', () => {
    const answer = () => null;
    expect(() =>
      connected({}, new Map([[channel, { kind: 'method', answer } as ChannelHandler]])),
    ).toThrow(/carries the other kind/);
  });
});

/**
 * Waits for a timer, which fires after the pending microtasks have run, so promise steps and
 * queued replies are done by then.
 */
const flush = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

describe('HostSession at the edges', () => {
  it('answers a fixture the JSON codec cannot carry with a bad-fixture error', async () => {
    // 1e400 is valid JSON text but too large for a double, so it is read as Infinity, which JSON
    // can't express. The fixture therefore parses and fails when the reply is encoded, and that
    // late failure must still give an error envelope.
    const host = connected(() => Promise.resolve('{"ratio": 1e400}'));
    const channel = SystemChannels.platform.name;
    const codec = JSONMethodCodec.instance;
    const reply = await host.send(channel, codec.encodeMethodCall(new MethodCall('m', null)));
    let thrown: unknown;
    try {
      codec.decodeEnvelope(reply);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(PlatformException);
    expect((thrown as PlatformException).code).toBe(badFixtureCode);
    expect(host.rows[0]!.reply?.outcome).toBe('bad-fixture');
  });

  it('rejects, rather than throws, a call whose arguments the channel codec cannot carry', async () => {
    const host = connected(() => Promise.resolve(null));
    // What the call form makes of the arguments "1e400" on the JSON navigation channel.
    const args = jsonDecode('1e400');
    let sent: Promise<unknown> | null = null;
    // The call itself must return normally and the encoding failure must arrive through the
    // promise, so a caller that handles rejections needs no try block as well.
    expect(() => {
      sent = host.session.invokeOnModule(SystemChannels.navigation.name, 'pushRoute', args);
    }).not.toThrow();
    await expect(sent).rejects.toThrow();
  });

  it('keeps the log text of a very long string short', async () => {
    const host = connected(() => Promise.resolve(null));
    // The argument has a million characters while the row is held under 10,000. The method name
    // and the start of the text must survive the cut.
    const call = new MethodCall('upload', 'x'.repeat(1_000_000));
    await host.send('app', StandardMethodCodec.instance.encodeMethodCall(call));
    expect(host.rows[0]!.text.startsWith('upload("xxx')).toBe(true);
    expect(host.rows[0]!.text.length).toBeLessThan(10_000);
  });

  it('does not log a reply that the reload dropped as answered', async () => {
    let answer: (text: string) => void = () => {};
    // The promise hands its resolve function to answer, so the test decides when the fixture
    // arrives. The flush after the send gives the session time to ask for it; until then answer is
    // still the empty function.
    const host = connected(() => new Promise((done) => (answer = done)));
    void host.send('demo', StandardMethodCodec.instance.encodeMethodCall(new MethodCall('m', 1)));
    await flush();
    host.session.reset();
    // The fixture arrives after the reset, so the endpoint drops the reply and the module never
    // gets it. The row must be closed all the same, with an outcome other than 'result'.
    answer('"late"');
    await flush();
    expect(host.rows[0]!.reply).not.toBeNull();
    expect(host.rows[0]!.reply!.outcome).not.toBe('result');
  });
});
