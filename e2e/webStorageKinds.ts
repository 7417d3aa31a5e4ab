import assert from 'node:assert/strict';
import type { Frame, Page } from 'playwright-core';

// Every kind of web storage a page has, written and read from the web app's own frame.

const VISIBLE = { state: 'visible', timeout: 30000 } as const;

/** The web app's frame, once the user sees the web app in it. */
export async function shownWebApp(page: Page): Promise<Frame> {
  await page.frameLocator('iframe').getByTestId('add-entry').waitFor(VISIBLE);
  const frame = page.frames().find(f => f !== page.mainFrame());
  assert.ok(frame !== undefined, 'the web app has a frame');
  return frame;
}

/** Writes one value of every kind of web storage a page has; each write throws when refused. */
export function writeEveryKind(frame: Frame): Promise<void> {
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
export function readEveryKind(frame: Frame): Promise<Record<string, string | null>> {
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

/** What a restart finds: everything but session storage, which ends with the browser session. */
export const KEPT_ACROSS_A_RESTART = {
  local: 'local',
  session: null,
  cookie: 'cookie',
  indexed: 'indexed',
  cache: 'cache',
} as const;
