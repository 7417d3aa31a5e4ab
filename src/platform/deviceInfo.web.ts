import appJson from '../../app.json';
import type { AppSettings } from '../config/settingsSchema';
import type { DeviceInfoPort, PackageInfoPort } from '../contracts/ports';

// Desktop host: the device is the one the settings simulate, the package is this app.
export function createDeviceInfo(settings: AppSettings): DeviceInfoPort {
  const { sdk, release, model, fingerprint, serial } = settings.device;
  return {
    getApiLevel: async () => sdk,
    getSystemVersion: async () => release,
    getModel: async () => model,
    getFingerprint: async () => fingerprint,
    getSerialNumber: async () => serial,
  } satisfies DeviceInfoPort;
}

export const packageInfo = {
  getPackageFacts: async () => ({
    packageName: appJson.packageName,
    versionName: appJson.versionName,
    displayName: appJson.displayName,
  }),
} satisfies PackageInfoPort;
