import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { closeOutsideServer, FAULTS, HOST_MS, meetFault, outsideServer, tapUntilAsked } from './apiFaultSteps';
import { closeAll, freshDataDir, launchApp, webPortRange } from './harness';
import { agreeToLoginScreen, answerConsent, loginScreen, VISIBLE, webApp } from './journeys';

// Each way the API server can break the device sign-in's and the SMS code's replies: the
// screen stays, free to tap again, and the sign-in completes once the server behaves.

const SIGN_IN_PORTS = webPortRange(35);

afterEach(async () => {
  await closeAll();
  await closeOutsideServer();
});

describe('API server faults', () => {
  it(
    '"/tool/user/login/v1": each fault of the device sign-in leaves the login screen, free to tap again',
    { timeout: HOST_MS },
    async () => {
      const { server, settings } = await outsideServer();
      const app = await launchApp(freshDataDir(), { webPortStart: SIGN_IN_PORTS, settings });
      const { page } = app;
      await agreeToLoginScreen(page);
      let first = true;
      for (const [name, behaviour] of FAULTS) {
        server.misbehave('/tool/user/login/v1', behaviour);
        await meetFault(app.dataDir, {
          name,
          act: async () => {
            await loginScreen(page).click();
            // The box is ticked by the first answer: later taps go straight on.
            if (first) await answerConsent(page, '同意并继续');
            first = false;
            return app;
          },
          endLine: '一键登录: 登录失败',
          stays: () => loginScreen(page).waitFor(VISIBLE),
        });
      }
      server.misbehave('/tool/user/login/v1', undefined);
      await loginScreen(page).click();
      await webApp(page).waitFor(VISIBLE);
    },
  );

  it('"/v1/svc/sms": each fault leaves the code button ready on the phone screen', { timeout: HOST_MS }, async () => {
    const { server, settings, lines } = await outsideServer();
    const app = await launchApp(freshDataDir(), { webPortStart: SIGN_IN_PORTS, settings });
    const { page } = app;
    await agreeToLoginScreen(page);
    await page.getByRole('link', { name: '手机号登录' }).click();
    await answerConsent(page, '同意并继续');
    const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    await page.getByTestId('phone-number').fill(phone);
    const codeButton = page.getByRole('button', { name: '获取验证码' });
    const smsAsked = () => lines.filter(line => line.includes('POST /v1/svc/sms')).length;
    for (const [name, behaviour] of FAULTS) {
      server.misbehave('/v1/svc/sms', behaviour);
      await meetFault(app.dataDir, {
        name,
        act: () => tapUntilAsked(codeButton, smsAsked).then(() => app),
        endLine: '发送验证码出错',
        stays: async () => {
          await codeButton.waitFor(VISIBLE);
          assert.equal(await page.getByTestId('phone-number').inputValue(), phone);
        },
      });
      assert.equal(server.lastSmsCode(phone), undefined, `${name}: no code was sent`);
    }
    server.misbehave('/v1/svc/sms', undefined);
    await tapUntilAsked(codeButton, smsAsked);
    await page.getByTestId('toast').getByText('发送验证码成功').waitFor(VISIBLE);
    await page.getByTestId('phone-code').fill(server.lastSmsCode(phone) ?? '');
    await page.getByRole('button', { name: '立即登录' }).click();
    await answerConsent(page, '同意并继续');
    await webApp(page).waitFor(VISIBLE);
  });
});
