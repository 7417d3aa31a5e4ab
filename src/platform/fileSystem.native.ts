import { exists, ExternalDirectoryPath, mkdir, writeFile } from '@dr.pogodin/react-native-fs';
import type { FileSystemPort } from '../contracts/ports';

export const fileSystem = {
  // getExternalFilesDir(null): null while shared storage is not mounted.
  externalStorageDirectory: async () =>
    typeof ExternalDirectoryPath === 'string' && ExternalDirectoryPath !== '' ? ExternalDirectoryPath : undefined,
  exists: path => exists(path),
  // java.io.File.mkdirs(): missing parents included; rejects when the directory is not there after.
  mkdir: path => mkdir(path),
  writeText: (path, text) => writeFile(path, text, 'utf8'),
  writeBase64: (path, base64) => writeFile(path, base64, 'base64'),
} satisfies FileSystemPort;
