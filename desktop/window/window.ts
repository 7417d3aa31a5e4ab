import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import {
  LOG_FLUSH_HOOK,
  NATIVE_BINDING,
  NATIVE_EVENT_HOOK,
  type NativeEventName,
  type NativeEvents,
} from '../../src/platform/desktopProtocol';
import { errorText } from '../../src/platform/errorText';
import { DIALOG_ENDPOINT_GLOBAL, PAGE_BRIDGE_SCRIPT } from '../../src/platform/pageBridge';
import { captureDeviceFlags, chromiumFlags, findCaptureDevices, PHONE_LANGUAGE } from './chromium';
import { startPageDialogs } from './pageDialogs';
import type { MediaGrants } from '../phone/simulatedPermissions';
import { commitWebStorage } from './webStorageCommit';
import { askJsDialogInWindow } from './windowPrompts';
import { PHONE_VIEWPORT, placeInside, scaleToFit, type ViewportSize, type WorkArea } from './windowFit';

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

export interface LaunchedBrowser {
  context: BrowserContext;
  page: Page;
  /** No window on a display: nothing to fit to one. */
  headless: boolean;
}

/**
 * Starts Chromium with the phone-sized window. It is the slowest step of a start, so the
 * host begins it first and prepares everything else meanwhile.
 */
export async function launchBrowser(options: LaunchOptions): Promise<LaunchedBrowser> {
  prepareProfile(options.profileDir);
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
    env: browserEnv(options.env, options.profileDir),
    // The host closes the browser itself on a signal (see the CLI). Playwright's own handlers
    // would start a second close alongside ours, and a second close of the same browser is
    // a kill: Chromium then loses the cookies and web storage it had not written yet.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page, headless: options.headless };
}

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
  await resize(PHONE_VIEWPORT);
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
 *
 * On a display whose work area is smaller than the phone screen and its frame, the whole
 * screen is drawn smaller instead, as DevTools' device mode zooms out: the page keeps its
 * CSS viewport and every CSS pixel takes fewer pixels of the display.
 */
async function fitWindow(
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

/**
 * One session for the window's life: the zoom-out lasts only as long as the session that
 * asked for it.
 */
function windowSession(page: Page): Promise<CDPSession> {
  let session = windowSessions.get(page);
  if (session === undefined) {
    session = page.context().newCDPSession(page);
    session.catch(() => windowSessions.delete(page));
    windowSessions.set(page, session);
  }
  return session;
}

const windowSessions = new WeakMap<Page, Promise<CDPSession>>();

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/**
 * The profile's settings that make the window a phone's web view, not a browser. Written as
 * settings rather than flags: a --disable-features or --enable-features flag of ours would
 * replace Playwright's own list, while Chromium merges its experiments' settings into it.
 */
function prepareProfile(profileDir: string): void {
  // Left by the last run; the port read after this start must be this start's.
  rmSync(join(profileDir, DEVTOOLS_PORT_FILE), { force: true });
  // No offer to translate the Chinese screens.
  updateJsonFile(join(profileDir, 'Default', 'Preferences'), prefs => {
    const translate = objectOr(prefs.translate);
    return translate.enabled === false ? undefined : { ...prefs, translate: { ...translate, enabled: false } };
  });
  // Overlay scrollbars, as a phone draws them: over the page, taking none of its width.
  updateJsonFile(join(profileDir, 'Local State'), state => {
    const browser = objectOr(state.browser);
    const experiments = Array.isArray(browser.enabled_labs_experiments) ? browser.enabled_labs_experiments : [];
    const kept = experiments.filter(entry => typeof entry !== 'string' || !entry.startsWith(`${OVERLAY_SCROLLBARS}@`));
    return experiments.includes(`${OVERLAY_SCROLLBARS}@1`)
      ? undefined
      : { ...state, browser: { ...browser, enabled_labs_experiments: [...kept, `${OVERLAY_SCROLLBARS}@1`] } };
  });
}

// Chromium writes the DevTools port it listens on here, in the profile: "PORT\n/devtools/browser/ID".
const DEVTOOLS_PORT_FILE = 'DevToolsActivePort';

/**
 * The DevTools port this start's Chromium listens on, once it has written it; undefined when
 * it has not within half a minute (then it could not open one) or `gaveUp` says so.
 */
export async function devToolsPort(profileDir: string, gaveUp: () => boolean): Promise<number | undefined> {
  const deadline = Date.now() + 30000;
  for (;;) {
    let text = '';
    try {
      text = readFileSync(join(profileDir, DEVTOOLS_PORT_FILE), 'utf8');
    } catch {
      // not written yet
    }
    const port = Number(text.split('\n')[0]);
    if (Number.isInteger(port) && port > 0 && text.includes('\n')) {
      return port;
    }
    if (gaveUp() || Date.now() > deadline) {
      return undefined;
    }
    await new Promise(resolve => setTimeout(resolve, 20));
  }
}

// Chromium's experiment, as chrome://flags names it; choice 1 is "Enabled".
const OVERLAY_SCROLLBARS = 'overlay-scrollbars';

/** Rewrites a JSON settings file of the profile; `update` answers undefined when nothing changes. */
function updateJsonFile(
  file: string,
  update: (current: Record<string, unknown>) => Record<string, unknown> | undefined,
): void {
  let current: Record<string, unknown> = {};
  try {
    current = objectOr(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    // a new profile, or one Chromium will rewrite anyway
  }
  const updated = update(current);
  if (updated !== undefined) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(updated));
  }
}

function objectOr(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * The host's environment less its own settings (Chromium needs none of them, some are
 * secret), in the phone's language. Chromium on Linux takes its locale, which form controls
 * follow (date and time fields), from LANGUAGE first and ignores --lang. Whatever its profile,
 * Chromium also writes into the user's XDG folders (its crash reporter's settings, GLib's
 * dconf database): they point into the data dir, beside the profile, so a run keeps
 * everything there.
 */
function browserEnv(env: Readonly<Record<string, string | undefined>>, profileDir: string): Record<string, string> {
  const passed: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) {
    if (value !== undefined && !name.startsWith('KELVORY_')) {
      passed[name] = value;
    }
  }
  passed.LANGUAGE = PHONE_LANGUAGE;
  const home = join(dirname(profileDir), 'chromium-home');
  passed.XDG_CONFIG_HOME = join(home, 'config');
  passed.XDG_CACHE_HOME = join(home, 'cache');
  return passed;
}
