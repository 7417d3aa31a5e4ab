import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { randomEnvelopeKeys } from '../devserver/testing/envelopeFixtures';
import { closeAll, eventually, freshDataDir, launchApp, unusedPort, webPortRange } from './harness';
import { agreeToLoginScreen, answerConsent, consentDialog, loginScreen, shownAtRest, VISIBLE } from './journeys';
import { described, missingGlyphs } from './missingGlyphs';
import { callMain, GONE, webAppFrame, webAppUi } from './webAppHarness';

// A picture of every screen as the desktop host draws it. Each screen is also checked for
// characters drawn as boxes, on every run; the pictures replace the README's only when
// KELVORY_UPDATE_SCREENSHOTS=1, so that a run leaves the committed files alone.

const WEB_PORTS = webPortRange(29);
const FOLDER =
  process.env.KELVORY_UPDATE_SCREENSHOTS === '1'
    ? join(__dirname, '..', 'docs')
    : mkdtempSync(join(tmpdir(), 'kelvory-screens-'));

afterEach(closeAll);

/** Checks that the screen shows no box for a missing glyph, then takes its picture. */
async function picture(page: Page, file: string, screen: string): Promise<void> {
  const missing = await missingGlyphs(page);
  assert.equal(missing.length, 0, `the ${screen} shows boxes for ${missing.map(described).join(', ')}`);
  await page.screenshot({ path: join(FOLDER, `${file}.png`) });
}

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
    const app = await launchApp(freshDataDir(), { webPortStart: WEB_PORTS + 40 });
    const { page } = app;
    await agreeToLoginScreen(page);
    await shownAtRest(loginScreen(page));
    await picture(page, 'login', 'login screen');

    await page.getByText('《用户协议》', { exact: true }).first().click();
    const documentPage = page.getByTestId('document-page');
    await shownAtRest(documentPage.getByTestId('document-bar'));
    const documentText = documentPage.locator('iframe').contentFrame().locator('body');
    await eventually(async () => ((await documentText.innerText()).trim() === '' ? undefined : true), 30000);
    await picture(page, 'document', 'document page');
    await documentPage.getByTestId('document-close').click();
    await documentPage.waitFor(GONE);

    await page.getByTestId('agreement-box').click();
    await page.getByTestId('login-phone').click();
    await shownAtRest(page.getByTestId('phone-login-page'));
    await picture(page, 'phone-login', 'phone login');
    await page.getByTestId('phone-back').click();

    await loginScreen(page).click();
    const ui = webAppUi(page);
    await ui.getByTestId('add-entry').waitFor(VISIBLE);
    // Enabled once the records are loaded from the shell's storage.
    await eventually(async () => ((await ui.getByTestId('add-entry').isEnabled()) ? true : undefined), 30000);
    await picture(page, 'web-app', 'web app');
    const frame = await webAppFrame(page);

    const saved = callMain(frame, { action: 'saveFile', data: '工时记录', name: 'records.txt', type: 'text/plain' });
    const sheet = page.getByTestId('save-consent-sheet');
    await shownAtRest(sheet);
    await picture(page, 'save-sheet', 'save sheet');
    await sheet.getByRole('button', { name: '拒绝', exact: true }).click();
    assert.equal(await saved, null);
    await sheet.waitFor(GONE);
    // The refusal's toast goes first: the permission panel shows alone.
    await page.getByTestId('toast').getByText('文件保存失败').waitFor(VISIBLE);
    await page.getByTestId('toast').waitFor(GONE);

    const asking = frame.evaluate(() =>
      navigator.mediaDevices.getUserMedia({ video: true }).then(
        () => 'granted',
        (error: DOMException) => error.name,
      ),
    );
    const prompt = page.getByRole('dialog', { name: '要允许“Kelvory”拍摄照片和录制视频吗？' });
    await shownAtRest(prompt);
    await picture(page, 'permission-panel', 'permission panel');
    await prompt.getByRole('button', { name: '拒绝' }).click();
    assert.equal(await asking, 'NotAllowedError');
    await prompt.waitFor({ state: 'hidden', timeout: 30000 });

    assert.equal(await callMain(frame, { action: 'exit' }), null);
    const signOut = page.getByTestId('sign-out-dialog');
    await shownAtRest(signOut);
    await picture(page, 'sign-out', 'sign-out dialog');
    await signOut.getByRole('button', { name: '退出', exact: true }).click();
    await loginScreen(page).waitFor(VISIBLE);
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
