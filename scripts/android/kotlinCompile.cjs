#!/usr/bin/env node
// Compiles every Kotlin (and Java) file of the Android app, without the Android SDK, against
// android-stubs/: declarations with the signatures of the Android, AndroidX and React Native
// classes the app calls. The TurboModule base classes are generated from the TypeScript module
// interfaces by React Native's own codegen, as the Gradle build does, so an interface and its Kotlin module
// that disagree fail here.
//
//   node scripts/android/kotlinCompile.cjs [--app-src DIR] [--js-srcs DIR]
//
// --js-srcs replaces codegenConfig.jsSrcsDir (tests use it to feed a changed TypeScript interface).
// Each source set under android/app/src other than main (debug, release...) is compiled
// together with main, as its build variant would be.
'use strict';
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { ROOT, ANDROID, STUBS, fail, run, listFiles, jdk, kotlin, runCheck, parseOptions } = require('./common.cjs');

const SOURCES = ['.kt', '.java'];

/** React Native codegen over package.json's codegenConfig, with the Gradle plugin's arguments. */
function generateSpecs(outDir, jsSrcs) {
  const config = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).codegenConfig;
  if (!config?.name || !config.jsSrcsDir || !config.android?.javaPackageName) {
    fail('package.json needs codegenConfig with name, jsSrcsDir and android.javaPackageName');
  }
  const reactNative = path.dirname(require.resolve('react-native/package.json', { paths: [ROOT] }));
  const codegen = path.dirname(require.resolve('@react-native/codegen/package.json', { paths: [reactNative, ROOT] }));
  fs.mkdirSync(outDir, { recursive: true });
  const schema = path.join(outDir, 'schema.json');
  run('codegen schema', process.execPath, [
    path.join(codegen, 'lib', 'cli', 'combine', 'combine-js-to-schema-cli.js'),
    '--platform', 'android',
    schema,
    jsSrcs ?? path.join(ROOT, config.jsSrcsDir),
  ]);
  run('codegen', process.execPath, [
    path.join(reactNative, 'scripts', 'generate-specs-cli.js'),
    '--platform', 'android',
    '--schemaPath', schema,
    '--outputDir', outDir,
    '--libraryName', config.name,
    '--javaPackageName', config.android.javaPackageName,
  ]);
  return listFiles(path.join(outDir, 'java'), ['.java']);
}

/** The source sets to compile together: main alone, or main with each variant's own set. */
function variantsOf(appSrc, only) {
  if (!fs.existsSync(appSrc)) fail(`${appSrc} does not exist`);
  const sets = fs
    .readdirSync(appSrc)
    .filter(name => listFiles(path.join(appSrc, name), SOURCES).length > 0)
    .filter(name => only === undefined || only.includes(name));
  if (!sets.includes('main')) fail(`no Kotlin or Java sources under ${path.join(appSrc, 'main')}`);
  const others = sets.filter(name => name !== 'main');
  return others.length === 0 ? [['main']] : others.map(name => ['main', name]);
}

/**
 * Compiles the app's sources (plus extraKotlin, e.g. a test main) into outDir/<variant>.
 * Returns each variant's class folder and the classpath to run it with.
 */
function compileApp({ appSrc = path.join(ANDROID, 'app', 'src'), outDir, extraKotlin = [], sets, jsSrcs } = {}) {
  const java = jdk();
  const kt = kotlin();
  const variants = variantsOf(appSrc, sets);
  const generated = generateSpecs(path.join(outDir, 'codegen'), jsSrcs);
  const stubs = listFiles(path.join(STUBS, 'src'), SOURCES);
  const results = [];
  for (const group of variants) {
    const name = group.join('+');
    const classes = path.join(outDir, name);
    const own = group.flatMap(set => listFiles(path.join(appSrc, set), SOURCES));
    const all = [...own, ...extraKotlin, ...stubs, ...generated];
    const compiled = run(`kotlinc (${name})`, kt.kotlinc[0], [
      ...kt.kotlinc.slice(1),
      '-jvm-target', '17',
      '-no-reflect',
      // A warning is a fault to mend now: left in, the next ones go unseen among it.
      '-Werror',
      '-cp', kt.annotations,
      '-d', classes,
      ...all,
    ], { env: { ...process.env, JAVACMD: java.java } });
    // kotlinc only reads Java sources; javac turns them into classes beside Kotlin's.
    const javaFiles = all.filter(file => file.endsWith('.java'));
    if (javaFiles.length > 0) {
      run(`javac (${name})`, java.javac, [
        '--release', '17',
        '-nowarn',
        '-d', classes,
        '-cp', [classes, kt.stdlib, kt.annotations].join(path.delimiter),
        ...javaFiles,
      ]);
    }
    results.push({ name, classes, files: own, seconds: compiled.seconds });
  }
  return { java, kotlin: kt, generated, variants: results, classpath: c => [c, kt.stdlib].join(path.delimiter) };
}

function main() {
  const options = parseOptions(process.argv.slice(2), ['app-src', 'js-srcs']);
  const appSrc = options['app-src'] ?? path.join(ANDROID, 'app', 'src');
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvory-kotlin-'));
  try {
    const result = compileApp({ appSrc, outDir, jsSrcs: options['js-srcs'] });
    const relative = file => path.relative(ROOT, file);
    return [
      `Kotlin ${result.kotlin.version} on JDK ${result.java.major}`,
      `codegen        ${result.generated.map(file => path.basename(file)).join(', ') || '(none)'}`,
      ...result.variants.flatMap(v => [
        `${v.name.padEnd(14)} ${v.files.length} files in ${v.seconds.toFixed(1)} s: ${v.files.map(relative).join(', ')}`,
      ]),
    ];
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * For the checks that run app classes on the JVM: the app's main sources (`--app-src` in
 * argv, for the self-tests) compiled with `checkMain` into a temporary folder, handed to
 * `check` with that folder, and removed afterwards. Returns what `check` returns.
 */
function withCheckProgram(argv, checkMain, folderPrefix, check) {
  const options = parseOptions(argv, ['app-src']);
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), folderPrefix));
  try {
    const compiled = compileApp({
      appSrc: options['app-src'] ?? path.join(ANDROID, 'app', 'src'),
      outDir,
      extraKotlin: [checkMain],
      sets: ['main'],
    });
    return check(compiled, outDir);
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

module.exports = { compileApp, generateSpecs, withCheckProgram };

if (require.main === module) runCheck('Kotlin compile', main);
