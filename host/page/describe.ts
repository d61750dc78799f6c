/**
 * Decoding channel bytes for the host's log: which codec a channel speaks, and a readable
 * text for its messages and replies.
 */
import { isNum } from '../../src/core/num-repr';
import { numToString } from '../../src/core/numbers';
import { jsonQuote, stringify } from '../../src/core/print';
import {
  MethodCall,
  StandardMessageCodec,
  StandardMethodCodec,
  type MessageCodec,
  type MethodCodec,
} from '../../src/toolkit/services/message-codec';
import {
  type BasicMessageChannel,
  MethodChannel,
} from '../../src/toolkit/services/platform-channel';
import { PlatformException } from '../../src/toolkit/services/platform-exception';
import { SystemChannels } from '../../src/toolkit/services/system-channels';
import type { Bytes } from './host-endpoint';

export type ChannelCodec =
  | { readonly kind: 'method'; readonly codec: MethodCodec }
  | { readonly kind: 'message'; readonly codec: MessageCodec<unknown> };

export const standardMethodChannel: ChannelCodec = {
  kind: 'method',
  codec: StandardMethodCodec.instance,
};

/** The codec of each known channel; any other channel is taken for a standard method channel. */
export class ChannelCodecs {
  constructor(
    private readonly known: ReadonlyMap<string, ChannelCodec>,
    private readonly fallback: ChannelCodec = standardMethodChannel,
  ) {}

  of(channel: string): ChannelCodec {
    return this.known.get(channel) ?? this.fallback;
  }

  /** These codecs with `channels` added (a channel named again takes the new codec). */
  withChannels(channels: Iterable<readonly [string, ChannelCodec]>): ChannelCodecs {
    return new ChannelCodecs(new Map([...this.known, ...channels]), this.fallback);
  }
}

/** The toolkit's own channels with their codecs (JSON, text, ...), from `SystemChannels`. */
export function systemChannelCodecs(): ChannelCodecs {
  const channels: readonly (MethodChannel | BasicMessageChannel<unknown>)[] = [
    SystemChannels.navigation,
    SystemChannels.platform,
    SystemChannels.textInput,
    SystemChannels.mouseCursor,
    SystemChannels.restoration,
    SystemChannels.deferredComponent,
    SystemChannels.localization,
    SystemChannels.platformViews,
    SystemChannels.skia,
    SystemChannels.keyEvent,
    SystemChannels.lifecycle as BasicMessageChannel<unknown>,
    SystemChannels.keyboard,
    SystemChannels.system,
    SystemChannels.accessibility,
  ];
  const known = new Map<string, ChannelCodec>();
  for (const channel of channels) {
    known.set(
      channel.name,
      channel instanceof MethodChannel
        ? { kind: 'method', codec: channel.codec }
        : { kind: 'message', codec: channel.codec },
    );
  }
  return new ChannelCodecs(known);
}

/** How many elements of a list or map the log prints before it summarizes the rest. */
const MAX_ITEMS = 50;
/** How deep the log follows nested lists and maps. */
const MAX_DEPTH = 8;
/** How many characters of a string the log prints. */
const MAX_STRING = 500;

/** A value as the log shows it: strings quoted, ints and doubles told apart, maps as {k: v}. */
export function printValue(value: unknown, depth = 0): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') {
    if (value.length <= MAX_STRING) return jsonQuote(value);
    return `${jsonQuote(value.slice(0, MAX_STRING))}… (${value.length} characters)`;
  }
  if (typeof value === 'boolean') return String(value);
  if (isNum(value)) return numToString(value);
  if (value instanceof MethodCall) return `${value.method}(${printValue(value.args, depth + 1)})`;
  if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
    const items = value as unknown as ArrayLike<number | bigint>;
    return `${value.constructor.name}${printItems(items.length, (i) => String(items[i]))}`;
  }
  if (Array.isArray(value)) {
    if (depth >= MAX_DEPTH) return '[…]';
    return printItems(value.length, (i) => printValue(value[i], depth + 1));
  }
  if (value instanceof Map) {
    if (depth >= MAX_DEPTH) return '{…}';
    const parts: string[] = [];
    for (const [key, item] of value) {
      if (parts.length === MAX_ITEMS) {
        parts.push(`… ${value.size - MAX_ITEMS} more`);
        break;
      }
      parts.push(`${printValue(key, depth + 1)}: ${printValue(item, depth + 1)}`);
    }
    return `{${parts.join(', ')}}`;
  }
  return stringify(value);
}

function printItems(length: number, item: (index: number) => string): string {
  const shown = Math.min(length, MAX_ITEMS);
  const parts: string[] = [];
  for (let i = 0; i < shown; i++) parts.push(item(i));
  if (length > shown) parts.push(`… ${length - shown} more`);
  return `[${parts.join(', ')}]`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : stringify(error);
}

function hexPreview(bytes: Uint8Array): string {
  const shown = Array.from(bytes.subarray(0, 16), (b) => b.toString(16).padStart(2, '0'));
  return `${bytes.length} bytes ${shown.join(' ')}${bytes.length > 16 ? ' …' : ''}`;
}

export interface DescribedMessage {
  readonly text: string;
  /** The decoded call on a method channel; null when the bytes are not one. */
  readonly call: MethodCall | null;
  /** The decoded message on a message channel (null for no data); null on a method channel. */
  readonly value: unknown;
  /** Why the bytes did not decode with the channel's codec, if they did not. */
  readonly problem: string | null;
}

/** A message's text; bytes that the channel's codec refuses fall back to a plainer reading. */
export function describeMessage(codec: ChannelCodec, data: Bytes): DescribedMessage {
  if (data === null) return { text: 'no data', call: null, value: null, problem: null };
  let problem: string;
  try {
    if (codec.kind === 'method') {
      const call = codec.codec.decodeMethodCall(data);
      return { text: printValue(call), call, value: null, problem: null };
    }
    const value = codec.codec.decodeMessage(data);
    return { text: printValue(value), call: null, value, problem: null };
  } catch (error) {
    problem = errorText(error);
  }
  if (codec.codec !== StandardMessageCodec.instance) {
    try {
      const value = StandardMessageCodec.instance.decodeMessage(data);
      return { text: `message ${printValue(value)}`, call: null, value: null, problem };
    } catch {
      // Not standard codec bytes either: show them raw.
    }
  }
  return { text: hexPreview(data), call: null, value: null, problem };
}

export interface DescribedReply {
  readonly text: string;
  readonly outcome: 'result' | 'error' | 'none' | 'invalid';
}

/** A reply's text: a method channel's envelope, or a message channel's value. */
export function describeReply(codec: ChannelCodec, data: Bytes): DescribedReply {
  if (data === null) {
    return {
      text: codec.kind === 'method' ? 'no reply (not implemented)' : 'no reply',
      outcome: 'none',
    };
  }
  try {
    if (codec.kind === 'message') {
      const value = codec.codec.decodeMessage(data);
      return failureOf(value) ?? { text: printValue(value), outcome: 'result' };
    }
    return { text: `result ${printValue(codec.codec.decodeEnvelope(data))}`, outcome: 'result' };
  } catch (error) {
    if (error instanceof PlatformException) {
      return failureText(error.code, error.messageValue, error.details);
    }
    return { text: `${hexPreview(data)} (${errorText(error)})`, outcome: 'invalid' };
  }
}

/**
 * A message reply that says it failed: a map whose "error" is not null, as the container's
 * replies are ({"error": {"code", "message", "details"}}); null for any other value.
 */
function failureOf(value: unknown): DescribedReply | null {
  if (!(value instanceof Map)) return null;
  const error: unknown = value.get('error') ?? null;
  if (error === null) return null;
  const code: unknown = error instanceof Map ? error.get('code') : null;
  if (!(error instanceof Map) || typeof code !== 'string') {
    return { text: `error ${printValue(error)}`, outcome: 'error' };
  }
  const message: unknown = error.get('message') ?? null;
  const said = message === null || typeof message === 'string' ? message : printValue(message);
  return failureText(code, said, error.get('details') ?? null);
}

function failureText(code: string, message: string | null, details: unknown): DescribedReply {
  const said = message === null ? '' : `: ${message}`;
  const detailed = details === null ? '' : ` (details ${printValue(details)})`;
  return { text: `error ${code}${said}${detailed}`, outcome: 'error' };
}
