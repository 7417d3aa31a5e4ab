import type { PermissionName } from '../../config/settingsSchema';
import type { PermissionsPort, PermissionStatus } from '../../contracts/ports';

/** How the fake system answers a request: a status, or a function for a prompt the test answers itself. */
export type PermissionAnswer = PermissionStatus | (() => Promise<PermissionStatus>);

export interface FakePermissions {
  permissions: PermissionsPort;
  /** The system's current state; a request changes it as a real system would. */
  status: Record<PermissionName, PermissionStatus>;
  /** "check:<name>", "request:<name>" and "openSettings", in order. */
  calls: string[];
}

/**
 * A permission service with the system's rules: only a "denied" permission is asked for
 * (the prompt's answer then becomes its status); any other request gives the status as it
 * is. Unset permissions start "denied"; unset answers refuse.
 */
export function fakePermissions(
  initial: Partial<Record<PermissionName, PermissionStatus>> = {},
  answers: Partial<Record<PermissionName, PermissionAnswer>> = {},
): FakePermissions {
  const status: Record<PermissionName, PermissionStatus> = {
    camera: 'denied',
    microphone: 'denied',
    storage: 'denied',
    ...initial,
  };
  const calls: string[] = [];
  const permissions: PermissionsPort = {
    check: async name => {
      calls.push(`check:${name}`);
      return status[name];
    },
    request: async name => {
      calls.push(`request:${name}`);
      if (status[name] === 'denied') {
        const answer = answers[name] ?? 'denied';
        status[name] = typeof answer === 'function' ? await answer() : answer;
      }
      return status[name];
    },
    openSettings: async () => void calls.push('openSettings'),
  };
  return { permissions, status, calls };
}
