// Unexpected failures shown to the farmer as one of ten fixed Urdu sentences.
import { errorText, log } from '../platform/log';
import { messageBar } from '../platform/message_bar';
import { RecordGone } from './farmer_error';

export class FailureKind {
  static readonly database = new FailureKind('database', 0);
  static readonly storage = new FailureKind('storage', 1);
  static readonly recordMissing = new FailureKind('recordMissing', 2);
  static readonly corruptData = new FailureKind('corruptData', 3);
  static readonly reminder = new FailureKind('reminder', 4);
  static readonly alarm = new FailureKind('alarm', 5);
  static readonly permission = new FailureKind('permission', 6);
  static readonly sharing = new FailureKind('sharing', 7);
  static readonly import = new FailureKind('import', 8);
  static readonly unknown = new FailureKind('unknown', 9);

  static readonly values: readonly FailureKind[] = [
    FailureKind.database,
    FailureKind.storage,
    FailureKind.recordMissing,
    FailureKind.corruptData,
    FailureKind.reminder,
    FailureKind.alarm,
    FailureKind.permission,
    FailureKind.sharing,
    FailureKind.import,
    FailureKind.unknown,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `FailureKind.${this.name}`;
  }
}

// By kind index.
const MESSAGES: readonly string[] = [
  'ریکارڈ کھولنے میں مشکل پیش آئی۔ ایپ بند کر کے دوبارہ کھولیں — آپ کا ڈیٹا محفوظ ہے۔',
  'فون کی میموری بھری ہوئی لگتی ہے۔ کچھ جگہ خالی کر کے دوبارہ کوشش کریں۔',
  'یہ ریکارڈ اب موجود نہیں ہے۔ فہرست تازہ کر کے دوبارہ دیکھیں۔',
  'یہ فائل خراب لگتی ہے اور استعمال نہیں ہو سکتی۔ کوئی دوسری فائل آزمائیں۔',
  'یاد دہانی لگانے میں مشکل پیش آئی۔ آپ کا ریکارڈ محفوظ ہو گیا ہے — یاد دہانی بعد میں دوبارہ لگائیں۔',
  'الارم لگانے میں مشکل پیش آئی۔ آپ کا ریکارڈ محفوظ ہے — الارم بعد میں دوبارہ لگائیں۔',
  'اجازت نہیں ملی، اس لیے یہ کام نہیں ہو سکا۔ فون کی سیٹنگز میں اجازت دے کر دوبارہ کوشش کریں۔',
  'شیئر کرنے میں مشکل پیش آئی۔ دوبارہ کوشش کریں۔',
  'فائل درآمد نہیں ہو سکی۔ درست بیک اپ فائل منتخب کر کے دوبارہ کوشش کریں۔',
  'کچھ غلط ہو گیا۔ دوبارہ کوشش کریں — اگر مسئلہ رہے تو ایپ بند کر کے دوبارہ کھولیں۔',
];

// First group with a matching word wins.
const GUESSES: readonly [readonly string[], FailureKind][] = [
  [['database', 'sqlite', 'no such table', 'syntax error'], FailureKind.database],
  [['enospc', 'no space', 'disk', 'readonly', 'read-only'], FailureKind.storage],
  [['permission', 'denied'], FailureKind.permission],
  [['share', 'no activity'], FailureKind.sharing],
];

// errorText can throw for odd objects (a throwing toString, no prototype).
function textOf(error: unknown): string {
  try {
    return errorText(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/**
 * A full disk told by its code or name: SQLite's "database or disk is full"
 * would otherwise match "database", and the browser's quota error no word.
 */
function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  try {
    const { code, name } = error as { code?: unknown; name?: unknown };
    return code === 'SQLITE_FULL' || name === 'QuotaExceededError';
  } catch {
    return false;
  }
}

export function guessKind(error: unknown): FailureKind {
  if (isStorageFull(error)) return FailureKind.storage;
  const text = textOf(error).toLowerCase();
  for (const [words, kind] of GUESSES) {
    if (words.some((w) => text.includes(w))) return kind;
  }
  return FailureKind.unknown;
}

/** The kind of a failed write of records: its record gone, storage when the error tells of no space, else the database's failure. */
export function writeFailureKind(error: unknown): FailureKind {
  if (error instanceof RecordGone) return FailureKind.recordMissing;
  return guessKind(error) === FailureKind.storage ? FailureKind.storage : FailureKind.database;
}

/** Logs the error and returns the Urdu sentence of its kind. */
export function friendlyErrorMessage(error: unknown, kind?: FailureKind): string {
  const used = kind ?? guessKind(error);
  log(`Tarvela error [${used}]: ${textOf(error)}`);
  return MESSAGES[used.index];
}

/** Shows the friendly sentence in a red message bar; never throws. */
export function showFriendlyError(_context: unknown, error: unknown, kind?: FailureKind): void {
  const message = friendlyErrorMessage(error, kind);
  try {
    messageBar().show({ message, color: 'red', fontSize: 16 });
  } catch (e) {
    log(`Tarvela: failed to show error snackbar: ${textOf(e)}`);
  }
}
