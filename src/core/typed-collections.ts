/**
 * Typed collections for typed declarations: empty collections tagged with their element types,
 * and the cast of a value to a collection type. A cast whose source already has fitting element
 * types returns the source; otherwise it returns the checking view that the language's own
 * `cast` member gives, so a wrong element fails on its access, not at the cast.
 */
import * as Iterables from './collections/iterable';
import { isLangIterable } from './collections/iteration';
import * as Lists from './collections/list';
import * as Maps from './collections/map';
import * as Sets from './collections/set';
import { typeArgumentOf } from './collections/typed';
import { castError } from './errors';
import {
  type RType,
  dynamicType,
  isSubtype,
  isSubtypeValue,
  iterableOf,
  listOf,
  mapOf,
  runtimeTypeName,
  setOf,
  typeToString,
} from './types';

/** A new empty growable list. */
export function newTypedList<E = unknown>(element: RType): E[] {
  return Lists.create<E>(element);
}

/** A new insertion-ordered set with the language's element equality. */
export function newTypedSet<E = unknown>(element: RType): Set<E> {
  return Sets.create<E>(element);
}

/** A new insertion-ordered map with the language's key equality. */
export function newTypedMap<K = unknown, V = unknown>(key: RType, value: RType): Map<K, V> {
  return Maps.create<K, V>(key, value);
}

/** A new growable list of the given element type with the items, each checked. */
export function typedListFrom<E = unknown>(items: Iterable<unknown>, element: RType): E[] {
  return Lists.from<E>(items, true, element);
}

/** A cast to `List<E>`: the list itself when its element type fits, else a checking view. */
export function castList(value: unknown, element: RType): unknown[] | null {
  if (value == null) return null;
  if (!Array.isArray(value)) {
    throw castError(runtimeTypeName(value), typeToString(listOf(element)));
  }
  return isSubtype(typeArgumentOf(value), element) ? value : Lists.cast(value, element);
}

/** A cast to `Set<E>`: the set itself when its element type fits, else a checking view. */
export function castSet(value: unknown, element: RType): Set<unknown> | null {
  if (value == null) return null;
  if (!(value instanceof Set)) {
    throw castError(runtimeTypeName(value), typeToString(setOf(element)));
  }
  return isSubtype(typeArgumentOf(value), element) ? value : Sets.cast(value, element);
}

/** A cast to `Map<K, V>`: the map itself when its key and value types fit, else a checking view. */
export function castMap(value: unknown, key: RType, val: RType): Map<unknown, unknown> | null {
  if (value == null) return null;
  if (!(value instanceof Map)) {
    throw castError(runtimeTypeName(value), typeToString(mapOf(key, val)));
  }
  const fits = isSubtype(typeArgumentOf(value), key) && isSubtype(typeArgumentOf(value, 1), val);
  return fits ? value : Maps.cast(value, key, val);
}

/**
 * A cast to `Iterable<E>`: lists and sets cast as themselves; any other iterable is returned
 * when its element type fits, else wrapped in a checking view.
 */
export function castIterable(value: unknown, element: RType): Iterable<unknown> | null {
  if (value == null) return null;
  if (Array.isArray(value)) return castList(value, element);
  if (value instanceof Set) return castSet(value, element);
  const target = iterableOf(element);
  if (!isLangIterable(value)) throw castError(runtimeTypeName(value), typeToString(target));
  return isSubtypeValue(value, target) ? value : Iterables.cast(value, element);
}

/**
 * The cast of a value to a collection type (List, Set, Map or Iterable, by the type's name);
 * values for any other type are returned unchanged.
 */
export function castCollection(value: unknown, type: RType): unknown {
  const [first = dynamicType, second = dynamicType] = type.args;
  switch (type.name) {
    case 'List':
      return castList(value, first);
    case 'Set':
      return castSet(value, first);
    case 'Map':
      return castMap(value, first, second);
    case 'Iterable':
      return castIterable(value, first);
    default:
      return value;
  }
}
