/*
 * Runs `pickerLastFrom` over a table of moments, spans and fixed days, and compares the answer as
 * a local date at midnight. The rows lie on both sides of the point where today plus the span
 * overtakes the fixed day: from 2025-01-01 five years just reach 2030-01-01, and one day later
 * they win with 2030-01-02.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDate, parseLocalDateTime } from '../../utils/dates';
import { pickerLastFrom } from './book_texts';

describe('a date picker’s last day', () => {
  // Months count from zero here, so this is 1 January.
  const BOOKS = new Date(2030, 0, 1);
  const LEASES = new Date(2035, 0, 1);
  // today, years ahead, fixed last day, the last day
  it.each([
    ['2024-05-05T10:00:00', 5, BOOKS, '2030-01-01'],
    ['2025-01-01T00:00:00', 5, BOOKS, '2030-01-01'],
    ['2025-01-02T09:00:00', 5, BOOKS, '2030-01-02'],
    ['2025-05-05T10:00:00', 5, BOOKS, '2030-05-05'],
    ['2030-01-01T08:00:00', 5, BOOKS, '2035-01-01'],
    ['2031-06-15T23:59:00', 5, BOOKS, '2036-06-15'],
    ['2032-02-29T12:00:00', 5, BOOKS, '2037-02-28'],
    ['2020-03-15T10:00:00', 10, LEASES, '2035-01-01'],
    ['2025-03-15T10:00:00', 10, LEASES, '2035-03-15'],
    ['2040-07-01T10:00:00', 10, LEASES, '2050-07-01'],
  ])('on %s, %d years on or the fixed day', (today, years, fixed, last) => {
    // Five years from 2032-02-29 fall in a year without that day, so the answer is 28 February
    // 2037.
    const d = pickerLastFrom(fixed, years, parseLocalDateTime(today)!);
    expect(formatLocalDate(d)).toBe(last);
    // A whole day, so that the picker offers that day itself.
    expect([d.getHours(), d.getMinutes()]).toEqual([0, 0]);
  });
});
