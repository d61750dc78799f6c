/*
 * Probes the borders of the host, from path containment in the fixture routes to start-up, the
 * Host header check, command parsing and the messages between page and module. The top-level setup
 * writes one temporary fixture folder and serves it through the bare middleware; the block on the
 * running host later starts the complete server on that same folder. Host header cases go over raw
 * sockets, since an HTTP client would shape the header itself. The message tests need no network:
 * they feed frames to an endpoint directly, or join a session to the module's transport in memory.
 */
import { spawnSync } from 'node:child_process';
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
import { createServer, request, type Server } from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../src/core/errors';
import { jsonDecode } from '../../src/core/json';
import { WebViewTransport } from '../../src/platform/host-transport';
import {
  JSONMethodCodec,
  MethodCall,
  StandardMethodCodec,
} from '../../src/toolkit/services/message-codec';
import { PlatformException } from '../../src/toolkit/services/platform-exception';
import { SystemChannels } from '../../src/toolkit/services/system-channels';
import { systemChannelCodecs } from '../page/describe';
import { badFixtureCode, type FixtureSource } from '../page/fixture-answers';
import { type Bytes, deliverTo, HostEndpoint } from '../page/host-endpoint';
import { HostSession } from '../page/host-session';
import type { LogInput } from '../page/log-panel';
import { createFixtureRoutes } from './fixture-routes';
import { parseHostCommand, repositoryRoot } from './options';
import { type RunningHost, startHostServer } from './server';

let base: string;
let fixtures: string;
let server: Server;
let port: number;

function put(path: string, text: string | Buffer): string {
  const file = join(base, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
  return file;
}

function get(path: string): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

/** Descriptors this process holds open on `file`. */
function openDescriptors(file: string): number {
  return readdirSync('/proc/self/fd').filter((fd) => {
    try {
      // The link text is the path of the open file, so `file` must be absolute and free of
      // symbolic links to match.
      return readlinkSync(`/proc/self/fd/${fd}`) === file;
    } catch {
      return false;
    }
  }).length;
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue, so replies
 * that pass only through promises have arrived by then.
 */
const flush = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'qiv-host-edges-'));
  fixtures = join(base, 'fx');
  put('fx/methods/demo/greet.json', '"hi"');
  put('fx/files/hello.txt', 'hello file');
  put('fx/files/shared/inner.txt', 'inner');
  put('fx/gorp/order.list.json', '{"code":0}');
  // Lies beside `methods`, where the channel `..` would lead: with a real file there, the 404 for
  // `%2E%2E/greet` can only come from the containment check.
  put('fx/greet.json', '"outside methods"');
  put('outside/secret.txt', 'outside');
  symlinkSync(join(base, 'outside'), join(fixtures, 'files/out'));
  symlinkSync(join(fixtures, 'files/shared'), join(fixtures, 'files/alias'));
  const routes = createFixtureRoutes(fixtures);
  server = createServer((req, res) =>
    routes(req, res, () => {
      res.statusCode = 299;
      res.end('next');
    }),
  );
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((done) => server.close(() => done()));
  rmSync(base, { recursive: true, force: true });
});

describe('fixture routes keep every path inside its folder', () => {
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
    expect(await get('/files/alias/inner.txt')).toEqual({ status: 200, body: 'inner' });
  });

  it.skipIf(!existsSync('/proc/self/fd'))(
    'lets go of the file when the client leaves during a download',
    async () => {
      const file = put('fx/files/big.bin', Buffer.alloc(32 * 1024 * 1024, 7));
      await new Promise<void>((done, fail) => {
        const req = request({ host: '127.0.0.1', port, path: '/files/big.bin' }, (res) => {
          res.once('data', () => {
            // The first chunk proves that the file is open and being sent; leaving now is what
            // must make the server close it.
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
      for (let i = 0; i < 40 && open > 0; i++) {
        await new Promise((done) => setTimeout(done, 25));
        open = openDescriptors(file);
      }
      expect(open).toBe(0);
    },
  );
});

describe('starting the host', () => {
  it.each([
    ['a folder that does not exist', () => join(base, 'absent')],
    ['a file instead of a folder', () => join(fixtures, 'files/hello.txt')],
  ])('refuses %s as the fixture folder, naming it', async (_case, folder) => {
    await expect(startHostServer({ port: 0, fixtures: folder() })).rejects.toThrow(folder());
  });

  it('takes a relative fixture folder from where npm start was typed', () => {
    // npm runs the script in the package root and passes the caller's folder as INIT_CWD.
    const typedIn = join(base, 'typed-in');
    mkdirSync(typedIn, { recursive: true });
    // The child runs in the repository root while INIT_CWD names another folder. `my-fixtures` is
    // not created in `typed-in`, so the start fails, and the path in the error tells which folder
    // the relative name was resolved against.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'host/server/main.ts', '--port', '0', '--fixtures', 'my-fixtures'],
      {
        cwd: repositoryRoot,
        env: { ...process.env, INIT_CWD: typedIn },
        encoding: 'utf8',
        timeout: 30_000,
      },
    );
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain(join(typedIn, 'my-fixtures'));
  });
});

/** A raw answer: the status, the headers (names lower-cased) and the body. */
interface RawAnswer {
  status: number;
  headers: Map<string, string>;
  body: string;
}

/**
 * Cuts at the first blank line. `HTTP/1.1 421 Misdirected Request` gives 421 from its second word;
 * empty text gives NaN, which equals no expected status. A header sent twice keeps its last value,
 * and the body stays as it came, chunk sizes included when the answer is chunked.
 */
function parseRaw(text: string): RawAnswer {
  const split = text.indexOf('\r\n\r\n');
  const [statusLine = '', ...lines] = text.slice(0, split).split('\r\n');
  const headers = new Map<string, string>();
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim());
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body: text.slice(split + 4) };
}

/**
 * Sends `head` as it stands, so that the Host header is exactly what a case says (or missing),
 * and reads the answer until the server closes, or only its head when it switches protocols.
 */
function rawRequest(toPort: number, head: string): Promise<RawAnswer> {
  return new Promise((done, fail) => {
    // Each line of `head` already ends in a line break, so this one adds the empty line that
    // closes the head; without it the server would go on waiting.
    const socket = connect(toPort, '127.0.0.1', () => socket.write(`${head}\r\n`));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      // After a 101 the connection stays open for the new protocol and `end` would not come, so
      // the answer is complete with its head. The check runs on the collected text, because the
      // head may come in pieces.
      if (text.startsWith('HTTP/1.1 101 ') && text.includes('\r\n\r\n')) {
        socket.destroy();
        done(parseRaw(text));
      }
    });
    socket.on('error', fail);
    socket.on('end', () => done(parseRaw(text)));
  });
}

describe('the running host', () => {
  let host: RunningHost;
  const ownHost = (): string => `127.0.0.1:${host.port}`;
  // 65535 is the highest port, so there the neighbour below is taken. The number goes only into a
  // Host header; nothing has to listen on it.
  const otherPort = (): number => (host.port === 65535 ? host.port - 1 : host.port + 1);
  /** A GET with the Host line `hostLine` (none when null), as HTTP/1.0 or 1.1. */
  const rawGet = (
    path: string,
    hostLine: string | null,
    version = '1.1',
    more = 'Connection: close',
  ) =>
    rawRequest(
      host.port,
      `GET ${path} HTTP/${version}\r\n${hostLine === null ? '' : `Host: ${hostLine}\r\n`}${more}\r\n`,
    );

  beforeAll(async () => {
    // The outer setup has run by now, so `fixtures` is set; port 0 lets the system choose, and
    // ownHost reads the result from `host.port`.
    host = await startHostServer({ port: 0, fixtures });
  }, 30_000);

  afterAll(() => host?.close());

  // Covers both ways through the routes: the file and the mock answer are served by them, the
  // other three are passed on to Vite.
  const paths = ['/?route=/', '/host/', '/files/hello.txt', '/mock/order.list', '/src/app/main.ts'];

  it('answers on every route to the Host header of its own address and port', async () => {
    for (const path of paths) {
      const answer = await rawGet(path, ownHost());
      expect([path, answer.status]).toEqual([path, 200]);
    }
  });

  it.each<[string, () => string | null, string, number]>([
    ['localhost with the right port', () => `localhost:${host.port}`, '1.1', 421],
    ['the loopback address with another port', () => `127.0.0.1:${otherPort()}`, '1.1', 421],
    ['the loopback address without a port', () => '127.0.0.1', '1.1', 421],
    ['a name of somebody else', () => 'attacker.example', '1.1', 421],
    ['a name of somebody else with the right port', () => `evil.test:${host.port}`, '1.1', 421],
    ['the loopback address of IPv6', () => `[::1]:${host.port}`, '1.1', 421],
    ['no Host header', () => null, '1.0', 421],
    // Node itself refuses HTTP/1.1 without a Host header.
    ['no Host header in HTTP/1.1', () => null, '1.1', 400],
  ])('refuses %s before serving anything', async (_case, hostLine, version, status) => {
    for (const path of paths) {
      const answer = await rawGet(path, hostLine(), version);
      expect([path, answer.status]).toEqual([path, status]);
      if (status !== 421) continue;
      expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
      expect(answer.body).toContain(`only to http://${ownHost()}/`);
      // Pages and files get this header from the fixture routes, so its absence shows that the
      // refusal came before them.
      expect(answer.headers.has('content-security-policy')).toBe(false);
    }
  });

  // A Node server that listens for `upgrade` gets such a handshake there and not as a `request`,
  // so request middleware does not see it and the socket needs a check of its own.
  it.each<[string, () => string, number]>([
    ['refuses', () => `localhost:${host.port}`, 421],
    ['lets Vite answer', ownHost, 101],
  ])('%s a live-reload socket by its Host header', async (_case, hostLine, status) => {
    // The upgrade headers replace `Connection: close`: on 101 rawRequest stops by itself, on 421
    // it depends on the server ending the connection.
    const answer = await rawGet(
      '/',
      hostLine(),
      '1.1',
      'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Protocol: vite-hmr',
    );
    expect(answer.status).toBe(status);
  });

  it.each([
    ['the module page', '/?route=/'],
    ['the host page', '/host/?route=/'],
    ['the demo page', '/host/demo/?route=/'],
  ])('lets only its own origin frame %s', async (_case, path) => {
    const answer = await rawGet(path, ownHost());
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    expect(answer.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
    expect(answer.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });

  it('serves files sandboxed, an html file included', async () => {
    put('fx/files/probe.html', '<script>localStorage.setItem("ran", "1")</script>');
    const answer = await rawGet('/files/probe.html', ownHost());
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    expect(answer.headers.get('content-security-policy')).toBe('sandbox');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('parseHostCommand', () => {
  // Each case has an extra pair of brackets because it.each spreads an array into arguments, and
  // `argv` must arrive whole.
  it.each([[['--port=']], [['--port', '']], [['--fixtures=']], [['--fixtures', '']]])(
    'refuses the empty value in %j',
    (argv) => {
      expect(() => parseHostCommand(argv, {}, '/work')).toThrow(ArgumentError);
    },
  );
});

describe('HostEndpoint with frames the module gets wrong', () => {
  function endpoint() {
    const delivered: string[] = [];
    const errors: string[] = [];
    const host = new HostEndpoint({
      deliver: (text) => delivered.push(text),
      // Each message is answered with the single byte 1, which is `AQ==` in base64.
      onMessage: (_channel, _data, reply) => reply(new Uint8Array([1])),
      onError: (_error, context) => errors.push(context),
    });
    return { host, delivered, errors };
  }

  it.each([
    ['data that is no base64', '"@@@@"'],
    ['data of the wrong type', '7'],
  ])('settles a send whose reply has %s', async (_case, data) => {
    const { host, errors } = endpoint();
    let settled = false;
    // Both outcomes count: the rule is that the caller is not left waiting, not how the send ends.
    void host.send('c', null).then(
      () => (settled = true),
      () => (settled = true),
    );
    host.receive(`{"type":"reply","id":1,"data":${data}}`);
    await flush();
    expect(errors).toHaveLength(1);
    expect(settled).toBe(true);
    expect(host.pendingReplies).toBe(0);
  });

  it('carries on after a frame of the wrong shape', async () => {
    const { host, delivered, errors } = endpoint();
    // The first frame has a string as id, the second is an object where text is expected, and only
    // the third is valid, hence two errors and one reply.
    host.receive('{"type":"message","id":"1","channel":"c","data":null}');
    host.receive({ type: 'message', id: 1, channel: 'c', data: null });
    host.receive('{"type":"message","id":1,"channel":"c","data":null}');
    await flush();
    expect(errors).toHaveLength(2);
    expect(delivered).toEqual(['{"type":"reply","id":1,"data":"AQ=="}']);
  });
});

interface Row extends LogInput {
  reply: { text: string; outcome: string } | null;
}

/** The host session joined to the module's real transport, as on the host page. */
function connected(source: FixtureSource) {
  const rows: Row[] = [];
  const problems: string[] = [];
  // Both ends share this object: the session delivers to it and the transport has it as its
  // window, so replies find their way back without a browser.
  const moduleWindow = {};
  const session = new HostSession({
    deliver: deliverTo(() => moduleWindow),
    fixtures: source,
    codecs: systemChannelCodecs(),
    log: {
      add(input) {
        // Stored before any reply exists, so a call still waiting shows `reply` null; setReply
        // later changes this same object.
        const row: Row = { ...input, reply: null };
        rows.push(row);
        return { setReply: (text, outcome) => (row.reply = { text, outcome }) };
      },
      problem: (text) => problems.push(text),
    },
  });
  const transport = new WebViewTransport(
    { postMessage: (text) => session.receive(text) },
    moduleWindow,
    { reportError: (error) => problems.push(String(error)) },
  );
  const send = (channel: string, data: Bytes): Promise<Bytes> =>
    new Promise((done) => transport.send(channel, data, done));
  return { session, transport, send, rows, problems };
}

describe('HostSession at the edges', () => {
  it('answers a fixture the JSON codec cannot carry with a bad-fixture error', async () => {
    // 1e400 is beyond the largest double, about 1.8e308, so JavaScript reads it as Infinity, which
    // JSON has no way to write.
    const host = connected(() => Promise.resolve('{"ratio": 1e400}'));
    const channel = SystemChannels.platform.name;
    const codec = JSONMethodCodec.instance;
    const reply = await host.send(channel, codec.encodeMethodCall(new MethodCall('m', null)));
    let thrown: unknown;
    try {
      codec.decodeEnvelope(reply);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(PlatformException);
    expect((thrown as PlatformException).code).toBe(badFixtureCode);
    expect(host.rows[0]!.reply?.outcome).toBe('bad-fixture');
  });

  it('rejects, rather than throws, a call whose arguments the channel codec cannot carry', async () => {
    const host = connected(() => Promise.resolve(null));
    // What the call form makes of the arguments "1e400" on the JSON navigation channel.
    const args = jsonDecode('1e400');
    let sent: Promise<unknown> | null = null;
    // Two separate checks: the call must return without throwing, and the promise it gives must
    // then reject. A caller that handles only the rejection would miss an exception thrown at
    // once.
    expect(() => {
      sent = host.session.invokeOnModule(SystemChannels.navigation.name, 'pushRoute', args);
    }).not.toThrow();
    await expect(sent).rejects.toThrow();
  });

  it('keeps the log text of a very long string short', async () => {
    const host = connected(() => Promise.resolve(null));
    const call = new MethodCall('upload', 'x'.repeat(1_000_000));
    await host.send('app', StandardMethodCodec.instance.encodeMethodCall(call));
    expect(host.rows[0]!.text.startsWith('upload("xxx')).toBe(true);
    // The argument alone has a million characters; the log keeps the method name and the first of
    // them, within a bound far below that.
    expect(host.rows[0]!.text.length).toBeLessThan(10_000);
  });

  it('does not log a reply that the reload dropped as answered', async () => {
    let answer: (text: string) => void = () => {};
    // The fixture stays pending until the test calls `answer`, which does nothing before the
    // session has asked the source; hence the flush ahead of the reset.
    const host = connected(() => new Promise((done) => (answer = done)));
    void host.send('demo', StandardMethodCodec.instance.encodeMethodCall(new MethodCall('m', 1)));
    await flush();
    // The reset comes while the fixture is awaited, so the late answer belongs to a call from
    // before it.
    host.session.reset();
    answer('"late"');
    await flush();
    // The row must not stay open either: it gets an outcome, only not that of an answered call.
    expect(host.rows[0]!.reply).not.toBeNull();
    expect(host.rows[0]!.reply!.outcome).not.toBe('result');
  });
});
