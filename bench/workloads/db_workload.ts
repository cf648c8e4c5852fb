// The database workload, run through the app's own API on either driver.
import type { Database } from '../../src/database/db_helper';

export type Timings = Record<string, number>;

/**
 * Stores the elapsed milliseconds under the name and passes the result through. If the work
 * throws, no timing is stored, and a repeated name overwrites the earlier figure.
 */
export async function time<T>(timings: Timings, name: string, work: () => Promise<T>): Promise<T> {
  const t0 = performance.now();
  const r = await work();
  timings[name] = performance.now() - t0;
  return r;
}

/** 10,000 expense inserts in one transaction (three ways), 1,000 indexed lookups, one full scan. */
export async function dbWorkload(db: Database): Promise<Timings> {
  const t: Timings = {};
  const n = 10000;
  await time(t, 'insert 10,000 expenses (one transaction)', () =>
    db.transaction(async (txn) => {
      const b = txn.batch();
      for (let i = 0; i < n; i++) {
        b.insert('expenses', { category: 'Seed', amount_paisa: 1000 + i, date: '2026-01-01T00:00:00.000', description: `e${i}` });
        // One insert is added per pass, so the length meets 500 exactly. With 10,000 rows that
        // makes 20 full batches; the commit after the loop covers a count that 500 does not
        // divide.
        if (b.length === 500) await b.commit();
      }
      await b.commit();
    }),
  );
  await time(t, 'insert 10,000 expenses (one statement over many rows)', () =>
    db.transaction((txn) =>
      txn.runMany(
        'INSERT INTO expenses (category, amount_paisa, date, description) VALUES (?, ?, ?, ?)',
        Array.from({ length: n }, (_, i) => ['Seed', 1000 + i, '2026-01-01T00:00:00.000', `m${i}`]),
      ),
    ),
  );
  await time(t, 'insert 10,000 expenses (one await each)', () =>
    db.transaction(async (txn) => {
      // Still one transaction, so the difference from the batch above is the cost of 10,000
      // separate awaited calls, not of extra commits.
      for (let i = 0; i < n; i++) {
        await txn.insert('expenses', { category: 'Seed', amount_paisa: 1000 + i, date: '2026-01-01T00:00:00.000', description: `s${i}` });
      }
    }),
  );
  await time(t, '1,000 indexed lookups', async () => {
    // Looks up ids 7, 14 and so on to 7,000, one after another. An id without a row would go
    // unnoticed, since the results are not checked.
    for (let i = 1; i <= 1000; i++) await db.query('expenses', { where: 'id = ?', whereArgs: [i * 7] });
  });
  // Runs last, over at least the 30,000 rows that the three insert steps added.
  await time(t, 'full scan summing amount_paisa', () => db.rawQuery('SELECT SUM(amount_paisa) AS s FROM expenses'));
  return t;
}
