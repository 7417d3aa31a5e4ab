import { callNative } from './desktopBinding';
import type { PortProbe } from '../contracts/ports';

export const portProbe = {
  tryBind: port => callNative('net.tryBind', port),
} satisfies PortProbe;
