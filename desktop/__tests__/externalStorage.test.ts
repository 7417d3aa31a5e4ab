import { existsSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openExternalStorage, storageMethods } from '../externalStorage';

function device() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvory-storage-'));
  const outside = mkdtempSync(join(tmpdir(), 'kelvory-outside-'));
  const methods = storageMethods(openExternalStorage({ dataDir, packageName: 'com.kelvory.app' }));
  const onHost = (...parts: string[]) => join(dataDir, 'storage', 'emulated', '0', ...parts);
  return { methods, onHost, outside };
}

describe('simulated external storage', () => {
  it('maps device paths under the data dir: the app directory, folders, text and Base64', async () => {
    const { methods, onHost } = device();
    expect(await methods['fs.externalStorageDir']()).toBe('/storage/emulated/0/Android/data/com.kelvory.app/files');
    expect(existsSync(onHost('Android', 'data', 'com.kelvory.app', 'files'))).toBe(true);

    await methods['fs.mkdir']('/storage/emulated/0/Download/Kelvory');
    await methods['fs.writeText']('/storage/emulated/0/Download/Kelvory/a.txt', '工时');
    // A ".." that stays inside is an ordinary path.
    await methods['fs.writeBase64']('/storage/emulated/0/Download/x/../Kelvory/b.bin', 'YWJj\n');
    expect(readFileSync(onHost('Download', 'Kelvory', 'a.txt'), 'utf8')).toBe('工时');
    expect(readFileSync(onHost('Download', 'Kelvory', 'b.bin'), 'utf8')).toBe('abc');
    await methods['fs.writeText']('/storage/emulated/0/Download/Kelvory/a.txt', 'new');
    expect(readFileSync(onHost('Download', 'Kelvory', 'a.txt'), 'utf8')).toBe('new');

    expect(await methods['fs.exists']('/storage/emulated/0/Download/Kelvory/a.txt')).toBe(true);
    expect(await methods['fs.exists']('/storage/emulated/0/Download/Kelvory/none.txt')).toBe(false);
    expect(await methods['fs.exists']('/storage/emulated/0/Download/Kelvory/a.txt/below')).toBe(false);
  });

  it.each([
    ['a parent step out of the root', '/storage/emulated/0/../../../etc/passwd'],
    ['a sibling that only starts like the root', '/storage/emulated/00/a.txt'],
    ['a relative path', 'storage/emulated/0/a.txt'],
    ['another device folder', '/sdcard/a.txt'],
    ['a NUL', '/storage/emulated/0/a.txt\0.png'],
  ])('refuses %s', async (_, devicePath) => {
    const { methods, outside } = device();
    await expect(methods['fs.writeText'](devicePath, 'x')).rejects.toThrow(/^refused: /);
    await expect(methods['fs.exists'](devicePath)).rejects.toThrow(/^refused: /);
    expect(existsSync(join(outside, 'a.txt'))).toBe(false);
  });

  it('refuses links that lead out, to an existing place or to none, and a link in the last place', async () => {
    const { methods, onHost, outside } = device();
    await methods['fs.mkdir']('/storage/emulated/0/Download');
    mkdirSync(join(outside, 'dir'));
    symlinkSync(join(outside, 'dir'), onHost('Download', 'out'));
    symlinkSync(join(outside, 'missing'), onHost('Download', 'nowhere'));
    symlinkSync(join(outside, 'file.txt'), onHost('Download', 'file.txt'));
    writeFileSync(onHost('inside.txt'), 'kept');
    symlinkSync(onHost('inside.txt'), onHost('Download', 'alias.txt'));

    await expect(methods['fs.writeText']('/storage/emulated/0/Download/out/a.txt', 'x')).rejects.toThrow(/leads outside/);
    await expect(methods['fs.mkdir']('/storage/emulated/0/Download/nowhere/sub')).rejects.toThrow(/leads outside/);
    await expect(methods['fs.writeText']('/storage/emulated/0/Download/file.txt', 'x')).rejects.toThrow(/leads outside/);
    // A link within the storage is followed for reading, never written through.
    expect(await methods['fs.exists']('/storage/emulated/0/Download/alias.txt')).toBe(true);
    await expect(methods['fs.writeText']('/storage/emulated/0/Download/alias.txt', 'x')).rejects.toThrow(
      'write /storage/emulated/0/Download/alias.txt: ELOOP',
    );
    expect(readFileSync(onHost('inside.txt'), 'utf8')).toBe('kept');
    expect(existsSync(join(outside, 'dir', 'a.txt')) || existsSync(join(outside, 'file.txt'))).toBe(false);
  });

  it('reports failures with the device path and refuses text that is not Base64', async () => {
    const { methods } = device();
    await methods['fs.writeText']('/storage/emulated/0/note', 'x');
    await expect(methods['fs.mkdir']('/storage/emulated/0/note')).rejects.toThrow('mkdir /storage/emulated/0/note: EEXIST');
    await expect(methods['fs.writeBase64']('/storage/emulated/0/b.bin', 'YW*j')).rejects.toThrow('bad base-64');
    await expect(methods['fs.writeBase64']('/storage/emulated/0/b.bin', 'YWJjZ')).rejects.toThrow('bad base-64');
    expect(await methods['fs.exists']('/storage/emulated/0/b.bin')).toBe(false);
  });

  it('has no app directory without a package name', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelvory-storage-'));
    expect(await storageMethods(openExternalStorage({ dataDir, packageName: undefined }))['fs.externalStorageDir']()).toBeNull();
  });
});
