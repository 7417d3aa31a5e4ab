import { linkSync, readFileSync, readlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

/** Who holds a data dir: a process, told apart from a later one that got the same pid. */
export interface LockHolder {
  pid: number;
  /** The process's start time as the kernel counts it; '' where /proc cannot tell. */
  started: string;
}

export type LockOutcome = { taken: true; release(): void } | { taken: false; heldBy: number };

export const LOCK_FILE = 'instance.lock';

let drafts = 0;

/**
 * Takes the data dir for this process, or says which live process has it. The lock is a
 * file naming its holder, made whole before it appears (written aside, then linked in place,
 * which fails when a lock is there), so a second start never reads half of one. A lock whose
 * holder is gone, killed or crashed without releasing it, is taken over.
 */
export function takeInstanceLock(dataDir: string, me: LockHolder = currentProcess()): LockOutcome {
  const lock = join(dataDir, LOCK_FILE);
  const mine = JSON.stringify(me);
  drafts += 1;
  const draft = `${lock}.${me.pid}-${drafts}`;
  writeFileSync(draft, mine);
  try {
    // Twice at most: once as it stands, once after clearing a stale lock.
    for (let attempt = 0; ; attempt += 1) {
      try {
        linkSync(draft, lock);
        return { taken: true, release: () => releaseIfMine(lock, mine) };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) {
          throw error;
        }
      }
      const holder = readHolder(lock);
      if (holder !== undefined && isRunning(holder)) {
        return { taken: false, heldBy: holder.pid };
      }
      removeIfPresent(lock);
    }
  } finally {
    removeIfPresent(draft);
  }
}

export function currentProcess(): LockHolder {
  return { pid: process.pid, started: startTime(process.pid) };
}

/** Whether that process still runs; a pid now used by a process started later does not count. */
export function isRunning(holder: LockHolder): boolean {
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    // EPERM: it runs, as another user.
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') {
      return false;
    }
  }
  const { state, started } = procStat(holder.pid);
  // A zombie has ended; only its parent has not collected it yet.
  if (state === 'Z' || state === 'X') {
    return false;
  }
  return holder.started === '' || started === '' || started === holder.started;
}

function startTime(pid: number): string {
  return procStat(pid).started;
}

/**
 * Fields 3 (state) and 22 (start time) of /proc/<pid>/stat, counted after the command name,
 * which may hold spaces and parentheses; '' where /proc cannot tell.
 */
function procStat(pid: number): { state: string; started: string } {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state: fields[0] ?? '', started: fields[19] ?? '' };
  } catch {
    return { state: '', started: '' };
  }
}

function readHolder(lock: string): LockHolder | undefined {
  try {
    const parsed: unknown = JSON.parse(readFileSync(lock, 'utf8'));
    const { pid, started } = (parsed ?? {}) as Partial<LockHolder>;
    return Number.isInteger(pid) && (pid as number) > 0 && typeof started === 'string'
      ? { pid: pid as number, started }
      : undefined;
  } catch {
    return undefined;
  }
}

function releaseIfMine(lock: string, mine: string): void {
  try {
    if (readFileSync(lock, 'utf8') === mine) {
      unlinkSync(lock);
    }
  } catch {
    // already gone, or taken over after this process was thought dead
  }
}

function removeIfPresent(file: string): void {
  try {
    unlinkSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      throw error;
    }
  }
}

/**
 * The live Chromium that has this profile open, if any. Chromium marks its profile with a
 * link named SingletonLock pointing to "<host name>-<pid>"; a Chromium started on a profile
 * another one holds hands its window over to that one and ends.
 */
export function profileHolder(profileDir: string): number | undefined {
  let target: string;
  try {
    target = readlinkSync(join(profileDir, 'SingletonLock'));
  } catch {
    return undefined;
  }
  const match = /^(.*)-(\d+)$/.exec(target);
  if (match === null || match[1] !== hostname()) {
    return undefined;
  }
  const pid = Number(match[2]);
  return pid > 0 && isRunning({ pid, started: '' }) ? pid : undefined;
}
