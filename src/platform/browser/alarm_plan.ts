// When a task's alarms ring, worked out from its row alone: the due time (or
// the next occurrence of a daily or weekly task) less each reminder offset,
// and a snooze time.
import { parseLocalDateTime } from '../../utils/dates';
import { SNOOZE_SLOT, taskNotificationId } from '../local_notifications';

const STEP_MS: Record<string, number> = { daily: 86_400_000, weekly: 604_800_000 };
const LAST_REMINDER_SLOT = 8;

export interface PlannedAlarm {
  /** Names one ring of one alarm: the notification id and its time. */
  key: string;
  taskId: number;
  notificationId: number;
  /** Epoch milliseconds. */
  at: number;
  snooze: boolean;
}

export interface AlarmPlan {
  /** The next ring of each alarm, after now. */
  upcoming: PlannedAlarm[];
  /** The latest ring of each alarm at or before now. */
  passed: PlannedAlarm[];
}

/** The columns of `tasks` the plan reads. */
export type TaskAlarmRow = Record<string, unknown>;

/** Reminder offsets in minutes: distinct whole numbers, ascending; anything else is skipped. */
export function reminderOffsets(text: unknown): number[] {
  if (typeof text !== 'string') return [];
  const out = new Set<number>();
  for (const part of text.split(',')) {
    const p = part.trim();
    if (/^[0-9]{1,7}$/.test(p)) out.add(Number(p));
  }
  return [...out].sort((a, b) => a - b);
}

function alarm(taskId: number, slot: number, at: number): PlannedAlarm {
  const notificationId = taskNotificationId(taskId, slot);
  return { key: `${notificationId}@${at}`, taskId, notificationId, at, snooze: slot === SNOOZE_SLOT };
}

export function planTaskAlarms(row: TaskAlarmRow, nowMs: number): AlarmPlan {
  const plan: AlarmPlan = { upcoming: [], passed: [] };
  const taskId = row.id;
  if (typeof taskId !== 'number' || !Number.isSafeInteger(taskId)) return plan;
  if (row.deleted_at !== null && row.deleted_at !== undefined) return plan;
  if (row.is_completed === 1) return plan;

  const place = (slot: number, at: number) => (at > nowMs ? plan.upcoming : plan.passed).push(alarm(taskId, slot, at));

  const due = typeof row.date_time === 'string' ? parseLocalDateTime(row.date_time) : null;
  if (due) {
    const step = STEP_MS[String(row.recurrence)] ?? 0;
    reminderOffsets(row.reminders).forEach((offset, i) => {
      const slot = Math.min(i, LAST_REMINDER_SLOT);
      const base = due.getTime() - offset * 60_000;
      if (step === 0 || base > nowMs) {
        place(slot, base);
        return;
      }
      const last = base + Math.floor((nowMs - base) / step) * step;
      plan.passed.push(alarm(taskId, slot, last));
      plan.upcoming.push(alarm(taskId, slot, last + step));
    });
  }
  const snoozed = typeof row.snoozed_until === 'string' ? parseLocalDateTime(row.snoozed_until) : null;
  if (snoozed) place(SNOOZE_SLOT, snoozed.getTime());
  return plan;
}
