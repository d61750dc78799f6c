import { afterEach, describe, expect, it } from 'vitest';
import {
  type BundleDesc,
  type MethodDesc,
  type Node,
  e,
  s,
} from '../../../../../tools/bundle-fixtures/builder';
import type { Method } from '../expression/node';
import { loadProgram } from '../test-support';
import { CompiledBody, declined } from './entry';
import { compilerEnabled, setCompilerEnabled } from './switch';

const id = (name: string, flags?: Parameters<typeof e.id>[1]) => e.id(name, flags);
const int = (value: number) => e.int(value);

const before = compilerEnabled();
afterEach(() => setCompilerEnabled(before));

function program(methods: readonly MethodDesc[], extra: BundleDesc['classes'] = []): BundleDesc {
  return { classes: [{ name: 'P', superMirror: '', methods }, ...extra] };
}

/** Runs `P.m(...args)` three times on each evaluator; answers both runs' results. */
function onBoth(desc: BundleDesc, args: unknown[] = []) {
  const run = (on: boolean) => {
    setCompilerEnabled(on);
    const { create, call } = loadProgram(desc);
    const p = create('P');
    const results = [0, 1, 2].map(() => call(p, 'm', ...args));
    const m = [...(loaded(desc, p) ?? [])];
    return { results, m };
  };
  const loaded = (_d: BundleDesc, p: ReturnType<ReturnType<typeof loadProgram>['create']>) =>
    p.getMetaClass().methods.values();
  return { off: run(false), on: run(true) };
}

function state(method: Method): string {
  if (method._compiled instanceof CompiledBody) return 'compiled';
  return method._compiled === false ? `declined: ${declined.get(method)}` : 'not yet';
}

describe('what compiles', () => {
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
  it.each<[string, MethodDesc, string]>([
    ['a loop over locals', { name: 'm', body: sum }, 'compiled'],
    ['an arrow body', { name: 'm', expr: e.binary('*', int(6), int(7)) }, 'compiled'],
    ['an async method', { name: 'm', async: true, body: [s.ret(int(1))] }, 'declined: async'],
    [
      'a closure over a local',
      { name: 'm', body: [s.vars(null, [['x', int(1)]]), s.ret(e.fn([], id('x')))] },
      'declined: closure or rethrow in a fallback',
    ],
    [
      'a declaration outside a block',
      { name: 'm', body: [s.if(e.bool(true), s.vars(null, [['x', int(1)]])), s.ret(int(0))] },
      'declined: declaration outside a block',
    ],
  ])('%s', (_name, method, expected) => {
    const { on } = onBoth(program([method]));
    expect(on.m.map(state)).toEqual([expected]);
  });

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
    const { on, off } = onBoth(desc);
    expect(on.results).toEqual([expected, expected, expected]);
    expect(off.results).toEqual(on.results);
    expect(on.m.map(state)[0]).toBe('compiled');
  });

  it('records the flags of a local read as the tree-walker does', () => {
    const x = id('x', { isDynamic: false });
    const desc = program([{ name: 'm', body: [s.vars(null, [['x', int(2)]]), s.ret(x)] }]);
    const flags = (on: boolean) => {
      setCompilerEnabled(on);
      const { create, call } = loadProgram(desc);
      const p = create('P');
      for (let i = 0; i < 3; i++) call(p, 'm');
      const ret = p.getMetaClass().methods.get('m')!.body as unknown as {
        nodeList: { expression: { isField: unknown; isGlobal: unknown; isFunction: unknown } }[];
      };
      const read = ret.nodeList[1]!.expression;
      return [read.isField, read.isGlobal, read.isFunction];
    };
    expect(flags(true)).toEqual([false, false, false]);
    expect(flags(false)).toEqual(flags(true));
  });
});

describe('guards that fail at run time', () => {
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
      const results = [a, a, a, b, b, a].map((o) => call(p, 'm', o));
      return [...results, b.getFieldMap().get('x')?.data];
    };
    expect(run(true)).toEqual([5, 5, 5, 0, 0, 5, 5]);
    expect(run(false)).toEqual(run(true));
  });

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

  it('a function making a closure over a loop index stays on the tree-walker, alike', () => {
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
    expect(on.m.map(state)).toEqual(['declined: closure or rethrow in a fallback']);
    expect(off.results).toEqual(on.results);
  });
});
