/**
 * Class mirrors of the asynchronous types: futures, streams, stream subscriptions and stream
 * controllers. The rows reach the core's own classes, so what a bundle creates here is what
 * interpreted code awaits and listens to.
 *
 * Callbacks are checked by arity and declared result only: where nothing fixes a parameter
 * type the row declares it `Never`, which every one-parameter function accepts. Type
 * parameters default to dynamic, so a call without type arguments makes untagged futures and
 * streams and lets any callback result through.
 */
import { Future, toFuture } from '../../core/future';
import { Stream } from '../../core/stream';
import { StreamController } from '../../core/stream-controller';
import type {
  CallableDescriptor,
  ClassDescriptor,
  MemberInvocation,
  NamedParameterDescriptor,
  ParameterDescriptor,
} from '../engine/descriptor';
import { orNull, parameter, unbounded } from './rows';

/**
 * The type of a one-element predicate, shared by the `filter` and `search` helpers, by `every` and
 * `any`, and by the `test` of `handleError`. That last row wraps it as `(${test})?`, giving
 * `((Never) => bool)?`. The inner parentheses are needed there: without them the question mark
 * would attach to `bool` and make the result nullable instead of the callback.
 */
const test = '(Never) => bool';
/**
 * The outer parentheses put the question mark on the function as a whole, so null is a legal value
 * in place of a callback. The same string types named parameters, controller getters and
 * controller setters, so a change here moves all three together.
 */
const noArgumentCallback = '(() => void)?';
/**
 * One descriptor object serves `Future.error`, `Stream.error` and `addError`. The type is `Object`
 * without a question mark, so these rows declare an error that may not be null.
 */
const errorValue = parameter('error', 'Object');
/**
 * Goes with `errorValue` in the same three rows, always in the optional list. It is nullable as
 * well, so a caller may leave the trace out or pass null for it.
 */
const stackTrace = parameter('stackTrace', 'StackTrace?');

// ---------------------------------------------------------------------------------------------
// Future

// A toolkit member may hand a bundle a JS Promise. It is adopted once into a core future, so
// that every listener the bundle adds through these rows runs in the order it was added.
const adopted = new WeakMap<Promise<unknown>, Future<unknown>>();

/**
 * Returns the core future to run an instance member on. The same Promise gives the same future
 * each time: if a bundle calls `then` twice on one Promise, the first call creates and stores the
 * future and the second finds it, so both listeners sit on one object. Converting afresh on each
 * call would spread them over separate futures and lose the order between them. The map is weak,
 * so an entry does not keep its Promise alive.
 */
function coreFuture(receiver: unknown): Future<unknown> {
  // A receiver that is not a Promise is returned as it is. The cast has no effect at run time, so
  // this function relies on its caller to pass a future or a Promise and nothing else.
  if (!(receiver instanceof Promise)) return receiver as Future<unknown>;
  let future = adopted.get(receiver);
  // The inner assignment is evaluated before `set` runs, so the variable and the map receive the
  // same object. The entry is stored before the function returns, which means the next lookup for
  // this Promise already finds it.
  if (future === undefined) adopted.set(receiver, (future = toFuture(receiver)));
  return future;
}

/** An instance row of "Future": runs on the receiver, a Promise adopted first. */
function onFuture(
  row: Omit<CallableDescriptor, 'override'>,
  run: (future: Future<unknown>, call: MemberInvocation) => unknown,
): CallableDescriptor {
  // The receiver is resolved on each invocation, not when the row is built. `call` is handed on
  // unchanged, so `call.receiver` may still be the raw Promise; a `run` function has to work on
  // its first argument. The parameter type leaves out `override`, so a row cannot bring one that
  // would be replaced here.
  return { ...row, override: (call) => run(coreFuture(call.receiver), call) };
}

/**
 * Shared by the unnamed, `microtask` and `sync` constructors. The `T` in the string refers to the
 * type parameter that each of those rows declares for itself, so a row using this must also list
 * `T`. `FutureOr<T>` admits a computation that returns a value as well as one that returns a
 * future. `delayed` spells out its own variant because its computation may be absent or null.
 */
const computationOfT = parameter('computation', '() => FutureOr<T>');

/**
 * Constructors and static methods carry no override, while each instance method is built by
 * `onFuture`. That wrapper is the only route through `coreFuture`, so a new instance method needs
 * it too if it is to accept a Promise receiver. The overrides also fit arguments to the core:
 * `then` takes `onError` out of the named map, whereas `catchError` and `timeout` pass the map on
 * whole as an options object. `then` declares `R` and names it in its result; the other instance
 * rows declare no type parameter and state a bare `Future` or `Stream`.
 */
const future: ClassDescriptor = {
  key: 'Future',
  superclasses: 'Object',
  type: Future,
  typeParameters: unbounded('T'),
  constructors: [
    { name: '', typeParameters: unbounded('T'), positional: [computationOfT] },
    { name: 'microtask', typeParameters: unbounded('T'), positional: [computationOfT] },
    { name: 'sync', typeParameters: unbounded('T'), positional: [computationOfT] },
    {
      name: 'value',
      typeParameters: unbounded('T'),
      optional: [parameter('value', 'FutureOr<T>?')],
    },
    {
      name: 'error',
      typeParameters: unbounded('T'),
      positional: [errorValue],
      optional: [stackTrace],
    },
    {
      name: 'delayed',
      typeParameters: unbounded('T'),
      positional: [parameter('duration', 'Duration')],
      optional: [parameter('computation', '(() => FutureOr<T>)?')],
    },
  ],
  staticMethods: [
    {
      name: 'wait',
      typeParameters: unbounded('T'),
      positional: [parameter('futures', 'Iterable<Future<T>>')],
      named: [
        { name: 'eagerError', type: 'bool', default: false },
        orNull('cleanUp', '((T) => void)?'),
      ],
      result: 'Future<List<T>>',
    },
    {
      name: 'any',
      typeParameters: unbounded('T'),
      positional: [parameter('futures', 'Iterable<Future<T>>')],
      result: 'Future<T>',
    },
    {
      name: 'forEach',
      typeParameters: unbounded('T'),
      positional: [parameter('elements', 'Iterable<T>'), parameter('action', '(T) => dynamic')],
      result: 'Future',
    },
    {
      name: 'doWhile',
      positional: [parameter('action', '() => FutureOr<bool>')],
      result: 'Future',
    },
  ],
  instanceMethods: [
    onFuture(
      {
        name: 'then',
        typeParameters: unbounded('R'),
        positional: [parameter('onValue', '(Never) => FutureOr<R>')],
        named: [orNull('onError', 'Function?')],
        result: 'Future<R>',
      },
      // The core takes the error handler positionally, before the result type.
      (f, { positional, named, types }) =>
        f.then(
          positional[0] as (value: unknown) => unknown,
          named!['onError'] as (error: unknown) => unknown,
          types[0],
        ),
    ),
    onFuture(
      {
        name: 'catchError',
        positional: [parameter('onError', 'Function')],
        named: [orNull('test', '((Never) => bool)?')],
        result: 'Future',
      },
      (f, { positional, named }) =>
        f.catchError(
          positional[0] as (error: unknown) => unknown,
          named as { test: ((error: unknown) => boolean) | null },
        ),
    ),
    onFuture(
      { name: 'whenComplete', positional: [parameter('action', '() => void')], result: 'Future' },
      (f, { positional }) => f.whenComplete(positional[0] as () => unknown),
    ),
    onFuture({ name: 'asStream', result: 'Stream' }, (f) => f.asStream()),
    onFuture(
      {
        name: 'timeout',
        positional: [parameter('timeLimit', 'Duration')],
        named: [orNull('onTimeout', '(() => dynamic)?')],
        result: 'Future',
      },
      (f, { positional, named }) =>
        f.timeout(
          positional[0] as Parameters<Future<unknown>['timeout']>[0],
          named as { onTimeout: (() => unknown) | null },
        ),
    ),
  ],
};

// ---------------------------------------------------------------------------------------------
// Stream

const orElse = orNull('orElse', '(() => dynamic)?');

/**
 * Builds a stream row that takes required positional arguments and answers with a bare `Future`.
 * It has no place for type parameters, optional or named arguments, or a more exact result. That
 * is why `fold`, which returns `Future<S>`, and `join`, which has an optional separator, are
 * written out in full below.
 */
function reduction(name: string, positional: ParameterDescriptor[]): CallableDescriptor {
  return { name, positional, result: 'Future' };
}

/**
 * Builds a row whose single argument is a predicate and whose result is again a stream.
 * `filter('where')` gives a method named `where` with one required `test` of type `(Never) =>
 * bool` and result `Stream`; `takeWhile` and `skipWhile` differ in the name alone.
 */
function filter(name: string): CallableDescriptor {
  return { name, positional: [parameter('test', test)], result: 'Stream' };
}

/**
 * Like `filter`, but for members that settle on one element, so the result is a `Future` and a
 * named `orElse` is accepted. The one `orElse` descriptor is shared by `firstWhere`, `lastWhere`
 * and `singleWhere`. Its declared result is `dynamic`, so the fallback may return a value of any
 * type.
 */
function search(name: string): CallableDescriptor {
  return { name, positional: [parameter('test', test)], named: [orElse], result: 'Future' };
}

/**
 * Only `castFrom` has an override: for `castFrom<int, String>(s)` the type list is `[int,
 * String]`, and index 1 picks `String`. A method that declares its own type parameter repeats it
 * in the result, as `map` does with `S` and `Stream<S>`, while element-preserving methods such as
 * `where` or `take` state a plain `Stream`. In `fold`, `S` ties the initial value to both the
 * first parameter and the result of `combine`; the element itself stays `Never`.
 */
const stream: ClassDescriptor = {
  key: 'Stream',
  superclasses: 'Object',
  type: Stream,
  typeParameters: unbounded('T'),
  constructors: [
    { name: 'empty', typeParameters: unbounded('T') },
    { name: 'value', typeParameters: unbounded('T'), positional: [parameter('value', 'T')] },
    {
      name: 'error',
      typeParameters: unbounded('T'),
      positional: [errorValue],
      optional: [stackTrace],
    },
    {
      name: 'fromFuture',
      typeParameters: unbounded('T'),
      positional: [parameter('future', 'Future<T>')],
    },
    {
      name: 'fromFutures',
      typeParameters: unbounded('T'),
      positional: [parameter('futures', 'Iterable<Future<T>>')],
    },
    {
      name: 'fromIterable',
      typeParameters: unbounded('T'),
      positional: [parameter('elements', 'Iterable<T>')],
    },
    {
      name: 'multi',
      typeParameters: unbounded('T'),
      positional: [parameter('onListen', '(MultiStreamController<T>) => void')],
      named: [{ name: 'isBroadcast', type: 'bool', default: false }],
    },
    {
      name: 'periodic',
      typeParameters: unbounded('T'),
      positional: [parameter('period', 'Duration')],
      optional: [parameter('computation', '((int) => T)?')],
    },
    {
      name: 'eventTransformed',
      typeParameters: unbounded('T'),
      positional: [
        parameter('source', 'Stream'),
        parameter('mapSink', '(EventSink<T>) => EventSink'),
      ],
    },
  ],
  staticMethods: [
    {
      name: 'castFrom',
      typeParameters: [
        { name: 'S', bound: 'dynamic' },
        { name: 'T', bound: 'dynamic' },
      ],
      positional: [parameter('source', 'Stream<S>')],
      result: 'Stream<T>',
      // The core's cast takes the target type alone, which is the second type argument.
      override: ({ positional, types }) =>
        Stream.castFrom(positional[0] as Stream<unknown>, types[1]!),
    },
  ],
  instanceGetters: [
    { name: 'isBroadcast', result: 'bool' },
    { name: 'length', result: 'Future<int>' },
    { name: 'isEmpty', result: 'Future<bool>' },
    { name: 'first', result: 'Future' },
    { name: 'last', result: 'Future' },
    { name: 'single', result: 'Future' },
  ],
  instanceMethods: [
    {
      name: 'asBroadcastStream',
      named: [
        orNull('onListen', '((StreamSubscription) => void)?'),
        orNull('onCancel', '((StreamSubscription) => void)?'),
      ],
      result: 'Stream',
    },
    {
      name: 'listen',
      positional: [parameter('onData', '((Never) => void)?')],
      named: [
        orNull('onError', 'Function?'),
        orNull('onDone', noArgumentCallback),
        orNull('cancelOnError', 'bool?'),
      ],
      result: 'StreamSubscription',
    },
    filter('where'),
    {
      name: 'map',
      typeParameters: unbounded('S'),
      positional: [parameter('convert', '(Never) => S')],
      result: 'Stream<S>',
    },
    {
      name: 'asyncMap',
      typeParameters: unbounded('E'),
      positional: [parameter('convert', '(Never) => FutureOr<E>')],
      result: 'Stream<E>',
    },
    {
      name: 'asyncExpand',
      typeParameters: unbounded('E'),
      positional: [parameter('convert', '(Never) => Stream<E>?')],
      result: 'Stream<E>',
    },
    {
      name: 'handleError',
      positional: [parameter('onError', 'Function')],
      named: [orNull('test', `(${test})?`)],
      result: 'Stream',
    },
    {
      name: 'expand',
      typeParameters: unbounded('S'),
      positional: [parameter('convert', '(Never) => Iterable<S>')],
      result: 'Stream<S>',
    },
    reduction('pipe', [parameter('streamConsumer', 'StreamConsumer')]),
    {
      name: 'transform',
      typeParameters: unbounded('S'),
      positional: [parameter('streamTransformer', 'StreamTransformer<dynamic, S>')],
      result: 'Stream<S>',
    },
    reduction('reduce', [parameter('combine', '(Never, Never) => dynamic')]),
    {
      name: 'fold',
      typeParameters: unbounded('S'),
      positional: [parameter('initialValue', 'S'), parameter('combine', '(S, Never) => S')],
      result: 'Future<S>',
    },
    {
      name: 'join',
      optional: [{ name: 'separator', type: 'String', default: '' }],
      result: 'Future<String>',
    },
    reduction('contains', [parameter('needle')]),
    reduction('forEach', [parameter('action', '(Never) => void')]),
    reduction('every', [parameter('test', test)]),
    reduction('any', [parameter('test', test)]),
    { name: 'cast', typeParameters: unbounded('R'), result: 'Stream<R>' },
    { name: 'toList', result: 'Future' },
    { name: 'toSet', result: 'Future' },
    {
      name: 'drain',
      typeParameters: unbounded('E'),
      optional: [parameter('futureValue', 'E?')],
      result: 'Future<E>',
    },
    { name: 'take', positional: [parameter('count', 'int')], result: 'Stream' },
    filter('takeWhile'),
    { name: 'skip', positional: [parameter('count', 'int')], result: 'Stream' },
    filter('skipWhile'),
    {
      name: 'distinct',
      optional: [parameter('equals', '((Never, Never) => bool)?')],
      result: 'Stream',
    },
    search('firstWhere'),
    search('lastWhere'),
    search('singleWhere'),
    reduction('elementAt', [parameter('index', 'int')]),
    {
      name: 'timeout',
      positional: [parameter('timeLimit', 'Duration')],
      named: [orNull('onTimeout', '((EventSink) => void)?')],
      result: 'Stream',
    },
  ],
};

// ---------------------------------------------------------------------------------------------
// StreamSubscription and StreamController

const streamSubscription: ClassDescriptor = {
  key: 'StreamSubscription',
  superclasses: 'Object',
  typeParameters: unbounded('T'),
  constructors: [],
  instanceGetters: [{ name: 'isPaused', result: 'bool' }],
  instanceMethods: [
    { name: 'cancel', result: 'Future' },
    { name: 'onData', positional: [parameter('handleData', '((Never) => void)?')], result: 'void' },
    { name: 'onError', positional: [parameter('handleError', 'Function?')], result: 'void' },
    { name: 'onDone', positional: [parameter('handleDone', noArgumentCallback)], result: 'void' },
    { name: 'pause', optional: [parameter('resumeSignal', 'Future?')], result: 'void' },
    { name: 'resume', result: 'void' },
    {
      name: 'asFuture',
      typeParameters: unbounded('E'),
      optional: [parameter('futureValue', 'E?')],
      result: 'Future<E>',
    },
  ],
};

/**
 * This list drives three parts of the controller's descriptor: the named parameters of the unnamed
 * constructor, the getters and the setters. A name added here appears in all three, so the core
 * controller must have a readable and writable member for it. The `broadcast` constructor does not
 * use the list; it names `onListen` and `onCancel` itself and so declares no pause or resume
 * callback.
 */
const controllerCallbacks = ['onListen', 'onPause', 'onResume', 'onCancel'];
/**
 * Shared by both controller constructors. It is a plain `bool` that falls back to false when left
 * out, unlike `cancelOnError` on `addStream`, which is declared as `bool?`.
 */
const sync: NamedParameterDescriptor = { name: 'sync', type: 'bool', default: false };

/**
 * Both constructors state `StreamController<T>` as their result, which the future and stream
 * constructors leave to the engine. The callback getters use the nullable callback type, so null
 * is a valid reading, and the setters use it too, so assigning null is a declared way to clear a
 * callback. `event` and `addStream`'s `source` name no element type, so these rows put no `T`
 * check on what is added.
 */
const streamController: ClassDescriptor = {
  key: 'StreamController',
  superclasses: 'Object',
  type: StreamController,
  typeParameters: unbounded('T'),
  constructors: [
    {
      name: '',
      typeParameters: unbounded('T'),
      named: [...controllerCallbacks.map((name) => orNull(name, noArgumentCallback)), sync],
      result: 'StreamController<T>',
    },
    {
      name: 'broadcast',
      typeParameters: unbounded('T'),
      named: [orNull('onListen', noArgumentCallback), orNull('onCancel', noArgumentCallback), sync],
      result: 'StreamController<T>',
    },
  ],
  instanceGetters: [
    ...controllerCallbacks.map((name) => ({ name, result: noArgumentCallback })),
    { name: 'stream', result: 'Stream' },
    { name: 'sink', result: 'StreamSink' },
    { name: 'isClosed', result: 'bool' },
    { name: 'isPaused', result: 'bool' },
    { name: 'hasListener', result: 'bool' },
    { name: 'done', result: 'Future' },
  ],
  instanceSetters: controllerCallbacks.map((name) => ({ name, type: noArgumentCallback })),
  instanceMethods: [
    { name: 'add', positional: [parameter('event')], result: 'void' },
    { name: 'addError', positional: [errorValue], optional: [stackTrace], result: 'void' },
    { name: 'close', result: 'Future' },
    {
      name: 'addStream',
      positional: [parameter('source', 'Stream')],
      named: [orNull('cancelOnError', 'bool?')],
      result: 'Future',
    },
  ],
};

/**
 * A descriptor takes effect through this list, so a new asynchronous class has to be added here as
 * well as defined above. The subscription entry differs from its neighbours: it has no `type` and
 * an empty constructor list, since a bundle obtains a subscription from a stream's `listen` and
 * does not construct one.
 */
export const asyncTypeDescriptors: readonly ClassDescriptor[] = [
  future,
  stream,
  streamSubscription,
  streamController,
];
