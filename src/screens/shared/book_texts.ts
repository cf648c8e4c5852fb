// Texts and ranges the record books and their forms share.
import { addYears } from 'date-fns';
import { now } from '../../platform/clock';
import { formatLocalDate, parseLocalDateTime, startOfLocalDay } from '../../utils/dates';

/** A stored date as "yyyy-MM-dd"; text that is no date is shown as stored. */
export function shownDate(text: string): string {
  const d = parseLocalDateTime(text);
  return d ? formatLocalDate(d) : text;
}

/**
 * A date picker's last day: the fixed one, or today plus `years` once that
 * lies later, so that a picker never ends before today.
 */
export function pickerLastFrom(fixed: Date, years: number, today: Date): Date {
  const moved = addYears(startOfLocalDay(today), years);
  return moved > fixed ? moved : fixed;
}

/** The range of the forms' date pickers. */
export const PICKER_FIRST = new Date(2020, 0, 1);
export const pickerLast = (): Date => pickerLastFrom(new Date(2030, 0, 1), 5, now());
