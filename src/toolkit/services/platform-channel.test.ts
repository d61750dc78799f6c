/*
 * Tests message passing between the module and a simulated platform host, in both directions, over
 * method, basic message and event channels. A fresh WidgetTester per test supplies the fake host,
 * the microtask loop and the list of reported errors. A test scripts host or module handlers,
 * starts a call, drives its future to an outcome with settle, then compares the outcome, the calls
 * the host logged and the errors reported. Handlers have to be in place before the call they serve
 * is sent, and queued work must be flushed before its effects are checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, FormatException, LangTypeError, StateError } from '../../core/errors';
import { Future } from '../../core/future';
import { intType, runtimeTypeName, stringType } from '../../core/types';
import { WidgetTester } from '../testing/harness';
import { ServicesBinding } from './binding';
import {
  JSONMethodCodec,
  MethodCall,
  StandardMessageCodec,
  StandardMethodCodec,
  StringCodec,
} from './message-codec';
import {
  BasicMessageChannel,
  EventChannel,
  MethodChannel,
  OptionalMethodChannel,
} from './platform-channel';
import { MissingPluginException, PlatformException } from './platform-exception';
import { settle } from './test-support';

/**
 * Reassigned before each test, so code that runs while the describe blocks are being collected
 * must not touch it; closures that run inside a test may.
 */
let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => {
  tester.dispose();
});

const CHANNEL = 'qiv/test';

describe('MethodChannel to the host', () => {
  // Built during collection, before a tester exists, and shared by the tests of this block. That
  // works because creating a channel needs no messenger; one is looked up when the channel is
  // used.
  const channel = new MethodChannel(CHANNEL);

  it('sends the call and completes with the result, on a later microtask', () => {
    tester.host.onMethod(CHANNEL, 'add', (args) => {
      const [a, b] = args as number[];
      return a! + b!;
    });
    const result = channel.invokeMethod('add', [2, 3]);
    let early = false;
    // The callback is attached before settle runs anything, so the next check proves that the
    // future does not complete synchronously, even though the fake host could answer at once.
    result.then(() => (early = true));
    expect(early).toBe(false);
    // toStrictEqual also counts keys that hold undefined, so a successful outcome must carry done
    // and value and no error key.
    expect(settle(result)).toStrictEqual({ done: true, value: 5 });
    expect(tester.host.methodCallsOn(CHANNEL).map(String)).toStrictEqual([
      'MethodCall(add, [2, 3])',
    ]);
  });

  // Each row holds a name, a script that prepares the host and a check on the error. The script is
  // a function because tester.host does not exist yet when the table is built.
  it.each<[string, () => void, (error: unknown) => void]>([
    [
      'no host handler: MissingPluginException',
      () => {},
      (error) => {
        expect(error).toBeInstanceOf(MissingPluginException);
        expect(String(error)).toBe(
          `MissingPluginException(No implementation found for method go on channel ${CHANNEL})`,
        );
      },
    ],
    [
      'an error envelope: its PlatformException',
      () =>
        tester.host.onMethod(CHANNEL, 'go', () => {
          throw new PlatformException({ code: 'E1', message: 'no way', details: [1] });
        }),
      (error) => {
        const exception = error as PlatformException;
        expect(exception).toBeInstanceOf(PlatformException);
        expect([exception.code, exception.messageValue, exception.details]).toStrictEqual([
          'E1',
          'no way',
          [1],
        ]);
      },
    ],
    [
      'a reply that is not an envelope: FormatException',
      () => tester.host.onMessage(CHANNEL, () => new Uint8Array([7])),
      (error) => expect(error).toBeInstanceOf(FormatException),
    ],
  ])('fails on %s', (_name, script, check) => {
    script();
    const outcome = settle(channel.invokeMethod('go'));
    // Checked first so that a call which never completes fails here, instead of handing an
    // undefined error to the row's check.
    expect(outcome.done).toBe(true);
    check(outcome.error);
  });

  it('gives null for a missing handler on an optional channel, but still fails on errors', () => {
    const optional = new OptionalMethodChannel(CHANNEL);
    // The same situation that fails with MissingPluginException on a plain MethodChannel counts as
    // a null result here; an error envelope from an existing handler still fails the future.
    expect(settle(optional.invokeMethod('missing'))).toStrictEqual({ done: true, value: null });
    tester.host.onMethod(CHANNEL, 'fails', () => {
      throw new PlatformException({ code: 'E' });
    });
    expect(settle(optional.invokeMethod('fails')).error).toBeInstanceOf(PlatformException);
  });

  it('checks the result against the type asked for', () => {
    tester.host.onMethod(CHANNEL, 'text', () => 'x');
    tester.host.onMethod(CHANNEL, 'number', () => 3);
    expect(settle(channel.invokeMethod('number', null, intType)).value).toBe(3);
    // The host replied normally with 'x'; the mismatch with intType turns that success into a
    // failed future, so the caller sees the error through the result and not as a throw from
    // invokeMethod.
    expect(settle(channel.invokeMethod('text', null, intType)).error).toBeInstanceOf(LangTypeError);
  });

  it('casts list results to the element type', () => {
    tester.host.onMethod(CHANNEL, 'names', () => ['a', 'b']);
    tester.host.onMethod(CHANNEL, 'mixed', () => ['a', 1]);
    tester.host.onMethod(CHANNEL, 'nothing', () => null);
    const names = settle(channel.invokeListMethod<string>('names', null, stringType)).value!;
    expect(runtimeTypeName(names)).toBe('List<String>');
    expect([...names]).toStrictEqual(['a', 'b']);
    // The cast is checked per element on reading. For ['a', 1] the call itself succeeds, index 0
    // gives 'a', and reading index 1 throws because 1 is not a string.
    const mixed = settle(channel.invokeListMethod<string>('mixed', null, stringType)).value!;
    expect(mixed[0]).toBe('a');
    expect(() => mixed[1]).toThrow(LangTypeError);
    // A null reply stays null and is not turned into an empty list.
    expect(settle(channel.invokeListMethod('nothing')).value).toBeNull();
  });

  it('casts map results to the key and value types', () => {
    tester.host.onMethod(CHANNEL, 'ages', () => new Map<string, number>([['ann', 31]]));
    const ages = settle(
      channel.invokeMapMethod<string, number>('ages', null, stringType, intType),
    ).value!;
    expect(runtimeTypeName(ages)).toBe('Map<String, int>');
    expect(ages.get('ann')).toBe(31);
    // Registering 'ages' again replaces the earlier handler, so the same call now yields a string
    // where an int is asked for.
    tester.host.onMethod(CHANNEL, 'ages', () => new Map<string, string>([['ann', 'old']]));
    const wrong = settle(
      channel.invokeMapMethod<string, number>('ages', null, stringType, intType),
    ).value!;
    // As with lists, the wrong value surfaces at the lookup: the call completed with a map, and
    // get('ann') throws on 'old'.
    expect(() => wrong.get('ann')).toThrow(LangTypeError);
    tester.host.onMethod(CHANNEL, 'ages', () => [1]);
    // A reply that is no map at all cannot be wrapped, so here the future itself fails instead of
    // a later read.
    expect(settle(channel.invokeMapMethod('ages')).error).toBeInstanceOf(LangTypeError);
  });

  it('fails the future, not the caller, on arguments the codec cannot write', () => {
    // A Set has no encoding in the channel's default codec. The error arrives in the future, and
    // the empty host log shows that nothing was sent.
    const outcome = settle(channel.invokeMethod('go', new Set([1])));
    expect(outcome.error).toBeInstanceOf(ArgumentError);
    expect(tester.host.log).toStrictEqual([]);
  });

  it('uses its own codec on the wire', () => {
    const json = new MethodChannel(CHANNEL, JSONMethodCodec.instance);
    // The host side must be given the same codec as the channel, or it could not read the call or
    // write a reply the channel understands.
    tester.host.onMethod(CHANNEL, 'echo', (args) => args, JSONMethodCodec.instance);
    expect(settle(json.invokeMethod('echo', 'hi')).value).toBe('hi');
    // Looks at the raw bytes, since a round trip alone would also pass if both sides had used
    // another common codec.
    expect(new TextDecoder().decode(tester.host.log[0]!.bytes!)).toBe(
      '{"method":"echo","args":"hi"}',
    );
  });
});

describe('MethodChannel from the host', () => {
  const channel = new MethodChannel(CHANNEL);

  it('hands the call to the handler and sends back its result, also a future', () => {
    const calls: string[] = [];
    channel.setMethodCallHandler((call) => {
      calls.push(String(call));
      // A handler may return a plain value or a future; 'later' takes the future path, and the
      // reply waits for its value.
      return call.method === 'later' ? Future.value('later result') : `result of ${call.method}`;
    });
    expect(settle(tester.host.invokeOnModule(CHANNEL, 'now', [1])).value).toBe('result of now');
    expect(settle(tester.host.invokeOnModule(CHANNEL, 'later')).value).toBe('later result');
    expect(calls).toStrictEqual(['MethodCall(now, [1])', 'MethodCall(later, null)']);
  });

  it('keeps the last handler; null removes it', () => {
    channel.setMethodCallHandler(() => 'first');
    channel.setMethodCallHandler(() => 'second');
    expect(settle(tester.host.invokeOnModule(CHANNEL, 'm')).value).toBe('second');
    channel.setMethodCallHandler(null);
    expect(settle(tester.host.invokeOnModule(CHANNEL, 'm')).error).toBeInstanceOf(
      MissingPluginException,
    );
  });

  // Builds a new exception per call, so the throwing row and the failing-future row share no
  // instance.
  const refused = (): PlatformException =>
    new PlatformException({ code: 'BAD', message: 'refused', details: 'why' });
  it.each<[string, () => unknown]>([
    [
      'a thrown PlatformException',
      () => {
        throw refused();
      },
    ],
    ['a future failing with a PlatformException', () => Future.error(refused())],
  ])('sends %s back as an error envelope', (_name, handler) => {
    channel.setMethodCallHandler(handler);
    const error = settle(tester.host.invokeOnModule(CHANNEL, 'm')).error as PlatformException;
    expect([error.code, error.messageValue, error.details]).toStrictEqual([
      'BAD',
      'refused',
      'why',
    ]);
    // A PlatformException is a handler's regular way to refuse a call. It travels to the host with
    // code, message and details intact and is not reported as an error on the module side.
    expect(tester.errors).toStrictEqual([]);
  });

  it('answers a MissingPluginException with null, unreported', () => {
    channel.setMethodCallHandler(() => {
      throw new MissingPluginException();
    });
    // sendToModule exposes the undecoded reply, which makes the null itself visible;
    // invokeOnModule would present the outcome as a decoded result or error.
    expect(settle(tester.host.sendToModule(CHANNEL, encodeCall('m'))).value).toBeNull();
    expect(tester.errors).toStrictEqual([]);
  });

  it.each<[string, () => unknown]>([
    [
      'throws',
      () => {
        throw new StateError('handler broke');
      },
    ],
    ['returns a failing future', () => Future.error(new StateError('handler broke'))],
  ])('reports a handler that %s and answers with an error envelope', (_name, handler) => {
    channel.setMethodCallHandler(handler);
    const reply = settle(tester.host.sendToModule(CHANNEL, encodeCall('m'))).value as Uint8Array;
    // Decoding an error envelope throws the exception it carries, so caughtError is needed to turn
    // that throw into a value to inspect.
    const failure = caughtError(() => StandardMethodCodec.instance.decodeEnvelope(reply));
    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).code).toBe('error');
    expect((failure as PlatformException).messageValue).toMatch(/handler broke/);
    // Unlike a PlatformException, an unexpected error goes both ways: the host gets an envelope
    // with code 'error', and the module reports it exactly once.
    expect(tester.errors).toHaveLength(1);
    expect(tester.errors[0]!.library).toBe('services library');
    expect(String(tester.errors[0]!.exception)).toMatch(/handler broke/);
  });

  it('fails one bad message with a reported FormatException and goes on', () => {
    channel.setMethodCallHandler((call) => call.method);
    // A single byte 0x2a cannot be decoded as a method call, so the handler is not reached. The
    // host gets null and the FormatException is reported.
    expect(settle(tester.host.sendToModule(CHANNEL, new Uint8Array([0x2a]))).value).toBeNull();
    expect(tester.errors).toHaveLength(1);
    expect(tester.errors[0]!.exception).toBeInstanceOf(FormatException);
    expect(String(tester.errors[0]!.exception)).toMatch(/unknown type byte 0x2a/);
    // The handler stays registered after the bad message: the next well-formed call is answered
    // with its own method name.
    expect(settle(tester.host.invokeOnModule(CHANNEL, 'next')).value).toBe('next');
  });

  it.each<[string, () => unknown]>([
    [
      'throws an error that is not a platform exception',
      () => {
        throw new StateError('order book closed');
      },
    ],
    ['returns a value the codec cannot write', () => ({ price: 1 })],
  ])('a handler that %s answers with an error, not as a missing handler', (_name, handler) => {
    // Shadows the block's shared channel with a name of its own; the MethodChannel is created
    // inside the test.
    const channel = 'qiv/orders';
    new MethodChannel(channel).setMethodCallHandler(handler);
    const outcome = settle(tester.host.invokeOnModule(channel, 'place'));
    // The host must be able to tell a broken handler from an absent one. This covers both a throw
    // and a result such as { price: 1 }, which fails only when the reply is encoded.
    expect(outcome.error).not.toBeInstanceOf(MissingPluginException);
    expect(outcome.error).toBeInstanceOf(PlatformException);
  });
});

/**
 * Runs the function and returns what it throws. The final throw stands outside the try block,
 * since inside it the catch would return that error as if the function had failed as expected.
 */
function caughtError(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/**
 * Encodes a call without arguments for tests that send raw bytes. The codec must match the one
 * MethodChannel uses by default, or the module would reject the message.
 */
function encodeCall(method: string): Uint8Array {
  return StandardMethodCodec.instance.encodeMethodCall(new MethodCall(method));
}

describe('BasicMessageChannel', () => {
  it('sends a value and decodes the reply', () => {
    tester.host.onBasic(CHANNEL, StandardMessageCodec.instance, (value) => ['echo', value]);
    const channel = new BasicMessageChannel(CHANNEL, StandardMessageCodec.instance);
    expect(settle(channel.send(1)).value).toStrictEqual(['echo', 1]);
    expect(tester.host.basicMessagesOn(CHANNEL, StandardMessageCodec.instance)).toStrictEqual([1]);
  });

  it('answers the host with the last handler, and null without one', () => {
    const channel = new BasicMessageChannel(CHANNEL, StringCodec.instance);
    // Sends text from the host to the module and returns the decoded reply; a missing handler
    // shows up as null.
    const send = (text: string) =>
      settle(tester.host.sendBasicToModule(CHANNEL, text, StringCodec.instance)).value;
    channel.setMessageHandler((text) => `first ${text}`);
    channel.setMessageHandler((text) => `second ${text}`);
    expect(send('a')).toBe('second a');
    channel.setMessageHandler(null);
    expect(send('b')).toBeNull();
  });

  it('reports a handler that throws and answers null', () => {
    const channel = new BasicMessageChannel(CHANNEL, StringCodec.instance);
    channel.setMessageHandler(() => {
      throw new StateError('nope');
    });
    // The byte 0x61 is the letter a, a readable string message, so the failure comes from the
    // handler and not from decoding. A basic message has no error envelope, hence null as the
    // answer.
    expect(settle(tester.host.sendToModule(CHANNEL, new Uint8Array([0x61]))).value).toBeNull();
    expect(tester.errors.map((e) => [e.library, String(e.exception)])).toStrictEqual([
      ['services library', 'Bad state: nope'],
    ]);
  });

  it('can use a messenger of its own', () => {
    const messenger = ServicesBinding.instance.defaultBinaryMessenger;
    const channel = new BasicMessageChannel(CHANNEL, StringCodec.instance, {
      binaryMessenger: messenger,
    });
    expect(channel.binaryMessenger).toBe(messenger);
  });
});

describe('EventChannel', () => {
  const EVENTS = 'qiv/events';

  // Subscribes and gathers events, errors and a final 'done' marker in one array, so their
  // relative order can be checked. The flush lets the listen call reach the host before the helper
  // returns.
  function listenTo(channel: EventChannel, args: unknown = null) {
    const events: unknown[] = [];
    const subscription = channel
      .receiveBroadcastStream(args)
      .listen((event) => events.push(event), {
        onError: (error: unknown) => events.push(error),
        onDone: () => events.push('done'),
      });
    tester.loop.flushMicrotasks();
    return { events, subscription };
  }

  it('listens with the arguments, delivers events and errors, and ends on null', () => {
    // Without this handler the stream could not be activated, and the failure would land in
    // tester.errors.
    tester.host.onMethod(EVENTS, 'listen', () => null);
    const { events } = listenTo(new EventChannel(EVENTS), 'prices');
    expect(tester.host.methodCallsOn(EVENTS).map(String)).toStrictEqual([
      'MethodCall(listen, prices)',
    ]);
    settle(tester.host.emitEvent(EVENTS, 1));
    settle(tester.host.emitErrorEvent(EVENTS, { code: 'E', message: 'lost', details: 3 }));
    settle(tester.host.emitEvent(EVENTS, new Map([['p', 2]])));
    settle(tester.host.endEvents(EVENTS));
    expect(events).toHaveLength(4);
    expect(events[0]).toBe(1);
    expect(events[1]).toBeInstanceOf(PlatformException);
    expect((events[1] as PlatformException).code).toBe('E');
    expect([...(events[2] as Map<unknown, unknown>)]).toStrictEqual([['p', 2]]);
    expect(events[3]).toBe('done');
    // Sent after the end of the stream, this event must not be added behind 'done'; the length
    // stays 4.
    settle(tester.host.emitEvent(EVENTS, 'late'));
    expect(events).toHaveLength(4);
    // Ended by the host: no cancel call goes back.
    expect(tester.host.methodCallsOn(EVENTS)).toHaveLength(1);
    expect(tester.errors).toStrictEqual([]);
  });

  it('sends cancel when the last listener leaves and drops later events', () => {
    tester.host.onMethod(EVENTS, 'listen', () => null);
    tester.host.onMethod(EVENTS, 'cancel', () => null);
    const { events, subscription } = listenTo(new EventChannel(EVENTS), 7);
    void subscription.cancel();
    // Cancelling sends its call to the host asynchronously, so the log is read after a flush. The
    // cancel call repeats the argument given to listen, here 7.
    tester.loop.flushMicrotasks();
    expect(tester.host.methodCallsOn(EVENTS).map(String)).toStrictEqual([
      'MethodCall(listen, 7)',
      'MethodCall(cancel, 7)',
    ]);
    // Nobody handles the channel on the module side any more, so the host's event is answered with
    // null and the events array stays empty.
    expect(settle(tester.host.emitEvent(EVENTS, 1)).value).toBeNull();
    expect(events).toStrictEqual([]);
  });

  it('reports a host that cannot start the stream', () => {
    // No 'listen' handler is registered, so activation fails. The error is reported with a context
    // that names the channel.
    listenTo(new EventChannel(EVENTS));
    expect(tester.errors).toHaveLength(1);
    expect(tester.errors[0]!.exception).toBeInstanceOf(MissingPluginException);
    expect(tester.errors[0]!.context).toBe(`while activating platform stream on channel ${EVENTS}`);
  });

  it('listening again after a cancel starts the stream again and delivers its events', () => {
    const channel = 'qiv/ticks';
    tester.host.onMethod(channel, 'listen', () => null);
    tester.host.onMethod(channel, 'cancel', () => null);
    const stream = new EventChannel(channel).receiveBroadcastStream('EUR');
    const events: unknown[] = [];
    // Listens and cancels before any microtask runs; the host must still see listen followed by
    // cancel.
    void stream.listen((event) => events.push(event)).cancel();
    tester.loop.flushMicrotasks();
    // Reuses the same stream object, so the new subscription has to activate it again with the
    // original argument 'EUR'.
    const again = stream.listen((event) => events.push(event));
    tester.loop.flushMicrotasks();
    settle(tester.host.emitEvent(channel, 5));
    // Both subscriptions push into this array, so a single 5 shows that the cancelled one no
    // longer receives events.
    expect(events).toStrictEqual([5]);
    expect(tester.host.methodCallsOn(channel).map(String)).toStrictEqual([
      'MethodCall(listen, EUR)',
      'MethodCall(cancel, EUR)',
      'MethodCall(listen, EUR)',
    ]);
    // Ends the second subscription and lets its cancel call go out before the tester is disposed.
    void again.cancel();
    tester.loop.flushMicrotasks();
  });
});

describe('optional method channels', () => {
  const channel = new OptionalMethodChannel('qiv/optional');

  it.each<[string, () => Future<unknown>]>([
    ['invokeListMethod', () => channel.invokeListMethod('quotes')],
    ['invokeMapMethod', () => channel.invokeMapMethod('quote')],
  ])('%s gives null when the host has no handler', (_name, call) => {
    // No handler is registered for either method, so the typed variants must apply the same null
    // rule as invokeMethod, and without reporting an error.
    expect(settle(call())).toStrictEqual({ done: true, value: null });
    expect(tester.errors).toStrictEqual([]);
  });
});

describe('without a binding', () => {
  it('channels without a messenger of their own fail clearly', () => {
    // Disposes the tester early to take the binding away. Reading binaryMessenger then has nothing
    // to fall back on and must throw an error that names the channel.
    tester.dispose();
    expect(() => new MethodChannel(CHANNEL).binaryMessenger).toThrow(LangTypeError);
    expect(() => new BasicMessageChannel(CHANNEL, StringCodec.instance).binaryMessenger).toThrow(
      /^Null check operator used on a null value: channel "qiv\/test" has no messenger/,
    );
    // afterEach disposes whatever tester is current, so a new one is put in place of the one
    // already disposed.
    tester = new WidgetTester();
  });
});
