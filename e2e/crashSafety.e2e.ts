import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import type { Frame } from 'playwright-core';
import { startCli, stopAllClis } from './cliProcess';
import { freshDataDir, webPortRange } from './harness';
import { bridgeCall, webAppFrame } from './webAppHarness';

// The desktop host killed outright while the web app is writing: whatever the page was told
// had been stored must be on disk, in a file that still opens.

const WEB_PORTS = webPortRange(36);
const KILLS = 50;
const PREFIX = 'shared_web_storage_';

after(stopAllClis);

/** One write from the web app's page, as its scripts make it; resolves once the page has the reply. */
const setShared = (frame: Frame, key: string, value: string) => bridgeCall(frame, 'setSharedStorage', key, value);

/** The file as the next start finds it; none yet after a kill before the first write. */
function storedText(dataDir: string): string {
  const file = join(dataDir, 'preferences.json');
  return existsSync(file) ? readFileSync(file, 'utf8') : '{}';
}

describe('crash safety', () => {
  it(
    `keeps every acknowledged write through ${KILLS} kills in the middle of bursts of writes`,
    { timeout: 900_000 },
    async () => {
      const dataDir = freshDataDir();
      // Every write the page was told had succeeded, by web key: its value.
      const acknowledged = new Map<string, string>();
      let counter = 0;
      let lastAcknowledgedCount = 0;

      for (let round = 0; round < KILLS; round++) {
        const cli = await startCli(dataDir, WEB_PORTS);
        // A host that ends before its window shows says why at once, instead of a wait for the window.
        const { browser, page } = await Promise.race([
          cli.window(),
          cli.exited.then(({ code, signal }) => Promise.reject(new Error(`ended (${String(code ?? signal)})`))),
        ]).catch((error: unknown) => {
          throw new Error(`round ${round}: the host did not come up: ${String(error)}\n${cli.output().slice(-2000)}`);
        });
        const frame = await webAppFrame(page);
        await frame.waitForFunction(() => 'KelvoryBridge' in window, undefined, { timeout: 60000 });

        // Bursts of writes in flight together, one burst after another, until the kill.
        let killed = false;
        const bursts = (async () => {
          for (let burst = 0; !killed; burst++) {
            const writes = Array.from({ length: 20 }, (_, n) => {
              const key = `r${round}b${burst}n${n}`;
              const value = `${key}:${'x'.repeat(n * 37)}`;
              counter += 1;
              const count = String(counter);
              return Promise.all([
                setShared(frame, key, value).then(reply => {
                  if (reply === 'success') acknowledged.set(key, value);
                }),
                setShared(frame, 'count', count).then(reply => {
                  if (reply === 'success') lastAcknowledgedCount = Math.max(lastAcknowledgedCount, Number(count));
                }),
              ]);
            });
            await Promise.all(writes).catch(() => undefined);
          }
        })();
        // A random moment: right away, or anywhere in the next few hundred milliseconds of writes.
        await new Promise(resolve => setTimeout(resolve, Math.floor(Math.random() * 400)));
        cli.signalGroup('SIGKILL');
        killed = true;
        await cli.exited;
        await bursts;
        await browser.close().catch(() => undefined);

        const text = storedText(dataDir);
        let stored: Record<string, unknown>;
        try {
          stored = JSON.parse(text) as Record<string, unknown>;
        } catch {
          assert.fail(`round ${round}: preferences.json is not valid JSON: ${text.slice(0, 200)}`);
        }
        const lost = [...acknowledged].filter(([key, value]) => stored[PREFIX + key] !== value).map(([key]) => key);
        assert.deepEqual(lost, [], `round ${round}: acknowledged writes missing after the kill`);
        // The one key written over and over holds the last acknowledged value or a later one.
        assert.ok(
          Number(stored[`${PREFIX}count`] ?? 0) >= lastAcknowledgedCount,
          `round ${round}: "count" is ${String(stored[`${PREFIX}count`])}, ${lastAcknowledgedCount} was acknowledged`,
        );
      }
      assert.ok(acknowledged.size > 0, 'some writes were acknowledged before the kills');
    },
  );
});
