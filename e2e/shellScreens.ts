import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { SettingTexts } from '../src/config/parseSettings';
import { eventually, freshDataDir, launchApp, type RunningApp } from './harness';
import { answerConsent, consentDialog, loginScreen, shownAtRest, VISIBLE } from './journeys';
import { callMain, GONE, webAppFrame, webAppUi } from './webAppHarness';

// Every screen of the shell's own, in the order a user meets them, for the checks that look
// at each one as it is drawn (screen readers, large text, large screens).

export type ShellScreen =
  | 'consent'
  | 'splash'
  | 'login'
  | 'document'
  | 'agreement-prompt'
  | 'phone-login'
  | 'web-app'
  | 'save-sheet'
  | 'permission-panel'
  | 'sign-out'
  | 'delete-account';

/** What the phone's system draws over the app on the desktop host: not the shell's to check. */
export const SYSTEM_OVERLAYS = '#kelvory-permission-prompt';

/**
 * A first run from the consent dialog to the account-deletion dialog, calling `visit` on
 * each shell screen once it is shown at rest, and on the web app page between them. Every dialog is answered so that nothing changes
 * (refused, thought again), except the consent, agreed once to reach the login screen.
 */
export async function walkShellScreens(
  webPortStart: number,
  settings: SettingTexts,
  visit: (page: Page, screen: ShellScreen) => Promise<void>,
): Promise<RunningApp> {
  const app = await launchApp(freshDataDir(), { webPortStart, settings });
  const { page } = app;

  await shownAtRest(consentDialog(page));
  await visit(page, 'consent');
  // Refused once: a toast, and the splash waits for a tap.
  await answerConsent(page, '不同意');
  await page.getByTestId('toast').waitFor(GONE);
  await shownAtRest(page.getByTestId('splash'));
  await visit(page, 'splash');

  await page.getByTestId('splash').click();
  await answerConsent(page, '同意并继续');
  await shownAtRest(loginScreen(page));
  await visit(page, 'login');

  await page.getByText('《用户协议》', { exact: true }).first().click();
  const documentPage = page.getByTestId('document-page');
  await shownAtRest(documentPage.getByTestId('document-bar'));
  const documentText = documentPage.locator('iframe').contentFrame().locator('body');
  await eventually(async () => ((await documentText.innerText()).trim() === '' ? undefined : true), 30000);
  await visit(page, 'document');
  await documentPage.getByTestId('document-close').click();
  await documentPage.waitFor(GONE);

  // A sign-in tap with the box unticked asks for the agreement first.
  await loginScreen(page).click();
  await shownAtRest(consentDialog(page));
  await visit(page, 'agreement-prompt');
  await answerConsent(page, '不同意');

  await page.getByTestId('agreement-box').click();
  await page.getByTestId('login-phone').click();
  await shownAtRest(page.getByTestId('phone-login-page'));
  await visit(page, 'phone-login');
  await page.getByTestId('phone-back').click();

  await loginScreen(page).click();
  const ui = webAppUi(page);
  await ui.getByTestId('add-entry').waitFor(VISIBLE);
  // Enabled once the records are loaded from the shell's storage.
  await eventually(async () => ((await ui.getByTestId('add-entry').isEnabled()) ? true : undefined), 30000);
  await visit(page, 'web-app');
  const frame = await webAppFrame(page);

  const saved = callMain(frame, { action: 'saveFile', data: '工时记录', name: 'records.txt', type: 'text/plain' });
  const sheet = page.getByTestId('save-consent-sheet');
  await shownAtRest(sheet);
  await visit(page, 'save-sheet');
  await sheet.getByRole('button', { name: '拒绝', exact: true }).click();
  assert.equal(await saved, null);
  await sheet.waitFor(GONE);
  await page.getByTestId('toast').getByText('文件保存失败').waitFor(VISIBLE);
  await page.getByTestId('toast').waitFor(GONE);

  // The panel stays while the system's prompt (the desktop host's stand-in) waits for an answer.
  const asking = frame.evaluate(() =>
    navigator.mediaDevices.getUserMedia({ video: true }).then(
      () => 'granted',
      (error: DOMException) => error.name,
    ),
  );
  const prompt = page.getByRole('dialog', { name: '要允许“Kelvory”拍摄照片和录制视频吗？' });
  await shownAtRest(prompt);
  await shownAtRest(page.getByTestId('permission-explain-card'));
  await visit(page, 'permission-panel');
  await prompt.getByRole('button', { name: '拒绝' }).click();
  assert.equal(await asking, 'NotAllowedError');
  await page.getByTestId('permission-explain-panel').waitFor({ state: 'hidden', timeout: 30000 });

  for (const [action, screen, testId] of [
    ['exit', 'sign-out', 'sign-out-dialog'],
    ['logout', 'delete-account', 'delete-account-dialog'],
  ] as const) {
    const answered = callMain(frame, { action });
    const dialog = page.getByTestId(testId);
    await shownAtRest(dialog);
    await visit(page, screen);
    await dialog.getByRole('button', { name: '再想一下', exact: true }).click();
    await answered;
    await dialog.waitFor(GONE);
  }
  return app;
}
