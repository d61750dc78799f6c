/**
 * Whole small programs: written as bundles, encoded, parsed as a loader does, then constructed
 * and called as a page is.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakeEventLoop } from '../../../core/async-test-support';
import type { FakeEventLoop } from '../../../core/event-loop';
import {
  IntegerDivisionByZeroException,
  NoSuchMethodError,
  StackOverflowError,
} from '../../../core/errors';
import { Completer, type Future, isFuture } from '../../../core/future';
import { print, setPrintHandler } from '../../../core/print';
import {
  type BundleDesc,
  type ConstructorDesc,
  type IdentifierFlags,
  type Node,
  e,
  raw,
  s,
} from '../../../../tools/bundle-fixtures/builder';
import { MirrorClass } from '../mirror/mirror_class';
import { MirrorManager } from '../mirror/mirror_manager';
import { MirrorFunction } from './expression/mirror_function';
import { EnumItem } from './meta_class';
import { MetaObject } from './meta_object';
import { loadProgram } from './test-support';

/**
 * Holds the loop most recently handed to the callback. The async tests call flushMicrotasks on it
 * to run interpreted continuations at once, so the test bodies are plain synchronous functions and
 * can look at state between two flushes.
 */
let loop: FakeEventLoop;
useFakeEventLoop((installed) => (loop = installed));

/**
 * A Node is a function that takes the writer and gives the encoded piece, so these shorthands
 * write nothing when called. The same helper can be used in many programs because the writer
 * arrives only when a bundle is encoded.
 */
const id = (name: string) => e.id(name);
const int = (value: number) => e.int(value);
const add = (left: Node, right: Node) => e.binary('+', left, right);
/**
 * The target is a bare name, so the interpreter decides at run time what it means. The programs
 * below use this one helper to write a local (`out`), an instance field (`count`), a static field
 * (`created`) and a setter (`fahrenheit`).
 */
const set = (name: string, value: Node) => e.assign(id(name), '=', value);
const str = (value: string) => e.str(value);
/** `list = [...list, item]`: appends without a compiled `add`. */
const append = (list: string, item: Node) => set(list, e.list([e.spread(id(list)), item]));

/** `target.name(args)` whose method name carries resolution flags; null: no target (a cascade). */
function invokeFlagged(
  target: Node | null,
  name: string,
  args: Node[],
  flags: IdentifierFlags,
): Node {
  // The parts are encoded with the writer `w` of the surrounding bundle, so nested nodes must be
  // called with it too. For a null target the `caller` key is left out altogether; the cascade
  // tests rely on that to make the section run on the cascade's own target.
  return raw((w) => ({
    node: {
      case: 'methodInvocationStatement',
      value: {
        ...(target === null ? {} : { caller: target(w) }),
        methodName: w.identifier(name, flags),
        argumentList: w.args(args),
      },
    },
  }));
}

/** `Type.name` with the prefix marked as a type name. */
/** The thrown value of `run`, or a marker when it returns. */
function thrownBy(run: () => unknown): unknown {
  // A try block instead of the runner's own throw check, because the callers want the thrown value
  // itself: one of them tests both its class and its text.
  try {
    run();
  } catch (error) {
    return error;
  }
  // A string is not an instance of an error class, so when `run` returns normally the caller's
  // toBeInstanceOf check fails instead of passing unnoticed.
  return 'returned';
}

// The bare names in these bodies cover three kinds of lookup: constructor parameters (`name`),
// instance fields (`count`, `label`) and a static field (`created`). Only the unnamed constructor
// has a body that raises `created`, so that field counts calls of that constructor, not objects.
describe('a class with fields, initialisers, a static field and methods calling each other', () => {
  const program: BundleDesc = {
    classes: [
      {
        name: 'Counter',
        superMirror: '',
        fields: [
          { name: 'created', type: 'int', static: true, init: int(0) },
          { name: 'count', type: 'int' },
          { name: 'label', type: 'String' },
        ],
        ctor: {
          params: [{ name: 'count', field: true }, 'name'],
          initializers: [e.fieldInit('label', add(e.str('c-'), id('name')))],
          body: [set('created', add(id('created'), int(1)))],
        },
        namedConstructors: {
          zero: { initializers: [e.fieldInit('count', int(0)), e.fieldInit('label', e.str('z'))] },
        },
        methods: [
          {
            name: 'add',
            params: ['n'],
            body: [set('count', add(id('count'), id('n'))), s.ret(id('count'))],
          },
          {
            name: 'twice',
            params: ['n'],
            body: [e.call('add', { args: [id('n')] }), s.ret(e.call('add', { args: [id('n')] }))],
          },
          { name: 'describe', expr: e.interp(id('label'), '=', id('count')) },
          { name: 'made', expr: id('created') },
          { name: 'copy', expr: e.new('Counter', { args: [id('count'), e.str('copy')] }) },
        ],
      },
    ],
  };

  // The whole test depends on its order. Making `counter` sets `created` to 1, and `copy` runs the
  // unnamed constructor again and sets it to 2. The `zero` constructor has no body, so the last
  // read of `made` must still give 2.
  it('keeps the state of each object and the count of the class', () => {
    const { create, call } = loadProgram(program);
    const counter = create('Counter', [1, 'a']);
    // `twice` calls `add` two times and returns the second result: count goes 1 + 2 = 3, then 3 +
    // 2 = 5. A result of 3 would mean the first call's change to the field was lost.
    expect(call(counter, 'twice', 2)).toBe(5);
    expect(call(counter, 'describe')).toBe('c-a=5');
    const copy = call(counter, 'copy');
    expect(copy).toBeInstanceOf(MetaObject);
    // The copy takes the current count, 5, and its own label built from 'copy'. The cast is needed
    // because `call` is not typed to return an object; the instance check just before it makes
    // sure the cast holds.
    expect(call(copy as MetaObject, 'describe')).toBe('c-copy=5');
    expect(call(counter, 'made')).toBe(2);
    // A named constructor sets its fields by its initialisers alone.
    const zero = create('Counter', [], 'zero');
    // The array is evaluated from left to right, so `add` has already raised the count from 0 to 3
    // when `describe` reads it. Swapping the first two entries would give 'z=0'.
    expect([call(zero, 'add', 3), call(zero, 'describe'), call(counter, 'made')]).toEqual([
      3,
      'z=3',
      2,
    ]);
  });

  // `title` is an ordinary parameter of Shop that is only passed on, while `city` is stored
  // directly. The parent's constructor puts 'corner' in `name`, and the inherited `greet`, called
  // by its bare name from `where`, reads it back.
  it('runs the super constructor of an interpreted parent with the initialiser arguments', () => {
    const { create, call } = loadProgram({
      classes: [
        {
          name: 'Named',
          superMirror: '',
          fields: [{ name: 'name' }],
          ctor: { params: [{ name: 'name', field: true }] },
          methods: [{ name: 'greet', expr: add(e.str('hi '), id('name')) }],
        },
        {
          name: 'Shop',
          superMirror: '',
          parent: 'Named',
          fields: [{ name: 'city' }],
          ctor: {
            params: ['title', { name: 'city', field: true }],
            initializers: [e.superCall({ args: [id('title')] })],
          },
          methods: [{ name: 'where', expr: add(add(e.call('greet'), e.str(' in ')), id('city')) }],
        },
      ],
    });
    expect(call(create('Shop', ['corner', 'Oslo']), 'where')).toBe('hi corner in Oslo');
  });
});

// An object of the subclass holds two separate values called `tag`, one for each declaring class.
// The parent's constructor must fill the parent's value, while a bare read, even from a parent
// method, must see the subclass's value.
describe('a subclass field of the name of a parent field', () => {
  // Base(this.size) : tag = 'b$size'; describe() => '$tag/$size'; Sub declares its own tag.
  const base = {
    name: 'Base',
    superMirror: '',
    fields: [
      { name: 'size', type: 'int' },
      { name: 'tag', type: 'String', init: str('base') },
    ],
    ctor: {
      params: [{ name: 'size', field: true }],
      initializers: [e.fieldInit('tag', e.interp('b', id('size')))],
    },
    methods: [{ name: 'describe', expr: e.interp(id('tag'), '/', id('size')) }],
  };
  // Builds the same subclass with or without its own constructor. The `ctor` key is omitted when
  // undefined, so the second table row really describes a class that declares none.
  const sub = (ctor: ConstructorDesc | undefined) => ({
    name: 'Sub',
    superMirror: '',
    parent: 'Base',
    fields: [{ name: 'tag', type: 'String', init: str('sub') }],
    methods: [{ name: 'parentTag', expr: e.prop(e.super(), 'tag') }],
    ...(ctor === undefined ? {} : { ctor }),
  });
  // Both rows pass the same argument and expect the same result, so running an inherited
  // constructor must be equal to calling it explicitly through super.
  it.each<[string, ConstructorDesc | undefined, unknown[]]>([
    [
      'through a super call',
      { params: ['s'], initializers: [e.superCall({ args: [id('s')] })] },
      [2],
    ],
    // No constructor of its own: the inherited one runs as the parent's.
    ['through the inherited constructor', undefined, [2]],
  ])("keeps its own value; the parent's constructor fills the parent's, %s", (_how, ctor, args) => {
    const { create, call } = loadProgram({ classes: [base, sub(ctor)] });
    const object = create('Sub', args);
    // With size 2, Base's initialiser replaces 'base' by 'b2' in the parent's value. `describe` is
    // declared in Base but reads the value of Sub, which gives 'sub/2', while the read through
    // super gives 'b2'. If the constructor wrote to the wrong one, the first would be 'b2/2'.
    expect([call(object, 'describe'), call(object, 'parentTag')]).toEqual(['sub/2', 'b2']);
    // A plain Base from the same bundle has just one `tag`, so the initialiser's value is what
    // `describe` shows.
    expect(call(create('Base', [5]), 'describe')).toBe('b5/5');
  });
});

// The program is loaded once, while the tests are being collected, and one object serves all four
// cases. That works because both methods keep their state in locals and leave nothing on the
// object.
describe('loops', () => {
  const { create, call } = loadProgram({
    classes: [
      {
        name: 'Loops',
        superMirror: '',
        methods: [
          {
            // var list = []; for (var i = 0; i < n; i++) list = [...list, i * i]; return list;
            name: 'squares',
            params: ['n'],
            body: [
              s.vars(null, [['list', e.list([])]]),
              s.for(
                s.vars(null, [['i', int(0)]]),
                e.binary('<', id('i'), id('n')),
                [e.postfix(id('i'), '++')],
                [set('list', e.list([e.spread(id('list')), e.binary('*', id('i'), id('i'))]))],
              ),
              s.ret(id('list')),
            ],
          },
          {
            // The odd numbers up to limit, summed: while (true) with break and continue.
            name: 'sumOdd',
            params: ['limit'],
            body: [
              s.vars(null, [
                ['i', int(0)],
                ['sum', int(0)],
              ]),
              s.while(e.bool(true), [
                e.postfix(id('i'), '++'),
                s.if(e.binary('>', id('i'), id('limit')), [s.brk()]),
                s.if(e.binary('==', e.binary('%', id('i'), int(2)), int(0)), [s.cont()]),
                e.assign(id('sum'), '+=', id('i')),
              ]),
              s.ret(id('sum')),
            ],
          },
        ],
      },
    ],
  });
  const loops = create('Loops');

  // For limit 7 the sum is 1 + 3 + 5 + 7 = 16, and the loop breaks when `i` reaches 8. The
  // increment stands before the `continue`, so an even number cannot repeat forever. The two zero
  // rows cover a `for` whose condition fails at once and a break in the first round.
  it.each<[string, number, unknown]>([
    ['squares', 4, [0, 1, 4, 9]],
    ['squares', 0, []],
    ['sumOdd', 7, 16],
    ['sumOdd', 0, 0],
  ])('%s(%s)', (name, n, expected) => {
    expect(call(loops, name, n)).toEqual(expected);
  });
});

/** `switch (value) { case v: body ... default: otherwise }`. */
function switchOn(value: Node, cases: [Node, Node[]][], otherwise?: Node[]): Node {
  // The default body is stored apart from the list of cases, and its key is absent when
  // `otherwise` is not given. A case with an empty body is still written with an empty block,
  // which is how the fall-through in `grade` is expressed.
  return raw((w) => ({
    node: {
      case: 'switchStatement',
      value: {
        expression: value(w),
        switchCaseList: cases.map(([match, body]) => ({
          expression: match(w),
          body: s.block(body)(w),
        })),
        ...(otherwise === undefined ? {} : { defaultCase: { body: s.block(otherwise)(w) } }),
      },
    },
  }));
}

// Three endings of a case body are covered: a return that leaves the method, a break that leaves
// only the switch, and no break at all, where control runs on into the following body without
// testing its value.
describe('switch', () => {
  const { create, call } = loadProgram({
    classes: [
      {
        name: 'Grades',
        superMirror: '',
        methods: [
          {
            // case 10: falls through to case 9.
            name: 'grade',
            params: ['score'],
            body: [
              switchOn(
                e.binary('~/', id('score'), int(10)),
                [
                  [int(10), []],
                  [int(9), [s.ret(e.str('A'))]],
                  [int(8), [s.ret(e.str('B'))]],
                ],
                [s.ret(e.str('C'))],
              ),
            ],
          },
          {
            // A case body without a break runs on into the next case's body.
            name: 'through',
            params: ['n'],
            body: [
              s.vars(null, [['out', e.str('')]]),
              switchOn(id('n'), [
                [int(1), [e.assign(id('out'), '+=', e.str('a'))]],
                [int(2), [e.assign(id('out'), '+=', e.str('b')), s.brk()]],
                [int(3), [e.assign(id('out'), '+=', e.str('c'))]],
              ]),
              s.ret(id('out')),
            ],
          },
          {
            // A break ends the switch; the statements after it still run.
            name: 'label',
            params: ['n'],
            body: [
              s.vars(null, [['out', e.str('none')]]),
              switchOn(id('n'), [
                [int(1), [set('out', e.str('one')), s.brk()]],
                [int(2), [set('out', e.str('two'))]],
              ]),
              s.ret(add(id('out'), e.str('!'))),
            ],
          },
        ],
      },
    ],
  });
  const grades = create('Grades');

  // 100 ~/ 10 is 10, whose empty body runs on into case 9 and gives 'A'. 42 ~/ 10 is 4, which only
  // the default takes. `through` with 1 adds 'a', runs on to add 'b' and stops at the break, so
  // 'c' is missing. `label` with 3 matches nothing and has no default, so 'none' stays.
  it.each<[string, number, string]>([
    ['grade', 100, 'A'],
    ['grade', 95, 'A'],
    ['grade', 87, 'B'],
    ['grade', 42, 'C'],
    ['label', 1, 'one!'],
    ['label', 2, 'two!'],
    ['label', 3, 'none!'],
    ['through', 1, 'ab'],
    ['through', 2, 'b'],
    ['through', 3, 'c'],
  ])('%s(%s)', (name, n, expected) => {
    expect(call(grades, name, n)).toBe(expected);
  });
});

// The methods differ in their clauses: `divide` has a typed clause and a finally block, `guarded`
// has an untyped clause, and the type named in `strict` does not fit the thrown value.
describe('try and catch', () => {
  const { create, call } = loadProgram({
    classes: [
      {
        name: 'Guard',
        superMirror: '',
        fields: [{ name: 'log', type: 'String', init: e.str('') }],
        methods: [
          {
            name: 'divide',
            params: ['a', 'b'],
            body: [
              s.try(
                [
                  s.if(e.binary('==', id('b'), int(0)), [e.throw(e.str('zero'))]),
                  s.ret(e.binary('~/', id('a'), id('b'))),
                ],
                [
                  {
                    type: 'String',
                    name: 'error',
                    body: [s.ret(add(e.str('caught '), id('error')))],
                  },
                ],
                [set('log', add(id('log'), e.str('f')))],
              ),
            ],
          },
          {
            // The language's own error, caught by a clause without a type.
            name: 'guarded',
            params: ['a'],
            body: [
              s.try(
                [s.ret(e.binary('~/', int(10), id('a')))],
                [{ name: 'e', body: [s.ret(int(-1))] }],
              ),
            ],
          },
          {
            name: 'strict',
            body: [
              s.try(
                [e.throw(e.str('escapes'))],
                [{ type: 'int', name: 'e', body: [s.ret(int(0))] }],
              ),
            ],
          },
          { name: 'readLog', expr: id('log') },
        ],
      },
    ],
  });
  // Shared by both tests, and `log` lives on this object. The first test expects an exact log, so
  // another call of `divide` before that read would change the result; `strict` does not touch the
  // log.
  const guard = create('Guard');

  it('returns from the body or the catch clause, running the finally block each time', () => {
    // 7 ~/ 2 drops the fraction and gives 3. The return sits inside the try body, so the finally
    // block has to run after the value is known and before the caller gets it.
    expect(call(guard, 'divide', 7, 2)).toBe(3);
    expect(call(guard, 'divide', 1, 0)).toBe('caught zero');
    // One 'f' for the normal return and one for the return from the catch clause. The finally
    // block has no return of its own, so it leaves both returned values as they were.
    expect(call(guard, 'readLog')).toBe('ff');
    // 10 ~/ 0 raises the language's division error, which the untyped clause turns into -1; 10 ~/
    // 5 gives 2 without entering the clause.
    expect([call(guard, 'guarded', 0), call(guard, 'guarded', 5)]).toEqual([-1, 2]);
  });

  // The only clause in `strict` is for `int`, and the thrown value is a string, so it must pass
  // through the interpreter and out of `call`.
  it('lets an error that no clause matches through', () => {
    // Starts as null so that a call which returns normally fails the final comparison.
    let thrown: unknown = null;
    try {
      call(guard, 'strict');
    } catch (error) {
      thrown = error;
    }
    // The host receives the very string that the program threw, not an error object wrapped around
    // it.
    expect(thrown).toBe('escapes');
  });
});

// `await x` as the compiler writes it: the wrapper starts the wait, a reader of the same number
// gives its value to the statements after it.
const awaitWrapper = (value: Node, identifier: number): Node =>
  raw((w) => ({
    node: {
      case: 'awaitExpression',
      value: { expression: value(w), identifier, isWrapper: true },
    },
  }));
/**
 * Carries only the number, with neither an expression nor the wrapper mark. It starts nothing, so
 * it must come after the wrapper with the same number in the same body; with an unmatched number
 * there would be no value to read.
 */
const awaitReader = (identifier: number): Node =>
  raw(() => ({ node: { case: 'awaitExpression', value: { identifier } } }));

// The two log entries stand on either side of the await, so reading the log from outside shows how
// far the body has run. `fetch` is async as well, which makes its plain result a future for `load`
// to wait on.
describe('an async method with an await', () => {
  const { create, call } = loadProgram({
    classes: [
      {
        name: 'Loader',
        superMirror: '',
        fields: [{ name: 'steps', init: e.list([]) }],
        methods: [
          { name: 'fetch', params: ['x'], async: true, expr: e.binary('*', id('x'), int(2)) },
          {
            name: 'load',
            async: true,
            body: [
              set('steps', e.list([e.spread(id('steps')), e.str('before')])),
              awaitWrapper(e.call('fetch', { args: [int(20)] }), 1),
              s.vars(null, [['v', awaitReader(1)]]),
              set('steps', e.list([e.spread(id('steps')), e.str('after')])),
              s.ret(add(id('v'), int(2))),
            ],
          },
          { name: 'readSteps', expr: id('steps') },
        ],
      },
    ],
  });

  // `call` runs the body up to the await and returns a future, so only 'before' is logged at
  // first. The flush then completes `fetch(20)` with 40, the rest of the body runs, and the result
  // is 40 + 2 = 42.
  it('runs the statements after the await once the awaited future completes', () => {
    const loader = create('Loader');
    const result = call(loader, 'load');
    expect(isFuture(result)).toBe(true);
    expect(call(loader, 'readSteps')).toEqual(['before']);
    const outcome: unknown[] = [];
    // The listener collects into an array instead of being awaited, so the test can also see that
    // exactly one value arrives.
    (result as Future<unknown>).then((v) => outcome.push(v));
    loop.flushMicrotasks();
    expect(outcome).toEqual([42]);
    expect(call(loader, 'readSteps')).toEqual(['before', 'after']);
  });
});

/** A compiled `print` as the mirror tables key it, writing through the core's print. */
const printKey = 'print_752559824';
/**
 * The global flag and the key have to go together: the key is looked up among the registered
 * global functions, and the printing test registers its function under exactly this name.
 */
const printOf = (value: Node) => e.call(printKey, { args: [value] }, { isGlobal: true });

// Stands outside any describe block, so it runs after every test in the file. What the tests
// register themselves (print, `later_1`, List and Color) must therefore be registered again for
// each test, in a hook or in the test body, and not once when the file loads.
afterEach(() => MirrorManager.debugReset());

describe('arithmetic and printing', () => {
  let lines: string[];
  let previous: ((line: string) => void) | null = null;
  // A new array for each test, filled by the handler. The mirrored function passes its value to
  // the core's `print`, so what is checked is the text after conversion, not the raw interpreted
  // value.
  beforeEach(() => {
    lines = [];
    previous = setPrintHandler((line) => lines.push(line));
    MirrorManager.registerGlobalFunctions(
      new Map([[printKey, new MirrorFunction((value: unknown) => print(value))]]),
    );
  });
  // Puts back the handler that was in place before, so output of later tests does not end up in
  // this block's array.
  afterEach(() => setPrintHandler(previous));

  // A double keeps its '.0' when it is whole, so 4 / 2 prints 2.0 and 2.5 * 2 prints 5.0, while 7
  // ~/ 2 stays the int 3. -7 % 3 is 2, because the language's remainder is not negative; the
  // host's own operator would give -1. The sum 1 + 2 * 3 relies on the nesting of the nodes, not
  // on parsing.
  it('prints each value as the language writes it', () => {
    const { create, call } = loadProgram({
      classes: [
        {
          name: 'Sums',
          superMirror: '',
          methods: [
            {
              name: 'run',
              body: [
                printOf(e.binary('/', int(4), int(2))),
                printOf(e.binary('~/', int(7), int(2))),
                printOf(add(int(1), e.binary('*', int(2), int(3)))),
                printOf(e.binary('%', int(-7), int(3))),
                printOf(add(e.double(0.1), e.double(0.2))),
                printOf(e.binary('*', e.double(2.5), int(2))),
                printOf(add(str('a'), str('b'))),
                printOf(e.nul()),
              ],
            },
          ],
        },
      ],
    });
    call(create('Sums'), 'run');
    expect(lines).toEqual(['2.0', '3', '7', '2', '0.30000000000000004', '5.0', 'ab', 'null']);
  });
});

// `show` puts an int, a double, a list holding null and the object itself into one string. The
// last part makes the conversion go back into interpreted code, since Point declares its own
// `toString`.
describe('string interpolation', () => {
  const { create, call } = loadProgram({
    classes: [
      {
        name: 'Point',
        superMirror: '',
        fields: [{ name: 'x' }, { name: 'y' }],
        ctor: {
          params: [
            { name: 'x', field: true },
            { name: 'y', field: true },
          ],
        },
        methods: [
          { name: 'toString', expr: e.interp('Point(', id('x'), ', ', id('y'), ')') },
          {
            name: 'show',
            params: ['n'],
            expr: e.interp(
              'n=',
              id('n'),
              ' half=',
              e.binary('/', id('n'), int(2)),
              ' list=',
              e.list([id('x'), e.nul()]),
              ' me=',
              e.this(),
              '.',
            ),
          },
        ],
      },
    ],
  });

  // 3 / 2 prints as 1.5, the list is written with brackets and the word null, and `this` becomes
  // 'Point(1, 2)'. Without the call to the interpreted method the last part would be some general
  // text for an object.
  it('prints numbers, lists, null and an object through its interpreted toString', () => {
    expect(call(create('Point', [1, 2]), 'show', 3)).toBe(
      'n=3 half=1.5 list=[1, null] me=Point(1, 2).',
    );
  });
});

// A closure has to hold the variables themselves, not copies of their values: `counter` changes
// its captured `count` between calls, and the functions made in the loop are called only after the
// loop has ended.
describe('closures', () => {
  const { create, call } = loadProgram({
    classes: [
      {
        name: 'Makers',
        superMirror: '',
        methods: [
          {
            // var count = start; return () { count += 1; return count; };
            name: 'counter',
            params: ['start'],
            body: [
              s.vars(null, [['count', id('start')]]),
              s.ret(e.fn([], [e.assign(id('count'), '+=', int(1)), s.ret(id('count'))])),
            ],
          },
          {
            // Two counters from start 10: each keeps its own count.
            name: 'twoCounters',
            body: [
              s.vars(null, [
                ['a', e.call('counter', { args: [int(10)] })],
                ['b', e.call('counter', { args: [int(10)] })],
              ]),
              s.ret(e.list([e.apply(id('a')), e.apply(id('a')), e.apply(id('b'))])),
            ],
          },
          {
            // for (var i = 0; i < 3; i++) { var j = i * 10; fns += [() => i, () => j]; }
            name: 'inLoop',
            body: [
              s.vars(null, [
                ['fns', e.list([])],
                ['out', e.list([])],
              ]),
              s.for(
                s.vars(null, [['i', int(0)]]),
                e.binary('<', id('i'), int(3)),
                [e.postfix(id('i'), '++')],
                [
                  s.vars(null, [['j', e.binary('*', id('i'), int(10))]]),
                  append('fns', e.fn([], [s.ret(id('i'))])),
                  append('fns', e.fn([], [s.ret(id('j'))])),
                ],
              ),
              s.forIn('f', id('fns'), [append('out', e.apply(id('f')))]),
              s.ret(id('out')),
            ],
          },
        ],
      },
    ],
  });
  // One object is enough for both tests, because the captured variables belong to method calls and
  // loop rounds and not to the object.
  const makers = create('Makers');

  // The first closure is applied twice and goes 10 to 11 to 12. The second starts from its own 10
  // and gives 11; with a shared `count` it would give 13.
  it('keeps the variables of the call that made it, one set per call', () => {
    expect(call(makers, 'twoCounters')).toEqual([11, 12, 11]);
  });

  // The round with i = 2 adds one function that gives 2 and one that gives 20. They run after the
  // loop, so a single `i` shared by all rounds would already be 3, and the three readers of `i`
  // would all give 3.
  it('captures the loop variable and the body locals of its own iteration', () => {
    expect(call(makers, 'inLoop')).toEqual([0, 0, 1, 10, 2, 20]);
  });
});

describe('classes with mixins and super calls', () => {
  // The compiler names the class that declares the member reached.
  const superCall = (name: string, className: string) =>
    invokeFlagged(e.super(), name, [], { className });
  // Both super calls name Animal as the declaring class, yet they start from different places.
  // From Dog the next `speak` is that of the mixin Loud, and from Loud it is Animal's. Jumping
  // straight to the named class would skip the mixin and lose the '!'.
  const { create, call } = loadProgram({
    classes: [
      {
        name: 'Animal',
        superMirror: '',
        fields: [{ name: 'name' }],
        ctor: { params: [{ name: 'name', field: true }] },
        methods: [
          { name: 'speak', expr: str('...') },
          { name: 'intro', expr: add(add(id('name'), str(': ')), e.call('speak')) },
        ],
      },
      {
        name: 'Dog',
        superMirror: '',
        parent: 'Animal',
        mixins: ['Loud'],
        ctor: { params: ['name'], initializers: [e.superCall({ args: [id('name')] })] },
        methods: [{ name: 'speak', expr: add(str('woof'), superCall('speak', 'Animal')) }],
      },
    ],
    mixins: [
      {
        name: 'Loud',
        fields: [{ name: 'volume', init: int(3) }],
        methods: [
          { name: 'speak', expr: add(superCall('speak', 'Animal'), str('!')) },
          { name: 'loudness', expr: e.binary('*', id('volume'), int(2)) },
        ],
      },
    ],
  });

  // Animal's `speak` gives '...', Loud adds '!', and Dog puts 'woof' in front: 'woof...!'. `intro`
  // is inherited, and its bare call of `speak` must still begin at Dog.
  it('runs the class method, then the mixin method, then the parent method', () => {
    const dog = create('Dog', ['Rex']);
    // intro is the parent's; speak is found from the object's own class down.
    expect(call(dog, 'intro')).toBe('Rex: woof...!');
    // The field `volume` and its initial value 3 come from the mixin, so they must be set up on a
    // Dog although no class declares them: 3 * 2 = 6.
    expect(call(dog, 'loudness')).toBe(6);
    // A plain Animal made from the same bundle shows that applying the mixin to Dog left the
    // parent's own `speak` unchanged.
    expect(call(create('Animal', ['Cat']), 'intro')).toBe('Cat: ...');
  });
});

// The danger is in the reuse. A method found for a call site must keep the class it was applied
// to, because its `super` depends on that class and not on the class of the receiver. B inherits
// the mixin's method through A, so its receiver class and the applying class differ.
describe('a mixin method called again from one call site on the same object', () => {
  // Base.speak => 'base'; mixin M: speak => super.speak() + '!'; A extends Base with M;
  // B extends A. Main.m(o) => o.speak(): its call site keeps the method found for o.
  const { create, call } = loadProgram({
    classes: [
      { name: 'Base', superMirror: '', methods: [{ name: 'speak', expr: str('base') }] },
      { name: 'A', superMirror: '', parent: 'Base', mixins: ['M'] },
      { name: 'B', superMirror: '', parent: 'A' },
      {
        name: 'Main',
        superMirror: '',
        methods: [{ name: 'm', params: ['o'], expr: e.invoke(id('o'), 'speak') }],
      },
    ],
    mixins: [
      {
        name: 'M',
        methods: [
          {
            name: 'speak',
            expr: add(invokeFlagged(e.super(), 'speak', [], { className: 'Base' }), str('!')),
          },
        ],
      },
    ],
  });

  // From A, super reaches Base and gives 'base!'. If it started from the receiver's class B, the
  // next `speak` up would be the mixin's own again, and never Base's directly.
  it('runs it as applied to the class that mixes it in, each time', () => {
    const main = create('Main');
    const [a, b] = [create('A'), create('B')];
    // All six calls pass through the single call site in `m`. The repeats test the remembered
    // method, and the change from `a` to `b` tests that a different class at the same place still
    // gets the right answer.
    expect([a, a, a, b, b, b].map((o) => call(main, 'm', o))).toEqual(Array(6).fill('base!'));
  });
});

// Ticket uses its statics by bare name, while Desk reaches them through the type name. Both ways
// must end at the same stored value, or the numbers given out and the values seen by `peek` would
// drift apart.
describe('static fields', () => {
  const { create, call } = loadProgram({
    classes: [
      {
        name: 'Ticket',
        superMirror: '',
        fields: [
          { name: 'next', type: 'int', static: true, init: int(100) },
          { name: 'prefix', type: 'String', static: true, init: str('T') },
          { name: 'number', type: 'int' },
        ],
        ctor: {
          body: [set('number', id('next')), e.assign(id('next'), '+=', int(1))],
        },
        methods: [{ name: 'label', expr: e.interp(id('prefix'), id('number')) }],
      },
      {
        name: 'Desk',
        superMirror: '',
        methods: [
          {
            name: 'peek',
            expr: e.list([e.static('Ticket', 'next'), e.static('Ticket', 'prefix')]),
          },
          {
            name: 'rename',
            params: ['p'],
            expr: e.assign(e.static('Ticket', 'prefix', { className: 'Ticket' }), '=', id('p')),
          },
        ],
      },
    ],
  });

  // The first ticket takes 100 and the second 101, which leaves `next` at 102. Both were made
  // before the rename, but `label` reads the prefix when it is called, so both show 'Q'. The
  // assignment is itself an expression with the assigned value, hence the 'Q' from `rename`.
  it('shares one value per class, read and written from inside and outside it', () => {
    const desk = create('Desk');
    expect(call(desk, 'peek')).toEqual([100, 'T']);
    const first = create('Ticket');
    const second = create('Ticket');
    expect(call(desk, 'rename', 'Q')).toBe('Q');
    expect([call(first, 'label'), call(second, 'label')]).toEqual(['Q100', 'Q101']);
    expect(call(desk, 'peek')).toEqual([102, 'Q']);
  });

  // Loads a program of its own because the assignment here lacks the class name that Desk's
  // carries. The read that follows would still give 'T' if the write had gone to some other place
  // than the static field.
  it('stores through a type-name prefix that carries no class name, as a read through it does', () => {
    const { create, call } = loadProgram({
      classes: [
        {
          name: 'Ticket',
          superMirror: '',
          fields: [{ name: 'prefix', static: true, init: str('T') }],
          methods: [
            {
              name: 'rename',
              params: ['p'],
              expr: e.assign(e.static('Ticket', 'prefix'), '=', id('p')),
            },
            { name: 'read', expr: e.static('Ticket', 'prefix') },
          ],
        },
      ],
    });
    const ticket = create('Ticket');
    expect([call(ticket, 'rename', 'Q'), call(ticket, 'read')]).toEqual(['Q', 'Q']);
  });
});

describe('enums', () => {
  // The enum flag marks the prefix as the name of an enum, so that the name after it is looked up
  // among the enum's values.
  const item = (name: string) => e.static('Color', name, { isEnum: true });
  const { create, call } = loadProgram({
    enums: [{ name: 'Color', values: ['red', 'green', 'blue'] }],
    classes: [
      {
        name: 'Paint',
        superMirror: '',
        methods: [
          { name: 'green', expr: item('green') },
          {
            name: 'facts',
            expr: e.list([
              e.prop(item('red'), 'index'),
              e.prop(item('blue'), 'index'),
              e.invoke(item('green'), 'toString'),
              e.interp('is ', item('blue')),
              e.binary('==', item('red'), item('red')),
              e.binary('==', item('red'), item('green')),
            ]),
          },
        ],
      },
    ],
  });
  const paint = create('Paint');

  // The position in the `values` list gives the index: red is 0 and blue is 2. Text comes out with
  // the enum's name in front, both from an explicit `toString` and inside an interpolated string.
  it('gives each item its index and its text, and the same item each time', () => {
    const green = call(paint, 'green');
    expect(green).toBeInstanceOf(EnumItem);
    // Identity and not just equal content: a second read must give the very same host object.
    // Programs compare items with `==`, and an item created anew on each read could break that.
    expect(call(paint, 'green')).toBe(green);
    expect(call(paint, 'facts')).toEqual([0, 2, 'Color.green', 'is Color.blue', true, false]);
  });
});

describe('extensions', () => {
  // The class name in the flags joins the extension's name and the type it extends with '@'. It
  // has to agree with the `name` and `on` of the bundle below, since a string has no `shout` of
  // its own to fall back on.
  const ext = (target: Node, name: string, args: Node[] = []) =>
    invokeFlagged(target, name, args, { isExtension: true, className: 'Shout@String' });
  // A getter is reached by a property access and not by a call, so the same two flags are put on
  // the identifier of that node instead.
  const extGet = (target: Node, name: string) =>
    raw((w) => ({
      node: {
        case: 'propertyAccess',
        value: {
          expression: target(w),
          identifier: e.id(name, { isExtension: true, className: 'Shout@String' })(w),
        },
      },
    }));
  const { create, call } = loadProgram({
    extensions: [
      {
        name: 'Shout',
        on: 'String',
        methods: [
          {
            name: 'shout',
            params: ['times'],
            expr: add(e.this(), e.binary('*', str('!'), id('times'))),
          },
          { name: 'twice', getter: true, expr: add(e.this(), e.this()) },
        ],
      },
    ],
    classes: [
      {
        name: 'Talk',
        superMirror: '',
        methods: [
          {
            name: 'run',
            params: ['word'],
            expr: e.list([
              ext(id('word'), 'shout', [int(3)]),
              extGet(id('word'), 'twice'),
              ext(ext(str('a'), 'shout', [int(1)]), 'shout', [int(2)]),
            ]),
          },
        ],
      },
    ],
  });

  // 'hey' followed by '!' * 3 gives 'hey!!!'. In the last entry the result of the inner call,
  // 'a!', becomes `this` of the outer one, which adds two more marks and gives 'a!!!'.
  it('runs a method of the extension with the extended value as this', () => {
    expect(call(create('Talk'), 'run', 'hey')).toEqual(['hey!!!', 'heyhey', 'a!!!']);
  });
});

// The inner try logs its steps and always throws again; the outer try turns the error into a
// return value. Its two typed clauses are tried in order, so the type of the rethrown value
// decides which text comes back.
describe('try, catch and finally with rethrow', () => {
  const { create, call } = loadProgram({
    classes: [
      {
        name: 'Retry',
        superMirror: '',
        fields: [{ name: 'log', init: e.list([]) }],
        methods: [
          {
            name: 'run',
            params: ['error'],
            body: [
              s.try(
                [
                  s.try(
                    [append('log', str('body')), e.throw(id('error')), append('log', str('never'))],
                    [
                      {
                        name: 'e',
                        body: [append('log', e.interp('inner ', id('e'))), s.rethrow()],
                      },
                    ],
                    [append('log', str('finally'))],
                  ),
                ],
                [
                  { type: 'int', name: 'e', body: [s.ret(e.interp('int ', id('e')))] },
                  { type: 'String', name: 'e', body: [s.ret(e.interp('outer ', id('e')))] },
                ],
              ),
            ],
          },
          { name: 'readLog', expr: id('log') },
        ],
      },
    ],
  });

  // For 'boom' the int clause is passed over and the String clause returns. The 'never' entry is
  // missing because the throw ends the body, and 'finally' is logged before the outer clause gets
  // control.
  it('runs the inner clause, the finally block, then the outer clause with the same error', () => {
    const retry = create('Retry');
    expect(call(retry, 'run', 'boom')).toBe('outer boom');
    // The log grows over the life of the object, so it is read before the second run, which would
    // add three more entries.
    expect(call(retry, 'readLog')).toEqual(['body', 'inner boom', 'finally']);
    // The same path with an int: the rethrow must keep the value 7 as it was, not turn it into
    // text, or the first outer clause would not match.
    expect(call(retry, 'run', 7)).toBe('int 7');
  });
});

describe('a block that awaits three futures in sequence', () => {
  // The completers in the order in which the program asked for them. The length tells how many
  // waits have begun, and completing the last one lets the program go on when the test chooses.
  let pending: Completer<unknown>[];
  beforeEach(() => {
    pending = [];
    const later = new MirrorFunction(() => {
      const completer = new Completer<unknown>();
      pending.push(completer);
      return completer.future;
    });
    // The registered name must be the same as in the `later` helper below, which makes the
    // interpreted call. Each call through it leaves one new completer in `pending`.
    MirrorManager.registerGlobalFunctions(new Map([['later_1', later]]));
  });
  const later = () => e.call('later_1', {}, { isGlobal: true });

  // Each wrapper and reader pair has its own number, 1 to 3, so the three values stay apart and
  // can still be read together in the final string after two further waits.
  it('continues after each future in order, and completes with the result of the last step', () => {
    const { create, call } = loadProgram({
      classes: [
        {
          name: 'Steps',
          superMirror: '',
          fields: [{ name: 'log', init: e.list([]) }],
          methods: [
            {
              name: 'run',
              async: true,
              body: [
                append('log', str('start')),
                awaitWrapper(later(), 1),
                s.vars(null, [['a', awaitReader(1)]]),
                append('log', id('a')),
                awaitWrapper(later(), 2),
                s.vars(null, [['b', awaitReader(2)]]),
                append('log', id('b')),
                awaitWrapper(later(), 3),
                s.vars(null, [['c', awaitReader(3)]]),
                append('log', id('c')),
                s.ret(e.interp(id('a'), id('b'), id('c'))),
              ],
            },
            { name: 'readLog', expr: id('log') },
          ],
        },
      ],
    });
    const steps = create('Steps');
    const outcome: unknown[] = [];
    (call(steps, 'run') as Future<unknown>).then((v) => outcome.push(v));
    const seen: unknown[] = [];
    // Each round first flushes, so the program reaches its next wait, then records the state, and
    // then completes that wait. Completing before recording would leave the number of futures one
    // step behind the values.
    for (const value of ['x', 'y', 'z']) {
      loop.flushMicrotasks();
      // One wait at a time: the next future is asked for only after the previous one completed.
      seen.push([pending.length, call(steps, 'readLog')]);
      pending[pending.length - 1]!.complete(value);
    }
    // The value 'z' is completed at the end of the last round, after that round's flush, so one
    // more is needed for the final log entry and the result.
    loop.flushMicrotasks();
    // The recorded logs keep their old contents because `append` assigns a newly built list to the
    // field; it never changes a list that an earlier read has returned. With a compiled push in
    // its place, all three could end up as the same full list.
    expect(seen).toEqual([
      [1, ['start']],
      [2, ['start', 'x']],
      [3, ['start', 'x', 'y']],
    ]);
    expect(call(steps, 'readLog')).toEqual(['start', 'x', 'y', 'z']);
    expect(outcome).toEqual(['xyz']);
  });
});

// Both methods are async, and the inner one can fail. Its throw has to be stored in the future it
// returns and then raised again at the await, inside the caller's try block, for the catch clause
// to see it.
describe('an async method awaited by its caller', () => {
  const { create, call } = loadProgram({
    classes: [
      {
        name: 'Shop',
        superMirror: '',
        methods: [
          {
            name: 'price',
            params: ['ok'],
            async: true,
            body: [s.if(id('ok'), [s.ret(int(41))]), e.throw(str('sold out'))],
          },
          {
            name: 'total',
            params: ['ok'],
            async: true,
            body: [
              s.try(
                [
                  awaitWrapper(e.call('price', { args: [id('ok')] }), 1),
                  s.ret(add(awaitReader(1), int(1))),
                ],
                [{ name: 'e', body: [s.ret(e.interp('failed: ', id('e')))] }],
              ),
            ],
          },
        ],
      },
    ],
  });

  // With true, `price` gives 41 and the reader adds 1. With false, the `if` is skipped and 'sold
  // out' is thrown; the clause returns text, so the outer future completes with a value and not
  // with an error.
  it.each<[boolean, unknown]>([
    [true, 42],
    [false, 'failed: sold out'],
  ])('ok = %s gives %s', (ok, expected) => {
    const result = call(create('Shop'), 'total', ok);
    expect(isFuture(result)).toBe(true);
    const outcome: unknown[] = [];
    // An error is collected with the prefix 'error ', so if the catch clause were missed, the
    // comparison would fail and show the text of the error.
    (result as Future<unknown>).then(
      (v) => outcome.push(v),
      (error: unknown) => outcome.push(`error ${String(error)}`),
    );
    loop.flushMicrotasks();
    expect(outcome).toEqual([expected]);
  });
});

// Only `celsius` is stored. Both accessors have the same name and differ in their getter and
// setter marks, so the lookup must choose by whether the name is read or written; a compound
// assignment needs both in one step.
describe('a getter and setter pair', () => {
  const { create, call } = loadProgram({
    classes: [
      {
        name: 'Temperature',
        superMirror: '',
        fields: [{ name: 'celsius', type: 'int', init: int(0) }],
        methods: [
          {
            name: 'fahrenheit',
            getter: true,
            expr: add(e.binary('~/', e.binary('*', id('celsius'), int(9)), int(5)), int(32)),
          },
          {
            name: 'fahrenheit',
            setter: true,
            params: ['f'],
            body: [
              set(
                'celsius',
                e.binary('~/', e.binary('*', e.binary('-', id('f'), int(32)), int(5)), int(9)),
              ),
            ],
          },
          {
            // fahrenheit = f; fahrenheit += 18; return [celsius, fahrenheit];
            name: 'run',
            params: ['f'],
            body: [
              set('fahrenheit', id('f')),
              e.assign(id('fahrenheit'), '+=', int(18)),
              s.ret(e.list([id('celsius'), id('fahrenheit')])),
            ],
          },
        ],
      },
    ],
  });

  // 212 stores (212 - 32) * 5 ~/ 9 = 100. The compound step reads 212 back, adds 18 and writes
  // 230, which stores 198 * 5 ~/ 9 = 110. Reading again gives 110 * 9 ~/ 5 + 32 = 230. These
  // inputs divide evenly, so the truncating `~/` loses nothing.
  it('reads through the getter and writes through the setter, also for a compound assignment', () => {
    const temperature = create('Temperature');
    expect(call(temperature, 'run', 212)).toEqual([110, 230]);
    // The method assigns before it reads, so the 110 left by the first call has no effect: 32
    // stores 0, and 50 stores 10.
    expect(call(temperature, 'run', 32)).toEqual([10, 50]);
  });
});

describe('cascades on a list', () => {
  beforeEach(() => {
    // A mirrored instance method receives its target as the first argument. `void` throws away the
    // new length that the host's push returns, so `add` gives nothing, and the list that reaches
    // the variable has to come from the cascade itself.
    MirrorManager.registerClass(
      'List',
      () =>
        new MirrorClass({
          instanceMethod: new Map([
            [
              'add',
              new MirrorFunction(
                (list: unknown, value: unknown) => void (list as unknown[]).push(value),
              ),
            ],
          ]),
        }),
    );
  });

  // The sections carry no target of their own and run in order on the one list. For 3 that appends
  // 3 and then 6, and the cascade's value is the list, not the result of its last section.
  it('calls each section on the target and gives the target', () => {
    const { create, call } = loadProgram({
      classes: [
        {
          name: 'Basket',
          superMirror: '',
          methods: [
            {
              // var l = [0]..add(n)..add(n * 2); return l;
              name: 'fill',
              params: ['n'],
              body: [
                s.vars(null, [
                  [
                    'l',
                    e.cascade(e.list([int(0)]), [
                      // The compiler names the static type of the target.
                      invokeFlagged(null, 'add', [id('n')], { className: 'List' }),
                      invokeFlagged(null, 'add', [e.binary('*', id('n'), int(2))], {
                        className: 'List',
                      }),
                    ]),
                  ],
                ]),
                s.ret(id('l')),
              ],
            },
          ],
        },
      ],
    });
    const basket = create('Basket');
    expect(call(basket, 'fill', 3)).toEqual([0, 3, 6]);
    // The list literal is evaluated on each call. A list kept from the first call would give [0,
    // 3, 6, 1, 2] here.
    expect(call(basket, 'fill', 1)).toEqual([0, 1, 2]);
  });
});

describe('name resolution order', () => {
  // Every case names its method `read`, so the table test can call it without knowing the program.
  const read = (body: Node[]) => ({ name: 'read', body });
  const readV = read([s.ret(id('v'))]);
  // Registers a host-side Color whose `red` gives the text 'compiled'. It competes with the
  // bundle's enum of the same name, and the distinct text shows which of the two was used.
  const compiledColor = () =>
    MirrorManager.registerClass(
      'Color',
      () =>
        new MirrorClass({
          staticGetter: new Map([
            ['red', new MirrorFunction(() => 'compiled', { isGetter: true })],
          ]),
        }),
    );
  // A row holds the rule, the bundle, the class to create and the expected value. In most rows two
  // things share one name and have different values, so the result itself tells which was found.
  // The last row takes the competitor away and shows where the lookup ends then.
  const cases: [string, BundleDesc, string, unknown][] = [
    [
      'a local beats a field',
      {
        classes: [
          {
            name: 'A',
            superMirror: '',
            fields: [{ name: 'v', init: str('field') }],
            methods: [read([s.vars(null, [['v', str('local')]]), s.ret(id('v'))])],
          },
        ],
      },
      'A',
      'local',
    ],
    [
      'a field (here inherited) beats a static field',
      {
        classes: [
          { name: 'Base', superMirror: '', fields: [{ name: 'v', init: str('field') }] },
          {
            name: 'B',
            superMirror: '',
            parent: 'Base',
            fields: [{ name: 'v', static: true, init: str('static') }],
            methods: [readV],
          },
        ],
      },
      'B',
      'field',
    ],
    [
      'a static field beats a bundle-level variable',
      {
        variables: [{ name: 'v', init: str('global') }],
        classes: [
          {
            name: 'C',
            superMirror: '',
            fields: [{ name: 'v', static: true, init: str('static') }],
            // The bundle-level read comes first: the variable is then in the page's root scope.
            methods: [
              read([
                s.vars(null, [['g', e.id('v', { isGlobal: true })]]),
                s.ret(e.list([id('g'), id('v')])),
              ]),
            ],
          },
        ],
      },
      'C',
      ['global', 'static'],
    ],
    [
      // The enum step needs the enum's name and the variable step refuses one: they meet only
      // on a bare name, which never means an item.
      'a bundle-level variable beats an enum item of the same name',
      {
        variables: [{ name: 'red', init: str('global') }],
        enums: [{ name: 'Color', values: ['red'] }],
        classes: [
          {
            name: 'D',
            superMirror: '',
            methods: [read([s.ret(e.list([e.id('red', { isGlobal: true }), id('red')]))])],
          },
        ],
      },
      'D',
      ['global', 'global'],
    ],
    [
      'an enum item beats a compiled static member of the same class and name',
      {
        enums: [{ name: 'Color', values: ['red'] }],
        classes: [
          {
            name: 'E',
            superMirror: '',
            methods: [read([s.ret(e.interp(e.static('Color', 'red', { isEnum: true })))])],
          },
        ],
      },
      'E',
      'Color.red',
    ],
    [
      'the compiled static member when no enum of the bundle has the name',
      {
        classes: [
          {
            name: 'F',
            superMirror: '',
            methods: [read([s.ret(e.static('Color', 'red', { isEnum: true }))])],
          },
        ],
      },
      'F',
      'compiled',
    ],
  ];

  // The compiled class is registered in the test body, for every row, because the registry is
  // reset after each test. Rows that do not mention Color are not affected by it.
  it.each(cases)('%s', (_label, program, className, expected) => {
    compiledColor();
    const { create, call } = loadProgram(program);
    const object = create(className);
    // Twice: what the first read found must be what the second finds.
    expect([call(object, 'read'), call(object, 'read')]).toEqual([expected, expected]);
  });
});

// In `guarded` the String clause comes first on purpose: an error raised as plain text would be
// caught there and give 'String'. Reaching the second clause shows that the value has the named
// type, and the `is` test inside it must agree with the clause.
describe('bad input', () => {
  // `value is type`: the fixture builder's `e.is` always writes `op`, which marks `is!`.
  const isType = (value: Node, type: string): Node =>
    raw((w) => ({
      node: { case: 'isExpression', value: { expression: value(w), type: w.text(type) } },
    }));
  /** try { body } on String catch (e) { 'String' } on <type> catch (e) { '<type>' } */
  const guarded = (name: string, body: Node[], type: string) => ({
    name,
    body: [
      s.try(body, [
        { type: 'String', name: 'e', body: [s.ret(str('String'))] },
        { type, name: 'e', body: [s.ret(e.interp(type, ' ', isType(id('e'), type)))] },
      ]),
    ],
  });
  // `down` has no stopping condition, so only the interpreter's limit can end it. The bare
  // `unknown`, `divide` and `down` let their errors out to the host, while the guarded methods
  // meet the same errors inside the program.
  const { create, call } = loadProgram({
    classes: [
      {
        name: 'Faults',
        superMirror: '',
        methods: [
          { name: 'unknown', expr: id('nothingHere') },
          { name: 'divide', params: ['a'], expr: e.binary('~/', id('a'), int(0)) },
          { name: 'down', params: ['n'], expr: e.call('down', { args: [add(id('n'), int(1))] }) },
          guarded('readUnknown', [s.ret(id('nothingHere'))], 'NoSuchMethodError'),
          guarded(
            'divideByZero',
            [s.ret(e.call('divide', { args: [int(7)] }))],
            'IntegerDivisionByZeroException',
          ),
          guarded('recurse', [s.ret(e.call('down', { args: [int(0)] }))], 'StackOverflowError'),
          { name: 'alive', expr: str('alive') },
        ],
      },
    ],
  });
  // The class has no fields, so a failed call leaves nothing on the object that could disturb the
  // next test.
  const faults = create('Faults');

  it.each<[string, string, string, new (...args: never[]) => unknown]>([
    ['an unknown name', 'readUnknown', 'unknown', NoSuchMethodError],
    ['an int divided by zero with ~/', 'divideByZero', 'divide', IntegerDivisionByZeroException],
  ])(
    '%s fails with the language error, which a clause naming its type catches',
    (_l, guardedName, bare, type) => {
      // The host class's name is also the type name written in the catch clause, so one table
      // column serves both checks. For the first row the text is 'NoSuchMethodError true'.
      expect(call(faults, guardedName)).toBe(`${type.name} true`);
      expect(thrownBy(() => call(faults, bare, 7))).toBeInstanceOf(type);
    },
  );

  // The overflow has to become an ordinary language error while the interpreted frames unwind, so
  // that `recurse`, at the bottom of the stack, can catch it by type.
  it('ends an endless recursion with a StackOverflowError that an interpreted catch receives', () => {
    expect(call(faults, 'recurse')).toBe('StackOverflowError true');
    // A simple call on the same object after the overflow must still work, which it could not if
    // the failed recursion left the interpreter at its limit.
    expect(call(faults, 'alive')).toBe('alive');
    // Uncaught, the call fails with the language's error too, never the host's own.
    const uncaught = thrownBy(() => call(faults, 'down', 0));
    // The class check is what separates the two kinds of failure: the host reports its own
    // overflow as a RangeError, which would not pass here.
    expect(uncaught).toBeInstanceOf(StackOverflowError);
    expect(String(uncaught)).toBe('Stack Overflow');
  });
});
