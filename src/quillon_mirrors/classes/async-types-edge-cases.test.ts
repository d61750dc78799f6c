/*
 * Runs small interpreted programs against the async mirrors and checks how futures, streams,
 * subscriptions and controllers behave at their edges: wrong receivers, refused arguments, failing
 * callbacks and doubles that must stay doubles. A program is built as a tree of nodes, wrapped by
 * `page` into an object whose methods are called by name, and started through `run`. A result that
 * is a future is then handed to `settle` together with the shared fake loop, which yields an
 * object with either a `value` or an `error`. Some tests skip the interpreter and reach a mirror
 * directly through `entry` or `call`, passing host objects.
 */
import { describe, expect, it } from 'vitest';
import { ms, useFakeEventLoop } from '../../core/async-test-support';
import { LangTypeError, NoSuchMethodError } from '../../core/errors';
import type { FakeEventLoop } from '../../core/event-loop';
import { Future } from '../../core/future';
import { Double } from '../../core/num-repr';
import { Stream } from '../../core/stream';
import { StreamController } from '../../core/stream-controller';
import { dynamicType, functionSignature, setFunctionSignature } from '../../core/types';
import { settle } from '../../quillon/src/runtime/test-support';
import { type MethodDesc, type Node, e, s } from '../../../tools/bundle-fixtures/builder';
import { asyncTypeDescriptors } from './async_types';
import {
  type Fn,
  bundleObject,
  catching,
  id,
  lambda,
  mirrorsOf,
  on,
  useRegisteredMirrors,
} from './test-support';

/**
 * Assigned by the callback below, so it may be read inside a test body but not while the tables of
 * rows are being built.
 */
let loop: FakeEventLoop;
useFakeEventLoop((installed) => (loop = installed));

/**
 * `entry` looks up a single member by class, kind and name, while `call` also invokes it, with the
 * receiver as the first argument after the name. Errors from either reach the test as host
 * exceptions, without any interpreted `catch` in between.
 */
const { entry, call } = mirrorsOf(asyncTypeDescriptors);

// ---------------------------------------------------------------------------------------------
// Program helpers

const member = (target: Node, className: string, name: string) =>
  e.prop(target, name, { flags: { className } });
/**
 * These helpers build nodes, not live objects. The future or stream comes into being when the
 * program runs, which is why the tables can use them before any loop is installed.
 */
const futureOf = (value: Node) => e.new('Future', { args: [value] }, { ctor: 'value' });
const emptyStream = () => e.new('Stream', {}, { ctor: 'empty' });
const streamOf = (items: Node[]) =>
  e.new('Stream', { args: [e.list(items)] }, { ctor: 'fromIterable' });
const controller = () => e.new('StreamController');
/**
 * Listens with a null data handler, which is enough to obtain a `StreamSubscription` as a
 * receiver.
 */
const subscription = () => on('Stream', emptyStream(), 'listen', [e.nul()]);

/** `try { return expr; } on TypeError catch (error) { return 'caught $error'; }`. */
const guarded = (expr: Node): Node => catching('TypeError', expr, 'caught ');

/** One page whose methods are given by name. */
const page = (methods: Record<string, Omit<MethodDesc, 'name'>>) =>
  bundleObject(
    Object.entries(methods).map(([name, m]) => ({ name, ...m })),
    { bundle: { versionCode: 1 } },
  );

/**
 * A method without parameters whose whole body returns the expression, with no guard: an error
 * thrown by it leaves `run` and reaches the test.
 */
const returning = (expr: Node) => ({ body: [s.ret(expr)] });

// Programs find their mirrors through this registration, whereas `mirrorsOf` above serves the
// direct calls. A test that runs a page depends on it.
useRegisteredMirrors(asyncTypeDescriptors);

// The member is named together with its class, independently of what the receiver turns out to be,
// so a text can be sent to `Future.whenComplete` at all. The failure must then be an error that
// the program itself can catch as a `TypeError`.
describe('a receiver of the wrong class, caught by interpreted code', () => {
  // Each row holds a title, the expression and the middle part of the expected message; the test
  // adds the fixed words around it.
  const rows: [string, Node, string][] = [
    [
      'Future.whenComplete on a text',
      on('Future', e.str('soon'), 'whenComplete', [e.fn([], [])]),
      "'String' is not a subtype of type 'Future'",
    ],
    [
      'Stream.listen on a text',
      on('Stream', e.str('x'), 'listen', [e.nul()]),
      "'String' is not a subtype of type 'Stream'",
    ],
    [
      'Stream.isBroadcast on a future',
      member(futureOf(e.int(1)), 'Stream', 'isBroadcast'),
      "'Future' is not a subtype of type 'Stream'",
    ],
    [
      'StreamSubscription.cancel on an int',
      on('StreamSubscription', e.int(3), 'cancel'),
      "'int' is not a subtype of type 'StreamSubscription'",
    ],
    [
      'StreamSubscription.isPaused on a stream',
      member(emptyStream(), 'StreamSubscription', 'isPaused'),
      "'Stream' is not a subtype of type 'StreamSubscription'",
    ],
    [
      'StreamController.add on a stream',
      on('StreamController', emptyStream(), 'add', [e.int(1)]),
      "'Stream' is not a subtype of type 'StreamController'",
    ],
    [
      'StreamController.onCancel= on a text',
      e.assign(member(e.str('c'), 'StreamController', 'onCancel'), '=', e.nul()),
      "'String' is not a subtype of type 'StreamController'",
    ],
  ];

  // For the first row the program returns `caught type 'String' is not a subtype of type 'Future'
  // in type cast`. Getting a text back at all proves that the interpreted `catch` took the error,
  // since an uncaught one would make `run` throw.
  it.each(rows)('%s', (_, expr, message) => {
    const run = page({ probe: { body: [guarded(expr)] } });
    expect(run('probe')).toBe(`caught type ${message} in type cast`);
  });

  // A torn-off method takes its receiver as the first argument, so the cast has to happen when the
  // function is called, not when it is looked up. The two calls check the error class and the text
  // separately.
  it('refuses a tear-off of a method on the wrong receiver', () => {
    const api = entry('Stream', 'instanceMethod', 'toList').api as Fn;
    expect(() => api('x')).toThrow(LangTypeError);
    expect(() => api('x')).toThrow(/'String' is not a subtype of type 'Stream'/);
  });
});

describe('argument casts through a bundle', () => {
  // The optional fourth element is the key of a named argument. Rows without it concern positional
  // arguments or, in the last one, an assigned value, and their messages end without a key.
  const rows: [string, Node, string, string?][] = [
    // A defaulted truth value that the call gives as null stays null, which bool refuses.
    [
      'StreamController(sync: null)',
      e.new('StreamController', { named: { sync: e.nul() } }),
      "'Null' is not a subtype of type 'bool'",
      'sync',
    ],
    [
      'StreamController.broadcast(sync: null)',
      e.new('StreamController', { named: { sync: e.nul() } }, { ctor: 'broadcast' }),
      "'Null' is not a subtype of type 'bool'",
      'sync',
    ],
    [
      'Stream.multi(.., isBroadcast: null)',
      e.new(
        'Stream',
        { args: [e.fn(['c'], [])], named: { isBroadcast: e.nul() } },
        { ctor: 'multi' },
      ),
      "'Null' is not a subtype of type 'bool'",
      'isBroadcast',
    ],
    [
      'Future.wait(.., eagerError: null)',
      e.call(
        'wait',
        { args: [e.list([], 'List<Future<dynamic>>')], named: { eagerError: e.nul() } },
        { className: 'Future', isStatic: true },
      ),
      "'Null' is not a subtype of type 'bool'",
      'eagerError',
    ],
    [
      'listen(.., cancelOnError: a text)',
      on('Stream', emptyStream(), 'listen', [e.nul()], { named: { cancelOnError: e.str('yes') } }),
      "'String' is not a subtype of type 'bool?'",
      'cancelOnError',
    ],
    [
      'Future.error with a text as stack trace',
      e.new('Future', { args: [e.str('e'), e.str('trace')] }, { ctor: 'error' }),
      "'String' is not a subtype of type 'StackTrace?'",
    ],
    [
      'Stream.error with a text as stack trace',
      e.new('Stream', { args: [e.str('e'), e.str('trace')] }, { ctor: 'error' }),
      "'String' is not a subtype of type 'StackTrace?'",
    ],
    [
      'Stream.fromFuture with an int',
      e.new('Stream', { args: [e.int(1)] }, { ctor: 'fromFuture' }),
      "'int' is not a subtype of type 'Future<dynamic>'",
    ],
    [
      'Stream<int>.value with a text',
      e.new('Stream<int>', { args: [e.str('x')] }, { ctor: 'value' }),
      "'String' is not a subtype of type 'int'",
    ],
    [
      'fold<int> with a text to start from',
      on('Stream', emptyStream(), 'fold', [e.str('x'), e.fn(['a', 'b'], [s.ret(id('a'))])], {
        types: ['int'],
      }),
      "'String' is not a subtype of type 'int'",
    ],
    [
      'drain<int> with a text',
      on('Stream', emptyStream(), 'drain', [e.str('x')], { types: ['int'] }),
      "'String' is not a subtype of type 'int?'",
    ],
    [
      'asFuture<int> with a text',
      on('StreamSubscription', subscription(), 'asFuture', [e.str('x')], { types: ['int'] }),
      "'String' is not a subtype of type 'int?'",
    ],
    [
      'join with an int',
      on('Stream', emptyStream(), 'join', [e.int(1)]),
      "'int' is not a subtype of type 'String'",
    ],
    [
      'join with null',
      on('Stream', emptyStream(), 'join', [e.nul()]),
      "'Null' is not a subtype of type 'String'",
    ],
    [
      'elementAt with a text',
      on('Stream', emptyStream(), 'elementAt', [e.str('0')]),
      "'String' is not a subtype of type 'int'",
    ],
    [
      'addStream with a list',
      on('StreamController', controller(), 'addStream', [e.list([])]),
      "'List<dynamic>' is not a subtype of type 'Stream'",
    ],
    [
      'add of a text to a StreamController<int>',
      on('StreamController', e.new('StreamController<int>'), 'add', [e.str('x')]),
      "'String' is not a subtype of type 'int'",
    ],
    [
      'Future.timeout with an int',
      on('Future', futureOf(e.int(1)), 'timeout', [e.int(5)]),
      "'int' is not a subtype of type 'Duration'",
    ],
    [
      'onListen= with a text',
      e.assign(member(controller(), 'StreamController', 'onListen'), '=', e.str('x')),
      "'String' is not a subtype of type '(() => void)?'",
    ],
  ];

  // A named value's error names its key.
  it.each(rows)('%s', (_, expr, message, key) => {
    // With the key `sync`, the expected text ends in `in type cast of "sync"`; with no key it
    // stops after `cast`.
    const run = page({ probe: { body: [guarded(expr)] } });
    const of = key === undefined ? '' : ` of "${key}"`;
    expect(run('probe')).toBe(`caught type ${message} in type cast${of}`);
  });

  // The counterpart to the refusals above: `fold`, `drain` and `asFuture` reject a text under
  // `<int>`, but without type arguments nothing restricts the value. The fold starts from `n` and
  // appends each element, giving `n1` and then `n12`. The last row shows that an undeclared key is
  // dropped by `then`, in contrast to the members tested in the next group.
  it.each<[string, Node, unknown]>([
    [
      'fold without type arguments, from a text',
      on('Stream', streamOf([e.int(1), e.int(2)]), 'fold', [
        e.str('n'),
        e.fn(['a', 'b'], [s.ret(e.interp(id('a'), id('b')))]),
      ]),
      'n12',
    ],
    [
      'drain without type arguments, a text',
      on('Stream', emptyStream(), 'drain', [e.str('x')]),
      'x',
    ],
    [
      'asFuture without type arguments, a text',
      on('StreamSubscription', subscription(), 'asFuture', [e.str('done')]),
      'done',
    ],
    [
      'then ignores a key it does not declare',
      on('Future', futureOf(e.int(1)), 'then', [e.fn(['v'], [s.ret(id('v'))])], {
        named: { bogus: e.int(2) },
      }),
      1,
    ],
  ])('accepts %s', (_, expr, value) => {
    const run = page({ probe: returning(expr) });
    expect(settle(loop, run('probe'))).toEqual({ value });
  });
});

describe('named arguments to a member that declares none', () => {
  // The call itself is wrong; a map must not slip into an optional positional slot.
  it.each<[string, Node]>([
    ['drain(bogus: 1)', on('Stream', emptyStream(), 'drain', [], { named: { bogus: e.int(1) } })],
    [
      'join(separator: "-")',
      on('Stream', emptyStream(), 'join', [], { named: { separator: e.str('-') } }),
    ],
    ['toList(bogus: 1)', on('Stream', emptyStream(), 'toList', [], { named: { bogus: e.int(1) } })],
  ])('%s fails with the wrong-arguments error', (_, expr) => {
    // The error has to come out of the call itself. Had it been delivered through the returned
    // future or stream result, `run` would return normally and this expectation would fail.
    const run = page({ probe: returning(expr) });
    expect(() => run('probe')).toThrow(NoSuchMethodError);
  });
});

describe('interpreted callbacks feed the futures and streams', () => {
  // The throw fails the future that `then` returned, and `catchError` is attached to that one, not
  // to the source, which completed with 1. The thrown text arrives unchanged, hence `caught boom`.
  it('sends what a then callback throws to catchError', () => {
    const run = page({
      probe: returning(
        on(
          'Future',
          on('Future', futureOf(e.int(1)), 'then', [e.fn(['v'], [e.throw(e.str('boom'))])]),
          'catchError',
          [e.fn(['error'], [s.ret(e.interp('caught ', id('error')))])],
        ),
      ),
    });
    expect(settle(loop, run('probe'))).toEqual({ value: 'caught boom' });
  });

  // The lambda declares `String` but returns the 1 it was given. The check on its result runs when
  // the callback does, so the error belongs to the future.
  it('fails the future, not the call, when a typed callback gives a value of another type', () => {
    const run = page({
      probe: returning(
        on('Future', futureOf(e.int(1)), 'then', [lambda(['v'], 'String', [s.ret(id('v'))])], {
          types: ['String'],
        }),
      ),
    });
    // `run` stands outside any expectation of a throw: if the mismatch surfaced during the call,
    // the test would fail here before reaching the checks.
    const outcome = settle(loop, run('probe'));
    expect(outcome.error).toBeInstanceOf(LangTypeError);
    expect(String(outcome.error)).toMatch(/'int' is not a subtype of type 'String'/);
  });

  // The error is compared as the bare text `bad`, so a wrapper put around the thrown value would
  // break this test.
  it('turns a throwing Future.sync computation into a failed future', () => {
    const run = page({
      probe: returning(
        e.new('Future', { args: [e.fn([], [e.throw(e.str('bad'))])] }, { ctor: 'sync' }),
      ),
    });
    expect(settle(loop, run('probe'))).toEqual({ error: 'bad' });
  });

  // Each computed text joins the count with the outcome of an `is int` test made inside the
  // program, because the kind of number is visible there and a host comparison with 0 would not
  // show it.
  it('hands periodic computations the tick count as an int', () => {
    const run = page({
      probe: {
        params: ['d'],
        body: [
          s.ret(
            on(
              'Stream',
              on(
                'Stream',
                e.new(
                  'Stream',
                  {
                    args: [
                      id('d'),
                      e.fn(['i'], [s.ret(e.interp(id('i'), ':', e.is(id('i'), 'int')))]),
                    ],
                  },
                  { ctor: 'periodic' },
                ),
                'take',
                [e.int(3)],
              ),
              'toList',
            ),
          ),
        ],
      },
    });
    // The stream must be listened to before time moves, and `toList` does that. At one tick every
    // 10 ms, 30 ms gives the ticks 0, 1 and 2, just what `take(3)` needs to end the stream; a
    // shorter stretch would leave the list incomplete.
    const list = run('probe', ms(10));
    loop.elapse(30);
    expect(settle(loop, list)).toEqual({ value: ['0:true', '1:true', '2:true'] });
  });

  // The sum goes 0.0, 1.0, 3.0 and is turned into text by the program. If a double lost its box on
  // the way into or out of the callback, the result could print as `3`.
  it('keeps doubles doubles through fold, so the sum prints as one', () => {
    const run = page({
      probe: returning(
        on(
          'Future',
          on('Stream', streamOf([e.double(1), e.double(2)]), 'fold', [
            e.double(0),
            e.fn(['a', 'b'], [s.ret(e.binary('+', id('a'), id('b')))]),
          ]),
          'then',
          [e.fn(['sum'], [s.ret(e.interp(id('sum')))])],
        ),
      ),
    });
    expect(settle(loop, run('probe'))).toEqual({ value: '3.0' });
  });

  // The two getters differ in kind: `length` has to wait for the stream to end and so needs
  // `settle`, while `isBroadcast` answers at once with a plain truth value.
  it('reads a stream getter as a future of an int and a truth value as such', () => {
    const run = page({
      length: returning(member(streamOf([e.int(1), e.int(2)]), 'Stream', 'length')),
      broadcast: returning(
        member(
          member(
            e.new('StreamController', {}, { ctor: 'broadcast' }),
            'StreamController',
            'stream',
          ),
          'Stream',
          'isBroadcast',
        ),
      ),
    });
    expect(settle(loop, run('length'))).toEqual({ value: 2 });
    expect(run('broadcast')).toBe(true);
  });
});

describe('members read as values', () => {
  // Identity is the point here: two reads of a static member must give one function object, but
  // each instance read binds its receiver anew and gives another.
  it('gives the static member itself on every read, and a new bound function per instance read', () => {
    const run = page({
      statics: returning(
        e.list([
          e.static('Future', 'wait', { className: 'Future' }),
          e.static('Future', 'wait', { className: 'Future' }),
        ]),
      ),
      tearOff: { params: ['f'], body: [s.ret(member(id('f'), 'Future', 'then'))] },
    });
    const [first, second] = run('statics') as Fn[];
    expect(typeof first).toBe('function');
    expect(first).toBe(second);

    const source = Future.value(20);
    const a = run('tearOff', source) as Fn;
    const b = run('tearOff', source) as Fn;
    expect(a).not.toBe(b);
    // A host function carries no language type of its own, so a signature of one dynamic parameter
    // and a dynamic result is attached before it is handed to `then` as a callback.
    const twice = setFunctionSignature(
      (v: number) => v * 2,
      functionSignature(dynamicType, [dynamicType]),
    );
    // Only the callback is passed, since the function read from the instance already carries
    // `source`. Its value 20 is doubled to 40.
    const doubled = a(twice);
    expect(settle(loop, doubled)).toEqual({ value: 40 });
  });

  // Two rules are checked together: an assignment used as an expression yields the assigned
  // function, and the getter gives back that same object, not a new wrapper around it.
  it('answers an assignment to a callback setter with the function, which the getter then gives', () => {
    const run = page({
      probe: {
        body: [
          s.vars(null, [['c', controller()]]),
          s.vars(null, [
            ['set', e.assign(member(id('c'), 'StreamController', 'onListen'), '=', e.fn([], []))],
          ]),
          s.ret(e.list([id('set'), member(id('c'), 'StreamController', 'onListen')])),
        ],
      },
    });
    const [set, read] = run('probe') as unknown[];
    expect(typeof set).toBe('function');
    expect(read).toBe(set);
  });
});

describe('consumers and transformers', () => {
  // The list is requested before piping, so the target already has a listener when the values
  // arrive. At the end of the source, `pipe` also closes the target, which lets `toList` complete;
  // its own future completes with null.
  it('pipes a stream into a controller, which is a stream consumer', () => {
    const target = new StreamController();
    const seen = target.stream.toList();
    const piped = call('Stream', 'instanceMethod', 'pipe', Stream.fromIterable([1, 2]), target);
    loop.flushMicrotasks();
    expect(settle(loop, seen)).toEqual({ value: [1, 2] });
    expect(settle(loop, piped)).toEqual({ value: null });
    expect(target.isClosed).toBe(true);
  });

  // A stream is a source and no consumer, so the argument cast refuses it before any value moves.
  it('refuses to pipe into a stream', () => {
    expect(() => call('Stream', 'instanceMethod', 'pipe', Stream.empty(), Stream.empty())).toThrow(
      /is not a subtype of type 'StreamConsumer'/,
    );
  });

  it('hands transform a transformer, whose bind makes the result', () => {
    // The class extends nothing from the toolkit; the static `typeName` is what lets it pass the
    // cast to `StreamTransformer`. What `bind` returns is the outcome of `transform`, so 1 and 2
    // come out as 2 and 4.
    class Doubling {
      static readonly typeName = 'StreamTransformer';
      bind(stream: Stream<number>): Stream<number> {
        return stream.map((v) => v * 2);
      }
    }
    const out = call(
      'Stream',
      'instanceMethod',
      'transform',
      Stream.fromIterable([1, 2]),
      new Doubling(),
      [],
    );
    expect(settle(loop, (out as Stream<number>).toList())).toEqual({ value: [2, 4] });
    // A plain function is not accepted in place of a transformer, even though it maps a value to a
    // value.
    expect(() =>
      call('Stream', 'instanceMethod', 'transform', Stream.empty(), (v: unknown) => v, []),
    ).toThrow(/is not a subtype of type 'StreamTransformer<dynamic, dynamic>'/);
  });

  // The value is sent in boxed form because a bare 2 could not be told apart from an int. The
  // check looks at the class of the element that arrives, not at its numeric value.
  it('keeps a double handed to a controller a double', () => {
    const c = new StreamController();
    const seen = c.stream.toList();
    call('StreamController', 'instanceMethod', 'add', c, new Double(2));
    // Closing ends the stream, without which `toList` would never complete. The future that
    // `close` returns is deliberately ignored.
    void c.close();
    const outcome = settle(loop, seen);
    expect((outcome.value as unknown[])[0]).toBeInstanceOf(Double);
  });
});
