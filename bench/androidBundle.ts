// The app's Android bundle against a blank React Native app of the same version (one screen
// with a View and a Text: bench/fixtures/blankApp), both made in the same run by the functions
// of the android-bundle step of `npm test`: Metro for android with a release build's flags,
// then hermesc -O. Compared: the Hermes bytecode, which is what a release build ships, and the
// JS minified by Metro's minifier. Under the hermes-stable transform profile of a release
// build Metro does not minify (hermesc does the shrinking), so the minified JS comes from a
// second bundle under the default profile; the JS hermesc is given and the gzip sizes are
// shown for reference. Target ≤ 1.5× the blank app for each. Prints; never fails.
//   tsx bench/androidBundle.ts
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { reportRow } from './support/resultRow';

interface AndroidBundleScript {
  checkNode(): void;
  hermescPath(): string;
  metroBundle(options: {
    entry: string;
    bundle: string;
    sourceMap: string;
    assets: string;
    extraArgs?: readonly string[];
  }): number;
  hermesBytecode(hermesc: string, bundle: string, hbc: string): number;
}
const script = require('../scripts/androidBundle.cjs') as AndroidBundleScript;

const ROOT = resolve(__dirname, '..');
const TARGET = 1.5;
const BLANK_APP = 'bench/fixtures/blankApp';
const SHOWN_GROUPS = 12;

interface Sizes {
  /** The hermes-stable bundle, as hermesc gets it. */
  readonly js: number;
  readonly bytecode: number;
  readonly minified: number;
  readonly bytecodeGzip: number;
  readonly minifiedGzip: number;
  /** Bytes of minified JS per package (or project folder), from the source map. */
  readonly groups: ReadonlyMap<string, { bytes: number; modules: number }>;
}

/** What a module counts under: its package, else its folder in the project. */
function groupOf(source: string): string {
  if (source === '__prelude__') return source;
  const path = relative(ROOT, source).split(sep).join('/');
  const at = path.lastIndexOf('node_modules/');
  if (at !== -1) {
    const [scope = '', name = ''] = path.slice(at + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const parts = path.split('/');
  return parts.length > 2 ? `${parts.slice(0, 2).join('/')}/` : path;
}

/** Metro writes one source-map section per module: each module's size is up to the next one. */
function groupsOf(bundle: string, mapFile: string): Map<string, { bytes: number; modules: number }> {
  const text = readFileSync(bundle, 'utf8');
  const lineStarts = [0];
  for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1)) lineStarts.push(at + 1);
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as {
    sections?: { offset: { line: number; column: number }; map: { sources?: string[] } }[];
  };
  const sections = (map.sections ?? []).map(section => ({
    start: (lineStarts[section.offset.line] ?? text.length) + section.offset.column,
    source: section.map.sources?.[0] ?? '?',
  }));
  const groups = new Map<string, { bytes: number; modules: number }>();
  sections.forEach((section, index) => {
    const end = sections[index + 1]?.start ?? text.length;
    const group = groupOf(section.source);
    const entry = groups.get(group) ?? { bytes: 0, modules: 0 };
    entry.bytes += Buffer.byteLength(text.slice(section.start, end));
    entry.modules += 1;
    groups.set(group, entry);
  });
  return groups;
}

const gzipped = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Bundles one entry both ways and compiles the release bundle; throws the step's failure. */
function measure(label: string, entry: string, extraArgs: readonly string[], hermesc: string, dir: string): Sizes {
  const file = (name: string) => join(dir, `${label}.${name}`);
  const assets = file('res');
  const started = performance.now();
  script.metroBundle({ entry, bundle: file('js'), sourceMap: file('js.map'), assets, extraArgs });
  script.hermesBytecode(hermesc, file('js'), file('hbc'));
  script.metroBundle({
    entry,
    bundle: file('min.js'),
    sourceMap: file('min.js.map'),
    assets,
    extraArgs: [...extraArgs, '--unstable-transform-profile', 'default'],
  });
  console.log(`${label}: bundled twice and compiled in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return {
    js: statSync(file('js')).size,
    bytecode: statSync(file('hbc')).size,
    minified: statSync(file('min.js')).size,
    bytecodeGzip: gzipped(file('hbc')),
    minifiedGzip: gzipped(file('min.js')),
    groups: groupsOf(file('min.js'), file('min.js.map')),
  };
}

function why(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.split('\n')[0] ?? message;
}

const kb = (bytes: number) => bytes / 1024;
const shown = (bytes: number) => `${kb(bytes).toFixed(0)} KB (${bytes} bytes)`;

/** The packages and folders that make up most of the difference in minified JS. */
function printDifference(app: Sizes, blank: Sizes): void {
  const names = new Set([...app.groups.keys(), ...blank.groups.keys()]);
  const rows = [...names]
    .map(name => {
      const mine = app.groups.get(name) ?? { bytes: 0, modules: 0 };
      const theirs = blank.groups.get(name) ?? { bytes: 0, modules: 0 };
      return { name, mine, theirs, extra: mine.bytes - theirs.bytes };
    })
    .sort((a, b) => b.extra - a.extra);
  const modules = (sizes: Sizes) => [...sizes.groups.values()].reduce((sum, group) => sum + group.modules, 0);
  console.log(
    `minified JS, ${modules(app)} modules against ${modules(blank)}: ${shown(app.minified - blank.minified)} more; ` +
      `the largest parts of it (app / blank, KB):`,
  );
  for (const row of rows.slice(0, SHOWN_GROUPS)) {
    const counts = `${row.mine.modules} / ${row.theirs.modules} modules`;
    console.log(
      `  ${`+${kb(row.extra).toFixed(1)}`.padStart(8)}  ${row.name.padEnd(44)} ` +
        `${kb(row.mine.bytes).toFixed(1)} / ${kb(row.theirs.bytes).toFixed(1)}  (${counts})`,
    );
  }
  const rest = rows.slice(SHOWN_GROUPS).reduce((sum, row) => sum + row.extra, 0);
  console.log(`  ${`${rest >= 0 ? '+' : ''}${kb(rest).toFixed(1)}`.padStart(8)}  everything else`);
}

function main(): void {
  const version = (
    JSON.parse(readFileSync(join(ROOT, 'node_modules/react-native/package.json'), 'utf8')) as {
      version: string;
    }
  ).version;
  const against = `vs blank React Native ${version} app`;
  const dir = mkdtempSync(join(tmpdir(), 'kelvory-bench-bundle-'));
  // Each side on its own: a failure is reported in the rows, never thrown.
  const attempt = (label: string, bundle: (hermesc: string) => Sizes): Sizes | string => {
    try {
      script.checkNode();
      return bundle(script.hermescPath());
    } catch (error) {
      console.log(`${label}: not measured: ${error instanceof Error ? error.message : String(error)}`);
      return why(error);
    }
  };
  let app: Sizes | string;
  let blank: Sizes | string;
  try {
    app = attempt('app', hermesc => measure('app', 'index.js', [], hermesc, dir));
    const config = ['--config', join(BLANK_APP, 'metro.config.cjs')];
    blank = attempt('blank app', hermesc => measure('blank', join(BLANK_APP, 'index.js'), config, hermesc, dir));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  for (const [label, sizes] of [
    ['app', app],
    ['blank', blank],
  ] as const) {
    if (typeof sizes === 'string') continue;
    console.log(
      `${label.padEnd(5)}  bytecode ${shown(sizes.bytecode)}, gzip ${shown(sizes.bytecodeGzip)}; ` +
        `minified JS ${shown(sizes.minified)}, gzip ${shown(sizes.minifiedGzip)}; JS for hermesc ${shown(sizes.js)}`,
    );
  }
  if (typeof app !== 'string' && typeof blank !== 'string') printDifference(app, blank);

  const rows: { name: string; of: (sizes: Sizes) => number; target?: number; note: string }[] = [
    { name: 'Android bundle, Hermes bytecode', of: s => s.bytecode, target: TARGET, note: against },
    { name: 'Android bundle, minified JS', of: s => s.minified, target: TARGET, note: 'default transform profile' },
    { name: 'Android bundle, Hermes bytecode gzip', of: s => s.bytecodeGzip, note: 'gzip -9' },
    { name: 'Android bundle, minified JS gzip', of: s => s.minifiedGzip, note: 'gzip -9' },
    { name: 'Android bundle, JS for hermesc', of: s => s.js, note: 'hermes-stable: Metro does not minify' },
  ];
  for (const row of rows) {
    const failed = typeof app === 'string' ? `app: ${app}` : typeof blank === 'string' ? `blank app: ${blank}` : '';
    reportRow({
      name: row.name,
      unit: 'KB',
      measured: typeof app === 'string' ? NaN : kb(row.of(app)),
      baseline: typeof blank === 'string' ? NaN : kb(row.of(blank)),
      ...(row.target === undefined ? {} : { target: row.target }),
      direction: 'at most',
      note: failed === '' ? row.note : failed,
    });
  }
}

main();
