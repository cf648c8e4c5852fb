// Urdu dates and the day's figures for the home screen's summary card.
// Every function takes the local "now" from its caller and keeps no state;
// date texts are read as local time, and a text that does not parse is skipped.
import type { Expense, Sale, TaskItem, ThekaInstallment } from '../models/models';
import { dayNumberOf, isSameLocalDay, localDayNumber, parseLocalDateTime, startOfLocalDay } from '../utils/dates';

/** Monday first. */
export const urduWeekdayNames: readonly string[] = Object.freeze([
  'پیر',
  'منگل',
  'بدھ',
  'جمعرات',
  'جمعہ',
  'ہفتہ',
  'اتوار',
]);

/** January first. */
export const urduMonthNames: readonly string[] = Object.freeze([
  'جنوری',
  'فروری',
  'مارچ',
  'اپریل',
  'مئی',
  'جون',
  'جولائی',
  'اگست',
  'ستمبر',
  'اکتوبر',
  'نومبر',
  'دسمبر',
]);

const WEEK_MS = 168 * 60 * 60 * 1000;

function weekdayName(d: Date): string {
  // getDay() counts from Sunday (0); the list starts on Monday.
  return urduWeekdayNames[(d.getDay() + 6) % 7];
}

/** "پیر، 5 مئی 2025". */
export function urduDateLine(d: Date): string {
  return `${weekdayName(d)}، ${d.getDate()} ${urduMonthNames[d.getMonth()]} ${d.getFullYear()}`;
}

/** "5 مئی". */
export function urduShortDate(d: Date): string {
  return `${d.getDate()} ${urduMonthNames[d.getMonth()]}`;
}

function partOfDay(hour: number): string {
  if (hour < 5) return 'رات';
  if (hour < 12) return 'صبح';
  if (hour < 17) return 'دوپہر';
  return 'شام';
}

/** "دوپہر 2:05": part of day and the 12-hour clock. */
export function urduTimeOfDay(d: Date): string {
  const hour = d.getHours();
  const minutes = String(d.getMinutes()).padStart(2, '0');
  return `${partOfDay(hour)} ${hour % 12 === 0 ? 12 : hour % 12}:${minutes}`;
}

export function greetingFor(d: Date): string {
  const hour = d.getHours();
  if (hour >= 5 && hour <= 11) return 'صبح بخیر';
  if (hour >= 17 && hour <= 21) return 'شام بخیر';
  return 'السلام علیکم';
}

export function isSameDay(a: Date, b: Date): boolean {
  return isSameLocalDay(a, b);
}

/** Open, due before now, and not snoozed into the future. */
export function isTaskOverdue(task: TaskItem, now: Date): boolean {
  if (task.isCompleted) return false;
  const t = now.getTime();
  if (!(task.dateTime.getTime() < t)) return false;
  return task.snoozedUntil === null || task.snoozedUntil.getTime() < t;
}

/** Open, not overdue, and due on now's calendar day. */
export function isTaskDueToday(task: TaskItem, now: Date): boolean {
  return !task.isCompleted && !isTaskOverdue(task, now) && isSameLocalDay(task.dateTime, now);
}

const byDueTime = (a: TaskItem, b: TaskItem) => a.dateTime.getTime() - b.dateTime.getTime();

/** Overdue tasks, then those due today, each part by due time (ties keep the given order). */
export function todaysTasks(tasks: readonly TaskItem[], now: Date): TaskItem[] {
  const overdue = tasks.filter((t) => isTaskOverdue(t, now)).sort(byDueTime);
  const today = tasks.filter((t) => isTaskDueToday(t, now)).sort(byDueTime);
  return [...overdue, ...today];
}

/**
 * Installments with money owed whose due day starts no later than 168 hours
 * after today's local midnight; overdue ones stay. Sorted by the due-date text.
 */
export function dueSoonInstallments(installments: readonly ThekaInstallment[], now: Date): ThekaInstallment[] {
  const limit = startOfLocalDay(now).getTime() + WEEK_MS;
  const kept: ThekaInstallment[] = [];
  for (const i of installments) {
    if (!(i.amountPaisa - i.paidAmountPaisa > 0)) continue;
    const due = parseLocalDateTime(i.dueDate);
    if (due === null) continue;
    if (startOfLocalDay(due).getTime() <= limit) kept.push(i);
  }
  return kept.sort((a, b) => (a.dueDate < b.dueDate ? -1 : a.dueDate > b.dueDate ? 1 : 0));
}

/**
 * The amounts of the records dated on the calendar day, or in the month, of
 * `now`. Days are read as yyyyMMdd numbers, without a Date per record:
 * thousands of expenses are summed while the home screen first draws.
 */
function sumWhere<T>(list: readonly T[], dateOf: (item: T) => string, amountOf: (item: T) => number, now: Date, span: 'day' | 'month'): number {
  const per = span === 'day' ? 1 : 100;
  const wanted = Math.floor(dayNumberOf(now) / per);
  let total = 0;
  for (const item of list) {
    const day = localDayNumber(dateOf(item));
    if (day !== null && Math.floor(day / per) === wanted) total += amountOf(item);
  }
  return total;
}

export function salesInMonthPaisa(sales: readonly Sale[], now: Date): number {
  return sumWhere(sales, (s) => s.date, (s) => s.totalAmountPaisa, now, 'month');
}

export function expensesInMonthPaisa(expenses: readonly Expense[], now: Date): number {
  return sumWhere(expenses, (e) => e.date, (e) => e.amountPaisa, now, 'month');
}

export function expensesOnDayPaisa(expenses: readonly Expense[], now: Date): number {
  return sumWhere(expenses, (e) => e.date, (e) => e.amountPaisa, now, 'day');
}
