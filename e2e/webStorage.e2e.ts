import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { closeAll, freshDataDir, launchApp, webPortRange } from './harness';

const WEB_PORTS = webPortRange(2);
const VISIBLE = { state: 'visible', timeout: 30000 } as const;

afterEach(closeAll);

/** The web app's frame, once the user sees the web app in it. */
async function shownWebApp(page: Page): Promise<Frame> {
  await page.frameLocator('iframe').getByTestId('add-entry').waitFor(VISIBLE);
  const frame = page.frames().find(f => f !== page.mainFrame());
  assert.ok(frame !== undefined, 'the web app has a frame');
  return frame;
}

/** Writes one value of every kind of web storage a page has; each write throws when refused. */
function writeEveryKind(frame: Frame): Promise<void> {
  return frame.evaluate(async () => {
    localStorage.setItem('kind', 'local');
    sessionStorage.setItem('kind', 'session');
    // A cookie with an expiry outlives the browser session, as a sign-in cookie does.
    document.cookie = 'kind=cookie; Max-Age=86400; Path=/';
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('storage-check', 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore('values');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    await new Promise<void>((resolve, reject) => {
      const writing = db.transaction('values', 'readwrite');
      writing.objectStore('values').put('indexed', 'kind');
      writing.oncomplete = () => resolve();
      writing.onerror = () => reject(writing.error);
    });
    db.close();
    const cache = await caches.open('storage-check');
    await cache.put('/cached-kind', new Response('cache'));
  });
}

/** What each kind of storage holds now (`refused: …` where it throws). */
function readEveryKind(frame: Frame): Promise<Record<string, string | null>> {
  // No named functions inside: the page cannot see the test runner's naming helper.
  return frame.evaluate(async () => {
    const readers: Array<[string, () => Promise<string | null> | string | null]> = [
      ['local', () => localStorage.getItem('kind')],
      ['session', () => sessionStorage.getItem('kind')],
      ['cookie', () => /(?:^|; )kind=([^;]*)/.exec(document.cookie)?.[1] ?? null],
      [
        'indexed',
        () =>
          new Promise<string | null>((resolve, reject) => {
            const opening = indexedDB.open('storage-check', 1);
            opening.onupgradeneeded = () => opening.result.createObjectStore('values');
            opening.onerror = () => reject(opening.error);
            opening.onsuccess = () => {
              const db = opening.result;
              const reading = db.transaction('values').objectStore('values').get('kind');
              reading.onsuccess = () => {
                db.close();
                resolve((reading.result as string | undefined) ?? null);
              };
              reading.onerror = () => reject(reading.error);
            };
          }),
      ],
      [
        'cache',
        async () => {
          const cached = await (await caches.open('storage-check')).match('/cached-kind');
          return cached === undefined ? null : cached.text();
        },
      ],
    ];
    const found: Record<string, string | null> = {};
    for (const [kind, read] of readers) {
      try {
        found[kind] = await read();
      } catch (error) {
        found[kind] = `refused: ${String(error)}`;
      }
    }
    return found;
  });
}

describe('web storage of the web app on the desktop host', () => {
  it('keeps every kind a top-level page has in the data dir, across a restart', async () => {
    const dataDir = freshDataDir();
    const options = { webPortStart: WEB_PORTS, startRoute: '/home' };
    const first = await launchApp(dataDir, options);
    const frame = await shownWebApp(first.page);
    const origin = new URL(frame.url()).origin;
    await writeEveryKind(frame);
    assert.deepEqual(await readEveryKind(frame), {
      local: 'local',
      session: 'session',
      cookie: 'cookie',
      indexed: 'indexed',
      cache: 'cache',
    });
    await first.close();

    const second = await launchApp(dataDir, options);
    const again = await shownWebApp(second.page);
    assert.equal(new URL(again.url()).origin, origin);
    // Session storage belongs to one browser session, as in a phone's web view after the
    // app was ended: it is gone after a restart (a reload keeps it, see below).
    assert.deepEqual(await readEveryKind(again), {
      local: 'local',
      session: null,
      cookie: 'cookie',
      indexed: 'indexed',
      cache: 'cache',
    });
  });

  it('shows the web app again after a reload of the window, on the same origin, with its storage', async () => {
    const app = await launchApp(freshDataDir(), { webPortStart: WEB_PORTS + 20, startRoute: '/home' });
    const frame = await shownWebApp(app.page);
    const origin = new URL(frame.url()).origin;
    await writeEveryKind(frame);

    await app.page.reload();
    const reloaded = await shownWebApp(app.page);
    assert.equal(new URL(reloaded.url()).origin, origin);
    assert.deepEqual(await readEveryKind(reloaded), {
      local: 'local',
      session: 'session',
      cookie: 'cookie',
      indexed: 'indexed',
      cache: 'cache',
    });
    assert.equal(await app.page.getByTestId('server-error-panel').count(), 0);
  });

  it('refuses the native binding to the web app, which shares the shell page’s site', async () => {
    const app = await launchApp(freshDataDir(), { webPortStart: WEB_PORTS + 40, startRoute: '/home' });
    const frame = await shownWebApp(app.page);
    const answer = await frame.evaluate(async () => {
      const native = (window as unknown as Record<string, unknown>).__kelvoryNative;
      if (typeof native !== 'function') {
        return 'no binding';
      }
      try {
        return `answered ${JSON.stringify(await native('app.start', []))}`;
      } catch (error) {
        return String(error);
      }
    });
    assert.match(answer, /refused: native calls are for the shell only/);
  });
});
