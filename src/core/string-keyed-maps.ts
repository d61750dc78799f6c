/**
 * Maps typed with text keys (`Map<String, dynamic>`), the shape in which pages, the container
 * and the host exchange arguments. A map counts as text-keyed by its type argument, not by the
 * keys it happens to hold: an untyped map with only text keys still needs a copy.
 */
import { LinkedMap } from './collections/linked-map';
import { typeArgumentOf } from './collections/typed';
import { castError } from './errors';
import {
  type RType,
  dynamicType,
  isSubtype,
  runtimeTypeName,
  setTypeArguments,
  stringType,
} from './types';

// One tag for every text-keyed map: these are made per call for the named arguments.
const stringKeyedTag: readonly RType[] = Object.freeze([stringType, dynamicType]);

/** A new empty insertion-ordered `Map<String, dynamic>`. */
export function newStringKeyedMap<V = unknown>(): Map<string, V> {
  return setTypeArguments(new LinkedMap<string, V>(), stringKeyedTag);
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

/**
 * `value` checked as a map with text keys: null stays null; anything but a map, or a map with a
 * key that is not a text, is a type error. The map itself is answered, not a copy.
 */
export function asStringKeyedMap(value: unknown): Map<string, unknown> | null {
  if (value == null) return null;
  if (!(value instanceof Map)) throw castError(runtimeTypeName(value), 'Map<String, dynamic>?');
  if (!isStringKeyedMap(value)) {
    for (const key of value.keys()) {
      if (typeof key !== 'string') throw castError(runtimeTypeName(key), 'String');
    }
  }
  return value as Map<string, unknown>;
}
