import { callNative } from './desktopBinding';
import type { HostInfo, HostInit } from './hostInfo';

// The Node side parsed the KELVORY_* settings; the page takes them as they are.
export const initHost = (async (): Promise<HostInfo> => {
  const info = await callNative('app.start');
  return { settings: info.settings, startRoute: info.startRoute, webPortStart: info.webPortStart };
}) satisfies HostInit;
