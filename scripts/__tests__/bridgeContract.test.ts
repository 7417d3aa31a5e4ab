import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The shell's handler tables, the web apps' client and its in-memory test shell all take the
// handlers' names and replies from bridge/handlers.ts. Each case edits one line in a copy of
// the sources and typechecks the shell's tables and the client as the suite's desktop
// typecheck does.

const root = path.resolve(__dirname, '../..');
const tsc = path.join(root, 'node_modules', 'typescript', 'bin', 'tsc');

const SHELL_STORAGE = 'src/webhost/SharedStorageBridge.ts';
const SHELL_MAIN = 'src/webhost/ActionBridge.ts';
const CONTRACT = 'bridge/handlers.ts';
const CLIENT_STORAGE = 'bridge/sharedStorage.ts';
const CLIENT_MAIN = 'bridge/main.ts';
const TEST_SHELL = 'bridge/testing.ts';

interface Edit {
  file: string;
  from: string;
  to: string;
}

interface Typecheck {
  ok: boolean;
  output: string;
}

function copySources(edit: Edit | undefined): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvory-contract-tsc-'));
  const skip = new Set(['__tests__', 'testing', 'dist']);
  for (const folder of ['src', 'bridge', 'types']) {
    fs.cpSync(path.join(root, folder), path.join(dir, folder), {
      recursive: true,
      filter: source => !skip.has(path.basename(source)),
    });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(
    path.join(dir, 'tsconfig.json'),
    JSON.stringify({
      extends: path.join(root, 'tsconfig.web.json'),
      include: [SHELL_STORAGE, SHELL_MAIN, 'bridge/index.ts', TEST_SHELL, 'types'],
      exclude: [],
    }),
  );
  if (edit) {
    const file = path.join(dir, edit.file);
    const source = fs.readFileSync(file, 'utf8');
    // An edit that no longer applies would check the unchanged sources and pass for nothing.
    if (!source.includes(edit.from)) {
      throw new Error(`${edit.file} no longer contains ${JSON.stringify(edit.from)}`);
    }
    fs.writeFileSync(file, source.replace(edit.from, edit.to));
  }
  return dir;
}

function typecheck(edit?: Edit): Promise<Typecheck> {
  const dir = copySources(edit);
  return new Promise(resolve => {
    const run = spawn(process.execPath, [tsc, '-p', dir], { cwd: dir });
    let output = '';
    run.stdout.on('data', chunk => (output += chunk));
    run.stderr.on('data', chunk => (output += chunk));
    run.on('close', status => {
      fs.rmSync(dir, { recursive: true, force: true });
      resolve({ ok: status === 0, output });
    });
  });
}

/** Every error line of one file. */
const errorsIn = (output: string, file: string) =>
  output.split('\n').filter(line => line.startsWith(`${file}(`) && line.includes('error TS'));

it('typechecks the shell tables and the client as they are', async () => {
  expect(await typecheck()).toEqual({ ok: true, output: '' });
});

describe.each<[string, Edit, Array<[file: string, message: string]>]>([
  [
    'an action renamed in the contract',
    { file: CONTRACT, from: '  getAppConfig: { fields:', to: '  getConfig: { fields:' },
    [
      [SHELL_MAIN, "'getAppConfig' does not exist in type 'MainActions'"],
      [CLIENT_MAIN, `Argument of type '"getAppConfig"' is not assignable`],
      [TEST_SHELL, "'getAppConfig' does not exist in type"],
    ],
  ],
  [
    'a reply changed in the contract',
    { file: CONTRACT, from: '  getSharedStorage: string | null;', to: '  getSharedStorage: number | null;' },
    [
      [SHELL_STORAGE, "Type 'string' is not assignable to type 'number'"],
      [CLIENT_STORAGE, "Type 'number' is not assignable to type 'string'"],
      [TEST_SHELL, "Type 'string' is not assignable to type 'number'"],
    ],
  ],
  [
    'a shell handler answering another shape than declared',
    {
      file: SHELL_STORAGE,
      from: "return value === '' ? null : value;",
      to: "return value === '' ? null : value.length;",
    },
    [[SHELL_STORAGE, "Type 'number' is not assignable to type 'string | Promise<string | null> | null'"]],
  ],
  [
    'a shell action answering another shape than declared',
    { file: SHELL_MAIN, from: '      return true;\n', to: "      return 'saved';\n" },
    [[SHELL_MAIN, `Type '"saved"' is not assignable to type 'true'`]],
  ],
  [
    'a shell handler the contract does not declare',
    {
      file: SHELL_STORAGE,
      from: '    getSharedStorage: guard(',
      to: '    hasSharedStorage: guard(() => null),\n    getSharedStorage: guard(',
    },
    [[SHELL_STORAGE, "'hasSharedStorage' does not exist in type 'ShellHandlers<StorageHandlerName>'"]],
  ],
  [
    'a client expecting another reply than declared',
    {
      file: CLIENT_STORAGE,
      from: 'get: (key: string): Promise<string | null>',
      to: 'get: (key: string): Promise<number | null>',
    },
    [[CLIENT_STORAGE, "Type 'string' is not assignable to type 'number'"]],
  ],
])('%s', (_case, edit, expected) => {
  it(`fails to compile in ${expected.map(([file]) => file).join(' and ')}`, async () => {
    const { ok, output } = await typecheck(edit);
    expect(ok).toBe(false);
    for (const [file, message] of expected) {
      const errors = errorsIn(output, file);
      expect(errors).not.toEqual([]);
      expect(output).toContain(message);
    }
  });
});
