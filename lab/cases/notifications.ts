// Reminders in a real browser: the alarm stand-in, the service worker's
// buttons and the kept actions.
import { DatabaseHelper } from '../../src/database/db_helper';
import { setRegistrationSource } from '../../src/platform/browser/shown_notifications';
import { listKeptActions } from '../../src/platform/browser/kept_actions_idb';
import { notificationPorts } from '../../src/platform/notification_ports';
import { TaskProvider } from '../../src/providers/task_provider';
import { NotificationService } from '../../src/services/notification_service';
import swUrl from './notifications/lab_sw.ts?worker&url';

/**
 * Keeps the promise, not the settled registration, so calls that overlap while the worker is still
 * installing share one register() call.
 */
let registration: Promise<ServiceWorkerRegistration> | null = null;

/** The lab's own worker; the page need not be under its scope to show notifications. */
function labRegistration(): Promise<ServiceWorkerRegistration> {
  registration ??= (async () => {
    const reg = await navigator.serviceWorker.register(swUrl, { type: 'module' });
    // On a first visit the worker is in `installing`; on a later one it may be `waiting` or
    // already `active`. The order picks the newest of them.
    const worker = reg.installing ?? reg.waiting ?? reg.active;
    // An already activated worker would fire no more statechange events, so waiting on it would
    // hang; hence the test first.
    if (worker && worker.state !== 'activated') {
      await new Promise<void>((resolve) => {
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve());
      });
    }
    return reg;
  })();
  return registration;
}

export const labRuns = {
  /** The start-up's part: the worker, then the reminder set-up. */
  async 'notifications.start'() {
    // The function is handed over, not its result, so whoever calls it gets the same kept
    // registration as the runs below.
    setRegistrationSource(labRegistration);
    await labRegistration();
    await NotificationService.instance.init();
    return Notification.permission;
  },

  async 'notifications.addTask'(arg?: unknown) {
    const { title, inMs, reminders } = arg as { title: string; inMs: number; reminders?: string };
    // `inMs` counts from now: 60000 gives a date one minute ahead, a negative number one in the
    // past. Without `reminders` the task gets '0'.
    return new TaskProvider().addTask(title, null, new Date(Date.now() + inMs), { reminders: reminders ?? '0' });
  },

  async 'notifications.shown'() {
    const reg = await labRegistration();
    // A Notification exposes its fields as getters on the prototype, so they are copied into plain
    // objects. A notification without `actions` answers an empty list.
    return (await reg.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data as unknown,
      actions: ((n as unknown as { actions?: { action: string; title: string }[] }).actions ?? []).map((a) => ({ action: a.action, title: a.title })),
    }));
  },

  async 'notifications.task'(id?: unknown) {
    const db = await DatabaseHelper.instance.database;
    // The query does not filter on deleted_at, so a row with that column set is answered too; null
    // means no row has the id.
    return (await db.rawQuery('SELECT is_completed, snoozed_until, deleted_at FROM tasks WHERE id = ?', [id as number]))[0] ?? null;
  },

  /** Presses a button the way a test can: a message to the worker. */
  async 'notifications.press'(arg?: unknown) {
    const { action, data, tag } = arg as { action: string; data: unknown; tag: string };
    const reg = await labRegistration();
    // `active` is set here because labRegistration waits for activation. postMessage does not wait
    // for the worker, so a test has to watch for the effect itself.
    reg.active!.postMessage({ type: 'test-notification-action', action, data, tag });
  },

  async 'notifications.kept'() {
    return listKeptActions();
  },

  async 'notifications.testAlarm'() {
    return NotificationService.instance.scheduleTestAlarm();
  },

  async 'notifications.channel'(method?: unknown) {
    return notificationPorts().channel.invokeMethod(method as string);
  },
};
