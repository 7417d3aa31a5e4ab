import { execFile } from 'node:child_process';

type Env = Readonly<Record<string, string | undefined>>;

const EXPECTED = 'expected the path of a Chromium or Google Chrome browser (Debian: /usr/bin/chromium)';
// A browser answers --version at once; anything slower is not one.
const VERSION_TIMEOUT_MS = 5000;

/** The one line for a KELVORY_CHROMIUM that names no executable file. */
export function configuredChromiumMissing(path: string): string {
  return `KELVORY_CHROMIUM ${path}: no executable file there; ${EXPECTED}`;
}

/** What `PATH --version` printed first, or undefined when it printed nothing. */
function versionLine(path: string): Promise<string | undefined> {
  return new Promise(resolve => {
    execFile(path, ['--version'], { timeout: VERSION_TIMEOUT_MS, encoding: 'utf8' }, (_error, stdout, stderr) => {
      resolve(
        `${stdout}\n${stderr}`
          .split('\n')
          .find(line => line.trim() !== '')
          ?.trim(),
      );
    });
  });
}

/**
 * When the browser did not start and KELVORY_CHROMIUM names something that does not call
 * itself Chromium or Chrome, one line saying so instead of Playwright's dump of the command
 * line and its logs; undefined when the failure is the browser's own.
 */
export async function configuredChromiumProblem(env: Env): Promise<string | undefined> {
  const configured = env.KELVORY_CHROMIUM;
  if (configured === undefined || configured === '') {
    return undefined;
  }
  const version = await versionLine(configured);
  if (version !== undefined && /chrom/i.test(version)) {
    return undefined;
  }
  const answer = version === undefined ? 'printed nothing' : `printed "${version.slice(0, 80)}"`;
  return `KELVORY_CHROMIUM ${configured} is not a browser (its --version ${answer}); ${EXPECTED}`;
}
