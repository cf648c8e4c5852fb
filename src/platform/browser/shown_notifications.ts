// Showing and closing notifications through the service worker registration.

/** What every notification of the app carries. */
export interface NotificationData {
  /** The task id as decimal text, or none. */
  payload: string | null;
  notificationId: number | null;
  /** Who showed it: the alarm stand-in, local notifications or the test alarm. */
  source: 'alarm' | 'plugin' | 'test';
}

export interface NotificationToShow {
  title: string;
  body: string;
  tag: string;
  data: NotificationData;
  actions: { action: string; title: string }[];
  playSound: boolean;
  vibrate: boolean;
  requireInteraction: boolean;
  timestamp: number;
}

/** NotificationOptions as browsers take them (the DOM types lack some). */
interface FullNotificationOptions extends NotificationOptions {
  actions?: { action: string; title: string }[];
  renotify?: boolean;
  vibrate?: number[];
  timestamp?: number;
}

const ICON = '/icons/icon-192.png';
const VIBRATION = [800, 400, 800, 400, 800];

type RegistrationSource = () => Promise<ServiceWorkerRegistration | null>;

async function defaultRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  const reg = await navigator.serviceWorker.getRegistration();
  if (!reg) return null;
  return reg.active ? reg : navigator.serviceWorker.ready;
}

let source: RegistrationSource = defaultRegistration;

/** Where notifications are shown; the lab page points it at its own worker. */
export function setRegistrationSource(next: RegistrationSource): void {
  source = next;
}

export function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  return source();
}

export function notificationsPermitted(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

/** Whether a notification could be shown now. */
export async function canShowNotifications(): Promise<boolean> {
  return notificationsPermitted() && (await serviceWorkerRegistration()) !== null;
}

export async function showNotification(n: NotificationToShow): Promise<void> {
  const reg = await serviceWorkerRegistration();
  if (!reg) throw new Error('No service worker to show notifications');
  const options: FullNotificationOptions = {
    body: n.body,
    tag: n.tag,
    data: n.data,
    actions: n.actions,
    renotify: true,
    requireInteraction: n.requireInteraction,
    silent: !n.playSound,
    vibrate: n.vibrate ? VIBRATION : undefined,
    icon: ICON,
    badge: ICON,
    lang: 'ur',
    dir: 'rtl',
    timestamp: n.timestamp,
  };
  await reg.showNotification(n.title, options);
}

/** Closes the shown notifications the test picks; without a worker there are none. */
export async function closeNotifications(pick: (tag: string, data: Partial<NotificationData>) => boolean): Promise<void> {
  const reg = await serviceWorkerRegistration();
  if (!reg) return;
  for (const n of await reg.getNotifications()) {
    const data = (n.data ?? {}) as Partial<NotificationData>;
    if (pick(n.tag, data)) n.close();
  }
}
