/*
 * Exposes backup, restore, file and SQL operations as async functions that take one untyped
 * argument and hand back plain values. A path returned by creating a backup can be passed on to a
 * restore, and the SQL call shows the database before and after. The service objects are made anew
 * for each call, so what carries over lies in the database and the files.
 */
import { DatabaseHelper } from '../../src/database/db_helper';
import { platform } from '../../src/platform/platform';
import { BackupException, BackupService } from '../../src/services/backup_service';
import { RestoreService } from '../../src/services/restore_service';
import { backupWorkload } from '../../bench/workloads/backup_workload';

const enc = new TextEncoder();
const dec = new TextDecoder();

export const labRuns = {
  /** Writes two files and renames the first onto the second. */
  async backupRenameOntoExisting() {
    const files = platform().files;
    await files.writeFile('/tmp/rename_a.txt', enc.encode('new content'));
    await files.writeFile('/tmp/rename_b.txt', enc.encode('old content, longer'));
    await files.rename('/tmp/rename_a.txt', '/tmp/rename_b.txt');
    return { target: dec.decode(await files.readFile('/tmp/rename_b.txt')), sourceLeft: await files.exists('/tmp/rename_a.txt') };
  },

  async backupSql(arg?: unknown) {
    // The argument is an array of the statement and, optionally, its values; leaving it out
    // altogether throws here.
    const [sql, args] = arg as [string, unknown[]?];
    return (await DatabaseHelper.instance.database).rawQuery(sql, args ?? []);
  },

  async backupCreate(arg?: unknown) {
    const info = await new BackupService().createBackup((arg ?? {}) as { passphrase?: string; label?: string });
    return { path: info.path, sidecarPath: info.sidecarPath, encrypted: info.encrypted, sizeBytes: info.sizeBytes };
  },

  async backupList() {
    return (await new BackupService().listBackups()).map((i) => ({ fileName: i.fileName, label: i.label, encrypted: i.encrypted }));
  },

  async backupRestoreReplace(arg?: unknown) {
    const [path, passphrase] = arg as [string, string?];
    return new RestoreService().restoreReplace(path, passphrase);
  },

  async backupRestoreMerge(arg?: unknown) {
    const [path, passphrase] = arg as [string, string?];
    return (await new RestoreService().restoreMerge(path, passphrase)).summaryUrdu;
  },

  /** Writes the bytes to the path, then asks import, replacement and merge in turn; each answers its refusal or "taken". */
  async backupOffer(arg?: unknown) {
    const [path, bytes] = arg as [string, number[]];
    await platform().files.writeFile(path, new Uint8Array(bytes));
    // Turns either outcome into text, so a refusal does not stop the next attempt. An error of
    // another kind keeps its name in front, as in "Error: ...".
    const answer = (p: Promise<unknown>) =>
      p.then(
        () => 'taken',
        (e: unknown) => (e instanceof BackupException ? e.message : String(e)),
      );
    const restore = new RestoreService();
    // The awaits run one after another, so a file that import or replacement accepts has already
    // taken effect when the merge begins.
    return [await answer(new BackupService().importBackupFile(path)), await answer(restore.restoreReplace(path)), await answer(restore.restoreMerge(path))];
  },

  /** Writes the bytes to the path, its folder made first. */
  async backupPut(arg?: unknown) {
    const [path, bytes] = arg as [string, number[]];
    const files = platform().files;
    // For /tmp/a/b.bin the folder made is /tmp/a; the path must contain a slash after its first
    // character.
    await files.mkdirs(path.slice(0, path.lastIndexOf('/')));
    await files.writeFile(path, new Uint8Array(bytes));
  },

  async backupTempFiles() {
    return platform().files.list(platform().files.tempDir);
  },

  async backupBench(arg?: unknown) {
    // Anything but a number, including no argument, gives 20.
    return backupWorkload(typeof arg === 'number' ? arg : 20);
  },
};
