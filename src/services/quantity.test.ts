/*
 * Checks how typed quantities become numbers and which message a refused one carries. One table
 * drives `parse`, `tryParse` and `parsePositive` through a shared helper that turns a thrown parse
 * error into its message, so a row can expect a number, null or a text. Separate cases cover
 * `requireFinite` and the way the exception prints.
 */
import { describe, expect, it } from 'vitest';
import { Quantity, QuantityParseException } from './quantity';

/**
 * These four texts are typed out again instead of imported, so a changed wording in `quantity.ts`
 * fails here until both agree.
 */
const EMPTY = 'مقدار درج کریں';
const NUMBER = 'صرف نمبر درج کریں (مثلاً 40 یا 2.5)';
const POSITIVE = 'مقدار صفر سے زیادہ ہونی چاہیے';
const FINITE = 'مقدار درست نہیں ہے — دوبارہ درج کریں';

function outcome(run: () => number | null): number | null | string {
  try {
    return run();
  } catch (e) {
    // Only parse errors become a value to compare; anything else is rethrown and fails the test
    // with its own stack.
    if (e instanceof QuantityParseException) return e.message;
    throw e;
  }
}

describe('Quantity', () => {
  it.each<[string, string, number | null | string]>([
    ['parse', '2.5', 2.5],
    ['parse', '۲.۵', 2.5],
    ['parse', '٤٠', 40],
    ['parse', ' 1,000 ', 1000],
    ['parse', '1 000', 1000],
    ['parse', '1e3', 1000],
    ['parse', '-3', -3],
    ['parse', '0', 0],
    ['parse', '+.5', 0.5],
    ['parse', '5.', 5],
    ['parse', '2.5E-1', 0.25],
    ['parse', '۲٫۵', 2.5],
    ['parse', '١٢٫٥', 12.5],
    ['parse', '۱٬۰۰۰٫۵', 1000.5],
    ['parse', '۲٫۵٫۱', NUMBER],
    ['parse', '1e400', NUMBER],
    ['parse', '-1e400', NUMBER],
    ['parse', 'Infinity', NUMBER],
    ['parse', 'NaN', NUMBER],
    ['parse', '0x10', NUMBER],
    ['parse', '12abc', NUMBER],
    ['parse', '1.2.3', NUMBER],
    ['parse', '.', NUMBER],
    ['parse', '1e', NUMBER],
    ['parse', '12 کلو', NUMBER],
    ['parse', '', EMPTY],
    ['parse', ' , ', EMPTY],
    ['tryParse', '', null],
    ['tryParse', 'abc', null],
    ['tryParse', '۳', 3],
    ['parsePositive', '0', POSITIVE],
    ['parsePositive', '-0', POSITIVE],
    ['parsePositive', '-2', POSITIVE],
    ['parsePositive', '0.001', 0.001],
    ['parsePositive', '', EMPTY],
  ])('%s(%j) gives %j', (op, text, expected) => {
    const run = {
      parse: () => Quantity.parse(text),
      tryParse: () => Quantity.tryParse(text),
      parsePositive: () => Quantity.parsePositive(text),
    }[op]!;
    expect(outcome(run)).toBe(expected);
  });

  it.each<[number, number | string]>([
    [2.5, 2.5],
    [-1, -1],
    [NaN, FINITE],
    [Infinity, FINITE],
    [-Infinity, FINITE],
  ])('requireFinite(%d) gives %j', (value, expected) => {
    expect(outcome(() => Quantity.requireFinite(value))).toBe(expected);
  });

  it('writes the exception with its class name', () => {
    try {
      Quantity.parse('x');
    } catch (e) {
      expect(String(e)).toBe(`QuantityParseException: ${NUMBER}`);
    }
    // The count is checked when the test ends. Without it, a `parse` that stopped throwing would
    // skip the catch block and pass.
    expect.assertions(1);
  });
});
