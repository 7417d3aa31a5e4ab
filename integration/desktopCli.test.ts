import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseEnvText } from '../desktop/cli/envFile';

const ROOT = resolve(__dirname, '..');

/** As `npm start -- args` runs it, less npm and the build step. */
function runCli(args: string[], env: Record<string, string> = {}) {
  const result = spawnSync('sh', [join(ROOT, 'scripts', 'run.sh'), 'cli', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, ...env },
    timeout: 60000,
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

describe('desktop host command line', () => {
  it.each([
    [['--headless'], { KELVORY_DEVICE_SDK: 'new' }, 'kelvory: KELVORY_DEVICE_SDK: must be a whole number'],
    [
      ['--headless'],
      { KELVORY_SAFE_AREA: '1,2' },
      'kelvory: KELVORY_SAFE_AREA: must be four numbers: top,right,bottom,left',
    ],
    [['--remote-debugging-port', 'x'], {}, 'kelvory: --remote-debugging-port: not a port number: x'],
    [
      ['--start-route', '/nowhere'],
      {},
      'kelvory: --start-route: unknown route /nowhere (use /home, /login or /login/phone)',
    ],
    [['--headless', '--web-root', '/nonexistent/web'], {}, 'kelvory: --web-root /nonexistent/web: no such folder'],
    [['--headless', '--web-root', '/etc/hostname'], {}, 'kelvory: --web-root /etc/hostname: not a folder'],
    [['--headless', '--watch'], {}, 'kelvory: --watch needs --web-root DIR (a dev server reloads by itself)'],
    [
      ['--headless', '--web-dev-url', 'http://192.168.1.5:5173/'],
      {},
      'kelvory: --web-dev-url refused: not a loopback address (127.0.0.0/8, [::1] or localhost): http://192.168.1.5:5173/',
    ],
    [
      ['--headless', '--web-root', '.', '--web-dev-url', 'http://127.0.0.1:5173/'],
      {},
      'kelvory: --web-root and --web-dev-url exclude each other: give one',
    ],
  ])('%j with %j stops with one clear line', (args, env, line) => {
    const result = runCli(args, env);
    expect(result.status).toBe(2);
    expect(result.stderr.split('\n')[0]).toBe(line);
    expect(result.stderr).not.toMatch(/\n\s+at /);
  });

  it('names a malformed setting from the env file without echoing a secret', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvory-cli-'));
    const envFile = join(dir, 'dev.env');
    writeFileSync(envFile, '# dev\nKELVORY_REPLY_KEY=tooShortButSecret\n');
    const result = runCli(['--env-file', envFile]);
    expect(result.status).toBe(2);
    expect(result.stderr.trim()).toBe('kelvory: KELVORY_REPLY_KEY: must be 32 ASCII letters and digits');
    expect(result.stderr + result.stdout).not.toContain('tooShortButSecret');
  });

  it.each([
    ['/nonexistent/kelvory.env', 'not found'],
    ['/etc/hostname/kelvory.env', 'not found (a part of the path is not a folder)'],
    [ROOT, 'not readable (a folder, not a file)'],
  ])('says in words why it cannot read the env file %s', (envFile, words) => {
    const result = runCli(['--env-file', envFile]);
    expect(result.status).toBe(2);
    expect(result.stderr.trim()).toBe(`kelvory: --env-file ${envFile}: ${words}`);
  });

  const notExecutable = join(mkdtempSync(join(tmpdir(), 'kelvory-cli-')), 'chromium');
  writeFileSync(notExecutable, '', { mode: 0o644 });
  it.each([
    [
      notExecutable,
      `kelvory: KELVORY_CHROMIUM ${notExecutable}: no executable file there; expected the path of a Chromium or Google Chrome browser (Debian: /usr/bin/chromium)`,
    ],
    [
      '/bin/true',
      'kelvory: KELVORY_CHROMIUM /bin/true is not a browser (its --version printed "true (GNU coreutils) …"); expected the path of a Chromium or Google Chrome browser (Debian: /usr/bin/chromium)',
    ],
  ])('says in one line that KELVORY_CHROMIUM=%s is no browser', (path, line) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelvory-cli-'));
    const result = runCli(['--headless', '--data-dir', dataDir], { KELVORY_CHROMIUM: path });
    expect(result.status).toBe(2);
    const [first, ...rest] = result.stderr.trim().split('\n');
    expect(first?.replace(/coreutils\) [^"]*"/, 'coreutils) …"')).toBe(line);
    expect(rest).toEqual([]);
  });

  it('names a misspelled setting with the one it likely meant, before a stop for another', () => {
    const result = runCli(['--headless'], { KELVORY_SAFEAREA: '1', KELVORY_DEVICE_SDK: 'new' });
    expect(result.stdout).toContain(
      'kelvory: unknown setting, ignored: KELVORY_SAFEAREA (did you mean KELVORY_SAFE_AREA?)\n',
    );
    expect(result.stderr.trim()).toBe('kelvory: KELVORY_DEVICE_SDK: must be a whole number');
  });
});

describe('env file', () => {
  it('reads comments, quotes and export prefixes', () => {
    expect(parseEnvText('# c\nexport A=1\nB="two words"\nC=\'x#y\'\nD=plain # note\n\nE=\n')).toEqual({
      A: '1',
      B: 'two words',
      C: 'x#y',
      D: 'plain',
      E: '',
    });
  });

  it('names the line that is not KEY=VALUE', () => {
    expect(() => parseEnvText('A=1\nnot a setting\n')).toThrow('line 2 is not KEY=VALUE');
  });
});
