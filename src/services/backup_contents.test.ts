// A backup file is held to what the app's own schema holds for its version,
// by import, by replacement and by merge alike, before anything is touched.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/db_helper';
import { FRESH_TABLES } from '../database/schema';
import type { Row } from '../database/sql';
import { withDbFile } from '../test/backup_fixtures';
import { backupMessage } from '../test/failures';
import { useTestEnv } from '../test/node_env';
import { buildFixture } from '../test/upgrade_fixtures';
import { encryptBackupBytes } from './backup_crypto';
import { BackupService, MSG_FOREIGN_CONTENT } from './backup_service';
import { MERGE_TABLES, RestoreService } from './restore_service';

/**
 * Months count from 0 here, so the 2 stands for March.
 */
const env = useTestEnv(new Date(2025, 2, 14, 7, 9, 5, 123));
const helper = DatabaseHelper.instance;
const backups = new BackupService();
const restore = new RestoreService();

/**
 * Only builds a path in a "picked" folder under the test root. The folder is not made here, so
 * whoever writes there first has to create it.
 */
const outside = (name: string) => join(env.platform.files.root, 'picked', name);

/**
 * Gives the live database three farms with areas 10, 20 and 30 and one task. The single task
 * matters: a hostile case below sets the id of every task to one value, which two rows could not
 * share.
 */
async function seed(): Promise<void> {
  const db = await helper.database;
  for (let i = 1; i <= 3; i++) await db.insert('farms', { name: `زمین ${i}`, total_area: 10 * i, created_at: '2025-01-01T00:00:00.000' });
  await db.insert('tasks', { title: 'پانی لگانا', date_time: '2025-01-05T06:00:00.000' });
}

/** Every merged table and the live schema itself. */
async function liveState(): Promise<Record<string, Row[]>> {
  const db = await helper.database;
  // The stored SQL text is part of the snapshot, so a trigger, view or altered table that slipped
  // into the live file shows up even when no row changed.
  const out: Record<string, Row[]> = { schema: await db.rawQuery('SELECT type, name, sql FROM sqlite_master ORDER BY name') };
  // A fixed row order lets two snapshots be compared with toEqual, whatever order SQLite would
  // scan the rows in.
  for (const [t] of MERGE_TABLES) out[t] = await db.rawQuery(`SELECT * FROM ${t} ORDER BY id`);
  return out;
}

/** A sound backup of the live records, outside the backup folder, changed by the statements. */
async function changedBackup(name: string, statements: string): Promise<string> {
  // Starting from a backup the service made itself means the statements are the only difference
  // from a file the app would accept.
  const sound = await backups.createBackup();
  const path = outside(name);
  mkdirSync(join(path, '..'), { recursive: true });
  copyFileSync(sound.path, path);
  // The tests later expect listBackups to be empty, so the service's own copy must go once it has
  // been duplicated.
  await backups.deleteBackup(sound);
  withDbFile(path, (db) => db.exec(statements));
  return path;
}

/** Statements that make a table anew from its fresh statement as changed, its rows kept. */
function remade(table: string, change: (sql: string) => string): string {
  // The " (" after the name keeps a longer table name with the same beginning from matching. The
  // table has to be one of FRESH_TABLES, or `change` is handed undefined.
  const sql = FRESH_TABLES.find((t) => t.startsWith(`CREATE TABLE ${table} (`))!;
  // With foreign keys off, dropping the old table deletes no child rows. The legacy rename leaves
  // references in other tables pointing at the original name instead of following it to old_….
  // Rows are copied by position, so a change may alter a column but must not add, remove or
  // reorder any.
  return `PRAGMA foreign_keys = OFF; PRAGMA legacy_alter_table = ON; ALTER TABLE ${table} RENAME TO old_${table};
    ${change(sql)}; INSERT INTO ${table} SELECT * FROM old_${table}; DROP TABLE old_${table};`;
}

/**
 * Each entry pairs the words for the test title with a maker that writes the file and returns its
 * path. Makers run inside the test, after seeding, because most need a live database to back up.
 * Cases using `remade` replace exact fragments of the fresh schema; if that wording changes,
 * replace finds nothing and the case no longer carries its change. The large numbers sit at real
 * limits: 9223372036854775000 is 807 below SQLite's largest integer, and 9007199254740993 is 2^53
 * + 1, which a JavaScript number rounds to 9007199254740992.
 */
const HOSTILE: [string, (name: string) => Promise<string>][] = [
  ['a trigger', (n) => changedBackup(n, 'CREATE TRIGGER evil AFTER INSERT ON tasks BEGIN DELETE FROM farms; END;')],
  ['a view', (n) => changedBackup(n, 'CREATE VIEW all_farms AS SELECT * FROM farms')],
  ['a table of its own', (n) => changedBackup(n, 'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)')],
  ['a column of its own', (n) => changedBackup(n, 'ALTER TABLE farms ADD COLUMN owner TEXT')],
  ['a generated column', (n) => changedBackup(n, 'ALTER TABLE farms ADD COLUMN shout TEXT AS (upper(name)) VIRTUAL')],
  ['a required column missing', (n) => changedBackup(n, 'ALTER TABLE farms DROP COLUMN total_area')],
  ['an index of its own', (n) => changedBackup(n, 'CREATE INDEX farms_by_name ON farms (name)')],
  ['an index of the app’s name on other columns', (n) => changedBackup(n, 'DROP INDEX idx_audit_log_table_row; CREATE INDEX idx_audit_log_table_row ON audit_log (action)')],
  ['a foreign key to another table', (n) => changedBackup(n, remade('fields', (t) => t.replace('REFERENCES farms (id) ON DELETE CASCADE', 'REFERENCES tasks (id) ON DELETE CASCADE')))],
  ['a foreign key of its own', (n) => changedBackup(n, remade('farms', (t) => t.replace('AUTOINCREMENT', 'AUTOINCREMENT REFERENCES tasks (id) ON DELETE CASCADE')))],
  ['a foreign key deleting more', (n) => changedBackup(n, remade('activities', (t) => t.replace('REFERENCES expenses (id) ON DELETE SET NULL', 'REFERENCES expenses (id) ON DELETE CASCADE')))],
  ['a check of its own', (n) => changedBackup(n, remade('farms', (t) => t.replace('created_at TEXT NOT NULL', "created_at TEXT NOT NULL CHECK (created_at < '2025-06')")))],
  ['a default of its own', (n) => changedBackup(n, remade('tasks', (t) => t.replace("recurrence TEXT NOT NULL DEFAULT 'none'", "recurrence TEXT NOT NULL DEFAULT 'daily'")))],
  ['a column of another type', (n) => changedBackup(n, remade('farms', (t) => t.replace('total_area REAL', 'total_area TEXT')))],
  ['a column without its NOT NULL', (n) => changedBackup(n, remade('farms', (t) => t.replace('name TEXT NOT NULL', 'name TEXT')))],
  ['a collation of its own', (n) => changedBackup(n, remade('parties', (t) => t.replace('name TEXT NOT NULL', 'name TEXT NOT NULL COLLATE NOCASE')))],
  ['a conflict clause of its own', (n) => changedBackup(n, remade('farms', (t) => t.replace('name TEXT NOT NULL', 'name TEXT NOT NULL ON CONFLICT IGNORE')))],
  ['a key without AUTOINCREMENT', (n) => changedBackup(n, remade('farms', (t) => t.replace(' AUTOINCREMENT', '')))],
  ['a table WITHOUT ROWID', (n) => changedBackup(n, remade('tasks', (t) => t.replace(' AUTOINCREMENT', '') + ' WITHOUT ROWID'))],
  ['a STRICT table', (n) => changedBackup(n, remade('farms', (t) => t + ' STRICT'))],
  ['a unique pair missing', (n) => changedBackup(n, remade('crop_season_fields', (t) => t.replace(/,\s*UNIQUE \(crop_season_id, field_id\)/, '')))],
  ['an index of the app’s name in another order', (n) => changedBackup(n, 'DROP INDEX idx_audit_log_table_row; CREATE INDEX idx_audit_log_table_row ON audit_log (table_name, row_id DESC)')],
  ['an index of the app’s name on an expression', (n) => changedBackup(n, 'DROP INDEX idx_audit_log_table_row; CREATE INDEX idx_audit_log_table_row ON audit_log (table_name, abs(row_id))')],
  ['statistics tables', (n) => changedBackup(n, 'ANALYZE')],
  ['an id counter near the end of the numbers', (n) => changedBackup(n, "UPDATE sqlite_sequence SET seq = 9223372036854775000 WHERE name = 'farms'")],
  ['an id beyond the exact numbers', (n) => changedBackup(n, 'UPDATE tasks SET id = 9007199254740993')],
  ['user_version 0 with the current tables', (n) => changedBackup(n, 'PRAGMA user_version = 0')],
  ['a user_version below 0', (n) => changedBackup(n, 'PRAGMA user_version = -1')],
  [
    'user_version 19 with the tables of version 9',
    async (n) => {
      // Built from a fixture instead of a changed copy: the file claims version 19 while its
      // tables have the shape of version 9, so looking at the version number alone would not
      // expose it.
      const path = outside(n);
      mkdirSync(join(path, '..'), { recursive: true });
      buildFixture(path, { version: 19, shape: 9 });
      return path;
    },
  ],
];

describe('a backup whose schema is not the app’s', () => {
  it.each(HOSTILE)('with %s is refused by import, replacement and merge, the live records unchanged', async (_, make) => {
    await seed();
    // The file is made before the snapshot, since making it creates and deletes a backup of the
    // live database. The comparison then covers the three refused calls and nothing else.
    const path = await make('hostile.db');
    const before = await liveState();
    // The calls are wrapped in functions so that each starts only after the one before has
    // settled; an array of promises would run all three at once on the same database.
    for (const run of [() => backups.importBackupFile(path), () => restore.restoreReplace(path), () => restore.restoreMerge(path)]) {
      expect(await backupMessage(run())).toBe(MSG_FOREIGN_CONTENT);
    }
    // Nothing copied in: no imported file, no safety backup.
    expect(await backups.listBackups()).toEqual([]);
    expect(await liveState()).toEqual(before);
  });

  it('is refused after decryption too', async () => {
    await seed();
    const plain = await changedBackup('hostile.db', 'CREATE TRIGGER evil AFTER INSERT ON tasks BEGIN DELETE FROM farms; END;');
    const sealed = outside('hostile.db.enc');
    // The container is valid and its passphrase is right, so neither the tampering nor the
    // passphrase message can arise. The refusal has to come from the decrypted contents.
    writeFileSync(sealed, await encryptBackupBytes(readFileSync(plain), 'pass word'));
    const before = await liveState();
    for (const run of [
      () => backups.importBackupFile(sealed, 'pass word'),
      () => restore.restoreReplace(sealed, 'pass word'),
      () => restore.restoreMerge(sealed, 'pass word'),
    ]) {
      expect(await backupMessage(run())).toBe(MSG_FOREIGN_CONTENT);
    }
    expect(await backups.listBackups()).toEqual([]);
    expect(await liveState()).toEqual(before);
  });
});

describe('a sound backup of an older version', () => {
  it.each([11, 12, 13, 14, 15, 16, 17, 18, 19])('of version %i imports, merges and replaces', async (version) => {
    await seed();
    const path = outside(`v${version}.db`);
    mkdirSync(join(path, '..'), { recursive: true });
    buildFixture(path, { version });
    // The import reports the version the file was built with, 11 for v11.db, not the one the app
    // upgrades to.
    expect((await backups.importBackupFile(path)).schemaVersion).toBe(version);
    expect((await restore.restoreMerge(path)).totalImported).toBeGreaterThan(0);
    // Replacement comes last because it discards the live records; run earlier, it would leave the
    // merge nothing of the seeded data to join.
    expect(await restore.restoreReplace(path)).toBe('بیک اپ کامیابی سے بحال ہو گیا');
    const db = await helper.database;
    // Whatever version the file had, the live database ends at 19, so the restored tables have
    // been upgraded.
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 19 }]);
    // One farm is left: the three seeded ones are gone and only the fixture's remains.
    expect(await db.rawQuery('SELECT name FROM farms')).toEqual([{ name: 'چک 12' }]);
  });
});

describe('a backup of the live file', () => {
  // Yields 1 to 18, each version below the current 19: index 0 gives 1 and index 17 gives 18.
  it.each(Array.from({ length: 18 }, (_, i) => i + 1))('upgraded from version %i passes its own checks', async (version) => {
    mkdirSync(env.platform.files.databasesDir, { recursive: true });
    // The old file is put at the live path before anything asks the helper for its database, so
    // the first opening finds it there and has to upgrade it.
    buildFixture(helper.path(), { version });
    const own = await backups.createBackup();
    expect(own.schemaVersion).toBe(19);
    // An upgrade path ending in tables that the checks do not accept would make the app refuse its
    // own backups; this catches it for each starting version.
    await expect(backups.verifyBackup(own.path)).resolves.toBe(19);
  });
});

describe('the live connection', () => {
  it('runs no function the schema names outside its own row', async () => {
    const db = await helper.database;
    // SQLite keeps this setting per connection and not in the file, so it has to be applied
    // whenever the database is opened. At 0, views, triggers, defaults, checks and the like may
    // not call application functions unless those are marked innocuous.
    expect(await db.rawQuery('PRAGMA trusted_schema')).toEqual([{ trusted_schema: 0 }]);
  });
});
