/*
 * Tests the HTTP client against a real server on the loopback address, started anew for each test.
 * Every request is first recorded in `received` and then passed to `handler`, which a test
 * replaces to shape the answer. Checks of what was sent read `received`; checks of what came back
 * read the client's result or its rejection.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, FormatException, StateError, TimeoutException } from '../../core/errors';
import { NodeHttpClient } from './http';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server;
let handler: Handler;
let base: string;
let received: { url: string | undefined; rawHeaders: string[] }[];

beforeEach(async () => {
  received = [];
  // The default answer is an empty 200, enough for tests that look only at the request.
  handler = (_, response) => response.end();
  server = createServer((request, response) => {
    received.push({ url: request.url, rawHeaders: request.rawHeaders });
    handler(request, response);
  });
  // Port 0 lets the system choose a free port, so `base` can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  // `close` calls back only when all connections have ended, so sockets a test left open are ended
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Node lists raw headers flat, names and values in turn: ['A', '1', 'B', '2'] becomes [['A', '1'],
 * ['B', '2']].
 */
const pairs = (raw: string[]): [string, string][] =>
  raw.flatMap((name, i) => (i % 2 === 0 ? [[name, raw[i + 1]] as [string, string]] : []));

describe('NodeHttpClient', () => {
  it('sends exactly the given headers, names spelt as given', async () => {
    const headers = { 'Accept-Encoding': 'gzip', Connection: 'keep-alive', host: '127.0.0.1' };
    await new NodeHttpClient().getBytes(`${base}/bundles/b.zip?v=1`, { headers });
    expect(received).toHaveLength(1);
    expect(received[0].url).toBe('/bundles/b.zip?v=1');
    // Comparing the whole list also catches headers added by Node; the lower-case `host` shows
    // that names keep their spelling.
    expect(pairs(received[0].rawHeaders)).toEqual(Object.entries(headers));
  });

  it.each([200, 201, 204, 404])('answers status %i with the exact body bytes', async (status) => {
    // A 204 answer cannot carry a body. The others hold 0xff, which is never valid in UTF-8 and
    // would be damaged by a detour through text, and end in a byte taken from the status, such as
    // 0x94 for 404.
    const body =
      status === 204 ? Buffer.alloc(0) : Buffer.from([0, 0xff, 0x50, 0x4b, status & 0xff]);
    handler = (_, response) => {
      response.statusCode = status;
      response.end(body);
    };
    const answer = await new NodeHttpClient().getBytes(`${base}/x`);
    expect(answer.statusCode).toBe(status);
    expect(answer.bodyBytes).toBeInstanceOf(Uint8Array);
    expect([...answer.bodyBytes]).toEqual([...body]);
  });

  it('reports the headers by lower-case name and the reason', async () => {
    handler = (_, response) => {
      response.statusMessage = 'Fine';
      response.setHeader('Content-Type', 'image/png');
      // An array is sent as two separate header lines, which come back as the single value 'a, b'.
      response.setHeader('X-Tag', ['a', 'b']);
      response.end('x');
    };
    const answer = await new NodeHttpClient().getBytes(`${base}/x`);
    expect([
      answer.headers?.['content-type'],
      answer.headers?.['x-tag'],
      answer.reasonPhrase,
    ]).toEqual(['image/png', 'a, b', 'Fine']);
  });

  it('decompresses a gzip answer', async () => {
    const content = Buffer.from('bundle bytes '.repeat(50));
    handler = (_, response) => {
      response.setHeader('Content-Encoding', 'gzip');
      response.end(gzipSync(content));
    };
    const answer = await new NodeHttpClient().getBytes(`${base}/x`, {
      headers: { 'Accept-Encoding': 'gzip' },
    });
    expect(Buffer.from(answer.bodyBytes).equals(content)).toBe(true);
  });

  it('fails an answer that claims gzip but is not', async () => {
    handler = (_, response) => {
      response.setHeader('Content-Encoding', 'gzip');
      response.end('plain');
    };
    await expect(new NodeHttpClient().getBytes(`${base}/x`)).rejects.toThrow(FormatException);
  });

  it('reads the text of get as UTF-8', async () => {
    handler = (_, response) => response.end('{"data":"系统忙"}');
    expect(await new NodeHttpClient().get(`${base}/api`)).toEqual({
      statusCode: 200,
      body: '{"data":"系统忙"}',
    });
  });

  it('fails when the connection is refused', async () => {
    // Keeps the address of the server about to be closed, so that the request meets a port without
    // a listener.
    const closed = base;
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    server = createServer().listen(0, '127.0.0.1'); // closed again by afterEach
    await expect(new NodeHttpClient().getBytes(`${closed}/x`)).rejects.toThrow(/ECONNREFUSED/);
  });

  it('fails when no answer comes in time', async () => {
    // Never ends the response, so only the client's 50 ms limit can finish the request.
    handler = () => undefined;
    const client = new NodeHttpClient({ idleTimeoutMs: 50 });
    await expect(client.getBytes(`${base}/x`)).rejects.toThrow(TimeoutException);
  });

  it('fails an answer over the size limit', async () => {
    // The 4096 bytes are uncompressed, so the limit of 1000 is hit while receiving, not while
    // decompressing.
    handler = (_, response) => response.end(Buffer.alloc(4096));
    const client = new NodeHttpClient({ maxBodyBytes: 1000 });
    await expect(client.getBytes(`${base}/x`)).rejects.toThrow(StateError);
  });

  // The first and last fail to parse as absolute addresses; the middle two parse but have a scheme
  // that is not fetched.
  it.each(['not an address', 'ftp://127.0.0.1/x', 'file:///etc/passwd', '/relative'])(
    'refuses %j without sending anything',
    async (url) => {
      await expect(new NodeHttpClient().getBytes(url)).rejects.toThrow(ArgumentError);
      expect(received).toEqual([]);
    },
  );
});
