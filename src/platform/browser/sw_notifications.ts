/// <reference lib="webworker" />
// The service worker's part of the reminders: a pressed button is checked,
// kept in IndexedDB and handed to the app's windows, since only a window can
// open the database. The window runs it at once; with none open it waits for
// the next start.
import { ACTION_COMPLETE, ACTION_SNOOZE, parseTaskIdPayload, taskNotificationIds } from '../local_notifications';
import { errorText, log } from '../log';
import { keepAction } from './kept_actions_idb';
import { broadcast } from './notification_broadcast';
import type { NotificationData } from './shown_notifications';

/** The message a test sends instead of pressing a button. */
export interface TestNotificationAction {
  type: 'test-notification-action';
  action: string;
  data: unknown;
  tag: string;
}

function notificationIdOf(data: Partial<NotificationData>, tag: string): number | null {
  const id = data.notificationId;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
  return parseTaskIdPayload(tag);
}

/**
 * What pressing a button does. True when the action was kept; a malformed
 * payload or an unknown action changes nothing.
 */
export async function handleNotificationAction(sw: ServiceWorkerGlobalScope, action: string, data: unknown, tag: string): Promise<boolean> {
  if (action !== ACTION_COMPLETE && action !== ACTION_SNOOZE) return false;
  const d = (data && typeof data === 'object' ? data : {}) as Partial<NotificationData>;
  const taskId = parseTaskIdPayload(d.payload);
  if (taskId === null) return false;
  await keepAction({ action, payload: String(d.payload), notificationId: notificationIdOf(d, tag), pressedAt: Date.now() });
  // A pressed button dismisses its notification; completing dismisses every reminder of the task.
  const taskTags = new Set(taskNotificationIds(taskId).map(String));
  for (const n of await sw.registration.getNotifications()) {
    if (n.tag === tag || (action === ACTION_COMPLETE && taskTags.has(n.tag))) n.close();
  }
  broadcast({ type: 'actions-kept' });
  return true;
}

/** A tap on the notification itself brings the app forward. */
async function openApp(sw: ServiceWorkerGlobalScope, data: unknown): Promise<void> {
  const payload = (data as Partial<NotificationData> | null)?.payload ?? null;
  broadcast({ type: 'tap', payload: typeof payload === 'string' ? payload : null });
  const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.length > 0) await windows[0].focus();
  else await sw.clients.openWindow('/');
}

function logFailure(e: unknown): void {
  log('Tarvela: background notification action failed: ' + errorText(e));
}

export function installNotificationHandlers(sw: ServiceWorkerGlobalScope): void {
  sw.addEventListener('notificationclick', (event) => {
    const { action, notification } = event;
    if (action === '') {
      event.waitUntil(openApp(sw, notification.data).catch(logFailure));
      return;
    }
    event.waitUntil(handleNotificationAction(sw, action, notification.data, notification.tag).catch(logFailure));
  });

  // Headless browsers have no notification to press: a test sends the press.
  sw.addEventListener('message', (event) => {
    const m = event.data as TestNotificationAction | null;
    if (!m || m.type !== 'test-notification-action') return;
    const done = handleNotificationAction(sw, String(m.action), m.data, String(m.tag)).then(
      (kept) => event.source?.postMessage({ type: 'test-notification-action-done', kept }),
      logFailure,
    );
    event.waitUntil(done);
  });
  (sw as unknown as { tarvelaNotificationAction: unknown }).tarvelaNotificationAction = (action: string, data: unknown, tag: string) =>
    handleNotificationAction(sw, action, data, tag);
}
