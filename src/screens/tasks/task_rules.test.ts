/*
 * Checks the pure rules behind the task list and the task form: grouping, alarm badge, countdown,
 * reminder texts, due times and messages. Every test starts with the app clock frozen at NOW, a
 * Monday at 14:00 local time, and the tables give times as offsets from it or as local dates.
 * Rules that take the current moment get NOW as an argument, while nextOccurrence is called with
 * the task alone and depends on the frozen clock. The two must therefore name the same moment,
 * also in a test that moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TaskItem } from '../../models/models';
import { resetClock, setClock } from '../../platform/clock';
import {
  alarmBadge,
  countdownText,
  defaultReminders,
  dueMoment,
  formatDueDate,
  formatDueDateTime,
  formatTimeOfDay,
  groupTasks,
  pickerInitialDate,
  refusesPastTime,
  remindersOfTask,
  remindersText,
  remindersUrdu,
  savedMessage,
  taskStats,
  toggleReminder,
  type TaskGroupKey,
} from './task_rules';
import { nextOccurrence } from '../../providers/task_provider';

// Monday 5 May 2025, 14:00 local.
const NOW = new Date(2025, 4, 5, 14, 0, 0);
/**
 * Takes a signed offset in milliseconds, negative for the past, and builds a new Date so that NOW
 * itself stays unchanged.
 */
const at = (ms: number) => new Date(NOW.getTime() + ms);
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;

/**
 * Runs on through the whole module, also for tasks built inside the tables while tests are being
 * collected. Ids are therefore unique but not predictable, and no expectation should name one.
 */
let nextId = 1;
/**
 * Without overrides this is an open one-time task due exactly at NOW. The overrides are spread
 * last, so they win over the defaults, the id included.
 */
function task(over: Partial<ConstructorParameters<typeof TaskItem>[0]> = {}): TaskItem {
  return new TaskItem({ id: nextId++, title: 'کام', dateTime: NOW, isCompleted: false, recurrence: 'none', reminders: '0', ...over });
}

// Hands out a fresh copy at each reading, so code that alters the Date it receives can't shift NOW
// for later tests.
beforeEach(() => setClock(() => new Date(NOW.getTime())));
afterEach(() => resetClock());

describe('task groups', () => {
  // Returns the key of the group that holds the single task. If no group took it, find gives
  // undefined and the comparison with the expected key fails.
  const groupOfOne = (t: TaskItem): TaskGroupKey => {
    const g = groupTasks([t], NOW);
    return (Object.keys(g) as TaskGroupKey[]).find((k) => g[k].length === 1)!;
  };

  // Grouping goes by calendar day: 23:59 tonight is today, while midnight, ten hours away, is
  // upcoming. A running snooze counts by its end, and one that has run out counts by the due time.
  // Repeating tasks go by their next occurrence: weekly from 14 April at 18:00 lands on 5 May at
  // 18:00, so today. A recurrence the rules don't know, such as 'monthly', is treated as one-time.
  it.each<[string, Partial<ConstructorParameters<typeof TaskItem>[0]>, TaskGroupKey]>([
    ['one-off due 90 seconds ago', { dateTime: at(-90 * SEC) }, 'overdue'],
    ['one-off due yesterday', { dateTime: new Date(2025, 4, 4, 9, 0) }, 'overdue'],
    ['one-off due now', { dateTime: NOW }, 'today'],
    ['due 119 seconds from now', { dateTime: at(119 * SEC) }, 'today'],
    ['due late tonight', { dateTime: new Date(2025, 4, 5, 23, 59) }, 'today'],
    ['due in 25 hours', { dateTime: at(25 * HOUR) }, 'upcoming'],
    ['due just after midnight', { dateTime: new Date(2025, 4, 6, 0, 0) }, 'upcoming'],
    ['snoozed past its time today', { dateTime: at(-30 * MIN), snoozedUntil: at(5 * MIN) }, 'today'],
    ['snooze that has run out', { dateTime: at(-30 * MIN), snoozedUntil: at(-1 * MIN) }, 'overdue'],
    ['snooze running past midnight, ends today', { dateTime: new Date(2025, 4, 4, 23, 55), snoozedUntil: at(5 * MIN) }, 'today'],
    ['snooze running into tomorrow from yesterday', { dateTime: new Date(2025, 4, 4, 23, 55), snoozedUntil: new Date(2025, 4, 6, 0, 5) }, 'upcoming'],
    ['completed one-off in the past', { dateTime: at(-3 * HOUR), isCompleted: true }, 'completed'],
    ['completed one due later today', { dateTime: at(3 * HOUR), isCompleted: true }, 'completed'],
    ['daily from a week ago at 08:00, now past 08:00', { dateTime: new Date(2025, 3, 28, 8, 0), recurrence: 'daily' }, 'upcoming'],
    ['daily from a week ago at 16:00', { dateTime: new Date(2025, 3, 28, 16, 0), recurrence: 'daily' }, 'today'],
    ['weekly from three weeks ago, same weekday later today', { dateTime: new Date(2025, 3, 14, 18, 0), recurrence: 'weekly' }, 'today'],
    ['weekly from yesterday', { dateTime: new Date(2025, 4, 4, 9, 0), recurrence: 'weekly' }, 'upcoming'],
    ['unknown recurrence in the past', { dateTime: at(-HOUR), recurrence: 'monthly' }, 'overdue'],
  ])('%s', (_name, over, expected) => {
    expect(groupOfOne(task(over))).toBe(expected);
  });

  it('a daily task at 08:00 before 08:00 shows today with today\'s time, never overdue', () => {
    const early = new Date(2025, 4, 5, 7, 0);
    // Replaces the clock from beforeEach, because nextOccurrence must see the same 07:00 that
    // groupTasks is given. The stored 28 April then rolls forward day by day to 5 May at 08:00,
    // one hour ahead.
    setClock(() => early);
    const daily = task({ dateTime: new Date(2025, 3, 28, 8, 0), recurrence: 'daily' });
    expect(groupTasks([daily], early).today).toEqual([daily]);
    expect(nextOccurrence(daily)).toEqual(new Date(2025, 4, 5, 8, 0));
  });

  it('keeps the given order inside each group and lists every task once', () => {
    const a = task({ dateTime: at(-2 * HOUR) });
    const b = task({ dateTime: at(-1 * HOUR) });
    const c = task({ dateTime: at(1 * HOUR) });
    const d = task({ dateTime: at(2 * HOUR), isCompleted: true });
    const e = task({ dateTime: at(30 * HOUR) });
    const f = task({ dateTime: at(3 * HOUR) });
    const g = groupTasks([a, b, c, d, e, f], NOW);
    // Comparing the whole object proves that no task lands in two groups or gets lost. Tasks c and
    // f stay in order although d and e, which belong to other groups, stand between them in the
    // input.
    expect(g).toEqual({ overdue: [a, b], today: [c, f], upcoming: [e], completed: [d] });
  });

  it('counts all, done and remaining', () => {
    const tasks = [task(), task({ isCompleted: true }), task(), task({ isCompleted: true }), task()];
    expect(taskStats(tasks)).toEqual({ all: 5, done: 2, remaining: 3 });
    expect(taskStats([])).toEqual({ all: 0, done: 0, remaining: 0 });
  });
});

describe('alarm badge', () => {
  // The ringing text covers less than two minutes on either side of the due time: 119 seconds
  // still rings, 120 doesn't. Completion outranks a snooze, and a running snooze outranks the due
  // time. Snooze minutes round up, so 9 min 30 s shows 10 and 10 s shows 1, not 0. A snooze ending
  // exactly at NOW is already over.
  it.each<[string, Partial<ConstructorParameters<typeof TaskItem>[0]>, string]>([
    ['completed', { dateTime: at(-HOUR), isCompleted: true }, 'مکمل ہو گیا'],
    ['completed even while snoozed', { dateTime: at(HOUR), isCompleted: true, snoozedUntil: at(5 * MIN) }, 'مکمل ہو گیا'],
    ['due 90 seconds ago', { dateTime: at(-90 * SEC) }, 'الارم بج رہا ہے'],
    ['due 119 seconds ago', { dateTime: at(-119 * SEC) }, 'الارم بج رہا ہے'],
    ['due 120 seconds ago', { dateTime: at(-120 * SEC) }, 'التوا (اوورڈیو)'],
    ['due three minutes ago', { dateTime: at(-3 * MIN) }, 'التوا (اوورڈیو)'],
    ['due now', { dateTime: NOW }, 'الارم بج رہا ہے'],
    ['due 119 seconds from now', { dateTime: at(119 * SEC) }, 'الارم بج رہا ہے'],
    ['due 120 seconds from now', { dateTime: at(120 * SEC) }, 'الارم شیڈول ہے'],
    ['due tomorrow', { dateTime: at(25 * HOUR) }, 'الارم شیڈول ہے'],
    ['snoozed with 9 min 30 s left', { dateTime: at(-HOUR), snoozedUntil: at(9 * MIN + 30 * SEC) }, 'الارم سنوز ہے (10 منٹ)'],
    ['snoozed with 10 s left', { dateTime: at(-HOUR), snoozedUntil: at(10 * SEC) }, 'الارم سنوز ہے (1 منٹ)'],
    ['snooze ending right now', { dateTime: at(-HOUR), snoozedUntil: NOW }, 'التوا (اوورڈیو)'],
  ])('%s', (_name, over, text) => {
    const t = task(over);
    // The badge receives the occurrence as its own argument, so for a repeating task it judges the
    // next date and not the stored one.
    expect(alarmBadge(t, nextOccurrence(t), NOW).text).toBe(text);
  });
});

describe('countdown', () => {
  // Offsets are in milliseconds, so -1 is just past. Unlike the snooze minutes, these figures
  // round down: 119 seconds shows 1 minute, 23 h 59 min shows 23 hours, and 252 hours, ten and a
  // half days, shows 10.
  it.each<[string, number, string]>([
    ['in the past', -1, 'ڈیو (ابھی کریں)'],
    ['90 seconds ago', -90 * SEC, 'ڈیو (ابھی کریں)'],
    ['exactly now', 0, 'ابھی وقت ہے'],
    ['30 seconds ahead', 30 * SEC, 'ابھی وقت ہے'],
    ['59.999 seconds ahead', MIN - 1, 'ابھی وقت ہے'],
    ['one minute ahead', MIN, '1 منٹ میں شروع ہوگا'],
    ['119 seconds ahead', 119 * SEC, '1 منٹ میں شروع ہوگا'],
    ['59 minutes 59 seconds ahead', HOUR - SEC, '59 منٹ میں شروع ہوگا'],
    ['one hour ahead', HOUR, '1 گھنٹے میں شروع ہوگا'],
    ['5 hours 10 minutes ahead', 5 * HOUR + 10 * MIN, '5 گھنٹے میں شروع ہوگا'],
    ['23 hours 59 minutes ahead', 24 * HOUR - MIN, '23 گھنٹے میں شروع ہوگا'],
    ['25 hours ahead', 25 * HOUR, '1 دن میں شروع ہوگا'],
    ['ten and a half days ahead', 252 * HOUR, '10 دن میں شروع ہوگا'],
  ])('%s', (_name, offset, text) => {
    expect(countdownText(at(offset), NOW)).toBe(text);
  });
});

describe('reminder labels', () => {
  // Labels come in the fixed order 0, 60, 1440 however the text is ordered, and duplicates merge.
  // Parts without a label are skipped, among them 30, '60.0' and '6O' with a letter O. If nothing
  // remains, the label for "on time" stands in.
  it.each<[string | null, string]>([
    ['0', 'وقت پر'],
    ['1440,0', 'وقت پر، 1 دن پہلے'],
    ['0,60,1440', 'وقت پر، 1 گھنٹہ پہلے، 1 دن پہلے'],
    ['1440, 60', '1 گھنٹہ پہلے، 1 دن پہلے'],
    [' 60 ', '1 گھنٹہ پہلے'],
    ['', 'وقت پر'],
    [null, 'وقت پر'],
    ['abc,x', 'وقت پر'],
    ['30,120', 'وقت پر'],
    ['60,60', '1 گھنٹہ پہلے'],
    ['6O,1440', '1 دن پہلے'],
    ['60.0,1440', '1 دن پہلے'],
  ])('%j reads %s', (text, labels) => {
    expect(remindersUrdu(text)).toBe(labels);
  });
});

describe('card time text', () => {
  // The clock has twelve hours, so half past midnight reads 12:30 AM and noon 12:00 PM. Months in
  // the Date constructor count from zero: 0 is January, 11 December.
  it.each<[Date, string]>([
    [new Date(2025, 4, 5, 14, 5), '05 May 2025, 02:05 PM'],
    [new Date(2025, 0, 9, 0, 30), '09 Jan 2025, 12:30 AM'],
    [new Date(2024, 11, 31, 12, 0), '31 Dec 2024, 12:00 PM'],
  ])('%s', (d, text) => {
    expect(formatDueDateTime(d)).toBe(text);
  });
});

describe('task form reminders', () => {
  // Here the stored order is kept and 30 survives, unlike in the card labels. Each part must be a
  // whole number from end to end, with a sign allowed: '12abc' and '0x10' are dropped, which
  // parseInt would not do. An empty result becomes [0].
  it.each<[string | null, number[]]>([
    ['0,60,1440', [0, 60, 1440]],
    ['1440,0', [1440, 0]],
    ['30, 0 ,x', [30, 0]],
    ['abc', [0]],
    ['', [0]],
    [null, [0]],
    ['-5,+7', [-5, 7]],
    ['12abc,0x10', [0]],
  ])('a stored %j opens as %j', (text, list) => {
    expect(remindersOfTask(text)).toEqual(list);
  });

  // Null stands for a preference never set and counts as on: false, null, true gives [60, 1440].
  // Only false switches an offset off, and three of them still leave [0].
  it.each<[boolean | null, boolean | null, boolean | null, number[]]>([
    [null, null, null, [0, 60, 1440]],
    [true, true, true, [0, 60, 1440]],
    [false, false, false, [0]],
    [false, true, false, [60]],
    [false, null, true, [60, 1440]],
    [true, false, true, [0, 1440]],
  ])('defaults at-time %s, 1h %s, 1d %s give %j', (atTime, oneHour, oneDay, list) => {
    expect(defaultReminders({ atTime, oneHour, oneDay })).toEqual(list);
  });

  // Null marks a refusal to empty the list. New offsets go to the end, and the order of the others
  // is kept. A duplicate loses just its first copy: [60, 30, 60] becomes [30, 60].
  it.each<[number[], number, number[] | null]>([
    [[0], 0, null],
    [[60], 60, null],
    [[0], 60, [0, 60]],
    [[0, 60], 0, [60]],
    [[1440, 0, 60], 0, [1440, 60]],
    [[60, 30, 60], 60, [30, 60]],
    [[30], 1440, [30, 1440]],
  ])('toggling %j by %i gives %j', (list, minutes, result) => {
    // The copy reveals a toggle that edits its input in place, which would matter in the form,
    // where the list is React state.
    const before = [...list];
    expect(toggleReminder(list, minutes)).toEqual(result);
    expect(list).toEqual(before);
  });

  // Sorting is by number. A plain text sort would put 120 and 1440 before 30.
  it.each<[number[], string]>([
    [[0], '0'],
    [[1440, 0], '0,1440'],
    [[1440, 60, 0], '0,60,1440'],
    [[120, 30, 1440, 0], '0,30,120,1440'],
  ])('%j is stored as %s', (list, text) => {
    expect(remindersText(list)).toBe(text);
  });
});

describe('task form due time', () => {
  const minuteAgo = dueMoment(NOW, { hour: 13, minute: 59 });

  it('builds the local moment with seconds zero', () => {
    expect(dueMoment(new Date(2025, 4, 5, 0, 0), { hour: 7, minute: 5 })).toEqual(new Date(2025, 4, 5, 7, 5, 0, 0));
  });

  // Only a due time strictly before the current moment is refused, so 14:00:00 passes at NOW,
  // which has no seconds. Repeating tasks are exempt, and so is a completed one-time task.
  it.each<[string, string, TaskItem | null, Date, boolean]>([
    ['new one-time a minute ago', 'none', null, minuteAgo, true],
    ['new daily a minute ago', 'daily', null, minuteAgo, false],
    ['new weekly a minute ago', 'weekly', null, minuteAgo, false],
    ['new one-time in this very minute, already begun', 'none', null, dueMoment(NOW, { hour: 14, minute: 0 }), false],
    ['new one-time in an hour', 'none', null, at(HOUR), false],
    ['open one-time edited into the past', 'none', task(), minuteAgo, true],
    ['completed one-time keeps its past time', 'none', task({ isCompleted: true }), minuteAgo, false],
  ])('%s', (_name, recurrence, edited, due, refused) => {
    expect(refusesPastTime(recurrence, edited, due, NOW)).toBe(refused);
  });

  // Counterpart to the table's row for the same minute: dueMoment sets the seconds to zero, so at
  // 14:00:20 a choice of 14:00 lies 20 seconds in the past.
  it('refuses the current minute once seconds have passed', () => {
    const later = new Date(2025, 4, 5, 14, 0, 20);
    expect(refusesPastTime('none', null, dueMoment(later, { hour: 14, minute: 0 }), later)).toBe(true);
  });

  // The alarm time is written with 24 hours and a padded hour, 07:05 or 18:30, unlike the form's
  // tiles. With reminders off, the text names no time at all.
  it.each<[Date, boolean, string]>([
    [new Date(2025, 4, 5, 7, 5), true, 'کام محفوظ ہو گیا — الارم 07:05 بجے بجے گا'],
    [new Date(2025, 4, 5, 18, 30), true, 'کام محفوظ ہو گیا — الارم 18:30 بجے بجے گا'],
    [new Date(2025, 4, 5, 18, 30), false, 'کام محفوظ ہو گیا — یاد دہانیاں بند ہیں، اس لیے الارم نہیں بجے گا'],
  ])('message for %s with reminders %s', (due, enabled, text) => {
    expect(savedMessage(due, enabled)).toBe(text);
  });

  // toBe asks for the very same Date object: the function passes on one of its two arguments and
  // builds no new one.
  it('opens the date picker on today for a past or missing date', () => {
    expect(pickerInitialDate(null, NOW)).toBe(NOW);
    expect(pickerInitialDate(new Date(2025, 3, 1), NOW)).toBe(NOW);
    const later = new Date(2025, 5, 1);
    expect(pickerInitialDate(later, NOW)).toBe(later);
  });

  // The time tile doesn't pad its hour, 2:05 PM, whereas the card text tested above writes 02:05
  // PM. The day is padded in both.
  it('writes the tiles with English month and AM/PM', () => {
    expect(formatDueDate(new Date(2025, 4, 5))).toBe('05 May 2025');
    expect(formatTimeOfDay({ hour: 14, minute: 5 })).toBe('2:05 PM');
    expect(formatTimeOfDay({ hour: 0, minute: 0 })).toBe('12:00 AM');
  });
});
