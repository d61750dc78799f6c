/**
 * The base of the app binding: the window it serves, event locking around reassembly, the
 * developer service extensions and the developer event stream. The scheduler, services and
 * widgets layers build on it.
 */
import * as Lists from '../../core/collections/list';
import * as Maps from '../../core/collections/map';
import { ArgumentError, StateError } from '../../core/errors';
import { Future, type FutureOr } from '../../core/future';
import { dynamicType, stringType } from '../../core/types';
import { PlatformWindow } from '../engine/window';

/** Which widgets a reassembly rebuilds: all of them, or those of one class name. */
export class DebugReassembleConfig {
  static readonly typeName = 'DebugReassembleConfig';

  constructor(readonly widgetName: string | null = null) {}

  toString(): string {
    return `DebugReassembleConfig(widgetName: ${this.widgetName})`;
  }
}

/** What a service extension answers: a map from text to any value. */
type ServiceExtensionResult = Map<string, unknown>;
type ServiceExtensionCallback = (
  parameters: Map<string, string>,
) => FutureOr<ServiceExtensionResult>;

export interface DeveloperEvent {
  readonly kind: string;
  readonly data: ReadonlyMap<string, unknown>;
}

type DeveloperEventListener = (event: DeveloperEvent) => void;

const eventListeners: DeveloperEventListener[] = [];

/** Listens to the developer events bindings post (tools, the development host, tests). */
export function addDeveloperEventListener(listener: DeveloperEventListener): () => void {
  eventListeners.push(listener);
  return () => {
    const index = eventListeners.indexOf(listener);
    if (index >= 0) eventListeners.splice(index, 1);
  };
}

/** Posts one developer event; a copy of the data, so later changes by the poster do not show. */
export function postDeveloperEvent(kind: string, data: Map<string, unknown>): void {
  const event: DeveloperEvent = { kind, data: Maps.unmodifiable(data, stringType, dynamicType) };
  for (const listener of eventListeners.slice()) listener(event);
}

function resultMap(entries: readonly (readonly [string, unknown])[] = []): ServiceExtensionResult {
  const map = Maps.create<string, unknown>(stringType, dynamicType);
  for (const [key, value] of entries) map.set(key, value);
  return map;
}

/**
 * Leak suspects: a leak tool marks objects it suspects by tag and clears them when they are
 * gone. A web view has no collector hooks to ask, so what is still marked is what it reports.
 */
const gcSuspects = new Map<string, number>();

function tagOf(parameters: ReadonlyMap<string, unknown>): string | null {
  const tag = parameters.get('tag');
  if (tag === undefined || tag === null) return null;
  if (typeof tag !== 'string') throw ArgumentError.value(tag, 'tag', 'Must be a String');
  return tag;
}

let processWindow: PlatformWindow | null = null;

export abstract class BindingBase {
  static readonly typeName: string = 'BindingBase';

  /** What the next reassembly rebuilds; null for everything. */
  static debugReassembleConfig: DebugReassembleConfig | null = null;

  /** The window of the process: the one the app binding adopted, or one made on first use. */
  static get processWindow(): PlatformWindow {
    return (processWindow ??= new PlatformWindow());
  }

  /** Makes `window` the window of the process (the app binding does at start-up). */
  static adoptWindow(window: PlatformWindow): void {
    processWindow = window;
  }

  /** Forgets the window of the process when it is `window` (a binding taken down). */
  static releaseWindow(window: PlatformWindow): void {
    if (processWindow === window) processWindow = null;
  }

  /** Marks the suspects given by "tag" (a text); answers their count under that tag. */
  static markGCSuspectCallback(
    parameters: ReadonlyMap<string, unknown>,
  ): Future<ServiceExtensionResult> {
    return Future.sync(() => {
      const tag = tagOf(parameters) ?? '';
      const count = (gcSuspects.get(tag) ?? 0) + 1;
      gcSuspects.set(tag, count);
      return resultMap([
        ['tag', tag],
        ['count', count],
      ]);
    });
  }

  /** Clears the suspects of "tag", or all when no tag is given; answers how many went. */
  static clearGCSuspectCallback(
    parameters: ReadonlyMap<string, unknown>,
  ): Future<ServiceExtensionResult> {
    return Future.sync(() => {
      const tag = tagOf(parameters);
      let cleared = 0;
      if (tag === null) {
        for (const count of gcSuspects.values()) cleared += count;
        gcSuspects.clear();
      } else {
        cleared = gcSuspects.get(tag) ?? 0;
        gcSuspects.delete(tag);
      }
      return resultMap([['cleared', cleared]]);
    });
  }

  /** The tags that have suspects, in the order they were first marked. */
  static leakTagsCallback(
    parameters: ReadonlyMap<string, unknown>,
  ): Future<ServiceExtensionResult> {
    void parameters;
    return Future.sync(() =>
      resultMap([['tags', Lists.of([...gcSuspects.keys()], true, stringType)]]),
    );
  }

  /** The suspects still marked, by tag ("tag" narrows it to one). */
  static leakCheckCallback(
    parameters: ReadonlyMap<string, unknown>,
  ): Future<ServiceExtensionResult> {
    return Future.sync(() => {
      const tag = tagOf(parameters);
      const leaks = Maps.create<string, unknown>(stringType, dynamicType);
      for (const [key, count] of gcSuspects) if (tag === null || key === tag) leaks.set(key, count);
      return resultMap([['leaks', leaks]]);
    });
  }

  /** @internal */
  static debugResetLeakSuspects(): void {
    gcSuspects.clear();
  }

  private lockCount = 0;
  private readonly extensions = new Map<string, ServiceExtensionCallback>();

  /** The window of the process; the app binding answers its own. */
  get window(): PlatformWindow {
    return BindingBase.processWindow;
  }

  get platformDispatcher(): PlatformWindow['platformDispatcher'] {
    return this.window.platformDispatcher;
  }

  /** Whether events are held back while `lockEvents` work runs. */
  get locked(): boolean {
    return this.lockCount > 0;
  }

  initInstances(): void {}

  initServiceExtensions(): void {}

  /**
   * Holds events back until the future of `callback` completes; `unlocked` runs when the last
   * lock goes, even when the callback fails.
   */
  lockEvents(callback: () => FutureOr<void>): Future<void> {
    this.lockCount++;
    return Future.sync(callback).whenComplete(() => {
      this.lockCount--;
      if (this.lockCount === 0) this.unlocked();
    }) as Future<void>;
  }

  /** Runs when the last event lock is released; layers above flush what they held. */
  unlocked(): void {}

  /** Rebuilds the app with the current code, events held back meanwhile. */
  reassembleApplication(): Future<void> {
    return this.lockEvents(() => this.performReassemble());
  }

  performReassemble(): Future<void> {
    return Future.value<void>(undefined);
  }

  postEvent(eventKind: string, eventData: Map<string, unknown>): void {
    postDeveloperEvent(eventKind, eventData);
  }

  /** The names of the service extensions registered so far. */
  get serviceExtensionNames(): readonly string[] {
    return [...this.extensions.keys()];
  }

  registerServiceExtension(options: { name: string; callback: ServiceExtensionCallback }): void {
    if (this.extensions.has(options.name)) {
      throw new StateError(`Service extension "${options.name}" is registered already.`);
    }
    this.extensions.set(options.name, options.callback);
  }

  /** An extension that only runs `callback`. */
  registerSignalServiceExtension(options: { name: string; callback: () => unknown }): void {
    const { callback } = options;
    this.registerServiceExtension({
      name: options.name,
      callback: () =>
        Future.sync(callback).then(() => resultMap()) as Future<ServiceExtensionResult>,
    });
  }

  /** Reads, or with "enabled" ("true"/"false") first sets, a truth value. */
  registerBoolServiceExtension(options: {
    name: string;
    getter: () => FutureOr<boolean>;
    setter: (value: boolean) => FutureOr<void>;
  }): void {
    this.registerValueExtension(options.name, 'enabled', options.getter, options.setter, (text) => {
      if (text === 'true' || text === 'false') return text === 'true';
      throw ArgumentError.value(text, 'enabled', 'Must be "true" or "false"');
    });
  }

  /** Reads, or with a parameter of the extension's name first sets, a number. */
  registerNumericServiceExtension(options: {
    name: string;
    getter: () => FutureOr<number>;
    setter: (value: number) => FutureOr<void>;
  }): void {
    this.registerValueExtension(
      options.name,
      options.name,
      options.getter,
      options.setter,
      (text) => {
        const value = Number(text.trim());
        if (text.trim() === '' || Number.isNaN(value)) {
          throw ArgumentError.value(text, options.name, 'Must be a number');
        }
        return value;
      },
    );
  }

  /** Reads, or with "value" first sets, a text. */
  registerStringServiceExtension(options: {
    name: string;
    getter: () => FutureOr<string>;
    setter: (value: string) => FutureOr<void>;
  }): void {
    this.registerValueExtension(options.name, 'value', options.getter, options.setter, (t) => t);
  }

  /** Calls a registered extension the way a developer tool does. */
  callServiceExtension(
    name: string,
    parameters: Map<string, string> = new Map(),
  ): Future<ServiceExtensionResult> {
    const callback = this.extensions.get(name);
    if (callback === undefined) {
      return Future.error(ArgumentError.value(name, 'name', 'No such service extension'));
    }
    return Future.sync(() => callback(parameters));
  }

  private registerValueExtension<T>(
    name: string,
    parameter: string,
    getter: () => FutureOr<T>,
    setter: (value: T) => FutureOr<void>,
    parse: (text: string) => T,
  ): void {
    this.registerServiceExtension({
      name,
      callback: (parameters) => {
        const text = parameters.get(parameter);
        const set =
          text === undefined ? Future.value(null) : Future.sync(() => setter(parse(text)));
        return set
          .then(() => getter())
          .then((value) =>
            resultMap([[parameter, String(value)]]),
          ) as Future<ServiceExtensionResult>;
      },
    });
  }

  toString(): string {
    return '<BindingBase>';
  }
}
