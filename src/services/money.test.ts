/*
 * Pins down how typed amounts are parsed, how paisa are formatted, and how the value type compares
 * and calculates. The expected messages are spelled out here, not imported, so a change of wording
 * in the module fails these tests. Parsing cases share one table because `parseResult` turns a
 * refusal into its message.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../platform/log';
import { Money, MoneyParseException } from './money';

const FORMAT = 'درست رقم درج کریں (مثلاً 1250 یا 1250.50)';
const DECIMALS = 'رقم میں دو سے زیادہ اعشاریہ نہیں ہو سکتے (مثلاً 1250.50)';
const TOO_LARGE = 'رقم بہت بڑی ہے — براہ کرم چھوٹی رقم درج کریں';
const EMPTY = 'رقم درج کریں';

function parseResult(text: string): number | string {
  try {
    return Money.parse(text).paisa;
  } catch (e) {
    // Only a parse refusal becomes a table value; a TypeError from the constructor, for example,
    // still fails the row.
    if (e instanceof MoneyParseException) return e.message;
    throw e;
  }
}

describe('Money.parse', () => {
  // Commas are dropped wherever they stand, so "1,2,50" is 1250 rupees, and "12.5" is padded to
  // 12.50. "Rs" is removed before spaces are, so "R s 100" keeps its letters and is refused.
  // Decimals are checked before size, and size counts digits, so thirteen digits are too many even
  // when the value is 1.
  it.each<[string, number | string]>([
    ['۱۲,۵۰۰ روپے', 1250000],
    ['Rs. 12500', 1250000],
    ['rs12500', 1250000],
    ['RS.12500', 1250000],
    ['١٢٥٠٠', 1250000],
    ['  12500  ', 1250000],
    ['1,2,50', 125000],
    ['Rs.100.50', 10050],
    ['12.5', 1250],
    ['12', 1200],
    ['0.05', 5],
    ['0', 0],
    ['1 250', 125000],
    ['999999999999.99', 99999999999999],
    ['12500.', FORMAT],
    ['-100', FORMAT],
    ['+100', FORMAT],
    ['.50', FORMAT],
    ['1.2.3', FORMAT],
    ['12abc', FORMAT],
    ['0x10', FORMAT],
    ['1e3', FORMAT],
    // An Urdu keyboard's "٫" and "٬" stand for "." and ",".
    ['۱۲٫۵', 1250],
    ['١٢٫٥', 1250],
    ['۱٬۲۵۰', 125000],
    ['۱٬۲۵۰٫۷۵ روپے', 125075],
    ['12٫505', DECIMALS],
    ['12.505', DECIMALS],
    ['۱۲٫۵٫۰', FORMAT],
    ['۱۲٫', FORMAT],
    ['R s 100', FORMAT],
    ['1250.505', DECIMALS],
    ['1000000000000', TOO_LARGE],
    ['0000000000001', TOO_LARGE],
    ['1000000000000.505', DECIMALS],
    ['', EMPTY],
    ['   ', EMPTY],
    ['Rs.', EMPTY],
    ['روپے', EMPTY],
    [',', EMPTY],
  ])('%j gives %j', (text, expected) => {
    expect(parseResult(text)).toBe(expected);
  });

  it('throws an exception whose text form names its class', () => {
    const e = (() => {
      try {
        Money.parse('abc');
      } catch (err) {
        return err;
      }
    })();
    expect(e).toBeInstanceOf(MoneyParseException);
    expect(String(e)).toBe(`MoneyParseException: ${FORMAT}`);
    expect(errorText(e)).toBe(`MoneyParseException: ${FORMAT}`);
  });
});

describe('Money.format', () => {
  // The sign comes from the paisa, since the rupee part of -5 is 0; the 5 is padded to "05".
  it.each([
    [0, '0 روپے'],
    [150000, '1,500 روپے'],
    [-5, '-0.05 روپے'],
    [-123456, '-1,234.56 روپے'],
    [100, '1 روپے'],
    [123405, '1,234.05 روپے'],
    [99, '0.99 روپے'],
    [99999, '999.99 روپے'],
    [123456789, '1,234,567.89 روپے'],
    [99999999999999, '999,999,999,999.99 روپے'],
    [-100000000, '-1,000,000 روپے'],
  ])('%d paisa is %s', (paisa, text) => {
    expect(new Money(paisa).format()).toBe(text);
  });

  it('reads back what it writes', () => {
    // Negative amounts are absent because `parse` refuses a minus sign. 100000001 covers both
    // grouping commas and a padded paisa part.
    for (const paisa of [0, 5, 1250, 100000001, 99999999999999]) {
      expect(Money.parse(new Money(paisa).format()).paisa).toBe(paisa);
    }
  });
});

describe('Money value', () => {
  // The last value is an integer but lies beyond the safe range, so a plain integer check would
  // let it through.
  it.each([1.5, NaN, Infinity, Number.MAX_SAFE_INTEGER + 1])('refuses %d paisa', (paisa) => {
    expect(() => new Money(paisa)).toThrow(TypeError);
  });

  it('compares and hashes by paisa', () => {
    expect(new Money(500).equals(new Money(500))).toBe(true);
    expect(new Money(500).equals(new Money(501))).toBe(false);
    expect(new Money(500).equals({ paisa: 500 })).toBe(false);
    expect(new Money(0).equals(new Money(-0))).toBe(true);
    // This amount exceeds 32 bits: the low part 7 and the high part 256 combine to 263.
    expect(new Money(2 ** 40 + 7).hashCode()).toBe(new Money(2 ** 40 + 7).hashCode());
  });

  it('subtracts, adds and multiplies in paisa', () => {
    expect(new Money(1000).minus(new Money(1250)).paisa).toBe(-250);
    expect(new Money(1000).plus(new Money(5)).paisa).toBe(1005);
    expect(new Money(1005).times(3).paisa).toBe(3015);
    // 100 times 0.5 would be a whole 50 paisa, so the refusal comes from the check on the factor,
    // not from the constructor.
    expect(() => new Money(100).times(0.5)).toThrow(TypeError);
  });

  it('writes its text form with the formatted amount', () => {
    expect(String(new Money(123405))).toBe('Money(1,234.05 روپے)');
  });
});
