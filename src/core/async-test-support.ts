// Shared set-up of the asynchronous tests: a fake event loop per test, and event recording.
import { afterEach, beforeEach, vi } from 'vitest';
import { Duration } from './duration';
import { FakeEventLoop, setEventLoop } from './event-loop';
import type { Stream } from './stream';
import type { ListenOptions } from './stream-subscription';

/** Installs a fresh fake event loop before each test and hands it to `use`. */
export function useFakeEventLoop(use: (loop: FakeEventLoop) => void): void {
  beforeEach(() => {
    const loop = new FakeEventLoop();
    setEventLoop(loop);
    use(loop);
  });
  afterEach(() => {
    setEventLoop(null);
    vi.restoreAllMocks();
  });
}

export const ms = (milliseconds: number): Duration => new Duration({ milliseconds });

/** Listens and records data, errors (by their text) and done. */
export function record<T>(stream: Stream<T>, options: ListenOptions = {}) {
  const events: unknown[] = [];
  const subscription = stream.listen((value) => events.push(value), {
    onError: (error: unknown) => events.push(`error: ${String(error)}`),
    onDone: () => events.push('done'),
    ...options,
  });
  return { events, subscription };
}
