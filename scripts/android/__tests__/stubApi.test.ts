import fs from 'node:fs';
import path from 'node:path';
import { copyOf, edit, runCheckScript } from './checkRunner';

const REACT = path.join('src', 'com', 'facebook', 'react');
const PROMISE = path.join(REACT, 'bridge', 'Promise.kt');
const NATIVE_MODULE = path.join(REACT, 'bridge', 'NativeModule.java');
const SCREENS_FACTORY = path.join('src', 'com', 'swmansion', 'rnscreens', 'fragment', 'restoration', 'RNScreensFragmentFactory.kt');
const APP_PACKAGE = path.join('main', 'java', 'com', 'kelvory', 'app');

/** Scratch copies of the stubs and of the app's sources. */
interface Copies {
  stubs: string;
  app: string;
}

// Each case changes a copy the way a stub could drift from the real class; null expects a pass.
const cases: Array<[string, (copies: Copies) => void, RegExp | null]> = [
  ['the stubs as they are', () => undefined, null],
  [
    'a React Native member added with its real signature',
    ({ stubs }) => edit(path.join(stubs, NATIVE_MODULE), 'void invalidate();', 'void invalidate();\n\n  default boolean canOverrideExistingModule() {\n    throw new RuntimeException("Stub!");\n  }'),
    null,
  ],
  [
    'a React Native member with a wrong parameter type',
    ({ stubs }) => edit(path.join(stubs, PROMISE), 'public fun resolve(value: Any?)', 'public fun resolve(value: String?)'),
    /Promise\.kt: com\.facebook\.react\.bridge\.Promise declares fun resolve \(Ljava\/lang\/String;\)V, which ReactAndroid\.api does not have/,
  ],
  [
    'a React Native interface lacking an abstract member',
    ({ stubs }) => edit(path.join(stubs, PROMISE), 'public fun reject(throwable: Throwable)\n', ''),
    /Promise\.kt: com\.facebook\.react\.bridge\.Promise lacks the abstract fun reject \(Ljava\/lang\/Throwable;\)V that ReactAndroid\.api has/,
  ],
  [
    'an abstract React Native member given a body',
    ({ stubs }) => edit(path.join(stubs, PROMISE), 'public fun reject(message: String)', 'public fun reject(message: String): Unit = Unit'),
    /Promise declares fun reject \(Ljava\/lang\/String;\)V as "public", ReactAndroid\.api has "public abstract"/,
  ],
  [
    // The JVM descriptor is the same: only React Native's Kotlin source tells them apart.
    'a React Native parameter made nullable',
    ({ stubs }) => edit(path.join(stubs, REACT, 'bridge', 'ActivityEventListener.kt'), 'fun onNewIntent(intent: Intent)', 'fun onNewIntent(intent: Intent?)'),
    /ActivityEventListener\.kt: ActivityEventListener\.onNewIntent\(Intent\) takes intent: Intent\?, React Native's Kotlin source Intent$/m,
  ],
  [
    'a React Native result made non-null',
    ({ stubs }) => edit(path.join(stubs, REACT, 'bridge', 'ReadableMap.kt'), 'getArray(name: String): ReadableArray?', 'getArray(name: String): ReadableArray'),
    /ReadableMap\.kt: ReadableMap\.getArray\(String\) gives ReadableArray, React Native's Kotlin source ReadableArray\?$/m,
  ],
  [
    'a supertype the real class does not have',
    ({ stubs }) => edit(path.join(stubs, REACT, 'bridge', 'CxxCallbackImpl.kt'), ': Callback {', ': Callback, ActivityEventListener {\n  override fun onActivityResult(activity: android.app.Activity, requestCode: Int, resultCode: Int, data: android.content.Intent?) {}\n  override fun onNewIntent(intent: android.content.Intent) {}'),
    /CxxCallbackImpl declares the supertype com\.facebook\.react\.bridge\.ActivityEventListener, which ReactAndroid\.api does not have/,
  ],
  [
    'a React Native class that does not exist',
    ({ stubs }) => fs.writeFileSync(path.join(stubs, REACT, 'NoSuchHost.kt'), 'package com.facebook.react\n\npublic class NoSuchHost\n'),
    /com\.facebook\.react\.NoSuchHost is not in ReactAndroid\.api/,
  ],
  [
    'a library member with a wrong parameter list',
    ({ stubs }) => edit(path.join(stubs, SCREENS_FACTORY), 'FragmentFactory()', 'FragmentFactory() {\n  fun instantiate(className: String): androidx.fragment.app.Fragment = throw RuntimeException("Stub!")\n}'),
    /RNScreensFragmentFactory declares instantiate\(String\), which node_modules\/react-native-screens\/.*RNScreensFragmentFactory\.kt does not have/,
  ],
  [
    'a library class opened up',
    ({ stubs }) => edit(path.join(stubs, SCREENS_FACTORY), 'class RNScreensFragmentFactory', 'open class RNScreensFragmentFactory'),
    /RNScreensFragmentFactory is open, node_modules\/.*RNScreensFragmentFactory\.kt has it final/,
  ],
  [
    'a generated class with a constructor its template does not have',
    ({ stubs }) => edit(path.join(stubs, REACT, 'PackageList.java'), 'public PackageList(Application application) {}', 'public PackageList(android.content.Context context) {}'),
    /PackageList\.java: com\.facebook\.react\.PackageList declares <init>\(Context\), which node_modules\/@react-native\/gradle-plugin\/.*GeneratePackageListTask\.kt does not have/,
  ],
  [
    'an app class implementing a type whose stub leaves out its abstract members',
    ({ app }) => fs.writeFileSync(path.join(app, APP_PACKAGE, 'OwnHost.kt'), 'package com.kelvory.app\n\nimport com.facebook.react.ReactHost\n\nclass OwnHost : ReactHost\n'),
    /OwnHost\.kt: com\.kelvory\.app\.OwnHost extends com\.facebook\.react\.ReactHost, whose stub leaves out its abstract members/,
  ],
];

describe('the stub API check', () => {
  test.concurrent.each(cases)('on %s', async (_name, change, message) => {
    const copies = { stubs: copyOf('android-stubs'), app: copyOf('android/app/src') };
    try {
      change(copies);
      const { code, output } = await runCheckScript('stubApi.cjs', ['--stubs', copies.stubs, '--app-src', copies.app]);
      if (message === null) {
        expect(output).toMatch(/Stub API check passed\n\s+\d+ React Native classes match ReactAndroid\.api/);
        expect(code).toBe(0);
      } else {
        expect(output).toMatch(/Stub API check FAILED: \d+ stub differences?:/);
        expect(output).toMatch(message);
        expect(code).toBe(1);
      }
    } finally {
      for (const dir of Object.values(copies)) fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 240000);
});
