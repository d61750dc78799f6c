/**
 * What the host page does with the module's channels: logs every message both ways, answers
 * method calls from the fixtures and sends the host's own events.
 */
import { ArgumentError } from '../../src/core/errors';
import { stringify } from '../../src/core/print';
import { MethodCall } from '../../src/toolkit/services/message-codec';
import { SystemChannels } from '../../src/toolkit/services/system-channels';
import {
  type ChannelCodec,
  type ChannelCodecs,
  type DescribedReply,
  describeMessage,
  describeReply,
  printValue,
} from './describe';
import {
  answerFromFixture,
  badFixture,
  type FixtureError,
  type FixtureSource,
} from './fixture-answers';
import { type Bytes, HostEndpoint } from './host-endpoint';
import type { LogInput, LogRow } from './log-panel';

export interface LogSink {
  add(input: LogInput): LogRow;
  problem(text: string): void;
}

/** The reply to a message: a value for the channel's codec; `failed` marks it in the log. */
export interface MessageReply {
  readonly value: unknown;
  readonly failed?: boolean;
}

export type MethodReply =
  | { readonly kind: 'result'; readonly value: unknown }
  | { readonly kind: 'error'; readonly error: FixtureError; readonly badFixture?: boolean };

/** The host's own answers on a channel, in place of the plain fixtures. */
export type ChannelHandler =
  | { readonly kind: 'message'; answer(message: unknown): Promise<MessageReply> }
  | {
      readonly kind: 'method';
      /** Null leaves the call to the method fixtures. */
      answer(call: MethodCall): Promise<MethodReply> | null;
    };

export interface HostSessionOptions {
  /** Hands a frame to the module (throws when it cannot). */
  deliver(text: string): void;
  fixtures: FixtureSource;
  codecs: ChannelCodecs;
  log: LogSink;
  handlers?: ReadonlyMap<string, ChannelHandler>;
  /** How the log shows the module's calls on a channel, for calls that carry secrets. */
  logMasks?: ReadonlyMap<string, (call: MethodCall) => MethodCall>;
}

export type LifecycleEvent = 'paused' | 'resumed' | 'inactive' | 'detached';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : stringify(error);
}

export class HostSession {
  readonly endpoint: HostEndpoint;
  private readonly fixtures: FixtureSource;
  private readonly codecs: ChannelCodecs;
  private readonly log: LogSink;
  private readonly handlers: ReadonlyMap<string, ChannelHandler>;
  private readonly logMasks: ReadonlyMap<string, (call: MethodCall) => MethodCall>;

  constructor(options: HostSessionOptions) {
    this.fixtures = options.fixtures;
    this.codecs = options.codecs;
    this.log = options.log;
    this.handlers = options.handlers ?? new Map();
    this.logMasks = options.logMasks ?? new Map();
    for (const [channel, handler] of this.handlers) {
      if (handler.kind !== this.codecs.of(channel).kind) {
        throw new ArgumentError(
          `The handler of ${channel} takes ${handler.kind}s, but the channel carries the other kind.`,
        );
      }
    }
    this.endpoint = new HostEndpoint({
      deliver: options.deliver,
      onMessage: (channel, data, reply) => this.fromModule(channel, data, reply),
      onError: (error, context) => this.log.problem(`${errorText(error)} (${context})`),
    });
  }

  /** The frame the module posted through the bridge. */
  receive(text: unknown): void {
    this.endpoint.receive(text);
  }

  /** The module's frame went away. */
  reset(): void {
    this.endpoint.reset();
  }

  /** Calls `method` on the module; gives the reply as the log shows it. */
  invokeOnModule(channel: string, method: string, args: unknown): Promise<DescribedReply> {
    const codec = this.codecs.of(channel);
    if (codec.kind !== 'method') {
      return Promise.reject(
        new Error(`Channel ${channel} carries plain messages, not method calls.`),
      );
    }
    const call = new MethodCall(method, args);
    // Arguments the codec cannot carry fail the returned promise, not the caller.
    let data: Bytes;
    try {
      data = codec.codec.encodeMethodCall(call);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return this.toModule(channel, codec, data, printValue(call));
  }

  /** Sends a plain message on a message channel (its codec encodes `value`). */
  sendMessageToModule(channel: string, value: unknown): Promise<DescribedReply> {
    const codec = this.codecs.of(channel);
    if (codec.kind !== 'message') {
      return Promise.reject(new Error(`Channel ${channel} carries method calls.`));
    }
    let data: Bytes;
    try {
      data = codec.codec.encodeMessage(value);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return this.toModule(channel, codec, data, printValue(value));
  }

  /** The device's back button. */
  backButton(): Promise<DescribedReply> {
    return this.invokeOnModule(SystemChannels.navigation.name, 'popRoute', null);
  }

  /** The app went to the background ("paused") or came back ("resumed"). */
  lifecycle(state: LifecycleEvent): Promise<DescribedReply> {
    return this.sendMessageToModule(SystemChannels.lifecycle.name, `AppLifecycleState.${state}`);
  }

  private toModule(
    channel: string,
    codec: ChannelCodec,
    data: Bytes,
    text: string,
  ): Promise<DescribedReply> {
    const row = this.log.add({ direction: 'to-module', channel, text });
    return this.endpoint.send(channel, data).then(
      (reply) => {
        const described = describeReply(codec, reply);
        row.setReply(described.text, described.outcome);
        return described;
      },
      (error: unknown) => {
        row.setReply(`not delivered: ${errorText(error)}`, 'undelivered');
        throw error;
      },
    );
  }

  private fromModule(channel: string, data: Bytes, reply: (data: Bytes) => boolean): void {
    const codec = this.codecs.of(channel);
    const message = describeMessage(codec, data);
    const mask = message.call === null ? undefined : this.logMasks.get(channel);
    const row = this.log.add({
      direction: 'to-host',
      channel,
      text: mask && message.call ? printValue(mask(message.call)) : message.text,
      problem: message.problem,
    });
    const answer = (bytes: Bytes, outcome?: string): void => {
      if (!reply(bytes)) {
        row.setReply('dropped: the module reloaded before the answer', 'undelivered');
        return;
      }
      const described = describeReply(codec, bytes);
      row.setReply(described.text, outcome ?? described.outcome);
    };
    const handler = this.handlers.get(channel);
    const failed = (error: unknown): string => `The host failed to answer: ${errorText(error)}`;
    if (codec.kind === 'message') {
      if (handler?.kind !== 'message' || message.problem !== null) {
        // Nothing to answer with (or bytes that are no message): no reply.
        answer(null);
        return;
      }
      const messageCodec = codec.codec;
      settle(
        () => handler.answer(message.value),
        (result) =>
          answer(messageCodec.encodeMessage(result.value), result.failed ? 'error' : undefined),
        (error) => {
          this.log.problem(`${failed(error)} (on ${channel})`);
          answer(null);
        },
      );
      return;
    }
    if (message.call === null) {
      answer(null);
      return;
    }
    const methodCodec = codec.codec;
    const call = message.call;
    const unanswered = (error: unknown): void =>
      answer(badFixture(failed(error), methodCodec).reply, 'bad-fixture');
    let handled: Promise<MethodReply> | null;
    try {
      handled = handler?.kind === 'method' ? handler.answer(call) : null;
    } catch (error) {
      unanswered(error);
      return;
    }
    if (handled) {
      const pending = handled;
      settle(
        () => pending,
        (result) => {
          if (result.kind === 'result') {
            answer(methodCodec.encodeSuccessEnvelope(result.value));
          } else {
            const bytes = methodCodec.encodeErrorEnvelope(result.error);
            answer(bytes, result.badFixture ? 'bad-fixture' : undefined);
          }
        },
        unanswered,
      );
      return;
    }
    this.fixtures(channel, call.method).then(
      (text) => {
        const fixture = answerFromFixture(text, methodCodec);
        answer(fixture.reply, fixture.outcome === 'bad fixture' ? 'bad-fixture' : undefined);
      },
      (error: unknown) => {
        const reason = `The fixture for ${channel}/${call.method} could not be read: ${errorText(error)}`;
        answer(badFixture(reason, methodCodec).reply, 'bad-fixture');
      },
    );
  }
}

/**
 * Runs `work` and hands its value on; a failure (thrown, rejected, or a value the codec cannot
 * carry) goes to `fail`, so that every message gets its one reply.
 */
function settle<T>(
  work: () => Promise<T>,
  use: (value: T) => void,
  fail: (error: unknown) => void,
): void {
  let pending: Promise<T>;
  try {
    pending = work();
  } catch (error) {
    fail(error);
    return;
  }
  pending.then((value) => {
    try {
      use(value);
    } catch (error) {
      fail(error);
    }
  }, fail);
}
