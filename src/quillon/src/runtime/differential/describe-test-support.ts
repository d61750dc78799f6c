/**
 * A value as the differential runner compares it: structurally, as the language prints it, with
 * the runtime type of every part, so that 2 and 2.0, or a List<int> and a List<dynamic>, differ.
 */
import { isFuture, type Future } from '../../../../core/future';
import { stringify, typeNameOf } from '../../../../core/print';

/** Gives a future its number in the record (and starts watching it). */
export type FutureTracker = (future: Future<unknown>) => number;

/** A form of its own for some objects (undefined: the printed form). */
export type Opaque = (value: object) => string | undefined;

export function describeValue(
  value: unknown,
  track: FutureTracker,
  opaque: Opaque = () => undefined,
): string {
  return describe(value, track, opaque, new Set());
}

function describe(value: unknown, track: FutureTracker, opaque: Opaque, open: Set<object>): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return `${JSON.stringify(value)}:String`;
  if (typeof value !== 'object') return `${printedForm(value)}:${typeNameOf(value)}`;
  if (isFuture(value)) return `future#${track(value as Future<unknown>)}`;
  if (open.has(value)) return '<cycle>';
  open.add(value);
  try {
    const type = typeNameOf(value);
    const items = (entries: Iterable<unknown>) =>
      listed(entries, (item) => describe(item, track, opaque, open));
    if (Array.isArray(value)) return `${type}[${items(value)}]`;
    if (value instanceof Set) return `${type}{${items(value)}}`;
    if (value instanceof Map) {
      const entries = listed(
        value,
        ([k, v]: [unknown, unknown]) =>
          `${describe(k, track, opaque, open)}: ${describe(v, track, opaque, open)}`,
      );
      return `${type}{${entries}}`;
    }
    return opaque(value) ?? `${printedForm(value)}:${type}`;
  } finally {
    open.delete(value);
  }
}

/** The items of a collection; a view whose reads fail (a cast view) says so where it failed. */
function listed<T>(entries: Iterable<T>, each: (item: T) => string): string {
  const parts: string[] = [];
  try {
    for (const item of entries) parts.push(each(item));
  } catch (error) {
    parts.push(`<reading failed: ${error instanceof Error ? error.name : typeNameOf(error)}>`);
  }
  return parts.join(', ');
}

/** The printed form; an interpreted `toString` that throws is recorded, not raised. */
export function printedForm(value: unknown): string {
  try {
    return stringify(value);
  } catch (error) {
    return `<toString threw ${error instanceof Error ? error.name : typeNameOf(error)}>`;
  }
}
