/**
 * The closure compiler against the tree-walker: seeded random programs, each run on both, must
 * print, return, fail and complete their futures alike. QIV_DIFF_COUNT sets how many programs,
 * QIV_DIFF_SEED the first seed (a failure names the seed that reproduces it).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BundleDesc, type Node, e, s } from '../../../../../tools/bundle-fixtures/builder';
import { _registerMirrorMapping } from '../../../../app/main';
import { QuillonMirrorMapping } from '../../../../quillon_mirrors/mirrors';
import { MirrorManager } from '../../mirror/mirror_manager';
import { compilerEnabled } from '../compiler/switch';
import { MirrorFunction } from '../expression/mirror_function';
import { generateProgram } from './generator-test-support';
import { type DiffProgram, expectSameOnBoth, runOnce } from './runner-test-support';

const COUNT = Number(process.env['QIV_DIFF_COUNT'] ?? 2000);
const FIRST_SEED = Number(process.env['QIV_DIFF_SEED'] ?? 20240611);

beforeAll(() => _registerMirrorMapping(new QuillonMirrorMapping()));
afterAll(() => MirrorManager.debugReset());

const id = (name: string) => e.id(name);
const int = (value: number) => e.int(value);
const print = (value: Node) => e.call('print_752559824', { args: [value] }, { isGlobal: true });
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
    expect(runOnce(program, false)).toEqual({ result, events });
  });
});

describe('a mismatch', () => {
  it('fails with the source, the label and both records, each run with its own switch setting', () => {
    // A host function that tells the evaluators apart stands in for a faulty compiler.
    MirrorManager.registerGlobalFunctions(
      new Map([['which_1', new MirrorFunction(() => (compilerEnabled() ? 'on' : 'off'))]]),
    );
    const program = mainOf([print(e.call('which_1', {}, { isGlobal: true })), s.ret(int(1))]);
    let report = '';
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
      ].join('\n'),
    );
  });
});

describe('generated programs', () => {
  console.log(`differential run: ${COUNT} programs from seed ${FIRST_SEED}`);
  // Chunks, so that a slow machine meets the per-test timeout and a failure names its range.
  const CHUNK = 250;
  const chunks = Array.from({ length: Math.ceil(COUNT / CHUNK) }, (_, k) => {
    const from = FIRST_SEED + k * CHUNK;
    return [from, Math.min(from + CHUNK, FIRST_SEED + COUNT)] as const;
  });
  it.each(chunks)(
    'agree on both evaluators, seeds %i up to %i',
    (from, to) => {
      for (let seed = from; seed < to; seed++) {
        expectSameOnBoth(
          generateProgram(seed),
          `seed ${seed} (QIV_DIFF_SEED=${seed} QIV_DIFF_COUNT=1)`,
        );
      }
    },
    30_000,
  );
});
