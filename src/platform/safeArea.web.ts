import React, { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { SafeAreaInsets } from '../config/settingsSchema';
import type { SafeAreaInsetsHook, ScreenInsetsProviderComponent } from '../contracts/ports';

/**
 * The configured (portrait) insets once the screen lies on its side. A phone's bars and
 * cut-out stay on their physical edges, so the insets turn with the screen. Android may
 * answer a landscape request with either rotation; the desktop phone always takes
 * ROTATION_90, the one a phone turned a quarter anticlockwise reports: its top edge, with
 * the status bar and the cut-out, goes to the left, its right edge becomes the top, its
 * bottom edge (the navigation bar) the right, and its left edge the bottom.
 */
export function landscapeInsets(portrait: SafeAreaInsets): SafeAreaInsets {
  return { top: portrait.right, right: portrait.bottom, bottom: portrait.left, left: portrait.top };
}

// The desktop window draws no system bars and has no cut-outs; the insets it simulates are
// the configured ones (KELVORY_SAFE_AREA), turned whenever the window is turned.
export const useScreenInsets = (configured => {
  const { width, height } = useWindowDimensions();
  const landscape = width > height;
  const { top, right, bottom, left } = configured;
  return useMemo(() => {
    const portrait = { top, right, bottom, left };
    return landscape ? landscapeInsets(portrait) : portrait;
  }, [landscape, top, right, bottom, left]);
}) satisfies SafeAreaInsetsHook;

// The window's own safe area (CSS env(), measured by the provider above) is empty: every
// screen, dialog and panel below gets the simulated phone's insets instead, as a phone's
// measured ones reach them.
export const ScreenInsetsProvider = (({ configured, children }) =>
  React.createElement(
    SafeAreaInsetsContext.Provider,
    { value: useScreenInsets(configured) },
    children,
  )) satisfies ScreenInsetsProviderComponent;
