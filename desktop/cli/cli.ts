import { parseSettings, SettingsError } from '../../src/config/parseSettings';
import { errorText } from '../../src/contracts/errorText';
import { resolveDataDir } from '../host/dataDir';
import { type DesktopHost, startDesktopHost, StartError } from '../host/host';
import { parseDesktopArgs, USAGE, UsageError } from './args';
import { EnvFileError, loadEnvFile } from './envFile';
import { unknownSettingsLine } from './unknownSettings';

// What a terminal sends: Ctrl+C, `kill`, and its own window closing.
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/**
 * Closes the host on the first stop signal, at whatever point of the start it arrives, and
 * lets later ones pass: a second Ctrl+C must not cut the browser's clean close short, which
 * is when it writes the web app's cookies and web storage.
 */
function closeOnSignals(): { hosting(host: DesktopHost): void } {
  let host: DesktopHost | undefined;
  let stopping = false;
  const stop = () => {
    if (!stopping) {
      stopping = true;
      void host?.close();
    }
  };
  for (const signal of STOP_SIGNALS) {
    process.on(signal, stop);
  }
  return {
    hosting(started) {
      host = started;
      if (stopping) {
        void started.close();
      }
    },
  };
}

/**
 * One step of the start, for `--trace-start`: ms since this process began, and the wall
 * clock, so that a tool which started `npm start` can line it up with its own times.
 */
function traceLine(step: string): void {
  console.log(`kelvory: start trace: ${step} +${Math.round(performance.now())} ms (clock ${Date.now()})`);
}

// `npm start -- [options]`: the desktop host from the command line.
async function main(argv: readonly string[]): Promise<void> {
  const options = parseDesktopArgs(argv);
  if (options.help) {
    console.log(USAGE);
    return;
  }
  // Everything this file imports is loaded by now: Node's own start and the host's modules.
  // Playwright is not among them: it loads while Chromium opens its window.
  const trace = options.traceStart ? traceLine : undefined;
  trace?.('modules loaded');
  const signals = closeOnSignals();
  // A closed terminal (SIGHUP) takes the output with it; the close must go on regardless.
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', () => undefined);
  }
  const env = options.envFile === undefined ? process.env : loadEnvFile(options.envFile, process.env);
  // Before the settings are read: a misspelling may be why one of them is found missing.
  const unknownSettings = unknownSettingsLine(env);
  if (unknownSettings !== undefined) {
    console.log(`kelvory: ${unknownSettings}`);
  }
  const settings = parseSettings(env);
  const host = await startDesktopHost({
    settings,
    env,
    dataDir: resolveDataDir(options.dataDir, env),
    headless: options.headless,
    remoteDebuggingPort: options.remoteDebuggingPort,
    startRoute: options.startRoute,
    webPortStart: options.webPortStart,
    webRoot: options.webRoot,
    watch: options.watch,
    webDevUrl: options.webDevUrl,
    print: text => console.log(text),
    traceStep: trace,
  });
  signals.hosting(host);
  await host.closed;
  process.exit(0);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  const known =
    error instanceof SettingsError ||
    error instanceof UsageError ||
    error instanceof StartError ||
    error instanceof EnvFileError;
  console.error(`kelvory: ${errorText(error)}`);
  if (error instanceof UsageError) {
    console.error(USAGE);
  }
  process.exit(known ? 2 : 1);
});
