/**
 * The language's `Comparable.compare`, the default order of `sort`: numbers by numeric order
 * (-0.0 before 0, NaN last), strings by UTF-16 code units, other values by their own
 * `compareTo`. Values that are not comparable, or not comparable with each other, raise the
 * TypeError that the language's `compareTo` parameter check raises.
 */
import { type LangTypeError, castError, parameterTypeError } from '../errors';
import { isNum } from '../num-repr';
import { compareTo } from '../numbers';
import { typeNameOf } from '../print';
import { compareTo as compareStrings } from '../string';

interface Comparable {
  compareTo(other: unknown): unknown;
}

export function compareValues(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') {
    if (a < b) return -1;
    if (a > b) return 1;
  }
  if (typeof a === 'string') {
    if (typeof b !== 'string') throw parameterError(b, 'String');
    return compareStrings(a, b);
  }
  if (isNum(a)) {
    if (!isNum(b)) throw parameterError(b, 'num');
    return Number(compareTo(a, b));
  }
  if (typeof (a as Partial<Comparable> | null)?.compareTo === 'function') {
    return orderOf((a as Comparable).compareTo(b));
  }
  throw castError(typeNameOf(a), 'Comparable<dynamic>');
}

/** A compare function's result as a JS sort order; it must be an int. */
export function orderOf(result: unknown): number {
  if (typeof result === 'number' && Number.isInteger(result)) return result;
  if (typeof result === 'bigint') return result < 0n ? -1 : result > 0n ? 1 : 0;
  throw castError(typeNameOf(result), 'int');
}

function parameterError(value: unknown, expected: string): LangTypeError {
  return parameterTypeError(typeNameOf(value), expected, 'other');
}
