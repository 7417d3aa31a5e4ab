import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { afterEach, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { closeAll, freshDataDir, launchApp, webPortRange } from './harness';
import {
  agreeToLoginScreen,
  answerConsent,
  appearances,
  consentDialog,
  shownAtRest,
  VISIBLE,
  watchAppearances,
} from './journeys';
import { addRecord, downloadFolder, signedIn } from './webAppHarness';

const WEB_PORTS = webPortRange(40);
const SHEET_PORTS = webPortRange(42);

afterEach(closeAll);

// The gap between the two taps of a quick double tap, as a user makes it.
const DOUBLE_TAP_GAP_MS = 150;

interface Point {
  x: number;
  y: number;
}

async function centreOf(target: Locator): Promise<Point> {
  await target.waitFor(VISIBLE);
  const box = await target.boundingBox();
  assert.ok(box, 'the target is on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Two taps on the same spot, whatever is drawn there by the time of the second. */
async function doubleTap(page: Page, at: Point): Promise<void> {
  await page.mouse.click(at.x, at.y);
  await new Promise(resolve => setTimeout(resolve, DOUBLE_TAP_GAP_MS));
  await page.mouse.click(at.x, at.y);
}

const agreementTicked = async (page: Page) =>
  (await page.getByTestId('agreement-box').getAttribute('aria-checked')) === 'true';

describe('a double tap', () => {
  it('on each sign-in button of the login screen opens the consent dialog and gives no consent', async () => {
    const app = await launchApp(freshDataDir(), {
      webPortStart: WEB_PORTS,
      // Any ten digits: the stand-in QQ app checks only that one is registered.
      settings: { KELVORY_QQ_APP_ID: String(1_000_000_000 + Math.floor(Math.random() * 8_999_999_999)) },
    });
    const { page } = app;
    await agreeToLoginScreen(page);
    const before = app.terminal.length;

    for (const testId of ['login-device', 'login-wechat', 'login-qq', 'login-phone']) {
      await doubleTap(page, await centreOf(page.getByTestId(testId)));
      await shownAtRest(consentDialog(page));
      assert.equal(await consentDialog(page).count(), 1, `${testId}: one dialog`);
      assert.equal(await agreementTicked(page), false, `${testId}: the box stays unticked`);
      await answerConsent(page, '不同意');
      assert.equal(await agreementTicked(page), false, `${testId}: refused, the box stays unticked`);
    }

    // Nothing started a sign-in: no request, no WeChat prompt, no phone screen.
    assert.deepEqual(
      app.terminal.slice(before).filter(line => /POST \/tool\/user\/login/.test(line)),
      [],
    );
    assert.equal(await page.getByRole('dialog', { name: '微信授权登录' }).count(), 0);
    assert.equal(await page.getByTestId('phone-number').count(), 0);
    assert.ok(await page.getByTestId('login-device').isVisible());
  });

  it('on the splash asks without counting a refusal: only the third "不同意" closes the app', async () => {
    const app = await launchApp(freshDataDir(), { webPortStart: WEB_PORTS + 20 });
    const { page } = app;
    await watchAppearances(page, {
      dialog: { testId: 'consent-dialog' },
      refused: { testId: 'toast', text: '拒绝协议将无法正常使用' },
      closing: { testId: 'toast', text: '拒绝3次, 为您自动退出当前应用' },
    });
    // The first time it asks by itself; then the user double-taps the splash, above the
    // dialog's card, where the second tap lands on the dimmed area around it.
    await shownAtRest(consentDialog(page));
    await answerConsent(page, '不同意');
    const splash = await page.getByTestId('splash').boundingBox();
    assert.ok(splash, 'the splash is on screen');
    const aboveTheCard = { x: splash.x + splash.width / 2, y: splash.y + 40 };

    for (const asked of [2, 3]) {
      await doubleTap(page, aboveTheCard);
      await shownAtRest(consentDialog(page));
      const seen = await appearances(page);
      assert.equal(seen.dialog?.count, asked, 'one dialog for each double tap');
      assert.equal(seen.closing?.count, 0, 'the app is not closing');
      await answerConsent(page, '不同意');
    }
    await page.getByTestId('toast').getByText('拒绝3次, 为您自动退出当前应用').waitFor(VISIBLE);
    await app.closed;
  });

  it('on an agreement link opens one page of its document, closed by one tap', async () => {
    const app = await launchApp(freshDataDir(), { webPortStart: WEB_PORTS + 40 });
    const { page } = app;
    await agreeToLoginScreen(page);

    // A mouse's double-click: its second click comes before the page has slid over the link.
    const link = await centreOf(page.getByRole('link', { name: '《用户协议》' }));
    await page.mouse.dblclick(link.x, link.y);
    await page.getByTestId('document-page').first().waitFor(VISIBLE);
    // Once the page has slid in, as the user then sees it.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    assert.equal(await page.getByTestId('document-page').count(), 1);
    await page.getByTestId('document-close').click();
    await page.getByTestId('document-page').waitFor({ state: 'detached', timeout: 30000 });
    assert.ok(await page.getByTestId('login-device').isVisible());
  });

  it("on a web app's save button asks in the sheet and refuses nothing", async () => {
    const { app, ui } = await signedIn(SHEET_PORTS, { KELVORY_DEVICE_SDK: '34' });
    const { page } = app;
    await addRecord(ui, '双击导出');
    const sheet = page.getByTestId('save-consent-sheet');

    await doubleTap(page, await centreOf(ui.getByTestId('export-csv')));
    await shownAtRest(sheet);
    assert.equal(await page.getByTestId('toast').getByText('文件保存失败').count(), 0);
    await sheet.getByRole('button', { name: '同意', exact: true }).click();
    await page
      .getByTestId('toast')
      .getByLabel(/文件保存成功: .*\.csv$/)
      .waitFor(VISIBLE);
    assert.equal(readdirSync(downloadFolder(app.dataDir)).filter(name => name.endsWith('.csv')).length, 1);
  });
});
