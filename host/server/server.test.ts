/*
 * Starts the real host on a free port over a temporary fixture folder and talks to it through raw
 * sockets, because the cases need full control of the Host header. The first group covers starting
 * and refusing to start, once through a child process running main.ts. The second shares one
 * running host and checks which Host values are answered, on plain requests and on the live-reload
 * socket, and which headers and settings the answers carry. The temporary folder must exist before
 * the host starts, so the outer beforeAll fills it first.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readHostSettings } from './host-settings';
import { repositoryRoot } from './options';
import { type RunningHost, startHostServer } from './server';

let base: string;
let fixtures: string;

/**
 * Writes a file below the temporary folder, creating missing parent folders. Usable only once
 * beforeAll has set `base`.
 */
function put(path: string, text: string): string {
  const file = join(base, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
  return file;
}

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'qiv-host-server-'));
  fixtures = join(base, 'fx');
  put('fx/files/hello.txt', 'hello file');
  put('fx/gorp/order.list.json', '{"code":0}');
});

afterAll(() => {
  rmSync(base, { recursive: true, force: true });
});

describe('starting the host', () => {
  // The folders are functions because the table is built while tests are collected, before
  // beforeAll has set `base` and `fixtures`.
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
    // Runs the real entry script from the repository root with INIT_CWD pointing elsewhere. The
    // folder my-fixtures is never created, so the host refuses to start and the child ends by
    // itself; the path in its error shows which folder the relative name was resolved against.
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
 * Splits at the first blank line; the 4 skipped characters are its two CRLF pairs. Only the first
 * colon of a header line separates, so values may contain colons. A chunked body keeps its chunk
 * framing, so callers search it for substrings instead of comparing it whole.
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
    // `head` already ends its last line with CRLF; the one added here makes the blank line that
    // ends the request.
    const socket = connect(toPort, '127.0.0.1', () => socket.write(`${head}\r\n`));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      // After a 101 the connection stays open and no end would come, so the head alone settles the
      // promise. The text is accumulated first because the head may arrive in several chunks.
      if (text.startsWith('HTTP/1.1 101 ') && text.includes('\r\n\r\n')) {
        socket.destroy();
        done(parseRaw(text));
      }
    });
    socket.on('error', fail);
    // Comes only when the server closes, so plain requests must send `Connection: close`; a
    // kept-alive connection would leave the promise waiting.
    socket.on('end', () => done(parseRaw(text)));
  });
}

describe('the running host', () => {
  let host: RunningHost;
  const ownHost = (): string => `127.0.0.1:${host.port}`;
  // A neighbouring port that stays in range: 5173 gives 5174, and 65535 gives 65534.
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
    host = await startHostServer({ port: 0, fixtures });
  }, 30_000);

  // `host` is still undefined if the start failed; the optional call keeps that first error from
  // being joined by another here.
  afterAll(() => host?.close());

  // The module page, the host page, a fixture file, a mock gateway answer and a module source, so
  // that the Host check is tried in front of the host's own routes as well as Vite.
  const paths = ['/?route=/', '/host/', '/files/hello.txt', '/mock/order.list', '/src/app/main.ts'];

  it('answers on every route to the Host header of its own address and port', async () => {
    for (const path of paths) {
      const answer = await rawGet(path, ownHost());
      // The path is part of the compared value so that a failure says which one it was.
      expect([path, answer.status]).toEqual([path, 200]);
    }
  });

  // Host lines are functions because the port is known only after the host has started. The right
  // name with a wrong or missing port is refused just like a wrong name with the right port.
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
      // A 400 comes from Node's HTTP parser before the host's request handler runs, so the host's
      // own refusal text is not expected there.
      if (status !== 421) continue;
      expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
      expect(answer.body).toContain(`only to http://${ownHost()}/`);
      expect(answer.headers.has('content-security-policy')).toBe(false);
    }
  });

  // An upgrade bypasses the request handler and has its own check. A status of 101 also shows that
  // Vite's listeners, taken off the server and called by hand, still complete the handshake.
  it.each<[string, () => string, number]>([
    ['refuses', () => `localhost:${host.port}`, 421],
    ['lets Vite answer', ownHost, 101],
  ])('%s a live-reload socket by its Host header', async (_case, hostLine, status) => {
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

  it('gives the module the fake monitoring identity of the host as its build settings', async () => {
    const settings = readHostSettings();
    // Two bundles times three parts give six names, for example VITE_PLUMO_ZOB_SECRET_IOS. Both
    // lists are sorted, so order in the file is free, but an extra or missing setting fails.
    const names = ['ZOB', 'LOGISTICS'].flatMap((bundle) =>
      ['SECRET', 'SECRET_IOS', 'KEY'].map((part) => `VITE_PLUMO_${bundle}_${part}`),
    );
    expect([...settings.keys()].sort()).toEqual(names.sort());
    const answer = await rawGet('/src/app/plumo/identities.ts', ownHost());
    expect(answer.status).toBe(200);
    for (const [name, value] of settings) {
      // In the form of a real identity, so that the module's checks see nothing odd.
      expect(value, name).toMatch(
        name.endsWith('_KEY') ? /^[a-z0-9]{8}-[a-z0-9]{8}$/ : /^[0-9a-f]{16}$/,
      );
      // Vite writes the settings into the served source as JSON-like text, which is searched here.
      // Comparing a boolean keeps a failure down to the setting's name instead of the whole
      // module. A variable of the same name in the test's environment would win over the file and
      // fail this.
      expect(answer.body.includes(`"${name}": "${value}"`), name).toBe(true);
    }
  });

  it('serves files sandboxed, an html file included', async () => {
    // Written while the host is already running, so the file route has to see files added after
    // the start.
    put('fx/files/probe.html', '<script>localStorage.setItem("ran", "1")</script>');
    const answer = await rawGet('/files/probe.html', ownHost());
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    // The sandbox policy keeps the page's script from running and gives it an opaque origin, apart
    // from the module's storage.
    expect(answer.headers.get('content-security-policy')).toBe('sandbox');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
