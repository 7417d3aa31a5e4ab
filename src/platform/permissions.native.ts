import { check, openSettings, PERMISSIONS, request } from 'react-native-permissions';
import type { PermissionsPort } from './ports';
import type { PermissionName } from './settingsSchema';

// Writing into the public Download folder needs the storage permission up to Android 12
// only; from Android 13 file export asks the user itself and never reaches this.
const ANDROID_PERMISSION = {
  camera: PERMISSIONS.ANDROID.CAMERA,
  microphone: PERMISSIONS.ANDROID.RECORD_AUDIO,
  storage: PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE,
} as const satisfies Record<PermissionName, string>;

export const permissions = {
  check: permission => check(ANDROID_PERMISSION[permission]),
  request: permission => request(ANDROID_PERMISSION[permission]),
  openSettings: () => openSettings('application'),
} satisfies PermissionsPort;
