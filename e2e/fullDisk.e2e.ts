import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import type { Frame } from 'playwright-core';
import { closeAll, freshDataDir, launchApp, webPortRange } from './harness';
import { sharedValues, webAppFrame } from './webAppHarness';

// The data dir on a small file system of its own that fills up while the web app writes:
// what the page was told failed must not have happened.

const WEB_PORTS = webPortRange(20);

const unmounts: Array<() => void> = [];

after(async () => {
  await closeAll();
  unmounts.splice(0).forEach(unmount => unmount());
});

/** A tmpfs of 4 MiB at a fresh folder; undefined where this process may not mount (not root). */
function smallDataDir(): string | undefined {
  const dataDir = freshDataDir();
  const mount = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=4m,mode=0700', 'tmpfs', dataDir], { stdio: 'ignore' });
  if (mount.status !== 0) {
    return undefined;
  }
  unmounts.push(() => {
    spawnSync('umount', ['--lazy', dataDir], { stdio: 'ignore' });
    rmSync(dataDir, { recursive: true, force: true });
  });
  // Chromium's profile stays on the ordinary disk: only the preference file is to run short.
  const profile = freshDataDir();
  symlinkSync(profile, join(dataDir, 'chromium'));
  unmounts.push(() => rmSync(profile, { recursive: true, force: true }));
  return dataDir;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: string };

/** One shared-storage call from the web app's page, as its scripts make it. */
function call(frame: Frame, name: string, ...args: string[]): Promise<Outcome> {
  return frame.evaluate(
    ([handler, rest]) =>
      (
        window as unknown as { KelvoryBridge: { callHandler(n: string, ...a: unknown[]): Promise<unknown> } }
      ).KelvoryBridge.callHandler(handler, ...rest).then(
        value => ({ ok: true as const, value }),
        (error: unknown) => ({ ok: false as const, error: String(error) }),
      ),
    [name, args] as const,
  );
}

describe('shared storage on a full disk', () => {
  it('a write the page was told failed is not read back and not saved with the next one', async t => {
    const dataDir = smallDataDir();
    if (dataDir === undefined) {
      t.skip('mounting a tmpfs needs root (the store’s own tests cover the failure with a stand-in)');
      return;
    }
    const app = await launchApp(dataDir, { webPortStart: WEB_PORTS, startRoute: '/home' });
    const frame = await webAppFrame(app.page);
    await frame.waitForFunction(() => 'KelvoryBridge' in window, undefined, { timeout: 60000 });
    assert.deepEqual(await call(frame, 'setSharedStorage', 'note', 'earlier'), { ok: true, value: 'success' });

    const filler = join(dataDir, 'filler');
    try {
      writeFileSync(filler, Buffer.alloc(8 * 1024 * 1024));
    } catch (error) {
      assert.equal((error as NodeJS.ErrnoException).code, 'ENOSPC');
    }
    const refused = await Promise.all([
      call(frame, 'setSharedStorage', 'note', 'refused'),
      call(frame, 'setSharedStorage', 'fresh', 'refused'),
      call(frame, 'removeSharedStorage', 'note'),
    ]);
    assert.deepEqual(
      refused.map(outcome => outcome.ok),
      [false, false, false],
      JSON.stringify(refused),
    );
    assert.deepEqual(await call(frame, 'getSharedStorage', 'note'), { ok: true, value: 'earlier' });
    assert.deepEqual(await call(frame, 'getSharedStorage', 'fresh'), { ok: true, value: null });
    assert.deepEqual(await call(frame, 'getSharedStorageKeys'), { ok: true, value: ['note'] });

    rmSync(filler);
    assert.deepEqual(await call(frame, 'setSharedStorage', 'later', 'saved'), { ok: true, value: 'success' });
    assert.deepEqual(sharedValues(dataDir), { note: 'earlier', later: 'saved' });
    await app.close();
  });
});
