/**
 * The language's `Stream`. Every stream of the core is a `SourcedStream`, whose `listen` is
 * given by a source: a controller, a list of events, or another stream it derives from. The
 * constructors and operations live in their own modules (sources, transforms, reductions,
 * controller-based streams); this class is their one entry point.
 *
 * Streams carry their element type as a type-argument tag (untagged: dynamic); operations that
 * make a new element type take it as their last argument.
 */
import { typeArgumentOf, withTypeArguments } from './collections/typed';
import * as built from './controller-streams';
import type { Duration } from './duration';
import type { Future, FutureOr } from './future';
import { type StackTrace, stackTraceOf } from './stack-trace';
import type { EventSink, MultiStreamController } from './stream-controller';
import * as reduce from './stream-reduce';
import * as sources from './stream-sources';
import type { ListenOptions, StreamSubscription } from './stream-subscription';
import * as transforms from './stream-transforms';
import { type RType, checkType, dynamicType } from './types';
import { type ErrorCallback, checkErrorNotNull } from './zone';

/** Turns one stream into another (`stream.transform(transformer)`). */
interface StreamTransformer<S, T> {
  bind(stream: Stream<S>): Stream<T>;
}

/** Takes a whole stream (`stream.pipe(consumer)`). */
interface StreamConsumer<S> {
  addStream(stream: Stream<S>): Future<unknown>;
  close(): unknown;
}

/** What makes a stream's subscriptions. */
interface StreamSource<T> {
  readonly isBroadcast: boolean;
  subscribe(
    onData: ((data: T) => unknown) | null | undefined,
    options: ListenOptions | null | undefined,
  ): StreamSubscription<T>;
}

type Test<T> = (element: T) => unknown;
type OrElse<T> = { orElse?: (() => T) | null } | null;

export abstract class Stream<T> {
  static readonly typeName = 'Stream';

  abstract listen(
    onData?: ((data: T) => unknown) | null,
    options?: ListenOptions | null,
  ): StreamSubscription<T>;

  get isBroadcast(): boolean {
    return false;
  }

  /** The element type (dynamic when untagged). */
  get elementType(): RType {
    return typeArgumentOf(this);
  }

  // -------------------------------------------------------------------------------------------
  // Constructors

  /** A broadcast stream that is done at once. */
  static empty<T = never>(valueType: RType = dynamicType): Stream<T> {
    return sources.emptyStream<T>(valueType);
  }

  static value<T>(value: T, valueType: RType = dynamicType): Stream<T> {
    if (valueType !== dynamicType) checkType(value, valueType);
    return sources.valueStream(value, valueType);
  }

  static error<T = unknown>(
    error: unknown,
    stackTrace?: StackTrace | null,
    valueType: RType = dynamicType,
  ): Stream<T> {
    checkErrorNotNull(error);
    return sources.errorStream<T>(error, stackTrace ?? stackTraceOf(error), valueType);
  }

  /** The elements, one per microtask; each listener walks the iterable afresh. */
  static fromIterable<T>(elements: Iterable<T>, valueType: RType = dynamicType): Stream<T> {
    return sources.iterableStream(elements, valueType);
  }

  static fromFuture<T>(future: FutureOr<T>, valueType: RType = dynamicType): Stream<T> {
    return built.fromFuture(future, valueType);
  }

  /** The results of the futures in the order they complete; done after the last. */
  static fromFutures<T>(futures: Iterable<FutureOr<T>>, valueType: RType = dynamicType): Stream<T> {
    return built.fromFutures(futures, valueType);
  }

  /** An event every `period`: `computation(count)`, or null without a computation. */
  static periodic<T = null>(
    period: Duration,
    computation?: ((count: number) => T) | null,
    valueType: RType = dynamicType,
  ): Stream<T> {
    return built.periodic(period, computation ?? null, valueType);
  }

  /** A stream that hands each listener a controller of its own. */
  static multi<T>(
    onListen: (controller: MultiStreamController<T>) => unknown,
    options: { isBroadcast?: boolean | null } | null = {},
    valueType: RType = dynamicType,
  ): Stream<T> {
    return sources.multiStream(onListen, options?.isBroadcast ?? false, valueType);
  }

  /** The events of `source` through the sink that `mapSink` makes from a sink of the result. */
  static eventTransformed<S, T>(
    source: Stream<S>,
    mapSink: (sink: EventSink<T>) => EventSink<S>,
    valueType: RType = dynamicType,
  ): Stream<T> {
    return transforms.eventTransformed(source, mapSink, valueType);
  }

  static castFrom<S, T>(source: Stream<S>, type: RType): Stream<T> {
    return source.cast<T>(type);
  }

  // -------------------------------------------------------------------------------------------
  // Derived streams

  map<S>(convert: (event: T) => S, valueType: RType = dynamicType): Stream<S> {
    return transforms.map(this, convert, valueType);
  }

  where(test: Test<T>): Stream<T> {
    return transforms.where(this, test);
  }

  expand<S>(convert: (event: T) => Iterable<S>, valueType: RType = dynamicType): Stream<S> {
    return transforms.expand(this, convert, valueType);
  }

  /** Each event converted; a future result is waited for, holding back the next event. */
  asyncMap<E>(convert: (event: T) => FutureOr<E>, valueType: RType = dynamicType): Stream<E> {
    return built.asyncMap(this, convert, valueType);
  }

  /** The events of the stream each event converts to, one stream after the other. */
  asyncExpand<E>(
    convert: (event: T) => Stream<E> | null,
    valueType: RType = dynamicType,
  ): Stream<E> {
    return built.asyncExpand(this, convert, valueType);
  }

  take(count: number): Stream<T> {
    return transforms.take(this, count);
  }

  skip(count: number): Stream<T> {
    return transforms.skip(this, count);
  }

  takeWhile(test: Test<T>): Stream<T> {
    return transforms.takeWhile(this, test);
  }

  skipWhile(test: Test<T>): Stream<T> {
    return transforms.skipWhile(this, test);
  }

  distinct(isEqual?: ((previous: T, next: T) => unknown) | null): Stream<T> {
    return transforms.distinct(this, isEqual ?? null);
  }

  handleError(
    onError: ErrorCallback,
    options: { test?: ((error: unknown) => unknown) | null } | null = {},
  ): Stream<T> {
    return transforms.handleError(this, onError, options?.test ?? null);
  }

  cast<R>(type: RType): Stream<R> {
    return transforms.cast<T, R>(this, type);
  }

  /**
   * Passes events on; when `timeLimit` passes without one, adds a TimeoutException, or calls
   * `onTimeout` with a sink of the result.
   */
  timeout(
    timeLimit: Duration,
    options: { onTimeout?: ((sink: EventSink<T>) => unknown) | null } | null = {},
  ): Stream<T> {
    return built.timeout(this, timeLimit, options?.onTimeout ?? null);
  }

  asBroadcastStream(
    options: {
      onListen?: ((subscription: StreamSubscription<T>) => unknown) | null;
      onCancel?: ((subscription: StreamSubscription<T>) => unknown) | null;
    } | null = {},
  ): Stream<T> {
    if (this.isBroadcast) return this;
    return sources.broadcastStream(this, options?.onListen ?? null, options?.onCancel ?? null);
  }

  transform<S>(transformer: StreamTransformer<T, S>): Stream<S> {
    return transformer.bind(this);
  }

  pipe(consumer: StreamConsumer<T>): Future<unknown> {
    return consumer.addStream(this).then(() => consumer.close());
  }

  // -------------------------------------------------------------------------------------------
  // Reductions to a future

  get first(): Future<T> {
    return reduce.first(this);
  }

  get last(): Future<T> {
    return reduce.last(this, null);
  }

  get single(): Future<T> {
    return reduce.single(this, null);
  }

  firstWhere(test: Test<T>, options: OrElse<T> = {}): Future<T> {
    return reduce.firstWhere(this, test, options?.orElse);
  }

  lastWhere(test: Test<T>, options: OrElse<T> = {}): Future<T> {
    return reduce.last(this, test, options?.orElse);
  }

  singleWhere(test: Test<T>, options: OrElse<T> = {}): Future<T> {
    return reduce.single(this, test, options?.orElse);
  }

  elementAt(index: number): Future<T> {
    return reduce.elementAt(this, index);
  }

  get length(): Future<number> {
    return reduce.length(this);
  }

  get isEmpty(): Future<boolean> {
    return reduce.isEmpty(this);
  }

  contains(needle: unknown): Future<boolean> {
    return reduce.contains(this, needle);
  }

  any(test: Test<T>): Future<boolean> {
    return reduce.some(this, test);
  }

  every(test: Test<T>): Future<boolean> {
    return reduce.some(this, test, false);
  }

  forEach(action: (element: T) => unknown): Future<null> {
    return reduce.forEach(this, action);
  }

  fold<S>(
    initialValue: S,
    combine: (previous: S, element: T) => S,
    valueType: RType = dynamicType,
  ): Future<S> {
    return reduce.fold(this, initialValue, combine, valueType);
  }

  reduce(combine: (previous: T, element: T) => T): Future<T> {
    return reduce.reduce(this, combine);
  }

  join(separator = ''): Future<string> {
    return reduce.join(this, separator);
  }

  toList(): Future<T[]> {
    return reduce.toList(this);
  }

  toSet(): Future<Set<T>> {
    return reduce.toSet(this);
  }

  /** Listens to the end, dropping the events; completes with `futureValue` or the error. */
  drain<E = null>(futureValue: E | null = null, valueType: RType = dynamicType): Future<E> {
    return this.listen(null, { cancelOnError: true }).asFuture<E>(futureValue, valueType);
  }
}

/** A stream whose subscriptions come from its source. */
export class SourcedStream<T> extends Stream<T> {
  readonly #source: StreamSource<T>;

  constructor(source: StreamSource<T>, valueType: RType) {
    super();
    this.#source = source;
    withTypeArguments(this, [valueType]);
  }

  override get isBroadcast(): boolean {
    return this.#source.isBroadcast;
  }

  listen(
    onData?: ((data: T) => unknown) | null,
    options?: ListenOptions | null,
  ): StreamSubscription<T> {
    return this.#source.subscribe(onData, options);
  }
}
