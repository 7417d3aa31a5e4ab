import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { boxOf, missingPrograms, rootScreenshot, startXvfb, type VirtualDisplay } from './display';
import { closeAll, eventually, freshDataDir, launchApp, webPortRange } from './harness';

const WEB_PORTS = webPortRange(3);
const VISIBLE = { state: 'visible', timeout: 30000 } as const;
// A colour the app never shows: painted over the whole page, it says where the page is.
const MARK = 0xff00ff;
const ROOT_BACKGROUND = 0x000000;

const missing = missingPrograms('Xvfb', 'xwd');
let display: VirtualDisplay | undefined;

afterEach(async () => {
  await closeAll();
  await display?.close();
  display = undefined;
});

describe('desktop window on a display', {
  skip: missing.length > 0 && `needs ${missing.join(' and ')} (Debian: apt-get install xvfb x11-apps)`,
}, () => {
  it('is the phone screen: the page fills the window, with no strip right of it or below', async () => {
    display = await startXvfb(1280, 1024);
    const app = await launchApp(freshDataDir(), {
      headless: false,
      env: { ...process.env, DISPLAY: display.name },
      webPortStart: WEB_PORTS,
      startRoute: '/home',
    });
    await app.page.frameLocator('iframe').getByTestId('add-entry').waitFor(VISIBLE);
    await app.page.evaluate(colour => {
      const mark = document.createElement('div');
      mark.style.cssText = `position: fixed; inset: 0; z-index: 2147483647; background: #${colour}`;
      document.body.append(mark);
    }, MARK.toString(16).padStart(6, '0'));

    const name = display.name;
    const { shot, page } = await eventually(async () => {
      const seen = rootScreenshot(name);
      const box = boxOf(seen, MARK);
      return box === undefined ? undefined : { shot: seen, page: box };
    }, 10000);
    assert.deepEqual(
      { width: page.right - page.left, height: page.bottom - page.top },
      { width: 375, height: 812 },
    );
    // Whatever of the window is not the page would show here, where the black root should be.
    const right = Array.from({ length: page.bottom - page.top }, (_, i) => shot.rgb(page.right, page.top + i));
    const below = Array.from({ length: page.right - page.left }, (_, i) => shot.rgb(page.left + i, page.bottom));
    assert.deepEqual(
      { right: new Set(right), below: new Set(below) },
      { right: new Set([ROOT_BACKGROUND]), below: new Set([ROOT_BACKGROUND]) },
    );
  });
});
