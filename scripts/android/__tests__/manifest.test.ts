import fs from 'node:fs';
import path from 'node:path';
import { copyOf, edit, runCheckScript } from './checkRunner';

const MANIFEST = path.join('src', 'main', 'AndroidManifest.xml');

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
    'no debug network security config',
    app => fs.rmSync(path.join(app, 'src', 'debug'), { recursive: true }),
    /debug network security config does not let Metro be reached/,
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
    } finally {
      fs.rmSync(app, { recursive: true, force: true });
    }
  }, 60000);
});
