/*
 * Runs the shell with a simulated top inset of 30 and bottom inset of 48, then compares the boxes
 * of laid-out elements with those two strips. Bars and sheets must reach the screen edge, while
 * the text and buttons on them must stay clear of it. Boxes are read once, without retrying, so
 * each check first waits until its element is shown.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { closeAll, freshDataDir, launchApp, webPortRange } from './harness';
import { shownAtRest } from './journeys';
import { callMain, GONE, openHome, VISIBLE } from './webAppHarness';

const WEB_PORTS = webPortRange(58);

afterEach(closeAll);

// A status bar of 30 and a three-button navigation bar of 48, as a phone drawn edge to edge
// reports them.
const STATUS_BAR = 30;
const NAVIGATION_BAR = 48;
/**
 * Top inset first and bottom inset third, here "30,0,48,0". Building it from the constants keeps
 * the insets given to the shell equal to the limits asserted below.
 */
const SAFE_AREA = `${STATUS_BAR},0,${NAVIGATION_BAR},0`;

interface Box {
  top: number;
  bottom: number;
}

/**
 * Playwright returns null for an element that is not visible, so that fails here instead of as a
 * bad number later. Coordinates count from the top of the main viewport, even for elements inside
 * a frame.
 */
async function box(element: Locator): Promise<Box> {
  const laid = await element.boundingBox();
  assert.ok(laid, 'the element is laid out');
  return { top: laid.y, bottom: laid.y + laid.height };
}

const screenHeight = (page: Page) => page.evaluate(() => window.innerHeight);

function assertBelowStatusBar(what: string, measured: Box): void {
  assert.ok(measured.top >= STATUS_BAR, `${what} starts at ${measured.top}, under the status bar (${STATUS_BAR})`);
}

/**
 * Touching the bar is allowed: with a height of 800 the limit is 752, so a bottom of 752 passes
 * and 753 fails.
 */
function assertAboveNavigationBar(what: string, measured: Box, height: number): void {
  const limit = height - NAVIGATION_BAR;
  assert.ok(measured.bottom <= limit, `${what} ends at ${measured.bottom}, under the navigation bar (from ${limit})`);
}

describe('the shell drawn edge to edge', () => {
  it('keeps the document page and the save sheet clear of the status and navigation bars', async () => {
    const { app, ui, frame } = await openHome(WEB_PORTS, {
      settings: { KELVORY_SAFE_AREA: SAFE_AREA, KELVORY_DEVICE_SDK: '34' },
      preferences: { sdk_version: 34 },
    });
    const { page } = app;
    const height = await screenHeight(page);

    // The document page: its bar's background reaches the top edge, its title and cross sit
    // below the status bar, and the document stops above the navigation bar.
    await ui.getByTestId('open-services').click();
    await ui.locator('[data-title="用户协议"]').click();
    const documentPage = page.getByTestId('document-page');
    const bar = documentPage.getByTestId('document-bar');
    // The next check wants a top of exactly 0, which a bar still sliding in would miss.
    await shownAtRest(bar);
    assert.equal((await box(bar)).top, 0);
    assertBelowStatusBar('the title', await box(bar.getByText('用户协议', { exact: true })));
    assertBelowStatusBar('the cross', await box(documentPage.getByTestId('document-close')));
    assertAboveNavigationBar('the document', await box(documentPage.getByTestId('document-web-view')), height);
    await documentPage.getByTestId('document-close').click();
    await documentPage.waitFor(GONE);

    // The save consent sheet: it reaches the bottom edge, its buttons end above the bar.
    const saved = callMain(frame, { action: 'saveFile', data: '边到边', name: 'edge.txt', type: 'text/plain' });
    const sheet = page.getByTestId('save-consent-sheet');
    await shownAtRest(sheet);
    assert.equal((await box(sheet)).bottom, height);
    for (const name of ['拒绝', '同意']) {
      assertAboveNavigationBar(`"${name}"`, await box(sheet.getByRole('button', { name, exact: true })), height);
    }
    // The saveFile call was left pending because it waits for this answer; awaiting it before the
    // click would hang the test. A refusal resolves it with null.
    await sheet.getByRole('button', { name: '拒绝', exact: true }).click();
    assert.equal(await saved, null);
    await sheet.waitFor(GONE);
  });

  it('keeps the phone sign-in page clear of the navigation bar', async () => {
    const app = await launchApp(freshDataDir(), {
      webPortStart: WEB_PORTS + 100,
      startRoute: '/login/phone',
      settings: { KELVORY_SAFE_AREA: SAFE_AREA },
    });
    const { page } = app;
    const height = await screenHeight(page);
    const submit = page.getByRole('button', { name: '立即登录', exact: true });
    await submit.waitFor(VISIBLE);
    assertAboveNavigationBar('"立即登录"', await box(submit), height);
    assertAboveNavigationBar('the agreement line', await box(page.getByTestId('agreement-text')), height);
  });
});
