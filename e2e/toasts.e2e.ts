import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { closeAll, eventually, freshDataDir, launchApp, webPortRange } from './harness';
import { agreeToLoginScreen, answerConsent, VISIBLE } from './journeys';
import { addRecord, callMain, GONE, openHome } from './webAppHarness';

afterEach(closeAll);

/** A stretch of time (page clock, ms) in which a toast with this text was fully drawn. */
interface Shown {
  text: string;
  from: number;
  to: number;
}

/**
 * Samples, at every frame the page draws, which toast text is fully opaque (the toast and
 * every element above it), and keeps the stretches of time each one was shown. Opacity, not
 * presence: a toast stuck at opacity 0 is in the page but nobody sees it.
 */
async function watchToasts(page: Page): Promise<void> {
  // A script text, not a function: what tsx compiles a named function into does not exist
  // in the page.
  await page.evaluate(`(() => {
    const shown = [];
    window.__toastsShown = shown;
    const opacityOf = element => {
      let opacity = 1;
      for (let at = element; at !== null; at = at.parentElement) {
        opacity *= Number(getComputedStyle(at).opacity);
      }
      return opacity;
    };
    const sample = () => {
      const toast = document.querySelector('[data-testid="toast"]');
      const text = toast !== null && opacityOf(toast) > 0.99 ? toast.textContent : undefined;
      const now = Date.now();
      const last = shown[shown.length - 1];
      if (text !== undefined && last !== undefined && last.text === text && last.open) {
        last.to = now;
      } else {
        if (last !== undefined) last.open = false;
        if (text !== undefined) shown.push({ text, from: now, to: now, open: true });
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  })()`);
}

function toastsShown(page: Page): Promise<Shown[]> {
  return page.evaluate(() =>
    (window as unknown as { __toastsShown: Shown[] }).__toastsShown.map(({ text, from, to }) => ({ text, from, to })),
  );
}

/** Waits until a toast with this text has been shown and has gone again. */
async function shownAndGone(page: Page, text: string): Promise<Shown> {
  return eventually(async () => {
    const spans = await toastsShown(page);
    const last = spans[spans.length - 1];
    const mine = spans.find(span => span.text === text);
    return mine !== undefined && (last !== mine || (await page.getByTestId('toast').count()) === 0) ? mine : undefined;
  }, 30000);
}

/** Whether the element and every element above it are fully opaque. */
function fullyDrawn(locator: Locator): Promise<boolean> {
  return locator.evaluate(element => {
    let opacity = 1;
    for (let at: Element | null = element; at !== null; at = at.parentElement) {
      opacity *= Number(getComputedStyle(at).opacity);
    }
    return opacity > 0.99;
  });
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box !== null, 'it is on the screen');
  return box;
}

const TOAST_PORTS = webPortRange(43);

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('toasts', () => {
  it('shows a second alert of the web app 600 ms after the first, with its own text for its own time', async () => {
    const { app, frame } = await openHome(TOAST_PORTS);
    const { page } = app;
    await watchToasts(page);

    // The web app's own alerts, 600 ms apart.
    await frame.evaluate(() => {
      /* eslint-disable no-alert */
      alert('第一条提示');
      setTimeout(() => alert('第二条提示'), 600);
      /* eslint-enable no-alert */
    });

    const second = await shownAndGone(page, '第二条提示');
    const [first] = await toastsShown(page);
    assert.equal(first?.text, '第一条提示');
    // Still fully shown after the first one's three seconds had run out: the first one's
    // timer does not take the second away, and the second keeps its own three seconds.
    assert.ok(second.to > (first?.from ?? 0) + 3000, `the second toast was shown ${second.from}–${second.to}`);
    assert.ok(second.to - second.from > 2500, `the second toast was shown ${second.from}–${second.to}`);
  });

  it('tells why a save fails with the storage permission blocked, before it says that it failed', async () => {
    const { app, frame } = await openHome(TOAST_PORTS + 20, {
      settings: { KELVORY_DEVICE_SDK: '29', KELVORY_PERMISSIONS: 'storage=blocked' },
    });
    const { page } = app;
    await watchToasts(page);

    assert.equal(await callMain(frame, { action: 'saveFile', data: 'YWJj', name: 'b.bin' }), null);

    const failed = await shownAndGone(page, '文件保存失败');
    const spans = await toastsShown(page);
    assert.deepEqual(
      spans.map(span => span.text),
      ['请前往设置打开存储权限', '文件保存失败'],
    );
    const [hint] = spans;
    assert.ok((hint?.to ?? 0) - (hint?.from ?? 0) > 2500, `the hint was shown ${hint?.from}–${hint?.to}`);
    assert.ok(failed.from >= (hint?.to ?? Infinity), 'the failure follows the hint');
  });

  it('shows every toast behind the held hint in turn, each for its time, when two saves fail', async () => {
    const { app, ui } = await openHome(TOAST_PORTS + 40, {
      settings: { KELVORY_DEVICE_SDK: '29', KELVORY_PERMISSIONS: 'storage=blocked' },
    });
    const { page } = app;
    await addRecord(ui, '导出前的记录');
    // The web app's own "已保存" first goes by itself. The page alerts it after drawing the
    // entry, so it is waited for before it is waited out.
    await page.getByTestId('toast').getByText('已保存').waitFor(VISIBLE);
    await page.getByTestId('toast').waitFor(GONE);
    await watchToasts(page);

    // The table, then the chart, tapped one right after the other.
    await ui.getByTestId('export-csv').click();
    await ui.getByTestId('export-png').click();

    await eventually(async () => {
      const spans = await toastsShown(page);
      return spans.length === 4 && (await page.getByTestId('toast').count()) === 0 ? true : undefined;
    }, 60000);
    const spans = await toastsShown(page);
    assert.deepEqual(
      spans.map(span => span.text),
      ['请前往设置打开存储权限', '文件保存失败', '请前往设置打开存储权限', '文件保存失败'],
    );
    spans.forEach((span, i) => {
      assert.ok(span.to - span.from > 2500, `toast ${i + 1} was shown ${span.from}–${span.to}`);
      assert.ok(i === 0 || span.from >= (spans[i - 1]?.to ?? Infinity), `toast ${i + 1} follows the one before`);
    });
  });

  it('keeps a toast and the overlay notice both readable when they show together', async () => {
    const app = await launchApp(freshDataDir(), {
      webPortStart: webPortRange(44),
      settings: {
        // Any id of the right form: the QQ button shows only with one.
        KELVORY_QQ_APP_ID: String(1_000_000_000 + Math.floor(Math.random() * 8_999_999_999)),
        KELVORY_WECHAT_INSTALLED: 'false',
        KELVORY_QQ_INSTALLED: 'false',
      },
    });
    const { page } = app;
    await agreeToLoginScreen(page);

    await page.getByTestId('login-wechat').click();
    await answerConsent(page, '同意并继续');
    const toast = page.getByTestId('toast').getByText('您未安装微信，不支持微信登录');
    await toast.waitFor(VISIBLE);
    await page.getByTestId('login-qq').click();
    const notice = page.getByTestId('loading-overlay-panel').getByText('请先安装QQ');
    await notice.waitFor(VISIBLE);

    // Both fully drawn at the same time, neither over the other.
    await eventually(
      async () => ((await fullyDrawn(page.getByTestId('loading-overlay-panel'))) ? true : undefined),
      30000,
    );
    assert.ok(await fullyDrawn(toast), 'the toast is still fully shown');
    const toastBox = await boxOf(page.getByTestId('toast'));
    const panelBox = await boxOf(page.getByTestId('loading-overlay-panel'));
    assert.ok(!overlaps(toastBox, panelBox), `toast ${JSON.stringify(toastBox)}, notice ${JSON.stringify(panelBox)}`);
    const screenHeight = await page.evaluate(() => innerHeight);
    for (const box of [toastBox, panelBox]) {
      assert.ok(box.y >= 0 && box.y + box.height <= screenHeight, `on the screen: ${JSON.stringify(box)}`);
    }
    if (process.env.KELVORY_E2E_SHOT !== undefined) {
      await page.screenshot({ path: process.env.KELVORY_E2E_SHOT });
    }
  });
});
