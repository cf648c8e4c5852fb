// Task reminders: the phone's side keeps each task's alarm; local
// notifications carry only the snoozed reminder. Nothing here throws.
import { DatabaseHelper } from '../database/db_helper';
import type { TaskItem } from '../models/models';
import { now } from '../platform/clock';
import type { AlarmNotificationDetails, NotificationActionButton, NotificationResponse } from '../platform/local_notifications';
import {
  ACTION_COMPLETE,
  ACTION_SNOOZE,
  keptActionResponse,
  parseTaskIdPayload,
  SNOOZE_SLOT,
  taskNotificationId,
  taskNotificationIds,
} from '../platform/local_notifications';
import { errorText, log } from '../platform/log';
import { notificationPorts } from '../platform/notification_ports';
import { platform } from '../platform/platform';
import { formatLocalIso } from '../utils/dates';

export const DEFAULT_ICON = '@mipmap/ic_launcher';
export const DEFAULT_SNOOZE_MINUTES = 10;
/** The two buttons of a reminder notification. */
export function reminderActions(snoozeMinutes: number): NotificationActionButton[] {
  return [
    { id: ACTION_COMPLETE, title: 'مکمل ہو گیا', showsUserInterface: false, cancelNotification: true },
    { id: ACTION_SNOOZE, title: 'سنوز کریں (' + snoozeMinutes + ' منٹ)', showsUserInterface: false, cancelNotification: true },
  ];
}

/** The alarm channel and the reminder's settings; sound and vibration follow the preferences. */
export function alarmNotificationDetails(playSound: boolean, enableVibration: boolean): AlarmNotificationDetails {
  return {
    channelId: 'tarvela_alarm_channel_v7',
    channelName: 'Farming Alarms',
    channelDescription: 'Loud farming task reminders',
    channelShowBadge: true,
    importance: 'max',
    priority: 'high',
    playSound,
    sound: 'farming_alarm',
    enableVibration,
    enableLights: false,
    category: 'alarm',
    audioAttributesUsage: 'alarm',
    fullScreenIntent: true,
    ongoing: true,
    autoCancel: false,
    additionalFlags: [4],
    visibility: 'public',
    showWhen: true,
    silent: false,
    onlyAlertOnce: false,
    setAsGroupSummary: false,
    usesChronometer: false,
    showProgress: false,
    colorized: false,
    groupAlertBehavior: 'all',
    icon: DEFAULT_ICON,
  };
}

/** Title and body of the snoozed reminder. */
export class AlarmNotificationContent {
  static readonly hidden = new AlarmNotificationContent('تارویلا — یاد دہانی', 'کام کا وقت ہو گیا — کھولنے کے لیے تھپتھپائیں');

  constructor(
    readonly title: string,
    readonly body: string,
  ) {
    Object.freeze(this);
  }

  /** The task's title shows only when the lock-screen details are on. */
  static build(showDetails: boolean, taskTitle: string): AlarmNotificationContent {
    return showDetails ? new AlarmNotificationContent('تارویلا - یاد دہانی (سنوز)', taskTitle) : AlarmNotificationContent.hidden;
  }
}

function prefBool(key: string, fallback: boolean): boolean {
  return platform().prefs.getBool(key) ?? fallback;
}

export class NotificationService {
  private static current: NotificationService | null = null;

  /** The app's navigator; the root fills it, nothing else reads it. */
  static readonly navigatorKey: { current: unknown } = { current: null };

  static get instance(): NotificationService {
    if (!NotificationService.current) NotificationService.current = new NotificationService();
    return NotificationService.current;
  }

  private constructor() {}

  /** The local-notifications client. */
  private get notifications() {
    return notificationPorts().local;
  }

  private get channel() {
    return notificationPorts().channel;
  }

  /** Set-up at start; kept actions are applied before the alarms are rebuilt. */
  async init(): Promise<void> {
    if (await this.prepare()) await this.rebuildAlarms();
  }

  /**
   * The first half of the set-up: local notifications and the actions kept
   * while the app was closed. False when the set-up failed, and nothing more
   * is to be done.
   */
  async prepare(): Promise<boolean> {
    let ready = false;
    try {
      // Dates are the device's local time, and the app runs in Asia/Karachi:
      // there is no zone to load or set here.
      await this.notifications.initialize({
        defaultIcon: DEFAULT_ICON,
        onTap: (response) => log('Notification clicked: ' + String(response.payload ?? null)),
        onBackgroundAction: notificationTapBackground,
      });
      await this.notifications.getLaunchDetails();
      ready = true;
    } catch (e) {
      log('Tarvela: notification init failed, continuing: ' + errorText(e));
    }
    await applyKeptNotificationActions();
    return ready;
  }

  /** The second half: every alarm set again (this reads the tasks), leftovers swept. Never fails. */
  async rebuildAlarms(): Promise<void> {
    await this.rescheduleAllPendingAlarms();
    await this.sweepOrphanedPluginNotifications();
  }

  async rescheduleAllPendingAlarms(): Promise<void> {
    try {
      await this.channel.rescheduleAllAlarms();
      log('Rescheduled all native alarms.');
    } catch (e) {
      log('Error rescheduling native alarms: ' + errorText(e));
    }
  }

  async sweepOrphanedPluginNotifications(): Promise<void> {
    try {
      const pending = await this.notifications.pendingNotificationRequests();
      for (const p of pending) await this.notifications.cancel(p.id);
      if (pending.length > 0) log('Swept ' + pending.length + ' orphaned plugin notifications (legacy builds).');
    } catch (e) {
      log('Error sweeping orphaned plugin notifications: ' + errorText(e));
    }
  }

  /** Cancels the task's reminders, then asks for its alarm unless done or reminders are off. */
  async scheduleTaskNotifications(task: TaskItem): Promise<void> {
    await this.cancelTaskNotifications(task.id);
    if (task.isCompleted) return;
    if (!prefBool('reminders_enabled', true)) return;
    try {
      await this.channel.scheduleAlarm(task.id);
    } catch (e) {
      log('Error scheduling native alarm: ' + errorText(e));
    }
  }

  async cancelTaskNotifications(taskId: number): Promise<void> {
    try {
      for (const id of taskNotificationIds(taskId)) await this.notifications.cancel(id);
    } catch (e) {
      log('Error cancelling plugin notifications: ' + errorText(e));
    }
    try {
      await this.channel.cancelAlarm(taskId);
    } catch (e) {
      log('Error cancelling native alarm: ' + errorText(e));
    }
  }

  /** The notification permission, and once ever the exact-alarm one. */
  async requestPermissions(): Promise<void> {
    try {
      await this.notifications.requestNotificationsPermission();
      if (platform().prefs.getBool('exact_alarm_prompted') !== true) {
        await this.notifications.requestExactAlarmsPermission();
        await platform().prefs.setBool('exact_alarm_prompted', true);
      }
    } catch (e) {
      log('Tarvela: permission request failed: ' + errorText(e));
    }
  }

  async requestExactAlarmPermission(): Promise<void> {
    try {
      await this.channel.requestExactAlarmPermission();
    } catch (e) {
      log('Error requesting exact alarm permission: ' + errorText(e));
    }
  }

  /** No answer counts as false; a failure as true. */
  async canScheduleExactAlarms(): Promise<boolean> {
    try {
      return booleanAnswer(await this.channel.canScheduleExactAlarms());
    } catch (e) {
      log('Error checking exact alarm permission: ' + errorText(e));
      return true;
    }
  }

  async requestFullScreenIntentPermission(): Promise<void> {
    try {
      await this.channel.requestFullScreenIntentPermission();
    } catch (e) {
      log('Error requesting full-screen intent permission: ' + errorText(e));
    }
  }

  /** No answer counts as false; so does a failure. */
  async canUseFullScreenIntent(): Promise<boolean> {
    try {
      return booleanAnswer(await this.channel.canUseFullScreenIntent());
    } catch (e) {
      log('Error checking full-screen intent permission: ' + errorText(e));
      return false;
    }
  }

  /** True only when the other side answers true: an alarm 15 seconds from now. */
  async scheduleTestAlarm(): Promise<boolean> {
    try {
      return (await this.channel.scheduleTestAlarm()) === true;
    } catch (e) {
      log('Error scheduling test alarm: ' + errorText(e));
      return false;
    }
  }
}

/** A boolean as is, none as false; any other answer is a failure. */
function booleanAnswer(answer: unknown): boolean {
  if (answer === null || answer === undefined) return false;
  if (typeof answer !== 'boolean') throw new TypeError(`Expected a boolean answer, got ${typeof answer}`);
  return answer;
}

/** Applies the actions pressed while no window could run them, oldest first. */
async function applyKeptNotificationActions(): Promise<void> {
  try {
    await notificationPorts().keptActions.drain((a) => notificationTapBackground(keptActionResponse(a)));
  } catch (e) {
    log('Tarvela: background notification action failed: ' + errorText(e));
  }
}

/**
 * The handler of the reminder's two buttons; it may run without the app's
 * screens. It writes only the task row and the notifications: no audit row,
 * no holder told.
 */
export async function notificationTapBackground(response: NotificationResponse): Promise<void> {
  try {
    await notificationTapBackgroundUnsafe(response);
  } catch (e) {
    log('Tarvela: background notification action failed: ' + errorText(e));
  }
}

async function notificationTapBackgroundUnsafe(response: NotificationResponse): Promise<void> {
  const taskId = parseTaskIdPayload(response.payload);
  if (taskId === null) return;
  const local = notificationPorts().local;
  if (response.actionId === ACTION_COMPLETE) {
    const db = await DatabaseHelper.instance.database;
    await db.rawUpdate('UPDATE tasks SET is_completed = 1, snoozed_until = NULL WHERE id = ? AND deleted_at IS NULL', [taskId]);
    for (const id of taskNotificationIds(taskId)) await local.cancel(id);
  } else if (response.actionId === ACTION_SNOOZE) {
    const db = await DatabaseHelper.instance.database;
    const prefs = platform().prefs;
    const minutes = prefs.getInt('snooze_duration') ?? DEFAULT_SNOOZE_MINUTES;
    const playSound = prefs.getBool('alarm_sound_enabled') ?? true;
    const vibrate = prefs.getBool('vibration_enabled') ?? true;
    const at = new Date((response.pressedAt ?? now()).getTime() + minutes * 60_000);
    await db.rawUpdate('UPDATE tasks SET snoozed_until = ? WHERE id = ? AND deleted_at IS NULL', [formatLocalIso(at), taskId]);
    const rows = await db.rawQuery('SELECT title FROM tasks WHERE id = ? AND deleted_at IS NULL', [taskId]);
    if (rows.length === 0) return;
    await local.cancel(response.id ?? taskNotificationId(taskId, 0));
    const content = AlarmNotificationContent.build(prefs.getBool('lockscreen_show_details') ?? false, String(rows[0].title));
    const notification = {
      id: taskNotificationId(taskId, SNOOZE_SLOT),
      title: content.title,
      body: content.body,
      payload: String(taskId),
      at,
      exact: true,
      details: alarmNotificationDetails(playSound, vibrate),
      actions: reminderActions(minutes),
    };
    try {
      await local.zonedSchedule(notification);
    } catch (e) {
      log('Exact snooze scheduling failed: ' + errorText(e) + '. Falling back to inexact.');
      await local.zonedSchedule({ ...notification, exact: false });
    }
  }
}
