import type { PreferenceBackend, PreferenceValue } from '../../contracts/ports';

/** The in-memory preference backend every test uses, with what it was asked to write. */
export interface MemoryPreferences {
  backend: PreferenceBackend;
  /** What the backend holds now. */
  data: Map<string, PreferenceValue>;
  /** Keys in the order `set` received them. */
  written: string[];
  /** Keys in the order `remove` received them. */
  removed: string[];
  /**
   * Makes every later write, removal and clear report failure (false) instead of success;
   * with 'reject', they reject as a platform store that throws would.
   */
  failWrites(fail?: boolean | 'reject'): void;
  /** Makes every later write, removal and clear wait for `flush`, as a disk that is slow to finish. */
  holdWrites(hold?: boolean): void;
  /** Applies and settles the held writes, in the order they were made. */
  flush(): void;
}

export function memoryPreferences(initial: Record<string, PreferenceValue> = {}): MemoryPreferences {
  const data = new Map(Object.entries(initial));
  const written: string[] = [];
  const removed: string[] = [];
  const held: Array<() => void> = [];
  let failing: boolean | 'reject' = false;
  let holding = false;

  const change = (apply: () => void): Promise<boolean> => {
    if (failing === 'reject') {
      return Promise.reject(new Error('the platform store failed'));
    }
    const settle = (): boolean => {
      if (failing) {
        return false;
      }
      apply();
      return true;
    };
    return holding ? new Promise(resolve => held.push(() => resolve(settle()))) : Promise.resolve(settle());
  };

  const backend: PreferenceBackend = {
    loadAll: async () => Object.fromEntries(data),
    set: (key, value) => {
      written.push(key);
      return change(() => data.set(key, value));
    },
    remove: key => {
      removed.push(key);
      return change(() => data.delete(key));
    },
    clear: () => change(() => data.clear()),
  };
  return {
    backend,
    data,
    written,
    removed,
    failWrites: (fail = true) => void (failing = fail),
    holdWrites: (hold = true) => void (holding = hold),
    flush: () => held.splice(0).forEach(settle => settle()),
  };
}
