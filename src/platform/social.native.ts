import type { QqSdkPort, WechatSdkPort } from '../contracts/ports';
import { nativeKelvorySocial } from './NativeKelvorySocial';
import { readQqResponse, readWechatAuthResponse } from './socialEvents';

// The app's own Kotlin module (android/app/.../SocialModule.kt) over both SDKs. The module
// is looked up at the first call, so importing the adapter never needs the native binary.

export const wechatSdk = {
  register: appId => nativeKelvorySocial().wechatRegister(appId),
  isInstalled: () => nativeKelvorySocial().wechatIsInstalled(),
  sendAuthRequest: ({ scope, state, nonAutomatic }) => nativeKelvorySocial().wechatSendAuth(scope, state, nonAutomatic),
  onAuthResponse: listener =>
    nativeKelvorySocial().onWechatAuthResponse(event => listener(readWechatAuthResponse(event))),
} satisfies WechatSdkPort;

export const qqSdk = {
  setPermissionGranted: granted => nativeKelvorySocial().qqSetPermissionGranted(granted),
  register: appId => nativeKelvorySocial().qqRegister(appId),
  isInstalled: async () => (await nativeKelvorySocial().qqIsInstalled()) === true,
  login: ({ scope, qrcode }) => nativeKelvorySocial().qqLogin(scope, qrcode),
  onResponse: listener =>
    nativeKelvorySocial().onQqResponse(event => {
      const response = readQqResponse(event);
      if (response !== undefined) {
        listener(response);
      }
    }),
} satisfies QqSdkPort;
