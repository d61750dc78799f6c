/**
 * The interpreter: small programs written as bundles, parsed as the loader does and run through
 * a page context with the closure compiler and on the tree-walker alone, next to the same
 * algorithm in plain TypeScript. The ratios say what an interpreted call, loop, collection, text
 * or field read costs, the gain what the compiler saves; then the bytes a call or an iteration
 * allocates, and whether many calls leave the heap any larger.
 */
import { type BundleDesc, type Node, e, s } from '../tools/bundle-fixtures/builder';
import type { MetaObject } from '../src/quillon/src/runtime/meta_object';
import { setCompilerEnabled } from '../src/quillon/src/runtime/compiler/switch';
import { setTimeBudget } from '../src/quillon/src/runtime/run_budget';
import { loadProgram } from '../src/quillon/src/runtime/test-support';
import { _registerMirrorMapping } from '../src/app/main';
import { QuillonMirrorMapping } from '../src/quillon_mirrors/mirrors';
import {
  bytesPerOperation,
  closeInspector,
  countsCollectedObjects,
  heapAfterGc,
  inTurns,
  printCompiled,
} from './measure';

const FIB = 25;
const LOOP = 1_000_000;
const ELEMENTS = 100_000;
const TEXT_PARTS = 10_000;
const CALLS = 100_000;
const READS = 100_000;
const DEPTH = 8;

const id = (name: string) => e.id(name);
const int = (value: number) => e.int(value);
const bin = (op: string, left: Node, right: Node) => e.binary(op, left, right);

/** `for (var name = 0; name < limit; name++) body`. */
function upTo(name: string, limit: Node, body: Node | readonly Node[]): Node {
  return s.for(
    s.vars(null, [[name, int(0)]]),
    bin('<', id(name), limit),
    [e.postfix(id(name), '++')],
    body,
  );
}

/** `var acc = 0; for (var i = 0; i < n; i++) acc += read; return acc;`. */
function sumOf(read: Node): Node[] {
  return [
    s.vars('int', [['acc', int(0)]]),
    upTo('i', id('n'), [e.assign(id('acc'), '+=', read)]),
    s.ret(id('acc')),
  ];
}

const level = (k: number) => `Level${k}`;

const program: BundleDesc = {
  classes: [
    {
      name: 'Bench',
      superMirror: '',
      methods: [
        {
          name: 'fib',
          params: [{ name: 'n', type: 'int' }],
          returns: 'int',
          expr: e.cond(
            bin('<', id('n'), int(2)),
            id('n'),
            bin(
              '+',
              e.call('fib', { args: [bin('-', id('n'), int(1))] }),
              e.call('fib', { args: [bin('-', id('n'), int(2))] }),
            ),
          ),
        },
        { name: 'sum', params: ['n'], body: sumOf(id('i')) },
        {
          // var list = <int>[for (var i = 0; i < n; i++) i];
          // var map = <int, int>{}; for (x in list) map[x] = x + x; return map;
          name: 'collections',
          params: ['n'],
          body: [
            s.vars(null, [['list', e.list([upTo('i', id('n'), id('i'))], 'List<int>')]]),
            s.vars(null, [['map', e.map([], 'Map<int, int>')]]),
            s.forIn('x', id('list'), [
              e.assign(e.index(id('map'), id('x')), '=', bin('+', id('x'), id('x'))),
            ]),
            s.ret(id('map')),
          ],
        },
        {
          // var list = <int>[for (var i = 0; i < n; i++) (i * 7919) % n]; list.sort();
          // var texts = list.map((x) => 'r$x').toList(); var joined = texts.join(',');
          // var byText = <String, int>{}; for (i...) byText[texts[i]] = i;
          // byText['length'] = joined.length; return byText;
          name: 'sortMapJoin',
          params: ['n'],
          body: [
            s.vars(null, [
              [
                'list',
                e.list(
                  [upTo('i', id('n'), bin('%', bin('*', id('i'), int(7919)), id('n')))],
                  'List<int>',
                ),
              ],
            ]),
            e.invoke(id('list'), 'sort', {}, { className: 'List' }),
            s.vars(null, [
              [
                'texts',
                e.invoke(
                  e.invoke(
                    id('list'),
                    'map',
                    { args: [e.fn(['x'], e.interp('r', id('x')))] },
                    {
                      className: 'Iterable',
                    },
                  ),
                  'toList',
                  {},
                  { className: 'Iterable' },
                ),
              ],
            ]),
            s.vars(null, [
              [
                'joined',
                e.invoke(id('texts'), 'join', { args: [e.str(',')] }, { className: 'Iterable' }),
              ],
            ]),
            s.vars(null, [['byText', e.map([], 'Map<String, int>')]]),
            upTo('i', id('n'), [
              e.assign(e.index(id('byText'), e.index(id('texts'), id('i'))), '=', id('i')),
            ]),
            e.assign(
              e.index(id('byText'), e.str('length')),
              '=',
              e.prop(id('joined'), 'length', { flags: { className: 'String' } }),
            ),
            s.ret(id('byText')),
          ],
        },
        {
          // var out = ''; for (...) out = '$out$i,'; return out;
          name: 'text',
          params: ['n'],
          body: [
            s.vars('String', [['out', e.str('')]]),
            upTo('i', id('n'), [e.assign(id('out'), '=', e.interp(id('out'), id('i'), ','))]),
            s.ret(id('out')),
          ],
        },
        {
          // for (...) counter.step(i); return counter.total;
          name: 'calls',
          params: ['counter', 'n'],
          body: [
            upTo('i', id('n'), [e.invoke(id('counter'), 'step', { args: [id('i')] })]),
            s.ret(e.prop(id('counter'), 'total')),
          ],
        },
      ],
    },
    {
      name: 'Counter',
      superMirror: '',
      fields: [{ name: 'total', type: 'int', init: int(0) }],
      methods: [
        {
          name: 'step',
          params: [{ name: 'by', type: 'int' }],
          body: [e.assign(id('total'), '+=', id('by'))],
        },
      ],
    },
    // Level0 <- Level1 <- ... <- Level7, a field declared at each level.
    ...Array.from({ length: DEPTH }, (_, k) => ({
      name: level(k),
      superMirror: '',
      ...(k === 0 ? {} : { parent: level(k - 1) }),
      fields: [{ name: `f${k}`, type: 'int', init: int(k + 1) }],
      methods:
        k === DEPTH - 1
          ? [
              { name: 'readDeepest', params: ['n'], body: sumOf(id(`f${DEPTH - 1}`)) },
              { name: 'readTop', params: ['n'], body: sumOf(id('f0')) },
            ]
          : [],
    })),
  ],
};

// The same algorithms in plain TypeScript.

function fib(n: number): number {
  return n < 2 ? n : fib(n - 1) + fib(n - 2);
}

function sum(n: number): number {
  let acc = 0;
  for (let i = 0; i < n; i++) acc += i;
  return acc;
}

function collections(n: number): Map<number, number> {
  const list: number[] = [];
  for (let i = 0; i < n; i++) list.push(i);
  const map = new Map<number, number>();
  for (const x of list) map.set(x, x + x);
  return map;
}

function sortMapJoin(n: number): Map<string, number> {
  const list: number[] = [];
  for (let i = 0; i < n; i++) list.push((i * 7919) % n);
  list.sort((a, b) => a - b);
  const texts = list.map((x) => `r${x}`);
  const joined = texts.join(',');
  const byText = new Map<string, number>();
  for (let i = 0; i < n; i++) byText.set(texts[i]!, i);
  byText.set('length', joined.length);
  return byText;
}

function text(n: number): string {
  let out = '';
  for (let i = 0; i < n; i++) out = `${out}${i},`;
  return out;
}

class PlainCounter {
  total = 0;
  step(by: number): void {
    this.total += by;
  }
}

function calls(counter: PlainCounter, n: number): number {
  for (let i = 0; i < n; i++) counter.step(i);
  return counter.total;
}

type PlainFields = Record<string, number>;

/** `depth` classes, each extending the last and adding the field `f<k>`, as the interpreted levels do. */
function plainChain(depth: number): new () => PlainFields {
  let chain: new () => PlainFields = class {
    [key: string]: number;
  };
  for (let k = 0; k < depth; k++) {
    const base = chain;
    const name = `f${k}`;
    chain = class extends base {
      constructor() {
        super();
        this[name] = k + 1;
      }
    };
  }
  return chain;
}

function readField(object: PlainFields, name: string, n: number): number {
  let acc = 0;
  for (let i = 0; i < n; i++) acc += object[name]!;
  return acc;
}

/** What two answers are compared by: a map by its size and its last entry. */
function answer(value: unknown): unknown {
  if (!(value instanceof Map)) return value;
  const last = [...value.keys()].at(-1);
  return `${value.size} entries, last ${String(last)}: ${String(value.get(last))}`;
}

/** Runs `work` with the closure compiler on or off (the tree-walker alone), then restores it. */
function withCompiler<T>(on: boolean, work: () => T): T {
  const previous = setCompilerEnabled(on);
  try {
    return work();
  } finally {
    setCompilerEnabled(previous);
  }
}

const ways = [
  ['compiler', true],
  ['tree-walker', false],
] as const;

/**
 * One case three ways: plain TypeScript, interpreted with the compiler and on the tree-walker,
 * timed in turns, their answers compared; a failure is printed, never thrown.
 */
function compare(label: string, interpreted: () => unknown, plain: () => unknown): void {
  try {
    const want = answer(plain());
    const differ = ways.flatMap(([way, on]) => {
      const got = answer(withCompiler(on, interpreted));
      return got === want ? [] : [`${way} ${String(got)}`];
    });
    const note = differ.length
      ? `   (answers differ: ${differ.join(', ')} vs ${String(want)})`
      : '';
    const [typescript, compiled, walked] = inTurns([
      plain,
      () => withCompiler(true, interpreted),
      () => withCompiler(false, interpreted),
    ]);
    printCompiled(label, typescript!, compiled!, walked!, note);
  } catch (error) {
    console.log(`${label.padEnd(50)} failed: ${error instanceof Error ? error.message : error}`);
  }
}

export async function benchInterpreter(): Promise<void> {
  console.log(
    '\nInterpreter (interpreted bundle program, compiled or on the tree-walker, vs plain TypeScript)',
  );
  // The cases measure long runs on purpose: a page's time budget would stop the slowest.
  setTimeBudget(Number.POSITIVE_INFINITY);
  try {
    await benchPrograms();
  } finally {
    setTimeBudget(null);
  }
}

async function benchPrograms(): Promise<void> {
  let loaded: ReturnType<typeof loadProgram>;
  let bench: MetaObject;
  try {
    // The collection case reaches List, Iterable and String through the bridge's mirrors.
    _registerMirrorMapping(new QuillonMirrorMapping());
    loaded = loadProgram(program);
    bench = loaded.create('Bench');
  } catch (error) {
    console.log(
      `interpreter program failed to load: ${error instanceof Error ? error.message : error}`,
    );
    return;
  }
  const { create, call } = loaded;
  compare(
    `recursive fib(${FIB})`,
    () => call(bench, 'fib', FIB),
    () => fib(FIB),
  );
  compare(
    `loop of ${LOOP} additions`,
    () => call(bench, 'sum', LOOP),
    () => sum(LOOP),
  );
  compare(
    `List<int> of ${ELEMENTS}, then a Map from it`,
    () => call(bench, 'collections', ELEMENTS),
    () => collections(ELEMENTS),
  );
  compare(
    `sort, map and join ${ELEMENTS} ints, then a Map`,
    () => call(bench, 'sortMapJoin', ELEMENTS),
    () => sortMapJoin(ELEMENTS),
  );
  compare(
    `text by interpolation, ${TEXT_PARTS} parts`,
    () => call(bench, 'text', TEXT_PARTS),
    () => text(TEXT_PARTS),
  );
  compare(
    `${CALLS} method calls on an interpreted object`,
    () => call(bench, 'calls', create('Counter'), CALLS),
    () => calls(new PlainCounter(), CALLS),
  );
  let deep: MetaObject | null = null;
  const deepest = () => (deep ??= create(level(DEPTH - 1)));
  const plainDeep = new (plainChain(DEPTH))();
  compare(
    `${READS} reads, field of the deepest class (${DEPTH} deep)`,
    () => call(deepest(), 'readDeepest', READS),
    () => readField(plainDeep, `f${DEPTH - 1}`, READS),
  );
  compare(
    `${READS} reads, field of the top class (${DEPTH} deep)`,
    () => call(deepest(), 'readTop', READS),
    () => readField(plainDeep, 'f0', READS),
  );
  try {
    await benchMemory(loaded, bench);
  } catch (error) {
    console.log(`interpreter memory failed: ${error instanceof Error ? error.message : error}`);
  } finally {
    closeInspector();
  }
}

/** Calls of `fib` that `fib(n)` makes, itself included. */
const fibCalls = (n: number) => 2 * fib(n + 1) - 1;

/** A program run at a size, and how many operations (calls, iterations) that size makes. */
interface PerOperation {
  label: string;
  run: (size: number) => unknown;
  count?: (size: number) => number;
}

const ENTRIES = 1000;
const CALLS_PER_ENTRY = 1000;

async function benchMemory(
  loaded: ReturnType<typeof loadProgram>,
  bench: MetaObject,
): Promise<void> {
  console.log("\nInterpreter memory (heap allocation estimated by V8's sampling heap profiler)");
  if (!countsCollectedObjects()) {
    console.log("skipped: this V8's heap profiler leaves out objects collected during a run");
    return;
  }
  const { create, call } = loaded;
  const counter = create('Counter');
  const perOperation: PerOperation[] = [
    { label: 'per call, recursive fib', run: (n) => call(bench, 'fib', n), count: fibCalls },
    { label: 'per iteration, loop of additions', run: (n) => call(bench, 'sum', n) },
    {
      label: 'per iteration, loop of method calls (call + iteration)',
      run: (n) => call(bench, 'calls', counter, n),
    },
  ];
  for (const { label, run, count = (n: number) => n } of perOperation) {
    // Sizes that make some 20,000 operations in the larger run.
    const [small, large] = count === fibCalls ? [15, 20] : [2_000, 20_000];
    const figures = ways.map(([way, on]) => {
      const bytes = withCompiler(on, () => bytesPerOperation(run, count, small, large));
      // A slope near zero may come out just below it; no "-0 B".
      return `${way} ${String(Math.round(bytes) || 0).padStart(7)} B`;
    });
    console.log(`${label.padEnd(56)} ${figures.join('   ')}`);
  }
  console.log(
    `heap after GC, before and after ${ENTRIES * CALLS_PER_ENTRY} method calls (${ENTRIES} entries)`,
  );
  const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(2)} MiB`;
  for (const [way, on] of ways) {
    const previous = setCompilerEnabled(on);
    try {
      const own = create('Counter');
      // Entries and calls alike: what a call or an entry kept would stay after its run.
      const entries = () => {
        for (let i = 0; i < ENTRIES; i++) call(bench, 'calls', own, CALLS_PER_ENTRY);
      };
      entries();
      const before = await heapAfterGc();
      entries();
      const after = await heapAfterGc();
      const sign = after >= before ? '+' : '';
      const change = `${sign}${((after - before) / 1024).toFixed(1)} KiB`;
      const perCall = `${sign}${((after - before) / (ENTRIES * CALLS_PER_ENTRY)).toFixed(2)} B a call`;
      console.log(`  ${way.padEnd(12)} ${mib(before)} -> ${mib(after)} (${change}, ${perCall})`);
    } finally {
      setCompilerEnabled(previous);
    }
  }
}
