// Shared by the Android checks that need no SDK: project paths, running tools, the JDK and
// the Kotlin compiler from npm, and the one way every check reports.
'use strict';
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..', '..');
const ANDROID = path.join(ROOT, 'android');
const STUBS = path.join(ROOT, 'android-stubs');
const STEP_TIMEOUT_MS = 5 * 60 * 1000;

class CheckFailure extends Error {}

function fail(message) {
  throw new CheckFailure(message);
}

/** Runs a tool to completion; a failure carries the tail of its output. */
function run(label, command, args, options = {}) {
  const started = process.hrtime.bigint();
  const result = spawnSync(command, args, {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: STEP_TIMEOUT_MS,
    maxBuffer: 64 * 1024 * 1024,
    ...options,
  });
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim();
  if (result.error || result.status !== 0) {
    const reason = result.error
      ? result.error.message
      : result.signal
        ? `killed by ${result.signal}`
        : `exit code ${result.status}`;
    const tail = output.split('\n').slice(-60).join('\n');
    fail(`${label} failed (${reason}) after ${seconds.toFixed(1)} s${tail ? `:\n${tail}` : ''}`);
  }
  return { stdout: result.stdout ?? '', stderr: result.stderr ?? '', output, seconds };
}

/** Every file under dir whose name ends with one of the extensions, sorted. */
function listFiles(dir, extensions) {
  const found = [];
  const walk = folder => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (extensions.some(ext => entry.name.endsWith(ext))) found.push(full);
    }
  };
  if (fs.existsSync(dir)) walk(dir);
  return found.sort();
}

function which(name) {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(folder, name);
    if (folder !== '' && fs.existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** java and javac of a JDK 17 or later: JAVA_HOME first, then PATH. */
function jdk() {
  const fromHome = name => (process.env.JAVA_HOME ? path.join(process.env.JAVA_HOME, 'bin', name) : undefined);
  const pick = name => [fromHome(name), which(name)].find(p => p !== undefined && fs.existsSync(p));
  const java = pick('java');
  const javac = pick('javac');
  const install = 'install a JDK 17 (Debian: apt-get install openjdk-17-jdk-headless)';
  if (java === undefined || javac === undefined) fail(`no ${java ? 'javac' : 'java'} found: ${install}`);
  const version = run('java -version', java, ['-version']).output;
  const major = Number((/version "(\d+)/.exec(version) ?? [])[1]);
  if (!(major >= 17)) fail(`JDK 17 or later is needed, ${java} is ${version.split('\n')[0]}: ${install}`);
  return { java, javac, major };
}

/** The JVM compiler of the npm package kotlin-compiler (the version React Native builds with). */
function kotlin() {
  let home;
  try {
    home = path.dirname(require.resolve('kotlin-compiler/package.json', { paths: [ROOT] }));
  } catch {
    fail('the npm package kotlin-compiler is not installed (run npm ci)');
  }
  const lib = name => path.join(home, 'lib', name);
  return {
    version: require(path.join(home, 'package.json')).version,
    // Called through bash: npm does not promise the executable bit on files outside "bin".
    kotlinc: ['bash', path.join(home, 'bin', 'kotlinc')],
    stdlib: lib('kotlin-stdlib.jar'),
    annotations: lib('annotations-13.0.jar'),
  };
}

/** Reads one value from a Gradle file by pattern; the check stops when the file changed shape. */
function gradleValue(file, pattern, what) {
  const text = fs.readFileSync(file, 'utf8');
  const match = pattern.exec(text);
  if (!match) fail(`${path.relative(ROOT, file)}: could not find ${what}`);
  return match[1];
}

/** Runs a check's main: one "passed" block, or "FAILED: reason" and exit code 1. */
function runCheck(title, main) {
  Promise.resolve()
    .then(main)
    .then(
      lines => {
        console.log(`${title} check passed`);
        for (const line of lines ?? []) console.log(`  ${line}`);
      },
      error => {
        if (error instanceof CheckFailure) console.error(`${title} check FAILED: ${error.message}`);
        else console.error(`${title} check FAILED with an unexpected error:`, error);
        process.exitCode = 1;
      },
    );
}

/** Values of "--name value" options; anything else is an error. */
function parseOptions(argv, known) {
  const options = {};
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i].replace(/^--/, '');
    if (!argv[i].startsWith('--') || !known.includes(name)) {
      fail(`unknown option ${argv[i]} (known: ${known.map(k => `--${k}`).join(', ')})`);
    }
    const value = argv[++i];
    if (value === undefined) fail(`--${name} needs a value`);
    options[name] = path.resolve(value);
  }
  return options;
}

module.exports = { ROOT, ANDROID, STUBS, CheckFailure, fail, run, listFiles, which, jdk, kotlin, gradleValue, runCheck, parseOptions };
