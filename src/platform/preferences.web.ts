import type { PreferenceBackend } from '../contracts/ports';
import { callNative } from './desktopBinding';

// The desktop host keeps preferences.json on the Node side; the page only holds the copy.
export const preferenceBackend = {
  loadAll: () => callNative('prefs.loadAll'),
  set: (key, value) => callNative('prefs.set', key, value),
  remove: key => callNative('prefs.remove', key),
  clear: () => callNative('prefs.clear'),
} satisfies PreferenceBackend;
