/** The list fields of value classes: element-wise equality and hashing, frozen typed copies. */
import { markUnmodifiable } from '../../core/collections/list-kind';
import { equals } from '../../core/equality';
import { hashAll } from '../../core/object';
import { setTypeArguments, typeArgumentsOf } from '../../core/types';

/** Equal lengths and `==` elements; null equals only null. */
export function listEquals(a: readonly unknown[] | null, b: readonly unknown[] | null): boolean {
  if (a === b) return true;
  if (a === null || b === null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!equals(a[i], b[i])) return false;
  return true;
}

export function listHash(list: readonly unknown[] | null): number {
  return list === null ? 0 : hashAll(list);
}

/**
 * A frozen copy of a list field. It keeps the given list's element type and reads as
 * unmodifiable to interpreted code, so that a list read back from a field passes the same
 * typed checks as the one that was given.
 */
export function frozenCopy<T>(list: readonly T[] | null | undefined): readonly T[] | null {
  return list == null ? null : freezeLike(list.slice(), list);
}

export function freezeLike<T>(copy: T[], source: readonly T[]): readonly T[] {
  const args = typeArgumentsOf(source);
  if (args !== undefined) setTypeArguments(copy, args);
  return Object.freeze(markUnmodifiable(copy));
}
