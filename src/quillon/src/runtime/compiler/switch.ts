/**
 * Whether interpreted functions run through the closure compiler or on the tree-walker alone.
 * The tree-walker stays the reference: tests and the differential harness run both.
 */
let enabled = true;
// A function called once (a page's build, a one-off handler) is not worth compiling.
let callsBefore = 1;

export function compilerEnabled(): boolean {
  return enabled;
}

/** Switches the compiler on or off; answers the previous setting so callers can restore it. */
export function setCompilerEnabled(on: boolean): boolean {
  const previous = enabled;
  enabled = on;
  return previous;
}

/** How many calls of a function run on the tree-walker before its body compiles. */
export function callsBeforeCompiling(): number {
  return callsBefore;
}

/** Sets that count (0 compiles on the first call); answers the previous one. */
export function setCallsBeforeCompiling(calls: number): number {
  const previous = callsBefore;
  callsBefore = calls;
  return previous;
}
