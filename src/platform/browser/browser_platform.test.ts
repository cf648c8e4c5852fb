/*
 * Checks how the browser's storage and notification permissions are read and asked for, using
 * fakes in place of the navigator and Notification globals. Each test installs its fake before
 * calling the code, which looks the globals up at every call. After each test the real globals are
 * put back, so no fake leaks into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setGrants, type NotificationGrant } from '../grants';
import { askForPersistentStorage } from './browser_platform';
import { BrowserGrants } from './grants_browser';

/**
 * Defines the property instead of assigning it, since a runtime may expose navigator through a
 * getter; configurable lets it be redefined or deleted afterwards.
 */
function stubGlobal(name: 'navigator' | 'Notification', value: unknown): void {
  Object.defineProperty(globalThis, name, { configurable: true, writable: true, value });
}

/**
 * Descriptors are kept, not values, so a getter comes back as a getter; undefined means the global
 * did not exist and has to be deleted again.
 */
const saved = {
  navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator'),
  Notification: Object.getOwnPropertyDescriptor(globalThis, 'Notification'),
};
afterEach(() => {
  for (const name of ['navigator', 'Notification'] as const) {
    const d = saved[name];
    if (d) Object.defineProperty(globalThis, name, d);
    else delete (globalThis as Record<string, unknown>)[name];
  }
});

describe('persistent storage', () => {
  it('is asked at every start, and a refusal or a browser without it changes nothing', async () => {
    setGrants(new BrowserGrants());
    let asked = 0;
    stubGlobal('navigator', { storage: { persist: async () => ++asked > 1 } });
    askForPersistentStorage();
    askForPersistentStorage();
    // No wait is needed: the call runs synchronously as far as persist(), which counts at once.
    expect(asked).toBe(2);

    stubGlobal('navigator', { storage: { persist: () => Promise.reject(new Error('denied')) } });
    askForPersistentStorage();
    stubGlobal('navigator', { storage: {} });
    askForPersistentStorage();
    // Gives the rejected request time to settle; a rejection left uncaught would surface here as
    // an error of the run.
    await new Promise((r) => setTimeout(r, 0));
  });

  // Columns: the storage object, the grant before asking, and the grant after. The last case shows
  // that only a strict true counts, so 'yes' reads as false.
  it.each<[string, unknown, boolean, boolean]>([
    ['no storage API', {}, false, false],
    ['kept, and a second ask keeps it', { persisted: async () => true, persist: async () => true }, true, true],
    ['not kept, and the browser refuses again', { persisted: async () => false, persist: async () => false }, false, false],
    ['not kept until asked', { persisted: async () => false, persist: async () => true }, false, true],
    ['an answer that is not true', { persisted: async () => undefined, persist: async () => 'yes' }, false, false],
  ])('reads the grant: %s', async (_case, storage, persisted, afterAsk) => {
    stubGlobal('navigator', { storage });
    const g = new BrowserGrants();
    expect([await g.storagePersisted(), await g.askPersistentStorage()]).toEqual([persisted, afterAsk]);
  });
});

describe('the notification permission', () => {
  // Columns: the permission at the start (null for no API), the user's answer to a prompt, the
  // grant before and after asking, and the number of prompts.
  it.each<[string, string | null, string, NotificationGrant, NotificationGrant, number]>([
    ['no Notification API', null, 'granted', 'blocked', 'blocked', 0],
    ['allowed', 'granted', 'granted', 'allowed', 'allowed', 0],
    ['never asked, then allowed', 'default', 'granted', 'notAsked', 'allowed', 1],
    ['never asked, then refused', 'default', 'denied', 'notAsked', 'blocked', 1],
    ['never asked, the prompt closed', 'default', 'default', 'notAsked', 'notAsked', 1],
    // A blocked permission brings no prompt: asking again would do nothing.
    ['blocked', 'denied', 'granted', 'blocked', 'blocked', 0],
  ])('%s', async (_case, permission, answer, before, after, prompts) => {
    let asked = 0;
    if (permission === null) stubGlobal('Notification', undefined);
    else {
      const fake = {
        permission,
        requestPermission: async () => {
          asked++;
          // The permission has to change as in a browser, because askNotifications() reads the
          // state again and ignores the returned answer.
          fake.permission = answer;
          return answer;
        },
      };
      stubGlobal('Notification', fake);
    }
    const g = new BrowserGrants();
    // Elements are evaluated left to right, so the state is read before the prompt and the count
    // after it.
    expect([await g.notifications(), await g.askNotifications(), asked]).toEqual([before, after, prompts]);
  });
});
