// The platform adapters, resolved per host: *.native.ts on Android, *.web.ts on the desktop host.
import type { AppSettings } from '../config/settingsSchema';
import type {
  DeviceInfoPort,
  FileSystemPort,
  HttpTransport,
  PackageInfoPort,
  PermissionsPort,
  PortProbe,
  PreferenceBackend,
  QqSdkPort,
  StaticServerPort,
  SystemPort,
  WechatSdkPort,
} from '../contracts/ports';
import { createDeviceInfo, packageInfo } from './deviceInfo';
import { fileSystem } from './fileSystem';
import { httpTransport } from './httpTransport';
import { permissions } from './permissions';
import { portProbe } from './portProbe';
import { preferenceBackend } from './preferences';
import { qqSdk, wechatSdk } from './social';
import { loadStartInfo } from './startInfo';
import type { LoadStartInfo } from './startInfoTypes';
import { staticServer } from './staticServer';
import { system } from './system';

export interface PlatformServices {
  loadStartInfo: LoadStartInfo;
  preferences: PreferenceBackend;
  portProbe: PortProbe;
  staticServer: StaticServerPort;
  system: SystemPort;
  http: HttpTransport;
  permissions: PermissionsPort;
  fileSystem: FileSystemPort;
  wechat: WechatSdkPort;
  qq: QqSdkPort;
  /** The device facts; the desktop host's device is the one its settings simulate. */
  deviceInfo(settings: AppSettings): DeviceInfoPort;
  packageInfo: PackageInfoPort;
}

export const platformServices: PlatformServices = {
  loadStartInfo,
  preferences: preferenceBackend,
  portProbe,
  staticServer,
  system,
  http: httpTransport,
  permissions,
  fileSystem,
  wechat: wechatSdk,
  qq: qqSdk,
  deviceInfo: createDeviceInfo,
  packageInfo,
};
