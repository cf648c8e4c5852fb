/*
 * Checks the pickers' date and clock arithmetic with fixed values: the month grid, the range
 * limits and the 12-hour conversion. Months count from 0 throughout, as in Date.
 */
import { describe, expect, it } from 'vitest';
import { clampMonth, dayInRange, daysOf, leadingBlanks, monthInRange, shiftMonth, toClock12, toHour24 } from './picker_rules';

describe('month grid, Monday first', () => {
  // Blanks come from (getDay() + 6) % 7: Thursday is 4, so May gives 10 % 7 = 3, and Sunday is 0,
  // which gives 6.
  it.each([
    // May 2025 begins on a Thursday, June 2025 on a Sunday, September 2025 on a Monday.
    [2025, 4, 3, 31],
    [2025, 5, 6, 30],
    [2025, 8, 0, 30],
    [2024, 1, 3, 29],
    [2025, 1, 5, 28],
  ])('%i-%i: %i blanks, %i days', (year, month, blanks, days) => {
    expect(leadingBlanks({ year, month })).toBe(blanks);
    expect(daysOf({ year, month })).toBe(days);
  });

  it('steps across years both ways', () => {
    expect(shiftMonth({ year: 2025, month: 11 }, 1)).toEqual({ year: 2026, month: 0 });
    expect(shiftMonth({ year: 2025, month: 0 }, -1)).toEqual({ year: 2024, month: 11 });
    // Months are counted as year * 12 + month: 24304 - 17 = 24287, which is 2023 * 12 + 11.
    expect(shiftMonth({ year: 2025, month: 4 }, -17)).toEqual({ year: 2023, month: 11 });
  });
});

describe('range of the picker', () => {
  // The first end falls mid-morning and the last at midnight, so comparing plain times would
  // wrongly refuse the days tested at both ends.
  const first = new Date(2025, 0, 10, 10, 30);
  const last = new Date(2025, 11, 31, 0, 0);

  it('counts whole calendar days at both ends, whatever the time of day', () => {
    expect(dayInRange(new Date(2025, 0, 10), first, last)).toBe(true);
    expect(dayInRange(new Date(2025, 0, 9, 23, 59), first, last)).toBe(false);
    expect(dayInRange(new Date(2025, 11, 31, 23, 0), first, last)).toBe(true);
    expect(dayInRange(new Date(2026, 0, 1), first, last)).toBe(false);
  });

  it('keeps months that hold a day of the range, and moves others to its nearer end', () => {
    expect(monthInRange({ year: 2025, month: 0 }, first, last)).toBe(true);
    expect(monthInRange({ year: 2024, month: 11 }, first, last)).toBe(false);
    expect(clampMonth({ year: 2024, month: 5 }, first, last)).toEqual({ year: 2025, month: 0 });
    expect(clampMonth({ year: 2026, month: 5 }, first, last)).toEqual({ year: 2025, month: 11 });
    expect(clampMonth({ year: 2025, month: 5 }, first, last)).toEqual({ year: 2025, month: 5 });
  });
});

describe('12-hour clock', () => {
  // Midnight and noon both show 12 and differ only in `pm`. Going back, 12 % 12 is 0, so they
  // return to 0 and 12.
  it.each([
    [0, 12, false],
    [1, 1, false],
    [11, 11, false],
    [12, 12, true],
    [13, 1, true],
    [23, 11, true],
  ])('%i:00 is %i %s', (hour24, hour, pm) => {
    expect(toClock12(hour24)).toEqual({ hour, pm });
    expect(toHour24(hour, pm)).toBe(hour24);
  });
});
