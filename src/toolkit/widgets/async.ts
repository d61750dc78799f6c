/**
 * Widgets that build from the latest state of an asynchronous computation: a stream's events
 * or a future's completion, summarised as snapshots.
 */
import { LangEnum } from '../../core/enums';
import { combineHashes, equals, hashCodeOf } from '../../core/equality';
import { ArgumentError, StateError } from '../../core/errors';
import { type Future, isFuture, toFuture } from '../../core/future';
import { stringify } from '../../core/print';
import { StackTrace } from '../../core/stack-trace';
import { Stream } from '../../core/stream';
import type { StreamSubscription } from '../../core/stream-subscription';
import {
  type RType,
  checkType,
  dynamicType,
  setTypeArguments,
  typeEquals,
  typeToString,
} from '../../core/types';
import { reportCaughtError } from '../foundation/errors';
import type { Key } from '../foundation/keys';
import { type BuildContext, State, StatefulWidget, type Widget } from './framework';

/**
 * A closed set of shared constants: snapshots compare their states by identity and hash them by
 * `index`.
 */
export class ConnectionState extends LangEnum {
  static override readonly typeName = 'ConnectionState';
  /** Not connected to any computation. */
  static readonly none = new ConnectionState(0, 'none');
  /** Connected, nothing received yet. */
  static readonly waiting = new ConnectionState(1, 'waiting');
  /** Connected to a stream that has delivered something and is not done. */
  static readonly active = new ConnectionState(2, 'active');
  /**
   * The computation has finished; the snapshot keeps its last data or error.
   */
  static readonly done = new ConnectionState(3, 'done');
  /**
   * Static fields are initialised in text order, so this list must stay below the four constants.
   * Each constant stands at the position of its index, 0 to 3.
   */
  static readonly values: readonly ConnectionState[] = Object.freeze([
    ConnectionState.none,
    ConnectionState.waiting,
    ConnectionState.active,
    ConnectionState.done,
  ]);
}

/** An immutable view of the latest interaction with an asynchronous computation. */
export class AsyncSnapshot<T> {
  static readonly typeName = 'AsyncSnapshot';

  /**
   * Private, so instances come from the factories and inState(). Those never set both data and
   * error, a rule that this constructor doesn't check itself.
   */
  private constructor(
    readonly connectionState: ConnectionState,
    readonly data: T | null,
    readonly error: unknown,
    readonly stackTrace: StackTrace | null,
    private readonly type: RType | undefined,
  ) {
    if (!(connectionState instanceof ConnectionState)) {
      throw ArgumentError.value(connectionState, 'state', 'is not a ConnectionState');
    }
    // Without a type the data isn't checked, and the snapshot counts as dynamic.
    if (type !== undefined) {
      // A typed snapshot only carries data of its type (null means none).
      if (data !== null && data !== undefined) checkType(data, type, 'AsyncSnapshot data');
      setTypeArguments(this, [type]);
    }
  }

  /** No computation, no data, no error. */
  static nothing<T>(type?: RType): AsyncSnapshot<T> {
    return new AsyncSnapshot<T>(ConnectionState.none, null, null, null, type);
  }

  /** Connected and waiting, no data yet. */
  static waiting<T>(type?: RType): AsyncSnapshot<T> {
    return new AsyncSnapshot<T>(ConnectionState.waiting, null, null, null, type);
  }

  /**
   * Throws when data doesn't fit `type`. Null is accepted even with a type, but then hasData is
   * false.
   */
  static withData<T>(state: ConnectionState, data: T, type?: RType): AsyncSnapshot<T> {
    return new AsyncSnapshot<T>(state, data, null, null, type);
  }

  static withError<T>(
    state: ConnectionState,
    error: unknown,
    stackTrace: StackTrace = StackTrace.empty,
    type?: RType,
  ): AsyncSnapshot<T> {
    // A null error would leave hasError false and make a failed computation look like one without
    // a result.
    if (error === null || error === undefined) throw ArgumentError.notNull('error');
    return new AsyncSnapshot<T>(state, null, error, stackTrace, type);
  }

  /**
   * A null check and not a truth test, so 0 and false count as data.
   */
  get hasData(): boolean {
    return this.data !== null && this.data !== undefined;
  }

  get hasError(): boolean {
    return this.error !== null && this.error !== undefined;
  }

  /** The data; the error when there is one instead, or a StateError when there is neither. */
  get requireData(): T {
    // A snapshot holding null data falls through to the StateError, even when its state is done.
    // The error is thrown as the same object that was stored.
    if (this.hasData) return this.data as T;
    if (this.hasError) throw this.error;
    throw new StateError('Snapshot has neither data nor error');
  }

  /** The same data or error in `state`. */
  inState(state: ConnectionState): AsyncSnapshot<T> {
    // Makes a new snapshot and leaves this one as it was. Passing the type on keeps the printed
    // form and equality intact.
    return new AsyncSnapshot<T>(state, this.data, this.error, this.stackTrace, this.type);
  }

  /** The type argument (dynamic when none was given). */
  get valueType(): RType {
    return this.type ?? dynamicType;
  }

  /**
   * Compares valueType rather than the raw field, so a snapshot without a type equals one given
   * dynamicType. An int snapshot of 1 doesn't equal an untyped one of 1.
   */
  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof AsyncSnapshot &&
      other.connectionState === this.connectionState &&
      typeEquals(this.valueType, (other as AsyncSnapshot<unknown>).valueType) &&
      equals(other.data, this.data) &&
      equals(other.error, this.error) &&
      equals(other.stackTrace, this.stackTrace)
    );
  }

  /**
   * The type is left out, which keeps equal snapshots on equal hashes; 1 as int and 1 untyped
   * share a hash without being equal.
   */
  get hashCode(): number {
    return combineHashes([
      this.connectionState.index,
      hashCodeOf(this.data),
      hashCodeOf(this.error),
      hashCodeOf(this.stackTrace),
    ]);
  }

  toString(): string {
    return (
      `AsyncSnapshot<${typeToString(this.valueType)}>(${this.connectionState}, ${stringify(this.data)}, ` +
      `${stringify(this.error)}, ${stringify(this.stackTrace)})`
    );
  }
}

export type AsyncWidgetBuilder<T> = (context: BuildContext, snapshot: AsyncSnapshot<T>) => Widget;

/**
 * Builds from a summary `S` of the events of a stream of `T`: the summary starts at
 * `initial()` and each step (connection, data, error, done, disconnection) makes the next.
 * Changing the stream cancels the old subscription and listens to the new stream.
 */
export abstract class StreamBuilderBase<T, S> extends StatefulWidget {
  static override readonly typeName: string = 'StreamBuilderBase';

  readonly stream: Stream<T> | null;

  constructor(options: { key?: Key | null; stream?: Stream<T> | null }) {
    super(options);
    const stream = options.stream ?? null;
    if (stream !== null && !(stream instanceof Stream)) {
      throw ArgumentError.value(stream, 'stream', 'is not a Stream');
    }
    this.stream = stream;
  }

  /**
   * Called once per state, before the first subscription. A change of stream doesn't call it
   * again, so the summary carries over.
   */
  abstract initial(): S;

  /**
   * Runs after listen() has returned, for the first stream and for each later one. Unlike the
   * event hooks it runs outside step(), so an exception here reaches the caller.
   */
  afterConnected(current: S): S {
    return current;
  }

  /**
   * May throw: step() then reports the exception and keeps the previous summary.
   */
  abstract afterData(current: S, data: T): S;

  afterError(current: S, _error: unknown, _stackTrace: StackTrace): S {
    return current;
  }

  afterDone(current: S): S {
    return current;
  }

  /**
   * Runs when the stream is replaced after a subscription was made, even if that stream was
   * already done. Disposal doesn't call it.
   */
  afterDisconnected(current: S): S {
    return current;
  }

  abstract build(context: BuildContext, currentSummary: S): Widget;

  createState(): State<StreamBuilderBase<T, S>> {
    return new StreamBuilderBaseState<T, S>();
  }
}

class StreamBuilderBaseState<T, S> extends State<StreamBuilderBase<T, S>> {
  static override readonly typeName: string = '_StreamBuilderBaseState';

  private subscription: StreamSubscription<T> | null = null;
  private summary!: S;

  override initState(): void {
    super.initState();
    // Has to come before subscribe(), which folds afterConnected into the summary.
    this.summary = this.widget.initial();
    this.subscribe();
  }

  override didUpdateWidget(oldWidget: StreamBuilderBase<T, S>): void {
    super.didUpdateWidget(oldWidget);
    // Compared by identity: a parent that makes a new stream on each build causes a new
    // subscription each time.
    if (oldWidget.stream === this.widget.stream) return;
    if (this.subscription) {
      // Cancelling comes first, so the old stream can't add to the summary after its disconnection
      // step. For a StreamBuilder the summary goes from "active a" to "none a", and subscribe()
      // then makes it "waiting a".
      this.unsubscribe();
      this.summary = this.widget.afterDisconnected(this.summary);
    }
    this.subscribe();
  }

  build(context: BuildContext): Widget {
    return this.widget.build(context, this.summary);
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }

  private subscribe(): void {
    const stream = this.widget.stream;
    if (!stream) return;
    // The callbacks look up `this.widget` when an event arrives, so the hooks of the newest widget
    // are used even though the subscription is older.
    this.subscription = stream.listen(
      (data) => this.step('data', (s) => this.widget.afterData(s, data)),
      {
        onError: (error: unknown, stackTrace: StackTrace) =>
          this.step('an error', (s) => this.widget.afterError(s, error, stackTrace)),
        onDone: () => this.step('done', (s) => this.widget.afterDone(s)),
      },
    );
    // Assigned without setState, because subscribe() is called only from initState and
    // didUpdateWidget, which a build follows.
    this.summary = this.widget.afterConnected(this.summary);
  }

  /** Moves the summary on for one event; a step that throws is reported and changes nothing. */
  private step(event: string, next: (summary: S) => S): void {
    let summary: S;
    try {
      // Computed outside setState, so a hook that throws neither changes the summary nor asks for
      // a rebuild. With "start connected", a failing event followed by 2 gives "start connected
      // 2".
      summary = next(this.summary);
    } catch (exception) {
      const name = this.widget.toStringShort();
      reportCaughtError(
        exception,
        'widgets library',
        `while ${name} handled ${event} of its stream`,
      );
      return;
    }
    this.setState(() => {
      this.summary = summary;
    });
  }

  /**
   * The field is cleared before the cancel, so a second call does nothing. It stays set after the
   * stream is done, which lets didUpdateWidget still see that a stream was connected.
   */
  private unsubscribe(): void {
    const subscription = this.subscription;
    if (!subscription) return;
    this.subscription = null;
    subscription.cancel();
  }
}

interface StreamBuilderOptions<T> {
  key?: Key | null;
  stream?: Stream<T> | null;
  /** Shown (with ConnectionState.none) until the stream delivers. */
  initialData?: T | null;
  builder: AsyncWidgetBuilder<T>;
}

/** Builds from the latest snapshot of a stream's events. */
export class StreamBuilder<T> extends StreamBuilderBase<T, AsyncSnapshot<T>> {
  static override readonly typeName: string = 'StreamBuilder';

  readonly builder: AsyncWidgetBuilder<T>;
  readonly initialData: T | null;
  private readonly type: RType | undefined;

  constructor(options: StreamBuilderOptions<T>, type?: RType) {
    super(options);
    if (typeof options.builder !== 'function') {
      throw ArgumentError.value(options.builder, 'builder', 'must be a function');
    }
    this.builder = options.builder;
    this.initialData = options.initialData ?? null;
    this.type = type;
    if (type !== undefined) setTypeArguments(this, [type]);
  }

  /**
   * A null `initialData` counts as none given. Other values are checked against the type, so a
   * mismatch throws here, while the state is being initialised.
   */
  initial(): AsyncSnapshot<T> {
    return this.initialData === null
      ? AsyncSnapshot.nothing<T>(this.type)
      : AsyncSnapshot.withData(ConnectionState.none, this.initialData, this.type);
  }

  /**
   * Keeps the data, so an initial 9 goes from none to waiting and is still shown.
   */
  override afterConnected(current: AsyncSnapshot<T>): AsyncSnapshot<T> {
    return current.inState(ConnectionState.waiting);
  }

  /**
   * Ignores the previous snapshot, so new data clears an earlier error. Data of the wrong type
   * throws here, and step() reports it.
   */
  afterData(_current: AsyncSnapshot<T>, data: T): AsyncSnapshot<T> {
    return AsyncSnapshot.withData(ConnectionState.active, data, this.type);
  }

  /**
   * The new snapshot has no data, so a builder that wants to go on showing the last value must
   * keep it itself.
   */
  override afterError(
    _current: AsyncSnapshot<T>,
    error: unknown,
    stackTrace: StackTrace,
  ): AsyncSnapshot<T> {
    return AsyncSnapshot.withError<T>(ConnectionState.active, error, stackTrace, this.type);
  }

  /**
   * The last data or error stays: after 2 and the close, the snapshot is done with 2.
   */
  override afterDone(current: AsyncSnapshot<T>): AsyncSnapshot<T> {
    return current.inState(ConnectionState.done);
  }

  /**
   * This state is built only when the new stream is null; otherwise afterConnected turns it into
   * waiting within the same update.
   */
  override afterDisconnected(current: AsyncSnapshot<T>): AsyncSnapshot<T> {
    return current.inState(ConnectionState.none);
  }

  build(context: BuildContext, currentSummary: AsyncSnapshot<T>): Widget {
    return this.builder(context, currentSummary);
  }
}

interface FutureBuilderOptions<T> {
  key?: Key | null;
  /** A core future or a JS Promise. */
  future?: Future<T> | Promise<T> | null;
  /** Shown until the future completes. */
  initialData?: T | null;
  builder: AsyncWidgetBuilder<T>;
}

/** Builds from the latest snapshot of a future: waiting, then its value or error. */
export class FutureBuilder<T> extends StatefulWidget {
  static override readonly typeName: string = 'FutureBuilder';

  readonly future: Future<T> | Promise<T> | null;
  readonly initialData: T | null;
  readonly builder: AsyncWidgetBuilder<T>;
  /** @internal */
  readonly type: RType | undefined;

  constructor(options: FutureBuilderOptions<T>, type?: RType) {
    super(options);
    if (typeof options.builder !== 'function') {
      throw ArgumentError.value(options.builder, 'builder', 'must be a function');
    }
    const future = options.future ?? null;
    // isFuture lets a JS Promise through as well; the state converts it when it subscribes.
    if (future !== null && !isFuture(future)) {
      throw ArgumentError.value(future, 'future', 'is neither a Future nor a Promise');
    }
    this.future = future;
    this.initialData = options.initialData ?? null;
    this.builder = options.builder;
    this.type = type;
    if (type !== undefined) setTypeArguments(this, [type]);
  }

  createState(): State<FutureBuilder<T>> {
    return new FutureBuilderState<T>();
  }
}

/**
 * Futures can't be cancelled, so each subscription gets its own token, and a result is taken only
 * while its token is the active one.
 */
class FutureBuilderState<T> extends State<FutureBuilder<T>> {
  static override readonly typeName: string = '_FutureBuilderState';

  /** The token of the future listened to; results carrying another token are stale. */
  private activeCallbackIdentity: object | null = null;
  private snapshot!: AsyncSnapshot<T>;

  override initState(): void {
    super.initState();
    const { initialData, type } = this.widget;
    this.snapshot =
      initialData === null
        ? AsyncSnapshot.nothing<T>(type)
        : AsyncSnapshot.withData(ConnectionState.none, initialData, type);
    this.subscribe();
  }

  override didUpdateWidget(oldWidget: FutureBuilder<T>): void {
    super.didUpdateWidget(oldWidget);
    // Compared by identity, so a parent should hold on to its future: one made anew on each build
    // would put the widget back to waiting each time.
    if (oldWidget.future === this.widget.future) return;
    if (this.activeCallbackIdentity) {
      // Needed although subscribe() sets a new token, because that method returns early when the
      // new future is null. The token also outlives completion, so a finished future passes
      // through none too.
      this.activeCallbackIdentity = null;
      this.snapshot = this.snapshot.inState(ConnectionState.none);
    }
    this.subscribe();
  }

  build(context: BuildContext): Widget {
    return this.widget.builder(context, this.snapshot);
  }

  override dispose(): void {
    // A result still on its way then finds no matching token, and setState isn't called on a
    // disposed state.
    this.activeCallbackIdentity = null;
    super.dispose();
  }

  private subscribe(): void {
    const future = this.widget.future;
    if (!future) return;
    // An empty object equals only itself, so it tells apart two subscriptions even to the same
    // future.
    const identity = {};
    this.activeCallbackIdentity = identity;
    const type = this.widget.type;
    // Takes a function and not a finished snapshot, so a stale result is dropped before its type
    // is checked and can't cause an error report.
    const settle = (make: () => AsyncSnapshot<T>): void => {
      if (this.activeCallbackIdentity !== identity) return;
      let snapshot: AsyncSnapshot<T>;
      try {
        // Throws when the value doesn't fit the type, or when the error is null. The exception is
        // reported and the snapshot stays as it was, with no rebuild.
        snapshot = make();
      } catch (exception) {
        const name = this.widget.toStringShort();
        reportCaughtError(exception, 'widgets library', `while ${name} took its future's result`);
        return;
      }
      this.setState(() => {
        this.snapshot = snapshot;
      });
    };
    // toFuture gives Promises and core futures the same `then`, whose error callback also receives
    // a stack trace.
    toFuture(future).then(
      (data) => settle(() => AsyncSnapshot.withData(ConnectionState.done, data, type)),
      (error: unknown, stackTrace: StackTrace) =>
        settle(() => AsyncSnapshot.withError<T>(ConnectionState.done, error, stackTrace, type)),
    );
    // Keeps the data at hand: an initial 1 goes from "none 1" to "waiting 1", and after a swap the
    // previous result stays visible while waiting.
    this.snapshot = this.snapshot.inState(ConnectionState.waiting);
  }
}
