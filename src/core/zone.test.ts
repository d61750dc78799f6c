/*
 * Checks how zones carry values, stay current across callbacks and route errors, and how error
 * callbacks and stack traces are normalised. The tests are synchronous: each one schedules work,
 * drains the shared fake loop with `elapse` or `flushMicrotasks`, and only then asserts. An
 * assertion placed before the drain would see none of the deferred effects. Errors end up either
 * in a guarded zone's handler or, at the root zone, in the listeners and `console.error`, which
 * the tests replace with a spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { Duration } from './duration';
import { ArgumentError, StateError } from './errors';
import type { FakeEventLoop } from './event-loop';
import { Completer, Future } from './future';
import { StackTrace, stackTraceOf } from './stack-trace';
import { Stream } from './stream';
import { StreamController } from './stream-controller';
import { Timer } from './timer';
import { functionSignature, intType, setFunctionSignature, voidType } from './types';
import { resetSingletons } from './singletons';
import {
  Zone,
  addUncaughtErrorListener,
  errorCallbackArity,
  runZoned,
  runZonedGuarded,
  scheduleMicrotask,
} from './zone';
import { useFakeEventLoop } from './async-test-support';

/**
 * Assigned through the helper's callback, so test bodies must read it when they run; a copy taken
 * while the file loads could be unset.
 */
let loop: FakeEventLoop;
useFakeEventLoop((installed) => (loop = installed));

/**
 * Stack texts are searched for this name, so renaming the file means changing it here and in the
 * pattern of the StackTrace test.
 */
const thisFile = 'zone.test.ts';

describe('zone values and running', () => {
  it('looks values up through the parents, nearest first', () => {
    const key = Symbol('key');
    const outer = Zone.root.fork({
      zoneValues: [
        [key, 'outer'],
        ['name', 'a'],
      ],
    });
    // Overrides only the symbol key. `name` is still found in the parent, and a key found nowhere
    // gives null, not undefined.
    const inner = outer.fork({ zoneValues: [[key, 'inner']] });
    expect([inner.get(key), inner.get('name'), inner.get('missing')]).toEqual(['inner', 'a', null]);
    expect(outer.get(key)).toBe('outer');
    expect(runZoned(() => Zone.current.get('user'), { zoneValues: [['user', 7]] })).toBe(7);
  });

  it('restores the current zone after run, also when the body throws', () => {
    const zone = Zone.root.fork();
    expect(zone.run(() => Zone.current)).toBe(zone);
    expect(() =>
      zone.run(() => {
        throw new StateError('inside');
      }),
    ).toThrow(StateError);
    // Would fail if either `run` above, the one that returned or the one that threw, had left its
    // zone current.
    expect(Zone.current).toBe(Zone.root);
    // The bound function is called from the root zone, yet its body sees `zone`, and the argument
    // 2 passes through.
    expect(zone.bindCallback((n: number) => [Zone.current, n])(2)).toEqual([zone, 2]);
  });

  it('runs callbacks in the zone current when they were registered', () => {
    const zone = Zone.root.fork({ zoneValues: [['id', 'registering zone']] });
    const seen: unknown[] = [];
    const note = () => seen.push(Zone.current.get('id'));
    // Created and later fed outside the zone; only `listen` happens inside. The listener therefore
    // sees the id because of where it was registered, not where `add` was called.
    const controller = new StreamController<number>();
    zone.run(() => {
      scheduleMicrotask(note);
      Timer.run(note);
      Future.value(1).then(note);
      controller.stream.listen(note);
    });
    controller.add(1);
    // Advances no time, but still runs the microtasks and the zero-delay timer, giving four
    // entries in all.
    loop.elapse(0);
    expect(seen).toEqual(Array(4).fill('registering zone'));
  });
});

describe('uncaught errors', () => {
  type Source = [string, () => void];
  // Each source must lead to exactly one StateError, whichever route it takes to the zone.
  const sources: Source[] = [
    [
      'a synchronous error of the body',
      () => {
        throw new StateError('boom');
      },
    ],
    [
      'an error in a microtask',
      () =>
        scheduleMicrotask(() => {
          throw new StateError('boom');
        }),
    ],
    [
      'an error in a timer callback',
      () =>
        new Timer(new Duration({ milliseconds: 5 }), () => {
          // Due at 5 ms, within the 10 ms that the test lets pass.
          throw new StateError('boom');
        }),
    ],
    ['a failed future nobody listens to', () => void Future.error(new StateError('boom'))],
    [
      'an error in a then callback whose result nobody listens to',
      () =>
        Future.value(1).then(() => {
          // Fails the future that `then` returned, not the one it was called on; as that result
          // has no listener, the error goes to the zone.
          throw new StateError('boom');
        }),
    ],
    [
      'an error event without an error handler',
      () => void Stream.error(new StateError('boom')).listen(null),
    ],
  ];

  it.each(sources)('%s reaches the guarded zone with its stack', (_, source) => {
    const caught: [unknown, StackTrace][] = [];
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    runZonedGuarded(source, (error, stackTrace) => caught.push([error, stackTrace]));
    loop.elapse(10);
    expect(caught).toHaveLength(1);
    const [error, stackTrace] = caught[0]!;
    expect(error).toBeInstanceOf(StateError);
    expect(stackTrace).toBeInstanceOf(StackTrace);
    expect(stackTrace.toString()).toContain(thisFile);
    // The trace must hold frames only; the "Bad state" text belongs to the error itself.
    expect(stackTrace.toString()).not.toContain('Bad state');
    // A handled error must not also take the root zone's path, which prints.
    expect(printed).not.toHaveBeenCalled();
  });

  it('gives the result of the body, or null when it throws', () => {
    expect(
      runZonedGuarded(
        () => 42,
        () => {},
      ),
    ).toBe(42);
    const thrower = (): number => {
      throw new StateError('x');
    };
    expect(runZonedGuarded(thrower, () => {})).toBeNull();
  });

  it('prints errors that reach the root zone, and goes on', () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    Future.error(new StateError('lost'));
    // The loss is reported during this flush, which must return normally instead of throwing the
    // error.
    loop.flushMicrotasks();
    expect(printed).toHaveBeenCalledOnce();
    const text = String(printed.mock.calls[0]![0]);
    expect(text).toMatch(/^Unhandled exception:\nBad state: lost\n/);
    expect(text).toContain(thisFile);
  });

  it('tells the uncaught-error listeners of errors that reach the root zone, in order', () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const heard: string[] = [];
    // Registered first on purpose: the next listener can only hear the error if this failure is
    // contained.
    addUncaughtErrorListener(() => {
      throw new StateError('listener broke');
    });
    addUncaughtErrorListener((error, stack) => heard.push(`${error} @${stack.includes(thisFile)}`));
    try {
      // This error stops at the guard, so `heard` below holds only "lost".
      runZonedGuarded(
        () => void Future.error(new StateError('handled')),
        () => {},
      );
      Future.error(new StateError('lost'));
      loop.flushMicrotasks();
      // A listener that throws keeps neither the print nor the next listener from happening.
      expect(heard).toEqual(['Bad state: lost @true']);
      // Only first lines are compared, since stacks follow. The order shows that listeners are
      // told before the error itself is printed.
      expect(printed.mock.calls.map((call) => String(call[0]).split('\n')[0])).toEqual([
        'An uncaught-error listener failed: Bad state: listener broke',
        'Unhandled exception:',
      ]);
    } finally {
      // Listeners are global state; clearing them in `finally` keeps them out of later tests even
      // when an assertion fails.
      resetSingletons();
    }
    Future.error(new StateError('after reset'));
    loop.flushMicrotasks();
    expect(heard).toHaveLength(1);
  });

  it('hands an error of a handler to the enclosing handler', () => {
    const outer: unknown[] = [];
    const original = new StateError('first');
    runZonedGuarded(
      () => {
        runZonedGuarded(
          () => {
            scheduleMicrotask(() => {
              throw original;
            });
            scheduleMicrotask(() => {
              throw new ArgumentError('second');
            });
          },
          (error) => {
            // Covers both ways a handler can fail: the first error is replaced by a new one, the
            // second is rethrown unchanged. Either way the outer handler gets the trace that
            // `stackTraceOf` gives for the error it receives.
            if (error === original) throw new StateError('from the handler');
            throw error;
          },
        );
      },
      (error, stackTrace) => outer.push([String(error), stackTrace === stackTraceOf(error)]),
    );
    loop.flushMicrotasks();
    expect(outer).toEqual([
      ['Bad state: from the handler', true],
      ['Invalid argument(s): second', true],
    ]);
  });

  it('keeps a future error inside the error zone it arose in', () => {
    const caught: unknown[] = [];
    const zone = Zone.root.fork({ onError: (error) => caught.push(error) });
    // The future belongs to the zone it is created in; completing it from the root zone below does
    // not change that.
    const completer = zone.run(() => new Completer<number>());
    const inside = vi.fn();
    const outside = vi.fn();
    zone.run(() => completer.future.catchError(inside));
    // Passed as both value and error callback, so one check proves that neither ran. The error
    // does not cross to this root-zone listener and goes to the zone's `onError` instead.
    completer.future.then(outside, outside);
    completer.completeError(new StateError('zoned'));
    loop.flushMicrotasks();
    expect(inside).toHaveBeenCalledOnce();
    expect(outside).not.toHaveBeenCalled();
    expect(caught).toEqual([expect.any(StateError)]);
  });
});

describe('error callbacks', () => {
  // The underlying function has a JS length of 0, so the expected arity can only come from the
  // attached signature. For example, `typed(1, 1)` declares one required and one optional
  // parameter and counts as 2.
  const typed = (positional: number, optional = 0) =>
    setFunctionSignature(
      () => undefined,
      functionSignature(voidType, Array(positional).fill(intType), {
        optional: Array(optional).fill(intType),
      }),
    );

  // A plain JS function without parameters is accepted as taking one argument, while a declared
  // signature without parameters is rejected in the next test.
  it.each<[string, unknown, 1 | 2]>([
    ['(error)', (_: unknown) => 0, 1],
    ['(error, stackTrace)', (_: unknown, __: unknown) => 0, 2],
    ['() in JS', () => 0, 1],
    ['declared (error)', typed(1), 1],
    ['declared (error, [stackTrace])', typed(1, 1), 2],
    ['declared ([error])', typed(0, 1), 1],
  ])('%s takes %i arguments', (_, callback, arity) => {
    expect(errorCallbackArity(callback)).toBe(arity);
  });

  it.each<[string, unknown]>([
    ['a declared function without parameters', typed(0)],
    ['a declared function of three parameters', typed(3)],
    ['a value that is no function', 'text'],
  ])('rejects %s', (_, callback) => {
    expect(() => errorCallbackArity(callback)).toThrow(ArgumentError);
  });
});

describe('StackTrace', () => {
  it('takes the frames of a JS error, without its message, once per error', () => {
    // The line break matters: dropping just the first line of the stack would leave "lines" ahead
    // of the frames.
    const error = new StateError('two\nlines');
    const trace = stackTraceOf(error);
    expect(trace.toString().split('\n')[0]).toMatch(/^\s+at .*zone\.test\.ts/);
    expect(trace.toString()).not.toContain('two');
    // The same object comes back, so traces can be compared by identity, as the nested handler
    // test does.
    expect(stackTraceOf(error)).toBe(trace);
  });

  it('captures the stack where a value that is no error was caught', () => {
    const trace = (() => {
      try {
        // A string carries no stack, so the trace has to be taken where `stackTraceOf` is called.
        throw 'plain text';
      } catch (thrown) {
        return stackTraceOf(thrown);
      }
    })();
    expect(trace.toString()).toContain(thisFile);
    // The first frame must be the caller's, with no frame of the StackTrace code above it.
    expect(StackTrace.current.toString().split('\n')[0]).toContain(thisFile);
    expect(StackTrace.fromString('#0 main').toString()).toBe('#0 main');
  });
});
