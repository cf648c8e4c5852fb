// A backup file is held to what the app's own schema holds for its version,
// by import, by replacement and by merge alike, before anything is touched.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/db_helper';
import type { Row } from '../database/sql';
import { withDbFile } from '../test/backup_fixtures';
import { backupMessage } from '../test/failures';
import { useTestEnv } from '../test/node_env';
import { buildFixture } from '../test/upgrade_fixtures';
import { encryptBackupBytes } from './backup_crypto';
import { BackupService, MSG_FOREIGN_CONTENT } from './backup_service';
import { MERGE_TABLES, RestoreService } from './restore_service';

const env = useTestEnv(new Date(2025, 2, 14, 7, 9, 5, 123));
const helper = DatabaseHelper.instance;
const backups = new BackupService();
const restore = new RestoreService();

const outside = (name: string) => join(env.platform.files.root, 'picked', name);

async function seed(): Promise<void> {
  const db = await helper.database;
  for (let i = 1; i <= 3; i++) await db.insert('farms', { name: `زمین ${i}`, total_area: 10 * i, created_at: '2025-01-01T00:00:00.000' });
  await db.insert('tasks', { title: 'پانی لگانا', date_time: '2025-01-05T06:00:00.000' });
}

/** Every merged table and the live schema itself. */
async function liveState(): Promise<Record<string, Row[]>> {
  const db = await helper.database;
  const out: Record<string, Row[]> = { schema: await db.rawQuery('SELECT type, name, sql FROM sqlite_master ORDER BY name') };
  for (const [t] of MERGE_TABLES) out[t] = await db.rawQuery(`SELECT * FROM ${t} ORDER BY id`);
  return out;
}

/** A sound backup of the live records, outside the backup folder, changed by the statements. */
async function changedBackup(name: string, statements: string): Promise<string> {
  const sound = await backups.createBackup();
  const path = outside(name);
  mkdirSync(join(path, '..'), { recursive: true });
  copyFileSync(sound.path, path);
  await backups.deleteBackup(sound);
  withDbFile(path, (db) => db.exec(statements));
  return path;
}

const HOSTILE: [string, (name: string) => Promise<string>][] = [
  ['a trigger', (n) => changedBackup(n, 'CREATE TRIGGER evil AFTER INSERT ON tasks BEGIN DELETE FROM farms; END;')],
  ['a view', (n) => changedBackup(n, 'CREATE VIEW all_farms AS SELECT * FROM farms')],
  ['a table of its own', (n) => changedBackup(n, 'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)')],
  ['a column of its own', (n) => changedBackup(n, 'ALTER TABLE farms ADD COLUMN owner TEXT')],
  ['a generated column', (n) => changedBackup(n, 'ALTER TABLE farms ADD COLUMN shout TEXT AS (upper(name)) VIRTUAL')],
  ['a required column missing', (n) => changedBackup(n, 'ALTER TABLE farms DROP COLUMN total_area')],
  ['an index of its own', (n) => changedBackup(n, 'CREATE INDEX farms_by_name ON farms (name)')],
  ['an index of the app’s name on other columns', (n) => changedBackup(n, 'DROP INDEX idx_audit_log_table_row; CREATE INDEX idx_audit_log_table_row ON audit_log (action)')],
  ['user_version 0 with the current tables', (n) => changedBackup(n, 'PRAGMA user_version = 0')],
  ['a user_version below 0', (n) => changedBackup(n, 'PRAGMA user_version = -1')],
  [
    'user_version 19 with the tables of version 9',
    async (n) => {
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
    const path = await make('hostile.db');
    const before = await liveState();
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
    expect((await backups.importBackupFile(path)).schemaVersion).toBe(version);
    expect((await restore.restoreMerge(path)).totalImported).toBeGreaterThan(0);
    expect(await restore.restoreReplace(path)).toBe('بیک اپ کامیابی سے بحال ہو گیا');
    const db = await helper.database;
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 19 }]);
    expect(await db.rawQuery('SELECT name FROM farms')).toEqual([{ name: 'چک 12' }]);
  });
});

describe('the live connection', () => {
  it('runs no function the schema names outside its own row', async () => {
    const db = await helper.database;
    expect(await db.rawQuery('PRAGMA trusted_schema')).toEqual([{ trusted_schema: 0 }]);
  });
});
