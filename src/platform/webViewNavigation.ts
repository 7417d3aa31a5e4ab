import { Linking } from 'react-native';
import { errorText } from '../contracts/errorText';
import { serializedOrigin } from '../contracts/pageOrigin';
import { consoleLog } from './log';

/**
 * The list react-native-webview checks before it asks the app: every address. Its own check
 * compares a text prefix ("http://localhost:50128@evil.example" passes "http://localhost:50128")
 * and hands whatever fails it to `Linking.openURL` itself, so `weixin:`, `intent:` or `tel:`
 * links would open other apps. With every address passing it, `shouldLoadInside` decides alone.
 */
export const EVERY_ADDRESS = ['*'];

const WEB_ADDRESS = /^https?:\/\//;

// A web address outside the app goes to the system, which opens it in the browser (the
// manifest's <queries> names the browsers' VIEW intent, which Android 11+ needs for it).
function openInBrowser(url: string, origin: string): void {
  consoleLog(`链接不属于本应用的页面，交给系统打开：${origin}`);
  Linking.openURL(url).catch(error => consoleLog(`链接打开失败：${errorText(error)}`));
}

/**
 * Whether a navigation of the web view loads inside it. Given an origin, only pages of exactly
 * that origin do, and other web addresses open in the browser; without one (the agreement
 * documents) every web page does. Any other scheme is refused with one console line, whatever
 * app might answer it.
 */
export function shouldLoadInside(url: string, origin: string | undefined): boolean {
  if (url === 'about:blank') {
    return true;
  }
  const target = serializedOrigin(url);
  if (!WEB_ADDRESS.test(target)) {
    consoleLog(`链接未打开（不是网页地址）：${url.slice(0, url.indexOf(':') + 1)}`);
    return false;
  }
  if (origin === undefined || target === origin) {
    return true;
  }
  openInBrowser(url, target);
  return false;
}
