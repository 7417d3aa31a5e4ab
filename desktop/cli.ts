import { parseSettings, SettingsError } from '../src/platform/parseSettings';
import { parseDesktopArgs, USAGE, UsageError } from './args';
import { resolveDataDir } from './dataDir';
import { loadEnvFile } from './envFile';
import { startDesktopHost, StartError } from './host';
import { errorText } from '../src/platform/errorText';

// `npm start -- [options]`: the desktop host from the command line.
async function main(argv: readonly string[]): Promise<void> {
  const options = parseDesktopArgs(argv);
  if (options.help) {
    console.log(USAGE);
    return;
  }
  const env = options.envFile === undefined ? process.env : loadEnvFile(options.envFile, process.env);
  const settings = parseSettings(env);
  const host = await startDesktopHost({
    settings,
    env,
    dataDir: resolveDataDir(options.dataDir, env),
    headless: options.headless,
    remoteDebuggingPort: options.remoteDebuggingPort,
    startRoute: options.startRoute,
    webPortStart: options.webPortStart,
    print: text => console.log(text),
  });
  process.once('SIGINT', () => void host.close());
  process.once('SIGTERM', () => void host.close());
  await host.closed;
  process.exit(0);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  const known =
    error instanceof SettingsError || error instanceof UsageError || error instanceof StartError;
  console.error(`kelvory: ${errorText(error)}`);
  if (error instanceof UsageError) {
    console.error(USAGE);
  }
  process.exit(known ? 2 : 1);
});
