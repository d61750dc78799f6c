/*
 * Drives the foundation and scheduler mirrors with values they must refuse and values they must
 * accept. `entry` finds a member by class key, kind and name, and `call` passes it the receiver if
 * it has one, the positional values, a `named` map and, for generic methods, a list of type
 * arguments. Wrong types must raise `LangTypeError` and wrong counts `NoSuchMethodError`. The
 * later suites reach the same members from small interpreted programs, once the classes are
 * registered with `MirrorManager`. The tests share one `tester` variable and advance its loop by
 * hand to run timers and microtasks.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LangTypeError, NoSuchMethodError, TimeoutException } from '../../core/errors';
import { Duration } from '../../core/duration';
import { type Future, isFuture } from '../../core/future';
import { Double, double, isDouble } from '../../core/num-repr';
import {
  RType,
  boolType,
  dynamicType,
  intType,
  objectType,
  setTypeArguments,
  stringType,
  typeArgumentsOf,
  voidType,
} from '../../core/types';
import { type Node, e, s } from '../../../tools/bundle-fixtures/builder';
import { MirrorManager } from '../../quillon/src/mirror/mirror_manager';
import { settle } from '../../quillon/src/runtime/test-support';
import { ChangeNotifier, Listenable } from '../../toolkit/foundation/change-notifier';
import { AppLifecycleState } from '../../toolkit/painting/enums';
import { SchedulerBinding } from '../../toolkit/scheduler/binding';
import {
  BindingBase,
  type DeveloperEvent,
  addDeveloperEventListener,
} from '../../toolkit/scheduler/binding-base';
import { Priority } from '../../toolkit/scheduler/priority';
import { Ticker, TickerFuture } from '../../toolkit/scheduler/ticker';
import type { WidgetTester } from '../../toolkit/testing/harness';
import { classTable } from '../class_keys';
import { mirrorBuilder } from '../engine/builder';
import { foundationDescriptors } from './foundation';
import { durationType, schedulerInstance } from './foundation-test-support';
import {
  type Fn,
  type Kind,
  bundleObject,
  invoke as call,
  mirrorsOf,
  named,
  typed,
  useTester,
} from './test-support';

const { entry } = mirrorsOf(foundationDescriptors);
/**
 * The checks go by the key and value types recorded on a map and not by its entries, so even an
 * empty map needs them to pass as a map of texts.
 */
const typedMap = <K, V>(map: Map<K, V>, key: RType, value: RType): Map<K, V> =>
  setTypeArguments(map, [key, value]);

/**
 * For example, `futureOf(boolType)` stands for `Future<bool>`.
 */
const futureOf = (type: RType): RType => new RType('Future', [type]);
/**
 * A frame callback returns nothing and takes one duration. The signature has to be recorded on the
 * function, because the mirrors compare it when the callback is handed over.
 */
const onFrame = (): Fn => typed(() => {}, voidType, [durationType]);

/** A provider of tickers as a state with a ticker mixin is one. */
class Vsync {
  static readonly typeName = 'Vsync';
  /**
   * The class extends nothing, so this list is what lets a `Vsync` pass where a `TickerProvider`
   * is asked for.
   */
  static readonly interfaceNames: readonly string[] = ['TickerProvider'];
  createTicker(onTick: (elapsed: Duration) => void): Ticker {
    return new Ticker(onTick);
  }
}

let tester: WidgetTester;
// The variable is filled through this hook, so it may be read inside tests but not while the
// tables of cases are being built.
useTester((t) => (tester = t));
afterEach(() => {
  // The setting is static and would otherwise carry over from one test into the next.
  BindingBase.debugReassembleConfig = null;
});

describe('receivers of another type', () => {
  // Each row: class key, map, member, the arguments after the receiver.
  const rows: [string, Kind, string, () => unknown[]][] = [
    ['BindingBase', 'instanceGetter', 'locked', () => []],
    ['BindingBase', 'instanceGetter', 'window', () => []],
    ['BindingBase', 'instanceGetter', 'platformDispatcher', () => []],
    ['BindingBase', 'instanceMethod', 'toString', () => []],
    [
      'BindingBase',
      'instanceMethod',
      'postEvent',
      () => ['kind', typedMap(new Map(), stringType, dynamicType)],
    ],
    ['Listenable', 'instanceMethod', 'addListener', () => [typed(() => {})]],
    ['ChangeNotifier', 'instanceGetter', 'hasListeners', () => []],
    ['ChangeNotifier', 'instanceMethod', 'dispose', () => []],
    ['SchedulerBinding', 'instanceGetter', 'transientCallbackCount', () => []],
    ['SchedulerBinding', 'instanceMethod', 'debugAssertNoTransientCallbacks', () => ['reason']],
    ['SchedulerBinding', 'instanceMethod', 'scheduleFrameCallback', () => [onFrame()]],
    ['SchedulerBinding', 'instanceSetter', 'schedulingStrategy=', () => [null]],
    ['TickerProvider', 'instanceMethod', 'createTicker', () => [onFrame()]],
    ['TickerFuture', 'instanceGetter', 'orCancel', () => []],
    ['TickerFuture', 'instanceMethod', 'then', () => [typed(() => null, dynamicType, [voidType])]],
  ];

  // The remaining arguments come from a function, so each case builds its own when it runs. The
  // error has to name the receiver's class as the expected type, so a complaint about a later
  // argument would not pass: the receiver must be checked first.
  it.each(rows)('"%s" %s "%s" refuses a text, naming both types', (key, kind, name, args) => {
    const member = entry(key, kind, name);
    // The error is kept so that both its class and its text can be examined. If the call does not
    // throw, this stays undefined and the first expectation fails.
    let thrown: unknown;
    try {
      call(member, 'not a receiver', ...args());
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(LangTypeError);
    expect(String(thrown)).toContain(`type 'String' is not a subtype of type '${key}'`);
  });

  it.each([
    ['ChangeNotifier', 'addListener'],
    ['TickerFuture', 'toString'],
    ['SchedulerBinding', 'scheduleFrame'],
  ])('"%s" tears off "%s" only from its own kind of object', (key, name) => {
    // Here `api` gets the receiver alone, which is how a method is torn off without being called.
    // The receiver check must therefore already happen at this step.
    const api = entry(key, 'instanceMethod', name).api as Fn;
    expect(() => api(new Vsync())).toThrow(LangTypeError);
  });

  it('takes any object that implements the provider of tickers, and checks the callback', () => {
    const create = entry('TickerProvider', 'instanceMethod', 'createTicker');
    expect(call(create, new Vsync(), onFrame())).toBeInstanceOf(Ticker);
    // A ticker hands its callback the elapsed time, so a function recorded without parameters is
    // refused, just as the number below is for being no function at all.
    expect(() =>
      call(
        create,
        new Vsync(),
        typed(() => {}),
      ),
    ).toThrow(LangTypeError);
    expect(() => call(create, new Vsync(), 16)).toThrow(LangTypeError);
  });
});

describe('arities', () => {
  // `Key` is tried with too few and with too many values; the other two rows hand a surplus value
  // to constructors that take none. `as const` keeps the kinds as literal types, which `entry`
  // needs to accept them.
  it.each([
    ['Platform', 'constructors', '', ['extra']],
    ['Key', 'constructors', '', []],
    ['Key', 'constructors', '', ['a', 'b']],
    ['TickerFuture', 'constructors', 'complete', [1]],
  ] as const)('"%s" %s "%s" with %j fails as a wrong call', (key, kind, name, args) => {
    expect(() => call(entry(key, kind, name), ...args)).toThrow(NoSuchMethodError);
  });

  // In the first row the surplus is the named map: a member without named parameters counts it as
  // one value too many and does not ignore the label inside. The other two rows leave out a value
  // that is required.
  it.each([
    ['addPostFrameCallback', () => [onFrame(), named({ debugLabel: 'x' })]],
    ['debugAssertNoTransientCallbacks', () => []],
    ['scheduleFrameCallback', () => []],
  ])(
    '"SchedulerBinding" "%s" with the wrong count of values fails as a wrong call',
    (name, args) => {
      const member = entry('SchedulerBinding', 'instanceMethod', name);
      expect(() => call(member, SchedulerBinding.instance, ...args())).toThrow(NoSuchMethodError);
    },
  );
});

describe('argument types', () => {
  // As at start-up: the class table registers the classes' chains for generic checks.
  beforeAll(() => classTable(foundationDescriptors));

  const scheduler = (name: string) => entry('SchedulerBinding', 'instanceMethod', name);

  // Most rows are near misses: 1.0 or the text "1" for an int id, the text "resumed" for the enum
  // value, a bare 16 for a duration, or 200000 for a `Priority`. The title prints the index of the
  // case, because the arguments are functions and would not read well.
  it.each([
    ['cancelFrameCallbackWithId', () => [double(1)]],
    ['cancelFrameCallbackWithId', () => ['1']],
    ['handleAppLifecycleStateChanged', () => ['resumed']],
    ['handleAppLifecycleStateChanged', () => [null]],
    ['handleBeginFrame', () => [16]],
    ['addPersistentFrameCallback', () => [typed(() => {})]],
    ['addTimingsCallback', () => [onFrame()]],
    ['scheduleTask', () => [typed(() => 1, intType), 200000]],
    ['scheduleTask', () => [typed(() => 1, intType), Priority.touch, named({ debugLabel: 7 })]],
    ['scheduleFrameCallback', () => [onFrame(), named({ rescheduling: 'yes' })]],
  ])('"SchedulerBinding" "%s" refuses %#', (name, args) => {
    expect(() => call(scheduler(name), SchedulerBinding.instance, ...args())).toThrow(
      LangTypeError,
    );
  });

  it('takes null for the raw time stamp, and a lifecycle state it then reports', () => {
    const binding = SchedulerBinding.instance;
    const getter = (name: string) =>
      call(entry('SchedulerBinding', 'instanceGetter', name), binding);
    // The raw time stamp is nullable, so null is accepted here, unlike the plain 16 in the table
    // above.
    expect(call(scheduler('handleBeginFrame'), binding, null)).toBeNull();
    // This finishes the frame that was begun one line earlier; otherwise the binding would still
    // be in the middle of it.
    call(scheduler('handleDrawFrame'), binding);
    // Going to `paused` also turns frames off, which is why `framesEnabled` is expected to be
    // false below.
    call(scheduler('handleAppLifecycleStateChanged'), binding, AppLifecycleState.paused);
    expect([getter('lifecycleState'), getter('framesEnabled')]).toEqual([
      AppLifecycleState.paused,
      false,
    ]);
  });

  it('reads the frame time stamp inside a frame as a duration', () => {
    const binding = SchedulerBinding.instance;
    const stamps: unknown[] = [];
    // The current time stamp belongs to a running frame, so it is read from within a frame
    // callback and not after the pump.
    const read = typed(
      () =>
        stamps.push(
          call(entry('SchedulerBinding', 'instanceGetter', 'currentFrameTimeStamp'), binding),
        ),
      voidType,
      [durationType],
    );
    call(scheduler('scheduleFrameCallback'), binding, read, named({ rescheduling: true }));
    // One pump runs one frame, and the callback is called once in it, so exactly one stamp is
    // expected.
    tester.pump();
    expect(stamps).toHaveLength(1);
    expect(stamps[0]).toBeInstanceOf(Duration);
  });

  // A list of notifiers passes because a notifier is a listenable, which rests on the class chains
  // registered before this suite. The list of objects is refused although its only item is a
  // notifier, since the recorded type decides.
  it.each([
    [
      'a list of notifiers',
      () => setTypeArguments([new ChangeNotifier()], [new RType('ChangeNotifier')]),
      true,
    ],
    [
      'a list of listenables',
      () => setTypeArguments([new ChangeNotifier()], [new RType('Listenable')]),
      true,
    ],
    ['a list of objects', () => setTypeArguments([new ChangeNotifier()], [objectType]), false],
    ['null', () => null, false],
  ])('"Listenable" "merge" with %s', (_case, list, accepted) => {
    // The list is built once, so the notifier fired further down is the very one that was merged.
    const listenables = list();
    const merge = () => call(entry('Listenable', 'constructors', 'merge'), listenables);
    if (!accepted) {
      expect(merge).toThrow(LangTypeError);
      // `merge` runs a second time here, since each expectation calls it afresh. The question mark
      // in the text shows that single items may be null, though the list itself may not.
      expect(merge).toThrow("is not a subtype of type 'List<Listenable?>'");
      return;
    }
    // What it makes tells its listeners when a merged notifier does.
    const merged = merge();
    expect(merged).toBeInstanceOf(Listenable);
    let heard = 0;
    (merged as Listenable).addListener(() => heard++);
    // The `!` holds because the null case is a refused one and has already returned.
    (listenables![0] as ChangeNotifier).notifyListeners();
    expect(heard).toBe(1);
  });

  // The map of ints under text keys passes because its values may be of any type. In the second
  // row the int keys are what fails.
  it.each([
    ['a map of texts to ints', () => typedMap(new Map([['count', 1]]), stringType, intType), true],
    ['a map of ints', () => typedMap(new Map([[1, 1]]), intType, intType), false],
    ['null', () => null, false],
  ])('"BindingBase" "postEvent" with %s', (_case, data, accepted) => {
    const events: DeveloperEvent[] = [];
    // The listener has to be in place before the post, and it is removed in `finally` so that it
    // does not hear the events of later tests.
    const stop = addDeveloperEventListener((event) => events.push(event));
    try {
      const post = () =>
        call(entry('BindingBase', 'instanceMethod', 'postEvent'), tester.binding, 'cart', data());
      if (accepted) {
        expect(post()).toBeNull();
        expect(events.map((event) => [event.kind, [...event.data]])).toEqual([
          ['cart', [['count', 1]]],
        ]);
      } else {
        expect(post).toThrow(LangTypeError);
        // A refused map must not reach the listeners, so the type check has to come before
        // anything is sent.
        expect(events).toEqual([]);
      }
    } finally {
      stop();
    }
  });

  it('takes null for the reassemble configuration, and answers null', () => {
    // The key of a setter ends in `=`, while the getter for the same member goes by the bare name.
    const set = entry('BindingBase', 'staticSetter', 'debugReassembleConfig=');
    expect(call(set, null)).toBeNull();
    expect(call(entry('BindingBase', 'staticGetter', 'debugReassembleConfig'))).toBeNull();
  });

  it('gives the static members of the leak tool as the same function value on every read', () => {
    const member = entry('BindingBase', 'staticMethod', 'leakTagsCallback');
    // The two sides are separate lookups, so the function must be one lasting value and not a
    // wrapper made on each read.
    expect(member.api).toBe(entry('BindingBase', 'staticMethod', 'leakTagsCallback').api);
    const map = typedMap(new Map(), stringType, dynamicType);
    expect(isFuture((member.api as Fn)(map))).toBe(true);
    // This map is as empty as the accepted one but has no types recorded, which is enough for a
    // refusal.
    expect(() => (member.api as Fn)(new Map())).toThrow(LangTypeError);
  });
});

describe('service extensions', () => {
  // The function answers the value itself, although its recorded type promises a future of it.
  // Registration looks at the recorded signature only.
  const asyncOf = (type: RType, value: unknown) => typed(() => value, futureOf(type));
  // Values handed to the setter are collected in `seen`, so a test can look at the form in which
  // they arrived.
  const setterOf = (type: RType, seen: unknown[]) =>
    typed((v: unknown) => void seen.push(v), futureOf(voidType), [type]);
  // Each entry makes a complete and valid set of named values for the method it is named after.
  // They are functions so that deleting a key in one case leaves the others whole.
  const complete = {
    registerSignalServiceExtension: () => ({
      name: 'ext.signal',
      callback: typed(() => null, futureOf(voidType)),
    }),
    registerServiceExtension: () => ({
      name: 'ext.plain',
      callback: typed(() => null, futureOf(new RType('Map', [stringType, dynamicType])), [
        new RType('Map', [stringType, stringType]),
      ]),
    }),
    registerBoolServiceExtension: () => ({
      name: 'ext.bool',
      getter: asyncOf(boolType, true),
      setter: setterOf(boolType, []),
    }),
    registerNumericServiceExtension: () => ({
      name: 'ext.num',
      getter: asyncOf(new RType('double'), double(1)),
      setter: setterOf(new RType('double'), []),
    }),
    registerStringServiceExtension: () => ({
      name: 'ext.text',
      getter: asyncOf(stringType, 'a'),
      setter: setterOf(stringType, []),
    }),
  };
  // This gives one case for each key of each method: 2 + 2 + 3 + 3 + 3 = 13.
  const cases = Object.entries(complete).flatMap(([method, make]) =>
    Object.keys(make()).map((key) => [method, key, make] as const),
  );

  it.each(cases)('"%s" without "%s" is a type error', (method, key, make) => {
    const values: Record<string, unknown> = make();
    // A missing required name is reported as a wrong type and not as a wrong call, unlike a
    // missing positional value.
    delete values[key];
    const member = entry('BindingBase', 'instanceMethod', method);
    expect(() => call(member, tester.binding, named(values))).toThrow(LangTypeError);
    // The name is taken from a fresh set, because it may be the very key that was deleted. A
    // refused registration must leave nothing behind under it.
    expect(tester.binding.serviceExtensionNames).not.toContain(make().name);
  });

  it.each(Object.entries(complete))('"%s" with every key registers it', (method, make) => {
    const values = make();
    call(entry('BindingBase', 'instanceMethod', method), tester.binding, named(values));
    expect(tester.binding.serviceExtensionNames).toContain(values.name);
  });

  it('hands a numeric setter the double it declared, and reads the getter back', () => {
    const seen: unknown[] = [];
    const register = entry('BindingBase', 'instanceMethod', 'registerNumericServiceExtension');
    call(
      register,
      tester.binding,
      named({
        name: 'ext.scale',
        getter: asyncOf(new RType('double'), double(2)),
        setter: setterOf(new RType('double'), seen),
      }),
    );
    // The text "3" makes the extension call the setter first and then read the getter. `settle`
    // runs the loop until the answer is there.
    const answer = settle(
      tester.loop,
      tester.binding.callServiceExtension('ext.scale', new Map([['ext.scale', '3']])),
    );
    expect(seen).toHaveLength(1);
    // The setter declared a double, so the 3 must arrive boxed; as a plain number it would count
    // as an int inside the program.
    expect(isDouble(seen[0])).toBe(true);
    expect(seen[0]).toBeInstanceOf(Double);
    expect(Number((seen[0] as Double).value)).toBe(3);
    // The toolkit answers the text of a plain number.
    const text = (answer.value as Map<string, unknown>).get('ext.scale');
    // The getter is fixed at 2, so this answer shows that it was really read and that the 3 just
    // set was not echoed.
    expect(Number(text)).toBe(2);
  });

  it('refuses a numeric getter that answers ints', () => {
    const register = entry('BindingBase', 'instanceMethod', 'registerNumericServiceExtension');
    // The later `getter` replaces the valid one from the spread, so the only thing wrong is
    // `Future<int>` in place of `Future<double>`.
    const values = { ...complete.registerNumericServiceExtension(), getter: asyncOf(intType, 1) };
    expect(() => call(register, tester.binding, named(values))).toThrow(LangTypeError);
  });
});

describe('"TickerFuture"', () => {
  const method = (name: string) => entry('TickerFuture', 'instanceMethod', name);

  it('times out without "onTimeout" as a timeout error, and with it completes', () => {
    const limit = Duration.fromMilliseconds(10);
    // A new ticker future stays pending until its ticker ends it, and no ticker does here, so only
    // the time limit can settle these two.
    const bare = call(method('timeout'), new TickerFuture(), limit, null);
    const rescued = call(
      method('timeout'),
      new TickerFuture(),
      limit,
      named({ onTimeout: typed(() => null) }),
    );
    const results: unknown[] = [];
    // Both handlers are attached before the time moves, so the timeout error finds a receiver when
    // it arrives.
    (bare as Future<void>).then(null, (error: unknown) => void results.push(error));
    (rescued as Future<void>).then(() => void results.push('rescued'));
    // This moves the clock exactly to the limit, and both timers fire in the order in which they
    // were set.
    tester.loop.elapse(10);
    expect(results.map((r) => (r instanceof TimeoutException ? 'timeout' : r))).toEqual([
      'timeout',
      'rescued',
    ]);
  });

  // A test may be handed any error object, so one that takes only texts is too narrow and is
  // refused, while one that takes any object fits. Null passes because the test is optional.
  it.each([
    ['a test taking an object', () => typed(() => true, boolType, [objectType]), true],
    ['a test taking only texts', () => typed(() => true, boolType, [stringType]), false],
    ['a test answering no truth value', () => typed(() => 1, intType, [objectType]), false],
    ['null', () => null, true],
  ])('"catchError" with %s', (_case, test, accepted) => {
    // The call is wrapped in a function so that the refusal is thrown inside the expectation and
    // not before it.
    const run = () =>
      call(
        method('catchError'),
        new TickerFuture(),
        typed(() => null, dynamicType, [objectType]),
        named({ test: test() }),
      );
    if (accepted) expect(isFuture(run())).toBe(true);
    else expect(run).toThrow(LangTypeError);
  });

  it('makes "then" a future of its type argument, and refuses an error handler that is no function', () => {
    const future = TickerFuture.complete();
    const onValue = typed(() => 1, intType, [voidType]);
    const then = method('then');
    // The type arguments come last, so null holds the place of the absent named map. The result
    // must carry `int` as its own type argument, which the next line reads back.
    const ofInt = call(then, future, onValue, null, [intType]) as Future<unknown>;
    expect(typeArgumentsOf(ofInt)?.map(String)).toEqual(['int']);
    expect(settle(tester.loop, ofInt).value).toBe(1);
    expect(() => call(then, future, onValue, named({ onError: 'oops' }), [intType])).toThrow(
      LangTypeError,
    );
    // The handler is checked against the type argument of the call.
    expect(() => call(then, future, onValue, null, [stringType])).toThrow(LangTypeError);
  });

  it('runs "whenComplete" and "asStream" over the ticker future', () => {
    const future = TickerFuture.complete();
    const seen: unknown[] = [];
    // The future is already complete, yet the callback does not run here; it waits for the
    // microtasks flushed below.
    call(
      method('whenComplete'),
      future,
      typed(() => void seen.push('done'), dynamicType),
    );
    const stream = call(method('asStream'), future) as {
      listen(fn: (v: unknown) => void): unknown;
    };
    stream.listen((v) => void seen.push(['event', v]));
    tester.loop.flushMicrotasks();
    // The stream gives a single event with null, the value of a future that carries nothing. The
    // "done" comes first because its callback was attached first.
    expect(seen).toEqual(['done', ['event', null]]);
    expect(() => call(method('whenComplete'), future, 'done')).toThrow(LangTypeError);
  });
});

describe('in an interpreted program', () => {
  beforeEach(() => {
    // The interpreter finds the classes by these keys, so they must be registered before a bundle
    // uses them.
    for (const d of foundationDescriptors) MirrorManager.registerClass(d.key, mirrorBuilder(d));
  });

  // The flags mark the node as the read of a static getter, which selects the mirror's map of
  // static getters.
  const platform = (name: string) =>
    e.static('Platform', name, { className: 'Platform', isStatic: true, isGetter: true });
  const instance = schedulerInstance;
  /** `try { body } on TypeError catch (error) { return "$error"; }`. */
  const caught = (body: ReturnType<typeof e.int>) =>
    s.try(
      [s.ret(body)],
      [{ type: 'TypeError', name: 'error', body: [s.ret(e.interp(e.id('error')))] }],
    );

  it('reads the platform facts: ints, texts and the same null for the package config', () => {
    const facts = bundleObject(
      [
        {
          name: 'facts',
          expr: e.list([
            e.is(platform('numberOfProcessors'), 'int'),
            platform('pathSeparator'),
            platform('packageConfig'),
            platform('packageConfig'),
            e.binary('==', platform('isAndroid'), e.prefix('!', platform('isIOS'))),
          ]),
        },
      ],
      { name: 'Facts' },
    );
    // The package config is read twice, and both reads give null. The last item is true when
    // exactly one of the two platform facts `isAndroid` and `isIOS` holds.
    expect(facts('facts')).toEqual([true, '/', null, null, true]);
  });

  it('catches the type errors of a wrong receiver and of a null named value', () => {
    // The receiver below is a text, which has no such method. The class name in the flags sends
    // the call to the mirror of `ChangeNotifier` all the same, so it is that mirror's receiver
    // check that answers.
    const flags = { className: 'ChangeNotifier' };
    const probe = bundleObject(
      [
        {
          name: 'wrongReceiver',
          body: [caught(e.invoke(e.str('cart'), 'addListener', { args: [e.fn([], [])] }, flags))],
        },
        {
          name: 'nullRescheduling',
          body: [
            caught(
              e.invoke(
                instance(),
                'scheduleFrameCallback',
                { args: [e.fn(['stamp'], [])], named: { rescheduling: e.nul() } },
                { className: 'SchedulerBinding' },
              ),
            ),
          ],
        },
        {
          name: 'withoutMap',
          expr: e.is(
            e.invoke(
              instance(),
              'scheduleFrameCallback',
              { args: [e.fn(['stamp'], [])] },
              { className: 'SchedulerBinding' },
            ),
            'int',
          ),
        },
      ],
      { name: 'Probe' },
    );
    // `caught` turns the error into its text, so each refused call answers a string that can be
    // searched for the two type names.
    expect(probe('wrongReceiver')).toContain(
      "type 'String' is not a subtype of type 'ChangeNotifier'",
    );
    expect(probe('nullRescheduling')).toContain("type 'Null' is not a subtype of type 'bool'");
    // Leaving `rescheduling` out falls back to its default and gives an int id, whereas writing
    // null for it is a type error.
    expect(probe('withoutMap')).toBe(true);
    // Only the call without the map has left a callback behind; the refused one scheduled nothing.
    expect(SchedulerBinding.instance.transientCallbackCount).toBe(1);
  });

  it('assigns the reassemble configuration through its static setter, null included', () => {
    // One node serves for reading and for writing, and the flag passed in decides which of the two
    // it is.
    const config = (flags: object) =>
      e.static('BindingBase', 'debugReassembleConfig', {
        className: 'BindingBase',
        isStatic: true,
        ...flags,
      });
    const reassembly = bundleObject(
      [
        { name: 'clear', expr: e.assign(config({ isSetter: true }), '=', e.nul()) },
        { name: 'read', expr: config({ isGetter: true }) },
        {
          name: 'wrong',
          body: [caught(e.assign(config({ isSetter: true }), '=', e.str('CartPage')))],
        },
      ],
      { name: 'Reassembly' },
    );
    expect(reassembly('clear')).toBeNull();
    expect(reassembly('read')).toBeNull();
    // The expected type ends in `?`, which is why null could be assigned above while a text
    // cannot.
    expect(reassembly('wrong')).toContain(
      "type 'String' is not a subtype of type 'DebugReassembleConfig?'",
    );
  });

  it('hands the default scheduling strategy back to the binding, and tasks still run', () => {
    const strategy = (flags: object) =>
      e.prop(instance(), 'schedulingStrategy', {
        flags: { className: 'SchedulerBinding', ...flags },
      });
    // The value read by the getter goes straight into the setter, so the function that the mirror
    // gives out must pass the mirror's own check when it comes back.
    const restorer = bundleObject(
      [
        {
          name: 'restore',
          body: [caught(e.assign(strategy({ isSetter: true }), '=', strategy({ isGetter: true })))],
        },
      ],
      { name: 'Restorer' },
    );
    const restored = restorer('restore');
    // A refused assignment would have answered the error text, so a function here shows that the
    // value was accepted.
    expect(typeof restored).toBe('function');
    const ran: string[] = [];
    void SchedulerBinding.instance.scheduleTask(() => ran.push('task'), Priority.touch);
    // Moving on by no time at all is enough to run the queued task, so the strategy that was put
    // back still lets it through.
    tester.loop.elapse(0);
    expect(ran).toEqual(['task']);
  });

  it('waits on a completed ticker future made by the bundle', () => {
    const waiter = bundleObject(
      [
        {
          name: 'wait',
          body: [
            e.invoke(
              e.new('TickerFuture', {}, { ctor: 'complete' }),
              'whenCompleteOrCancel',
              { args: [e.fn([], [e.assign(e.id('heard'), '+=', e.int(1))])] },
              { className: 'TickerFuture' },
            ),
          ],
        },
        { name: 'heardCount', expr: e.id('heard') },
      ],
      { name: 'Waiter', fields: [{ name: 'heard', type: 'int', init: e.int(0) }] },
    );
    waiter('wait');
    // The closure runs in a microtask after `wait` has returned, so the count is read only once
    // these are flushed.
    tester.loop.flushMicrotasks();
    expect(waiter('heardCount')).toBe(1);
  });
});

/** A function literal with the return type a bundle producer infers and records for it. */
const closure = (
  returns: string,
  params: Parameters<typeof e.fn>[0],
  body: Parameters<typeof e.fn>[1],
  options?: Parameters<typeof e.fn>[2],
): Node => {
  // A node is a function of the writer `w`, so the type can be written only when the node is
  // built. The literal is built first and its return type is then set on the finished node.
  const literal = e.fn(params, body, options);
  return (w) => {
    const node = literal(w);
    (node.node.value as { returnType?: unknown }).returnType = w.type(returns);
    return node;
  };
};

describe('bundle closures as the binding callbacks', () => {
  beforeEach(() => {
    for (const d of foundationDescriptors) MirrorManager.registerClass(d.key, mirrorBuilder(d));
  });

  const binding = schedulerInstance;

  it('locks events around an async closure of the bundle', () => {
    const locker = bundleObject(
      [
        {
          name: 'lock',
          expr: e.invoke(
            binding(),
            'lockEvents',
            { args: [closure('Future<void>', [], [], { async: true })] },
            { className: 'BindingBase' },
          ),
        },
      ],
      { name: 'Locker' },
    );
    const future = locker('lock');
    expect(isFuture(future)).toBe(true);
    // The lock is already held when the call returns, as the closure's future has not completed
    // yet. Letting the loop settle that future releases it.
    expect(tester.binding.locked).toBe(true);
    settle(tester.loop, future);
    expect(tester.binding.locked).toBe(false);
  });

  it('registers a truth-value extension of async bundle closures', () => {
    const tools = bundleObject(
      [
        {
          name: 'register',
          body: [
            e.invoke(
              binding(),
              'registerBoolServiceExtension',
              {
                named: {
                  name: e.str('ext.cart.debug'),
                  getter: closure('Future<bool>', [], e.id('on'), { async: true }),
                  setter: closure(
                    'Future<void>',
                    [{ name: 'value', type: 'bool' }],
                    [e.assign(e.id('on'), '=', e.id('value'))],
                    { async: true },
                  ),
                },
              },
              { className: 'BindingBase' },
            ),
          ],
        },
        { name: 'isOn', expr: e.id('on') },
      ],
      { name: 'Tools', fields: [{ name: 'on', type: 'bool', init: e.bool(false) }] },
    );
    tools('register');
    // The text "true" reaches the setter as a truth value and switches the field from its initial
    // false. The getter then reads the same field, so the answer shows the new state.
    const answer = settle(
      tester.loop,
      tester.binding.callServiceExtension('ext.cart.debug', new Map([['enabled', 'true']])),
    );
    // An error thrown in either closure would end up here, so this is checked before the value is
    // used.
    expect(answer.error).toBeUndefined();
    expect([...(answer.value as Map<string, unknown>)]).toEqual([['enabled', 'true']]);
    expect(tools('isOn')).toBe(true);
  });
});
