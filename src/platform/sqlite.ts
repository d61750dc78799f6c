/**
 * SQLite databases behind one small interface: prepared statements whose values are always
 * bound (never spliced into the text), transactions, close. Backends (better-sqlite3 in Node,
 * SQLite's WebAssembly build in a browser worker) only run statements; this module holds what
 * they share: argument checks, the order of operations and the transaction lock.
 */
import { ArgumentError, LangException, StateError } from '../core/errors';
import { registerSingletonReset } from '../core/singletons';

/** A value SQLite stores: NULL, INTEGER or REAL, TEXT, BLOB. */
export type SqlValue = null | number | bigint | string | Uint8Array;

/** One result row, by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlRunResult {
  readonly changes: number;
  readonly lastInsertRowid: number | bigint;
}

/** A failed SQLite call, with SQLite's result code name ("SQLITE_NOTADB") when it gave one. */
export class SqliteException extends LangException {
  static override readonly typeName: string = 'SqliteException';

  constructor(
    readonly sqliteMessage: string,
    readonly path: string,
    readonly code: string | null = null,
  ) {
    super(
      sqliteMessage,
      `SqliteException: ${sqliteMessage}, database = '${path}'` + (code ? ` (${code})` : ''),
    );
  }

  /** Whether the file is no database or a damaged one. */
  get isDamage(): boolean {
    return this.code === 'SQLITE_NOTADB' || this.code === 'SQLITE_CORRUPT';
  }
}

/** What a backend runs for one open database; calls may overlap and are answered in order. */
export interface SqliteConnection {
  /** Compiles `sql` (one statement); answers its handle. */
  prepare(sql: string): Promise<number>;
  run(statement: number, params: readonly SqlValue[]): Promise<SqlRunResult>;
  /** The first row, or null when there is none. */
  get(statement: number, params: readonly SqlValue[]): Promise<SqlRow | null>;
  all(statement: number, params: readonly SqlValue[]): Promise<SqlRow[]>;
  finalize(statement: number): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteBackend {
  /** Opens (creating when missing) the database file at `path`. */
  connect(path: string): Promise<SqliteConnection>;
  /** Removes the database file and its journals; nothing there is no failure. */
  remove(path: string): Promise<void>;
}

export interface SqliteStatement {
  readonly sql: string;
  run(params?: readonly SqlValue[]): Promise<SqlRunResult>;
  get(params?: readonly SqlValue[]): Promise<SqlRow | null>;
  all(params?: readonly SqlValue[]): Promise<SqlRow[]>;
  finalize(): Promise<void>;
}

/** The statements of a running transaction: only these run until it ends. */
export interface SqliteTransaction {
  run(statement: SqliteStatement, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  get(statement: SqliteStatement, params?: readonly SqlValue[]): Promise<SqlRow | null>;
  all(statement: SqliteStatement, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqliteDatabase {
  readonly path: string;
  readonly isOpen: boolean;
  prepare(sql: string): Promise<SqliteStatement>;
  /**
   * Runs `body` between BEGIN and COMMIT (ROLLBACK when it fails). Other calls on the database
   * wait until it ends, so the body must use `tx`, not the statements' own methods.
   */
  transaction<T>(body: (tx: SqliteTransaction) => Promise<T>): Promise<T>;
  /** Finalizes every statement and closes the file; later calls fail with a StateError. */
  close(): Promise<void>;
}

export interface Sqlite {
  open(path: string): Promise<SqliteDatabase>;
  /** Removes a database that is not open (its file and journals). */
  delete(path: string): Promise<void>;
}

function checkPath(path: unknown): string {
  if (typeof path !== 'string' || path === '' || path.includes('\0')) {
    throw ArgumentError.value(path, 'path', 'A database path must be non-empty text');
  }
  return path;
}

function checkParams(params: unknown): readonly SqlValue[] {
  if (params === undefined) return [];
  if (!Array.isArray(params)) {
    throw ArgumentError.value(params, 'params', 'Statement values are a list');
  }
  params.forEach((value: unknown, index) => {
    const fits =
      value === null ||
      typeof value === 'string' ||
      typeof value === 'bigint' ||
      value instanceof Uint8Array ||
      (typeof value === 'number' && Number.isFinite(value));
    if (!fits) {
      throw ArgumentError.value(
        value,
        `params[${index}]`,
        'SQLite stores null, finite numbers, bigints, text and bytes only',
      );
    }
  });
  return params as readonly SqlValue[];
}

class Statement implements SqliteStatement {
  static readonly typeName = 'SqliteStatement';

  finalized = false;

  constructor(
    readonly database: Database,
    readonly handle: number,
    readonly sql: string,
  ) {}

  run(params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.database.sent(() => this.database.execute(this, 'run', params));
  }

  get(params?: readonly SqlValue[]): Promise<SqlRow | null> {
    return this.database.sent(() => this.database.execute(this, 'get', params));
  }

  all(params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.database.sent(() => this.database.execute(this, 'all', params));
  }

  finalize(): Promise<void> {
    return this.database.sent(() => this.database.finalizeStatement(this));
  }
}

type Mode = 'run' | 'get' | 'all';
type ModeResult = { run: SqlRunResult; get: SqlRow | null; all: SqlRow[] };

class Database implements SqliteDatabase {
  static readonly typeName = 'SqliteDatabase';

  #open = true;
  /** Settles when every call made so far has. */
  #tail: Promise<unknown> = Promise.resolve();
  /** Settles when the last transaction or close has ended. */
  #held: Promise<unknown> = Promise.resolve();
  readonly #statements = new Set<Statement>();
  readonly #control = new Map<string, Statement>();

  constructor(
    readonly path: string,
    readonly connection: SqliteConnection,
    private readonly onClose: () => void,
  ) {}

  get isOpen(): boolean {
    return this.#open;
  }

  /** Runs `op` after every call made before it has settled, and holds later calls until it ends. */
  queued<T>(op: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(() => this.#ifOpen(op));
    this.#tail = this.#held = result.catch(() => undefined);
    return result;
  }

  /**
   * Sends `op` once no transaction or close holds the database, without waiting for the answers
   * to earlier calls: the backend answers in order, and a worker's round trip per call would
   * otherwise be paid once per call instead of once for them all.
   */
  sent<T>(op: () => Promise<T>): Promise<T> {
    const result = this.#held.then(() => this.#ifOpen(op));
    this.#tail = Promise.all([this.#tail, result.catch(() => undefined)]);
    return result;
  }

  #ifOpen<T>(op: () => Promise<T>): Promise<T> {
    if (!this.#open) throw new StateError(`The database ${this.path} is closed`);
    return op();
  }

  prepare(sql: string): Promise<SqliteStatement> {
    if (typeof sql !== 'string' || sql.trim() === '') {
      return Promise.reject(ArgumentError.value(sql, 'sql', 'A statement must be non-empty text'));
    }
    return this.sent(() => this.#prepareNow(sql));
  }

  async #prepareNow(sql: string): Promise<Statement> {
    const statement = new Statement(this, await this.connection.prepare(sql), sql);
    this.#statements.add(statement);
    return statement;
  }

  execute<M extends Mode>(
    statement: SqliteStatement,
    mode: M,
    params: readonly SqlValue[] | undefined,
  ): Promise<ModeResult[M]> {
    if (!(statement instanceof Statement) || statement.database !== this) {
      return Promise.reject(
        ArgumentError.value(statement, 'statement', 'Not a statement of this database'),
      );
    }
    if (statement.finalized) {
      return Promise.reject(new StateError(`The statement "${statement.sql}" is finalized`));
    }
    let values: readonly SqlValue[];
    try {
      values = checkParams(params);
    } catch (error) {
      return Promise.reject(error);
    }
    const connection = this.connection;
    const result =
      mode === 'run'
        ? connection.run(statement.handle, values)
        : mode === 'get'
          ? connection.get(statement.handle, values)
          : connection.all(statement.handle, values);
    return result as Promise<ModeResult[M]>;
  }

  async finalizeStatement(statement: Statement): Promise<void> {
    if (statement.finalized) return;
    statement.finalized = true;
    this.#statements.delete(statement);
    await this.connection.finalize(statement.handle);
  }

  transaction<T>(body: (tx: SqliteTransaction) => Promise<T>): Promise<T> {
    if (typeof body !== 'function') {
      return Promise.reject(ArgumentError.value(body, 'body', 'A transaction body is a function'));
    }
    return this.queued(async () => {
      let active = true;
      const inside =
        <M extends Mode>(mode: M) =>
        (statement: SqliteStatement, params?: readonly SqlValue[]): Promise<ModeResult[M]> => {
          if (!active) return Promise.reject(new StateError('The transaction has ended'));
          return this.execute(statement, mode, params);
        };
      const tx: SqliteTransaction = { run: inside('run'), get: inside('get'), all: inside('all') };
      await this.#runControl('BEGIN IMMEDIATE');
      try {
        const value = await body(tx);
        await this.#runControl('COMMIT');
        return value;
      } catch (error) {
        // A failed COMMIT may already have rolled back; the body's error is the one to report.
        await this.#runControl('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        active = false;
      }
    });
  }

  async #runControl(sql: string): Promise<void> {
    let statement = this.#control.get(sql);
    if (statement === undefined) {
      statement = await this.#prepareNow(sql);
      this.#control.set(sql, statement);
    }
    await this.connection.run(statement.handle, []);
  }

  close(): Promise<void> {
    if (!this.#open) return Promise.resolve();
    return this.queued(async () => {
      this.#open = false;
      this.onClose();
      for (const statement of this.#statements) {
        statement.finalized = true;
        await this.connection.finalize(statement.handle).catch(() => undefined);
      }
      this.#statements.clear();
      await this.connection.close();
    });
  }
}

/** The databases of `backend`; one open database per path at a time. */
export function sqliteOn(backend: SqliteBackend): Sqlite {
  const open = new Map<string, Database>();
  return {
    async open(path: string): Promise<SqliteDatabase> {
      const checked = checkPath(path);
      if (open.has(checked)) {
        throw new StateError(`The database ${checked} is already open`);
      }
      const connection = await backend.connect(checked);
      const database = new Database(checked, connection, () => open.delete(checked));
      open.set(checked, database);
      return database;
    },
    async delete(path: string): Promise<void> {
      const checked = checkPath(path);
      if (open.has(checked)) {
        throw new StateError(`The database ${checked} is open; close it before deleting it`);
      }
      await backend.remove(checked);
    },
  };
}

let current: Sqlite | null = null;

/** The SQLite of the chosen platform. */
export function sqlite(): Sqlite {
  if (current === null) {
    throw new StateError('No SQLite backend is set; start-up must call setSqlite first');
  }
  return current;
}

/** Chooses the SQLite for all later uses and answers the previous one (null at first). */
export function setSqlite(next: Sqlite): Sqlite | null {
  if (next == null || typeof next.open !== 'function' || typeof next.delete !== 'function') {
    throw ArgumentError.value(next, 'next', 'SQLite needs open and delete methods');
  }
  const previous = current;
  current = next;
  return previous;
}

registerSingletonReset(() => {
  current = null;
});
