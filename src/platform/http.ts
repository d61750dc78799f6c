/**
 * The one HTTP client through which the module's requests go, so that monitoring and tests can
 * put their own in its place. Promise-based; callers in the system convert with `toFuture`.
 */
import { ArgumentError } from '../core/errors';

export interface HttpResponse {
  statusCode: number;
  body: string;
}

export interface HttpClient {
  /** A GET of `url` with exactly the given headers; fails only when no answer arrives. */
  get(url: string, headers?: Record<string, string>): Promise<HttpResponse>;
}

/** The platform's `fetch`; the body is read as UTF-8 text whatever the status. */
export class FetchHttpClient implements HttpClient {
  static readonly typeName = 'FetchHttpClient';

  get(url: string, headers?: Record<string, string>): Promise<HttpResponse> {
    return fetch(url, { method: 'GET', headers: headers ?? {} }).then((response) =>
      response.text().then((body) => ({ statusCode: response.status, body })),
    );
  }
}

let current: HttpClient = new FetchHttpClient();

/** The client every request of the module uses. */
export function httpClient(): HttpClient {
  return current;
}

/** Installs `client` for all later requests and answers the one it replaces. */
export function setHttpClient(client: HttpClient): HttpClient {
  if (client == null || typeof client.get !== 'function') {
    throw ArgumentError.value(client, 'client', 'An HTTP client needs a get method');
  }
  const previous = current;
  current = client;
  return previous;
}
