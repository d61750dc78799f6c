/**
 * The debug console. Everything the module prints for developers goes through `debugPrint`,
 * so tests and the development host can capture it.
 */
export type DebugPrintCallback = (message: string) => void;

let sink: DebugPrintCallback = (message) => console.log(message);

export function debugPrint(message: string | null): void {
  sink(message ?? 'null');
}

/** Replaces where debug lines go; answers the previous sink so it can be put back. */
export function setDebugPrint(callback: DebugPrintCallback): DebugPrintCallback {
  const previous = sink;
  sink = callback;
  return previous;
}
