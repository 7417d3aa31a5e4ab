import React, { createContext, useContext, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

export interface Scale {
  /** A width in design units. */
  w(units: number): number;
  /** A height in design units. */
  h(units: number): number;
  /** A text size: scales with the width ratio, not the smaller of the two ratios. */
  sp(units: number): number;
  /** The design's phone width at this scale: the whole width of a phone, a centred column on a tablet. */
  columnWidth: number;
}

/** A screen whose shorter side is this long or longer: a tablet, an unfolded foldable. */
export const LARGE_SCREEN_DP = 600;
/** On such a screen nothing is drawn larger than this many times its size on the design's phone. */
export const LARGE_SCREEN_MAX_RATIO = 1.5;

export function scaleFor(width: number, height: number): Scale {
  // Scaled by the width alone, a phone's layout on a tablet would draw texts 2 to 3.4 times
  // their size; there the ratios stop at 1.5 and the screens centre content of that width.
  const cap = Math.min(width, height) >= LARGE_SCREEN_DP ? LARGE_SCREEN_MAX_RATIO : Infinity;
  const wr = Math.min(width / DESIGN_WIDTH, cap);
  const hr = Math.min(height / DESIGN_HEIGHT, cap);
  return { w: u => u * wr, h: u => u * hr, sp: u => u * wr, columnWidth: DESIGN_WIDTH * wr };
}

const ScaleContext = createContext<Scale>(scaleFor(DESIGN_WIDTH, DESIGN_HEIGHT));

/** Lays the app out against the 375 × 812 design size; follows window size changes. */
export function ScaleProvider({ children }: { children: React.ReactNode }) {
  const { width, height } = useWindowDimensions();
  const scale = useMemo(() => scaleFor(width, height), [width, height]);
  return <ScaleContext.Provider value={scale}>{children}</ScaleContext.Provider>;
}

export function useScale(): Scale {
  return useContext(ScaleContext);
}
