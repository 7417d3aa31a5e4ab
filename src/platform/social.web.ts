import type { QqSdkPort, SdkSubscription, WechatSdkPort } from '../contracts/ports';
import { callNative, onNativeEvent } from './desktopBinding';
import { readQqResponse, readWechatAuthResponse } from './socialEvents';

// The desktop host's stand-in WeChat and QQ apps live on the Node side; their answers
// arrive as events dispatched into the main frame.

function subscription(unsubscribe: () => unknown): SdkSubscription {
  return { remove: () => void unsubscribe() };
}

export const wechatSdk = {
  register: appId => callNative('social.wechat.register', appId),
  isInstalled: () => callNative('social.wechat.isInstalled'),
  sendAuthRequest: request => callNative('social.wechat.auth', request),
  onAuthResponse: listener =>
    subscription(onNativeEvent('social.wechat.authResponse', payload => listener(readWechatAuthResponse(payload)))),
} satisfies WechatSdkPort;

export const qqSdk = {
  setPermissionGranted: async granted => {
    await callNative('social.qq.setPermissionGranted', granted);
  },
  register: async appId => {
    await callNative('social.qq.register', appId);
  },
  isInstalled: async () => (await callNative('social.qq.isInstalled')) === true,
  login: async request => {
    await callNative('social.qq.login', request);
  },
  onResponse: listener =>
    subscription(
      onNativeEvent('social.qq.response', payload => {
        const response = readQqResponse(payload);
        if (response !== undefined) {
          listener(response);
        }
      }),
    ),
} satisfies QqSdkPort;
