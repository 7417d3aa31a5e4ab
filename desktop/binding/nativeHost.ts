// The desktop host's native modules: the method table the shell's main frame calls, by the
// prefix of each method's name. app.* is the start information; prefs.* the preferences file
// (phone/preferencesFile); net.* and server.* the loopback web server (localServer/); log.* the log
// files (logFiles); system.* the window, through the callbacks it is handed; http.* the HTTP
// client (httpClient); social.* the stand-in WeChat and QQ apps (socialStandIns); permissions.*
// and fs.* the simulated phone's permissions and external storage (deviceStandIns, over
// phone/simulatedPermissions and phone/externalStorage).
import { resolve as resolvePath } from 'node:path';
import type { DesktopStartInfo, NativeMethod, NativeMethods } from '../../src/contracts/desktopProtocol';
import type { PreferenceValue, StaticServerOptions } from '../../src/contracts/ports';
import { createDevProxy } from '../localServer/devProxy';
import type { LoopbackServer } from '../localServer/loopbackServer';
import { tryBind } from '../localServer/portProbe';
import { createStaticServer } from '../localServer/staticServer';
import type { WebContent } from '../localServer/webContent';
import type { StorageMethods } from '../phone/externalStorage';
import type { PreferencesFile } from '../phone/preferencesFile';
import type { PermissionMethods } from '../phone/simulatedPermissions';
import { orientedScreen } from '../window/windowFit';
import { sendHttp } from './httpClient';
import type { LogFiles } from './logFiles';
import type { SocialMethods } from './socialStandIns';

export interface NativeHostDeps {
  startInfo: DesktopStartInfo;
  preferences: PreferencesFile;
  logs: LogFiles;
  /** The folder the app's packaged files ("assets/web/…") are found under. */
  packageRoot: string;
  /** What the local web server serves; the packaged files when absent. */
  webContent?: WebContent;
  setViewport(size: { width: number; height: number }): Promise<void>;
  closeApp(): void;
  /** The stand-in WeChat and QQ apps. */
  social: SocialMethods;
  /** The simulated phone's runtime permissions and shared storage. */
  device: PermissionMethods & StorageMethods;
}

type Implementation = {
  [M in NativeMethod]: (
    ...args: NativeMethods[M]['args']
  ) => NativeMethods[M]['result'] | Promise<NativeMethods[M]['result']>;
};

/** The desktop host's native modules, as the shell's main frame calls them. */
export function createNativeHost(deps: NativeHostDeps): {
  call(method: string, args: unknown[]): Promise<unknown>;
  close(): Promise<void>;
} {
  const { preferences, logs } = deps;
  const web = createWebServerSlot(deps.packageRoot, deps.webContent, line => logs.write('console', line));

  const methods: Implementation = {
    'app.start': () => deps.startInfo,
    'prefs.loadAll': () => preferences.loadAll(),
    'prefs.set': (key: string, value: PreferenceValue) => preferences.set(key, value),
    'prefs.remove': (key: string) => preferences.remove(key),
    'prefs.clear': () => preferences.clear(),
    'net.tryBind': (port: number) => web.isOurs(port) || tryBind(port),
    'server.start': async options => {
      await web.start(options);
      return null;
    },
    'log.write': lines => {
      logs.writeMany(lines);
      return null;
    },
    'system.orientation': async lock => {
      await deps.setViewport(orientedScreen(deps.startInfo.settings.screen, lock));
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
    ...deps.social,
    ...deps.device,
  };

  return {
    async call(method, args) {
      if (!Object.hasOwn(methods, method)) {
        throw new Error(`unknown native method ${method}`);
      }
      const run = methods[method as NativeMethod] as (...a: unknown[]) => unknown;
      return run(...args);
    },
    async close() {
      await web.close();
      await preferences.close();
    },
  };
}

interface RunningWebServer {
  server: LoopbackServer;
  /** What it serves: a folder or a dev server's address. */
  root: string;
  index: string;
  port: number;
}

/**
 * The one web server of the process, as on the phone. A reload of the window runs start-up
 * again in a new page: its probe finds our own server's port free for us, and its start for
 * the same files is the server that runs, so the reloaded web app keeps its origin and with
 * it its web storage.
 */
function createWebServerSlot(packageRoot: string, content: WebContent | undefined, log: (line: string) => void) {
  // The shell names the packaged root; a developer's folder or dev server stands in for it.
  const serve = (options: StaticServerOptions): { root: string; server: LoopbackServer } => {
    if (content?.kind === 'devServer') {
      return { root: content.target.href, server: createDevProxy({ target: content.target, log }) };
    }
    if (content?.kind === 'folder') {
      // A developer's folder changes under the server: a page loaded again right after a save
      // (by the watch or by hand) must get the saved files, so each request looks at the disk.
      const root = content.root;
      return { root, server: createStaticServer({ root, index: options.index, log, revalidateMs: 0 }) };
    }
    const root = resolvePath(packageRoot, options.root);
    return { root, server: createStaticServer({ root, index: options.index, log }) };
  };

  let running: RunningWebServer | undefined;
  // Starts one at a time: a reload may come while the first page's start is still binding.
  let queue: Promise<unknown> = Promise.resolve();

  async function start(options: StaticServerOptions): Promise<void> {
    const { root, server } = serve(options);
    const previous = running;
    if (previous !== undefined && (previous.root !== root || previous.index !== options.index)) {
      throw new Error(`Server already started on http://localhost:${previous.port}`);
    }
    if (previous?.port === options.port) {
      return;
    }
    // The probe found a port below ours free again: serve there, as a new start would.
    running = { server, root, index: options.index, port: options.port };
    try {
      await server.start(options.port);
    } catch (error) {
      running = previous;
      throw error;
    }
    await previous?.server.close();
  }

  return {
    /** Whether the port is the one our web server holds (or is binding): free for us. */
    isOurs: (port: number) => running?.port === port,
    start(options: StaticServerOptions): Promise<void> {
      const next = queue.then(() => start(options));
      queue = next.catch(() => undefined);
      return next;
    },
    async close(): Promise<void> {
      await queue;
      const last = running;
      running = undefined;
      await last?.server.close();
    },
  };
}
