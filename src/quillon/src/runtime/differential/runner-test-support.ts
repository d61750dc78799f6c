/**
 * Runs one bundle program on both evaluators (the closure compiler off, then on), each on a
 * fresh load with its own fake event loop run to completion, and records what a user of the
 * program could tell apart: the printed lines, the result, the error thrown, and in which turn
 * of the loop each future completed and with what.
 */
import type { BundleDesc } from '../../../../../tools/bundle-fixtures/builder';
import { LangError, LangException } from '../../../../core/errors';
import { FakeEventLoop, setEventLoop } from '../../../../core/event-loop';
import { type Future, isFuture } from '../../../../core/future';
import { setPrintHandler, typeNameOf } from '../../../../core/print';
import { runZonedGuarded } from '../../../../core/zone';
import { setDebugPrint } from '../../../../toolkit/foundation/print';
import { setCallsBeforeCompiling, setCompilerEnabled } from '../compiler/switch';
import { loadProgram } from '../test-support';
import { describeValue, printedForm } from './describe-test-support';
import { bundleSource } from './source-test-support';

/** A value handed to the entry: fresh on each side, so neither sees the other's changes. */
export type EntryArgument = string | number | boolean | null;

export interface DiffProgram {
  readonly desc: BundleDesc;
  /** `new className(...ctorArgs).method(...args)`. */
  readonly entry: {
    readonly className: string;
    readonly method: string;
    readonly args?: readonly EntryArgument[];
    readonly ctorArgs?: readonly EntryArgument[];
  };
}

/** What one evaluator did: every observation in order, each tagged with its loop turn. */
export interface RunRecord {
  /** "value …", "error …" or "future#0" (whose completion is among the events). */
  readonly result: string;
  readonly events: readonly string[];
}

// A program that keeps the loop busy longer than this is reported, never waited for.
const MAX_TURNS = 10_000;

/**
 * Runs `program` once with the compiler switched as `compiler` says, then restores the switch.
 * `eager` compiles every function on its first call, so that code run once runs compiled too.
 */
export function runOnce(program: DiffProgram, compiler: boolean, eager = false): RunRecord {
  const events: string[] = [];
  let turn = 0;
  const loop = new FakeEventLoop();
  const note = (text: string) => events.push(`[${turn} @${loop.now}ms] ${text}`);
  const previousLoop = setEventLoop(loop);
  // `print` of the bundle's mirrors writes through the debug console, the core's through its own.
  const previousPrint = setPrintHandler((line) => note(`print ${line}`));
  const previousDebugPrint = setDebugPrint((line) => note(`print ${line}`));
  const previousSwitch = setCompilerEnabled(compiler);
  const previousCalls = eager ? setCallsBeforeCompiling(0) : null;
  let result: string;
  try {
    const futures = new Map<Future<unknown>, number>();
    const track = (future: Future<unknown>): number => {
      let index = futures.get(future);
      if (index === undefined) {
        index = futures.size;
        futures.set(future, index);
        const tag = `future#${index}`;
        future.then(
          (value) => void note(`${tag} completed ${describeValue(value, track)}`),
          (error: unknown) => void note(`${tag} failed ${describeError(error)}`),
        );
      }
      return index;
    };
    result = runZonedGuarded(
      () => {
        const { entry } = program;
        try {
          const { create, call } = loadProgram(program.desc);
          const object = create(entry.className, [...(entry.ctorArgs ?? [])]);
          const value = call(object, entry.method, ...(entry.args ?? []));
          return isFuture(value)
            ? `future#${track(value as Future<unknown>)}`
            : `value ${describeValue(value, track)}`;
        } catch (error) {
          return `error ${describeError(error)}`;
        }
      },
      (error) => note(`uncaught ${describeError(error)}`),
    )!;
    turn = 1;
    loop.flushMicrotasks();
    for (let due = loop.nextTimerDue; due !== null; due = loop.nextTimerDue) {
      if (turn >= MAX_TURNS) {
        note(`still busy after ${MAX_TURNS} turns`);
        break;
      }
      // A turn per timer time: timers due together run in their order, then the microtasks.
      turn++;
      loop.elapse(due - loop.now);
    }
  } finally {
    setCompilerEnabled(previousSwitch);
    if (previousCalls !== null) setCallsBeforeCompiling(previousCalls);
    setDebugPrint(previousDebugPrint);
    setPrintHandler(previousPrint);
    setEventLoop(previousLoop);
  }
  return { result, events };
}

/** An error as a catch clause would tell it: its type and its printed form. */
export function describeError(error: unknown): string {
  // A raw host error crossing into the program is a fault of its own: say so.
  if (error instanceof Error && !isLanguageError(error)) {
    return `host ${error.name}: ${error.message}`;
  }
  return `${typeNameOf(error)}: ${printedForm(error)}`;
}

function isLanguageError(error: Error): boolean {
  return error instanceof LangError || error instanceof LangException;
}

export interface Comparison {
  readonly off: RunRecord;
  readonly on: RunRecord;
  /** With every function compiled on its first call. */
  readonly eager: RunRecord;
  readonly same: boolean;
}

const sameRecords = (a: RunRecord, b: RunRecord): boolean =>
  a.result === b.result &&
  a.events.length === b.events.length &&
  a.events.every((event, i) => event === b.events[i]);

/**
 * Runs `program` on the tree-walker alone, with the compiler as it ships (a function compiles
 * on its second call) and with every function compiled at once, and compares the records.
 */
export function compareEvaluators(program: DiffProgram): Comparison {
  const off = runOnce(program, false);
  const on = runOnce(program, true);
  const eager = runOnce(program, true, true);
  return { off, on, eager, same: sameRecords(off, on) && sameRecords(off, eager) };
}

/** Throws, with the program's source, the seed and both records, when the evaluators differ. */
export function expectSameOnBoth(program: DiffProgram, label: string): Comparison {
  const comparison = compareEvaluators(program);
  if (!comparison.same) throw new Error(mismatchReport(program, label, comparison));
  return comparison;
}

export function mismatchReport(program: DiffProgram, label: string, c: Comparison): string {
  const { entry } = program;
  const args = (values: readonly EntryArgument[] | undefined) =>
    (values ?? []).map((v) => JSON.stringify(v)).join(', ');
  const record = (name: string, r: RunRecord) =>
    [`--- ${name}`, `result: ${r.result}`, ...r.events.map((event) => `  ${event}`)].join('\n');
  return [
    `the evaluators differ on ${label}`,
    `entry: new ${entry.className}(${args(entry.ctorArgs)}).${entry.method}(${args(entry.args)})`,
    '--- source',
    bundleSource(program.desc),
    record('compiler off', c.off),
    record('compiler on', c.on),
    record('compiler on, every function at its first call', c.eager),
  ].join('\n');
}
