import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { randomEnvelopeKeys } from '../devserver/testing/envelopeFixtures';
import { closeAll, freshDataDir, launchApp, unusedPort, webPortRange } from './harness';
import { answerConsent, consentDialog, shownAtRest, VISIBLE } from './journeys';
import { described, missingGlyphs } from './missingGlyphs';
import { picture } from './pictures';
import { type ShellScreen, walkShellScreens } from './shellScreens';
import { GONE, webAppFrame, webAppUi } from './webAppHarness';

// A picture of every screen as the desktop host draws it. Each screen is also checked for
// characters drawn as boxes, on every run (see pictures.ts for where the pictures go).

const WEB_PORTS = webPortRange(29);

afterEach(closeAll);

describe('every screen of the desktop host', () => {
  it('a first run with its API server out of reach: the consent dialog, the toast, the splash', async () => {
    const envelope = randomEnvelopeKeys();
    const app = await launchApp(freshDataDir(), {
      webPortStart: WEB_PORTS,
      settings: {
        KELVORY_API_BASE_URL: `http://127.0.0.1:${await unusedPort()}/`,
        KELVORY_REQUEST_KEY: envelope.requestKey,
        KELVORY_REQUEST_IV: envelope.requestIv,
        KELVORY_REPLY_KEY: envelope.replyKey,
        KELVORY_REPLY_IV: envelope.replyIv,
      },
    });
    const { page } = app;
    await shownAtRest(consentDialog(page));
    await picture(page, 'consent', 'consent dialog');
    await answerConsent(page, '同意并继续');

    const toast = page.getByTestId('toast');
    await shownAtRest(toast.getByText('网络异常, 请退出重试'));
    await picture(page, 'toast', 'toast');

    // The splash stays, waiting for a tap, once the toast has gone.
    await toast.waitFor(GONE);
    await shownAtRest(page.getByTestId('splash'));
    await picture(page, 'splash', 'splash');
  });

  it('from the login screen to the sign-out dialog of a signed-in user', async () => {
    const files: Partial<Record<ShellScreen, string>> = {
      login: 'login',
      document: 'document',
      'phone-login': 'phone-login',
      'web-app': 'web-app',
      'save-sheet': 'save-sheet',
      'permission-panel': 'permission-panel',
      'sign-out': 'sign-out',
    };
    await walkShellScreens(WEB_PORTS + 40, {}, async (page, screen) => {
      const file = files[screen];
      if (file !== undefined) {
        await picture(page, file, screen);
      }
    });
  });

  it('finds a character no installed font has, in the page and in the web view', async () => {
    const app = await launchApp(freshDataDir(), { webPortStart: WEB_PORTS + 80, startRoute: '/home' });
    const { page } = app;
    await webAppUi(page).getByTestId('add-entry').waitFor(VISIBLE);
    assert.deepEqual(await missingGlyphs(page), []);

    await page.evaluate(() =>
      document.body.append(Object.assign(document.createElement('span'), { textContent: '工时\ue000' })),
    );
    const frame = await webAppFrame(page);
    await frame.evaluate(() =>
      document.body.append(Object.assign(document.createElement('p'), { textContent: '记录\uf8ff' })),
    );
    assert.deepEqual((await missingGlyphs(page)).map(described), ['"\ue000" U+E000', '"\uf8ff" U+F8FF']);
  });
});
