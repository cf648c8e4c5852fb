// The notification permission and persistent storage as the browser holds them.
import type { GrantsPort, NotificationGrant } from '../grants';

function notificationState(): NotificationGrant {
  // Without the API nothing can ring: as good as blocked.
  if (typeof Notification === 'undefined') return 'blocked';
  if (Notification.permission === 'granted') return 'allowed';
  // The remaining value, 'default', also covers a prompt closed without an answer, so it can be
  // asked again.
  return Notification.permission === 'denied' ? 'blocked' : 'notAsked';
}

function storage(): StorageManager | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.storage;
}

export class BrowserGrants implements GrantsPort {
  async notifications(): Promise<NotificationGrant> {
    return notificationState();
  }

  /**
   * Prompts only when undecided, then reads the state afresh instead of using the prompt's answer.
   */
  async askNotifications(): Promise<NotificationGrant> {
    if (notificationState() === 'notAsked') await Notification.requestPermission();
    return notificationState();
  }

  async storagePersisted(): Promise<boolean> {
    const s = storage();
    // A browser without the method counts as not persisted; so does an answer other than true.
    if (!s || typeof s.persisted !== 'function') return false;
    return (await s.persisted()) === true;
  }

  /**
   * Unlike storagePersisted(), this makes the request; false means refused or unsupported, while a
   * rejection passes to the caller.
   */
  async askPersistentStorage(): Promise<boolean> {
    const s = storage();
    if (!s || typeof s.persist !== 'function') return false;
    return (await s.persist()) === true;
  }
}
