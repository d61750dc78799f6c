/**
 * The host's end of the web-view wire protocol. The module posts JSON text frames through
 * `QivHostBridge.postMessage`; the host hands frames back by calling the module's
 * `qivHostReceive`. Bytes travel as base64; ids count from 1 per sender.
 */
import { StateError } from '../../src/core/errors';
import {
  type WireFrame,
  messageFrameText,
  parseWireFrame,
  receiveFunctionName,
  replyFrameText,
  unreadableReplyId,
} from '../../src/platform/host-transport';

export type Bytes = Uint8Array | null;

export interface HostEndpointOptions {
  /** Hands one frame to the module; throws when the module cannot take it. */
  deliver(text: string): void;
  /**
   * A message from the module; `reply` must be called once (later calls are ignored). It
   * answers false when the reply was dropped because the module went away meanwhile.
   */
  onMessage(channel: string, data: Bytes, reply: (data: Bytes) => boolean): void;
  /** A frame that was not valid, or a handler or delivery that failed. */
  onError(error: unknown, context: string): void;
}

export class HostEndpoint {
  private nextId = 0;
  private readonly pending = new Map<number, (data: Bytes) => void>();
  /** Bumped by `reset`: replies owed to a module that went away are not delivered. */
  private generation = 0;

  constructor(private readonly options: HostEndpointOptions) {}

  /** Messages sent to the module and not yet answered. */
  get pendingReplies(): number {
    return this.pending.size;
  }

  /** What the module posted through the bridge. */
  receive(text: unknown): void {
    let frame: WireFrame;
    try {
      frame = parseWireFrame(text, 'frame from the module');
    } catch (error) {
      this.options.onError(error, 'while reading a frame from the module');
      // A reply whose data is unreadable still settles its message, with null.
      const id = unreadableReplyId(text);
      const resolve = id === null ? undefined : this.pending.get(id);
      if (id !== null && resolve) {
        this.pending.delete(id);
        resolve(null);
      }
      return;
    }
    if (frame.type === 'reply') {
      const resolve = this.pending.get(frame.id);
      // A reply to nothing outstanding (late, repeated or from before a reset) is ignored.
      if (!resolve) return;
      this.pending.delete(frame.id);
      resolve(frame.data);
      return;
    }
    const { id, channel, data } = frame;
    const generation = this.generation;
    let answered = false;
    const reply = (bytes: Bytes): boolean => {
      if (answered) return false;
      answered = true;
      if (generation !== this.generation) return false;
      const text = replyFrameText(id, bytes);
      // Never inside the module's own postMessage call: its send has not returned yet.
      queueMicrotask(() => {
        if (generation === this.generation) this.post(text, `the reply to message ${id}`);
      });
      return true;
    };
    try {
      this.options.onMessage(channel, data, reply);
    } catch (error) {
      this.options.onError(error, `while handling a message on channel "${channel}"`);
      reply(null);
    }
  }

  /** Sends a message to the module; the promise gives its reply (null when it has none). */
  send(channel: string, data: Bytes): Promise<Bytes> {
    const id = ++this.nextId;
    const text = messageFrameText(id, channel, data);
    return new Promise((resolve, reject) => {
      // Registered first: the module may answer from inside the delivery.
      this.pending.set(id, resolve);
      try {
        this.options.deliver(text);
      } catch (error) {
        this.pending.delete(id);
        reject(error);
      }
    });
  }

  /**
   * The module went away (its frame reloaded): outstanding messages get a null reply and
   * replies still owed to the old module are dropped.
   */
  reset(): void {
    this.generation++;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const resolve of pending) resolve(null);
  }

  private post(text: string, what: string): void {
    try {
      this.options.deliver(text);
    } catch (error) {
      this.options.onError(error, `while delivering ${what}`);
    }
  }
}

/** The module's receive function in `win`, as a deliver function for the endpoint. */
export function deliverTo(getWindow: () => object | null): (text: string) => void {
  return (text) => {
    const win = getWindow();
    const receive: unknown = win ? Reflect.get(win, receiveFunctionName) : undefined;
    if (typeof receive !== 'function') {
      throw new StateError(
        `The module has not installed ${receiveFunctionName} (is it still loading?)`,
      );
    }
    Reflect.apply(receive, win, [text]);
  };
}
