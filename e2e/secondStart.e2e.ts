import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { startCli, stopAllClis } from './cliProcess';
import { freshDataDir, webPortRange } from './harness';
import { addRecord, webAppUi } from './webAppHarness';
import { shownWebApp } from './webStorageKinds';

const WEB_PORTS = webPortRange(50);

afterEach(stopAllClis);

describe('a second start on the same data dir', () => {
  it('stops with one line naming the data dir, before any window, and the running app goes on', async () => {
    const dataDir = freshDataDir();
    const first = await startCli(dataDir, WEB_PORTS);
    const { browser, page } = await first.window();
    await shownWebApp(page);

    const second = await startCli(dataDir, WEB_PORTS + 20);
    assert.equal((await second.exited).code, 2);
    const said = second.output().trim().split('\n');
    assert.equal(said.length, 1, second.output());
    assert.match(
      said[0] ?? '',
      new RegExp(`^kelvory: already running with the data dir ${dataDir} \\(process \\d+\\)`),
    );

    // Nothing opened over the running app, which still answers.
    assert.deepEqual(
      browser
        .contexts()[0]
        ?.pages()
        .map(p => p.url()),
      [page.url()],
    );
    // It still answers: a record saved through the shell's storage shows in its list.
    await addRecord(webAppUi(page), '第二次启动');
  });

  it('starts again after the running one was killed without a chance to clean up', async () => {
    const dataDir = freshDataDir();
    const first = await startCli(dataDir, WEB_PORTS + 40);
    // Up to the web app's first call into the shell, seen on the terminal (no automation
    // attached: it would keep the browser alive after its host is gone).
    await first.printed(/获取所有的key/);
    first.signalGroup('SIGKILL');
    await first.exited;

    const again = await startCli(dataDir, WEB_PORTS + 60);
    await shownWebApp((await again.window()).page);
  });
});
