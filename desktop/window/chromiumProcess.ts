import { type ChildProcess, spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import type { ConnectOverCDPTransport } from 'playwright-core';

// Chromium is started by the host itself, not by Playwright: loading Playwright takes longer
// than Chromium needs to open its window, so the window opens while Playwright loads, and
// Playwright then attaches to it over the DevTools pipe Chromium was started with.

/**
 * The switches Playwright 1.66 starts Chromium with (its `chromiumSwitches` and the headless
 * ones), which its automation relies on when it attaches to a browser it did not start. A
 * test compares them with what Playwright passes itself, so an upgrade that changes them
 * cannot go unnoticed.
 */
export function automationFlags(headless: boolean): string[] {
  const flags = [
    '--disable-field-trial-config',
    '--disable-background-networking',
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--disable-back-forward-cache',
    '--disable-breakpad',
    '--disable-component-extensions-with-background-pages',
    '--disable-component-update',
    '--no-default-browser-check',
    '--disable-default-apps',
    '--disable-dev-shm-usage',
    '--disable-edgeupdater',
    '--disable-extensions',
    `--disable-features=${[
      'AvoidUnnecessaryBeforeUnloadCheckSync',
      'DestroyProfileOnBrowserClose',
      'HttpsUpgrades',
      'HttpsFirstBalancedModeAutoEnable',
      'LensOverlay',
      'MediaRouter',
      'PaintHolding',
      'SuppressFullscreenFromUnfocusedView',
      'ThirdPartyStoragePartitioning',
      'AvoidCorsURLLoaderRestartOnRedirect',
      'TcpPortRandomizationWin',
      'OptimizationHints',
      'NetworkTimeServiceQuerying',
      'AimEnabled',
      'PreconnectToSearch',
      'msForceBrowserSignIn',
      'msEdgeUpdateLaunchServicesPreferredVersion',
    ].join(',')}`,
    '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
    '--allow-pre-commit-input',
    '--disable-hang-monitor',
    '--disable-ipc-flooding-protection',
    '--disable-popup-blocking',
    '--disable-prompt-on-repost',
    '--disable-renderer-backgrounding',
    '--disable-updater-scheduler',
    '--force-color-profile=srgb',
    '--metrics-recording-only',
    '--optimization-guide-performance-class=8',
    '--no-first-run',
    '--password-store=basic',
    '--use-mock-keychain',
    '--no-service-autorun',
    '--disable-search-engine-choice-screen',
    '--unsafely-disable-devtools-self-xss-warnings',
    '--enable-unsafe-swiftshader',
    '--edge-skip-compat-layer-relaunch',
    '--disable-stack-profiler',
    '--disable-infobars',
    '--disable-sync',
    '--do-not-de-elevate',
  ];
  if (headless) {
    flags.push(
      '--headless',
      '--hide-scrollbars',
      '--mute-audio',
      '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
    );
  }
  return flags;
}

export interface ChromiumStart {
  executablePath: string;
  profileDir: string;
  headless: boolean;
  /** Everything after the automation flags: the host's own flags and the window's page. */
  args: string[];
  env: Record<string, string>;
}

/** A Chromium the host started, and the DevTools pipe Playwright attaches through. */
export interface ChromiumProcess {
  readonly pipe: ConnectOverCDPTransport;
  /** Resolves once the process has ended. */
  readonly exited: Promise<void>;
  /** The last lines Chromium wrote to its output, for a launch that failed. */
  recentOutput(): string;
}

// A browser that does not end within this time after being asked to is killed.
const CLOSE_WAIT_MS = 30000;
const KEPT_OUTPUT_LINES = 20;
// The id Playwright gives its own close message: its connection ignores the answer.
const CLOSE_MESSAGE_ID = -9999;

/**
 * Starts Chromium with its DevTools on a pipe (fds 3 and 4), never on a port another local
 * process could reach. It gets a process group of its own, so a Ctrl+C in the terminal
 * reaches the host alone and the host closes it cleanly.
 */
export function startChromium(start: ChromiumStart): ChromiumProcess {
  const child = spawn(
    start.executablePath,
    [
      ...automationFlags(start.headless),
      ...start.args,
      `--user-data-dir=${start.profileDir}`,
      '--remote-debugging-pipe',
    ],
    { detached: process.platform !== 'win32', env: start.env, stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'] },
  );
  const output: string[] = [];
  const keep = (chunk: Buffer) => {
    output.push(...chunk.toString().split('\n').filter(Boolean));
    output.splice(0, Math.max(0, output.length - KEPT_OUTPUT_LINES));
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>(done => {
    child.once('close', () => done());
    child.once('error', error => {
      output.push(`cannot start ${start.executablePath}: ${error.message}`);
      done();
    });
  });
  // A host that ends without closing the window (a crash, process.exit) takes it along.
  const killOnExit = () => killGroup(child);
  process.once('exit', killOnExit);
  void exited.then(() => process.off('exit', killOnExit));
  const pipe = new DevToolsPipe(child, exited);
  return { pipe, exited, recentOutput: () => output.join('\n') };
}

function killGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) {
    return;
  }
  try {
    process.kill(process.platform === 'win32' ? child.pid : -child.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

/**
 * Chromium's DevTools pipe: JSON messages, each ended by a NUL byte. Closing it asks the
 * browser to close (as Playwright does for a browser it started), which is when Chromium
 * writes the cookies and web storage it still holds, and waits for the process to end.
 */
class DevToolsPipe implements ConnectOverCDPTransport {
  onmessage?: (message: object) => void;
  onclose?: (reason?: string) => void;
  private readonly writer: Writable;
  private pending: Buffer[] = [];
  private closing: Promise<void> | undefined;
  private closed = false;

  constructor(
    private readonly child: ChildProcess,
    private readonly exited: Promise<void>,
  ) {
    this.writer = child.stdio[3] as Writable;
    const reader = child.stdio[4] as Readable;
    this.writer.on('error', () => undefined);
    reader.on('error', () => undefined);
    reader.on('data', (chunk: Buffer) => this.receive(chunk));
    void exited.then(() => this.markClosed());
  }

  send(message: object): void {
    if (!this.closed) {
      this.writer.write(`${JSON.stringify(message)}\0`);
    }
  }

  close(): Promise<void> {
    this.closing ??= (async () => {
      this.send({ id: CLOSE_MESSAGE_ID, method: 'Browser.close', params: {} });
      let giveUp: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([this.exited, new Promise(later => (giveUp = setTimeout(later, CLOSE_WAIT_MS)))]);
      clearTimeout(giveUp);
      killGroup(this.child);
      await this.exited;
    })();
    return this.closing;
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.pending.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.pending).toString('utf8');
      this.pending = [];
      start = end + 1;
      // Each message in a task of its own, as Playwright's own pipe hands them over: its
      // connection expects to be done with one message, and with what it started on it,
      // before the next one arrives.
      setImmediate(() => this.onmessage?.(JSON.parse(text) as object));
    }
    if (start < chunk.length) {
      this.pending.push(chunk.subarray(start));
    }
  }

  private markClosed(): void {
    if (!this.closed) {
      this.closed = true;
      this.onclose?.();
    }
  }
}
