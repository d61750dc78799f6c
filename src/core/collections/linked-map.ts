/**
 * The language's default map: insertion-ordered, with keys compared by the language's `==` and
 * `hashCode` (see KeyCanon). It is a JS `Map`, so every Map method works and stays consistent;
 * adding or removing a key counts as a modification for the language's iterators. Its runtime
 * type is the plain `Map<K, V>` of its tags, as for any JS map.
 */
import { UnsupportedError } from '../errors';
import { type RType, markTypeArgumentSlot, typeArgumentsKey } from '../types';
import { KeyCanon } from './key-canon';

export class LinkedMap<K = unknown, V = unknown> extends Map<K, V> {
  readonly #canon = new KeyCanon();
  #locked = false;
  #typeArguments: readonly RType[] | undefined = undefined;

  /** The type-argument tag, in a slot rather than an own property (see markTypeArgumentSlot). */
  get [typeArgumentsKey](): readonly RType[] | undefined {
    return this.#typeArguments;
  }

  set [typeArgumentsKey](args: readonly RType[] | undefined) {
    this.#typeArguments = args;
  }

  constructor(entries?: Iterable<readonly [K, V]> | null) {
    super();
    if (entries != null) for (const [key, value] of entries) this.set(key, value);
  }

  /** Grows with every added or removed key; iterators compare it to detect changes. */
  get modificationCount(): number {
    return this.#canon.modificationCount;
  }

  get isUnmodifiable(): boolean {
    return this.#locked;
  }

  /** Refuses every later change (`Map.unmodifiable`). */
  lock(): this {
    this.#locked = true;
    return this;
  }

  override get(key: K): V | undefined {
    return super.get(this.#canon.jsKey(key) as K);
  }

  override has(key: K): boolean {
    return super.has(this.#canon.jsKey(key) as K);
  }

  override set(key: K, value: V): this {
    if (this.#locked) throw unmodifiableMap();
    this.#canon.insert(key, (jsKey) => {
      const size = super.size;
      super.set(jsKey as K, value);
      return super.size !== size;
    });
    return this;
  }

  override delete(key: K): boolean {
    if (this.#locked) throw unmodifiableMap();
    return this.#canon.erase(key, (jsKey) => super.delete(jsKey as K));
  }

  override clear(): void {
    if (this.#locked) throw unmodifiableMap();
    if (super.size === 0) return;
    super.clear();
    this.#canon.cleared();
  }

  override forEach(action: (value: V, key: K, map: Map<K, V>) => void, thisArg?: unknown): void {
    for (const [key, value] of this.entries()) action.call(thisArg, value, key, this);
  }

  override keys(): MapIterator<K> {
    const keys = super.keys();
    if (!this.#canon.hasOriginals) return keys;
    const canon = this.#canon;
    return mapIterator(keys, (key) => canon.original(key) as K);
  }

  override entries(): MapIterator<[K, V]> {
    const entries = super.entries();
    if (!this.#canon.hasOriginals) return entries;
    const canon = this.#canon;
    return mapIterator(entries, ([key, value]) => [canon.original(key) as K, value]);
  }

  override [Symbol.iterator](): MapIterator<[K, V]> {
    return this.entries();
  }
}

export function unmodifiableMap(): UnsupportedError {
  return new UnsupportedError('Cannot modify unmodifiable map');
}

/** A JS iterator of `convert` applied to each item of `source`. */
export function* mapIterator<T, U>(
  source: Iterator<T>,
  convert: (item: T) => U,
): Generator<U, undefined, unknown> {
  for (let step = source.next(); !step.done; step = source.next()) yield convert(step.value);
  return undefined;
}

markTypeArgumentSlot(LinkedMap.prototype);
