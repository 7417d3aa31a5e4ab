import { SETTING_NAMES } from '../../src/config/settingsSchema';

const PREFIX = 'KELVORY_';

// Read by the desktop host itself, or by this repository's other tools, which share the
// environment of a terminal or a test run: never a typo.
const OTHER_NAMES = [
  'CHROMIUM',
  'DEVSERVER_PORT',
  'DEVSERVER_WECHAT_APP_ID',
  'DEVSERVER_WECHAT_APP_SECRET',
  'UPDATE_SCREENSHOTS',
  'E2E_SHOT',
  'FUZZ_SEED',
];

/** Only the app's settings and the host's own are offered as what was meant. */
const SUGGESTED: readonly string[] = [...SETTING_NAMES, 'CHROMIUM'];
const KNOWN = new Set<string>([...SETTING_NAMES, ...OTHER_NAMES]);

/** Edits (insert, delete, replace, swap of neighbours) from one text to the other. */
function distance(a: string, b: string): number {
  const rows = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (__, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  const at = (i: number, j: number): number => rows[i]?.[j] ?? Infinity;
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let best = Math.min(at(i - 1, j) + 1, at(i, j - 1) + 1, at(i - 1, j - 1) + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        best = Math.min(best, at(i - 2, j - 2) + 1);
      }
      (rows[i] as number[])[j] = best;
    }
  }
  return at(a.length, b.length);
}

/** The known name nearest to a misspelled one, when it is near enough to be what was meant. */
export function closestSettingName(name: string): string | undefined {
  const wanted = name.toUpperCase().replace(/-/g, '_');
  let best: { name: string; share: number } | undefined;
  for (const known of SUGGESTED) {
    // Edits for each letter of the longer name: a short name missing a word is still near.
    const share = distance(wanted, known) / Math.max(wanted.length, known.length);
    if (best === undefined || share < best.share) {
      best = { name: known, share };
    }
  }
  // Past half of the name it is another word, not a slip.
  return best !== undefined && best.share <= 0.5 ? `${PREFIX}${best.name}` : undefined;
}

/**
 * One line naming every KELVORY_* name that nothing reads, each with the name it most
 * likely meant; undefined when there is none. A misspelled setting would otherwise be
 * silently left at its default.
 */
export function unknownSettingsLine(env: Readonly<Record<string, string | undefined>>): string | undefined {
  const unknown = Object.keys(env)
    .filter(name => name.startsWith(PREFIX) && !KNOWN.has(name.slice(PREFIX.length)))
    .sort();
  if (unknown.length === 0) {
    return undefined;
  }
  const named = unknown.map(name => {
    const meant = closestSettingName(name.slice(PREFIX.length));
    return meant === undefined ? name : `${name} (did you mean ${meant}?)`;
  });
  return `${unknown.length === 1 ? 'unknown setting' : 'unknown settings'}, ignored: ${named.join(', ')}`;
}
