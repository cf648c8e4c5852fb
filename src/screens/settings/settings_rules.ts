// The settings page's stored values, the texts of its two grant rows, and
// the reminders switch's alarm loops.
import type { TaskItem } from '../../models/models';
import type { NotificationGrant } from '../../platform/grants';
import type { Preferences } from '../../platform/preferences';

export const SNOOZE_CHOICES = [5, 10, 15] as const;

export interface ReminderSettings {
  remindersOn: boolean;
  alarmSound: boolean;
  vibration: boolean;
  lockScreenDetails: boolean;
  snoozeMinutes: number;
  atTime: boolean;
  hourBefore: boolean;
  dayBefore: boolean;
}

type BoolSetting = Exclude<keyof ReminderSettings, 'snoozeMinutes'>;

/** Each boolean setting's key and its value when the key is missing. */
export const BOOL_KEYS: Record<BoolSetting, [key: string, fallback: boolean]> = {
  remindersOn: ['reminders_enabled', true],
  alarmSound: ['alarm_sound_enabled', true],
  vibration: ['vibration_enabled', true],
  lockScreenDetails: ['lockscreen_show_details', false],
  atTime: ['reminder_pref_at_time', true],
  hourBefore: ['reminder_pref_1h', true],
  dayBefore: ['reminder_pref_1d', true],
};

export const SNOOZE_KEY = 'snooze_duration';
export const DEFAULT_SNOOZE = 10;

export function readReminderSettings(prefs: Preferences): ReminderSettings {
  const b = (s: BoolSetting) => prefs.getBool(BOOL_KEYS[s][0]) ?? BOOL_KEYS[s][1];
  return {
    remindersOn: b('remindersOn'),
    alarmSound: b('alarmSound'),
    vibration: b('vibration'),
    lockScreenDetails: b('lockScreenDetails'),
    snoozeMinutes: prefs.getInt(SNOOZE_KEY) ?? DEFAULT_SNOOZE,
    atTime: b('atTime'),
    hourBefore: b('hourBefore'),
    dayBefore: b('dayBefore'),
  };
}

export interface TaskAlarms {
  scheduleTaskNotifications(task: TaskItem): Promise<void>;
  cancelTaskNotifications(taskId: number): Promise<void>;
}

/**
 * The reminders switch. Each change writes its setting at once; its loop over
 * the open tasks starts once the previous loop has stopped, and a loop stops
 * at its next task as soon as a newer change has begun, so the alarms end as
 * the last change says.
 */
export class ReminderSwitch {
  private generation = 0;
  private previous: Promise<void> = Promise.resolve();

  async change(on: boolean, write: () => Promise<void>, tasks: () => readonly TaskItem[], alarms: TaskAlarms): Promise<void> {
    const mine = ++this.generation;
    const before = this.previous;
    let finished!: () => void;
    this.previous = new Promise((r) => (finished = r));
    try {
      await write();
      await before;
      for (const task of tasks()) {
        if (mine !== this.generation) return;
        if (task.isCompleted) continue;
        if (on) await alarms.scheduleTaskNotifications(task);
        else await alarms.cancelTaskNotifications(task.id);
      }
    } finally {
      finished();
    }
  }
}

/** A grant row's subtitle and, where asking can still change it, the button that asks. */
export interface GrantRow {
  subtitle: string;
  ask: string | null;
}

const ASK = 'اجازت دیں';

export const NOTIFICATION_ROWS: Record<NotificationGrant, GrantRow> = {
  allowed: { subtitle: 'آن (ایپ کھلی ہو تو یاددہانی آئے گی)', ask: null },
  notAsked: { subtitle: 'آف (یاددہانی نہیں آئے گی)', ask: ASK },
  // The browser asks only once: from here on only its site settings can allow them.
  blocked: { subtitle: 'براؤزر کی سائٹ سیٹنگز میں اطلاعات کی اجازت دیں', ask: null },
};

export function storageRow(persisted: boolean): GrantRow {
  return persisted ? { subtitle: 'ریکارڈ محفوظ ہے', ask: null } : { subtitle: 'آف (جگہ کم ہو تو براؤزر ریکارڈ مٹا سکتا ہے)', ask: ASK };
}

export const STORAGE_REFUSED = 'براؤزر نے ابھی اجازت نہیں دی — ایپ کو ہوم اسکرین پر شامل کر کے دوبارہ کوشش کریں';
