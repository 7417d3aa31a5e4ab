/*
 * Takes one running app through every entry of FAULTS against a server started outside it, and
 * counts the failed configuration loads each entry adds to the app's log. The rounds share the
 * app, the server and the data folder, so each one starts from the splash where the round before
 * it ended. After the last round the fault is cleared, and a tap on the splash must reach the
 * login screen.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { closeOutsideServer, FAULTS, HOST_MS, logged, meetFault, outsideServer, splashStays } from './apiFaultSteps';
import { closeAll, freshDataDir, launchApp, webPortRange } from './harness';
import { answerConsent, loginScreen, VISIBLE } from './journeys';

// Each way the API server can break the configuration's reply, met by the launch: the splash
// stays after six tries and the network toast, and a tap once the server behaves completes it.

const LAUNCH_PORTS = webPortRange(33);

afterEach(async () => {
  await closeAll();
  await closeOutsideServer();
});

describe('API server faults', () => {
  it(
    '"/tool/ft/loadData": each fault ends on the splash with the network toast after six tries',
    { timeout: HOST_MS },
    async () => {
      const { server, settings } = await outsideServer();
      const app = await launchApp(freshDataDir(), { webPortStart: LAUNCH_PORTS, settings });
      const { page } = app;
      let first = true;
      for (const [name, behaviour] of FAULTS) {
        server.misbehave('/tool/ft/loadData', behaviour);
        // The log keeps growing over the rounds, so the count from before the fault is subtracted
        // at the end: if it stands at 6 after the first round, the second must bring it to 12.
        const tries = logged(app.dataDir, '获取配置出错');
        await meetFault(app.dataDir, {
          name,
          act: async () => {
            // Consent is asked only in the first round; once given, a tap on the splash is what
            // starts the next round of tries.
            if (first) {
              await answerConsent(page, '同意并继续');
            } else {
              await page.getByTestId('splash').click();
            }
            first = false;
            return app;
          },
          endLine: 'loadConfig failed',
          stays: async () => {
            await page.getByTestId('toast').getByText('网络异常, 请退出重试').waitFor(VISIBLE);
            await splashStays(app);
          },
        });
        assert.equal(logged(app.dataDir, '获取配置出错') - tries, 6, `${name}: six tries`);
      }
      server.misbehave('/tool/ft/loadData', undefined);
      await page.getByTestId('splash').click();
      await loginScreen(page).waitFor(VISIBLE);
    },
  );
});
