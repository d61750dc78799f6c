/**
 * Streams derived event by event from another (map, where, take, ...). Each listener gets its
 * own subscription to the source, which hears the listener's pause, resume and cancel; the
 * derived stream is a broadcast stream exactly when its source is. An error thrown while an
 * event is transformed becomes an error event.
 */
import { isLangIterable } from './collections/iteration';
import { truth } from './collections/typed';
import { equals } from './equality';
import { LangRangeError, castError } from './errors';
import { typeNameOf } from './print';
import { type StackTrace, stackTraceOf } from './stack-trace';
import { SourcedStream, type Stream } from './stream';
import {
  BufferingSubscription,
  type ListenOptions,
  type StreamSubscription,
} from './stream-subscription';
import type { EventSink } from './stream-controller';
import { type RType, checkType, dynamicType, isSubtype } from './types';
import { type ErrorCallback, callErrorCallback, errorCallbackArity } from './zone';

type Test<T> = (element: T) => unknown;

/** What a derived stream does with the events of its source, for one listener. */
interface Forwarder<S, T> {
  onListen?(out: BufferingSubscription<T>): void;
  onData(value: S, out: BufferingSubscription<T>): void;
  onError?(error: unknown, stackTrace: StackTrace, out: BufferingSubscription<T>): void;
  onDone?(out: BufferingSubscription<T>): void;
}

function forward<S, T>(
  source: Stream<S>,
  valueType: RType,
  forwarder: () => Forwarder<S, T>,
): Stream<T> {
  const subscribe = (
    onData: ((data: T) => unknown) | null | undefined,
    options: ListenOptions | null | undefined,
  ): StreamSubscription<T> => {
    const handler = forwarder();
    let input: StreamSubscription<S> | null = null;
    const out = new BufferingSubscription<T>(onData, options, {
      onPause: () => input?.pause(),
      onResume: () => input?.resume(),
      onCancel: () => {
        const subscription = input;
        input = null;
        return subscription ? subscription.cancel() : null;
      },
    });
    input = source.listen(
      (value) => {
        try {
          handler.onData(value, out);
        } catch (error) {
          out.emitError(error, stackTraceOf(error));
        }
      },
      {
        onError: (error: unknown, stackTrace: StackTrace) => {
          if (!handler.onError) {
            out.emitError(error, stackTrace);
            return;
          }
          try {
            handler.onError(error, stackTrace, out);
          } catch (thrown) {
            out.emitError(thrown, thrown === error ? stackTrace : stackTraceOf(thrown));
          }
        },
        onDone: () => {
          if (!handler.onDone) {
            out.emitDone();
            return;
          }
          try {
            handler.onDone(out);
          } catch (error) {
            out.emitError(error, stackTraceOf(error));
          }
        },
      },
    );
    handler.onListen?.(out);
    return out;
  };
  return new SourcedStream<T>({ isBroadcast: source.isBroadcast, subscribe }, valueType);
}

function checker(type: RType): <V>(value: unknown) => V {
  return type === dynamicType
    ? <V>(value: unknown) => value as V
    : <V>(value: unknown) => checkType<V>(value, type);
}

export function map<T, S>(
  source: Stream<T>,
  convert: (event: T) => S,
  valueType: RType,
): Stream<S> {
  const check = checker(valueType);
  return forward<T, S>(source, valueType, () => ({
    onData: (value, out) => out.emitData(check(convert(value))),
  }));
}

export function where<T>(source: Stream<T>, test: Test<T>): Stream<T> {
  return forward<T, T>(source, source.elementType, () => ({
    onData: (value, out) => {
      if (truth(test(value))) out.emitData(value);
    },
  }));
}

export function expand<T, S>(
  source: Stream<T>,
  convert: (event: T) => Iterable<S>,
  valueType: RType,
): Stream<S> {
  const check = checker(valueType);
  return forward<T, S>(source, valueType, () => ({
    onData: (value, out) => {
      const elements: unknown = convert(value);
      if (!isLangIterable(elements)) throw castError(typeNameOf(elements), 'Iterable<dynamic>');
      for (const element of elements) out.emitData(check(element));
    },
  }));
}

/** The first `count` events; done after them, at once when `count` is not positive. */
export function take<T>(source: Stream<T>, count: number): Stream<T> {
  return forward<T, T>(source, source.elementType, () => {
    let left = count;
    return {
      onListen: (out) => {
        if (left <= 0) out.queueDone();
      },
      onData: (value, out) => {
        if (left <= 0) return;
        left--;
        out.emitData(value);
        if (left === 0) out.emitDone();
      },
    };
  });
}

export function skip<T>(source: Stream<T>, count: number): Stream<T> {
  LangRangeError.checkNotNegative(count, 'count');
  return forward<T, T>(source, source.elementType, () => {
    let left = count;
    return {
      onData: (value, out) => {
        if (left > 0) left--;
        else out.emitData(value);
      },
    };
  });
}

export function takeWhile<T>(source: Stream<T>, test: Test<T>): Stream<T> {
  return forward<T, T>(source, source.elementType, () => ({
    onData: (value, out) => {
      let keep: boolean;
      try {
        keep = truth(test(value));
      } catch (error) {
        out.emitError(error, stackTraceOf(error));
        out.emitDone();
        return;
      }
      if (keep) out.emitData(value);
      else out.emitDone();
    },
  }));
}

export function skipWhile<T>(source: Stream<T>, test: Test<T>): Stream<T> {
  return forward<T, T>(source, source.elementType, () => {
    let skipping = true;
    return {
      onData: (value, out) => {
        if (skipping) {
          // A failing test ends the skipping too; the event is then lost to the error.
          skipping = false;
          if (truth(test(value))) {
            skipping = true;
            return;
          }
        }
        out.emitData(value);
      },
    };
  });
}

/** Drops each event equal (by `isEqual`, else `==`) to the one before it. */
export function distinct<T>(
  source: Stream<T>,
  isEqual: ((previous: T, next: T) => unknown) | null,
): Stream<T> {
  return forward<T, T>(source, source.elementType, () => {
    let seen = false;
    let previous: T;
    return {
      onData: (value, out) => {
        if (seen && (isEqual ? truth(isEqual(previous, value)) : equals(previous, value))) return;
        seen = true;
        previous = value;
        out.emitData(value);
      },
    };
  });
}

/** Hands the errors that `test` accepts (all without one) to `onError` instead of passing them. */
export function handleError<T>(
  source: Stream<T>,
  onError: ErrorCallback,
  test: ((error: unknown) => unknown) | null,
): Stream<T> {
  const arity = errorCallbackArity(onError);
  return forward<T, T>(source, source.elementType, () => ({
    onData: (value, out) => out.emitData(value),
    onError: (error, stackTrace, out) => {
      if (test && !truth(test(error))) out.emitError(error, stackTrace);
      else callErrorCallback(onError, arity, error, stackTrace);
    },
  }));
}

/** The events checked against `type`; one that does not fit becomes an error event. */
export function cast<T, R>(source: Stream<T>, type: RType): Stream<R> {
  if (isSubtype(source.elementType, type)) return source as unknown as Stream<R>;
  return forward<T, R>(source, type, () => ({
    onData: (value, out) => out.emitData(checkType<R>(value, type)),
  }));
}

/**
 * The events of `source` passed through the sink that `mapSink` makes, per listener, from a
 * sink of the result.
 */
export function eventTransformed<S, T>(
  source: Stream<S>,
  mapSink: (sink: EventSink<T>) => EventSink<S>,
  valueType: RType,
): Stream<T> {
  return forward<S, T>(source, valueType, () => {
    let input: EventSink<S> | null = null;
    return {
      onListen: (out) => {
        input = mapSink({
          add: (value) => out.emitData(value),
          addError: (error, stackTrace) => out.emitError(error, stackTrace ?? stackTraceOf(error)),
          close: () => out.emitDone(),
        });
      },
      onData: (value) => input!.add(value),
      onError: (error, stackTrace) => input!.addError(error, stackTrace),
      onDone: () => input!.close(),
    };
  });
}
