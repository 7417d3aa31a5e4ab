import { dirname, join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { captureDeviceFlags, chromiumFlags, findCaptureDevices, PHONE_LANGUAGE } from './chromium';
import { startChromium } from './chromiumProcess';
import { prepareProfile } from './profile';
import type { ViewportSize } from './windowFit';

// Chromium's start with the phone-sized window, on the profile of the data dir.

export interface LaunchOptions {
  /** The shell's page: the window opens on it at once and waits there for the binding. */
  appUrl: string;
  executablePath: string;
  profileDir: string;
  headless: boolean;
  remoteDebuggingPort: number | undefined;
  /** The host's environment: Chromium finds the display (DISPLAY, WAYLAND_DISPLAY) in it. */
  env: Readonly<Record<string, string | undefined>>;
  /** The simulated phone's screen. */
  screen: ViewportSize;
  /** Told as each step of the launch is done, for `--trace-start`. */
  traceStep?(step: LaunchStep): void;
}

export type LaunchStep = 'Chromium launched' | 'Playwright loaded';

export interface LaunchedBrowser {
  context: BrowserContext;
  page: Page;
  /** No window on a display: nothing to fit to one. */
  headless: boolean;
}

// As long as Playwright gives a browser it launches itself: a loaded machine can take well
// over the 30 s of its connect.
const LAUNCH_TIMEOUT_MS = 3 * 60 * 1000;

/**
 * Starts Chromium with the phone-sized window. It is the slowest step of a start, so the
 * host begins it first and prepares everything else meanwhile. The window is opening
 * before Playwright is even loaded: Playwright attaches to it afterwards.
 */
export async function launchBrowser(options: LaunchOptions): Promise<LaunchedBrowser> {
  prepareProfile(options.profileDir);
  const chromium = startChromium({
    executablePath: options.executablePath,
    profileDir: options.profileDir,
    headless: options.headless,
    args: [
      ...chromiumFlags(options.remoteDebuggingPort),
      ...captureDeviceFlags(findCaptureDevices()),
      // An app window: no tabs or address bar around the phone screen. It opens on the
      // shell's page at once: the local server is listening by now and answers it as soon as
      // Playwright is loaded, and the page waits for its binding (see desktopBinding.web).
      `--app=${options.appUrl}`,
      `--window-size=${options.screen.width},${options.screen.height}`,
    ],
    env: browserEnv(options.env, options.profileDir),
  });
  options.traceStep?.('Chromium launched');
  try {
    const { chromium: playwright } = await import('playwright-core');
    options.traceStep?.('Playwright loaded');
    const ended = chromium.exited.then(() => {
      throw new Error(`Chromium ended before its window opened:\n${chromium.recentOutput()}`);
    });
    ended.catch(() => undefined); // it ends later, too, when all went well
    // Attached, Playwright emulates no viewport: the page's viewport is the window's own
    // inside, so nothing of the window is left outside the page (see fitWindow).
    const browser = await Promise.race([
      playwright.connectOverCDP(chromium.pipe, { timeout: LAUNCH_TIMEOUT_MS }),
      ended,
    ]);
    const context = browser.contexts()[0];
    if (context === undefined) {
      throw new Error('Chromium has no default browser context');
    }
    const page = context.pages()[0] ?? (await context.waitForEvent('page', { timeout: LAUNCH_TIMEOUT_MS }));
    return { context, page, headless: options.headless };
  } catch (error) {
    await chromium.pipe.close();
    throw error;
  }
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
