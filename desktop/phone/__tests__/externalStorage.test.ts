/*
 * Tests the simulated external storage, which maps device paths under /storage/emulated/0 to a
 * folder in the data dir and refuses those that lead out of it. device() makes a new storage with
 * its fs.* methods, a helper for the same files on the host, and a second temp folder for escapes
 * to aim at. The tests mostly act through device paths and then look at the host side. Those about
 * interrupted writes patch the file handle's writeFile to step in before the bytes go down.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openExternalStorage, storageMethods } from '../externalStorage';

function device() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvory-storage-'));
  const outside = mkdtempSync(join(tmpdir(), 'kelvory-outside-'));
  const storage = openExternalStorage({ dataDir, packageName: 'com.kelvory.app' });
  const methods = storageMethods(storage);
  const onHost = (...parts: string[]) => join(dataDir, 'storage', 'emulated', '0', ...parts);
  return { storage, methods, onHost, outside };
}

describe('simulated external storage', () => {
  it('maps device paths under the data dir: the app directory, folders, text and Base64', async () => {
    const { methods, onHost } = device();
    // The caller gets the device path, not the host path; by then the folder exists on the host.
    expect(await methods['fs.externalStorageDir']()).toBe('/storage/emulated/0/Android/data/com.kelvory.app/files');
    expect(existsSync(onHost('Android', 'data', 'com.kelvory.app', 'files'))).toBe(true);

    await methods['fs.mkdir']('/storage/emulated/0/Download/Kelvory');
    await methods['fs.writeText']('/storage/emulated/0/Download/Kelvory/a.txt', '工时');
    // A ".." that stays inside is an ordinary path.
    await methods['fs.writeBase64']('/storage/emulated/0/Download/x/../Kelvory/b.bin', 'YWJj\n');
    // Download/x was never made here, so the ".." must be resolved without needing that folder.
    // The line break at the end of 'YWJj' is tolerated and the bytes are 'abc'.
    expect(readFileSync(onHost('Download', 'Kelvory', 'a.txt'), 'utf8')).toBe('工时');
    expect(readFileSync(onHost('Download', 'Kelvory', 'b.bin'), 'utf8')).toBe('abc');
    await methods['fs.writeText']('/storage/emulated/0/Download/Kelvory/a.txt', 'new');
    expect(readFileSync(onHost('Download', 'Kelvory', 'a.txt'), 'utf8')).toBe('new');

    expect(await methods['fs.exists']('/storage/emulated/0/Download/Kelvory/a.txt')).toBe(true);
    expect(await methods['fs.exists']('/storage/emulated/0/Download/Kelvory/none.txt')).toBe(false);
    // A path below a plain file is reported as absent, not as an error.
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
    // Refusals have their own message, and exists rejects too instead of answering false, so a
    // forbidden path is not mistaken for a missing one. '/storage/emulated/00' shows why comparing
    // the start of the text is not enough: it begins with the root's characters but is another
    // folder.
    await expect(methods['fs.writeText'](devicePath, 'x')).rejects.toThrow(/^refused: /);
    await expect(methods['fs.exists'](devicePath)).rejects.toThrow(/^refused: /);
    expect(existsSync(join(outside, 'a.txt'))).toBe(false);
  });

  it('refuses links that lead out, to an existing place or to none, and a link in the last place', async () => {
    const { methods, onHost, outside } = device();
    await methods['fs.mkdir']('/storage/emulated/0/Download');
    mkdirSync(join(outside, 'dir'));
    symlinkSync(join(outside, 'dir'), onHost('Download', 'out'));
    // The target does not exist, so looking up the real path fails; the link must still count as
    // leading out and not as a free name, or the write would create the target outside.
    symlinkSync(join(outside, 'missing'), onHost('Download', 'nowhere'));
    symlinkSync(join(outside, 'file.txt'), onHost('Download', 'file.txt'));
    writeFileSync(onHost('inside.txt'), 'kept');
    // This link stays inside the storage, so the check for leading outside does not cover it; the
    // write below has to fail for the link itself, with ELOOP.
    symlinkSync(onHost('inside.txt'), onHost('Download', 'alias.txt'));

    await expect(methods['fs.writeText']('/storage/emulated/0/Download/out/a.txt', 'x')).rejects.toThrow(
      /leads outside/,
    );
    await expect(methods['fs.mkdir']('/storage/emulated/0/Download/nowhere/sub')).rejects.toThrow(/leads outside/);
    await expect(methods['fs.writeText']('/storage/emulated/0/Download/file.txt', 'x')).rejects.toThrow(
      /leads outside/,
    );
    // A link within the storage is followed for reading, never written through.
    expect(await methods['fs.exists']('/storage/emulated/0/Download/alias.txt')).toBe(true);
    await expect(methods['fs.writeText']('/storage/emulated/0/Download/alias.txt', 'x')).rejects.toThrow(
      'write /storage/emulated/0/Download/alias.txt: ELOOP',
    );
    expect(readFileSync(onHost('inside.txt'), 'utf8')).toBe('kept');
    expect(existsSync(join(outside, 'dir', 'a.txt')) || existsSync(join(outside, 'file.txt'))).toBe(false);
  });

  describe('while the bytes are being written', () => {
    // The spy sits on a prototype shared by all file handles and would reach into later tests if
    // it stayed.
    afterEach(() => jest.restoreAllMocks());

    /** Runs `during` each time a file's content is being written, before the bytes go in. */
    async function duringWrites(during: () => void) {
      // A throwaway handle is opened only to get at the prototype, where a patch also affects
      // handles that the storage opens later.
      const probe = await fs.open(join(mkdtempSync(join(tmpdir(), 'kelvory-probe-')), 'probe'), 'w');
      const fileHandle = Object.getPrototypeOf(probe) as typeof probe;
      await probe.close();
      const writeFile = fileHandle.writeFile;
      // A plain function, not an arrow, because `this` must be the handle being written; the real
      // writeFile was saved above and is applied to it after `during`.
      jest.spyOn(fileHandle, 'writeFile').mockImplementation(function (this: typeof probe, ...content) {
        during();
        return writeFile.apply(this, content);
      });
    }

    it('keeps the old content under the name until the new one is whole', async () => {
      const { methods, onHost } = device();
      await methods['fs.writeText']('/storage/emulated/0/a.txt', 'old');
      const seen: string[] = [];
      await duringWrites(() => seen.push(readFileSync(onHost('a.txt'), 'utf8')));

      await methods['fs.writeText']('/storage/emulated/0/a.txt', 'new');

      // One entry means one content write, and at that moment the name still held the old text:
      // the new bytes go to another file first and take the name when complete.
      expect(seen).toEqual(['old']);
      expect(readFileSync(onHost('a.txt'), 'utf8')).toBe('new');
      // The helper file is gone once the write has succeeded.
      expect(readdirSync(onHost())).toEqual(['a.txt']);
    });

    it('leaves nothing behind, under the name or beside it, when the write fails', async () => {
      const { methods, onHost } = device();
      await methods['fs.mkdir']('/storage/emulated/0/Download');
      await duringWrites(() => {
        // Thrown before the real writeFile runs. The code is set because the expected message is
        // built from the operation, the device path and the code, not from the error's own text.
        throw Object.assign(new Error('no space left'), { code: 'ENOSPC' });
      });

      await expect(methods['fs.writeText']('/storage/emulated/0/Download/a.txt', 'x')).rejects.toThrow(
        'write /storage/emulated/0/Download/a.txt: ENOSPC',
      );
      expect(readdirSync(onHost('Download'))).toEqual([]);
    });
  });

  it('creates a new file only where nothing stands, a link included', async () => {
    const { storage, onHost } = device();
    await storage.mkdir('/storage/emulated/0/Download');
    writeFileSync(onHost('inside.txt'), 'kept');
    symlinkSync(onHost('inside.txt'), onHost('Download', 'alias.txt'));

    await storage.createBytes('/storage/emulated/0/Download/a.txt', Buffer.from('first'));
    // The second name is a link to an existing file inside the storage. It must fail like the
    // plain file, with the code on the error so that a caller can tell a taken name from other
    // failures.
    for (const taken of ['a.txt', 'alias.txt']) {
      await expect(
        storage.createBytes(`/storage/emulated/0/Download/${taken}`, Buffer.from('x')),
      ).rejects.toMatchObject({
        code: 'EEXIST',
        message: `write /storage/emulated/0/Download/${taken}: EEXIST`,
      });
    }
    expect(readFileSync(onHost('Download', 'a.txt'), 'utf8')).toBe('first');
    expect(readFileSync(onHost('inside.txt'), 'utf8')).toBe('kept');
    expect(readdirSync(onHost('Download')).sort()).toEqual(['a.txt', 'alias.txt']);
  });

  it('reports failures with the device path and refuses text that is not Base64', async () => {
    const { methods } = device();
    await methods['fs.writeText']('/storage/emulated/0/note', 'x');
    await expect(methods['fs.mkdir']('/storage/emulated/0/note')).rejects.toThrow(
      'mkdir /storage/emulated/0/note: EEXIST',
    );
    // Node's own decoder skips '*' and drops a leftover character, so both inputs need a check of
    // their own. 'YWJjZ' is four characters for 'abc' plus one that carries 6 bits, too few for a
    // byte.
    await expect(methods['fs.writeBase64']('/storage/emulated/0/b.bin', 'YW*j')).rejects.toThrow('bad base-64');
    await expect(methods['fs.writeBase64']('/storage/emulated/0/b.bin', 'YWJjZ')).rejects.toThrow('bad base-64');
    // The text is refused before a file appears under the name.
    expect(await methods['fs.exists']('/storage/emulated/0/b.bin')).toBe(false);
  });

  it('has no app directory without a package name', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelvory-storage-'));
    expect(
      await storageMethods(openExternalStorage({ dataDir, packageName: undefined }))['fs.externalStorageDir'](),
    ).toBeNull();
  });
});
