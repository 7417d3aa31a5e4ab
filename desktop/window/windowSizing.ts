import type { CDPSession, Page } from 'playwright-core';
import { errorText } from '../../src/contracts/errorText';
import { placeInside, scaleToFit, type ViewportSize, type WorkArea } from './windowFit';
import { windowSession } from './windowSession';

// The window sized around the page over the DevTools protocol, by what windowFit works out.

// How long a window system may take to apply a new window size.
const RESIZE_WAIT_MS = 2000;
const RESIZE_POLL_MS = 25;

/**
 * Sizes the window so that its inside, the page's viewport, is `size`. What the window
 * system puts around the page (a title bar, borders, nothing at all) differs from one
 * desktop to the next, so it is measured, never assumed. Measured over the DevTools
 * protocol rather than in the page, which may be between two documents.
 *
 * On a display whose work area is smaller than the phone screen and its frame, the whole
 * screen is drawn smaller instead, as DevTools' device mode zooms out: the page keeps its
 * CSS viewport and every CSS pixel takes fewer pixels of the display.
 */
export async function fitWindow(
  page: Page,
  size: ViewportSize,
  headless: boolean,
  log: (line: string) => void,
): Promise<void> {
  try {
    const cdp = await windowSession(page);
    // The page's real inside: no zoom-out of an earlier fit in the way.
    await cdp.send('Emulation.clearDeviceMetricsOverride');
    const inner = async (): Promise<ViewportSize> => {
      const { cssLayoutViewport } = await cdp.send('Page.getLayoutMetrics');
      return { width: cssLayoutViewport.clientWidth, height: cssLayoutViewport.clientHeight };
    };
    const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
    let now = await inner();
    const frame = {
      width: (bounds.width ?? now.width) - now.width,
      height: (bounds.height ?? now.height) - now.height,
    };
    // A headless window has no display to fit, only a stand-in screen.
    const workArea = headless ? undefined : await displayWorkArea(cdp);
    const scale = workArea === undefined ? 1 : scaleToFit(size, frame, workArea);
    const target = { width: Math.round(size.width * scale), height: Math.round(size.height * scale) };
    const fits = (seen: ViewportSize) => seen.width === target.width && seen.height === target.height;
    if (!fits(now)) {
      const outer = { width: target.width + frame.width, height: target.height + frame.height };
      await cdp.send('Browser.setWindowBounds', {
        windowId,
        bounds: { ...outer, ...(workArea === undefined ? {} : placeInside(bounds, outer, workArea)) },
      });
      for (const deadline = Date.now() + RESIZE_WAIT_MS; !fits(now) && Date.now() < deadline;) {
        await new Promise(resolve => setTimeout(resolve, RESIZE_POLL_MS));
        now = await inner();
      }
    }
    if (!fits(now)) {
      log(`window: the page is ${now.width} × ${now.height}, not ${target.width} × ${target.height}`);
    }
    if (scale < 1) {
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'devicePixelRatio', returnByValue: true });
      const dpr = typeof result.value === 'number' ? result.value : 1;
      await cdp.send('Emulation.setDeviceMetricsOverride', {
        ...size,
        deviceScaleFactor: dpr * scale,
        mobile: false,
        scale,
      });
      log(
        `window: the display's work area is ${workArea?.width} × ${workArea?.height}; the phone screen is drawn at ${Math.round(scale * 100)} %`,
      );
    }
  } catch (error) {
    log(`window: cannot size the window: ${errorText(error)}`);
  }
}

/** The part of the display a window may cover (panels and docks left out), in CSS pixels. */
async function displayWorkArea(cdp: CDPSession): Promise<WorkArea | undefined> {
  const { result } = await cdp.send('Runtime.evaluate', {
    expression:
      '({ left: screen.availLeft, top: screen.availTop, width: screen.availWidth, height: screen.availHeight })',
    returnByValue: true,
  });
  const area = result.value as Partial<WorkArea> | undefined;
  return typeof area?.width === 'number' && typeof area.height === 'number' && area.width > 0 && area.height > 0
    ? { left: area.left ?? 0, top: area.top ?? 0, width: area.width, height: area.height }
    : undefined;
}
