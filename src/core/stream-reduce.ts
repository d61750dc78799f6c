/**
 * The operations that reduce a stream to a future (`first`, `toList`, `fold`, ...). Each listens
 * until its result is known and then cancels; an error event, or a callback that throws, fails
 * the result.
 */
import { LinkedSet } from './collections/linked-set';
import { truth, withTypeArguments } from './collections/typed';
import { equals } from './equality';
import { IndexError, LangRangeError, noElementError, tooManyElementsError } from './errors';
import { Completer, type Future } from './future';
import { stringify } from './print';
import { type StackTrace, stackTraceOf } from './stack-trace';
import type { Stream } from './stream';
import { type StreamSubscription, isCleanUpFuture } from './stream-subscription';
import { type RType, boolType, dynamicType, intType, listOf, setOf, stringType } from './types';

/**
 * The result is `unknown` and goes through `truth` before it is used as a condition.
 */
type Test<T> = (element: T) => unknown;

/**
 * Handed to the reducer so that it can settle the result from `onData` as well as from `onDone`.
 */
interface Ending<R> {
  /** Cancels the subscription, then completes with `value`. */
  value(value: R): void;
  /** Cancels the subscription, then fails with `error`. */
  error(error: unknown, stackTrace?: StackTrace): void;
}

/**
 * `onData` may end early or just collect. `onDone` has to call `end`, or the future would stay
 * pending.
 */
interface Reducer<T, R> {
  onData(value: T, end: Ending<R>): void;
  onDone(end: Ending<R>): void;
}

function consume<T, R>(stream: Stream<T>, resultType: RType, reducer: Reducer<T, R>): Future<R> {
  // The reductions below all run through here. The reducer sees events until it calls `end`, which
  // cancels the subscription and then completes the future. An error event takes a shorter way:
  // `cancelOnError` makes the subscription cancel itself, so `onError` only has to fail the
  // completer.
  const completer = Completer.sync<R>(resultType);
  // Still null while `listen` runs, hence the `?.` in `afterCancel`.
  let subscription: StreamSubscription<T> | null = null;
  const afterCancel = (complete: () => void): void => {
    // An end that comes after the future has its result is ignored and does not cancel again.
    if (completer.isCompleted) return;
    const cleanUp = subscription?.cancel() ?? null;
    // Completion waits for the clean-up, so code that awaits the result finds the source already
    // released.
    if (isCleanUpFuture(cleanUp)) cleanUp.whenComplete(complete);
    else complete();
  };
  const end: Ending<R> = {
    value: (value) =>
      afterCancel(() => {
        // With a pending clean-up this runs later, outside the try blocks around the reducer. If
        // `complete` threw without this catch, the future would stay pending.
        try {
          completer.complete(value);
        } catch (error) {
          completer.completeError(error);
        }
      }),
    error: (error, stackTrace = stackTraceOf(error)) =>
      afterCancel(() => completer.completeError(error, stackTrace)),
  };
  subscription = stream.listen(
    (value) => {
      // Callbacks such as `test` and `combine` run in here, so what they throw cancels the source
      // and fails the result.
      try {
        reducer.onData(value, end);
      } catch (error) {
        end.error(error);
      }
    },
    {
      onError: (error: unknown, stackTrace: StackTrace) => {
        if (!completer.isCompleted) completer.completeError(error, stackTrace);
      },
      onDone: () => {
        try {
          reducer.onDone(end);
        } catch (error) {
          end.error(error);
        }
      },
      cancelOnError: true,
    },
  );
  return completer.future;
}

function orElse<T>(end: Ending<T>, fallback: (() => T) | null | undefined): void {
  // The fallback is called only when no element was found. If it throws, the catch around `onDone`
  // in `consume` makes that the failure of the result.
  if (fallback) end.value(fallback());
  else end.error(noElementError());
}

export function first<T>(stream: Stream<T>): Future<T> {
  return consume<T, T>(stream, stream.elementType, {
    // The first event decides, so the source is cancelled without waiting for its end.
    onData: (value, end) => end.value(value),
    onDone: (end) => end.error(noElementError()),
  });
}

/** The last element that passes `test` (every element without one). */
export function last<T>(
  stream: Stream<T>,
  test: Test<T> | null,
  fallback?: (() => T) | null,
): Future<T> {
  // A separate flag, because null or undefined may be a genuine element and cannot mark "nothing
  // found".
  let seen = false;
  let last: T;
  return consume<T, T>(stream, stream.elementType, {
    onData: (value) => {
      if (test && !truth(test(value))) return;
      seen = true;
      // Overwritten by later matches, so the answer is known only at the end: with a test for even
      // numbers, 1, 4, 6, 7 leaves 6.
      last = value;
    },
    onDone: (end) => (seen ? end.value(last) : orElse(end, fallback)),
  });
}

/** The one element that passes `test` (every element without one); a second one fails. */
export function single<T>(
  stream: Stream<T>,
  test: Test<T> | null,
  fallback?: (() => T) | null,
): Future<T> {
  let seen = false;
  let single: T;
  return consume<T, T>(stream, stream.elementType, {
    onData: (value, end) => {
      if (test && !truth(test(value))) return;
      // A second match settles the outcome without waiting for the end: with a test for even
      // numbers, 1, 4, 6, 8 fails at 6.
      if (seen) return end.error(tooManyElementsError());
      seen = true;
      single = value;
    },
    onDone: (end) => (seen ? end.value(single) : orElse(end, fallback)),
  });
}

export function firstWhere<T>(
  stream: Stream<T>,
  test: Test<T>,
  fallback?: (() => T) | null,
): Future<T> {
  return consume<T, T>(stream, stream.elementType, {
    onData: (value, end) => {
      if (truth(test(value))) end.value(value);
    },
    onDone: (end) => orElse(end, fallback),
  });
}

export function elementAt<T>(stream: Stream<T>, index: number): Future<T> {
  // Runs before the stream is listened to and outside the try blocks of `consume`, so what it
  // throws reaches the caller directly and not through the future.
  LangRangeError.checkNotNegative(index, 'index');
  let count = 0;
  return consume<T, T>(stream, stream.elementType, {
    onData: (value, end) => {
      // Compares the number of earlier elements and then counts this one. For index 2 the
      // comparisons use 0, 1 and 2, so the third element matches. If the stream ends after two,
      // `onDone` reports index 2 against a count of 2.
      if (count++ === index) end.value(value);
    },
    onDone: (end) => end.error(new IndexError(index, stream, count, 'index')),
  });
}

export function length(stream: Stream<unknown>): Future<number> {
  let count = 0;
  return consume<unknown, number>(stream, intType, {
    onData: () => {
      count++;
    },
    onDone: (end) => end.value(count),
  });
}

export function isEmpty(stream: Stream<unknown>): Future<boolean> {
  return consume<unknown, boolean>(stream, boolType, {
    // One element is enough to answer, and the source is then cancelled. On a single-subscription
    // stream, asking this uses up its one listen.
    onData: (_, end) => end.value(false),
    onDone: (end) => end.value(true),
  });
}

/** Whether some element passes `test` (with `expected`: whether some element passes). */
export function some<T>(stream: Stream<T>, test: Test<T>, expected = true): Future<boolean> {
  return consume<T, boolean>(stream, boolType, {
    onData: (value, end) => {
      // With `expected` false this answers whether all elements pass. For a test `x > 0`, the
      // elements 3, -1 give false at -1, while 3, 5 reach the end and give `!false`, which is
      // true. An empty stream gives `!expected`.
      if (truth(test(value)) === expected) end.value(expected);
    },
    onDone: (end) => end.value(!expected),
  });
}

export function contains(stream: Stream<unknown>, needle: unknown): Future<boolean> {
  return some(stream, (value) => equals(value, needle));
}

export function forEach<T>(stream: Stream<T>, action: (element: T) => unknown): Future<null> {
  return consume<T, null>(stream, dynamicType, {
    onData: (value) => {
      // The result is dropped, even if it is a future: the next event does not wait for it.
      action(value);
    },
    onDone: (end) => end.value(null),
  });
}

export function fold<T, S>(
  stream: Stream<T>,
  initialValue: S,
  combine: (previous: S, element: T) => S,
  valueType: RType,
): Future<S> {
  // An empty stream gives `initialValue` back. The caller supplies `valueType` because the result
  // need not have the stream's element type.
  let value = initialValue;
  return consume<T, S>(stream, valueType, {
    onData: (element) => {
      value = combine(value, element);
    },
    onDone: (end) => end.value(value),
  });
}

export function reduce<T>(stream: Stream<T>, combine: (previous: T, element: T) => T): Future<T> {
  let seen = false;
  let value: T;
  return consume<T, T>(stream, stream.elementType, {
    onData: (element) => {
      // The first element is the starting value and is not passed to `combine`. Adding up 1, 2, 3
      // goes 1, 3, 6; a lone element comes back as it is, and an empty stream fails.
      value = seen ? combine(value, element) : element;
      seen = true;
    },
    onDone: (end) => (seen ? end.value(value) : end.error(noElementError())),
  });
}

export function join(stream: Stream<unknown>, separator: string): Future<string> {
  let text = '';
  let empty = true;
  return consume<unknown, string>(stream, stringType, {
    onData: (element) => {
      const part = stringify(element);
      // The flag and not `text` tells whether a part came before, since the first part may be an
      // empty string: '' and 'a' joined with ',' give ',a'.
      text = empty ? part : text + separator + part;
      empty = false;
    },
    onDone: (end) => end.value(text),
  });
}

export function toList<T>(stream: Stream<T>): Future<T[]> {
  const type = stream.elementType;
  // Made before listening, so an empty stream gives an empty list that still carries its element
  // type.
  const list = withTypeArguments<T[]>([], [type]);
  return consume<T, T[]>(stream, listOf(type), {
    onData: (element) => {
      list.push(element);
    },
    onDone: (end) => end.value(list),
  });
}

export function toSet<T>(stream: Stream<T>): Future<Set<T>> {
  const type = stream.elementType;
  // Typed like the list in `toList`; which elements count as duplicates is left to `LinkedSet`.
  const set = withTypeArguments(new LinkedSet<T>(), [type]);
  return consume<T, Set<T>>(stream, setOf(type), {
    onData: (element) => {
      set.add(element);
    },
    onDone: (end) => end.value(set),
  });
}
