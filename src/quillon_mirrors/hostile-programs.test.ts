/**
 * Bundle code that never ends, recurses without end, asks for lists no engine can hold or
 * feeds the toolkit's value operators the wrong operands: each costs one language error, and
 * the module goes on. Whole programs, registered with every mirror and built by the toolkit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// The core's modules form a cycle that only loads from its other end.
import '../core/errors';
import {
  BudgetExceededError,
  LangError,
  LangRangeError,
  LangTypeError,
  StackOverflowError,
} from '../core/errors';
import { Future } from '../core/future';
import {
  type BundleDesc,
  type ClassDesc,
  type MethodDesc,
  type Node,
  e,
  raw,
  s,
} from '../../tools/bundle-fixtures/builder';
import { _registerMirrorMapping } from '../app/main';
import { MirrorClass } from '../quillon/src/mirror/mirror_class';
import { MirrorManager } from '../quillon/src/mirror/mirror_manager';
import { MirrorFunction } from '../quillon/src/runtime/expression/mirror_function';
import { Interceptor } from '../quillon/src/runtime/interceptor';
import { QTCapture } from '../quillon/src/runtime/meta_class';
import type { MetaObject } from '../quillon/src/runtime/meta_object';
import { setTimeBudget } from '../quillon/src/runtime/run_budget';
import { loadProgram } from '../quillon/src/runtime/test-support';
import { WidgetTester } from '../toolkit/testing/harness';
import { ErrorWidget, type Widget } from '../toolkit/widgets/framework';
import { castMessage, on, thrown } from './classes/test-support';
import { QuillonMirrorMapping } from './mirrors';

/**
 * Milliseconds, handed to setTimeBudget before each test. The expected messages below spell out
 * "200 ms" as literal text, so a change here has to be made there too.
 */
const budget = 200;
const id = (name: string) => e.id(name);
const int = (value: number) => e.int(value);
const dbl = (value: number) => e.double(value);
/**
 * The body is empty, so no statement or call inside it can notice the spent budget; the loop's own
 * turns have to.
 */
const forever: Node = s.while(e.bool(true), []);
const text = (value: Node) => e.new('Text', { args: [value] });
/** `try { body } on type catch (e) { return "<type>: $e"; }`; with `wrap`, of that text. */
const catching = (type: string, body: Node[], wrap = (shown: Node) => shown): Node =>
  s.try(body, [{ type, name: 'e', body: [s.ret(wrap(e.interp(`${type}: `, id('e'))))] }]);
/** The first half of a wait on `value`, as the bundle producer writes it; `awaited` the rest. */
const awaiting = (value: Node, key: number): Node =>
  raw((w) => ({
    node: {
      case: 'awaitExpression',
      value: { expression: value(w), identifier: key, isWrapper: true },
    },
  }));
/**
 * Names its wait by the key alone, so it has to follow an awaiting with the same number in the
 * same body, as in awaiting(call, 1) and then awaited(1).
 */
const awaited = (key: number): Node =>
  raw(() => ({ node: { case: 'awaitExpression', value: { identifier: key } } }));

/** `class <name> extends StatelessWidget` whose build runs `body`, with more methods. */
function page(name: string, body: Node[], methods: readonly MethodDesc[] = []): ClassDesc[] {
  // The extra methods become siblings of build in the same class, which is how a body can call fib
  // or down without a receiver.
  const build: MethodDesc = {
    name: 'build',
    params: [{ name: 'context', type: 'BuildContext' }],
    returns: 'Widget',
    body,
  };
  return [
    {
      name,
      parent: 'StatelessWidget',
      superMirror: 'StatelessWidget',
      methods: [build, ...methods],
    },
  ];
}

/**
 * Finite but far too slow: fib(60) takes about five trillion calls, yet the recursion is at most
 * 60 deep. It therefore runs out of time and not out of stack, the opposite of down.
 */
const fib: MethodDesc = {
  name: 'fib',
  params: ['n'],
  expr: e.cond(
    e.binary('<', id('n'), int(2)),
    id('n'),
    e.binary(
      '+',
      e.call('fib', { args: [e.binary('-', id('n'), int(1))] }),
      e.call('fib', { args: [e.binary('-', id('n'), int(2))] }),
    ),
  ),
};
/**
 * Has no base case, so each call nests one deeper with n one higher until the stack ends. The
 * argument keeps changing but nothing tests it.
 */
const down: MethodDesc = {
  name: 'down',
  params: ['n'],
  expr: e.call('down', { args: [e.binary('+', id('n'), int(1))] }),
};

let tester: WidgetTester;
beforeEach(() => {
  // The mirrors have to be in place before a test loads its program, because the programs name
  // mirrored classes such as StatelessWidget and Text. They are registered for every test since
  // the teardown resets the registries.
  _registerMirrorMapping(new QuillonMirrorMapping());
  tester = new WidgetTester();
  setTimeBudget(budget);
});
afterEach(() => {
  // The budget and the registries belong to modules, not to the tester, so without these resets a
  // test's settings and classes would carry over into the next one.
  setTimeBudget(null);
  tester.dispose();
  MirrorManager.debugReset();
  Interceptor.debugReset();
  QTCapture.debugReset();
});

/** The page `name` of `program`, pumped; the ms the frame took. */
function pumpPage(program: BundleDesc, name: string): number {
  // Loading happens before the clock starts. The measured time covers creating the widget and
  // pumping it, so the time limits in the tests say nothing about how long a program takes to
  // load.
  const { create } = loadProgram(program);
  const start = performance.now();
  tester.pumpWidget(create(name) as unknown as Widget);
  return performance.now() - start;
}

/** Every reported exception, taken. */
function reported(): unknown[] {
  const all: unknown[] = [];
  // takeException hands out one error at a time and null once none is left. Draining them all lets
  // a test count the reports, and keeps an earlier page's errors out of a later page's check.
  for (let error = tester.takeException(); error !== null; error = tester.takeException()) {
    all.push(error);
  }
  return all;
}

/**
 * Pumped after a failing page to show that the damage did not outlast it: its text has to appear
 * in the same tester.
 */
const alive = page('Alive', [s.ret(text(e.str('alive')))]);

/**
 * `expression` in a method of a plain class: the text its error shows through a clause on
 * `type`, and what it throws uncaught.
 */
function evaluated(expression: Node, type: string): { caught: unknown; uncaught: unknown } {
  // The expression is evaluated twice on one object, first inside a try and then bare. If it did
  // not fail, caught would be its plain value instead of a text that starts with the type, so the
  // comparison in the test would fail as well.
  const { create, call } = loadProgram({
    classes: [
      {
        name: 'Holder',
        superMirror: '',
        methods: [
          { name: 'caught', body: [catching(type, [s.ret(expression)])] },
          { name: 'bare', expr: expression },
        ],
      },
    ],
  });
  const holder = create('Holder');
  return { caught: call(holder, 'caught'), uncaught: thrown(() => call(holder, 'bare')) };
}

describe('the time budget of a synchronous run', () => {
  it('stops a build that never returns within the budget, and the next build works', () => {
    const elapsed = pumpPage({ classes: [...page('Spin', [forever]), ...alive] }, 'Spin');
    // The rest pattern separates the first report from any further ones, so that the empty list
    // expected below proves there was a single error and not one for each attempt to build.
    const [error, ...more] = reported();
    expect(error).toBeInstanceOf(BudgetExceededError);
    expect(String(error)).toBe(
      'Time budget exceeded: interpreted code ran for more than 200 ms without returning',
    );
    expect(more).toEqual([]);
    // The lower bound shows that the run was really given its whole budget and was not cut off
    // early for some other reason.
    expect(elapsed).toBeGreaterThanOrEqual(budget);
    // Well short of the default 3 s: the set budget is the one that counts.
    expect(elapsed).toBeLessThan(2000);
    // The failed build is replaced by an error view, so the tree stays complete and the tester can
    // pump the next page over it.
    expect(tester.byType(ErrorWidget).count).toBe(1);

    pumpPage({ classes: alive }, 'Alive');
    expect(tester.byText('alive').count).toBe(1);
    expect(reported()).toEqual([]);
  });

  // Each body tries to outlast the budget. The first three put an untyped catch or a finally in
  // the way: if swallowing the error granted fresh time, the outer loop or the handler's own loop
  // would spin on and the test would hang. The other rows spend the time in calls, in a for loop
  // and in an iterable of 2^50 elements, which has to be walked lazily because no list could hold
  // it.
  it.each<[string, Node[], MethodDesc[]]>([
    [
      'a catch-all around the loop, inside a loop',
      [s.while(e.bool(true), [s.try([forever], [{ name: 'e', body: [] }])])],
      [],
    ],
    ['a catch-all that loops again', [s.try([forever], [{ name: 'e', body: [forever] }])], []],
    [
      'a finally block that loops again',
      [s.try([forever], [{ name: 'e', body: [] }], [forever])],
      [],
    ],
    ['calls without end', [s.ret(text(e.interp(e.call('fib', { args: [int(60)] }))))], [fib]],
    [
      'a for loop that never ends',
      [
        s.for(
          s.vars(null, [['i', int(0)]]),
          e.binary('>=', id('i'), int(0)),
          [e.postfix(id('i'), '++')],
          [],
        ),
      ],
      [],
    ],
    [
      'a for-in over an endless iterable',
      [s.forIn('x', e.new('Iterable', { args: [int(2 ** 50)] }, { ctor: 'generate' }), [])],
      [],
    ],
  ])('stops %s with one budget error', (_, body, methods) => {
    const elapsed = pumpPage({ classes: page('Spin', body, methods) }, 'Spin');
    const errors = reported();
    // Exactly one report, even where a handler or a finally block starts looping again after the
    // first stop.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(BudgetExceededError);
    expect(elapsed).toBeLessThan(2000);
  });

  it('lets a clause naming BudgetExceededError catch it, once', () => {
    // The handler runs after the time is already spent, yet it still has to interpolate the error
    // and create a Text. A clause that names the type must therefore get enough room to finish,
    // unlike the untyped ones above. The wrap is needed because build has to return a widget, not
    // a string.
    pumpPage(
      { classes: page('Caught', [catching('BudgetExceededError', [forever], text)]) },
      'Caught',
    );
    // A build that returns a text: the Text is the caught error's.
    expect(reported()).toEqual([]);
    expect(
      tester.byText(
        'BudgetExceededError: Time budget exceeded: interpreted code ran for more than 200 ms ' +
          'without returning',
      ).count,
    ).toBe(1);
  });

  it('gives a callback, a view creation and the rest of an async method their own budgets', () => {
    const { context, create, call } = loadProgram({
      classes: [
        {
          name: 'Work',
          superMirror: '',
          methods: [
            { name: 'spinner', expr: e.fn([], [forever]) },
            { name: 'ok', expr: e.fn([], [s.ret(e.str('ok'))]) },
            {
              name: 'later',
              async: true,
              body: [awaiting(e.new('Future', { args: [int(1)] }, { ctor: 'value' }), 1), forever],
            },
          ],
        },
        {
          // A field initialiser runs outside any call: `var items = [for (;;) 0];`
          name: 'Endless',
          parent: 'StatelessWidget',
          superMirror: 'StatelessWidget',
          fields: [
            {
              name: 'items',
              init: e.list([
                s.for(
                  s.vars(null, [['i', int(0)]]),
                  e.binary('>=', id('i'), int(0)),
                  [e.postfix(id('i'), '++')],
                  int(0),
                ),
              ]),
            },
          ],
        },
      ],
    });
    // spinner and ok are closures returned by interpreted methods. The methods themselves return
    // at once; the endless loop starts when the test calls the closure.
    const work = create('Work');
    const spinner = call(work, 'spinner') as () => unknown;
    const ok = call(work, 'ok') as () => unknown;
    // As the toolkit calls a callback: from compiled code, outside any run.
    expect(thrown(spinner)).toBeInstanceOf(BudgetExceededError);
    expect(ok()).toBe('ok');
    // A second spin after a successful call has to be stopped as well: neither the earlier error
    // nor the normal return may leave the limit switched off.
    expect(thrown(spinner)).toBeInstanceOf(BudgetExceededError);

    // No method of Endless is called here. The loop sits in the list literal that initialises a
    // field, so creating the object is enough to start it.
    expect(thrown(() => context.createWidget('Endless', null))).toBeInstanceOf(BudgetExceededError);

    const outcome: unknown[] = [];
    (call(work, 'later') as Future<unknown>).then(
      () => outcome.push('completed'),
      (error: unknown) => outcome.push(error),
    );
    // The call returned at its await, so the endless loop has not begun. Flushing the microtasks
    // resumes the method, which then spins until its own budget ends and fails the future instead
    // of throwing out of the flush.
    expect(outcome).toEqual([]);
    tester.loop.flushMicrotasks();
    expect(outcome).toHaveLength(1);
    expect(outcome[0]).toBeInstanceOf(BudgetExceededError);
    expect(ok()).toBe('ok');
  });
});

describe('recursion without end', () => {
  it('is a StackOverflowError that an interpreted catch receives', () => {
    pumpPage(
      {
        classes: page(
          'Deep',
          [catching('StackOverflowError', [s.ret(e.call('down', { args: [int(0)] }))], text)],
          [down],
        ),
      },
      'Deep',
    );
    expect(reported()).toEqual([]);
    // The part before the colon comes from the clause built by catching; "Stack Overflow" is the
    // error's own text.
    expect(tester.byText('StackOverflowError: Stack Overflow').count).toBe(1);
  });

  it('reaches the toolkit as StackOverflowError when uncaught, and the next build works', () => {
    pumpPage(
      {
        classes: page('Deep', [s.ret(e.call('down', { args: [int(0)] }))], [down]),
      },
      'Deep',
    );
    const errors = reported();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(StackOverflowError);
    expect(tester.byType(ErrorWidget).count).toBe(1);
    pumpPage({ classes: alive }, 'Alive');
    expect(tester.byText('alive').count).toBe(1);
  });

  it('of a view that builds itself ends in one error view for that subtree', () => {
    // class Nest extends StatelessWidget { Widget build(context) => Nest(); }
    pumpPage({ classes: page('Nest', [s.ret(e.new('Nest'))]) }, 'Nest');
    // The recursion here runs through the toolkit, since every build returns another Nest to be
    // built in turn. How many levels report an error is left open, so the test asks for at least
    // one report, each of the same type, but for a single error view.
    const errors = reported();
    expect(errors.length).toBeGreaterThan(0);
    for (const error of errors) expect(error).toBeInstanceOf(StackOverflowError);
    expect(tester.byType(ErrorWidget).count).toBe(1);
    pumpPage({ classes: alive }, 'Alive');
    expect(tester.byText('alive').count).toBe(1);
    expect(reported()).toEqual([]);
  });
});

describe('lengths no engine can hold', () => {
  // The leading "RangeError: " is the clause's prefix and the second one belongs to the error's
  // own text. The default end is the limit for list lengths; the string cases pass their own.
  const outOfRange = (value: number | string, name = 'length', end = 33554432) =>
    `RangeError: RangeError (${name}): Invalid value: Not in inclusive range 0..${end}: ${value}`;
  // Every length is far above its limit and has to be refused before memory is requested. For the
  // repeated string the limit counts repetitions, not characters: 'ab' has two, so 268435444 times
  // gives 536870888, the same total that padLeft accepts as a width.
  const cases: [string, Node, string][] = [
    [
      'List.filled(2000000000, 0)',
      e.new('List', { args: [int(2000000000), int(0)] }, { ctor: 'filled' }),
      outOfRange(2000000000),
    ],
    [
      'List.generate(2000000000, (i) => i)',
      e.new('List', { args: [int(2000000000), e.fn(['i'], id('i'))] }, { ctor: 'generate' }),
      outOfRange(2000000000),
    ],
    [
      "'ab' * 2^40",
      e.binary('*', e.str('ab'), int(2 ** 40)),
      outOfRange(2 ** 40, 'times', 268435444),
    ],
    [
      "'x'.padLeft(2^30)",
      on('String', e.str('x'), 'padLeft', [int(2 ** 30)]),
      outOfRange(2 ** 30, 'width', 536870888),
    ],
  ];

  it.each(cases)('%s is a RangeError that a clause naming it catches', (_, make, message) => {
    const { caught, uncaught } = evaluated(make, 'RangeError');
    expect(caught).toBe(message);
    expect(uncaught).toBeInstanceOf(LangRangeError);
    // LangRangeError is a separate class from the host's RangeError, and the caught text alone
    // could not tell them apart.
    expect(uncaught).not.toBeInstanceOf(RangeError);
  });
});

describe('operands of the toolkit value operators', () => {
  // These operands are well formed, so the error in each row can come only from the other operand
  // or argument. The nodes are shared between rows.
  const insets = e.new('EdgeInsets', { args: [dbl(8)] }, { ctor: 'all' });
  const offset = e.new('Offset', { args: [dbl(1), dbl(2)] });
  const size = e.new('Size', { args: [dbl(3), dbl(4)] });
  const radius = e.new('Radius', { args: [dbl(2)] }, { ctor: 'circular' });
  const color = e.new('Color', { args: [int(0xff000000)] });
  // The name is that of the parameter which refused the value: "other" for most operators,
  // "operand" where an offset is multiplied by a number.
  const wrong = (found: string, wanted: string, name = 'other') =>
    `TypeError: type '${found}' is not a subtype of type '${wanted}' of '${name}'`;
  const staticCall = (type: string, name: string, args: Node[]) =>
    e.call(name, { args }, { className: type, isStatic: true });

  // The operators name the parameter in their error, while the two lerp calls fail as casts and
  // give just the types. The wanted type is the operator's own: < accepts an OffsetBase, whereas +
  // on a Size wants an Offset, so even a second Size is refused.
  it.each<[string, Node, string]>([
    ['EdgeInsets.all(8.0) + 1', e.binary('+', insets, int(1)), wrong('int', 'EdgeInsets')],
    ["Offset(1.0, 2.0) - 'x'", e.binary('-', offset, e.str('x')), wrong('String', 'Offset')],
    [
      "Offset(1.0, 2.0) * 'x'",
      e.binary('*', offset, e.str('x')),
      wrong('String', 'double', 'operand'),
    ],
    ['Offset(1.0, 2.0) < 1', e.binary('<', offset, int(1)), wrong('int', 'OffsetBase')],
    ['Size + Size', e.binary('+', size, size), wrong('Size', 'Offset')],
    ['Radius - 1', e.binary('-', radius, int(1)), wrong('int', 'Radius')],
    [
      "Offset.lerp(offset, 'x', 0.5)",
      staticCall('Offset', 'lerp', [offset, e.str('x'), dbl(0.5)]),
      `TypeError: ${castMessage('String', 'Offset?')}`,
    ],
    [
      "Color.lerp(color, color, 'x')",
      staticCall('Color', 'lerp', [color, color, e.str('x')]),
      `TypeError: ${castMessage('String', 'double')}`,
    ],
  ])('%s is the language TypeError', (_, expression, message) => {
    const { caught, uncaught } = evaluated(expression, 'TypeError');
    expect(caught).toBe(message);
    expect(uncaught).toBeInstanceOf(LangTypeError);
    expect(uncaught).not.toBeInstanceOf(TypeError);
  });

  it('takes numbers in both of the language forms', () => {
    const { create, call } = loadProgram({
      classes: [
        {
          name: 'Ops',
          superMirror: '',
          methods: [
            {
              name: 'scaled',
              expr: e.interp(e.binary('*', offset, dbl(2)), ' ', e.binary('~/', insets, int(3))),
            },
          ],
        },
      ],
    });
    // Offset(1.0, 2.0) times the double 2 doubles both parts. Insets of 8.0 divided by the int 3
    // with ~/ drop the remainder, 8 / 3 = 2.67 becoming 2, and still print as a double.
    expect(call(create('Ops'), 'scaled')).toBe('Offset(2.0, 4.0) EdgeInsets.all(2.0)');
  });
});

describe('host errors from the compiled side', () => {
  // Takes a factory instead of an error so that every call throws a new object, created at the
  // moment of the call.
  function failing(error: () => unknown): MirrorFunction {
    return new MirrorFunction(() => {
      throw error();
    });
  }

  // Runs after the outer beforeEach, so Faulty joins the mirrors already registered. Three of its
  // members throw at once; later returns normally with a failed future, so its error shows up only
  // when something waits on it.
  beforeEach(() => {
    MirrorManager.registerClass(
      'Faulty',
      () =>
        new MirrorClass({
          staticMethod: new Map([
            [
              'typeError',
              failing(() => new TypeError("Cannot read properties of null (reading 'x')")),
            ],
            ['rangeError', failing(() => new RangeError('Invalid array length'))],
            ['error', failing(() => new Error('broken'))],
            ['later', new MirrorFunction(() => Future.error(new TypeError('x is not a function')))],
          ]),
        }),
    );
  });

  // Naming the class and marking the call static sends it to the mirror's staticMethod table,
  // since no program here declares a class Faulty.
  const call = (name: string) => e.call(name, {}, { className: 'Faulty', isStatic: true });

  // Each clause names the language type, so the row passes only if the host error was converted
  // before the clauses were matched. The prefix is the clause's again: "Error: Error: broken" is
  // "Error: " followed by the error's own text.
  it.each<[string, Node[], string]>([
    [
      'a TypeError',
      [catching('TypeError', [s.ret(call('typeError'))])],
      "TypeError: Cannot read properties of null (reading 'x')",
    ],
    [
      'a RangeError',
      [catching('RangeError', [s.ret(call('rangeError'))])],
      'RangeError: RangeError: Invalid array length',
    ],
    ['any other error', [catching('Error', [s.ret(call('error'))])], 'Error: Error: broken'],
  ])('reach interpreted code as the language error: %s', (_, body, shown) => {
    const { create, call: run } = loadProgram({
      classes: [{ name: 'Uses', superMirror: '', methods: [{ name: 'run', body }] }],
    });
    expect(run(create('Uses'), 'run')).toBe(shown);
  });

  it('reach an await as the language error', () => {
    const { create, call: run } = loadProgram({
      classes: [
        {
          name: 'Uses',
          superMirror: '',
          methods: [
            {
              name: 'run',
              async: true,
              body: [catching('TypeError', [awaiting(call('later'), 1), s.ret(awaited(1))])],
            },
          ],
        },
      ],
    });
    // Both halves of the wait lie inside the try, so an error that arrives on resumption still
    // meets the clause. The clause returns a text, which completes the future normally; that is
    // why a success callback is enough.
    const outcome: unknown[] = [];
    (run(create('Uses') as MetaObject, 'run') as Future<unknown>).then((value) =>
      outcome.push(value),
    );
    tester.loop.flushMicrotasks();
    expect(outcome).toEqual(['TypeError: x is not a function']);
  });

  it('leave a call uncaught as the language error, never the raw one', () => {
    const { create, call: run } = loadProgram({
      classes: [{ name: 'Uses', superMirror: '', methods: [{ name: 'run', expr: call('error') }] }],
    });
    const error = thrown(() => run(create('Uses'), 'run'));
    // The text proves nothing by itself, as a host Error with this message also prints "Error:
    // broken". The class check is what shows the conversion took place.
    expect(error).toBeInstanceOf(LangError);
    expect(String(error)).toBe('Error: broken');
  });
});
