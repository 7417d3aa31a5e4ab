import { errorText } from '../contracts/errorText';
import type { QqResponse, QqSdkPort, SdkSubscription } from '../contracts/ports';
import type { AppForegroundPort } from '../platform/appForeground';
import { consoleLog } from '../platform/log';
import type { SignInService, SignInUsers } from './SignInService';
import { UnansweredReturn } from './unansweredReturn';
import type { LoginPayload } from './userRecords';

export const QQ_ATTEMPTS = 3;
export const QQ_RETRY_PAUSE_MS = 100;
const LOGIN_REQUEST = { scope: ['get_simple_userinfo'].join(','), qrcode: false };

/** The loading overlay as this flow uses it. */
export interface QqOverlay {
  show(status: string): Promise<void>;
  dismiss(): Promise<void>;
  /** An error icon with the text; it goes by itself after two seconds. */
  showError(text: string): Promise<void>;
}

export interface QqSignInDeps {
  readonly sdk: QqSdkPort;
  readonly signIn: Pick<SignInService, 'login' | 'autoLogin'>;
  readonly users: Pick<SignInUsers, 'saveUserInfo' | 'isSignedIn'>;
  readonly overlay: QqOverlay;
  /** Replaces the whole page stack with the web app page. */
  readonly goHome: () => void | Promise<void>;
  /** The app's returns to the foreground, which end an attempt QQ never answered. */
  readonly foreground: AppForegroundPort;
}

const pause = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms));

// The overlay is decoration: a failed animation must not change the flow's outcome.
function quietly(step: Promise<void>): void {
  step.catch(() => undefined);
}

/**
 * Signs in with a QQ account: the openid from the QQ app's login response, then the login
 * endpoint, tried up to three times, then the automatic login before the web app page
 * opens. One object per process; it holds the handle of the current subscription.
 */
export class QqSignIn {
  private subscription: SdkSubscription | undefined;
  private readonly unanswered: UnansweredReturn;

  constructor(private readonly deps: QqSignInDeps) {
    this.unanswered = new UnansweredReturn(deps.foreground);
  }

  /** Completes once the request has been handed to QQ, or the flow has ended. Never rejects. */
  async start(): Promise<void> {
    const { sdk, overlay } = this.deps;
    const installed = await sdk.isInstalled().catch(() => false);
    if (!installed) {
      quietly(overlay.showError('请先安装QQ'));
      return;
    }
    quietly(overlay.show('正在跳转QQ...'));
    // An earlier subscription still open is replaced here, not cancelled: its listener
    // also receives the next response.
    this.subscription = sdk.onResponse(response => {
      this.handleResponse(response).catch((error: unknown) => {
        consoleLog(`QQ 登录异常：${errorText(error)}`);
      });
    });
    this.unanswered.watch(() => this.endUnanswered());
    try {
      await sdk.login(LOGIN_REQUEST);
    } catch (error) {
      this.unanswered.stop();
      quietly(overlay.showError(`登录异常：${errorText(error)}`));
      consoleLog(`QQ 登录异常：${errorText(error)}`);
    }
  }

  /** Handles one response, then cancels the subscription held at that moment. */
  async handleResponse(response: QqResponse): Promise<void> {
    this.unanswered.stop();
    try {
      if (response.kind === 'login') {
        consoleLog(`login: ${response.openid ?? ''}`);
        if (response.openid === undefined || response.openid === '') {
          quietly(this.deps.overlay.dismiss());
        } else {
          await this.signInWithOpenId(response.openid);
        }
      }
    } finally {
      this.releaseSubscription();
    }
  }

  /** The app is back and QQ never answered: the attempt ends as a cancel. */
  private endUnanswered(): void {
    consoleLog('QQ登录：返回应用时未收到QQ的回应，按取消处理');
    this.releaseSubscription();
    quietly(this.deps.overlay.dismiss());
  }

  /** This attempt's listener goes; taken off first, so a late answer finds none. */
  private releaseSubscription(): void {
    const held = this.subscription;
    this.subscription = undefined;
    held?.remove();
  }

  /** The login endpoint with "qq", tried up to three times. */
  async signInWithOpenId(openid: string): Promise<LoginPayload | undefined> {
    const { signIn, users, overlay, goHome } = this.deps;
    consoleLog(`QQ登录回调给的openid：${openid}`);
    let payload: LoginPayload | undefined;
    for (let attempt = 1; attempt <= QQ_ATTEMPTS && payload === undefined; attempt++) {
      try {
        payload = await signIn.login({ method: 'qq', openid });
      } catch (error) {
        consoleLog(`登录请求异常：${errorText(error)}`);
      }
      if (payload === undefined) {
        consoleLog(`QQ登录重试第 ${attempt} 次`);
        await pause(QQ_RETRY_PAUSE_MS);
      }
    }
    if (payload === undefined) {
      consoleLog('QQ登录失败，请重试');
      if (!users.isSignedIn()) {
        // The notice replaces the progress and goes by itself; a dismissal now would
        // take it away before it could be read.
        quietly(overlay.showError('QQ登录失败，请重试'));
      } else {
        quietly(overlay.dismiss());
      }
      return undefined;
    }
    users.saveUserInfo(payload.userTokenVo?.token, payload.userVo);
    quietly(overlay.dismiss());
    const openHome = async () => {
      await goHome();
    };
    // Not awaited: the web app page opens only if the refresh succeeds.
    signIn.autoLogin(() => void openHome().catch(() => undefined)).catch(() => undefined);
    return payload;
  }
}
