import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { AGREEMENT_TITLES } from '../bridge';
import { closeAll, eventually, waitUntil, webPortRange } from './harness';
import {
  addRecord,
  embedFrame,
  FOREIGN_PAGE,
  GONE,
  type LocalServer,
  navigateFrame,
  openHome,
  servePage,
  sharedValues,
  storedFiles,
  viewport,
  VISIBLE,
  webAppFrame,
} from './webAppHarness';

const WEB_PORTS = webPortRange(24);

let outside: LocalServer[] = [];
afterEach(async () => {
  await closeAll();
  await Promise.all(outside.map(server => server.close()));
  outside = [];
});

const TRANSLATION_PATH = '/rpc/2.0/mt/texttrans/v1';

const landscape = (size: { width: number; height: number }) => size.width > size.height;

describe('the web app asks the shell through "main"', () => {
  it('reads the config, turns the screen, opens documents and settings, asks before signing out', async () => {
    const { app, ui, frame } = await openHome(WEB_PORTS, {
      settings: { KELVORY_SAFE_AREA: '24,0,34,0', KELVORY_CONTACT_EMAIL: 'help@kelvory.example' },
      preferences: { app_version: '2.3.4' },
    });
    const { page } = app;

    // getAppConfig: shown in the sheet, and the page keeps clear of the bars.
    await ui.getByTestId('open-services').click();
    await ui.getByTestId('app-insets').getByText('上 24 · 右 0 · 下 34 · 左 0').waitFor(VISIBLE);
    await ui.getByTestId('app-version').getByText('2.3.4').waitFor(VISIBLE);
    await ui.getByTestId('app-email').getByText('help@kelvory.example').waitFor(VISIBLE);
    assert.deepEqual(
      await frame.evaluate(() => [
        getComputedStyle(document.querySelector('.hero') as Element).paddingTop,
        getComputedStyle(document.querySelector('.dock') as Element).paddingBottom,
      ]),
      ['42px', '46px'],
    );

    // toggleFullScreen: to landscape and back, then once with every orientation allowed again a second later.
    assert.equal(landscape(await viewport(frame)), false);
    await ui.getByTestId('toggle-orientation').click();
    await eventually(async () => (landscape(await viewport(frame)) ? true : undefined), 30000);
    await ui.getByTestId('toggle-orientation').click();
    await eventually(async () => (landscape(await viewport(frame)) ? undefined : true), 30000);
    await ui.getByTestId('orientation-release').check();
    await ui.getByTestId('toggle-orientation').click();
    await waitUntil(() => app.consoleLog().includes('orientation: all'), 30000);
    const turns = app
      .consoleLog()
      .split('\n')
      .filter(line => line.startsWith('orientation: '));
    assert.deepEqual(turns.slice(-4), [
      'orientation: landscape',
      'orientation: portrait',
      'orientation: landscape',
      'orientation: all',
    ]);
    await ui.getByTestId('orientation-release').uncheck();
    await ui.getByTestId('toggle-orientation').click();
    await eventually(async () => (landscape(await viewport(frame)) ? undefined : true), 30000);

    // openWebView: every agreement, each closed again.
    for (const title of AGREEMENT_TITLES) {
      await ui.locator(`[data-title="${title}"]`).click();
      const documentPage = page.getByTestId('document-page');
      await documentPage.getByText(title, { exact: true }).waitFor(VISIBLE);
      await documentPage.getByTestId('document-close').click();
      await documentPage.waitFor(GONE);
    }

    // openPermission: the app's page of the system settings.
    await ui.getByTestId('open-settings').click();
    await page.getByRole('status', { name: /系统设置 › 应用 › Kelvory › 权限/ }).waitFor(VISIBLE);

    // exit and logout: each dialog, and "再想一下" keeps the user where they were.
    for (const [button, dialogId, title] of [
      ['sign-out', 'sign-out-dialog', '退出登录'],
      ['delete-account', 'delete-account-dialog', '注销账号'],
    ] as const) {
      await ui.getByTestId(button).click();
      const dialog = page.getByTestId(dialogId);
      await dialog.getByText(title, { exact: true }).waitFor(VISIBLE);
      await dialog.getByRole('button', { name: '再想一下' }).click();
      await dialog.waitFor(GONE);
    }
    await ui.getByTestId('close-services').click();
    await ui.getByTestId('services-sheet').waitFor({ state: 'hidden' });

    // translate: a note of a new record, through the embedded dev server's stand-in of the
    // outside translation API, asked once.
    await ui.getByTestId('add-entry').click();
    await ui.getByTestId('field-note').fill('周末加班');
    await ui.getByTestId('translate-note').click();
    await ui.getByTestId('note-translation').getByText('译文：Weekend overtime').waitFor(VISIBLE);
    await waitUntil(
      () => /^百度翻译请求参数: \{"q":"周末加班","from":"zh","to":"en"\}$/m.test(app.consoleLog()),
      10000,
    );
    assert.deepEqual(
      app.terminal.filter(line => line.includes(TRANSLATION_PATH)),
      [`[devserver] POST ${TRANSLATION_PATH} → translated zh→en`],
    );
    // When the service gives no translation, the page says so.
    assert.ok(app.devServer, 'the embedded dev server runs');
    app.devServer.misbehave(TRANSLATION_PATH, { status: 503 });
    await ui.getByTestId('field-note').fill('加班');
    await ui.getByTestId('translate-note').click();
    await ui.getByTestId('note-translation').getByText('未获取到译文').waitFor(VISIBLE);
  });
});

// A page that is not the web app: it calls each handler the way the web app does.

describe('pages not served by the shell', () => {
  it('get null from "main" and the storage handlers, and change nothing', async () => {
    const foreign = await servePage(FOREIGN_PAGE);
    outside.push(foreign);
    const { app, ui, frame } = await openHome(WEB_PORTS + 40, { settings: { KELVORY_PERMISSION_PROMPT: 'grant' } });
    const { page } = app;
    await addRecord(ui, '原有记录');
    const storedBefore = sharedValues(app.dataDir);
    assert.equal(Object.keys(storedBefore).length, 1);
    const sizeBefore = await viewport(frame);
    // The page hands its log lines over in batches: the record's lines first, then the mark.
    await waitUntil(() => app.consoleLog().split('\n').includes('已保存'), 10000);
    const logBefore = app.consoleLog().length;

    // A frame of the other site inside the web app: on the desktop host it gets no bridge,
    // and what it posts to the shell's page itself is not taken as a call.
    const inner = await embedFrame(frame, foreign.url);
    assert.equal(await inner.evaluate(() => typeof (window as { KelvoryBridge?: unknown }).KelvoryBridge), 'undefined');
    // No named functions inside: the page cannot see the test runner's naming helper.
    await inner.evaluate(() => {
      const calls: Array<[string, unknown[]]> = [
        ['setSharedStorage', ['intruder', 'x']],
        ['clearSharedStorage', []],
        ['main', [{ action: 'exit' }]],
      ];
      calls.forEach(([name, args], id) =>
        window.top?.postMessage({ kelvory: 1, type: 'call', id: id + 1, name, args }, '*'),
      );
    });

    // The web view itself follows a link to the other site: it has the bridge there, and
    // the shell answers its every call null.
    await navigateFrame(frame, foreign.url);
    const other = await eventually(async () => {
      const shown = await webAppFrame(page);
      return shown.url() === foreign.url ? shown : undefined;
    }, 30000);
    await other.waitForLoadState();
    const replies = await other.evaluate(async () => {
      const bridge = (
        window as unknown as { KelvoryBridge: { callHandler(name: string, ...args: unknown[]): Promise<unknown> } }
      ).KelvoryBridge;
      const calls: Array<[string, ...unknown[]]> = [
        ['getSharedStorageKeys'],
        ['getSharedStorage', 'entry:x'],
        ['setSharedStorage', 'intruder', 'x'],
        ['removeSharedStorage', 'intruder'],
        ['clearSharedStorage'],
        ['main', { action: 'toggleFullScreen' }],
        ['main', { action: 'openWebView', data: '用户协议' }],
        ['main', { action: 'openPermission' }],
        ['main', { action: 'exit' }],
        ['main', { action: 'logout' }],
        ['main', { action: 'getAppConfig' }],
        ['main', { action: 'saveFile', data: 'x', name: 'intruder.txt', type: 'text/plain' }],
        ['main', { action: 'translate', data: '加班', fromLang: 'zh', toLang: 'en' }],
      ];
      return Promise.all(calls.map(([name, ...args]) => bridge.callHandler(name, ...args)));
    });
    assert.deepEqual(replies, new Array(13).fill(null));

    // Nothing happened: no dialog, document, notice or panel, no turn, no file, the store as it was.
    for (const testid of [
      'sign-out-dialog',
      'delete-account-dialog',
      'document-page',
      'permission-explain-panel',
      'save-consent-sheet',
    ]) {
      assert.equal(await page.getByTestId(testid).count(), 0, `${testid} is not shown`);
    }
    assert.equal(await page.getByRole('status').count(), 0);
    assert.deepEqual(await viewport(other), sizeBefore);
    assert.deepEqual(sharedValues(app.dataDir), storedBefore);
    assert.deepEqual(storedFiles(app.dataDir), []);
    assert.doesNotMatch(app.consoleLog().slice(logBefore), /orientation: |共享数据|文件保存|权限请求/);

    // Back in the web app, the record is still there.
    await navigateFrame(other, 'back');
    await ui.getByTestId('entry-note').getByText('原有记录', { exact: true }).waitFor(VISIBLE);
  });
});
