/*
 * Drives a HostEndpoint from both sides without a browser: frames go in through receive, and what
 * the endpoint delivers, hands to its handler or reports is recorded. Most tests build an endpoint
 * with the recorder, feed it frames or sends, and then read the record. Replies leave on a
 * microtask, so a test must let the queue run before it looks for them. The deliverTo tests cover
 * the step that finds the module's receive function in a window.
 */
import { describe, expect, it } from 'vitest';
import { FormatException, StateError } from '../../src/core/errors';
import { encodeBase64 } from '../../src/platform/host-transport';
import { type Bytes, HostEndpoint, deliverTo } from './host-endpoint';

interface Seen {
  delivered: unknown[];
  messages: { channel: string; data: Bytes; reply: (data: Bytes) => void }[];
  errors: { error: unknown; context: string }[];
}

/**
 * Each call builds a new endpoint with its own record, so ids start from 1 in each test. Passing a
 * deliver option replaces the recorder, and seen.delivered then stays empty.
 */
function endpoint(options: { deliver?: (text: string) => void } = {}): {
  host: HostEndpoint;
  seen: Seen;
} {
  const seen: Seen = { delivered: [], messages: [], errors: [] };
  const host = new HostEndpoint({
    deliver: options.deliver ?? ((text) => seen.delivered.push(JSON.parse(text))),
    onMessage: (channel, data, reply) => seen.messages.push({ channel, data, reply }),
    onError: (error, context) => seen.errors.push({ error, context }),
  });
  return { host, seen };
}

/**
 * A timer callback runs after the microtask queue has drained, so replies queued with
 * queueMicrotask have been delivered once this resolves.
 */
const flush = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

describe('HostEndpoint', () => {
  it('hands a message frame to the handler with its decoded bytes', () => {
    const { host, seen } = endpoint();
    host.receive(
      JSON.stringify({
        type: 'message',
        id: 1,
        channel: 'a/b',
        data: encodeBase64(new Uint8Array([1, 2, 255])),
      }),
    );
    host.receive(JSON.stringify({ type: 'message', id: 2, channel: 'c', data: null }));
    // Null data stays null, while bytes are spread into a plain array to compare with the
    // literals.
    expect(seen.messages.map((m) => [m.channel, m.data && [...m.data]])).toEqual([
      ['a/b', [1, 2, 255]],
      ['c', null],
    ]);
    expect(seen.errors).toEqual([]);
  });

  // The first column is both part of the test name and a fragment the error message must contain.
  // The reply rows have no send outstanding, so the report is their one effect.
  it.each([
    ['not a text', 42],
    ['not JSON', '{"type":'],
    ['not a JSON object', '[1]'],
    ['the id must be a positive integer', '{"type":"message","id":0,"channel":"c","data":null}'],
    ['the id must be a positive integer', '{"type":"reply","id":1.5,"data":null}'],
    ['data must be a base64 text or null', '{"type":"reply","id":1,"data":[1]}'],
    ['the channel must be a text', '{"type":"message","id":1,"data":null}'],
    ['unknown frame type "event"', '{"type":"event","id":1,"data":null}'],
    ['Invalid base64', '{"type":"message","id":1,"channel":"c","data":"@@@@"}'],
  ])('reports and drops a frame that is %s', (reason, frame) => {
    const { host, seen } = endpoint();
    host.receive(frame);
    expect(seen.messages).toEqual([]);
    expect(seen.errors).toHaveLength(1);
    expect(seen.errors[0]!.error).toBeInstanceOf(FormatException);
    expect(String((seen.errors[0]!.error as Error).message)).toContain(reason);
  });

  it('replies once, on a later microtask, with the id of the message', async () => {
    const { host, seen } = endpoint();
    host.receive(JSON.stringify({ type: 'message', id: 7, channel: 'c', data: null }));
    const { reply } = seen.messages[0]!;
    reply(new Uint8Array([9]));
    // The endpoint marks the message answered at the first call, so this reply is dropped and byte
    // 10 never appears in a frame.
    reply(new Uint8Array([10]));
    // Nothing may be delivered yet: the module's own post has not returned while its message is
    // being handled.
    expect(seen.delivered).toEqual([]);
    await flush();
    expect(seen.delivered).toEqual([
      { type: 'reply', id: 7, data: encodeBase64(new Uint8Array([9])) },
    ]);
  });

  it('answers null when the handler throws', async () => {
    const seenErrors: string[] = [];
    const delivered: unknown[] = [];
    const host = new HostEndpoint({
      deliver: (text) => delivered.push(JSON.parse(text)),
      onMessage: () => {
        throw new StateError('handler broke');
      },
      onError: (_error, context) => seenErrors.push(context),
    });
    host.receive(JSON.stringify({ type: 'message', id: 3, channel: 'ch', data: null }));
    await flush();
    expect(seenErrors).toEqual(['while handling a message on channel "ch"']);
    // The handler never called reply; the endpoint sends the null itself after reporting the
    // error, so the module is not left waiting.
    expect(delivered).toEqual([{ type: 'reply', id: 3, data: null }]);
  });

  it('numbers its own messages from 1 and resolves each with its reply', async () => {
    const { host, seen } = endpoint();
    const first = host.send('x', new Uint8Array([1]));
    const second = host.send('y', null);
    // Sends are delivered at once, without a flush. 'AQ==' is base64 for the single byte 1, and
    // 'Ag==' below is the byte 2.
    expect(seen.delivered).toEqual([
      { type: 'message', id: 1, channel: 'x', data: 'AQ==' },
      { type: 'message', id: 2, channel: 'y', data: null },
    ]);
    expect(host.pendingReplies).toBe(2);
    // The replies arrive in reverse order, which shows that they are matched by id and not by the
    // order of the sends.
    host.receive('{"type":"reply","id":2,"data":"Ag=="}');
    host.receive('{"type":"reply","id":1,"data":null}');
    // A second reply to the same id, and one to an id never sent, change nothing.
    host.receive('{"type":"reply","id":1,"data":"Aw=="}');
    host.receive('{"type":"reply","id":99,"data":null}');
    expect([...((await second) ?? [])]).toEqual([2]);
    expect(await first).toBeNull();
    expect(host.pendingReplies).toBe(0);
    expect(seen.errors).toEqual([]);
  });

  it('takes a reply given from inside the delivery itself', async () => {
    let host: HostEndpoint | null = null;
    // The deliver function closes over host, which is assigned before the first send. The reply
    // arrives before send has returned, and it finds its promise because the id is registered
    // ahead of the delivery. 'BQ==' is the byte 5.
    ({ host } = endpoint({
      deliver: (text) => {
        const { id } = JSON.parse(text) as { id: number };
        host!.receive(JSON.stringify({ type: 'reply', id, data: 'BQ==' }));
      },
    }));
    expect([...((await host.send('x', null)) ?? [])]).toEqual([5]);
  });

  it('rejects a send that cannot be delivered and keeps nothing pending', async () => {
    const { host } = endpoint({
      deliver: () => {
        throw new StateError('no module');
      },
    });
    await expect(host.send('x', null)).rejects.toThrow('no module');
    expect(host.pendingReplies).toBe(0);
  });

  it('on reset answers outstanding sends with null and drops replies owed to the old module', async () => {
    const { host, seen } = endpoint();
    const sent = host.send('x', null);
    host.receive('{"type":"message","id":1,"channel":"c","data":null}');
    const owed = seen.messages[0]!.reply;
    host.reset();
    expect(await sent).toBeNull();
    // This reply was made under generation 0 and the reset moved the endpoint to 1, so it is
    // dropped before a frame is queued.
    owed(new Uint8Array([1]));
    await flush();
    // The send's own message frame is still in the record, so the check looks at reply frames
    // alone.
    expect(seen.delivered.filter((frame) => (frame as { type: string }).type === 'reply')).toEqual(
      [],
    );
  });

  it('drops a reply queued just before a reset', async () => {
    const { host, seen } = endpoint();
    host.receive('{"type":"message","id":1,"channel":"c","data":null}');
    // Here the reply is already queued when the reset comes, so the generation check inside the
    // microtask has to stop it.
    seen.messages[0]!.reply(null);
    host.reset();
    await flush();
    expect(seen.delivered).toEqual([]);
  });
});

describe('deliverTo', () => {
  it('calls the receive function the module installed', () => {
    const got: string[] = [];
    const win = { qivHostReceive: (text: string) => got.push(text) };
    deliverTo(() => win)('frame');
    expect(got).toEqual(['frame']);
  });

  // The window is looked up at each delivery, so these states may be temporary while the module
  // loads. The error names the missing function.
  it.each([
    ['no window', null],
    ['no receive function yet', {}],
    ['a receive value that is no function', { qivHostReceive: 'x' }],
  ])('fails clearly with %s', (_case, win) => {
    expect(() => deliverTo(() => win)('frame')).toThrow(StateError);
    expect(() => deliverTo(() => win)('frame')).toThrow(/qivHostReceive/);
  });
});

describe('HostEndpoint with frames the module gets wrong', () => {
  // The data column is pasted into the frame as raw JSON, so its quotes belong to the value. The
  // frame is reported as invalid, but its id can still be read, and the send resolves with null
  // instead of waiting forever.
  it.each([
    ['data that is no base64', '"@@@@"'],
    ['data of the wrong type', '7'],
  ])('settles a send whose reply has %s', async (_case, data) => {
    const { host, seen } = endpoint();
    let settled = false;
    void host.send('c', null).then(
      () => (settled = true),
      () => (settled = true),
    );
    host.receive(`{"type":"reply","id":1,"data":${data}}`);
    await flush();
    expect(seen.errors).toHaveLength(1);
    expect(settled).toBe(true);
    expect(host.pendingReplies).toBe(0);
  });

  it('carries on after a frame of the wrong shape', async () => {
    const { host, seen } = endpoint();
    // The id is a text here and the next frame is an object instead of JSON text. Each is reported
    // once, and the valid third frame is still handled and answered.
    host.receive('{"type":"message","id":"1","channel":"c","data":null}');
    host.receive({ type: 'message', id: 1, channel: 'c', data: null });
    host.receive('{"type":"message","id":1,"channel":"c","data":null}');
    expect(seen.messages).toHaveLength(1);
    seen.messages[0]!.reply(new Uint8Array([1]));
    await flush();
    expect(seen.errors).toHaveLength(2);
    expect(seen.delivered).toEqual([{ type: 'reply', id: 1, data: 'AQ==' }]);
  });
});
