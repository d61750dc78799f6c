/**
 * How long a list may get. V8 keeps at most about 2^27 elements in one array (fewer on 32-bit
 * hosts), and an array that grows past that aborts the whole process instead of throwing; the
 * language's lists stop well before, with a RangeError and before anything is allocated.
 */
import { LangRangeError } from '../errors';

export const maxListLength = 2 ** 25;

/** Checks a length a new list is asked to have. */
export function checkListLength(length: number, name = 'length'): void {
  LangRangeError.checkNotNegative(length, name);
  if (length > maxListLength) {
    throw LangRangeError.valueOutOfRange(length, 0, maxListLength, name);
  }
}

/** Checks that a list of `length` elements can take `more` further ones. */
export function checkListRoom(length: number, more: number): void {
  if (more > maxListLength - length) {
    throw LangRangeError.valueOutOfRange(length + more, 0, maxListLength, 'length');
  }
}

/** The elements of `source` in a new array; a source longer than a list may be is refused. */
export function elementsOf<T>(source: Iterable<T>): T[] {
  const items: T[] = [];
  for (const value of source) {
    if (items.length === maxListLength) checkListRoom(items.length, 1);
    items.push(value);
  }
  return items;
}
