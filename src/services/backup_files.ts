// File-level helpers of backups: names, sidecars, hashes, the folder lock.
import { SerialQueue } from '../database/sql';
import { dirName, joinPath } from '../platform/files';
import { platform } from '../platform/platform';

export const BACKUP_PREFIX = 'tarvela_backup_';
export const DECRYPT_PREFIX = 'tarvela_decrypt_';
export const IMPORT_PREFIX = 'tarvela_import_';
export const UPGRADE_PREFIX = 'tarvela_upgrade_';
export const SIDECAR_SUFFIX = '.json';
export const TMP_SUFFIX = '.tmp';

/** The "backups" folder in the app's private documents folder. */
export function backupsDir(): string {
  return joinPath(platform().files.documentsDir, 'backups');
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local time as yyyyMMdd_HHmmss. */
export function backupStamp(d: Date): string {
  return (
    String(d.getFullYear()).padStart(4, '0') +
    pad2(d.getMonth() + 1) +
    pad2(d.getDate()) +
    '_' +
    pad2(d.getHours()) +
    pad2(d.getMinutes()) +
    pad2(d.getSeconds())
  );
}

/** The first free backup path for this time and version: none, then _2, _3, ... before the extension. */
export async function freeBackupPath(dir: string, created: Date, schemaVersion: number, encrypted: boolean): Promise<string> {
  const files = platform().files;
  const stem = `${BACKUP_PREFIX}${backupStamp(created)}_v${schemaVersion}`;
  const ext = encrypted ? '.db.enc' : '.db';
  let path = joinPath(dir, stem + ext);
  for (let n = 2; await files.exists(path); n++) path = joinPath(dir, `${stem}_${n}${ext}`);
  return path;
}

/** A temporary file name: prefix, microseconds since the epoch, "_", a plain random 32-bit number. */
export function tempName(prefix: string, at: Date, ext: string): string {
  const random = Math.floor(Math.random() * 4294967296);
  return `${prefix}${at.getTime() * 1000}_${random}${ext}`;
}

export function toHex(b: Uint8Array): string {
  let s = '';
  for (const x of b) s += x.toString(16).padStart(2, '0');
  return s;
}

export async function sha256Hex(data: Uint8Array): Promise<string> {
  return toHex(new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>)));
}

export async function sha256OfFile(path: string): Promise<string> {
  return sha256Hex(await platform().files.readFile(path));
}

/** The sidecar's JSON object, or null when it is missing, unreadable or not an object. */
export async function readJsonObject(path: string): Promise<Record<string, unknown> | null> {
  try {
    const files = platform().files;
    if (!(await files.exists(path))) return null;
    const value: unknown = JSON.parse(await files.readText(path));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export async function deleteIfExists(path: string): Promise<void> {
  const files = platform().files;
  if (await files.exists(path)) await files.delete(path);
}

/** Removes a backup that failed part-way, with its sidecar; nothing is left to fail on. */
export async function discardBackup(target: string, sidecar: string): Promise<void> {
  await deleteIfExists(target).catch(() => undefined);
  await deleteIfExists(sidecar).catch(() => undefined);
}

/**
 * Puts a backup file and its sidecar in place so that a listed backup always
 * has its sidecar: the file is staged as ".tmp" by `stage`, the sidecar
 * written by `writeSidecar` (to its own ".tmp", given the staged file to hash)
 * and renamed into place, and only then the file renamed onto its name. A
 * kill before the last rename leaves nothing listed; the start-up sweep
 * removes what it left. A failure removes what was written and passes on.
 */
export async function placeBackup(
  target: string,
  stage: (staged: string) => Promise<void>,
  writeSidecar: (sidecarTmp: string, staged: string) => Promise<void>,
): Promise<void> {
  const files = platform().files;
  const staged = target + TMP_SUFFIX;
  const sidecar = target + SIDECAR_SUFFIX;
  const sidecarTmp = sidecar + TMP_SUFFIX;
  try {
    await files.mkdirs(dirName(target));
    await stage(staged);
    await writeSidecar(sidecarTmp, staged);
    await files.rename(sidecarTmp, sidecar);
    await files.rename(staged, target);
  } catch (e) {
    for (const path of [staged, sidecarTmp, target, sidecar]) await deleteIfExists(path).catch(() => undefined);
    throw e;
  }
}

const folderQueue = new SerialQueue();

/**
 * Runs choosing a backup name through writing the file alone, so two backups
 * or imports in the same second never pick the same free name.
 */
export function withFolderLock<T>(work: () => Promise<T>): Promise<T> {
  return folderQueue.run(work);
}
