/*
 * Tests the order in which the shared layer sends calls, using a fake connection that records each
 * call at once but answers only on request. Comparing the record before and after the answers
 * shows which calls waited and which did not. Promise callbacks run in microtasks, so the tests
 * yield a few turns before they look at the record.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../core/errors';
import { type SqliteConnection, type SqlRunResult, sqliteOn } from './sqlite';

/** A backend that answers only when told, in order, and logs what it was sent. */
function lateBackend() {
  const sent: string[] = [];
  const answers: (() => void)[] = [];
  let prepared = 0;
  const later = <T>(what: string, value: T): Promise<T> => {
    sent.push(what);
    return new Promise((resolve) => answers.push(() => resolve(value)));
  };
  const connection: SqliteConnection = {
    // The handle is fixed when the call is sent, counting from 1, so the expected logs can name
    // statements by number.
    prepare: (sql) => later(`prepare ${sql}`, ++prepared),
    run: (statement, params) =>
      later<SqlRunResult>(`run ${statement} ${params.join(',')}`, {
        changes: 1,
        lastInsertRowid: 0,
      }),
    get: (statement) => later(`get ${statement}`, { n: statement }),
    all: (statement) => later(`all ${statement}`, []),
    finalize: (statement) => later(`finalize ${statement}`, undefined),
    close: () => later('close', undefined),
  };
  const sqlite = sqliteOn({
    connect: () => Promise.resolve(connection),
    remove: () => Promise.resolve(),
  });
  /** Answers every call sent so far, letting the promises settle. */
  const answerAll = async (): Promise<void> => {
    // An answer can lead to further calls, which `splice(0)` leaves for a later turn; hence many
    // turns instead of one pass.
    for (let turn = 0; turn < 20; turn++) {
      for (const answer of answers.splice(0)) answer();
      await Promise.resolve();
    }
  };
  return { sqlite, sent, answerAll };
}

describe('SQLite calls', () => {
  it('sends calls made together without waiting for earlier answers, in order', async () => {
    const { sqlite, sent, answerAll } = lateBackend();
    const db = await sqlite.open('/a.db');
    const preparing = db.prepare('SELECT 1');
    // Even on an idle database a call goes out one microtask after it is made, because it is
    // chained on the last hold.
    await Promise.resolve();
    expect(sent).toEqual(['prepare SELECT 1']);
    await answerAll();
    const statement = await preparing;
    // Emptied in place, because the backend keeps writing to this same array.
    sent.length = 0;

    const results = [statement.get(['x']), statement.run(['y']), statement.get(['z'])];
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
    // All three are out before any answer came back.
    expect(sent).toEqual(['get 1', 'run 1 y', 'get 1']);
    await answerAll();
    await expect(Promise.all(results)).resolves.toHaveLength(3);
  });

  it('starts a transaction after earlier calls are answered and holds later ones until it ends', async () => {
    const { sqlite, sent, answerAll } = lateBackend();
    const db = await sqlite.open('/a.db');
    const preparing = db.prepare('UPDATE t SET v = ?');
    await answerAll();
    const update = await preparing;
    sent.length = 0;

    const before = update.run(['before']);
    const inside = db.transaction(async (tx) => {
      await tx.run(update, ['inside']);
      return 'done';
    });
    const after = update.run(['after']);
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
    // The transaction waits for the answer to the first run, and the last run waits for the
    // transaction, so one call is out.
    expect(sent).toEqual(['run 1 before']);
    await answerAll();
    // The transaction sends five calls one after another, counting the two prepares, and the held
    // run follows. Each needs the answer before it, so a second round provides more turns.
    await answerAll();
    expect(await inside).toBe('done');
    await Promise.all([before, after]);
    // BEGIN and COMMIT are prepared once, as statements 2 and 3, and run around the body.
    expect(sent.filter((call) => !call.startsWith('prepare'))).toEqual([
      'run 1 before',
      'run 2 ',
      'run 1 inside',
      'run 3 ',
      'run 1 after',
    ]);
  });

  it('fails calls made after close, even ones sent together with it', async () => {
    const { sqlite, answerAll } = lateBackend();
    const db = await sqlite.open('/a.db');
    const preparing = db.prepare('SELECT 1');
    await answerAll();
    const statement = await preparing;
    const closing = db.close();
    // The database still counts as open here. The call is held behind the close and checks again
    // when its turn comes, so it fails with a StateError instead of reaching a closed connection.
    const late = statement.get();
    await answerAll();
    await closing;
    await expect(late).rejects.toBeInstanceOf(StateError);
  });
});
