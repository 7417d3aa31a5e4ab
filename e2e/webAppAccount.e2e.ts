/*
 * Runs both ways out of an account through the real dialogs, then checks what is left behind. Each
 * test starts its own app with signedIn, clicks inside the web app's frame through `ui`, and
 * answers the shell's dialogs through `page`. The outcome is read from outside the page: the
 * preference file in the data dir, and the dev server's terminal lines, which show whether a user
 * was deleted.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { closeAll, webPortRange } from './harness';
import { loginScreen, signInByDevice } from './journeys';
import { addRecord, GONE, sharedValues, signedIn, storedPreferences, VISIBLE, webAppUi } from './webAppHarness';

const WEB_PORTS = webPortRange(26);

afterEach(closeAll);

describe('leaving the account from the web app', () => {
  for (const [journey, button, dialogId, confirm, deletes, slot] of [
    ['signing out', 'sign-out', 'sign-out-dialog', '退出', false, 0],
    ['deleting the account', 'delete-account', 'delete-account-dialog', '注销', true, 1],
  ] as const) {
    it(`${journey} ends on the login screen with the web app's storage empty and the consent kept`, async () => {
      // The slot keeps the port starts apart: 0 and 20 here, 40 in the failing deletion below.
      const { app, ui } = await signedIn(WEB_PORTS + slot * 20);
      const { page } = app;
      await addRecord(ui, '离开前的记录');
      // Proves a value was stored, so the empty object expected later comes from clearing and not
      // from a record that never arrived.
      assert.equal(Object.keys(sharedValues(app.dataDir)).length, 1);

      await ui.getByTestId('open-services').click();
      await ui.getByTestId(button).click();
      const dialog = page.getByTestId(dialogId);
      await dialog.getByRole('button', { name: confirm, exact: true }).click();
      await loginScreen(page).waitFor(VISIBLE);
      await dialog.waitFor(GONE);

      const stored = storedPreferences(app.dataDir);
      assert.deepEqual(sharedValues(app.dataDir), {});
      assert.equal(stored.has_agree_law, true);
      assert.ok(!stored.user_info, 'no user is stored');
      // Only the deletion asks the API server to delete the user.
      assert.equal(
        app.terminal.some(line => /\[devserver\] deleted user /.test(line)),
        deletes,
      );

      // Signed in again, the web app starts empty.
      await signInByDevice(page);
      await webAppUi(page).getByTestId('empty-state').waitFor(VISIBLE);
    });
  }

  it('a deletion the server fails still signs out, and says on the login screen that it failed', async () => {
    const { app, ui } = await signedIn(WEB_PORTS + 40);
    const { page } = app;
    // Set before the dialog is confirmed, because the deletion request must already meet the 500.
    app.devServer?.misbehave('/api/user/logout', { status: 500 });

    await ui.getByTestId('open-services').click();
    await ui.getByTestId('delete-account').click();
    const dialog = page.getByTestId('delete-account-dialog');
    await dialog.getByRole('button', { name: '注销', exact: true }).click();
    await loginScreen(page).waitFor(VISIBLE);
    await page.getByTestId('toast').getByText('账号注销失败，请稍后重试').waitFor(VISIBLE);

    assert.ok(!storedPreferences(app.dataDir).user_info, 'no user is stored');
    assert.ok(!app.terminal.some(line => /\[devserver\] deleted user /.test(line)), 'the account still exists');
  });
});
