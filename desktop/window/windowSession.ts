import type { CDPSession, Page } from 'playwright-core';

// What a DevTools session sets for a page (a zoom-out, permission overrides) lasts only as
// long as that session: the window keeps one session for its life, shared by all of them.

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** The window's session, opened on first use; a session that failed to open is opened again. */
export function windowSession(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (session === undefined) {
    session = page.context().newCDPSession(page);
    session.catch(() => forgetWindowSession(page));
    sessions.set(page, session);
  }
  return session;
}

/** Drops a session that no longer answers: the next use opens a new one. */
export function forgetWindowSession(page: Page): void {
  sessions.delete(page);
}
