import { parseArgs } from 'node:util';
import { errorText } from '../../src/contracts/errorText';

export interface DesktopOptions {
  dataDir: string | undefined;
  headless: boolean;
  remoteDebuggingPort: number | undefined;
  envFile: string | undefined;
  /** Development only: open this route instead of the splash page. */
  startRoute: string | undefined;
  /** Development and tests only: first port the local web server probes. */
  webPortStart: number | undefined;
  /** A web app's own build folder, served in place of the packaged one. */
  webRoot: string | undefined;
  /** Development only: reload the web view when a file under the web root changes. */
  watch: boolean;
  /** Development only: the web app's dev server on loopback, served through the local server. */
  webDevUrl: string | undefined;
  /** Print when each step of the start is done. */
  traceStart: boolean;
  help: boolean;
}

export class UsageError extends Error {}

export const USAGE = `Usage: npm start -- [options]

  --data-dir DIR               all state (preferences, logs, storage); default: a per-user folder
  --headless                   no window (also the default when there is no display)
  --remote-debugging-port N    Chromium's DevTools port, for automation (connectOverCDP);
                               0 takes a free one and prints it once it is open
  --env-file FILE              KELVORY_* settings from a file (the environment wins)
  --start-route ROUTE          development only: open ROUTE (e.g. /home) instead of the splash
  --web-port-start N           development and tests only: probe for the web server from N
  --web-root DIR               serve your web app's build folder DIR instead of assets/web
  --watch                      with --web-root: reload the web view when a file under DIR changes
  --web-dev-url URL            development only: serve your dev server on loopback
                               (e.g. http://localhost:5173/) through the local web server
  --trace-start                print when each step of the start is done (ms since start)
  --help                       this text`;

export function parseDesktopArgs(argv: readonly string[]): DesktopOptions {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      options: {
        'data-dir': { type: 'string' },
        headless: { type: 'boolean', default: false },
        'remote-debugging-port': { type: 'string' },
        'env-file': { type: 'string' },
        // What scripts/run.sh turns --env-file into, so that Node does not read the file itself.
        'kelvory-env-file': { type: 'string' },
        'start-route': { type: 'string' },
        'web-port-start': { type: 'string' },
        'web-root': { type: 'string' },
        watch: { type: 'boolean', default: false },
        'web-dev-url': { type: 'string' },
        'trace-start': { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
      strict: true,
      allowPositionals: false,
    });
  } catch (error) {
    throw new UsageError(errorText(error));
  }
  const v = parsed.values;
  // 0 lets Chromium take a free port itself: one picked beforehand may be taken by then.
  const remoteDebuggingPort = portOption('--remote-debugging-port', v['remote-debugging-port'], 0);
  const webPortStart = portOption('--web-port-start', v['web-port-start'], 1);
  if (webPortStart !== undefined && webPortStart > 65535 - 1001) {
    throw new UsageError('--web-port-start: the 1,002 ports probed from it must end by 65535 (at most 64534)');
  }
  const startRoute = v['start-route'];
  if (startRoute !== undefined && !['/home', '/login', '/login/phone'].includes(startRoute)) {
    throw new UsageError(`--start-route: unknown route ${startRoute} (use /home, /login or /login/phone)`);
  }
  return {
    dataDir: v['data-dir'],
    headless: v.headless ?? false,
    remoteDebuggingPort,
    envFile: v['kelvory-env-file'] ?? v['env-file'],
    startRoute,
    webPortStart,
    webRoot: v['web-root'],
    watch: v.watch ?? false,
    webDevUrl: v['web-dev-url'],
    traceStart: v['trace-start'] ?? false,
    help: v.help ?? false,
  };
}

function portOption(name: string, text: string | undefined, lowest: 0 | 1): number | undefined {
  if (text === undefined) {
    return undefined;
  }
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < lowest || port > 65535) {
    throw new UsageError(`${name}: not a port number: ${text}`);
  }
  return port;
}
