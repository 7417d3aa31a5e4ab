import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { closeAll, eventually, webPortRange } from './harness';
import { GONE, openHome, viewport, VISIBLE } from './webAppHarness';

const WEB_PORTS = webPortRange(53);

afterEach(closeAll);

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The element's distance from each edge of the shell's window. */
async function edges(page: Page, element: Locator): Promise<Insets> {
  const box = await element.boundingBox();
  assert.ok(box, 'the element is laid out');
  const screen = await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
  return {
    top: box.y,
    right: screen.width - box.x - box.width,
    bottom: screen.height - box.y - box.height,
    left: box.x,
  };
}

/** Checks the top, left and right distances: each is the inset plus the margin in design units. */
function assertClear(what: string, measured: Insets, insets: Insets, margin: Insets, unit: number): void {
  for (const edge of ['top', 'left', 'right'] as const) {
    const expected = insets[edge] + margin[edge] * unit;
    assert.ok(
      Math.abs(measured[edge] - expected) < 0.5,
      `${what}: ${measured[edge]} px from the ${edge} edge, expected ${expected} (inset ${insets[edge]})`,
    );
  }
}

const PANEL_MARGIN = { top: 20, right: 20, bottom: 0, left: 20 };
const NOTICE_MARGIN = { top: 10, right: 12, bottom: 0, left: 12 };

describe('the safe area of the simulated phone', () => {
  it('keeps the permission panel and the settings notice clear of the bars, and turns with the screen', async () => {
    const { app, ui, frame } = await openHome(WEB_PORTS, {
      settings: { KELVORY_SAFE_AREA: '30,0,20,0', KELVORY_PERMISSIONS: 'camera=denied,microphone=blocked' },
    });
    const { page } = app;
    const prompt = page.getByRole('dialog', { name: '要允许“Kelvory”拍摄照片和录制视频吗？' });
    await ui.getByTestId('open-services').click();

    // Portrait: the status bar's 30 px at the top. Landscape: the phone turned with its top
    // edge to the left, so the status bar's 30 px are on the left, the navigation bar's 20
    // px on the right, and nothing at the top.
    for (const [orientation, insets, shown] of [
      ['portrait', { top: 30, right: 0, bottom: 20, left: 0 }, '上 30 · 右 0 · 下 20 · 左 0'],
      ['landscape', { top: 0, right: 20, bottom: 0, left: 30 }, '上 0 · 右 20 · 下 0 · 左 30'],
    ] as const) {
      if (orientation === 'landscape') {
        await ui.getByTestId('toggle-orientation').click();
        await eventually(async () => {
          const size = await viewport(frame);
          return size.width > size.height ? true : undefined;
        }, 30000);
      }
      // The web app reads the turned insets too.
      await ui.getByTestId('app-insets').getByText(shown).waitFor(VISIBLE);
      const unit = (await page.evaluate(() => window.innerWidth)) / 375;

      // Denied: the panel explains while the system asks.
      await ui.getByTestId('check-camera').click();
      const card = page.getByTestId('permission-explain-card');
      await card.getByText('需要您的相机权限, 辅助您测量角度').waitFor(VISIBLE);
      await prompt.waitFor(VISIBLE);
      assertClear(`${orientation} panel`, await edges(page, card), insets, PANEL_MARGIN, unit);
      await prompt.getByRole('button', { name: '拒绝' }).click();
      await card.waitFor(GONE);

      // Blocked: the notice sends the user to the settings.
      await ui.getByTestId('check-microphone').click();
      const notice = page.getByTestId('settings-notice');
      await notice.getByText('请在设置中开启麦克风权限, 为您测量音阶').waitFor(VISIBLE);
      assertClear(`${orientation} notice`, await edges(page, notice), insets, NOTICE_MARGIN, unit);
      await notice.click();
      await notice.waitFor(GONE);
    }
  });
});
