import { errorText } from '../contracts/errorText';
import type { ApiPoster } from '../net/ApiClient';
import { autoLogin, type DataOutcome, login, type LoginForm, logout, sendSms, type SmsRequest } from '../net/endpoints';
import { diagnosticLog } from '../platform/log';
import { type LoginPayload, loginPayloadRecord } from './userRecords';
import type { UserStorageManager } from './UserStorageManager';

/** The moves between top-level screens; each removes every route below the new one. */
export interface SignInNavigation {
  /** Resolves once the web app page is shown. */
  goHome(): void | Promise<void>;
  goLogin(): void | Promise<void>;
}

/** The facts a fresh sign-in reloads before it opens the web app page. */
export interface LaunchFacts {
  loadDeviceInfo(): Promise<void>;
  loadPackageInfo(): Promise<void>;
  /** true when the configuration was loaded. */
  loadConfig(): Promise<boolean>;
}

export type SignInUsers = Pick<UserStorageManager, 'isSignedIn' | 'mainUserInfo' | 'saveUserInfo' | 'signOut'>;

export interface SignInServiceDeps {
  readonly api: ApiPoster;
  readonly users: SignInUsers;
  readonly navigation: SignInNavigation;
  readonly facts: LaunchFacts;
}

const readPayload = loginPayloadRecord.required();

/**
 * How an automatic login ended: the stored user refreshed; refused by the server (its
 * token is no longer accepted), the user still stored; or no usable answer (or nobody to
 * refresh), the user stored as before.
 */
export type AutoLoginOutcome = 'refreshed' | 'refused' | 'failed';

/**
 * The server side of signing in and out. Every operation completes with its documented
 * empty result on failure; none rejects.
 */
export class SignInService {
  constructor(private readonly deps: SignInServiceDeps) {}

  /** The one login endpoint; the form names the method. Gives the payload, or undefined. */
  login(form: LoginForm = { method: 'device' }): Promise<LoginPayload | undefined> {
    return login(this.deps.api, form, readPayload);
  }

  /** Refreshes the stored user at the server: the payload, or whether the server refused. */
  refreshLogin(userId: number | null | undefined): Promise<DataOutcome<LoginPayload>> {
    return autoLogin(this.deps.api, userId ?? null, readPayload);
  }

  /** true exactly when the server answered "成功". */
  sendSmsCode(request: SmsRequest): Promise<boolean> {
    return sendSms(this.deps.api, request);
  }

  /**
   * Replaces the stored user by the server's current version; `onDone` runs only then.
   * Never signs anybody out itself: it tells its caller when the server refused the user.
   */
  async autoLogin(onDone?: () => void): Promise<AutoLoginOutcome> {
    const { users } = this.deps;
    if (!users.isSignedIn()) {
      diagnosticLog('没有用户信息, 无法自动登录失败');
      return 'failed';
    }
    const userId = users.mainUserInfo()?.userId;
    const outcome = await this.refreshLogin(userId);
    const payload = outcome.kind === 'data' ? outcome.value : undefined;
    const token = payload?.userTokenVo?.token;
    const profile = payload?.userVo;
    // A sign-out (the hidden reset, say) or another user's sign-in while the refresh was
    // under way has the last word: saving the answer would sign the old user in again, and
    // a refusal is about the old user, not about whoever is signed in now.
    const stillSignedIn = () => users.mainUserInfo()?.userId === userId && users.isSignedIn();
    if (token === null || token === undefined || profile === null || profile === undefined) {
      diagnosticLog('自动登录失败, 未收到返回的用户信息');
      return outcome.kind === 'refused' && stillSignedIn() ? 'refused' : 'failed';
    }
    if (!stillSignedIn()) {
      diagnosticLog('auto login answer dropped: its user is no longer signed in');
      return 'failed';
    }
    users.saveUserInfo(token, profile);
    onDone?.();
    return 'refreshed';
  }

  /** After a sign-in: true when it went on to the web app page, false for the login screen. */
  async enterApp(): Promise<boolean> {
    const { facts, navigation, users } = this.deps;
    try {
      await facts.loadDeviceInfo();
      await facts.loadPackageInfo();
      // The configuration's outcome does not change where the user goes.
      await facts.loadConfig();
      if (users.isSignedIn()) {
        await this.autoLogin();
        await navigation.goHome();
        return true;
      }
      await navigation.goLogin();
      return false;
    } catch (error) {
      // The loaders and the navigation report their own failures; this keeps a sign-in
      // that has already saved its user from ending in an unhandled rejection.
      diagnosticLog(`enterApp failed: ${errorText(error)}`);
      return false;
    }
  }

  /** The temporary sign-in by the device's identifier (the base "udid"). */
  async deviceSignIn(onSuccess: () => void): Promise<void> {
    const payload = await this.login();
    if (payload === undefined) {
      diagnosticLog('一键登录: 登录失败');
      return;
    }
    diagnosticLog('一键登录: 登录成功');
    const token = payload.userTokenVo?.token ?? undefined;
    const profile = payload.userVo ?? undefined;
    this.deps.users.saveUserInfo(token, profile);
    if (token === undefined || profile === undefined) {
      // Nothing was saved (the user store has logged why): the web app page would open
      // for nobody, so the login screen stays.
      return;
    }
    diagnosticLog('一键登录: 登录成功, 保存用户信息成功');
    onSuccess();
  }

  /** true only when the server removed the account (code 1000). */
  deleteAccount(): Promise<boolean> {
    return logout(this.deps.api);
  }

  /**
   * Deletes the account, then signs out whatever the server said. true when the server
   * removed it: the caller tells the user when the account is still there.
   */
  async closeAccount(onDone?: () => void): Promise<boolean> {
    const deleted = await this.deleteAccount();
    this.deps.users.signOut(onDone);
    return deleted;
  }
}
