import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { errorText } from '../../src/contracts/errorText';

// Chromium keeps a page's localStorage changes in memory and writes them to disk in batches,
// seconds later. A browser that is closed in between writes them as it ends, but its storage
// process can be ended before that write lands, and then they are gone. The one way to have
// them written at once: end every renderer that holds the web app's storage open, which makes
// Chromium commit it straight away. A storage request of our own, queued behind that commit
// on the same database, then tells when it is on disk. The DevTools protocol has no flush of
// its own, and its storage requests need a page: a blank one, opened for the moment until the
// browser closes.

// Never used by any page, so clearing its storage clears nothing.
const STAND_IN_ORIGIN = 'http://kelvory-storage-commit.invalid';
// How long the renderers may take to end once their page is closed: Chromium keeps the web
// app's (a process of its own, origin-keyed) some hundred milliseconds longer.
const RENDERER_END_MS = 2000;
const RENDERER_POLL_MS = 10;

async function rendererIds(cdp: CDPSession): Promise<Set<number>> {
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  return new Set(processInfo.filter(info => info.type === 'renderer').map(info => info.id));
}

/** Waits (briefly) until `count` of these renderers have ended. */
async function renderersEnded(cdp: CDPSession, renderers: Set<number>, count: number): Promise<void> {
  const deadline = Date.now() + RENDERER_END_MS;
  while (Date.now() < deadline) {
    const now = await rendererIds(cdp);
    if ([...renderers].filter(id => !now.has(id)).length >= count) {
      return;
    }
    await new Promise(resolve => setTimeout(resolve, RENDERER_POLL_MS));
  }
}

/**
 * Closes the window's page and waits until Chromium has written its web storage to disk, so
 * that the browser can be closed without losing any of it. A failure is logged, and the
 * close goes on.
 */
export async function commitWebStorage(
  context: BrowserContext,
  page: Page,
  log: (line: string) => void,
): Promise<void> {
  let browserSession: CDPSession | undefined;
  try {
    const browser = context.browser();
    if (browser === null) {
      throw new Error('no browser to ask');
    }
    browserSession = await browser.newBrowserCDPSession();
    // The page's renderers: its own and one per frame of another origin (the web app's, kept
    // by Chromium some hundred milliseconds after the page). Others run beside them (one kept
    // ready for a next page), so what is waited for is how many end. A page the user closed
    // may have left the web app's still running.
    const { targetInfos } = await browserSession.send('Target.getTargets');
    const pageProcesses = page.isClosed() ? 1 : 1 + targetInfos.filter(info => info.type === 'iframe').length;
    const running = await rendererIds(browserSession);
    await page.close();
    await renderersEnded(browserSession, running, pageProcesses);
    // A browser keeps running without a page while Playwright is connected.
    const blank = await context.newPage();
    const cdp = await context.newCDPSession(blank);
    await cdp.send('Storage.clearDataForOrigin', { origin: STAND_IN_ORIGIN, storageTypes: 'local_storage' });
  } catch (error) {
    log(`web storage may not all be on disk: ${errorText(error)}`);
  } finally {
    await browserSession?.detach().catch(() => undefined);
  }
}
