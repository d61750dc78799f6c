/**
 * A value as the differential runner compares it: structurally, as the language prints it, with
 * the runtime type of every part, so that 2 and 2.0, or a List<int> and a List<dynamic>, differ.
 */
import { isFuture, type Future } from '../../../../core/future';
import { stringify, typeNameOf } from '../../../../core/print';

/** Gives a future its number in the record (and starts watching it). */
export type FutureTracker = (future: Future<unknown>) => number;

export function describeValue(value: unknown, track: FutureTracker): string {
  return describe(value, track, new Set());
}

function describe(value: unknown, track: FutureTracker, open: Set<object>): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return `${JSON.stringify(value)}:String`;
  if (typeof value !== 'object') return `${printedForm(value)}:${typeNameOf(value)}`;
  if (isFuture(value)) return `future#${track(value as Future<unknown>)}`;
  if (open.has(value)) return '<cycle>';
  open.add(value);
  try {
    const type = typeNameOf(value);
    const items = (entries: Iterable<unknown>) =>
      [...entries].map((item) => describe(item, track, open)).join(', ');
    if (Array.isArray(value)) return `${type}[${items(value)}]`;
    if (value instanceof Set) return `${type}{${items(value)}}`;
    if (value instanceof Map) {
      const entries = [...value].map(
        ([k, v]) => `${describe(k, track, open)}: ${describe(v, track, open)}`,
      );
      return `${type}{${entries.join(', ')}}`;
    }
    return `${printedForm(value)}:${type}`;
  } finally {
    open.delete(value);
  }
}

/** The printed form; an interpreted `toString` that throws is recorded, not raised. */
export function printedForm(value: unknown): string {
  try {
    return stringify(value);
  } catch (error) {
    return `<toString threw ${error instanceof Error ? error.name : typeNameOf(error)}>`;
  }
}
