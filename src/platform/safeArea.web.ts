import type { SafeAreaInsetsHook } from './ports';

// The desktop window draws no system bars and has no cut-outs; the insets it simulates are
// the configured ones (KELVORY_SAFE_AREA).
export const useScreenInsets = (configured => configured) satisfies SafeAreaInsetsHook;
