/**
 * The bundle registry: the bundles announced by the bundle sets, the queue of bundle sets
 * still on their way, and the last symbol table delivered per bundle id.
 */
import { Future } from '../../../core/future';
import { newStringKeyedMap } from '../../../core/string-keyed-maps';
import { reportCaughtError } from '../../../toolkit/foundation/errors';
import type { BundleSymbols } from './bundle';

// Stand-in until the bundle loader exists: the queue is settled and failures reported, but a
// settled set registers no bundles and symbol tables come only from the cache.
export class BundleManager {
  static readonly typeName: string = 'BundleManager';

  /** The app version that a source's minimum version is tested against. */
  static appVersion: string | null = null;
  /** Bundle id → its bundle, in the order the ids were first announced. */
  static _bundleMap: Map<string, unknown> = newStringKeyedMap();
  /** Bundle sets put while still pending, in the order they were put. */
  static _bundleSetFutureList: Future<unknown>[] = [];
  /** Bundle id → the symbol table last delivered for it; never emptied. */
  static _symbolsCache: Map<string, BundleSymbols> = newStringKeyedMap();
  /** True from a put until the queue or a complete preload has been settled. */
  static _configUpdated = false;

  /** Queues a pending bundle set; nothing waits for it here. */
  static putBundleSet(bundleSet: Future<unknown>): void {
    BundleManager._bundleSetFutureList.push(bundleSet);
    BundleManager._configUpdated = true;
  }

  /**
   * Waits for every queued set in queue order; a set that fails is reported and skipped. The
   * settled sets leave the queue; sets queued meanwhile stay for the next call.
   */
  static _loadBundleConfig(): Future<void> {
    const taken = BundleManager._bundleSetFutureList.slice();
    if (!taken.length) return Future.value<void>(undefined);
    return Future.forEach(taken, (pending) =>
      pending.then(
        () => undefined,
        (error: unknown) => {
          reportCaughtError(error, 'quillon library', 'while resolving a queued bundle set');
        },
      ),
    ).then(() => {
      const settled = new Set<Future<unknown>>(taken);
      const queue = BundleManager._bundleSetFutureList;
      const rest = queue.filter((pending) => !settled.has(pending));
      queue.length = 0;
      queue.push(...rest);
      if (!rest.length) BundleManager._configUpdated = false;
    });
  }

  /** The symbol table of `bundleId` once the queue is settled; null when there is none. */
  static getBundleSymbols(bundleId: string): Future<BundleSymbols | null> {
    return BundleManager._loadBundleConfig().then(
      () => BundleManager._symbolsCache.get(bundleId) ?? null,
    );
  }

  /** Settles the queue; true when every registered bundle has its symbol table. */
  static preloadAll(): Future<boolean> {
    return BundleManager._loadBundleConfig().then(() => {
      for (const bundleId of BundleManager._bundleMap.keys()) {
        if (!BundleManager._symbolsCache.has(bundleId)) return false;
      }
      BundleManager._configUpdated = false;
      return true;
    });
  }

  /** Tests only: an empty registry, as before start-up. */
  static debugReset(): void {
    BundleManager.appVersion = null;
    BundleManager._bundleMap = newStringKeyedMap();
    BundleManager._bundleSetFutureList = [];
    BundleManager._symbolsCache = newStringKeyedMap();
    BundleManager._configUpdated = false;
  }
}
