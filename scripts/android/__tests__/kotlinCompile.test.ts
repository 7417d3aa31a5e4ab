import fs from 'node:fs';
import path from 'node:path';
import { copyOf, edit, runCheckScript } from './checkRunner';

const PACKAGE = path.join('java', 'com', 'kelvory', 'app');

// Each case breaks a copy of android/app/src the way a real change could.
const cases: Array<[string, (src: string) => void, RegExp]> = [
  [
    'a type error in a new file',
    src => fs.writeFileSync(path.join(src, 'main', PACKAGE, 'Broken.kt'), 'package com.kelvory.app\n\nval port: Int = "50128"\n'),
    /Broken\.kt:3:\d+: error: .*type/i,
  ],
  [
    'a module that no longer implements its codegen spec',
    src => edit(path.join(src, 'main', PACKAGE, 'PortProbeModule.kt'), /override fun closeApp\(\)/, 'fun closeTheApp()'),
    /PortProbeModule\.kt:\d+:\d+: error: .*does not implement[^]*fun closeApp\(\)/,
  ],
  [
    'an error in a variant-only source set',
    src => {
      fs.mkdirSync(path.join(src, 'debug', PACKAGE), { recursive: true });
      fs.writeFileSync(
        path.join(src, 'debug', PACKAGE, 'DebugOnly.kt'),
        'package com.kelvory.app\n\nfun debugOnly() = MainActivity().noSuchMethod()\n',
      );
    },
    /DebugOnly\.kt:3:\d+: error: .*noSuchMethod/,
  ],
];

describe('the Kotlin compile check', () => {
  test.concurrent.each(cases)('fails on %s', async (_name, breakIt, message) => {
    const src = copyOf('android/app/src');
    try {
      breakIt(src);
      const { code, output } = await runCheckScript('kotlinCompile.cjs', ['--app-src', src]);
      expect(code).toBe(1);
      expect(output).toMatch(/Kotlin compile check FAILED: kotlinc/);
      expect(output).toMatch(message);
    } finally {
      fs.rmSync(src, { recursive: true, force: true });
    }
  }, 240000);
});
