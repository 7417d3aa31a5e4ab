import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { automationFlags } from '../chromiumProcess';

/** What Playwright passes to a browser it launches: a stand-in executable writes it down. */
async function playwrightLaunchArgs(headless: boolean): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvory-flags-'));
  try {
    const recorded = join(dir, 'args');
    const executable = join(dir, 'chromium');
    writeFileSync(executable, `#!/bin/sh\nfor arg do printf '%s\\n' "$arg"; done > '${recorded}'\nexit 1\n`);
    chmodSync(executable, 0o755);
    await chromium
      .launchPersistentContext(join(dir, 'profile'), { executablePath: executable, headless, chromiumSandbox: true })
      .catch(() => undefined); // the stand-in ends at once
    return readFileSync(recorded, 'utf8').split('\n').filter(Boolean);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('automationFlags', () => {
  it.each([true, false])('are the switches Playwright launches Chromium with (headless: %s)', async headless => {
    const args = await playwrightLaunchArgs(headless);
    // After its switches Playwright adds the profile, the pipe and the first page.
    expect(args.slice(-3)).toEqual([
      expect.stringMatching(/^--user-data-dir=/),
      '--remote-debugging-pipe',
      'about:blank',
    ]);
    expect(args.slice(0, -3)).toEqual(automationFlags(headless));
  });
});
