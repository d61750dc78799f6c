/**
 * What the host page does with the module's channels: logs every message both ways, answers
 * method calls from the fixtures and sends the host's own events.
 */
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
import { answerFromFixture, badFixture, type FixtureSource } from './fixture-answers';
import { type Bytes, HostEndpoint } from './host-endpoint';
import type { LogInput, LogRow } from './log-panel';

export interface LogSink {
  add(input: LogInput): LogRow;
  problem(text: string): void;
}

export interface HostSessionOptions {
  /** Hands a frame to the module (throws when it cannot). */
  deliver(text: string): void;
  fixtures: FixtureSource;
  codecs: ChannelCodecs;
  log: LogSink;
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

  constructor(options: HostSessionOptions) {
    this.fixtures = options.fixtures;
    this.codecs = options.codecs;
    this.log = options.log;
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
    const row = this.log.add({
      direction: 'to-host',
      channel,
      text: message.text,
      problem: message.problem,
    });
    const answer = (bytes: Bytes, badFixture = false): void => {
      if (!reply(bytes)) {
        row.setReply('dropped: the module reloaded before the answer', 'undelivered');
        return;
      }
      const described = describeReply(codec, bytes);
      row.setReply(described.text, badFixture ? 'bad-fixture' : described.outcome);
    };
    if (codec.kind !== 'method' || message.call === null) {
      // Plain messages (and bytes that are no call) have nothing to look up.
      answer(null);
      return;
    }
    const methodCodec = codec.codec;
    const method = message.call.method;
    this.fixtures(channel, method).then(
      (text) => {
        const fixture = answerFromFixture(text, methodCodec);
        answer(fixture.reply, fixture.outcome === 'bad fixture');
      },
      (error: unknown) => {
        const reason = `The fixture for ${channel}/${method} could not be read: ${errorText(error)}`;
        answer(badFixture(reason, methodCodec).reply, true);
      },
    );
  }
}
