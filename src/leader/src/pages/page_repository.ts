/**
 * How the pages' repositories talk to the gateway: request data maps built one way, and the
 * one answer field each request reads ("model", "value" or "message"), checked strictly.
 */
import { castError } from '../../../core/errors';
import type { Future } from '../../../core/future';
import { jsonEncode } from '../../../core/json';
import { newStringKeyedMap, stringKeyedMapFrom } from '../../../core/string-keyed-maps';
import { runtimeTypeName } from '../../../core/types';
import { GORP, type GorpSendOptions } from '../base/bridge';

/** The field of a gateway answer that a request reads. */
export type AnswerField = 'model' | 'value' | 'message';

/** A value a page puts into request data; lists and maps travel as one JSON text. */
export type RequestValue =
  string | number | boolean | null | readonly unknown[] | ReadonlyMap<unknown, unknown>;

/** Reads the answer field into the page's model; throws a type error on a wrong shape. */
export type AnswerReader<T> = (value: unknown) => T;

/**
 * The request data of `entries`, in their order: texts and numbers as given, lists and maps
 * encoded. An object puts integer-like keys first, so data keyed by answer values (filter types)
 * is built as a map instead.
 */
export function requestData(entries: Readonly<Record<string, RequestValue>>): Map<string, unknown> {
  const data = newStringKeyedMap();
  for (const [key, value] of Object.entries(entries)) {
    data.set(key, Array.isArray(value) || value instanceof Map ? jsonEncode(value) : value);
  }
  return data;
}

/** A text-keyed copy of a map value; anything else (null included) is a type error. */
export function readMap(value: unknown): Map<string, unknown> {
  if (!(value instanceof Map)) throw castError(runtimeTypeName(value), 'Map<dynamic, dynamic>');
  return stringKeyedMapFrom(value);
}

/** A reader of a map value through a model's JSON reader. */
export function readModel<T>(fromJson: (json: Map<string, unknown>) => T): AnswerReader<T> {
  return (value) => fromJson(readMap(value));
}

/** A text value; anything else (null included) is a type error. */
export function readText(value: unknown): string {
  if (typeof value !== 'string') throw castError(runtimeTypeName(value), 'String');
  return value;
}

/**
 * Sends `api` and reads `field` of its answer. No answer at all gives null (the page's empty
 * state); a missing or wrongly typed field fails the reader, and so the load.
 */
export function sendFor<T>(
  api: string,
  data: Map<string, unknown> | null,
  field: AnswerField,
  read: AnswerReader<T>,
  options: GorpSendOptions = {},
): Future<T | null> {
  return GORP.send<Map<string, unknown>>(api, data, options).then((answer) =>
    answer == null ? null : read(answer.get(field) ?? null),
  );
}
