import { callHandler } from './callHandler';

/** The shell's persistent text store; values survive restarts and are wiped at sign-out. */
export const sharedStorage = {
  /** Every stored key. */
  keys: (): Promise<string[] | null> => callHandler('getSharedStorageKeys'),
  /** The value, or null when the key is missing or was set to the empty text. */
  get: (key: string): Promise<string | null> => callHandler('getSharedStorage', key),
  /** Resolves once the value is written. */
  set: (key: string, value: string): Promise<'success' | null> => callHandler('setSharedStorage', key, value),
  remove: (key: string): Promise<'success' | null> => callHandler('removeSharedStorage', key),
  clear: (): Promise<'success' | null> => callHandler('clearSharedStorage'),
};
