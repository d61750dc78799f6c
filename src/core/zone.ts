/**
 * The language's zones: the context that asynchronous callbacks run in. A callback handed to a
 * future, stream, timer or microtask runs in the zone that was current when it was registered,
 * and an error nobody handles there goes to the nearest zone with an error handler. The root
 * zone prints such errors; nothing ends the program.
 */
import { LinkedMap } from './collections/linked-map';
import { ArgumentError, LangTypeError } from './errors';
import { eventLoop } from './event-loop';
import { stringify } from './print';
import { registerSingletonReset } from './singletons';
import { type StackTrace, stackTraceOf } from './stack-trace';
import { functionSignatureOf } from './types';

type ZoneErrorHandler = (error: unknown, stackTrace: StackTrace) => void;

interface ZoneOptions {
  /** Values visible through `zone.get(key)` in the new zone and the zones forked from it. */
  zoneValues?: Iterable<readonly [unknown, unknown]> | null;
  /** Makes the new zone an error zone: uncaught errors in it reach this handler. */
  onError?: ZoneErrorHandler | null;
}

let currentZone: Zone;

export class Zone {
  static readonly typeName = 'Zone';
  static readonly root: Zone = new Zone(null, null, null);

  readonly parent: Zone | null;
  /** The zone whose handler receives this zone's uncaught errors (the root when none has one). */
  readonly errorZone: Zone;
  readonly #values: Map<unknown, unknown> | null;
  readonly #onError: ZoneErrorHandler | null;

  private constructor(
    parent: Zone | null,
    values: Map<unknown, unknown> | null,
    onError: ZoneErrorHandler | null,
  ) {
    this.parent = parent;
    this.#values = values;
    this.#onError = onError;
    this.errorZone = onError || !parent ? this : parent.errorZone;
  }

  static get current(): Zone {
    return currentZone;
  }

  fork(options: ZoneOptions = {}): Zone {
    // Keys compare by the language's ==, as in any of its maps.
    const values = options.zoneValues ? new LinkedMap(options.zoneValues) : null;
    return new Zone(this, values, options.onError ?? null);
  }

  /** `zone[key]`: the value under `key` here or in the nearest parent that has one, else null. */
  get(key: unknown): unknown {
    const values = this.#values;
    if (values?.has(key)) return values.get(key);
    return this.parent ? this.parent.get(key) : null;
  }

  inSameErrorZone(other: Zone): boolean {
    return this.errorZone === other.errorZone;
  }

  run<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): R {
    if (currentZone === this) return fn(...args);
    const previous = enter(this);
    try {
      return fn(...args);
    } finally {
      currentZone = previous;
    }
  }

  /** Runs `fn` here; an error it throws goes to `handleUncaughtError` and the result is null. */
  runGuarded<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): R | null {
    try {
      return this.run(fn, ...args);
    } catch (error) {
      this.handleUncaughtError(error, stackTraceOf(error));
      return null;
    }
  }

  bindCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
    return (...args: A) => this.run(fn, ...args);
  }

  bindCallbackGuarded<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => void {
    return (...args: A) => {
      this.runGuarded(fn, ...args);
    };
  }

  scheduleMicrotask(fn: () => unknown): void {
    eventLoop().scheduleMicrotask(() => {
      this.runGuarded(fn);
    });
  }

  /**
   * Hands an error nobody caught to the error zone's handler, which runs in the error zone's
   * parent; an error the handler throws goes on to that parent.
   */
  handleUncaughtError(error: unknown, stackTrace: StackTrace): void {
    const zone = this.errorZone;
    const handler = zone.#onError;
    const parent = zone.parent;
    if (!handler || !parent) {
      notifyUncaughtErrorListeners(error, stackTrace);
      printUncaughtError(error, stackTrace);
      return;
    }
    try {
      parent.run(handler, error, stackTrace);
    } catch (thrown) {
      if (thrown === error) parent.handleUncaughtError(error, stackTrace);
      else parent.handleUncaughtError(thrown, stackTraceOf(thrown));
    }
  }
}

currentZone = Zone.root;

function enter(zone: Zone): Zone {
  const previous = currentZone;
  currentZone = zone;
  return previous;
}

function errorText(error: unknown): string {
  try {
    return stringify(error);
  } catch {
    return String(error);
  }
}

/** Hears of each error that reached the root zone unhandled: its text and its stack text. */
export type UncaughtErrorListener = (error: string, stack: string) => void;

const uncaughtErrorListeners: UncaughtErrorListener[] = [];
registerSingletonReset(() => {
  uncaughtErrorListeners.length = 0;
});

/** Adds `listener` for the rest of the process (the language's error listener of an isolate). */
export function addUncaughtErrorListener(listener: UncaughtErrorListener): void {
  uncaughtErrorListeners.push(listener);
}

function notifyUncaughtErrorListeners(error: unknown, stackTrace: StackTrace): void {
  if (uncaughtErrorListeners.length === 0) return;
  const text = errorText(error);
  const stack = stackTrace.toString();
  for (const listener of uncaughtErrorListeners.slice()) {
    // A listener must not keep the error from being printed or the others from hearing of it.
    try {
      listener(text, stack);
    } catch (thrown) {
      console.error(`An uncaught-error listener failed: ${errorText(thrown)}`);
    }
  }
}

function printUncaughtError(error: unknown, stackTrace: StackTrace): void {
  const text = errorText(error);
  const stack = stackTrace.toString();
  console.error(
    stack ? `Unhandled exception:\n${text}\n${stack}` : `Unhandled exception:\n${text}`,
  );
}

/** Runs `body` in a new zone with the given values. */
export function runZoned<R>(
  body: () => R,
  options: { zoneValues?: ZoneOptions['zoneValues'] } = {},
): R {
  return Zone.current.fork({ zoneValues: options.zoneValues }).run(body);
}

/**
 * Runs `body` in a new error zone: its synchronous and asynchronous uncaught errors reach
 * `onError`. The result is the body's, or null when it threw.
 */
export function runZonedGuarded<R>(
  body: () => R,
  onError: ZoneErrorHandler,
  options: { zoneValues?: ZoneOptions['zoneValues'] } = {},
): R | null {
  return Zone.current.fork({ zoneValues: options.zoneValues, onError }).runGuarded(body);
}

/** The language's `scheduleMicrotask`: runs `fn` in the current zone after the current task. */
export function scheduleMicrotask(fn: () => unknown): void {
  Zone.current.scheduleMicrotask(fn);
}

// ---------------------------------------------------------------------------------------------
// Error callbacks, which take (error) or (error, stackTrace)

export type ErrorCallback<R = unknown> =
  ((error: unknown) => R) | ((error: unknown, stackTrace: StackTrace) => R);

/**
 * How many arguments an error callback takes. A function with a declared signature must accept
 * one or two positional arguments; a plain JS function takes two when it declares two.
 */
export function errorCallbackArity(callback: unknown, name = 'onError'): 1 | 2 {
  if (typeof callback !== 'function') {
    throw ArgumentError.value(callback, name, 'Error handler must be a function');
  }
  const signature = functionSignatureOf(callback);
  if (!signature) return callback.length >= 2 ? 2 : 1;
  const required = signature.positional.length;
  const all = required + signature.optionalPositional.length;
  if (required <= 2 && all >= 2) return 2;
  if (required <= 1 && all >= 1) return 1;
  throw ArgumentError.value(
    callback,
    name,
    'Error handler must accept one Object or one Object and a StackTrace as arguments',
  );
}

export function callErrorCallback<R>(
  callback: ErrorCallback<R>,
  arity: 1 | 2,
  error: unknown,
  stackTrace: StackTrace,
): R {
  return arity === 2
    ? (callback as (error: unknown, stackTrace: StackTrace) => R)(error, stackTrace)
    : (callback as (error: unknown) => R)(error);
}

/** Errors must not be null: `Future.error(null)` and `addError(null)` raise a TypeError. */
export function checkErrorNotNull(error: unknown, name = 'error'): void {
  if (error == null) {
    throw new LangTypeError(
      `Null is not a valid value for the parameter '${name}' of type 'Object'`,
    );
  }
}
