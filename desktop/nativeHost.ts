/*
 * Answers the shell's native calls by name and winds the host down when asked. A call arrives as a
 * method name and an argument list, is looked up in one table typed by the protocol, and goes on
 * to the preferences, the log files, a port probe, the HTTP client or a window callback from the
 * deps. The static web server is the one piece of state kept here: the first 'server.start' builds
 * it, and close stops it.
 */
import { resolve as resolvePath } from 'node:path';
import type { PreferenceValue } from '../src/platform/ports';
import type {
  DesktopStartInfo,
  NativeMethod,
  NativeMethods,
} from '../src/platform/desktopProtocol';
import { sendHttp } from './httpClient';
import type { LogFiles } from './logFiles';
import { tryBind } from './portProbe';
import type { PreferencesFile } from './preferencesFile';
import { createStaticServer, type StaticServer } from './staticServer';

export interface NativeHostDeps {
  startInfo: DesktopStartInfo;
  preferences: PreferencesFile;
  logs: LogFiles;
  /** The folder the app's packaged files ("assets/web/…") are found under. */
  packageRoot: string;
  setViewport(size: { width: number; height: number }): Promise<void>;
  closeApp(): void;
}

type Implementation = {
  [M in NativeMethod]: (
    ...args: NativeMethods[M]['args']
  ) => NativeMethods[M]['result'] | Promise<NativeMethods[M]['result']>;
};

export const PHONE_VIEWPORT = { width: 375, height: 812 };

/** The desktop host's native modules, as the shell's main frame calls them. */
export function createNativeHost(deps: NativeHostDeps): {
  call(method: string, args: unknown[]): Promise<unknown>;
  close(): Promise<void>;
} {
  const { preferences, logs } = deps;
  let webServer: StaticServer | undefined;

  const methods: Implementation = {
    'app.start': () => deps.startInfo,
    'prefs.loadAll': () => preferences.loadAll(),
    'prefs.set': (key: string, value: PreferenceValue) => preferences.set(key, value),
    'prefs.remove': (key: string) => preferences.remove(key),
    'prefs.clear': () => preferences.clear(),
    'net.tryBind': (port: number) => tryBind(port),
    'server.start': async options => {
      // Built once: a later start keeps the root and index of the first call and takes only the
      // port from its own options.
      if (webServer === undefined) {
        webServer = createStaticServer({
          root: resolvePath(deps.packageRoot, options.root),
          index: options.index,
          log: line => logs.write('console', line),
        });
      }
      await webServer.start(options.port);
      return null;
    },
    'log.write': lines => {
      logs.writeMany(lines);
      return null;
    },
    'system.orientation': async lock => {
      const { width, height } = PHONE_VIEWPORT;
      // Landscape swaps the sides, so 375 × 812 becomes 812 × 375; every other lock value gets the
      // portrait size.
      await deps.setViewport(lock === 'landscape' ? { width: height, height: width } : PHONE_VIEWPORT);
      logs.write('console', `orientation: ${lock}`);
      return null;
    },
    'system.bars': style => {
      logs.write(
        'console',
        `system bars: status ${style.statusBarColor} (${style.statusBarIcons} icons), ` +
          `navigation ${style.navigationBarColor} (${style.navigationBarIcons} icons), ` +
          `divider ${style.navigationBarDividerColor}`,
      );
      return null;
    },
    'system.close': () => {
      deps.closeApp();
      return null;
    },
    'http.send': request => sendHttp(request),
  };

  return {
    async call(method, args) {
      // Own keys only, so an inherited name such as 'toString' is rejected as unknown instead of
      // being run.
      if (!Object.hasOwn(methods, method)) {
        throw new Error(`unknown native method ${method}`);
      }
      const run = methods[method as NativeMethod] as (...a: unknown[]) => unknown;
      return run(...args);
    },
    async close() {
      // Without a 'server.start' there is no server to stop, and only the preferences are closed.
      await webServer?.close();
      await preferences.close();
    },
  };
}
