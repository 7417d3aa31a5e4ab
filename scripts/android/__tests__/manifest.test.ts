import fs from 'node:fs';
import path from 'node:path';
import { copyOf, edit, runCheckScript } from './checkRunner';

const MANIFEST = path.join('src', 'main', 'AndroidManifest.xml');
const DATA_RULES = path.join('src', 'main', 'res', 'xml', 'data_extraction_rules.xml');
// A QQ app id planted in a broken copy: it is a setting, so no failure message may print it.
const PLANTED_QQ_ID = '2718281828';

// Each case breaks a copy of android/app the way a real change could.
const cases: Array<[string, (app: string) => void, RegExp]> = [
  [
    'READ_EXTERNAL_STORAGE declared',
    app => edit(path.join(app, MANIFEST), 'tools:node="remove"', ''),
    /READ_EXTERNAL_STORAGE is declared/,
  ],
  [
    'the camera required to install',
    app => edit(path.join(app, MANIFEST), /"android\.hardware\.camera" android:required="false"/, '"android.hardware.camera"'),
    /required to install: android\.hardware\.camera\b/,
  ],
  [
    'a missing resource',
    app => edit(path.join(app, MANIFEST), 'android:icon="@mipmap/ic_launcher"', 'android:icon="@mipmap/missing"'),
    /aapt2 link \(release\) failed[^]*mipmap\/missing/,
  ],
  [
    'an activity no source declares',
    app => edit(path.join(app, MANIFEST), 'android:name=".MainActivity"', 'android:name=".MissingActivity"'),
    /com\.kelvory\.app\.MissingActivity is named in the manifest but no source declares it/,
  ],
  [
    'a package attribute',
    app => edit(path.join(app, MANIFEST), '<manifest ', '<manifest package="com.kelvory.app" '),
    /the package attribute is not allowed/,
  ],
  [
    'the web app packaged under another path',
    app => edit(path.join(app, 'build.gradle'), '"$rootDir/../assets"', '"$rootDir/../assets/web"'),
    /not packaged where the static server copies from: .*assets\/web\/index\.html/,
  ],
  [
    "WeChat's entry activity not exported",
    app => edit(path.join(app, MANIFEST), /(\.wxapi\.WXEntryActivity"\s*android:exported=)"true"/, '$1"false"'),
    /com\.kelvory\.app\.wxapi\.WXEntryActivity is not exported/,
  ],
  [
    "WeChat's entry activity outside <applicationId>.wxapi",
    app => edit(path.join(app, MANIFEST), 'android:name=".wxapi.WXEntryActivity"', 'android:name=".WXEntryActivity"'),
    /no activity com\.kelvory\.app\.wxapi\.WXEntryActivity: WeChat answers only/,
  ],
  [
    'a build type with an application id suffix',
    app => edit(path.join(app, 'build.gradle'), /(\n\s*debug \{\n)/, '$1            applicationIdSuffix ".debug"\n'),
    /applicationIdSuffix: WeChat would look for its entry activity under another package/,
  ],
  [
    'a literal QQ app id in the scheme',
    app => edit(path.join(app, MANIFEST), 'tencent${kelvoryQqAppId}', `tencent${PLANTED_QQ_ID}`),
    /a literal QQ app id in AuthActivity's scheme/,
  ],
  [
    'a placeholder build.gradle gives no value',
    app => edit(path.join(app, MANIFEST), '${kelvoryQqEnabled}', '${kelvoryQqOn}'),
    /\$\{kelvoryQqOn\} in the manifest has no value in build\.gradle's manifestPlaceholders/,
  ],
  [
    'QQ missing from the package queries',
    app => edit(path.join(app, MANIFEST), '<package android:name="com.tencent.mobileqq" />', ''),
    /not in <queries>, so hidden on Android 11\+: com\.tencent\.mobileqq/,
  ],
  [
    'the browsers missing from the queries',
    app => edit(path.join(app, MANIFEST), /<data android:scheme="https" \/>/, '<data android:scheme="ftp" />'),
    /no VIEW intent for https in <queries>, so links out of the web app open nothing on Android 11\+/,
  ],
  [
    'no debug network security config',
    app => fs.rmSync(path.join(app, 'src', 'debug'), { recursive: true }),
    /the debug network security config does not let Metro be reached/,
  ],
  [
    "React Native's debugOptimized variant left with the release network security config",
    app => edit(path.join(app, 'build.gradle'), /^\s*debugOptimized\.res\.srcDirs.*$/m, ''),
    /the debugOptimized network security config does not let Metro be reached at 10\.0\.2\.2/,
  ],
  [
    'no data extraction rules (Android 12+ device transfer)',
    app => edit(path.join(app, MANIFEST), /\s*android:dataExtractionRules="[^"]*"/, ''),
    /no android:dataExtractionRules file \(@xml\/\.\.\.\): Android 12\+ transfers the app's files to a new device/,
  ],
  [
    'a domain a device transfer may still take',
    app => edit(path.join(app, DATA_RULES), /(<device-transfer>[^]*?)<exclude domain="sharedpref" path="\." \/>/, '$1'),
    /data_extraction_rules\.xml <device-transfer> does not exclude the domains sharedpref/,
  ],
  [
    'the storage permission capped below where file export asks for it',
    app => edit(path.join(app, MANIFEST), 'android:maxSdkVersion="29"', 'android:maxSdkVersion="28"'),
    /WRITE_EXTERNAL_STORAGE is declared up to API 28, but file export asks for it up to API 29[^]*simulated phone has it up to API 29/,
  ],
  [
    'the storage permission left uncapped',
    app => edit(path.join(app, MANIFEST), /\s*android:maxSdkVersion="29"/, ''),
    /WRITE_EXTERNAL_STORAGE is declared for every API level, but file export asks for it up to API 29/,
  ],
  [
    'Android 10 without legacy storage',
    app => edit(path.join(app, MANIFEST), 'android:requestLegacyExternalStorage="true"', ''),
    /declared for Android 10, which writes into Download by path only with android:requestLegacyExternalStorage="true"/,
  ],
  [
    'backup allowed',
    app => edit(path.join(app, MANIFEST), 'android:allowBackup="false"', 'android:allowBackup="true"'),
    /android:allowBackup is not "false"/,
  ],
];

describe('the manifest and resources check', () => {
  test.concurrent.each(cases)('fails on %s', async (_name, breakIt, message) => {
    const app = copyOf('android/app');
    try {
      breakIt(app);
      const { code, output } = await runCheckScript('manifest.cjs', ['--app', app]);
      expect(code).toBe(1);
      expect(output).toMatch(/Manifest and resources check FAILED/);
      expect(output).toMatch(message);
      expect(output).not.toContain(PLANTED_QQ_ID);
    } finally {
      fs.rmSync(app, { recursive: true, force: true });
    }
  }, 60000);
});
