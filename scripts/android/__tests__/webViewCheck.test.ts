import fs from 'node:fs';
import path from 'node:path';
import { copyOf, edit, runCheckScript } from './checkRunner';

const PACKAGE = path.join('main', 'java', 'com', 'kelvory', 'app');

// The check is not a step of its own: it runs here, on the project's sources and on copies
// broken the way a real change could break them.
const cases: Array<[string, (src: string) => void, RegExp]> = [
  [
    "a chrome client that grants by itself, as the library's does",
    src => edit(path.join(src, PACKAGE, 'KelvoryWebChromeClient.kt'), 'WebPermissionRequests.ask(request, KelvoryWebViewModule.current)', 'request.grant(request.resources)'),
    /FAIL the chrome client grants nothing itself: with no JS side the request is denied: granted android\.webkit\.resource\.VIDEO_CAPTURE/,
  ],
  [
    'a package that no longer serves the web view manager',
    src => edit(path.join(src, PACKAGE, 'KelvoryPackage.kt'), 'if (viewManagerName == KelvoryWebViewManager.NAME) KelvoryWebViewManager() else null', 'null'),
    /FAIL and serves the app's subclass under that name: null/,
  ],
  [
    "the app's package after the autolinked ones",
    src => edit(path.join(src, PACKAGE, 'AppPackages.kt'), 'listOf(KelvoryPackage()) + autolinked', 'autolinked + KelvoryPackage()'),
    /FAIL so RNCWebView is the app's subclass even with the library's package on demand: RNCWebViewManager/,
  ],
  [
    'a web view that trusts the origin old WebViews report',
    src => edit(path.join(src, PACKAGE, 'KelvoryWebView.kt'), '    if (originChecked) {\n      super.onMessage', '    if (true) {\n      super.onMessage'),
    /FAIL a message with this load's secret reaches JS without it; one without it does not/,
  ],
  [
    'a document-start bridge for every origin',
    src => edit(path.join(src, PACKAGE, 'KelvoryWebView.kt'), 'setOf(origin)', 'setOf("*")'),
    /FAIL both features: a document-start script for the bridge's origin alone/,
  ],
  [
    'MainApplication handing React Native a list of its own',
    src => edit(path.join(src, 'main', 'java', 'com', 'kelvory', 'app', 'MainApplication.kt'), 'appPackages(PackageList(this).packages)', 'PackageList(this).packages + KelvoryPackage()'),
    /MainApplication\.kt does not give React Native appPackages/,
  ],
];

describe('the web view check', () => {
  test('passes on the project', async () => {
    const { code, output } = await runCheckScript('webViewCheck.cjs', []);
    expect(output).toMatch(/Web view check passed/);
    expect(code).toBe(0);
  }, 240000);

  test.concurrent.each(cases)('fails on %s', async (_name, breakIt, message) => {
    const src = copyOf('android/app/src');
    try {
      breakIt(src);
      const { code, output } = await runCheckScript('webViewCheck.cjs', ['--app-src', src]);
      expect(code).toBe(1);
      expect(output).toMatch(/Web view check FAILED: /);
      expect(output).toMatch(message);
    } finally {
      fs.rmSync(src, { recursive: true, force: true });
    }
  }, 240000);
});
