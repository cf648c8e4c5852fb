// Texts and ranges the record books and their forms share.
import { formatLocalDate, parseLocalDateTime } from '../utils/dates';

/** A stored date as "yyyy-MM-dd"; text that is no date is shown as stored. */
export function shownDate(text: string): string {
  const d = parseLocalDateTime(text);
  return d ? formatLocalDate(d) : text;
}

/** The range of the forms' date pickers. */
export const PICKER_FIRST = new Date(2020, 0, 1);
export const PICKER_LAST = new Date(2030, 0, 1);
