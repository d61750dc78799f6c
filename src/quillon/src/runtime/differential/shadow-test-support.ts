/**
 * The differential mode of `loadProgram`: every program a test loads is loaded a second time
 * for the other evaluator (the compiler switched the other way), and every construction and
 * call the test makes is made on that twin too, right after the test's own. The twin's printed
 * lines are kept from the test; its outcome, its lines and the outcome of every future it
 * returns must match the test's, or the call fails with the program's source and both records.
 */
import { expect } from 'vitest';
import type { BundleDesc } from '../../../../../tools/bundle-fixtures/builder';
import { type Future, isFuture } from '../../../../core/future';
import { type PrintHandler, setPrintHandler, typeNameOf } from '../../../../core/print';
import { type DebugPrintCallback, setDebugPrint } from '../../../../toolkit/foundation/print';
import { compilerEnabled, setCompilerEnabled } from '../compiler/switch';
import type { MetaObject } from '../meta_object';
import type { loadProgram as LoadProgram } from '../test-support';
import { describeValue } from './describe-test-support';
import { bundleSource } from './source-test-support';

type Loaded = ReturnType<typeof LoadProgram>;

/** What one side did in one step: its outcome and the lines it printed meanwhile. */
interface Step {
  readonly outcome: string;
  readonly lines: readonly string[];
  readonly value: unknown;
  readonly threw: boolean;
}

/** The futures both sides returned from one step, settled or not, for the end-of-test check. */
interface FuturePair {
  readonly where: () => string;
  readonly test: { state: string };
  readonly twin: { state: string };
}

const pendingPairs: FuturePair[] = [];
const counts = { compared: 0, skipped: 0 };

/**
 * Tests that watch host state the twin's calls change too (completers handed out, frames
 * scheduled, service extensions registered, sheets shown, views pumped whose builders count):
 * the twin would be seen by the test.
 * Their programs still run on both evaluators in the compiler-off run, against the expectations.
 */
const hostWatchingTests = new Set([
  'a block that awaits three futures in sequence > continues after each future in order, and completes with the result of the last step',
  'the tables used by a whole program > shows a bottom sheet built by a bundle function',
  'in an interpreted program > catches the type errors of a wrong receiver and of a null named value',
  'bundle closures as the binding callbacks > registers a truth-value extension of async bundle closures',
  'an interpreted stateful page > shows what initState set, and rebuilds after a setState from interpreted code',
  'lists and grids in bundle code > builds a list whose items come from a bundle function declared to return a view',
  'a stream builder in bundle code > shows waiting, then each value and error, then done',
  'a provided value in bundle code > shows the provided values and rebuilds its consumer when the notifier notifies',
  'a bundle notifier in a notifier scope > makes the bundle notifier on first read, rebuilds on its notifications, disposes of it when it leaves',
  'the mirrors in the container app > a bundle page > opens a page in a new container with a global value, the host answering',
  '"NavigatorService" in the container app > from bundle code > opens a view of another bundle and reads the environment it runs in',
  'a refresh indicator in bundle code > calls the bundle refresh function once per pull and spins until its future completes',
  'an iOS-style button in bundle code > calls the bundle callback once per tap and fades while held',
  'picking in bundle code > picks from the camera and reads the path, and a whole-number width fails by name',
  'channels in bundle code > answers a host call through the handler a bundle installed',
  'a bundle calling the native toast > shows a centred toast and catches the cast error of a null time',
]);

/** The steps compared on both evaluators and those left to the test's alone, since the last call. */
export function takeCounts(): { compared: number; skipped: number } {
  const taken = { ...counts };
  counts.compared = counts.skipped = 0;
  return taken;
}

/** Throws for the first future pair whose two futures ended differently, then forgets them all. */
export function checkFuturePairs(): void {
  const pairs = pendingPairs.splice(0);
  for (const pair of pairs) {
    if (pair.test.state !== pair.twin.state) {
      throw new Error(
        `${pair.where()}\nfuture of this evaluator: ${pair.test.state}\nfuture of the other: ${pair.twin.state}`,
      );
    }
  }
}

export function shadowed(load: typeof LoadProgram): typeof LoadProgram {
  return (desc: BundleDesc) => {
    const test = load(desc);
    const other = !compilerEnabled();
    const twin = withSwitch(other, () => load(desc));
    // The test's objects and their twins, so that calls on (and with) them reach the twin's.
    const twins = new WeakMap<object, unknown>();
    const toTwin = (value: unknown): unknown =>
      typeof value === 'object' && value !== null ? (twins.get(value) ?? value) : value;

    // Once the twin missed a step its state may differ: from then on the test's side runs alone.
    let diverged = false;
    const comparable = (values: readonly unknown[]) =>
      !diverged &&
      !hostWatchingTests.has(expect.getState().currentTestName ?? '') &&
      // A collection or callback of the test's own would be changed or called by both sides.
      values.every(
        (v) => (typeof v !== 'object' && typeof v !== 'function') || v === null || twins.has(v),
      );

    const step = (
      what: () => string,
      values: readonly unknown[],
      mine: () => unknown,
      theirs: () => unknown,
    ): unknown => {
      if (!comparable(values)) {
        diverged = true;
        counts.skipped++;
        return mine();
      }
      const a = observe(mine, true);
      const b = withSwitch(other, () => observe(theirs, false));
      counts.compared++;
      const where = () =>
        [
          `the evaluators differ on ${what()}`,
          '--- source',
          bundleSource(desc),
          `--- compiler ${other ? 'off' : 'on'} (the test's)`,
          record(a),
          `--- compiler ${other ? 'on' : 'off'} (the twin's)`,
          record(b),
        ].join('\n');
      if (a.outcome !== b.outcome || a.lines.join('\n') !== b.lines.join('\n')) {
        throw new Error(where());
      }
      pairValues(a.value, b.value, twins, where);
      if (a.threw) throw a.value;
      return a.value;
    };

    const create: Loaded['create'] = (className, positional = [], ctor = null) =>
      step(
        () => `new ${className}${ctor === null ? '' : `.${ctor}`}(${positional.length} values)`,
        positional,
        () => test.create(className, positional, ctor),
        () => twin.create(className, positional.map(toTwin), ctor),
      ) as MetaObject;
    const call: Loaded['call'] = (object, name, ...positional) =>
      step(
        () => `${typeNameOf(object)}.${name}(${positional.length} values)`,
        [object, ...positional],
        () => test.call(object, name, ...positional),
        () => twin.call(toTwin(object) as MetaObject, name, ...positional.map(toTwin)),
      );
    return { context: test.context, create, call };
  };
}

function withSwitch<T>(on: boolean, run: () => T): T {
  const previous = setCompilerEnabled(on);
  try {
    return run();
  } finally {
    setCompilerEnabled(previous);
  }
}

/** Runs one side, keeping what it prints; the test's own side still prints where the test said. */
function observe(run: () => unknown, passOn: boolean): Step {
  const lines: string[] = [];
  const previousPrint: PrintHandler = setPrintHandler((line) => {
    lines.push(line);
    if (passOn) previousPrint(line);
  });
  const previousDebug: DebugPrintCallback = setDebugPrint((line) => {
    lines.push(line);
    if (passOn) previousDebug(line);
  });
  try {
    const value = run();
    return { outcome: `value ${quiet(value)}`, lines, value, threw: false };
  } catch (error) {
    return { outcome: `error ${quietError(error)}`, lines, value: error, threw: true };
  } finally {
    setDebugPrint(previousDebug);
    setPrintHandler(previousPrint);
  }
}

/**
 * A value without running interpreted code: an object other than an error by its type alone,
 * since an interpreted `toString` could print or change state on one side only, and a host
 * object's text may hold identity hashes.
 */
function quiet(value: unknown): string {
  return describeValue(
    value,
    () => 0,
    (object) => (object instanceof Error ? undefined : `<${typeNameOf(object)}>`),
  );
}

function quietError(error: unknown): string {
  return `${typeNameOf(error)}: ${error instanceof Error ? error.message : quiet(error)}`;
}

function record(step: Step): string {
  return [`result: ${step.outcome}`, ...step.lines.map((line) => `  print ${line}`)].join('\n');
}

/** Twins the objects the two sides returned, and watches the futures they returned. */
function pairValues(
  mine: unknown,
  theirs: unknown,
  twins: WeakMap<object, unknown>,
  where: () => string,
): void {
  if (typeof mine !== 'object' || mine === null) return;
  twins.set(mine, theirs);
  if (isFuture(mine) && isFuture(theirs)) {
    const pair: FuturePair = { where, test: watch(mine), twin: watch(theirs) };
    pendingPairs.push(pair);
  }
}

function watch(future: Future<unknown> | Promise<unknown>): { state: string } {
  const state = { state: 'pending' };
  (future as Future<unknown>).then(
    (value) => void (state.state = `completed ${quiet(value)}`),
    (error: unknown) => void (state.state = `failed ${quietError(error)}`),
  );
  return state;
}
