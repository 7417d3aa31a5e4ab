#!/usr/bin/env node
// Runs the command Gradle's settings plugin runs for autolinking (`react-native config`, on
// the project's Node, see android/settings.gradle) and checks what it found:
//   - the app's own Android project and package (build.gradle's namespace and applicationId);
//   - every package.json dependency that ships Android code, each with a package class to
//     add to PackageList (or a pure C++ module) and an existing source folder;
//   - nothing linked into the APK from outside "dependencies" (a devDependency with native
//     code would ship in the app);
//   - the Gradle wrapper is there and is the one @react-native/gradle-plugin ships (the
//     plugin is built for that Gradle version).
//
//   node scripts/android/autolinking.cjs [--root DIR]   (DIR: a project root, for tests)
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const { ROOT, fail, run, gradleValue, runCheck, parseOptions } = require('./common.cjs');

/** Ships Android code: an android/ folder, or a react-native.config.js that names one. */
function hasAndroidCode(root, name) {
  const dir = path.join(root, 'node_modules', name);
  return fs.existsSync(path.join(dir, 'android')) || fs.existsSync(path.join(dir, 'react-native.config.js'));
}

function executable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function main() {
  const options = parseOptions(process.argv.slice(2), ['root']);
  const root = options.root ?? ROOT;
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const cli = require.resolve('@react-native-community/cli/build/bin.js', { paths: [ROOT] });
  const { stdout, seconds } = run('react-native config', process.execPath, [cli, 'config'], { cwd: root });
  let config;
  try {
    config = JSON.parse(stdout);
  } catch {
    fail(`react-native config printed no JSON:\n${stdout.slice(0, 2000)}`);
  }

  const app = config.project?.android;
  if (!app) fail('no Android project found (android/app with build.gradle and a manifest)');
  const appGradle = path.join(app.sourceDir, app.appName, 'build.gradle');
  const namespace = gradleValue(appGradle, /^\s*namespace\s*=?\s*["']([\w.]+)["']/m, 'namespace');
  const applicationId = gradleValue(appGradle, /^\s*applicationId\s*=?\s*["']([\w.]+)["']/m, 'applicationId');
  const problems = [];
  if (app.packageName !== namespace) problems.push(`app package is ${app.packageName}, build.gradle's namespace is ${namespace}`);
  if (app.applicationId !== applicationId) problems.push(`application id is ${app.applicationId}, build.gradle says ${applicationId}`);

  const dependencies = Object.keys(pkg.dependencies ?? {});
  const linked = Object.entries(config.dependencies ?? {}).filter(([, dep]) => dep.platforms?.android);
  const linkedNames = new Set(linked.map(([name]) => name));
  for (const name of dependencies.filter(dep => hasAndroidCode(root, dep))) {
    if (!linkedNames.has(name)) problems.push(`${name} ships Android code but is not autolinked`);
  }
  for (const [name, dep] of linked) {
    const android = dep.platforms.android;
    if (!dependencies.includes(name)) problems.push(`${name} is linked into the APK but is not in package.json "dependencies"`);
    if (!android.sourceDir || !fs.existsSync(android.sourceDir)) problems.push(`${name}: source folder ${android.sourceDir} does not exist`);
    if (!android.isPureCxxDependency && !(android.packageImportPath && android.packageInstance)) {
      problems.push(`${name}: no package class found for PackageList`);
    }
  }
  const plugin = path.dirname(require.resolve('@react-native/gradle-plugin/package.json', { paths: [root] }));
  for (const file of ['gradlew', 'gradlew.bat', 'gradle/wrapper/gradle-wrapper.jar', 'gradle/wrapper/gradle-wrapper.properties']) {
    const ours = path.join(app.sourceDir, file);
    if (!fs.existsSync(ours)) problems.push(`android/${file} is missing (copy it from ${path.relative(root, plugin)})`);
    else if (!fs.readFileSync(ours).equals(fs.readFileSync(path.join(plugin, file)))) {
      problems.push(`android/${file} differs from ${path.relative(root, path.join(plugin, file))}`);
    } else if (file === 'gradlew' && !executable(ours)) problems.push('android/gradlew is not executable');
  }
  if (problems.length > 0) fail(problems.join('\n  '));

  const className = android => (/import\s+([\w.]+);/.exec(android.packageImportPath ?? '') ?? [])[1] ?? 'C++ only';
  return [
    `react-native config in ${seconds.toFixed(1)} s`,
    `app            ${app.packageName} (${path.relative(root, app.sourceDir) || '.'}), main activity ${app.mainActivity}`,
    `gradle wrapper ${(/gradle-([\d.]+)-bin/.exec(fs.readFileSync(path.join(app.sourceDir, 'gradle/wrapper/gradle-wrapper.properties'), 'utf8')) ?? [])[1] ?? '?'}, as @react-native/gradle-plugin`,
    ...linked.map(([name, dep]) => `${name.padEnd(40)} ${className(dep.platforms.android)}`),
  ];
}

if (require.main === module) runCheck('Autolinking', main);
