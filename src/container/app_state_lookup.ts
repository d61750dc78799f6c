import type { FlutterCaravelAppState } from './app';

let lookup: () => FlutterCaravelAppState | null = () => null;

/** The container app says how its state is found, so that its channel and navigator need not. */
export function setCaravelAppStateLookup(find: () => FlutterCaravelAppState | null): void {
  lookup = find;
}

/** The container app's state; null until the app is in the tree. */
export function findCaravelAppState(): FlutterCaravelAppState | null {
  return lookup();
}
