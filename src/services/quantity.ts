// Reading typed quantities (weights, volumes, areas, counts) as numbers.
import { FarmerError } from '../utils/farmer_error';
import { toAsciiNumber } from '../utils/digits';

/**
 * The class lets callers tell a refused input from other failures: `tryParse` tests for it with
 * `instanceof`.
 */
export class QuantityParseException extends FarmerError {
  constructor(message: string) {
    super(message, 'QuantityParseException');
  }
}

/**
 * Built once at module load and thrown again on each failure, so catchers share one object and
 * must not change it.
 */
const EMPTY = new QuantityParseException('مقدار درج کریں');
const NOT_A_NUMBER = new QuantityParseException('صرف نمبر درج کریں (مثلاً 40 یا 2.5)');
const NOT_POSITIVE = new QuantityParseException('مقدار صفر سے زیادہ ہونی چاہیے');
const NOT_FINITE = new QuantityParseException('مقدار درست نہیں ہے — دوبارہ درج کریں');

// Decimal number: optional sign, optional fraction, optional exponent.
const NUMBER_RE = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

export class Quantity {
  private constructor() {}

  static parse(text: string): number {
    // Separators go before the empty check, so ' , ' counts as empty while ' 1,000 ' becomes
    // '1000'.
    const cleaned = toAsciiNumber(text.trim()).replace(/,/g, '').replace(/\s+/g, '');
    if (cleaned === '') throw EMPTY;
    // The pattern comes first because `Number` alone would accept '0x10' as 16 and 'Infinity' as a
    // value.
    if (!NUMBER_RE.test(cleaned)) throw NOT_A_NUMBER;
    const value = Number(cleaned);
    // '1e400' fits the pattern but overflows to Infinity.
    if (!Number.isFinite(value)) throw NOT_A_NUMBER;
    return value;
  }

  /** The number, or null when the text is no quantity. */
  static tryParse(text: string): number | null {
    try {
      return Quantity.parse(text);
    } catch (e) {
      if (e instanceof QuantityParseException) return null;
      throw e;
    }
  }

  static parsePositive(text: string): number {
    const value = Quantity.parse(text);
    // Negative zero is refused too, since `-0 <= 0` holds.
    if (value <= 0) throw NOT_POSITIVE;
    return value;
  }

  static requireFinite(value: number): number {
    if (!Number.isFinite(value)) throw NOT_FINITE;
    return value;
  }
}
