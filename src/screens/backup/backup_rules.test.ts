/*
 * Checks the backup card texts and the passphrase rule as tables of inputs and expected results;
 * the functions are pure, so rows need no setup or order.
 */
import { describe, expect, it } from 'vitest';
import { backupDetailParts, formatSize, isAutoBackup, passphraseProblem } from './backup_rules';

describe('backup card texts', () => {
  // The unit is chosen before rounding: 1048575 bytes is 1023.999 KB, still below 1024, so it
  // prints as 1024.0 KB.
  it.each([
    [0, '0 بائٹ'],
    [1023, '1023 بائٹ'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [18 * 1048576 + 524288, '18.5 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  // Either the file name or the label may mark a copy as automatic, in any letter case.
  it.each([
    ['tarvela_backup_20261226_101500_v19.db', 'خودکار', true],
    ['tarvela_backup_20261226_101500_v19.db', 'روزانہ خودکار کاپی', true],
    ['AUTO_copy.db', 'نامعلوم', true],
    ['tarvela_backup_20261226_101500_v19.db', 'AutoSave', true],
    ['tarvela_backup_20261226_101500_v19.db', 'pre-restore', false],
    ['tarvela_backup_20261226_101500_v19.db', 'نامعلوم', false],
    ['tarvela_backup_20261226_101500_v19.db.enc', 'pre-wipe', false],
  ])('%s labelled %s: automatic %s', (fileName, label, auto) => {
    expect(isAutoBackup({ fileName, label })).toBe(auto);
  });

  // Months count from zero in the Date constructor, so 11 is December.
  it.each([
    [new Date(2026, 11, 26, 9, 5), 2048, 19, ['26-12-2026، 09:05 AM', '2.0 KB', 'اسکیما v19']],
    [new Date(2026, 0, 3, 21, 40), 500, null, ['03-01-2026، 09:40 PM', '500 بائٹ', 'اسکیما v?']],
    [new Date(2026, 5, 1, 0, 0), 1048576, 7, ['01-06-2026، 12:00 AM', '1.0 MB', 'اسکیما v7']],
  ])('the date line of a backup made %s', (createdAt, sizeBytes, schemaVersion, parts) => {
    expect(backupDetailParts({ createdAt, sizeBytes, schemaVersion })).toEqual(parts);
  });

  // Length counts UTF-16 units, so two emoji make four, and spaces count because nothing is
  // trimmed.
  it.each([
    ['', '', 'پاس فریز درج کریں'],
    ['abc', 'abc', 'پاس فریز کم از کم 4 حروف کا ہونا چاہیے'],
    ['abcd', 'abcd ', 'دونوں پاس فریز ایک جیسے نہیں ہیں'],
    ['abcd', 'abcd', null],
    ['   a', '   a', null],
    ['😀😀', '😀😀', null],
  ])('passphrase %j twice as %j: %s', (p, again, problem) => {
    expect(passphraseProblem(p, again)).toBe(problem);
  });
});
