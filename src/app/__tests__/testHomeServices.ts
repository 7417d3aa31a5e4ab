import { parseSettings } from '../../config/parseSettings';
import { fakeFileSystem } from '../../platform/testing/fileSystem';
import { fakeHttpTransport } from '../../platform/testing/httpTransport';
import { fakePermissions } from '../../platform/testing/permissions';
import { fakeSystem } from '../../platform/testing/system';
import type { PreferenceStore } from '../../store/PreferenceStore';
import { createHomeServices, type HomeServices } from '../../webhost/homeServices';

/** The web app page's services over fake ports, for tests that only pass through "/home". */
export function testHomeServices(store: PreferenceStore): HomeServices {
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
