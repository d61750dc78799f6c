/*
 * Runs the fetch-backed HTTP client, its header filter, the address check and the swappable module
 * client without touching the network. Tests replace the global `fetch`, and for page behaviour
 * `location`, through vitest stubs that are undone after each test in the groups that use them.
 * Tests that install a client change module-wide state, so they keep the client that
 * `setHttpClient` answers and put it back when done. The streaming tests feed hand-built chunked
 * bodies through `getWithProgress`, which reaches the stub by way of the installed client.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArgumentError, UnsupportedError } from '../core/errors';
import {
  FetchHttpClient,
  fetchableHeaders,
  getStreamed,
  getWithProgress,
  type HttpClient,
  httpClient,
  setHttpClient,
} from './http';

describe('FetchHttpClient', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const cases: {
    status: number;
    body: string;
    headers: Record<string, string> | undefined;
    sent: Record<string, string>;
  }[] = [
    { status: 200, body: '{"data":{}}', headers: undefined, sent: {} },
    {
      status: 404,
      body: 'not here',
      headers: { Accept: 'text/plain' },
      sent: { Accept: 'text/plain' },
    },
    { status: 500, body: '', headers: {}, sent: {} },
  ];
  it.each(cases)(
    'answers status $status with its body text',
    async ({ status, body, headers, sent }) => {
      // The unused parameters give the mock a typed signature, so the call assertion below is
      // checked against a URL and a request init.
      const fetchMock = vi.fn((_url: string, _init: RequestInit) =>
        Promise.resolve(new Response(body, { status })),
      );
      vi.stubGlobal('fetch', fetchMock);
      const response = await new FetchHttpClient().get('http://127.0.0.1:1/x', headers);
      // A `Response` built without `statusText` has an empty one, and `get` then leaves
      // `reasonPhrase` out, so the answer holds just these two fields. A 404 or 500 resolves like
      // a 200.
      expect(response).toEqual({ statusCode: status, body });
      expect(fetchMock).toHaveBeenCalledWith('http://127.0.0.1:1/x', {
        method: 'GET',
        headers: sent,
      });
    },
  );

  it('reads the body as UTF-8 text', async () => {
    // Each of the three characters takes three bytes in UTF-8, so a reader that treated bytes as
    // characters would give nine characters instead of three.
    const bytes = new TextEncoder().encode('系统忙');
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(bytes, { status: 200 })));
    expect((await new FetchHttpClient().get('http://h/')).body).toBe('系统忙');
  });

  it('fails when no answer arrives', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('network down')));
    await expect(new FetchHttpClient().get('http://h/')).rejects.toThrow('network down');
  });
});

describe('FetchHttpClient.getBytes', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('answers the status and the exact body bytes, leaving out the names the browser owns', async () => {
    // 255 can't occur in valid UTF-8, so a detour through text would alter it and the byte
    // comparison would fail.
    const bytes = new Uint8Array([0, 255, 7, 0x50, 0x4b]);
    const fetchMock = vi.fn((_url: string, _init: RequestInit) =>
      Promise.resolve(new Response(bytes, { status: 201 })),
    );
    vi.stubGlobal('fetch', fetchMock);
    // The mixed spellings matter: the filter compares lower-cased names, so `Connection` and
    // `host` both go, while `X-A` is passed on with its case unchanged.
    const headers = { 'Accept-Encoding': 'gzip', Connection: 'keep-alive', host: 'h', 'X-A': '1' };
    const response = await new FetchHttpClient().getBytes('https://h:8443/b.zip', { headers });
    expect(response.statusCode).toBe(201);
    expect([...response.bodyBytes]).toEqual([...bytes]);
    expect(fetchMock).toHaveBeenCalledWith('https://h:8443/b.zip', {
      method: 'GET',
      headers: { 'X-A': '1' },
    });
  });
});

// Names are dropped by exact match or by the prefixes `proxy-` and `sec-`, whatever their case. In
// the last row `Cookie` goes and `Content-Type` stays.
describe('fetchableHeaders', () => {
  it.each([
    [undefined, {}],
    [
      { Accept: 'text/plain', 'X-Trace': 't' },
      { Accept: 'text/plain', 'X-Trace': 't' },
    ],
    [{ HOST: 'h', 'keep-alive': '5', 'Sec-Fetch-Mode': 'x', 'Proxy-Authorization': 'p' }, {}],
    [{ Cookie: 'c', 'Content-Type': 'a/b' }, { 'Content-Type': 'a/b' }],
  ])('%j keeps %j', (given, kept) => {
    expect(fetchableHeaders(given)).toEqual(kept);
  });
});

describe('setHttpClient', () => {
  const full: HttpClient = {
    get: () => Promise.resolve({ statusCode: 204, body: '' }),
    getBytes: () => Promise.resolve({ statusCode: 204, bodyBytes: new Uint8Array() }),
  };

  it('installs the client and answers the previous one', () => {
    const before = httpClient();
    // Identity holds because a client that has `getBytes` is installed as it is; a text-only one
    // would be wrapped in a new object.
    expect(setHttpClient(full)).toBe(before);
    expect(httpClient()).toBe(full);
    expect(setHttpClient(before)).toBe(full);
    expect(httpClient()).toBe(before);
  });

  it('completes a text-only client with a getBytes that fails clearly', async () => {
    const before = setHttpClient({
      get: (url) => Promise.resolve({ statusCode: 200, body: url }),
    });
    try {
      expect((await httpClient().get('http://h/t')).body).toBe('http://h/t');
      await expect(httpClient().getBytes('http://h/b')).rejects.toThrow(UnsupportedError);
    } finally {
      // The installed client outlives the test, so it is restored even when an assertion throws.
      setHttpClient(before);
    }
  });

  // The first four values fail the check for a `get` function. The last passes it and is refused
  // because its `getBytes` is a number.
  it.each([null, undefined, {}, { get: 'x' }, { get: () => null, getBytes: 3 }])(
    'refuses %j and keeps the client',
    (bad) => {
      const before = httpClient();
      expect(() => setHttpClient(bad as unknown as HttpClient)).toThrow(ArgumentError);
      // All checks run before the current client is replaced, so a refused value leaves no partial
      // change.
      expect(httpClient()).toBe(before);
    },
  );
});

describe('FetchHttpClient addresses', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['ftp://example.com/a.png', /only to http and https addresses, not ftp/],
    ['file:///etc/passwd', /not file/],
    ['data:image/png;base64,AAAA', /not data/],
    ['/fixtures/a.png', /needs an http or https address/],
    ['', /needs an http or https address/],
  ])('outside a page, refuses %j before anything is fetched', async (url, message) => {
    const fetchMock = vi.fn(() => Promise.resolve(new Response('')));
    vi.stubGlobal('fetch', fetchMock);
    const client = new FetchHttpClient();
    // All three request methods share one private fetch step, which turns the address check's
    // throw into a rejected promise.
    for (const request of [
      () => client.get(url),
      () => client.getBytes(url),
      () => client.getStreamed(url),
    ]) {
      // Each `request()` starts a new call, so the error type and its message are checked on
      // separate attempts.
      await expect(request()).rejects.toThrow(ArgumentError);
      await expect(request()).rejects.toThrow(message);
    }
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('FetchHttpClient in a page', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['/mock/demo.ping', true],
    ['pictures/a.png', true],
    ['https://cdn.example.com/a.png', true],
    ['ftp://example.com/a.png', false],
    ['javascript:alert(1)', false],
  ])('fetches %j relative to the page: %s', async (url, fetched) => {
    vi.stubGlobal('location', { href: 'http://127.0.0.1:5173/?bundleId=zob' });
    const fetchMock = vi.fn(() => Promise.resolve(new Response('ok')));
    vi.stubGlobal('fetch', fetchMock);
    const request = new FetchHttpClient().get(url);
    if (fetched) {
      expect((await request).body).toBe('ok');
      expect(fetchMock).toHaveBeenCalledTimes(1);
    } else {
      await expect(request).rejects.toThrow(ArgumentError);
      expect(fetchMock).not.toHaveBeenCalled();
    }
  });
});

/** A fetch answer whose body arrives in `chunks`. */
function chunkedAnswer(chunks: number[][], headers: Record<string, string>): Response {
  // Everything is queued before the stream closes; closing still lets queued chunks be read, and
  // each `enqueue` arrives as one separate read.
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new Uint8Array(chunk));
      controller.close();
    },
  });
  return new Response(stream, { status: 200, statusText: 'OK', headers });
}

describe('streamed GETs and progress', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('getBytes reports the headers by lower-case name and the reason', async () => {
    vi.stubGlobal('fetch', () =>
      Promise.resolve(chunkedAnswer([[1, 2]], { 'Content-Type': 'image/png', ETag: '"e1"' })),
    );
    const response = await new FetchHttpClient().getBytes('https://h/p.png');
    expect(response.headers).toEqual({ 'content-type': 'image/png', etag: '"e1"' });
    expect(response.reasonPhrase).toBe('OK');
  });

  // The compressed case expects null although a length of 3 is sent, because that length counts
  // compressed bytes while progress counts decompressed ones.
  it.each<[string, Record<string, string>, number | null]>([
    ['a content-length', { 'content-length': '5' }, 5],
    ['no content-length', {}, null],
    ['a compressed body', { 'content-length': '3', 'content-encoding': 'gzip' }, null],
  ])('reports each chunk with the expected total of %s', async (_, headers, total) => {
    const answer = chunkedAnswer([[1, 2], [3], [4, 5]], headers);
    // Node's Response drops a content-encoding it did not decode itself; keep it as a server would.
    const withHeaders = Object.defineProperty(answer, 'headers', { value: new Headers(headers) });
    vi.stubGlobal('fetch', () => Promise.resolve(withHeaders));
    // `getWithProgress` takes no client argument and asks `httpClient()` for one, so the fetch
    // client is installed explicitly.
    const before = setHttpClient(new FetchHttpClient());
    try {
      const seen: [number, number | null][] = [];
      const response = await getWithProgress('https://h/big.jpg', {
        headers: { 'X-A': '1' },
        onProgress: (received, expected) => seen.push([received, expected]),
      });
      // The counts are running sums of the chunk lengths: 2, then 2 + 1 = 3, then 3 + 2 = 5.
      expect(seen).toEqual([
        [2, total],
        [3, total],
        [5, total],
      ]);
      expect([...response.bodyBytes]).toEqual([1, 2, 3, 4, 5]);
      expect(response.statusCode).toBe(200);
    } finally {
      setHttpClient(before);
    }
  });

  it('a client that cannot stream is streamed its getBytes answer as one chunk', async () => {
    // Without `getStreamed`, the helper falls back to `getBytes`; `get` rejects so that using it
    // by mistake would fail the test.
    const before = setHttpClient({
      get: () => Promise.reject(new Error('unused')),
      getBytes: (url) =>
        Promise.resolve({
          statusCode: 203,
          bodyBytes: new TextEncoder().encode(url),
          headers: { 'content-length': '99' },
        }),
    });
    try {
      const seen: [number, number | null][] = [];
      const response = await getWithProgress('https://h/x', {
        onProgress: (received, expected) => seen.push([received, expected]),
      });
      // The body is the URL's 11 characters in one chunk, while the total is the 99 from the
      // header, which takes precedence over the real byte count.
      expect(seen).toEqual([[11, 99]]);
      expect(new TextDecoder().decode(response.bodyBytes)).toBe('https://h/x');
      const streamed = await getStreamed(httpClient(), 'https://h/y');
      expect([streamed.statusCode, streamed.contentLength]).toEqual([203, 99]);
    } finally {
      setHttpClient(before);
    }
  });

  it('a failing body fails the whole GET', async () => {
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array([1]));
        // The answer itself has already arrived with status 200; the error surfaces only when the
        // body is read, and no partial result is returned.
        controller.error(new TypeError('connection reset'));
      },
    });
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(stream, { status: 200 })));
    const before = setHttpClient(new FetchHttpClient());
    try {
      await expect(getWithProgress('https://h/cut')).rejects.toThrow('connection reset');
    } finally {
      setHttpClient(before);
    }
  });
});
