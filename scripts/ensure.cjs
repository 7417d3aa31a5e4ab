#!/usr/bin/env node
// The task behind every npm script (scripts/run.sh hands over to it), on whatever Node the
// machine has: installs the npm packages, the project's own Node 22 among them, when the lock
// file changed since the last install; for start, test and bench rebuilds what is older than
// its sources (the shell with Vite, the sample web app into assets/web unless another web app
// is there, the desktop host's Node side bundled into dist/desktop/cli.cjs), as build always
// does; then runs the task on Node 22 (start: in this process, when it is that Node). cli runs the desktop host from its sources without a
// build; web, the Android build's task, builds the sample web app alone and never installs.
'use strict';
const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { buildSampleInto } = require('./sampleWebOutput.cjs');

const root = path.resolve(__dirname, '..');
const bin = path.join(root, 'node_modules', '.bin');
const node22 = path.join(bin, 'node');

// The project's own tools first on the PATH, the terminal shared.
const childOptions = options => ({
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` },
  ...options,
});

function run(command, args, options = {}) {
  const result = spawnSync(command, args, childOptions(options));
  if (result.error) {
    console.error(`kelvory: could not run ${command}: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

// Hands the terminal over to the task for good: this process only relays the stop signals
// to it and ends as it ends. (A blocking run would die at once on Ctrl+C or on a signal sent
// to it alone, leaving the task running without having been told.) A signal the terminal
// sent to the whole group reaches the task twice; the tasks take a repeated one in stride.
function handOver(command, args, options = {}) {
  const child = spawn(command, args, childOptions(options));
  const relay = signal => child.kill(signal);
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  signals.forEach(signal => process.on(signal, relay));
  child.once('error', error => {
    console.error(`kelvory: could not run ${command}: ${error.message}`);
    process.exit(1);
  });
  child.once('exit', (code, signal) => {
    signals.forEach(name => process.off(name, relay));
    if (signal !== null) {
      // Ended by a signal: end the same way, so that the shell sees what happened.
      process.kill(process.pid, signal);
      return;
    }
    process.exit(code ?? 1);
  });
}

const INSTALL_STAMP = path.join(root, 'node_modules', '.kelvory-installed');

function lockHash() {
  const lock = path.join(root, 'package-lock.json');
  return fs.existsSync(lock)
    ? require('node:crypto').createHash('sha256').update(fs.readFileSync(lock)).digest('hex')
    : 'no-lock';
}

function installed(hash) {
  return fs.existsSync(node22) && fs.existsSync(INSTALL_STAMP) && fs.readFileSync(INSTALL_STAMP, 'utf8') === hash;
}

// Installs when the lock file changed since the last install. Several commands may start at
// once (parallel tests), so one installs while the others wait for it.
function ensureInstalled() {
  const hash = lockHash();
  if (installed(hash)) {
    return;
  }
  const lockDir = path.join(root, '.install-lock');
  const deadline = Date.now() + 15 * 60 * 1000;
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      break;
    } catch {
      if (Date.now() > deadline) {
        console.error(`kelvory: another install holds ${lockDir}; remove it if no install is running`);
        process.exit(1);
      }
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 500);
      if (installed(hash)) return;
    }
  }
  let status = 0;
  if (!installed(hash)) {
    console.log('kelvory: installing npm packages (Node 22 included)…');
    status = fs.existsSync(path.join(root, 'package-lock.json'))
      ? run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'])
      : run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error']);
    if (status === 0) fs.writeFileSync(INSTALL_STAMP, hash);
  }
  fs.rmSync(lockDir, { recursive: true, force: true });
  if (status !== 0) {
    console.error('kelvory: npm install failed');
    process.exit(status);
  }
}

// Where the sample web app is built: the folder the APK packages and the desktop host serves.
const SAMPLE_OUTPUT = path.join(root, 'assets', 'web');

const BUILD_INPUTS = [
  'src',
  'bridge',
  'webapp',
  'desktop',
  'devserver',
  'index.web.tsx',
  'index.html',
  'vite.config.mts',
  'app.json',
  'package-lock.json',
];
const STAMP = path.join(root, 'dist', '.build-stamp');

function newestInput() {
  let newest = 0;
  let count = 0;
  const walk = entry => {
    const stat = fs.statSync(entry, { throwIfNoEntry: false });
    if (!stat) return;
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(entry)) {
        // Build output inside an input (the client package's bridge/dist): packing it must not rebuild the shell.
        if (name !== 'node_modules' && name !== '__tests__' && name !== 'dist') walk(path.join(entry, name));
      }
    } else {
      count += 1;
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  BUILD_INPUTS.forEach(input => walk(path.join(root, input)));
  return `${newest}:${count}`;
}

const vite = args => run(node22, [path.join(bin, 'vite'), 'build', '--logLevel', 'warn', ...args]);

// The sample web app into assets/web; its exit status.
function buildSample() {
  const sample = buildSampleInto(SAMPLE_OUTPUT, path.join(root, 'webapp', 'index.html'), () =>
    vite(['-c', 'webapp/vite.config.mts']),
  );
  // Another web app is there (the developer's own): it is what is served and packaged.
  if (sample.skipped !== undefined) console.log(`kelvory: ${sample.skipped}`);
  return sample.status ?? 0;
}

function build(force) {
  const state = newestInput();
  const built = ['dist/shell/index.html', 'assets/web/index.html', 'dist/desktop/cli.cjs'].every(file =>
    fs.existsSync(path.join(root, file)),
  );
  if (!force && built && fs.existsSync(STAMP) && fs.readFileSync(STAMP, 'utf8') === state) {
    return;
  }
  console.log('kelvory: building the shell and the web app…');
  let status = vite([]);
  if (status === 0) {
    status = buildSample();
  }
  if (status !== 0) {
    console.error('kelvory: build failed');
    process.exit(status);
  }
  // The desktop host's Node side, bundled so that a start does not compile TypeScript.
  const bundled = run(path.join(bin, 'esbuild'), [
    'desktop/cli/cli.ts',
    '--bundle',
    '--platform=node',
    '--target=node22',
    '--format=cjs',
    '--log-level=warning',
    '--external:playwright-core',
    '--resolve-extensions=.web.ts,.web.tsx,.ts,.tsx,.js,.json',
    '--outfile=dist/desktop/cli.cjs',
  ]);
  if (bundled !== 0) {
    console.error('kelvory: build failed');
    process.exit(bundled);
  }
  fs.mkdirSync(path.dirname(STAMP), { recursive: true });
  fs.writeFileSync(STAMP, state);
}

const HOST = path.join(root, 'dist', 'desktop', 'cli.cjs');
const COMPILE_CACHE = path.join(root, 'node_modules', '.cache', 'node-compile');

/** Whether this process is the project's own Node already (scripts/run.sh prefers it). */
function onNode22() {
  try {
    return fs.realpathSync(node22) === process.execPath;
  } catch {
    return false;
  }
}

// The desktop host in this process: a second Node would cost its start again, before
// Chromium can be started. The host handles the stop signals itself.
function startHere(args) {
  process.chdir(root);
  process.env.PATH = childOptions().env.PATH;
  // Node's compile cache makes the second start skip parsing Playwright again.
  require('node:module').enableCompileCache(COMPILE_CACHE);
  process.argv = [process.argv[0], HOST, ...args];
  require(HOST);
}

const [task, ...rest] = process.argv.slice(2);
// The Android build runs the web build while Gradle reads node_modules (autolinking, the
// React Native plugin): an install there would replace the folder under it, so that task
// never installs and says what to run instead.
if (task === 'web') {
  if (!installed(lockHash())) {
    console.error(
      `kelvory: npm packages are missing or out of date: run \`npm ci\` in ${root} first (the Android build never installs them)`,
    );
    process.exit(1);
  }
} else {
  ensureInstalled();
}
const tsx = path.join(bin, 'tsx');
switch (task) {
  case 'web':
    process.exit(buildSample());
    break;
  case 'start':
    build(false);
    if (onNode22()) {
      startHere(rest);
    } else {
      // Node's compile cache makes the second start skip parsing Playwright again.
      handOver(node22, [HOST, ...rest], { env: { ...childOptions().env, NODE_COMPILE_CACHE: COMPILE_CACHE } });
    }
    break;
  case 'cli':
    // The desktop host from its sources, without the build step (used by tests).
    handOver(node22, ['--import', 'tsx', 'desktop/cli/cli.ts', ...rest]);
    break;
  case 'build':
    build(true);
    break;
  case 'test':
    build(false);
    process.exit(run(node22, ['scripts/runTests.cjs', ...rest]));
    break;
  case 'devserver':
    process.exit(run(node22, [tsx, 'devserver/main.ts', ...rest]));
    break;
  case 'bench':
    build(false);
    process.exit(run(node22, [tsx, 'bench/run.ts', ...rest]));
    break;
  default:
    console.error(`kelvory: unknown task ${task}`);
    process.exit(2);
}
