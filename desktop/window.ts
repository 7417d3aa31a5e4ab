import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { NATIVE_BINDING, NATIVE_EVENT_HOOK, type NativeEventName, type NativeEvents } from '../src/platform/desktopProtocol';
import { errorText } from '../src/platform/errorText';
import { DIALOG_ENDPOINT_GLOBAL, PAGE_BRIDGE_SCRIPT } from '../src/webhost/pageBridge';
import { captureDeviceFlags, chromiumFlags, findCaptureDevices } from './chromium';
import { PHONE_VIEWPORT } from './nativeHost';
import { startPageDialogs } from './pageDialogs';
import type { MediaGrants } from './simulatedPermissions';
import { askJsDialogInWindow } from './windowPrompts';

export interface LaunchOptions {
  /** The shell's page: the window opens on it at once and waits there for the binding. */
  appUrl: string;
  executablePath: string;
  profileDir: string;
  headless: boolean;
  remoteDebuggingPort: number | undefined;
  /** The host's environment: Chromium finds the display (DISPLAY, WAYLAND_DISPLAY) in it. */
  env: Readonly<Record<string, string | undefined>>;
}

export interface WindowOptions {
  shellUrl: string;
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

export interface ViewportSize {
  width: number;
  height: number;
}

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

export interface LaunchedBrowser {
  context: BrowserContext;
  page: Page;
}

/**
 * Starts Chromium with the phone-sized window. It is the slowest step of a start, so the
 * host begins it first and prepares everything else meanwhile.
 */
export async function launchBrowser(options: LaunchOptions): Promise<LaunchedBrowser> {
  quietProfile(options.profileDir);
  const context: BrowserContext = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.executablePath,
    headless: options.headless,
    // No emulated viewport: the page's viewport is the window's own inside, so nothing of
    // the window is left outside the page (see fitWindow).
    viewport: null,
    // The sandbox flag is ours to pass, and only when running as root.
    chromiumSandbox: true,
    args: [
      ...chromiumFlags(options.remoteDebuggingPort),
      ...captureDeviceFlags(findCaptureDevices()),
      // An app window: no tabs or address bar around the phone screen.
      `--app=${options.appUrl}`,
      `--window-size=${PHONE_VIEWPORT.width},${PHONE_VIEWPORT.height}`,
    ],
    locale: 'zh-CN',
    env: browserEnv(options.env),
    // The host closes the browser itself on a signal (see the CLI). Playwright's own handlers
    // would start a second close alongside ours, and a second close of the same browser is
    // a kill: Chromium then loses the cookies and web storage it had not written yet.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/** Wires the one native binding and the events, then opens the shell's page. */
export async function openAppWindow(
  { context, page }: LaunchedBrowser,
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
  const resize = (size: ViewportSize) => fitWindow(page, size, options.log);
  await resize(PHONE_VIEWPORT);
  return {
    page,
    dispatch,
    resize,
    close: async () => {
      await context.close();
      await dialogs.close();
    },
  };
}

/**
 * Lets the window's pages capture what the simulated phone has granted and refuses the
 * rest, so that the browser never asks by itself. Chromium decides a frame's camera and
 * microphone by the top page's origin, the shell's; the web view's frame delegates them to
 * the web app's origin alone (its `allow` list names the origin it loads), so no page of
 * another origin in it is let through.
 */
export async function applyMediaGrants(
  { context, page }: LaunchedBrowser,
  shellOrigin: string,
  grants: MediaGrants,
): Promise<void> {
  // One session for the window's life: Chromium drops a session's permission overrides
  // when the session is detached.
  let session = grantSessions.get(page);
  if (session === undefined) {
    session = context.newCDPSession(page);
    grantSessions.set(page, session);
  }
  try {
    const cdp = await session;
    for (const name of ['camera', 'microphone'] as const) {
      await cdp.send('Browser.setPermission', {
        permission: { name },
        setting: grants[name] ? 'granted' : 'denied',
        origin: shellOrigin,
      });
    }
  } catch (error) {
    grantSessions.delete(page);
    throw error;
  }
}

const grantSessions = new WeakMap<Page, Promise<CDPSession>>();

// How long a window system may take to apply a new window size.
const RESIZE_WAIT_MS = 2000;
const RESIZE_POLL_MS = 25;

/**
 * Sizes the window so that its inside, the page's viewport, is `size`. What the window
 * system puts around the page (a title bar, borders, nothing at all) differs from one
 * desktop to the next, so it is measured, never assumed. Measured over the DevTools
 * protocol rather than in the page, which may be between two documents.
 */
async function fitWindow(page: Page, size: ViewportSize, log: (line: string) => void): Promise<void> {
  let session: CDPSession | undefined;
  try {
    const cdp = await page.context().newCDPSession(page);
    session = cdp;
    const inner = async (): Promise<ViewportSize> => {
      const { cssLayoutViewport } = await cdp.send('Page.getLayoutMetrics');
      return { width: cssLayoutViewport.clientWidth, height: cssLayoutViewport.clientHeight };
    };
    const fits = (now: ViewportSize) => now.width === size.width && now.height === size.height;
    const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
    let now = await inner();
    if (fits(now)) {
      return;
    }
    await cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: {
        width: size.width + (bounds.width ?? now.width) - now.width,
        height: size.height + (bounds.height ?? now.height) - now.height,
      },
    });
    for (const deadline = Date.now() + RESIZE_WAIT_MS; !fits(now) && Date.now() < deadline; ) {
      await new Promise(resolve => setTimeout(resolve, RESIZE_POLL_MS));
      now = await inner();
    }
    if (!fits(now)) {
      log(`window: the page is ${now.width} × ${now.height}, not ${size.width} × ${size.height}`);
    }
  } catch (error) {
    log(`window: cannot size the window: ${errorText(error)}`);
  } finally {
    await session?.detach().catch(() => undefined);
  }
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/**
 * The window is the app, not a browser: no offer to translate the Chinese screens. (A
 * --disable-features flag of ours would replace Playwright's own list, so the profile's
 * preferences say it instead.)
 */
function quietProfile(profileDir: string): void {
  const file = join(profileDir, 'Default', 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      prefs = parsed as Record<string, unknown>;
    }
  } catch {
    // a new profile, or one Chromium will rewrite anyway
  }
  const translate = prefs.translate;
  if (typeof translate === 'object' && translate !== null && (translate as { enabled?: unknown }).enabled === false) {
    return;
  }
  prefs.translate = { ...(typeof translate === 'object' && translate !== null ? translate : {}), enabled: false };
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(prefs));
}

/** The host's environment less its own settings: Chromium needs none of them, some are secret. */
function browserEnv(env: Readonly<Record<string, string | undefined>>): Record<string, string> {
  const passed: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) {
    if (value !== undefined && !name.startsWith('KELVORY_')) {
      passed[name] = value;
    }
  }
  return passed;
}
