import { execFileSync } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import { dirname, join } from 'node:path';

// What the machine must have for the window to look like the phone, checked at each start.
// A missing part does not stop the start: the app works, it only looks wrong, so the user
// is told what to install.

/** What the checks read from the machine; tests give their own answers. */
export interface MachineFacts {
  /** The families fontconfig has for Chinese (`fc-list :lang=zh family`); undefined when fc-list cannot run. */
  chineseFonts(): string | undefined;
  /** Whether this file exists. */
  exists(path: string): boolean;
  /** The file a path finally points to (links followed). */
  realPath(path: string): string;
}

export const MACHINE: MachineFacts = {
  chineseFonts: () => {
    try {
      return execFileSync('fc-list', [':lang=zh', 'family'], {
        encoding: 'utf8',
        timeout: 5000,
        stdio: ['ignore', 'pipe', 'ignore'],
      });
    } catch {
      return undefined;
    }
  },
  exists: existsSync,
  realPath: path => realpathSync(path),
};

/** One line for each missing part, naming the Debian package that brings it. */
export function missingParts(executablePath: string, machine: MachineFacts = MACHINE): string[] {
  const lines: string[] = [];
  const fonts = machine.chineseFonts();
  if (fonts !== undefined && fonts.trim() === '') {
    lines.push(
      'no Chinese font is installed: every Chinese character shows as a box (Debian: apt-get install fonts-noto-cjk)',
    );
  }
  const locales = chromiumLocales(executablePath, machine);
  if (locales !== undefined && !machine.exists(join(locales, 'zh-CN.pak'))) {
    lines.push(
      'Chromium has no Chinese locale: date and time fields show US formats (Debian: apt-get install chromium-l10n)',
    );
  }
  return lines;
}

/**
 * Chromium's folder of locale files, beside its real binary; Debian's `chromium` on the PATH
 * is a script that starts /usr/lib/chromium/chromium. Undefined where neither is found.
 */
function chromiumLocales(executablePath: string, machine: MachineFacts): string | undefined {
  let real = executablePath;
  try {
    real = machine.realPath(executablePath);
  } catch {
    // reported by the launch itself
  }
  return [join(dirname(real), 'locales'), '/usr/lib/chromium/locales'].find(dir => machine.exists(dir));
}
