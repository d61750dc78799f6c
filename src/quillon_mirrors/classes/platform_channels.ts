/**
 * Mirrors of method and event channels, platform errors and system channels.
 */
import { StandardMethodCodec } from '../../toolkit/services/message-codec';
import { EventChannel, MethodChannel } from '../../toolkit/services/platform-channel';
import { PlatformException } from '../../toolkit/services/platform-exception';
import { SystemChannels } from '../../toolkit/services/system-channels';
import type {
  CallableDescriptor,
  ClassDescriptor,
  GetterDescriptor,
  ParameterDescriptor,
} from '../engine/descriptor';
import { unbounded } from './rows';

/** The name, then a codec (the standard one when left out) and a messenger (the app's). */
const channelConstructor = (result: string): CallableDescriptor => ({
  name: '',
  positional: [{ name: 'name', type: 'String' }],
  optional: [
    { name: 'codec', type: 'MethodCodec', default: StandardMethodCodec.instance },
    { name: 'binaryMessenger', type: 'BinaryMessenger?' },
  ],
  result,
});

/**
 * Both channel classes share these rows. The constructor's messenger is nullable but the getter's
 * result is not, so a channel made without a messenger must still answer one here.
 */
const channelGetters: readonly GetterDescriptor[] = [
  { name: 'name', result: 'String' },
  { name: 'codec', result: 'MethodCodec' },
  { name: 'binaryMessenger', result: 'BinaryMessenger' },
];

/**
 * Typed as String, so the name of the call is checked, in contrast to the arguments that follow
 * it.
 */
const method: ParameterDescriptor = { name: 'method', type: 'String' };
/**
 * Names no type, because the payload is whatever the caller hands over. The invoking methods and
 * the event stream share this row, and in both it is optional and positional.
 */
const callArguments: ParameterDescriptor = { name: 'arguments' };

/**
 * Builds a row for a generic invoking method. The trailing names become its type parameters, and
 * the result text has to spell the same names: "invokeMapMethod" passes K and V and answers
 * 'Future<Map<K, V>?>'.
 */
const invoke = (name: string, result: string, ...types: string[]): CallableDescriptor => ({
  name,
  positional: [method],
  optional: [callArguments],
  typeParameters: unbounded(...types),
  result,
});

/**
 * The three invoking rows take the same values and differ in type parameters and result. The
 * handler's type ends in a question mark, so null is an accepted value for it.
 */
const methodChannel: ClassDescriptor = {
  key: 'MethodChannel',
  superclasses: 'Object',
  type: MethodChannel,
  constructors: [channelConstructor('MethodChannel')],
  instanceMethods: [
    invoke('invokeMethod', 'Future<T?>', 'T'),
    invoke('invokeListMethod', 'Future<List<T>?>', 'T'),
    invoke('invokeMapMethod', 'Future<Map<K, V>?>', 'K', 'V'),
    {
      name: 'setMethodCallHandler',
      positional: [{ name: 'handler', type: '((MethodCall) => Future<dynamic>)?' }],
      result: 'void',
    },
  ],
  instanceGetters: channelGetters,
};

/**
 * The stream's arguments are optional, so it can be asked for with no values at all. Its result is
 * declared with dynamic events, so no type parameter is needed.
 */
const eventChannel: ClassDescriptor = {
  key: 'EventChannel',
  superclasses: 'Object',
  type: EventChannel,
  constructors: [channelConstructor('EventChannel')],
  instanceMethods: [
    { name: 'receiveBroadcastStream', optional: [callArguments], result: 'Stream<dynamic>' },
  ],
  instanceGetters: channelGetters,
};

/**
 * Code is the one required value. Details has no type in the constructor or in the getter, so both
 * rows must stay untyped together.
 */
const platformException: ClassDescriptor = {
  key: 'PlatformException',
  superclasses: 'Object',
  type: PlatformException,
  constructors: [
    {
      name: '',
      named: [
        { name: 'code', type: 'String', required: true },
        { name: 'message', type: 'String?' },
        { name: 'details' },
        { name: 'stacktrace', type: 'String?' },
      ],
      result: 'PlatformException',
    },
  ],
  instanceMethods: [{ name: 'toString', result: 'String' }],
  instanceGetters: [
    { name: 'code', result: 'String' },
    // The host's text; the JS `message` of the error is its printed form.
    { name: 'message', target: 'messageValue', result: 'String?' },
    { name: 'details' },
    { name: 'stacktrace', result: 'String?' },
  ],
};

/**
 * Gives no separate target, so the mirrored name has to be the name of the static property as
 * well, even for 'platform_views'.
 */
const systemChannel = (name: string, result: string): GetterDescriptor => ({ name, result });

/**
 * There are no constructors and the getters are static, so the channels are reached through the
 * class. Each row states its own channel type, since the results differ in kind.
 */
const systemChannels: ClassDescriptor = {
  key: 'SystemChannels',
  superclasses: 'Object',
  type: SystemChannels,
  constructors: [],
  staticGetters: [
    systemChannel('navigation', 'OptionalMethodChannel'),
    systemChannel('platform', 'OptionalMethodChannel'),
    systemChannel('textInput', 'OptionalMethodChannel'),
    systemChannel('keyEvent', 'BasicMessageChannel<Object?>'),
    systemChannel('lifecycle', 'BasicMessageChannel<String?>'),
    systemChannel('system', 'BasicMessageChannel<Object?>'),
    systemChannel('accessibility', 'BasicMessageChannel<Object?>'),
    systemChannel('platform_views', 'MethodChannel'),
    systemChannel('skia', 'MethodChannel'),
    systemChannel('mouseCursor', 'OptionalMethodChannel'),
    systemChannel('restoration', 'OptionalMethodChannel'),
    systemChannel('deferredComponent', 'OptionalMethodChannel'),
    systemChannel('localization', 'OptionalMethodChannel'),
  ],
};

/**
 * Holds one entry for each descriptor above, ordered by key. A new descriptor has to be added here
 * to be exported.
 */
export const platformChannelDescriptors: readonly ClassDescriptor[] = [
  eventChannel,
  methodChannel,
  platformException,
  systemChannels,
];
