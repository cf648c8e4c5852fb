/*
 * Holds the unit converter to exact results and to its Urdu error texts. A small wrapper turns a
 * failed conversion into its message, so one table can list numbers and refusals side by side. The
 * lookups are then checked on their own, with accepted spellings, near misses and names that plain
 * JavaScript objects inherit.
 */
import { describe, expect, it } from 'vitest';
import { UnitConversionException, UnitConverter } from './unit_converter';

/**
 * Only the converter's own exception becomes a value. Any other error is thrown on, so a TypeError
 * fails its row instead of being compared as text.
 */
function convert(from: string, to: string, quantity: number, weightPerUnitKg?: number): number | string {
  try {
    return UnitConverter.convert(from, to, quantity, { weightPerUnitKg });
  } catch (e) {
    if (e instanceof UnitConversionException) return e.message;
    throw e;
  }
}

const NEEDS_BAG_WEIGHT = 'اس آئٹم کا فی بوری وزن (کلوگرام) درج کریں، تب ہی اکائی تبدیل ہو سکتی ہے';
const NEEDS_PACKET_WEIGHT = 'اس آئٹم کا فی پیکٹ وزن (کلوگرام) درج کریں، تب ہی اکائی تبدیل ہو سکتی ہے';

describe('UnitConverter.convert', () => {
  // Results are compared with toBe, without tolerance. The rows with a NaN or infinite weight also
  // fix the order of the checks: kg to kg is refused although nothing needs converting, and "nope"
  // is reported as a bad weight, not as an unknown unit.
  it.each<[string, string, number, number | undefined, number | string]>([
    ['maund', 'kg', 2, undefined, 80],
    ['g', 'maund', 500, undefined, 0.0125],
    ['ml', 'l', 250, undefined, 0.25],
    ['ٹن', 'من', 1, undefined, 25],
    [' کلو ', 'G', 1.5, undefined, 1500],
    ['bag', 'kg', 3, 50, 150],
    ['kg', 'bag', 75, 50, 1.5],
    ['maund', 'packet', 1, 0.5, 80],
    ['بوتل', 'g', 2, 0.25, 500],
    ['bag', 'بوری', 4, undefined, 4],
    ['piece', 'عدد', 7, undefined, 7],
    ['kg', 'kg', -2, undefined, -2],
    ['bag', 'kg', 3, undefined, NEEDS_BAG_WEIGHT],
    ['bag', 'kg', 3, 0, NEEDS_BAG_WEIGHT],
    ['kg', 'bag', 3, -1, NEEDS_BAG_WEIGHT],
    ['g', 'packet', 3, undefined, NEEDS_PACKET_WEIGHT],
    ['kg', 'l', 1, undefined, '"کلوگرام" سے "لیٹر" میں تبدیلی ممکن نہیں'],
    ['bag', 'bottle', 1, 50, '"بوری" سے "بوتل" میں تبدیلی ممکن نہیں'],
    ['piece', 'kg', 1, 1, '"عدد" سے "کلوگرام" میں تبدیلی ممکن نہیں'],
    ['bag', 'l', 1, 50, '"بوری" سے "لیٹر" میں تبدیلی ممکن نہیں'],
    ['Kg', 'Kg', 1, undefined, 'نامعلوم اکائی: "Kg"'],
    ['kg', ' litre ', 1, undefined, 'نامعلوم اکائی: "litre"'],
    ['kg', 'g', NaN, undefined, 'مقدار درست نہیں ہے'],
    ['kg', 'g', Infinity, undefined, 'مقدار درست نہیں ہے'],
    ['kg', 'kg', 1, NaN, 'فی پیکٹ وزن درست نہیں ہے'],
    ['nope', 'kg', 1, Infinity, 'فی پیکٹ وزن درست نہیں ہے'],
  ])('%s to %s of %d (weight %s) gives %j', (from, to, quantity, weight, expected) => {
    expect(convert(from, to, quantity, weight)).toBe(expected);
  });

  it('throws with the class name in its text form', () => {
    // The only expectation sits in the catch block; without this count the test would pass if
    // nothing were thrown.
    expect.assertions(1);
    try {
      UnitConverter.canonical('gram');
    } catch (e) {
      expect(String(e)).toBe('UnitConversionException: نامعلوم اکائی: "gram"');
    }
  });
});

describe('UnitConverter lookups', () => {
  it.each([
    ['kg', 'kg'], ['KG', 'kg'], ['کلو', 'kg'], ['Gram', 'g'], ['من', 'maund'], ['L', 'l'],
    ['ملی لیٹر', 'ml'], ['ملی', 'ml'], ['دانا', 'piece'], ['  بوری ', 'bag'],
  ])('canonical(%j) is %s', (form, code) => expect(UnitConverter.canonical(form)).toBe(code));

  // Matching is by listed spelling, so "Kg" fails where "KG" passes. The last three would be found
  // by a lookup in a plain object; a Map does not find them.
  it.each(['Kg', 'gram', 'litre', '', 'constructor', 'toString', '__proto__'])('canonical(%j) throws', (form) => {
    expect(() => UnitConverter.canonical(form)).toThrow(UnitConversionException);
  });

  // Only codes are translated: "KG" is an accepted spelling of kg, yet it comes back as given.
  it.each([
    ['maund', 'من'], ['ml', 'ملی لیٹر'], ['piece', 'عدد'], ['KG', 'KG'], ['بوری', 'بوری'],
    ['constructor', 'constructor'], ['', ''],
  ])('urduName(%j) is %j', (code, name) => expect(UnitConverter.urduName(code)).toBe(name));

  it.each<[string, boolean]>([
    ['بوری', true], ['Bottle', true], [' packet ', true], ['kg', false], ['piece', false], ['sack', false],
  ])('isPackageUnit(%j) is %s', (form, expected) => expect(UnitConverter.isPackageUnit(form)).toBe(expected));
});
