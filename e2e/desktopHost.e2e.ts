import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { closeAll, freshDataDir, launchApp, unusedPort, waitUntil, webPortRange } from './harness';
import { agreeToLoginScreen, signInByDevice } from './journeys';
import { navigateFrame } from './webAppHarness';

const WEB_PORTS = webPortRange(0);
const VISIBLE = { state: 'visible', timeout: 30000 } as const;

afterEach(closeAll);

describe('desktop host', () => {
  it('starts on the splash with its slogan, then, signed in, shows the web app from the local server', async () => {
    const app = await launchApp(freshDataDir(), { webPortStart: WEB_PORTS });
    const { page } = app;
    await page.getByText('记录点滴付出，').waitFor(VISIBLE);
    await page.getByText('掌控真实价值').waitFor(VISIBLE);
    await page.getByText('精准工时统计·贴心提醒·专业记录').waitFor(VISIBLE);
    assert.equal(await page.title(), 'Kelvory');
    assert.deepEqual(await page.evaluate(() => [innerWidth, innerHeight]), [375, 812]);

    await agreeToLoginScreen(page);
    await signInByDevice(page);
    const frame = page.frames().find(f => f !== page.mainFrame());
    assert.match(frame?.url() ?? '', /^http:\/\/localhost:\d+\/$/);
    // The web app reads the phone's one language, as a Chinese phone's web view gives it.
    assert.deepEqual(await frame?.evaluate(() => [...navigator.languages]), ['zh-CN']);
    await waitUntil(() => app.consoleLog().includes('localhostServer 启动成功，端口：'), 10000);

    // Closing the window ends the host: the web server lets go of its port.
    const port = Number(new URL(frame?.url() ?? '').port);
    await page.close();
    await app.closed;
    await assert.rejects(fetch(`http://localhost:${port}/`));
  });

  it('shows an alert of the web app as a toast, not as a dialog, and keeps the record over a restart', async () => {
    const dataDir = freshDataDir();
    const first = await launchApp(dataDir, { webPortStart: WEB_PORTS + 20, startRoute: '/home' });
    const webApp = first.page.frameLocator('iframe');
    await webApp.getByTestId('add-entry').waitFor(VISIBLE);
    await webApp.getByTestId('add-entry').click();
    await webApp.getByTestId('field-start').fill('09:00');
    await webApp.getByTestId('field-end').fill('17:30');
    await webApp.getByTestId('field-note').fill('季度盘点');
    await webApp.getByTestId('save-entry').click();

    await first.page.getByTestId('toast').getByText('已保存').waitFor(VISIBLE);
    assert.equal(first.dialogs.length, 0);
    // The page's log lines reach the console log a moment after the toast.
    await waitUntil(() => /设置共享数据: entry:[^,]+, \{.*"note":"季度盘点"/.test(first.consoleLog()), 10000);
    await first.close();

    const second = await launchApp(dataDir, { webPortStart: WEB_PORTS + 40, startRoute: '/home' });
    const again = second.page.frameLocator('iframe');
    await again.getByTestId('entry-note').getByText('季度盘点').waitFor(VISIBLE);
    assert.equal(await again.getByTestId('entry-row').count(), 1);
  });
});

describe('desktop host web view', () => {
  it('logs a failed load and reloads it three seconds later, again and again', async () => {
    const app = await launchApp(freshDataDir(), { webPortStart: WEB_PORTS + 60, startRoute: '/home' });
    const webApp = app.page.frameLocator('iframe');
    await webApp.getByTestId('add-entry').waitFor(VISIBLE);
    const deadPort = await unusedPort();
    const frame = app.page.frames().find(f => f !== app.page.mainFrame());
    assert.ok(frame, 'the web view has a frame');
    await navigateFrame(frame, `http://localhost:${deadPort}/`);

    const line = `❌ 页面加载错误：-6 - net::ERR_CONNECTION_REFUSED, URL: http://localhost:${deadPort}/`;
    const count = () =>
      app
        .consoleLog()
        .split('\n')
        .filter(l => l === line).length;
    await waitUntil(() => count() >= 2, 20000);
    assert.ok(count() >= 2);
  });
});
