// The texts the Android adapter hands react-native-webview: the bridge script with the origin
// it belongs to, and the replies it evaluates in the page.

/**
 * The first line of the bridge script names the one origin it is for. The app's web view
 * manager (android/app/.../KelvoryWebViewManager.kt) reads it: it installs the script before
 * the page's first script for that origin alone where the WebView can, and otherwise lets the
 * library inject it into a main frame of that origin only.
 */
export const PAGE_ORIGIN_LINE = '// kelvory-page-origin: ';

export function bridgeScriptFor(script: string, origin: string | undefined): string {
  return script === '' || origin === undefined ? script : `${PAGE_ORIGIN_LINE}${origin}\n${script}`;
}

/**
 * The reply to the page's bridge script, as JavaScript run in the page's main frame. JSON may
 * hold U+2028 and U+2029 as they are, but JavaScript before ES2019 (WebViews older than
 * Chromium 66) ends a string literal's line at them: the evaluated reply must escape them.
 */
export function replyScript(message: unknown): string {
  const json = JSON.stringify(message)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `window.__kelvoryBridgeReceive && window.__kelvoryBridgeReceive(${json});true;`;
}
