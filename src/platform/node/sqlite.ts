/** SQLite on local files through better-sqlite3, for tests, tools and the development host. */
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';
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

/**
 * Maps what better-sqlite3 or the file system throws to the shared error types. The first check
 * must stay first: an ArgumentError raised by `#statement` inside `#call` would otherwise be
 * wrapped as a SqliteException.
 */
function failure(error: unknown, path: string): Error {
  if (error instanceof SqliteException || error instanceof ArgumentError) return error;
  const message = error instanceof Error ? error.message : String(error);
  // better-sqlite3 says so with a RangeError when the number of values is wrong, and with a
  // TypeError when rows are read of a statement that makes none.
  if (error instanceof RangeError) return new ArgumentError(message, 'params');
  if (error instanceof TypeError) return new ArgumentError(message, 'statement');
  // Anything can be thrown, even null, hence the `?.`. File system errors arrive here too, so the
  // code may be one such as EACCES instead of an SQLite name.
  const code = (error as { code?: unknown } | null)?.code;
  return new SqliteException(message, path, typeof code === 'string' ? code : null);
}

/**
 * Fits the synchronous better-sqlite3 to the promise interface. Each call has finished its work
 * before it returns, so overlapping calls are carried out in the order they were made.
 */
class NodeConnection implements SqliteConnection {
  static readonly typeName = 'NodeSqliteConnection';

  readonly #statements = new Map<number, Database.Statement<SqlValue[]>>();
  /**
   * Handles count up from 1 and are not reused, so the handle of a finalized statement cannot
   * reach a newer one.
   */
  #next = 1;

  constructor(
    readonly path: string,
    private readonly db: Database.Database,
  ) {}

  /**
   * Turns a synchronous throw into a rejection, so callers meet failures in one way.
   */
  #call<T>(work: () => T): Promise<T> {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(failure(error, this.path));
    }
  }

  #statement(handle: number): Database.Statement<SqlValue[]> {
    const statement = this.#statements.get(handle);
    if (statement === undefined)
      throw ArgumentError.value(handle, 'statement', 'No such statement');
    return statement;
  }

  prepare(sql: string): Promise<number> {
    return this.#call(() => {
      // Taken before compiling, so SQL that fails to compile uses up a number: if handle 2 fails,
      // the next statement gets 3.
      const handle = this.#next++;
      this.#statements.set(handle, this.db.prepare<SqlValue[]>(sql));
      return handle;
    });
  }

  run(handle: number, params: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.#call(() => {
      const { changes, lastInsertRowid } = this.#statement(handle).run(...params);
      return { changes, lastInsertRowid };
    });
  }

  get(handle: number, params: readonly SqlValue[]): Promise<SqlRow | null> {
    // better-sqlite3 answers undefined when there is no row, while the interface promises null.
    return this.#call(() => (this.#statement(handle).get(...params) as SqlRow | undefined) ?? null);
  }

  all(handle: number, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.#call(() => this.#statement(handle).all(...params) as SqlRow[]);
  }

  finalize(handle: number): Promise<void> {
    // better-sqlite3 finalizes a statement when it is collected.
    this.#statements.delete(handle);
    return Promise.resolve();
  }

  close(): Promise<void> {
    return this.#call(() => {
      this.#statements.clear();
      this.db.close();
    });
  }
}

/**
 * SQLite may leave a rollback journal, a write-ahead log and its shared-memory index beside a
 * database. They are removed with it, since a leftover journal could be applied to a new database
 * at the same path.
 */
const journals = ['', '-journal', '-wal', '-shm'];

export const nodeSqliteBackend: SqliteBackend = {
  connect(path: string): Promise<SqliteConnection> {
    const file = resolve(path);
    try {
      // SQLite creates a missing file but not its folder.
      mkdirSync(dirname(file), { recursive: true });
      return Promise.resolve(new NodeConnection(file, new Database(file)));
    } catch (error) {
      return Promise.reject(failure(error, file));
    }
  },
  remove(path: string): Promise<void> {
    const file = resolve(path);
    try {
      // With `force`, a missing file is no error. Any other failure ends the loop, leaving earlier
      // files deleted.
      for (const suffix of journals) rmSync(file + suffix, { force: true });
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(failure(error, file));
    }
  },
};

/** SQLite databases on the local disk. */
export function nodeSqlite(): Sqlite {
  // The backend holds no state, but each call here gets its own table of open paths, so two
  // results do not know of each other's databases.
  return sqliteOn(nodeSqliteBackend);
}
