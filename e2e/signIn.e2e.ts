import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { closeAll, freshDataDir, launchApp, waitUntil, webPortRange } from './harness';
import {
  agreeToLoginScreen,
  answerConsent,
  consoleCount,
  loginScreen,
  terminalLine,
  VISIBLE,
  webApp,
} from './journeys';

const WEB_PORTS = webPortRange(11);

afterEach(closeAll);

describe('phone sign-in', () => {
  it('signs in with the code the dev server sent, asking for the agreement on this screen too', async () => {
    const app = await launchApp(freshDataDir(), { webPortStart: WEB_PORTS });
    const { page } = app;
    await agreeToLoginScreen(page);
    await page.getByRole('link', { name: '手机号登录' }).click();
    await answerConsent(page, '同意并继续');

    // Letters never reach the field.
    await page.getByTestId('phone-number').pressSequentially('138a1234b5678');
    assert.equal(await page.getByTestId('phone-number').inputValue(), '13812345678');
    const before = app.terminal.length;
    // The code button asks for no agreement.
    await page.getByRole('button', { name: '获取验证码' }).click();
    const [, code] = await terminalLine(app, /SMS code for 138\*\*\*\*5678: (\d+) /, before);
    await page.getByText('59秒后重新获取').waitFor(VISIBLE);
    await page.getByTestId('phone-code').fill(code ?? '');

    // The tick on the login screen does not carry over: the dialog asks again.
    await page.getByRole('button', { name: '立即登录' }).click();
    await answerConsent(page, '同意并继续');
    await webApp(page).waitFor(VISIBLE);
    await page.getByTestId('toast').getByText('登录成功').waitFor(VISIBLE);
  });
});

describe('WeChat sign-in', () => {
  it('signs in when the user agrees in the WeChat app', async () => {
    const app = await launchApp(freshDataDir(), { webPortStart: WEB_PORTS + 20 });
    const { page } = app;
    await agreeToLoginScreen(page);
    await page.getByRole('button', { name: '微信一键登录' }).click();
    await answerConsent(page, '同意并继续');
    const prompt = page.getByRole('dialog', { name: '微信授权登录' });
    await prompt.waitFor(VISIBLE);
    await page.getByTestId('loading-overlay').getByText('正在登录...').waitFor(VISIBLE);
    await prompt.getByRole('button', { name: '同意', exact: true }).click();
    await webApp(page).waitFor(VISIBLE);
    assert.equal(await page.getByTestId('loading-overlay').count(), 0);
  });

  it('stays on the login screen, free to tap again, when the user cancels', async () => {
    const app = await launchApp(freshDataDir(), {
      webPortStart: WEB_PORTS + 40,
      settings: { KELVORY_WECHAT_AUTH: 'cancel' },
    });
    const { page } = app;
    await agreeToLoginScreen(page);
    const line = '------------------微信登录：用户取消授权------------------';
    // Ticked first this time: no dialog comes between the tap and WeChat.
    await page.getByTestId('agreement-box').click();
    await page.getByRole('button', { name: '微信一键登录' }).click();
    await waitUntil(() => consoleCount(app, line) === 1, 30000);
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '微信一键登录' }).click();
    await waitUntil(() => consoleCount(app, line) === 2, 30000);
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    assert.ok(await loginScreen(page).isVisible());
  });
});

describe('QQ sign-in', () => {
  it('signs in with the openid the QQ app answers, then refreshes and opens the web app', async () => {
    const app = await launchApp(freshDataDir(), {
      webPortStart: WEB_PORTS + 60,
      // Any ten digits: the stand-in QQ app checks only that one is registered.
      settings: { KELVORY_QQ_APP_ID: String(1_000_000_000 + Math.floor(Math.random() * 8_999_999_999)) },
    });
    const { page } = app;
    await agreeToLoginScreen(page);
    const before = app.terminal.length;
    await page.getByRole('button', { name: 'QQ 登录' }).click();
    await answerConsent(page, '同意并继续');
    await page.getByRole('dialog', { name: 'QQ授权登录' }).getByRole('button', { name: '同意', exact: true }).click();
    await webApp(page).waitFor(VISIBLE);
    await terminalLine(app, /POST \/tool\/user\/login\/v1 → 1000/, before);
    await terminalLine(app, /POST \/tool\/user\/autoLogin → 1000/, before);
  });
});

describe('a WeChat or QQ sign-in left without an answer', () => {
  for (const [app, button, prompt, status, line, slot] of [
    [
      'WeChat',
      '微信一键登录',
      '微信授权登录',
      '正在登录...',
      '------------------微信登录：返回应用时未收到微信的回应，按取消处理------------------',
      0,
    ],
    ['QQ', 'QQ 登录', 'QQ授权登录', '正在跳转QQ...', 'QQ登录：返回应用时未收到QQ的回应，按取消处理', 1],
  ] as const) {
    it(`${app}: going back to the app with "直接返回" ends the attempt and frees the login screen`, async () => {
      const running = await launchApp(freshDataDir(), {
        webPortStart: WEB_PORTS + 80 + slot * 20,
        // Any ten digits: the stand-in QQ app checks only that one is registered.
        settings: { KELVORY_QQ_APP_ID: String(1_000_000_000 + Math.floor(Math.random() * 8_999_999_999)) },
      });
      const { page } = running;
      await agreeToLoginScreen(page);
      await page.getByRole('button', { name: button }).click();
      await answerConsent(page, '同意并继续');
      const shown = page.getByRole('dialog', { name: prompt });
      await shown.waitFor(VISIBLE);
      await page.getByTestId('loading-overlay').getByText(status).waitFor(VISIBLE);

      await shown.getByRole('button', { name: '直接返回', exact: true }).click();
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 30000 });
      await waitUntil(() => consoleCount(running, line) === 1, 30000);
      assert.ok(await loginScreen(page).isVisible());

      // The screen takes taps again: the same button, answered this time, signs in.
      await page.getByRole('button', { name: button }).click();
      await shown.getByRole('button', { name: '同意', exact: true }).click();
      await webApp(page).waitFor(VISIBLE);
      assert.equal(consoleCount(running, line), 1);
    });
  }
});
