import { AppState } from 'react-native';
import type { SdkSubscription } from '../contracts/ports';

/** The app's returns to the foreground: from WeChat, QQ or the recents screen. */
export interface AppForegroundPort {
  /** Calls `listener` each time the app becomes active again after it was not. */
  onForeground(listener: () => void): SdkSubscription;
}

// React Native's AppState on both hosts: the phone's activity state, and on the desktop host
// the page's visibility, which the stand-in WeChat and QQ apps change as a phone's would.
export const appForeground = {
  onForeground: listener => {
    let last: string | null | undefined = AppState.currentState;
    const subscription = AppState.addEventListener('change', next => {
      const returned = next === 'active' && last !== 'active';
      last = next;
      if (returned) {
        listener();
      }
    });
    return { remove: () => subscription.remove() };
  },
} satisfies AppForegroundPort;
