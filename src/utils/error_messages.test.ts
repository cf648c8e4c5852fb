/*
 * Checks how a failure becomes one of the fixed Urdu sentences: its kind is guessed or given, the
 * error is logged, and the sentence is returned or shown in the message bar. The log sink and the
 * message bar are state shared by the whole module, so hooks set them up and put them back around
 * the tests. The last test loads the modules anew to see them before any bar is set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../platform/log';
import { type MessageBarOptions, setMessageBar } from '../platform/message_bar';
import { SqlError } from '../platform/sql_driver';
import { RecordGone } from './farmer_error';
import { FailureKind, friendlyErrorMessage, guessKind, showFriendlyError, writeFailureKind } from './error_messages';

/**
 * Written out again instead of imported, so a changed sentence in the module, or one moved to
 * another kind, fails here.
 */
const DATABASE = 'ریکارڈ کھولنے میں مشکل پیش آئی۔ ایپ بند کر کے دوبارہ کھولیں — آپ کا ڈیٹا محفوظ ہے۔';
const STORAGE = 'فون کی میموری بھری ہوئی لگتی ہے۔ کچھ جگہ خالی کر کے دوبارہ کوشش کریں۔';
const UNKNOWN = 'کچھ غلط ہو گیا۔ دوبارہ کوشش کریں — اگر مسئلہ رہے تو ایپ بند کر کے دوبارہ کھولیں۔';

let lines: string[];
// A new array for each test keeps the exact comparisons of log lines free of what earlier tests
// logged.
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink((line) => console.log(line)));

/**
 * An error known by its class name alone. Its message in the table below, 'constraint failed',
 * holds none of the guessed words, so the database kind must come from the name.
 */
class SqliteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqliteError';
  }
}

describe('FailureKind', () => {
  it('keeps its order and text form', () => {
    // The index picks the sentence out of the message list, so a kind put in the middle without
    // its sentence would shift the ones after it.
    expect(FailureKind.values.map((k) => k.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // This text form is what the log lines carry between the square brackets.
    expect(FailureKind.values.map(String)).toEqual([
      'FailureKind.database',
      'FailureKind.storage',
      'FailureKind.recordMissing',
      'FailureKind.corruptData',
      'FailureKind.reminder',
      'FailureKind.alarm',
      'FailureKind.permission',
      'FailureKind.sharing',
      'FailureKind.import',
      'FailureKind.unknown',
    ]);
  });

  it('has a distinct sentence for every kind', () => {
    const messages = FailureKind.values.map((k) => friendlyErrorMessage('x', k));
    // Ten different sentences for ten kinds: one copied twice, or one left out in the middle,
    // makes the set smaller or moves the last.
    expect(new Set(messages).size).toBe(10);
    expect(messages[0]).toBe(DATABASE);
    expect(messages[9]).toBe(UNKNOWN);
  });
});

describe('guessKind', () => {
  // Many rows hold words of two groups, and the first group wins. 'attempt to write a readonly
  // database' has "readonly" for storage but "database" comes first; the same words about a file
  // leave storage. The code is compared whole, so 'SQLITE_FULL_EXTRA' is no full disk and falls to
  // the word "sqlite".
  it.each<[unknown, FailureKind]>([
    [new Error('disk image is malformed: database corrupt'), FailureKind.database],
    [new Error('Permission denied'), FailureKind.permission],
    [new Error('No Activity found to handle Intent'), FailureKind.sharing],
    [new Error('EnOSpC: write failed'), FailureKind.storage],
    [new Error('attempt to write a readonly database'), FailureKind.database],
    [new Error('attempt to write a READ-ONLY file'), FailureKind.storage],
    [new Error('no such table: expenses'), FailureKind.database],
    [new SqliteError('constraint failed'), FailureKind.database],
    ['access denied while sharing', FailureKind.permission],
    ['could not share the file', FailureKind.sharing],
    [new Error('timeout'), FailureKind.unknown],
    [null, FailureKind.unknown],
    [{ code: 'ENOSPC' }, FailureKind.storage],
    // A full disk by its code or name, before any word is looked at.
    [new SqlError('database or disk is full', 'SQLITE_FULL', false), FailureKind.storage],
    [new DOMException('The quota has been exceeded.', 'QuotaExceededError'), FailureKind.storage],
    [Object.assign(new Error('sqlite3 write failed'), { name: 'QuotaExceededError' }), FailureKind.storage],
    [new SqlError('database is locked', 'SQLITE_BUSY', false), FailureKind.database],
    [new SqlError('disk I/O error', 'SQLITE_IOERR', false), FailureKind.database],
    [{ code: 'SQLITE_FULL_EXTRA' }, FailureKind.database],
  ])('%s is %s', (error, kind) => {
    // Each kind is a single shared object, so identity is the right comparison.
    expect(guessKind(error)).toBe(kind);
  });
});

describe('writeFailureKind', () => {
  // guessKind alone would call 'Permission denied' a permission failure; for a write, every guess
  // but storage becomes database. RecordGone is told by its class before any guessing, so its text
  // plays no part.
  it.each<[unknown, FailureKind]>([
    [new SqlError('database or disk is full', 'SQLITE_FULL', false), FailureKind.storage],
    [new DOMException('The quota has been exceeded.', 'QuotaExceededError'), FailureKind.storage],
    [new Error('ENOSPC: no space left'), FailureKind.storage],
    // Any other failed write is the database's, whatever its words say.
    [new SqlError('disk I/O error', 'SQLITE_IOERR_WRITE', false), FailureKind.database],
    [new Error('Permission denied'), FailureKind.database],
    [new Error('task save failed'), FailureKind.database],
    [new RecordGone('installment 7'), FailureKind.recordMissing],
  ])('%s is %s', (error, kind) => {
    expect(writeFailureKind(error)).toBe(kind);
  });
});

describe('friendlyErrorMessage', () => {
  it('logs and returns the guessed kind', () => {
    // With no kind given, "enospc" is found once the text is in lower case. The technical text
    // goes to the log only, and the caller gets the sentence.
    expect(friendlyErrorMessage(new Error('ENOSPC: no space left'))).toBe(STORAGE);
    expect(lines).toEqual(['Tarvela error [FailureKind.storage]: ENOSPC: no space left']);
  });

  it('tells a full disk as one, although its text names the database', () => {
    expect(friendlyErrorMessage(new SqlError('database or disk is full', 'SQLITE_FULL', false))).toBe(STORAGE);
    // The logged text of an SqlError starts with "SqliteException", which is why 'disk I/O error'
    // in the table above is a database failure and not a storage one.
    expect(lines).toEqual(['Tarvela error [FailureKind.storage]: SqliteException: database or disk is full']);
  });

  it('uses a given kind even when the words point elsewhere', () => {
    // By its words this would be a database failure; a given kind skips the guess.
    expect(friendlyErrorMessage(new Error('sqlite busy'), FailureKind.storage)).toBe(STORAGE);
    expect(lines).toEqual(['Tarvela error [FailureKind.storage]: sqlite busy']);
  });

  it('does not throw for an error that cannot be written', () => {
    // An object without a prototype has no toString, and the next one throws from its own. Both
    // are written by Object.prototype.toString instead, giving '[object Object]', which holds no
    // guessed word and so leaves the first one unknown.
    const odd = Object.create(null) as object;
    const loud = { toString: () => { throw new Error('no text'); } };
    expect(friendlyErrorMessage(odd)).toBe(UNKNOWN);
    expect(friendlyErrorMessage(loud, FailureKind.database)).toBe(DATABASE);
    expect(lines).toEqual([
      'Tarvela error [FailureKind.unknown]: [object Object]',
      'Tarvela error [FailureKind.database]: [object Object]',
    ]);
  });
});

describe('showFriendlyError', () => {
  // Puts a throwing bar back, so no later test shows its message in an array left by an earlier
  // one.
  afterEach(() => setMessageBar({ show: () => { throw new Error('no messenger'); } }));

  it('shows the sentence in a red bar without an action', () => {
    const shown: MessageBarOptions[] = [];
    setMessageBar({ show: (o) => shown.push(o) });
    showFriendlyError({}, new Error('database is locked'), FailureKind.database);
    // The whole object is compared, so an action added to the bar would fail here.
    expect(shown).toEqual([{ message: DATABASE, color: 'red', fontSize: 16 }]);
    expect(lines).toEqual(['Tarvela error [FailureKind.database]: database is locked']);
  });

  it('logs a failing bar and returns normally', () => {
    setMessageBar({ show: () => { throw new Error('bar gone'); } });
    expect(() => showFriendlyError(null, new Error('x'))).not.toThrow();
    // The order matters: the first error is logged before the bar is tried, so it is kept even
    // when the bar fails.
    expect(lines).toEqual([
      'Tarvela error [FailureKind.unknown]: x',
      'Tarvela: failed to show error snackbar: bar gone',
    ]);
  });

  it('logs when no messenger was ever set', async () => {
    // Empties the module cache, so the imports below get new copies in their starting state,
    // untouched by the bars set above.
    vi.resetModules();
    const fresh = await import('./error_messages');
    // Must also come after the reset: the fresh module logs through this copy, and the sink set in
    // beforeEach belongs to the old one.
    const freshLog = await import('../platform/log');
    const seen: string[] = [];
    freshLog.setLogSink((line) => seen.push(line));
    fresh.showFriendlyError(undefined, 'boom', fresh.FailureKind.sharing);
    expect(seen).toEqual([
      'Tarvela error [FailureKind.sharing]: boom',
      'Tarvela: failed to show error snackbar: no messenger',
    ]);
  });
});
