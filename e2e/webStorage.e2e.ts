import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { closeAll, freshDataDir, launchApp, webPortRange } from './harness';
import { KEPT_ACROSS_A_RESTART, readEveryKind, shownWebApp, writeEveryKind } from './webStorageKinds';

const WEB_PORTS = webPortRange(2);

afterEach(closeAll);

describe('web storage of the web app on the desktop host', () => {
  it('keeps every kind a top-level page has in the data dir, across a restart', async () => {
    const dataDir = freshDataDir();
    const options = { webPortStart: WEB_PORTS, startRoute: '/home' };
    const first = await launchApp(dataDir, options);
    const frame = await shownWebApp(first.page);
    const origin = new URL(frame.url()).origin;
    await writeEveryKind(frame);
    assert.deepEqual(await readEveryKind(frame), {
      local: 'local',
      session: 'session',
      cookie: 'cookie',
      indexed: 'indexed',
      cache: 'cache',
    });
    await first.close();

    const second = await launchApp(dataDir, options);
    const again = await shownWebApp(second.page);
    assert.equal(new URL(again.url()).origin, origin);
    // Session storage belongs to one browser session, as in a phone's web view after the
    // app was ended: it is gone after a restart (a reload keeps it, see below).
    assert.deepEqual(await readEveryKind(again), KEPT_ACROSS_A_RESTART);
  });

  it('shows the web app again after a reload of the window, on the same origin, with its storage', async () => {
    const app = await launchApp(freshDataDir(), { webPortStart: WEB_PORTS + 20, startRoute: '/home' });
    const frame = await shownWebApp(app.page);
    const origin = new URL(frame.url()).origin;
    await writeEveryKind(frame);

    await app.page.reload();
    const reloaded = await shownWebApp(app.page);
    assert.equal(new URL(reloaded.url()).origin, origin);
    assert.deepEqual(await readEveryKind(reloaded), {
      local: 'local',
      session: 'session',
      cookie: 'cookie',
      indexed: 'indexed',
      cache: 'cache',
    });
    assert.equal(await app.page.getByTestId('server-error-panel').count(), 0);
  });

  it('refuses the native binding to the web app, which shares the shell page’s site', async () => {
    const app = await launchApp(freshDataDir(), { webPortStart: WEB_PORTS + 40, startRoute: '/home' });
    const frame = await shownWebApp(app.page);
    const answer = await frame.evaluate(async () => {
      const native = (window as unknown as Record<string, unknown>).__kelvoryNative;
      if (typeof native !== 'function') {
        return 'no binding';
      }
      try {
        return `answered ${JSON.stringify(await native('app.start', []))}`;
      } catch (error) {
        return String(error);
      }
    });
    assert.match(answer, /refused: native calls are for the shell only/);
  });
});
