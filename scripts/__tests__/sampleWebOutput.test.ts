import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const { buildSampleInto, recordOf } = require('../sampleWebOutput.cjs') as {
  buildSampleInto(dir: string, sampleIndex: string, build: () => number): { status?: number; skipped?: string };
  recordOf(dir: string): string;
};

const ROOT = resolve(__dirname, '..', '..');
const SAMPLE_INDEX = join(ROOT, 'webapp', 'index.html');
const NODE = join(ROOT, 'node_modules', '.bin', 'node');
const VITE = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');

/** The sample's real build, as `npm run build` runs it, into the given folder. */
const viteBuildInto = (outDir: string) => () =>
  spawnSync(NODE, [VITE, 'build', '--logLevel', 'error', '-c', 'webapp/vite.config.mts', '--outDir', outDir], {
    cwd: ROOT,
    stdio: 'ignore',
  }).status ?? 1;

function tree(dir: string): string[] {
  return (readdirSync(dir, { recursive: true }) as string[]).sort();
}

/** A project folder with an assets/ inside, as the repository has. */
function assetsFolder(): { base: string; web: string } {
  const base = mkdtempSync(join(tmpdir(), 'kelvory-sample-'));
  mkdirSync(join(base, 'assets'));
  return { base, web: join(base, 'assets', 'web') };
}

describe('building the sample web app', () => {
  it('replaces its own earlier build and leaves no stale file of it', () => {
    const { web } = assetsFolder();
    expect(buildSampleInto(web, SAMPLE_INDEX, viteBuildInto(web))).toEqual({ status: 0 });
    const first = tree(web);
    expect(first).toContain('index.html');
    writeFileSync(join(web, 'assets', 'index-OLDHASH1.js'), 'stale');
    // A file the build did not write is foreign, even under the build's own folder…
    expect(buildSampleInto(web, SAMPLE_INDEX, () => 0).skipped).toContain('holds assets/index-OLDHASH1.js');
    // …while the build's own files are replaced, as long as the record says they are its.
    const record = JSON.parse(readFileSync(recordOf(web), 'utf8')) as { files: Record<string, string> };
    record.files['assets/index-OLDHASH1.js'] = createHash('sha256').update('stale').digest('hex');
    writeFileSync(recordOf(web), JSON.stringify(record));
    expect(buildSampleInto(web, SAMPLE_INDEX, viteBuildInto(web))).toEqual({ status: 0 });
    expect(tree(web)).toEqual(first);
  });

  it.each([
    [
      'an added file',
      (web: string) => writeFileSync(join(web, 'mine.html'), '<p>mine</p>'),
      'mine.html',
      '<p>mine</p>',
    ],
    [
      'a replaced file',
      (web: string) => writeFileSync(join(web, 'index.html'), '<p>my app</p>'),
      'index.html',
      '<p>my app</p>',
    ],
  ])('leaves the folder as it is when it holds %s the build did not write', (_, change, name, content) => {
    const { web } = assetsFolder();
    expect(buildSampleInto(web, SAMPLE_INDEX, viteBuildInto(web))).toEqual({ status: 0 });
    change(web);
    const before = tree(web);
    let built = false;
    const outcome = buildSampleInto(web, SAMPLE_INDEX, () => {
      built = true;
      return 0;
    });
    expect(outcome.skipped).toBe(
      `assets/web holds ${name}, which the build did not write: left as it is, the sample web app is not built ` +
        '(move it away to build the sample; to serve another folder: npm start -- --web-root DIR)',
    );
    expect(built).toBe(false);
    expect(tree(web)).toEqual(before);
    expect(readFileSync(join(web, name), 'utf8')).toBe(content);
  });

  it('never builds into a linked folder, nor deletes in its target', () => {
    const { base, web } = assetsFolder();
    const target = join(base, 'my-app-dist');
    mkdirSync(join(target, 'assets'), { recursive: true });
    writeFileSync(join(target, 'index.html'), '<p>my app</p>');
    writeFileSync(join(target, 'assets', 'app.js'), 'run()');
    symlinkSync(target, web);
    const outcome = buildSampleInto(web, SAMPLE_INDEX, viteBuildInto(web));
    expect(outcome.skipped).toMatch(/^assets\/web is a link to .*my-app-dist: left as it is/);
    expect(tree(target)).toEqual(['assets', 'assets/app.js', 'index.html']);
    expect(readFileSync(join(target, 'index.html'), 'utf8')).toBe('<p>my app</p>');
  });

  it('keeps a linked file inside the folder and what it points to', () => {
    const { base, web } = assetsFolder();
    expect(buildSampleInto(web, SAMPLE_INDEX, viteBuildInto(web))).toEqual({ status: 0 });
    writeFileSync(join(base, 'outside.txt'), 'outside');
    symlinkSync(join(base, 'outside.txt'), join(web, 'linked.txt'));
    expect(buildSampleInto(web, SAMPLE_INDEX, () => 0).skipped).toContain('holds linked.txt');
    expect(readFileSync(join(web, 'linked.txt'), 'utf8')).toBe('outside');
  });

  it('takes a build from before the record was kept as its own', () => {
    const { web } = assetsFolder();
    expect(buildSampleInto(web, SAMPLE_INDEX, viteBuildInto(web))).toEqual({ status: 0 });
    const built = tree(web);
    // As the folder stood before: the build's files and no record.
    rmSync(recordOf(web));
    expect(buildSampleInto(web, SAMPLE_INDEX, viteBuildInto(web))).toEqual({ status: 0 });
    expect(tree(web)).toEqual(built);
    expect(existsSync(recordOf(web))).toBe(true);
  });
});
