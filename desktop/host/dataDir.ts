import { existsSync, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

/** `--data-dir`, or a per-user folder: $XDG_DATA_HOME/kelvory-desktop or ~/.local/share/… */
export function resolveDataDir(option: string | undefined, env: Readonly<Record<string, string | undefined>>): string {
  if (option !== undefined) {
    return resolve(option);
  }
  const base =
    env.XDG_DATA_HOME !== undefined && env.XDG_DATA_HOME !== ''
      ? env.XDG_DATA_HOME
      : join(homedir(), '.local', 'share');
  return join(base, 'kelvory-desktop');
}

/**
 * Creates the data dir and its missing parents one level at a time, so that a place where
 * nothing can be made fails at once: a recursive mkdir under /proc spins for ever.
 */
export function ensureDataDir(dir: string): void {
  const missing: string[] = [];
  for (let at = resolve(dir); !existsSync(at) && dirname(at) !== at; at = dirname(at)) {
    missing.unshift(at);
  }
  for (const path of missing) {
    mkdirSync(path);
  }
}
