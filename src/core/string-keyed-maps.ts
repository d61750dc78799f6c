/**
 * Maps typed with text keys (`Map<String, dynamic>`), the shape in which pages, the container
 * and the host exchange arguments. A map counts as text-keyed by its type argument, not by the
 * keys it happens to hold: an untyped map with only text keys still needs a copy.
 */
import * as Maps from './collections/map';
import { typeArgumentOf } from './collections/typed';
import { castError } from './errors';
import { dynamicType, isSubtype, runtimeTypeName, stringType } from './types';

/** A new empty insertion-ordered `Map<String, dynamic>`. */
export function newStringKeyedMap<V = unknown>(): Map<string, V> {
  return Maps.create<string, V>(stringType, dynamicType);
}

/** Whether `value` is a map whose key type is text. */
export function isStringKeyedMap(value: unknown): value is Map<string, unknown> {
  return value instanceof Map && isSubtype(typeArgumentOf(value), stringType);
}

/** A new text-keyed copy of `map`, in its order; a key that is not a text fails the copy. */
export function stringKeyedMapFrom(map: ReadonlyMap<unknown, unknown>): Map<string, unknown> {
  const copy = newStringKeyedMap();
  for (const [key, value] of map) {
    if (typeof key !== 'string') throw castError(runtimeTypeName(key), 'String');
    copy.set(key, value);
  }
  return copy;
}
