// The two grants a browser gives the app: notifications (reminders ring only
// with them) and persistent storage (the browser then never clears the
// records for want of space). Behind a port so logic runs without a browser.

/** Notifications: allowed, never asked yet, or blocked (only the browser's site settings undo that). */
export type NotificationGrant = 'allowed' | 'notAsked' | 'blocked';

export interface GrantsPort {
  notifications(): Promise<NotificationGrant>;
  /** Asks the farmer; answers the state afterwards. */
  askNotifications(): Promise<NotificationGrant>;
  storagePersisted(): Promise<boolean>;
  /** Asks the browser to keep the storage; true when it will. */
  askPersistentStorage(): Promise<boolean>;
}

/** Where no browser stands behind it (tests, tools): nothing granted, asking changes nothing. */
const noGrants: GrantsPort = {
  notifications: async () => 'notAsked',
  askNotifications: async () => 'notAsked',
  storagePersisted: async () => false,
  askPersistentStorage: async () => false,
};

let port: GrantsPort = noGrants;

export function setGrants(next: GrantsPort): void {
  port = next;
}

export function grants(): GrantsPort {
  return port;
}
