import { decodeJson, encodeJson, type Field } from '../net/jsonDecoder';
import { diagnosticLog } from '../platform/log';
import { MAIN_USER_INFO, USER_INFO } from '../store/preferenceKeys';
import type { SettingsStore } from '../store/SettingsStore';
import { type MainUserInfo, mainUserInfoRecord, type UserProfile, userProfileRecord } from './userRecords';

// A stored record must be an object: the text "null" is as unreadable as a broken one.
const storedProfile = userProfileRecord.required();
const storedMainInfo = mainUserInfoRecord.required();

/**
 * Keeps the signed-in user across launches. The records are read from the store at first
 * use and then served from memory; they are never changed in place, a new sign-in
 * replaces them. Failures go to the diagnostic log only.
 */
export class UserStorageManager {
  private currentUser: UserProfile | undefined;
  private currentMain: MainUserInfo | undefined;

  /** `openLogin` replaces the whole navigation stack with the login screen. */
  constructor(
    private readonly store: SettingsStore,
    private readonly openLogin: () => void,
  ) {}

  saveUserInfo(token: string | null | undefined, user: UserProfile | null | undefined): void {
    if (token === null || token === undefined || user === null || user === undefined) {
      diagnosticLog('保存用户信息请至少携带一种有效的用户信息');
      return;
    }
    const main: MainUserInfo = { hasRegister: null, userId: user.userId, token };
    this.currentUser = user;
    this.currentMain = main;
    void this.store.setString(USER_INFO, encodeJson(userProfileRecord, user));
    void this.store.setString(MAIN_USER_INFO, encodeJson(mainUserInfoRecord, main));
  }

  userInfo(): UserProfile | undefined {
    if (this.currentUser === undefined) {
      this.currentUser = this.restore(USER_INFO, storedProfile, '用户信息为空', '解析用户信息失败: ');
    }
    return this.currentUser;
  }

  mainUserInfo(): MainUserInfo | undefined {
    if (this.currentMain === undefined) {
      this.currentMain = this.restore(MAIN_USER_INFO, storedMainInfo, '主用户信息为空', '解析主用户信息失败: ');
    }
    return this.currentMain;
  }

  /** Signed in means both records are readable; the main record is read only if the profile is. */
  isSignedIn(): boolean {
    return this.userInfo() !== undefined && this.mainUserInfo() !== undefined;
  }

  /** Forgets the user; then runs `onDone`, or without it shows the login screen alone. */
  signOut(onDone?: () => void): void {
    this.currentUser = undefined;
    this.currentMain = undefined;
    void this.store.remove(USER_INFO);
    void this.store.remove(MAIN_USER_INFO);
    if (onDone !== undefined) {
      onDone();
    } else {
      this.openLogin();
    }
  }

  private restore<T>(key: string, field: Field<T, T>, emptyLine: string, failedLine: string): T | undefined {
    const stored = this.store.getString(key);
    if (stored === '') {
      diagnosticLog(emptyLine);
      return undefined;
    }
    const result = decodeJson(field, stored);
    if (!result.ok) {
      diagnosticLog(failedLine + result.error);
      return undefined;
    }
    return result.value;
  }
}
