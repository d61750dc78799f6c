/*
 * Checks the request-measuring HTTP client three ways: against real servers on the loopback
 * address, against hand-made clients that fail in chosen ways, and as installed through the
 * module's overrides. Requests go through a wrapper from `checked()` or `httpClient()`, and
 * `requests()` then reads what reached the data bus. The local servers and their open sockets are
 * kept in two shared collections, which the clean-up after each test uses to shut everything down.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { ArgumentError } from '../../../core/errors';
import {
  FetchHttpClient,
  type HttpClient,
  type HttpOverrides,
  getStreamed,
  httpClient,
  setHttpClient,
  setHttpOverrides,
} from '../../../platform/http';
import { type ErrorDetails, ToolkitError } from '../../../toolkit/foundation/errors';
import { PerformanceDataCenter } from '../driver/performance_data_center';
import { RequestUploadData } from '../upload_data/upload_data';
import { useRecorderBed } from './recorder_test_support';
import type { HttpClientWithChecker } from './request_recorder';
import { _DefaultHttpOverrides, MyHttpOverrides } from './request_recorder';

const bed = useRecorderBed();
/**
 * A function rather than a constant, because the bed starts a new array for each test; other kinds
 * of record are filtered out.
 */
const requests = (): RequestUploadData[] =>
  bed.records.filter((r): r is RequestUploadData => r instanceof RequestUploadData);

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

const servers: Server[] = [];
/**
 * Open connections, tracked so that the clean-up and the hang-up test can cut them from the
 * server's side.
 */
const sockets = new Set<Socket>();

async function serve(handler: Handler): Promise<string> {
  const server = createServer(handler);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  servers.push(server);
  // Port 0 lets the system choose a free port. It is known only once listening has begun, so
  // `address()` is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** A port nothing listens on: taken from the system, then let go. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Waits until the server has really closed; before that a connection to the port could still
  // succeed.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

afterEach(async () => {
  // Sockets go first: `close` calls back only when every connection has ended, so an unanswered
  // request would hold up the clean-up.
  for (const socket of sockets) socket.destroy();
  await Promise.all(servers.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
  servers.length = 0;
});

/**
 * With null overrides the pass-through is used, so the wrapper sits directly around `inner`.
 */
const checked = (inner: HttpClient = new FetchHttpClient()): HttpClient =>
  new MyHttpOverrides(null).createHttpClient(inner);

const ok: Handler = (_request, response) => {
  response.writeHead(200, 'OK', { 'content-type': 'text/plain' });
  response.end('hello');
};

describe('HttpClientWithChecker against a local server', () => {
  // Each way of asking is reduced to the body's text, so one set of expectations serves all three;
  // even `getBytes` is recorded as "get".
  it.each<[string, (client: HttpClient, url: string) => Promise<string>]>([
    ['get', (client, url) => client.get(url, { 'x-trace': '1' }).then((r) => r.body)],
    [
      'getBytes',
      (client, url) =>
        client
          .getBytes(url, { headers: { 'x-trace': '1' } })
          .then((r) => new TextDecoder().decode(r.bodyBytes)),
    ],
    [
      'getStreamed',
      async (client, url) => {
        const response = await getStreamed(client, url, { headers: { 'x-trace': '1' } });
        let text = '';
        for await (const chunk of response.body) text += new TextDecoder().decode(chunk);
        return text;
      },
    ],
  ])('%s records "status 200: OK" as a "get" and answers unchanged', async (_name, run) => {
    const url = `${await serve(ok)}/api/a?b=1`;
    expect(await run(checked(), url)).toBe('hello');
    expect(requests()).toHaveLength(1);
    const [record] = requests();
    expect(record).toMatchObject({ method: 'get', statusCode: 200, message: 'status 200: OK' });
    expect(record!.uri?.toString()).toBe(url);
    expect(record!.duration).toBeGreaterThanOrEqual(0);
    expect(Number.isInteger(record!.duration)).toBe(true);
    // These are the headers the caller sent; the answer's content-type is not among them.
    expect([...record!.headers!]).toEqual([['x-trace', '1']]);
  });

  it('keeps the status and reason of a failing answer', async () => {
    const url = await serve((_request, response) => {
      response.writeHead(404, 'Not Found');
      response.end();
    });
    // A 404 is still an answer: the promise resolves, and the record keeps 404 instead of −1.
    expect((await checked().get(url)).statusCode).toBe(404);
    expect(requests().map((r) => [r.statusCode, r.message])).toEqual([
      [404, 'status 404: Not Found'],
    ]);
  });

  it('times a streamed request to its headers: reading a slow body adds nothing', async () => {
    const url = await serve((_request, response) => {
      response.writeHead(200, 'OK');
      response.write('a');
      // Headers and "a" leave at once, "b" 400 ms later. A clock that ran to the end of the body
      // would show about 400, so a duration below that proves it stopped at the headers.
      setTimeout(() => response.end('b'), 400);
    });
    const response = await getStreamed(checked(), url);
    expect(requests()).toHaveLength(1);
    for await (const _chunk of response.body) {
      // read it all
    }
    expect(requests()).toHaveLength(1);
    expect(requests()[0]!.duration).toBeLessThan(400);
  });

  it('records a closed port as −1 with the socket error, and the caller still gets the error', async () => {
    const url = `http://127.0.0.1:${await closedPort()}/x`;
    // The same request without the wrapper, to give the class and text the wrapped failure must
    // match.
    const direct = await new FetchHttpClient().get(url).catch((error: unknown) => error);
    const failure = await checked()
      .get(url)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(direct!.constructor as new () => unknown);
    expect(String(failure)).toBe(String(direct));
    expect(requests()).toHaveLength(1);
    const [record] = requests();
    expect(record).toMatchObject({ method: 'get', statusCode: -1, headers: null });
    // The text is the socket error's own message, which `openingFailure` looks for on the error
    // first and then on its cause.
    expect(record!.message).toMatch(/^connect ECONNREFUSED 127\.0\.0\.1:\d+$/);
  });

  it('records nothing for a request whose headers never arrive, and later requests go on', async () => {
    // Accepts the connection but never answers, so the request stays pending.
    const silent = await serve(() => {});
    const good = await serve(ok);
    const client = checked();
    let settled = false;
    // Both outcomes only set the flag, so awaiting `hanging` later cannot throw.
    const hanging = client.get(`${silent}/never`).then(
      () => (settled = true),
      () => (settled = true),
    );
    // Gives the first request time to connect, so that the later hang-up comes after the
    // connection and not during it.
    await new Promise((resolve) => setTimeout(resolve, 150));
    await client.get(`${good}/after`);
    expect(settled).toBe(false);
    expect(requests().map((r) => r.uri?.path)).toEqual(['/after']);
    // The server hangs up while the answer is awaited: a failure after the connection.
    for (const socket of sockets) socket.destroy();
    await hanging;
    expect(requests().map((r) => r.uri?.path)).toEqual(['/after']);
  });
});

describe('HttpClientWithChecker with doubles', () => {
  // With `sync` set, `get` throws before there is a promise, which takes the wrapper's catch
  // block; otherwise the rejection handler runs.
  const failing = (error: unknown, sync = false): HttpClient => ({
    get: () => {
      if (sync) throw error;
      return Promise.reject(error);
    },
    getBytes: () => Promise.reject(error),
  });

  // The last column is the expected message, with '' meaning the error as text. The socket error
  // carries a code itself, so its bare message is recorded, without the "Error: " that `String`
  // would put in front.
  it.each<[string, unknown, boolean, string]>([
    ['a refused address', ArgumentError.value('ftp://x', 'url', 'Not fetchable'), false, ''],
    ['a plain text thrown at once', 'broken', true, 'broken'],
    [
      'a socket error of its own',
      Object.assign(new Error('getaddrinfo ENOTFOUND nowhere'), {
        code: 'ENOTFOUND',
        syscall: 'getaddrinfo',
      }),
      false,
      'getaddrinfo ENOTFOUND nowhere',
    ],
  ])('hands back %s as it is and records it as −1', async (_name, error, sync, message) => {
    const client = checked(failing(error, sync));
    let caught: unknown = null;
    try {
      await client.get('http://nowhere/x');
    } catch (thrown) {
      caught = thrown;
    }
    // Identity, not equality: the wrapper must rethrow the very same value, even a plain string.
    expect(caught).toBe(error);
    expect(requests().map((r) => [r.statusCode, r.message])).toEqual([
      [-1, message || String(error)],
    ]);
  });

  it('records nothing for a socket that closed while the answer was awaited', async () => {
    // `UND_ERR_SOCKET` does not fit the pattern for socket codes, which must start with E. It then
    // meets the `UND_ERR_` check, and as it is not the connect timeout the result is null: no
    // record.
    const closed = new TypeError('fetch failed', {
      cause: Object.assign(new Error('other side closed'), { code: 'UND_ERR_SOCKET' }),
    });
    await expect(checked(failing(closed)).get('http://h/x')).rejects.toBe(closed);
    expect(requests()).toEqual([]);
  });

  it('reports a record it cannot push and hands the answer on', async () => {
    const reported: ErrorDetails[] = [];
    ToolkitError.onError = (details) => reported.push(details);
    // Takes the place of the bed's own spy on this method, so the throw happens inside `record`,
    // which catches and reports it.
    vi.spyOn(PerformanceDataCenter.getInstance(), 'push').mockImplementation(() => {
      throw new Error('bus down');
    });
    const answer = { statusCode: 200, body: 'x', reasonPhrase: 'OK' };
    const client = checked({
      get: () => Promise.resolve(answer),
      getBytes: () => Promise.reject(new Error()),
    });
    expect(await client.get('http://h/x')).toBe(answer);
    expect(reported.map((d) => String(d.exception))).toEqual(['Error: bus down']);
  });

  it('offers streaming only when the inner client can stream', () => {
    const plain = checked({
      get: () => Promise.reject(new Error()),
      getBytes: () => Promise.reject(new Error()),
    });
    expect(plain.getStreamed).toBeUndefined();
    expect(checked().getStreamed).toBeTypeOf('function');
  });
});

describe('installing the override', () => {
  it('wraps the installed client, and every client installed later', async () => {
    const first: HttpClient = {
      get: () => Promise.resolve({ statusCode: 201, body: '' }),
      getBytes: () => Promise.reject(new Error()),
    };
    const second: HttpClient = {
      get: () => Promise.resolve({ statusCode: 202, body: '' }),
      getBytes: () => Promise.reject(new Error()),
    };
    // The installed client is shared by the whole module, so the old one is put back even when an
    // expectation fails.
    const previous = setHttpClient(first);
    try {
      MyHttpOverrides.install();
      const client = httpClient();
      expect((client as HttpClientWithChecker).inner).toBe(first);
      // Asking again gives the same wrapper, not a new one for each call.
      expect(httpClient()).toBe(client);
      await client.get('http://h/one');
      setHttpClient(second);
      await httpClient().get('http://h/two');
      // Neither answer has a reason phrase, so the message ends right after the colon and space.
      expect(requests().map((r) => [r.uri?.path, r.statusCode, r.message])).toEqual([
        ['/one', 201, 'status 201: '],
        ['/two', 202, 'status 202: '],
      ]);
    } finally {
      setHttpClient(previous);
    }
  });

  it('hands out the inner client, reported, when it cannot be wrapped', async () => {
    const reported: ErrorDetails[] = [];
    ToolkitError.onError = (details) => reported.push(details);
    const inner = {
      get: () => Promise.resolve({ statusCode: 200, body: '' }),
      getBytes: () => Promise.reject(new Error()),
      // The wrapper's constructor reads this property to see whether the client can stream, so the
      // getter makes the wrapping itself fail.
      get getStreamed(): never {
        throw new Error('unreadable');
      },
    };
    expect(new MyHttpOverrides(null).createHttpClient(inner)).toBe(inner);
    expect(reported).toHaveLength(1);
  });

  it('wraps the overrides in force, or a pass-through when there are none', () => {
    const inner: HttpClient = {
      get: () => Promise.reject(new Error()),
      getBytes: () => Promise.reject(new Error()),
    };
    const made: HttpClient = {
      get: () => Promise.reject(new Error()),
      getBytes: () => Promise.reject(new Error()),
    };
    // Ignores the client it is given. Finding `made` inside the wrapper therefore proves that the
    // earlier overrides were asked first.
    const earlier: HttpOverrides = { createHttpClient: () => made };
    setHttpOverrides(earlier);
    const installed = MyHttpOverrides.install();
    expect(installed._currentOverrides).toBe(earlier);
    expect((installed.createHttpClient(inner) as HttpClientWithChecker).inner).toBe(made);

    // Without this the second install would wrap the first one instead of starting from none.
    setHttpOverrides(null);
    const alone = MyHttpOverrides.install();
    expect(alone._currentOverrides).toBeInstanceOf(_DefaultHttpOverrides);
    expect((alone.createHttpClient(inner) as HttpClientWithChecker).inner).toBe(inner);
  });
});
