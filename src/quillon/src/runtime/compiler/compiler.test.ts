/*
 * Runs small programs, assembled from node builders, through the tree-walker and through the
 * compiler, and demands the same results from both. The choice between the two is a global switch,
 * so a run sets it first, then loads the program and calls `P.m` several times. Afterwards the
 * tests look at three things: the values returned, what the calls left behind in fields or node
 * flags, and the `_compiled` mark on the methods. That mark keeps a test honest, because equal
 * results would also come from a body that had silently stayed on the tree-walker.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Future } from '../../../../core/future';
import { MirrorManager } from '../../mirror/mirror_manager';
import { MirrorFunction } from '../expression/mirror_function';
import {
  type BundleDesc,
  type MethodDesc,
  type Node,
  e,
  s,
} from '../../../../../tools/bundle-fixtures/builder';
import type { Method } from '../expression/node';
import { useFakeEventLoop } from '../../../../core/async-test-support';
import type { FakeEventLoop } from '../../../../core/event-loop';
import { loadProgram, settle } from '../test-support';
import { Double } from '../../../../core/num-repr';
import { CompiledBody, declined } from './entry';
import { compilerEnabled, setCompilerEnabled } from './switch';

const id = (name: string, flags?: Parameters<typeof e.id>[1]) => e.id(name, flags);
const int = (value: number) => e.int(value);

/**
 * Read once while the module loads, before a test has moved the switch. Restoring it in
 * `afterEach` rather than at the end of a test means a failed expectation cannot leave the switch
 * in the wrong position for the next test.
 */
const before = compilerEnabled();
afterEach(() => setCompilerEnabled(before));

/**
 * Class `P` comes first and holds the methods under test; `extra` adds the classes those methods
 * create or use. The callers read the methods of `P` alone, so methods of the extra classes do not
 * show up in the lists of states.
 */
function program(methods: readonly MethodDesc[], extra: BundleDesc['classes'] = []): BundleDesc {
  return { classes: [{ name: 'P', superMirror: '', methods }, ...extra] };
}

/** Runs `P.m(...args)` three times on each evaluator; answers both runs' results. */
function onBoth(desc: BundleDesc, args: unknown[] = []) {
  // The switch must be set before the program is loaded and called. Each run loads `desc` anew, so
  // a method compiled in one run is not met again in the other.
  const run = (on: boolean) => {
    setCompilerEnabled(on);
    const { create, call } = loadProgram(desc);
    const p = create('P');
    // Three calls on one object, because a method compiles on its second call: the results cover
    // the call before compiling, the one that compiles, and one that finds the body ready. A
    // single call with the switch on would say nothing about compiled code.
    const results = [0, 1, 2].map(() => call(p, 'm', ...args));
    const m = [...(loaded(desc, p) ?? [])];
    return { results, m };
  };
  // `run` uses this constant but is declared above it. That works because `run` is first called in
  // the return statement below, when `loaded` has its value; a call placed any earlier would throw
  // a ReferenceError.
  const loaded = (_d: BundleDesc, p: ReturnType<ReturnType<typeof loadProgram>['create']>) =>
    p.getMetaClass().methods.values();
  // The properties are evaluated in order, so the tree-walker goes first and the switch is left on
  // when this returns. `afterEach` puts it back.
  return { off: run(false), on: run(true) };
}

/**
 * `_compiled` has three cases. A `CompiledBody` means the method was compiled, exactly `false`
 * means the compiler refused it and `declined` holds the reason under the method itself, and any
 * other value means no attempt has left its mark yet. The strict comparison matters: a loose falsy
 * test would report an untouched method as declined.
 */
function state(method: Method): string {
  if (method._compiled instanceof CompiledBody) return 'compiled';
  return method._compiled === false ? `declined: ${declined.get(method)}` : 'not yet';
}

describe('what compiles', () => {
  // Adds 0 + 1 + 2 + 3, so it returns 6. The table uses it for its state and the switch test below
  // for its value.
  const sum: Node[] = [
    s.vars(null, [['acc', int(0)]]),
    s.for(
      s.vars(null, [['i', int(0)]]),
      e.binary('<', id('i'), int(4)),
      [e.postfix(id('i'), '++')],
      [e.assign(id('acc'), '+=', id('i'))],
    ),
    s.ret(id('acc')),
  ];
  // Each row gives a title, the method and the exact state expected after three calls. For a
  // refusal the text after `declined: ` is compared as well, so rewording a reason in the compiler
  // breaks these rows. In the last row the declaration is itself the branch of the `if`, with no
  // statement list around it, and that is what makes it a declaration outside a block.
  it.each<[string, MethodDesc, string]>([
    ['a loop over locals', { name: 'm', body: sum }, 'compiled'],
    ['an arrow body', { name: 'm', expr: e.binary('*', int(6), int(7)) }, 'compiled'],
    ['an async method', { name: 'm', async: true, body: [s.ret(int(1))] }, 'declined: async'],
    [
      'a closure over a local',
      { name: 'm', body: [s.vars(null, [['x', int(1)]]), s.ret(e.fn([], id('x')))] },
      'compiled',
    ],
    [
      'a declaration outside a block',
      { name: 'm', body: [s.if(e.bool(true), s.vars(null, [['x', int(1)]])), s.ret(int(0))] },
      'declined: declaration outside a block',
    ],
  ])('%s', (_name, method, expected) => {
    // `P` has one method, hence a list of one state. Results are not looked at here; the tests
    // further down do that.
    const { on } = onBoth(program([method]));
    expect(on.m.map(state)).toEqual([expected]);
  });

  // With the switch off the mark must still be untouched after three calls, which is different
  // from `declined`: the compiler was not asked at all. The results are pinned to 6 as well, so
  // two evaluators that were wrong in the same way would not pass.
  it('the switch off leaves every body to the tree-walker, with the same results', () => {
    const { on, off } = onBoth(program([{ name: 'm', body: sum }]));
    expect(off.m.map(state)).toEqual(['not yet']);
    expect(on.results).toEqual([6, 6, 6]);
    expect(off.results).toEqual(on.results);
  });
});

describe('results and memo flags agree with the tree-walker', () => {
  // `for (;;)` with each way out.
  const endless = (exit: Node): MethodDesc => ({
    name: 'm',
    body: [
      s.vars(null, [['n', int(0)]]),
      s.for(
        undefined,
        undefined,
        [],
        [e.postfix(id('n'), '++'), s.if(e.binary('>', id('n'), int(3)), exit)],
      ),
      s.ret(id('n')),
    ],
  });
  // In the `endless` rows `n` is raised before it is tested, and `n > 3` first holds at 4: the
  // break therefore leads to `return n` with 4, while the return inside the loop leaves the method
  // with 'out' and never reaches that statement. The row whose loop stands last collects 0 * 10, 1
  // * 10 and 2 * 10.
  it.each<[string, BundleDesc, unknown]>([
    ['for (;;) until a break', program([endless(s.brk())]), 4],
    ['for (;;) until a return', program([endless(s.ret(e.str('out')))]), 'out'],
    [
      // The value of a loop that stands last is the list of its body's values.
      'a last for loop gives its results',
      program([
        {
          name: 'm',
          body: [
            s.for(
              s.vars(null, [['i', int(0)]]),
              e.binary('<', id('i'), int(3)),
              [e.postfix(id('i'), '++')],
              [e.binary('*', id('i'), int(10))],
            ),
          ],
        },
      ]),
      [0, 10, 20],
    ],
    [
      'a name recorded as a local is read straight from then on',
      program([
        {
          name: 'm',
          body: [
            s.vars(null, [['x', int(2)]]),
            s.ret(e.binary('+', id('x', { isDynamic: false }), int(1))),
          ],
        },
      ]),
      3,
    ],
  ])('%s', (_name, desc, expected) => {
    // The compiled run is held against the literal value and the tree-walker against the compiled
    // run, so both are tied to `expected`. Since a body that was refused would give the same
    // numbers, the state is checked too.
    const { on, off } = onBoth(desc);
    expect(on.results).toEqual([expected, expected, expected]);
    expect(off.results).toEqual(on.results);
    expect(on.m.map(state)[0]).toBe('compiled');
  });

  // Evaluating a name records on its node whether it turned out to be a field, a global or a
  // function. Both evaluators write to the same kind of node, so a compiled body that left the
  // flags out, or set them differently, would change what a later reader of that node sees.
  it('records the flags of a local read as the tree-walker does', () => {
    const x = id('x', { isDynamic: false });
    const desc = program([{ name: 'm', body: [s.vars(null, [['x', int(2)]]), s.ret(x)] }]);
    const flags = (on: boolean) => {
      setCompilerEnabled(on);
      const { create, call } = loadProgram(desc);
      const p = create('P');
      // Three calls again, so that the compiled body has also run before the flags are read.
      for (let i = 0; i < 3; i++) call(p, 'm');
      const ret = p.getMetaClass().methods.get('m')!.body as unknown as {
        nodeList: { expression: { isField: unknown; isGlobal: unknown; isFunction: unknown } }[];
      };
      // Index 0 is the declaration of `x` and index 1 the return statement, whose expression is
      // the read of `x`. Putting another statement into the body above would shift this index.
      const read = ret.nodeList[1]!.expression;
      return [read.isField, read.isGlobal, read.isFunction];
    };
    // `x` is a plain local, so all three flags must be exactly `false`; a flag still undefined
    // would fail, as it means nothing was recorded.
    expect(flags(true)).toEqual([false, false, false]);
    expect(flags(false)).toEqual(flags(true));
  });
});

describe('guards that fail at run time', () => {
  // On an `A` the store goes to the local and the method returns 5. On a `B` the declaration still
  // makes a local 0, but `x = 5` lands in the field `x`, and the return reads the local: the call
  // gives 0 and the field ends as 5. Compiled code therefore cannot settle where a store goes from
  // the method body alone; it depends on the class of the receiver.
  it('a store into a local goes to the field of that name a subclass declares', () => {
    // A.m: var x = 0; x = 5; return x;  B extends A declares a field x.
    const desc: BundleDesc = {
      classes: [
        {
          name: 'P',
          superMirror: '',
          methods: [
            {
              name: 'm',
              params: ['o'],
              body: [s.ret(e.invoke(id('o'), 'local'))],
            },
          ],
        },
        {
          name: 'A',
          superMirror: '',
          methods: [
            {
              name: 'local',
              body: [s.vars(null, [['x', int(0)]]), e.assign(id('x'), '=', int(5)), s.ret(id('x'))],
            },
          ],
        },
        {
          name: 'B',
          parent: 'A',
          superMirror: '',
          fields: [{ name: 'x', type: 'int', init: int(1) }],
        },
      ],
    };
    const run = (on: boolean) => {
      setCompilerEnabled(on);
      const { create, call } = loadProgram(desc);
      const p = create('P');
      const a = create('A');
      const b = create('B');
      // The order is the point. Three calls on `a` get `local` compiled with a receiver that has
      // no such field, the two on `b` then bring the field into play, and the last on `a` shows
      // that meeting a `B` did not spoil the plain case.
      const results = [a, a, a, b, b, a].map((o) => call(p, 'm', o));
      return [...results, b.getFieldMap().get('x')?.data];
    };
    // Six results, then the content of the field `x` of `b`. The final 5 proves that the store
    // reached the field rather than being lost.
    expect(run(true)).toEqual([5, 5, 5, 0, 0, 5, 5]);
    expect(run(false)).toEqual(run(true));
  });

  it('a loop over locals gives the same numbers, errors and shadowing fields', () => {
    // A.count(a, b) { var x = a; var k = 0; for (var i = 0; i < b; i++) { x += a; k++; }
    //   return '$x $k ${x <= b} ${k >= 2} ${x > 2} ${k < x} ${x > b} ${k >= b} ${x < 2} ${k <= 1}'; }  B extends A declares x and k.
    const count: MethodDesc = {
      name: 'count',
      params: ['a', 'b'],
      body: [
        s.vars(null, [
          ['x', id('a')],
          ['k', int(0)],
        ]),
        s.for(
          s.vars(null, [['i', int(0)]]),
          e.binary('<', id('i'), id('b')),
          [e.postfix(id('i'), '++')],
          [e.assign(id('x'), '+=', id('a')), e.postfix(id('k'), '++')],
        ),
        s.ret(
          e.interp(
            ...[
              id('x'),
              id('k'),
              e.binary('<=', id('x'), id('b')),
              e.binary('>=', id('k'), int(2)),
              e.binary('>', id('x'), int(2)),
              e.binary('<', id('k'), id('x')),
              e.binary('>', id('x'), id('b')),
              e.binary('>=', id('k'), id('b')),
              e.binary('<', id('x'), int(2)),
              e.binary('<=', id('k'), int(1)),
            ].flatMap((part, i) => (i === 0 ? [part] : [' ', part])),
          ),
        ),
      ],
    };
    // `P.m` merely hands its arguments on, so all cases pass through one call site and one `count`
    // body, inherited by `B`. That body has to cope with operand kinds and receivers other than
    // those it met first.
    const desc: BundleDesc = {
      classes: [
        {
          name: 'P',
          superMirror: '',
          methods: [
            {
              name: 'm',
              params: ['o', 'a', 'b'],
              body: [s.ret(e.invoke(id('o'), 'count', { args: [id('a'), id('b')] }))],
            },
          ],
        },
        { name: 'A', superMirror: '', methods: [count] },
        {
          name: 'B',
          parent: 'A',
          superMirror: '',
          fields: [
            { name: 'x', type: 'dynamic', init: int(100) },
            { name: 'k', type: 'int', init: int(7) },
          ],
        },
      ],
    };
    // 2^53 + 1 is the first whole number a double cannot hold. Converted to a plain number it
    // would turn into 2^53, so a shortcut that leaves bigint arithmetic shows up as a different
    // result.
    const wide = 2n ** 53n + 1n;
    // Receiver class, `a` and `b`. From 2 ** 52 the sum grows to 2^54, past the range where plain
    // numbers are exact integers. Strings, null and a fractional bound take the loop away from
    // whole numbers. For the equal cases, `1, 1` ends with x = 2 and k = 1, which puts `x > 2`, `x
    // < 2` and `k <= 1` on their borders; `0.5, 1` ends with x = 1 and k = 1, which does so for `k
    // < x` and `x > b`.
    const cases: [string, unknown, unknown][] = [
      ['A', 1, 3],
      ['A', 1.5, 4],
      ['A', 2 ** 52, 3],
      ['A', wide, 2],
      ['A', new Double(2), new Double(3)],
      ['A', 1, 2.5],
      ['A', 'ab', 2],
      ['A', 1, null],
      ['B', 1, 3],
      ['B', 0.5, 2],
      ['A', 2, 3],
      // Each comparison at its equal case.
      ['A', 0, 0],
      ['A', 1, 1],
      ['A', 0.5, 1],
    ];
    const run = (on: boolean) => {
      setCompilerEnabled(on);
      const { create, call } = loadProgram(desc);
      const p = create('P');
      // One object of each class serves all cases of a run, so what a `B` case stores in its
      // fields is still there for the next one. The cases must run in the same order on both
      // evaluators for the fields to be comparable.
      const made = new Map([
        ['A', create('A')],
        ['B', create('B')],
      ]);
      // A case that throws is turned into text with the error's name and message. It keeps its
      // place in the list, the cases after it still run, and both evaluators have to fail with the
      // same words.
      const results = cases.map(([k, a, b]) => {
        try {
          return call(p, 'm', made.get(k), a, b);
        } catch (error) {
          return `${(error as Error).name}: ${(error as Error).message}`;
        }
      });
      const b = made.get('B')!.getFieldMap();
      const count = made.get('A')!.getMetaClass().methods.get('count')!;
      return { results, fields: [b.get('x')?.data, b.get('k')?.data], state: state(count) };
    };
    const on = run(true);
    expect(on.state).toBe('compiled');
    // Worked through for `1, 3`: x = 1 + 3 * 1 = 4 and k = 3, so `4 <= 3` is false, `3 >= 2`, `4 >
    // 2`, `3 < 4`, `4 > 3` and `3 >= 3` are true, `4 < 2` and `3 <= 1` are false. For `1.5, 4`, x
    // = 1.5 + 4 * 1.5 = 7.5 and k = 4.
    expect(on.results.slice(0, 2)).toEqual([
      '4 3 false true true true true true false false',
      '7.5 4 false true true true true true false false',
    ]);
    // The fields start as 100 and 7. If they still held those values, the `B` cases would not have
    // stored into them, and the comparison below would agree about nothing.
    expect(on.fields).not.toEqual([100, 7]);
    // Everything except the state has to match: the spread keeps results and fields of the
    // compiled run, and the state is replaced by what an untouched method reports.
    expect(run(false)).toEqual({ ...on, state: 'not yet' });
  });

  // `m` has a single call of `who`, reached with three receiver classes. `B` overrides the method
  // and answers 'b'; `C` inherits and answers 'a'. A site that kept the method found for `A`
  // without checking the receiver would answer 'a' for `B` too, and the returns to `a` and `b`
  // later in the sequence check that changing over works both ways.
  it('a call site finds the method of each receiver class, overridden or not', () => {
    const greet = (text: string): MethodDesc => ({ name: 'who', expr: e.str(text) });
    const desc: BundleDesc = {
      classes: [
        {
          name: 'P',
          superMirror: '',
          methods: [{ name: 'm', params: ['o'], expr: e.invoke(id('o'), 'who') }],
        },
        { name: 'A', superMirror: '', methods: [greet('a')] },
        { name: 'B', parent: 'A', superMirror: '', methods: [greet('b')] },
        { name: 'C', parent: 'A', superMirror: '' },
      ],
    };
    const run = (on: boolean) => {
      setCompilerEnabled(on);
      const { create, call } = loadProgram(desc);
      const p = create('P');
      const [a, b, c] = ['A', 'B', 'C'].map((k) => create(k));
      return [a, a, a, b, c, a, b, b].map((o) => call(p, 'm', o));
    };
    expect(run(true)).toEqual(['a', 'a', 'a', 'b', 'a', 'a', 'b', 'b']);
    expect(run(false)).toEqual(run(true));
  });

  // The closure is made while `i` is 1 and called after the loop has brought `i` to 3. The result
  // 1 shows that it holds the variable of its own iteration; a variable shared by the whole loop
  // would give 3.
  it('a closure made in a loop keeps the index of its iteration, called by the local name', () => {
    // var f; for (var i = 0; i < 3; i++) { if (i == 1) f = () => i; } return f();
    const desc = program([
      {
        name: 'm',
        body: [
          s.vars(null, [['f']]),
          s.for(
            s.vars(null, [['i', int(0)]]),
            e.binary('<', id('i'), int(3)),
            [e.postfix(id('i'), '++')],
            [s.if(e.binary('==', id('i'), int(1)), [e.assign(id('f'), '=', e.fn([], id('i')))])],
          ),
          s.ret(e.call('f')),
        ],
      },
    ]);
    const { on, off } = onBoth(desc);
    expect(on.results).toEqual([1, 1, 1]);
    expect(off.results).toEqual(on.results);
  });
});

describe('closures share the variables they capture', () => {
  const call = (fn: Node) => e.apply(fn);
  // Calls the closure at place `i` of the list held by the local `list`. The calls come after the
  // loop, so they show what a closure still sees then, not what it saw when it was made.
  const at = (list: string, i: number) => call(e.index(id(list), int(i)));
  // for (var i = 0; i < 3; i++) { fns = [...fns, () => i]; <extra> }
  const perIteration = (extra: Node[]): Node[] => [
    s.vars(null, [['fns', e.list([])]]),
    s.for(
      s.vars(null, [['i', int(0)]]),
      e.binary('<', id('i'), int(3)),
      [e.postfix(id('i'), '++')],
      [e.assign(id('fns'), '=', e.list([e.spread(id('fns')), e.fn([], id('i'))])), ...extra],
    ),
    s.ret(e.list([at('fns', 0), at('fns', 1), at('fns', 2)])),
  ];
  // In the row with the assignment, `i = 10` is seen by all closures, yet they answer 10 and not
  // 11: the updater that follows raises the loop's own index and leaves the copies alone. A
  // closure made in an updater has no copy and answers 3, the value that ended the loop. The
  // for-in row skips 5 by `continue`, leaving 4 and 6. The shared box counts 1 + 10 + 1 = 12, and
  // the block entered twice gives 0 * 7 and 1 * 7.
  it.each<[string, Node[], unknown]>([
    ['each iteration keeps its own index', perIteration([]), [0, 1, 2]],
    [
      // The body's assignment reaches the copies of every closure made so far.
      'an assignment in the body reaches the copies',
      perIteration([s.if(e.binary('==', id('i'), int(2)), [e.assign(id('i'), '=', int(10))])]),
      [10, 10, 10],
    ],
    [
      // Made while the updaters run: no copy, it sees the loop's own index.
      'a closure made in an updater reads the index live',
      [
        s.vars(null, [['fns', e.list([])]]),
        s.for(
          s.vars(null, [['i', int(0)]]),
          e.binary('<', id('i'), int(3)),
          [
            e.assign(id('fns'), '=', e.list([e.spread(id('fns')), e.fn([], id('i'))])),
            e.postfix(id('i'), '++'),
          ],
          [],
        ),
        s.ret(e.list([at('fns', 0), at('fns', 2)])),
      ],
      [3, 3],
    ],
    [
      'a for-in loop gives each closure the item of its iteration',
      [
        s.vars(null, [['fns', e.list([])]]),
        s.forIn('x', e.list([int(4), int(5), int(6)]), [
          s.if(e.binary('==', id('x'), int(5)), [s.cont()]),
          e.assign(id('fns'), '=', e.list([e.spread(id('fns')), e.fn([], id('x'))])),
        ]),
        s.ret(e.list([at('fns', 0), at('fns', 1)])),
      ],
      [4, 6],
    ],
    [
      'a closure finds a local declared after it',
      [
        s.vars(null, [['f', e.fn([], id('y'))]]),
        s.vars(null, [['y', int(5)]]),
        s.ret(call(id('f'))),
      ],
      5,
    ],
    [
      'stores through a closure and in the body meet in one box',
      [
        s.vars(null, [['n', int(0)]]),
        s.vars(null, [['inc', e.fn([], e.assign(id('n'), '+=', int(1)))]]),
        call(id('inc')),
        e.assign(id('n'), '+=', int(10)),
        call(id('inc')),
        s.ret(id('n')),
      ],
      12,
    ],
    [
      'a local function calls itself by its name',
      [
        e.fn(
          ['n'],
          e.cond(
            e.binary('<=', id('n'), int(1)),
            int(1),
            e.binary('*', id('n'), e.call('fact', { args: [e.binary('-', id('n'), int(1))] })),
          ),
          { name: 'fact' },
        ),
        s.ret(e.call('fact', { args: [int(5)] })),
      ],
      120,
    ],
    [
      // Each entry of a block has its own variables: the closures of two entries differ.
      'a block entered twice gives its closures variables of their own',
      [
        s.vars(null, [['fns', e.list([])]]),
        s.vars(null, [['k', int(0)]]),
        s.while(e.binary('<', id('k'), int(2)), [
          s.vars(null, [['v', e.binary('*', id('k'), int(7))]]),
          e.assign(id('fns'), '=', e.list([e.spread(id('fns')), e.fn([], id('v'))])),
          e.postfix(id('k'), '++'),
        ]),
        s.ret(e.list([at('fns', 0), at('fns', 1)])),
      ],
      [0, 7],
    ],
  ])('%s', (_name, body, expected) => {
    // Here the tree-walker is held against the literal first and the compiled run against the
    // tree-walker, so a failure tells whether the expectation or the compiler is off.
    const { on, off } = onBoth(program([{ name: 'm', body }]));
    expect(off.results).toEqual([expected, expected, expected]);
    expect(on.results).toEqual(off.results);
    expect(on.m.map(state)).toEqual(['compiled']);
  });

  // Making an async closure must not cause the method around it to be declined, unlike a method
  // that is async itself, whose state is `declined: async`.
  it('a function that makes an async closure compiles; the closure runs on the tree-walker', () => {
    const body = [
      s.vars(null, [['g', e.fn([], [s.ret(int(1))], { async: true })]]),
      s.ret(e.binary('+', int(1), int(1))),
    ];
    const { on, off } = onBoth(program([{ name: 'm', body }]));
    expect(on.results).toEqual([2, 2, 2]);
    expect(off.results).toEqual(on.results);
    expect(on.m.map(state)).toEqual(['compiled']);
  });
});

describe('try, catch and finally', () => {
  // log = [...log, text]
  const log = (text: Node) => e.assign(id('log'), '=', e.list([e.spread(id('log')), text]));
  // Declares the `log` that the `log(...)` nodes assign to and returns it at the end, so the
  // result of the method is the order in which blocks ran.
  const logged = (...body: Node[]): Node[] => [
    s.vars(null, [['log', e.list([])]]),
    ...body,
    s.ret(id('log')),
  ];
  // In the first row the thrown string passes over the `int` clause, and the inner finally runs
  // before the outer clause sees the rethrown error. In the row with 'late' the error of the
  // finally block goes to the clauses of the same try; running the block again would put 'finally'
  // into the log twice. In the last row the first try is long over when `f` is called, so the
  // error must live on with the closure.
  it.each<[string, Node[], unknown]>([
    [
      'the first clause whose type takes the error runs, a rethrow goes to the outer try',
      logged(
        s.try(
          [
            s.try(
              [e.throw(e.str('x'))],
              [
                { type: 'int', body: [log(e.str('int'))] },
                {
                  type: 'String',
                  name: 'err',
                  body: [log(e.interp('inner ', id('err'))), s.rethrow()],
                },
              ],
              [log(e.str('inner finally'))],
            ),
          ],
          [{ name: 'err', body: [log(e.interp('outer ', id('err')))] }],
        ),
      ),
      ['inner x', 'inner finally', 'outer x'],
    ],
    ["a finally block's return is dropped", [s.try([s.ret(int(1))], [], [s.ret(int(2))])], 1],
    [
      'a finally block that fails after the body is handled and not run again',
      logged(
        s.try(
          [log(e.str('body'))],
          [{ name: 'err', body: [log(id('err'))] }],
          [log(e.str('finally')), e.throw(e.str('late'))],
        ),
      ),
      ['body', 'finally', 'late'],
    ],
    [
      'a host error reaches the clauses as the language error',
      [
        s.try(
          [s.ret(e.index(e.list([int(1)], 'List<int>'), int(3)))],
          [{ type: 'RangeError', body: [s.ret(e.str('range'))] }],
        ),
      ],
      'range',
    ],
    [
      // The clause's scope stays with the closure made in it.
      'a closure made in a clause rethrows its error after the clause',
      [
        s.vars(null, [['f']]),
        s.try(
          [e.throw(e.str('kept'))],
          [{ body: [e.assign(id('f'), '=', e.fn([], [s.rethrow()]))] }],
        ),
        s.try([e.apply(id('f'))], [{ name: 'err', body: [s.ret(id('err'))] }]),
        s.ret(e.str('not thrown')),
      ],
      'kept',
    ],
  ])('%s', (_name, body, expected) => {
    const { on, off } = onBoth(program([{ name: 'm', body }]));
    expect(off.results).toEqual([expected, expected, expected]);
    expect(on.results).toEqual(off.results);
    expect(on.m.map(state)).toEqual(['compiled']);
  });
});

// These bodies need objects to work on, so two small classes are loaded beside `P`: one with a
// counter that its method raises through the bare name `n`, one whose constructor stores a named
// argument straight into a field.
describe('member reads, collection literals, casts and cascades', () => {
  // class Acc { int n = 0; add(v) { n += v; } }
  const accumulator = {
    name: 'Acc',
    superMirror: '',
    fields: [{ name: 'n', type: 'int', init: int(0) }],
    methods: [{ name: 'add', params: ['v'], body: [e.assign(id('n'), '+=', id('v'))] }],
  };
  // class Holder { var f; Holder({this.f}); }
  const holder = {
    name: 'Holder',
    superMirror: '',
    fields: [{ name: 'f' }],
    ctor: { params: [{ name: 'f', field: true }] },
  };
  // In the row of stores `n` goes 5, then 7; the postfix form gives the old 7 and leaves 8, the
  // prefix form makes it 9, hence `[7, 9]`. The call on null would fail if its argument were
  // evaluated, as no such function exists. The loops inside a list give 0, 2, 4 and then 5 + 1, 6
  // + 1 after the leading 9. In the map, the second 'a' replaces the value 1 by 3 without moving
  // the key behind 'b'.
  it.each<[string, Node[], unknown]>([
    [
      // A null target without "?." reads the name as a bare one: here the local n.
      'member reads of an object, of null and through a prefix',
      [
        s.vars(null, [['acc', e.new('Acc')]]),
        s.vars(null, [['none']]),
        s.vars(null, [['n', int(7)]]),
        s.ret(
          e.list([
            e.prop(id('acc'), 'n'),
            e.prefixed('acc', 'n'),
            e.prop(id('none'), 'n', { nullAware: true }),
            e.prop(id('none'), 'n'),
          ]),
        ),
      ],
      [0, 0, null, 7],
    ],
    [
      // The literal is made in the real scopes: it sees k's later value.
      'a creation takes a function literal as a named argument',
      [
        s.vars(null, [['k', int(5)]]),
        s.vars(null, [['h', e.new('Holder', { named: { f: e.fn([], id('k')) } })]]),
        e.assign(id('k'), '=', int(6)),
        s.ret(e.invoke(id('h'), 'f')),
      ],
      6,
    ],
    [
      'stores into a member: plain, compound, prefix and postfix',
      [
        s.vars(null, [['acc', e.new('Acc')]]),
        e.assign(e.prop(id('acc'), 'n'), '=', int(5)),
        e.assign(e.prefixed('acc', 'n'), '+=', int(2)),
        s.vars(null, [['old', e.postfix(e.prop(id('acc'), 'n'), '++')]]),
        e.prefix('++', e.prop(id('acc'), 'n')),
        s.ret(e.list([id('old'), e.prop(id('acc'), 'n')])),
      ],
      [7, 9],
    ],
    [
      // A null value is not called: its arguments (here a call of nothing) are not evaluated.
      'a call of an expression value, and of null',
      [
        s.vars(null, [['none']]),
        s.ret(
          e.list([
            e.apply(e.paren(e.fn(['v'], e.binary('*', id('v'), int(2)))), { args: [int(21)] }),
            e.apply(id('none'), { args: [e.call('nothingOfThisName')] }),
          ]),
        ),
      ],
      [42, null],
    ],
    [
      'loops as list elements give one element per iteration',
      [
        s.ret(
          e.list(
            [
              int(9),
              s.for(
                s.vars(null, [['i', int(0)]]),
                e.binary('<', id('i'), int(3)),
                [e.postfix(id('i'), '++')],
                e.binary('*', id('i'), int(2)),
              ),
              s.forIn('x', e.list([int(5), int(6)]), [e.binary('+', id('x'), int(1))]),
            ],
            'List<int>',
          ),
        ),
      ],
      [9, 0, 2, 4, 6, 7],
    ],
    [
      'a list takes spreads, a null-aware spread of null adds nothing',
      [
        s.vars(null, [['xs', e.list([int(2), int(3)], 'List<int>')]]),
        s.vars(null, [['none']]),
        s.ret(
          e.list(
            [int(1), e.spread(id('xs')), e.spread(id('none'), { nullAware: true }), int(4)],
            'List<int>',
          ),
        ),
      ],
      [1, 2, 3, 4],
    ],
    [
      'a map keeps the first place and the last value of a key',
      [
        s.ret(
          e.map(
            [
              [e.str('a'), int(1)],
              [e.str('b'), int(2)],
              [e.str('a'), int(3)],
            ],
            'Map<String, int>',
          ),
        ),
      ],
      [
        ['a', 3],
        ['b', 2],
      ],
    ],
    [
      'a set keeps one of equal elements, spread or not',
      [s.ret(e.set([int(1), e.spread(e.list([int(1), int(2)]))], 'Set<int>'))],
      [1, 2],
    ],
    [
      'a failing cast is the error the tree-walker gives',
      [
        s.try(
          [s.ret(e.as(e.str('x'), 'int'))],
          [{ name: 'err', body: [s.ret(e.interp(id('err')))] }],
        ),
      ],
      "type 'String' is not a subtype of type 'int' in type cast",
    ],
    [
      'a cascade runs its calls on the target and gives the target',
      [
        s.vars(null, [
          [
            'acc',
            e.cascade(e.new('Acc'), [
              e.call('add', { args: [int(1)] }),
              e.call('add', { args: [int(2)] }),
            ]),
          ],
        ]),
        s.ret(e.prop(id('acc'), 'n')),
      ],
      3,
    ],
  ])('%s', (_name, body, expected) => {
    // Maps as their entries, sets as their elements.
    const plain = (v: unknown) =>
      v instanceof Map ? [...v.entries()] : v instanceof Set ? [...v] : v;
    const { on, off } = onBoth(program([{ name: 'm', body }], [accumulator, holder]));
    // Comparing maps and sets as arrays makes their order count, which the row about the first
    // place of a key relies on.
    expect(off.results.map(plain)).toEqual([expected, expected, expected]);
    expect(on.results.map(plain)).toEqual(off.results.map(plain));
    expect(on.m.map(state)).toEqual(['compiled']);
  });
});

describe('switch', () => {
  // log = [...log, text]
  const log = (text: Node) => e.assign(id('log'), '=', e.list([e.spread(id('log')), text]));
  // For k in 0..3: switch (k) { case 0: log a; case 1: log b; break; case 2: continue; default: log d } log end
  const body: Node[] = [
    s.vars(null, [['log', e.list([])]]),
    s.for(
      s.vars(null, [['k', int(0)]]),
      e.binary('<', id('k'), int(4)),
      [e.postfix(id('k'), '++')],
      [
        s.switch(
          id('k'),
          [
            [int(0), [log(e.str('a'))]],
            [int(1), [log(e.str('b')), s.brk()]],
            [int(2), [s.cont()]],
          ],
          [log(e.str('d'))],
        ),
        log(e.interp('end ', id('k'))),
      ],
    ),
    s.ret(id('log')),
  ];
  // For k = 0, 'a' is logged and control falls into the next case, whose break leaves the switch
  // but not the loop, so 'end 0' follows. For k = 2 the `continue` skips the rest of the loop
  // body, hence no 'end 2', while the updater still runs. 3 matches no case and takes the default.
  it('falls through to a break, passes a continue to the loop, else takes the default', () => {
    const expected = ['a', 'b', 'end 0', 'b', 'end 1', 'd', 'end 3'];
    const { on, off } = onBoth(program([{ name: 'm', body }]));
    expect(off.results).toEqual([expected, expected, expected]);
    expect(on.results).toEqual(off.results);
    expect(on.m.map(state)).toEqual(['compiled']);
  });
});

describe('a try whose body gives a future', () => {
  let loop: FakeEventLoop;
  // The callback stores the installed loop for the tests, so `loop` may be read inside a test but
  // has no value while the `describe` body runs.
  useFakeEventLoop((installed) => (loop = installed));
  // Host functions that give a future, failing or not.
  beforeEach(() =>
    MirrorManager.registerGlobalFunctions(
      new Map([
        ['failLater', new MirrorFunction(() => Future.error('no'))],
        ['oneLater', new MirrorFunction(() => Future.value(1))],
      ]),
    ),
  );
  // The registration is made on `MirrorManager` itself and not on a loaded program, so it would
  // outlast the test; this is the counterpart of the `beforeEach` above.
  afterEach(() => MirrorManager.debugReset());
  // log = [...log, text], log a field of P.
  const log = (text: Node) => e.assign(id('log'), '=', e.list([e.spread(id('log')), text]));
  // The try itself does not throw here: it ends with a future as its value. The failing one must
  // still reach the clause, and 'finally' must come after 'caught no'; with a plain value the
  // clause stays out of it.
  it.each<[string, Node, unknown[]]>([
    ['a failing future', e.call('failLater', {}, { isGlobal: true }), ['caught no', 'finally']],
    ['a future of a value', e.call('oneLater', {}, { isGlobal: true }), ['finally']],
  ])(
    '%s: the clauses take its failure, the finally block runs once it settles',
    (_name, future, expected) => {
      // The log is a field because part of it is written after `m` has returned, when a local
      // could no longer be read from outside. The try stands last, with no return, so its value is
      // what the call gives back.
      const desc: BundleDesc = {
        classes: [
          {
            name: 'P',
            superMirror: '',
            fields: [{ name: 'log', init: e.list([]) }],
            methods: [
              {
                name: 'm',
                body: [
                  s.try(
                    [future],
                    [{ name: 'err', body: [log(e.interp('caught ', id('err')))] }],
                    [log(e.str('finally'))],
                  ),
                ],
              },
            ],
          },
        ],
      };
      const run = (on: boolean) => {
        setCompilerEnabled(on);
        const { create, call } = loadProgram(desc);
        // A fresh object per call: the method compiles on its second call whatever the object.
        const objects = [0, 1, 2].map(() => create('P'));
        // The log is read after `settle` has driven the fake loop, since the finally block waits
        // for the future. A missing error becomes null, and the list is copied, so the pairs of
        // the two runs can be compared directly.
        const logs = objects.map((p) => {
          const settled = settle(loop, call(p, 'm'));
          return [settled.error ?? null, [...(p.getFieldMap().get('log')!.data as unknown[])]];
        });
        return { logs, state: [...objects[0]!.getMetaClass().methods.values()].map(state) };
      };
      const off = run(false);
      const on = run(true);
      // The literal covers the logs alone; the next comparison adds the error each call settled
      // with, which must be the same on both evaluators.
      expect(off.logs.map((l) => l[1])).toEqual([expected, expected, expected]);
      expect(on.logs).toEqual(off.logs);
      expect(on.state).toEqual(['compiled']);
    },
  );
});
