// Backups of the one database: plain copies (".db") or encrypted containers
// (".db.enc"), each with a JSON sidecar, in the "backups" folder. Copying or
// reading the live file runs in the database's whole-file section, so no
// request reopens the file meanwhile.
import { DatabaseHelper, type ExclusiveToken } from '../database/db_helper';
import type { Executor } from '../database/sql';
import { appSchemaAt } from '../database/schema_reference';
import { readSchemaShape, schemaDifference, type SchemaShape } from '../database/schema_shape';
import { integrityOk, quickCheckFailure, readUserVersion, SQLITE_HEADER_LENGTH, startsWithSqliteHeader } from '../database/sqlite_file';
import { now } from '../platform/clock';
import { baseName, joinPath } from '../platform/files';
import { errorText, log } from '../platform/log';
import { messageBar } from '../platform/message_bar';
import { platform } from '../platform/platform';
import { formatLocalDate, formatLocalIso, parseLocalDateTime } from '../utils/dates';
import { decryptBackupBytes, encryptBackupBytes, KDF_ITERATIONS, KDF_NAME, MSG_TAMPERED } from './backup_crypto';
import { BackupException } from './backup_exception';
import {
  backupsDir,
  DECRYPT_PREFIX,
  deleteIfExists,
  discardBackup,
  freeBackupPath,
  IMPORT_PREFIX,
  UPGRADE_PREFIX,
  readJsonObject,
  sha256OfFile,
  placeBackup,
  sha256Hex,
  SIDECAR_SUFFIX,
  tempName,
  TMP_SUFFIX,
  withFolderLock,
} from './backup_files';
import { EXPORTS_FOLDER, isExportName } from './export_files';
import { openReadOnly } from './outside_db';

export { BackupException } from './backup_exception';

/** The labels backups are given; a manual backup has none (the empty text). */
export const BackupLabel = {
  unknown: 'نامعلوم',
  auto: 'خودکار',
  imported: 'درآمد شدہ',
  preRestore: 'pre-restore',
  preMerge: 'pre-merge',
  preWipe: 'pre-wipe',
} as const;

export const AUTO_BACKUP_ENABLED_KEY = 'auto_backup_enabled';
export const LAST_AUTO_BACKUP_DATE_KEY = 'last_auto_backup_date';

const DEFAULT_APP_VERSION = '1.0.15';
const MAX_BACKUPS = 10;
const MIN_PASSPHRASE = 4;

const MSG_SHORT_PASSPHRASE = 'پاس فریز کم از کم 4 حروف کا ہونا چاہیے';
const MSG_IMPORT_NEEDS_PASSPHRASE = 'یہ خفیہ بیک اپ ہے — اسے درآمد کرنے کے لیے پاس فریز درکار ہے';
const MSG_OPEN_NEEDS_PASSPHRASE = 'یہ خفیہ بیک اپ ہے — اسے کھولنے کے لیے پاس فریز درکار ہے';
const MSG_NOT_FOUND = 'بیک اپ فائل نہیں ملی';
const MSG_EMPTY_FILE = 'بیک اپ فائل خالی ہے';
const MSG_NOT_DATABASE = 'یہ درست ڈیٹا بیس فائل نہیں ہے';
const MSG_CHECK_FAILED = 'بیک اپ فائل خراب ہے — اس کی جانچ ناکام ہو گئی';
const MSG_NEWER_VERSION = 'اس بیک اپ کو ایپ کا نیا ورژن درکار ہے — پہلے ایپ اپ ڈیٹ کریں';
export const MSG_FOREIGN_CONTENT = 'یہ فائل تارویلا کا بیک اپ نہیں لگتی — اس میں ایسی چیزیں ہیں جو ایپ نہیں بناتی۔';
/** Told once when the live file fails its check: the backups already made are kept. */
export const MSG_AUTO_BACKUP_SKIPPED =
  'ریکارڈ کی فائل میں خرابی ملی ہے، اس لیے آج کا خودکار بیک اپ نہیں بنایا گیا تاکہ پرانے بیک اپ محفوظ رہیں۔ ترتیبات میں جا کر کسی بیک اپ سے بحال کریں۔';
const missingTable = (table: string) => `بیک اپ میں ضروری جدول "${table}" موجود نہیں ہے`;

const NEWEST_READABLE_VERSION = 19;
/** Chromium's unfinished copy of a file being written through a stream. */
const CRSWAP = '.crswap';

const BASE_TABLES = [
  'farms',
  'fields',
  'crop_seasons',
  'crop_season_fields',
  'expenses',
  'inventory',
  'inventory_transactions',
  'activities',
  'harvests',
  'ushr_records',
  'sales',
  'tasks',
  'thekas',
  'theka_installments',
];

/** The tables a backup of this schema version must have, in the order they are checked. */
export function requiredTables(version: number): string[] {
  const tables = [...BASE_TABLES];
  if (version > 12) tables.push('parties', 'party_ledger_entries');
  if (version > 13) tables.push('batai_agreements', 'batai_settlements');
  if (version > 14) tables.push('audit_log');
  return tables;
}

export interface BackupInfoInit {
  fileName: string;
  label: string;
  path: string;
  sidecarPath: string | null;
  createdAt: Date;
  sizeBytes: number;
  schemaVersion: number | null;
  encrypted: boolean;
  hint: string;
}

/** One backup file. */
export class BackupInfo {
  readonly fileName: string;
  readonly label: string;
  readonly path: string;
  readonly sidecarPath: string | null;
  readonly createdAt: Date;
  readonly sizeBytes: number;
  readonly schemaVersion: number | null;
  readonly encrypted: boolean;
  readonly hint: string;

  constructor(init: BackupInfoInit) {
    this.fileName = init.fileName;
    this.label = init.label;
    this.path = init.path;
    this.sidecarPath = init.sidecarPath;
    this.createdAt = init.createdAt;
    this.sizeBytes = init.sizeBytes;
    this.schemaVersion = init.schemaVersion;
    this.encrypted = init.encrypted;
    this.hint = init.hint;
  }
}

export interface CreateBackupOptions {
  /** Not empty: the backup is encrypted under it. */
  passphrase?: string | null;
  hint?: string | null;
  label?: string | null;
}

interface SidecarFields {
  schemaVersion: number;
  createdAt: Date;
  sha256: string;
  label: string;
  encrypted: boolean;
  hint: string;
}

/** The compact sidecar JSON, keys in their fixed order. */
function sidecarJson(f: SidecarFields): string {
  const o: Record<string, unknown> = {
    appVersion: BackupService.appVersion(),
    schemaVersion: f.schemaVersion,
    createdAt: formatLocalIso(f.createdAt),
    sha256: f.sha256,
    label: f.label,
  };
  if (f.encrypted) {
    o.encrypted = true;
    o.hint = f.hint;
    o.kdf = KDF_NAME;
    o.kdfIterations = KDF_ITERATIONS;
  }
  return JSON.stringify(o);
}

function showSkippedBackup(): void {
  try {
    messageBar().show({ message: MSG_AUTO_BACKUP_SKIPPED, color: 'red', fontSize: 16 });
  } catch (e) {
    log('Tarvela: failed to show error snackbar: ' + errorText(e));
  }
}

export class BackupService {
  /** The app's version text from the build; "1.0.15" when it cannot be told. */
  static appVersion(): string {
    return typeof __APP_VERSION__ === 'string' && __APP_VERSION__ !== '' ? __APP_VERSION__ : DEFAULT_APP_VERSION;
  }

  /**
   * Removes what a crash can leave: decrypted, staged and upgraded copies
   * in the temp folder, ".tmp" files of the backup folder and a sidecar
   * whose backup never reached its name, the database's
   * ".restore_tmp", an export that was never finished (an empty file of an
   * export's name), and in all four folders the ".crswap" file that the
   * browser writes a file through until the write is done. For the start
   * only, before any backup runs. Never fails.
   */
  static async cleanUpStaleFiles(): Promise<void> {
    try {
      const files = platform().files;
      const backups = backupsDir();
      const exports = joinPath(files.documentsDir, EXPORTS_FOLDER);
      const sweeps: [string, (name: string, names: ReadonlySet<string>) => Promise<boolean> | boolean][] = [
        [files.tempDir, (n) => [DECRYPT_PREFIX, IMPORT_PREFIX, UPGRADE_PREFIX].some((p) => n.startsWith(p)) || n.endsWith(CRSWAP)],
        [backups, (n, names) => n.endsWith(TMP_SUFFIX) || n.endsWith(CRSWAP) || isOrphanSidecar(n, names)],
        [files.databasesDir, (n) => n.endsWith('.restore_tmp') || n.endsWith(CRSWAP)],
        [exports, async (n) => n.endsWith(CRSWAP) || (isExportName(n) && (await files.stat(joinPath(exports, n))).size === 0)],
      ];
      // Under the folder lock: a backup being placed is never taken for a leftover.
      await withFolderLock(async () => {
        for (const [dir, stale] of sweeps) {
          const names = await files.list(dir);
          const present = new Set(names);
          for (const name of names) {
            const path = joinPath(dir, name);
            try {
              if (await stale(name, present)) await files.delete(path);
            } catch (e) {
              log('Tarvela: could not remove stale file ' + path + ': ' + errorText(e));
            }
          }
        }
      });
    } catch (e) {
      log('Tarvela: stale file clean-up failed: ' + errorText(e));
    }
  }

  /**
   * Makes a backup of the live database. Code already inside the whole-file
   * section (a restore's safety backup) passes its token.
   */
  async createBackup(options: CreateBackupOptions = {}, token?: ExclusiveToken): Promise<BackupInfo> {
    const passphrase = options.passphrase ?? '';
    const encrypted = passphrase !== '';
    if (encrypted && passphrase.length < MIN_PASSPHRASE) throw new BackupException(MSG_SHORT_PASSPHRASE);
    const label = options.label ?? '';
    const hint = encrypted ? (options.hint ?? '') : '';

    const helper = DatabaseHelper.instance;
    const files = platform().files;
    return helper.runExclusive(async (own) => {
      const db = await helper.databaseFor(own);
      const schemaVersion = await readUserVersion(db);
      await helper.checkpoint();
      const live = helper.path();
      const dir = backupsDir();
      await files.mkdirs(dir);
      const createdAt = now();

      return withFolderLock(async () => {
        const target = await freeBackupPath(dir, createdAt, schemaVersion, encrypted);
        const sidecar = target + SIDECAR_SUFFIX;
        let sizeBytes: number;
        await helper.close();
        try {
          const sealed = encrypted ? await encryptBackupBytes(await files.readFile(live), passphrase) : null;
          await placeBackup(
            target,
            (staged) => (sealed ? files.writeFile(staged, sealed) : files.copy(live, staged)),
            async (sidecarTmp, staged) => {
              const sha256 = sealed ? await sha256Hex(sealed) : await sha256OfFile(staged);
              await files.writeText(sidecarTmp, sidecarJson({ schemaVersion, createdAt, sha256, label, encrypted, hint }));
            },
          );
          sizeBytes = (await files.stat(target)).size;
        } catch (e) {
          // A failed backup leaves nothing behind and the connection open again.
          await discardBackup(target, sidecar);
          await helper.databaseFor(own).catch(() => undefined);
          throw e;
        }
        await helper.databaseFor(own);
        return new BackupInfo({
          fileName: baseName(target),
          label: label || BackupLabel.unknown,
          path: target,
          sidecarPath: sidecar,
          createdAt,
          sizeBytes,
          schemaVersion,
          encrypted,
          hint,
        });
      });
    }, token);
  }

  /** Every backup in the folder, newest first. */
  async listBackups(): Promise<BackupInfo[]> {
    const files = platform().files;
    const dir = backupsDir();
    const out: BackupInfo[] = [];
    for (const name of await files.list(dir)) {
      if (!name.endsWith('.db') && !name.endsWith('.db.enc')) continue;
      const info = await this.readInfo(joinPath(dir, name));
      if (info) out.push(info);
    }
    return out.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || (a.fileName < b.fileName ? 1 : a.fileName > b.fileName ? -1 : 0));
  }

  /** What the file and its sidecar tell; a sidecar that fails part-way keeps what was read before. */
  private async readInfo(path: string): Promise<BackupInfo | null> {
    const files = platform().files;
    let stat;
    try {
      stat = await files.stat(path);
    } catch {
      return null; // removed meanwhile
    }
    const fileName = baseName(path);
    let createdAt = stat.modified;
    let label: string = BackupLabel.unknown;
    let schemaVersion: number | null = null;
    let encrypted = fileName.endsWith('.db.enc');
    let hint = '';
    let sidecarPath: string | null = null;

    const candidate = path + SIDECAR_SUFFIX;
    if (await files.exists(candidate)) {
      sidecarPath = candidate;
      try {
        const o: unknown = JSON.parse(await files.readText(candidate));
        if (o === null || typeof o !== 'object' || Array.isArray(o)) throw new TypeError('not an object');
        const s = o as Record<string, unknown>;
        const text = (key: string): string | null => {
          const v = s[key];
          if (v === undefined || v === null) return null;
          if (typeof v !== 'string') throw new TypeError(key);
          return v;
        };
        const l = text('label');
        if (l) label = l;
        const c = parseLocalDateTime(text('createdAt'));
        if (c) createdAt = c;
        const v = s.schemaVersion;
        if (v !== undefined && v !== null) {
          if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new TypeError('schemaVersion');
          schemaVersion = v;
        }
        text('appVersion');
        if (s.encrypted === true) encrypted = true;
        hint = text('hint') ?? '';
      } catch {
        // keep what was taken
      }
    }
    return new BackupInfo({ fileName, label, path, sidecarPath, createdAt, sizeBytes: stat.size, schemaVersion, encrypted, hint });
  }

  async deleteBackup(info: BackupInfo): Promise<void> {
    await deleteIfExists(info.path);
    if (info.sidecarPath) await deleteIfExists(info.sidecarPath);
  }

  /** Keeps the ten newest backups, whatever their labels. */
  async pruneBackups(): Promise<void> {
    const all = await this.listBackups();
    for (const info of all.slice(MAX_BACKUPS)) await this.deleteBackup(info);
  }

  /**
   * The daily automatic backup, after the clean-up of stale files. A live
   * file that fails its quick check is not copied: a damaged copy would push
   * the sound backups out one a day. Never fails.
   */
  async maybeAutoBackup(): Promise<void> {
    await BackupService.cleanUpStaleFiles();
    try {
      const prefs = platform().prefs;
      if (prefs.getBool(AUTO_BACKUP_ENABLED_KEY) === false) return;
      const today = formatLocalDate(now());
      if (prefs.getString(LAST_AUTO_BACKUP_DATE_KEY) === today) return;
      const damage = await quickCheckFailure(await DatabaseHelper.instance.database);
      if (damage !== null) {
        log('Tarvela: auto backup skipped: database check failed: ' + damage);
        showSkippedBackup();
        return;
      }
      await this.createBackup({ label: BackupLabel.auto });
      await this.pruneBackups();
      await prefs.setString(LAST_AUTO_BACKUP_DATE_KEY, today);
    } catch (e) {
      log('خودکار بیک اپ ناکام: ' + errorText(e));
    }
  }

  get autoBackupEnabled(): Promise<boolean> {
    return Promise.resolve().then(() => platform().prefs.getBool(AUTO_BACKUP_ENABLED_KEY) ?? true);
  }

  async setAutoBackupEnabled(enabled: boolean): Promise<void> {
    await platform().prefs.setBool(AUTO_BACKUP_ENABLED_KEY, enabled);
  }

  /**
   * Imports a file the user picked, given as bytes: it is staged under a
   * generated temp name (only ".enc" at the end of the picked name is looked
   * at, to keep it an encrypted backup) and imported from there.
   */
  async importBackupBytes(data: Uint8Array, pickedName: string, passphrase?: string | null): Promise<BackupInfo> {
    const files = platform().files;
    await files.mkdirs(files.tempDir);
    const staged = joinPath(files.tempDir, tempName(IMPORT_PREFIX, now(), pickedName.endsWith('.enc') ? '.db.enc' : '.db'));
    try {
      await files.writeFile(staged, data);
      return await this.importBackupFile(staged, passphrase);
    } finally {
      await deleteIfExists(staged).catch(() => undefined);
    }
  }

  /** Copies an outside file into the folder as a new backup, verifies it and returns it. */
  async importBackupFile(sourcePath: string, passphrase?: string | null): Promise<BackupInfo> {
    const files = platform().files;
    const encrypted = (await this.isEncryptedBackup(sourcePath)) || sourcePath.endsWith('.enc');
    const pass = passphrase ?? '';
    if (encrypted && pass === '') throw new BackupException(MSG_IMPORT_NEEDS_PASSPHRASE);

    const decrypted = encrypted ? await this.decryptBackupToTemp(sourcePath, pass) : null;
    let schemaVersion: number;
    try {
      // Checked where it lies: a file that fails is never copied in.
      if (!decrypted) await checkPresent(sourcePath);
      schemaVersion = await verifyContents(sourcePath, decrypted ?? sourcePath);
    } finally {
      if (decrypted) await deleteIfExists(decrypted);
    }

    const dir = backupsDir();
    await files.mkdirs(dir);
    const createdAt = now();
    const sourceSidecar = sourcePath + SIDECAR_SUFFIX;
    const { target, sidecar, sizeBytes } = await withFolderLock(async () => {
      const target = await freeBackupPath(dir, createdAt, schemaVersion, encrypted);
      const sidecar = target + SIDECAR_SUFFIX;
      await placeBackup(
        target,
        (staged) => files.copy(sourcePath, staged),
        async (sidecarTmp, staged) => {
          if (await files.exists(sourceSidecar)) return files.copy(sourceSidecar, sidecarTmp);
          const sha256 = await sha256OfFile(staged);
          await files.writeText(sidecarTmp, sidecarJson({ schemaVersion, createdAt, sha256, label: BackupLabel.imported, encrypted, hint: '' }));
        },
      );
      try {
        return { target, sidecar, sizeBytes: (await files.stat(target)).size };
      } catch (e) {
        await discardBackup(target, sidecar);
        throw e;
      }
    });
    const h = (await readJsonObject(sidecar))?.hint;
    return new BackupInfo({
      fileName: baseName(target),
      label: BackupLabel.imported,
      path: target,
      sidecarPath: sidecar,
      createdAt,
      sizeBytes,
      schemaVersion,
      encrypted,
      hint: typeof h === 'string' ? h : '',
    });
  }

  /** Answers the stored version of a sound backup; otherwise throws the first failing check. */
  async verifyBackup(path: string, options: { passphrase?: string | null } = {}): Promise<number> {
    await checkPresent(path);
    if (await this.isEncryptedBackup(path)) {
      const passphrase = options.passphrase ?? '';
      if (passphrase === '') throw new BackupException(MSG_OPEN_NEEDS_PASSPHRASE);
      const decrypted = await this.decryptBackupToTemp(path, passphrase);
      try {
        return await verifyContents(path, decrypted);
      } finally {
        await deleteIfExists(decrypted);
      }
    }
    return verifyContents(path, path);
  }

  /** By the ".db.enc" ending, or a sidecar that says "encrypted": true. */
  async isEncryptedBackup(path: string): Promise<boolean> {
    if (path.endsWith('.db.enc')) return true;
    return (await readJsonObject(path + SIDECAR_SUFFIX))?.encrypted === true;
  }

  /** Decrypts into a new file of the temp folder and returns its path; the caller deletes it. */
  async decryptBackupToTemp(path: string, passphrase: string): Promise<string> {
    const files = platform().files;
    const plain = await decryptBackupBytes(await files.readFile(path), passphrase);
    await files.mkdirs(files.tempDir);
    const out = joinPath(files.tempDir, tempName(DECRYPT_PREFIX, now(), '.db'));
    try {
      await files.writeFile(out, plain);
    } catch (e) {
      // never leave a part of the farmer's data in the clear
      await deleteIfExists(out).catch(() => undefined);
      throw e;
    }
    return out;
  }
}

/** A backup's sidecar without its backup: what a kill between the two renames of a backup leaves. */
function isOrphanSidecar(name: string, names: ReadonlySet<string>): boolean {
  if (!name.endsWith(SIDECAR_SUFFIX)) return false;
  const backup = name.slice(0, -SIDECAR_SUFFIX.length);
  return (backup.endsWith('.db') || backup.endsWith('.db.enc')) && !names.has(backup);
}

async function checkPresent(path: string): Promise<void> {
  const files = platform().files;
  if (!(await files.exists(path))) throw new BackupException(MSG_NOT_FOUND);
  if ((await files.stat(path)).size === 0) throw new BackupException(MSG_EMPTY_FILE);
}

/** The plain-database checks on the plain copy, then the sidecar check on the backup file itself; answers the stored version. */
async function verifyContents(path: string, plain: string): Promise<number> {
  const version = await verifyPlainDb(plain);
  await verifySidecarSha256(path);
  return version;
}

/**
 * The checks of a plain database file: its header, its integrity, that its
 * schema holds only what the app's schema for its version holds (no view or
 * trigger, no table, column, clause or index of its own, no column declared
 * otherwise or missing) and ids in range, its required tables and its version.
 * Answers the version.
 */
async function verifyPlainDb(path: string): Promise<number> {
  if (!startsWithSqliteHeader(await platform().files.readHead(path, SQLITE_HEADER_LENGTH))) throw new BackupException(MSG_NOT_DATABASE);
  const db = await openReadOnly(path);
  try {
    if (!(await integrityOk(db))) throw new BackupException(MSG_CHECK_FAILED);
    const version = await readUserVersion(db);
    const shape = await readSchemaShape(db);
    // Above the newest version there is no schema to hold it to: the version check below refuses it.
    if (shape.others.length > 0 || (version <= NEWEST_READABLE_VERSION && ((await foreignTo(shape, version)) || !(await keysInRange(db, shape))))) {
      throw new BackupException(MSG_FOREIGN_CONTENT);
    }
    const names = new Set(shape.tables.keys());
    for (const table of requiredTables(version)) {
      if (!names.has(table)) throw new BackupException(missingTable(table));
    }
    if (version > NEWEST_READABLE_VERSION) throw new BackupException(MSG_NEWER_VERSION);
    return version;
  } finally {
    await db.close().catch(() => undefined);
  }
}

/** Far above the records any phone will hold, far below where ids stop being exact in JavaScript. */
const MAX_KEY = 2 ** 32;

/** Whether every table's ids and every counter of the next id are whole numbers from 0 to `MAX_KEY`. */
async function keysInRange(db: Executor, shape: SchemaShape): Promise<boolean> {
  for (const table of shape.tables.keys()) {
    // Only names the app's schema holds get here, and only quoted.
    const name = '"' + table.replace(/"/g, '""') + '"';
    const sql =
      table === 'sqlite_sequence'
        ? // a counter carried over by an upgrade may be stored as a whole real
          `SELECT COUNT(*) AS n FROM main.${name} WHERE NOT (typeof(seq) IN ('integer', 'real') AND seq = CAST(seq AS INTEGER) AND seq BETWEEN 0 AND ?)`
        : `SELECT COUNT(*) AS n FROM (SELECT MIN(rowid) AS lo, MAX(rowid) AS hi FROM main.${name}) WHERE lo < 0 OR hi > ?`;
    if (Number((await db.rawQuery(sql, [MAX_KEY]))[0]?.n ?? 0) > 0) return false;
  }
  return true;
}

/** Whether the shape holds what the app's schema at that version does not; a version below 0 is never the app's. */
async function foreignTo(shape: SchemaShape, version: number): Promise<boolean> {
  const own = await appSchemaAt(version);
  return own === null || schemaDifference(shape, own) !== null;
}

/** A sidecar's non-empty "sha256" must match the file; a sidecar without one passes. */
async function verifySidecarSha256(path: string): Promise<void> {
  const expected = (await readJsonObject(path + SIDECAR_SUFFIX))?.sha256;
  if (typeof expected !== 'string' || expected === '') return;
  if ((await sha256OfFile(path)) !== expected) throw new BackupException(MSG_TAMPERED);
}
