// Local date-time text without a zone. Never use Date.toISOString (UTC) or
// new Date('yyyy-MM-dd') (read as UTC) for stored dates.

const pad2 = (n: number) => String(n).padStart(2, '0');
const pad3 = (n: number) => String(n).padStart(3, '0');

function pad4(year: number): string {
  if (year >= 0 && year <= 9999) return String(year).padStart(4, '0');
  const sign = year < 0 ? '-' : '+';
  return sign + String(Math.abs(year)).padStart(6, '0');
}

/** "yyyy-MM-ddTHH:mm:ss.SSS" in local time. */
export function formatLocalIso(d: Date): string {
  return (
    `${formatLocalDate(d)}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:` +
    `${pad2(d.getSeconds())}.${pad3(d.getMilliseconds())}`
  );
}

/** "yyyy-MM-dd" in local time. */
export function formatLocalDate(d: Date): string {
  return `${pad4(d.getFullYear())}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

const ISO_RE =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Strict reader for stored dates: "yyyy-MM-dd" or a date with time
 * ("T" or a blank between), seconds and fraction optional. Without a zone the
 * text is local time; "Z" or an offset is honoured. Returns null when the text
 * is not such a date or names a day that does not exist.
 */
export function parseLocalDateTime(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const m = ISO_RE.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number('0.' + m[7]) * 1000 + 1e-9) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute !== 0 || second !== 0 || ms !== 0)) return null;
  if (day > daysInMonth(year, month)) return null;
  const zone = m[8];
  let d: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2)) : 0));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    d = new Date(utc.getTime() - offsetMin * 60000);
  } else {
    d = new Date(2000, 0, 1);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
  }
  return isNaN(d.getTime()) ? null : d;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days of the month (1 to 12) in the Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2 && ((year % 4 === 0 && year % 100 !== 0) || year % 400 === 0)) return 29;
  return MONTH_DAYS[month - 1];
}

/** The digit at i as a number, or -1. */
function digitAt(text: string, i: number): number {
  const c = text.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : -1;
}

const DATE_DIGITS = [0, 1, 2, 3, 5, 6, 8, 9];
const DATE_TIME_DIGITS = [...DATE_DIGITS, 11, 12, 14, 15, 17, 18, 20, 21, 22];

/**
 * The day of a text in the form the app stores, "yyyy-MM-dd" or
 * "yyyy-MM-ddTHH:mm:ss.SSS", read by its characters; null for such a text
 * naming no real day or time, undefined for any other form.
 */
function storedDayNumber(text: string): number | null | undefined {
  const n = text.length;
  if (n !== 10 && n !== 23) return undefined;
  const digits = n === 10 ? DATE_DIGITS : DATE_TIME_DIGITS;
  for (let k = 0; k < digits.length; k++) if (digitAt(text, digits[k]) < 0) return undefined;
  if (text[4] !== '-' || text[7] !== '-') return undefined;
  if (n === 23 && (text[10] !== 'T' || text[13] !== ':' || text[16] !== ':' || text[19] !== '.')) return undefined;
  const two = (i: number) => digitAt(text, i) * 10 + digitAt(text, i + 1);
  const year = two(0) * 100 + two(2);
  const month = two(5);
  const day = two(8);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (n === 23) {
    const hour = two(11);
    if (hour === 24) return undefined; // the next day: read in full
    if (hour > 24 || two(14) > 59 || two(17) > 59) return null;
  }
  return year * 10000 + month * 100 + day;
}

/** The calendar day of a local date as one number, yyyyMMdd. */
export function dayNumberOf(d: Date): number {
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

/**
 * The local calendar day (yyyyMMdd) of a stored date text, the day of
 * parseLocalDateTime's answer; null where that is null. A text without a zone
 * and before 24:00 is read without making a Date: sums over thousands of
 * records read their days this way.
 */
export function localDayNumber(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const stored = storedDayNumber(text);
  if (stored !== undefined) return stored;
  const m = ISO_RE.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  // A zone, the hour 24 (the next day) or a year at the edge of what a Date holds: the full reading.
  if (m[8] || (m[4] !== undefined && Number(m[4]) >= 24) || Math.abs(year) > 270000) {
    const d = parseLocalDateTime(text);
    return d === null ? null : dayNumberOf(d);
  }
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if ((m[5] !== undefined && Number(m[5]) > 59) || (m[6] !== undefined && Number(m[6]) > 59)) return null;
  return year * 10000 + month * 100 + day;
}

/** Local midnight of the day of d. */
export function startOfLocalDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Whole calendar days from a's day to b's day (local calendar, DST-proof). */
export function calendarDaysBetween(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ub - ua) / 86400000);
}

/** The local date n calendar days after d, same wall-clock time. */
export function addLocalDays(d: Date, n: number): Date {
  const r = new Date(d.getTime());
  r.setDate(r.getDate() + n);
  return r;
}

export function isSameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
  );
}
