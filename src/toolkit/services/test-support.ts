// Shared set-up of the channel and host tests.
import { afterEach, beforeEach } from 'vitest';
import { StateError } from '../../core/errors';
import { FakeEventLoop, eventLoop, setEventLoop } from '../../core/event-loop';
import type { Future } from '../../core/future';
import { type ErrorDetails, ToolkitError } from '../foundation/errors';

export interface Outcome<T> {
  done: boolean;
  value?: T;
  error?: unknown;
}

/** Runs the fake loop's microtasks (a fake host's replies among them) and says how `future` ended. */
export function settle<T>(future: Future<T>): Outcome<T> {
  const loop = eventLoop();
  if (!(loop instanceof FakeEventLoop)) {
    throw new StateError('settle needs a FakeEventLoop installed (a WidgetTester installs one)');
  }
  const seen = outcome(future);
  loop.flushMicrotasks();
  return seen;
}

/** Watches `future` without running the loop; the outcome fills in as the loop runs. */
export function outcome<T>(future: Future<T>): Outcome<T> {
  const seen: Outcome<T> = { done: false };
  future.then(
    (value) => {
      seen.done = true;
      seen.value = value;
    },
    (error: unknown) => {
      seen.done = true;
      seen.error = error;
    },
  );
  return seen;
}

/** Per test: a fresh fake event loop, and the errors reported through ToolkitError. */
export function useLoopAndReportedErrors(
  use: (loop: FakeEventLoop, errors: ErrorDetails[]) => void,
): void {
  const previousOnError = ToolkitError.onError;
  beforeEach(() => {
    const loop = new FakeEventLoop();
    setEventLoop(loop);
    const errors: ErrorDetails[] = [];
    ToolkitError.onError = (details) => errors.push(details);
    use(loop, errors);
  });
  afterEach(() => {
    ToolkitError.onError = previousOnError;
    setEventLoop(null);
  });
}
