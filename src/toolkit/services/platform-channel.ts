/**
 * Named channels to the host over a binary messenger: plain messages through a message codec,
 * method calls with results or errors through a method codec, and event streams.
 */
import { nullValueError } from '../../core/errors';
import { Future, type FutureOr, isFuture, toFuture } from '../../core/future';
import type { Stream } from '../../core/stream';
import { StreamController } from '../../core/stream-controller';
import { castList, castMap } from '../../core/typed-collections';
import { type RType, dynamicType, listOf, mapOf, nullable } from '../../core/types';
import { reportCaughtError } from '../foundation/errors';
import { type BinaryMessenger, maybeAppMessenger } from './binary-messenger';
import {
  type MessageCodec,
  MethodCall,
  type MethodCodec,
  StandardMethodCodec,
} from './message-codec';
import { MissingPluginException, PlatformException } from './platform-exception';

/** What every channel has: a name, its codec and (unless the app binding's) a messenger. */
abstract class HostChannel<C> {
  constructor(
    readonly name: string,
    readonly codec: C,
    protected readonly messenger: BinaryMessenger | null,
  ) {}

  /** Before the app binding exists there is no messenger to fall back on: a null check fails. */
  get binaryMessenger(): BinaryMessenger {
    const messenger = this.messenger ?? maybeAppMessenger();
    if (messenger === null) {
      throw nullValueError(
        `channel "${this.name}" has no messenger of its own and no app binding is running`,
      );
    }
    return messenger;
  }
}

/**
 * The result in the reply to a call of `method`; a null reply (nobody handles the method) is a
 * MissingPluginException and an error envelope throws its PlatformException.
 */
export function decodeMethodReply(
  codec: MethodCodec,
  reply: Uint8Array | null,
  method: string,
  channel: string,
): unknown {
  if (reply === null) {
    throw new MissingPluginException(
      `No implementation found for method ${method} on channel ${channel}`,
    );
  }
  return codec.decodeEnvelope(reply);
}

/** The error envelope that carries `error` back to whoever made the call. */
export function encodePlatformException(codec: MethodCodec, error: PlatformException): Uint8Array {
  return codec.encodeErrorEnvelope({
    code: error.code,
    message: error.messageValue,
    details: error.details,
  });
}

/** Values sent both ways through one message codec. */
export class BasicMessageChannel<T> extends HostChannel<MessageCodec<T>> {
  static readonly typeName = 'BasicMessageChannel';

  constructor(
    name: string,
    codec: MessageCodec<T>,
    options: { binaryMessenger?: BinaryMessenger | null } = {},
  ) {
    super(name, codec, options.binaryMessenger ?? null);
  }

  /** Sends `message`; the future completes with the decoded reply. */
  send(message: T): Future<T> {
    return Future.sync(() =>
      this.binaryMessenger.send(this.name, this.codec.encodeMessage(message)),
    ).then((reply) => this.codec.decodeMessage(reply));
  }

  /** Answers the host's messages with the handler's results (null removes the handler). */
  setMessageHandler(handler: ((message: T) => FutureOr<T>) | null): void {
    const codec = this.codec;
    this.binaryMessenger.setMessageHandler(
      this.name,
      handler === null
        ? null
        : (bytes) => {
            const result = handler(codec.decodeMessage(bytes));
            return isFuture(result)
              ? toFuture(result).then((value) => codec.encodeMessage(value))
              : codec.encodeMessage(result);
          },
    );
  }
}

/** Handles a call from the host; its value (or the future's) is the result. */
type MethodCallHandler = (call: MethodCall) => unknown;

/**
 * Method calls to the host and from it. A reply of null means nobody handles the method:
 * `invokeMethod` then fails with a MissingPluginException.
 */
export class MethodChannel extends HostChannel<MethodCodec> {
  static readonly typeName: string = 'MethodChannel';

  constructor(
    name: string,
    codec: MethodCodec = StandardMethodCodec.instance,
    messenger: BinaryMessenger | null = null,
  ) {
    super(name, codec, messenger);
  }

  /**
   * Calls `method` on the host. The result is checked against `type` when given (an error
   * envelope fails the future with its PlatformException).
   */
  invokeMethod<T = unknown>(method: string, args: unknown = null, type?: RType): Future<T | null> {
    return this.invokeWith<T>(method, args, false, type);
  }

  protected invokeWith<T>(
    method: string,
    args: unknown,
    missingOk: boolean,
    type: RType | undefined,
  ): Future<T | null> {
    const resultType = type ? nullable(type) : dynamicType;
    return Future.sync(() =>
      this.binaryMessenger.send(
        this.name,
        this.codec.encodeMethodCall(new MethodCall(method, args)),
      ),
    ).then<T | null>(
      (reply) =>
        reply === null && missingOk
          ? null
          : (decodeMethodReply(this.codec, reply, method, this.name) as T | null),
      null,
      resultType,
    );
  }

  /** A list result, cast to `List<elementType>` as the language's `cast` does. */
  invokeListMethod<T = unknown>(
    method: string,
    args: unknown = null,
    elementType: RType = dynamicType,
  ): Future<T[] | null> {
    return this.invokeMethod(method, args).then<T[] | null>(
      (result) => (result == null ? null : (castList(result, elementType) as T[])),
      null,
      nullable(listOf(elementType)),
    );
  }

  /** A map result, cast to `Map<keyType, valueType>`. */
  invokeMapMethod<K = unknown, V = unknown>(
    method: string,
    args: unknown = null,
    keyType: RType = dynamicType,
    valueType: RType = dynamicType,
  ): Future<Map<K, V> | null> {
    return this.invokeMethod(method, args).then<Map<K, V> | null>(
      (result) => (result == null ? null : (castMap(result, keyType, valueType) as Map<K, V>)),
      null,
      nullable(mapOf(keyType, valueType)),
    );
  }

  /**
   * Answers the host's calls (null removes the handler). A PlatformException from the handler
   * is sent back as an error envelope and a MissingPluginException as "not handled"; any other
   * failure is reported and answered with null.
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.binaryMessenger.setMessageHandler(
      this.name,
      handler === null ? null : (message) => this.handleAsMethodCall(message, handler),
    );
  }

  private handleAsMethodCall(
    message: Uint8Array | null,
    handler: MethodCallHandler,
  ): Future<Uint8Array | null> | Uint8Array | null {
    const call = this.codec.decodeMethodCall(message);
    let result: unknown;
    try {
      result = handler(call);
    } catch (error) {
      return this.failureReply(error, call);
    }
    if (!isFuture(result)) return this.successReply(result, call);
    return toFuture(result).then<Uint8Array | null>(
      (value) => this.successReply(value, call),
      (error: unknown) => this.failureReply(error, call),
    );
  }

  private successReply(value: unknown, call: MethodCall): Uint8Array | null {
    try {
      return this.codec.encodeSuccessEnvelope(value);
    } catch (error) {
      return this.failureReply(error, call);
    }
  }

  /**
   * A handler that fails answers with an error envelope, so that the host can tell a failure
   * from a missing handler (null). Failures other than a PlatformException are reported too.
   */
  private failureReply(error: unknown, call: MethodCall): Uint8Array | null {
    if (error instanceof PlatformException) return encodePlatformException(this.codec, error);
    if (error instanceof MissingPluginException) return null;
    reportCaughtError(
      error,
      'services library',
      `while handling the method call ${call.method} on channel "${this.name}"`,
    );
    return this.codec.encodeErrorEnvelope({ code: 'error', message: String(error), details: null });
  }
}

/** A method channel whose missing handlers give null results instead of failing. */
export class OptionalMethodChannel extends MethodChannel {
  static override readonly typeName: string = 'OptionalMethodChannel';

  override invokeMethod<T = unknown>(
    method: string,
    args: unknown = null,
    type?: RType,
  ): Future<T | null> {
    return this.invokeWith<T>(method, args, true, type);
  }
}

/**
 * A stream of events from the host. The first listener sends "listen", the last one leaving
 * sends "cancel"; events arrive as envelopes on the channel (an error envelope is an error
 * event) and a null message ends the stream.
 */
export class EventChannel extends HostChannel<MethodCodec> {
  static readonly typeName = 'EventChannel';

  constructor(
    name: string,
    codec: MethodCodec = StandardMethodCodec.instance,
    messenger: BinaryMessenger | null = null,
  ) {
    super(name, codec, messenger);
  }

  receiveBroadcastStream(args: unknown = null): Stream<unknown> {
    const name = this.name;
    const codec = this.codec;
    const methods = new MethodChannel(name, codec, this.messenger);
    let messenger: BinaryMessenger | null = null;
    // A failed listen or cancel is reported; the stream itself goes on.
    const invokeReported = (method: 'listen' | 'cancel', doing: string): void => {
      methods.invokeMethod(method, args).catchError((error: unknown) => {
        reportCaughtError(
          error,
          'services library',
          `while ${doing} platform stream on channel ${name}`,
        );
        return null;
      });
    };
    const controller = StreamController.broadcast<unknown>({
      onListen: () => {
        const current = (messenger = this.binaryMessenger);
        current.setMessageHandler(name, (reply) => {
          if (reply === null) {
            // The host ended the stream itself: there is nothing to cancel there.
            current.setMessageHandler(name, null);
            messenger = null;
            void controller.close();
            return null;
          }
          try {
            controller.add(codec.decodeEnvelope(reply));
          } catch (error) {
            if (!(error instanceof PlatformException)) throw error;
            controller.addError(error);
          }
          return null;
        });
        invokeReported('listen', 'activating');
      },
      onCancel: () => {
        if (!messenger) return;
        messenger.setMessageHandler(name, null);
        messenger = null;
        invokeReported('cancel', 'de-activating');
      },
    });
    return controller.stream;
  }
}
