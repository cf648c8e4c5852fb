/*
 * Runs the backup service against real files and real SQLite databases, from creating and listing
 * through verifying and importing to the daily automatic backup. The tests share one service and
 * one database helper, and the clock is pinned so that file names and sidecar text can be compared
 * exactly. Some tests let the service write and then read the folder back, while others put
 * hand-made files there and watch how the service treats them. Failures, delays and kills are
 * produced by swapping platform file functions, which are put back in finally blocks so a failed
 * assertion does not leave them in place.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/db_helper';
import { setMessageBar, type MessageBarOptions } from '../platform/message_bar';
import { platform } from '../platform/platform';
import { makeDbFile, overrideFiles, gate, withDbFile } from '../test/backup_fixtures';
import { buildFixture } from '../test/upgrade_fixtures';
import { csvFileName, pdfFileName } from '../screens/reports/reports_rules';
import { useTestEnv } from '../test/node_env';
import { backupMessage, failure } from '../test/failures';
import { decryptBackupBytes, encryptBackupBytes, MSG_TAMPERED, MSG_WRONG_PASSPHRASE } from './backup_crypto';
import { BackupException, BackupInfo, BackupService, MSG_AUTO_BACKUP_SKIPPED } from './backup_service';

/**
 * Months count from zero, so 2 is March. The seconds end up in file names, while the 123
 * milliseconds show only in createdAt; two backups with the clock standing still therefore compete
 * for the same name.
 */
const env = useTestEnv(new Date(2025, 2, 14, 7, 9, 5, 123));
const helper = DatabaseHelper.instance;
const service = new BackupService();

/**
 * This path and the next are functions so that env.platform is read when a test runs, not when the
 * module loads.
 */
const backupsDir = () => join(env.platform.files.documentsDir, 'backups');
const livePath = () => join(env.platform.files.databasesDir, 'tarvela.db');
const sha = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
/**
 * A missing folder reads as an empty list, so tests can assert that nothing was written without
 * caring whether the folder was made. Sorting removes the dependence on directory order.
 */
const listDir = (dir: string) => (existsSync(dir) ? readdirSync(dir).sort() : []);
const count = (path: string, table: string) => withDbFile(path, (db) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n);

async function seed(farms = 1): Promise<void> {
  const db = await helper.database;
  for (let i = 0; i < farms; i++) await db.insert('farms', { name: `زمین ${i}`, total_area: 5 + i, created_at: '2025-01-01T00:00:00.000' });
}

/** Counts openings of the live file by the driver. */
function countLiveOpens(): { n: number } {
  const counter = { n: 0 };
  const real = platform().sql;
  // Openings made before this call are not counted, so a test that seeds first starts at 0. Other
  // paths go to the real driver uncounted.
  platform().sql = {
    open(path, options) {
      if (path === livePath()) counter.n++;
      return real.open(path, options);
    },
  };
  return counter;
}

describe('createBackup', () => {
  it('names a plain backup by local time and version and writes its sidecar byte for byte', async () => {
    await seed();
    const info = await service.createBackup();
    expect(info.fileName).toBe('tarvela_backup_20250314_070905_v19.db');
    expect(info.path).toBe(join(backupsDir(), info.fileName));
    // Compared as text, not parsed, so key order and spacing are fixed too. The digest is taken
    // from the finished backup file.
    expect(readFileSync(info.path + '.json', 'utf8')).toBe(
      `{"appVersion":"1.0.15","schemaVersion":19,"createdAt":"2025-03-14T07:09:05.123","sha256":"${sha(info.path)}","label":""}`,
    );
    // No label was passed, and the returned info then carries the display text نامعلوم in its
    // place.
    expect(info).toEqual(
      new BackupInfo({
        fileName: info.fileName,
        label: 'نامعلوم',
        path: info.path,
        sidecarPath: info.path + '.json',
        createdAt: new Date(2025, 2, 14, 7, 9, 5, 123),
        sizeBytes: statSync(info.path).size,
        schemaVersion: 19,
        encrypted: false,
        hint: '',
      }),
    );
    // The plain backup is a byte copy of the live file, not an export of its rows.
    expect(sha(info.path)).toBe(sha(livePath()));
    expect(count(info.path, 'farms')).toBe(1);
  });

  it('seals an encrypted backup with its hint and label, and the container opens to the live file', async () => {
    await seed();
    // A plain backup from the same second does not use up the encrypted name, because ".db" and
    // ".db.enc" are different files. The next backup therefore gets no number.
    await service.createBackup();
    const info = await service.createBackup({ passphrase: 'گندم کی فصل', hint: 'فصل', label: 'pre-wipe' });
    expect(info.fileName).toBe('tarvela_backup_20250314_070905_v19.db.enc');
    // The digest covers the encrypted container, so it can be checked without the passphrase. The
    // hint is stored here in readable form.
    expect(readFileSync(info.path + '.json', 'utf8')).toBe(
      `{"appVersion":"1.0.15","schemaVersion":19,"createdAt":"2025-03-14T07:09:05.123","sha256":"${sha(info.path)}",` +
        `"label":"pre-wipe","encrypted":true,"hint":"فصل","kdf":"pbkdf2-hmac-sha256","kdfIterations":210000}`,
    );
    expect(info).toMatchObject({ label: 'pre-wipe', encrypted: true, hint: 'فصل', schemaVersion: 19 });
    const plain = await decryptBackupBytes(readFileSync(info.path), 'گندم کی فصل');
    expect(Buffer.from(plain).equals(readFileSync(livePath()))).toBe(true);
    // This one does meet an existing name. The number goes after the version and before the whole
    // ".db.enc" ending.
    const second = await service.createBackup({ passphrase: 'گندم کی فصل' });
    expect(second.fileName).toBe('tarvela_backup_20250314_070905_v19_2.db.enc');
  });

  it('gives three backups in one second the numbers none, 2 and 3', async () => {
    await seed();
    // The three calls start without waiting for one another, so picking a free name and taking it
    // must not interleave between them. Which call gets which number is left open, hence the sort.
    const infos = await Promise.all([service.createBackup(), service.createBackup(), service.createBackup()]);
    expect(infos.map((i) => i.fileName).sort()).toEqual([
      'tarvela_backup_20250314_070905_v19.db',
      'tarvela_backup_20250314_070905_v19_2.db',
      'tarvela_backup_20250314_070905_v19_3.db',
    ]);
    // Three backups and three sidecars, with no temporary file left over.
    expect(listDir(backupsDir())).toHaveLength(6);
  });

  // The minimum of 4 is measured with string length: "abc" has 3 units and is refused, while two
  // emoji take 2 units each, make 4 and pass.
  it.each([
    ['three characters', 'abc', true],
    ['four UTF-16 code units in two characters', '😀😀', false],
  ])('passphrase of %s', async (_, passphrase, refused) => {
    await seed();
    const made = service.createBackup({ passphrase });
    if (refused) {
      expect(await backupMessage(made)).toBe('پاس فریز کم از کم 4 حروف کا ہونا چاہیے');
      // The refusal comes before anything reaches the folder.
      expect(listDir(backupsDir())).toEqual([]);
    } else {
      expect((await made).encrypted).toBe(true);
    }
  });

  it('makes a plain backup for an empty passphrase', async () => {
    const info = await service.createBackup({ passphrase: '', hint: 'ignored' });
    // Without encryption the hint that was passed in is dropped as well.
    expect(info).toMatchObject({ encrypted: false, hint: '' });
    expect(info.fileName.endsWith('_v19.db')).toBe(true);
  });

  it.each([
    ['plain', {}],
    ['encrypted', { passphrase: 'long enough' }],
  ])('a failed %s write leaves no ".tmp", no backup, and the connection open again', async (_, options) => {
    await seed();
    // Installed after seeding, so the count covers only what the service does from here on.
    const opens = countLiveOpens();
    // Failing the rename lets the earlier writes succeed, so there are temporary files that the
    // service has to remove itself.
    const restore = overrideFiles({
      async rename() {
        throw new Error('disk full');
      },
    });
    try {
      expect(String(await failure(service.createBackup(options)))).toBe('Error: disk full');
    } finally {
      restore();
    }
    expect(listDir(backupsDir())).toEqual([]);
    // the service reopened it before the failure reached the caller
    expect(opens.n).toBe(1);
    // The seeded row is still readable, and this access must reuse the connection: the count stays
    // at 1 after it.
    expect(await (await helper.database).rawQuery('SELECT COUNT(*) AS n FROM farms')).toEqual([{ n: 1 }]);
    expect(opens.n).toBe(1);
  });

  it('makes a write issued while the file is copied wait, and land after the copy', async () => {
    await seed();
    const db = await helper.database;
    // Two gates fix the order: "copying" opens once the service has entered the copy, and
    // "release" holds the copy there until the test allows it.
    const copying = gate();
    const release = gate();
    const real = platform().files;
    const restore = overrideFiles({
      async copy(from, to) {
        copying.open();
        await release.promise;
        return real.copy(from, to);
      },
    });
    try {
      const backup = service.createBackup();
      // Without this wait the insert could be issued before the backup has begun, and would then
      // land in the copy.
      await copying.promise;
      let landed = false;
      // Not awaited here, because the insert waits for the copy and the copy waits for "release",
      // which is opened further down. Awaiting it now would hang.
      const write = db.insert('farms', { name: 'نئی زمین', total_area: 1, created_at: '2025-03-14T07:09:05.123' }).then((id) => {
        landed = true;
        return id;
      });
      // issued after the write: it waits too, and sees it
      const read = db.rawQuery('SELECT COUNT(*) AS n FROM farms');
      // Gives the insert 30 ms to finish if nothing were holding it back; otherwise the next check
      // would pass merely for being early.
      await new Promise((r) => setTimeout(r, 30));
      expect(landed).toBe(false);
      release.open();
      const info = await backup;
      // The seeded farm has id 1, so the delayed insert gets 2, and the read queued behind it
      // counts 2 rows.
      expect(await write).toBe(2);
      expect(await read).toEqual([{ n: 2 }]);
      // The copy holds the state from before the insert, one farm, and its digest matches the
      // sidecar, so nothing changed between copying and hashing.
      expect(count(info.path, 'farms')).toBe(1);
      expect(sha(info.path)).toBe(JSON.parse(readFileSync(info.path + '.json', 'utf8')).sha256);
    } finally {
      restore();
    }
    expect(count(livePath(), 'farms')).toBe(2);
  });
});

describe('listBackups', () => {
  // The file time and the sidecar time are far apart on purpose: an expected value shows which of
  // the two the service used.
  const mtime = new Date(2024, 5, 1, 12, 0, 0);
  const created = new Date(2025, 0, 2, 3, 4, 5);
  // What a listing falls back to when the sidecar gives nothing usable: the file's modification
  // time, no version and no encryption.
  const base = { label: 'نامعلوم', createdAt: mtime, schemaVersion: null, encrypted: false, hint: '' };

  // Writes 7 bytes that are no database. Listing still accepts them, so it judges by name, file
  // data and sidecar without opening the content.
  function put(name: string, sidecar: string | null, when = mtime): string {
    mkdirSync(backupsDir(), { recursive: true });
    const path = join(backupsDir(), name);
    writeFileSync(path, 'x'.repeat(7));
    utimesSync(path, when, when);
    if (sidecar !== null) writeFileSync(path + '.json', sidecar);
    return path;
  }

  it('is empty when the folder does not exist', async () => {
    expect(await service.listBackups()).toEqual([]);
  });

  // The rows show the order in which the sidecar is read. A wrong type stops reading at that field
  // and keeps what came before: a bad version keeps label and time but loses "encrypted" and the
  // hint, and a bad hint loses only itself. A time that does not parse is not a wrong type, so the
  // hint after it is still taken.
  it.each([
    ['no sidecar', null, base],
    [
      'a full sidecar',
      '{"appVersion":"1.0.15","schemaVersion":17,"createdAt":"2025-01-02T03:04:05.000","sha256":"ab","label":"خودکار","encrypted":true,"hint":"h"}',
      { label: 'خودکار', createdAt: created, schemaVersion: 17, encrypted: true, hint: 'h' },
    ],
    ['a sidecar that is not JSON', '{"label":', base],
    ['a sidecar that is an array', '["label"]', base],
    ['a label of the wrong type (stops at once)', '{"label":5,"createdAt":"2025-01-02T03:04:05"}', base],
    [
      'a version of the wrong type (keeps label and time)',
      '{"label":"x","createdAt":"2025-01-02T03:04:05","schemaVersion":"19","encrypted":true,"hint":"h"}',
      { ...base, label: 'x', createdAt: created },
    ],
    [
      'a hint of the wrong type (keeps the rest)',
      '{"label":"x","schemaVersion":12,"encrypted":true,"hint":7}',
      { ...base, label: 'x', schemaVersion: 12, encrypted: true },
    ],
    ['an appVersion that is not text', '{"label":"x","appVersion":1,"encrypted":true}', { ...base, label: 'x' }],
    ['an empty label and a time that does not parse', '{"label":"","createdAt":"yesterday","hint":"h"}', { ...base, hint: 'h' }],
    ['"encrypted" that is not the value true', '{"encrypted":"true"}', base],
  ])('reads a backup with %s', async (_, sidecar, expected) => {
    // The name says v19, yet the rows without a usable version expect null: the listing does not
    // take the version from the name.
    const path = put('tarvela_backup_20240601_120000_v19.db', sidecar);
    const [info] = await service.listBackups();
    expect(info).toEqual(
      new BackupInfo({ fileName: 'tarvela_backup_20240601_120000_v19.db', path, sidecarPath: sidecar === null ? null : path + '.json', sizeBytes: 7, ...expected }),
    );
  });

  it('marks a ".db.enc" file encrypted without a sidecar, lists only backups, newest first', async () => {
    put('a.db', null, new Date(2024, 0, 1));
    put('b.db.enc', null, new Date(2024, 0, 3));
    // The sidecar time wins over the file time. By its file time of 2023 this would be last, but 2
    // January 2024 puts it between b (3 January) and a (1 January).
    put('c.db', '{"createdAt":"2024-01-02T00:00:00.000"}', new Date(2023, 0, 1));
    // A temporary file, a foreign file and a sidecar without its backup must not show up in the
    // list.
    put('d.db.tmp', null);
    put('notes.txt', null);
    put('e.db.enc.json', null);
    const list = await service.listBackups();
    expect(list.map((i) => [i.fileName, i.encrypted])).toEqual([
      ['b.db.enc', true],
      ['c.db', false],
      ['a.db', false],
    ]);
  });

  it('prunes to the ten newest, whatever their labels', async () => {
    // The labels the service's backups can carry here, cycled by day % 6, so the two oldest files,
    // days 1 and 2, are labelled خودکار and درآمد شدہ.
    const labels = ['', 'خودکار', 'درآمد شدہ', 'pre-restore', 'pre-merge', 'pre-wipe'];
    for (let day = 1; day <= 12; day++) {
      // The files share one modification time, so their order rests on createdAt in the sidecars.
      // Padding the day keeps the date parseable.
      put(`b${String(day).padStart(2, '0')}.db`, `{"label":"${labels[day % 6]}","createdAt":"2025-01-${String(day).padStart(2, '0')}T00:00:00.000"}`);
    }
    await service.pruneBackups();
    const names = (await service.listBackups()).map((i) => i.fileName);
    // Twelve less ten leaves two to remove, b01 and b02. No label protects a backup from pruning.
    expect(names).toEqual(['b12.db', 'b11.db', 'b10.db', 'b09.db', 'b08.db', 'b07.db', 'b06.db', 'b05.db', 'b04.db', 'b03.db']);
    expect(listDir(backupsDir())).not.toContain('b01.db.json');
  });

  it('deletes a backup and its sidecar, each when it exists', async () => {
    const a = put('a.db', '{}');
    put('b.db', null);
    const [first, second] = await service.listBackups();
    // Created after the listing and passed to no delete call, so it must survive.
    writeFileSync(join(backupsDir(), 'gone.db'), '');
    await service.deleteBackup(first);
    await service.deleteBackup(second);
    // The files of a.db are already gone by now. Deleting it a second time must not throw.
    await service.deleteBackup(new BackupInfo({ ...first, path: a, sidecarPath: a + '.json' }));
    expect(listDir(backupsDir())).toEqual(['gone.db']);
  });
});

describe('maybeAutoBackup', () => {
  const prefs = () => env.platform.prefs;

  it('runs once per local day, labelled خودکار, and stores the day', async () => {
    await seed();
    // One minute before midnight, then one minute after: two minutes apart but two calendar days,
    // so the second day gets its own backup. The repeated call on the first day adds nothing.
    env.setNow(new Date(2025, 2, 14, 23, 59, 0));
    await service.maybeAutoBackup();
    await service.maybeAutoBackup();
    expect(prefs().getString('last_auto_backup_date')).toBe('2025-03-14');
    env.setNow(new Date(2025, 2, 15, 0, 1, 0));
    await service.maybeAutoBackup();
    const list = await service.listBackups();
    expect(list.map((i) => [i.fileName, i.label])).toEqual([
      ['tarvela_backup_20250315_000100_v19.db', 'خودکار'],
      ['tarvela_backup_20250314_235900_v19.db', 'خودکار'],
    ]);
    expect(prefs().getString('last_auto_backup_date')).toBe('2025-03-15');
  });

  it('does nothing while switched off; the switch is on when missing', async () => {
    expect(await service.autoBackupEnabled).toBe(true);
    await service.setAutoBackupEnabled(false);
    expect(await service.autoBackupEnabled).toBe(false);
    await service.maybeAutoBackup();
    expect(await service.listBackups()).toEqual([]);
  });

  it('logs a failure, stores no day, and tries again at the next start', async () => {
    // The copy step fails, so the stored day must depend on a finished backup, not on an attempt.
    const restore = overrideFiles({
      async copy() {
        throw new Error('disk full');
      },
    });
    try {
      await service.maybeAutoBackup();
    } finally {
      restore();
    }
    expect(env.logs).toEqual(['خودکار بیک اپ ناکام: disk full']);
    // With no day stored, the call below on the same date is not taken for a repeat and makes the
    // backup.
    expect(prefs().getString('last_auto_backup_date')).toBeNull();
    await service.maybeAutoBackup();
    expect((await service.listBackups()).length).toBe(1);
  });

  describe('on a live file with a damaged page', () => {
    /** A database of many pages, one page of its expenses table then overwritten (wholly, or its second half). */
    async function damageLiveFile(whole: boolean): Promise<void> {
      const db = await helper.database;
      await db.transaction(async (txn) => {
        // The repeated word takes 7 bytes in UTF-8, so each description is 140 bytes and 400 rows
        // hold about 56 KB of text. That spreads the table over many pages, with a root page above
        // its leaves.
        for (let i = 0; i < 400; i++) await txn.insert('expenses', { category: 'Seed', amount_paisa: i + 1, date: '2025-01-01T00:00:00.000', description: 'بیج '.repeat(20) });
      });
      // Root page numbers are assigned by SQLite, so this one has to be asked for while the
      // database can still be read.
      const [{ rootpage }] = await db.rawQuery("SELECT rootpage FROM sqlite_master WHERE name = 'expenses'");
      // The connection must be closed before the bytes are changed, or cached pages could hide the
      // damage or be written over it.
      await helper.close();
      const bytes = readFileSync(livePath());
      // An SQLite file stores its page size as a big-endian 16-bit number at byte 16.
      const pageSize = bytes.readUInt16BE(16);
      // The table's root page as a whole; else the second half of the last page, a leaf of its rows.
      const page = whole ? Number(rootpage) : bytes.length / pageSize;
      // Pages are numbered from 1. With pages of 4096 bytes, page 3 starts at 2 * 4096 = 8192.
      const start = (page - 1) * pageSize;
      // Filling the whole root makes the page unreadable, so the check itself throws. Zeroing the
      // second half keeps the page header but wipes cells, which SQLite stores from the page's
      // end, so the check runs through and reports rowids of 0.
      if (whole) bytes.fill(0xa5, start, start + pageSize);
      else bytes.fill(0, start + pageSize / 2, start + pageSize);
      writeFileSync(livePath(), bytes);
    }

    it.each([
      ['a page overwritten: the check stops on it', true, /^Tarvela: auto backup skipped: database check failed: database disk image is malformed$/],
      ['half a page overwritten: the check lists what it found', false, /^Tarvela: auto backup skipped: database check failed: Tree \d+ page \d+ cell \d+: Rowid 0 out of order$/],
    ])('%s: no automatic backup, nothing pruned, one log line, the farmer told once in red', async (_name, whole, line) => {
      const shown: MessageBarOptions[] = [];
      // Collects the messages instead of drawing them, so both their number and their exact
      // options can be compared.
      setMessageBar({ show: (o) => shown.push(o) });
      mkdirSync(backupsDir(), { recursive: true });
      // Eleven files are one more than pruning keeps, so a prune run by mistake would change the
      // listing.
      for (let i = 1; i <= 11; i++) writeFileSync(join(backupsDir(), `sound${i}.db`), 'x');
      await damageLiveFile(whole);
      // Taken after the damage and just before the call, so the comparison covers both a new
      // backup and a removed old one.
      const before = listDir(backupsDir());

      await service.maybeAutoBackup();
      expect(listDir(backupsDir())).toEqual(before);
      expect(env.logs).toHaveLength(1);
      // The log line carries the detail of the check, while the farmer's message stays general.
      expect(env.logs[0]).toMatch(line);
      expect(shown).toEqual([{ message: MSG_AUTO_BACKUP_SKIPPED, color: 'red', fontSize: 16 }]);
      expect(MSG_AUTO_BACKUP_SKIPPED).toBe(
        'ریکارڈ کی فائل میں خرابی ملی ہے، اس لیے آج کا خودکار بیک اپ نہیں بنایا گیا تاکہ پرانے بیک اپ محفوظ رہیں۔ ترتیبات میں جا کر کسی بیک اپ سے بحال کریں۔',
      );
      // No day is stored: the next start checks again.
      expect(prefs().getString('last_auto_backup_date')).toBeNull();

      // A backup the farmer starts by hand is still made.
      const manual = await service.createBackup();
      expect(existsSync(manual.path)).toBe(true);
    });

    it('backs up as usual once the live file passes its check', async () => {
      await seed();
      await service.maybeAutoBackup();
      expect((await service.listBackups()).map((i) => i.label)).toEqual(['خودکار']);
      // An empty log shows that the check on a sound file passes silently.
      expect(env.logs).toEqual([]);
    });
  });

  it('leaves the ten newest after an automatic backup on top of eleven', async () => {
    mkdirSync(backupsDir(), { recursive: true });
    // The content of the ".db" files does not matter for pruning. The dates that count are in the
    // sidecars written by the next line.
    for (let i = 1; i <= 11; i++) writeFileSync(join(backupsDir(), `old${i}.db`), `{"createdAt":"2025-01-${String(i).padStart(2, '0')}T00:00:00"}`);
    for (let i = 1; i <= 11; i++) writeFileSync(join(backupsDir(), `old${i}.db.json`), `{"createdAt":"2025-01-${String(i).padStart(2, '0')}T00:00:00"}`);
    await service.maybeAutoBackup();
    const names = (await service.listBackups()).map((i) => i.fileName);
    // Eleven old files and the new one make twelve, so two must go: old1 and old2, dated 1 and 2
    // January.
    expect(names).toHaveLength(10);
    expect(names[0]).toBe('tarvela_backup_20250314_070905_v19.db');
    expect(names).not.toContain('old1.db');
    expect(names).not.toContain('old2.db');
  });

  it('first removes what a crash left behind, even when switched off', async () => {
    const { tempDir, databasesDir, documentsDir } = env.platform.files;
    const exports = join(documentsDir, 'exports');
    const EMPTY = '';
    // Leftovers by name: decrypted, imported and upgraded copies in the temp folder, ".tmp" and
    // ".crswap" files, the restore copy beside the live database, and a sidecar without a backup.
    const stale = [
      join(tempDir, 'tarvela_decrypt_1742000000000000_42.db'),
      join(tempDir, 'tarvela_import_1742000000000000_7.db.enc'),
      // an upgraded copy of an old backup being merged, and its journal
      join(tempDir, 'tarvela_upgrade_1742000000000000_9.db'),
      join(tempDir, 'tarvela_upgrade_1742000000000000_9.db-journal'),
      join(backupsDir(), 'tarvela_backup_20250314_070905_v19.db.tmp'),
      join(backupsDir(), 'tarvela_backup_20250314_070905_v19.db.json.tmp'),
      // a sidecar whose backup never reached its name
      join(backupsDir(), 'tarvela_backup_20250314_070905_v19_2.db.enc.json'),
      join(databasesDir, 'tarvela.db.restore_tmp'),
      join(tempDir, 'tarvela_decrypt_1742000000000000_42.db.crswap'),
      join(backupsDir(), 'tarvela_backup_20250314_070905_v19.db.tmp.crswap'),
      join(databasesDir, 'tarvela.db.crswap'),
      join(exports, csvFileName('tarvela_expenses_', new Date(2025, 2, 14, 7, 9, 5)) + '.crswap'),
    ];
    // exports that were never written past their creation
    const emptyStale = [
      join(exports, csvFileName('tarvela_party_ledger_', new Date(2025, 2, 14, 7, 9, 5))),
      join(exports, pdfFileName('tarvela_farm_report_', new Date(2025, 2, 14, 7, 9, 5))),
    ];
    // Look-alikes that must stay: a temp file without the app's prefix, a backup with its sidecar,
    // a name with ".crswap" in the middle rather than at the end, the live database, and an export
    // that has content.
    const kept = [
      join(tempDir, 'other.db'),
      join(backupsDir(), 'tarvela_backup_20250314_070905_v19.db'),
      join(backupsDir(), 'tarvela_backup_20250314_070905_v19.db.json'),
      join(backupsDir(), 'tarvela_backup_20250314_070905_v19.crswap.db'),
      join(databasesDir, 'tarvela.db'),
      join(exports, csvFileName('tarvela_sales_', new Date(2025, 2, 14, 7, 9, 5))),
    ];
    // Empty like the abandoned exports, but its name does not follow the app's export pattern, so
    // it is not the service's to remove.
    const emptyKept = [join(exports, 'notes.csv')];
    // Turns both groups into pairs of path and content: the first two lists get one byte, the
    // other two stay empty.
    for (const [p, text] of [...[...stale, ...kept].map((p) => [p, 'x']), ...[...emptyStale, ...emptyKept].map((p) => [p, EMPTY])]) {
      mkdirSync(join(p, '..'), { recursive: true });
      writeFileSync(p, text);
    }
    // Joined only now, because the loop above had to give the two kinds of file different content.
    stale.push(...emptyStale);
    kept.push(...emptyKept);
    // With the switch off no backup is made, so the changes seen below come from the clean-up
    // alone.
    await service.setAutoBackupEnabled(false);
    await service.maybeAutoBackup();
    expect(stale.filter(existsSync)).toEqual([]);
    // Comparing the filtered list with the full one names a wrongly deleted path when the test
    // fails.
    expect(kept.filter(existsSync)).toEqual(kept);
  });
});

describe('verifyBackup', () => {
  const path = () => join(env.platform.files.documentsDir, 'check', 'b.db');
  // The 16 bytes every SQLite 3 database file starts with: 15 characters and a zero byte.
  const SQLITE_HEADER = 'SQLite format 3\u0000';

  // Builds a database that opens normally but whose index disagrees with its table, so that only
  // an integrity check can tell.
  function damagedIndex(p: string) {
    makeDbFile(p, {
      fill: (db) => {
        db.exec('CREATE TABLE t (x); CREATE INDEX t_x ON t (x)');
        for (let i = 0; i < 50; i++) db.prepare('INSERT INTO t VALUES (?)').run('value-' + i);
      },
    });
    // The 50 short entries fit on one page, so the index's root page holds them itself.
    const root = withDbFile(p, (db) => (db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 't_x'").get() as { rootpage: number }).rootpage);
    const bytes = readFileSync(p);
    // Page n covers bytes (n - 1) * 4096 up to n * 4096. The subarray is a view, so a change to it
    // also changes "bytes", which is written back below.
    const page = bytes.subarray((root - 1) * 4096, root * 4096);
    // Turns "value-7" into "walue-7" in the index. Values stop at 49, so just one entry matches,
    // and the table still holds the old text.
    page[page.indexOf(Buffer.from('value-7'))] = 0x77;
    writeFileSync(p, bytes);
  }

  // Where a file has two faults, the rows fix which one is reported. A missing table comes before
  // a schema that is too new, and "fields" is named before "tasks" although the row lists them the
  // other way round.
  it.each<[string, (p: string) => void, string]>([
    ['a missing file', () => undefined, 'بیک اپ فائل نہیں ملی'],
    ['an empty file', (p) => writeFileSync(p, ''), 'بیک اپ فائل خالی ہے'],
    ['a file of 10 bytes', (p) => writeFileSync(p, '0123456789'), 'یہ درست ڈیٹا بیس فائل نہیں ہے'],
    ['a text file', (p) => writeFileSync(p, 'not a database '.repeat(40)), 'یہ درست ڈیٹا بیس فائل نہیں ہے'],
    ['a damaged index', damagedIndex, 'بیک اپ فائل خراب ہے — اس کی جانچ ناکام ہو گئی'],
    [
      'schema 13 without parties',
      (p) => buildFixture(p, { version: 13, tweak: 'DROP TABLE party_ledger_entries; DROP TABLE parties' }),
      'بیک اپ میں ضروری جدول "parties" موجود نہیں ہے',
    ],
    ['schema 19 without fields and tasks (the first is named)', (p) => makeDbFile(p, { without: ['tasks', 'fields'] }), 'بیک اپ میں ضروری جدول "fields" موجود نہیں ہے'],
    ['schema 15 without audit_log', (p) => buildFixture(p, { version: 15, tweak: 'DROP TABLE audit_log' }), 'بیک اپ میں ضروری جدول "audit_log" موجود نہیں ہے'],
    ['schema 20 without audit_log (tables come first)', (p) => makeDbFile(p, { version: 20, without: ['audit_log'] }), 'بیک اپ میں ضروری جدول "audit_log" موجود نہیں ہے'],
    ['schema 20 with all tables', (p) => makeDbFile(p, { version: 20 }), 'اس بیک اپ کو ایپ کا نیا ورژن درکار ہے — پہلے ایپ اپ ڈیٹ کریں'],
    [
      'a sidecar whose sha256 differs',
      (p) => {
        // The database is sound, so the refusal can come only from comparing the file with the
        // digest in its sidecar.
        makeDbFile(p);
        writeFileSync(p + '.json', `{"sha256":"${'0'.repeat(64)}"}`);
      },
      MSG_TAMPERED,
    ],
  ])('refuses %s', async (_, build, expected) => {
    // The folder is made for the missing-file row too, so what is missing there is the file alone.
    mkdirSync(join(path(), '..'), { recursive: true });
    build(path());
    expect(await backupMessage(service.verifyBackup(path()))).toBe(expected);
  });

  // Required tables depend on the file's own version: parties is demanded at 13 but not at 12,
  // audit_log at 15 but not at 14. A sidecar without a usable digest does not block the check. The
  // comma expressions build the database first, so that sha(p) hashes the finished file.
  it.each<[string, (p: string) => void]>([
    ['schema 12, which has no parties and none of the later tables', (p) => buildFixture(p, { version: 12 })],
    ['schema 14, which has no audit_log', (p) => buildFixture(p, { version: 14 })],
    ['a sidecar without sha256', (p) => (makeDbFile(p), writeFileSync(p + '.json', '{"label":"x"}'))],
    ['a sidecar with an empty sha256', (p) => (makeDbFile(p), writeFileSync(p + '.json', '{"sha256":""}'))],
    ['a sidecar that is not JSON', (p) => (makeDbFile(p), writeFileSync(p + '.json', 'sha256'))],
    ['a sidecar with the right sha256', (p) => (makeDbFile(p), writeFileSync(p + '.json', `{"sha256":"${sha(p)}"}`))],
  ])('passes %s', async (_, build) => {
    mkdirSync(join(path(), '..'), { recursive: true });
    build(path());
    await expect(service.verifyBackup(path())).resolves.toBeTypeOf('number');
  });

  it('passes on the database layer failure of a file that only has the header', async () => {
    mkdirSync(join(path(), '..'), { recursive: true });
    // The header gets the file past the first check, and the driver then fails on the rest. That
    // error must reach the caller as it is, not turned into a BackupException.
    writeFileSync(path(), SQLITE_HEADER + 'garbage '.repeat(200));
    const e = await failure(service.verifyBackup(path()));
    expect(e).not.toBeInstanceOf(BackupException);
    expect(String(e)).toMatch(/not a database/);
  });

  describe('an encrypted backup', () => {
    const enc = () => join(env.platform.files.documentsDir, 'check', 'b.db.enc');
    // Finds decrypted copies left in the temp folder by their prefix.
    const decryptCopies = () => listDir(env.platform.files.tempDir).filter((n) => n.startsWith('tarvela_decrypt_'));

    async function sealed(plain: Uint8Array, sidecar?: (p: string) => string) {
      mkdirSync(join(enc(), '..'), { recursive: true });
      writeFileSync(enc(), await encryptBackupBytes(plain, 'right pass'));
      // The sidecar text is built after the container is written, because the callback may hash
      // that file.
      if (sidecar) writeFileSync(enc() + '.json', sidecar(enc()));
    }

    // An expected value of null means the check must pass. No passphrase and a wrong one give
    // different messages.
    it.each<[string, string | null, string | null]>([
      ['no passphrase', null, 'یہ خفیہ بیک اپ ہے — اسے کھولنے کے لیے پاس فریز درکار ہے'],
      ['an empty passphrase', '', 'یہ خفیہ بیک اپ ہے — اسے کھولنے کے لیے پاس فریز درکار ہے'],
      ['a wrong passphrase', 'wrong pass', MSG_WRONG_PASSPHRASE],
      ['the right passphrase', 'right pass', null],
    ])('with %s', async (_, passphrase, expected) => {
      makeDbFile(path());
      await sealed(readFileSync(path()), (p) => `{"sha256":"${sha(p)}","encrypted":true}`);
      const check = service.verifyBackup(enc(), { passphrase });
      if (expected) expect(await backupMessage(check)).toBe(expected);
      else await check;
      // Holds after success and after refusal alike: no readable copy of the database may stay
      // behind.
      expect(decryptCopies()).toEqual([]);
    });

    it('checks the database inside, then the container against its sidecar', async () => {
      // There is no sidecar here, so the refusal is about the decrypted content. The second half
      // turns this round: a sound database with a digest that does not match.
      await sealed(new TextEncoder().encode('not a database '.repeat(20)));
      expect(await backupMessage(service.verifyBackup(enc(), { passphrase: 'right pass' }))).toBe('یہ درست ڈیٹا بیس فائل نہیں ہے');
      makeDbFile(path());
      await sealed(readFileSync(path()), () => `{"sha256":"${'a'.repeat(64)}"}`);
      expect(await backupMessage(service.verifyBackup(enc(), { passphrase: 'right pass' }))).toBe(MSG_TAMPERED);
      expect(decryptCopies()).toEqual([]);
    });
  });
});

describe('isEncryptedBackup and decryptBackupToTemp', () => {
  const dir = () => join(env.platform.files.documentsDir, 'x');

  // The ".db.enc" name is enough by itself. Otherwise the sidecar must hold the JSON value true,
  // and the text "true" or broken JSON counts as not encrypted.
  it.each<[string, string, string | null, boolean]>([
    ['a ".db.enc" name', 'a.db.enc', null, true],
    ['a sidecar saying encrypted', 'a.db', '{"encrypted":true}', true],
    ['a sidecar with "true" as text', 'a.db', '{"encrypted":"true"}', false],
    ['a broken sidecar', 'a.db', '{"encrypted":tru', false],
    ['no sidecar', 'a.db', null, false],
  ])('%s', async (_, name, sidecar, expected) => {
    mkdirSync(dir(), { recursive: true });
    if (sidecar !== null) writeFileSync(join(dir(), name + '.json'), sidecar);
    expect(await service.isEncryptedBackup(join(dir(), name))).toBe(expected);
  });

  it('writes the plain bytes to a new temp file named by microseconds and a random number', async () => {
    mkdirSync(dir(), { recursive: true });
    // Three bytes are no database, so decrypting to a temp file does not judge what it writes.
    writeFileSync(join(dir(), 'a.db.enc'), await encryptBackupBytes(new Uint8Array([1, 2, 3]), 'pass'));
    const out = await service.decryptBackupToTemp(join(dir(), 'a.db.enc'), 'pass');
    // The pinned clock in milliseconds, 1741918145123, times 1000. 07:09:05.123 local time gives
    // this number at UTC+5, so the expectation holds in that time zone.
    expect(out).toMatch(new RegExp(`^${env.platform.files.tempDir}/tarvela_decrypt_1741918145123000_\\d{1,10}\\.db$`));
    expect([...readFileSync(out)]).toEqual([1, 2, 3]);
  });
});

describe('importBackupFile', () => {
  // Lies outside the documents, databases and temp folders, like a file the user picked elsewhere.
  const outside = () => join(env.platform.files.root, 'picked');
  const decryptCopies = () => listDir(env.platform.files.tempDir);

  // Builds a valid current database unless the caller gives another builder.
  function source(name: string, build: (p: string) => void = (p) => makeDbFile(p)): string {
    mkdirSync(outside(), { recursive: true });
    const p = join(outside(), name);
    build(p);
    return p;
  }

  it('copies a plain file under a new name with a new sidecar labelled درآمد شدہ', async () => {
    // Schema 17 differs from the app's 19, so the v17 in the new name must come from the file
    // itself.
    const src = source('my farm.db', (p) => buildFixture(p, { version: 17 }));
    const info = await service.importBackupFile(src);
    expect(info).toMatchObject({ fileName: 'tarvela_backup_20250314_070905_v17.db', label: 'درآمد شدہ', schemaVersion: 17, encrypted: false, hint: '' });
    // The import does not upgrade the database: its bytes stay as they were.
    expect(readFileSync(info.path).equals(readFileSync(src))).toBe(true);
    expect(readFileSync(info.path + '.json', 'utf8')).toBe(
      `{"appVersion":"1.0.15","schemaVersion":17,"createdAt":"2025-03-14T07:09:05.123","sha256":"${sha(src)}","label":"درآمد شدہ"}`,
    );
    expect((await service.listBackups()).map((i) => i.label)).toEqual(['درآمد شدہ']);
  });

  it('copies the sidecar that came with the file unchanged and reads its hint', async () => {
    const plain = source('x.db');
    // Only reserves the path. The real container is written next, since the builder callback is
    // not awaited and encryption is asynchronous.
    const src = source('x.db.enc', (p) => writeFileSync(p, Buffer.alloc(0)));
    writeFileSync(src, await encryptBackupBytes(readFileSync(plain), 'pass word'));
    // Must come after the container is written, because its digest goes into the text.
    const sidecar = `{"label":"pre-wipe","createdAt":"2024-12-01T10:00:00.000","sha256":"${sha(src)}","encrypted":true,"hint":"بیٹا"}`;
    writeFileSync(src + '.json', sidecar);
    const info = await service.importBackupFile(src, 'pass word');
    expect(info).toMatchObject({ fileName: 'tarvela_backup_20250314_070905_v19.db.enc', label: 'درآمد شدہ', encrypted: true, hint: 'بیٹا' });
    expect(readFileSync(info.path).equals(readFileSync(src))).toBe(true);
    expect(readFileSync(info.path + '.json', 'utf8')).toBe(sidecar);
    // The returned info says درآمد شدہ, but the listing reads the copied sidecar and so shows the
    // original label and time.
    expect((await service.listBackups())[0]).toMatchObject({ label: 'pre-wipe', createdAt: new Date(2024, 11, 1, 10, 0, 0) });
    expect(decryptCopies()).toEqual([]);
  });

  it('takes a name ending in ".enc" as encrypted and writes the encrypted sidecar', async () => {
    const plain = source('x.db');
    // The name lacks ".db" before ".enc". It still counts as encrypted on import, and the stored
    // copy gets the full ".db.enc" ending.
    const src = source('export.enc', (p) => writeFileSync(p, ''));
    writeFileSync(src, await encryptBackupBytes(readFileSync(plain), 'pass word'));
    const info = await service.importBackupFile(src, 'pass word');
    expect(info.fileName).toBe('tarvela_backup_20250314_070905_v19.db.enc');
    expect(JSON.parse(readFileSync(info.path + '.json', 'utf8'))).toEqual({
      appVersion: '1.0.15',
      schemaVersion: 19,
      createdAt: '2025-03-14T07:09:05.123',
      sha256: sha(src),
      label: 'درآمد شدہ',
      encrypted: true,
      hint: '',
      kdf: 'pbkdf2-hmac-sha256',
      kdfIterations: 210000,
    });
  });

  it.each<[string, string | null, string]>([
    ['without a passphrase', null, 'یہ خفیہ بیک اپ ہے — اسے درآمد کرنے کے لیے پاس فریز درکار ہے'],
    ['with a wrong passphrase', 'not it', MSG_WRONG_PASSPHRASE],
  ])('refuses an encrypted file %s and copies nothing', async (_, passphrase, expected) => {
    const plain = source('x.db');
    const src = source('x.db.enc', (p) => writeFileSync(p, ''));
    writeFileSync(src, await encryptBackupBytes(readFileSync(plain), 'pass word'));
    // Both refusals come before the folder is touched, and no decrypted copy stays in the temp
    // folder.
    expect(await backupMessage(service.importBackupFile(src, passphrase))).toBe(expected);
    expect(listDir(backupsDir())).toEqual([]);
    expect(decryptCopies()).toEqual([]);
  });

  it('refuses a file that is no database before copying anything', async () => {
    const src = source('notes.db', (p) => writeFileSync(p, 'hello '.repeat(100)));
    const copies: string[] = [];
    const real = platform().files;
    // Records each destination and passes the call on. An empty folder alone would not rule out a
    // copy that was made and then deleted.
    const undo = overrideFiles({ copy: (from, to) => (copies.push(to), real.copy(from, to)) });
    try {
      expect(await backupMessage(service.importBackupFile(src))).toBe('یہ درست ڈیٹا بیس فائل نہیں ہے');
    } finally {
      undo();
    }
    expect(copies).toEqual([]);
    expect(listDir(backupsDir())).toEqual([]);
  });

  it('imports picked bytes under a generated name, whatever the picked name says', async () => {
    await seed();
    // The digest of the live database before the import, to prove below that it was not
    // overwritten.
    const before = sha(livePath());
    const bytes = readFileSync(source('x.db'));
    // The picked name is a path that climbs out of the backup folder to the live database. It must
    // have no influence on where the bytes go.
    const info = await service.importBackupBytes(bytes, '../../databases/tarvela.db');
    expect(info.path).toBe(join(backupsDir(), 'tarvela_backup_20250314_070905_v19.db'));
    expect(sha(livePath())).toBe(before);
    expect(listDir(env.platform.files.tempDir)).toEqual([]);
    // Same second as the import above but another ending, so the name needs no number.
    const enc = await service.importBackupBytes(await encryptBackupBytes(bytes, 'pass word'), 'from phone.enc', 'pass word');
    expect(enc).toMatchObject({ encrypted: true, fileName: 'tarvela_backup_20250314_070905_v19.db.enc' });
    expect(listDir(env.platform.files.tempDir)).toEqual([]);
  });
});

describe('a backup killed between its writes', () => {
  const picked = () => join(env.platform.files.root, 'picked', 'phone.db');

  /**
   * Runs the operation with a kill before its n-th write into the backup
   * folder: the folder is put back as it was at that moment. False when the
   * operation made fewer writes.
   */
  async function killedAt(n: number, run: () => Promise<unknown>): Promise<boolean> {
    const real = platform().files;
    // The closing slash keeps out paths that merely begin with the same folder name.
    const inFolder = (p: string) => p.startsWith(backupsDir() + '/');
    let writes = 0;
    let at: Map<string, Buffer> | null = null;
    const kill = async (to: string) => {
      // Writes elsewhere are not counted. The old value of the counter is compared, so n = 0 stops
      // the first write, and later writes pass because the counter has moved on.
      if (!inFolder(to) || writes++ !== n) return;
      // The snapshot is needed because the error lets the service tidy up, which a killed process
      // could not do. The folder is later reset to this state.
      at = new Map(listDir(backupsDir()).map((name) => [name, readFileSync(join(backupsDir(), name))]));
      throw new Error('killed');
    };
    // Each replacement waits for kill before calling the real function, so the stopped write
    // leaves no trace of its own.
    const undo = overrideFiles({
      writeFile: async (path, data) => (await kill(path), real.writeFile(path, data)),
      writeText: async (path, text) => (await kill(path), real.writeText(path, text)),
      copy: async (from, to) => (await kill(to), real.copy(from, to)),
      rename: async (from, to) => (await kill(to), real.rename(from, to)),
    });
    try {
      // Swallows only the simulated kill. Another error is a real failure and ends the test.
      await run().catch((e) => {
        if (String(e) !== 'Error: killed') throw e;
      });
    } finally {
      undo();
    }
    // The operation finished in fewer writes than n, which tells the caller to stop.
    if (!at) return false;
    // Removes what the service left after the error, then puts back the files as they were at the
    // kill.
    for (const name of listDir(backupsDir())) rmSync(join(backupsDir(), name));
    for (const [name, bytes] of at as Map<string, Buffer>) writeFileSync(join(backupsDir(), name), bytes);
    return true;
  }

  it.each<[string, () => Promise<unknown>]>([
    ['made', () => service.createBackup()],
    ['imported', () => service.importBackupFile(picked())],
  ])('when %s, is listed only with its sidecar, and the next start removes what it left', async (_, run) => {
    await seed();
    mkdirSync(join(picked(), '..'), { recursive: true });
    makeDbFile(picked());
    // Tries a kill before the first write, the second and so on, until a run gets through
    // undisturbed. The number of writes need not be known here.
    for (let n = 0; await killedAt(n, run); n++) {
      for (const info of await service.listBackups()) {
        expect(info.sidecarPath, `killed at write ${n}`).not.toBeNull();
        // Being listed is not enough: the sidecar must belong to exactly these bytes, so a
        // half-written pair would fail here.
        expect(JSON.parse(readFileSync(info.sidecarPath!, 'utf8')).sha256).toBe(sha(info.path));
      }
      // Stands in for the next start of the app.
      await BackupService.cleanUpStaleFiles();
      // Cutting 5 characters removes ".json" and gives the backup's name. A sidecar whose backup
      // does not exist counts as a leftover, just like a ".tmp" file.
      expect(listDir(backupsDir()).filter((f) => f.endsWith('.tmp') || (f.endsWith('.json') && !existsSync(join(backupsDir(), f.slice(0, -5)))))).toEqual([]);
      // Clears the folder so the next round starts without backups from this one.
      for (const info of await service.listBackups()) await service.deleteBackup(info);
    }
  });
});

describe('appVersion', () => {
  const g = globalThis as { __APP_VERSION__?: string };
  afterEach(() => {
    // The global is shared, and sidecar texts in other tests expect the default "1.0.15".
    delete g.__APP_VERSION__;
  });

  it('is "1.0.15" when the build does not tell it, else the build version', () => {
    expect(BackupService.appVersion()).toBe('1.0.15');
    // Set after the first call, so the version must be read on each call and not kept from the
    // start.
    g.__APP_VERSION__ = '2.3.4';
    expect(BackupService.appVersion()).toBe('2.3.4');
  });
});
