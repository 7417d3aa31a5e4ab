/*
 * Drives the running app through the account dialogs its web app asks for, checking that a second
 * question is turned away and that signing out leaves nothing open. Each test signs in, sends
 * actions from the web app's frame, answers the dialogs on the surrounding page and waits for the
 * login screen. What must not appear is recorded by watchers set before the first action and read
 * at the end, while the console log tells how a refused or interrupted request ended.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { closeAll, waitUntil, webPortRange } from './harness';
import { appearances, consentDialog, consoleCount, loginScreen, watchAppearances } from './journeys';
import { callMain, GONE, signedIn, VISIBLE } from './webAppHarness';

/**
 * The tests launch at this port, 20 above it and 40 above it, so no two share a starting port.
 */
const WEB_PORTS = webPortRange(41);

afterEach(closeAll);

describe("the web app's dialogs and the sign-out", () => {
  it('asks one account question at a time: "exit" while "注销账号" is open shows nothing', async () => {
    const { app, frame } = await signedIn(WEB_PORTS);
    const { page } = app;
    // Watching starts before the first action, since a dialog that flashed up and closed again
    // would escape a check made only at the end.
    await watchAppearances(page, {
      deletion: { testId: 'delete-account-dialog' },
      signOut: { testId: 'sign-out-dialog' },
    });
    assert.equal(await callMain(frame, { action: 'logout' }), null);
    const deletion = page.getByTestId('delete-account-dialog');
    await deletion.waitFor(VISIBLE);
    // The refused call also answers null, so the reply can't tell a refusal from an opened dialog;
    // the console lines counted below do.
    assert.equal(await callMain(frame, { action: 'exit' }), null);
    assert.equal(await callMain(frame, { action: 'exit' }), null);
    const refusals = () =>
      app
        .consoleLog()
        .split('\n')
        .filter(line => line.endsWith('账号对话框已在显示，不再打开'));
    // Both refusals must be logged before the deletion goes on, or a sign-out count of 0 could
    // merely mean the calls were still under way.
    await waitUntil(() => refusals().length === 2, 30000);

    const before = app.terminal.length;
    await deletion.getByRole('button', { name: '注销', exact: true }).click();
    await loginScreen(page).waitFor(VISIBLE);
    await deletion.waitFor(GONE);
    const seen = await appearances(page);
    assert.equal(seen.deletion?.count, 1);
    assert.equal(seen.signOut?.count, 0, 'the sign-out dialog never showed');
    // The deletion was sent once, for the signed-in user.
    assert.deepEqual(
      app.terminal
        .slice(before)
        .filter(line => line.includes('POST /api/user/logout'))
        .map(line => /→ (\S+)/.exec(line)?.[1]),
      ['1000'],
    );
  });

  it('signing out closes every dialog the web app opened: the login screen is left bare', async () => {
    const { app, frame } = await signedIn(WEB_PORTS + 20);
    const { page } = app;
    assert.equal(await callMain(frame, { action: 'openWebView', data: '用户协议' }), null);
    await page.getByTestId('document-page').waitFor(VISIBLE);
    assert.equal(await callMain(frame, { action: 'exit' }), null);
    const signOut = page.getByTestId('sign-out-dialog');
    await signOut.getByRole('button', { name: '退出', exact: true }).click();

    await loginScreen(page).waitFor(VISIBLE);
    await page.getByTestId('document-page').waitFor(GONE);
    await signOut.waitFor(GONE);
    // Nothing covers the login screen: its first tap reaches it.
    await loginScreen(page).click();
    await consentDialog(page).waitFor(VISIBLE);
  });

  it('signing out while the save sheet is open ends the save without "文件保存失败" over the login screen', async () => {
    const { app, frame } = await signedIn(WEB_PORTS + 40);
    const { page } = app;
    await watchAppearances(page, { failed: { testId: 'toast', text: '文件保存失败' } });
    const sheet = page.getByTestId('save-consent-sheet');
    // Left unawaited because the save stays open while the sheet waits for an answer. The catch
    // turns a rejection, as when sign-out removes the frame, into a value checked later.
    const saving = callMain(frame, { action: 'saveFile', data: 'YWJj', name: 'b.bin' }).catch(() => 'page gone');
    await sheet.getByText('是否同意保存文件到下载目录').waitFor(VISIBLE);
    assert.equal(await callMain(frame, { action: 'exit' }), null);
    const signOut = page.getByTestId('sign-out-dialog');
    await signOut.getByRole('button', { name: '退出', exact: true }).click();

    await loginScreen(page).waitFor(VISIBLE);
    await sheet.waitFor(GONE);
    const cutShort = 'save cut short: the save sheet was closed by a reset of the screens';
    // Once this line is logged the save has ended, so the toast count below isn't read too early.
    await waitUntil(() => consoleCount(app, cutShort) > 0, 30000);
    // The page's answer, when its frame is still there to take it, is the failure's.
    assert.ok([null, 'page gone'].includes((await saving) as string | null));
    assert.equal((await appearances(page)).failed?.count ?? 0, 0, 'no failure toast was shown');
    assert.ok(!app.consoleLog().includes('保存失败：未授权'), 'the save is not logged as refused');
  });
});
