import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { closeAll, eventually, freshDataDir, launchApp, webPortRange } from './harness';

const WEB_PORTS = webPortRange(6);
const VISIBLE = { state: 'visible', timeout: 30000 } as const;
const STATE = 'wechat_sdk_demo_test';

afterEach(closeAll);

interface SeenEvent {
  name: string;
  payload: { errCode?: number; code?: string; state?: string };
}

/** Keeps every event the Node side sends the shell, besides handing it on as before. */
async function recordEvents(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const seen: unknown[] = [];
    const original = w.__kelvoryNativeEvent as ((name: string, payload: unknown) => void) | undefined;
    w.__seenEvents = seen;
    w.__kelvoryNativeEvent = (name: string, payload: unknown) => {
      seen.push({ name, payload });
      original?.(name, payload);
    };
  });
}

/** The n-th WeChat answer the shell has received, once it has. */
function wechatAnswer(page: Page, n: number): Promise<SeenEvent> {
  return eventually(async () => {
    const seen = await page.evaluate(() => (window as unknown as { __seenEvents: SeenEvent[] }).__seenEvents);
    return seen.filter(e => e.name === 'social.wechat.authResponse')[n - 1];
  }, 10000);
}

/** What the shell's WeChat sign-in asks of the SDK, through the one native binding. */
async function requestAuth(page: Page): Promise<boolean> {
  return page.evaluate(async state => {
    const call = (window as unknown as Record<string, (m: string, a: unknown[]) => Promise<unknown>>).__kelvoryNative;
    await call?.('social.wechat.register', ['wxe2estandin0001']);
    return (await call?.('social.wechat.auth', [{ scope: 'snsapi_userinfo', state, nonAutomatic: false }])) as boolean;
  }, STATE);
}

describe('stand-in WeChat app', () => {
  it('asks in the window and answers what the user taps', async () => {
    const app = await launchApp(freshDataDir(), { webPortStart: WEB_PORTS, startRoute: '/home' });
    const { page } = app;
    await page.frameLocator('iframe').getByTestId('add-entry').waitFor(VISIBLE);
    await recordEvents(page);

    assert.equal(await requestAuth(page), true);
    const prompt = page.getByRole('dialog', { name: '微信授权登录' });
    await prompt.getByText('Kelvory 申请使用你的微信账号登录').waitFor(VISIBLE);
    // The prompt is the shell's alone: the web app's frame has no way to it.
    const webApp = page.frames().find(frame => frame !== page.mainFrame());
    assert.equal(
      await webApp?.evaluate(() => {
        try {
          return window.parent.document.body === null ? 'empty' : 'reached';
        } catch {
          return 'refused';
        }
      }),
      'refused',
    );

    await prompt.getByRole('button', { name: '拒绝', exact: true }).click();
    await prompt.waitFor({ state: 'detached' });
    assert.deepEqual((await wechatAnswer(page, 1)).payload, { errCode: -4, state: STATE });

    assert.equal(await requestAuth(page), true);
    await prompt.getByRole('button', { name: '同意', exact: true }).click();
    await prompt.waitFor({ state: 'detached' });
    const agreed = (await wechatAnswer(page, 2)).payload;
    assert.equal(agreed.errCode, 0);
    assert.equal(agreed.state, STATE);
    assert.match(agreed.code ?? '', /^[A-Za-z0-9_-]{20,}$/);
    assert.ok(!app.consoleLog().includes(agreed.code ?? ''));
  });
});
