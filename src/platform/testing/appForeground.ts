import type { AppForegroundPort } from '../appForeground';

export interface FakeAppForeground {
  port: AppForegroundPort;
  /** The app comes back to the foreground, as after the user switched back to it. */
  returnToApp(): void;
  listenerCount(): number;
}

export function fakeAppForeground(): FakeAppForeground {
  const listeners = new Set<() => void>();
  return {
    port: {
      onForeground: listener => {
        const entry = () => listener();
        listeners.add(entry);
        return { remove: () => void listeners.delete(entry) };
      },
    },
    returnToApp: () => [...listeners].forEach(listener => listener()),
    listenerCount: () => listeners.size,
  };
}
