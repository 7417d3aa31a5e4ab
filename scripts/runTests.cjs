// The test suite as `npm test` runs it, step by step: typecheck-web, typecheck-native and
// typecheck-node, lint, dependencies, jest (unit, component, integration), the Android checks
// (android-*, android-hermes running the bundle in a Hermes VM), checks-selftest (the tests of those checks and of the typecheck and dependency
// rules), e2e and e2e-crash. Step names given as arguments run only those steps:
//   npm test -- typecheck-web typecheck-native lint dependencies jest
// tsc and ESLint keep their caches under node_modules/.cache, so a second run redoes only what
// changed. A Jest or e2e step counts its tests; any other step counts as one. Writes the
// totals to test-results.json and ends with the line "N passed, N failed".
'use strict';
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const bin = path.join(root, 'node_modules', '.bin');
const env = { ...process.env, PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` };
const only = process.argv.slice(2);

let passed = 0;
let failed = 0;
const failures = [];
const stepNames = new Set();

function step(name, command, args) {
  stepNames.add(name);
  if (only.length > 0 && !only.includes(name)) return undefined;
  console.log(`\n▶ ${name}`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  const ok = result.status === 0;
  console.log(`${ok ? '✔' : '✘'} ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return ok;
}

function check(name, command, args) {
  const ok = step(name, command, args);
  if (ok === undefined) return;
  if (ok) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
}

function jest(name, args) {
  const out = path.join(os.tmpdir(), `kelvory-${name}-${process.pid}.json`);
  const ok = step(name, path.join(bin, 'jest'), [...args, '--json', `--outputFile=${out}`]);
  if (ok === undefined) return;
  let report;
  try {
    report = JSON.parse(fs.readFileSync(out, 'utf8'));
  } catch {
    report = undefined;
  }
  if (report === undefined) {
    failed += 1;
    failures.push(`${name} (no report)`);
    return;
  }
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  if (report.numFailedTests > 0 || !ok) {
    failures.push(name);
    if (report.numFailedTests === 0) failed += 1; // a suite that failed to run
  }
  if (report.numTotalTests === 0) {
    failed += 1;
    failures.push(`${name} ran no test`);
  }
}

// End-to-end tests run on Node's own test runner: Playwright's frame handling misbehaves
// inside Jest's module sandbox. Files run in parallel, each with its own ports and data.
function nodeTests(name, files, timeoutMs = 180000) {
  const tapFile = path.join(os.tmpdir(), `kelvory-${name}-${process.pid}.tap`);
  const ok = step(name, process.execPath, [
    '--import',
    'tsx',
    '--test',
    `--test-timeout=${timeoutMs}`,
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tapFile}`,
    ...files,
  ]);
  if (ok === undefined) return;
  const tap = fs.existsSync(tapFile) ? fs.readFileSync(tapFile, 'utf8') : '';
  const count = key => Number((new RegExp(`^# ${key} (\\d+)$`, 'm').exec(tap) ?? [])[1] ?? NaN);
  const pass = count('pass');
  const fail = count('fail') + (count('cancelled') || 0);
  if (Number.isNaN(pass) || pass + fail === 0) {
    failed += 1;
    failures.push(`${name} ran no test`);
    return;
  }
  passed += pass;
  failed += fail;
  if (fail > 0 || !ok) failures.push(name);
  if (fail === 0 && !ok) failed += 1;
}

// The runner's timeout also bounds each file as a whole: the 50 kills of the crash test take
// two to three minutes, and the 100 clean stops of the restart test about as long, so each
// runs in a step of its own with a longer one.
const CRASH_TEST = path.join('e2e', 'crashSafety.e2e.ts');
const RESTARTS_TEST = path.join('e2e', 'webStorageRestarts.e2e.ts');
const e2eFiles = fs
  .readdirSync(path.join(root, 'e2e'))
  .filter(f => f.endsWith('.e2e.ts'))
  .map(f => path.join('e2e', f))
  .filter(file => file !== CRASH_TEST && file !== RESTARTS_TEST);

const node = process.execPath;
const cache = path.join('node_modules', '.cache');
const typecheck = name => [
  path.join(bin, 'tsc'),
  '-p',
  `tsconfig.${name}.json`,
  '--incremental',
  '--tsBuildInfoFile',
  path.join(cache, 'tsc', `${name}.tsbuildinfo`),
];
check('typecheck-web', node, typecheck('web'));
check('typecheck-native', node, typecheck('native'));
check('typecheck-node', node, typecheck('node'));
check('lint', node, ['scripts/lint.cjs']);
check('dependencies', node, ['scripts/dependencyRules.cjs']);
jest('jest', ['--selectProjects', 'app', 'node']);
check('android-bundle', node, ['scripts/androidBundle.cjs']);
check('android-hermes', node, ['--import', 'tsx', 'scripts/android/hermes/journey.ts']);
check('android-kotlin', node, ['scripts/android/kotlinCompile.cjs']);
check('android-stubs', node, ['scripts/android/stubApi.cjs']);
check('android-probe', node, ['scripts/android/portProbe.cjs']);
check('android-manifest', node, ['scripts/android/manifest.cjs']);
check('android-autolinking', node, ['scripts/android/autolinking.cjs']);
jest('checks-selftest', ['--selectProjects', 'checks']);
nodeTests('e2e', e2eFiles);
nodeTests('e2e-crash', [CRASH_TEST], 900000);
nodeTests('e2e-restarts', [RESTARTS_TEST], 600000);
// A misspelt step would otherwise run nothing and pass.
for (const name of only.filter(given => !stepNames.has(given))) {
  failed += 1;
  failures.push(`${name} is no step (steps: ${[...stepNames].join(', ')})`);
}

fs.writeFileSync(path.join(root, 'test-results.json'), JSON.stringify({ passed, failed, failures }) + '\n');
if (failures.length > 0) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
