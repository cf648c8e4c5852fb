/*
 * Runs backup, restore and merge against the browser's own file storage and judges the files from
 * outside, with Node's hashing and a second SQLite library. Most tests go the same way: write a
 * farm, make a backup, delete or damage something, bring the backup in, then read the tables. Each
 * test works in its own context, so ids and the list of backups start fresh. Files altered in Node
 * live in a temporary folder that the test removes.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildFixture } from '../src/test/upgrade_fixtures';
import { labRun, openLab, opfsFile, browserPerFile } from './browser';

const browser = browserPerFile();

/**
 * Names no id, so the database hands them out: a first run gives farm 1 and a second run gives
 * farm 2, which the last test relies on.
 */
const FARM = "INSERT INTO farms (name, total_area, created_at) VALUES ('بحال ہونے والی زمین', 7.5, '2026-12-21T10:00:00.000')";

describe('backups on OPFS', () => {
  it('replaces an existing file when a file is moved onto it', async () => {
    const { page, context } = await openLab(browser());
    expect(await labRun(page, 'backupRenameOntoExisting')).toEqual({ target: 'new content', sourceLeft: false });
    await context.close();
  });

  it('writes a real backup file whose SHA-256 matches its sidecar, and a restore brings a deleted row back after a reload', async () => {
    const { page, context } = await openLab(browser());
    await labRun(page, 'backupSql', [FARM]);
    const info = await labRun<{ path: string; sidecarPath: string }>(page, 'backupCreate');
    // The pattern covers the whole path, so a change of the v19 part has to be carried over here.
    expect(info.path).toMatch(/^\/documents\/backups\/tarvela_backup_\d{8}_\d{6}_v19\.db$/);
    const bytes = Buffer.from((await opfsFile(page, info.path))!);
    // Every SQLite file begins with these 16 bytes, the last of them zero. Latin-1 turns each byte
    // into one character, so the comparison is exact.
    expect(bytes.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\u0000');
    const sidecar = JSON.parse(Buffer.from((await opfsFile(page, info.sidecarPath))!).toString('utf8'));
    // The hash is worked out in Node from the bytes actually stored, independent of the code that
    // wrote the sidecar.
    expect(sidecar.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));

    await labRun(page, 'backupSql', ['DELETE FROM farms']);
    expect(await labRun(page, 'backupRestoreReplace', [info.path])).toBe('بیک اپ کامیابی سے بحال ہو گیا');
    // Starting again shows that the restored data is in the stored file and not just in memory.
    // The lab's global has to exist before its ready promise can be awaited, hence two waits in
    // this order.
    await page.reload();
    await page.waitForFunction(() => 'tarvelaLab' in globalThis);
    await page.evaluate(() => (globalThis as unknown as { tarvelaLab: { ready: Promise<void> } }).tarvelaLab.ready);
    expect(await labRun(page, 'backupSql', ['SELECT name, total_area FROM farms'])).toEqual([{ name: 'بحال ہونے والی زمین', total_area: 7.5 }]);
    // The replacement first saved the current state, which is why a second backup is listed, ahead
    // of the one made by hand.
    expect((await labRun<{ label: string }[]>(page, 'backupList')).map((b) => b.label)).toEqual(['pre-restore', 'نامعلوم']);
    await context.close();
  });

  it('refuses a backup with a trigger of its own by import, replacement and merge, on a connection that trusts no schema SQL', async () => {
    const { page, context } = await openLab(browser());
    expect(await labRun(page, 'backupSql', ['PRAGMA trusted_schema'])).toEqual([{ trusted_schema: 0 }]);
    await labRun(page, 'backupSql', [FARM]);
    const info = await labRun<{ path: string }>(page, 'backupCreate');
    const dir = mkdtempSync(join(tmpdir(), 'tarvela-e2e-'));
    const file = join(dir, 'sent.db');
    writeFileSync(file, Buffer.from((await opfsFile(page, info.path))!));
    const db = new Database(file);
    // The trigger sleeps until a task is added and would then empty the farms. The insert into
    // tasks further down is the proof that it did not get in.
    db.exec('CREATE TRIGGER evil AFTER INSERT ON tasks BEGIN DELETE FROM farms; END;');
    db.close();
    const refused = 'یہ فائل تارویلا کا بیک اپ نہیں لگتی — اس میں ایسی چیزیں ہیں جو ایپ نہیں بناتی۔';
    expect(await labRun(page, 'backupOffer', ['/tmp/sent.db', [...readFileSync(file)]])).toEqual([refused, refused, refused]);
    expect(await labRun(page, 'backupSql', ["SELECT name FROM sqlite_master WHERE type = 'trigger'"])).toEqual([]);
    // Still the one backup made above: the refused file is not listed, and the refused replacement
    // left no copy of the state before it.
    expect((await labRun<unknown[]>(page, 'backupList')).length).toBe(1);
    await labRun(page, 'backupSql', ["INSERT INTO tasks (title, date_time) VALUES ('پانی', '2026-12-22T06:00:00.000')"]);
    expect(await labRun(page, 'backupSql', ['SELECT COUNT(*) AS n FROM farms'])).toEqual([{ n: 1 }]);
    rmSync(dir, { recursive: true, force: true });
    await context.close();
  });

  it('merges an encrypted backup back in through an attached read-only copy, and removes the copy', async () => {
    const { page, context } = await openLab(browser());
    await labRun(page, 'backupSql', [FARM]);
    const info = await labRun<{ path: string }>(page, 'backupCreate', { passphrase: 'pass word' });
    expect(info.path.endsWith('.db.enc')).toBe(true);
    await labRun(page, 'backupSql', ['DELETE FROM farms']);
    const summary = await labRun<string>(page, 'backupRestoreMerge', [info.path, 'pass word']);
    // The farm was deleted before the merge, so it counts as added and not as already there.
    expect(summary.split('\n')[0]).toBe('زمینیں: 1 شامل، 0 پہلے سے موجود');
    expect(await labRun(page, 'backupSql', ['SELECT name FROM farms'])).toEqual([{ name: 'بحال ہونے والی زمین' }]);
    expect(await labRun(page, 'backupTempFiles')).toEqual([]);
    await context.close();
  });

  it('merges a backup of an older schema from an upgraded copy, its amounts in paisa, and removes the copy', async () => {
    const { page, context } = await openLab(browser());
    await labRun(page, 'backupSql', [FARM]);
    const dir = mkdtempSync(join(tmpdir(), 'tarvela-e2e-'));
    const file = join(dir, 'v11.db');
    buildFixture(file, { version: 11 });
    await labRun(page, 'backupPut', ['/picked/v11.db', [...readFileSync(file)]]);
    const summary = await labRun<string>(page, 'backupRestoreMerge', ['/picked/v11.db']);
    expect(summary.split('\n')[5]).toBe('اخراجات: 5 شامل، 0 پہلے سے موجود');
    // Reads the stored whole numbers, among them a negative amount and single paisa, where a
    // rounding slip in the upgrade would show.
    expect(await labRun(page, 'backupSql', ['SELECT amount_paisa FROM expenses ORDER BY id'])).toEqual([1235, -1, 1, 10000, 101].map((amount_paisa) => ({ amount_paisa })));
    expect(await labRun(page, 'backupTempFiles')).toEqual([]);
    rmSync(dir, { recursive: true, force: true });
    await context.close();
  });

  it('merges into a phone that never held a farm, and its next farm takes no id the backup handed out', async () => {
    const { page, context } = await openLab(browser());
    await labRun(page, 'backupSql', [FARM]);
    // the backup's farm 2, deleted before the backup
    await labRun(page, 'backupSql', [FARM]);
    await labRun(page, 'backupSql', ['DELETE FROM farms WHERE id = 2']);
    const info = await labRun<{ path: string }>(page, 'backupCreate');
    await labRun(page, 'backupSql', ['DELETE FROM farms']);
    // Clears the counter that SQLite keeps for this table, which deleting the rows alone leaves in
    // place. Now the database is like one that never held a farm.
    await labRun(page, 'backupSql', ["DELETE FROM sqlite_sequence WHERE name = 'farms'"]);
    await labRun(page, 'backupRestoreMerge', [info.path]);
    await labRun(page, 'backupSql', ["INSERT INTO farms (name, total_area, created_at) VALUES ('نئی زمین', 1, '2026-12-22T10:00:00.000')"]);
    // The backup holds farm 1 alone, but its counter stands at 2. The new farm must get 3;
    // counting on from the highest row would give 2, the id of the deleted farm.
    expect(await labRun(page, 'backupSql', ['SELECT id, name FROM farms ORDER BY id'])).toEqual([
      { id: 1, name: 'بحال ہونے والی زمین' },
      { id: 3, name: 'نئی زمین' },
    ]);
    await context.close();
  });
});
