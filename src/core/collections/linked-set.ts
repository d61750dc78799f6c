/**
 * The language's default set: insertion-ordered, with elements compared by the language's `==`
 * and `hashCode` (see KeyCanon). It is a JS `Set`, so every Set method works and stays
 * consistent; adding or removing an element counts as a modification for the language's
 * iterators.
 */
import { UnsupportedError } from '../errors';
import { type RType, markTypeArgumentSlot, typeArgumentsKey } from '../types';
import { KeyCanon } from './key-canon';
import { mapIterator } from './linked-map';

export class LinkedSet<T = unknown> extends Set<T> {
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

  constructor(elements?: Iterable<T> | null) {
    super();
    if (elements != null) for (const element of elements) this.add(element);
  }

  /** Grows with every added or removed element; iterators compare it to detect changes. */
  get modificationCount(): number {
    return this.#canon.modificationCount;
  }

  get isUnmodifiable(): boolean {
    return this.#locked;
  }

  /** Refuses every later change (an unmodifiable set). */
  lock(): this {
    this.#locked = true;
    return this;
  }

  /** The stored element equal to `element`, or undefined when there is none. */
  lookup(element: unknown): T | undefined {
    const jsKey = this.#canon.jsKey(element) as T;
    return super.has(jsKey) ? (this.#canon.original(jsKey) as T) : undefined;
  }

  override has(element: T): boolean {
    return super.has(this.#canon.jsKey(element) as T);
  }

  override add(element: T): this {
    if (this.#locked) throw unmodifiableSet();
    this.#canon.insert(element, (jsKey) => {
      const size = super.size;
      super.add(jsKey as T);
      return super.size !== size;
    });
    return this;
  }

  override delete(element: T): boolean {
    if (this.#locked) throw unmodifiableSet();
    return this.#canon.erase(element, (jsKey) => super.delete(jsKey as T));
  }

  override clear(): void {
    if (this.#locked) throw unmodifiableSet();
    if (super.size === 0) return;
    super.clear();
    this.#canon.cleared();
  }

  override forEach(action: (value: T, key: T, set: Set<T>) => void, thisArg?: unknown): void {
    for (const element of this.values()) action.call(thisArg, element, element, this);
  }

  override values(): SetIterator<T> {
    const values = super.values();
    if (!this.#canon.hasOriginals) return values;
    const canon = this.#canon;
    return mapIterator(values, (value) => canon.original(value) as T);
  }

  override keys(): SetIterator<T> {
    return this.values();
  }

  override entries(): SetIterator<[T, T]> {
    return mapIterator(this.values(), (value): [T, T] => [value, value]);
  }

  override [Symbol.iterator](): SetIterator<T> {
    return this.values();
  }
}

function unmodifiableSet(): UnsupportedError {
  return new UnsupportedError('Cannot change an unmodifiable set');
}

/** The stored element equal to `element` in any JS set (a plain set compares by identity). */
export function lookupElement<T>(set: Set<T>, element: unknown): T | undefined {
  if (set instanceof LinkedSet) return set.lookup(element);
  const lookup = (set as { lookup?: (element: unknown) => T | undefined }).lookup;
  if (typeof lookup === 'function') return lookup.call(set, element);
  return set.has(element as T) ? (element as T) : undefined;
}

markTypeArgumentSlot(LinkedSet.prototype);
