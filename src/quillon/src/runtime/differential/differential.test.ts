/**
 * The closure compiler against the tree-walker: seeded random programs, each run on both, must
 * print, return, fail and complete their futures alike. QIV_DIFF_COUNT sets how many programs,
 * QIV_DIFF_SEED the first seed (a failure names the seed that reproduces it).
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type BundleDesc, type Node, e, s } from '../../../../../tools/bundle-fixtures/builder';
import { _registerMirrorMapping } from '../../../../app/main';
import { QuillonMirrorMapping } from '../../../../quillon_mirrors/mirrors';
import { MirrorManager } from '../../mirror/mirror_manager';
import { compilerEnabled } from '../compiler/switch';
import { setTimeBudget } from '../run_budget';
import { MirrorFunction } from '../expression/mirror_function';
import { setDebugPrint } from '../../../../toolkit/foundation/print';
import { generateProgram } from './generator-test-support';
import { type DiffProgram, expectSameOnBoth, runOnce } from './runner-test-support';
import { checkFuturePairs, shadowed, takeCounts } from './shadow-test-support';
import { loadProgram } from '../test-support';
import { useFakeEventLoop } from '../../../../core/async-test-support';
import type { FakeEventLoop } from '../../../../core/event-loop';

/**
 * Environment values are text, hence the conversion; the default applies only when the variable is
 * unset.
 */
const COUNT = Number(process.env['QIV_DIFF_COUNT'] ?? 2000);
/**
 * Program k uses this number plus k, so the default run covers the seeds 20240611 to 20242610.
 */
const FIRST_SEED = Number(process.env['QIV_DIFF_SEED'] ?? 20240611);

// Registered once before any test, because the programs name host types such as Future and
// Duration without declaring them.
beforeAll(() => _registerMirrorMapping(new QuillonMirrorMapping()));
afterAll(() => MirrorManager.debugReset());

const id = (name: string) => e.id(name);
const int = (value: number) => e.int(value);
const print = (value: Node) => e.call('print_752559824', { args: [value] }, { isGlobal: true });
/**
 * The value sits inside a closure, so it is evaluated when the delay ends and not when the future
 * is made.
 */
const delayed = (ms: number, value: Node) =>
  e.new(
    'Future',
    { args: [e.new('Duration', { named: { milliseconds: int(ms) } }), e.fn([], value)] },
    { ctor: 'delayed' },
  );

/** `Main.main()` with the given body. */
function mainOf(body: Node[], options: { async?: boolean } = {}): DiffProgram {
  const desc: BundleDesc = {
    classes: [{ name: 'Main', superMirror: '', methods: [{ name: 'main', body, ...options }] }],
  };
  return { desc, entry: { className: 'Main', method: 'main' } };
}

describe('a run record', () => {
  it.each<[string, DiffProgram, string, string[]]>([
    [
      'an int and a double that print alike',
      mainOf([s.ret(e.binary('/', int(4), int(2)))]),
      'value 2.0:double',
      [],
    ],
    ['an int', mainOf([s.ret(e.binary('~/', int(4), int(2)))]), 'value 2:int', []],
    [
      'a typed list, element by element',
      mainOf([s.ret(e.list([int(1), e.double(1.5)], 'List<num>'))]),
      'value List<num>[1:int, 1.5:double]',
      [],
    ],
    [
      'printed lines and the error that ends the call',
      mainOf([print(e.str('a')), print(e.binary('~/', int(1), int(0)))]),
      'error IntegerDivisionByZeroException: IntegerDivisionByZeroException',
      ['[0 @0ms] print a'],
    ],
    [
      'the turn and time each future completes in',
      mainOf([
        e.invoke(
          delayed(5, e.str('late')),
          'then',
          { args: [e.fn(['v'], [print(id('v'))])] },
          { className: 'Future' },
        ),
        s.ret(delayed(2, int(7))),
      ]),
      'future#0',
      ['[2 @2ms] future#0 completed 7:int', '[3 @5ms] print late'],
    ],
    [
      'a future that fails',
      mainOf([s.ret(e.new('Future', { args: [e.str('no')] }, { ctor: 'error' }))]),
      'future#0',
      ['[1 @0ms] future#0 failed String: no'],
    ],
  ])('records %s', (_label, program, result, events) => {
    // The whole record is compared, so an unexpected extra event fails as surely as a missing one.
    expect(runOnce(program, false)).toEqual({ result, events });
  });
});

describe('a mismatch', () => {
  it('fails with the source, the label and every record, each run with its own switch setting', () => {
    // A host function that tells the evaluators apart stands in for a faulty compiler.
    MirrorManager.registerGlobalFunctions(
      new Map([['which_1', new MirrorFunction(() => (compilerEnabled() ? 'on' : 'off'))]]),
    );
    // The returned 1 is the same in each run and only the printed word differs, so the mismatch
    // has to be found in the events.
    const program = mainOf([print(e.call('which_1', {}, { isGlobal: true })), s.ret(int(1))]);
    let report = '';
    // The error is caught to compare its full text. If nothing is thrown, `report` keeps its
    // initial value and the expectation below fails.
    try {
      expectSameOnBoth(program, 'seed 42');
    } catch (error) {
      report = (error as Error).message;
    }
    expect(report).toBe(
      [
        'the evaluators differ on seed 42',
        'entry: new Main().main()',
        '--- source',
        'class Main {',
        '  main() {',
        '    print_752559824(which_1());',
        '    return 1;',
        '  }',
        '}',
        '--- compiler off',
        'result: value 1:int',
        '  [0 @0ms] print off',
        '--- compiler on',
        'result: value 1:int',
        '  [0 @0ms] print on',
        '--- compiler on, every function at its first call',
        'result: value 1:int',
        '  [0 @0ms] print on',
      ].join('\n'),
    );
  });
});

describe('the time budget', () => {
  // Long enough for the budget's clock to be read (every 4,096 ticks), short enough to be quick.
  const LONG = 20_000;
  // The `for` and `while` rows share these nodes. With `i` starting at 0 and the condition `i <
  // 20000`, both loops would end by themselves without a budget.
  const i = id('i');
  const below = e.binary('<', i, int(LONG));
  const step = e.postfix(i, '++');
  it.each<[string, Node[]]>([
    ['for', [s.for(s.vars(null, [['i', int(0)]]), below, [step], [])]],
    ['while', [s.vars(null, [['i', int(0)]]), s.while(below, [step])]],
    [
      'for-in',
      [s.forIn('x', e.new('List', { args: [int(LONG), int(0)] }, { ctor: 'filled' }), [])],
    ],
  ])('stops a long %s loop alike on both evaluators when it is used up', (_kind, body) => {
    // A zero budget takes effect only when the clock is read. 20,000 is more than four times
    // 4,096, so a loop that ticks once per pass reaches several reads.
    setTimeBudget(0);
    try {
      // A difference between the evaluators has already thrown here, so looking at one record is
      // enough to know how the others ended.
      const { off } = expectSameOnBoth(mainOf([...body, s.ret(int(1))]), 'a long loop');
      expect(off.result).toMatch(/^error BudgetExceededError/);
    } finally {
      // The budget outlives the call that sets it; without the `finally`, a failed expectation
      // would carry the zero into later tests.
      setTimeBudget(null);
    }
  });
});

describe('the differential mode of loadProgram', () => {
  let loop: FakeEventLoop;
  useFakeEventLoop((installed) => (loop = installed));
  // Discards what earlier tests counted, so the totals expected in a test are its own.
  beforeEach(() => void takeCounts());
  const which = () => (compilerEnabled() ? 'on' : 'off');
  const whichNow = () =>
    MirrorManager.registerGlobalFunctions(new Map([['which_1', new MirrorFunction(which)]]));
  // `same` depends on its argument alone, `differs` returns the evaluator's own answer at once,
  // and `later` returns that answer through a future, where the difference shows only on
  // completion.
  const tellingApart: BundleDesc = {
    classes: [
      {
        name: 'Main',
        superMirror: '',
        methods: [
          { name: 'same', params: ['x'], body: [print(id('x')), s.ret(e.list([id('x')]))] },
          { name: 'differs', expr: e.call('which_1', {}, { isGlobal: true }) },
          { name: 'later', async: true, expr: e.call('which_1', {}, { isGlobal: true }) },
        ],
      },
    ],
  };

  it('passes what agrees through to the test, printing once, and fails on what does not', () => {
    whichNow();
    const lines: string[] = [];
    const previous = setDebugPrint((line) => lines.push(line));
    try {
      const { create, call } = shadowed(loadProgram)(tellingApart);
      const main = create('Main');
      expect(call(main, 'same', 3)).toEqual([3]);
      // Both evaluators ran the method, yet the test's print hook must receive the line a single
      // time.
      expect(lines).toEqual(['3']);
      expect(() => call(main, 'differs')).toThrow(
        /^the evaluators differ on Main\.differs\(0 values\)\n--- source\nclass Main \{[^]*result: value "(on|off)":String\n[^]*result: value "(off|on)":String$/,
      );
      // The three comparisons are the creation of `Main`, the call of `same` and the call of
      // `differs`; a comparison that ends in a mismatch still counts.
      expect(takeCounts()).toEqual({ compared: 3, skipped: 0 });
    } finally {
      setDebugPrint(previous);
    }
  });

  it('compares the futures both sides returned once the test is over', () => {
    whichNow();
    const { create, call } = shadowed(loadProgram)(tellingApart);
    call(create('Main'), 'later');
    // The async method has only handed back futures so far. They must complete before the pairs
    // are checked, or there would be no values to compare.
    loop.flushMicrotasks();
    expect(() => checkFuturePairs()).toThrow(
      /future of this evaluator: completed "(on|off)":String/,
    );
    // Checked once: the pairs are forgotten.
    expect(() => checkFuturePairs()).not.toThrow();
  });

  it("leaves a call with the test's own collection to the test's side, and every later one", () => {
    const { create, call } = shadowed(loadProgram)(tellingApart);
    const main = create('Main');
    expect(call(main, 'same', [1])).toEqual([[1]]);
    expect(call(main, 'same', 2)).toEqual([2]);
    // The one comparison is the creation. The call with the list is skipped, and so is the call
    // with 2, although a plain number could have been compared.
    expect(takeCounts()).toEqual({ compared: 1, skipped: 2 });
  });
});

describe('generated programs', () => {
  console.log(`differential run: ${COUNT} programs from seed ${FIRST_SEED}`);
  // Chunks, so that a slow machine meets the per-test timeout and a failure names its range.
  const CHUNK = 250;
  // The defaults give 2000 / 250 = 8 chunks. A count of 300 gives two, of 250 and 50 seeds,
  // because `Math.min` cuts the last one short.
  const chunks = Array.from({ length: Math.ceil(COUNT / CHUNK) }, (_, k) => {
    const from = FIRST_SEED + k * CHUNK;
    return [from, Math.min(from + CHUNK, FIRST_SEED + COUNT)] as const;
  });
  // The upper bound is exclusive, so neighbouring titles share a number but no seed is run twice.
  it.each(chunks)(
    'agree on both evaluators, seeds %i up to %i',
    (from, to) => {
      for (let seed = from; seed < to; seed++) {
        // The label holds the settings that rerun this one program, whichever chunk it was in.
        expectSameOnBoth(
          generateProgram(seed),
          `seed ${seed} (QIV_DIFF_SEED=${seed} QIV_DIFF_COUNT=1)`,
        );
      }
    },
    30_000,
  );
});
