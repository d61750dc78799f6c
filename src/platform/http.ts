/**
 * The one HTTP client through which the module's requests go, so that monitoring and tests can
 * put their own in its place. Promise-based; callers in the system convert with `toFuture`.
 */
import { ArgumentError, UnsupportedError } from '../core/errors';
import { registerSingletonReset } from '../core/singletons';
import type { HttpBytesResponse, HttpRequestOptions } from './facilities';

export type { HttpBytesResponse, HttpRequestOptions } from './facilities';

export interface HttpResponse {
  statusCode: number;
  body: string;
  /** Where the client reports it. */
  reasonPhrase?: string | null;
}

/** An answer whose body is still arriving. */
export interface HttpStreamedResponse {
  statusCode: number;
  reasonPhrase: string | null;
  /** By lower-case name. */
  headers: Record<string, string>;
  /** From "content-length"; null when the server does not say. */
  contentLength: number | null;
  /** The body's chunks as they arrive (after any transfer decompression); read it once. */
  body: AsyncIterable<Uint8Array>;
}

export interface HttpClient {
  /** A GET of `url` with exactly the given headers; fails only when no answer arrives. */
  get(url: string, headers?: Record<string, string>): Promise<HttpResponse>;
  /** A GET answering the body bytes (after any transfer decompression) whatever the status. */
  getBytes(url: string, options?: HttpRequestOptions): Promise<HttpBytesResponse>;
  /**
   * A GET answering once the headers are in, with the body to read as it arrives. A client
   * without it (a wrapper, a test double) is streamed its `getBytes` answer as one chunk: call
   * it through `getStreamed(client, ...)`.
   */
  getStreamed?(url: string, options?: HttpRequestOptions): Promise<HttpStreamedResponse>;
}

/** What `setHttpClient` takes: text-only doubles are completed with a failing `getBytes`. */
export type TextHttpClient = Pick<HttpClient, 'get'> &
  Partial<Pick<HttpClient, 'getBytes' | 'getStreamed'>>;

/** A streamed GET of `client`, from its `getBytes` when it cannot stream. */
export function getStreamed(
  client: HttpClient,
  url: string,
  options?: HttpRequestOptions,
): Promise<HttpStreamedResponse> {
  if (client.getStreamed !== undefined) return client.getStreamed(url, options);
  return client.getBytes(url, options).then(streamedFromBytes);
}

/** The page's own address in a web view (relative addresses resolve against it), else null. */
function pageAddress(): string | null {
  const href = (globalThis as { location?: { href?: unknown } }).location?.href;
  return typeof href === 'string' ? href : null;
}

/** Refuses, with an ArgumentError, an address the client would not fetch (see `fetchableUrl`). */
export function checkFetchableUrl(url: string): void {
  fetchableUrl(url);
}

/**
 * The address the client fetches for `url`: resolved against the page in a web view (as fetch
 * itself resolves it), and only when that gives http or https; anything else is refused.
 */
export function fetchableUrl(url: string): string {
  const base = pageAddress() ?? undefined;
  if (!URL.canParse(url, base)) {
    throw ArgumentError.value(url, 'url', 'An HTTP request needs an http or https address');
  }
  const resolved = new URL(url, base);
  if (resolved.protocol !== 'http:' && resolved.protocol !== 'https:') {
    throw ArgumentError.value(
      url,
      'url',
      `An HTTP request goes only to http and https addresses, not ${resolved.protocol.slice(0, -1)}`,
    );
  }
  return resolved.href;
}

/** Whether `value` is an integral content length of at least 0. */
function contentLengthOf(value: string | undefined | null): number | null {
  if (value == null || !/^\d+$/.test(value.trim())) return null;
  return Number(value.trim());
}

function headersOf(response: globalThis.Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

/** The answer of `getBytes` as a streamed one of a single chunk. */
export function streamedFromBytes(response: HttpBytesResponse): HttpStreamedResponse {
  const bytes = response.bodyBytes;
  const headers = response.headers ?? {};
  return {
    statusCode: response.statusCode,
    reasonPhrase: response.reasonPhrase ?? null,
    headers,
    contentLength: contentLengthOf(headers['content-length']) ?? bytes.length,
    body: (async function* () {
      yield bytes;
    })(),
  };
}

/** What `getWithProgress` answers: the whole body with the answer's status and headers. */
export interface HttpProgressResponse {
  statusCode: number;
  reasonPhrase: string | null;
  headers: Record<string, string>;
  bodyBytes: Uint8Array;
}

/**
 * A GET through the module's client that reports each chunk: the bytes received so far and
 * the expected total (from "content-length"; null when the server does not say).
 */
export async function getWithProgress(
  url: string,
  options: HttpRequestOptions & {
    onProgress?: (received: number, expectedTotal: number | null) => void;
  } = {},
): Promise<HttpProgressResponse> {
  const response = await getStreamed(
    httpClient(),
    url,
    options.headers === undefined ? undefined : { headers: options.headers },
  );
  const chunks: Uint8Array[] = [];
  let received = 0;
  for await (const chunk of response.body) {
    chunks.push(chunk);
    received += chunk.length;
    options.onProgress?.(received, response.contentLength);
  }
  const bodyBytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bodyBytes.set(chunk, offset);
    offset += chunk.length;
  }
  return {
    statusCode: response.statusCode,
    reasonPhrase: response.reasonPhrase,
    headers: response.headers,
    bodyBytes,
  };
}

// Names the browser sets itself and silently drops from a fetch; dropping them here too makes
// the fetch client behave alike in the web view and in Node (whose fetch refuses some of them).
const browserOwnedHeaders = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'set-cookie',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'via',
]);

/** The headers a fetch may carry: `headers` without the names the browser owns. */
export function fetchableHeaders(
  headers: Record<string, string> | undefined,
): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    const lower = name.toLowerCase();
    if (browserOwnedHeaders.has(lower) || lower.startsWith('proxy-') || lower.startsWith('sec-')) {
      continue;
    }
    kept[name] = value;
  }
  return kept;
}

/**
 * The platform's `fetch`. The browser decides Host, Connection and Accept-Encoding itself (and
 * decompresses the answer), so those names are left out of the request.
 */
export class FetchHttpClient implements HttpClient {
  static readonly typeName = 'FetchHttpClient';

  /** The body is read as UTF-8 text whatever the status. */
  get(url: string, headers?: Record<string, string>): Promise<HttpResponse> {
    return this.fetch(url, headers).then((response) =>
      response
        .text()
        .then((body) =>
          response.statusText === ''
            ? { statusCode: response.status, body }
            : { statusCode: response.status, body, reasonPhrase: response.statusText },
        ),
    );
  }

  getBytes(url: string, options?: HttpRequestOptions): Promise<HttpBytesResponse> {
    return this.fetch(url, options?.headers).then((response) =>
      response.arrayBuffer().then((body) => ({
        statusCode: response.status,
        bodyBytes: new Uint8Array(body),
        headers: headersOf(response),
        reasonPhrase: response.statusText || null,
      })),
    );
  }

  getStreamed(url: string, options?: HttpRequestOptions): Promise<HttpStreamedResponse> {
    return this.fetch(url, options?.headers).then((response) => {
      const headers = headersOf(response);
      const reader = response.body?.getReader() ?? null;
      return {
        statusCode: response.status,
        reasonPhrase: response.statusText || null,
        headers,
        // A compressed answer's length counts the bytes on the wire, not the ones read here.
        contentLength:
          headers['content-encoding'] === undefined
            ? contentLengthOf(headers['content-length'])
            : null,
        body: (async function* () {
          if (reader === null) return;
          try {
            for (;;) {
              const { done, value } = await reader.read();
              if (done) return;
              yield value;
            }
          } finally {
            reader.releaseLock();
          }
        })(),
      };
    });
  }

  private fetch(url: string, headers: Record<string, string> | undefined): Promise<Response> {
    try {
      checkFetchableUrl(url);
    } catch (error) {
      return Promise.reject(error);
    }
    return fetch(url, { method: 'GET', headers: fetchableHeaders(headers) });
  }
}

let current: HttpClient = new FetchHttpClient();

/** Makes the client the module hands out from the one installed (monitoring wraps it). */
export interface HttpOverrides {
  createHttpClient(client: HttpClient): HttpClient;
}

let overrides: HttpOverrides | null = null;
/** The client last made by `overrides`, kept while neither it nor the installed client changes. */
let made: { from: HttpClient; by: HttpOverrides; client: HttpClient } | null = null;

/** The client every request of the module uses. */
export function httpClient(): HttpClient {
  if (overrides === null) return current;
  if (made === null || made.from !== current || made.by !== overrides) {
    made = { from: current, by: overrides, client: overrides.createHttpClient(current) };
  }
  return made.client;
}

/** The overrides in force; null when there are none. */
export function httpOverrides(): HttpOverrides | null {
  return overrides;
}

/** Installs `value` for every later `httpClient()`, also of clients installed later. */
export function setHttpOverrides(value: HttpOverrides | null): HttpOverrides | null {
  const previous = overrides;
  overrides = value;
  made = null;
  return previous;
}

registerSingletonReset(() => setHttpOverrides(null));

/** Installs `client` for all later requests and answers the one it replaces. */
export function setHttpClient(client: TextHttpClient): HttpClient {
  if (client == null || typeof client.get !== 'function') {
    throw ArgumentError.value(client, 'client', 'An HTTP client needs a get method');
  }
  for (const name of ['getBytes', 'getStreamed'] as const) {
    if (client[name] !== undefined && typeof client[name] !== 'function') {
      throw ArgumentError.value(client, 'client', `An HTTP client ${name} must be a method`);
    }
  }
  const previous = current;
  current = isComplete(client) ? client : completed(client);
  return previous;
}

function isComplete(client: TextHttpClient): client is HttpClient {
  return typeof client.getBytes === 'function';
}

function completed(client: TextHttpClient): HttpClient {
  return {
    get: (url, headers) => client.get(url, headers),
    getBytes: () =>
      Promise.reject(new UnsupportedError('the installed HTTP client answers text only')),
  };
}

/**
 * The host that a request to `url` goes to, as the HTTP clients themselves parse it (so a "\"
 * or a user-info part cannot make one host look like another); null when it is no URL.
 */
export function requestHostOf(url: string): string | null {
  if (!URL.canParse(url)) return null;
  const host = new URL(url).hostname;
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

const loopbackHost = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1)$/i;

/** Whether `host` names this machine. */
export function isLoopbackHost(host: string): boolean {
  return loopbackHost.test(host);
}
