import type { PreferenceBackend } from '../../src/contracts/ports';
import type { PreferencesFile } from './preferencesFile';

/** The preference port over the Node-side file, for the host binding and in-process tests. */
export function preferenceBackendFromFile(file: PreferencesFile): PreferenceBackend {
  return {
    loadAll: () => Promise.resolve(file.loadAll()),
    set: (key, value) => file.set(key, value),
    remove: key => file.remove(key),
    clear: () => file.clear(),
  } satisfies PreferenceBackend;
}
