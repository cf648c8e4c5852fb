// Backup, encrypted backup, verification and merge on a database of about
// 20 MB, through the app's own services on either platform.
import { DatabaseHelper } from '../../src/database/db_helper';
import { BackupService } from '../../src/services/backup_service';
import { RestoreService } from '../../src/services/restore_service';
import { time, type Timings } from './db_workload';

/** Fills the live database to about the given size with expenses, farms and tasks. */
export async function fillDatabase(megabytes: number): Promise<number> {
  const helper = DatabaseHelper.instance;
  // Empties the live database first, so run this only where its data may be lost.
  await helper.clearAllTables();
  const db = await helper.database;
  const note = 'کھاد اور بیج کی خریداری، منڈی سے واپسی پر ٹریکٹر کا کرایہ۔ '.repeat(2);
  const pageBytes = async () => {
    const [{ page_count }] = await db.rawQuery('PRAGMA page_count');
    const [{ page_size }] = await db.rawQuery('PRAGMA page_size');
    return Number(page_count) * Number(page_size);
  };
  let n = 0;
  // The size is checked only between transactions, so the result can overshoot by up to one round
  // of 5,000 expenses and 100 tasks. A target of 0 inserts nothing.
  while ((await pageBytes()) < megabytes * 1024 * 1024) {
    await db.transaction(async (txn) => {
      const b = txn.batch();
      // i restarts with each transaction while n runs on, which keeps amounts and descriptions
      // distinct across rounds.
      for (let i = 0; i < 5000; i++, n++) {
        b.insert('expenses', { category: 'Seed', amount_paisa: 1000 + n, date: '2026-01-01T00:00:00.000', description: `${note} ${n}` });
        if (i % 50 === 0) b.insert('tasks', { title: `کام ${n}`, date_time: '2026-01-01T06:00:00.000' });
        // At least 500, not exactly 500: when i is a multiple of 50 two inserts are added, so the
        // length can step from 499 to 501, as it does at i = 2450.
        if (b.length >= 500) await b.commit();
      }
      await b.commit();
    });
  }
  return pageBytes();
}

export async function backupWorkload(megabytes = 20): Promise<Timings> {
  const t: Timings = {};
  const backups = new BackupService();
  const restore = new RestoreService();
  await fillDatabase(megabytes);
  const plain = await time(t, 'plain backup', () => backups.createBackup());
  const sealed = await time(t, 'encrypted backup', () => backups.createBackup({ passphrase: 'bench pass' }));
  await time(t, 'verify plain backup', () => backups.verifyBackup(plain.path));
  await time(t, 'verify encrypted backup', () => backups.verifyBackup(sealed.path, { passphrase: 'bench pass' }));
  const merged = await time(t, 'merge of a full copy (verify + pre-merge backup + merge)', () => restore.restoreMerge(plain.path));
  // Nothing has changed the filled tables since the plain backup was taken, so merging it must
  // import 0 rows. Any other count means that the merge did not recognise its own rows, and the
  // timings are void.
  if (merged.totalImported !== 0) throw new Error(`a full copy merged ${merged.totalImported} rows`);
  // Removes every backup the service lists, not only the two made above.
  for (const info of await backups.listBackups()) await backups.deleteBackup(info);
  return t;
}
