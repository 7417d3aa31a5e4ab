import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { currentProcess, LOCK_FILE, profileHolder, takeInstanceLock } from '../instanceLock';

const freshDir = () => mkdtempSync(join(tmpdir(), 'kelvory-lock-'));

/** A pid that no longer runs: a process that has ended. */
function endedPid(): number {
  const ended = spawnSync(process.execPath, ['-e', '']);
  return ended.pid;
}

describe('takeInstanceLock', () => {
  it('takes a free data dir, refuses it while held, and frees it on release', () => {
    const dir = freshDir();
    const first = takeInstanceLock(dir);
    expect(first.taken).toBe(true);
    expect(takeInstanceLock(dir)).toEqual({ taken: false, heldBy: process.pid });
    if (first.taken) {
      first.release();
    }
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
    expect(takeInstanceLock(dir).taken).toBe(true);
  });

  it.each<[string, () => string]>([
    ['a process that has ended (killed, crashed)', () => JSON.stringify({ pid: endedPid(), started: '1' })],
    // After a reboot or a long time the pid may be running again, as another program.
    ['its pid now used by a later process', () => JSON.stringify({ ...currentProcess(), started: '1' })],
    ['no holder one can read', () => 'not a lock'],
  ])('takes over a lock left by %s', (_, left) => {
    const dir = freshDir();
    writeFileSync(join(dir, LOCK_FILE), left());
    expect(takeInstanceLock(dir).taken).toBe(true);
    expect(JSON.parse(readFileSync(join(dir, LOCK_FILE), 'utf8'))).toEqual(currentProcess());
  });

  it('leaves a lock taken over by another process when its first holder releases it late', () => {
    const dir = freshDir();
    const first = takeInstanceLock(dir);
    const other = JSON.stringify({ pid: process.pid, started: 'other' });
    writeFileSync(join(dir, LOCK_FILE), other);
    if (first.taken) {
      first.release();
    }
    expect(readFileSync(join(dir, LOCK_FILE), 'utf8')).toBe(other);
  });
});

describe('profileHolder', () => {
  it.each<[string, () => string, number | undefined]>([
    ['a live Chromium of this machine', () => `${hostname()}-${process.pid}`, process.pid],
    ['a Chromium that has ended', () => `${hostname()}-${endedPid()}`, undefined],
    ['a Chromium of another machine (a shared home folder)', () => `elsewhere.example-${process.pid}`, undefined],
  ])('names %s', (_, target, holder) => {
    const dir = freshDir();
    symlinkSync(target(), join(dir, 'SingletonLock'));
    expect(profileHolder(dir)).toBe(holder);
  });

  it('is nobody for a profile without the mark', () => {
    expect(profileHolder(freshDir())).toBeUndefined();
  });
});
