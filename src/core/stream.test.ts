/*
 * Runs streams, the streams derived from them and the futures that reduce them on a fake event
 * loop, so timers and microtasks advance only when a test says so. Most cases come from tables
 * whose rows pair a factory with the outcome it must give. Two helpers turn that outcome into
 * plain data: one collects a stream's events as a list of values, 'error: ...' strings and 'done',
 * the other returns whatever a future completed with. The remaining tests drive a controller by
 * hand, to check timing, pausing and cancelling step by step.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from './duration';
import { IndexError, LangRangeError, LangTypeError, StateError, TimeoutException } from './errors';
import type { FakeEventLoop } from './event-loop';
import { Future } from './future';
import { Stream } from './stream';
import { StreamController } from './stream-controller';

import { intType, runtimeTypeName, stringType } from './types';
import { useFakeEventLoop, ms, record } from './async-test-support';

/**
 * Assigned through the callback below, so code may read it only while a test runs, not while the
 * describe blocks are being set up.
 */
let loop: FakeEventLoop;
useFakeEventLoop((installed) => (loop = installed));

/** The events of a stream once the microtasks (and `elapse` ms) have run. */
function eventsOf<T>(stream: Stream<T>, elapse = 0): unknown[] {
  // Listening has to come before the loop moves, because the events are delivered by the
  // microtasks and timers that run in the next step.
  const { events } = record(stream);
  loop.elapse(elapse);
  return events;
}

function resultOf<T>(future: Future<T>): unknown {
  // A future that has not completed by the end leaves this marker in place, so the comparison
  // fails at once instead of waiting. Values and errors share the one variable, which lets a table
  // expect `new StateError(...)` in the same column as an ordinary value.
  let result: unknown = 'pending';
  future.then(
    (value) => (result = value),
    (error: unknown) => (result = error),
  );
  loop.elapse(0);
  return result;
}

const numbers = () => Stream.fromIterable([1, 2, 3, 4]);
/**
 * Everything is added before anyone listens, so the controller has to hold the events and then
 * hand them over in order: 1, the error, 2, done. The data after the error shows whether a derived
 * stream carries on past it.
 */
const failing = () => {
  const controller = new StreamController<number>();
  controller.add(1);
  controller.addError(new StateError('bad'));
  controller.add(2);
  void controller.close();
  return controller.stream;
};

describe('constructors', () => {
  // The rows hold factories because the table is built while tests are being collected. Futures
  // and timers then come into being only when the test body calls `make`.
  it.each<[string, () => Stream<unknown>, unknown[]]>([
    ['value', () => Stream.value('v'), ['v', 'done']],
    ['error', () => Stream.error(new StateError('e')), ['error: Bad state: e', 'done']],
    ['empty', () => Stream.empty(), ['done']],
    ['fromIterable', () => Stream.fromIterable(new Set(['a', 'b'])), ['a', 'b', 'done']],
    ['fromFuture', () => Stream.fromFuture(Future.value(7)), [7, 'done']],
    [
      'fromFutures, in the order of completion',
      () =>
        Stream.fromFutures([
          Future.delayed(ms(10), () => 'slow'),
          Future.error(new StateError('e')),
          Future.value('fast'),
        ]),
      ['error: Bad state: e', 'fast', 'slow', 'done'],
    ],
    ['fromFutures of none', () => Stream.fromFutures([]), ['done']],
  ])('%s', (_, make, expected) => {
    // Only the 'slow' future needs the 10 ms; the other rows finish in microtasks.
    expect(eventsOf(make(), 10)).toEqual(expected);
  });

  it.each<[string, () => Stream<unknown>, boolean]>([
    ['value', () => Stream.value(1), false],
    ['error', () => Stream.error('e'), false],
    ['fromFuture', () => Stream.fromFuture(Future.value(1)), false],
    ['a map of a single-subscription stream', () => Stream.value(1).map((n) => n), false],
    ['empty', () => Stream.empty(), true],
    ['fromIterable (each listener walks it afresh)', () => Stream.fromIterable([1]), true],
  ])('%s may be listened to again: %s', (_, make, again) => {
    const stream = make();
    const first = record(stream);
    if (again) {
      // Both listeners are attached before the flush, so equal lists mean that each got the whole
      // sequence rather than a share of it.
      const second = record(stream);
      loop.flushMicrotasks();
      expect(second.events).toEqual(first.events);
    } else {
      // The refusal is thrown by `listen` itself; it does not arrive as an error event.
      expect(() => stream.listen(null)).toThrow(
        new StateError('Stream has already been listened to.'),
      );
    }
  });

  it('delivers fromIterable one element per microtask and stops when cancelled', () => {
    const { events, subscription } = record(numbers());
    // The nesting places the cancel between the second and third deliveries. The queue starts as
    // deliver 1, outer task; delivering 1 queues the next delivery ahead of the inner task, so 2
    // still arrives, and the cancel then runs before 3.
    loop.scheduleMicrotask(() => loop.scheduleMicrotask(() => subscription.cancel()));
    loop.flushMicrotasks();
    expect(events).toEqual([1, 2]);
  });

  it('sends periodic events, pauses between them and stops on cancel', () => {
    const { events, subscription } = record(Stream.periodic(ms(10), (count) => count * 2));
    // Ticks at 10 and 20 ms give counts 0 and 1, hence 0 and 2. The pause that follows starts 5 ms
    // into the third period.
    loop.elapse(25);
    expect(events).toEqual([0, 2]);
    subscription.pause();
    loop.elapse(100);
    subscription.resume();
    // Only the 5 ms left of the interrupted period are needed for the next event. The 100 paused
    // milliseconds neither produce a burst of ticks nor advance the count, which goes on with 2
    // and gives 4.
    loop.elapse(5);
    expect(events).toEqual([0, 2, 4]);
    void subscription.cancel();
    expect(loop.pendingTimers).toBe(0);
  });

  it('checks typed values and refuses null errors', () => {
    // Both checks happen while the stream is being created, so the error is thrown to the caller
    // without any listener.
    expect(() => Stream.value('x', intType)).toThrow(LangTypeError);
    expect(() => Stream.error(null)).toThrow(LangTypeError);
    expect(runtimeTypeName(Stream.value(1, intType))).toBe('Stream<int>');
  });
});

describe('derived streams', () => {
  // `take(0)` has no element to end on, so its done event is queued at listen time. `distinct`
  // compares with the preceding event only, which is why 1, 1, 2, 1, 1 keeps its second run of 1
  // and gives 1, 2, 1.
  it.each<[string, () => Stream<unknown>, unknown[]]>([
    ['map', () => numbers().map((n) => n * 10), [10, 20, 30, 40, 'done']],
    ['where', () => numbers().where((n) => n % 2 === 0), [2, 4, 'done']],
    [
      'expand',
      () =>
        numbers()
          .take(2)
          .expand((n) => [n, n]),
      [1, 1, 2, 2, 'done'],
    ],
    ['take', () => numbers().take(2), [1, 2, 'done']],
    ['take(0)', () => numbers().take(0), ['done']],
    ['skip', () => numbers().skip(3), [4, 'done']],
    ['takeWhile', () => numbers().takeWhile((n) => n < 3), [1, 2, 'done']],
    ['skipWhile', () => numbers().skipWhile((n) => n !== 3), [3, 4, 'done']],
    ['distinct', () => Stream.fromIterable([1, 1, 2, 1, 1]).distinct(), [1, 2, 1, 'done']],
    [
      'distinct with an equality',
      () =>
        Stream.fromIterable(['a', 'A', 'b']).distinct(
          (a, b) => a.toLowerCase() === b.toLowerCase(),
        ),
      ['a', 'b', 'done'],
    ],
    [
      'asyncMap, one future at a time',
      () => numbers().asyncMap((n) => (n % 2 ? Future.delayed(ms(10 - n), () => -n) : n)),
      [-1, 2, -3, 4, 'done'],
    ],
    [
      'asyncExpand, one stream after the other',
      () =>
        numbers()
          .take(3)
          .asyncExpand((n) => (n === 2 ? null : Stream.fromIterable([n, n]))),
      [1, 1, 3, 3, 'done'],
    ],
    [
      'map passes the errors of its source on',
      () => failing().map((n) => n + 1),
      [2, 'error: Bad state: bad', 3, 'done'],
    ],
    [
      'a throwing callback gives an error event',
      () =>
        numbers().where((n) => {
          // The throw costs only this element: it is emitted as an error event and the source
          // subscription stays open, so 3 and 4 still follow.
          if (n === 2) throw new StateError('no two');
          return true;
        }),
      [1, 'error: Bad state: no two', 3, 4, 'done'],
    ],
    [
      'a test that gives no truth value is a type error',
      () =>
        numbers()
          .take(1)
          .where(() => 'yes' as unknown as boolean),
      ["error: type 'String' is not a subtype of type 'bool' in type cast", 'done'],
    ],
    ['handleError', () => failing().handleError(() => {}), [1, 2, 'done']],
    [
      'handleError skips the errors its test refuses',
      () => failing().handleError(() => {}, { test: () => false }),
      [1, 'error: Bad state: bad', 2, 'done'],
    ],
    [
      'handleError passes on what the handler throws',
      () =>
        failing().handleError(() => {
          // The thrown error takes the place of 'bad' in the sequence instead of being added next
          // to it.
          throw new StateError('replaced');
        }),
      [1, 'error: Bad state: replaced', 2, 'done'],
    ],
    [
      'eventTransformed',
      () =>
        Stream.eventTransformed<number, number>(numbers().take(2), (sink) => ({
          add: (n) => {
            sink.add(n);
            sink.add(-n);
          },
          addError: (error, stackTrace) => sink.addError(error, stackTrace),
          // With a custom sink, done reaches the listener only through this call; leaving it out
          // would drop 'done' from the result.
          close: () => sink.close(),
        })),
      [1, -1, 2, -2, 'done'],
    ],
    [
      'cast turns a value of the wrong type into an error event',
      () => Stream.fromIterable<unknown>([1, 'two']).cast(intType),
      [1, "error: type 'String' is not a subtype of type 'int' in type cast", 'done'],
    ],
  ])('%s', (_, make, expected) => {
    // The asyncMap row needs the longest wait: 9 ms for element 1 and 7 ms for element 3, one
    // after the other, make 16. Run side by side, -3 would come before -1.
    expect(eventsOf(make(), 20)).toEqual(expected);
  });

  it('checks skip and keeps the source`s kind', () => {
    // The count is checked when `skip` is called, before anyone listens.
    expect(() => numbers().skip(-1)).toThrow(LangRangeError);
    const broadcast = StreamController.broadcast<number>().stream;
    expect(broadcast.map((n) => n).isBroadcast).toBe(true);
    expect(numbers().map((n) => n).isBroadcast).toBe(false);
    expect(runtimeTypeName(numbers().map(String, stringType))).toBe('Stream<String>');
  });

  it('pauses and cancels the source through the derived stream', () => {
    const log: string[] = [];
    const source = new StreamController<number>({
      onPause: () => log.push('pause'),
      onResume: () => log.push('resume'),
      onCancel: () => log.push('cancel'),
    });
    const { subscription } = record(source.stream.map((n) => n));
    // No loop step is needed between these calls: with nothing buffered, pause, resume and cancel
    // each reach the source synchronously. Had events been waiting, the source would hear the
    // resume only after they were delivered.
    subscription.pause();
    subscription.resume();
    void subscription.cancel();
    expect(log).toEqual(['pause', 'resume', 'cancel']);
  });

  it('stops listening once take has its count', () => {
    const source = new StreamController<number>({ sync: true });
    const { events } = record(source.stream.take(1));
    // A sync controller delivers inside `add`. That one call passes 1 on, brings the count to
    // zero, emits done and cancels the source subscription, so the assertion can follow directly.
    source.add(1);
    expect([events, source.hasListener]).toEqual([[1, 'done'], false]);
  });
});

describe('timeout', () => {
  it('adds a TimeoutException when no event comes in time; each event restarts the wait', () => {
    const controller = new StreamController<number>({ sync: true });
    const { events } = record(controller.stream.timeout(ms(10)));
    loop.elapse(8);
    controller.add(1);
    // The event at 8 ms moves the deadline from 10 to 18, so at 16 ms there is still no timeout;
    // the last 2 ms reach it.
    loop.elapse(8);
    expect(events).toEqual([1]);
    loop.elapse(2);
    expect(events).toEqual([1, 'error: TimeoutException after 0:00:00.010000: No stream event']);
  });

  it('hands the sink to onTimeout', () => {
    const controller = new StreamController<string>();
    const stream = controller.stream.timeout(ms(5), {
      // The callback replaces the default TimeoutException. Closing the sink ends the derived
      // stream even though the controller itself is never closed.
      onTimeout: (sink) => {
        sink.add('timed out');
        sink.close();
      },
    });
    expect(eventsOf(stream, 5)).toEqual(['timed out', 'done']);
  });

  it('fails a reduction with the TimeoutException', () => {
    let error: unknown = null;
    // Reading `first` already listens, which starts the timeout before the loop moves. The handler
    // returns 0 because the recovered future still has to give a number.
    new StreamController<number>().stream.timeout(ms(1)).first.catchError((e: unknown) => {
      error = e;
      return 0;
    });
    loop.elapse(1);
    expect(error).toBeInstanceOf(TimeoutException);
  });
});

describe('asBroadcastStream', () => {
  it('shares one subscription to the source among its listeners', () => {
    let listens = 0;
    const source = new StreamController<number>({ onListen: () => listens++ });
    const shared = source.stream.asBroadcastStream();
    // Both must listen before the event is added, since a broadcast stream does not replay: the
    // late listener at the end gets nothing but done.
    const [a, b] = [record(shared), record(shared)];
    source.add(1);
    void source.close();
    loop.flushMicrotasks();
    expect([listens, shared.isBroadcast]).toEqual([1, true]);
    expect(a.events).toEqual([1, 'done']);
    expect(b.events).toEqual([1, 'done']);
    expect(eventsOf(shared)).toEqual(['done']);
  });

  it('hands the source subscription to onCancel, which may cancel it', () => {
    let cancelled = false;
    const source = new StreamController<number>({ onCancel: () => (cancelled = true) });
    const shared = source.stream.asBroadcastStream({
      onCancel: (subscription) => subscription.cancel(),
    });
    // Cancelling the only listener triggers `onCancel` synchronously. With the source subscription
    // cancelled there, a later listener gets just done, although the controller was never closed.
    void record(shared).subscription.cancel();
    expect(cancelled).toBe(true);
    expect(eventsOf(shared)).toEqual(['done']);
  });
});

describe('reductions', () => {
  const empty = () => Stream.fromIterable<number>([]);
  it.each<[string, () => Future<unknown>, unknown]>([
    ['first', () => numbers().first, 1],
    ['last', () => numbers().last, 4],
    ['single', () => Stream.value(9).single, 9],
    ['single of many', () => numbers().single, new StateError('Too many elements')],
    ['first of none', () => empty().first, new StateError('No element')],
    ['firstWhere', () => numbers().firstWhere((n) => n > 2), 3],
    ['firstWhere orElse', () => numbers().firstWhere((n) => n > 9, { orElse: () => 0 }), 0],
    ['lastWhere', () => numbers().lastWhere((n) => n < 3), 2],
    ['singleWhere', () => numbers().singleWhere((n) => n === 2), 2],
    ['elementAt', () => numbers().elementAt(2), 3],
    ['length', () => numbers().length, 4],
    ['isEmpty', () => empty().isEmpty, true],
    [
      'contains by ==',
      () => Stream.fromIterable([new Duration({ seconds: 1 })]).contains(ms(1000)),
      true,
    ],
    ['any', () => numbers().any((n) => n > 3), true],
    ['every', () => numbers().every((n) => n > 1), false],
    ['fold', () => numbers().fold(100, (sum, n) => sum + n), 110],
    ['reduce', () => numbers().reduce((a, b) => a * b), 24],
    ['reduce of none', () => empty().reduce((a, b) => a + b), new StateError('No element')],
    ['join', () => Stream.fromIterable([1, 2.5, null]).join(', '), '1, 2.5, null'],
    ['toList', () => numbers().toList(), [1, 2, 3, 4]],
    [
      'toSet',
      () =>
        Stream.fromIterable([1, 1, 2])
          .toSet()
          .then((set) => [...set]),
      [1, 2],
    ],
    ['drain', () => numbers().drain('drained'), 'drained'],
    ['an error event fails the result', () => failing().toList(), new StateError('bad')],
  ])('%s', (_, reduce, expected) => {
    // Failures are compared as plain results here. `fold` starts from 100 and adds 1 to 4, giving
    // 110, whereas `reduce` has no starting value and so must fail on an empty stream.
    expect(resultOf(reduce())).toEqual(expected);
  });

  it('fails elementAt past the end with an IndexError', () => {
    // That 7 is out of range is known only once the stream ends after 4 elements, so this error
    // comes through the future. A negative index is wrong from the start and is thrown by the
    // call.
    const error = resultOf(numbers().elementAt(7));
    expect(error).toBeInstanceOf(IndexError);
    expect(String(error)).toContain('index should be less than 4');
    expect(() => numbers().elementAt(-1)).toThrow(LangRangeError);
  });

  it('cancels the subscription once the result is known', () => {
    const controller = new StreamController<number>({ sync: true });
    const first = controller.stream.first;
    controller.add(5);
    // Checked before the loop runs, so the cancel has to happen during `add` and not when the
    // future's callbacks are delivered.
    expect(controller.hasListener).toBe(false);
    expect(resultOf(first)).toBe(5);
  });

  it('fails with an error thrown by a callback', () => {
    const result = resultOf(
      numbers().forEach((n) => {
        // The error must surface as the failure of the future that `forEach` returned, not as an
        // uncaught error.
        if (n === 3) throw new StateError('three');
      }),
    );
    expect(result).toEqual(new StateError('three'));
  });

  it('tags lists with the element type', () => {
    // The type given to the stream has to survive the reduction, as the list's runtime name is
    // taken from it.
    expect(runtimeTypeName(resultOf(Stream.fromIterable([1], intType).toList()))).toBe('List<int>');
  });
});
