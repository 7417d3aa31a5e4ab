import { callNative } from './desktopBinding';
import type { StaticServerPort } from '../contracts/ports';

export const staticServer = {
  start: async options => {
    await callNative('server.start', options);
  },
} satisfies StaticServerPort;
