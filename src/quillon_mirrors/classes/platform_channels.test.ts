/*
 * Drives the mirrors of the channels, the platform exception and the system channels against a
 * test host that plays the platform side. The host answers methods registered by channel and name,
 * records what the module sends, and can itself call or emit into the module. Answers come back as
 * futures and streams; settle drives the pending work and reports a value or an error, so the
 * tests read results without awaiting. A channel made without a messenger depends on the app
 * binding, which lives as long as the current tester. The last group repeats the main paths from
 * bundle code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LangTypeError } from '../../core/errors';
import { Future } from '../../core/future';
import type { Stream } from '../../core/stream';
import {
  RType,
  dynamicType,
  intType,
  stringType,
  typeArgumentsOf,
  runtimeTypeName,
} from '../../core/types';
import type { ReplyCallback } from '../../platform/host-transport';
import { WidgetTester } from '../../toolkit/testing/harness';
import type { BinaryMessenger, MessageHandler } from '../../toolkit/services/binary-messenger';
import { ServicesBinding } from '../../toolkit/services/binding';
import {
  JSONMethodCodec,
  type MethodCall,
  StandardMethodCodec,
} from '../../toolkit/services/message-codec';
import {
  BasicMessageChannel,
  EventChannel,
  MethodChannel,
  OptionalMethodChannel,
} from '../../toolkit/services/platform-channel';
import { PlatformException } from '../../toolkit/services/platform-exception';
import { SystemChannels } from '../../toolkit/services/system-channels';
import { settle } from '../../toolkit/services/test-support';
import { e, s } from '../../../tools/bundle-fixtures/builder';
import { platformChannelDescriptors } from './platform_channels';
import {
  bundleObject,
  byKey,
  castMessage,
  catchingMethod,
  expectMirrorOf,
  id,
  mirrorsOf,
  on,
  typed,
  useRegisteredMirrors,
} from './test-support';

const { call, construct, make, method, read } = mirrorsOf(platformChannelDescriptors);

/**
 * Held in a variable that can be reassigned, because the test without an app binding disposes the
 * current tester and puts a new one in its place.
 */
let tester: WidgetTester;
// Set up before each test, since reading a channel's default messenger fails while no tester is
// running.
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => tester.dispose());

const CHANNEL = 'qiv/bundle-channel';

/** A messenger of the bundle's own: answers every message with `reply` and keeps what it got. */
class RecordingMessenger implements BinaryMessenger {
  static readonly typeName = 'RecordingMessenger';
  /**
   * A TypeScript interface leaves nothing behind at run time, so the class carries the interface's
   * name as text.
   */
  static readonly interfaceNames: readonly string[] = ['BinaryMessenger'];
  /**
   * Holds the calls already decoded, in the order they were sent.
   */
  readonly sent: MethodCall[] = [];

  constructor(private readonly reply: unknown = null) {}

  /**
   * Both directions are fixed to the standard codec, so a channel that sends through this
   * messenger must use that codec too. The reply is wrapped in a success envelope because the
   * channel unwraps one: a reply of "own" reaches the caller as "own". The future is complete from
   * the start.
   */
  send(_channel: string, message: Uint8Array | null): Future<Uint8Array | null> {
    this.sent.push(StandardMethodCodec.instance.decodeMethodCall(message));
    return Future.value(StandardMethodCodec.instance.encodeSuccessEnvelope(this.reply));
  }

  /**
   * Keeps no handler, so a handler installed on a channel with this messenger would not be called.
   */
  setMessageHandler(_channel: string, _handler: MessageHandler | null): void {}

  handlePlatformMessage(
    _channel: string,
    _data: Uint8Array | null,
    _callback: ReplyCallback | null,
  ): Future<void> {
    // Drops the message and never runs the reply callback; the tests use this class for outgoing
    // calls only.
    return Future.value(undefined);
  }
}

/**
 * "SystemChannels" has no entry, since the tests use only its static getters; its shape check gets
 * undefined as the sample.
 */
const samples: Record<string, object> = {
  EventChannel: new EventChannel(CHANNEL),
  MethodChannel: new MethodChannel(CHANNEL),
  PlatformException: new PlatformException({ code: 'E' }),
};

/**
 * construct passes its arguments by position, as the channels take them, while make passes a map
 * of names, as the exception takes them.
 */
const channelOf = (...args: unknown[]) => construct('MethodChannel', '', ...args) as MethodChannel;
/**
 * Calls are compared in printed form, such as "MethodCall(echo, null)", which shows the method and
 * its arguments together.
 */
const sentCalls = () => tester.host.methodCallsOn(CHANNEL).map(String);

describe('platform channel mirrors: shape', () => {
  it.each(byKey(platformChannelDescriptors))(
    '"%s" is the mirror its descriptor describes',
    (key, d) => {
      expectMirrorOf(d, samples[key]);
    },
  );
});

// Both channel classes take the name, codec and messenger in the same order, so one set of tests
// runs for each key.
describe.each(['MethodChannel', 'EventChannel'])('%s constructor', (key) => {
  it('with the name alone takes the standard method codec and the app messenger', () => {
    const channel = construct(key, '', CHANNEL);
    expect(read(key, 'name', channel)).toBe(CHANNEL);
    expect(read(key, 'codec', channel)).toBe(StandardMethodCodec.instance);
    expect(read(key, 'binaryMessenger', channel)).toBe(
      ServicesBinding.instance.defaultBinaryMessenger,
    );
  });

  it('keeps the codec and messenger it is given; a null messenger stands for none', () => {
    const messenger = new RecordingMessenger();
    const own = construct(key, '', CHANNEL, JSONMethodCodec.instance, messenger);
    expect(read(key, 'codec', own)).toBe(JSONMethodCodec.instance);
    expect(read(key, 'binaryMessenger', own)).toBe(messenger);
    // Passing null in the third place has to give the same result as stopping after the codec.
    const none = construct(key, '', CHANNEL, JSONMethodCodec.instance, null);
    expect(read(key, 'binaryMessenger', none)).toBe(
      ServicesBinding.instance.defaultBinaryMessenger,
    );
  });

  // The columns are the title, the positional arguments, the type found and the type wanted. A
  // codec may be left out but not given as null, while the messenger's type is nullable. The
  // messages name no parameter, because these arguments go by position.
  it.each<[string, unknown[], string, string]>([
    ['a null name', [null], 'Null', 'String'],
    ['a number as name', [1], 'int', 'String'],
    ['a null codec', [CHANNEL, null], 'Null', 'MethodCodec'],
    ['a message codec', [CHANNEL, 'codec'], 'String', 'MethodCodec'],
    [
      'a text as messenger',
      [CHANNEL, StandardMethodCodec.instance, 'm'],
      'String',
      'BinaryMessenger?',
    ],
  ])('refuses %s', (_, args, found, wanted) => {
    const run = () => construct(key, '', ...args);
    expect(run).toThrow(LangTypeError);
    expect(run).toThrow(castMessage(found, wanted));
  });

  it('without a running app binding, reading the default messenger fails its null check', () => {
    // Made while the binding still runs. The default messenger is looked up when it is read, not
    // when the channel is built, so the failure shows only after the tester is gone.
    const channel = construct(key, '', CHANNEL);
    tester.dispose();
    try {
      expect(() => read(key, 'binaryMessenger', channel)).toThrow(
        /^Null check operator used on a null value/,
      );
    } finally {
      // Gives afterEach a live tester to dispose, even if the expectation above failed.
      tester = new WidgetTester();
    }
  });
});

describe('MethodChannel invoke methods', () => {
  // The host's echo method returns the arguments it gets, so each value shows what crossed the
  // channel: null for the call without arguments and the list for the other. Both futures are
  // already created before the first is settled, and the calls are still recorded in the order
  // they were made.
  it('"invokeMethod" sends the call (null arguments when none are given) and answers at once', () => {
    tester.host.onMethod(CHANNEL, 'echo', (args) => args);
    const channel = channelOf(CHANNEL);
    const none = method('MethodChannel', 'invokeMethod', channel, 'echo') as Future<unknown>;
    const some = method(
      'MethodChannel',
      'invokeMethod',
      channel,
      'echo',
      [1, 2],
    ) as Future<unknown>;
    expect(none).toBeInstanceOf(Future);
    expect(settle(none)).toEqual({ done: true, value: null });
    expect(settle(some)).toEqual({ done: true, value: [1, 2] });
    expect(sentCalls()).toEqual(['MethodCall(echo, null)', 'MethodCall(echo, [1, 2])']);
  });

  it.each(['invokeMethod', 'invokeListMethod', 'invokeMapMethod'])(
    '"%s" refuses a method name that is no text before anything is sent',
    (name) => {
      const channel = channelOf(CHANNEL);
      for (const bad of [1, null]) {
        expect(() => method('MethodChannel', name, channel, bad)).toThrow(LangTypeError);
      }
      // The host has no raw message at all, which proves that the name is checked before the call
      // is encoded and sent.
      expect(tester.host.messagesFromModule(CHANNEL)).toEqual([]);
    },
  );

  it('"invokeMethod" checks the answer against its type argument', () => {
    tester.host.onMethod(CHANNEL, 'count', () => 'three');
    const channel = channelOf(CHANNEL);
    // The null fills the place of the call's arguments, so that the type arguments land in the
    // place after it.
    const typed = method('MethodChannel', 'invokeMethod', channel, 'count', null, [intType]);
    // The mismatch is an error of the future, not a throw from the call: the answer "three" is
    // known only once the host has replied.
    expect(settle(typed as Future<unknown>).error).toBeInstanceOf(LangTypeError);
    const open = method('MethodChannel', 'invokeMethod', channel, 'count');
    expect(settle(open as Future<unknown>).value).toBe('three');
  });

  it.each<[string, RType[], string]>([
    ['two type arguments', [stringType, intType], 'String, int'],
    ['none', [], 'dynamic, dynamic'],
  ])('"invokeMapMethod" with %s answers a %s', (_, types, printed) => {
    tester.host.onMethod(CHANNEL, 'prices', () => new Map([['a', 1]]));
    const channel = channelOf(CHANNEL);
    // Without type arguments the list is empty, so the call stops after the method name and both
    // types fall back to dynamic.
    const args = types.length ? [null, types] : [];
    const future = method('MethodChannel', 'invokeMapMethod', channel, 'prices', ...args);
    const result = settle(future as Future<Map<unknown, unknown>>).value!;
    expect([...result]).toEqual([['a', 1]]);
    // The pattern is anchored at the end only, so a name that merely ends in "Map<String, int>"
    // passes as well.
    expect(runtimeTypeName(result)).toMatch(new RegExp(`Map<${printed}>$`));
  });

  // The host sends the list back as it came, so the test alone decides what the elements are. The
  // type argument is kept on the resulting list and can be read from it.
  it('"invokeListMethod" casts the list to its element type, and fails on a wrong element', () => {
    tester.host.onMethod(CHANNEL, 'names', (args) => args);
    const channel = channelOf(CHANNEL);
    const names = method(
      'MethodChannel',
      'invokeListMethod',
      channel,
      'names',
      ['a', 'b'],
      [stringType],
    ) as Future<string[]>;
    const list = settle(names).value!;
    expect(list).toEqual(['a', 'b']);
    expect(typeArgumentsOf(list)).toEqual([stringType]);
    const wrong = method(
      'MethodChannel',
      'invokeListMethod',
      channel,
      'names',
      ['a', 2],
      [stringType],
    ) as Future<string[]>;
    // As the language's cast: a view whose wrong element fails when it is read.
    const view = settle(wrong).value!;
    expect(view[0]).toBe('a');
    // Index 1 holds the int 2, which is no String. The read of index 0 just before shows that one
    // wrong element does not spoil the others.
    expect(() => view[1]).toThrow(LangTypeError);
    // With no type argument the same mixed list is accepted, as a list of dynamic.
    const untyped = method('MethodChannel', 'invokeListMethod', channel, 'names', ['a', 2]);
    expect(runtimeTypeName(settle(untyped as Future<unknown[]>).value!)).toMatch(/List<dynamic>$/);
  });

  // The host handler throws, and the exception reaches the caller as the error of the future. Its
  // fields are read through the mirror to show that it serves as a receiver there.
  it('a failure on the host arrives through the future unchanged', () => {
    tester.host.onMethod(CHANNEL, 'fail', () => {
      throw new PlatformException({ code: 'E1', message: 'refused' });
    });
    const future = method('MethodChannel', 'invokeMethod', channelOf(CHANNEL), 'fail');
    const error = settle(future as Future<unknown>).error as PlatformException;
    expect(error).toBeInstanceOf(PlatformException);
    expect([
      read('PlatformException', 'code', error),
      read('PlatformException', 'message', error),
    ]).toEqual(['E1', 'refused']);
  });

  // The channel's own messenger answers "own" and records the call. The empty list at the end
  // shows that the host, reached through the default messenger, saw nothing of it.
  it('calls go to the messenger the channel was made with', () => {
    const messenger = new RecordingMessenger('own');
    const channel = channelOf(CHANNEL, StandardMethodCodec.instance, messenger);
    const answer = method('MethodChannel', 'invokeMethod', channel, 'ping', 7);
    expect(settle(answer as Future<unknown>).value).toBe('own');
    expect(messenger.sent.map(String)).toEqual(['MethodCall(ping, 7)']);
    expect(tester.host.messagesFromModule(CHANNEL)).toEqual([]);
  });
});

describe('MethodChannel setMethodCallHandler', () => {
  // The declared type is the one the handler row wants: one MethodCall in, Future<dynamic> out.
  // The answer joins the method and the arguments, so "greet" with "host" gives "greet:host".
  const handler = typed(
    (call: MethodCall) => Future.value(`${call.method}:${String(call.args)}`),
    new RType('Future', [dynamicType]),
    [new RType('MethodCall')],
  );

  it('answers the host with the value of the handler future, and a null removes the handler', () => {
    const channel = channelOf(CHANNEL);
    expect(method('MethodChannel', 'setMethodCallHandler', channel, handler)).toBeNull();
    const answered = tester.host.invokeOnModule(CHANNEL, 'greet', 'host');
    expect(settle(answered)).toEqual({ done: true, value: 'greet:host' });
    // Null is a valid argument and clears the handler. From then on the same host call ends in a
    // MissingPluginException instead of staying pending.
    method('MethodChannel', 'setMethodCallHandler', channel, null);
    const unanswered = settle(tester.host.invokeOnModule(CHANNEL, 'greet', 'host'));
    expect(String(unanswered.error)).toMatch(/^MissingPluginException/);
  });

  // For a function, the message prints its full type, so the second row expects "(String) => int"
  // as the type found.
  it.each<[string, unknown, string]>([
    ['a text', 'handler', 'String'],
    [
      'a function of another type',
      typed((_: string) => 1, intType, [stringType]),
      '(String) => int',
    ],
  ])('refuses %s', (_, value, found) => {
    expect(() =>
      method('MethodChannel', 'setMethodCallHandler', channelOf(CHANNEL), value),
    ).toThrow(castMessage(found, '((MethodCall) => Future<dynamic>)?'));
  });
});

describe('EventChannel receiveBroadcastStream', () => {
  it('listens with the arguments, hands on the host events and error events', () => {
    // Listening to the stream and cancelling it are themselves method calls to the host, so both
    // need an answer registered beforehand.
    tester.host.onMethod(CHANNEL, 'listen', () => null);
    tester.host.onMethod(CHANNEL, 'cancel', () => null);
    const channel = construct('EventChannel', '', CHANNEL) as EventChannel;
    const stream = method(
      'EventChannel',
      'receiveBroadcastStream',
      channel,
      'scanner',
    ) as Stream<unknown>;
    const seen: unknown[] = [];
    const subscription = stream.listen((event) => seen.push(event), {
      onError: (error: unknown) => seen.push(String(error)),
    });
    // The settled future carries nothing of interest; settling it lets the pending work run. Here
    // the listen call has to finish before the host emits, and the later settles deliver the
    // events and then the cancel call.
    settle(Future.value(null));
    void tester.host.emitEvent(CHANNEL, 'code-1');
    void tester.host.emitErrorEvent(CHANNEL, { code: 'E', message: 'lost', details: null });
    settle(Future.value(null));
    void subscription.cancel();
    settle(Future.value(null));
    // Data and error events go into one list, so their order is checked too. The error event
    // arrives as a PlatformException, whose fourth value, the stack trace, is null.
    expect(seen).toEqual(['code-1', 'PlatformException(E, lost, null, null)']);
    // The cancel call repeats the argument the stream was opened with.
    expect(sentCalls()).toEqual(['MethodCall(listen, scanner)', 'MethodCall(cancel, scanner)']);
    // A stream opened without an argument sends null in its place; at(-1) picks that newest call
    // after the two from above.
    const bare = method('EventChannel', 'receiveBroadcastStream', channel) as Stream<unknown>;
    void bare.listen(() => undefined);
    settle(Future.value(null));
    expect(sentCalls().at(-1)).toBe('MethodCall(listen, null)');
  });
});

describe('PlatformException', () => {
  // The three values left out are read as null, and the printed form shows them as null too
  // instead of dropping them.
  it('with "code" alone has no message, details or stack trace', () => {
    const error = make('PlatformException', '', { code: 'E1' }) as PlatformException;
    expect(error).toBeInstanceOf(PlatformException);
    expect(
      ['code', 'message', 'details', 'stacktrace'].map((n) => read('PlatformException', n, error)),
    ).toEqual(['E1', null, null, null]);
    expect(method('PlatformException', 'toString', error)).toBe(
      'PlatformException(E1, null, null, null)',
    );
  });

  it('keeps all four values; "message" is the text given, not the printed form', () => {
    const details = new Map([['order', 7]]);
    const error = make('PlatformException', '', {
      code: 'E2',
      message: '系统忙',
      details,
      stacktrace: 'at host',
    });
    // details has to come back as the map that went in; only toString turns it into the text
    // "{order: 7}".
    expect(
      ['code', 'message', 'details', 'stacktrace'].map((n) => read('PlatformException', n, error)),
    ).toEqual(['E2', '系统忙', details, 'at host']);
    expect(method('PlatformException', 'toString', error)).toBe(
      'PlatformException(E2, 系统忙, {order: 7}, at host)',
    );
  });

  // The columns are the named values, the type found, the type wanted and the parameter. "code"
  // fails in the same way whether the map, the entry or the value is missing. "message" and
  // "stacktrace" may be null, but a value of another type is still refused.
  it.each<[Record<string, unknown> | null, string, string, string]>([
    [null, 'Null', 'String', 'code'],
    [{ message: 'm' }, 'Null', 'String', 'code'],
    [{ code: null }, 'Null', 'String', 'code'],
    [{ code: 1 }, 'int', 'String', 'code'],
    [{ code: 'E', message: 2 }, 'int', 'String?', 'message'],
    [{ code: 'E', stacktrace: false }, 'bool', 'String?', 'stacktrace'],
  ])('refuses %j', (values, found, wanted, key) => {
    expect(() => make('PlatformException', '', values)).toThrow(castMessage(found, wanted, key));
  });
});

describe('SystemChannels', () => {
  // Each row gives the getter's name, the expected class and the channel's own name. The two names
  // can differ, as "textInput" and "qiv/textinput" do.
  it.each<[string, abstract new (...args: never[]) => object, string]>([
    ['navigation', OptionalMethodChannel, 'qiv/navigation'],
    ['platform', OptionalMethodChannel, 'qiv/platform'],
    ['textInput', OptionalMethodChannel, 'qiv/textinput'],
    ['keyEvent', BasicMessageChannel, 'qiv/keyevent'],
    ['lifecycle', BasicMessageChannel, 'qiv/lifecycle'],
    ['system', BasicMessageChannel, 'qiv/system'],
    ['accessibility', BasicMessageChannel, 'qiv/accessibility'],
    ['platform_views', MethodChannel, 'qiv/platform_views'],
    ['skia', MethodChannel, 'qiv/skia'],
    ['mouseCursor', OptionalMethodChannel, 'qiv/mousecursor'],
    ['restoration', OptionalMethodChannel, 'qiv/restoration'],
    ['deferredComponent', OptionalMethodChannel, 'qiv/deferredcomponent'],
    ['localization', OptionalMethodChannel, 'qiv/localization'],
  ])('"%s" is the toolkit constant, the same object on every read', (name, kind, channel) => {
    const first = call('SystemChannels', 'staticGetter', name);
    expect(first).toBeInstanceOf(kind);
    // An instance of a subclass also passes toBeInstanceOf, so the plain channels are checked
    // separately not to be optional ones.
    if (kind === MethodChannel) expect(first).not.toBeInstanceOf(OptionalMethodChannel);
    expect((first as { name: string }).name).toBe(channel);
    expect(call('SystemChannels', 'staticGetter', name)).toBe(first);
    // Reads the constant from the toolkit class by its name, which shows that the mirror hands out
    // that object and not a copy.
    expect(first).toBe(Reflect.get(SystemChannels, name));
  });
});

describe('channels in bundle code', () => {
  useRegisteredMirrors(platformChannelDescriptors);

  // A function, so that each use gets its own expression node. The bundle methods therefore do not
  // share a channel object; they meet only through the channel's name.
  const newChannel = () => e.new('MethodChannel', { args: [e.str(CHANNEL)] });

  it('answers a host call through the handler a bundle installed', () => {
    const run = bundleObject(
      [
        {
          name: 'install',
          params: [],
          body: [
            on('MethodChannel', newChannel(), 'setMethodCallHandler', [
              // The call has no mirror of its own: the bundle sees it as an object.
              e.fn(['call'], [s.ret(e.interp('got ', id('call')))], {
                async: true,
                returns: 'Future<dynamic>',
              }),
            ]),
          ],
        },
        {
          name: 'ask',
          params: [],
          expr: on('MethodChannel', newChannel(), 'invokeMethod', [e.str('quote'), e.int(3)], {
            types: ['int'],
          }),
        },
        catchingMethod(
          'badName',
          'TypeError',
          on('MethodChannel', newChannel(), 'invokeMethod', [e.int(1)]),
        ),
      ],
      { name: 'ChannelPage' },
    );
    // The handler has to be installed before the host calls. The channel object that installed it
    // is not kept by the bundle, and the handler still answers, because it is found by channel
    // name.
    run('install');
    const reply = settle(tester.host.invokeOnModule(CHANNEL, 'scan', 'A-17'));
    // The interpolation in the bundle prints the call in its usual form, so the host gets that
    // text as the answer.
    expect(reply).toEqual({ done: true, value: 'got MethodCall(scan, A-17)' });

    tester.host.onMethod(CHANNEL, 'quote', (args) => (args as number) * 100);
    // The bundle sends 3, the host multiplies it by 100, and 300 passes the check against the type
    // argument int.
    expect(settle(run('ask') as Future<unknown>).value).toBe(300);
    expect(run('badName')).toBe(`TypeError: ${castMessage('int', 'String')}`);
    // Only the call from ask is listed: badName failed before sending, and the host's own scan
    // call went the other way.
    expect(sentCalls()).toEqual(['MethodCall(quote, 3)']);
  });
});
