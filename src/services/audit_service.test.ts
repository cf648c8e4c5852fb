/*
 * Runs the audit service against the test environment's database with the clock set to a known
 * time. The cases cover what a row contains, that it vanishes with a rolled-back transaction, the
 * limit and order of the listing, and which database errors are swallowed.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/db_helper';
import { useTestEnv } from '../test/node_env';
import { AuditService } from './audit_service';

/**
 * Date counts months from 0, so 11 is December and the expected ts has month 12.
 */
const env = useTestEnv(new Date(2026, 11, 21, 9, 30, 15, 250));

describe('AuditService', () => {
  it('writes one row with equal ts and created_at in local time', async () => {
    const db = await DatabaseHelper.instance.database;
    await AuditService.log(db, 'create', 'خرچ شامل', 7, 'expenses');
    const [row] = await AuditService.listAll();
    expect(row).toMatchObject({ table_name: 'expenses', row_id: 7, action: 'create', details: 'خرچ شامل', ts: '2026-12-21T09:30:15.250' });
    expect(row.created_at).toBe(row.ts);
  });

  it('leaves no row when its transaction rolls back', async () => {
    const db = await DatabaseHelper.instance.database;
    await expect(
      db.transaction(async (txn) => {
        // Logs through txn, not db; that is what ties the row to the rollback.
        await AuditService.log(txn, 'delete', 'x', 1, 'farms');
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await AuditService.listAll()).toEqual([]);
  });

  it('lists the newest 500 rows, newest first', async () => {
    const db = await DatabaseHelper.instance.database;
    await db.transaction(async (txn) => {
      // One row more than the limit: 501 down to 2 remain and row 1 drops out.
      for (let i = 1; i <= 501; i++) await AuditService.log(txn, 'create', `r${i}`, i, 'tasks');
    });
    const rows = await AuditService.listAll();
    expect(rows).toHaveLength(500);
    expect(rows[0].row_id).toBe(501);
    expect(rows[499].row_id).toBe(2);
  });

  it('swallows only a missing audit table', async () => {
    const db = await DatabaseHelper.instance.database;
    await db.execute('DROP TABLE audit_log');
    await expect(AuditService.log(db, 'create', 'x', 1, 'tasks')).resolves.toBeUndefined();
    await expect(AuditService.listAll()).resolves.toEqual([]);
    // The table exists again but its CHECK rejects 'create', so the insert fails for another
    // reason and the error must surface.
    await db.execute('CREATE TABLE audit_log (id INTEGER PRIMARY KEY, ts TEXT NOT NULL, table_name TEXT NOT NULL, row_id INTEGER NOT NULL, action TEXT NOT NULL CHECK (action <> \'create\'), details TEXT, created_at TEXT NOT NULL)');
    await expect(AuditService.log(db, 'create', 'x', 1, 'tasks')).rejects.toThrow(/CHECK/);
    void env;
  });
});
