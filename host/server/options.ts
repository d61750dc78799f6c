/** Command line and environment of the development host. */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ArgumentError } from '../../src/core/errors';

/** The repository root: Vite serves from here and default paths are relative to it. */
export const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));

export const defaultPort = 5173;
export const defaultFixtures = resolve(repositoryRoot, 'host/fixtures/default');
/** Where the module's build settings for the development host live (`.env`). */
export const hostEnvDir = resolve(repositoryRoot, 'host/env');

export interface HostOptions {
  readonly port: number;
  /** Absolute path of the fixture folder. */
  readonly fixtures: string;
}

export const usage = `Usage: npm start -- [--port N] [--fixtures DIR]
  --port N         port on 127.0.0.1 (env QIV_HOST_PORT, default ${defaultPort}; 0 picks a free one)
  --fixtures DIR   fixture folder (env QIV_HOST_FIXTURES, default host/fixtures/default)
  --help           this text`;

export type ParsedCommand = { readonly help: true } | ({ readonly help: false } & HostOptions);

/**
 * Reads `--port N`, `--port=N`, `--fixtures DIR`, `--fixtures=DIR` and `--help`; flags win over
 * the environment. A relative fixture folder is taken from `cwd`.
 */
export function parseHostCommand(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  cwd: string,
): ParsedCommand {
  let port: string | undefined = env.QIV_HOST_PORT;
  let portSource = 'QIV_HOST_PORT';
  let fixtures: string | undefined = env.QIV_HOST_FIXTURES;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--help' || arg === '-h') return { help: true };
    const equals = arg.indexOf('=');
    const name = equals > 0 ? arg.slice(0, equals) : arg;
    if (name !== '--port' && name !== '--fixtures') {
      throw new ArgumentError(`unknown option ${JSON.stringify(arg)}\n${usage}`);
    }
    let value: string | undefined;
    if (equals > 0) {
      value = arg.slice(equals + 1);
    } else {
      value = argv[i + 1];
      if (value === undefined || value.startsWith('--')) {
        throw new ArgumentError(`${name} needs a value\n${usage}`);
      }
      i++;
    }
    // An empty flag value is a mistake (an unset shell variable, say), not a default.
    if (value === '') throw new ArgumentError(`${name} needs a value\n${usage}`);
    if (name === '--port') {
      port = value;
      portSource = '--port';
    } else {
      fixtures = value;
    }
  }
  return {
    help: false,
    port: port === undefined || port === '' ? defaultPort : parsePort(port, portSource),
    fixtures: fixtures === undefined || fixtures === '' ? defaultFixtures : resolve(cwd, fixtures),
  };
}

function parsePort(text: string, source: string): number {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw ArgumentError.value(text, source, 'must be a port number from 0 to 65535');
  }
  return port;
}
