import { dirname, join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { captureDeviceFlags, chromiumFlags, findCaptureDevices, PHONE_LANGUAGE } from './chromium';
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
}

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
      `--window-size=${options.screen.width},${options.screen.height}`,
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
