/*
 * Pins down corner cases of the services layer: which binding hears the host, how broken replies
 * and failing handlers are answered, and what optional channels, event streams and write buffers
 * do at their limits. Most suites drive the shared `tester`, which is made anew around every test;
 * its fake host plays the other side, and `settle` or a microtask flush brings the pending futures
 * to an outcome before anything is asserted. The binding suite swaps that tester for its own event
 * loop, while the web-view suite passes frames through plain objects.
 */
import { settle } from './test-support';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../core/errors';
import { FakeEventLoop, setEventLoop } from '../../core/event-loop';
import type { Future } from '../../core/future';
import { WebViewTransport, decodeBase64 } from '../../platform/host-transport';
import { ManualFrameHost } from '../backends/headless/headless';
import { AppLifecycleState } from '../painting/enums';
import { FakeHost } from '../testing/fake-host';
import { WidgetTester } from '../testing/harness';
import { WidgetsBinding } from '../widgets/binding';
import { ServicesBinding } from './binding';
import { WriteBuffer } from './buffers';
import { JSONMethodCodec, StandardMessageCodec, StringCodec } from './message-codec';
import { EventChannel, MethodChannel, OptionalMethodChannel } from './platform-channel';
import { MissingPluginException, PlatformException } from './platform-exception';
import { SystemChannels } from './system-channels';

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => {
  tester.dispose();
});

/** Runs `body` with bindings of its own (the tester's is taken down first and made again). */
function withoutTester(body: (loop: FakeEventLoop) => void): void {
  // The running tester goes first, so that `body` constructs its bindings with none of the
  // tester's still in place.
  tester.dispose();
  const loop = new FakeEventLoop();
  setEventLoop(loop);
  try {
    body(loop);
  } finally {
    // Runs even when `body` throws: the test's loop is taken out before the new tester is made,
    // and `afterEach` again finds a live tester to dispose.
    setEventLoop(null);
    tester = new WidgetTester();
  }
}

/**
 * Already encoded, because the binding test sends raw bytes to the module rather than going
 * through a codec.
 */
const paused = StringCodec.instance.encodeMessage('AppLifecycleState.paused');

describe('bindings sharing a transport', () => {
  it('disposing an earlier binding leaves the later one listening to the host', () => {
    withoutTester((loop) => {
      const host = new FakeHost();
      const earlier = new ServicesBinding(new ManualFrameHost(), host);
      const later = new ServicesBinding(new ManualFrameHost(), host);
      try {
        // Disposed out of order, after `later` has taken over the same host. A dispose that
        // cleared the instance or the host's handler without checking whose they are would fail
        // the next two expectations.
        earlier.dispose();
        expect(ServicesBinding.instance).toBe(later);
        expect(host.hasIncomingHandler).toBe(true);
        host.sendToModule(SystemChannels.lifecycle.name, paused);
        // The message is delivered through the loop, so its microtasks are run before the state is
        // read.
        loop.flushMicrotasks();
        expect(later.lifecycleState).toBe(AppLifecycleState.paused);
      } finally {
        later.dispose();
      }
    });
  });

  it('WidgetsBinding.instance fails clearly when the running binding has no widgets', () => {
    withoutTester(() => {
      const binding = new ServicesBinding(new ManualFrameHost(), new FakeHost());
      try {
        expect(() => WidgetsBinding.instance).toThrow(StateError);
      } finally {
        binding.dispose();
      }
    });
  });
});

describe('lifecycle messages', () => {
  it('a repeated state does not tell the observers of a change again', () => {
    // The starting state matters: it makes the first message below a repeat.
    expect(tester.binding.lifecycleState).toBe(AppLifecycleState.resumed);
    const seen: AppLifecycleState[] = [];
    tester.binding.addObserver({ didChangeAppLifecycleState: (state) => seen.push(state) });
    const send = (text: string) =>
      settle(
        tester.host.sendBasicToModule(SystemChannels.lifecycle.name, text, StringCodec.instance),
      );
    send('AppLifecycleState.resumed');
    send('AppLifecycleState.paused');
    send('AppLifecycleState.paused');
    // Of the three messages, "resumed" matches the starting state and the second "paused" matches
    // the first, which leaves one change.
    expect(seen).toStrictEqual([AppLifecycleState.paused]);
  });
});

describe('web-view transport', () => {
  function setUp() {
    const frames: Record<string, unknown>[] = [];
    const errors: unknown[] = [];
    const target: Record<string, unknown> = {};
    const transport = new WebViewTransport(
      { postMessage: (text) => frames.push(JSON.parse(text) as Record<string, unknown>) },
      target,
      { reportError: (error) => errors.push(error) },
    );
    // The transport installs its receiving function on `target`; frames go in as JSON text, as
    // they would from the page's host.
    const receive = (frame: unknown) =>
      (target.qivHostReceive as (text: string) => void)(JSON.stringify(frame));
    return { frames, errors, transport, receive };
  }

  it.each<[string, unknown]>([
    ['data that is not base64', '!!'],
    ['data that is not text', 7],
  ])('a reply with %s still answers its message, once, with null', (_name, data) => {
    const { transport, receive, errors } = setUp();
    const replies: (Uint8Array | null)[] = [];
    transport.send('qiv/a', null, (reply) => replies.push(reply));
    // Id 1 belongs to the first message sent on this new transport, so the bad data reaches a
    // message that is really waiting.
    receive({ type: 'reply', id: 1, data });
    expect(errors).toHaveLength(1);
    expect(replies).toStrictEqual([null]);
    expect(transport.pendingReplies).toBe(0);
    // A well-formed reply to the same id comes too late: the callback was used up by the first, so
    // `replies` keeps its single null.
    receive({ type: 'reply', id: 1, data: 'AA==' });
    expect(replies).toStrictEqual([null]);
  });

  it('sends only the bytes of a codec message, which is a view into a larger buffer', () => {
    const { frames, transport } = setUp();
    const value = ['order', 42, new Float64Array([1.5])];
    const message = StandardMessageCodec.instance.encodeMessage(value)!;
    // Guards the premise of the test: if the encoder returned a buffer of exactly the message's
    // size, sending the whole buffer by mistake would go unnoticed.
    expect(message.buffer.byteLength).toBeGreaterThan(message.length);
    transport.send('qiv/a', message, () => {});
    const sent = decodeBase64(frames[0]!.data as string);
    expect(sent).toStrictEqual(message);
    expect(StandardMessageCodec.instance.decodeMessage(sent)).toStrictEqual(value);
  });
});

describe('method calls from the host', () => {
  it.each<[string, () => unknown]>([
    [
      'throws an error that is not a platform exception',
      () => {
        throw new StateError('order book closed');
      },
    ],
    ['returns a value the codec cannot write', () => ({ price: 1 })],
  ])('a handler that %s answers with an error, not as a missing handler', (_name, handler) => {
    const channel = 'qiv/orders';
    // The first handler throws while it runs; the second returns normally and fails only when its
    // result is encoded. Both end in `failureReply`, which answers with an error envelope.
    new MethodChannel(channel).setMethodCallHandler(handler);
    const outcome = settle(tester.host.invokeOnModule(channel, 'place'));
    // A null reply would be decoded as this exception, telling the caller that nobody handles
    // "place".
    expect(outcome.error).not.toBeInstanceOf(MissingPluginException);
    expect(outcome.error).toBeInstanceOf(PlatformException);
  });
});

describe('optional method channels', () => {
  // One channel can serve every test here because it has no messenger of its own and looks up the
  // app's at each call.
  const channel = new OptionalMethodChannel('qiv/optional');

  it.each<[string, () => Future<unknown>]>([
    ['invokeListMethod', () => channel.invokeListMethod('quotes')],
    ['invokeMapMethod', () => channel.invokeMapMethod('quote')],
  ])('%s gives null when the host has no handler', (_name, call) => {
    // Both helpers go through the overridden `invokeMethod`, so a null reply becomes a null result
    // and the cast is skipped.
    expect(settle(call())).toStrictEqual({ done: true, value: null });
    expect(tester.errors).toStrictEqual([]);
  });
});

describe('event channels', () => {
  it('listening again after a cancel starts the stream again and delivers its events', () => {
    const channel = 'qiv/ticks';
    // Without handlers for "listen" and "cancel" the calls would get null replies and be reported
    // as missing plugins.
    tester.host.onMethod(channel, 'listen', () => null);
    tester.host.onMethod(channel, 'cancel', () => null);
    const stream = new EventChannel(channel).receiveBroadcastStream('EUR');
    const events: unknown[] = [];
    void stream.listen((event) => events.push(event)).cancel();
    tester.loop.flushMicrotasks();
    const again = stream.listen((event) => events.push(event));
    tester.loop.flushMicrotasks();
    settle(tester.host.emitEvent(channel, 5));
    // A subscription still active after its cancel would have pushed the event as well, giving [5,
    // 5].
    expect(events).toStrictEqual([5]);
    expect(tester.host.methodCallsOn(channel).map(String)).toStrictEqual([
      'MethodCall(listen, EUR)',
      'MethodCall(cancel, EUR)',
      'MethodCall(listen, EUR)',
    ]);
    // Cancelled and flushed while the tester still exists, so the last "cancel" call is answered
    // before teardown.
    void again.cancel();
    tester.loop.flushMicrotasks();
  });
});

describe('fake host', () => {
  it('a method added without a codec keeps the codec the channel already uses', () => {
    const channel = 'qiv/json';
    tester.host.onMethod(channel, 'first', () => 1, JSONMethodCodec.instance);
    tester.host.onMethod(channel, 'second', () => 2);
    const json = new MethodChannel(channel, JSONMethodCodec.instance);
    // The call is encoded as JSON; had the second registration put another codec on the channel,
    // the host could not read it.
    expect(settle(json.invokeMethod('first'))).toStrictEqual({ done: true, value: 1 });
    expect(tester.errors).toStrictEqual([]);
  });
});

describe('write buffer', () => {
  it.each([0, -4, 2.5, NaN])('refuses an alignment of %d and keeps its bytes', (alignment) => {
    const buffer = new WriteBuffer();
    buffer.putUint8(7);
    expect(() => buffer.alignTo(alignment)).toThrow();
    // The refused call added no padding, so the next byte lands directly after the 7.
    expect(buffer.length).toBe(1);
    buffer.putUint8(8);
    expect([...buffer.done()]).toStrictEqual([7, 8]);
  });
});
