// The app's own Kotlin module over the WeChat open platform SDK and the Tencent QQ SDK.
// React Native's codegen reads this file (package.json "codegenConfig") and generates the
// Java base class the Kotlin module extends, so a signature drift fails the Android build.
import { type CodegenTypes, type TurboModule, TurboModuleRegistry } from 'react-native';

/** A WeChat `SendAuth.Resp`; the members the SDK left empty are absent. */
export type WechatAuthEvent = {
  errCode?: CodegenTypes.Int32;
  code?: string;
  state?: string;
};

/** A QQ SDK answer: kind "login" (with openid when there is one) or "share". */
export type QqEvent = {
  kind: string;
  ret: CodegenTypes.Int32;
  msg: string;
  openid?: string;
};

export interface Spec extends TurboModule {
  /** `IWXAPI.registerApp` under the app id; resolves with its result. */
  wechatRegister(appId: string): Promise<boolean>;
  /** `IWXAPI.isWXAppInstalled`. */
  wechatIsInstalled(): Promise<boolean>;
  /** Sends a `SendAuth.Req`; resolves with `IWXAPI.sendReq`'s result. */
  wechatSendAuth(scope: string, state: string, nonAutomatic: boolean): Promise<boolean>;
  /** `Tencent.setIsPermissionGranted`. */
  qqSetPermissionGranted(granted: boolean): Promise<void>;
  /** `Tencent.createInstance` under the app id. */
  qqRegister(appId: string): Promise<void>;
  /** `Tencent.isQQInstalled`. */
  qqIsInstalled(): Promise<boolean>;
  /** `Tencent.login` from the current activity; resolves once QQ has been asked. */
  qqLogin(scope: string, qrcode: boolean): Promise<void>;
  /** Every authorisation response the WeChat entry activity receives. */
  readonly onWechatAuthResponse: CodegenTypes.EventEmitter<WechatAuthEvent>;
  /** Every answer of QQ's login and share listeners. */
  readonly onQqResponse: CodegenTypes.EventEmitter<QqEvent>;
}

/** Looked up on first use so that importing never needs the native binary. */
export function nativeKelvorySocial(): Spec {
  return TurboModuleRegistry.getEnforcing<Spec>('KelvorySocial');
}
