import { createMMKV, type MMKV } from 'react-native-mmkv';
import type { PreferenceBackend, PreferenceValue } from '../contracts/ports';
import { diagnosticLog } from './log';

// MMKV keeps no record of which getter a value was written for, and reading a key with the
// wrong one gives garbage rather than an error. So every value is stored as its JSON text
// (`"abc"`, `true`, `42`) under the exact key: loading everything back needs no key list and
// no naming scheme, and the JSON type says which of the three kinds the value is.
const STORE_ID = 'kelvory-preferences';

let store: MMKV | undefined;

// Opened on first use so that importing the adapter never touches the native side.
function open(): MMKV {
  store ??= createMMKV({ id: STORE_ID });
  return store;
}

function decode(text: string): PreferenceValue | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value === 'string' || typeof value === 'boolean') {
    return value;
  }
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function attempt(write: () => void): Promise<boolean> {
  try {
    write();
    return Promise.resolve(true);
  } catch {
    return Promise.resolve(false);
  }
}

export const preferenceBackend = {
  loadAll: async () => {
    const mmkv = open();
    const values: Record<string, PreferenceValue> = {};
    for (const key of mmkv.getAllKeys()) {
      const text = mmkv.getString(key);
      const value = text === undefined ? undefined : decode(text);
      if (value === undefined) {
        // The value itself may be a credential: only the key goes to the log.
        diagnosticLog(`preference not readable, skipped: ${key}`);
        continue;
      }
      values[key] = value;
    }
    return values;
  },
  set: (key, value) => {
    if (typeof value === 'number' && !Number.isFinite(value)) {
      return Promise.resolve(false);
    }
    return attempt(() => open().set(key, JSON.stringify(value)));
  },
  // Removing an absent key is not a failure, so MMKV's "was it there" flag is not the result.
  remove: key => attempt(() => void open().remove(key)),
  clear: () => attempt(() => open().clearAll()),
} satisfies PreferenceBackend;
