import { describe, expect, it, vi } from 'vitest';
import { FormatException } from '../core/errors';
import {
  type InjectedHostBridge,
  WebViewTransport,
  decodeBase64,
  encodeBase64,
  findHostTransport,
  noHostTransport,
  webViewTransport,
} from './host-transport';

const ascii = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('base64', () => {
  it.each<[string, string]>([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
    ['\u00ff\u00fe\u00fd?>', '//79Pz4='],
  ])('%j is %j', (text, base64) => {
    expect(encodeBase64(ascii(text))).toBe(base64);
    expect(decodeBase64(base64)).toStrictEqual(ascii(text));
  });

  it('round-trips every byte value and long data', () => {
    const data = new Uint8Array(70_000).map((_, i) => (i * 7 + (i >> 8)) & 255);
    expect(decodeBase64(encodeBase64(data))).toStrictEqual(data);
  });

  it('accepts missing padding', () => {
    expect(decodeBase64('Zm8')).toStrictEqual(ascii('fo'));
  });

  it.each(['Z', 'Zm9v!', 'Zg=', 'Zg==Zg==', 'Zm9vé', 'Z==='])('refuses %j', (text) => {
    expect(() => decodeBase64(text)).toThrow(FormatException);
  });
});

describe('noHostTransport', () => {
  it('answers every message with null at once', () => {
    const reply = vi.fn();
    noHostTransport.send('any', new Uint8Array([1]), reply);
    expect(reply).toHaveBeenCalledExactlyOnceWith(null);
  });
});

/** A bridge that records the frames the module posts. */
function fakeBridge(): InjectedHostBridge & { frames: Record<string, unknown>[] } {
  const frames: Record<string, unknown>[] = [];
  return {
    frames,
    postMessage(text: string) {
      frames.push(JSON.parse(text) as Record<string, unknown>);
    },
  };
}

function setUp() {
  const bridge = fakeBridge();
  const target: Record<string, unknown> = {};
  const errors: [unknown, string][] = [];
  const transport = webViewTransport(bridge, target, {
    reportError: (error, context) => errors.push([error, context]),
  });
  const receive = (frame: unknown): void =>
    (target.qivHostReceive as (text: unknown) => void)(
      typeof frame === 'string' ? frame : JSON.stringify(frame),
    );
  return { bridge, target, errors, transport, receive };
}

describe('webViewTransport', () => {
  it('posts messages as JSON frames with base64 data and ids from 1', () => {
    const { bridge, transport } = setUp();
    transport.send('qiv/a', new Uint8Array([0, 1, 2]), () => {});
    transport.send('qiv/b', null, () => {});
    expect(bridge.frames).toStrictEqual([
      { type: 'message', id: 1, channel: 'qiv/a', data: 'AAEC' },
      { type: 'message', id: 2, channel: 'qiv/b', data: null },
    ]);
  });

  it('writes the frame text in the agreed key order', () => {
    const texts: string[] = [];
    webViewTransport({ postMessage: (text) => texts.push(text) }, {}).send(
      'c',
      new Uint8Array([255]),
      () => {},
    );
    expect(texts).toStrictEqual(['{"type":"message","id":1,"channel":"c","data":"/w=="}']);
  });

  it('hands each reply to its message, once; unknown and repeated ids are ignored', () => {
    const { transport, receive, errors } = setUp();
    const first = vi.fn();
    const second = vi.fn();
    transport.send('a', null, first);
    transport.send('b', null, second);
    receive({ type: 'reply', id: 2, data: 'Bw==' });
    receive({ type: 'reply', id: 2, data: 'CA==' });
    receive({ type: 'reply', id: 99, data: null });
    receive({ type: 'reply', id: 1, data: null });
    expect(second).toHaveBeenCalledExactlyOnceWith(new Uint8Array([7]));
    expect(first).toHaveBeenCalledExactlyOnceWith(null);
    expect(transport.pendingReplies).toBe(0);
    expect(errors).toStrictEqual([]);
  });

  it('delivers host messages to the handler and posts its one reply', () => {
    const { bridge, transport, receive } = setUp();
    const seen: [string, Uint8Array | null][] = [];
    transport.setIncomingHandler((channel, message, reply) => {
      seen.push([channel, message]);
      reply(new Uint8Array([9]));
      reply(new Uint8Array([10]));
    });
    receive({ type: 'message', id: 5, channel: 'qiv/x', data: 'AQI=' });
    expect(seen).toStrictEqual([['qiv/x', new Uint8Array([1, 2])]]);
    expect(bridge.frames).toStrictEqual([{ type: 'reply', id: 5, data: 'CQ==' }]);
  });

  it('answers null when there is no handler or the handler throws', () => {
    const { bridge, transport, receive, errors } = setUp();
    receive({ type: 'message', id: 1, channel: 'a', data: null });
    transport.setIncomingHandler(() => {
      throw new Error('handler failed');
    });
    receive({ type: 'message', id: 2, channel: 'a', data: null });
    expect(bridge.frames).toStrictEqual([
      { type: 'reply', id: 1, data: null },
      { type: 'reply', id: 2, data: null },
    ]);
    expect(errors.map(([error]) => String(error))).toStrictEqual(['Error: handler failed']);
  });

  it.each<[string, unknown]>([
    ['text that is not JSON', '{"type":'],
    ['a value that is not text', 42],
    ['a JSON list', '[1]'],
    ['an unknown frame type', { type: 'event', id: 1, data: null }],
    ['a missing id', { type: 'reply', data: null }],
    ['an id of zero', { type: 'message', id: 0, channel: 'a', data: null }],
    ['a fractional id', { type: 'reply', id: 1.5, data: null }],
    ['a message without a channel', { type: 'message', id: 1, data: null }],
    ['data that is not text', { type: 'message', id: 1, channel: 'a', data: [1] }],
    ['data that is not base64', { type: 'message', id: 1, channel: 'a', data: '***' }],
  ])('reports and drops %s', (_name, frame) => {
    const { bridge, transport, target, errors } = setUp();
    const handler = vi.fn();
    transport.setIncomingHandler(handler);
    (target.qivHostReceive as (text: unknown) => void)(frame);
    expect(errors).toHaveLength(1);
    expect(errors[0]![0]).toBeInstanceOf(FormatException);
    expect(handler).not.toHaveBeenCalled();
    expect(bridge.frames).toStrictEqual([]);
  });

  it('keeps working after a bad frame', () => {
    const { transport, receive } = setUp();
    const reply = vi.fn();
    transport.send('a', null, reply);
    receive('garbage');
    receive({ type: 'reply', id: 1, data: 'AA==' });
    expect(reply).toHaveBeenCalledExactlyOnceWith(new Uint8Array([0]));
  });

  it('answers null when the bridge refuses a message', () => {
    const errors: string[] = [];
    const reply = vi.fn();
    const transport = webViewTransport(
      {
        postMessage() {
          throw new Error('bridge gone');
        },
      },
      {},
      { reportError: (_error, context) => errors.push(context) },
    );
    transport.send('a', null, reply);
    expect(reply).toHaveBeenCalledExactlyOnceWith(null);
    expect(errors).toStrictEqual(['while posting a message on channel "a"']);
    expect(transport.pendingReplies).toBe(0);
  });

  it('on dispose removes its receiver and answers what is pending with null', () => {
    const { target, transport } = setUp();
    const reply = vi.fn();
    transport.send('a', null, reply);
    transport.dispose();
    expect(reply).toHaveBeenCalledExactlyOnceWith(null);
    expect('qivHostReceive' in target).toBe(false);
  });
});

describe('findHostTransport', () => {
  it('uses the bridge injected into the window', () => {
    const bridge = fakeBridge();
    const win: Record<string, unknown> = { QivHostBridge: bridge };
    const transport = findHostTransport(win);
    expect(transport).toBeInstanceOf(WebViewTransport);
    transport.send('a', null, () => {});
    expect(bridge.frames).toHaveLength(1);
    expect(typeof win.qivHostReceive).toBe('function');
  });

  it("uses the parent's bridge from a same-origin frame, receiving on its own window", () => {
    const bridge = fakeBridge();
    const parent: Record<string, unknown> = { QivHostBridge: bridge };
    const win: Record<string, unknown> = { parent };
    findHostTransport(win).send('a', null, () => {});
    expect(bridge.frames).toHaveLength(1);
    expect(typeof win.qivHostReceive).toBe('function');
    expect('qivHostReceive' in parent).toBe(false);
  });

  it.each<[string, () => object]>([
    ['no bridge anywhere', () => ({})],
    ['a bridge without postMessage', () => ({ QivHostBridge: { post: () => {} } })],
    [
      'a parent of another origin',
      () => ({
        get parent(): never {
          throw new Error('SecurityError');
        },
      }),
    ],
    [
      'a window that is its own parent',
      () => {
        const win: Record<string, unknown> = {};
        win.parent = win;
        return win;
      },
    ],
  ])('falls back to no host with %s', (_name, makeWindow) => {
    expect(findHostTransport(makeWindow())).toBe(noHostTransport);
  });
});
