#!/usr/bin/env node
// Links the app's AndroidManifest.xml and res/ with Debian's aapt2 against the Android
// framework resources (android-framework-res), for the release and the debug variant, then
// reads back what would be packaged:
//   - the built web app (assets/web) lands in the APK where the static server copies it from;
//   - the launcher activity and application classes exist among the Kotlin sources;
//   - a launcher icon, no READ_EXTERNAL_STORAGE, camera and microphone never required;
//   - WRITE_EXTERNAL_STORAGE declared up to the API level file export asks for it (and the
//     desktop host's simulated phone takes as its cap), with Android 10's legacy storage;
//   - the web view's geolocation is off unless a location permission is declared;
//   - only the debuggable variants (debug, and React Native's debugOptimized) let plain http
//     reach Metro on the development machine;
//   - nothing of the app's leaves the device: no backup, and on Android 12+ no
//     device-to-device transfer either (data extraction rules that exclude every domain);
//   - the social SDKs' entries: WeChat's exported entry activity in <applicationId>.wxapi, the
//     QQ SDK's activities with the tencent<app id> scheme from a placeholder (never a literal
//     id), and both apps visible to package queries.
//
//   node scripts/android/manifest.cjs [--app DIR]   (DIR: a copy of android/app, for tests)
//
// What Gradle adds is added here: the package attribute (from `namespace`), the SDK versions,
// the asset folders of build.gradle, the manifest merger's placeholders and its removal of
// tools:node="remove" entries. Library resources the app refers to are stand-ins in
// android-stubs/res. Elements newer than Debian's aapt2 (Android 10) are checked here and left
// out of its link.
'use strict';
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { ROOT, ANDROID, STUBS, fail, run, listFiles, which, gradleValue, runCheck, parseOptions } = require('./common.cjs');

const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';
const INSTALL = 'apt-get install aapt android-framework-res';
const LOCATION = /^android\.permission\.ACCESS_(FINE|COARSE|BACKGROUND)_LOCATION$/;
// The emulator's address of the development machine, where Metro runs.
const METRO_HOST = '10.0.2.2';
// Stand-ins for build.gradle's manifestPlaceholders in the link (the real QQ app id is a setting).
const PLACEHOLDER_STANDINS = { kelvoryQqAppId: '1000000000', kelvoryQqEnabled: 'true' };
const NEWER_THAN_AAPT2 = ['queries'];
const NEWER_ATTRIBUTES_THAN_AAPT2 = ['android:dataExtractionRules'];
// The variants Gradle builds: the two of the Android plugin, and the debuggable one React
// Native's plugin adds (initWith debug, but with a source set of its own).
const VARIANTS = [
  { name: 'release', debuggable: false },
  { name: 'debug', debuggable: true },
  { name: 'debugOptimized', debuggable: true },
];
// Every domain a backup or a device transfer can take files from.
const BACKUP_DOMAINS = [
  'root', 'file', 'database', 'sharedpref', 'external',
  'device_root', 'device_file', 'device_database', 'device_sharedpref',
];
const QQ_ACTIVITIES = ['com.tencent.tauth.AuthActivity', 'com.tencent.connect.common.AssistActivity'];
const QQ_SCHEME = 'tencent${kelvoryQqAppId}';
const SOCIAL_APPS = ['com.tencent.mm', 'com.tencent.mobileqq'];
// Who relies on WRITE_EXTERNAL_STORAGE's maxSdkVersion: [file, constant, what it does up to it].
const STORAGE_CAP_USERS = [
  ['src/webhost/FileExporter.ts', 'LAST_SDK_ASKING_STORAGE_PERMISSION', 'file export asks for it'],
  ['desktop/phone/permissionState.ts', 'LAST_SDK_DECLARING_STORAGE', "the desktop host's simulated phone has it"],
];

function tools() {
  const aapt = which('aapt');
  const aapt2 = which('aapt2');
  if (aapt === undefined || aapt2 === undefined) fail(`aapt and aapt2 are needed: ${INSTALL}`);
  if (!fs.existsSync(FRAMEWORK_RES)) fail(`${FRAMEWORK_RES} is missing: ${INSTALL}`);
  return { aapt, aapt2 };
}

/** The facts Gradle would feed the resource link, read from the project's own files. */
function projectFacts(appDir) {
  const appGradle = path.join(appDir, 'build.gradle');
  const rootGradle = path.join(ANDROID, 'build.gradle');
  const namespace = gradleValue(appGradle, /^\s*namespace\s*=?\s*["']([\w.]+)["']/m, 'namespace');
  const applicationId = gradleValue(appGradle, /^\s*applicationId\s*=?\s*["']([\w.]+)["']/m, 'applicationId');
  const gradleText = fs.readFileSync(appGradle, 'utf8');
  const placeholderMap = (/manifestPlaceholders\s*\+?=\s*\[([^\]]*)\]/.exec(gradleText) ?? [])[1] ?? '';
  const placeholders = [...placeholderMap.matchAll(/(\w+)\s*:/g)].map(([, key]) => key);
  const idSuffix = /^\s*applicationIdSuffix\b/m.test(gradleText);
  // Resource folders build.gradle gives a variant's source set besides src/<variant>/res.
  const variantRes = {};
  for (const [, set, dirs] of gradleText.matchAll(/^\s*(\w+)\.res\.srcDirs\s*\+=\s*\[([^\]]*)\]/gm)) {
    variantRes[set] = [...(variantRes[set] ?? []), ...[...dirs.matchAll(/["']([^"']+)["']/g)].map(([, dir]) => path.resolve(appDir, dir))];
  }
  const minSdk = gradleValue(rootGradle, /\bminSdkVersion\s*=\s*(\d+)/, 'minSdkVersion');
  const targetSdk = gradleValue(rootGradle, /\btargetSdkVersion\s*=\s*(\d+)/, 'targetSdkVersion');
  const srcDirs = gradleValue(appGradle, /main\.assets\.srcDirs\s*\+=\s*\[([^\]]*)\]/, 'main.assets.srcDirs');
  const assetDirs = [...srcDirs.matchAll(/["']([^"']+)["']/g)].map(([, dir]) =>
    path.resolve(dir.replace('$rootDir', ANDROID).replace('$projectDir', appDir)),
  );
  assetDirs.unshift(path.join(appDir, 'src', 'main', 'assets'));
  const launcher = fs.readFileSync(path.join(ROOT, 'src', 'app', 'LocalServerLauncher.ts'), 'utf8');
  const documentRoot = (/DOCUMENT_ROOT\s*=\s*'([^']+)'/.exec(launcher) ?? [])[1];
  if (documentRoot === undefined) fail('src/app/LocalServerLauncher.ts: could not find DOCUMENT_ROOT');
  return {
    namespace, applicationId, placeholders, idSuffix, minSdk, targetSdk, variantRes,
    assetDirs: assetDirs.filter(dir => fs.existsSync(dir)), documentRoot,
  };
}

/**
 * The source manifest as the merger hands it over: with a package, placeholders filled in,
 * without removals (`merged`), and that without what Debian's aapt2 does not know (`forAapt`).
 */
function preparedManifest(source, facts) {
  const text = fs.readFileSync(source, 'utf8').replace(/<!--[^]*?-->/g, '');
  const open = /<manifest\b[^>]*>/.exec(text);
  if (!open) fail(`${source}: no <manifest> element`);
  if (/\spackage\s*=/.test(open[0])) {
    fail(`${source}: the package attribute is not allowed, Gradle takes it from namespace "${facts.namespace}"`);
  }
  const merged = text
    .replace(/<manifest\b/, `<manifest package="${facts.namespace}"`)
    .replace(/<[\w-]+\b[^>]*\btools:node\s*=\s*"remove"[^>]*\/>/g, '')
    .replace(/\$\{(\w+)\}/g, (_all, name) => {
      if (name === 'applicationId') return facts.applicationId;
      if (!facts.placeholders.includes(name)) fail(`\${${name}} in the manifest has no value in build.gradle's manifestPlaceholders`);
      if (PLACEHOLDER_STANDINS[name] === undefined) fail(`\${${name}} has no stand-in value in scripts/android/manifest.cjs`);
      return PLACEHOLDER_STANDINS[name];
    });
  const newer = new RegExp(`<(${NEWER_THAN_AAPT2.join('|')})\\b[^]*?</\\1>`, 'g');
  const newerAttributes = new RegExp(`\\s(?:${NEWER_ATTRIBUTES_THAN_AAPT2.join('|')})="[^"]*"`, 'g');
  return { source: text, merged, forAapt: merged.replace(newer, '').replace(newerAttributes, '') };
}

/** Each <activity> (or alias) of a manifest text: its attributes and what it holds. */
function activitiesOf(text) {
  const elements = text.matchAll(/<(activity(?:-alias)?)\b([^>]*?)(?:\/>|>([^]*?)<\/\1>)/g);
  return [...elements].map(([, , attributes, body = '']) => ({
    attributes: Object.fromEntries([...attributes.matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)].map(([, k, v]) => [k, v])),
    body,
  }));
}

/** What WeChat and QQ need from the manifest, read from the source (placeholders unfilled). */
function socialProblems(text, facts) {
  const problems = [];
  const activities = activitiesOf(text);
  const named = name => activities.find(({ attributes }) => {
    const value = attributes['android:name'] ?? '';
    return (value.startsWith('.') ? `${facts.namespace}${value}` : value) === name;
  });
  const wxEntry = `${facts.applicationId}.wxapi.WXEntryActivity`;
  const entry = named(wxEntry);
  if (entry === undefined) {
    problems.push(`no activity ${wxEntry}: WeChat answers only to the entry activity in <applicationId>.wxapi`);
  } else if (entry.attributes['android:exported'] !== 'true') {
    problems.push(`${wxEntry} is not exported (android:exported="true"): WeChat cannot start it`);
  }
  if (facts.idSuffix) problems.push(`build.gradle sets an applicationIdSuffix: WeChat would look for its entry activity under another package`);
  for (const name of QQ_ACTIVITIES) if (named(name) === undefined) problems.push(`the QQ SDK's ${name} is not declared`);
  const auth = named(QQ_ACTIVITIES[0]);
  if (auth !== undefined) {
    const schemes = [...auth.body.matchAll(/android:scheme="([^"]*)"/g)].map(([, scheme]) => scheme);
    // The id itself is never printed: it is a setting.
    if (schemes.some(scheme => /^tencent\d/.test(scheme))) problems.push(`a literal QQ app id in AuthActivity's scheme: write ${QQ_SCHEME}, filled from KELVORY_QQ_APP_ID`);
    else if (!schemes.includes(QQ_SCHEME)) problems.push(`AuthActivity does not answer the scheme ${QQ_SCHEME}`);
    if (auth.attributes['android:exported'] !== 'true') problems.push('AuthActivity is not exported: QQ cannot return to the app');
  }
  const queries = queriesOf(text);
  const visible = [...queries.matchAll(/<package\s+android:name="([^"]+)"/g)].map(([, name]) => name);
  const hidden = SOCIAL_APPS.filter(name => !visible.includes(name));
  if (hidden.length > 0) problems.push(`not in <queries>, so hidden on Android 11+: ${hidden.join(', ')}`);
  return problems;
}

/** Every <queries> block of the manifest, as one text. */
const queriesOf = text => [...text.matchAll(/<queries\b[^]*?<\/queries>/g)].map(([block]) => block).join('');

const BROWSER_SCHEMES = ['https', 'http'];

/** The browsers the web view's outside links go to, visible to the app on Android 11+. */
function browserQueryProblems(text) {
  const queries = queriesOf(text);
  const viewSchemes = [...queries.matchAll(/<intent\b[^]*?<\/intent>/g)]
    .map(([intent]) => intent)
    .filter(intent => intent.includes('android:name="android.intent.action.VIEW"'))
    .flatMap(intent => [...intent.matchAll(/android:scheme="([^"]*)"/g)].map(([, scheme]) => scheme));
  const missing = BROWSER_SCHEMES.filter(scheme => !viewSchemes.includes(scheme));
  return missing.length === 0
    ? []
    : [`no VIEW intent for ${missing.join(', ')} in <queries>, so links out of the web app open nothing on Android 11+`];
}

/** A numeric `export const NAME = <digits>;` of one of the project's TypeScript sources. */
function sourceNumber(file, name) {
  const value = (new RegExp(`export const ${name} = (\\d+);`).exec(fs.readFileSync(path.join(ROOT, file), 'utf8')) ?? [])[1];
  if (value === undefined) fail(`${file}: could not find ${name}`);
  return value;
}

// A request of a permission the manifest does not declare for the device's level is refused
// at once, without a prompt: the cap must be where file export stops asking.
function storageProblems(text) {
  const entry = (/<uses-permission\b[^>]*android:name="android\.permission\.WRITE_EXTERNAL_STORAGE"[^>]*>/.exec(text) ?? [])[0];
  const cap = entry === undefined ? undefined : (/android:maxSdkVersion="(\d+)"/.exec(entry) ?? [])[1];
  // Without a cap of ours the merger keeps react-native-fs's entry, which has none.
  const declared = cap === undefined ? 'for every API level' : `up to API ${cap}`;
  const problems = [];
  for (const [file, name, who] of STORAGE_CAP_USERS) {
    const level = sourceNumber(file, name);
    if (cap !== level) problems.push(`WRITE_EXTERNAL_STORAGE is declared ${declared}, but ${who} up to API ${level} (${file} ${name})`);
  }
  if (Number(cap) >= 29 && !/<application\b[^>]*\bandroid:requestLegacyExternalStorage="true"/.test(text)) {
    problems.push('WRITE_EXTERNAL_STORAGE is declared for Android 10, which writes into Download by path only with android:requestLegacyExternalStorage="true"');
  }
  return { problems, cap };
}

/** The excluded domains of each section of a backup rules file (by section element name). */
function excludedDomains(text, sections) {
  const body = text.replace(/<!--[^]*?-->/g, '');
  return Object.fromEntries(sections.map(section => {
    const block = section === '' ? body : (new RegExp(`<${section}\\b[^>]*>([^]*?)</${section}>`).exec(body) ?? [])[1];
    if (block === undefined) return [section, undefined];
    const excluded = [...block.matchAll(/<exclude\s+[^>]*\bdomain="([^"]+)"[^>]*\bpath="\."/g)].map(([, domain]) => domain);
    const included = /<include\b/.test(block);
    return [section, { excluded, included }];
  }));
}

/** What would let the app's files leave the device: a backup, or a device-to-device transfer. */
function backupProblems(text, appDir) {
  const application = (/<application\b([^>]*)>/.exec(text) ?? [])[1] ?? '';
  const attribute = name => (new RegExp(`\\b${name}="([^"]*)"`).exec(application) ?? [])[1];
  const problems = [];
  if (attribute('android:allowBackup') !== 'false') problems.push('android:allowBackup is not "false": the token store would be backed up');
  const rules = [
    ['android:dataExtractionRules', 'Android 12+ transfers the app\'s files to a new device', ['cloud-backup', 'device-transfer']],
    ['android:fullBackupContent', 'Android 11 and below', ['']],
  ];
  for (const [name, why, sections] of rules) {
    const value = attribute(name);
    const file = /^@xml\/(\w+)$/.exec(value ?? '')?.[1];
    const source = file === undefined ? undefined : path.join(appDir, 'src', 'main', 'res', 'xml', `${file}.xml`);
    if (source === undefined || !fs.existsSync(source)) {
      problems.push(`no ${name} file (@xml/...): ${why} unless every domain is excluded`);
      continue;
    }
    for (const [section, found] of Object.entries(excludedDomains(fs.readFileSync(source, 'utf8'), sections))) {
      const where = `${path.basename(source)}${section === '' ? '' : ` <${section}>`}`;
      if (found === undefined) {
        problems.push(`${where} is missing: ${why}`);
        continue;
      }
      const kept = BACKUP_DOMAINS.filter(domain => !found.excluded.includes(domain));
      if (kept.length > 0) problems.push(`${where} does not exclude the domains ${kept.join(', ')} (path ".")`);
      if (found.included) problems.push(`${where} includes something: nothing of the app's may leave the device`);
    }
  }
  return problems;
}

function link({ aapt2 }, work, { manifest, compiled, overlays, facts, name }) {
  const apk = path.join(work, `${name}.apk`);
  run(`aapt2 link (${name})`, aapt2, [
    'link',
    '-I', FRAMEWORK_RES,
    '--manifest', manifest,
    '--min-sdk-version', facts.minSdk,
    '--target-sdk-version', facts.targetSdk,
    '--auto-add-overlay',
    ...facts.assetDirs.flatMap(dir => ['-A', dir]),
    '-o', apk,
    ...compiled,
    ...overlays.flatMap(zip => ['-R', zip]),
  ]);
  return apk;
}

function compileRes({ aapt2 }, work, dir, name) {
  const out = path.join(work, `${name}.zip`);
  run(`aapt2 compile (${name})`, aapt2, ['compile', '--dir', dir, '-o', out]);
  return out;
}

/** Fully qualified names of the classes declared in the app's Kotlin and Java sources. */
function declaredClasses(appDir) {
  const names = new Set();
  for (const file of listFiles(path.join(appDir, 'src'), ['.kt', '.java'])) {
    const text = fs.readFileSync(file, 'utf8');
    const pkg = (/^\s*package\s+([\w.]+)/m.exec(text) ?? [])[1];
    for (const [, name] of text.matchAll(/^\s*(?:(?:public|open|abstract|final|internal)\s+)*class\s+(\w+)/gm)) {
      names.add(pkg ? `${pkg}.${name}` : name);
    }
  }
  return names;
}

/** `geolocationEnabled` set to anything but {false} in the app's sources (it defaults to off). */
function geolocationEnabledIn() {
  const hits = [];
  for (const file of listFiles(path.join(ROOT, 'src'), ['.tsx', '.ts'])) {
    if (/__tests__|\.web\.tsx?$|\.test\.tsx?$/.test(file)) continue;
    const text = fs.readFileSync(file, 'utf8');
    if (/\bgeolocationEnabled\b(?!\s*=\s*\{\s*false\s*\})/.test(text)) hits.push(path.relative(ROOT, file));
  }
  return hits;
}

function badgingFacts(text) {
  const values = key => [...text.matchAll(new RegExp(`^\\s*${key}: name='([^']+)'`, 'gm'))].map(m => m[1]);
  // aapt lists what the platform implies (READ_EXTERNAL_STORAGE from WRITE_...) as requested too.
  const implied = new Set(values('uses-implied-permission'));
  return {
    permissions: values('uses-permission').filter(p => !implied.has(p)),
    requiredFeatures: values('uses-feature'),
    optionalFeatures: values('uses-feature-not-required'),
    launchable: values('launchable-activity'),
    application: (/^application: label='[^']*' icon='([^']*)'/m.exec(text) ?? [])[1],
  };
}

function main() {
  const options = parseOptions(process.argv.slice(2), ['app']);
  const appDir = options.app ?? path.join(ANDROID, 'app');
  const tool = tools();
  const facts = projectFacts(appDir);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvory-aapt-'));
  const lines = [];
  try {
    const webIndex = path.join(ROOT, facts.documentRoot, 'index.html');
    if (!fs.existsSync(webIndex)) fail(`${path.relative(ROOT, webIndex)} is missing: build the web app first (npm run build)`);

    const manifest = path.join(work, 'AndroidManifest.xml');
    const prepared = preparedManifest(path.join(appDir, 'src', 'main', 'AndroidManifest.xml'), facts);
    fs.writeFileSync(manifest, prepared.forAapt);
    const mainRes = compileRes(tool, work, path.join(appDir, 'src', 'main', 'res'), 'main');
    const stubs = compileRes(tool, work, path.join(STUBS, 'res'), 'stubs');
    // Each variant: main's resources with its own source set's over them, as Gradle merges them.
    const apks = Object.fromEntries(VARIANTS.map(({ name }) => {
      const dirs = [path.join(appDir, 'src', name, 'res'), ...(facts.variantRes[name] ?? [])].filter(dir => fs.existsSync(dir));
      const overlays = dirs.map((dir, i) => compileRes(tool, work, dir, `${name}-${i}`));
      return [name, link(tool, work, { manifest, compiled: [mainRes, stubs], overlays, facts, name })];
    }));
    const release = apks.release;

    // The web app: every built file at the path the static server copies out of the APK.
    const packaged = new Set(run('aapt list', tool.aapt, ['list', release]).stdout.split('\n').map(l => l.trim()));
    const webDir = path.join(ROOT, facts.documentRoot);
    const expected = listFiles(webDir, ['']).map(f => `${facts.documentRoot}/${path.relative(webDir, f).split(path.sep).join('/')}`);
    const missing = expected.filter(entry => !packaged.has(entry));
    if (missing.length > 0) {
      const found = [...packaged].filter(entry => entry.startsWith('assets/')).slice(0, 5);
      fail(`not packaged where the static server copies from: ${missing.slice(0, 5).join(', ')}` +
        `${missing.length > 5 ? ` and ${missing.length - 5} more` : ''} (assets in the APK: ${found.join(', ') || 'none'})`);
    }
    lines.push(`web app        ${expected.length} files under ${facts.documentRoot}/ in the APK (asset folders: ${facts.assetDirs.map(d => path.relative(ROOT, d)).join(', ')})`);

    const badging = badgingFacts(run('aapt2 dump badging', tool.aapt2, ['dump', 'badging', release]).stdout);
    const problems = [];
    const classes = declaredClasses(appDir);
    for (const [, name] of prepared.merged.matchAll(/<(?:application|activity|service|receiver|provider)\b[^>]*\bandroid:name="([^"]+)"/g)) {
      const full = name.startsWith('.') ? `${facts.namespace}${name}` : name;
      if (full.startsWith(`${facts.namespace}.`) && !classes.has(full)) problems.push(`${full} is named in the manifest but no source declares it`);
    }
    if (badging.launchable.length === 0) problems.push('no launcher activity');
    if (!badging.application) problems.push('no launcher icon (application android:icon)');
    if (badging.permissions.includes('android.permission.READ_EXTERNAL_STORAGE')) problems.push('READ_EXTERNAL_STORAGE is declared; nothing reads shared storage');
    const required = badging.requiredFeatures.filter(f => /^android\.hardware\.(camera|microphone)/.test(f));
    if (required.length > 0) problems.push(`required to install: ${required.join(', ')} (use android:required="false")`);
    const geolocation = geolocationEnabledIn();
    if (geolocation.length > 0 && !badging.permissions.some(p => LOCATION.test(p))) {
      problems.push(`geolocation is enabled in ${geolocation.join(', ')} but no location permission is declared`);
    }
    const securityConfig = apk =>
      run('aapt2 dump xmltree', tool.aapt2, ['dump', 'xmltree', '--file', 'res/xml/network_security_config.xml', apk]).stdout;
    for (const { name, debuggable } of VARIANTS) {
      const reachesMetro = securityConfig(apks[name]).includes(METRO_HOST);
      if (!debuggable && reachesMetro) problems.push(`the ${name} network security config lets plain http reach ${METRO_HOST}`);
      if (debuggable && !reachesMetro) problems.push(`the ${name} network security config does not let Metro be reached at ${METRO_HOST}`);
    }
    const storage = storageProblems(prepared.source);
    problems.push(...storage.problems);
    problems.push(...backupProblems(prepared.source, appDir));
    problems.push(...socialProblems(prepared.source, facts));
    problems.push(...browserQueryProblems(prepared.source));
    if (problems.length > 0) fail(problems.join('\n  '));

    lines.push(`launcher       ${badging.launchable.join(', ')}, icon ${badging.application}`);
    lines.push(`permissions    ${badging.permissions.map(p => p.replace('android.permission.', '')).join(', ')}`);
    lines.push(`optional       ${badging.optionalFeatures.join(', ')}`);
    lines.push(`storage        WRITE_EXTERNAL_STORAGE up to API ${storage.cap}, where file export stops asking for it`);
    lines.push(`variants       ${VARIANTS.map(v => v.name).join(', ')} linked; cleartext to ${METRO_HOST} in ${VARIANTS.filter(v => v.debuggable).map(v => v.name).join(' and ')} only`);
    lines.push(`backup         none; every domain excluded from cloud backup and device transfer`);
    lines.push(`social         ${facts.applicationId}.wxapi.WXEntryActivity exported; QQ AuthActivity on ${QQ_SCHEME}; queries ${SOCIAL_APPS.join(', ')}`);
    lines.push(`browser        VIEW intents of ${BROWSER_SCHEMES.join(' and ')} in <queries>`);
    return lines;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) runCheck('Manifest and resources', main);
