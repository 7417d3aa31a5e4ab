/*
 * Runs `watchWebRoot` against real temporary folders and checks that changes on disk reach its
 * callback. `watchedFolder` builds a small site, starts a watcher on it and hands out a call
 * counter and a promise for the next call. The tests share one order: wait for `ready`, arm
 * `nextChange`, touch the disk, then await the promise. The table-driven cases cover single writes
 * and whole rebuilds, and the later ones a root that disappears and returns, or never existed.
 */
import { execFileSync } from 'node:child_process';
import { appendFileSync, mkdirSync, mkdtempSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { watchWebRoot, type WebRootWatch } from '../webRootWatch';

/**
 * Handed to the watcher, and also the unit for the quiet wait that looks for late calls.
 */
const DEBOUNCE_MS = 100;

/** A folder with a page and a script in a subfolder, watched; `nextChange` resolves at the next call. */
async function watchedFolder(): Promise<{
  root: string;
  calls(): number;
  nextChange(): Promise<void>;
  watcher: WebRootWatch;
}> {
  const root = mkdtempSync(join(tmpdir(), 'kelvory-watch-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<p>one</p>');
  writeFileSync(join(root, 'assets', 'app.js'), 'export const n = 1;');
  let calls = 0;
  // Until `nextChange` is called, a report is counted but wakes nobody.
  let next: () => void = () => undefined;
  const watcher = watchWebRoot(
    root,
    () => {
      calls += 1;
      next();
    },
    () => undefined,
    DEBOUNCE_MS,
  );
  await watcher.ready;
  // `calls` is a function so that destructuring it still gives the live count. `nextChange` keeps
  // only the latest resolver, so an earlier promise still pending would never resolve.
  return { root, calls: () => calls, nextChange: () => new Promise<void>(resolve => (next = resolve)), watcher };
}

/** Replaces a file the way `mv`, `sed -i` and editors' safe write do: a new file renamed over it. */
function replaceByRename(file: string, text: string): void {
  // The temporary file lies in the watched folder too, so its creation and the rename must fall
  // into one burst. Afterwards the name belongs to a different inode.
  writeFileSync(`${file}.tmp`, text);
  renameSync(`${file}.tmp`, file);
}

// Each kind of write a developer's tools make, each done three times in a row: every burst is
// one call, and a file replaced by a rename is still seen the next time.
const WRITES: ReadonlyArray<[string, (root: string, round: number) => void]> = [
  ['an in-place write', (root, round) => writeFileSync(join(root, 'index.html'), `<p>${round}</p>`)],
  ['an append', root => appendFileSync(join(root, 'assets', 'app.js'), '\n// more')],
  [
    'a safe write (a new file renamed over the old)',
    (root, round) => replaceByRename(join(root, 'index.html'), `<p>${round}</p>`),
  ],
  [
    'sed -i',
    (root, round) => execFileSync('sed', ['-i', `s/<p>.*<\\/p>/<p>sed ${round}<\\/p>/`, join(root, 'index.html')]),
  ],
  ['a new file', (root, round) => writeFileSync(join(root, `page-${round}.html`), '<p>new</p>')],
  [
    'a new file in a new subfolder',
    (root, round) => {
      // Folder and file are made back to back, and both together must count as one call.
      mkdirSync(join(root, `chunk-${round}`));
      writeFileSync(join(root, `chunk-${round}`, 'part.js'), '');
    },
  ],
  [
    'a deleted file',
    (root, round) => {
      const file = join(root, 'assets', 'app.js');
      // Rounds 0 and 2 delete the file and round 1 writes it back, so each round finds something
      // to change.
      if (round % 2 === 0) unlinkSync(file);
      else writeFileSync(file, 'export const n = 2;');
    },
  ],
  [
    'a build emptying the folder and writing it again',
    root => {
      // Both removed paths are made again below, so the next round can remove them without an
      // error.
      rmSync(join(root, 'assets'), { recursive: true });
      rmSync(join(root, 'index.html'));
      mkdirSync(join(root, 'assets'));
      for (let i = 0; i < 5; i++) writeFileSync(join(root, 'assets', `chunk-${i}.js`), `export const n = ${i};`);
      writeFileSync(join(root, 'index.html'), '<p>built</p>');
    },
  ],
];

describe('web root watch', () => {
  it.each(WRITES)('sees %s, one call per burst, every time', async (_kind, write) => {
    const { root, calls, nextChange, watcher } = await watchedFolder();
    try {
      for (let round = 0; round < 3; round++) {
        // Armed before the write: a call that came first would only run the old resolver, and the
        // await would hang until the test times out.
        const changed = nextChange();
        write(root, round);
        await changed;
        expect(calls()).toBe(round + 1);
      }
      // Nothing more comes from a burst that has been answered.
      await new Promise(resolve => setTimeout(resolve, DEBOUNCE_MS * 3));
      // After 300 ms of quiet the count is still one for each of the three rounds.
      expect(calls()).toBe(3);
    } finally {
      watcher.close();
    }
  });

  it.each<[string, (root: string) => void]>([
    [
      'removes the folder and makes a new one',
      root => {
        rmSync(root, { recursive: true });
        mkdirSync(root);
        writeFileSync(join(root, 'index.html'), '<p>new</p>');
      },
    ],
    [
      'builds beside it and renames the new folder into its place',
      root => {
        // A sibling of the root, so the rename stays within one file system.
        mkdirSync(`${root}.next`);
        writeFileSync(join(`${root}.next`, 'index.html'), '<p>new</p>');
        rmSync(root, { recursive: true });
        renameSync(`${root}.next`, root);
      },
    ],
  ])('follows a build that %s', async (_kind, rebuild) => {
    const { root, nextChange, watcher } = await watchedFolder();
    try {
      const rebuilt = nextChange();
      rebuild(root);
      await rebuilt;
      // The new folder itself is watched, not only its coming back.
      for (let round = 0; round < 2; round++) {
        const edited = nextChange();
        replaceByRename(join(root, 'index.html'), `<p>newer ${round}</p>`);
        await edited;
      }
    } finally {
      watcher.close();
    }
  });

  it('follows a folder that is gone for a while', async () => {
    const { root, nextChange, watcher } = await watchedFolder();
    try {
      const removed = nextChange();
      rmSync(root, { recursive: true });
      // Waiting here makes the removal a report of its own, before the folder returns.
      await removed;
      const back = nextChange();
      mkdirSync(root);
      writeFileSync(join(root, 'index.html'), '<p>back</p>');
      await back;
      const edited = nextChange();
      writeFileSync(join(root, 'index.html'), '<p>edited</p>');
      await edited;
    } finally {
      watcher.close();
    }
  });

  it('says in one line when the folder cannot be watched', async () => {
    const lines: string[] = [];
    const watcher = watchWebRoot(
      '/nonexistent/kelvory-web',
      () => undefined,
      line => void lines.push(line),
    );
    // `ready` has to resolve even for a missing folder; the failure arrives through the log
    // callback instead.
    await watcher.ready;
    watcher.close();
    expect(lines).toEqual([expect.stringMatching(/^cannot watch \/nonexistent\/kelvory-web: .*ENOENT/)]);
  });
});
