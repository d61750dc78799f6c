/**
 * `Future.wait`, `Future.any`, `Future.forEach` and `Future.doWhile`.
 */
import { iterate } from './collections/iteration';
import { truth } from './collections/typed';
import { Completer, Future, type FutureOr, isFuture, toFuture } from './future';
import { type StackTrace, stackTraceOf } from './stack-trace';
import { type RType, dynamicType, listOf, setTypeArguments } from './types';

/**
 * Counts the futures still open in `remaining`. While `values` is non-null nothing has failed; the
 * first error sets it to null, and later outcomes then only count down, with late values going to
 * `cleanUp`.
 */
export function wait<T>(
  futures: Iterable<FutureOr<T>>,
  eagerError: boolean,
  cleanUp: ((value: T) => unknown) | null,
  valueType: RType,
): Future<T[]> {
  const result = Completer.sync<T[]>(listOf(valueType));
  let values: T[] | null = [];
  let remaining = 0;
  let error: unknown = null;
  let trace: StackTrace | null = null;
  const release = (value: T): void => {
    // Null is skipped, and so are the gaps left by futures that have no value yet, which read as
    // undefined.
    if (cleanUp && value != null) Future.sync(() => cleanUp(value));
  };
  const onValue = (position: number, value: T): void => {
    remaining--;
    if (values) {
      values[position] = value;
      if (remaining === 0) result.complete(tagged(values, valueType));
    } else {
      release(value);
      if (remaining === 0 && !eagerError) result.completeError(error, trace);
    }
  };
  const onError = (thrown: unknown, stackTrace: StackTrace): void => {
    remaining--;
    if (values) {
      for (const value of values) release(value);
      values = null;
      if (remaining === 0 || eagerError) result.completeError(thrown, stackTrace);
      else [error, trace] = [thrown, stackTrace];
    } else if (remaining === 0 && !eagerError) {
      result.completeError(error, trace);
    }
  };
  try {
    for (const item of futures) {
      // Listeners run later, in a microtask, so `remaining` only grows during this loop and
      // doubles as the index: three items get 0, 1 and 2.
      const position = remaining++;
      toFuture(item).then((value) => onValue(position, value), onError);
    }
  } catch (thrown) {
    // An error thrown by the iterable is returned at once if it gave no item before or
    // `eagerError` is set. Otherwise it is kept as the first error and reported when the futures
    // already taken have finished.
    if (remaining === 0 || eagerError) return Future.error(thrown, null, listOf(valueType));
    [error, trace] = [thrown, stackTraceOf(thrown)];
    values = null;
  }
  // For an empty iterable no callback will ever run, so the result has to complete here.
  if (remaining === 0 && values) result.complete(tagged([], valueType));
  return result.future;
}

function tagged<T>(values: T[], type: RType): T[] {
  return type === dynamicType ? values : setTypeArguments(values, [type]);
}

/**
 * The first outcome wins, value or error. A completer refuses a second completion, hence the
 * `isCompleted` checks. An empty iterable gives a future that never completes.
 */
export function any<T>(futures: Iterable<FutureOr<T>>, valueType: RType): Future<T> {
  const result = Completer.sync<T>(valueType);
  const onValue = (value: T): void => {
    if (!result.isCompleted) result.complete(value);
  };
  const onError = (error: unknown, stackTrace: StackTrace): void => {
    if (!result.isCompleted) result.completeError(error, stackTrace);
  };
  for (const item of futures) toFuture(item).then(onValue, onError);
  return result.future;
}

export function forEach<T>(
  elements: Iterable<T>,
  action: (element: T) => FutureOr<unknown>,
): Future<void> {
  const iterator = iterate(elements);
  return doWhile(() => {
    if (!iterator.moveNext()) return false;
    const result = action(iterator.current as T);
    return isFuture(result) ? toFuture(result).then(() => true) : true;
  });
}

/** Loops without a microtask per step while `action` gives plain truth values. */
export function doWhile(action: () => FutureOr<boolean>): Future<void> {
  const done = Completer.sync<void>();
  const fail = (error: unknown, stackTrace?: StackTrace): void =>
    done.completeError(error, stackTrace ?? stackTraceOf(error));
  // Steps with plain values stay in the while loop and do not deepen the stack. A future leaves
  // the loop, and its callback enters `next` again.
  const next = (keepGoing: boolean): void => {
    try {
      while (keepGoing) {
        const result = action();
        if (isFuture(result)) {
          toFuture(result).then((value) => {
            let again: boolean;
            try {
              // An error escaping from here would fail only the future that `then` returns, which
              // nothing listens to, and `done` would stay open.
              again = truth(value);
            } catch (error) {
              fail(error);
              return;
            }
            next(again);
          }, fail);
          return;
        }
        keepGoing = truth(result);
      }
    } catch (error) {
      fail(error);
      return;
    }
    done.complete();
  };
  next(true);
  return done.future;
}
