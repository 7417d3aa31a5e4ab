import { useContext } from 'react';
import { initialWindowMetrics, SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { SafeAreaInsets } from '../config/settingsSchema';
import type { SafeAreaInsetsHook, ScreenInsetsProviderComponent } from '../contracts/ports';

const NO_INSETS: SafeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 };

// The device measures its own insets: the navigator's safe-area provider around every
// screen follows rotations and cut-outs. The configured insets are the desktop host's.
export const useScreenInsets = ((_configured: SafeAreaInsets) =>
  useContext(SafeAreaInsetsContext) ?? initialWindowMetrics?.insets ?? NO_INSETS) satisfies SafeAreaInsetsHook;

// The safe-area provider above already holds what the device measured.
export const ScreenInsetsProvider = (({ children }) => children) satisfies ScreenInsetsProviderComponent;
