/*
 * Checks the reading, writing and counting of local dates, and the rounding and writing of
 * numbers. The table of day numbers sends each text through localDayNumber and through
 * parseLocalDateTime, so the short readings and the full one must agree. Rows with a zone hold
 * only when the tests run in the zone named there.
 */
import { describe, expect, it } from 'vitest';
import { calendarDaysBetween, dayNumberOf, daysInMonth, formatLocalIso, localDayNumber, parseLocalDateTime } from './dates';
import { realToText, roundHalfAwayFromZero, toFixedHalfUp } from './numbers';

describe('local date text', () => {
  it('formats in local time, not UTC', () => {
    // Months count from 0 here. At UTC+5 this moment is still 21:03 on 31 December in UTC, so a
    // formatter using UTC would give the wrong year.
    const d = new Date(2026, 0, 1, 2, 3, 4, 5);
    expect(formatLocalIso(d)).toBe('2026-01-01T02:03:04.005');
  });

  // A fraction longer than three digits is cut, not rounded: .123456 gives 123 ms.
  it.each([
    ['2026-03-05', [2026, 2, 5, 0, 0, 0, 0]],
    ['2026-03-05T07:08', [2026, 2, 5, 7, 8, 0, 0]],
    ['2026-03-05 07:08:09', [2026, 2, 5, 7, 8, 9, 0]],
    ['2026-03-05T07:08:09.123456', [2026, 2, 5, 7, 8, 9, 123]],
  ])('reads %s as local time', (text, parts) => {
    const d = parseLocalDateTime(text)!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()]).toEqual(parts);
  });

  // '2026-02-30' fits the pattern and falls only at the month's length, while '26-01-01' has too
  // few year digits.
  it.each(['', '2026-02-30', '2026-13-01', '26-01-01', '2026-01-01T25:00', 'abc', '2026-01-01x'])(
    'refuses %j',
    (text) => expect(parseLocalDateTime(text)).toBeNull(),
  );

  it('round-trips through the formatter', () => {
    const d = new Date(2026, 11, 31, 23, 59, 59, 999);
    expect(parseLocalDateTime(formatLocalIso(d))!.getTime()).toBe(d.getTime());
  });

  it('counts calendar days', () => {
    // One hour apart, yet on two calendar days: the time of day must not count.
    expect(calendarDaysBetween(new Date(2026, 0, 31, 23), new Date(2026, 1, 1, 0))).toBe(1);
    expect(calendarDaysBetween(new Date(2024, 1, 28), new Date(2024, 2, 1))).toBe(2);
  });
});

describe('the calendar day of a date text', () => {
  // In Asia/Karachi (UTC+5): a zone moves the day, the hour 24 is the next day.
  it.each<[string, number | null]>([
    ['2026-03-05T07:08:09.123', 20260305],
    ['2026-03-05', 20260305],
    [' 2026-03-05 23:59:59 ', 20260305],
    ['2026-12-31T24:00', 20270101],
    ['2026-12-31T24:00:01', null],
    ['2026-03-05T23:30:00Z', 20260306],
    ['2026-03-05T01:00:00+09:00', 20260304],
    ['2026-03-05T20:00-08:00', 20260306],
    ['2024-02-29', 20240229],
    ['2026-02-29', null],
    ['1900-02-29', null],
    ['2000-02-29', 20000229],
    ['0099-12-31T10:00', 991231],
    ['2026-01-01T10:60', null],
    ['2026-01-01T10:00:60', null],
    ['2026-04-31', null],
    ['+275760-09-13', 2757600913],
    ['-000001-01-01', -9899],
    ['2026-1-01', null],
    ['', null],
    ['2026-02-28T24:00:00.000', 20260301],
    ['2026-02-28T25:00:00.000', null],
    ['2026-02-28T23:60:00.000', null],
    ['2026-00-10T10:00:00.000', null],
    ['2026-02-28T10:00:00,000', 20260228],
    ['2026-02-28X10:00:00.000', null],
    ['20a6-02-28', null],
    ['0000-02-29', 229],
  ])('%j is day %s, the day parseLocalDateTime reads', (text, day) => {
    // Worked rows: 23:30Z is 04:30 the next day at UTC+5, and 01:00+09:00 is 21:00 the day before.
    // Year -1 gives -10000 + 101 = -9899.
    expect(localDayNumber(text)).toBe(day);
    const d = parseLocalDateTime(text);
    expect(d === null ? null : dayNumberOf(d)).toBe(day);
  });

  it('counts the days of every month as the Date does, leap years included', () => {
    // 1900 and 2100 divide by 100 but not by 400, so their February has 28 days; 2000 and 0 divide
    // by 400 and have 29.
    for (const year of [1900, 2000, 2023, 2024, 2100, -4, 0]) {
      for (let month = 1; month <= 12; month++) {
        const d = new Date(0);
        // The Date counts months from 0, so this names the month after the wanted one, and day 0
        // steps back to the wanted month's last day.
        d.setUTCFullYear(year, month, 0);
        expect(daysInMonth(year, month), `${year}-${month}`).toBe(d.getUTCDate());
      }
    }
  });
});

describe('numbers', () => {
  // toBe tells 0 from -0, so -0.4 must come out as plain 0.
  it.each([
    [2.5, 3], [-2.5, -3], [0.49999, 0], [-0.5, -1], [1234.5, 1235], [-0.4, 0],
  ])('rounds %d half away from zero to %d', (x, r) => expect(roundHalfAwayFromZero(x)).toBe(r));

  it.each([
    [5, '5.0'], [2.75, '2.75'], [0.1, '0.1'], [-3, '-3.0'], [1e21, '1e+21'], [100, '100.0'],
  ])('writes %d as %s', (x, t) => expect(realToText(x)).toBe(t));

  // 1.005 is held as slightly less than that, so the built-in toFixed(2) would give '1.00'.
  it.each([
    [1.005, 2, '1.01'], [2.5, 0, '3'], [-1.25, 1, '-1.3'], [3, 2, '3.00'],
  ])('fixes %d to %d places', (x, n, t) => expect(toFixedHalfUp(x, n)).toBe(t));
});
