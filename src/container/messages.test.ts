/*
 * Checks the container's message layer against a fake host, through the real codec and messenger.
 * The outgoing half calls `NativeRouterApi`, looks at what arrived at the host and feeds back
 * replies, good and bad. The incoming half installs a recording api with `FlutterRouterApi.setup`,
 * sends messages as the host would and compares both the recorded calls and the replies. Results
 * are futures, so they are read through `settle`, and errors that escape to the toolkit's
 * reporting are collected in `errors`, which several tests require to be empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { LinkedMap } from '../core/collections';
import { LangTypeError, StateError } from '../core/errors';
import type { FakeEventLoop } from '../core/event-loop';
import { Completer, Future } from '../core/future';
import type { ErrorDetails } from '../toolkit/foundation/errors';
import { DefaultBinaryMessenger } from '../toolkit/services/binary-messenger';
import { StandardMessageCodec } from '../toolkit/services/message-codec';
import { PlatformException } from '../toolkit/services/platform-exception';
import { settle, useLoopAndReportedErrors } from '../toolkit/services/test-support';
import { FakeHost } from '../toolkit/testing/fake-host';
import {
  CommonParams,
  errorReply,
  FlutterRouterApi,
  flutterRouterApiChannels,
  NativeRouterApi,
  nativeRouterApiChannelPrefix,
  nativeRouterApiOperations,
} from './messages';
import { replyError, toPlain } from './test-support';

/**
 * The same codec instance the message layer uses, so the tests encode and decode exactly as it
 * does.
 */
const codec = StandardMessageCodec.instance;

let loop: FakeEventLoop;
let errors: ErrorDetails[];
// The helper hands over its event loop and its list of reported errors; the tests read both
// through the two variables above.
useLoopAndReportedErrors((l, e) => {
  loop = l;
  errors = e;
});

/** A map as the codec gives it: untyped, insertion-ordered. */
function m(entries: Record<string, unknown>): Map<unknown, unknown> {
  // The order is that of `Object.entries`: as written for names, but integer-like keys such as '1'
  // would move to the front.
  return new LinkedMap<unknown, unknown>(Object.entries(entries));
}

/** A record whose "arguments" are the bytes `value` (hex) as they stand: more than the codec writes. */
function rawRecord(value: string): Uint8Array {
  // Encoding a null value first yields a correct beginning of the record, with the key written and
  // just the value left to replace.
  const head = codec.encodeMessage(m({ arguments: null }))!;
  // `filter(Boolean)` drops the empty pieces that doubled or trailing spaces leave, which
  // `parseInt` would turn into NaN.
  const tail = Uint8Array.from(value.split(' ').filter(Boolean), (b) => parseInt(b, 16));
  // The record's last byte is the null of its "arguments".
  const record = new Uint8Array(head.length - 1 + tail.length);
  // Copies everything but the final null byte; the tail then starts at that position, so it is
  // read as the value of "arguments".
  record.set(head.subarray(0, head.length - 1));
  record.set(tail, head.length - 1);
  return record;
}

/**
 * A new host and messenger for each call, so handlers and recorded messages do not carry over from
 * one test to the next.
 */
function connect(): { host: FakeHost; messenger: DefaultBinaryMessenger } {
  const host = new FakeHost();
  return { host, messenger: new DefaultBinaryMessenger(host) };
}

describe('CommonParams', () => {
  it('encodes all five entries in order, nulls included', () => {
    const encoded = new CommonParams({ pageName: 'home' }).encode();
    // Spreading the map gives its entries in insertion order, so this fails for a changed order as
    // well as for an entry left out because its value is null.
    expect([...encoded]).toStrictEqual([
      ['pageName', 'home'],
      ['uniqueId', null],
      ['arguments', null],
      ['opaque', null],
      ['key', null],
    ]);
  });

  it('survives the codec both ways', () => {
    // All five fields are set, with a nested map and a false `opaque`, the values most easily lost
    // on the way through bytes.
    const params = new CommonParams({
      pageName: 'p',
      uniqueId: 'u',
      arguments: m({ a: 1, nested: m({ b: [true] }) }),
      opaque: false,
      key: 'k',
    });
    const decoded = CommonParams.decode(codec.decodeMessage(codec.encodeMessage(params.encode())));
    expect(decoded).toStrictEqual(params);
  });

  it('reads missing entries as null and ignores unknown ones', () => {
    // `uniqueId` is given while `opaque`, `key` and `arguments` are missing; the entry "extra"
    // must neither fail the decoding nor matter to it.
    const decoded = CommonParams.decode(m({ pageName: 'p', uniqueId: 'u', extra: 5 }));
    expect(decoded).toMatchObject({ pageName: 'p', uniqueId: 'u', opaque: null, key: null });
    expect(decoded.arguments).toBeNull();
  });

  // The first three rows are not maps and fail before any field is read. The others are maps with
  // one wrong field each, and the pattern requires that field's name in the error.
  it.each<[string, unknown, RegExp]>([
    ['a list', [1, 2], /is not a subtype of type 'Map<Object\?, Object\?>' in a container message/],
    ['a text', 'pageName', /type 'String' is not a subtype/],
    ['a number', 3, /type 'int' is not a subtype/],
    [
      'opaque as text',
      m({ opaque: 'true' }),
      /'String' is not a subtype of type 'bool\?'.*"opaque"/,
    ],
    ['pageName as a number', m({ pageName: 7 }), /'int'.*'String\?'.*"pageName"/],
    ['uniqueId as a bool', m({ uniqueId: true }), /'bool'.*"uniqueId"/],
    ['key as a map', m({ key: m({}) }), /"key"/],
    ['arguments as a list', m({ arguments: ['a'] }), /"arguments"/],
  ])('fails to decode %s with a type error naming the problem', (_, message, text) => {
    // Decoded twice because `toThrow` checks either the class or the text in one call.
    expect(() => CommonParams.decode(message)).toThrow(LangTypeError);
    expect(() => CommonParams.decode(message)).toThrow(text);
  });

  it('encode hands on the very argument map and a false opacity', () => {
    const args = new LinkedMap<unknown, unknown>([['a', 1]]);
    const encoded = new CommonParams({ arguments: args, opaque: false }).encode();
    // `toBe` compares identity: the caller's map goes into the record without a copy, so a change
    // made to it before sending would be sent.
    expect(encoded.get('arguments')).toBe(args);
    // Guards the use of `??` in the constructor; with `||` a false opacity would become null.
    expect(encoded.get('opaque')).toBe(false);
  });
});

describe('NativeRouterApi', () => {
  // `as const` keeps the literal names, which lets `api[operation]` be typed as one of the four
  // methods.
  const calls = ['pushNativeRoute', 'pushFlutterRoute', 'popRoute', 'sendEventToNative'] as const;

  it.each(calls)('%s sends the record on its own channel', (operation) => {
    const { host, messenger } = connect();
    const channel = nativeRouterApiChannelPrefix + operation;
    // An empty map is the smallest good reply. Null would not do, as `checkReply` takes it for a
    // missing connection.
    host.onBasic(channel, codec, () => m({}));
    const params = new CommonParams({ pageName: 'p', arguments: m({ x: 1 }), key: 'k' });
    expect(settle(new NativeRouterApi(messenger)[operation](params))).toStrictEqual({
      done: true,
      value: undefined,
    });
    expect(host.basicMessagesOn(channel, codec)).toStrictEqual([params.encode()]);
    // One message in total shows that the call used no second channel besides its own.
    expect(host.messagesFromModule()).toHaveLength(1);
  });

  // How a call may end: without error, with a `PlatformException` holding these three values, or
  // with a type error whose message matches the pattern.
  type Expected = 'done' | { code: string; message: string | null; details: unknown } | RegExp;
  // The rows walk through the branches of `checkReply`: a reply that is no map, an error that is
  // no map, then a wrong code and a wrong message. For the code 'E2' the absent message and
  // details must arrive as null, not undefined.
  it.each<[string, unknown, Expected]>([
    ['an empty map', m({}), 'done'],
    ['a null error and other entries', m({ error: null, x: 1 }), 'done'],
    [
      'an error map',
      m({ error: m({ code: 'E1', message: 'bad', details: [1] }) }),
      { code: 'E1', message: 'bad', details: [1] },
    ],
    [
      'an error without message',
      m({ error: m({ code: 'E2' }) }),
      { code: 'E2', message: null, details: null },
    ],
    ['a null error code', m({ error: m({ code: null }) }), /'Null'.*'String' in the error code/],
    ['a missing error code', m({ error: m({ message: 'm' }) }), /in the error code/],
    ['an error code number', m({ error: m({ code: 4 }) }), /'int'.*in the error code/],
    ['an error message number', m({ error: m({ code: 'E', message: 1 }) }), /in the error message/],
    ['an error that is text', m({ error: 'oops' }), /'String'.*in the error of the reply/],
    ['a reply that is a list', [1], /in the reply on dev.flutter.pigeon.NativeRouterApi.popRoute/],
  ])('reads a reply with %s', (_, reply, expected) => {
    const { host, messenger } = connect();
    host.onBasic(nativeRouterApiChannelPrefix + 'popRoute', codec, () => reply);
    const outcome = settle(new NativeRouterApi(messenger).popRoute(new CommonParams()));
    expect(outcome.done).toBe(true);
    if (expected === 'done') {
      expect(outcome.error).toBeUndefined();
    } else if (expected instanceof RegExp) {
      // A malformed reply must not look like an error the host sent on purpose, hence a different
      // class from the branch below.
      expect(outcome.error).toBeInstanceOf(LangTypeError);
      expect((outcome.error as Error).message).toMatch(expected);
    } else {
      expect(outcome.error).toBeInstanceOf(PlatformException);
      const error = outcome.error as PlatformException;
      expect([error.code, error.messageValue, error.details]).toStrictEqual([
        expected.code,
        expected.message,
        expected.details,
      ]);
    }
  });

  it('fails every call with "channel-error" when the host does not answer', () => {
    // No handler is registered on the host, so the calls get no answer; `checkReply` reports that
    // null reply as "channel-error".
    const { messenger } = connect();
    const api = new NativeRouterApi(messenger);
    for (const operation of calls) {
      const error = settle(api[operation](new CommonParams())).error;
      expect(error).toBeInstanceOf(PlatformException);
      expect(error).toMatchObject({
        code: 'channel-error',
        messageValue: 'Unable to establish connection on channel.',
        details: null,
      } as object);
    }
  });

  it('lets concurrent calls complete independently', () => {
    const { host, messenger } = connect();
    // Each message leaves an open completer here, so the test decides when and in which order the
    // replies come.
    const answers: Completer<unknown>[] = [];
    host.onBasic(nativeRouterApiChannelPrefix + 'popRoute', codec, () => {
      const answer = new Completer<unknown>();
      answers.push(answer);
      return answer.future;
    });
    const api = new NativeRouterApi(messenger);
    const first = api.popRoute(new CommonParams({ uniqueId: '1' }));
    const second = api.popRoute(new CommonParams({ uniqueId: '2' }));
    // Lets both messages reach the host's handler; before that `answers` may still be empty and
    // the next line would fail.
    loop.flushMicrotasks();
    answers[1]!.complete(m({ error: m({ code: 'second' }) }));
    expect(settle(second).error).toMatchObject({ code: 'second' } as object);
    // The second call has been answered with an error while the first is still open: replies are
    // matched to their own call, not to the order of sending.
    expect(settle(first).done).toBe(false);
    // The first call then gets a null reply and fails with a code of its own, untouched by the
    // earlier 'second'.
    answers[0]!.complete(null);
    expect(settle(first).error).toMatchObject({ code: 'channel-error' } as object);
  });

  // Both rows hold a value the standard codec cannot write. `encode` does not look inside the
  // arguments, so the problem first shows when the channel encodes the record.
  it.each<[string, unknown]>([
    ['a function', () => 1],
    ['a plain object', { a: 1 }],
  ])('fail their result, not their caller, for arguments holding %s', (_, value) => {
    const host = new FakeHost();
    const channel = nativeRouterApiChannelPrefix + 'sendEventToNative';
    host.onBasic(channel, codec, () => new LinkedMap());
    const api = new NativeRouterApi(new DefaultBinaryMessenger(host));
    const params = new CommonParams({
      key: 'k',
      arguments: new LinkedMap<unknown, unknown>([['bad', value]]),
    });
    let result: Future<void> | null = null;
    // The call itself must return a future. A caller that only handles failed results would
    // otherwise be hit by an exception it does not expect.
    expect(() => {
      result = api.sendEventToNative(params);
    }).not.toThrow();
    const seen = settle(result!);
    expect(seen.done).toBe(true);
    expect(seen.error).toBeInstanceOf(Error);
    // Nothing may have reached the host, not even part of a record.
    expect(host.basicMessagesOn(channel, codec)).toStrictEqual([]);
  });
});

describe('FlutterRouterApi.setup', () => {
  // An api that notes the name and record of each call. `pushRoute` stays open until the test
  // completes `pushDone`; the other nine finish at once.
  function recordingApi() {
    const seen: [string, CommonParams | null][] = [];
    // The parameter is optional because `onBackPressed` is called without a record; that call is
    // noted with null.
    const record = (name: string) => (params?: CommonParams) => {
      seen.push([name, params ?? null]);
    };
    const pushDone = new Completer<void>();
    const api: FlutterRouterApi = {
      pushRoute: (params) => {
        seen.push(['pushRoute', params]);
        return pushDone.future;
      },
      popRoute: record('popRoute'),
      removeRoute: record('removeRoute'),
      onForeground: record('onForeground'),
      onBackground: record('onBackground'),
      onNativeResult: record('onNativeResult'),
      onContainerShow: record('onContainerShow'),
      onContainerHide: record('onContainerHide'),
      sendEventToFlutter: record('sendEventToFlutter'),
      onBackPressed: record('onBackPressed'),
    };
    return { api, seen, pushDone };
  }

  it('installs the ten handlers in order and each calls its operation with the record', () => {
    const { host, messenger } = connect();
    // The spy still calls the real method, so the handlers are installed and the messages below
    // get through.
    const installed = vi.spyOn(messenger, 'setMessageHandler');
    const { api, seen, pushDone } = recordingApi();
    FlutterRouterApi.setup(api, messenger);
    expect(installed.mock.calls.map(([channel]) => channel)).toStrictEqual([
      ...flutterRouterApiChannels,
    ]);
    // Completed in advance, because the reply on the "pushRoute" channel waits for it and the
    // check of the replies below would find it unfinished.
    pushDone.complete();
    const message = new CommonParams({ pageName: 'p', uniqueId: 'u' }).encode();
    // Each message is settled before the next is sent, which makes the order of `seen` comparable
    // with the order of the channels.
    const replies = flutterRouterApiChannels.map((channel) =>
      settle(host.sendBasicToModule(channel, message, codec)),
    );
    expect(replies.every((r) => r.done && r.value === null && !r.error)).toBe(true);
    const names = flutterRouterApiChannels.map((c) => c.split('.').pop());
    expect(seen.map(([name]) => name)).toStrictEqual(names);
    for (const [name, params] of seen) {
      // The same record was sent on this channel too, yet the operation must receive nothing.
      if (name === 'onBackPressed') expect(params).toBeNull();
      else expect(params).toMatchObject({ pageName: 'p', uniqueId: 'u' });
    }
    expect(errors).toHaveLength(0);
  });

  it('answers "pushRoute" only when the operation has completed', () => {
    const { host, messenger } = connect();
    const { api, pushDone } = recordingApi();
    FlutterRouterApi.setup(api, messenger);
    const reply = host.sendBasicToModule(
      flutterRouterApiChannels[0]!,
      new CommonParams().encode(),
      codec,
    );
    // The operation has been called but its future is open, so the host must not have an answer
    // yet.
    expect(settle(reply).done).toBe(false);
    pushDone.complete();
    expect(settle(reply)).toStrictEqual({ done: true, value: null });
  });

  // The last row repeats a five-byte group 1200 times, beyond the 1000 levels named in the
  // expected error. It is written as raw bytes through `rawRecord`, and the error must still name
  // the key "arguments".
  it.each<[string, unknown, RegExp]>([
    ['a null message', null, /Null check operator used on a null value: the message on/],
    ['a list', [1], /not a subtype of type 'Map<Object\?, Object\?>'/],
    ['a mistyped field', m({ uniqueId: 3 }), /"uniqueId"/],
    // The codec refuses it: the field that holds it is named all the same.
    [
      'arguments nested deeper than the codec reads',
      rawRecord(`${'0d 01 07 01 61 '.repeat(1200)}00`),
      /nested more than 1000 deep, in the value of the key "arguments"/,
    ],
  ])('answers %s with an error that says what, and calls nothing', (_, message, text) => {
    const { host, messenger } = connect();
    const { api, seen } = recordingApi();
    FlutterRouterApi.setup(api, messenger);
    // Index 2 is "removeRoute". Its recorded call would show up in `seen` if a bad message got
    // past the decoding.
    const channel = flutterRouterApiChannels[2]!;
    // Null is sent as no bytes at all, prepared bytes go as they are, and other values are encoded
    // first.
    const bytes =
      message === null
        ? null
        : message instanceof Uint8Array
          ? message
          : codec.encodeMessage(message);
    const reply = settle(host.sendToModule(channel, bytes));
    expect(reply.done).toBe(true);
    expect(replyError(reply.value)).toMatch(text);
    expect(seen).toHaveLength(0);
    // The failure belongs in the reply to the host; `handlerFor` catches it, so it must not be
    // reported a second time as an uncaught error.
    expect(errors).toHaveLength(0);
  });

  // An operation may throw directly or return a future that fails. `Future.sync` in `handlerFor`
  // brings both onto the same path, so both rows expect the same reply.
  it.each<[string, (api: FlutterRouterApi) => void]>([
    [
      'fails at once',
      (api) =>
        (api.popRoute = () => {
          throw new StateError('no pop today');
        }),
    ],
    ['fails later', (api) => (api.popRoute = () => Future.error(new StateError('no pop today')))],
  ])('answers an operation that %s with its error', (_, fail) => {
    const { host, messenger } = connect();
    const { api } = recordingApi();
    fail(api);
    FlutterRouterApi.setup(api, messenger);
    const message = new CommonParams({ uniqueId: 'u' }).encode();
    // Index 1 is "popRoute", the operation that `fail` has replaced.
    const reply = settle(host.sendBasicToModule(flutterRouterApiChannels[1]!, message, codec));
    expect(reply.value).toStrictEqual(errorReply(new StateError('no pop today')));
    // The expected reply is also spelled out, since the comparison with `errorReply` alone would
    // accept whatever that function produces. The prefix "Bad state: " comes from `StateError`,
    // not from the test.
    expect(toPlain(reply.value)).toStrictEqual({
      error: { code: 'StateError', message: 'Bad state: no pop today', details: null },
    });
    expect(errors).toHaveLength(0);
  });

  it('"onBackPressed" does not read its message', () => {
    const { host, messenger } = connect();
    const { api, seen } = recordingApi();
    FlutterRouterApi.setup(api, messenger);
    // Index 9 is "onBackPressed". No message at all, and a text instead of a record, would each be
    // answered with an error on the other channels; here both must lead to the call.
    settle(host.sendToModule(flutterRouterApiChannels[9]!, null));
    settle(host.sendBasicToModule(flutterRouterApiChannels[9]!, 'junk', codec));
    expect(seen.map(([name]) => name)).toStrictEqual(['onBackPressed', 'onBackPressed']);
    expect(errors).toHaveLength(0);
  });

  it('null removes every handler', () => {
    const { messenger } = connect();
    FlutterRouterApi.setup(recordingApi().api, messenger);
    // A null api runs through the same ten channels and sets a null handler on each, so the
    // messenger must have none of them left.
    FlutterRouterApi.setup(null, messenger);
    expect(flutterRouterApiChannels.filter((c) => messenger.hasHandler(c))).toStrictEqual([]);
  });

  it('uses the channel names of the host', () => {
    // The names are written out rather than built from the module's constants. The host uses the
    // same strings, so a renamed operation or prefix must fail here instead of silently cutting
    // the connection.
    expect(flutterRouterApiChannels).toStrictEqual(
      [
        'pushRoute',
        'popRoute',
        'removeRoute',
        'onForeground',
        'onBackground',
        'onNativeResult',
        'onContainerShow',
        'onContainerHide',
        'sendEventToFlutter',
        'onBackPressed',
      ].map((name) => 'dev.flutter.pigeon.FlutterRouterApi.' + name),
    );
    expect(nativeRouterApiChannelPrefix).toBe('dev.flutter.pigeon.NativeRouterApi.');
    expect(nativeRouterApiOperations).toStrictEqual([
      'pushNativeRoute',
      'pushFlutterRoute',
      'popRoute',
      'sendEventToNative',
    ]);
  });
});
