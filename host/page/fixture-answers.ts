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
  return (channel, method) => fetchFixture(fetcher, fixtureUrl(channel, method));
}

async function fetchFixture(fetcher: typeof fetch, url: string): Promise<string | null> {
  const response = await fetcher(url, { cache: 'no-store' });
  if (response.status === 404 || response.status === 204) return null;
  const text = await response.text();
  if (!response.ok) {
    throw new Error(`The host server answered ${response.status}: ${text.trim()}`);
  }
  return text;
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
    const fixture = readFixture(text);
    if (fixture.kind === 'error') {
      return { reply: codec.encodeErrorEnvelope(fixture.error), outcome: 'error' };
    }
    return { reply: codec.encodeSuccessEnvelope(fixture.value), outcome: 'result' };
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

export interface FixtureError {
  readonly code: string;
  readonly message: string | null;
  readonly details: unknown;
}

export type Fixture =
  | { readonly kind: 'value'; readonly value: unknown }
  | { readonly kind: 'error'; readonly error: FixtureError };

/** A fixture's JSON: a value, or an error; a FormatException when it is neither. */
export function readFixture(text: string): Fixture {
  return fixtureOf(jsonDecode(text));
}

/** A decoded fixture value: a value, or an error; a FormatException when it is neither. */
export function fixtureOf(value: unknown): Fixture {
  const error = fixtureError(value);
  return error ? { kind: 'error', error } : { kind: 'value', value };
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

/**
 * The fixture folders the host page reads by name: the answers to the container's calls
 * (`native/<operation>.json`), the gateway (`gateway/<api>.json`) and the remote
 * configuration (`tamarin/<key>.json`).
 */
export const fixtureFolders = ['native', 'gateway', 'tamarin'] as const;
export type FixtureFolder = (typeof fixtureFolders)[number];

/** The fixture text of `name` in `folder`, or null when there is none. */
export type FixtureFiles = (folder: FixtureFolder, name: string) => Promise<string | null>;

export const fixtureFilePrefix = '/__host/fixtures/';

export function fixtureFileUrl(folder: FixtureFolder, name: string): string {
  return `${fixtureFilePrefix}${folder}/${encodeURIComponent(name)}`;
}

/** Reads named fixtures from the development server; 204 is "no fixture". */
export function serverFixtureFiles(fetcher: typeof fetch = fetch): FixtureFiles {
  return (folder, name) => fetchFixture(fetcher, fixtureFileUrl(folder, name));
}
