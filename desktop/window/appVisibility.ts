import type { Page } from 'playwright-core';

// On a phone the shell goes to the background while WeChat or QQ is in front, and React
// Native's AppState says "active" again when the user comes back. The shell reads AppState
// through react-native-web, from the page's visibility: the stand-in apps, drawn over the
// shell in the same page, set that visibility as the phone's switch between apps would.
// A script text, not a function, for the same reason as the prompts' scripts.
const VISIBILITY_SCRIPT = `(inFront => {
  if (inFront) {
    // The browser's own values again.
    delete document.visibilityState;
    delete document.hidden;
  } else {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
  }
  document.dispatchEvent(new Event('visibilitychange'));
})`;

/** Puts the shell behind another app (false) or in front again (true); a closed page is ignored. */
export async function setShellInFront(page: Page, inFront: boolean): Promise<void> {
  await page
    .mainFrame()
    .evaluate(`${VISIBILITY_SCRIPT}(${JSON.stringify(inFront)})`)
    .catch(() => undefined);
}
