import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';
import { type CliProcess, startCli, stopAllClis } from './cliProcess';
import { freshDataDir, webPortRange } from './harness';
import { KEPT_ACROSS_A_RESTART, readEveryKind, shownWebApp, writeEveryKind } from './webStorageKinds';

const WEB_PORTS = webPortRange(49);
const LAST_LINE_PORTS = webPortRange(28);

afterEach(stopAllClis);

// How a user ends the desktop host, each right after the web app wrote its data.
const ENDINGS: Array<[string, (cli: CliProcess, closeWindow: () => Promise<void>) => Promise<void>]> = [
  ['Ctrl+C in the terminal', async cli => cli.signalGroup('SIGINT')],
  [
    'Ctrl+C pressed twice',
    async cli => {
      cli.signalGroup('SIGINT');
      await new Promise(resolve => setTimeout(resolve, 20));
      // The first may have ended everything already.
      cli.signalGroup('SIGINT', { gone: 'ignore' });
    },
  ],
  ['SIGTERM to the terminal’s group', async cli => cli.signalGroup('SIGTERM')],
  ['the terminal closed (SIGHUP)', async cli => cli.signalGroup('SIGHUP')],
  ['SIGTERM to the command alone', async cli => void cli.child.kill('SIGTERM')],
  ['the window closed', async (_cli, closeWindow) => closeWindow()],
];

describe('ending the desktop host keeps the web app’s data', () => {
  ENDINGS.forEach(([ending, end], index) => {
    it(`${ending}, right after the writes: every kind is there after a restart`, async () => {
      const dataDir = freshDataDir();
      const webPorts = WEB_PORTS + index * 20;
      const first = await startCli(dataDir, webPorts);
      const { page } = await first.window();
      await writeEveryKind(await shownWebApp(page));
      await end(first, () => page.close());
      const ended = await first.exited;
      assert.equal(ended.code, 0, first.output());

      const second = await startCli(dataDir, webPorts);
      const { page: again } = await second.window();
      assert.deepEqual(await readEveryKind(await shownWebApp(again)), KEPT_ACROSS_A_RESTART);
    });
  });
});

describe('ending the desktop host keeps the log', () => {
  it('Ctrl+C right after the web app logged a line: the line is in the console log', async () => {
    const dataDir = freshDataDir();
    const cli = await startCli(dataDir, LAST_LINE_PORTS);
    const { page } = await cli.window();
    const frame = await shownWebApp(page);
    await frame.evaluate(() => console.log('最后一行'));
    cli.signalGroup('SIGINT');
    assert.equal((await cli.exited).code, 0, cli.output());
    assert.match(readFileSync(join(dataDir, 'logs', 'console.log'), 'utf8'), /最后一行/);
  });
});
