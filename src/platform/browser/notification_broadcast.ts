// The app's windows and its service worker talk over one broadcast channel,
// which reaches every window of the app whether the worker controls it or not.
import { keptActionResponse, type KeptActions, type NotificationResponse } from '../local_notifications';
import { errorText, log } from '../log';

export const NOTIFICATION_CHANNEL = 'tarvela_notifications';

export type NotificationMessage =
  /** The worker kept a pressed action: a window should run it now. */
  | { type: 'actions-kept' }
  /** A notification was tapped (not one of its buttons). */
  | { type: 'tap'; payload: string | null }
  /** A window changed a task's alarms. */
  | { type: 'task-alarms-changed'; taskId: number };

// One channel object per context: a context never hears its own messages.
let shared: BroadcastChannel | null = null;
const listeners = new Set<(message: NotificationMessage) => void>();

function channel(): BroadcastChannel | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  if (!shared) {
    shared = new BroadcastChannel(NOTIFICATION_CHANNEL);
    shared.onmessage = (e: MessageEvent) => {
      const m = e.data as NotificationMessage | null;
      if (!m || typeof m !== 'object' || typeof m.type !== 'string') return;
      for (const l of [...listeners]) l(m);
    };
  }
  return shared;
}

export function broadcast(message: NotificationMessage): void {
  channel()?.postMessage(message);
}

export function onBroadcast(listener: (message: NotificationMessage) => void): () => void {
  channel();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export interface NotificationActionHandlers {
  onTap: (response: NotificationResponse) => void;
  onAction: (response: NotificationResponse) => Promise<void>;
}

let active: (() => void) | null = null;

/**
 * Makes this window run the actions the service worker keeps, as they come,
 * and hear taps. Calling it again replaces the earlier handlers.
 */
export function listenForNotificationActions(handlers: NotificationActionHandlers, kept: KeptActions): () => void {
  active?.();
  const stop = onBroadcast((m) => {
    if (m.type === 'tap') handlers.onTap({ payload: m.payload });
    if (m.type === 'actions-kept') {
      kept.drain((a) => handlers.onAction(keptActionResponse(a))).catch((e) => log('Tarvela: background notification action failed: ' + errorText(e)));
    }
  });
  const unsubscribe = () => {
    stop();
    if (active === unsubscribe) active = null;
  };
  active = unsubscribe;
  return unsubscribe;
}
