import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Frame, FrameLocator, Page } from 'playwright-core';
import type { SettingTexts } from '../src/config/parseSettings';
import { eventually, freshDataDir, launchApp, type RunningApp } from './harness';
import { agreeToLoginScreen, signInByDevice } from './journeys';

// What the e2e files of the web app's services share: the web app as a user finds it, the
// files and preferences the desktop host keeps, and the outside pages and services it talks to.

export const VISIBLE = { state: 'visible', timeout: 30000 } as const;
export const GONE = { state: 'detached', timeout: 30000 } as const;

/** The web app inside the web view (not the agreement documents' web views). */
export const webAppUi = (page: Page): FrameLocator =>
  page.locator('iframe[data-testid="web-host-view"]').contentFrame();

/** The web view's frame: the one right inside the shell's page that shows the web app. */
export async function webAppFrame(page: Page): Promise<Frame> {
  const element = await page.locator('iframe[data-testid="web-host-view"]').elementHandle();
  const frame = await element?.contentFrame();
  assert.ok(frame, 'the web view has a frame');
  return frame;
}

/**
 * Sends the frame to another page, or back, as a link or the back button would. The
 * navigation is left to the page's next task, so that it cannot tear down the context of
 * the very evaluation that asked for it before its answer reaches the test.
 */
export async function navigateFrame(frame: Frame, to: string | 'back'): Promise<void> {
  await frame.evaluate(target => {
    setTimeout(() => (target === 'back' ? history.back() : location.assign(target)), 0);
  }, to);
}

/** Writes the preference store before the app starts, as an earlier run would have left it. */
export function presetPreferences(dataDir: string, values: Record<string, string | number | boolean>): void {
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(join(dataDir, 'preferences.json'), JSON.stringify(values));
}

export function storedPreferences(dataDir: string): Record<string, unknown> {
  try {
    return JSON.parse(readFileSync(join(dataDir, 'preferences.json'), 'utf8')) as Record<string, unknown>;
  } catch {
    return {};
  }
}

/** The web app's own values in the preference store, by web key. */
export function sharedValues(dataDir: string): Record<string, unknown> {
  const prefix = 'shared_web_storage_';
  return Object.fromEntries(
    Object.entries(storedPreferences(dataDir))
      .filter(([key]) => key.startsWith(prefix))
      .map(([key, value]) => [key.slice(prefix.length), value]),
  );
}

const APP_NAME = (JSON.parse(readFileSync(join(__dirname, '..', 'app.json'), 'utf8')) as { displayName: string })
  .displayName;

/** The simulated phone's Download folder of this app, under the data dir. */
export const downloadFolder = (dataDir: string): string =>
  join(dataDir, 'storage', 'emulated', '0', 'Download', APP_NAME);

/** Every file under the simulated phone storage, relative to it. */
export function storedFiles(dataDir: string): string[] {
  const root = join(dataDir, 'storage');
  if (!existsSync(root)) return [];
  return (
    readdirSync(root, { recursive: true, withFileTypes: true }) as Array<{
      isFile(): boolean;
      parentPath: string;
      name: string;
    }>
  )
    .filter(entry => entry.isFile())
    .map(entry => join(entry.parentPath, entry.name).slice(root.length + 1))
    .sort();
}

/** The app on "/home" (no sign-in), in a data dir and on ports of its own, with the web app shown. */
export async function openHome(
  webPortStart: number,
  options: { settings?: SettingTexts; preferences?: Record<string, string | number | boolean> } = {},
): Promise<{ app: RunningApp; ui: FrameLocator; frame: Frame }> {
  const dataDir = freshDataDir();
  if (options.preferences) presetPreferences(dataDir, options.preferences);
  const app = await launchApp(dataDir, { webPortStart, startRoute: '/home', settings: options.settings ?? {} });
  return shownWebApp(app);
}

async function shownWebApp(app: RunningApp): Promise<{ app: RunningApp; ui: FrameLocator; frame: Frame }> {
  const ui = webAppUi(app.page);
  // Enabled once the records are loaded from the shell's storage.
  await ui.getByTestId('add-entry').waitFor(VISIBLE);
  await eventually(async () => ((await ui.getByTestId('add-entry').isEnabled()) ? true : undefined), 30000);
  return { app, ui, frame: await webAppFrame(app.page) };
}

/** A first run as a user takes it: agreed, signed in by device, the web app shown and loaded. */
export async function signedIn(
  webPortStart: number,
  settings: SettingTexts = {},
): Promise<{ app: RunningApp; ui: FrameLocator; frame: Frame }> {
  const app = await launchApp(freshDataDir(), { webPortStart, settings });
  await agreeToLoginScreen(app.page);
  await signInByDevice(app.page);
  return shownWebApp(app);
}

/** Adds one record through the entry sheet, as a user does, and waits until the list shows it. */
export async function addRecord(ui: FrameLocator, note: string): Promise<void> {
  await ui.getByTestId('add-entry').click();
  await ui.getByTestId('field-note').fill(note);
  await ui.getByTestId('save-entry').click();
  await ui.getByTestId('entry-note').getByText(note, { exact: true }).waitFor(VISIBLE);
}

/** Calls a handler from the web app's page, as its scripts do, and resolves with the reply. */
export function bridgeCall(frame: Frame, name: string, ...args: unknown[]): Promise<unknown> {
  return frame.evaluate(
    ([handler, rest]) =>
      (
        window as unknown as { KelvoryBridge: { callHandler(n: string, ...a: unknown[]): Promise<unknown> } }
      ).KelvoryBridge.callHandler(handler, ...rest),
    [name, args] as const,
  );
}

/** Calls "main" from the web app's page, as its scripts do, and resolves with the reply. */
export function callMain(frame: Frame, request: Record<string, unknown>): Promise<unknown> {
  return bridgeCall(frame, 'main', request);
}

/** The web view's size as the page sees it. */
export function viewport(frame: Frame): Promise<{ width: number; height: number }> {
  return frame.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
}

export interface LocalServer {
  url: string;
  /** Every request it was sent: method, path with query, body text. */
  requests: Array<{ method: string; url: string; body: string }>;
  close(): Promise<void>;
}

async function serve(
  answer: (request: IncomingMessage, body: string) => { type: string; body: string },
): Promise<LocalServer> {
  const requests: LocalServer['requests'] = [];
  const server: Server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', chunk => (body += chunk));
    request.on('end', () => {
      requests.push({ method: request.method ?? '', url: request.url ?? '', body });
      const reply = answer(request, body);
      response.writeHead(200, { 'Content-Type': reply.type });
      response.end(reply.body);
    });
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://localhost:${(server.address() as AddressInfo).port}/`,
    requests,
    close: () => new Promise(resolve => server.close(() => resolve())),
  };
}

/** A page of another site on another loopback port. */
export function servePage(html: string): Promise<LocalServer> {
  return serve(() => ({ type: 'text/html; charset=utf-8', body: html }));
}

/** A page of another site: what a link or an embedded frame may bring into the web view. */
export const FOREIGN_PAGE = `<!doctype html><meta charset="utf-8"><title>elsewhere</title><p>another site</p>`;

/** Puts a frame of `url` into the web app's page and gives it once it has loaded. */
export async function embedFrame(frame: Frame, url: string): Promise<Frame> {
  await frame.evaluate(address => {
    const inner = document.createElement('iframe');
    inner.src = address;
    document.body.append(inner);
  }, url);
  const inner = await eventually(async () => frame.childFrames().find(f => f.url() === url), 30000);
  await inner.waitForLoadState();
  return inner;
}
