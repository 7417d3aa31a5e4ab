import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';
import { closeAll, freshDataDir, launchApp, webPortRange } from './harness';
import { sharedValues, VISIBLE, webAppUi } from './webAppHarness';

// A web app developer's own project, outside this repository, that depends on the client
// as a package: packed from bridge/, installed from its tarball, typechecked, built with
// Vite and served by the shell as the web app.

const ROOT = resolve(__dirname, '..');
const TSC = join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc');
const VITE = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
const WEB_PORTS = webPortRange(57);
const EMAIL = 'dev@third-party.example';

/** The project's entry module: one handler and one "main" action, through the bundler. */
const MAIN_TS = `import { getAppConfig, sharedStorage, type AppConfig } from '@kelvory/bridge';

function show(id: string, text: string): void {
  const element = document.querySelector(\`[data-testid="\${id}"]\`);
  if (element) element.textContent = text;
}

async function start(): Promise<void> {
  const saved: 'success' | null = await sharedStorage.set('greeting', '来自打包的页面');
  const value: string | null = await sharedStorage.get('greeting');
  show('storage', \`\${saved}: \${value}\`);
  const config: AppConfig | null = await getAppConfig();
  show('config', config === null ? 'null' : \`\${config.email} \${config.paddingTop}\`);
}

start().catch((error: unknown) => show('storage', String(error)));
`;

/** The project's own unit test: its storage code against the package's in-memory shell, typed. */
const STORAGE_CHECK_TS = `import { configureBridge, sharedStorage } from '@kelvory/bridge';
import { installTestShell, type TestShell } from '@kelvory/bridge/testing';

export async function greetingSurvives(): Promise<boolean> {
  configureBridge({ waitMs: 0 });
  const shell: TestShell = installTestShell({ appConfig: { email: 'a@b.example' } });
  await sharedStorage.set('greeting', '你好');
  const kept: string | undefined = shell.storage.get('greeting');
  shell.uninstall();
  return kept === '你好';
}
`;

/** The same, as plain JavaScript that Node runs from the installed package. */
const STORAGE_CHECK_MJS = `import { configureBridge, getAppConfig, saveFile, sharedStorage } from '@kelvory/bridge';
import { installTestShell } from '@kelvory/bridge/testing';

const shell = installTestShell({ storage: { seeded: '1' }, appConfig: { email: 'a@b.example' } });
const seen = {
  seeded: await sharedStorage.get('seeded'),
  written: await sharedStorage.set('greeting', '你好'),
  email: (await getAppConfig())?.email,
  saved: await saveFile({ data: 'a,b', name: 'week.csv', type: 'text/csv' }),
  actions: shell.actions.map(request => request.action),
  storage: Object.fromEntries(shell.storage),
};
shell.uninstall();
configureBridge({ waitMs: 0 });
seen.outside = await sharedStorage.get('seeded').catch(error => error.name);
console.log(JSON.stringify(seen));
`;

const INDEX_HTML = `<!doctype html>
<html lang="zh-CN">
  <head><meta charset="utf-8" /><title>Third-party app</title></head>
  <body>
    <p data-testid="storage">…</p>
    <p data-testid="config">…</p>
    <a href="./plain.html" data-testid="to-plain">Plain page</a>
    <script type="module" src="/src/main.ts"></script>
  </body>
</html>
`;

/** A page without a bundler: a module script importing the package's prebuilt file. */
const PLAIN_HTML = `<!doctype html>
<html lang="zh-CN">
  <head><meta charset="utf-8" /><title>Plain page</title></head>
  <body>
    <p data-testid="plain-storage">…</p>
    <p data-testid="plain-config">…</p>
    <script type="module">
      import { getAppConfig, sharedStorage } from './kelvory-bridge.js';
      const show = (id, text) => (document.querySelector('[data-testid="' + id + '"]').textContent = text);
      show('plain-storage', String(await sharedStorage.get('greeting')));
      const config = await getAppConfig();
      show('plain-config', config === null ? 'null' : config.email);
    </script>
  </body>
</html>
`;

const tsconfig = (moduleResolution: 'bundler' | 'nodenext') =>
  JSON.stringify({
    compilerOptions: {
      target: 'ES2022',
      module: moduleResolution === 'bundler' ? 'ESNext' : 'NodeNext',
      moduleResolution,
      lib: ['ES2022', 'DOM'],
      types: [],
      strict: true,
      noEmit: true,
      // The package's declarations are checked too.
      skipLibCheck: false,
    },
    include: ['src'],
  });

interface Run {
  status: number | null;
  output: string;
}

function run(command: string, args: string[], cwd: string): Promise<Run> {
  return new Promise(done => {
    const child = spawn(command, args, { cwd, env: process.env });
    let output = '';
    child.stdout.on('data', chunk => (output += chunk));
    child.stderr.on('data', chunk => (output += chunk));
    child.on('error', error => done({ status: null, output: `${output}${String(error)}` }));
    child.on('close', status => done({ status, output }));
  });
}

async function mustRun(command: string, args: string[], cwd: string): Promise<string> {
  const result = await run(command, args, cwd);
  assert.equal(result.status, 0, `${command} ${args.join(' ')} failed:\n${result.output}`);
  return result.output;
}

const work = mkdtempSync(join(tmpdir(), 'kelvory-bridge-package-'));
const project = join(work, 'third-party-app');
const webRoot = join(project, 'dist');
let packed: { filename: string; files: Array<{ path: string }> };

before(async () => {
  const packs = join(work, 'packs');
  mkdirSync(packs);
  // npm pack runs the package's prepack, which builds it.
  const json = await mustRun('npm', ['pack', '--json', '--pack-destination', packs], join(ROOT, 'bridge'));
  [packed] = JSON.parse(json.slice(json.indexOf('['))) as [typeof packed];

  mkdirSync(join(project, 'src'), { recursive: true });
  mkdirSync(join(project, 'public'));
  writeFileSync(
    join(project, 'package.json'),
    JSON.stringify({ name: 'third-party-app', private: true, type: 'module' }),
  );
  // The tarball has no dependencies: nothing may be fetched from a registry.
  await mustRun(
    'npm',
    [
      'install',
      join(packs, packed.filename),
      '--offline',
      '--no-audit',
      '--no-fund',
      '--cache',
      join(work, 'npm-cache'),
    ],
    project,
  );
  writeFileSync(join(project, 'index.html'), INDEX_HTML);
  writeFileSync(join(project, 'src', 'main.ts'), MAIN_TS);
  writeFileSync(join(project, 'src', 'storage.check.ts'), STORAGE_CHECK_TS);
  writeFileSync(join(project, 'storage.check.mjs'), STORAGE_CHECK_MJS);
  writeFileSync(join(project, 'public', 'plain.html'), PLAIN_HTML);
  copyFileSync(
    join(project, 'node_modules', '@kelvory', 'bridge', 'dist', 'kelvory-bridge.js'),
    join(project, 'public', 'kelvory-bridge.js'),
  );
});

afterEach(closeAll);
after(() => rmSync(work, { recursive: true, force: true }));

describe('the typed client as a package', () => {
  it('packs the built module, its declarations and the prebuilt file, without the sources', () => {
    const files = packed.files.map(file => file.path).sort();
    for (const file of [
      'package.json',
      'dist/index.mjs',
      'dist/index.d.ts',
      'dist/handlers.d.ts',
      'dist/kelvory-bridge.js',
      'dist/testing.mjs',
      'dist/testing.d.ts',
    ]) {
      assert.ok(files.includes(file), `${file} is in ${files.join(', ')}`);
    }
    assert.deepEqual(
      files.filter(file => /\.ts$/.test(file) && !file.endsWith('.d.ts')),
      [],
    );
  });

  for (const moduleResolution of ['bundler', 'nodenext'] as const) {
    it(`typechecks the project that imports it, with ${moduleResolution} resolution`, async () => {
      writeFileSync(join(project, `tsconfig.${moduleResolution}.json`), tsconfig(moduleResolution));
      await mustRun(process.execPath, [TSC, '-p', `tsconfig.${moduleResolution}.json`], project);
    });
  }

  it("runs the project's own unit test against the in-memory shell of @kelvory/bridge/testing", async () => {
    const output = await mustRun(process.execPath, ['storage.check.mjs'], project);
    assert.deepEqual(JSON.parse(output), {
      seeded: '1',
      written: 'success',
      email: 'a@b.example',
      saved: true,
      actions: ['getAppConfig', 'saveFile'],
      storage: { seeded: '1', greeting: '你好' },
      outside: 'BridgeUnavailableError',
    });
  });

  it('builds with Vite and runs in the shell from its build folder: a handler and a "main" action answer', async () => {
    await mustRun(process.execPath, [VITE, 'build', '--logLevel', 'warn'], project);
    assert.deepEqual(readdirSync(webRoot).sort(), ['assets', 'index.html', 'kelvory-bridge.js', 'plain.html']);

    const dataDir = freshDataDir();
    const app = await launchApp(dataDir, {
      webPortStart: WEB_PORTS,
      startRoute: '/home',
      webRoot,
      settings: { KELVORY_CONTACT_EMAIL: EMAIL, KELVORY_SAFE_AREA: '24,0,34,0' },
    });
    const ui = webAppUi(app.page);
    await ui.getByTestId('storage').getByText('success: 来自打包的页面', { exact: true }).waitFor(VISIBLE);
    await ui.getByTestId('config').getByText(`${EMAIL} 24`, { exact: true }).waitFor(VISIBLE);
    assert.deepEqual(sharedValues(dataDir), { greeting: '来自打包的页面' });

    // The same shell answers a page that imports the prebuilt file without a bundler.
    await ui.getByTestId('to-plain').click();
    await ui.getByTestId('plain-storage').getByText('来自打包的页面', { exact: true }).waitFor(VISIBLE);
    await ui.getByTestId('plain-config').getByText(EMAIL, { exact: true }).waitFor(VISIBLE);
  });
});
