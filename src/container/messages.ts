/**
 * The container's messages to and from the native host: the call record `CommonParams`, the
 * four calls to the host (`NativeRouterApi`) and the installation of the ten host handlers
 * (`FlutterRouterApi.setup`). Every channel is a basic message channel with the standard codec.
 */
import { Maps } from '../core/collections';
import { castError, nullValueError } from '../core/errors';
import { Future, type FutureOr } from '../core/future';
import { safeToString } from '../core/print';
import { newStringKeyedMap } from '../core/string-keyed-maps';
import { nullable, objectType, runtimeTypeName } from '../core/types';
import type { BinaryMessenger } from '../toolkit/services/binary-messenger';
import { BinaryCodec, StandardMessageCodec } from '../toolkit/services/message-codec';
import { BasicMessageChannel } from '../toolkit/services/platform-channel';
import { PlatformException } from '../toolkit/services/platform-exception';
import { Logger } from './logger';

export const nativeRouterApiChannelPrefix = 'dev.flutter.pigeon.NativeRouterApi.';
export const flutterRouterApiChannelPrefix = 'dev.flutter.pigeon.FlutterRouterApi.';

/** The module's four calls to the host; each has the channel of the native prefix and its name. */
export const nativeRouterApiOperations = [
  'pushNativeRoute',
  'pushFlutterRoute',
  'popRoute',
  'sendEventToNative',
] as const satisfies readonly (keyof NativeRouterApi)[];
export type NativeRouterApiOperation = (typeof nativeRouterApiOperations)[number];

interface CommonParamsFields {
  pageName: string | null;
  uniqueId: string | null;
  arguments: Map<unknown, unknown> | null;
  opaque: boolean | null;
  key: string | null;
}

const anyMapName = 'Map<Object?, Object?>';

/** The one record every container message carries, both ways. */
export class CommonParams implements CommonParamsFields {
  static readonly typeName = 'CommonParams';

  pageName: string | null;
  uniqueId: string | null;
  arguments: Map<unknown, unknown> | null;
  opaque: boolean | null;
  key: string | null;

  constructor(init: Partial<CommonParamsFields> = {}) {
    this.pageName = init.pageName ?? null;
    this.uniqueId = init.uniqueId ?? null;
    this.arguments = init.arguments ?? null;
    this.opaque = init.opaque ?? null;
    this.key = init.key ?? null;
  }

  /** The map form: always the five entries, in this order, nulls included. */
  encode(): Map<unknown, unknown> {
    const map = Maps.create<unknown, unknown>(nullable(objectType), nullable(objectType));
    map.set('pageName', this.pageName);
    map.set('uniqueId', this.uniqueId);
    map.set('arguments', this.arguments);
    map.set('opaque', this.opaque);
    map.set('key', this.key);
    return map;
  }

  /** Reads a received message; the host is outside the module, so every field is checked. */
  static decode(message: unknown): CommonParams {
    if (!(message instanceof Map)) {
      throw castError(runtimeTypeName(message), anyMapName, 'a container message (CommonParams)');
    }
    const map = message as Map<unknown, unknown>;
    return new CommonParams({
      pageName: readText(map, 'pageName'),
      uniqueId: readText(map, 'uniqueId'),
      arguments: readMap(map, 'arguments'),
      opaque: readBool(map, 'opaque'),
      key: readText(map, 'key'),
    });
  }
}

function entry(map: Map<unknown, unknown>, name: string): unknown {
  return map.get(name) ?? null;
}

function fieldError(value: unknown, expected: string, name: string) {
  return castError(runtimeTypeName(value), expected, `the field "${name}" of CommonParams`);
}

function readText(map: Map<unknown, unknown>, name: string): string | null {
  const value = entry(map, name);
  if (value !== null && typeof value !== 'string') throw fieldError(value, 'String?', name);
  return value;
}

function readBool(map: Map<unknown, unknown>, name: string): boolean | null {
  const value = entry(map, name);
  if (value !== null && typeof value !== 'boolean') throw fieldError(value, 'bool?', name);
  return value;
}

function readMap(map: Map<unknown, unknown>, name: string): Map<unknown, unknown> | null {
  const value = entry(map, name);
  if (value !== null && !(value instanceof Map)) throw fieldError(value, `${anyMapName}?`, name);
  return value as Map<unknown, unknown> | null;
}

/** Fails with what the host's reply says went wrong; returns normally for a good reply. */
function checkReply(reply: unknown, channel: string): void {
  if (reply === null) {
    throw new PlatformException({
      code: 'channel-error',
      message: 'Unable to establish connection on channel.',
    });
  }
  if (!(reply instanceof Map)) {
    throw castError(runtimeTypeName(reply), `${anyMapName}?`, `the reply on ${channel}`);
  }
  const error: unknown = (reply as Map<unknown, unknown>).get('error') ?? null;
  if (error === null) return;
  if (!(error instanceof Map)) {
    throw castError(runtimeTypeName(error), anyMapName, `the error of the reply on ${channel}`);
  }
  const fields = error as Map<unknown, unknown>;
  const code = fields.get('code') ?? null;
  if (typeof code !== 'string') {
    throw castError(runtimeTypeName(code), 'String', `the error code of the reply on ${channel}`);
  }
  const message = fields.get('message') ?? null;
  if (message !== null && typeof message !== 'string') {
    throw castError(
      runtimeTypeName(message),
      'String?',
      `the error message of the reply on ${channel}`,
    );
  }
  throw new PlatformException({ code, message, details: fields.get('details') ?? null });
}

/** The module's calls to the host; each completes when the host has answered without error. */
export class NativeRouterApi {
  static readonly typeName = 'NativeRouterApi';

  private readonly messenger: BinaryMessenger | null;

  /** Without a messenger the channels use the app binding's, looked up at each call. */
  constructor(messenger?: BinaryMessenger) {
    this.messenger = messenger ?? null;
  }

  /** Opens a native page. */
  pushNativeRoute(params: CommonParams): Future<void> {
    return this.call('pushNativeRoute', params);
  }

  /** Opens a native container that shows a module page. */
  pushFlutterRoute(params: CommonParams): Future<void> {
    return this.call('pushFlutterRoute', params);
  }

  /** Closes a native container. */
  popRoute(params: CommonParams): Future<void> {
    return this.call('popRoute', params);
  }

  /** Delivers an event to the host. */
  sendEventToNative(params: CommonParams): Future<void> {
    return this.call('sendEventToNative', params);
  }

  private call(operation: NativeRouterApiOperation, params: CommonParams): Future<void> {
    const name = nativeRouterApiChannelPrefix + operation;
    const channel = new BasicMessageChannel<unknown>(name, StandardMessageCodec.instance, {
      binaryMessenger: this.messenger,
    });
    return channel.send(params.encode()).then<void>((reply) => checkReply(reply, name));
  }
}

/**
 * What carries out the host's messages. Each result completes once the message has been carried
 * out (`pushRoute`: once its push is queued or under way), or fails with what went wrong.
 */
export interface FlutterRouterApi {
  pushRoute(params: CommonParams): FutureOr<void>;
  popRoute(params: CommonParams): FutureOr<void>;
  removeRoute(params: CommonParams): FutureOr<void>;
  onForeground(params: CommonParams): FutureOr<void>;
  onBackground(params: CommonParams): FutureOr<void>;
  onNativeResult(params: CommonParams): FutureOr<void>;
  onContainerShow(params: CommonParams): FutureOr<void>;
  onContainerHide(params: CommonParams): FutureOr<void>;
  sendEventToFlutter(params: CommonParams): FutureOr<void>;
  onBackPressed(): FutureOr<void>;
}

type RecordOperation = Exclude<keyof FlutterRouterApi, 'onBackPressed'>;

/** The host's ten messages to the module, in the order their handlers are installed. */
export const flutterRouterApiOperations = [
  'pushRoute',
  'popRoute',
  'removeRoute',
  'onForeground',
  'onBackground',
  'onNativeResult',
  'onContainerShow',
  'onContainerHide',
  'sendEventToFlutter',
  'onBackPressed',
] as const satisfies readonly (keyof FlutterRouterApi)[];
export type FlutterRouterApiOperation = (typeof flutterRouterApiOperations)[number];

const codec = StandardMessageCodec.instance;

/**
 * The reply to a host message that could not be carried out: the shape of the host's own error
 * replies, so that the host learns what failed. A message carried out is answered with null.
 */
export function errorReply(error: unknown): Map<string, unknown> {
  const fields = newStringKeyedMap();
  fields.set('code', runtimeTypeName(error));
  fields.set('message', error instanceof Error ? error.message : safeToString(error));
  fields.set('details', null);
  const reply = newStringKeyedMap();
  reply.set('error', fields);
  return reply;
}

function handlerFor(
  api: FlutterRouterApi,
  operation: FlutterRouterApiOperation,
  channel: string,
): (bytes: Uint8Array | null) => Future<Uint8Array | null> {
  const carryOut = (bytes: Uint8Array | null): FutureOr<void> => {
    if (operation === 'onBackPressed') return api.onBackPressed();
    // Decoded here rather than by the channel, so that a message the codec refuses is answered.
    const message = codec.decodeMessage(bytes);
    if (message === null) throw nullValueError(`the message on ${channel}`);
    return api[operation as RecordOperation](CommonParams.decode(message));
  };
  return (bytes) =>
    Future.sync(() => carryOut(bytes)).then<Uint8Array | null>(
      () => codec.encodeMessage(null),
      (error: unknown) => {
        Logger.error(
          `${channel} failed: ${error instanceof Error ? error.message : safeToString(error)}`,
        );
        return codec.encodeMessage(errorReply(error));
      },
    );
}

export const FlutterRouterApi = {
  /** Installs the handlers of the ten host channels; null removes them. */
  setup(api: FlutterRouterApi | null, messenger?: BinaryMessenger): void {
    for (const operation of flutterRouterApiOperations) {
      const name = flutterRouterApiChannelPrefix + operation;
      const channel = new BasicMessageChannel<Uint8Array | null>(name, BinaryCodec.instance, {
        binaryMessenger: messenger ?? null,
      });
      channel.setMessageHandler(api === null ? null : handlerFor(api, operation, name));
    }
  },
};

/** The ten host channel names, in installation order (tests and the development host). */
export const flutterRouterApiChannels: readonly string[] = flutterRouterApiOperations.map(
  (operation) => flutterRouterApiChannelPrefix + operation,
);
