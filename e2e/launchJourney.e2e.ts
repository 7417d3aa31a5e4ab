/*
 * Drives whole launches of the app as a user would: refusing consent until the app closes,
 * agreeing and signing in, and starting while the API server is down. Each test launches on a data
 * directory of its own and begins watching before it acts, so that elements which come and go are
 * counted by the page itself. Results are then read from three places: the page, the host's
 * printed lines and the preferences file on disk. One variable holds the API server a test starts
 * itself, so that the cleanup hook can close it after the apps.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';
import { type DevServer, startDevServer } from '../devserver/server';
import { randomEnvelopeKeys } from '../devserver/testing/envelopeFixtures';
import { randomText } from '../devserver/testing/randomText';
import { closeAll, freshDataDir, launchApp, unusedPort, waitUntil, webPortRange } from './harness';
import {
  agreeToLoginScreen,
  answerConsent,
  appearances,
  consentDialog,
  loginScreen,
  shownAtRest,
  signInByDevice,
  terminalLine,
  VISIBLE,
  watchAppearances,
  webApp,
} from './journeys';

/**
 * Each launch below starts its search for ports 20 further on (+0, +20, +40, +60), so one launch
 * does not begin on ports another has just used.
 */
const WEB_PORTS = webPortRange(10);

let outsideServer: DevServer | undefined;
afterEach(async () => {
  await closeAll();
  // Only the last test sets this server. Clearing the variable afterwards keeps the hook of a
  // later test from closing the same server twice.
  await outsideServer?.close();
  outsideServer = undefined;
});

/**
 * A file that is absent or does not parse reads as no preferences, so a caller sees undefined for
 * a key that was never stored.
 */
function storedPreferences(dataDir: string): Record<string, unknown> {
  try {
    return JSON.parse(readFileSync(join(dataDir, 'preferences.json'), 'utf8')) as Record<string, unknown>;
  } catch {
    return {};
  }
}

describe('first run', () => {
  it('asks one second after the splash; the third refusal closes the app one second later', async () => {
    const app = await launchApp(freshDataDir(), { webPortStart: WEB_PORTS });
    const { page } = app;
    await watchAppearances(page, {
      splash: { testId: 'splash' },
      dialog: { testId: 'consent-dialog' },
      closing: { testId: 'toast', text: '拒绝3次, 为您自动退出当前应用' },
    });
    await consentDialog(page).waitFor(VISIBLE);
    const seen = await appearances(page);
    // Both times come from the page's clock: a splash at 5000 and a dialog at 5950 give 950, which
    // passes. A dialog without a time would count as 0 and make the difference negative.
    const asked = (seen.dialog?.first ?? 0) - (seen.splash?.first ?? 0);
    // The splash may have shown a little before the watch began: the delay is at least this.
    assert.ok(asked >= 900, `the dialog opened ${asked} ms after the splash`);

    const toast = page.getByTestId('toast');
    await answerConsent(page, '不同意');
    await toast.getByText('拒绝协议将无法正常使用').waitFor(VISIBLE);
    // After a refusal the splash stays, and a tap on it brings the dialog up again.
    await page.getByTestId('splash').click();
    // A tap outside the dialog is a refusal too.
    await shownAtRest(consentDialog(page));
    await page.getByTestId('consent-dialog-outside').click({ position: { x: 10, y: 10 } });
    // This refusal does not go through answerConsent, so the wait for the dialog to go is made
    // here. The next tap must reach the splash and not the closing dialog.
    await consentDialog(page).waitFor({ state: 'detached' });
    await page.getByTestId('splash').click();
    await answerConsent(page, '不同意');
    await toast.getByText('拒绝3次, 为您自动退出当前应用').waitFor(VISIBLE);
    // Read before waiting for the close, since a closed page can no longer be asked.
    const warned = (await appearances(page)).closing?.first ?? Date.now();
    await app.closed;
    const closedAfter = Date.now() - warned;
    assert.ok(closedAfter >= 950 && closedAfter < 10000, `closed ${closedAfter} ms after the notice`);
    assert.ok(page.isClosed());
    assert.equal(storedPreferences(app.dataDir).has_agree_law, undefined);
  });

  it('agrees, signs in by device, and on the next start signs in again by itself, straight to the web app', async () => {
    const dataDir = freshDataDir();
    const first = await launchApp(dataDir, { webPortStart: WEB_PORTS + 20 });
    await agreeToLoginScreen(first.page);
    // The login screen is already showing here, so the agreement must be on disk by the time the
    // user gets that far.
    assert.equal(storedPreferences(dataDir).has_agree_law, true);
    await signInByDevice(first.page);
    // The first app is closed before the second starts, as both use the same data directory.
    await first.close();

    const second = await launchApp(dataDir, { webPortStart: WEB_PORTS + 40 });
    const before = second.terminal.length;
    await watchAppearances(second.page, {
      dialog: { testId: 'consent-dialog' },
      login: { testId: 'login-device' },
    });
    await webApp(second.page).waitFor(VISIBLE);
    await terminalLine(second, /POST \/tool\/user\/autoLogin → 1000/, before);
    // No `first` key may be present either: a count of 0 without a time means neither element
    // appeared at any moment since the watch began.
    assert.deepEqual(await appearances(second.page), { dialog: { count: 0 }, login: { count: 0 } });
  });
});

describe('launch without the API server', () => {
  it('keeps the splash; a tap once the server is back completes the launch without asking again', async () => {
    // Nothing listens on this port yet. The app is pointed at it now, and the server started later
    // takes the same port and the same envelope keys, so the running app can reach it unchanged.
    const port = await unusedPort();
    const envelope = randomEnvelopeKeys();
    const app = await launchApp(freshDataDir(), {
      webPortStart: WEB_PORTS + 60,
      settings: {
        KELVORY_API_BASE_URL: `http://127.0.0.1:${port}/`,
        KELVORY_REQUEST_KEY: envelope.requestKey,
        KELVORY_REQUEST_IV: envelope.requestIv,
        KELVORY_REPLY_KEY: envelope.replyKey,
        KELVORY_REPLY_IV: envelope.replyIv,
      },
    });
    const { page } = app;
    await watchAppearances(page, { dialog: { testId: 'consent-dialog' } });
    await answerConsent(page, '同意并继续');
    await page.getByTestId('toast').getByText('网络异常, 请退出重试').waitFor(VISIBLE);
    // The log is split so that a whole line must match, not a longer line that contains the words.
    await waitUntil(() => app.consoleLog().split('\n').includes('loadConfig failed'), 30000);
    assert.ok(await page.getByTestId('splash').isVisible());

    outsideServer = await startDevServer({
      port,
      dataDir: join(app.dataDir, 'outside-devserver'),
      envelope,
      wechat: { appId: `wx${randomText(16).toLowerCase()}`, appSecret: randomText(32) },
      smsLabels: [randomText(6), randomText(7), randomText(9), randomText(6)],
      log: () => undefined,
    });
    await page.getByTestId('splash').click();
    await loginScreen(page).waitFor(VISIBLE);
    // The one appearance is the dialog answered before the failure; a second question after the
    // tap would make it 2.
    assert.equal((await appearances(page)).dialog?.count, 1);
  });
});
