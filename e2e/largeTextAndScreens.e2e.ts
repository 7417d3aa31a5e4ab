import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { closeAll, webPortRange } from './harness';
import { picture } from './pictures';
import { type ShellScreen, SYSTEM_OVERLAYS, walkShellScreens } from './shellScreens';
import { textLayout } from './textLayout';
import { webAppFrame } from './webAppHarness';

// Every shell screen with the system's larger font sizes and on large screens, against the
// same screens on the design's phone at font scale 1: every text on screen, none clipped and
// none over another (read from the line boxes drawn), texts grown with the font scale and at
// most 1.5 times their phone size on a tablet. The web app page fills the screen and keeps its
// own text sizes (the web view's text zoom stays at 100 %).

interface Case {
  name: string;
  settings: Record<string, string>;
  screen: { width: number; height: number };
  /**
   * Each text against its size on the phone at font scale 1: [smallest, largest]. Android's
   * font scale curves grow small texts more than large ones: 14 to 18.8 at 1.3.
   */
  growth: [number, number];
  /** Screens whose picture goes to docs/, under these names. */
  pictures: Partial<Record<ShellScreen, string>>;
}

const PHONE = { width: 375, height: 812 };
const CASES: Case[] = [
  { name: 'font scale 1.3', settings: { KELVORY_FONT_SCALE: '1.3' }, screen: PHONE, growth: [1, 1.35], pictures: {} },
  {
    name: 'font scale 2',
    settings: { KELVORY_FONT_SCALE: '2' },
    screen: PHONE,
    growth: [1, 2],
    pictures: {
      login: 'font-scale-2-login',
      consent: 'font-scale-2-consent',
      'phone-login': 'font-scale-2-phone-login',
    },
  },
  {
    name: 'a tablet upright, 800 × 1280',
    settings: { KELVORY_SCREEN: '800x1280' },
    screen: { width: 800, height: 1280 },
    growth: [1, 1.5],
    pictures: { login: 'tablet-login', 'save-sheet': 'tablet-save-sheet' },
  },
  {
    // Start-up locks the orientation to portrait: a tablet is not turned by it.
    name: 'a tablet on its side, 1280 × 800',
    settings: { KELVORY_SCREEN: '1280x800' },
    screen: { width: 1280, height: 800 },
    growth: [1, 1.5],
    pictures: { login: 'tablet-landscape-login', 'sign-out': 'tablet-landscape-sign-out' },
  },
];

/** The sign-in labels, which must grow the most visibly with the font scale. */
const SIGN_IN_LABELS = ['微信一键登录', '设备号临时登录', '立即登录'];

type Sizes = Map<string, number>;
interface Seen {
  texts: Map<ShellScreen, Sizes>;
  /** The font size of the web app's own first button. */
  webAppText: number;
}

/** Walks every screen, checking each one's layout, and returns each text's font size. */
async function walk(slot: number, testCase: Case | undefined): Promise<Seen> {
  const texts = new Map<ShellScreen, Sizes>();
  let webAppText = 0;
  const expected = testCase?.screen ?? PHONE;
  const app = await walkShellScreens(webPortRange(slot), testCase?.settings ?? {}, async (page, screen) => {
    const where = `${testCase?.name ?? 'the phone'}, ${screen}`;
    assert.deepEqual(await page.evaluate(() => ({ width: innerWidth, height: innerHeight })), expected, where);
    const layout = await textLayout(page, SYSTEM_OVERLAYS);
    assert.deepEqual(layout.faults, [], where);
    texts.set(screen, new Map(layout.texts.map(text => [text.text, text.fontSize])));
    if (screen === 'web-app') {
      webAppText = await webAppTextSize(page, expected);
    }
    const file = testCase?.pictures[screen];
    if (file !== undefined) {
      await picture(page, file, `${screen} (${testCase?.name})`);
    }
  });
  await app.close();
  return { texts, webAppText };
}

/** Checks that the web app page fills the screen; the font size of the web app's first button. */
async function webAppTextSize(page: Page, screen: { width: number; height: number }): Promise<number> {
  const box = await page.locator('iframe').boundingBox();
  assert.deepEqual(box, { x: 0, y: 0, ...screen }, 'the web app page fills the screen');
  const frame = await webAppFrame(page);
  return frame.evaluate(() => parseFloat(getComputedStyle(document.querySelector('button') ?? document.body).fontSize));
}

after(closeAll);

describe('every shell screen with large text and on large screens', { concurrency: true }, () => {
  let phone: Seen | undefined;
  before(async () => {
    phone = await walk(15, undefined);
  });

  for (const [index, testCase] of CASES.entries()) {
    it(`lays out every text on screen at ${testCase.name}`, async () => {
      const seen = await walk(16 + index, testCase);
      assert.ok(phone !== undefined);
      const [least, most] = testCase.growth;
      const outside: string[] = [];
      for (const [screen, sizes] of seen.texts) {
        for (const [text, size] of sizes) {
          const was = phone.texts.get(screen)?.get(text);
          if (was !== undefined && (size < was * least - 0.01 || size > was * most + 0.01)) {
            outside.push(`${screen}: "${text}" ${was} → ${size}`);
          }
        }
      }
      assert.deepEqual(outside, []);
      if (testCase.screen === PHONE) {
        // Android scales the sign-in labels (16 design units) to 1.2 times at 1.3 and 1.75 at 2.
        for (const [screen, sizes] of seen.texts) {
          for (const label of SIGN_IN_LABELS) {
            const grown = sizes.get(label);
            const was = phone.texts.get(screen)?.get(label);
            if (grown !== undefined && was !== undefined) {
              assert.ok(
                grown / was >= (testCase.name === 'font scale 2' ? 1.3 : 1.15),
                `${screen}: ${label} ${was} → ${grown}`,
              );
            }
          }
        }
        assert.equal(seen.webAppText, phone.webAppText, "the web app's own text sizes");
      }
    });
  }
});
