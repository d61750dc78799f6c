// A scripted HTTP server for the download cache's tests: answers per URL, counts requests.
import {
  type HttpBytesResponse,
  type HttpClient,
  type HttpStreamedResponse,
  setHttpClient,
} from '../../platform/http';

export interface FakeServer {
  /** Every requested URL, in order. */
  readonly requests: string[];
  /** The headers of each request, in order. */
  readonly requestHeaders: Record<string, string>[];
  /** Answers `url` with `body` (200); `chunks` splits the body into that many reads. */
  serve(
    url: string,
    body: Uint8Array,
    headers?: Record<string, string>,
    options?: { chunks?: number; status?: number },
  ): void;
  /** Puts the previous HTTP client back. */
  restore(): void;
}

/** Installs the fake as the module's HTTP client; unknown URLs answer 404. */
export function fakeServer(): FakeServer {
  const answers = new Map<
    string,
    { body: Uint8Array; headers: Record<string, string>; chunks: number; status: number }
  >();
  const requests: string[] = [];
  const requestHeaders: Record<string, string>[] = [];
  const answer = (url: string, headers: Record<string, string> | undefined) => {
    requests.push(url);
    requestHeaders.push({ ...headers });
    const found = answers.get(url);
    // An unchanged entity answers 304 without a body, as a server would.
    const tag = found?.headers['etag'];
    if (found !== undefined && tag !== undefined && headers?.['If-None-Match'] === tag) {
      return { ...found, body: new Uint8Array(), status: 304, chunks: 1 };
    }
    return (
      found ?? {
        body: new TextEncoder().encode('not found'),
        headers: { 'content-type': 'text/plain' },
        chunks: 1,
        status: 404,
      }
    );
  };
  const client: HttpClient = {
    get: () => Promise.reject(new Error('text GETs are not served')),
    getBytes(url, options): Promise<HttpBytesResponse> {
      const found = answer(url, options?.headers);
      return Promise.resolve({
        statusCode: found.status,
        bodyBytes: found.body,
        headers: found.headers,
      });
    },
    getStreamed(url, options): Promise<HttpStreamedResponse> {
      const found = answer(url, options?.headers);
      const size = Math.ceil(found.body.length / found.chunks);
      return Promise.resolve({
        statusCode: found.status,
        reasonPhrase: null,
        headers: found.headers,
        contentLength: found.body.length,
        body: (async function* () {
          for (let at = 0; at < found.body.length; at += size) {
            // Chunks come in separate turns, as from a network, so frames can fall between them.
            if (at > 0) await new Promise((resolve) => setTimeout(resolve, 1));
            yield found.body.slice(at, at + size);
          }
        })(),
      });
    },
  };
  const previous = setHttpClient(client);
  return {
    requests,
    requestHeaders,
    serve(url, body, headers = {}, options = {}) {
      answers.set(url, {
        body,
        headers,
        chunks: options.chunks ?? 1,
        status: options.status ?? 200,
      });
    },
    restore() {
      setHttpClient(previous);
    },
  };
}
