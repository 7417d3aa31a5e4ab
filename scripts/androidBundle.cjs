#!/usr/bin/env node
// The Android check without the Android SDK: Metro bundles the app for android exactly as
// the Gradle build would, then the registry's hermesc compiles it to Hermes bytecode. The
// source map is read back to prove that no desktop-host or dev-server file got in, and that
// the bundle holds production builds only. The check bundles from a shell with
// NODE_ENV=development, the case that must still give production React (the bundle command
// sets NODE_ENV from --dev today; scripts/__tests__/babelSettings.test.ts checks that the
// settings plugin, which would inline it, sees only the settings file). The settings still
// reach that file: KELVORY_CHANNEL is set to a marker that must appear in the bundle.
//
//   node scripts/androidBundle.cjs [--entry-file FILE] [--out DIR] [--keep]
//
// Without --out the results go to a fresh temporary folder, removed afterwards unless --keep.
// bench/androidBundle.ts bundles and compiles through the same functions, exported below.

const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { CheckFailure, fail, run: runTool } = require('./android/common.cjs');

const ROOT = path.resolve(__dirname, '..');
const MIN_NODE = [22, 13];
const STEP_TIMEOUT_MS = 10 * 60 * 1000;
// Hermes bytecode files start with this 64-bit magic number (little-endian on disk).
const HBC_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');
// Sources that must never be part of the Android bundle, relative to the project root.
const FORBIDDEN = [
  { test: p => /^(desktop|devserver|e2e|bench|webapp)\//.test(p), why: 'desktop-host / dev-only folder' },
  { test: p => !p.startsWith('node_modules/') && /\.web\.[cm]?[jt]sx?$/.test(p), why: 'web adapter' },
];

// Development builds that packages choose by process.env.NODE_ENV (react, scheduler, ...).
const DEVELOPMENT_BUILD = /^node_modules\/(.+\/)?[^/]*\.development\.[cm]?js$/;
// What the bundle is made under: the hostile shell, and a settings value to look for.
const BUNDLE_ENV = { NODE_ENV: 'development', KELVORY_CHANNEL: 'kelvory-android-bundle-check' };

function parseArgs(argv) {
  const options = { entryFile: 'index.js', out: undefined, keep: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--keep') {
      options.keep = true;
    } else if (arg === '--entry-file' || arg === '--out') {
      const value = argv[++i];
      if (value === undefined) {
        fail(`${arg} needs a value`);
      }
      options[arg === '--out' ? 'out' : 'entryFile'] = value;
    } else {
      fail(`unknown option ${arg} (known: --entry-file FILE, --out DIR, --keep)`);
    }
  }
  return options;
}

function checkNode() {
  const [major, minor] = process.versions.node.split('.').map(Number);
  if (major < MIN_NODE[0] || (major === MIN_NODE[0] && minor < MIN_NODE[1])) {
    fail(
      `Node ${MIN_NODE.join('.')} or later is needed, this is ${process.version} ` +
        '(run through npm, which puts node_modules/.bin/node first on PATH)',
    );
  }
}

function hermescPath() {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  if (folder === undefined) {
    fail(`hermes-compiler ships no hermesc for ${process.platform}`);
  }
  let pkg;
  try {
    const fromReactNative = path.dirname(require.resolve('react-native/package.json', { paths: [ROOT] }));
    pkg = require.resolve('hermes-compiler/package.json', { paths: [fromReactNative, ROOT] });
  } catch {
    fail('hermes-compiler is not installed (it comes with react-native: run npm ci)');
  }
  const binary = path.join(
    path.dirname(pkg),
    'hermesc',
    folder,
    process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
  );
  if (!fs.existsSync(binary)) {
    fail(`hermesc not found at ${binary}`);
  }
  return binary;
}

// One tool run as the other Android checks run theirs; the bundle also gets its settings.
function run(label, command, args, extraEnv = {}) {
  return runTool(label, command, args, {
    timeout: STEP_TIMEOUT_MS,
    env: { ...process.env, CI: process.env.CI ?? '1', ...extraEnv },
  }).seconds;
}

/**
 * Metro's bundle of one entry for android with a release build's flags; extraArgs go after
 * them (another --config, say). Fails unless a bundle was written; returns the seconds taken.
 */
function metroBundle({ entry, bundle, sourceMap, assets, extraArgs = [], env = {} }) {
  // react-native's "exports" hide cli.js from require.resolve; its package.json is listed.
  const cli = path.join(path.dirname(require.resolve('react-native/package.json', { paths: [ROOT] })), 'cli.js');
  fs.mkdirSync(assets, { recursive: true });
  const seconds = run(
    'Metro bundle',
    process.execPath,
    [
      cli,
      'bundle',
      '--platform',
      'android',
      '--dev',
      'false',
      // As the Gradle release build does (resetMetroCacheBeforeBundling): Metro's cache key
      // knows neither the Babel config nor the settings, so a cached file could hide either.
      '--reset-cache',
      // A no-op under Metro's default hermes-stable transform profile (hermesc -O does the
      // shrinking), kept so the command matches a release build's flags.
      '--minify',
      'true',
      '--entry-file',
      entry,
      '--bundle-output',
      bundle,
      '--sourcemap-output',
      sourceMap,
      '--assets-dest',
      assets,
      ...extraArgs,
    ],
    env,
  );
  if (!fs.existsSync(bundle) || fs.statSync(bundle).size === 0) {
    fail(`Metro reported success but wrote no bundle at ${bundle}`);
  }
  return seconds;
}

/** hermesc's optimised bytecode of a bundle; fails unless it is Hermes bytecode. Returns the seconds taken. */
function hermesBytecode(hermesc, bundle, hbc) {
  const seconds = run('hermesc', hermesc, ['-w', '-emit-binary', '-O', '-out', hbc, bundle]);
  const head = Buffer.alloc(HBC_MAGIC.length);
  const fd = fs.openSync(hbc, 'r');
  try {
    fs.readSync(fd, head, 0, head.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (!head.equals(HBC_MAGIC)) {
    fail(`${hbc} is not Hermes bytecode`);
  }
  return seconds;
}

function size(file) {
  const bytes = fs.statSync(file).size;
  return `${(bytes / 1024 / 1024).toFixed(2)} MB (${bytes} bytes)`;
}

function checkSources(mapFile) {
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
  // Metro writes an indexed map: one section per module, each with its own sources.
  const raw = map.sections ? map.sections.flatMap(section => section.map.sources ?? []) : (map.sources ?? []);
  const sources = raw
    .filter(source => source !== '__prelude__')
    .map(source => path.relative(ROOT, path.resolve(ROOT, source)).split(path.sep).join('/'));
  const offending = [];
  for (const source of sources) {
    const rule = FORBIDDEN.find(r => r.test(source));
    if (rule !== undefined) {
      offending.push(`${source} (${rule.why})`);
    }
  }
  if (offending.length > 0) {
    fail(`the bundle contains files that belong to the desktop host or dev tools:\n  ${offending.join('\n  ')}`);
  }
  const development = sources.filter(source => DEVELOPMENT_BUILD.test(source));
  if (development.length > 0) {
    fail(
      `the bundle contains development builds (is process.env.NODE_ENV inlined outside the settings file?):\n  ${development.join('\n  ')}`,
    );
  }
  const own = sources.filter(s => !s.startsWith('node_modules/') && !s.startsWith('..'));
  return {
    total: sources.length,
    own: own.length,
    nativeAdapters: own.filter(s => /\.native\.[jt]sx?$/.test(s)).length,
  };
}

function main() {
  const options = parseArgs(process.argv.slice(2));
  checkNode();
  const entry = path.resolve(ROOT, options.entryFile);
  if (!fs.existsSync(entry)) {
    fail(`entry file ${entry} does not exist`);
  }
  const hermesc = hermescPath();

  const out = options.out ? path.resolve(options.out) : fs.mkdtempSync(path.join(os.tmpdir(), 'kelvory-android-'));
  const bundle = path.join(out, 'index.android.bundle');
  const sourceMap = path.join(out, 'index.android.bundle.map');
  const hbc = path.join(out, 'app.hbc');
  const removeAfter = !options.out && !options.keep;

  try {
    const bundleSeconds = metroBundle({ entry, bundle, sourceMap, assets: path.join(out, 'res'), env: BUNDLE_ENV });
    const sources = checkSources(sourceMap);
    if (!fs.readFileSync(bundle, 'utf8').includes(JSON.stringify(BUNDLE_ENV.KELVORY_CHANNEL))) {
      fail(
        'the build settings did not reach the bundle (KELVORY_CHANNEL marker missing): is the settings plugin scoped to the right file?',
      );
    }

    const hermesSeconds = hermesBytecode(hermesc, bundle, hbc);

    console.log('Android bundle check passed');
    console.log(`  entry          ${path.relative(ROOT, entry) || entry}`);
    console.log(`  bundle         ${size(bundle)} in ${bundleSeconds.toFixed(1)} s`);
    console.log(
      `  modules        ${sources.total} sources, ${sources.own} from the project (${sources.nativeAdapters} *.native adapters)`,
    );
    console.log('  builds         production only, bundled under NODE_ENV=development; settings baked in');
    console.log(`  hermes bytecode ${size(hbc)} in ${hermesSeconds.toFixed(1)} s`);
    console.log(`  output         ${removeAfter ? '(temporary, removed)' : out}`);
  } finally {
    if (removeAfter) {
      fs.rmSync(out, { recursive: true, force: true });
    }
  }
}

module.exports = { checkNode, hermescPath, metroBundle, hermesBytecode };

if (require.main === module) {
  try {
    main();
  } catch (error) {
    if (error instanceof CheckFailure) {
      console.error(`Android bundle check FAILED: ${error.message}`);
    } else {
      console.error('Android bundle check FAILED with an unexpected error:');
      console.error(error);
    }
    process.exit(1);
  }
}
