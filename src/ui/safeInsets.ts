import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { SafeAreaInsets } from '../config/settingsSchema';

const NO_INSETS: SafeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The screen's safe-area insets, for what is drawn edge to edge: screens, and the modals
 * above them. The app's one provider reaches into every modal too (a context crosses the
 * modal's window), and under edge-to-edge a modal's window covers the whole screen as the
 * activity's does, so its insets are the same; a provider of the modal's own would measure
 * the desktop window's empty ones instead of the simulated phone's. Without a provider above
 * (tests, an early screen) it keeps to the screen's edges.
 */
export function useSafeInsets(): SafeAreaInsets {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}
