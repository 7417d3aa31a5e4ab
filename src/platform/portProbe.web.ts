import type { PortProbe } from '../contracts/ports';
import { callNative } from './desktopBinding';

export const portProbe = {
  tryBind: port => callNative('net.tryBind', port),
} satisfies PortProbe;
