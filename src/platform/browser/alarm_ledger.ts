// What the alarm stand-in remembers across runs and windows: the alarms it
// has armed, and the rings that have happened (so none rings twice).
import type { PlannedAlarm } from './alarm_plan';
import { idbDone, idbOpen, idbRequest } from './idb';

export interface AlarmLedger {
  /** Keys of the task's armed alarms. */
  armedKeys(taskId: number): Promise<Set<string>>;
  /** Replaces the task's armed alarms. */
  setArmed(taskId: number, alarms: readonly PlannedAlarm[]): Promise<void>;
  armedTaskIds(): Promise<number[]>;
  /** Records a ring; false when it was recorded already (by this or another window). */
  claim(key: string, at: number): Promise<boolean>;
  /** Forgets rings of alarms due before the time. */
  prune(beforeMs: number): Promise<void>;
}

export class MemoryAlarmLedger implements AlarmLedger {
  readonly armed = new Map<number, string[]>();
  readonly rung = new Map<string, number>();

  async armedKeys(taskId: number): Promise<Set<string>> {
    return new Set(this.armed.get(taskId) ?? []);
  }
  async setArmed(taskId: number, alarms: readonly PlannedAlarm[]): Promise<void> {
    if (alarms.length === 0) this.armed.delete(taskId);
    else this.armed.set(taskId, alarms.map((a) => a.key));
  }
  async armedTaskIds(): Promise<number[]> {
    return [...this.armed.keys()];
  }
  async claim(key: string, at: number): Promise<boolean> {
    if (this.rung.has(key)) return false;
    this.rung.set(key, at);
    return true;
  }
  async prune(beforeMs: number): Promise<void> {
    for (const [k, at] of this.rung) if (at < beforeMs) this.rung.delete(k);
  }
}

const DB_NAME = 'tarvela_alarms';
const ARMED = 'armed';
const RUNG = 'rung';

/**
 * In IndexedDB. A claim reads and writes in one read-write transaction, and
 * such transactions on one store run one after another across all windows.
 */
export class IdbAlarmLedger implements AlarmLedger {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = idbOpen(DB_NAME, { [ARMED]: {}, [RUNG]: {} });
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  async armedKeys(taskId: number): Promise<Set<string>> {
    const db = await this.open();
    const keys = (await idbRequest(db.transaction(ARMED, 'readonly').objectStore(ARMED).get(taskId))) as string[] | undefined;
    return new Set(keys ?? []);
  }

  async setArmed(taskId: number, alarms: readonly PlannedAlarm[]): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(ARMED, 'readwrite');
    const store = tx.objectStore(ARMED);
    if (alarms.length === 0) store.delete(taskId);
    else store.put(alarms.map((a) => a.key), taskId);
    await idbDone(tx);
  }

  async armedTaskIds(): Promise<number[]> {
    const db = await this.open();
    const keys = await idbRequest(db.transaction(ARMED, 'readonly').objectStore(ARMED).getAllKeys());
    return keys.filter((k): k is number => typeof k === 'number');
  }

  async claim(key: string, at: number): Promise<boolean> {
    const db = await this.open();
    const tx = db.transaction(RUNG, 'readwrite');
    const store = tx.objectStore(RUNG);
    const seen = await idbRequest(store.get(key));
    if (seen !== undefined) {
      await idbDone(tx);
      return false;
    }
    store.put(at, key);
    await idbDone(tx);
    return true;
  }

  async prune(beforeMs: number): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(RUNG, 'readwrite');
    const req = tx.objectStore(RUNG).openCursor();
    req.onsuccess = () => {
      const c = req.result;
      if (!c) return;
      if (typeof c.value !== 'number' || c.value < beforeMs) c.delete();
      c.continue();
    };
    await idbDone(tx);
  }
}
