// Local notifications in a browser: timers while the app runs, shown through
// the service worker. Kept apart from the alarm stand-in: its pending list and
// its cancels touch only the notifications it schedules itself.
import { now } from '../clock';
import type {
  KeptActions,
  LocalNotifications,
  LocalNotificationSettings,
  NotificationLaunchDetails,
  PendingNotification,
  ScheduledNotification,
} from '../local_notifications';
import { errorText, log } from '../log';
import type { AlarmLedger } from './alarm_ledger';
import type { SetTimer } from './browser_alarms';
import { listenForNotificationActions } from './notification_broadcast';
import type { NotificationToShow } from './shown_notifications';

export interface BrowserLocalNotificationDeps {
  ledger: AlarmLedger;
  keptActions: KeptActions;
  show(n: NotificationToShow): Promise<void>;
  close(pick: (tag: string, data: { source?: string }) => boolean): Promise<void>;
  setTimer: SetTimer;
}

export class BrowserLocalNotifications implements LocalNotifications {
  private readonly pending = new Map<number, { notification: ScheduledNotification; stop: () => void }>();

  constructor(private readonly deps: BrowserLocalNotificationDeps) {}

  async initialize(settings: LocalNotificationSettings): Promise<void> {
    listenForNotificationActions({ onTap: settings.onTap, onAction: settings.onBackgroundAction }, this.deps.keptActions);
  }

  /** A closed web app cannot be opened by a notification's action buttons. */
  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    return { didNotificationLaunchApp: false, response: null };
  }

  async requestNotificationsPermission(): Promise<boolean | null> {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  /** Nothing to grant in a browser. */
  async requestExactAlarmsPermission(): Promise<boolean | null> {
    return true;
  }

  async zonedSchedule(n: ScheduledNotification): Promise<void> {
    this.pending.get(n.id)?.stop();
    this.pending.delete(n.id);
    const at = n.at.getTime();
    const ring = () => this.ring(n, at).catch((e) => log('Error showing snoozed reminder: ' + errorText(e)));
    const delay = at - now().getTime();
    // A time already passed rings now, never left pending for a sweep to take.
    if (delay <= 0) {
      await ring();
      return;
    }
    const stop = this.deps.setTimer(() => {
      this.pending.delete(n.id);
      void ring();
    }, delay);
    this.pending.set(n.id, { notification: n, stop });
  }

  private async ring(n: ScheduledNotification, at: number): Promise<void> {
    // The alarm stand-in may ring the same snooze from the task row: one ring only.
    if (!(await this.deps.ledger.claim(`${n.id}@${at}`, at))) return;
    await this.deps.show({
      title: n.title,
      body: n.body,
      tag: String(n.id),
      data: { payload: n.payload, notificationId: n.id, source: 'plugin' },
      actions: n.actions.map((a) => ({ action: a.id, title: a.title })),
      playSound: n.details.playSound,
      vibrate: n.details.enableVibration,
      requireInteraction: n.details.ongoing,
      timestamp: at,
    });
  }

  async cancel(id: number): Promise<void> {
    this.pending.get(id)?.stop();
    this.pending.delete(id);
    await this.deps.close((tag, data) => tag === String(id) && data.source === 'plugin');
  }

  async pendingNotificationRequests(): Promise<PendingNotification[]> {
    return [...this.pending.values()].map(({ notification: n }) => ({ id: n.id, title: n.title, body: n.body, payload: n.payload }));
  }
}
