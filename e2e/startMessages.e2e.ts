/*
 * Starts the command with chosen settings and arguments and checks the text it prints. The first
 * test feeds it a settings file with two slips and a small web page that logs one very long line,
 * then compares the terminal, which gets a shortened line, with the console log, which keeps it
 * whole. The second test checks that the trace prints its steps without repeats.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';
import { startCli, stopAllClis } from './cliProcess';
import { freshDataDir, waitUntil, webPortRange } from './harness';
import { VISIBLE, webAppUi } from './webAppHarness';

// What a person reads in the terminal of `npm start`: one line per slip in the settings, a
// way to see a headless app, and log lines short enough to read.

afterEach(stopAllClis);

/**
 * Five times the 400 characters that the terminal check allows, so an uncut line cannot pass.
 */
const LONG_LINE = '长'.repeat(2000);

describe('the terminal of a start', () => {
  it('names a misspelled setting and a half-set translation client, says how to see a headless app, and cuts long log lines', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvory-start-messages-'));
    const envFile = join(dir, 'dev.env');
    // The first key lacks an underscore and the second sets an id without its secret: one slip for
    // each of two messages awaited below.
    writeFileSync(envFile, 'KELVORY_SAFEAREA=0,0,34,0\nKELVORY_TRANSLATION_CLIENT_ID=only-the-id\n');
    const root = join(dir, 'web');
    mkdirSync(root);
    writeFileSync(
      join(root, 'index.html'),
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8" /></head>
<body><p>已打开</p><script>console.log(${JSON.stringify(LONG_LINE)});</script></body></html>`,
    );
    const dataDir = freshDataDir();
    const cli = await startCli(dataDir, webPortRange(1), ['--env-file', envFile, '--web-root', root]);

    await cli.printed(/kelvory: unknown setting, ignored: KELVORY_SAFEAREA \(did you mean KELVORY_SAFE_AREA\?\)\n/);
    await cli.printed(
      /to see it: +start without --headless for the window; attach DevTools or automation at the address of the "DevTools on" line\n/,
    );
    // The start goes on: the window is there and shows the web app.
    const { browser, page } = await cli.window();
    await webAppUi(page).getByText('已打开').waitFor(VISIBLE);
    await browser.close();
    await cli.printed(
      /translation client secret is not set \(KELVORY_TRANSLATION_CLIENT_SECRET\), only its id; translation answers null/,
    );

    const consoleLog = join(dataDir, 'logs', 'console.log');
    // Polled, because the file may be written later than the page is drawn.
    await waitUntil(() => readFileSync(consoleLog, 'utf8').includes(LONG_LINE), 30000);
    await cli.printed(/长… \(\d+ more in logs\/console\.log\)\n/);
    // Array.from splits by code point, so a character stored as two UTF-16 units counts once.
    const longest = Math.max(
      ...cli
        .output()
        .split('\n')
        .map(line => Array.from(line).length),
    );
    assert.ok(longest < 400, `the terminal's longest line has ${longest} characters`);
  });

  it('shows each step of the start with --trace-start, once, as the window comes up', async () => {
    const cli = await startCli(freshDataDir(), webPortRange(4), ['--trace-start']);
    const steps = [
      'modules loaded',
      'data dir locked',
      'Chromium launched',
      'Playwright loaded',
      'store open',
      'Chromium started',
      'window wired',
    ];
    // The loop below reads the output without waiting, so the last step in the list has to be
    // awaited first.
    await cli.printed(/kelvory: start trace: window wired \+\d+ ms/);
    for (const step of steps) {
      // With the g flag, match returns one entry per hit. Without it, a step printed twice would
      // still give a length of 1. No hit gives null, which fails the check as well.
      const lines = cli.output().match(new RegExp(`kelvory: start trace: ${step} \\+\\d+ ms \\(clock \\d+\\)\n`, 'g'));
      assert.equal(lines?.length, 1, `"${step}" in:\n${cli.output()}`);
    }
  });
});
