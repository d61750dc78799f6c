/**
 * Whether interpreted functions run through the closure compiler or on the tree-walker alone.
 * The tree-walker stays the reference: tests and the differential harness run both.
 */
let enabled = true;

export function compilerEnabled(): boolean {
  return enabled;
}

/** Switches the compiler on or off; answers the previous setting so callers can restore it. */
export function setCompilerEnabled(on: boolean): boolean {
  const previous = enabled;
  enabled = on;
  return previous;
}
