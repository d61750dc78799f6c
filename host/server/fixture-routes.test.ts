/*
 * Drives the fixture middleware through a plain HTTP server on the loopback address and checks the
 * status, headers and body that come back. A temporary tree holds the fixture folder `fx`, files
 * beside it that must stay unreachable, and symbolic links leading both ways. The tree is written
 * and the server started before the tests; afterwards the server stops first and then the tree
 * goes. Requests the middleware does not answer reach a callback that notes their URL and replies
 * 299, which tells a handed-on request from a served one.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type IncomingHttpHeaders, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFixtureRoutes, fileHeaders, hostPageHtml, pageHeaders } from './fixture-routes';

interface Answer {
  status: number;
  type: string | undefined;
  location: string | undefined;
  headers: IncomingHttpHeaders;
  body: string;
}

let base: string;
let server: Server;
let port: number;
/** What reached the next handler: the (possibly rewritten) URL. */
const passedOn: string[] = [];

function put(path: string, text: string | Buffer): string {
  const file = join(base, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
  return file;
}

/** Descriptors this process holds open on `file`. */
function openDescriptors(file: string): number {
  // On Linux each entry here is a link to what the descriptor has open, so counting the links
  // equal to `file` counts its open handles.
  return readdirSync('/proc/self/fd').filter((fd) => {
    try {
      return readlinkSync(`/proc/self/fd/${fd}`) === file;
    } catch {
      // A descriptor can close between the listing and this read, as the one used for the listing
      // itself does; it counts as not open.
      return false;
    }
  }).length;
}

// Raw paths: the client must not fold "..", or the escapes below would never be sent.
function get(path: string, method = 'GET'): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method }, (res) => {
      let body = '';
      // Decoding in the stream keeps a character whole when its bytes are split over two chunks,
      // as those of "配置" could be.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        done({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          location: res.headers.location,
          headers: res.headers,
          body,
        }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'qiv-host-routes-'));
  const fixtures = join(base, 'fx');
  put('fx/methods/demo/greet.json', '"hi"');
  // The channel here is `app/orders`: the request sends it as the single segment `app%2Forders`,
  // which is split into folders only after decoding.
  put('fx/methods/app/orders/list.json', '[1, 2]');
  put('fx/files/hello.txt', 'hello file');
  put('fx/files/img/dot.svg', '<svg/>');
  put('fx/files/中文 名.txt', 'wide');
  put('fx/gorp/order.list.json', '{"code":0}');
  put('fx/gorp/shop/detail.json', '{"shop":1}');
  put('fx/gateway/order.list.json', '{"total":1}');
  put('fx/tamarin/中文.json', '"配置"');
  put('fx/native/popRoute.json', '{"$error":{"code":"E"}}');
  put('secret.txt', 'outside');
  // The link lies inside `files` by its own path and leaves only through its target, so comparing
  // real paths is what rejects it.
  symlinkSync(join(base, 'secret.txt'), join(fixtures, 'files/link.txt'));
  put('fx/files/shared/inner.txt', 'inner');
  put('outside/secret.txt', 'outside');
  symlinkSync(join(base, 'outside'), join(fixtures, 'files/out'));
  symlinkSync(join(fixtures, 'files/shared'), join(fixtures, 'files/alias'));
  const routes = createFixtureRoutes(fixtures);
  server = createServer((req, res) =>
    routes(req, res, () => {
      passedOn.push(req.url ?? '');
      // No route sets 299, so this status proves that `next` ran.
      res.statusCode = 299;
      res.end('next');
    }),
  );
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // close() calls back only when the connections have ended, so those still open are cut first.
  server.closeAllConnections();
  await new Promise<void>((done) => server.close(() => done()));
  rmSync(base, { recursive: true, force: true });
});

describe('fixture routes', () => {
  it.each([
    ['/__host/methods/demo/greet', 'application/json', '"hi"'],
    ['/__host/methods/app%2Forders/list', 'application/json', '[1, 2]'],
    ['/files/hello.txt', 'text/plain', 'hello file'],
    ['/files/img/dot.svg', 'image/svg+xml', '<svg/>'],
    [`/files/${encodeURIComponent('中文 名.txt')}`, 'text/plain', 'wide'],
    ['/files/hello.txt?v=2', 'text/plain', 'hello file'],
    ['/mock/order.list', 'application/json', '{"code":0}'],
    ['/mock/shop/detail', 'application/json', '{"shop":1}'],
    ['/__host/fixtures/gateway/order.list', 'application/json', '{"total":1}'],
    [`/__host/fixtures/tamarin/${encodeURIComponent('中文')}`, 'application/json', '"配置"'],
    ['/__host/fixtures/native/popRoute', 'application/json', '{"$error":{"code":"E"}}'],
  ])('serves %s', async (path, type, body) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.type).toContain(type);
    expect(answer.body).toBe(body);
  });

  it.each(['/__host/fixtures/gateway/absent', '/__host/fixtures/native/..'])(
    'answers %s, which names no fixture, with 204',
    async (path) => {
      // The name `..` gets its suffix before it is resolved and becomes the plain file name
      // `...json`, which climbs nowhere and does not exist.
      expect(await get(path)).toMatchObject({ status: 204, body: '' });
    },
  );

  it('answers HEAD without a body', async () => {
    const answer = await get('/files/hello.txt', 'HEAD');
    expect(answer).toMatchObject({ status: 200, body: '' });
    expect(answer.headers['content-length']).toBe('10');
  });

  it.each([
    ['/files/hello.txt', '10'],
    [`/files/${encodeURIComponent('中文 名.txt')}`, '4'],
    ['/mock/order.list', '10'],
  ])('tells the length of %s, so that downloads can report progress', async (path, length) => {
    expect((await get(path)).headers['content-length']).toBe(length);
  });

  // Paths are split at "/" before they are decoded, which decides many of these answers.
  // `demo/a%2Fb` is two segments whose second decodes to `a/b`, hence 400, while
  // `..%2F..%2Fsecret/x` is a well-formed channel and method that resolves outside `methods`,
  // hence 404. `%E0%A4` is a UTF-8 sequence cut short, so decoding throws. An empty segment, as
  // after `/files/img/`, gives 404 before the disk is touched.
  it.each([
    ['/__host/methods/demo/absent', 404, /No fixture for method "absent" on channel "demo"/],
    ['/__host/methods/nochannel/greet', 404, /channel "nochannel"/],
    ['/__host/methods/demo', 400, /<channel>\/<method>/],
    ['/__host/methods/demo/greet/extra', 400, /<channel>\/<method>/],
    ['/__host/methods/demo/a%2Fb', 400, /cannot contain "\/"/],
    ['/__host/methods/..%2F..%2Fsecret/x', 404, /No fixture/],
    ['/__host/methods/demo/%E0%A4', 400, /Badly encoded/],
    ['/files/missing.txt', 404, /No file at \/files\/missing\.txt/],
    ['/files/img', 404, /No file/],
    ['/files/img/', 404, /No file/],
    ['/files/', 404, /No file/],
    ['/files/../secret.txt', 404, /No file/],
    ['/files/%2e%2e/secret.txt', 404, /No file/],
    ['/files/..%2fsecret.txt', 404, /No file/],
    ['/files/..%5csecret.txt', 400, /forbidden character/],
    ['/files/a%00b', 400, /forbidden character/],
    ['/files/link.txt', 404, /No file/],
    ['/mock/absent', 404, /No mock API at \/mock\/absent/],
    ['/mock/../secret', 404, /No mock API/],
    ['/__host/fixtures/gorp/order.list', 400, /<native\|gateway\|tamarin>\/<name>/],
    ['/__host/fixtures/gateway', 400, /<name>/],
    ['/__host/fixtures/gateway/', 400, /<name>/],
    ['/__host/fixtures/gateway/a/b', 400, /<name>/],
    ['/__host/fixtures/gateway/..%2F..%2Fsecret', 400, /cannot contain "\/"/],
  ])('refuses %s with %i', async (path, status, text) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.type).toContain('text/plain');
    expect(answer.body).toMatch(text);
  });

  // The method is checked only after a route has matched, so this path names a fixture that a GET
  // would serve.
  it.each(['POST', 'PUT', 'DELETE'])('allows only GET and HEAD, not %s', async (method) => {
    const answer = await get('/mock/order.list', method);
    expect(answer.status).toBe(405);
    expect(answer.body).toContain(method);
  });

  it('redirects /host to /host/ keeping the query', async () => {
    const answer = await get('/host?route=/a');
    expect(answer).toMatchObject({ status: 302, location: '/host/?route=/a' });
  });

  // The last two share only their first letters with a route: the prefixes end in "/", so
  // `/filesystem` and `/mocks` do not match `/files/` and `/mock/`.
  it.each([
    ['/host/', hostPageHtml],
    ['/host/?route=/orders', `${hostPageHtml}?route=/orders`],
    ['/host/index.html', hostPageHtml],
    ['/', '/'],
    ['/?route=/x', '/?route=/x'],
    ['/host/demo/main.ts', '/host/demo/main.ts'],
    ['/filesystem/x', '/filesystem/x'],
    ['/mocks', '/mocks'],
  ])('hands %s on to the page server as %s', async (path, forwarded) => {
    // The list is shared by the tests; emptied here, it shows that this request was handed on
    // exactly once.
    passedOn.length = 0;
    const answer = await get(path);
    expect(answer.status).toBe(299);
    expect(passedOn).toEqual([forwarded]);
  });

  /** The headers of `answer` named in `wanted`, lower-cased as Node gives them. */
  const picked = (answer: Answer, wanted: Readonly<Record<string, string>>) =>
    Object.fromEntries(
      Object.keys(wanted).map((name) => [name, answer.headers[name.toLowerCase()]]),
    );

  // The file headers are set as soon as the prefix matches, before the method check and the
  // lookup, so the 400, 404 and 405 answers carry them too.
  it.each([
    ['/files/hello.txt', 'GET', 200],
    ['/files/img/dot.svg', 'HEAD', 200],
    ['/files/missing.html', 'GET', 404],
    ['/files/..%5csecret.txt', 'GET', 400],
    ['/files/hello.txt', 'POST', 405],
  ])('sandboxes %s (%s, %i) and forbids guessing its type', async (path, method, status) => {
    const answer = await get(path, method);
    expect(answer.status).toBe(status);
    // Only the header names come from `fileHeaders`; the values are spelled out, so a changed
    // constant fails here.
    expect(picked(answer, fileHeaders)).toEqual({
      'Content-Security-Policy': 'sandbox',
      'X-Content-Type-Options': 'nosniff',
    });
  });

  it.each(['/', '/?route=/x', '/host/', '/host/demo/', '/mocks'])(
    'lets only its own origin frame %s, which it hands on',
    async (path) => {
      const answer = await get(path);
      expect(answer.status).toBe(299);
      expect(picked(answer, pageHeaders)).toEqual({
        'Content-Security-Policy': "frame-ancestors 'self'",
        'X-Frame-Options': 'SAMEORIGIN',
      });
    },
  );
});

describe('fixture routes keep every path inside its folder', () => {
  // The paths are functions because `base` is unset while this table is built. Several name files
  // that exist, so their 404 comes from the containment check: `..%2Fgorp/order.list` resolves to
  // `fx/gorp/order.list.json`, outside `fx/methods`. An absolute segment makes resolve() start
  // over from it, and the overlong name makes realpath() fail.
  it.each([
    [
      'an encoded absolute path',
      () => `/files/${encodeURIComponent(join(base, 'outside/secret.txt'))}`,
    ],
    ['a symlinked folder that leads outside', () => '/files/out/secret.txt'],
    ['a channel that climbs to the fixture root', () => '/__host/methods/%2E%2E/greet'],
    ['a channel that climbs into the gateway', () => '/__host/methods/..%2Fgorp/order.list'],
    ['a gateway name that climbs into the methods', () => '/mock/..%2Fmethods%2Fdemo%2Fgreet'],
    ['a name longer than the file system takes', () => `/files/${'a'.repeat(5000)}.txt`],
  ])('answers %s with 404', async (_case, path) => {
    const answer = await get(path());
    expect(answer.status).toBe(404);
  });

  it('follows a symlink that stays inside the files folder', async () => {
    expect(await get('/files/alias/inner.txt')).toMatchObject({ status: 200, body: 'inner' });
  });

  it.skipIf(!existsSync('/proc/self/fd'))(
    'lets go of the file when the client leaves during a download',
    async () => {
      // At 32 MiB the file is far larger than the buffers on the way, so the server is still
      // reading it when the client leaves after the first chunk.
      const file = put('fx/files/big.bin', Buffer.alloc(32 * 1024 * 1024, 7));
      await new Promise<void>((done, fail) => {
        const req = request({ host: '127.0.0.1', port, path: '/files/big.bin' }, (res) => {
          res.once('data', () => {
            req.destroy();
            done();
          });
        });
        req.on('error', (error: NodeJS.ErrnoException) => {
          if (error.code !== 'ECONNRESET') fail(error);
        });
        req.end();
      });
      let open = openDescriptors(file);
      // The server notices the lost connection a little later, so this polls up to 40 times 25 ms,
      // about one second in all.
      for (let i = 0; i < 40 && open > 0; i++) {
        await new Promise((done) => setTimeout(done, 25));
        open = openDescriptors(file);
      }
      expect(open).toBe(0);
    },
  );
});
