/*
 * Converts Gregorian dates to Bikrami ones and compares the finished Urdu text, so day, month name
 * and year are checked together. The table sits on both sides of month and year starts, and a walk
 * covers one 366-day and one 365-day year.
 */
import { describe, expect, it } from 'vitest';
import { DesiDate } from './desi_calendar';

describe('DesiDate.fromDateTime', () => {
  // 1 January 2025 belongs to the year begun on 14 March 2024, 293 days earlier. Nine months use
  // up 275 of them, leaving 18, hence the 19th of month ten.
  it.each<[Date, string]>([
    [new Date(2025, 2, 14, 0, 0), '1 چیتر 2082 بکرمی'],
    [new Date(2025, 2, 13, 23, 59), '30 پھگن 2081 بکرمی'],
    [new Date(2024, 2, 13), '31 پھگن 2080 بکرمی'],
    [new Date(2024, 2, 13, 23, 59, 59, 999), '31 پھگن 2080 بکرمی'],
    [new Date(2024, 2, 14), '1 چیتر 2081 بکرمی'],
    [new Date(2025, 7, 16), '1 بھادوں 2082 بکرمی'],
    [new Date(2025, 7, 15, 23, 59), '31 ساون 2082 بکرمی'],
    [new Date(2025, 0, 1), '19 پوہ 2081 بکرمی'],
    [new Date(2025, 3, 14, 12), '1 وساکھ 2082 بکرمی'],
    [new Date(2100, 2, 13), '30 پھگن 2156 بکرمی'],
    [new Date(2000, 2, 13), '31 پھگن 2056 بکرمی'],
    [new Date(2025, 11, 31, 23, 59), '18 پوہ 2082 بکرمی'],
  ])('%s is %s', (date, full) => {
    expect(DesiDate.fromDateTime(date).full).toBe(full);
  });

  it('gives the parts as numbers', () => {
    const d = DesiDate.fromDateTime(new Date(2025, 7, 16, 18, 30));
    expect([d.day, d.month, d.year]).toEqual([1, 6, 2082]);
  });

  it.each([
    [2023, 366, '31 پھگن 2080 بکرمی'],
    [2024, 365, '30 پھگن 2081 بکرمی'],
  ])('walks the year from 14 March %d day by day (%d days)', (startYear, length, last) => {
    const seen: string[] = [];
    // Day numbers past 31 roll over into the following months, so one counter can cross the whole
    // year.
    for (let i = 0; i < length; i++) seen.push(DesiDate.fromDateTime(new Date(startYear, 2, 14 + i, 12)).full);
    expect(new Set(seen).size).toBe(length);
    expect(seen[length - 1]).toBe(last);
    expect(DesiDate.fromDateTime(new Date(startYear, 2, 14 + length)).full).toBe(`1 چیتر ${startYear + 58} بکرمی`);
  });

  it('refuses an invalid date', () => {
    expect(() => DesiDate.fromDateTime(new Date(NaN))).toThrow(RangeError);
  });
});

describe('DesiDate.full', () => {
  it('writes day, month name, year and the calendar word', () => {
    expect(new DesiDate(5, 2, 2082).full).toBe('5 وساکھ 2082 بکرمی');
  });
});
