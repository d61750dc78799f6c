/**
 * Live views over collections: the typed views that `cast` gives (each element read is checked
 * against the view's type; each element written against the view's type and the source's own
 * type, since the source keeps it) and the unmodifiable map view of a list (`asMap`). Views
 * iterate their source, so the language's iterators see the source's modifications.
 */
import { isInt } from '../num-repr';
import { type RType, intType, isSubtype, isTopType, nullable, setTypeArguments } from '../types';
import { type Watchable, modificationStamp } from './iteration';
import { mapIterator, unmodifiableMap } from './linked-map';
import { lookupElement } from './linked-set';
import { checkElement, tagOf, typeArgumentOf } from './typed';

type Check = (value: unknown) => unknown;

/** The check of a value written through a view of type `viewType` over a `sourceType` source. */
function writeCheck(viewType: RType, sourceType: RType): Check {
  if (isTopType(sourceType) || isSubtype(viewType, sourceType)) {
    return (value) => checkElement(value, viewType);
  }
  if (isTopType(viewType)) return (value) => checkElement(value, sourceType);
  return (value) => checkElement(checkElement(value, viewType), sourceType);
}

/**
 * `list.cast<R>()`: a JS array (a Proxy) over the list. Symbol-keyed properties (its type
 * arguments, the list's kind marks) written to the view stay on the view; those it lacks are
 * read from the list.
 */
export function castList<R>(list: unknown[], type: RType): R[] {
  const write = writeCheck(type, typeArgumentOf(list));
  const own: Record<symbol, unknown> = Object.create(null) as Record<symbol, unknown>;
  const view = new Proxy(list, {
    get(target, key, receiver) {
      if (typeof key === 'symbol') {
        return key in own ? own[key] : Reflect.get(target, key, receiver);
      }
      const value: unknown = Reflect.get(target, key, receiver);
      return value !== undefined && isIndexKey(key) ? checkElement(value, type) : value;
    },
    set(target, key, value) {
      if (typeof key === 'symbol') {
        own[key] = value;
        return true;
      }
      return Reflect.set(target, key, isIndexKey(key) ? write(value) : value);
    },
    defineProperty(target, key, descriptor) {
      if (typeof key === 'symbol') return Reflect.defineProperty(own, key, descriptor);
      const checked =
        isIndexKey(key) && 'value' in descriptor
          ? { ...descriptor, value: write(descriptor.value) }
          : descriptor;
      return Reflect.defineProperty(target, key, checked);
    },
  });
  return setTypeArguments(view, tagOf(type)) as unknown as R[];
}

function isIndexKey(key: string): boolean {
  const c = key.charCodeAt(0);
  return c >= 0x30 && c <= 0x39;
}

/** `map.cast<K, V>()`: a Map over the source map, checking keys and values as they pass. */
export class CastMap<K, V> extends Map<K, V> {
  readonly #source: Map<unknown, unknown>;
  readonly #key: RType;
  readonly #value: RType;
  // `map[key]` is a `V?`: a stored null passes, as a missing key does.
  readonly #readValue: RType;
  readonly #writeKey: Check;
  readonly #writeValue: Check;

  constructor(source: Map<unknown, unknown>, keyType: RType, valueType: RType) {
    super();
    this.#source = source;
    this.#key = keyType;
    this.#value = valueType;
    this.#readValue = nullable(valueType);
    this.#writeKey = writeCheck(keyType, typeArgumentOf(source, 0));
    this.#writeValue = writeCheck(valueType, typeArgumentOf(source, 1));
    setTypeArguments(this, [keyType, valueType]);
  }

  get modificationCount(): number {
    return modificationStamp(this.#source as Watchable);
  }

  override get size(): number {
    return this.#source.size;
  }

  override get(key: K): V | undefined {
    const value = this.#source.get(key);
    return value === undefined ? undefined : checkElement<V>(value, this.#readValue);
  }

  override has(key: K): boolean {
    return this.#source.has(key);
  }

  override set(key: K, value: V): this {
    this.#source.set(this.#writeKey(key), this.#writeValue(value));
    return this;
  }

  override delete(key: K): boolean {
    return this.#source.delete(key);
  }

  override clear(): void {
    this.#source.clear();
  }

  override forEach(action: (value: V, key: K, map: Map<K, V>) => void, thisArg?: unknown): void {
    for (const [key, value] of this.entries()) action.call(thisArg, value, key, this);
  }

  override keys(): MapIterator<K> {
    return mapIterator(this.#source.keys(), (key) => checkElement<K>(key, this.#key));
  }

  override values(): MapIterator<V> {
    return mapIterator(this.#source.values(), (value) => checkElement<V>(value, this.#value));
  }

  override entries(): MapIterator<[K, V]> {
    return mapIterator(this.#source.entries(), ([key, value]): [K, V] => [
      checkElement(key, this.#key),
      checkElement(value, this.#value),
    ]);
  }

  override [Symbol.iterator](): MapIterator<[K, V]> {
    return this.entries();
  }
}

/** `set.cast<T>()`: a Set over the source set, checking elements as they pass. */
export class CastSet<T> extends Set<T> {
  readonly #source: Set<unknown>;
  readonly #type: RType;
  readonly #write: Check;

  constructor(source: Set<unknown>, type: RType) {
    super();
    this.#source = source;
    this.#type = type;
    this.#write = writeCheck(type, typeArgumentOf(source));
    setTypeArguments(this, tagOf(type));
  }

  get modificationCount(): number {
    return modificationStamp(this.#source as Watchable);
  }

  override get size(): number {
    return this.#source.size;
  }

  override has(element: T): boolean {
    return this.#source.has(element);
  }

  lookup(element: unknown): T | undefined {
    const found = lookupElement(this.#source, element);
    return found === undefined ? undefined : checkElement<T>(found, this.#type);
  }

  override add(element: T): this {
    this.#source.add(this.#write(element));
    return this;
  }
  override delete(element: T): boolean {
    return this.#source.delete(element);
  }

  override clear(): void {
    this.#source.clear();
  }

  override forEach(action: (value: T, key: T, set: Set<T>) => void, thisArg?: unknown): void {
    for (const element of this.values()) action.call(thisArg, element, element, this);
  }

  override values(): SetIterator<T> {
    return mapIterator(this.#source.values(), (element) => checkElement<T>(element, this.#type));
  }

  override keys(): SetIterator<T> {
    return this.values();
  }

  override entries(): SetIterator<[T, T]> {
    return mapIterator(this.values(), (element): [T, T] => [element, element]);
  }

  override [Symbol.iterator](): SetIterator<T> {
    return this.values();
  }
}

/** `list.asMap()`: an unmodifiable map from the indices of the list to its elements. */
export class ListMapView<T> extends Map<number, T> {
  readonly #list: readonly T[];

  constructor(list: readonly T[]) {
    super();
    this.#list = list;
    setTypeArguments(this, [intType, typeArgumentOf(list)]);
  }

  /** The list's length: changing it is what disturbs an iteration. */
  get modificationCount(): number {
    return this.#list.length;
  }

  override get size(): number {
    return this.#list.length;
  }

  override get(key: number): T | undefined {
    return this.has(key) ? this.#list[key] : undefined;
  }

  override has(key: number): boolean {
    return isInt(key) && key >= 0 && key < this.#list.length;
  }

  override set(): this {
    throw unmodifiableMap();
  }

  override delete(): boolean {
    throw unmodifiableMap();
  }

  override clear(): void {
    throw unmodifiableMap();
  }

  override forEach(
    action: (value: T, key: number, map: Map<number, T>) => void,
    thisArg?: unknown,
  ): void {
    for (const [key, value] of this.entries()) action.call(thisArg, value, key, this);
  }

  override keys(): MapIterator<number> {
    return indices(this.#list);
  }

  override values(): MapIterator<T> {
    return mapIterator(indices(this.#list), (i) => this.#list[i] as T);
  }

  override entries(): MapIterator<[number, T]> {
    return mapIterator(indices(this.#list), (i): [number, T] => [i, this.#list[i] as T]);
  }

  override [Symbol.iterator](): MapIterator<[number, T]> {
    return this.entries();
  }
}

function* indices(list: readonly unknown[]): Generator<number, undefined, unknown> {
  for (let i = 0; i < list.length; i++) yield i;
  return undefined;
}
