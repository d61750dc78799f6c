/*
 * Checks a byte messenger on its own, with a small in-memory transport in the host's place.
 * Sending tests decide how that transport answers and look at the outcome of the returned future.
 * Receiving tests install a handler, push a message through the callback the messenger registered
 * when it was constructed, and collect the replies. A handler's failure is expected in the list of
 * reported errors, with a null reply, and not as an exception in the test.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '../../core/errors';
import type { FakeEventLoop } from '../../core/event-loop';
import { Future } from '../../core/future';
import type { HostTransport, IncomingHandler, ReplyCallback } from '../../platform/host-transport';
import type { ErrorDetails } from '../foundation/errors';
import { DefaultBinaryMessenger, type MessageHandler } from './binary-messenger';
import { settle, useLoopAndReportedErrors } from './test-support';

let loop: FakeEventLoop;
let errors: ErrorDetails[];
useLoopAndReportedErrors((l, e) => {
  loop = l;
  errors = e;
});

/** A transport whose sends are answered by `answer`, and which keeps the incoming handler. */
function transport(answer: (reply: ReplyCallback) => void = (reply) => reply(null)) {
  const state: { incoming: IncomingHandler | null } = { incoming: null };
  const host: HostTransport = {
    send: (_channel, _message, reply) => answer(reply),
    // Kept on an object so that a test holding `state` also sees later changes, such as the null
    // set by detach().
    setIncomingHandler: (handler) => (state.incoming = handler),
  };
  return { host, state };
}

describe('DefaultBinaryMessenger sending', () => {
  it('completes with the first reply of a transport that answers twice', () => {
    const { host } = transport((reply) => {
      reply(new Uint8Array([1]));
      // The future already holds [1], so the completed check in send() drops this reply.
      reply(new Uint8Array([2]));
    });
    expect(settle(new DefaultBinaryMessenger(host).send('c', null))).toStrictEqual({
      done: true,
      value: new Uint8Array([1]),
    });
  });

  it('fails the future when the transport throws', () => {
    const { host } = transport(() => {
      // Thrown while send() is still running; its catch turns the error into a failed future.
      throw new StateError('closed');
    });
    expect(settle(new DefaultBinaryMessenger(host).send('c', null)).error).toBeInstanceOf(
      StateError,
    );
  });
});

describe('DefaultBinaryMessenger receiving', () => {
  // Returns the whole list of replies, so a missing or doubled reply shows up as a wrong length.
  function receive(handler: MessageHandler | null): (Uint8Array | null)[] {
    const { host, state } = transport();
    const messenger = new DefaultBinaryMessenger(host);
    messenger.setMessageHandler('c', handler);
    const replies: (Uint8Array | null)[] = [];
    state.incoming!('c', new Uint8Array([3]), (reply) => replies.push(reply));
    // A handler that returns a future replies from then(), so its reply is not there until the
    // microtasks have run.
    loop.flushMicrotasks();
    return replies;
  }

  it.each<[string, MessageHandler, (Uint8Array | null)[]]>([
    ['bytes', (message) => message, [new Uint8Array([3])]],
    ['a future of bytes', () => Future.value(new Uint8Array([4])), [new Uint8Array([4])]],
    ['null', () => null, [null]],
  ])('replies with a handler result of %s', (_name, handler, expected) => {
    expect(receive(handler)).toStrictEqual(expected);
    expect(errors).toStrictEqual([]);
  });

  it.each<[string, MessageHandler, unknown]>([
    [
      'throws',
      () => {
        throw new StateError('broken');
      },
      StateError,
    ],
    ['fails its future', () => Future.error(new StateError('broken')), StateError],
    ['gives something other than bytes', () => 'text' as unknown as Uint8Array, ArgumentError],
  ])('reports a handler that %s and replies null', (_name, handler, type) => {
    expect(receive(handler)).toStrictEqual([null]);
    expect(errors).toHaveLength(1);
    expect(errors[0]!.exception).toBeInstanceOf(type);
    expect(errors[0]!.library).toBe('services library');
  });

  it('replies null without a handler, and stops listening when detached', () => {
    const { host, state } = transport();
    const messenger = new DefaultBinaryMessenger(host);
    messenger.setMessageHandler('c', () => new Uint8Array([1]));
    messenger.setMessageHandler('c', null);
    const replies: (Uint8Array | null)[] = [];
    state.incoming!('c', null, (reply) => replies.push(reply));
    // No flush is needed: without a handler the null reply is given before the incoming call
    // returns.
    expect(replies).toStrictEqual([null]);
    expect(messenger.hasHandler('c')).toBe(false);
    messenger.detach();
    // Cleared because this messenger was the last one made for the transport.
    expect(state.incoming).toBeNull();
  });
});
