/*
 * Checks both ways of bringing a backup back: restoreMerge, which adds its records to the live
 * database, and restoreReplace, which puts its file in the live one's place. Most tests seed a
 * small live database, derive a second file from it with a few changed rows, run the restore and
 * compare full dumps. Both ways are also checked for what they leave behind: a backup of the state
 * before, no temp files, and an untouched live database after a failure. The tests share one
 * database helper and one static demo callback, so the callback is reset after each test.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/db_helper';
import { EXPECTED_TABLES } from '../test/expected_schema';
import { buildFixture, expectedRows } from '../test/upgrade_fixtures';
import type { Row } from '../database/sql';
import { platform } from '../platform/platform';
import { gate, makeDbFile, overrideFiles, withDbFile } from '../test/backup_fixtures';
import { useTestEnv } from '../test/node_env';
import { failure } from '../test/failures';
import { formatLocalIso } from '../utils/dates';
import { decryptBackupBytes, encryptBackupBytes, MSG_WRONG_PASSPHRASE } from './backup_crypto';
import { BackupException, BackupService } from './backup_service';
import { MERGE_TABLES, MergeResult, RestoreService, TableMergeCount } from './restore_service';
import { ExpenseProvider } from '../providers/expense_provider';
import { HarvestProvider } from '../providers/harvest_provider';
import { FertilizerPlanProvider } from '../providers/fertilizer_plan_provider';
import { FertilizerPlan } from '../models/fertilizer_plan';

const env = useTestEnv(new Date(2025, 2, 14, 7, 9, 5, 123));
const helper = DatabaseHelper.instance;
const backups = new BackupService();
const restore = new RestoreService();

const livePath = () => join(env.platform.files.databasesDir, 'tarvela.db');
/**
 * Files placed here lie outside the backup folder, as one picked by the user would, so they do not
 * show up in the counts and labels of listBackups.
 */
const outside = (name: string) => join(env.platform.files.root, 'picked', name);
const tempFiles = () => (existsSync(env.platform.files.tempDir) ? readdirSync(env.platform.files.tempDir) : []);
const TABLES = MERGE_TABLES.map(([t]) => t);

/**
 * Parents come before their children, and the tests below build on these exact rows: expense 1 is
 * named by activity 1, expense 2 by nothing, and there is a single audit row.
 */
const SEED = [
  "INSERT INTO farms (id, name, total_area, created_at) VALUES (1, 'پرانی زمین', 10, '2025-01-01T00:00:00.000')",
  "INSERT INTO fields (id, farm_id, name, size_acres) VALUES (1, 1, 'شمالی کھیت', 4)",
  "INSERT INTO crop_seasons (id, field_id, crop_name, variety, status, start_date) VALUES (1, 1, 'wheat', 'Akbar', 'Active', '2025-01-01')",
  'INSERT INTO crop_season_fields (crop_season_id, field_id) VALUES (1, 1)',
  "INSERT INTO expenses (id, category, amount_paisa, date, field_id) VALUES (1, 'Seed', 500000, '2025-01-02', 1)",
  "INSERT INTO expenses (id, category, amount_paisa, date) VALUES (2, 'Fertilizer', 300000, '2025-01-03')",
  "INSERT INTO activities (id, crop_season_id, activity_type, date, expense_id) VALUES (1, 1, 'Sowing', '2025-01-02', 1)",
  "INSERT INTO harvests (id, crop_season_id, quantity, unit, date) VALUES (1, 1, 1250.5, 'kg', '2025-04-01')",
  "INSERT INTO sales (id, harvest_id, quantity, price_per_unit_paisa, total_amount_paisa, date) VALUES (1, 1, 100, 10000, 1000000, '2025-04-02')",
  "INSERT INTO parties (id, name, created_at) VALUES (1, 'احمد', '2025-01-01')",
  "INSERT INTO tasks (id, title, date_time) VALUES (1, 'پانی لگانا', '2025-01-05T06:00:00.000')",
  "INSERT INTO audit_log (ts, table_name, row_id, action, created_at) VALUES ('2025-01-01', 'farms', 1, 'create', '2025-01-01')",
];

async function seed(): Promise<void> {
  const db = await helper.database;
  for (const sql of SEED) await db.execute(sql);
}

/**
 * Every merged table is read in id order with all its columns, so two equal dumps mean the same
 * rows under the same ids and not just the same content.
 */
async function dump(): Promise<Record<string, Row[]>> {
  const db = await helper.database;
  const out: Record<string, Row[]> = {};
  for (const t of TABLES) out[t] = await db.rawQuery(`SELECT * FROM ${t} ORDER BY id`);
  return out;
}

/**
 * This gives the same picture as dump for a file the app does not have open, so the two results
 * can be compared directly.
 */
function dumpFile(path: string): Record<string, unknown[]> {
  return withDbFile(path, (db) => Object.fromEntries(TABLES.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY id`).all()])));
}

/** A copy of the live file outside the backup folder, changed by the given statements (foreign keys off). */
async function changedCopy(name: string, statements: string[]): Promise<string> {
  // Recent writes may still sit in the write-ahead log. Checkpointing and closing first brings
  // them into the main file, which is the only one copied; the next request opens the live
  // database again.
  await helper.checkpoint();
  await helper.close();
  const path = outside(name);
  mkdirSync(join(path, '..'), { recursive: true });
  copyFileSync(livePath(), path);
  withDbFile(path, (db) => {
    // With foreign keys enforced, the statements could not leave a link to a missing record, such
    // as expense 71 on field 999, and the cases with broken links could not be built.
    db.pragma('foreign_keys = OFF');
    for (const sql of statements) db.exec(sql);
  });
  return path;
}

/**
 * A table without an entry in counts is expected as 0 and 0, so a test names only the tables where
 * something happens. The lines follow the order of MERGE_TABLES, then come the total and the
 * closing note.
 */
function summary(counts: Record<string, [number, number]>, total: number): string {
  return [
    ...MERGE_TABLES.map(([t, urdu]) => `${urdu}: ${(counts[t] ?? [0, 0])[0]} شامل، ${(counts[t] ?? [0, 0])[1]} پہلے سے موجود`),
    `کل ${total} ریکارڈ شامل کیے گئے۔`,
    'نوٹ: چھوڑی گئی قطاریں یا تو پہلے سے موجود تھیں یا ان کا متعلقہ ریکارڈ موجود نہیں تھا۔',
  ].join('\n');
}

const labels = async () => (await backups.listBackups()).map((i) => [i.label, i.encrypted, i.hint]);

afterEach(() => {
  // The callback is static and would outlive its test; left set, a later restore would call into a
  // finished one.
  RestoreService.onDemoKeysCleared = null;
});

describe('restoreMerge', () => {
  it('imports nothing from the live database’s own backup', async () => {
    await seed();
    const own = await backups.createBackup();
    const before = await dump();
    const result = await restore.restoreMerge(own.path);
    // Every live row is also in the backup, so each table should report nothing added and all its
    // rows as already there.
    const counts = Object.fromEntries(TABLES.map((t) => [t, [0, before[t].length] as [number, number]]));
    expect(result.totalImported).toBe(0);
    expect([...result.tables.keys()]).toEqual(TABLES);
    expect(result.summaryUrdu).toBe(summary(counts, 0));
    // The total stands in the second-last line because the note about skipped rows closes the
    // summary.
    expect(result.summaryUrdu.split('\n').at(-2)).toBe('کل 0 ریکارڈ شامل کیے گئے۔');
    expect(await dump()).toEqual(before);
    // The list has the newest first. Even a merge that adds nothing leaves a pre-merge backup in
    // front of the one being merged.
    expect(await labels()).toEqual([
      ['pre-merge', false, ''],
      ['نامعلوم', false, ''],
    ]);
    expect(await (await helper.database).rawQuery('PRAGMA database_list')).toHaveLength(1);
  });

  it('keeps free keys, copies a record whose key names another under a new key with every row naming it, and adds nothing the second time', async () => {
    await seed();
    // The copy holds one case for each rule: free ids (50, 60, 70, 80), a missing parent (71),
    // links to expense 2 from an activity, a party entry and an audit row, and a known season and
    // field pair under a new id (90).
    const path = await changedCopy('other.db', [
      "INSERT INTO farms (id, name, total_area, created_at) VALUES (50, 'نئی زمین', 3, '2025-02-01')",
      "INSERT INTO fields (id, farm_id, name, size_acres) VALUES (60, 50, 'نیا کھیت', 1)",
      "INSERT INTO expenses (id, category, amount_paisa, date, field_id) VALUES (70, 'Diesel', 1000, '2025-02-02', 60)",
      // its field is in neither file
      "INSERT INTO expenses (id, category, amount_paisa, date, field_id) VALUES (71, 'Labour', 2000, '2025-02-03', 999)",
      "INSERT INTO activities (id, crop_season_id, activity_type, date, expense_id) VALUES (80, 1, 'Spray', '2025-02-04', 2)",
      "INSERT INTO party_ledger_entries (id, party_id, entry_type, amount_paisa, date, created_at, source_type, source_id) VALUES (5, 1, 'adaigi', 300000, '2025-01-03', '2025-01-03', 'expense', 2)",
      "INSERT INTO audit_log (id, ts, table_name, row_id, action, created_at) VALUES (7, '2025-01-03', 'expenses', 2, 'create', '2025-01-03')",
      'INSERT INTO crop_season_fields (crop_season_id, field_id) VALUES (1, 60)',
      // the live pair (1, 1) under another id
      'DELETE FROM crop_season_fields WHERE id = 1',
      'INSERT INTO crop_season_fields (id, crop_season_id, field_id) VALUES (90, 1, 1)',
    ]);
    // the live database meanwhile gives expense 2 another meaning
    await (await helper.database).execute("UPDATE expenses SET category = 'Tractor' WHERE id = 2");
    const result = await restore.restoreMerge(path);
    // The copy holds farm 1, which is already live, and farm 50, whose id is free: one added, one
    // skipped, and the skipped one was there.
    expect(result.tables.get('farms')).toEqual(new TableMergeCount(1, 1, 1));
    expect(result.tables.get('fields')).toEqual(new TableMergeCount(1, 1, 1));
    // expense 71 names a field neither file has: not added, and not there either
    expect(result.tables.get('expenses')).toEqual(new TableMergeCount(2, 2, 1));
    expect(result.tables.get('activities')).toEqual(new TableMergeCount(1, 1, 1));
    // Pair (1, 1) arrives as row 90 but is recognised by its two links, so only (1, 60) is added.
    expect(result.tables.get('crop_season_fields')).toEqual(new TableMergeCount(1, 1, 1));
    expect(result.tables.get('party_ledger_entries')).toEqual(new TableMergeCount(1, 0, 0));
    expect(result.tables.get('audit_log')).toEqual(new TableMergeCount(1, 1, 1));
    // Of the two skipped expenses one was there and one could not stand, so the line gets a third
    // part. That part is left out when it would be 0, as the summary helper expects.
    expect(result.summaryUrdu.split('\n')[5]).toBe('اخراجات: 2 شامل، 1 پہلے سے موجود، 1 شامل نہ ہو سکے');
    // The sum is one farm, one field, two expenses, one activity, one field link, one party entry
    // and one audit row.
    expect(result.totalImported).toBe(8);

    const db = await helper.database;
    // Id 2 is now Tractor in the live database and Fertilizer in the backup. The live row keeps
    // its id and the backup's becomes 72, not 71, although 71 itself was not added.
    expect(await db.rawQuery('SELECT id, category, amount_paisa, field_id FROM expenses ORDER BY id')).toEqual([
      { id: 1, category: 'Seed', amount_paisa: 500000, field_id: 1 },
      { id: 2, category: 'Tractor', amount_paisa: 300000, field_id: null },
      { id: 70, category: 'Diesel', amount_paisa: 1000, field_id: 60 },
      // after the backup's own last id, 71
      { id: 72, category: 'Fertilizer', amount_paisa: 300000, field_id: null },
    ]);
    // The activity named expense 2 in the backup and has to name 72 here. Left at 2, it would
    // point at the live Tractor expense.
    expect(await db.rawQuery('SELECT expense_id FROM activities WHERE id = 80')).toEqual([{ expense_id: 72 }]);
    // No foreign key guards this pair, so foreign_key_check below would not notice a stale id; it
    // has to be compared directly.
    expect(await db.rawQuery('SELECT source_type, source_id FROM party_ledger_entries WHERE id = 5')).toEqual([{ source_type: 'expense', source_id: 72 }]);
    expect(await db.rawQuery("SELECT row_id FROM audit_log WHERE table_name = 'expenses'")).toEqual([{ row_id: 72 }]);
    expect(await db.rawQuery('SELECT crop_season_id, field_id FROM crop_season_fields ORDER BY id')).toEqual([
      { crop_season_id: 1, field_id: 1 },
      { crop_season_id: 1, field_id: 60 },
    ]);
    expect(await db.rawQuery('PRAGMA foreign_key_check')).toEqual([]);

    // The second run has to find the backup's expense 2 again in live row 72 and see the rows
    // naming it as the same ones, or they would be copied under yet another id.
    const after = await dump();
    const again = await restore.restoreMerge(path);
    expect(again.totalImported).toBe(0);
    expect(await dump()).toEqual(after);
  });

  it('clears or leaves out a link that would name a live record the backup does not bring in', async () => {
    await seed();
    // This handle is taken before changedCopy closes the database and used again after it, so it
    // has to keep working across the reopening.
    const db = await helper.database;
    await db.execute("INSERT INTO ushr_records (id, crop_season_id, harvest_qty, market_value_paisa, ushr_method, ushr_percentage, ushr_amount_paisa, status, qty_paid) VALUES (3, 1, 10, 1000, 'Natural', 10, 100, 'Paid', 1)");
    // Tithe record 3 exists in both files with different notes, so it needs a new id. Expense 2 is
    // deleted in the copy only, so what still names it there would come to mean the live expense
    // 2.
    const path = await changedCopy('other.db', [
      // the backup's own tithe record 3 is another one than the live 3
      "UPDATE ushr_records SET notes = 'پرانے فون کا' WHERE id = 3",
      "INSERT INTO audit_log (id, ts, table_name, row_id, action, details, created_at) VALUES (20, 't', 'harvests', 1, 'update', 'عشر جنس ایڈجسٹمنٹ — ریکارڈ #3 — فصل سے 1 من منہا', 't')",
      // a record the backup no longer has, whose id the live database uses
      'DELETE FROM expenses WHERE id = 2',
      'UPDATE harvests SET expense_id = 2 WHERE id = 1',
      "INSERT INTO sales (id, harvest_id, quantity, price_per_unit_paisa, total_amount_paisa, date) VALUES (9, 1, 1, 1, 1, '2025-04-03')",
      "INSERT INTO party_ledger_entries (id, party_id, entry_type, amount_paisa, date, created_at, source_type, source_id) VALUES (6, 1, 'wusooli', -100, '2025-04-03', 't', 'expense', 2)",
      "INSERT INTO audit_log (id, ts, table_name, row_id, action, created_at) VALUES (21, 't', 'expenses', 2, 'delete', 't')",
      // a record gone from both files
      "INSERT INTO audit_log (id, ts, table_name, row_id, action, created_at) VALUES (22, 't', 'farms', 40, 'delete', 't')",
      "INSERT INTO audit_log (id, ts, table_name, row_id, action, created_at) VALUES (23, 't', 'demo', 0, 'create', 't')",
    ]);
    await restore.restoreMerge(path);
    // the harvest's link to the live expense 2 is cleared, which leaves it the live harvest
    expect(await db.rawQuery('SELECT id, expense_id FROM harvests ORDER BY id')).toEqual([{ id: 1, expense_id: null }]);
    // Sale 9 still names harvest 1. Had the harvest been compared with its dead link in place, it
    // would count as another record, be copied under a new id and take the sale along.
    expect(await db.rawQuery('SELECT harvest_id FROM sales WHERE id = 9')).toEqual([{ harvest_id: 1 }]);
    // The entry itself is kept with its amount; type and id are cleared together, since a type
    // without an id would name nothing.
    expect(await db.rawQuery('SELECT source_type, source_id FROM party_ledger_entries WHERE id = 6')).toEqual([{ source_type: null, source_id: null }]);
    // The live record stays 3 and the backup's different one becomes 4, the next free id.
    expect(await db.rawQuery('SELECT id, notes FROM ushr_records ORDER BY id')).toEqual([
      { id: 3, notes: null },
      { id: 4, notes: 'پرانے فون کا' },
    ]);
    // The number inside the details text follows the tithe record from 3 to 4. Row 21 is missing
    // because its expense 2 would name a live record that is not the backup's. Row 22 stays, as
    // farm 40 exists in neither file, and so does row 23, whose table name is no merged table.
    expect(await db.rawQuery('SELECT id, table_name, row_id, details FROM audit_log WHERE id >= 20 ORDER BY id')).toEqual([
      { id: 20, table_name: 'harvests', row_id: 1, details: 'عشر جنس ایڈجسٹمنٹ — ریکارڈ #4 — فصل سے 1 من منہا' },
      { id: 22, table_name: 'farms', row_id: 40, details: null },
      { id: 23, table_name: 'demo', row_id: 0, details: null },
    ]);
  });

  it('leaves out the history of fertilizer plans, which are not merged, so it never names a later live plan', async () => {
    await seed();
    const plans = new FertilizerPlanProvider();
    const plan = (cropName: string) => new FertilizerPlan({ cropName, areaAcres: 2, targetNKg: 46, targetPKg: 23, targetKKg: 0, isOfficial: false, createdAt: 't', items: [] });
    // This plan is saved before the copy is made, so both files hold it with its audit row. The
    // other phone's plan 2 exists only in the copy.
    await plans.savePlan(plan('گندم'));
    const path = await changedCopy('other.db', [
      "INSERT INTO fertilizer_plans (id, crop_name, area_acres, target_n_kg, target_p_kg, target_k_kg, created_at) VALUES (2, 'کپاس', 5, 1, 1, 1, 't')",
      "INSERT INTO audit_log (ts, table_name, row_id, action, details, created_at) VALUES ('t', 'fertilizer_plans', 2, 'create', 'دوسرے فون کا منصوبہ', 't')",
    ]);
    // The copy's audit log has three rows: the seeded one, the shared plan's and the other
    // phone's.
    const result = await restore.restoreMerge(path);
    // the live plan's own history is there; the other phone's is not added
    expect(result.tables.get('audit_log')).toEqual(new TableMergeCount(0, 3, 2));
    // The live database saves its second plan now, which takes id 2. Had the other phone's audit
    // row come in, it would read as the history of this new plan.
    await plans.savePlan(plan('مکئی'));
    const db = await helper.database;
    // The join shows each plan with the history that names its id, so a foreign row would appear
    // here as a third line beside the maize plan.
    expect(await db.rawQuery("SELECT a.details, p.crop_name FROM audit_log a JOIN fertilizer_plans p ON p.id = a.row_id WHERE a.table_name = 'fertilizer_plans' ORDER BY a.id")).toEqual([
      { details: 'کھاد منصوبہ — گندم (2.0 ایکڑ)', crop_name: 'گندم' },
      { details: 'کھاد منصوبہ — مکئی (2.0 ایکڑ)', crop_name: 'مکئی' },
    ]);
  });

  it('gives no backup record an id the live database handed out, nor a later live record one the backup handed out', async () => {
    await seed();
    // Expense 3 is inserted and removed again, which leaves harvest 2 naming an id that no row has
    // any more but that was once handed out.
    const path = await changedCopy('other.db', [
      "INSERT INTO farms (id, name, total_area, created_at) VALUES (2, 'دوسرے فون کی زمین', 6, '2025-02-01')",
      // its costs expense was removed for good from the recycle bin
      "INSERT INTO expenses (id, category, amount_paisa, date) VALUES (3, 'Harvesting', 4000, '2025-04-05')",
      'DELETE FROM expenses WHERE id = 3',
      "INSERT INTO harvests (id, crop_season_id, quantity, unit, date, expense_id) VALUES (2, 1, 40, 'kg', '2025-04-05', 3)",
    ]);
    // the live phone's farm 2, since deleted, with its audit row
    const db = await helper.database;
    // Farm 2 existed here for a while and its audit row remains. If the backup's farm kept its id
    // 2, it would inherit the deletion of another farm.
    await db.execute("INSERT INTO farms (id, name, total_area, created_at) VALUES (2, 'بیچی گئی زمین', 1, '2025-02-02')");
    await db.execute('DELETE FROM farms WHERE id = 2');
    await db.execute("INSERT INTO audit_log (ts, table_name, row_id, action, created_at) VALUES ('t', 'farms', 2, 'delete', 't')");

    await restore.restoreMerge(path);
    expect(await db.rawQuery('SELECT name FROM farms ORDER BY id')).toEqual([{ name: 'پرانی زمین' }, { name: 'دوسرے فون کی زمین' }]);
    // the deleted farm's history names no farm of the backup
    expect(await db.rawQuery("SELECT f.name FROM audit_log a JOIN farms f ON f.id = a.row_id WHERE a.table_name = 'farms' AND a.action = 'delete'")).toEqual([]);

    // a new expense never takes the id the backup's harvest still names
    await new ExpenseProvider().addExpense(2500, 'Diesel', null, '2025-04-06', 'نیا خرچہ');
    // The harvest is looked up by its date because the merge may have given it another id.
    const harvest = Number((await db.rawQuery("SELECT id FROM harvests WHERE date = '2025-04-05'"))[0].id);
    await new HarvestProvider().deleteHarvest(harvest);
    // Deleting a harvest also takes the costs expense it names. Without the merge moving the
    // numbering on, the new expense would get id 3, the very one the harvest names, and would be
    // marked deleted with it.
    expect(await db.rawQuery("SELECT deleted_at FROM expenses WHERE description = 'نیا خرچہ'")).toEqual([{ deleted_at: null }]);
  });

  it('merges an older backup on the shared columns and reports the tables it lacks as 0 and 0', async () => {
    await seed();
    const path = outside('v12.db');
    // The file is built without several tables and without the deleted_at columns, so the merge
    // has to work out for each table what both sides have.
    makeDbFile(path, {
      version: 12,
      without: ['parties', 'party_ledger_entries', 'batai_agreements', 'batai_settlements', 'audit_log', 'fertilizer_plans', 'fertilizer_plan_items'],
      dropColumns: ['expenses.deleted_at', 'harvests.deleted_at', 'sales.deleted_at', 'sales.harvest_payment_status_at_delete', 'tasks.deleted_at'],
      fill: (db) => {
        db.exec("INSERT INTO farms (id, name, total_area, created_at) VALUES (7, 'پرانی فائل', 2, '2020-01-01')");
        db.exec("INSERT INTO expenses (id, category, amount_paisa, date, farm_id) VALUES (8, 'Seed', 700, '2020-01-02', 7)");
        db.exec("INSERT INTO tasks (id, title, date_time) VALUES (9, 'پرانا کام', '2020-01-03T00:00:00.000')");
      },
    });
    const result = await restore.restoreMerge(path);
    // Three rows come in: farm 7, expense 8 and task 9. The tables missing from the file still get
    // their lines, with zeros.
    expect(result.summaryUrdu).toBe(summary({ farms: [1, 0], expenses: [1, 0], tasks: [1, 0] }, 3));
    const db = await helper.database;
    expect(await db.rawQuery('SELECT id, farm_id, deleted_at FROM expenses WHERE id = 8')).toEqual([{ id: 8, farm_id: 7, deleted_at: null }]);
    // The file gave the task only a title and a time; the other columns must end up with usable
    // values and not block the insert.
    expect(await db.rawQuery('SELECT recurrence, reminders, deleted_at FROM tasks WHERE id = 9')).toEqual([{ recurrence: 'none', reminders: '0', deleted_at: null }]);
  });

  it('leaves the live database as it was when a table fails in the middle', async () => {
    await seed();
    const path = await changedCopy('other.db', [
      "INSERT INTO farms (id, name, total_area, created_at) VALUES (50, 'نئی زمین', 3, '2025-02-01')",
      "INSERT INTO tasks (id, title, date_time) VALUES (2, 'نیا کام', '2025-02-01T00:00:00.000')",
    ]);
    // The trigger goes into the live database after the copy was made, so it affects only the
    // inserts of the merge.
    const db = await helper.database;
    // tasks merge after farms, expenses and the rest
    await db.execute("CREATE TRIGGER refuse_tasks BEFORE INSERT ON tasks BEGIN SELECT RAISE(ABORT, 'injected merge fault'); END");
    // The dump is taken after the trigger is in place, right before the merge, so any difference
    // later comes from the merge itself.
    const before = await dump();
    const e = await failure(restore.restoreMerge(path));
    expect(String(e)).toMatch(/injected merge fault/);
    // Farm 50 had already been inserted when the task was refused. Its absence shows that the
    // tables are merged as one unit and rolled back together.
    expect(await dump()).toEqual(before);
    expect(await db.rawQuery('PRAGMA database_list')).toHaveLength(1);
  });

  it('decrypts an encrypted backup once, leaves an encrypted pre-merge backup without hint, and no decrypted copy', async () => {
    await seed();
    const enc = await backups.createBackup({ passphrase: 'pass word', hint: 'گھر' });
    // With the task gone from the live side the merge has something to bring back, which proves
    // that the decrypted content was really read.
    await (await helper.database).execute('DELETE FROM tasks');
    const result = await restore.restoreMerge(enc.path, 'pass word');
    expect(result.tables.get('tasks')).toEqual(new TableMergeCount(1, 0, 0));
    // The pre-merge backup is encrypted like the one being merged, but carries no hint, although
    // the source has one.
    expect(await labels()).toEqual([
      ['pre-merge', true, ''],
      ['نامعلوم', true, 'گھر'],
    ]);
    const safety = (await backups.listBackups())[0];
    // There is no expect here: decryption throws on a wrong passphrase, so getting past this line
    // shows that the safety backup opens with the one the user gave.
    await decryptBackupBytes(readFileSync(safety.path), 'pass word');
    expect(tempFiles()).toEqual([]);
  });
});

describe('restoreReplace', () => {
  it('puts an encrypted backup in place, keeps an encrypted pre-restore backup and clears demo mode', async () => {
    await seed();
    const enc = await backups.createBackup({ passphrase: 'pass word' });
    const backedUp = await dump();
    const db = await helper.database;
    // The live database is moved away from the backup by a new farm and a deletion mark, so the
    // restored state and the state saved beforehand can be told apart.
    await db.execute("INSERT INTO farms (name, total_area, created_at) VALUES ('بعد کی زمین', 1, '2025-03-14')");
    await db.execute('UPDATE tasks SET deleted_at = ? WHERE id = 1', ['2025-03-14T07:00:00.000']);
    const live = await dump();
    await platform().prefs.setBool('demo_active', true);
    // The stored ids belong to the database about to be replaced. If they stayed, they would mark
    // rows of the restored one as demo rows.
    await platform().prefs.setString('demo_row_ids', '{"farms":[1]}');
    let reloaded = 0;
    RestoreService.onDemoKeysCleared = () => {
      reloaded++;
    };

    expect(await restore.restoreReplace(enc.path, 'pass word')).toBe('بیک اپ کامیابی سے بحال ہو گیا');
    expect(await dump()).toEqual(backedUp);
    expect(platform().prefs.containsKey('demo_active')).toBe(false);
    expect(platform().prefs.containsKey('demo_row_ids')).toBe(false);
    // Clearing the keys is not enough for holders that already loaded them, so the callback has to
    // run, and exactly once.
    expect(reloaded).toBe(1);
    expect(tempFiles()).toEqual([]);

    const safety = (await backups.listBackups())[0];
    expect([safety.label, safety.encrypted, safety.hint]).toEqual(['pre-restore', true, '']);
    const safetyCopy = outside('safety.db');
    mkdirSync(join(safetyCopy, '..'), { recursive: true });
    writeFileSync(safetyCopy, await decryptBackupBytes(readFileSync(safety.path), 'pass word'));
    // The pre-restore backup must hold the state just before the swap, including the later farm
    // and the deletion mark, not the state of the backup being restored.
    expect(dumpFile(safetyCopy)).toEqual(live);
  });

  it('makes a request issued during the swap wait and reach the restored file', async () => {
    await seed();
    const plain = await backups.createBackup();
    const db = await helper.database;
    await db.execute('DELETE FROM farms');
    // Two gates fix the order: the first opens when the swap has reached its copy step, the second
    // lets that copy go on.
    const copying = gate();
    const release = gate();
    // The real files are taken before the override, so the replacement below can hand its calls on
    // to them instead of to itself.
    const real = platform().files;
    const undo = overrideFiles({
      async copy(from, to) {
        if (to.endsWith('.restore_tmp')) {
          copying.open();
          await release.promise;
        }
        return real.copy(from, to);
      },
    });
    try {
      // The restore is not awaited yet. It cannot finish until the second gate opens, so waiting
      // here would hang the test.
      const restored = restore.restoreReplace(plain.path);
      await copying.promise;
      const read = db.rawQuery('SELECT name FROM farms');
      // The pause gives the read time to run too early. If it did not wait for the swap, it would
      // reach the old file within these 30 milliseconds.
      await new Promise((r) => setTimeout(r, 30));
      release.open();
      await restored;
      // The farms were deleted from the live file, so an answer from it would be empty. The one
      // row can only come from the restored file.
      expect(await read).toEqual([{ name: 'پرانی زمین' }]);
    } finally {
      undo();
    }
  });

  // Each case gives its name, a function that makes the file and returns its path with the
  // passphrase to use, and the expected message. The file is made inside the test because it needs
  // the seeded database.
  it.each<[string, () => Promise<[string, string | null]>, string]>([
    [
      'an encrypted backup without a passphrase',
      async () => [(await backups.createBackup({ passphrase: 'pass word' })).path, null],
      'یہ خفیہ بیک اپ ہے — اسے بحال کرنے کے لیے پاس فریز درکار ہے',
    ],
    ['an encrypted backup with a wrong passphrase', async () => [(await backups.createBackup({ passphrase: 'pass word' })).path, 'wrong'], MSG_WRONG_PASSPHRASE],
    [
      'an altered container',
      async () => {
        const p = outside('x.db.enc');
        mkdirSync(join(p, '..'), { recursive: true });
        const c = await encryptBackupBytes(readFileSync(livePath()), 'pass word');
        // One bit of one byte is changed while the passphrase stays right, so the error must speak
        // of an altered file and not of a wrong passphrase.
        c[200] ^= 1;
        writeFileSync(p, c);
        return [p, 'pass word'];
      },
      'بیک اپ فائل میں تبدیلی پائی گئی ہے — یہ محفوظ نہیں ہے',
    ],
    [
      'a file that is not a database',
      async () => {
        const p = outside('x.db');
        mkdirSync(join(p, '..'), { recursive: true });
        writeFileSync(p, 'not a database');
        return [p, null];
      },
      'یہ درست ڈیٹا بیس فائل نہیں ہے',
    ],
  ])('refuses %s before any safety backup, by either way', async (_, make, expected) => {
    await seed();
    await (await helper.database).rawQuery('SELECT 1');
    const [path, passphrase] = await make();
    await platform().prefs.setBool('demo_active', true);
    const before = await dump();
    // The count comes after make, because two of the cases create a backup of their own.
    const made = (await backups.listBackups()).length;
    // Both ways run one after the other on the same file, so the checks below cover whatever
    // either of them left behind.
    for (const run of [() => restore.restoreReplace(path, passphrase), () => restore.restoreMerge(path, passphrase)]) {
      const e = await failure(run());
      expect(e).toBeInstanceOf(BackupException);
      expect((e as BackupException).message).toBe(expected);
    }
    expect((await backups.listBackups()).length).toBe(made);
    expect(await dump()).toEqual(before);
    // A refused restore must not end demo mode, since the demo rows are still in the live
    // database.
    expect(platform().prefs.getBool('demo_active')).toBe(true);
    expect(tempFiles()).toEqual([]);
  });

  it('upgrades a schema-15 backup at the reopening, then checks it', async () => {
    await seed();
    const path = outside('v15.db');
    mkdirSync(join(path, '..'), { recursive: true });
    buildFixture(path, { version: 15 });
    expect(await restore.restoreReplace(path)).toBe('بیک اپ کامیابی سے بحال ہو گیا');
    const db = await helper.database;
    // The file was stored as version 15, so finding 19 here shows that opening it after the swap
    // ran the upgrade.
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 19 }]);
    for (const table of ['farms', 'expenses', 'party_ledger_entries', 'sales']) {
      // The columns are named one by one, so a column the upgrade failed to add makes the query
      // itself fail instead of going unnoticed.
      const columns = EXPECTED_TABLES[table].columns.map(([n]) => n).join(', ');
      expect(await db.rawQuery(`SELECT ${columns} FROM ${table} ORDER BY id`), table).toEqual(
        expectedRows(table, { version: 15 }, formatLocalIso(new Date(2025, 2, 14, 7, 9, 5, 123))),
      );
    }
  });

  it('puts the live database back when the restored file cannot be opened', async () => {
    await seed();
    const before = await dump();
    // a verified file whose upgrade fails: an amount the paisa column cannot take
    const path = outside('v11.db');
    mkdirSync(join(path, '..'), { recursive: true });
    // The null amount passes the checks on the file and breaks only when the upgrade runs at the
    // reopening. By then the file has already been swapped in, so the old one has to be brought
    // back.
    buildFixture(path, { version: 11, tweak: 'UPDATE expenses SET amount = NULL WHERE id = 1' });
    await platform().prefs.setBool('demo_active', true);
    const e = await failure(restore.restoreReplace(path));
    // The caller gets the database's own error, not the kind used for a refused backup file.
    expect(e).not.toBeInstanceOf(BackupException);
    expect(String(e)).toMatch(/NOT NULL constraint failed: expenses.amount_paisa/);
    expect(await dump()).toEqual(before);
    expect(platform().prefs.getBool('demo_active')).toBe(true);
    // Nothing else may remain in the folder, neither the failed file nor the copy of the old one
    // that was kept for going back.
    expect(readdirSync(env.platform.files.databasesDir)).toEqual(['tarvela.db']);
  });

  it('leaves the old file in place and the connection open when the swap fails', async () => {
    await seed();
    const plain = await backups.createBackup();
    await (await helper.database).execute('DELETE FROM tasks');
    const before = await dump();
    // Only the rename is refused, so the restore gets as far as putting the new file in place and
    // fails at that step.
    const undo = overrideFiles({
      async rename() {
        throw new Error('rename refused');
      },
    });
    try {
      expect(String(await failure(restore.restoreReplace(plain.path)))).toBe('Error: rename refused');
    } finally {
      undo();
    }
    // The dump goes through the helper, so it also shows that the database can still be reached
    // after the failed swap.
    expect(await dump()).toEqual(before);
    expect(readdirSync(env.platform.files.databasesDir)).toEqual(['tarvela.db']);
  });
});

describe('MergeResult', () => {
  it.each([
    [new TableMergeCount(2, 3, 3), 'other: 2 شامل، 3 پہلے سے موجود'],
    // rows that could not stand are not counted as there
    [new TableMergeCount(2, 3, 1), 'other: 2 شامل، 1 پہلے سے موجود، 2 شامل نہ ہو سکے'],
  ])('writes a table outside the list by its own name: %o', (count, line) => {
    // The skipped rows are split by the third number: 3 skipped with 3 there leaves no rest, while
    // 3 skipped with 1 there leaves 2 that could not be added.
    const r = new MergeResult(new Map([['other', count]]));
    expect(r.summaryUrdu.split('\n')[0]).toBe(line);
    // The total counts added rows only, so it is 2 in both cases, whatever was skipped.
    expect(r.totalImported).toBe(2);
  });
});
