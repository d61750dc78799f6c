import { afterEach, describe, expect, it } from 'vitest';
import {
  type BundleDesc,
  type ClassDesc,
  type MethodDesc,
  type Node,
  e,
  s,
} from '../../../../../tools/bundle-fixtures/builder';
import { loadProgram } from '../test-support';
import { CompiledBody } from './entry';
import { compilerEnabled, setCompilerEnabled } from './switch';

const id = (name: string) => e.id(name);
const int = (value: number) => e.int(value);
const str = (value: string) => e.str(value);

const before = compilerEnabled();
afterEach(() => setCompilerEnabled(before));

/**
 * `new Main().m(o)` for each receiver `o` made from the class names, in order, on each
 * evaluator; answers both lists of results and whether the compiled side compiled `m`.
 */
function onBoth(desc: BundleDesc, receivers: readonly string[], args: unknown[] = []) {
  const run = (on: boolean) => {
    setCompilerEnabled(on);
    const { create, call } = loadProgram(desc);
    const main = create('Main');
    const made = new Map<string, ReturnType<typeof create>>();
    const results = receivers.map((k) => {
      if (!made.has(k)) made.set(k, create(k));
      return call(main, 'm', made.get(k)!, ...args);
    });
    const m = main.getMetaClass().methods.get('m')!;
    return { results, compiled: m._compiled instanceof CompiledBody };
  };
  const off = run(false);
  const on = run(true);
  expect(on.compiled).toBe(true);
  expect(on.results).toEqual(off.results);
  return on.results;
}

/** `Main.m(o)` with the given body. */
const main = (body: Omit<MethodDesc, 'name'>): ClassDesc => ({
  name: 'Main',
  superMirror: '',
  methods: [{ name: 'm', params: ['o'], ...body }],
});

describe('a call site kept per receiver class', () => {
  // Base.speak => 'base'; mixin M: speak => super.speak() + '!' and tag => 'M';
  // A extends Base with M; B extends A; C extends A and has its own speak; D extends Base;
  // E extends C.
  const superSpeak = (): Node =>
    e.binary('+', e.invoke(e.super(), 'speak', {}, { className: 'Base' }), str('!'));
  const desc: BundleDesc = {
    classes: [
      main({ expr: e.invoke(id('o'), 'speak') }),
      { name: 'Base', superMirror: '', methods: [{ name: 'speak', expr: str('base') }] },
      { name: 'A', superMirror: '', parent: 'Base', mixins: ['M'] },
      { name: 'B', superMirror: '', parent: 'A' },
      { name: 'C', superMirror: '', parent: 'A', methods: [{ name: 'speak', expr: str('c') }] },
      { name: 'D', superMirror: '', parent: 'Base' },
      { name: 'E', superMirror: '', parent: 'C' },
    ],
    mixins: [{ name: 'M', methods: [{ name: 'speak', expr: superSpeak() }] }],
  };

  it('runs a mixin method as applied to the class that mixes it in, from the cache too', () => {
    // Five classes: more than a site keeps, so it also starts over. E finds M's speak before
    // C's: the mixins of the whole chain come before the ancestors' own methods.
    const order = ['B', 'B', 'B', 'A', 'B', 'C', 'B', 'D', 'D', 'E', 'B', 'A', 'E', 'A', 'C'];
    expect(onBoth(desc, order)).toEqual(
      order.map((k) => ({ A: 'base!', B: 'base!', C: 'c', D: 'base', E: 'base!' })[k]),
    );
  });

  it('keeps the mixin host of a torn-off mixin method and a mixin getter on every use', () => {
    // Base.tear() { var f = speak; return '${f()} ${f()} $loud'; }, M.loud => super.speak() +
    // '?'. On a B the host (A) is not the receiver's class, so a lost host would look M's
    // speak up again from super; the getter's later reads come from the object's name cache.
    const base = desc.classes!.find((k) => k.name === 'Base')!;
    const torn: BundleDesc = {
      ...desc,
      classes: [
        main({ expr: e.invoke(id('o'), 'tear') }),
        ...desc.classes!.slice(1).filter((k) => k !== base),
        {
          ...base,
          methods: [
            ...base.methods!,
            {
              name: 'tear',
              body: [
                s.vars(null, [['f', id('speak')]]),
                s.ret(
                  e.interp(
                    e.apply(id('f')),
                    ' ',
                    e.apply(id('f')),
                    ' ',
                    e.id('loud', { isFunction: true, isGetter: true }),
                  ),
                ),
              ],
            },
          ],
        },
      ],
      mixins: [
        {
          ...desc.mixins![0]!,
          methods: [
            ...desc.mixins![0]!.methods!,
            {
              name: 'loud',
              getter: true,
              expr: e.binary(
                '+',
                e.invoke(e.super(), 'speak', {}, { className: 'Base' }),
                str('?'),
              ),
            },
          ],
        },
      ],
    };
    expect(onBoth(torn, ['B', 'B', 'A', 'B', 'C'])).toEqual([
      ...Array(4).fill('base! base! base?'),
      'c c base?',
    ]);
  });

  it('passes a function literal as a named value, sharing the locals it captures', () => {
    // m(o) { var n = 0; var r = o.twice(tap: () { n = n + 1; return n; }, label: 'x');
    //   return '$r $n'; }   P.twice(tap, label) => '$label${tap()}${tap()}'
    const tap = e.fn([], [e.assign(id('n'), '=', e.binary('+', id('n'), int(1))), s.ret(id('n'))]);
    const desc: BundleDesc = {
      classes: [
        main({
          body: [
            s.vars(null, [['n', int(0)]]),
            s.vars(null, [['r', e.invoke(id('o'), 'twice', { named: { tap, label: str('x') } })]]),
            s.ret(e.interp(id('r'), ' ', id('n'))),
          ],
        }),
        {
          name: 'P',
          superMirror: '',
          methods: [
            {
              name: 'twice',
              params: ['tap', 'label'],
              expr: e.interp(id('label'), e.apply(id('tap')), e.apply(id('tap'))),
            },
          ],
        },
      ],
    };
    expect(onBoth(desc, ['P', 'P', 'P'])).toEqual(Array(3).fill('x12 2'));
  });

  it('binds positional values straight into the parameters, defaults where they are null', () => {
    // P.take(a, [b = 10]) => '$a/$b';
    // m(o) => '${o.take(1)} ${o.take(2, null)} ${o.take(3, 4)} ${o.take(5, 6, 7)}'
    const take = (...values: Node[]) => e.invoke(id('o'), 'take', { args: values });
    const withDefault: BundleDesc = {
      classes: [
        main({
          expr: e.interp(
            take(int(1)),
            ' ',
            take(int(2), e.nul()),
            ' ',
            take(int(3), int(4)),
            ' ',
            take(int(5), int(6), int(7)),
          ),
        }),
        {
          name: 'P',
          superMirror: '',
          methods: [
            {
              name: 'take',
              params: ['a', { name: 'b', default: int(10) }],
              expr: e.interp(id('a'), '/', id('b')),
            },
          ],
        },
      ],
    };
    const results = onBoth(withDefault, ['P', 'P', 'P']);
    expect(results).toEqual(Array(3).fill('1/10 2/10 3/4 5/6'));
  });

  it('calls itself through the implicit receiver, an argument computed from its own call', () => {
    // P.down(n) => n == 0 ? 0 : 1 + down(n - 1 + down(0)); m(o) => o.down(300)
    const down = (value: Node) => e.call('down', { args: [value] });
    const recursive: BundleDesc = {
      classes: [
        main({ expr: e.invoke(id('o'), 'down', { args: [int(300)] }) }),
        {
          name: 'P',
          superMirror: '',
          methods: [
            {
              name: 'down',
              params: ['n'],
              expr: e.cond(
                e.binary('==', id('n'), int(0)),
                int(0),
                e.binary(
                  '+',
                  int(1),
                  down(e.binary('+', e.binary('-', id('n'), int(1)), down(int(0)))),
                ),
              ),
            },
          ],
        },
      ],
    };
    expect(onBoth(recursive, ['P', 'P', 'P'])).toEqual([300, 300, 300]);
  });
});

describe('a call of a bundle-level function', () => {
  it('enters its compiled body with no receiver, positional, named and default values bound', () => {
    // join(a, {b, c = 'c'}) => '$a$b$c'; Main.m(o) => '${join(1)} ${join(2, b: 3)} ${join(4, c: 5)}'
    const join = (...values: Node[]) => e.call('join', { args: values.slice(0, 1) });
    const named = (a: Node, key: string, value: Node) =>
      e.call('join', { args: [a], named: { [key]: value } });
    const desc: BundleDesc = {
      functions: [
        {
          name: 'join',
          params: ['a', 'b', { name: 'c', default: str('c') }],
          expr: e.interp(id('a'), id('b'), id('c')),
        },
      ],
      classes: [
        main({
          expr: e.interp(
            join(int(1)),
            ' ',
            named(int(2), 'b', int(3)),
            ' ',
            named(int(4), 'c', int(5)),
          ),
        }),
        { name: 'P', superMirror: '' },
      ],
    };
    expect(onBoth(desc, ['P', 'P', 'P', 'P'])).toEqual(Array(4).fill('1nullc 23c 4null5'));
  });
});

describe("a parameter's default", () => {
  it("is evaluated in the caller's scope, seeing its locals, until it gives a value", () => {
    // Main { x = 'field'; m(o, v) { var x = v; return o.take(); } }
    // P { x = 'p'; take([b = x]) => b; }: x is the caller's local, as the tree-walker has it.
    const desc: BundleDesc = {
      classes: [
        {
          name: 'Main',
          superMirror: '',
          fields: [{ name: 'x', init: str('field') }],
          methods: [
            {
              name: 'm',
              params: ['o', 'v'],
              body: [s.vars(null, [['x', id('v')]]), s.ret(e.invoke(id('o'), 'take'))],
            },
          ],
        },
        {
          name: 'P',
          superMirror: '',
          fields: [{ name: 'x', init: str('p') }],
          methods: [{ name: 'take', params: [{ name: 'b', default: id('x') }], expr: id('b') }],
        },
      ],
    };
    const run = (on: boolean) => {
      setCompilerEnabled(on);
      const { create, call } = loadProgram(desc);
      const [main, p] = [create('Main'), create('P')];
      return [null, null, null, 'a', 'b', null].map((v) => call(main, 'm', p, v));
    };
    expect(run(false)).toEqual([null, null, null, 'a', 'a', 'a']);
    expect(run(true)).toEqual(run(false));
  });
});

describe('field reads through the class layout', () => {
  // Top { t = 't' } with mixin Mx { mx = 'mx' }, show => '$t $mx'; Mid extends Top
  // { mid = 'mid' }, show => '$t $mx $mid'; Low extends Mid { t = 'low' } (its own t);
  // Two extends Mid.
  const classes = (midExtra: Partial<ClassDesc> = {}): BundleDesc => ({
    classes: [
      main({ expr: e.invoke(id('o'), 'show') }),
      {
        name: 'Top',
        superMirror: '',
        mixins: ['Mx'],
        fields: [{ name: 't', init: str('t') }],
        methods: [{ name: 'show', expr: e.interp(id('t'), ' ', id('mx')) }],
      },
      {
        name: 'Mid',
        superMirror: '',
        parent: 'Top',
        fields: [{ name: 'mid', init: str('mid') }],
        methods: [{ name: 'show', expr: e.interp(id('t'), ' ', id('mx'), ' ', id('mid')) }],
        ...midExtra,
      },
      { name: 'Two', superMirror: '', parent: 'Mid' },
      {
        name: 'Low',
        superMirror: '',
        parent: 'Mid',
        fields: [{ name: 't', init: str('low') }],
      },
    ],
    mixins: [{ name: 'Mx', fields: [{ name: 'mx', init: str('mx') }] }],
  });

  it.each<[string, BundleDesc, string[], string[]]>([
    [
      "finds own, mixin and ancestors' fields per receiver class",
      classes(),
      ['Low', 'Top', 'Mid', 'Low', 'Two', 'Low', 'Top', 'Mid', 'Two'],
      ['low mx mid', 't mx', 't mx mid', 'low mx mid', 't mx mid'].concat([
        'low mx mid',
        't mx',
        't mx mid',
        't mx mid',
      ]),
    ],
    [
      // Mid(this.t): Mid's own fields take a t, ahead of Top's for a Two; Low has its own.
      "reads the tree-walker's way where a constructor writes a field its class lacks",
      classes({ ctor: { params: [{ name: 't', field: true }] } }),
      ['Two', 'Two', 'Two', 'Low', 'Mid', 'Two'],
      ['null mx mid', 'null mx mid', 'null mx mid', 'low mx mid', 'null mx mid', 'null mx mid'],
    ],
  ])('%s', (_name, desc, receivers, expected) => {
    expect(onBoth(desc, receivers)).toEqual(expected);
  });
});
