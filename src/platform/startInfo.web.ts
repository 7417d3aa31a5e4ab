import { callNative } from './desktopBinding';
import { setSystemFontScale } from './scaledText';
import type { LoadStartInfo, StartInfo } from './startInfoTypes';

// The Node side parsed the KELVORY_* settings; the page takes them as they are.
export const loadStartInfo = (async (): Promise<StartInfo> => {
  const info = await callNative('app.start');
  setSystemFontScale(info.settings.fontScale);
  return { settings: info.settings, startRoute: info.startRoute, webPortStart: info.webPortStart };
}) satisfies LoadStartInfo;
