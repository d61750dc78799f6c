// Shared by the loader tests.
import type { Future } from '../../../core/future';

export type Settled<T> = { value: T; error?: undefined } | { value?: undefined; error: unknown };

/** How `future` ends, awaited as a promise (the loader's futures wait on real files and sockets). */
export function settle<T>(future: Future<T>): Promise<Settled<T>> {
  return new Promise((resolve) => {
    future.then(
      (value) => resolve({ value }),
      (error: unknown) => resolve({ error }),
    );
  });
}
