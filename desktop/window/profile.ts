import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

// The window's browser profile: the settings that make it a phone's web view, and the
// DevTools port its Chromium writes there.

/**
 * The profile's settings that make the window a phone's web view, not a browser. Written as
 * settings rather than flags: a --disable-features or --enable-features flag of ours would
 * replace Playwright's own list, while Chromium merges its experiments' settings into it.
 */
export function prepareProfile(profileDir: string): void {
  // The profile holds the user's cookies and web storage: for this user alone.
  mkdirSync(profileDir, { recursive: true, mode: 0o700 });
  // Left by the last run; the port read after this start must be this start's.
  rmSync(join(profileDir, DEVTOOLS_PORT_FILE), { force: true });
  // No offer to translate the Chinese screens; the pages' languages (navigator.languages,
  // Accept-Language) are the phone's one, as a Chinese phone's web view has them, not
  // Chromium's default list that adds the bare "zh".
  updateJsonFile(join(profileDir, 'Default', 'Preferences'), prefs => {
    const translate = objectOr(prefs.translate);
    const intl = objectOr(prefs.intl);
    return translate.enabled === false && intl.accept_languages === PAGE_LANGUAGES
      ? undefined
      : { ...prefs, translate: { ...translate, enabled: false }, intl: { ...intl, accept_languages: PAGE_LANGUAGES } };
  });
  // Overlay scrollbars, as a phone draws them: over the page, taking none of its width.
  updateJsonFile(join(profileDir, 'Local State'), state => {
    const browser = objectOr(state.browser);
    const experiments = Array.isArray(browser.enabled_labs_experiments) ? browser.enabled_labs_experiments : [];
    const kept = experiments.filter(entry => typeof entry !== 'string' || !entry.startsWith(`${OVERLAY_SCROLLBARS}@`));
    return experiments.includes(`${OVERLAY_SCROLLBARS}@1`)
      ? undefined
      : { ...state, browser: { ...browser, enabled_labs_experiments: [...kept, `${OVERLAY_SCROLLBARS}@1`] } };
  });
}

// Chromium writes the DevTools port it listens on here, in the profile: "PORT\n/devtools/browser/ID".
const DEVTOOLS_PORT_FILE = 'DevToolsActivePort';

/**
 * The DevTools port this start's Chromium listens on, once it has written it; undefined when
 * it has not within half a minute (then it could not open one) or `gaveUp` says so.
 */
export async function devToolsPort(profileDir: string, gaveUp: () => boolean): Promise<number | undefined> {
  const deadline = Date.now() + 30000;
  for (;;) {
    let text = '';
    try {
      text = readFileSync(join(profileDir, DEVTOOLS_PORT_FILE), 'utf8');
    } catch {
      // not written yet
    }
    const port = Number(text.split('\n')[0]);
    if (Number.isInteger(port) && port > 0 && text.includes('\n')) {
      return port;
    }
    if (gaveUp() || Date.now() > deadline) {
      return undefined;
    }
    await new Promise(resolve => setTimeout(resolve, 20));
  }
}

// The languages the window's pages are told the user reads, in the profile's own form.
const PAGE_LANGUAGES = 'zh-CN';

// Chromium's experiment, as chrome://flags names it; choice 1 is "Enabled".
const OVERLAY_SCROLLBARS = 'overlay-scrollbars';

/** Rewrites a JSON settings file of the profile; `update` answers undefined when nothing changes. */
function updateJsonFile(
  file: string,
  update: (current: Record<string, unknown>) => Record<string, unknown> | undefined,
): void {
  let current: Record<string, unknown> = {};
  try {
    current = objectOr(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    // a new profile, or one Chromium will rewrite anyway
  }
  const updated = update(current);
  if (updated !== undefined) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(updated));
  }
}

function objectOr(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}
