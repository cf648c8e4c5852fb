import { afterEach, describe, expect, it } from 'vitest';
import { askForPersistentStorage } from './browser_platform';

function stubNavigator(value: unknown): void {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value });
}

describe('persistent storage', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'navigator', saved);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it('is asked at every start, and a refusal or a browser without it changes nothing', async () => {
    let asked = 0;
    stubNavigator({ storage: { persist: async () => ++asked > 1 } });
    askForPersistentStorage();
    askForPersistentStorage();
    expect(asked).toBe(2);

    stubNavigator({ storage: { persist: () => Promise.reject(new Error('denied')) } });
    askForPersistentStorage();
    stubNavigator({ storage: {} });
    askForPersistentStorage();
    await new Promise((r) => setTimeout(r, 0));
  });
});
