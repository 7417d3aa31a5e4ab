import type { UserStorageManager } from '../../account/UserStorageManager';
import type { SettingsStore } from '../../store/SettingsStore';

export interface FirstRunResetDeps {
  readonly store: Pick<SettingsStore, 'clear'>;
  readonly users: Pick<UserStorageManager, 'signOut'>;
  /** Replaces the whole navigation stack with a new splash page. */
  readonly openSplash: () => void;
}

/**
 * Back to a first installation: no user in memory or in the store, every stored value
 * gone, and a new splash page. Clearing the store alone is not enough: the user store
 * serves the signed-in user from memory, and the launch after the reset would sign that
 * user in again.
 */
export function resetToFirstRun({ store, users, openSplash }: FirstRunResetDeps): void {
  users.signOut(() => {
    // Not awaited: the new splash reads the store's memory, which is empty at once.
    void store.clear();
    openSplash();
  });
}
