/**
 * The language's Map over JS maps: constructors (the default map is a LinkedMap; identity maps
 * are plain JS maps) and members, taking the map first. A map's key and value types are its
 * type-argument tags; keys and values stored by these functions are checked against them.
 * The `keys`, `values` and `entries` views are live and re-iterable.
 */
import { equals } from '../equality';
import { ArgumentError, castError } from '../errors';
import { stringify, typeNameOf } from '../print';
import { RType, dynamicType, typeToString } from '../types';
import { LangIterable, type Watchable, WatchedIterator, iterate } from './iteration';
import { LinkedMap, mapIterator } from './linked-map';
import { checkElement, truth, typeArgumentOf, withTypeArguments } from './typed';
import { CastMap } from './views';

/** A key and a value: map entries, and the entries of map literals. */
export class MapEntry<K = unknown, V = unknown> {
  static readonly typeName = 'MapEntry';

  constructor(
    readonly key: K,
    readonly value: V,
  ) {}

  toString(): string {
    return `MapEntry(${stringify(this.key)}: ${stringify(this.value)})`;
  }
}

type AnyMap = Map<unknown, unknown>;

// ---------------------------------------------------------------------------------------------
// Constructors

/** `Map<K, V>()` (and a typed map literal's empty start): insertion-ordered, by `==`. */
export function create<K, V>(keyType?: RType | null, valueType?: RType | null): Map<K, V> {
  return withTypeArguments(new LinkedMap<K, V>(), [keyType, valueType]);
}

/** `Map.identity()`: keys compare by identity. */
export function identity<K, V>(keyType?: RType | null, valueType?: RType | null): Map<K, V> {
  return withTypeArguments(new Map<K, V>(), [keyType, valueType]);
}

/** `Map.from(other)`: each key and value is checked against the new map's types. */
export function from<K, V>(
  other: AnyMap,
  keyType?: RType | null,
  valueType?: RType | null,
): Map<K, V> {
  const map = create<K, V>(keyType, valueType);
  for (const [key, value] of watched(other, other.entries())) set(map, key, value);
  return map;
}

/** `Map.of(other)`: the keys and values are already of the new map's types. */
export function of<K, V>(
  other: Map<K, V>,
  keyType?: RType | null,
  valueType?: RType | null,
): Map<K, V> {
  const map = create<K, V>(keyType, valueType);
  for (const [key, value] of watched(other, other.entries())) map.set(key, value);
  return map;
}

/** `Map.unmodifiable(other)`: a copy that refuses every change. */
export function unmodifiable<K, V>(
  other: AnyMap,
  keyType?: RType | null,
  valueType?: RType | null,
): Map<K, V> {
  return (from<K, V>(other, keyType, valueType) as LinkedMap<K, V>).lock();
}

/** `Map.fromIterable(elements, key:, value:)`: the element itself where a function is absent. */
export function fromIterable<K, V>(
  elements: Iterable<unknown>,
  key?: ((element: unknown) => K) | null,
  value?: ((element: unknown) => V) | null,
  keyType?: RType | null,
  valueType?: RType | null,
): Map<K, V> {
  const map = create<K, V>(keyType, valueType);
  for (const element of iterate(elements)) {
    set(map, key ? key(element) : element, value ? value(element) : element);
  }
  return map;
}

/** `Map.fromIterables(keys, values)`: both must have the same length. */
export function fromIterables<K, V>(
  keys: Iterable<K>,
  values: Iterable<V>,
  keyType?: RType | null,
  valueType?: RType | null,
): Map<K, V> {
  const map = create<K, V>(keyType, valueType);
  const keyIterator = iterate(keys);
  const valueIterator = iterate(values);
  let hasKey = keyIterator.moveNext();
  let hasValue = valueIterator.moveNext();
  while (hasKey && hasValue) {
    set(map, keyIterator.current, valueIterator.current);
    hasKey = keyIterator.moveNext();
    hasValue = valueIterator.moveNext();
  }
  if (hasKey || hasValue) throw new ArgumentError('Iterables do not have same length.');
  return map;
}

/** `Map.fromEntries(entries)`. */
export function fromEntries<K, V>(
  entries: Iterable<MapEntry<K, V>>,
  keyType?: RType | null,
  valueType?: RType | null,
): Map<K, V> {
  const map = create<K, V>(keyType, valueType);
  addEntries(map, entries);
  return map;
}

/** `Map.castFrom(map)` and `map.cast<K, V>()`: a live view checking keys and values read. */
export function cast<K, V>(map: AnyMap, keyType: RType, valueType: RType): Map<K, V> {
  return new CastMap<K, V>(map, keyType, valueType);
}

// ---------------------------------------------------------------------------------------------
// Members

/** `map[key]`: null when absent. */
export function get<V>(map: Map<unknown, V>, key: unknown): V | null {
  const value = map.get(key);
  return value === undefined ? null : value;
}

/** `map[key] = value`. */
export function set<K, V>(map: Map<K, V>, key: unknown, value: unknown): void {
  map.set(checkElement(key, typeArgumentOf(map, 0)), checkElement(value, typeArgumentOf(map, 1)));
}

export function putIfAbsent<K, V>(map: Map<K, V>, key: K, ifAbsent: () => V): V {
  const existing = map.get(key);
  if (existing !== undefined || map.has(key)) return existing as V;
  checkElement(key, typeArgumentOf(map, 0));
  const value = checkElement<V>(ifAbsent(), typeArgumentOf(map, 1));
  map.set(key, value);
  return value;
}

/** The updated value; without `ifAbsent`, an absent key is an ArgumentError. */
export function update<K, V>(
  map: Map<K, V>,
  key: K,
  update: (value: V) => V,
  ifAbsent?: (() => V) | null,
): V {
  let value: V;
  if (map.has(key)) value = update(map.get(key) as V);
  else if (ifAbsent != null) value = ifAbsent();
  else throw ArgumentError.value(key, 'key', 'Key not in map.');
  set(map, key, value);
  return value;
}

export function updateAll<K, V>(map: Map<K, V>, update: (key: K, value: V) => V): void {
  for (const key of watched(map, map.keys())) set(map, key, update(key, map.get(key) as V));
}

/** Removes the key; its value, or null when absent. */
export function remove<V>(map: Map<unknown, V>, key: unknown): V | null {
  const value = map.get(key);
  // delete runs even for an absent key, so that an unmodifiable map refuses it.
  return map.delete(key) && value !== undefined ? value : null;
}

export function removeWhere<K, V>(map: Map<K, V>, test: (key: K, value: V) => unknown): void {
  const doomed: K[] = [];
  for (const [key, value] of watched(map, map.entries())) {
    if (truth(test(key, value))) doomed.push(key);
  }
  for (const key of doomed) map.delete(key);
}

export function addAll<K, V>(map: Map<K, V>, other: Map<K, V>): void {
  for (const [key, value] of watched(other, other.entries())) set(map, key, value);
}

export function addEntries<K, V>(map: Map<K, V>, entries: Iterable<MapEntry<K, V>>): void {
  for (const entry of iterate(entries)) {
    if (!(entry instanceof MapEntry))
      throw castError(typeNameOf(entry), 'MapEntry<dynamic, dynamic>');
    set(map, entry.key, entry.value);
  }
}

export function containsKey(map: AnyMap, key: unknown): boolean {
  return map.has(key);
}

export function containsValue(map: AnyMap, value: unknown): boolean {
  for (const stored of watched(map, map.values())) if (equals(stored, value)) return true;
  return false;
}

export function forEach<K, V>(map: Map<K, V>, action: (key: K, value: V) => unknown): void {
  for (const [key, value] of watched(map, map.entries())) action(key, value);
}

/** `map.map<K2, V2>(convert)`: a new map of the entries that `convert` returns. */
export function map<K, V, K2, V2>(
  source: Map<K, V>,
  convert: (key: K, value: V) => MapEntry<K2, V2>,
  keyType?: RType | null,
  valueType?: RType | null,
): Map<K2, V2> {
  const result = create<K2, V2>(keyType, valueType);
  for (const [key, value] of watched(source, source.entries())) {
    const entry: unknown = convert(key, value);
    if (!(entry instanceof MapEntry)) {
      const expected = `MapEntry<${typeToString(keyType ?? dynamicType)}, ${typeToString(valueType ?? dynamicType)}>`;
      throw castError(typeNameOf(entry), expected);
    }
    set(result, entry.key, entry.value);
  }
  return result;
}

export function keys<K>(map: Map<K, unknown>): LangIterable<K> {
  return withTypeArguments(
    new LangIterable(
      () => watched(map, map.keys()),
      () => map.size,
      (key) => map.has(key as K),
    ),
    [typeArgumentOf(map, 0)],
  );
}

export function values<V>(map: Map<unknown, V>): LangIterable<V> {
  return withTypeArguments(
    new LangIterable(
      () => watched(map, map.values()),
      () => map.size,
      (value) => containsValue(map, value),
    ),
    [typeArgumentOf(map, 1)],
  );
}

export function entries<K, V>(map: Map<K, V>): LangIterable<MapEntry<K, V>> {
  const keyType = typeArgumentOf(map, 0);
  const valueType = typeArgumentOf(map, 1);
  const entryType =
    keyType === dynamicType && valueType === dynamicType
      ? null
      : new RType('MapEntry', [keyType, valueType]);
  return withTypeArguments(
    new LangIterable(
      () =>
        watched(
          map,
          mapIterator(map.entries(), ([key, value]) => new MapEntry(key, value)),
        ),
      () => map.size,
    ),
    [entryType],
  );
}

export function length(map: AnyMap): number {
  return map.size;
}

export function isEmpty(map: AnyMap): boolean {
  return map.size === 0;
}

export function isNotEmpty(map: AnyMap): boolean {
  return map.size !== 0;
}

export function clear(map: AnyMap): void {
  map.clear();
}

export function toString(map: AnyMap): string {
  return stringify(map);
}

/** A walk of one of the map's JS iterators that raises on a concurrent modification. */
function watched<T>(map: Watchable, source: Iterator<T>): WatchedIterator<T> {
  return new WatchedIterator(map, source);
}
