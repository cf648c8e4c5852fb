// Recording stand-ins for the channel and local notifications (tests, Node).
import type {
  KeptAction,
  KeptActions,
  LocalNotifications,
  LocalNotificationSettings,
  NotificationLaunchDetails,
  PendingNotification,
  ScheduledNotification,
} from '../local_notifications';
import { ShareChannel, type ChannelArguments } from '../share_channel';

/**
 * One call as received; args is null when the caller passed none.
 */
export interface ChannelCall {
  method: string;
  args: ChannelArguments;
}

/** Records every call; answers from `answers`, throws from `failures`. */
export class RecordingShareChannel extends ShareChannel {
  readonly calls: ChannelCall[] = [];
  readonly answers = new Map<string, unknown>();
  readonly failures = new Map<string, unknown>();

  /**
   * Giving the same array to FakeLocalNotifications puts the calls of both into one ordered list.
   */
  constructor(private readonly journal: string[] = []) {
    super();
  }

  async invokeMethod(method: string, args?: ChannelArguments): Promise<unknown> {
    // Recorded before the failure check, so a call that throws still shows in calls and journal.
    this.calls.push({ method, args: args ?? null });
    this.journal.push(args ? `${method} ${JSON.stringify(args)}` : method);
    if (this.failures.has(method)) throw this.failures.get(method);
    // A method with no entry answers null; has() lets a stored false or undefined come back as it
    // is.
    return this.answers.has(method) ? this.answers.get(method) : null;
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}

/** Local notifications in memory; `fail` makes a named operation throw. */
export class FakeLocalNotifications implements LocalNotifications {
  /**
   * Null until initialize succeeds; afterwards a test can reach the app's onTap and
   * onBackgroundAction through it.
   */
  settings: LocalNotificationSettings | null = null;
  /**
   * What is still due, by id, while scheduled keeps the whole history: scheduling id 49 twice
   * leaves one entry here and two there, and cancelling removes only this one.
   */
  readonly pending = new Map<number, ScheduledNotification>();
  readonly scheduled: ScheduledNotification[] = [];
  readonly cancelled: number[] = [];
  launchDetails: NotificationLaunchDetails | null = { didNotificationLaunchApp: false, response: null };
  /** Return an error to throw for this call, or null to let it pass. */
  fail: (operation: string, arg?: unknown) => unknown = () => null;

  constructor(private readonly journal: string[] = []) {}

  /**
   * Each operation writes its journal line first, then calls this, then changes state. A failing
   * operation is therefore journalled but leaves settings, pending, scheduled and cancelled as
   * they were.
   */
  private check(operation: string, arg?: unknown): void {
    const e = this.fail(operation, arg);
    if (e) throw e;
  }

  async initialize(settings: LocalNotificationSettings): Promise<void> {
    this.journal.push('initialize');
    this.check('initialize');
    this.settings = settings;
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    this.journal.push('getLaunchDetails');
    this.check('getLaunchDetails');
    return this.launchDetails;
  }

  async requestNotificationsPermission(): Promise<boolean | null> {
    this.journal.push('requestNotificationsPermission');
    this.check('requestNotificationsPermission');
    return true;
  }

  async requestExactAlarmsPermission(): Promise<boolean | null> {
    this.journal.push('requestExactAlarmsPermission');
    this.check('requestExactAlarmsPermission');
    return true;
  }

  async zonedSchedule(n: ScheduledNotification): Promise<void> {
    // Id 129 with exact set is written as "zonedSchedule 129 exact".
    this.journal.push(`zonedSchedule ${n.id} ${n.exact ? 'exact' : 'inexact'}`);
    this.check('zonedSchedule', n);
    this.scheduled.push(n);
    this.pending.set(n.id, n);
  }

  async cancel(id: number): Promise<void> {
    this.journal.push(`cancel ${id}`);
    this.check('cancel', id);
    // Noted even when no such id is pending.
    this.cancelled.push(id);
    this.pending.delete(id);
  }

  async pendingNotificationRequests(): Promise<PendingNotification[]> {
    this.journal.push('pendingNotificationRequests');
    this.check('pendingNotificationRequests');
    return [...this.pending.values()].map((n) => ({ id: n.id, title: n.title, body: n.body, payload: n.payload }));
  }
}

/**
 * Kept actions in an array that the test fills; they run in the order they were added, without
 * looking at pressedAt.
 */
export class MemoryKeptActions implements KeptActions {
  readonly items: KeptAction[] = [];

  async drain(apply: (action: KeptAction) => Promise<void>): Promise<void> {
    // The length is read anew each round, so an action added while another is applied runs in the
    // same drain.
    while (this.items.length > 0) {
      await apply(this.items[0]);
      // Removed only after apply has resolved: if it rejects, drain rejects too, and the action
      // stays first for the next drain.
      this.items.shift();
    }
  }
}
