/**
 * Process-wide state (singletons, installed factories, start-up values) says here how it is put
 * back to its state at load, so that tests start from a fresh module with one call.
 */
const resets: Array<() => void> = [];

/** Registers `reset`, run by every later `resetSingletons`, in the order of registration. */
export function registerSingletonReset(reset: () => void): void {
  resets.push(reset);
}

/** Puts every registered piece of process-wide state back to its state at load. */
export function resetSingletons(): void {
  for (const reset of resets) reset();
}
