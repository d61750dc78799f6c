/**
 * Answers to the module's method calls from the fixture folder. A fixture is the JSON of the
 * result, or `{"$error": {"code", "message", "details"}}` for an error; no fixture means no
 * reply, which the module takes for a method nobody implements.
 */
import { FormatException } from '../../src/core/errors';
import { jsonDecode } from '../../src/core/json';
import type { MethodCodec } from '../../src/toolkit/services/message-codec';
import type { Bytes } from './host-endpoint';

/** The fixture text for a method, or null when there is none. */
export type FixtureSource = (channel: string, method: string) => Promise<string | null>;

export function fixtureUrl(channel: string, method: string): string {
  return `/__host/methods/${encodeURIComponent(channel)}/${encodeURIComponent(method)}`;
}

/** Reads fixtures from the development server; a 404 is "no fixture", other failures throw. */
export function serverFixtures(fetcher: typeof fetch = fetch): FixtureSource {
  return async (channel, method) => {
    const response = await fetcher(fixtureUrl(channel, method), { cache: 'no-store' });
    if (response.status === 404) return null;
    const text = await response.text();
    if (!response.ok) {
      throw new Error(`The host server answered ${response.status}: ${text.trim()}`);
    }
    return text;
  };
}

export interface FixtureAnswer {
  readonly reply: Bytes;
  readonly outcome: 'result' | 'error' | 'none' | 'bad fixture';
}

/** The code of the error envelope that stands in for a fixture that cannot be read. */
export const badFixtureCode = 'bad-fixture';

/** The reply a fixture text (null: none) gives for a call on a channel with `codec`. */
export function answerFromFixture(text: string | null, codec: MethodCodec): FixtureAnswer {
  if (text === null) return { reply: null, outcome: 'none' };
  try {
    const value = jsonDecode(text);
    const error = fixtureError(value);
    if (error) {
      return { reply: codec.encodeErrorEnvelope(error), outcome: 'error' };
    }
    return { reply: codec.encodeSuccessEnvelope(value), outcome: 'result' };
  } catch (error) {
    return badFixture(error instanceof Error ? error.message : String(error), codec);
  }
}

/** The reply when the fixture could not even be fetched. */
export function badFixture(reason: string, codec: MethodCodec): FixtureAnswer {
  return {
    reply: codec.encodeErrorEnvelope({ code: badFixtureCode, message: reason, details: null }),
    outcome: 'bad fixture',
  };
}

interface FixtureError {
  code: string;
  message: string | null;
  details: unknown;
}

function fixtureError(value: unknown): FixtureError | null {
  if (!(value instanceof Map) || !value.has('$error')) return null;
  const fail = (reason: string): never => {
    throw new FormatException(`Invalid error fixture: ${reason}`, value);
  };
  if (value.size !== 1) fail('"$error" must be the only key');
  const error: unknown = value.get('$error');
  if (!(error instanceof Map)) return fail('"$error" must be an object');
  for (const key of error.keys()) {
    if (key !== 'code' && key !== 'message' && key !== 'details') {
      fail(`unknown key ${JSON.stringify(key)} (allowed: code, message, details)`);
    }
  }
  const code: unknown = error.get('code');
  if (typeof code !== 'string') fail('"code" must be a string');
  const message: unknown = error.get('message') ?? null;
  if (message !== null && typeof message !== 'string') fail('"message" must be a string or null');
  return {
    code: code as string,
    message: message as string | null,
    details: error.get('details') ?? null,
  };
}
