import { errorText } from '../contracts/errorText';
import type { QqSdkPort, WechatSdkPort } from '../contracts/ports';
import type { ConfigVo } from '../net/configRecords';
import { consoleLog } from '../platform/log';

export interface WechatApp {
  readonly appId: string;
  /** Used only by the code exchange; never logged. */
  readonly appSecret: string;
}

export interface SocialRegistrationDeps {
  readonly wechat: WechatSdkPort;
  readonly qq: QqSdkPort;
  /** The kept remote configuration (`RemoteConfig.config`). */
  readonly config: () => ConfigVo | undefined;
  /** The QQ application id, a build setting; empty when none is configured. */
  readonly qqAppId: string;
  readonly toast: (text: string) => void;
}

/** `text` with every occurrence of `secret` masked, so an SDK error cannot carry it into a log. */
function withoutSecret(text: string, secret: string): string {
  return secret === '' ? text : text.split(secret).join('***');
}

/**
 * Registers the WeChat and QQ SDKs once per process and decides which of the two sign-in
 * methods the login screen offers. The flags only ever go from true to false.
 */
export class SocialRegistration {
  private wechatOffered = true;
  private qqOffered = true;
  private wechatCredentials: WechatApp | undefined;

  constructor(private readonly deps: SocialRegistrationDeps) {}

  get wechatSignInAvailable(): boolean {
    return this.wechatOffered;
  }

  get qqSignInAvailable(): boolean {
    return this.qqOffered;
  }

  /** The WeChat app id and secret from the configuration, once `registerWeChat` has kept them. */
  wechatApp(): WechatApp | undefined {
    return this.wechatCredentials;
  }

  /** Never rejects. */
  async registerWeChat(): Promise<void> {
    const config = this.deps.config();
    const appId = config?.wechatAppId ?? '';
    const appSecret = config?.wechatAppSecret ?? '';
    if (appId === '' || appSecret === '') {
      this.deps.toast('请先配置微信AppId和AppSecret');
      this.wechatOffered = false;
      return;
    }
    this.wechatCredentials = { appId, appSecret };
    // Started, not awaited: the SDK's answer changes nothing here.
    this.deps.wechat.register(appId).catch(() => undefined);
    const installed = await this.deps.wechat.isInstalled().catch(() => false);
    consoleLog(`微信服务初始化完成，是否安装微信：${String(installed)}`);
  }

  /** Never rejects. */
  async registerQq(): Promise<void> {
    const { qq, qqAppId } = this.deps;
    if (!this.qqOffered || qqAppId === '') {
      this.qqOffered = false;
      return;
    }
    try {
      await qq.setPermissionGranted(true);
      await qq.register(qqAppId);
      const installed = await qq.isInstalled();
      consoleLog(`✅ QQ 服务初始化完成，是否安装QQ：${String(installed)}`);
    } catch (error) {
      consoleLog(`❌ QQ 初始化异常：${withoutSecret(errorText(error), qqAppId)}`);
    }
  }
}
