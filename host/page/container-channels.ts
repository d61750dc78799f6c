/**
 * The page container's fourteen channels as the native side sees them: their names, and the
 * call record every message carries, read strictly and written in the module's field order.
 */
import {
  type FlutterRouterApiOperation,
  flutterRouterApiChannelPrefix,
  flutterRouterApiChannels,
  flutterRouterApiOperations,
  type NativeRouterApiOperation,
  nativeRouterApiChannelPrefix,
  nativeRouterApiOperations,
} from '../../src/container/messages';
import { FormatException } from '../../src/core/errors';
import { StandardMessageCodec } from '../../src/toolkit/services/message-codec';
import {
  type ChannelCodec,
  type ChannelCodecs,
  printValue,
  standardMethodChannel,
  systemChannelCodecs,
} from './describe';

// The names are the module's own, so that the two sides cannot drift apart.
export const nativeRouterPrefix = nativeRouterApiChannelPrefix;
export const flutterRouterPrefix = flutterRouterApiChannelPrefix;

/** What the module asks of the host. */
export const nativeOperations = nativeRouterApiOperations;
export type NativeOperation = NativeRouterApiOperation;

/** What the host tells the module, in the order the module installs its handlers. */
export const flutterMessages = flutterRouterApiOperations;
export type FlutterMessage = FlutterRouterApiOperation;

/** The plugin method channel: gateway requests, user-action logs, remote configuration. */
export const pluginChannel = 'zob_flutter_plugin';

export const nativeChannel = (operation: NativeOperation): string => nativeRouterPrefix + operation;
export const flutterChannel = (message: FlutterMessage): string => flutterRouterPrefix + message;

const standardMessages: ChannelCodec = { kind: 'message', codec: StandardMessageCodec.instance };

/** The toolkit's channels, the container's fourteen and the plugin channel. */
export function hostChannelCodecs(): ChannelCodecs {
  return systemChannelCodecs().withChannels([
    ...nativeOperations.map((name) => [nativeChannel(name), standardMessages] as const),
    ...flutterRouterApiChannels.map((name) => [name, standardMessages] as const),
    [pluginChannel, standardMethodChannel],
  ]);
}

export function isFlutterMessage(name: string): name is FlutterMessage {
  return (flutterMessages as readonly string[]).includes(name);
}

/** The container call record. */
export interface CommonParams {
  readonly pageName: string | null;
  readonly uniqueId: string | null;
  readonly arguments: ReadonlyMap<unknown, unknown> | null;
  readonly opaque: boolean | null;
  readonly key: string | null;
}

/** The record's map form: all five keys, in the module's order, null included. */
export function commonParamsMap(fields: Partial<CommonParams>): Map<string, unknown> {
  return new Map<string, unknown>([
    ['pageName', fields.pageName ?? null],
    ['uniqueId', fields.uniqueId ?? null],
    ['arguments', fields.arguments ?? null],
    ['opaque', fields.opaque ?? null],
    ['key', fields.key ?? null],
  ]);
}

/** Reads a record the module sent; a field of the wrong type is a FormatException naming it. */
export function readCommonParams(message: unknown): CommonParams {
  if (!(message instanceof Map)) {
    throw new FormatException(`The call record must be a map, not ${printValue(message)}.`);
  }
  const field = <T>(name: string, test: (value: unknown) => value is T, type: string): T | null => {
    const value: unknown = message.get(name) ?? null;
    if (value === null || test(value)) return value;
    throw new FormatException(
      `The call record's "${name}" must be ${type} or null, not ${printValue(value)}.`,
    );
  };
  return {
    pageName: field('pageName', isString, 'a text'),
    uniqueId: field('uniqueId', isString, 'a text'),
    arguments: field('arguments', isMap, 'a map'),
    opaque: field('opaque', isBoolean, 'a boolean'),
    key: field('key', isString, 'a text'),
  };
}

const isString = (value: unknown): value is string => typeof value === 'string';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isMap = (value: unknown): value is ReadonlyMap<unknown, unknown> => value instanceof Map;

export interface HostError {
  readonly code: string;
  readonly message: string | null;
  readonly details: unknown;
}

/** The host's reply to one of the module's calls: {} or {"error": {code, message, details}}. */
export function replyMap(error: HostError | null = null): Map<string, unknown> {
  const reply = new Map<string, unknown>();
  if (error) {
    reply.set(
      'error',
      new Map<string, unknown>([
        ['code', error.code],
        ['message', error.message],
        ['details', error.details],
      ]),
    );
  }
  return reply;
}
