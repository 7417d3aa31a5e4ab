import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import type { DevServer } from '../../devserver/server';
import type { AppSettings } from '../../src/config/settingsSchema';
import { errorText } from '../../src/contracts/errorText';
import { createDeviceStandIns } from '../binding/deviceStandIns';
import { type LogFiles, openLogFiles } from '../binding/logFiles';
import { createNativeHost } from '../binding/nativeHost';
import { createSocialStandIns } from '../binding/socialStandIns';
import { createStaticServer, type StaticServer } from '../localServer/staticServer';
import { describeWebContent, followWebContent, type WebContent, webContentOf } from '../localServer/webContent';
import { openPreferencesFile, type PreferencesFile } from '../phone/preferencesFile';
import { openStandInAccounts } from '../phone/standInAccounts';
import { setShellInFront } from '../window/appVisibility';
import { findChromium } from '../window/chromium';
import { launchBrowser, type LaunchedBrowser, type LaunchStep } from '../window/launch';
import { devToolsPort } from '../window/profile';
import { askInWindow } from '../window/wechatPrompt';
import { type AppWindow, openAppWindow } from '../window/window';
import { configuredChromiumMissing, configuredChromiumProblem } from './chromiumProblem';
import { ensureDataDir } from './dataDir';
import { type ApiServerChoice, ApiSettingsError, chooseApiServer } from './embeddedDevServer';
import { headlessHint } from './headlessHint';
import { profileHolder, takeInstanceLock } from './instanceLock';
import { missingParts } from './systemChecks';

/** The repository root: this file runs from desktop/host/ (tsx) or bundled into dist/desktop/ (cli.cjs). */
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
  /** A web app's own build folder, served in place of the packaged one (relative: from the working directory). */
  webRoot?: string;
  /** Development only: with webRoot, the web view loads its page again when a file under it changes. */
  watch?: boolean;
  /** Development only: a dev server on loopback whose pages are served through the local server's origin. */
  webDevUrl?: string;
  /** Where terminal lines go (the banner and the log echo). */
  print(text: string): void;
  /** Told as each step of the start is done, for `--trace-start`. */
  traceStep?(step: StartStep): void;
}

export type StartStep = 'data dir locked' | LaunchStep | 'store open' | 'Chromium started' | 'window wired';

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
  const { shellRoot, executablePath } = findWhatTheHostNeeds(options.env);
  const webContent = chooseWebContent(options);
  createDataDir(options.dataDir);
  const lock = lockDataDir(options.dataDir);
  options.traceStep?.('data dir locked');
  try {
    await waitForProfile(options.dataDir);
    return await startWithDataDir(options, { shellRoot, executablePath, webContent, releaseDataDir: lock.release });
  } catch (error) {
    lock.release();
    throw error;
  }
}

interface StartParts {
  shellRoot: string;
  executablePath: string;
  webContent: WebContent | undefined;
  releaseDataDir(): void;
}

async function startWithDataDir(options: HostOptions, start: StartParts): Promise<DesktopHost> {
  const { shellRoot, executablePath } = start;
  const headless = options.headless || !hasDisplay(options.env);
  const shellServer = await startShellServer(shellRoot);
  // The shell is served from "localhost", the web app's site: the web app's frame is then
  // same-site and gets the web storage and cookies a top-level page gets.
  const shellUrl = `http://localhost:${shellServer.port}/`;
  const launching = launchBrowser({
    appUrl: shellUrl,
    executablePath,
    profileDir: profileDirOf(options.dataDir),
    headless,
    remoteDebuggingPort: options.remoteDebuggingPort,
    env: options.env,
    screen: options.settings.screen,
    traceStep: options.traceStep,
  });
  // A browser that fails at once (no browser at all) fails before the Node side is ready:
  // its failure is taken up once the window is to be wired.
  launching.catch(() => undefined);
  if (options.remoteDebuggingPort !== undefined) {
    printDevToolsPort(options, launching);
  }
  const nodeSide = await prepareNodeSide(options).catch(async (error: unknown) => {
    // Whatever fails before the window is wired must not leave a browser or a server behind.
    const launched = await launching.catch(() => undefined);
    await launched?.context.close().catch(() => undefined);
    await shellServer.close().catch(() => undefined);
    throw error;
  });
  const { releaseDataDir, webContent } = start;
  const missing = missingParts(executablePath);
  return openHostWindow(options, {
    ...nodeSide,
    shellServer,
    shellUrl,
    launching,
    headless,
    releaseDataDir,
    missing,
    webContent,
  });
}

interface ReadyParts extends NodeSide {
  releaseDataDir(): void;
  webContent: WebContent | undefined;
  /** What the machine lacks for the window to look right, one line each. */
  missing: string[];
  shellServer: StaticServer;
  shellUrl: string;
  launching: Promise<LaunchedBrowser>;
  headless: boolean;
}

/** Wires the native modules to the window once it is up; closing either closes everything. */
async function openHostWindow(options: HostOptions, parts: ReadyParts): Promise<DesktopHost> {
  const { api, logs, shellServer, shellUrl } = parts;
  let window: AppWindow | undefined;
  let watching: { close(): void } | undefined;
  const { close, closed } = closeOnce(async () => {
    watching?.close();
    await window?.close().catch(() => undefined);
    await host.close().catch(() => undefined);
    await shellServer.close().catch(() => undefined);
    await api.devServer?.close().catch(() => undefined);
    parts.releaseDataDir();
  });
  const host = createNativeHost({
    startInfo: {
      settings: api.settings,
      startRoute: options.startRoute,
      webPortStart: options.webPortStart,
    },
    preferences: parts.preferences,
    logs,
    packageRoot: PACKAGE_ROOT,
    webContent: parts.webContent,
    setViewport: async size => window?.resize(size),
    closeApp: () => void close(),
    social: createSocialStandIns({
      automation: api.settings.automation,
      accounts: openStandInAccounts(options.dataDir, line => logs.write('console', line)),
      issueWeChatCode: api.devServer?.issueWeChatCode,
      askWeChatAuth: async () => {
        if (window === undefined) {
          throw new Error('the window is not open');
        }
        return askInWindow(window.page, 'wechat');
      },
      askQqLogin: async () => {
        if (window === undefined) {
          throw new Error('the window is not open');
        }
        return askInWindow(window.page, 'qq');
      },
      setShellInFront: inFront => void (window && setShellInFront(window.page, inFront)),
      dispatch: (name, payload) => window?.dispatch(name, payload),
      log: line => logs.write('console', line),
    }),
    device: createDeviceStandIns({
      dataDir: options.dataDir,
      packageRoot: PACKAGE_ROOT,
      settings: api.settings,
      browser: parts.launching,
      shellOrigin: new URL(shellUrl).origin,
      log: line => logs.write('console', line),
    }),
  });
  // Watched from the start, not once the window is up: an edit saved while the window opens
  // would otherwise be missed. Until the window is wired there is no web view to reload, and
  // the one it makes loads the folder as it is then.
  const following = followWebContent(parts.webContent, {
    watch: options.watch === true,
    print: line => options.print(`kelvory: ${line}`),
    log: line => logs.write('console', line),
    reload: () => window?.dispatch('webview.reload', {}),
  });
  watching = following;
  printBanner(options, parts);
  [...parts.missing, ...api.unconfigured].forEach(line => options.print(`kelvory: ${line}`));

  try {
    const launched = await parts.launching.catch(async (error: unknown) => {
      const problem = await configuredChromiumProblem(options.env);
      throw problem === undefined ? error : new StartError(problem);
    });
    options.traceStep?.('Chromium started');
    // The folder is being watched before the window shows any of it.
    await following.ready;
    window = await openAppWindow(launched, {
      shellUrl,
      screen: api.settings.screen,
      call: (method, args) => host.call(method, args),
      log: line => logs.write('console', line),
      onClosed: () => void close(),
    });
    options.traceStep?.('window wired');
  } catch (error) {
    await close();
    throw error;
  }
  return { page: window.page, logs, shellUrl, devServer: api.devServer, closed, close };
}

/** The developer's folder or dev server, checked before anything starts. */
function chooseWebContent(options: HostOptions): WebContent | undefined {
  const choice = webContentOf(options);
  if (choice !== undefined && 'refused' in choice) {
    throw new StartError(choice.refused);
  }
  return choice;
}

function createDataDir(dataDir: string): void {
  try {
    ensureDataDir(dataDir);
  } catch (error) {
    throw new StartError(`cannot create the data dir ${dataDir}: ${errorText(error)}`);
  }
}

/**
 * One host per data dir: a second one would hand its window to the running Chromium of the
 * same profile, which shows an error page over the app. Checked before anything starts.
 */
function lockDataDir(dataDir: string): { release(): void } {
  let outcome;
  try {
    outcome = takeInstanceLock(dataDir);
  } catch (error) {
    throw new StartError(`cannot lock the data dir ${dataDir}: ${errorText(error)}`);
  }
  if (!outcome.taken) {
    throw new StartError(
      `already running with the data dir ${dataDir} (process ${outcome.heldBy}); use its window or another --data-dir`,
    );
  }
  return outcome;
}

/** The window's browser profile, and with it the web app's own web storage. */
const profileDirOf = (dataDir: string): string => join(dataDir, 'chromium');

// How long a Chromium left by a host that was killed may take to notice and end.
const PROFILE_WAIT_MS = 5000;

/** Waits for a Chromium of an earlier run that still has the profile open to end. */
async function waitForProfile(dataDir: string): Promise<void> {
  const profileDir = profileDirOf(dataDir);
  const deadline = Date.now() + PROFILE_WAIT_MS;
  for (let holder = profileHolder(profileDir); holder !== undefined; holder = profileHolder(profileDir)) {
    if (Date.now() > deadline) {
      throw new StartError(
        `a Chromium of an earlier run (process ${holder}) still has the data dir ${dataDir} open; end it and start again`,
      );
    }
    await new Promise(resolve => setTimeout(resolve, 100));
  }
}

/** The built shell and a Chromium, or a StartError saying what to do. */
function findWhatTheHostNeeds(env: HostOptions['env']): { shellRoot: string; executablePath: string } {
  const shellRoot = join(PACKAGE_ROOT, 'dist', 'shell');
  if (!existsSync(join(shellRoot, 'index.html'))) {
    throw new StartError('the shell is not built: run `npm start` (it builds what is stale) or `npm run build`');
  }
  const executablePath = findChromium(env);
  if (executablePath === undefined && env.KELVORY_CHROMIUM) {
    throw new StartError(configuredChromiumMissing(env.KELVORY_CHROMIUM));
  }
  if (executablePath === undefined) {
    throw new StartError('Chromium not found: install it (Debian: apt-get install chromium) or set KELVORY_CHROMIUM');
  }
  return { shellRoot, executablePath };
}

async function startShellServer(shellRoot: string): Promise<StaticServer> {
  // The shell's own files; their misses are not the web app's console. The shell asks for
  // a process of its own origin: while the web app's page waits for the answer to its
  // confirm() or prompt() (same site, so otherwise the same renderer), only that page stops
  // and the shell draws the dialog meanwhile.
  const server = createStaticServer({
    root: shellRoot,
    index: 'index.html',
    log: () => undefined,
    headers: { 'Origin-Agent-Cluster': '?1' },
  });
  await server.start(0);
  return server;
}

interface NodeSide {
  api: ApiServerChoice;
  logs: LogFiles;
  preferences: PreferencesFile;
}

/** The API server, the log files and the preference store; what is open is closed on a failure. */
async function prepareNodeSide(options: HostOptions): Promise<NodeSide> {
  const api = await chooseApiServer(options.settings, options.dataDir, options.print).catch(error => {
    throw error instanceof ApiSettingsError ? new StartError(error.message) : error;
  });
  const logs = openLogFiles(options.dataDir, options.print);
  try {
    const preferences = await openPreferencesFile(join(options.dataDir, 'preferences.json'), line =>
      logs.write('console', line),
    );
    options.traceStep?.('store open');
    return { api, logs, preferences };
  } catch (error) {
    await api.devServer?.close().catch(() => undefined);
    throw error;
  }
}

/** One close, however many ask for it; `closed` resolves once it is done. */
function closeOnce(steps: () => Promise<void>): { close(): Promise<void>; closed: Promise<void> } {
  let closing: Promise<void> | undefined;
  let markClosed: () => void = () => undefined;
  const closed = new Promise<void>(done => (markClosed = done));
  return { closed, close: () => (closing ??= steps().then(markClosed)) };
}

function printBanner(
  options: HostOptions,
  { logs, api, headless, webContent }: Pick<ReadyParts, 'logs' | 'api' | 'headless' | 'webContent'>,
): void {
  options.print(
    [
      'Kelvory desktop host',
      `  data dir:        ${options.dataDir}`,
      `  diagnostic log:  ${logs.paths.diagnostic}`,
      `  console log:     ${logs.paths.console}`,
      `  API base URL:    ${api.settings.apiBaseUrl}${api.devServer === undefined ? '' : ' (embedded dev server)'}`,
      `  web app:         ${describeWebContent(webContent, options.watch)}`,
      `  window:          ${headless ? 'headless' : 'on the display'}`,
      ...(headless ? [`  to see it:       ${headlessHint(options)}`] : []),
    ].join('\n'),
  );
}

/**
 * Where automation connects: the port asked for, or the one Chromium took for 0. Printed as
 * soon as Chromium has it, before the shell's page gets far: a client that attaches while the
 * web view's frame is moving to its own process may never see that navigation finish.
 */
function printDevToolsPort(options: HostOptions, launching: Promise<LaunchedBrowser>): void {
  let failed = false;
  launching.catch(() => (failed = true));
  void devToolsPort(profileDirOf(options.dataDir), () => failed).then(port => {
    if (port !== undefined) {
      options.print(`kelvory: DevTools on http://127.0.0.1:${port}`);
    } else if (!failed) {
      options.print(`kelvory: Chromium opened no DevTools port (asked for ${String(options.remoteDebuggingPort)})`);
    }
  });
}

function hasDisplay(env: Readonly<Record<string, string | undefined>>): boolean {
  return Boolean(env.DISPLAY) || Boolean(env.WAYLAND_DISPLAY);
}
