// Key-value preferences: loaded once, then read synchronously.
export type PrefValue = boolean | number | string;

export interface PreferencesBackend {
  loadAll(): Promise<Map<string, PrefValue>>;
  put(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Holds every value in memory so reads need no await. Until load() has finished, getters return
 * null; a typed getter also returns null when the stored value has another type.
 */
export class Preferences {
  private values = new Map<string, PrefValue>();

  constructor(private readonly backend: PreferencesBackend) {}

  async load(): Promise<void> {
    // The backend's map is kept and later changed in place, so loadAll must hand over one it does
    // not use itself.
    this.values = await this.backend.loadAll();
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    // A stored 2.5 reads as null here, while get() still returns it.
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  get(key: string): PrefValue | null {
    // Only a missing key becomes null; false, 0 and an empty string pass through.
    return this.values.get(key) ?? null;
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.write(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    // Refuses fractions, NaN and anything beyond 2^53 - 1, before either copy changes.
    if (!Number.isSafeInteger(value)) throw new TypeError(`Not an integer preference value for ${key}`);
    await this.write(key, value);
  }

  async setString(key: string, value: string): Promise<void> {
    await this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.backend.remove(key);
    this.values.delete(key);
  }

  private async write(key: string, value: PrefValue): Promise<void> {
    // The backend goes first: if it rejects, memory keeps the old value and still matches what is
    // stored.
    await this.backend.put(key, value);
    this.values.set(key, value);
  }
}

/** In-memory backend (Node and tests). */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly store = new Map<string, PrefValue>();
  /**
   * When set, put() throws for keys it returns true for and stores nothing.
   */
  failPut: ((key: string) => boolean) | null = null;

  async loadAll(): Promise<Map<string, PrefValue>> {
    return new Map(this.store);
  }

  async put(key: string, value: PrefValue): Promise<void> {
    if (this.failPut?.(key)) throw new Error(`preference write failed: ${key}`);
    this.store.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.store.delete(key);
  }
}
