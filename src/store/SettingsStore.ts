import type { PreferenceBackend, PreferenceValue } from '../contracts/ports';

/**
 * The shell's one persistent key-value store. Reads are synchronous from an in-memory copy;
 * writes change the copy at once and persist in the background, so a read right after a
 * write sees the new value whether or not the platform store has finished. A change the
 * platform store refuses is taken back: its keys read again what the platform holds.
 */
export class SettingsStore {
  /** Each key's latest change, by its number: an earlier change's failure leaves it alone. */
  private readonly latestChange = new Map<string, number>();
  private latestClear = 0;
  private changeCount = 0;

  private constructor(
    private readonly backend: PreferenceBackend,
    private readonly values: Map<string, PreferenceValue>,
    /** What the platform store holds, as far as its answers tell. */
    private readonly stored: Map<string, PreferenceValue>,
  ) {}

  /** Obtains the platform store once and loads every stored value into memory. */
  static async open(backend: PreferenceBackend): Promise<SettingsStore> {
    const stored = Object.entries(await backend.loadAll());
    return new SettingsStore(backend, new Map(stored), new Map(stored));
  }

  getString(key: string): string {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : '';
  }

  getBool(key: string): boolean {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : false;
  }

  getInt(key: string, fallback = 0): number {
    const value = this.values.get(key);
    return typeof value === 'number' ? Math.trunc(value) : fallback;
  }

  /** Every key currently stored, in insertion order. */
  getKeys(): Set<string> {
    return new Set(this.values.keys());
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.put(key, Math.trunc(value));
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.persist(
      key,
      () => this.backend.remove(key),
      () => this.stored.delete(key),
    );
  }

  /** Removes every key; callers do not wait for it. */
  clear(): Promise<boolean> {
    this.values.clear();
    return this.persist(
      undefined,
      () => this.backend.clear(),
      () => this.stored.clear(),
    );
  }

  private put(key: string, value: PreferenceValue): Promise<boolean> {
    this.values.set(key, value);
    return this.persist(
      key,
      () => this.backend.set(key, value),
      () => this.stored.set(key, value),
    );
  }

  /**
   * Hands one change (of `key`, or of every key) to the platform store. Both platform stores
   * settle their changes in the order they were made, so the answers keep `stored` true.
   */
  private async persist(key: string | undefined, write: () => Promise<boolean>, onSaved: () => void): Promise<boolean> {
    const change = ++this.changeCount;
    if (key === undefined) {
      this.latestClear = change;
    } else {
      this.latestChange.set(key, change);
    }
    let saved: boolean;
    try {
      saved = await write();
    } catch {
      // Most writers never await their write, so a backend failure must settle as false
      // instead of surfacing as an unhandled rejection.
      saved = false;
    }
    if (saved) {
      onSaved();
    } else {
      this.takeBack(key, change);
    }
    if (key !== undefined && this.latestChange.get(key) === change) {
      this.latestChange.delete(key);
    }
    return saved;
  }

  /** Gives the keys of a refused change what the platform store holds, unless a later change decides them. */
  private takeBack(key: string | undefined, change: number): void {
    if (this.latestClear > change) {
      return;
    }
    const keys = key === undefined ? new Set([...this.values.keys(), ...this.stored.keys()]) : [key];
    for (const one of keys) {
      if ((this.latestChange.get(one) ?? 0) > change) {
        continue;
      }
      const kept = this.stored.get(one);
      if (kept === undefined) {
        this.values.delete(one);
      } else {
        this.values.set(one, kept);
      }
    }
  }
}
