import type { PermissionName } from '../config/settingsSchema';
import type { PermissionsPort } from '../contracts/ports';
import { PERMISSION_DENIED_BEFORE_PREFIX } from '../store/preferenceKeys';
import type { SettingsStore } from '../store/SettingsStore';

/**
 * A platform whose request answers "blocked" for a dismissed dialog (Android 11+) is taken at
 * its word only for a permission the user refused before, remembered in the store: the first
 * "blocked" counts as a refusal, so a dialog closed by a tap outside does not send the user
 * to the system settings. A grant forgets the refusal, as the system does.
 */
export function withDenialMemory(permissions: PermissionsPort, store: SettingsStore): PermissionsPort {
  if (permissions.blockedOnDismissal !== true) {
    return permissions;
  }
  const key = (permission: PermissionName) => PERMISSION_DENIED_BEFORE_PREFIX + permission;
  return {
    check: permission => permissions.check(permission),
    openSettings: () => permissions.openSettings(),
    async request(permission) {
      const status = await permissions.request(permission);
      const deniedBefore = store.getBool(key(permission));
      if (status === 'granted' && deniedBefore) {
        void store.remove(key(permission));
      } else if (status === 'denied' || status === 'blocked') {
        if (!deniedBefore) {
          void store.setBool(key(permission), true);
        }
        return deniedBefore ? status : 'denied';
      }
      return status;
    },
  };
}
