import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import {
  closeOutsideServer,
  CONFIG_COPIES,
  FAULTS,
  HOST_MS,
  meetFault,
  outsideServer,
  splashStays,
} from './apiFaultSteps';
import { closeAll, freshDataDir, launchApp, type RunningApp, webPortRange } from './harness';
import { agreeToLoginScreen, loginScreen, signInByDevice, VISIBLE, webApp } from './journeys';
import { addRecord, GONE, sharedValues, storedPreferences, webAppUi } from './webAppHarness';

// Each way the API server can break the automatic login's reply, met by a launch with a user
// stored: the splash stays with the user kept, and a tap once the server behaves opens the web app.
// A server that answers and refuses the user is no outage: that user is signed out instead.

const AUTO_LOGIN_PORTS = webPortRange(34);
const REFUSED_PORTS = webPortRange(22);

afterEach(async () => {
  await closeAll();
  await closeOutsideServer();
});

describe('API server faults', () => {
  it('"/tool/user/autoLogin": each fault keeps the signed-in user on the splash', { timeout: HOST_MS }, async () => {
    const { server, settings } = await outsideServer();
    const dataDir = freshDataDir();
    const first = await launchApp(dataDir, { webPortStart: AUTO_LOGIN_PORTS, settings });
    await agreeToLoginScreen(first.page);
    await signInByDevice(first.page);
    await first.close();

    const stays = (app: RunningApp) =>
      app.page
        .getByTestId('splash')
        .waitFor(VISIBLE)
        .then(() => splashStays(app));
    const endLine = '自动登录失败, 未收到返回的用户信息';
    let app: RunningApp | undefined;
    for (const [name, behaviour] of FAULTS) {
      server.misbehave('/tool/user/autoLogin', behaviour);
      // The first fault meets the launch itself: a stored consent starts the automatic login at once.
      const act = async () => {
        if (app === undefined) return launchApp(dataDir, { webPortStart: AUTO_LOGIN_PORTS, settings });
        await app.page.getByTestId('splash').click();
        return app;
      };
      app = await meetFault(dataDir, { name, act, endLine, stays }, CONFIG_COPIES);
    }
    assert.ok(app);
    const { page } = app;
    server.misbehave('/tool/user/autoLogin', undefined);
    await page.getByTestId('splash').click();
    await webApp(page).waitFor(VISIBLE);
  });

  it(
    '"/tool/user/autoLogin" refused: the user is signed out and the login screen opens',
    { timeout: HOST_MS },
    async () => {
      const { server, settings } = await outsideServer();
      const dataDir = freshDataDir();
      const first = await launchApp(dataDir, { webPortStart: REFUSED_PORTS, settings });
      await agreeToLoginScreen(first.page);
      await signInByDevice(first.page);
      await addRecord(webAppUi(first.page), '失效前的记录');
      assert.equal(Object.keys(sharedValues(dataDir)).length, 1);
      await first.close();

      // The server handles the refresh, then says the user's sign-in is no longer valid.
      const message = '登录已失效，请重新登录';
      server.misbehave('/tool/user/autoLogin', { code: 4010, message });
      const app = await launchApp(dataDir, { webPortStart: REFUSED_PORTS, settings });
      const { page } = app;
      await loginScreen(page).waitFor(VISIBLE);
      await page.getByTestId('toast').getByText(message).waitFor(VISIBLE);
      await page.getByTestId('splash').waitFor(GONE);

      const stored = storedPreferences(dataDir);
      assert.ok(!stored.user_info, 'no user is stored');
      assert.ok(!stored.main_user_info, 'no main user record is stored');
      assert.deepEqual(sharedValues(dataDir), {}, "the web app's values went with the user");
      assert.equal(stored.has_agree_law, true, 'the consent is kept');

      // The login screen works: a new sign-in opens the web app, which starts empty.
      await signInByDevice(page);
      await webAppUi(page).getByTestId('empty-state').waitFor(VISIBLE);
    },
  );
});
