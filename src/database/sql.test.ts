/*
 * Runs SqlDatabase against a real SQLite file and checks how its statements queue, fail and roll
 * back. Each test opens its own connection, drives it through transactions, single statements or a
 * batch, and then mostly reads column v back in id order to see what was kept. The transaction
 * tests rely on the NOT NULL and UNIQUE rules of one small table to provoke failures.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { platform } from '../platform/platform';
import { useTestEnv } from '../test/node_env';
import { SqlDatabase } from './sql';

const env = useTestEnv();

/**
 * The CREATE TABLE has no IF NOT EXISTS, so every test needs a files root where plain.db does not
 * hold t yet.
 */
async function openDb(): Promise<SqlDatabase> {
  const path = join(env.platform.files.root, 'plain.db');
  const db = new SqlDatabase(await platform().sql.open(path), path);
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT NOT NULL UNIQUE, n INTEGER)');
  return db;
}

const values = async (db: SqlDatabase) => (await db.query('t', { orderBy: 'id' })).map((r) => r.v);

describe('transactions', () => {
  it('leaves nothing when its second statement fails', async () => {
    const db = await openDb();
    await expect(
      db.transaction(async (txn) => {
        await txn.insert('t', { v: 'a' });
        await txn.insert('t', { v: null });
      }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await values(db)).toEqual([]);
  });

  it('undoes only a failed statement that the body catches', async () => {
    const db = await openDb();
    await db.transaction(async (txn) => {
      await txn.insert('t', { v: 'a' });
      // The default conflict handling undoes only this insert and leaves the transaction open, so
      // the executor is not marked aborted and 'b' can still be committed.
      await txn.insert('t', { v: 'a' }).catch(() => undefined);
      await txn.insert('t', { v: 'b' });
    });
    expect(await values(db)).toEqual(['a', 'b']);
  });

  it('fails as a whole when SQLite rolled it back itself', async () => {
    const db = await openDb();
    await expect(
      db.transaction(async (txn) => {
        await txn.insert('t', { v: 'a' });
        // OR ROLLBACK ends the whole transaction inside SQLite. The executor keeps that error as
        // aborted, and the transaction rejects with it although the body swallows it.
        await txn.rawInsert("INSERT OR ROLLBACK INTO t (v) VALUES ('a')").catch(() => undefined);
        // Rejected with the kept error before it reaches the connection; run there, it would be
        // stored outside any transaction.
        await txn.insert('t', { v: 'b' }).catch(() => undefined);
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await values(db)).toEqual([]);
    // The connection is usable afterwards.
    await db.insert('t', { v: 'c' });
    expect(await values(db)).toEqual(['c']);
  });

  it('makes a plain statement wait until a running transaction ends', async () => {
    const db = await openDb();
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const txn = db.transaction(async (t) => {
      await t.insert('t', { v: 'in-txn' });
      order.push('txn wrote');
      await gate;
      order.push('txn ends');
    });
    await new Promise((r) => setTimeout(r, 5));
    const outside = db.insert('t', { v: 'outside' }).then(() => order.push('outside wrote'));
    // Gives the outside insert time to run if it did not wait; the order must still hold only the
    // first entry.
    await new Promise((r) => setTimeout(r, 20));
    expect(order).toEqual(['txn wrote']);
    release();
    await Promise.all([txn, outside]);
    expect(order).toEqual(['txn wrote', 'txn ends', 'outside wrote']);
    expect(await values(db)).toEqual(['in-txn', 'outside']);
  });

  it('refuses a transaction used after it ended', async () => {
    const db = await openDb();
    let kept: import('./sql').Transaction | null = null;
    await db.transaction(async (t) => {
      kept = t;
    });
    await expect(kept!.insert('t', { v: 'late' })).rejects.toThrow(/after it ended/);
  });
});

describe('statements', () => {
  it('binds values and refuses values SQLite cannot store', async () => {
    const db = await openDb();
    const tricky = "x'); DROP TABLE t; --";
    const id = await db.insert('t', { v: tricky, n: 5 });
    expect(await db.query('t', { where: 'v = ?', whereArgs: [tricky] })).toEqual([{ id, v: tricky, n: 5 }]);
    // The value check throws while the statement is being built, so no row with 'a' is sent.
    await expect(db.insert('t', { v: 'a', n: undefined })).rejects.toThrow(TypeError);
    await expect(db.insert('t', { v: 'a', n: true })).rejects.toThrow(TypeError);
    await expect(db.insert('t', { v: 'a', n: NaN })).rejects.toThrow(TypeError);
    await expect(db.insert('t; DROP TABLE t', { v: 'a' })).rejects.toThrow(/Invalid SQL name/);
  });

  it('reports changes, ignored inserts and row counts', async () => {
    const db = await openDb();
    expect(await db.insert('t', { v: 'a' })).toBe(1);
    // The ignored row changes nothing, so insert answers 0 instead of the connection's last row
    // id, which would still be 1.
    expect(await db.insert('t', { v: 'a' }, { conflictAlgorithm: 'ignore' })).toBe(0);
    expect(await db.update('t', { n: 1 }, { where: 'v = ?', whereArgs: ['a'] })).toBe(1);
    // Must come before the delete below, which matches no row and would set the count to 0.
    expect(await db.changes()).toBe(1);
    expect(await db.delete('t', { where: 'v = ?', whereArgs: ['none'] })).toBe(0);
  });

  it('runs a batch in one go, atomically on the plain connection', async () => {
    const db = await openDb();
    const b = db.batch();
    for (let i = 0; i < 5; i++) b.insert('t', { v: `r${i}` });
    b.rawQuery('SELECT COUNT(*) AS n FROM t');
    const results = await b.commit();
    expect(results.slice(0, 5)).toEqual([1, 2, 3, 4, 5]);
    expect(results[5]).toEqual([{ n: 5 }]);
    // 'x' goes in first, then 'r0' repeats a stored value; the rollback takes 'x' along, so five
    // rows remain.
    const bad = db.batch().insert('t', { v: 'x' }).insert('t', { v: 'r0' });
    await expect(bad.commit()).rejects.toThrow(/UNIQUE/);
    expect(await values(db)).toHaveLength(5);
  });
});
