import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { type CliProcess, startCli, stopAllClis } from './cliProcess';
import { freshDataDir, webPortRange } from './harness';
import { shownWebApp } from './webStorageKinds';

// Chromium writes localStorage to disk in batches, some seconds after the page changed it: a
// clean stop right after a write must still find it there at the next start, every time.

const WEB_PORTS = webPortRange(21);
// Enough to catch a loss in 3 % of stops, as Chromium's own close had.
const RESTARTS = 100;
const MB = 1024 * 1024;
const LOCAL_KEYS = 4;
const INDEXED_VALUES = 20;

after(stopAllClis);

// How a user ends the desktop host; each restart takes the next.
const ENDINGS: Array<[string, (cli: CliProcess, page: Page) => Promise<void>]> = [
  ['Ctrl+C', async cli => cli.signalGroup('SIGINT')],
  ['kill', async cli => void cli.child.kill('SIGTERM')],
  ['the window closed', async (_cli, page) => page.close()],
];

/** What round `round` writes: 4 × 1 MB into localStorage and 20 × 1 MB into IndexedDB. */
function write(frame: Frame, round: number): Promise<void> {
  return frame.evaluate(
    async ([r, localKeys, indexedValues, size]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('restarts', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('values');
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      await new Promise<void>((resolve, reject) => {
        const writing = db.transaction('values', 'readwrite');
        for (let n = 0; n < indexedValues; n++) {
          writing.objectStore('values').put(`${r}:${n}:`.padEnd(size, 'i'), `big${n}`);
        }
        writing.oncomplete = () => resolve();
        writing.onerror = () => reject(writing.error);
      });
      db.close();
      // localStorage last: its values are the newest when the stop comes.
      for (let n = 0; n < localKeys; n++) {
        localStorage.setItem(`big${n}`, `${r}:${n}:`.padEnd(size, String.fromCharCode(97 + ((r + n) % 26))));
      }
    },
    [round, LOCAL_KEYS, INDEXED_VALUES, MB] as const,
  );
}

/** Which round each value comes from (its "round:n:" head), or null where it is missing or cut short. */
function read(frame: Frame): Promise<{ local: Array<string | null>; indexed: Array<string | null> }> {
  // No named functions inside: the page cannot see the test runner's naming helper.
  return frame.evaluate(
    async ([localKeys, indexedValues, size]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('restarts', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('values');
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      const indexedRaw = await new Promise<unknown[]>((resolve, reject) => {
        const reading = db.transaction('values').objectStore('values').getAll();
        reading.onsuccess = () => resolve(reading.result as unknown[]);
        reading.onerror = () => reject(reading.error);
      });
      db.close();
      const [local, indexed] = [
        Array.from({ length: localKeys }, (_, n) => localStorage.getItem(`big${n}`)),
        indexedRaw.slice(0, indexedValues + 1),
      ].map(values =>
        values.map(value =>
          typeof value === 'string' && value.length === size ? value.slice(0, value.indexOf(':')) : null,
        ),
      );
      return { local: local ?? [], indexed: indexed ?? [] };
    },
    [LOCAL_KEYS, INDEXED_VALUES, MB] as const,
  );
}

describe('web storage across many clean stops', () => {
  it(`keeps what the web app wrote right before each of ${RESTARTS} stops`, { timeout: 600_000 }, async () => {
    const dataDir = freshDataDir();
    const lost: string[] = [];
    let origin: string | undefined;
    for (let round = 0; round <= RESTARTS; round++) {
      const cli = await startCli(dataDir, WEB_PORTS);
      const { browser, page } = await cli.window();
      const frame = await shownWebApp(page);
      // Another origin would be other storage: the web port must be the one of the first start.
      origin ??= new URL(frame.url()).origin;
      assert.equal(new URL(frame.url()).origin, origin, `start ${round + 1}: the web app's origin changed`);
      if (round > 0) {
        const found = await read(frame);
        const previous = String(round - 1);
        const ending = ENDINGS[(round - 1) % ENDINGS.length]?.[0];
        if (found.local.some(value => value !== previous)) {
          lost.push(`after stop ${round} (${ending}): localStorage ${JSON.stringify(found.local)}`);
        }
        if (found.indexed.length !== INDEXED_VALUES || found.indexed.some(value => value !== previous)) {
          lost.push(`after stop ${round} (${ending}): IndexedDB ${JSON.stringify(found.indexed)}`);
        }
      }
      if (round === RESTARTS) {
        cli.signalGroup('SIGINT');
        await cli.exited;
        break;
      }
      await write(frame, round);
      await ENDINGS[round % ENDINGS.length]?.[1](cli, page);
      let giveUp: ReturnType<typeof setTimeout> | undefined;
      const ended = await Promise.race([
        cli.exited,
        new Promise<never>((_, reject) => {
          giveUp = setTimeout(
            () => reject(new Error(`stop ${round + 1}: the host did not end\n${cli.output()}`)),
            60000,
          );
        }),
      ]).finally(() => clearTimeout(giveUp));
      await browser.close().catch(() => undefined);
      assert.equal(ended.code, 0, `stop ${round + 1}: ${cli.output().slice(-2000)}`);
    }
    assert.deepEqual(lost, []);
  });
});
