/*
 * Exercises the fake host from both ends: bytes sent as the module would send them, and messages
 * pushed from the host to the module. Scripts are registered first, then a message is sent, then
 * the fake loop's microtasks are flushed, and only then are replies checked, because answers
 * travel through futures. The log tests need no flush, since an entry is recorded before anything
 * is answered. Loop, host and reported errors are shared variables refilled by the setup callback.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '../../core/errors';
import type { FakeEventLoop } from '../../core/event-loop';
import { Future } from '../../core/future';
import type { ErrorDetails } from '../foundation/errors';
import {
  JSONMethodCodec,
  MethodCall,
  type MethodCodec,
  StandardMessageCodec,
  StandardMethodCodec,
} from '../services/message-codec';
import { MissingPluginException, PlatformException } from '../services/platform-exception';
import { useLoopAndReportedErrors } from '../services/test-support';
import { FakeHost } from './fake-host';

let loop: FakeEventLoop;
let host: FakeHost;
let errors: ErrorDetails[];
// Building the host in the callback gives it empty scripts and an empty log, so neither carries
// over from the host it replaces.
useLoopAndReportedErrors((l, e) => {
  loop = l;
  errors = e;
  host = new FakeHost();
});

/** Sends like the module does and returns the replies seen so far. */
function sendFromModule(channel: string, bytes: Uint8Array | null): (Uint8Array | null)[] {
  // The array is returned while still empty and fills up later, so callers keep it and read it
  // after flushing. An empty array means no reply yet; `[null]` means a "not handled" reply came.
  const replies: (Uint8Array | null)[] = [];
  host.send(channel, bytes, (reply) => replies.push(reply));
  return replies;
}

const std = StandardMethodCodec.instance;
const call = (method: string, args: unknown = null, codec: MethodCodec = std) =>
  codec.encodeMethodCall(new MethodCall(method, args));

describe('FakeHost answering the module', () => {
  it('answers on a later microtask, never during the send', () => {
    host.onMessage('c', () => new Uint8Array([1]));
    const replies = sendFromModule('c', null);
    expect(replies).toStrictEqual([]);
    loop.flushMicrotasks();
    expect(replies).toStrictEqual([new Uint8Array([1])]);
  });

  it('answers null on a channel without a script, and when a script gives nothing', () => {
    host.onMessage('quiet', () => {});
    const none = sendFromModule('none', null);
    const quiet = sendFromModule('quiet', null);
    loop.flushMicrotasks();
    // The inner arrays show one reply per message. The quiet script returns undefined, which the
    // host turns into null.
    expect([none, quiet]).toStrictEqual([[null], [null]]);
  });

  it('waits for a script that answers with a future', () => {
    host.onMessage('c', () => Future.value(new Uint8Array([5])));
    const replies = sendFromModule('c', null);
    loop.flushMicrotasks();
    expect(replies).toStrictEqual([new Uint8Array([5])]);
  });

  it.each<[string, () => unknown, unknown]>([
    [
      'throws',
      () => {
        throw new StateError('script bug');
      },
      StateError,
    ],
    ['answers with something other than bytes', () => 'text', ArgumentError],
  ])('reports a script that %s and answers null', (_name, script, type) => {
    // The cast lets the text-returning script past the type check. That script fails the host's
    // check for bytes, while the throwing one fails earlier; both end in the same handler, which
    // reports the error and still replies null.
    host.onMessage('c', script as () => null);
    const replies = sendFromModule('c', null);
    loop.flushMicrotasks();
    expect(replies).toStrictEqual([null]);
    expect(errors).toHaveLength(1);
    expect(errors[0]!.exception).toBeInstanceOf(type);
    expect(errors[0]!.library).toBe('fake host');
  });

  it('answers method calls by method, with results and error envelopes', () => {
    host.onMethod('m', 'ok', (args) => ['got', args]);
    host.onMethod('m', 'bad', () => {
      throw new PlatformException({ code: 'NO', message: 'refused' });
    });
    const ok = sendFromModule('m', call('ok', 1));
    const bad = sendFromModule('m', call('bad'));
    // No script exists for `other`, so the reply is plain null rather than an envelope. The
    // refused call does get an envelope, and decoding it throws.
    const unknown = sendFromModule('m', call('other'));
    loop.flushMicrotasks();
    expect(std.decodeEnvelope(ok[0]!)).toStrictEqual(['got', 1]);
    expect(() => std.decodeEnvelope(bad[0]!)).toThrow(/PlatformException\(NO, refused/);
    expect(unknown).toStrictEqual([null]);
  });

  it('uses the codec given for the method channel', () => {
    host.onMethod('j', 'echo', (args) => args, JSONMethodCodec.instance);
    const replies = sendFromModule('j', call('echo', 'x', JSONMethodCodec.instance));
    loop.flushMicrotasks();
    // The JSON codec wraps a successful result in a one-element list, so "x" comes back as
    // `["x"]`.
    expect(new TextDecoder().decode(replies[0]!)).toBe('["x"]');
  });

  it('replaces method scripts with a message script and removes scripts with null', () => {
    host.onMethod('m', 'ok', () => 1);
    host.onMessage('m', () => new Uint8Array([9]));
    // The script is looked up during the send, so removing it before the flush doesn't change this
    // message's answer.
    const replaced = sendFromModule('m', call('ok'));
    host.onMessage('m', null);
    const removed = sendFromModule('m', call('ok'));
    loop.flushMicrotasks();
    expect([replaced, removed]).toStrictEqual([[new Uint8Array([9])], [null]]);
  });

  it('answers basic messages through the codec', () => {
    const codec = StandardMessageCodec.instance;
    host.onBasic('b', codec, (value) => [value, value]);
    const replies = sendFromModule('b', codec.encodeMessage('x'));
    loop.flushMicrotasks();
    expect(codec.decodeMessage(replies[0]!)).toStrictEqual(['x', 'x']);
  });
});

describe('FakeHost talking to the module', () => {
  it('answers null itself while the module does not listen', () => {
    // Starting from a value other than null proves that the future really completed with null.
    let reply: unknown = 'pending';
    host.sendToModule('c', null).then((bytes) => (reply = bytes));
    loop.flushMicrotasks();
    expect(reply).toBeNull();
    expect(host.hasIncomingHandler).toBe(false);
  });

  it('delivers at once and completes with the first reply only', () => {
    const delivered: string[] = [];
    host.setIncomingHandler((channel, bytes, reply) => {
      delivered.push(`${channel}:${bytes?.length}`);
      reply(new Uint8Array([1]));
      reply(new Uint8Array([2]));
    });
    let reply: unknown = null;
    host.sendToModule('c', new Uint8Array(3)).then((bytes) => (reply = bytes));
    // Checked before the flush because the handler runs inside `sendToModule`; only the reply
    // waits for a microtask. The 3 is the byte count.
    expect(delivered).toStrictEqual(['c:3']);
    loop.flushMicrotasks();
    expect(reply).toStrictEqual(new Uint8Array([1]));
  });

  it('invokeOnModule decodes the envelope, and fails when nothing handled the call', () => {
    host.setIncomingHandler((_channel, bytes, reply) => {
      const { method } = std.decodeMethodCall(bytes);
      reply(method === 'known' ? std.encodeSuccessEnvelope(42) : null);
    });
    const outcomes: unknown[] = [];
    host.invokeOnModule('c', 'known').then((value) => outcomes.push(value));
    // `push` returns the new length, which is at least 1 here, so `&& null` makes the handler
    // yield null.
    host
      .invokeOnModule('c', 'unknown')
      .catchError((error: unknown) => outcomes.push(error) && null);
    loop.flushMicrotasks();
    expect(outcomes[0]).toBe(42);
    expect(outcomes[1]).toBeInstanceOf(MissingPluginException);
  });
});

describe('FakeHost log', () => {
  it('records both directions in order and filters and decodes the module side', () => {
    sendFromModule('a', call('first', 1));
    host.sendToModule('a', new Uint8Array([7]));
    sendFromModule('b', call('other'));
    sendFromModule('a', call('second'));
    expect(host.log.map((entry) => `${entry.direction} ${entry.channel}`)).toStrictEqual([
      'toHost a',
      'toModule a',
      'toHost b',
      'toHost a',
    ]);
    // The message holding byte 7 went to the module, so it is filtered out before decoding.
    // Omitted arguments show up as null.
    expect(host.methodCallsOn('a').map(String)).toStrictEqual([
      'MethodCall(first, 1)',
      'MethodCall(second, null)',
    ]);
    // Without a channel the count covers two messages on `a` and one on `b`.
    expect(host.messagesFromModule()).toHaveLength(3);
    host.clearLog();
    expect(host.log).toStrictEqual([]);
  });
});

describe('FakeHost methods', () => {
  it('a method added without a codec keeps the codec the channel already uses', () => {
    const channel = 'qiv/json';
    const json = JSONMethodCodec.instance;
    host.onMethod(channel, 'first', () => 1, json);
    // With no codec passed, the existing table is reused and the mismatch check is skipped;
    // passing a different codec would throw.
    host.onMethod(channel, 'second', () => 2);
    const first = sendFromModule(channel, call('first', null, json));
    const second = sendFromModule(channel, call('second', null, json));
    loop.flushMicrotasks();
    expect([json.decodeEnvelope(first[0]!), json.decodeEnvelope(second[0]!)]).toStrictEqual([1, 2]);
    expect(errors).toStrictEqual([]);
  });
});
