/**
 * The language's `Future` and `Completer`, with the language's timing: `Future()` runs its
 * computation as a timer task, `Future.microtask`, `Future.value` and completers complete in a
 * microtask, `Future.sync` runs its computation at once. Listeners run in the zone that was
 * current when they were registered. A future is thenable, so TypeScript code may `await` it,
 * and a JS Promise is accepted wherever a future is expected.
 *
 * A future carries its value type as a type-argument tag (untagged: dynamic) and refuses values
 * of another type.
 */
import { truth } from './collections/typed';
import type { Duration } from './duration';
import { ArgumentError, StateError, TimeoutException } from './errors';
import { eventLoop } from './event-loop';
import { type StackTrace, stackTraceOf } from './stack-trace';
import * as combinators from './future-combinators';
import { Stream } from './stream';
import { Timer } from './timer';
import {
  type RType,
  checkType,
  dynamicType,
  futureOf,
  isSubtypeValue,
  setTypeArguments,
} from './types';
import {
  type ErrorCallback,
  Zone,
  callErrorCallback,
  checkErrorNotNull,
  errorCallbackArity,
} from './zone';

export type FutureOr<T> = T | Future<T> | Promise<T>;

const PENDING = 0;
const VALUE = 1;
const ERROR = 2;

// Listener kinds.
const THEN = 0;
const CATCH = 1;
const WHEN_COMPLETE = 2;
const CHAIN = 3;
const OBSERVE = 4;

interface Listener {
  readonly kind: number;
  /** The zone the callbacks run in: the one current at registration. */
  readonly zone: Zone;
  /** The future the listener completes; null for OBSERVE. */
  readonly result: Future<unknown> | null;
  readonly onValue: ((value: unknown) => unknown) | null;
  readonly onError: ErrorCallback | null;
  readonly arity: 1 | 2;
  readonly test: ((error: unknown) => unknown) | null;
}

const internal = Symbol('pending future');

/**
 * The key under which an object that implements the language's Future by delegating to one of
 * ours (a ticker's future) hands that future over; awaiting or adopting the object waits for it.
 */
export const delegatedFuture: unique symbol = Symbol('delegated future');

interface DelegatingFuture {
  readonly [delegatedFuture]: Future<unknown>;
}

function isDelegating(value: unknown): value is DelegatingFuture {
  return typeof value === 'object' && value !== null && delegatedFuture in value;
}

/** A delegating object as the future it delegates to; any other value as it is. */
function delegateOf(value: unknown): unknown {
  return isDelegating(value) ? value[delegatedFuture] : value;
}

/** Whether a value is a future: one of ours, a JS Promise or a delegating one (see `toFuture`). */
export function isFuture(value: unknown): value is Future<unknown> | Promise<unknown> {
  return value instanceof Future || value instanceof Promise || isDelegating(value);
}

// Access to the completion of futures for the Completer, set up in Future's static block.
let newPendingFuture: <T>(valueType: RType) => Future<T>;
let valueTypeOf: (future: Future<unknown>) => RType;
let resolveFuture: (future: Future<unknown>, value: unknown, async: boolean) => void;
let rejectFuture: (
  future: Future<unknown>,
  error: unknown,
  stackTrace: StackTrace,
  async: boolean,
) => void;

export class Future<T> {
  static readonly typeName = 'Future';

  #state = PENDING;
  /** The value, or the error. */
  #result: unknown = null;
  #stackTrace: StackTrace | null = null;
  #listeners: Listener[] | null = null;
  /** A listener was attached, or the error was reported or ignored. */
  #handled = false;
  readonly #zone: Zone;
  readonly #type: RType;

  /** `Future(computation)`: runs `computation` in a timer task and completes with its result. */
  constructor(computation: () => FutureOr<T>, valueType?: RType);
  /** (A pending future, for this module only: the symbol is not exported.) */
  constructor(computation: typeof internal, valueType?: RType);
  constructor(computation: (() => FutureOr<T>) | typeof internal, valueType: RType = dynamicType) {
    this.#zone = Zone.current;
    this.#type = valueType;
    if (valueType !== dynamicType) setTypeArguments(this, [valueType]);
    if (computation !== internal) Timer.run(() => this.#completeWith(computation));
  }

  static {
    newPendingFuture = <T>(valueType: RType) => new Future<T>(internal, valueType);
    valueTypeOf = (future) => future.#type;
    resolveFuture = (future, value, async) =>
      async ? future.#resolveAsync(value) : future.#resolve(value);
    rejectFuture = (future, error, stackTrace, async) =>
      async ? future.#rejectAsync(error, stackTrace) : future.#completeError(error, stackTrace);
  }

  static microtask<T>(computation: () => FutureOr<T>, valueType: RType = dynamicType): Future<T> {
    const future = new Future<T>(internal, valueType);
    Zone.current.scheduleMicrotask(() => future.#completeWith(computation));
    return future;
  }

  /** Runs `computation` now; its result or error is delivered in a microtask. */
  static sync<T>(computation: () => FutureOr<T>, valueType: RType = dynamicType): Future<T> {
    const future = new Future<T>(internal, valueType);
    try {
      const result = computation();
      if (result instanceof Future && (valueType === dynamicType || result.#fits(valueType))) {
        return result as Future<T>;
      }
      future.#resolveAsync(result);
    } catch (error) {
      future.#rejectAsync(error, stackTraceOf(error));
    }
    return future;
  }

  /** A future completed with `value` in a microtask; a future or Promise value is adopted. */
  static value<T>(value: FutureOr<T> | null = null, valueType: RType = dynamicType): Future<T> {
    checkFutureOr(value, valueType);
    const future = new Future<T>(internal, valueType);
    future.#resolveAsync(value);
    return future;
  }

  static error<T = unknown>(
    error: unknown,
    stackTrace?: StackTrace | null,
    valueType: RType = dynamicType,
  ): Future<T> {
    checkErrorNotNull(error);
    const future = new Future<T>(internal, valueType);
    future.#rejectAsync(error, stackTrace ?? stackTraceOf(error));
    return future;
  }

  /** Completes after `duration` with the result of `computation`, or null without one. */
  static delayed<T = null>(
    duration: Duration,
    computation?: (() => FutureOr<T>) | null,
    valueType: RType = dynamicType,
  ): Future<T> {
    if (computation == null && !isSubtypeValue(null, valueType)) {
      throw ArgumentError.value(null, 'computation', 'The type parameter is not nullable');
    }
    const future = new Future<T>(internal, valueType);
    new Timer(duration, () => {
      if (computation == null) future.#completeValue(null);
      else future.#completeWith(computation);
    });
    return future;
  }

  /**
   * The values of all `futures`, in their order. On an error the result fails with the first
   * error: at once with `eagerError`, else once all have completed. `cleanUp` receives every
   * non-null value of a future that succeeded when the result fails.
   */
  static wait<T>(
    futures: Iterable<FutureOr<T>>,
    options: {
      eagerError?: boolean | null;
      cleanUp?: ((value: T) => unknown) | null;
    } | null = {},
    valueType: RType = dynamicType,
  ): Future<T[]> {
    return combinators.wait(
      futures,
      options?.eagerError ?? false,
      options?.cleanUp ?? null,
      valueType,
    );
  }

  /** The result of the first of `futures` to complete; never completes when there is none. */
  static any<T>(futures: Iterable<FutureOr<T>>, valueType: RType = dynamicType): Future<T> {
    return combinators.any(futures, valueType);
  }

  /** Runs `action` on each element in turn, waiting for each future it returns. */
  static forEach<T>(
    elements: Iterable<T>,
    action: (element: T) => FutureOr<unknown>,
  ): Future<void> {
    return combinators.forEach(elements, action);
  }

  /** Runs `action` until it gives false (or a future of false). */
  static doWhile(action: () => FutureOr<boolean>): Future<void> {
    return combinators.doWhile(action);
  }

  then<R = T>(
    onValue?: ((value: T) => FutureOr<R>) | null,
    onError?: ErrorCallback<FutureOr<R>> | null,
    resultType: RType = dynamicType,
  ): Future<R> {
    const arity = onError == null ? 1 : errorCallbackArity(onError);
    const result = new Future<R>(internal, resultType);
    this.#addListener({
      kind: THEN,
      zone: result.#zone,
      result,
      onValue: (onValue ?? null) as Listener['onValue'],
      onError: onError ?? null,
      arity,
      test: null,
    });
    return result;
  }

  /** Handles an error (those that `test` accepts); the handler's result completes the future. */
  catchError(
    onError: ErrorCallback<FutureOr<T>>,
    options: { test?: ((error: unknown) => boolean) | null } | null = {},
  ): Future<T> {
    const arity = errorCallbackArity(onError);
    const result = new Future<T>(internal, this.#type);
    this.#addListener({
      kind: CATCH,
      zone: result.#zone,
      result,
      onValue: null,
      onError,
      arity,
      test: options?.test ?? null,
    });
    return result;
  }

  /** Runs `action` on completion either way, then completes like this future. */
  whenComplete(action: () => unknown): Future<T> {
    const result = new Future<T>(internal, this.#type);
    this.#addListener({
      kind: WHEN_COMPLETE,
      zone: result.#zone,
      result,
      onValue: action,
      onError: null,
      arity: 1,
      test: null,
    });
    return result;
  }

  /**
   * Completes like this future, unless `timeLimit` passes first: then with `onTimeout()`, or
   * with a TimeoutException.
   */
  timeout(
    timeLimit: Duration,
    options: { onTimeout?: (() => FutureOr<T>) | null } | null = {},
  ): Future<T> {
    const result = new Future<T>(internal, this.#type);
    const onTimeout = options?.onTimeout ?? null;
    const timer = new Timer(timeLimit, () => {
      if (onTimeout) {
        result.#completeWith(onTimeout);
      } else {
        const error = new TimeoutException('Future not completed', timeLimit);
        result.#completeError(error, stackTraceOf(error));
      }
    });
    this.#observe(
      (value) => {
        if (!timer.isActive) return;
        timer.cancel();
        result.#completeValue(value);
      },
      (error, stackTrace) => {
        if (!timer.isActive) return;
        timer.cancel();
        result.#completeError(error, stackTrace);
      },
    );
    return result;
  }

  asStream(): Stream<T> {
    return Stream.fromFuture(this, this.#type);
  }

  /** Drops the result; an error is then never reported as uncaught. */
  ignore(): void {
    this.#handled = true;
  }

  // -------------------------------------------------------------------------------------------
  // Completion

  #fits(type: RType): boolean {
    return isSubtypeValue(this, futureOf(type));
  }

  #completeWith(computation: () => unknown): void {
    let result: unknown;
    try {
      result = computation();
    } catch (error) {
      this.#completeError(error, stackTraceOf(error));
      return;
    }
    this.#resolve(result);
  }

  #resolve(value: unknown): void {
    const listeners = this.#take(value);
    if (listeners) Future.#notify(this, listeners);
  }

  #resolveAsync(given: unknown): void {
    const value = delegateOf(given);
    if (value instanceof Future && value.#state === PENDING) this.#chain(value);
    else if (value instanceof Promise) this.#adopt(value);
    else eventLoop().scheduleMicrotask(() => this.#resolve(value));
  }

  #rejectAsync(error: unknown, stackTrace: StackTrace): void {
    eventLoop().scheduleMicrotask(() => this.#completeError(error, stackTrace));
  }

  #completeValue(value: unknown): void {
    const listeners = this.#settleValue(value);
    if (listeners) Future.#notify(this, listeners);
  }

  #completeError(error: unknown, stackTrace: StackTrace): void {
    const listeners = this.#settle(ERROR, error, stackTrace);
    if (listeners) Future.#notify(this, listeners);
  }

  /**
   * Completes with a value or the outcome of a future where that is known now, and returns the
   * listeners to notify; a pending future or a Promise completes this one later.
   */
  #take(given: unknown): Listener[] | null {
    const value = delegateOf(given);
    if (value instanceof Future) {
      if (value.#state === PENDING) {
        this.#chain(value);
        return null;
      }
      value.#handled = true;
      return this.#settleFrom(value);
    }
    if (value instanceof Promise) {
      this.#adopt(value);
      return null;
    }
    return this.#settleValue(value);
  }

  #chain(source: Future<unknown>): void {
    if (source === this) {
      const error = ArgumentError.value(source, undefined, 'Cannot complete a future with itself');
      this.#rejectAsync(error, stackTraceOf(error));
      return;
    }
    source.#addListener({
      kind: CHAIN,
      zone: this.#zone,
      result: this,
      onValue: null,
      onError: null,
      arity: 1,
      test: null,
    });
  }

  #adopt(promise: Promise<unknown>): void {
    promise.then(
      (value) => this.#resolve(value),
      (error: unknown) => this.#completeError(error, stackTraceOf(error)),
    );
  }

  #settleFrom(source: Future<unknown>): Listener[] | null {
    return source.#state === VALUE
      ? this.#settleValue(source.#result)
      : this.#settle(ERROR, source.#result, source.#stackTrace);
  }

  /** A value of the wrong type fails the future with the TypeError of the cast. */
  #settleValue(value: unknown): Listener[] | null {
    if (this.#type !== dynamicType) {
      try {
        checkType(value, this.#type);
      } catch (error) {
        return this.#settle(ERROR, error, stackTraceOf(error));
      }
    }
    return this.#settle(VALUE, value, null);
  }

  #settle(state: number, result: unknown, stackTrace: StackTrace | null): Listener[] | null {
    if (this.#state !== PENDING) return null;
    this.#state = state;
    this.#result = result;
    this.#stackTrace = stackTrace;
    const listeners = this.#listeners;
    this.#listeners = null;
    if (state === ERROR && !this.#handled) this.#reportIfUnhandled();
    return listeners;
  }

  /** An error nobody listens to is uncaught once the microtasks that might listen have run. */
  #reportIfUnhandled(): void {
    eventLoop().afterMicrotasks(() => {
      if (this.#handled) return;
      this.#handled = true;
      this.#zone.handleUncaughtError(this.#result, this.#stackTrace!);
    });
  }

  // -------------------------------------------------------------------------------------------
  // Listeners

  #addListener(listener: Listener): void {
    this.#handled = true;
    if (this.#state === PENDING) (this.#listeners ??= []).push(listener);
    else eventLoop().scheduleMicrotask(() => Future.#notify(this, [listener]));
  }

  /** Runs our own callbacks on completion, without a result future. */
  #observe(
    onValue: (value: unknown) => void,
    onError: (error: unknown, stackTrace: StackTrace) => void,
  ): void {
    this.#addListener({
      kind: OBSERVE,
      zone: Zone.current,
      result: null,
      onValue,
      onError: onError as ErrorCallback,
      arity: 2,
      test: null,
    });
  }

  /**
   * Notifies listeners depth first: the listeners of a result completed on the way run before
   * the next listener of its source, with no recursion along a chain of futures.
   */
  static #notify(source: Future<unknown>, listeners: Listener[]): void {
    const work: (Future<unknown> | Listener)[] = [];
    pushWork(work, source, listeners);
    while (work.length > 0) {
      const listener = work.pop() as Listener;
      const from = work.pop() as Future<unknown>;
      const next = Future.#run(from, listener);
      if (next) pushWork(work, listener.result!, next);
    }
  }

  /** Runs one listener; returns the listeners of its result when that completed now. */
  static #run(source: Future<unknown>, listener: Listener): Listener[] | null {
    const failed = source.#state === ERROR;
    const error = source.#result;
    const stackTrace = source.#stackTrace!;
    const zone = listener.zone;
    if (failed && !source.#zone.inSameErrorZone(zone)) {
      // An error does not cross into another error zone; it stays uncaught where it arose.
      source.#zone.handleUncaughtError(error, stackTrace);
      return null;
    }
    if (listener.kind === OBSERVE) {
      if (failed) zone.runGuarded(listener.onError as ObserveError, error, stackTrace);
      else zone.runGuarded(listener.onValue!, source.#result);
      return null;
    }
    const result = listener.result!;
    let outcome: unknown;
    try {
      switch (listener.kind) {
        case THEN:
          if (!failed) {
            if (!listener.onValue) return result.#settleFrom(source);
            return result.#take(zone.run(listener.onValue, source.#result));
          }
          if (!listener.onError) return result.#settleFrom(source);
          outcome = Future.#handleError(listener, error, stackTrace);
          break;
        case CATCH:
          if (!failed) return result.#settleFrom(source);
          if (listener.test && !truth(zone.run(listener.test, error))) {
            return result.#settleFrom(source);
          }
          outcome = Future.#handleError(listener, error, stackTrace);
          break;
        case WHEN_COMPLETE: {
          const action = listener.onValue as () => unknown;
          const after = zone.run(() => {
            const done = action();
            return isFuture(done) ? toFuture(done).then(() => source) : null;
          });
          if (!after) return result.#settleFrom(source);
          result.#chain(after);
          return null;
        }
        default:
          return result.#settleFrom(source);
      }
    } catch (thrown) {
      // A handler that rethrows the error it got keeps the error's trace.
      const trace = failed && thrown === error ? stackTrace : stackTraceOf(thrown);
      return result.#settle(ERROR, thrown, trace);
    }
    if (!fitsFutureOr(outcome, result.#type)) {
      const wrongType = new ArgumentError(
        listener.kind === THEN
          ? "The error handler of Future.then must return a value of the returned future's type"
          : "The error handler of Future.catchError must return a value of the future's type",
        'onError',
      );
      return result.#settle(ERROR, wrongType, stackTraceOf(wrongType));
    }
    return result.#take(outcome);
  }

  static #handleError(listener: Listener, error: unknown, stackTrace: StackTrace): unknown {
    return listener.zone.run(
      callErrorCallback,
      listener.onError!,
      listener.arity,
      error,
      stackTrace,
    );
  }
}

type ObserveError = (error: unknown, stackTrace: StackTrace) => void;

function pushWork(
  work: (Future<unknown> | Listener)[],
  source: Future<unknown>,
  listeners: Listener[],
): void {
  for (let i = listeners.length - 1; i >= 0; i--) work.push(source, listeners[i]!);
}

function fitsFutureOr(value: unknown, type: RType): boolean {
  return type === dynamicType || isFuture(value) || isSubtypeValue(value, type);
}

/** Values completing a typed future must fit its type; futures are checked when they complete. */
function checkFutureOr(value: unknown, type: RType): void {
  if (!fitsFutureOr(value, type)) checkType(value, type);
}

/** The future for a value, a Promise, a delegating object or a future (returned as it is). */
export function toFuture<T>(value: FutureOr<T>, valueType: RType = dynamicType): Future<T> {
  if (value instanceof Future) return value;
  return isDelegating(value)
    ? (value[delegatedFuture] as Future<T>)
    : Future.value(value, valueType);
}

/**
 * A future of `type` that completes like `source`, with each value passed through `unwrap`
 * (when given) and then checked against the type; a future value is waited for.
 */
export function castFuture<R>(
  source: FutureOr<unknown>,
  type: RType,
  unwrap?: (value: unknown) => unknown,
): Future<R> {
  return toFuture(source).then<R>((value) => (unwrap ? unwrap(value) : value) as R, null, type);
}

export class Completer<T> {
  static readonly typeName = 'Completer';

  readonly future: Future<T>;
  #async = true;
  #completed = false;

  /** A completer whose future completes in a microtask after `complete`. */
  constructor(valueType: RType = dynamicType) {
    this.future = newPendingFuture<T>(valueType);
  }

  /** A completer whose future completes (and runs its listeners) during `complete`. */
  static sync<T>(valueType: RType = dynamicType): Completer<T> {
    const completer = new Completer<T>(valueType);
    completer.#async = false;
    return completer;
  }

  get isCompleted(): boolean {
    return this.#completed;
  }

  complete(value: FutureOr<T> | null = null): void {
    if (this.#completed) throw new StateError('Future already completed');
    checkFutureOr(value, valueTypeOf(this.future));
    this.#completed = true;
    resolveFuture(this.future, value, this.#async);
  }

  completeError(error: unknown, stackTrace?: StackTrace | null): void {
    checkErrorNotNull(error);
    if (this.#completed) throw new StateError('Future already completed');
    this.#completed = true;
    rejectFuture(this.future, error, stackTrace ?? stackTraceOf(error), this.#async);
  }
}
