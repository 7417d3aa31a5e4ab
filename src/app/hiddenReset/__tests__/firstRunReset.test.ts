import { userProfileRecord } from '../../../account/userRecords';
import { UserStorageManager } from '../../../account/UserStorageManager';
import type { PreferenceValue } from '../../../contracts/ports';
import { logLinesPerTest } from '../../../platform/testing/logLines';
import { memoryPreferences } from '../../../platform/testing/memoryPreferences';
import { SettingsStore } from '../../../store/SettingsStore';
import { resetToFirstRun } from '../firstRunReset';

logLinesPerTest();

const STORED_USER = {
  has_agree_law: true,
  user_info: JSON.stringify({ userId: 7, nick: '旧' }),
  main_user_info: JSON.stringify({ hasRegister: null, userId: 7, token: 'tok-7' }),
};

describe('the hidden reset', () => {
  it.each<[string, Record<string, PreferenceValue>, (users: UserStorageManager) => void]>([
    // A QQ sign-in whose refresh failed leaves the user on the login screen, held in memory.
    [
      'signed in during this run',
      {},
      users => users.saveUserInfo('tok-9', userProfileRecord.decode({ userId: 9 }, '')!),
    ],
    ['read from the store at launch', STORED_USER, users => void users.isSignedIn()],
  ])('leaves no user in memory or in the store for a user %s', async (_case, stored, signIn) => {
    const preferences = memoryPreferences({ has_agree_law: true, ...stored });
    const store = await SettingsStore.open(preferences.backend);
    const openLogin = jest.fn();
    const users = new UserStorageManager(store, openLogin);
    signIn(users);
    expect(users.isSignedIn()).toBe(true);
    const openSplash = jest.fn(() => {
      // The new splash starts from what the store and the user store hold at this moment.
      expect(store.getKeys().size).toBe(0);
      expect(users.isSignedIn()).toBe(false);
    });

    resetToFirstRun({ store, users, openSplash });

    expect(openSplash).toHaveBeenCalledTimes(1);
    // The splash replaces the stack; the sign-out adds no move to the login screen of its own.
    expect(openLogin).not.toHaveBeenCalled();
    expect(users.userInfo()).toBeUndefined();
    expect(users.mainUserInfo()).toBeUndefined();
    await Promise.resolve();
    expect([...preferences.data.keys()]).toEqual([]);
  });
});
