import { existsSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureDataDir } from '../dataDir';

describe('ensureDataDir', () => {
  it('creates the folder with its missing parents, and leaves an existing one as it is', () => {
    const base = mkdtempSync(join(tmpdir(), 'kelvory-datadir-'));
    const dir = join(base, 'a', 'b', 'data');
    ensureDataDir(dir);
    expect(statSync(dir).isDirectory()).toBe(true);
    writeFileSync(join(dir, 'kept'), 'x');
    ensureDataDir(dir);
    expect(existsSync(join(dir, 'kept'))).toBe(true);
  });

  it.each([
    // A recursive mkdir spins for ever here instead of failing.
    ['under /proc', '/proc/kelvory-no-such/data', /ENOENT/],
    ['under a file', 'FILE/data', /ENOTDIR/],
  ])('fails at once %s', (_, dir, error) => {
    const file = join(mkdtempSync(join(tmpdir(), 'kelvory-datadir-')), 'file');
    writeFileSync(file, '');
    expect(() => ensureDataDir(dir.replace('FILE', file))).toThrow(error);
  });
});
