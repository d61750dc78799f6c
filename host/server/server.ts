/**
 * The development host: one HTTP server on the loopback interface that answers the host's own
 * routes (fixtures, files, mock gateway) and hands everything else to Vite in middleware mode,
 * which serves the module page (/) and the host page (/host/).
 */
import { stat } from 'node:fs/promises';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import { createFixtureRoutes } from './fixture-routes';
import { repositoryRoot, type HostOptions } from './options';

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
    // Live reload shares this server's port, so two hosts on different ports never collide.
    server: { middlewareMode: true, ws: { server: http } },
  });
  const routes = createFixtureRoutes(options.fixtures);
  http.on('request', (req, res) => {
    routes(req, res, () =>
      vite.middlewares(req, res, () => {
        res.statusCode = 404;
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.end(`Nothing at ${req.url ?? '/'}.\n`);
      }),
    );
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
  const origin = `http://${hostAddress}:${port}`;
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
