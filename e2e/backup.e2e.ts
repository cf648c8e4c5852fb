import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { labRun, openLab, opfsFile, browserPerFile } from './browser';

const browser = browserPerFile();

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
    expect(info.path).toMatch(/^\/documents\/backups\/tarvela_backup_\d{8}_\d{6}_v19\.db$/);
    const bytes = Buffer.from((await opfsFile(page, info.path))!);
    expect(bytes.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\u0000');
    const sidecar = JSON.parse(Buffer.from((await opfsFile(page, info.sidecarPath))!).toString('utf8'));
    expect(sidecar.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));

    await labRun(page, 'backupSql', ['DELETE FROM farms']);
    expect(await labRun(page, 'backupRestoreReplace', [info.path])).toBe('بیک اپ کامیابی سے بحال ہو گیا');
    await page.reload();
    await page.waitForFunction(() => 'tarvelaLab' in globalThis);
    await page.evaluate(() => (globalThis as unknown as { tarvelaLab: { ready: Promise<void> } }).tarvelaLab.ready);
    expect(await labRun(page, 'backupSql', ['SELECT name, total_area FROM farms'])).toEqual([{ name: 'بحال ہونے والی زمین', total_area: 7.5 }]);
    expect((await labRun<{ label: string }[]>(page, 'backupList')).map((b) => b.label)).toEqual(['pre-restore', 'نامعلوم']);
    await context.close();
  });

  it('merges an encrypted backup back in through an attached read-only copy, and removes the copy', async () => {
    const { page, context } = await openLab(browser());
    await labRun(page, 'backupSql', [FARM]);
    const info = await labRun<{ path: string }>(page, 'backupCreate', { passphrase: 'pass word' });
    expect(info.path.endsWith('.db.enc')).toBe(true);
    await labRun(page, 'backupSql', ['DELETE FROM farms']);
    const summary = await labRun<string>(page, 'backupRestoreMerge', [info.path, 'pass word']);
    expect(summary.split('\n')[0]).toBe('زمینیں: 1 شامل، 0 پہلے سے موجود');
    expect(await labRun(page, 'backupSql', ['SELECT name FROM farms'])).toEqual([{ name: 'بحال ہونے والی زمین' }]);
    expect(await labRun(page, 'backupTempFiles')).toEqual([]);
    await context.close();
  });
});
