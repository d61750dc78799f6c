import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { useFakeEventLoop } from '../../../core/async-test-support';
import type { FakeEventLoop } from '../../../core/event-loop';
import { Completer, type Future } from '../../../core/future';
import { type ErrorDetails, ToolkitError } from '../../../toolkit/foundation/errors';
import { BundleSymbols } from './bundle';
import { BundleManager } from './bundle_manager';

let loop: FakeEventLoop;
useFakeEventLoop((installed) => (loop = installed));

let reported: ErrorDetails[];
const previousOnError = ToolkitError.onError;
beforeEach(() => {
  reported = [];
  ToolkitError.onError = (details) => reported.push(details);
});
afterEach(() => {
  ToolkitError.onError = previousOnError;
  BundleManager.debugReset();
});

function outcome<T>(future: Future<T>): { value?: T; error?: unknown } {
  const result: { value?: T; error?: unknown } = {};
  future.then(
    (value) => (result.value = value),
    (error: unknown) => (result.error = error),
  );
  return result;
}

describe('BundleManager queue', () => {
  it('queues a pending set and raises the update flag without waiting for it', () => {
    const pending = new Completer<unknown>();
    BundleManager.putBundleSet(pending.future);
    expect(BundleManager._bundleSetFutureList).toEqual([pending.future]);
    expect(BundleManager._configUpdated).toBe(true);
  });

  it('settles every queued set in queue order before answering, reporting failed ones', () => {
    const sets = [new Completer<unknown>(), new Completer<unknown>(), new Completer<unknown>()];
    for (const set of sets) {
      // Listened to here so that an early failure is not also an uncaught one in this test.
      set.future.then(
        () => undefined,
        () => undefined,
      );
      BundleManager.putBundleSet(set.future);
    }
    const answer = outcome(BundleManager.preloadAll());

    sets[2]!.complete(null);
    sets[1]!.completeError(new Error('second set failed'));
    loop.flushMicrotasks();
    expect(answer.value).toBeUndefined();
    expect(reported).toEqual([]);

    sets[0]!.completeError(new Error('first set failed'));
    loop.flushMicrotasks();
    expect(answer.value).toBe(true);
    expect(reported.map((details) => details.summary)).toEqual([
      'Error: first set failed',
      'Error: second set failed',
    ]);
    expect(BundleManager._bundleSetFutureList).toEqual([]);
    expect(BundleManager._configUpdated).toBe(false);
  });

  it('keeps a set queued meanwhile (or after a reset) for the next settling', () => {
    const early = new Completer<unknown>();
    BundleManager.putBundleSet(early.future);
    const first = outcome(BundleManager.getBundleSymbols('b'));
    BundleManager._bundleSetFutureList.length = 0;
    const late = new Completer<unknown>();
    BundleManager.putBundleSet(late.future);
    early.complete(null);
    loop.flushMicrotasks();

    expect(first.value).toBeNull();
    expect(BundleManager._bundleSetFutureList).toEqual([late.future]);
    expect(BundleManager._configUpdated).toBe(true);
  });
});

describe('BundleManager answers', () => {
  it('gives the cached symbol table of a bundle, null for one without', () => {
    const symbols = new BundleSymbols();
    BundleManager._symbolsCache.set('zob', symbols);
    const cached = outcome(BundleManager.getBundleSymbols('zob'));
    const missing = outcome(BundleManager.getBundleSymbols('other'));
    loop.flushMicrotasks();
    expect(cached.value).toBe(symbols);
    expect(missing.value).toBeNull();
  });

  it.each([
    ['no registered bundle', [], [], true],
    ['every bundle with a table', ['a', 'b'], ['a', 'b'], true],
    ['a bundle without one', ['a', 'b'], ['a'], false],
  ])('preloads with %s', (_, registered, cached, ok) => {
    for (const id of registered) BundleManager._bundleMap.set(id, {});
    for (const id of cached) BundleManager._symbolsCache.set(id, new BundleSymbols());
    BundleManager._configUpdated = true;
    const answer = outcome(BundleManager.preloadAll());
    loop.flushMicrotasks();
    expect(answer.value).toBe(ok);
    // Only a complete preload clears the flag.
    expect(BundleManager._configUpdated).toBe(!ok);
  });
});
