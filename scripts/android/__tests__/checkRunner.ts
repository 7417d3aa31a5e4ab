// Runs an Android check script the way the test suite does and hands back its exit code and
// output, so that tests of the checks can feed them broken copies of the project's files.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const root = path.resolve(__dirname, '../../..');

export function runCheckScript(script: string, args: string[]): Promise<{ code: number; output: string }> {
  return new Promise(resolve => {
    execFile(
      process.execPath,
      [path.join(root, 'scripts', 'android', script), ...args],
      { cwd: root, maxBuffer: 16 * 1024 * 1024, timeout: 240000 },
      (error, stdout, stderr) => {
        const code = error === null ? 0 : typeof error.code === 'number' ? error.code : -1;
        resolve({ code, output: `${stdout}${stderr}` });
      },
    );
  });
}

/** A scratch copy of a project folder (build outputs left out), removed by the caller. */
export function copyOf(folder: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvory-check-'));
  fs.cpSync(path.join(root, folder), dir, {
    recursive: true,
    filter: source => !/[/\\](build|\.gradle)([/\\]|$)/.test(path.relative(root, source)),
  });
  return dir;
}

/** Replaces one text in a file of a copy; a text that is not there fails the test. */
export function edit(file: string, from: string | RegExp, to: string): void {
  const text = fs.readFileSync(file, 'utf8');
  const changed = text.replace(from, to);
  if (changed === text) throw new Error(`${file}: ${String(from)} not found`);
  fs.writeFileSync(file, changed);
}
