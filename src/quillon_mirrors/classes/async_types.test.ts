/*
 * Checks the mirrors of futures, streams, controllers and subscriptions, first by calling their
 * entries directly and then through interpreted methods. The direct tests cover native promises as
 * receivers, casts that must fail before anything is scheduled, the values that stand in for
 * absent arguments, and type arguments reaching the core classes. The interpreted tests write what
 * happens to a `log` field, so the order of callbacks can be compared. Time and microtasks of the
 * core classes run on a fake loop that a test must flush or elapse, whereas callbacks on a native
 * promise need real awaits.
 */
import { describe, expect, it, vi } from 'vitest';
import { ms, useFakeEventLoop } from '../../core/async-test-support';
import { LangTypeError } from '../../core/errors';
import type { FakeEventLoop } from '../../core/event-loop';
import { Future } from '../../core/future';
import { Stream } from '../../core/stream';
import { StreamController } from '../../core/stream-controller';
import type { StreamSubscription } from '../../core/stream-subscription';
import {
  type RType,
  boolType,
  dynamicType,
  functionSignature,
  futureOf,
  intType,
  nullableObjectType,
  setFunctionSignature,
  setTypeArguments,
  stringType,
  typeArgumentsOf,
} from '../../core/types';
import { settle } from '../../quillon/src/runtime/test-support';
import { type Node, e, raw, s } from '../../../tools/bundle-fixtures/builder';
import { asyncTypeDescriptors } from './async_types';
import {
  type Fn,
  bundleObject,
  byKey,
  expectMirrorOf,
  id,
  mirrorsOf,
  named,
  on,
  useRegisteredMirrors,
} from './test-support';

let loop: FakeEventLoop;
// The callback stores the installed loop in `loop`, so the variable has to be read inside a test
// body, not while the tests are being collected.
useFakeEventLoop((installed) => (loop = installed));

// `invoke` calls an entry the registry's way: receiver, values, named map, type arguments.
const { entry, call: invoke } = mirrorsOf(asyncTypeDescriptors);

/** A function value as the runtime hands one over: fifteen optional slots and its result type. */
function callback<R>(fn: (...args: never[]) => R, result: RType = dynamicType): Fn {
  // With no required parameter and fifteen optional ones of the top type, the function fits a
  // wanted type such as `(Never) => bool` as far as parameters go. What is left to decide the cast
  // is `result`, which is why the tests vary only that.
  const slots = Array.from({ length: 15 }, () => nullableObjectType);
  return setFunctionSignature(fn as Fn, functionSignature(result, [], { optional: slots }));
}

describe('the four mirrors', () => {
  it.each(byKey(asyncTypeDescriptors))('"%s" is the mirror its descriptor describes', (_, d) => {
    expectMirrorOf(d);
  });
});

// The receiver here is a native promise, not a `Future`, and the `Future` entries must accept it.
// Its callbacks run on the engine's own microtasks, so these tests are asynchronous.
describe('a Promise receiver', () => {
  it('keeps the order of listeners added through the rows and through a tear-off', async () => {
    const order: unknown[] = [];
    const promise = Promise.resolve('v');
    // The values after the receiver are the callback, the named map and the type arguments. Null
    // stands for no named arguments and the empty array for no type arguments.
    invoke(
      'Future',
      'instanceMethod',
      'then',
      promise,
      callback((v) => order.push(`a ${v}`)),
      null,
      [],
    );
    // Applying the entry's `api` to the receiver gives the bound method, as a bundle gets it when
    // it reads `then` without calling it. That function is then called with the callback alone, so
    // the named map and type arguments are simply absent.
    const then = (entry('Future', 'instanceMethod', 'then').api as Fn)(promise) as Fn;
    then(callback((v) => order.push(`b ${v}`)));
    await promise;
    // Awaiting the promise lets listeners added earlier run first, and the second await gives one
    // more turn before the order is compared.
    await Promise.resolve();
    expect(order).toEqual(['a v', 'b v']);
  });

  it('hands a rejection to catchError as an error of the future', async () => {
    const rejected = Promise.reject(new Error('offline'));
    // The handler gets the rejection's own error object, and what it returns becomes the value of
    // the new future: 'offline' turns into 'caught offline'.
    const caught = invoke(
      'Future',
      'instanceMethod',
      'catchError',
      rejected,
      callback((error: Error) => `caught ${error.message}`),
      null,
    ) as Future<unknown>;
    // Waits until the rejection has been delivered; the added handler keeps this await from
    // throwing.
    await rejected.catch(() => null);
    await Promise.resolve();
    expect(settle(loop, caught)).toEqual({ value: 'caught offline' });
  });
});

describe('casts before the member runs', () => {
  // Makes a callback that differs from the others in its declared result alone. The function
  // returns null in each case, so a pass or a refusal comes from the signature and not from a
  // returned value.
  const giving = (result: RType) => callback(() => null, result);
  // Each row holds a title, a call and the expected message. The call is a function so that the
  // cast fails inside the expectation and after the fake loop is in place.
  const rejected: [string, () => unknown, RegExp][] = [
    [
      'Future.delayed with an int',
      () => invoke('Future', 'constructors', 'delayed', 8, []),
      /'int' is not a subtype of type 'Duration'/,
    ],
    [
      'Future.error with null',
      () => invoke('Future', 'constructors', 'error', null, []),
      /'Null' is not a subtype of type 'Object'/,
    ],
    [
      'Stream.error with null',
      () => invoke('Stream', 'constructors', 'error', null, []),
      /'Null' is not a subtype of type 'Object'/,
    ],
    [
      'Stream.value<int> with a text',
      () => invoke('Stream', 'constructors', 'value', 'x', [intType]),
      /'String' is not a subtype of type 'int'/,
    ],
    [
      'then<String> with a callback giving int',
      () =>
        invoke('Future', 'instanceMethod', 'then', Future.value(1), giving(intType), null, [
          stringType,
        ]),
      /=> int' is not a subtype of type '\(Never\) => FutureOr<String>'/,
    ],
    [
      'where with a callback that declares no result',
      () => invoke('Stream', 'instanceMethod', 'where', Stream.empty(), giving(dynamicType)),
      /is not a subtype of type '\(Never\) => bool'/,
    ],
    [
      'then on a text',
      () => invoke('Future', 'instanceMethod', 'then', 'soon', giving(dynamicType), null, []),
      /'String' is not a subtype of type 'Future'/,
    ],
    [
      'Future.wait with a list built without an element type',
      () => invoke('Future', 'staticMethod', 'wait', [Future.value(1)], null, []),
      /'List<dynamic>' is not a subtype of type 'Iterable<Future<dynamic>>'/,
    ],
    [
      'take with a double',
      () => invoke('Stream', 'instanceMethod', 'take', Stream.empty(), 1.5),
      /'double' is not a subtype of type 'int'/,
    ],
    [
      'onCancel= with a text',
      () => invoke('StreamController', 'instanceSetter', 'onCancel=', new StreamController(), 'x'),
      /'String' is not a subtype of type '\(\(\) => void\)\?'/,
    ],
    [
      'addError with null',
      () => invoke('StreamController', 'instanceMethod', 'addError', new StreamController(), null),
      /'Null' is not a subtype of type 'Object'/,
    ],
    [
      'pause with a resume signal that is no future',
      () => invoke('StreamSubscription', 'instanceMethod', 'pause', Stream.empty().listen(null), 1),
      /'int' is not a subtype of type 'Future\?'/,
    ],
  ];

  it.each(rejected)('rejects %s with the TypeError naming both types', (_, run, message) => {
    // The call runs twice, once for the error class and once for the message, so each row must
    // build its receiver and arguments anew or leave them unchanged.
    expect(run).toThrow(LangTypeError);
    expect(run).toThrow(message);
    // Nothing was scheduled by a call that failed its cast.
    expect(loop.pendingTimers).toBe(0);
  });

  // The counterpart of the table above. Without a type argument `then` wants `FutureOr<dynamic>`,
  // which an int result fits, and `forEach` ignores what its callback gives, so an undeclared
  // result passes there though `where` refuses it.
  it.each<[string, () => unknown]>([
    [
      'then without type arguments, whatever the callback gives',
      () => invoke('Future', 'instanceMethod', 'then', Future.value(1), giving(intType), null, []),
    ],
    [
      'where with a callback declared to give a truth value',
      () => invoke('Stream', 'instanceMethod', 'where', Stream.empty(), giving(boolType)),
    ],
    [
      'forEach with a callback that declares no result',
      () => invoke('Stream', 'instanceMethod', 'forEach', Stream.empty(), giving(dynamicType)),
    ],
    [
      'forEach with a callback giving a truth value',
      () => invoke('Stream', 'instanceMethod', 'forEach', Stream.empty(), giving(boolType)),
    ],
    [
      'Stream.value without type arguments, any value',
      () => invoke('Stream', 'constructors', 'value', 'x', []),
    ],
  ])('accepts %s', (_, run) => {
    // Checks merely that the call got through its casts and returned some object; what the object
    // does is tested elsewhere.
    expect(run()).toBeInstanceOf(Object);
  });
});

describe('what absent arguments become', () => {
  // One function is shared by the calls below so that the spies can compare it by identity, which
  // shows that it is passed on unwrapped.
  const noop = callback(() => null);

  it('then and catchError without a map pass null for onError and test', () => {
    const source = Future.value(1);
    // The spies sit on this one future and still call through, so they record exactly what the
    // entry hands to the core method.
    const then = vi.spyOn(source, 'then');
    const catchError = vi.spyOn(source, 'catchError');
    invoke('Future', 'instanceMethod', 'then', source, noop, null, []);
    invoke('Future', 'instanceMethod', 'catchError', source, noop, null);
    // The missing type argument reaches `then` as `dynamicType` in third place. `catchError` gets
    // no type at all, just its options with `test` set to null.
    expect(then).toHaveBeenCalledWith(noop, null, dynamicType);
    expect(catchError).toHaveBeenCalledWith(noop, { test: null });
  });

  it('wait waits without eagerError or cleanUp; listen passes cancelOnError null', () => {
    const wait = vi.spyOn(Future, 'wait');
    // The list has to be tagged as one of `Future<dynamic>`; an untagged list counts as
    // `List<dynamic>` and is refused, as the table of rejected calls shows.
    const futures = setTypeArguments([Future.value(1)], [futureOf(dynamicType)]);
    invoke('Future', 'staticMethod', 'wait', futures, null, []);
    // Absent options do not all become null: `eagerError` falls back to false, while
    // `cancelOnError` of `listen` below stays null.
    expect(wait.mock.calls[0]?.[1]).toEqual({ eagerError: false, cleanUp: null });
    const stream = Stream.empty();
    const listen = vi.spyOn(stream, 'listen');
    invoke('Stream', 'instanceMethod', 'listen', stream, null, null);
    expect(listen).toHaveBeenCalledWith(null, { onError: null, onDone: null, cancelOnError: null });
  });

  // Neither a computation nor a type argument is given, so null is the value. After 19 ms nothing
  // may have arrived, and the one further millisecond reaches the 20.
  it('Future.delayed with a Duration alone completes with null after that time', () => {
    const delayed = invoke('Future', 'constructors', 'delayed', ms(20), []);
    const outcome: unknown[] = [];
    (delayed as Future<unknown>).then((v) => outcome.push(v));
    loop.elapse(19);
    expect(outcome).toEqual([]);
    loop.elapse(1);
    expect(outcome).toEqual([null]);
  });

  // Not even a null named map is passed, so the separator comes from the row's default: 'a', 'b'
  // and 'c' give 'abc'.
  it('join with the receiver alone joins with ""', () => {
    const joined = invoke('Stream', 'instanceMethod', 'join', Stream.fromIterable(['a', 'b', 'c']));
    expect(settle(loop, joined)).toEqual({ value: 'abc' });
  });

  it('an empty map makes a controller without callbacks that delivers later; broadcast drops onPause', () => {
    // An empty map must act like no named arguments. The four callbacks then read as null, not
    // undefined, which is what `toEqual` on the array checks.
    const controller = invoke('StreamController', 'constructors', '', new Map(), []);
    expect(controller).toBeInstanceOf(StreamController);
    const callbacks = ['onListen', 'onPause', 'onResume', 'onCancel'].map((name) =>
      invoke('StreamController', 'instanceGetter', name, controller),
    );
    expect(callbacks).toEqual([null, null, null, null]);
    const seen: unknown[] = [];
    (controller as StreamController<unknown>).stream.listen((v) => seen.push(v));
    (controller as StreamController<unknown>).add(1);
    // The value must not arrive during `add`. A controller that is not synchronous delivers from a
    // microtask, so the listener sees 1 after the flush.
    expect(seen).toEqual([]);
    loop.flushMicrotasks();
    expect(seen).toEqual([1]);

    const broadcast = vi.spyOn(StreamController, 'broadcast');
    const onPause = callback(() => null);
    // A broadcast controller has no pause callback, so `onPause` is left out of what the core
    // gets, while the absent `onListen` and `onCancel` are filled in with null and `sync` keeps
    // its true.
    invoke('StreamController', 'constructors', 'broadcast', named({ onPause, sync: true }), []);
    expect(broadcast).toHaveBeenCalledWith(
      { onListen: null, onCancel: null, sync: true },
      dynamicType,
    );
  });

  it('a callback setter answers what it set; null clears the callback', () => {
    const controller = new StreamController();
    const onCancel = callback(() => null);
    // The entry returns the assigned value because an assignment is itself an expression with that
    // value; returning nothing would break code that uses the result.
    const set = (value: unknown) =>
      invoke('StreamController', 'instanceSetter', 'onCancel=', controller, value);
    expect(set(onCancel)).toBe(onCancel);
    expect(controller.onCancel).toBe(onCancel);
    expect(set(null)).toBeNull();
    expect(controller.onCancel).toBeNull();
  });
});

// Each call passes its type arguments last, and the made object must carry them as its tag. For
// `castFrom<int, String>` the tag is `String`, since the first argument describes the source and
// the second the resulting stream.
describe('type arguments reach the core', () => {
  it.each<[string, () => unknown, RType]>([
    ['Future.value<int>', () => invoke('Future', 'constructors', 'value', 1, [intType]), intType],
    [
      'Stream.fromIterable<String>',
      () =>
        invoke('Stream', 'constructors', 'fromIterable', setTypeArguments(['a'], [stringType]), [
          stringType,
        ]),
      stringType,
    ],
    [
      'Stream.castFrom<int, String>, tagged with the second',
      () => invoke('Stream', 'staticMethod', 'castFrom', Stream.empty(), [intType, stringType]),
      stringType,
    ],
    [
      'then<String>, with a callback declared to give a text',
      () =>
        invoke(
          'Future',
          'instanceMethod',
          'then',
          Future.value(1),
          callback(() => 'one', stringType),
          null,
          [stringType],
        ),
      stringType,
    ],
    [
      'StreamController<bool>',
      () => invoke('StreamController', 'constructors', '', null, [boolType]),
      boolType,
    ],
  ])('%s', (_, make, type) => {
    expect(typeArgumentsOf(make() as object)).toEqual([type]);
  });

  // Without a type argument the tag is missing altogether, so the answer is undefined and not a
  // list holding a top type.
  it('leaves what it makes untagged without type arguments', () => {
    expect(typeArgumentsOf(invoke('Future', 'constructors', 'value', 1, []) as object)).toBe(
      undefined,
    );
  });
});

// ---------------------------------------------------------------------------------------------
// Interpreted programs

/** `target.name` of a compiled getter. */
function read(target: Node, className: string, name: string): Node {
  // The identifier carries the class name so that the access is resolved as a getter of that
  // class, such as `stream` of `StreamController`.
  return raw((w) => ({
    node: {
      case: 'propertyAccess',
      value: { expression: target(w), identifier: e.id(name, { className })(w) },
    },
  }));
}

/** A function literal with a declared result type. */
function fnReturning(returns: string, params: string[], body: Node[]): Node {
  // Sets the result type on the message after `e.fn` has built it. `where` and a typed `then`
  // compare the declared result, so a plain literal would be refused by `where` whatever its body
  // returns.
  return (w) => {
    const message = e.fn(params, body)(w);
    (message.node.value as { returnType?: unknown }).returnType = w.type(returns);
    return message;
  };
}

/** `log = [...log, value]`. */
const note = (value: Node) => e.assign(id('log'), '=', e.list([e.spread(id('log')), value]));
/**
 * Declares one local variable without a type, which the methods below use to keep a controller or
 * a subscription for later statements.
 */
const local = (name: string, value: Node) => s.vars(null, [[name, value]]);

// The methods record events in the `log` field by assigning a new list each time. A list returned
// earlier by `seen` therefore stays as it was, and each call of `seen` gives the state at that
// moment.
describe('asynchronous types used by a bundle', () => {
  // Without this the interpreted code could not resolve `Future`, `Stream` and the other class
  // names to their mirrors.
  useRegisteredMirrors(asyncTypeDescriptors);

  // Each call makes a new object with an empty log, so events of one test cannot show up in
  // another. `run` calls a method of that object by name with the remaining values as its
  // arguments.
  function page() {
    const run = bundleObject(
      [
        { name: 'seen', expr: id('log') },
        {
          // Future.delayed(d, () => 'a').then((v) { log += [v]; return '${v}b'; })
          //   .then((v) => log += [v]); Future.value('soon').then(...); log += ['sync'];
          name: 'ordering',
          params: ['d'],
          body: [
            on(
              'Future',
              on(
                'Future',
                e.new(
                  'Future',
                  { args: [id('d'), e.fn([], [s.ret(e.str('a'))])] },
                  {
                    ctor: 'delayed',
                  },
                ),
                'then',
                [e.fn(['v'], [note(id('v')), s.ret(e.interp(id('v'), 'b'))])],
              ),
              'then',
              [e.fn(['v'], [note(id('v'))])],
            ),
            on('Future', e.new('Future', { args: [e.str('soon')] }, { ctor: 'value' }), 'then', [
              e.fn(['v'], [note(id('v'))]),
            ]),
            note(e.str('sync')),
          ],
        },
        {
          // A subscription without a data handler still hears done.
          name: 'listenNull',
          body: [
            local('c', e.new('StreamController')),
            local(
              'sub',
              on('Stream', read(id('c'), 'StreamController', 'stream'), 'listen', [e.nul()], {
                named: { onDone: e.fn([], [note(e.str('done'))]) },
              }),
            ),
            on('StreamController', id('c'), 'add', [e.int(1)]),
            on('StreamController', id('c'), 'close'),
            s.ret(id('sub')),
          ],
        },
        {
          name: 'broadcast',
          body: [
            local('c', e.new('StreamController', {}, { ctor: 'broadcast' })),
            on('Stream', read(id('c'), 'StreamController', 'stream'), 'listen', [
              e.fn(['v'], [note(e.interp('a', id('v')))]),
            ]),
            on('Stream', read(id('c'), 'StreamController', 'stream'), 'listen', [
              e.fn(['v'], [note(e.interp('b', id('v')))]),
            ]),
            on('StreamController', id('c'), 'add', [e.int(1)]),
            on('StreamController', id('c'), 'add', [e.int(2)]),
          ],
        },
        {
          name: 'errors',
          body: [
            on(
              'Future',
              on(
                'Future',
                e.new('Future', { args: [e.str('bad')] }, { ctor: 'error' }),
                'catchError',
                [e.fn(['error'], [s.ret(e.interp('caught ', id('error')))])],
              ),
              'then',
              [e.fn(['v'], [note(id('v'))])],
            ),
            local('c', e.new('StreamController')),
            on('Stream', read(id('c'), 'StreamController', 'stream'), 'listen', [e.nul()], {
              named: { onError: e.fn(['error'], [note(e.interp('stream ', id('error')))]) },
            }),
            on('StreamController', id('c'), 'addError', [e.str('oops')]),
          ],
        },
        {
          name: 'fromPromise',
          params: ['p'],
          body: [on('Future', id('p'), 'then', [e.fn(['v'], [note(id('v'))])])],
        },
        {
          name: 'guarded',
          body: [
            s.try(
              [s.ret(e.new('Future', { args: [e.int(8)] }, { ctor: 'delayed' }))],
              [{ type: 'TypeError', name: 'error', body: [s.ret(e.interp(id('error')))] }],
            ),
          ],
        },
        {
          // Future.wait(<Future>[Future.value(1), Future.delayed(d, () => 2)])
          name: 'waitAll',
          params: ['d'],
          expr: e.call(
            'wait',
            {
              args: [
                e.list(
                  [
                    e.new('Future', { args: [e.int(1)] }, { ctor: 'value' }),
                    e.new(
                      'Future',
                      { args: [id('d'), e.fn([], [s.ret(e.int(2))])] },
                      {
                        ctor: 'delayed',
                      },
                    ),
                  ],
                  'List<Future<dynamic>>',
                ),
              ],
            },
            { className: 'Future', isStatic: true },
          ),
        },
        {
          name: 'typedValue',
          expr: e.new('Future<int>', { args: [e.str('x')] }, { ctor: 'value' }),
        },
        {
          name: 'typedThen',
          expr: on(
            'Future',
            e.new('Future', { args: [e.int(1)] }, { ctor: 'value' }),
            'then',
            [fnReturning('int', ['v'], [s.ret(id('v'))])],
            { types: ['String'] },
          ),
        },
        {
          name: 'evens',
          expr: on(
            'Stream',
            on(
              'Stream',
              e.new(
                'Stream',
                { args: [e.list([e.int(1), e.int(2), e.int(4)])] },
                {
                  ctor: 'fromIterable',
                },
              ),
              'where',
              [
                fnReturning(
                  'bool',
                  ['v'],
                  [s.ret(e.binary('==', e.binary('%', id('v'), e.int(2)), e.int(0)))],
                ),
              ],
            ),
            'toList',
          ),
        },
      ],
      { name: 'Shop', fields: [{ name: 'log', init: e.list([]) }], bundle: { versionCode: 1 } },
    );
    return { run };
  }

  // Follows three sources of callbacks. The plain statement logs 'sync' at once, the completed
  // future needs a microtask to log 'soon', and the delayed one needs its timer.
  it('runs then callbacks of a delayed future after the timer, behind the microtasks', () => {
    const { run } = page();
    run('ordering', ms(10));
    expect(run('seen')).toEqual(['sync']);
    loop.flushMicrotasks();
    expect(run('seen')).toEqual(['sync', 'soon']);
    loop.elapse(9);
    // At 9 ms the 10 ms timer has not fired, so the log must be unchanged; this pins the delay
    // from below.
    expect(run('seen')).toEqual(['sync', 'soon']);
    loop.elapse(1);
    // Both chained callbacks run within the same elapse. The first logs 'a' and returns 'ab', and
    // the second logs what it was given.
    expect(run('seen')).toEqual(['sync', 'soon', 'a', 'ab']);
  });

  // The method adds 1 and then closes. With no data handler the value is dropped without an error,
  // and the log shows the end of the stream alone.
  it('listens with a null data handler and still hears done', () => {
    const { run } = page();
    const subscription = run('listenNull') as StreamSubscription<unknown>;
    // A null data handler must not leave the subscription paused, or the events would wait and
    // done would not be heard.
    expect(subscription.isPaused).toBe(false);
    loop.flushMicrotasks();
    expect(run('seen')).toEqual(['done']);
  });

  it('delivers each broadcast event to both listeners in the order they listened', () => {
    const { run } = page();
    run('broadcast');
    // Nothing is delivered while the method itself runs, although both values were added in it.
    expect(run('seen')).toEqual([]);
    loop.flushMicrotasks();
    // The order goes event by event: both listeners get 1 before either gets 2. Delivering
    // listener by listener would give a1, a2, b1, b2.
    expect(run('seen')).toEqual(['a1', 'b1', 'a2', 'b2']);
  });

  it('hands errors to catchError and to a subscription onError', () => {
    const { run } = page();
    run('errors');
    loop.flushMicrotasks();
    // The two errors travel by separate paths, and their relative order is left open. Together
    // with the length check this still means exactly these two entries.
    expect(run('seen')).toEqual(expect.arrayContaining(['caught bad', 'stream oops']));
    expect(run('seen')).toHaveLength(2);
  });

  // The interpreted `then` gets a native promise from outside. Its callback runs on real
  // microtasks, so the test awaits two turns and does not flush the fake loop.
  it('chains onto a JS Promise a toolkit member returned', async () => {
    const { run } = page();
    run('fromPromise', Promise.resolve('js'));
    await Promise.resolve();
    await Promise.resolve();
    expect(run('seen')).toEqual(['js']);
  });

  // The first future is complete from the start and the second takes 5 ms, so the combined one
  // must stay pending until then.
  it('waits for every future through the static member', () => {
    const { run } = page();
    const all = run('waitAll', ms(5));
    loop.elapse(4);
    // An empty outcome means neither a value nor an error yet. Asking must not move the timers on,
    // because the last millisecond is added afterwards.
    expect(settle(loop, all)).toEqual({});
    loop.elapse(1);
    // The values come in the order of the list that was passed.
    expect(settle(loop, all)).toEqual({ value: [1, 2] });
  });

  // `guarded` catches its error inside the bundle and returns the text, whereas the two typed
  // methods let theirs out to the caller, so those are expected to throw.
  it('raises the cast errors interpreted code sees, and lets it catch them', () => {
    const { run } = page();
    expect(run('guarded')).toMatch(/'int' is not a subtype of type 'Duration'/);
    // `Future.value<int>` takes an int, a future of one or null, which is why the wanted type
    // reads `FutureOr<int>?` and not plain `int`.
    expect(() => run('typedValue')).toThrow(/'String' is not a subtype of type 'FutureOr<int>\?'/);
    expect(() => run('typedThen')).toThrow(
      /is not a subtype of type '\(Never\) => FutureOr<String>'/,
    );
    // The filter keeps values with remainder 0 when divided by 2, so 1, 2, 4 becomes 2, 4. It gets
    // past the cast because its literal declares a `bool` result.
    expect(settle(loop, run('evens'))).toEqual({ value: [2, 4] });
  });
});
