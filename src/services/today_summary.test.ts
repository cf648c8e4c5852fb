/*
 * Checks the helpers behind a daily summary: Urdu date and time text, greetings, task and
 * installment selection, and money totals in paisa. Where a result depends on the present, the
 * test passes a fixed moment in, so the outcome does not change with the day the suite runs. Small
 * builders make records that differ only in the fields a case needs, and tables of cases sit on
 * both sides of each boundary. The list tests also check that the caller's array keeps its order.
 */
import { describe, expect, it } from 'vitest';
import { Expense, Sale, TaskItem, ThekaInstallment } from '../models/models';
import {
  dueSoonInstallments,
  expensesInMonthPaisa,
  expensesOnDayPaisa,
  greetingFor,
  isSameDay,
  isTaskDueToday,
  isTaskOverdue,
  salesInMonthPaisa,
  todaysTasks,
  urduDateLine,
  urduShortDate,
  urduTimeOfDay,
} from './today_summary';

/**
 * Takes the month as 1 to 12 and subtracts one because Date counts months from 0, so at(2025, 5,
 * 5) is 5 May in local time.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);

describe('urduDateLine and urduShortDate', () => {
  // The first seven rows run from Monday to Sunday, so each weekday name is checked once. The last
  // two sit on either side of a year's end, down to the final millisecond.
  it.each<[Date, string, string]>([
    [at(2025, 5, 5), 'پیر، 5 مئی 2025', '5 مئی'],
    [at(2025, 5, 6, 23, 59), 'منگل، 6 مئی 2025', '6 مئی'],
    [at(2025, 5, 7), 'بدھ، 7 مئی 2025', '7 مئی'],
    [at(2025, 5, 8), 'جمعرات، 8 مئی 2025', '8 مئی'],
    [at(2025, 5, 9), 'جمعہ، 9 مئی 2025', '9 مئی'],
    [at(2025, 5, 10), 'ہفتہ، 10 مئی 2025', '10 مئی'],
    [at(2025, 5, 11, 0, 0), 'اتوار، 11 مئی 2025', '11 مئی'],
    [at(2026, 1, 1), 'جمعرات، 1 جنوری 2026', '1 جنوری'],
    [at(2024, 12, 31, 23, 59, 59, 999), 'منگل، 31 دسمبر 2024', '31 دسمبر'],
  ])('%s', (d, line, short) => {
    expect(urduDateLine(d)).toBe(line);
    expect(urduShortDate(d)).toBe(short);
  });

  it('names every month in calendar order', () => {
    const names = Array.from({ length: 12 }, (_, i) => urduShortDate(at(2025, i + 1, 1)));
    expect(names).toEqual([
      '1 جنوری', '1 فروری', '1 مارچ', '1 اپریل', '1 مئی', '1 جون',
      '1 جولائی', '1 اگست', '1 ستمبر', '1 اکتوبر', '1 نومبر', '1 دسمبر',
    ]);
  });
});

describe('hour bands', () => {
  // Rows come in pairs around each change of band. The time word and the greeting do not share all
  // their limits: at 22:00 the time still reads as evening, while the greeting has already gone
  // back to the general one. Hours are shown on a 12-hour clock, so 0:30 gives 12:30 and 14:05
  // gives 2:05.
  it.each<[number, number, string, string]>([
    [0, 0, 'رات 12:00', 'السلام علیکم'],
    [0, 30, 'رات 12:30', 'السلام علیکم'],
    [4, 59, 'رات 4:59', 'السلام علیکم'],
    [5, 0, 'صبح 5:00', 'صبح بخیر'],
    [11, 59, 'صبح 11:59', 'صبح بخیر'],
    [12, 0, 'دوپہر 12:00', 'السلام علیکم'],
    [14, 5, 'دوپہر 2:05', 'السلام علیکم'],
    [16, 59, 'دوپہر 4:59', 'السلام علیکم'],
    [17, 0, 'شام 5:00', 'شام بخیر'],
    [21, 59, 'شام 9:59', 'شام بخیر'],
    [22, 0, 'شام 10:00', 'السلام علیکم'],
    [23, 59, 'شام 11:59', 'السلام علیکم'],
  ])('%i:%i', (h, mi, time, greeting) => {
    const d = at(2025, 5, 5, h, mi);
    expect(urduTimeOfDay(d)).toBe(time);
    expect(greetingFor(d)).toBe(greeting);
  });
});

describe('isSameDay', () => {
  // The last two false rows share the day number 5, so comparing getDate() alone would wrongly
  // pass them as equal.
  it.each<[string, Date, Date, boolean]>([
    ['start and end of one day', at(2025, 5, 5), at(2025, 5, 5, 23, 59, 59, 999), true],
    ['across midnight', at(2025, 5, 5, 23, 59, 59, 999), at(2025, 5, 6), false],
    ['same day of another month', at(2025, 5, 5), at(2025, 6, 5), false],
    ['same day of another year', at(2025, 5, 5), at(2024, 5, 5), false],
  ])('%s', (_name, a, b, same) => {
    expect(isSameDay(a, b)).toBe(same);
  });
});

// ------------------------------------------------------------ tasks

const NOW = at(2025, 5, 5, 10, 0);

/**
 * Gives each task its own id and title, so toEqual, which compares content, can tell apart two
 * tasks with otherwise equal fields.
 */
let taskId = 0;
/**
 * The cast on the snoozed default widens its type; a bare null would not let callers pass a Date.
 */
function task(dateTime: Date, { snoozed = null as Date | null, done = false, recurrence = 'none' } = {}) {
  return new TaskItem({
    id: ++taskId,
    title: `task ${taskId}`,
    dateTime,
    snoozedUntil: snoozed,
    isCompleted: done,
    recurrence,
    reminders: '0',
  });
}

describe('isTaskOverdue and isTaskDueToday', () => {
  // A snooze takes the place of the due time when lateness is judged, and the comparison is
  // strict: due or snoozed until exactly 10:00 is not yet late. Being due today still follows the
  // original date, so yesterday's task snoozed until now is neither. No row is both overdue and
  // due today.
  it.each<[string, TaskItem, boolean, boolean]>([
    ['due yesterday, open', task(at(2025, 5, 4, 9)), true, false],
    ['due yesterday, snoozed until tomorrow', task(at(2025, 5, 4, 9), { snoozed: at(2025, 5, 6, 9) }), false, false],
    ['due yesterday, snooze ran out', task(at(2025, 5, 4, 9), { snoozed: at(2025, 5, 5, 9) }), true, false],
    ['due yesterday, snoozed until exactly now', task(at(2025, 5, 4, 9), { snoozed: NOW }), false, false],
    ['due yesterday, done', task(at(2025, 5, 4, 9), { done: true }), false, false],
    ['due a moment ago', task(at(2025, 5, 5, 9, 59, 59, 999)), true, false],
    ['due exactly now', task(NOW), false, true],
    ['passed today but snoozed on', task(at(2025, 5, 5, 8), { snoozed: at(2025, 5, 5, 12) }), false, true],
    ['later today', task(at(2025, 5, 5, 23, 59, 59, 999)), false, true],
    ['later today, done', task(at(2025, 5, 5, 18), { done: true }), false, false],
    ['tomorrow at midnight', task(at(2025, 5, 6)), false, false],
    ['daily task three days late', task(at(2025, 5, 2, 7), { recurrence: 'daily' }), true, false],
  ])('%s', (_name, t, overdue, dueToday) => {
    expect(isTaskOverdue(t, NOW)).toBe(overdue);
    expect(isTaskDueToday(t, NOW)).toBe(dueToday);
  });
});

describe('todaysTasks', () => {
  it('lists overdue tasks first, then today’s, each by due time; done and later ones never', () => {
    const laterToday = task(at(2025, 5, 5, 18));
    const lateDaily = task(at(2025, 5, 2, 7), { recurrence: 'daily' });
    const doneToday = task(at(2025, 5, 5, 11), { done: true });
    const thisMorning = task(at(2025, 5, 5, 8));
    const snoozedOn = task(at(2025, 5, 5, 6), { snoozed: at(2025, 5, 5, 12) });
    const tomorrow = task(at(2025, 5, 6, 8));
    const snoozedPast = task(at(2025, 5, 4, 9), { snoozed: at(2025, 5, 6, 9) });
    const noon = task(at(2025, 5, 5, 12));
    const list = [laterToday, lateDaily, doneToday, thisMorning, snoozedOn, tomorrow, snoozedPast, noon];
    // Grouping outranks time: thisMorning (8:00) is overdue and so precedes snoozedOn, whose
    // original time is 6:00 but whose snooze runs to 12:00.
    expect(todaysTasks(list, NOW)).toEqual([lateDaily, thisMorning, snoozedOn, noon, laterToday]);
    expect(list[0]).toBe(laterToday); // the given list is left alone
  });
});

// ------------------------------------------------------------ installments

function installment(dueDate: string, amount = 10000, paid = 0) {
  // The status stays 'Pending' even in the fully paid cases, so those can be dropped only by
  // comparing the amounts.
  return new ThekaInstallment({ thekaId: 1, amountPaisa: amount, dueDate, status: 'Pending', paidAmountPaisa: paid });
}

describe('dueSoonInstallments', () => {
  const now = at(2025, 5, 5, 15, 30);

  // The window counts calendar days: from 5 May 15:30 it takes in all of 12 May, even 23:59, and
  // it has no lower limit while money is owed. One paisa left (10000 - 9999) is enough. The 30
  // February row must be rejected, since rolling it over to 2 March would make it overdue and keep
  // it.
  it.each<[string, ThekaInstallment, boolean]>([
    ['due today', installment('2025-05-05'), true],
    ['due on the seventh day', installment('2025-05-12'), true],
    ['due late on the seventh day', installment('2025-05-12T23:59:00.000'), true],
    ['due on the eighth day', installment('2025-05-13'), false],
    ['overdue with money owed', installment('2025-04-01'), true],
    ['partly paid', installment('2025-05-06', 10000, 9999), true],
    ['fully paid', installment('2025-05-06', 10000, 10000), false],
    ['fully paid long ago', installment('2024-01-01', 10000, 10000), false],
    ['overpaid', installment('2025-05-06', 10000, 12000), false],
    ['nothing due', installment('2025-05-06', 0, 0), false],
    ['unparsable due date', installment('next week'), false],
    ['impossible due date', installment('2025-02-30'), false],
    ['empty due date', installment(''), false],
  ])('%s', (_name, i, kept) => {
    expect(dueSoonInstallments([i], now)).toEqual(kept ? [i] : []);
  });

  // The bare '2025-05-05' is a prefix of the text with a time, so it sorts first although it comes
  // later in the input.
  it('sorts by the due-date text', () => {
    const a = installment('2025-05-12');
    const b = installment('2025-04-01');
    const c = installment('2025-05-05T09:00:00.000');
    const d = installment('2025-05-05');
    const list = [a, b, c, d];
    expect(dueSoonInstallments(list, now)).toEqual([b, d, c, a]);
    expect(list).toEqual([a, b, c, d]);
  });
});

// ------------------------------------------------------------ month and day totals

describe('money of the month and of the day', () => {
  const sale = (date: string, total: number) =>
    new Sale({ harvestId: 1, quantity: 1, pricePerUnitPaisa: total, totalAmountPaisa: total, date });
  const expense = (date: string, amount: number) => new Expense({ category: 'Labour', amountPaisa: amount, date });
  const now = at(2025, 5, 15, 9);

  // Each amount is a different power of two, so a total shows exactly which rows were counted. The
  // last two rows, a day-first date and an empty one, must add nothing.
  const dated: [string, number][] = [
    ['2025-05-01', 1],
    ['2025-05-15', 2],
    ['2025-05-15T23:59:59.999', 4],
    ['2025-05-15 06:00', 8],
    ['2025-05-31T23:59:59.999', 16],
    ['2025-05-14T23:59:59.999', 32],
    ['2025-05-16T00:00:00.000', 64],
    ['2024-05-15', 128], // same month, another year
    ['2025-06-01T00:00:00.000', 256],
    ['2025-04-30T23:59:59.999', 512],
    ['15-05-2025', 1024],
    ['', 2048],
  ];

  // The expected 127 includes 31 May although now is 15 May: the whole month counts, not just the
  // part that has passed.
  it('sums the sales of this month', () => {
    expect(salesInMonthPaisa(dated.map(([d, p]) => sale(d, p)), now)).toBe(1 + 2 + 4 + 8 + 16 + 32 + 64);
  });

  it('sums the expenses of this month', () => {
    expect(expensesInMonthPaisa(dated.map(([d, p]) => expense(d, p)), now)).toBe(1 + 2 + 4 + 8 + 16 + 32 + 64);
  });

  // The expected 14 covers three spellings of 15 May: bare, with T and with a space. The rows one
  // millisecond before the day (32) and at the next midnight (64) stay out.
  it('sums the expenses of today', () => {
    expect(expensesOnDayPaisa(dated.map(([d, p]) => expense(d, p)), now)).toBe(2 + 4 + 8);
  });

  it('gives 0 for empty lists', () => {
    expect([salesInMonthPaisa([], now), expensesInMonthPaisa([], now), expensesOnDayPaisa([], now)]).toEqual([0, 0, 0]);
  });
});
