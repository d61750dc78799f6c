/**
 * How the module talks to its host: named channels carrying opaque byte messages, each
 * answered by exactly one reply (null when nobody answers). In a web view the bytes travel as
 * base64 inside JSON text frames through an object the host injects into the window.
 *
 * Whose bridge the module takes: the one injected into its own window (a real web view), or
 * that of a same-origin parent window when that bridge's `token` property is exactly the
 * `qivHostToken` in the fragment of the module's own address (`#qivHostToken=<token>`). The
 * fragment never reaches a server and leaves the start-up query alone. Any other parent is
 * refused with one warning, and no receive function is installed, so nothing can be pushed in.
 */
import { FormatException } from '../core/errors';

export type ReplyCallback = (reply: Uint8Array | null) => void;
export type IncomingHandler = (
  channel: string,
  message: Uint8Array | null,
  reply: ReplyCallback,
) => void;

export interface HostTransport {
  /** Sends `message` on `channel`; `reply` is called exactly once. */
  send(channel: string, message: Uint8Array | null, reply: ReplyCallback): void;
  /** Who receives the host's messages (null: every message is answered with null). */
  setIncomingHandler(handler: IncomingHandler | null): void;
}

/** What the host injects as `QivHostBridge`. */
export interface InjectedHostBridge {
  postMessage(text: string): void;
  /** What a parent window's bridge presents: the `qivHostToken` of the module's address. */
  readonly token?: string;
}

/** Where a transport reports frames and callbacks that failed; it carries on afterwards. */
type TransportErrorReporter = (error: unknown, context: string) => void;

interface WebViewTransportOptions {
  reportError?: TransportErrorReporter;
  /** Where `findHostTransport` says why it refused a parent's bridge; console.warn by default. */
  reportRefusal?: (text: string) => void;
}

const defaultReporter: TransportErrorReporter = (error, context) => {
  console.error(`Host transport error ${context}:`, error);
};

/** No host at all: every message is answered with null, nothing ever arrives. */
export const noHostTransport: HostTransport = Object.freeze({
  send(_channel: string, _message: Uint8Array | null, reply: ReplyCallback): void {
    reply(null);
  },
  setIncomingHandler(_handler: IncomingHandler | null): void {},
});

/** The name of the receiving function the module installs on its window. */
export const receiveFunctionName = 'qivHostReceive';
/** The name of the object the host injects. */
export const bridgeObjectName = 'QivHostBridge';
/** The fragment parameter of the module's address that a parent's bridge must present. */
export const hostTokenParameter = 'qivHostToken';
/** The property of the bridge object that presents the token. */
const bridgeTokenName = 'token';

/** One frame of the wire protocol, its data decoded. */
export type WireFrame =
  | {
      readonly type: 'message';
      readonly id: number;
      readonly channel: string;
      readonly data: Uint8Array | null;
    }
  | { readonly type: 'reply'; readonly id: number; readonly data: Uint8Array | null };

/**
 * The web-view end of the wire protocol. Frames are
 * `{"type":"message","id":N,"channel":C,"data":B64|null}` and `{"type":"reply","id":N,"data":B64|null}`;
 * message ids count from 1 on each side.
 */
export class WebViewTransport implements HostTransport {
  static readonly typeName = 'WebViewTransport';

  private nextId = 0;
  private readonly pending = new Map<number, ReplyCallback>();
  private handler: IncomingHandler | null = null;
  private readonly reportError: TransportErrorReporter;
  private readonly receiver: (text: unknown) => void;
  private disposed = false;

  constructor(
    private readonly bridge: InjectedHostBridge,
    private readonly receiveTarget: object,
    options: WebViewTransportOptions = {},
  ) {
    this.reportError = options.reportError ?? defaultReporter;
    this.receiver = (text) => this.receive(text);
    Reflect.set(receiveTarget, receiveFunctionName, this.receiver);
  }

  /** Messages sent and not yet answered. */
  get pendingReplies(): number {
    return this.pending.size;
  }

  /**
   * A reply frame whose data cannot be read still answers its message (with null), so that
   * the sender is not left waiting.
   */
  private answerUnreadableReply(text: unknown): void {
    const id = unreadableReplyId(text);
    const reply = id === null ? undefined : this.pending.get(id);
    if (id === null || !reply) return;
    this.pending.delete(id);
    this.deliver(reply, null, 'while answering a message whose reply could not be read');
  }

  send(channel: string, message: Uint8Array | null, reply: ReplyCallback): void {
    if (this.disposed) {
      this.deliver(reply, null, 'while answering a message sent after the transport closed');
      return;
    }
    const id = ++this.nextId;
    const text = messageFrameText(id, channel, message);
    this.pending.set(id, reply);
    try {
      this.bridge.postMessage(text);
    } catch (error) {
      this.pending.delete(id);
      this.reportError(error, `while posting a message on channel "${channel}"`);
      this.deliver(reply, null, `while answering a message on channel "${channel}"`);
    }
  }

  setIncomingHandler(handler: IncomingHandler | null): void {
    this.handler = handler;
  }

  /** Stops receiving (the receive function is removed); unanswered messages get null. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (Reflect.get(this.receiveTarget, receiveFunctionName) === this.receiver) {
      Reflect.deleteProperty(this.receiveTarget, receiveFunctionName);
    }
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const reply of pending) this.deliver(reply, null, 'while closing the transport');
  }

  /** One frame from the host; an invalid one is reported and dropped. */
  receive(text: unknown): void {
    if (this.disposed) return;
    let frame: WireFrame;
    try {
      frame = parseWireFrame(text);
    } catch (error) {
      this.reportError(error, 'while reading a frame from the host');
      this.answerUnreadableReply(text);
      return;
    }
    if (frame.type === 'reply') {
      const reply = this.pending.get(frame.id);
      // Unknown ids are late or repeated replies: the first one already answered.
      if (!reply) return;
      this.pending.delete(frame.id);
      this.deliver(reply, frame.data, `while handling the reply to message ${frame.id}`);
      return;
    }
    this.dispatch(frame.id, frame.channel, frame.data);
  }

  private dispatch(id: number, channel: string, data: Uint8Array | null): void {
    let answered = false;
    const reply: ReplyCallback = (bytes) => {
      if (answered || this.disposed) return;
      answered = true;
      try {
        this.bridge.postMessage(replyFrameText(id, bytes));
      } catch (error) {
        this.reportError(error, `while posting the reply to message ${id}`);
      }
    };
    const handler = this.handler;
    if (!handler) {
      reply(null);
      return;
    }
    try {
      handler(channel, data, reply);
    } catch (error) {
      this.reportError(error, `while handling a message on channel "${channel}"`);
      reply(null);
    }
  }

  private deliver(reply: ReplyCallback, data: Uint8Array | null, context: string): void {
    try {
      reply(data);
    } catch (error) {
      this.reportError(error, context);
    }
  }
}

function base64OrNull(data: Uint8Array | null): string | null {
  return data === null ? null : encodeBase64(data);
}

function bytesOf(data: string | null): Uint8Array | null {
  return data === null ? null : decodeBase64(data);
}

/** The text of a message frame, its keys in the agreed order. */
/**
 * The id of a reply frame that `parseWireFrame` refused (bad data, say) but whose id can still
 * be read; null for anything else. Either end answers such a message with null.
 */
export function unreadableReplyId(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null) return null;
  const { type, id } = raw as { type?: unknown; id?: unknown };
  return type === 'reply' && typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

export function messageFrameText(id: number, channel: string, data: Uint8Array | null): string {
  return JSON.stringify({ type: 'message', id, channel, data: base64OrNull(data) });
}

/** The text of a reply frame, its keys in the agreed order. */
export function replyFrameText(id: number, data: Uint8Array | null): string {
  return JSON.stringify({ type: 'reply', id, data: base64OrNull(data) });
}

/**
 * Reads one frame, from either end of the wire. Anything that is not a valid frame is a
 * FormatException "Invalid <source>: <reason>".
 */
export function parseWireFrame(text: unknown, source = 'host frame'): WireFrame {
  const invalid = (reason: string) => new FormatException(`Invalid ${source}: ${reason}`, text);
  if (typeof text !== 'string') throw invalid('not a text');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalid('not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalid('not a JSON object');
  }
  const { type, id, channel, data } = value as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
    throw invalid('the id must be a positive integer');
  }
  if (data !== null && typeof data !== 'string') {
    throw invalid('data must be a base64 text or null');
  }
  if (type === 'reply') return { type, id, data: bytesOf(data) };
  if (type !== 'message') {
    throw invalid(`unknown frame type ${JSON.stringify(type) ?? 'undefined'}`);
  }
  if (typeof channel !== 'string') throw invalid('the channel must be a text');
  return { type, id, channel, data: bytesOf(data) };
}

/** The bridge found for a window, or why a parent's bridge was refused. */
type FoundBridge =
  { readonly bridge: InjectedHostBridge } | { readonly refused: string } | { readonly none: true };

/** The bridge the host injected into `win`, or that of a parent which presents the token. */
function injectedBridge(win: object): FoundBridge {
  const own = asBridge(Reflect.get(win, bridgeObjectName));
  if (own) return { bridge: own };
  let parent: unknown;
  let candidate: unknown;
  try {
    parent = Reflect.get(win, 'parent');
    if (typeof parent !== 'object' || parent === null || parent === win) return { none: true };
    candidate = Reflect.get(parent, bridgeObjectName);
  } catch {
    // A parent of another origin refuses access.
    return { refused: 'the parent window is of another origin' };
  }
  const bridge = asBridge(candidate);
  if (!bridge) return { refused: `the parent window has no ${bridgeObjectName}` };
  const expected = addressToken(win);
  if (expected === null) {
    return { refused: `the module's address carries no ${hostTokenParameter}` };
  }
  const presented: unknown = Reflect.get(candidate as object, bridgeTokenName);
  if (typeof presented !== 'string' || presented === '') {
    return { refused: `the parent's ${bridgeObjectName} presents no token` };
  }
  if (presented !== expected) {
    return { refused: `the parent's ${bridgeObjectName} presents another token` };
  }
  return { bridge };
}

/** The `qivHostToken` in the fragment of the window's address; null when there is none. */
function addressToken(win: object): string | null {
  const location: unknown = Reflect.get(win, 'location');
  const hash: unknown =
    typeof location === 'object' && location !== null ? Reflect.get(location, 'hash') : null;
  if (typeof hash !== 'string') return null;
  const token = new URLSearchParams(hash.replace(/^#/, '')).get(hostTokenParameter);
  return token || null;
}

function asBridge(value: unknown): InjectedHostBridge | null {
  if (typeof value !== 'object' || value === null) return null;
  const post: unknown = Reflect.get(value, 'postMessage');
  if (typeof post !== 'function') return null;
  return { postMessage: (text) => void Reflect.apply(post, value, [text]) };
}

export function webViewTransport(
  bridge: InjectedHostBridge,
  receiveTarget: object,
  options: WebViewTransportOptions = {},
): WebViewTransport {
  return new WebViewTransport(bridge, receiveTarget, options);
}

/**
 * The transport for the window the module runs in: the host's injected bridge (in the window,
 * or in a same-origin parent that presents the address's token), else no host.
 */
export function findHostTransport(
  win: object = globalThis,
  options: WebViewTransportOptions = {},
): HostTransport {
  const found = injectedBridge(win);
  if ('bridge' in found) return new WebViewTransport(found.bridge, win, options);
  if ('refused' in found) {
    const report = options.reportRefusal ?? ((text: string) => console.warn(text));
    report(`Host bridge refused: ${found.refused}; the module runs without a host.`);
  }
  return noHostTransport;
}

// ---------------------------------------------------------------------------------------------
// Base64 (standard alphabet, padded), without btoa/atob or Buffer so that it runs anywhere.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENCODE = new Uint8Array(64);
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < 64; i++) {
  ENCODE[i] = ALPHABET.charCodeAt(i);
  DECODE[ALPHABET.charCodeAt(i)] = i;
}
const PAD = 61; // '='
// Character codes are turned into text in slices, so that the argument list stays short.
const CHUNK = 0x2000;

export function encodeBase64(bytes: Uint8Array): string {
  const length = bytes.length;
  const out = new Uint8Array(Math.ceil(length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = ENCODE[n >> 18]!;
    out[o++] = ENCODE[(n >> 12) & 63]!;
    out[o++] = ENCODE[(n >> 6) & 63]!;
    out[o++] = ENCODE[n & 63]!;
  }
  const rest = length - i;
  if (rest > 0) {
    const n = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    out[o++] = ENCODE[n >> 18]!;
    out[o++] = ENCODE[(n >> 12) & 63]!;
    out[o++] = rest === 2 ? ENCODE[(n >> 6) & 63]! : PAD;
    out[o] = PAD;
  }
  let text = '';
  for (let start = 0; start < out.length; start += CHUNK) {
    text += String.fromCharCode(...out.subarray(start, start + CHUNK));
  }
  return text;
}

/** Decodes standard base64; the padding may be left out. Anything else is a FormatException. */
export function decodeBase64(text: string): Uint8Array {
  let end = text.length;
  if (end > 0 && text.charCodeAt(end - 1) === PAD) end--;
  if (end > 0 && text.charCodeAt(end - 1) === PAD) end--;
  const padded = end !== text.length;
  if ((padded && text.length % 4 !== 0) || end % 4 === 1) {
    throw new FormatException('Invalid base64 length', text);
  }
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let o = 0;
  let bits = 0;
  let count = 0;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? DECODE[code]! : -1;
    if (value < 0) throw new FormatException('Invalid base64 character', text, i);
    bits = (bits << 6) | value;
    if (++count === 4) {
      out[o++] = bits >> 16;
      out[o++] = (bits >> 8) & 255;
      out[o++] = bits & 255;
      bits = 0;
      count = 0;
    }
  }
  if (count === 3) {
    out[o] = bits >> 10;
    out[o + 1] = (bits >> 2) & 255;
  } else if (count === 2) {
    out[o] = bits >> 4;
  }
  return out;
}
