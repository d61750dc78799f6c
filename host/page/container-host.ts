/**
 * The native side of the page container: answers the module's four calls, keeps the native
 * page stack in step with them, and sends the ten host messages the way a native host would
 * (hiding and showing containers around every change of the top card).
 */
import { ArgumentError, FormatException } from '../../src/core/errors';
import { jsonDecode } from '../../src/core/json';
import {
  type CommonParams,
  type FlutterMessage,
  type HostError,
  type NativeOperation,
  commonParamsMap,
  flutterChannel,
  nativeChannel,
  nativeOperations,
  readCommonParams,
  replyMap,
} from './container-channels';
import { printValue } from './describe';
import { type FixtureFiles, badFixtureCode, readFixture } from './fixture-answers';
import type { ChannelHandler, MessageReply } from './host-session';
import { type InAppAddress, addressArguments, readInAppAddress } from './in-app-address';
import type { NativeStack, StackCard } from './native-stack';

export interface ContainerHostOptions {
  readonly stack: NativeStack;
  /** Sends a message to the module; the promise settles with its reply. */
  send(channel: string, message: unknown): Promise<unknown>;
  readonly fixtures: FixtureFiles;
  /** A note for the log about a message the host could not place. */
  problem(text: string): void;
  /** Milliseconds since the epoch, for the unique ids the host makes. */
  readonly now?: () => number;
  /**
   * How long a new container takes to appear, in milliseconds: "onContainerShow" follows the
   * module's reply to "pushRoute" by this much, as it would follow a native transition.
   */
  readonly showDelay?: number;
}

/** About a native page transition. */
export const defaultShowDelay = 300;

/** The texts of the host's message form; empty fields are not given. */
export interface MessageForm {
  readonly pageName?: string;
  readonly uniqueId?: string;
  readonly key?: string;
  /** A JSON object, or empty for none. */
  readonly arguments?: string;
}

export const badMessageCode = 'bad-message';
export const unknownContainerCode = 'unknown-container';
export const badAddressCode = 'bad-address';

/** Fields each call must carry for the host to act on it. */
const required: Readonly<Record<NativeOperation, readonly (keyof CommonParams)[]>> = {
  pushNativeRoute: ['pageName'],
  pushFlutterRoute: ['pageName', 'uniqueId'],
  popRoute: ['uniqueId'],
  sendEventToNative: ['key'],
};

export class ContainerHost {
  private readonly stack: NativeStack;
  private readonly options: ContainerHostOptions;
  private readonly now: () => number;
  private readonly showDelay: number;
  private lastIdTime = 0;
  /** Calls are carried out one after the other, in arrival order, whatever their fixtures take. */
  private work: Promise<void> = Promise.resolve();
  /** What the last step left to finish before the next one starts (a container still to show). */
  private settling: Promise<void> = Promise.resolve();
  /** Bumped by `reset`: what was left for an earlier module is not sent to its successor. */
  private generation = 0;
  /** Containers opened for in-app addresses, by unique id: their result goes to the address. */
  private readonly addressPages = new Map<string, string>();

  constructor(options: ContainerHostOptions) {
    this.options = options;
    this.stack = options.stack;
    this.now = options.now ?? Date.now;
    this.showDelay = options.showDelay ?? defaultShowDelay;
  }

  /** The handlers of the channels the module sends on. */
  handlers(): Map<string, ChannelHandler> {
    const handlers = new Map<string, ChannelHandler>();
    for (const operation of nativeOperations) {
      handlers.set(nativeChannel(operation), {
        kind: 'message',
        answer: (message) => this.answer(operation, message),
      });
    }
    return handlers;
  }

  /** The module went away: a container about to be shown to it is not shown to its successor. */
  reset(): void {
    this.generation++;
    this.addressPages.clear();
  }

  /** Settles once everything received or asked for so far has been carried out. */
  idle(): Promise<void> {
    return this.work;
  }

  /** "<ms>_<name>", as the module makes them, never the same twice. */
  createUniqueId(pageName: string): string {
    const time = Math.max(Math.floor(this.now()), this.lastIdTime + 1);
    this.lastIdTime = time;
    return `${time}_${pageName}`;
  }

  /**
   * Sends one of the host's messages as the form gives it. Bad input throws an ArgumentError
   * before anything is sent.
   */
  sendMessage(name: FlutterMessage, form: MessageForm): void {
    switch (name) {
      case 'pushRoute': {
        const args = parseArguments(form.arguments);
        const pageName = requiredText(form.pageName, 'a page name');
        const uniqueId = text(form.uniqueId) ?? this.createUniqueId(pageName);
        this.later(() => this.openContainer(pageName, uniqueId, args));
        return;
      }
      case 'removeRoute': {
        const uniqueId = this.containerId(form.uniqueId);
        this.later(() => {
          const card = this.stack.findModule(uniqueId);
          // A page inside a container has no card: the module alone removes it.
          if (card) this.closeCard(card, { result: undefined });
          else this.tell('removeRoute', { uniqueId });
        });
        return;
      }
      case 'popRoute':
      case 'onContainerShow':
      case 'onContainerHide': {
        const uniqueId = this.containerId(form.uniqueId);
        this.later(() => this.tell(name, { uniqueId }));
        return;
      }
      case 'onNativeResult': {
        const args = parseArguments(form.arguments);
        const pageName = requiredText(form.pageName, 'a page name');
        this.later(() => this.tell(name, { pageName, arguments: args }));
        return;
      }
      case 'sendEventToFlutter': {
        const args = parseArguments(form.arguments);
        const key = requiredText(form.key, 'a key');
        this.later(() => this.tell(name, { key, arguments: args }));
        return;
      }
      case 'onForeground':
      case 'onBackground':
        this.later(() => this.tell(name, {}));
        return;
      case 'onBackPressed':
        this.later(() => this.sendRaw('onBackPressed', null));
        return;
    }
  }

  /** The system back button: closes a native page, or lets the module's container go back. */
  backButton(): void {
    this.later(() => {
      const top = this.stack.top;
      if (!top) {
        this.options.problem('The back button found no page on the native stack.');
      } else if (top.kind === 'native') {
        this.closeCard(top, { result: undefined });
      } else {
        this.sendRaw('onBackPressed', null);
      }
    });
  }

  /**
   * Closes a native page with a result (JSON object text; empty gives none). Bad input throws
   * an ArgumentError and the page stays.
   */
  closeNative(card: StackCard, resultText: string): void {
    if (card.kind !== 'native') {
      throw new ArgumentError(`Card ${card.serial} is a module container, not a native page.`);
    }
    const result = parseArguments(resultText, 'result');
    this.later(() => {
      if (!this.stack.bySerial(card.serial)) {
        this.options.problem(`The native page ${card.pageName} was closed already.`);
        return;
      }
      this.closeCard(card, { result });
    });
  }

  private answer(operation: NativeOperation, message: unknown): Promise<MessageReply> {
    const done = this.work.then(() => this.carryOut(operation, message));
    // The reply goes out at once; the next step waits until this one has settled.
    this.work = done
      .then(() => this.settling)
      .then(
        () => undefined,
        () => undefined,
      );
    return done;
  }

  private async carryOut(operation: NativeOperation, message: unknown): Promise<MessageReply> {
    let params: CommonParams;
    try {
      params = readCommonParams(message);
      const missing = required[operation].filter((field) => params[field] === null);
      if (missing.length > 0) {
        throw new FormatException(`${operation} needs ${missing.map((f) => `"${f}"`).join(', ')}.`);
      }
    } catch (error) {
      return failure({ code: badMessageCode, message: errorText(error), details: null });
    }
    const refusal = await this.fixtureRefusal(operation);
    if (refusal) return failure(refusal);
    const error = this.perform(operation, params);
    return error ? failure(error) : { value: replyMap() };
  }

  /** The error a fixture makes the host answer with, or null to carry the call out. */
  private async fixtureRefusal(operation: NativeOperation): Promise<HostError | null> {
    const path = `native/${operation}.json`;
    try {
      const text = await this.options.fixtures('native', operation);
      if (text === null) return null;
      const fixture = readFixture(text);
      if (fixture.kind === 'error') return fixture.error;
      throw new FormatException(`${path} may only hold {"$error": {...}}`);
    } catch (error) {
      const reason = `The fixture ${path} could not be used: ${errorText(error)}`;
      return { code: badFixtureCode, message: reason, details: null };
    }
  }

  private perform(operation: NativeOperation, params: CommonParams): HostError | null {
    const { pageName, uniqueId, key } = params;
    switch (operation) {
      case 'pushNativeRoute': {
        let address: InAppAddress | null;
        try {
          address = readInAppAddress(pageName!);
        } catch (error) {
          return { code: badAddressCode, message: errorText(error), details: null };
        }
        if (address) {
          const id = this.createUniqueId(address.route);
          this.addressPages.set(id, pageName!);
          this.openContainer(address.route, id, addressArguments(address, params.arguments));
          return null;
        }
        const covered = this.stack.topModule;
        this.stack.pushNative(pageName!, params.arguments);
        if (covered?.uniqueId) this.tell('onContainerHide', { uniqueId: covered.uniqueId });
        return null;
      }
      case 'pushFlutterRoute':
        this.openContainer(pageName!, uniqueId!, params.arguments);
        return null;
      case 'popRoute': {
        const card = this.stack.findModule(uniqueId!, { learn: true });
        if (!card) {
          return {
            code: unknownContainerCode,
            message: `The host has no container ${uniqueId!} to close.`,
            details: null,
          };
        }
        // What the module closes it with is the result of the address that opened it.
        this.closeCard(card, { result: params.arguments });
        return null;
      }
      case 'sendEventToNative':
        return this.event(key!, params.arguments);
    }
  }

  /** The module's events; the host acts on the back-gesture switch only. */
  private event(key: string, args: ReadonlyMap<unknown, unknown> | null): HostError | null {
    if (args?.get('event') !== 'enablePopGesture') return null;
    const inner: unknown = args.get('args');
    const enable: unknown = inner instanceof Map ? inner.get('enable') : undefined;
    if (typeof enable !== 'boolean') {
      return {
        code: badMessageCode,
        message: `"enablePopGesture" needs {"args": {"enable": true or false}}, got ${printValue(args)}.`,
        details: null,
      };
    }
    const card = this.stack.findModule(key, { learn: true });
    if (card) this.stack.setPopGesture(card, enable);
    else this.options.problem(`The back-gesture event names ${key}, which has no card.`);
    return null;
  }

  /** A module container comes on top: the one it covers is hidden, the new one pushed and shown. */
  private openContainer(pageName: string, uniqueId: string, args: unknown): void {
    const covered = this.stack.topModule;
    const card = this.stack.pushContainer(pageName, uniqueId, args);
    if (covered && covered !== card && covered.uniqueId) {
      this.tell('onContainerHide', { uniqueId: covered.uniqueId });
    }
    const pushed = this.options.send(
      flutterChannel('pushRoute'),
      commonParamsMap({ pageName, uniqueId, arguments: asMap(args) }),
    );
    // The module pushes on a later turn than its reply; the container shows once it is there.
    const generation = this.generation;
    this.settling = pushed
      .catch(() => undefined)
      .then(() => new Promise<void>((done) => setTimeout(done, this.showDelay)))
      .then(() => {
        if (generation === this.generation) this.tell('onContainerShow', { uniqueId });
      });
  }

  /**
   * Takes a card off the stack: a native page may hand back a result (undefined: none), a
   * container is removed from the module; the container that comes on top is shown.
   */
  private closeCard(card: StackCard, options: { result: unknown }): void {
    const removal = this.stack.remove(card);
    if (!removal) return;
    if (card.kind === 'native') {
      if (options.result !== undefined) {
        this.tell('onNativeResult', { pageName: card.pageName, arguments: asMap(options.result) });
      }
    } else if (card.uniqueId) {
      this.tell('removeRoute', { uniqueId: card.uniqueId });
      const address = this.addressPages.get(card.uniqueId);
      this.addressPages.delete(card.uniqueId);
      // After the removal, so that the module hands it to the page beneath, the one that asked.
      if (address !== undefined && options.result !== undefined) {
        this.tell('onNativeResult', { pageName: address, arguments: asMap(options.result) });
      }
    }
    const shown = removal.newTop;
    if (shown && shown.kind !== 'native' && shown.uniqueId) {
      this.tell('onContainerShow', { uniqueId: shown.uniqueId });
    }
  }

  private tell(name: FlutterMessage, fields: Partial<CommonParams>): void {
    this.sendRaw(name, commonParamsMap(fields));
  }

  private sendRaw(name: FlutterMessage, message: unknown): void {
    // The log row of the message shows a failed delivery; nothing more to do here.
    this.options.send(flutterChannel(name), message).catch(() => undefined);
  }

  /** Runs a host action after the calls received before it. */
  private later(step: () => void): void {
    this.work = this.work
      .then(step)
      .then(() => this.settling)
      .catch((error: unknown) => {
        this.options.problem(`The host failed: ${errorText(error)}`);
      });
  }

  private containerId(given: string | undefined): string {
    const id = text(given) ?? this.stack.topModule?.uniqueId ?? null;
    if (id === null) {
      throw new ArgumentError(
        'Give a unique id: the top card is no module container with a known id.',
      );
    }
    return id;
  }
}

function failure(error: HostError): MessageReply {
  return { value: replyMap(error), failed: true };
}

function asMap(value: unknown): ReadonlyMap<unknown, unknown> | null {
  return value instanceof Map ? value : null;
}

function text(value: string | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

function requiredText(value: string | undefined, what: string): string {
  const found = text(value);
  if (found === null) throw new ArgumentError(`This message needs ${what}.`);
  return found;
}

/** A JSON object from a form field; empty gives null. */
export function parseArguments(
  source: string | undefined,
  what = 'arguments',
): Map<unknown, unknown> | null {
  const trimmed = source?.trim() ?? '';
  if (trimmed === '') return null;
  let value: unknown;
  try {
    value = jsonDecode(trimmed);
  } catch (error) {
    throw new ArgumentError(`The ${what} field is not JSON: ${errorText(error)}`);
  }
  if (!(value instanceof Map)) {
    throw new ArgumentError(`The ${what} must be a JSON object, not ${printValue(value)}.`);
  }
  return value;
}

function errorText(error: unknown): string {
  if (error instanceof FormatException) return error.formatMessage;
  return error instanceof Error ? error.message : String(error);
}
