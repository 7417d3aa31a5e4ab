/*
 * Runs openPreferencesFile on real files in a temporary folder and compares three views of the
 * same state: what loadAll returns, what the file holds and what was logged. Most tests write
 * through one store, then open a second one on the same path to stand for a restart. Damaged files
 * are planted before opening; failing writes come from a full or blocked disk; a kill in mid-write
 * uses a separate process. Folder and path are made anew for each test, and mounts are undone
 * before the folder is deleted.
 */
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { watch } from 'node:fs';
import * as fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { openPreferencesFile } from '../preferencesFile';

/**
 * The desktop folder, used as the writer process's working directory, from which Node resolves the
 * tsx loader.
 */
const ROOT = path.resolve(__dirname, '../..');
const WRITER = path.join(__dirname, 'fixtures/prefsWriter.ts');
/**
 * Must equal the size the writer script uses, since the kill test rebuilds the expected blob from
 * it. Writing 4 MiB also takes long enough for a kill to arrive before the end.
 */
const WRITER_BLOB_SIZE = 4 * 1024 * 1024;
/**
 * The stamp has eight digits, T, six digits and Z, with no colons or fractions of a second.
 */
const ASIDE = /^preferences\.json\.corrupt-\d{8}T\d{6}Z$/;

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kelvory-prefs-'));
  // The data folder does not exist yet: opening the store has to create it, and tests that plant a
  // file first must make it themselves.
  file = path.join(dir, 'data', 'preferences.json');
});

// Small file systems mounted by a test, unmounted before its folder is removed.
const mounts: string[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test does not unmount
  // them again. A folder that is still a mount point could not be removed below.
  for (const mountPoint of mounts.splice(0)) {
    spawnSync('umount', [mountPoint], { stdio: 'ignore' });
  }
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * The returned lines array is live: messages logged after opening, such as those of a failed
 * write, show up in it too.
 */
async function open(target = file) {
  const lines: string[] = [];
  const prefs = await openPreferencesFile(target, line => lines.push(line));
  return { prefs, lines };
}

/**
 * A folder on a file system of 64 KiB of its own that the test fills up: a tmpfs where this
 * process may mount one (root on Linux). Elsewhere a folder standing in the file's place
 * stands in for the full disk: the write fails at its last step instead of its first.
 */
async function smallFileSystem(parent: string) {
  const mountPoint = path.join(parent, 'small');
  await fs.mkdir(mountPoint);
  // Without the right to mount, or without a mount command, the status is something other than 0
  // and the fallback is used.
  const mounted =
    spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=64k,mode=0700', 'tmpfs', mountPoint], { stdio: 'ignore' }).status ===
    0;
  if (mounted) {
    mounts.push(mountPoint);
  }
  const filler = path.join(mountPoint, 'filler');
  // The very path the store writes to, so the test must open preferences.json in this folder for
  // the fallback to have any effect.
  const blocker = path.join(mountPoint, 'preferences.json');
  return {
    dir: mountPoint,
    mounted,
    async fill(): Promise<void> {
      if (!mounted) {
        // Needs a file that was already saved: rm without force fails on a missing path.
        await fs.rm(blocker);
        // A file cannot be renamed over a folder, and the entry inside keeps the folder from being
        // empty, so replacing it fails either way.
        await fs.mkdir(path.join(blocker, 'in-the-way'), { recursive: true });
        return;
      }
      // 128 KiB cannot fit into 64 KiB, so the write is expected to end in ENOSPC. The part that
      // did fit stays in the filler and keeps the space taken until free() removes it.
      await fs.writeFile(filler, Buffer.alloc(128 * 1024)).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOSPC') throw error;
      });
    },
    async free(): Promise<void> {
      if (mounted) {
        await fs.rm(filler);
      } else {
        // In the fallback the saved file was deleted by fill(), so after this the path is empty
        // until the next successful write puts the whole state there.
        await fs.rm(blocker, { recursive: true });
      }
    },
  };
}

/**
 * Reads past the store, so a test sees what reached the file and not the copy in memory.
 */
async function readDisk(): Promise<unknown> {
  return JSON.parse(await fs.readFile(file, 'utf8'));
}

describe('preferencesFile', () => {
  it('keeps every value type across a restart, creating the folder', async () => {
    const first = await open();
    const written = {
      has_agree_law: true,
      sdk_version: 34,
      ratio: -2.5,
      user_info: '{"name":"张三","note":"line 1\\nline 2 \\"quoted\\""}',
      empty: '',
      'shared_web_storage_键 with spaces': 'värde',
    };
    // The sets are made together without waiting for one another, and each promise must report its
    // own change as saved.
    const results = await Promise.all(Object.entries(written).map(([key, value]) => first.prefs.set(key, value)));
    expect(results.every(Boolean)).toBe(true);
    await first.prefs.close();

    const second = await open();
    expect(second.prefs.loadAll()).toEqual(written);
    expect(second.lines).toEqual([]);
    // Also shows that no temporary file outlives a successful write.
    expect(await fs.readdir(path.dirname(file))).toEqual(['preferences.json']);
  });

  it('applies changes in call order, whether made in one turn or during a running write', async () => {
    const { prefs } = await open();
    const sameTurn = [prefs.set('a', 1), prefs.set('a', 2), prefs.remove('a'), prefs.set('a', 3)];
    // The copy is current before anything reached the disk.
    expect(prefs.loadAll()).toEqual({ a: 3 });
    expect(await Promise.all(sameTurn)).toEqual([true, true, true, true]);

    const spread: Promise<boolean>[] = [];
    // At i = 6, 13, 20, 27 and 34 the key is removed, otherwise it is set. The pause whenever i is
    // divisible by 3 lets the event loop turn, so some changes meet a write already running and
    // others share one.
    for (let i = 0; i < 40; i += 1) {
      spread.push(i % 7 === 6 ? prefs.remove('b') : prefs.set('b', `v${i}`));
      if (i % 3 === 0) {
        await new Promise(setImmediate);
      }
    }
    spread.push(prefs.set('b', 'last'));
    await prefs.flush();
    // flush alone is enough: every change is on disk and settled.
    expect(await readDisk()).toEqual({ a: 3, b: 'last' });
    expect((await Promise.all(spread)).every(Boolean)).toBe(true);

    expect((await open()).prefs.loadAll()).toEqual({ a: 3, b: 'last' });
  });

  it('clear removes every key, and later keys survive it', async () => {
    const first = await open();
    void first.prefs.set('has_agree_law', true);
    void first.prefs.set('user_info', '{}');
    await first.prefs.flush();
    // Not awaited before the next set, so both changes are pending together. The clear must drop
    // the two earlier keys without taking udid, which was set after it.
    const cleared = first.prefs.clear();
    void first.prefs.set('udid', 'after-clear');
    expect(await cleared).toBe(true);
    await first.prefs.close();

    expect((await open()).prefs.loadAll()).toEqual({ udid: 'after-clear' });
  });

  it('refuses changes after close without writing them', async () => {
    const first = await open();
    await first.prefs.set('kept', true);
    await first.prefs.close();
    // A late change settles as false instead of rejecting, so callers that ignore the promise
    // cause no unhandled rejection; the log line names the key.
    expect(await first.prefs.set('late', 'x')).toBe(false);
    expect(first.lines).toHaveLength(1);
    expect(first.lines[0]).toContain('late');

    expect((await open()).prefs.loadAll()).toEqual({ kept: true });
  });

  // The last three cases are valid JSON but not an object of keys, so parsing without an error is
  // not enough for a file to be accepted.
  it.each([
    ['not JSON', '{"has_agree_law": tru'],
    ['empty', ''],
    ['binary', Buffer.from([0xff, 0xfe, 0x00, 0x81, 0x7b])],
    ['an array', '["has_agree_law"]'],
    ['a bare text', '"has_agree_law"'],
    ['null', 'null'],
  ])('moves a file that is %s aside and opens empty', async (_case, content) => {
    const data = path.dirname(file);
    await fs.mkdir(data, { recursive: true });
    await fs.writeFile(file, content);
    // A neighbour in the same folder, there to show that just the damaged file is moved.
    await fs.writeFile(path.join(data, 'permissions.json'), '{"camera":"denied"}');

    const { prefs, lines } = await open();
    expect(prefs.loadAll()).toEqual({});
    const names = await fs.readdir(data);
    const aside = names.find(name => ASIDE.test(name));
    expect(aside).toBeDefined();
    expect(lines).toEqual([`preferences.json is unreadable; moved aside to ${aside}`]);
    expect(names.sort()).toEqual([aside, 'permissions.json'].sort());
    // Compared as bytes, because the binary case is not valid UTF-8 and would change when read as
    // text.
    expect(await fs.readFile(path.join(data, String(aside)))).toEqual(Buffer.from(content));
    expect(await fs.readFile(path.join(data, 'permissions.json'), 'utf8')).toBe('{"camera":"denied"}');

    // The store stays usable after the move, and the next opening finds a good file and logs
    // nothing about the one set aside.
    expect(await prefs.set('has_agree_law', true)).toBe(true);
    const again = await open();
    expect(again.prefs.loadAll()).toEqual({ has_agree_law: true });
    expect(again.lines).toEqual([]);
  });

  it('keeps the good members of a file with bad ones, and the original beside it', async () => {
    // Text, boolean and number are kept; null, an object and a list are not. The bad values
    // contain "secret", so the checks below can tell key names in the log from leaked values.
    const original =
      '{"kept":"x","has_agree_law":true,"sdk_version":34,' +
      '"gone":null,"nested":{"token":"secret-in-object"},"list":["secret-in-list"]}';
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, original);

    const { prefs, lines } = await open();
    expect(prefs.loadAll()).toEqual({ kept: 'x', has_agree_law: true, sdk_version: 34 });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/gone, nested, list/);
    expect(lines[0]).not.toMatch(/secret/);

    const aside = (await fs.readdir(path.dirname(file))).find(name => ASIDE.test(name));
    expect(aside).toBeDefined();
    expect(lines[0]).toContain(String(aside));
    expect(await fs.readFile(path.join(path.dirname(file), String(aside)), 'utf8')).toBe(original);
  });

  it('removes temp files a killed process left behind', async () => {
    const data = path.dirname(file);
    await fs.mkdir(data, { recursive: true });
    await fs.writeFile(file, '{"has_agree_law":true}');
    // Cut off in mid-value, as an interrupted write would leave it. The good file beside it must
    // win, and the leftover goes without a log line.
    await fs.writeFile(`${file}.tmp-4242-7`, '{"has_agree_law":tr');

    const { prefs, lines } = await open();
    expect(prefs.loadAll()).toEqual({ has_agree_law: true });
    expect(lines).toEqual([]);
    expect(await fs.readdir(data)).toEqual(['preferences.json']);
  });

  it('settles a failed write as false, logs only key names, and never lets the refused change land', async () => {
    const disk = await smallFileSystem(dir);
    const target = path.join(disk.dir, 'preferences.json');
    const { prefs, lines } = await open(target);
    // These two values reach the file before the disk fills up, so they are the state that refused
    // changes must fall back to.
    await prefs.set('has_agree_law', true);
    expect(await prefs.set('shared_web_storage_note', 'earlier')).toBe(true);
    await disk.fill();

    // One batch with a new key, an overwritten key and a removed key, since each is undone
    // differently: by deleting it, restoring its old value or bringing it back.
    const refused = [
      prefs.set('main_user_info', '{"token":"token-secret-123"}'),
      prefs.set('shared_web_storage_note', 'refused'),
      prefs.remove('has_agree_law'),
    ];
    // Changes made while that write runs are the next write's.
    await new Promise(setImmediate);
    const during = prefs.set('udid', 'during');
    expect(await Promise.all(refused)).toEqual([false, false, false]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      disk.mounted ? /could not be written \(ENOSPC\); not saved: .*main_user_info/ : /not saved: .*main_user_info/,
    );
    expect(lines[0]).not.toContain('token-secret');
    // Each refused key reads what the file holds: the earlier value, or nothing.
    const afterRefusal = { has_agree_law: true, shared_web_storage_note: 'earlier', udid: 'during' };
    // Undoing the first batch must leave udid alone, because its own write has not settled yet.
    // Once that fails too, udid disappears as well.
    expect(prefs.loadAll()).toEqual(afterRefusal);
    expect(await during).toBe(false);
    expect(prefs.loadAll()).toEqual({ has_agree_law: true, shared_web_storage_note: 'earlier' });
    // Failed writes must clean up their temporary files. The prefix filter leaves out the filler;
    // in the fallback the one match is the blocking folder itself.
    expect((await fs.readdir(disk.dir)).filter(name => name.startsWith('preferences.json'))).toEqual([
      'preferences.json',
    ]);

    // A refused clear gives every key back as well.
    expect(await prefs.clear()).toBe(false);
    expect(prefs.loadAll()).toEqual({ has_agree_law: true, shared_web_storage_note: 'earlier' });

    await disk.free();
    expect(await prefs.set('later', 'l')).toBe(true);
    // The next successful write stores the whole state, so the earlier keys are there, while
    // main_user_info and udid from the refused writes are not.
    expect(JSON.parse(await fs.readFile(target, 'utf8'))).toEqual({
      has_agree_law: true,
      shared_web_storage_note: 'earlier',
      later: 'l',
    });
    await prefs.close();
  });

  it('holds one whole written state after the writing process is killed mid-write', async () => {
    const data = path.dirname(file);
    await fs.mkdir(data, { recursive: true });
    const child = spawn(process.execPath, ['--import', 'tsx', WRITER, file], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Subscribed before the kill, so the exit event cannot be missed.
    const exited = once(child, 'exit');
    try {
      // The first line guarantees one complete state in the file; the temporary file that appears
      // afterwards shows that another write has begun.
      await waitForLine(child.stdout, child.stderr, 'written true');
      await waitForEntry(data, name => name.includes('.tmp-'));
    } finally {
      // SIGKILL cannot be caught, so the writer has no chance to finish or tidy up. In the finally
      // block it also ends the child when a wait above fails.
      child.kill('SIGKILL');
      await exited;
    }

    const { prefs, lines } = await open();
    const state = prefs.loadAll();
    expect(typeof state.n).toBe('number');
    // The blob starts with the number stored beside it, so a mix of two states or a shortened blob
    // would not match.
    expect(state.blob).toBe(`${String(state.n)}:${'x'.repeat(WRITER_BLOB_SIZE)}`);
    expect(lines).toEqual([]);
    expect(await fs.readdir(data)).toEqual(['preferences.json']);
  }, 60_000);
});

/**
 * Gathers the output so far because a chunk may end in the middle of a line. If the stream ends
 * first, the promise rejects with everything the writer printed, errors included; after a match
 * that rejection has no effect.
 */
function waitForLine(out: Readable, err: Readable, wanted: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = '';
    let errors = '';
    err.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    out.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.split('\n').includes(wanted)) {
        resolve();
      }
    });
    out.on('end', () => reject(new Error(`writer ended before "${wanted}": ${seen}${errors}`)));
  });
}

/**
 * Resolves once a matching name has been seen, which does not promise that it is still there: the
 * watcher reports removals and renames too.
 */
function waitForEntry(folder: string, matches: (name: string) => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const watcher = watch(folder, (_event, name) => {
      if (name !== null && matches(name)) {
        watcher.close();
        resolve();
      }
    });
    // Listing after the watcher has started covers an entry made before it. In the opposite order,
    // one created between the two steps would be missed.
    fs.readdir(folder).then(names => {
      if (names.some(matches)) {
        watcher.close();
        resolve();
      }
    }, reject);
  });
}
