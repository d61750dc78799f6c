/*
 * Drives the host transport through fake bridges and plain objects in place of windows, so no
 * browser is needed. Outgoing messages become JSON text given to the bridge's `postMessage`; the
 * host's frames come in through `qivHostReceive`, which the transport puts on its target object. A
 * message and its reply are matched by id, and the tests hold both sides to one answer per
 * message, null on failure. The last group checks which bridge is picked: the window's own, or a
 * parent's that presents the token in the address.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormatException } from '../core/errors';
import { StandardMessageCodec } from '../toolkit/services/message-codec';
import {
  type InjectedHostBridge,
  WebViewTransport,
  decodeBase64,
  encodeBase64,
  findHostTransport,
  noHostTransport,
  webViewTransport,
} from './host-transport';

/**
 * Takes one byte per character, so it suits only codes up to 255; a higher one would wrap.
 */
const ascii = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('base64', () => {
  // The lengths run through all three remainders: one byte left over gives "==", two give "=",
  // none gives no padding. The last row produces "/", which the URL-safe alphabet writes
  // differently.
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
    // Multiplying by 7, an odd number, passes through all 256 values in each block of 256, and `i
    // >> 8` shifts each block by one: index 0 gives 0, index 256 gives 1. A lost or swapped block
    // would therefore show. The length leaves one byte over after groups of three.
    const data = new Uint8Array(70_000).map((_, i) => (i * 7 + (i >> 8)) & 255);
    expect(decodeBase64(encodeBase64(data))).toStrictEqual(data);
  });

  it('accepts missing padding', () => {
    // Three characters carry 18 bits, enough for two bytes, so the missing "=" loses nothing.
    expect(decodeBase64('Zm8')).toStrictEqual(ascii('fo'));
  });

  // A lone character holds 6 bits, less than a byte. The others have characters outside the
  // alphabet, too little or too much padding, or data after the padding.
  it.each(['Z', 'Zm9v!', 'Zg=', 'Zg==Zg==', 'Zm9vé', 'Z==='])('refuses %j', (text) => {
    expect(() => decodeBase64(text)).toThrow(FormatException);
  });
});

describe('noHostTransport', () => {
  it('answers every message with null at once', () => {
    const reply = vi.fn();
    // The reply must come before `send` returns, as nothing is awaited before the check.
    noHostTransport.send('any', new Uint8Array([1]), reply);
    expect(reply).toHaveBeenCalledExactlyOnceWith(null);
  });
});

/** A bridge that records the frames the module posts. */
function fakeBridge(): InjectedHostBridge & { frames: Record<string, unknown>[] } {
  const frames: Record<string, unknown>[] = [];
  return {
    frames,
    // Frames are parsed as they are posted, so text that is not JSON fails at once. Key order is
    // lost to the comparison, which is why another test looks at the raw text.
    postMessage(text: string) {
      frames.push(JSON.parse(text) as Record<string, unknown>);
    },
  };
}

/**
 * `target` plays the window on which the transport installs its receiver. `receive` plays the
 * host: it turns objects into JSON but passes strings unchanged, so a test can also send broken
 * text.
 */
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
    // Ids count up across channels, not per channel. The bytes 0, 1, 2 become "AAEC", and a null
    // message stays null.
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
    // Comparing the whole string fixes key order and spacing as well as content. Byte 255 becomes
    // "/w==".
    expect(texts).toStrictEqual(['{"type":"message","id":1,"channel":"c","data":"/w=="}']);
  });

  it('hands each reply to its message, once; unknown and repeated ids are ignored', () => {
    const { transport, receive, errors } = setUp();
    const first = vi.fn();
    const second = vi.fn();
    transport.send('a', null, first);
    transport.send('b', null, second);
    // Replies arrive out of order, so matching must go by id. The second reply to id 2 carries 8
    // instead of 7; it must neither reach the callback nor count as an error.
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
      // The handler replies twice on purpose: only the 9 ("CQ==") may be posted, with the id 5 of
      // the host's message.
      reply(new Uint8Array([9]));
      reply(new Uint8Array([10]));
    });
    receive({ type: 'message', id: 5, channel: 'qiv/x', data: 'AQI=' });
    expect(seen).toStrictEqual([['qiv/x', new Uint8Array([1, 2])]]);
    expect(bridge.frames).toStrictEqual([{ type: 'reply', id: 5, data: 'CQ==' }]);
  });

  it('answers null when there is no handler or the handler throws', () => {
    const { bridge, transport, receive, errors } = setUp();
    // The host waits for a reply to each message, so even one without a handler is answered. That
    // case is not reported; a handler that throws is answered and reported.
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
    // A dropped frame is reported once and gets no reply.
    expect(errors).toHaveLength(1);
    expect(errors[0]![0]).toBeInstanceOf(FormatException);
    expect(handler).not.toHaveBeenCalled();
    expect(bridge.frames).toStrictEqual([]);
  });

  it('keeps working after a bad frame', () => {
    const { transport, receive } = setUp();
    const reply = vi.fn();
    // The message is still waiting when the bad text arrives, so this also shows that pending
    // replies survive it.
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
    // No host will answer a message that was not posted, so `send` answers it itself, within the
    // call, and keeps no entry for it. The error goes to `reportError` with the channel named.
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
    // Checked with `in`, because the property must be gone and not just set to undefined.
    expect('qivHostReceive' in target).toBe(false);
  });

  // Here the id is readable and its sender is waiting, so dropping the frame alone would leave the
  // sender without an answer. It gets null, the fault is reported, and a later good reply with the
  // same id changes nothing.
  it.each<[string, unknown]>([
    ['data that is not base64', '!!'],
    ['data that is not text', 7],
  ])('a reply with %s still answers its message, once, with null', (_name, data) => {
    const { transport, receive, errors } = setUp();
    const replies: (Uint8Array | null)[] = [];
    transport.send('qiv/a', null, (reply) => replies.push(reply));
    receive({ type: 'reply', id: 1, data });
    expect(errors).toHaveLength(1);
    expect(replies).toStrictEqual([null]);
    expect(transport.pendingReplies).toBe(0);
    receive({ type: 'reply', id: 1, data: 'AA==' });
    expect(replies).toStrictEqual([null]);
  });

  it('sends only the bytes of a codec message, which is a view into a larger buffer', () => {
    const { bridge, transport } = setUp();
    const value = ['order', 42, new Float64Array([1.5])];
    const message = StandardMessageCodec.instance.encodeMessage(value)!;
    // Guards the test itself: if the message filled its whole buffer, sending `message.buffer` by
    // mistake would go unseen.
    expect(message.buffer.byteLength).toBeGreaterThan(message.length);
    transport.send('qiv/a', message, () => {});
    const sent = decodeBase64(bridge.frames[0]!.data as string);
    expect(sent).toStrictEqual(message);
    // Decoding the sent bytes shows that the list, with its float array, survives the trip.
    expect(StandardMessageCodec.instance.decodeMessage(sent)).toStrictEqual(value);
  });
});

describe('findHostTransport', () => {
  /** A framed module's window: its parent and the fragment of its address. */
  const framed = (parent: object, hash = ''): Record<string, unknown> => ({
    parent,
    location: { hash },
  });
  // Without a token the bridge lacks the property altogether, instead of holding undefined.
  const tokenBridge = (token?: string) => Object.assign(fakeBridge(), token ? { token } : {});

  /** Finds the transport of `win`, collecting the refusals it reports. */
  function find(win: object) {
    const refusals: string[] = [];
    const transport = findHostTransport(win, { reportRefusal: (text) => refusals.push(text) });
    return { transport, refusals };
  }

  // A bridge in the module's own window needs no token. In the second row the parent offers one as
  // well, and it must be passed over without a refusal.
  it.each<[string, (bridge: InjectedHostBridge) => Record<string, unknown>]>([
    ['injected into the window', (bridge) => ({ QivHostBridge: bridge })],
    [
      'injected into the window, whatever the parent presents',
      (bridge) => ({ ...framed({ QivHostBridge: tokenBridge('other') }), QivHostBridge: bridge }),
    ],
  ])('uses the bridge %s', (_case, makeWindow) => {
    const bridge = fakeBridge();
    const win = makeWindow(bridge);
    const { transport, refusals } = find(win);
    expect(transport).toBeInstanceOf(WebViewTransport);
    transport.send('a', null, () => {});
    expect(bridge.frames).toHaveLength(1);
    expect(typeof win.qivHostReceive).toBe('function');
    expect(refusals).toStrictEqual([]);
  });

  // The fragment is read as parameters joined by "&", so the token need not come first.
  it.each(['#qivHostToken=3f9a0c', '#route=x&qivHostToken=3f9a0c'])(
    "uses the bridge of a same-origin parent that presents the token of the address %j, receiving on the module's own window",
    (hash) => {
      const bridge = tokenBridge('3f9a0c');
      const parent: Record<string, unknown> = { QivHostBridge: bridge };
      const win = framed(parent, hash);
      const { transport, refusals } = find(win);
      transport.send('a', null, () => {});
      expect(bridge.frames).toHaveLength(1);
      // The frames go out through the parent's bridge, but the receiver belongs on the module's
      // window. On the parent, several framed modules would overwrite each other's.
      expect(typeof win.qivHostReceive).toBe('function');
      expect('qivHostReceive' in parent).toBe(false);
      expect(refusals).toStrictEqual([]);
    },
  );

  // Throws on every property read, much as a browser does for a window of another origin.
  const crossOrigin = new Proxy(
    {},
    {
      get() {
        throw new Error('SecurityError: Blocked a frame from accessing a cross-origin frame.');
      },
    },
  );

  // Each row builds its window in a function, so no test sees what another left on it. The wrong
  // token differs only in its last character, which a comparison of the beginning would miss.
  it.each<[string, () => Record<string, unknown>, RegExp]>([
    [
      'a parent of another origin',
      () => framed(crossOrigin, '#qivHostToken=3f9a0c'),
      /another origin/,
    ],
    [
      'a parent that cannot even be named',
      () => ({
        location: { hash: '#qivHostToken=3f9a0c' },
        // Here reading `parent` itself throws, one step earlier than in the row above, and the
        // outcome must be the same.
        get parent(): never {
          throw new Error('SecurityError');
        },
      }),
      /another origin/,
    ],
    ['a parent without a bridge', () => framed({}, '#qivHostToken=3f9a0c'), /no QivHostBridge/],
    [
      'a parent whose bridge presents no token',
      () => framed({ QivHostBridge: tokenBridge() }, '#qivHostToken=3f9a0c'),
      /presents no token/,
    ],
    [
      'a parent whose bridge presents another token',
      () => framed({ QivHostBridge: tokenBridge('3f9a0d') }, '#qivHostToken=3f9a0c'),
      /presents another token/,
    ],
    [
      'a parent whose bridge presents a token while the address has none',
      () => framed({ QivHostBridge: tokenBridge('3f9a0c') }),
      /address carries no qivHostToken/,
    ],
    [
      'a parent whose bridge presents a token while the address has an empty one',
      () => framed({ QivHostBridge: tokenBridge('3f9a0c') }, '#qivHostToken='),
      /address carries no qivHostToken/,
    ],
    [
      'a token in the query instead of the fragment',
      () => ({
        parent: { QivHostBridge: tokenBridge('3f9a0c') },
        location: { search: '?qivHostToken=3f9a0c', hash: '' },
      }),
      /address carries no qivHostToken/,
    ],
  ])('refuses %s, says so once and installs no receive function', (_case, makeWindow, reason) => {
    const win = makeWindow();
    const { transport, refusals } = find(win);
    // A refusal is not an exception: the module gets the shared transport that answers null, and
    // the reason goes to the reporter.
    expect(transport).toBe(noHostTransport);
    expect(refusals).toHaveLength(1);
    expect(refusals[0]).toMatch(/^Host bridge refused: /);
    expect(refusals[0]).toMatch(reason);
    expect('qivHostReceive' in win).toBe(false);
  });

  it('warns on the console when no refusal reporter is given', () => {
    // The spy also silences the console during the test; `finally` puts the real one back even
    // when a check fails.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const parent = { QivHostBridge: tokenBridge('3f9a0d') };
      expect(findHostTransport(framed(parent, '#qivHostToken=3f9a0c'))).toBe(noHostTransport);
      expect(warn).toHaveBeenCalledExactlyOnceWith(expect.stringMatching(/another token/));
      // Nothing may be posted to a refused bridge.
      expect(parent.QivHostBridge.frames).toStrictEqual([]);
    } finally {
      warn.mockRestore();
    }
  });

  // These are ordinary ways to run without a host, so they stay silent, unlike a parent that was
  // considered and refused.
  it.each<[string, () => object]>([
    ['no bridge anywhere', () => ({})],
    ['a bridge without postMessage', () => ({ QivHostBridge: { post: () => {} } })],
    [
      'a window that is its own parent',
      () => {
        const win: Record<string, unknown> = {};
        // A top-level window is its own parent in browsers, so this must not be taken for a frame.
        win.parent = win;
        return win;
      },
    ],
  ])('falls back to no host, without a warning, with %s', (_name, makeWindow) => {
    const win = makeWindow();
    const { transport, refusals } = find(win);
    expect(transport).toBe(noHostTransport);
    expect(refusals).toStrictEqual([]);
    expect('qivHostReceive' in win).toBe(false);
  });
});
