import { check, openSettings, PERMISSIONS, request } from 'react-native-permissions';
import type { PermissionName } from '../config/settingsSchema';
import type { PermissionsPort } from '../contracts/ports';

// Writing into the public Download folder needs the storage permission up to Android 10 only
// (the manifest declares it up to API 29); later file export never asks for it.
// react-native-permissions on Android: `check` answers only granted, denied or unavailable,
// never blocked; `request` answers blocked when the system did not (or will no longer) ask,
// and on Android 11+ also for a dialog dismissed by a tap outside it.
const ANDROID_PERMISSION = {
  camera: PERMISSIONS.ANDROID.CAMERA,
  microphone: PERMISSIONS.ANDROID.RECORD_AUDIO,
  storage: PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE,
} as const satisfies Record<PermissionName, string>;

export const permissions = {
  check: permission => check(ANDROID_PERMISSION[permission]),
  request: permission => request(ANDROID_PERMISSION[permission]),
  openSettings: () => openSettings('application'),
  blockedOnDismissal: true,
} satisfies PermissionsPort;
