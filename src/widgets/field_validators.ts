// Checks that forms attach to their text fields: an Urdu message, or null.
// The read* checks also give the value they parsed, so a form parses a text once.
import { Money, MoneyParseException } from '../services/money';
import { Quantity, QuantityParseException } from '../services/quantity';

type Value = string | null | undefined;

const TOO_LARGE_MONEY = 'رقم بہت بڑی ہے — درست رقم درج کریں';
const BAD_MONEY = 'درست رقم درج کریں';
const TOO_MANY = 'تعداد بہت زیادہ ہے — درست تعداد درج کریں';
const WHOLE_ONLY = 'صرف پورا عدد درج کریں (مثلاً 5)';
const PK_PHONE = 'فون نمبر درست نہیں — 03 سے شروع ہونے والا 11 ہندسوں کا پاکستانی موبائل نمبر لکھیں (مثلاً 03001234567)';

/**
 * Null and undefined become empty text, so a check that trims first has one empty case for null,
 * undefined, "" and blanks alone.
 */
const trimmed = (v: Value) => (v ?? '').trim();

/** A check's message, or the value it read. */
export type Checked<T> = { error: string; value: null } | { error: null; value: T };

/**
 * Success is told by `error` being null, not by `value`: readMoneyOptional passes with both null
 * when the field is empty.
 */
const fail = (error: string): { error: string; value: null } => ({ error, value: null });
const pass = <T>(value: T): { error: null; value: T } => ({ error: null, value });

function easternToAscii(text: string): string {
  // Each digit maps by its offset from U+06F0, so U+06F3 gives 3; other characters stay as they
  // are.
  return text.replace(/[\u06F0-\u06F9]/g, (c) => String(c.charCodeAt(0) - 0x06f0));
}

export class FieldValidators {
  private constructor() {}

  static text(value: Value, { emptyMessage }: { emptyMessage?: string } = {}): string | null {
    const t = trimmed(value);
    if (t === '') return emptyMessage ?? 'نام درج کریں';
    // Spreading counts code points, so an emoji stored as a surrogate pair counts once. 200 pass,
    // 201 fail.
    if ([...t].length > 200) return 'نام بہت لمبا ہے — مختصر نام لکھیں';
    return null;
  }

  static money(value: Value, options: { emptyMessage?: string } = {}): string | null {
    return FieldValidators.readMoney(value, options).error;
  }

  static readMoney(value: Value, { emptyMessage = 'رقم درج کریں' }: { emptyMessage?: string } = {}): Checked<Money> {
    const t = trimmed(value);
    if (t === '') return fail(emptyMessage);
    // Digits are counted before parsing, wherever they stand: leading zeros and decimals count
    // too. Twelve go on to the parser, thirteen get this message.
    if (FieldValidators.digitCount(t) >= 13) return fail(TOO_LARGE_MONEY);
    try {
      return pass(Money.parse(t));
    } catch (e) {
      // The parser's own exception carries a message fit for the form; any other error falls back
      // to the general one.
      return fail(e instanceof MoneyParseException ? e.message : BAD_MONEY);
    }
  }

  static moneyOptional(value: Value): string | null {
    return FieldValidators.readMoneyOptional(value).error;
  }

  /** No money at all when the text is empty. */
  static readMoneyOptional(value: Value): Checked<Money | null> {
    // The empty case must be settled here, because readMoney answers empty text with an error.
    return trimmed(value) === '' ? pass(null) : FieldValidators.readMoney(value);
  }

  /**
   * For callers that need no message: too many digits and a failed parse both give null. The text
   * goes to the parser untrimmed.
   */
  static tryMoney(value: Value): Money | null {
    const t = value ?? '';
    if (FieldValidators.digitCount(t) >= 13) return null;
    try {
      return Money.parse(t);
    } catch {
      return null;
    }
  }

  /** ASCII and Eastern Arabic-Indic digits anywhere in the text. */
  static digitCount(text: string): number {
    let n = 0;
    // Separators and letters are passed over, so "1,250 روپے" counts 4.
    for (const c of text) if ((c >= '0' && c <= '9') || (c >= '\u06F0' && c <= '\u06F9')) n++;
    return n;
  }

  static quantity(value: Value, options: { emptyMessage?: string; max?: number } = {}): string | null {
    return FieldValidators.readQuantity(value, options).error;
  }

  /** A quantity above zero, at most `max`. */
  static readQuantity(value: Value, { emptyMessage, max }: { emptyMessage?: string; max?: number } = {}): Checked<number> {
    const t = trimmed(value);
    if (t === '') return fail(emptyMessage ?? 'مقدار درج کریں');
    let q: number;
    try {
      q = Quantity.parsePositive(t);
    } catch (e) {
      return fail(e instanceof QuantityParseException ? e.message : 'صرف نمبر درج کریں (مثلاً 40 یا 2.5)');
    }
    // A value equal to the limit passes. `??` keeps a `max` of 0 as a real limit and uses 1e12
    // only when none is given.
    if (q > (max ?? 1e12)) return fail('مقدار بہت بڑی ہے — درست مقدار درج کریں');
    return pass(q);
  }

  static wholeCount(value: Value): string | null {
    return FieldValidators.readWholeCount(value).error;
  }

  /** A count of labourers: a whole number from 1 to 100000. */
  static readWholeCount(value: Value): Checked<number> {
    const t = trimmed(value);
    if (t === '') return fail('مزدوروں کی تعداد درج کریں');
    const n = Quantity.tryParse(t);
    // Unreadable text and fractions such as 2.5 share one message. Zero and negative whole numbers
    // get through to the lower limit below.
    if (n === null || !Number.isInteger(n)) return fail(WHOLE_ONLY);
    if (n > 9e18) return fail(TOO_MANY);
    if (n < 1) return fail('تعداد 1 سے کم نہیں ہو سکتی');
    if (n > 100000) return fail(TOO_MANY);
    return pass(n);
  }

  static phoneOptional(value: Value): string | null {
    const t = trimmed(value);
    if (t === '') return null;
    // Punctuation and blanks don't count: "+92 300 1234567" leaves 12 digits, within the 10 to 15
    // allowed.
    const digits = t.replace(/[^0-9]/g, '');
    if (digits.length < 10 || digits.length > 15) return 'فون نمبر درست نہیں لگتا — دوبارہ دیکھیں';
    return null;
  }

  static phonePkOptional(value: Value): string | null {
    const t = trimmed(value);
    if (t === '') return null;
    // Urdu digits must be converted before the strip, which keeps ASCII digits only and would drop
    // them.
    const digits = easternToAscii(t).replace(/[^0-9]/g, '');
    let local: string | null = null;
    // Three spellings lead to one local form: 03001234567 stays, while 923001234567 and
    // 00923001234567 lose the country code and gain a 0. Any other length or prefix leaves null.
    if (digits.length === 11) local = digits;
    else if (digits.length === 12 && digits.startsWith('923')) local = '0' + digits.slice(2);
    else if (digits.length === 14 && digits.startsWith('00923')) local = '0' + digits.slice(4);
    // The two international forms begin with 03 by now, so the prefix test sorts the plain
    // 11-digit numbers: 04212345678 is refused.
    if (local === null || local.length !== 11 || !local.startsWith('03')) return PK_PHONE;
    return null;
  }
}
