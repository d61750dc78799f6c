/**
 * Whole small programs: written as bundles, encoded, parsed as a loader does, then constructed
 * and called as a page is.
 */
import { describe, expect, it } from 'vitest';
import { useFakeEventLoop } from '../../../core/async-test-support';
import type { FakeEventLoop } from '../../../core/event-loop';
import { type Future, isFuture } from '../../../core/future';
import { decodeBundle } from '../../../quillon_protobuf/src/decode';
import {
  type BundleDesc,
  type Node,
  bundleBytes,
  e,
  raw,
  s,
} from '../../../../tools/bundle-fixtures/builder';
import { DefaultPBParserFactory } from '../loader/pb_parser';
import { Argument } from './argument';
import { Context } from './context';
import { _InstanceFactory } from './instance_factory';
import { MetaObject } from './meta_object';
import { Scope } from './scope';

let loop: FakeEventLoop;
useFakeEventLoop((installed) => (loop = installed));

/**
 * A page of the bundle: its context, and construction and calls as the runtime makes them. A
 * bundle names the mirror base of every class, "" for none.
 */
function load(desc: BundleDesc) {
  const table = new DefaultPBParserFactory().bundleSymbols(decodeBundle(bundleBytes(desc)));
  const context = new Context(new Scope(), table, new Set<string>());
  const create = (className: string, positional: unknown[] = [], ctor: string | null = null) => {
    const built = _InstanceFactory.build(context, new Argument(positional), ctor, null, {
      className,
    });
    if (!(built instanceof MetaObject)) throw new Error(`no object of ${className}`);
    return built;
  };
  const call = (object: MetaObject, name: string, ...positional: unknown[]) =>
    object.callMethod(context, object, context.rootScope, name, new Argument(positional));
  return { context, create, call };
}

const id = (name: string) => e.id(name);
const int = (value: number) => e.int(value);
const add = (left: Node, right: Node) => e.binary('+', left, right);
const set = (name: string, value: Node) => e.assign(id(name), '=', value);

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

  it('keeps the state of each object and the count of the class', () => {
    const { create, call } = load(program);
    const counter = create('Counter', [1, 'a']);
    expect(call(counter, 'twice', 2)).toBe(5);
    expect(call(counter, 'describe')).toBe('c-a=5');
    const copy = call(counter, 'copy');
    expect(copy).toBeInstanceOf(MetaObject);
    expect(call(copy as MetaObject, 'describe')).toBe('c-copy=5');
    expect(call(counter, 'made')).toBe(2);
    // A named constructor sets its fields by its initialisers alone.
    const zero = create('Counter', [], 'zero');
    expect([call(zero, 'add', 3), call(zero, 'describe'), call(counter, 'made')]).toEqual([
      3,
      'z=3',
      2,
    ]);
  });

  it('runs the super constructor of an interpreted parent with the initialiser arguments', () => {
    const { create, call } = load({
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

describe('loops', () => {
  const { create, call } = load({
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

describe('switch', () => {
  const { create, call } = load({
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

  it.each<[string, number, string]>([
    ['grade', 100, 'A'],
    ['grade', 95, 'A'],
    ['grade', 87, 'B'],
    ['grade', 42, 'C'],
    ['label', 1, 'one!'],
    ['label', 2, 'two!'],
    ['label', 3, 'none!'],
  ])('%s(%s)', (name, n, expected) => {
    expect(call(grades, name, n)).toBe(expected);
  });
});

describe('try and catch', () => {
  const { create, call } = load({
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
  const guard = create('Guard');

  it('returns from the body or the catch clause, running the finally block each time', () => {
    expect(call(guard, 'divide', 7, 2)).toBe(3);
    expect(call(guard, 'divide', 1, 0)).toBe('caught zero');
    expect(call(guard, 'readLog')).toBe('ff');
    expect([call(guard, 'guarded', 0), call(guard, 'guarded', 5)]).toEqual([-1, 2]);
  });

  it('lets an error that no clause matches through', () => {
    let thrown: unknown = null;
    try {
      call(guard, 'strict');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBe('escapes');
  });
});

describe('an async method with an await', () => {
  // await fetch(20) as the compiler writes it: the wrapper starts the wait, a reader of the same
  // number gives its value to the statements after it.
  const awaitWrapper = (value: Node, identifier: number): Node =>
    raw((w) => ({
      node: {
        case: 'awaitExpression',
        value: { expression: value(w), identifier, isWrapper: true },
      },
    }));
  const awaitReader = (identifier: number): Node =>
    raw(() => ({ node: { case: 'awaitExpression', value: { identifier } } }));

  const { create, call } = load({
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

  it('runs the statements after the await once the awaited future completes', () => {
    const loader = create('Loader');
    const result = call(loader, 'load');
    expect(isFuture(result)).toBe(true);
    expect(call(loader, 'readSteps')).toEqual(['before']);
    const outcome: unknown[] = [];
    (result as Future<unknown>).then((v) => outcome.push(v));
    loop.flushMicrotasks();
    expect(outcome).toEqual([42]);
    expect(call(loader, 'readSteps')).toEqual(['before', 'after']);
  });
});
