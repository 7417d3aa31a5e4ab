import { type LaunchFacts, SignInService, type SignInUsers } from '../../account/SignInService';
import { SocialRegistration } from '../../account/SocialRegistration';
import type { DeviceInfoPort, PackageInfoPort, QqSdkPort, WechatSdkPort } from '../../contracts/ports';
import type { ApiPoster } from '../../net/ApiClient';
import { loadDeviceInfo, loadPackageInfo } from '../../net/DeviceProfile';
import type { RemoteConfig } from '../../net/RemoteConfig';
import type { SettingsStore } from '../../store/SettingsStore';
import { replaceAllWith, ROUTES } from '../routes';

/**
 * The account services start-up builds once per process: the WeChat and QQ SDK
 * registration with the two availability flags, and the sign-in service.
 */
export interface AccountServices {
  registration: SocialRegistration;
  signIn: SignInService;
}

export interface AccountServiceInputs {
  api: ApiPoster;
  store: SettingsStore;
  users: SignInUsers;
  remoteConfig: Pick<RemoteConfig, 'loadConfig' | 'config'>;
  device: DeviceInfoPort;
  packageInfo: PackageInfoPort;
  wechat: WechatSdkPort;
  qq: QqSdkPort;
  /** The QQ application id (a setting); empty when none is configured. */
  qqAppId: string;
  toast(text: string): void;
}

/** The launch's loads over the stored facts, and the account services built on them. */
export function createAccountServices(inputs: AccountServiceInputs): {
  facts: LaunchFacts;
  services: AccountServices;
} {
  const { store, remoteConfig } = inputs;
  const facts: LaunchFacts = {
    loadDeviceInfo: () => loadDeviceInfo(store, inputs.device),
    loadPackageInfo: () => loadPackageInfo(store, inputs.packageInfo),
    loadConfig: () => remoteConfig.loadConfig(),
  };
  const registration = new SocialRegistration({
    wechat: inputs.wechat,
    qq: inputs.qq,
    config: () => remoteConfig.config(),
    qqAppId: inputs.qqAppId,
    toast: inputs.toast,
  });
  const signIn = new SignInService({
    api: inputs.api,
    users: inputs.users,
    navigation: {
      goHome: () => replaceAllWith(ROUTES.home),
      goLogin: () => replaceAllWith(ROUTES.login),
    },
    facts,
  });
  return { facts, services: { registration, signIn } };
}
