import type { PermissionsPort } from '../contracts/ports';
import { callNative } from './desktopBinding';

// The desktop host keeps a simulated permission state; a request there shows the
// in-window stand-in of the system prompt, or answers as the settings say.
export const permissions = {
  check: permission => callNative('permissions.check', permission),
  request: permission => callNative('permissions.request', permission),
  openSettings: async () => {
    await callNative('permissions.openSettings');
  },
} satisfies PermissionsPort;
