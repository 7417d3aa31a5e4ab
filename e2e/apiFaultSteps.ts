import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { type DevServer, type Misbehaviour, startDevServer } from '../devserver/server';
import { randomEnvelopeKeys } from '../devserver/testing/envelopeFixtures';
import { randomText } from '../devserver/testing/randomText';
import { type RunningApp, waitUntil } from './harness';
import { loginScreen, webApp } from './journeys';

// What the fault files share: every way the API server can break a reply, an API server of
// the test's own to break them with, and what a flow must leave behind when it meets one:
// its own failure line, no overlay, no navigation, the store whole.

export const FAULTS: ReadonlyArray<readonly [string, Misbehaviour]> = [
  ['HTTP 500', { status: 500 }],
  ['HTTP 404', { status: 404 }],
  ['a 302', { fault: 'redirect' }],
  ['a body that is not JSON', { fault: 'notJson' }],
  ['JSON that is not an envelope', { fault: 'notEnvelope' }],
  ['an envelope under the wrong key', { fault: 'wrongKey' }],
  ['a truncated body', { fault: 'truncated' }],
  ['an empty body', { fault: 'empty' }],
  ['a reply that never comes', { fault: 'noReply' }],
  ['a connection reset', { fault: 'reset' }],
  ['a 20 MB reply', { fault: 'huge' }],
];

// A reply that never comes costs the client's 10 s timeout per request, and the configuration
// is asked for six times.
const ENDING_MS = 120_000;
export const HOST_MS = 600_000;

let outside: DevServer | undefined;

/** Closes the API server a test started, if any. */
export async function closeOutsideServer(): Promise<void> {
  await outside?.close();
  outside = undefined;
}

/** An API server of the test's own, reachable before the app asks it anything. */
export async function outsideServer(): Promise<{
  server: DevServer;
  settings: Record<string, string>;
  lines: string[];
}> {
  const lines: string[] = [];
  const envelope = randomEnvelopeKeys();
  const smsLabels = [randomText(6), randomText(7), randomText(9), randomText(6)] as const;
  const server = await startDevServer({
    dataDir: mkdtempSync(join(tmpdir(), 'kelvory-faults-api-')),
    envelope,
    wechat: { appId: `wx${randomText(16).toLowerCase()}`, appSecret: randomText(32) },
    smsLabels,
    log: line => void lines.push(line),
  });
  outside = server;
  return {
    server,
    lines,
    settings: {
      KELVORY_API_BASE_URL: `${server.url}/`,
      KELVORY_REQUEST_KEY: envelope.requestKey,
      KELVORY_REQUEST_IV: envelope.requestIv,
      KELVORY_REPLY_KEY: envelope.replyKey,
      KELVORY_REPLY_IV: envelope.replyIv,
      KELVORY_SMS_LABELS: smsLabels.join(','),
    },
  };
}

/** How often the line stands in the diagnostic log and the console so far. */
export function logged(dataDir: string, line: string): number {
  const read = (name: string) => {
    const file = join(dataDir, 'logs', name);
    return existsSync(file) ? readFileSync(file, 'utf8').split('\n') : [];
  };
  return [...read('diagnostic.log'), ...read('console.log')].filter(l => l === line).length;
}

export function preferencesText(dataDir: string): string {
  const file = join(dataDir, 'preferences.json');
  return existsSync(file) ? readFileSync(file, 'utf8') : '{}';
}

/**
 * The store after a failed call: a whole JSON object that still holds every value it held
 * before, unchanged, except the configuration copies a successful load may have renewed.
 */
export function assertNothingLost(before: string, after: string, renewable: readonly string[] = []): void {
  const was = JSON.parse(before) as Record<string, unknown>;
  const now = JSON.parse(after) as Record<string, unknown>;
  for (const [key, value] of Object.entries(was)) {
    assert.ok(key in now, `"${key}" is still stored`);
    if (!renewable.includes(key)) {
      assert.deepEqual(now[key], value, `"${key}" is unchanged`);
    }
  }
}

export const CONFIG_COPIES = ['config', 'start_advert', 'quit_advert', 'unload_tails', 'quantification'];

/** One fault met: the action, then the flow's own failure line, no overlay, the screen still there. */
export async function meetFault(
  dataDir: string,
  fault: { name: string; act: () => Promise<RunningApp>; endLine: string; stays: (app: RunningApp) => Promise<void> },
  renewable: readonly string[] = [],
): Promise<RunningApp> {
  const before = preferencesText(dataDir);
  const ended = logged(dataDir, fault.endLine);
  const app = await fault.act();
  await waitUntil(() => logged(dataDir, fault.endLine) > ended, ENDING_MS).catch(() => {
    throw new Error(`${fault.name}: "${fault.endLine}" never came`);
  });
  await app.page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 30000 });
  await fault.stays(app);
  assert.equal(await webApp(app.page).count(), 0, `${fault.name}: no navigation to the web app`);
  assertNothingLost(before, preferencesText(dataDir), renewable);
  return app;
}

/**
 * Taps until the server has been asked, as a user does whose tap came while the button
 * still ignored taps after the last one (the code button takes one tap per two seconds).
 */
export async function tapUntilAsked(button: Locator, asked: () => number): Promise<void> {
  const before = asked();
  for (let tap = 0; ; tap++) {
    await button.click();
    try {
      await waitUntil(() => asked() > before, 2500);
      return;
    } catch (error) {
      if (tap === 4) throw error;
    }
  }
}

export async function splashStays(app: RunningApp): Promise<void> {
  assert.ok(await app.page.getByTestId('splash').isVisible(), 'the splash stays');
  assert.equal(await loginScreen(app.page).count(), 0, 'no navigation to the login screen');
}
