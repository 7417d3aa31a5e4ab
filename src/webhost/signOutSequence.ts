import type { UserStorageManager } from '../account/UserStorageManager';
import { errorText } from '../contracts/errorText';
import { consoleLog } from '../platform/log';
import type { SettingsStore } from '../store/SettingsStore';
import { purgeSharedStorage } from './SharedStorageBridge';

export interface SignOutSequenceDeps {
  store: SettingsStore;
  users: Pick<UserStorageManager, 'signOut'>;
}

/**
 * The end of every sign-out: the web app's values go (the user records are gone already),
 * and then the login screen alone on the stack. Pass it as the `onDone` of the sign-out.
 */
export async function purgeAndLeaveForLogin(deps: SignOutSequenceDeps): Promise<void> {
  try {
    await purgeSharedStorage(deps.store);
  } catch (error) {
    consoleLog(`清除网页数据失败：${errorText(error)}`);
  }
  deps.users.signOut();
}

/** Signs the user out as the web app page's sign-out does: records, web app values, login screen. */
export function signOutAndPurge(deps: SignOutSequenceDeps): void {
  deps.users.signOut(() => void purgeAndLeaveForLogin(deps));
}
