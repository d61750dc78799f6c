import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArgumentError } from '../core/errors';
import { FetchHttpClient, type HttpClient, httpClient, setHttpClient } from './http';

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

describe('setHttpClient', () => {
  it('installs the client and answers the previous one', () => {
    const fake: HttpClient = { get: () => Promise.resolve({ statusCode: 204, body: '' }) };
    const before = httpClient();
    expect(setHttpClient(fake)).toBe(before);
    expect(httpClient()).toBe(fake);
    expect(setHttpClient(before)).toBe(fake);
    expect(httpClient()).toBe(before);
  });

  it.each([null, undefined, {}, { get: 'x' }])('refuses %j and keeps the client', (bad) => {
    const before = httpClient();
    expect(() => setHttpClient(bad as unknown as HttpClient)).toThrow(ArgumentError);
    expect(httpClient()).toBe(before);
  });
});
