// Notification actions kept in IndexedDB by the service worker until a window
// of the app runs them. Usable from the worker and from windows.
import type { KeptAction, KeptActions } from '../local_notifications';
import { openPrefsDb, PENDING_ACTIONS_STORE as STORE } from './prefs_idb';
import { idbDone, idbRequest } from './idb';

const LOCK = 'tarvela_pending_actions';

export async function keepAction(action: KeptAction): Promise<void> {
  const db = await openPrefsDb();
  try {
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).add(action);
    await idbDone(tx);
  } finally {
    db.close();
  }
}

/** Every kept action, oldest first (for tests and checks). */
export async function listKeptActions(): Promise<KeptAction[]> {
  const db = await openPrefsDb();
  try {
    return (await idbRequest(db.transaction(STORE, 'readonly').objectStore(STORE).getAll())) as KeptAction[];
  } finally {
    db.close();
  }
}

async function oldest(db: IDBDatabase): Promise<{ key: IDBValidKey; value: KeptAction } | null> {
  const cursor = await idbRequest(db.transaction(STORE, 'readonly').objectStore(STORE).openCursor());
  return cursor ? { key: cursor.key, value: cursor.value as KeptAction } : null;
}

async function remove(db: IDBDatabase, key: IDBValidKey): Promise<void> {
  const tx = db.transaction(STORE, 'readwrite');
  tx.objectStore(STORE).delete(key);
  await idbDone(tx);
}

/**
 * The window side: applies kept actions one at a time, oldest first, and
 * drops each once applied. A lock keeps two windows from applying one twice.
 */
export class IdbKeptActions implements KeptActions {
  async drain(apply: (action: KeptAction) => Promise<void>): Promise<void> {
    const run = async () => {
      const db = await openPrefsDb();
      try {
        for (let next = await oldest(db); next; next = await oldest(db)) {
          await apply(next.value);
          await remove(db, next.key);
        }
      } finally {
        db.close();
      }
    };
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (locks) await locks.request(LOCK, run);
    else await run();
  }
}
