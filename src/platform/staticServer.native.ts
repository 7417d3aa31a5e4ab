import { copyFileAssets, DocumentDirectoryPath, exists, mkdir, unlink, writeFile } from '@dr.pogodin/react-native-fs';
import StaticServer, { STATES } from '@dr.pogodin/react-native-static-server';
import { errorText } from '../contracts/errorText';
import type { StaticServerOptions, StaticServerPort } from '../contracts/ports';
import { EMPTY_ERROR_STATUSES, lighttpdExtraConfig } from './lighttpdConfig';
import { consoleLog } from './log';
import { nativeKelvoryPortProbe } from './NativeKelvoryPortProbe';

const LOOPBACK = '127.0.0.1';
// The document root names a folder of the package; inside the APK its first segment is the
// assets folder itself, so what copyFileAssets calls "web" is the root "assets/web/".
const APK_ASSETS = 'assets';
// Outside the document root, so no request can name the error documents.
const ERROR_FOLDER = `${DocumentDirectoryPath}/kelvory-server-errors/`;

// Lighttpd serves folders on disk only: the packaged files are copied out of the APK first.
function rootSegments(root: string): string[] {
  const segments = root.split('/').filter(segment => segment !== '');
  const [first, ...rest] = segments;
  if (first !== APK_ASSETS || rest.length === 0 || rest.some(s => s === '.' || s === '..')) {
    throw new Error(`Document root must be a folder under "${APK_ASSETS}/": ${root}`);
  }
  return rest;
}

async function copyOut(root: string): Promise<string> {
  const inside = rootSegments(root).join('/');
  const target = `${DocumentDirectoryPath}/${APK_ASSETS}/${inside}`;
  // copyFileAssets overwrites but never deletes: files dropped by an update must not linger.
  if (await exists(target)) {
    await unlink(target);
  }
  await mkdir(target.slice(0, target.lastIndexOf('/')));
  await copyFileAssets(inside, target);
  return target;
}

// Empty files: a missing asset gets a reply without a body.
async function writeErrorDocuments(): Promise<void> {
  await mkdir(ERROR_FOLDER);
  await Promise.all(EMPTY_ERROR_STATUSES.map(status => writeFile(`${ERROR_FOLDER}${status}.html`, '', 'utf8')));
}

// A device whose loopback lacks ::1 cannot bind it, and Lighttpd then gives up its start.
// When the probe cannot tell, the server starts on 127.0.0.1 alone rather than not at all.
async function ipv6Loopback(): Promise<boolean> {
  try {
    return await nativeKelvoryPortProbe().hasIpv6Loopback();
  } catch (error) {
    consoleLog(`::1 loopback unknown, serving on ${LOOPBACK} only: ${errorText(error)}`);
    return false;
  }
}

// One server per process: the native side runs a single Lighttpd instance.
let claimedPort: number | undefined;
let runningServer: StaticServer | undefined;

export const staticServer = {
  start: async ({ port, root, index }: StaticServerOptions) => {
    if (claimedPort !== undefined) {
      throw new Error(`Server already started on http://localhost:${claimedPort}`);
    }
    claimedPort = port;
    try {
      const extraConfig = lighttpdExtraConfig({
        port,
        index,
        errorFolder: ERROR_FOLDER,
        ipv6Loopback: await ipv6Loopback(),
      });
      const fileDir = await copyOut(root);
      await writeErrorDocuments();
      const server = new StaticServer({
        port,
        hostname: LOOPBACK,
        fileDir,
        extraConfig,
        // The pages live for the whole process; pausing in the background would drop them.
        stopInBackground: false,
      });
      await server.start();
      runningServer = server;
      // A failed start is reported by the caller; only a crash after listening is news.
      server.addStateListener((state, details) => {
        if (state === STATES.CRASHED) {
          consoleLog(`Server on http://localhost:${port} stopped: ${details}`);
        }
      });
    } catch (error) {
      claimedPort = undefined;
      throw error;
    }
    consoleLog(`Server running on http://localhost:${port}`);
  },
  // Lighttpd can stop while the app runs (a crash, the system ending it); the library then
  // reports its state as crashed or inactive, and starts it again with the same settings.
  isServing: () => runningServer?.state === STATES.ACTIVE,
  restart: async () => {
    if (runningServer === undefined) {
      throw new Error('No server was started');
    }
    await runningServer.start('restarted after it stopped');
  },
} satisfies StaticServerPort;
