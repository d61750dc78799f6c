/**
 * Byte messages between the module and the host, by channel name, on top of a host transport.
 * Each channel has at most one handler for incoming messages; every incoming message gets one
 * reply, null when there is no handler or the handler failed.
 */
import { ArgumentError, StateError } from '../../core/errors';
import { Completer, Future, type FutureOr, isFuture, toFuture } from '../../core/future';
import { Zone } from '../../core/zone';
import type { HostTransport, ReplyCallback } from '../../platform/host-transport';
import { reportCaughtError } from '../foundation/errors';

export type MessageHandler = (
  message: Uint8Array | null,
) => FutureOr<Uint8Array | null> | Uint8Array | null;

export interface BinaryMessenger {
  /** Sends `message` to the host; the future completes with the host's reply. */
  send(channel: string, message: Uint8Array | null): Future<Uint8Array | null>;
  /** The handler for messages from the host on `channel` (null removes it). */
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
  /** Hands a message from the host to the channel's handler and its reply to `callback`. */
  handlePlatformMessage(
    channel: string,
    data: Uint8Array | null,
    callback: ReplyCallback | null,
  ): Future<void>;
}

function report(exception: unknown, context: string): void {
  reportCaughtError(exception, 'services library', context);
}

/** The messenger that receives each transport's incoming messages: the one made last. */
const receivers = new WeakMap<HostTransport, DefaultBinaryMessenger>();

export class DefaultBinaryMessenger implements BinaryMessenger {
  static readonly typeName = 'DefaultBinaryMessenger';
  static readonly interfaceNames: readonly string[] = ['BinaryMessenger'];

  private readonly handlers = new Map<string, MessageHandler>();

  constructor(readonly transport: HostTransport) {
    transport.setIncomingHandler((channel, message, reply) => {
      this.handlePlatformMessage(channel, message, reply);
    });
    receivers.set(transport, this);
  }

  /** Stops receiving from the transport, unless a later messenger has taken it over. */
  detach(): void {
    if (receivers.get(this.transport) !== this) return;
    receivers.delete(this.transport);
    this.transport.setIncomingHandler(null);
  }

  send(channel: string, message: Uint8Array | null): Future<Uint8Array | null> {
    const completer = new Completer<Uint8Array | null>();
    try {
      this.transport.send(channel, message, (reply) => {
        // The transport promises one reply; a second one must not fail the sender.
        if (!completer.isCompleted) completer.complete(reply);
      });
    } catch (error) {
      if (!completer.isCompleted) completer.completeError(error);
    }
    return completer.future;
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    // A handler runs in the zone it was installed in, like every other callback.
    if (handler) this.handlers.set(channel, Zone.current.bindCallback(handler));
    else this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  handlePlatformMessage(
    channel: string,
    data: Uint8Array | null,
    callback: ReplyCallback | null,
  ): Future<void> {
    const handler = this.handlers.get(channel);
    const context = `during a platform message callback on channel "${channel}"`;
    let replied = false;
    const reply = (bytes: unknown): void => {
      if (replied) return;
      replied = true;
      // Handlers may come from interpreted code, so the type is checked here too.
      if (bytes === undefined) bytes = null;
      if (bytes !== null && !(bytes instanceof Uint8Array)) {
        report(ArgumentError.value(bytes, 'reply', 'A reply must be bytes or null'), context);
        bytes = null;
      }
      if (!callback) return;
      try {
        callback(bytes as Uint8Array | null);
      } catch (error) {
        report(error, `while replying to a platform message on channel "${channel}"`);
      }
    };
    if (!handler) {
      reply(null);
      return Future.value<void>(undefined);
    }
    let result: FutureOr<Uint8Array | null> | Uint8Array | null;
    try {
      result = handler(data);
    } catch (error) {
      report(error, context);
      reply(null);
      return Future.value<void>(undefined);
    }
    if (!isFuture(result)) {
      reply(result);
      return Future.value<void>(undefined);
    }
    return toFuture(result).then(
      (bytes) => reply(bytes),
      (error: unknown) => {
        report(error, context);
        reply(null);
      },
    );
  }
}

let appMessengerSource: () => BinaryMessenger | null = () => null;

/** The app binding names its messenger here, so that channels need not know the binding. */
export function setAppMessengerSource(source: () => BinaryMessenger | null): void {
  appMessengerSource = source;
}

/** The running app binding's messenger, or null before there is one. */
export function maybeAppMessenger(): BinaryMessenger | null {
  return appMessengerSource();
}

/** The running app binding's messenger, which channels made without one use. */
export function appMessenger(): BinaryMessenger {
  const messenger = appMessengerSource();
  if (messenger === null) {
    throw new StateError(
      'No binary messenger: create the app binding (runApp or a backend) before using channels.',
    );
  }
  return messenger;
}
