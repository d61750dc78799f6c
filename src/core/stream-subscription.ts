/**
 * Subscriptions to the core's streams. A `BufferingSubscription` runs the listener's callbacks
 * in the zone that was current at `listen`, buffers events while it is paused (or while one of
 * its callbacks runs) and delivers buffered events in order, one per microtask.
 */
import { iterate } from './collections/iteration';
import type { LangIterator } from './collections/iteration';
import { ArgumentError, StateError } from './errors';
import { eventLoop } from './event-loop';
import { Completer, type Future, type FutureOr, toFuture } from './future';
import { type StackTrace, stackTraceOf } from './stack-trace';
import { type RType, checkType, dynamicType, isSubtypeValue } from './types';
import { type ErrorCallback, Zone, callErrorCallback, errorCallbackArity } from './zone';

export interface ListenOptions {
  onError?: ErrorCallback | null;
  onDone?: (() => unknown) | null;
  cancelOnError?: boolean | null;
}

export abstract class StreamSubscription<T> {
  static readonly typeName = 'StreamSubscription';

  /** Replaces the data handler (null: data is dropped). */
  abstract onData(handler: ((data: T) => unknown) | null): void;
  /** Replaces the error handler (null: errors are uncaught errors of the zone). */
  abstract onError(handler: ErrorCallback | null): void;
  abstract onDone(handler: (() => unknown) | null): void;
  /** Pauses until `resume`, or until `resumeSignal` completes. */
  abstract pause(resumeSignal?: FutureOr<unknown> | null): void;
  abstract resume(): void;
  /** Ends the subscription; the future completes when the source has cleaned up. */
  abstract cancel(): Future<unknown>;
  abstract get isPaused(): boolean;
  /** A future of `futureValue` on done, or of the first error (which cancels). */
  abstract asFuture<E = null>(futureValue?: E | null, valueType?: RType): Future<E>;
}

/** The producer's side of a subscription: what it hears when the consumer pauses or cancels. */
export interface SubscriptionHooks<T> {
  onPause(subscription: BufferingSubscription<T>): void;
  onResume(subscription: BufferingSubscription<T>): void;
  /** Null, or a future that completes when the producer has cleaned up. */
  onCancel(subscription: BufferingSubscription<T>): Future<unknown> | null;
}

/** Events waiting to be delivered to one subscription. */
export interface PendingEvents<T> {
  readonly isEmpty: boolean;
  deliverNext(to: BufferingSubscription<T>): void;
  clear(): void;
}

const DATA = 0;
const ERROR = 1;
const DONE = 2;

interface StreamEvent {
  readonly kind: number;
  readonly value: unknown;
  readonly stackTrace: StackTrace | null;
}

const doneEvent: StreamEvent = { kind: DONE, value: null, stackTrace: null };

export class EventQueue<T> implements PendingEvents<T> {
  #events: (StreamEvent | null)[] = [];
  #head = 0;

  get isEmpty(): boolean {
    return this.#head >= this.#events.length;
  }

  addData(value: T): void {
    this.#events.push({ kind: DATA, value, stackTrace: null });
  }

  addError(error: unknown, stackTrace: StackTrace): void {
    this.#events.push({ kind: ERROR, value: error, stackTrace });
  }

  addDone(): void {
    this.#events.push(doneEvent);
  }

  deliverNext(to: BufferingSubscription<T>): void {
    const event = this.#events[this.#head]!;
    this.#events[this.#head++] = null;
    if (this.#head === this.#events.length) this.clear();
    if (event.kind === DATA) to.dispatchData(event.value as T);
    else if (event.kind === ERROR) to.dispatchError(event.value, event.stackTrace!);
    else to.dispatchDone();
  }

  clear(): void {
    this.#events = [];
    this.#head = 0;
  }
}

/** The elements of an iterable, taken one by one as they are delivered, then done. */
export class IteratorEvents<T> implements PendingEvents<T> {
  #iterator: LangIterator<T> | null = null;
  #failure: { error: unknown } | null = null;
  #ended = false;

  constructor(elements: Iterable<T>) {
    try {
      this.#iterator = iterate(elements);
    } catch (error) {
      this.#failure = { error };
    }
  }

  get isEmpty(): boolean {
    return this.#ended;
  }

  deliverNext(to: BufferingSubscription<T>): void {
    let hasNext: boolean;
    try {
      if (this.#failure) throw this.#failure.error;
      hasNext = this.#iterator!.moveNext();
    } catch (error) {
      this.clear();
      to.dispatchError(error, stackTraceOf(error));
      to.dispatchDone();
      return;
    }
    if (hasNext) {
      to.dispatchData(this.#iterator!.current as T);
    } else {
      this.clear();
      to.dispatchDone();
    }
  }

  clear(): void {
    this.#ended = true;
    this.#iterator = null;
  }
}

/** The StateError of a second listener on a single-subscription stream. */
export function alreadyListened(): StateError {
  return new StateError('Stream has already been listened to.');
}

let completedNullFuture: Future<null> | null = null;

/** The completed future that `cancel` gives when there is nothing to wait for. */
export function nullFuture(): Future<null> {
  if (!completedNullFuture) {
    completedNullFuture = Zone.root.run(() => {
      const completer = Completer.sync<null>();
      completer.complete(null);
      return completer.future;
    });
  }
  return completedNullFuture;
}

/** A cancel future worth waiting for. */
export function isCleanUpFuture(future: Future<unknown> | null): future is Future<unknown> {
  return future !== null && future !== completedNullFuture;
}

export class BufferingSubscription<T> extends StreamSubscription<T> {
  readonly #zone = Zone.current;
  readonly #hooks: SubscriptionHooks<T> | null;
  readonly #cancelOnError: boolean;
  #onData: ((data: T) => unknown) | null;
  #onError: ErrorCallback | null = null;
  #errorArity: 1 | 2 = 2;
  #onDone: (() => unknown) | null;
  #pending: PendingEvents<T> | null = null;
  #scheduled = false;
  #pauseCount = 0;
  /** The producer should hold back: paused, or paused and still delivering the buffer. */
  #inputPaused = false;
  /** What the producer was last told. */
  #toldPaused = false;
  #inCallback = false;
  #canceled = false;
  #waitsForCancel = false;
  #cancelFuture: Future<unknown> | null = null;

  constructor(
    onData: ((data: T) => unknown) | null | undefined,
    options: ListenOptions | null | undefined,
    hooks: SubscriptionHooks<T> | null,
  ) {
    super();
    this.#onData = onData ?? null;
    this.onError(options?.onError ?? null);
    this.#onDone = options?.onDone ?? null;
    this.#cancelOnError = options?.cancelOnError ?? false;
    this.#hooks = hooks;
  }

  // -------------------------------------------------------------------------------------------
  // The consumer's side

  onData(handler: ((data: T) => unknown) | null): void {
    this.#onData = handler;
  }

  onError(handler: ErrorCallback | null): void {
    this.#errorArity = handler == null ? 2 : errorCallbackArity(handler);
    this.#onError = handler;
  }

  onDone(handler: (() => unknown) | null): void {
    this.#onDone = handler;
  }

  get isPaused(): boolean {
    return this.#pauseCount > 0;
  }

  pause(resumeSignal?: FutureOr<unknown> | null): void {
    if (this.#canceled) return;
    this.#pauseCount++;
    this.#inputPaused = true;
    if (resumeSignal != null) toFuture(resumeSignal).whenComplete(() => this.resume());
    this.#tellProducer();
  }

  resume(): void {
    if (this.#canceled || this.#pauseCount === 0) return;
    if (--this.#pauseCount > 0) return;
    // The producer stays paused until the buffer is delivered.
    if (this.#pending && !this.#pending.isEmpty) this.#schedule();
    else this.#inputPaused = false;
    this.#tellProducer();
  }

  cancel(): Future<unknown> {
    this.#waitsForCancel = false;
    this.#cancelNow();
    return this.#cancelFuture ?? nullFuture();
  }

  asFuture<E = null>(futureValue: E | null = null, valueType: RType = dynamicType): Future<E> {
    if (futureValue == null && !isSubtypeValue(null, valueType)) {
      throw ArgumentError.notNull('futureValue');
    }
    if (futureValue != null && valueType !== dynamicType) checkType(futureValue, valueType);
    const completer = Completer.sync<E>(valueType);
    this.#onDone = () => completer.complete(futureValue);
    this.#errorArity = 2;
    this.#onError = (error: unknown, stackTrace: StackTrace) => {
      const cleanUp = this.cancel();
      if (isCleanUpFuture(cleanUp)) {
        cleanUp.whenComplete(() => completer.completeError(error, stackTrace));
      } else {
        completer.completeError(error, stackTrace);
      }
    };
    return completer.future;
  }

  // -------------------------------------------------------------------------------------------
  // The producer's side

  /** Canceled by the consumer, or done. */
  get isCanceled(): boolean {
    return this.#canceled;
  }

  /** Whether the producer should hold back its events (a controller's `isPaused`). */
  get isInputPaused(): boolean {
    return this.#inputPaused;
  }

  /** Delivers now when nothing is buffered and the subscription is not paused; else buffers. */
  emitData(data: T): void {
    if (this.#canceled) return;
    if (this.#canFire) this.dispatchData(data);
    else this.#queue().addData(data);
  }

  emitError(error: unknown, stackTrace: StackTrace): void {
    if (this.#canceled) return;
    if (this.#canFire) this.dispatchError(error, stackTrace);
    else this.#queue().addError(error, stackTrace);
  }

  emitDone(): void {
    if (this.#canceled) return;
    if (this.#canFire) this.dispatchDone();
    else this.#queue().addDone();
  }

  /** Delivers in a later microtask, after whatever is buffered. */
  queueData(data: T): void {
    if (!this.#canceled) this.#queue().addData(data);
  }

  queueError(error: unknown, stackTrace: StackTrace): void {
    if (!this.#canceled) this.#queue().addError(error, stackTrace);
  }

  queueDone(): void {
    if (!this.#canceled) this.#queue().addDone();
  }

  /** Takes over events produced before the subscription existed. */
  attachPending(events: PendingEvents<T>): void {
    this.#pending = events;
    if (!events.isEmpty) this.#schedule();
  }

  /** Runs `fn` as a callback of this subscription: events it emits are buffered. */
  guard(fn: () => void): void {
    const was = this.#inCallback;
    this.#inCallback = true;
    try {
      fn();
    } finally {
      this.#inCallback = was;
    }
    this.#afterCallback();
  }

  dispatchData(data: T): void {
    const handler = this.#onData;
    if (this.#canceled || !handler) return;
    this.#inCallback = true;
    try {
      this.#zone.runGuarded(handler, data);
    } finally {
      this.#inCallback = false;
    }
    this.#afterCallback();
  }

  dispatchError(error: unknown, stackTrace: StackTrace): void {
    if (this.#canceled) return;
    const send = (): void => {
      if (this.#canceled && !this.#waitsForCancel) return;
      this.#waitsForCancel = false;
      this.#inCallback = true;
      try {
        const handler = this.#onError;
        if (handler) {
          this.#zone.runGuarded(callErrorCallback, handler, this.#errorArity, error, stackTrace);
        } else {
          this.#zone.handleUncaughtError(error, stackTrace);
        }
      } finally {
        this.#inCallback = false;
      }
      this.#afterCallback();
    };
    if (!this.#cancelOnError) {
      send();
      return;
    }
    this.#cancelNow();
    this.#waitsForCancel = true;
    const cleanUp = this.#cancelFuture;
    if (isCleanUpFuture(cleanUp)) cleanUp.whenComplete(send);
    else send();
  }

  dispatchDone(): void {
    if (this.#canceled) return;
    const send = (): void => {
      if (!this.#waitsForCancel) return;
      this.#waitsForCancel = false;
      const handler = this.#onDone;
      if (!handler) return;
      this.#inCallback = true;
      try {
        this.#zone.runGuarded(handler);
      } finally {
        this.#inCallback = false;
      }
    };
    this.#cancelNow();
    this.#waitsForCancel = true;
    const cleanUp = this.#cancelFuture;
    if (isCleanUpFuture(cleanUp)) cleanUp.whenComplete(send);
    else send();
  }

  // -------------------------------------------------------------------------------------------

  get #canFire(): boolean {
    return !this.#inCallback && this.#pauseCount === 0 && (!this.#pending || this.#pending.isEmpty);
  }

  #queue(): EventQueue<T> {
    let pending = this.#pending;
    if (!(pending instanceof EventQueue)) {
      pending = new EventQueue<T>();
      this.#pending = pending;
    }
    if (this.#pauseCount === 0) this.#schedule();
    return pending as EventQueue<T>;
  }

  #schedule(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    eventLoop().scheduleMicrotask(() => {
      this.#scheduled = false;
      const pending = this.#pending;
      if (this.#canceled || this.#pauseCount > 0 || !pending || pending.isEmpty) return;
      if (this.#inCallback) {
        this.#schedule();
        return;
      }
      pending.deliverNext(this);
      this.#afterCallback();
    });
  }

  #afterCallback(): void {
    if (this.#canceled) return;
    const pending = this.#pending;
    const buffered = pending !== null && !pending.isEmpty;
    if (this.#pauseCount === 0) {
      if (buffered) this.#schedule();
      else this.#inputPaused = false;
    }
    this.#tellProducer();
  }

  /** Tells the producer about a change of pause state, never from inside a callback. */
  #tellProducer(): void {
    if (this.#inCallback || this.#canceled || this.#inputPaused === this.#toldPaused) return;
    this.#toldPaused = this.#inputPaused;
    if (this.#inputPaused) this.#hooks?.onPause(this);
    else this.#hooks?.onResume(this);
  }

  #cancelNow(): void {
    if (this.#canceled) return;
    this.#canceled = true;
    this.#pending?.clear();
    this.#pending = null;
    this.#cancelFuture = this.#hooks?.onCancel(this) ?? null;
  }
}
