/*
 * Checks how quantities are written: rounding to two decimals, zeros cut only after a decimal
 * point, and the unit's text left untouched.
 */
import { describe, expect, it } from 'vitest';
import { UnitDisplay } from './unit_display';

describe('UnitDisplay.format', () => {
  // In binary 1.005 lies just below its decimal value, so the built-in toFixed(2) would give
  // "1.00".
  it.each<[number, string, string]>([
    [0.004, 'kg', '0 kg'],
    [12.5, 'kg', '12.5 kg'],
    [2.5, 'من', '2.5 من'],
    [3, 'bag', '3 bag'],
    [100, 'l', '100 l'],
    [1234.567, 'kg', '1234.57 kg'],
    [0.125, 'kg', '0.13 kg'],
    [1.005, 'kg', '1.01 kg'],
    [-0.004, 'kg', '0 kg'],
    [-2.5, 'kg', '-2.5 kg'],
    [0.1 + 0.2, 'l', '0.3 l'],
    [1, ' Kg ', '1  Kg '],
    [NaN, 'kg', 'NaN kg'],
    [Infinity, 'kg', 'Infinity kg'],
  ])('%d with %j is %j', (value, unit, text) => expect(UnitDisplay.format(value, unit)).toBe(text));
});
