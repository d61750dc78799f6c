import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArgumentError, UnsupportedError } from '../core/errors';
import {
  FetchHttpClient,
  fetchableHeaders,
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
      const fetchMock = vi.fn((_url: string, _init: RequestInit) =>
        Promise.resolve(new Response(body, { status })),
      );
      vi.stubGlobal('fetch', fetchMock);
      const response = await new FetchHttpClient().get('http://127.0.0.1:1/x', headers);
      expect(response).toEqual({ statusCode: status, body });
      expect(fetchMock).toHaveBeenCalledWith('http://127.0.0.1:1/x', {
        method: 'GET',
        headers: sent,
      });
    },
  );

  it('reads the body as UTF-8 text', async () => {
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
    const bytes = new Uint8Array([0, 255, 7, 0x50, 0x4b]);
    const fetchMock = vi.fn((_url: string, _init: RequestInit) =>
      Promise.resolve(new Response(bytes, { status: 201 })),
    );
    vi.stubGlobal('fetch', fetchMock);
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
      setHttpClient(before);
    }
  });

  it.each([null, undefined, {}, { get: 'x' }, { get: () => null, getBytes: 3 }])(
    'refuses %j and keeps the client',
    (bad) => {
      const before = httpClient();
      expect(() => setHttpClient(bad as unknown as HttpClient)).toThrow(ArgumentError);
      expect(httpClient()).toBe(before);
    },
  );
});
