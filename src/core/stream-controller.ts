/**
 * The language's `StreamController`: single-subscription (events before the listener are
 * buffered) or broadcast (events without listeners are dropped), delivering synchronously
 * during `add` or, by default, in later microtasks.
 */
import { withTypeArguments } from './collections/typed';
import { StateError, UnsupportedError } from './errors';
import { Completer, Future, isFuture, toFuture } from './future';
import { type StackTrace, stackTraceOf } from './stack-trace';
import { SourcedStream, type Stream } from './stream';
import {
  BufferingSubscription,
  EventQueue,
  type ListenOptions,
  type StreamSubscription,
  type SubscriptionHooks,
  alreadyListened,
  isCleanUpFuture,
} from './stream-subscription';
import { type RType, checkType, dynamicType } from './types';
import { Zone, checkErrorNotNull } from './zone';

/**
 * The part of a controller that a producer of events works with. `close` is typed `unknown` so
 * that an implementation may return what suits it; the two in this module return a `Future<void>`.
 */
export interface EventSink<T> {
  add(event: T): void;
  addError(error: unknown, stackTrace?: StackTrace | null): void;
  close(): unknown;
}

type Callback = (() => unknown) | null;

interface StreamControllerOptions {
  onListen?: Callback;
  onPause?: Callback;
  onResume?: Callback;
  onCancel?: Callback;
  sync?: boolean | null;
}

/**
 * Leaves out `onPause` and `onResume`, in line with the broadcast accessors that throw for them.
 */
type BroadcastControllerOptions = Pick<StreamControllerOptions, 'onListen' | 'onCancel' | 'sync'>;

/**
 * The state only moves forward: INITIAL until the first `subscribe`, then SUBSCRIBED, then
 * CANCELED. Events are buffered in the first, handed to the subscription in the second and
 * silently dropped in the third. A broadcast controller stays at INITIAL, since it overrides
 * `subscribe` and tracks its listeners in a set.
 */
const INITIAL = 0;
const SUBSCRIBED = 1;
const CANCELED = 2;

/** Runs a controller callback in the current zone; its error is that zone's uncaught error. */
function runCallback(callback: Callback): unknown {
  // A missing callback and one that threw both give null. `#recordCancel` does not use this helper
  // for `onCancel`: there a failure belongs in the future that is returned to the canceller.
  if (!callback) return null;
  try {
    return callback();
  } catch (error) {
    Zone.current.handleUncaughtError(error, stackTraceOf(error));
    return null;
  }
}

/**
 * `add`, `addError` and `close` ask `badEventState` whether events are accepted and then go
 * through `sendData`, `sendError` and `sendDone`, which the broadcast class overrides to choose
 * the receivers. An `addStream` calls the send methods directly, because the check refuses events
 * for as long as it runs. The way back from the listener is `#hooks`: pause, resume and cancel
 * reach the running `addStream` first and the user's callback after it.
 */
export class StreamController<T> implements EventSink<T> {
  static readonly typeName = 'StreamController';

  onListen: Callback;
  onCancel: Callback;
  readonly elementType: RType;
  protected readonly isSync: boolean;
  #onPause: Callback;
  #onResume: Callback;
  /**
   * Set by `closeWith` before the done event goes out and not reset. It says that no more events
   * are accepted, not that the listener has seen the end; `#finished` is set later, by
   * `completeDone`.
   */
  #closed = false;
  /**
   * The `addStream` in progress, one at most. While it is set, other events and a first `close`
   * are refused.
   */
  #adding: AddStreamState<T> | null = null;
  /**
   * Created by the first read of `done`. `#finished` remembers a completion that came earlier, so
   * that a late reader gets a future that is already complete.
   */
  #done: Completer<void> | null = null;
  #finished = false;
  #stream: Stream<T> | null = null;
  // The single-subscription state.
  #state = INITIAL;
  /**
   * Non-null while `#state` is SUBSCRIBED, which the `!` assertions below rely on; the two fields
   * must change together.
   */
  #subscription: BufferingSubscription<T> | null = null;
  #buffer: EventQueue<T> | null = null;
  readonly #hooks: SubscriptionHooks<T> = {
    onPause: () => {
      this.#adding?.pause();
      runCallback(this.#onPause);
    },
    onResume: () => {
      this.#adding?.resume();
      runCallback(this.#onResume);
    },
    onCancel: () => this.#recordCancel(),
  };

  constructor(options: StreamControllerOptions | null = {}, valueType: RType = dynamicType) {
    // The default `{}` replaces only undefined, so an explicit null still needs the `?.`.
    this.onListen = options?.onListen ?? null;
    // Assigned to the private field and not through the setter: this constructor also runs for a
    // broadcast controller, whose overriding setter throws.
    this.#onPause = options?.onPause ?? null;
    this.#onResume = options?.onResume ?? null;
    this.onCancel = options?.onCancel ?? null;
    this.isSync = options?.sync ?? false;
    this.elementType = valueType;
    withTypeArguments(this, [valueType]);
  }

  /** A controller whose stream any number of listeners may listen to. */
  static broadcast<T>(
    options: BroadcastControllerOptions | null = {},
    valueType: RType = dynamicType,
  ): StreamController<T> {
    return new BroadcastStreamController<T>(options, valueType);
  }

  get onPause(): Callback {
    return this.#onPause;
  }
  set onPause(callback: Callback) {
    this.#onPause = callback;
  }
  get onResume(): Callback {
    return this.#onResume;
  }
  set onResume(callback: Callback) {
    this.#onResume = callback;
  }

  get stream(): Stream<T> {
    // Created on first use and kept, so repeated reads give the same stream object. The arrow
    // function calls `subscribe` on this controller and so finds the override of a subclass.
    return (this.#stream ??= new SourcedStream<T>(
      {
        isBroadcast: this.isBroadcastController,
        subscribe: (onData, options) => this.subscribe(onData, options),
      },
      this.elementType,
    ));
  }

  get sink(): StreamSink<T> {
    return new StreamSink(this);
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Whether events would be buffered: no listener yet, or a paused one. */
  get isPaused(): boolean {
    // After a cancel neither test holds and the answer is false, since events are then dropped and
    // not buffered.
    if (this.#state === SUBSCRIBED) return this.#subscription!.isInputPaused;
    return this.#state === INITIAL;
  }

  get hasListener(): boolean {
    return this.#state === SUBSCRIBED;
  }

  /** Completes when the done event was delivered, or the listener cancelled. */
  get done(): Future<void> {
    // Without broadcast, `completeDone` is reached only through `#recordCancel`. A controller that
    // is closed but not listened to therefore keeps this future pending.
    if (!this.#done) {
      this.#done = new Completer<void>();
      if (this.#finished) this.#done.complete();
    }
    return this.#done.future;
  }

  add(value: T): void {
    // Comes first, so a refused `add` throws before the value is checked or buffered.
    this.#checkMayAdd();
    if (this.elementType !== dynamicType) checkType(value, this.elementType);
    this.sendData(value, this.isSync);
  }

  addError(error: unknown, stackTrace?: StackTrace | null): void {
    checkErrorNotNull(error);
    this.#checkMayAdd();
    this.sendError(error, stackTrace ?? stackTraceOf(error), this.isSync);
  }

  close(): Future<void> {
    return this.closeWith(this.isSync);
  }

  /**
   * Forwards the events of `source` until it is done (or, with `cancelOnError`, has sent an
   * error); meanwhile the controller takes no other events.
   */
  addStream(
    source: Stream<T>,
    options: { cancelOnError?: boolean | null } | null = {},
  ): Future<void> {
    this.#checkMayAdd();
    // With the listener gone there is nobody to forward to, so the source is not even listened to
    // and the future is already complete.
    if (this.#state === CANCELED) return Future.value<void>();
    // Listening to the source starts inside this constructor. The future completes when the source
    // ends or is cancelled, and not with the source's errors: those go to the listener through
    // `sendError`.
    const state: AddStreamState<T> = new AddStreamState<T>(
      source,
      options?.cancelOnError ?? false,
      {
        // Calls `sendData` because `add` would throw while `#adding` is set. The element type
        // check in `add` is bypassed with it.
        data: (value) => this.sendData(value, this.isSync),
        error: (error, stackTrace) => this.sendError(error, stackTrace, this.isSync),
        end: () => {
          // A cancel may already have cleared `#adding`, so only this state's own entry is
          // removed. That happens before `complete`, so whoever waits for the future can add
          // events again.
          if (this.#adding === state) this.#adding = null;
          state.complete();
        },
      },
    );
    this.#adding = state;
    // Holds the source back while its events would only pile up. `subscribe` undoes this when the
    // first listener comes, the `onResume` hook when a paused one goes on. Broadcast controllers
    // answer false, so their source runs even without listeners.
    if (this.isPaused) state.pause();
    return state.future;
  }

  // -------------------------------------------------------------------------------------------
  // Delivery; the broadcast controller overrides these.

  protected get isBroadcastController(): boolean {
    return false;
  }

  protected get isAddingStream(): boolean {
    return this.#adding !== null;
  }

  /** Why no event may be added now, or null. */
  protected badEventState(): StateError | null {
    if (this.#closed) return new StateError('Cannot add event after closing');
    if (this.#adding) return new StateError('Cannot add event while adding a stream');
    return null;
  }

  protected closeWith(sync: boolean): Future<void> {
    // A second close is no error: it returns the same future and sends no further done event. A
    // first close during an `addStream` does throw, in the check below.
    if (this.#closed) return this.done;
    this.#checkMayAdd();
    // Set before `sendDone`, because a synchronous done event runs listener code, and an `add`
    // from there must already be refused.
    this.#closed = true;
    this.sendDone(sync);
    return this.done;
  }

  protected sendData(value: T, sync: boolean): void {
    // When CANCELED, neither branch applies and the value is dropped without an error. For
    // instance, `add(1)`, listen, `add(2)`, cancel, `add(3)` buffers 1, passes 2 to the
    // subscription and drops 3.
    if (this.#state === SUBSCRIBED) {
      if (sync) this.#subscription!.emitData(value);
      else this.#subscription!.queueData(value);
    } else if (this.#state === INITIAL) {
      // Used even when `sync` is true, since there is no handler to call yet.
      (this.#buffer ??= new EventQueue<T>()).addData(value);
    }
  }

  protected sendError(error: unknown, stackTrace: StackTrace, sync: boolean): void {
    if (this.#state === SUBSCRIBED) {
      if (sync) this.#subscription!.emitError(error, stackTrace);
      else this.#subscription!.queueError(error, stackTrace);
    } else if (this.#state === INITIAL) {
      (this.#buffer ??= new EventQueue<T>()).addError(error, stackTrace);
    }
  }

  protected sendDone(sync: boolean): void {
    if (this.#state === SUBSCRIBED) {
      if (sync) this.#subscription!.emitDone();
      else this.#subscription!.queueDone();
    } else if (this.#state === INITIAL) {
      // The done event queues behind the buffered data, so a controller closed before anyone
      // listens still has its events for a later listener.
      (this.#buffer ??= new EventQueue<T>()).addDone();
    }
  }

  protected subscribe(
    onData: ((data: T) => unknown) | null | undefined,
    options: ListenOptions | null | undefined,
  ): StreamSubscription<T> {
    // Also throws after a cancel: the state does not return to INITIAL, so the stream cannot be
    // listened to a second time.
    if (this.#state !== INITIAL) throw alreadyListened();
    const subscription = new BufferingSubscription<T>(onData, options, this.#hooks);
    // The queue passes to the subscription, and the state is switched before `onListen` runs.
    // Events that `onListen` adds therefore go to the subscription and not into a buffer that
    // nobody reads any more.
    const buffered = this.#buffer;
    this.#buffer = null;
    this.#state = SUBSCRIBED;
    this.#subscription = subscription;
    if (buffered) subscription.attachPending(buffered);
    subscription.guard(() => {
      // Undoes the pause of an `addStream` begun before there was a listener. It precedes
      // `onListen`, so a source that `onListen` itself starts adding is not resumed here as well.
      this.#adding?.resume();
      runCallback(this.onListen);
    });
    return subscription;
  }

  protected completeDone(): void {
    // Recorded even when nobody has asked for `done`, as the completer may not exist yet. The
    // `isCompleted` test lets this be called again without completing twice.
    this.#finished = true;
    if (this.#done && !this.#done.isCompleted) this.#done.complete();
  }

  #checkMayAdd(): void {
    // Dispatched on the instance, so a broadcast controller applies its own rules although this
    // method is private to the base class.
    const error = this.badEventState();
    if (error) throw error;
  }

  #recordCancel(): Future<unknown> | null {
    // Cancels in a fixed order: the source of a running `addStream`, then the user's `onCancel`,
    // then `done`. A step waits for the clean-up future of the one before, if there is one. The
    // canceller can wait for the returned future; null means that nothing is pending.
    let result: Future<unknown> | null = null;
    const adding = this.#adding;
    if (adding) {
      this.#adding = null;
      result = adding.cancel();
    }
    // Changed before `onCancel` runs, so an event that the callback adds is dropped and does not
    // reach the cancelled subscription.
    this.#state = CANCELED;
    this.#subscription = null;
    const onCancel = this.onCancel;
    if (onCancel) {
      if (result) {
        // The callback waits until the source's clean-up is over, whether that succeeds or fails.
        result = result.whenComplete(onCancel);
      } else {
        // No clean-up is pending, so the callback runs at once. What it throws becomes a failed
        // future, to match the deferred case; a result that is not a future is ignored.
        try {
          const cleanUp = onCancel();
          if (isFuture(cleanUp)) result = toFuture(cleanUp);
        } catch (error) {
          result = Future.error(error, stackTraceOf(error));
        }
      }
    }
    if (!result) {
      this.completeDone();
      return null;
    }
    // `done` completes normally even if the clean-up fails; the failure stays in the returned
    // future.
    return result.whenComplete(() => this.completeDone());
  }
}

/**
 * Keeps a set of subscriptions, while the base class's `#state`, `#subscription` and `#buffer`
 * stay at their initial values. With no buffer in use, events sent while the set is empty are
 * lost. `add`, `close`, `addStream` and `done` are inherited and reach this class through the
 * overridden getters and send methods.
 */
class BroadcastStreamController<T> extends StreamController<T> {
  readonly #subscriptions = new Set<BufferingSubscription<T>>();
  /**
   * True only during a synchronous delivery; `badEventState` reads it to refuse an event that a
   * listener tries to add from inside its handler.
   */
  #firing = false;
  /**
   * A separate field from the base class's `#hooks`, as private names belong to their class.
   * Pausing does nothing here: one paused listener must not hold back the others, so a running
   * `addStream` does not hear of it.
   */
  readonly #hooks: SubscriptionHooks<T> = {
    onPause: () => {},
    onResume: () => {},
    onCancel: (subscription) => {
      this.#remove(subscription);
      return null;
    },
  };

  constructor(options: BroadcastControllerOptions | null, valueType: RType) {
    super(
      { onListen: options?.onListen, onCancel: options?.onCancel, sync: options?.sync },
      valueType,
    );
  }

  override get onPause(): Callback {
    throw noPauseCallbacks();
  }
  override set onPause(_: Callback) {
    throw noPauseCallbacks();
  }
  override get onResume(): Callback {
    throw noPauseCallbacks();
  }
  override set onResume(_: Callback) {
    throw noPauseCallbacks();
  }

  override get isPaused(): boolean {
    return false;
  }

  override get hasListener(): boolean {
    return this.#subscriptions.size > 0;
  }

  protected override get isBroadcastController(): boolean {
    return true;
  }

  protected override badEventState(): StateError | null {
    // Tested before the closed state, so a listener that answers a synchronous done event with an
    // `add` gets this message.
    if (this.#firing) {
      return new StateError('Cannot fire new event. Controller is already firing an event');
    }
    if (this.isClosed) return new StateError('Cannot add new events after calling close');
    if (this.isAddingStream)
      return new StateError('Cannot add new events while doing an addStream');
    return null;
  }

  protected override subscribe(
    onData: ((data: T) => unknown) | null | undefined,
    options: ListenOptions | null | undefined,
  ): StreamSubscription<T> {
    if (this.isClosed) {
      // A late listener gets a done event and nothing else. Its subscription has no hooks and is
      // not in the set, so it triggers neither `onListen` nor `onCancel`.
      const done = new BufferingSubscription<T>(onData, options, null);
      done.queueDone();
      return done;
    }
    const subscription = new BufferingSubscription<T>(onData, options, this.#hooks);
    this.#subscriptions.add(subscription);
    // Runs whenever the set goes from empty to one. If two listeners come, both cancel and a third
    // arrives, `onListen` runs twice: for the first and for the third.
    if (this.#subscriptions.size === 1) subscription.guard(() => runCallback(this.onListen));
    return subscription;
  }

  protected override sendData(value: T, sync: boolean): void {
    this.#each(sync, (subscription) =>
      sync ? subscription.emitData(value) : subscription.queueData(value),
    );
  }

  protected override sendError(error: unknown, stackTrace: StackTrace, sync: boolean): void {
    this.#each(sync, (subscription) =>
      sync ? subscription.emitError(error, stackTrace) : subscription.queueError(error, stackTrace),
    );
  }

  protected override sendDone(sync: boolean): void {
    // `#each` would do nothing here, and there is no listener whose removal could complete `done`
    // later.
    if (this.#subscriptions.size === 0) {
      this.completeDone();
      return;
    }
    this.#each(sync, (subscription) => (sync ? subscription.emitDone() : subscription.queueDone()));
  }

  #each(sync: boolean, action: (subscription: BufferingSubscription<T>) => void): void {
    const subscriptions = this.#subscriptions;
    if (subscriptions.size === 0) return;
    if (!sync) {
      for (const subscription of subscriptions) action(subscription);
      return;
    }
    this.#firing = true;
    try {
      // Listeners that subscribe during the event do not get it.
      for (const subscription of subscriptions.size === 1 ? subscriptions : [...subscriptions]) {
        action(subscription);
      }
    } finally {
      // Cleared even when an action throws; otherwise the controller would refuse events from then
      // on.
      this.#firing = false;
    }
  }

  #remove(subscription: BufferingSubscription<T>): void {
    // `delete` gives false for a subscription that is already gone, so a repeated cancel does not
    // run `onCancel` again. While others remain, nothing more happens.
    if (!this.#subscriptions.delete(subscription) || this.#subscriptions.size > 0) return;
    // After a close, the last listener to leave completes `done`. Before one, the controller stays
    // open and a new listener may start it again.
    if (this.isClosed) this.completeDone();
    runCallback(this.onCancel);
  }
}

function noPauseCallbacks(): UnsupportedError {
  return new UnsupportedError('Broadcast stream controllers do not support pause callbacks');
}

/** The controller of one listener of a `Stream.multi`, which may also deliver synchronously. */
export class MultiStreamController<T> extends StreamController<T> {
  constructor(valueType: RType = dynamicType) {
    super({}, valueType);
  }

  addSync(value: T): void {
    // Repeats the checks of `add`, whose helper is private to the base class, and then passes true
    // in place of `isSync`, which is false for this class.
    const error = this.badEventState();
    if (error) throw error;
    if (this.elementType !== dynamicType) checkType(value, this.elementType);
    this.sendData(value, true);
  }

  addErrorSync(error: unknown, stackTrace?: StackTrace | null): void {
    checkErrorNotNull(error);
    const bad = this.badEventState();
    if (bad) throw bad;
    this.sendError(error, stackTrace ?? stackTraceOf(error), true);
  }

  closeSync(): void {
    // The future is dropped here; a caller who wants to wait can read `done`.
    void this.closeWith(true);
  }
}

/** The sink of a controller: adding and closing only. */
export class StreamSink<T> implements EventSink<T> {
  static readonly typeName = 'StreamSink';

  /**
   * The sink's only state. `stream` and the callbacks are not exposed, so code that holds just the
   * sink can feed the controller but not listen to it.
   */
  readonly #controller: StreamController<T>;

  constructor(controller: StreamController<T>) {
    this.#controller = controller;
  }

  add(value: T): void {
    this.#controller.add(value);
  }

  addError(error: unknown, stackTrace?: StackTrace | null): void {
    this.#controller.addError(error, stackTrace);
  }

  close(): Future<void> {
    return this.#controller.close();
  }

  get done(): Future<void> {
    return this.#controller.done;
  }

  addStream(source: Stream<T>, options?: { cancelOnError?: boolean | null } | null): Future<void> {
    return this.#controller.addStream(source, options);
  }
}

/**
 * How a running `addStream` reports to its controller. `end` follows the source's done event or,
 * with `cancelOnError`, its first error.
 */
interface AddStreamSink<T> {
  data(value: T): void;
  error(error: unknown, stackTrace: StackTrace): void;
  end(): void;
}

/** A running `addStream`: the source's subscription and the future of its end. */
class AddStreamState<T> {
  readonly #completer = new Completer<void>();
  readonly #subscription: StreamSubscription<T>;

  constructor(source: Stream<T>, cancelOnError: boolean, sink: AddStreamSink<T>) {
    this.#subscription = source.listen((value) => sink.data(value), {
      onError: cancelOnError
        ? (error: unknown, stackTrace: StackTrace) => {
            // The error goes out while `#adding` is still set, then the end. `end` must be called
            // here because a subscription cancelled by an error gets no done event.
            sink.error(error, stackTrace);
            sink.end();
          }
        : (error: unknown, stackTrace: StackTrace) => sink.error(error, stackTrace),
      onDone: () => sink.end(),
      cancelOnError,
    });
  }

  get future(): Future<void> {
    return this.#completer.future;
  }

  pause(): void {
    this.#subscription.pause();
  }

  resume(): void {
    this.#subscription.resume();
  }

  complete(): void {
    // Both the source's end and a cancel lead here, and a completer takes only one result.
    if (!this.#completer.isCompleted) this.#completer.complete();
  }

  cancel(): Future<unknown> | null {
    // Whoever waits for the `addStream` must be released although the source did not reach its
    // end. Both branches therefore complete its future: at once, or after the source's clean-up.
    const cleanUp = this.#subscription.cancel();
    if (!isCleanUpFuture(cleanUp)) {
      this.complete();
      return null;
    }
    return cleanUp.whenComplete(() => this.complete());
  }
}
