// The local-notifications layer: notifications the app itself schedules (the
// snoozed reminder), apart from the alarms the phone's side keeps.

/** What a pressed notification hands to its handler. */
export interface NotificationResponse {
  /** The notification's id, when known. */
  id?: number | null;
  /** The pressed action ("action_complete", "action_snooze"), or none for a tap. */
  actionId?: string | null;
  payload?: string | null;
  /** When the button was pressed, if it was handled later; otherwise now. */
  pressedAt?: Date | null;
}

export interface NotificationActionButton {
  id: string;
  title: string;
  /** Whether pressing it brings the app forward. */
  showsUserInterface: boolean;
  /** Whether pressing it dismisses the notification. */
  cancelNotification: boolean;
}

/** The alarm channel and the settings of a reminder notification. */
export interface AlarmNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  channelShowBadge: boolean;
  importance: 'max';
  priority: 'high';
  playSound: boolean;
  sound: string;
  enableVibration: boolean;
  enableLights: boolean;
  category: 'alarm';
  audioAttributesUsage: 'alarm';
  fullScreenIntent: boolean;
  ongoing: boolean;
  autoCancel: boolean;
  /** Extra notification flags; 4 makes the sound repeat until dismissed. */
  additionalFlags: readonly number[];
  visibility: 'public';
  showWhen: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  setAsGroupSummary: boolean;
  usesChronometer: boolean;
  showProgress: boolean;
  colorized: boolean;
  groupAlertBehavior: 'all';
  icon: string;
}

export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  /** When it shows (local time). */
  at: Date;
  /** Exact even while the device idles, or inexact. */
  exact: boolean;
  details: AlarmNotificationDetails;
  actions: readonly NotificationActionButton[];
}

export interface PendingNotification {
  id: number;
  title: string | null;
  body: string | null;
  payload: string | null;
}

export interface NotificationLaunchDetails {
  didNotificationLaunchApp: boolean;
  response: NotificationResponse | null;
}

export interface LocalNotificationSettings {
  defaultIcon: string;
  /** A notification tapped while the app runs. */
  onTap: (response: NotificationResponse) => void;
  /** An action button pressed, possibly while the app was closed. */
  onBackgroundAction: (response: NotificationResponse) => Promise<void>;
}

export interface LocalNotifications {
  initialize(settings: LocalNotificationSettings): Promise<void>;
  getLaunchDetails(): Promise<NotificationLaunchDetails | null>;
  requestNotificationsPermission(): Promise<boolean | null>;
  requestExactAlarmsPermission(): Promise<boolean | null>;
  zonedSchedule(notification: ScheduledNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  pendingNotificationRequests(): Promise<PendingNotification[]>;
}

/** An action pressed while no window could run it, kept until one does. */
export interface KeptAction {
  action: string;
  payload: string;
  notificationId: number | null;
  /** Epoch milliseconds of the press. */
  pressedAt: number;
}

/** The handler's view of a kept action. */
export function keptActionResponse(a: KeptAction): NotificationResponse {
  return { id: a.notificationId, actionId: a.action, payload: a.payload, pressedAt: new Date(a.pressedAt) };
}

export interface KeptActions {
  /** Applies every kept action, oldest first, dropping each once applied. */
  drain(apply: (action: KeptAction) => Promise<void>): Promise<void>;
}

/** The reminder's two buttons. */
export const ACTION_COMPLETE = 'action_complete';
export const ACTION_SNOOZE = 'action_snooze';

/** Slot of the snoozed reminder among a task's ten notification ids. */
export const SNOOZE_SLOT = 9;

/** A task's notification id of a slot 0 … 9: task id × 10 + slot. */
export function taskNotificationId(taskId: number, slot: number): number {
  return taskId * 10 + slot;
}

/** The ten notification ids of a task. */
export function taskNotificationIds(taskId: number): number[] {
  return Array.from({ length: 10 }, (_, slot) => taskNotificationId(taskId, slot));
}

const DECIMAL = /^-?[0-9]+$/;

/** The task id of a payload: a decimal integer and nothing else, or null. */
export function parseTaskIdPayload(payload: unknown): number | null {
  if (typeof payload !== 'string' || !DECIMAL.test(payload)) return null;
  const n = Number(payload);
  return Number.isSafeInteger(n) ? n : null;
}
