import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppSettings } from '../../src/config/settingsSchema';
import { errorText } from '../../src/contracts/errorText';
import { createDownloads } from '../phone/downloads';
import { openExternalStorage, type StorageMethods, storageMethods } from '../phone/externalStorage';
import { createSimulatedPermissions, type PermissionMethods } from '../phone/simulatedPermissions';
import type { LaunchedBrowser } from '../window/launch';
import { applyMediaGrants } from '../window/mediaGrants';
import { askPermissionInWindow, settingsNoticeText, showSystemNotice } from '../window/windowPrompts';

export type DeviceMethods = PermissionMethods & StorageMethods;

export interface DeviceStandInOptions {
  dataDir: string;
  /** The folder app.json is found in. */
  packageRoot: string;
  settings: AppSettings;
  /** The window's browser, launching. */
  browser: Promise<LaunchedBrowser>;
  /** The shell page's origin: the browser's camera and microphone grants are keyed on it. */
  shellOrigin: string;
  log(line: string): void;
}

/**
 * The simulated phone around the app: its runtime permissions with the system prompt, its
 * shared storage, and its download manager taking over the pages' downloads.
 */
export function createDeviceStandIns(options: DeviceStandInOptions): DeviceMethods {
  const { log } = options;
  const app = readAppIdentity(options.packageRoot, log);
  const page = async () => (await options.browser).page;
  const notice = (text: string) =>
    void page()
      .then(shown => showSystemNotice(shown, text))
      .catch((error: unknown) => log(`system notice not shown: ${errorText(error)}`));

  const storage = openExternalStorage({ dataDir: options.dataDir, packageName: app.packageName });
  const permissions = createSimulatedPermissions({
    file: join(options.dataDir, 'permissions.json'),
    automation: options.settings.automation,
    sdk: options.settings.device.sdk,
    askInWindow: async permission => askPermissionInWindow(await page(), app.name, permission),
    showSettings: async table => notice(settingsNoticeText(app.name, table)),
    applyMediaGrants: async grants => applyMediaGrants(await options.browser, options.shellOrigin, grants),
    log,
  });
  const downloads = createDownloads({
    storage,
    sdk: options.settings.device.sdk,
    checkStorage: () => permissions.methods['permissions.check']('storage'),
    requestStorage: () => permissions.methods['permissions.request']('storage'),
    cookieHeader: async url => {
      const cookies = await (await options.browser).context.cookies(url);
      return cookies.map(cookie => `${cookie.name}=${cookie.value}`).join('; ');
    },
    userAgent: async () => String(await (await page()).evaluate('navigator.userAgent')),
    notice,
    log,
  });

  options.browser.then(
    browser => {
      browser.page.on('download', download => {
        // The phone's download manager fetches the address again by itself; the browser's
        // own download is not kept.
        void download.cancel().catch(() => undefined);
        void downloads.take(download.url());
      });
      // The browser follows the simulated state from the start, before any page asks.
      void permissions.mediaGrants();
    },
    () => undefined, // the host reports a failed launch
  );

  return { ...permissions.methods, ...storageMethods(storage) };
}

export interface AppIdentity {
  /** undefined when app.json names none (or an invalid one): then the app has no external files directory. */
  packageName: string | undefined;
  /** The name the system shows for the app. */
  name: string;
}

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** The package and display name in app.json, as the Android build takes them. */
export function readAppIdentity(packageRoot: string, log: (line: string) => void): AppIdentity {
  let manifest: { packageName?: unknown; displayName?: unknown } = {};
  try {
    manifest = (JSON.parse(readFileSync(join(packageRoot, 'app.json'), 'utf8')) as typeof manifest | null) ?? {};
  } catch (error) {
    log(`app.json: cannot read it: ${errorText(error)}`);
  }
  const { packageName, displayName } = manifest;
  const valid = typeof packageName === 'string' && PACKAGE_NAME.test(packageName);
  if (!valid) {
    log('app.json: no valid packageName; the app has no external files directory');
  }
  return {
    packageName: valid ? packageName : undefined,
    name: typeof displayName === 'string' && displayName !== '' ? displayName : 'Kelvory',
  };
}
