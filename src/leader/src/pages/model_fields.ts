/**
 * Table-driven readers and writers of the page models: a record is described once by a table of
 * its keys in order, and reading and writing both walk that table. A wrong type is a TypeError
 * that ends with where it was found, e.g. "(at dataList[0].amount)".
 */
import { LangTypeError, castError } from '../../../core/errors';
import { stringKeyedMapFrom, newStringKeyedMap } from '../../../core/string-keyed-maps';
import { runtimeTypeName } from '../../../core/types';

/** How one field travels: read from its key's value, written back as held. */
export interface Field<V> {
  read(value: unknown): V;
  write(value: V): unknown;
}

export type Fields<V> = { readonly [K in keyof V]: Field<V[K]> };

export const asIs = (value: unknown): unknown => value;

/** A text, or null when absent or null. */
export const optionalText: Field<string | null> = {
  read: (value) => {
    if (value === null || value === undefined) return null;
    if (typeof value !== 'string') throw castError(runtimeTypeName(value), 'String?');
    return value;
  },
  write: asIs,
};

/** A text that must be present. */
export const requiredText: Field<string> = {
  read: (value) => {
    if (typeof value !== 'string') throw castError(runtimeTypeName(value ?? null), 'String');
    return value;
  },
  write: asIs,
};

/** A text-keyed copy of a map value; anything else (null included) is a type error. */
export function copyMap(value: unknown): Map<string, unknown> {
  if (!(value instanceof Map)) {
    throw castError(runtimeTypeName(value ?? null), 'Map<dynamic, dynamic>');
  }
  return stringKeyedMapFrom(value);
}

/** A map with text keys, copied; null when absent or null. */
export const optionalMap: Field<Map<string, unknown> | null> = {
  read: (value) => (value === null || value === undefined ? null : copyMap(value)),
  write: asIs,
};

const pathEnd = / \(at ([^()]*)\)$/;

/** Runs `read`; a TypeError it throws gets `step` put in front of its path. */
function at<T>(step: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof LangTypeError)) throw error;
    const found = pathEnd.exec(error.message);
    const rest = found?.[1] ?? '';
    const base = found === null ? error.message : error.message.slice(0, found.index);
    const path = rest === '' || rest.startsWith('[') ? step + rest : `${step}.${rest}`;
    throw new LangTypeError(`${base} (at ${path})`);
  }
}

/** The element maps of a list, each read in order; a non-map element is a type error. */
function readRows<R>(value: unknown, fromJson: (json: Map<string, unknown>) => R): R[] {
  if (!Array.isArray(value)) throw castError(runtimeTypeName(value), 'List<dynamic>');
  return value.map((element: unknown, i) => at(`[${i}]`, () => fromJson(copyMap(element))));
}

/** A list of records; null or absent is the empty list. Written back as maps. */
export function listOf<R extends { toJson(): Map<string, unknown> }>(
  fromJson: (json: Map<string, unknown>) => R,
): Field<R[]> {
  return {
    read: (value) => (value === null || value === undefined ? [] : readRows(value, fromJson)),
    write: (rows) => rows.map((row) => row.toJson()),
  };
}

/** A list of records; null or absent stays null. Written back as the records themselves. */
export function optionalListOf<R>(fromJson: (json: Map<string, unknown>) => R): Field<R[] | null> {
  return {
    read: (value) => (value === null || value === undefined ? null : readRows(value, fromJson)),
    write: asIs,
  };
}

/** Each key of `fields` read once from `json`, in table order. */
export function readFields<V>(fields: Fields<V>, json: ReadonlyMap<string, unknown>): V {
  const values: Partial<Record<keyof V, unknown>> = {};
  for (const key of Object.keys(fields) as (keyof V & string)[]) {
    values[key] = at(key, () => fields[key].read(json.get(key)));
  }
  return values as V;
}

/** Every key of `fields` written in table order, nulls included. */
export function writeFields<V>(fields: Fields<V>, values: V): Map<string, unknown> {
  const json = newStringKeyedMap();
  for (const key of Object.keys(fields) as (keyof V & string)[]) {
    json.set(key, fields[key].write(values[key]));
  }
  return json;
}
