import type { SystemPort } from '../contracts/ports';
import { callNative } from './desktopBinding';
import { consoleLog } from './log';

export const system = {
  lockOrientation: async lock => {
    await callNative('system.orientation', lock);
  },
  // The desktop phone has no orientation sensor: with every orientation allowed it stays as
  // it is, so there is nothing to tell the window.
  unlockOrientation: async () => {
    consoleLog('orientation: all');
  },
  setSystemBarStyle: style => {
    callNative('system.bars', style).catch(() => undefined);
  },
  closeApp: () => {
    callNative('system.close').catch(() => undefined);
  },
} satisfies SystemPort;
