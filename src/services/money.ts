// Amounts of money as whole paisa (100 paisa make one rupee).
import { FarmerError } from '../utils/farmer_error';
import { ArgumentError } from '../models/argument_error';
import { toAsciiNumber } from '../utils/digits';

export class MoneyParseException extends FarmerError {
  constructor(message: string) {
    super(message, 'MoneyParseException');
  }
}

const MSG_EMPTY = 'رقم درج کریں';
const MSG_FORMAT = 'درست رقم درج کریں (مثلاً 1250 یا 1250.50)';
const MSG_DECIMALS = 'رقم میں دو سے زیادہ اعشاریہ نہیں ہو سکتے (مثلاً 1250.50)';
const MSG_TOO_LARGE = 'رقم بہت بڑی ہے — براہ کرم چھوٹی رقم درج کریں';

const MAX_INTEGER_DIGITS = 12;
const AMOUNT_RE = /^(\d+)(?:\.(\d+))?$/;

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ',');
}

/** Refuses an amount that is not a whole (safe) number of paisa, naming what it is. */
export function requirePaisa(value: number, what: string): void {
  if (!Number.isSafeInteger(value)) throw new ArgumentError(`${what} must be whole paisa, got ${value}`);
}

export class Money {
  readonly paisa: number;

  constructor(paisa: number) {
    if (!Number.isSafeInteger(paisa)) {
      throw new TypeError(`Money needs a whole number of paisa, got ${paisa}`);
    }
    this.paisa = paisa === 0 ? 0 : paisa;
  }

  /** "1,234.05 روپے"; the paisa part only when it is not zero. */
  format(): string {
    const abs = Math.abs(this.paisa);
    const rupees = Math.floor(abs / 100);
    const part = abs % 100;
    const number = groupThousands(String(rupees)) + (part !== 0 ? '.' + String(part).padStart(2, '0') : '');
    return (this.paisa < 0 ? '-' : '') + number + ' روپے';
  }

  /** The same text straight from a number of paisa. */
  static format(paisa: number): string {
    return new Money(paisa).format();
  }

  static parse(text: string): Money {
    const cleaned = toAsciiNumber(text.trim())
      .replace(/روپے/g, '')
      .replace(/rs\.?/gi, '')
      .replace(/,/g, '')
      .replace(/\s+/g, '');
    if (cleaned === '') throw new MoneyParseException(MSG_EMPTY);
    const m = AMOUNT_RE.exec(cleaned);
    if (!m) throw new MoneyParseException(MSG_FORMAT);
    const whole = m[1];
    const decimals = m[2] ?? '';
    if (decimals.length > 2) throw new MoneyParseException(MSG_DECIMALS);
    if (whole.length > MAX_INTEGER_DIGITS) throw new MoneyParseException(MSG_TOO_LARGE);
    // At most 14 digits in all: well inside the safe integer range.
    return new Money(Number(whole) * 100 + Number(decimals.padEnd(2, '0')));
  }

  plus(other: Money): Money {
    return new Money(this.paisa + other.paisa);
  }

  minus(other: Money): Money {
    return new Money(this.paisa - other.paisa);
  }

  /** Multiplies by a whole number; anything else is a TypeError. */
  times(factor: number): Money {
    if (!Number.isInteger(factor)) throw new TypeError(`Money can only be multiplied by a whole number, got ${factor}`);
    return new Money(this.paisa * factor);
  }

  equals(other: unknown): boolean {
    return other instanceof Money && other.paisa === this.paisa;
  }

  /** Hash of the paisa value: equal amounts give equal hashes. */
  hashCode(): number {
    const low = this.paisa % 0x100000000;
    const high = Math.trunc(this.paisa / 0x100000000);
    return (low ^ high) | 0;
  }

  toString(): string {
    return `Money(${this.format()})`;
  }
}
