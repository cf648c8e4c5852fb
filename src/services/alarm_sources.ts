// What the browser's alarm keeper reads of the app: the tasks' rows and the
// texts of each ring. Handed to the platform at start.
import { DatabaseHelper } from '../database/db_helper';
import type { AlarmSources, RingText } from '../platform/browser/browser_alarms';
import { platform } from '../platform/platform';
import { AlarmNotificationContent, DEFAULT_SNOOZE_MINUTES, reminderActions } from './notification_service';

const TASK_COLUMNS = 'id, title, date_time, is_completed, snoozed_until, recurrence, reminders, deleted_at';

/** The task's title shows only with the lock-screen details on; a snooze has its own title. */
export function ringText(snooze: boolean, taskTitle: string): RingText {
  const prefs = platform().prefs;
  const details = prefs.getBool('lockscreen_show_details') ?? false;
  const content = snooze
    ? AlarmNotificationContent.build(details, taskTitle)
    : details
      ? new AlarmNotificationContent(AlarmNotificationContent.hidden.title, taskTitle)
      : AlarmNotificationContent.hidden;
  const minutes = prefs.getInt('snooze_duration') ?? DEFAULT_SNOOZE_MINUTES;
  return { title: content.title, body: content.body, actions: reminderActions(minutes).map((a) => ({ action: a.id, title: a.title })) };
}

export function testRingText(): RingText {
  return { title: AlarmNotificationContent.hidden.title, body: 'ٹیسٹ الارم (Test Alarm)', actions: [] };
}

export function alarmSources(): AlarmSources {
  return {
    async readTask(id) {
      const db = await DatabaseHelper.instance.database;
      return (await db.rawQuery(`SELECT ${TASK_COLUMNS} FROM tasks WHERE id = ?`, [id]))[0] ?? null;
    },
    async readOpenTasks() {
      const db = await DatabaseHelper.instance.database;
      return db.rawQuery(`SELECT ${TASK_COLUMNS} FROM tasks WHERE deleted_at IS NULL AND is_completed = 0 ORDER BY id`);
    },
    ringText,
    testRingText,
  };
}
