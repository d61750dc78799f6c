/**
 * Streams the core builds on controllers: `Stream.fromFuture`, `fromFutures` and `periodic`, and
 * `asyncMap`, `asyncExpand` and `timeout`, which listen to a source and feed a synchronous
 * controller of the same kind (single-subscription or broadcast).
 */
import { Duration } from './duration';
import { ArgumentError, TimeoutException, castError } from './errors';
import { eventLoop } from './event-loop';
import { Future, type FutureOr, isFuture, toFuture } from './future';
import { typeNameOf } from './print';
import { type StackTrace, stackTraceOf } from './stack-trace';
import { Stream } from './stream';
import { type EventSink, StreamController, StreamSink } from './stream-controller';
import { type StreamSubscription, isCleanUpFuture } from './stream-subscription';
import { Timer } from './timer';
import { type RType, isSubtypeValue } from './types';
import { Zone } from './zone';

/** Adds a value; one that does not fit the element type becomes an error event. */
function addChecked<T>(controller: StreamController<T>, value: unknown): void {
  try {
    controller.add(value as T);
  } catch (error) {
    controller.addError(error, stackTraceOf(error));
  }
}

/** A controller of the same kind (single or broadcast) as `source`, delivering synchronously. */
function controllerLike<T>(source: Stream<unknown>, valueType: RType): StreamController<T> {
  // Only the kind is taken from the source. The element type comes from the caller, because a
  // conversion may change it.
  return source.isBroadcast
    ? StreamController.broadcast<T>({ sync: true }, valueType)
    : new StreamController<T>({ sync: true }, valueType);
}

/**
 * Gives one event and then the end, whichever way the future completes. `toFuture` lets a plain
 * value take the same path.
 */
export function fromFuture<T>(future: FutureOr<T>, valueType: RType): Stream<T> {
  const controller = new StreamController<T>({ sync: true }, valueType);
  toFuture(future).then(
    (value) => {
      addChecked(controller, value);
      // Reached even when the value does not fit `valueType`, because `addChecked` turns that
      // failure into an error event instead of throwing.
      void controller.close();
    },
    (error: unknown, stackTrace: StackTrace) => {
      controller.addError(error, stackTrace);
      void controller.close();
    },
  );
  return controller.stream;
}

/**
 * Events come in the order the futures complete, not in the order of the iterable. An error is
 * passed on as an event and does not end the stream early.
 */
export function fromFutures<T>(futures: Iterable<FutureOr<T>>, valueType: RType): Stream<T> {
  const controller = new StreamController<T>({ sync: true }, valueType);
  let count = 0;
  const onValue = (value: unknown): void => {
    // A result that arrives once the controller is closed is dropped and leaves the count alone.
    if (controller.isClosed) return;
    addChecked(controller, value);
    // `count` holds the futures still outstanding: for three it goes 3, 2, 1, 0, and the last to
    // complete closes the stream, be it a value or an error.
    if (--count === 0) void controller.close();
  };
  const onError = (error: unknown, stackTrace: StackTrace): void => {
    if (controller.isClosed) return;
    controller.addError(error, stackTrace);
    if (--count === 0) void controller.close();
  };
  for (const future of futures) {
    // Counted before the callbacks are attached, so a completion finds its own future already in
    // the count.
    count++;
    toFuture(future).then(onValue, onError);
  }
  // With no futures neither callback will run, so the close has to come from here. The microtask
  // puts it after the return, when the caller has the stream and can listen.
  if (count === 0) Zone.current.scheduleMicrotask(() => controller.close());
  return controller.stream;
}

export function periodic<T>(
  period: Duration,
  computation: ((count: number) => T) | null,
  valueType: RType,
): Stream<T> {
  // Without a computation every event is null, so a type that excludes null is refused at the
  // call, before there is a stream. `send` relies on this when it adds null with no further check.
  if (computation == null && !isSubtypeValue(null, valueType)) {
    throw ArgumentError.value(
      null,
      'computation',
      'Must not be omitted when the event type is non-nullable',
    );
  }
  const controller = new StreamController<T>({ sync: true }, valueType);
  // The timer, the counter and the time marks are created on listen, so no period runs before
  // then.
  controller.onListen = () => {
    const loop = eventLoop();
    let count = 0;
    let lastTick = loop.now;
    let elapsed = 0;
    const send = (): void => {
      // Set before the event goes out: delivery is synchronous, and a listener that pauses during
      // it makes `onPause` measure from this tick.
      lastTick = loop.now;
      if (!computation) {
        controller.add(null as T);
        return;
      }
      let event: T;
      try {
        // The number is used up even when the computation throws: if call 1 fails, the next call
        // gets 2. The error becomes an event and the timer keeps running.
        event = computation(count++);
      } catch (error) {
        controller.addError(error, stackTraceOf(error));
        return;
      }
      addChecked(controller, event);
    };
    let timer = Timer.periodic(period, send);
    // Reads the variable at cancel time, so it stops whichever timer a resume has put there.
    controller.onCancel = () => timer.cancel();
    // A pause keeps the time since the last event; the next one comes after the rest of the period.
    controller.onPause = () => {
      elapsed = loop.now - lastTick;
      timer.cancel();
    };
    controller.onResume = () => {
      const left = Math.max(0, period.inMilliseconds - elapsed);
      // Moves the mark back so that repeated pauses add up. With a period of 1000, a pause 300
      // after a tick leaves 700; a second pause 200 after the resume gives 500 elapsed and leaves
      // 500.
      lastTick = loop.now - elapsed;
      timer = new Timer(Duration.fromMilliseconds(left), () => {
        // The periodic timer is restored before the event is sent, so a listener that pauses or
        // cancels during delivery stops the new timer, not the spent one.
        timer = Timer.periodic(period, send);
        send();
      });
    };
  };
  return controller.stream;
}

export function asyncMap<T, E>(
  source: Stream<T>,
  convert: (event: T) => FutureOr<E>,
  valueType: RType,
): Stream<E> {
  const controller = controllerLike<E>(source, valueType);
  controller.onListen = () => {
    const input = source.listen(
      (event) => {
        let next: FutureOr<E>;
        try {
          next = convert(event);
        } catch (error) {
          controller.addError(error, stackTraceOf(error));
          return;
        }
        // A plain result is passed on at once, without pausing the source.
        if (!isFuture(next)) {
          addChecked(controller, next);
          return;
        }
        // One conversion at a time: the source waits for the future.
        input.pause();
        // Both outcomes are handled before `whenComplete`, so the source resumes after a failed
        // conversion too.
        toFuture(next)
          .then(
            (value) => addChecked(controller, value),
            (error: unknown, stackTrace: StackTrace) => controller.addError(error, stackTrace),
          )
          .whenComplete(() => input.resume());
      },
      {
        onError: (error: unknown, stackTrace: StackTrace) => controller.addError(error, stackTrace),
        onDone: () => void controller.close(),
      },
    );
    forwardControl(controller, source, () => [input]);
  };
  return controller.stream;
}

export function asyncExpand<T, E>(
  source: Stream<T>,
  convert: (event: T) => Stream<E> | null,
  valueType: RType,
): Stream<E> {
  const controller = controllerLike<E>(source, valueType);
  controller.onListen = () => {
    let inner: StreamSubscription<E> | null = null;
    const input = source.listen(
      (event) => {
        let stream: unknown;
        try {
          stream = convert(event);
          // The declared return type is not relied on. The throw is inside the `try`, so a wrong
          // result becomes an error event, as a failure of `convert` does.
          if (stream != null && !(stream instanceof Stream)) {
            throw castError(typeNameOf(stream), 'Stream<dynamic>?');
          }
        } catch (error) {
          controller.addError(error, stackTraceOf(error));
          return;
        }
        if (stream == null) return;
        // The source waits while the events of one inner stream are passed on.
        input.pause();
        inner = (stream as Stream<E>).listen((value) => addChecked(controller, value), {
          onError: (error: unknown, stackTrace: StackTrace) =>
            controller.addError(error, stackTrace),
          onDone: () => {
            // Cleared before the source resumes, since the next source event may set a new `inner`
            // that a later clearing would wipe out.
            inner = null;
            input.resume();
          },
        });
      },
      {
        onError: (error: unknown, stackTrace: StackTrace) => controller.addError(error, stackTrace),
        onDone: () => void controller.close(),
      },
    );
    // The inputs are a function because `inner` changes over time; each pause, resume or cancel
    // acts on the subscriptions open at that moment.
    forwardControl(controller, source, () => (inner ? [input, inner] : [input]));
  };
  return controller.stream;
}

/** Forwards the result's pause, resume and cancel to the subscriptions it reads from. */
function forwardControl<E>(
  controller: StreamController<E>,
  source: Stream<unknown>,
  inputs: () => StreamSubscription<unknown>[],
): void {
  // For a broadcast source only the cancel is forwarded.
  if (!source.isBroadcast) {
    controller.onPause = () => inputs().forEach((input) => input.pause());
    controller.onResume = () => inputs().forEach((input) => input.resume());
  }
  controller.onCancel = () => {
    // All inputs are cancelled first; the result then waits only for those that returned a
    // clean-up future.
    const cleanUps = inputs()
      .map((input) => input.cancel())
      .filter(isCleanUpFuture);
    return cleanUps.length === 0 ? null : Future.wait(cleanUps);
  };
}

export function timeout<T>(
  source: Stream<T>,
  timeLimit: Duration,
  onTimeout: ((sink: EventSink<T>) => unknown) | null,
): Stream<T> {
  const controller = controllerLike<T>(source, source.elementType);
  // Taken at the call, so `onTimeout` runs in the zone that called `timeout`, not the one that
  // listens.
  const zone = Zone.current;
  const timedOut = onTimeout
    ? () => zone.runGuarded(onTimeout, new StreamSink(controller))
    : () => controller.addError(new TimeoutException('No stream event', timeLimit));
  controller.onListen = () => {
    let timer = new Timer(timeLimit, timedOut);
    const restart = (): void => {
      timer.cancel();
      timer = new Timer(timeLimit, timedOut);
    };
    const input = source.listen(
      (event) => {
        // The restart comes before the delivery, so a listener that pauses or cancels on this
        // event also stops the new timer.
        restart();
        controller.add(event);
      },
      {
        onError: (error: unknown, stackTrace: StackTrace) => {
          restart();
          controller.addError(error, stackTrace);
        },
        onDone: () => {
          timer.cancel();
          void controller.close();
        },
      },
    );
    controller.onCancel = () => {
      timer.cancel();
      return input.cancel();
    };
    if (!source.isBroadcast) {
      controller.onPause = () => {
        timer.cancel();
        input.pause();
      };
      controller.onResume = () => {
        input.resume();
        // A resume grants the full limit again, unlike `periodic`, which keeps the time already
        // elapsed.
        timer = new Timer(timeLimit, timedOut);
      };
    }
  };
  return controller.stream;
}
