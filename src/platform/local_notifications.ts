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

export interface KeptActions {
  /** Applies every kept action, oldest first, dropping each once applied. */
  drain(apply: (action: KeptAction) => Promise<void>): Promise<void>;
}

const DECIMAL = /^-?[0-9]+$/;

/** The task id of a payload: a decimal integer and nothing else, or null. */
export function parseTaskIdPayload(payload: unknown): number | null {
  if (typeof payload !== 'string' || !DECIMAL.test(payload)) return null;
  const n = Number(payload);
  return Number.isSafeInteger(n) ? n : null;
}
