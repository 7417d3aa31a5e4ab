import { errorText } from '../contracts/errorText';
import type { HttpTransport, SdkSubscription, WechatAuthResponse, WechatSdkPort } from '../contracts/ports';
import type { AppForegroundPort } from '../platform/appForeground';
import { consoleLog } from '../platform/log';
import type { SignInService, SignInUsers } from './SignInService';
import type { WechatApp } from './SocialRegistration';
import { UnansweredReturn } from './unansweredReturn';
import type { LoginPayload } from './userRecords';

export const WECHAT_TOKEN_PATH = '/sns/oauth2/access_token';
/** The outside API has no timeout of its own: a generous one keeps the flow from hanging. */
export const WECHAT_TIMEOUT_MS = 30_000;

const AUTH_SCOPE = 'snsapi_userinfo';
const LINE = '------------------';
const STATE_BYTES = 16;

type RandomSource = { getRandomValues(bytes: Uint8Array): Uint8Array };

/**
 * A state no other app can guess, new for every attempt. WeChat's entry activity is open to
 * every installed app and the SDK only checks which WeChat is installed, not who sent the
 * answer: the state the answer carries back is what tells WeChat's answer from a forged one.
 */
export function newAuthState(
  source: RandomSource | undefined = (globalThis as { crypto?: RandomSource }).crypto,
): string {
  const bytes = new Uint8Array(STATE_BYTES);
  if (source !== undefined) {
    source.getRandomValues(bytes);
  } else {
    // Hermes has no Web Crypto. Another app never sees this process's generator, so it
    // still cannot guess 128 bits of it.
    bytes.forEach((_, i) => (bytes[i] = Math.floor(Math.random() * 256)));
  }
  return Array.from(bytes, b => b.toString(16).padStart(2, '0')).join('');
}

/** The status indicator shown while the flow runs; neither call is awaited. */
export interface ProgressIndicator {
  show(status: string): void | Promise<void>;
  dismiss(): void | Promise<void>;
}

/** Issues an indicator call without waiting: it is decoration and must not end the flow. */
function quietly(call: () => void | Promise<void>): void {
  try {
    Promise.resolve(call()).catch(() => undefined);
  } catch {
    // as above
  }
}

export interface WeChatSignInDeps {
  readonly sdk: WechatSdkPort;
  /** A plain HTTP client: the exchange carries no base parameters and no envelope. */
  readonly http: HttpTransport;
  /** The WeChat open-platform API root (a setting). */
  readonly apiRoot: string;
  /** The app id and secret kept at registration. */
  readonly app: () => WechatApp | undefined;
  readonly signIn: Pick<SignInService, 'login' | 'enterApp'>;
  readonly users: Pick<SignInUsers, 'saveUserInfo'>;
  readonly progress: ProgressIndicator;
  readonly toast: (text: string) => void;
  /** The app's returns to the foreground, which end an attempt WeChat never answered. */
  readonly foreground: AppForegroundPort;
}

/** The reply as text, every member whose name ends in "token" masked, at any depth. */
export function maskTokens(reply: unknown): string {
  return JSON.stringify(reply, (name, value: unknown) => (name.toLowerCase().endsWith('token') ? '***' : value));
}

/** An error's text with the secret and the code masked: a transport may quote the URL. */
function scrubbed(text: string, secrets: readonly string[]): string {
  return secrets.reduce((out, secret) => (secret === '' ? out : out.split(secret).join('***')), text);
}

// The parser's own message quotes the start of the text, which may hold a token.
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error('the reply is not JSON');
  }
}

/**
 * Signs in with a WeChat account: an authorisation code from the WeChat app, exchanged at
 * the WeChat OAuth API for the unionid, then the one login endpoint. One object per
 * process; its listener stays registered between flows and is replaced at each start.
 */
export class WeChatSignIn {
  private subscription: SdkSubscription | undefined;
  /** The state of the attempt in progress; an answer carrying any other is not WeChat's. */
  private expectedState: string | undefined;
  private readonly unanswered: UnansweredReturn;

  constructor(private readonly deps: WeChatSignInDeps) {
    this.unanswered = new UnansweredReturn(deps.foreground);
  }

  /** Completes once the request has gone to WeChat, or the flow has ended. Never rejects. */
  async start(): Promise<void> {
    const { sdk, toast } = this.deps;
    quietly(() => this.deps.progress.show('正在登录...'));
    const installed = await sdk.isInstalled().catch(() => false);
    if (!installed) {
      consoleLog(`${LINE}微信登录：微信未安装${LINE}`);
      toast('您未安装微信，不支持微信登录');
      this.dismiss();
      return;
    }
    this.subscription?.remove();
    this.subscription = sdk.onAuthResponse(response => void this.handleAuthResponse(response));
    const state = newAuthState();
    this.expectedState = state;
    this.unanswered.watch(() => this.endUnanswered(state));
    try {
      await sdk.sendAuthRequest({ scope: AUTH_SCOPE, state, nonAutomatic: false });
    } catch (error) {
      consoleLog(`${LINE}微信登录：授权请求发送失败：${errorText(error)}${LINE}`);
      this.endAttempt();
    }
  }

  /**
   * Never rejects. An answer without the current attempt's state is dropped unread; it still
   * ends the attempt as a cancel would, since WeChat's own answer will not come after it.
   */
  async handleAuthResponse(response: WechatAuthResponse): Promise<void> {
    const attempt = this.expectedState;
    if (attempt === undefined || response.state !== attempt) {
      consoleLog(`${LINE}微信登录：回应的 state 与本次请求不符，已忽略${LINE}`);
      if (attempt !== undefined) {
        this.endAttempt();
      }
      return;
    }
    // One answer per attempt: a replay of the same answer is refused as well.
    this.expectedState = undefined;
    this.unanswered.stop();
    consoleLog(`微信登录返回值：ErrCode :${String(response.errCode ?? null)}`);
    try {
      switch (response.errCode) {
        case 0:
          if (response.code === undefined || response.code === '') {
            consoleLog(`${LINE}微信登录：未收到授权码${LINE}`);
            this.dismiss();
            return;
          }
          consoleLog(`${LINE}微信登录：用户同意授权成功，开始请求用户唯一标识${LINE}`);
          await this.exchange(response.code);
          return;
        case -4:
          consoleLog(`${LINE}微信登录：用户拒绝授权${LINE}`);
          break;
        case -2:
          consoleLog(`${LINE}微信登录：用户取消授权${LINE}`);
          break;
      }
    } catch (error) {
      consoleLog(`微信登录异常：${errorText(error)}`);
    }
    this.dismiss();
  }

  /**
   * Exchanges the authorisation code for the unionid: the unionid (possibly empty), the
   * empty text when the reply has none, or undefined when the exchange failed.
   */
  async fetchUnionId(code: string): Promise<string | undefined> {
    const { http, apiRoot } = this.deps;
    const app = this.deps.app();
    try {
      if (app === undefined) {
        throw new Error('WeChat app id and secret are not configured');
      }
      const query = [
        `appid=${encodeURIComponent(app.appId)}`,
        `secret=${encodeURIComponent(app.appSecret)}`,
        `code=${encodeURIComponent(code)}`,
        'grant_type=authorization_code',
      ].join('&');
      let reply;
      try {
        reply = await http.send({
          method: 'POST',
          url: `${apiRoot.replace(/\/+$/, '')}${WECHAT_TOKEN_PATH}?${query}`,
          body: { kind: 'empty' },
          connectTimeoutMs: WECHAT_TIMEOUT_MS,
          receiveTimeoutMs: WECHAT_TIMEOUT_MS,
        });
      } catch (error) {
        throw new Error(scrubbed(errorText(error), [app.appSecret, code]));
      }
      if (reply.status < 200 || reply.status > 299) {
        throw new Error(`HTTP ${reply.status}`);
      }
      const decoded = parseJson(reply.body);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new Error('the reply is not a JSON object');
      }
      consoleLog(`获取微信用户唯一标识 result原始数据: ${maskTokens(decoded)}`);
      const unionid = (decoded as Record<string, unknown>).unionid;
      if (unionid === undefined || unionid === null) {
        consoleLog('未获取到unionid');
        this.dismiss();
        return '';
      }
      if (typeof unionid !== 'string') {
        throw new Error('unionid is not a text');
      }
      return unionid;
    } catch (error) {
      consoleLog(`获取微信用户唯一标识 失败，错误：${errorText(error)}`);
      this.dismiss();
      return undefined;
    }
  }

  private dismiss(): void {
    quietly(() => this.deps.progress.dismiss());
  }

  /** The app is back and WeChat never answered this attempt: it ends as a cancel. */
  private endUnanswered(state: string): void {
    if (this.expectedState !== state) {
      return;
    }
    consoleLog(`${LINE}微信登录：返回应用时未收到微信的回应，按取消处理${LINE}`);
    this.endAttempt();
  }

  private endAttempt(): void {
    this.expectedState = undefined;
    this.unanswered.stop();
    this.dismiss();
  }

  private async exchange(code: string): Promise<void> {
    const { signIn, toast } = this.deps;
    consoleLog('微信登录回调给的code：');
    const unionid = await this.fetchUnionId(code);
    if (unionid === undefined || unionid === '') {
      toast('获取微信用户唯一标识失败,请稍后重试');
      this.dismiss();
      return;
    }
    this.finish(await signIn.login({ method: 'wechat', unionid }));
  }

  private finish(payload: LoginPayload | undefined): void {
    const { signIn, users, toast } = this.deps;
    if (payload === undefined) {
      toast('登录失败,请稍后重试');
      consoleLog('登录失败,请稍后重试');
      this.dismiss();
      return;
    }
    users.saveUserInfo(payload.userTokenVo?.token, payload.userVo);
    this.dismiss();
    void signIn.enterApp();
  }
}
