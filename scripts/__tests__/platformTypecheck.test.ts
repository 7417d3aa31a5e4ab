import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const { moduleSuffixes } = require('../platformSuffixes.cjs') as {
  moduleSuffixes(host: 'android' | 'desktop'): string[];
};

function readJson(file: string): { compilerOptions?: { moduleSuffixes?: string[] } } {
  return JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'));
}

describe('platform suffixes', () => {
  it.each([
    ['tsconfig.native.json', 'android'],
    ['tsconfig.web.json', 'desktop'],
    ['tsconfig.node.json', 'desktop'],
    ['tsconfig.json', 'desktop'],
  ] as const)('%s resolves modules as the %s host does', (file, host) => {
    expect(readJson(file).compilerOptions?.moduleSuffixes).toEqual(moduleSuffixes(host));
  });
});

describe('the Android typecheck', () => {
  // A config beside the real one, checking only the given adapter: the same options, so
  // what fails here fails in the suite's Android typecheck.
  function typecheckAdapter(source: string): { ok: boolean; output: string } {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvory-native-tsc-'));
    try {
      fs.writeFileSync(path.join(dir, 'probe.native.ts'), source);
      fs.writeFileSync(
        path.join(dir, 'tsconfig.json'),
        JSON.stringify({ extends: path.join(root, 'tsconfig.native.json'), include: ['probe.native.ts'] }),
      );
      const tsc = path.join(root, 'node_modules', 'typescript', 'bin', 'tsc');
      const run = spawnSync(process.execPath, [tsc, '-p', dir], { encoding: 'utf8' });
      return { ok: run.status === 0, output: `${run.stdout}${run.stderr}` };
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  it('accepts an adapter written against the language alone', () => {
    expect(typecheckAdapter('export const n: number = [1, 2].length;\n')).toEqual({ ok: true, output: '' });
  });

  it.each([
    ['window', 'export const w = window;\n'],
    ['document', 'export const t = document.title;\n'],
    ['Buffer', "export const b = Buffer.from('x');\n"],
    ['jest', 'export const f = jest.fn();\n'],
  ])('rejects a desktop or test global: %s', (name, source) => {
    const result = typecheckAdapter(source);
    expect(result.ok).toBe(false);
    expect(result.output).toContain(`'${name}'`);
  });
});
