import fs from 'node:fs';
import path from 'node:path';
import { copyOf, edit, runCheckScript } from './checkRunner';

const PACKAGE = path.join('java', 'com', 'kelvory', 'app');
const SOCIAL_MODULE = path.join('main', PACKAGE, 'KelvorySocialModule.kt');
const SOCIAL_INTERFACE = 'NativeKelvorySocial.ts';

/** Scratch copies of the Kotlin sources and of the TypeScript module interfaces codegen reads. */
interface Copies {
  src: string;
  interfaces: string;
}

// Each case breaks a copy the way a real change could: on the Kotlin side, or in a TypeScript
// module interface that the Kotlin module was not changed to follow.
const cases: Array<[string, (copies: Copies) => void, RegExp]> = [
  [
    'a type error in a new file',
    ({ src }) => fs.writeFileSync(path.join(src, 'main', PACKAGE, 'Broken.kt'), 'package com.kelvory.app\n\nval port: Int = "50128"\n'),
    /Broken\.kt:3:\d+: error: .*type/i,
  ],
  [
    'a warning',
    ({ src }) =>
      fs.writeFileSync(
        path.join(src, 'main', PACKAGE, 'Warned.kt'),
        'package com.kelvory.app\n\nfun warned(text: String): Boolean = text is String\n',
      ),
    /Warned\.kt:3:\d+: warning: .*always 'true'/,
  ],
  [
    'a module that no longer implements its codegen interface',
    ({ src }) => edit(path.join(src, 'main', PACKAGE, 'KelvoryAppTaskModule.kt'), /override fun closeApp\(\)/, 'fun closeTheApp()'),
    /KelvoryAppTaskModule\.kt:\d+:\d+: error: .*does not implement[^]*fun closeApp\(\)/,
  ],
  [
    'an error in a variant-only source set',
    ({ src }) => {
      fs.mkdirSync(path.join(src, 'debug', PACKAGE), { recursive: true });
      fs.writeFileSync(
        path.join(src, 'debug', PACKAGE, 'DebugOnly.kt'),
        'package com.kelvory.app\n\nfun debugOnly() = MainActivity().noSuchMethod()\n',
      );
    },
    /DebugOnly\.kt:3:\d+: error: .*noSuchMethod/,
  ],
  [
    'the social module taking another type than its interface',
    ({ src }) => edit(path.join(src, SOCIAL_MODULE), 'nonAutomatic: Boolean', 'nonAutomatic: String'),
    /KelvorySocialModule\.kt:\d+:\d+: error: .*'wechatSendAuth' overrides nothing/,
  ],
  [
    'an interface method the social module does not follow',
    ({ interfaces }) => edit(path.join(interfaces, SOCIAL_INTERFACE), 'qqLogin(scope: string, qrcode: boolean)', 'qqLogin(scope: string, qrcode: boolean, nonce: string)'),
    /KelvorySocialModule\.kt:\d+:\d+: error: .*does not implement[^]*fun qqLogin\(/,
  ],
  [
    'an interface event the social module still emits under its old name',
    ({ interfaces }) => edit(path.join(interfaces, SOCIAL_INTERFACE), 'readonly onQqResponse:', 'readonly onQqAnswer:'),
    /KelvorySocialModule\.kt:\d+:\d+: error: .*emitOnQqResponse/,
  ],
];

describe('the Kotlin compile check', () => {
  test.concurrent.each(cases)('fails on %s', async (_name, breakIt, message) => {
    const copies = { src: copyOf('android/app/src'), interfaces: copyOf('src/platform') };
    try {
      breakIt(copies);
      const { code, output } = await runCheckScript('kotlinCompile.cjs', ['--app-src', copies.src, '--js-srcs', copies.interfaces]);
      expect(code).toBe(1);
      expect(output).toMatch(/Kotlin compile check FAILED: kotlinc/);
      expect(output).toMatch(message);
    } finally {
      for (const dir of Object.values(copies)) fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 240000);
});
