/// <reference types="vite/client" />
/**
 * The dedicated worker that runs SQLite's WebAssembly build for the page. Databases live in the
 * origin-private file system through the pool of sync access handles, which a worker may hold
 * without cross-origin isolation. One request at a time, answered in order.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { SqlRow, SqlValue } from '../sqlite';
import { type SqliteReply, type SqliteRequest, sqlitePoolDirectory } from './sqlite-protocol';

/**
 * These types are derived from the library's own functions, so they follow its declarations
 * without a second copy kept here.
 */
type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Pool['OpfsSAHPoolDb']>;
type Stmt = ReturnType<Db['prepare']>;

interface Open {
  db: Db;
  statements: Map<number, Stmt>;
}

/**
 * Marks mistakes of the caller. `failure` tells them by this class and sends them as kind
 * 'argument'; other errors go out as kind 'sqlite'.
 */
class ArgumentFault extends Error {}

/**
 * The promise is kept, not its result, so each request shares one start. A failed start stays here
 * too: later requests get the same error and no second try.
 */
let engine: Promise<{ sqlite3: Sqlite3; pool: Pool }> | null = null;
const databases = new Map<number, Open>();
/**
 * Databases and statements draw from this one counter, so a number is not given out twice and a
 * statement's number cannot pass for a database's.
 */
let nextId = 1;

function start(): Promise<{ sqlite3: Sqlite3; pool: Pool }> {
  // The bundler moves the .wasm file, so the build is told where it went.
  const init = sqlite3InitModule as unknown as (options: {
    locateFile: (file: string) => string;
  }) => Promise<Sqlite3>;
  engine ??= init({ locateFile: () => wasmUrl }).then(async (sqlite3) => {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: sqlitePoolDirectory });
    // A database and its journal each take one handle of the pool.
    await pool.reserveMinimumCapacity(8);
    return { sqlite3, pool };
  });
  return engine;
}

function opened(id: number | undefined): Open {
  const open = id === undefined ? undefined : databases.get(id);
  if (open === undefined) throw new ArgumentFault('No such database is open');
  return open;
}

/**
 * The lookup stays within one connection's map, so a statement of another database is refused even
 * though its number exists.
 */
function statement(open: Open, id: number | undefined): Stmt {
  const found = id === undefined ? undefined : open.statements.get(id);
  if (found === undefined) throw new ArgumentFault('No such statement');
  return found;
}

/**
 * The count must match exactly: two placeholders and one value fail here, before the statement
 * runs. Old bindings are cleared first, since a reset alone keeps them.
 */
function bind(stmt: Stmt, params: readonly SqlValue[] | undefined): void {
  const values = params ?? [];
  if (values.length !== stmt.parameterCount) {
    throw new ArgumentFault(
      `The statement takes ${stmt.parameterCount} values, ${values.length} were given`,
    );
  }
  stmt.clearBindings();
  if (values.length > 0) stmt.bind(values as SqlValue[]);
}

/**
 * Steps until `limit` rows are read or none are left. The limit is tested first, so a limit of 1
 * steps just once. The reset in `finally` ends the unfinished run and readies the statement for
 * its next use, also when a step throws.
 */
function rows(stmt: Stmt, limit: number): SqlRow[] {
  const found: SqlRow[] = [];
  try {
    while (found.length < limit && stmt.step()) found.push(stmt.get({}) as SqlRow);
  } finally {
    stmt.reset();
  }
  return found;
}

async function perform(request: SqliteRequest): Promise<unknown> {
  const { sqlite3, pool } = await start();
  switch (request.op) {
    case 'start':
      return null;
    case 'connect': {
      const path = request.path ?? '';
      // Every file of the pool holds a handle: room for this database and its journals, kept
      // up as more databases are opened.
      if (!pool.getFileNames().includes(path)) {
        // Growing the pool is asynchronous but opening a database is not, so the room is made
        // first. With 4 files the minimum is 7, which the 8 reserved at start cover; with 6 files
        // it becomes 9.
        await pool.reserveMinimumCapacity(Number(pool.getFileCount()) + 3);
      }
      const db = new pool.OpfsSAHPoolDb(path);
      const id = nextId++;
      databases.set(id, { db, statements: new Map() });
      return id;
    }
    case 'prepare': {
      const open = opened(request.db);
      const id = nextId++;
      // Text that does not compile throws before `set`, so its number is skipped and names
      // nothing.
      open.statements.set(id, open.db.prepare(request.sql ?? ''));
      return id;
    }
    case 'run': {
      const open = opened(request.db);
      const stmt = statement(open, request.statement);
      bind(stmt, request.params);
      // Rows are read to the end and thrown away, so an INSERT with RETURNING also runs to
      // completion.
      rows(stmt, Number.POSITIVE_INFINITY);
      // The row id belongs to the connection, not to this statement: after an UPDATE it is still
      // that of the last insert. It arrives as a bigint and is sent as a number up to
      // 9007199254740991, above which it stays a bigint.
      const rowid = sqlite3.capi.sqlite3_last_insert_rowid(open.db.pointer as never);
      return {
        changes: open.db.changes(),
        lastInsertRowid: rowid <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(rowid) : rowid,
      };
    }
    case 'get':
    case 'all': {
      const stmt = statement(opened(request.db), request.statement);
      // As in Node: reading rows of a statement that makes none would run it unseen.
      if (stmt.columnCount === 0) {
        throw new ArgumentFault('The statement returns no rows; run it instead');
      }
      bind(stmt, request.params);
      const found = rows(stmt, request.op === 'get' ? 1 : Number.POSITIVE_INFINITY);
      return request.op === 'get' ? (found[0] ?? null) : found;
    }
    case 'finalize': {
      const open = opened(request.db);
      // An unknown statement is no failure here, though an unknown database is. Numbers start at
      // 1, so -1 finds nothing.
      open.statements.get(request.statement ?? -1)?.finalize();
      open.statements.delete(request.statement ?? -1);
      return null;
    }
    case 'close': {
      const open = opened(request.db);
      // Statements go before their connection, because SQLite cannot release a connection fully
      // while one of them remains.
      for (const stmt of open.statements.values()) stmt.finalize();
      open.db.close();
      databases.delete(request.db ?? -1);
      return null;
    }
    case 'remove': {
      const path = request.path ?? '';
      // The journals go with the database: one left behind could be taken for that of a new
      // database at the same path.
      for (const suffix of ['', '-journal', '-wal']) pool.unlink(path + suffix);
      return null;
    }
  }
}

function failure(
  error: unknown,
  sqlite3: Sqlite3 | null,
): Extract<SqliteReply, { ok: false }>['error'] {
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof ArgumentFault) return { kind: 'argument', message, code: null };
  const rc = (error as { resultCode?: unknown } | null)?.resultCode;
  // Only an error with a numeric `resultCode` gets a name, such as 19 to SQLITE_CONSTRAINT;
  // without the library or a known name the code is null.
  const code =
    typeof rc === 'number' && sqlite3 !== null ? sqlite3.capi.sqlite3_js_rc_str(rc) : null;
  return { kind: 'sqlite', message, code: code ?? null };
}

/**
 * Each request waits for the one before it. `perform` pauses at its awaits, so without this chain
 * a second message could run in the middle of a `connect`. Errors of `perform` become replies
 * inside the step, so later requests still run.
 */
let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<SqliteRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: SqliteReply;
    try {
      reply = { id: request.id, ok: true, value: await perform(request) };
    } catch (error) {
      // The engine may itself be what failed; its rejection is turned into null here so that a
      // reply still goes out.
      const sqlite3 =
        engine === null
          ? null
          : await engine.then(
              (e) => e.sqlite3,
              () => null,
            );
      reply = { id: request.id, ok: false, error: failure(error, sqlite3) };
    }
    self.postMessage(reply);
  });
};
