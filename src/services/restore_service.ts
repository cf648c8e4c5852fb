// Brings a backup back: by replacing the database file, or by merging the
// backup's records into the live tables in one transaction. Both verify
// first and make a safety backup inside the same whole-file section as the
// change itself.
import { DatabaseHelper, openAtCurrentVersion, type Database, type ExclusiveToken } from '../database/db_helper';
import { SCHEMA_VERSION } from '../database/schema';
import { integrityOk } from '../database/sqlite_file';
import { now } from '../platform/clock';
import { joinPath } from '../platform/files';
import { errorText, log } from '../platform/log';
import { platform } from '../platform/platform';
import { BackupException } from './backup_exception';
import { MergeState, mergeTable } from './backup_merge';
import { deleteIfExists, tempName, UPGRADE_PREFIX } from './backup_files';
import { BackupLabel, BackupService, type BackupInfo } from './backup_service';
import { OUTSIDE_CACHE, readOnlyUri } from './outside_db';

export const RESTORE_SUCCESS = 'بیک اپ کامیابی سے بحال ہو گیا';
const MSG_RESTORE_NEEDS_PASSPHRASE = 'یہ خفیہ بیک اپ ہے — اسے بحال کرنے کے لیے پاس فریز درکار ہے';
const MSG_CHECK_AFTER_RESTORE = 'بحالی کے بعد ڈیٹا بیس کی جانچ ناکام ہو گئی — آپ کا پرانا ڈیٹا "pre-restore" بیک اپ میں محفوظ ہے، اسے بحال کر لیں';

/** Demo mode lists row ids; after a replacement they no longer name demo rows. */
export const DEMO_KEYS = ['demo_active', 'demo_row_ids'] as const;

/** The merged tables in their order, with the names the summary uses. */
export const MERGE_TABLES: readonly (readonly [string, string])[] = [
  ['farms', 'زمینیں'],
  ['fields', 'کھیت'],
  ['crop_seasons', 'فصلیں'],
  ['crop_season_fields', 'فصل-کھیت'],
  ['inventory', 'اسٹاک'],
  ['expenses', 'اخراجات'],
  ['harvests', 'پیداوار'],
  ['sales', 'فروخت'],
  ['activities', 'سرگرمیاں'],
  ['ushr_records', 'عشر ریکارڈ'],
  ['thekas', 'ٹھیکے'],
  ['theka_installments', 'ٹھیکے کی قسطیں'],
  ['parties', 'پارٹیاں'],
  ['party_ledger_entries', 'کھاتہ اندراج'],
  ['batai_agreements', 'بٹائی معاہدے'],
  ['batai_settlements', 'بٹائی چکتائیاں'],
  ['tasks', 'کام'],
  ['inventory_transactions', 'اسٹاک لین دین'],
  ['audit_log', 'تبدیلیوں کا ریکارڈ'],
];
const URDU_NAMES = new Map(MERGE_TABLES);

export class TableMergeCount {
  constructor(
    readonly imported: number,
    /** Not added: already there, or unable to stand (a missing parent, a refused value). */
    readonly skipped: number,
    /** Already there. */
    readonly present: number,
  ) {}

  get leftOut(): number {
    return this.skipped - this.present;
  }
}

export class MergeResult {
  constructor(readonly tables: ReadonlyMap<string, TableMergeCount>) {}

  get totalImported(): number {
    let n = 0;
    for (const c of this.tables.values()) n += c.imported;
    return n;
  }

  get summaryUrdu(): string {
    const lines: string[] = [];
    for (const [table, c] of this.tables) {
      const leftOut = c.leftOut > 0 ? `، ${c.leftOut} شامل نہ ہو سکے` : '';
      lines.push(`${URDU_NAMES.get(table) ?? table}: ${c.imported} شامل، ${c.present} پہلے سے موجود${leftOut}`);
    }
    lines.push(`کل ${this.totalImported} ریکارڈ شامل کیے گئے۔`);
    lines.push('نوٹ: چھوڑی گئی قطاریں یا تو پہلے سے موجود تھیں یا ان کا متعلقہ ریکارڈ موجود نہیں تھا۔');
    return lines.join('\n');
  }
}

interface WorkCopy {
  path: string;
  /** The decrypted file to delete afterwards, when the backup was encrypted. */
  temp: string | null;
}

export class RestoreService {
  /**
   * Called after a replacement cleared the demo-mode keys, so the demo holder
   * can reload its flag.
   */
  static onDemoKeysCleared: (() => void | Promise<void>) | null = null;

  readonly backupService = new BackupService();

  /** Puts the backup in place of the database file. */
  async restoreReplace(path: string, passphrase?: string | null): Promise<string> {
    const helper = DatabaseHelper.instance;
    const work = await this.workPath(path, passphrase);
    let intact: boolean;
    try {
      await this.backupService.verifyBackup(work.path);
      intact = await helper.runExclusive(async (token) => {
        const safety = await this.backupService.createBackup(
          { label: BackupLabel.preRestore, passphrase: work.temp ? passphrase : null },
          token,
        );
        await helper.checkpoint();
        await helper.close();
        const live = helper.path();
        try {
          await swapIn(work.path, live);
        } catch (e) {
          await helper.databaseFor(token).catch(() => undefined);
          throw e;
        }
        let db: Database;
        try {
          db = await helper.databaseFor(token);
        } catch (e) {
          // The restored file cannot be opened (its upgrade failed): put the
          // live data back rather than leave the app without a database.
          await this.putBack(safety, passphrase ?? '', live, token);
          throw e;
        }
        await clearDemoKeys();
        return integrityOk(db);
      });
    } finally {
      await cleanupTemp(work.temp);
    }
    if (!intact) throw new BackupException(MSG_CHECK_AFTER_RESTORE);
    return RESTORE_SUCCESS;
  }

  /**
   * Copies the backup's records that the live database lacks, in one
   * transaction; a record whose key the live database uses for another comes
   * in under a new key, with the rows that name it. A backup of an older
   * schema is merged from a copy brought to the current one.
   */
  async restoreMerge(path: string, passphrase?: string | null): Promise<MergeResult> {
    const helper = DatabaseHelper.instance;
    const work = await this.workPath(path, passphrase);
    let upgraded: string | null = null;
    try {
      upgraded = await upgradedCopy(work.path, await this.backupService.verifyBackup(work.path));
      const from = upgraded ?? work.path;
      return await helper.runExclusive(async (token) => {
        await this.backupService.createBackup({ label: BackupLabel.preMerge, passphrase: work.temp ? passphrase : null }, token);
        return mergeFrom(await helper.databaseFor(token), from);
      });
    } finally {
      await removeDbFile(upgraded);
      await cleanupTemp(work.temp);
    }
  }

  private async workPath(path: string, passphrase?: string | null): Promise<WorkCopy> {
    if (!(await this.backupService.isEncryptedBackup(path))) return { path, temp: null };
    if (!passphrase) throw new BackupException(MSG_RESTORE_NEEDS_PASSPHRASE);
    const temp = await this.backupService.decryptBackupToTemp(path, passphrase);
    return { path: temp, temp };
  }

  /** Swaps the safety backup back in and reopens; a failure here is logged, the caller reports its own. */
  private async putBack(safety: BackupInfo, passphrase: string, live: string, token: ExclusiveToken): Promise<void> {
    const helper = DatabaseHelper.instance;
    let temp: string | null = null;
    try {
      await helper.close();
      if (safety.encrypted) temp = await this.backupService.decryptBackupToTemp(safety.path, passphrase);
      await swapIn(temp ?? safety.path, live);
    } catch (e) {
      log('Tarvela: could not put the database back after a failed restore: ' + errorText(e));
    } finally {
      await cleanupTemp(temp);
    }
    await helper.databaseFor(token).catch(() => undefined);
  }
}

/**
 * Copies the file to live + ".restore_tmp", drops the live file's journal,
 * log and shared-memory files, and renames the copy onto the live path.
 */
async function swapIn(from: string, live: string): Promise<void> {
  const files = platform().files;
  const staged = live + '.restore_tmp';
  try {
    await files.copy(from, staged);
    for (const side of ['-wal', '-shm', '-journal']) await deleteIfExists(live + side);
    await files.rename(staged, live);
  } catch (e) {
    await deleteIfExists(staged).catch(() => undefined);
    throw e;
  }
}

async function cleanupTemp(temp: string | null): Promise<void> {
  if (temp) await deleteIfExists(temp);
}

/** Deletes a database file that was opened read-write, with what SQLite may keep beside it. */
async function removeDbFile(path: string | null): Promise<void> {
  if (!path) return;
  for (const side of ['-journal', '-wal', '-shm']) await deleteIfExists(path + side);
  await deleteIfExists(path);
}

/**
 * A temporary copy of a verified backup of the given older version, opened once
 * through the app's own upgrade so that every amount is in paisa and every
 * column the upgrade fills or renames is there; null when the backup is
 * current.
 */
async function upgradedCopy(path: string, version: number): Promise<string | null> {
  if (version < 1 || version >= SCHEMA_VERSION) return null;
  const files = platform().files;
  await files.mkdirs(files.tempDir);
  const copy = joinPath(files.tempDir, tempName(UPGRADE_PREFIX, now(), '.db'));
  try {
    await files.copy(path, copy);
    await (await openAtCurrentVersion(copy)).close();
  } catch (e) {
    await removeDbFile(copy).catch(() => undefined);
    throw e;
  }
  return copy;
}

async function clearDemoKeys(): Promise<void> {
  const prefs = platform().prefs;
  for (const key of DEMO_KEYS) await prefs.remove(key);
  const hook = RestoreService.onDemoKeysCleared;
  if (!hook) return;
  try {
    await hook();
  } catch (e) {
    log('Tarvela: demo flag reload failed: ' + errorText(e));
  }
}

/** Attaches the file read-only as "bk", merges every table in one transaction (rows only), detaches. */
async function mergeFrom(db: Database, path: string): Promise<MergeResult> {
  await db.execute('ATTACH DATABASE ? AS bk', [readOnlyUri(path)]);
  try {
    await db.execute(`PRAGMA bk.cache_size = ${OUTSIDE_CACHE}`);
    const tables = new Map<string, TableMergeCount>();
    await db.transaction(async (txn) => {
      const state = await MergeState.of(txn, MERGE_TABLES.map(([t]) => t));
      for (const [table] of MERGE_TABLES) {
        const { imported, skipped, present } = await mergeTable(txn, table, state);
        tables.set(table, new TableMergeCount(imported, skipped, present));
      }
    });
    return new MergeResult(tables);
  } finally {
    await db.execute('DETACH DATABASE bk').catch((e) => {
      log('Tarvela: could not detach the merged backup: ' + errorText(e));
      // a fresh connection has nothing attached
      return DatabaseHelper.instance.close();
    });
  }
}
