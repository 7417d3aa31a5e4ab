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
import { closeAll, freshDataDir, launchApp, webPortRange, type RunningApp } from './harness';
import { agreeToLoginScreen, signInByDevice, VISIBLE, webApp } from './journeys';

// Each way the API server can break the automatic login's reply, met by a launch with a user
// stored: the splash stays with the user kept, and a tap once the server behaves opens the web app.

const AUTO_LOGIN_PORTS = webPortRange(34);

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
});
