/**
 * The one HTTP client through which the module's requests go, so that monitoring and tests can
 * put their own in its place. Promise-based; callers in the system convert with `toFuture`.
 */
import { ArgumentError, UnsupportedError } from '../core/errors';
import type { HttpBytesResponse, HttpRequestOptions } from './facilities';

export type { HttpBytesResponse, HttpRequestOptions } from './facilities';

export interface HttpResponse {
  statusCode: number;
  body: string;
}

export interface HttpClient {
  /** A GET of `url` with exactly the given headers; fails only when no answer arrives. */
  get(url: string, headers?: Record<string, string>): Promise<HttpResponse>;
  /** A GET answering the body bytes (after any transfer decompression) whatever the status. */
  getBytes(url: string, options?: HttpRequestOptions): Promise<HttpBytesResponse>;
}

/** What `setHttpClient` takes: text-only doubles are completed with a failing `getBytes`. */
export type TextHttpClient = Pick<HttpClient, 'get'> & Partial<Pick<HttpClient, 'getBytes'>>;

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
    return fetch(url, { method: 'GET', headers: fetchableHeaders(headers) }).then((response) =>
      response.text().then((body) => ({ statusCode: response.status, body })),
    );
  }

  getBytes(url: string, options?: HttpRequestOptions): Promise<HttpBytesResponse> {
    return fetch(url, { method: 'GET', headers: fetchableHeaders(options?.headers) }).then(
      (response) =>
        response.arrayBuffer().then((body) => ({
          statusCode: response.status,
          bodyBytes: new Uint8Array(body),
        })),
    );
  }
}

let current: HttpClient = new FetchHttpClient();

/** The client every request of the module uses. */
export function httpClient(): HttpClient {
  return current;
}

/** Installs `client` for all later requests and answers the one it replaces. */
export function setHttpClient(client: TextHttpClient): HttpClient {
  if (client == null || typeof client.get !== 'function') {
    throw ArgumentError.value(client, 'client', 'An HTTP client needs a get method');
  }
  if (client.getBytes !== undefined && typeof client.getBytes !== 'function') {
    throw ArgumentError.value(client, 'client', 'An HTTP client getBytes must be a method');
  }
  const previous = current;
  current = isComplete(client) ? client : textOnly(client);
  return previous;
}

function isComplete(client: TextHttpClient): client is HttpClient {
  return typeof client.getBytes === 'function';
}

function textOnly(client: TextHttpClient): HttpClient {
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
