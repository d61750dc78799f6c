/** Element-wise equality and hashing for the list fields of value classes. */
import { equals } from '../../core/equality';
import { hashAll } from '../../core/object';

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
