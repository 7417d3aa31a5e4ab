import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { type Box, boxOf, missingPrograms, rootScreenshot, startXvfb, type VirtualDisplay } from './display';
import { closeAll, eventually, freshDataDir, launchApp, webPortRange } from './harness';
import { shownWebApp } from './webStorageKinds';

const WEB_PORTS = webPortRange(3);
const MORE_WEB_PORTS = webPortRange(51);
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

/** The app's window on a virtual display of this size, showing the web app. */
async function webAppOnDisplay(width: number, height: number, webPortStart: number, settings = {}) {
  display = await startXvfb(width, height);
  const app = await launchApp(freshDataDir(), {
    headless: false,
    env: { ...process.env, DISPLAY: display.name },
    webPortStart,
    startRoute: '/home',
    settings,
  });
  await app.page.frameLocator('iframe').getByTestId('add-entry').waitFor(VISIBLE);
  return { app, name: display.name };
}

/** Where the display shows the page: the page is painted over in the mark colour first. */
async function pageOnDisplay(page: Page, displayName: string) {
  await page.evaluate(
    colour => {
      const mark = document.createElement('div');
      mark.style.cssText = `position: fixed; inset: 0; z-index: 2147483647; background: #${colour}`;
      document.body.append(mark);
    },
    MARK.toString(16).padStart(6, '0'),
  );
  return eventually(async () => {
    const seen = rootScreenshot(displayName);
    const box = boxOf(seen, MARK);
    return box === undefined ? undefined : { shot: seen, box };
  }, 10000);
}

const sizeOf = (box: Box) => ({ width: box.right - box.left, height: box.bottom - box.top });

/** The CSS viewport a page's scripts see. */
const viewportOf = (frame: Page | Frame) =>
  frame.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));

/** On a 1366 × 768 display: the screen keeps its CSS viewport and is drawn whole, smaller. */
async function drawnSmallerOn768Rows(
  webPortStart: number,
  settings: Record<string, string>,
  screen: { width: number; height: number },
): Promise<void> {
  const { app, name } = await webAppOnDisplay(1366, 768, webPortStart, settings);
  const frame = await shownWebApp(app.page);
  assert.deepEqual(
    { shell: await viewportOf(app.page), webApp: await viewportOf(frame) },
    { shell: screen, webApp: screen },
  );
  const { box } = await pageOnDisplay(app.page, name);
  const { width, height } = sizeOf(box);
  assert.ok(box.top >= 0 && box.bottom <= 768, `the page spans rows ${box.top} to ${box.bottom} of 768`);
  // The screen's own proportions, less a pixel of rounding.
  assert.ok(Math.abs(width / height - screen.width / screen.height) < 0.005, `the page is ${width} × ${height}`);
}

describe(
  'desktop window on a display',
  {
    skip: missing.length > 0 && `needs ${missing.join(' and ')} (Debian: apt-get install xvfb x11-apps)`,
  },
  () => {
    it('is the phone screen: the page fills the window, with no strip right of it or below', async () => {
      const { app, name } = await webAppOnDisplay(1280, 1024, WEB_PORTS);
      const { shot, box } = await pageOnDisplay(app.page, name);
      assert.deepEqual(sizeOf(box), { width: 375, height: 812 });
      // Whatever of the window is not the page would show here, where the black root should be.
      const right = Array.from({ length: box.bottom - box.top }, (_, i) => shot.rgb(box.right, box.top + i));
      const below = Array.from({ length: box.right - box.left }, (_, i) => shot.rgb(box.left + i, box.bottom));
      assert.deepEqual(
        { right: new Set(right), below: new Set(below) },
        { right: new Set([ROOT_BACKGROUND]), below: new Set([ROOT_BACKGROUND]) },
      );
    });

    it('draws the whole phone screen smaller on a display shorter than it, with the same CSS viewport', async () => {
      await drawnSmallerOn768Rows(MORE_WEB_PORTS, {}, { width: 375, height: 812 });
    });

    it('is the simulated screen of KELVORY_SCREEN, a tablet drawn smaller on a short display', async () => {
      await drawnSmallerOn768Rows(MORE_WEB_PORTS + 40, { KELVORY_SCREEN: '800x1280' }, { width: 800, height: 1280 });
    });

    it('draws scrollbars over the page, as a phone does: a scrolling page keeps its whole width', async () => {
      const { app } = await webAppOnDisplay(1280, 1024, MORE_WEB_PORTS + 20);
      const frame = await shownWebApp(app.page);
      const widths = await frame.evaluate(() => {
        const tall = document.createElement('div');
        tall.style.height = '3000px';
        document.body.append(tall);
        return { content: document.documentElement.clientWidth, viewport: window.innerWidth };
      });
      assert.deepEqual(widths, { content: 375, viewport: 375 });
    });
  },
);

/**
 * The text a form control shows, as drawn inside it: Chromium keeps it in the control's own
 * shadow tree, which scripts cannot read but the DevTools protocol can.
 */
async function shownText(page: Page, frame: Frame, testId: string): Promise<string> {
  // The web view's frame may run in a process of its own, with a session of its own.
  const cdp = await page
    .context()
    .newCDPSession(frame)
    .catch(() => page.context().newCDPSession(page));
  try {
    interface DomNode {
      nodeType: number;
      nodeValue: string;
      attributes?: string[];
      children?: DomNode[];
      shadowRoots?: DomNode[];
      contentDocument?: DomNode;
    }
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
    const inner = (node: DomNode): DomNode[] => [
      ...(node.shadowRoots ?? []),
      ...(node.contentDocument === undefined ? [] : [node.contentDocument]),
      ...(node.children ?? []),
    ];
    const find = (node: DomNode): DomNode | undefined => {
      const attributes = node.attributes ?? [];
      const at = attributes.indexOf('data-testid');
      if (at >= 0 && at % 2 === 0 && attributes[at + 1] === testId) {
        return node;
      }
      return inner(node)
        .map(find)
        .find(found => found !== undefined);
    };
    const text = (node: DomNode): string => (node.nodeType === 3 ? node.nodeValue : inner(node).map(text).join(''));
    const control = find(root);
    assert.ok(control !== undefined, `no ${testId} on the page`);
    return text(control).trim();
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

describe('the window’s language', () => {
  it('is the phone’s, Chinese: date and time fields show Chinese formats', async () => {
    const app = await launchApp(freshDataDir(), { webPortStart: MORE_WEB_PORTS + 40, startRoute: '/home' });
    const frame = await shownWebApp(app.page);
    const webApp = app.page.frameLocator('iframe');
    await webApp.getByTestId('add-entry').click();
    await webApp.getByTestId('field-date').fill('2026-12-21');
    await webApp.getByTestId('field-start').fill('09:00');
    assert.deepEqual(
      {
        date: await shownText(app.page, frame, 'field-date'),
        time: await shownText(app.page, frame, 'field-start'),
        language: await frame.evaluate(() => navigator.language),
      },
      { date: '2026/12/21', time: '09:00', language: 'zh-CN' },
    );
  });
});
