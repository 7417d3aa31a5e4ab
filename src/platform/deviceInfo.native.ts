import {
  getApiLevel,
  getApplicationName,
  getBundleId,
  getFingerprint,
  getModel,
  getSerialNumber,
  getSystemVersion,
  getVersion,
} from 'react-native-device-info';
import type { AppSettings } from '../config/settingsSchema';
import type { DeviceInfoPort, PackageInfoPort } from '../contracts/ports';

// Android: the real device. The settings are only the desktop host's simulated device.
export function createDeviceInfo(_settings: AppSettings): DeviceInfoPort {
  return {
    getApiLevel: () => getApiLevel(),
    getSystemVersion: async () => getSystemVersion(),
    getModel: async () => getModel(),
    getFingerprint: () => getFingerprint(),
    getSerialNumber: () => getSerialNumber(),
  } satisfies DeviceInfoPort;
}

export const packageInfo = {
  getPackageFacts: async () => ({
    packageName: getBundleId(),
    versionName: getVersion(),
    displayName: getApplicationName(),
  }),
} satisfies PackageInfoPort;
