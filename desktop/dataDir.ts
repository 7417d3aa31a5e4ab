import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

/** `--data-dir`, or a per-user folder: $XDG_DATA_HOME/kelvory-desktop or ~/.local/share/… */
export function resolveDataDir(
  option: string | undefined,
  env: Readonly<Record<string, string | undefined>>,
): string {
  if (option !== undefined) {
    return resolve(option);
  }
  const base = env.XDG_DATA_HOME !== undefined && env.XDG_DATA_HOME !== ''
    ? env.XDG_DATA_HOME
    : join(homedir(), '.local', 'share');
  return join(base, 'kelvory-desktop');
}
