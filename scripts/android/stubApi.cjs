#!/usr/bin/env node
// Holds android-stubs/ to the real API it stands in for, so that the Kotlin compile cannot pass
// against a stub looser or different than the class the Gradle build compiles against.
// The stubs are compiled and read back with javap (public and protected members); each class is
// compared with its reference:
//   - com.facebook.react.*: React Native's binary-compatibility dump
//     (node_modules/react-native/ReactAndroid/api/ReactAndroid.api), by JVM descriptor, and the
//     Kotlin stubs' nullability (`?` of each parameter and result, which descriptors do not
//     carry) by React Native's Kotlin sources (scripts/android/kotlinNullability.cjs);
//   - the classes React Native's Gradle plugin generates (PackageList,
//     ReactNativeApplicationEntryPoint): the plugin's own templates;
//   - library classes: the library's Kotlin or Java sources in node_modules, by name and the
//     parameters' simple type names (sources give no descriptors);
//   - Android, AndroidX, OkHttp, the WeChat and QQ SDKs: nothing here to compare with; listed.
// A stub fails when it declares a class kind, supertype or member that its reference does not
// have (or with another visibility, static-ness or abstract-ness), or lacks an abstract member
// the reference has, so that an app class implementing it would compile here and not on Gradle.
//
//   node scripts/android/stubApi.cjs [--stubs DIR] [--app-src DIR]
'use strict';
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { ROOT, ANDROID, STUBS, fail, run, listFiles, jdk, kotlin, runCheck, parseOptions } = require('./common.cjs');
const { parseDump, parseJavap, parseSource, sourceKey, jvmKey, simpleName } = require('./classApi.cjs');
const { nullabilityProblems } = require('./kotlinNullability.cjs');

const DUMP = path.join(ROOT, 'node_modules', 'react-native', 'ReactAndroid', 'api', 'ReactAndroid.api');
// React Native's own sources: the Kotlin ones carry the nullability the dump leaves out.
const REACT_SOURCES = path.join(ROOT, 'node_modules', 'react-native', 'ReactAndroid', 'src', 'main', 'java');
const GRADLE_TASKS = path.join(ROOT, 'node_modules', '@react-native', 'gradle-plugin', 'react-native-gradle-plugin', 'src', 'main', 'kotlin', 'com', 'facebook', 'react', 'tasks');
const GENERATED = {
  'com.facebook.react.PackageList': 'GeneratePackageListTask.kt',
  'com.facebook.react.ReactNativeApplicationEntryPoint': 'GenerateEntryPointTask.kt',
};

// Packages without a reference on this machine, and why.
const UNREFERENCED = [
  ['android.', 'the Android framework (android.jar comes with the SDK)'],
  ['androidx.', 'AndroidX (Maven artifacts)'],
  ['javax.annotation.', 'JSR-305 annotations (a Maven artifact)'],
  ['org.json.', 'the Android framework (android.jar comes with the SDK)'],
  ['okhttp3.', 'OkHttp (a Maven artifact)'],
  ['com.facebook.proguard.', "React Native's proguard annotations (a Maven artifact)"],
  ['com.tencent.', 'the WeChat OpenSDK and the QQ SDK (Maven Central and a jar from QQ Connect, both outside the repository)'],
];

// React Native types the app only receives and never implements. Their abstract members reach
// dozens of further types (ReactHost's name fourteen, ReactContext's the whole bridge), so
// their stubs leave them out; the check instead fails when an app class names one of them as
// its supertype.
const RECEIVED_ONLY = new Map([
  ['com.facebook.react.ReactHost', 'DefaultReactHost makes it'],
  ['com.facebook.react.bridge.ReactContext', 'React Native hands it to modules'],
  ['com.facebook.react.bridge.ReactApplicationContext', 'React Native hands it to modules'],
]);

/** Compiles the stubs alone, as React Native compiles its Kotlin: interface defaults as JVM defaults, no DefaultImpls. */
function compileStubs(stubsDir, outDir) {
  const java = jdk();
  const kt = kotlin();
  const sources = listFiles(path.join(stubsDir, 'src'), ['.kt', '.java']);
  if (sources.length === 0) fail(`no stubs under ${path.join(stubsDir, 'src')}`);
  run('kotlinc (stubs)', kt.kotlinc[0], [
    ...kt.kotlinc.slice(1),
    '-jvm-target', '17',
    '-no-reflect',
    '-jvm-default=no-compatibility',
    '-cp', kt.annotations,
    '-d', outDir,
    ...sources,
  ], { env: { ...process.env, JAVACMD: java.java } });
  const javaFiles = sources.filter(file => file.endsWith('.java'));
  if (javaFiles.length > 0) {
    run('javac (stubs)', java.javac, ['--release', '17', '-nowarn', '-d', outDir, '-cp', [outDir, kt.stdlib, kt.annotations].join(path.delimiter), ...javaFiles]);
  }
  const names = listFiles(outDir, ['.class']).map(file => path.relative(outDir, file).slice(0, -'.class'.length).split(path.sep).join('.'));
  const javap = path.join(path.dirname(java.javac), 'javap');
  const classes = [];
  for (let i = 0; i < names.length; i += 100) {
    classes.push(...parseJavap(run('javap', javap, ['-protected', '-s', '-cp', outDir, ...names.slice(i, i + 100)]).stdout));
  }
  return classes.map(decl => ({
    ...decl,
    // Kotlin's synthetic constructors (companions, default arguments) are left out of the dump too.
    members: decl.members.filter(m => !(m.name === '<init>' && m.desc.includes('Lkotlin/jvm/internal/DefaultConstructorMarker;'))),
    file: stubFile(stubsDir, decl),
  }));
}

function stubFile(stubsDir, decl) {
  const pkg = decl.name.slice(0, decl.name.lastIndexOf('.'));
  return path.join(stubsDir, 'src', ...pkg.split('.'), decl.source ?? '?');
}

/** Every library's Kotlin and Java sources under node_modules, by top-level class name. */
function librarySources() {
  const modules = path.join(ROOT, 'node_modules');
  const packages = fs.readdirSync(modules).flatMap(name =>
    name.startsWith('@') ? fs.readdirSync(path.join(modules, name)).map(inner => path.join(name, inner)) : [name],
  );
  const index = new Map();
  for (const pkg of packages) {
    const android = path.join(modules, pkg, 'android', 'src');
    if (!fs.existsSync(android)) continue;
    for (const file of listFiles(android, ['.kt', '.java'])) {
      if (/[/\\](?:test|androidTest)[/\\]/.test(path.relative(android, file))) continue;
      const text = fs.readFileSync(file, 'utf8');
      const packageName = (/^\s*package\s+([\w.]+)/m.exec(text) ?? [])[1];
      if (!packageName) continue;
      for (const match of text.matchAll(/^(?:[\w@ ]+\s)?(?:class|interface|object|enum class)\s+(\w+)/gm)) {
        const name = `${packageName}.${match[1]}`;
        if (!index.has(name)) index.set(name, { file, library: pkg });
      }
    }
  }
  return index;
}

function gradleTemplate(className) {
  const file = path.join(GRADLE_TASKS, GENERATED[className]);
  const text = fs.readFileSync(file, 'utf8');
  const template = /Template\s*=\s*"""([^]*?)"""/.exec(text);
  if (!template) fail(`${path.relative(ROOT, file)}: could not find the generated file's template`);
  const parsed = parseSource('Template.java', template[1].replace(/\{\{\w+\}\}/g, ''));
  return { decl: parsed.classes.find(c => c.name === className), where: path.relative(ROOT, file) };
}

/** A member as its reference names it: in the dump's own notation, or as a source would. */
function show(member, byDescriptor) {
  return byDescriptor ? `${member.kind === 'field' ? 'field' : 'fun'} ${member.name} ${member.desc}` : sourceKey(member);
}

function shown(file) {
  return file.startsWith(ROOT + path.sep) ? path.relative(ROOT, file) : file;
}

function flagsOf(member, compareFinal) {
  const flags = [member.visibility, member.static ? 'static' : '', member.abstract ? 'abstract' : ''];
  if (compareFinal) flags.push(member.final ? 'final' : '');
  return flags.filter(Boolean).join(' ');
}

/**
 * Abstract members of a type and its known supertypes that nothing among them implements.
 * A class whose superclass lies outside the reference (an Android class) may implement its
 * interfaces' members there, so for it only the classes' own abstract members count.
 */
function openAbstract(name, lookup, key) {
  const seen = new Set();
  const queue = [name];
  const abstract = new Map();
  const fromInterfaces = new Set();
  const concrete = new Set();
  let unknownBase = false;
  while (queue.length > 0) {
    const current = lookup.get(queue.shift());
    if (current === undefined || seen.has(current.name)) continue;
    seen.add(current.name);
    for (const member of current.members) {
      if (member.kind !== 'method' || member.static) continue;
      if (member.abstract) {
        abstract.set(key(member), member);
        if (current.kind === 'interface') fromInterfaces.add(key(member));
      } else concrete.add(key(member));
    }
    if (current.kind === 'class' && current.supers.some(s => !lookup.has(s) && s !== 'java.lang.Object')) unknownBase = true;
    queue.push(...current.supers);
  }
  for (const k of concrete) abstract.delete(k);
  if (unknownBase && lookup.get(name)?.kind === 'class') for (const k of fromInterfaces) abstract.delete(k);
  return abstract;
}

/** Differences between a stub class and its reference, one text each. */
function compareClass(stub, ref, { byDescriptor, stubs, refs, where }) {
  const problems = [];
  const key = byDescriptor ? jvmKey : sourceKey;
  const superName = byDescriptor ? s => s : simpleName;
  if (stub.kind !== ref.kind) problems.push(`is ${a(stub.kind)}, ${where} has ${a(ref.kind)}`);
  if (stub.kind === 'class' && ref.kind === 'class') {
    if (stub.abstract !== ref.abstract) problems.push(`is ${stub.abstract ? '' : 'not '}abstract, ${where} has it ${ref.abstract ? '' : 'not '}abstract`);
    if (stub.final !== ref.final) problems.push(`is ${stub.final ? 'final' : 'open'}, ${where} has it ${ref.final ? 'final' : 'open'}`);
  }
  const refSupers = new Set(ref.supers.map(superName));
  for (const s of stub.supers) {
    if (!refSupers.has(superName(s))) problems.push(`declares the supertype ${s}, which ${where} does not have`);
  }
  const refMembers = new Map(ref.members.map(m => [key(m), m]));
  for (const member of stub.members) {
    const real = refMembers.get(key(member));
    if (!real) {
      problems.push(`declares ${show(member, byDescriptor)}, which ${where} does not have`);
      continue;
    }
    const stubFlags = flagsOf(member, byDescriptor);
    const realFlags = flagsOf(real.inheritsVisibility ? { ...real, visibility: member.visibility } : real, byDescriptor);
    if (stubFlags !== realFlags) problems.push(`declares ${show(member, byDescriptor)} as "${stubFlags}", ${where} has "${realFlags}"`);
  }
  if (ref.abstract && !RECEIVED_ONLY.has(stub.name)) {
    const missing = byDescriptor ? openAbstract(ref.name, refs, key) : new Map(ref.members.filter(m => m.abstract && m.kind === 'method').map(m => [key(m), m]));
    const present = byDescriptor ? openAbstract(stub.name, restricted(stubs, refs), key) : new Map(stub.members.filter(m => m.abstract).map(m => [key(m), m]));
    for (const [k, member] of missing) {
      if (!present.has(k)) problems.push(`lacks the abstract ${show(member, byDescriptor)} that ${where} has`);
    }
  }
  return problems;
}

function a(kind) {
  return kind === 'interface' ? 'an interface' : 'a class';
}

/** The stubs whose names the reference knows: the closure of a stub stops where the reference's does. */
function restricted(stubs, refs) {
  return new Map([...stubs].filter(([name]) => refs.has(name)));
}

/** App classes (and object expressions) whose supertype is a received-only stub. */
function appExtendsReceivedOnly(appSrc) {
  const found = [];
  for (const file of listFiles(appSrc, ['.kt', '.java'])) {
    const text = fs.readFileSync(file, 'utf8');
    const parsed = parseSource(file, text);
    const resolve = simple => parsed.imports.get(simple.split('.')[0]) ?? (simple.includes('.') ? simple : `${parsed.package}.${simple}`);
    const supers = parsed.classes.flatMap(c => c.supers.map(s => [c.name, s]));
    for (const match of text.matchAll(/\bobject\s*:\s*([\w.]+)/g)) supers.push(['an object expression', match[1]]);
    for (const [owner, s] of supers) {
      const name = resolve(s);
      if (RECEIVED_ONLY.has(name)) found.push(`${shown(file)}: ${owner} extends ${name}, whose stub leaves out its abstract members (${RECEIVED_ONLY.get(name)}); give the stub all of them first`);
    }
  }
  return found;
}

function check({ stubsDir = STUBS, appSrc = path.join(ANDROID, 'app', 'src') } = {}) {
  if (!fs.existsSync(DUMP)) fail(`${path.relative(ROOT, DUMP)} is missing (run npm ci)`);
  const dump = parseDump(fs.readFileSync(DUMP, 'utf8'));
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvory-stubs-'));
  try {
    const stubs = compileStubs(stubsDir, outDir);
    const stubMap = new Map(stubs.map(s => [s.name, s]));
    const libraries = librarySources();
    const parsedFiles = new Map();
    const problems = [];
    const counts = { dump: 0, generated: 0, library: 0 };
    const unreferenced = new Map();
    const receivedOnly = [];
    for (const stub of stubs) {
      const relative = shown(stub.file);
      const report = list => problems.push(...list.map(p => `${relative}: ${stub.name} ${p}`));
      const none = UNREFERENCED.find(([prefix]) => stub.name.startsWith(prefix));
      if (GENERATED[stub.name]) {
        const { decl, where } = gradleTemplate(stub.name);
        if (!decl) fail(`${where}: its template has no class ${stub.name}`);
        counts.generated += 1;
        report(compareClass(stub, decl, { byDescriptor: false, stubs: stubMap, refs: new Map(), where }));
      } else if (stub.name.startsWith('com.facebook.react.')) {
        const ref = dump.get(stub.name);
        if (!ref) {
          report(['is not in ReactAndroid.api (no such public class in React Native)']);
          continue;
        }
        counts.dump += 1;
        report(compareClass(stub, ref, { byDescriptor: true, stubs: stubMap, refs: dump, where: 'ReactAndroid.api' }));
        if (RECEIVED_ONLY.has(stub.name)) {
          const left = [...openAbstract(ref.name, dump, jvmKey).keys()].filter(k => !openAbstract(stub.name, restricted(stubMap, dump), jvmKey).has(k));
          if (left.length > 0) receivedOnly.push(`${stub.name}: ${left.length} abstract members left out (received only: ${RECEIVED_ONLY.get(stub.name)})`);
        }
      } else if (none) {
        unreferenced.set(none[1], (unreferenced.get(none[1]) ?? 0) + 1);
      } else {
        const top = stub.name.split('$')[0];
        const source = libraries.get(top);
        if (!source) {
          report(['has no reference: no library in node_modules declares it, and no reference is known for its package']);
          continue;
        }
        if (!parsedFiles.has(source.file)) parsedFiles.set(source.file, parseSource(source.file, fs.readFileSync(source.file, 'utf8')));
        const where = path.relative(ROOT, source.file);
        const ref = parsedFiles.get(source.file).classes.find(c => c.name === stub.name);
        if (!ref) {
          report([`is not a public class of ${where}`]);
          continue;
        }
        counts.library += 1;
        report(compareClass(stub, ref, { byDescriptor: false, stubs: stubMap, refs: new Map(), where }));
      }
    }
    problems.push(...appExtendsReceivedOnly(appSrc));
    const nullability = nullabilityProblems(stubsDir, REACT_SOURCES, shown);
    problems.push(...nullability.problems);
    if (problems.length > 0) fail(`${problems.length} stub difference${problems.length === 1 ? '' : 's'}:\n${problems.map(p => `  ${p}`).join('\n')}`);
    return [
      `${counts.dump} React Native classes match ReactAndroid.api`,
      `${nullability.compared} Kotlin stub files match React Native's Kotlin sources in nullability`,
      `${counts.generated} generated classes match the Gradle plugin's templates`,
      `${counts.library} library classes match their sources in node_modules (by name and simple parameter types)`,
      ...receivedOnly,
      ...[...unreferenced].map(([why, n]) => `${n} class${n === 1 ? "" : "es"} unchecked, no reference here: ${why}`),
    ];
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

function main() {
  const options = parseOptions(process.argv.slice(2), ['stubs', 'app-src']);
  return check({ stubsDir: options.stubs, appSrc: options['app-src'] });
}

module.exports = { check };

if (require.main === module) runCheck('Stub API', main);
