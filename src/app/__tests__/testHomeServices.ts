import { parseSettings } from '../../config/parseSettings';
import { fakeFileSystem } from '../../platform/testing/fileSystem';
import { fakeHttpTransport } from '../../platform/testing/httpTransport';
import { fakePermissions } from '../../platform/testing/permissions';
import { fakeSystem } from '../../platform/testing/system';
import type { SettingsStore } from '../../store/SettingsStore';
import { createHomeServices, type HomeServices } from '../../webhost/homeServices';
import type { RootServices } from '../RootApp';

/** The web app page's services over fake ports, for tests that only pass through "/home". */
export function testHomeServices(store: SettingsStore): HomeServices {
  return createHomeServices({
    store,
    settings: parseSettings({}),
    platform: {
      system: fakeSystem().system,
      permissions: fakePermissions().permissions,
      fileSystem: fakeFileSystem().fileSystem,
      http: fakeHttpTransport(() => ({ status: 500, body: '' })).transport,
    },
    users: { signOut: () => undefined },
    accounts: { closeAccount: async () => true },
    openDocument: () => undefined,
  });
}

/** The root application's services for tests that render it, over `store`; `given` replaces any of them. */
export function testRootServices(store: SettingsStore, given: Partial<RootServices> = {}): RootServices {
  return {
    server: {
      running: undefined,
      port: undefined,
      pageUrl: pagePath => `http://localhost/${pagePath}`,
      ensureServing: async () => false,
    },
    store,
    users: { signOut: () => undefined },
    tapSymbols: '',
    ...given,
  };
}
