/**
 * The host's own routes, in front of Vite:
 * - `/__host/methods/<channel>/<method>`: the fixture answer `methods/<channel>/<method>.json`
 *   (channel and method each one URL-encoded segment; a "/" inside a channel is a subfolder);
 * - `/files/<path>`: static files from the fixture folder's `files/`;
 * - `/mock/<api name>`: the mock gateway, `gorp/<api name>.json`;
 * - `/__host/fixtures/<folder>/<name>`: `<folder>/<name>.json`, the answers the host page gives
 *   by name (the container's calls, the gateway method, the remote configuration); 204 when
 *   there is none;
 * - `/host/`: the host page (its html lives in host/page/).
 * Every other request goes on to `next`, marked to be framed by this origin only. Files are
 * sandboxed, so that a fixture page runs no script in the origin the module and its host share.
 */
import { createReadStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { fixtureFilePrefix, fixtureFolders } from '../page/fixture-answers';

export type Next = () => void;
export type Middleware = (req: IncomingMessage, res: ServerResponse, next: Next) => void;

export const methodsPrefix = '/__host/methods/';
export const filesPrefix = '/files/';
export const mockPrefix = '/mock/';
/** Where Vite finds the host page's html. */
export const hostPageHtml = '/host/page/index.html';

/** What every response under `/files/` carries: no script, no origin, no guessed types. */
export const fileHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': 'sandbox',
  'X-Content-Type-Options': 'nosniff',
};
/** What the pages (everything passed on to `next`) carry: framed only by their own origin. */
export const pageHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'self'",
  'X-Frame-Options': 'SAMEORIGIN',
};

const contentTypes: Readonly<Record<string, string>> = {
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
};

/** A request that cannot be served, with the status and text that say why. */
class RouteFailure {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {}
}

export function createFixtureRoutes(fixtureDir: string): Middleware {
  const root = resolve(fixtureDir);
  const methodsDir = join(root, 'methods');
  const filesDir = join(root, 'files');
  const gatewayDir = join(root, 'gorp');

  return (req, res, next) => {
    const rawUrl = req.url ?? '/';
    const query = rawUrl.indexOf('?');
    // The raw path, not a normalized one: "/files/../x" must reach the containment check
    // below rather than turn into "/x".
    const path = query < 0 ? rawUrl : rawUrl.slice(0, query);
    const search = query < 0 ? '' : rawUrl.slice(query);

    if (path === '/host') {
      res.statusCode = 302;
      res.setHeader('Location', `/host/${search}`);
      res.end();
      return;
    }
    if (path === '/host/' || path === '/host/index.html') {
      req.url = `${hostPageHtml}${search}`;
      passOn();
      return;
    }

    let route: (() => Promise<void>) | null = null;
    if (path.startsWith(methodsPrefix)) {
      route = () => serveMethod(path.slice(methodsPrefix.length));
    } else if (path.startsWith(fixtureFilePrefix)) {
      route = () => serveNamed(path.slice(fixtureFilePrefix.length));
    } else if (path.startsWith(filesPrefix)) {
      setHeaders(res, fileHeaders);
      route = () => serveFile(filesDir, path.slice(filesPrefix.length), '', 'file');
    } else if (path.startsWith(mockPrefix)) {
      route = () => serveFile(gatewayDir, path.slice(mockPrefix.length), '.json', 'mock API');
    }
    if (!route) {
      passOn();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      send(res, 405, `${req.method ?? 'This method'} is not allowed here; use GET.`);
      return;
    }
    route().catch((error: unknown) => {
      if (error instanceof RouteFailure) send(res, error.status, error.text);
      else send(res, 500, `The host failed to serve ${path}: ${String(error)}`);
    });

    function passOn(): void {
      setHeaders(res, pageHeaders);
      next();
    }

    async function serveMethod(rest: string): Promise<void> {
      const segments = rest.split('/');
      if (segments.length !== 2 || segments[0] === '' || segments[1] === '') {
        throw new RouteFailure(400, `Expected ${methodsPrefix}<channel>/<method>, got ${path}.`);
      }
      const channel = decodeSegment(segments[0]!);
      const method = decodeSegment(segments[1]!);
      if (method.includes('/')) {
        throw new RouteFailure(400, `A method name cannot contain "/": ${JSON.stringify(method)}.`);
      }
      const file = await existingFileInside(
        methodsDir,
        [...channel.split('/'), `${method}.json`],
        `No fixture for method ${JSON.stringify(method)} on channel ${JSON.stringify(channel)}`,
      );
      await stream(file);
    }

    async function serveNamed(rest: string): Promise<void> {
      const segments = rest.split('/');
      const folder = segments[0] ?? '';
      if (segments.length !== 2 || segments[1] === '' || !isFixtureFolder(folder)) {
        throw new RouteFailure(
          400,
          `Expected ${fixtureFilePrefix}<${fixtureFolders.join('|')}>/<name>, got ${path}.`,
        );
      }
      const name = decodeSegment(segments[1]!);
      if (name.includes('/')) {
        throw new RouteFailure(400, `A fixture name cannot contain "/": ${JSON.stringify(name)}.`);
      }
      let file: string;
      try {
        file = await existingFileInside(join(root, folder), [`${name}.json`], 'No fixture');
      } catch (error) {
        if (!(error instanceof RouteFailure) || error.status !== 404) throw error;
        // Most calls have no fixture: say so without an error status, which browsers log.
        res.statusCode = 204;
        res.setHeader('Cache-Control', 'no-store');
        res.end();
        return;
      }
      await stream(file);
    }

    async function serveFile(
      dir: string,
      rest: string,
      suffix: string,
      what: string,
    ): Promise<void> {
      const segments = rest.split('/').map(decodeSegment);
      if (segments.some((segment) => segment === '')) {
        throw new RouteFailure(404, `No ${what} at ${path}.`);
      }
      segments[segments.length - 1] += suffix;
      const file = await existingFileInside(dir, segments, `No ${what} at ${path}`);
      await stream(file);
    }

    async function stream(file: string): Promise<void> {
      // The length lets a client report download progress against the total.
      const { size } = await stat(file);
      res.statusCode = 200;
      res.setHeader(
        'Content-Type',
        contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
      );
      res.setHeader('Content-Length', size);
      // Fixtures are edited while the host runs: always read them afresh.
      res.setHeader('Cache-Control', 'no-store');
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      // pipeline closes the file when the client leaves halfway, which pipe() would not.
      await pipeline(createReadStream(file), res);
    }
  };
}

/**
 * Why a request naming `host` in its Host header is refused; null when it names `expected`
 * ("127.0.0.1:<port>") exactly. Any other name may be a page elsewhere that rebinds its own
 * name to this address.
 */
export function foreignHostRefusal(
  host: string | undefined,
  expected: string | null,
): string | null {
  if (expected !== null && host === expected) return null;
  const named = host === undefined ? 'no Host header' : `the Host ${JSON.stringify(host)}`;
  return `This server answers only to http://${expected ?? 'its loopback address'}/, not to ${named}.`;
}

/** Refuses, with 421, every request whose Host header is not exactly `expected()`. */
export function refuseForeignHosts(expected: () => string | null): Middleware {
  return (req, res, next) => {
    const refusal = foreignHostRefusal(req.headers.host, expected());
    if (refusal === null) {
      next();
      return;
    }
    res.setHeader('X-Content-Type-Options', 'nosniff');
    send(res, 421, refusal);
  };
}

function setHeaders(res: ServerResponse, headers: Readonly<Record<string, string>>): void {
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
}

function isFixtureFolder(name: string): boolean {
  return (fixtureFolders as readonly string[]).includes(name);
}

function decodeSegment(segment: string): string {
  let text: string;
  try {
    text = decodeURIComponent(segment);
  } catch {
    throw new RouteFailure(400, `Badly encoded path segment ${JSON.stringify(segment)}.`);
  }
  if (text.includes('\0') || text.includes('\\')) {
    throw new RouteFailure(400, `Path segment ${JSON.stringify(text)} has a forbidden character.`);
  }
  return text;
}

/**
 * The real path of `segments` under `dir` when it is a file that stays inside `dir` (also
 * through symbolic links); a 404 otherwise.
 */
async function existingFileInside(
  dir: string,
  segments: readonly string[],
  missing: string,
): Promise<string> {
  const notFound = new RouteFailure(404, `${missing}.`);
  const target = resolve(dir, ...segments);
  if (!isInside(dir, target)) throw notFound;
  let real: string;
  let realDir: string;
  try {
    [real, realDir] = await Promise.all([realpath(target), realpath(dir)]);
  } catch {
    throw notFound;
  }
  if (!isInside(realDir, real)) throw notFound;
  const info = await stat(real);
  if (!info.isFile()) throw notFound;
  return real;
}

function isInside(dir: string, path: string): boolean {
  return path.startsWith(dir.endsWith(sep) ? dir : dir + sep);
}

function send(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.end(`${text}\n`);
}
