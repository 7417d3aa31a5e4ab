import { type ChildProcess, spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { eventually, waitUntil } from './harness';

const ROOT = resolve(__dirname, '..');

/** The desktop host run from the command line, in a process group of its own as a terminal runs it. */
export interface CliProcess {
  child: ChildProcess;
  /** Everything it printed, both streams. */
  output(): string;
  /** Resolves with how it ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** The window's page, over the DevTools port (as automation reaches it). */
  window(): Promise<{ browser: Browser; page: Page }>;
  /** Waits until it has printed a line matching the pattern. */
  printed(pattern: RegExp): Promise<void>;
  /** Sends a signal to the whole group, as a terminal does (Ctrl+C is SIGINT). */
  signalGroup(signal: NodeJS.Signals, options?: { gone: 'ignore' }): void;
}

const started = new Set<CliProcess>();

/** `npm start -- --headless --data-dir DIR …`, less npm and the build step. */
export async function startCli(dataDir: string, webPortStart: number, extra: string[] = []): Promise<CliProcess> {
  const child = spawn(
    'sh',
    [
      join(ROOT, 'scripts', 'run.sh'),
      'cli',
      '--headless',
      '--data-dir',
      dataDir,
      // Chromium takes a free port and the host prints it: a port picked here may be taken by
      // another test before Chromium gets to it.
      '--remote-debugging-port',
      '0',
      '--start-route',
      '/home',
      '--web-port-start',
      String(webPortStart),
      ...extra,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>(done =>
    child.once('exit', (code, signal) => done({ code, signal })),
  );
  const cli: CliProcess = {
    child,
    output: () => output,
    exited,
    printed: pattern => waitUntil(() => pattern.test(output), 60000),
    signalGroup: (signal, options) => {
      if (child.pid === undefined) {
        return; // never started
      }
      try {
        process.kill(-child.pid, signal);
      } catch (error) {
        if (options?.gone !== 'ignore' || (error as NodeJS.ErrnoException).code !== 'ESRCH') {
          throw error;
        }
      }
    },
    window: async () => {
      const devtools = /kelvory: DevTools on (http:\/\/127\.0\.0\.1:\d+)/;
      await waitUntil(() => devtools.test(output), 60000);
      const endpoint = devtools.exec(output)?.[1] ?? '';
      const browser = await eventually(() => chromium.connectOverCDP(endpoint).catch(() => undefined), 30000);
      const page = await eventually(
        async () =>
          browser
            .contexts()[0]
            ?.pages()
            .find(p => p.url().startsWith('http://localhost')),
        30000,
      );
      return { browser, page };
    },
  };
  started.add(cli);
  void exited.then(() => started.delete(cli));
  return cli;
}

/** Ends whatever a test left running, and waits for it. */
export async function stopAllClis(): Promise<void> {
  await Promise.all(
    [...started].map(async cli => {
      cli.signalGroup('SIGTERM', { gone: 'ignore' });
      await cli.exited;
    }),
  );
}
