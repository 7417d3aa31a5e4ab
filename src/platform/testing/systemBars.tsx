import React, { type ReactElement, type ReactNode } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { type EdgeInsets, SafeAreaProvider } from 'react-native-safe-area-context';

// What the phone's system draws over a screen drawn edge to edge, for the screens' tests: a
// screen keeps the layout it has without bars, moved in by the bars on the sides it reaches.

type Side = keyof EdgeInsets;

/** The system bars a screen keeps its content clear of, as the insets the phone reports. */
export const SYSTEM_BARS: Array<[string, EdgeInsets]> = [
  ['a status bar and a three-button navigation bar', { top: 30, right: 0, bottom: 48, left: 0 }],
  ['the phone on its side, the navigation bar on the right', { top: 0, right: 48, bottom: 0, left: 30 }],
];

export const NO_BARS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** A screen on a 375 × 812 phone whose system bars cover `insets`. */
export function underBars(insets: EdgeInsets, screen: ReactNode): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 375, height: 812 } }}>
      {screen}
    </SafeAreaProvider>
  );
}

const PADDING = { top: 'paddingTop', right: 'paddingRight', bottom: 'paddingBottom', left: 'paddingLeft' } as const;

function padding(style: StyleProp<ViewStyle>, side: Side): number {
  const flat = StyleSheet.flatten(style) ?? {};
  const key = PADDING[side];
  const axis = side === 'top' || side === 'bottom' ? flat.paddingVertical : flat.paddingHorizontal;
  const value = flat[key] ?? axis ?? flat.padding ?? 0;
  if (typeof value !== 'number') throw new Error(`padding ${side} is not in points: ${String(value)}`);
  return value;
}

/** How far each side's padding moved in from the layout without bars. */
export function roomMade(underBarsStyle: StyleProp<ViewStyle>, withoutBarsStyle: StyleProp<ViewStyle>): EdgeInsets {
  const moved = (side: Side) => padding(underBarsStyle, side) - padding(withoutBarsStyle, side);
  return { top: moved('top'), right: moved('right'), bottom: moved('bottom'), left: moved('left') };
}

/** The insets on the sides an element reaches, nothing on the others. */
export function onSides(insets: EdgeInsets, sides: Side[]): EdgeInsets {
  return { ...NO_BARS, ...Object.fromEntries(sides.map(side => [side, insets[side]])) };
}
