// Preferences in IndexedDB, where the service worker can read them too.
import type { PreferencesBackend, PrefValue } from '../preferences';
import { idbDone, idbOpen } from './idb';

export const PREFS_DB = 'tarvela_prefs';
export const PREFS_STORE = 'prefs';
/** Notification actions the service worker keeps (kept_actions_idb.ts). */
export const PENDING_ACTIONS_STORE = 'pending_actions';

export function openPrefsDb(): Promise<IDBDatabase> {
  // Preferences are stored under keys given by the caller, kept actions under generated ones.
  // Those keys rise with each add, which is what lets a cursor meet the oldest action first.
  return idbOpen(PREFS_DB, { [PREFS_STORE]: {}, [PENDING_ACTIONS_STORE]: { autoIncrement: true } });
}

export class IdbPreferencesBackend implements PreferencesBackend {
  /**
   * Holds the promise, not the database, so calls that overlap during the first open share one
   * connection.
   */
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    if (!this.db) this.db = openPrefsDb();
    return this.db;
  }

  async loadAll(): Promise<Map<string, PrefValue>> {
    const db = await this.open();
    const tx = db.transaction(PREFS_STORE, 'readonly');
    const store = tx.objectStore(PREFS_STORE);
    const out = new Map<string, PrefValue>();
    // One cursor request succeeds once per record, so the promise settles only at the null cursor
    // that marks the end; an empty store gives an empty map.
    await new Promise<void>((resolve, reject) => {
      const req = store.openCursor();
      req.onsuccess = () => {
        const c = req.result;
        if (!c) return resolve();
        out.set(String(c.key), c.value as PrefValue);
        c.continue();
      };
      req.onerror = () => reject(req.error);
    });
    return out;
  }

  async put(key: string, value: PrefValue): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(PREFS_STORE, 'readwrite');
    // The key goes second, and an existing value under it is replaced.
    tx.objectStore(PREFS_STORE).put(value, key);
    await idbDone(tx);
  }

  async remove(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(PREFS_STORE, 'readwrite');
    // Deleting a key that is not there is no error in IndexedDB.
    tx.objectStore(PREFS_STORE).delete(key);
    await idbDone(tx);
  }
}
