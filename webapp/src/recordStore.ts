import { decodeEntry, encodeEntry, type Entry, ENTRY_KEY_PREFIX, entryKey } from './records';

/** The part of the shell's shared storage the records need; an in-memory stand-in has the same shape. */
export interface TextStore {
  /** null when the shell does not serve this page. */
  keys(): Promise<string[] | null>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<'success' | null>;
  remove(key: string): Promise<'success' | null>;
}

export function memoryTextStore(): TextStore {
  const values = new Map<string, string>();
  return {
    keys: async () => [...values.keys()],
    get: async key => values.get(key) || null,
    set: async (key, value) => {
      values.set(key, value);
      return 'success';
    },
    remove: async key => {
      values.delete(key);
      return 'success';
    },
  };
}

export interface LoadResult {
  entries: Entry[];
  /** Keys that looked like entries but held nothing usable; left in place, not deleted. */
  skipped: string[];
}

export function newEntryId(): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  return uuid ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

export class RecordStore {
  constructor(private readonly store: TextStore) {}

  async loadAll(): Promise<LoadResult> {
    const keys = ((await this.store.keys()) ?? []).filter(key => key.startsWith(ENTRY_KEY_PREFIX));
    const values = await Promise.all(keys.map(key => this.store.get(key)));
    const entries: Entry[] = [];
    const skipped: string[] = [];
    keys.forEach((key, index) => {
      const entry = decodeEntry(key, values[index] ?? null);
      if (entry) entries.push(entry);
      else skipped.push(key);
    });
    return { entries, skipped };
  }

  async save(entry: Entry): Promise<void> {
    const reply = await this.store.set(entryKey(entry.id), encodeEntry(entry));
    if (reply !== 'success') throw new Error(`Storage refused to write ${entryKey(entry.id)}`);
  }

  async remove(id: string): Promise<void> {
    const reply = await this.store.remove(entryKey(id));
    if (reply !== 'success') throw new Error(`Storage refused to remove ${entryKey(id)}`);
  }
}
