/**
 * The time budget of one synchronous run of interpreted code: a run starts where compiled code
 * enters the interpreter (a call of an interpreted function, a view's creation, the rest of a
 * block after a wait) and ends when that entry returns; entries made during a run belong to it.
 * Calls and loop iterations count down a tick counter, and the clock is read only when the
 * counter runs out.
 *
 * Past the budget every further tick of the run throws BudgetExceededError again, so that an
 * interpreted catch-all inside a loop cannot keep the run going; the next run starts afresh.
 */
import { BudgetExceededError, languageError } from '../../../core/errors';

/** Ticks between two readings of the clock; a tick costs a few nanoseconds. */
const ticksPerReading = 4096;

const defaultTimeBudgetMillis = 3000;

let budgetMillis = defaultTimeBudgetMillis;
let running = false;
let exceeded = false;
let deadline = 0;
// Zero outside a run: the next call starts one.
let ticks = 0;

/** The budget of each run in ms; null sets the default back. */
export function setTimeBudget(millis: number | null): void {
  budgetMillis = millis ?? defaultTimeBudgetMillis;
}

/**
 * One call of an interpreted function; true when the call comes from compiled code and has to
 * start a run. Outside a run the counter stays at zero, so one test serves both purposes.
 */
export function callStartsRun(): boolean {
  return --ticks <= 0 && countedOut();
}

/** One loop iteration of the current run. */
export function tick(): void {
  if (--ticks <= 0) countedOut();
}

/** The counter ran out: outside a run that is all; inside one the clock is read. */
function countedOut(): boolean {
  // Outside a run (node-level tests evaluate nodes directly) nothing is timed.
  if (!running) {
    ticks = 0;
    return true;
  }
  if (exceeded || performance.now() > deadline) {
    exceeded = true;
    // Every next tick comes back here and throws again.
    ticks = 1;
    throw new BudgetExceededError(budgetMillis);
  }
  ticks = ticksPerReading;
  return false;
}

/**
 * Runs `run` as an entry into the interpreter: a new run with a fresh budget, or a part of the
 * current one. The end of a run is plain stores, so that it happens also on a stack that has
 * just overflowed.
 */
export function runEntry<T>(run: () => T): T {
  if (running) return run();
  const start = performance.now();
  deadline = start + budgetMillis;
  exceeded = false;
  ticks = ticksPerReading;
  running = true;
  try {
    return run();
  } catch (error) {
    // What compiled code gets back is never a host error, whichever node raised it.
    throw languageError(error);
  } finally {
    running = false;
    exceeded = false;
    ticks = 0;
  }
}

/** `callback` as a function whose every call is an entry, for code that waits. */
export function entryCallback<A extends unknown[], R>(
  callback: (...args: A) => R,
): (...args: A) => R {
  return (...args: A) => runEntry(() => callback(...args));
}
