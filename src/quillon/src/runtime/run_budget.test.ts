/*
 * Exercises the run budget against the real clock, with a 100 ms budget set before each test and
 * the default restored afterwards. The busy loop ticks as interpreted loops do, so what decides
 * each outcome is whether it spins inside `runEntry` and how much time the enclosing run has
 * already used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BudgetExceededError, LangTypeError, StackOverflowError } from '../../../core/errors';
import { callStartsRun, entryCallback, runEntry, setTimeBudget, tick } from './run_budget';

const budget = 100;

/** Ticks as a loop does, until `millis` have passed; the number of ticks. */
function spin(millis: number): number {
  const end = performance.now() + millis;
  let count = 0;
  while (performance.now() < end) {
    tick();
    count++;
  }
  return count;
}

beforeEach(() => setTimeBudget(budget));
afterEach(() => setTimeBudget(null));

describe('runs', () => {
  it('never time code outside a run', () => {
    expect(spin(budget * 1.5)).toBeGreaterThan(0);
  });

  it('give each entry from compiled code a budget of its own', () => {
    // Three entries of 60 ms add up to 180 ms, so this passes only because each entry sets a new
    // deadline.
    for (let i = 0; i < 3; i++) expect(runEntry(() => spin(budget * 0.6))).toBeGreaterThan(0);
  });

  it('give an entry made during a run no budget of its own: it shares the outer one', () => {
    const nested = () =>
      runEntry(() => {
        spin(budget * 0.6);
        // The inner entry finds a run going and just calls its function, so the first deadline
        // stands and 60 + 60 ms passes it.
        return runEntry(() => spin(budget * 0.6));
      });
    expect(nested).toThrow(BudgetExceededError);
    expect(nested).toThrow(
      'Time budget exceeded: interpreted code ran for more than 100 ms without returning',
    );
  });

  it('throw at every further tick once past the budget, until the run returns', () => {
    let caught = 0;
    const run = () =>
      runEntry(() => {
        // A catch-all around the loop, as interpreted code may write it.
        for (let i = 0; i < 3; i++) {
          try {
            // The first pass throws at a clock reading after 100 ms; the next two throw at their
            // first tick, because the run stays marked as exceeded.
            spin(budget * 2);
          } catch {
            caught++;
          }
        }
        // Without this tick the run would return normally, since the loop has swallowed all three
        // errors.
        tick();
      });
    expect(run).toThrow(BudgetExceededError);
    expect(caught).toBe(3);
    // The next run starts afresh.
    expect(runEntry(() => spin(budget * 0.5))).toBeGreaterThan(0);
  });

  it('count calls: one from outside a run starts one, calls inside do not', () => {
    expect(callStartsRun()).toBe(true);
    expect(callStartsRun()).toBe(true);
    const inside = runEntry(() => [callStartsRun(), callStartsRun()]);
    expect(inside).toEqual([false, false]);
    expect(callStartsRun()).toBe(true);
  });

  it('hand compiled code the language error for a host error', () => {
    const overflow = (): number => overflow() + 1;
    expect(() => runEntry(overflow)).toThrow(StackOverflowError);
    const failing = entryCallback(() => {
      throw new TypeError('x is not a function');
    });
    expect(failing).toThrow(LangTypeError);
  });
});
