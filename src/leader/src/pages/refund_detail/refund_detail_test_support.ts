import { expect } from 'vitest';
import { Future } from '../../../../core/future';
import { newStringKeyedMap } from '../../../../core/string-keyed-maps';
import type { FakeHost } from '../../../../toolkit/testing/fake-host';

/** Plain JSON-like data as the host sends it: objects become text-keyed maps. */
export function fromPlain(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromPlain);
  if (value !== null && typeof value === 'object' && !(value instanceof Map)) {
    const map = newStringKeyedMap();
    for (const [key, item] of Object.entries(value)) map.set(key, fromPlain(item));
    return map;
  }
  return value;
}

export interface SentRequest {
  api: string;
  /** The request map's entries in order, "data" as its own entries. */
  request: [unknown, unknown][];
  data: [unknown, unknown][];
}

/** The record of one request sent without gateway flags, with `data` in order. */
export function plainRequest(api: string, data: [unknown, unknown][]): SentRequest {
  return {
    api,
    request: [
      ['api', api],
      ['v', '1.0'],
      ['data', expect.any(Map)],
      ['post', null],
      ['needSession', null],
      ['needEcode', null],
    ],
    data,
  };
}

/**
 * Answers "gorp" calls by API: a plain answer, or a function of the data that may throw the
 * host's failure. Unscripted APIs get null. Every request is recorded.
 */
export function fakeGateway(
  host: FakeHost,
  answers: Record<string, unknown>,
): { sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  host.onMethod('zob_flutter_plugin', 'gorp', (args) => {
    const request = args as Map<unknown, unknown>;
    const api = String(request.get('api'));
    const data = request.get('data');
    sent.push({
      api,
      request: [...request.entries()],
      data: data instanceof Map ? [...(data as Map<unknown, unknown>).entries()] : [],
    });
    const answer = answers[api];
    const value: unknown =
      typeof answer === 'function' ? (answer as (data: unknown) => unknown)(data) : answer;
    // A pending answer (a future) is converted once it arrives.
    if (value instanceof Future) return value.then(fromPlain);
    return fromPlain(value ?? null);
  });
  return { sent };
}
