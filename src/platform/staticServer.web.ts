import type { StaticServerPort } from '../contracts/ports';
import { callNative } from './desktopBinding';

export const staticServer = {
  start: async options => {
    await callNative('server.start', options);
  },
} satisfies StaticServerPort;
