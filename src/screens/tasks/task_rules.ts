// The task list's groups, badges and countdowns, and the task form's reminder
// and due-time rules: plain functions of the task and the time they are given.
import { format } from 'date-fns';
import type { TaskItem } from '../../models/models';
import { nextOccurrence } from '../../providers/task_provider';
import { isSameDay } from '../../services/today_summary';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

// ------------------------------------------------------------------ groups

export type TaskGroupKey = 'overdue' | 'today' | 'upcoming' | 'completed';

export const TASK_GROUP_ORDER: readonly TaskGroupKey[] = ['overdue', 'today', 'upcoming', 'completed'];

export interface GroupLook {
  title: string;
  color: string;
}

export const TASK_GROUP_LOOK: Record<TaskGroupKey, GroupLook> = {
  overdue: { title: 'التوا کے کام (Overdue Tasks)', color: '#F44336' },
  today: { title: 'آج کے کام (Today\'s Tasks)', color: '#2196F3' },
  upcoming: { title: 'آنے والے کام (Upcoming Tasks)', color: '#673AB7' },
  completed: { title: 'مکمل شدہ کام (Completed Tasks)', color: '#4CAF50' },
};

export type TaskGroups = Record<TaskGroupKey, TaskItem[]>;

/**
 * Sorts the tasks into their groups, each keeping the given order. An open
 * task whose next time lies on an earlier day while a snooze still runs (a
 * snooze past midnight) goes by the day its snooze ends.
 */
export function groupTasks(tasks: readonly TaskItem[], now: Date, next: (t: TaskItem) => Date = nextOccurrence): TaskGroups {
  const groups: TaskGroups = { overdue: [], today: [], upcoming: [], completed: [] };
  for (const task of tasks) groups[groupOf(task, next(task), now)].push(task);
  return groups;
}

function groupOf(task: TaskItem, n: Date, now: Date): TaskGroupKey {
  if (task.isCompleted) return 'completed';
  const t = now.getTime();
  const snoozeRuns = task.snoozedUntil !== null && !(task.snoozedUntil.getTime() < t);
  if (n.getTime() < t && !snoozeRuns) return 'overdue';
  if (isSameDay(n, now)) return 'today';
  if (n.getTime() > t) return 'upcoming';
  return isSameDay(task.snoozedUntil!, now) ? 'today' : 'upcoming';
}

export interface TaskStats {
  all: number;
  done: number;
  remaining: number;
}

export function taskStats(tasks: readonly TaskItem[]): TaskStats {
  const done = tasks.filter((t) => t.isCompleted).length;
  return { all: tasks.length, done, remaining: tasks.length - done };
}

// ------------------------------------------------------------ card texts

export type AlarmState = 'done' | 'snoozed' | 'overdue' | 'scheduled' | 'ringing';

export interface AlarmBadge {
  state: AlarmState;
  text: string;
  color: string;
}

const wholeMinutes = (ms: number) => Math.floor(ms / MINUTE_MS);

/** The alarm badge of a card; n is the task's next due time. */
export function alarmBadge(task: TaskItem, n: Date, now: Date): AlarmBadge {
  if (task.isCompleted) return { state: 'done', text: 'مکمل ہو گیا', color: '#4CAF50' };
  const t = now.getTime();
  if (task.snoozedUntil !== null && task.snoozedUntil.getTime() > t) {
    return { state: 'snoozed', text: 'الارم سنوز ہے (' + (wholeMinutes(task.snoozedUntil.getTime() - t) + 1) + ' منٹ)', color: '#FF9800' };
  }
  const d = wholeMinutes(Math.abs(n.getTime() - t));
  if (d > 1) {
    return n.getTime() < t ? { state: 'overdue', text: 'التوا (اوورڈیو)', color: '#F44336' } : { state: 'scheduled', text: 'الارم شیڈول ہے', color: '#2196F3' };
  }
  return { state: 'ringing', text: 'الارم بج رہا ہے', color: '#F9A825' };
}

/** How long until t, in the largest whole unit. */
export function countdownText(t: Date, now: Date): string {
  const gap = t.getTime() - now.getTime();
  if (gap < 0) return 'ڈیو (ابھی کریں)';
  if (gap >= DAY_MS) return Math.floor(gap / DAY_MS) + ' دن میں شروع ہوگا';
  if (gap >= HOUR_MS) return Math.floor(gap / HOUR_MS) + ' گھنٹے میں شروع ہوگا';
  if (gap < MINUTE_MS) return 'ابھی وقت ہے';
  return Math.floor(gap / MINUTE_MS) + ' منٹ میں شروع ہوگا';
}

export function recurrenceUrdu(recurrence: string): string {
  if (recurrence === 'daily') return 'روزانہ';
  if (recurrence === 'weekly') return 'ہفتہ وار';
  return 'ایک بار';
}

/** A whole number in ASCII digits with an optional sign, or null. */
function readWholeNumber(piece: string): number | null {
  const t = piece.trim();
  if (!/^[+-]?[0-9]+$/.test(t)) return null;
  const n = parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** The numbers of a stored reminders text, in their stored order; unreadable pieces dropped. */
export function readReminderNumbers(text: string | null | undefined): number[] {
  const out: number[] = [];
  for (const piece of (text ?? '').split(',')) {
    const n = readWholeNumber(piece);
    if (n !== null) out.push(n);
  }
  return out;
}

/** The reminder labels of a card, in a fixed order whatever the stored order. */
export function remindersUrdu(text: string | null | undefined): string {
  const numbers = readReminderNumbers(text);
  const labels: string[] = [];
  if (numbers.includes(0)) labels.push('وقت پر');
  if (numbers.includes(60)) labels.push('1 گھنٹہ پہلے');
  if (numbers.includes(1440)) labels.push('1 دن پہلے');
  return labels.length === 0 ? 'وقت پر' : labels.join('، ');
}

/** "05 May 2025, 02:30 PM". */
export function formatDueDateTime(d: Date): string {
  return format(d, 'dd MMM yyyy, hh:mm a');
}

// ----------------------------------------------------------------- form

export const RECURRENCE_OPTIONS: readonly { value: string; label: string }[] = [
  { value: 'none', label: 'ایک بار' },
  { value: 'daily', label: 'روزانہ' },
  { value: 'weekly', label: 'ہفتہ وار' },
];

export const REMINDER_OPTIONS: readonly { minutes: number; label: string }[] = [
  { minutes: 0, label: 'کام کے وقت' },
  { minutes: 60, label: '1 گھنٹہ پہلے' },
  { minutes: 1440, label: '1 دن پہلے' },
];

/** The reminder offsets of a stored task: as stored, or 0 alone when none reads. */
export function remindersOfTask(text: string | null | undefined): number[] {
  const numbers = readReminderNumbers(text);
  return numbers.length === 0 ? [0] : numbers;
}

export interface ReminderPrefs {
  atTime: boolean | null;
  oneHour: boolean | null;
  oneDay: boolean | null;
}

/** A new task's reminder offsets from the three defaults (each on when missing). */
export function defaultReminders(p: ReminderPrefs): number[] {
  const list: number[] = [];
  if (p.atTime ?? true) list.push(0);
  if (p.oneHour ?? true) list.push(60);
  if (p.oneDay ?? true) list.push(1440);
  return list.length === 0 ? [0] : list;
}

export const LAST_REMINDER_MESSAGE = 'کم از کم ایک یاد دہانی منتخب کرنا ضروری ہے';

/** Adds or removes one offset; null when it is the last one, which stays. */
export function toggleReminder(list: readonly number[], minutes: number): number[] | null {
  const at = list.indexOf(minutes);
  if (at < 0) return [...list, minutes];
  if (list.length < 2) return null;
  return [...list.slice(0, at), ...list.slice(at + 1)];
}

/** The stored reminders text: ascending, joined with ",". */
export function remindersText(list: readonly number[]): string {
  return [...list].sort((a, b) => a - b).join(',');
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** The local moment of the day's date at the time, seconds zero. */
export function dueMoment(day: Date, time: TimeOfDay): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
}

/** A one-time task may not be planned in the past, unless it is an already completed one. */
export function refusesPastTime(recurrence: string, editedTask: TaskItem | null | undefined, due: Date, now: Date): boolean {
  if (recurrence !== 'none') return false;
  if (editedTask && editedTask.isCompleted) return false;
  return due.getTime() < now.getTime();
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The message after a save: when the alarm rings, or that reminders are off. */
export function savedMessage(due: Date, remindersEnabled: boolean): string {
  if (!remindersEnabled) return 'کام محفوظ ہو گیا — یاد دہانیاں بند ہیں، اس لیے الارم نہیں بجے گا';
  return 'کام محفوظ ہو گیا — الارم ' + pad2(due.getHours()) + ':' + pad2(due.getMinutes()) + ' بجے بجے گا';
}

/** The date picker's first shown day: the chosen date unless none or in the past. */
export function pickerInitialDate(chosen: Date | null, now: Date): Date {
  return chosen === null || chosen.getTime() < now.getTime() ? now : chosen;
}

/** The time tile: "2:05 PM". */
export function formatTimeOfDay(t: TimeOfDay): string {
  return format(new Date(2000, 0, 1, t.hour, t.minute), 'h:mm a');
}

/** The date tile: "05 May 2025". */
export function formatDueDate(d: Date): string {
  return format(d, 'dd MMM yyyy');
}
