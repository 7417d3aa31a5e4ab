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
}

export function scaleFor(width: number, height: number): Scale {
  const wr = width / DESIGN_WIDTH;
  const hr = height / DESIGN_HEIGHT;
  return { w: u => u * wr, h: u => u * hr, sp: u => u * wr };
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
