import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const repo = resolve(__dirname, '..', '..');

/**
 * A copy of the entry scripts in a project whose packages are there (its Node linked in)
 * but installed from another lock file, as after `git pull` or a plain `npm ci` of old.
 */
function staleProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvory-webbuild-'));
  mkdirSync(join(dir, 'scripts'));
  for (const name of readdirSync(join(repo, 'scripts')).filter(f => f.endsWith('.cjs'))) {
    copyFileSync(join(repo, 'scripts', name), join(dir, 'scripts', name));
  }
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'kelvory-shell', private: true }));
  writeFileSync(
    join(dir, 'package-lock.json'),
    JSON.stringify({ name: 'kelvory-shell', lockfileVersion: 3, packages: {} }),
  );
  mkdirSync(join(dir, 'node_modules', '.bin'), { recursive: true });
  symlinkSync(join(repo, 'node_modules', '.bin', 'node'), join(dir, 'node_modules', '.bin', 'node'));
  writeFileSync(join(dir, 'node_modules', '.kelvory-installed'), 'the hash of another lock file');
  writeFileSync(join(dir, 'node_modules', 'kept'), '');
  return dir;
}

describe('the web build of the Android build', () => {
  it('stops with one line naming `npm ci` and leaves node_modules as it is when the install is stale', () => {
    const dir = staleProject();
    try {
      const result = spawnSync(process.execPath, [join(dir, 'scripts', 'ensure.cjs'), 'web'], {
        encoding: 'utf8',
        // npm on the PATH would be the install this task must never start.
        env: { ...process.env, PATH: '/nonexistent' },
      });
      expect(result.status).toBe(1);
      expect(result.stderr.trim().split('\n')).toEqual([
        `kelvory: npm packages are missing or out of date: run \`npm ci\` in ${dir} first (the Android build never installs them)`,
      ]);
      expect(result.stdout).not.toMatch(/installing/);
      expect(existsSync(join(dir, 'node_modules', 'kept'))).toBe(true);
      expect(existsSync(join(dir, '.install-lock'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
