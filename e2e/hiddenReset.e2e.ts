import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';
import { closeAll, freshDataDir, launchApp, type RunningApp, waitUntil, webPortRange } from './harness';
import {
  agreeToLoginScreen,
  answerConsent,
  consentDialog,
  loginScreen,
  terminalLine,
  VISIBLE,
  webApp,
} from './journeys';

const WEB_PORTS = webPortRange(12);
const QQ_WEB_PORTS = webPortRange(46);
// Index 0 is never typed; the digits stand at the group sizes 1 to 10, out of order.
const SYMBOLS = '-7391025846abcdef';

afterEach(closeAll);

/** The code of this moment: day of the month and hour, as the user looking at a clock makes it. */
function codeNow(): string {
  const now = new Date();
  return `${now.getDate()}${now.getHours()}`;
}

const groupLines = (app: RunningApp) =>
  app
    .consoleLog()
    .split('\n')
    .filter(line => line.startsWith('点击了 ')).length;
const matched = (app: RunningApp) => app.consoleLog().split('\n').includes('匹配成功');

/** Taps the code's groups on an empty part of the login screen, each group closed before the next. */
async function typeCode(app: RunningApp, code: string): Promise<void> {
  for (const digit of code) {
    const taps = SYMBOLS.indexOf(digit);
    const groups = groupLines(app);
    for (let i = 0; i < taps; i++) {
      await app.page.mouse.click(187, 620);
    }
    // The group closes half a second after its last tap; the console says so.
    await waitUntil(() => groupLines(app) > groups, 10000);
  }
}

/** Types the code of this moment until it matches: if the hour turns while typing, the new one. */
async function typeCodeOfNow(app: RunningApp): Promise<void> {
  let code = codeNow();
  await typeCode(app, code);
  // The code is made at each check: if the hour turned while typing, type the new one.
  await waitUntil(() => matched(app) || codeNow() !== code, 10000);
  if (!matched(app)) {
    code = codeNow();
    await typeCode(app, code);
    await waitUntil(() => matched(app), 10000);
  }
}

function stored(dataDir: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(dataDir, 'preferences.json'), 'utf8')) as Record<string, unknown>;
}

describe('hidden reset', () => {
  it('taps of the code of this day and hour erase everything and start again at a first run', async () => {
    const app = await launchApp(freshDataDir(), {
      webPortStart: WEB_PORTS,
      settings: { KELVORY_TAP_SYMBOLS: SYMBOLS },
    });
    const { page } = app;
    await agreeToLoginScreen(page);
    assert.equal(stored(app.dataDir).has_agree_law, true);

    // A wrong group first: only the end of the sequence counts.
    await typeCode(app, '0');
    await typeCodeOfNow(app);

    await page.getByTestId('splash').waitFor(VISIBLE);
    await waitUntil(() => Object.keys(stored(app.dataDir)).length === 0, 10000);
    await consentDialog(page).waitFor(VISIBLE);
    await answerConsent(page, '同意并继续');
    // No user is stored any more: the launch ends on the login screen.
    await loginScreen(page).waitFor(VISIBLE);
  });

  it('after a QQ sign-in whose refresh failed, leaves nobody signed in: the launch after agreeing shows the login screen', async () => {
    const app = await launchApp(freshDataDir(), {
      webPortStart: QQ_WEB_PORTS,
      settings: {
        KELVORY_TAP_SYMBOLS: SYMBOLS,
        // Any ten digits: the stand-in QQ app checks only that one is registered.
        KELVORY_QQ_APP_ID: String(1_000_000_000 + Math.floor(Math.random() * 8_999_999_999)),
      },
    });
    const { page } = app;
    await agreeToLoginScreen(page);
    // The refresh after the sign-in fails, so the login screen stays with the user signed in.
    app.devServer?.misbehave('/tool/user/autoLogin', { status: 503 });
    const before = app.terminal.length;
    await page.getByRole('button', { name: 'QQ 登录' }).click();
    await answerConsent(page, '同意并继续');
    await page.getByRole('dialog', { name: 'QQ授权登录' }).getByRole('button', { name: '同意', exact: true }).click();
    await terminalLine(app, /POST \/tool\/user\/login\/v1 → 1000/, before);
    await terminalLine(app, /POST \/tool\/user\/autoLogin → HTTP 503/, before);
    await waitUntil(
      () => readFileSync(app.logs.paths.diagnostic, 'utf8').includes('自动登录失败, 未收到返回的用户信息'),
      30000,
    );
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    assert.equal(typeof stored(app.dataDir).user_info, 'string');
    // The server is back: a user still held anywhere would be signed in again after the reset.
    app.devServer?.misbehave('/tool/user/autoLogin', undefined);

    await typeCodeOfNow(app);

    await page.getByTestId('splash').waitFor(VISIBLE);
    await waitUntil(() => Object.keys(stored(app.dataDir)).length === 0, 10000);
    await answerConsent(page, '同意并继续');
    await loginScreen(page).waitFor(VISIBLE);
    assert.equal(await webApp(page).count(), 0);
    assert.equal(stored(app.dataDir).user_info, undefined);
    assert.equal(stored(app.dataDir).main_user_info, undefined);
  });
});
