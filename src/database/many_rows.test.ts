// One statement over many rows, and a table of value types, on both
// drivers: better-sqlite3 and the browser's WASM build with the worker's
// statement runner (in memory here; on the browser's files in the browser tests).
import { describe, expect, it } from 'vitest';
import { useTestEnv } from '../test/node_env';
import { roundTripValues } from '../test/value_round_trip';
import { openWasmMemoryDatabase } from '../test/wasm_memory';
import { SqlDatabase, SqlError } from './sql';

const env = useTestEnv();

/**
 * Each entry pairs a title with a function rather than an open database, so every test opens its
 * own and `env.platform` is read only when a test runs, not while the module loads.
 */
const DRIVERS: [string, () => Promise<SqlDatabase>][] = [
  ['better-sqlite3', async () => new SqlDatabase(await env.platform.sql.open(':memory:'), ':memory:')],
  ['WASM', openWasmMemoryDatabase],
];

/**
 * Closing sits in `finally`, so a failed expectation inside `work` still releases the database and
 * the next test starts from an empty one.
 */
async function withDb<T>(open: () => Promise<SqlDatabase>, work: (db: SqlDatabase) => Promise<T>): Promise<T> {
  const db = await open();
  try {
    await db.execute('PRAGMA foreign_keys = ON');
    // The `await` matters: a bare return would let `finally` close the database while `work` is
    // still running.
    return await work(db);
  } finally {
    await db.close();
  }
}

/**
 * A child row can fail in two ways, by a `parent_id` without a parent or by a repeated `note`, and
 * the tests below use both.
 */
const SCHEMA = [
  'CREATE TABLE parent (id INTEGER PRIMARY KEY)',
  'CREATE TABLE child (id INTEGER PRIMARY KEY AUTOINCREMENT, parent_id INTEGER NOT NULL REFERENCES parent (id), note TEXT UNIQUE)',
];

describe.each(DRIVERS)('%s', (_name, open) => {
  it('keeps every value type as it was written, one statement at a time and over many rows', async () => {
    const results = await withDb(open, roundTripValues);
    expect(results).toHaveLength(56);
    expect(results.filter((r) => r.read !== r.wrote || r.storedType !== r.expectedType)).toEqual([]);
  });

  it('inserts many rows with one statement: their ids in order, all in one unit', async () => {
    await withDb(open, async (db) => {
      for (const sql of SCHEMA) await db.execute(sql);
      await db.execute('INSERT INTO parent (id) VALUES (1), (2)');
      // `parent_id` alternates between 1 and 2, so the sum is 500 × 1 + 500 × 2 = 1500, and n0 to
      // n999 keep `note` unique.
      const rows = Array.from({ length: 1000 }, (_, i) => [1 + (i % 2), `n${i}`]);
      const done = await db.runMany('INSERT INTO child (parent_id, note) VALUES (?, ?)', rows);
      expect([done.changes, done.skipped, done.rowids.length, done.rowids[0], done.rowids[999]]).toEqual([1000, 0, 1000, 1, 1000]);
      expect(await db.rawQuery('SELECT COUNT(*) AS n, SUM(parent_id) AS s FROM child')).toEqual([{ n: 1000, s: 1500 }]);

      // A failing row undoes every row of the statement on the plain connection.
      const bad = await db.runMany('INSERT INTO child (parent_id, note) VALUES (?, ?)', [[1, 'a'], [9, 'b'], [1, 'c']]).catch((e: unknown) => e);
      expect(bad).toBeInstanceOf(SqlError);
      expect((bad as SqlError).code).toMatch(/^SQLITE_CONSTRAINT/);
      // Row 'a' is valid and comes before the failing parent 9, so a count of 0 shows that it was
      // undone too.
      expect(await db.rawQuery("SELECT COUNT(*) AS n FROM child WHERE note IN ('a', 'b', 'c')")).toEqual([{ n: 0 }]);
    });
  });

  it('passes over failing rows when asked, inside a transaction that goes on', async () => {
    await withDb(open, async (db) => {
      for (const sql of SCHEMA) await db.execute(sql);
      await db.execute('INSERT INTO parent (id) VALUES (1)');
      const done = await db.transaction(async (txn) => {
        const r = await txn.runMany(
          'INSERT OR IGNORE INTO child (parent_id, note) VALUES (?, ?)',
          [
            [1, 'a'],
            [7, 'missing parent'],
            [1, 'a'],
            [1, 'b'],
          ],
          { skipFailures: true },
        );
        await txn.execute("INSERT INTO child (parent_id, note) VALUES (1, 'after')");
        return r;
      });
      // OR IGNORE does not cover foreign keys, so parent 7 raises an error and counts as skipped.
      // The second 'a' is ignored silently: no change, no skip. Neither has a new id, which leaves
      // two changes and one skip.
      expect([done.changes, done.skipped, done.rowids.map((id) => id > 0)]).toEqual([2, 1, [true, false, false, true]]);
      expect((await db.rawQuery('SELECT note FROM child ORDER BY id')).map((r) => r.note)).toEqual(['a', 'b', 'after']);
    });
  });

  it('updates many rows with one statement', async () => {
    await withDb(open, async (db) => {
      for (const sql of SCHEMA) await db.execute(sql);
      await db.execute('INSERT INTO parent (id) VALUES (1)');
      await db.runMany('INSERT INTO child (parent_id, note) VALUES (1, ?)', [['x'], ['y'], ['z']]);
      // The bound '?' is plain text, not a placeholder. Id 99 matches no row, which is not an
      // error, so three argument rows make two changes.
      const done = await db.runMany('UPDATE child SET note = note || ? WHERE id = ?', [
        ['!', 1],
        ['?', 3],
        ['-', 99],
      ]);
      // Updated rows are no new rows: none has a new id.
      expect([done.changes, done.rowids]).toEqual([2, [0, 0, 0]]);
      expect((await db.rawQuery('SELECT note FROM child ORDER BY id')).map((r) => r.note)).toEqual(['x!', 'y', 'z?']);
    });
  });

  it('refuses a value it cannot store before anything is written', async () => {
    await withDb(open, async (db) => {
      for (const sql of SCHEMA) await db.execute(sql);
      await expect(db.runMany('INSERT INTO parent (id) VALUES (?)', [[1], [Number.NaN]])).rejects.toThrow('NaN cannot be stored (row 2, argument 1 of INSERT INTO parent (id) VALUES (?))');
      // Row 1 was storable, so a count of 0 shows that the values of all rows are checked before
      // the first is written.
      expect(await db.rawQuery('SELECT COUNT(*) AS n FROM parent')).toEqual([{ n: 0 }]);
    });
  });
});
