import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const check = path.join(root, 'scripts', 'dependencyRules.cjs');

// What the check reads: the cruised folders, the two configs and what they load, the
// tsconfig and package.json. node_modules is linked, not copied.
const COPIED = [
  'src',
  'desktop',
  'devserver',
  'bridge',
  'webapp',
  'e2e',
  'bench',
  'integration',
  'scripts',
  'types',
  'app.json',
  'package.json',
  'tsconfig.json',
  'tsconfig.base.json',
  'metro.config.js',
  '.dependency-cruiser.cjs',
  '.dependency-cruiser.android.cjs',
];

function copyOfProject(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvory-deps-'));
  for (const entry of COPIED) {
    if (!fs.existsSync(path.join(root, entry))) continue;
    fs.cpSync(path.join(root, entry), path.join(dir, entry), {
      recursive: true,
      filter: source => !/[/\\](dist|node_modules)([/\\]|$)/.test(path.relative(root, source)),
    });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function runCheck(projectRoot: string): Promise<{ code: number; output: string }> {
  return new Promise(resolve => {
    execFile(
      process.execPath,
      [check, '--root', projectRoot],
      { cwd: root, maxBuffer: 16 * 1024 * 1024, timeout: 120000 },
      (error, stdout, stderr) => {
        const code = error === null ? 0 : typeof error.code === 'number' ? error.code : -1;
        resolve({ code, output: `${stdout}${stderr}` });
      },
    );
  });
}

/** The modules named at the start of each violation line: "error <rule>: <from> → …" (an orphan has no "→ …"). */
function violations(output: string): Array<{ rule: string; from: string }> {
  return [...output.matchAll(/^\s*error ([\w-]+): (\S+)/gm)].map(([, rule, from]) => ({ rule: rule!, from: from! }));
}

// Each row plants files into a copy of the project: one forbidden import of the kind the rule
// names, next to real modules it reaches.
const cases: Array<[string, Record<string, string>, string]> = [
  [
    'an import cycle',
    {
      'src/store/plantedA.ts': "import { b } from './plantedB';\nexport const a = (): number => b() + 1;\n",
      'src/store/plantedB.ts': "import { a } from './plantedA';\nexport const b = (): number => a() - 1;\n",
    },
    'no-cycles',
  ],
  [
    'net/ importing account/',
    { 'src/net/planted.ts': "import '../account/UserStorageManager';\n" },
    'net-imports-nothing-above-it',
  ],
  [
    'platform/ importing the store',
    { 'src/platform/planted.ts': "import '../store/SettingsStore';\n" },
    'platform-imports-nothing-above-it',
  ],
  [
    'config/ importing platform/',
    { 'src/config/planted.ts': "import '../platform/log';\n" },
    'config-imports-nothing-of-the-shell',
  ],
  [
    'shared code naming the Android adapter',
    { 'src/account/planted.ts': "import '../platform/preferences.native';\n" },
    'adapters-are-picked-only-in-platform',
  ],
  [
    'shared code naming the desktop adapter',
    { 'src/account/planted.ts': "import '../platform/preferences.web';\n" },
    'adapters-are-picked-only-in-platform',
  ],
  [
    'the dev server reusing the client',
    { 'devserver/planted.ts': "import '../src/net/EnvelopeCipher';\n" },
    'devserver-shares-no-code-with-the-shell',
  ],
  [
    'contracts/ importing platform/',
    { 'src/contracts/planted.ts': "import '../platform/webViewTypes';\n" },
    'contracts-imports-nothing-above-it',
  ],
  [
    'desktop/ importing an adapter',
    { 'desktop/planted.ts': "import '../src/platform/preferences.web';\n" },
    'desktop-imports-only-config-and-contracts',
  ],
  [
    'desktop/ importing a codegen spec',
    { 'desktop/planted.ts': "import '../src/platform/NativeKelvorySocial';\n" },
    'desktop-imports-only-config-and-contracts',
  ],
  [
    'desktop/ importing a suffix-less module that reaches an adapter',
    { 'desktop/planted.ts': "import '../src/platform/log';\n" },
    'desktop-imports-only-config-and-contracts',
  ],
  [
    'desktop/ importing an Android-only module',
    { 'desktop/planted.ts': "import '../src/platform/nativeWebViewPermissions';\n" },
    'desktop-imports-only-config-and-contracts',
  ],
  [
    'desktop/ importing a part of the shell',
    { 'desktop/planted.ts': "import '../src/webhost/bridgeMessages';\n" },
    'desktop-imports-only-config-and-contracts',
  ],
  [
    "the simulated phone's storage importing the window",
    { 'desktop/phone/planted.ts': "import '../window/windowFit';\n" },
    'desktop-phone-imports-nothing-above-it',
  ],
  [
    'desktop/ loading the platform index',
    { 'desktop/planted.ts': "import '../src/platform/index';\n" },
    'desktop-imports-only-config-and-contracts',
  ],
  [
    'the shell importing its desktop host',
    {
      'desktop/plantedTarget.ts': 'export const x = 1;\n',
      'src/app/planted.ts': "import '../../desktop/plantedTarget';\n",
    },
    'shell-never-imports-its-hosts',
  ],
  [
    'bridge/ importing shell internals',
    { 'bridge/planted.ts': "import '../src/contracts/pageOrigin';\n" },
    'bridge-package-is-self-contained',
  ],
  [
    'webapp/ importing shell internals',
    { 'webapp/src/planted.ts': "import '../../src/store/SettingsStore';\n" },
    'webapp-knows-the-shell-only-by-the-bridge',
  ],
  [
    'shipped code importing a fake of platform/testing',
    { 'src/app/planted.ts': "import '../platform/testing/memoryPreferences';\n" },
    'shipped-code-imports-no-test-support',
  ],
  [
    'shipped code importing a test file',
    {
      'src/app/__tests__/planted.test.ts': 'export const fixture = 1;\n',
      'src/app/planted.ts': "import './__tests__/planted.test';\n",
    },
    'shipped-code-imports-no-test-support',
  ],
  [
    'shipped code importing a devDependency',
    { 'src/app/planted.ts': "import 'playwright-core';\n" },
    'shipped-code-imports-no-dev-dependency',
  ],
  [
    'a package that package.json does not declare',
    { 'e2e/planted.ts': "import '@babel/parser';\n" },
    'no-non-package-json',
  ],
  [
    'a module nothing imports and that imports nothing',
    { 'src/app/planted.ts': 'export const x = 1;\n' },
    'no-orphans',
  ],
  ['an import that resolves to nothing', { 'src/app/planted.ts': "import './noSuchModule';\n" }, 'not-to-unresolvable'],
];

describe('the dependency check', () => {
  test.concurrent.each(cases)(
    'fails on %s',
    async (_name, planted, rule) => {
      const copy = copyOfProject();
      try {
        for (const [file, text] of Object.entries(planted)) fs.writeFileSync(path.join(copy, file), text);
        const { code, output } = await runCheck(copy);
        expect(code).toBe(1);
        const found = violations(output);
        expect(found.map(v => v.rule)).toContain(rule);
        // Nothing but the planted files breaks a rule: the copy itself passes.
        expect(found.filter(v => !Object.keys(planted).includes(v.from))).toEqual([]);
      } finally {
        fs.rmSync(copy, { recursive: true, force: true });
      }
    },
    180000,
  );

  it('passes on the project as it is', async () => {
    const { code, output } = await runCheck(root);
    expect(violations(output)).toEqual([]);
    expect(code).toBe(0);
  }, 180000);
});
