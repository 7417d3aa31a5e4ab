import type { PreferenceBackend, PreferenceValue } from '../ports';

/** The in-memory preference backend every test uses, with what it was asked to write. */
export interface MemoryPreferences {
  backend: PreferenceBackend;
  /** What the backend holds now. */
  data: Map<string, PreferenceValue>;
  /** Keys in the order `set` received them. */
  written: string[];
  /** Keys in the order `remove` received them. */
  removed: string[];
  /** Makes every later write, removal and clear report failure (false) instead of success. */
  failWrites(fail?: boolean): void;
}

export function memoryPreferences(initial: Record<string, PreferenceValue> = {}): MemoryPreferences {
  const data = new Map(Object.entries(initial));
  const written: string[] = [];
  const removed: string[] = [];
  let failing = false;
  const backend: PreferenceBackend = {
    loadAll: async () => Object.fromEntries(data),
    set: async (key, value) => {
      written.push(key);
      if (failing) return false;
      data.set(key, value);
      return true;
    },
    remove: async key => {
      removed.push(key);
      if (failing) return false;
      data.delete(key);
      return true;
    },
    clear: async () => {
      if (failing) return false;
      data.clear();
      return true;
    },
  };
  return {
    backend,
    data,
    written,
    removed,
    failWrites: (fail = true) => void (failing = fail),
  };
}
