/*
 * Exercises the foundation mirrors member by member and then through interpreted programs. Most
 * tests look a member up with `entry` and run it with `call`, passing the receiver first for
 * instance members, so that argument checks, defaults and answers are seen as bundle code would
 * meet them. Functions and collections handed in carry explicit type information, because the
 * mirrors check it. The tester delivered by `useTester` supplies the binding and an event loop
 * that tests advance by hand. The last group registers mirrors built from the same descriptors and
 * lets bundle classes reach them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LangTypeError, UnsupportedError } from '../../core/errors';
import { type Future, isFuture } from '../../core/future';
import {
  RType,
  boolType,
  functionSignature,
  intType,
  listOf,
  nullable,
  dynamicType,
  setFunctionSignature,
  setTypeArguments,
  typeArgumentsOf,
  voidType,
} from '../../core/types';
import { type IdentifierFlags, type Node, e, raw, s } from '../../../tools/bundle-fixtures/builder';
import { MirrorManager } from '../../quillon/src/mirror/mirror_manager';
import { Interceptor } from '../../quillon/src/runtime/interceptor';
import { loadProgram } from '../../quillon/src/runtime/test-support';
import { ChangeNotifier, Listenable } from '../../toolkit/foundation/change-notifier';
import { ValueKey } from '../../toolkit/foundation/keys';
import { SchedulerBinding } from '../../toolkit/scheduler/binding';
import { BindingBase, DebugReassembleConfig } from '../../toolkit/scheduler/binding-base';
import { Priority } from '../../toolkit/scheduler/priority';
import { TickerFuture } from '../../toolkit/scheduler/ticker';
import type { WidgetTester } from '../../toolkit/testing/harness';
import { mirrorBuilder } from '../engine/builder';
import { otherProxyBuilders } from '../proxies/other_proxies';
import { foundationDescriptors } from './foundation';
import { durationType, schedulerInstance } from './foundation-test-support';
import {
  type Fn,
  bundleObject,
  byKey,
  expectMirrorOf,
  invoke as call,
  invocation,
  mirrorsOf,
  named,
  typed,
  useTester,
} from './test-support';

/**
 * Members are found by class key, kind and name. Setter names end in "=", and the unnamed
 * constructor has the empty name.
 */
const { entry } = mirrorsOf(foundationDescriptors);
/**
 * A plain array says nothing about its element type, and a mirror parameter such as
 * `List<Listenable?>` refuses it for that reason. This puts the type argument on the list.
 */
const typedList = <T>(items: T[], element: RType): T[] => setTypeArguments(items, [element]);
const typeError = LangTypeError;

/**
 * Filled in by the callback given to `useTester`, so it may be read in test bodies but not while
 * the groups are being declared, as in the rows of an `it.each` table.
 */
let tester: WidgetTester;
useTester((t) => (tester = t));

describe('the group', () => {
  // Rows come from the descriptor list itself, so a descriptor added there is covered without a
  // change here. The key in the first column serves the title alone.
  it.each(byKey(foundationDescriptors))('"%s" is the mirror its descriptor describes', (_, d) => {
    expectMirrorOf(d);
  });
});

describe('"Platform": a sandboxed phone app', () => {
  // Static getters have no receiver, so the entry is the sole argument of `call`.
  const read = (name: string) => call(entry('Platform', 'staticGetter', name));

  // Android is the answer for an agent that is not recognised as iOS, which is why `isAndroid` is
  // true in this environment. `localeName` differs from its neighbours in being read from the
  // process window rather than fixed in the class.
  it.each([
    ['isLinux', false],
    ['isMacOS', false],
    ['isWindows', false],
    ['isFuchsia', false],
    ['isAndroid', true],
    ['isIOS', false],
    ['operatingSystem', 'android'],
    ['operatingSystemVersion', ''],
    ['numberOfProcessors', 1],
    ['pathSeparator', '/'],
    ['localHostname', 'localhost'],
    ['executable', ''],
    ['resolvedExecutable', ''],
    ['packageRoot', null],
    ['packageConfig', null],
    ['localeName', 'zh_CN'],
  ])('"%s" is %j', (name, value) => {
    expect(read(name)).toBe(value);
  });

  it('has no environment nor arguments, the same unmodifiable objects on every read', () => {
    const environment = read('environment') as Map<string, string>;
    expect(environment.size).toBe(0);
    // Identity matters here, not equal content: two separate empty maps would fail this check.
    expect(read('environment')).toBe(environment);
    // The type `Map` still offers `set`, so the refusal can only be seen at run time.
    expect(() => environment.set('LANG', 'C')).toThrow(UnsupportedError);
    const args = read('executableArguments') as string[];
    expect(args).toEqual([]);
    expect(read('executableArguments')).toBe(args);
    // The script is a `Uri` object, hence the comparison by its text.
    expect(String(read('script'))).toBe('');
  });

  it('makes a new platform object with its unnamed constructor', () => {
    const make = entry('Platform', 'constructors', '');
    expect(call(make)).not.toBe(call(make));
  });
});

describe('"Key", "Listenable" and "ChangeNotifier"', () => {
  it('makes a value key of a text and refuses any other value', () => {
    const make = entry('Key', 'constructors', '');
    const key = call(make, 'cart') as ValueKey<string>;
    expect(key).toBeInstanceOf(ValueKey);
    // Two key objects are compared by value: the key from the mirror and the one made here are
    // distinct, yet equal because both hold "cart".
    expect(key.equals(new ValueKey('cart'))).toBe(true);
    // The key must carry `String` as its type argument, so that a type test in interpreted code
    // can tell it from a key of another type.
    expect(typeArgumentsOf(key)?.map(String)).toEqual(['String']);
    expect(() => call(make, 1)).toThrow(typeError);
  });

  it('makes a new notifier on every call, and refuses a listener that is no callback', () => {
    const make = entry('ChangeNotifier', 'constructors', '');
    const notifier = call(make) as ChangeNotifier;
    expect(call(make)).not.toBe(notifier);
    const hasListeners = entry('ChangeNotifier', 'instanceGetter', 'hasListeners');
    expect(call(hasListeners, notifier)).toBe(false);
    let heard = 0;
    // `void` drops the number that `heard++` yields, so the callback returns nothing, as its type
    // `() => void` says.
    const listener = typed(() => void heard++);
    call(entry('ChangeNotifier', 'instanceMethod', 'addListener'), notifier, listener);
    call(entry('ChangeNotifier', 'instanceMethod', 'notifyListeners'), notifier);
    // One registration and one notification give a count of 1, and `hasListeners` has turned from
    // false to true.
    expect([heard, call(hasListeners, notifier)]).toEqual([1, true]);
    const add = entry('ChangeNotifier', 'instanceMethod', 'addListener');
    // Three ways to fail the check follow: a value that is no function, a function that carries no
    // signature although it could be called, and a receiver of the wrong class.
    expect(() => call(add, notifier, 'listener')).toThrow(typeError);
    expect(() => call(add, notifier, () => {})).toThrow(typeError);
    expect(() => call(add, 'not a notifier', listener)).toThrow(typeError);
  });

  it('merges a list of listenables, and refuses a list made without an element type', () => {
    const merge = entry('Listenable', 'constructors', 'merge');
    const [a, b] = [new ChangeNotifier(), new ChangeNotifier()];
    // The null between the two notifiers is legal because the element type is nullable. Each of
    // the two notifies once below, so the merged listener is heard twice.
    const merged = call(merge, typedList([a, null, b], nullable(new RType('Listenable'))));
    let heard = 0;
    call(
      entry('Listenable', 'instanceMethod', 'addListener'),
      merged,
      typed(() => void heard++),
    );
    a.notifyListeners();
    b.notifyListeners();
    expect(merged).toBeInstanceOf(Listenable);
    expect(heard).toBe(2);
    // The same two notifiers are refused here: the missing element type decides, not the contents.
    expect(() => call(merge, [a, b])).toThrow(typeError);
    // The reverse case: the element is a real listenable, but the list is declared to hold
    // `List<String>`, and the declared type is what counts.
    expect(() => call(merge, typedList([a], listOf(new RType('String'))))).toThrow(typeError);
  });
});

describe('"BindingBase"', () => {
  it('prints the same text for every binding, and reaches the window of the process', () => {
    const binding = tester.binding;
    expect(call(entry('BindingBase', 'instanceMethod', 'toString'), binding)).toBe('<BindingBase>');
    expect(call(entry('BindingBase', 'instanceGetter', 'window'), binding)).toBe(
      BindingBase.processWindow,
    );
    expect(call(entry('BindingBase', 'instanceGetter', 'platformDispatcher'), binding)).toBe(
      binding.window.platformDispatcher,
    );
    expect(call(entry('BindingBase', 'instanceGetter', 'locked'), binding)).toBe(false);
  });

  it('stores the reassemble configuration and answers the value assigned', () => {
    const set = entry('BindingBase', 'staticSetter', 'debugReassembleConfig=');
    const config = new DebugReassembleConfig('CartPage');
    // The configuration is static and would outlive this test, so the `finally` block puts null
    // back even when an expectation fails.
    try {
      // An assignment is an expression in interpreted code, so the setter has to answer the
      // assigned value.
      expect(call(set, config)).toBe(config);
      expect(call(entry('BindingBase', 'staticGetter', 'debugReassembleConfig'))).toBe(config);
      expect(() => call(set, 'CartPage')).toThrow(typeError);
    } finally {
      BindingBase.debugReassembleConfig = null;
    }
  });

  it('refuses a leak-tool map whose keys are not texts, and answers a future otherwise', () => {
    const check = entry('BindingBase', 'staticMethod', 'leakCheckCallback');
    // Tagged `Map<Object, Object>`, which is no `Map<String, dynamic>`: keys declared as `Object`
    // might be anything.
    const mixed = setTypeArguments(new Map<unknown, unknown>([[1, 'a']]), [
      new RType('Object'),
      new RType('Object'),
    ]);
    expect(() => call(check, mixed)).toThrow(typeError);
    // Inside this test the local `typed` hides the imported helper of that name. The map is empty,
    // so its type arguments are all the check has to go by.
    const typed = setTypeArguments(new Map(), [new RType('String'), new RType('dynamic')]);
    expect(isFuture(call(check, typed))).toBe(true);
  });

  // The first row passes the receiver alone, the second a map that has "name" and lacks
  // "callback". Both names are required, so either omission is a type error.
  it.each([
    ['without the map', []],
    ['without "callback"', [named({ name: 'ext' })]],
  ])('refuses a service extension %s', (_case, rest) => {
    const register = entry('BindingBase', 'instanceMethod', 'registerServiceExtension');
    expect(() => call(register, tester.binding, ...rest)).toThrow(typeError);
  });
});

describe('"SchedulerBinding"', () => {
  const method = (name: string) => entry('SchedulerBinding', 'instanceMethod', name);

  it('schedules a frame callback without rescheduling by default, and refuses null for it', () => {
    const binding = SchedulerBinding.instance;
    // The signature has to match `(Duration) => void`; an untyped arrow function would be refused
    // before anything is scheduled.
    const onFrame = typed(() => {}, voidType, [durationType]);
    const id = call(method('scheduleFrameCallback'), binding, onFrame);
    expect(typeof id).toBe('number');
    expect(binding.transientCallbackCount).toBe(1);
    // A default stands in for an argument that is left out, not for an explicit null. Since
    // `rescheduling` is a non-nullable `bool`, null is an error.
    const withNull = named({ rescheduling: null });
    expect(() => call(method('scheduleFrameCallback'), binding, onFrame, withNull)).toThrow(
      typeError,
    );
    // Cancelling with the returned id proves that it names this callback, and brings the count
    // back to 0 so that nothing stays scheduled.
    call(method('cancelFrameCallbackWithId'), binding, id);
    expect(binding.transientCallbackCount).toBe(0);
  });

  it('answers the strategy it was given from its setter, and refuses an untyped function', () => {
    const binding = SchedulerBinding.instance;
    const set = entry('SchedulerBinding', 'instanceSetter', 'schedulingStrategy=');
    const strategy = setFunctionSignature(
      () => false,
      functionSignature(boolType, [intType, new RType('SchedulerBinding')]),
    );
    expect(call(set, binding, strategy)).toBe(strategy);
    // The getter hands back the very same function, because one that already has a signature is
    // not typed again.
    expect(call(entry('SchedulerBinding', 'instanceGetter', 'schedulingStrategy'), binding)).toBe(
      strategy,
    );
    expect(() => call(set, binding, () => true)).toThrow(typeError);
  });

  // The third column is either the expected answer or the error class to be thrown; the test body
  // branches on it.
  it.each([
    ['a text', 'reason', true],
    ['an integer', 1, typeError],
  ])('"debugAssertNoTransientCallbacks" with %s', (_case, reason, expected) => {
    // Kept as a closure so that the failing row throws inside `expect` and not before it.
    const assertNone = () =>
      call(method('debugAssertNoTransientCallbacks'), SchedulerBinding.instance, reason);
    if (expected === true) expect(assertNone()).toBe(true);
    else expect(assertNone).toThrow(expected);
  });

  it('fails to read the frame time stamp outside a frame, and boxes its counts', () => {
    const binding = SchedulerBinding.instance;
    const getter = (name: string) => entry('SchedulerBinding', 'instanceGetter', name);
    expect(() => call(getter('currentFrameTimeStamp'), binding)).toThrow(typeError);
    expect(call(getter('transientCallbackCount'), binding)).toBe(0);
    expect(call(entry('SchedulerBinding', 'staticGetter', 'instance'))).toBe(binding);
  });

  it('runs a task without type arguments as a future of dynamic, and refuses a bad priority', () => {
    const binding = SchedulerBinding.instance;
    const schedule = method('scheduleTask');
    expect(schedule.typeArgumentCount).toBe(1);
    const task = typed(() => 'done', dynamicType);
    // With no type argument passed, `T` is dynamic and the future carries no type arguments, which
    // is what the next check reads.
    const future = call(schedule, binding, task, Priority.touch) as Future<unknown>;
    expect(typeArgumentsOf(future)).toBeUndefined();
    const seen: unknown[] = [];
    void future.then((v) => seen.push(v));
    tester.loop.elapse(0);
    expect(seen).toEqual(['done']);
    const intTask = typed(() => 1, intType);
    // The null fills the place of the named arguments, so that the list after it is taken as the
    // type arguments. With `T` as `int` the result is a `Future<int>`.
    const ofInt = call(schedule, binding, intTask, Priority.idle, null, [intType]);
    expect(typeArgumentsOf(ofInt as object)?.map(String)).toEqual(['int']);
    // This task is declared to return dynamic, which does not satisfy `() => int`. The value it
    // would return plays no part.
    expect(() => call(schedule, binding, task, Priority.idle, null, [intType])).toThrow(typeError);
    expect(() => call(schedule, binding, task, 'touch')).toThrow(typeError);
  });
});

describe('"TickerFuture"', () => {
  const method = (name: string) => entry('TickerFuture', 'instanceMethod', name);

  it('is complete when made with "complete", and hands its value on through "then"', () => {
    const future = call(entry('TickerFuture', 'constructors', 'complete')) as TickerFuture;
    expect(future).toBeInstanceOf(TickerFuture);
    const seen: unknown[] = [];
    // The parameter is `void` and the return type dynamic, matching `(void) => FutureOr<R>` when
    // `R` is dynamic.
    const onValue = typed((v: unknown) => void seen.push(['value', v]), dynamicType, [voidType]);
    call(method('then'), future, onValue, null);
    call(
      method('whenCompleteOrCancel'),
      future,
      typed(() => void seen.push('done')),
    );
    // The callbacks arrive as microtasks, even though the future was complete from the start; no
    // time has to pass.
    tester.loop.flushMicrotasks();
    // Callbacks run in the order they were registered, and a void completion is delivered as null,
    // not undefined.
    expect(seen).toEqual([['value', null], 'done']);
  });

  it('refuses an integer for the time limit and takes no onTimeout without the map', () => {
    const future = new TickerFuture();
    expect(() => call(method('timeout'), future, 1)).toThrow(typeError);
    // The frame time stamp is used simply as a ready-made `Duration`; its length does not matter,
    // since only the kind of the answer is checked.
    expect(
      isFuture(call(method('timeout'), future, tester.binding.currentSystemFrameTimeStamp)),
    ).toBe(true);
  });

  it('tears off "toString" bound to the future, callable later', () => {
    const future = TickerFuture.complete();
    // `api` given the receiver alone answers a function with that receiver bound, so the call
    // below passes no arguments.
    const torn = (method('toString').api as Fn)(future) as Fn;
    expect(torn()).toBe('TickerFuture(complete)');
  });
});

/** `target.name(args)` with the compiled class the bundle resolved the method to. */
const invokeOn = (target: Node, name: string, args: Node[], flags: IdentifierFlags): Node =>
  invocation(target, name, args, {}, flags);

/** `target.name`, resolved to a member of a compiled class. */
const propertyOf = (target: Node, name: string, flags: IdentifierFlags): Node =>
  e.prop(target, name, { flags });

/** A function literal with a declared return type, as a compiled bundle carries it. */
const typedFn = (returns: string, body: Node): Node =>
  raw((w) => ({
    node: {
      case: 'functionExpression',
      value: {
        returnType: w.type(returns),
        body: { node: { case: 'functionBodyExpression', value: { expression: body(w) } } },
      },
    },
  }));

describe('in an interpreted program', () => {
  // Interpreted code finds mirrors and proxies through shared registries, which have to be filled
  // before `loadProgram` runs.
  beforeEach(() => {
    for (const d of foundationDescriptors) MirrorManager.registerClass(d.key, mirrorBuilder(d));
    for (const [base, builders] of otherProxyBuilders) {
      // A new map is made for each base class, so later changes to the registered one leave the
      // table of builders as it was.
      Interceptor._sProxyBuilder.set(base, new Map(builders));
    }
  });

  it('tells a listener of a bundle notifier subclass, and catches the type error of a bad key', () => {
    // The program's own `call` is renamed, since that name already stands for invoking a mirror
    // entry in this file.
    const { create, call: callMethod } = loadProgram({
      classes: [
        {
          name: 'Cart',
          parent: 'ChangeNotifier',
          superMirror: 'ChangeNotifier',
          fields: [{ name: 'count', type: 'int', init: e.int(0) }],
          methods: [
            {
              name: 'add',
              returns: 'void',
              body: [
                e.assign(e.id('count'), '+=', e.int(1)),
                e.call('notifyListeners', {}, { className: 'ChangeNotifier' }),
              ],
            },
          ],
        },
        {
          name: 'Page',
          superMirror: '',
          fields: [{ name: 'heard', type: 'int', init: e.int(0) }],
          methods: [
            {
              name: 'watch',
              params: [{ name: 'cart' }],
              body: [
                invokeOn(
                  e.id('cart'),
                  'addListener',
                  [e.fn([], [e.assign(e.id('heard'), '+=', e.int(1))])],
                  { className: 'ChangeNotifier' },
                ),
              ],
            },
            { name: 'heardCount', expr: e.id('heard') },
            {
              name: 'badKey',
              body: [
                s.try(
                  [s.ret(e.new('Key', { args: [e.int(7)] }))],
                  [{ type: 'TypeError', name: 'error', body: [s.ret(e.str('caught'))] }],
                ),
              ],
            },
            { name: 'goodKey', expr: e.new('Key', { args: [e.str('cart')] }) },
          ],
        },
      ],
    });
    const cart = create('Cart');
    const page = create('Page');
    // The listener has to be in place before the two `add` calls. Each adds 1 to `count` and
    // notifies once, so `heard` goes from 0 to 2.
    callMethod(page, 'watch', cart);
    callMethod(cart, 'add');
    callMethod(cart, 'add');
    expect(callMethod(page, 'heardCount')).toBe(2);
    // The integer 7 is no text, so making the key raises a type error. The bundle's own
    // `TypeError` clause must catch it: an error of another kind would escape to the test.
    expect(callMethod(page, 'badKey')).toBe('caught');
    expect((callMethod(page, 'goodKey') as ValueKey<string>).value).toBe('cart');
  });

  it('lets a typed bundle strategy decide which tasks run', () => {
    const tuner = bundleObject(
      [
        {
          name: 'tune',
          body: [
            e.assign(
              propertyOf(schedulerInstance(), 'schedulingStrategy', {
                className: 'SchedulerBinding',
                isSetter: true,
              }),
              '=',
              typedFn('bool', e.bool(false)),
            ),
          ],
        },
      ],
      { name: 'Tuner' },
    );
    // The strategy must be installed before the task below is scheduled; it answers false whatever
    // the priority.
    tuner('tune');
    const binding = SchedulerBinding.instance;
    const ran: string[] = [];
    void binding.scheduleTask(() => ran.push('task'), Priority.touch);
    tester.loop.elapse(0);
    // Even a task of touch priority stays queued, and the direct call below answers false because
    // the strategy lets nothing run.
    expect(ran).toEqual([]);
    expect(binding.handleEventLoopCallback()).toBe(false);
  });
});
