/**
 * Which class or language type an object has: the type arguments of the context lookups, and
 * the same-type test with which elements are reused.
 */
import {
  type RType,
  isSubtypeValue,
  runtimeTypeKey,
  runtimeTypeOf,
  typeEquals,
} from '../../core/types';

/** A class used as a type argument of the context lookups, or a language type. */
export type ClassOf<T> = abstract new (...args: never[]) => T;
export type TypeSelector<T> = ClassOf<T> | RType;

export function isExactly<T>(value: object, type: TypeSelector<T>): value is T & object {
  if (typeof type === 'function') {
    return value.constructor === type && !(runtimeTypeKey in value);
  }
  return typeEquals(runtimeTypeOf(value), type);
}

export function isKindOf<T>(value: object, type: TypeSelector<T>): value is T & object {
  return typeof type === 'function' ? value instanceof type : isSubtypeValue(value, type);
}

/** Same class and, for objects that carry a language type of their own, the same type. */
export function sameRuntimeType(a: object, b: object): boolean {
  if (a.constructor !== b.constructor) return false;
  const ta = (a as { [runtimeTypeKey]?: unknown })[runtimeTypeKey];
  const tb = (b as { [runtimeTypeKey]?: unknown })[runtimeTypeKey];
  if (ta === tb) return true;
  return typeEquals(runtimeTypeOf(a), runtimeTypeOf(b));
}
