import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildBundle, runJourney, type RunSettings,settingsOf } from '../hermes/journey';
import { journeyKeys } from '../hermes/journeyServer';

// The android-hermes step on the app's real bundle, once as it is and once with a fault
// planted on the journey: a Node-only global the phone does not have, and a throw nobody
// catches. The planted run must fail, and its report must name what was planted.

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvory-hermes-selftest-'));
const run: RunSettings = { keys: journeyKeys(), now: Date.now() };
let lowered = '';

beforeAll(() => {
  lowered = buildBundle(out, settingsOf(run)).file;
}, 240000);

afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

/** A copy of the lowered bundle with `code` put first into the function that `at` opens. */
function planted(name: string, at: RegExp, code: string): string {
  const text = fs.readFileSync(lowered, 'utf8');
  const changed = text.replace(at, opening => `${opening}\n${code}\n`);
  if (changed === text) throw new Error(`${String(at)} is not in the bundle`);
  const file = path.join(out, `${name}.js`);
  fs.writeFileSync(file, changed);
  return file;
}

describe('the Android bundle on Hermes', () => {
  it('walks the whole journey as it is', () => {
    const result = runJourney(lowered, run, fs.mkdtempSync(path.join(out, 'clean-')));
    expect(result.failures).toEqual([]);
    expect(result.milestones).toContain('WeChat web app page');
  }, 120000);

  it.each([
    // Every API request builds its form here: the launch, the sign-ins.
    ['a Node-only global', /function buildRequest\([^)]*\)\s*\{/, 'Buffer.from("planted");', /Buffer/],
    // Every message of the page goes through here, inside a web view event.
    ['an unguarded throw', /function parsePageMessage\([^)]*\)\s*\{/, 'throw new Error("planted fault");', /planted fault/],
    // A rejection nobody handles, on the way to the web app page.
    [
      'an unhandled rejection',
      /function parsePageMessage\([^)]*\)\s*\{/,
      'Promise.reject(new Error("planted rejection"));',
      /Hermes: unhandled rejection: Error: planted rejection[\s\S]*Node: unhandled rejection: Error: planted rejection/,
    ],
  ])('fails on %s, naming it', (name, at, code, named) => {
    const file = planted(name.replace(/\W+/g, '-'), at, code);
    const result = runJourney(file, run, fs.mkdtempSync(path.join(out, 'planted-')));
    expect(result.failures.length).toBeGreaterThan(0);
    expect(result.failures.join('\n')).toMatch(named);
  }, 120000);
});
