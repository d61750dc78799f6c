/*
 * Runs the shared SQLite layer on better-sqlite3 with real files, so argument checks, call order,
 * error mapping and file handling are tested together. Each test gets its own folder and its own
 * `nodeSqlite()`, and with it an empty table of open paths. Tests close their databases before the
 * folder is removed, and a path can be opened again only after that close.
 */
import { mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '../../core/errors';
import { type Sqlite, SqliteException, type SqlValue } from '../sqlite';
import { nodeSqlite } from './sqlite';

let folder: string;
let sqlite: Sqlite;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'sqlite-'));
  sqlite = nodeSqlite();
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

async function openWithTable(name = 'a.db') {
  const db = await sqlite.open(join(folder, name));
  // Column v has no declared type, so SQLite does not convert text to numbers or the reverse when
  // storing there.
  await (await db.prepare('CREATE TABLE IF NOT EXISTS t (k TEXT PRIMARY KEY, v)')).run();
  return db;
}

describe('node SQLite', () => {
  it('binds every kind of value and reads it back after a reopen', async () => {
    // The folder `nested` does not exist yet; connecting creates missing parent folders.
    const path = join(folder, 'nested', 'values.db');
    let db = await sqlite.open(path);
    await (await db.prepare('CREATE TABLE t (k TEXT PRIMARY KEY, v)')).run();
    const insert = await db.prepare('INSERT INTO t (k, v) VALUES (?, ?)');
    // The first key would end the statement and drop the table if it were spliced into the SQL.
    // Bound, it is just text, and the count of 5 at the end shows the table is intact.
    const values: [string, SqlValue][] = [
      ["'; DROP TABLE t; --", 'text'],
      ['int', 42],
      ['real', 2.5],
      ['null', null],
      ['blob', new Uint8Array([0, 1, 255])],
    ];
    for (const row of values) expect((await insert.run(row)).changes).toBe(1);
    await db.close();

    db = await sqlite.open(path);
    const read = await db.prepare('SELECT v FROM t WHERE k = ?');
    for (const [key, value] of values) {
      const row = await read.get([key]);
      // better-sqlite3 returns a BLOB as a Buffer, so the expected bytes are wrapped to compare
      // like with like.
      expect(row?.v).toEqual(value instanceof Uint8Array ? Buffer.from(value) : value);
    }
    expect(await read.get(['missing'])).toBeNull();
    expect((await (await db.prepare('SELECT count(*) AS n FROM t')).get())?.n).toBe(5);
    await db.close();
  });

  it.each([
    ['too few values', ['only-one']],
    ['too many values', ['a', 'b', 'c']],
    ['undefined', ['a', undefined]],
    ['a boolean', ['a', true]],
    ['an object', ['a', { x: 1 }]],
    ['NaN', ['a', Number.NaN]],
  ])('refuses %s with an argument error and writes nothing', async (_name, params) => {
    const db = await openWithTable();
    const insert = await db.prepare('INSERT INTO t (k, v) VALUES (?, ?)');
    // A wrong number of values is noticed by better-sqlite3, whose RangeError is mapped to an
    // ArgumentError. The other four cases are refused by the shared parameter check and never
    // reach the backend.
    await expect(insert.run(params as SqlValue[])).rejects.toBeInstanceOf(ArgumentError);
    expect((await (await db.prepare('SELECT count(*) AS n FROM t')).get())?.n).toBe(0);
    await db.close();
  });

  it('rolls a failed transaction back and holds other calls until it ends', async () => {
    const db = await openWithTable();
    const insert = await db.prepare('INSERT INTO t (k, v) VALUES (?, ?)');
    const count = await db.prepare('SELECT count(*) AS n FROM t');
    const failed = db.transaction(async (tx) => {
      // Awaited before the throw, so a row really was inserted and the count of 0 below proves the
      // rollback.
      await tx.run(insert, ['a', 1]);
      throw new Error('stop');
    });
    await expect(failed).rejects.toThrow('stop');
    expect((await count.get())?.n).toBe(0);

    let seenInside: SqlValue | undefined;
    const committed = db.transaction(async (tx) => {
      await tx.run(insert, ['b', 2]);
      // Has to go through `tx`: `count.get()` would wait for the transaction to end while the
      // transaction waits for it, and neither would finish.
      seenInside = (await tx.get(count))?.n;
      return 'done';
    });
    // Issued while the transaction runs: must land after its COMMIT.
    const outside = insert.run(['c', 3]);
    expect(await committed).toBe('done');
    await outside;
    // Inside, the uncommitted row b is visible and c is still held back, giving 1. After both have
    // landed the count is 2, because a was rolled back.
    expect(seenInside).toBe(1);
    expect((await count.get())?.n).toBe(2);
    await db.close();
  });

  it('reports a damaged file as damage, and works again once it is deleted', async () => {
    const path = join(folder, 'broken.db');
    // These bytes carry no SQLite header. Opening still succeeds, and the damage shows when a
    // statement first needs the file's content.
    writeFileSync(path, Buffer.alloc(4096, 0x5a));
    const db = await sqlite.open(path);
    // The failure may come from preparing or from running, so both are chained and the error is
    // turned into a value. A success would give null and fail the next check.
    const error = await db
      .prepare('CREATE TABLE t (k)')
      .then((s) => s.run())
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(SqliteException);
    expect((error as SqliteException).isDamage).toBe(true);
    // The failed statement did not close the database, so its path still counts as open and
    // deletion is refused.
    await expect(sqlite.delete(path)).rejects.toBeInstanceOf(StateError);
    await db.close();
    await sqlite.delete(path);
    expect(existsSync(path)).toBe(false);
    const fresh = await openWithTable('broken.db');
    await (await fresh.prepare('INSERT INTO t (k, v) VALUES (?, ?)')).run(['x', 1]);
    await fresh.close();
  });

  it('fails clearly after close, on a second open and on bad statements', async () => {
    const db = await openWithTable();
    await expect(sqlite.open(db.path)).rejects.toBeInstanceOf(StateError);
    await expect(db.prepare('SELEC nonsense')).rejects.toBeInstanceOf(SqliteException);
    // Blank text is refused before it is sent, hence an ArgumentError; the misspelt statement
    // above is rejected by SQLite itself.
    await expect(db.prepare('  ')).rejects.toBeInstanceOf(ArgumentError);
    const insert = await db.prepare('INSERT INTO t (k, v) VALUES (?, ?)');
    // Reading rows of a statement that makes none refuses, without running it.
    await expect(insert.get(['a', 1])).rejects.toBeInstanceOf(ArgumentError);
    expect(await (await db.prepare('SELECT count(*) AS n FROM t')).get()).toEqual({ n: 0 });
    const read = await db.prepare('SELECT v FROM t');
    await db.close();
    expect(db.isOpen).toBe(false);
    // The statement was prepared while the database was open, but each call checks again when its
    // turn comes.
    await expect(read.all()).rejects.toBeInstanceOf(StateError);
    await expect(db.prepare('SELECT 1')).rejects.toBeInstanceOf(StateError);
    // Closed means the path may be opened again.
    const again = await sqlite.open(db.path);
    expect(await (await again.prepare('SELECT count(*) AS n FROM t')).get()).toEqual({ n: 0 });
    await again.close();
  });
});
