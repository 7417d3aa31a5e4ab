import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import type { AppSettings } from '../src/platform/settingsSchema';
import { findChromium } from './chromium';
import { openLogFiles, type LogFiles } from './logFiles';
import type { DevServer } from '../devserver/server';
import { ApiSettingsError, chooseApiServer } from './embeddedDevServer';
import { createNativeHost } from './nativeHost';
import { openPreferencesFile } from './preferencesFile';
import { createStaticServer } from './staticServer';
import { launchBrowser, openAppWindow, type AppWindow } from './window';

/** The repository root: this file runs from desktop/ (tsx) or from dist/desktop/ (bundled). */
function findPackageRoot(from: string): string {
  for (let dir = from; ; dir = dirname(dir)) {
    const manifest = join(dir, 'package.json');
    if (existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).name === 'kelvory-shell') {
      return dir;
    }
    if (dirname(dir) === dir) {
      throw new Error(`no kelvory-shell package above ${from}`);
    }
  }
}

export const PACKAGE_ROOT = findPackageRoot(__dirname);

/** A failure the user can act on: printed as one line, no stack trace. */
export class StartError extends Error {}

export interface HostOptions {
  settings: AppSettings;
  env: Readonly<Record<string, string | undefined>>;
  dataDir: string;
  headless: boolean;
  remoteDebuggingPort?: number;
  startRoute?: string;
  webPortStart?: number;
  /** Where terminal lines go (the banner and the log echo). */
  print(text: string): void;
}

export interface DesktopHost {
  page: Page;
  logs: LogFiles;
  shellUrl: string;
  /** The embedded dev server, when no outside API server is configured. */
  devServer: DevServer | undefined;
  /** Resolves once the window is gone and everything is closed. */
  closed: Promise<void>;
  close(): Promise<void>;
}

/** Starts the desktop host: the Node side, the shell's page and the phone-sized window. */
export async function startDesktopHost(options: HostOptions): Promise<DesktopHost> {
  const { dataDir } = options;
  const shellRoot = join(PACKAGE_ROOT, 'dist', 'shell');
  if (!existsSync(join(shellRoot, 'index.html'))) {
    throw new StartError('the shell is not built: run `npm start` (it builds what is stale) or `npm run build`');
  }
  const executablePath = findChromium(options.env);
  if (executablePath === undefined) {
    throw new StartError(
      'Chromium not found: install it (Debian: apt-get install chromium) or set KELVORY_CHROMIUM',
    );
  }

  mkdirSync(dataDir, { recursive: true });
  const headless = options.headless || !hasDisplay(options.env);
  // The shell's own files; their misses are not the web app's console.
  const shellServer = createStaticServer({ root: shellRoot, index: 'index.html', log: () => undefined });
  await shellServer.start(0);
  const shellUrl = `http://127.0.0.1:${shellServer.port}/`;
  const launching = launchBrowser({
    appUrl: shellUrl,
    executablePath,
    profileDir: join(dataDir, 'chromium'),
    headless,
    remoteDebuggingPort: options.remoteDebuggingPort,
    env: options.env,
  });
  // Whatever fails before the window is wired must not leave a browser behind.
  const abandon = async (error: unknown): Promise<never> => {
    const launched = await launching.catch(() => undefined);
    await launched?.context.close().catch(() => undefined);
    throw error;
  };
  const api = await chooseApiServer(options.settings, dataDir, options.print).catch(error =>
    abandon(error instanceof ApiSettingsError ? new StartError(error.message) : error),
  );
  const settings = api.settings;
  const logs = openLogFiles(dataDir, options.print);
  const preferences = await openPreferencesFile(join(dataDir, 'preferences.json'), line =>
    logs.write('console', line),
  ).catch(abandon);

  let window: AppWindow | undefined;
  let closing: Promise<void> | undefined;
  let markClosed: () => void = () => undefined;
  const closed = new Promise<void>(done => (markClosed = done));
  const close = () => {
    closing ??= (async () => {
      await window?.close().catch(() => undefined);
      await host.close().catch(() => undefined);
      await shellServer.close().catch(() => undefined);
      await api.devServer?.close().catch(() => undefined);
      markClosed();
    })();
    return closing;
  };

  const host = createNativeHost({
    startInfo: {
      settings,
      startRoute: options.startRoute,
      webPortStart: options.webPortStart,
    },
    preferences,
    logs,
    packageRoot: PACKAGE_ROOT,
    setViewport: async size => window?.page.setViewportSize(size),
    closeApp: () => void close(),
  });


  options.print(
    [
      'Kelvory desktop host',
      `  data dir:        ${dataDir}`,
      `  diagnostic log:  ${logs.paths.diagnostic}`,
      `  console log:     ${logs.paths.console}`,
      `  API base URL:    ${settings.apiBaseUrl}${api.devServer === undefined ? '' : ' (embedded dev server)'}`,
      `  window:          ${headless ? 'headless' : 'on the display'}`,
    ].join('\n'),
  );

  try {
    window = await openAppWindow(await launching, {
      shellUrl,
      call: (method, args) => host.call(method, args),
      log: line => logs.write('console', line),
      onClosed: () => void close(),
    });
  } catch (error) {
    await close();
    throw error;
  }
  return { page: window.page, logs, shellUrl, devServer: api.devServer, closed, close };
}

function hasDisplay(env: Readonly<Record<string, string | undefined>>): boolean {
  return Boolean(env.DISPLAY) || Boolean(env.WAYLAND_DISPLAY);
}
