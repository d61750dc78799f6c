/**
 * The development host: one HTTP server on the loopback interface that answers the host's own
 * routes (fixtures, files, mock gateway) and hands everything else to Vite in middleware mode,
 * which serves the module page (/) and the host page (/host/). Only requests that name the
 * server by its own address and port in the Host header are answered, its live-reload socket
 * included.
 */
import { stat } from 'node:fs/promises';
import { createServer as createHttpServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import { createFixtureRoutes, foreignHostRefusal, refuseForeignHosts } from './fixture-routes';
import { createUploadRoutes } from './upload-routes';
import { hostEnvDir, repositoryRoot, type HostOptions } from './options';

export const hostAddress = '127.0.0.1';

export interface RunningHost {
  /** The origin, e.g. "http://127.0.0.1:5173". */
  readonly origin: string;
  readonly port: number;
  readonly hostPageUrl: string;
  readonly modulePageUrl: string;
  close(): Promise<void>;
}

export async function startHostServer(options: HostOptions): Promise<RunningHost> {
  const fixtures = await stat(options.fixtures).catch(() => null);
  if (!fixtures?.isDirectory()) {
    throw new Error(`The fixture folder ${options.fixtures} does not exist.`);
  }
  const http: Server = createHttpServer();
  const vite: ViteDevServer = await createViteServer({
    root: repositoryRoot,
    appType: 'mpa',
    clearScreen: false,
    // The module's build settings come from the host's own folder: its monitoring identity is
    // the fake one there (variables of the environment still win).
    envDir: hostEnvDir,
    // Live reload shares this server's port, so two hosts on different ports never collide.
    server: { middlewareMode: true, ws: { server: http } },
  });
  // "127.0.0.1:<port>" once the server listens: port 0 picks the port only then.
  let ownHost: string | null = null;
  const hostCheck = refuseForeignHosts(() => ownHost);
  const routes = createFixtureRoutes(options.fixtures);
  const uploads = createUploadRoutes();
  http.on('request', (req, res) => {
    hostCheck(req, res, () =>
      uploads(req, res, () =>
        routes(req, res, () =>
          vite.middlewares(req, res, () => {
            res.statusCode = 404;
            res.setHeader('Content-Type', 'text/plain; charset=utf-8');
            res.end(`Nothing at ${req.url ?? '/'}.\n`);
          }),
        ),
      ),
    );
  });
  // Vite listens for its live-reload socket itself; its listeners run behind the same check.
  const upgrades = http.listeners('upgrade');
  http.removeAllListeners('upgrade');
  http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const refusal = foreignHostRefusal(req.headers.host, ownHost);
    if (refusal !== null) {
      socket.end(
        `HTTP/1.1 421 Misdirected Request\r\nContent-Type: text/plain; charset=utf-8\r\n` +
          `Connection: close\r\n\r\n${refusal}\n`,
      );
      return;
    }
    for (const listener of upgrades) Reflect.apply(listener, http, [req, socket, head]);
  });

  try {
    await new Promise<void>((done, fail) => {
      http.once('error', fail);
      http.listen(options.port, hostAddress, () => {
        http.off('error', fail);
        done();
      });
    });
  } catch (error) {
    await vite.close();
    const code = (error as { code?: unknown }).code;
    if (code === 'EADDRINUSE') {
      throw new Error(
        `Port ${options.port} on ${hostAddress} is already in use; pick another with --port.`,
        { cause: error },
      );
    }
    throw error;
  }

  const port = (http.address() as AddressInfo).port;
  ownHost = `${hostAddress}:${port}`;
  const origin = `http://${ownHost}`;
  return {
    origin,
    port,
    hostPageUrl: `${origin}/host/`,
    modulePageUrl: `${origin}/?route=/`,
    async close() {
      await vite.close();
      const closed = new Promise<void>((done) => http.close(() => done()));
      // Keep-alive connections would hold the close open.
      http.closeAllConnections();
      await closed;
    },
  };
}
