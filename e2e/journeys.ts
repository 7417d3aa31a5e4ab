import type { Locator, Page } from 'playwright-core';
import { eventually, type RunningApp, waitUntil } from './harness';

// The steps of the launch and sign-in journeys as a user takes them, shared by the e2e files.

export const VISIBLE = { state: 'visible', timeout: 30000 } as const;
const GONE = { state: 'detached', timeout: 30000 } as const;

/**
 * Waits until the element is drawn at full strength and at rest, as a user then sees it:
 * it and every ancestor at opacity 1 (Playwright counts an element fading in as visible)
 * and in the same place as a moment before (a sheet sliding up has moved). A dialog or a
 * sheet takes taps only from then on.
 */
export async function shownAtRest(target: Locator): Promise<void> {
  await target.waitFor(VISIBLE);
  let last = '';
  await eventually(async () => {
    const now = await target.evaluate(element => {
      let node: Element | null = element;
      while (node !== null && getComputedStyle(node).opacity === '1') node = node.parentElement;
      const box = element.getBoundingClientRect();
      return node === null ? `${box.x},${box.y},${box.width},${box.height}` : '';
    });
    const atRest = now !== '' && now === last;
    last = now;
    return atRest ? true : undefined;
  }, 30000);
}

/** The consent dialog showing (first-run or sign-in form). */
export const consentDialog = (page: Page) => page.getByTestId('consent-dialog');

/** Answers the consent dialog once it shows, and waits until it has gone. */
export async function answerConsent(page: Page, answer: '同意并继续' | '不同意'): Promise<void> {
  const dialog = consentDialog(page);
  await dialog.waitFor(VISIBLE);
  await dialog.getByRole('button', { name: answer, exact: true }).click();
  await dialog.waitFor(GONE);
}

/** The login screen, as its device sign-in button shows it. */
export const loginScreen = (page: Page) => page.getByRole('button', { name: '设备号临时登录' });

/** The web app inside the shell, as its first button shows it. */
export const webApp = (page: Page) => page.frameLocator('iframe').getByTestId('add-entry');

/** A first run up to the login screen: the consent dialog agreed. */
export async function agreeToLoginScreen(page: Page): Promise<void> {
  await answerConsent(page, '同意并继续');
  await loginScreen(page).waitFor(VISIBLE);
}

/** From the login screen with the box unticked: the device sign-in, agreeing when asked. */
export async function signInByDevice(page: Page): Promise<void> {
  await loginScreen(page).click();
  await answerConsent(page, '同意并继续');
  await webApp(page).waitFor(VISIBLE);
}

/** The line the host printed that matches, once it has printed one after the first `after` lines. */
export async function terminalLine(app: RunningApp, pattern: RegExp, after = 0): Promise<RegExpExecArray> {
  let found: RegExpExecArray | null = null;
  await waitUntil(() => {
    found =
      app.terminal
        .slice(after)
        .map(line => pattern.exec(line))
        .find(match => match !== null) ?? null;
    return found !== null;
  }, 30000);
  return found as unknown as RegExpExecArray;
}

/** How many console lines equal `line` now. */
export function consoleCount(app: RunningApp, line: string): number {
  return app
    .consoleLog()
    .split('\n')
    .filter(l => l === line).length;
}

/** An element to watch: by its test id, and with that text inside when `text` is given. */
export interface Watched {
  testId: string;
  text?: string;
}

export interface Appearance {
  count: number;
  /** The clock time (ms since 1970) of the first appearance, as the page saw it. */
  first?: number;
}

/**
 * Counts, in the page, how often each watched element appears (from absent to present),
 * from now on, with the time of its first appearance as the page saw it. This shows what a
 * user saw go by, not only what shows at the end, and times it without a test's polling lag.
 */
export async function watchAppearances(page: Page, watched: Record<string, Watched>): Promise<void> {
  // A script text, not a function: what tsx compiles a named function into does not exist
  // in the page.
  await page.evaluate(`(() => {
    const watched = ${JSON.stringify(watched)};
    const seen = Object.fromEntries(Object.keys(watched).map(name => [name, { count: 0 }]));
    window.__appearances = seen;
    const present = new Set();
    const check = () => {
      for (const [name, { testId, text }] of Object.entries(watched)) {
        const shown = [...document.querySelectorAll('[data-testid="' + testId + '"]')].some(
          element => text === undefined || element.textContent.includes(text),
        );
        if (shown && !present.has(name)) {
          seen[name].count += 1;
          seen[name].first ??= Date.now();
          present.add(name);
        } else if (!shown) {
          present.delete(name);
        }
      }
    };
    check();
    new MutationObserver(check).observe(document.body, { childList: true, subtree: true, characterData: true });
  })()`);
}

export function appearances(page: Page): Promise<Record<string, Appearance>> {
  return page.evaluate(() => (window as unknown as { __appearances: Record<string, Appearance> }).__appearances);
}
