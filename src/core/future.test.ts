/*
 * Runs futures on a fake event loop and checks when listeners run, what they receive and how
 * errors travel. Nothing queued on that loop moves until a test calls flushMicrotasks or elapse,
 * so the state between two steps can be inspected. Most tests wrap a future in `watch`, drive the
 * loop and then read the recorded outcome. Only the tests with JS Promises or await also have to
 * let the host's own jobs run.
 */
import { describe, expect, it } from 'vitest';

import {
  ArgumentError,
  LangTypeError,
  StateError,
  TimeoutException,
  UnsupportedError,
} from './errors';
import type { FakeEventLoop } from './event-loop';
import { Completer, Future, castFuture, isFuture, toFuture } from './future';
import { type StackTrace, stackTraceOf } from './stack-trace';
import {
  functionSignature,
  intType,
  nullable,
  runtimeTypeName,
  setFunctionSignature,
  stringType,
} from './types';
import { runZonedGuarded } from './zone';
import { useFakeEventLoop, ms } from './async-test-support';

let loop: FakeEventLoop;
useFakeEventLoop((installed) => (loop = installed));

/**
 * `done` tells a pending future from one that completed with null; after completion either `value`
 * or `error` and `stackTrace` are filled in.
 */
interface Outcome<T> {
  done: boolean;
  value?: T;
  error?: unknown;
  stackTrace?: StackTrace;
}

/**
 * Returns the record at once and fills it in later, so it must be read after the loop has been
 * driven. Since it attaches an error handler, a watched future's error counts as listened to.
 */
function watch<T>(future: Future<T>): Outcome<T> {
  const outcome: Outcome<T> = { done: false };
  future.then(
    (value) => {
      Object.assign(outcome, { done: true, value });
    },
    (error: unknown, stackTrace: StackTrace) => {
      Object.assign(outcome, { done: true, error, stackTrace });
    },
  );
  return outcome;
}

/** Lets pending JS promise jobs run (for the adoption of Promises). */
const jsTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('timing', () => {
  it('runs Future.sync now, microtasks next and Future() as a timer task', () => {
    const log: string[] = [];
    new Future(() => log.push('Future()'));
    Future.microtask(() => log.push('Future.microtask'));
    Future.value('x').then((value) => log.push(`Future.value.then ${value}`));
    Future.sync(() => log.push('Future.sync'));
    expect(log).toEqual(['Future.sync']);
    loop.flushMicrotasks();
    expect(log).toEqual(['Future.sync', 'Future.microtask', 'Future.value.then x']);
    // A timer without delay is already due at the current time, so advancing by 0 runs it without
    // moving the clock. It was created first and still runs last.
    loop.elapse(0);
    expect(log.at(-1)).toBe('Future()');
  });

  it('completes an async completer in a microtask and a sync one during complete', () => {
    const asyncCompleter = new Completer<number>();
    const syncCompleter = Completer.sync<number>();
    const [later, now] = [watch(asyncCompleter.future), watch(syncCompleter.future)];
    asyncCompleter.complete(1);
    syncCompleter.complete(2);
    // The async completer counts as completed as soon as `complete` is called, although its
    // listener has not heard of it yet.
    expect([later.done, now.value, asyncCompleter.isCompleted]).toEqual([false, 2, true]);
    loop.flushMicrotasks();
    expect(later.value).toBe(1);
  });

  it('runs a listener added to a completed future in a microtask', () => {
    const completer = Completer.sync<string>();
    completer.complete('done');
    const outcome = watch(completer.future);
    // Even a sync completer calls no listener from inside `then`: one that comes after completion
    // waits for a microtask.
    expect(outcome.done).toBe(false);
    loop.flushMicrotasks();
    expect(outcome.value).toBe('done');
  });

  it('delays Future.delayed by its duration', () => {
    const withValue = watch(Future.delayed(ms(20), () => 'late'));
    const withoutValue = watch(Future.delayed(ms(20)));
    // At 19 the timer due at 20 stays queued; one more millisecond reaches its due time exactly,
    // which is enough to run it.
    loop.elapse(19);
    expect(withValue.done).toBe(false);
    loop.elapse(1);
    expect([withValue.value, withoutValue.value]).toEqual(['late', null]);
    // Without a computation the value would be null, which int does not allow, so the call itself
    // throws instead of returning a failing future.
    expect(() => Future.delayed(ms(1), null, intType)).toThrow(ArgumentError);
  });
});

describe('then, catchError, whenComplete', () => {
  it('chains values and adopts futures that callbacks return', () => {
    const outcome = watch(
      Future.value(2)
        .then((n) => Future.delayed(ms(5), () => n * 10))
        .then((n) => n + 1),
    );
    // `elapse` drains microtasks before it advances, so the first callback creates its timer at
    // time 0, due at 5. Then 2 becomes 20, and the last callback makes it 21.
    loop.elapse(5);
    expect(outcome.value).toBe(21);
  });

  it('fails with what a callback throws, keeping the thrown error`s stack', () => {
    const thrown = new StateError('in callback');
    const outcome = watch(
      Future.value(1).then(() => {
        throw thrown;
      }),
    );
    loop.flushMicrotasks();
    expect(outcome.error).toBe(thrown);
    // The comparison is by identity: `stackTraceOf` has to give the same trace object for the same
    // error each time.
    expect(outcome.stackTrace).toBe(stackTraceOf(thrown));
  });

  it('passes (error) or (error, stackTrace) to error handlers by their arity', () => {
    const error = new StateError('x');
    const received: unknown[][] = [];
    // A rest parameter gives the handler a JS length of 0, and it is still called with the error
    // alone.
    Future.error(error).then(null, (...args: unknown[]) => received.push(args));
    Future.error(error).catchError((e: unknown) => received.push([e]));
    Future.error(error).catchError((e: unknown, s: StackTrace) => received.push([e, s]));
    loop.flushMicrotasks();
    expect(received.map((args) => args.length)).toEqual([1, 1, 2]);
    expect(received[2]![1]).toBe(stackTraceOf(error));
  });

  it('handles only the errors that the test accepts', () => {
    const test = (error: unknown) => error instanceof StateError;
    const handled = watch(Future.error(new StateError('a')).catchError(() => 'handled', { test }));
    // The test rejects an ArgumentError, so the handler is skipped and the original error passes
    // on to the new future.
    const passed = watch(Future.error(new ArgumentError('b')).catchError(() => 'no', { test }));
    const recovered = watch(Future.value('plain').catchError(() => 'unused'));
    loop.flushMicrotasks();
    expect(handled.value).toBe('handled');
    expect(passed.error).toBeInstanceOf(ArgumentError);
    expect(recovered.value).toBe('plain');
  });

  it('runs whenComplete either way and keeps the outcome unless the action fails', () => {
    const log: string[] = [];
    const kept = watch(Future.value(1).whenComplete(() => log.push('value')));
    const keptError = watch(
      Future.error(new StateError('e')).whenComplete(() => log.push('error')),
    );
    // The action's future delays the outcome by 10 ms, but its null result does not replace the 2.
    const waited = watch(Future.value(2).whenComplete(() => Future.delayed(ms(10))));
    const replaced = watch(
      Future.value(3).whenComplete(() => {
        throw new UnsupportedError('cleanup');
      }),
    );
    loop.flushMicrotasks();
    expect([kept.value, keptError.error, replaced.error]).toEqual([
      1,
      new StateError('e'),
      new UnsupportedError('cleanup'),
    ]);
    expect(log).toEqual(['value', 'error']);
    expect(waited.done).toBe(false);
    loop.elapse(10);
    expect(waited.value).toBe(2);
  });

  it('refuses an error handler declared without parameters', () => {
    // The declared signature is what gets this handler refused; handlers without one, such as `()
    // => 'handled'` above, are accepted. The refusal comes when the handler is attached, even
    // though the future holds a value.
    const noParameters = setFunctionSignature(() => 0, functionSignature(intType));
    expect(() => Future.value(1).then(null, noParameters)).toThrow(ArgumentError);
    expect(() => Future.value(1).catchError(noParameters)).toThrow(ArgumentError);
  });
});

describe('uncaught future errors', () => {
  // Each row gives a way to handle the failed future and how many reports the zone should then
  // receive.
  it.each<[string, (future: Future<unknown>) => void, number]>([
    ['a listener in the same synchronous run', (f) => void f.catchError(() => null), 0],
    [
      'a listener in a later microtask',
      (f) => void Future.microtask(() => f.catchError(() => null)),
      0,
    ],
    ['ignore()', (f) => f.ignore(), 0],
    ['no listener at all', () => {}, 1],
  ])('an error with %s is reported %i times', (_, handle, reports) => {
    const caught: unknown[] = [];
    runZonedGuarded(
      () => {
        // The future is created and failed inside the zone, before any listener exists. Handling
        // it only afterwards shows that the report waits for listeners that come a little later.
        const completer = Completer.sync<unknown>();
        completer.completeError(new StateError('sync failure'));
        handle(completer.future);
      },
      (error) => caught.push(error),
    );
    loop.flushMicrotasks();
    // The second flush would reveal a report that comes late or is repeated.
    loop.flushMicrotasks();
    expect(caught).toHaveLength(reports);
  });
});

describe('types', () => {
  it('tags futures with their value type and refuses values of another', () => {
    expect(runtimeTypeName(Future.value(1, intType))).toBe('Future<int>');
    expect(runtimeTypeName(Future.value(1))).toBe('Future');
    // A plain value is checked on the spot, so the error is thrown to the caller and not delivered
    // through the future.
    expect(() => Future.value('one', intType)).toThrow(LangTypeError);
    expect(() => new Completer(intType).complete('one' as never)).toThrow(
      "type 'String' is not a subtype of type 'int'",
    );
    expect(() => Future.value(null, nullable(intType))).not.toThrow();
  });

  it('checks the values of adopted futures and of callback results when they arrive', () => {
    const adopted = new Completer<number>(intType);
    // The completer cannot see the value inside another future yet, so `complete` does not throw.
    // The mismatch surfaces as an error of the completer's own future once 'one' arrives.
    adopted.complete(Future.value('one') as never);
    const mapped = watch(Future.value(1).then(() => 'text', null, intType));
    const recovered = watch(
      Future.error<number>(new StateError('x'), null, intType).catchError(() => 'text' as never),
    );
    const wrapped = watch(adopted.future);
    loop.flushMicrotasks();
    expect(wrapped.error).toBeInstanceOf(LangTypeError);
    expect(mapped.error).toBeInstanceOf(LangTypeError);
    // A wrong value from a `catchError` handler is reported as an ArgumentError, unlike the
    // LangTypeError for a `then` callback.
    expect(recovered.error).toBeInstanceOf(ArgumentError);
  });

  it('casts a future with castFuture, unwrapping its value first', () => {
    const unwrap = (value: unknown) => (value as { inner: unknown }).inner;
    // The value is an object whose `inner` is itself a future. The cast has to unwrap it and wait
    // for that future before the 3 can be checked against int.
    const ok = watch(castFuture(Future.value({ inner: Future.value(3) }), intType, unwrap));
    const bad = watch(castFuture(Future.value('x'), intType));
    loop.flushMicrotasks();
    expect(ok.value).toBe(3);
    expect(bad.error).toBeInstanceOf(LangTypeError);
  });
});

describe('Completer', () => {
  it.each<[string, (completer: Completer<number>) => void]>([
    ['complete', (completer) => completer.complete(2)],
    ['completeError', (completer) => completer.completeError(new StateError('late'))],
  ])('refuses %s after completion', (_, again) => {
    const completer = new Completer<number>();
    completer.complete(1);
    // No flush is needed in between: the first completion counts immediately, and the second call
    // throws to its caller.
    expect(() => again(completer)).toThrow(new StateError('Future already completed'));
  });

  it('refuses a null error, and a future completed with itself fails', () => {
    expect(() => new Completer().completeError(null)).toThrow(LangTypeError);
    expect(() => Future.error(null)).toThrow(LangTypeError);
    const completer = new Completer<unknown>();
    const outcome = watch(completer.future);
    // Waiting for itself would leave the future open forever. The call does not throw; the watcher
    // receives the error.
    completer.complete(completer.future);
    loop.flushMicrotasks();
    expect(String(outcome.error)).toContain('Cannot complete a future with itself');
  });
});

describe('timeout', () => {
  it('fails with a TimeoutException when the time passes first', () => {
    // Nothing ever completes this completer, so only the timeout can end the wait.
    const outcome = watch(new Completer<number>().future.timeout(ms(100)));
    loop.elapse(100);
    expect(outcome.error).toBeInstanceOf(TimeoutException);
    expect(String(outcome.error)).toBe(
      'TimeoutException after 0:00:00.100000: Future not completed',
    );
  });

  it('completes with onTimeout, or with the value that comes in time', () => {
    const fallback = watch(
      new Completer<string>().future.timeout(ms(10), { onTimeout: () => 'fallback' }),
    );
    const inTime = watch(Future.delayed(ms(5), () => 'value').timeout(ms(10)));
    // Time 20 lies past both limits. The value arrives at 5, and the timeout of 10 must not
    // replace it afterwards.
    loop.elapse(20);
    expect([fallback.value, inTime.value]).toEqual(['fallback', 'value']);
    expect(loop.pendingTimers).toBe(0);
  });
});

describe('Future.wait and friends', () => {
  it('gives the values in the order of the futures, not of completion', () => {
    // Completion order is b at once, c at 10 and a at 30, so the expected list differs from the
    // order of arrival.
    const outcome = watch(
      Future.wait(
        [Future.delayed(ms(30), () => 'a'), Future.value('b'), Future.delayed(ms(10), () => 'c')],
        {},
        stringType,
      ),
    );
    loop.elapse(30);
    expect(outcome.value).toEqual(['a', 'b', 'c']);
    expect(runtimeTypeName(outcome.value)).toBe('List<String>');
  });

  it('fails with the first error, after all futures unless eagerError', () => {
    const first = new StateError('first');
    // A function, so that each `wait` gets futures and timers of its own; only the `first` error
    // object is shared.
    const futures = () => [
      Future.delayed(ms(10), () => {
        throw first;
      }),
      Future.delayed(ms(20), () => {
        throw new StateError('second');
      }),
      Future.delayed(ms(30), () => 'late value'),
    ];
    const cleaned: unknown[] = [];
    const patient = watch(Future.wait(futures(), { cleanUp: (value) => cleaned.push(value) }));
    const eager = watch(Future.wait(futures(), { eagerError: true }));
    loop.elapse(10);
    expect([patient.done, eager.error]).toEqual([false, first]);
    // The clock goes from 10 to 30. The second error at 20 is dropped, and the value at 30 is
    // cleaned up and closes the count, which releases the stored first error.
    loop.elapse(20);
    expect(patient.error).toBe(first);
    expect(cleaned).toEqual(['late value']);
  });

  it('completes with an empty list for no futures', () => {
    const outcome = watch(Future.wait([]));
    // The result is already complete; the flush only lets the watcher's listener run.
    loop.flushMicrotasks();
    expect(outcome.value).toEqual([]);
  });

  it('gives the first outcome with Future.any', () => {
    const value = watch(Future.any([Future.delayed(ms(10), () => 1), Future.value(2)]));
    // The first future never completes, which does not hold back the error: a failure counts as an
    // outcome just as a value does.
    const error = watch(Future.any([new Completer().future, Future.error(new StateError('e'))]));
    loop.elapse(10);
    expect([value.value, error.error]).toEqual([2, new StateError('e')]);
  });

  it('runs Future.forEach in order, waiting for each step', () => {
    const log: string[] = [];
    const done = watch(
      Future.forEach([1, 2, 3], (n) =>
        n === 2 ? Future.delayed(ms(5), () => log.push('slow 2')) : log.push(`${n}`),
      ),
    );
    loop.flushMicrotasks();
    // Step 2 waits for its timer, so 3 must not have started. The numbers that `push` returns play
    // no part in whether the loop goes on.
    expect(log).toEqual(['1']);
    loop.elapse(5);
    expect(log).toEqual(['1', 'slow 2', '3']);
    expect(done).toEqual({ done: true, value: null });
  });

  it('loops Future.doWhile until false; a step that is no truth value fails it', () => {
    let count = 0;
    // The steps give a future of true for counts 1 and 2 and plain false for 3, so the loop passes
    // through both the waiting and the direct path.
    const counted = watch(Future.doWhile(() => (++count < 3 ? Future.value(true) : false)));
    const broken = watch(Future.doWhile(() => 'yes' as unknown as boolean));
    loop.flushMicrotasks();
    expect([count, counted.done, broken.error]).toEqual([3, true, expect.any(LangTypeError)]);
  });
});

describe('JS interplay', () => {
  it('adopts a Promise, resolved or rejected', async () => {
    const rejection = new StateError('rejected');
    const resolved = watch(toFuture(Promise.resolve(5)));
    const rejected = watch(Future.value(Promise.reject(rejection)));
    // Promise callbacks run as jobs of the JS host, which the fake loop does not drive. They have
    // to run first, so that the flush finds the outcomes they hand over.
    await jsTurn();
    loop.flushMicrotasks();
    expect(resolved.value).toBe(5);
    expect(rejected.error).toBe(rejection);
    expect(rejected.stackTrace).toBe(stackTraceOf(rejection));
    expect([isFuture(Promise.resolve()), isFuture(Future.value()), isFuture(5)]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('can be awaited from TypeScript', async () => {
    const completer = Completer.sync<string>();
    const awaited = (async () => `got ${await completer.future}`)();
    // Gives the await time to attach its listener. The sync completer then calls it during
    // `complete`, so the fake loop needs no flush; a listener attached after completion would wait
    // for one.
    await jsTurn();
    completer.complete('value');
    expect(await awaited).toBe('got value');
  });

  it('turns into a stream with asStream', () => {
    const events: unknown[] = [];
    Future.value(1)
      .asStream()
      .listen((value) => events.push(value), { onDone: () => events.push('done') });
    loop.flushMicrotasks();
    // The single value becomes one event, and the stream closes after it.
    expect(events).toEqual([1, 'done']);
  });
});
