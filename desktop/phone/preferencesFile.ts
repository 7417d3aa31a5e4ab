import type { FileHandle } from 'node:fs/promises';
import * as fs from 'node:fs/promises';
import path from 'node:path';
import type { PreferenceValue } from '../../src/contracts/ports';
import { replaceFile, TEMP_MARK } from './stateFile';

/** The desktop host's preference store: one JSON object of key → text, truth value or number. */
export interface PreferencesFile {
  /** A copy of every stored value, including changes still being written. */
  loadAll(): Record<string, PreferenceValue>;
  /** Resolves true once a write holding this change reached the disk, false when it failed. */
  set(key: string, value: PreferenceValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
  /** Waits for every write requested so far. */
  flush(): Promise<void>;
  /** Waits for pending writes; later changes are refused. */
  close(): Promise<void>;
}

type Log = (line: string) => void;

/** How a clear is named in a log line. */
const ALL_KEYS = '(all keys)';

interface Waiter {
  /** The key that changed; undefined for clear, which changes every key. */
  key: string | undefined;
  resolve: (saved: boolean) => void;
}

export function isPreferenceValue(value: unknown): value is PreferenceValue {
  return (
    typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))
  );
}

/** Opens (or creates) the file, recovering from what a crash or a hand edit can leave behind. */
export async function openPreferencesFile(file: string, log: Log): Promise<PreferencesFile> {
  const dir = path.dirname(file);
  await fs.mkdir(dir, { recursive: true });
  await removeLeftoverTemps(file);
  const values = await readValues(file, log);
  return new JsonPreferencesFile(file, values, new Map(values), log);
}

class JsonPreferencesFile implements PreferencesFile {
  private waiting: Waiter[] = [];
  private writing = false;
  private closed = false;
  private lastRequest: Promise<boolean> = Promise.resolve(true);

  constructor(
    private readonly file: string,
    private readonly values: Map<string, PreferenceValue>,
    /** What the file on disk holds: the state of the last write that succeeded. */
    private onDisk: Map<string, PreferenceValue>,
    private readonly log: Log,
  ) {}

  loadAll(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.values);
  }

  set(key: string, value: PreferenceValue): Promise<boolean> {
    // Values arrive from the page over the host binding, so the type is checked here too;
    // a NaN would otherwise be written as null and dropped at the next start.
    if (typeof key !== 'string' || !isPreferenceValue(value)) {
      this.log(`preferences.json: refused a value of an unsupported type for key ${String(key)}`);
      return Promise.resolve(false);
    }
    return this.change(key, () => this.values.set(key, value));
  }

  remove(key: string): Promise<boolean> {
    return this.change(key, () => this.values.delete(key));
  }

  clear(): Promise<boolean> {
    return this.change(undefined, () => this.values.clear());
  }

  async flush(): Promise<void> {
    await this.lastRequest;
  }

  close(): Promise<void> {
    this.closed = true;
    return this.flush();
  }

  private change(key: string | undefined, apply: () => void): Promise<boolean> {
    if (this.closed) {
      this.log(`preferences.json is closed; change to ${key ?? ALL_KEYS} not saved`);
      return Promise.resolve(false);
    }
    apply();
    const request = new Promise<boolean>(resolve => this.waiting.push({ key, resolve }));
    this.lastRequest = request;
    if (!this.writing) {
      this.writing = true;
      // Start on a microtask so that changes made in the same turn share one write.
      queueMicrotask(() => void this.drain());
    }
    return request;
  }

  // The only writer: one file write at a time, each persisting the latest state and settling
  // every change that state includes.
  private async drain(): Promise<void> {
    while (this.waiting.length > 0) {
      const batch = this.waiting;
      this.waiting = [];
      const state = new Map(this.values);
      const saved = await this.write(JSON.stringify(Object.fromEntries(state)), batch);
      if (saved) {
        this.onDisk = state;
      } else {
        this.takeBack(batch);
      }
      for (const waiter of batch) {
        waiter.resolve(saved);
      }
    }
    this.writing = false;
  }

  /**
   * A write the callers are told failed must not land later with the next one: the keys it
   * changed go back to what the file holds, except those a change made since decides.
   */
  private takeBack(batch: Waiter[]): void {
    if (this.waiting.some(waiter => waiter.key === undefined)) {
      return;
    }
    const decidedLater = new Set(this.waiting.map(waiter => waiter.key));
    const changed = batch.some(waiter => waiter.key === undefined)
      ? new Set([...this.values.keys(), ...this.onDisk.keys()])
      : new Set(batch.flatMap(waiter => (waiter.key === undefined ? [] : [waiter.key])));
    for (const key of changed) {
      if (decidedLater.has(key)) {
        continue;
      }
      const kept = this.onDisk.get(key);
      if (kept === undefined) {
        this.values.delete(key);
      } else {
        this.values.set(key, kept);
      }
    }
  }

  private async write(text: string, batch: Waiter[]): Promise<boolean> {
    try {
      // Owner-only: the file holds sign-in tokens.
      await replaceFile(this.file, text);
    } catch (error) {
      const keys = [...new Set(batch.map(waiter => waiter.key ?? ALL_KEYS))].join(', ');
      // Never the values: they may be tokens or the web app's data.
      this.log(`preferences.json could not be written (${errorCode(error)}); not saved: ${keys}`);
      return false;
    }
    await syncFolder(path.dirname(this.file));
    return true;
  }
}

async function removeLeftoverTemps(file: string): Promise<void> {
  const prefix = path.basename(file) + TEMP_MARK;
  const dir = path.dirname(file);
  for (const name of await fs.readdir(dir)) {
    if (name.startsWith(prefix)) {
      await fs.rm(path.join(dir, name), { force: true });
    }
  }
}

async function readValues(file: string, log: Log): Promise<Map<string, PreferenceValue>> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (error) {
    if (errorCode(error) === 'ENOENT') {
      return new Map();
    }
    throw error;
  }
  const parsed = parseObject(text);
  const name = path.basename(file);
  if (parsed === undefined) {
    const aside = await freeAsideName(file);
    await fs.rename(file, aside);
    log(`${name} is unreadable; moved aside to ${path.basename(aside)}`);
    return new Map();
  }
  const values = new Map<string, PreferenceValue>();
  const dropped: string[] = [];
  for (const [key, value] of Object.entries(parsed)) {
    if (isPreferenceValue(value)) {
      values.set(key, value);
    } else {
      dropped.push(key);
    }
  }
  if (dropped.length > 0) {
    // The good members stay in use; the next write would lose the others, so the original
    // is kept whole beside it for whoever wants them back.
    const aside = await freeAsideName(file);
    await fs.copyFile(file, aside);
    log(
      `${name} has members of an unsupported type, dropped: ${dropped.join(', ')}; ` +
        `original kept as ${path.basename(aside)}`,
    );
  }
  return values;
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    // A byte-order mark from a hand edit is not corruption.
    const parsed: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      return parsed as Record<string, unknown>;
    }
  } catch {
    // not JSON
  }
  return undefined;
}

/** `<file>.corrupt-20261221T082512Z`, with a counter when that name is already taken. */
async function freeAsideName(file: string): Promise<string> {
  const stamp = new Date().toISOString().slice(0, 19).replace(/[-:]/g, '') + 'Z';
  const base = `${file}.corrupt-${stamp}`;
  for (let n = 1; ; n += 1) {
    const candidate = n === 1 ? base : `${base}-${n}`;
    try {
      await fs.lstat(candidate);
    } catch {
      return candidate;
    }
  }
}

// Makes the rename itself durable. Some platforms cannot open or sync a folder; the rename
// has happened either way.
async function syncFolder(dir: string): Promise<void> {
  let handle: FileHandle | undefined;
  try {
    handle = await fs.open(dir, 'r');
    await handle.sync();
  } catch {
    // not supported here
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

function errorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    return String(error.code);
  }
  return 'unknown error';
}
