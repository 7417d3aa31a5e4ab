import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { root, runCheckScript } from './checkRunner';

interface PackageJson {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
}

// A project root beside the real one: its own package.json and android/, the real node_modules.
function projectRoot(change: (pkg: PackageJson) => void, android: 'none' | 'copy' | 'no wrapper'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvory-autolink-'));
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as PackageJson;
  change(pkg);
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify(pkg, null, 2));
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  if (android !== 'none') {
    fs.cpSync(path.join(root, 'android'), path.join(dir, 'android'), {
      recursive: true,
      filter: source => !/[/\\](build|\.gradle)([/\\]|$)/.test(path.relative(root, source)),
    });
  }
  if (android === 'no wrapper') fs.rmSync(path.join(dir, 'android', 'gradlew'));
  return dir;
}

const cases: Array<[string, (pkg: PackageJson) => void, 'none' | 'copy' | 'no wrapper', RegExp]> = [
  [
    'a native library among the devDependencies',
    pkg => {
      pkg.devDependencies['react-native-webview'] = pkg.dependencies['react-native-webview'] ?? '';
      delete pkg.dependencies['react-native-webview'];
    },
    'copy',
    /react-native-webview is linked into the APK but is not in package.json "dependencies"/,
  ],
  ['no Android project', () => {}, 'none', /no Android project found/],
  ['no Gradle wrapper', () => {}, 'no wrapper', /android\/gradlew is missing/],
];

describe('the autolinking check', () => {
  test.concurrent.each(cases)('fails on %s', async (_name, change, android, message) => {
    const dir = projectRoot(change, android);
    try {
      // The fake root is given to the check; the `react-native config` run sees only it.
      const { code, output } = await runCheckScript('autolinking.cjs', ['--root', dir]);
      expect(code).toBe(1);
      expect(output).toMatch(/Autolinking check FAILED/);
      expect(output).toMatch(message);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60000);
});
