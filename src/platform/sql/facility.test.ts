/*
 * Drives the page's database objects with real SQLite running in memory, so each test covers the
 * whole path from a queued statement to its callbacks. Most tests take a new database with one
 * empty table from `fresh` and run their statements through `transact`, which turns the callback
 * style into a promise. Rows come back only through `collect`, passed as a statement's result
 * callback. Restarts are imitated by dropping or replacing the page's side while the engine lives
 * on.
 */
import { describe, expect, it } from 'vitest';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { LegacyCopies } from './facility';
import type { SqlDatabase, SqlRow, SqlTransaction } from './types';
import { memoryEngine, separateSql } from './testing';

/** Runs one transaction; resolves with the rows of every statement, or rejects with the failure. */
function transact(
  db: SqlDatabase,
  work: (tx: SqlTransaction, rows: SqlRow[][]) => void,
): Promise<SqlRow[][]> {
  const rows: SqlRow[][] = [];
  // The failure arrives as a plain object with a message; wrapping it in an Error lets
  // `rejects.toThrow` match its text. Success resolves only after the commit, so a later
  // `transact` sees the written rows.
  return new Promise((resolve, reject) =>
    db.transaction(
      (tx) => work(tx, rows),
      (err) => reject(new Error(err.message)),
      () => resolve(rows),
    ),
  );
}

/**
 * Adds one array per statement it is passed to, even when no row matched; statements without it
 * leave no entry.
 */
const collect =
  (rows: SqlRow[][]) => (_tx: SqlTransaction, rs: { rows: { length: number; item(i: number): SqlRow } }) =>
    rows.push(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i)));

async function fresh() {
  const engine = memoryEngine();
  const sql = separateSql(engine);
  const db = await sql.openDatabase('t', '1.0', 'test', 1024);
  // The columns declare no type, so SQLite converts nothing on storing: 7 stays a number and '7' a
  // text.
  await transact(db, (tx) => tx.executeSql('CREATE TABLE IF NOT EXISTS m (id PRIMARY KEY, n, t)'));
  return { sql, db, engine };
}

describe('the SQL database on SQLite', () => {
  it('binds values as parameters and keeps the type each value was bound with', async () => {
    const { db } = await fresh();
    const rows = await transact(db, (tx, out) => {
      tx.executeSql('INSERT INTO m VALUES (?, ?, ?)', ["a'); DROP TABLE m; --", 7, '7']);
      tx.executeSql('SELECT id, n, t FROM m WHERE n = ?', [7], collect(out));
    });
    expect(rows).toEqual([[{ id: "a'); DROP TABLE m; --", n: 7, t: '7' }]]);
  });

  it('gives one database to every opener of a name, and refuses another version', async () => {
    const { sql, db } = await fresh();
    await expect(sql.openDatabase('t', '1.0', 'again', 1)).resolves.toBe(db);
    // The version is compared after the shared open has resolved, so this refusal leaves the
    // database open for other callers.
    await expect(sql.openDatabase('t', '2.0', 'other', 1)).rejects.toThrow(/version/);
  });

  it('lets a handled failure pass and rolls the whole transaction back on an unhandled one', async () => {
    const { db } = await fresh();
    const seen: string[] = [];
    await transact(db, (tx) => {
      tx.executeSql('INSERT INTO m VALUES (?, ?, ?)', ['1', 1, 'x']);
      // The repeated key stops the batch after two results. Returning exactly `false` marks the
      // error as handled, and the third statement, which has not run yet, goes out in a second
      // request within the same transaction.
      tx.executeSql('INSERT INTO m VALUES (?, ?, ?)', ['1', 2, 'dup'], undefined, (_tx, err) => {
        seen.push(err.message);
        return false;
      });
      tx.executeSql('INSERT INTO m VALUES (?, ?, ?)', ['2', 2, 'y']);
    });
    expect(seen[0]).toMatch(/UNIQUE/);

    await expect(
      transact(db, (tx) => {
        tx.executeSql('INSERT INTO m VALUES (?, ?, ?)', ['3', 3, 'z']);
        // Fails without a handler, so the page ends the transaction with a rollback that also
        // takes back row '3'.
        tx.executeSql('INSERT INTO nowhere VALUES (?)', [1]);
      }),
    ).rejects.toThrow(/no such table/);

    const rows = await transact(db, (tx, out) =>
      tx.executeSql('SELECT id FROM m ORDER BY id', [], collect(out)),
    );
    expect(rows[0].map((r) => r.id)).toEqual(['1', '2']);
  });

  it('runs statements that callbacks queue inside the same transaction', async () => {
    const { db } = await fresh();
    const rows = await transact(db, (tx, out) => {
      // A result callback keeps the batch from committing at once. This read opens no transaction
      // yet; the INSERT queued from the callback does.
      tx.executeSql('SELECT id FROM m WHERE id = ?', ['k'], (inner, rs) => {
        if (rs.rows.length === 0) inner.executeSql('INSERT INTO m VALUES (?, ?, ?)', ['k', 1, 'new']);
        inner.executeSql('SELECT t FROM m', [], collect(out));
      });
    });
    expect(rows).toEqual([[{ t: 'new' }]]);
  });

  it('keeps what was committed over a restart of the page, and nothing of a rolled-back transaction', async () => {
    const { sql, db } = await fresh();
    await transact(db, (tx) => tx.executeSql('INSERT INTO m VALUES (?, ?, ?)', ['kept', 1, 'x']));
    await transact(db, (tx) => {
      tx.executeSql('INSERT INTO m VALUES (?, ?, ?)', ['lost', 2, 'y']);
      // By the time this callback throws, the INSERT has run but is not committed, so it can still
      // be undone.
      tx.executeSql('SELECT * FROM m', [], () => {
        throw new Error('a callback that fails');
      });
    }).catch(() => undefined);

    sql.forget();
    const again = await sql.openDatabase('t', '1.0', 'test', 1024);
    expect(again).not.toBe(db);
    const rows = await transact(again, (tx, out) => tx.executeSql('SELECT id FROM m', [], collect(out)));
    expect(rows).toEqual([[{ id: 'kept' }]]);
  });

  it('imports the copy an earlier version kept once, under its version, and removes it', async () => {
    const sqlite3 = await sqlite3InitModule();
    const old = new sqlite3.oo1.DB(':memory:');
    old.exec("CREATE TABLE m (id PRIMARY KEY, n, t); INSERT INTO m VALUES ('old', 1, 'x')");
    // The export must come before `close`, which discards the in-memory database.
    const copies = new Map([['t', { version: '1.0', bytes: sqlite3.capi.sqlite3_js_db_export(old) }]]);
    old.close();
    let loads = 0;
    const legacy: LegacyCopies = {
      load: async (name) => (loads++, copies.get(name) ?? null),
      remove: async (name) => void copies.delete(name),
    };
    const engine = memoryEngine();
    const first = separateSql(engine, legacy);
    const db = await first.openDatabase('t', '1.0', 'test', 1024);
    await transact(db, (tx) => tx.executeSql('INSERT INTO m VALUES (?, ?, ?)', ['new', 2, 'y']));
    // Opening waits for the removal, so the copy is already gone here.
    expect(copies.size).toBe(0);

    // The next start finds the engine's own file and reads no copy again.
    const restarted = separateSql(engine, legacy);
    const again = await restarted.openDatabase('t', '1.0', 'test', 1024);
    const rows = await transact(again, (tx, out) =>
      tx.executeSql('SELECT id FROM m ORDER BY id', [], collect(out)),
    );
    expect(rows).toEqual([[{ id: 'new' }, { id: 'old' }]]);
    expect(loads).toBe(1);
    await expect(restarted.openDatabase('t', '2.0', 'test', 1)).rejects.toThrow(/version/);
  });

  it('runs the transactions of several callers one after another', async () => {
    const { db } = await fresh();
    const order: string[] = [];
    await Promise.all(
      ['a', 'b', 'c'].map((id) =>
        transact(db, (tx) => {
          // Logged when the work function is called, which for 'b' happens only after the
          // transaction of 'a' has ended.
          order.push(`start ${id}`);
          tx.executeSql('INSERT INTO m VALUES (?, ?, ?)', [id, 1, id], () => order.push(`done ${id}`));
        }),
      ),
    );
    expect(order).toEqual(['start a', 'done a', 'start b', 'done b', 'start c', 'done c']);
  });
});
