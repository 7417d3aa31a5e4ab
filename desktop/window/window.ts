import type { Page } from 'playwright-core';
import {
  LOG_FLUSH_HOOK,
  NATIVE_BINDING,
  NATIVE_EVENT_HOOK,
  type NativeEventName,
  type NativeEvents,
} from '../../src/contracts/desktopProtocol';
import { DIALOG_ENDPOINT_GLOBAL, PAGE_BRIDGE_SCRIPT } from '../../src/contracts/pageBridge';
import type { LaunchedBrowser } from './launch';
import { startPageDialogs } from './pageDialogs';
import { commitWebStorage } from './webStorageCommit';
import type { ViewportSize } from './windowFit';
import { askJsDialogInWindow } from './windowPrompts';
import { fitWindow } from './windowSizing';

// The app window on the launched browser: the one native binding the shell calls, the
// events sent back to it, what the page's loads and dialogs become, and its close.

export interface WindowOptions {
  shellUrl: string;
  /** The simulated phone's screen, as it is held at start. */
  screen: ViewportSize;
  call(method: string, args: unknown[]): Promise<unknown>;
  log(line: string): void;
  onClosed(): void;
}

export interface AppWindow {
  page: Page;
  dispatch<E extends NativeEventName>(name: E, payload: NativeEvents[E]): void;
  /** Gives the page this viewport by sizing the window around it. */
  resize(size: ViewportSize): Promise<void>;
  close(): Promise<void>;
}

export type { ViewportSize } from './windowFit';

// Chromium's network errors as the Android web view reports them (WebViewClient codes).
const LOAD_ERROR_CODES: Record<string, number> = {
  'net::ERR_NAME_NOT_RESOLVED': -2,
  'net::ERR_CONNECTION_REFUSED': -6,
  'net::ERR_CONNECTION_RESET': -6,
  'net::ERR_EMPTY_RESPONSE': -6,
  'net::ERR_TIMED_OUT': -8,
  'net::ERR_CONNECTION_TIMED_OUT': -8,
  'net::ERR_TOO_MANY_REDIRECTS': -9,
  'net::ERR_UNSAFE_PORT': -12,
};

/** Wires the one native binding and the events, then opens the shell's page. */
export async function openAppWindow(
  { context, page, headless }: LaunchedBrowser,
  options: WindowOptions,
): Promise<AppWindow> {
  const shellOrigin = new URL(options.shellUrl).origin;

  const dialogs = await startPageDialogs({ ask: request => askJsDialogInWindow(page, request), log: options.log });
  await context.addInitScript({
    content: `Object.defineProperty(window, ${JSON.stringify(DIALOG_ENDPOINT_GLOBAL)}, { value: ${JSON.stringify(
      dialogs.url,
    )} });\n${PAGE_BRIDGE_SCRIPT}`,
  });
  await page.exposeBinding(NATIVE_BINDING, async (source, method: unknown, args: unknown) => {
    // Only the shell's own main frame may reach the native side; the web app runs in a
    // child frame and talks to the shell through the bridge instead.
    if (source.frame !== page.mainFrame() || originOf(source.frame.url()) !== shellOrigin) {
      throw new Error('refused: native calls are for the shell only');
    }
    if (typeof method !== 'string' || !Array.isArray(args)) {
      throw new Error('malformed native call');
    }
    return options.call(method, args);
  });

  const dispatch = <E extends NativeEventName>(name: E, payload: NativeEvents[E]) => {
    page
      .mainFrame()
      .evaluate(
        ([hook, n, p]) => {
          const target = (window as unknown as Record<string, unknown>)[hook];
          if (typeof target === 'function') {
            target(n, p);
          }
        },
        [NATIVE_EVENT_HOOK, name, payload] as const,
      )
      .catch(() => undefined);
  };

  page.on('requestfailed', request => {
    if (!request.isNavigationRequest() || request.frame() === page.mainFrame()) {
      return;
    }
    const failure = request.failure()?.errorText ?? 'net::ERR_FAILED';
    if (failure === 'net::ERR_ABORTED') {
      return; // a reload or a new load replaced this one
    }
    dispatch('webview.loadError', {
      frameName: request.frame().name(),
      url: request.url(),
      errorCode: LOAD_ERROR_CODES[failure] ?? -1,
      description: failure,
    });
  });
  // The web app's uncaught errors never come here: the page-side bridge makes them the web
  // app's console lines and stops the browser's own report, so each is logged once. What
  // still comes is the shell's own (and that of frames below the web view's page).
  page.on('pageerror', error => options.log(`shell error: ${error.message}`));
  page.on('dialog', dialog => {
    // Alerts are routed through the bridge as toasts, confirm() and prompt() to the
    // window's stand-in of the phone's dialog; a native dialog must never block.
    void dialog.dismiss().catch(() => undefined);
  });
  page.on('close', () => options.onClosed());
  context.on('close', () => options.onClosed());

  // The page has been loading since launch; it waits for the binding installed above.
  if (originOf(page.url()) !== shellOrigin) {
    await page.goto(options.shellUrl);
  }
  const resize = (size: ViewportSize) => fitWindow(page, size, headless, options.log);
  await resize(options.screen);
  return {
    page,
    dispatch,
    resize,
    close: async () => {
      // The shell's last log lines wait up to 20 ms for their batch: they are written first.
      // A page that does not answer (hung, or gone with the window) holds the close up briefly.
      const flushed = page
        .mainFrame()
        .evaluate(async hook => {
          await (window as unknown as Record<string, (() => Promise<void>) | undefined>)[hook]?.();
        }, LOG_FLUSH_HOOK)
        .catch(() => undefined);
      let giveUp: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([flushed, new Promise(later => (giveUp = setTimeout(later, 1000)))]);
      clearTimeout(giveUp);
      await commitWebStorage(context, page, options.log);
      await context.close();
      await dialogs.close();
    },
  };
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}
