// The alarm keeper the phone's side would be: it reads each task's row, arms
// timers while the app runs and rings through the service worker. An alarm
// armed before the app closed and passed meanwhile rings once at the next
// rebuild; a ring is recorded so that no window rings it again.
import { DatabaseHelper } from '../../database/db_helper';
import type { Row } from '../../database/sql';
import { AlarmNotificationContent, DEFAULT_SNOOZE_MINUTES, reminderActions } from '../../services/notification_service';
import { now } from '../clock';
import { errorText, log } from '../log';
import { platform } from '../platform';
import type { AlarmLedger } from './alarm_ledger';
import { planTaskAlarms, type AlarmPlan, type PlannedAlarm } from './alarm_plan';
import type { NotificationToShow } from './shown_notifications';

export const TEST_ALARM_DELAY_MS = 15_000;
/** Rings older than this are forgotten. */
const RUNG_MEMORY_MS = 60 * 86_400_000;
const TASK_COLUMNS = 'id, title, date_time, is_completed, snoozed_until, recurrence, reminders, deleted_at';

export type SetTimer = (fire: () => void, delayMs: number) => () => void;

/** A timer of any length (setTimeout alone stops at about 24.8 days). */
export const longTimer: SetTimer = (fire, delayMs) => {
  const MAX = 2_147_000_000;
  const target = Date.now() + Math.max(0, delayMs);
  let handle: ReturnType<typeof setTimeout>;
  const step = () => {
    const left = target - Date.now();
    if (left <= 0) fire();
    else handle = setTimeout(step, Math.min(left, MAX));
  };
  handle = setTimeout(step, Math.min(Math.max(0, delayMs), MAX));
  return () => clearTimeout(handle);
};

export interface BrowserAlarmDeps {
  readTask(id: number): Promise<Row | null>;
  readOpenTasks(): Promise<Row[]>;
  ledger: AlarmLedger;
  show(n: NotificationToShow): Promise<void>;
  /** Closes this stand-in's shown notifications of the task. */
  closeTask(taskId: number): Promise<void>;
  canShow(): Promise<boolean>;
  setTimer: SetTimer;
  /** Tells the other windows that a task's alarms changed. */
  announce?(taskId: number): void;
}

export function databaseTaskReaders(): Pick<BrowserAlarmDeps, 'readTask' | 'readOpenTasks'> {
  return {
    async readTask(id) {
      const db = await DatabaseHelper.instance.database;
      return (await db.rawQuery(`SELECT ${TASK_COLUMNS} FROM tasks WHERE id = ?`, [id]))[0] ?? null;
    },
    async readOpenTasks() {
      const db = await DatabaseHelper.instance.database;
      return db.rawQuery(`SELECT ${TASK_COLUMNS} FROM tasks WHERE deleted_at IS NULL AND is_completed = 0 ORDER BY id`);
    },
  };
}

function remindersEnabled(): boolean {
  return platform().prefs.getBool('reminders_enabled') ?? true;
}

/** The reminder as the farmer sees it; the title shows only with the lock-screen details on. */
export function alarmNotification(alarm: PlannedAlarm, title: string): NotificationToShow {
  const prefs = platform().prefs;
  const details = prefs.getBool('lockscreen_show_details') ?? false;
  const content = alarm.snooze
    ? AlarmNotificationContent.build(details, title)
    : details
      ? new AlarmNotificationContent(AlarmNotificationContent.hidden.title, title)
      : AlarmNotificationContent.hidden;
  const minutes = prefs.getInt('snooze_duration') ?? DEFAULT_SNOOZE_MINUTES;
  return {
    title: content.title,
    body: content.body,
    tag: String(alarm.notificationId),
    data: { payload: String(alarm.taskId), notificationId: alarm.notificationId, source: 'alarm' },
    actions: reminderActions(minutes).map((a) => ({ action: a.id, title: a.title })),
    playSound: prefs.getBool('alarm_sound_enabled') ?? true,
    vibrate: prefs.getBool('vibration_enabled') ?? true,
    requireInteraction: true,
    timestamp: alarm.at,
  };
}

export function testAlarmNotification(at: number): NotificationToShow {
  const prefs = platform().prefs;
  return {
    title: AlarmNotificationContent.hidden.title,
    body: 'ٹیسٹ الارم (Test Alarm)',
    tag: 'tarvela_test_alarm',
    data: { payload: null, notificationId: null, source: 'test' },
    actions: [],
    playSound: prefs.getBool('alarm_sound_enabled') ?? true,
    vibrate: prefs.getBool('vibration_enabled') ?? true,
    requireInteraction: true,
    timestamp: at,
  };
}

export class BrowserAlarms {
  private readonly timers = new Map<number, () => void>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: BrowserAlarmDeps) {}

  /** Runs one piece of work after the others of this window, so a task's alarms change in one place at a time. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Sets the task's alarms from its row. */
  schedule(taskId: number): Promise<void> {
    return this.serial(async () => {
      await this.refresh(taskId, await this.deps.readTask(taskId));
      this.deps.announce?.(taskId);
    });
  }

  cancel(taskId: number): Promise<void> {
    return this.serial(async () => {
      this.disarm(taskId);
      await this.deps.ledger.setArmed(taskId, []);
      await this.deps.closeTask(taskId);
      this.deps.announce?.(taskId);
    });
  }

  /** Sets again the alarms of every open task; one passed while the app was closed rings now. */
  rescheduleAll(): Promise<void> {
    return this.serial(async () => {
      for (const stop of this.timers.values()) stop();
      this.timers.clear();
      const rows = await this.deps.readOpenTasks();
      const open = new Set<number>();
      for (const row of rows) {
        open.add(Number(row.id));
        await this.refresh(Number(row.id), row);
      }
      for (const id of await this.deps.ledger.armedTaskIds()) if (!open.has(id)) await this.deps.ledger.setArmed(id, []);
      await this.deps.ledger.prune(now().getTime() - RUNG_MEMORY_MS);
    });
  }

  /** Reads the task's row again and follows it (its timer fired, or another window changed it). */
  refreshTask(taskId: number): Promise<void> {
    return this.serial(async () => this.refresh(taskId, await this.deps.readTask(taskId)));
  }

  /** A test ring 15 seconds from now; false when no notification could show. */
  async scheduleTest(): Promise<boolean> {
    if (!(await this.deps.canShow())) return false;
    const at = now().getTime() + TEST_ALARM_DELAY_MS;
    this.deps.setTimer(() => {
      this.deps.show(testAlarmNotification(at)).catch((e) => log('Error ringing native alarm: ' + errorText(e)));
    }, TEST_ALARM_DELAY_MS);
    return true;
  }

  private disarm(taskId: number): void {
    this.timers.get(taskId)?.();
    this.timers.delete(taskId);
  }

  private async refresh(taskId: number, row: Row | null): Promise<void> {
    const current = now().getTime();
    const plan: AlarmPlan = row && remindersEnabled() ? planTaskAlarms(row, current) : { upcoming: [], passed: [] };
    const armed = await this.deps.ledger.armedKeys(taskId);
    const due = plan.passed.filter((a) => armed.has(a.key)).sort((a, b) => a.at - b.at);
    const latest = due[due.length - 1];
    await this.deps.ledger.setArmed(taskId, plan.upcoming);
    this.arm(taskId, plan.upcoming, current);
    if (latest && row && (await this.deps.ledger.claim(latest.key, latest.at))) {
      try {
        await this.deps.show(alarmNotification(latest, String(row.title)));
      } catch (e) {
        log('Error ringing native alarm: ' + errorText(e));
      }
    }
  }

  private arm(taskId: number, upcoming: readonly PlannedAlarm[], current: number): void {
    this.disarm(taskId);
    if (upcoming.length === 0) return;
    const first = Math.min(...upcoming.map((a) => a.at));
    const stop = this.deps.setTimer(() => {
      this.timers.delete(taskId);
      this.refreshTask(taskId).catch((e) => log('Error ringing native alarm: ' + errorText(e)));
    }, first - current);
    this.timers.set(taskId, stop);
  }
}
