import type { FileSystemPort } from '../../contracts/ports';

export const APP_EXTERNAL_DIR = '/storage/emulated/0/Android/data/com.kelvory.app/files';

export interface FakeFileSystem {
  fileSystem: FileSystemPort;
  /** Written files by path: their bytes. */
  files: Map<string, Buffer>;
  /** Directories that exist, "/" included. */
  directories: Set<string>;
  /** The text of a written file, read as UTF-8. */
  text(path: string): string | undefined;
}

const parentOf = (path: string) => path.slice(0, Math.max(path.lastIndexOf('/'), 1));

/**
 * A file system in memory with a real one's rules: a write needs its directory to exist
 * and replaces the file; `mkdir` creates the missing parents. The operations named in
 * `failing` reject with their error.
 */
export function fakeFileSystem(
  options: {
    /** Left out: the app's directory under /storage/emulated/0/Android; undefined: none. */
    externalDir?: string | undefined;
    failing?: Partial<Record<keyof FileSystemPort, Error>>;
  } = {},
): FakeFileSystem {
  const externalDir = 'externalDir' in options ? options.externalDir : APP_EXTERNAL_DIR;
  const files = new Map<string, Buffer>();
  const directories = new Set(['/']);
  const failing = options.failing ?? {};
  const guard = (name: keyof FileSystemPort) => {
    const failure = failing[name];
    if (failure !== undefined) {
      throw failure;
    }
  };
  const write = (path: string, bytes: Buffer) => {
    if (!directories.has(parentOf(path)) || directories.has(path)) {
      throw new Error(`ENOENT: no such file or directory, open '${path}'`);
    }
    files.set(path, bytes);
  };
  const fileSystem: FileSystemPort = {
    externalStorageDirectory: async () => {
      guard('externalStorageDirectory');
      return externalDir;
    },
    exists: async path => {
      guard('exists');
      return files.has(path) || directories.has(path);
    },
    mkdir: async path => {
      guard('mkdir');
      for (let dir = path.replace(/\/+$/, ''); dir !== '' && !directories.has(dir); dir = parentOf(dir)) {
        if (files.has(dir)) {
          throw new Error(`EEXIST: a file stands at '${dir}'`);
        }
        directories.add(dir);
      }
    },
    writeText: async (path, text) => {
      guard('writeText');
      write(path, Buffer.from(text, 'utf8'));
    },
    writeBase64: async (path, base64) => {
      guard('writeBase64');
      write(path, Buffer.from(base64, 'base64'));
    },
  };
  return { fileSystem, files, directories, text: path => files.get(path)?.toString('utf8') };
}
