import type { PreferenceBackend, PreferenceValue } from '../contracts/ports';

/**
 * The shell's one persistent key-value store. Reads are synchronous from an in-memory copy;
 * writes change the copy at once and persist in the background, so a read right after a
 * write sees the new value whether or not the platform store has finished.
 */
export class SettingsStore {
  private constructor(
    private readonly backend: PreferenceBackend,
    private readonly values: Map<string, PreferenceValue>,
  ) {}

  /** Obtains the platform store once and loads every stored value into memory. */
  static async open(backend: PreferenceBackend): Promise<SettingsStore> {
    const stored = await backend.loadAll();
    return new SettingsStore(backend, new Map(Object.entries(stored)));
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
    return this.persist(() => this.backend.remove(key));
  }

  /** Removes every key; callers do not wait for it. */
  clear(): Promise<boolean> {
    this.values.clear();
    return this.persist(() => this.backend.clear());
  }

  private put(key: string, value: PreferenceValue): Promise<boolean> {
    this.values.set(key, value);
    return this.persist(() => this.backend.set(key, value));
  }

  // Most writers never await their write, so a backend failure must settle as false
  // instead of surfacing as an unhandled rejection.
  private async persist(write: () => Promise<boolean>): Promise<boolean> {
    try {
      return await write();
    } catch {
      return false;
    }
  }
}
