/**
 * The JS keys under which a JS Map or Set keeps language keys, so that keys equal by the
 * language's `==` meet: an integral double meets the int of its value (1.0 and 1, -0.0 and 0),
 * and a value object meets an equal stored object through its `hashCode`. Every other key is its
 * own JS key, so strings, ints and plain objects take the JS Map's own fast path.
 */
import { equals, hashCodeOf, isValueObject } from '../equality';
import { Double } from '../num-repr';

export class KeyCanon {
  // Value-object keys as stored, by hash code; made when the first one is stored.
  #buckets: Map<number, object[]> | undefined;
  // Keys stored under another JS key (integral doubles, -0.0), by that JS key.
  #originals: Map<unknown, unknown> | undefined;
  #modifications = 0;

  /** The JS key of `key`: the one an equal stored key is kept under, if any. */
  jsKey(key: unknown): unknown {
    if (typeof key !== 'object') {
      if (key === 0) return 0; // -0.0 meets 0
      if (typeof key === 'bigint') return bigKey(key);
      return key === undefined ? null : key;
    }
    if (key === null) return null;
    if (key instanceof Double) return doubleKey(key.value);
    if (this.#buckets !== undefined && isValueObject(key)) {
      const bucket = this.#buckets.get(hashCodeOf(key));
      if (bucket !== undefined) {
        for (const stored of bucket) if (equals(stored, key)) return stored;
      }
    }
    return key;
  }

  /** Grows with every added or removed key; iterators compare it to detect changes. */
  get modificationCount(): number {
    return this.#modifications;
  }

  /**
   * Stores `key` through `write`, which gets its JS key and answers whether the collection
   * grew; a new key is recorded and counts as a modification.
   */
  insert(key: unknown, write: (jsKey: unknown) => boolean): void {
    const jsKey = this.jsKey(key);
    if (!write(jsKey)) return;
    this.added(key, jsKey);
    this.#modifications++;
  }

  /** Removes `key` through `remove`, which answers whether it was there. */
  erase(key: unknown, remove: (jsKey: unknown) => boolean): boolean {
    const jsKey = this.jsKey(key);
    if (!remove(jsKey)) return false;
    this.removed(jsKey);
    this.#modifications++;
    return true;
  }

  /** Forgets every key after the collection was emptied. */
  cleared(): void {
    this.clear();
    this.#modifications++;
  }

  /** Records that `key` was newly stored under `jsKey` (from `jsKey(key)`). */
  private added(key: unknown, jsKey: unknown): void {
    if (!Object.is(key, jsKey)) {
      (this.#originals ??= new Map()).set(jsKey, key);
    } else if (typeof key === 'object' && key !== null && isValueObject(key)) {
      const buckets = (this.#buckets ??= new Map());
      const hash = hashCodeOf(key);
      const bucket = buckets.get(hash);
      if (bucket === undefined) buckets.set(hash, [key]);
      else bucket.push(key);
    }
  }

  /** Forgets the key stored under `jsKey`. */
  private removed(jsKey: unknown): void {
    if (this.#originals?.delete(jsKey)) return;
    if (this.#buckets === undefined || typeof jsKey !== 'object' || jsKey === null) return;
    const hash = hashCodeOf(jsKey);
    const bucket = this.#buckets.get(hash);
    const at = bucket === undefined ? -1 : bucket.indexOf(jsKey);
    if (at < 0) return;
    if (bucket!.length === 1) this.#buckets.delete(hash);
    else bucket!.splice(at, 1);
  }

  /** Whether some key is stored under a JS key other than itself. */
  get hasOriginals(): boolean {
    return this.#originals !== undefined && this.#originals.size > 0;
  }

  /** The key as it was first stored under `jsKey`. */
  original(jsKey: unknown): unknown {
    const originals = this.#originals;
    return originals !== undefined && originals.has(jsKey) ? originals.get(jsKey) : jsKey;
  }

  private clear(): void {
    this.#buckets = undefined;
    this.#originals = undefined;
  }
}

function doubleKey(value: number): number | bigint {
  if (Number.isSafeInteger(value)) return value === 0 ? 0 : value;
  return BigInt(value); // the int of the same value, when there is one, is this bigint
}

function bigKey(value: bigint): number | bigint {
  return value >= -9007199254740991n && value <= 9007199254740991n ? Number(value) : value;
}
