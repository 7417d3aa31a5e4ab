#!/usr/bin/env node
// Runs the app's web view classes on the JVM: KelvoryPackage, first in React Native's package
// list, serving its subclass of react-native-webview's view manager under the library's name,
// and web permission requests put to JS and answered only as JS says (the chrome client grants nothing itself). The cases
// are in scripts/android/jvm/WebViewCheck.kt; small run-time stand-ins for the two stubs the
// cases reach (Log, UiThreadUtil) come first on the class path.
//
//   node scripts/android/webViewCheck.cjs [--app-src DIR]
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const { ANDROID, fail, run, listFiles, runCheck, parseOptions } = require('./common.cjs');
const { withCheckProgram } = require('./kotlinCompile.cjs');

const CHECK_MAIN = path.join(__dirname, 'jvm', 'WebViewCheck.kt');
const DOUBLES = path.join(__dirname, 'jvm', 'doubles');
const CHECK_CLASS = 'com.kelvory.app.check.WebViewCheckKt';

// The cases run appPackages; React Native gets whatever list MainApplication hands it.
function packageListProblem(appSrc) {
  const file = path.join(appSrc, 'main', 'java', 'com', 'kelvory', 'app', 'MainApplication.kt');
  if (!/packageList\s*=\s*appPackages\(/.test(fs.readFileSync(file, 'utf8'))) {
    fail('MainApplication.kt does not give React Native appPackages(...): the app\'s package must come first');
  }
}

function main() {
  const argv = process.argv.slice(2);
  packageListProblem(parseOptions(argv, ['app-src'])['app-src'] ?? path.join(ANDROID, 'app', 'src'));
  return withCheckProgram(argv, CHECK_MAIN, 'kelvory-webview-', (compiled, outDir) => {
    const classes = compiled.variants[0].classes;
    const doubles = path.join(outDir, 'doubles');
    run('javac (run-time stand-ins)', compiled.java.javac, [
      '--release', '17', '-nowarn', '-d', doubles, '-cp', classes, ...listFiles(DOUBLES, ['.java']),
    ]);
    const classpath = [doubles, compiled.classpath(classes)].join(path.delimiter);
    const { output } = run('web view cases', compiled.java.java, ['-cp', classpath, CHECK_CLASS]);
    return [`compiled in ${compiled.variants[0].seconds.toFixed(1)} s`, ...output.split('\n')];
  });
}

if (require.main === module) runCheck('Web view', main);
