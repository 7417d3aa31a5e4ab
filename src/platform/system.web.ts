import { callNative } from './desktopBinding';
import type { SystemPort } from './ports';

export const system = {
  lockOrientation: async lock => {
    await callNative('system.orientation', lock);
  },
  setSystemBarStyle: style => {
    callNative('system.bars', style).catch(() => undefined);
  },
  closeApp: () => {
    callNative('system.close').catch(() => undefined);
  },
} satisfies SystemPort;
