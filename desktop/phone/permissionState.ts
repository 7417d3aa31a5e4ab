import type { PermissionName, PermissionState } from '../../src/config/settingsSchema';

export const PERMISSION_NAMES = ['camera', 'microphone', 'storage'] as const satisfies readonly PermissionName[];

/**
 * Android 11 and later: the second "deny" of the same permission is final, the system stops
 * asking and react-native-permissions' request answers "blocked" from then on.
 */
export const DENIALS_UNTIL_BLOCKED = 2;

/**
 * The app's manifest declares WRITE_EXTERNAL_STORAGE up to this API level (its maxSdkVersion).
 * Above it Android treats the permission as one the app does not have: never granted, and a
 * request is refused at once without a prompt.
 */
export const LAST_SDK_DECLARING_STORAGE = 29;

/** Whether the app's manifest declares the permission for a device of that API level. */
export function declaredOn(permission: PermissionName, sdk: number): boolean {
  return permission !== 'storage' || sdk <= LAST_SDK_DECLARING_STORAGE;
}

/**
 * What react-native-permissions' check reports on Android: granted or denied only. Android's
 * check cannot tell a permission the system will not ask again from one never asked.
 */
export function checkedStatus(record: PermissionRecord, declared: boolean): 'granted' | 'denied' {
  return declared && record.status === 'granted' ? 'granted' : 'denied';
}

export interface PermissionRecord {
  status: PermissionState;
  /** How often the user denied it in the system prompt since it was last set. */
  denials: number;
}

export type PermissionTable = Record<PermissionName, PermissionRecord>;

/** What the user did with the system prompt; "dismissed": closed it without an answer. */
export type PromptAnswer = 'grant' | 'deny' | 'dismissed';

const STATES: readonly string[] = ['granted', 'denied', 'blocked'] satisfies PermissionState[];

/** A permission in the state a setting names, as if just set so ("denied": never asked yet). */
function recordFor(status: PermissionState): PermissionRecord {
  return { status, denials: status === 'blocked' ? DENIALS_UNTIL_BLOCKED : 0 };
}

function savedRecord(value: unknown): PermissionRecord | undefined {
  if (typeof value !== 'object' || value === null) {
    return undefined;
  }
  const { status, denials } = value as { status?: unknown; denials?: unknown };
  if (typeof status !== 'string' || !STATES.includes(status)) {
    return undefined;
  }
  const count = typeof denials === 'number' && Number.isInteger(denials) && denials >= 0 ? denials : 0;
  return { status: status as PermissionState, denials: count };
}

/**
 * The state a run starts with: each permission the setting names is in that state; the
 * others keep what the saved file holds, and a permission never seen is "denied" and not
 * asked yet, as on a freshly installed app.
 */
export function startingTable(saved: unknown, seed: Partial<Record<PermissionName, PermissionState>>): PermissionTable {
  const stored = typeof saved === 'object' && saved !== null ? (saved as Record<string, unknown>) : {};
  const table = {} as PermissionTable;
  for (const name of PERMISSION_NAMES) {
    const named = seed[name];
    table[name] = named !== undefined ? recordFor(named) : (savedRecord(stored[name]) ?? recordFor('denied'));
  }
  return table;
}

/** Whether a request shows the system prompt: only while the system may still ask. */
export function asksUser(record: PermissionRecord): boolean {
  return record.status === 'denied';
}

/** The permission after the user's answer to the system prompt. */
export function afterAnswer(record: PermissionRecord, answer: PromptAnswer): PermissionRecord {
  switch (answer) {
    case 'grant':
      return { status: 'granted', denials: 0 };
    case 'deny': {
      const denials = record.denials + 1;
      return { status: denials >= DENIALS_UNTIL_BLOCKED ? 'blocked' : 'denied', denials };
    }
    case 'dismissed':
      // Closing the prompt without an answer does not count as a refusal.
      return record;
  }
}
