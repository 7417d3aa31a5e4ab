import type { FileSystemPort } from '../contracts/ports';
import { callNative } from './desktopBinding';

// The desktop host simulates the phone's storage under its data dir; paths stay the
// device's own ("/storage/emulated/0/…") on this side.
export const fileSystem = {
  externalStorageDirectory: async () => (await callNative('fs.externalStorageDir')) ?? undefined,
  exists: path => callNative('fs.exists', path),
  mkdir: async path => {
    await callNative('fs.mkdir', path);
  },
  writeText: async (path, text) => {
    await callNative('fs.writeText', path, text);
  },
  writeBase64: async (path, base64) => {
    await callNative('fs.writeBase64', path, base64);
  },
} satisfies FileSystemPort;
