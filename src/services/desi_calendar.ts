// The local Bikrami ("desi") calendar: the year starts on 14 March.
import { calendarDaysBetween } from '../utils/dates';

const MONTH_NAMES: readonly string[] = [
  'چیتر', 'وساکھ', 'جیٹھ', 'ہاڑھ', 'ساون', 'بھادوں',
  'اسو', 'کاتک', 'مگھر', 'پوہ', 'ماگھ', 'پھگن',
];

const YEAR_OFFSET = 57;

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

/** Months 1..12 of the year that starts on 14 March of startYear. */
function monthLengths(startYear: number): number[] {
  return [31, 31, 31, 31, 31, 30, 30, 30, 30, 30, 30, isLeapYear(startYear + 1) ? 31 : 30];
}

export class DesiDate {
  constructor(
    readonly day: number,
    readonly month: number,
    readonly year: number,
  ) {}

  static fromDateTime(dateTime: Date): DesiDate {
    if (isNaN(dateTime.getTime())) throw new RangeError('Invalid date');
    const m = dateTime.getMonth();
    const beforeStart = m < 2 || (m === 2 && dateTime.getDate() < 14);
    const startYear = dateTime.getFullYear() - (beforeStart ? 1 : 0);
    const start = new Date(2000, 2, 14);
    start.setFullYear(startYear, 2, 14);
    // Calendar days, not elapsed hours: a daylight-saving change in between
    // must not shift the date.
    let days = calendarDaysBetween(start, dateTime);
    let month = 1;
    for (const length of monthLengths(startYear)) {
      if (days < length) break;
      days -= length;
      month++;
    }
    return new DesiDate(days + 1, month, startYear + YEAR_OFFSET);
  }

  /** "5 وساکھ 2082 بکرمی". */
  get full(): string {
    return `${this.day} ${MONTH_NAMES[this.month - 1]} ${this.year} بکرمی`;
  }
}
