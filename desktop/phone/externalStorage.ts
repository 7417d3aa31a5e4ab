import * as fs from 'node:fs/promises';
import path from 'node:path';
import type { NativeMethods } from '../../src/contracts/desktopProtocol';
import { errorText } from '../../src/contracts/errorText';
import { createFile, replaceFile, type ReplaceOptions } from './stateFile';

/** The phone's shared storage as the app sees it. */
export const DEVICE_STORAGE_ROOT = '/storage/emulated/0';

type StorageMethod = 'fs.externalStorageDir' | 'fs.exists' | 'fs.mkdir' | 'fs.writeText' | 'fs.writeBase64';

export type StorageMethods = {
  [M in StorageMethod]: (...args: NativeMethods[M]['args']) => Promise<NativeMethods[M]['result']>;
};

/** A device path the simulated storage will not touch: the message says which and why. */
export class StoragePathError extends Error {}

export interface ExternalStorage {
  /** The app's own files directory on shared storage, created on the way as Android does. */
  appFilesDir(): Promise<string | undefined>;
  exists(devicePath: string): Promise<boolean>;
  /** Creates the directory and any missing parents. */
  mkdir(devicePath: string): Promise<void>;
  /** Writes the bytes, replacing any content. */
  writeBytes(devicePath: string, bytes: Uint8Array): Promise<void>;
  /** Writes the bytes into a new file; fails with the code EEXIST when the name is taken. */
  createBytes(devicePath: string, bytes: Uint8Array): Promise<void>;
}

// Whoever reads a file (the user, another app) finds it whole or not at all, never created
// and still empty: it is written beside and put in place when complete.
const WHOLE_FILE: ReplaceOptions = { mode: 0o666, hiddenTemp: true };

export interface ExternalStorageOptions {
  dataDir: string;
  /** The app's package name; undefined when unknown (then the app has no files directory). */
  packageName: string | undefined;
}

/**
 * The phone's shared storage, simulated under `<data>/storage/emulated/0`. Paths stay the
 * device's own on the page's side; whatever would resolve outside that folder — by "..", a
 * NUL, or a link that leads out — is refused.
 */
export function openExternalStorage(options: ExternalStorageOptions): ExternalStorage {
  const hostRoot = path.join(options.dataDir, ...DEVICE_STORAGE_ROOT.split('/').filter(Boolean));
  let realRoot: Promise<string> | undefined;
  // Made on first use: a host that never saves a file leaves no empty folders behind.
  const root = () =>
    (realRoot ??= fs.mkdir(hostRoot, { recursive: true }).then(() => fs.realpath(hostRoot))).catch((error: unknown) => {
      realRoot = undefined;
      throw error;
    });

  /** The host path of a device path, after checking every link on the way stays inside. */
  async function resolveInside(devicePath: string): Promise<string> {
    const relative = deviceRelativePath(devicePath);
    const inside = await root();
    let at = inside;
    for (const part of relative) {
      at = path.join(at, part);
      let stats;
      try {
        stats = await fs.lstat(at);
      } catch (error) {
        if (isMissing(error)) {
          break; // nothing further exists, so no link further on either
        }
        throw error;
      }
      if (stats.isSymbolicLink()) {
        const target = await fs.realpath(at).catch(() => undefined);
        if (target === undefined || !isWithin(inside, target)) {
          throw new StoragePathError(`refused: ${devicePath} leads outside ${DEVICE_STORAGE_ROOT}`);
        }
      }
    }
    return path.join(inside, ...relative);
  }

  /** Runs a file operation on the host path, reporting failures with the device path. */
  async function onDevice<T>(what: string, devicePath: string, run: (hostPath: string) => Promise<T>): Promise<T> {
    try {
      return await run(await resolveInside(devicePath));
    } catch (error) {
      if (error instanceof StoragePathError) {
        throw error;
      }
      // The device path, never the host's: the page knows only the phone's paths.
      const code = errorCode(error);
      throw Object.assign(
        new Error(`${what} ${devicePath}: ${code ?? errorText(error)}`),
        code === undefined ? {} : { code },
      );
    }
  }

  return {
    async appFilesDir() {
      if (options.packageName === undefined) {
        return undefined;
      }
      const dir = `${DEVICE_STORAGE_ROOT}/Android/data/${options.packageName}/files`;
      await onDevice('mkdir', dir, hostPath => fs.mkdir(hostPath, { recursive: true }));
      return dir;
    },
    exists: devicePath =>
      onDevice('exists', devicePath, hostPath =>
        fs.stat(hostPath).then(
          () => true,
          (error: unknown) => {
            if (isMissing(error)) {
              return false;
            }
            throw error;
          },
        ),
      ),
    mkdir: devicePath =>
      onDevice('mkdir', devicePath, async hostPath => {
        await fs.mkdir(hostPath, { recursive: true });
        if (!(await fs.stat(hostPath)).isDirectory()) {
          throw new Error('ENOTDIR');
        }
      }),
    writeBytes: (devicePath, bytes) =>
      onDevice('write', devicePath, async hostPath => {
        // A link in the last place is neither written through nor replaced.
        if ((await fs.lstat(hostPath).catch(() => undefined))?.isSymbolicLink() === true) {
          throw Object.assign(new Error('a link stands there'), { code: 'ELOOP' });
        }
        await replaceFile(hostPath, bytes, WHOLE_FILE);
      }),
    createBytes: (devicePath, bytes) =>
      onDevice('write', devicePath, hostPath => createFile(hostPath, bytes, WHOLE_FILE)),
  };
}

/** The `fs.*` native methods over the simulated storage. */
export function storageMethods(storage: ExternalStorage): StorageMethods {
  return {
    'fs.externalStorageDir': async () => (await storage.appFilesDir()) ?? null,
    'fs.exists': devicePath => storage.exists(devicePath),
    'fs.mkdir': async devicePath => {
      await storage.mkdir(devicePath);
      return null;
    },
    'fs.writeText': async (devicePath, text) => {
      if (typeof text !== 'string') {
        throw new Error('fs.writeText: the content is not a text');
      }
      await storage.writeBytes(devicePath, Buffer.from(text, 'utf8'));
      return null;
    },
    'fs.writeBase64': async (devicePath, base64) => {
      await storage.writeBytes(devicePath, decodeStandardBase64(base64));
      return null;
    },
  };
}

/** The path's parts below the storage root; refuses any path that is not inside it. */
export function deviceRelativePath(devicePath: unknown): string[] {
  if (typeof devicePath !== 'string' || devicePath.includes('\0')) {
    throw new StoragePathError(`refused: ${JSON.stringify(devicePath)} is not a device path`);
  }
  const normal = path.posix.normalize(devicePath);
  if (
    !devicePath.startsWith('/') ||
    (normal !== DEVICE_STORAGE_ROOT && !normal.startsWith(`${DEVICE_STORAGE_ROOT}/`))
  ) {
    throw new StoragePathError(`refused: ${devicePath} is outside ${DEVICE_STORAGE_ROOT}`);
  }
  return normal.slice(DEVICE_STORAGE_ROOT.length).split('/').filter(Boolean);
}

/**
 * The bytes of a standard Base64 text (RFC 4648 alphabet). Line breaks and spaces are
 * skipped and the padding may be left off, as Android's decoder allows; any other character
 * is refused instead of being dropped silently.
 */
export function decodeStandardBase64(text: unknown): Buffer {
  const compact = typeof text === 'string' ? text.replace(/[\s]/g, '') : '';
  const match = /^([A-Za-z0-9+/]*)(={0,2})$/.exec(compact);
  const body = match?.[1] ?? '';
  const padded = (match?.[2] ?? '') !== '';
  if (typeof text !== 'string' || match === null || body.length % 4 === 1 || (padded && compact.length % 4 !== 0)) {
    throw new Error('bad base-64');
  }
  return Buffer.from(body, 'base64');
}

function isWithin(root: string, target: string): boolean {
  return target === root || target.startsWith(root + path.sep);
}

/** Nothing at the path: no such entry, or a file where a folder would have to be. */
function isMissing(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'ENOENT' || code === 'ENOTDIR';
}

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined;
}
