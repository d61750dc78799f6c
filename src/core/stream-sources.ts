/**
 * Streams made from events (`Stream.empty`, `value`, `error`, `fromIterable`), from a callback
 * per listener (`Stream.multi`), and the broadcast view of a single-subscription stream
 * (`asBroadcastStream`).
 */
import { UnsupportedError } from './errors';
import type { Future, FutureOr } from './future';
import type { StackTrace } from './stack-trace';
import { SourcedStream, type Stream } from './stream';
import { MultiStreamController, StreamController } from './stream-controller';
import {
  BufferingSubscription,
  EventQueue,
  IteratorEvents,
  type ListenOptions,
  type PendingEvents,
  type StreamSubscription,
  alreadyListened,
  nullFuture,
} from './stream-subscription';
import type { RType } from './types';
import { Zone } from './zone';

type DataHandler<T> = ((data: T) => unknown) | null | undefined;

/** Each listener gets the events that `events()` makes for it; `single` allows only one. */
function generated<T>(
  events: () => PendingEvents<T>,
  valueType: RType,
  kind: { single?: boolean; broadcast?: boolean },
): Stream<T> {
  // Shared by all `listen` calls on this stream, but consulted only for `single`. With neither
  // flag, as in `iterableStream`, the stream is not marked broadcast and may still be listened to
  // repeatedly.
  let listened = false;
  const subscribe = (
    onData: DataHandler<T>,
    options: ListenOptions | null | undefined,
  ): StreamSubscription<T> => {
    if (kind.single) {
      if (listened) throw alreadyListened();
      listened = true;
    }
    // No hooks are passed: there is no controller behind these events that would have to learn of
    // a pause or a cancel.
    const subscription = new BufferingSubscription<T>(onData, options, null);
    subscription.attachPending(events());
    return subscription;
  };
  return new SourcedStream<T>({ isBroadcast: kind.broadcast ?? false, subscribe }, valueType);
}

function queued<T>(fill: (events: EventQueue<T>) => void): () => PendingEvents<T> {
  // Returns a factory, so the queue is built when a listener arrives and two listeners of an
  // `emptyStream` do not share one.
  return () => {
    const events = new EventQueue<T>();
    fill(events);
    return events;
  };
}

/** A broadcast stream that is done at once. */
export function emptyStream<T>(valueType: RType): Stream<T> {
  return generated<T>(
    queued((events) => events.addDone()),
    valueType,
    { broadcast: true },
  );
}

export function valueStream<T>(value: T, valueType: RType): Stream<T> {
  return generated<T>(
    queued((events) => {
      // The order of these calls is the order of delivery: the value, then the end.
      events.addData(value);
      events.addDone();
    }),
    valueType,
    { single: true },
  );
}

export function errorStream<T>(
  error: unknown,
  stackTrace: StackTrace,
  valueType: RType,
): Stream<T> {
  return generated<T>(
    queued((events) => {
      // The done event follows the error, so a listener that does not cancel on errors still sees
      // the stream end.
      events.addError(error, stackTrace);
      events.addDone();
    }),
    valueType,
    { single: true },
  );
}

/** The elements, one per microtask; each listener walks the iterable afresh. */
export function iterableStream<T>(elements: Iterable<T>, valueType: RType): Stream<T> {
  return generated<T>(() => new IteratorEvents(elements), valueType, {});
}

/** Each listener gets a controller of its own, handed to `onListen`. */
export function multiStream<T>(
  onListen: (controller: MultiStreamController<T>) => unknown,
  isBroadcast: boolean,
  valueType: RType,
): Stream<T> {
  const subscribe = (
    onData: DataHandler<T>,
    options: ListenOptions | null | undefined,
  ): StreamSubscription<T> => {
    // The controller serves this one subscription and is itself single-subscription; `isBroadcast`
    // below only marks the outer stream. Events added for one listener do not reach another.
    const controller = new MultiStreamController<T>(valueType);
    // Set before the `listen` below, which triggers it. The closure supplies the controller, since
    // a controller callback takes no arguments.
    controller.onListen = () => onListen(controller);
    return controller.stream.listen(onData, options);
  };
  return new SourcedStream<T>({ isBroadcast, subscribe }, valueType);
}

type SubscriptionCallback<T> = ((subscription: StreamSubscription<T>) => unknown) | null;

/**
 * A broadcast stream of `source`'s events. The source is listened to with the first listener
 * and stays subscribed when the listeners go (unless `onCancel` cancels it), so that the
 * callbacks can pause it meanwhile.
 */
export function broadcastStream<T>(
  source: Stream<T>,
  onListen: SubscriptionCallback<T>,
  onCancel: SubscriptionCallback<T>,
): Stream<T> {
  // One state for the whole stream: its listeners share a single source subscription and a single
  // controller.
  const state = new BroadcastState(source, onListen, onCancel);
  return new SourcedStream<T>(
    { isBroadcast: true, subscribe: (onData, options) => state.listen(onData, options) },
    source.elementType,
  );
}

/**
 * Connects the one source subscription, `#input`, to a broadcast controller. Events flow from the
 * source through the controller to the listeners. The controller's `onListen` and `onCancel`
 * report when the first listener comes and the last one goes, and the user's callbacks then get a
 * `SourceHandle` that acts on `#input`. While nobody listens, an input that is not paused keeps
 * running and its events are dropped.
 */
class BroadcastState<T> {
  readonly #source: Stream<T>;
  readonly #onListen: SubscriptionCallback<T>;
  readonly #onCancel: SubscriptionCallback<T>;
  /**
   * The zone in which the broadcast stream was made. The user's callbacks run there, whichever
   * zone a listener subscribes or cancels from.
   */
  readonly #zone = Zone.current;
  readonly #controller: StreamController<T>;
  /**
   * Null before the first listener and again after `cancelInput`. `#shutDown` tells the two apart,
   * so a cancelled source is not listened to again.
   */
  #input: StreamSubscription<T> | null = null;
  #shutDown = false;

  constructor(
    source: Stream<T>,
    onListen: SubscriptionCallback<T>,
    onCancel: SubscriptionCallback<T>,
  ) {
    this.#source = source;
    this.#onListen = onListen;
    this.#onCancel = onCancel;
    // Synchronous, so an event passes to the listeners in the same step in which the source's
    // subscription delivers it, without being queued a second time.
    this.#controller = StreamController.broadcast<T>(
      { onListen: () => this.#listened(), onCancel: () => this.#cancelled(), sync: true },
      source.elementType,
    );
  }

  listen(onData: DataHandler<T>, options: ListenOptions | null | undefined): StreamSubscription<T> {
    const controller = this.#controller;
    // The broadcast ends in two ways: `#shutDown` when the source was cancelled, `isClosed` when
    // it was done. The cancel does not close the controller, so both have to be tested.
    if (this.#shutDown || controller.isClosed) {
      const done = new BufferingSubscription<T>(onData, options, null);
      done.queueDone();
      return done;
    }
    // Only the first call listens to the source. It precedes listening to the controller, because
    // that triggers `#listened`, and the handle given to the user's callback must find an input
    // that it can pause.
    this.#input ??= this.#source.listen((value) => controller.add(value), {
      onError: (error: unknown, stackTrace: StackTrace) => controller.addError(error, stackTrace),
      onDone: () => void controller.close(),
    });
    return controller.stream.listen(onData, options);
  }

  get inputPaused(): boolean {
    // Without an input the answer is false, and the pause and resume below do nothing.
    return this.#input?.isPaused ?? false;
  }

  pauseInput(resumeSignal?: FutureOr<unknown> | null): void {
    this.#input?.pause(resumeSignal);
  }

  resumeInput(): void {
    this.#input?.resume();
  }

  /** Cancelling the source ends the broadcast: later listeners are done at once. */
  cancelInput(): void {
    const input = this.#input;
    if (!input) return;
    // Cleared before `cancel`, so that a repeated or nested call returns early.
    this.#input = null;
    this.#shutDown = true;
    void input.cancel();
  }

  #listened(): void {
    // A new handle for each call, but they all act on this one state, so a handle kept from an
    // earlier callback still works.
    if (this.#onListen) this.#zone.run(this.#onListen, new SourceHandle(this));
  }

  #cancelled(): void {
    // Closed means that the source has sent its done event, since nothing else closes this
    // controller. The input is then released after the user's callback, which may already have
    // cancelled it. If the controller is still open, the input stays subscribed for the next
    // listener.
    const shutDown = this.#controller.isClosed;
    if (this.#onCancel) this.#zone.run(this.#onCancel, new SourceHandle(this));
    if (shutDown) this.cancelInput();
  }
}

/** The source subscription as `asBroadcastStream`'s callbacks see it: its handlers are fixed. */
class SourceHandle<T> implements StreamSubscription<T> {
  static readonly typeName = 'StreamSubscription';

  readonly #state: BroadcastState<T>;

  constructor(state: BroadcastState<T>) {
    this.#state = state;
  }

  get isPaused(): boolean {
    return this.#state.inputPaused;
  }
  pause(resumeSignal?: FutureOr<unknown> | null): void {
    this.#state.pauseInput(resumeSignal);
  }
  resume(): void {
    this.#state.resumeInput();
  }
  cancel(): Future<unknown> {
    // `cancelInput` drops the source's clean-up future, so the future returned here does not tell
    // when that clean-up is over.
    this.#state.cancelInput();
    return nullFuture();
  }
  onData(): void {
    // The source's handlers are what feeds the controller; replacing them would cut off the
    // listeners, so this and the methods below refuse.
    throw handlersFixed();
  }
  onError(): void {
    throw handlersFixed();
  }
  onDone(): void {
    throw handlersFixed();
  }
  asFuture<E>(): Future<E> {
    throw handlersFixed();
  }
}

function handlersFixed(): UnsupportedError {
  return new UnsupportedError('Cannot change handlers of asBroadcastStream source subscription.');
}
