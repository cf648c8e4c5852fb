// The arithmetic of the date and time pickers: month grids with Monday first,
// the picker's range by calendar day, and the 12-hour clock with its Urdu day
// periods.
import { daysInMonth, startOfLocalDay } from '../utils/dates';

/** A month of the calendar; `month` counts from 0 (January). */
export interface MonthView {
  year: number;
  month: number;
}

export const monthOf = (d: Date): MonthView => ({ year: d.getFullYear(), month: d.getMonth() });

const monthNumber = (v: MonthView) => v.year * 12 + v.month;

export function shiftMonth(v: MonthView, by: number): MonthView {
  const n = monthNumber(v) + by;
  return { year: Math.floor(n / 12), month: ((n % 12) + 12) % 12 };
}

/** Empty cells before the first day in a week that starts on Monday. */
export function leadingBlanks(v: MonthView): number {
  return (new Date(v.year, v.month, 1).getDay() + 6) % 7;
}

export function daysOf(v: MonthView): number {
  return daysInMonth(v.year, v.month + 1);
}

/** True when the calendar day of d lies from first's day to last's day. */
export function dayInRange(d: Date, first: Date, last: Date): boolean {
  const t = startOfLocalDay(d).getTime();
  return t >= startOfLocalDay(first).getTime() && t <= startOfLocalDay(last).getTime();
}

/** True when some day of the month lies in the range. */
export function monthInRange(v: MonthView, first: Date, last: Date): boolean {
  const n = monthNumber(v);
  return n >= monthNumber(monthOf(first)) && n <= monthNumber(monthOf(last));
}

/** The month, or the range's nearer end when it lies outside. */
export function clampMonth(v: MonthView, first: Date, last: Date): MonthView {
  const n = monthNumber(v);
  if (n < monthNumber(monthOf(first))) return monthOf(first);
  if (n > monthNumber(monthOf(last))) return monthOf(last);
  return v;
}

export const AM_LABEL = 'قبل دوپہر';
export const PM_LABEL = 'بعد دوپہر';

/** The hours of the 12-hour clock in the order of the day. */
export const CLOCK_HOURS: readonly number[] = [12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

export function toClock12(hour24: number): { hour: number; pm: boolean } {
  return { hour: hour24 % 12 === 0 ? 12 : hour24 % 12, pm: hour24 >= 12 };
}

export function toHour24(hour12: number, pm: boolean): number {
  return (hour12 % 12) + (pm ? 12 : 0);
}
