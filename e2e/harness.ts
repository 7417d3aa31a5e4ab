import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Dialog } from 'playwright-core';
import { type DesktopHost, type HostOptions, startDesktopHost } from '../desktop/host/host';
import { parseSettings, type SettingTexts } from '../src/config/parseSettings';

export interface RunningApp extends DesktopHost {
  dataDir: string;
  dialogs: Dialog[];
  consoleLog(): string;
  /** Every line the host printed to its terminal so far, the embedded dev server's included. */
  terminal: string[];
}

const running = new Set<RunningApp>();

/** A fresh data dir of its own for one test. */
export function freshDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'kelvory-e2e-'));
}

/**
 * A web-server port range of this test file's own, below the kernel's ephemeral ports, so
 * that parallel files never race for the same port.
 */
export function webPortRange(slot: number): number {
  return 21000 + slot * 200 + Math.floor(Math.random() * 150);
}

/** Starts the desktop host headless, in this process, as `npm start -- --headless` would. */
export async function launchApp(
  dataDir: string,
  options: Partial<Omit<HostOptions, 'settings'>> & { settings?: SettingTexts } = {},
): Promise<RunningApp> {
  const { settings, ...rest } = options;
  const terminal: string[] = [];
  const host = await startDesktopHost({
    settings: parseSettings(settings ?? {}),
    env: process.env,
    dataDir,
    headless: true,
    print: text => void terminal.push(...text.split('\n')),
    ...rest,
  });
  const dialogs: Dialog[] = [];
  host.page.on('dialog', dialog => void dialogs.push(dialog));
  const app: RunningApp = {
    ...host,
    dataDir,
    dialogs,
    terminal,
    consoleLog: () => readFileSync(host.logs.paths.console, 'utf8'),
    close: async () => {
      running.delete(app);
      await host.close();
    },
  };
  running.add(app);
  return app;
}

/** Closes whatever a test left open. */
export async function closeAll(): Promise<void> {
  await Promise.all([...running].map(app => app.close()));
}

/** A loopback port nothing listens on (the system picked it free, then let it go). */
export function unusedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

/** Waits for something a user would see (a log line, a file), checking it as it changes. */
export async function waitUntil(condition: () => boolean, timeoutMs: number): Promise<void> {
  await eventually(async () => (condition() ? true : undefined), timeoutMs);
}

/** Waits for an answer a user would see (a screenshot showing the page), asking again until it comes. */
export async function eventually<T>(ask: () => Promise<T | undefined>, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const answer = await ask();
    if (answer !== undefined) {
      return answer;
    }
    if (Date.now() > deadline) {
      throw new Error(`condition not met within ${timeoutMs} ms`);
    }
    await new Promise(resolve => setTimeout(resolve, 50));
  }
}
