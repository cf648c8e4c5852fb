// A backup of an older schema merged into a phone that has records of its
// own: the backup's rows arrive as the upgrade makes them, amounts in paisa.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/db_helper';
import { FRESH_FOREIGN_KEYS } from '../database/schema';
import type { Row } from '../database/sql';
import { failure } from '../test/failures';
import { useTestEnv } from '../test/node_env';
import { describeRecords, readRecords, type Records } from '../test/record_text';
import { buildFixture, expectedRows, type FixtureOptions } from '../test/upgrade_fixtures';
import { formatLocalIso } from '../utils/dates';
import { encryptBackupBytes } from './backup_crypto';
import { BackupService } from './backup_service';
import { MERGE_TABLES, RestoreService, TableMergeCount } from './restore_service';

const helper = DatabaseHelper.instance;
const restore = new RestoreService();
/**
 * One moment serves both as the test clock and as the time handed to expectedRows, so rows that
 * the upgrade stamps can be compared exactly.
 */
const START = new Date(2025, 2, 14, 7, 9, 5, 123);
const env = useTestEnv(START);
/**
 * The order matters, not only the names: upgradedRecords goes through the tables in this order and
 * needs parents before their children.
 */
const TABLES = MERGE_TABLES.map(([t]) => t);

/** The new phone's own records, under the ids the old phone used too. */
const LIVE = [
  "INSERT INTO farms (id, name, total_area, created_at) VALUES (1, 'نیا فارم', 8, '2025-01-01T00:00:00.000')",
  "INSERT INTO fields (id, farm_id, name, size_acres) VALUES (1, 1, 'نیا کھیت', 4)",
  "INSERT INTO crop_seasons (id, field_id, crop_name, variety, status, start_date) VALUES (1, 1, 'کپاس', 'نئی', 'Active', '2025-01-01')",
  'INSERT INTO crop_season_fields (id, crop_season_id, field_id) VALUES (1, 1, 1)',
  "INSERT INTO expenses (id, category, amount_paisa, date, farm_id) VALUES (1, 'Seed', 777700, '2025-01-02', 1)",
  "INSERT INTO inventory (id, category, name, unit, quantity, cost_per_unit_paisa) VALUES (1, 'Seed', 'نیا بیج', 'kg', 5, 20000)",
  "INSERT INTO inventory_transactions (id, inventory_id, type, quantity, unit, date, created_at) VALUES (1, 1, 'purchase', 5, 'kg', '2025-01-02', '2025-01-02')",
  "INSERT INTO activities (id, crop_season_id, activity_type, date, expense_id) VALUES (1, 1, 'Sowing', '2025-01-02', 1)",
  "INSERT INTO harvests (id, crop_season_id, quantity, unit, date) VALUES (1, 1, 12, 'maund', '2025-03-01')",
  "INSERT INTO sales (id, harvest_id, quantity, price_per_unit_paisa, total_amount_paisa, date) VALUES (1, 1, 12, 500000, 6000000, '2025-03-02')",
  "INSERT INTO thekas (id, farm_id, total_amount_paisa, duration_type, payment_method, created_at) VALUES (1, 1, 4000000, 'yearly', 'full', '2025-01-01')",
  "INSERT INTO theka_installments (id, theka_id, amount_paisa, due_date, status) VALUES (1, 1, 4000000, '2025-01-01', 'Pending')",
  "INSERT INTO tasks (id, title, date_time) VALUES (1, 'نیا کام', '2025-03-20T06:00:00.000')",
  "INSERT INTO audit_log (id, ts, table_name, row_id, action, created_at) VALUES (1, 't', 'expenses', 1, 'create', 't')",
];

/**
 * The rows go in as plain SQL in the listed order, parents first, so they get exactly the ids
 * written there and collide with the backup's.
 */
async function live(): Promise<Records> {
  const db = await helper.database;
  for (const sql of LIVE) await db.execute(sql);
  return readRecords(db);
}

/**
 * A temp folder that was not made yet counts as empty, so the checks hold whether or not a merge
 * created it.
 */
const tempFiles = () => (existsSync(env.platform.files.tempDir) ? readdirSync(env.platform.files.tempDir) : []);

/** The old phone's backup of the given stored version. */
async function oldBackup(o: FixtureOptions, passphrase?: string): Promise<string> {
  const dir = join(env.platform.files.root, 'old phone');
  mkdirSync(dir, { recursive: true });
  const plain = join(dir, `v${o.version}.db`);
  buildFixture(plain, o);
  // Without a passphrase the plain file itself is the backup. With one, the encrypted file is
  // written beside it and only that path is returned.
  if (!passphrase) return plain;
  const enc = plain + '.enc';
  writeFileSync(enc, await encryptBackupBytes(readFileSync(plain), passphrase));
  return enc;
}

/**
 * The records the upgrade makes of the backup, and of them those that can
 * stand in a database that holds its foreign keys: every key names a record
 * that stands.
 */
function upgradedRecords(o: FixtureOptions): { all: Records; standing: Records } {
  const all: Records = new Map();
  const standing: Records = new Map();
  for (const t of TABLES) {
    // These are the rows the upgrade should produce, already in the new columns, whatever version
    // the fixture was built in.
    const rows = expectedRows(t, o, formatLocalIso(START));
    all.set(t, new Map(rows.map((r) => [Number(r.id), r])));
    const keys = FRESH_FOREIGN_KEYS.filter((k) => k.table === t);
    // A null key passes, any other must name a row in standing, not merely in all. So losses
    // cascade: if a field names a farm that is not there, the field drops out, and a season on
    // that field drops out after it. A parent table that comes later in the order would wrongly
    // fail every row naming it.
    const stands = (r: Row) => keys.every((k) => r[k.column] === null || standing.get(k.parent)?.has(Number(r[k.column])));
    standing.set(t, new Map(rows.filter(stands).map((r) => [Number(r.id), r])));
  }
  return { all, standing };
}

// A backup is refused below version 11, which lacks tables it must hold.
const CASES: [string, FixtureOptions, string?][] = [
  ...Array.from({ length: 8 }, (_, i): [string, FixtureOptions] => [`version ${i + 11}`, { version: i + 11 }]),
  ['version 11, encrypted', { version: 11 }, 'pass word'],
];

describe('merging a backup of an older schema', () => {
  it.each(CASES)('%s: every row arrives as the upgrade makes it, counted right, and a second merge adds nothing', async (_, o, passphrase) => {
    // The live rows are read before the merge because they must come out unchanged, next to the
    // backup's.
    const before = await live();
    const path = await oldBackup(o, passphrase);
    const { all, standing } = upgradedRecords(o);
    const expected = [...describeRecords(before), ...describeRecords(standing)].sort();

    const first = await restore.restoreMerge(path, passphrase);
    expect(describeRecords(await readRecords(await helper.database))).toEqual(expected);
    for (const t of TABLES) {
      const total = all.get(t)!.size;
      const stands = standing.get(t)!.size;
      // The counts are rows added, rows skipped and, of those skipped, rows already there. With 5
      // rows of which 4 can stand, the first merge gives 4, 1, 0. The last 0 matters: the ids
      // collide, yet no backup row may be taken for a live one.
      expect(first.tables.get(t), t).toEqual(new TableMergeCount(stands, total - stands, 0));
    }
    expect(await (await helper.database).rawQuery('PRAGMA foreign_key_check')).toEqual([]);
    // Neither the upgraded copy nor a decrypted one may stay in the temp folder after the merge.
    expect(tempFiles()).toEqual([]);

    const again = await restore.restoreMerge(path, passphrase);
    expect(again.totalImported).toBe(0);
    for (const t of TABLES) {
      const total = all.get(t)!.size;
      const stands = standing.get(t)!.size;
      // The same 5 rows now give 0, 5, 4: nothing is added, four are recognised, and the one
      // without its parent still cannot stand.
      expect(again.tables.get(t), t).toEqual(new TableMergeCount(0, total, stands));
    }
    expect(describeRecords(await readRecords(await helper.database))).toEqual(expected);
    expect(tempFiles()).toEqual([]);
  });

  it('leaves the live records and no copy behind when the upgrade of the copy fails', async () => {
    // The raw records are kept here, ids included, since a failed merge must not even renumber a
    // live row.
    const before = await live();
    // verified, but its upgrade fails: an amount the paisa column cannot take
    const path = await oldBackup({ version: 11, tweak: 'UPDATE expenses SET amount = NULL WHERE id = 1' });
    // The count is taken before the merge and compared after it: the upgrade of the copy fails
    // before a pre-merge backup is written, so the list must not grow.
    const backups = (await new BackupService().listBackups()).length;
    const e = await failure(restore.restoreMerge(path));
    expect(String(e)).toMatch(/NOT NULL constraint failed: expenses.amount_paisa/);
    expect(await readRecords(await helper.database)).toEqual(before);
    expect(tempFiles()).toEqual([]);
    expect((await new BackupService().listBackups()).length).toBe(backups);
    expect(await (await helper.database).rawQuery('PRAGMA database_list')).toHaveLength(1);
  });
});
