// The alarm keeper the phone's side would be: it reads each task's row, arms
// timers while the app runs and rings through the service worker. An alarm
// armed before the app closed and passed meanwhile rings once at the next
// rebuild; a ring is recorded so that no window rings it again.
import { now } from '../clock';
import { errorText, log } from '../log';
import { platform } from '../platform';
import type { AlarmLedger } from './alarm_ledger';
import { planTaskAlarms, type AlarmPlan, type PlannedAlarm, type TaskAlarmRow } from './alarm_plan';
import type { NotificationToShow } from './shown_notifications';

export const TEST_ALARM_DELAY_MS = 15_000;
/** Rings older than this are forgotten. */
const RUNG_MEMORY_MS = 60 * 86_400_000;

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

/** What a ring says: title, body and buttons. */
export interface RingText {
  title: string;
  body: string;
  actions: { action: string; title: string }[];
}

/** What the alarm keeper needs of the app: the tasks' rows and the texts of a ring. */
export interface AlarmSources {
  readTask(id: number): Promise<TaskAlarmRow | null>;
  /** The tasks neither completed nor deleted, by id. */
  readOpenTasks(): Promise<TaskAlarmRow[]>;
  /** A task's ring (a reminder or a snooze), given the task's title. */
  ringText(snooze: boolean, taskTitle: string): RingText;
  /** The test ring. */
  testRingText(): RingText;
}

export interface BrowserAlarmDeps extends AlarmSources {
  ledger: AlarmLedger;
  show(n: NotificationToShow): Promise<void>;
  /** Closes this stand-in's shown notifications of the task. */
  closeTask(taskId: number): Promise<void>;
  canShow(): Promise<boolean>;
  setTimer: SetTimer;
  /** Tells the other windows that a task's alarms changed. */
  announce?(taskId: number): void;
}

function sound(): Pick<NotificationToShow, 'playSound' | 'vibrate'> {
  const prefs = platform().prefs;
  return { playSound: prefs.getBool('alarm_sound_enabled') ?? true, vibrate: prefs.getBool('vibration_enabled') ?? true };
}

function remindersEnabled(): boolean {
  return platform().prefs.getBool('reminders_enabled') ?? true;
}

/** A task's ring as the notification to show. */
export function alarmNotification(alarm: PlannedAlarm, text: RingText): NotificationToShow {
  return {
    ...text,
    tag: String(alarm.notificationId),
    data: { payload: String(alarm.taskId), notificationId: alarm.notificationId, source: 'alarm' },
    ...sound(),
    requireInteraction: true,
    timestamp: alarm.at,
  };
}

export function testAlarmNotification(at: number, text: RingText): NotificationToShow {
  return {
    ...text,
    tag: 'tarvela_test_alarm',
    data: { payload: null, notificationId: null, source: 'test' },
    ...sound(),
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
      this.deps.show(testAlarmNotification(at, this.deps.testRingText())).catch((e) => log('Error ringing native alarm: ' + errorText(e)));
    }, TEST_ALARM_DELAY_MS);
    return true;
  }

  private disarm(taskId: number): void {
    this.timers.get(taskId)?.();
    this.timers.delete(taskId);
  }

  private async refresh(taskId: number, row: TaskAlarmRow | null): Promise<void> {
    const current = now().getTime();
    const plan: AlarmPlan = row && remindersEnabled() ? planTaskAlarms(row, current) : { upcoming: [], passed: [] };
    const armed = await this.deps.ledger.armedKeys(taskId);
    const due = plan.passed.filter((a) => armed.has(a.key)).sort((a, b) => a.at - b.at);
    const latest = due[due.length - 1];
    await this.deps.ledger.setArmed(taskId, plan.upcoming);
    this.arm(taskId, plan.upcoming, current);
    if (latest && row && (await this.deps.ledger.claim(latest.key, latest.at))) {
      try {
        await this.deps.show(alarmNotification(latest, this.deps.ringText(latest.snooze, String(row.title))));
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
