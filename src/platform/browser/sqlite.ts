/**
 * SQLite in the web view: the WebAssembly build runs in a dedicated worker (the only place its
 * origin-private storage works without cross-origin isolation), and this side speaks to it by
 * numbered messages, one reply each.
 */
import { ArgumentError } from '../../core/errors';
import {
  type Sqlite,
  type SqliteBackend,
  type SqliteConnection,
  SqliteException,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
  sqliteOn,
} from '../sqlite';
import type { SqliteReply, SqliteRequest } from './sqlite-protocol';

export { sqlitePoolDirectory } from './sqlite-protocol';

interface Pending {
  path: string;
  done: (value: unknown) => void;
  fail: (error: Error) => void;
}

type Ask = (request: Omit<SqliteRequest, 'id'>, path: string) => Promise<unknown>;

/** Speaks to one worker; a worker that fails to start fails every call with a clear error. */
function workerLink(create: () => Worker): Ask {
  let worker: Worker | null = null;
  let broken: Error | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const failAll = (message: string): void => {
    broken = new SqliteException(message, '(worker)');
    for (const [, call] of pending) call.fail(new SqliteException(message, call.path));
    pending.clear();
  };
  return (request, path) => {
    if (broken !== null) return Promise.reject(broken);
    if (worker === null) {
      worker = create();
      worker.onmessage = (event: MessageEvent<SqliteReply>) => {
        const reply = event.data;
        const call = pending.get(reply.id);
        if (call === undefined) return;
        pending.delete(reply.id);
        if (reply.ok) call.done(reply.value);
        else if (reply.error.kind === 'argument') call.fail(new ArgumentError(reply.error.message));
        else call.fail(new SqliteException(reply.error.message, call.path, reply.error.code));
      };
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        failAll(`The SQLite worker failed: ${event.message || 'it could not start'}`);
      };
    }
    const id = nextId++;
    return new Promise((done, fail) => {
      pending.set(id, { path, done, fail });
      worker?.postMessage({ ...request, id });
    });
  };
}

class WorkerConnection implements SqliteConnection {
  static readonly typeName = 'WorkerSqliteConnection';

  constructor(
    private readonly ask: Ask,
    readonly path: string,
    readonly db: number,
  ) {}

  prepare(sql: string): Promise<number> {
    return this.ask({ op: 'prepare', db: this.db, sql }, this.path) as Promise<number>;
  }

  run(statement: number, params: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.ask(
      { op: 'run', db: this.db, statement, params },
      this.path,
    ) as Promise<SqlRunResult>;
  }

  get(statement: number, params: readonly SqlValue[]): Promise<SqlRow | null> {
    return this.ask(
      { op: 'get', db: this.db, statement, params },
      this.path,
    ) as Promise<SqlRow | null>;
  }

  all(statement: number, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.ask({ op: 'all', db: this.db, statement, params }, this.path) as Promise<SqlRow[]>;
  }

  async finalize(statement: number): Promise<void> {
    await this.ask({ op: 'finalize', db: this.db, statement }, this.path);
  }

  async close(): Promise<void> {
    await this.ask({ op: 'close', db: this.db }, this.path);
  }
}

/** A backend over the worker that `create` starts (on first use, or on `start`). */
export function workerSqliteBackend(create: () => Worker): SqliteBackend & { start(): void } {
  const ask = workerLink(create);
  return {
    start(): void {
      // A failure to start is reported by the first real call.
      ask({ op: 'start' }, '(worker)').catch(() => undefined);
    },
    async connect(path: string): Promise<SqliteConnection> {
      const db = (await ask({ op: 'connect', path }, path)) as number;
      return new WorkerConnection(ask, path, db);
    },
    async remove(path: string): Promise<void> {
      await ask({ op: 'remove', path }, path);
    },
  };
}

let shared: Sqlite | null = null;

/**
 * SQLite databases of the web view, in the origin-private file system. One worker for the page:
 * a second would find the pool's files held by the first.
 */
export function browserSqlite(): Sqlite {
  if (shared === null) {
    const backend = workerSqliteBackend(
      () => new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' }),
    );
    // The worker's module, SQLite's build and the pool take a couple of hundred milliseconds to
    // come up: started now, they are ready by the time the page's first lookup comes.
    backend.start();
    shared = sqliteOn(backend);
  }
  return shared;
}
