/**
 * A scripted host for tests: answers the module's messages per channel, records every message
 * both ways, and sends messages, method calls and events to the module. Its answers arrive on
 * a later microtask, as a real host's would, never during the send.
 */
import { ArgumentError } from '../../core/errors';
import { Completer, Future, type FutureOr } from '../../core/future';
import type { HostTransport, IncomingHandler, ReplyCallback } from '../../platform/host-transport';
import { reportCaughtError } from '../foundation/errors';
import {
  type ErrorEnvelope,
  type MessageCodec,
  MethodCall,
  type MethodCodec,
  StandardMethodCodec,
} from '../services/message-codec';
import { decodeMethodReply, encodePlatformException } from '../services/platform-channel';
import { PlatformException } from '../services/platform-exception';

type FakeHostDirection = 'toHost' | 'toModule';

interface FakeHostLogEntry {
  readonly direction: FakeHostDirection;
  readonly channel: string;
  readonly bytes: Uint8Array | null;
}

/** Answers one message from the module; null (or nothing) is the "not handled" reply. */
type FakeMessageScript = (
  bytes: Uint8Array | null,
) => FutureOr<Uint8Array | null> | Uint8Array | null | void;

/** Answers a method call with a value (or future); a thrown PlatformException is an error. */
type FakeMethodScript = (args: unknown) => unknown;

interface MethodTable {
  codec: MethodCodec;
  readonly methods: Map<string, FakeMethodScript>;
}

export class FakeHost implements HostTransport {
  static readonly typeName = 'FakeHost';

  /** Every message in the order sent, both ways. */
  readonly log: FakeHostLogEntry[] = [];
  private readonly scripts = new Map<string, FakeMessageScript>();
  private readonly methodTables = new Map<string, MethodTable>();
  private incoming: IncomingHandler | null = null;

  // ------------------------------------------------------------------------------------------
  // The transport, as the module sees it

  send(channel: string, message: Uint8Array | null, reply: ReplyCallback): void {
    this.log.push({ direction: 'toHost', channel, bytes: message });
    const script = this.scripts.get(channel);
    Future.sync(() => (script ? script(message) : null))
      .then((bytes) => {
        if (bytes != null && !(bytes instanceof Uint8Array)) {
          throw ArgumentError.value(bytes, 'reply', 'A script must answer with bytes or null');
        }
        return bytes ?? null;
      })
      .then(reply, (error: unknown) => {
        reportCaughtError(error, 'fake host', `while answering a message on channel "${channel}"`);
        reply(null);
      });
  }

  setIncomingHandler(handler: IncomingHandler | null): void {
    this.incoming = handler;
  }

  /** Whether the module listens for messages (a binding is attached). */
  get hasIncomingHandler(): boolean {
    return this.incoming !== null;
  }

  // ------------------------------------------------------------------------------------------
  // Scripts

  /** Answers every message on `channel` with `script` (null: stop answering). */
  onMessage(channel: string, script: FakeMessageScript | null): void {
    this.methodTables.delete(channel);
    if (script) this.scripts.set(channel, script);
    else this.scripts.delete(channel);
  }

  /**
   * Answers calls of `method` on `channel` with `script`; other methods on the channel get the
   * "not handled" reply. Null removes the method.
   */
  onMethod(
    channel: string,
    method: string,
    script: FakeMethodScript | null,
    codec?: MethodCodec,
  ): void {
    let table = this.methodTables.get(channel);
    if (!table) {
      const created: MethodTable = {
        codec: codec ?? StandardMethodCodec.instance,
        methods: new Map(),
      };
      table = created;
      this.methodTables.set(channel, created);
      this.scripts.set(channel, (bytes) => this.answerCall(created, bytes));
    } else if (codec !== undefined && codec !== table.codec) {
      // One channel speaks one codec; switching it would break the methods scripted before.
      throw new ArgumentError(
        `The channel "${channel}" already answers with another codec; script it with that one.`,
      );
    }
    if (script) table.methods.set(method, script);
    else table.methods.delete(method);
  }

  /** Answers messages on `channel` with `script`'s value, both through `codec`. */
  onBasic<T>(
    channel: string,
    codec: MessageCodec<T>,
    script: ((value: T) => FutureOr<T>) | null,
  ): void {
    this.onMessage(
      channel,
      script &&
        ((bytes) =>
          Future.sync(() => script(codec.decodeMessage(bytes))).then((value) =>
            codec.encodeMessage(value),
          )),
    );
  }

  private answerCall(table: MethodTable, bytes: Uint8Array | null): FutureOr<Uint8Array | null> {
    const codec = table.codec;
    const call = codec.decodeMethodCall(bytes);
    const script = table.methods.get(call.method);
    if (!script) return null;
    return Future.sync(() => script(call.args)).then<Uint8Array | null>(
      (value) => codec.encodeSuccessEnvelope(value),
      (error: unknown) => {
        if (error instanceof PlatformException) return encodePlatformException(codec, error);
        throw error;
      },
    );
  }

  // ------------------------------------------------------------------------------------------
  // Messages to the module

  /** Delivers `bytes` to the module now; the future completes with its reply. */
  sendToModule(channel: string, bytes: Uint8Array | null): Future<Uint8Array | null> {
    this.log.push({ direction: 'toModule', channel, bytes });
    const completer = new Completer<Uint8Array | null>();
    const handler = this.incoming;
    if (!handler) {
      completer.complete(null);
      return completer.future;
    }
    handler(channel, bytes, (reply) => {
      if (!completer.isCompleted) completer.complete(reply);
    });
    return completer.future;
  }

  /** Calls `method` on the module; an unhandled call fails with a MissingPluginException. */
  invokeOnModule(
    channel: string,
    method: string,
    args: unknown = null,
    codec: MethodCodec = StandardMethodCodec.instance,
  ): Future<unknown> {
    return this.sendToModule(channel, codec.encodeMethodCall(new MethodCall(method, args))).then(
      (reply) => decodeMethodReply(codec, reply, method, channel),
    );
  }

  sendBasicToModule<T>(channel: string, value: T, codec: MessageCodec<T>): Future<T> {
    return this.sendToModule(channel, codec.encodeMessage(value)).then((reply) =>
      codec.decodeMessage(reply),
    );
  }

  /** One event of an event channel. */
  emitEvent(
    channel: string,
    value: unknown,
    codec: MethodCodec = StandardMethodCodec.instance,
  ): Future<Uint8Array | null> {
    return this.sendToModule(channel, codec.encodeSuccessEnvelope(value));
  }

  emitErrorEvent(
    channel: string,
    error: ErrorEnvelope,
    codec: MethodCodec = StandardMethodCodec.instance,
  ): Future<Uint8Array | null> {
    return this.sendToModule(channel, codec.encodeErrorEnvelope(error));
  }

  /** Ends an event channel's stream. */
  endEvents(channel: string): Future<Uint8Array | null> {
    return this.sendToModule(channel, null);
  }

  // ------------------------------------------------------------------------------------------
  // Reading the log

  /** The module's messages, on `channel` when given. */
  messagesFromModule(channel?: string): FakeHostLogEntry[] {
    return this.log.filter(
      (entry) =>
        entry.direction === 'toHost' && (channel === undefined || entry.channel === channel),
    );
  }

  /** The module's method calls on `channel`, decoded. */
  methodCallsOn(channel: string, codec: MethodCodec = StandardMethodCodec.instance): MethodCall[] {
    return this.messagesFromModule(channel).map((entry) => codec.decodeMethodCall(entry.bytes));
  }

  /** The module's messages on `channel`, decoded. */
  basicMessagesOn<T>(channel: string, codec: MessageCodec<T>): T[] {
    return this.messagesFromModule(channel).map((entry) => codec.decodeMessage(entry.bytes));
  }

  clearLog(): void {
    this.log.length = 0;
  }
}
