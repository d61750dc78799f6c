/**
 * Bundle sets and the bundle registry: which bundles exist, where each can be loaded from, the
 * queue of bundle sets still on their way, and the last symbol table delivered per bundle id.
 *
 * The bundle-set map (what the bundle sources build and store) reads as
 * `{ bundleId: { "source": [{ "uri", "versionCode", "minAppVersion"? }] } }`; written back, a
 * source uses the keys "uri", "timestamp" and "minVersion" instead, so the written form is not
 * meant to be read again.
 */
import { WatchedIterator } from '../../../core/collections/iteration';
import {
  castError,
  ConcurrentModificationError,
  LateInitializationError,
} from '../../../core/errors';
import { Future, type FutureOr } from '../../../core/future';
import { isInt, type Int } from '../../../core/num-repr';
import { parseInt } from '../../../core/numbers';
import { newStringKeyedMap } from '../../../core/string-keyed-maps';
import { runtimeTypeName } from '../../../core/types';
import { debugPrint } from '../../../toolkit/foundation/print';
import type { BundleSymbols } from './bundle';
import { Persistence } from './cache';
import { registerSingletonReset } from '../../../core/singletons';

const int64 = (value: bigint): bigint => BigInt.asIntN(64, value);

/** An app version reduced to one comparable code; only `code` takes part in comparisons. */
export class Version {
  static readonly typeName: string = 'Version';

  constructor(
    readonly code: bigint,
    readonly name: string,
  ) {}

  /**
   * Up to five "."-separated components before any "-", each worth (value + 1) in its base-100
   * place; a missing component counts as 1, so "9.0.0" equals "9.0.0.1.1" and sorts above
   * "9.0.0.0". A component that is no integer is a FormatException.
   */
  static parse(text: string | null): Version {
    if (text === null) return new Version(0n, '0');
    const dash = text.indexOf('-');
    const components = (dash < 0 ? text : text.slice(0, dash)).split('.');
    let code = 0n;
    let place = 10000000000n;
    for (let i = 0; i < 5; i++, place /= 100n) {
      const component = components[i];
      const value = component === undefined ? 1 : parseInt(component, 10);
      code = int64(code + int64((BigInt(value) + 1n) * place));
    }
    return new Version(code, text);
  }

  lt(other: Version): boolean {
    return this.code < other.code;
  }

  gt(other: Version): boolean {
    return this.code > other.code;
  }

  /** `<` for interpreted code. */
  lessThan(other: Version): boolean {
    return this.lt(other);
  }

  /** `>` for interpreted code. */
  greaterThan(other: Version): boolean {
    return this.gt(other);
  }
}

/** One place a bundle can be loaded from. */
export class Source {
  static readonly typeName: string = 'Source';

  constructor(
    readonly uri: string,
    readonly versionCode: Int,
    /** The lowest app version allowed to use this source; null or empty: any. */
    readonly minAppVersion: string | null = null,
  ) {}

  static fromMap(map: unknown): Source {
    const fields = textKeyedMap(map);
    const uri = fields.get('uri');
    if (typeof uri !== 'string') throw castError(runtimeTypeName(uri), 'String');
    const versionCode = fields.get('versionCode');
    if (!isInt(versionCode)) throw castError(runtimeTypeName(versionCode), 'int');
    const minAppVersion = fields.get('minAppVersion') ?? null;
    if (minAppVersion !== null && typeof minAppVersion !== 'string') {
      throw castError(runtimeTypeName(minAppVersion), 'String?');
    }
    return new Source(uri, versionCode, minAppVersion);
  }

  toJson(): Map<string, unknown> {
    const json = newStringKeyedMap();
    json.set('uri', this.uri);
    json.set('timestamp', this.versionCode);
    if (this.minAppVersion) json.set('minVersion', this.minAppVersion);
    return json;
  }

  toString(): string {
    return `uri: ${this.uri}, versionCode: ${this.versionCode}, minAppVersion: ${this.minAppVersion}`;
  }
}

/** One bundle as a bundle set announces it; the first usable source wins. */
export class BundleConfig {
  static readonly typeName: string = 'BundleConfig';

  constructor(
    readonly bundleId: string,
    readonly sources: Source[],
  ) {}

  static fromMap(bundleId: string, map: unknown): BundleConfig {
    const list = textKeyedMap(map).get('source') ?? null;
    if (list === null) return new BundleConfig(bundleId, []);
    if (!Array.isArray(list)) throw castError(runtimeTypeName(list), 'List<dynamic>?');
    return new BundleConfig(
      bundleId,
      list.map((item: unknown) => Source.fromMap(item)),
    );
  }

  toJson(): Map<string, unknown> {
    const body = newStringKeyedMap();
    body.set(
      'source',
      this.sources.map((source) => source.toJson()),
    );
    const json = newStringKeyedMap();
    json.set(this.bundleId, body);
    return json;
  }

  toString(): string {
    return `bundleId: ${this.bundleId}, sources: ${this.sources.join(',')}`;
  }
}

/** The bundles one bundle source announces, in the order of its map. */
export class BundleSet {
  static readonly typeName: string = 'BundleSet';

  constructor(readonly configs: BundleConfig[]) {}

  /** Reads a whole bundle-set map; any malformed part is a type error and nothing is built. */
  static fromMap(map: unknown): BundleSet {
    const configs: BundleConfig[] = [];
    for (const [bundleId, config] of textKeyedMap(map)) {
      configs.push(BundleConfig.fromMap(bundleId, config));
    }
    return new BundleSet(configs);
  }

  /** The configs' maps merged in order: a repeated bundle id is written once, as the later one. */
  toJson(): Map<string, unknown> {
    const json = newStringKeyedMap();
    for (const config of this.configs) {
      for (const [bundleId, body] of config.toJson()) json.set(bundleId, body);
    }
    return json;
  }
}

/** The registry's record of one bundle. */
export class Bundle {
  static readonly typeName: string = 'Bundle';

  constructor(readonly config: BundleConfig) {}

  /**
   * The first source this app version may use. A minimum version that cannot be read ends the
   * search with null: later sources are not tried.
   */
  get getSourceAvailable(): Source | null {
    try {
      for (const source of this.config.sources) {
        const min = source.minAppVersion;
        if (!min || !Version.parse(BundleManager.appVersion).lt(Version.parse(min))) {
          return source;
        }
      }
    } catch {
      // Unreadable minimum: no source, as documented above.
    }
    return null;
  }
}

/** The bundle registry; static members only. */
export class BundleManager {
  static readonly typeName: string = 'BundleManager';

  static #appVersion: string | null = null;
  /** Bundle id → its bundle; an id put again keeps its first position. */
  static _bundleMap: Map<string, Bundle> = newStringKeyedMap();
  /** Bundle sets put while still pending, in the order they were put. */
  static _bundleSetFutureList: Future<BundleSet | null>[] = [];
  /** Bundle id → the symbol table last delivered for it; never emptied. */
  static _symbolsCache: Map<string, BundleSymbols> = newStringKeyedMap();
  /** True from a put until the queue or a complete preload has been settled. */
  static _configUpdated = false;

  /** The app version that a source's minimum version is tested against; set once at start-up. */
  static get appVersion(): string {
    const version = BundleManager.#appVersion;
    if (version === null) throw new LateInitializationError('appVersion');
    return version;
  }

  static set appVersion(value: string) {
    BundleManager.#appVersion = value;
  }

  /**
   * A pending set is queued without waiting for it; a set's bundles are registered at once,
   * next to those of earlier sets.
   */
  static putBundleSet(value: BundleSet | Future<BundleSet | null>): void {
    if (value instanceof Future) {
      BundleManager._bundleSetFutureList.push(value);
      BundleManager._configUpdated = true;
      return;
    }
    if (!(value instanceof BundleSet)) throw castError(runtimeTypeName(value), 'BundleSet');
    for (const config of value.configs) {
      BundleManager._configUpdated = true;
      BundleManager._bundleMap.set(config.bundleId, new Bundle(config));
    }
  }

  /**
   * Registers every queued set, in queue order, and then empties the queue. A failing set, or a
   * queue changed meanwhile, ends the run quietly with the queue kept: the next run starts again
   * from the first entry, and sets registered before the failure stay.
   */
  static _loadBundleConfig(): Future<void> {
    const queue = BundleManager._bundleSetFutureList;
    const length = queue.length;
    if (length === 0) return Future.value<void>();
    const walk = (index: number): FutureOr<void> => {
      if (index === length) {
        queue.length = 0;
        BundleManager._configUpdated = false;
        return;
      }
      const pending = queue[index]!;
      return pending.then((set) => {
        // The length alone misses a reset that put back as many sets as it removed.
        if (
          BundleManager._bundleSetFutureList !== queue ||
          queue.length !== length ||
          queue[index] !== pending
        ) {
          throw new ConcurrentModificationError(queue);
        }
        if (!(set instanceof BundleSet)) throw castError(runtimeTypeName(set), 'BundleSet');
        BundleManager.putBundleSet(set);
        return walk(index + 1);
      });
    };
    // Swallowed on purpose: the queue stays, and the next request meets the failure again.
    return Future.sync(() => walk(0)).then<void>(null, () => undefined);
  }

  static _getBundle(bundleId: string): Future<Bundle | null> {
    return BundleManager._loadBundleConfig().then(
      () => BundleManager._bundleMap.get(bundleId) ?? null,
    );
  }

  /**
   * The bundle's symbol table from its first usable source, remembered in `_symbolsCache`; null
   * for an unknown bundle. A failed load fails the result and leaves the cache alone.
   */
  static getBundleSymbols(bundleId: string): Future<BundleSymbols | null> {
    return BundleManager._getBundle(bundleId).then<BundleSymbols | null>(
      (bundle) => {
        if (bundle === null) return null;
        return Future.sync(() => {
          const source = bundle.getSourceAvailable;
          if (source === null) {
            return Future.error<BundleSymbols>(
              `no source available: ${bundle.config}, appVersion: ${BundleManager.appVersion}`,
            );
          }
          return Persistence.load(source.uri, source.versionCode);
        }).then((symbols) => {
          BundleManager._symbolsCache.set(bundleId, symbols);
          return symbols;
        });
      },
      (error: unknown) => {
        debugPrint(`quillon: waiting for bundle ${bundleId} failed: ${String(error)}`);
        return null;
      },
    );
  }

  /**
   * Loads every registered bundle in order. Stops with the first failure; a bundle without a
   * table gives false. A bundle id added meanwhile fails the walk.
   */
  static preloadAll(): Future<boolean> {
    return BundleManager._loadBundleConfig().then(() => {
      const map = BundleManager._bundleMap;
      const ids = new WatchedIterator<string>(map, map.keys());
      let ok = true;
      const next = (): FutureOr<boolean> => {
        if (!ids.moveNext()) {
          if (ok) BundleManager._configUpdated = false;
          return ok;
        }
        return BundleManager.getBundleSymbols(ids.current!).then((symbols) => {
          if (symbols === null) ok = false;
          return next();
        });
      };
      return next();
    });
  }

  /** Tests only: an empty registry, as before start-up. */
  static debugReset(): void {
    BundleManager.#appVersion = null;
    BundleManager._bundleMap = newStringKeyedMap();
    BundleManager._bundleSetFutureList = [];
    BundleManager._symbolsCache = newStringKeyedMap();
    BundleManager._configUpdated = false;
  }
}

/** `value` as a map with text keys, or a type error. */
function textKeyedMap(value: unknown): Map<string, unknown> {
  if (!(value instanceof Map)) throw castError(runtimeTypeName(value), 'Map<String, dynamic>');
  for (const key of value.keys()) {
    if (typeof key !== 'string') throw castError(runtimeTypeName(key), 'String');
  }
  return value as Map<string, unknown>;
}

registerSingletonReset(() => BundleManager.debugReset());
