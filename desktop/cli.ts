import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DEFAULT_START_PORT } from '../src/app/serverPort';
import { parseSettings, SettingsError } from '../src/platform/parseSettings';
import { parseDesktopArgs, USAGE, UsageError } from './args';
import { findChromium } from './chromium';
import { resolveDataDir } from './dataDir';
import { loadEnvFile } from './envFile';
import { openLogFiles } from './logFiles';
import { createNativeHost } from './nativeHost';
import { openPreferencesFile } from './preferencesFile';
import { createStaticServer } from './staticServer';
import { openAppWindow, type AppWindow } from './window';

const PACKAGE_ROOT = resolve(__dirname, '..');

/** A failure the user can act on: printed as one line, no stack trace. */
class StartError extends Error {}

async function main(argv: readonly string[]): Promise<void> {
  const options = parseDesktopArgs(argv);
  if (options.help) {
    console.log(USAGE);
    return;
  }
  const env = options.envFile === undefined ? process.env : loadEnvFile(options.envFile, process.env);
  const settings = parseSettings(env);

  const dataDir = resolveDataDir(options.dataDir, env);
  mkdirSync(dataDir, { recursive: true });
  const logs = openLogFiles(dataDir, text => console.log(text));
  const preferences = await openPreferencesFile(join(dataDir, 'preferences.json'), line =>
    logs.write('console', line),
  );

  const executablePath = findChromium(env);
  if (executablePath === undefined) {
    throw new StartError(
      'Chromium not found: install it (Debian: apt-get install chromium) or set KELVORY_CHROMIUM',
    );
  }

  let window: AppWindow | undefined;
  let closing = false;
  const shutdown = async (code: number) => {
    if (closing) {
      return;
    }
    closing = true;
    await window?.close().catch(() => undefined);
    await host.close().catch(() => undefined);
    await shellServer.close().catch(() => undefined);
    process.exit(code);
  };

  const host = createNativeHost({
    startInfo: {
      settings,
      startRoute: options.startRoute,
      webPortStart: options.webPortStart ?? DEFAULT_START_PORT,
    },
    preferences,
    logs,
    packageRoot: PACKAGE_ROOT,
    setViewport: async size => window?.page.setViewportSize(size),
    closeApp: () => void shutdown(0),
  });

  const shellServer = createStaticServer({
    root: join(PACKAGE_ROOT, 'dist', 'shell'),
    index: 'index.html',
    // The shell's own files are not the web app's: their misses are not the app's console.
    log: () => undefined,
  });
  await shellServer.start(0);
  const shellUrl = `http://127.0.0.1:${shellServer.port}/`;

  console.log(
    [
      'Kelvory desktop host',
      `  data dir:        ${dataDir}`,
      `  diagnostic log:  ${logs.paths.diagnostic}`,
      `  console log:     ${logs.paths.console}`,
      `  API base URL:    ${settings.apiBaseUrl === '' ? '(none yet)' : settings.apiBaseUrl}`,
      `  window:          ${options.headless || !hasDisplay(env) ? 'headless' : 'on the display'}`,
    ].join('\n'),
  );

  process.once('SIGINT', () => void shutdown(0));
  process.once('SIGTERM', () => void shutdown(0));

  window = await openAppWindow({
    executablePath,
    profileDir: join(dataDir, 'chromium'),
    headless: options.headless || !hasDisplay(env),
    remoteDebuggingPort: options.remoteDebuggingPort,
    shellUrl,
    call: (method, args) => host.call(method, args),
    log: line => logs.write('console', line),
    onClosed: () => void shutdown(0),
  });
}

function hasDisplay(env: Readonly<Record<string, string | undefined>>): boolean {
  return Boolean(env.DISPLAY) || Boolean(env.WAYLAND_DISPLAY);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof SettingsError || error instanceof UsageError || error instanceof StartError) {
    console.error(`kelvory: ${error.message}`);
    if (error instanceof UsageError) {
      console.error(USAGE);
    }
  } else {
    console.error(`kelvory: ${error instanceof Error ? error.message : String(error)}`);
  }
  process.exit(2);
});
